/*
 * Binds the shared personal list to the bookmark flag, with its own Urdu empty text and test id.
 */
import type { DrawerScreenProps } from '../navigation/types';

import { PersonalListScreen } from './PersonalListScreen';

/** The recent posts this user bookmarked. */
export function BookedScreen(props: DrawerScreenProps) {
  return (
    <PersonalListScreen
      {...props}
      flag="user_bookmarked"
      emptyText="آپ نے کوئی پوسٹ بوک نہیں کی"
      testID="screen-booked"
    />
  );
}
