/*
 * Checks how field definitions and a record become profile rows, card lines and links, and which
 * texts count as rich text. Most cases build a definition with field() and send it with one value
 * through shown(), which runs the whole of profileRowsOf, so masking, option lookup and formatting
 * are tested in their real order. Cases about several fields call profileRowsOf or cardLinesOf
 * directly. Region names come from a stubbed fetch that is set before each test and removed after
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/app/http/json_map';
import {
  cardLinesOf,
  fieldLinkOf,
  holdsHtml,
  profileRowsOf,
  readFieldDefinition,
  type ProfileRow,
} from './field_display';

/**
 * The label defaults to the variable name, and entries in attrs or config override the defaults
 * because they are spread last.
 */
function field(type: string, variable: string, attrs: JsonMap = {}, config: JsonMap = {}): JsonMap {
  return { type, attrs: { label: variable, ...attrs }, config: { variable, ...config } };
}

/** The display value of one field for one record value, as the profile shows it. */
async function shown(definition: JsonMap, value: unknown, staffPostId = 0): Promise<ProfileRow> {
  // The record gets the value under the definition's own variable, so the key is always present
  // and the "--" case cannot arise here. A hidden definition would leave row undefined.
  const key = (definition.config as JsonMap).variable as string;
  const [row] = await profileRowsOf({ [key]: value }, [definition], staffPostId);
  return row;
}

// A Response body can be read only once, so the stub builds a new one for each call.
beforeEach(() => {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(JSON.stringify([{ code: '156', name: '中国' }]), { status: 200 })),
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('profileRowsOf', () => {
  // Options are tried before the kind of the value: 1 matches the first and third pair, and the
  // later label 丙 replaces 甲. For the location, 亚洲-156 is split at the dash and its last part,
  // 156, is looked up as a code. 杭州 is not a number, so it is returned without a lookup.
  it.each([
    [
      'options as pairs, the last match wins',
      field(
        'select',
        'v',
        {},
        {
          options: [
            [1, '甲'],
            [2, '乙'],
            [1, '丙'],
          ],
        },
      ),
      1,
      '丙',
    ],
    ['options as pairs without a match', field('select', 'v', {}, { options: [[1, '甲']] }), 9, '9'],
    ['options as a map', field('select', 'v', {}, { options: { 2: [2, '乙'] } }), 2, '乙'],
    ['a list of choices', field('text', 'v'), [{ choices_key: 'A' }, { choices_key: 'B' }], 'A,B'],
    ['a map', field('text', 'v'), { id: 3, choices_key: '研发部' }, '研发部'],
    ['true', field('switch', 'v'), true, '是'],
    ['false', field('switch', 'v'), false, '否'],
    ['a location code', field('location', 'v'), '亚洲-156', '中国'],
    ['an address ending in a name', field('address', 'v'), '浙江-杭州', '杭州'],
    ['a percentage', field('number', 'v', { is_percentage: true }), 0.5, '50%'],
    ['a fractional percentage', field('number', 'v', { is_percentage: true }), 0.125, '12.5%'],
    ['a number by its attrs', field('number', 'v', { precision: 2, use_thousand_separator: true }), 1234.5, '1,234.50'],
    ['null as it came', field('number', 'v'), null, null],
    ['any other value as it came', field('text', 'v'), '张三', '张三'],
  ])('shows %s', async (_case, definition, value, expected) => {
    expect((await shown(definition, value)).commonValue).toEqual(expected);
  });

  // The hidden salary is absent from the record too, yet gives no "--" row, because the permission
  // is tested before the key.
  it('leaves out hidden fields and shows "--" for a key the record lacks', async () => {
    const rows = await profileRowsOf(
      { name: '张三' },
      [field('text', 'salary', { perm: 'H' }), field('text', 'name'), field('text', 'phone', { tips: '工作电话' })],
      0,
    );
    expect(rows.map((row) => [row.commonTitle, row.commonValue])).toEqual([
      ['name', '张三'],
      ['phone', '--'],
    ]);
    // The phone row keeps its defaults, even an empty tip despite the definition's tips, since a
    // missing key ends the work on that row before tips and links are read.
    expect(rows[1]).toMatchObject({ isHasFiles: false, source: '0', modelId: [0], isShowTips: '' });
  });

  // Post 12 is listed in permission_exclusion and so sees the value, here as its option label.
  // Post 0 matches no entry and gets the mask.
  it.each([
    ['a post outside the exclusion', 7, '******'],
    ['no stored post', 0, '******'],
    ['the excluded post, who sees it looked up', 12, '手机'],
  ])('masks a "D" field for %s', async (_case, post, expected) => {
    const definition = field(
      'select',
      'phone',
      { perm: 'D', permission_exclusion: [12] },
      { options: [['13800000000', '手机']] },
    );
    expect((await shown(definition, '13800000000', post)).commonValue).toBe(expected);
  });

  // Both values would otherwise give something away: source 9 with id 4 for the link, and one file
  // for the upload. The masked rows must carry the same defaults as rows with no link and no
  // files.
  it('masks a linked value without its link and an upload without its files', async () => {
    const record = { boss: { id: 4, choices_key: '李四' }, papers: [{ name: 'a.pdf', file: '/media/a.pdf' }] };
    const rows = await profileRowsOf(
      record,
      [field('text', 'boss', { perm: 'D', source: '9' }), field('upload', 'papers', { perm: 'D' })],
      3,
    );
    expect(rows).toMatchObject([
      { commonValue: '******', source: '0', modelId: [0] },
      { commonValue: '******', isHasFiles: false, files: [] },
    ]);
  });

  // The empty list also shows that isHasFiles follows the number of attachments, not the field
  // type.
  it('gives each upload row its own attachments', async () => {
    const record = {
      contract: [{ id: 1, name: '合同.pdf', file: '/media/c.pdf' }],
      photos: [
        { id: 2, name: '1.jpg', file: '/media/1.jpg' },
        { id: 3, name: '2.jpg', file: '/media/2.jpg' },
      ],
      empty: [],
    };
    const rows = await profileRowsOf(
      record,
      [field('upload', 'contract'), field('upload', 'photos'), field('upload', 'empty')],
      0,
    );
    expect(rows.map((row) => [row.isHasFiles, row.files.map((file) => file.name)])).toEqual([
      [true, ['合同.pdf']],
      [true, ['1.jpg', '2.jpg']],
      [false, []],
    ]);
    // The key is present, so this is not "--": joining an empty list gives the empty text.
    expect(rows[2].commonValue).toBe('');
  });

  // Without show_label in the attrs the label shows; only a boolean there changes that.
  it('reads the label, the tip and whether the label shows', async () => {
    const row = await shown(field('text', 'v', { label: '工号', tips: '入职时分配', show_label: false }), 'A01');
    expect(row).toMatchObject({ commonTitle: '工号', isShowTips: '入职时分配', isShowTitle: false });
    expect((await shown(field('text', 'v'), 'A01')).isShowTitle).toBe(true);
  });
});

// Without a source attribute the value is not read at all, so id 4 is ignored. An empty source
// text still counts as present: the source becomes "0" but id 4 is kept. Numeric text is
// converted, so "5" in the list gives 5.
describe('fieldLinkOf', () => {
  it.each([
    ['no source', {}, { id: 4 }, { source: '0', modelId: [0] }],
    ['the value "0"', { source: 12 }, '0', { source: '12', modelId: [0] }],
    ['null', { source: 12 }, null, { source: '12', modelId: [0] }],
    ['an empty map', { source: 12 }, {}, { source: '12', modelId: [0] }],
    ['a map', { source: 12 }, { id: 4, choices_key: '甲' }, { source: '12', modelId: [4] }],
    ['a list', { source: 12 }, [{ id: 4 }, { id: '5' }], { source: '12', modelId: [4, 5] }],
    ['an empty list', { source: 12 }, [], { source: '12', modelId: [0] }],
    ['an empty source text', { source: '' }, { id: 4 }, { source: '0', modelId: [4] }],
  ])('links %s', (_case, attrs, value, expected) => {
    expect(fieldLinkOf(readFieldDefinition(field('text', 'v', attrs)), value)).toEqual(expected);
  });
});

// Five definitions give four lines, as the hidden one adds none. The masked line depends on c
// being in the record: a masked field whose key is missing shows "--" instead.
describe('cardLinesOf', () => {
  it('shows hidden, missing, masked and formatted values as one line each', async () => {
    const lines = await cardLinesOf(
      { a: 1, c: '13800000000', d: true },
      [
        field('text', 'h', { perm: 'H' }),
        field('text', 'a'),
        field('text', 'b'),
        field('text', 'c', { perm: 'D' }),
        field('switch', 'd'),
      ],
      0,
    );
    expect(lines.map((line) => line.commonValue)).toEqual(['1', '--', '******', '是']);
  });
});

// The decision is a plain search for the letters "html", not a parse. That is why a mere file name
// such as index.html counts, while real tags without those letters do not.
describe('rich text', () => {
  it.each([
    ['<html><head></head><body><h4>标题</h4><p>正文</p></body></html>', true],
    // The server keeps a report it cannot vouch for escaped as a whole: markup that shows as text.
    ['&lt;html&gt;&lt;b&gt;x&lt;/b&gt;&lt;/html&gt;', true],
    ['see index.html', true],
    // Typed text is text, whatever it looks like.
    ['<p>简介</p>', false],
    ['<h4>标题</h4>正文', false],
    ['家中有事 a<c and d>e <img src="https://beacon.example/p.png">', false],
    ['a < b and c > d', false],
    ['张三', false],
  ])('takes %j as rich text: %s', (text, expected) => {
    expect(holdsHtml(text)).toBe(expected);
  });
});
