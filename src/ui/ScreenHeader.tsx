import { DrawerStatusContext } from '@react-navigation/drawer';
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';
import { Image, TouchableOpacity, View } from 'react-native';

import { focus } from '../platform/focus';

import { colors } from './colors';
import { drawerFocus } from './drawerFocus';
import { FontAwesome } from './icons';
import { makeStyles, wp } from './sizing';

const laugh = require('../../assets/img/laugh.png');

/** The header shared by the drawer screens: the laugh picture with the drawer toggle at its top left. */
export function ScreenHeader({ onToggleDrawer }: { onToggleDrawer: () => void }) {
  const styles = useStyles();
  const isDrawerOpen = useContext(DrawerStatusContext) === 'open';
  const navigation = useContext(NavigationContext);
  const toggle = useRef<View>(null);
  // Focus owed by the drawer comes back here once it has closed, on the screen shown (also when
  // this header first appears after a loader); the screens kept alive behind it leave it alone.
  useEffect(() => {
    const isShown = navigation?.isFocused() ?? true;
    if (isShown && !isDrawerOpen && drawerFocus.claimReturn()) focus.moveTo(toggle.current);
  }, [navigation, isDrawerOpen]);
  return (
    <View style={styles.header} pointerEvents="box-none">
      <Image source={laugh} style={styles.picture} resizeMode="stretch" />
      <TouchableOpacity
        ref={toggle}
        testID="drawer-toggle"
        accessibilityRole="button"
        accessibilityLabel="Menu"
        aria-expanded={isDrawerOpen}
        onPress={onToggleDrawer}
        style={styles.toggle}
      >
        <FontAwesome name="bars" size={wp(7)} color={colors.white} />
      </TouchableOpacity>
    </View>
  );
}

const useStyles = makeStyles(({ wp, hp }) => ({
  // Drawn above the list, whose top its lower edge overlaps.
  header: { position: 'absolute', top: 0, left: 0, width: wp(100), height: hp(25), zIndex: 2, elevation: 2 },
  picture: { width: wp(100), height: hp(25) },
  toggle: { position: 'absolute', top: wp(3), left: wp(3), padding: 4 },
}));
