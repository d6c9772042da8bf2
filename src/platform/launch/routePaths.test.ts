import { isFeedPath } from './routePaths';

// Where the page's start script asks for the feed before the app has loaded: anywhere else the
// app opens another screen, and the request would be wasted.
it.each([
  ['/', true],
  ['/Drawer', true],
  ['/Drawer/', true],
  ['/Drawer/Main', true],
  ['/Drawer/Main//', true],
  ['/Register', true],
  ['/Drawer/Like', false],
  ['/Drawer/Booked', false],
  ['/Drawer/OMain', false],
  ['/Drawer/Main/extra', false],
  ['/drawer/main', false],
  ['/post/12', false],
])('%s opens on the feed: %s', (path, expected) => {
  expect(isFeedPath(path)).toBe(expected);
});
