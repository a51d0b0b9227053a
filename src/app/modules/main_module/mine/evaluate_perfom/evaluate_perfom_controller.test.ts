/*
 * Drives the evaluation page's controller through a fake environment and compares its reactive
 * values, its recorded queries and the toast entries. Requests are recorded instead of sent, and a
 * test answers them by hand in the order it wants, which is how late, stale and missing replies
 * come about. Starting a controller records the list request first and the form definition request
 * second, and the tests index the calls on that order. The recordings, the sheet and picker
 * functions and the toasts are module-wide state, so they are set afresh before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '@/app/config/env';
import type { Reply } from '@/app/http/http_utils';
import type { JsonMap } from '@/app/http/json_map';
import type { RouteArgs } from '@/app/core/page_stack';
import { _showLoading, resetToastsForTest, toastEntries } from '@/app/component/common/toasts/progress_hud';
import type { WebviewPageArgs } from '@/app/component/common_page/webview_page_state';
import { PostInfo } from '@/app/modules/flow_modules/flow_page/models/post_info';
import type { CommonFilterOptions } from './common_filter_state';
import { EvaluatePerfomController } from './evaluate_perfom_controller';
import { filterGroupsOfTab } from './evaluate_filters';

/**
 * One recorded GET. The reply holds the callbacks in the order fail, success, options, and nothing
 * runs them until a test does.
 */
interface Call {
  url: string;
  query: JsonMap | undefined;
  reply: Reply;
}

let calls: Call[];
let opened: WebviewPageArgs[];
/**
 * The environment made below calls these two through a lambda that reads the variable at call
 * time, so a test may assign a new one after the controller exists.
 */
let sheet: (options: CommonFilterOptions) => Promise<boolean | undefined>;
let picker: (name: string, args: RouteArgs) => Promise<unknown>;

function make(): EvaluatePerfomController {
  const c = new EvaluatePerfomController(
    { navTitle: '绩效考核' },
    {
      get: (url, query, ...reply) => void calls.push({ url, query, reply }),
      // Months count from 0, so this is 15 January 2025. The default period is the month before,
      // "2024年12月", which also covers the step back over a year's end.
      now: () => new Date(2025, 0, 15),
      userId: () => 7,
      toNamed: (name, args) => picker(name, args),
      showFilterSheet: (options) => sheet(options),
      openWebview: (args) => void opened.push(args),
    },
  );
  c._start();
  return c;
}

/**
 * Only the form definition request is left out here. Requests for an organisation's subtree or for
 * a report ticket still count, so the tests of the organisation wait for the url they expect
 * before they read the last entry.
 */
const listCalls = () => calls.filter((c) => !c.url.startsWith('/api/configs/'));
const lastList = () => listCalls().at(-1)!;
/**
 * The filter travels as JSON text inside the query. The query of "结果" has no filter key, so this
 * would throw there; that tab's test compares the plain query instead.
 */
const filterOf = (call: Call) => JSON.parse(call.query!.filter as string) as JsonMap;
const toasts = () => toastEntries.map((t) => t.text);

/**
 * Success first, settle second: settle is what ends the request's promise, so the records must be
 * in place by then. The optional calls matter because the form definition request passes neither a
 * fail callback nor options.
 */
function answer(call: Call, body: JsonMap): void {
  const [, success, options] = call.reply;
  success?.(body);
  options?.settle?.();
}
function failCall(call: Call): void {
  const [fail, , options] = call.reply;
  fail?.('网络异常');
  options?.settle?.();
}
/**
 * Without a total the key is left out altogether, which stands for a server that does not say how
 * many records there are.
 */
const page = (results: JsonMap[], total?: number): JsonMap => ({
  code: 200,
  data: total === undefined ? { results } : { results, total },
});
/**
 * The ids start at 1 on each call, so two pages made this way share ids; a list of 30 + 15 = 45
 * therefore also shows that appending does not drop records by id.
 */
const rows = (n: number, extra: JsonMap = {}) => Array.from({ length: n }, (_, i) => ({ id: i + 1, ...extra }));

beforeEach(() => {
  calls = [];
  opened = [];
  // Resolving with undefined means the sheet or picker was closed without a choice, so a test that
  // wants a choice must replace these.
  sheet = () => Promise.resolve(undefined);
  picker = () => Promise.resolve(undefined);
  resetToastsForTest();
  Config.severBaseUrl = 'https://oa.example.com';
});

describe('start', () => {
  it('asks for page 1 of "待评" for the month before and the edit form, with well-formed filters', () => {
    const c = make();
    expect(c.filterGroups.value.map((g) => g.name)).toEqual(['绩效组别', '考核项目']);
    expect(calls.map((call) => call.url)).toEqual(['/api/performance/subject_evaluate/', '/api/configs/form_config/']);
    expect(calls[0]!.query).toMatchObject({ expand: '*', page: 1, page_size: 30 });
    expect(filterOf(calls[0]!)).toEqual({
      is_ok: false,
      evaluate_period__contains: '2024年12月',
      evaluate_user__in: [7],
    });
    // The filter is compared as text, so the order of its keys counts as well as their values.
    expect(calls[1]!.query).toEqual({
      filter: '{"model_config__url":"/api/performance/subject_evaluate/","function":2}',
      expand: '*',
    });
    // Not "empty" before the server has said so.
    expect([c.isLoading.value, c.isEmpty.value, c.hasMore.value]).toEqual([true, false, true]);
  });

  it('shows the form definition refusal as a toast', () => {
    make();
    answer(calls[1]!, { code: 400, msg: '表单未配置' });
    expect(toasts()).toEqual(['表单未配置']);
  });
});

describe('replies', () => {
  // With 30 records held, a total of 31 leaves one to fetch and a total of 30 leaves none. A
  // missing total counts as the end, even though the page came back full.
  it.each([
    [31, true],
    [30, false],
    [undefined, false],
  ])('total %s on page 1 leaves a further page: %s', (total, more) => {
    const c = make();
    answer(calls[0]!, page(rows(30), total));
    expect(c.hasMore.value).toBe(more);
    expect(c.currentList.value).toHaveLength(30);
    expect([c.isLoading.value, c.isEmpty.value]).toEqual([false, false]);
  });

  it('a next page appends and an empty page ends the paging', async () => {
    const c = make();
    answer(calls[0]!, page(rows(30), 45));
    const more = c.loadMoreCurrentTab();
    expect(lastList().query).toMatchObject({ page: 2 });
    answer(lastList(), page(rows(15), 45));
    await more;
    expect(c.currentList.value).toHaveLength(45);
    expect(c.hasMore.value).toBe(false);
    // The controller does not check hasMore before asking, so page 3 is requested although all 45
    // are held; the current page of 3 below confirms it.
    void c.loadMoreCurrentTab();
    answer(lastList(), page([], 45));
    expect([c.currentList.value.length, c.hasMore.value, c.currentPage.value]).toEqual([45, false, 3]);
  });

  it('on "复评" keeps only what may be evaluated again and on "审评" only what may be re-ranked', () => {
    const c = make();
    c.onPageChanged(1);
    answer(lastList(), page(rows(3, { can_evaluate: false }), 40));
    // All three records are dropped by the tab's own selection, so the list is empty, yet the
    // total of 40 still promises further pages: what is shown and what is left to fetch are judged
    // apart.
    expect([c.currentList.value.length, c.isEmpty.value, c.hasMore.value]).toEqual([0, true, true]);
    c.onPageChanged(2);
    answer(
      lastList(),
      page([{ id: 1, can_change_rank_type: true }, { id: 2 }, { id: 3, can_change_rank_type: false }], 3),
    );
    // Record 2 lacks the flag and goes the same way as record 3, because only a value of exactly
    // true is kept.
    expect(c.currentList.value.map((r) => r.id)).toEqual([1]);
  });

  it('another code shows its message in place of the loading overlay and keeps the list', () => {
    const c = make();
    answer(calls[0]!, page(rows(30), 60));
    // Loading a further page shows no overlay by itself, so one is put up by hand to prove that
    // the reply clears it before the message appears.
    _showLoading('查询中...');
    void c.loadMoreCurrentTab();
    answer(lastList(), { code: 500, msg: '服务繁忙' });
    expect(toasts()).toEqual(['服务繁忙']);
    expect([c.currentList.value.length, c.isLoading.value, c.hasMore.value]).toEqual([30, false, true]);
  });

  it('a failed request shows an empty list without the empty notice, and the tab counts as seen', () => {
    const c = make();
    failCall(calls[0]!);
    expect([c.currentList.value.length, c.isLoading.value, c.isEmpty.value]).toEqual([0, false, false]);
    c.onPageChanged(1);
    c.onPageChanged(0);
    // One request for each of the two tabs: coming back to the failed tab does not ask again. Its
    // list also stays "not empty", since no reply has said there are no records.
    expect(listCalls()).toHaveLength(2);
    expect(c.isEmpty.value).toBe(false);
  });

  it.each([
    ['a pull-down', 'error', (c: EvaluatePerfomController) => void c.refreshCurrentTab()],
    ['a next page', 'error', (c: EvaluatePerfomController) => void c.loadMoreCurrentTab()],
    [
      'a visit to another tab',
      'idle',
      (c: EvaluatePerfomController) => {
        c.onPageChanged(1);
        // The failure belongs to the other tab's list. The first tab's last request succeeded, so
        // its state is "idle" on return, not "error".
        failCall(lastList());
        c.onPageChanged(0);
      },
    ],
  ])('offline, %s keeps the cards held and is not "empty"', (_case, state, act) => {
    const c = make();
    answer(calls[0]!, page(rows(13), 40));
    act(c);
    // The third case has already failed its own request and nothing is loading, so only the first
    // two still need an answer here.
    if (c.shownList.value.state.value === 'loading') failCall(lastList());
    expect([c.currentList.value.length, c.isEmpty.value, c.isLoading.value]).toEqual([13, false, false]);
    expect(c.shownList.value.state.value).toBe(state);
  });

  it('a request that never answers (offline) still ends its completion and the placeholder', async () => {
    const c = make();
    const done = c.refreshCurrentTab();
    // Neither fail nor success is called, only settle, so the promise and the loading state must
    // not depend on either of them.
    lastList().reply[2]!.settle!();
    await done;
    expect(c.isLoading.value).toBe(false);
  });

  it('a late reply of a tab left fills only that tab', () => {
    const c = make();
    c.onPageChanged(1);
    answer(calls[0]!, page(rows(2), 2));
    expect(c.currentList.value).toEqual([]);
    // The second tab still waits for its own reply; the first tab's two records must neither show
    // here nor end this loading.
    expect(c.isLoading.value).toBe(true);
    expect(c.tabLists.get(0)).toHaveLength(2);
    c.onPageChanged(0);
    expect(c.currentList.value).toHaveLength(2);
  });

  it('a next page answered after a refresh does not mix into the new list', () => {
    const c = make();
    answer(calls[0]!, page(rows(30), 60));
    void c.loadMoreCurrentTab();
    // Taken before the refresh, because afterwards the last list call is the new page 1. Were the
    // old reply accepted, the list would grow from 3 to 33 records.
    const stale = lastList();
    void c.refreshCurrentTab();
    answer(lastList(), page(rows(3), 3));
    answer(stale, page(rows(30), 60));
    expect(c.currentList.value).toHaveLength(3);
    expect(c.hasMore.value).toBe(false);
  });
});

describe('tabs', () => {
  it('tapping the shown tab sends nothing; a new tab asks once with is_ok true; a seen tab none', () => {
    const c = make();
    c.onPageChanged(0);
    expect(listCalls()).toHaveLength(1);
    c.onPageChanged(1);
    expect(listCalls()).toHaveLength(2);
    expect(filterOf(lastList()).is_ok).toBe(true);
    expect(c.filterGroups.value).toEqual(filterGroupsOfTab(1));
    c.onPageChanged(0);
    c.onPageChanged(1);
    // Tabs run from 0 to 3, so -1 and 4 are ignored: no request goes out and the shown tab stays
    // 1.
    c.onPageChanged(-1);
    c.onPageChanged(4);
    expect(listCalls()).toHaveLength(2);
    expect(c.currentTab.value).toBe(1);
  });

  it('chips belong to their tab: gone on "复评", back on "待评"', async () => {
    sheet = (options) => {
      options.onSelect('方案甲', 5);
      return Promise.resolve(true);
    };
    const c = make();
    await c.chooseFilter(c.filterGroups.value[0]!);
    expect(c.filterChips.value.map((chip) => chip.name)).toEqual(['方案甲']);
    c.onPageChanged(1);
    expect([c.filterChips.value, c.highlightedGroups.value]).toEqual([[], []]);
    // Shows that the chips are swapped before the new tab's first request is built; in the other
    // order the scheme of "待评" would leak into it.
    expect(filterOf(lastList()).scheme).toBeUndefined();
    c.onPageChanged(0);
    expect(c.filterChips.value.map((chip) => chip.name)).toEqual(['方案甲']);
    expect(c.highlightedGroups.value).toEqual([0]);
  });
});

describe('filters', () => {
  // Makes a sheet in which the user picks one option. The choice itself arrives through onSelect,
  // which records the chip and starts the reload; the resolved true only tells the controller to
  // keep the highlight.
  const choose = (name: string, value: unknown) => (options: CommonFilterOptions) => {
    options.onSelect(name, value);
    return Promise.resolve(true as const);
  };

  it('a choice reloads page 1 with its chip; a second choice of the group replaces it in place', async () => {
    const c = make();
    sheet = choose('方案甲', 5);
    await c.chooseFilter(c.filterGroups.value[0]!);
    sheet = choose('年度考核', 8);
    await c.chooseFilter(c.filterGroups.value[1]!);
    const seen: CommonFilterOptions[] = [];
    sheet = (options) => {
      seen.push(options);
      return choose('方案乙', 6)(options);
    };
    await c.chooseFilter(c.filterGroups.value[0]!);
    expect(seen[0]).toMatchObject({ url: '/api/performance/scheme/', title: '绩效组别', selectedName: '方案甲' });
    // The new scheme takes the first place of the old one rather than going to the end, and its
    // group, already highlighted, is not added a second time.
    expect(c.filterChips.value.map((chip) => chip.name)).toEqual(['方案乙', '年度考核']);
    expect(c.highlightedGroups.value).toEqual([0, 1]);
    expect(filterOf(lastList())).toMatchObject({ scheme: 6, subject__subject_type: 8, is_ok: false });
    expect(lastList().query).toMatchObject({ page: 1 });
    expect(toasts()).toContain('查询中...');
  });

  it.each([
    ['without a chip loses its highlight', false, []],
    ['with a chip keeps its highlight and chip', true, [0]],
  ])('closing the sheet of a group %s', async (_case, hasChip, highlighted) => {
    const c = make();
    if (hasChip) {
      sheet = choose('方案甲', 5);
      await c.chooseFilter(c.filterGroups.value[0]!);
    }
    const before = listCalls().length;
    let whileOpen: number[] = [];
    sheet = () => {
      // Copied while the sheet is open, since the highlight may be gone once the sheet has closed.
      // Only a highlight added by this very opening is taken back, so a group with a chip keeps
      // its own.
      whileOpen = [...c.highlightedGroups.value];
      return Promise.resolve(undefined);
    };
    await c.chooseFilter(c.filterGroups.value[0]!);
    expect(whileOpen).toEqual([0]);
    expect(c.highlightedGroups.value).toEqual(highlighted);
    expect(c.filterChips.value).toHaveLength(hasChip ? 1 : 0);
    expect(listCalls()).toHaveLength(before);
  });

  it('deleting a chip reloads page 1 with the others', async () => {
    const c = make();
    sheet = choose('方案甲', 5);
    await c.chooseFilter(c.filterGroups.value[0]!);
    sheet = choose('年度考核', 8);
    await c.chooseFilter(c.filterGroups.value[1]!);
    c.deleteChip(0);
    expect(c.filterChips.value.map((chip) => chip.title)).toEqual(['考核项目']);
    expect(c.highlightedGroups.value).toEqual([1]);
    expect(filterOf(lastList())).toMatchObject({ subject__subject_type: 8 });
    expect(filterOf(lastList()).scheme).toBeUndefined();
    // The reload that follows shows "查询中..." too, so this asks for one entry among the toasts and
    // not for the exact list.
    expect(toasts()).toContain('刷新中...');
  });

  it('on "结果" a period is filed by its name and replaces the default period', async () => {
    const c = make();
    c.onPageChanged(3);
    expect(lastList().query).toMatchObject({ evaluate_period: '2024年12月' });
    // The option's value is 0 but the query below carries "2024年06月", so for this group the name
    // is what counts.
    sheet = choose('2024年06月', 0);
    await c.chooseFilter(c.filterGroups.value[1]!);
    expect(lastList().url).toBe('/api/performance/performance_result_by_group_and_period/');
    expect(lastList().query).toEqual({ expand: '*', evaluate_period: '2024年06月', page: 1, page_size: 30 });
  });

  describe('the organisation on "审评"', () => {
    const org = new PostInfo('12', '工程技术部', '部门', 'checked', true, true);

    // When this returns, the subtree request is the last call recorded and still unanswered; the
    // list request waits for it, so each test must answer it first.
    async function withOrgChip(c: EvaluatePerfomController): Promise<void> {
      picker = () => Promise.resolve([org]);
      await c.chooseFilter(c.filterGroups.value[0]!);
    }

    it('sends the subtree of the chosen organisation, not its id', async () => {
      const c = make();
      c.onPageChanged(2);
      const pickerArgs: RouteArgs[] = [];
      picker = (name, args) => {
        pickerArgs.push({ name, ...args });
        return Promise.resolve([org]);
      };
      await c.chooseFilter(c.filterGroups.value[0]!);
      expect(pickerArgs).toEqual([
        {
          name: '/flow-post-widget',
          multiple: false,
          selectedInfos: [],
          postOrOrg: 'organization',
          isUseMultiple: true,
        },
      ]);
      const children = calls.at(-1)!;
      expect(children.url).toBe('/api/organizations/org_children_id_list/');
      expect(children.query).toEqual({ org_id: '12' });
      answer(children, { code: 200, data: [12, 13, 14] });
      // The list request is sent only after the promise of the subtree ids has resolved, a moment
      // after the answer, hence the wait.
      await vi.waitFor(() => expect(lastList().url).toBe('/api/performance/performance_result/'));
      const filter = filterOf(lastList());
      expect(filter.staff__post_info__org_info_id__in).toEqual([12, 13, 14]);
      expect(filter.org_id).toBeUndefined();
      expect(c.pickedOrgs).toEqual([org]);
    });

    it.each([
      ['a refusal', (call: Call) => answer(call, { code: 403, msg: '无权限' })],
      ['a failure', (call: Call) => failCall(call)],
    ])('after %s of the subtree sends an empty id list', async (_case, reply) => {
      const c = make();
      c.onPageChanged(2);
      await withOrgChip(c);
      reply(calls.at(-1)!);
      await vi.waitFor(() => expect(lastList().url).toBe('/api/performance/performance_result/'));
      // The key is sent with an empty list instead of being dropped, so a subtree that could not
      // be had does not turn into an unfiltered request.
      expect(filterOf(lastList()).staff__post_info__org_info_id__in).toEqual([]);
    });

    it('reopening hands back the picked organisations; leaving the picker keeps the chip', async () => {
      const c = make();
      c.onPageChanged(2);
      await withOrgChip(c);
      answer(calls.at(-1)!, { code: 200, data: [12] });
      let given: unknown;
      picker = (_name, args) => {
        given = args.selectedInfos;
        return Promise.resolve(undefined);
      };
      await c.chooseFilter(c.filterGroups.value[0]!);
      // The very same array is handed over, not a copy, and only because the group still has its
      // chip; without one the picker would get an empty list.
      expect(given).toBe(c.pickedOrgs);
      expect(c.filterChips.value.map((chip) => chip.name)).toEqual(['工程技术部']);
      expect(c.highlightedGroups.value).toEqual([0]);
    });

    it('removing the chip sends neither key', async () => {
      const c = make();
      c.onPageChanged(2);
      await withOrgChip(c);
      answer(calls.at(-1)!, { code: 200, data: [12] });
      c.deleteChip(0);
      // Read in the same turn on purpose. Without the organisation the new request goes out at
      // once, while the earlier one, just given its ids, is still to be sent; an await before this
      // line would make that one the last call.
      const filter = filterOf(lastList());
      expect(filter.org_id).toBeUndefined();
      expect(filter.staff__post_info__org_info_id__in).toBeUndefined();
    });
  });
});

describe('the report', () => {
  it('opens the report page under a one-time ticket, never under the login token', () => {
    const c = make();
    c.openReport();
    c.openReport();
    const ticketCalls = calls.filter((call) => call.url === '/api/performance/report_ticket/');
    // The second tap falls while the first ticket request is unsettled and is ignored; settling is
    // what allows another.
    expect(ticketCalls).toHaveLength(1);
    answer(ticketCalls[0]!, { code: 200, data: { ticket: 't 9&x', expires_in: 60 } });
    expect(opened).toEqual([
      {
        title: '绩效报表',
        url: 'https://oa.example.com/custom-pages.html?page=performance-report-form&ticket=t+9%26x',
        formMode: true,
        showShare: false,
      },
    ]);
  });

  it('a refused ticket shows its message and opens nothing', () => {
    const c = make();
    c.openReport();
    answer(calls.at(-1)!, { code: 403, msg: '无权查看报表' });
    expect(opened).toEqual([]);
    expect(toasts()).toEqual(['无权查看报表']);
  });
});
