import { Image, TouchableOpacity, View } from 'react-native';

import { colors } from './colors';
import { FontAwesome } from './icons';
import { makeStyles, wp } from './sizing';

const laugh = require('../../assets/img/laugh.png');

/** The header shared by the drawer screens: the laugh picture with the drawer toggle at its top left. */
export function ScreenHeader({ onToggleDrawer }: { onToggleDrawer: () => void }) {
  const styles = useStyles();
  return (
    <View style={styles.header} pointerEvents="box-none">
      <Image source={laugh} style={styles.picture} resizeMode="stretch" />
      <TouchableOpacity
        testID="drawer-toggle"
        accessibilityRole="button"
        accessibilityLabel="Menu"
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
