/*
 * Sends real hardware Back events through React Native's BackHandler, where the app's guard and
 * the navigation's listener both hear them, and checks which one answers. A warning shows up as a
 * toast and leaving as a call to exitApp, so each test reads those two after every press or run of
 * presses.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { fetchFake } from '../../test/fetchFake';
import { inStart } from '../../test/start';
import { toastFake } from '../platform/toast/fake';
import { createStart } from '../start/start';

import { AppNavigation } from './AppNavigation';

const EXIT_HINT = 'باہر نکلنے کے لیے دوبارہ دبائیں';

// The Android variant itself, next to the navigation's own Back listener.
jest.mock('../platform/backGuard', () => jest.requireActual('../platform/backGuard/index.native'));

const CONTEXT = { username: 'Ali', userId: 17, channel: 3, notify: '1' };
const opts = { includeHiddenElements: true };

async function settle() {
  for (let i = 0; i < 8; i += 1) {
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  }
}

async function pressBack() {
  act(() => DeviceEventEmitter.emit('hardwareBackPress'));
  await settle();
}

let exitApp: jest.SpyInstance;
beforeEach(() => {
  // An empty reply still gives the feed's first load an outcome; until then neither the drawer's
  // panel nor the guard is there to test.
  fetchFake.on(/\/rest_zarvok\/(post|activity)\//, { json: {} });
  // BackHandler calls exitApp when no listener has handled the press, so a call here means that
  // guard and navigation both let it through.
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

it('Android Back on the first screen warns first, then leaves', async () => {
  render(<AppNavigation view="online" context={CONTEXT} openedAt={{ current: undefined }} />, {
    wrapper: inStart(createStart()),
  });
  await settle();
  await pressBack();
  // One press, one warning. The next press follows at once on the real clock, inside the exit
  // window.
  expect(toastFake.messages).toEqual([EXIT_HINT]);
  expect(exitApp).not.toHaveBeenCalled();
  await pressBack();
  expect(exitApp).toHaveBeenCalledTimes(1);
});

it.each([
  ['closes the open drawer', () => fireEvent.press(screen.getByTestId('drawer-toggle', opts))],
  [
    'goes back to the screen visited before',
    () => {
      fireEvent.press(screen.getByTestId('drawer-toggle', opts));
      fireEvent.press(screen.getByTestId('menu-liked', opts));
    },
  ],
])('Android Back first %s, without a warning', async (_, before) => {
  render(<AppNavigation view="online" context={CONTEXT} openedAt={{ current: undefined }} />, {
    wrapper: inStart(createStart()),
  });
  // The drawer's panel is drawn only after the first screen has settled, so menu-liked could not
  // be found earlier.
  await settle();
  before();
  await settle();
  await pressBack();
  expect(toastFake.messages).toEqual([]);
  expect(exitApp).not.toHaveBeenCalled();
  // Back at the first screen with the drawer closed (a few presses at most): now the warning.
  for (let i = 0; i < 3 && toastFake.messages.length === 0; i += 1) await pressBack();
  expect(toastFake.messages).toEqual([EXIT_HINT]);
  // The loop stops at the first warning, so the further press that would leave is not sent.
  expect(exitApp).not.toHaveBeenCalled();
});
