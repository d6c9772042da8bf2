/*
 * Mounts the browser's AlertHost, raises alerts through the module's methods, and checks what is
 * drawn, in which order and what closes it. The tests share the module's one queue, so each must
 * leave it empty for the next. Alerts raised under a mounted host go through React.act, which
 * finishes the redraw before the screen is queried.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Modal } from 'react-native';

// The browser variant itself (the global setup replaces the module path by the fake).
import { alerts } from './index.web';

const { AlertHost } = alerts;

/**
 * Reads each label from the children of the button's Text, in drawn order. It throws when no
 * dialog is shown.
 */
function buttonLabels() {
  const dialog = screen.getByTestId('alert');
  return within(dialog)
    .getAllByRole('button')
    .map((b) => within(b).getByText(/.+/).props.children);
}

function closeAll() {
  // Each press closes the head and brings up the next alert, so the loop ends with the queue
  // empty. It relies on each alert having at least one button, and it runs that first button's
  // handler.
  while (screen.queryByTestId('alert')) {
    fireEvent.press(within(screen.getByTestId('alert')).getAllByRole('button')[0]);
  }
}

// The queue outlives a test's render: empty it through a host of its own, gone before the next test.
afterEach(() => {
  const host = render(<AlertHost />);
  closeAll();
  host.unmount();
});

describe('web alerts', () => {
  it('shows title, message and the buttons in order; a press closes it and runs the handler', () => {
    // Collects the handlers that ran, so the test also proves that pressing one button leaves the
    // other's handler alone.
    const pressed: string[] = [];
    render(<AlertHost />);
    React.act(() =>
      alerts.show(
        'آپ آف لائن ہیں',
        'انٹرنیٹ اون کریں اور اوکے ڈوبایں',
        [
          { text: 'منسوخ', style: 'cancel', onPress: () => pressed.push('cancel') },
          { text: 'اوکے', onPress: () => pressed.push('ok') },
        ],
        { cancelable: false },
      ),
    );
    screen.getByText('آپ آف لائن ہیں');
    screen.getByText('انٹرنیٹ اون کریں اور اوکے ڈوبایں');
    expect(buttonLabels()).toEqual(['منسوخ', 'اوکے']);
    fireEvent.press(screen.getByText('اوکے'));
    expect(pressed).toEqual(['ok']);
    expect(screen.queryByTestId('alert')).toBeNull();
  });

  it('plain shows the message alone with one OK button', () => {
    render(<AlertHost />);
    React.act(() => alerts.plain('ERROR While Saving: disk full'));
    screen.getByText('ERROR While Saving: disk full');
    expect(buttonLabels()).toEqual(['OK']);
  });

  it('a titled alert without buttons gets one OK button', () => {
    render(<AlertHost />);
    React.act(() => alerts.show('Please Restart your App with internet ON'));
    expect(buttonLabels()).toEqual(['OK']);
  });

  // Each row gives cancelable, the way of closing and the dialogs left: with false the one alert
  // stays, with true none does.
  it.each([
    [false, 'backdrop', 1],
    [false, 'back', 1],
    [true, 'backdrop', 0],
    [true, 'back', 0],
  ] as const)('cancelable %s: closing by %s leaves %i alert', (cancelable, way, left) => {
    render(<AlertHost />);
    React.act(() => alerts.show('T', 'M', [{ text: 'A' }], { cancelable }));
    if (way === 'backdrop') fireEvent.press(screen.getByTestId('alert-backdrop'));
    // Escape in the browser and the back action reach the dialog as Modal's onRequestClose.
    else React.act(() => void screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.queryAllByTestId('alert')).toHaveLength(left);
  });

  it('queues alerts and shows them one after another', () => {
    render(<AlertHost />);
    // Both are raised within one act, so the second is already waiting when the host first draws
    // the first.
    React.act(() => {
      alerts.plain('first');
      alerts.show('second', undefined, [{ text: 'Yes' }]);
    });
    screen.getByText('first');
    expect(screen.queryByText('second')).toBeNull();
    fireEvent.press(screen.getByText('OK'));
    screen.getByText('second');
    fireEvent.press(screen.getByText('Yes'));
    expect(screen.queryByTestId('alert')).toBeNull();
  });

  it('shows an alert raised before the host was mounted', () => {
    // No act is needed here: without a mounted host nothing redraws, and the later render finds
    // the alert in the queue.
    alerts.plain('early');
    render(<AlertHost />);
    screen.getByText('early');
  });
});

describe('web alerts for a screen reader', () => {
  it.each([
    ['its title', 'آپ آف لائن ہیں', 'انٹرنیٹ اون کریں', 'آپ آف لائن ہیں'],
    ['its message when it has no title', '', 'ERROR: Network request failed', 'ERROR: Network request failed'],
  ])('names the dialog by %s and marks Urdu texts as Urdu', (_, title, message, name) => {
    const view = render(<AlertHost />);
    React.act(() => alerts.show(title, message));
    expect(view.UNSAFE_getByType(Modal).props['aria-label']).toBe(name);
    // The lang prop sits on the component as well as on the host element it renders. Keeping only
    // nodes whose type is a string counts each text once.
    const urduTexts = screen
      .UNSAFE_queryAllByProps({ lang: 'ur' })
      .filter((n) => typeof n.type === 'string')
      .map((n) => n.props.children);
    // The first row expects both Urdu texts, title before message; the second expects an empty
    // list, as its title is empty and its message English. The OK button is marked English and
    // appears in neither.
    expect(urduTexts).toEqual([title, message].filter((text) => /[\u0600-\u06FF]/.test(text)));
  });
});
