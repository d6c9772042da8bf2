/*
 * Drives stepPull through scripted drags and compares what it asks of the list at each event. run
 * carries the state returned by one step into the next and turns each step into a short string. A
 * table row holds a name, the events and one expected string per event, so both arrays have the
 * same length. The limits appear as plain numbers: 70 to refresh, 110 as the furthest travel, 6 as
 * the tap slop.
 */
import { type Pull, type PullEvent, stepPull } from './gesture';

/**
 * By default the list is at its very top with no refresh running, the only state in which a pull
 * can begin.
 */
const begin = (y: number, scrollTop = 0, isRefreshing = false): PullEvent => ({
  type: 'begin',
  y,
  scrollTop,
  isRefreshing,
});
const move = (y: number, scrollTop = 0): PullEvent => ({ type: 'move', y, scrollTop });
const end = (isCancelled = false, isRefreshing = false): PullEvent => ({ type: 'end', isCancelled, isRefreshing });

/** Runs the events from no drag: what the list is asked to do at each one ("-" for nothing). */
function run(events: PullEvent[]): string[] {
  let pull: Pull = null;
  return events.map((event) => {
    const step = stepPull(pull, event);
    pull = step.pull;
    // The order here fixes the order of words in the expected strings. Travel is compared with
    // undefined because 0 is a real request, which a plain truth test would drop.
    const asked = [
      step.travel !== undefined && `travel ${step.travel}`,
      step.isPullMove && 'prevent',
      step.selection,
      step.dropsClick && 'drop click',
      step.refresh && 'refresh',
    ].filter(Boolean);
    return asked.join(', ') || '-';
  });
}

// Positions are absolute, so travel is the distance from the last accepted begin: 100 to 170 is 70
// and refreshes, 169 gives 69 and does not. In the wobble row 106 - 100 = 6 is not more than the
// slop, so the click stays. In the second press row begin(120) resets the distance and the moved
// flag but keeps the held selection, so the end only releases it.
it.each<[string, PullEvent[], string[]]>([
  [
    'a pull past the threshold refreshes on letting go',
    [begin(100), move(130), move(190), end()],
    ['-', 'travel 30, prevent, hold', 'travel 90, prevent', 'travel 0, release, drop click, refresh'],
  ],
  [
    'a pull of exactly the threshold refreshes',
    [begin(100), move(170), end()],
    ['-', 'travel 70, prevent, hold', 'travel 0, release, drop click, refresh'],
  ],
  [
    'a pull short of the threshold does not',
    [begin(100), move(169), end()],
    ['-', 'travel 69, prevent, hold', 'travel 0, release, drop click'],
  ],
  [
    'the indicator stops at its furthest travel',
    [begin(100), move(400), end()],
    ['-', 'travel 110, prevent, hold', 'travel 0, release, drop click, refresh'],
  ],
  [
    'a cancelled touch does not refresh',
    [begin(100), move(200), end(true)],
    ['-', 'travel 100, prevent, hold', 'travel 0, release, drop click'],
  ],
  ['no pull begins while a refresh runs', [begin(100, 0, true), move(200), end()], ['-', '-', '-']],
  [
    'a refresh started during the drag is not started again',
    [begin(100), move(200), end(false, true)],
    ['-', 'travel 100, prevent, hold', 'travel 0, release, drop click'],
  ],
  ['no pull begins in a list scrolled down', [begin(100, 5), move(200), end()], ['-', '-', '-']],
  ['a drag upwards first is left to the browser', [begin(100), move(80), move(200), end()], ['-', '-', '-', '-']],
  [
    'a list scrolled under the pointer before it pulls is left to it',
    [begin(100), move(130, 10), end()],
    ['-', '-', '-'],
  ],
  [
    'a pull taken back above its start draws no indicator and gives the selection back at the end',
    [begin(100), move(150), move(90), end()],
    ['-', 'travel 50, prevent, hold', 'travel 0', 'travel 0, release, drop click'],
  ],
  [
    'a pull taken back and pulled again holds the selection once and refreshes',
    [begin(100), move(150), move(100), move(190), end()],
    ['-', 'travel 50, prevent, hold', 'travel 0', 'travel 90, prevent', 'travel 0, release, drop click, refresh'],
  ],
  [
    'a second press during a pull keeps the held selection to give back',
    [begin(100), move(150), begin(120), end()],
    ['-', 'travel 50, prevent, hold', '-', 'travel 0, release'],
  ],
  ['a tap is no pull and keeps its click', [begin(100), end()], ['-', 'travel 0']],
  [
    'a wobble within the tap slop keeps the click',
    [begin(100), move(106), end()],
    ['-', 'travel 6, prevent, hold', 'travel 0, release'],
  ],
  ['moves and a release without a press do nothing', [move(100), move(200), end()], ['-', '-', '-']],
])('%s', (_, events, asked) => {
  // Compares the whole sequence, so an extra or missing request at an early event fails too.
  expect(run(events)).toEqual(asked);
});
