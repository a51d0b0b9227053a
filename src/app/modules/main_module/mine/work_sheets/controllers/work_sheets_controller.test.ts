import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetToastsForTest, toastEntries } from '@/app/component/common/toasts/progress_hud';
import type { FailCallback, RequestOptions, SuccessCallback } from '@/app/http/http_utils';
import type { JsonMap } from '@/app/http/json_map';
import type { FormConfig } from '@/app/modules/flow_modules/flow_page/models/form_config_results';
import type { EditSecondaryPageArgs } from '../record_pages';
import type { FormMapOptions } from '../views/form_map_types';
import { findWorkSheetsHost } from '../work_sheets_host';
import {
  EMPTY_SUBMISSION_TEXT,
  FORM_CONFIG_URL,
  MODEL_CONFIG_URL,
  VISIT_LOG_URL,
  WorkSheetsController,
  submitRejectionText,
  type PreviewParser,
} from './work_sheets_controller';

/**
 * Hides the global URL class in this module. It serves both as the model address in the lookup
 * reply and as the base of the expected save addresses.
 */
const URL = VISIT_LOG_URL;
/** The viewer's post; a masked field whose exclusion names it shows its value. */
const VIEWER_POST = 31;

/**
 * One captured request with its callbacks. Holding them lets a test look at the state between
 * sending and answering, and choose among success, failure and no answer.
 */
interface Sent {
  url: string;
  data: JsonMap | undefined;
  fail?: FailCallback;
  success?: SuccessCallback;
  options?: RequestOptions;
}

/**
 * Start-up puts the model lookup at index 0 and the form request at index 1; later record reads
 * are appended, so tests find the latest with at(-1).
 */
let gets: Sent[];
let posts: Sent[];
let patches: Sent[];
/**
 * Results handed to the route closer. An empty list means that the page stayed open.
 */
let closed: unknown[];
let pages: EditSecondaryPageArgs[];
/** What the next record edit page answers. */
let pageResult: unknown;
/** What a record read answers: a reply body, or "fail" for a transport failure. */
let recordReply: JsonMap | 'fail';
/**
 * Kept outside the tests so that the clean-up can close it, and so that table cases written as
 * functions can read it when they run.
 */
let controller: WorkSheetsController | undefined;

/** One field; its variable is its id in lower case. */
function field(id: string, type: string, attrs: JsonMap = {}, config: JsonMap = {}): JsonMap {
  // The spreads come last, so a case can override the editable "E" permission, the label or the
  // variable. For example, id "ROWS" gives variable "rows".
  return { id, type, attrs: { perm: 'E', label: id, ...attrs }, config: { variable: id.toLowerCase(), ...config } };
}
/**
 * Each pair is a value followed by its label, so in the list below index 2 holds value 3 with
 * label 丙. Tests on defaults depend on keeping index, value and label apart.
 */
const options = (...pairs: [unknown, string][]) => ({ options: pairs });
const ABC = options([1, '甲'], [2, '乙'], [3, '丙']);
/**
 * The names in comps are field ids in upper case, whereas the controller's maps are keyed by the
 * lower-case variables.
 */
const sets = (...entries: [unknown, string[]][]) => entries.map(([option, comps]) => ({ option, comps }));

function environment(preview?: PreviewParser) {
  return {
    // Draws nothing: it keeps the value and options it was given as props, so tests can read back
    // what the controller decided about editing, deleting and masking.
    fieldMap: (type: string, f: FormConfig, value: unknown, opts?: FormMapOptions) => ({
      key: f.config?.variable ?? undefined,
      component: { name: type },
      props: { value, opts },
    }),
    preview: preview ?? { analysisPreviewFormData: () => Promise.resolve([]) },
    get: (
      url: string,
      data: JsonMap | undefined,
      fail?: FailCallback,
      success?: SuccessCallback,
      o?: RequestOptions,
    ) => {
      // Recorded before any answer, because a callback may send the next request and the list has
      // to keep sending order.
      gets.push({ url, data, fail, success, options: o });
      // The two start-up requests stay open until a test replies. Any other address counts as a
      // record read and is answered inside this call from recordReply.
      if (url !== MODEL_CONFIG_URL && url !== FORM_CONFIG_URL) {
        if (recordReply === 'fail') fail?.('请求失败');
        else success?.(recordReply);
        // Runs after success and after failure alike, so code that ends its wait on settle is
        // exercised in both cases.
        o?.settle?.();
      }
    },
    // Only recorded. A save stays out until the test calls one of its callbacks, which makes the
    // locked state in between observable.
    post: (
      url: string,
      data: JsonMap | undefined,
      fail?: FailCallback,
      success?: SuccessCallback,
      o?: RequestOptions,
    ) => posts.push({ url, data, fail, success, options: o }),
    patch: (
      url: string,
      data: JsonMap | undefined,
      fail?: FailCallback,
      success?: SuccessCallback,
      o?: RequestOptions,
    ) => patches.push({ url, data, fail, success, options: o }),
    closeRoute: (result: unknown) => closed.push(result),
    openEditPage: (args: EditSecondaryPageArgs) => {
      // The arguments are kept for checking, and pageResult is read at this moment, so a test must
      // set it before it opens the page.
      pages.push(args);
      return Promise.resolve(pageResult);
    },
    staffPostId: () => VIEWER_POST,
  };
}

/**
 * Answers as a completed request would, with the body first and settle after it. A request that
 * was never sent is passed over silently, so its absence shows only in later expectations.
 */
function reply(sent: Sent | undefined, body: JsonMap): void {
  sent?.success?.(body);
  sent?.options?.settle?.();
}

/** Opens the page on a record and answers both start-up requests with the fields. */
function open(fields: JsonMap[], record: JsonMap = { id: 5 }, args: JsonMap = {}, preview?: PreviewParser) {
  // Entries of args are spread after the record, which is how a case adds isPreview or could
  // replace itemData itself.
  const c = new WorkSheetsController({ itemData: record, ...args }, environment(preview));
  controller = c;
  c._start();
  // This reply makes the controller send the form request, so gets[1] exists only from here on;
  // the two replies cannot be swapped.
  reply(gets[0], { code: 200, data: { results: [{ id: 118, url: URL }] } });
  reply(gets[1], { code: 200, data: { results: [{ id: 1, form_config: fields }] } });
  return c;
}

const subMap = (c: WorkSheetsController) => Object.fromEntries(c.subMap);
/**
 * Reads the values the controls start with, which can differ from the values to be sent: a chosen
 * record shows its name but sends its id.
 */
const initial = (c: WorkSheetsController) => Object.fromEntries(c.formItems.map((i) => [i.variable, i.initialValue]));
const toasts = () => toastEntries.map((t) => t.text);
/**
 * A timer runs after the promise callbacks already queued, so awaiting this lets the preview parse
 * deliver its entries.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  gets = [];
  posts = [];
  patches = [];
  closed = [];
  pages = [];
  pageResult = undefined;
  recordReply = { code: 200, data: {} };
  resetToastsForTest();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // The test on host registration shows that closing also removes the controller as the open work
  // sheet, so none is left registered for the next test.
  controller?._close();
  controller = undefined;
  vi.restoreAllMocks();
});

describe('start-up', () => {
  it('finds the model by the visit-log address, then asks for its edit form', () => {
    const c = open([]);
    // The filter is compared as JSON text, so key order and spacing count as well as the values.
    expect(gets[0]).toMatchObject({ url: MODEL_CONFIG_URL, data: { filter: '{"url__contains":"' + URL + '"}' } });
    expect(gets[1]).toMatchObject({
      url: FORM_CONFIG_URL,
      data: { filter: '{"model_config":118,"function":2}', expand: '*' },
    });
    expect(c.url).toBe(URL);
  });

  it('shows the message of a refused model lookup and asks for nothing more', () => {
    const c = new WorkSheetsController({ itemData: { id: 5 } }, environment());
    controller = c;
    c._start();
    reply(gets[0], { code: 400, msg: '无权限' });
    expect(toasts()).toEqual(['无权限']);
    // Still only the lookup: without a model id there is nothing to ask a form for.
    expect(gets).toHaveLength(1);
  });

  // The number is the index of the request that fails. The cases cover a transport failure and an
  // unusable answer at either step; each has to end in the same error state.
  it.each([
    ['the lookup cannot be made', 0, (sent: Sent | undefined) => sent?.fail?.('网络异常，请检查你的网络！')],
    ['the form cannot be had', 1, (sent: Sent | undefined) => sent?.fail?.('网络异常，请检查你的网络！')],
    ['the lookup finds no model', 0, (sent: Sent | undefined) => reply(sent, { code: 200, data: { results: [] } })],
    ['the form is refused', 1, (sent: Sent | undefined) => reply(sent, { code: 403, msg: '无权限' })],
  ])('ends its load as failed when %s, and a retry draws the form', (_name, step, answer) => {
    const c = new WorkSheetsController({ itemData: { id: 5 } }, environment());
    controller = c;
    c._start();
    expect(c.loadState.value).toBe('loading');
    // The form request can fail only once it has been sent, so the lookup has to succeed first.
    if (step === 1) reply(gets[0], { code: 200, data: { results: [{ id: 118, url: URL }] } });
    answer(gets[step]);
    expect(c.loadState.value).toBe('error');

    // Emptied so that the requests of the retry take indexes 0 and 1 again.
    gets = [];
    c.getModelData();
    expect(c.loadState.value).toBe('loading');
    reply(gets[0], { code: 200, data: { results: [{ id: 118, url: URL }] } });
    reply(gets[1], { code: 200, data: { results: [{ id: 1, form_config: [field('A', 'text')] }] } });
    expect(c.loadState.value).toBe('done');
    expect(c.formItems).toHaveLength(1);
  });

  it('in preview asks for the detail form and hands it to the preview parse, building no edit state', async () => {
    const entries = [{ isWidget: true as const, widget: null }];
    const parse = vi.fn(() => Promise.resolve(entries));
    const c = open(
      [field('A', 'text', { required: true })],
      { id: 5, a: 'x' },
      { isPreview: true },
      {
        analysisPreviewFormData: parse,
      },
    );
    // The parse answers through a promise, so its entries are not in place when open returns.
    await flush();
    expect(gets[1].data?.filter).toBe('{"model_config":118,"function":3}');
    expect(parse).toHaveBeenCalledWith({ id: 5, a: 'x' }, expect.objectContaining({ id: 1 }));
    // Compares identity: the parsed array itself is handed on, not a copy.
    expect(c.previewItems).toBe(entries);
    expect([c.formItems.length, c.subMap.size, c.requiredMap.size]).toEqual([0, 0, 0]);
  });

  it('registers itself as the open work sheet while it is open', () => {
    const c = open([]);
    expect(findWorkSheetsHost()).toBe(c);
    // The clean-up closes this controller a second time, so closing has to bear being repeated.
    c._close();
    expect(findWorkSheetsHost()).toBeUndefined();
  });
});

describe('the edit-form parse', () => {
  // After the title come the fields, the record's values, the map to be sent and the starting
  // values of the controls. An integer default counts as an option index: with ABC, default 1
  // picks the pair [2, 乙] and sends 2, while 5 lies past the end and falls back to value 1. A
  // default may also match a label, as 丙 gives 3.
  it.each<[string, JsonMap[], JsonMap, JsonMap, JsonMap]>([
    [
      'a select without value and an empty default starts on the first option',
      [field('S', 'select', {}, ABC)],
      {},
      { s: 1 },
      { s: 1 },
    ],
    [
      'a default index 1 starts on the second option',
      [field('S', 'radio', { default: 1 }, ABC)],
      {},
      { s: 2 },
      { s: 2 },
    ],
    [
      'a default index out of range starts on the first option',
      [field('S', 'select', { default: 5 }, ABC)],
      {},
      { s: 1 },
      { s: 1 },
    ],
    [
      'a default equal to a label starts on that option',
      [field('S', 'select', { default: '丙' }, ABC)],
      {},
      { s: 3 },
      { s: 3 },
    ],
    [
      'a chosen record {id, choices_key} sends its id and shows its name',
      [field('S', 'select', {}, ABC)],
      { s: { id: 7, choices_key: '客户甲' } },
      { s: 7 },
      { s: '客户甲' },
    ],
    [
      'a text default without record value is not used',
      [field('T', 'text', { default: '备注' })],
      {},
      { t: '' },
      { t: '' },
    ],
    ['a switch default false is kept', [field('W', 'switch', { default: false })], {}, { w: false }, { w: false }],
    ['a number default 0 is kept', [field('N', 'number', { default: 0 })], {}, { n: 0 }, { n: 0 }],
    [
      'an integer default of a select is not used without options',
      [field('S', 'select', { default: 4 })],
      {},
      { s: '' },
      { s: '' },
    ],
    [
      'a location stays whole',
      [field('L', 'location')],
      { l: '浙江-杭州-西湖' },
      { l: '浙江-杭州-西湖' },
      { l: '浙江-杭州-西湖' },
    ],
    [
      'a cascader sends the id of its chosen node',
      [field('C', 'cascader')],
      { c: [{ id: 31, label: '华东' }] },
      { c: 31 },
      { c: [{ id: 31, label: '华东' }] },
    ],
  ])('%s', (_name, fields, record, sent, started) => {
    const c = open(fields, { id: 5, ...record });
    expect(subMap(c)).toEqual(sent);
    expect(initial(c)).toEqual(started);
  });

  // Value 3 sits at index 2, so the set keyed "2" applies: B is shown and C, named only under "1",
  // is hidden.
  it('a record value equal to the third option makes the default 2, and its show sets are read with "2"', () => {
    const c = open(
      [
        field('S', 'select', { show_sets: sets(['2', ['B']], ['1', ['C']]) }, ABC),
        field('B', 'text'),
        field('C', 'text'),
      ],
      { id: 5, s: 3 },
    );
    // The default is the number 2 while the set is keyed by the text "2", so the match must not
    // depend on the type.
    expect(c.formItems[0].formConfig.attrs?.default).toBe(2);
    expect(Object.fromEntries(c.visibleMap)).toEqual({ s: true, b: true, c: false });
  });

  it.each<[string, unknown, JsonMap[]]>([
    ['an empty row list', [], []],
    ['no value at all', undefined, []],
    ['an empty text', '', []],
    ['two rows', [{ id: 3 }, { id: 8, name: '乙' }], [{ id: 3 }, { id: 8, name: '乙' }]],
    ['one row given as a map', { id: 3, choices_key: '甲' }, [{ id: 3, choices_key: '甲' }]],
  ])('a sub-table with %s is listed with its rows', (_name, value, rows) => {
    const record: JsonMap = { id: 5, t: 'x' };
    // For the case without a value the key is left out altogether, which differs from a key
    // holding an empty value.
    if (value !== undefined) record.rows = value;
    const c = open([field('ROWS', 'editTable'), field('T', 'text')], record);
    expect(c.formItems.map((i) => i.variable)).toEqual(['rows', 't']);
    expect(c.getTableData('rows')).toEqual(rows);
    expect(c.formItems[0].initialValue).toEqual(rows);
    // The listed rows are copies, so a later cell write or edit does not reach into the record the
    // page was opened with.
    if (Array.isArray(value) && value.length > 0) expect(c.getTableData('rows')?.[0]).not.toBe(value[0]);
  });

  it('with two controlling fields (sets keyed by the option index) only the comps of the last one count as shown', () => {
    const c = open(
      [
        field('A', 'radio', { default: 0, show_sets: sets([0, ['X', 'Y']]) }, options([1, '是'], [2, '否'])),
        field('B', 'radio', { default: 0, show_sets: sets([0, ['Z']]) }, options([1, '是'], [2, '否'])),
        field('X', 'text'),
        field('Y', 'text'),
        field('Z', 'text'),
      ],
      { id: 5 },
    );
    // Both fields start at index 0 and match their own sets, but B is read last and its comps [Z]
    // replace [X, Y].
    expect(Object.fromEntries(c.visibleMap)).toEqual({ a: true, b: true, x: false, y: false, z: true });
    // Fields hidden by a show set stay in the list and only their visibility entry is false,
    // unlike fields with permission "H", which are dropped.
    expect(c.formItems.map((i) => i.variable)).toEqual(['a', 'b', 'x', 'y', 'z']);
  });

  // The record does hold values for both hidden fields, so the test proves that existing values
  // are left out and not merely that none were found.
  it('a hidden field is not listed, not sent and has no visibility or required entry', () => {
    const c = open(
      [field('H', 'text', { perm: 'H', required: true }), field('K', 'cascader', { perm: 'H' }), field('T', 'text')],
      { id: 5, h: '内部', k: [{ id: 2 }], t: 'x' },
    );
    expect(c.formItems.map((i) => i.variable)).toEqual(['t']);
    expect(subMap(c)).toEqual({ t: 'x' });
    expect([c.visibleMap.has('h'), c.requiredMap.has('h')]).toEqual([false, false]);
  });

  it('a read-only field gets a control without delete or edit; a reported change is stored', () => {
    const c = open([field('R', 'editTable', { perm: 'R' }), field('T', 'text')], { id: 5, r: [{ id: 1 }], t: '' });
    const opts = c.formItems[0].widget?.props.opts as FormMapOptions;
    expect(opts).toMatchObject({
      isEditTable: true,
      isCanDelete: false,
      isCanEdit: false,
      isPreview: false,
      editValue: URL,
    });
    // The second argument names the variable to store under, so the control of one field can
    // report a change for another: here the options of r write to t.
    opts.eventCallBack?.('新', 't', '新');
    expect(c.subMap.get('t')).toBe('新');
  });
});

describe('masked and read-only fields', () => {
  const cost = (attrs: JsonMap) => field('COST', 'number', { min: 0, precision: 2, ...attrs });
  const summary = field('SUMMARY', 'textarea');
  const optsOf = (c: WorkSheetsController, variable: string) =>
    c.formItems.find((i) => i.variable === variable)?.widget?.props.opts as FormMapOptions;

  // Each case: the cost field, its record value, whether it is masked (else its value is drawn and sent).
  it.each<[string, JsonMap, unknown, boolean]>([
    ['masked by the form for a post outside its exclusion', { perm: 'D', permission_exclusion: [7] }, '******', true],
    ['masked by the form for everyone', { perm: 'D', permission_exclusion: [] }, 356.8, true],
    ['masked by the server although the form lets it show', { perm: 'E' }, '******', true],
    ['shown to a post its exclusion names', { perm: 'D', permission_exclusion: [VIEWER_POST] }, 356.8, false],
  ])('a cost %s', (_name, attrs, value, masked) => {
    const c = open([cost(attrs), summary], { id: 5, cost: value, summary: '纪要' });
    const item = c.formItems[0];
    expect(optsOf(c, 'cost')).toMatchObject({ isPreview: masked, isCanEdit: !masked, isCanDelete: !masked });
    // With a raw value of 356.8 and a masking form, the control must start on the mask, so the
    // number never reaches it.
    expect(item.initialValue).toBe(masked ? '******' : value);
    c.submitData(c.url, false, 5, {});
    // A masked field is left out of the body entirely; otherwise the mask text could be saved in
    // place of the real value.
    expect(patches[0].data).toEqual(masked ? { summary: '纪要' } : { cost: value, summary: '纪要' });
  });

  it('a masked required field neither blocks the save nor is sent', () => {
    // The cost is both empty and required, so it would stop the save if masking did not exempt it.
    const c = open([cost({ perm: 'D', required: true, label: '费用' }), summary], { id: 5, cost: '', summary: 'x' });
    c.submitData(c.url, false, 5, {});
    expect(toasts()).toEqual([]);
    expect(patches[0].data).toEqual({ summary: 'x' });
  });

  const unit = field('CUSTOMER_UNIT', 'select', { perm: 'R', required: true, label: '拜访单位' });

  it('a read-only field is drawn without edit or delete and not sent, a preset option neither', () => {
    const kind = field('KIND', 'select', { perm: 'R' }, ABC);
    const c = open([unit, kind, summary], { id: 5, customer_unit: { id: 3, choices_key: '澜石' }, summary: 'x' });
    expect(optsOf(c, 'customer_unit')).toMatchObject({ isCanEdit: false, isCanDelete: false });
    // The preset picks value 1 for display only. The save below leaves it out because the field is
    // read-only.
    expect(initial(c)).toMatchObject({ customer_unit: '澜石', kind: 1 });
    c.submitData(c.url, false, 5, {});
    expect(patches[0].data).toEqual({ summary: 'x' });
  });

  // Read-only and masked differ here: neither is sent, but only the masked field is spared the
  // required check.
  it('a read-only required field still counts for the required check', () => {
    const c = open([unit, summary], { id: 6, customer_unit: null, summary: 'x' });
    c.submitData(c.url, false, 6, {});
    expect(toasts()).toEqual(['拜访单位为必填项！']);
  });
});

describe('saving the work sheet', () => {
  const rowsAndName = [field('ROWS', 'editTable'), field('NAME', 'text', { required: true, label: '名称' })];

  it('sends each sub-table as the texts of its row ids, as an edit of the record', () => {
    const c = open(rowsAndName, { id: 5, rows: [{ id: 3 }, { id: 8 }], name: '甲' });
    c.submitData(c.url, false, 5, {});
    expect(patches).toHaveLength(1);
    expect(patches[0].url).toBe(`${URL}5/`);
    // Row ids 3 and 8 go out as the texts "3" and "8"; the other row contents are not part of the
    // record's save.
    expect(patches[0].data).toEqual({ rows: ['3', '8'], name: '甲' });
  });

  it('sends a sub-table whose rows were all deleted as the empty value', () => {
    const c = open(rowsAndName, { id: 5, rows: [{ id: 3 }], name: '甲' });
    c.deleteTableRow('rows', 3);
    c.submitData(c.url, false, 5, {});
    // An emptied sub-table goes out as an empty text, not as an empty list.
    expect(patches[0].data).toEqual({ rows: '', name: '甲' });
  });

  it('sends a required field that a show set hides although it is empty', () => {
    const c = open(
      [field('S', 'radio', { show_sets: sets([2, ['NAME']]) }, options([1, '是'], [2, '否'])), rowsAndName[1]],
      { id: 5, s: 1 },
    );
    // Value 1 is not the option 2 that shows NAME, so the field is hidden. Hiding lifts the
    // required check but does not take the field out of the body.
    expect(c.visibleMap.get('name')).toBe(false);
    c.submitData(c.url, false, 5, {});
    expect(patches[0].data).toEqual({ s: 1, name: '' });
  });

  // A name of one blank counts as missing. Refusal still calls onComplete and leaves saving
  // possible, so the caller can end its waiting state.
  it.each<[string, JsonMap[], JsonMap, string]>([
    ['a missing required value', rowsAndName, { id: 5, rows: [{ id: 1 }], name: ' ' }, '名称为必填项！'],
    ['an empty form', [], { id: 5 }, EMPTY_SUBMISSION_TEXT],
  ])('%s is refused before anything is sent', (_name, fields, record, message) => {
    const c = open(fields, record);
    const onComplete = vi.fn();
    c.submitData(c.url, false, 5, {}, { onComplete });
    expect(toasts()).toEqual([message]);
    expect([patches.length, c.canSubmit, onComplete.mock.calls.length]).toEqual([0, true, 1]);
  });

  // The order is the first message of the first field in data, then msg. Empty lists, empty maps
  // and null data all fall through to msg.
  it.each<[string, JsonMap, string]>([
    [
      'the first message of the first field',
      { code: 400, msg: 'm', data: { name: ['名称重复', '太长'], b: ['x'] } },
      '名称重复',
    ],
    ['the text of a field mapped to a plain text', { code: 400, msg: 'm', data: { name: '名称重复' } }, '名称重复'],
    ['msg for an empty message list', { code: 400, msg: 'm', data: { name: [] } }, 'm'],
    ['msg for an empty data map', { code: 400, msg: '保存失败', data: {} }, '保存失败'],
    ['msg without a data map', { code: 500, msg: '服务异常', data: null }, '服务异常'],
  ])('a refusal shows %s', (_name, body, text) => {
    expect(submitRejectionText(body)).toBe(text);
  });

  it.each<[string, JsonMap, string]>([
    ['its text', { code: 400, data: { t: ['不合法'] } }, '不合法'],
    ['that it failed when it has no text of its own', { detail: 'Internal Server Error' }, '请求失败，请稍后重试'],
  ])('a refusal frees the button, calls onComplete, keeps the page and shows %s', (_name, body, text) => {
    const c = open([field('T', 'text')], { id: 5, t: 'x' });
    const onComplete = vi.fn();
    c.submitData(c.url, false, 5, {}, { onComplete });
    // Locked from sending until the answer, which is what keeps a second save from going out
    // meanwhile.
    expect(c.canSubmit).toBe(false);
    reply(patches[0], body);
    expect([c.canSubmit, onComplete.mock.calls.length, closed.length]).toEqual([true, 1, 0]);
    expect(toasts()).toEqual([text]);
  });

  it.each([200, 201, 204])('code %i closes the page with the saved record and no onComplete', (code) => {
    const c = open([field('T', 'text')], { id: 5, t: 'x' });
    const onComplete = vi.fn();
    // The true flag makes this a new record, so it is posted instead of patched, and the given
    // values form the body.
    c.submitData(c.url, true, 0, { t: 'y' }, { onComplete });
    reply(posts[0], { code, data: { id: 9, t: 'y' } });
    expect(closed).toEqual([{ datas: { id: 9, t: 'y' } }]);
    // A successful save ends by closing the page, so onComplete reports only the endings that
    // leave it open.
    expect([onComplete.mock.calls.length, c.canSubmit]).toEqual([0, true]);
  });

  it('a save answered after the page was left closes no other page', () => {
    const c = open([field('T', 'text')], { id: 5, t: 'x' });
    c.submitData(c.url, false, 5, { t: 'y' });
    // Closing before the answer arrives matters: by then another page may be on top, and a late
    // close would remove that one.
    c._close();
    reply(patches[0], { code: 200, data: { id: 5, t: 'y' } });
    expect(closed).toEqual([]);
  });

  it('while a save is out, a second one only calls its onComplete', () => {
    const c = open([field('T', 'text')], { id: 5, t: 'x' });
    c.submitData(c.url, false, 5, {});
    const onComplete = vi.fn();
    // Even another address and an add are held back, so the lock covers the whole controller and
    // not a single request.
    c.submitData('/api/rows/', true, 0, { a: 1 }, { onComplete });
    expect([patches.length, posts.length, onComplete.mock.calls.length]).toEqual([1, 0, 1]);
  });

  it.each<[string, 'fail' | 'dropped']>([
    ['a transport failure', 'fail'],
    ['a request dropped without network', 'dropped'],
  ])('%s frees the button and calls onComplete', (_name, how) => {
    const c = open([field('T', 'text')], { id: 5, t: 'x' });
    const onComplete = vi.fn();
    c.submitData(c.url, false, 5, {}, { onComplete });
    if (how === 'fail') patches[0].fail?.('请求失败');
    else patches[0].options?.unanswered?.();
    // Settle follows the failure or the dropped request, yet onComplete must have run exactly once
    // after both calls.
    patches[0].options?.settle?.();
    expect([c.canSubmit, onComplete.mock.calls.length]).toEqual([true, 1]);
  });

  // The id goes into the path before any query: "/api/rows/?filter=q" with 12 becomes
  // "/api/rows/12/?filter=q". An empty list among the values is sent as an empty text.
  it.each<[string, string, unknown, string]>([
    ['a list address', '/api/rows/', 12, '/api/rows/12/'],
    ['an address with a query', '/api/rows/?filter=q', 12, '/api/rows/12/?filter=q'],
  ])("an edit page's values patch the record under %s", (_name, url, id, address) => {
    const c = open([]);
    c.submitData(url, false, id, { qty: 2, files: [] });
    expect(patches[0]).toMatchObject({ url: address, data: { qty: 2, files: '' } });
  });
});

describe('sub-table rows', () => {
  const ROW_URL = '/api/worksheets/work_visit_log_product/';
  const openRows = () =>
    open([field('ROWS', 'editTable')], {
      id: 5,
      rows: [
        { id: 3, name: '甲', qty: 1 },
        { id: 8, name: '乙', qty: 2 },
      ],
    });

  it('an edited row takes the re-read record over its old keys', async () => {
    const c = openRows();
    // The quantity differs from the re-read on purpose: 5 from the edit page, then 6 from the
    // server. The row ends with 6 and keeps its old name, which neither answer carries.
    pageResult = { datas: { id: 3, qty: 5 } };
    recordReply = { code: 200, data: { id: 3, qty: 6 } };
    await expect(c.editTableRow('rows', 119, 3, ROW_URL, '产品明细')).resolves.toBe(true);
    expect(pages[0]).toEqual({
      isAdd: false,
      modelConfigId: 119,
      data: { id: 3, name: '甲', qty: 1 },
      url: ROW_URL,
      title: '产品明细',
      isSelfSubmit: false,
    });
    expect(gets.at(-1)?.url).toBe(`${ROW_URL}3/?expand=*`);
    expect(c.getTableData('rows')?.[0]).toEqual({ id: 3, name: '甲', qty: 6 });
  });

  it.each<[string, JsonMap | 'fail']>([
    ['refused', { code: 404, msg: '不存在' }],
    ['failed', 'fail'],
  ])('when the re-read is %s, the row saved by the edit page still goes into the list', async (_name, answer) => {
    const c = openRows();
    pageResult = { datas: { id: 11, name: '丙' } };
    recordReply = answer;
    await expect(c.addTableRow('rows', 120, `${ROW_URL}?filter=q`, '产品明细')).resolves.toBe(true);
    expect(pages[0]).toMatchObject({ isAdd: true, data: { id: 5 }, isSelfSubmit: false });
    // An address that already has a query gets expand joined with "&"; one without gets it after
    // "?".
    expect(gets.at(-1)?.url).toBe(`${ROW_URL}11/?filter=q&expand=*`);
    expect(c.getTableData('rows')?.map((r) => r.id)).toEqual([3, 8, 11]);
  });

  // An empty list and a missing key both have to accept a first row, since the controller lists
  // the sub-table from its field and not from the record's value.
  it.each<[string, JsonMap]>([
    ['emptied before', { id: 5, rows: [] }],
    ['never filled', { id: 5 }],
  ])('a row added to a sub-table %s is listed and saved with the record', async (_name, record) => {
    const c = open([field('ROWS', 'editTable')], record);
    pageResult = { datas: { id: 11, name: '丙' } };
    recordReply = { code: 200, data: { id: 11, name: '丙', qty: 1 } };
    await expect(c.addTableRow('rows', 120, ROW_URL, '产品明细')).resolves.toBe(true);
    expect(c.getTableData('rows')).toEqual([{ id: 11, name: '丙', qty: 1 }]);
    c.submitData(c.url, false, 5, {});
    expect(patches[0].data).toEqual({ rows: ['11'] });
  });

  // The cases are functions because the table is built before any controller exists; they read the
  // variable only when run.
  it.each<[string, () => Promise<boolean>]>([
    ['adding to a field the record lacks', () => controller!.addTableRow('other', 120, ROW_URL, '产品明细')],
    ['editing a row that is not in the list', () => controller!.editTableRow('rows', 120, 99, ROW_URL, '产品明细')],
  ])('%s completes with false', async (_name, run) => {
    openRows();
    // A saved row is offered, so a result of false comes from the missing field or row and not
    // from a page left without saving.
    pageResult = { datas: { id: 11 } };
    await expect(run()).resolves.toBe(false);
    expect(controller!.getTableData('rows')).toHaveLength(2);
  });

  it('an edit page left without saving changes nothing and reads nothing', async () => {
    // The preset page result is undefined here, which stands for leaving without saving.
    const c = openRows();
    const before = gets.length;
    await expect(c.editTableRow('rows', 119, 8, ROW_URL, '产品明细')).resolves.toBe(false);
    expect(gets).toHaveLength(before);
  });

  it('a deleted row sends nothing; the next save sends the remaining ids', () => {
    const c = openRows();
    const requests = gets.length + posts.length + patches.length;
    c.deleteTableRow('rows', 3);
    // Deleting changes only the local list; the server learns of it through the remaining ids in
    // the next save.
    expect(gets.length + posts.length + patches.length).toBe(requests);
    c.submitData(c.url, false, 5, {});
    expect(patches[0].data).toEqual({ rows: ['8'] });
  });

  it('a cell write changes the first row with the id only', () => {
    const c = open([field('ROWS', 'editTable')], { id: 5, rows: [{ id: 3 }, { id: 3 }] });
    // Both rows have id 3 and only the first changes, so the search stops at its first match.
    c.updateTableCell('rows', 3, 'customer', 42);
    expect(c.getTableData('rows')).toEqual([{ id: 3, customer: 42 }, { id: 3 }]);
  });
});

describe('changes not saved', () => {
  const ROW_URL = '/api/worksheets/work_visit_log_product/';
  const FIELDS = [field('SUMMARY', 'textarea'), field('ROWS', 'editTable')];
  const RECORD = { id: 5, summary: '原始纪要', rows: [{ id: 3 }, { id: 8 }] };

  it.each<[string, (c: WorkSheetsController) => unknown, boolean]>([
    ['nothing done', () => {}, false],
    ['a summary typed', (c) => c.selectEventCallBack('补充纪要', 'summary'), true],
    [
      'a summary typed and typed back',
      (c) => {
        // Typing back the first value clears the state, so it rests on comparing values with those
        // at opening and not on a flag set by typing.
        c.selectEventCallBack('改过', 'summary');
        c.selectEventCallBack('原始纪要', 'summary');
      },
      false,
    ],
    ['a value of a field it did not hold', (c) => c.selectEventCallBack('杭州', 'site'), true],
    ['a row deleted', (c) => c.deleteTableRow('rows', 3), true],
    ['a cell written (saved on its own)', (c) => c.updateTableCell('rows', 3, 'qty', 4), false],
    [
      'a row added',
      (c) => {
        // Adding changes the set of row ids that the record sends, so it counts as unsaved.
        // Editing a row keeps the ids, and the row was already saved on its own.
        pageResult = { datas: { id: 11 } };
        recordReply = { code: 200, data: { id: 11 } };
        return c.addTableRow('rows', 120, ROW_URL, '产品明细');
      },
      true,
    ],
    [
      'a row edited (saved on its own)',
      (c) => {
        pageResult = { datas: { id: 3, qty: 5 } };
        recordReply = { code: 200, data: { id: 3, qty: 5 } };
        return c.editTableRow('rows', 120, 3, ROW_URL, '产品明细');
      },
      false,
    ],
  ])('the edit form after %s holds a change not saved: %s', async (_name, act, unsaved) => {
    // Cloned so that the cases, which share this record, cannot pass changes on to one another.
    const c = open(FIELDS, structuredClone(RECORD));
    expect(c.hasUnsavedChanges).toBe(false);
    // Awaiting works for plain calls as well as for row edits, whose list changes only after the
    // page and the re-read have answered.
    await act(c);
    expect(c.hasUnsavedChanges).toBe(unsaved);
  });

  it('a preview never holds a change', () => {
    const c = open(FIELDS, structuredClone(RECORD), { isPreview: true });
    c.selectEventCallBack('补充纪要', 'summary');
    expect(c.hasUnsavedChanges).toBe(false);
  });
});
