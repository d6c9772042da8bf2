import { type ComponentType, createElement, useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import {
  type FlatList,
  type FlatListProps,
  type LayoutRectangle,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  View,
} from 'react-native';

import type { Post, PostKey } from '../api/types';

type CellProps = NonNullable<FlatListProps<Post>['CellRendererComponent']> extends ComponentType<infer P> ? P : never;

/** Where the list goes once the posts shown were replaced: the old top post's new place. */
interface Restore {
  index: number;
  offsetInWindow: number;
}

/** The window's top post, from the cells' layouts: the first whose lower edge lies below the top. */
function topPostOf(
  posts: readonly Post[],
  layoutOf: (index: number) => Pick<LayoutRectangle, 'y' | 'height'> | undefined,
  scrollY: number,
): { id: PostKey; offsetInWindow: number } | undefined {
  for (let i = 0; i < posts.length; i += 1) {
    const cell = layoutOf(i);
    if (cell && cell.y + cell.height > scrollY) return { id: posts[i].id, offsetInWindow: cell.y - scrollY };
  }
  return undefined;
}

/**
 * Keeps the user's place when the posts shown are replaced by others in the same list
 * (`generation` changes: the remembered first page by the fresh one). The post at the top of the
 * window keeps its position; if it is gone, the scroll offset stays. A list still at its very top
 * shows the new posts from their top. Cards are keyed by generation and position, so each post
 * gets a card of its own, while the list itself, and its scroll, stay.
 */
export function useKeptPlace(posts: readonly Post[], generation: number) {
  const listRef = useRef<FlatList<Post>>(null);
  const scrollY = useRef(0);
  const cells = useRef(new Map<string, LayoutRectangle>());
  const shown = useRef({ posts, generation });
  const restore = useRef<Restore | null>(null);

  const cellKey = useCallback((index: number, gen: number) => `${gen}:${index}`, []);
  const keyExtractor = useCallback((_post: Post, index: number) => cellKey(index, generation), [cellKey, generation]);

  useLayoutEffect(() => {
    const before = shown.current;
    shown.current = { posts, generation };
    if (before.generation === generation) return;
    const y = scrollY.current;
    if (y <= 0) return;
    const top = topPostOf(before.posts, (i) => cells.current.get(cellKey(i, before.generation)), y);
    const index = top ? posts.findIndex((p) => p.id === top.id) : -1;
    if (top && index >= 0) {
      restore.current = { index, offsetInWindow: top.offsetInWindow };
    } else {
      restore.current = null;
      listRef.current?.scrollToOffset({ offset: y, animated: false });
    }
  }, [posts, generation, cellKey]);

  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrollY.current = e.nativeEvent.contentOffset.y;
  }, []);

  // The list's own cell, which also notes where each card lies.
  const CellRendererComponent = useMemo(
    () =>
      function Cell({ cellKey: key, onLayout, index: _index, item: _item, ...rest }: CellProps) {
        return createElement(View, {
          ...rest,
          onLayout: (e) => {
            onLayout?.(e);
            const { layout } = e.nativeEvent;
            cells.current.set(key, layout);
            const target = restore.current;
            if (target && key === cellKey(target.index, shown.current.generation)) {
              restore.current = null;
              listRef.current?.scrollToOffset({ offset: layout.y - target.offsetInWindow, animated: false });
            }
          },
        });
      },
    [cellKey],
  );

  return { listRef, onScroll, keyExtractor, CellRendererComponent };
}
