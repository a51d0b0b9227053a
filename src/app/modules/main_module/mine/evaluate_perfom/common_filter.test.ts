/*
 * Checks the option sheet at three levels: its state alone, the mounted component, and the
 * function that opens it and resolves when it closes. Requests are not sent but recorded in
 * `calls` in the order they were made, and a test answers them by index, in whatever order it
 * wants to try. The state gets the recorder through its environment, while the component reaches
 * it through a spy on `HttpUtils.get`. For a group with an address, other than the grades,
 * `calls[0]` is the first load and searches follow from `calls[1]`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import { HttpUtils, type Reply } from '@/app/http/http_utils';
import type { JsonMap } from '@/app/http/json_map';
import { resetToastsForTest, toastEntries } from '@/app/component/common/toasts/progress_hud';
import { CommonFilterState, type CommonFilterOptions } from './common_filter_state';
import { GRADE_GROUP_URL } from './evaluate_filters';
import CommonFilter from './common_filter.vue';

interface Call {
  url: string;
  query: JsonMap | undefined;
  reply: Reply;
}

let calls: Call[];
/**
 * `reply` keeps the two callbacks in the order of the request layer: the failure callback at 0,
 * the success callback at 1.
 */
const get = (url: string, query: JsonMap | undefined, ...reply: Reply) => void calls.push({ url, query, reply });
const answer = (call: Call, body: JsonMap) => call.reply[1]?.(body);
/**
 * The first load passes no failure callback, so failing it does nothing here; a search passes one
 * that empties the list.
 */
const fail = (call: Call) => call.reply[0]?.('网络异常');
const toasts = () => toastEntries.map((t) => t.text);

/**
 * Starts the first load at once, so a caller finds its request already recorded, unless the
 * address is empty or the grades'.
 */
function stateFor(url: string, title = '绩效组别', selectedName = ''): CommonFilterState {
  const state = new CommonFilterState({ url, title, selectedName, onSelect: () => {} }, { get });
  state.getShowListData();
  return state;
}

beforeEach(() => {
  calls = [];
  resetToastsForTest();
});

describe('the options of a group', () => {
  it('the grades come without a request and are filed by their letter', () => {
    const state = stateFor(GRADE_GROUP_URL, '绩效等级');
    expect(calls).toEqual([]);
    expect(state.shownOptions.value).toEqual(['A', 'B', 'C', 'D', 'E'].map((name, id) => ({ id, name })));
    // The grade at index 1 has id 1, yet its value is the letter: `valueOf` takes the name for
    // grades and the id for other groups.
    expect(state.valueOf(state.shownOptions.value[1]!)).toBe('B');
  });

  it('the first load asks with a well-formed filter and shows the records as they come', () => {
    const state = stateFor('/api/performance/scheme/');
    expect(calls).toHaveLength(1);
    expect(calls[0]!.url).toBe('/api/performance/scheme/');
    expect(JSON.parse(calls[0]!.query!.filter as string)).toEqual({ choices_key__contains: '' });
    const records = [{ id: 3, name: '方案甲', choices_key: '甲' }];
    answer(calls[0]!, { code: 200, data: { results: records } });
    expect(state.shownOptions.value).toEqual(records);
    expect(state.valueOf(records[0]!)).toBe(3);
  });

  it('the periods are the distinct periods of the reply, each with id 0', () => {
    const state = stateFor('/api/performance/performance_evaluate_period/', '考评周期');
    // The period group has a heading of its own; the usual rule, title plus 查询, would give 考评周期查询.
    expect(state.heading).toBe('考评查询');
    answer(calls[0]!, {
      code: 200,
      data: {
        results: [],
        distinct_evaluate_periods: [{ evaluate_period: '2024年06月' }, { evaluate_period: '2024年07月' }],
      },
    });
    // With id 0 on every period, `valueOf` gives 0 for each of them, so only the name tells two
    // periods apart.
    expect(state.shownOptions.value).toEqual([
      { id: 0, name: '2024年06月' },
      { id: 0, name: '2024年07月' },
    ]);
  });

  it.each([
    ['another code: its message', (call: Call) => answer(call, { code: 500, msg: '服务繁忙' }), ['服务繁忙']],
    ['a failure: nothing of its own', fail, []],
  ])('the first load after %s leaves the list empty', (_case, reply, shown) => {
    // Neither reply reaches the line that sets the options: another code returns after its toast,
    // and a failure has no callback to run.
    const state = stateFor('/api/performance/scheme/');
    reply(calls[0]!);
    expect(state.shownOptions.value).toEqual([]);
    expect(toasts()).toEqual(shown);
  });

  it('an empty address loads nothing', () => {
    const state = stateFor('');
    // Both the first load inside `stateFor` and this search return before they build a request.
    state.search('甲');
    expect(calls).toEqual([]);
    expect(state.shownOptions.value).toEqual([]);
  });
});

describe('the search', () => {
  // The filter is compared as exact text, so the escaping counts: a typed quote or backslash must
  // arrive with a backslash before it. An empty search sends no filter at all, unlike the first
  // load, which sends a lookup on the empty text.
  it.each([
    ['甲', { filter: '{"choices_key__contains":"甲"}', expand: '*', page: 1, page_size: 50 }],
    ['a"b\\c', { filter: '{"choices_key__contains":"a\\"b\\\\c"}', expand: '*', page: 1, page_size: 50 }],
    ['', { expand: '*', page: 1, page_size: 50 }],
  ])('for %j asks with %j', (text, query) => {
    const state = stateFor('/api/staffs/staff_info/', '员工');
    state.search(text);
    expect(calls[1]!.url).toBe('/api/staffs/staff_info/');
    expect(calls[1]!.query).toEqual(query);
  });

  it('shows the records by their choices_key; the last reply wins, a failure empties the list', () => {
    const state = stateFor('/api/staffs/staff_info/', '员工');
    answer(calls[0]!, { code: 200, data: { results: [{ id: 1, name: '许晨' }] } });
    state.search('许');
    state.search('许晨');
    // The replies are answered in reverse: the one for 许晨 first, then the older one for 许. No
    // reply is matched to the typed text, so the list ends with 许多, the record that came last.
    answer(calls[2]!, { code: 200, data: { results: [{ id: 1, choices_key: '许晨 -- 工程师' }] } });
    answer(calls[1]!, { code: 200, data: { results: [{ id: 2, choices_key: '许多' }] } });
    expect(state.shownOptions.value).toEqual([{ id: 2, name: '许多' }]);
    state.search('x');
    fail(calls[3]!);
    expect(state.shownOptions.value).toEqual([]);
    state.search('y');
    // In a search another code counts as no results and its message is dropped, which is why no
    // toast is expected below; the first load would toast it.
    answer(calls[4]!, { code: 500, msg: '服务繁忙' });
    expect(state.shownOptions.value).toEqual([]);
    expect(toasts()).toEqual([]);
  });
});

describe('CommonFilter', () => {
  let wrapper: VueWrapper | undefined;
  afterEach(() => {
    wrapper?.unmount();
    wrapper = undefined;
    // The sheet is looked up in the whole document, so markup left behind would be found by the
    // next test.
    document.body.innerHTML = '';
    vi.restoreAllMocks();
  });

  async function open(options: Partial<CommonFilterOptions> = {}) {
    const onSelect = vi.fn<(name: string, value: unknown) => void>();
    const onAnswer = vi.fn<(chosen: boolean) => void>();
    vi.spyOn(HttpUtils, 'get').mockImplementation((url, query, ...reply) => get(url, query as JsonMap, ...reply));
    wrapper = mount(CommonFilter, {
      attachTo: document.body,
      global: { plugins: [Vant] },
      props: { url: '/api/performance/scheme/', title: '绩效组别', selectedName: '', onSelect, onAnswer, ...options },
    });
    await flushPromises();
    return { onSelect, onAnswer };
  }
  const byTestId = (id: string) => document.body.querySelector<HTMLElement>(`[data-testid="${id}"]`);

  it('marks the option chosen before, hands a tapped one over and closes with true', async () => {
    const { onSelect, onAnswer } = await open({ selectedName: '方案乙' });
    expect(document.body.textContent).toContain('绩效组别查询');
    answer(calls[0]!, {
      code: 200,
      data: {
        results: [
          { id: 3, name: '方案甲' },
          { id: 4, name: '方案乙' },
        ],
      },
    });
    // The reply sets the options at once, but the rows are in the document only after Vue's next
    // update.
    await flushPromises();
    expect(byTestId('common-filter-option-0')!.classList.contains('selected')).toBe(false);
    expect(byTestId('common-filter-option-1')!.classList.contains('selected')).toBe(true);
    byTestId('common-filter-option-0')!.click();
    await flushPromises();
    expect(onSelect).toHaveBeenCalledWith('方案甲', 3);
    expect(onAnswer).toHaveBeenCalledWith(true);
  });

  it('the close mark answers without a choice', async () => {
    const { onSelect, onAnswer } = await open();
    byTestId('common-filter-close')!.click();
    await flushPromises();
    expect(onSelect).not.toHaveBeenCalled();
    expect(onAnswer).toHaveBeenCalledWith(false);
  });

  it('searches on every typed change, and the grades have no search field', async () => {
    await open();
    const input = byTestId('common-filter-search') as HTMLInputElement;
    input.value = '甲';
    input.dispatchEvent(new Event('input'));
    // Read right after the event without waiting, so the request has to go out within the input
    // handler; a delay before searching would fail here.
    expect(calls.at(-1)!.query).toMatchObject({ filter: '{"choices_key__contains":"甲"}' });
    // The first sheet has to go before the second opens: its search field would still match the
    // lookup below, and `wrapper` holds only the latest mount for `afterEach` to unmount.
    wrapper!.unmount();
    document.body.innerHTML = '';
    await open({ url: GRADE_GROUP_URL, title: '绩效等级' });
    expect(byTestId('common-filter-search')).toBeNull();
    expect(byTestId('common-filter-option-4')!.textContent).toContain('E');
  });
});

describe('showCommonFilter', () => {
  afterEach(() => {
    document.body.innerHTML = '';
    vi.restoreAllMocks();
  });

  it.each([
    ['a tap on an option', 'common-filter-option-0', true],
    ['the close mark', 'common-filter-close', undefined],
  ])('after %s resolves with %s', async (_case, testId, result) => {
    vi.spyOn(HttpUtils, 'get').mockImplementation((url, query, ...reply) => get(url, query as JsonMap, ...reply));
    const onSelect = vi.fn();
    const { showCommonFilter } = await import('./open_common_filter');
    const closed = showCommonFilter({ url: GRADE_GROUP_URL, title: '绩效等级', selectedName: 'C', onSelect });
    await flushPromises();
    document.body.querySelector<HTMLElement>(`[data-testid="${testId}"]`)!.click();
    // The promise gives undefined for the close mark, although the component itself answers false
    // there.
    await expect(closed).resolves.toBe(result);
    // `result` also picks the expected calls: a tap on option 0 hands over A as both name and
    // value, and the close mark hands over nothing, not even the C chosen before.
    expect(onSelect.mock.calls).toEqual(result ? [['A', 'A']] : []);
  });
});
