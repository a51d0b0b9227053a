/*
 * Drives MeetingSummaryController through an in-memory server that records each request and
 * answers only when a test says so. That lets a test hold one reply back, send a newer request and
 * then deliver the two in either order, which is how the dropping of stale replies is checked. The
 * first half covers the paged lists, search and card taps; the second covers the chain of requests
 * that loads one opened record. Each test calls open first, since it creates both the server and
 * the controller and sends the first list request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { toastEntries } from '@/app/component/common/toasts/progress_hud';
import type { Reply } from '@/app/http/http_utils';
import type { JsonMap } from '@/app/http/json_map';
import { MeetingSummaryController, type MeetingSummaryEnvironment } from './meeting_summary_controller';
import { ASSIGNMENTS_URL, BOOKINGS_URL, MINUTES_URL } from './meeting_summary_filters';

/**
 * The reply tuple holds the failure callback, the success callback and then the options, in that
 * order; the helpers below pick them out by position.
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
   * Nothing is answered here; the request only joins the log, so a test sees the loading state
   * until it calls answer, fail or drop.
   */
  readonly get = (url: string, query: JsonMap | undefined, ...reply: Reply) => {
    this.sent.push({ url, query: query ?? {}, reply });
  };
  /**
   * Previews go into the same log under a made-up address, so last and the request counts cover
   * them too.
   */
  readonly previewFlow = (query: JsonMap, ...reply: Reply) => this.get('preview_flow', query, ...reply);

  get last(): Sent {
    return this.sent[this.sent.length - 1];
  }
  /** The filter of a request, decoded. */
  filterOf(sent: Sent = this.last): unknown {
    // An absent filter stays undefined, which lets a test tell an unfiltered request from one with
    // an empty filter.
    return sent.query.filter === undefined ? undefined : JSON.parse(String(sent.query.filter));
  }
  answer(body: JsonMap, sent: Sent = this.last): void {
    // The outcome callback runs before settle, as in the other two endings, so the controller has
    // taken in the result by the time the request counts as finished.
    const [, success, options] = sent.reply;
    success?.(body);
    options?.settle?.();
  }
  fail(sent: Sent = this.last): void {
    const [fail, , options] = sent.reply;
    fail?.('请求失败，请稍后重试');
    options?.settle?.();
  }
  /** Offline: neither callback runs, the request ends unanswered and settles. */
  drop(sent: Sent = this.last): void {
    sent.reply[2]?.unanswered?.();
    sent.reply[2]?.settle?.();
  }
}

/**
 * The total is independent of the number of ids, so a test can claim more records than it
 * delivers: page([1, 2], 9) leaves seven to load.
 */
const page = (ids: number[], total: number): JsonMap => ({
  code: 200,
  data: { total, results: ids.map((id) => ({ id, theme: `会议${id}` })) },
});
const ids = (c: MeetingSummaryController) => c.itemList.value.map((record) => record.id);

let server: FakeServer;
let controller: MeetingSummaryController;

/**
 * The overrides in env are spread last and so replace the defaults. The server is rebuilt on each
 * call, so request counts start from zero, and _start sends the first list request before this
 * returns.
 */
function open(args: JsonMap = { navTitle: '会议', isMine: true, index: 0 }, env: MeetingSummaryEnvironment = {}) {
  server = new FakeServer();
  controller = new MeetingSummaryController(args, {
    get: server.get,
    previewFlow: server.previewFlow,
    staffPostId: () => 0,
    regionName: async () => '',
    openEditPage: vi.fn(async () => undefined),
    pushPage: vi.fn(async () => undefined),
    ...env,
  });
  controller._start();
  return controller;
}

afterEach(() => {
  // Closing also covers tests that stop with a request still pending. Restoring the mocks brings
  // back console.warn where a test silenced it.
  controller?._close();
  vi.restoreAllMocks();
});

describe('the lists', () => {
  // The same index means a different list depending on isMine: index 1 is the minutes for one's
  // own lists and the assignments otherwise. Only the minutes list carries a filter from the
  // start.
  it.each([
    [{ isMine: true, index: 0 }, BOOKINGS_URL, undefined],
    [{ isMine: true, index: 1 }, MINUTES_URL, { apply_state: '1' }],
    [{ isMine: false, index: 0 }, MINUTES_URL, { apply_state: '1' }],
    [{ isMine: false, index: 1 }, ASSIGNMENTS_URL, undefined],
  ])('opens on the start tab %j', (args, url, filter) => {
    open({ navTitle: '会议', ...args });
    expect(server.last.url).toBe(url);
    expect(server.last.query).toMatchObject({ expand: '*', page: 1, page_size: 10 });
    expect(server.filterOf()).toEqual(filter);
    expect(controller.isLoading.value).toBe(true);
  });

  it('appends later pages and ends paging at the total', async () => {
    open();
    server.answer(page([1, 2], 3));
    expect([ids(controller), controller.hasMore.value, controller.isLoading.value]).toEqual([[1, 2], true, false]);
    // The promise is kept and not awaited yet, because it settles only once the reply is given;
    // awaiting it here would hang the test.
    const more = controller.loadMore();
    expect(server.last.query.page).toBe(2);
    server.answer(page([3], 3));
    expect(await more).toBe('noMore');
    expect(ids(controller)).toEqual([1, 2, 3]);
    // Three rows of a total of three are loaded, so this pull resolves at once and the log stays
    // at two requests.
    expect(await controller.loadMore()).toBe('noMore');
    expect(server.sent).toHaveLength(2);
  });

  it('a first page that holds the total leaves nothing to load', async () => {
    open();
    server.answer(page([1, 2], 2));
    expect(controller.hasMore.value).toBe(false);
    expect(await controller.loadMore()).toBe('noMore');
  });

  // A reply with code 200 but no list counts as a failure too, since it does not say that the
  // records have run out.
  it.each([
    ['a failure', (s: FakeServer) => s.fail()],
    ['a refused reply', (s: FakeServer) => s.answer({ code: 500, msg: '服务忙' })],
    ['no network', (s: FakeServer) => s.drop()],
    [
      'a reply without its records',
      (s: FakeServer) => s.answer({ code: 200, msg: 'success', data: { results: null } }),
    ],
  ])('a later page ending in %s keeps the rows, and the next pull asks for it again', async (_name, end) => {
    open();
    server.answer(page([1, 2], 9));
    const more = controller.loadMore();
    end(server);
    expect(await more).toBe('fail');
    expect(ids(controller)).toEqual([1, 2]);
    // The failed page stops the paging until the user asks again.
    expect(controller.listState.value).toBe('error');
    // The failed pull must not advance the page number: this one asks for page 2 again, so no page
    // is skipped.
    void controller.loadMore();
    expect(server.last.query.page).toBe(2);
  });

  it('an empty later page keeps the rows and ends paging', async () => {
    open();
    server.answer(page([1, 2], 9));
    const more = controller.loadMore();
    // The total still claims 9 records, yet an empty page ends the paging; otherwise each pull
    // would ask for page 2 forever. The page number stays at 1, the last page that brought rows.
    server.answer(page([], 9));
    expect(await more).toBe('noMore');
    expect([ids(controller), controller.hasMore.value, controller.page]).toEqual([[1, 2], false, 1]);
  });

  it.each([
    ['a failure', (s: FakeServer) => s.fail()],
    ['a refused reply', (s: FakeServer) => s.answer({ code: 500, msg: '服务忙' })],
    ['no network', (s: FakeServer) => s.drop()],
  ])('a refresh ending in %s keeps the rows shown and is failed', async (_name, end) => {
    open();
    server.answer(page([1, 2], 9));
    const refresh = controller.refresh();
    end(server);
    expect(await refresh).toBe('fail');
    expect(ids(controller)).toEqual([1, 2]);
    expect([controller.listState.value, controller.isLoading.value]).toEqual(['error', false]);
  });

  // Only a list that is present and empty may show as "empty". The exact toast array also proves
  // that the failure is reported a single time.
  it.each<[string, JsonMap]>([
    ['results null', { code: 200, msg: 'success', data: { results: null, total: 5 } }],
    ['an empty data map', { code: 200, msg: 'success', data: {} }],
    ['data null', { code: 200, msg: 'success', data: null }],
  ])('a first page without its records (%s) fails once with 请求失败; it is not "empty"', async (_name, reply) => {
    open();
    server.answer(reply);
    await flushPromises();
    expect([controller.listState.value, controller.list.isFailed.value, controller.list.isEmpty.value]).toEqual([
      'error',
      true,
      false,
    ]);
    expect(toastEntries.map((toast) => toast.text)).toEqual(['请求失败，请稍后重试']);
  });

  it('shows the message of a refused reply', () => {
    open();
    server.answer({ code: 403, msg: '无权查看' });
    expect(toastEntries.map((toast) => toast.text)).toContain('无权查看');
  });
});

describe('search', () => {
  // The quote in the search text shows that the filter is properly encoded JSON, as it has to
  // survive the decoding in filterOf. The search filter carries apply_state as the number 1, where
  // the unsearched list sends the text '1', and toEqual tells the two apart.
  it('starts at page 1 and replaces the list; load-more and refresh keep the filter', async () => {
    open({ navTitle: '会议', isMine: true, index: 1 });
    server.answer(page([1, 2], 9));
    void controller.loadMore();
    // Page 2 is loaded before the search, so a search that kept the old page number would ask for
    // the wrong page.
    server.answer(page([3, 4], 9));
    void controller.searchDataWithKey('周"会');
    expect(server.last.query.page).toBe(1);
    expect(server.filterOf()).toEqual({ apply_state: 1, meeting_room_apply__theme__icontains: '周"会' });
    // One row of a total of two leaves a page to load, so the next pull can show that it still
    // carries the search filter.
    server.answer(page([7], 2));
    expect(ids(controller)).toEqual([7]);
    expect(controller.hasMore.value).toBe(true);
    void controller.loadMore();
    expect(server.last.query.page).toBe(2);
    expect(server.filterOf()).toEqual({ apply_state: 1, meeting_room_apply__theme__icontains: '周"会' });
    server.answer(page([8], 2));
    void controller.refresh();
    expect(server.filterOf()).toEqual({ apply_state: 1, meeting_room_apply__theme__icontains: '周"会' });
  });

  it('drops the replies of superseded searches, whatever order they come in', () => {
    open();
    server.answer(page([1], 1));
    void controller.searchDataWithKey('a');
    const first = server.last;
    void controller.searchDataWithKey('ab');
    const second = server.last;
    server.answer(page([5], 1), second);
    // The older reply comes last and must not replace row 5 with row 4; its failure afterwards
    // must leave the rows alone as well.
    server.answer(page([4], 1), first);
    expect(ids(controller)).toEqual([5]);
    server.fail(first);
    expect(ids(controller)).toEqual([5]);
  });

  it('drops a next page that comes after a search began', () => {
    open();
    server.answer(page([1, 2], 9));
    // This request for page 2 is held until the search has its own rows; appending its reply then
    // would mix unfiltered records into the result.
    void controller.loadMore();
    const more = server.last;
    void controller.searchDataWithKey('x');
    server.answer(page([9], 1));
    server.answer(page([3, 4], 9), more);
    expect(ids(controller)).toEqual([9]);
  });

  it('asks for no next page while a first page is on its way', async () => {
    open();
    server.answer(page([1, 2], 9));
    void controller.refresh();
    // The pull resolves without sending anything: the log holds just the opening request and the
    // refresh.
    expect(await controller.loadMore()).toBe('success');
    expect(server.sent).toHaveLength(2);
  });

  // The search is taken to page 2 first, so that going back to page 1 is a real change and not the
  // starting value.
  it('cancel empties the field and lists unfiltered from page 1', () => {
    open();
    server.answer(page([1, 2], 9));
    controller.searchController.value = '评审';
    void controller.searchDataWithKey('评审');
    server.answer(page([3], 9));
    void controller.loadMore();
    server.answer(page([4], 9));
    void controller.cancelSearch();
    expect(controller.searchController.value).toBe('');
    expect(server.last.query.page).toBe(1);
    expect(server.filterOf()).toBeUndefined();
  });

  it('a tab lists unfiltered though the field keeps its text', () => {
    open();
    server.answer(page([1], 1));
    controller.searchController.value = '评审';
    void controller.searchDataWithKey('评审');
    // With isMine set, index 2 is the assignments list. The filter belongs to the last search and
    // not to the text in the field, so the later refresh stays unfiltered as well.
    controller.onPageChanged(2);
    expect(controller.searchController.value).toBe('评审');
    expect([server.last.url, server.filterOf(), server.last.query.page]).toEqual([ASSIGNMENTS_URL, undefined, 1]);
    expect([controller.isLoading.value, controller.listUrl.value]).toEqual([true, ASSIGNMENTS_URL]);
    server.answer(page([6], 1));
    void controller.refresh();
    expect(server.filterOf()).toBeUndefined();
  });
});

describe('card taps', () => {
  // The applicant of a booking may delete its assignment while it is open here: the edit page's save
  // is then refused, and the list must not keep offering it.
  it.each([
    ['left without saving', undefined],
    ['saved', { datas: { id: 3 } }],
  ])('an assignment opens its edit page and the list reloads after it is %s', async (_case, result) => {
    // The mock resolves at once, which stands for the user coming back from the edit page;
    // undefined is a return without a save.
    const openEditPage = vi.fn(async () => result);
    open({ navTitle: '会议', isMine: true, index: 2 }, { openEditPage });
    server.answer(page([3, 4], 2));
    await controller.openRecord('assignments', { id: 3 });
    expect(openEditPage).toHaveBeenCalledWith({
      isAdd: false,
      modelConfigId: 0,
      data: { id: 3 },
      url: ASSIGNMENTS_URL,
      title: '会议交办',
      isSelfSubmit: true,
    });
    // The two requests are the opening one and the reload. Both results must cause the reload, and
    // record 3 disappears because the new first page lacks it.
    expect(server.sent).toHaveLength(2);
    expect([server.last.url, server.last.query.page]).toEqual([ASSIGNMENTS_URL, 1]);
    server.answer(page([4], 1));
    expect(ids(controller)).toEqual([4]);
  });

  it('an assignment page answering after the list page closed reloads nothing', async () => {
    // The closing step can be set only after open has created the controller; the mock looks leave
    // up when it is called, so it runs the later assignment. The page thus closes while the edit
    // page is still open.
    let leave = () => {};
    const openEditPage = vi.fn(async () => leave());
    open({ navTitle: '会议', isMine: true, index: 2 }, { openEditPage });
    leave = () => controller._close();
    server.answer(page([3], 1));
    await controller.openRecord('assignments', { id: 3 });
    expect(server.sent).toHaveLength(1);
  });

  it('a minutes card loads its record and pushes the detail with its number', async () => {
    const pushPage = vi.fn(async () => undefined);
    open({ navTitle: '会议', isMine: true, index: 1 }, { pushPage });
    const record = { id: 1, apply_number: 'HY-1' };
    // This resolves although the flow request has no reply yet, so the detail page is pushed
    // without waiting for its record.
    await controller.openRecord('minutes', record);
    expect(server.last.url).toBe('/api/approvals/approval_flow/');
    expect(pushPage).toHaveBeenCalledWith('/meeting-summary-desc', expect.anything(), {
      applyNumber: 'HY-1',
      summaryRecord: record,
    });
  });
});

/**
 * The empty options list and the plain input type mean that no display rule applies, so the row
 * shows the raw text of summary.
 */
const minutesForm = [{ type: 'input', attrs: { label: '摘要' }, config: { variable: 'summary', options: [] } }];

/** Runs the minutes chain of one application through its three replies. */
function answerMinutesChain(url: unknown = MINUTES_URL) {
  // Answers the flow lookup and the preview, and checks in between that the id 40 found by the
  // first becomes the flow_id of the second. The record request that may follow is left for the
  // caller to answer, and url can be a value the controller refuses.
  server.answer({ code: 200, data: { results: [{ id: 40, progress: [{ staff_org: '研发部' }] }] } });
  expect(server.last.query).toEqual({ flow_id: 40 });
  server.answer({
    code: 200,
    data: { url, form_config: minutesForm, edit_table_config: { t: [] }, edit_table_value: {} },
  });
}

describe('the opened record', () => {
  it('loads a minutes record through its flow', async () => {
    open();
    controller.getFormConfigData('HY-1');
    expect(server.filterOf()).toEqual({ apply_number: 'HY-1' });
    expect(server.last.query).toMatchObject({ expand: '*', page: 1, page_size: 1 });
    answerMinutesChain();
    expect(server.last.url).toBe(MINUTES_URL);
    expect(server.last.query).toEqual({ filter: '{"apply_number":"HY-1"}', expand: '*' });
    server.answer({ code: 200, data: { results: [{ summary: '要点' }] } });
    // Rows are built asynchronously after the last reply, so the pending promises have to run
    // before they can be read.
    await flushPromises();
    expect(controller.rowList.value.map((row) => row.commonValue)).toEqual(['要点']);
    expect([controller.recordState.value, controller.staffOrg.value, controller.modelUrl.value]).toEqual([
      'done',
      '研发部',
      MINUTES_URL,
    ]);
    expect(controller.editTableConfig).toEqual({ t: [] });
  });

  // The organisation is optional: an empty progress list leaves it blank, and the chain still
  // moves on to the preview.
  it('a flow without progress still loads, with no organisation', async () => {
    open();
    controller.getFormConfigData('HY-1');
    server.answer({ code: 200, data: { results: [{ id: 40, progress: [] }] } });
    expect(server.last.url).toBe('preview_flow');
    expect(controller.staffOrg.value).toBe('');
  });

  it('clears the previous rows at once and drops the replies of the record opened before', async () => {
    open();
    controller.getFormConfigData('HY-1');
    answerMinutesChain();
    // The record request of the first application is kept unanswered, to be delivered after
    // another record has been opened.
    const firstRecord = server.last;
    controller.getFormConfigWithModelUrl(BOOKINGS_URL, { theme: '评审' });
    // Checked before any reply arrives: the old rows, address and sub-table forms must be gone at
    // once, or they would show under the new record.
    expect([controller.rowList.value, controller.recordState.value]).toEqual([[], 'loading']);
    expect([controller.modelUrl.value, controller.editTableConfig]).toEqual([BOOKINGS_URL, {}]);
    expect(server.filterOf()).toEqual({ model_config__url: BOOKINGS_URL, function: 3 });
    const form = [{ type: 'input', attrs: { label: '主题' }, config: { variable: 'theme', options: [] } }];
    server.answer({ code: 200, data: { results: [{ form_config: form }] } });
    // The late reply arrives before the promises are flushed, while the rows of the booking may
    // still be in the making; only 评审 may come out.
    server.answer({ code: 200, data: { results: [{ summary: '一' }] } }, firstRecord);
    await flushPromises();
    expect(controller.rowList.value.map((row) => row.commonValue)).toEqual(['评审']);
  });

  // The record address comes from the preview reply, and only a suitable one is requested. Another
  // host, a path that climbs out with "..", a leading "//" and a value that is not text all stop
  // the chain, so the preview stays the last request.
  it.each([['https://evil.example/api/x/'], ['/api/../users/'], ['//evil.example/x/'], [42]])(
    'refuses the record address %j and shows the error state',
    (url) => {
      open();
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      controller.getFormConfigData('HY-1');
      answerMinutesChain(url);
      expect(server.last.url).toBe('preview_flow');
      expect(controller.recordState.value).toBe('error');
    },
  );

  // A list that is present but empty means there is no such flow, hence "empty"; a failed,
  // unanswered or list-less reply leaves that open, hence "error".
  it.each<[string, string, (s: FakeServer) => void]>([
    ['no flow', 'empty', (s) => s.answer({ code: 200, data: { results: [] } })],
    ['a refused flow', 'error', (s) => s.answer({ code: 500, msg: '出错了' })],
    ['a failed flow', 'error', (s) => s.fail()],
    ['no network', 'error', (s) => s.drop()],
    // A reply without its list says nothing of the flow.
    ['an unreadable flow', 'error', (s) => s.answer({ code: 200, data: 'x' })],
    ['a flow reply without its list', 'error', (s) => s.answer({ code: 200, data: { results: null } })],
  ])('a minutes load ending in %s shows the %s state', (_name, state, end) => {
    open();
    controller.getFormConfigData('HY-1');
    end(server);
    expect([controller.recordState.value, controller.rowList.value]).toEqual([state, []]);
  });

  it.each<[string, JsonMap, string]>([
    ['an empty preview', { code: 200, data: {} }, 'error'],
    ['a refused preview', { code: 500, msg: 'x' }, 'error'],
  ])('%s stops the chain with the error state', (_name, body, state) => {
    open();
    controller.getFormConfigData('HY-1');
    server.answer({ code: 200, data: { results: [{ id: 40 }] } });
    server.answer(body);
    // The three requests are the opening list, the flow lookup and the preview; a fourth would
    // mean the chain went on without an address.
    expect(server.sent).toHaveLength(3);
    expect(controller.recordState.value).toBe(state);
  });

  it('a minutes record that is not found shows the empty state, and retry loads again', () => {
    open();
    controller.getFormConfigData('HY-1');
    answerMinutesChain();
    server.answer({ code: 200, data: { results: [] } });
    expect(controller.recordState.value).toBe('empty');
    // Retry repeats the whole chain from the flow lookup, not just the record request that came
    // back empty.
    controller.retryRecord();
    expect(server.last.url).toBe('/api/approvals/approval_flow/');
    expect(controller.recordState.value).toBe('loading');
  });

  // A booking is passed in whole, so only its form is requested, and the state depends on that
  // single reply: an empty list is "empty", a missing one "error".
  it.each<[string, JsonMap, string]>([
    ['without a detail form', { code: 200, data: { results: [] } }, 'empty'],
    ['whose form reply holds no list', { code: 200, data: { results: null } }, 'error'],
    ['whose form reply holds no data', { code: 200, data: null }, 'error'],
  ])('a booking %s shows the %s state', (_name, body, state) => {
    open();
    controller.getFormConfigWithModelUrl(BOOKINGS_URL, { theme: 'x' });
    server.answer(body);
    expect(controller.recordState.value).toBe(state);
  });

  // The last step of the chain keeps the same distinction: a missing list is an error, while an
  // empty one would be "empty".
  it('a minutes record reply without its list shows the error state', () => {
    open();
    controller.getFormConfigData('HY-1');
    answerMinutesChain();
    server.answer({ code: 200, data: {} });
    expect(controller.recordState.value).toBe('error');
  });
});
