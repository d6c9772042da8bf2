/*
 * Runs tables of inputs through the path helpers and the picture check, comparing return values or
 * expecting a throw. Nothing here touches storage or the network, and no state is shared, so the
 * cases can run in any order. The address cases work as a pair: one table fixes what `fileUri`
 * encodes, another sends its output back through `plainPath` and expects the starting path.
 */
import { checkPicture, fileUri, isPlainFileName, parentAndName, pathParts, plainPath } from './paths';

describe('plainPath', () => {
  // Only input with the scheme is percent-decoded, one name at a time, so the malformed "%zz"
  // keeps its name raw instead of throwing.
  it.each([
    ['file:///data/user/0/app/files/', '/data/user/0/app/files'],
    ['file:///documents/a%20b.jpg', '/documents/a b.jpg'],
    ['/documents/x.png', '/documents/x.png'],
    ['/documents//', '/documents'],
    ['/', '/'],
    ['file:///bad%zzname.png', '/bad%zzname.png'],
    ['file:///documents/100%25%23%3F.png', '/documents/100%#?.png'],
  ])('%s → %s', (input, expected) => {
    expect(plainPath(input)).toBe(expected);
  });
});

describe('pathParts', () => {
  it.each([
    ['/documents/a.jpg', ['documents', 'a.jpg']],
    ['file:///documents/a.jpg', ['documents', 'a.jpg']],
    [
      '/storage/emulated/0/Android/data/ostrel.korvath.grinmarqplus/files/imagestosend',
      ['storage', 'emulated', '0', 'Android', 'data', 'ostrel.korvath.grinmarqplus', 'files', 'imagestosend'],
    ],
    ['/documents//a..b.jpg', ['documents', 'a..b.jpg']],
  ])('%s', (input, expected) => {
    expect(pathParts(input)).toEqual(expected);
  });

  it.each(['/documents/../etc/passwd', '/documents/./a.jpg', 'documents/a.jpg', '/documents/a\0.jpg', 'file://../x'])(
    'refuses %j',
    (input) => {
      expect(() => pathParts(input)).toThrow();
    },
  );
});

it('fileUri adds the scheme once', () => {
  expect(fileUri('/a/b.png')).toBe('file:///a/b.png');
  expect(fileUri('file:///a/b.png')).toBe('file:///a/b.png');
});

it.each([
  ['/a/b c.png', 'file:///a/b%20c.png'],
  ['/a/b#1?.png', 'file:///a/b%231%3F.png'],
  ['/a/100%.png', 'file:///a/100%25.png'],
])('fileUri encodes each name: %s', (path, uri) => {
  expect(fileUri(path)).toBe(uri);
  expect(decodeURIComponent(uri.slice('file://'.length))).toBe(path);
});

it.each([
  ['/a/b/c.jpg', '/a/b', 'c.jpg'],
  ['/a', '/', 'a'],
  ['file:///a/b/', '/a', 'b'],
  ['/', null, ''],
])('parentAndName(%j)', (path, parent, name) => {
  expect(parentAndName(path)).toEqual({ parent, name });
});

// "a%20b.png" holds a literal "%20": it is written as "a%2520b.png", and a single decoding gives
// "%20" back, not a space.
it.each(['/documents/100%.png', '/documents/a#b?.png', '/documents/a%20b.png', '/documents/joke..41.jpg'])(
  'plainPath reads back what fileUri wrote: %s',
  (path) => {
    expect(plainPath(fileUri(path))).toBe(path);
  },
);

// Dots are refused only when they are the whole name, "." or "..".
describe('isPlainFileName', () => {
  it.each(['joke41.jpg', 'joke..41.jpg', '..hidden', 'a b#1?%.png', '...'])('accepts %j', (name) => {
    expect(isPlainFileName(name)).toBe(true);
  });
  it.each(['', '.', '..', 'a/b.jpg', '../x', 'a\\b.jpg', 'a\0.jpg', 7, null])('refuses %j', (name) => {
    expect(isPlainFileName(name)).toBe(false);
  });
});

describe('checkPicture', () => {
  // Numbers stay single bytes and strings become one byte per character, so 'RIFF', 1, 2, 3, 4,
  // 'WEBP' puts "WEBP" at offset 8.
  const bytes = (...b: (number | string)[]) =>
    Uint8Array.from(b.flatMap((x) => (typeof x === 'string' ? [...x].map((c) => c.charCodeAt(0)) : [x])));
  it.each([
    ['PNG', 'image/png', bytes(0x89, 'PNG', 0x0d, 0x0a, 0x1a, 0x0a)],
    ['JPEG', 'image/jpeg', bytes(0xff, 0xd8, 0xff, 0xe0)],
    ['GIF', 'Image/GIF; charset=binary', bytes('GIF87a')],
    ['WebP', 'image/webp', bytes('RIFF', 1, 2, 3, 4, 'WEBP')],
  ])('passes a %s', (_, type, first) => {
    expect(() => checkPicture({ 'Content-Type': type }, first)).not.toThrow();
  });
  it.each([
    ['an HTML page', { 'content-type': 'text/html' }, bytes('<html>')],
    ['no content type', {}, bytes('GIF89a')],
    ['a picture type over HTML', { 'content-type': 'image/jpeg' }, bytes('<html>')],
    ['a RIFF that is not WebP', { 'content-type': 'image/webp' }, bytes('RIFF', 1, 2, 3, 4, 'WAVE')],
    ['an empty body', { 'content-type': 'image/png' }, bytes()],
  ])('refuses %s', (_, headers, first) => {
    // Both errors of `checkPicture` start with this text, so a case passes whichever check refuses
    // it.
    expect(() => checkPicture(headers as Record<string, string>, first)).toThrow('the reply is not a picture');
  });
});
