/*
 * Exercises the people picker's controller without its view: a picker is built from route
 * arguments and a fixed list of people, rows are tapped through handlePerson, and a button's
 * method is called. The socket is replaced by a recorder that stores each request in `sent`, so a
 * test plays the server by calling the recorded reply with an acknowledgement of its choice.
 * `sent`, `socketUp`, the stored user id and the toasts are shared by the tests and set afresh
 * before each one. The usual order is list, choose, send, reply, then wait, because what follows a
 * reply can run in later promise turns.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { Get } from '@/app/core/container';
import { Nav, PageStack } from '@/app/core/page_stack';
import { resetToastsForTest, toastEntries } from '@/app/component/common/toasts/progress_hud';
import { FakePreferences } from '@/app/platform/preferences';
import { Prefs, Storage } from '@/app/store/storage';
import { HiveUtil } from '@/app/store/hive/hive_util';
import { SocketUtil } from '@/app/modules/main_module/im_message/message_util/socket_util';
import * as transmit from '@/app/modules/main_module/im_message/transmit/show_info_before_transmit';
import { ContactListPageController } from '../contact_list_page_controller';
import { UserList } from '../contact_models';
import type { AZStaffInfoModel } from '../az_list/az_staff_info_model';
import { layoutItems } from '../az_list/az_list_layout';
import {
  ContactAzController,
  _normalizeUserIds,
  backAfterGroupCreated,
  intArgument,
  type AzNavigation,
} from './contact_az_controller';

/**
 * Stored as im_user_id before each test; initDatas leaves the person with this id out of the list.
 */
const MY_ID = 7;
/**
 * Renders nothing; the stack tests look only at route names and at how many routes are left.
 */
const Page = defineComponent({ render: () => null });

/**
 * One request as the controller handed it to the socket; `reply` is the callback passed with it,
 * so calling it stands in for the server's answer.
 */
interface Sent {
  event: string;
  payload: unknown;
  reply: (ack: unknown) => void;
}
let sent: Sent[];
/**
 * When false, the socket mock returns false and neither records nor answers the request, which is
 * how the offline cases are made.
 */
let socketUp: boolean;

/**
 * Phone and post start as null, so a row built from such a person shows whether initDatas turns
 * them into empty texts; `fields` comes last and overrides the defaults.
 */
const person = (id: number | null, name: string, fields: Partial<UserList> = {}) =>
  new UserList({ id, name, phone: null, post: null, ...fields });

/** 王五, 李四, 张三, a digit name and me, with a repeat of 李四. */
const people = () => [
  person(3, '王五'),
  person(2, '李四', { post: '经理' }),
  person(MY_ID, '我自己'),
  person(1, '张三'),
  person(2, '李四重复'),
  person(null, '无编号'),
  person(4, '7号工位'),
];

/**
 * The constructor only reads the arguments, so the list exists only after initDatas. It is awaited
 * here directly because onInit starts the same work without returning a promise. `args` is spread
 * last and may replace the default people.
 */
async function picker(args: Record<string, unknown> = {}): Promise<ContactAzController> {
  const controller = new ContactAzController({ sourceData: people(), ...args });
  await controller.initDatas();
  return controller;
}

const names = (entries: readonly AZStaffInfoModel[]) => entries.map((e) => e.name);
/**
 * Keeps the tags of the header items in the computed layout, in drawing order; an item of another
 * kind maps to an empty array and disappears.
 */
const drawnHeaders = (entries: readonly AZStaffInfoModel[]) =>
  layoutItems(entries, 1, 1).items.flatMap((item) => (item.kind === 'header' ? [item.tag] : []));
/**
 * Searches the full list, so a row is found even while a search hides it. It returns the listed
 * row object itself, which matters because handlePerson finds a row in the selection by identity,
 * not by id.
 */
const byName = (c: ContactAzController, name: string) => c.allEntries.value.find((e) => e.name === name)!;
const toasts = () => toastEntries.map((t) => [t.kind, t.text]);
/**
 * Has no pane and no routeId by default, so a created group takes the path of a page on the app's
 * stack; tests of the detail pane pass `pane`.
 */
const nav = (overrides: Partial<AzNavigation> = {}): AzNavigation => ({ pop: vi.fn(), ...overrides });

// The storage is reset and initialised before the user id is saved, and the id has to be there
// before a picker runs initDatas, which reads it at its start.
beforeEach(async () => {
  Storage.reset();
  await Storage.init(new FakePreferences());
  await Prefs.save('im_user_id', MY_ID);
  resetToastsForTest();
  sent = [];
  socketUp = true;
  // Never answers by itself: a recorded request stays pending until the test calls its reply. A
  // request sent without a callback gets an empty one, so replying to it does no harm.
  vi.spyOn(SocketUtil, 'sendDataWithType').mockImplementation((event, payload, options) => {
    if (!socketUp) return false;
    sent.push({ event, payload, reply: options?.callback ?? (() => {}) });
    return true;
  });
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

// Removes the contacts controller that one test registers; left in place, it would supply people
// to a later picker whose arguments hold none. The spied functions get their real bodies back here
// too.
afterEach(() => {
  Get.deleteAll({ force: true });
  resetToastsForTest();
  vi.restoreAllMocks();
});

describe('route arguments', () => {
  // Each item is turned into text, trimmed and matched as a whole integer: ' 14 ' gives 14, while
  // 'x' and 1.5 are dropped. The text '12' can be iterated too, yet gives nothing, because only
  // objects are accepted as lists.
  it.each<[string, unknown, number[]]>([
    ['numbers and texts of integers', ['12', 'x', 13, ' 14 ', 1.5], [12, 13, 14]],
    ['a set', new Set([5, '6']), [5, 6]],
    ['not a list', '12', []],
    ['absent', undefined, []],
  ])('disabledUserIds from %s', (_name, value, ids) => {
    expect([..._normalizeUserIds(value)]).toEqual(ids);
  });

  // Unlike the list reader, this one gives null for what it cannot read, so the caller can tell a
  // missing group from a real id. 3.5 fails the integer test and 'abc' the pattern.
  it.each<[unknown, number | null]>([
    [345, 345],
    ['345', 345],
    ['abc', null],
    [undefined, null],
    [3.5, null],
  ])('the group id %j reads as %j', (value, id) => {
    expect(intArgument(value)).toBe(id);
  });

  // Two kinds of flag are told apart here. Those that start off need exactly true, so 'true' and 1
  // leave them off; showOrganizationEntry and isShowCreateGroup start on and only an exact false
  // turns them off. Arguments that are no map count as empty and give those defaults.
  it.each<[string, unknown, Partial<ContactAzController>]>([
    [
      'no map',
      'x',
      { isTransmit: false, isGroupInvite: false, isMerge: false, showOrganizationEntry: true, isShowCreateGroup: true },
    ],
    ['truthy texts', { isTransmit: 'true', isMerge: 1, isShare: 'yes' }, { isTransmit: false, isMerge: false }],
    ['exact trues', { isTransmit: true, isGroupInvite: true, isMerge: true }, { isTransmit: true, isMerge: true }],
    ['explicit falses', { showOrganizationEntry: false, isShowCreateGroup: false }, { isShowCreateGroup: false }],
  ])('with %s', (_name, args, expected) => {
    // toMatchObject compares only the fields a row names, so each row lists just the flags it is
    // about.
    expect(new ContactAzController(args)).toMatchObject(expected);
  });
});

describe('initDatas', () => {
  // Seven people go in and four come out: the user, the second record with id 2 and the one
  // without an id are dropped. The fixed organisation entry stands before them because the default
  // arguments ask for it.
  it('lists each person once by id, never the user, with names of digits under "#" after "Z"', async () => {
    const c = await picker();
    expect(names(c.shownEntries.value)).toEqual(['组织内', '李四', '王五', '张三', '7号工位']);
    expect(c.shownEntries.value.map((e) => e.tagIndex)).toEqual(['🔍', 'L', 'W', 'Z', '#']);
    // Each letter has a single person here, so every person row starts its group and carries a
    // header; the fixed entry carries none.
    expect(c.shownEntries.value.map((e) => e.isShowSuspension)).toEqual([false, true, true, true, true]);
    // The first record with an id wins, so the post comes from 李四 and not from the repeat; the
    // null phone has become an empty text.
    expect(byName(c, '李四')).toMatchObject({ id: 2, post: '经理', phone: '', selected: false });
  });

  // The people appear only while the mocked load runs, so the names come out right only if
  // initDatas awaits the load before it reads `persons`. The repeat and the user are dropped from
  // this source as well.
  it('takes the contacts tab’s people, after its load, when the arguments hold none', async () => {
    const contacts = new ContactListPageController();
    let loaded = false;
    vi.spyOn(contacts, 'getOrgzationItemList').mockImplementation(async () => {
      contacts.persons.value = [person(1, '张三'), person(MY_ID, '我自己'), person(1, '张三')];
      loaded = true;
    });
    Get.put(ContactListPageController, contacts);
    const c = new ContactAzController({});
    await c.initDatas();
    expect(loaded).toBe(true);
    expect(names(c.allEntries.value)).toEqual(['组织内', '张三']);
  });

  // The source has one record, so the contacts tab is not asked, but no row is left once the user
  // is taken out. _handleList returns on an empty list before it adds the fixed entries.
  it('shows nothing, not even the fixed entries, without people', async () => {
    const c = new ContactAzController({ sourceData: [person(MY_ID, '我自己')] });
    await c.initDatas();
    expect(c.shownEntries.value).toEqual([]);
  });

  // 群组 appears when isShowCreateGroup is false, and 组织内 unless showOrganizationEntry is false, in
  // that order. isTransmit plays no part: the fourth row leaves it out and still gets 群组.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['create layout', {}, ['组织内']],
    ['create layout without the organisation', { showOrganizationEntry: false }, []],
    ['forward layout', { isShowCreateGroup: false, isTransmit: true }, ['群组', '组织内']],
    ['forward layout without the organisation', { isShowCreateGroup: false, showOrganizationEntry: false }, ['群组']],
    ['invite layout', { isGroupInvite: true, showOrganizationEntry: false }, []],
  ])('%s begins with %j, then the letters', async (_name, args, fixed) => {
    const c = await picker(args);
    expect(names(c.shownEntries.value)).toEqual([...fixed, '李四', '王五', '张三', '7号工位']);
  });

  it('draws the fixed entries with images the app ships', async () => {
    const c = await picker({ isShowCreateGroup: false });
    const fixed = c.allEntries.value.filter((entry) => entry.isTopEntry);
    expect(fixed).toHaveLength(2);
    // The path is resolved from the directory the tests run in; the second argument of expect
    // names the missing image when the check fails.
    for (const entry of fixed) expect(existsSync(join('public', entry.avatar)), entry.avatar).toBe(true);
  });
});

describe('choosing', () => {
  it('in the invite layout lists current members but a tap on them does nothing', async () => {
    // The ids read as 1 and 3, which are 张三 and 王五; 'x' is dropped, and 李四 with id 2 stays free to
    // choose.
    const c = await picker({ isGroupInvite: true, showOrganizationEntry: false, disabledUserIds: ['1', 'x', 3] });
    const [zhang, wang, li] = ['张三', '王五', '李四'].map((n) => byName(c, n));
    expect([zhang, wang, li].map((e) => c.isPersonDisabled(e))).toEqual([true, true, false]);
    c.handlePerson(zhang);
    c.handlePerson(li);
    expect(zhang.selected).toBe(false);
    expect(names(c.selection.value)).toEqual(['李四']);
  });

  // The selection goes from 张三 to 张三, 王五, then to 王五 alone, and ends as 王五, 李四. A person chosen
  // again would go to the end, since handlePerson removes the row before it appends it.
  it('keeps the order of choosing, and a second tap takes a person out', async () => {
    const c = await picker();
    const [zhang, wang, li] = ['张三', '王五', '李四'].map((n) => byName(c, n));
    c.handlePerson(zhang);
    c.handlePerson(wang);
    c.handlePerson(zhang);
    c.handlePerson(li);
    expect(names(c.selection.value)).toEqual(['王五', '李四']);
    expect([zhang.selected, wang.selected, li.selected]).toEqual([false, true, true]);
  });

  // The columns are multi-select before, the argument, and multi-select after. True ends
  // multi-select whatever it was, while false turns it over, so false leads from on to off and
  // from off to on.
  it.each([
    [true, true, false],
    [true, false, false],
    [false, false, true],
    [false, true, false],
  ])('multi-select %s, reocverStatus(%s) empties the choice; multi-select is then %s', async (on, reset, after) => {
    const c = await picker({ isShowCreateGroup: false, isTransmit: true });
    // The flag starts as false, so one call with false switches multi-select on.
    if (on) c.reocverStatus(false);
    c.handlePerson(byName(c, '张三'));
    c.reocverStatus(reset);
    expect(c.selection.value).toEqual([]);
    expect(c.multiSelect.value).toBe(after);
    expect(c.allEntries.value.some((e) => e.selected)).toBe(false);
  });
});

describe('search', () => {
  // The query is trimmed and lowered, so ' ZS ' finds what 'zs' finds. With 'qq' the list is empty
  // only because searchPersonWithKey clears it first: _handleList returns on an empty result
  // without touching what is shown. An empty query keeps every person but still leaves out the
  // fixed entries.
  it.each<[string, string[]]>([
    ['zs', ['张三']],
    [' ZS ', ['张三']],
    ['lisi', ['李四']],
    ['王', ['王五']],
    ['7号', ['7号工位']],
    ['qq', []],
    ['', ['李四', '王五', '张三', '7号工位']],
  ])('%j shows %j without the fixed entries', async (text, found) => {
    const c = await picker({ isShowCreateGroup: false });
    c.searchPersonWithKey(text);
    expect(names(c.shownEntries.value)).toEqual(found);
    // The field keeps the text as typed, spaces and capitals included; only the query is
    // normalised.
    expect(c.searchText.value).toBe(text);
  });

  // cancelSearch copies the full list back and never touches the selection, so someone chosen
  // before the search stays chosen though the search had hidden them.
  it('"取消" restores the fixed entries and clears the text; a choice made before stays', async () => {
    const c = await picker({ isShowCreateGroup: false });
    c.handlePerson(byName(c, '王五'));
    c.searchPersonWithKey('zs');
    c.cancelSearch();
    expect(names(c.shownEntries.value)).toEqual(['群组', '组织内', '李四', '王五', '张三', '7号工位']);
    expect(c.searchText.value).toBe('');
    expect(names(c.selection.value)).toEqual(['王五']);
  });

  // A search result holds the same row objects as the full list. If ordering it rewrote their
  // header flags, the full list would come back after the search with headers missing or added.
  // Two people under Z and two under W give groups in which only the first row may have a header.
  it.each(['zs', 'z', '张', 'w', '7'])(
    'after %j and "取消" the list draws the headers it drew before',
    async (text) => {
      const c = new ContactAzController({
        sourceData: [...people(), person(5, '张伟'), person(6, '王明')],
        isShowCreateGroup: false,
      });
      await c.initDatas();
      const before = drawnHeaders(c.shownEntries.value);
      expect(before).toEqual(['L', 'W', 'Z', '#']);
      c.searchPersonWithKey(text);
      c.cancelSearch();
      expect(drawnHeaders(c.shownEntries.value)).toEqual(before);
    },
  );
});

describe('create button', () => {
  // Ids start at 100 to stay clear of the user's id. The user's own record keeps the source from
  // being empty when `count` is 0.
  async function choose(count: number): Promise<ContactAzController> {
    const many = Array.from({ length: count }, (_, i) => person(100 + i, `同事${i}`));
    const c = new ContactAzController({ sourceData: [person(MY_ID, '我自己'), ...many] });
    await c.initDatas();
    // The organisation entry is in this list as well, and handlePerson would take it like a
    // person, so it is filtered out to keep the number chosen exact.
    for (const entry of c.allEntries.value.filter((e) => !e.isTopEntry)) c.handlePerson(entry);
    return c;
  }

  // The limits count the chosen people without the creator: 2 is the smallest group, three with
  // the user, 40 still passes and 41 is refused before anything is sent.
  it.each<[number, [string, string][], boolean]>([
    [0, [['text', '请选择人员！']], false],
    [1, [['text', '三人以上成群，请继续选择群成员！']], false],
    [2, [], true],
    [40, [], true],
    [41, [['info', '建群人数不能超过40人']], false],
  ])('with %i chosen shows %j; sends: %s', async (count, shown, sends) => {
    const c = await choose(count);
    c.createGroup(nav());
    expect(toasts()).toEqual(shown);
    expect(sent).toHaveLength(sends ? 1 : 0);
  });

  // The ids follow the order of the taps, not that of the list, where 张三 comes last of the
  // lettered names just as 王五 stands before it; the payload does not name the creator.
  it('sends the two chosen ids in the order chosen, without the user', async () => {
    const c = await picker();
    c.handlePerson(byName(c, '王五'));
    c.handlePerson(byName(c, '张三'));
    c.createGroup(nav());
    expect(sent.map((s) => [s.event, s.payload])).toEqual([['create_group', { user_id_list: [3, 1] }]]);
  });

  it.each<[string, unknown]>([
    ['an error acknowledgement', { status: 'error', data: '用户不存在' }],
    ['no connection', undefined],
  ])('after %s keeps the page and the choice and says why', async (name, ack) => {
    // Nav is shared by the whole app, so its depth is measured first and compared afterwards
    // instead of being taken as zero.
    const stack = Nav.stack.length;
    const c = await picker();
    c.handlePerson(byName(c, '王五'));
    c.handlePerson(byName(c, '张三'));
    const pop = vi.fn();
    // The row without an acknowledgement is the offline one: the mock then records nothing, and
    // the optional call on `sent[0]` below is skipped.
    socketUp = ack !== undefined;
    c.createGroup(nav({ pop }));
    sent[0]?.reply(ack);
    // Lets promise callbacks that are already queued run before the toasts and the page are
    // checked.
    await Promise.resolve();
    expect(toasts()).toEqual([
      name === 'no connection' ? ['text', '网络异常，请检查你的网络！'] : ['info', '用户不存在'],
    ]);
    // The choice survives a failure, so the user can tap the button again without choosing anew.
    expect(names(c.selection.value)).toEqual(['王五', '张三']);
    expect(pop).not.toHaveBeenCalled();
    expect(Nav.stack).toHaveLength(stack);
  });

  it.each<[string, boolean, string]>([
    ['calls onGroupCreated when given', true, 'callback'],
    ['closes the pane page otherwise', false, 'pop'],
  ])('in the detail pane %s', async (_name, withCallback, outcome) => {
    // Made for both rows, though only one passes it to the picker, so that the calls of callback
    // and pop can be added up below.
    const onGroupCreated = vi.fn();
    const c = await picker(withCallback ? { onGroupCreated } : {});
    c.handlePerson(byName(c, '王五'));
    c.handlePerson(byName(c, '张三'));
    const pop = vi.fn();
    c.createGroup(nav({ pane: new PageStack(), pop }));
    const ack = { status: 'success', conversation_id: 9 };
    sent[0].reply(ack);
    // The sum of 1 shows that one of the two ways out was taken and not both; the acknowledgement
    // is handled after the reply, hence the wait.
    await vi.waitFor(() => expect(onGroupCreated.mock.calls.length + pop.mock.calls.length).toBe(1));
    if (outcome === 'callback') expect(onGroupCreated).toHaveBeenCalledWith(ack);
    else expect(pop).toHaveBeenCalled();
  });
});

describe('a double tap on "完成(n)"', () => {
  // Two people are the fewest createGroup accepts, so the same choice serves both creating and
  // inviting.
  async function chosenPicker(args: Record<string, unknown> = {}): Promise<ContactAzController> {
    const c = await picker(args);
    for (const name of ['王五', '张三']) c.handlePerson(byName(c, name));
    return c;
  }
  const creating = () => chosenPicker();
  const inviting = () => chosenPicker({ isGroupInvite: true, groupInviteConversationId: 345 });
  const createTap = (c: ContactAzController) => c.createGroup(nav());
  const inviteTap = (c: ContactAzController) => c.inviteMembers(nav());

  // The second tap falls while the first request is pending and is ignored, so one event is
  // recorded. The refusal releases the guard, and the third tap brings the count to 2.
  it.each([
    ['creating a group', 'create_group', creating, createTap],
    ['adding members', 'group_member_manage', inviting, inviteTap],
  ])('while %s sends one request, and the button works again after a refusal', async (_name, event, open, tap) => {
    vi.spyOn(Nav, 'until').mockImplementation(() => {});
    const c = await open();
    tap(c);
    tap(c);
    expect(sent.map((s) => s.event)).toEqual([event]);
    expect(c.sending.pending.value).toBe(true);
    sent[0].reply({ status: 'error', data: '所选人员已在群聊中' });
    // The guard is released once the promise of the action settles, which may be after the reply
    // has returned.
    await vi.waitFor(() => expect(c.sending.pending.value).toBe(false));
    tap(c);
    expect(sent).toHaveLength(2);
  });

  it('without an answer says so after a while and lets the user tap again', async () => {
    // Installed before the request is sent, so that the timer started for the answer is a fake
    // one.
    vi.useFakeTimers();
    try {
      const c = await creating();
      c.createGroup(nav());
      // The async form also runs the promise callbacks between timers, which the release of the
      // guard depends on.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(toasts()).toEqual([['text', '请求超时，请稍后重试']]);
      expect(c.sending.pending.value).toBe(false);
      c.createGroup(nav());
      expect(sent).toHaveLength(2);
    } finally {
      // Restoring the mocks in afterEach does not bring back the real clock, so it is done here
      // even when a check fails.
      vi.useRealTimers();
    }
  });

  it('offline says so at once and keeps the button usable', async () => {
    const c = await creating();
    socketUp = false;
    c.createGroup(nav());
    // Checked without a wait: the failed send is reported in the same turn as the tap, while the
    // guard may be released later.
    expect(toasts()).toEqual([['text', '网络异常，请检查你的网络！']]);
    await vi.waitFor(() => expect(c.sending.pending.value).toBe(false));
  });
});

describe('backAfterGroupCreated', () => {
  // With four pages the picker is at index 3 over '/group-page', so two pages close. In the other
  // rows one closes: over '/tabs' by its name, or at index 1 because only the first page lies
  // beneath.
  it.each<[string, string[], string[]]>([
    ['closes the picker and the page beneath it', ['/', '/tabs', '/group-page', '/contact-az'], ['/', '/tabs']],
    ['closes only the picker over the tab shell', ['/', '/tabs', '/contact-az'], ['/', '/tabs']],
    ['closes only the picker over the first page', ['/tabs', '/contact-az'], ['/tabs']],
  ])('%s', (_name, names, left) => {
    const stack = new PageStack();
    for (const name of names) void stack.push(name, Page);
    backAfterGroupCreated(stack, stack.top!.id);
    expect(stack.stack.map((r) => r.name)).toEqual(left);
  });

  // The picker is at index 2 and the chat at 3; going back now would close the chat, so the
  // function returns without touching the stack.
  it('does nothing once the picker is no longer on top', () => {
    const stack = new PageStack();
    for (const name of ['/tabs', '/group-page', '/contact-az', '/im-chat-page']) void stack.push(name, Page);
    backAfterGroupCreated(stack, stack.stack[2].id);
    expect(stack.stack).toHaveLength(4);
  });
});

describe('invite button', () => {
  // 'none' stands for leaving the argument out, because passing undefined would bring in the
  // default 345.
  async function invitePicker(groupId: unknown = 345): Promise<ContactAzController> {
    const group = groupId === 'none' ? {} : { groupInviteConversationId: groupId };
    const c = await picker({ isGroupInvite: true, showOrganizationEntry: false, ...group });
    // 张三 is tapped twice and so is out again; 王五 and 李四 remain, which gives the ids 3 and 2 in
    // that order.
    for (const name of ['张三', '王五', '张三', '李四']) c.handlePerson(byName(c, name));
    return c;
  }

  // Somebody is chosen in both rows, so the check for an empty choice passes and the one for the
  // group id is reached.
  it.each<[string, unknown, [string, string][]]>([
    ['no group id', 'none', [['text', '缺少群聊信息，请重新进入后再试']]],
    ['a group id that is no number', 'abc', [['text', '缺少群聊信息，请重新进入后再试']]],
  ])('with %s sends nothing', async (_name, groupId, shown) => {
    const c = await invitePicker(groupId);
    c.inviteMembers(nav());
    expect(toasts()).toEqual(shown);
    expect(sent).toEqual([]);
  });

  it('with nobody chosen says so', async () => {
    const c = await picker({ isGroupInvite: true, groupInviteConversationId: 345 });
    c.inviteMembers(nav());
    expect(toasts()).toEqual([['text', '请选择人员！']]);
  });

  // The id arrives as text and leaves as the number 345.
  it('sends one request with the chosen ids in order, the group id read from its text', async () => {
    const c = await invitePicker('345');
    c.inviteMembers(nav());
    expect(sent.map((s) => [s.event, s.payload])).toEqual([
      ['group_member_manage', { conversation_id: 345, action: 'add', user_id_list: [3, 2] }],
    ]);
  });

  // An acknowledgement that is no map counts as a refusal, and so do the statuses false, 0,
  // 'error', 'fail' and 'failed'. The text shown is `msg`, then `data`, then the general sentence,
  // so '失败了' wins over 'x'.
  it.each<[unknown, string]>([
    ['done', '添加群成员失败'],
    [null, '添加群成员失败'],
    [{ status: false, msg: '无权操作该会话' }, '无权操作该会话'],
    [{ status: 0 }, '添加群成员失败'],
    [{ status: 'error', data: '用户不存在' }, '用户不存在'],
    [{ status: 'fail', data: 'x' }, 'x'],
    [{ status: 'failed', msg: '失败了', data: 'x' }, '失败了'],
  ])('a refusal %j shows %j and changes nothing', async (ack, text) => {
    const added = vi.spyOn(HiveUtil, 'addConversationAvatarsWithKey').mockResolvedValue(true);
    const until = vi.spyOn(Nav, 'until').mockImplementation(() => {});
    const c = await invitePicker();
    c.inviteMembers(nav());
    sent[0].reply(ack);
    await Promise.resolve();
    expect(toasts()).toEqual([['text', text]]);
    expect(added).not.toHaveBeenCalled();
    expect(until).not.toHaveBeenCalled();
    expect(c.selection.value).toHaveLength(2);
  });

  // Statuses outside the list of refusals count as success, which is why both 'ok' and 'success'
  // pass.
  it.each([{ status: 'ok' }, { status: 'success', data: {} }])(
    'an acknowledgement %j stores the avatars and goes back to the chat',
    async (ack) => {
      const added = vi.spyOn(HiveUtil, 'addConversationAvatarsWithKey').mockResolvedValue(true);
      const until = vi.spyOn(Nav, 'until').mockImplementation(() => {});
      const c = await picker({ isGroupInvite: true, groupInviteConversationId: 345 });
      // Changed on the row itself; the avatars are read from the chosen rows when the answer
      // comes, and 李四 without one adds an empty text, so the list keeps one item for each person.
      byName(c, '王五').avatar = '/a/5.png';
      for (const name of ['王五', '李四']) c.handlePerson(byName(c, name));
      c.inviteMembers(nav());
      sent[0].reply(ack);
      // Navigation comes after the awaited storing of the avatars, so it cannot be checked right
      // after the reply.
      await vi.waitFor(() => expect(until).toHaveBeenCalledWith('/im-chat-page'));
      expect(added).toHaveBeenCalledWith(345, ['/a/5.png', '']);
      expect(toasts()).toEqual([]);
    },
  );

  // The pane goes back page by page until one is left, so the settings page between the chat and
  // the picker closes too.
  it('inside the pane goes back to the pane’s first page, the chat', async () => {
    vi.spyOn(HiveUtil, 'addConversationAvatarsWithKey').mockResolvedValue(true);
    const pane = new PageStack();
    for (const name of ['/im-chat-page', '/chat-group-setting', '/contact-az']) void pane.push(name, Page);
    const c = await invitePicker();
    c.inviteMembers(nav({ pane }));
    sent[0].reply({ status: 'success' });
    await vi.waitFor(() => expect(pane.stack.map((r) => r.name)).toEqual(['/im-chat-page']));
  });

  // The avatars belong to the conversation and are stored whether or not the page is open; the
  // closed check comes after that step and stops only what would move the user elsewhere.
  it('answered after the page closed stores the avatars but does not navigate', async () => {
    const added = vi.spyOn(HiveUtil, 'addConversationAvatarsWithKey').mockResolvedValue(true);
    const until = vi.spyOn(Nav, 'until').mockImplementation(() => {});
    const c = await invitePicker();
    c.inviteMembers(nav());
    c._close();
    sent[0].reply({ status: 'success' });
    await vi.waitFor(() => expect(added).toHaveBeenCalled());
    // Gives the code behind the storing step a turn to run, so that a navigation it might start
    // would be seen by the next check.
    await Promise.resolve();
    expect(until).not.toHaveBeenCalled();
  });
});

describe('forward button', () => {
  it('a double tap opens one confirmation; once it has closed the button opens it again', async () => {
    // Receives the resolver of the mocked confirmation, which stays open until the test calls it.
    let close: (sent: boolean) => void = () => {};
    const confirm = vi
      .spyOn(transmit, 'showInfoBeforeTransmit')
      .mockImplementation(() => new Promise((resolve) => (close = resolve)));
    const c = await picker({ isTransmit: true, isShowCreateGroup: false });
    c.reocverStatus(false);
    c.handlePerson(byName(c, '张三'));
    void c.forwardSelection();
    // The guard drops this call while the first confirmation is open, so its promise simply gives
    // false.
    void c.forwardSelection();
    expect(confirm).toHaveBeenCalledTimes(1);
    close(false);
    await vi.waitFor(() => expect(c.sending.pending.value).toBe(false));
    void c.forwardSelection();
    expect(confirm).toHaveBeenCalledTimes(2);
  });

  it('hands the chosen people with the messages to the forwarding confirmation', async () => {
    const confirm = vi.spyOn(transmit, 'showInfoBeforeTransmit').mockResolvedValue(false);
    const messages = [{ msg_id: 1 }];
    const c = await picker({
      isTransmit: true,
      isShowCreateGroup: false,
      isMerge: true,
      multipleMessageList: messages,
      conversationModel: { id: 5 },
      isShare: true,
    });
    c.reocverStatus(false);
    c.handlePerson(byName(c, '张三'));
    await c.forwardSelection();
    // The people are the listed rows themselves. `toPeople`, `fromAzRows` and the empty
    // `conversations` are fixed by the controller, while the remaining values come from the
    // route's arguments.
    expect(confirm).toHaveBeenCalledWith({
      conversationModel: { id: 5 },
      toPeople: true,
      isMerge: true,
      isShare: true,
      fromAzRows: true,
      multipleMessageList: messages,
      conversations: [],
      people: [byName(c, '张三')],
    });
  });
});
