/*
 * Drives the picker and the search page in a browser and compares what they show with rows read
 * straight from the API. The unit list is fetched once, before the tests, so expected names, ids
 * and payloads come from server data. Tests open a page with `push` and act on it through the
 * locator helpers below; those that choose something then read what was handed back through
 * `lastResult`. Both groups repeat for each entry of `SIZES`, with the viewport set and the login
 * done before each test. Route handlers and request listeners are installed ahead of the step that
 * triggers their requests.
 */
import { expect, test, type Page } from '@playwright/test';
import { apiGet, apiTokenLike, lastResult, logInLike, push, SIZES, snap } from './people_support';

// The record picker over the seed's 45 customer units and its visit objects, and the global
// search it opens: paging, choosing in order, the result on every way out, and searches whose
// replies come late or whose text holds a quote.

const UNITS = '/api/customer/customer_unit/';
/**
 * Serves both as the page size of the fetch below and as the number of rows expected after the
 * picker's first load. The tests pick their indices by it: 0 to 19 are on the first page, 30 is on
 * the second, 44 on the third.
 */
const PAGE_SIZE = 20;

/**
 * Names just the two fields the tests read. At run time the objects keep whatever else `apiGet`
 * returned, and that counts where a whole unit is compared with an entry's `data`.
 */
interface Unit {
  id: number;
  choices_key: string;
}

/**
 * Filled by `beforeAll`, so read it inside test bodies only. The `describe` callbacks run while
 * the tests are being collected, when this is still empty.
 */
let units: Unit[] = [];

test.beforeAll(async ({ baseURL }) => {
  const token = await apiTokenLike(baseURL!, 'demo');
  // The three requests run at once, yet `Promise.all` returns them in the order of the page
  // numbers, whichever reply comes first. The flattened list therefore keeps the server's order,
  // which later checks compare with the rows on screen.
  const pages = await Promise.all(
    [1, 2, 3].map((page) => apiGet<{ results: Unit[] }>(baseURL!, token, UNITS, { page, page_size: PAGE_SIZE })),
  );
  units = pages.flatMap((page) => page.results);
  // Pages of 20, 20 and 5 give 45. A different seed stops here with a clear count instead of
  // failing later on `units[44]`.
  expect(units).toHaveLength(45);
});

/**
 * `extra` is spread last, so a test's own value replaces the default of the same key. Each call
 * builds new arrays, so no two tests share a selection.
 */
const pickerArgs = (extra: Record<string, unknown> = {}) => ({
  url: UNITS,
  source: 102,
  multiple: true,
  isSearch: true,
  orgList: [],
  valueKey: 'meetingSelectOrg',
  selectedPerson: [],
  ...extra,
});

/**
 * Locators are looked up anew at each use. A count of 0 for this one is how the tests tell that
 * the picker has closed.
 */
const picker = (page: Page) => page.locator('[data-page="meeting-select-person"]');
const pickerRows = (page: Page) => picker(page).getByTestId('picker-row');
/**
 * `hasText` matches a substring, so a name contained in another unit's name would find two rows,
 * and a click on it would fail for being ambiguous.
 */
const pickerRow = (page: Page, name: string) => pickerRows(page).filter({ hasText: name });
const chips = (page: Page) => picker(page).getByTestId('chosen-strip').locator('.chip-name');

/** Scrolls the list down until it holds `count` rows. */
async function scrollUntil(page: Page, count: number): Promise<void> {
  // Each round scrolls and then counts, because one scroll may bring just one more page: 20 rows,
  // then 40, then 45. The poll repeats until the count matches or its time runs out.
  await expect
    .poll(async () => {
      // `last()` is resolved again in each round, so after a page has been added it points at the
      // new last row.
      await pickerRows(page).last().scrollIntoViewIfNeeded();
      return pickerRows(page).count();
    })
    .toBe(count);
}

const searchInput = (page: Page) => page.locator('[data-page="search-page"] input');
const searchRows = (page: Page) => page.locator('[data-page="search-page"] [data-testid="search-row"]');
/**
 * Repeats the server's "contains" filter on the local list and keeps its order. `toHaveText` with
 * an array checks count and order too, so the search has to return the same units in the same
 * sequence.
 */
const namesHolding = (text: string) =>
  units.filter((unit) => unit.choices_key.includes(text)).map((u) => u.choices_key);

for (const size of SIZES) {
  test.describe(`the record picker at ${size.width}×${size.height}`, () => {
    test.beforeEach(async ({ page, baseURL }) => {
      await page.setViewportSize(size);
      await logInLike(page, baseURL!, 'demo');
    });

    test('pages to all 45 units and returns the preselected and two chosen entries in choice order', async ({
      page,
    }) => {
      const preselected = { id: units[2].id, name: units[2].choices_key };
      await push(page, '/meeting-select-person', pickerArgs({ selectedPerson: [preselected] }));
      await expect(pickerRows(page)).toHaveCount(PAGE_SIZE);
      await expect(pickerRow(page, preselected.name)).toHaveAttribute('aria-checked', 'true');
      await expect(chips(page)).toHaveText([preselected.name]);
      await expect(picker(page).getByRole('button', { name: '确定(1)' })).toBeVisible();
      await snap(page, 'picker');

      // Unit 0 stands above the preselected unit 2 in the list but is chosen after it. The
      // expected ids 2, 0, 44 therefore differ from list order, and a result sorted by row would
      // fail.
      await pickerRow(page, units[0].choices_key).click();
      await scrollUntil(page, 45);
      // Comparing all the names, not just the count, shows that the joined pages neither repeat
      // nor skip a unit.
      await expect(pickerRows(page)).toHaveText(units.map((unit) => unit.choices_key));
      await pickerRow(page, units[44].choices_key).click();
      await expect(pickerRow(page, units[44].choices_key)).toHaveAttribute('aria-checked', 'true');
      await expect(chips(page)).toHaveText([preselected.name, units[0].choices_key, units[44].choices_key]);
      await snap(page, 'picker_three');

      await picker(page).getByRole('button', { name: '确定(3)' }).click();
      // Wait for the picker to close before reading: `lastResult` is asked just once here, without
      // a retry.
      await expect(picker(page)).toHaveCount(0);
      const result = (await lastResult(page)) as Record<string, unknown>[];
      expect(result.map((entry) => entry.id)).toEqual([units[2].id, units[0].id, units[44].id]);
      for (const [entry, unit] of [
        [result[0], units[2]],
        [result[1], units[0]],
        [result[2], units[44]],
      ] as const) {
        // The preselected entry went in with nothing but an id and a name. Matching `data` against
        // the whole unit shows that it comes back with its full record, like the entries tapped in
        // the list.
        expect(entry).toMatchObject({ name: unit.choices_key, status: true, id: unit.id, data: unit });
      }
    });

    test('the browser’s back returns the selection too, an unticked preselected entry left out', async ({ page }) => {
      const preselected = [
        { id: units[1].id, name: units[1].choices_key },
        { id: units[3].id, name: units[3].choices_key },
      ];
      await push(page, '/meeting-select-person', pickerArgs({ selectedPerson: preselected }));
      // Unit 1 is already ticked, so this tap removes it, while the next one adds unit 5. The
      // selection goes from 1, 3 to 3, 5.
      await pickerRow(page, units[1].choices_key).click();
      await pickerRow(page, units[5].choices_key).click();
      await expect(chips(page)).toHaveText([units[3].choices_key, units[5].choices_key]);
      await page.goBack();
      await expect(picker(page)).toHaveCount(0);
      // Polled, since the result may be recorded a moment after the picker has left the page.
      await expect
        .poll(async () => ((await lastResult(page)) as { id: number }[]).map((entry) => entry.id))
        .toEqual([units[3].id, units[5].id]);
    });

    test('single choice closes with the one entry tapped', async ({ page }) => {
      await push(page, '/meeting-select-person', pickerArgs({ multiple: false }));
      // The pattern matches the confirm button with any count behind its label, so this rules out
      // the button as such and not just one form of it.
      await expect(picker(page).getByRole('button', { name: /^确定/ })).toHaveCount(0);
      await pickerRow(page, units[6].choices_key).click();
      await expect(picker(page)).toHaveCount(0);
      // Even a single choice is returned as an array, here with one entry.
      expect(await lastResult(page)).toEqual([
        { name: units[6].choices_key, status: true, id: units[6].id, data: units[6] },
      ]);
    });

    test('a picker with a url and source 0 still loads its later pages', async ({ page }) => {
      await push(page, '/meeting-select-person', pickerArgs({ source: 0, isSearch: false }));
      await expect(pickerRows(page)).toHaveCount(PAGE_SIZE);
      await expect(picker(page).getByTestId('standard-home-search')).toHaveCount(0);
      await scrollUntil(page, 45);
      await expect(pickerRows(page).last()).toHaveText(units[44].choices_key);
    });

    test('visit objects show cards with their field lines, and ask for no second page before the cards are drawn', async ({
      page,
    }) => {
      // The cards wait for the detail form; held back, the list stands short under its first page.
      let releaseForm!: () => void;
      // The promise callback runs at once, so `releaseForm` is set before anything can call it;
      // the `!` in its declaration tells the compiler so. Once resolved, the promise no longer
      // delays later requests for the form.
      const formHeld = new Promise<void>((resolve) => (releaseForm = resolve));
      await page.route('**/api/configs/form_config/**', async (route) => {
        await formHeld;
        await route.continue();
      });
      const visitPages: string[] = [];
      // Listening has to start before the picker opens, or its first request would be missed. Each
      // page number is recorded, so a repeated request for page 1 would show up as well as one for
      // page 2.
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (url.pathname === '/api/staffs/work_visit_object/') visitPages.push(url.searchParams.get('page') ?? '');
      });
      await push(page, '/meeting-select-person', {
        url: '/api/staffs/work_visit_object/',
        source: 103,
        multiple: true,
        isSearch: true,
        orgList: [],
        valueKey: 'work_visit_object',
        selectedPerson: [],
      });
      await expect.poll(() => visitPages).toEqual(['1']);
      await expect(picker(page).getByTestId('picker-spinner')).toBeVisible();
      // The list's end is in view now: a check here must not load on.
      await picker(page).locator('.app-easy-refresh').dispatchEvent('scroll');
      // A request that must not happen gives nothing to wait for, so the test allows it 300 ms to
      // appear. The same pause follows once the cards are drawn.
      await page.waitForTimeout(300);
      releaseForm();
      const cards = picker(page).getByTestId('record-card');
      await expect(cards).toHaveCount(PAGE_SIZE);
      await page.waitForTimeout(300);
      expect(visitPages).toEqual(['1']);
      const lines = cards.first().locator('.line');
      // The array fixes the number and order of the lines as well as their form. The last visit
      // may be a date or `--`, for an object without one.
      await expect(lines).toHaveText([
        /^姓名: \S+$/,
        /^所属单位: \S+$/,
        /^职务: \S+$/,
        /^联系电话: 1\d{10}$/,
        /^重点客户: [是否]$/,
        /^最近拜访: (\d{4}-\d{2}-\d{2}|--)$/,
        /^对接人: \S+$/,
      ]);
      await cards.nth(1).click();
      await expect(picker(page).getByRole('button', { name: '确定(1)' })).toBeVisible();
      await snap(page, 'visit_objects');
    });
  });

  test.describe(`the global search at ${size.width}×${size.height}`, () => {
    test.beforeEach(async ({ page, baseURL }) => {
      await page.setViewportSize(size);
      await logInLike(page, baseURL!, 'demo');
    });

    test('finds units by the typed text, a quote included, and a tap chooses one in the picker', async ({ page }) => {
      const preselected = { id: units[0].id, name: units[0].choices_key };
      await push(page, '/meeting-select-person', pickerArgs({ selectedPerson: [preselected] }));
      await expect(pickerRows(page)).toHaveCount(PAGE_SIZE);
      await picker(page).getByTestId('standard-home-search').click();
      await expect(searchInput(page)).toBeFocused();

      await searchInput(page).fill('杭州');
      await expect(searchRows(page)).toHaveText(namesHolding('杭州'));
      await snap(page, 'search_found');

      // Start waiting before typing and await it afterwards: the request could otherwise be gone
      // before anyone listens. Awaiting it on this line would block, since the text that causes it
      // is typed on the next.
      const asked = page.waitForRequest((request) => request.url().includes(UNITS));
      await searchInput(page).fill('杭州"');
      // `searchParams` undoes the URL encoding, leaving the JSON text. `JSON.parse` would throw if
      // the quote had been put into it without escaping.
      const filter = new URL((await asked).url()).searchParams.get('filter');
      expect(JSON.parse(filter!)).toEqual({ choices_key__contains: '杭州"' });
      await expect(page.getByText('糟糕，没搜到')).toBeVisible();
      await snap(page, 'search_nothing');

      // A unit beyond the first page: it joins the selection without a row of its own.
      const far = units[30];
      await searchInput(page).fill(far.choices_key);
      await expect(searchRows(page)).toHaveText([far.choices_key]);
      await searchRows(page).first().click();
      await expect(page.locator('[data-page="search-page"]')).toHaveCount(0);
      await expect(chips(page)).toHaveText([preselected.name, far.choices_key]);

      // A unit of the first page: its row becomes ticked.
      const near = units[4];
      await picker(page).getByTestId('standard-home-search').click();
      await searchInput(page).fill(near.choices_key);
      // Other units may contain this name too, so the results are narrowed to it and the first is
      // taken.
      await searchRows(page).filter({ hasText: near.choices_key }).first().click();
      await expect(pickerRow(page, near.choices_key)).toHaveAttribute('aria-checked', 'true');
      // The count of 3 is the preselected unit, the far one and the near one, and the ids below
      // follow that same order.
      await picker(page).getByRole('button', { name: '确定(3)' }).click();
      const result = (await lastResult(page)) as { id: number }[];
      expect(result.map((entry) => entry.id)).toEqual([preselected.id, far.id, near.id]);
    });

    test('a late reply for an older text does not replace the newer text’s results', async ({ page }) => {
      let lateAnswered!: () => void;
      const late = new Promise<void>((resolve) => (lateAnswered = resolve));
      await page.route(`**${UNITS}**`, async (route) => {
        const filter = new URL(route.request().url()).searchParams.get('filter') ?? '';
        if (!filter.includes('宁波')) return route.continue();
        // Holds back just the older search for 1.5 seconds, so that the reply for the newer text
        // overtakes it.
        await new Promise((resolve) => setTimeout(resolve, 1500));
        await route.continue();
        lateAnswered();
      });
      await push(page, '/meeting-select-person', pickerArgs());
      await picker(page).getByTestId('standard-home-search').click();
      await searchInput(page).fill('宁波');
      await searchInput(page).fill('苏州');
      await expect(searchRows(page)).toHaveText(namesHolding('苏州'));
      // Resolves once the held request has been sent on, not when its reply is in; the 300 ms
      // after it leave time for that reply to reach the page. If the older request had never gone
      // out, the test would time out here instead of passing without a race.
      await late;
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
      await expect(searchRows(page)).toHaveText(namesHolding('苏州'));
    });

    test('a search that cannot be answered says 加载失败 with 重试, and 重试 finds the units', async ({ page }) => {
      await push(page, '/meeting-select-person', pickerArgs());
      await expect(pickerRows(page)).toHaveCount(PAGE_SIZE);
      // The route handler reads this variable at each request, so setting it to false lets the
      // retry through without removing the route. Requests without the searched text pass all
      // along, which keeps the picker's own list loading.
      let down = true;
      await page.route(`**${UNITS}**`, (route) =>
        down && (new URL(route.request().url()).searchParams.get('filter') ?? '').includes('杭州')
          ? route.abort('internetdisconnected')
          : route.continue(),
      );
      await picker(page).getByTestId('standard-home-search').click();
      await searchInput(page).fill('杭州');
      const search = page.locator('[data-page="search-page"]');
      await expect(search.getByTestId('load-failed')).toContainText('加载失败');
      // A failed request must not look like a search that found nothing.
      await expect(page.getByText('糟糕，没搜到')).toHaveCount(0);
      down = false;
      await search.getByTestId('load-failed-retry').click();
      await expect(searchRows(page)).toHaveText(namesHolding('杭州'));
    });

    test('the search page opened by its route name answers "暂无接口"', async ({ page }) => {
      // Pushed without arguments, so the page is given no list to search.
      await push(page, '/search-page');
      await searchInput(page).fill('杭州');
      await expect(page.getByText('暂无接口')).toBeVisible();
      await snap(page, 'search_no_scene');
    });
  });
}
