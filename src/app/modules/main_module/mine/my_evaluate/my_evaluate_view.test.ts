/*
 * Mounts the real page and its score grid with `HttpUtils.get` replaced by a spy that records
 * requests, and checks what is drawn before and after each reply. List and grid requests land in
 * the same `sent` array and are told apart by URL. A test mounts, picks its request, ends it and
 * flushes promises before it reads the DOM. The grid is first tested alone, then inside the cards
 * of the page, where each one fetches for its own result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import { Get } from '@/app/core/container';
import { HttpUtils, type Reply } from '@/app/http/http_utils';
import type { JsonMap } from '@/app/http/json_map';
import { FakePreferences } from '@/app/platform/preferences';
import { Storage } from '@/app/store/storage';
import { SCORE_GRID_URL } from './evaluation_data';
import { MY_PERFORMANCE_URL, MyEvaluateController } from './my_evaluate_controller';
import MyEvaluateView from './my_evaluate_view.vue';
import PlutoGridView from './pluto_grid_view.vue';

interface Sent {
  url: string;
  query: JsonMap;
  reply: Reply;
}

/** `HttpUtils.get` held until the test answers. */
let sent: Sent[];
/**
 * Keeps the order of sending, so the last entry is the newest request to that URL.
 */
const requestsTo = (url: string) => sent.filter((s) => s.url === url);
/**
 * Runs the success callback and then `settle`; a refusal goes this way too, since it is a reply
 * whose `code` is not 200.
 */
function answer(s: Sent, body: JsonMap): void {
  s.reply[1]?.(body);
  s.reply[2]?.settle?.();
}

/**
 * One entry per name, with equal scores. Called without names it still sends the first element,
 * but with an empty evaluator list, which is the "no rows" case.
 */
const display = (...names: string[]): JsonMap => ({
  code: 200,
  data: [
    {
      evaluate_msg_list: names.map((name) => ({
        evaluate_user_name: name,
        evaluate_user_weight: '0.50',
        total_weight_score: '90.00',
        total_evaluate_user_weight_score: '45.00',
        subject_score_and_weight: [{ type: 1, score: '90.50', weight_score: '13.58' }],
      })),
    },
  ],
});

/**
 * Whatever `mountIt` creates is collected here for `afterEach` to unmount.
 */
const wrappers: VueWrapper[] = [];
function mountIt(component: Component, props: Record<string, unknown> = {}): VueWrapper {
  const w = mount(component, { props, global: { plugins: [Vant] } });
  wrappers.push(w);
  return w;
}

beforeEach(async () => {
  Storage.reset();
  await Storage.init(new FakePreferences());
  sent = [];
  // The controller's default `get` calls `HttpUtils.get` at request time, so replacing the method
  // here also catches requests of a controller built without an environment.
  vi.spyOn(HttpUtils, 'get').mockImplementation((url, query, ...reply) => {
    sent.push({ url, query: (query ?? {}) as JsonMap, reply });
  });
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so the next test does not unmount
  // them again.
  for (const w of wrappers.splice(0)) w.unmount();
  Get.deleteAll({ force: true });
  vi.restoreAllMocks();
});

describe('the score grid', () => {
  it('draws two header rows over one row per evaluator', async () => {
    const grid = mountIt(PlutoGridView, { id: 9 });
    // The request goes out on mounting, with the `id` prop sent as `ids`.
    expect(requestsTo(SCORE_GRID_URL).map((s) => s.query)).toEqual([{ ids: 9 }]);
    answer(sent[0], display('高明', '陈建国', '黄艳'));
    await flushPromises();
    const [top, bottom] = grid.findAll('thead tr');
    // `undefined` means the attribute is absent: a cell that spans one row or column does not
    // write it.
    expect(top.findAll('th').map((th) => [th.text(), th.attributes('rowspan'), th.attributes('colspan')])).toEqual([
      ['评价人', '2', undefined],
      ['评价权重', '2', undefined],
      ['工作态度: 15%', undefined, '2'],
      ['饱和度: 10%', undefined, '2'],
      ['工作质量: 25%', undefined, '2'],
      ['任务准时率: 25%', undefined, '2'],
      ['工作效率: 25%', undefined, '2'],
      ['总分', '2', undefined],
      ['权重评分', '2', undefined],
    ]);
    // Two titles under each of the five dimensions.
    expect(bottom.findAll('th')).toHaveLength(10);
    const first = grid.get('[data-testid="score-grid-row-0"]');
    // Fourteen cells: name, weight, the two of type 1, eight empty ones for the four unscored
    // dimensions, and the totals. "90.50" shows as "90.5" and "90.00" as "90", while the weight
    // keeps its "0.50".
    expect(first.findAll('td').map((td) => td.text())).toEqual(
      ['高明', '0.50', '90.5', '13.58'].concat(Array(8).fill(''), ['90', '45']),
    );
    expect(grid.find('[data-testid="score-grid-row-2"]').exists()).toBe(true);
    // Three evaluators: 52 * 3 + 102 = 258.
    expect(grid.get<HTMLElement>('.box').element.style.getPropertyValue('--score-grid-height')).toBe('258');
  });

  it('shows "加载中..." until the reply, and "暂无数据" for a result without entries', async () => {
    const grid = mountIt(PlutoGridView, { id: 9 });
    expect(grid.get('[data-testid="score-grid"]').text()).toBe('加载中...');
    answer(sent[0], display());
    await flushPromises();
    expect(grid.get('[data-testid="score-grid"]').text()).toBe('暂无数据');
    // The empty text takes the place of the table, header rows included.
    expect(grid.find('table').exists()).toBe(false);
  });

  it.each<[string, (s: Sent) => void]>([
    ['a refused reply', (s) => answer(s, { code: 403, msg: '无权查看' })],
    ['a failed request', (s) => (s.reply[0]?.('请求失败，请稍后重试'), s.reply[2]?.settle?.())],
  ])('shows "加载失败" for %s, and "重试" asks again', async (_, end) => {
    const grid = mountIt(PlutoGridView, { id: 9 });
    end(sent[0]);
    await flushPromises();
    // Message and button are read as one text, so the whitespace between them is removed before
    // comparing.
    expect(grid.get('[data-testid="score-grid"]').text().replace(/\s+/g, '')).toBe('加载失败重试');
    await grid.get('[data-testid="load-failed-retry"]').trigger('click');
    // The failure gives way to the loading text as soon as the retry is sent, before its reply.
    expect(grid.get('[data-testid="score-grid"]').text()).toBe('加载中...');
    expect(requestsTo(SCORE_GRID_URL).map((s) => s.query)).toEqual([{ ids: 9 }, { ids: 9 }]);
    // Index 1 is the retry; the first request is already over.
    answer(sent[1], display('高明'));
    await flushPromises();
    expect(grid.find('[data-testid="score-grid-row-0"]').exists()).toBe(true);
  });
});

describe('the page', () => {
  async function openPage(): Promise<VueWrapper> {
    // Put in the container before mounting, because the page takes its controller from there.
    Get.put(MyEvaluateController, new MyEvaluateController());
    const page = mountIt(MyEvaluateView);
    await flushPromises();
    return page;
  }
  // Looks only at list requests, since the cards' grids add their own to `sent`. After a retry
  // this is the retry's request.
  const listRequest = () => requestsTo(MY_PERFORMANCE_URL).at(-1)!;
  const periods = (page: VueWrapper) =>
    page.findAll('[data-testid="my-evaluate-period"]').map((period) => period.text());

  it('shows a card per result with its pairs and its own grid', async () => {
    const page = await openPage();
    answer(listRequest(), {
      code: 200,
      data: {
        total: 2,
        results: [
          { id: 3, evaluate_period: '2025年1月', score: 91, performance_ratio: '1.2', grade: 'A' },
          { id: 4, evaluate_period: '2024年12月', score: 80, performance_ratio: '1.0', grade: 'B' },
        ],
      },
    });
    await flushPromises();
    expect(periods(page)).toEqual(['2025年1月', '2024年12月']);
    const card = page.get('[data-testid="my-evaluate-card-0"]');
    expect(card.text()).toContain('绩效得分：91');
    expect(card.text()).toContain('绩效系数：1.2');
    expect(card.text()).toContain('绩效等级：A');
    expect(card.text()).toContain('绩效考核表：');
    // One grid request per card, each with the id of its own result. They stay unanswered here,
    // and the cards show their pairs regardless.
    expect(requestsTo(SCORE_GRID_URL).map((s) => s.query)).toEqual([{ ids: 3 }, { ids: 4 }]);

    const search = page.get('[data-testid="my-evaluate-search"]');
    // The search is local: it narrows the loaded cards and needs no reply.
    await search.setValue('2024');
    expect(periods(page)).toEqual(['2024年12月']);
    await search.setValue('');
    expect(periods(page)).toEqual(['2025年1月', '2024年12月']);
    // A text is needed first, as the cancel button is there only while the field has one.
    await search.setValue('2025');
    await page.get('[data-testid="my-evaluate-search-cancel"]').trigger('click');
    expect(periods(page)).toEqual(['2025年1月', '2024年12月']);
    // Cancelling emptied the field, so the button has gone with it.
    expect(page.find('[data-testid="my-evaluate-search-cancel"]').exists()).toBe(false);
  });

  it.each([
    ['an empty first page', (s: Sent) => answer(s, { code: 200, data: { total: 0, results: [] } }), '暂无数据'],
    ['a failed load', (s: Sent) => (s.reply[0]?.('请求失败，请稍后重试'), s.reply[2]?.settle?.()), '加载失败'],
  ])('shows %s', async (_, end, text) => {
    const page = await openPage();
    end(listRequest());
    await flushPromises();
    expect(page.get('[data-testid="not-search-page"]').text()).toBe(text);
    // Both outcomes use the same placeholder element; only the failed one also contains the part
    // with the retry button.
    expect(page.find('[data-testid="my-evaluate-failed"]').exists()).toBe(text === '加载失败');
  });

  it('asks for page 1 again from the retry of a failed load', async () => {
    const page = await openPage();
    // A refused first page counts as a failed load, just like a broken request.
    answer(listRequest(), { code: 500, msg: '服务异常' });
    await flushPromises();
    await page.get('[data-testid="my-evaluate-failed"] button').trigger('click');
    // The load on opening and the retry.
    expect(requestsTo(MY_PERFORMANCE_URL)).toHaveLength(2);
    // Answers the newer of the two, whose results replace the failure.
    answer(listRequest(), { code: 200, data: { total: 1, results: [{ id: 1, evaluate_period: '2025年3月' }] } });
    await flushPromises();
    expect(periods(page)).toEqual(['2025年3月']);
  });
});
