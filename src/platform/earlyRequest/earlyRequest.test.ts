import { AppState, type AppStateStatus } from 'react-native';

import { fetchFake } from '../../../test/fetchFake';

// The Android handoff: the entry's request and the app's first post list request.
const URL_A = 'http://backend/rest_zarvok/post/read.php?user_id=17&rec_from=0&rec_to=5';
const URL_B = 'http://backend/rest_zarvok/post/read.php?user_id=18&rec_from=0&rec_to=5';

function load(state: AppStateStatus = 'active') {
  let loaded!: {
    earlyRequest: typeof import('./index.native').earlyRequest;
    pageStart: typeof import('../pageStart/index.native').pageStart;
  };
  Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });
  jest.isolateModules(() => {
    loaded = {
      earlyRequest: jest.requireActual('./index.native').earlyRequest,
      pageStart: jest.requireActual('../pageStart/index.native').pageStart,
    };
  });
  return loaded;
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const bodyOf = async (reply: Promise<Response> | undefined) => (await reply!).json();

beforeEach(() => fetchFake.on(/post\/read\.php/, (req) => ({ json: { asked: req.url } })));

describe('the early first request on Android', () => {
  it('sends the request found and serves its reply once, to the same request only', async () => {
    const { earlyRequest, pageStart } = load();
    earlyRequest.send(async () => URL_A);
    await flush();
    expect(fetchFake.requests.map((r) => r.url)).toEqual([URL_A]);
    await expect(bodyOf(pageStart.takeFirstReply(URL_A))).resolves.toEqual({ asked: URL_A });
    expect(pageStart.takeFirstReply(URL_A)).toBeUndefined();
  });

  it.each([
    ['another request asks first', (p: ReturnType<typeof load>['pageStart']) => p.takeFirstReply(URL_B)],
    ['the first screen ended first', (p: ReturnType<typeof load>['pageStart']) => p.endFirstView()],
  ])('serves nothing once %s', async (_, before) => {
    const { earlyRequest, pageStart } = load();
    earlyRequest.send(async () => URL_A);
    await flush();
    expect(before(pageStart)).toBeUndefined();
    expect(pageStart.takeFirstReply(URL_A)).toBeUndefined();
  });

  it.each([
    ['no request is found', async () => undefined],
    ['finding it fails', () => Promise.reject(new Error('disk gone'))],
  ])('sends nothing when %s', async (_, findUrl) => {
    const { earlyRequest, pageStart } = load();
    earlyRequest.send(findUrl);
    await flush();
    expect(fetchFake.requests).toEqual([]);
    expect(pageStart.takeFirstReply(URL_A)).toBeUndefined();
  });

  it.each([
    ['in the background, as the new-post job runs headless', 'background'],
    ['in a state not known yet', 'unknown'],
  ] as const)('asks nothing and sends nothing for a start %s', async (_, state) => {
    const { earlyRequest, pageStart } = load(state);
    const findUrl = jest.fn(async () => URL_A);
    earlyRequest.send(findUrl);
    await flush();
    expect(findUrl).not.toHaveBeenCalled();
    expect(fetchFake.requests).toEqual([]);
    expect(pageStart.takeFirstReply(URL_A)).toBeUndefined();
  });

  it('sends nothing late: the app asked its first request before the stored user was read', async () => {
    const { earlyRequest, pageStart } = load();
    let found!: (url: string) => void;
    earlyRequest.send(() => new Promise((resolve) => (found = resolve)));
    expect(pageStart.takeFirstReply(URL_A)).toBeUndefined();
    found(URL_A);
    await flush();
    expect(fetchFake.requests).toEqual([]);
  });

  it('hands a failed request to the one that takes it', async () => {
    fetchFake.reset();
    fetchFake.on(/post\/read\.php/, new TypeError('Network request failed'));
    const { earlyRequest, pageStart } = load();
    earlyRequest.send(async () => URL_A);
    await flush();
    await expect(pageStart.takeFirstReply(URL_A)).rejects.toThrow('Network request failed');
  });
});
