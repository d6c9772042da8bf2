import type { ReactElement, Ref } from 'react';
import type { FlatList, FlatListProps } from 'react-native';

export interface RefreshableListProps<T> extends FlatListProps<T> {
  /** The refresh is under way. */
  refreshing: boolean;
  /** Called once when the user has pulled the list down from its top and let go. */
  onRefresh(): void;
  /**
   * Whether the list draws its own busy indicator while `refreshing`. Screens that put a loader
   * in place of the list pass false. Default true.
   */
  showRefreshIndicator?: boolean;
  /**
   * Called when the user begins to scroll the list by hand (a drag, a wheel turn, a scrolling
   * key), also at its very end, where it cannot move and reports no scroll of its own; with how
   * far the end of the content lies below the visible part, and the visible part's length.
   */
  onScrollGesture?(distanceFromEnd: number, visibleLength: number): void;
  listRef?: Ref<FlatList<T>>;
}

/** A FlatList with pull-to-refresh, also in a browser. */
type RefreshableListComponent = <T>(props: RefreshableListProps<T>) => ReactElement;

export interface PullToRefresh {
  RefreshableList: RefreshableListComponent;
}
