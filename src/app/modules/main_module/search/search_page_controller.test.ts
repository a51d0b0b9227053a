/*
 * Drives a search page controller against the fake list server and checks what each scene sends,
 * how replies turn into results, and how paging, failures and late replies behave. Every test
 * starts with a new server and controller, because storage, the HTTP adapter and the controller
 * container are shared by the whole module graph. Most tests go through the `type` helper, which
 * sets the text first and then starts the scene's search. The search call returns before its reply
 * is applied, so results are polled for with `vi.waitFor`, and requests are read back from the
 * server's `sent` list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '@/app/core/container';
import { toastEntries } from '@/app/component/common/toasts/progress_hud';
import { HttpUtils, type FailCallback, type SuccessCallback } from '@/app/http/http_utils';
import type { JsonMap } from '@/app/http/json_map';
import { ContactListPageController } from '@/app/modules/main_module/address_book/contact_list_page_controller';
import { AZStaffInfoModel } from '@/app/modules/main_module/address_book/az_list/az_staff_info_model';
import { FakeListServer, recordsPage } from './fake_list_server';
import { SearchPageController, flattenOrgTree, hasMorePages } from './search_page_controller';
import { approvalCardOf, approvalTarget } from './search_rows';

/**
 * Saved as the `staff_id` preference before each test, so the visit-log filters and the split of
 * logs by record staff have a known id to compare with.
 */
const STAFF_ID = 7;
let server: FakeListServer;
let controller: SearchPageController;

beforeEach(async () => {
  server = new FakeListServer();
  // Resets storage and replaces the HTTP adapter, so it has to finish before a test makes the
  // first request.
  await server.install({ staff_id: STAFF_ID });
  controller = new SearchPageController();
});
afterEach(() => {
  // Drops the contacts controller that one test registers; left in place, it would be found by the
  // test that expects none.
  Get.deleteAll({ force: true });
  // Puts the real `HttpUtils.get` back after a test that replaced it, even when the test failed
  // half way.
  vi.restoreAllMocks();
});

/** Types the text as the search bar does and waits for the reply to be applied. */
async function type(text: string, scene: string, url = '', index = 0): Promise<void> {
  // Has to come first: it stores the search text, which `searchByScene` leaves alone and which
  // `loadMore` and `retry` require, and it empties the list.
  controller.changeSearchStatus(text);
  await controller.searchByScene(index, text, scene, url);
  // A held reply cannot arrive before the test releases it, so waiting for the end of loading here
  // would time out.
  if (server.hold) return;
  await vi.waitFor(() => expect(controller.isLoading.value).toBe(false));
}

describe('scene requests', () => {
  // The quote and the backslash would break JSON put together by hand, and the ampersand would
  // split a query that is not encoded.
  const text = '张"三\\ & 四';
  // Columns: scene, url, index, expected path, decoded filter, remaining parameters. For
  // `mineApproval` the url is a "true"/"false" flag instead of an address, and the index picks the
  // list: "false" with 1 gives `my_apply`, "true" with 1 gives the visit logs. Addresses with
  // their own query show the merge: `page=9` gives way to page 1, `kind=a%26b` survives as `a&b`,
  // and `{"state":1}` is joined with the name lookup.
  it.each<[string, string, number, string, unknown, Record<string, string[]>]>([
    [
      'personnel-info',
      '',
      0,
      '/api/staffs/staff_info/',
      { name__icontains: text, state__lt: 2 },
      { expand: ['*'], page: ['1'], page_size: ['30'] },
    ],
    [
      'noticeSearch',
      '',
      3,
      '/api/comms/announcement/',
      { choices_key__contains: text, status: 1, type: 3 },
      { page: ['1'], page_size: ['30'] },
    ],
    [
      'meetingSelectOrg',
      '/api/customer/customer_unit/',
      0,
      '/api/customer/customer_unit/',
      { choices_key__contains: text },
      { page: ['1'], page_size: ['30'] },
    ],
    [
      'meetingSelectOrg',
      '/api/customer/customer_unit/?filter={"state":1}&expand=*',
      0,
      '/api/customer/customer_unit/',
      { state: 1, choices_key__contains: text },
      { expand: ['*'], page: ['1'], page_size: ['30'] },
    ],
    [
      'meetingSelectPerson',
      '/api/customer/customer_unit/?page=9&kind=a%26b',
      0,
      '/api/customer/customer_unit/',
      { choices_key__contains: text },
      { kind: ['a&b'], page: ['1'], page_size: ['30'] },
    ],
    [
      'work_visit_object',
      '/api/staffs/work_visit_object/?expand=*',
      0,
      '/api/staffs/work_visit_object/',
      { choices_key__contains: text },
      { expand: ['*'], page: ['1'], page_size: ['30'] },
    ],
    [
      'mineApproval',
      'false',
      1,
      '/api/approvals/approval_flow/my_apply/',
      { name__icontains: text },
      { expand: ['form_config.model_config', '*'], page: ['1'], page_size: ['30'] },
    ],
    [
      'mineApproval',
      'true',
      3,
      '/api/approvals/approval_flow/my_copy/',
      { name__icontains: text },
      { expand: ['form_config.model_config', '*'], page: ['1'], page_size: ['30'] },
    ],
    [
      'mineApproval',
      'true',
      1,
      '/api/worksheets/work_visit_log/',
      { record_staff__name__icontains: text, write_state: '1', record_staff__exact: String(STAFF_ID) },
      { expand: ['*'], page: ['1'], page_size: ['30'] },
    ],
    [
      'mineApproval',
      'true',
      6,
      '/api/worksheets/work_visit_log/',
      { record_staff__name__icontains: text, follow_state: '1', record_staff__exact: String(STAFF_ID) },
      { expand: ['*'], page: ['1'], page_size: ['30'] },
    ],
    [
      'mineApproval',
      'true',
      5,
      '/api/worksheets/work_visit_log/',
      { record_staff__name__icontains: text, write_state: '2' },
      { expand: ['*'], page: ['1'], page_size: ['30'] },
    ],
    [
      'mineApproval',
      'true',
      7,
      '/api/worksheets/work_visit_log/',
      {
        record_staff__name__icontains: text,
        follow_state: '2',
        write_state: '2',
        record_staff__exact: String(STAFF_ID),
      },
      { expand: ['*'], page: ['1'], page_size: ['30'] },
    ],
  ])('%s at %j (index %i) asks %s', async (scene, url, index, path, filter, params) => {
    await type(text, scene, url, index);
    const [request] = server.sent;
    expect(request.url.pathname).toBe(path);
    expect(request.filter).toEqual(filter);
    const { filter: filters, ...rest } = request.params;
    // One value proves that the address's own filter was merged into the added one and not sent
    // beside it as a second parameter.
    expect(filters).toHaveLength(1);
    expect(rest).toEqual(params);
  });

  // Left raw, `&b=` would start a parameter of its own and `#d` would become the fragment, which
  // is not sent to a server.
  it('percent-encodes the typed text in the query', async () => {
    await type('a&b=c#d', 'meetingSelectPerson', '/api/customer/customer_unit/');
    expect(server.sent[0].url.search).not.toContain('&b=');
    expect(server.sent[0].url.hash).toBe('');
    expect(server.sent[0].filter).toEqual({ choices_key__contains: 'a&b=c#d' });
  });

  // These names match no case of the scene switch, so its default fills the list with nothing.
  // That fill is what ends the loading state begun by `changeSearchStatus`.
  it.each(['post', '课室', 'staff', 'unknown'])('scene %j sends nothing and ends loading', async (scene) => {
    controller.changeSearchStatus('x');
    await controller.searchByScene(0, 'x', scene, '/api/x/');
    expect(server.sent).toEqual([]);
    expect(controller.isLoading.value).toBe(false);
    expect(controller.results.value).toEqual([]);
  });

  it('an empty text clears the search without a request', async () => {
    await type('a', 'personnel-info');
    controller.changeSearchStatus('');
    await controller.searchByScene(0, '', 'personnel-info', '');
    // The one request is that of the text "a"; the empty text goes to `cleanData` and returns
    // before the scene is looked at.
    expect(server.sent).toHaveLength(1);
    expect(controller.searchText.value).toBe('');
    expect(controller.results.value).toEqual([]);
  });

  it('a refused reply shows its message and the failure, not the results of the earlier text', async () => {
    server.answer(() => recordsPage(1, 2, 2));
    await type('a', 'personnel-info');
    // The fake server replies with HTTP status 200 in any case, so the refusal lies in the body's
    // `code`.
    server.answer(() => ({ code: 400, msg: '查询失败' }));
    await type('ab', 'personnel-info');
    expect(toastEntries.map((t) => t.text)).toContain('查询失败');
    expect(controller.loadFailed.value).toBe(true);
    expect(controller.results.value).toHaveLength(0);
  });
});

describe('more pages', () => {
  // Columns: reply data, records held, records just received, expected answer. A total decides by
  // held < total, so 60 of 65 goes on and 65 of 65 stops. Without one, a full page of 30 means
  // more may follow and 29 means the end. A list is not a map, so it carries no total and falls
  // under the full-page rule.
  it.each<[string, unknown, number, number, boolean]>([
    ['total 65 with 30 held', { total: 65 }, 30, 30, true],
    ['total 65 with 60 held', { total: 65 }, 60, 30, true],
    ['total 65 with all 65 held', { total: 65 }, 65, 5, false],
    ['no total and a full page', { results: [] }, 30, 30, true],
    ['no total and 29', { results: [] }, 29, 29, false],
    ['a list reply and a full page', [], 30, 30, true],
  ])('%s', (_case, data, held, received, expected) => {
    expect(hasMorePages(data, held, received)).toBe(expected);
    controller._updateHasMore(data, held, received);
    expect(controller.hasMore.value).toBe(expected);
  });

  it('pages through 30, 30 and 5 records and then stops', async () => {
    // Page p starts at id (p - 1) * 30 + 1, so page 3 starts at 61 and its 5 records end at 65,
    // the total.
    server.answer((url) => {
      const page = Number(url.searchParams.get('page'));
      return recordsPage((page - 1) * 30 + 1, page === 3 ? 5 : 30, 65);
    });
    await type('记录', 'personnel-info');
    expect(controller.hasMore.value).toBe(true);
    await controller.loadMore();
    await vi.waitFor(() => expect(controller.results.value).toHaveLength(60));
    await controller.loadMore();
    await vi.waitFor(() => expect(controller.results.value).toHaveLength(65));
    expect(controller.hasMore.value).toBe(false);
    expect(controller.refreshController.noMore.value).toBe(true);
    // With `hasMore` false this call returns before it reaches the list, which is why no page 4
    // shows up among the requests below.
    await controller.loadMore();
    expect(server.sent.map((r) => r.url.searchParams.get('page'))).toEqual(['1', '2', '3']);
  });
});

describe('failures', () => {
  const offline = () => vi.spyOn(HttpUtils, 'get');
  // Each way a request can end without records: the layer's failure, a refusal, no answer at all.
  const ends: [string, (fail?: FailCallback, success?: SuccessCallback) => void][] = [
    ['fails', (fail) => fail?.('网络异常，请检查你的网络！')],
    ['is refused', (_fail, success) => success?.({ code: 500, msg: '服务异常' })],
    ['ends unanswered', () => {}],
  ];
  // Replaces the request layer with one that ends inside the call: first the chosen outcome, then
  // `settle`. In the unanswered case `settle` is the only sign that the request is over, and the
  // list must still count it as failed.
  const endWith = (end: (typeof ends)[number][1]) =>
    offline().mockImplementation((_path, _query, fail, success, options) => {
      end(fail, success);
      options?.settle?.();
    });

  it.each(ends)('a first page that %s shows the failure, and 重试 searches again', async (_, end) => {
    endWith(end);
    controller.changeSearchStatus('记录');
    await controller.searchByScene(0, '记录', 'noticeSearch', '');
    expect(controller.isLoading.value).toBe(false);
    expect(controller.loadFailed.value).toBe(true);
    expect(controller.results.value).toEqual([]);
    // The real request layer has to be back before the retry, or the retry would fail in the same
    // way.
    vi.restoreAllMocks();
    server.answer(() => recordsPage(1, 3, 3));
    await controller.retry();
    await vi.waitFor(() => expect(controller.results.value).toHaveLength(3));
    expect(controller.loadFailed.value).toBe(false);
    // The failed attempt ended in the replaced `get` and did not reach the server, so the only
    // request recorded is the retry's, again for page 1.
    expect(server.sent.map((r) => r.url.searchParams.get('page'))).toEqual(['1']);
  });

  it.each(ends)('a later page that %s keeps the results and waits for the tap to ask it again', async (_, end) => {
    // Page 1 holds ids 1 to 30 and any other page 31 to 60; the total of 60 keeps `hasMore` true
    // after the first page.
    server.answer((url) => recordsPage(Number(url.searchParams.get('page')) === 1 ? 1 : 31, 30, 60));
    await type('记录', 'personnel-info');
    const spy = endWith(end);
    await controller.loadMore();
    expect(controller.results.value).toHaveLength(30);
    // The controller's flag speaks of the first page only; a failed later page is reported by the
    // refresh controller's flag of the same name.
    expect(controller.loadFailed.value).toBe(false);
    // The footer says "加载失败" and does not load on by itself.
    expect(controller.refreshController.loadFailed.value).toBe(true);
    expect(spy).toHaveBeenCalledTimes(1);
    spy.mockRestore();
    await controller.loadMore();
    await vi.waitFor(() => expect(controller.results.value).toHaveLength(60));
    // The page number did not move on with the failure: the second `loadMore` asks for page 2 and
    // not page 3.
    expect(server.sent.map((r) => r.url.searchParams.get('page'))).toEqual(['1', '2']);
    expect(controller.refreshController.loadFailed.value).toBe(false);
  });
});

describe('organisation tree', () => {
  // B with an empty list and D with null children both count as leaves, while A and C only lend
  // their names to the paths.
  const tree = [
    {
      org_name: 'A',
      id: 1,
      children: [
        { org_name: 'B', id: 2, children: [] },
        { org_name: 'C', id: 3, children: [{ org_name: 'D', id: 4, children: null }] },
      ],
    },
  ];

  it('flattens the leaves with their paths', () => {
    expect(flattenOrgTree(tree)).toEqual([
      { name: 'A/B', id: 2, status: false },
      { name: 'A/C/D', id: 4, status: false },
    ]);
  });

  it('takes a tree reply as the results, with no more pages', async () => {
    // In this scene an array as `data` is read as a tree and not as a page of records, and it ends
    // the paging whatever its length.
    server.answer(() => ({ code: 200, data: tree }));
    await type('A', 'meetingSelectOrg', '/api/organizations/org_tree/');
    expect(controller.results.value.map((r) => (r as JsonMap).name)).toEqual(['A/B', 'A/C/D']);
    expect(controller.hasMore.value).toBe(false);
  });
});

describe('approval scene', () => {
  const logs = [
    { id: 1, record_staff: { id: STAFF_ID }, write_state: 1 },
    { id: 2, record_staff: { id: 99 }, write_state: 2 },
    { id: 3, record_staff: { id: STAFF_ID }, write_state: 2 },
  ];

  // Both tabs ask for the same list, so the split happens in the controller after the reply: index
  // 4 keeps the logs recorded by staff 7, index 5 those of anyone else.
  it.each<[number, number[]]>([
    [4, [1, 3]],
    [5, [2]],
  ])('index %i keeps the logs by record staff', async (index, ids) => {
    server.answer(() => ({ code: 200, data: { results: logs, total: 3 } }));
    await type('张', 'mineApproval', 'true', index);
    expect(controller.results.value.map((r) => (r as JsonMap).id)).toEqual(ids);
  });

  // Columns: case, record, url flag, index, expected state text, expected title. The flag and the
  // index together decide which field is read: index 1 uses `write_state` under "true" but `state`
  // under "false".
  it.each<[string, JsonMap, string, number, string, string]>([
    ['state 0', { state: 0, choices_key: '请假' }, 'false', 0, '审批中', '请假'],
    ['state 1', { state: 1, choices_key: '请假' }, 'false', 1, '已通过', '请假'],
    ['state 2', { state: 2, choices_key: '请假' }, 'true', 0, '已废除', '请假'],
    ['another state', { state: 5, choices_key: '请假' }, 'false', 2, '', '请假'],
    ['an unwritten log', { write_state: 1, choices_key: '张三' }, 'true', 1, '未填写', '张三的外访日志'],
    ['a written log', { write_state: 2, choices_key: '张三' }, 'true', 4, '已填写', '张三的外访日志'],
    ['index 1 without the log tabs', { state: 2, choices_key: '请假' }, 'false', 1, '已废除', '请假'],
  ])('%s shows %j', (_case, record, url, index, state, title) => {
    const card = approvalCardOf(record, url, index);
    expect([card.stateText, card.title]).toEqual([state, title]);
  });

  it.each<[string, number, unknown]>([
    ['true', 1, 0xfff44336],
    ['false', 0, 0xff2196f3],
  ])('colours (address %j, index %i)', (url, index, colour) => {
    // The record carries both state fields, so only the address and the index can account for the
    // different colours.
    expect(approvalCardOf({ state: 0, write_state: 1 }, url, index).stateColor).toBe(colour);
  });

  // Index 0 under "true" is not a visit-log tab, so it opens the approval page just as the tabs
  // under "false" do.
  it.each<[string, number, string, JsonMap]>([
    ['true', 5, '/work-sheets', { isPreview: true }],
    ['true', 2, '/work-sheets', {}],
    ['true', 0, '/mine-approval-descr', { applyNum: 'A-1', applyId: 8, isRead: true, currentIndex: 0 }],
    ['false', 2, '/mine-approval-descr', { applyNum: 'A-1', applyId: 8, isRead: true, currentIndex: 2 }],
  ])('a tap at address %j index %i opens %s', (url, index, name, extra) => {
    const record = { id: 8, apply_number: 'A-1', is_read: true };
    expect(approvalTarget(record, url, index)).toEqual({ name, args: { itemData: record, ...extra } });
  });
});

describe('late replies', () => {
  it('a reply for an older text never overwrites the newer results', async () => {
    server.hold = true;
    server.answer((url) => {
      const text = (JSON.parse(url.searchParams.get('filter')!) as JsonMap).name__icontains;
      return text === '张' ? recordsPage(1, 3, 3) : recordsPage(100, 1, 1);
    });
    await type('张', 'personnel-info');
    await type('张三', 'personnel-info');
    // Both requests must have reached the server before the second can be released by its
    // position.
    await vi.waitFor(() => expect(server.sent).toHaveLength(2));
    server.sent[1].release();
    await vi.waitFor(() => expect(controller.isLoading.value).toBe(false));
    // Released last, so the reply to the older text arrives after the newer results are in place.
    server.sent[0].release();
    // Nothing is expected to change, so there is no condition to poll for; a short pause gives the
    // old reply time to arrive and be ignored.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(controller.results.value.map((r) => (r as JsonMap).id)).toEqual([100]);
  });

  it('a reply after the search was cleared changes nothing', async () => {
    server.hold = true;
    await type('张', 'personnel-info');
    await vi.waitFor(() => expect(server.sent).toHaveLength(1));
    controller.cleanData();
    // Takes effect although the request is already out, because a held request calls the handler
    // only after its release.
    server.answer(() => recordsPage(1, 3, 3));
    server.sent[0].release();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(controller.results.value).toEqual([]);
    // A cleared list counts as waiting for its first page, so the late reply must not switch the
    // placeholder off.
    expect(controller.isLoading.value).toBe(true);
  });
});

describe('visit objects', () => {
  // The second field has the perm value `H`, and the expected cards below hold no line for it.
  const fields = [
    { type: 'text', attrs: { label: '名称' }, config: { variable: 'choices_key' } },
    { type: 'text', attrs: { label: '隐藏', perm: 'H' }, config: { variable: 'secret' } },
  ];

  it('draws the card of each record over two pages, loading the form once', async () => {
    // Serves the form and the records from one handler, since the controller asks for the form
    // only after a page of visit objects has come in.
    server.answer((url) => {
      if (url.pathname === '/api/configs/form_config/')
        return { code: 200, data: { results: [{ form_config: fields }] } };
      const page = Number(url.searchParams.get('page'));
      return recordsPage(page === 1 ? 1 : 31, page === 1 ? 30 : 2, 32);
    });
    await type('记录', 'work_visit_object', '/api/staffs/work_visit_object/?expand=*');
    // Waits for the cards and not the results: they are drawn later, once the form has loaded and
    // each record's lines have been built.
    await vi.waitFor(() => expect(controller.cardLines.value).toHaveLength(30));
    await controller.loadMore();
    await vi.waitFor(() => expect(controller.cardLines.value).toHaveLength(32));
    expect(controller.cardLines.value[31]).toEqual([{ commonTitle: '名称', commonValue: '记录32' }]);
    expect(controller.cardLines.value[0]).toEqual([{ commonTitle: '名称', commonValue: '记录1' }]);
    expect(controller.results.value[31]).toMatchObject({ name: '记录32', status: false, id: 32 });
    const form = server.to('/api/configs/form_config/');
    // The first load keeps the fields in `detailFields`, so page 2 builds its cards from them
    // without asking again.
    expect(form).toHaveLength(1);
    expect(form[0].filter).toEqual({ model_config__url: '/api/staffs/work_visit_object/', function: 3 });
  });

  it('treats a reply whose data is not a map as a failure', async () => {
    // The code is 200, yet a picker scene needs a map in `data`; the controller's `#read` returns
    // null for this list, which refuses the page.
    server.answer(() => ({ code: 200, msg: '数据格式错误', data: [] }));
    await type('x', 'work_visit_object', '/api/staffs/work_visit_object/');
    expect(toastEntries.map((t) => t.text)).toContain('数据格式错误');
  });
});

describe('contacts scene', () => {
  const row = (name: string, id: number) => new AZStaffInfoModel({ name, id });

  it('lists the directory rows whose name holds the text, without the fixed entries', async () => {
    const contacts = new ContactListPageController();
    contacts.allRows.value = [row('群组', 0), row('组织内', 0), row('张三', 1), row('李四', 2), row('张三丰', 3)];
    // The search finds the directory through the container, so registering the controller is all
    // it takes to supply rows; no request is involved.
    Get.put(ContactListPageController, contacts);
    await type('张三', 'contactBook');
    expect(controller.results.value.map((r) => (r as AZStaffInfoModel).id)).toEqual([1, 3]);
  });

  // The lookup yields nothing and the rows fall back to an empty list, which still fills the
  // results and so ends loading.
  it('finds nothing when the contacts controller is not registered', async () => {
    controller.changeSearchStatus('张');
    await controller.searchByScene(0, '张', 'contactBook', '');
    expect(controller.results.value).toEqual([]);
    expect(controller.isLoading.value).toBe(false);
  });
});
