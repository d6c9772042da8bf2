import { toast } from '../platform/toast';

/** Shown on the Back that would leave the app. */
const EXIT_HINT = 'باہر نکلنے کے لیے دوبارہ دبائیں';
/** A second Back within this long after the hint leaves; as long as a short toast is shown. */
export const EXIT_WINDOW_MS = 2000;

/**
 * The shell's last Back: the first one shows the hint and keeps the user in the app; a second one
 * within the window lets Back leave. Returns whether the Back is kept.
 */
export function makeLastBack(now: () => number = Date.now): () => boolean {
  let hintedAt: number | null = null;
  return () => {
    const at = now();
    if (hintedAt !== null && at - hintedAt <= EXIT_WINDOW_MS) {
      hintedAt = null;
      return false;
    }
    hintedAt = at;
    toast.showShort(EXIT_HINT);
    return true;
  };
}
