import { MIRROR_PREFIX, MIRRORED_KEYS } from './names';

/** Copies a value of a mirrored key into localStorage; a browser that refuses it just goes without. */
export function mirror(key: string, value: string | null): void {
  if (!MIRRORED_KEYS.includes(key)) return;
  try {
    const name = MIRROR_PREFIX + key;
    if (value === null) localStorage.removeItem(name);
    else if (localStorage.getItem(name) !== value) localStorage.setItem(name, value);
  } catch {
    // No localStorage (private mode, quota): the page's script reads IndexedDB instead.
  }
}
