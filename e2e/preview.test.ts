/*
 * Uploads files through the API, opens the preview page on an address built from a token and a
 * file id, and checks what the page draws or which refusal it shows. The address hands the page
 * its token and id, so the refusal cases change just that while the upload stays the same.
 * Listeners for errors and replies are attached before the page is opened, since they miss
 * whatever happened earlier. The last test signs in to the app instead and reaches the preview
 * through a file list, inside an iframe.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { drawPng } from '../server/src/png';
import { loggedIn, newAccount, onePagePdf } from './support';

interface Upload {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** Uploads a file as a fresh account; gives the file's id and that account's token. */
async function uploaded(request: APIRequestContext, file: Upload): Promise<{ id: number; token: string }> {
  const { token } = await newAccount(request);
  const reply = await request.post('/api/files/django_file/', {
    headers: { Authorization: `Bearer ${token}` },
    multipart: { file },
  });
  const body = await reply.json();
  // The reply's own `code` is checked here, so a rejected upload fails at once instead of showing
  // up later as a preview problem.
  expect(body.code).toBe(200);
  return { id: body.data.id, token };
}

/** The address the client opens: the token and the Base64 of the id in the fragment. */
const previewAddress = (token: string, id: number | string) =>
  `/preview.html#/${token}.${Buffer.from(String(id)).toString('base64')}`;

/** Non-white pixels of the first drawn page. */
function inkOfFirstPage(page: Page): Promise<number> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('canvas[data-page-number="1"][data-rendered="true"]');
    // -1 means that the canvas is missing or not yet marked as rendered, which keeps a polling
    // caller waiting.
    if (!canvas) return -1;
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    let ink = 0;
    // The data holds four bytes per pixel (RGBA), hence the step of 4; alpha is ignored. One
    // channel below 200 is enough: pure red (255, 0, 0) counts, a pale grey (220, 220, 220) does
    // not.
    for (let i = 0; i < data.length; i += 4) if (data[i] < 200 || data[i + 1] < 200 || data[i + 2] < 200) ink++;
    return ink;
  });
}

const preview = (page: Page) => page.locator('#preview');

test.describe('the file preview page', () => {
  test('draws the first page of a PDF', async ({ page, request }) => {
    const { id, token } = await uploaded(request, {
      name: '预览测试.pdf',
      mimeType: 'application/pdf',
      buffer: onePagePdf(),
    });
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') failures.push(`${message.text()} ${message.location().url}`);
    });
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(previewAddress(token, id));
    // Drawing finishes some time after the navigation, so the count is polled; a page that stays
    // blank never gets past 5000 and times out.
    await expect.poll(() => inkOfFirstPage(page), { timeout: 15_000 }).toBeGreaterThan(5000);
    await expect(preview(page)).toHaveAttribute('data-state', 'shown');
    await expect(page).toHaveTitle('预览测试.pdf');
    await page.screenshot({ path: test.info().outputPath('preview-pdf.png') });
    expect(failures).toEqual([]);
  });

  test('shows an image as an image', async ({ page, request }) => {
    const png = drawPng(120, 80, (x) => (x < 60 ? [200, 40, 40, 255] : [40, 40, 200, 255]));
    const { id, token } = await uploaded(request, { name: '现场.png', mimeType: 'image/png', buffer: png });
    await page.goto(previewAddress(token, id));
    const image = preview(page).locator('img');
    // `naturalWidth` stays 0 until the picture is decoded, so 120 proves that the bytes arrived
    // and were read as an image.
    await expect(image).toHaveJSProperty('naturalWidth', 120);
    await expect(image).toHaveAttribute('alt', '现场.png');
  });

  const lines = '第一行 <b>不是粗体</b>\n第二行 & "引号"\n';
  // Both UTF-8 cases expect the same text, so the BOM must not reach the page. The bytes d6 d0 ce
  // c4 are 中文 in GB18030 and are not valid UTF-8, so that case needs another decoder.
  for (const [name, buffer, mimeType, expected] of [
    ['UTF-8', Buffer.from(lines, 'utf8'), 'text/plain', lines],
    // The name is enough when no type was sent.
    ['UTF-8 with a BOM, sent untyped', Buffer.from(`\uFEFF${lines}`, 'utf8'), 'application/octet-stream', lines],
    ['GB18030', Buffer.from('d6d0cec4', 'hex'), 'text/plain', '中文'],
  ] as const) {
    test(`shows a ${name} text file as text, markup included`, async ({ page, request }) => {
      const { id, token } = await uploaded(request, { name: '说明.txt', mimeType, buffer });
      await page.goto(previewAddress(token, id));
      // Comparing the property keeps line breaks exact, where `toHaveText` would fold white space.
      // Had the markup been parsed, the `<b>` tags would be gone from this text.
      await expect(preview(page).locator('pre')).toHaveJSProperty('textContent', expected);
      await expect(preview(page).locator('b')).toHaveCount(0);
    });
  }

  // Each case builds its address from the uploaded file's id, the request context and the owner's
  // token, and takes what it needs.
  for (const [name, address, status, message] of [
    [
      'a token that is not one',
      async (id: number) => previewAddress('abc.def.ghi', id),
      '401',
      '登录已失效，请重新登录',
    ],
    [
      'the token of someone who may not read the file',
      async (id: number, request: APIRequestContext) => previewAddress((await newAccount(request)).token, id),
      '403',
      '无权查看此文件',
    ],
    [
      'an id without a file',
      async (_id: number, request: APIRequestContext, token: string) => previewAddress(token, 999999),
      '404',
      '文件不存在',
    ],
    ['an address without a token', async () => '/preview.html#/', undefined, '预览地址无效'],
  ] as const) {
    test(`refuses ${name}`, async ({ page, request }) => {
      const { id, token } = await uploaded(request, {
        name: '说明.txt',
        mimeType: 'text/plain',
        buffer: Buffer.from('机密'),
      });
      const refused: number[] = [];
      // The upload went through `request`, not the page, so its reply is not collected here.
      page.on('response', (response) => {
        if (response.url().includes('/api/files/django_file/')) refused.push(response.status());
      });
      await page.goto(await address(id, request, token));
      await expect(preview(page).getByText(message)).toBeVisible();
      await expect(page.getByText('机密')).toHaveCount(0);
      // The address without a token has no status to compare. For the others exactly one reply is
      // expected, so a repeated request would fail too.
      if (status) {
        await expect(preview(page)).toHaveAttribute('data-status', status);
        expect(refused).toEqual([Number(status)]);
      }
    });
  }

  test('opens from a file list of the app inside its web page', async ({ page, request }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const account = await loggedIn(page, request);
    const login = await request.post('/api/users/login/', {
      form: { username: account.username, password: 'E2e#pass2026' },
    });
    const token = (await login.json()).data.token as string;
    const reply = await request.post('/api/files/django_file/', {
      headers: { Authorization: `Bearer ${token}` },
      multipart: { file: { name: '会议纪要.txt', mimeType: 'text/plain', buffer: Buffer.from('会议于周五召开。') } },
    });
    const record = (await reply.json()).data;
    await page.goto('/');
    await page.waitForFunction(() => window.__hz !== undefined);
    // The function runs in the browser and cannot see the test's variables, so the record is
    // passed as an argument.
    await page.evaluate(
      (f) => (window.__hz!.showFilesWidget as (files: unknown[]) => void)(f),
      [{ name: record.name, file: record.file, id: record.id }],
    );
    await page.locator('[data-files-widget] button').first().click();
    const frame = page.frameLocator('iframe');
    await expect(frame.locator('pre')).toHaveText('会议于周五召开。');
  });
});
