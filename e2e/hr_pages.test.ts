/*
 * Compares what the HR pages show with what the server answers over HTTP for the same account.
 * Tests that open pages first read their expected records with a token, then log in through the
 * browser and check the rendered text against those records. The refusal tests use HTTP alone, and
 * the report test also reads back from the server what the page has posted. The page tests run
 * once per entry of `SIZES`, and the account is named in each test, so none relies on a login made
 * by another.
 */
import { expect, type Page } from '@playwright/test';
import { apiCall, logInAs, test, tokenOf, type JsonMap } from './approvals_support';
import { SIZES } from './people_support';
import {
  BONUS_URL,
  ESTABLISHMENT_URL,
  SUMMARY_CARDS,
  WORK_STATEMENT_URL,
  apiGetData,
  approvedSummaries,
  bonusPage,
  filterSheet,
  headcountLabel,
  itemLine,
  money,
  openOfficeApp,
  orgPage,
  personInfoPage,
  pickContractRange,
  pickSettlementDate,
  reportPage,
  staffSelector,
  stateBadge,
  summaryPage,
} from './hr_pages_support';
import { contractOrderCount } from './shown_hr_support';

// The HR pages against a reference server of the worker's own, signed in as `demo` (许晨, who may
// read the bonus summaries and the establishment): the approved bonus summaries with the search by
// name and a summary's page, a new summary computed from the query sheet's choices, the
// establishment tree down to a person's profile, and a work report whose text holds "<".

/** The summary page's first card: the tags and the approved payable amount. */
const bonusCard = (page: Page) => summaryPage(page).getByTestId('bonus-card-bonus');
/**
 * `n` counts from 1: contract dates, settlement date, company, then employee.
 */
const tag = (page: Page, n: number) => bonusCard(page).getByTestId(`bonus-tag-${n}`);

/** What the first card shows for a summary record. */
async function expectBonusCard(page: Page, record: JsonMap, orders: number): Promise<void> {
  // Locates parts through `bonusCard`, so equal test ids elsewhere on the page cannot satisfy
  // these checks. The order count comes in as an argument because callers obtain it separately
  // through `contractOrderCount`.
  await expect(bonusCard(page).getByText('核定应发金额')).toBeVisible();
  // `money` fixes two decimals and groups thousands, so an amount of 12345.6 must read
  // "¥12,345.60".
  await expect(bonusCard(page).getByTestId('bonus-should-amount')).toHaveText(`¥${money(record.should_bonus_amount)}`);
  await expect(bonusCard(page).getByTestId('bonus-order-count')).toHaveText(`共 ${orders} 笔`);
  // The two dates fall back differently: a missing start leaves nothing, a missing end gives "--".
  // A record with start 2025-01-01 and no end is expected as "合同日期: 2025-01-01---", the separator
  // hyphen followed by the two of the fallback.
  await expect(tag(page, 1)).toHaveText(
    `合同日期: ${String(record.start_date ?? '')}-${String(record.end_date ?? '--')}`,
  );
  await expect(tag(page, 2)).toHaveText(`结算日期: ${String(record.settlement_date)}`);
  await expect(tag(page, 3)).toHaveText(String(record.company_snapshot));
  await expect(tag(page, 4)).toHaveText(String((record.staff as JsonMap).name));
}

// ---- refusals, asked for directly ------------------------------------------------------------------

test.describe('the HR reads of lisi, who holds neither right', () => {
  const READS = [
    // staff 28 is 田野 of 澜石, whose summaries demo reads for its company.
    ["another employee's bonus", `${BONUS_URL}?page_from=sum&staff=28&company=2&settlement_date=2025-12-31`],
    ['the establishment', ESTABLISHMENT_URL],
  ] as const;
  for (const [what, path] of READS) {
    test(`${what}: refused with 403`, async ({ baseURL }) => {
      const lisi = await tokenOf(baseURL!, 'lisi');
      const refused = await apiCall(baseURL!, lisi, 'GET', path);
      // The refusal has to appear twice, as the HTTP status and as the `code` in the JSON body.
      expect(refused.status).toBe(403);
      expect(refused.body.code).toBe(403);
      // demo holds the right: the same read answers.
      const demo = await tokenOf(baseURL!, 'demo');
      // This is the control: a 200 for the identical path shows that the 403 came from the
      // account, not from a wrong address or missing data.
      expect((await apiCall(baseURL!, demo, 'GET', path)).status).toBe(200);
    });
  }
});

// ---- the app, at both window sizes -----------------------------------------------------------------

for (const size of SIZES) {
  // The size is part of the title because Playwright rejects two tests with the same full title in
  // one file.
  test.describe(`the HR pages at ${size.width}×${size.height}`, () => {
    test.beforeEach(async ({ page }) => {
      // Set before each test logs in, so the pages under test are laid out at this size from the
      // start.
      await page.setViewportSize(size);
    });

    test('"业绩汇算" lists the approved summaries, a name narrows them, and one opens its five cards', async ({
      page,
      baseURL,
    }) => {
      const token = await tokenOf(baseURL!, 'demo');
      const listed = await approvedSummaries(baseURL!, token);
      // `approvedSummaries` asks for page 1 with a page size of 10, so this expects a full page.
      expect(listed).toHaveLength(10);
      // A part of a listed name that not every summary's staff member carries.
      const part = [...String(listed[1].choices_key)][0];
      // `part` is the first character of the second listed name; spreading the string splits it by
      // code point, so a character made of two UTF-16 units stays whole.
      const found = await approvedSummaries(baseURL!, token, part);
      // Together the two bounds demand a real narrowing: of 10 summaries, between 1 and 9 may
      // remain. With 0 there would be nothing to open, and with 10 the search box could do nothing
      // and still pass.
      expect(found.length).toBeGreaterThan(0);
      expect(found.length).toBeLessThan(listed.length);
      const opened = found[0];
      const orders = await contractOrderCount(baseURL!, token, opened);

      await logInAs(page, 'demo');
      await openOfficeApp(page, '业绩汇算');
      await expect(bonusPage(page)).toBeVisible();
      // A locator is looked up again at each use, so `items` means the full list here and the
      // narrowed one after the search.
      const items = bonusPage(page).locator('[data-testid^="bonus-item-"]');
      // Given an array, `toHaveText` checks the number of titles and their order as well as the
      // text, which is what lets the loop below pair row `index` with record `index`.
      await expect(items.locator('.title')).toHaveText(listed.map((r) => `${String(r.choices_key)}的业绩奖汇算`));
      await expect(items.filter({ hasText: '已通过' })).toHaveCount(listed.length);
      for (const [index, record] of listed.entries()) {
        const item = items.nth(index);
        // The two company lines have different sources: this one is the employee's company, the
        // next is the company the summary itself belongs to.
        await expect(itemLine(item, '公司')).toHaveText(`公司：${String((record.staff as JsonMap).company)}`);
        await expect(itemLine(item, '业绩归属')).toHaveText(`业绩归属：${String((record.company as JsonMap).name)}`);
        // In the list a missing date reads "无", unlike the fallbacks on the summary's card.
        await expect(itemLine(item, '合同开始日期')).toHaveText(`合同开始日期：${String(record.start_date ?? '无')}`);
        await expect(itemLine(item, '合同结束日期')).toHaveText(`合同结束日期：${String(record.end_date ?? '无')}`);
        await expect(itemLine(item, '业绩奖_结算日期')).toHaveText(
          `业绩奖_结算日期：${String(record.settlement_date)}`,
        );
      }

      await bonusPage(page).getByTestId('bonus-search').fill(part);
      // This waits until the narrowed list is on screen. Without it the click below could land on
      // the first row of the old list, which need not be `found[0]`, the record held in `opened`.
      await expect(items.locator('.title')).toHaveText(found.map((r) => `${String(r.choices_key)}的业绩奖汇算`));
      await expect(bonusPage(page).getByTestId('bonus-search-cancel')).toBeVisible();

      await items.first().click();
      await expect(summaryPage(page)).toBeVisible();
      for (const card of SUMMARY_CARDS) {
        await expect(summaryPage(page).getByTestId(`bonus-card-${card}`)).toBeVisible();
      }
      await expectBonusCard(page, opened, orders);
      // A shown record opens no query sheet.
      await expect(filterSheet(page)).toHaveCount(0);
    });

    test('"生成" opens an empty summary with its query sheet; the chosen dates, company and employee fetch the server\'s summary', async ({
      page,
      baseURL,
    }) => {
      const token = await tokenOf(baseURL!, 'demo');
      // A month end the server has data for, and the employee and company of one of its summaries.
      const [record] = await approvedSummaries(baseURL!, token);
      const staff = record.staff as JsonMap;
      const company = record.company as JsonMap;
      const settlement = String(record.settlement_date);
      // The range runs from New Year's Day of the settlement year to the settlement day:
      // 2025-12-31 gives 2025-01-01 to 2025-12-31.
      const contract = { start: `${settlement.slice(0, 4)}-01-01`, end: settlement };
      // The expected result comes from asking the server directly with the values the sheet will
      // be given. `apiGetData` adds them to the `expand=*` already in the path.
      const computed = await apiGetData(baseURL!, token, `${BONUS_URL}?expand=*`, {
        start_date: contract.start,
        end_date: contract.end,
        settlement_date: settlement,
        company: Number(company.id),
        staff: Number(staff.id),
        page_from: 'sum',
      });
      const [summary] = computed.results as JsonMap[];
      // A positive amount also sets the fetched card apart from the empty one, which shows ¥0.00
      // below.
      expect(Number(summary.should_bonus_amount), 'the server computes a bonus for that choice').toBeGreaterThan(0);
      const orders = await contractOrderCount(baseURL!, token, summary);

      await logInAs(page, 'demo');
      await openOfficeApp(page, '业绩汇算');
      await bonusPage(page).getByTestId('bonus-generate').click();
      await expect(summaryPage(page)).toBeVisible();
      const sheet = filterSheet(page);
      await expect(sheet).toBeVisible();
      // The empty state is checked first, so the figures after submitting must have come from the
      // query.
      await expect(bonusCard(page).getByTestId('bonus-should-amount')).toHaveText('¥0.00');
      await expect(tag(page, 4)).toHaveText('员工：--');
      for (const [field, hint] of [
        ['range', '请选择日期'],
        ['settlement', '请选择日期'],
        ['company', '请选择公司'],
        ['staff', '请选择员工'],
      ] as const) {
        await expect(sheet.getByTestId(`bonus-filter-${field}`)).toHaveText(hint);
      }

      await pickContractRange(page, contract.start, contract.end);
      await expect(sheet.getByTestId('bonus-filter-range')).toHaveText(`${contract.start} 至 ${contract.end}`);
      // The day is split at its hyphens and each part is tapped on its own wheel: 2025-12-31 takes
      // 2025, 12 and 31, year first. The helper returns once the picker is gone, leaving the sheet
      // free for the next field.
      await pickSettlementDate(page, settlement);
      await expect(sheet.getByTestId('bonus-filter-settlement')).toHaveText(settlement);
      await sheet.getByTestId('bonus-filter-company').click();
      // The trailing hyphen in the prefix keeps the field `bonus-filter-company` itself out of the
      // match. The click needs exactly one option left, since Playwright refuses to click a
      // locator with several matches.
      await sheet
        .locator('[data-testid^="bonus-filter-company-"]')
        .filter({ hasText: String(company.name) })
        .click();
      await expect(sheet.getByTestId('bonus-filter-company')).toHaveText(String(company.name));

      await sheet.getByTestId('bonus-filter-staff').click();
      await expect(staffSelector(page)).toBeVisible();
      await staffSelector(page).getByPlaceholder('请输入搜索人姓名').fill(String(staff.name));
      // Matches the whole name through `data-name`, so someone whose name merely contains the
      // searched one is not picked.
      await staffSelector(page)
        .locator(`[data-testid="staff-item"][data-name="${String(staff.name)}"]`)
        .click();
      await expect(staffSelector(page)).toHaveCount(0);
      await expect(sheet.getByTestId('bonus-filter-staff')).toHaveText(String(staff.name));

      // Starts listening before the click, otherwise a quick request could be missed. The path
      // alone is not enough, as approved summaries are read from the same address without
      // `page_from`.
      const query = page.waitForRequest(
        (r) => new URL(r.url()).pathname === BONUS_URL && new URL(r.url()).searchParams.get('page_from') === 'sum',
      );
      await sheet.getByTestId('bonus-filter-submit').click();
      const sent = new URL((await query).url()).searchParams;
      // `get` gives null for an absent parameter, so a value the page leaves out fails the
      // comparison. Ids are expected as strings because a URL carries only text.
      expect(
        Object.fromEntries(
          ['start_date', 'end_date', 'settlement_date', 'company', 'staff'].map((k) => [k, sent.get(k)]),
        ),
      ).toEqual({
        start_date: contract.start,
        end_date: contract.end,
        settlement_date: settlement,
        company: String(company.id),
        staff: String(staff.id),
      });
      await expect(sheet).toHaveCount(0);
      // The chosen dates replace whatever the computed record holds, so the first tag must show
      // the range picked in the sheet.
      await expectBonusCard(page, { ...summary, start_date: contract.start, end_date: contract.end }, orders);
      // The shared check compares this tag with the record's own `company_snapshot`; this one ties
      // it to the company picked in the sheet.
      await expect(tag(page, 3)).toContainText(String(company.name));
    });

    test('"组织编制" shows the tree with headcounts and badges, down to a person whose profile opens', async ({
      page,
      baseURL,
    }) => {
      const token = await tokenOf(baseURL!, 'demo');
      const root = await apiGetData(baseURL!, token, ESTABLISHMENT_URL);
      // The first organisation with a post held by someone, that post and its first holder.
      const children = root.children as JsonMap[];
      const org = children.find((c) => (c.post_list as JsonMap[]).some((p) => (p.staff_list as unknown[]).length > 0))!;
      // The `!` above only quiets the type checker. This line stops with a readable message when
      // no organisation qualifies, before `org.post_list` is read.
      expect(org, 'an organisation with people').toBeDefined();
      const post = (org.post_list as JsonMap[]).find((p) => (p.staff_list as unknown[]).length > 0)!;
      const person = (post.staff_list as JsonMap[])[0];

      await logInAs(page, 'demo');
      await openOfficeApp(page, '组织编制');
      await expect(orgPage(page)).toBeVisible();
      const tree = orgPage(page).getByTestId('org-compilation-tree');
      // The kind is part of the test id, so an organisation and a post with the same id stay
      // apart: post 7 is `org-node-post-7`.
      const row = (kind: string, id: unknown) => tree.getByTestId(`org-node-${kind}-${String(id)}`);

      // The root organisation is the tree's first row, open.
      const rootRow = tree.getByRole('treeitem').first();
      await expect(rootRow).toHaveAttribute('aria-expanded', 'true');
      // The label carries actual count, headcount and set count in that order, as in "Name
      // (3/5/4)".
      await expect(rootRow.locator('.title')).toHaveText(headcountLabel(root));
      // `stateBadge` looks for 缺, 满 and 超 in that order and otherwise takes the first character,
      // so a state of "缺编" shows as "缺".
      await expect(rootRow.getByTestId('badge')).toHaveText(stateBadge(String(root.establishment_state)));
      // The root's child organisations, in the server's order, each with its figures and badge.
      for (const child of children) {
        await expect(row('organisation', child.id).locator('.title')).toHaveText(headcountLabel(child));
        await expect(row('organisation', child.id).getByTestId('badge')).toHaveText(
          stateBadge(String(child.establishment_state)),
        );
      }
      // The post has no row while its organisation is closed, which proves that the click below
      // brings it out.
      await expect(row('post', post.id)).toHaveCount(0);

      await row('organisation', org.id).click();
      await expect(row('organisation', org.id)).toHaveAttribute('aria-expanded', 'true');
      await expect(row('post', post.id).locator('.title')).toHaveText(headcountLabel(post));
      await expect(row('post', post.id).getByTestId('badge')).toHaveText(stateBadge(String(post.establishment_state)));
      await row('post', post.id).click();
      const personRow = row('person', person.id);
      await expect(personRow.locator('.title')).toHaveText(String(person.name));
      // A person's badge is the `management_form` text in full, not shortened by `stateBadge` as
      // for organisations and posts.
      await expect(personRow.getByTestId('badge')).toHaveText(String(person.management_form));

      await personRow.click();
      await expect(personInfoPage(page)).toBeVisible();
      await expect(personInfoPage(page)).toContainText(String(person.name));
    });

    test('a work report whose paragraph holds "<" is kept escaped in `html` and unchanged in `contents`', async ({
      page,
      baseURL,
    }) => {
      const token = await tokenOf(baseURL!, 'demo');
      // Marks the texts of this run and window size, so the report can be found among others:
      // width 390 at clock 1700000000000 gives "390-1700000000000".
      const stamp = `${size.width}-${Date.now()}`;
      const texts = [`联调 a<b 的接口 ${stamp}`, `明日计划 ${stamp}`, `无 ${stamp}`];
      // The daily report, the first type, with its paragraphs in the server's order.
      const configs = await apiGetData(baseURL!, token, '/api/configs/paragraph_config/', {
        filter: { paragraph_type: 1 },
      });
      const titles = (configs.results as JsonMap[]).map((config) => String(config.paragraph_title));
      // Titles and texts are paired by index from here on, so their numbers must agree.
      expect(titles).toHaveLength(texts.length);

      await logInAs(page, 'demo');
      await openOfficeApp(page, '工作汇报');
      const action = page.getByTestId('menu-action').first();
      await expect(action).toContainText('申请');
      await action.click();
      await expect(reportPage(page)).toBeVisible();
      await expect(reportPage(page).getByTestId('report-type')).toHaveText('日报');
      const paragraphs = reportPage(page).locator('[data-testid^="report-paragraph-"]');
      await expect(paragraphs).toHaveCount(titles.length);
      for (const [index, text] of texts.entries()) {
        await paragraphs.nth(index).getByTestId('flow-text-input').locator('textarea').fill(text);
      }
      // The same path also serves the list of reports, so the method is checked too. Listening
      // starts before the click so that the answer cannot slip past.
      const posted = page.waitForResponse(
        (r) => new URL(r.url()).pathname === WORK_STATEMENT_URL && r.request().method() === 'POST',
      );
      await reportPage(page).getByTestId('report-submit').click();
      expect((await posted).status()).toBe(200);
      await expect(reportPage(page)).toHaveCount(0);

      const { results } = (await apiGetData(baseURL!, token, WORK_STATEMENT_URL, { page: 1, page_size: 10 })) as {
        results: JsonMap[];
      };
      // Searches the whole content as JSON. The stamp holds only digits and a hyphen, which
      // neither JSON nor HTML escaping changes. The report must be among the ten entries of the
      // first page.
      const report = results.find((r) => JSON.stringify(r.report_content).includes(stamp))!;
      expect(report, 'the report is held for demo').toBeDefined();
      const content = report.report_content as { html: string; contents: string[] };
      expect(content.contents).toEqual(texts);
      expect(content.html).toContain('a&lt;b');
      expect(content.html).not.toContain('a<b');
      // The space in the closing `</p >` is part of the expected text: the comparison below is
      // exact, so tidying it away would fail the test.
      const paragraph = (title: string, text: string) =>
        `<h4>${title}</h4><p style="white-space: break-spaces;word-break: break-all;">${text}</p >`;
      // `replace` with a string changes the first match only, which is enough because no text
      // holds more than one "<": "a<b" becomes "a&lt;b".
      expect(content.html).toBe(
        `<html><head></head><body>${texts.map((text, i) => paragraph(titles[i], text.replace('<', '&lt;'))).join('')}</body></html>`,
      );
      // The report covers the one day it was written on, as the app's clock tells it.
      const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date());
      // The `en-CA` format yields year-month-day like the server's dates. The time zone matters
      // near midnight: 17:00 UTC on 2025-12-31 is already 2026-01-01 in Shanghai.
      expect([report.start_date, report.end_date]).toEqual([today, today]);
    });
  });
}
