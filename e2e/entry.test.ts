/*
 * Checks what the app tells the server about the device and its push token, and when. The page is
 * given a stored login, native push events are imitated by window events, and the outcome is read
 * from three sides: requests seen in the browser, requests the reference server recorded, and the
 * app's local storage. The consent test splits the traffic at the tap on the consent button; the
 * push tests wait for the stored user id, which marks the socket as ready, before they send
 * events.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { loggedIn, newAccount } from './support';

/**
 * Lower case, because Playwright reports header names that way and the lookups are by exact key.
 */
const DEVICE_HEADERS = [
  'device-id',
  'app-version',
  'app-build',
  'os-type',
  'os-version',
  'device-model',
  'x-client-user-agent',
] as const;

type Headers = Record<string, string | string[] | undefined>;

/** What the reference server recorded of the requests to a path sent with this login token. */
async function recorded(request: APIRequestContext, path: string, token: string): Promise<Headers[]> {
  const reply = await request.get(`/__test__/requests?path=${encodeURIComponent(path)}`);
  const list = (await reply.json()).data as { method: string; headers: Headers }[];
  // The server's record isn't limited to this test, so the account's own token picks out its
  // requests.
  return list.filter((r) => r.headers.authorization === `Bearer ${token}`).map((r) => r.headers);
}

/** Delivers an event of "push_links/events" as the native side would. */
function pushEvent(page: Page, event: Record<string, unknown>): Promise<void> {
  // The detail is JSON text, not an object. The app's reaction may continue after the dispatch
  // returns, so callers poll or wait for its effect.
  return page.evaluate(
    (text) => void window.dispatchEvent(new CustomEvent('push_links/events', { detail: text })),
    JSON.stringify(event),
  );
}

/**
 * Gives the raw stored text, or null when the key is absent. Values are JSON: a number reads as
 * plain digits, but a string keeps its quotes and needs `JSON.parse`.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

/** Counts the "get_user_info" requests the page sends over its socket. */
function countUserInfoRequests(page: Page): () => number {
  let count = 0;
  // Sockets opened earlier raise no event here, so this must be called before `goto`. The returned
  // function reads the live count.
  page.on('websocket', (ws) => {
    ws.on('framesent', (frame) => {
      if (typeof frame.payload === 'string' && frame.payload.includes('"get_user_info"')) count++;
    });
  });
  return () => count;
}

test.describe('client information in the request headers', () => {
  test('nothing describes the device before consent; after consent every request does', async ({ page, request }) => {
    // A stored login from an earlier run, but the consent not yet given.
    const account = await newAccount(request);
    const reply = { code: 200, msg: 'success', data: { token: account.token, user_id: account.userId } };
    await page.addInitScript(
      ({ reply, token }) => {
        // Init scripts run again on each navigation; this check keeps a login that is already
        // stored from being overwritten.
        if (localStorage.getItem('CapacitorStorage.userinfo')) return;
        // `userinfo` is encoded twice because the stored value is itself a string of JSON; the
        // token is a plain string and is encoded once.
        localStorage.setItem('CapacitorStorage.userinfo', JSON.stringify(JSON.stringify(reply)));
        localStorage.setItem('CapacitorStorage.token', JSON.stringify(token));
      },
      { reply, token: account.token },
    );
    const sent: { url: string; headers: Promise<Record<string, string>> }[] = [];
    // `allHeaders` is asynchronous, so its promise is stored at once. That keeps the list in
    // sending order, which the later `slice` at the consent point relies on.
    page.on('request', (r) => sent.push({ url: r.url(), headers: r.allHeaders() }));

    await page.goto('/');
    await expect(page.getByRole('dialog')).toContainText('温馨提示');
    expect(await stored(page, 'app_device_id')).toBeNull();
    const beforeConsent = await Promise.all(sent.map((s) => s.headers));
    // Without at least one request the loop below would pass having checked nothing.
    expect(beforeConsent.length).toBeGreaterThan(0);
    for (const headers of beforeConsent) {
      for (const name of DEVICE_HEADERS) expect(headers[name], name).toBeUndefined();
    }

    await page.getByRole('button', { name: '同意', exact: true }).click();
    // The socket connects for the stored login; a push token makes the app report it.
    await expect.poll(() => stored(page, 'im_user_id')).toBe(String(account.userId));
    await pushEvent(page, { type: 'token', brand: 'HUAWEI', content: 'tok-consent' });
    await expect
      .poll(async () => (await recorded(request, '/api/im/update_device_token/', account.token)).length)
      .toBe(1);

    const [headers] = await recorded(request, '/api/im/update_device_token/', account.token);
    const deviceId = JSON.parse((await stored(page, 'app_device_id'))!) as string;
    // The shape of a random (version 4) UUID: the third group starts with 4, the fourth with 8, 9,
    // a or b.
    expect(deviceId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(headers).toMatchObject({
      'device-id': deviceId,
      'os-type': 'android',
      platform: 'android',
      'app-version': expect.stringMatching(/^\d+\.\d+\.\d+/),
      'app-build': expect.stringMatching(/\S/),
      'device-model': expect.stringMatching(/\S/),
    });
    expect(typeof headers['os-version']).toBe('string');
    // The version, build and device id inside the user agent must equal the separate headers of
    // the same request.
    expect(headers['x-client-user-agent']).toMatch(
      new RegExp(
        String.raw`^axios/\d+\.\d+ \(xhr\) TarnwickOA/${headers['app-version']} \(Linux; Android \S+; .+\)` +
          String.raw` Build/${headers['app-build']} DeviceId/${deviceId} OsType/android$`,
      ),
    );

    // Every request the app sent after consent carries the description.
    const afterConsent = sent.slice(beforeConsent.length).filter((s) => new URL(s.url).pathname.startsWith('/api/'));
    expect(afterConsent.length).toBeGreaterThan(0);
    for (const s of afterConsent) {
      const h = await s.headers;
      for (const name of DEVICE_HEADERS) expect(h[name], `${name} of ${s.url}`).toBeDefined();
    }
  });
});

test.describe('push registration', () => {
  test('a token event stores the registration, asks for the user and reports the push id', async ({
    page,
    request,
  }) => {
    const account = await loggedIn(page, request);
    const userInfoRequests = countUserInfoRequests(page);
    await page.goto('/');
    await expect(page.locator('[data-page="tabs"]')).toBeVisible();
    // The connection itself asks for the user once; without a push token nothing is reported.
    await expect.poll(() => stored(page, 'im_user_id')).toBe(String(account.userId));
    expect(userInfoRequests()).toBe(1);
    // With the old id left in place, the final poll would pass at once; removing it proves that
    // the token event makes the app store it anew.
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.im_user_id'));

    // The wait starts before the event is sent, or a quick request could be missed.
    const patch = page.waitForRequest(
      (r) => r.method() === 'PATCH' && new URL(r.url()).pathname === '/api/im/update_device_token/',
    );
    await pushEvent(page, { type: 'token', brand: 'HONOR', content: ' tok-e2e-123 ' });
    const body = new URLSearchParams((await patch).postData() ?? '');
    // The token is trimmed and prefixed for the report: ` tok-e2e-123 ` becomes `HW:tok-e2e-123`.
    // The stored event checked below keeps its spaces.
    expect(Object.fromEntries(body)).toEqual({ jid: 'HW:tok-e2e-123', user_id: String(account.userId) });
    expect(userInfoRequests()).toBe(2);
    expect(JSON.parse((await stored(page, 'authToken'))!)).toBe(
      JSON.stringify({ type: 'token', brand: 'HONOR', content: ' tok-e2e-123 ' }),
    );
    await expect.poll(() => stored(page, 'im_user_id')).toBe(String(account.userId));
  });

  test('events that are not a token change nothing', async ({ page, request }) => {
    const account = await loggedIn(page, request);
    await page.goto('/');
    await expect.poll(() => stored(page, 'im_user_id')).toBe(String(account.userId));
    // Each event breaks one condition: the first has content but the wrong type, the second the
    // right type but empty content.
    await pushEvent(page, { type: 'link', brand: 'HUAWEI', content: 'x' });
    await pushEvent(page, { type: 'token', brand: 'HUAWEI', content: '' });
    // Nothing signals that an event was ignored, so a fixed pause gives a wrong write time to show
    // up.
    await page.waitForTimeout(300);
    expect(await stored(page, 'authToken')).toBeNull();
  });
});
