import { createDrawerNavigator, getDrawerStatusFromState, useDrawerStatus } from '@react-navigation/drawer';
import { type ComponentType, type ReactNode, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { MainScreen } from '../feed/MainScreen';
import type { SideMenuProps } from '../navigation/SideMenu';
import type { DrawerRoute, DrawerScreenProps, ScreenContext } from '../navigation/types';
import { inertViews } from '../platform/inert';
import { splash } from '../platform/splash';
import { useIsFirstScreenSettled } from '../start/StartContext';
import { lazyComponent } from '../ui/lazyComponent';
import { useSizing } from '../ui/sizing';

const { InertView } = inertViews;

type DrawerParams = Record<DrawerRoute, undefined>;

// Only the feed is on a usual start's first screen: the other screens and the drawer's panel are
// evaluated when first drawn.
const OfflineScreen = lazyComponent(() => import('../offline/OfflineScreen').then((m) => m.OfflineScreen));
const LikeScreen = lazyComponent(() => import('../lists/screens').then((m) => m.LikeScreen));
const BookedScreen = lazyComponent(() => import('../lists/screens').then((m) => m.BookedScreen));
const SideMenu = lazyComponent<SideMenuProps>(() => import('../navigation/SideMenu').then((m) => m.SideMenu));
const OfflineSideMenu = lazyComponent<SideMenuProps>(() =>
  import('../navigation/SideMenu').then((m) => m.OfflineSideMenu),
);

/** Routes of both shells, in order. */
const DRAWER_ROUTES: readonly { name: DrawerRoute; screen: ComponentType<DrawerScreenProps> }[] = [
  { name: 'Main', screen: MainScreen },
  { name: 'OMain', screen: OfflineScreen },
  { name: 'LikeScreen', screen: LikeScreen },
  { name: 'BookedScreen', screen: BookedScreen },
];

/**
 * Every screen of the shell, whichever it opens on (a reload or a link may open any of them), as
 * the page's main part. While the drawer is open, focus and the screen reader stay in it: the
 * screen behind is out of reach.
 */
function BehindDrawer({ children }: { children: ReactNode }) {
  // The first screen shown takes the splash down; later ones find it gone.
  useEffect(() => {
    splash.hide().catch(() => undefined);
  }, []);
  return (
    <InertView inert={useDrawerStatus() === 'open'} style={styles.fill}>
      <View role="main" style={styles.fill}>
        {children}
      </View>
    </InertView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

/** The drawer's panel is not on the first screen: it is drawn once that screen has its outcome. */
function AfterFirstScreen({ children }: { children: ReactNode }) {
  return useIsFirstScreenSettled() ? children : null;
}

export interface ShellProps {
  context: ScreenContext;
}

function makeShell(initialRouteName: DrawerRoute, Menu: ComponentType<SideMenuProps>): ComponentType<ShellProps> {
  // Each shell has a navigator of its own.
  const Nav = createDrawerNavigator<DrawerParams>();
  return function Shell({ context }: ShellProps) {
    // The panel follows the app's width.
    const drawerWidth = useSizing().wp(60);
    return (
      <Nav.Navigator
        initialRouteName={initialRouteName}
        // Back goes through the screens visited, not to the first one.
        backBehavior="history"
        screenOptions={{ headerShown: false, drawerStyle: { width: drawerWidth } }}
        drawerContent={(props) => (
          <AfterFirstScreen>
            <Menu
              context={context}
              navigation={props.navigation}
              shownRoute={props.state.routes[props.state.index].name as DrawerRoute}
              isOpen={getDrawerStatusFromState(props.state) === 'open'}
            />
          </AfterFirstScreen>
        )}
      >
        {DRAWER_ROUTES.map(({ name, screen: Screen }) => (
          <Nav.Screen key={name} name={name}>
            {(props) => (
              <BehindDrawer>
                <Screen context={context} navigation={props.navigation} />
              </BehindDrawer>
            )}
          </Nav.Screen>
        ))}
      </Nav.Navigator>
    );
  };
}

/** The online shell: opens on the feed. */
export const OnlineDrawer = makeShell('Main', SideMenu);
/** The offline shell: opens on the posts saved offline. */
export const OfflineDrawer = makeShell('OMain', OfflineSideMenu);
