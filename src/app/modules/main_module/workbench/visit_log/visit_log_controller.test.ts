/*
 * Drives the visit log controller against a fake server that holds each request until the test
 * answers, fails or takes it offline. The test therefore decides the order in which replies
 * arrive, which is how overtaken requests are played through. A typical case starts the
 * controller, waits a macrotask for the first request, takes and answers it, then reads the
 * controller's refs at once. The search configuration cases skip the start, so no list request
 * mixes with theirs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RouteArgs } from '@/app/core/page_stack';
import { toastEntries } from '@/app/component/common/toasts/progress_hud';
import type { JsonMap } from '@/app/http/json_map';
import { FORM_CONFIG_URL, MODEL_CONFIG_URL, WORK_SHEETS_ROUTE } from './visit_log_controller';
import { VISIT_LOG_URL } from './visit_log_filters';
import { OWN_STAFF_ID, fakeController, ids, logs, pageOf, visitLog } from './visit_log_fake';

/**
 * The whole list of texts is compared, so an expected empty list also proves that a failure stayed
 * silent.
 */
const toasts = () => toastEntries.map((entry) => entry.text);
/**
 * A zero timeout runs after the pending promise callbacks, so requests sent from awaited code have
 * gone out by then.
 */
const macrotask = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A started controller whose first request has gone out. */
async function started(args: RouteArgs = {}) {
  const made = fakeController(args);
  // The first request does not leave within `_start()` itself, so taking it needs the wait that
  // follows.
  made.c._start();
  await macrotask();
  return made;
}

/** A started controller showing its first page. */
async function loaded(results: JsonMap[], total: number, args: RouteArgs = {}) {
  const made = await started(args);
  // The answer is applied synchronously; callers can check the state without another wait.
  made.server.take().answer(pageOf(results, total));
  return made;
}

/**
 * Reads the sorted `records`, not the raw list items, so the ids come in display order.
 */
const shown = (c: { records: { value: readonly JsonMap[] } }) => c.records.value.map((r) => r.id);
/**
 * `loadFailed` is not among the flags: a failed first page has both `loading` and `empty` false
 * and is told apart by checking it separately.
 */
const flags = (c: { isLoading: { value: boolean }; isEmptyList: { value: boolean }; hasMore: { value: boolean } }) => ({
  loading: c.isLoading.value,
  empty: c.isEmptyList.value,
  more: c.hasMore.value,
});

describe('the list request', () => {
  it('asks for the first page of "我的" once the page is ready, the filter as a JSON query value', async () => {
    // The controller reads only `isMine` from the route's arguments; as it is absent here, the
    // two-tab mode applies.
    const { server, c } = fakeController({ navTitle: '外访', index: 0, dataMap: {} });
    c._start();
    expect(server.sent).toEqual([]);
    // The placeholder state holds before any request has left, so the page does not open on the
    // empty state.
    expect(flags(c)).toEqual({ loading: true, empty: false, more: true });
    await macrotask();
    const request = server.take();
    expect(request.url).toBe(VISIT_LOG_URL);
    expect(request.query).toEqual({ expand: '*', filter: '{"record_staff__exact":"7"}', page: 1, page_size: 10 });
  });

  it('sends typed search text inside the filter value, never in the address', async () => {
    const { server, c } = await started();
    server.take().answer(pageOf([], 0));
    // `&`, `=` and `#` would split or cut a query if pasted into an address, and the quotes would
    // break unescaped JSON.
    const typed = '华东&page=9#"x"';
    // The entry's `compare` of "like" yields the `__icontains` suffix; a null one on a text entry
    // yields `__contains`, as a later case shows.
    c.applySearchFilters({ choices_key: { value: typed, label: typed, compare: 'like', type: 'text' } });
    const request = server.take();
    expect(request.url).toBe(VISIT_LOG_URL);
    expect(request.filter).toEqual({ record_staff__exact: '7', choices_key__icontains: typed });
    expect(request.query?.page).toBe(1);
  });

  // The same index means different filters in the two modes. The second row selects tab 0 while it
  // is already selected: `onPageChanged` does not skip the current tab, so a new request goes out.
  it.each([
    [{}, 1, { write_state: '2', staff_scope: 'subordinates' }],
    [{ isMine: true }, 0, { record_staff__exact: '7', write_state: '1' }],
    [{ isMine: true }, 2, { record_staff__exact: '7', write_state: '2', follow_state: '2' }],
  ])('route %j, tab %i asks with %j', async (args, tab, filter) => {
    const { server, c } = await started(args);
    server.take().answer(pageOf([], 0));
    c.onPageChanged(tab);
    expect(server.take().filter).toEqual(filter);
    expect(c.tabIndex.value).toBe(tab);
  });

  it('has the tab set of its mode', () => {
    expect(fakeController().c.tabTitles).toEqual(['我的', '下属']);
    expect(fakeController({ isMine: true }).c.tabTitles).toEqual(['未填写', '待跟进', '已完结']);
  });
});

describe('the replies', () => {
  it('shows a first page and knows from the total whether there is more', async () => {
    // Ten logs held against a total of 23 leave more to load.
    const { c } = await loaded(logs(1, 10), 23);
    expect(shown(c)).toEqual(ids(1, 10));
    expect(flags(c)).toEqual({ loading: false, empty: false, more: true });
  });

  // More is true while the count held is below the total: 3 < 3 is false, a missing total counts
  // as 0, and the text "12" is read as a number.
  it.each([
    [3, 3, false],
    [3, undefined, false],
    [3, '12', true],
  ])('%i records of a total of %j: more %s', async (count, total, more) => {
    const { server, c } = await started();
    server.take().answer({ code: 200, data: { results: logs(1, count), total } });
    expect(c.hasMore.value).toBe(more);
  });

  // Sorting covers all pages held, not each page by itself: arrival order 1, 2, 3, 4 shows as 2,
  // 4, 1, 3, both groups keeping their order. Four held of four ends the paging.
  it('moves the logs waiting for a follow-up of a later page ahead of the older ones', async () => {
    const { server, c } = await loaded([visitLog(1), visitLog(2, { follow_state: 1 })], 4);
    expect(shown(c)).toEqual([2, 1]);
    void c.loadMore();
    expect(server.take().query?.page).toBe(2);
    server.take().answer(pageOf([visitLog(3), visitLog(4, { follow_state: 1 })], 4));
    expect(shown(c)).toEqual([2, 4, 1, 3]);
    expect(c.hasMore.value).toBe(false);
  });

  it('leaves out the own logs in "下属"; a page of only own logs still counts as an answer', async () => {
    const { server, c } = await loaded(logs(1, 2), 2);
    c.onPageChanged(1);
    server.take().answer(pageOf([visitLog(3), visitLog(4, {}, OWN_STAFF_ID), visitLog(5)], 30));
    expect(shown(c)).toEqual([3, 5]);
    // The second page holds one own log, so nothing is kept and the count stays 2 of 30. Emptiness
    // is judged before own logs are left out, so paging goes on instead of ending as it would for
    // a page without results.
    void c.loadMore();
    server.take().answer(pageOf([visitLog(6, {}, OWN_STAFF_ID)], 30));
    expect(shown(c)).toEqual([3, 5]);
    expect(flags(c)).toEqual({ loading: false, empty: false, more: true });
  });

  it('an empty later page keeps the records and ends paging without the empty state', async () => {
    const { server, c } = await loaded(logs(1, 10), 30);
    const more = c.loadMore();
    // A page without results ends paging whatever its total says; here 10 of 30 are held and
    // `hasMore` still turns false.
    server.take().answer(pageOf([], 30));
    expect(await more).toBe('noMore');
    expect(shown(c)).toEqual(ids(1, 10));
    expect(flags(c)).toEqual({ loading: false, empty: false, more: false });
    // With `hasMore` false, `loadMore` returns before asking, so the count stays at two requests:
    // the first page and the empty one.
    expect(await c.loadMore()).toBe('noMore');
    expect(server.lists).toHaveLength(2);
  });

  // Unlike an empty later page, an empty page 1 replaces the records held, so a refresh can turn a
  // filled list into the empty state.
  it('an empty first page shows the empty state', async () => {
    const { server, c } = await loaded(logs(1, 3), 3);
    void c.refresh();
    server.take().answer(pageOf([], 0));
    expect(shown(c)).toEqual([]);
    expect(flags(c)).toEqual({ loading: false, empty: true, more: false });
  });

  it('a reply after the page closed changes nothing', async () => {
    const { server, c } = await started();
    c._close();
    server.take().answer(pageOf(logs(1, 3), 3));
    expect(shown(c)).toEqual([]);
    // Loading stays true because the reply is dropped as a whole, its end of loading included.
    expect(c.isLoading.value).toBe(true);
  });
});

describe('a first page that does not come', () => {
  afterEach(() => vi.restoreAllMocks());
  // One way for a request to end, applied to whatever the fake server's `take` returns.
  type End = (request: ReturnType<ReturnType<typeof fakeController>['server']['take']>) => void;
  // The unreadable reply has code 200 but no `results` array, which makes the controller's page
  // reader throw; the user then sees a general message. Only a refusal shows the server's own
  // text, and a failed or offline request adds no toast here.
  it.each<[string, End, string[]]>([
    ['refused', (r) => r.answer({ code: 500, msg: '服务器繁忙' }), ['服务器繁忙']],
    ['failed', (r) => r.fail(), []],
    ['offline', (r) => r.offline(), []],
    ['unreadable', (r) => r.answer({ code: 200, data: { total: 3 } }), ['请求失败，请稍后重试']],
  ])(
    '%s: the placeholder ends in the failure (not "empty"), which a pull-down retries',
    async (_, end, shownToasts) => {
      // Keeps anything logged during the failure out of the test output; `afterEach` restores the
      // console.
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const { server, c } = await started();
      end(server.take());
      expect(toasts()).toEqual(shownToasts);
      expect(flags(c)).toMatchObject({ loading: false, empty: false });
      expect(c.loadFailed.value).toBe(true);
      const refresh = c.refresh();
      server.take().answer(pageOf(logs(1, 2), 2));
      // Both logs of a total of 2 are held, so the retry reports that nothing more follows.
      expect(await refresh).toBe('noMore');
      expect(shown(c)).toEqual([1, 2]);
      expect(c.isEmptyList.value).toBe(false);
    },
  );

  it.each<[string, End]>([
    ['refused', (r) => r.answer({ code: 500, msg: '服务器繁忙' })],
    ['failed', (r) => r.fail()],
    ['offline', (r) => r.offline()],
  ])('%s refresh keeps the records it was to replace', async (_, end) => {
    const { server, c } = await loaded(logs(1, 3), 3);
    const refresh = c.refresh();
    end(server.take());
    // `refresh` passes on only "noMore" and turns every other result into "success", so the
    // pull-down indicator does not tell of the failure.
    expect(await refresh).toBe('success');
    expect(shown(c)).toEqual([1, 2, 3]);
    expect(flags(c)).toMatchObject({ loading: false, empty: false });
  });

  // A tab change reloads instead of refreshing: the old tab's records are gone before the reply,
  // and the failure has nothing to fall back on.
  it('a failed first page of another tab does not show the records of the tab left', async () => {
    const { server, c } = await loaded(logs(1, 3), 3);
    c.onPageChanged(1);
    server.take().fail();
    expect(shown(c)).toEqual([]);
    expect(flags(c)).toMatchObject({ loading: false, empty: false });
    expect(c.loadFailed.value).toBe(true);
  });

  it('a failed later page keeps the records and is asked again by the next load', async () => {
    const { server, c } = await loaded(logs(1, 10), 30);
    const more = c.loadMore();
    server.take().fail();
    expect(await more).toBe('fail');
    expect(shown(c)).toEqual(ids(1, 10));
    expect(c.isEmptyList.value).toBe(false);
    void c.loadMore();
    // Page 2 is asked for again, not page 3: a failure does not advance the paging, so no page is
    // skipped.
    expect(server.take().query?.page).toBe(2);
  });

  it('a refused later page shows its message and keeps the records', async () => {
    const { server, c } = await loaded(logs(1, 10), 30);
    const more = c.loadMore();
    server.take().answer({ code: 403, msg: '无权限' });
    expect(await more).toBe('fail');
    expect(toasts()).toEqual(['无权限']);
    expect(shown(c)).toEqual(ids(1, 10));
    // `currentPage` moves only when a page with results is read, so a refusal of page 2 leaves it
    // at 1.
    expect(c.currentPage).toBe(1);
  });
});

describe('replies overtaken by a newer request', () => {
  it('a tab change drops the reply of the tab left', async () => {
    const { server, c } = await started();
    const first = server.take();
    c.onPageChanged(1);
    // The first tab's reply comes after the second tab's request was made. It must neither fill
    // the list nor end the loading that now belongs to the newer request.
    first.answer(pageOf(logs(1, 3), 3));
    expect(shown(c)).toEqual([]);
    expect(c.isLoading.value).toBe(true);
    server.take().answer(pageOf(logs(20, 2), 2));
    expect(shown(c)).toEqual([20, 21]);
  });

  it('a new filter set drops the reply for the old one, and its failure too', async () => {
    const { server, c } = await loaded(logs(1, 3), 3);
    c.applySearchFilters({ unit: 'a' });
    const old = server.take();
    c.applySearchFilters({ unit: 'b' });
    // Were the overtaken failure applied, the list would show a failure while the request for
    // filter "b" is still open.
    old.fail();
    expect(c.isLoading.value).toBe(true);
    server.take().answer(pageOf(logs(8, 1), 1));
    expect(shown(c)).toEqual([8]);
  });

  it('a refresh drops the later page on its way', async () => {
    const { server, c } = await loaded(logs(1, 10), 30);
    const more = c.loadMore();
    const page2 = server.take();
    const refresh = c.refresh();
    // Page 2 arrives after the refresh began; appending it would mix logs of two generations and
    // put 11 to 20 behind a page 1 about to be replaced.
    page2.answer(pageOf(logs(11, 10), 30));
    expect(shown(c)).toEqual(ids(1, 10));
    server.take().answer(pageOf(logs(1, 10), 30));
    expect(await refresh).toBe('success');
    // The overtaken load must still resolve, or whoever awaits it would wait forever.
    await more;
    expect(shown(c)).toEqual(ids(1, 10));
    expect(c.currentPage).toBe(1);
  });

  // `hasMore` is already true during the first load, so it is the loading check that stops the
  // request and answers "success".
  it('a load while the first page is on its way asks for nothing', async () => {
    const { server, c } = await started();
    expect(await c.loadMore()).toBe('success');
    expect(server.lists).toHaveLength(1);
  });
});

describe('filters and tabs start the list over', () => {
  it('a new filter set shows the placeholder and asks page 1; an empty map clears them; tabs keep them', async () => {
    const { server, c } = await loaded(logs(1, 10), 30);
    void c.loadMore();
    server.take().answer(pageOf(logs(11, 10), 30));
    const entry = { value: '华东', label: '华东', compare: null, type: 'text' };
    const filters = { unit: entry };
    c.applySearchFilters(filters);
    // Changes the caller's map after handing it over. The controller stored a shallow copy, so
    // replacing `unit` here does not reach it, and the request after the tab change below still
    // carries the old value.
    filters.unit = { ...entry, value: 'changed' };
    expect(flags(c)).toEqual({ loading: true, empty: false, more: true });
    const request = server.take();
    expect(request.query?.page).toBe(1);
    expect(request.filter).toEqual({ record_staff__exact: '7', unit__contains: '华东' });
    request.answer(pageOf(logs(1, 1), 1));
    c.onPageChanged(1);
    expect(server.take().filter).toEqual({ write_state: '2', staff_scope: 'subordinates', unit__contains: '华东' });
    server.take().answer(pageOf([], 0));
    c.applySearchFilters({});
    expect(c.searchFilters.value).toEqual({});
    expect(server.take().filter).toEqual({ write_state: '2', staff_scope: 'subordinates' });
  });
});

describe('the record page', () => {
  // Only undefined and null count as closing without a result; the controller does not look at
  // what else the page returns.
  it.each([
    ['refreshWaitingCount', 1],
    [undefined, 0],
    [null, 0],
  ])('closing with %j reloads the list %i times, keeping the cards meanwhile', async (result, reloads) => {
    const { server, c } = await loaded(logs(1, 10), 30);
    void c.loadMore();
    server.take().answer(pageOf(logs(11, 10), 30));
    // What the fake's route call resolves with when the record page closes.
    server.pageResult = result;
    const args = { itemData: visitLog(3), isPreview: true };
    await c.navigateAndRefresh(args);
    expect(server.opened).toEqual([[WORK_SHEETS_ROUTE, args]]);
    expect(server.waiting()).toHaveLength(reloads);
    if (reloads === 0) return;
    expect(server.take().query?.page).toBe(1);
    expect(c.isLoading.value).toBe(false);
    // A refresh keeps what it has until the reply: all 20 cards from two pages stay without a
    // placeholder, then page 1 alone replaces them.
    expect(shown(c)).toHaveLength(20);
    server.take().answer(pageOf(logs(5, 2), 2));
    expect(shown(c)).toEqual([5, 6]);
  });
});

describe('the search configuration', () => {
  // Wraps one list definition in the reply form the controller unpacks, where it reads only the
  // first result.
  const definition = (modelConfig: unknown, formConfig: unknown): JsonMap => ({
    code: 200,
    data: { results: [{ id: 40, model_config: modelConfig, form_config: formConfig }], total: 1 },
  });
  // The head names its field "followState" while the model has `follow_state`; the item built from
  // them carries the model's spelling. The field's choices make it a select.
  const heads = [{ attrs: { head: [{ field: 'followState', label: '跟进', display: true, search: true }] } }];
  const fields = { follow_state: { name: '跟进状态', type: 'integer', choices: { 1: '跟进中' } } };

  it('asks for the list definition of the visit-log model and keeps what it built', async () => {
    const { server, c } = fakeController();
    const asked = c.getSearchFormConfig();
    const request = server.take(FORM_CONFIG_URL);
    expect(request.query).toEqual({
      filter: '{"model_config__url":"/api/worksheets/work_visit_log/","function":1}',
      expand: '*',
      page: 1,
      page_size: 1,
    });
    request.answer(definition({ id: 12, fields }, heads));
    const items = await asked;
    expect(items.map((item) => [item.id, item.type])).toEqual([['follow_state', 'select']]);
    expect(server.sent).toHaveLength(1);
    // `toBe` checks for the same array: a configuration that is not empty is kept and handed out
    // again without a request.
    expect(await c.getSearchFormConfig()).toBe(items);
    expect(server.sent).toHaveLength(1);
  });

  // The model configuration may come as an id, as number or text, or as a map holding one. An
  // empty `fields` map counts as none, so the last form also leads to the second request, for id
  // 12.
  it.each([12, '12', { id: 12 }, { id: '12', fields: {} }])(
    'reads the fields of the model configuration %j when the definition brings none',
    async (modelConfig) => {
      const { server, c } = fakeController();
      const asked = c.getSearchFormConfig();
      server.take(FORM_CONFIG_URL).answer(definition(modelConfig, heads));
      // The second request is sent only after the awaited first reply has been processed, so it
      // cannot be taken right after the answer.
      await macrotask();
      const model = server.take(`${MODEL_CONFIG_URL}12/`);
      expect(model.query).toEqual({ expand: '*' });
      model.answer({ code: 200, data: { id: 12, fields } });
      expect((await asked).map((item) => item.type)).toEqual(['select']);
      expect(c.modelFields).toEqual(fields);
    },
  );

  it('without the model fields the heads stand for themselves', async () => {
    const { server, c } = fakeController();
    const asked = c.getSearchFormConfig();
    server.take(FORM_CONFIG_URL).answer(definition(12, heads));
    await macrotask();
    server.take(`${MODEL_CONFIG_URL}12/`).answer({ code: 404, msg: '记录不存在' });
    // With no fields known, the choices are missing too, so the same head that gave a select
    // becomes a text item. The refusal of the model request does not stop the build.
    expect((await asked).map((item) => [item.id, item.type])).toEqual([['follow_state', 'text']]);
    expect(c.modelFields).toEqual({});
  });

  type End = (request: ReturnType<ReturnType<typeof fakeController>['server']['take']>) => void;
  // The cache check looks at the length, so an empty outcome is never kept, whether it came from a
  // failure or from heads that offer nothing to search. The next call asks again.
  it.each<[string, End, string[]]>([
    ['refused', (r) => r.answer({ code: 400, msg: '参数错误' }), ['参数错误']],
    ['without results', (r) => r.answer({ code: 200, data: { results: [], total: 0 } }), []],
    ['without heads to search', (r) => r.answer(definition({ fields }, [{ attrs: { head: [{ field: 'a' }] } }])), []],
    ['failed', (r) => r.fail(), []],
    ['offline', (r) => r.offline(), []],
  ])('%s: an empty list, asked for again next time', async (_, end, shownToasts) => {
    const { server, c } = fakeController();
    const asked = c.getSearchFormConfig();
    end(server.take(FORM_CONFIG_URL));
    expect(await asked).toEqual([]);
    expect(toasts()).toEqual(shownToasts);
    void c.getSearchFormConfig();
    expect(server.waiting(FORM_CONFIG_URL)).toHaveLength(1);
  });
});
