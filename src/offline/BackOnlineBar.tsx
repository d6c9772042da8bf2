import { useEffect, useState } from 'react';
import { TouchableOpacity, View } from 'react-native';

import { FEED_PATH } from '../navigation/types';
import { appControl } from '../platform/appControl';
import { connectivity } from '../platform/connectivity';
import { splash } from '../platform/splash';
import { colors } from '../ui/colors';
import { makeStyles } from '../ui/sizing';
import { urdu } from '../ui/typography';
import { UrduText } from '../ui/UrduText';

const TEXT = 'انٹرنیٹ واپس آ گیا ہے، آن لائن جانے کے لیے یہاں دبائیں';

/** Whether the device is connected, as the platform reports it from now on; false until it answers. */
function useIsConnected(): boolean {
  const [isConnected, setIsConnected] = useState(false);
  useEffect(() => connectivity.subscribe(setIsConnected), []);
  return isConnected;
}

function goOnline() {
  // As the offline alert's OK: the splash covers the screen while the app starts again, on the
  // feed even when the offline shell's address was kept.
  splash
    .show()
    .catch(() => undefined)
    .then(() => appControl.restart(FEED_PATH));
}

/**
 * Shown over the offline shell while the device is connected: a bar at the bottom that offers to
 * start again in the online shell. The screen behind it stays usable.
 */
export function BackOnlineBar() {
  const styles = useStyles();
  const isConnected = useIsConnected();
  if (!isConnected) return null;
  return (
    <View style={styles.frame} pointerEvents="box-none">
      <TouchableOpacity
        testID="back-online"
        accessibilityRole="button"
        accessibilityLabel={TEXT}
        accessibilityLiveRegion="polite"
        onPress={goOnline}
        style={styles.bar}
      >
        <UrduText style={styles.text}>{TEXT}</UrduText>
      </TouchableOpacity>
    </View>
  );
}

const useStyles = makeStyles(({ wp }) => ({
  frame: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center', zIndex: 5, elevation: 5 },
  bar: {
    margin: wp(3),
    minHeight: 48,
    paddingHorizontal: wp(4),
    justifyContent: 'center',
    borderRadius: wp(2),
    backgroundColor: colors.black,
  },
  text: { ...urdu(wp(4)), textAlign: 'center', color: colors.white },
}));
