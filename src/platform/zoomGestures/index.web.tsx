import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ZoomGestures, ZoomSurfaceProps } from './types';
import { clamp, CLOSE_DISTANCE, DOUBLE_TAP_SCALE, MAX_SCALE, panLimit, shiftFollowing, shiftKeeping } from './zoomMath';

// A browser gets the gestures from its own pointer events: the gesture and animation libraries
// would make the viewer's lazy part as large as the whole app. The zoom is written to the view's
// style directly, one write per pointer event, with no render.

/** Movement (CSS px) within which a press is a tap, and the most time between the taps of a double tap. */
const TAP_SLOP = 10;
const DOUBLE_TAP_MS = 300;
/** How long a double tap's zoom and a drag let go short of closing take to settle. */
const SETTLE_MS = 250;

interface Zoom {
  scale: number;
  x: number;
  y: number;
}

interface Point {
  x: number;
  y: number;
}

const FITTED: Zoom = { scale: 1, x: 0, y: 0 };

/** One finger (or the mouse) from `from`, or two fingers from their midpoint `from`, `spread` apart. */
interface Press {
  from: Point;
  spread: number;
  zoom: Zoom;
  moved: boolean;
  /** More than one finger was down during this press: it is no tap and no swipe. */
  pinched: boolean;
}

function ZoomSurface({ children, zoomTestID, onSwipeDown }: ZoomSurfaceProps) {
  const boxRef = useRef<View>(null);
  const zoomRef = useRef<View>(null);
  const latestSwipe = useRef(onSwipeDown);
  useEffect(() => {
    latestSwipe.current = onSwipeDown;
  });

  useEffect(() => {
    const box = boxRef.current as unknown as HTMLElement | null;
    const target = zoomRef.current as unknown as HTMLElement | null;
    if (!box || !target) return undefined;
    // The page must neither scroll nor zoom under the fingers, nor start dragging the picture out.
    box.style.touchAction = 'none';
    box.style.userSelect = 'none';

    let zoom = FITTED;
    const show = (next: Zoom, settle = false) => {
      zoom = next;
      target.style.transition = settle ? `transform ${SETTLE_MS}ms ease-out` : '';
      target.style.transform = `translate(${next.x}px, ${next.y}px) scale(${next.scale})`;
    };
    const size = () => box.getBoundingClientRect();
    const local = (e: { clientX: number; clientY: number }): Point => {
      const rect = size();
      return { x: e.clientX - rect.left, y: e.clientY - rect.top };
    };
    const zoomAbout = (toScale: number, at: Point, settle: boolean) => {
      const { width, height } = size();
      const next = clamp(toScale, 1, MAX_SCALE);
      show(
        {
          scale: next,
          x: shiftKeeping(at.x, width, zoom.scale, zoom.x, next),
          y: shiftKeeping(at.y, height, zoom.scale, zoom.y, next),
        },
        settle,
      );
    };

    const down = new Map<number, Point>();
    let press: Press | null = null;
    let lastTap: { time: number; at: Point } | null = null;

    const centre = (): Point => {
      const points = [...down.values()];
      return {
        x: points.reduce((s, p) => s + p.x, 0) / points.length,
        y: points.reduce((s, p) => s + p.y, 0) / points.length,
      };
    };
    const spread = () => {
      const [a, b] = [...down.values()];
      return b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
    };
    // Each change in the number of fingers starts over from where the zoom is.
    const restart = (pinched: boolean) => {
      press = down.size ? { from: centre(), spread: spread(), zoom, moved: pinched, pinched } : null;
    };

    const onDown = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      box.setPointerCapture?.(e.pointerId);
      down.set(e.pointerId, local(e));
      restart(down.size > 1 || !!press?.pinched);
      // A drag takes over at once from a zoom still settling.
      show(zoom);
    };

    const onMove = (e: PointerEvent) => {
      if (!down.has(e.pointerId) || !press) return;
      down.set(e.pointerId, local(e));
      const now = centre();
      const dx = now.x - press.from.x;
      const dy = now.y - press.from.y;
      if (!press.moved && Math.hypot(dx, dy) < TAP_SLOP && down.size === 1) return;
      press.moved = true;
      const { width, height } = size();
      const start = press.zoom;
      if (down.size > 1 && press.spread > 0) {
        const next = clamp((start.scale * spread()) / press.spread, 1, MAX_SCALE);
        show({
          scale: next,
          x: shiftFollowing(press.from.x, now.x, width, start.scale, start.x, next),
          y: shiftFollowing(press.from.y, now.y, height, start.scale, start.y, next),
        });
      } else if (start.scale > 1) {
        show({
          scale: start.scale,
          x: clamp(start.x + dx, -panLimit(width, start.scale), panLimit(width, start.scale)),
          y: clamp(start.y + dy, -panLimit(height, start.scale), panLimit(height, start.scale)),
        });
      } else if (!press.pinched) {
        // Follows the finger down, as a hint that letting go closes.
        show({ scale: 1, x: 0, y: Math.max(0, dy) });
      }
    };

    const onUp = (e: PointerEvent) => {
      if (!down.has(e.pointerId) || !press) return;
      const ended = press;
      down.delete(e.pointerId);
      if (down.size) {
        restart(true);
        return;
      }
      press = null;
      if (ended.pinched || e.type === 'pointercancel') {
        if (zoom.scale <= 1) show(FITTED, true);
        return;
      }
      if (!ended.moved) {
        const at = local(e);
        const isDouble =
          lastTap &&
          e.timeStamp - lastTap.time <= DOUBLE_TAP_MS &&
          Math.hypot(at.x - lastTap.at.x, at.y - lastTap.at.y) <= 2 * TAP_SLOP;
        lastTap = isDouble ? null : { time: e.timeStamp, at };
        if (!isDouble) return;
        if (zoom.scale > 1) show(FITTED, true);
        else zoomAbout(DOUBLE_TAP_SCALE, at, true);
        return;
      }
      lastTap = null;
      if (ended.zoom.scale > 1) return;
      if (local(e).y - ended.from.y > CLOSE_DISTANCE) latestSwipe.current();
      else show(FITTED, true);
    };

    const onWheel = (e: WheelEvent) => {
      if (!e.ctrlKey) return;
      // The page's own zoom would take the whole app into a corner.
      e.preventDefault();
      zoomAbout(zoom.scale * Math.exp(-e.deltaY / 200), local(e), false);
    };

    box.addEventListener('pointerdown', onDown);
    box.addEventListener('pointermove', onMove);
    box.addEventListener('pointerup', onUp);
    box.addEventListener('pointercancel', onUp);
    // Not passive, or preventDefault is ignored.
    box.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      box.removeEventListener('pointerdown', onDown);
      box.removeEventListener('pointermove', onMove);
      box.removeEventListener('pointerup', onUp);
      box.removeEventListener('pointercancel', onUp);
      box.removeEventListener('wheel', onWheel);
    };
  }, []);

  return (
    <View ref={boxRef} style={StyleSheet.absoluteFill}>
      <View ref={zoomRef} testID={zoomTestID} style={StyleSheet.absoluteFill}>
        {children}
      </View>
    </View>
  );
}

export const zoomGestures = {
  ZoomSurface,
} satisfies ZoomGestures;
