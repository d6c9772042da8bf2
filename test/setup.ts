// Every platform service is replaced by its in-memory fake; the network is faked at fetch.
require('react-native-reanimated').setUpTests();
// Has to run before a test file loads a component that uses gestures, since it puts mocks in the
// place of the native module.
require('react-native-gesture-handler/jestSetup');

// The package exports its mock as a default object whose keys are the module's exports, so the
// factory must return that object and not the module around it.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

jest.mock('../src/platform/storage', () => require('../src/platform/storage/fake'));
jest.mock('../src/platform/connectivity', () => require('../src/platform/connectivity/fake'));
jest.mock('../src/platform/deviceId', () => require('../src/platform/deviceId/fake'));
jest.mock('../src/platform/alert', () => require('../src/platform/alert/fake'));
jest.mock('../src/platform/toast', () => require('../src/platform/toast/fake'));
jest.mock('../src/platform/backGuard', () => require('../src/platform/backGuard/fake'));
jest.mock('../src/platform/appControl', () => require('../src/platform/appControl/fake'));
jest.mock('../src/platform/splash', () => require('../src/platform/splash/fake'));
jest.mock('../src/platform/statusBar', () => require('../src/platform/statusBar/fake'));
jest.mock('../src/platform/scheduler', () => require('../src/platform/scheduler/fake'));
jest.mock('../src/platform/notifications', () => require('../src/platform/notifications/fake'));
jest.mock('../src/platform/files', () => require('../src/platform/files/fake'));
jest.mock('../src/platform/share', () => require('../src/platform/share/fake'));
jest.mock('../src/platform/log', () => require('../src/platform/log/fake'));
jest.mock('../src/platform/lock', () => require('../src/platform/lock/fake'));
jest.mock('../src/platform/image', () => require('../src/platform/image/fake'));
jest.mock('../src/platform/launch', () => require('../src/platform/launch/fake'));

// Icon fonts load asynchronously in tests; draw each glyph as a text carrying its name, size and colour.
jest.mock('@expo/vector-icons/createIconSet', () => () => require('./iconMock').default);

// Warnings of libraries about their own code, said once here by their exact text. Anything else
// still reaches the test output.
// react-native-drawer-layout reads React Native's deprecated InteractionManager as it loads.
const LIBRARY_WARNINGS = [
  "InteractionManager has been deprecated and will be removed in a future release. Please refactor long tasks into smaller ones, and  use 'requestIdleCallback' instead.",
];
// Under StrictMode the test renderer's findNodeHandle warns; the app never calls it, but
// gesture-handler's detector and Animated's native driver do, for the views they attach to.
const STRICT_FIND_NODE =
  '%s is deprecated in StrictMode. %s was passed an instance of %s which is inside StrictMode. Instead, add a ref directly to the element you want to reference. Learn more about using refs safely here: https://react.dev/link/strict-mode-find-node';
// VirtualizedList draws further cells on a batching timer of its own (50 ms), which on a busy
// machine fires after a test's last act; only that library component's update is let through.
const UNWRAPPED_UPDATE =
  "An update to %s inside a test was not wrapped in act(...).\n\nWhen testing, code that causes React state updates should be wrapped into act(...):\n\nact(() => {\n  /* fire events that update state */\n});\n/* assert on the output */\n\nThis ensures that you're testing the behavior the user would see in the browser. Learn more at https://react.dev/link/wrap-tests-with-act";
const isLibraryNoise = (args: unknown[]) =>
  (args[0] === STRICT_FIND_NODE && args[1] === 'findNodeHandle') ||
  (args[0] === UNWRAPPED_UPDATE && args[1] === 'VirtualizedList');
const { warn, error } = console;
console.warn = (...args: unknown[]) => {
  if (!LIBRARY_WARNINGS.includes(args[0] as string)) warn(...args);
};
console.error = (...args: unknown[]) => {
  if (!isLibraryNoise(args)) error(...args);
};
