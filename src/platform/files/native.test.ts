// The Android file layer under a model of expo-file-system's own rules on that platform: inside the
// app's internal files and cache folders everything is allowed; anywhere else a call is allowed
// only when java.io.File says THAT path can be read or written, which a missing path never can.
// The legacy delete and move ask about "<path>/..", which a file never passes. The newer `exists`
// answers false instead of throwing, and the newer create calls check their parent folder.

type Node = { kind: 'dir' } | { kind: 'file'; body: string };

const PKG_DIR = '/storage/emulated/0/Android/data/ostrel.korvath.grinmarqplus';
const FILES_DIR = '/data/user/0/app/files';
const CACHE_DIR = '/data/user/0/app/cache';

function mockCreateAndroid() {
  const nodes = new Map<string, Node>();
  const parentOf = (p: string) => (p.lastIndexOf('/') <= 0 ? '/' : p.slice(0, p.lastIndexOf('/')));
  const under = (p: string, dir: string) => p === dir || p.startsWith(`${dir}/`);

  /** Java's canonical form: ".." taken away by name. */
  function canonical(p: string): string {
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
    const parts = p.split('/').filter((s) => s !== '');
    let at = '/';
    for (const s of parts) {
      if (nodes.get(at)?.kind !== 'dir') return false;
      at = s === '..' ? parentOf(at) : s === '.' ? at : at === '/' ? `/${s}` : `${at}/${s}`;
    }
    return nodes.has(at);
  }

  const internal = (p: string) => [FILES_DIR, CACHE_DIR].some((d) => under(canonical(p), d));
  // The app owns its external folder; Android/data itself is not the app's to write.
  const writableByApp = (p: string) => internal(p) || under(canonical(p), PKG_DIR);
  const canRead = (p: string) => internal(p) || reachable(p);
  const canWrite = (p: string) => internal(p) || (reachable(p) && writableByApp(p));

  function mkdir(p: string): boolean {
    if (nodes.has(p) || nodes.get(parentOf(p))?.kind !== 'dir' || !writableByApp(p)) return false;
    nodes.set(p, { kind: 'dir' });
    return true;
  }

  /** Android's lenient Uri.parse: a "#" starts a fragment, a "?" a query. */
  function legacyPath(uri: string): string {
    if (!uri.startsWith('file://')) throw new Error(`Unsupported scheme for location '${uri}'.`);
    const raw = uri.slice('file://'.length).split(/[#?]/)[0];
    return decodeURIComponent(raw).replace(/\/+$/, '') || '/';
  }

  /** java.net.URI: a space is illegal, and a file URI may carry no query or fragment. */
  function strictPath(uri: string): string {
    if (/[ #?]/.test(uri)) throw new Error(`Illegal character in path: ${uri}`);
    return legacyPath(uri);
  }

  const uriOf = (p: string) => `file://${p.split('/').map(encodeURIComponent).join('/')}`;

  function ensure(ok: boolean, message: string) {
    if (!ok) throw new Error(message);
  }

  const legacy = {
    documentDirectory: `file://${FILES_DIR}/`,
    cacheDirectory: `file://${CACHE_DIR}/`,
    async getInfoAsync(uri: string) {
      const p = legacyPath(uri);
      ensure(canRead(p), `Location '${uri}' isn't readable.`);
      return { exists: nodes.has(p), isDirectory: nodes.get(p)?.kind === 'dir' };
    },
    async makeDirectoryAsync(uri: string, options: { intermediates?: boolean } = {}) {
      const p = legacyPath(uri);
      ensure(canWrite(p), `Location '${uri}' isn't writable.`);
      if (nodes.get(p)?.kind === 'dir') return;
      const chain: string[] = [];
      for (let at = p; !nodes.has(at); at = parentOf(at)) chain.unshift(at);
      if (!options.intermediates && chain.length > 1) throw new Error('Directory could not be created');
      for (const d of chain) if (!mkdir(d)) throw new Error('Directory could not be created');
    },
    async deleteAsync(uri: string, options: { idempotent?: boolean } = {}) {
      const p = legacyPath(uri);
      ensure(canWrite(`${p}/..`), `Location '${uri}' isn't deletable.`);
      if (!nodes.has(p)) {
        if (options.idempotent) return;
        throw new Error(`File '${uri}' could not be deleted because it could not be found`);
      }
      for (const k of [...nodes.keys()]) if (under(k, p)) nodes.delete(k);
    },
    async moveAsync({ from, to }: { from: string; to: string }) {
      const f = legacyPath(from);
      const t = legacyPath(to);
      ensure(canWrite(`${f}/..`), `Location '${from}' isn't movable.`);
      ensure(canWrite(t), `Location '${to}' isn't writable.`);
      const node = nodes.get(f);
      if (!node || node.kind !== 'file' || nodes.get(parentOf(t))?.kind !== 'dir')
        throw new Error(`File '${from}' could not be moved to '${to}'`);
      nodes.delete(f);
      nodes.set(t, node); // rename(2) replaces the target
    },
    async downloadAsync(url: string, uri: string, options: { headers?: Record<string, string> } = {}) {
      const p = legacyPath(uri);
      ensure(canWrite(p), `Location '${uri}' isn't writable.`);
      ensure(nodes.get(parentOf(p))?.kind === 'dir', `Directory for '${p}' doesn't exist.`);
      const res = await fetch(url, { headers: options.headers });
      nodes.delete(p);
      nodes.set(p, { kind: 'file', body: await res.text() });
      const headers: Record<string, string> = {};
      res.headers.forEach((v, k) => (headers[k] = v));
      return { uri: `file://${p}`, status: res.status, headers };
    },
  };

  class File {
    readonly path: string;
    constructor(readonly uri: string) {
      this.path = strictPath(uri);
    }
    get exists() {
      return canRead(this.path) && nodes.get(this.path)?.kind === 'file';
    }
    delete() {
      ensure(canWrite(this.path), 'Missing WRITE permission');
      ensure(nodes.has(this.path), `uri '${this.uri}' does not exist`);
      nodes.delete(this.path);
    }
    async move(to: File, options: { overwrite?: boolean } = {}) {
      ensure(canRead(this.path) && canRead(to.path), 'Missing READ permission');
      ensure(canWrite(this.path) && canWrite(to.path), 'Missing WRITE permission');
      const node = nodes.get(this.path);
      ensure(node?.kind === 'file', 'source does not exist');
      ensure(nodes.get(parentOf(to.path))?.kind === 'dir', 'Destination does not exist');
      ensure(!nodes.has(to.path) || !!options.overwrite, 'Destination already exists');
      nodes.delete(this.path);
      nodes.set(to.path, node as Node);
    }
  }

  class Directory {
    readonly path: string;
    constructor(readonly uri: string) {
      this.path = strictPath(uri);
    }
    get exists() {
      return canRead(this.path) && nodes.get(this.path)?.kind === 'dir';
    }
    private child(name: string) {
      ensure(canWrite(this.path), 'Missing WRITE permission');
      ensure(!name.includes('/') && name !== '..' && name !== '.', 'child name must be a single path segment');
      return this.path === '/' ? `/${name}` : `${this.path}/${name}`;
    }
    createDirectory(name: string) {
      const p = this.child(name);
      mkdir(p); // java.io.File.mkdir's answer is not looked at
      return new Directory(uriOf(p));
    }
    createFile(name: string) {
      const p = this.child(name);
      if (!nodes.has(p)) nodes.set(p, { kind: 'file', body: '' });
      return new File(uriOf(p));
    }
    delete() {
      ensure(canWrite(this.path) && nodes.has(this.path), 'cannot delete');
      for (const k of [...nodes.keys()]) if (under(k, this.path)) nodes.delete(k);
    }
  }

  function reset({ externalFilesDir }: { externalFilesDir: boolean }) {
    nodes.clear();
    let at = '';
    for (const s of `${FILES_DIR}`.split('/').filter(Boolean)) nodes.set((at = `${at}/${s}`), { kind: 'dir' });
    nodes.set('/', { kind: 'dir' });
    nodes.set(CACHE_DIR, { kind: 'dir' });
    at = '';
    const top = externalFilesDir ? `${PKG_DIR}/files` : '/storage/emulated/0/Android/data';
    for (const s of top.split('/').filter(Boolean)) nodes.set((at = `${at}/${s}`), { kind: 'dir' });
  }

  return { legacy, File, Directory, nodes, reset };
}

const mockAndroid = mockCreateAndroid();
jest.mock('expo-file-system/legacy', () => mockAndroid.legacy);
jest.mock('expo-file-system', () => ({ File: mockAndroid.File, Directory: mockAndroid.Directory }));

import { fetchFake } from '../../../test/fetchFake';

// The global set-up puts the fake in place of this very module; the real one is wanted here.
const { files } = jest.requireActual<typeof import('./index.native')>('./index.native');

const share = files.shareDir;
const body = (p: string) => {
  const n = mockAndroid.nodes.get(p);
  return n?.kind === 'file' ? n.body : undefined;
};
const IMG = 'http://backend.test/img/';

beforeEach(() => {
  mockAndroid.reset({ externalFilesDir: true });
  fetchFake.on(/\/img\/ok/, { status: 200, text: 'picture', headers: { 'content-type': 'image/jpeg' } });
  fetchFake.on(/\/img\/missing/, { status: 404, text: 'not found page' });
});

it('keeps the documents folder on the internal files folder', () => {
  expect(files.documentsDir).toBe(FILES_DIR);
  expect(share).toBe(`${PKG_DIR}/files/imagestosend`);
});

describe('the share folder', () => {
  it('answers false for a missing folder, makes it, then downloads, finds and removes a picture there', async () => {
    expect(await files.exists(share)).toBe(false);
    expect(await files.exists(`${share}/a.jpg`)).toBe(false);
    await files.makeDir(share);
    expect(await files.exists(share)).toBe(true);

    const reply = await files.downloadWithManager(`${IMG}ok`, `${share}/a.jpg`, { 'Cache-Control': 'no-store' });
    expect(reply).toEqual({ status: 200, headers: { 'content-type': 'image/jpeg' }, path: `${share}/a.jpg` });
    expect(fetchFake.requests[0].headers).toEqual({ 'cache-control': 'no-store' });
    expect(body(`${share}/a.jpg`)).toBe('picture');
    expect(await files.exists(`${share}/a.jpg`)).toBe(true);

    await files.remove(`${share}/a.jpg`);
    expect(await files.exists(`${share}/a.jpg`)).toBe(false);
    await files.remove(`${share}/a.jpg`);
  });

  it('downloads again over a picture already there', async () => {
    await files.makeDir(share);
    mockAndroid.nodes.set(`${share}/a.jpg`, { kind: 'file', body: 'old' });
    await files.download(`${IMG}ok`, `${share}/a.jpg`);
    expect(body(`${share}/a.jpg`)).toBe('picture');
  });

  it('reports a refused download with its status, and its file can then be removed', async () => {
    await files.makeDir(share);
    const reply = await files.download(`${IMG}missing`, `${share}/a.jpg`);
    expect(reply.status).toBe(404);
    await files.remove(reply.path);
    expect(mockAndroid.nodes.has(`${share}/a.jpg`)).toBe(false);
  });

  it('leaves no empty file behind when the download fails', async () => {
    await files.makeDir(share);
    await expect(files.download(`${IMG}offline`, `${share}/a.jpg`)).rejects.toThrow('Network request failed');
    expect(await files.exists(`${share}/a.jpg`)).toBe(false);
    expect(mockAndroid.nodes.has(`${share}/a.jpg`)).toBe(false);
  });

  it('keeps a picture that was there when a download over it fails', async () => {
    await files.makeDir(share);
    mockAndroid.nodes.set(`${share}/a.jpg`, { kind: 'file', body: 'old' });
    await expect(files.download(`${IMG}offline`, `${share}/a.jpg`)).rejects.toThrow();
    expect(body(`${share}/a.jpg`)).toBe('old');
  });

  it('makes missing folders above it, each through its parent', async () => {
    await files.makeDir(`${share}/deeper/still`);
    expect(mockAndroid.nodes.get(`${share}/deeper/still`)).toEqual({ kind: 'dir' });
    await files.makeDir(`${share}/deeper/still`);
  });

  it('cannot be made without the external files folder that the app makes at start', async () => {
    mockAndroid.reset({ externalFilesDir: false });
    expect(await files.exists(share)).toBe(false);
    await expect(files.makeDir(share)).rejects.toThrow();
  });

  it('fails a download into a folder that does not exist', async () => {
    await expect(files.download(`${IMG}ok`, `${share}/a.jpg`)).rejects.toThrow("doesn't exist");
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

describe('the documents folder', () => {
  it('downloads to a file of its own and moves it over a saved picture', async () => {
    mockAndroid.nodes.set(`${FILES_DIR}/p.jpg`, { kind: 'file', body: 'old' });
    const reply = await files.download(`${IMG}ok`, `${FILES_DIR}/..saving-1.part`);
    expect(reply.path).toBe(`${FILES_DIR}/..saving-1.part`);
    await files.move(reply.path, `${FILES_DIR}/p.jpg`);
    expect(body(`${FILES_DIR}/p.jpg`)).toBe('picture');
    expect(await files.exists(`${FILES_DIR}/..saving-1.part`)).toBe(false);
  });

  it('fails to move a file that is not there', async () => {
    await expect(files.move(`${FILES_DIR}/gone.part`, `${FILES_DIR}/p.jpg`)).rejects.toThrow();
  });
});

it.each(['a b.jpg', 'a#b.jpg', 'a?b.jpg', 'a%20b.jpg', 'تصویر.jpg'])(
  'keeps the name %j whole in both folders',
  async (name) => {
    await files.makeDir(share);
    for (const dir of [FILES_DIR, share]) {
      await files.download(`${IMG}ok`, `${dir}/${name}`);
      expect(body(`${dir}/${name}`)).toBe('picture');
      expect(await files.exists(`${dir}/${name}`)).toBe(true);
      await files.remove(`${dir}/${name}`);
      expect(mockAndroid.nodes.has(`${dir}/${name}`)).toBe(false);
    }
  },
);
