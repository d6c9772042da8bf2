/*
 * Checks that a reply counts as a picture only when its status, type and first bytes all agree,
 * and that the verdict steers later requests for the same address. Replies are built as streams so
 * that the chunk size can vary, and a fake cache storage records deletions. Each test makes its
 * own replies object, because the set of suspect addresses lives inside it and would carry over.
 */
import { makePictureReplies } from './pictureReplies';

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52];
const HTML = [...'<!doctype html><p>Bad gateway</p>'].map((c) => c.charCodeAt(0));
const URL_A = 'https://grinmarq.example/rest_zarvok/objects/upload/images/a.png';

/** A reply whose body arrives in chunks of `chunk` bytes. */
function reply(bytes: number[], { status = 200, type = 'image/png', chunk = bytes.length } = {}) {
  // A stream lets a signature be split over several reads: the 16 bytes of PNG with chunk 3 arrive
  // as five chunks of three and one of one.
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (let i = 0; i < bytes.length; i += chunk) controller.enqueue(new Uint8Array(bytes.slice(i, i + chunk)));
      controller.close();
    },
  });
  return new Response(body, { status, headers: { 'Content-Type': type } });
}

/**
 * Has just the two calls isKept makes, open and delete, hence the cast.
 */
function fakeCaches() {
  const deleted: [string, string][] = [];
  const caches = {
    open: async (name: string) => ({
      delete: async (request: Request) => {
        deleted.push([name, request.url]);
        return true;
      },
    }),
  } as unknown as CacheStorage;
  return { caches, deleted };
}

describe('which replies the picture cache keeps', () => {
  // The error page keeps the default status 200 and type image/png, so its bytes alone turn it
  // down.
  it.each([
    ['a PNG', true, reply(PNG)],
    ['a PNG whose first bytes come one at a time', true, reply(PNG, { chunk: 1 })],
    ['a JPEG labelled in capitals', true, reply([0xff, 0xd8, 0xff, 0xe0, 0, 0x10], { type: 'IMAGE/JPEG' })],
    ['an error page labelled as a picture', false, reply(HTML)],
    ['a PNG as a 404', false, reply(PNG, { status: 404 })],
    ['a PNG sent as text', false, reply(PNG, { type: 'text/html' })],
    ['a picture cut before its signature ends', false, reply(PNG.slice(0, 5))],
    ['an empty body', false, new Response(null, { status: 200, headers: { 'Content-Type': 'image/png' } })],
  ])('%s: %s', async (_, expected, response) => {
    const replies = makePictureReplies(fakeCaches().caches);
    expect(await replies.isPicture(new Request(URL_A), response)).toBe(expected);
  });

  it('leaves the kept reply whole: the check reads a copy', async () => {
    const replies = makePictureReplies(fakeCaches().caches);
    // Had the check read this body instead of a clone's, arrayBuffer below would reject, since a
    // body can be read once.
    const response = reply(PNG, { chunk: 3 });
    expect(await replies.isPicture(new Request(URL_A), response)).toBe(true);
    expect([...new Uint8Array(await response.arrayBuffer())]).toEqual(PNG);
  });
});

describe('after a reply that is no picture', () => {
  it('asks the network past the HTTP cache for that address only, until a picture comes', async () => {
    const replies = makePictureReplies(fakeCaches().caches);
    const a = new Request(URL_A);
    const b = new Request(URL_A.replace('a.png', 'b.png'));
    await replies.isPicture(a, reply(HTML));
    expect(replies.requestFor(a).cache).toBe('reload');
    // toBe compares identity: an address not under suspicion gets its own request object back.
    expect(replies.requestFor(b)).toBe(b);
    await replies.isPicture(a, reply(PNG));
    expect(replies.requestFor(a)).toBe(a);
  });

  it('deletes a bad kept copy instead of serving it, and asks the network past the HTTP cache', async () => {
    const { caches, deleted } = fakeCaches();
    const replies = makePictureReplies(caches);
    const a = new Request(URL_A);
    expect(await replies.isKept('post-pictures', a, reply(HTML))).toBe(false);
    // isKept awaits the delete before it resolves, so the list is complete here.
    expect(deleted).toEqual([['post-pictures', URL_A]]);
    expect(replies.requestFor(a).cache).toBe('reload');
  });

  it('serves a good kept copy and deletes nothing', async () => {
    const { caches, deleted } = fakeCaches();
    const replies = makePictureReplies(caches);
    expect(await replies.isKept('post-pictures', new Request(URL_A), reply(PNG))).toBe(true);
    expect(deleted).toEqual([]);
  });
});
