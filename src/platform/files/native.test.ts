// The Android file layer under a model of expo-file-system's own rules on that platform
// (FileSystemPath.kt, FileSystemDirectory.kt, FilePermissionService.kt): inside the app's internal
// files and cache folders everything is allowed; anywhere else a call is allowed only when
// java.io.File says THAT path can be read or written, which a missing path never can. `exists`
// answers false instead of throwing, the create calls check their parent folder, a move checks
// both ends for WRITE and replaces a file at the target only with `overwrite`, a handle opened to
// read fails for a missing file and reads up to the bytes there are. The legacy resumable download
// (FileSystemLegacyModule.kt) writes in a coroutine that rejects on any error, checks only that the
// target's folder exists, and keeps status and headers of every reply.
// The members model the library's own declarations: their arguments and results are its types.
import type { Directory as ExpoDirectory, File as ExpoFile, FileHandle, FileMode, Paths } from 'expo-file-system';
import type { createDownloadResumable } from 'expo-file-system/legacy';

/**
 * Folders and files sit in one flat map keyed by full path, so a folder holds whatever keys begin
 * with its path. A body is text in which each character stands for one byte.
 */
type Node = { kind: 'dir' } | { kind: 'file'; body: string };
/**
 * Takes a method's parameter list from the library's own type, so a model method whose arguments
 * drift from the declaration stops compiling.
 */
type Args<T, K extends keyof T> = T[K] extends (...args: infer A) => unknown ? A : never;
type Result<T, K extends keyof T> = T[K] extends (...args: never[]) => infer R ? R : never;

/**
 * The external files folder is `files` below this one, while the parent, Android/data, is closed
 * to the app. That border decides which folders the model lets the app make.
 */
const PKG_DIR = '/storage/emulated/0/Android/data/ostrel.korvath.grinmarqplus';
const FILES_DIR = '/data/user/0/ostrel.korvath.grinmarqplus/files';
const CACHE_DIR = '/data/user/0/ostrel.korvath.grinmarqplus/cache';

/**
 * The `mock` prefix is needed: Jest's Babel plugin lifts the jest.mock calls to the top and
 * rejects factories that use outer variables named otherwise.
 */
function mockCreateAndroid() {
  // Keys are absolute paths without a trailing slash, the root being "/". The closures below all
  // share this one map, so it is cleared and refilled, never replaced.
  const nodes = new Map<string, Node>();
  const parentOf = (p: string) => (p.lastIndexOf('/') <= 0 ? '/' : p.slice(0, p.lastIndexOf('/')));
  // The added slash keeps a sibling out: "/x/files2" does not count as lying under "/x/files".
  const under = (p: string, dir: string) => p === dir || p.startsWith(`${dir}/`);

  /** Java's canonical form: ".." taken away by name. */
  function canonical(p: string): string {
    // Works on the text alone and asks nothing of the map: "/a/missing/../b" becomes "/a/b"
    // whether or not "missing" exists. A ".." at the root pops nothing.
    const out: string[] = [];
    for (const s of p.split('/')) {
      if (s === '' || s === '.') continue;
      if (s === '..') out.pop();
      else out.push(s);
    }
    return `/${out.join('/')}`;
  }

  /** What the kernel sees: every part before the last must be an existing folder. */
  function reachable(p: string): boolean {
    // Unlike the canonical form, "/a/missing/../b" fails here: the walk stands at "/a/missing"
    // when it meets "..", finds no folder there and answers false. The last part only has to
    // exist, as file or folder.
    const parts = p.split('/').filter((s) => s !== '');
    let at = '/';
    for (const s of parts) {
      if (nodes.get(at)?.kind !== 'dir') return false;
      at = s === '..' ? parentOf(at) : s === '.' ? at : at === '/' ? `/${s}` : `${at}/${s}`;
    }
    return nodes.has(at);
  }

  // Decided by name, not by existence, so a missing file in here still counts as readable and
  // writable. That is why the `exists` getters also look the node up.
  const internal = (p: string) => [FILES_DIR, CACHE_DIR].some((d) => under(canonical(p), d));
  // The app owns its external folder; Android/data itself is not the app's to write.
  const writableByApp = (p: string) => internal(p) || under(canonical(p), PKG_DIR);
  const canRead = (p: string) => internal(p) || reachable(p);
  // Outside the internal folders a path must already exist to be writable. A picture about to be
  // moved to a new name in the share folder therefore needs an empty file there first.
  const canWrite = (p: string) => internal(p) || (reachable(p) && writableByApp(p));

  function mkdir(p: string): boolean {
    // Makes one level only and reports failure by its answer, without throwing: the name is taken,
    // the parent is no folder, or the place is not the app's.
    if (nodes.has(p) || nodes.get(parentOf(p))?.kind !== 'dir' || !writableByApp(p)) return false;
    nodes.set(p, { kind: 'dir' });
    return true;
  }

  /** Android's lenient Uri.parse, as the legacy calls and picture views read an address: "#" starts a fragment, "?" a query. */
  function lenientPath(uri: string): string {
    if (!uri.startsWith('file://')) throw new Error(`Unsupported scheme for location '${uri}'.`);
    // The cut comes before the decoding, so an encoded "%23" survives it and turns into "#" in the
    // name, while a bare "#" loses the rest. Trailing slashes go because the map's keys have none.
    const raw = uri.slice('file://'.length).split(/[#?]/)[0];
    return decodeURIComponent(raw).replace(/\/+$/, '') || '/';
  }

  /** java.net.URI, as File and Directory read theirs: a space is illegal, and a file URI may carry no query or fragment. */
  function strictPath(uri: string): string {
    // Past this test no "#" or "?" is left to cut at, so the lenient reading only decodes the path
    // and drops trailing slashes.
    if (/[ #?]/.test(uri)) throw new Error(`Illegal character in path: ${uri}`);
    return lenientPath(uri);
  }

  // Encodes each part by itself to keep the slashes, so strictPath turns the address back into
  // exactly the same path.
  const uriOf = (p: string) => `file://${p.split('/').map(encodeURIComponent).join('/')}`;

  // Returns nothing the compiler could narrow a type by, which is why callers still cast the node
  // after checking it.
  function ensure(ok: boolean, message: string) {
    if (!ok) throw new Error(message);
  }

  /** Addresses whose reply body breaks off after its first bytes. */
  const brokenBodies = new Set<string>();

  // Writes the body whatever the status, so a 404 page lands on disk too and the file layer has to
  // judge the reply and delete it. A fetch that rejects leaves the map untouched.
  async function transfer(url: string, headers: Record<string, string> | undefined, p: string) {
    const res = await fetch(url, { headers });
    const text = await res.text();
    nodes.delete(p);
    // Leaves three characters behind before failing, so a test can tell whether the layer clears
    // away a half-written file.
    if (brokenBodies.has(url)) {
      nodes.set(p, { kind: 'file', body: text.slice(0, 3) });
      throw new Error('unexpected end of stream');
    }
    nodes.set(p, { kind: 'file', body: text });
    const replyHeaders: Record<string, string> = {};
    res.headers.forEach((v, k) => (replyHeaders[k] = v));
    return { uri: `file://${p}`, status: res.status, headers: replyHeaders, mimeType: null, md5: undefined };
  }

  const legacy = {
    createDownloadResumable(...[url, uri, options = {}]: Parameters<typeof createDownloadResumable>) {
      return {
        async downloadAsync(): ReturnType<ReturnType<typeof createDownloadResumable>['downloadAsync']> {
          const p = lenientPath(uri);
          // Only the folder is looked at, not the right to write. The layer makes its downloads
          // folder before it starts the task for this reason.
          ensure(nodes.get(parentOf(p))?.kind === 'dir', `Directory for '${p}' doesn't exist.`);
          return transfer(url, options.headers, p);
        },
      };
    },
  };

  /** What a picture view shows for an address. */
  function pictureView(uri: string): string | undefined {
    const node = nodes.get(lenientPath(uri));
    return node?.kind === 'file' ? node.body : undefined;
  }

  // The address is checked and decoded once, on construction, but existence and permission are
  // looked up at each use. An object made before its file exists sees the file later.
  class File {
    readonly path: string;
    constructor(readonly uri: string) {
      this.path = strictPath(uri);
    }
    get exists(): ExpoFile['exists'] {
      return canRead(this.path) && nodes.get(this.path)?.kind === 'file';
    }
    delete(): Result<ExpoFile, 'delete'> {
      // The order decides the message: a missing file outside the internal folders already fails
      // on permission, one inside them only on the next line.
      ensure(canWrite(this.path), 'Missing WRITE permission');
      ensure(nodes.has(this.path), `uri '${this.uri}' does not exist`);
      nodes.delete(this.path);
    }
    async move(...[destination, options = {}]: Args<ExpoFile, 'move'>): Result<ExpoFile, 'move'> {
      const to = strictPath(destination.uri);
      // All checks come before the first change to the map, so a refused move leaves source and
      // target as they were. `overwrite` matters even for a new picture outside the internal
      // folders, since the empty file made to pass this check already stands at the target.
      ensure(canWrite(this.path) && canWrite(to), 'Missing WRITE permission');
      const node = nodes.get(this.path);
      ensure(node?.kind === 'file', 'source does not exist');
      ensure(nodes.get(parentOf(to))?.kind === 'dir', 'Destination does not exist');
      ensure(!nodes.has(to) || !!options.overwrite, 'Destination already exists');
      nodes.delete(this.path);
      nodes.set(to, node as Node);
    }
    open(...[mode = 'rw' as FileMode]: Args<ExpoFile, 'open'>): FileHandle {
      ensure(canRead(this.path) && (mode === 'r' || canWrite(this.path)), 'Missing permission');
      const node = nodes.get(this.path);
      // Reached with no node only inside the internal folders, where a missing file passes the
      // permission check above.
      ensure(node?.kind === 'file', `${this.path}: open failed: ENOENT`); // RandomAccessFile
      const body = (node as { body: string }).body;
      let at = 0;
      return {
        readBytes(length) {
          // A slice past the end is simply shorter, so an empty body gives zero bytes instead of
          // an error, and the position moves by what was really read.
          const bytes = Uint8Array.from(body.slice(at, at + length), (c) => c.charCodeAt(0));
          at += bytes.length;
          return bytes;
        },
        writeBytes() {
          throw new Error('not modelled: the app never writes through a handle');
        },
        close: () => undefined,
        offset: at,
        size: body.length,
      };
    }
  }

  class Directory {
    readonly path: string;
    constructor(readonly uri: string) {
      this.path = strictPath(uri);
    }
    get exists(): ExpoDirectory['exists'] {
      return canRead(this.path) && nodes.get(this.path)?.kind === 'dir';
    }
    private child(name: string) {
      // Permission is asked of this folder, not of the child, which may not exist yet. Names with
      // a slash are refused, so deeper folders have to be made one level at a time.
      ensure(canWrite(this.path), 'Missing WRITE permission');
      ensure(!name.includes('/') && name !== '..' && name !== '.', 'child name must be a single path segment');
      return this.path === '/' ? `/${name}` : `${this.path}/${name}`;
    }
    createDirectory(...[name]: Args<ExpoDirectory, 'createDirectory'>) {
      const p = this.child(name);
      mkdir(p); // java.io.File.mkdir's answer is not looked at
      return new Directory(uriOf(p));
    }
    createFile(...[name]: Args<ExpoDirectory, 'createFile'>) {
      const p = this.child(name);
      // A name already taken keeps its node, so an existing body is not emptied.
      if (!nodes.has(p)) nodes.set(p, { kind: 'file', body: '' });
      return new File(uriOf(p));
    }
    delete(): Result<ExpoDirectory, 'delete'> {
      ensure(canWrite(this.path) && nodes.has(this.path), 'cannot delete');
      // Takes the folder itself and everything below it, since `under` also matches the folder's
      // own path.
      for (const k of [...nodes.keys()]) if (under(k, this.path)) nodes.delete(k);
    }
  }

  // Android's names for the app's folders, as Paths gives them: file URIs ending in "/".
  const folders = { document: `file://${FILES_DIR}/`, cache: `file://${CACHE_DIR}/` };
  // Getters, so that a changed `folders` entry is seen by the next copy of the file layer that
  // loads; the layer reads both addresses once, while it is evaluated.
  const paths = {
    get document() {
      return new Directory(folders.document);
    },
    get cache() {
      return new Directory(folders.cache);
    },
  } satisfies Record<'document' | 'cache', { uri: (typeof Paths)['document']['uri'] }>;

  // Restores the files only. `folders` and `appModule` keep what a test set in them, so tests that
  // change those must put them back themselves.
  function reset({ externalFilesDir }: { externalFilesDir: boolean }) {
    nodes.clear();
    brokenBodies.clear();
    let at = '';
    // Adds every ancestor in turn ("/data", "/data/user" and so on), because `reachable` walks
    // down from the root and stops at the first gap. The root has to be set separately.
    for (const s of `${FILES_DIR}`.split('/').filter(Boolean)) nodes.set((at = `${at}/${s}`), { kind: 'dir' });
    nodes.set('/', { kind: 'dir' });
    nodes.set(CACHE_DIR, { kind: 'dir' });
    at = '';
    // With false, the tree ends at Android/data: the app's own folder there is missing as well as
    // `files` inside it.
    const top = externalFilesDir ? `${PKG_DIR}/files` : '/storage/emulated/0/Android/data';
    for (const s of top.split('/').filter(Boolean)) nodes.set((at = `${at}/${s}`), { kind: 'dir' });
  }

  // The app's own module: Context.getExternalFilesDir(null) makes the folder and names it. Expo Go
  // has no such module.
  const appModule = { present: true, externalFilesDir: `${PKG_DIR}/files` };
  const nativeAppModule = {
    finishTask: async () => false,
    // Writes to the map directly, past the permission rules, because the system and not the app
    // makes this folder. Merely asking for the path brings it back, which makeDir relies on.
    externalFilesDir() {
      let at = '';
      for (const s of appModule.externalFilesDir.split('/').filter(Boolean)) {
        at = `${at}/${s}`;
        if (!nodes.has(at)) nodes.set(at, { kind: 'dir' });
      }
      return appModule.externalFilesDir;
    },
  };

  // The `satisfies` clause ties these strings to the library's enum values, so a changed value
  // fails to compile.
  const fileMode = { ReadOnly: 'r', ReadWrite: 'rw' } satisfies Partial<Record<keyof typeof FileMode, `${FileMode}`>>;

  return {
    legacy,
    File,
    Directory,
    paths,
    folders,
    fileMode,
    nodes,
    reset,
    brokenBodies,
    pictureView,
    appModule,
    nativeAppModule,
  };
}

/**
 * One instance serves the mocks and the tests alike: a node a test puts in is the one the file
 * layer finds, even in a freshly loaded copy of it.
 */
const mockAndroid = mockCreateAndroid();
jest.mock('expo-file-system/legacy', () => mockAndroid.legacy);
jest.mock('expo-file-system', () => ({
  File: mockAndroid.File,
  Directory: mockAndroid.Directory,
  Paths: mockAndroid.paths,
  FileMode: mockAndroid.fileMode,
}));
jest.mock('expo', () => ({
  requireOptionalNativeModule: (name: string) =>
    name === 'GrinmarqApp' && mockAndroid.appModule.present ? mockAndroid.nativeAppModule : null,
}));

import { fetchFake } from '../../../test/fetchFake';

// The global set-up puts the fake in place of this very module; the real one is wanted here.
const { files } = jest.requireActual<typeof import('./index.native')>('./index.native');

const share = files.shareDir;
/**
 * Undefined for a folder as well as for nothing at all, so comparing with undefined means no file
 * is there.
 */
const body = (p: string) => {
  const n = mockAndroid.nodes.get(p);
  return n?.kind === 'file' ? n.body : undefined;
};
const IMG = 'http://backend.test/img/';

const PICTURE = 'GIF89a-picture';
/**
 * The closing slash leaves out the downloads folder itself, which may stay after a download; only
 * its contents count.
 */
const downloadsLeft = () => [...mockAndroid.nodes.keys()].filter((k) => k.includes('/downloads/'));

beforeEach(() => {
  mockAndroid.reset({ externalFilesDir: true });
  fetchFake.on(/\/img\/ok/, { status: 200, text: PICTURE, headers: { 'content-type': 'image/gif' } });
  fetchFake.on(/\/img\/missing/, { status: 404, text: 'not found page' });
  fetchFake.on(/\/img\/page/, { status: 200, text: '<html>sign in</html>', headers: { 'Content-Type': 'text/html' } });
  // Its header claims a picture, so only the first bytes can give it away, whereas the page above
  // is refused by its content type.
  fetchFake.on(/\/img\/liar/, { status: 200, text: '<html>sign in</html>', headers: { 'content-type': 'image/jpeg' } });
  fetchFake.on(/\/img\/empty/, { status: 200, text: '', headers: { 'content-type': 'image/png' } });
});

it('keeps the documents folder on the internal files folder, the share folder on the external one', () => {
  expect(files.documentsDir).toBe(FILES_DIR);
  expect(share).toBe(`${PKG_DIR}/files/imagestosend`);
});

describe('the share folder of another Android user', () => {
  // The folder paths are worked out once per module load, so each case needs a fresh copy from an
  // isolated registry.
  const load = () => {
    let loaded: typeof files | undefined;
    jest.isolateModules(() => {
      loaded = jest.requireActual<typeof import('./index.native')>('./index.native').files;
    });
    return loaded as typeof files;
  };
  afterEach(() => {
    mockAndroid.folders.document = `file://${FILES_DIR}/`;
    Object.assign(mockAndroid.appModule, { present: true, externalFilesDir: `${PKG_DIR}/files` });
  });

  it('is the one the app module reports', () => {
    // The internal folder still belongs to user 0 here, so the 10 can only have come from the
    // module.
    mockAndroid.appModule.externalFilesDir = '/storage/emulated/10/Android/data/ostrel.korvath.grinmarqplus/files';
    expect(load().shareDir).toBe('/storage/emulated/10/Android/data/ostrel.korvath.grinmarqplus/files/imagestosend');
  });

  it('follows the internal folder of the same user without the app module', () => {
    mockAndroid.appModule.present = false;
    // Without the module, the user number 11 and the package name are both taken from this path to
    // build the external one.
    mockAndroid.folders.document = 'file:///data/user/11/ostrel.korvath.grinmarqplus/files/';
    expect(load().shareDir).toBe('/storage/emulated/11/Android/data/ostrel.korvath.grinmarqplus/files/imagestosend');
  });
});

describe('the share folder', () => {
  it('answers false for a missing folder, makes it, then downloads, finds and removes a picture there', async () => {
    expect(await files.exists(share)).toBe(false);
    expect(await files.exists(`${share}/a.jpg`)).toBe(false);
    await files.makeDir(share);
    expect(await files.exists(share)).toBe(true);

    const reply = await files.downloadWithManager(`${IMG}ok`, `${share}/a.jpg`, { 'Cache-Control': 'no-store' });
    expect(reply).toEqual({ status: 200, headers: { 'content-type': 'image/gif' }, path: `${share}/a.jpg` });
    expect(fetchFake.requests[0].headers).toEqual({ 'cache-control': 'no-store' });
    expect(body(`${share}/a.jpg`)).toBe(PICTURE);
    expect(await files.exists(`${share}/a.jpg`)).toBe(true);
    expect(downloadsLeft()).toEqual([]);

    await files.remove(`${share}/a.jpg`);
    expect(await files.exists(`${share}/a.jpg`)).toBe(false);
    // Removing what is already gone must not fail.
    await files.remove(`${share}/a.jpg`);
  });

  it('downloads again over a picture already there', async () => {
    await files.makeDir(share);
    mockAndroid.nodes.set(`${share}/a.jpg`, { kind: 'file', body: 'old' });
    await files.download(`${IMG}ok`, `${share}/a.jpg`);
    expect(body(`${share}/a.jpg`)).toBe(PICTURE);
  });

  it('makes missing folders above it, each through its parent', async () => {
    // The calls climb to the existing external files folder, then make the share folder, "deeper"
    // and "still" on the way back. The repeat below returns at its first look.
    await files.makeDir(`${share}/deeper/still`);
    expect(mockAndroid.nodes.get(`${share}/deeper/still`)).toEqual({ kind: 'dir' });
    await files.makeDir(`${share}/deeper/still`);
  });

  it.each([
    ['is made again through the app module', true],
    ['cannot be made without the app module (Expo Go)', false],
  ])('when the external files folder has gone, %s', async (_, present) => {
    mockAndroid.reset({ externalFilesDir: false });
    mockAndroid.appModule.present = present;
    try {
      expect(await files.exists(share)).toBe(false);
      if (present) await files.makeDir(share);
      else await expect(files.makeDir(share)).rejects.toThrow();
      expect(mockAndroid.nodes.get(share)).toEqual(present ? { kind: 'dir' } : undefined);
    } finally {
      mockAndroid.appModule.present = true;
    }
  });

  it('fails a download into a folder that does not exist', async () => {
    await expect(files.download(`${IMG}ok`, `${share}/a.jpg`)).rejects.toThrow("doesn't exist");
    // The folder is checked before anything is sent, so no request goes out for a picture that
    // could not be stored.
    expect(fetchFake.requests).toEqual([]);
  });

  it('moves a file there, replacing one already there', async () => {
    await files.makeDir(share);
    mockAndroid.nodes.set(`${FILES_DIR}/x.part`, { kind: 'file', body: 'new' });
    mockAndroid.nodes.set(`${share}/a.jpg`, { kind: 'file', body: 'old' });
    await files.move(`${FILES_DIR}/x.part`, `${share}/a.jpg`);
    expect(body(`${share}/a.jpg`)).toBe('new');
    expect(mockAndroid.nodes.has(`${FILES_DIR}/x.part`)).toBe(false);
  });
});

// Every way a download can fail, into both folders: the file at the path stays as it was (none, or
// an older picture), nothing is left in the downloads folders, and the caller learns why.
describe.each([
  ['the share folder', () => share],
  ['the documents folder', () => FILES_DIR],
])('a failed download into %s', (_, dirOf) => {
  // A number means the download resolves with that status; a pattern means it rejects with a
  // matching message.
  const cases: [string, string, RegExp | number][] = [
    ['no connection', 'offline', /Network request failed/],
    ['a body that breaks off', 'broken', /unexpected end of stream/],
    ['a refused reply', 'missing', 404],
    ['an HTML page', 'page', /not a picture \(content type "text\/html"\)/],
    ['an HTML page that says it is a picture', 'liar', /not a picture \(its content/],
    ['an empty picture', 'empty', /not a picture/],
    ['a placement that fails before its move', 'ok', /the lock is gone/],
  ];
  const failingPlace = async () => {
    throw new Error('the lock is gone');
  };
  it.each(cases)('%s', async (_what, route, outcome) => {
    const dir = dirOf();
    await files.makeDir(share);
    const url = `${IMG}${route}`;
    if (route === 'broken') {
      fetchFake.on(url, { status: 200, text: PICTURE, headers: { 'content-type': 'image/gif' } });
      mockAndroid.brokenBodies.add(url);
    }
    // The order matters: the round without a file comes first, as the older picture of the second
    // round stays in place afterwards.
    for (const before of [undefined, 'old picture']) {
      if (before) mockAndroid.nodes.set(`${dir}/a.jpg`, { kind: 'file', body: before });
      const attempt = files.download(url, `${dir}/a.jpg`, undefined, route === 'ok' ? failingPlace : undefined);
      if (typeof outcome === 'number') expect((await attempt).status).toBe(outcome);
      else await expect(attempt).rejects.toThrow(outcome);
      expect(body(`${dir}/a.jpg`)).toBe(before);
      expect(downloadsLeft()).toEqual([]);
    }
  });
});

describe('the documents folder', () => {
  it('moves a complete download over a saved picture only when the caller places it', async () => {
    mockAndroid.nodes.set(`${FILES_DIR}/p.jpg`, { kind: 'file', body: 'old' });
    const seen: { before?: string; parts?: string[] } = {};
    // An expectation failing inside this callback rejects the download as well, so it still
    // reaches the test.
    const reply = await files.download(`${IMG}ok`, `${FILES_DIR}/p.jpg`, undefined, async (complete, moveIntoPlace) => {
      expect(complete).toEqual({ status: 200, headers: { 'content-type': 'image/gif' }, path: `${FILES_DIR}/p.jpg` });
      seen.before = body(`${FILES_DIR}/p.jpg`);
      seen.parts = downloadsLeft();
      await moveIntoPlace();
    });
    expect(seen.before).toBe('old');
    // Beside the folder it serves, so the move is a rename on the same storage.
    expect(seen.parts).toEqual([expect.stringMatching(new RegExp(`^${CACHE_DIR}/downloads/[^/]+\\.part$`))]);
    expect(reply.path).toBe(`${FILES_DIR}/p.jpg`);
    expect(body(`${FILES_DIR}/p.jpg`)).toBe(PICTURE);
    expect(downloadsLeft()).toEqual([]);
  });

  it('fails to move a file that is not there', async () => {
    await expect(files.move(`${FILES_DIR}/gone.part`, `${FILES_DIR}/p.jpg`)).rejects.toThrow();
  });
});

it('removes the downloads a killed run left in both folders, and nothing else', async () => {
  await files.makeDir(share);
  mockAndroid.nodes.set(`${share}/kept.jpg`, { kind: 'file', body: PICTURE });
  mockAndroid.nodes.set(`${FILES_DIR}/saved.jpg`, { kind: 'file', body: PICTURE });
  for (const dir of [`${CACHE_DIR}/downloads`, `${PKG_DIR}/files/downloads`]) {
    mockAndroid.nodes.set(dir, { kind: 'dir' });
    mockAndroid.nodes.set(`${dir}/x.part`, { kind: 'file', body: 'GIF' });
  }
  await files.removeLeftovers();
  expect(downloadsLeft()).toEqual([]);
  expect(body(`${share}/kept.jpg`)).toBe(PICTURE);
  expect(body(`${FILES_DIR}/saved.jpg`)).toBe(PICTURE);
  // Both folders are gone by now, and a start with nothing to clear must pass too.
  await files.removeLeftovers();
});

// Each name breaks a different shortcut. "a%20b.jpg" has to travel as "a%2520b.jpg", since
// decoding it twice would name "a b.jpg"; "100%.jpg" left unencoded would make the decoding throw;
// and the two dots in "joke..41.jpg" are no step to a parent folder.
it.each(['a b.jpg', 'a#b.jpg', 'a?b.jpg', 'a%20b.jpg', '100%.jpg', 'joke..41.jpg', 'تصویر.jpg'])(
  'keeps the name %j whole in both folders, and its address reads it back',
  async (name) => {
    await files.makeDir(share);
    for (const dir of [FILES_DIR, share]) {
      await files.download(`${IMG}ok`, `${dir}/${name}`);
      expect(body(`${dir}/${name}`)).toBe(PICTURE);
      expect(await files.exists(`${dir}/${name}`)).toBe(true);
      // What a picture view is handed must name the same file.
      expect(mockAndroid.pictureView(files.fileAddress(`${dir}/${name}`))).toBe(PICTURE);
      await files.remove(`${dir}/${name}`);
      // Looks at the map's own key, so a removal that hit a differently spelled name would show.
      expect(mockAndroid.nodes.has(`${dir}/${name}`)).toBe(false);
    }
  },
);
