import { CommonActions } from '@react-navigation/native';
import { useEffect } from 'react';

import { notifications } from '../platform/notifications';

/** The part of a navigation container's ref this needs. */
export interface ShellNavigation {
  isReady(): boolean;
  dispatch(action: ReturnType<typeof CommonActions.navigate>): void;
}

/**
 * While a shell is shown, a tap on a new-post notification brings it to the feed (the drawer's
 * "Main"). Before the container is ready there is nothing to move: the shell then opens on its
 * first screen as it would.
 */
export function useFeedOnNotificationOpen(navigation: ShellNavigation, isEnabled: boolean): void {
  useEffect(() => {
    if (!isEnabled) return undefined;
    return notifications.onOpen(() => {
      if (navigation.isReady()) navigation.dispatch(CommonActions.navigate('Drawer', { screen: 'Main' }));
    });
  }, [navigation, isEnabled]);
}
