import { useCallback, useState } from 'react';

import type { PostKey } from '../api/types';
import { readSavedKeys } from '../offline/OfflineStore';
import { type Failure, failureOf } from '../util/failure';

/**
 * The offline keys each load reads just before its request, so that its cards show what was saved
 * then. A failed read leaves that load with no keys and goes on; it is `keysFailure` at once, for
 * the screen to tell before the reply is in.
 */
export function useSavedKeysSnapshot() {
  const [keysFailure, setKeysFailure] = useState<Failure | null>(null);
  const readSnapshot = useCallback(async (): Promise<PostKey[]> => {
    try {
      return (await readSavedKeys()) ?? [];
    } catch (error) {
      setKeysFailure(failureOf(error));
      return [];
    }
  }, []);
  return { keysFailure, readSnapshot };
}
