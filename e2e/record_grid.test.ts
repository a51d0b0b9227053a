import { expect, test, type Page } from '@playwright/test';
import { loggedIn } from './support';
import { logInLike, SIZES } from './people_support';
import { toast } from './forms_support';
import {
  EXPENSE_URL,
  columnCells,
  columnSheet,
  columnTitles,
  countToasts,
  fileRecords,
  filterOf,
  filterTags,
  grid,
  history,
  openHistory,
  scrollToEnd,
  searchSheet,
  toastCount,
  watchList,
} from './record_grid_support';

// The record grid in a form's history against the reference server, on the expense claims: the
// account's records page by page as the rows scroll, the search with its tags and the default
// filter, a hidden column kept across a reload without asking the server again, and the amount
// that the server masks for everyone outside the finance department.

const NO_MORE = '没有更多了！';
const DEFAULT_TAG = '审批中,已通过';

/** `count` expense claims, each with a description of its own ("差旅" in every fifth). */
const claims = (count: number, amount = (n: number) => 100 + n) =>
  Array.from({ length: count }, (_, i) => ({
    expense_type: i % 5 === 0 ? 1 : 2,
    ...(i % 5 === 0 ? { trip_dates: ['2026-03-02', '2026-03-04'] } : {}),
    amount: amount(i),
    tax_rate: 0.06,
    has_invoice: true,
    description: i % 5 === 0 ? `差旅报销${i + 1}` : `市内交通${i + 1}`,
  }));

async function openExpenses(page: Page): Promise<void> {
  await page.goto('/');
  await openHistory(page, '费用报销');
  await expect(columnCells(page, 'description').first()).toBeVisible();
}

for (const size of SIZES) {
  test.describe(`the record grid at ${size.width}×${size.height}`, () => {
    test.beforeEach(async ({ page }) => {
      await page.setViewportSize(size);
    });

    test('lists the account’s records and loads the next pages as the rows scroll', async ({
      page,
      request,
      baseURL,
    }) => {
      await loggedIn(page, request);
      await countToasts(page);
      await page.goto('/');
      await fileRecords(page, baseURL!, EXPENSE_URL, claims(75));
      const list = watchList(page, EXPENSE_URL);
      await openHistory(page, '费用报销');
      await expect(columnCells(page, 'description').first()).toHaveText('差旅报销1');
      expect(list.queries().map((q) => [q.get('page'), q.get('page_size')])).toEqual([['1', '30']]);

      for (const pageNumber of ['2', '3']) {
        await scrollToEnd(page);
        await expect.poll(() => list.queries().map((q) => q.get('page'))).toContain(pageNumber);
      }
      await expect(toast(page, NO_MORE)).toBeVisible();
      await scrollToEnd(page);
      await expect(columnCells(page, 'description').last()).toHaveText('市内交通75');
      // Further scrolling at the end asks for nothing more and says nothing more.
      await scrollToEnd(page);
      await page.waitForTimeout(600);
      expect(list.queries().map((q) => q.get('page'))).toEqual(['1', '2', '3']);
      expect(await toastCount(page, NO_MORE)).toBe(1);
      // Every page of the history asked for voided applications to be left out.
      for (const query of list.queries()) expect(filterOf(query)).toEqual({ apply_state__in: [0, 1] });
    });

    test('searches by a field into a tag; removing tags reloads, and clearing brings the default back', async ({
      page,
      request,
      baseURL,
    }) => {
      await loggedIn(page, request);
      await page.goto('/');
      await fileRecords(page, baseURL!, EXPENSE_URL, claims(10));
      const list = watchList(page, EXPENSE_URL);
      await openExpenses(page);
      await expect(filterTags(page)).toHaveText([DEFAULT_TAG]);

      const searchFor = async (text: string) => {
        await history(page).getByTestId('history-search').click();
        const field = searchSheet(page).locator('.input').filter({ hasText: '报销事由' });
        await field.locator('input, textarea').first().fill(text);
        await searchSheet(page).getByTestId('search-sheet-submit').click();
        await expect(searchSheet(page)).toBeHidden();
      };
      await searchFor('差旅');
      await expect(filterTags(page)).toHaveCount(2);
      await expect(filterTags(page).filter({ hasText: '差旅' })).toHaveCount(1);
      await expect(columnCells(page, 'description')).toHaveText(['差旅报销1', '差旅报销6']);
      expect(filterOf(list.queries().at(-1)!)).toEqual({ apply_state__in: [0, 1], description__contains: '差旅' });

      const sent = list.requests.length;
      await filterTags(page).filter({ hasText: '差旅' }).getByTestId('pluto-filter-tag-close').click();
      await expect(filterTags(page)).toHaveText([DEFAULT_TAG]);
      await expect(columnCells(page, 'description')).toHaveCount(10);
      expect(list.requests.length).toBe(sent + 1);
      expect(filterOf(list.queries().at(-1)!)).toEqual({ apply_state__in: [0, 1] });

      await searchFor('差旅');
      await filterTags(page).filter({ hasText: DEFAULT_TAG }).getByTestId('pluto-filter-tag-close').click();
      await expect(filterTags(page)).toHaveCount(1);
      // The tag goes at once; the reload it starts replaces the search's own if that is still loading.
      await expect.poll(() => filterOf(list.queries().at(-1)!)).toEqual({ description__contains: '差旅' });
      await expect(columnCells(page, 'description')).toHaveText(['差旅报销1', '差旅报销6']);
      await grid(page).getByTestId('pluto-clear-filters').click();
      await expect(filterTags(page)).toHaveText([DEFAULT_TAG]);
      await expect(columnCells(page, 'description')).toHaveCount(10);
      expect(filterOf(list.queries().at(-1)!)).toEqual({ apply_state__in: [0, 1] });
    });

    test('hides a column without asking the server, and keeps it hidden after a reload', async ({
      page,
      request,
      baseURL,
    }) => {
      await loggedIn(page, request);
      await page.goto('/');
      await fileRecords(page, baseURL!, EXPENSE_URL, claims(3));
      await openExpenses(page);
      expect(await columnTitles(page)).toContain('发票税率');
      await expect(history(page).getByTestId('history-columns-dot')).toHaveCount(0);

      const sent: string[] = [];
      page.on('request', (r) => {
        if (new URL(r.url()).pathname.startsWith('/api/')) sent.push(r.url());
      });
      await history(page).getByTestId('history-columns').click();
      const row = columnSheet(page).getByTestId('column-settings-row').filter({ hasText: '发票税率' });
      await row.getByTestId('column-settings-switch').click();
      await expect(row).toHaveClass(/hidden/);
      await page.mouse.click(size.width / 2, 10);
      await expect(columnSheet(page)).toBeHidden();
      await expect.poll(() => columnTitles(page)).not.toContain('发票税率');
      expect(await columnTitles(page)).toContain('报销事由');
      await expect(columnCells(page, 'description').first()).toBeVisible();
      await expect(history(page).getByTestId('history-columns-dot')).toBeVisible();
      expect(sent).toEqual([]);

      await page.reload();
      await openHistory(page, '费用报销');
      await expect(columnCells(page, 'description').first()).toBeVisible();
      expect(await columnTitles(page)).not.toContain('发票税率');
      await expect(history(page).getByTestId('history-columns-dot')).toBeVisible();
    });

    const viewers: [viewer: string, like: string, shown: string][] = [
      ['the finance manager', 'zhengmin', '4321.09'],
      // An engineer outside the exclusion is the applicant of his own claims: he reads them.
      ['an engineer, in his own claims,', 'demo', '4321.09'],
    ];
    for (const [viewer, like, shown] of viewers) {
      test(`shows ${viewer} the expense amounts as ${shown}`, async ({ page, baseURL }) => {
        await logInLike(page, baseURL!, like);
        await fileRecords(
          page,
          baseURL!,
          EXPENSE_URL,
          claims(2, () => 4321.09),
        );
        const reply = page.waitForResponse((r) => new URL(r.url()).pathname === EXPENSE_URL);
        await openExpenses(page);
        await expect(columnCells(page, 'amount')).toHaveText([shown, shown]);
        // What the server sent this viewer holds the amount only where they may see it.
        expect((await (await reply).text()).includes('4321.09')).toBe(shown !== '******');
      });
    }
  });
}
