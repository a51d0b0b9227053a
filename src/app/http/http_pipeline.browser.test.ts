// The request pipeline in Chromium against the reference server, reached
// through the test page's own origin.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watch } from 'vue';
import { resetToastsForTest, toastEntries } from '@/app/component/common/toasts/progress_hud';
import { Config } from '@/app/config/env';
import { Nav } from '@/app/core/page_stack';
import { eventBus, NetworkStatus } from '@/app/core/event_bus';
import { FakeConnectivity, setConnectivity, WebConnectivity } from '@/app/platform/network';
import { FakePreferences } from '@/app/platform/preferences';
import { AppHttpClientInfo } from '@/app/services/app_http_client_info';
import { UserServices } from '@/app/store/services/user_services';
import { Storage } from '@/app/store/storage';
import { DataUtils } from './data_utils';
import { DioUtils } from './dio_utils';
import { HttpUtils, type FailCallback, type JsonMap, type RequestOptions, type SuccessCallback } from './http_utils';

const PASSWORD = 'Secret#2024';
const REFRESH = '/api/users/token/refresh/';

/**
 * Both callbacks are collected as lists, so a test sees a second call, or a call of the wrong one,
 * and not just the first result.
 */
interface Outcome {
  failed: string[];
  succeeded: JsonMap[];
}

/** Runs one facade call and resolves with what its callbacks saw once it has settled. */
function outcome(run: (fail: FailCallback, success: SuccessCallback, options: RequestOptions) => void) {
  // Only `settle` resolves this, not the callbacks. A call that ends in neither of them therefore
  // still gives an outcome, with two empty lists, and a call that never settles runs into the
  // test's time-out.
  return new Promise<Outcome>((resolve) => {
    const out: Outcome = { failed: [], succeeded: [] };
    run(
      (msg) => out.failed.push(msg),
      (body) => out.succeeded.push(body),
      { settle: () => resolve(out) },
    );
  });
}

/**
 * Sets up the reference server for one test: accounts, expired tokens, forced replies, delays. A
 * refused hook throws with the server's text, so a broken arrangement isn't mistaken for a
 * pipeline failure.
 */
async function hook(name: string, body: JsonMap): Promise<void> {
  const response = await fetch(`/__test__/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`test hook ${name}: ${response.status} ${await response.text()}`);
}

/** The requests of this test's run to a path, as the server recorded them. */
async function recorded(path: string): Promise<Record<string, string>[]> {
  const response = await fetch(`/__test__/requests?path=${encodeURIComponent(path)}`);
  const list = (await response.json()).data as { headers: Record<string, string> }[];
  // The server's list may hold requests of other tests to the same path. Only those with this
  // run's `x-test-run` header are kept; `beforeEach` puts that header among the client headers.
  return list.map((r) => r.headers).filter((h) => h['x-test-run'] === runId);
}

const toasts = () => toastEntries.map((e) => e.text);

/** Every toast shown from now on, in order, whether or not it is still on screen. */
function toastsShown(): { texts: string[]; stop: () => void } {
  const texts: string[] = [];
  // The synchronous flush runs the callback at every change of the list. With a batched flush, a
  // toast added and removed within one tick would go unseen.
  const stop = watch(
    () => toastEntries.map((e) => e.id),
    (ids, before = []) => {
      // A removal triggers the watch too. Comparing with the ids from before the change leaves
      // only entries that are new, so each toast is noted once.
      for (const entry of toastEntries)
        if (!before.includes(entry.id) && ids.includes(entry.id)) texts.push(entry.text);
    },
    { flush: 'sync' },
  );
  return { texts, stop };
}

/**
 * Set anew by `beforeEach` and `logIn` for every test, and read by `recorded` and the assertions.
 */
let runId = '';
let username = '';
let firstToken = '';

/** Creates an account and logs in through the pipeline, storing the login as the login page does. */
async function logIn(): Promise<void> {
  await hook('create_user', { username, password: PASSWORD });
  const out = await outcome((fail, success, options) =>
    DataUtils.login({ username, password: PASSWORD }, fail, success, options),
  );
  // Stops here when the login failed; otherwise the missing reply would show up below as an
  // unrelated type error.
  expect(out.failed).toEqual([]);
  const [reply] = out.succeeded;
  const data = reply.data as { token: string; user_id: number };
  await Storage.setData('userinfo', reply);
  await Storage.saveString('token', data.token);
  await Storage.saveInt('userId', data.user_id);
  // Kept apart from storage, where a refresh replaces the token and a logout removes it, so that
  // tests can still compare with the one first issued.
  firstToken = data.token;
}

// The order matters: storage, connectivity, client headers and base address are in place before
// `initDio` and `logIn`, because the login is already a real request through the pipeline.
beforeEach(async () => {
  runId = `${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
  // Account names get word characters only: a run id of `17-ab3` gives `pipe_17_ab3`. A new name
  // per test keeps expired or revoked tokens from reaching the next one.
  username = `pipe_${runId.replace(/\W/g, '_')}`;
  Storage.reset();
  await Storage.init(new FakePreferences());
  await Storage.saveBool('first_open', false);
  setConnectivity(new FakeConnectivity());
  AppHttpClientInfo.isReady = true;
  AppHttpClientInfo.headers = { 'X-Test-Run': runId };
  AppHttpClientInfo.userAgent = 'HengZhou/1.0 (test)';
  Config.severBaseUrl = location.origin;
  // Drops the client of the previous test along with its base address and interceptors. The next
  // client is created by the first request and then falls back to `Config.severBaseUrl`, set just
  // above.
  DioUtils.resetForTest();
  HttpUtils.initDio();
  await logIn();
  // Comes after the login, so that the toast assertions start from an empty list.
  resetToastsForTest();
  // `reportFailure` warns on the console in development builds, and many of these tests fail
  // requests on purpose.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  AppHttpClientInfo.isReady = false;
  AppHttpClientInfo.headers = {};
  AppHttpClientInfo.userAgent = '';
});

describe('reply envelope against the server', () => {
  it('delivers the profile with the bearer token and the client headers', async () => {
    const out = await outcome((fail, success, options) => DataUtils.getPersonInfoData(fail, success, options));
    expect(out.failed).toEqual([]);
    expect(out.succeeded[0]).toMatchObject({ code: 200, data: { staff_name: username } });
    const [headers] = await recorded('/api/users/personal_data/');
    expect(headers.authorization).toBe(`Bearer ${firstToken}`);
    // The app's own agent text travels under a separate header name, while `user-agent` keeps the
    // browser's value.
    expect(headers['x-client-user-agent']).toBe('HengZhou/1.0 (test)');
    expect(headers['user-agent']).not.toBe('HengZhou/1.0 (test)');
    expect(headers.platform).toBe('android');
  });

  it('sends without asking the cookie store first', async () => {
    // The store's answer comes from the browser: a busy start made every request wait for it.
    const store = (window as { cookieStore?: { get: (name: string) => Promise<unknown> } }).cookieStore;
    expect(store).toBeDefined();
    // The stub never answers. A send that waited for the cookie store would hang until the test's
    // time-out instead of passing a little later.
    const get = vi.spyOn(store!, 'get').mockImplementation(() => new Promise(() => {}));
    const out = await outcome((fail, success, options) => DataUtils.getPersonInfoData(fail, success, options));
    expect(out.succeeded[0]).toMatchObject({ code: 200 });
    expect(get).not.toHaveBeenCalled();
  });

  // The HTML page isn't JSON, so the decoder leaves it as text and the facade finds no map in it.
  // The 500 reply passes because the client accepts every status and lets the body decide.
  it.each([
    [
      'an HTML page with status 200 fails',
      { status: 200, body: '<html><body>维护中</body></html>' },
      { failed: ['请求失败，请稍后重试'], succeeded: [] },
    ],
    [
      'an HTTP 500 envelope reaches success unchanged',
      { status: 500 },
      { failed: [], succeeded: [{ code: 500, msg: '服务器错误', data: null }] },
    ],
  ])('%s', async (_name, failure, expected) => {
    await hook('fail', { path: '/api/users/personal_data/', count: 1, ...failure });
    const out = await outcome((fail, success, options) => DataUtils.getPersonInfoData(fail, success, options));
    expect(out).toEqual(expected);
  });
});

describe('expired token against the server', () => {
  it('refreshes once for the reply that meets "令牌无效" and cancels the two still in flight', async () => {
    await hook('expire_token', { username });
    // Holds the two profile replies back, so that the login request below is the first to learn
    // that the token has expired.
    await hook('delay', { path: '/api/users/personal_data/', ms: 1500, count: 2 });
    // Distinct addresses: Chromium holds an identical GET until the first one ends.
    const slow = [1, 2].map((n) =>
      outcome((fail, success, options) => HttpUtils.get('/api/users/personal_data/', { n }, fail, success, options)),
    );
    // The refresh must not start before both slow requests have reached the server; otherwise
    // there might be nothing in flight to cancel.
    await vi.waitFor(async () => expect(await recorded('/api/users/personal_data/')).toHaveLength(2), {
      timeout: 5000,
    });
    const expired = await outcome((fail, success, options) =>
      DataUtils.imLogin({ platform: 1 }, fail, success, options),
    );

    // The request that met the expired token is not sent again: its 401 body reaches success as it
    // came, and the single recorded `/api/im/login/` below confirms it.
    expect(expired.failed).toEqual([]);
    expect(expired.succeeded).toEqual([
      expect.objectContaining({ code: 401, msg: expect.stringContaining('令牌无效') }),
    ]);
    for (const out of await Promise.all(slow)) expect(out).toEqual({ failed: ['取消请求'], succeeded: [] });
    // One toast stands for the two cancelled requests.
    expect(toasts()).toEqual(['取消请求']);
    expect(await recorded(REFRESH)).toHaveLength(1);
    expect(await recorded('/api/im/login/')).toHaveLength(1);

    const newToken = Storage.getString('token');
    expect(newToken).toBeTruthy();
    expect(newToken).not.toBe(firstToken);
    // Shows that the refreshed token is really in use: the same call now succeeds without a new
    // login.
    const after = await outcome((fail, success, options) => DataUtils.getPersonInfoData(fail, success, options));
    expect(after.succeeded[0]).toMatchObject({ code: 200 });
  });

  it.each([
    [
      'a refresh answered {code: 401}',
      async () => {
        // Two things are arranged: the expired token makes the pipeline ask for a refresh, and the
        // forced reply then refuses it in the body's code while the HTTP status stays 200.
        await hook('expire_token', { username });
        await hook('fail', {
          path: REFRESH,
          status: 200,
          count: 1,
          body: { code: 401, msg: '令牌无效，请重新登录', data: null },
        });
      },
    ],
    ['a refresh the server refuses for revoked tokens', () => hook('revoke_tokens', { username })],
  ])('logs out after %s and fails the request with "未知异常"', async (_name, arrange) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The logout opens `/login`, so a page of that name has to be registered; an empty component
    // is enough.
    Nav.register([{ name: '/login', page: () => ({}) }]);
    await arrange();

    // The logout's own toast may have timed out by the end on a slow machine: what was shown counts.
    const shown = toastsShown();
    const out = await outcome((fail, success, options) => DataUtils.getPersonInfoData(fail, success, options));
    shown.stop();
    expect(out).toEqual({ failed: ['未知异常'], succeeded: [] });
    // The order is part of the check: the logout announces itself before the failed request
    // reports its error.
    expect(shown.texts).toEqual(['退出成功', '未知异常']);
    expect(UserServices.getUserLoginState()).toBe(false);
    expect(Storage.getString('token')).toBeUndefined();
    expect(Nav.top?.name).toBe('/login');
    // The logout request isn't part of the awaited outcome, so it is polled for. Until it arrives
    // `logout` is undefined, and the optional access makes the expectation fail and be retried. It
    // must carry the old token although storage no longer has one.
    await vi.waitFor(async () => {
      const [logout] = await recorded('/api/im/logout/');
      expect(logout?.authorization).toBe(`Bearer ${firstToken}`);
    });
  });
});

describe('success codes against the server', () => {
  // An HTTP 204 reply can't carry a body, so that case is sent with status 200 and has 204 only in
  // its envelope. The 201 case uses the same number for both.
  it.each([201, 204])('a reply with code %i reaches success as 200', async (code) => {
    await hook('fail', {
      path: '/api/users/personal_data/',
      status: code === 204 ? 200 : code,
      count: 1,
      body: { code, msg: 'created', data: { id: 1 } },
    });
    const out = await outcome((fail, success, options) => DataUtils.getPersonInfoData(fail, success, options));
    expect(out).toEqual({ failed: [], succeeded: [{ code: 200, msg: 'created', data: { id: 1 } }] });
  });
});

describe('an upload cancelled by the page that started it', () => {
  it.each([
    ['before it goes out', 0],
    ['while the server holds its reply', 300],
  ])('%s ends at once with neither callback and says nothing', async (_name, after) => {
    await hook('delay', { path: '/api/files/django_file/', ms: 5000 });
    const cancel = new AbortController();
    const out = outcome((fail, success, options) =>
      DataUtils.uploadFiles(new File(['hello'], 'a.txt', { type: 'text/plain' }), {}, fail, success, {
        ...options,
        signal: cancel.signal,
      }),
    );
    // With 0 the abort follows in the same turn as the call, so `uploadFiles` finds the signal
    // already aborted after its offline check. With 300 the request has time to go out first.
    if (after) await new Promise((resolve) => setTimeout(resolve, after));
    cancel.abort();
    // Half the server's delay of 5000 ms: if the cancel merely waited for the reply, this text
    // would win the race and fail the comparison.
    const held = new Promise((resolve) => setTimeout(() => resolve('still waiting for the reply'), 2500));
    expect(await Promise.race([out, held])).toEqual({ failed: [], succeeded: [] });
    expect(toasts()).toEqual([]);
  });
});

// Taking the whole page off the network would also cut the test runner's own
// connection, so the browser is told it is offline through its own flag.
function goOffline(): void {
  // The getter covers code that reads the flag, the event covers code that listens for changes. It
  // is configurable so that it can be removed after the test.
  Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
  window.dispatchEvent(new Event('offline'));
}

describe('offline in Chromium', () => {
  afterEach(() => {
    delete (Navigator.prototype as { onLine?: boolean }).onLine;
    // The override took the place of the browser's own getter, so deleting it leaves none; later
    // tests get one that always says online.
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => true });
  });

  it('fails an ordinary request with the network message and tells the bus', async () => {
    // Takes the place of the fake from `beforeEach`, so that the browser's flag set by `goOffline`
    // decides.
    setConnectivity(new WebConnectivity());
    const statuses: boolean[] = [];
    const sub = eventBus.on(NetworkStatus, (e) => statuses.push(e.online));
    goOffline();
    const out = await outcome((fail, success, options) => DataUtils.getPersonInfoData(fail, success, options));
    // Cancelled before the assertions, so a failing one leaves no listener on the shared bus.
    sub.cancel();
    expect(out).toEqual({ failed: ['网络异常，请检查你的网络！'], succeeded: [] });
    expect(statuses).toEqual([false]);
    expect(toasts()).toEqual(['网络异常，请检查你的网络！']);
  });

  // Uploads make their own offline check before they build the form, apart from the one in
  // `request`, so they need their own test.
  it('fails an upload with the network message', async () => {
    setConnectivity(new WebConnectivity());
    goOffline();
    const out = await outcome((fail, success, options) =>
      DataUtils.uploadFiles(new File(['hello'], 'a.txt', { type: 'text/plain' }), {}, fail, success, options),
    );
    expect(out.failed).toEqual(['网络异常，请检查你的网络！']);
    expect(toasts()).toEqual(['网络异常，请检查你的网络！']);
  });
});
