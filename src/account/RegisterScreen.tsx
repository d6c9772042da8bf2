import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ServerApi } from '../api/ServerApi';
import type { SignupRequest } from '../api/types';
import { alerts } from '../platform/alert';
import { deviceId } from '../platform/deviceId';
import { splash } from '../platform/splash';
import { wp } from '../ui/sizing';

import { errorText, firstAccountEntry, storeAccountAndRestart } from './AccountStore';

/** Sends the signup; completes with the reply's `message`, or nothing after an "ERROR1" alert. */
export async function SigningUp_sendData(request: SignupRequest): Promise<unknown> {
  try {
    const reply = await ServerApi.signup(request);
    return reply?.message;
  } catch (e) {
    alerts.show('ERROR1', errorText(e));
    return undefined;
  }
}

/** Fetches the new account by the device id, stores it and restarts; "ERROR3" if the lookup fails. */
export async function SigningUp_ReceiveData(id: string): Promise<void> {
  let entry: Record<string, unknown> | undefined;
  try {
    entry = firstAccountEntry(await ServerApi.lookupAccount(id));
  } catch (e) {
    alerts.show('ERROR3', errorText(e));
    return;
  }
  // No "records": the next start's own lookup picks the account up.
  if (!entry) return;
  await storeAccountAndRestart(entry);
}

/** Signs the device up; only an exact "True" from the backend goes on to fetch the account. */
export async function Registring(id: string): Promise<void> {
  const request: SignupRequest = {
    user_name: "'UserName'",
    chanel: 3,
    chanel_id: "'ABC'",
    device_id: `'${id}'`,
    notification_switch: true,
  };
  const message = await SigningUp_sendData(request);
  if (message === 'True') await SigningUp_ReceiveData(id);
}

/** Shown when the device has no account: signs it up and restarts into the shell. No controls. */
export function RegisterScreen() {
  const started = useRef(false);

  useEffect(() => {
    // Once per showing, also when a development build runs effects twice.
    if (started.current) return;
    started.current = true;
    // This is the first screen drawn on this path; a splash left up would hide it and every failure behind it.
    splash.hide();
    (async () => {
      let id: string;
      try {
        id = await deviceId.getUniqueId();
      } catch (e) {
        alerts.plain(errorText(e));
        return;
      }
      await Registring(id);
    })();
  }, []);

  return (
    <View testID="screen-register" style={styles.screen}>
      <Text style={[styles.text, { fontSize: wp(6) }]}>REGISTERING DEVICE ...</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFF' },
  text: { fontWeight: 'bold' },
});
