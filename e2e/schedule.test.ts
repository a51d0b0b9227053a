/*
 * Exercises the schedule card on the home page: the calendar format each window size starts with,
 * and the dot that follows a day's schedules. The main test runs once per size and works on the
 * same data by two routes, direct requests with the page's own token and taps in the day's dialog,
 * so that each can confirm the other. Its steps build on one another, from an unmarked day through
 * two schedules back to none. The last test keeps one page open and resizes it.
 */
import { expect, test, type Page } from '@playwright/test';
import { appToken } from './forms_support';
import { loggedIn } from './support';

/**
 * `format` is the view expected on first load: a week is one row, a month at least four. `as
 * const` keeps the values as literal types, so a comparison with a misspelt format would not
 * compile.
 */
const SIZES = [
  { width: 390, height: 844, format: 'month' },
  { width: 800, height: 1280, format: 'week' },
  { width: 1280, height: 800, format: 'month' },
] as const;

const PATH = '/api/personal_schedule/personal_schedule/';

/** Today in the browser's zone: the calendar's day key ("2026-2-5") and the day text ("2026-02-05"). */
async function today(page: Page): Promise<{ key: string; text: string }> {
  // Runs inside the browser, whose time zone may differ from that of the test process. The
  // function is sent there as source and cannot reach outer variables, which is why `pad` is
  // declared within it. `getMonth()` counts from 0, hence the `+ 1`: February gives 1 and becomes
  // 2, or 02 when padded.
  return page.evaluate(() => {
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    return {
      key: `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`,
      text: `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`,
    };
  });
}

for (const size of SIZES) {
  test.describe(`the schedule card at ${size.width}×${size.height}`, () => {
    // Sets the size before the page exists, so the calendar's first render already sees it and no
    // resize is involved.
    test.use({ viewport: { width: size.width, height: size.height } });

    test('a schedule is added and deleted and the day’s dot follows', async ({ page, request }, info) => {
      await loggedIn(page, request);
      await page.goto('/');
      const card = page.locator('[data-work-schedule-card]');
      await expect(card).toBeVisible();
      // Four is the lower bound for a month, since a February of 28 days that starts on the first
      // weekday fills exactly four rows.
      if (size.format === 'week') await expect(card.locator('.week')).toHaveCount(1);
      else expect(await card.locator('.week').count()).toBeGreaterThanOrEqual(4);

      const { key, text } = await today(page);
      const day = card.locator(`[data-day="${key}"]`);
      // The day has to start without a mark, or the one expected after the request would prove
      // nothing.
      await expect(day.locator('[data-mark]')).toHaveCount(0);

      // A schedule of another client that starts at 09:00 marks its day as well.
      const auth = { authorization: `Bearer ${await appToken(page)}` };
      const created = await request.post(PATH, {
        headers: auth,
        form: { title: '部门晨会', start_time: `${text} 09:00:00.000`, end_time: `${text} 09:30:00.000` },
      });
      expect(created.status()).toBe(201);
      // The schedule was created past the page, so a reload is needed for the card to fetch it.
      await page.reload();
      await expect(day.locator('[data-mark]')).toHaveAttribute('data-mark', 'cyan');

      // Before any day is tapped, the title row's add button opens today.
      await card.locator('[data-add-button]').click();
      const dialog = page.locator('[data-schedule-day-dialog]');
      await expect(dialog.locator('[data-schedule-day-title]')).toHaveText(`今日安排 -- ${text}`);
      await expect(dialog.locator('[data-schedule-item]')).toHaveText(['部门晨会']);

      // An empty text is refused and the input stays open.
      await dialog.locator('[data-schedule-add]').click();
      const input = page.getByTestId('flow-text-input-dialog');
      await expect(input).toContainText('日程安排');
      await page.getByTestId('flow-text-input-confirm').click();
      await expect(page.getByText('请输入日常安排')).toBeVisible();
      await expect(input).toBeVisible();
      await input.locator('textarea, input').first().fill('整理验收资料');
      await page.getByTestId('flow-text-input-confirm').click();
      await expect(input).toHaveCount(0);
      await expect(dialog.locator('[data-schedule-item]')).toHaveText(['部门晨会', '整理验收资料']);
      const listed = await (await request.get(`${PATH}?day=${text}`, { headers: auth })).json();
      // The dialog asks for a text but no time, and the entry is stored as the whole day, 00:00:00
      // to 23:59:59. It therefore comes first in the server's list, although the dialog shows it
      // after the 09:00 one. The milliseconds sent with the other schedule are absent from the
      // reply.
      expect(listed.data.map((r: { start_time: string; end_time: string }) => [r.start_time, r.end_time])).toEqual([
        [`${text} 00:00:00`, `${text} 23:59:59`],
        [`${text} 09:00:00`, `${text} 09:30:00`],
      ]);
      // Waits for the message about the empty text to go, so that it does not appear in the
      // screenshot.
      await expect(page.getByText('请输入日常安排')).toHaveCount(0);
      await page.screenshot({ path: info.outputPath(`schedule-${size.width}x${size.height}.png`) });

      // Cancelling the confirmation keeps the row; confirming removes it, the dot stays for the other.
      const remove = (title: string) =>
        dialog.locator('[data-schedule-item]').filter({ hasText: title }).locator('[data-schedule-remove]');
      await remove('部门晨会').click();
      await expect(page.getByText('确定删除该条日程安排吗？')).toBeVisible();
      await page.getByRole('button', { name: '取消' }).click();
      await expect(dialog.locator('[data-schedule-item]')).toHaveCount(2);
      await remove('部门晨会').click();
      await page.getByRole('button', { name: '确认' }).click();
      await expect(dialog.locator('[data-schedule-item]')).toHaveText(['整理验收资料']);
      // One schedule is left on the day, so the mark must stay; it goes with the last one, below.
      await expect(day.locator('[data-mark]')).toHaveAttribute('data-mark', 'cyan');

      await remove('整理验收资料').click();
      await page.getByRole('button', { name: '确认' }).click();
      await expect(dialog.locator('[data-schedule-item]')).toHaveCount(0);
      await expect(day.locator('[data-mark]')).toHaveCount(0);
      // Clicks near the shade's corner, because the default click at its centre could land on the
      // dialog. `last()` takes the shade that comes latest in the document.
      await page
        .locator('[data-dialog-shade]')
        .last()
        .click({ position: { x: 5, y: 5 } });
      await expect(dialog).toHaveCount(0);
      await day.click();
      await expect(dialog.locator('[data-schedule-day-title]')).toHaveText(`今日安排 -- ${text}`);
      await expect(dialog.locator('[data-schedule-item]')).toHaveCount(0);

      // Neither comes back with the next load.
      await page.reload();
      // The card must be there first: a count of 0 marks would also hold on a page that has not
      // been drawn yet.
      await expect(card).toBeVisible();
      await expect(day.locator('[data-mark]')).toHaveCount(0);
    });
  });
}

test('the calendar takes the first format of the new window after a resize', async ({ page, request }) => {
  await page.setViewportSize({ width: 800, height: 1280 });
  await loggedIn(page, request);
  await page.goto('/');
  const weeks = page.locator('[data-work-schedule-card] .week');
  await expect(weeks).toHaveCount(1);
  // Switches from the week to the month by hand. The resize to 1000 pixels then brings the week
  // back, which shows that the choice does not outlast a change of window.
  await page.locator('[data-work-schedule-card] [data-view-switch]').click();
  // `count()` reads once without waiting, so it is polled until the new view is drawn.
  await expect.poll(() => weeks.count()).toBeGreaterThanOrEqual(4);
  await page.setViewportSize({ width: 1000, height: 1280 });
  await expect(weeks).toHaveCount(1);
  await page.setViewportSize({ width: 1280, height: 800 });
  await expect.poll(() => weeks.count()).toBeGreaterThanOrEqual(4);
});
