/*
 * Checks how a stored record and a form definition become preview entries: the text or files of a
 * field, which fields appear or are masked, the JSON built for a sub-table and the requests this
 * takes. Most cases describe one field with fieldOf and read its single entry through entryOf;
 * others call the model's underscore methods directly. The fake server logs each call before
 * answering, so caching and shared requests show in the number of calls.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/app/http/json_map';
import { FormConfigResults } from '@/app/modules/flow_modules/flow_page/models/form_config_results';
import FlowCascaderWidget from '@/app/modules/flow_modules/flow_widgets/flow_cascader_widget.vue';
import { RecordPreview, type PreviewEntry, type PreviewValueEntry, type RecordPreviewEnv } from './record_preview';

type Get = RecordPreviewEnv['get'];

/** A server that answers each address with the reply its handler gives; a handler may return nothing to stay silent. */
function fakeServer(handler: (url: string, data: JsonMap) => JsonMap | undefined) {
  // Filled when a request is made, not when it is answered, so a request that gets no reply is
  // counted too.
  const calls: { url: string; data: JsonMap }[] = [];
  const get: Get = (url, data, _fail, success, options) => {
    calls.push({ url, data: (data ?? {}) as JsonMap });
    const reply = handler(url, (data ?? {}) as JsonMap);
    // Answering in a microtask keeps the request open until the caller's synchronous code has run,
    // so two reads started together overlap. Settle runs with or without a reply; a silent handler
    // therefore ends the request but delivers nothing.
    queueMicrotask(() => {
      if (reply) success?.(reply);
      options?.settle?.();
    });
  };
  return { get, calls };
}

/**
 * Without a handler the server stays silent, which suits fields that need no request. Code 156 is
 * the one region with a name; any other code resolves to the empty text.
 */
function preview(handler: (url: string, data: JsonMap) => JsonMap | undefined = () => undefined, postId = 0) {
  const server = fakeServer(handler);
  const intlName = vi.fn((code: string) => Promise.resolve(code === '156' ? '中国' : ''));
  const model = new RecordPreview({ get: server.get, staffPostId: () => postId, intlName });
  return { model, server, intlName };
}

/**
 * Goes through the model class's own reading, so a test field is parsed from JSON like one in a
 * reply.
 */
function definition(fields: JsonMap[]): FormConfigResults {
  return FormConfigResults.fromJson({ id: 1, function: 3, form_config: fields });
}

/**
 * `variable` serves both as the id and as the key looked up in the record. `options` is left out
 * of the config when not given, which differs from passing an empty list.
 */
function fieldOf(type: string, variable: string, attrs: JsonMap = {}, options?: unknown[]): JsonMap {
  return {
    id: variable,
    type,
    attrs: { label: '字段', ...attrs },
    config: options ? { variable, options } : { variable },
  };
}

/**
 * Fits only a field that yields exactly one value entry. The cast isn't checked at run time, so
 * widget fields such as labels and cascaders are read from the entry list instead.
 */
async function entryOf(model: RecordPreview, field: JsonMap, record: JsonMap): Promise<PreviewValueEntry> {
  const entries = await model.analysisPreviewFormData(record, definition([field]));
  expect(entries).toHaveLength(1);
  return entries[0] as PreviewValueEntry;
}

/**
 * The value is put under the key "v", so the field has to be built with that variable.
 */
const valueText = async (field: JsonMap, value: unknown) =>
  (await entryOf(preview().model, field, { v: value })).commonValue;

// Content that is missing or has no usable name shows as "--", whereas a value without a matching
// option shows as itself. A list joins its parts with commas and skips those with nothing to show:
// of the four records in the list case the last is an empty map, which leaves 甲,乙,3.
describe('RecordPreview: value texts', () => {
  // Without a precision a number is rounded to a whole one, so 3.7 gives 4. A percentage is the
  // value times 100; 0.07 * 100 is 7.000000000000001 in floating point, so that tail has to be cut
  // to get 7%. A region value is reduced to its last part: "亚洲-156" leaves 156, which is looked up
  // as 中国, while 999 has no name and gives the empty text, not "--".
  it.each([
    ['precision 2', fieldOf('number', 'v', { precision: 2 }), 3, '3.00'],
    ['no precision', fieldOf('number', 'v'), 3.7, '4'],
    ['a percentage', fieldOf('number', 'v', { is_percentage: true }), 0.125, '12.5%'],
    ['a whole percentage', fieldOf('number', 'v', { is_percentage: true }), 0.5, '50%'],
    ['a percentage without float noise', fieldOf('number', 'v', { is_percentage: true }), 0.07, '7%'],
    ['a number that is no number', fieldOf('number', 'v', { precision: 2 }), 'abc', 'abc'],
    ['a region path', fieldOf('location', 'v'), '广东省-深圳市-南山区', '南山区'],
    ['a region code', fieldOf('address', 'v'), '亚洲-156', '中国'],
    ['an unlisted region code', fieldOf('address', 'v'), '999', ''],
    ['true', fieldOf('switch', 'v'), true, '是'],
    ['false', fieldOf('switch', 'v'), false, '否'],
    ['the text null', fieldOf('text', 'v'), 'null', '--'],
    ['an empty text', fieldOf('text', 'v'), '', '--'],
    [
      'an option',
      fieldOf('select', 'v', {}, [
        [1, '甲'],
        [2, '乙'],
      ]),
      2,
      '乙',
    ],
    [
      'a list of options',
      fieldOf('select', 'v', {}, [
        [1, '甲'],
        [2, '乙'],
      ]),
      [1, 2],
      '甲,乙',
    ],
    [
      'no matching option',
      fieldOf('select', 'v', {}, [
        [1, '甲'],
        [2, '乙'],
      ]),
      3,
      '3',
    ],
    ['a map option', fieldOf('select', 'v', {}, [{ value: 'a', label: '甲' }]), 'a', '甲'],
    ['a record map', fieldOf('select', 'v'), { id: 7, choices_key: '张三' }, '张三'],
    ['a map without a name', fieldOf('select', 'v'), { x: 1 }, '--'],
    ['rich text', fieldOf('text', 'v'), { html: '<p>a</p>' }, '<p>a</p>'],
    ['a list of records', fieldOf('select', 'v'), [{ choices_key: '甲' }, { name: '乙' }, { id: 3 }, {}], '甲,乙,3'],
    ['an empty list', fieldOf('select', 'v'), [], '--'],
    ['an empty sub-table', fieldOf('editTable', 'v'), [], '--'],
  ])('%s', async (_case, field, value, text) => {
    expect(await valueText(field, value)).toBe(text);
  });

  it('a record without the field shows "--" and refers to nothing', async () => {
    const entry = await entryOf(preview().model, fieldOf('text', 'v', { source: 9 }), {});
    // [0] is the form for "no record", and the numeric source 9 comes out as a text.
    expect(entry).toMatchObject({ commonValue: '--', modelId: [0], source: '9', isShowTitle: true, files: [] });
  });

  it('a record map names its record', async () => {
    const entry = await entryOf(preview().model, fieldOf('select', 'v', { source: 9 }), {
      v: { id: 7, choices_key: '张三' },
    });
    expect(entry).toMatchObject({ commonValue: '张三', modelId: [7], source: '9' });
  });

  // The list of ids isn't empty in any of these cases; [0] takes the place of "none". A list keeps
  // its numbers and the ids of its maps, so [{ id: 1 }, 2, 'x', { name: 'y' }] gives [1, 2]. Texts
  // aren't converted: 5 gives [5], but '5' gives [0].
  it.each([
    [{ id: 7 }, [7]],
    [
      [{ id: 1 }, 2, 'x', { name: 'y' }],
      [1, 2],
    ],
    [['x'], [0]],
    [5, [5]],
    ['5', [0]],
    [{}, [0]],
    [null, [0]],
  ])('the records a value %j refers to are %j', (value, ids) => {
    expect(preview().model._previewModelIds(value)).toEqual(ids);
  });
});

describe('RecordPreview: uploads', () => {
  // A file keeps the keys it came with and gains `file` and `name`. The address may come from
  // `url`, and without a filename the name is the last part of the path, so /m/b.png becomes
  // b.png.
  it.each([
    ['an address', '/media/doc/a.pdf', [{ name: 'a.pdf', file: '/media/doc/a.pdf' }]],
    ['a stored file', { id: 3, url: '/m/b.png' }, [{ id: 3, url: '/m/b.png', file: '/m/b.png', name: 'b.png' }]],
    ['a named file', [{ file: '/m/c', filename: '合同' }], [{ file: '/m/c', filename: '合同', name: '合同' }]],
    ['files without address or name are dropped', [{ id: 1 }, 5, ''], []],
  ])('%s', (_case, value, files) => {
    expect(preview().model._normalizeUploadFiles(value)).toEqual(files);
  });

  // With files the text is empty rather than "--", so the placeholder doesn't appear beside them.
  it('shows the files instead of a text, and "--" without files', async () => {
    const { model } = preview();
    const withFile = await entryOf(model, fieldOf('upload', 'v'), { v: '/media/doc/a.pdf' });
    expect(withFile).toMatchObject({ isHasFiles: true, commonValue: '', files: [{ name: 'a.pdf' }] });
    const without = await entryOf(model, fieldOf('upload', 'v'), { v: null });
    expect(without).toMatchObject({ isHasFiles: false, commonValue: '--', files: [] });
  });
});

describe('RecordPreview: which fields show', () => {
  // The field "a" is left out although the record holds a value for it. A separator with perm "E"
  // does get an entry, but with `visible` false, so the number of entries isn't the number of
  // visible rows.
  it('hidden and unnamed fields get no entry; labels and separators always do', async () => {
    const entries = await preview().model.analysisPreviewFormData(
      { a: 1 },
      definition([
        fieldOf('text', 'a', { perm: 'H' }),
        fieldOf('text', '', {}),
        fieldOf('label', '', { default: '说明' }),
        fieldOf('separatorLabel', '', { perm: 'E' }),
        fieldOf('separatorLabel', '', { perm: 'R' }),
      ]),
    );
    // A value entry would come out as false here, so one slipping in breaks the comparison as
    // well.
    expect(entries.map((entry) => 'isWidget' in entry && entry.widget?.key)).toEqual([
      'label',
      'separatorLabel',
      'separatorLabel',
    ]);
    const visible = entries.map((entry) => 'isWidget' in entry && entry.widget?.props.visible);
    expect(visible).toEqual([true, false, true]);
  });

  it('a cascader is shown as a read-only cascader', async () => {
    const [entry] = await preview().model.analysisPreviewFormData({ c: [1] }, definition([fieldOf('cascader', 'c')]));
    expect(entry).toMatchObject({ isWidget: true });
    const widget = (entry as Extract<PreviewEntry, { isWidget: true }>).widget!;
    // Compares the component object itself, so a wrapper or a copy of the cascader would not pass.
    expect(widget.component).toBe(FlowCascaderWidget);
    expect(widget.props.readOnly).toBe(true);
  });

  it('a record that is no map counts as empty', async () => {
    const entries = await preview().model.analysisPreviewFormData('x', definition([fieldOf('text', 'v')]));
    expect((entries[0] as PreviewValueEntry).commonValue).toBe('--');
  });

  // Perm "D" masks the field unless the viewer's post id is on the exclusion list: post 4 sees the
  // file with [4], but gets the stars with [5] or an empty list.
  it.each([
    ['no exclusions', [], 4, true],
    ['the viewer is excluded', [4], 4, false],
    ['another post is excluded', [5], 4, true],
  ])('a masked field with %s', async (_case, exclusion, postId, masked) => {
    const { model } = preview(undefined, postId);
    const field = fieldOf('upload', 'v', { perm: 'D', permission_exclusion: exclusion, source: 9 });
    const entry = await entryOf(model, field, { v: '/media/a.pdf' });
    if (masked) {
      // The mask covers more than the text: files, source and record ids fall back to their empty
      // forms, so the entry no longer points to a record.
      expect(entry).toMatchObject({ commonValue: '******', files: [], isHasFiles: false, source: '0', modelId: [0] });
    } else {
      expect(entry).toMatchObject({ isHasFiles: true, source: '9' });
    }
  });

  // Masking wins over the "--" of a missing value, so the entry doesn't tell whether the record
  // holds one.
  it('masks also a field the record lacks', async () => {
    expect((await entryOf(preview().model, fieldOf('text', 'v', { perm: 'D' }), {})).commonValue).toBe('******');
  });
});

describe('RecordPreview: sub-tables', () => {
  const head = [
    { field: 'deptName', display: true },
    { field: 'id', display: true },
    { field: 'forbidState', display: true },
    { field: 'note', display: false },
  ];

  // The row keeps its raw values: `deptName` stays a map and its text is added beside it as
  // `dept_name`. `note` is kept although its column isn't displayed, and `forbidState` stays the
  // boolean false.
  it('a related model "0" makes no request and lists the rows from their raw values', async () => {
    const { model, server } = preview();
    const entry = await entryOf(model, fieldOf('editTable', 'rows', { source: 0, head }), {
      rows: [{ id: 1, deptName: { choices_key: '研发部' }, note: 'x', forbidState: false }],
    });
    expect(server.calls).toHaveLength(0);
    // The sub-table travels as JSON text in `commonValue`; parsing it first keeps the comparison
    // free of key order.
    expect(JSON.parse(entry.commonValue)).toEqual({
      model_config: [
        { id: 1, deptName: { choices_key: '研发部' }, dept_name: '研发部', note: 'x', forbidState: false },
      ],
      form_config: [],
      head,
      variable: 'rows',
      related_model: '0',
      model_url: '',
    });
  });

  // The search goes by whether a key is present, not by its value: a null under `deptName` ends
  // it, and the 乙 under `dept_name` is not used. Null is also the result when no key is found.
  it.each([
    ['the key as named', { deptName: '甲', dept_name: '乙' }, 'deptName', '甲'],
    ['then in snake case', { dept_name: '乙' }, 'deptName', '乙'],
    ['a null entry counts as held', { deptName: null, dept_name: '乙' }, 'deptName', null],
    ['an id key also without "_id"', { dept: '丙' }, 'dept_id', '丙'],
    ['nothing held', {}, 'dept_id', null],
  ])('a cell reads %s', (_case, row, key, value) => {
    expect(preview().model._readPreviewTableValue(row, key)).toBe(value);
  });

  it('reads the related definition once, and one row record for two cells that need it', async () => {
    // Any address other than the definition's gets the row record, so the url list below has to
    // prove which addresses were asked for.
    const { model, server } = preview((url) => {
      if (url === '/api/configs/form_config/') {
        return {
          code: 200,
          data: {
            results: [
              {
                form_config: [
                  { type: 'select', config: { variable: 'staff' }, attrs: { source: 12 } },
                  { type: 'select', config: { variable: 'dept' }, attrs: { source: 13 } },
                  { type: 'number', config: { variable: 'amount' }, attrs: { precision: 2, perm: 'D' } },
                ],
                model_config: { url: '/api/worksheets/rows/' },
              },
            ],
          },
        };
      }
      return { code: 200, data: { id: 5, staff: { choices_key: '张三' }, dept: { name: '研发部' } } };
    });
    const subHead = [
      { field: 'staff', display: true },
      { field: 'dept', display: true },
      { field: 'amount', display: true },
    ];
    const field = fieldOf('editTable', 'rows', { source: 119, head: subHead });
    // Both tables use source 119 and a row with id 5, so the second one must be served by what the
    // first has already requested.
    const entries = await model.analysisPreviewFormData(
      { rows: [{ id: 5, staff: 3, dept: 4, amount: 10 }], again: [{ id: 5, staff: 3 }] },
      definition([field, fieldOf('editTable', 'again', { source: 119, head: subHead })]),
    );
    const first = JSON.parse((entries[0] as PreviewValueEntry).commonValue) as JsonMap;
    // Staff and dept arrive as bare ids 3 and 4 and get their names from the row record. Amount is
    // 10 in the row, but perm "D" in the related definition masks it, ahead of the precision of 2.
    expect(first.model_config).toEqual([{ id: 5, staff: '张三', dept: '研发部', amount: '******' }]);
    expect(first.model_url).toBe('/api/worksheets/rows/');
    expect(server.calls.map((call) => call.url)).toEqual(['/api/configs/form_config/', '/api/worksheets/rows/5/']);
    // The filter is sent as JSON text with the model as a number, while the cache below is keyed
    // by the text '119'.
    expect(JSON.parse(server.calls[0].data.filter as string)).toEqual({ model_config: 119, function: 3 });
    expect(model.previewTableConfigCache.get('119')?.model_url).toBe('/api/worksheets/rows/');
  });

  // The failure is cached like a result: the second read on the same model sends nothing.
  it('a refused definition is kept as the empty pair and not asked for again', async () => {
    const { model, server } = preview(() => ({ code: 400, msg: 'no' }));
    expect(await model._getPreviewEditTableConfigData('7')).toEqual({ form_config: [], model_url: '' });
    await model._getPreviewEditTableConfigData('7');
    expect(server.calls).toHaveLength(1);
  });

  it('a definition read that never answers still ends through the settle hook', async () => {
    // Neither success nor fail is called here. If the read waited for one of them alone, the await
    // below would hang until the test timed out.
    const get: Get = (_url, _data, _fail, _success, options) => queueMicrotask(() => options?.settle?.());
    const model = new RecordPreview({ get, staffPostId: () => 0 });
    expect(await model._getPreviewEditTableConfigData('7')).toEqual({ form_config: [], model_url: '' });
  });

  it('simultaneous reads of one row share one request; a failed read gives an empty record', async () => {
    const { model, server } = preview(() => ({ code: 404, msg: '不存在' }));
    // The second read starts before the first is answered. The two addresses differ only in the
    // trailing slash and must come to the same row address, or two requests would go out.
    const [a, b] = await Promise.all([
      model._loadPreviewTableRow('/api/x', 5),
      model._loadPreviewTableRow('/api/x/', 5),
    ]);
    expect(a).toEqual({});
    // Both callers get the very same object, so a change made by one would be seen by the other.
    expect(b).toBe(a);
    expect(server.calls).toHaveLength(1);
    expect(server.calls[0]).toEqual({ url: '/api/x/5/', data: { expand: '*' } });
  });

  // The server would answer 张三, so a needless read would show in the cell's text as well as in the
  // call count. A value that already carries its name needs no lookup.
  it.each([
    ['an expanded value', { staff: { choices_key: '李四' } }, '李四'],
    ['a row without id', { staff: 3, id: null }, '3'],
  ])('reads no row record for %s', async (_case, row, text) => {
    const { model, server } = preview(() => ({ code: 200, data: { staff: { choices_key: '张三' } } }));
    // The case's row is spread after `id: 5`, so `id: null` replaces it; without an id there is no
    // row to ask for, and the raw 3 is shown as text.
    const cell = await model._previewEditTableCellValue({ id: 5, ...row }, 'staff', { source: 12 }, {}, '/api/rows/');
    expect(cell).toBe(text);
    expect(server.calls).toHaveLength(0);
  });
});

describe('RecordPreview: option labels', () => {
  // Shared by the cases below, since the lookup gets its value and options as arguments.
  const model = preview().model;
  // A pair matches by its code or by its label, so 2 and '乙' both find 乙. In a map of options the
  // value is the key, and the entry may be a map or a pair; a bare text there gives no label. A
  // failed lookup returns the empty text, and it is the select preview further up that falls back
  // to the value itself. Null must not match an option merely because that option has no code.
  it.each([
    [
      'pairs by code',
      2,
      [
        [1, '甲'],
        [2, '乙'],
      ],
      '乙',
    ],
    ['pairs by label', '乙', [[2, '乙']], '乙'],
    ['a one-element option', 3, [[3]], '3'],
    ['a map of entries', 3, { 3: { name: '甲' } }, '甲'],
    ['a map of pairs', 'a', { a: ['a', '甲'] }, '甲'],
    ['a map entry that is text', 'a', { a: '甲' }, ''],
    ['no options', 1, [], ''],
    ['null never matches a map without code', null, [{ label: '甲' }], ''],
  ])('%s', (_case, value, options, label) => {
    expect(model._mapOptionLabel(value, options)).toBe(label);
  });
});
