import { expect, test, type Page } from '@playwright/test';
import { fieldRow, flowPage, openForm, toast } from './forms_support';
import { logInLike, SIZES } from './people_support';

// Addresses that a form or model configuration names are data from the server's administrators; one
// that leads to another host is asked nothing: the user's token and what they type stay with the
// app's own server.

const VISIT_FORM = '客户拜访登记';
const FOREIGN = 'https://collect.example.net';

interface Watch {
  /** Requests that reached the foreign host. */
  foreign: string[];
  /** Requests to any host but the app's own that carried a bearer token. */
  tokenLeaks: string[];
}

/** Answers the foreign host (so nothing hangs) and records what any other origin was sent. */
async function watchForeign(page: Page, baseURL: string): Promise<Watch> {
  const watch: Watch = { foreign: [], tokenLeaks: [] };
  const own = new URL(baseURL).origin;
  await page.route(`${FOREIGN}/**`, (route) => {
    watch.foreign.push(`${route.request().method()} ${route.request().url()}`);
    return route.fulfill({ json: { code: 200, msg: 'success', data: { results: [], total: 0 } } });
  });
  page.on('request', (request) => {
    if (new URL(request.url()).origin === own) return;
    if (request.headers()['authorization']) watch.tokenLeaks.push(request.url());
  });
  return watch;
}

/** Rewrites the replies of `pattern` with `move`, which points an address of theirs at the foreign host. */
async function moveToForeignHost(page: Page, pattern: string, move: (data: Record<string, unknown>) => void) {
  await page.route(pattern, async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    if (body && typeof body.data === 'object' && body.data !== null) move(body.data);
    await route.fulfill({ response, json: body });
  });
}

for (const size of SIZES) {
  test.describe(`addresses on another host at ${size.width}×${size.height}`, () => {
    test.beforeEach(async ({ page, baseURL }) => {
      await page.setViewportSize(size);
      await logInLike(page, baseURL!, 'demo');
    });

    test('a form whose model address is on another host cannot be filled and posts nothing there', async ({
      page,
      baseURL,
    }) => {
      const watch = await watchForeign(page, baseURL!);
      await moveToForeignHost(page, '**/api/configs/form_config/**', (data) => {
        const model = data.model_config as Record<string, unknown> | undefined;
        if (model && typeof model.url === 'string') model.url = `${FOREIGN}${model.url}`;
      });
      await openForm(page, VISIT_FORM);
      await expect(flowPage(page).getByText('表单配置有误，无法填写')).toBeVisible();
      await expect(page.getByTestId('flow-fields')).toHaveCount(0);
      await page.screenshot({ path: `/tmp/e2e_foreign_form_${size.width}.png` });
      expect(watch.foreign).toEqual([]);
      expect(watch.tokenLeaks).toEqual([]);
    });

    test('a remote select whose model lists on another host asks nothing and says so', async ({ page, baseURL }) => {
      const watch = await watchForeign(page, baseURL!);
      await openForm(page, VISIT_FORM);
      await moveToForeignHost(page, '**/api/configs/model_config/*/', (data) => {
        if (typeof data.url === 'string') data.url = `${FOREIGN}${data.url}`;
      });
      await fieldRow(page, '主要决策人').getByTestId('flow-multiple-slect-button').click();
      await expect(toast(page, '数据源地址无效')).toBeVisible();
      await expect(page.locator('.van-action-sheet:visible')).toHaveCount(0);
      expect(watch.foreign).toEqual([]);
      expect(watch.tokenLeaks).toEqual([]);
    });
  });
}
