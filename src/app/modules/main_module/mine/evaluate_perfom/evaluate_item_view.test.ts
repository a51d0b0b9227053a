/*
 * Mounts the evaluation list on a real controller and checks what it draws, where taps lead and
 * how pulling behaves. `show` picks the tab, fills its list through a captured request and mounts
 * the view; `answerTab` can refill a list later, while the view is up. Reloading and loading more
 * are spies on the controller, and the pages, the grade sheet and the score grid are replaced, so
 * a case reads the calls they receive. The controller must be in the container before the view
 * mounts, and `afterEach` unmounts the view before emptying it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import AppEasyRefreshView from '@/app/component/common_widgets/app_easy_refresh_view.vue';
import { Get } from '@/app/core/container';
import type { Reply } from '@/app/http/http_utils';
import type { JsonMap } from '@/app/http/json_map';
import { openEditSecondaryPage, openPreviewView } from '@/app/modules/main_module/mine/work_sheets/record_pages';
import { EvaluatePerfomController, type EvaluatePerfomEnvironment } from './evaluate_perfom_controller';
import { openEditEvaluateLevel } from './edit_evaluate_level_open';
import EvaluateItemView from './evaluate_item_view.vue';

// The controller's list requests are answered by hand, one tab at a time.
let replies: Reply[] = [];
/**
 * Keeps the reply callbacks of a request as a [fail, success, options] tuple, so that a test
 * decides when and how it is answered.
 */
const QUIET: EvaluatePerfomEnvironment = { get: (_url, _query, ...reply) => void replies.push(reply), userId: () => 7 };

// The other exports stay real. The card actions need `savedRecordOf` to recognise a save and
// `EDIT_SECONDARY_PAGE_NAME` for the duplicate check, so replacing the whole module would break
// them.
vi.mock('@/app/modules/main_module/mine/work_sheets/record_pages', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  openEditSecondaryPage: vi.fn(),
  openPreviewView: vi.fn(),
}));
vi.mock('./edit_evaluate_level_open', () => ({ openEditEvaluateLevel: vi.fn() }));
// Prints the `id` it is given, which lets a test see which result the grid was opened for.
vi.mock('../my_evaluate/pluto_grid_view.vue', () => ({
  default: defineComponent({
    props: { id: { type: Number, required: true } },
    setup: (props) => () => h('div', { class: 'grid-stub' }, props.id),
  }),
}));
const openEdit = vi.mocked(openEditSecondaryPage);
const openPreview = vi.mocked(openPreviewView);
const openSheet = vi.mocked(openEditEvaluateLevel);

/** Vant's list asks for more whenever its end looks near, which without layout is always: pulled by hand. */
const ListStub = defineComponent({
  props: { finished: Boolean },
  // Keeps the two slots the tests read: the cards, and the end-of-list text once `finished` is
  // set.
  setup:
    (props, { slots }) =>
    () =>
      h('div', [slots.default?.(), props.finished ? slots.finished?.() : null]),
});

let controller: EvaluatePerfomController;
let refresh: ReturnType<typeof vi.spyOn>;
let loadMore: ReturnType<typeof vi.spyOn>;
let wrapper: VueWrapper | undefined;

beforeEach(() => {
  controller = new EvaluatePerfomController({ navTitle: '绩效考核' }, QUIET);
  replies = [];
  // Neither spy runs the real method, so a tap or a pull sends no request. `answerTab` is
  // unaffected, because it refreshes the tab's list object directly.
  refresh = vi.spyOn(controller, 'refreshCurrentTab').mockResolvedValue('success');
  loadMore = vi.spyOn(controller, 'loadMoreCurrentTab').mockResolvedValue('success');
  // Registered under its class, so that the mounted view works on the same instance the spies
  // watch.
  Get.put(EvaluatePerfomController, controller);
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  Get.deleteAll({ force: true });
  // Clears the recorded calls, which the exact comparisons of `mock.calls` rely on; the module
  // mocks themselves stay in place.
  vi.clearAllMocks();
  // The pull-up cases switch to fake timers, and this keeps them from reaching later tests even
  // when such a case fails midway.
  vi.useRealTimers();
});

/** Shows the records as the reply of the tab's page 1 (all of them, whatever the tab keeps of a reply). */
function answerTab(tab: number, records: JsonMap[], hasMore = false) {
  const list = controller.listOf(tab);
  // Has to come first, because it issues the request whose callbacks are taken from the end of
  // `replies` on the next line.
  void list.refresh();
  const [, success, options] = replies.at(-1)!;
  // `total` tells the list whether more pages exist: one record with `hasMore` gives a total of 2,
  // so one is still to come.
  success?.({ code: 200, data: { results: records, total: records.length + (hasMore ? 1 : 0) } });
  options?.settle?.();
  // Comes after the reply, so that it overwrites whatever the list kept of it.
  list.setItems(records);
}

function show(tab: number, records: JsonMap[], flags: { isLoading?: boolean; isEmpty?: boolean } = {}) {
  controller.currentTab.value = tab;
  // The request is left unanswered, which keeps the tab in its first load with no records.
  if (flags.isLoading) void controller.listOf(tab).refresh();
  else answerTab(tab, records);
  wrapper = mount(EvaluateItemView, { global: { plugins: [Vant], stubs: { VanList: ListStub } } });
  return wrapper;
}

const evaluation = (id: number, extra: JsonMap = {}): JsonMap => ({
  id,
  scheme: { name: `方案${id}` },
  performance_group_name: '技术组',
  subject: { name: '月度-工作质量' },
  start_date: '2024-12-01',
  end_date: '2024-12-31',
  ...extra,
});
const review = (id: number, extra: JsonMap = {}): JsonMap => ({
  id,
  staff: { name: '许晨' },
  performance_group: { name: '技术组' },
  evaluate_period: '2024年12月',
  score: 90,
  performance_ratio: 1.2,
  grade: 'A',
  company: { id: 2 },
  ...extra,
});
const card = (w: VueWrapper, i: number) => w.get(`[data-testid="evaluate-card-${i}"]`);

describe('what the list shows', () => {
  it.each<[string, { isLoading: boolean; isEmpty: boolean }, string]>([
    ['loading and empty: the placeholder', { isLoading: true, isEmpty: true }, '.common-shimmer-easy'],
    ['empty: "暂无数据"', { isLoading: false, isEmpty: true }, '[data-testid="not-search-page"]'],
  ])('%s', (_, flags, selector) => {
    const w = show(0, [], flags);
    expect(w.find(selector).exists()).toBe(true);
    expect(w.find('[data-testid="evaluate-card-0"]').exists()).toBe(false);
    // The placeholder case is left out because the text belongs to a finished, empty list.
    if (!flags.isLoading) expect(w.text()).toContain('暂无数据');
  });

  it('draws a plain card per record in order, with the subject name after its last "-"', () => {
    const w = show(0, [evaluation(1), evaluation(2)]);
    expect(card(w, 0).text()).toBe('方案1绩效组：技术组绩效考核项目：工作质量时间区间：2024-12-01——2024-12-31');
    expect(card(w, 1).text()).toContain('方案2');
  });

  it('redraws when the controller changes tab and records', async () => {
    const w = show(0, [evaluation(1)]);
    // The view is not mounted again: tab 2 gets its records first, then the tab changes, and
    // `flushPromises` gives Vue time to render both changes.
    answerTab(2, [review(5)]);
    controller.currentTab.value = 2;
    await flushPromises();
    expect(card(w, 0).text()).toContain('许晨 -- 技术组');
  });

  it('shows "复评" only on tab 1 for a record that may be evaluated again', () => {
    const w = show(1, [evaluation(1, { can_evaluate: true }), evaluation(2, { can_evaluate: false }), evaluation(3)]);
    // The number in the test id is the card's position, so record 1 gives `evaluate-reevaluate-0`.
    // Records 2 and 3 cover a false and an absent flag.
    expect(w.findAll('[data-testid^="evaluate-reevaluate-"]').map((b) => b.attributes('data-testid'))).toEqual([
      'evaluate-reevaluate-0',
    ]);
  });

  it('draws a review card with its three-part line and "调级" when the rank may change', () => {
    const w = show(2, [review(5, { can_change_rank_type: true }), review(6)]);
    expect(card(w, 0).text()).toContain('许晨 -- 技术组');
    expect(card(w, 0).text()).toContain('2024年12月');
    expect(card(w, 0).text()).toContain('绩效得分：90绩效系数：1.2绩效等级：A');
    expect(w.find('[data-testid="evaluate-rank-0"]').exists()).toBe(true);
    expect(w.find('[data-testid="evaluate-rank-1"]').exists()).toBe(false);
  });

  it('opens the score grid of the result only when its section is opened', async () => {
    const w = show(2, [review(5)]);
    expect(w.find('.grid-stub').exists()).toBe(false);
    await w.get('[data-testid="evaluate-accordion-0"] button').trigger('click');
    expect(w.get('.grid-stub').text()).toBe('5');
    // A second click closes the section and must remove the grid from the page, not just hide it.
    await w.get('[data-testid="evaluate-accordion-0"] button').trigger('click');
    expect(w.find('.grid-stub').exists()).toBe(false);
  });

  it.each<[string, unknown[], string[][]]>([
    [
      'one row per entry',
      [{ choices_key: '许晨', score: 90, grade: 'A', performance_ratio: 1.2 }, { score: 80 }],
      [
        ['许晨', '90', 'A', '1.2'],
        ['', '80', '', ''],
      ],
    ],
    ['an empty list: the header alone', [], []],
  ])('draws the result table of tab 3: %s', async (_, list, rows) => {
    const w = show(3, [{ scheme: '技术组方案', evaluate_period: '2024年12月', performance_result_list: list }]);
    expect(card(w, 0).text()).toContain('技术组方案2024年12月');
    // The table is looked up after its section has been opened, as the section starts closed.
    await w.get('[data-testid="evaluate-accordion-0"] button').trigger('click');
    expect(w.findAll('th').map((cell) => cell.text())).toEqual(['被评人', '得分', '等级', '系数']);
    expect(
      w.findAll('[data-testid="evaluate-result-row"]').map((row) => row.findAll('td').map((c) => c.text())),
    ).toEqual(rows);
  });
});

describe('taps', () => {
  // The full argument object for the evaluation form. The title is the `navTitle` given to the
  // controller in `beforeEach`, and the record is passed on as it came.
  const editArgs = (record: JsonMap) => ({
    isAdd: false,
    modelConfigId: 0,
    data: record,
    url: '/api/performance/subject_evaluate/',
    title: '绩效考核',
    isSelfSubmit: true,
  });

  it.each<[string, number, JsonMap, 'edit' | 'preview']>([
    ['tab 0: the evaluation form', 0, evaluation(1), 'edit'],
    ['tab 1, may evaluate again: the evaluation form', 1, evaluation(1, { can_evaluate: true }), 'edit'],
    ['tab 1, may not: the read-only form', 1, evaluation(1, { can_evaluate: false }), 'preview'],
    ['tab 1, flag absent: the read-only form', 1, evaluation(1), 'preview'],
  ])('a card tap on %s', async (_, tab, record, target) => {
    const w = show(tab, [record]);
    await card(w, 0).trigger('click');
    if (target === 'edit') {
      expect(openEdit.mock.calls).toEqual([[editArgs(record)]]);
      expect(openPreview).not.toHaveBeenCalled();
    } else {
      expect(openPreview.mock.calls).toEqual([
        [{ url: '/api/performance/subject_evaluate/', title: '绩效考核', data: record }],
      ]);
      expect(openEdit).not.toHaveBeenCalled();
    }
  });

  it('"复评" opens the evaluation form once, not also through the card', async () => {
    const record = evaluation(1, { can_evaluate: true });
    const w = show(1, [record]);
    // The button lies inside the card, so a click that bubbled up would open the form a second
    // time. The duplicate check could not hide that here, because the mocked form does not put a
    // page on the stack.
    await w.get('[data-testid="evaluate-reevaluate-0"]').trigger('click');
    expect(openEdit.mock.calls).toEqual([[editArgs(record)]]);
  });

  // The real `savedRecordOf` judges these results: one with `datas` counts as a save, while
  // undefined is what the form gives when it is left.
  it.each<[string, unknown, number]>([
    ['a saved evaluation reloads the tab', { datas: { id: 1 } }, 1],
    ['leaving without a save changes nothing', undefined, 0],
  ])('%s', async (_, result, reloads) => {
    openEdit.mockResolvedValue(result);
    const w = show(0, [evaluation(1)]);
    await card(w, 0).trigger('click');
    // The tap does not wait for the form, so the reload comes some promise steps after the click.
    await flushPromises();
    expect(refresh).toHaveBeenCalledTimes(reloads);
  });

  it.each([2, 3])('the body of a tab %i card does nothing', async (tab) => {
    // One record serves both tabs: it has the flag for "调级" on tab 2 and the list that tab 3
    // reads.
    const w = show(tab, [review(5, { can_change_rank_type: true, performance_result_list: [] })]);
    await card(w, 0).trigger('click');
    expect(openEdit).not.toHaveBeenCalled();
    expect(openPreview).not.toHaveBeenCalled();
    expect(openSheet).not.toHaveBeenCalled();
  });

  it('"调级" opens the grade sheet of the record', async () => {
    const record = review(5, { can_change_rank_type: true });
    const w = show(2, [record]);
    await w.get('[data-testid="evaluate-rank-0"]').trigger('click');
    expect(openSheet.mock.calls).toEqual([[record]]);
  });
});

describe('pulling the list', () => {
  const list = (w: VueWrapper) => w.getComponent(AppEasyRefreshView);

  it('a pull-down waits for page 1 of the tab', async () => {
    let answered!: () => void;
    // The promise runs its function at once, so `answered` is set before the pull starts. Calling
    // it later stands for the reply of page 1.
    refresh.mockReturnValue(new Promise<void>((resolve) => (answered = resolve)));
    const w = show(0, [evaluation(1)]);
    const refreshController = list(w).props('controller');
    // Set by hand, as the gesture itself is not simulated; the handler has to clear it when it is
    // done.
    refreshController.refreshing.value = true;
    // Not awaited yet: the handler cannot finish before `answered` is called, so waiting here
    // would block the test.
    const refreshing = (list(w).props('onRefresh') as () => Promise<void>)();
    await flushPromises();
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(refreshController.refreshing.value).toBe(true);
    answered();
    await refreshing;
    expect(refreshController.refreshing.value).toBe(false);
  });

  it.each<[string, boolean, number, boolean]>([
    ['more pages: the next page after 300 ms', true, 1, false],
    ['no more: the end of the list, without a request', false, 0, true],
  ])('a pull-up with %s', async (_, hasMore, loads, noMore) => {
    const w = show(0, []);
    answerTab(0, [evaluation(1)], hasMore);
    // Installed after mounting but before the pull, so that the handler's 300 ms delay runs on the
    // fake clock.
    vi.useFakeTimers();
    const loading = (list(w).props('onLoad') as () => Promise<void>)();
    // One millisecond short of the delay, to show that the request waits for it; the next step
    // completes the 300.
    await vi.advanceTimersByTimeAsync(299);
    expect(loadMore).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await loading;
    expect(loadMore).toHaveBeenCalledTimes(loads);
    // With one record and a total of 2 the list stays open. With a total of 1 it is marked as
    // finished, without calling `loadMore`.
    expect(list(w).props('controller').noMore.value).toBe(noMore);
    await flushPromises();
    // The end text is drawn from `noMore` in a later render, hence the flush before it is read.
    expect(w.text().includes('到底啦')).toBe(noMore);
  });
});
