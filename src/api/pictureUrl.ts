import { backendUrl } from '../settings';

/** The backend's address of a post's picture, from the file name the post list gives. */
export function pictureUrl(pictureName: string): string {
  return `${backendUrl}/rest_zarvok/objects/upload/images/${pictureName}`;
}
