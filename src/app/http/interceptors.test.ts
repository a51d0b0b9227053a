/*
 * Runs requests through HttpUtils and both interceptors against an in-memory transport, and checks
 * how an expired login is noticed, refreshed or ended. A test sets `server.route`, sends GETs with
 * `call`, and compares the outcomes, the toasts, the stored token and the list of requests that
 * reached the transport. The server, the storage and the shared client are set up anew before
 * every test, since the interceptors keep their queue and clock skew between requests. Plain
 * tokens such as 't1' lead to the expired-reply path; signed tokens with times lead to the refresh
 * ahead of a request.
 */
import { AxiosError, AxiosHeaders, CanceledError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { toastEntries } from '@/app/component/common/toasts/progress_hud';
import { Nav } from '@/app/core/page_stack';
import { FakeConnectivity, setConnectivity } from '@/app/platform/network';
import { FakePreferences } from '@/app/platform/preferences';
import { UserServices } from '@/app/store/services/user_services';
import { Storage } from '@/app/store/storage';
import { DioUtils, requestPath } from './dio_utils';
import { HttpUtils, type JsonMap } from './http_utils';
import { isTokenExpiredReply } from './interceptors';
import { Method } from './method';
import { RequestManager } from './request_manager';

// Logout loads the socket module on first use; a first load in a busy run can outlast a toast's time.
beforeAll(() => import('@/app/modules/main_module/im_message/message_util/socket_util'), 30_000);

/**
 * What a route answers with. `raw` wins over `body` and goes out as it is, which allows a page
 * that is not JSON; a missing `status` means 200.
 */
interface Reply {
  status?: number;
  body?: unknown;
  raw?: string;
}

/**
 * One request as the transport saw it, after the interceptors changed it. `respond` settles a held
 * request; a second call, or one after an abort, has no effect because the promise is already
 * settled.
 */
interface Sent {
  config: InternalAxiosRequestConfig;
  path: string;
  respond(reply: Reply): void;
}

const EXPIRED = { code: 401, msg: '令牌无效或已过期' };

/**
 * A transport whose `route` answers a request at once, fails it, or holds it
 * ('hold') until the test calls `respond`. A held request ends when its
 * signal aborts, as the browser's would.
 */
function fakeServer() {
  const sent: Sent[] = [];
  const server = {
    sent,
    // Read afresh for every request, so a test may assign another route halfway and it applies
    // from the next request on.
    route: (_sent: Sent): Reply | Error | 'hold' => ({ body: { code: 200, msg: 'success' } }),
    of: (path: string) => sent.filter((s) => s.path === path),
    adapter(config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
      return new Promise((resolve, reject) => {
        const entry: Sent = {
          config,
          path: requestPath(config.url),
          // Resolves whatever the status. axios applies `validateStatus` inside its own adapters,
          // which this one replaces, so a 401 or 500 reaches the interceptors as a reply and not
          // as an error.
          respond: (reply) =>
            resolve({
              data: reply.raw ?? JSON.stringify(reply.body),
              status: reply.status ?? 200,
              statusText: '',
              headers: new AxiosHeaders({ 'content-type': 'application/json' }),
              config,
              request: {},
            }),
        };
        // Recorded before the route is asked, so a route that counts requests already finds the
        // current one: during the first refresh `server.of(REFRESH).length` is 1, not 0.
        sent.push(entry);
        config.signal?.addEventListener?.('abort', () => reject(new CanceledError(undefined, config)));
        const reply = server.route(entry);
        if (reply === 'hold') return;
        if (reply instanceof Error) reject(reply);
        else entry.respond(reply);
      });
    },
  };
  return server;
}

interface Outcome {
  url: string;
  failed: string[];
  succeeded: JsonMap[];
}

/**
 * Resolves from the settle hook and not from a callback, so a request that ends with neither
 * callback run still gives an outcome, with both lists empty. A failure shows up in `failed`; the
 * promise itself does not reject.
 */
function call(url: string): Promise<Outcome> {
  return new Promise((resolve) => {
    const out: Outcome = { url, failed: [], succeeded: [] };
    HttpUtils.request(
      Method.get,
      url,
      undefined,
      (msg) => out.failed.push(msg),
      (body) => out.succeeded.push(body),
      { settle: () => resolve(out) },
    );
  });
}

const REFRESH = '/api/users/token/refresh/';
const toasts = () => toastEntries.map((e) => e.text);
let server: ReturnType<typeof fakeServer>;

/**
 * The default 't1' has no dot-separated payload, so `tokenTimes` finds no times and `beforeSend`
 * does not refresh ahead. Tests that need that path store a signed token instead.
 */
async function logIn(token = 't1'): Promise<void> {
  await Storage.setData('userinfo', { msg: 'success' });
  await Storage.saveString('token', token);
  await Storage.saveInt('userId', 7);
}

beforeEach(async () => {
  Storage.reset();
  await Storage.init(new FakePreferences());
  setConnectivity(new FakeConnectivity());
  server = fakeServer();
  // The reset comes before the adapter and `initDio`, which installs new interceptors with an
  // empty queue, no clock skew and no remembered failed refresh. A test that wants another base
  // address must set it after this hook, because `initDio` writes the configured one.
  DioUtils.resetForTest();
  DioUtils.setAdapterForTest((config) => server.adapter(config));
  HttpUtils.initDio();
  await logIn();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  // Every cancel token added on the way out must have been removed by the time a test ends,
  // whether its request was answered, failed or cancelled. A test that leaves a request held
  // therefore fails here.
  expect(RequestManager._instance.size).toBe(0);
});

describe('the expiry sign', () => {
  // The sign needs the number 401 together with a text containing '令牌无效'; the text '401' as code
  // does not count. Each row is an argument list, so `[[EXPIRED], false]` passes an array holding
  // the reply, not the reply.
  it.each([
    [EXPIRED, true],
    [{ code: 401, msg: '令牌无效' }, true],
    [{ code: 401, msg: '没有权限' }, false],
    [{ code: 200, msg: '令牌无效' }, false],
    [{ code: '401', msg: '令牌无效' }, false],
    [{}, false],
    ['令牌无效', false],
    [[EXPIRED], false],
  ])('%j → %s', (body, expected) => {
    expect(isTokenExpiredReply(body)).toBe(expected);
  });

  it('lets a 401 without the sign pass and cancels nothing', async () => {
    server.route = ({ path }) => (path === '/api/slow/' ? 'hold' : { body: { code: 401, msg: '没有权限' } });
    const slow = call('/api/slow/');
    // The slow request must be in flight before the other starts, both to be open to cancelling
    // and to be `sent[0]`, which is answered below.
    await vi.waitFor(() => expect(server.sent.length).toBe(1));
    expect(await call('/api/denied/')).toMatchObject({ failed: [], succeeded: [{ code: 401, msg: '没有权限' }] });
    server.sent[0].respond({ body: { code: 200 } });
    expect(await slow).toMatchObject({ failed: [], succeeded: [{ code: 200 }] });
    expect(server.of(REFRESH)).toEqual([]);
  });
});

describe('token refresh', () => {
  // The request goes out with an empty token and none is stored, so `handle` returns the reply
  // before it touches the request manager. Without that check an anonymous visitor would set off a
  // refresh.
  it('does not refresh or log out when nobody is logged in', async () => {
    await Storage.removeData('userinfo');
    await Storage.removeData('token');
    server.route = () => ({ body: EXPIRED });
    expect(await call('/api/users/personal_data/')).toMatchObject({ failed: [], succeeded: [EXPIRED] });
    expect(server.of(REFRESH)).toEqual([]);
    expect(toasts()).not.toContain('退出成功');
  });

  it('cancels the requests in flight, refreshes once and delivers the expired reply', async () => {
    server.route = ({ path }) => {
      if (path === REFRESH) return { body: { code: 200, msg: 'success', data: { token: 't2' } } };
      if (path === '/api/expired/') return { body: EXPIRED };
      if (path === '/api/next/') return { body: { code: 200 } };
      return 'hold';
    };
    const others = [call('/api/a/'), call('/api/b/'), call('/api/c/')];
    // All three must have reached the transport before the expired reply arrives, since the point
    // is that requests already in flight get cancelled.
    await vi.waitFor(() => expect(server.sent.length).toBe(3));
    const expired = await call('/api/expired/');

    expect(expired).toMatchObject({ failed: [], succeeded: [EXPIRED] });
    for (const other of await Promise.all(others)) expect(other).toMatchObject({ failed: ['取消请求'], succeeded: [] });
    // One toast stands for the three cancelled requests.
    expect(toasts()).toEqual(['取消请求']);

    const [refresh] = server.of(REFRESH);
    expect(server.of(REFRESH)).toHaveLength(1);
    expect(JSON.parse(refresh.config.data as string)).toEqual({ token: 't1' });
    // The refresh client has no interceptors, so the old token travels in the body alone and the
    // request carries no cancel signal. With one, the cancelling that precedes the refresh could
    // reach the refresh too.
    expect(refresh.config.headers.has('Authorization')).toBe(false);
    expect(refresh.config.signal).toBeUndefined();
    expect(Storage.getString('token')).toBe('t2');
    // The request is not repeated; the next one goes with the new token.
    expect(server.of('/api/expired/')).toHaveLength(1);
    await call('/api/next/');
    expect(server.of('/api/next/')[0].config.headers.get('Authorization')).toBe('Bearer t2');
  });

  it('refreshes once when three replies carry the sign at the same time', async () => {
    server.route = ({ path }) =>
      path === REFRESH ? { body: { code: 200, msg: 'success', data: { token: 't2' } } } : 'hold';
    const calls = [call('/api/a/'), call('/api/b/'), call('/api/c/')];
    await vi.waitFor(() => expect(server.sent.length).toBe(3));
    // All replies are given in one synchronous run, so none is left in flight to be cancelled. The
    // first in the queue refreshes; the other two then find 't2' stored where they were sent with
    // 't1' and pass unchanged.
    for (const s of [...server.sent]) s.respond({ body: EXPIRED });

    for (const out of await Promise.all(calls)) expect(out).toMatchObject({ failed: [], succeeded: [EXPIRED] });
    expect(server.of(REFRESH)).toHaveLength(1);
    expect(toasts()).toEqual([]);
  });

  it('does not refresh again for a request sent with the old token while the refresh ran', async () => {
    // The first refresh waits for the test; a second one would answer at once.
    server.route = ({ path }) => {
      if (path !== REFRESH) return { body: EXPIRED };
      return server.of(REFRESH).length === 1 ? 'hold' : { body: { code: 200, data: { token: 't3' } } };
    };
    const first = call('/api/a/');
    await vi.waitFor(() => expect(server.of(REFRESH)).toHaveLength(1));
    const second = call('/api/b/');
    // The second request must leave while 't1' is still stored. Sent after the refresh it would
    // carry 't2', equal to the stored token, and its expired reply would rightly start another
    // refresh.
    await vi.waitFor(() => expect(server.of('/api/b/')).toHaveLength(1));
    expect(server.of('/api/b/')[0].config.headers.get('Authorization')).toBe('Bearer t1');
    server.of(REFRESH)[0].respond({ body: { code: 200, data: { token: 't2' } } });

    expect(await first).toMatchObject({ succeeded: [EXPIRED] });
    expect(await second).toMatchObject({ failed: [], succeeded: [EXPIRED] });
    expect(server.of(REFRESH)).toHaveLength(1);
  });

  // The rows leave `getToken` by different ways: the first two by the status check, as the 401
  // page is no map and so no refusal; the transport failure, the missing data and the page with
  // status 200 through its catch. Each gives no token, so `handle` throws, but the logout belongs
  // to a refusal in the body.
  it.each([
    ['an HTTP 500', () => ({ status: 500, body: { code: 500, msg: 'error' } })],
    ['an HTTP 401 page', () => ({ status: 401, raw: '<html>401</html>' })],
    ['a transport failure', ({ config }: Sent) => new AxiosError('Network Error', 'ERR_NETWORK', config)],
    ['a reply without data', () => ({ body: { code: 200, msg: 'success' } })],
    ['a page instead of JSON', () => ({ raw: '<html></html>' })],
  ])('fails the expired request with "未知异常" and keeps the login after %s', async (_name, refreshReply) => {
    const logout = vi.spyOn(UserServices, 'loginOut');
    server.route = (sent) => (sent.path === REFRESH ? refreshReply(sent) : { body: EXPIRED });
    expect(await call('/api/a/')).toMatchObject({ failed: ['未知异常'], succeeded: [] });
    expect(toasts()).toEqual(['未知异常']);
    expect(logout).not.toHaveBeenCalled();
    expect(UserServices.getToken()).toBe('t1');
  });

  it.each([
    ['with status 200', 200],
    ['with status 401', 401],
    ['with status 500', 500],
  ])('logs out when the refresh is refused with code 401 %s, then fails with "未知异常"', async (_name, status) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    Nav.register([{ name: '/login', page: () => ({}) }]);
    const logout = vi.spyOn(UserServices, 'loginOut');
    server.route = ({ path }) => {
      if (path === REFRESH) return { status, body: { code: 401, msg: '令牌无效，请重新登录' } };
      if (path === '/api/im/logout/') return { body: { code: 200 } };
      return { body: EXPIRED };
    };
    expect(await call('/api/a/')).toMatchObject({ failed: ['未知异常'], succeeded: [] });
    expect(logout).toHaveBeenCalledTimes(1);
    // The order shows that the logout finishes inside `getToken`, before `handle` throws the
    // failure that the page gets.
    expect(toasts()).toEqual(['退出成功', '未知异常']);
    expect(UserServices.getUserLoginState()).toBe(false);
    expect(Storage.getString('token')).toBeUndefined();
    expect(Nav.top?.name).toBe('/login');
    await vi.waitFor(() => expect(server.of('/api/im/logout/')).toHaveLength(1));
  });
});

describe('a token that has outlived its lifetime', () => {
  /** A signed token of the shape the server issues; only its times matter here. */
  const base64url = (text: string) =>
    btoa(String.fromCharCode(...new TextEncoder().encode(text)))
      .replace(/\+/g, '-')
      .replace(/\//g, '_')
      .replace(/=+$/, '');
  // `tokenTimes` reads the middle part alone, so the outer two can be any text. The payload is
  // turned into UTF-8 bytes first because `btoa` throws on characters above 255, which the
  // username holds.
  const jwt = (iat: number, exp: number) =>
    `h.${base64url(JSON.stringify({ user_id: 7, username: '许晨', iat, exp }))}.s`;
  const SERVER_NOW = 1_790_000_000;
  // A new token lives 900 seconds from `at`, and its issue time is what the interceptor compares
  // with the device clock to learn the skew.
  const issued = (at: number) => ({ body: { code: 200, msg: 'success', data: { token: jwt(at, at + 900) } } });
  const bearer = (path: string) => server.of(path).map((s) => s.config.headers.get('Authorization'));

  afterEach(() => vi.useRealTimers());

  /** The device's clock `skew` seconds ahead of the server's, and a stored token that ended `ago` seconds before. */
  async function storedToken(ago: number, skew = 0) {
    // Just `Date` is faked, so real timers keep running and `vi.waitFor` can still poll.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime((SERVER_NOW + skew) * 1000);
    // With `ago` 3600 the token was issued at 1_789_995_500 and ended at 1_789_996_400. A negative
    // `ago` puts the end in the future.
    await logIn(jwt(SERVER_NOW - ago - 900, SERVER_NOW - ago));
  }

  it('is refreshed once before the requests of a start go out, and they go with the new token', async () => {
    await storedToken(3600);
    server.route = ({ path }) => (path === REFRESH ? issued(SERVER_NOW) : { body: { code: 200, msg: 'success' } });
    const outcomes = await Promise.all([call('/api/a/'), call('/api/b/'), call('/api/c/')]);

    expect(outcomes.map((o) => [o.failed, o.succeeded])).toEqual(Array(3).fill([[], [{ code: 200, msg: 'success' }]]));
    // The first request starts the refresh and the other two get the same pending promise. The
    // bearer is read from storage after that wait, hence the new token on all three.
    expect(server.of(REFRESH)).toHaveLength(1);
    expect([...bearer('/api/a/'), ...bearer('/api/b/'), ...bearer('/api/c/')]).toEqual(
      Array(3).fill(`Bearer ${jwt(SERVER_NOW, SERVER_NOW + 900)}`),
    );
    expect(toasts()).toEqual([]);
  });

  // First row: 600 seconds left, less the 10 of margin, is still ahead of the clock, so no
  // refresh. Second row: the first request refreshes and learns a skew of 86,400; the new token
  // then has 900 - 10 = 890 seconds left by the corrected clock. Without the skew the second
  // request would refresh again.
  it.each([
    ['a token with time left', -600, 0, 0],
    ['a device clock a day ahead, after the first refresh has told it', 3600, 86_400, 1],
  ])('is not refreshed ahead for %s', async (_name, ago, skew, refreshes) => {
    await storedToken(ago, skew);
    server.route = ({ path }) => (path === REFRESH ? issued(SERVER_NOW) : { body: { code: 200 } });
    await call('/api/a/');
    await call('/api/b/');
    expect(server.of(REFRESH)).toHaveLength(refreshes);
  });

  it('whose refresh ahead fails goes as it is, and the expired reply takes the usual path', async () => {
    await storedToken(3600);
    server.route = ({ path }) => (path === REFRESH ? { status: 500, body: { code: 500 } } : { body: EXPIRED });
    expect(await call('/api/a/')).toMatchObject({ failed: ['未知异常'], succeeded: [] });
    // The refresh ahead, then the expired reply's own; the next request is not held for another.
    expect(server.of(REFRESH)).toHaveLength(2);
    server.route = ({ path }) => (path === REFRESH ? { status: 500, body: { code: 500 } } : { body: { code: 200 } });
    expect(await call('/api/b/')).toMatchObject({ failed: [], succeeded: [{ code: 200 }] });
    expect(server.of(REFRESH)).toHaveLength(2);
  });

  it('whose refresh is refused ends the login; the requests that waited go nowhere and say nothing, the logout still goes', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    Nav.register([{ name: '/login', page: () => ({}) }]);
    await storedToken(3600);
    server.route = ({ path }) => {
      if (path === REFRESH) return { body: { code: 401, msg: '令牌无效，请重新登录' } };
      return { body: { code: 200 } };
    };
    const outcomes = await Promise.all([call('/api/a/'), call('/api/b/')]);
    // Both lists are empty for both requests, so `call` could resolve through the settle hook
    // alone.
    expect(outcomes.map((o) => [o.failed, o.succeeded])).toEqual([
      [[], []],
      [[], []],
    ]);
    expect([server.of('/api/a/'), server.of('/api/b/')]).toEqual([[], []]);
    expect(toasts()).toEqual(['退出成功']);
    expect(UserServices.getUserLoginState()).toBe(false);
    // The logout's own request has to pass `beforeSend` while the refused refresh is still
    // pending; `endingLogin` lets it through instead of making it wait for the refresh that is
    // running the logout.
    await vi.waitFor(() => expect(server.of('/api/im/logout/')).toHaveLength(1));
  });
});

describe('refresh client', () => {
  // The address and header are changed after `initDio` but before the first refresh. As the
  // refresh client has no interceptors, the device header can reach it only through the options
  // object it shares with the shared client.
  it('follows the base address and the base headers of the shared client', async () => {
    DioUtils.updateBaseUrl('https://oa.example.test');
    await Storage.saveBool('first_open', false);
    DioUtils.applyDefaultHeaders({ 'X-Device-Id': 'd1' });
    server.route = ({ path }) =>
      path === REFRESH ? { body: { code: 200, data: { token: 't2' } } } : { body: EXPIRED };
    await call('/api/a/');
    const [refresh] = server.of(REFRESH);
    expect(refresh.config.baseURL).toBe('https://oa.example.test');
    expect(refresh.config.headers.get('X-Device-Id')).toBe('d1');
    expect(refresh.config.headers.getContentType()).toBe('application/json');
    expect(refresh.config.timeout).toBe(30_000);
  });
});

describe('the bearer token', () => {
  // The protocol-relative row starts with a slash like a path, yet a browser resolves it to
  // another host, so it must not get the token. The rows use GET because `HttpUtils.request` does
  // not send a write to another host at all.
  it.each<[string, string, boolean]>([
    ['a path of the server', '/api/leave/', true],
    ['the server written out', 'https://oa.example.test/api/leave/', true],
    ['another host', 'https://collect.example.net/api/leave/', false],
    ['a protocol-relative host', '//collect.example.net/api/leave/', false],
  ])('goes with a request to %s only when it is the own server', async (_, url, carries) => {
    DioUtils.updateBaseUrl('https://oa.example.test');
    await call(url);
    const [sent] = server.sent;
    expect(sent.config.headers.get('Authorization') ?? null).toBe(carries ? 'Bearer t1' : null);
  });
});
