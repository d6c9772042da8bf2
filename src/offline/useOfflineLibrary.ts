import { useCallback, useEffect, useState } from 'react';

import type { Post } from '../api/types';
import { alerts } from '../platform/alert';
import { errorText } from '../util/errorText';
import { useLoadGuard } from '../util/useLoadGuard';

import { readRecordsWithNotice } from './notices';
import { postOfStoredRecord } from './records';

async function readLibrary(): Promise<Post[]> {
  // A failed read has been alerted and yields no list.
  const records = await readRecordsWithNotice();
  return (records ?? []).map(postOfStoredRecord);
}

/** The posts saved for offline reading, in the order they were saved. */
export function useOfflineLibrary() {
  const [posts, setPosts] = useState<Post[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [isRefreshing, setIsRefreshing] = useState(false);
  // Bumped by a reload after a removal: the list is built anew and starts from its first entry,
  // even when the store answers before the loader has been drawn.
  const [listVersion, setListVersion] = useState(0);
  const guard = useLoadGuard();

  const load = useCallback(
    async (setBusy: (isBusy: boolean) => void) => {
      // Only the newest load may set the list: a pull's read must not land over a later reload's.
      const round = guard.nextRound();
      setBusy(true);
      try {
        const library = await readLibrary();
        if (guard.isCurrent(round)) setPosts(library);
      } catch (e) {
        // The earlier list stays.
        alerts.plain(errorText(e));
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

  return { posts, isLoading, isRefreshing, listVersion, refresh, reloadAfterRemoval };
}
