/*
 * Binds the shared personal list to the like flag, with its own empty text and test id.
 */
import type { DrawerScreenProps } from '../navigation/types';

import { PersonalListScreen } from './PersonalListScreen';

/** The recent posts this user liked. */
export function LikeScreen(props: DrawerScreenProps) {
  return (
    <PersonalListScreen {...props} flag="user_liked" emptyText="آپ نے کوئی پوسٹ پسند نہیں کی" testID="screen-liked" />
  );
}
