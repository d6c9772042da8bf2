import { TouchableOpacity, View } from 'react-native';

import { colors } from './colors';
import { makeStyles } from './sizing';
import { urdu } from './typography';
import { UrduText } from './UrduText';

const MESSAGE = 'پوسٹیں لوڈ نہیں ہو سکیں';
const MORE_MESSAGE = 'مزید پوسٹیں لوڈ نہیں ہو سکیں';
const RETRY = 'دوبارہ کوشش کریں';

interface RetryProps {
  onRetry: () => void;
}

function RetryButton({ onRetry, testID }: RetryProps & { testID: string }) {
  const styles = useStyles();
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={RETRY}
      onPress={onRetry}
      style={styles.button}
    >
      <UrduText style={styles.buttonText}>{RETRY}</UrduText>
    </TouchableOpacity>
  );
}

/** In place of a list whose load failed: a short message and a control that loads it again. */
export function RetryNotice({ onRetry }: RetryProps) {
  const styles = useStyles();
  return (
    <View testID="retry-notice" style={styles.notice}>
      <UrduText style={styles.message}>{MESSAGE}</UrduText>
      <RetryButton testID="retry-button" onRetry={onRetry} />
    </View>
  );
}

/** At the end of a list whose next page failed: the same, for that page only; the list above stays. */
export function MoreRetryRow({ onRetry }: RetryProps) {
  const styles = useStyles();
  return (
    <View testID="more-retry" style={styles.row}>
      <UrduText style={styles.rowMessage}>{MORE_MESSAGE}</UrduText>
      <RetryButton testID="more-retry-button" onRetry={onRetry} />
    </View>
  );
}

const useStyles = makeStyles(({ wp }) => ({
  notice: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: wp(4) },
  message: { ...urdu(wp(5.5), true), textAlign: 'center', color: colors.black },
  row: { alignItems: 'center', paddingHorizontal: wp(4), paddingTop: wp(4), paddingBottom: wp(8) },
  rowMessage: { ...urdu(wp(4.5)), textAlign: 'center', color: colors.black },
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
