/*
 * Drives a paged list through refresh, pull-up, retry and reload, and checks what it shows after
 * each outcome. The request function given to the list sends nothing: it stores the page number
 * and callbacks in `calls`, and the test then plays the server by calling success, fail or settle
 * itself. The list updates its refs during those calls, so many cases assert without awaiting;
 * where the promise matters, its outcome is awaited as 'success', 'fail' or 'noMore'. The toast
 * entries are shared with the HUD module, so they are reset with `calls` before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetToastsForTest, toastEntries } from '@/app/component/common/toasts/progress_hud';
import { REQUEST_FAILED, type FailCallback, type SuccessCallback } from '@/app/http/http_utils';
import { isMap, type JsonMap } from '@/app/http/json_map';
import { PagedList } from './paged_list';

/**
 * One request the list has made, held open until the test answers it.
 */
interface Call {
  page: number;
  fail: FailCallback;
  success: SuccessCallback;
  /**
   * Ends the request whatever its outcome; ending it before success or fail has been called counts
   * as a failure.
   */
  settle: () => void;
}

let calls: Call[];
const OFFLINE = '网络异常，请检查你的网络！';

function make(pageSize = 2): PagedList {
  return new PagedList({
    pageSize,
    // Reads `calls` when the request is made, so it stores into the array that the current case
    // was given.
    request: (page, fail, success, { settle }) => void calls.push({ page, fail, success, settle }),
  });
}

const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }));
/**
 * The newest request. A case that needs an earlier one must keep it before the list asks again.
 */
const last = () => calls.at(-1)!;
/**
 * Replies first and settles after, since a settle with no reply before it would fail the page.
 * `total` is the server's count over all pages, from which the list tells whether more remain.
 */
function answer(call: Call, results: JsonMap[], total: number): void {
  call.success({ code: 200, data: { results, total } });
  call.settle();
}
/**
 * A transport failure: the fail callback takes the message, and no reply body arrives.
 */
function failCall(call: Call, msg = OFFLINE): void {
  call.fail(msg);
  call.settle();
}
const ids = (list: PagedList) => list.items.value.map((r) => r.id);
/**
 * Reads the refs once into plain values, so the result does not follow later changes.
 */
const view = (list: PagedList) => ({
  state: list.state.value,
  isLoading: list.isLoading.value,
  isEmpty: list.isEmpty.value,
  isFailed: list.isFailed.value,
  hasMore: list.hasMore.value,
});

beforeEach(() => {
  calls = [];
  resetToastsForTest();
});

describe('PagedList', () => {
  // Each row holds a name, the steps to run, the expected view and the ids held. `isFailed` and
  // `isEmpty` describe a list with nothing to show: a failure with records held has state 'error'
  // but `isFailed` false.
  it.each([
    [
      'the first page fails: the failure shows, not "empty", and nothing is asked again',
      (l: PagedList) => {
        void l.refresh();
        failCall(last());
      },
      { state: 'error', isLoading: false, isEmpty: false, isFailed: true, hasMore: true },
      [],
    ],
    [
      'a later page fails: the held records stay and the paging stops',
      (l: PagedList) => {
        void l.refresh();
        // Two of five records are held, so there is a second page to ask for.
        answer(last(), rows(1, 2), 5);
        void l.loadMore();
        failCall(last());
      },
      { state: 'error', isLoading: false, isEmpty: false, isFailed: false, hasMore: true },
      [1, 2],
    ],
    [
      'a refresh fails: the records shown stay',
      (l: PagedList) => {
        void l.refresh();
        answer(last(), rows(1, 2), 5);
        void l.refresh();
        failCall(last());
      },
      { state: 'error', isLoading: false, isEmpty: false, isFailed: false, hasMore: true },
      [1, 2],
    ],
    [
      'the server has no records: empty',
      (l: PagedList) => {
        void l.refresh();
        answer(last(), [], 0);
      },
      { state: 'done', isLoading: false, isEmpty: true, isFailed: false, hasMore: false },
      [],
    ],
    [
      'a request that ends without a reply fails, it does not stay loading',
      (l: PagedList) => {
        void l.refresh();
        // Neither success nor fail was called, so the settle alone has to end the loading state.
        last().settle();
      },
      { state: 'error', isLoading: false, isEmpty: false, isFailed: true, hasMore: true },
      [],
    ],
    [
      'a refusal fails with its message',
      (l: PagedList) => {
        void l.refresh();
        // The transport worked but the code refuses the request, which fails the page just as a
        // lost connection does.
        last().success({ code: 500, msg: '服务繁忙' });
        last().settle();
      },
      { state: 'error', isLoading: false, isEmpty: false, isFailed: true, hasMore: true },
      [],
    ],
    [
      'the last page: all held',
      (l: PagedList) => {
        void l.refresh();
        answer(last(), rows(1, 2), 3);
        void l.loadMore();
        // Three of three records are now held, although this page is shorter than the page size;
        // `hasMore` turns false.
        answer(last(), rows(3, 1), 3);
      },
      { state: 'done', isLoading: false, isEmpty: false, isFailed: false, hasMore: false },
      [1, 2, 3],
    ],
  ])('%s', (_case, act, shown, held) => {
    const list = make();
    act(list);
    expect(view(list)).toEqual(shown);
    expect(ids(list)).toEqual(held);
  });

  it('shows the placeholder only until the first reply of a query', () => {
    const list = make();
    void list.refresh();
    expect(list.isLoading.value).toBe(true);
    answer(last(), rows(1, 2), 4);
    // A refresh keeps the rows on screen while its request is open, so the placeholder stays away.
    void list.refresh();
    expect([list.isLoading.value, ids(list)]).toEqual([false, [1, 2]]);
    // A reload drops the rows at once, before its reply, and so brings the placeholder back.
    void list.reload();
    expect([list.isLoading.value, ids(list)]).toEqual([true, []]);
  });

  it('ignores a reply of an older generation', async () => {
    const list = make();
    void list.refresh();
    answer(last(), rows(1, 2), 6);
    const stale = list.loadMore();
    // Kept now because the refresh below adds a newer request, which `last` would then return.
    const older = last();
    void list.refresh();
    answer(last(), rows(10, 2), 2);
    // Page 2 of the earlier query arrives after the refresh has finished. Adding its rows would
    // mix 3 and 4 into a list that now holds 10 and 11.
    answer(older, rows(3, 2), 6);
    expect(ids(list)).toEqual([10, 11]);
    expect(list.state.value).toBe('done');
    // The overtaken pull-up still resolves, so whoever waits on it is not left hanging. The
    // refreshed list holds 2 of 2 records, and the answer is 'noMore'.
    await expect(stale).resolves.toBe('noMore');
  });

  it('no automatic re-ask after a failure: a pull-up while failed is the one retry, of the failed page', async () => {
    const list = make();
    void list.refresh();
    answer(last(), rows(1, 2), 6);
    const failed = list.loadMore();
    failCall(last());
    await expect(failed).resolves.toBe('fail');
    // The failure itself has sent nothing further: the calls are still the first page and the
    // failed second one.
    expect(calls.map((c) => c.page)).toEqual([1, 2]);
    const again = list.loadMore();
    // Page 2 is asked for again, not page 3; skipping ahead would leave a hole where records 3 and
    // 4 belong.
    expect(calls.map((c) => c.page)).toEqual([1, 2, 2]);
    answer(last(), rows(3, 2), 6);
    await expect(again).resolves.toBe('success');
    // A successful retry moves the page number on to 2 and clears the error text.
    expect([ids(list), list.page.value, list.error.value]).toEqual([[1, 2, 3, 4], 2, '']);
  });

  it('retries a failed first page as page 1 and recovers', () => {
    const list = make();
    void list.refresh();
    failCall(last());
    expect(list.error.value).toBe(OFFLINE);
    void list.retry();
    // A failed first page does not advance the paging, so the retry starts from page 1.
    expect(last().page).toBe(1);
    answer(last(), rows(1, 2), 2);
    expect(view(list)).toMatchObject({ state: 'done', isFailed: false });
  });

  it('sends one request at a time: a pull-up while a page is on its way waits for it', async () => {
    const list = make();
    void list.refresh();
    answer(last(), rows(1, 2), 6);
    const a = list.loadMore();
    const b = list.loadMore();
    // One request for page 1 and one for page 2: the second pull-up added none, and both promises
    // resolve from the same reply.
    expect(calls).toHaveLength(2);
    answer(last(), rows(3, 2), 6);
    await expect(Promise.all([a, b])).resolves.toEqual(['success', 'success']);
  });

  it('a pull-up with all pages held asks nothing', async () => {
    const list = make();
    void list.refresh();
    answer(last(), rows(1, 1), 1);
    await expect(list.loadMore()).resolves.toBe('noMore');
    expect(calls).toHaveLength(1);
  });

  it('a refusal toasts its message once; a transport failure leaves the toast to the request layer', () => {
    const list = make();
    void list.refresh();
    failCall(last());
    // The list stays silent here because the request layer shows transport failures; a toast from
    // both would show the message twice.
    expect(toastEntries).toHaveLength(0);
    void list.retry();
    // A refusal comes through the success callback, so here the list itself has to show the
    // message.
    last().success({ code: 403, msg: '无权限' });
    last().settle();
    expect(toastEntries.map((t) => t.text)).toEqual(['无权限']);
  });

  it('once its owner is closed, asks nothing and a late reply changes nothing', async () => {
    let closed = false;
    const list = new PagedList({
      pageSize: 2,
      // A function rather than a value, so the list sees the owner close after it was built.
      closed: () => closed,
      request: (page, fail, success, { settle }) => void calls.push({ page, fail, success, settle }),
    });
    void list.refresh();
    closed = true;
    // The request went out before the closing and its reply comes after, so the rows are dropped.
    answer(last(), rows(1, 2), 4);
    expect(ids(list)).toEqual([]);
    // The pull-up still resolves on a closed list; it just sends no request.
    await list.loadMore();
    expect(calls).toHaveLength(1);
  });

  it('keeps only what select keeps, while paging counts the records sent', () => {
    const list = new PagedList<JsonMap>({
      pageSize: 2,
      // Neither record sent has `ok` true, so both are filtered out.
      select: (items) => items.filter((r) => r.ok === true),
      request: (page, fail, success, { settle }) => void calls.push({ page, fail, success, settle }),
    });
    void list.refresh();
    answer(last(), [{ id: 1, ok: false }, { id: 2 }], 4);
    // Two of four records were sent, so more remain although none is shown: `isEmpty` and
    // `hasMore` can both be true. Counting the kept rows instead would put the paging out of step
    // with the server.
    expect([ids(list), list.isEmpty.value, list.hasMore.value]).toEqual([[], true, true]);
  });
  // The columns are the reply, the expected toasts and whether the page fails. Every reply has
  // code 200, so the refusals come from `read` alone.
  it.each<[string, JsonMap, string[], boolean]>([
    [
      'refused with a message: the message shows and the page fails',
      { code: 200, msg: '数据格式错误', data: [] },
      ['数据格式错误'],
      true,
    ],
    ['refused without a message: 请求失败 shows', { code: 200, data: [] }, [REQUEST_FAILED], true],
    ['read: no toast, the items are held', { code: 200, data: { results: [{ id: 1 }] } }, [], false],
  ])('a reply that read returns null for is refused (%s)', (_case, reply, toasts, failed) => {
    const list = new PagedList<JsonMap>({
      pageSize: 2,
      // Takes the place of the usual reading of the reply. An array is not a map, so `data: []`
      // gives null; a map gives the fixed item 1 whatever it contains.
      read: (body) => (isMap(body.data) ? { items: [{ id: 1 }], hasMore: false } : null),
      request: (page, fail, success, { settle }) => void calls.push({ page, fail, success, settle }),
    });
    void list.refresh();
    last().success(reply);
    last().settle();
    expect([toastEntries.map((t) => t.text), list.isFailed.value, ids(list)]).toEqual([
      toasts,
      failed,
      failed ? [] : [1],
    ]);
  });

  describe('a reply of code 200 without its list of records fails the page; it is not "empty"', () => {
    // The replies say 'success' but have no array under `results`. Their message is not a reason
    // for the failure, so the general failure text is expected instead.
    const unreadable: [string, JsonMap][] = [
      ['results null', { code: 200, msg: 'success', data: { results: null, total: 5 } }],
      ['no results', { code: 200, msg: 'success', data: { total: 5 } }],
      ['an empty data map', { code: 200, msg: 'success', data: {} }],
      ['data null', { code: 200, msg: 'success', data: null }],
      ['results a map', { code: 200, msg: 'success', data: { results: {} } }],
    ];

    it.each(unreadable)('the first page: %s', (_case, reply) => {
      const list = make();
      const done = list.refresh();
      last().success(reply);
      last().settle();
      // `hasMore` stays true: a reply that cannot be read says nothing about how many records
      // there are.
      expect(view(list)).toEqual({ state: 'error', isLoading: false, isEmpty: false, isFailed: true, hasMore: true });
      expect([toastEntries.map((t) => t.text), list.error.value]).toEqual([[REQUEST_FAILED], REQUEST_FAILED]);
      // Returned so that the runner waits for the promise; otherwise the case could end before
      // this check ran.
      return expect(done).resolves.toBe('fail');
    });

    it.each(unreadable)('a later page: %s; the held records stay and the pull-up asks for it again', (_case, reply) => {
      const list = make();
      void list.refresh();
      answer(last(), rows(1, 2), 5);
      void list.loadMore();
      last().success(reply);
      last().settle();
      expect([list.state.value, ids(list)]).toEqual(['error', [1, 2]]);
      void list.loadMore();
      // The unreadable page 2 was not counted as loaded, so the next pull-up asks for page 2
      // again.
      expect(calls.map((c) => c.page)).toEqual([1, 2, 2]);
    });
  });

  // `heard` lists the page numbers the callback should receive; a failed or refused page gives
  // none.
  it.each<[string, (call: Call) => void, number[]]>([
    ['an applied page is heard after its items are held', (call) => answer(call, rows(1, 2), 4), [1]],
    ['a failed page is not heard', (call) => failCall(call), []],
    ['a refused page is not heard', (call) => (call.success({ code: 500, msg: '服务异常' }), call.settle()), []],
  ])('onPage: %s', (_case, end, heard) => {
    const held: number[][] = [];
    const pages: number[] = [];
    const list = new PagedList<JsonMap>({
      pageSize: 2,
      // Copies the ids at the moment of the call, which shows that the rows are already in place
      // when the callback runs. It can name `list` because it first runs on a reply, after the
      // constructor has returned.
      onPage: (page) => (pages.push(page), held.push(ids(list) as number[])),
      request: (page, fail, success, { settle }) => void calls.push({ page, fail, success, settle }),
    });
    void list.refresh();
    end(last());
    expect(pages).toEqual(heard);
    expect(held).toEqual(heard.length > 0 ? [[1, 2]] : []);
  });
});
