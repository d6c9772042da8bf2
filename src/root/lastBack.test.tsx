/*
 * Tests the rule for leaving the app against a fake guard whose pressBack() tells whether the
 * press was kept by the app or passed on. The clock is held still and moved by hand, so the exit
 * window can be checked to the millisecond. The later tests cover when the guard gives way to the
 * navigation and when it is not active at all.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fetchFake } from '../../test/fetchFake';
import { inStart } from '../../test/start';
import { backGuardFake } from '../platform/backGuard/fake';
import { toastFake } from '../platform/toast/fake';
import { createStart } from '../start/start';

import { AppNavigation } from './AppNavigation';
import { EXIT_WINDOW_MS } from './lastBack';

const EXIT_HINT = 'باہر نکلنے کے لیے دوبارہ دبائیں';

const CONTEXT = { username: 'Ali', userId: 17, channel: 3, notify: '1' };
const opts = { includeHiddenElements: true };

async function settle() {
  // These are real timers: holding Date.now still does not stop them from firing.
  for (let i = 0; i < 8; i += 1) {
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  }
}

async function showShell() {
  render(<AppNavigation view="online" context={CONTEXT} openedAt={{ current: undefined }} />, {
    wrapper: inStart(createStart()),
  });
  await settle();
  screen.getByTestId('screen-main', opts);
}

beforeEach(() => {
  fetchFake.on(/\/rest_zarvok\/(post|activity)\//, { json: {} });
  jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Offsets count from the held base time, not from the previous call: at(10) is 1,000,010 whatever
 * was set before.
 */
const at = (ms: number) => jest.spyOn(Date, 'now').mockReturnValue(1_000_000 + ms);

describe('Back from the first screen of the shell', () => {
  it('the first warns and stays, a second within the window leaves, a later one warns again', async () => {
    await showShell();

    expect(backGuardFake.pressBack()).toBe('kept');
    expect(toastFake.messages).toEqual([EXIT_HINT]);

    // Exactly the window's length after the first press at 0, which still counts as within it.
    at(EXIT_WINDOW_MS);
    expect(backGuardFake.pressBack()).toBe('passed');

    // After leaving was let through, the next Back starts over.
    at(EXIT_WINDOW_MS + 10);
    // Only 10 ms after the press that was let through, yet kept: that press cleared the earlier
    // warning instead of opening a new window.
    expect(backGuardFake.pressBack()).toBe('kept');
    // The last warning was at EXIT_WINDOW_MS + 10, so this press comes EXIT_WINDOW_MS + 1 after
    // it, one millisecond too late to leave.
    at(2 * EXIT_WINDOW_MS + 11);
    expect(backGuardFake.pressBack()).toBe('kept');
    expect(toastFake.messages).toEqual([EXIT_HINT, EXIT_HINT, EXIT_HINT]);
  });

  it.each([
    ['the drawer is open', () => fireEvent.press(screen.getByTestId('drawer-toggle', opts))],
    [
      'a screen was visited before',
      () => {
        fireEvent.press(screen.getByTestId('drawer-toggle', opts));
        fireEvent.press(screen.getByTestId('menu-liked', opts));
      },
    ],
  ])('is left to the navigation while %s', async (_, act_) => {
    await showShell();
    act_();
    await settle();
    expect(backGuardFake.pressBack()).toBe('passed');
    expect(toastFake.messages).toEqual([]);
  });

  it('is guarded only once the first screen has its outcome', async () => {
    // Drops the immediate replies set up in beforeEach, so that the feed's request stays held
    // until the test resolves it.
    fetchFake.reset();
    fetchFake.defer(/\/rest_zarvok\/post\//);
    render(<AppNavigation view="online" context={CONTEXT} openedAt={{ current: undefined }} />, {
      wrapper: inStart(createStart()),
    });
    await settle();
    // The feed waits on its held first page: Back is still the navigation's alone.
    screen.getByTestId('loader', opts);
    expect(backGuardFake.isActive).toBe(false);
    expect(backGuardFake.pressBack()).toBe('passed');

    // A page without posts is an outcome too: it ends the loader and turns the guard on.
    await act(async () => fetchFake.deferred[0].resolve({ json: { records: [] } }));
    await settle();
    expect(backGuardFake.isActive).toBe(true);
    expect(backGuardFake.pressBack()).toBe('kept');
  });

  it('is not guarded on the registration screen', async () => {
    render(<AppNavigation view="register" context={CONTEXT} openedAt={{ current: undefined }} />, {
      wrapper: inStart(createStart()),
    });
    // Waits as long as the shell tests do, so an inactive guard is not just one that has yet to
    // start.
    await settle();
    expect(backGuardFake.isActive).toBe(false);
  });
});
