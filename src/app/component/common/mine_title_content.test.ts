/*
 * Mounts the field row with Vant's parts stubbed and the app's services replaced by spies, then
 * checks the text it draws and the calls it makes. One value can be drawn as text, linked parts,
 * files, rich text or a sub-table, and the groups below follow these forms. `row` mounts it inside
 * a host that can change its inputs later, and `table` adds a sub-table descriptor as the value
 * and waits for pending work. Layout that needs real measurements is left to the browser test.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, shallowReactive } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import type { JsonMap } from '@/app/http/json_map';
import { provideApprovalDetailLayout } from '@/app/modules/main_module/mine/mine_flow/mine_approval_descr/layout/approval_detail_layout';
import MineTitleContent from './mine_title_content.vue';
import { FIELD_VIEW_ENV, type FieldViewEnv, type VisitUnitSource } from './mine_title_content/field_view_env';

/**
 * Draws its content only while `show` is true, so finding `data-dialog` in the output means that
 * the dialog is open.
 */
const Dialog = defineComponent({
  props: { show: Boolean },
  setup:
    (props, { slots }) =>
    () =>
      props.show ? h('div', { 'data-dialog': '' }, slots.default?.()) : null,
});
const stubs = {
  'van-icon': true,
  'van-loading': true,
  'van-dialog': Dialog,
  'van-image-preview': true,
  'van-action-sheet': true,
};

/** The app's parts the row uses, each a spy; record requests answer with `reply`. */
function fakeEnv(reply: JsonMap | 'fail' = { code: 200, data: {} }, visitUnit?: VisitUnitSource) {
  // Requests are answered synchronously, and `settle` is called after a failure as well as after a
  // success. The spies let a test count the requests and the opened records.
  return {
    get: vi.fn<FieldViewEnv['get']>((_url, _query, fail, success, options) => {
      if (reply === 'fail') fail?.('请求失败，请稍后重试');
      else success?.(reply);
      options?.settle?.();
    }),
    staffPostId: () => 0,
    intlName: () => Promise.resolve(''),
    openRecord: vi.fn<FieldViewEnv['openRecord']>(),
    findVisitUnitSource: () => visitUnit,
  } satisfies FieldViewEnv;
}

/**
 * A field row, inside an approval detail's layout when `approval` is set. `setProps({ extra })` gives
 * the row new inputs over `props`; any change of `extra` redraws it.
 */
function row(props: Record<string, unknown>, { env = fakeEnv(), approval = false } = {}) {
  const Host = defineComponent({
    props: { extra: { type: Object, default: () => ({}) } },
    setup(host) {
      // Provided from the host's `setup` because Vue hands provided values down to descendants
      // only; the row has to be mounted below the component that provides the layout.
      if (approval) provideApprovalDetailLayout();
      // Later spreads win: the default title, then the props of the case, then whatever
      // `setProps({ extra })` brings.
      return () => h(MineTitleContent, { commonTitle: '部门', ...props, ...host.extra });
    },
  });
  return mount(Host, { global: { stubs, provide: { [FIELD_VIEW_ENV as symbol]: env } } });
}

describe('MineTitleContent: a value', () => {
  // For linked values the text is split at its commas and paired with the ids by position. Three
  // names with the ids 4 and 5 show two parts, separated by two ideographic spaces; one name with
  // two ids shows just that name. The shorter of the two lists decides.
  it.each([
    ['a value', { commonValue: '研发部' }, '部门：研发部'],
    ['"--" for an empty value', { commonValue: '' }, '部门：--'],
    ['"无" as it is passed', { commonValue: '无' }, '部门：无'],
    ['no label when it is not shown', { commonValue: '研发部', isShowTitle: false }, '研发部'],
    [
      'linked parts, as many as there are ids',
      { commonValue: '甲,乙,丙', source: '9', modelId: [4, 5] },
      '部门：甲\u3000\u3000乙',
    ],
    ['only the first part for one id', { commonValue: '甲,乙', source: '8', modelId: [12] }, '部门：甲'],
    ['nothing beyond the last part', { commonValue: '甲', source: '8', modelId: [12, 15] }, '部门：甲'],
  ])('shows %s', (_case, props, text) => {
    expect(row(props).text()).toBe(text);
  });

  // The boundary is the length itself: 19 characters keep the short form and 20 get the `long`
  // class.
  it.each([
    ['19 characters on the title line', 19, false],
    ['20 characters on the next line', 20, true],
  ])('keeps %s', (_case, length, long) => {
    expect(
      row({ commonValue: 'x'.repeat(length) })
        .find('.line')
        .classes('long'),
    ).toBe(long);
  });

  it('opens the record of a tapped linked part in the related model', async () => {
    const env = fakeEnv();
    const wrapper = row({ commonValue: '甲,乙', source: '8', modelId: [12, 15] }, { env });
    const links = wrapper.findAll('.link');
    expect(links.map((link) => link.text())).toEqual(['甲', '乙']);
    expect(wrapper.find('[data-link-mark]').exists()).toBe(true);
    await links[1].trigger('click');
    // The second part goes with the second id, 15, which is passed on as a string. The layout flag
    // follows from where the row is mounted: false here, true inside an approval detail below.
    expect(env.openRecord).toHaveBeenCalledWith('8', '15', { useApprovalLayout: false });
    await row({ commonValue: '甲', source: '8', modelId: [12] }, { env, approval: true })
      .get('.link')
      .trigger('click');
    expect(env.openRecord).toHaveBeenLastCalledWith('8', '12', { useApprovalLayout: true });
  });

  // A link needs both a related model other than "0" and a record id other than 0; lacking either
  // one, the parts are drawn plain.
  it.each([
    ['linked records', { source: '9', modelId: [4] }, true],
    ['no related model', { source: '0', modelId: [4, 5] }, false],
    ['no linked record', { source: '9', modelId: [0] }, false],
  ])('marks %s with the search mark: %s', async (_case, props, marked) => {
    const env = fakeEnv();
    const wrapper = row({ commonValue: '甲,乙', ...props }, { env });
    expect(wrapper.find('[data-link-mark]').exists()).toBe(marked);
    expect(wrapper.find('.link').exists()).toBe(marked);
    // This selector matches plain values too, so the same tap shows that an unlinked one opens
    // nothing.
    await wrapper.get('[data-value-piece]').trigger('click');
    expect(env.openRecord).toHaveBeenCalledTimes(marked ? 1 : 0);
  });

  it('shows its files instead of the value', () => {
    const wrapper = row({ commonValue: 'x', isHasFiles: true, files: [{ name: '合同.pdf', file: '/media/c.pdf' }] });
    expect(wrapper.find('[data-files-widget]').text()).toBe('合同.pdf');
    expect(wrapper.find('[data-field-value]').exists()).toBe(false);
  });

  it('offers the tip behind a help mark', async () => {
    const wrapper = row({ commonValue: 'x', isShowTips: '以合同为准' });
    expect(wrapper.find('[data-dialog]').exists()).toBe(false);
    await wrapper.get('.tips').trigger('click');
    expect(wrapper.get('[data-tip-text]').text()).toBe('以合同为准');
    expect(row({ commonValue: 'x' }).find('.tips').exists()).toBe(false);
  });
});

describe('MineTitleContent: rich text', () => {
  // A lone `<` or `&` does not make a value rich text, so it is drawn as written and not parsed as
  // markup.
  it('draws a plain value containing markup characters as text', () => {
    const wrapper = row({ commonValue: 'a < b & c' });
    expect(wrapper.find('[data-rich-text]').exists()).toBe(false);
    expect(wrapper.find('[data-field-value]').text()).toBe('a < b & c');
  });

  it('shows the visit unit of the open approval detail above it, and follows its updates', async () => {
    // Reactive so that the later assignment of the name redraws the row; with a plain object the
    // row would not notice it. The line is left out while the name is empty.
    const detail = shallowReactive({ customerUnitName: '' });
    const env = fakeEnv(undefined, detail);
    const value = { commonValue: '<p>html 拜访记录</p>' };
    const wrapper = row(value, { env, approval: true });
    expect(wrapper.find('[data-visit-unit]').exists()).toBe(false);
    detail.customerUnitName = '华东机电';
    await flushPromises();
    expect(wrapper.get('[data-visit-unit]').text()).toBe('外访单位：华东机电');
    // Outside an approval detail there is no such line.
    expect(row(value, { env }).find('[data-visit-unit]').exists()).toBe(false);
  });
});

describe('MineTitleContent: a sub-table', () => {
  // Builds the JSON text in which a sub-table arrives as a field value. `parts` is spread last, so
  // a test can replace any of these defaults.
  const descriptor = (parts: JsonMap) =>
    JSON.stringify({ form_config: [], variable: 'rows', related_model: '0', head: [], ...parts });
  const table = async (parts: JsonMap, options?: Parameters<typeof row>[1], props: JsonMap = {}) => {
    const wrapper = row({ commonValue: descriptor(parts), ...props }, options);
    await flushPromises();
    return wrapper;
  };
  // Reads the header and the body alike: index 0 holds the column labels and index 1 the first
  // data row.
  const cells = (wrapper: ReturnType<typeof row>) =>
    wrapper.findAll('[data-sub-table] tr').map((tr) => tr.findAll('th, td').map((cell) => cell.text()));
  // Both the ids and the texts count from 1, so row 11 reads `r11`.
  const rowsOf = (count: number) => Array.from({ length: count }, (_, i) => ({ id: i + 1, n: `r${i + 1}` }));

  it('is drawn as a table under the displayed head labels, numbers trimmed and booleans in words', async () => {
    const wrapper = await table({
      model_config: [
        { id: 1, deptName: { choices_key: '研发' }, dept_name: '研发部', amount: '3.00', ok: true },
        { id: 2, dept_name: null, amount: '4.50' },
      ],
      head: [
        { field: 'deptName', label: '部门', display: true },
        { field: 'amount', label: '金额', display: true },
        { field: 'ok', label: '通过', display: true },
        { field: 'id', label: 'ID', display: true },
        { field: 'note', label: '备注', display: false },
      ],
    });
    // The `deptName` column takes its text from `dept_name` rather than from the object stored
    // under its own name, and a null there gives "--". `3.00` is trimmed to 3 and `4.50` to 4.5,
    // true becomes a word, and the missing `ok` of the second row shows "--". The `id` column is
    // dropped although its head is displayed, and the undisplayed note is dropped as well.
    expect(cells(wrapper)).toEqual([
      ['序号', '部门', '金额', '通过'],
      ['1', '研发部', '3', '是'],
      ['2', '--', '4.5', '--'],
    ]);
    expect(wrapper.text()).toContain('部门：');
    expect(wrapper.find('[data-field-value]').exists()).toBe(false);
  });

  // Columns are looked for in order: displayed heads, then form fields, then the keys of the first
  // row. In the last case `id` is left out, so a row of `id` and `qty` gives just the `qty` column
  // beside the sequence.
  it.each([
    [
      'the form fields without a displayed head',
      { form_config: [{ config: { variable: 'qty' }, attrs: { label: '数量' } }] },
      [
        ['序号', '数量'],
        ['1', '2'],
      ],
    ],
    [
      'the first row keys without either',
      {},
      [
        ['序号', 'qty'],
        ['1', '2'],
      ],
    ],
  ])('takes its columns from %s', async (_case, parts, expected) => {
    expect(cells(await table({ model_config: [{ id: 9, qty: 2 }], ...parts }))).toEqual(expected);
  });

  // Both columns hold the same text: `a` keeps its two decimals because of the separator setting,
  // while `b` loses the trailing zeros and keeps the comma.
  it('keeps the written form of a thousand-separator column', async () => {
    const wrapper = await table({
      model_config: [{ id: 1, a: '1,200.00', b: '1,200.00' }],
      form_config: [
        { config: { variable: 'a' }, attrs: { label: 'A', use_thousand_separator: true } },
        { config: { variable: 'b' }, attrs: { label: 'B' } },
      ],
    });
    expect(cells(wrapper)[1]).toEqual(['1', '1,200.00', '1,200']);
  });

  it('shows the title and "--" without rows, and a value that only looks like one stays text', async () => {
    // The title is switched off here and still appears, because an empty table draws its own title
    // with the dashes.
    const wrapper = await table({ model_config: [] }, undefined, { isShowTitle: false });
    expect(wrapper.get('[data-empty-table]').text()).toBe('部门：--');
    // Starts like a descriptor but is not valid JSON, so the row falls back to showing the text
    // unchanged.
    const plain = row({ commonValue: '{"model_config": broken' });
    expect(plain.find('[data-sub-table]').exists()).toBe(false);
    expect(plain.find('[data-field-value]').text()).toBe('{"model_config": broken');
  });

  // Grid mode draws a table whatever the value is. Without a descriptor there are neither columns
  // nor rows to take from it, so the sequence heading is all that remains and the value itself is
  // not shown.
  it('in grid mode draws a value that is no descriptor as an empty table of the sequence column', async () => {
    const wrapper = row({ commonValue: '研发部', isGrid: true });
    await flushPromises();
    expect(cells(wrapper)).toEqual([['序号']]);
    expect(wrapper.text()).toBe('部门：序号');
  });

  // Ten rows fit on one page and get no pager; eleven make two pages. The sequence runs on across
  // pages, so the single row of page 2 is numbered 11 and not 1, and the next button is disabled
  // there.
  it('pages more than 10 rows by 10', async () => {
    expect((await table({ model_config: rowsOf(10) })).find('[data-testid="table-type-pager"]').exists()).toBe(false);
    const wrapper = await table({ model_config: rowsOf(11) });
    expect(wrapper.get('[data-testid="table-type-page"]').text()).toBe('1/2');
    expect(wrapper.findAll('tbody tr')).toHaveLength(10);
    await wrapper.get('button[aria-label="下一页"]').trigger('click');
    expect(cells(wrapper).slice(1)).toEqual([['11', 'r11']]);
    expect(wrapper.get('[data-testid="table-type-page"]').text()).toBe('2/2');
    expect(wrapper.get('button[aria-label="下一页"]').attributes('disabled')).toBeDefined();
  });

  // The numbers are row positions, not ids: position 1 is the row without an `id`, which has no
  // record to open.
  it.each([
    ['a row of the related model', '7', 0, [['7', '1']]],
    ['nothing for the related model "0"', '0', 0, []],
    ['nothing for a row without an id', '7', 1, []],
  ])('opens on a tap %s', async (_case, relatedModel, index, calls) => {
    const env = fakeEnv();
    const wrapper = await table(
      { model_config: [{ id: 1, n: 'a' }, { n: 'b' }], related_model: relatedModel },
      { env },
    );
    await wrapper.findAll('tbody tr')[index].trigger('click');
    // Only the model and the record id are compared; the options passed as a third argument are
    // left out.
    expect(env.openRecord.mock.calls.map((call) => call.slice(0, 2))).toEqual(calls);
  });

  it('draws columns set to merge as the merged table, numbered from 1', async () => {
    const wrapper = await table({
      model_config: [
        { id: 5, dept: '研发部', qty: '1.50' },
        { id: 6, dept: '研发部', qty: '2.00' },
      ],
      form_config: [
        { config: { variable: 'dept' }, attrs: { label: '部门', merge: true } },
        { config: { variable: 'qty' }, attrs: { label: '数量' } },
      ],
    });
    const merged = wrapper.get('[data-testid="merged-table"]');
    expect(merged.text()).toContain('序号');
    // `arrayContaining` ignores order and further cells. The quantity stays `1.50` here, where a
    // plain table would trim it to 1.5, and the sequence is 1 and 2 although the ids are 5 and 6.
    expect(merged.findAll('[data-testid="mdt-data"]').map((cell) => cell.text())).toEqual(
      expect.arrayContaining(['1', '2', '研发部', '1.50']),
    );
    expect(wrapper.find('[data-testid="table-type-pager"]').exists()).toBe(false);
  });

  it('reads the record of a row holding a bare id once, and again only when an input changes', async () => {
    // The row holds just the id 3 for a field with a source, so the name to show has to come from
    // the row's full record, which this reply supplies.
    const env = fakeEnv({ code: 200, data: { id: 1, dept: { name: '研发部' } } });
    const parts = {
      model_config: [{ id: 1, dept: 3 }],
      form_config: [{ config: { variable: 'dept' }, attrs: { label: '部门', source: 9 } }],
      model_url: '/api/sub/rows/',
    };
    const wrapper = await table(parts, { env });
    expect(cells(wrapper)[1]).toEqual(['1', '研发部']);
    // A new title redraws the row but has no part in the lookup, so the record already read is
    // used again. The changed `source` further down does count as an input and causes the second
    // request.
    await wrapper.setProps({ extra: { commonTitle: '明细' } });
    await flushPromises();
    expect(wrapper.text()).toContain('明细：');
    expect(env.get).toHaveBeenCalledTimes(1);
    // The address is the model's path, the row's id and a request to expand the linked fields.
    expect(env.get.mock.calls[0][0]).toBe('/api/sub/rows/1/?expand=*');
    await wrapper.setProps({ extra: { source: '9' } });
    await flushPromises();
    expect(env.get).toHaveBeenCalledTimes(2);
  });

  it('shows "--" for a record that cannot be read and does not ask again on a redraw', async () => {
    const env = fakeEnv('fail');
    const parts = {
      model_config: [{ id: 1, dept: 3 }],
      form_config: [{ config: { variable: 'dept' }, attrs: { label: '部门', source: 9 } }],
      model_url: '/api/sub/rows',
    };
    const wrapper = await table(parts, { env }, { commonTitle: '明细' });
    expect(cells(wrapper)[1]).toEqual(['1', '--']);
    // A tip changes the drawing but not the lookup. The failed request must be remembered as
    // finished, or this redraw would send it again and the count below would be 2.
    await wrapper.setProps({ extra: { isShowTips: '说明' } });
    await flushPromises();
    expect(wrapper.find('.tips').exists()).toBe(true);
    expect(env.get).toHaveBeenCalledTimes(1);
  });
});
