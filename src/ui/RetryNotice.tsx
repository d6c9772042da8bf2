import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { colors } from './colors';
import { wp } from './sizing';
import { urdu } from './typography';

const MESSAGE = 'پوسٹیں لوڈ نہیں ہو سکیں';
const RETRY = 'دوبارہ کوشش کریں';

/** In place of a list whose load failed: a short message and a control that loads it again. */
export function RetryNotice({ onRetry }: { onRetry: () => void }) {
  return (
    <View testID="retry-notice" style={styles.notice}>
      <Text style={styles.message}>{MESSAGE}</Text>
      <TouchableOpacity
        testID="retry-button"
        accessibilityRole="button"
        accessibilityLabel={RETRY}
        onPress={onRetry}
        style={styles.button}
      >
        <Text style={styles.buttonText}>{RETRY}</Text>
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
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
});
