import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { accountFromRecord } from '../account/AccountStore';
import type { ScreenContext } from '../navigation/types';
import { scheduleNotifyJob } from '../notifier/notifyJob';
import { BackOnlineBar } from '../offline/BackOnlineBar';
import { alerts } from '../platform/alert';
import type { Alerts } from '../platform/alert/types';
import { connectivity } from '../platform/connectivity';
import { files } from '../platform/files';
import { frame } from '../platform/frame';
import { gestureRoot } from '../platform/gestureRoot';
import { logger } from '../platform/log';
import { splash } from '../platform/splash';
import { statusBar } from '../platform/statusBar';
import { toast } from '../platform/toast';
import type { Toast } from '../platform/toast/types';
import { logLines } from '../settings/logLines';
import type { Start } from '../start/start';
import { StartProvider } from '../start/StartContext';
import { urdu } from '../ui/typography';
import { errorText } from '../util/errorText';

import { AppNavigation, preloadRegistration } from './AppNavigation';
import { RootBoundary } from './RootBoundary';
import { findDeviceAccount, readStoredUserOnce, storedUserOrAlert } from './startup';

interface RootState {
  isLoading: boolean;
  hasUser: boolean;
  isOnline: boolean;
  username: string;
  userId: number | undefined;
  channel: number;
  notify: unknown;
}

const INITIAL_STATE: RootState = {
  isLoading: true,
  hasUser: false,
  isOnline: false,
  username: '',
  userId: undefined,
  channel: 0,
  notify: false,
};

type Merge = (fields: Partial<RootState>) => void;

// Typed by the service's interface: every platform's host takes the caller's script style.
const AlertHost: Alerts['AlertHost'] = alerts.AlertHost;
const ToastHost: Toast['ToastHost'] = toast.ToastHost;

/** The start-up decision: shell with a stored user, else look the device up and register. */
async function decideStart(merge: Merge, start: Start): Promise<void> {
  // "user" is read once: the feed's first request waits on this read.
  const stored = await readStoredUserOnce(start);
  logger.log(logLines.startDecided);
  if (typeof stored === 'object') {
    const record = storedUserOrAlert(stored.text);
    if (record) {
      merge({
        ...accountFromRecord(record),
        hasUser: true,
        isLoading: false,
      });
      // Every start that reaches a shell asks for the job's runs, once its first screen is drawn.
      start.afterFirstScreen(scheduleNotifyJob);
      return;
    }
    // A stored text that is not a readable record has been alerted; recover the account from
    // the backend rather than staying on an empty view at every start.
  }
  logger.log(logLines.noStoredUser);
  // Registration or an alert comes next, not the feed; unless the page's script is registering
  // the user: its first view then shows the new account's feed while the app catches up, and
  // goes only if the registration ends here without a restart (a no-op once restarted).
  const isInPage = await start.isRegisteringInPage();
  const endRegistration = () => start.endFirstView();
  if (!isInPage) endRegistration();
  // Its file comes in while the device is looked up; a failure shows when it is drawn.
  preloadRegistration().catch(() => undefined);
  let mayBeConnected: boolean;
  try {
    mayBeConnected = await connectivity.mayBeConnected();
  } catch (e) {
    logger.log(errorText(e));
    endRegistration();
    // No screen will come to hide the splash.
    void splash.hide();
    return;
  }
  if (!mayBeConnected) {
    endRegistration();
    askForRestartOnline();
    return;
  }
  // The backend's check runs alongside the lookup. It decides when the lookup fails, and also when
  // it finds the backend out of reach first: a request that no one answers may wait for minutes.
  const check = start.backendCheck();
  const outOfReach = check.then((isReachable) => (isReachable ? new Promise<never>(() => undefined) : 'unreachable'));
  const found = await Promise.race([findDeviceAccount(() => check, start), outOfReach]);
  // Unknown: the registration screen goes on with it.
  if (found !== 'unknown') endRegistration();
  if (found === 'unreachable') {
    askForRestartOnline();
    return;
  }
  merge({ isLoading: found === 'known' });
}

function askForRestartOnline() {
  // No screen will come to hide the splash.
  void splash.hide();
  alerts.show('Please Restart your App with internet ON');
}

/**
 * The shell's connectivity. The quick answer chooses the shell at once; the start's check of the
 * backend runs alongside, and its answer, once in, stands: a backend out of reach replaces the
 * online shell with the offline one, as a late "not connected" would. A backend that has answered
 * the start's requests is reachable, whatever a late check says.
 */
function followConnectivity(merge: Merge, start: Start) {
  let isChecked = false;
  connectivity.mayBeConnected().then(
    (isOnline) => {
      if (isChecked) return;
      // The offline shell comes next, never the feed.
      if (!isOnline) start.endFirstView();
      merge({ isOnline });
    },
    // No answer: the shell, once drawn, stays the offline one.
    (e: unknown) => {
      start.endFirstView();
      logger.log(errorText(e));
    },
  );
  void start.backendCheck().then((isOnline) => {
    isChecked = true;
    if (!isOnline) start.endFirstView();
    merge({ isOnline });
  });
}

export interface AppRootProps {
  /** The start this root is drawn for; a restart draws a new root for a new start. */
  start: Start;
}

/** Decides once per start between nothing yet, the registration and a drawer shell. */
function AppRootView({ start }: AppRootProps) {
  const [state, setState] = useState<RootState>(INITIAL_STATE);
  const started = useRef(false);
  // The address the app was opened at, for whichever shell this start shows.
  const openedAt = useRef<string | undefined>(undefined);

  useEffect(() => {
    // Once per start, also when a development build runs effects twice.
    if (started.current) return;
    started.current = true;
    files.removeLeftovers().catch((e: unknown) => logger.log(errorText(e)));
    const merge: Merge = (fields) => setState((prev) => ({ ...prev, ...fields }));
    followConnectivity(merge, start);
    void decideStart(merge, start);
  }, [start]);

  const { username, userId, channel, notify } = state;
  const context = useMemo<ScreenContext>(
    () => ({ username, userId: userId ?? 0, channel, notify }),
    [username, userId, channel, notify],
  );

  let content: ReactNode;
  if (state.isLoading) {
    content = <View style={styles.fill} />;
  } else if (state.hasUser) {
    content = (
      <View style={styles.fill}>
        <statusBar.HiddenStatusBar />
        <AppNavigation view={state.isOnline ? 'online' : 'offline'} context={context} openedAt={openedAt} />
        {state.isOnline ? null : <BackOnlineBar />}
      </View>
    );
  } else {
    content = <AppNavigation view="register" context={context} openedAt={openedAt} />;
  }

  return (
    <StartProvider start={start}>
      <frame.Frame>
        <gestureRoot.GestureRoot style={styles.fill}>
          <SafeAreaProvider>
            {content}
            {/* Drawn above everything, in every state: alerts also show while deciding. */}
            <AlertHost scriptStyle={urdu} />
            <ToastHost scriptStyle={urdu} />
          </SafeAreaProvider>
        </gestureRoot.GestureRoot>
      </frame.Frame>
    </StartProvider>
  );
}

/** The root; a failure anywhere in the app that nothing below kept to itself offers a restart. */
/** The root of one start, behind a boundary that offers a restart should it fail to draw. */
export function AppRoot({ start }: AppRootProps) {
  return (
    <RootBoundary start={start}>
      <AppRootView start={start} />
    </RootBoundary>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
