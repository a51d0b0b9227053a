/*
 * Opens small HTML pages in the app's webview frame and checks that one step back closes the
 * webview, whatever happened inside the frame. Playwright routes answer the pages, so each test
 * installs them before it opens the webview. Two tables, the navigations and the ways back, are
 * crossed into ten tests. The last two tests check that dialogs, a form post and a new window work
 * from within the frame.
 */
import { expect, test, type Page } from '@playwright/test';
import { consentGiven } from './support';

// Pages of the app's own origin, answered by the test rather than shipped with
// the app (and a static folder could not answer the form post): a start page,
// the page its script goes to and the reply to its form post.
const FIXTURE = '/e2e-frame/';
const html = (body: string) =>
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"></head><body>${body}</body></html>`;
/** Every fixture page offers each kind of navigation, so that they can follow one another. */
const framePage = (heading: string) =>
  html(`
    <h1 id="step">${heading}</h1>
    <button id="hash" onclick="location.hash = 'second'">哈希</button>
    <button id="push" onclick="history.pushState({ step: 2 }, '', '?step=2'); step.textContent = '已推入'">推入</button>
    <button id="script" onclick="location.href = 'next.html'">跳转</button>
    <button id="alert" onclick="alert('已保存')">提示</button>
    <button id="open" onclick="window.open('next.html')">新窗口</button>
    <form method="post" action="posted.html" onsubmit="return confirm('确定提交?')">
      <input name="reason" value="出差">
      <button id="submit">提交</button>
    </form>
    <script>addEventListener('hashchange', () => { step.textContent = '第二步'; });</script>`);
/**
 * Keyed by the last part of the path. `posted.html` is left out on purpose of the table's use:
 * only a POST gets it, and a GET falls through to 404.
 */
const PAGES: Record<string, string> = { 'start.html': framePage('第一步'), 'next.html': framePage('下一页') };

/**
 * Returns a live array that grows with each form post, so callers read it after the reply page is
 * visible.
 */
async function serveFixtures(page: Page): Promise<string[]> {
  const posted: string[] = [];
  // On the context, so that a window the page opens gets them too.
  await page.context().route(`**${FIXTURE}*`, async (route) => {
    const request = route.request();
    // Uses the path without its query, so `/e2e-frame/next.html?x=1` gives `next.html`.
    const name = new URL(request.url()).pathname.slice(FIXTURE.length);
    if (name === 'posted.html' && request.method() === 'POST') {
      // Recorded before the reply is sent, so the body is there by the time the reply's heading
      // shows.
      posted.push(request.postData() ?? '');
      return route.fulfill({ contentType: 'text/html; charset=utf-8', body: framePage('已提交') });
    }
    const body = PAGES[name];
    return body ? route.fulfill({ contentType: 'text/html; charset=utf-8', body }) : route.fulfill({ status: 404 });
  });
  return posted;
}

const webview = (page: Page) => page.locator('[data-page="webview"]');
/**
 * A frame locator is resolved anew at each use, so it keeps working after the frame loads another
 * document.
 */
const framed = (page: Page) => page.locator('iframe.frame').contentFrame();

/**
 * Opens the webview through the app's `window.__hz` hook, and waits for the start page so that
 * later clicks reach a loaded document.
 */
async function openWebview(page: Page): Promise<void> {
  await page.evaluate(
    (url) => window.__hz!.openWebview({ title: '详情', url, showShare: true } as never),
    `${FIXTURE}start.html`,
  );
  await expect(framed(page).getByRole('heading', { name: '第一步' })).toBeVisible();
}

test.use({ viewport: { width: 390, height: 844 } });

test.beforeEach(async ({ page }) => {
  await consentGiven(page);
  await page.goto('/');
  // The webview opens over the login page, so no test signs in, and this is the page that must
  // reappear after going back.
  await expect(page.locator('[data-page="login"]')).toBeVisible();
});

/** Each kind of navigation inside the frame, and what the frame shows once it is done. */
const NAVIGATIONS: Array<[kind: string, act: (page: Page) => Promise<void>]> = [
  [
    'a hash change',
    async (page) => {
      await framed(page).locator('#hash').click();
      await expect(framed(page).getByRole('heading', { name: '第二步' })).toBeVisible();
    },
  ],
  [
    'pushState',
    async (page) => {
      // `pushState` loads nothing and fires no event, so the button changes the heading itself to
      // give the test something to wait for.
      await framed(page).locator('#push').click();
      await expect(framed(page).getByRole('heading', { name: '已推入' })).toBeVisible();
    },
  ],
  [
    'a script navigation',
    async (page) => {
      await framed(page).locator('#script').click();
      await expect(framed(page).getByRole('heading', { name: '下一页' })).toBeVisible();
    },
  ],
  [
    'a form post',
    async (page) => {
      // Must be registered before the click. Without a listener Playwright dismisses dialogs,
      // `confirm` returns false and the form is not sent.
      page.once('dialog', (dialog) => void dialog.accept());
      await framed(page).locator('#submit').click();
      await expect(framed(page).getByRole('heading', { name: '已提交' })).toBeVisible();
    },
  ],
  [
    'all of them in a row',
    async (page) => {
      // Takes the first four entries only: including this one would recurse without end. A new
      // kind of navigation has to go before it, with the count raised. Each step waits for its
      // heading before the next begins.
      for (const [, act] of NAVIGATIONS.slice(0, 4)) await act(page);
    },
  ],
];

const BACKS: Array<[name: string, back: (page: Page) => Promise<unknown>]> = [
  ['the browser’s back', (page) => page.goBack()],
  ['the back arrow', (page) => webview(page).getByRole('button', { name: '返回' }).click()],
];

// Navigations inside a frame add entries to the tab's shared history, four of them in the last
// case. A single step back must still close the webview instead of returning the frame to an
// earlier page.
for (const [kind, act] of NAVIGATIONS) {
  for (const [name, back] of BACKS) {
    test(`after ${kind} inside the frame, ${name} closes the web page at once`, async ({ page }) => {
      await serveFixtures(page);
      await openWebview(page);
      await act(page);
      await back(page);
      await expect(webview(page)).toHaveCount(0);
      await expect(page.locator('[data-page="login"]')).toBeVisible();
      // The address must be at the app's root route as well, not just the view.
      expect(new URL(page.url()).hash).toBe('#/');
    });
  }
}

test.describe('a framed page of our own origin', () => {
  test('asks with confirm, and the form posts once the question is accepted', async ({ page }) => {
    const posted = await serveFixtures(page);
    await openWebview(page);
    // Collects the type and text of the dialog, which shows that the question came from `confirm`
    // and reached the user unchanged.
    const asked: string[] = [];
    page.once('dialog', (dialog) => {
      asked.push(`${dialog.type()} ${dialog.message()}`);
      void dialog.accept();
    });
    await framed(page).getByRole('button', { name: '提交' }).click();
    await expect(framed(page).getByRole('heading', { name: '已提交' })).toBeVisible();
    expect(asked).toEqual(['confirm 确定提交?']);
    // The body is `reason=%E5%87%BA%E5%B7%AE`; the submit button has no name and adds nothing. A
    // single entry shows that the form was sent once.
    expect(posted).toEqual([`reason=${encodeURIComponent('出差')}`]);
  });

  test('shows an alert and opens a window in a tab of its own', async ({ page, context }) => {
    await serveFixtures(page);
    await openWebview(page);
    const shown: string[] = [];
    page.once('dialog', (dialog) => {
      shown.push(`${dialog.type()} ${dialog.message()}`);
      void dialog.accept();
    });
    await framed(page).getByRole('button', { name: '提示' }).click();
    // An alert changes nothing on the page that could be waited for, so the recorded list is
    // polled.
    await expect.poll(() => shown).toEqual(['alert 已保存']);

    // Starts waiting before the click, since the new page's event could otherwise be missed.
    const opened = context.waitForEvent('page');
    await framed(page).getByRole('button', { name: '新窗口' }).click();
    const tab = await opened;
    await expect(tab.getByRole('heading', { name: '下一页' })).toBeVisible();
    // The app's own page is where it was.
    await expect(framed(page).getByRole('heading', { name: '第一步' })).toBeVisible();
  });
});
