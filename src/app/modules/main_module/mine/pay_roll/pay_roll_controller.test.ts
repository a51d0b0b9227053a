/*
 * Drives a real controller through its three seams, with a `get` that records each request and
 * leaves it open until the test ends it. The order in which replies arrive is therefore in the
 * test's hands, which is how overtaken, late, failed and lost replies are played through. Starting
 * the controller already sends the request for page 1, so each test begins with one request open.
 * Toasts land in a list shared by the whole module, which has to be emptied between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toastEntries } from '@/app/component/common/toasts/progress_hud';
import type { FailCallback, RequestOptions, SuccessCallback } from '@/app/http/http_utils';
import type { JsonMap } from '@/app/http/json_map';
import { PAY_ROLL_ITEM_PAGE_NAME, PayRollController } from './pay_roll_controller';

/**
 * One request held open. A test ends it with one of the three functions, and each of them runs the
 * settle hook last, because that hook is the only signal common to a reply, a failure and a
 * missing network.
 */
interface Sent {
  url: string;
  query: JsonMap | undefined;
  /** A reply body; the settle hook runs after it, as in the HTTP layer. */
  answer: (body: JsonMap) => void;
  /** A transport failure. */
  fail: () => void;
  /** No network: neither callback, only the settle hook. */
  drop: () => void;
}

/**
 * The controller is started here, not only built, because the first request goes out from
 * `onInit`. The staff id is read through a function at request time, as the list address is built
 * anew for each page.
 */
function setUp(staffId = 9) {
  const sent: Sent[] = [];
  const pushPage = vi.fn(() => Promise.resolve(undefined));
  const get = (
    url: string,
    query: JsonMap | undefined,
    fail?: FailCallback,
    success?: SuccessCallback,
    options?: RequestOptions,
  ) => {
    // Neither callback is called here. They stay in the closures below, so the request remains
    // open until the test picks its outcome.
    sent.push({
      url,
      query,
      answer: (body) => {
        success?.(body);
        options?.settle?.();
      },
      fail: () => {
        fail?.('网络异常');
        options?.settle?.();
      },
      drop: () => options?.settle?.(),
    });
  };
  const c = new PayRollController({}, { get, staffId: () => staffId, pushPage });
  c._start();
  // `last` is a function so that it finds the newest request at the moment of the call; a plain
  // value would stay on the one sent at the start.
  return { c, sent, pushPage, last: () => sent[sent.length - 1] };
}

/**
 * Ids run on from `from`: `slips(11, 2)` gives 11 and 12, so a test can tell from the ids which
 * page a payslip came from.
 */
const slips = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i }));
/**
 * `total` is the server's count over all pages, not the length of `results`; whether there is a
 * next page follows from it.
 */
const reply = (results: JsonMap[], total: number): JsonMap => ({ code: 200, msg: 'success', data: { total, results } });
const ids = (c: PayRollController) => c.payRollList.value.map((record) => record.id);

// `splice` empties the exported array in place, since an import cannot be assigned anew.
afterEach(() => toastEntries.splice(0, toastEntries.length));

describe('the request', () => {
  it('asks for the staff member’s released payslips, expanded, page by page of 10', () => {
    const { sent } = setUp(9);
    expect(sent).toHaveLength(1);
    // Filter and expansion travel in the address, while the page numbers go in the separate query
    // object.
    const [path, query] = sent[0].url.split('?');
    expect(path).toBe('/api/salary/staff_salary/');
    const params = new URLSearchParams(query);
    // Compared as text, so the order of the keys and the quotes around 9 and 1 count too: a bare
    // number would not match.
    expect(params.get('filter')).toBe('{"staff__exact":"9","staffsalaryconfirm__apply_state":"1"}');
    expect(params.get('expand')).toBe('*');
    expect(sent[0].query).toEqual({ page: 1, page_size: 10 });
  });

  it('names staff 0 when no staff id is stored', () => {
    const { sent } = setUp(0);
    expect(new URLSearchParams(sent[0].url.split('?')[1]).get('filter')).toContain('"staff__exact":"0"');
  });
});

describe('paging', () => {
  it('appends a next page while the total is larger, then ends as no more without a request', () => {
    const { c, sent, last } = setUp();
    expect(c.isLoading.value).toBe(true);
    // 10 payslips held of 12, so a next page is due.
    last().answer(reply(slips(1, 10), 12));
    expect([c.isLoading.value, c.isEmpty.value, c.hasMore.value]).toEqual([false, false, true]);
    // The result comes back at once, while page 2 is still open; it does not mean that the page
    // has arrived.
    expect(c.loadMore()).toBe('success');
    expect(last().query).toEqual({ page: 2, page_size: 10 });
    last().answer(reply(slips(11, 2), 12));
    expect(ids(c)).toEqual([...Array(12).keys()].map((i) => i + 1));
    expect(c.hasMore.value).toBe(false);
    // With 12 of 12 held, `loadMore` returns before it reaches the list, so the count of requests
    // stays at 2.
    expect(c.loadMore()).toBe('noMore');
    expect(sent).toHaveLength(2);
  });

  it('shows the empty state for a first page without payslips', () => {
    const { c, last } = setUp();
    last().answer(reply([], 0));
    expect([c.isLoading.value, c.isEmpty.value]).toEqual([false, true]);
  });

  it('replaces the held payslips on a refresh, also with fewer', () => {
    const { c, last } = setUp();
    last().answer(reply(slips(1, 10), 30));
    c.loadMore();
    last().answer(reply(slips(11, 10), 30));
    c.refresh();
    // 20 payslips are held here, yet a refresh asks for page 1 and its 3 records take the place of
    // all 20.
    expect(last().query).toEqual({ page: 1, page_size: 10 });
    last().answer(reply(slips(101, 3), 3));
    expect(ids(c)).toEqual([101, 102, 103]);
    expect(c.hasMore.value).toBe(false);
  });

  it('keeps the held payslips when a later page comes back empty, and ends paging', () => {
    const { c, last } = setUp();
    last().answer(reply(slips(1, 10), 20));
    c.loadMore();
    // The total shrinks from 20 to 10 between the two pages, as when payslips vanish on the server
    // meanwhile.
    last().answer(reply([], 10));
    expect(ids(c)).toHaveLength(10);
    // `page` is worked out from the payslips held, ceil(10 / 10) = 1, so an empty page 2 does not
    // move it. The list is not empty either, for ten are still shown.
    expect([c.isEmpty.value, c.hasMore.value, c.page]).toEqual([false, false, 1]);
  });

  it('asks for no further page while the one before is on its way', () => {
    const { c, sent, last } = setUp();
    last().answer(reply(slips(1, 10), 30));
    c.loadMore();
    // The answer is 'success' although nothing new is sent: it depends on `hasMore` alone, and the
    // list itself holds back the second request.
    expect(c.loadMore()).toBe('success');
    expect(sent).toHaveLength(2);
    last().answer(reply(slips(11, 10), 30));
    c.loadMore();
    expect(last().query).toEqual({ page: 3, page_size: 10 });
  });

  it('drops a reply overtaken by a refresh', () => {
    const { c, sent } = setUp();
    sent[0].answer(reply(slips(1, 10), 30));
    c.loadMore();
    c.refresh();
    // The requests are 0 for the first page, 1 for page 2 and 2 for the refresh. The refresh is
    // answered first; if the late page 2 were still applied, ids 11 to 20 would follow 101 and
    // 102.
    sent[2].answer(reply(slips(101, 2), 2));
    sent[1].answer(reply(slips(11, 10), 30));
    expect(ids(c)).toEqual([101, 102]);
  });

  it('drops a reply that arrives after the page closed', () => {
    const { c, last } = setUp();
    c._close();
    last().answer(reply(slips(1, 3), 3));
    expect(c.payRollList.value).toEqual([]);
  });
});

describe('failures', () => {
  it('shows a refused reply’s message; a refused first load gives way to the failed state', () => {
    const { c, last } = setUp();
    // A refusal arrives through the success callback, as a body whose code is not 200, and not as
    // a transport failure.
    last().answer({ code: 403, msg: '无权查看他人工资', data: null });
    expect(toastEntries.map((entry) => entry.text)).toContain('无权查看他人工资');
    expect([c.isLoading.value, c.loadFailed.value, c.payRollList.value.length]).toEqual([false, true, 0]);
  });

  it('keeps the held payslips when a later page fails, and asks for it again next time', () => {
    const { c, last } = setUp();
    last().answer(reply(slips(1, 10), 30));
    c.loadMore();
    last().fail();
    expect(ids(c)).toHaveLength(10);
    expect(c.loadFailed.value).toBe(false);
    c.loadMore();
    expect(last().query).toEqual({ page: 2, page_size: 10 });
  });

  it('says that the first load failed instead of showing a blank list; a refresh recovers', () => {
    const { c, last } = setUp();
    last().fail();
    // Failed and empty are kept apart: empty means that the server said there are none, and here
    // it said nothing.
    expect([c.isLoading.value, c.isEmpty.value, c.loadFailed.value]).toEqual([false, false, true]);
    c.refresh();
    last().answer(reply(slips(1, 2), 2));
    expect([c.loadFailed.value, ids(c)]).toEqual([false, [1, 2]]);
  });

  it('keeps its state offline and asks for the same page on the next pull-up', () => {
    const { c, last } = setUp();
    last().answer(reply(slips(1, 10), 30));
    c.loadMore();
    last().drop();
    expect([c.page, ids(c).length]).toEqual([1, 10]);
    c.loadMore();
    expect(last().query).toEqual({ page: 2, page_size: 10 });
  });
});

it('opens the payslip page with the tapped record', () => {
  const { c, pushPage } = setUp();
  const record = { id: 5, year: 2024, month: 6 };
  c.openPayslip(record);
  // The component is a lazy page private to the controller, so any value is accepted for it; name
  // and arguments must match.
  expect(pushPage).toHaveBeenCalledWith(PAY_ROLL_ITEM_PAGE_NAME, expect.anything(), { record });
});
