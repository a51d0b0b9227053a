import { expect, test, type Page, type Request } from '@playwright/test';
import { fieldRow, flowPage, openForm, ownRecords, pickDateTime, submitButton, toast } from './forms_support';
import { apiGet, apiTokenLike, logInLike, SIZES } from './people_support';

// What a reopened customer-visit form shows against what it sends: the chosen unit, its visit
// objects, its key contact (a list narrowed by the chosen unit) and an international region come
// back from the draft after a reload with the names they were chosen by, and the submission carries
// exactly the records those names stand for. A choice in the short action sheet shows its name at
// once, without asking the server for it.

const VISIT_FORM = { name: '客户拜访登记', url: '/api/office/customer_visit/' };
const UNITS = '/api/customer/customer_unit/';
const VISIT_OBJECTS = '/api/staffs/work_visit_object/';
const INTERNATIONAL = '/api/configs/international_area_list/';
/** A summer Monday, as the other flow-page tests. */
const NOW = new Date('2026-06-15T10:00:00+08:00');
/** The select button reads the first 30 units: a unit beyond them is found by the search only. */
const FIRST_PAGE = 30;
const SUMMARY = '回访总部，确认年度采购计划';

interface Entry {
  id: number;
  choices_key: string;
  [key: string]: unknown;
}

let token = '';

test.beforeAll(async ({ baseURL }) => {
  token = await apiTokenLike(baseURL!, 'demo');
});

async function listed(baseURL: string, path: string, filter: Record<string, unknown> = {}): Promise<Entry[]> {
  const data = await apiGet<{ results: Entry[] }>(baseURL, token, path, { filter, page: 1, page_size: 500 });
  return data.results;
}

/** The code of an international region from the server's lists, by country and region name. */
async function internationalCode(baseURL: string, country: string, region: string): Promise<string> {
  const top = await apiGet<{ code: string; name: string }[]>(baseURL, '', INTERNATIONAL);
  const countryCode = top.find((entry) => entry.name === country)!.code;
  const regions = await apiGet<{ code: string; name: string }[]>(baseURL, '', INTERNATIONAL, {
    area_code: countryCode,
  });
  return regions.find((entry) => entry.name === region)!.code;
}

/**
 * A unit beyond the select button's first page with at least two visit objects and a few key
 * contacts (fewer than 10, so they are offered in the action sheet), and those lists.
 */
async function unitWithContacts(baseURL: string) {
  const units = await listed(baseURL, UNITS);
  for (const unit of units.slice(FIRST_PAGE)) {
    const objects = await listed(baseURL, VISIT_OBJECTS, { customer_unit: unit.id });
    const keys = await listed(baseURL, VISIT_OBJECTS, { is_key: true, customer_unit: unit.id });
    if (objects.length >= 2 && keys.length >= 1 && keys.length < 10) return { unit, objects, keys };
  }
  throw new Error('the seed has no unit to visit beyond the first page');
}

const selectSheet = (page: Page) => page.getByTestId('flow-select-sheet').locator('visible=true');
const selectOptions = (page: Page) => selectSheet(page).getByTestId('flow-select-option');
const actionSheet = (page: Page) => page.locator('.van-action-sheet:visible');
const actionItems = (page: Page) => actionSheet(page).locator('.van-action-sheet__item');
const unitButton = (page: Page) => fieldRow(page, '拜访单位').getByTestId('flow-select-value');
const objectChips = (page: Page) => fieldRow(page, '拜访对象').getByTestId('flow-select-chip');
const keyContactButton = (page: Page) => fieldRow(page, '主要决策人').getByTestId('flow-multiple-slect-button');
const headquartersButton = (page: Page) => fieldRow(page, '客户总部所在地').getByTestId('city-button');

const names = (entries: readonly Entry[]) => entries.map((entry) => entry.choices_key);
/** The ids of the entries named, in the order of the names. */
const idsOfNames = (entries: readonly Entry[], shown: readonly string[]) =>
  shown.map((name) => entries.find((entry) => entry.choices_key === name)?.id);

/** The next POST of the visit form, its values read as the server reads them. */
function nextSubmission(page: Page): Promise<Request> {
  return page.waitForRequest(
    (request) => request.method() === 'POST' && new URL(request.url()).pathname === VISIT_FORM.url,
  );
}

function sentValues(request: Request): Record<string, string[]> {
  const body = new URLSearchParams(request.postData() ?? '');
  const values: Record<string, string[]> = {};
  for (const [key, value] of body) (values[key] ??= []).push(value);
  return values;
}

async function chooseUnit(page: Page, unit: Entry): Promise<void> {
  await unitButton(page).click();
  await expect(selectOptions(page).first()).toBeVisible();
  await selectSheet(page).getByRole('searchbox').fill(unit.choices_key);
  await expect(selectOptions(page)).toHaveText([unit.choices_key]);
  await selectOptions(page).first().click();
  await expect(unitButton(page)).toHaveText(unit.choices_key);
}

/**
 * Waits until the form's stored draft holds `text`: the draft is written through to the browser's
 * database after each change, and a reload before the write lands would lose the change.
 */
async function draftHolding(page: Page, text: string): Promise<void> {
  const stored = () =>
    page.evaluate(
      (url) =>
        new Promise<string>((resolve) => {
          const opening = indexedDB.open('hengzhou_boxes');
          opening.onerror = () => resolve('');
          opening.onsuccess = () => {
            const db = opening.result;
            try {
              const read = db.transaction('box:APPLYFORMDATA').objectStore('box:APPLYFORMDATA').get(url);
              read.onsuccess = () => {
                db.close();
                resolve(JSON.stringify(read.result ?? null));
              };
              read.onerror = () => resolve('');
            } catch {
              db.close();
              resolve('');
            }
          };
        }),
      VISIT_FORM.url,
    );
  await expect.poll(stored).toContain(text);
}

/**
 * Rewrites one entry of the form's stored draft as an older draft kept it, while the page is open;
 * the next reload reads it.
 */
async function rewriteDraftEntry(page: Page, key: string, entry: unknown): Promise<void> {
  await page.evaluate(
    ([url, name, value]) =>
      new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open('hengzhou_boxes');
        opening.onerror = () => reject(new Error('the database did not open'));
        opening.onsuccess = () => {
          const db = opening.result;
          const store = db.transaction('box:APPLYFORMDATA', 'readwrite').objectStore('box:APPLYFORMDATA');
          const read = store.get(url);
          read.onsuccess = () => {
            // The stored record holds the draft's map among its fields.
            const record = read.result as Record<string, unknown>;
            const map = Object.values(record).find(
              (field): field is Record<string, unknown> =>
                typeof field === 'object' && field !== null && 'customer_unit' in field,
            );
            if (!map) return reject(new Error(`no draft map in ${JSON.stringify(record)}`));
            map[name] = value;
            const write = store.put(record, url);
            write.onsuccess = () => {
              db.close();
              resolve();
            };
            write.onerror = () => reject(new Error('the draft was not written'));
          };
        };
      }),
    [VISIT_FORM.url, key, entry] as const,
  );
}

/** Taps the key-contact button and waits for its action sheet. */
async function openKeyContacts(page: Page): Promise<void> {
  await keyContactButton(page).click();
  await expect(actionSheet(page)).toBeVisible();
}

for (const size of SIZES) {
  test.describe(`a reopened visit form at ${size.width}×${size.height}`, () => {
    test.beforeEach(async ({ page, baseURL }) => {
      test.setTimeout(90_000);
      await page.setViewportSize(size);
      await page.clock.install({ time: NOW });
      await logInLike(page, baseURL!, 'demo');
    });

    test('after a reload the drafted unit, visit objects, key contact and international region show their names and are what is sent', async ({
      page,
      baseURL,
    }) => {
      const { unit, objects, keys } = await unitWithContacts(baseURL!);
      const aichi = await internationalCode(baseURL!, '日本', '爱知县');
      const chosenObjects = objects.slice(0, 2);
      const keyContact = keys[0];

      await openForm(page, VISIT_FORM.name);
      await chooseUnit(page, unit);
      await fieldRow(page, '拜访对象').getByTestId('flow-select-value').click();
      await expect(selectOptions(page)).toHaveText(names(objects));
      for (const entry of chosenObjects) await selectOptions(page).filter({ hasText: entry.choices_key }).click();
      await selectSheet(page).getByTestId('flow-select-confirm').click();
      await expect(objectChips(page)).toHaveText(names(chosenObjects));

      await openKeyContacts(page);
      await expect(actionItems(page)).toHaveText(names(keys));
      await actionItems(page).filter({ hasText: keyContact.choices_key }).click();
      await expect(keyContactButton(page)).toHaveText(keyContact.choices_key);

      await headquartersButton(page).click();
      const regionSheet = page.getByTestId('city-sheet').locator('visible=true');
      await regionSheet.getByTestId('region-tab').filter({ hasText: '国际/港澳台' }).click();
      for (const name of ['日本', '爱知县']) {
        await regionSheet.getByTestId('region-row').locator('visible=true').filter({ hasText: name }).first().click();
      }
      await expect(regionSheet).toHaveCount(0);
      await expect(headquartersButton(page)).toHaveText('日本/爱知县');

      await fieldRow(page, '拜访方式').getByText('电话回访').click();
      await pickDateTime(page, '拜访时间', '16');
      await fieldRow(page, '拜访地区').getByTestId('city-button').click();
      for (const name of ['浙江省', '杭州市', '西湖区']) {
        await regionSheet.getByTestId('region-row').filter({ hasText: name }).first().click();
      }
      await expect(regionSheet).toHaveCount(0);
      await fieldRow(page, '拜访纪要').locator('textarea').fill(SUMMARY);
      await draftHolding(page, SUMMARY);

      await page.reload();
      await openForm(page, VISIT_FORM.name);
      await expect(unitButton(page)).toHaveText(unit.choices_key);
      await expect(objectChips(page)).toHaveText(names(chosenObjects));
      await expect(keyContactButton(page)).toHaveText(keyContact.choices_key);
      await expect(headquartersButton(page)).toHaveText('日本/爱知县');
      await expect(fieldRow(page, '拜访地区').getByTestId('city-button')).toHaveText('浙江省/杭州市/西湖区/');
      await page.screenshot({ path: `/tmp/e2e_shown_forms_reopened_${size.width}.png` });

      // The key contacts offered are still those of the drafted unit.
      await openKeyContacts(page);
      await expect(actionItems(page)).toHaveText(names(keys));
      await actionSheet(page).getByText('取消', { exact: true }).click();
      await expect(actionSheet(page)).toHaveCount(0);

      const shownUnit = await unitButton(page).innerText();
      const shownObjects = await objectChips(page).allInnerTexts();
      const shownKey = await keyContactButton(page).innerText();
      const submission = nextSubmission(page);
      await submitButton(page).click();
      const sent = sentValues(await submission);
      await expect(flowPage(page)).toHaveCount(0);

      expect(sent.customer_unit).toEqual(idsOfNames([unit], [shownUnit.trim()]).map(String));
      expect(sent.work_visit_objects).toEqual(idsOfNames(objects, shownObjects).map(String));
      expect(sent.key_contact).toEqual(idsOfNames(keys, [shownKey.trim()]).map(String));
      expect(sent.headquarters_region).toEqual([aichi]);
      const [record] = await ownRecords(page, baseURL!, VISIT_FORM.url);
      expect(record).toMatchObject({
        customer_unit: unit.id,
        work_visit_objects: chosenObjects.map((entry) => entry.id),
        key_contact: keyContact.id,
        headquarters_region: aichi,
        visit_region: '330106',
      });
    });

    test('a drafted unit whose name was not kept shows "请选择", is not sent and is asked for again', async ({
      page,
      baseURL,
    }) => {
      const { unit } = await unitWithContacts(baseURL!);
      await openForm(page, VISIT_FORM.name);
      await chooseUnit(page, unit);
      await fieldRow(page, '拜访纪要').locator('textarea').fill(SUMMARY);
      await draftHolding(page, SUMMARY);
      // A draft that kept the unit's id but no name for it.
      await rewriteDraftEntry(page, 'customer_unit_source', {
        select_id: unit.id,
        select_name: null,
        select_list: '[]',
      });

      await page.reload();
      await openForm(page, VISIT_FORM.name);
      await expect(fieldRow(page, '拜访纪要').locator('textarea')).toHaveValue(SUMMARY);
      await expect(unitButton(page)).toHaveText('请选择');
      let posted = 0;
      page.on('request', (request) => {
        if (request.method() === 'POST' && new URL(request.url()).pathname === VISIT_FORM.url) posted++;
      });
      await submitButton(page).click();
      await expect(toast(page, '拜访单位为必填项！')).toBeVisible();
      await expect(flowPage(page)).toBeVisible();
      expect(posted).toBe(0);

      // Chosen again, it is shown and sent.
      await chooseUnit(page, unit);
      await fieldRow(page, '拜访方式').getByText('电话回访').click();
      await pickDateTime(page, '拜访时间', '16');
      await fieldRow(page, '拜访对象').getByTestId('flow-select-value').click();
      await selectOptions(page).first().click();
      await selectSheet(page).getByTestId('flow-select-confirm').click();
      await fieldRow(page, '拜访地区').getByTestId('city-button').click();
      const regionSheet = page.getByTestId('city-sheet').locator('visible=true');
      for (const name of ['浙江省', '杭州市', '西湖区']) {
        await regionSheet.getByTestId('region-row').filter({ hasText: name }).first().click();
      }
      await expect(regionSheet).toHaveCount(0);
      const submission = nextSubmission(page);
      await submitButton(page).click();
      expect(sentValues(await submission).customer_unit).toEqual([String(unit.id)]);
      await expect(flowPage(page)).toHaveCount(0);
    });

    test('a key contact chosen in the action sheet shows its name at once and asks nothing for it', async ({
      page,
      baseURL,
    }) => {
      const { unit, keys } = await unitWithContacts(baseURL!);
      await openForm(page, VISIT_FORM.name);
      await chooseUnit(page, unit);
      await openKeyContacts(page);

      const asked: string[] = [];
      page.on('request', (request) => {
        const path = new URL(request.url()).pathname;
        if (path.startsWith('/api/configs/model_config/') || path === VISIT_OBJECTS) asked.push(path);
      });
      const keyContact = keys.at(-1)!;
      await actionItems(page).filter({ hasText: keyContact.choices_key }).click();
      await expect(actionSheet(page)).toHaveCount(0);
      await expect(keyContactButton(page)).toHaveText(keyContact.choices_key);
      // Another field's change redraws the form; the name stays and nothing is looked up.
      await fieldRow(page, '拜访方式').getByText('上门拜访').click();
      await fieldRow(page, '拜访纪要').locator('textarea').fill('现场拜访');
      await page.waitForTimeout(1000);
      await expect(keyContactButton(page)).toHaveText(keyContact.choices_key);
      expect(asked).toEqual([]);
    });
  });
}
