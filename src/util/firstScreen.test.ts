// The first screen settles once per start: each test loads the module, and React with it, afresh.
function load() {
  let loaded!: {
    React: typeof import('react');
    Text: typeof import('react-native').Text;
    rtl: typeof import('@testing-library/react-native/pure');
    firstScreen: typeof import('./firstScreen');
    fake: typeof import('../platform/pageStart/fake').pageStartFake;
  };
  jest.isolateModules(() => {
    loaded = {
      React: require('react'),
      Text: require('react-native').Text,
      // The pure entry: it registers no test hooks of its own from inside a test.
      rtl: require('@testing-library/react-native/pure'),
      firstScreen: require('./firstScreen'),
      fake: require('../platform/pageStart/fake').pageStartFake,
    };
  });
  const { React, Text, rtl, firstScreen } = loaded;
  function Probe() {
    return React.createElement(
      Text,
      { testID: 'probe' },
      firstScreen.useIsFirstScreenSettled() ? 'settled' : 'waiting',
    );
  }
  rtl.render(React.createElement(Probe));
  cleanup = rtl.cleanup;
  const shown = () => rtl.screen.getByTestId('probe').props.children;
  return { ...loaded, shown };
}

let cleanup: (() => void) | undefined;
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  cleanup?.();
  jest.useRealTimers();
});

it('settles once the first screen has its outcome, after the frame that draws it', () => {
  const { rtl, firstScreen, fake, shown } = load();
  expect(shown()).toBe('waiting');
  rtl.act(() => firstScreen.endFirstScreen('http://host/p.png'));
  // The page's first view is told at once, with the picture it waits for.
  expect(fake.ends).toEqual(['http://host/p.png']);
  expect(shown()).toBe('waiting');
  rtl.act(() => jest.advanceTimersByTime(0));
  expect(shown()).toBe('settled');
});

it('settles after a few seconds without an outcome', () => {
  const { rtl, shown } = load();
  rtl.act(() => jest.advanceTimersByTime(2900));
  expect(shown()).toBe('waiting');
  rtl.act(() => jest.advanceTimersByTime(200));
  expect(shown()).toBe('settled');
});
