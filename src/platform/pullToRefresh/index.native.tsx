import { FlatList, type NativeScrollEvent, type NativeSyntheticEvent, RefreshControl } from 'react-native';

import type { PullToRefresh, RefreshableListProps } from './types';

function RefreshableList<T>({
  refreshing,
  onRefresh,
  showRefreshIndicator = true,
  listRef,
  onScrollGesture,
  ...list
}: RefreshableListProps<T>) {
  const { onScrollBeginDrag } = list;
  // A drag begins also at the very end of the list, where it cannot move any further.
  const onDragBegin = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    onScrollBeginDrag?.(e);
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    onScrollGesture?.(contentSize.height - layoutMeasurement.height - contentOffset.y, layoutMeasurement.height);
  };
  return (
    <FlatList
      {...list}
      ref={listRef}
      onScrollBeginDrag={onDragBegin}
      refreshControl={
        // Without its own indicator the control still reports the pull; its spinner goes away on release.
        <RefreshControl refreshing={showRefreshIndicator ? refreshing : false} onRefresh={onRefresh} />
      }
    />
  );
}

export const pullToRefresh = { RefreshableList } satisfies PullToRefresh;
export { RefreshableList };
