/*
 * Drives the contacts controller without a page, from the organisation tree or address book
 * through rows, search and selection to the stored first screen. Mocks of the two DataUtils calls
 * queue their callbacks in treeRequests and bookRequests, so a test decides when a reply comes and
 * what it holds. The cache is the HiveUtil code running over fake-indexeddb. controllerOf starts a
 * controller and records it for closing in afterEach, so logins and cached data have to be saved
 * before it is called; tests of the tree alone construct a controller and feed getDatas directly.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus, NetworkStatus } from '@/app/core/event_bus';
import { Nav } from '@/app/core/page_stack';
import { DataUtils } from '@/app/http/data_utils';
import type { JsonMap } from '@/app/http/json_map';
import { FakeKeyboardVisibility } from '@/app/platform/keyboard';
import { FakePreferences } from '@/app/platform/preferences';
import { hiveLog } from '@/app/store/hive/box_store';
import { HiveUtil } from '@/app/store/hive/hive_util';
import { Prefs, Storage } from '@/app/store/storage';
import { ImProtocolCompat } from '@/app/modules/main_module/im_message/message_util/im_protocol_compat';
import { AZStaffInfoModel } from './az_list/az_staff_info_model';
import { layoutItems } from './az_list/az_list_layout';
import { StaffAddressBookModel } from './contact_models';
import { ContactListPageController, ORG_TREE_WAIT_MS } from './contact_list_page_controller';

type Success = (body: JsonMap) => void;
type Fail = (msg: string) => void;

let dbCount = 0;
/** The pending organisation-tree requests, answered by the test. */
let treeRequests: { fail?: Fail; success?: Success }[];
/**
 * The address book requests, filled both by a selector's own load and by the silent refresh that
 * follows a successful tree load.
 */
let bookRequests: { fail?: Fail; success?: Success }[];

const person = (id: number | null, name: string, fields: JsonMap = {}): JsonMap => ({ id, name, ...fields });

/**
 * user_ids covers a unit with all its sub-units, while user_list holds just its direct people: the
 * root counts 3 ids but lists 王五 alone. The given fields are spread last and replace whole
 * top-level keys, so tree({ children: [] }) has no units left.
 */
const tree = (fields: JsonMap = {}): JsonMap => ({
  id: 1,
  org_name: '衡舟科技',
  user_ids: [1, 2, 3],
  user_list: [person(3, '王五')],
  children: [
    {
      id: 10,
      org_name: '销售部',
      user_ids: [1, 2],
      user_list: [person(1, '张三')],
      children: [{ id: 11, org_name: '华东组', user_ids: [2], user_list: [person(2, '李四')], children: [] }],
    },
  ],
  ...fields,
});

const ok = (data: unknown): JsonMap => ({ code: 200, msg: 'success', data });

/**
 * A stored userinfo is what makes the controller treat the user as logged in; without it no
 * request goes out.
 */
async function login(): Promise<void> {
  await Prefs.save('userinfo', { msg: 'success' });
}

const started: ContactListPageController[] = [];

/**
 * Nothing else starts the controller here, so _start is called by hand. It begins the load, which
 * means that Prefs and the boxes must already hold what the test needs.
 */
function controllerOf(args?: JsonMap): ContactListPageController {
  const controller = new ContactListPageController(args, { keyboard: new FakeKeyboardVisibility() });
  controller._start();
  started.push(controller);
  return controller;
}

const names = (rows: readonly AZStaffInfoModel[]) => rows.map((r) => r.name);
/** The letters of the headers the alphabet list draws over the rows. */
const drawnHeaders = (rows: readonly AZStaffInfoModel[]) =>
  layoutItems(rows, 1, 1).items.flatMap((item) => (item.kind === 'header' ? [item.tag] : []));
/**
 * A zero timeout runs after the promise callbacks already queued. It would hang under faked
 * timers, so the 15 s test waits with setImmediate instead.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  Storage.reset();
  await Storage.init(new FakePreferences());
  hiveLog.redirect(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  ImProtocolCompat.resetForTest();
  HiveUtil.init({ databaseName: `contacts-${++dbCount}` });
  await HiveUtil.initBox();
  treeRequests = [];
  bookRequests = [];
  // The request is just recorded. Until a test calls success or fail, the load stays in flight.
  vi.spyOn(DataUtils, 'getContactWithFriends').mockImplementation((fail, success) => {
    treeRequests.push({ fail, success });
  });
  vi.spyOn(DataUtils, 'getStaffAddressBook').mockImplementation((fail, success) => {
    bookRequests.push({ fail, success });
  });
});

afterEach(async () => {
  // Real timers come back first, because closing the database below may wait on them.
  vi.useRealTimers();
  // splice(0) empties the shared list while the loop walks the removed items. Controllers that a
  // test closed itself are skipped, and the rest close before the database does.
  for (const controller of started.splice(0)) if (!controller.closed) controller._close();
  await HiveUtil.close();
  hiveLog.redirect();
  ImProtocolCompat.resetForTest();
  vi.restoreAllMocks();
});

describe('organisation tree build', () => {
  it('lists sub-units before people, the root’s own people under a holder node last; counts from user_ids', () => {
    const controller = new ContactListPageController();
    controller.getDatas(tree());
    const root = controller.root.value;
    expect(root.data?.name).toBe('衡舟科技 (3)');
    // The root's own people sit under an extra node with the root's id as key and its name without
    // a count. Further down no holder is used: 销售部 has unit 11 and then its person as '1-0000'
    // directly below it.
    expect(root.children.map((n) => [n.key, n.data?.name])).toEqual([
      ['10', '销售部 (2)'],
      ['1', '衡舟科技'],
    ]);
    const sales = root.children[0];
    expect(sales.children.map((n) => n.key)).toEqual(['11', '1-0000']);
    expect(sales.children[0].children.map((n) => n.key)).toEqual(['2-0000']);
    expect(root.children[1].children.map((n) => n.data?.name)).toEqual(['王五']);
  });

  it('takes a unit’s people once into the tree and the rows, though twice into persons', async () => {
    const controller = new ContactListPageController();
    // Unit 12 has nothing but an id and still becomes a node. It is there to give 华东组 both people
    // and sub-units, the combination that adds its people twice.
    const east = { id: 11, org_name: '华东组', user_ids: [2], user_list: [person(2, '李四')], children: [{ id: 12 }] };
    controller.getDatas(tree({ children: [{ id: 10, org_name: '销售部', children: [east] }] }));
    // 华东组 has people and sub-units: its own fill adds its people, then its parent's pass again.
    expect(controller.root.value.children[0].children[0].children.map((n) => n.key)).toEqual(['12', '2-0000']);
    // persons keeps both copies of id 2; the duplicate is dropped when initDatas builds the rows,
    // so code that counts people from persons would count 李四 twice.
    const ids = controller.persons.value.map((p) => p.id);
    expect(ids.filter((id) => id === 2)).toHaveLength(2);
    await controller.initDatas();
    expect(controller.allRows.value.filter((r) => r.id === 2)).toHaveLength(1);
  });

  it('leaves a person without id out of the tree and the rows', async () => {
    const controller = new ContactListPageController();
    controller.getDatas(tree({ children: [], user_list: [person(null, '无名'), person(5, '赵六')] }));
    await controller.initDatas();
    expect(controller.root.value.children[0].children.map((n) => n.key)).toEqual(['5-0000']);
    expect(names(controller.allRows.value)).toEqual(['赵六']);
  });

  it.each([
    ['two units with one id under one parent', tree({ children: [{ id: 10 }, { id: 10 }] })],
    ['an id given as text', tree({ id: '1' })],
  ])('%s: logs the parse failure and marks the server incompatible', (_, map) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const controller = new ContactListPageController();
    controller.getDatas(map);
    expect(ImProtocolCompat.isIncompatible).toBe(true);
    // The log text is checked just for the duplicate units, whose root id is the number 1. In the
    // other case the id is the text '1', and the incompatible mark is the part under test.
    if (map.id === 1) expect(String(debug.mock.calls[0]?.[0])).toContain('ContactInfoModel parse failed: ');
  });
});

describe('rows: letters and order', () => {
  it('sorts names under their pinyin letter, "#" after Z for digits and signs; lower-case Latin under its letter', async () => {
    const controller = new ContactListPageController();
    controller.getDatas(
      tree({
        children: [],
        user_list: [
          person(1, '张三'),
          person(2, '1号'),
          person(3, '阿明'),
          person(4, 'bob'),
          person(5, '_x'),
          person(6, '王五'),
        ],
      }),
    );
    await controller.initDatas();
    const rows = controller.allRows.value;
    expect(rows.map((r) => [r.name, r.tagIndex])).toEqual([
      ['阿明', 'A'],
      ['bob', 'B'],
      ['王五', 'W'],
      ['张三', 'Z'],
      ['1号', '#'],
      ['_x', '#'],
    ]);
    // The flag sits on the first row of a letter. 1号 and _x share '#', so six rows give five
    // headers.
    expect(rows.filter((r) => r.isShowSuspension).map((r) => r.tagIndex)).toEqual(['A', 'B', 'W', 'Z', '#']);
  });
});

describe('search', () => {
  async function loaded(): Promise<ContactListPageController> {
    await login();
    // The tree goes straight into the box, so the rows come from the cache and no reply is needed.
    HiveUtil.getContactBox().put(1, tree({ children: [], user_list: [person(1, '销售'), person(2, '张三')] }));
    const controller = controllerOf();
    await vi.waitFor(() => expect(controller.loading.value).toBe(false));
    return controller;
  }

  // The four inputs stand for pinyin initials, full pinyin, mixed case and a character of the name
  // itself.
  it.each(['xs', 'xiaoshou', 'XiaoShou', '销'])('finds 销售 by %s', async (text) => {
    const controller = await loaded();
    controller.searchPersonWithKey(text);
    expect(names(controller.shownRows.value)).toEqual(['销售']);
  });

  it('never lists the fixed entries, and "取消" brings them back at the top', async () => {
    const controller = await loaded();
    // 组 occurs in both 群组 and 组织内, so an empty result proves that the fixed entries are left out
    // of the search. Searching for empty text lists all people but still without those entries;
    // cancelSearch is what restores them.
    controller.searchPersonWithKey('组');
    expect(names(controller.shownRows.value)).toEqual([]);
    controller.searchPersonWithKey('');
    expect(names(controller.shownRows.value)).toEqual(['销售', '张三']);
    controller.searchText.value = '组';
    controller.cancelSearch();
    expect(names(controller.shownRows.value)).toEqual(['群组', '组织内', '销售', '张三']);
    expect(controller.searchText.value).toBe('');
  });

  // A search can move the header flag: with 张伟 as the sole result it belongs on 张伟, while the full
  // list needs it on 张三. The texts cover several hits, one hit and none, and cancelling must give
  // the flags back to the first row of each letter.
  it.each(['zw', '张伟', 'z', 'l', '曾', 'zhang', 'xyz'])(
    'after searching %j and "取消" the list draws the headers it drew before',
    async (text) => {
      await login();
      const people = ['张三', '张伟', '曾伟', '李四', '李明', '1号'].map((name, i) => person(i + 1, name));
      HiveUtil.getContactBox().put(1, tree({ children: [], user_list: people }));
      const controller = controllerOf();
      await vi.waitFor(() => expect(controller.loading.value).toBe(false));
      const before = drawnHeaders(controller.shownRows.value);
      expect(before).toEqual(['L', 'Z', '#']);
      controller.searchText.value = text;
      controller.searchPersonWithKey(text);
      controller.cancelSearch();
      expect(drawnHeaders(controller.shownRows.value)).toEqual(before);
      expect(controller.allRows.value.filter((r) => r.isShowSuspension).map((r) => r.name)).toEqual([
        '李四',
        '张三',
        '1号',
      ]);
    },
  );
});

describe('cache then server', () => {
  it('shows an equal cache once and neither rewrites nor rebuilds it when the reply comes', async () => {
    await login();
    const cached = tree();
    HiveUtil.getContactBox().put(1, cached);
    const put = vi.spyOn(HiveUtil, 'addContactDataToBox');
    const controller = controllerOf();
    await vi.waitFor(() => expect(treeRequests).toHaveLength(1));
    // The cached tree is already on show while the request is still open, so loading has ended
    // before any reply.
    expect(controller.loading.value).toBe(false);
    const rootBefore = controller.root.value;
    // tree() builds a new object with equal content, so the comparison has to go by value.
    // Identity is then used to prove that nothing happened: the root node and the map in the box
    // are the same objects as before.
    treeRequests[0].success!(ok(tree()));
    expect(put).not.toHaveBeenCalled();
    expect(controller.root.value).toBe(rootBefore);
    expect(HiveUtil.getContactValuesWithBox()[0]).toBe(cached);
    expect(controller.noData.value).toBe(false);
  });

  it('rewrites a differing cache and rebuilds the tree and rows from the reply', async () => {
    await login();
    HiveUtil.getContactBox().put(1, tree());
    const controller = controllerOf();
    await vi.waitFor(() => expect(treeRequests).toHaveLength(1));
    const fresh = tree({ user_list: [person(3, '王五'), person(9, '新人')] });
    treeRequests[0].success!(ok(fresh));
    // The reply replaces the old entry instead of joining it, and the box shows it right after the
    // callback. The rows are built later, hence the wait on the next line.
    expect(HiveUtil.getContactValuesWithBox()).toEqual([fresh]);
    await vi.waitFor(() => expect(names(controller.allRows.value)).toContain('新人'));
    // The address book is refreshed silently after each successful load.
    expect(bookRequests).toHaveLength(1);
  });

  // The first change ends the login; the second keeps userinfo and switches userId from 7 to 8. A
  // check for being logged in would pass the second case, so the reply has to be matched to the
  // user who asked.
  it.each<[string, () => Promise<void>]>([
    ['after a logout', () => Storage.removeData('userinfo')],
    ['after another user signed in', () => Prefs.save('userId', 8)],
  ])('keeps nothing of a reply that arrives %s', async (_, change) => {
    await login();
    await Prefs.save('userId', 7);
    // The tab loads the organisation tree and the selector the address book, so one test covers
    // both reply paths.
    const tab = controllerOf();
    const selector = controllerOf({ url: '/api/staffs/address_book/' });
    await vi.waitFor(() => expect(treeRequests).toHaveLength(1));
    await vi.waitFor(() => expect(bookRequests).toHaveLength(1));
    await change();
    const book = {
      id: 1,
      org_name: '总部',
      ids: ['9'],
      user_list: [{ staff_id: 9, name: '李四', phone: '13800000000' }],
    };
    treeRequests[0].success!(ok(tree()));
    bookRequests[0].success!(ok(book));
    await flush();
    expect(HiveUtil.getContactValuesWithBox()).toEqual([]);
    expect(HiveUtil.getStaffAddressBookValuesWithBox()).toEqual([]);
    // No silent refresh is asked for on behalf of a login that has ended.
    expect(bookRequests).toHaveLength(1);
    tab._close();
    selector._close();
  });

  it('without cache, a reply that never comes: the shimmer for 15 s, then the failure with 重试', async () => {
    // Only the wait's timer is faked; the load reaches its request through other tasks.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await login();
    const controller = controllerOf();
    // setImmediate is not faked, so this loop lets the load reach its request without moving the
    // clock. vi.waitFor would advance the faked timers at each check and use up part of the wait
    // being measured.
    while (treeRequests.length === 0) await new Promise((resolve) => setImmediate(resolve));
    expect(controller.loading.value).toBe(true);
    // One millisecond short of the limit the shimmer still shows; the next one ends it. Without a
    // reply the result is loadFailed and not noData, since the server has not said that the
    // directory is empty.
    await vi.advanceTimersByTimeAsync(ORG_TREE_WAIT_MS - 1);
    expect(controller.loading.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.loading.value).toBe(false);
    expect([controller.loadFailed.value, controller.noData.value]).toEqual([true, false]);
    expect(controller.shownRows.value).toEqual([]);
  });

  it('without cache or network: the failure at once, asked again when the network is back', async () => {
    await login();
    const controller = controllerOf();
    await vi.waitFor(() => expect(treeRequests).toHaveLength(1));
    treeRequests[0].fail!('网络异常，请检查你的网络！');
    await vi.waitFor(() => expect(controller.loading.value).toBe(false));
    expect([controller.loadFailed.value, controller.noData.value]).toEqual([true, false]);
    // Callers share a load that is in flight, so the failed one gets time to finish. Otherwise the
    // network event could join it and send no second request.
    await flush();

    eventBus.fire(new NetworkStatus(true));
    await vi.waitFor(() => expect(treeRequests).toHaveLength(2));
    expect([controller.loading.value, controller.loadFailed.value]).toEqual([true, false]);
    treeRequests[1].success!(ok(tree()));
    await vi.waitFor(() => expect(controller.persons.value.length).toBeGreaterThan(0));
    expect(controller.loadFailed.value).toBe(false);
  });

  it('does not ask the server for a cache of the newer protocol and marks it incompatible', async () => {
    await login();
    // A text id such as 'x' marks the newer protocol, where this controller expects a number. The
    // load then ends at the cache and sends nothing.
    HiveUtil.getContactBox().put('x', tree({ id: 'x' }));
    const controller = controllerOf();
    await vi.waitFor(() => expect(controller.loading.value).toBe(false));
    expect(treeRequests).toHaveLength(0);
    expect(ImProtocolCompat.isIncompatible).toBe(true);
  });

  it.each([
    [{ code: 500, msg: '服务繁忙' }, '服务繁忙'],
    [{ code: 500 }, '通讯录加载失败'],
  ])('a reply %j without cache: toast %s, the empty state', async (reply, text) => {
    const toasts = await import('@/app/component/common/toasts/progress_hud');
    const shown = vi.spyOn(toasts, '_showText').mockImplementation(() => {});
    await login();
    const controller = controllerOf();
    await vi.waitFor(() => expect(treeRequests).toHaveLength(1));
    treeRequests[0].success!(reply);
    expect(shown).toHaveBeenCalledWith(text);
    // A refusing reply leads to noData, unlike the fail callback, which sets loadFailed. The toast
    // shows the server's msg, or a general text when the reply has none.
    expect(controller.noData.value).toBe(true);
    expect(controller.loading.value).toBe(false);
  });

  it('shares one load between callers while it is in flight', async () => {
    await login();
    const controller = controllerOf();
    await vi.waitFor(() => expect(treeRequests).toHaveLength(1));
    // The start's load is still open here, so this call and checkIfLoggedIn join it. Its single
    // reply settles the promise held in again.
    const again = controller.getOrgzationItemList();
    void controller.checkIfLoggedIn();
    await flush();
    expect(treeRequests).toHaveLength(1);
    treeRequests[0].success!(ok(tree()));
    await again;
    expect(controller.persons.value.length).toBeGreaterThan(0);
  });

  // The number is the total of requests, the start's included. The first showing of the tab is
  // covered by the start's load, so it adds none; a second showing or a pull asks again.
  it.each<[string, ('show' | 'pull')[], number]>([
    ['the first showing of the tab', ['show'], 1],
    ['a second showing', ['show', 'show'], 2],
    ['a pull', ['pull'], 2],
    ['a showing, then a pull', ['show', 'pull'], 2],
  ])(
    'after the start’s refused load, %s (%j) asks %i times in all, each refusal said once',
    async (_case, calls, requests) => {
      const progress = await import('@/app/component/common/toasts/progress_hud');
      const shown = vi.spyOn(progress, '_showText').mockImplementation(() => {});
      // The refusal comes synchronously inside the request call, so the load is answered before
      // that call returns. The push still counts the request.
      vi.mocked(DataUtils.getContactWithFriends).mockImplementation((_fail, success) => {
        treeRequests.push({ success });
        success?.({ code: 403, msg: '无权查看通讯录', data: null });
      });
      await login();
      const controller = controllerOf();
      await vi.waitFor(() => expect(controller.loading.value).toBe(false));
      for (const call of calls) await (call === 'show' ? controller.checkIfLoggedIn() : controller.reload());
      expect(treeRequests).toHaveLength(requests);
      expect(shown.mock.calls.filter(([text]) => text === '无权查看通讯录')).toHaveLength(requests);
    },
  );

  it('not logged in: no request, the empty state', async () => {
    const controller = controllerOf();
    await vi.waitFor(() => expect(controller.noData.value).toBe(true));
    expect(controller.loading.value).toBe(false);
    expect(treeRequests).toHaveLength(0);
  });
});

describe('selection mode', () => {
  // The record's own id is 100 plus the staff id, for example 109 for staff 9 and user 15. The
  // three numbers differ, so a result that took its id from the wrong field would show.
  const member = (staffId: number | null, userId: number | null, name: string, post = ''): JsonMap => ({
    id: 100 + (staffId ?? 0),
    staff_id: staffId,
    user_id: userId,
    name,
    post,
  });
  const book = (members: JsonMap[]): JsonMap => ({ id: 1, org_name: '衡舟科技', ids: ['1'], user_list: members });

  // The book is cached before the controller starts, so the selector gets its rows without a
  // server reply.
  async function selector(args: JsonMap, members: JsonMap[]): Promise<ContactListPageController> {
    await login();
    await HiveUtil.addStaffAddressBookDataToBox(StaffAddressBookModel.fromJson(book(members)));
    const controller = controllerOf(args);
    await vi.waitFor(() => expect(controller.loading.value).toBe(false));
    return controller;
  }
  const row = (c: ContactListPageController, name: string) => c.allRows.value.find((r) => r.name === name)!;
  let results: unknown[];
  beforeEach(() => {
    results = [];
    // Nav.back is how a selector returns its choice; the mock collects each returned value, so the
    // length of results tells how often the page closed.
    vi.spyOn(Nav, 'back').mockImplementation((result) => {
      results.push(result);
      return true;
    });
  });

  // The url decides which number becomes the id of a chosen person: the user id 15 for the users
  // address, the staff id 9 for the staff one. Both numbers are also returned under their own
  // keys, and data repeats them.
  it.each([
    ['/api/users/user/', { id: 15, user_id: 15, staff_id: 9 }],
    ['/api/organizations/staffs_cascade/', { id: 9, user_id: 15, staff_id: 9 }],
  ])('with url %s the person is chosen by %j', async (url, ids) => {
    const c = await selector({ url }, [member(9, 15, '李四')]);
    c.handleSelectPerson(row(c, '李四'));
    expect(results).toEqual([[expect.objectContaining(ids)]]);
    const [map] = (results[0] as JsonMap[]) ?? [];
    expect(map.data).toMatchObject(ids);
  });

  it('leaves a member without staff id out in staff-id mode; "群组" is hidden by default', async () => {
    const c = await selector({ url: '/api/staffs/staff_info/' }, [member(null, 15, '无工号'), member(9, 15, '李四')]);
    expect(names(c.allRows.value)).toEqual(['组织内', '李四']);
    // Tree keys of people from the address book end in '-address-book', not in '-0000' as in the
    // organisation tree.
    expect(c.root.value.children[0].children.map((n) => n.key)).toEqual(['9-address-book']);
  });

  it('replaces a preselected id-only entry by the member’s full result map', async () => {
    // Only { id: 9 } names somebody; the string and the empty map are dropped. Once the book is
    // loaded, staff 9 is found in it and the bare entry becomes the full map, whose outer name
    // joins post and name while data.name stays plain.
    const c = await selector({ url: '/api/staffs/staff_info/', multiple: true, selectedPerson: [{ id: 9 }, 'x', {}] }, [
      member(9, 15, '李四', '经理'),
    ]);
    expect(row(c, '李四').selected).toBe(true);
    expect(c.selectedPersons.value).toEqual([
      {
        name: '经理 -- 李四',
        status: true,
        id: 9,
        staff_id: 9,
        user_id: 15,
        data: {
          id: 9,
          name: '李四',
          choices_key: '经理 -- 李四',
          phone: '',
          post: '经理',
          avatar: '',
          staff_id: 9,
          user_id: 15,
        },
      },
    ]);
  });

  it('single choice closes at once with a list of one map', async () => {
    const c = await selector({ url: '/api/staffs/staff_info/' }, [member(9, 15, '李四'), member(8, 14, '张三')]);
    c.handleSelectPerson(row(c, '张三'));
    expect(results).toHaveLength(1);
    expect((results[0] as JsonMap[]).map((m) => m.name)).toEqual(['张三']);
  });

  it('multiple choice returns the ticked people in tick order; a second tap unticks', async () => {
    const c = await selector({ url: '/api/staffs/staff_info/', multiple: true }, [
      member(9, 15, '李四'),
      member(8, 14, '张三'),
      member(7, 13, '王五'),
    ]);
    c.handleSelectPerson(row(c, '张三'));
    c.handleSelectPerson(row(c, '王五'));
    c.handleSelectPerson(row(c, '李四'));
    // The second tap on 王五 removes just that entry, so the ticks 张三, 王五, 李四 become 张三, 李四. Nothing
    // is returned until finishSelect, whereas a single choice returns at the first tap.
    c.handleSelectPerson(row(c, '王五'));
    expect(results).toEqual([]);
    c.finishSelect();
    expect((results[0] as JsonMap[]).map((m) => m.name)).toEqual(['张三', '李四']);
  });

  it('a chip removal clears the person’s tick; fixed entries and rows without id do nothing', async () => {
    const c = await selector({ url: '/api/staffs/staff_info/', multiple: true }, [member(9, 15, '李四')]);
    c.handleSelectPerson(row(c, '李四'));
    // Neither this fixed entry nor the row with a null id below adds a choice, so one person stays
    // selected.
    c.handleSelectPerson(row(c, '组织内'));
    c.handleSelectPerson(new AZStaffInfoModel({ name: '无', id: null }));
    expect(c.selectedPersons.value).toHaveLength(1);
    c.removeSelectedPerson(c.selectedPersons.value[0]);
    expect(c.selectedPersons.value).toEqual([]);
    expect(row(c, '李四').selected).toBe(false);
  });

  it('a tap in the organisation tree chooses like a tap in the list', async () => {
    const c = await selector({ url: '/api/staffs/staff_info/', multiple: true }, [member(9, 15, '李四')]);
    // The first child of the root is the holder node, and its first child is 李四. The tap on the
    // tree must also tick the list row, since both show the same selection.
    const node = c.root.value.children[0].children[0];
    c.handleSelectTreeUser(node.data!);
    expect(c._isSelectedStaff(9)).toBe(true);
    expect(row(c, '李四').selected).toBe(true);
    c.handleSelectTreeUser(node.data!);
    expect(c._isSelectedStaff(9)).toBe(false);
  });

  it('without cache asks the server; an empty book shows the empty state', async () => {
    await login();
    const c = controllerOf({ url: '/api/staffs/address_book/' });
    await vi.waitFor(() => expect(bookRequests).toHaveLength(1));
    // This book has no user_list. It counts as empty and is not stored, so the cache stays empty
    // as well.
    bookRequests[0].success!(ok({ id: 1, org_name: 'x' }));
    expect(c.noData.value).toBe(true);
    expect(c.loading.value).toBe(false);
    expect(HiveUtil.getStaffAddressBookValuesWithBox()).toEqual([]);
  });

  // The id is looked for in several places: the staff_id inside data gives 9, the text '12' under
  // value becomes the number 12, and the nested map { id: 5 } gives 5. The constructor does this,
  // so the controller need not be started.
  it.each([
    [
      'data with name and post',
      { data: { name: '李四', post: '经理', staff_id: 9 } },
      {
        name: '经理 -- 李四',
        id: 9,
        staff_id: 9,
        data: { name: '李四', post: '经理', choices_key: '经理 -- 李四', staff_id: 9, id: 9 },
      },
    ],
    ['only "value"', { value: '12', staff_name: '王五' }, { id: 12, staff_id: 12, name: '王五', status: true }],
    ['a map id', { id: { id: 5 }, name: 'A' }, { id: 5, name: 'A' }],
  ])('normalises a preselected entry with %s', (_, entry, expected) => {
    const c = new ContactListPageController({ url: '/api/staffs/staff_info/', selectedPerson: [entry] });
    expect(c.selectedPersons.value).toEqual([expect.objectContaining(expected)]);
  });

  it('drops a preselected entry whose id is found under no key', () => {
    // 'abc' cannot be read as a number and no other key offers an id, so the entry goes.
    const c = new ContactListPageController({ url: '/api/users/user/', selectedPerson: [{ name: 'x', id: 'abc' }] });
    expect(c.selectedPersons.value).toEqual([]);
  });
});

describe('the first screen’s copy', () => {
  // Tests that expect no copy wait this long plus 50 ms. It must not be shorter than the
  // controller's own delay before saving, or they would pass too early to prove anything.
  const FIRST_SCREEN_SAVE_MS = 300;
  // Names cycle through three letters: 阿0, 白1, 陈2, 阿3 and so on, with ids from 1. For 60 people
  // that is 20 each under A, B and C.
  const staff = (n: number) =>
    tree({
      children: [],
      user_ids: Array.from({ length: n }, (_, i) => i + 1),
      user_list: Array.from({ length: n }, (_, i) => person(i + 1, `${'阿白陈'[i % 3]}${i}`, { post: '职员' })),
    });
  const stored = () => Prefs.get('contacts_first_screen') as { user: number; rows: JsonMap[] } | undefined;
  const storedRow = (name: string, tagIndex: string, header: boolean, id = 1): JsonMap => ({
    name,
    post: '',
    avatar: '',
    id,
    tagIndex,
    header,
  });

  // Two values are needed: userinfo makes the login, and im_user_id names the owner stored in the
  // copy.
  async function signedIn(user = 7): Promise<void> {
    await login();
    await Prefs.save('im_user_id', user);
  }

  /** A tab started over a cached directory, its rows built. */
  async function built(n = 60): Promise<ContactListPageController> {
    HiveUtil.getContactBox().put(1, staff(n));
    const controller = controllerOf();
    await vi.waitFor(() => expect(controller.allRows.value.length).toBeGreaterThan(0));
    return controller;
  }

  it('keeps the fixed entries and the first 40 person rows in list order with their headers, for the user', async () => {
    await signedIn();
    const controller = await built();
    // The copy is written after a delay that starts once the rows exist, so the wait gets a longer
    // limit than usual.
    await vi.waitFor(() => expect(stored()).toBeDefined(), { timeout: 2000 });
    const copy = stored()!;
    expect(copy.user).toBe(7);
    // 42 rows are the 2 fixed entries and 40 people. The 40 are the 20 names under A and the 20
    // under B, so no header for C is among them below.
    expect(copy.rows).toHaveLength(42);
    expect(copy.rows.map((r) => r.name)).toEqual(names(controller.allRows.value.slice(0, 42)));
    expect(copy.rows.slice(0, 3)).toEqual([
      { name: '群组', post: '', avatar: 'imgs/common/contact_group.svg', id: 0, tagIndex: '🔍', header: false },
      { name: '组织内', post: '', avatar: 'imgs/common/contact_org.svg', id: 0, tagIndex: '🔍', header: false },
      { name: '阿0', post: '职员', avatar: '', id: 1, tagIndex: 'A', header: true },
    ]);
    expect(copy.rows.filter((r) => r.header).map((r) => r.tagIndex)).toEqual(['A', 'B']);
    controller._close();
  });

  it('draws the copy at once, then the full rows replace it; the copy is never searched', async () => {
    await signedIn();
    const rows = [storedRow('群组', '🔍', false, 0), storedRow('组织内', '🔍', false, 0), storedRow('阿0', 'A', true)];
    await Prefs.save('contacts_first_screen', { user: 7, rows });
    HiveUtil.getContactBox().put(1, staff(3));
    const controller = controllerOf();
    // The copy is there as soon as _start returns, before the box has been read. It stays apart
    // from allRows, which is still empty.
    expect(names(controller.firstScreen.value)).toEqual(['群组', '组织内', '阿0']);
    expect(controller.loading.value).toBe(false);
    expect(controller.allRows.value).toEqual([]);
    // "a" would match 阿0 in the copy, yet nothing is found, because a search looks at the full
    // rows alone.
    controller.searchPersonWithKey('a');
    expect(controller.shownRows.value).toEqual([]);
    await vi.waitFor(() => expect(controller.allRows.value).toHaveLength(5));
    expect(controller.firstScreen.value).toEqual([]);
    controller._close();
  });

  it('gives way to the shimmer when the cache is gone', async () => {
    await signedIn();
    await Prefs.save('contacts_first_screen', { user: 7, rows: [storedRow('阿0', 'A', true)] });
    const controller = controllerOf();
    expect(controller.firstScreen.value).toHaveLength(1);
    // The box is empty, so the load has to ask the server. By then the copy must be gone, since no
    // stored directory backs it.
    await vi.waitFor(() => expect(treeRequests).toHaveLength(1));
    expect(controller.firstScreen.value).toEqual([]);
    expect(controller.loading.value).toBe(true);
    controller._close();
  });

  // In the damaged copy the string, the row with a text id and the row without an id are dropped.
  // Headers are worked out again from the rows that remain: 白3 takes over from the lost 白1, and 阿0
  // gets one although it was stored without.
  it.each([
    ['another user’s copy', { user: 8, rows: [storedRow('阿0', 'A', true)] }, []],
    ['a copy without rows', { user: 7 }, []],
    [
      'damaged rows, the header of a lost row moving to the next of its letter',
      {
        user: 7,
        rows: [
          'x',
          storedRow('阿0', 'A', false),
          { ...storedRow('白1', 'B', true), id: '2' },
          { name: '白2', tagIndex: 'B' },
          storedRow('白3', 'B', false, 4),
          storedRow('白4', 'B', false, 5),
        ],
      },
      [
        ['阿0', true],
        ['白3', true],
        ['白4', false],
      ],
    ],
  ])('reads %s', async (_, copy, expected) => {
    await signedIn();
    await Prefs.save('contacts_first_screen', copy);
    const controller = controllerOf();
    expect(controller.firstScreen.value.map((r) => [r.name, r.isShowSuspension])).toEqual(expected);
    controller._close();
  });

  it.each([
    ['a selector', { url: '/api/staffs/staff_info/' }, true],
    ['a tab after sign-out', undefined, false],
  ])('%s never draws the copy', async (_, args, loggedIn) => {
    // The user id stays stored in both cases and matches the copy's owner, so the refusal must
    // come from the selector mode or from the absent login.
    await Prefs.save('im_user_id', 7);
    if (loggedIn) await login();
    await Prefs.save('contacts_first_screen', { user: 7, rows: [storedRow('阿0', 'A', true)] });
    const controller = controllerOf(args);
    expect(controller.firstScreen.value).toEqual([]);
    controller._close();
  });

  it('a selector never writes it', async () => {
    await signedIn();
    await HiveUtil.addStaffAddressBookDataToBox(
      StaffAddressBookModel.fromJson({ id: 1, org_name: 'x', ids: ['1'], user_list: [{ staff_id: 9, name: '李四' }] }),
    );
    const controller = controllerOf({ url: '/api/staffs/staff_info/' });
    // Two rows are 组织内 and 李四. Waiting for them first makes sure that there was something to save.
    await vi.waitFor(() => expect(controller.allRows.value).toHaveLength(2));
    await new Promise((resolve) => setTimeout(resolve, FIRST_SCREEN_SAVE_MS + 50));
    expect(stored()).toBeUndefined();
    controller._close();
  });

  it.each([
    ['sign-out', (_: ContactListPageController) => Storage.removeData('userinfo')],
    ['close', (c: ContactListPageController) => c._close()],
  ])('is not written after %s', async (_, end) => {
    await signedIn();
    const controller = await built();
    await end(controller);
    await new Promise((resolve) => setTimeout(resolve, FIRST_SCREEN_SAVE_MS + 50));
    // The page's going triggers a save of its own, so it is tried after the delay has passed:
    // neither way may write once the login or the controller has ended.
    window.dispatchEvent(new Event('pagehide'));
    expect(stored()).toBeUndefined();
    controller._close();
  });

  it('is written at once when the page goes', async () => {
    await signedIn();
    const controller = await built();
    // The delay is still running, so nothing is stored yet. The pagehide event must save
    // synchronously, as no later task can be relied on once the page goes.
    expect(stored()).toBeUndefined();
    window.dispatchEvent(new Event('pagehide'));
    expect(stored()?.rows).toHaveLength(42);
    controller._close();
  });
});
