// The `starts` section of `npm run bench`: a daily user's start from a stored login (to the home tab's
// first card, and to the messages tab's rows), and the login tap to the home tab, each beside the
// minimal page's start measured in the same run.

import { startFailure, watchTroubles } from './bench_pages.mjs';

/** Runs of each start; the starts take turns, so that drift of the machine hits each alike. */
const STARTS_RUNS = 9;
const STORED_LOGIN_RATIO_GOAL = 1.5;
const LOGIN_TAP_RATIO_GOAL = 2.5;

/** The home tab's first app group drawn with its apps: a card the server's groups filled, not a skeleton. */
const HOME_FIRST_CARD = '[data-tab-page="2"] [data-testid="app-group"]:has([data-testid="app-tile"])';
const MESSAGES_ROW = '[data-tab-page="0"] [data-testid="conversation-row"]';
const MESSAGES_TAB = '[role="tab"][aria-label="消息"]';
const LOGIN_PAGE = '[data-page="login"]';
const CONSENT_KEY = 'CapacitorStorage.first_open';

/**
 * Marks, in the page, the first frame in which each selector's first match shows (laid out, not
 * hidden): a frame callback looks each frame, so that the time is the page's own and not when a
 * poll from outside came round. `tap` names a key whose element is clicked in the frame it shows.
 * What the frame's own callbacks put into the page (the page the tap chose, when its code is there)
 * is drawn by that same frame: a resize observer's first report, which comes after the frame's
 * layout, looks again then, where the next frame's look would mark it a frame late. Each time is
 * handed out through a binding (`__hzSeen`), so that nothing of the bench's own (its injected query
 * script, a poll) runs in the page while the start is timed.
 */
function watchFrames({ selectors, tap }) {
  const seen = {};
  const shows = (el) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && el.checkVisibility({ visibilityProperty: true });
  };
  /** Marks what shows now; true while something is still to be seen. The tap is made at a frame's start only. */
  const look = (taps) => {
    for (const [key, selector] of Object.entries(selectors)) {
      if (seen[key] !== undefined || (key === tap && !taps)) continue;
      const el = document.querySelector(selector);
      if (!el || !shows(el)) continue;
      seen[key] = performance.now();
      window.__hzSeen(key, seen[key]);
      if (key === tap) el.click();
    }
    return Object.keys(seen).length < Object.keys(selectors).length;
  };
  const afterLayout = new ResizeObserver(() => {
    afterLayout.disconnect();
    look(false);
  });
  const frame = () => {
    if (!look(true)) return;
    afterLayout.observe(document.documentElement);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** The page's marks by key, each a promise of the time its binding handed out. */
async function exposeSeen(context) {
  const marks = new Map();
  const mark = (key) => {
    if (!marks.has(key)) {
      let resolve;
      const at = new Promise((r) => (resolve = r));
      marks.set(key, { at, resolve });
    }
    return marks.get(key);
  };
  await context.exposeBinding('__hzSeen', (_source, key, at) => mark(key).resolve(at));
  return (key) => mark(key).at;
}

/** Navigation start to the first frame that showed `key`'s selector. */
const seenAt = async (page, key) => {
  let timer;
  const late = new Promise((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('not seen in 30 s')), 30_000);
  });
  try {
    return await Promise.race([page.hzSeen(key), late]);
  } catch (error) {
    throw await startFailure(page, `${key} not seen`, error);
  } finally {
    clearTimeout(timer);
  }
};

/** Navigation start to the login page seen from outside, as the paint section measures the minimal page. */
const polledAt = async (page, selector) => {
  await page.waitForSelector(selector, { state: 'visible' });
  return page.evaluate(() => performance.now());
};

/**
 * @param {object} options
 * @param {import('playwright-core').Browser} options.browser
 * @param {{ url: string }} options.server the app's build and the reference server on one origin
 * @param {{ url: string }} options.minimalServer the minimal page, the yardstick
 * @param {(name: string, value: unknown, unit: string, goal: string, note?: string) => void} options.row
 * @param {(values: number[]) => number} options.median
 * @param {{ width: number, height: number }} options.viewport
 * @param {{ username: string, password: string }} options.account the demo login, typed as a user types it
 */
export async function benchStarts({ browser, server, minimalServer, row, median, viewport, account }) {
  /** A fresh context; `watch` marks the frames that show its selectors, `consented` stores the privacy consent. */
  const newContext = async ({ watch, consented = false, ...options } = {}) => {
    const context = await browser.newContext({ viewport, ...options });
    if (consented) {
      await context.addInitScript(
        (key) => localStorage.getItem(key) === null && localStorage.setItem(key, 'false'),
        CONSENT_KEY,
      );
    }
    const seen = watch ? await exposeSeen(context) : undefined;
    if (watch) await context.addInitScript(watchFrames, watch);
    const page = await context.newPage();
    watchTroubles(page);
    page.hzSeen = seen;
    return { context, page };
  };
  /** Fills the login form; `tapAt` is set in the page when the login button is tapped. */
  const fillLogin = async (page) => {
    await page.waitForSelector('[data-page="login"]', { state: 'visible' });
    await page.getByPlaceholder('请输入账号').fill(account.username);
    await page.getByPlaceholder('请输入密码').fill(account.password);
    const box = page.getByRole('checkbox', { name: '同意服务协议和隐私政策' });
    if ((await box.getAttribute('aria-checked')) !== 'true') await box.click();
    const button = page.getByRole('button', { name: '登 录' });
    await button.evaluate((el) =>
      el.addEventListener('pointerdown', () => (window.__loginTapAt ??= performance.now()), { capture: true }),
    );
    return button;
  };

  // The stored login: one real login through the form, its local copies written, then the state kept.
  const first = await newContext({ consented: true });
  await first.page.goto(server.url);
  await (await fillLogin(first.page)).click();
  await first.page.waitForSelector(HOME_FIRST_CARD, { state: 'visible' });
  await first.page.getByRole('tab', { name: '消息' }).click();
  await first.page.waitForSelector(MESSAGES_ROW, { state: 'visible' });
  await first.page.getByRole('tab', { name: '首页' }).click();
  await first.page.waitForSelector(HOME_FIRST_CARD, { state: 'visible' });
  // The copies are written a moment after the lists settle.
  await first.page.waitForTimeout(2000);
  const storageState = await first.context.storageState({ indexedDB: true });
  await first.context.close();

  const minimal = async () => {
    const { context, page } = await newContext({ watch: { selectors: { login: LOGIN_PAGE } } });
    await page.goto(minimalServer.url);
    const ms = await seenAt(page, 'login');
    await context.close();
    return ms;
  };
  const minimalPolled = async () => {
    const { context, page } = await newContext();
    await page.goto(minimalServer.url);
    const ms = await polledAt(page, LOGIN_PAGE);
    await context.close();
    return ms;
  };
  const storedHome = async () => {
    const { context, page } = await newContext({ storageState, watch: { selectors: { card: HOME_FIRST_CARD } } });
    await page.goto(server.url);
    const ms = await seenAt(page, 'card');
    await context.close();
    return ms;
  };
  const storedMessages = async () => {
    const watch = { selectors: { tab: MESSAGES_TAB, row: MESSAGES_ROW }, tap: 'tab' };
    const { context, page } = await newContext({ storageState, watch });
    await page.goto(server.url);
    const ms = await seenAt(page, 'row');
    await context.close();
    return ms;
  };
  const loginTap = async () => {
    const { context, page } = await newContext({ consented: true, watch: { selectors: { card: HOME_FIRST_CARD } } });
    await page.goto(server.url);
    await (await fillLogin(page)).click();
    const drawnAt = await seenAt(page, 'card');
    const tapAt = await page.evaluate(() => window.__loginTapAt);
    await context.close();
    return drawnAt - tapAt;
  };

  const starts = { minimal, minimalPolled, storedHome, storedMessages, loginTap };
  const runs = Object.fromEntries(Object.keys(starts).map((key) => [key, []]));
  for (let i = 0; i < STARTS_RUNS; i++) {
    for (const [key, start] of Object.entries(starts)) runs[key].push(await start());
  }
  const ms = (key) => median(runs[key]);
  const note = `median of ${STARTS_RUNS}, ${viewport.width}×${viewport.height}, fresh context, reference server on loopback`;
  const stored = `${note}, from a stored login (localStorage and IndexedDB of a real login)`;
  const within = (ratio) => `≤ ${(ratio * ms('minimal')).toFixed(0)} ms`;
  const framed = 'the first frame that shows it, marked in the page';
  row(
    'navigation start to first page seen, minimal page',
    ms('minimal').toFixed(0),
    'ms',
    'yardstick',
    `${note}; ${framed}`,
  );
  row(
    '  the same, seen from outside',
    ms('minimalPolled').toFixed(0),
    'ms',
    'for comparison',
    'as the paint section measures it: a wait for the selector, which polls',
  );
  for (const [key, what, detail] of [
    ['storedHome', 'stored login: navigation start to home tab first card', 'an app group with its apps'],
    [
      'storedMessages',
      'stored login: navigation start to messages rows',
      '消息 clicked in the frame the tab bar shows',
    ],
  ]) {
    row(what, ms(key).toFixed(0), 'ms', within(STORED_LOGIN_RATIO_GOAL), `${stored}; ${detail}`);
    row('  / minimal page', (ms(key) / ms('minimal')).toFixed(2), '×', `≤ ${STORED_LOGIN_RATIO_GOAL}×`);
  }
  row(
    'login tap to home tab first card',
    ms('loginTap').toFixed(0),
    'ms',
    within(LOGIN_TAP_RATIO_GOAL),
    `${note}; the filled-in form's button pressed to the first frame with an app group and its apps`,
  );
  row('  / minimal page', (ms('loginTap') / ms('minimal')).toFixed(2), '×', `≤ ${LOGIN_TAP_RATIO_GOAL}×`);
}
