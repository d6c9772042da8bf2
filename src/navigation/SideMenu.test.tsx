/*
 * Renders the whole app on fake storage, connectivity and fetch, and checks the side menu by
 * pressing its entries. Each test begins with `startShell`, whose flag decides between the online
 * and the offline shell and so between their menu colours. The helpers read colours and selection
 * from the rendered tree, and each press is followed by a wait, so the checks see the screen after
 * navigation.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fetchFake } from '../../test/fetchFake';
import { appControlFake } from '../platform/appControl/fake';
import { connectivityFake } from '../platform/connectivity/fake';
import { storageFake } from '../platform/storage/fake';
import { AppRoot } from '../root/AppRoot';
import { createStart } from '../start/start';
import { wp } from '../ui/sizing';

/**
 * The drawer stays closed in these tests and its entries are then hidden from accessibility, so
 * queries for them must ask for hidden elements too.
 */
const opts = { includeHiddenElements: true };

const ENTRIES = [
  { testID: 'menu-home', glyph: 'home-outline', label: 'ھوم', screen: 'screen-main' },
  { testID: 'menu-bookmarked', glyph: 'bookmark-outline', label: 'بک مارک', screen: 'screen-booked' },
  { testID: 'menu-liked', glyph: 'thumb-up-outline', label: 'زیادہ پسند', screen: 'screen-liked' },
  { testID: 'menu-offline', glyph: 'wifi-off', label: 'آف لائن', screen: 'screen-offline' },
] as const;
type EntryId = (typeof ENTRIES)[number]['testID'];

/**
 * Each round lets timers and the promises behind them run inside `act`; work started in one round
 * is picked up by the next. The count is fixed, so a start that needs more than eight rounds would
 * be checked too early.
 */
async function settle() {
  for (let i = 0; i < 8; i += 1) {
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  }
}

async function startShell(online: boolean) {
  // The fakes are filled before the start is created, so the first reads already find the user and
  // the connection state.
  storageFake.data.set('user', '{"username":"Ali","userID":"17","chanel":3,"Notify":"1"}');
  connectivityFake.set(online);
  fetchFake.on(/\/rest_zarvok\/(post|activity)\//, { json: {} });
  render(<AppRoot start={createStart()} />);
  await settle();
}

const entry = (id: string) => screen.getByTestId(id, opts);
/**
 * A glyph is looked up by its icon name as text, just like a label, so one helper serves both.
 * Flattening merges the style array, where the last `color` wins.
 */
const colorOf = (id: string, text: string) =>
  StyleSheet.flatten(within(entry(id)).getByText(text, opts).props.style).color;

/**
 * Gives a list rather than one id, so that no highlight, or two at once, fails the comparison.
 */
function highlighted(): EntryId[] {
  return ENTRIES.filter((e) => entry(e.testID).props.accessibilityState?.selected).map((e) => e.testID);
}

/** Every navigation entry's glyph and label colour, checked against the one expected highlight. */
function expectColours(selectedId: EntryId, selected: string, other: string) {
  for (const e of ENTRIES) {
    const want = e.testID === selectedId ? selected : other;
    // The id stands on both sides only so that a mismatch names its entry.
    expect([e.testID, colorOf(e.testID, e.glyph), colorOf(e.testID, e.label)]).toEqual([e.testID, want, want]);
  }
  expect(highlighted()).toEqual([selectedId]);
}

async function press(id: string) {
  fireEvent.press(entry(id));
  await settle();
}

/** The colour drawn behind an element: the background of the nearest view that has one. */
function backgroundBehind(id: string): string {
  // The walk starts at the element itself and goes outwards. For Exit it stops at the light strip,
  // for the other entries at the menu panel.
  for (let node: ReturnType<typeof entry> | null = entry(id); node; node = node.parent) {
    const background = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (typeof background === 'string') return background;
  }
  // Falling back to some default colour would let the contrast test measure against a background
  // that is not drawn.
  throw new Error(`nothing drawn behind ${id}`);
}

/**
 * Any other colour name needs a line here: "white" would be cut to "hite" and parsed as hex,
 * giving NaN, which fails the 4.5 check.
 */
const NAMED: Record<string, string> = { grey: '#808080' };

/** WCAG 2 contrast ratio of two "#RGB", "#RRGGBB" or named colours. */
function contrast(a: string, b: string): number {
  const luminance = (colour: string) => {
    const hex = (NAMED[colour] ?? colour).slice(1);
    // The short form doubles each digit: "FFF" becomes "FFFFFF".
    const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
    const [r, g, bl] = [0, 2, 4].map((i) => {
      const c = parseInt(full.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Lighter first, so the order of the arguments does not matter and the ratio is never below 1.
  // Grey #808080 has a luminance of about 0.216: on white that gives 1.05 / 0.266, about 3.9, too
  // little for 4.5; on black 0.266 / 0.05, about 5.3.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * Queried without `opts`, so a mounted but hidden screen does not count.
 */
const focusedScreen = () => ENTRIES.map((e) => e.screen).filter((id) => screen.queryByTestId(id) !== null);

describe('side menus', () => {
  it('online start: feed shown, Home highlighted, entries in order with their glyphs, labels and sizes', async () => {
    await startShell(true);

    expect(focusedScreen()).toEqual(['screen-main']);
    // Matches come in tree order, so this also catches an extra or misplaced entry.
    expect(screen.getAllByTestId(/^menu-/, opts).map((n) => n.props.testID)).toEqual([
      ...ENTRIES.map((e) => e.testID),
      'menu-exit',
    ]);
    expectColours('menu-home', '#B9D1FA', '#FFF');
    for (const e of ENTRIES) {
      expect(StyleSheet.flatten(within(entry(e.testID)).getByText(e.glyph, opts).props.style).fontSize).toBe(wp(7));
      expect(StyleSheet.flatten(within(entry(e.testID)).getByText(e.label, opts).props.style).fontSize).toBe(wp(4.5));
      expect(entry(e.testID).props.accessibilityLabel).toEqual(expect.stringMatching(/\S/));
    }
    expect(colorOf('menu-exit', 'logout')).toBe('#000');
    expect(colorOf('menu-exit', 'باہر نکلیں')).toBe('#000');
    expect(entry('menu-exit').props.accessibilityLabel).toEqual(expect.stringMatching(/\S/));
  });

  it('offline start: offline list shown, Offline highlighted in its own colours', async () => {
    await startShell(false);

    expect(focusedScreen()).toEqual(['screen-offline']);
    expectColours('menu-offline', '#0DA4D0', 'grey');
    expect(colorOf('menu-exit', 'logout')).toBe('#000');
  });

  it.each([
    ['online', true],
    ['offline', false],
  ])('%s menu: every entry, glyph and label, reads at 4.5:1 or more on what lies behind it', async (_, online) => {
    await startShell(online);
    const texts = [
      ...ENTRIES.flatMap((e) => [e.glyph, e.label].map((text) => [e.testID, text])),
      ['menu-exit', 'logout'],
      ['menu-exit', 'باہر نکلیں'],
    ];
    // Both colours of each navigation entry: pressing another one gives the first the other colour.
    for (const id of ['menu-home', 'menu-liked']) {
      await press(id);
      for (const [entryId, text] of texts) {
        const ratio = contrast(colorOf(entryId, text), backgroundBehind(entryId));
        expect([entryId, text, ratio >= 4.5]).toEqual([entryId, text, true]);
      }
    }
  });

  it('pressing Liked shows the liked list and highlights it; Home brings the feed and highlight back', async () => {
    await startShell(true);

    await press('menu-liked');
    expect(focusedScreen()).toEqual(['screen-liked']);
    expectColours('menu-liked', '#B9D1FA', '#FFF');

    await press('menu-home');
    expect(focusedScreen()).toEqual(['screen-main']);
    expectColours('menu-home', '#B9D1FA', '#FFF');
  });

  it.each([
    ['menu-bookmarked', 'screen-booked'],
    ['menu-home', 'screen-main'],
    ['menu-liked', 'screen-liked'],
  ] as const)('the offline shell also leads to every screen: %s', async (id, shown) => {
    await startShell(false);
    await press(id);
    expect(focusedScreen()).toEqual([shown]);
    // The colours belong to the shell, not to the screen shown: even on the feed the offline menu
    // keeps its own pair.
    expectColours(id, '#0DA4D0', 'grey');
  });

  it('pressing the entry of the shown screen keeps the screen and the highlight', async () => {
    await startShell(true);
    await press('menu-home');
    expect(focusedScreen()).toEqual(['screen-main']);
    expect(highlighted()).toEqual(['menu-home']);
  });

  it('Exit closes the app without moving the highlight or the screen', async () => {
    await startShell(true);
    // Moves off Home first, so a highlight or screen reset to its starting value would show.
    await press('menu-liked');

    await press('menu-exit');
    expect(appControlFake.counts.exits).toBe(1);
    expect(highlighted()).toEqual(['menu-liked']);
    expect(focusedScreen()).toEqual(['screen-liked']);
  });
});
