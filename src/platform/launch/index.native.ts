import { AppRegistry } from 'react-native';

import type { Launch, PageWork } from './types';

// Nothing runs before the app on Android: the entry sends the feed's first request itself, once a
// screen is being started, and the system splash stands in for a first view (the first screen
// hides it). Android starts a screen by running a registered component, and that passes through
// the component provider hook; the new-post job's headless runs (WorkManager) load the same entry
// and never start one. (AppState cannot tell them apart this early: the app is marked resumed only
// after its bundle has begun to run.)

let markScreenStarted = () => undefined as void;
const screenStarted = new Promise<void>((resolve) => (markScreenStarted = resolve));
let isHooked = false;

export const launch = {
  takePageWork: (): PageWork | undefined => undefined,
  whenScreenStarts() {
    if (!isHooked) {
      isHooked = true;
      AppRegistry.setComponentProviderInstrumentationHook((provide) => {
        markScreenStarted();
        return provide();
      });
    }
    return screenStarted;
  },
  rootWaitsForFirstRequest: true,
  // The phone app has no address: each shell opens on its first screen.
  opensOnFeed: () => true,
  removeFirstView: (_pictureUrl?: string) => undefined,
  showFirstView: (_pictureUrl: string) => undefined,
} satisfies Launch;
