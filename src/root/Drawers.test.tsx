/*
 * Opens both drawer shells on each of four routes, which gives 2 x 4 = 8 cases with two tests
 * each. A shell is mounted straight into a navigation container, without the root, so the opening
 * route comes from the initial state and not from an address. The tests then compare the screen in
 * view, the highlighted menu entry and the number of times the splash was hidden.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';

import { fetchFake } from '../../test/fetchFake';
import { inStart } from '../../test/start';
import type { DrawerRoute } from '../navigation/types';
import { connectivityFake } from '../platform/connectivity/fake';
import { splashFake } from '../platform/splash/fake';
import { createStart } from '../start/start';

import { OfflineDrawer, OnlineDrawer, type ShellProps } from './Drawers';

// A reload, a link or a restart may open a shell on any of its routes, not only on its first one.

const CONTEXT = { username: 'Ali', userId: 17, channel: 3, notify: '1' };
const opts = { includeHiddenElements: true };

const ROUTES: readonly { route: DrawerRoute; screenId: string; entry: string; label: string }[] = [
  { route: 'Main', screenId: 'screen-main', entry: 'menu-home', label: 'ھوم' },
  { route: 'OMain', screenId: 'screen-offline', entry: 'menu-offline', label: 'آف لائن' },
  { route: 'LikeScreen', screenId: 'screen-liked', entry: 'menu-liked', label: 'زیادہ پسند' },
  { route: 'BookedScreen', screenId: 'screen-booked', entry: 'menu-bookmarked', label: 'بک مارک' },
];
/**
 * The boolean is the connectivity set before the shell opens; the colour is that of the
 * highlighted label, which differs between the shells.
 */
const SHELLS: readonly [string, ComponentType<ShellProps>, boolean, string][] = [
  ['the online shell', OnlineDrawer, true, '#B9D1FA'],
  ['the offline shell', OfflineDrawer, false, '#0DA4D0'],
];
const CASES = SHELLS.flatMap(([name, Shell, online, selected]) =>
  ROUTES.map((r) => ({ name, Shell, online, selected, ...r })),
);

async function settle() {
  for (let i = 0; i < 8; i += 1) {
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  }
}

/**
 * The state names only the route to open, and the drawer fills in the others. The wrapper supplies
 * the start that the screens expect around them.
 */
async function openShell(Shell: ComponentType<ShellProps>, route: DrawerRoute) {
  render(
    <NavigationContainer initialState={{ routes: [{ name: route }] }}>
      <Shell context={CONTEXT} />
    </NavigationContainer>,
    { wrapper: inStart(createStart()) },
  );
  await settle();
}

/**
 * getByTestId throws when an entry is missing, so this also requires all four entries in both
 * shells. Returning a list lets a test catch two highlights at once.
 */
const highlighted = () =>
  ROUTES.filter((r) => screen.getByTestId(r.entry, opts).props.accessibilityState?.selected).map((r) => r.entry);
/**
 * The style may be a nested array, so it is flattened before its colour is read.
 */
const labelColour = (entry: string, label: string) =>
  StyleSheet.flatten(screen.getByTestId(entry, opts).findByProps({ children: label }).props.style).color;

beforeEach(() => fetchFake.on(/\/rest_zarvok\/(post|activity)\//, { json: { records: [] } }));

describe.each(CASES)('$name opened on $route', ({ Shell, online, selected, route, screenId, entry, label }) => {
  beforeEach(() => connectivityFake.set(online));

  it('shows that screen, takes the splash down once and highlights its entry', async () => {
    await openShell(Shell, route);
    // Asked without opts: the screen has to be in view, not merely mounted.
    expect(screen.queryByTestId(screenId)).not.toBeNull();
    expect(splashFake.events).toEqual(['hide']);
    expect(highlighted()).toEqual([entry]);
    expect(labelColour(entry, label)).toBe(selected);
  });

  it('moves the highlight by the menu from there', async () => {
    await openShell(Shell, route);
    // The first route other than the opened one: OMain when opened on Main, otherwise Main. One
    // always exists, as the four routes differ.
    const other = ROUTES.find((r) => r.route !== route)!;
    fireEvent.press(screen.getByTestId(other.entry, opts));
    await settle();
    expect(screen.queryByTestId(other.screenId)).not.toBeNull();
    expect(highlighted()).toEqual([other.entry]);
    // One hide comes from the screen opened first and one from the screen moved to.
    expect(splashFake.events).toEqual(['hide', 'hide']);
  });
});
