/*
 * Checks how the select button loads, searches, picks and reports records, with a scripted
 * environment in place of the server. Mounting sends the first load, which waits in `env.requests`
 * until a test answers it, so replies can come late, out of order or not at all. The usual path is
 * mount, answer the first page, tap the value to open the sheet, then tap inside it. Results are
 * read from the `sourceChange` event, whose payload is the ids, the variable, the names joined by
 * commas and the id and name pairs. The helpers share one module-level wrapper, so a test must
 * mount before using them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import FlowSelectButton from './flow_select_button.vue';
import { REMOTE_SELECT_ENV } from './remote_select_env';
import { fakeEnv, listReply, type FakeEnv } from './remote_select_fakes.test_support';

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  // Clearing the body also removes sheet elements drawn outside the wrapper, which the
  // document-wide queries of the next test would otherwise find.
  document.body.innerHTML = '';
});

const VISITS = '/api/staffs/work_visit_object/';
const UNITS = [
  { id: 11, choices_key: 'A' },
  { id: 12, choices_key: 'B' },
];

async function mountButton(env: FakeEnv, props: Record<string, unknown> = {}) {
  wrapper = mount(FlowSelectButton, {
    attachTo: document.body,
    global: { plugins: [Vant], provide: { [REMOTE_SELECT_ENV as symbol]: env } },
    props: { label: '客户单位', variable: 'customer_unit', ...props },
  });
  // After this flush the first load has been sent but not answered; tests reach it as
  // `env.requests[0]`.
  await flushPromises();
  return wrapper;
}

/**
 * Options are looked up in the whole document, while the row itself is read through the wrapper,
 * because the sheet is not searched for inside the component's own element.
 */
const options = () => [...document.querySelectorAll<HTMLElement>('[data-testid="flow-select-option"]')];
const optionNames = () => options().map((row) => row.textContent?.trim());
/**
 * Throws when nothing was reported, so a test expecting silence has to check `emitted` itself.
 */
const lastReport = () => wrapper!.emitted('sourceChange')!.at(-1)!;

async function openWithFirstPage(env: FakeEnv, records = UNITS) {
  // The reply has to come before the tap, because a tap without a loaded list shows no sheet. It
  // answers request 0, so it suits only tests in which the first load is still the current one.
  env.requests[0].success!(listReply(records));
  await wrapper!.get('[data-testid="flow-select-value"]').trigger('click');
  await flushPromises();
}

async function typeSearch(text: string) {
  const input = document.querySelector<HTMLInputElement>('[data-testid="flow-select-search"] input')!;
  input.value = text;
  // Assigning `value` from script fires no event, so the input event is sent by hand to start the
  // search.
  input.dispatchEvent(new Event('input'));
  await flushPromises();
}

describe('FlowSelectButton', () => {
  it.each<[string, Record<string, unknown>, string, Record<string, unknown>]>([
    ['customer units without a filter', {}, '/api/customer/customer_unit/', { expand: '*', page: 1, page_size: 30 }],
    [
      'visit objects of one customer unit',
      { url: VISITS, customerUnit: 12 },
      VISITS,
      { filter: '{"customer_unit":12}', expand: '*', page: 1, page_size: 30 },
    ],
  ])('loads the first page of %s', async (_, props, path, query) => {
    const env = fakeEnv();
    await mountButton(env, props);
    // Comparing the whole array also proves that mounting sends exactly one request. Customer unit
    // 12 becomes the filter text {"customer_unit":12}; without a unit or a search text the query
    // has no filter.
    expect(env.requests).toEqual([expect.objectContaining({ path, query })]);
  });

  it('sends a search text with "&" and "#" inside the filter value', async () => {
    const env = fakeEnv();
    await mountButton(env, { url: VISITS, customerUnit: 12 });
    await openWithFirstPage(env);
    await typeSearch('a&#');
    // The filter is checked as plain JSON because encoding is left to the HTTP layer. The customer
    // unit stays in it during a search, so results remain limited to that unit.
    expect(env.requests.at(-1)!.query.filter).toBe('{"customer_unit":12,"choices_key__contains":"a&#"}');
  });

  it('keeps the results of the newest search text when an older reply arrives last', async () => {
    const env = fakeEnv();
    await mountButton(env);
    await openWithFirstPage(env);
    await typeSearch('a');
    const older = env.requests.at(-1)!;
    await typeSearch('ab');
    const newer = env.requests.at(-1)!;
    // The newer reply arrives first, then the older request both succeeds and fails. Neither late
    // call may replace the list of the newer search.
    newer.success!(listReply([{ id: 30, choices_key: 'ab公司' }]));
    older.success!(listReply([{ id: 31, choices_key: 'a公司' }]));
    older.fail?.('请求失败');
    await flushPromises();
    expect(optionNames()).toEqual(['ab公司']);
  });

  it('a single pick reports one id and one name and closes the sheet', async () => {
    const env = fakeEnv();
    await mountButton(env);
    await openWithFirstPage(env);
    options()[1].click();
    await flushPromises();
    // In single mode the tap itself reports, with no confirm step, and the id still travels in a
    // list of one.
    expect(lastReport()).toEqual([[12], 'customer_unit', 'B', [{ id: 12, name: 'B' }]]);
    expect(wrapper!.get('[data-testid="flow-select-value"]').text()).toBe('B');
  });

  it('multiple mode reports the ticked records on "确定" and ids of chosen names after a load', async () => {
    const env = fakeEnv();
    // The start value holds names only. The load finds their ids, 12 for B and 11 for A, and
    // ticking C then adds 13, which gives [12, 11, 13].
    await mountButton(env, { url: VISITS, multiple: true, value: ['B', 'A'], variable: 'work_visit_objects' });
    await openWithFirstPage(env, [
      { id: 12, choices_key: 'B' },
      { id: 11, choices_key: 'A' },
      { id: 13, choices_key: 'C' },
    ]);
    options()[2].click();
    await flushPromises();
    document.querySelector<HTMLElement>('[data-testid="flow-select-confirm"]')!.click();
    await flushPromises();
    expect(lastReport()).toEqual([
      [12, 11, 13],
      'work_visit_objects',
      'B,A,C',
      [
        { id: 12, name: 'B' },
        { id: 11, name: 'A' },
        { id: 13, name: 'C' },
      ],
    ]);
  });

  it('closing by the close mark keeps the previous choice and reports nothing', async () => {
    const env = fakeEnv();
    await mountButton(env, { multiple: true, value: ['A'] });
    await openWithFirstPage(env);
    // Ticking B changes only the open sheet's draft; without the confirm button it must reach
    // neither the chips nor the form.
    options()[1].click();
    document.querySelector<HTMLElement>('[data-testid="flow-select-close"]')!.click();
    await flushPromises();
    expect(wrapper!.emitted('sourceChange')).toBeUndefined();
    expect(wrapper!.findAll('[data-testid="flow-select-chip"]').map((c) => c.text())).toEqual(['A']);
  });

  it('opening before the first load answered shows no sheet', async () => {
    const env = fakeEnv();
    await mountButton(env);
    await wrapper!.get('[data-testid="flow-select-value"]').trigger('click');
    await flushPromises();
    expect(document.querySelector('[data-testid="flow-select-sheet"]')).toBeNull();
  });

  it('a new customer unit clears the visit objects, reports two empty lists and drops the older load', async () => {
    const env = fakeEnv();
    await mountButton(env, { url: VISITS, multiple: true, value: ['A'], customerUnit: 1 });
    const older = env.requests[0];
    await wrapper!.setProps({ customerUnit: 2 });
    // The reply for unit 1 arrives after the switch to unit 2, whose own load is still unanswered.
    older.success!(listReply(UNITS));
    await flushPromises();
    expect(lastReport()).toEqual([[], 'customer_unit', '', []]);
    expect(env.requests.at(-1)!.query.filter).toBe('{"customer_unit":2}');
    expect(wrapper!.findAll('[data-testid="flow-select-chip"]')).toHaveLength(0);
    // The cast reaches `selectedIds`, which the component exposes but the wrapper's type does not
    // know.
    expect((wrapper!.vm as unknown as { selectedIds: number[] }).selectedIds).toEqual([]);
    // The older unit's page was dropped: there is nothing to open yet.
    await wrapper!.get('[data-testid="flow-select-value"]').trigger('click');
    await flushPromises();
    expect(document.querySelector('[data-testid="flow-select-sheet"]')).toBeNull();
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['without a record page', {}, false],
    ['in a search sheet', { isSearch: true, openRecordPage: () => Promise.resolve(null) }, false],
    ['with a record page', { openRecordPage: () => Promise.resolve(null) }, true],
  ])('the add mark %s', async (_, props, shown) => {
    await mountButton(fakeEnv(), props);
    expect(wrapper!.find('[data-testid="flow-select-add"]').exists()).toBe(shown);
  });

  it('selects the record the record page added', async () => {
    const env = fakeEnv();
    await mountButton(env, {
      // The first load is never answered here, so the id and the name must come from the record
      // page's result and not from the list.
      openRecordPage: () => Promise.resolve({ datas: { id: 99, choices_key: '新单位' } }),
      variable: 'unit',
    });
    await wrapper!.get('[data-testid="flow-select-add"]').trigger('click');
    await flushPromises();
    expect(lastReport()).toEqual([[99], 'unit', '新单位', [{ id: 99, name: '新单位' }]]);
  });

  it.each<[string, Record<string, unknown>, number[]]>([
    ['a single unit beyond the first page', { value: ['Z'], ids: [77] }, [77]],
    [
      'visit objects, one beyond the first page',
      { url: VISITS, multiple: true, value: ['Z', 'A'], ids: [77, 11], variable: 'work_visit_objects' },
      [77, 11],
    ],
  ])('%s keeps the ids it started with after a load', async (_, props, ids) => {
    const env = fakeEnv();
    // Z is missing from the loaded page, so looking up ids by name alone would give 0 for the
    // single unit and only [11] for the visit objects. The ids given at the start must survive the
    // load.
    await mountButton(env, props);
    env.requests[0].success!(listReply(UNITS));
    await flushPromises();
    const exposed = wrapper!.vm as unknown as { selectedIds: number[]; selectedId: number };
    expect(props.multiple ? exposed.selectedIds : [exposed.selectedId]).toEqual(ids);
  });

  it('removing a chip of a started choice drops the id of that chip', async () => {
    const env = fakeEnv();
    await mountButton(env, { url: VISITS, multiple: true, value: ['Z', 'A'], ids: [77, 11] });
    env.requests[0].success!(listReply(UNITS));
    await flushPromises();
    // Names and start ids pair by position, Z with 77 and A with 11, so removing the first chip
    // must leave 11.
    await wrapper!.findAll('[data-testid="flow-select-chip"] button')[0].trigger('click');
    expect(lastReport()).toEqual([[11], 'customer_unit', 'A', [{ id: 11, name: 'A' }]]);
  });
});
