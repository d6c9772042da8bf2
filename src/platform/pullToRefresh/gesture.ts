// The pull of a web list as a pure step function: what a touch or mouse drag that starts at the
// very top of the list does, event by event. The list's effect feeds it the events and carries
// out what each step asks for.

/** Letting go past this many pixels of pull refreshes the list. */
export const THRESHOLD = 70;
/** The indicator follows the pull this far at most. */
const MAX_TRAVEL = 110;
/** A drag longer than this is not a tap: the click it ends with must not open a card's picture. */
const TAP_SLOP = 6;

/** A drag under way from the list's top, or null. */
export type Pull = {
  startY: number;
  /** How far the pointer is below its start while it pulls; 0 before it pulls or after it went back. */
  pulled: number;
  hasMoved: boolean;
  /** Text selection in the list is switched off while it pulls, and given back when the drag ends. */
  holdsSelection: boolean;
} | null;

export type PullEvent =
  | { type: 'begin'; y: number; scrollTop: number; isRefreshing: boolean }
  | { type: 'move'; y: number; scrollTop: number }
  | { type: 'end'; isCancelled: boolean; isRefreshing: boolean };

/** The next state, and what the list is to do for this event. */
export interface PullStep {
  pull: Pull;
  /** The indicator's new travel, when it changes. */
  travel?: number;
  /** The move belongs to the pull: the browser must not scroll or bounce the page with it. */
  isPullMove?: boolean;
  selection?: 'hold' | 'release';
  /** The drag ends with a click on whatever lies under the pointer, which is to be dropped. */
  dropsClick?: boolean;
  refresh?: boolean;
}

export function stepPull(pull: Pull, event: PullEvent): PullStep {
  switch (event.type) {
    case 'begin':
      // Only at the very top, and not while a refresh runs.
      if (event.scrollTop > 0 || event.isRefreshing) return { pull };
      return { pull: { startY: event.y, pulled: 0, hasMoved: false, holdsSelection: pull?.holdsSelection ?? false } };
    case 'move': {
      if (!pull) return { pull };
      const dy = event.y - pull.startY;
      const hasMoved = pull.hasMoved || Math.abs(dy) > TAP_SLOP;
      // An ordinary scroll upwards in the list: left to the browser.
      if (pull.pulled === 0 && (dy < 0 || event.scrollTop > 0)) return { pull: null };
      if (dy <= 0) return { pull: { ...pull, pulled: 0, hasMoved }, travel: 0 };
      return {
        pull: { ...pull, pulled: dy, hasMoved, holdsSelection: true },
        travel: Math.min(dy, MAX_TRAVEL),
        isPullMove: true,
        selection: pull.holdsSelection ? undefined : 'hold',
      };
    }
    case 'end': {
      if (!pull) return { pull };
      return {
        pull: null,
        travel: 0,
        selection: pull.holdsSelection ? 'release' : undefined,
        dropsClick: pull.hasMoved,
        refresh: !event.isCancelled && pull.pulled >= THRESHOLD && !event.isRefreshing,
      };
    }
  }
}
