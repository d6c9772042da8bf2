import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { type ComponentType } from 'react';

import { RegisterScreen } from '../account/RegisterScreen';
import { useFeedOnNotificationOpen } from '../notifier/openFeed';

import { OfflineDrawer, OnlineDrawer, type ShellProps } from './Drawers';

// Every route without a header; a header would belong to its screen. Each stack holds one
// route, so there is no transition to animate.
const STACK_OPTIONS: StackNavigationOptions = { headerShown: false, headerMode: 'screen', animation: 'none' };

// The page title stays the app's name whatever route is shown.
const DOCUMENT_TITLE = { formatter: () => 'Grinmarq' };

// Each stack has a navigator and a container of its own: replacing one stack by another
// discards the replaced one with all its screens' state.
const RegisterNav = createStackNavigator<{ Register: undefined }>();

export function RegisterStack() {
  return (
    <NavigationContainer documentTitle={DOCUMENT_TITLE}>
      <RegisterNav.Navigator initialRouteName="Register" screenOptions={STACK_OPTIONS}>
        <RegisterNav.Screen name="Register" component={RegisterScreen} />
      </RegisterNav.Navigator>
    </NavigationContainer>
  );
}

// Only the online shell goes to the feed on a notification tap: offline the feed cannot load.
function makeShellStack(Shell: ComponentType<ShellProps>, isFeedOnNotification: boolean): ComponentType<ShellProps> {
  const Nav = createStackNavigator<{ Drawer: undefined }>();
  return function ShellStack({ context }: ShellProps) {
    const navigation = useNavigationContainerRef();
    useFeedOnNotificationOpen(navigation, isFeedOnNotification);
    return (
      <NavigationContainer ref={navigation} documentTitle={DOCUMENT_TITLE}>
        <Nav.Navigator initialRouteName="Drawer" screenOptions={STACK_OPTIONS}>
          <Nav.Screen name="Drawer">{() => <Shell context={context} />}</Nav.Screen>
        </Nav.Navigator>
      </NavigationContainer>
    );
  };
}

export const OnlineStack = makeShellStack(OnlineDrawer, true);
export const OfflineStack = makeShellStack(OfflineDrawer, false);
