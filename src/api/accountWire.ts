import { BACKEND_PATHS } from '../platform/storage/names';

import type { SignupRequest } from './types';

// The account requests in their wire form, shared by the app and the page's own start script,
// which may send them for a new user before the app has loaded: both must spell them the same
// way for the app to recognise the page's.

export const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };

/** The quotes are part of the wire form; the id is encoded between them so it cannot add parameters. */
export function accountLookupAddress(base: string, deviceId: string): string {
  return `${base}${BACKEND_PATHS.accountLookup}?chanel=3&device_id='${encodeURIComponent(deviceId)}'`;
}

export const signupAddress = (base: string) => `${base}${BACKEND_PATHS.signup}`;

/** The signup of a device, as sent for its unique id. */
export function signupRequestFor(deviceId: string): SignupRequest {
  return {
    user_name: "'UserName'",
    chanel: 3,
    chanel_id: "'ABC'",
    device_id: `'${deviceId}'`,
    notification_switch: true,
  };
}

/** Only an exact "True" says the account was created. */
export const isSignupAccepted = (message: unknown) => message === 'True';
