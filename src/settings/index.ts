import Constants from 'expo-constants';
import { defaultBackendUrl } from './defaults';

type Extra = { backendUrl?: string | null; postPageUrl?: string | null; audioUrl?: string | null };
const extra: Extra = (Constants.expoConfig?.extra as Extra | undefined) ?? {};

const stripSlash = (s: string) => s.replace(/\/+$/, '');

/** Backend base address: "http://" and a host, no trailing slash. */
export const backendUrl: string = stripSlash(extra.backendUrl || defaultBackendUrl);
/** Post page base address, ending in "/post/". */
export const postPageUrl: string = extra.postPageUrl || `${backendUrl}/post/`;
/** Audio file address stored with every post; nothing plays it. */
export const audioUrl: string = extra.audioUrl || `${backendUrl}/audio/laugh.mp3`;
