import { ActivityIndicator, TouchableOpacity, View } from 'react-native';

import { colors } from './colors';
import { makeStyles } from './sizing';
import { urdu } from './typography';
import { UrduText } from './UrduText';

const MESSAGE = 'پوسٹیں لوڈ نہیں ہو سکیں';
const MORE_MESSAGE = 'مزید پوسٹیں لوڈ نہیں ہو سکیں';
const RETRY = 'دوبارہ کوشش کریں';
// A touch target of at least 48 points.
const BUTTON_HEIGHT = 48;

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

/**
 * At the end of a list whose next page failed: the same, for that page only; the list above stays.
 * While the page is asked again a spinner stands in for the button and the row keeps its height,
 * so the end of the list does not move under the user's finger.
 */
export function MoreRetryRow({ onRetry, isRetrying }: RetryProps & { isRetrying: boolean }) {
  const styles = useStyles();
  return (
    <View testID="more-retry" style={styles.row}>
      <UrduText style={[styles.rowMessage, isRetrying && styles.hidden]}>{MORE_MESSAGE}</UrduText>
      {isRetrying ? (
        <View style={styles.buttonPlace}>
          <ActivityIndicator testID="feed-more" size="large" color={colors.accent} />
        </View>
      ) : (
        <RetryButton testID="more-retry-button" onRetry={onRetry} />
      )}
    </View>
  );
}

const useStyles = makeStyles(({ wp }) => ({
  notice: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: wp(4) },
  message: { ...urdu(wp(5.5), true), textAlign: 'center', color: colors.black },
  row: { alignItems: 'center', paddingHorizontal: wp(4), paddingTop: wp(4), paddingBottom: wp(8) },
  rowMessage: { ...urdu(wp(4.5)), textAlign: 'center', color: colors.black },
  hidden: { opacity: 0 },
  buttonPlace: { marginTop: wp(3), height: BUTTON_HEIGHT, justifyContent: 'center' },
  button: {
    marginTop: wp(3),
    minHeight: BUTTON_HEIGHT,
    paddingHorizontal: wp(6),
    justifyContent: 'center',
    borderRadius: wp(2),
    backgroundColor: colors.black,
  },
  buttonText: { ...urdu(wp(4.5)), textAlign: 'center', color: colors.white },
}));
