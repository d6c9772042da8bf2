import type { WheelZoom } from './types';

// Phones have no wheel; pinch comes through the gesture handler.
export const wheelZoom = {
  useWheelZoom: (() => undefined) as WheelZoom['useWheelZoom'],
} satisfies WheelZoom;
