import { useCallback, useEffect, useState } from 'react';

import type { Post } from '../api/types';
import { type Failure, failureOf } from '../util/failure';
import { useLoadGuard } from '../util/useLoadGuard';

import { readRecords } from './OfflineStore';
import { postOfStoredRecord } from './records';
import type { OfflineRecord } from './types';

/**
 * The posts saved for offline reading, in the order they were saved. `readFailure` is each load
 * that could not read the store (it shows no posts); `entryFailure` each load that found a saved
 * entry that is not a post (the earlier list stays). The screen tells the user of both.
 */
export function useOfflineLibrary() {
  const [posts, setPosts] = useState<Post[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [isRefreshing, setIsRefreshing] = useState(false);
  const [readFailure, setReadFailure] = useState<Failure | null>(null);
  const [entryFailure, setEntryFailure] = useState<Failure | null>(null);
  // Bumped by a reload after a removal: the list is built anew and starts from its first entry,
  // even when the store answers before the loader has been drawn.
  const [listVersion, setListVersion] = useState(0);
  const guard = useLoadGuard();

  const load = useCallback(
    async (setBusy: (isBusy: boolean) => void) => {
      // Only the newest load may set the list: a pull's read must not land over a later reload's.
      const round = guard.nextRound();
      setBusy(true);
      let records: OfflineRecord[] | undefined;
      try {
        records = await readRecords();
      } catch (e) {
        // A failed read yields no list.
        setReadFailure(failureOf(e));
      }
      try {
        const library = (records ?? []).map(postOfStoredRecord);
        if (guard.isCurrent(round)) setPosts(library);
      } catch (e) {
        // The earlier list stays.
        setEntryFailure(failureOf(e));
      }
      if (guard.isShown()) setBusy(false);
    },
    [guard],
  );

  useEffect(() => {
    void load(setIsLoading);
  }, [load]);

  const refresh = useCallback(() => {
    void load(setIsRefreshing);
  }, [load]);

  const reloadAfterRemoval = useCallback(() => {
    setListVersion((v) => v + 1);
    void load(setIsLoading);
  }, [load]);

  return { posts, isLoading, isRefreshing, listVersion, readFailure, entryFailure, refresh, reloadAfterRemoval };
}
