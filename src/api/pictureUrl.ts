import { backendUrl } from '../settings';

import { pictureAddress } from './addresses';

/** The backend's address of a post's picture, from the file name the post list gives. */
export function pictureUrl(pictureName: string): string {
  return pictureAddress(backendUrl, pictureName);
}
