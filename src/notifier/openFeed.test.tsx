/*
 * Renders the whole app root over fakes and checks what opening a new-post notification does to
 * the screen shown. startShell prepares storage, connectivity and backend answers before the
 * render, so the start finds them; a case then fires the fake notification and lets settle run
 * pending work before it reads the screens.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fetchFake } from '../../test/fetchFake';
import { connectivityFake } from '../platform/connectivity/fake';
import { notificationsFake } from '../platform/notifications/fake';
import { storageFake } from '../platform/storage/fake';
import { AppRoot } from '../root/AppRoot';
import { createStart } from '../start/start';

const SCREENS = ['screen-main', 'screen-booked', 'screen-liked', 'screen-offline'];
const shown = () => SCREENS.filter((id) => screen.queryByTestId(id) !== null);

/**
 * Eight timer turns, each in its own act, so that promise chains and the state updates they cause
 * can land before the next assertion.
 */
async function settle() {
  for (let i = 0; i < 8; i += 1) await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

async function startShell(online: boolean) {
  storageFake.data.set('user', '{"username":"Ali","userID":"17","chanel":3,"Notify":"1"}');
  connectivityFake.set(online);
  fetchFake.on(/\/rest_zarvok\/(post|activity)\//, { json: {} });
  const view = render(<AppRoot start={createStart()} />);
  await settle();
  return view;
}

describe('opening a new-post notification', () => {
  it('brings the online shell from another screen back to the feed', async () => {
    await startShell(true);
    fireEvent.press(screen.getByTestId('menu-liked', { includeHiddenElements: true }));
    await settle();
    expect(shown()).toEqual(['screen-liked']);

    await act(async () => notificationsFake.open());
    await settle();
    expect(shown()).toEqual(['screen-main']);
  });

  it('leaves the offline shell where it is: the feed cannot load there', async () => {
    await startShell(false);
    expect(shown()).toEqual(['screen-offline']);
    // With the hook disabled its effect returns before subscribing, so the open that follows
    // reaches no listener.
    expect(notificationsFake.openListeners).toBe(0);
    await act(async () => notificationsFake.open());
    await settle();
    expect(shown()).toEqual(['screen-offline']);
  });

  it('stops listening when the shell goes away', async () => {
    const view = await startShell(true);
    expect(notificationsFake.openListeners).toBe(1);
    // Unmounting runs the effect's cleanup, which is the function that onOpen returned.
    view.unmount();
    expect(notificationsFake.openListeners).toBe(0);
  });
});
