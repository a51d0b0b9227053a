import { expect, type Page } from '@playwright/test';
import { apiList, logInAs, test, tokenOf, type JsonMap } from './approvals_support';
import { fieldRow, pickDateTime, submitButton } from './forms_support';
import { SIZES } from './people_support';
import {
  ARRANGEMENTS_URL,
  BOOKINGS_URL,
  MINUTES_URL,
  confirmDialog,
  flowPage,
  meetingDetailPage,
  meetingListPage,
  openMineEntry,
  openMinutesApp,
  readOnlyRow,
  summaryDetailPage,
  summaryPage,
} from './meetings_support';

// The meetings against the reference server, as `demo`, who takes part in bookings to come, three
// under way and months of ended ones: "会议记录" by state, a booking's detail with its rows, an
// arrangement added to an ended booking through "会议安排" and deleted again; and the minutes of
// "/meeting-summary", reached from the Me tab and from the home tab's app, searched by the meeting's
// theme and opened on "详情" with the cost note masked and the internal remark left out.

const listCards = (page: Page) => meetingListPage(page).getByTestId('meeting-card');
const arrangementRows = (page: Page) => meetingDetailPage(page).getByTestId('arrangement-row');
const rowValue = (page: Page, title: string) =>
  readOnlyRow(meetingDetailPage(page).getByTestId('meeting-rows'), title).locator('[data-field-value]');

/** The people of a booking, as the list and the detail join their names. */
const namesOf = (people: unknown) => (people as JsonMap[]).map((person) => String(person.name)).join(',');

/** Picks a person in the contact selector that the staff field `label` of the flow page opens. */
async function pickStaff(page: Page, label: string, name: string): Promise<void> {
  await fieldRow(page, label).getByTestId('flow-org-post-button').click();
  const picker = page.locator('[data-page="contact-list"].selector');
  await picker.getByPlaceholder('请输入搜索人姓名').fill(name);
  await picker.locator(`[data-testid="staff-item"][data-name="${name}"]`).click();
  await expect(picker).toHaveCount(0);
  await expect(fieldRow(page, label)).toContainText(name);
}

/** Opens "会议记录" on the tab titled `title`. */
async function openMeetingList(page: Page, title: '进行中' | '已结束'): Promise<void> {
  await openMineEntry(page, 'mine-meeting-list');
  await expect(meetingListPage(page)).toBeVisible();
  const tab = meetingListPage(page).getByRole('tab', { name: title });
  if (title !== '进行中') await tab.click();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
}

/** The ways to "/meeting-summary": its tabs, and the one of the minutes. */
const SUMMARY_ENTRIES = [
  {
    way: 'the Me tab’s "会议"',
    open: (page: Page) => openMineEntry(page, 'mine-meetings'),
    tabs: ['会议', '纪要', '交办'],
    minutes: '纪要',
  },
  {
    way: 'the home tab’s app "会议纪要"',
    open: openMinutesApp,
    tabs: ['会议纪要', '会议交办'],
    minutes: '会议纪要',
  },
] as const;

for (const size of SIZES) {
  test.describe(`the meetings at ${size.width}×${size.height}`, () => {
    test.beforeEach(async ({ page }) => {
      await page.setViewportSize(size);
    });

    test('"进行中" lists the bookings under way though the first page of all bookings holds none; a card opens its rows', async ({
      page,
      baseURL,
    }) => {
      const token = await tokenOf(baseURL!, 'demo');
      // All of demo's bookings, the latest start first: the meetings to come fill the first page.
      const first = await apiList(baseURL!, token, BOOKINGS_URL, { page: 1, page_size: 10 });
      expect(first.results).toHaveLength(10);
      expect(first.results.filter((booking) => booking.meeting_status === '进行中')).toEqual([]);
      const live = await apiList(baseURL!, token, BOOKINGS_URL, {
        filter: { meeting_status: '进行中' },
        page: 1,
        page_size: 10,
      });
      expect(live.total).toBe(3);

      await logInAs(page, 'demo');
      await openMeetingList(page, '进行中');
      await expect(listCards(page)).toHaveCount(3);
      const themes = await listCards(page).locator('.theme').allInnerTexts();
      expect(themes.sort()).toEqual(live.results.map((booking) => String(booking.theme)).sort());

      const booking = live.results[0];
      await listCards(page)
        .filter({ hasText: String(booking.theme) })
        .click();
      await expect(meetingDetailPage(page)).toBeVisible();
      await expect(rowValue(page, '会议主题')).toHaveText(String(booking.theme));
      await expect(rowValue(page, '会议室')).toHaveText(String((booking.meeting_room as JsonMap).name));
      await expect(rowValue(page, '开始时间')).toHaveText(String(booking.start_date));
      await expect(rowValue(page, '参会人员')).toHaveText(namesOf(booking.conferee));
      await expect(meetingDetailPage(page).getByTestId('meeting-arrangements')).toContainText('会议决议');

      await meetingDetailPage(page).getByRole('button', { name: '返回' }).first().click();
      await expect(meetingDetailPage(page)).toHaveCount(0);
      await expect(listCards(page)).toHaveCount(3);
    });

    test('an arrangement added to an ended booking on "会议安排" joins "会议决议"; its bin asks first, then removes it', async ({
      page,
      baseURL,
    }) => {
      const token = await tokenOf(baseURL!, 'demo');
      const [ended] = (
        await apiList(baseURL!, token, BOOKINGS_URL, { filter: { meeting_status: '已结束' }, page: 1, page_size: 1 })
      ).results;
      const arrangementsOf = async () =>
        (await apiList(baseURL!, token, ARRANGEMENTS_URL, { filter: { meeting_room_apply: ended.id }, expand: '*' }))
          .results;
      const held = (await arrangementsOf()).length;

      await logInAs(page, 'demo');
      await openMeetingList(page, '已结束');
      await listCards(page)
        .filter({ hasText: String(ended.theme) })
        .filter({ hasText: String(ended.start_date) })
        .click();
      await expect(rowValue(page, '会议主题')).toHaveText(String(ended.theme));
      await expect(arrangementRows(page)).toHaveCount(held);

      await meetingDetailPage(page).getByTestId('arrangement-add').click();
      await expect(flowPage(page)).toBeVisible();
      await expect(flowPage(page)).toContainText('会议安排');
      // The booking is given: the form names it by its room.
      await expect(fieldRow(page, '会议室申请')).toContainText(String((ended.meeting_room as JsonMap).name));
      const title = `整理会议材料（${test.info().workerIndex}-${Date.now() % 100000}）`;
      const task = `${title}：汇总会上提出的问题并分发给各责任人。`;
      await fieldRow(page, '交办标题').locator('input').fill(title);
      await fieldRow(page, '论述内容').locator('textarea').fill(task);
      await pickStaff(page, '负责人', '唐莉');
      await pickStaff(page, '验收人', '高明');
      // Today, the day the wheel opens at.
      const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date());
      await pickDateTime(page, '计划完成时间', String(Number(today.slice(8))), false);
      await submitButton(page).click();
      await expect(flowPage(page)).toHaveCount(0);

      const row = arrangementRows(page).filter({ hasText: task });
      await expect(row).toHaveCount(1);
      await expect(row).toContainText('唐莉');
      await expect(arrangementRows(page)).toHaveCount(held + 1);
      const added = (await arrangementsOf()).find((arrangement) => arrangement.task === task);
      expect(added).toMatchObject({
        title,
        meeting_room_apply: { id: ended.id },
        principal: { name: '唐莉' },
        acceptor: { name: '高明' },
        first_finish_time: expect.stringMatching(new RegExp(`^${today}`)),
      });

      await row.getByTestId('arrangement-delete').click();
      const dialog = confirmDialog(page, '确认要删除该条记录吗？');
      await expect(dialog).toBeVisible();
      await dialog.getByRole('button', { name: '确认' }).click();
      await expect(row).toHaveCount(0);
      await expect(arrangementRows(page)).toHaveCount(held);
      expect((await arrangementsOf()).map((arrangement) => arrangement.task)).not.toContain(task);
    });

    for (const entry of SUMMARY_ENTRIES) {
      test(`from ${entry.way}, the minutes narrow to a theme typed in part; a card's "详情" masks the cost note and leaves out the remark`, async ({
        page,
        baseURL,
      }) => {
        const token = await tokenOf(baseURL!, 'demo');
        const approved = (
          await apiList(baseURL!, token, MINUTES_URL, { filter: { apply_state: '1' }, expand: '*', page_size: 200 })
        ).results;
        const themeOf = (minutes: JsonMap) => String((minutes.meeting_room_apply as JsonMap).choices_key);
        const matching = approved.filter((minutes) => themeOf(minutes).includes('安全培训'));
        expect(matching.length).toBeGreaterThan(0);
        expect(matching.length).toBeLessThan(approved.length);
        // The writer reads the remark of their own minutes in the list; the detail form hides it.
        const remarked = matching.find((minutes) => typeof minutes.internal_remark === 'string');
        expect(remarked, 'minutes with an internal remark').toBeDefined();
        const theme = themeOf(remarked!);

        await logInAs(page, 'demo');
        await entry.open(page);
        await expect(summaryPage(page)).toBeVisible();
        const tabs = summaryPage(page).getByTestId('meeting-tabs').getByRole('tab');
        await expect(tabs).toHaveText([...entry.tabs]);
        const minutesTab = tabs.filter({ hasText: entry.minutes });
        await minutesTab.click();
        await expect(minutesTab).toHaveAttribute('aria-selected', 'true');

        const cards = summaryPage(page).getByTestId('meeting-card');
        const titles = cards.getByTestId('meeting-card-title');
        await expect(cards).toHaveCount(Math.min(approved.length, 10));
        await summaryPage(page).getByTestId('meeting-search').fill('安全培训');
        await expect(cards).toHaveCount(matching.length);
        await expect(titles).toHaveText(matching.map((minutes) => `${themeOf(minutes)}纪要`));

        await titles.filter({ hasText: theme }).first().click();
        const detail = summaryDetailPage(page);
        await expect(detail).toBeVisible();
        await expect(detail.getByTestId('summary-heading')).toContainText('纪要');
        const rows = detail.getByTestId('summary-rows');
        await expect(readOnlyRow(rows, '会议').locator('[data-field-value]')).toHaveText(theme);
        // The writer is the applicant of his own minutes: the cost note is his to read.
        const costNote = readOnlyRow(rows, '费用说明').locator('[data-field-value]');
        await expect(costNote).toBeVisible();
        await expect(costNote).not.toHaveText('******');
        await expect(readOnlyRow(rows, '摘要')).toBeVisible();
        await expect(readOnlyRow(rows, '内部备注')).toHaveCount(0);
        await expect(detail).not.toContainText(String(remarked!.internal_remark));
      });
    }
  });
}
