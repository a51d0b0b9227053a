/*
 * Exercises the state behind the record add and edit page without drawing it: a fake environment
 * supplies the controls, the frames and the closing, and a fake server records the requests. The
 * usual path is to load a definition, let the fields take their values from the record, change
 * some values, submit, and look at the request body and at what the page closed with. Work put off
 * to a frame happens only when a test runs the frames, so the state before and after can be told
 * apart. Server, environment and toasts are renewed for every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetToastsForTest } from '@/app/component/common/toasts/progress_hud';
import type { JsonMap } from '@/app/http/json_map';
import type { EditSecondaryPageArgs } from '../record_pages';
import type { WorkSheetsHost } from '../work_sheets_host';
import { EditSecondaryState } from './edit_secondary_state';
import { FakePageEnv, FakeServer, definition, held, ok, settle, toasts } from './record_page_fakes';

const LIST = '/api/worksheets/work_visit_log/';
const FORMS = '/api/configs/form_config/';

let server: FakeServer;
/**
 * The host is unset by default. It is read only when isSelfSubmit is false, so just the work sheet
 * tests and the unchanged edit at the end assign it.
 */
let env: FakePageEnv & { host?: () => WorkSheetsHost | undefined };

/**
 * A field is editable (perm E) and labelled with its variable unless attrs says otherwise, because
 * attrs is spread last.
 */
function field(id: string, type: string, variable: string, attrs: JsonMap = {}, options?: unknown[]): JsonMap {
  return { id, type, attrs: { perm: 'E', label: variable, ...attrs }, config: { variable, options } };
}

/**
 * Without args this is an edit of an empty record; a test passes data, or isAdd, to get any field
 * drawn, since an edit skips fields that the record lacks.
 */
async function open(fields: JsonMap[], args: Partial<EditSecondaryPageArgs> = {}): Promise<EditSecondaryState> {
  server.on('GET', FORMS, definition(fields, LIST));
  const state = new EditSecondaryState(
    { isAdd: false, modelConfigId: 0, data: {}, url: LIST, title: '外访日志', isSelfSubmit: true, ...args },
    env,
  );
  state.getAddFormConfigData();
  await settle();
  // The frames run after the reply has been handled, because the first show-set evaluations are
  // queued while the definition is being read.
  env.runFrames();
  return state;
}

/**
 * Takes the last request of that method and turns its pairs into a map. It gives an empty map when
 * nothing was sent too, so a test expecting an empty body also has to check that a request or a
 * close happened.
 */
const bodyOf = (method: string) => Object.fromEntries(server.requests(method).at(-1)?.body ?? []);

beforeEach(() => {
  resetToastsForTest();
  server = new FakeServer();
  server.install();
  env = new FakePageEnv();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('the form definition', () => {
  // Function 0 asks for the add form and 2 for the edit form. The model id 118 travels as the text
  // "118" and is used only when the address is empty.
  it.each<[string, Partial<EditSecondaryPageArgs>, JsonMap]>([
    ['by the address when there is one', { isAdd: true }, { model_config__url: LIST, function: 0 }],
    [
      'by the model id, quoted, without an address',
      { url: '', modelConfigId: 118 },
      { model_config: '118', function: 2 },
    ],
  ])('is looked up %s', async (_, args, filter) => {
    await open([], args);
    const url = server.requests('GET', FORMS)[0].url;
    expect(JSON.parse(url.searchParams.get('filter')!)).toEqual(filter);
    expect(url.searchParams.get('expand')).toBe('*');
  });

  it('shows the msg of a refused definition and stays empty', async () => {
    server.on('GET', FORMS, { code: 500, msg: '无权限' });
    // Built by hand because open() would register a good definition over the refusal.
    const state = new EditSecondaryState(
      { isAdd: true, modelConfigId: 0, data: {}, url: LIST, title: '', isSelfSubmit: true },
      env,
    );
    state.getAddFormConfigData();
    await settle();
    expect(toasts()).toContain('无权限');
    expect(state.formItems).toEqual([]);
  });
});

describe('edit mode values', () => {
  const record = {
    id: 4,
    visitor: '王五',
    visitor_id: 5,
    place: '江苏-南京-玄武',
    salary: 8000,
    unit: { id: 3, choices_key: '甲单位' },
    secret: 'x',
  };
  // The cases lie in the pairing with the record: salary is masked (perm D with an empty exclusion
  // list), secret is hidden (perm H), and missing has no key in the record at all.
  const fields = [
    field('f1', 'select', 'visitor'),
    field('f2', 'location', 'place'),
    field('f3', 'text', 'salary', { perm: 'D', required: true, permission_exclusion: [] }),
    field('f4', 'select', 'unit'),
    field('f5', 'text', 'secret', { perm: 'H', required: true }),
    field('f6', 'text', 'missing', { required: true, label: '缺少' }),
  ];

  // Each row holds the variable, the value to send and the value shown. For visitor the record has
  // both the name 王五 and visitor_id 5, so 5 is sent; 江苏-南京-玄武 is sent as 江苏 but shown whole.
  it.each<[string, string, unknown, unknown]>([
    ['"<variable>_id" wins over the display value', 'visitor', 5, '王五'],
    ['a location sends its first part and shows the whole', 'place', '江苏', '江苏-南京-玄武'],
    ['a masked field keeps the record value to send', 'salary', 8000, '******'],
    ['a chosen record sends its id and shows its label', 'unit', 3, '甲单位'],
  ])('%s', async (_, variable, sent, shown) => {
    const state = await open(fields, { data: record });
    expect(state.subMap[variable]).toEqual(sent);
    expect(env.control(variable)?.value).toEqual(shown);
  });

  it('shows a masked field read-only', async () => {
    await open(fields, { data: record });
    expect(env.control('salary')?.options).toMatchObject({ isPreview: true, isCanEdit: false, isCanDelete: false });
    expect(env.control('visitor')?.options).toMatchObject({ isPreview: false, isCanEdit: true });
  });

  // The field itself is editable and the mask is already in the record's value, so the value alone
  // must be enough to make the control read-only.
  it('shows a value the server masked read-only although the form would show it', async () => {
    const state = await open([field('c', 'number', 'cost', { permission_exclusion: [] })], {
      data: { id: 4, cost: '******' },
    });
    expect(state.desensitizedVariables).toEqual(new Set(['cost']));
    expect(env.control('cost')).toMatchObject({ value: '******', options: { isPreview: true, isCanEdit: false } });
  });

  it('neither draws nor sends a hidden field, nor one the record lacks', async () => {
    const state = await open(fields, { data: record });
    // Secret is skipped for its permission and missing for its absence, so four of the six fields
    // remain, in the order of the definition.
    expect(state.formItems.map((item) => item.variable)).toEqual(['visitor', 'place', 'salary', 'unit']);
    expect(Object.keys(state.subMap)).not.toContain('secret');
    // Secret and missing are both required and empty of any input. Had they entered the required
    // map, this submit would stop before the PATCH.
    state.submit();
    await settle();
    const body = bodyOf('PATCH');
    expect(body).not.toHaveProperty('secret');
    // Neither the masked field nor the one without a control blocks the save.
    expect(server.requests('PATCH', `${LIST}4/`)).toHaveLength(1);
  });

  // Deleting depends on the address alone here: the field and the record are the same in both
  // rows.
  it.each<[string, string, boolean]>([
    ['evaluation records', '/api/performance/subject_evaluate/', false],
    ['other records', LIST, true],
  ])('offers a delete on %s', async (_, url, canDelete) => {
    await open([field('t', 'editTable', 'items')], { data: { id: 1, items: [] }, url });
    expect(env.control('items')?.options.isCanDelete).toBe(canDelete);
  });
});

describe('add mode values', () => {
  it('gives every field its default and masks nothing', async () => {
    const state = await open(
      [field('a', 'text', 'note', { default: '无' }), field('b', 'text', 'memo', { perm: 'D' })],
      {
        isAdd: true,
      },
    );
    // A field without a default starts as the empty string and not as undefined, so its key is
    // still part of what an added record sends.
    expect(state.subMap).toEqual({ note: '无', memo: '' });
    expect(state.desensitizedVariables.size).toBe(0);
  });

  // The last three columns are the value sent, the value shown and the default written back to the
  // field. In the second row a single choice takes only the first record, so 8 is dropped and 7 is
  // sent.
  it.each<[string, JsonMap, unknown, unknown, unknown]>([
    ['a chosen record', { unit: { id: 7, choices_key: '乙单位' } }, 7, '乙单位', '乙单位'],
    [
      'a list of two records for a single choice',
      {
        unit: [
          { id: 7, choices_key: '乙' },
          { id: 8, name: '丙' },
        ],
      },
      7,
      '乙',
      '乙',
    ],
  ])('presets from %s', async (_, data, sent, shown, normal) => {
    const state = await open([field('u', 'select', 'unit')], { isAdd: true, data });
    expect(state.subMap.unit).toEqual(sent);
    expect(env.control('unit')?.value).toEqual(shown);
    expect(state.formItems[0].formConfig.attrs?.default).toEqual(normal);
  });

  it('presets every id of a list for a multiple choice', async () => {
    const data = {
      unit: [
        { id: 7, choices_key: '乙' },
        { id: 8, name: '丙' },
      ],
    };
    const state = await open([field('u', 'select', 'unit', { multiple: true })], { isAdd: true, data });
    expect(state.subMap.unit).toEqual([7, 8]);
    expect(env.control('unit')?.value).toEqual([7, 8]);
    // The default is the joined labels: 乙 from choices_key, and 丙 from name because that record
    // has no choices_key.
    expect(state.formItems[0].formConfig.attrs?.default).toBe('乙,丙');
  });
});

describe('show sets', () => {
  // Kind 1 shows c, kind 2 shows d and mode x shows e. The two controllers share the three fields,
  // which makes the order of their evaluation visible in the result.
  const fields = [
    field('a', 'radio', 'kind', {
      show_sets: [
        { option: '1', comps: ['c'] },
        { option: '2', comps: ['d'] },
      ],
    }),
    field('b', 'radio', 'mode', { show_sets: [{ option: 'x', comps: ['e'] }] }),
    field('c', 'text', 'c'),
    field('d', 'text', 'd'),
    field('e', 'text', 'e'),
  ];
  const shown = (state: EditSecondaryState) => ['c', 'd', 'e'].filter((v) => state.visibleMap.get(v));

  // The option is the text "1" while the record holds the number 1, so the match must not depend
  // on the type.
  it('matches an option text with an integer value, and each evaluation hides what others showed', async () => {
    const state = await open(fields, { data: { id: 1, kind: 1, mode: 'x', c: '', d: '', e: '' } });
    // The first evaluations ran in order: kind showed c, then mode hid it and showed e.
    expect(shown(state)).toEqual(['e']);
    // The value is the same as before, yet c returns and e goes: the last evaluation decides for
    // the fields of both controllers.
    state.showControllerdWidgets('kind', 1);
    env.runFrames();
    expect(shown(state)).toEqual(['c']);
    expect(env.control('c')?.options.visible).toBe(true);
    expect(env.control('e')?.options.visible).toBe(false);
  });

  it('changes nothing for -1', async () => {
    const state = await open(fields, { data: { id: 1, kind: 2, mode: '', c: '', d: '', e: '' } });
    // Kind 2 showed d first, then the empty mode matched no option and hid it again, so the page
    // starts with none of the three.
    expect(shown(state)).toEqual([]);
    state.showControllerdWidgets('kind', 2);
    env.runFrames();
    expect(shown(state)).toEqual(['d']);
    // With -1 the evaluation is skipped, whereas an ordinary value without a match, such as the
    // empty mode above, hides the fields.
    state.showControllerdWidgets('kind', -1);
    env.runFrames();
    expect(shown(state)).toEqual(['d']);
  });

  // A choice in customer_unit makes the state rebuild the control of work_visit_objects, although
  // no show set links the two.
  const visit = [field('u', 'select', 'customer_unit'), field('w', 'select', 'work_visit_objects')];
  it.each<[string, JsonMap[], JsonMap, (state: EditSecondaryState) => void, string]>([
    [
      'a show-set change',
      fields,
      { id: 1, kind: 2, mode: '', c: '', d: '', e: '' },
      (state) => state.showControllerdWidgets('kind', 1),
      'c',
    ],
    [
      'a chosen record',
      visit,
      { id: 1, customer_unit: null, work_visit_objects: null },
      (state) => state.selectEventCallBack({ id: 12 }, 'customer_unit', ''),
      'work_visit_objects',
    ],
  ])(
    'after %s the page is shown a new list with the rebuilt control, once the frame has run',
    async (_case, form, data, change, rebuilt) => {
      const state = await open(form, { data });
      const before = state.shownItems.value;
      const widgetBefore = before.find((item) => item.variable === rebuilt)?.widget;
      change(state);
      // Identity matters, not content: the shown list stays the same object until the frame, then
      // is replaced by a new one. Changing the old list in place would fail the check after the
      // frame.
      expect(state.shownItems.value).toBe(before);
      env.runFrames();
      const after = state.shownItems.value;
      expect(after).not.toBe(before);
      expect(after.find((item) => item.variable === rebuilt)?.widget).not.toBe(widgetBefore);
      expect(after.map((item) => item.widget)).toEqual(state.formItems.map((item) => item.widget));
    },
  );

  // The page goes away between the request and its frame, so the callback must check that the page
  // is still mounted before it touches the visibility map.
  it('does nothing once the page is gone', async () => {
    const state = await open(fields, { data: { id: 1, kind: 2, mode: '', c: '', d: '', e: '' } });
    state.showControllerdWidgets('kind', 1);
    env.mounted = false;
    env.runFrames();
    expect(state.visibleMap.get('c')).toBe(false);
  });

  it('sends a chosen record as its id and rebuilds the visit-object picker', async () => {
    const state = await open([field('u', 'select', 'customer_unit'), field('w', 'select', 'work_visit_objects')], {
      isAdd: true,
    });
    // Controls built while opening are counted out, so only those rebuilt by the choice are
    // compared.
    const before = env.built.length;
    state.selectEventCallBack({ id: 12, name: '丁' }, 'customer_unit', '丁');
    env.runFrames();
    expect(state.subMap.customer_unit).toBe(12);
    expect(env.built.slice(before).map((c) => c.variable)).toEqual(['work_visit_objects']);
  });
});

describe('submit', () => {
  const fields = [field('n', 'text', 'name', { required: true, label: '名称' }), field('f', 'file', 'files')];
  const saved = { id: 31, name: '新' };

  // Writes straight into the value map, bypassing the selection callback. The empty files list is
  // there to show how an emptied list is sent.
  async function added(): Promise<EditSecondaryState> {
    const state = await open(fields, { isAdd: true });
    state.subMap.name = '新';
    state.subMap.files = [];
    return state;
  }

  it('stops at a missing required value', async () => {
    const state = await open(fields, { isAdd: true });
    state.submit();
    await settle();
    expect(toasts()).toContain('名称为必填项！');
    expect(state.isSubmitting).toBe(false);
    expect(server.requests('POST')).toHaveLength(0);
  });

  it('posts once for a double tap, sends an emptied list as the empty value and closes with the record read back', async () => {
    server.on('POST', LIST, ok(saved));
    server.on('GET', `${LIST}31/`, ok({ ...saved, expanded: true }));
    const state = await added();
    state.submit();
    // The second call comes before any reply, while the first submission is still under way, so it
    // must end without a request.
    state.submit();
    expect(toasts()).toContain('提交中...');
    await settle();
    expect(server.requests('POST')).toHaveLength(1);
    // The body is compared as ordered pairs, and the empty list appears as one pair with an empty
    // text instead of vanishing from the request.
    expect(server.requests('POST')[0].body).toEqual([
      ['name', '新'],
      ['files', ''],
    ]);
    expect(server.requests('GET', `${LIST}31/`)[0].url.searchParams.get('expand')).toBe('*');
    expect(env.closed).toEqual([{ datas: { ...saved, expanded: true } }]);
  });

  // The record is already stored when the read-back goes wrong, so the page closes with the POST's
  // own answer. The later submit proves that the state stays locked: unlocking it would create a
  // second record.
  it.each<[string, unknown]>([
    ['refused', { code: 404, msg: '记录不存在' }],
    ['failing', new Error('network down')],
  ])('closes with the saved record when the read-back is %s, so nothing is sent twice', async (_, readBack) => {
    server.on('POST', LIST, ok(saved));
    server.on('GET', `${LIST}31/`, readBack);
    const state = await added();
    state.submit();
    await settle();
    expect(env.closed).toEqual([{ datas: saved }]);
    state.submit();
    await settle();
    expect(server.requests('POST')).toHaveLength(1);
  });

  // A message belonging to a field wins over msg, and for a list its first entry is shown: 太长 and
  // not 非法. With empty or null data msg is used.
  it.each<[string, JsonMap, string]>([
    ['a field mapped to a text', { code: 400, msg: '失败', data: { name: '名称重复' } }, '名称重复'],
    ['a field mapped to a list', { code: 400, msg: '失败', data: { name: ['太长', '非法'] } }, '太长'],
    ['an empty data', { code: 400, msg: '失败', data: {} }, '失败'],
    ['no data map', { code: 500, msg: '服务错误', data: null }, '服务错误'],
  ])('shows the message of a refusal with %s and can be sent again', async (_, reply, message) => {
    server.on('POST', LIST, reply);
    const state = await added();
    state.submit();
    await settle();
    // The whole toast list is compared, so the submitting toast must be gone by the time the
    // refusal is shown.
    expect(toasts()).toEqual([message]);
    expect(state.isSubmitting).toBe(false);
    expect(env.closed).toEqual([]);
  });

  it('patches the edited record at its id', async () => {
    server.on('PATCH', `${LIST}4/`, ok({ id: 4 }));
    server.on('GET', `${LIST}4/`, ok({ id: 4, name: '改' }));
    // The id is the text "4" here and must still lead to the address ending in 4/, since the state
    // reads it as an integer before sending.
    const state = await open(fields, { data: { id: '4', name: '旧', files: [5] } });
    state.selectEventCallBack('改', 'name');
    state.selectEventCallBack([], 'files');
    state.submit();
    await settle();
    expect(Object.fromEntries(server.requests('PATCH')[0].body)).toEqual({ name: '改', files: '' });
    expect(env.closed).toEqual([{ datas: { id: 4, name: '改' } }]);
  });

  it('ignores a reply that comes after the page closed', async () => {
    // The answer is held back so that the request is surely on its way before the page is marked
    // as gone.
    const reply = held({ code: 400, msg: '失败', data: {} });
    server.on('POST', LIST, reply.answer);
    const state = await added();
    state.submit();
    await settle();
    env.mounted = false;
    reply.release();
    await settle();
    // Still true because a late reply is dropped before it resets anything; the page it would
    // re-enable no longer exists.
    expect(state.isSubmitting).toBe(true);
    expect(toasts()).not.toContain('失败');
  });

  describe('through the work sheet', () => {
    it('hands the values to the open work sheet, which re-enables the button when it ends without a save', async () => {
      const submitData = vi.fn<WorkSheetsHost['submitData']>((_u, _a, _i, _v, options) => options?.onComplete?.());
      env.host = () => ({ submitData }) as unknown as WorkSheetsHost;
      const state = await open(fields, { data: { id: 4, name: '旧' }, isSelfSubmit: false });
      state.selectEventCallBack('改', 'name');
      state.submit();
      // Only name is handed over: the record has no files key, so that field was never placed. The
      // id is passed as the record holds it.
      expect(submitData).toHaveBeenCalledWith(LIST, false, 4, { name: '改' }, expect.anything());
      expect(state.isSubmitting).toBe(false);
      expect(server.requests('PATCH')).toHaveLength(0);
    });

    it('saves by itself when no work sheet is open', async () => {
      // A lookup that returns undefined stands for no open work sheet. The state then sends the
      // record itself although isSelfSubmit is false.
      env.host = () => undefined;
      server.on('POST', LIST, ok(saved));
      server.on('GET', `${LIST}31/`, ok(saved));
      const state = await open(fields, { isAdd: true, isSelfSubmit: false });
      state.subMap.name = '新';
      state.submit();
      await settle();
      expect(server.requests('POST')).toHaveLength(1);
      expect(env.closed).toEqual([{ datas: saved }]);
    });
  });
});

describe('an edit and what changed', () => {
  const fields = [
    field('s', 'textarea', 'summary'),
    field('f', 'textarea', 'follow_up'),
    field('u', 'select', 'unit'),
    field('m', 'text', 'salary', { perm: 'D', permission_exclusion: [] }),
  ];
  const record = { id: 4, summary: '原始纪要', follow_up: '', unit: { id: 3, choices_key: '甲单位' }, salary: 8000 };

  // The columns are the changes made, the body expected and whether the page counts as unsaved.
  // The chosen id 9 arrives as the text "9" because the body holds texts. Choosing { id: 3 } again
  // resolves to 3, which is what the record was filled with, so nothing is sent.
  it.each<[string, [unknown, string][], JsonMap, boolean]>([
    ['nothing changed', [], {}, false],
    ['the summary typed', [['原始纪要，补充', 'summary']], { summary: '原始纪要，补充' }, true],
    ['another record chosen', [[{ id: 9, name: '乙单位' }, 'unit']], { unit: '9' }, true],
    [
      'a text typed and typed back',
      [
        ['改过', 'summary'],
        ['原始纪要', 'summary'],
      ],
      {},
      false,
    ],
    ['the record chosen again, as its id', [[{ id: 3 }, 'unit']], {}, false],
  ])('%s: the save sends only what changed, never the masked value', async (_, changes, sent, unsaved) => {
    server.on('PATCH', `${LIST}4/`, ok({ id: 4 }));
    server.on('GET', `${LIST}4/`, ok({ id: 4 }));
    const state = await open(fields, { data: record });
    // Filling the form must not count as a change, so the values are remembered for comparison
    // only after all fields are placed.
    expect(state.hasUnsavedChanges).toBe(false);
    for (const [value, variable] of changes) state.selectEventCallBack(value, variable);
    expect(state.hasUnsavedChanges).toBe(unsaved);
    state.submit();
    await settle();
    expect(bodyOf('PATCH')).toEqual(sent);
    // Even an empty change set is sent and closes the page; this check also tells an empty body
    // from no request at all.
    expect(env.closed).toHaveLength(1);
  });

  it('keeps a change saved meanwhile from another device', async () => {
    // The server writes what an edit gives and keeps the rest of the record.
    let stored: JsonMap = { ...record, unit: 3 };
    // Serves two roles: the PATCH handler of the fake server, and, called directly below, the save
    // from the other device.
    const merge = ({ body }: { body: [string, string][] }) => {
      stored = { ...stored, ...Object.fromEntries(body) };
      return ok(stored);
    };
    server.on('PATCH', `${LIST}4/`, merge);
    // A function and not a fixed reply, so the read-back gives the record as it stands when asked,
    // after both saves.
    server.on('GET', `${LIST}4/`, () => ok(stored));
    const stale = await open(fields, { data: record });
    // Another device saves a follow-up after this page was filled.
    merge({ body: [['follow_up', '下周三前给出报价']] });
    // The page was filled while follow_up was still empty. Sending every value would write that
    // empty text over 下周三前给出报价; sending the summary alone leaves it in place.
    stale.selectEventCallBack('原始纪要，补充：月底前回复', 'summary');
    stale.submit();
    await settle();
    expect(stored).toMatchObject({ summary: '原始纪要，补充：月底前回复', follow_up: '下周三前给出报价' });
  });

  it('with nothing changed saves by itself even through a work sheet, which would take an empty map for its own record', async () => {
    // This mock never calls onComplete, so a submit wrongly handed to it would leave the page open
    // and fail the checks below.
    const submitData = vi.fn<WorkSheetsHost['submitData']>();
    env.host = () => ({ submitData }) as unknown as WorkSheetsHost;
    server.on('PATCH', `${LIST}4/`, ok({ id: 4 }));
    server.on('GET', `${LIST}4/`, ok({ id: 4 }));
    const state = await open(fields, { data: record, isSelfSubmit: false });
    state.submit();
    await settle();
    expect(submitData).not.toHaveBeenCalled();
    expect(server.requests('PATCH', `${LIST}4/`)).toHaveLength(1);
    expect(env.closed).toEqual([{ datas: { id: 4 } }]);
  });

  it('an added record is unsaved once a value is given, and sends every value', async () => {
    server.on('POST', LIST, ok({ id: 31 }));
    server.on('GET', `${LIST}31/`, ok({ id: 31 }));
    const state = await open([field('s', 'textarea', 'summary'), field('f', 'textarea', 'follow_up')], {
      isAdd: true,
    });
    expect(state.hasUnsavedChanges).toBe(false);
    state.selectEventCallBack('新纪要', 'summary');
    expect(state.hasUnsavedChanges).toBe(true);
    state.submit();
    await settle();
    // Unlike an edit, an add sends the untouched follow_up as an empty text too, since the server
    // has no earlier record to keep it from.
    expect(bodyOf('POST')).toEqual({ summary: '新纪要', follow_up: '' });
  });
});
