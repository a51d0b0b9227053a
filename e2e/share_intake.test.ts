/*
 * Walks through the app's share page in a real browser, once at a phone size and once at a wider
 * one. Each test makes fresh accounts, has its conversations created by a test hook, signs 张三 in
 * through the login form and only then pushes the intake route, since the push runs inside the
 * loaded page. What the sender sees is checked on that page. What was delivered is checked apart
 * from it: historyOf reads the same conversation as 李四 over a socket, so a page that merely claims
 * success does not pass.
 */
import { expect, test, type Page } from '@playwright/test';
import { connectPeer, emitAck, newPeer, testHook, type JsonMap } from './im_peer';
import { consentGiven } from './support';

// Content handed to the app by another app, as a native shell hands it over: the intake route
// with its shared files. A text and a small file go to two chats at once; the other member reads
// them from the server's history.

const SIZES = [
  { width: 390, height: 844 },
  { width: 1000, height: 800 },
] as const;

const SHARED_TEXT = '下午三点在三楼开会';
const FILE_NAME = 'agenda.pdf';

type Account = Awaited<ReturnType<typeof newPeer>>;

/**
 * Consent is set up before the first goto, so it is in place when the app loads. Waiting for the
 * tabs page before touching a tab makes sure the login has gone through.
 */
async function signIn(page: Page, baseURL: string, account: Account): Promise<void> {
  await consentGiven(page);
  await page.goto(baseURL);
  await page.getByPlaceholder('请输入账号').fill(account.username);
  await page.getByPlaceholder('请输入密码').fill(account.password);
  await page.getByRole('checkbox', { name: '同意服务协议和隐私政策' }).click();
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.locator('[data-page="tabs"]')).toBeVisible();
  await page.getByRole('tab', { name: '消息' }).click();
}

/** Opens the intake route with a shared text and a small PDF, as the shell's share wiring does. */
async function shareIntoApp(page: Page): Promise<void> {
  // The function runs in the page and cannot see this module's constants, so both strings are
  // passed as arguments. The File is built in there too, because only serialisable values cross
  // over from the test.
  await page.evaluate(
    ([text, name]) => {
      const file = new File(['%PDF-1.4 agenda'], name, { type: 'application/pdf' });
      // A shared text travels in `path` itself and has no `file`; the PDF gives its name in `path`
      // and its bytes in `file`.
      window.__hz!.push('/share-intake', {
        sharedFiles: [
          { path: text, mimeType: 'text/plain' },
          { path: name, mimeType: 'application/pdf', file },
        ],
      });
    },
    [SHARED_TEXT, FILE_NAME] as const,
  );
  await expect(page.locator('[data-page="share-intake"]')).toBeVisible();
}

async function historyOf(account: Account, baseURL: string, conversationId: number): Promise<JsonMap[]> {
  // Every call opens a socket of its own and closes it even if the request fails, so polling this
  // leaves none behind. One page of 100 is plenty for the few messages a test sends.
  const socket = await connectPeer(baseURL, account.token);
  try {
    const history = await emitAck<{ results: JsonMap[] }>(socket, 'get_history_messages', {
      conversation_id: conversationId,
      page: 1,
      page_size: 100,
    });
    return history.results.map((m) => m.msg_body as JsonMap);
  } finally {
    socket.close();
  }
}

for (const size of SIZES) {
  test.describe(`share intake at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test('a shared text and file go to two chats; the page closes back to the messages tab', async ({
      page,
      baseURL,
    }) => {
      const zhang = await newPeer(baseURL!, '张三');
      const li = await newPeer(baseURL!, '李四');
      const wang = await newPeer(baseURL!, '王五');
      const { conversation_id: direct } = await testHook<{ conversation_id: number }>(baseURL!, 'im_conversation', {
        user_ids: [zhang.userId, li.userId],
      });
      const { conversation_id: group } = await testHook<{ conversation_id: number }>(baseURL!, 'im_conversation', {
        user_ids: [zhang.userId, li.userId, wang.userId],
        name: '项目组',
      });
      await signIn(page, baseURL!, zhang);
      for (const id of [direct, group]) {
        await expect(page.locator(`[data-testid="conversation-row"][data-conversation-id="${id}"]`)).toBeVisible();
      }

      await shareIntoApp(page);
      const intake = page.locator('[data-page="share-intake"]');
      await expect(intake.getByRole('heading', { name: '选择一个聊天' })).toBeVisible();
      // Several chats can be picked only after this button. The offline test leaves it out, and
      // there a single row tap leads straight to the sheet.
      await intake.getByRole('button', { name: '多选' }).click();
      await intake.locator('.row', { hasText: '李四' }).click();
      await intake.locator('.row', { hasText: '项目组' }).click();
      await intake.getByRole('button', { name: '完成(2)' }).click();

      const sheet = page.getByTestId('share-sheet');
      await expect(sheet.getByText('[逐条转发]共2条')).toBeVisible();
      // The array form checks number and order as well: two chips, in the order the rows were
      // tapped. The first may have more text after the name, the second must be exactly the
      // group's name.
      await expect(sheet.locator('.chip')).toHaveText([/^李四/, '项目组']);
      await sheet.getByText('[逐条转发]共2条').click();
      await expect(page.getByTestId('share-preview').getByText(FILE_NAME)).toBeVisible();
      await page.getByTestId('share-preview').getByRole('button', { name: '返回' }).click();
      await sheet.getByRole('button', { name: '发送' }).click();

      await expect(intake).toHaveCount(0);
      await expect(page.locator('[data-page="tabs"]')).toBeVisible();
      for (const id of [direct, group]) {
        // The page may close before the server's history holds both messages, so this polls.
        // arrayContaining accepts them in either order.
        await expect
          .poll(async () => (await historyOf(li, baseURL!, id)).map((b) => b.msg_type), { timeout: 10_000 })
          .toEqual(expect.arrayContaining(['text', 'file']));
        const bodies = await historyOf(li, baseURL!, id);
        expect(bodies.find((b) => b.msg_type === 'text')?.msg_content).toEqual({ text: SHARED_TEXT });
        expect(bodies.find((b) => b.msg_type === 'file')?.msg_content).toMatchObject({ file_name: FILE_NAME });
      }
    });

    test('offline, "发送" says "发送失败！", nothing arrives and the page stays', async ({
      page,
      context,
      baseURL,
    }) => {
      const zhang = await newPeer(baseURL!, '张三');
      const li = await newPeer(baseURL!, '李四');
      const { conversation_id: direct } = await testHook<{ conversation_id: number }>(baseURL!, 'im_conversation', {
        user_ids: [zhang.userId, li.userId],
      });
      await signIn(page, baseURL!, zhang);
      await expect(page.locator(`[data-testid="conversation-row"][data-conversation-id="${direct}"]`)).toBeVisible();
      await shareIntoApp(page);
      const intake = page.locator('[data-page="share-intake"]');
      await intake.locator('.row', { hasText: '李四' }).click();
      // Only the browser's context goes offline. historyOf connects from the test process, so its
      // count is the server's own.
      await context.setOffline(true);
      await page.getByTestId('share-sheet').getByRole('button', { name: '发送' }).click();
      await expect(page.getByText('发送失败！')).toBeVisible();
      await expect(intake).toBeVisible();
      await context.setOffline(false);
      expect((await historyOf(li, baseURL!, direct)).length).toBe(0);
    });
  });
}
