/*
 * Drives BonusController with captured requests in place of the network: list reads gather in
 * `sent` and form reads in `forms`, and nothing is answered until a test does so. That lets a test
 * end requests in a chosen order, or after the page closed, and look at the state in between. The
 * list tests follow the rows, the paging and the loading, empty and failed flags. The later ones
 * cover the pages the controller opens and the detail rows built from a form and a record.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toastEntries } from '@/app/component/common/toasts/progress_hud';
import type { FailCallback, Reply, RequestOptions, SuccessCallback } from '@/app/http/http_utils';
import type { JsonMap } from '@/app/http/json_map';
import {
  BONUS_FORM_MODEL_CONFIG,
  BONUS_FORM_NAME,
  BonusController,
  bonusSearchUrl,
  generationFormOf,
} from './bonus_controller';

/**
 * One captured list request with the ways it can end; a test picks one by calling it.
 */
interface Sent {
  url: string;
  query: JsonMap | undefined;
  /** A reply body; the settle hook runs after it, as in the HTTP layer. */
  answer: (body: JsonMap) => void;
  /** A transport failure. */
  fail: () => void;
  /** No network: neither callback, only the unanswered and settle hooks. */
  drop: () => void;
}

/**
 * One captured form request. `reply` is the raw tuple: the failure callback at 0, the success
 * callback at 1 and the hooks at 2, so a test calls `settle` itself where it matters.
 */
interface FormCall {
  id: number;
  name: string;
  reply: Reply;
}

/**
 * Builds a started controller with its first list request already waiting as sent[0]; a test has
 * to answer that one before there are rows to page through.
 */
function setUp() {
  const sent: Sent[] = [];
  const forms: FormCall[] = [];
  const get = (
    url: string,
    query: JsonMap | undefined,
    fail?: FailCallback,
    success?: SuccessCallback,
    options?: RequestOptions,
  ) => {
    // Only records the request. Answering here would hide the loading state and make overlapping
    // requests impossible to stage.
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
      drop: () => {
        options?.unanswered?.();
        options?.settle?.();
      },
    });
  };
  const openSummary = vi.fn(() => Promise.resolve(undefined));
  const c = new BonusController(
    {},
    {
      get,
      getFormConfig: (id, name, ...reply) => forms.push({ id, name, reply }),
      staffPostId: () => 0,
      regionName: () => Promise.resolve(''),
      openSummary,
    },
  );
  // Starting the controller sends the request for page 1, which is why counts of `sent` in the
  // tests begin at one.
  c._start();
  // `last` is a function because `sent` keeps growing: it gives the newest request at the moment
  // of the call.
  return { c, sent, forms, openSummary, last: () => sent[sent.length - 1] };
}

/**
 * Consecutive ids from `from`: records(11, 2) gives 11 and 12, so the ids tell which page or query
 * a row came from.
 */
const records = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i }));
/**
 * `total` is the count of matches on the server, not of the rows in this reply; paging is decided
 * by comparing it with the rows held.
 */
const reply = (results: JsonMap[], total: number): JsonMap => ({ code: 200, msg: 'success', data: { total, results } });
const ids = (c: BonusController) => c.summaryList.value.map((record) => record.id);
/** The decoded query of an address. */
const paramsOf = (url: string) => new URLSearchParams(url.slice(url.indexOf('?') + 1));
/**
 * An address without a filter gives null, so a comparison fails plainly instead of JSON.parse
 * throwing.
 */
const filterOf = (url: string): unknown => JSON.parse(paramsOf(url).get('filter') ?? 'null');
const toasts = () => toastEntries.map((entry) => entry.text);

// Emptied in place, because the module shares this one array and a toast left over would show up
// in the next test.
afterEach(() => toastEntries.splice(0, toastEntries.length));

describe('the addresses', () => {
  it('ask for approved summaries with the main post and the related records expanded, 10 to a page', () => {
    const { sent } = setUp();
    expect(sent).toHaveLength(1);
    expect(sent[0].url.split('?')[0]).toBe('/api/bonus/staff_bonus_summary/');
    expect(filterOf(sent[0].url)).toEqual({ apply_state: 1 });
    expect(paramsOf(sent[0].url).getAll('expand')).toEqual(['staff.main_post_info', '*']);
    expect(sent[0].query).toEqual({ page: 1, page_size: 10 });
  });

  // The samples hold characters with a meaning in JSON or in a query string. Pasted in raw, the
  // quote, brace and comma sample would end the text and add a second `apply_state`, while `&`
  // would cut the parameter short. The text therefore needs JSON escaping first and URL encoding
  // after it.
  it.each(['许', '', 'a"b', 'c\\d', '"},"apply_state":0,"x":"', '50% & 更多'])(
    'keep the search text %j one literal member of the filter',
    (text) => {
      const url = bonusSearchUrl(text);
      expect(filterOf(url)).toEqual({ apply_state: 1, staff__name__icontains: text });
      expect(paramsOf(url).getAll('expand')).toEqual(['staff.main_post_info', '*']);
    },
  );
});

describe('paging', () => {
  // Ten rows of 12 leave more to load; page 2 brings the last two, and 12 of 12 ends paging. The
  // final loadMore answers from what is held, so the request count stays at two.
  it('appends the next page while the total is larger, then ends as no more without a request', () => {
    const { c, sent, last } = setUp();
    expect(c.isLoading.value).toBe(true);
    last().answer(reply(records(1, 10), 12));
    expect([c.isLoading.value, c.isEmpty.value, c.hasMore.value]).toEqual([false, false, true]);
    expect(c.loadMore()).toBe('success');
    expect(last().query).toEqual({ page: 2, page_size: 10 });
    last().answer(reply(records(11, 2), 12));
    expect(ids(c)).toHaveLength(12);
    expect(c.hasMore.value).toBe(false);
    expect(c.loadMore()).toBe('noMore');
    expect(sent).toHaveLength(2);
  });

  it('shows the empty state for a first page without records', () => {
    const { c, last } = setUp();
    last().answer(reply([], 0));
    expect([c.isLoading.value, c.isEmpty.value, c.loadFailed.value]).toEqual([false, true, false]);
  });

  // The total of 20 still promises rows, yet an empty page 2 has to end paging, or each pull-up
  // would ask for it again. The page stays at 1, the last one that brought rows.
  it('keeps the held records when a later page comes back empty, and ends paging', () => {
    const { c, last } = setUp();
    last().answer(reply(records(1, 10), 20));
    c.loadMore();
    last().answer(reply([], 20));
    expect(ids(c)).toHaveLength(10);
    expect([c.isEmpty.value, c.hasMore.value, c.page]).toEqual([false, false, 1]);
  });

  // Ten of 10 ends paging. After the refresh 3 of 13 are held, so the next pull-up has to be
  // allowed again.
  it('replaces the held records on a refresh, which also clears the end of paging', () => {
    const { c, last } = setUp();
    last().answer(reply(records(1, 10), 10));
    expect(c.loadMore()).toBe('noMore');
    c.refresh();
    expect(last().query).toEqual({ page: 1, page_size: 10 });
    last().answer(reply(records(101, 3), 13));
    expect(ids(c)).toEqual([101, 102, 103]);
    expect(c.loadMore()).toBe('success');
  });

  it('asks for no further page while the one before is on its way', () => {
    const { c, sent, last } = setUp();
    last().answer(reply(records(1, 10), 30));
    c.loadMore();
    // Still reports 'success' while page 2 is on its way but sends nothing, as the count of two
    // shows. A second request here would fetch the same page twice.
    expect(c.loadMore()).toBe('success');
    expect(sent).toHaveLength(2);
    last().answer(reply(records(11, 10), 30));
    c.loadMore();
    expect(last().query).toEqual({ page: 3, page_size: 10 });
  });

  // The page number may advance only with a reply. Had it moved on when the request was sent, the
  // third loadMore here would ask for page 4 and the rows of page 2 would be missing.
  it('asks for a page again that did not come (failed or offline)', () => {
    const { c, last } = setUp();
    last().answer(reply(records(1, 10), 30));
    c.loadMore();
    last().fail();
    expect(ids(c)).toHaveLength(10);
    c.loadMore();
    last().drop();
    c.loadMore();
    expect(last().query).toEqual({ page: 2, page_size: 10 });
  });
});

describe('search', () => {
  // Two pages are held before the search, so both the page number and the rows have to start over:
  // only 201 and 202 remain.
  it('asks for page 1 of the matches and replaces the list, also from a later page', () => {
    const { c, last } = setUp();
    last().answer(reply(records(1, 10), 30));
    c.loadMore();
    last().answer(reply(records(11, 10), 30));
    c.searchDataWithKey('许');
    expect(filterOf(last().url)).toEqual({ apply_state: 1, staff__name__icontains: '许' });
    expect(last().query).toEqual({ page: 1, page_size: 10 });
    last().answer(reply(records(201, 2), 2));
    expect(ids(c)).toEqual([201, 202]);
  });

  // Both follow-up requests have to carry the search text. Without it, page 2 of all summaries
  // would be appended to the matches.
  it('stays in force for the refresh and the pull-up', () => {
    const { c, last } = setUp();
    last().answer(reply(records(1, 10), 30));
    c.searchDataWithKey('许');
    last().answer(reply(records(201, 10), 15));
    c.loadMore();
    expect([filterOf(last().url), last().query]).toEqual([
      { apply_state: 1, staff__name__icontains: '许' },
      { page: 2, page_size: 10 },
    ]);
    last().answer(reply(records(211, 5), 15));
    c.refresh();
    expect([filterOf(last().url), last().query]).toEqual([
      { apply_state: 1, staff__name__icontains: '许' },
      { page: 1, page_size: 10 },
    ]);
  });

  // In order of sending, 0 is the first load, 1 its page 2, 2 the search for 许 and 3 the search
  // for 许晨. The newest is answered first and the older ones after it, so a reply that was merely
  // the last to arrive would overwrite or extend the list.
  it('drops the replies of superseded requests: the latest search decides', () => {
    const { c, sent } = setUp();
    sent[0].answer(reply(records(1, 10), 30));
    c.loadMore();
    c.searchDataWithKey('许');
    c.searchDataWithKey('许晨');
    sent[3].answer(reply(records(301, 1), 1));
    sent[2].answer(reply(records(201, 3), 3));
    sent[1].answer(reply(records(11, 10), 30));
    expect(ids(c)).toEqual([301]);
  });

  // The two ways to change the query; each is combined with each ending below, which gives six
  // cases.
  const newQueries: [string, (c: BonusController) => void][] = [
    ['a new search text', (c) => c.searchDataWithKey('唐')],
    ['"取消"', (c) => c.cancelSearch()],
  ];
  const endings: [string, (sent: Sent) => void][] = [
    ['fails', (sent) => sent.fail()],
    ['is refused', (sent) => sent.answer({ code: 500, msg: '请求失败，请稍后重试', data: null })],
    ['gets no answer (offline)', (sent) => sent.drop()],
  ];
  // The two names come first in each tuple because the `%s` marks of the title take the arguments
  // in order; the functions after them are only for the test body.
  it.each(newQueries.flatMap(([query, ask]) => endings.map(([ending, end]) => [query, ending, ask, end] as const)))(
    '%s drops the rows of the last query at once; when its reply %s, the failure shows',
    (_query, _ending, ask, end) => {
      const { c, last } = setUp();
      last().answer(reply(records(1, 10), 10));
      // A search comes first so that the rows held belong to a query, and cancelling has a search
      // to leave.
      c.searchDataWithKey('田');
      last().answer(reply(records(101, 6), 6));
      ask(c);
      // Checked before the reply: rows of 田 under another query would be wrong results, so they go
      // as soon as the new request is sent.
      expect([ids(c), c.isLoading.value]).toEqual([[], true]);
      end(last());
      // Failed and empty are separate states: with no rows held, a failure must not read as a
      // query without matches.
      expect([ids(c), c.isLoading.value, c.isEmpty.value, c.loadFailed.value]).toEqual([[], false, false, true]);
    },
  );

  // The counterpart of the case above: a refresh repeats the same query, so the rows still fit it.
  // They stay without the loading state, and a failure does not replace them with the failed
  // state.
  it('a pull to refresh keeps the rows shown until its reply, and after a failure', () => {
    const { c, last } = setUp();
    c.searchDataWithKey('田');
    last().answer(reply(records(101, 6), 6));
    c.refresh();
    expect([ids(c), c.isLoading.value]).toEqual([[101, 102, 103, 104, 105, 106], false]);
    last().fail();
    expect([ids(c).length, c.loadFailed.value]).toEqual([6, false]);
  });

  it('"取消" empties the field and lists every approved summary from page 1', () => {
    const { c, last } = setUp();
    last().answer(reply(records(1, 10), 30));
    // Set by hand because searchDataWithKey takes the text as an argument; the field needs content
    // for the cancel to clear.
    c.searchController.value = '许';
    c.searchDataWithKey('许');
    c.cancelSearch();
    expect(c.searchController.value).toBe('');
    // The name member has to be gone from the filter altogether, leaving the same query as the
    // first load.
    expect([filterOf(last().url), last().query]).toEqual([{ apply_state: 1 }, { page: 1, page_size: 10 }]);
  });
});

describe('failures', () => {
  // Nothing is held after a failed first load, so `loadFailed` is set rather than `isEmpty`; the
  // successful retry has to clear it again.
  it('a failed first load gives way to the failed state, which a refresh retries', () => {
    const { c, last } = setUp();
    last().fail();
    expect([c.isLoading.value, c.isEmpty.value, c.loadFailed.value]).toEqual([false, false, true]);
    c.refresh();
    last().answer(reply(records(1, 2), 2));
    expect([c.loadFailed.value, ids(c)]).toEqual([false, [1, 2]]);
  });

  // With ten rows held, a refusal is told by its toast alone and `loadFailed` stays false.
  it('a refusal shows its message and keeps what is held', () => {
    const { c, last } = setUp();
    last().answer(reply(records(1, 10), 30));
    c.refresh();
    last().answer({ code: 403, msg: '无权查看', data: null });
    expect(toasts()).toEqual(['无权查看']);
    expect([ids(c).length, c.loadFailed.value]).toEqual([10, false]);
  });

  it('a reply after the page closed changes nothing', () => {
    const { c, last } = setUp();
    // Closed while the first request is still on its way, so its reply meets a controller that
    // must not change any more.
    c._close();
    last().answer(reply(records(1, 3), 3));
    expect(c.summaryList.value).toEqual([]);
  });
});

describe('the summary page', () => {
  it('opens with an item’s record, or empty for "生成"', () => {
    const { c, openSummary } = setUp();
    c.openSummary({ id: 3 });
    c.openSummary();
    // The call without an argument passes an empty record, not undefined.
    expect(openSummary.mock.calls).toEqual([[{ id: 3 }], [{}]]);
  });
});

describe('the generation form', () => {
  const fields = [{ type: 'staff', attrs: { label: '员工' }, config: { variable: 'staff' } }];
  // Builds the route's `dataMap`; the defaults make a form that opens, so each case changes just
  // the part that should prevent it.
  const form = (url: unknown, formConfig: unknown = fields): JsonMap => ({
    id: 2660,
    model_config: { id: 266, url },
    form_config: formConfig,
  });

  // A form opens only if its model's address is that of the summaries and it has at least one
  // field. The last value of each case is the expected outcome and also fills the title's second
  // mark.
  it.each([
    ["the summaries' add form", form('/api/bonus/staff_bonus_summary/'), true],
    ['a form of another model', form('/api/flows/leave_apply/'), false],
    ['a form without fields', form('/api/bonus/staff_bonus_summary/', []), false],
    ['no model config', { form_config: fields }, false],
    ['no form at all', undefined, false],
  ])('%s: "汇算" opens the form page %s', (_case, dataMap, opens) => {
    const openFlowPage = vi.fn(() => Promise.resolve(undefined));
    // `loadList` is off and `get` does nothing, as only the route's arguments matter here.
    const c = new BonusController(dataMap === undefined ? {} : { navTitle: '业绩汇算', index: 0, dataMap }, {
      get: () => {},
      openFlowPage,
      loadList: false,
    });
    // The lookup and the action have to agree: a form that is found is opened, and without one the
    // action does nothing.
    expect(generationFormOf(c.args) !== undefined).toBe(opens);
    c.openGeneration();
    // The flow page is given the whole `dataMap`, not only its form configuration.
    expect(openFlowPage.mock.calls).toEqual(opens ? [[dataMap]] : []);
  });
});

describe('the detail rows', () => {
  // A form with one field bound to variable `v`, so the row's title comes from `label` and its
  // value from the record's `v`.
  const form = (label: string) => ({
    model_config: { url: '/api/bonus/staff_bonus_summary/' },
    form_config: [{ type: 'text', attrs: { label }, config: { variable: 'v' } }],
  });
  const answerForm = (call: FormCall, body: JsonMap) => call.reply[1]?.(body);
  const titles = (c: BonusController) => c.formRows.value.map((row) => [row.commonTitle, row.commonValue]);

  it('ask for the detail form of model configuration 266 and build the rows of the record', async () => {
    const { c, forms } = setUp();
    c.getFormConfigAndModelConfigData({ v: '许晨' });
    expect(forms.map(({ id, name }) => [id, name])).toEqual([[BONUS_FORM_MODEL_CONFIG, BONUS_FORM_NAME]]);
    answerForm(forms[0], { code: 200, data: { results: [form('员工')] } });
    // Waits because the rows need not be there as soon as the success callback returns.
    await vi.waitFor(() => expect(titles(c)).toEqual([['员工', '许晨']]));
    expect(c.url.value).toBe('/api/bonus/staff_bonus_summary/');
  });

  it.each([
    ['a refusal', { code: 500, msg: '服务器错误' }, ['服务器错误']],
    ['no such form', { code: 200, data: { results: [] } }, []],
  ])('keep the rows on %s', async (_case, body, shown) => {
    const { c, forms } = setUp();
    // A row from before the request, cast since only the two members compared here are given.
    c.analysisFormData([{ commonTitle: '旧', commonValue: 1 } as never]);
    c.getFormConfigAndModelConfigData({ v: 1 });
    answerForm(forms[0], body);
    // Gives pending promise work a turn, so a change made just after the reply would still be
    // noticed.
    await Promise.resolve();
    expect(titles(c)).toEqual([['旧', 1]]);
    expect(toasts()).toEqual(shown);
  });

  // Four endings without a usable form, all leading to 'error'. Only the refusal shows a toast
  // from here, since its message comes in the body.
  it.each<[string, (call: FormCall) => void, string[]]>([
    ['a failed request', (call) => call.reply[0]?.('网络异常'), []],
    ['a refusal', (call) => answerForm(call, { code: 500, msg: '服务器错误' }), ['服务器错误']],
    ['no answer (offline)', (call) => call.reply[2]?.unanswered?.(), []],
    ['a reply without its list', (call) => answerForm(call, { code: 200, data: { results: null } }), []],
  ])('show the failure after %s, and "重试" asks for the form again', async (_case, end, shown) => {
    const { c, forms } = setUp();
    c.getFormConfigAndModelConfigData({ v: '许晨' });
    expect(c.formState.value).toBe('loading');
    end(forms[0]);
    // Run after the ending, as the last hook of a request; it must neither change the error state
    // nor add a toast.
    forms[0].reply[2]?.settle?.();
    expect([c.formState.value, toasts()]).toEqual(['error', shown]);
    // Takes no argument: the controller has to keep the record of the failed request, which is how
    // the row below still gets the value 许晨.
    c.retryForm();
    expect([forms.map(({ name }) => name), c.formState.value]).toEqual([[BONUS_FORM_NAME, BONUS_FORM_NAME], 'loading']);
    answerForm(forms[1], { code: 200, data: { results: [form('员工')] } });
    await vi.waitFor(() => expect(titles(c)).toEqual([['员工', '许晨']]));
    expect(c.formState.value).toBe('done');
  });

  it('a failure of an earlier request leaves the latest one loading', () => {
    const { c, forms } = setUp();
    c.getFormConfigAndModelConfigData({ v: 1 });
    c.getFormConfigAndModelConfigData({ v: 2 });
    // The first request is already superseded, so its failure must not show while the second may
    // still succeed.
    forms[0].reply[0]?.('网络异常');
    expect(c.formState.value).toBe('loading');
  });

  it('keep the rows of the latest generation when an earlier reply comes last', async () => {
    const { c, forms } = setUp();
    c.getFormConfigAndModelConfigData({ v: '第一次' });
    c.getFormConfigAndModelConfigData({ v: '第二次' });
    // The second request is answered before the first, so the older reply is the last to arrive.
    answerForm(forms[1], { code: 200, data: { results: [form('员工')] } });
    answerForm(forms[0], { code: 200, data: { results: [form('员工')] } });
    await vi.waitFor(() => expect(titles(c)).toEqual([['员工', '第二次']]));
    // The check above can pass before the older reply has been worked through. One timer turn lets
    // its pending promise work run, and the second check then shows that the rows were not
    // replaced.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(titles(c)).toEqual([['员工', '第二次']]);
  });
});
