import { useEffect, useRef } from 'react';
import { Text, View } from 'react-native';

import { isSignupAccepted } from '../api/accountWire';
import type { PageReplies } from '../api/ServerApi';
import { alerts } from '../platform/alert';
import { deviceId } from '../platform/deviceId';
import { splash } from '../platform/splash';
import { ariaExtras } from '../ui/ariaExtras';
import { makeStyles, wp } from '../ui/sizing';
import { errorText } from '../util/errorText';

import { lookUpAccount, signUp } from './AccountStore';
import { storeAccountAndRestart } from './storeAccountAndRestart';

/**
 * Signs the device up; only an exact "True" from the backend goes on to fetch the new account,
 * store it and restart. A failed signup is alerted under "ERROR1", a failed lookup under "ERROR3".
 * The requests are the page's where its script sent them (`sentBefore`).
 */
async function registerDevice(id: string, sentBefore?: PageReplies): Promise<void> {
  let message: unknown;
  try {
    message = await signUp(id, sentBefore);
  } catch (e) {
    alerts.show('ERROR1', errorText(e));
    return;
  }
  if (!isSignupAccepted(message)) return;
  let entry: Record<string, unknown> | undefined;
  try {
    entry = await lookUpAccount(id, sentBefore);
  } catch (e) {
    alerts.show('ERROR3', errorText(e));
    return;
  }
  // No "records": the next start's own lookup picks the account up.
  if (!entry) return;
  await storeAccountAndRestart(entry);
}

export interface RegisterScreenProps {
  /** Replies to the registration's requests that the page's script sent before the app loaded. */
  sentBefore?: PageReplies;
  /** Told when the registration ends without a restart (a failure, a refusal), before its alert. */
  onEnded?: () => void;
}

/** Shown when the device has no account: signs it up and restarts into the shell. No controls. */
export function RegisterScreen({ sentBefore, onEnded }: RegisterScreenProps) {
  const styles = useStyles();
  const started = useRef(false);

  useEffect(() => {
    // Once per showing, also when a development build runs effects twice.
    if (started.current) return;
    started.current = true;
    // This is the first screen drawn on this path; a splash left up would hide it and every failure behind it.
    void splash.hide();
    void (async () => {
      let id: string;
      try {
        id = await deviceId.getUniqueId();
      } catch (e) {
        onEnded?.();
        alerts.plain(errorText(e));
        return;
      }
      await registerDevice(id, sentBefore);
      // Also after a restart, where it no longer matters.
      onEnded?.();
    })();
  }, [sentBefore, onEnded]);

  return (
    <View testID="screen-register" role="main" style={styles.screen}>
      <Text {...ariaExtras({ lang: 'en' })} style={[styles.text, { fontSize: wp(6) }]}>
        REGISTERING DEVICE ...
      </Text>
    </View>
  );
}

const useStyles = makeStyles(() => ({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFF' },
  text: { fontWeight: 'bold' },
}));
