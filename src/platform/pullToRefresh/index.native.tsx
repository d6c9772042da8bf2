import { FlatList, RefreshControl } from 'react-native';

import type { PullToRefresh, RefreshableListProps } from './types';

function RefreshableList<T>({
  refreshing,
  onRefresh,
  showRefreshIndicator = true,
  listRef,
  ...list
}: RefreshableListProps<T>) {
  return (
    <FlatList
      {...list}
      ref={listRef}
      refreshControl={
        // Without its own indicator the control still reports the pull; its spinner goes away on release.
        <RefreshControl refreshing={showRefreshIndicator ? refreshing : false} onRefresh={onRefresh} />
      }
    />
  );
}

export const pullToRefresh = { RefreshableList } satisfies PullToRefresh;
export { RefreshableList };
