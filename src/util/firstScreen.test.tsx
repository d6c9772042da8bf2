import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { pageStartFake } from '../platform/pageStart/fake';

import { afterFirstScreen, endFirstScreen, useIsFirstScreenSettled } from './firstScreen';

// Each test is a fresh start: the setup resets the first screen before it.

function Probe() {
  return <Text testID="probe">{useIsFirstScreenSettled() ? 'settled' : 'waiting'}</Text>;
}
const shown = () => screen.getByTestId('probe').props.children;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('settles once the first screen has its outcome, after the frame that draws it', () => {
  render(<Probe />);
  const task = jest.fn();
  afterFirstScreen(task);
  expect(shown()).toBe('waiting');
  act(() => endFirstScreen('http://host/p.png'));
  // The page's first view is told at once, with the picture it waits for.
  expect(pageStartFake.ends).toEqual(['http://host/p.png']);
  expect(shown()).toBe('waiting');
  expect(task).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(0));
  expect(shown()).toBe('settled');
  expect(task).toHaveBeenCalledTimes(1);
  // A second outcome (another screen, the cap) changes nothing.
  act(() => {
    endFirstScreen();
    jest.advanceTimersByTime(5000);
  });
  expect(task).toHaveBeenCalledTimes(1);
  expect(pageStartFake.ends).toEqual(['http://host/p.png', undefined]);
});

it.each([
  ['the hook', () => render(<Probe />)],
  ['a task', () => afterFirstScreen(() => undefined)],
])('settles after a few seconds without an outcome, the wait armed by %s', (_, arm) => {
  arm();
  const task = jest.fn();
  afterFirstScreen(task);
  act(() => jest.advanceTimersByTime(2900));
  expect(task).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(200));
  expect(task).toHaveBeenCalledTimes(1);
  // Settling without an outcome leaves the page's first view to the screen that gets one.
  expect(pageStartFake.ends).toEqual([]);
});

it('does not wait at all when nothing waits for it', () => {
  // No hook and no task: no time-out is armed, so none ends the first screen behind the app's back.
  act(() => jest.advanceTimersByTime(10_000));
  const task = jest.fn();
  afterFirstScreen(task);
  act(() => jest.advanceTimersByTime(2900));
  expect(task).not.toHaveBeenCalled();
});

it('runs a task at once once the first screen has settled', () => {
  act(() => {
    endFirstScreen();
    jest.advanceTimersByTime(0);
  });
  const task = jest.fn();
  afterFirstScreen(task);
  expect(task).toHaveBeenCalledTimes(1);
});
