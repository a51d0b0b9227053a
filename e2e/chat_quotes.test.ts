import { expect, test, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { chromiumLaunchOptions } from '../scripts/chromium.mjs';
import { newPeer, testHook, uploadAs, type JsonMap } from './im_peer';
import { consentGiven, onePagePdf } from './support';

// The chat room's quotes, phone numbers and text selection, for a user signed in through the login
// page: a quote under a bubble opens what it quotes (the whole text, the picture, the video, the
// PDF, the merged record, a call), a number in a text dials or is copied, and a part of a text
// selected while the message menu is open is what "复制" copies.

const launch = chromiumLaunchOptions();
test.use({
  launchOptions: {
    ...launch,
    args: [...launch.args, '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  },
});

const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;
type Size = (typeof SIZES)[number];
type Account = Awaited<ReturnType<typeof newPeer>>;

declare global {
  interface Window {
    /** The addresses the page asked to open outside the app, in order. */
    __opened?: string[];
  }
}

/** A 2 × 2 PNG, drawn blue. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGMwLvgPRAwQCgAqlgaJyyG9TQAAAABJRU5ErkJggg==',
  'base64',
);

const contexts: BrowserContext[] = [];
test.afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close();
});

const room = (page: Page) => page.locator('[data-page="im-chat"]');
const rowWith = (page: Page, text: string) => room(page).getByTestId('message-row').filter({ hasText: text });
const menu = (page: Page) => page.getByTestId('long-press-menu');

/** 张三 and 李四 in a conversation of their own; 李四 will read it in the browser. */
async function conversation(baseURL: string) {
  const zhang = await newPeer(baseURL, '张三');
  const li = await newPeer(baseURL, '李四');
  const { conversation_id: cid } = await testHook<{ conversation_id: number }>(baseURL, 'im_conversation', {
    user_ids: [zhang.userId, li.userId],
  });
  return { zhang, li, cid };
}

/** 张三 sends a text; with `quoted`, the text quotes that message body of 张三's. */
async function sendAs(baseURL: string, from: Account, cid: number, text: string, quoted?: JsonMap): Promise<void> {
  const quote = quoted ? { quote: true, msg_id: 1, quote_model: { ...quoted, user_name: '张三' } } : {};
  await testHook(baseURL, 'im_message', {
    conversation_id: cid,
    from_id: from.userId,
    msg_body: { msg_type: 'text', msg_content: { text }, ...quote },
  });
}

async function openRoom(browser: Browser, size: Size, baseURL: string, account: Account, cid: number): Promise<Page> {
  const context = await browser.newContext({
    viewport: size,
    hasTouch: true,
    permissions: ['clipboard-read', 'clipboard-write', 'microphone', 'camera'],
  });
  contexts.push(context);
  const page = await context.newPage();
  // "呼叫" leaves the app for the dialler: the test keeps the address instead.
  await page.addInitScript(() => {
    window.__opened = [];
    window.open = (url?: string | URL) => {
      window.__opened!.push(String(url));
      return null;
    };
  });
  await consentGiven(page);
  await page.goto(baseURL);
  await page.getByPlaceholder('请输入账号').fill(account.username);
  await page.getByPlaceholder('请输入密码').fill(account.password);
  await page.getByRole('checkbox', { name: '同意服务协议和隐私政策' }).click();
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.locator('[data-page="tabs"]')).toBeVisible();
  await page.getByRole('tab', { name: '消息' }).click();
  await page.locator(`[data-testid="conversation-row"][data-conversation-id="${cid}"]`).click();
  await expect(room(page)).toBeVisible();
  return page;
}

const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/** Drags the mouse over the characters [start, end) of the selectable text of `row`. */
async function dragOver(row: Locator, start: number, end: number): Promise<void> {
  const [from, to] = await row.getByTestId('bubble-selectable').evaluate(
    (element, [a, b]) => {
      const text = element.firstChild!;
      const charRect = (i: number) => {
        const range = document.createRange();
        range.setStart(text, i);
        range.setEnd(text, i + 1);
        return range.getBoundingClientRect();
      };
      const first = charRect(a);
      const last = charRect(b - 1);
      return [
        { x: first.left + 1, y: first.top + first.height / 2 },
        { x: last.right - 1, y: last.top + last.height / 2 },
      ];
    },
    [start, end] as const,
  );
  const mouse = row.page().mouse;
  // A press inside the selection would drag the selected text: a click first puts the caret there.
  await mouse.click(from.x, from.y);
  await mouse.move(from.x, from.y);
  await mouse.down();
  await mouse.move(to.x, to.y, { steps: 8 });
  await mouse.up();
}

for (const size of SIZES) {
  test.describe(`chat quotes at ${size.width}×${size.height}`, () => {
    test('a quote shows the quoted picture, thumbnail or file and opens the text, picture, PDF or video', async ({
      browser,
      baseURL,
    }) => {
      const { zhang, li, cid } = await conversation(baseURL!);
      const picture = await uploadAs(baseURL!, zhang.token, '现场.png', new Uint8Array(PNG), 'image/png');
      const pdf = await uploadAs(
        baseURL!,
        zhang.token,
        '会议纪要.pdf',
        new Uint8Array(onePagePdf()),
        'application/pdf',
      );
      const longText = '第一行\n第二行\n第三行\n第四行\n第五行';
      await sendAs(baseURL!, zhang, cid, '看这段话', { msg_type: 'text', msg_content: { text: longText } });
      await sendAs(baseURL!, zhang, cid, '看这张图', {
        msg_type: 'image',
        msg_content: { url: picture.file, width: 2, height: 2 },
      });
      await sendAs(baseURL!, zhang, cid, '看这份纪要', {
        msg_type: 'file',
        msg_content: { url: pdf.file, id: pdf.id, file_name: '会议纪要.pdf', file_size: pdf.size },
      });
      await sendAs(baseURL!, zhang, cid, '看这段视频', {
        msg_type: 'video',
        msg_content: { thumb_url: picture.file, video_url: '/media/chat/巡检.mp4', thumb_width: 2, thumb_height: 2 },
      });
      const page = await openRoom(browser, size, baseURL!, li, cid);

      const quoteOf = (text: string) => rowWith(page, text).getByTestId('row-quote');
      await expect(quoteOf('看这段话')).toContainText('张三: 第一行');
      await expect(quoteOf('看这张图').locator('img.thumb')).toHaveAttribute('src', picture.file);
      await expect(quoteOf('看这份纪要')).toContainText('张三: [文件] 会议纪要.pdf');
      await expect(quoteOf('看这份纪要').locator('img.file-icon')).toHaveAttribute('src', /imgs\/files\/pdf\.png$/);
      await expect(quoteOf('看这段视频').locator('.media-video img.thumb')).toHaveAttribute('src', picture.file);
      await page.screenshot({ path: test.info().outputPath('quotes.png') });

      // The text: the quote shows two lines, "详情" the whole text.
      await quoteOf('看这段话').click();
      const detail = page.locator('[data-page="text-full-show"]');
      await expect(detail).toBeVisible();
      // The bar spaces a two-character title out.
      await expect(detail).toContainText(/详\s*情/);
      await expect(detail.getByTestId('text-full-show-text')).toHaveText(longText);
      await page.screenshot({ path: test.info().outputPath('text_full_show.png') });
      await detail.getByRole('button', { name: '返回' }).click();
      await expect(detail).toHaveCount(0);

      // The picture opens in the browser on that picture alone.
      await quoteOf('看这张图').click();
      const photoBrowser = page.getByTestId('flow-photo-browser');
      await expect(photoBrowser).toBeVisible();
      await expect(photoBrowser.getByTestId('flow-photo-browser-picture')).toHaveCount(1);
      await page.mouse.click(size.width / 2, size.height / 2);
      await expect(photoBrowser).toHaveCount(0);

      // The PDF opens in the viewer.
      await quoteOf('看这份纪要').click();
      const viewer = page.locator('[data-page="pdf-viewer"]');
      await expect(viewer).toBeVisible();
      await expect(viewer).toContainText('会议纪要.pdf');
      await viewer.getByRole('button', { name: '返回' }).first().click();
      await expect(viewer).toHaveCount(0);

      // The video plays full screen: the player asks for the quoted video, not its thumbnail.
      const fetched = page.waitForRequest((request) => decodeURI(request.url()).includes('/media/chat/巡检.mp4'));
      await quoteOf('看这段视频').click();
      await expect(page.getByTestId('full-video')).toBeVisible();
      await fetched;
    });

    test('a quoted merged record opens its record page, a quoted voice call calls again', async ({
      browser,
      baseURL,
    }) => {
      const { zhang, li, cid } = await conversation(baseURL!);
      const forwarded = {
        msg_id: 5,
        from_id: zhang.userId,
        from_name: '张三',
        from_avatar: '',
        msg_time: Date.now() - 60_000,
        msg_body: { msg_type: 'text', msg_content: { text: '周五前交方案' } },
      };
      await sendAs(baseURL!, zhang, cid, '这是记录', {
        msg_type: 'relay',
        msg_content: { title: '张三的聊天记录', abstract_list: ['张三: 周五前交方案'], msg_list: [forwarded] },
      });
      await sendAs(baseURL!, zhang, cid, '刚才的电话', { msg_type: 'call', msg_content: { type: 'audio' } });
      const page = await openRoom(browser, size, baseURL!, li, cid);

      await expect(rowWith(page, '这是记录').getByTestId('row-quote')).toHaveText('张三: [聊天记录]');
      await expect(rowWith(page, '刚才的电话').getByTestId('row-quote')).toContainText('张三: [语音通话]');

      await rowWith(page, '这是记录').getByTestId('row-quote').click();
      const record = page.locator('[data-page="transmit-expand"]');
      await expect(record).toBeVisible();
      await expect(record).toContainText('张三的聊天记录');
      await expect(record.getByTestId('record-list')).toContainText('周五前交方案');
      await page.screenshot({ path: test.info().outputPath('quoted_record.png') });
      await record.getByRole('button', { name: '返回' }).click();
      await expect(record).toHaveCount(0);

      await rowWith(page, '刚才的电话').getByTestId('row-quote').click();
      await expect(page.locator('[data-page="audio-video-call"]')).toBeVisible();
    });

    test('a number offers 呼叫 and 复制号码; a part of a text selected under the menu is what 复制 copies', async ({
      browser,
      baseURL,
    }) => {
      const { zhang, li, cid } = await conversation(baseURL!);
      await sendAs(baseURL!, zhang, cid, '有事打 010-12345678');
      await sendAs(baseURL!, zhang, cid, '今天 下午开会 三点');
      const page = await openRoom(browser, size, baseURL!, li, cid);

      const sheetEntry = (label: string) => page.locator('.van-action-sheet__item', { hasText: label });
      const number = rowWith(page, '有事打').getByTestId('bubble-link');
      await expect(number).toHaveText('010-12345678');
      await number.click();
      await expect(page.locator('.van-action-sheet__description')).toHaveText('010-12345678可能是一个电话号码，你可以');
      await page.screenshot({ path: test.info().outputPath('number_sheet.png') });
      await sheetEntry('呼叫').click();
      await expect.poll(() => page.evaluate(() => window.__opened)).toEqual(['tel:010-12345678']);
      await number.click();
      await sheetEntry('复制号码').click();
      await expect.poll(() => clipboard(page)).toBe('010-12345678');

      // The menu makes the text selectable, all of it selected; two words dragged over are copied.
      const row = rowWith(page, '下午开会');
      await row.getByTestId('bubble-hold').click({ button: 'right' });
      await expect(menu(page)).toBeVisible();
      await expect(row.getByTestId('bubble-selectable')).toBeVisible();
      await expect.poll(() => page.evaluate(() => document.getSelection()?.toString())).toBe('今天 下午开会 三点');
      await dragOver(row, 3, 7);
      await expect.poll(() => page.evaluate(() => document.getSelection()?.toString())).toBe('下午开会');
      await expect(menu(page)).toBeVisible();
      await page.screenshot({ path: test.info().outputPath('selected_part.png') });
      await menu(page).locator('[data-entry="复制"]').click();
      await expect(menu(page)).toHaveCount(0);
      await expect.poll(() => clipboard(page)).toBe('下午开会');
      await expect(row.getByTestId('bubble-selectable')).toHaveCount(0);
      expect(await page.evaluate(() => document.getSelection()?.toString())).toBe('');

      // With the whole text still selected "复制" copies all of it.
      await row.getByTestId('bubble-hold').click({ button: 'right' });
      await expect.poll(() => page.evaluate(() => document.getSelection()?.toString())).toBe('今天 下午开会 三点');
      await menu(page).locator('[data-entry="复制"]').click();
      await expect.poll(() => clipboard(page)).toBe('今天 下午开会 三点');
    });
  });
}
