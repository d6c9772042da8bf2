import type { ReactNode } from 'react';
import { Pressable, View } from 'react-native';

import { appControl } from '../platform/appControl';
import { logger } from '../platform/log';
import { splash } from '../platform/splash';
import { appNotDrawnLine } from '../settings/logLines';
import type { Start } from '../start/start';
import { colors } from '../ui/colors';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { makeStyles } from '../ui/sizing';
import { urdu } from '../ui/typography';
import { UrduText } from '../ui/UrduText';
import { errorText } from '../util/errorText';

const MESSAGE = 'کچھ غلط ہو گیا';
const RESTART = 'دوبارہ شروع کریں';

function failed(start: Start, error: unknown) {
  logger.log(appNotDrawnLine(errorText(error)));
  // No screen is coming to take the splash and the page's first view away.
  splash.hide().catch(() => undefined);
  start.endFirstView();
}

function restart() {
  appControl.restart().catch((e: unknown) => logger.log(errorText(e)));
}

/** Stands in for the whole app once it has failed to draw: a short message and a restart. */
function RestartOffer() {
  const styles = useStyles();
  return (
    <View testID="app-failed" style={styles.fill}>
      <UrduText style={styles.message}>{MESSAGE}</UrduText>
      <Pressable testID="app-restart" accessibilityRole="button" onPress={restart} style={styles.button}>
        <UrduText style={styles.buttonText}>{RESTART}</UrduText>
      </Pressable>
    </View>
  );
}

/** The app's last guard: a failure that nothing below kept to itself offers a restart, not a blank screen. */
export function RootBoundary({ start, children }: { start: Start; children: ReactNode }) {
  return (
    <ErrorBoundary fallback={<RestartOffer />} onError={(error) => failed(start, error)}>
      {children}
    </ErrorBoundary>
  );
}

const useStyles = makeStyles(({ wp }) => ({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white, padding: wp(6) },
  message: { ...urdu(wp(6)), color: colors.black, textAlign: 'center' },
  button: {
    marginTop: wp(4),
    paddingHorizontal: wp(6),
    paddingVertical: 4,
    borderRadius: 6,
    backgroundColor: colors.accent,
  },
  buttonText: { ...urdu(wp(5), true), color: colors.white, textAlign: 'center' },
}));
