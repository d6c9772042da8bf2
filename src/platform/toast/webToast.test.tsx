/*
 * Drives the browser toast with fake timers: showShort changes state held outside React, and the
 * mounted host redraws from it. Calls that show a message or advance the clock run inside act so
 * the redraw is finished before the next check.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

// The browser variant itself (the global setup replaces the module path by the fake).
import { SHORT_MS, toast } from './index.web';

const { ToastHost } = toast;

beforeEach(() => jest.useFakeTimers());
// A leftover timer can redraw the host, so it runs inside act and before real timers return.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

it('shows the message for the short duration, then nothing', () => {
  render(<ToastHost />);
  expect(screen.queryByTestId('toast')).toBeNull();
  act(() => toast.showShort('Saved for Offline'));
  expect(screen.getByTestId('toast')).toHaveTextContent('Saved for Offline');
  // At 1999 ms the bar must still be there; one more millisecond reaches 2000 and removes it.
  act(() => jest.advanceTimersByTime(SHORT_MS - 1));
  screen.getByTestId('toast');
  act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByTestId('toast')).toBeNull();
});

it('a newer message replaces the one shown and gets its full time', () => {
  render(<ToastHost />);
  act(() => toast.showShort('Saved for Offline'));
  act(() => jest.advanceTimersByTime(1500));
  act(() => toast.showShort('Deleted From Offline'));
  expect(screen.getByTestId('toast')).toHaveTextContent('Deleted From Offline');
  // Now 3000 ms after the first message but only 1500 after the second: the first one's timer must
  // not hide its successor.
  act(() => jest.advanceTimersByTime(1500));
  expect(screen.getByTestId('toast')).toHaveTextContent('Deleted From Offline');
  act(() => jest.advanceTimersByTime(500));
  expect(screen.queryByTestId('toast')).toBeNull();
});

it.each([
  ['باہر نکلنے کے لیے دوبارہ دبائیں', 'ur', 'Script'],
  ['Saved for Offline', 'en', undefined],
])('draws %j marked %s, in the caller’s Urdu face only when it is Urdu', (message, lang, fontFamily) => {
  render(<ToastHost scriptStyle={(fontSize) => ({ fontFamily: 'Script', fontSize })} />);
  act(() => toast.showShort(message));
  const text = screen.getByText(message);
  expect(text.props.lang).toBe(lang);
  const style = StyleSheet.flatten(text.props.style);
  expect([style.fontFamily, style.color]).toEqual([fontFamily, '#FFFFFF']);
});
