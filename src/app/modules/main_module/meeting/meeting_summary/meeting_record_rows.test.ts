/*
 * Checks how a record and its form fields become the rows of a detail page. `buildRecordRows`
 * takes the record, the form items and a context, and gives one row for each visible field, plus
 * the cycle rows when the record carries them. `rowPropsOf` then fills the gaps of a row and turns
 * its value into the text the field control shows. Some tests look at the row and others at the
 * final props, because certain defaults, such as the ids `[0]` of a row that names none, appear
 * only in the second step.
 */
import { describe, expect, it, vi } from 'vitest';
import { readFile } from 'node:fs/promises';
import { getIntlJsonData } from '@/app/component/common/text_utils';
import type { JsonMap } from '@/app/http/json_map';
import { buildRecordRows, rowPropsOf, type RecordRowsContext } from './meeting_record_rows';

/**
 * The codes are texts, since the leading zeros of "004" would be lost in a number.
 */
const REGIONS: Record<string, string> = { '004': '阿富汗', '156': '中国' };

/**
 * A fresh context for each call. The viewer's post is 8, which the permission cases rely on, and
 * an unknown region code gives an empty text.
 */
function context(patch: Partial<RecordRowsContext> = {}): RecordRowsContext {
  return {
    staffPostId: 8,
    regionName: vi.fn(async (code: string) => REGIONS[code] ?? ''),
    editTableConfig: {},
    editTableValue: {},
    ...patch,
  };
}

/** A form field of a type, its record key and extra attrs or config. */
function field(type: string, variable: string, attrs: JsonMap = {}, config: JsonMap = {}): JsonMap {
  // `attrs` and `config` are spread last, so a test can override the defaults, as the scheme cycle
  // case does with `label`. Unless overridden, the label equals the record key, which lets tests
  // tell rows apart by title.
  return { type, attrs: { label: variable, show_label: true, ...attrs }, config: { variable, options: [], ...config } };
}

/** The one row a field gives for a value. */
async function rowFor(item: JsonMap, value: unknown, ctx = context()) {
  // Builds a record holding only the field's own key. Exactly one row must come back, so this
  // helper does not suit hidden fields or records with cycle data.
  const variable = String((item.config as JsonMap).variable);
  const rows = await buildRecordRows({ [variable]: value }, [item], ctx);
  expect(rows).toHaveLength(1);
  return rows[0];
}

/** What the page shows of the one row. */
async function shownFor(item: JsonMap, value: unknown, ctx = context()) {
  // Runs both steps, so the result is the display text and not the raw value of the row.
  return rowPropsOf(await rowFor(item, value, ctx), '/api/m/').commonValue;
}

describe('hidden, masked and missing fields', () => {
  // `perm` "H" removes the row altogether, whereas "D" in the cases below keeps the row and masks
  // its value.
  it('drops a hidden field and keeps the form order of the others', async () => {
    const rows = await buildRecordRows(
      { a: 'x', b: 'y', c: 'z' },
      [field('input', 'a'), field('input', 'b', { perm: 'H' }), field('input', 'c')],
      context(),
    );
    expect(rows.map((row) => row.commonTitle)).toEqual(['a', 'c']);
  });

  // The record does hold a file, yet the row must carry neither the file nor its id, nor the tip.
  // Masking the text alone would still leave the file within reach of the page.
  it('masks an upload field: no files and nothing to open', async () => {
    const row = await rowFor(field('upload', 'files', { perm: 'D', tips: '说明' }), [{ id: 1, name: 'a.pdf' }]);
    expect(row).toMatchObject({ commonValue: '******', files: [], isHasFiles: false, isShowTips: '', source: '0' });
    expect(row.modelId).toEqual([0]);
  });

  // The id 3 and the source "12" are replaced by 0 and "0", so the hidden record cannot be opened
  // from the row. Unlike an upload field, a linked field keeps its tip.
  it('masks a linked field without its link but with its tip', async () => {
    const item = field('select', 'owner', { perm: 'D', source: '12', tips: '负责人' });
    const row = await rowFor(item, { id: 3, choices_key: '张三' });
    expect(row).toMatchObject({ commonValue: '******', source: '0', modelId: [0], isShowTips: '负责人' });
  });

  // The mask is lifted only if the exclusion list holds the viewer's own post, 8 in this context.
  // A list with only 9 changes nothing, and neither does an empty one.
  it.each([
    ['the viewer is excepted', [8], '张三'],
    ['another post is excepted', [9], '******'],
    ['nobody is excepted', [], '******'],
  ])('a "D" field when %s', async (_name, exclusion, shown) => {
    const item = field('input', 'name', { perm: 'D', permission_exclusion: exclusion });
    expect(await shownFor(item, '张三')).toBe(shown);
  });

  // The two kinds of emptiness stay apart: `a` is not a key of the record and shows "--", while
  // `b` is there with null and shows "无".
  it('shows "--" for a field the record lacks and "无" for a null value', async () => {
    const rows = await buildRecordRows({ b: null }, [field('input', 'a'), field('input', 'b')], context());
    expect(rows.map((row) => rowPropsOf(row, '').commonValue)).toEqual(['--', '无']);
  });
});

describe('display values', () => {
  // Text and ids must keep the same order, so that the second name, B, still belongs to the second
  // id, 9.
  it('joins a linked list and keeps the ids in step', async () => {
    const item = field('select', 'people', { source: '12' });
    const row = await rowFor(item, [
      { id: 3, choices_key: 'A' },
      { id: 9, choices_key: 'B' },
    ]);
    expect(row).toMatchObject({ commonValue: 'A,B', modelId: [3, 9], source: '12' });
  });

  // An undefined id list means that the row is built without ids. An empty list and a bare number
  // give none, while null, "0" and an empty object give `[0]`.
  it.each([
    ['null', null, [0]],
    ['the text "0"', '0', [0]],
    ['an empty object', {}, [0]],
    ['one object', { id: 5, choices_key: 'x' }, [5]],
    ['an empty list', [], undefined],
    ['a number', 5, undefined],
  ])('a linked value of %s names the ids %j', async (_name, value, ids) => {
    const row = await rowFor(field('select', 'owner', { source: '12' }), value);
    expect(row.modelId).toEqual(ids);
    // By this second step the difference is gone: a row without ids also ends up with `[0]`.
    expect(rowPropsOf(row, '').modelId).toEqual(ids ?? [0]);
  });

  // Options come in two shapes, a list of value and label pairs or an object of such pairs keyed
  // by the value. Both must give the same labels.
  const listOptions = {
    options: [
      [1, '第一'],
      [2, '第二'],
    ],
  };
  const mapOptions = { options: { 1: [1, '第一'], 2: [2, '第二'] } };
  // The text "1" finds the option whose value is the number 1, so the match does not depend on the
  // type. A value without an option shows itself: 3 becomes "3".
  it.each([
    ['list options, a listed value', listOptions, 2, '第二'],
    ['list options, a listed value as text', listOptions, '1', '第一'],
    ['list options, an unlisted value', listOptions, 3, '3'],
    ['map options, a listed value', mapOptions, 2, '第二'],
    ['map options, an unlisted value', mapOptions, 3, '3'],
  ])('%s', async (_name, config, value, shown) => {
    expect(await shownFor(field('radio', 'level', {}, config), value)).toBe(shown);
  });

  // The part after the dash decides. "亚洲-004" leaves 004, which is looked up as 阿富汗; 999 is a code
  // without a region and gives an empty text; 北京 is no code and is shown as it stands. A value
  // without a dash is used whole.
  it.each([
    ['a region code', '亚洲-004', '阿富汗'],
    ['an unlisted code', '亚洲-999', ''],
    ['a name', '中国-北京', '北京'],
    ['a bare code', '156', '中国'],
  ])('a place value ending in %s', async (_name, value, shown) => {
    expect(await shownFor(field('address', 'place'), value)).toBe(shown);
    expect(await shownFor(field('location', 'place'), value)).toBe(shown);
  });

  it.each([
    ['亚洲-156', '中国'],
    ['亚洲-999', ''],
  ])('names the region of %j from the shipped region list', async (value, shown) => {
    // The path is relative to the working directory, so the test has to run from the project root.
    const regions = await readFile('public/imgs/json/intl.json', 'utf8');
    // `fetch` answers with the real list, so the actual lookup function runs without a server.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(regions, { status: 200 })),
    );
    try {
      expect(await shownFor(field('address', 'place'), value, context({ regionName: getIntlJsonData }))).toBe(shown);
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the stub in place for later
      // tests.
      vi.unstubAllGlobals();
    }
  });

  // A rejected lookup must not reject the whole build, or one unreachable region list would cost
  // the page all its rows.
  it('a failing region lookup shows the empty text and still builds the row', async () => {
    const ctx = context({ regionName: () => Promise.reject(new Error('offline')) });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await shownFor(field('address', 'place'), '亚洲-004', ctx)).toBe('');
  });

  // The stored value is a fraction: 0.125 shows as 12.5%. The text "0.07" is the delicate case,
  // because 0.07 * 100 gives 7.000000000000001 in floating point and must still show as 7%.
  it.each([
    [0.125, '12.5%'],
    [1, '100%'],
    [0, '0%'],
    [0.5, '50%'],
    ['0.07', '7%'],
  ])('the percentage %j shows %j', async (value, shown) => {
    expect(await shownFor(field('number', 'rate', { is_percentage: true }), value)).toBe(shown);
  });

  // One value for each kind of conversion. With precision 2 and the separator, 1234.5 is padded to
  // two decimals and grouped as 1,234.50; a record shows its `choices_key`, and rich text shows
  // its `html` unescaped.
  it.each([
    ['a number', field('number', 'sum', { precision: 2, use_thousand_separator: true }), 1234.5, '1,234.50'],
    ['true', field('switch', 'done'), true, '是'],
    ['false', field('switch', 'done'), false, '否'],
    ['a record', field('select', 'room'), { id: 1, choices_key: '一号厅' }, '一号厅'],
    ['rich text', field('editor', 'note'), { html: '<p>hi</p>' }, '<p>hi</p>'],
    ['a list of texts', field('checkbox', 'tags'), ['a', 'b'], 'a,b'],
    ['a date', field('date', 'day'), '2024-05-01', '2024-05-01'],
    ['a plain number', field('input', 'count'), 3, '3'],
  ])('%s', async (_name, item, value, shown) => {
    expect(await shownFor(item, value)).toBe(shown);
  });

  it('writes a weighting list as its JSON', async () => {
    const weights = [{ name: 'a', weight: 1 }];
    expect(await shownFor(field('table', 'evaluate_weight'), weights)).toBe(
      `evaluate_weight--${JSON.stringify(weights)}`,
    );
  });
});

describe('files and sub-tables', () => {
  // Without files the row shows "--", even for null, which gives "无" in an ordinary input field.
  it.each([
    ['a file list', [{ id: 1, name: 'a.pdf', file: '/media/a.pdf' }], true, 1],
    ['an empty list', [], false, 0],
    ['no value', null, false, 0],
  ])('an upload field with %s', async (_name, value, hasFiles, count) => {
    const row = await rowFor(field('upload', 'files'), value);
    expect(row.isHasFiles).toBe(hasFiles);
    expect(row.files).toHaveLength(count);
    if (!hasFiles) expect(row.commonValue).toBe('--');
  });

  // The row value is JSON text with three parts: the record's own rows, then the form and the
  // values that the context holds under the same variable, "lines". It is parsed before comparing,
  // so key order does not matter.
  it('describes a sub-table with the flow forms of its variable', async () => {
    const ctx = context({ editTableConfig: { lines: [{ type: 'input' }] }, editTableValue: { lines: [{ a: 1 }] } });
    const row = await rowFor(field('editTable', 'lines'), [{ a: 1 }], ctx);
    expect(JSON.parse(String(row.commonValue))).toEqual({
      model_config: [{ a: 1 }],
      form_config: [{ type: 'input' }],
      edit_table_value: [{ a: 1 }],
    });
  });

  // With no entry in the context, the two flow keys are left out instead of being written empty.
  // An empty sub-table gives an empty text and no JSON at all.
  it('describes a sub-table without flow forms by its rows alone, and leaves an empty one', async () => {
    const row = await rowFor(field('editTable', 'lines'), [{ a: 1 }]);
    expect(JSON.parse(String(row.commonValue))).toEqual({ model_config: [{ a: 1 }] });
    expect((await rowFor(field('editTable', 'lines'), [])).commonValue).toBe('');
  });
});

describe('cycle rows', () => {
  // The `cycle` number becomes a suffix of the date: 0 adds "(本周期)" and 1 adds "(下周期)".
  const cycle = { start_date: { label: '2024-05-01', cycle: 0 }, end_date: { label: '2024-05-31', cycle: 1 } };

  // `cycle_conf` has no form field of its own, yet it yields two rows, start before end, placed
  // ahead of the form's rows.
  it('go to the top when the form has no scheme cycle', async () => {
    const rows = await buildRecordRows({ a: 'x', cycle_conf: cycle }, [field('input', 'a')], context());
    expect(rows.map((row) => [row.commonTitle, row.commonValue])).toEqual([
      ['开始时间', '2024-05-01(本周期)'],
      ['结束时间', '2024-05-31(下周期)'],
      ['a', 'x'],
    ]);
    expect(rowPropsOf(rows[0], '').isShowTitle).toBe(true);
  });

  // The anchor is found by its label, 方案周期, since the field's variable is only "b". The cycle rows
  // come directly after it and not at the top.
  it('follow the scheme cycle row', async () => {
    const rows = await buildRecordRows(
      { a: 'x', b: 'y', cycle_conf: cycle },
      [field('input', 'a'), field('input', 'b', { label: '方案周期' })],
      context(),
    );
    expect(rows.map((row) => row.commonTitle)).toEqual(['a', '方案周期', '开始时间', '结束时间']);
  });
});

describe('row inputs of the field control', () => {
  // The smallest row the types allow. The number 5 becomes text, a null tip and an undefined title
  // become empty texts, and the title is shown by default.
  it('fills what a row lacks', () => {
    expect(rowPropsOf({ files: [], isShowTips: null, commonTitle: undefined, commonValue: 5 }, '/api/m/')).toEqual({
      commonTitle: '',
      commonValue: '5',
      isHasFiles: false,
      files: [],
      source: '0',
      modelUrl: '/api/m/',
      modelId: [0],
      isShowTips: '',
      isShowTitle: true,
      isGrid: false,
    });
  });

  // Only an explicit false hides the title; null counts as not set and shows it.
  it.each([
    [false, false],
    [null, true],
    [true, true],
  ])('show_label %j shows the title: %s', (showLabel, shown) => {
    expect(
      rowPropsOf({ files: [], isShowTips: '', commonTitle: 't', commonValue: '', isShowTitle: showLabel }, '')
        .isShowTitle,
    ).toBe(shown);
  });
});
