import { useCallback, useLayoutEffect, useRef } from 'react';
import type { FlatList, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { Post } from '../api/types';

/**
 * Keeps the user's place when the posts shown are replaced by others in the same list
 * (`generation` changes: the remembered first page by the fresh one). The post at the top of the
 * window keeps its position; if it is gone, the scroll offset stays. A list still at its very top
 * shows the new posts from their top. Every row is `pitch` high, so where a post lies follows from
 * its position and nothing is measured. Rows are keyed by position alone: a row handed another
 * post draws it in the card already there (which starts its state again from the post), so the
 * handover mounts nothing anew, and the list itself, and its scroll, stay.
 */
export function useKeptPlace(posts: readonly Post[], generation: number, pitch: number) {
  const listRef = useRef<FlatList<Post>>(null);
  const scrollY = useRef(0);
  const shown = useRef({ posts, generation });

  useLayoutEffect(() => {
    const before = shown.current;
    shown.current = { posts, generation };
    if (before.generation === generation) return;
    const y = scrollY.current;
    if (y <= 0) return;
    // The window's top post: the first whose lower edge lies below the top.
    const topIndex = Math.floor(y / pitch);
    const top = before.posts[topIndex];
    const index = top ? posts.findIndex((p) => p.id === top.id) : -1;
    const offset = index >= 0 ? index * pitch + (y - topIndex * pitch) : y;
    listRef.current?.scrollToOffset({ offset, animated: false });
  }, [posts, generation, pitch]);

  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrollY.current = e.nativeEvent.contentOffset.y;
  }, []);

  return { listRef, onScroll, keyExtractor };
}

/** A row's key: its position, as decimal text. */
const keyExtractor = (_post: Post, index: number) => String(index);
