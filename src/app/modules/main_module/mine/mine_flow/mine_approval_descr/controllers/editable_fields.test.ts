/*
 * Drives a real approval detail controller through the life of its editable fields: building
 * entries from node permissions and form fields, merging table rows, validating, sending the
 * record and loading the edit form with its draft. Tests set state such as `currentNode` straight
 * on the controller from `setup`, call one step, then compare `editableFormData` (what the
 * controls show) with `subMap` (what is submitted). Requests reach a fake transport that records
 * them in `sent` and answers synchronously. Preferences and the draft store are set up anew before
 * each test, after this import has installed an in-memory IndexedDB globally.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { toastEntries } from '@/app/component/common/toasts/progress_hud';
import type { RouteArgs } from '@/app/core/page_stack';
import type { Reply } from '@/app/http/http_utils';
import type { JsonMap } from '@/app/http/json_map';
import { FakePreferences } from '@/app/platform/preferences';
import { HiveUtil } from '@/app/store/hive/hive_util';
import { Storage } from '@/app/store/storage';
import { EditFormDraft } from '@/app/modules/main_module/mine/mine_flow/edit_form_draft';
import { MineApprovalDescrController } from './mine_approval_descr_controller';
import {
  EditableFormSubmitValueNormalizer,
  _handleFormPermissionsAndEditData,
  _mergeEditableTableRows,
  _readForeignKeyId,
  _writeEditableTableSourceValue,
  type EditableEntry,
} from './editable_fields';

/**
 * A reply map, a transport failure, or a request the offline client drops (only the unanswered and settle hooks
 * run).
 */
type Answer = JsonMap | 'fail' | 'offline';
/**
 * One request as the transport received it. For a GET, `data` holds the query, so reads and writes
 * can be compared in one list.
 */
interface Sent {
  method: string;
  url: string;
  data: unknown;
}

/**
 * Raised before each test, so every test opens a database under its own name (`editable-1`,
 * `editable-2`) and finds no draft left by an earlier one.
 */
let databaseName = 0;
beforeEach(async () => {
  Storage.reset();
  await Storage.init(new FakePreferences());
  // The same id as `currentUserId` in `setup` and the `user_id` of its node. Keep the three equal,
  // or the node no longer belongs to the current user and no entries are made.
  await Storage.saveInt('userId', 5);
  HiveUtil.init({ databaseName: `editable-${++databaseName}` });
  await HiveUtil.initBox();
});
afterEach(() => HiveUtil.close());

const toasts = () => toastEntries.map((e) => e.text);
/**
 * A zero timer fires only after the promise callbacks already queued. `getEditableFormConfigData`
 * is called without being awaited, so the tests wait one such turn for its chain of requests to
 * end.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A pending item of the user 5 at the node of the leave form, answered by `answer`. */
function setup(
  answer: (method: string, url: string, data: unknown) => Answer = () => ({ code: 200 }),
  args: RouteArgs = {},
) {
  const sent: Sent[] = [];
  const respond = (method: string, url: string, data: unknown, ...[fail, success, options]: Reply) => {
    // Cloned at the moment of sending: if the controller later changes the same object, the
    // recorded request still shows what was sent.
    sent.push({ method, url, data: structuredClone(data) });
    const reply = answer(method, url, data);
    if (reply === 'fail') fail?.('连接超时，请稍后重试');
    else if (reply !== 'offline') success?.(reply);
    else options?.unanswered?.();
    // Runs after every outcome, also after success or failure. Code that settles a promise here as
    // a fallback, as `getEditTableConfigData` does, keeps its earlier result, because a promise
    // takes only its first resolution.
    options?.settle?.();
  };
  const c = new MineApprovalDescrController(
    { itemData: { id: 17 }, currentIndex: 0, applyNum: 'QJ1', applyId: 17, ...args },
    {
      // Both entry points end in `respond`, so `sent` keeps the true order of reads and writes.
      get: (url, query, ...reply) => respond('get', url, query, ...reply),
      request: (method, url, data, ...reply) => respond(method, url, data, ...reply),
    },
  );
  c.currentUserId = 5;
  c.modelConfigId = 111;
  // `PERMS` and `RECORD` are constants declared further down. This works because `setup` runs only
  // inside tests, after the whole module has been evaluated; a call at the top of the module would
  // throw.
  c.currentNode = { user_id: 5, node_status: 2, form_perms: PERMS };
  // A shallow copy: setting a field of `recordData` leaves `RECORD` alone, but nested values such
  // as the `staff` list are shared, so changing those in place would carry over into later tests.
  c.recordData = { ...RECORD };
  return { c, sent };
}

/**
 * Seven permissions give five entries with `FIELDS`: `days` is granted "R" and not "E", and
 * `absent` has no form field. Although `absent` is required, it does not block a submit, since
 * validation looks at the entries made.
 */
const PERMS = [
  { variable: 'reason', title: '事由', required: true, perm: 'E' },
  { variable: 'kind', title: '类型', required: false, perm: 'E' },
  { variable: 'start', title: '开始', required: false, perm: 'E' },
  { variable: 'items', title: '明细', required: false, perm: 'E' },
  { variable: 'days', title: '天数', required: true, perm: 'R' },
  { variable: 'staff', title: '代理人', required: false, perm: 'E' },
  { variable: 'absent', title: '不在表单', required: true, perm: 'E' },
];
/**
 * `reason` is configured twice (f1 and f5) to show that the first one counts. The date field
 * carries its kind in `attrs.type`, so its entry has the type `datetime`, not `date`.
 */
const FIELDS = [
  { id: 'f1', type: 'textarea', attrs: { label: '事由' }, config: { variable: 'reason' } },
  {
    id: 'f2',
    type: 'select',
    attrs: {},
    config: {
      variable: 'kind',
      options: [
        ['a', '事假'],
        ['b', '病假'],
      ],
    },
  },
  { id: 'f3', type: 'date', attrs: { type: 'datetime' }, config: { variable: 'start' } },
  { id: 'f4', type: 'editTable', attrs: { source: 5 }, config: { variable: 'items' } },
  { id: 'f5', type: 'text', attrs: {}, config: { variable: 'reason' } },
  { id: 'f6', type: 'number', attrs: {}, config: { variable: 'days' } },
  { id: 'f7', type: 'person', attrs: { multiple: true }, config: { variable: 'staff' } },
];
/**
 * `kind` holds an option key, `items` a bare key in place of table rows, and `staff` full records,
 * so each way of deriving a submit value is covered. `applicant` is granted to nobody and matters
 * only in the PUT, where it shrinks to its id.
 */
const RECORD: JsonMap = {
  id: 9,
  apply_number: 'QJ1',
  reason: '家中有事',
  kind: 'b',
  start: '2026-01-05 09:00:00',
  items: 12,
  days: 2,
  staff: [
    { id: 3, staff_name: '陈建国' },
    { id: 4, staff_name: '王丽萍' },
  ],
  applicant: { id: 1, staff_name: '许晨' },
};

const shape = (entries: EditableEntry[]) => entries.map(({ variable, type, value }) => [variable, type, value]);

describe('editable entries', () => {
  it('makes one entry per field the node grants "E", the first configuration of each variable', () => {
    const { c } = setup();
    _handleFormPermissionsAndEditData(c, c.recordData, FIELDS);
    expect(shape(c.editableFormData)).toEqual([
      ['reason', 'textarea', '家中有事'],
      ['kind', 'select', '病假'],
      ['start', 'datetime', '2026-01-05 09:00:00'],
      ['items', 'editTable', [12]],
      ['staff', 'person', RECORD.staff],
    ]);
    // Entry 3 is `items`. The record holds the key 12, the table control needs a list and gets
    // [12], and this flag marks that a single key, not the list, must be submitted.
    expect(c.editableFormData[3].submitAsFk).toBe(true);
    // The option field shows its label but keeps the record's key to submit.
    expect(c.subMap).toEqual({ reason: '家中有事', kind: 'b', start: '2026-01-05 09:00:00', items: 12, staff: [3, 4] });
  });

  it('takes a variable configured twice as its first configuration, also for the value to submit', () => {
    const { c } = setup();
    c.currentNode = { user_id: 5, form_perms: [{ variable: 'items', title: '明细', perm: 'E' }] };
    const fields = [
      { type: 'select', config: { variable: 'items' } },
      { type: 'editTable', config: { variable: 'items' } },
    ];
    // The two configurations would submit different values: as a `select` the list shrinks to its
    // ids, [1], while as an `editTable` the whole rows would be sent. The type and the submit
    // value must therefore come from the same configuration.
    _handleFormPermissionsAndEditData(c, { items: [{ id: 1, qty: 2 }] }, fields);
    expect([shape(c.editableFormData), c.subMap]).toEqual([[['items', 'select', [{ id: 1, qty: 2 }]]], { items: [1] }]);
  });

  it("reads the permissions the server sends with the node's other properties", () => {
    const { c } = setup();
    c.currentNode = { user_id: 5, node_status: 2, node_props: { operation_perms: [], form_perms: PERMS } };
    _handleFormPermissionsAndEditData(c, c.recordData, FIELDS);
    expect(c.editableFormData.map((entry) => entry.variable)).toEqual(['reason', 'kind', 'start', 'items', 'staff']);
  });

  // The record and field list stay complete in these cases, so the empty result can come only from
  // the node.
  it.each([
    ['another user holds the node', { user_id: 6, form_perms: PERMS }],
    ['the node grants no field', { user_id: 5 }],
    ['no node waits for the user', {}],
  ])('makes none when %s', (_, node) => {
    const { c } = setup();
    c.currentNode = node;
    _handleFormPermissionsAndEditData(c, c.recordData, FIELDS);
    expect(c.editableFormData).toEqual([]);
  });

  it.each([
    ['a record', { id: 3, name: '总经办' }, 3],
    ['a list of records', [{ id: 3 }, 'x', { id: 4 }], [3, 'x', 4]],
    ['a list of plain values', ['a', 'b'], ['a', 'b']],
    ['a plain value', 7, 7],
  ])('starts the sub-map of an ordinary field holding %s with its ids', (_, value, submitted) => {
    const { c } = setup();
    c.currentNode = { user_id: 5, form_perms: [{ variable: 'org', title: '部门', perm: 'E' }] };
    _handleFormPermissionsAndEditData(c, { org: value }, [{ type: 'org', config: { variable: 'org' } }]);
    expect(c.subMap.org).toEqual(submitted);
    // The entry keeps the full value for its control; only the sub-map is reduced to ids. In a
    // mixed list, 'x' has no id and is submitted as it is.
    expect(c.editableFormData[0].value).toEqual(value);
  });

  // A single key or record becomes a one-row list flagged to go back as a key: { id: 5 } is shown
  // as one row and submitted as 5. A real list is submitted whole. Null gives an empty list
  // without the flag, and the sub-map then holds [] and not null.
  it.each([
    ['a key', 12, [12], true, 12],
    ['a record', { id: 5, name: '行' }, [{ id: 5, name: '行' }], true, 5],
    ['rows', [{ id: 1 }, { id: 2 }], [{ id: 1 }, { id: 2 }], undefined, [{ id: 1 }, { id: 2 }]],
    ['nothing', null, [], undefined, []],
  ])('turns an editable table holding %s into rows', (_, value, rows, asFk, submitted) => {
    const { c } = setup();
    c.currentNode = { user_id: 5, form_perms: [{ variable: 'items', title: '明细', perm: 'E' }] };
    _handleFormPermissionsAndEditData(c, { items: value }, [{ type: 'editTable', config: { variable: 'items' } }]);
    expect([c.editableFormData[0].value, c.editableFormData[0].submitAsFk, c.subMap.items]).toEqual([
      rows,
      asFk,
      submitted,
    ]);
  });
});

describe('editable table rows merged with the source rows', () => {
  it('merges the source row of the same id into a copy of each row', () => {
    const { c } = setup();
    // Only the first source row has a partner: `qty` 5 replaces 1, and `customerUnit` arrives as
    // `customer_unit` plus its id 30. The row with an empty id and the plain text match nothing
    // and must not add rows or throw.
    c.editTableValue = {
      items: [{ id: 1, qty: 5, customerUnit: { id: 30, name: '华东' } }, { id: '', qty: 99 }, 'not a row'],
    };
    const rows = [{ id: 1, qty: 1 }, { id: 2, qty: 2 }, 'x'];
    expect(_mergeEditableTableRows(c, 'items', rows)).toEqual([
      { id: 1, qty: 5, customer_unit: { id: 30, name: '华东' }, customer_unit_id: 30 },
      { id: 2, qty: 2 },
      'x',
    ]);
    // The merge must leave its input rows unchanged, so the old `qty` of 1 is still there.
    expect(rows[0]).toEqual({ id: 1, qty: 1 });
  });

  // Camel keys become snake keys, and an expanded record is stored beside an `_id` key holding its
  // id. An id the row already has wins: with `unit` 7 and a source record 3, `unit` becomes the
  // record while `unit_id` becomes 7. A source key ending in `_id` is written under the name
  // without that ending, so the row's `unit_id` 8 survives.
  it.each([
    [
      'a camel key the row lacks, expanded',
      {},
      'customerUnit',
      { id: 3 },
      { customer_unit: { id: 3 }, customer_unit_id: 3 },
    ],
    ['a key the row has, plain', { amount: 1 }, 'amount', 2, { amount: 2 }],
    [
      'a key the row has, expanded: the row keeps its own id',
      { unit: 7 },
      'unit',
      { id: 3 },
      { unit: { id: 3 }, unit_id: 7 },
    ],
    [
      'an "_id" key, expanded, the row has its id',
      { unit_id: 8 },
      'unit_id',
      { id: 3 },
      { unit_id: 8, unit: { id: 3 } },
    ],
    ['an "Id" key, expanded, the row has none', {}, 'unitId', { id: 3 }, { unit: { id: 3 }, unit_id: 3 }],
    ['an "_id" key, plain', { unit_id: 8 }, 'unit_id', 5, { unit_id: 8, unit: 5 }],
    [
      'a list of records',
      {},
      'members',
      [{ id: 1 }, { id: 2 }],
      { members: [{ id: 1 }, { id: 2 }], members_id: [1, 2] },
    ],
  ])('writes %s', (_, row: JsonMap, key, value, expected) => {
    _writeEditableTableSourceValue(row, key, value);
    expect(row).toEqual(expected);
  });

  // Empty text, the text "null", an empty list and the text "[]" all count as no key. A text on
  // its own is a key ('A1'), but inside a list only records with a usable id count, so 'x' is
  // dropped and [1] remains.
  it.each([
    [{ id: 3 }, 3],
    [{ id: 'null' }, null],
    [{ id: '' }, null],
    [{ id: [] }, null],
    [[{ id: 1 }, { id: 'null' }, 'x'], [1]],
    [[], null],
    ['[]', null],
    ['A1', 'A1'],
    [null, null],
  ])('reads the foreign key of %j as %j', (value, id) => {
    expect(_readForeignKeyId(value)).toEqual(id);
  });
});

describe('sub-map sync and validation', () => {
  const entry = (type: string, value: unknown, extra: Partial<EditableEntry> = {}) =>
    ({ label: '字段', value, type, required: true, variable: 'v', ...extra }) as EditableEntry;

  // Tables and uploads overwrite what the sub-map holds, because their current rows live in the
  // entry. Other fields are only filled in when missing, so 'kept' is not replaced by 'new'. A key
  // table submits the id of its first row, 5 out of 5 and 6, and null when it has no rows.
  it.each([
    ['a key table', entry('editTable', [{ id: 5 }, { id: 6 }], { submitAsFk: true }), { v: 'old' }, 5],
    ['an empty key table', entry('editTable', [], { submitAsFk: true }), {}, null],
    ['a key table of plain keys', entry('editTable', [7], { submitAsFk: true }), {}, 7],
    ['a table of rows', entry('editTable', [{ id: 1 }]), { v: 'old' }, [{ id: 1 }]],
    ['an upload', entry('upload', [{ id: 2, file: 'a.png' }]), { v: 'old' }, [{ id: 2, file: 'a.png' }]],
    ['a field the sub-map holds', entry('text', 'new'), { v: 'kept' }, 'kept'],
    ['a record field it lacks', entry('select', { id: 4, name: '甲' }), {}, 4],
    ['a record list it lacks', entry('person', [{ id: 4 }, 9]), {}, [4, 9]],
  ])('writes %s into the sub-map', (_, e, subMap, expected) => {
    const { c } = setup();
    c.editableFormData = [e];
    Object.assign(c.subMap, subMap);
    c.syncSubMapFromEditData();
    expect(c.subMap.v).toEqual(expected);
  });

  // Emptiness is not falsiness: 0 passes, while blank text and an empty list fail. The first entry
  // is filled in, so the toast must name the second one, the field that is really empty.
  it.each([
    [null, false],
    ['', false],
    ['  ', false],
    [[], false],
    [0, true],
    ['x', true],
    [[1], true],
  ])('a required value %j passes: %j', (value, passes) => {
    const { c } = setup();
    c.editableFormData = [entry('text', 'ok', { label: '事由' }), entry('person', value, { label: '代理人' })];
    expect(c.validateEditableFormData()).toBe(passes);
    expect(toasts()).toEqual(passes ? [] : ['请填写代理人']);
  });

  it('lets an optional empty value pass', () => {
    const { c } = setup();
    c.editableFormData = [entry('text', '', { required: false })];
    expect(c.validateEditableFormData()).toBe(true);
  });
});

describe('the record PUT', () => {
  it('sends the record with its relations as ids and the edited values normalised, only under its own keys', async () => {
    const { c, sent } = setup(() => ({ code: 200 }));
    c.editModelUrl = '/api/staffs/leave_apply/';
    _handleFormPermissionsAndEditData(c, c.recordData, FIELDS);
    c.handleFormDataChanged([{ id: 4, name: '王丽萍', status: true }], 'staff');
    // The change is accepted without complaint, but the record has no such key, so the PUT below
    // must not contain it.
    c.handleFormDataChanged('临时', 'not_in_record');
    expect(await c.submitFormData(9)).toBe(true);
    // Starts from the whole record, not just the edits: `days` and `items` go out as the record
    // holds them, 2 and 12. The picked person in `staff` becomes [4], and the untouched
    // `applicant` becomes 1. The address is the model's url followed by the record id.
    expect(sent).toEqual([
      {
        method: 'put',
        url: '/api/staffs/leave_apply/9/',
        data: { ...RECORD, kind: 'b', staff: [4], applicant: 1 },
      },
    ]);
  });

  it('sends the value a control reported for an option field', async () => {
    const { c, sent } = setup();
    _handleFormPermissionsAndEditData(c, c.recordData, FIELDS);
    c.handleFormDataChanged('a', 'kind');
    await c.submitFormData(9);
    expect((sent[0].data as JsonMap).kind).toBe('a');
    // The entry now holds the key the control reported, not the option's label as it did when
    // first built.
    expect(c.editableFormData[1].value).toBe('a');
  });

  it('sends nothing when a required field is empty', async () => {
    const { c, sent } = setup();
    _handleFormPermissionsAndEditData(c, c.recordData, FIELDS);
    c.handleFormDataChanged('', 'reason');
    expect(await c.submitFormData(9)).toBe(false);
    expect([sent, toasts()]).toEqual([[], ['请填写事由']]);
  });

  // A field error beats the general message, and only the first text of a list is shown. With
  // empty or null `data` the general message is used. The offline case runs neither the failure
  // nor the success hook, so the submit must resolve from the remaining hooks or the await would
  // hang.
  it.each<[string, Answer, boolean, string[]]>([
    ['a field error list', { code: 400, msg: '参数错误', data: { reason: ['事由过长', '其二'] } }, false, ['事由过长']],
    ['a field error text', { code: 400, msg: '参数错误', data: { reason: '事由过长' } }, false, ['事由过长']],
    ['no field errors', { code: 403, msg: '当前节点无权修改', data: {} }, false, ['当前节点无权修改']],
    ['data that is no map', { code: 403, msg: '无权修改', data: null }, false, ['无权修改']],
    ['a transport failure', 'fail', false, []],
    ['a request dropped offline', 'offline', false, []],
  ])('yields false on %s, with its message', async (_, answer, ok, shown) => {
    const { c } = setup(() => answer);
    expect(await c.submitFormData(9)).toBe(ok);
    expect(toasts()).toEqual(shown);
  });
});

describe('the normaliser', () => {
  // A record shrinks to its id only if it also has a key that pickers deliver, such as `name`,
  // `status` or `choices_key`; `label` is not enough. A list is converted as a whole or not at
  // all: one plain 4 among the records leaves the entire list unchanged.
  it.each([
    ['a picked person', { id: 3, name: '陈建国', status: true }, 3],
    ['a picked record', { id: 8, choices_key: '客户甲', data: {} }, 8],
    [
      'picked people',
      [
        { id: 3, name: 'a' },
        { id: 4, status: false },
      ],
      [3, 4],
    ],
    ['a mix with plain numbers', [{ id: 3, name: 'a' }, 4], [{ id: 3, name: 'a' }, 4]],
    ['a map without picker keys', { id: 3, label: 'x' }, { id: 3, label: 'x' }],
    ['an empty list', [], []],
    ['a text', 'abc', 'abc'],
  ])('turns %s into %j', (_, value, expected) => {
    expect(EditableFormSubmitValueNormalizer.normalize(value)).toEqual(expected);
  });
});

describe('loading the edit form', () => {
  const EDIT_FORM = {
    code: 200,
    data: { results: [{ model_config: { url: '/api/staffs/leave_apply/' }, form_config: FIELDS }] },
  };

  it('asks for the edit form and the modification check, builds the entries and restores the draft', async () => {
    const { c, sent } = setup((_m, url) => (url === '/api/configs/form_config/' ? EDIT_FORM : { code: 200 }));
    // Stored before loading, under the same approval id as the page's `applyId` (17); the load
    // looks for the draft after building the entries.
    HiveUtil.addOrUpdateEditFormDraftData(new EditFormDraft({ approvalId: 17, draftMap: { reason: '改过的事由' } }));
    c.getEditableFormConfigData();
    await settled();
    // The filter is compared as JSON text, so the order of its keys counts. The check comes second
    // because its `put_url` is built from the url in the form's reply and the record id 9.
    expect(sent).toEqual([
      {
        method: 'get',
        url: '/api/configs/form_config/',
        data: { filter: '{"model_config":111,"function":2}', expand: '*' },
      },
      {
        method: 'get',
        url: '/api/approvals/temporary_modification/',
        data: { flow_id: 17, put_url: '/api/staffs/leave_apply/9/' },
      },
    ]);
    expect(c.editableFormData.map((e) => e.variable)).toEqual(['reason', 'kind', 'start', 'items', 'staff']);
    // The restored draft replaces the sub-map as a whole: the values put there while building the
    // entries are gone, and just the draft's `reason` is left.
    expect([c.editableFormData[0].value, c.subMap]).toEqual(['改过的事由', { reason: '改过的事由' }]);
    expect(c.isEditableFormReady).toBe(true);
  });

  it('asks no modification check, and shows nothing, when the node grants nothing to edit', async () => {
    const { c, sent } = setup((_m, url) =>
      url === '/api/configs/form_config/' ? EDIT_FORM : { code: 403, msg: '无' },
    );
    // The fake would refuse the check with a 403 and a message, so the empty toast list also
    // confirms that the check was never sent.
    c.currentNode = { user_id: 5, node_status: 2, form_perms: PERMS.map((perm) => ({ ...perm, perm: 'R' })) };
    c.getEditableFormConfigData();
    await settled();
    expect(sent.map((s) => s.url)).toEqual(['/api/configs/form_config/']);
    expect([c.editableFormData, toasts(), c.isEditableFormReady]).toEqual([[], [], true]);
  });

  // Whatever goes wrong, the page must become ready, or it would stay waiting. A refused check
  // also removes the entries already built from a good form. A reply without any form stays
  // silent, while a form without fields gets a message.
  it.each<[string, Answer, Answer, string[]]>([
    ['a refused edit form', { code: 500, msg: '配置错误' }, { code: 200 }, ['配置错误']],
    [
      'an edit form without fields',
      { code: 200, data: { results: [{ model_config: {}, form_config: [] }] } },
      { code: 200 },
      ['没有可编辑的表单配置'],
    ],
    ['no edit form', { code: 200, data: { results: [] } }, { code: 200 }, []],
    ['an edit form dropped offline', 'offline', { code: 200 }, []],
    [
      'a refused modification check',
      EDIT_FORM,
      { code: 403, msg: '当前节点没有可修改字段' },
      ['当前节点没有可修改字段'],
    ],
    ['a modification check dropped offline', EDIT_FORM, 'offline', []],
  ])('ends with no entries, the page ready, on %s', async (_, form, check, shown) => {
    const { c } = setup((_m, url) => (url === '/api/configs/form_config/' ? form : check));
    c.getEditableFormConfigData();
    await settled();
    expect([c.editableFormData, toasts(), c.isEditableFormReady]).toEqual([[], shown, true]);
  });

  // A 403 of the check may mean that the item was decided or withdrawn since the page opened.
  it.each<[string, Answer, string, string[]]>([
    [
      'decided by another approver',
      {
        code: 200,
        data: { results: [{ id: 17, state: 2, progress: [{ node_status: 0 }, { user_id: 6, node_status: 5 }] }] },
      },
      '该审批已被处理',
      ['该审批已被处理'],
    ],
    [
      'withdrawn by the applicant',
      {
        code: 200,
        data: { results: [{ id: 17, state: 2, progress: [{ node_status: 1 }, { user_id: 5, node_status: 7 }] }] },
      },
      '申请人已撤回',
      ['申请人已撤回'],
    ],
    [
      'still mine',
      {
        code: 200,
        data: { results: [{ id: 17, state: 0, progress: [{ node_status: 0 }, { user_id: 5, node_status: 2 }] }] },
      },
      '',
      ['当前审批不在您的处理节点，无法修改'],
    ],
    ['not readable', 'fail', '', ['当前审批不在您的处理节点，无法修改']],
  ])('a modification check refused with 403 reads the item again: %s', async (_, flow, why, shown) => {
    const FLOWS = '/api/approvals/approval_flow/';
    // The item's address is matched by its beginning, since more follows it in the request. The
    // check's refusal text is the one expected as toast when the second read gives no better
    // reason.
    const { c, sent } = setup((_m, url) =>
      url === '/api/configs/form_config/'
        ? EDIT_FORM
        : url.startsWith(FLOWS)
          ? flow
          : { code: 403, msg: '当前审批不在您的处理节点，无法修改' },
    );
    c.getEditableFormConfigData();
    await settled();
    expect(sent.map((s) => s.url.split('?')[0])).toEqual([
      '/api/configs/form_config/',
      '/api/approvals/temporary_modification/',
      FLOWS,
    ]);
    // If the item turns out to be settled, that reason replaces the refusal text, so one toast
    // appears and not two. If it is still the user's, or cannot be read, `settledText` stays empty
    // and the refusal itself is shown.
    expect([c.settledText, toasts(), c.editableFormData, c.isEditableFormReady]).toEqual([why, shown, [], true]);
    // A settled item also loses its current node, so the page no longer has a node on which the
    // user could act.
    if (why) expect(c.currentNode).toEqual({});
  });
});
