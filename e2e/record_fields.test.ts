/*
 * Each test fills one form in the browser, submits it and reads the filed record back over the
 * API, comparing ids and codes rather than the labels that were tapped. Expected options and ids
 * come mostly from the server's own lists, read through `listed` with the `token` that `beforeAll`
 * fetches, so that hook has to run first. The page's clock is set before login, because the filed
 * dates follow from it. Every test is repeated for each entry of `SIZES`.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { drawPng } from '../server/src/png';
import { fieldRow, flowPage, openForm, ownRecords, pickDateTime, submitButton } from './forms_support';
import { apiGet, apiTokenLike, logInLike, SIZES } from './people_support';
import { onePagePdf } from './support';

// The form fields that choose server records, on the reference server's seeded forms: customer units
// and their visit objects with a search whose late replies change nothing, the product cascader,
// the organisation and post picker, regions, attachments, and the records that submitting files.

const VISIT_FORM = { name: '客户拜访登记', url: '/api/office/customer_visit/' };
const MATERIAL_FORM = { name: '物资申领', url: '/api/office/material_request/' };
const SEAL_FORM = { name: '部门用章申请', url: '/api/office/seal_apply/' };
const UNITS = '/api/customer/customer_unit/';
const VISIT_OBJECTS = '/api/staffs/work_visit_object/';
const PRODUCTS = '/api/materials/product_catalog/';
const STAFFS = '/api/staffs/staff_info/';
/** A summer Monday, as the other flow-page tests. */
const NOW = new Date('2026-06-15T10:00:00+08:00');

/**
 * `choices_key` is the label the pickers show for a record, which is why the tests use it both to
 * find entries and to compare options. Other columns, such as `level` and `parent`, stay
 * `unknown`.
 */
interface Entry {
  id: number;
  choices_key: string;
  [key: string]: unknown;
}

/** The unit searched for and the text typed for it, one character after the other. */
const UNIT_NAME = '苏州海川环保科技股份有限公司';
/**
 * Has to be a part of `UNIT_NAME`, and its first character alone has to match more units, or the
 * test of late replies would prove nothing.
 */
const TYPED = '苏州海川';

let token = '';

test.beforeAll(async ({ baseURL }) => {
  token = await apiTokenLike(baseURL!, 'demo');
});

/** Every record of a list whose filter is `filter`, read as the seed's `demo` reads it. */
async function listed(baseURL: string, path: string, filter: Record<string, unknown> = {}): Promise<Entry[]> {
  // One page of 500 stands for the whole list; a seed list that grew beyond it would be cut short
  // and the expected options with it.
  const data = await apiGet<{ results: Entry[] }>(baseURL, token, path, { filter, page: 1, page_size: 500 });
  return data.results;
}

const names = (entries: readonly Entry[]) => entries.map((entry) => entry.choices_key);

/** Saves a screenshot for looking at by eye. */
async function snap(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  // The width in the name keeps the runs at different widths from overwriting each other's
  // pictures.
  await page.screenshot({ path: `/tmp/e2e13_${name}_${page.viewportSize()!.width}.png` });
}

/** The filter a list request carries, or none. */
function filterOf(route: Route): Record<string, unknown> {
  // `searchParams` already undoes the URL encoding, so the text can be parsed as JSON directly; a
  // missing filter gives null and so an empty object.
  const text = new URL(route.request().url()).searchParams.get('filter');
  return text ? (JSON.parse(text) as Record<string, unknown>) : {};
}

/**
 * Restricted to the sheet on screen, so that one left hidden in the DOM cannot make the locator
 * ambiguous.
 */
const selectSheet = (page: Page) => page.getByTestId('flow-select-sheet').locator('visible=true');
const selectOptions = (page: Page) => selectSheet(page).getByTestId('flow-select-option');

/**
 * The form page going away is taken as the sign that the submission went through. Records must be
 * read after this, or the new one may not be there yet.
 */
async function submitAndWait(page: Page): Promise<void> {
  await submitButton(page).click();
  await expect(flowPage(page)).toHaveCount(0);
}

/** Attaches a file through the field's file picker and waits for its row. */
async function attach(
  page: Page,
  label: string,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  const files = fieldRow(page, label).getByTestId('flow-image-picker-file');
  // Counted before the upload so that the new row can be told from earlier ones: with one file
  // attached the wait below is for two, and the last row must carry the new name.
  const before = await files.count();
  await fieldRow(page, label).getByTestId('flow-image-picker-add').click();
  // The wait starts before the tap that opens the chooser and is awaited after it. Awaiting it
  // here would block forever, and starting it after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.van-action-sheet').getByRole('button', { name: '附件', exact: true }).click();
  await (await chooser).setFiles(file);
  await expect(files).toHaveCount(before + 1);
  await expect(files.last().getByTestId('flow-image-picker-name')).toHaveText(file.name);
}

for (const size of SIZES) {
  test.describe(`record-backed fields at ${size.width}×${size.height}`, () => {
    test.beforeEach(async ({ page, baseURL }) => {
      test.setTimeout(90_000);
      await page.setViewportSize(size);
      // Installed before the login loads the app, so its scripts see this date from the start.
      // Expectations such as `2026-06-16 10:00:00`, after picking day 16, depend on it.
      await page.clock.install({ time: NOW });
      await logInLike(page, baseURL!, 'demo');
    });

    test('a customer visit: the unit found by a search, its visit objects, regions and attachments are filed as ids and codes', async ({
      page,
      baseURL,
    }) => {
      const unit = (await listed(baseURL!, UNITS)).find((entry) => entry.choices_key === UNIT_NAME)!;
      expect(unit).toBeDefined();
      const allUnits = await listed(baseURL!, UNITS);
      // Works out what a search must show from the full list, in the order the server gave it; the
      // comparisons with the options check that order and the number of entries too.
      const holding = (text: string) => names(allUnits.filter((entry) => entry.choices_key.includes(text)));
      // The first character finds more: its late reply would show other units.
      expect(holding(TYPED[0]).length).toBeGreaterThan(holding(TYPED).length);
      const unitObjects = await listed(baseURL!, VISIT_OBJECTS, { customer_unit: unit.id });
      // Two visit objects are chosen further down, so a unit with a single one would not do.
      expect(unitObjects.length).toBeGreaterThan(1);

      // The replies for the texts typed on the way come last.
      await page.route(`**${UNITS}?*`, async (route) => {
        const text = filterOf(route).choices_key__contains;
        // Typing 苏州海川 passes through 苏, 苏州 and 苏州海; replies for those are held back 1.5 seconds,
        // while the full text and the unsearched list go straight through. The late replies
        // therefore arrive after the right one.
        if (typeof text === 'string' && text !== TYPED) await new Promise((done) => setTimeout(done, 1500));
        await route.fallback();
      });

      await openForm(page, VISIT_FORM.name);
      await snap(page, 'visit_form');
      await fieldRow(page, '拜访单位').getByTestId('flow-select-value').click();
      await expect(selectOptions(page).first()).toBeVisible();
      await selectSheet(page).getByRole('searchbox').pressSequentially(TYPED);
      await expect(selectOptions(page)).toHaveText(holding(TYPED));
      // Longer than the 1.5 seconds of the held replies, so they have come in before the options
      // are compared again. Shortening it below that delay would let the second check pass without
      // testing anything.
      await page.waitForTimeout(2000);
      await expect(selectOptions(page)).toHaveText(holding(TYPED));
      await snap(page, 'unit_search');
      await selectOptions(page).filter({ hasText: UNIT_NAME }).click();
      await expect(fieldRow(page, '拜访单位').getByTestId('flow-select-value')).toHaveText(UNIT_NAME);

      // Only that unit's visit objects are offered.
      await fieldRow(page, '拜访对象').getByTestId('flow-select-value').click();
      // The whole list is compared, so an object of another unit would fail as an extra entry.
      await expect(selectOptions(page)).toHaveText(names(unitObjects));
      await snap(page, 'visit_objects');
      const chosenObjects = unitObjects.slice(0, 2);
      // Tapping an option leaves the sheet open for further choices; the confirm button takes them
      // over into the field.
      for (const entry of chosenObjects) await selectOptions(page).filter({ hasText: entry.choices_key }).click();
      await selectSheet(page).getByTestId('flow-select-confirm').click();
      await expect(fieldRow(page, '拜访对象').getByTestId('flow-select-chip')).toHaveText(names(chosenObjects));

      await fieldRow(page, '拜访方式').getByText('电话回访').click();
      await pickDateTime(page, '拜访时间', '16');

      // A region down to the district.
      await fieldRow(page, '拜访地区').getByTestId('city-button').click();
      const regionSheet = page.getByTestId('city-sheet').locator('visible=true');
      // Each tap leads to the next level: province, city, district. No confirm button is tapped,
      // so the sheet has to close by itself after the district, which is filed as the code 330106.
      for (const name of ['浙江省', '杭州市', '西湖区']) {
        await regionSheet.getByTestId('region-row').filter({ hasText: name }).first().click();
      }
      await expect(regionSheet).toHaveCount(0);
      await expect(fieldRow(page, '拜访地区').getByTestId('city-button')).toHaveText('浙江省/杭州市/西湖区/');
      await fieldRow(page, '拜访纪要').locator('textarea').fill('介绍新一代环保监测方案，约定下月现场演示');

      // A picture and a PDF, both looked at; the picture is deleted again.
      const picture = {
        name: '现场.png',
        mimeType: 'image/png',
        buffer: drawPng(120, 80, (x) => (x < 60 ? [200, 40, 40, 255] : [40, 40, 200, 255])),
      };
      const pdf = { name: '方案.pdf', mimeType: 'application/pdf', buffer: onePagePdf() };
      // Ids in the order of the uploads. `attach` waits for its row before the next one starts, so
      // index 0 is the picture and index 1 the PDF.
      const uploads: number[] = [];
      page.on('response', async (response) => {
        if (response.request().method() !== 'POST' || !response.url().includes('/api/files/django_file/')) return;
        const body = (await response.json()) as { data: { id: number; name: string } };
        uploads.push(body.data.id);
      });
      await attach(page, '现场照片及资料', picture);
      await attach(page, '现场照片及资料', pdf);
      await snap(page, 'attachments');
      const files = fieldRow(page, '现场照片及资料').getByTestId('flow-image-picker-file');
      await files.filter({ hasText: picture.name }).locator('.open').click();
      const browser = page.getByTestId('flow-photo-browser');
      await expect(browser.getByTestId('flow-photo-browser-picture')).toBeVisible();
      await snap(page, 'picture_preview');
      // Going back must close just the preview; the form underneath has to stay open with its
      // contents.
      await page.goBack();
      await expect(browser).toHaveCount(0);
      await files.filter({ hasText: pdf.name }).locator('.open').click();
      const viewer = page.locator('[data-page="pdf-viewer"]');
      await expect(viewer).toContainText(pdf.name);
      await expect(viewer.locator('canvas').first()).toBeVisible();
      await snap(page, 'pdf_preview');
      await page.goBack();
      await expect(viewer).toHaveCount(0);
      await expect(flowPage(page)).toBeVisible();
      await files.filter({ hasText: picture.name }).getByTestId('flow-image-picker-delete').click();
      await expect(files).toHaveText([pdf.name]);
      // Deleting the picture takes it out of the field but not out of this list: two files were
      // uploaded, and the record below must name the second alone.
      expect(uploads).toHaveLength(2);

      await snap(page, 'visit_filled');
      await submitAndWait(page);
      const [record] = await ownRecords(page, baseURL!, VISIT_FORM.url);
      expect(record).toMatchObject({
        customer_unit: unit.id,
        work_visit_objects: chosenObjects.map((entry) => entry.id),
        visit_type: 2,
        visit_time: '2026-06-16 10:00:00',
        visit_region: '330106',
        summary: '介绍新一代环保监测方案，约定下月现场演示',
        attachments: [uploads[1]],
      });
    });

    test('a material request: a product three levels deep, reopened at its level, and other models through the picker', async ({
      page,
      baseURL,
    }) => {
      const catalogue = await listed(baseURL!, PRODUCTS);
      // The catalogue is a flat list in which `parent` holds the id of the level above, so entries
      // are found by label and the tree is followed through `parent`.
      const named = (name: string) => catalogue.find((entry) => entry.choices_key === name)!;
      const [category, series] = [named('办公设备'), named('打印机')];
      // A leaf under 打印机: level 3, below the category (办公设备) and the series.
      const product = catalogue.find((entry) => entry.level === 3 && entry.parent === series.id)!;

      await openForm(page, MATERIAL_FORM.name);
      const cascader = fieldRow(page, '申领物资');
      await cascader.getByTestId('flow-cascader-button').click();
      const picker = page.getByTestId('cascader-picker').locator('visible=true');
      await picker.getByTestId('cascader-row').filter({ hasText: category.choices_key }).click();
      await picker.getByTestId('cascader-row').filter({ hasText: series.choices_key }).click();
      await expect(picker.getByTestId('cascader-crumb')).toHaveText(['全部', category.choices_key, series.choices_key]);
      await snap(page, 'cascader_models');
      await picker.getByTestId('cascader-row').filter({ hasText: product.choices_key }).click();
      // Choosing a product on the last level closes the picker without a confirmation, unlike the
      // two levels above it.
      await expect(picker).toHaveCount(0);
      await expect(cascader.getByTestId('flow-cascader-text')).toContainText(product.choices_key);

      // Reopened, the picker starts among the product's siblings under the breadcrumb of its path.
      await cascader.getByTestId('flow-cascader-button').click();
      await expect(picker.getByTestId('cascader-crumb')).toHaveText(['全部', category.choices_key, series.choices_key]);
      const siblings = catalogue.filter((entry) => entry.parent === series.id);
      await expect(picker.getByTestId('cascader-label')).toHaveText(names(siblings));
      await expect(picker.getByTestId('cascader-row').filter({ hasText: product.choices_key })).toHaveCount(1);
      await snap(page, 'cascader_reopened');
      await picker.getByTestId('cascader-close').click();
      await expect(picker).toHaveCount(0);
      // Closing the picker without a new choice must leave the earlier product in the field.
      await expect(cascader.getByTestId('flow-cascader-text')).toContainText(product.choices_key);

      // Two alternatives from the record picker over the models in production.
      await fieldRow(page, '可替代型号').getByTestId('flow-multiple-slect-button').click();
      const recordPicker = page.locator('[data-page="meeting-select-person"]');
      const rows = recordPicker.getByTestId('picker-row');
      await expect(rows.first()).toBeVisible();
      // The row texts are turned back into catalogue entries, because the record is compared by
      // id. This needs each row to show the bare label and nothing else.
      const alternatives = [await rows.nth(1).innerText(), await rows.nth(2).innerText()].map((text) =>
        named(text.trim()),
      );
      for (const entry of alternatives) await rows.filter({ hasText: entry.choices_key }).click();
      await snap(page, 'alternatives_picker');
      // The number on the button is the count of ticked rows, so finding it by this name also
      // checks that both taps registered.
      await recordPicker.getByRole('button', { name: '确定(2)' }).click();
      await expect(recordPicker).toHaveCount(0);
      await expect(fieldRow(page, '可替代型号').getByTestId('flow-multiple-slect-button')).toContainText(
        alternatives[0].choices_key,
      );

      // With `false` a date without a time is expected: day 20 is filed as `2026-06-20`.
      await pickDateTime(page, '需用日期', '20', false);
      await fieldRow(page, '加急').getByRole('switch').click();
      await fieldRow(page, '申领事由').locator('textarea').fill('新员工入职办公设备');
      await snap(page, 'material_filled');
      await submitAndWait(page);
      const [record] = await ownRecords(page, baseURL!, MATERIAL_FORM.url);
      // `quantity` is not touched by the test, so 1 is the form's own starting value. `urgent` is
      // true after a single tap, so the switch has to start off.
      expect(record).toMatchObject({
        product: product.id,
        quantity: 1,
        alternatives: alternatives.map((entry) => entry.id),
        need_date: '2026-06-20',
        urgent: true,
        purpose: '新员工入职办公设备',
      });
    });

    test('a seal application: a department, two posts of one name kept across a picker left by back, a handler and a file', async ({
      page,
      baseURL,
    }) => {
      await openForm(page, SEAL_FORM.name);
      const postPage = page.locator('[data-page="flow-post-widget"]');

      await fieldRow(page, '用章部门').getByTestId('flow-org-post-button').click();
      await postPage.getByRole('radio', { name: '财务部', exact: true }).click();
      await postPage.getByRole('button', { name: '确定', exact: true }).click();
      await expect(postPage).toHaveCount(0);
      await expect(fieldRow(page, '用章部门').getByTestId('flow-org-post-text')).toHaveText('财务部');

      // The department managers of two departments: one name, two posts.
      const posts = fieldRow(page, '会签岗位');
      await posts.getByTestId('flow-org-post-button').click();
      const expand = (branch: string) =>
        postPage.getByTestId('post-row').filter({ hasText: branch }).getByRole('button', { name: '展开' }).click();
      // A locator is looked up anew at each use, so this one constant means the manager post of
      // whichever department is open at that moment.
      const manager = postPage.getByRole('checkbox', { name: '部门经理', exact: true });
      // The departments lie below this branch, so it has to be opened before they can be expanded.
      await expand('澜石分公司');
      // Opening a branch closes the other open one, so one manager shows at a time.
      for (const department of ['工程技术部', '市场销售部']) {
        await expand(department);
        await expect(manager).toHaveCount(1);
        await manager.click();
        await expect(manager).toHaveAttribute('aria-checked', 'true');
        // One ticked post among several leaves its department half ticked, which the checkbox
        // reports as `mixed` rather than `true`.
        await expect(postPage.getByRole('checkbox', { name: department, exact: true })).toHaveAttribute(
          'aria-checked',
          'mixed',
        );
      }
      await snap(page, 'posts_two');
      // The count shows that the first manager stayed chosen although opening the second
      // department hid its row.
      await postPage.getByRole('button', { name: '确定(2)' }).click();
      await expect(postPage).toHaveCount(0);
      // The label repeats because the field joins post names; what tells the two apart is the ids,
      // 17 and 20 in the record below.
      await expect(posts.getByTestId('flow-org-post-text')).toHaveText('部门经理,部门经理');

      // Reopened, the picker holds them; left by back, the field keeps them.
      await posts.getByTestId('flow-org-post-button').click();
      await expect(postPage.getByRole('button', { name: '确定(2)' })).toBeVisible();
      await postPage.getByRole('button', { name: '返回' }).click();
      await expect(postPage).toHaveCount(0);
      await expect(posts.getByTestId('flow-org-post-text')).toHaveText('部门经理,部门经理');

      await fieldRow(page, '经办人').getByTestId('flow-org-post-button').click();
      // The contact selector, a person tapped in single mode.
      const staffPicker = page.locator('[data-page="contact-list"]');
      // The tap itself confirms the choice. The name is matched by a pattern because the button
      // may hold more text than the person's name.
      await staffPicker.getByRole('button', { name: /白云/ }).click();
      await expect(staffPicker).toBeHidden();
      await expect(fieldRow(page, '经办人').getByTestId('flow-org-post-text')).toHaveText('部门经理 -- 白云');

      await fieldRow(page, '印章类型').getByTestId('flow-select-button').click();
      await page.getByRole('menuitem', { name: '合同专用章', exact: true }).click();
      await pickDateTime(page, '用印日期', '18', false);
      const pdf = { name: '采购合同.pdf', mimeType: 'application/pdf', buffer: onePagePdf() };
      // Started before the attachment, since the reply arrives while `attach` is still running and
      // a later wait would miss it.
      const uploaded = page.waitForResponse(
        (response) => response.request().method() === 'POST' && response.url().includes('/api/files/django_file/'),
      );
      await attach(page, '用印文件', pdf);
      const fileId = ((await (await uploaded).json()) as { data: { id: number } }).data.id;
      await fieldRow(page, '用印事由').locator('textarea').fill('与供应商签订年度采购合同');
      await snap(page, 'seal_filled');
      await submitAndWait(page);

      const [record] = await ownRecords(page, baseURL!, SEAL_FORM.url);
      // The department and post ids are those of the seed, so renumbering it breaks this check.
      // `copies` was not filled in, so 1 is the form's starting value.
      expect(record).toMatchObject({
        seal_department: 7,
        countersign_posts: [17, 20],
        seal_type: 2,
        copies: 1,
        use_date: '2026-06-18',
        seal_files: [fileId],
        seal_reason: '与供应商签订年度采购合同',
      });
      // The form showed a name but the record holds an id, so the id is looked up in the staff
      // list to prove that it belongs to the person tapped.
      const [handler] = await listed(baseURL!, STAFFS, { id: record.handler });
      expect(handler).toMatchObject({ id: record.handler, name: '白云' });
    });
  });
}
