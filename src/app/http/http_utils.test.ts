import {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  type AxiosProgressEvent,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toastEntries } from '@/app/component/common/toasts/progress_hud';
import { eventBus, NetworkStatus } from '@/app/core/event_bus';
import { FakeConnectivity, setConnectivity } from '@/app/platform/network';
import { FakePreferences } from '@/app/platform/preferences';
import { AppHttpClientInfo } from '@/app/services/app_http_client_info';
import { UserServices } from '@/app/store/services/user_services';
import { Storage } from '@/app/store/storage';
import { DioUtils, uploadMediaType } from './dio_utils';
import { FOREIGN_ADDRESS_TEXT, HttpUtils, WRITE_OUTCOME_UNKNOWN_TEXT, type JsonMap } from './http_utils';
import { Method } from './method';

/**
 * Fields left out take their defaults in the adapter: status 200 and a JSON content type. When
 * both are given, `raw` wins over `body`.
 */
interface Reply {
  status?: number;
  body?: unknown;
  /** The body text as it comes over the wire; `body` is sent as its JSON otherwise. */
  raw?: string;
  contentType?: string;
}

/**
 * The config is kept by reference as it reached the transport, so the headers and body that tests
 * read are the final ones.
 */
interface Sent {
  config: InternalAxiosRequestConfig;
  /** The full address with the query text, as the client would send it. */
  url: string;
}

/** A transport that answers every request from `route` and records what was sent. */
function fakeServer() {
  // The adapter and the tests share this one array, so its order is the order in which requests
  // reached the transport.
  const sent: Sent[] = [];
  const server = {
    sent,
    // Tests overwrite this property. The adapter looks it up on each request, so a route set after
    // the setup hook still takes effect.
    route: (_sent: Sent): Reply | Error => ({ body: { code: 200, msg: 'success', data: {} } }),
    adapter(config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
      return new Promise((resolve, reject) => {
        // Reading `dio` here works only because the client has been loaded by the time an adapter
        // runs; before the first request the getter throws.
        const entry: Sent = { config, url: DioUtils.instance.dio.getUri(config) };
        // Recorded before the route answers, so a request that then fails or is cancelled still
        // counts as sent.
        sent.push(entry);
        // This listener must be in place before the route runs, because one route aborts the
        // signal itself. The rejection then comes first and the later `resolve` has no effect, as
        // a promise settles once.
        config.signal?.addEventListener?.('abort', () => reject(new CanceledError(undefined, config)));
        const reply = server.route(entry);
        // Only an Error rejects. A reply with status 500 still resolves, because axios leaves the
        // status check to the adapter and this one makes none, so such replies reach the code
        // under test as ordinary responses.
        if (reply instanceof Error) return reject(reply);
        // The `??` in the data field keeps an empty `raw` as an empty body; `||` would replace it
        // with the JSON of `body` and spoil the empty-body case.
        resolve({
          data: reply.raw ?? JSON.stringify(reply.body),
          status: reply.status ?? 200,
          statusText: '',
          headers: new AxiosHeaders({ 'content-type': reply.contentType ?? 'application/json' }),
          config,
          request: {},
        });
      });
    },
  };
  return server;
}

/**
 * Lists rather than single values, so a callback that runs twice shows up as a second entry.
 */
interface Outcome {
  failed: string[];
  succeeded: JsonMap[];
}

/** Runs one request and resolves with what its callbacks saw, once it has settled. */
function call(method: Method, url: string, data?: unknown, { withFail = true } = {}): Promise<Outcome> {
  // The promise has no other way to end than `settle`, so a request that never settles makes its
  // test time out.
  return new Promise((resolve) => {
    const out: Outcome = { failed: [], succeeded: [] };
    // Without `withFail` the request gets no fail callback at all, so `failed` stays empty even
    // when the request fails, and the toast is the only trace.
    HttpUtils.request(
      method,
      url,
      data,
      withFail ? (msg) => out.failed.push(msg) : undefined,
      (body) => out.succeeded.push(body),
      { settle: () => resolve(out) },
    );
  });
}

const toasts = () => toastEntries.map((e) => e.text);

/**
 * Both variables are replaced before each test, so code that runs while the test tables are being
 * built must not read them.
 */
let server: ReturnType<typeof fakeServer>;
let network: FakeConnectivity;

/**
 * Writes the login record as well as the token. The header tests store a token alone and expect no
 * Authorization header, so leaving out `userinfo` here would make this no login. The id 7 comes
 * back in the body of the messaging logout.
 */
async function logIn(token = 't1'): Promise<void> {
  await Storage.setData('userinfo', { msg: 'success', data: { token } });
  await Storage.saveString('token', token);
  await Storage.saveInt('userId', 7);
}

// Storage, connectivity and the adapter are replaced before `initDio`, so that a test never starts
// with the state or the transport of the one before it.
beforeEach(async () => {
  Storage.reset();
  await Storage.init(new FakePreferences());
  network = new FakeConnectivity();
  setConnectivity(network);
  server = fakeServer();
  DioUtils.resetForTest();
  // The arrow function reads `server` at each request instead of binding one server's adapter for
  // good.
  DioUtils.setAdapterForTest((config) => server.adapter(config));
  HttpUtils.initDio();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

// Restoring the mocks also undoes the console spies that single tests install. The client
// information lives in static fields, which no mock restore touches, so it is cleared by hand.
afterEach(() => {
  vi.restoreAllMocks();
  AppHttpClientInfo.isReady = false;
  AppHttpClientInfo.headers = {};
  AppHttpClientInfo.userAgent = '';
});

describe('reply envelope', () => {
  // What decides is the body, not the HTTP status: a JSON map goes to success even under HTTP 500,
  // so callers must look at `code` themselves. Codes 201 and 204 are rewritten to 200 and the
  // other fields stay. Text, a list or an empty body fails, and broken JSON that was declared as
  // JSON has a message of its own.
  it.each([
    ['code 201 becomes 200', { body: { code: 201, msg: 'ok' } }, { succeeded: [{ code: 200, msg: 'ok' }], failed: [] }],
    ['code 204 becomes 200', { body: { code: 204 } }, { succeeded: [{ code: 200 }], failed: [] }],
    [
      'an HTTP 500 envelope reaches success unchanged',
      { status: 500, body: { code: 500, msg: '服务器错误' } },
      { succeeded: [{ code: 500, msg: '服务器错误' }], failed: [] },
    ],
    [
      'an HTML page fails',
      { raw: '<html><body>502</body></html>', contentType: 'text/html' },
      { succeeded: [], failed: ['请求失败，请稍后重试'] },
    ],
    ['a list fails', { body: [{ code: 200 }] }, { succeeded: [], failed: ['请求失败，请稍后重试'] }],
    [
      'an empty body fails',
      { raw: '', contentType: 'text/plain' },
      { succeeded: [], failed: ['请求失败，请稍后重试'] },
    ],
    [
      'a body declared JSON that does not parse',
      { raw: '{"code": 200,', contentType: 'application/json; charset=utf-8' },
      { succeeded: [], failed: ['数据解析错误！'] },
    ],
  ])('%s', async (_name, reply: Reply, expected) => {
    server.route = () => reply;
    expect(await call(Method.get, '/api/users/personal_data/')).toEqual(expected);
  });

  // Giving a fail callback does not silence the toast, so a page that shows the message again in
  // its callback would tell the user twice.
  it.each([
    ['no fail was given', false],
    ['a fail was given, which leaves the text to this layer', true],
  ])('shows the toast when the body is not a map and %s', async (_name, withFail) => {
    server.route = () => ({ status: 502, raw: '<html>Bad gateway</html>', contentType: 'text/html' });
    const out = await call(Method.post, '/api/flows/leave_apply/', { a: 1 }, { withFail });
    expect(out.succeeded).toEqual([]);
    expect(toasts()).toEqual(['请求失败，请稍后重试']);
  });

  // An exception in the success callback comes after the server has answered. Reporting it as a
  // failed request would invite the user to repeat a write that was done, so it is only logged and
  // the request still settles.
  it('logs an exception of the success callback and never reports a failure', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const fail = vi.fn();
    const settle = vi.fn();
    const boom = new Error('page bug');
    await new Promise<void>((resolve) =>
      HttpUtils.post(
        '/api/im/collect/',
        { a: 1 },
        fail,
        () => {
          throw boom;
        },
        {
          settle: () => {
            settle();
            resolve();
          },
        },
      ),
    );
    expect(logged).toHaveBeenCalledWith('[http] success callback failed', boom);
    expect(fail).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
    expect(settle).toHaveBeenCalledTimes(1);
  });
});

describe('transport failures', () => {
  // Two requests fail with the same text, the second without a fail callback, and the list still
  // holds one toast.
  it('gives fail the message and shows its toast once while it stands', async () => {
    server.route = ({ config }) => new AxiosError('Network Error', 'ERR_NETWORK', config);
    expect(await call(Method.get, '/api/x/')).toEqual({ succeeded: [], failed: ['网络异常，请检查网络设置后重试'] });
    expect(await call(Method.get, '/api/x/', undefined, { withFail: false })).toEqual({ succeeded: [], failed: [] });
    expect(toasts()).toEqual(['网络异常，请检查网络设置后重试']);
  });
});

describe('a request that timed out', () => {
  // Both time-outs carry the code ETIMEDOUT and differ in `syscall`. A time-out while connecting
  // means the request never reached the server, so even a write may be reported as a plain
  // failure; one while waiting leaves the outcome open.
  const replyTimeout = ({ config }: Sent) => new AxiosError('timeout of 30000ms exceeded', 'ETIMEDOUT', config);
  const connectTimeout = ({ config }: Sent) =>
    Object.assign(new AxiosError('connect ETIMEDOUT', 'ETIMEDOUT', config), { syscall: 'connect' });
  // These four methods fill the table below: one row each for the unknown outcome, then with GET
  // two more rows per method. Together with the single read row that makes 1 + 4 + 5 × 2 = 15
  // cases.
  const writes = [Method.post, Method.patch, Method.delete, Method.put];

  // A write whose reply never came may have been done: it must not read as a plain failure to repeat.
  it.each<[string, Method, 'wifi' | 'none', (sent: Sent) => Error, string]>([
    ['a read with no reply', Method.get, 'wifi', replyTimeout, '服务器响应超时，请稍后重试'],
    ...writes.map((m): [string, Method, 'wifi', (sent: Sent) => Error, string] => [
      'a write with no reply',
      m,
      'wifi',
      replyTimeout,
      WRITE_OUTCOME_UNKNOWN_TEXT,
    ]),
    ...[Method.get, ...writes].flatMap((m): [string, Method, 'wifi' | 'none', (sent: Sent) => Error, string][] => [
      ['never connected', m, 'wifi', connectTimeout, '网络连接超时，请检查网络设置后重试'],
      ['found offline', m, 'none', replyTimeout, '网络异常，请检查你的网络！'],
    ]),
  ])('%s (%s) gives fail and the toast its text', async (_name, method, link, route, text) => {
    // In the offline rows the route would still give a reply time-out, so the expected network
    // text has to come from the link state and not from that error.
    network.set(link);
    server.route = route;
    expect(await call(method, '/api/flows/leave_apply/', { a: 1 })).toEqual({ failed: [text], succeeded: [] });
    expect(toasts()).toEqual([text]);
  });
});

describe('every request ends', () => {
  // Each row expects exactly one entry across the two lists. The refusal with 403 counts as a
  // success here because its body is a map, while the 502 page fails because it is not.
  it.each([
    ['offline', 'none', () => ({ body: {} }), { failed: ['网络异常，请检查你的网络！'], succeeded: [] }],
    [
      'cancelled',
      'wifi',
      ({ config }: Sent) => new CanceledError(undefined, config),
      { failed: ['取消请求'], succeeded: [] },
    ],
    [
      'timed out waiting for the reply',
      'wifi',
      ({ config }: Sent) => new AxiosError('timeout of 30000ms exceeded', 'ETIMEDOUT', config),
      { failed: [WRITE_OUTCOME_UNKNOWN_TEXT], succeeded: [] },
    ],
    [
      'refused with a page instead of a reply',
      'wifi',
      () => ({ status: 502, raw: '<html>Bad Gateway</html>', contentType: 'text/html' }),
      { failed: ['请求失败，请稍后重试'], succeeded: [] },
    ],
    [
      'refused by the server',
      'wifi',
      () => ({ status: 403, body: { code: 403, msg: '无权操作' } }),
      { failed: [], succeeded: [{ code: 403, msg: '无权操作' }] },
    ],
  ] as const)('%s: one callback, then settle', async (_name, link, route, expected) => {
    network.set(link);
    server.route = route;
    expect(await call(Method.post, '/api/im/collect/', { a: 1 })).toEqual(expected);
  });

  it('tells the user once when all the requests of a page fail offline', async () => {
    network.set('none');
    // The three requests start together and each fails with the same text, so this also covers
    // failures that overlap, not just those that follow one another. Nothing reaches the
    // transport.
    await Promise.all([call(Method.get, '/api/a/'), call(Method.get, '/api/b/'), call(Method.post, '/api/c/')]);
    expect(toasts()).toEqual(['网络异常，请检查你的网络！']);
    expect(server.sent).toEqual([]);
  });
});

describe('loading the client', () => {
  // The client is created on first use. Both requests are issued before it exists, so they must
  // wait for the same load, keep their order and not end up on two clients.
  it('sends the requests issued before axios was loaded, all on one client', async () => {
    const dio = DioUtils.instance;
    expect(() => dio.dio).toThrow(/before its first request/);
    const outcomes = await Promise.all([call(Method.get, '/api/a/'), call(Method.post, '/api/b/', { x: 1 })]);
    expect(outcomes.map((o) => o.succeeded.length)).toEqual([1, 1]);
    expect(server.sent.map((s) => s.url)).toEqual(['/api/a/', '/api/b/']);
    expect(DioUtils.instance).toBe(dio);
  });
});

describe('settle hook', () => {
  // No success or fail callback is given in these cases, so `settle` must not depend on one being
  // there.
  it.each([
    ['a success reply', () => ({ body: { code: 200 } })],
    ['a body that is not a map', () => ({ raw: 'x', contentType: 'text/plain' })],
    ['a transport failure', ({ config }: Sent) => new AxiosError('Network Error', 'ERR_NETWORK', config)],
    ['a cancelled request', ({ config }: Sent) => new CanceledError(undefined, config)],
  ])('runs once after %s', async (_name, route: (sent: Sent) => Reply | Error) => {
    server.route = route;
    const settle = vi.fn();
    await new Promise<void>((resolve) =>
      HttpUtils.get('/api/x/', undefined, undefined, undefined, {
        settle: () => {
          settle();
          resolve();
        },
      }),
    );
    // One more turn of the event loop gives a second, late `settle` the chance to run before the
    // calls are counted.
    await new Promise((r) => setTimeout(r, 0));
    expect(settle).toHaveBeenCalledTimes(1);
  });
});

describe('unanswered hook', () => {
  /** What the hooks and callbacks of one request saw, in order. */
  type Seen = ('fail' | 'success' | 'unanswered' | 'settle')[];
  type Hooks = {
    fail: (msg: string) => void;
    success: (body: JsonMap) => void;
    options: { unanswered: () => void; settle: () => void };
  };

  // All four hooks write into one list, so the result shows their order as well as which of them
  // ran. It resolves at `settle`, which has to be the last entry.
  function run(start: (hooks: Hooks) => void, { unansweredThrows = false } = {}): Promise<Seen> {
    return new Promise((resolve) => {
      const seen: Seen = [];
      start({
        fail: () => seen.push('fail'),
        success: () => seen.push('success'),
        options: {
          unanswered: () => {
            // Recorded before the throw, so the list shows the hook even when it fails.
            seen.push('unanswered');
            if (unansweredThrows) throw new Error('page bug');
          },
          settle: () => {
            seen.push('settle');
            resolve(seen);
          },
        },
      });
    });
  }

  const post = ({ fail, success, options }: Hooks) =>
    HttpUtils.post('/api/im/collect/', { a: 1 }, fail, success, options);
  // Takes the signal first and returns the starter, so that `upload()` fits the same table column
  // as `post`.
  const upload =
    (signal?: AbortSignal) =>
    ({ fail, success, options }: Hooks) =>
      HttpUtils.uploadFiles(new Blob(['x']), {}, fail, success, { ...options, signal });
  // Aborted before any request starts. An aborted signal stays aborted, so more than one test can
  // use it.
  const cancelled = new AbortController();
  cancelled.abort();
  // Aborted by the route of one row while its request is under way; it cannot serve a second case
  // after that.
  const onItsWay = new AbortController();

  // One of success, fail or unanswered runs, then settle. `unanswered` covers the endings that
  // give the page no message: an upload cancelled by its signal and a body that could not be
  // encoded. A reply to a caller without callbacks is still an answer, so only `settle` runs
  // there.
  it.each<[string, () => void, (hooks: Hooks) => void, Seen]>([
    ['a reply', () => {}, post, ['success', 'settle']],
    [
      'a reply to a caller that gave no callbacks',
      () => {},
      ({ options }) => HttpUtils.get('/api/x/', undefined, undefined, undefined, options),
      ['settle'],
    ],
    [
      'a transport failure',
      () => (server.route = ({ config }) => new AxiosError('Network Error', 'ERR_NETWORK', config)),
      post,
      ['fail', 'settle'],
    ],
    [
      'a refused body',
      () => (server.route = () => ({ status: 502, raw: '<html>Bad Gateway</html>', contentType: 'text/html' })),
      post,
      ['fail', 'settle'],
    ],
    [
      'a request dropped offline, which hands on the network message',
      () => network.set('none'),
      post,
      ['fail', 'settle'],
    ],
    [
      'a write to a foreign host',
      () => vi.spyOn(console, 'error').mockImplementation(() => {}),
      ({ fail, success, options }) =>
        HttpUtils.post('https://collect.example.net/api/leave/', {}, fail, success, options),
      ['fail', 'settle'],
    ],
    [
      'a body that cannot be encoded',
      () => vi.spyOn(console, 'error').mockImplementation(() => {}),
      ({ fail, success, options }) => {
        // The property is enumerable so that the encoder visits it and hits the throwing getter,
        // which ends the request before it is sent.
        const body = Object.defineProperty({}, 'a', {
          enumerable: true,
          get: () => {
            throw new Error('unreadable');
          },
        });
        HttpUtils.post('/api/im/collect/', body, fail, success, options);
      },
      ['unanswered', 'settle'],
    ],
    ['an upload that succeeded', () => {}, upload(), ['success', 'settle']],
    [
      'a refused upload',
      () => (server.route = () => ({ body: { code: 400, msg: '文件过大' } })),
      upload(),
      ['fail', 'settle'],
    ],
    ['an upload dropped offline', () => network.set('none'), upload(), ['fail', 'settle']],
    ['an upload cancelled before it went', () => {}, upload(cancelled.signal), ['unanswered', 'settle']],
    [
      'an upload cancelled on its way',
      () =>
        (server.route = () => {
          // The abort rejects the adapter's promise at once, so the 200 reply returned on the next
          // line is dropped and the upload ends as cancelled.
          onItsWay.abort();
          return { body: { code: 200 } };
        }),
      upload(onItsWay.signal),
      ['unanswered', 'settle'],
    ],
  ])('after %s', async (_name, arrange, start, expected) => {
    // Arranging is a function because the table is built before the setup hook has created
    // `server` and `network`.
    arrange();
    expect(await run(start)).toEqual(expected);
  });

  it('still settles when the unanswered hook throws, and logs the exception', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await run(upload(cancelled.signal), { unansweredThrows: true })).toEqual(['unanswered', 'settle']);
    // The expected error is a new object; the matcher compares errors by content, not by identity.
    expect(logged).toHaveBeenCalledWith('[http] unanswered hook failed', new Error('page bug'));
  });
});

describe('Authorization header', () => {
  // The login request goes without the header even though a login is stored, while the messaging
  // logout needs it to say whose session ends.
  it.each([
    ['the login goes without it', true, '/api/users/login/', undefined],
    ['the messaging logout carries it', true, '/api/im/logout/', 'Bearer t1'],
    ['an ordinary request carries it', true, '/api/users/personal_data/?x=1', 'Bearer t1'],
    ['nothing is sent while no login is stored', false, '/api/users/personal_data/', undefined],
  ])('%s', async (_name, loggedIn, url, expected) => {
    if (loggedIn) await logIn();
    else await Storage.saveString('token', 'stale');
    await call(Method.post, url, {});
    expect(server.sent[0].config.headers.get('Authorization')).toBe(expected);
  });

  // The request has to take its token before the login is removed: it carries `Bearer t9` although
  // `getToken` is empty at the end.
  it('goes with the messaging logout that loginOut sends as it removes the login', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await logIn('t9');
    await UserServices.loginOut();
    // The logout request may still be on its way to the transport when `loginOut` resolves, hence
    // the wait.
    await vi.waitFor(() => expect(server.sent.length).toBe(1));
    const [logout] = server.sent;
    expect(logout.url).toBe('/api/im/logout/');
    expect(logout.config.headers.get('Authorization')).toBe('Bearer t9');
    expect(logout.config.data).toBe('platform=1&user_id=7');
    expect(UserServices.getToken()).toBe('');
  });
});

describe('addresses on another host', () => {
  // The addresses differ from the base in one way each: another host, another host without a
  // scheme, a host that merely begins with the own name, and the own host under http instead of
  // https. The third would pass a plain prefix test, so the whole origin has to match.
  it.each([
    [Method.post, 'https://collect.example.net/api/leave/'],
    [Method.patch, '//collect.example.net/api/leave/1/'],
    [Method.put, 'https://oa.example.test.collect.example.net/api/'],
    [Method.delete, 'http://oa.example.test/api/leave/1/'],
  ])('a %s to %s is not sent and fails with its reason', async (method, url) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    DioUtils.updateBaseUrl('https://oa.example.test');
    await logIn();
    const out = await call(method, url, { reason: '家中有事' });
    // Checked on the transport, because the point is that the form data does not leave the device,
    // not only that the caller sees a failure.
    expect(server.sent).toEqual([]);
    expect(out).toEqual({ failed: [FOREIGN_ADDRESS_TEXT], succeeded: [] });
    expect(toasts()).toContain(FOREIGN_ADDRESS_TEXT);
  });

  // Reads are let through to other hosts, but the stored token must stay behind.
  it('a read of another host goes, without the token', async () => {
    DioUtils.updateBaseUrl('https://oa.example.test');
    await logIn();
    await call(Method.get, 'https://collect.example.net/api/list/');
    expect(server.sent).toHaveLength(1);
    expect(server.sent[0].config.headers.get('Authorization')).toBeUndefined();
  });

  // A full address on the own origin counts as the own server, so writing it out does not block
  // the request.
  it('a write to the own server written out is sent', async () => {
    DioUtils.updateBaseUrl('https://oa.example.test');
    await logIn();
    const out = await call(Method.post, 'https://oa.example.test/api/leave/', {});
    expect(server.sent).toHaveLength(1);
    expect(out.failed).toEqual([]);
  });
});

describe('headers of the client', () => {
  it('sends the base headers and the client information, the user agent under its own name', async () => {
    await Storage.saveBool('first_open', false);
    AppHttpClientInfo.isReady = true;
    // The map holds a `User-Agent` entry to show that it is dropped; the value of `userAgent` goes
    // out as `X-Client-User-Agent` instead.
    AppHttpClientInfo.headers = { 'X-Device-Id': 'd1', 'User-Agent': 'must-not-go' };
    AppHttpClientInfo.userAgent = 'HengZhou/1.0 (Android 14)';
    // The setup hook initialised the client before these values were set, so it is reset and
    // initialised again. The adapter is set again after the reset.
    DioUtils.resetForTest();
    DioUtils.setAdapterForTest((config) => server.adapter(config));
    HttpUtils.initDio();

    await call(Method.get, '/api/x/');
    const headers = server.sent[0].config.headers;
    expect(headers.get('Accept')).toBe('application/json,*/*');
    expect(headers.get('Platform')).toBe('android');
    expect(headers.get('X-Device-Id')).toBe('d1');
    expect(headers.get('X-Client-User-Agent')).toBe('HengZhou/1.0 (Android 14)');
    expect(headers.has('User-Agent')).toBe(false);
    expect(DioUtils.baseOptions.headers['X-Device-Id']).toBe('d1');
  });
});

describe('request body and query', () => {
  // Method and data are the same in both rows, so only the path chooses the encoding. In the form
  // text the one-item list becomes `tags=a+b`, with the space as a plus sign.
  it.each([
    [
      'the approval action goes as JSON',
      '/api/approvals/approval_handling/',
      'application/json',
      '{"id":3,"tags":["a b"]}',
    ],
    [
      'any other path is form-encoded',
      '/api/approvals/read_copy/',
      'application/x-www-form-urlencoded',
      'id=3&tags=a+b',
    ],
  ])('%s', async (_name, url, contentType, body) => {
    await call(Method.put, url, { id: 3, tags: ['a b'] });
    const [{ config }] = server.sent;
    expect(config.method).toBe('put');
    expect(config.headers.getContentType()).toBe(contentType);
    expect(config.data).toBe(body);
  });

  // A nested map turns into a bracketed key, so `f: { a: 'x y' }` gives `f[a]=x+y`. Data that is
  // not a map is dropped on a GET: it reaches neither the address nor the body.
  it.each([
    ['a map becomes the query text', { page: 1, f: { a: 'x y' } }, '/api/x/?page=1&f[a]=x+y'],
    ['a list gives no query', [1, 2], '/api/x/'],
    ['a text gives no query', 'a=1', '/api/x/'],
  ])('GET: %s and no body', async (_name, data, url) => {
    await call(Method.get, '/api/x/', data);
    expect(server.sent[0].url).toBe(url);
    expect(server.sent[0].config.data).toBeUndefined();
  });
});

describe('offline', () => {
  it('fails an ordinary request with the network message, sends nothing and tells the bus', async () => {
    network.set('none');
    const statuses: boolean[] = [];
    // Subscribed before the request, since the event is sent while it runs, and cancelled
    // afterwards so that the listener does not outlive the test.
    const sub = eventBus.on(NetworkStatus, (e) => statuses.push(e.online));
    const out = await call(Method.post, '/api/im/collect/', { a: 1 });
    sub.cancel();
    expect(out).toEqual({ failed: ['网络异常，请检查你的网络！'], succeeded: [] });
    expect(statuses).toEqual([false]);
    expect(toasts()).toEqual(['网络异常，请检查你的网络！']);
    expect(server.sent).toEqual([]);
  });

  // Uploads have their own entry point, so the offline message, toast and bus event are checked
  // for it separately.
  it('fails an upload with its own message and the toast', async () => {
    network.set('none');
    const statuses: boolean[] = [];
    const sub = eventBus.on(NetworkStatus, (e) => statuses.push(e.online));
    const failed: string[] = [];
    await new Promise<void>((resolve) =>
      HttpUtils.uploadFiles(
        new Blob(['x']),
        {},
        (msg) => failed.push(msg),
        () => {},
        { settle: resolve },
      ),
    );
    sub.cancel();
    expect(failed).toEqual(['网络异常，请检查你的网络！']);
    expect(toasts()).toEqual(['网络异常，请检查你的网络！']);
    expect(statuses).toEqual([false]);
  });
});

describe('upload', () => {
  // A type on the blob itself wins; otherwise the name decides. For `report.pdf.1` the trailing
  // number is skipped and `pdf` counts, while in `dir.v2/notes` the dot belongs to a folder and
  // must not be taken for an extension.
  it.each([
    ['its own type', 'photo.jpg', 'image/jpeg', 'image/jpeg'],
    ['the extension before a trailing ".1"', 'report.pdf.1', '', 'application/pdf'],
    ['an Android package', 'app.apk', '', 'application/vnd.android.package-archive'],
    ['a path with folders', 'dir.v2/notes', '', 'application/octet-stream'],
    ['no extension', 'README', '', 'application/octet-stream'],
  ])('takes the media type from %s', (_name, name, type, expected) => {
    expect(uploadMediaType(new Blob(['x'], { type }), name)).toBe(expected);
  });

  // Leaving out `fileName` lets the name of a `File` stand, as the refused-upload cases check with
  // `a.txt`.
  async function upload(fields: JsonMap, file: Blob, fileName?: string): Promise<Outcome> {
    return new Promise((resolve) => {
      const out: Outcome = { failed: [], succeeded: [] };
      HttpUtils.uploadFiles(
        file,
        fields,
        (msg) => out.failed.push(msg),
        (body) => out.succeeded.push(body),
        { fileName, settle: () => resolve(out) },
      );
    });
  }

  it('posts a multipart form with the file and the extra fields, the file stored into the fields', async () => {
    server.route = () => ({ body: { code: 201, data: { id: 5 } } });
    const fields: JsonMap = { kind: 'avatar' };
    // The blob has no type, so the type comes from the name. `docs/plan.pdf.1` is sent as
    // `plan.pdf.1` without its folder and with the type `application/pdf`.
    const out = await upload(fields, new Blob(['%PDF'], { type: '' }), 'docs/plan.pdf.1');
    expect(out).toEqual({ failed: [], succeeded: [{ code: 200, data: { id: 5 } }] });
    const [{ config, url }] = server.sent;
    expect(url).toBe('/api/files/django_file/');
    expect(config.method).toBe('post');
    const form = config.data as FormData;
    expect(form.get('kind')).toBe('avatar');
    const file = form.get('file') as File;
    expect(file.name).toBe('plan.pdf.1');
    expect(file.type).toBe('application/pdf');
    // The caller's own map is changed by the upload, so a page that reuses it for a second upload
    // finds the first file still in it.
    expect(fields.file).toBeInstanceOf(Blob);
  });

  // Unlike an ordinary request, an upload treats a reply with code 400 or 500 as a failure. The
  // reply's `msg` is shown if it has one, else a fixed upload text.
  it.each([
    ['the reply message', { body: { code: 400, msg: '文件过大' } }, '文件过大'],
    ['the upload message when the reply has none', { body: { code: 500 } }, '上传失败，请稍后重试'],
    ['the upload message for a page', { raw: '<html></html>', contentType: 'text/html' }, '上传失败，请稍后重试'],
  ])('fails a refused upload with %s and the toast', async (_name, reply: Reply, msg) => {
    server.route = () => reply;
    const out = await upload({}, new File(['x'], 'a.txt', { type: 'text/plain' }));
    expect(out).toEqual({ failed: [msg], succeeded: [] });
    expect(toasts()).toEqual([msg]);
    expect(((server.sent[0].config.data as FormData).get('file') as File).name).toBe('a.txt');
  });
});

describe('upload on a slow link', () => {
  /** At a time (ms after the start), the body has `sent` bytes out, a part of the reply came, or the reply is whole. */
  type Step = [at: number, event: 'sent', loaded: number] | [at: number, event: 'received' | 'replied'];
  // The size exists only in the progress events; the file really sent in these tests holds one
  // byte.
  const TOTAL = 1_600_000;

  /** A transport that plays the steps and keeps the client's whole-request time-out, as the browser's does. */
  function slowLink(steps: Step[]) {
    // Steps and time-out are timers set at the start of the request, so each `at` is counted from
    // there and not from the step before.
    return (config: InternalAxiosRequestConfig): Promise<AxiosResponse> =>
      new Promise((resolve, reject) => {
        const timers: ReturnType<typeof setTimeout>[] = [];
        // Every ending clears the remaining timers, so no progress is reported for a request that
        // is already over.
        const end = () => timers.forEach(clearTimeout);
        config.signal?.addEventListener?.('abort', () => {
          end();
          reject(new CanceledError(undefined, config));
        });
        // A time-out of 0 or none sets no limit. With a whole-request limit of 30 s, the 45 s
        // upload below would be rejected here although it keeps moving.
        if (config.timeout) {
          timers.push(
            setTimeout(() => {
              end();
              reject(new AxiosError(`timeout of ${config.timeout}ms exceeded`, 'ETIMEDOUT', config));
            }, config.timeout),
          );
        }
        for (const [at, event, loaded] of steps) {
          timers.push(
            setTimeout(() => {
              if (event === 'sent') config.onUploadProgress?.({ loaded, total: TOTAL, bytes: 0 } as AxiosProgressEvent);
              // The amounts are arbitrary; the event only signals that part of the reply came.
              if (event === 'received') config.onDownloadProgress?.({ loaded: 1, bytes: 1 } as AxiosProgressEvent);
              if (event !== 'replied') return;
              end();
              resolve({
                data: JSON.stringify({ code: 200, data: { id: 9 } }),
                status: 200,
                statusText: '',
                headers: new AxiosHeaders({ 'content-type': 'application/json' }),
                config,
                request: {},
              });
            }, at),
          );
        }
      });
  }

  /** The body going out in even parts every `every` ms, until `until` ms, where `share` of it is out. */
  function sending(every: number, until: number, share = 1): Step[] {
    // For example, `sending(5_000, 20_000, 0.5)` gives steps at 5, 10, 15 and 20 s with 200,000,
    // 400,000, 600,000 and 800,000 bytes out, half of the total. `until` must be a multiple of
    // `every`, or the last step falls short of the share.
    const steps: Step[] = [];
    for (let at = every; at <= until; at += every) steps.push([at, 'sent', Math.round((TOTAL * share * at) / until)]);
    return steps;
  }

  interface Ended extends Outcome {
    /** When it settled, in ms after the start. */
    at: number;
    shown: string[];
  }

  // Runs after the outer setup hook, so that one still works on real time. The fake clock also
  // drives `Date.now`, which makes the measured end times exact.
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // The limit is 30 s without movement, not 30 s in all. Half a body that last moved at 20 s fails
  // at 50 s, and a full body sent by 40 s fails at 70 s, with the receive text because nothing is
  // left to send. Replies arriving at 40, 60 and 80 s leave gaps of only 20 s, so that upload
  // succeeds.
  it.each<[string, Step[], { cancelAt?: number }, Omit<Ended, 'shown'> & { shown?: string[] }]>([
    [
      'a 45 s upload moving every 5 s succeeds',
      [...sending(5_000, 45_000), [45_500, 'replied']],
      {},
      { failed: [], succeeded: [{ code: 200, data: { id: 9 } }], at: 45_500 },
    ],
    [
      'a reply that keeps coming for a minute after the body succeeds',
      [...sending(4_000, 20_000), [40_000, 'received'], [60_000, 'received'], [80_000, 'replied']],
      {},
      { failed: [], succeeded: [{ code: 200, data: { id: 9 } }], at: 80_000 },
    ],
    [
      'a body that stops moving half sent fails 30 s later with the send time-out',
      sending(5_000, 20_000, 0.5),
      {},
      { failed: ['数据发送超时，当前网络可能不稳定'], succeeded: [], at: 50_000 },
    ],
    [
      'a body that never starts moving fails with the send time-out',
      [],
      {},
      { failed: ['数据发送超时，当前网络可能不稳定'], succeeded: [], at: 30_000 },
    ],
    [
      'a body all sent whose reply does not come fails 30 s later with the receive time-out',
      sending(5_000, 40_000),
      {},
      { failed: ['服务器响应超时，请稍后重试'], succeeded: [], at: 70_000 },
    ],
    [
      'an upload the page cancels while it moves says nothing',
      sending(5_000, 60_000),
      { cancelAt: 42_000 },
      { failed: [], succeeded: [], at: 42_000, shown: [] },
    ],
  ])('%s', async (_name, steps, { cancelAt }, expected) => {
    DioUtils.setAdapterForTest(slowLink(steps));
    const page = new AbortController();
    // This timer is on the fake clock too, so the cancel falls between the progress steps at 40
    // and 45 s.
    if (cancelAt !== undefined) setTimeout(() => page.abort(), cancelAt);
    const start = Date.now();
    // Stays undefined if the upload never settles, which then fails the comparison instead of
    // hanging the test.
    let ended: Ended | undefined;
    const out: Outcome = { failed: [], succeeded: [] };
    HttpUtils.uploadFiles(
      new File(['x'], 'photo.jpg', { type: 'image/jpeg' }),
      {},
      (msg) => out.failed.push(msg),
      (body) => out.succeeded.push(body),
      { signal: page.signal, settle: () => (ended = { ...out, at: Date.now() - start, shown: toasts() }) },
    );
    // Runs well past the latest expected end at 80 s. The async form lets pending promises run
    // between timers, which the request chain needs in order to move on.
    await vi.advanceTimersByTimeAsync(120_000);
    // By default the toasts must equal the fail messages; a row with its own `shown` overrides
    // that, as it is spread last.
    expect(ended).toEqual({ shown: expected.failed, ...expected });
  });
});
