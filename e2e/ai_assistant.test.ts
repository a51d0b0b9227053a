import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { startAiStandIn, type AiStandIn } from '../server/src/ai_stand_in';
import { loggedIn } from './support';

// The AI assistant against the reference server, which forwards to a local stand-in of the
// chat-completion API (pointed at it for this test's own account). The page is reached from the
// discover tab's shell by pushing its route: no tile of the app opens it.

const SIZES = [
  { width: 390, height: 844 },
  { width: 800, height: 1280 },
  { width: 1280, height: 800 },
] as const;

const WELCOME = '你好！我是AI助手，很高兴为您服务。请问有什么我可以帮您的吗？';
const ANSWER =
  '上海位于中国东部、长江入海口，是全国重要的经济、金融、贸易和航运中心。常住人口约两千五百万，市区由黄浦江分为浦东和浦西两部分。';
const CANCELLED = '抱歉，发生了错误：请求已取消: The request was manually cancelled by the user.';

let standIn: AiStandIn;
test.beforeAll(async () => {
  standIn = await startAiStandIn();
});
test.afterAll(async () => {
  await standIn.close();
});

async function openAssistant(page: Page, request: APIRequestContext, discoverShot?: string): Promise<void> {
  const account = await loggedIn(page, request);
  const hook = await request.post('/__test__/ai_upstream', {
    data: { user_id: account.userId, base_url: standIn.baseUrl },
  });
  expect(hook.ok()).toBe(true);
  await page.goto('/');
  await page.getByRole('tab', { name: '发现' }).click();
  await expect(page.locator('[data-page="find"]').getByText('投标')).toBeVisible();
  await expect(page.locator('[data-page="find"] .version-text')).toHaveText(/^v\d/);
  if (discoverShot) {
    // The tab bar's bubble is still moving to the chosen tab for a moment.
    await page.waitForTimeout(800);
    await page.screenshot({ path: discoverShot });
  }
  await page.evaluate(() => window.__hz!.push('/ai'));
  await expect(page.locator('[data-page="ai"]')).toBeVisible();
}

const bubbles = (page: Page) => page.locator('[data-testid="ai-message"]');

for (const size of SIZES) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test('answers through the stand-in, typing the answer out', async ({ page, request }, info) => {
      const question = `请介绍一下上海这座城市的地理位置和人口（${size.width}）`;
      standIn.answer((body) => ({
        text: (body.messages as { content: string }[])[0].content === question ? ANSWER : '?',
        delayMs: 400,
      }));
      await openAssistant(page, request, info.outputPath(`discover-${size.width}.png`));
      await expect(bubbles(page).first()).toHaveText(WELCOME);
      await page.getByPlaceholder('输入消息...').fill(question);
      await page.getByRole('button', { name: '发送' }).click();

      await expect(page.getByText('数据生成中...')).toBeVisible();
      await expect(page.getByRole('button', { name: '停止' })).toBeVisible();
      const answer = bubbles(page).nth(2);
      // Caught while it is being written out: a beginning of the answer, not yet all of it.
      await expect(answer).not.toBeEmpty();
      const partial = (await answer.textContent()) ?? '';
      expect(partial.length).toBeLessThan(ANSWER.length);
      expect(ANSWER.startsWith(partial)).toBe(true);
      await expect(page.getByText('数据生成中...')).toBeHidden();
      await page.screenshot({ path: info.outputPath(`ai-typing-${size.width}.png`) });
      await expect(answer).toHaveText(ANSWER, { timeout: 10_000 });
      await expect(page.getByRole('button', { name: '发送' })).toBeVisible();
      await expect(bubbles(page).nth(1)).toHaveText(question);
      await page.screenshot({ path: info.outputPath(`ai-answer-${size.width}.png`) });

      // The service got the question alone, from the server: no login token of the user.
      const sent = standIn.requests.find((r) => JSON.stringify(r.body).includes(question))!;
      expect(sent.body.messages).toEqual([{ role: 'user', content: question }]);
      expect(sent.authorization).toBeUndefined();

      await page.getByRole('button', { name: '历史对话' }).click();
      const drawer = page.getByTestId('ai-drawer');
      await expect(drawer.getByTestId('ai-history')).toHaveText([question.slice(0, 20) + '...']);
      await expect(drawer).toBeInViewport({ ratio: 1 });
      await page.screenshot({ path: info.outputPath(`ai-drawer-${size.width}.png`) });
      await drawer.getByRole('button', { name: '新建对话' }).click();
      await expect(drawer).not.toBeInViewport();
      await expect(bubbles(page)).toHaveText([WELCOME]);
    });

    test('a long answer stops when the user stops it', async ({ page, request }) => {
      const question = `写一篇长文章（${size.width}）`;
      standIn.answer({ text: ANSWER.repeat(20), delayMs: 20_000 });
      await openAssistant(page, request);
      await page.getByPlaceholder('输入消息...').fill(question);
      await page.getByPlaceholder('输入消息...').press('Enter');
      await expect(page.getByText('数据生成中...')).toBeVisible();
      await expect.poll(() => standIn.requests.some((r) => JSON.stringify(r.body).includes(question))).toBe(true);

      await page.getByRole('button', { name: '停止' }).click();
      await expect(bubbles(page).nth(2)).toHaveText(CANCELLED);
      await expect(page.getByRole('button', { name: '发送' })).toBeVisible();
      await expect(page.getByText('数据生成中...')).toBeHidden();
      // The stop reached the service: its request was closed before the answer came.
      const sent = standIn.requests.find((r) => JSON.stringify(r.body).includes(question))!;
      await sent.ended;
      expect(sent.aborted).toBe(true);
    });
  });
}
