/*
 * Mounts EditTableWidget without a server and checks what it draws and which calls its clicks
 * make. mountWidget provides a fake environment under EDIT_TABLE_ENV: its get supplies the form
 * definition and its findHost supplies the rows. Simple stubs replace the table and its action
 * buttons, and the tests find their parts by test id. Tests flush promises after the form is
 * answered and before they read the result. The mounted wrapper is kept at module level so that
 * the cleanup hook can reach it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, type PropType, type VNodeChild } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { JsonMap } from '@/app/http/json_map';
import { FakePreferences } from '@/app/platform/preferences';
import { Storage } from '@/app/store/storage';
import { ConfigModel, FormConfigAttrsModel } from '@/app/modules/flow_modules/flow_page/models/form_config_results';
import type { WorkSheetsHost } from '../work_sheets_host';
import { EDIT_TABLE_ENV, type EditTableEnv } from './edit_table_state';
import EditTableWidget from './edit_table_widget.vue';
import ChangeNumWidget from '@/app/modules/flow_modules/flow_widgets/number_change_sheet.vue';

// The table draws what its builders give, one row per line: enough to see the cells the widget makes.
vi.mock('@/app/modules/flow_modules/flow_page/views/mergeable_data_table.vue', () => ({
  default: defineComponent({
    props: {
      columnLabels: { type: Array as PropType<string[]>, required: true },
      rows: { type: Array as PropType<string[][]>, required: true },
      firstDataColumn: { type: Number, default: 0 },
      actionBuilder: { type: Function as PropType<(row: string[], i: number) => VNodeChild>, default: undefined },
      cellBuilder: { type: Function as PropType<(t: string, k: string, i: number) => VNodeChild>, required: true },
    },
    setup(p) {
      // Props are read inside the returned render function, so a change to the rows redraws the
      // table. Values read in setup itself would stay as first passed.
      return () =>
        h('div', { 'data-testid': 'table' }, [
          h('div', { 'data-testid': 'head' }, p.columnLabels.slice(p.firstDataColumn).join('|')),
          ...p.rows.map((row, i) =>
            h('div', { 'data-testid': 'row' }, [
              p.actionBuilder?.(row, i),
              ...row.slice(p.firstDataColumn).map((text) => p.cellBuilder(text, row[0] ?? '', i)),
            ]),
          ),
        ]);
    },
  }),
}));
// Vitest hoists vi.mock above the imports, so the widget already loads with this replacement. The
// factory must not use constants declared further down, such as ITEMS, because they are not
// initialised yet when it runs.
vi.mock('@/app/modules/flow_modules/flow_page/views/table_action_buttons.vue', () => ({
  default: defineComponent({
    props: {
      canDelete: Boolean,
      canEdit: Boolean,
      editColor: { type: String, default: '' },
      onDelete: { type: Function, default: undefined },
      onEdit: { type: Function, default: undefined },
    },
    // A button exists only while its flag is on, so a test that gets 'edit' also proves that the
    // widget allowed editing.
    setup: (p) => () =>
      h('span', { 'data-testid': 'actions' }, [
        p.canDelete ? h('button', { 'data-testid': 'delete', onClick: () => p.onDelete?.() }) : null,
        p.canEdit ? h('button', { 'data-testid': 'edit', onClick: () => p.onEdit?.() }) : null,
      ]),
  }),
}));

const VAR = 'products';
/**
 * Each variable must match a key in the test rows, and 'adjust' must also match the head entry in
 * mountWidget that makes the column editable.
 */
const ITEMS = [
  { type: 'text', attrs: { label: '产品' }, config: { variable: 'name' } },
  { type: 'number', attrs: { label: '调整' }, config: { variable: 'adjust' } },
];

let wrapper: VueWrapper | undefined;
beforeEach(async () => {
  Storage.reset();
  await Storage.init(new FakePreferences());
});
// Clearing the variable keeps a test that fails before mounting from unmounting the previous
// wrapper again.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

/**
 * Rows are held under VAR alone, so a lookup with another variable gives undefined. Adding and
 * editing resolve to false.
 */
function fakeHost(rows: JsonMap[]): WorkSheetsHost {
  const tableData = new Map([[VAR, rows]]);
  return {
    tableData,
    getTableData: (v) => tableData.get(v),
    updateTableCell: vi.fn(),
    deleteTableRow: vi.fn(),
    addTableRow: vi.fn(async () => false),
    editTableRow: vi.fn(async () => false),
    submitData: vi.fn(),
  };
}

function mountWidget(o: { rows: JsonMap[]; attrs?: JsonMap; isCanEdit?: boolean; answer?: boolean }) {
  const host = fakeHost(o.rows);
  let answer: (() => void) | undefined;
  const env: Partial<EditTableEnv> = {
    // The reply is stored as a closure, so a test can hold it back with answer: false and see the
    // loading state. Otherwise it runs synchronously inside get, with success before settle.
    get: (_path, _query, _fail, success, options) => {
      answer = () => {
        success?.({ code: 200, data: { results: [{ model_config: { url: '/api/x/' }, form_config: ITEMS }] } });
        options?.settle?.();
      };
      if (o.answer !== false) answer();
    },
    findHost: () => host,
    openRecord: vi.fn(async () => {}),
  };
  // The attrs of a test are spread last, so they add to the defaults or replace them.
  wrapper = mount(EditTableWidget, {
    props: {
      attrs: FormConfigAttrsModel.fromJson({
        label: '产品明细',
        source: 120,
        head: [{ field: 'adjust', edit: true }],
        ...o.attrs,
      }),
      config: ConfigModel.fromJson({ variable: VAR }),
      isCanEdit: o.isCanEdit ?? true,
    },
    global: {
      provide: { [EDIT_TABLE_ENV as symbol]: env },
      stubs: { 'van-loading': { template: '<i data-testid="loading" />' }, 'van-popup': true, 'van-icon': true },
    },
  });
  // The arrow reads the variable when called, so it finds the closure even if get runs only after
  // mounting.
  return { wrapper, host, env, answer: () => answer?.() };
}

describe('EditTableWidget', () => {
  it('shows a spinner until the form arrives, then the rows', async () => {
    const { wrapper, answer } = mountWidget({ rows: [{ id: 1, name: '甲', adjust: 2 }], answer: false });
    expect(wrapper.find('[data-testid="loading"]').exists()).toBe(true);
    answer();
    await flushPromises();
    expect(wrapper.find('[data-testid="loading"]').exists()).toBe(false);
    expect(wrapper.get('[data-testid="head"]').text()).toBe('产品|调整');
    expect(wrapper.findAll('[data-testid="row"]')).toHaveLength(1);
  });

  it('shows "暂无数据" without rows, though the titles are known', async () => {
    const { wrapper } = mountWidget({ rows: [] });
    await flushPromises();
    expect(wrapper.get('[data-testid="edit-table-empty"]').text()).toBe('暂无数据');
    expect(wrapper.find('[data-testid="table"]').exists()).toBe(false);
  });

  it('draws a negative number as an editable cell that opens the number sheet', async () => {
    const { wrapper, env } = mountWidget({ rows: [{ id: 1, name: '甲', adjust: -5 }] });
    await flushPromises();
    const input = wrapper.get('[data-testid="edit-table-input-cell"]');
    expect(input.text()).toBe('-5');
    expect(input.classes()).toContain('editable');
    await input.trigger('click');
    const sheet = wrapper.findComponent(ChangeNumWidget);
    expect(sheet.exists()).toBe(true);
    // The sheet gets text: row id 1 arrives as '1' and -5 as '-5'. The url is the one from
    // model_config in the form reply.
    expect(sheet.props()).toMatchObject({ url: '/api/x/', rowId: '1', value: '-5', variable: 'adjust' });
    await wrapper.get('[data-testid="edit-table-cell"]').trigger('click');
    expect(env.openRecord).toHaveBeenCalledWith('120', '1');
  });

  // The last case sets both flags but turns isCanEdit off, which shows that the page permission
  // outranks them.
  it.each([
    ['both with the flags', { add_able: true, history_data: true }, true, ['添加', '列表']],
    ['only "添加"', { add_able: true }, true, ['添加']],
    ['none when the page may not edit', { add_able: true, history_data: true }, false, []],
  ])('buttons: %s', async (_name, attrs, isCanEdit, texts) => {
    const { wrapper } = mountWidget({ rows: [], attrs, isCanEdit });
    await flushPromises();
    expect(wrapper.findAll('button.outlined').map((b) => b.text())).toEqual(texts);
  });

  it('edit opens the row on the work sheet with the plain list address', async () => {
    const { wrapper, host } = mountWidget({ rows: [{ id: 1, name: '甲', adjust: 2 }] });
    await flushPromises();
    await wrapper.get('[data-testid="edit"]').trigger('click');
    // The host receives the source and row id as the numbers 120 and 1, whereas openRecord above
    // gets them as text.
    expect(host.editTableRow).toHaveBeenCalledWith(VAR, 120, 1, '/api/x/', '产品明细');
  });
});
