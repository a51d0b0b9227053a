/*
 * Checks the filter sheet as the user sees it: the field texts, the company list, the submit
 * button and the ways of closing. Most tests mount the component with a fake environment that
 * lists the companies at once but holds each summary query until the test replies. The last one
 * opens the sheet through the page stack instead, to follow a back gesture to the end of the
 * opener's promise. Where the delay before a query matters, fake timers are installed before the
 * tap that starts it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { Nav } from '@/app/core/page_stack';
import { DataUtils } from '@/app/http/data_utils';
import { HttpUtils, type Reply } from '@/app/http/http_utils';
import type { JsonMap } from '@/app/http/json_map';
import type { FilterBottomSheetEnvironment } from './filter_bottom_sheet_state';
import FilterBottomSheet from './filter_bottom_sheet.vue';
import { openFilterBottomSheet } from './open_filter_bottom_sheet';

const RECORD: JsonMap = {
  start_date: '2024-01-01',
  end_date: '2024-06-30',
  settlement_date: '2024-07-15',
  company: { id: 3, name: '澜石分公司' },
  staff: { id: 9, name: '许晨' },
};
/**
 * The second id is the text "3" while the record holds the number 3, so the highlight must compare
 * them as ids and not by strict equality.
 */
const COMPANIES = [
  { id: 2, name: '集团' },
  { id: '3', name: '澜石分公司' },
];

let queries: Reply[];
let wrapper: VueWrapper | undefined;

/**
 * `reply[1]` is the success callback; calling it inside `getCompanies` fills the list without a
 * wait. `toNamed` resolves to undefined, as a selector left without a result.
 */
function mountSheet(data: JsonMap, onSubmit: (map: JsonMap) => void = () => {}): VueWrapper {
  const env: FilterBottomSheetEnvironment = {
    get: (_url, _query, ...reply) => void queries.push(reply),
    getCompanies: (...reply) => reply[1]?.({ code: 200, data: { results: COMPANIES } }),
    toNamed: () => Promise.resolve(undefined),
  };
  wrapper = mount(FilterBottomSheet, { props: { data, onSubmit, env } });
  return wrapper;
}

const text = (w: VueWrapper, id: string) => w.get(`[data-testid="${id}"]`).text();

beforeEach(() => {
  queries = [];
});

// Real timers and the spied functions come back for the next test. The body is emptied by hand
// because the sheet opened through `Nav` is not held by `wrapper`.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('FilterBottomSheet', () => {
  // Each row gives the data, the four field texts and whether each is styled as a hint. With a
  // single contract date the range still reads "请选择日期", but it is no longer a hint, since one of
  // the two dates is set.
  it.each<[string, JsonMap, string[], boolean[]]>([
    [
      'a shown record',
      RECORD,
      ['2024-01-01 至 2024-06-30', '2024-07-15', '澜石分公司', '许晨'],
      [false, false, false, false],
    ],
    ['the empty map', {}, ['请选择日期', '请选择日期', '请选择公司', '请选择员工'], [true, true, true, true]],
    [
      'one contract date',
      { start_date: '2024-01-01' },
      ['请选择日期', '请选择日期', '请选择公司', '请选择员工'],
      [false, true, true, true],
    ],
  ])('fields of %s', async (_, data, texts, hints) => {
    const w = mountSheet(data);
    await flushPromises();
    const fields = ['bonus-filter-range', 'bonus-filter-settlement', 'bonus-filter-company', 'bonus-filter-staff'];
    expect(fields.map((id) => text(w, id))).toEqual(texts);
    expect(fields.map((id) => w.get(`[data-testid="${id}"] .box-text`).classes('hint'))).toEqual(hints);
  });

  it("the company list opens under its box with the record's company highlighted, and a row chooses", async () => {
    const w = mountSheet(RECORD);
    await flushPromises();
    expect(w.find('[data-testid="bonus-filter-company-0"]').exists()).toBe(false);
    await w.get('[data-testid="bonus-filter-company"]').trigger('click');
    const rows = [0, 1].map((i) => w.get(`[data-testid="bonus-filter-company-${i}"]`));
    expect(rows.map((r) => [r.text(), r.classes('selected')])).toEqual([
      ['集团', false],
      ['澜石分公司', true],
    ]);
    await rows[0]!.trigger('click');
    expect(text(w, 'bonus-filter-company')).toBe('集团');
    // Choosing a row also closes the list, so its rows leave the page.
    expect(w.find('[data-testid="bonus-filter-company-0"]').exists()).toBe(false);
  });

  it('"确定" turns into a disabled spinner until the reply; a found summary closes the sheet', async () => {
    vi.useFakeTimers();
    const submitted: JsonMap[] = [];
    const w = mountSheet(RECORD, (map) => submitted.push(map));
    await w.get('[data-testid="bonus-filter-submit"]').trigger('click');
    const button = w.get('[data-testid="bonus-filter-submit"]');
    // A disabled button carries the attribute with an empty value, where an enabled one would give
    // undefined; the empty text shows that the label has made way for the spinner.
    expect([button.attributes('disabled'), button.text()]).toEqual(['', '']);
    // The query goes out only after the 500 ms wait; before that `queries[0]` does not exist.
    vi.advanceTimersByTime(500);
    queries[0]![1]?.({ code: 200, data: { results: [{ id: 1 }] } });
    await flushPromises();
    expect(submitted).toHaveLength(1);
    expect(w.emitted('closing')).toHaveLength(1);
  });

  it('the cross closes the sheet and drops a query still waiting', async () => {
    vi.useFakeTimers();
    const w = mountSheet(RECORD);
    await w.get('[data-testid="bonus-filter-submit"]').trigger('click');
    await w.get('[data-testid="bonus-filter-close"]').trigger('click');
    // Running every timer left shows that closing cancelled the waiting query and did not just
    // hide the sheet.
    vi.runAllTimers();
    expect(queries).toEqual([]);
    expect(w.emitted('closing')).toHaveLength(1);
  });
});

describe('openFilterBottomSheet', () => {
  const Blank = defineComponent({ render: () => h('div') });

  it('a back gesture closes the sheet over the page; the promise then resolves', async () => {
    // The opener is called without an environment, so the company list and the query are silenced
    // at the shared functions.
    vi.spyOn(DataUtils, 'getOrgzationInfoList').mockImplementation(() => {});
    vi.spyOn(HttpUtils, 'get').mockImplementation(() => {});
    Nav.setRoot(Blank);
    void Nav.push('/bonus-performance-summary', Blank);
    // The page under the sheet is remembered, to prove that going back removes the sheet and not
    // the page.
    const page = Nav.top;
    let done = false;
    void openFilterBottomSheet({}, () => {}).then(() => (done = true));
    await flushPromises();
    expect(document.querySelector('[data-testid="bonus-filter-sheet"]')).not.toBeNull();

    // Installed before the back gesture, so the timers that closing starts are fake and can be run
    // to their end.
    vi.useFakeTimers();
    expect(Nav.systemBack()).toBe(true);
    // The async form also lets promises settle between timers, which the opener's own promise
    // needs.
    await vi.runAllTimersAsync();
    expect(Nav.top).toBe(page);
    expect(document.querySelector('[data-testid="bonus-filter-sheet"]')).toBeNull();
    expect(done).toBe(true);
  });
});
