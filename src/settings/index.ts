import Constants from 'expo-constants';

import { BACKEND_PATHS } from '../platform/storage/names';

import { defaultBackendUrl } from './defaults';

const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
// Only non-empty texts count as set; anything else falls back to the default.
const setting = (name: string): string | undefined => {
  const v = extra[name];
  return typeof v === 'string' && v !== '' ? v : undefined;
};

const stripSlash = (s: string) => s.replace(/\/+$/, '');

/** Backend base address: "http://" and a host, no trailing slash. */
export const backendUrl: string = stripSlash(setting('backendUrl') ?? defaultBackendUrl);
/** Post page base address, ending in "/post/". */
export const postPageUrl: string = setting('postPageUrl') ?? `${backendUrl}${BACKEND_PATHS.postPages}`;
/** Audio file address stored with every post; nothing plays it. */
export const audioUrl: string = setting('audioUrl') ?? `${backendUrl}/audio/laugh.mp3`;
/**
 * Asked with a HEAD request to tell whether the backend can be reached: any answer, whatever its
 * status, counts. Deliberately beyond reaching the backend only through its endpoints: none of
 * them is used for the check, so their requests stay exactly the app's own.
 */
export const backendCheckUrl: string = `${backendUrl}${BACKEND_PATHS.api}`;
