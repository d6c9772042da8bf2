import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import { type Pull, type PullEvent, stepPull, THRESHOLD } from './gesture';
import type { PullToRefresh, RefreshableListProps } from './types';

// react-native-web has no RefreshControl: the list's scroll container watches for a touch or mouse
// drag that starts at the very top and goes down, and treats letting go past THRESHOLD as a pull.
const INDICATOR = 40;
// Wheel events closer together than this are one turn of the wheel or one swipe of a touchpad.
const WHEEL_GESTURE_GAP = 300;
const SCROLL_KEYS = new Set(['ArrowDown', 'ArrowUp', 'PageDown', 'PageUp', 'End', 'Home']);

function assignRef<T>(ref: RefreshableListProps<T>['listRef'], value: FlatList<T> | null) {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as { current: FlatList<T> | null }).current = value;
}

function RefreshableList<T>({
  refreshing,
  onRefresh,
  showRefreshIndicator = true,
  listRef,
  onScrollGesture,
  style,
  ...list
}: RefreshableListProps<T>) {
  const inner = useRef<FlatList<T> | null>(null);
  const [pull, setPull] = useState(0);
  const latest = useRef({ onRefresh, refreshing, onScrollGesture });
  latest.current = { onRefresh, refreshing, onScrollGesture };

  const setRefs = useCallback(
    (value: FlatList<T> | null) => {
      inner.current = value;
      assignRef(listRef, value);
    },
    [listRef],
  );

  useEffect(() => {
    const node = (
      inner.current as unknown as { getScrollableNode?: () => HTMLElement | null } | null
    )?.getScrollableNode?.();
    if (!node || typeof node.addEventListener !== 'function') return undefined;
    // Keep the browser's own overscroll (and its page-reload pull on mobile) out of the list.
    node.style.overscrollBehaviorY = 'contain';

    let pull: Pull = null;
    let userSelect = '';

    // The browser sends no scroll event for a gesture at the very end: the gestures are watched themselves.
    const gesture = () =>
      latest.current.onScrollGesture?.(node.scrollHeight - node.clientHeight - node.scrollTop, node.clientHeight);
    let lastWheel = 0;
    const onWheel = (e: WheelEvent) => {
      if (e.timeStamp - lastWheel > WHEEL_GESTURE_GAP) gesture();
      lastWheel = e.timeStamp;
    };
    let isTouchScrolling = false;
    const onKeyDown = (e: KeyboardEvent) => {
      if (!e.repeat && SCROLL_KEYS.has(e.key)) gesture();
    };

    // Carries out what each step of the pull asks for.
    const apply = (event: PullEvent, domEvent?: Event) => {
      const step = stepPull(pull, event);
      pull = step.pull;
      if (step.isPullMove && domEvent?.cancelable) domEvent.preventDefault();
      if (step.selection === 'hold') {
        userSelect = node.style.userSelect;
        node.style.userSelect = 'none';
      } else if (step.selection === 'release') node.style.userSelect = userSelect;
      if (step.travel !== undefined) setPull(step.travel);
      if (step.dropsClick) swallowNextClick();
      if (step.refresh) latest.current.onRefresh();
    };
    const begin = (y: number) =>
      apply({ type: 'begin', y, scrollTop: node.scrollTop, isRefreshing: latest.current.refreshing });
    const move = (y: number, event: Event) => apply({ type: 'move', y, scrollTop: node.scrollTop }, event);
    const end = (isCancelled: boolean) => apply({ type: 'end', isCancelled, isRefreshing: latest.current.refreshing });

    // The click that ends a mouse drag lands on whatever card is under the pointer; drop it.
    let clickGuard: ((e: MouseEvent) => void) | null = null;
    const swallowNextClick = () => {
      if (clickGuard) return;
      const guard = (e: MouseEvent) => {
        e.stopPropagation();
        e.preventDefault();
      };
      clickGuard = guard;
      window.addEventListener('click', guard, true);
      setTimeout(() => {
        window.removeEventListener('click', guard, true);
        if (clickGuard === guard) clickGuard = null;
      }, 0);
    };

    const onMouseDown = (e: MouseEvent) => {
      if (e.button === 0) begin(e.clientY);
    };
    const onMouseMove = (e: MouseEvent) => move(e.clientY, e);
    const onMouseUp = () => end(false);
    const onTouchStart = (e: TouchEvent) => {
      isTouchScrolling = false;
      if (e.touches.length === 1) begin(e.touches[0].clientY);
      else end(true);
    };
    const onTouchMove = (e: TouchEvent) => {
      // A touch that moves is a swipe; one that does not is a tap.
      if (!isTouchScrolling) {
        isTouchScrolling = true;
        gesture();
      }
      if (e.touches.length === 1) move(e.touches[0].clientY, e);
    };
    const onTouchEnd = () => end(false);
    // Pictures are <img> elements: the browser's own drag of a picture would swallow the mouse moves.
    const onDragStart = (e: DragEvent) => {
      if (pull) e.preventDefault();
    };
    const onTouchCancel = () => end(true);

    node.addEventListener('mousedown', onMouseDown);
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', onMouseUp);
    node.addEventListener('touchstart', onTouchStart, { passive: true });
    // Not passive: a pull at the top must stop the page from scrolling or bouncing.
    node.addEventListener('touchmove', onTouchMove, { passive: false });
    node.addEventListener('touchend', onTouchEnd);
    node.addEventListener('touchcancel', onTouchCancel);
    node.addEventListener('dragstart', onDragStart);
    node.addEventListener('wheel', onWheel, { passive: true });
    node.addEventListener('keydown', onKeyDown);
    return () => {
      node.removeEventListener('wheel', onWheel);
      node.removeEventListener('keydown', onKeyDown);
      node.removeEventListener('dragstart', onDragStart);
      node.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', onTouchEnd);
      node.removeEventListener('touchcancel', onTouchCancel);
      if (clickGuard) window.removeEventListener('click', clickGuard, true);
    };
  }, []);

  const busy = refreshing && showRefreshIndicator;
  const travel = busy ? THRESHOLD * 0.6 : pull * 0.6;
  const armed = pull >= THRESHOLD;

  return (
    <View style={[styles.frame, style]}>
      <FlatList {...list} ref={setRefs} style={styles.list} />
      {busy || pull > 0 ? (
        <View
          testID="pull-indicator"
          pointerEvents="none"
          accessibilityRole="progressbar"
          accessibilityState={{ busy }}
          style={[
            styles.indicator,
            { transform: [{ translateY: travel }], opacity: busy || armed ? 1 : Math.max(0.3, pull / THRESHOLD) },
          ]}
        >
          <ActivityIndicator size="small" color="#FA0016" animating={busy || armed} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flexGrow: 1, flexShrink: 1, overflow: 'hidden' },
  list: { flex: 1 },
  indicator: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: INDICATOR,
    height: INDICATOR,
    borderRadius: INDICATOR / 2,
    backgroundColor: '#FFF',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0 1px 4px rgba(0,0,0,0.25)',
    zIndex: 3,
  },
});

export const pullToRefresh = { RefreshableList } satisfies PullToRefresh;
export { RefreshableList };
