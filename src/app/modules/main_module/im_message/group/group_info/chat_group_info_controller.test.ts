/*
 * Drives the group information controller through loading, leaving, dissolving, handing over,
 * roles, and name and notice changes. Each case builds a controller on a scripted socket, then
 * compares the requests sent, the toasts shown and the pages left on the stack. The rule behind
 * most cases is that pages close and lists reload only after the server agreed, while a refusal,
 * silence or a dead socket leaves the user in place with a text. The navigation stack and the
 * container are shared by the cases, so both are reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { Get } from '@/app/core/container';
import { Nav } from '@/app/core/page_stack';
import { eventBus, SocketStatus } from '@/app/core/event_bus';
import { toastEntries } from '@/app/component/common/toasts/progress_hud';
import { ConversationModel } from '../../message/conversation_model';
import {
  ImDetailNavigationScope,
  ImDetailPane,
  type ImDetailNavigation,
} from '../../message/im_detail_navigation_scope';
import { GROUP_NO_ANSWER_TEXT, GROUP_OFFLINE_TEXT, type GroupSend } from '../group_request';
import {
  ChatGroupInfoController,
  GROUP_GONE_TEXT,
  NAME_EMPTY_TEXT,
  NAME_UNCHANGED_TEXT,
  NOTICE_EMPTY_TEXT,
  QUIT_DONE_TEXT,
} from './chat_group_info_controller';
import { openHistorySearch } from './group_info_pages';

const Page = defineComponent({ render: () => null });
const VIEWER = 7;

/**
 * One member per role the lists tell apart, plus two odd items: an id given as text, which must
 * come out as the number 9, and an item without id, which must be dropped. Five items therefore
 * load as four members.
 */
const MEMBERS = [
  { id: VIEWER, name: '许晨', avatar: '', role: 'Owner' },
  { id: 8, name: '张三', avatar: 'z.png', role: 'Admin' },
  { id: '9', name: '张三丰', avatar: '', role: 'Member' },
  { id: 10, name: '李四', avatar: '', role: 'Member' },
  { name: '无编号', avatar: '', role: 'Member' },
];

/**
 * A function is called with the payload when the reply is delivered, so a case can change its
 * answer between two requests.
 */
type Answer = unknown | ((payload: unknown) => unknown);

/** A socket that is up or down and answers each event from the table (no entry: no answer). */
function socket(answers: Record<string, Answer> = {}, up = true) {
  const sent: [string, unknown][] = [];
  const send: GroupSend = (event, payload, options) => {
    // Refused before it is recorded, so `sent` holds only requests that really left.
    if (!up) return false;
    sent.push([event, payload]);
    // Tests for the key and not the value: a missing entry means silence, and the caller runs into
    // its answer wait.
    if (event in answers) {
      const answer = answers[event];
      queueMicrotask(() => options?.callback?.(typeof answer === 'function' ? answer(payload) : answer));
    }
    return true;
  };
  return { send, sent, events: () => sent.map(([event]) => event) };
}

function group(init: Partial<ConversationModel> = {}): ConversationModel {
  // `init` is spread last, so a case can override any default, even the id with null.
  return new ConversationModel({ conversationId: 41, conversationName: '研发部', conversationType: 'G2C', ...init });
}

async function controllerWith(
  fake: ReturnType<typeof socket>,
  conversation: unknown = group(),
): Promise<ChatGroupInfoController> {
  // Built directly with a fake environment, which is why `onReady` is called by hand below. The
  // short answer wait of 30 ms runs on the real clock and keeps the cases without an answer quick.
  const controller = new ChatGroupInfoController(conversation, {
    send: fake.send,
    imUserId: () => VIEWER,
    answerWaitMs: 30,
  });
  controller.onReady();
  // Lets replies queued as microtasks arrive. A request without an answer is still waiting at this
  // point, so its load has not failed yet.
  await flushPromises();
  return controller;
}

/** The app's stack as a phone has it: tabs, the chat, the information page and `above`. */
function phoneStack(...above: string[]) {
  // The first two pages are opened by their registered names; the ones in `above` need no
  // registration because they are pushed with the stub page. The order matters, since the cases
  // check which pages are taken off the top.
  void Nav.toNamed('/im-chat-page');
  void Nav.toNamed('/chat-group-info');
  for (const name of above) void Nav.push(name, Page);
  return ImDetailNavigationScope.of(undefined);
}

const names = () => Nav.stack.map((route) => route.name);
/**
 * Reads the toasts at the time of the call, oldest state included, so it must be called after the
 * awaited action.
 */
const texts = () => toastEntries.map((toast) => toast.text);

beforeEach(() => {
  Nav.register([
    { name: '/im-chat-page', page: () => Page },
    { name: '/chat-group-info', page: () => Page },
  ]);
  // Starts each case from a stack holding only the root, which appears as "/" in the expected
  // names.
  Nav.setRoot(Page);
});
// Forced, so that nothing registered in the container carries over into the next case.
afterEach(() => Get.deleteAll({ force: true }));

describe('loading', () => {
  it('takes the drafts from the group and asks for its members', async () => {
    const fake = socket({ get_conversation_member: MEMBERS });
    const c = await controllerWith(fake, group({ notification: '周五例会' }));
    expect(fake.sent).toEqual([['get_conversation_member', 41]]);
    expect([c.conversationName.value, c.notification.value, c.isEditingNotice.value]).toEqual([
      '研发部',
      '周五例会',
      false,
    ]);
    // The text id "9" has become a number and the member without an id is gone.
    expect(c.listData.value.map((m) => m.id)).toEqual([7, 8, 9, 10]);
    expect([c.isOwner.value, c.isAdmin.value]).toEqual([true, false]);
    // The owner is in neither list below: managers are the admins, and the plain members are the
    // rest.
    expect(c.managers.value.map((m) => m.name)).toEqual(['张三']);
    expect(c.plainMembers.value.map((m) => m.name)).toEqual(['张三丰', '李四']);
    // Four members are followed by the add and remove tiles, which this viewer gets as owner.
    expect(c.memberTiles.value.map((t) => t.kind)).toEqual(['member', 'member', 'member', 'member', 'add', 'remove']);
  });

  // Each row leaves the controller without a usable conversation id. The load must end in an error
  // with a text, as no request goes out that could ever finish it.
  it.each([
    ['no group', null],
    ['a map in place of the group', { conversation_id: 41 }],
    ['a group without an id', group({ conversationId: null })],
  ])('sends nothing for %s', async (_case, conversation) => {
    const fake = socket({ get_conversation_member: MEMBERS });
    const c = await controllerWith(fake, conversation);
    expect(fake.sent).toEqual([]);
    expect(c.memberTiles.value).toEqual([]);
    // Without an existing notice the editor is open from the start.
    expect(c.isEditingNotice.value).toBe(true);
    expect([c.membersState.value, c.membersFailure.value]).toEqual(['error', GROUP_GONE_TEXT]);
  });

  it('with the socket down says so, and asks for the members once the socket is back', async () => {
    let up = false;
    const online = socket({ get_conversation_member: MEMBERS });
    // `up` is read on each call, so the socket can come back in the middle of the case; while it
    // is false, nothing reaches `online` and nothing is recorded.
    const send: GroupSend = (event, payload, options) => up && online.send(event, payload, options);
    const c = await controllerWith({ ...online, send });
    expect([texts(), c.listData.value]).toEqual([[GROUP_OFFLINE_TEXT], []]);
    expect([c.membersState.value, c.membersFailure.value]).toEqual(['error', GROUP_OFFLINE_TEXT]);
    // The status event alone is no proof of a connection: the socket is still down here, so the
    // retry fails again and the state stays an error.
    eventBus.fire(new SocketStatus());
    await flushPromises();
    expect(online.sent).toEqual([]);
    expect(c.membersState.value).toBe('error');
    up = true;
    eventBus.fire(new SocketStatus());
    await flushPromises();
    expect(c.listData.value.map((m) => m.id)).toEqual([7, 8, 9, 10]);
    expect(c.membersState.value).toBe('done');
    // A further event after a finished load must not ask again; the single request recorded below
    // shows that.
    eventBus.fire(new SocketStatus());
    await flushPromises();
    expect(online.events()).toEqual(['get_conversation_member']);
  });

  // The columns are the reply and the failure text expected for it. The server's own reason is
  // shown when there is one, otherwise the general text.
  it.each<[string, unknown, string]>([
    ['a refusal', { status: 'error', data: '无权操作该会话' }, '无权操作该会话'],
    ['a refusal without a reason', { status: 'error', data: '' }, '加载失败'],
    ['a map in place of the list', { results: [] }, '加载失败'],
    ['a text', 'ok', '加载失败'],
  ])('%s is a failed load, not an empty group, and "重试" asks again', async (_case, reply, failure) => {
    let answer: unknown = reply;
    // Wrapped in a function so that the retry gets the new value of `answer` and not the one from
    // the start.
    const fake = socket({ get_conversation_member: () => answer });
    const c = await controllerWith(fake);
    expect([c.membersState.value, c.membersFailure.value, c.memberTiles.value]).toEqual(['error', failure, []]);
    answer = MEMBERS;
    c.retryMembers();
    // Checked before anything is awaited: the state must turn to loading at once, not when the
    // reply comes.
    expect(c.membersState.value).toBe('loading');
    await flushPromises();
    expect([c.membersState.value, c.listData.value.length]).toEqual(['done', 4]);
    expect(fake.events()).toEqual(['get_conversation_member', 'get_conversation_member']);
  });

  it('opened offline fails the load, "重试" says so while offline and brings the list once online', async () => {
    let up = false;
    const online = socket({ get_conversation_member: MEMBERS });
    const send: GroupSend = (event, payload, options) => up && online.send(event, payload, options);
    const c = await controllerWith({ ...online, send });
    c.retryMembers();
    // Opening and retrying both met a dead socket, yet the text is in the toast list once.
    expect([c.membersState.value, c.membersFailure.value, texts()]).toEqual([
      'error',
      GROUP_OFFLINE_TEXT,
      [GROUP_OFFLINE_TEXT],
    ]);
    up = true;
    c.retryMembers();
    expect(c.membersState.value).toBe('loading');
    await flushPromises();
    expect([c.membersState.value, c.listData.value.length]).toEqual(['done', 4]);
  });

  it('waits for the members, fails the load when none came in time, and takes an answer that comes later', async () => {
    const answers: ((reply: unknown) => void)[] = [];
    const fake = socket();
    const send: GroupSend = (event, payload, options) => {
      // Keeps each callback so the case can answer a request long after it timed out. The fake
      // socket has no entries, so it never answers by itself.
      if (options?.callback) answers.push(options.callback);
      return fake.send(event, payload, options);
    };
    const c = await controllerWith({ ...fake, send });
    expect([c.membersState.value, c.memberTiles.value]).toEqual(['loading', []]);
    // Polls until the 30 ms wait has run out on the real clock.
    await vi.waitFor(() => expect(c.membersState.value).toBe('error'));
    expect(c.membersFailure.value).toBe(GROUP_NO_ANSWER_TEXT);
    c.retryMembers();
    expect(c.membersState.value).toBe('loading');
    // Answers the first request, already given up, while the second is still open. The list is
    // taken anyway, because late members are better than none.
    answers[0]!(MEMBERS);
    expect([c.membersState.value, c.listData.value.length]).toEqual(['done', 4]);
    expect(fake.events()).toEqual(['get_conversation_member', 'get_conversation_member']);
  });

  it('a reload of a list on screen that gets no answer keeps the list', async () => {
    let asked = 0;
    const send: GroupSend = (_event, _payload, options) => {
      // Only the first request is answered; later ones are accepted by the socket and then meet
      // silence.
      if (asked++ === 0) queueMicrotask(() => options?.callback?.(MEMBERS));
      return true;
    };
    const c = await controllerWith({ ...socket(), send });
    c.cancelSearch();
    // Twice the answer wait of 30 ms, so the unanswered reload has certainly timed out before the
    // list is checked.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect([c.membersState.value, c.listData.value.length]).toEqual(['done', 4]);
  });

  it('rebuilds every list from the latest reply', async () => {
    const fake = socket({ get_conversation_member: MEMBERS });
    const c = await controllerWith(fake);
    // The owner role moves from the viewer to member 8. Member 8 must then leave the managers, and
    // the viewer loses the add and remove tiles, so two members give just two tiles.
    c.takeMembers([
      { id: 8, name: '张三', avatar: '', role: 'Owner' },
      { id: VIEWER, name: '许晨', role: 'Member' },
    ]);
    expect([c.isOwner.value, c.managers.value, c.listData.value.length]).toEqual([false, [], 2]);
    expect(c.memberTiles.value.map((t) => t.kind)).toEqual(['member', 'member']);
  });
});

describe('leaving the group', () => {
  // Three ways to fail, one outcome: the result is false, no page closes and a single text tells
  // the reason.
  it.each([
    ['the socket is down', socket({}, false), GROUP_OFFLINE_TEXT],
    [
      'the server refuses',
      socket({ group_quit: { status: 'error', msg: '系统创建的群组不能退出' } }),
      '系统创建的群组不能退出',
    ],
    ['the server does not answer', socket(), GROUP_NO_ANSWER_TEXT],
  ])('stays on the page and says so when %s', async (_case, fake, text) => {
    const c = await controllerWith(fake);
    const navigation = phoneStack();
    await expect(c.quitGroup(navigation)).resolves.toBe(false);
    expect(names()).toEqual(['/', '/im-chat-page', '/chat-group-info']);
    expect(texts()).toEqual([text]);
  });

  it('closes the page and the chat once the server agreed', async () => {
    const fake = socket({ get_conversation_member: MEMBERS, group_quit: { status: 'success' } });
    const c = await controllerWith(fake);
    await expect(c.quitGroup(phoneStack())).resolves.toBe(true);
    // The last entry is compared because the member request from opening the page comes before it.
    expect(fake.sent.at(-1)).toEqual(['group_quit', 41]);
    expect(names()).toEqual(['/']);
    expect(texts()).toEqual([QUIT_DONE_TEXT]);
  });

  it('returns to the chat inside the detail pane', async () => {
    const fake = socket({ group_quit: { status: 'success' } });
    const c = await controllerWith(fake);
    // Inside the pane the chat is the page to return to, so only the information page is removed.
    // On a phone stack the same call removes the chat as well.
    const pane = new ImDetailPane(() => {});
    void pane.push('/im-chat-page', Page);
    void pane.push('/chat-group-info', Page);
    await c.quitGroup(ImDetailNavigationScope.of(pane));
    expect(pane.stack.map((r) => r.name)).toEqual(['/im-chat-page']);
  });

  it('dissolves from the management page back to the conversation list once agreed', async () => {
    const fake = socket({ dismiss_group: { status: 'success' } });
    const c = await controllerWith(fake);
    // Started one page higher than quitting, so three pages have to go before the root is on top.
    await expect(c.dismissGroupEvent(phoneStack('/group-manager'))).resolves.toBe(true);
    expect(fake.sent.at(-1)).toEqual(['dismiss_group', 41]);
    expect(names()).toEqual(['/']);
  });

  it('keeps every page when the server refuses to dissolve', async () => {
    const fake = socket({ dismiss_group: { status: 'error', msg: '只有群主才能解散群组' } });
    const c = await controllerWith(fake);
    await c.dismissGroupEvent(phoneStack('/group-manager'));
    expect(names()).toEqual(['/', '/im-chat-page', '/chat-group-info', '/group-manager']);
    expect(texts()).toEqual(['只有群主才能解散群组']);
  });
});

describe('handing the group over', () => {
  it('filters the whole candidate list on every change of the text', async () => {
    const c = await controllerWith(socket({ get_conversation_member: MEMBERS }));
    const shown = () => c.shownTransferCandidates.value.map((m) => m.name);
    expect(shown()).toEqual(['张三', '张三丰', '李四']);
    // Narrowing to "张三丰" and going back to "张" must bring "张三" back. That works only if each
    // search starts from all candidates and not from the previous result.
    c.searchDataWithKey('张');
    expect(shown()).toEqual(['张三', '张三丰']);
    c.searchDataWithKey('张三丰');
    expect(shown()).toEqual(['张三丰']);
    c.searchDataWithKey('张');
    expect(shown()).toEqual(['张三', '张三丰']);
    c.searchDataWithKey('');
    expect(shown()).toEqual(['张三', '张三丰', '李四']);
  });

  it('sends nothing with nobody chosen', async () => {
    const fake = socket({ get_conversation_member: MEMBERS });
    const c = await controllerWith(fake);
    await expect(c.transferOwner(phoneStack('/group-transfer'))).resolves.toBe(false);
    expect(fake.events()).toEqual(['get_conversation_member']);
  });

  // The last two columns are the pages left and the number of members still chosen. After an
  // agreement the choice is emptied and the chat stays open; after a refusal the choice is kept,
  // so the user can try again.
  it.each([
    ['agreed', { status: 'success' }, ['/', '/im-chat-page'], 0],
    ['refused', { status: 'error', msg: '只有群主才能转让群组' }, ['/', '/im-chat-page', '/chat-group-info', '/t'], 1],
  ])('when the server %s', async (_case, answer, stack, kept) => {
    const fake = socket({ get_conversation_member: MEMBERS, change_group_owner: answer });
    const c = await controllerWith(fake);
    // Index 1 is the member listed with the text id "9"; the request below must carry the number.
    c.selectTransferNewOwner(c.transferCandidates.value[1]);
    await c.transferOwner(phoneStack('/t'));
    expect(fake.sent.at(-1)).toEqual(['change_group_owner', { conversation_id: 41, user_id: 9 }]);
    expect(names()).toEqual(stack);
    expect(c.selectedOwner.value).toHaveLength(kept);
  });
});

describe('roles', () => {
  // The third event is the reload. After a refusal the roles have not changed, so the list on
  // screen still holds and no new request is made.
  it.each([
    ['agreed', { status: 'success' }, ['get_conversation_member', 'set_member_role', 'get_conversation_member']],
    ['refused', { status: 'error', msg: '最多可以设置3个管理员' }, ['get_conversation_member', 'set_member_role']],
  ])('reloads the members only when the server %s', async (_case, answer, events) => {
    const fake = socket({ get_conversation_member: MEMBERS, set_member_role: answer });
    const c = await controllerWith(fake);
    await c.finsihSelectedManager(c.plainMembers.value[1], 'Admin');
    // Gives a reload time to be sent and answered before the events are compared.
    await flushPromises();
    expect(fake.sent[1]).toEqual(['set_member_role', { conversation_id: 41, user_id: 10, role: 'Admin' }]);
    expect(fake.events()).toEqual(events);
  });
});

describe('name and notice', () => {
  // The third row uses a new, non-empty name, so it passes both name checks and is stopped by the
  // missing id.
  it.each([
    ['an empty name', '', group(), NAME_EMPTY_TEXT],
    ['the old name', '研发部', group(), NAME_UNCHANGED_TEXT],
    ['a group without an id', '新名字', group({ conversationId: null }), GROUP_GONE_TEXT],
  ])('refuses %s without sending', async (_case, typed, conversation, text) => {
    const fake = socket({ modify_group_info: { status: 'success' } });
    const c = await controllerWith(fake, conversation);
    c.conversationName.value = typed;
    await expect(c.renameGroup(phoneStack('/change-group-name'))).resolves.toBe(false);
    // Looks for this one event, since groups with an id have already sent their member request.
    expect(fake.events()).not.toContain('modify_group_info');
    expect(texts()).toEqual([text]);
  });

  it.each([
    ['nothing typed', ''],
    ['a name typed on the rename page and left', '草稿群名'],
  ])('the history search is titled with the group’s own name, %s', async (_case, typed) => {
    const c = await controllerWith(socket());
    // The rename page edits this same field, so a draft left there must not leak into the title of
    // the search.
    c.conversationName.value = typed;
    const pushed: unknown[] = [];
    const navigation = { pushNamed: async (_name: string, args: unknown) => void pushed.push(args) };
    await openHistorySearch(c, navigation as unknown as ImDetailNavigation);
    expect(pushed).toEqual([{ conversation_id: 41, search_key: '', conversation_name: '研发部' }]);
  });

  it('sends the name unchanged, blanks included, and returns to the chat once agreed', async () => {
    const fake = socket({ modify_group_info: { status: 'success' } });
    const c = await controllerWith(fake);
    // The blanks at both ends must reach the server as typed; trimming would change the request
    // expected below.
    c.conversationName.value = ' 研发二部 ';
    await expect(c.renameGroup(phoneStack('/change-group-name'))).resolves.toBe(true);
    expect(fake.sent.at(-1)).toEqual(['modify_group_info', { conversation_id: 41, conversation_name: ' 研发二部 ' }]);
    expect(names()).toEqual(['/', '/im-chat-page']);
  });

  it('keeps the rename page when the socket is down', async () => {
    const c = await controllerWith(socket({}, false));
    c.conversationName.value = '研发二部';
    await c.renameGroup(phoneStack('/change-group-name'));
    expect(names().at(-1)).toBe('/change-group-name');
    expect(texts()).toEqual([GROUP_OFFLINE_TEXT]);
  });

  it('opens the editor first, refuses an empty notice, then publishes it', async () => {
    const fake = socket({ modify_group_info: { status: 'success' } });
    const c = await controllerWith(fake, group({ notification: '旧公告' }));
    const navigation = phoneStack('/group-notice');
    // One button does different things by state: the first press opens the editor on the old
    // notice, the second is refused because the text is empty, and the third publishes.
    await c.noticeButton(navigation);
    expect(c.isEditingNotice.value).toBe(true);
    c.updateNoticeContent('');
    await c.noticeButton(navigation);
    expect(texts()).toEqual([NOTICE_EMPTY_TEXT]);
    c.updateNoticeContent('下周一放假');
    await expect(c.noticeButton(navigation)).resolves.toBe(true);
    expect(fake.sent.at(-1)).toEqual(['modify_group_info', { conversation_id: 41, notification: '下周一放假' }]);
    // The notice page and the information page are both closed, which leaves the chat on top.
    expect(names()).toEqual(['/', '/im-chat-page']);
  });
});
