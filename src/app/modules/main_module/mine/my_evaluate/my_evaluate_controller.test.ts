/*
 * Drives the controller against a fake server that holds each request until the test ends it, so
 * replies can come late, out of order or not at all. `open` starts a new controller, which sends
 * the request for page 1; the test then answers and reads the lists and flags computed from the
 * loaded results. Promises from `loadMore` and `refresh` are kept and awaited only after the
 * answer, since they wait for it. The search tests use the same path and check the filter over
 * what was loaded.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { toastEntries } from '@/app/component/common/toasts/progress_hud';
import type { Reply } from '@/app/http/http_utils';
import type { JsonMap } from '@/app/http/json_map';
import { MY_PERFORMANCE_URL, MyEvaluateController } from './my_evaluate_controller';

/**
 * `reply` holds the failure callback, the success callback and the options with `settle`, in that
 * order.
 */
interface Sent {
  url: string;
  query: JsonMap;
  reply: Reply;
}

/** Requests held until the test answers them, in any order. */
class FakeServer {
  readonly sent: Sent[] = [];
  /**
   * An arrow property, so that `server.get` can be handed to the controller by itself and still
   * find `this.sent`.
   */
  readonly get = (url: string, query: JsonMap | undefined, ...reply: Reply) => {
    this.sent.push({ url, query: query ?? {}, reply });
  };
  /**
   * The default target of the methods below; a test that wants to answer an older request keeps
   * that one itself.
   */
  get last(): Sent {
    return this.sent[this.sent.length - 1];
  }
  answer(body: JsonMap, sent: Sent = this.last): void {
    sent.reply[1]?.(body);
    // `settle` follows the callback, as the end of the request whatever its outcome.
    sent.reply[2]?.settle?.();
  }
  fail(sent: Sent = this.last): void {
    sent.reply[0]?.('请求失败，请稍后重试');
    sent.reply[2]?.settle?.();
  }
  /** Offline: neither callback runs, the request only settles. */
  drop(sent: Sent = this.last): void {
    sent.reply[2]?.settle?.();
  }
}

const PERIODS = ['2025年1月', '2025年2月', '2025年3月', '2024年12月'];
/**
 * The four periods repeat: ids 1 and 5 are both "2025年1月", and id 4 is "2024年12月".
 */
const result = (id: number): JsonMap => ({ id, evaluate_period: PERIODS[(id - 1) % 4], score: 90 });
/**
 * `total` is independent of the ids sent, so a page can announce more results than it brings.
 */
const pageOf = (ids: number[], total: number): JsonMap => ({ code: 200, data: { total, results: ids.map(result) } });
/**
 * Both ends are included: `range(11, 20)` has ten ids.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

let server: FakeServer;
let controller: MyEvaluateController;

function open(): MyEvaluateController {
  server = new FakeServer();
  // The empty route arguments come first; the second parameter swaps the real `HttpUtils.get` for
  // the fake.
  controller = new MyEvaluateController({}, { get: server.get });
  controller._start();
  return controller;
}
const shownIds = () => controller.showList.value.map((r) => r.id);

// Closes the controller of the finished test; its list is told through `closed` and no longer
// belongs to anyone.
afterEach(() => controller?._close());

describe('paging', () => {
  it('asks for page 1 of ten with every relation expanded and no filter', () => {
    open();
    expect(server.sent.map((s) => [s.url, s.query])).toEqual([
      [MY_PERFORMANCE_URL, { expand: '*', page: 1, page_size: 10 }],
    ]);
    // Not "empty" before the server has said so.
    expect([controller.isLoading.value, controller.isEmpty.value]).toEqual([true, false]);
  });

  it('pulls up once for a total of 12, then ends without a request', async () => {
    open();
    server.answer(pageOf(range(1, 10), 12));
    expect([controller.isLoading.value, controller.isEmpty.value, controller.hasMore.value]).toEqual([
      false,
      false,
      true,
    ]);
    // Not awaited yet: the promise resolves only once page 2 is answered below.
    const second = controller.loadMore();
    expect(server.last.query.page).toBe(2);
    server.answer(pageOf([11, 12], 12));
    expect(await second).toBe('noMore');
    expect(shownIds()).toEqual(range(1, 12));
    expect(await controller.loadMore()).toBe('noMore');
    // Page 1 and page 2. With 12 of 12 results held, the third call ends without asking the
    // server.
    expect(server.sent).toHaveLength(2);
  });

  it('replaces the loaded results on a pull-down', async () => {
    open();
    server.answer(pageOf(range(1, 10), 12));
    void controller.loadMore();
    server.answer(pageOf([11, 12], 12));
    const refreshed = controller.refresh();
    expect(server.last.query.page).toBe(1);
    server.answer(pageOf([1, 2, 3], 3));
    expect(await refreshed).toBe('noMore');
    // Twelve results were held, and the new first page of three replaces them instead of being
    // merged in.
    expect(shownIds()).toEqual([1, 2, 3]);
  });

  it('shows the empty state for a first page without results', () => {
    open();
    server.answer(pageOf([], 0));
    expect([controller.isLoading.value, controller.isEmpty.value, controller.hasMore.value]).toEqual([
      false,
      true,
      false,
    ]);
  });

  it('keeps the list and ends paging on an empty later page', async () => {
    open();
    server.answer(pageOf(range(1, 10), 30));
    const next = controller.loadMore();
    server.answer(pageOf([], 30));
    expect(await next).toBe('noMore');
    // Ten of the announced 30 are held, yet an empty page ends the paging; otherwise each pull
    // would ask in vain. `page` is derived from the results held, so it stays at 1.
    expect([controller.isEmpty.value, controller.hasMore.value, controller.page]).toEqual([false, false, 1]);
    expect(shownIds()).toEqual(range(1, 10));
  });

  it('drops a later page that arrives after a pull-down', () => {
    open();
    server.answer(pageOf(range(1, 10), 30));
    void controller.loadMore();
    const stale = server.last;
    void controller.refresh();
    server.answer(pageOf([1, 2], 2));
    // The old page 2 arrives last. It belongs to the generation before the refresh, so its ten
    // results must not be added to the new two.
    server.answer(pageOf(range(11, 20), 30), stale);
    expect(shownIds()).toEqual([1, 2]);
  });

  it('sends no next page while the first is on its way', async () => {
    open();
    // `loadMore` returns at once in this state: the indicator ends normally and no request goes
    // out.
    expect(await controller.loadMore()).toBe('success');
    expect(server.sent).toHaveLength(1);
  });
});

describe('failures', () => {
  it.each([
    ['a transport failure', (s: FakeServer) => s.fail(), []],
    ['a refused reply', (s: FakeServer) => s.answer({ code: 500, msg: '服务异常' }), ['服务异常']],
    ['no network', (s: FakeServer) => s.drop(), []],
  ])('%s of the first page shows that loading failed', (_, end, toasts) => {
    open();
    end(server);
    // A failed first load must not look like an empty list, so `isEmpty` stays false and the state
    // carries the error.
    expect([controller.isLoading.value, controller.isEmpty.value, controller.listState.value]).toEqual([
      false,
      false,
      'error',
    ]);
    // A toast is expected just for the refused reply, whose message comes in the body.
    expect(toastEntries.map((t) => t.text)).toEqual(toasts);
  });

  it('keeps the list when a later page fails, and asks for that page again', async () => {
    open();
    server.answer(pageOf(range(1, 10), 30));
    const next = controller.loadMore();
    server.fail();
    expect(await next).toBe('fail');
    // The failed page stops the paging until the user asks again.
    expect([shownIds(), controller.listState.value, controller.page]).toEqual([range(1, 10), 'error', 1]);
    void controller.loadMore();
    // Page 2 again and not page 3, because the failed request did not advance the paging.
    expect(server.last.query.page).toBe(2);
  });

  it('recovers on a pull-down after a failure', () => {
    open();
    server.fail();
    void controller.refresh();
    server.answer(pageOf([1], 1));
    expect([shownIds(), controller.listState.value]).toEqual([[1], 'done']);
  });
});

describe('the search', () => {
  // Periods of results 1..8: 2025年1月, 2025年2月, 2025年3月, 2024年12月, then again.
  it.each([
    [['2025'], [1, 2, 3, 5, 6, 7]],
    [
      ['2025', '2025年1'],
      [1, 5],
    ],
    [
      ['2025', '2025年1', '2025'],
      [1, 2, 3, 5, 6, 7],
    ],
    [['2025年1', '2025年19'], []],
    [
      ['2025年1', '2025年19', '2025年1'],
      [1, 5],
    ],
    [['12月', ''], range(1, 8)],
    [['3月'], [3, 7]],
  ])('typing %j shows %j', (texts, ids) => {
    open();
    server.answer(pageOf(range(1, 8), 8));
    // The texts are typed one after another into the same controller. "2025年19" matches nothing,
    // but going back to "2025年1" must bring 1 and 5 back, which works only if each filter starts
    // from the whole loaded list.
    for (const text of texts) controller.searchDataWithKey(text);
    expect(shownIds()).toEqual(ids);
  });

  it('shows everything again on "取消" and empties the field', () => {
    open();
    server.answer(pageOf(range(1, 8), 8));
    controller.searchDataWithKey('2024');
    controller.cancelSearch();
    expect([controller.searchController.value, shownIds()]).toEqual(['', range(1, 8)]);
  });

  it('filters a page that arrives during a search like the rest', () => {
    open();
    server.answer(pageOf(range(1, 4), 8));
    controller.searchDataWithKey('2025年1月');
    void controller.loadMore();
    server.answer(pageOf(range(5, 8), 8));
    // Result 1 was on screen already; of the new 5 to 8 only 5 has the searched period.
    expect(shownIds()).toEqual([1, 5]);
    // The filter narrows what is shown, not what is held.
    expect(controller.allList.value).toHaveLength(8);
  });

  it('does not show the empty state when nothing matches', () => {
    open();
    server.answer(pageOf(range(1, 4), 4));
    controller.searchDataWithKey('2023');
    // `isEmpty` reports what the server said about the list, so a search without matches leaves it
    // false.
    expect([shownIds(), controller.isEmpty.value]).toEqual([[], false]);
  });
});
