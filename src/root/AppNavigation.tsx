import {
  getStateFromPath,
  type LinkingOptions,
  NavigationContainer,
  type NavigatorScreenParams,
  useNavigationContainerRef,
} from '@react-navigation/native';
import { type RefObject, useCallback, useMemo } from 'react';

import type { DrawerRoute, ScreenContext } from '../navigation/types';
import { useFeedOnNotificationOpen } from '../notifier/openFeed';
import { backGuard } from '../platform/backGuard';
import { ROUTE_PATHS } from '../platform/launch/routePaths';
import { useIsFirstScreenSettled, useStart } from '../start/StartContext';
import { lazyComponent } from '../ui/lazyComponent';

import { OfflineDrawer, OnlineDrawer } from './Drawers';
import { makeLastBack } from './lastBack';
import { createRootNavigator } from './RootNavigator';

type RootParams = {
  Register: undefined;
  Drawer: NavigatorScreenParams<Record<DrawerRoute, undefined>> | undefined;
};

/** What the root decided to show. */
type RootView = 'register' | 'online' | 'offline';

// The page title stays the app's name whatever route is shown.
const DOCUMENT_TITLE = { formatter: () => 'Grinmarq' };

const LINKING_CONFIG: NonNullable<LinkingOptions<RootParams>['config']> = {
  screens: {
    Register: ROUTE_PATHS.Register,
    Drawer: {
      path: ROUTE_PATHS.Drawer,
      screens: {
        Main: ROUTE_PATHS.Main,
        OMain: ROUTE_PATHS.OMain,
        LikeScreen: ROUTE_PATHS.LikeScreen,
        BookedScreen: ROUTE_PATHS.BookedScreen,
      },
    },
  },
};

/**
 * The address an app container opens at: the start's own for its first state (`openedAt`, kept
 * by the root: the offline shell may be replaced by the online one during the same start, and the
 * new shell opens where the app was opened, not where the old one had gone), later ones as asked.
 */
function makeLinking(isStartOpened: boolean, openedAt: RefObject<string | undefined>): LinkingOptions<RootParams> {
  let isFirst = true;
  return {
    prefixes: ['grinmarq://'],
    config: LINKING_CONFIG,
    getStateFromPath(path, options) {
      if (isFirst) {
        isFirst = false;
        openedAt.current ??= path;
        // The offline shell always opens on its own first screen: the others need the network.
        return isStartOpened ? getStateFromPath(openedAt.current, options) : undefined;
      }
      return getStateFromPath(path, options);
    },
  };
}

const Root = createRootNavigator<RootParams>();

// Only a start without a stored user draws it.
const LoadedRegisterScreen = lazyComponent(() => import('../account/RegisterScreen').then((m) => m.RegisterScreen));

/**
 * The registration of this start: it takes the page's replies where the page's script sent its
 * requests, and ends the page's first view should it end without a restart (a no-op once restarted).
 */
function RegisterScreen() {
  const start = useStart();
  const onEnded = useCallback(() => start.endFirstView(), [start]);
  return <LoadedRegisterScreen sentBefore={start} onEnded={onEnded} />;
}

/** Loads the registration's file while the device is looked up, so it is there if the lookup leads to it. */
export const preloadRegistration = () => LoadedRegisterScreen.preload();

interface AppNavigationProps {
  view: RootView;
  context: ScreenContext;
  /** The address this start opened at, kept by the root across its views. */
  openedAt: RefObject<string | undefined>;
}

/**
 * The app's one navigation container, drawn once the root has decided: "Register" or the
 * "Drawer" of the chosen shell. A new view is a new container, so replacing the offline shell by
 * the online one discards the old shell with all its screens' state.
 */
export function AppNavigation({ view, context, openedAt }: AppNavigationProps) {
  return <ViewNavigation key={view} view={view} context={context} openedAt={openedAt} />;
}

function ViewNavigation({ view, context, openedAt }: AppNavigationProps) {
  const navigation = useNavigationContainerRef<RootParams>();
  const linking = useMemo(() => makeLinking(view !== 'offline', openedAt), [view, openedAt]);
  // Only the online shell goes to the feed on a notification tap: offline the feed cannot load.
  useFeedOnNotificationOpen(navigation, view === 'online');
  // One Back from a screen of the shell never leaves: with nothing left to close or go back to,
  // the first one only warns. The navigation's "can go back" covers the open drawer too. It is
  // placed once the first screen has its outcome.
  const onLastBack = useMemo(() => makeLastBack(), []);
  const isGuarded = useIsFirstScreenSettled() && view !== 'register';
  backGuard.useLastBack(isGuarded, () => !navigation.isReady() || navigation.canGoBack(), onLastBack);
  const Shell = view === 'online' ? OnlineDrawer : OfflineDrawer;
  return (
    <NavigationContainer ref={navigation} linking={linking} documentTitle={DOCUMENT_TITLE}>
      <Root.Navigator>
        {view === 'register' ? (
          <Root.Screen name="Register" component={RegisterScreen} />
        ) : (
          <Root.Screen name="Drawer">{() => <Shell context={context} />}</Root.Screen>
        )}
      </Root.Navigator>
    </NavigationContainer>
  );
}
