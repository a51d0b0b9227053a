/*
 * Checks what a start does before and after consent, using console lines, requests and the screen
 * as evidence. The tests count on a browser with nothing stored, so consent or a login exists only
 * where a test puts it there. What must survive is then tried with a reload, or with a second tab
 * in the same context. The last group compares the files a page names for its next start with
 * those it really preloaded.
 */
import { expect, test, type Page } from '@playwright/test';
import { loggedIn } from './support';

/**
 * Keeps the order of the lines and drops other console output, so unrelated messages cannot upset
 * the exact comparisons.
 */
function bootLines(lines: string[]): string[] {
  return lines.filter((l) => l.startsWith('[boot]'));
}

test.describe('start-up', () => {
  test('logs the boot steps in order, defaults to the page origin and shows the consent gate first', async ({
    page,
    baseURL,
  }) => {
    // Both listeners are attached before the page is opened; attached later, they would miss the
    // first boot lines and any early request.
    const lines: string[] = [];
    page.on('console', (msg) => lines.push(msg.text()));
    const requests: string[] = [];
    page.on('request', (req) => requests.push(req.url()));

    await page.goto('/');
    await expect(page.getByRole('dialog')).toContainText('温馨提示');
    // Waits for the last expected line, because the comparison below looks at the list only once
    // and would fail on a start still in progress.
    await expect.poll(() => bootLines(lines).includes('[boot] firstFrame')).toBe(true);

    // The whole list is compared, so a missing, extra or reordered step fails, as does an env
    // other than the page's own origin.
    expect(bootLines(lines)).toEqual([
      '[boot] start',
      '[boot] localization ...',
      '[boot] localization ok',
      '[boot] orientation ...',
      '[boot] orientation ok',
      '[boot] storage ...',
      '[boot] storage ok',
      '[boot] hive ...',
      '[boot] hive ok',
      `[boot] env=${baseURL}`,
      '[boot] runApp',
      '[boot] firstFrame',
    ]);
    // Before consent nothing talks to the server.
    expect(requests.filter((u) => u.includes('/api/'))).toEqual([]);

    // Without exact, the name would also match the refusing button, 不同意, which contains 同意.
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await expect(page.locator('[data-page="login"]')).toBeVisible();
    // These steps run after the consent, so the tail of the list is polled until it settles on
    // them. A further boot line after them would push the first out of the last four.
    await expect
      .poll(() => bootLines(lines).slice(-4))
      .toEqual([
        '[boot] intents ...',
        '[boot] intents ok',
        '[boot] pushRegistration ...',
        '[boot] pushRegistration ok',
      ]);
    await expect(page.getByTestId('login-env')).toHaveText('正式环境');

    // Consent is remembered: a reload goes straight to the content, never asking for it again.
    await page.addInitScript(() => {
      // The init script runs before the page's own scripts, so even a prompt shown for a moment
      // sets the flag. It observes the document because the body may not exist yet, hence also the
      // optional chaining.
      new MutationObserver(() => {
        if (document.body?.textContent?.includes('请阅读并同意隐私政策后使用衡舟'))
          (window as { askedAgain?: boolean }).askedAgain = true;
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    await page.reload();
    await expect(page.locator('[data-page="login"]')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The flag is never set when the text did not appear, so undefined is read as false.
    expect(await page.evaluate(() => (window as { askedAgain?: boolean }).askedAgain ?? false)).toBe(false);
  });

  test('refusing the consent keeps the waiting page, which offers the dialog again', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '不同意' }).click();
    await expect(page.getByText('请阅读并同意隐私政策后使用衡舟')).toBeVisible();
    await page.getByRole('button', { name: '重新阅读并选择' }).click();
    await expect(page.getByRole('dialog')).toContainText('温馨提示');
  });

  // Both tabs come from one context and so share storage, which is why the second needs no consent
  // of its own after taking over.
  test('a second tab waits while the first holds the app, and can take it over', async ({ context }) => {
    const first = await context.newPage();
    await first.goto('/');
    await first.getByRole('button', { name: '同意', exact: true }).click();
    // The first tab must have reached its content before the second opens, or it would not be
    // settled which of them holds the app.
    await expect(first.locator('[data-page="login"]')).toBeVisible();

    const second = await context.newPage();
    await second.goto('/');
    await expect(second.getByText('衡舟已在其他标签页中打开')).toBeVisible();
    await second.getByRole('button', { name: '在此页面使用' }).click();
    await expect(second.locator('[data-page="login"]')).toBeVisible();
    await expect(first.getByText('此页面已停止使用')).toBeVisible();
  });

  test.describe('the files a start fetches next', () => {
    /** The files the page names in `meta` for a start, and those its first script preloaded. */
    const startFiles = (page: Page, meta: string) =>
      page.evaluate((meta) => {
        // This function runs inside the page and cannot see the test's variables, so the meta name
        // is passed as an argument. A missing tag gives an empty string, which the filter turns
        // into an empty list. Names are resolved against the page's address because link.href is
        // absolute too.
        const named = document.querySelector<HTMLMetaElement>(`meta[name="${meta}"]`)?.content ?? '';
        return {
          named: named
            .split(' ')
            .filter(Boolean)
            .map((file) => new URL(file, location.href).href),
          preloaded: [...document.querySelectorAll<HTMLLinkElement>('link[data-start-preload]')].map(
            (link) => link.href,
          ),
        };
      }, meta);

    test('are preloaded by the page as it starts when a login is stored', async ({ page, request }) => {
      await loggedIn(page, request);
      await page.goto('/');
      await expect(page.locator('[data-tab-page="2"]')).toBeVisible();
      const { named, preloaded } = await startFiles(page, 'hz-stored-login-start');
      // Guards the next check, since every() is true for an empty list and would pass if the page
      // named no files.
      expect(named.some((file) => file.includes('tabs-shell'))).toBe(true);
      // Only files matching the pattern have to be preloaded; other named files may be left out.
      expect(
        named.filter((file) => /tabs-shell|messages-tab|axios/.test(file)).every((f) => preloaded.includes(f)),
      ).toBe(true);
    });

    test('are none when consent is stored but no login: the login page comes with the app', async ({ page }) => {
      await page.goto('/');
      await page.getByRole('button', { name: '同意', exact: true }).click();
      await expect(page.locator('[data-page="login"]')).toBeVisible();
      // The first start had no consent stored. Only the reload is a start with consent but without
      // a login.
      await page.reload();
      await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
      expect((await startFiles(page, 'hz-stored-login-start')).preloaded).toEqual([]);
    });

    test('are not preloaded for a new user, whose start shows the consent gate', async ({ page }) => {
      await page.goto('/');
      // Waiting for the gate lets the start get far enough that a preload would show in the
      // document.
      await expect(page.getByRole('button', { name: '同意', exact: true })).toBeVisible();
      expect((await startFiles(page, 'hz-stored-login-start')).preloaded).toEqual([]);
    });
  });
});
