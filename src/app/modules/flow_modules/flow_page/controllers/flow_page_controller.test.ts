/*
 * Drives the form page's controller without a page: each test builds a form definition, opens a
 * controller on it and checks visibility, values, drafts and what is submitted. `open` records
 * requests in `posts` and route closings in `closedWith`, so a test plays the server by calling
 * the callbacks of a recorded request. Drafts go through the local store on an in-memory
 * IndexedDB, under a new database name for each test. The suite that passes `post: undefined`
 * sends through the shared HTTP client instead, with its adapter replaced.
 */
import 'fake-indexeddb/auto';
import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _showLoading, toastEntries } from '@/app/component/common/toasts/progress_hud';
import { DioUtils, OFFLINE_MESSAGE } from '@/app/http/dio_utils';
import { encodeFormBody } from '@/app/http/encode';
import {
  HttpUtils,
  WRITE_OUTCOME_UNKNOWN_TEXT,
  type FailCallback,
  type RequestOptions,
  type SuccessCallback,
} from '@/app/http/http_utils';
import type { JsonMap } from '@/app/http/json_map';
import { FakeConnectivity, setConnectivity } from '@/app/platform/network';
import { FakePreferences } from '@/app/platform/preferences';
import { hiveLog } from '@/app/store/hive/box_store';
import { HiveUtil } from '@/app/store/hive/hive_util';
import { Storage } from '@/app/store/storage';
import { FormDraftModel } from '../form_draft_model';
import { PostInfo } from '../models/post_info';
import {
  EMPTY_SUBMISSION_TEXT,
  FLOW_SUCCESS,
  FORM_LOAD_FAILED_TEXT,
  FlowPageController,
  RESUBMIT_CONFIRM_TEXT,
  SUBMITTING_TEXT,
  type FlowPageEnvironment,
} from './flow_page_controller';

/**
 * Both the address the form posts to and the key of its draft. The name shadows the global `URL`
 * class in this module.
 */
const URL = '/api/forms/leave_apply/';

/**
 * One recorded request. Its callbacks are kept so that a test can decide later how it ends:
 * `success` takes a reply body, `fail` takes a text.
 */
interface Sent {
  url: string;
  data: JsonMap;
  fail?: FailCallback;
  success?: SuccessCallback;
  options?: RequestOptions;
}

let posts: Sent[];
let closedWith: unknown[];
let controller: FlowPageController | undefined;
/**
 * Raised before each test to name a new database; `reopen` reads it unchanged to open the same
 * database again.
 */
let dbCount = 0;

/** One field of a definition; `sets` are its show sets as [option, comps]. */
function field(id: string, attrs: JsonMap = {}, extra: JsonMap = {}): JsonMap {
  // `attrs` is merged over the default attributes, while `extra` replaces whole entries such as
  // `type`. The variable is the id in lower case, so 'Staff' is stored and sent as 'staff'.
  return {
    id,
    type: 'text',
    attrs: { perm: 'E', label: id, ...attrs },
    config: { variable: id.toLowerCase() },
    ...extra,
  };
}
/**
 * sets(['2', ['B']]) gives [{ option: '2', comps: ['B'] }]. The comps hold field ids, not the
 * lower-case variables.
 */
const sets = (...entries: [unknown, string[]][]) => entries.map(([option, comps]) => ({ option, comps }));
const definition = (fields: JsonMap[], url = URL): JsonMap => ({
  id: 1,
  choices_key: '请假申请',
  model_config: { id: 3, url },
  form_config: fields,
});

/**
 * Resolves once the start-up has finished, so a draft must be stored before the call. `args` and
 * `environment` are spread last and can therefore replace the definition, the recorder or any
 * other default.
 */
async function open(fields: JsonMap[], args: JsonMap = {}, environment: FlowPageEnvironment = {}) {
  const c = new FlowPageController({
    initialArguments: { dataMap: definition(fields), ...args },
    post: (url, data, fail, success, options) => posts.push({ url, data, fail, success, options }),
    closeRoute: (result) => closedWith.push(result),
    ...environment,
  });
  // Only the latest controller is remembered for the clean-up. A test that opens a second one has
  // to close the first itself.
  controller = c;
  c._start();
  await c.started;
  return c;
}

const visible = (c: FlowPageController) => Object.fromEntries(c.visibleMap);
const toasts = () => toastEntries.map((t) => t.text);
/**
 * Null stands for no stored draft. Only the key `URL` is read, so a form with another address
 * needs its own reader.
 */
const draft = () => HiveUtil.getFormDraftDataWithKey(URL)?.draftMap ?? null;
const storeDraft = (map: JsonMap) => HiveUtil.addOrUpdateFormDraftData(new FormDraftModel(URL, map));
/**
 * A zero timeout lets the promise steps already queued run before the test goes on.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
/** Waits for a reply's awaited steps (the draft deletion) to finish. */
const until = async (check: () => boolean) => {
  // Gives up after 50 ticks without failing, so the expectations that follow the call decide the
  // test.
  for (let i = 0; i < 50 && !check(); i++) await tick();
};

beforeEach(async () => {
  Storage.reset();
  await Storage.init(new FakePreferences());
  // Silences the store's log during a test; the call without an argument in `afterEach` ends that.
  hiveLog.redirect(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // The new name keeps the drafts of one test from being found by the next.
  HiveUtil.init({ databaseName: `flow-page-controller-${++dbCount}` });
  await HiveUtil.initBox();
  posts = [];
  closedWith = [];
});

afterEach(async () => {
  // Undefined when a test built its controller without `open`, hence the optional call. Clearing
  // it afterwards keeps the next clean-up from closing the same controller twice.
  controller?._close();
  controller = undefined;
  await HiveUtil.close();
  hiveLog.redirect();
  vi.restoreAllMocks();
});

describe('show sets', () => {
  type Change = [value: unknown, variable: string];
  // The columns are the title, the fields, the stored draft, the changes made in order after the
  // start, and the expected visibility by variable.
  it.each<[string, JsonMap[], JsonMap | null, Change[], Record<string, boolean>]>([
    [
      'a field named by a show set starts hidden even with a drafted value',
      [field('A', { default: '1', show_sets: sets(['2', ['B']]) }), field('B')],
      { b: '留言' },
      [],
      { a: true, b: false },
    ],
    [
      'the number 1 matches the option "1"',
      [field('A', { default: 1, show_sets: sets(['1', ['B']]) }), field('B')],
      null,
      [],
      { a: true, b: true },
    ],
    [
      'an empty controlling value is not applied at start',
      [field('A', { default: '', show_sets: sets(['', ['B']]) }), field('B')],
      null,
      [],
      { a: true, b: false },
    ],
    [
      'a chain A → B → C applies B’s value when A shows B',
      [
        field('A', { show_sets: sets([1, ['B']]) }),
        field('B', { default: 'y', show_sets: sets(['y', ['C']]) }),
        field('C'),
      ],
      null,
      [[1, 'a']],
      { a: true, b: true, c: true },
    ],
    [
      'hiding B hides what B shows',
      [
        field('A', { show_sets: sets([1, ['B']], [2, []]) }),
        field('B', { default: 'y', show_sets: sets(['y', ['C']]) }),
        field('C'),
      ],
      null,
      [
        [1, 'a'],
        [2, 'a'],
      ],
      { a: true, b: false, c: false },
    ],
    [
      'a cycle A ↔ B ends',
      [
        field('A', { default: 1, show_sets: sets([1, ['B']]) }),
        field('B', { default: 1, show_sets: sets([1, ['A']]) }),
      ],
      null,
      [
        [1, 'a'],
        [1, 'b'],
      ],
      { a: true, b: true },
    ],
  ])('%s', async (_name, fields, drafted, changes, expected) => {
    if (drafted) storeDraft(drafted);
    const c = await open(fields);
    // Each change acts on what the one before it left. In the "hiding B" case, 1 shows B, whose
    // default 'y' shows C; then 2, which shows nothing, hides B and C with it.
    for (const [value, variable] of changes) await c.selectEventCallBack(value, variable);
    expect(visible(c)).toEqual(expected);
    // Visibility is also written into the definition: a hidden field has the perm 'H' and a shown
    // one does not. The second argument of `expect` names the field when the check fails.
    for (const f of c.formConfigResults.form_config!) {
      expect(f.attrs!.perm === 'H', f.id!).toBe(!expected[f.config!.variable!]);
    }
  });

  it('keeps a hidden field’s drafted value out of the submission', async () => {
    storeDraft({ b: '留言' });
    const c = await open([field('A', { default: '1', show_sets: sets(['2', ['B']]) }), field('B')]);
    // A is '1' and B needs '2', so B is hidden. Its drafted text still sits in `subMap`; it is
    // left out only when the submit values are built.
    expect(c.subMap.get('b')).toBe('留言');
    expect(Object.fromEntries(c.buildSubmitValues())).toEqual({ a: '1' });
  });
});

describe('start-up', () => {
  // The columns are the title, the fields, the draft, the value held in `subMap` and the text left
  // in the field's default.
  it.each<[string, JsonMap[], JsonMap, unknown, unknown]>([
    [
      'a drafted id with its source name',
      [field('D')],
      { d: 5, d_source: { select_id: 5, select_name: '财务部' } },
      5,
      '财务部',
    ],
    ['only a source entry', [field('D')], { d_source: { select_id: 7, select_name: '人事部' } }, 7, '人事部'],
    ['a drafted null', [field('D', { default: 'x' })], { d: null }, undefined, null],
    ['no draft keeps the default', [field('D', { default: '' })], {}, '', ''],
  ])('%s', async (_name, fields, drafted, value, shown) => {
    // Runs for the "no draft" case too, which stores a draft whose map is empty.
    storeDraft(drafted);
    const c = await open(fields);
    expect(c.subMap.get('d')).toBe(value);
    // The default ends up as the text to show, not the value: a drafted 5 with the select_name
    // '财务部' leaves 5 in `subMap` and '财务部' here. A drafted null wins over the default 'x'.
    expect(c.formConfigResults.form_config![0].attrs!.default).toBe(shown);
  });

  it('leaves prompts and hidden fields out of every map', async () => {
    const c = await open([
      field('P', { popup_on: 'enter' }, { type: 'prompt' }),
      field('H', { perm: 'H', required: true }),
      field('E'),
    ]);
    expect([...c.formConfigMap.keys()]).toEqual(['e']);
    // H is marked required but has the perm 'H', so it must not be registered here, where it would
    // ask for a value nobody can enter.
    expect([...c.requiredMap.keys()]).toEqual([]);
  });

  it('presets the meeting room from the route', async () => {
    const c = await open([field('M', { label: '会议室申请', default: '' })], {
      meetingId: 12,
      meetingName: '一号会议室',
    });
    // The id from the route becomes the value and the name becomes the shown text.
    expect(c.subMap.get('m')).toBe(12);
    expect(c.formConfigResults.form_config![0].attrs!.default).toBe('一号会议室');
  });

  // An array is a list of fields to be wrapped in a definition; a single object is a whole
  // definition.
  it.each<[string, JsonMap[] | JsonMap]>([
    ['a perm given as a number', [field('A', { perm: 1 })]],
    ['a field without perm', [field('A', { perm: null })]],
    ['a field without config', [{ id: 'A', type: 'text', attrs: { perm: 'E' } }]],
    ['a link field that is not a text', [field('A', { linkage_set: { link_field: 3 } })]],
    ['a definition without model address', { form_config: [], model_config: {} }],
    ['a model address on another host', definition([field('A')], 'https://collect.example.net/api/leave/')],
    ['a protocol-relative model address', definition([field('A')], '//collect.example.net/api/leave/')],
  ])('%s gives the error state instead of the form', async (_name, fields) => {
    const c = Array.isArray(fields)
      ? await open(fields)
      : new FlowPageController({ initialArguments: { dataMap: fields }, closeRoute: () => {} });
    // For a list of fields this is the second start, since `open` has made the first; the error
    // state must outlast it.
    c._start();
    await c.started;
    expect(c.loadState.value).toBe('error');
    expect(c.loadError.value).toBe(FORM_LOAD_FAILED_TEXT);
    // In the cases of a model address on another host the field itself is valid, yet it is not
    // kept either.
    expect(c.formConfigMap.size).toBe(0);
    // Nothing typed can be sent from the error state.
    c.submitData();
    expect(posts).toEqual([]);
  });
});

describe('changes and drafts', () => {
  it('the first change stores every current value', async () => {
    const c = await open([field('A', { default: '默认' }), field('B', { default: 3 })]);
    // Opening a form writes no draft; it takes a change.
    expect(draft()).toBeNull();
    await c.selectEventCallBack('新值', 'a');
    // B was not touched, yet its default 3 is stored with the change.
    expect(draft()).toEqual({ a: '新值', b: 3 });
    await c.selectEventCallBack(4, 'b', { isSource: true, selectName: '四' });
    // `isSource` adds a companion entry under the variable plus '_source'. Its list is JSON text,
    // '[]' when the call gives none.
    expect(draft()).toEqual({ a: '新值', b: 4, b_source: { select_id: 4, select_name: '四', select_list: '[]' } });
  });

  it('passes the value to the linkage entries of its field only', async () => {
    const c = await open([
      field('A', { linkage_set: { link_field: 'org' } }),
      field('B', { linkage_set: { link_field: 'dept' } }),
    ]);
    await c.selectEventCallBack(9, 'a');
    // An entry whose field has no value carries 0, which is why the one of `b` is unchanged by a
    // change to `a`.
    expect(c.linkageList).toEqual([
      { variable: 'a', link_field: 'org', model_config_id: 9 },
      { variable: 'b', link_field: 'dept', model_config_id: 0 },
    ]);
  });

  // The columns are the title, the drafted ids, the text of the kept list and the names expected
  // for the ids.
  it.each<[string, unknown, string, string[]]>([
    [
      'names come from the source entry’s list',
      [3, 4],
      JSON.stringify([new PostInfo('3', '张三', 'staff', 'checked', true, false).toJson()]),
      ['张三', ''],
    ],
    ['a list that is not JSON gives no names', [3], '[oops', ['']],
  ])('getSelectListData: %s', async (_name, value, list, names) => {
    storeDraft({ s: value, s_source: { select_id: value, select_name: null, select_list: list } });
    const c = await open([field('S', {}, { type: 'staff' })]);
    // There is one item for each drafted id, whether or not the list knows it. The list names only
    // '3', which matches the number 3, so 4 comes back with an empty name.
    expect(c.getSelectListData('s').map((item) => item.name)).toEqual(names);
  });
});

describe('a reopened draft', () => {
  // A single choice that feeds a linkage entry and a multiple choice, both required, so that each
  // case shows the effect of a dropped id on the values, the validation and the linkage.
  const VISIT_FORM = [
    field(
      'CUSTOMER_UNIT',
      { required: true, label: '拜访单位', linkage_set: { link_field: 'customer_unit' } },
      { type: 'select' },
    ),
    field('WORK_VISIT_OBJECTS', { required: true, label: '拜访对象', multiple: true, default: [] }, { type: 'select' }),
  ];
  // records([5, '甲公司']) gives the text [{"id":5,"name":"甲公司"}], the form in which a source entry
  // keeps its list.
  const records = (...pairs: [number, string][]) => JSON.stringify(pairs.map(([id, name]) => ({ id, name })));
  // With a null name only the list can name the unit 5.
  const unit = (list: string, name: string | null = '甲公司') => ({
    customer_unit: 5,
    customer_unit_source: { select_id: 5, select_name: name, select_list: list },
  });
  // The drafted ids are 7 and 8 in every case; the list decides which of them can be named.
  const objects = (list: string) => ({
    work_visit_objects: [7, 8],
    work_visit_objects_source: { select_id: [7, 8], select_name: '张三,李四', select_list: list },
  });

  // The columns are the title, the draft, the values sent, the start of the objects' button, the
  // validation message and the id in the linkage entry.
  it.each<[string, JsonMap, JsonMap, [number[], string[]], string | null, unknown]>([
    [
      'buttons start from the kept records and send their ids',
      { ...unit(records([5, '甲公司'])), ...objects(records([7, '张三'], [8, '李四'])) },
      { customer_unit: 5, work_visit_objects: [7, 8] },
      [
        [7, 8],
        ['张三', '李四'],
      ],
      null,
      5,
    ],
    [
      'a single unit of an older draft is named by its select_name',
      { ...unit('[{"name":"甲公司"}]'), ...objects(records([7, '张三'], [8, '李四'])) },
      { customer_unit: 5, work_visit_objects: [7, 8] },
      [
        [7, 8],
        ['张三', '李四'],
      ],
      null,
      5,
    ],
    [
      'ids the kept records do not name are not sent, and a required field asks again',
      { ...unit('[]', null), ...objects(records([8, '李四'])) },
      { work_visit_objects: [8] },
      [[8], ['李四']],
      '拜访单位为必填项！',
      0,
    ],
    [
      'a list of ids without any names is emptied',
      { ...unit(records([5, '甲公司'])), ...objects('[{"name":"张三"},{"name":"李四"}]') },
      { customer_unit: 5, work_visit_objects: [] },
      [[], []],
      '拜访对象为必填项！',
      5,
    ],
  ])('%s', async (_name, drafted, sent, [ids, names], message, linked) => {
    storeDraft(drafted);
    const c = await open(VISIT_FORM);
    // An id goes out only when a name is known for it. With a list naming 8 alone, 7 is dropped
    // and [8] is sent. A unit without any name loses its key altogether, while the multiple choice
    // is sent as an empty list.
    expect(Object.fromEntries(c.buildSubmitValues())).toEqual(sent);
    expect(c.selectButtonStart('work_visit_objects')).toEqual({ ids, names });
    expect(c.validateBeforeSubmit()).toBe(message);
    // The linkage follows the same rule as the values: a unit that was dropped leaves 0 here, not
    // the drafted 5.
    expect(c.linkageList).toEqual([
      { variable: 'customer_unit', link_field: 'customer_unit', model_config_id: linked },
    ]);
  });

  it('a button without a source entry starts from its definition', async () => {
    const c = await open(VISIT_FORM);
    // No draft is stored in this test, so there is no selection to start from and the result is
    // null.
    expect(c.selectButtonStart('customer_unit')).toBeNull();
  });

  it('a linkage entry takes the drafted value of its field, not an empty one', async () => {
    storeDraft({ a: 9, b: '' });
    const c = await open([
      field('A', { linkage_set: { link_field: 'org' } }),
      field('B', { linkage_set: { link_field: 'dept' } }),
    ]);
    // The drafted empty text of `b` counts as no value and leaves its entry at 0.
    expect(c.linkageList.map((entry) => entry.model_config_id)).toEqual([9, 0]);
  });

  it('keeps the shown text of a region in the source entry', async () => {
    const c = await open([field('AREA', {}, { type: 'location' })]);
    await c.selectEventCallBack('JP13', 'area', { isSource: true, selectName: '日本/爱知县' });
    // Closed by hand because the next `open` overwrites `controller`, and the clean-up would then
    // miss this one.
    controller?._close();
    const reopened = await open([field('AREA', {}, { type: 'location' })]);
    expect(reopened.sourceNameOf('area')).toBe('日本/爱知县');
    // The shown text comes back for display only; what is sent is still the code.
    expect(Object.fromEntries(reopened.buildSubmitValues())).toEqual({ area: 'JP13' });
  });
});

describe('the submit map', () => {
  it('sends the ids of a staff selection, each under the field’s variable', async () => {
    const c = await open([
      field(
        'Staff',
        {
          default: [
            { id: 3, name: 'A' },
            { id: 4, name: 'B' },
          ],
        },
        { type: 'staff' },
      ),
    ]);
    c.submitData();
    expect(posts).toHaveLength(1);
    // The default holds whole records, of which only the ids are sent. The list [3, 4] becomes one
    // key and value pair for each id.
    expect(encodeFormBody(posts[0].data)).toBe('staff=3&staff=4');
  });

  // The last column is the validation message; null means that the form may be sent.
  it.each<[string, JsonMap[], string | null]>([
    ['nothing shown to send', [field('P', {}, { type: 'prompt' })], EMPTY_SUBMISSION_TEXT],
    ['a shown required field is empty', [field('A', { required: true, label: '事由' })], '事由为必填项！'],
    [
      'a hidden required field neither blocks nor is sent',
      [field('A', { default: '1', show_sets: sets(['2', ['B']]) }), field('B', { required: true })],
      null,
    ],
  ])('%s', async (_name, fields, message) => {
    const c = await open(fields);
    expect(c.validateBeforeSubmit()).toBe(message);
    // Submitting must reach the same verdict as the direct check above: with a message nothing is
    // sent and the text appears as a toast, without one exactly one request goes out.
    c.submitData();
    expect(posts.map((p) => p.data)).toEqual(message === null ? [{ a: '1' }] : []);
    if (message) expect(toasts()).toContain(message);
  });
});

describe('submission results', () => {
  const fields = [field('A', { default: '事假' })];

  // The columns are the title, the reply body, the results the route closed with, the toasts and
  // whether the draft is still stored.
  it.each<[string, JsonMap, unknown[], string[], boolean]>([
    ['201 closes the page and deletes the draft', { code: 201, msg: 'ok' }, [FLOW_SUCCESS], [], false],
    [
      '400 shows the last data value and keeps the draft',
      { code: 400, msg: '失败', data: { a: 'x', b: ['y', 'z'] } },
      [],
      ['[y, z]'],
      true,
    ],
    ['400 without data shows msg', { code: 400, msg: '失败', data: {} }, [], ['失败'], true],
    [
      'a refusal without a text of its own still says it failed',
      { detail: 'Internal Server Error' },
      [],
      ['请求失败，请稍后重试'],
      true,
    ],
  ])('%s', async (_name, reply, closed, shown, draftKept) => {
    const c = await open(fields);
    // This change writes the draft whose fate is checked at the end.
    await c.selectEventCallBack('病假', 'a');
    c.submitData();
    expect(c.canSubmit.value).toBe(false);
    // Refusals arrive through `success` as well, because the outcome is read from the body; `fail`
    // is for requests that got no reply.
    posts[0].success!(reply);
    posts[0].options?.settle?.();
    // With an empty `closed` the condition holds at once; only the 201 case waits for the route to
    // close.
    await until(() => closedWith.length >= closed.length);
    expect(c.canSubmit.value).toBe(true);
    expect(closedWith).toEqual(closed);
    // Of { a: 'x', b: ['y', 'z'] } the last value is shown, with the list written as '[y, z]'.
    // Without data the toast falls back to msg, and without msg to a general text.
    expect(toasts()).toEqual(shown);
    expect(draft() !== null).toBe(draftKept);
  });

  it('two quick taps send one request', async () => {
    const c = await open(fields);
    c.submitData();
    // No reply is played in between, so the first request is still in flight and this call must be
    // dropped.
    c.submitData();
    expect(posts).toHaveLength(1);
  });

  describe('bonus generation', () => {
    // A form with this address queries for a summary when submitted instead of posting its values.
    const bonus = '/api/bonus/staff_bonus_summary/';
    const bonusDraft = () => HiveUtil.getFormDraftDataWithKey(bonus);

    // Submits a bonus form that has a draft. The page of the generated record counts as open until
    // `closeDescr` is called, because the promise of `openBonusDescr` stays pending until then.
    async function generate() {
      const gets: Sent[] = [];
      let closeDescr!: () => void;
      const openBonusDescr = vi.fn(() => new Promise<unknown>((resolve) => (closeDescr = () => resolve(undefined))));
      HiveUtil.addOrUpdateFormDraftData(new FormDraftModel(bonus, { a: 'x' }));
      const c = await open(
        fields,
        { dataMap: definition(fields, bonus) },
        { get: (url, data, fail, success) => gets.push({ url, data, fail, success }), openBonusDescr },
      );
      c.submitData();
      // `closeDescr` is wrapped because it gets its value only when `openBonusDescr` is called,
      // which is after this return; handing out the variable itself would hand out undefined.
      return { c, gets, openBonusDescr, closeDescr: () => closeDescr() };
    }

    it('queries the summary with its expansion and the form values', async () => {
      const { c, gets } = await generate();
      expect(c.url).toBe(bonus);
      expect(gets[0].url).toBe(`${bonus}?expand=staff.main_post_info,company`);
      // The 'x' comes from the stored draft, which wins over the default '事假'.
      expect(gets[0].data).toEqual({ a: 'x', page_from: 'sum' });
      expect(posts).toEqual([]);
    });

    it('shows the first generated record and deletes the draft only once its page has closed', async () => {
      const { c, gets, openBonusDescr, closeDescr } = await generate();
      gets[0].success!({ code: 200, data: { results: [{ id: 7 }, { id: 8 }] } });
      expect(openBonusDescr).toHaveBeenCalledExactlyOnceWith({ id: 7 });
      // Gives a deletion that did not wait for the page time to happen, so that the next check
      // would catch it.
      await tick();
      expect(bonusDraft()).not.toBeNull();
      closeDescr();
      await until(() => bonusDraft() === null);
      expect(bonusDraft()).toBeNull();
      // The form's own route stays open after a generation, and its button is free again.
      expect([closedWith, c.canSubmit.value]).toEqual([[], true]);
    });

    // The columns are the case, the reply, the draft left after it and the toasts. An empty result
    // deletes the draft without a word, while a refusal keeps it.
    it.each([
      ['no record', { code: 200, data: { results: [] } }, null, []],
      ['a refusal', { code: 400, msg: '未找到业绩数据' }, { a: 'x' }, ['未找到业绩数据']],
    ])('on %s opens nothing (draft %j after it)', async (_case, body, kept, shown) => {
      const { gets, openBonusDescr } = await generate();
      gets[0].success!(body);
      // After a refusal the draft stays, so this runs through all 50 ticks and leaves a wrong
      // deletion time to show.
      await until(() => bonusDraft() === null);
      expect(openBonusDescr).not.toHaveBeenCalled();
      expect(bonusDraft()?.draftMap ?? null).toEqual(kept);
      expect(toasts()).toEqual(shown);
    });
  });
});

describe('a submission after one whose reply never came', () => {
  const fields = [field('A', { default: '事假' })];
  type Ending = (sent: Sent) => void;
  // The text passed to `fail` tells the two failures apart: this one leaves open whether the
  // server acted on the request, while the offline one means that it was not sent.
  const timedOut: Ending = (sent) => sent.fail!(WRITE_OUTCOME_UNKNOWN_TEXT);
  const offline: Ending = (sent) => sent.fail!(OFFLINE_MESSAGE);
  const refused: Ending = (sent) => sent.success!({ code: 400, msg: '该时段已有申请', data: {} });

  /** A form whose questions are kept: `answer()` taps "确定" on the open one. */
  async function openAsking() {
    const asked: string[] = [];
    let pending: (() => void) | null = null;
    const confirm = (text: string, onConfirm: () => void) => {
      asked.push(text);
      pending = onConfirm;
    };
    const c = await open(fields, {}, { confirm });
    const answer = () => {
      // The question is taken away before it is answered, so it can be answered only once. With no
      // question open the call does nothing, which lets a test call it after every submission.
      const onConfirm = pending;
      pending = null;
      onConfirm?.();
    };
    return { c, asked, answer };
  }

  // Each submission before the last ends as given (a question on the way is answered "确定").
  it.each<[string, Ending[], boolean]>([
    ['a timed-out reply asks before the next one', [timedOut], true],
    ['an offline failure does not ask', [offline], false],
    ['a refusal does not ask', [refused], false],
    ['an offline failure after a timed-out reply still asks', [timedOut, offline], true],
    ['a timed-out reply after a refusal asks', [refused, timedOut], true],
    ['an answered resubmission asks no more', [timedOut, refused], false],
  ])('%s', async (_name, endings, asks) => {
    const { c, asked, answer } = await openAsking();
    for (const [i, end] of endings.entries()) {
      c.submitData();
      // Lets a submission that asked go through, so each round adds exactly one request and
      // `posts[i]` is the one to end.
      answer();
      end(posts[i]);
      posts[i].options?.settle?.();
    }
    // Only the question of the last submission counts, not those answered on the way.
    asked.length = 0;
    c.submitData();
    expect(asked).toEqual(asks ? [RESUBMIT_CONFIRM_TEXT] : []);
    // After a timeout and an offline failure the first outcome is still unknown, so the third
    // submission asks and 2 requests remain. After a timeout and a refusal the doubt is gone, so
    // the third goes out and makes 3.
    expect(posts).toHaveLength(asks ? endings.length : endings.length + 1);
  });

  it('"取消" sends nothing and leaves the button free; "确定" sends once with the loading toast', async () => {
    const { c, asked, answer } = await openAsking();
    c.submitData();
    timedOut(posts[0]);
    posts[0].options?.settle?.();
    c.submitData();
    // Leaving the question unanswered plays the "取消" button, since `confirm` is given no callback
    // for it.
    expect([asked, posts.length, c.canSubmit.value]).toEqual([[RESUBMIT_CONFIRM_TEXT], 1, true]);

    c.submitData();
    answer();
    expect(posts).toHaveLength(2);
    expect(c.canSubmit.value).toBe(false);
    expect(toasts()).toEqual([SUBMITTING_TEXT]);
  });

  it('the loading toast goes before the question, so that its buttons can be tapped', async () => {
    const { c } = await openAsking();
    c.submitData();
    timedOut(posts[0]);
    posts[0].options?.settle?.();
    // Put up by hand, so that a loading toast is standing when the question comes.
    _showLoading(SUBMITTING_TEXT);
    c.submitData();
    expect(toasts()).toEqual([]);
  });
});

describe('a submission whose page closed before its reply', () => {
  const fields = [field('A', { default: '事假' }), field('B')];

  /** Opens the form again as a new page would, from what the database kept. */
  async function reopen() {
    // The store is closed and opened again under the same name, so whatever the new controller
    // finds was read back from the database and not from memory.
    controller?._close();
    await HiveUtil.close();
    HiveUtil.init({ databaseName: `flow-page-controller-${dbCount}` });
    await HiveUtil.initBox();
    const asked: string[] = [];
    let confirmed: (() => void) | null = null;
    // Keeps the text and the callback without calling it, so the question stays open until the
    // test confirms it.
    const c = await open(fields, {}, { confirm: (text, onConfirm) => (asked.push(text), (confirmed = onConfirm)) });
    return { c, asked, confirm: () => confirmed?.() };
  }

  // What had come of the submission when its page went: nothing (the tab closed, or another took over).
  it.each<[string, boolean, (sent: Sent) => void, string]>([
    ['no reply at all', true, () => {}, '三天'],
    ['a reply that never came in time', true, (sent) => sent.fail!(WRITE_OUTCOME_UNKNOWN_TEXT), '三天'],
    ['a refusal', false, (sent) => sent.success!({ code: 400, msg: '该时段已有申请', data: {} }), '三天'],
    ['an offline failure', false, (sent) => sent.fail!(OFFLINE_MESSAGE), '三天'],
    ['its success', false, (sent) => sent.success!({ code: 201, msg: 'ok' }), ''],
  ])('after %s the form opens with what was kept and asks before sending: %s', async (_, asks, end, kept) => {
    const first = await open(fields);
    await first.selectEventCallBack('三天', 'b');
    first.submitData();
    end(posts[0]);
    // Lets the reply's storage steps finish before the page and its database are closed.
    await tick();
    const { c, asked } = await reopen();
    // The success deleted the draft, so B is back to empty; after every other ending the typed
    // text is still there.
    expect(c.subMap.get('b')).toBe(kept);
    // Leaves only the reopened form's requests to be counted.
    posts.length = 0;
    c.submitData();
    expect([asked, posts.length]).toEqual(asks ? [[RESUBMIT_CONFIRM_TEXT], 0] : [[], 1]);
  });

  it('a form sent with its defaults alone is kept too, and the mark goes with the next reply', async () => {
    // Nothing is changed before sending, so the draft found below was written by the submission
    // itself.
    (await open(fields)).submitData();
    const { c, asked, confirm } = await reopen();
    expect([c.subMap.get('a'), draft()?.a]).toEqual(['事假', '事假']);
    c.submitData();
    confirm();
    expect([asked, posts.length]).toEqual([[RESUBMIT_CONFIRM_TEXT], 2]);
    // A refusal is a definite reply: it removes the mark of the unknown outcome but keeps the
    // draft, so the third request goes out without a question.
    posts[1].success!({ code: 400, msg: '该时段已有申请', data: {} });
    posts[1].options?.settle?.();
    const again = await reopen();
    again.c.submitData();
    expect([again.asked, posts.length, draft()?.a]).toEqual([[], 3, '事假']);
  });
});

describe('submission through the shared client', () => {
  let network: FakeConnectivity;
  let bodies: unknown[];
  /** The server takes the request and never replies in time. */
  let stalls: boolean;

  beforeEach(() => {
    network = new FakeConnectivity();
    setConnectivity(network);
    bodies = [];
    stalls = false;
    DioUtils.resetForTest();
    DioUtils.setAdapterForTest(async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
      // Recorded before the stall, so a request that times out still counts as one the server
      // received.
      bodies.push(config.data);
      // The client turns this error into the text for an unknown outcome, on which the question
      // before the next submission depends.
      if (stalls) throw new AxiosError('timeout of 30000ms exceeded', 'ETIMEDOUT', config);
      return {
        data: JSON.stringify({ code: 201, msg: 'ok', data: {} }),
        status: 201,
        statusText: '',
        headers: new AxiosHeaders({ 'content-type': 'application/json' }),
        config,
      };
    });
    HttpUtils.initDio();
  });

  // A key spread with the value undefined still replaces the default, so the recorder of `open` is
  // gone and the controller uses the shared client.
  const openWithClient = (fields: JsonMap[]) => open(fields, {}, { post: undefined });

  it('posts a staff selection as repeated keys', async () => {
    const c = await openWithClient([
      field(
        'Staff',
        {
          default: [
            { id: 3, name: 'A' },
            { id: 4, name: 'B' },
          ],
        },
        { type: 'staff' },
      ),
    ]);
    c.submitData();
    await until(() => closedWith.length > 0);
    expect(bodies).toEqual(['staff=3&staff=4']);
    expect(closedWith).toEqual([FLOW_SUCCESS]);
  });

  it('a reply that timed out makes the next submission ask before it goes', async () => {
    const asked: string[] = [];
    // This `confirm` records the question and never confirms it, so the second submission must not
    // reach the adapter.
    const c = await open(
      [field('A', { default: '事假' })],
      {},
      { post: undefined, confirm: (text) => asked.push(text) },
    );
    stalls = true;
    c.submitData();
    await until(() => c.canSubmit.value);
    expect(toasts()).toEqual([WRITE_OUTCOME_UNKNOWN_TEXT]);
    c.submitData();
    expect(asked).toEqual([RESUBMIT_CONFIRM_TEXT]);
    expect(bodies).toHaveLength(1);
  });

  it('without network frees the button, says so and keeps the draft', async () => {
    const c = await openWithClient([field('A', { default: '事假' })]);
    await c.selectEventCallBack('病假', 'a');
    network.set('none');
    c.submitData();
    // The button is locked at once even without network, since the failure arrives only later.
    expect(c.canSubmit.value).toBe(false);
    await until(() => c.canSubmit.value);
    expect(c.canSubmit.value).toBe(true);
    expect(toasts()).toEqual([OFFLINE_MESSAGE]);
    expect(draft()).toEqual({ a: '病假' });
    // Nothing reached the adapter, so the offline text is true and the values can be sent again.
    expect(bodies).toEqual([]);

    network.set('wifi');
    c.submitData();
    await until(() => closedWith.length > 0);
    // The value is '病假' as percent-encoded UTF-8, three bytes for each character.
    expect(bodies).toEqual(['a=%E7%97%85%E5%81%87']);
    expect(draft()).toBeNull();
  });
});

describe('prompts', () => {
  it.each<[unknown, string]>([
    ['进入页面时', 'enter'],
    [' LEAVE ', 'leave'],
    ['提交前离开', 'leave'],
    ['Other', 'other'],
    [null, ''],
  ])('normalizePopupOn(%j) is %j', async (text, expected) => {
    const c = await open([]);
    // Text is trimmed and put in lower case, Chinese wordings map to the same two moments, an
    // unknown word stays as it is, and null gives an empty text.
    expect(c.normalizePopupOn(text)).toBe(expected);
  });

  it('takes the first prompt of each moment that is not hidden', async () => {
    const c = await open([
      field('P1', { popup_on: 'enter', perm: 'H' }, { type: 'prompt' }),
      field('P2', { popupOn: '进入' }, { type: 'prompt' }),
      field('P3', { popup_on: 'enter' }, { type: 'prompt' }),
      field('P4', { popup_on: 'LEAVE' }, { type: 'prompt' }),
      field('P5', { popup_on: '' }, { type: 'prompt' }),
    ]);
    // P1 is hidden by its perm, so P2 is first. It also shows that the key may be spelled
    // `popupOn` and its value may be Chinese.
    expect(c.enterPromptConfig()?.id).toBe('P2');
    expect(c.leavePromptConfig()?.id).toBe('P4');
    // An empty moment filters nothing: every prompt that is not hidden comes back in the order of
    // the definition, including P5, which names no moment.
    expect(c.promptConfigs('').map((p) => p.id)).toEqual(['P2', 'P3', 'P4', 'P5']);
  });
});
