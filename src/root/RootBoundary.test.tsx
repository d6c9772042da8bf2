/*
 * Draws AppRoot over a shell that throws while drawing, so the error climbs to RootBoundary, whose
 * fallback and onError both run. Both tests call start() first, then read the fakes for what
 * failed() and restart() did and press the button by its Urdu label.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fetchFake } from '../../test/fetchFake';
import { appControl } from '../platform/appControl';
import { appControlFake } from '../platform/appControl/fake';
import { launchFake } from '../platform/launch/fake';
import { logFake } from '../platform/log/fake';
import { splashFake } from '../platform/splash/fake';
import { storageFake } from '../platform/storage/fake';
import { createStart } from '../start/start';

import { AppRoot } from './AppRoot';

// The shell fails while drawing, as a screen with a fault would.
jest.mock('./AppNavigation', () => ({
  AppNavigation: () => {
    throw new Error('the shell cannot be drawn');
  },
}));

async function start() {
  storageFake.data.set('user', '{"username":"Ali","userID":"17","chanel":3,"Notify":"1"}');
  fetchFake.on(/\/rest_zarvok\//, { json: {} });
  // React reports the failure it caught; the app writes its own line.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  render(<AppRoot start={createStart()} />);
  // A zero timer per round, inside act, lets promises chained one after another settle and their
  // state updates be drawn before the test looks.
  for (let i = 0; i < 8; i += 1) await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

afterEach(() => jest.restoreAllMocks());

it('a failure anywhere in the app offers a restart in Urdu instead of a blank screen', async () => {
  await start();
  screen.getByTestId('app-failed');
  screen.getByText('کچھ غلط ہو گیا');
  expect(logFake.lines).toContain('App not drawn: the shell cannot be drawn');
  // Nothing else will take the splash and the page's first view away.
  expect(splashFake.events).toContain('hide');
  expect(launchFake.removals).toContain(undefined);
  // The failure alone restarts nothing; the press below does, and passes no path.
  expect(appControlFake.counts.restarts).toBe(0);

  fireEvent.press(screen.getByRole('button', { name: 'دوبارہ شروع کریں' }));
  expect(appControlFake.counts).toMatchObject({ restarts: 1, lastRestartPath: undefined });
});

it('a restart that fails is written to the log, and the offer stays', async () => {
  await start();
  // Only this one call rejects. restart() catches it and logs the bare message, without the "App
  // not drawn" prefix, and changes no state, so the fallback stays drawn.
  jest.spyOn(appControl, 'restart').mockRejectedValueOnce(new Error('no current activity'));
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'دوبارہ شروع کریں' }));
  });
  expect(logFake.lines).toContain('no current activity');
  screen.getByTestId('app-failed');
});
