import { useEffect, useState } from 'react';
import { TouchableOpacity, View } from 'react-native';

import { restartOnFeed } from '../navigation/restartOnFeed';
import { connectivity } from '../platform/connectivity';
import { useStart } from '../start/StartContext';
import { colors } from '../ui/colors';
import { makeStyles } from '../ui/sizing';
import { urdu } from '../ui/typography';
import { UrduText } from '../ui/UrduText';

const TEXT = 'انٹرنیٹ واپس آ گیا ہے، آن لائن جانے کے لیے یہاں دبائیں';

/** Whether the device is connected, as the platform reports it from now on; false until it answers. */
function useIsConnected(): boolean {
  const start = useStart();
  const [isConnected, setIsConnected] = useState(false);
  // The start's check is the answer so far: a backend it found out of reach is not asked again at once.
  useEffect(() => connectivity.subscribe(setIsConnected, start.backendCheckAnswer()), [start]);
  return isConnected;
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
        onPress={() => void restartOnFeed()}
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
