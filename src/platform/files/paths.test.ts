import { fileUri, parentAndName, pathParts, plainPath } from './paths';

describe('plainPath', () => {
  it.each([
    ['file:///data/user/0/app/files/', '/data/user/0/app/files'],
    ['file:///documents/a%20b.jpg', '/documents/a b.jpg'],
    ['/documents/x.png', '/documents/x.png'],
    ['/documents//', '/documents'],
    ['/', '/'],
    ['file:///bad%zzname.png', '/bad%zzname.png'],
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
