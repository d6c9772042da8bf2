import { TouchableOpacity, View } from 'react-native';

import { colors } from './colors';
import { makeStyles } from './sizing';
import { urdu } from './typography';
import { UrduText } from './UrduText';

const MESSAGE = 'پوسٹیں لوڈ نہیں ہو سکیں';
const RETRY = 'دوبارہ کوشش کریں';

/** In place of a list whose load failed: a short message and a control that loads it again. */
export function RetryNotice({ onRetry }: { onRetry: () => void }) {
  const styles = useStyles();
  return (
    <View testID="retry-notice" style={styles.notice}>
      <UrduText style={styles.message}>{MESSAGE}</UrduText>
      <TouchableOpacity
        testID="retry-button"
        accessibilityRole="button"
        accessibilityLabel={RETRY}
        onPress={onRetry}
        style={styles.button}
      >
        <UrduText style={styles.buttonText}>{RETRY}</UrduText>
      </TouchableOpacity>
    </View>
  );
}

const useStyles = makeStyles(({ wp }) => ({
  notice: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: wp(4) },
  message: { ...urdu(wp(5.5), true), textAlign: 'center', color: colors.black },
  button: {
    marginTop: wp(3),
    minHeight: 48,
    paddingHorizontal: wp(6),
    justifyContent: 'center',
    borderRadius: wp(2),
    backgroundColor: colors.black,
  },
  buttonText: { ...urdu(wp(4.5)), textAlign: 'center', color: colors.white },
}));
