/*
 * Runs the member removal picker against a fake socket: `send` takes the place of
 * SocketUtil.sendDataWithType and mostly answers inside the call, so a list is filled by the time
 * the load returns. A test loads the members, ticks some, asks for the removal, and then looks at
 * the payload, the toasts, the route stack and the avatar calls. `online` and `removalReply` steer
 * the fake and are set back before each test. Assertions that follow a removal's answer wait,
 * because the controller awaits the avatar store before it leaves the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { Get } from '@/app/core/container';
import { Nav } from '@/app/core/page_stack';
import { eventBus, SocketStatus } from '@/app/core/event_bus';
import { resetToastsForTest, toastEntries } from '@/app/component/common/toasts/progress_hud';
import { HiveUtil } from '@/app/store/hive/hive_util';
import { UserServices } from '@/app/store/services/user_services';
import { SocketUtil } from '@/app/modules/main_module/im_message/message_util/socket_util';
import { ImDetailPane } from '@/app/modules/main_module/im_message/message/im_detail_navigation_scope';
import { GroupMemberModel } from '../group_member_model';
import { SelectMembersController, removableMembers } from './select_members_controller';

const Page = defineComponent({ render: () => h('div') });
const SELF = 1;

/**
 * The rows cover the shapes a reply may have: '3' is read as the number 3, the rows with id 'x' or
 * no id are never listed, and 李四, who has no role, counts as a plain member whom an admin may
 * remove.
 */
const MEMBERS = [
  { id: SELF, name: '我自己', avatar: '', role: 'Owner' },
  { id: 2, name: '张三', avatar: '/media/a2.png', role: 'Admin' },
  { id: '3', name: '张三丰', avatar: '', role: 'Member' },
  { id: 4, name: '李四', avatar: '/media/a4.png' },
  { id: 'x', name: '无编号' },
  { name: '没有编号' },
];

type Callback = (value: unknown) => void;
let send: ReturnType<typeof vi.fn>;
let online: boolean;
/**
 * Wrapped in an object so that an answer of null differs from no answer: undefined leaves the
 * removal waiting, { value: null } acknowledges it with nothing.
 */
let removalReply: { value: unknown } | undefined;
const refreshGroupAvatars = vi.fn();

beforeEach(() => {
  resetToastsForTest();
  Nav.setRoot(Page);
  vi.spyOn(UserServices, 'getIMUserId').mockReturnValue(SELF);
  vi.spyOn(HiveUtil, 'removeConversationAvatarsWithKey').mockResolvedValue(true);
  online = true;
  removalReply = undefined;
  refreshGroupAvatars.mockReset();
  // Built anew for each test, so recorded calls and a replaced implementation don't carry over to
  // the next one.
  send = vi.fn((event: string, _payload: unknown, options?: { callback?: Callback }) => {
    // False means the request did not go out, so no callback may run on this path.
    if (!online) return false;
    if (event === 'get_conversation_member') options?.callback?.(MEMBERS);
    if (event === 'group_member_manage' && removalReply) options?.callback?.(removalReply.value);
    return true;
  });
  vi.spyOn(SocketUtil, 'sendDataWithType').mockImplementation(send as never);
});

// The container and the route stack are shared by the whole module, so controllers and pushed
// pages are cleared here or the next test would start with them.
afterEach(() => {
  Get.deleteAll({ force: true });
  Nav.setRoot(Page);
  vi.restoreAllMocks();
});

/**
 * Nothing opens the page here, so onReady does not run and the load is asked for by hand. The id
 * goes in as the string '88' and is expected in requests as the number 88.
 */
function loaded(): SelectMembersController {
  const controller = new SelectMembersController({ conversation_id: '88' }, { refreshGroupAvatars });
  controller.getMembersListData();
  return controller;
}

const listed = (c: SelectMembersController) => c.members.value.map((member) => member.name);
const toasts = () => toastEntries.map((entry) => entry.text);

describe('SelectMembersController list', () => {
  it('lists every member with an id but the user, owner and admins included', () => {
    const controller = loaded();
    expect(send).toHaveBeenCalledWith('get_conversation_member', 88, expect.anything());
    expect(listed(controller)).toEqual(['张三', '张三丰', '李四']);
  });

  it('with the socket down says so, and lists the members once the socket is back', async () => {
    online = false;
    const controller = new SelectMembersController({ conversation_id: '88' }, { refreshGroupAvatars });
    controller.onReady();
    expect([toasts(), listed(controller)]).toEqual([['网络异常，请稍后重试'], []]);
    online = true;
    // The subscription made by onReady asks again on this event; the request now goes out, so the
    // subscription cancels itself.
    eventBus.fire(new SocketStatus());
    await vi.waitFor(() => expect(listed(controller)).toEqual(['张三', '张三丰', '李四']));
  });

  // The step from 张三丰 to 张三 grows the list from one name to two, which works only while the filter
  // reads the full list and not its last result. The empty text matches everyone, since every
  // string includes ''.
  it('searches the whole list on each change, so erasing characters brings members back', () => {
    const controller = loaded();
    const steps: [string, string[]][] = [
      ['张', ['张三', '张三丰']],
      ['张三丰', ['张三丰']],
      ['张三', ['张三', '张三丰']],
      ['', ['张三', '张三丰', '李四']],
    ];
    for (const [text, expected] of steps) {
      controller.searchDataWithKey(text);
      expect([text, listed(controller)]).toEqual([text, expected]);
    }
  });

  it('keeps the choice by id across a reload, and a tap on a chosen member after it un-chooses them', () => {
    const controller = loaded();
    controller.searchDataWithKey('李');
    controller.selectPerson(controller.members.value[0], true);
    // Cancelling loads the members again, and the reply brings new models; the mark survives
    // because the controller copies it over by id.
    controller.cancelSearch();
    expect(controller.searchText.value).toBe('');
    // Looked up again because the model tapped before the reload is no longer the one listed.
    const li = controller.members.value.find((member) => member.id === 4)!;
    expect(li.selected).toBe(true);
    controller.selectPerson(li, !li.selected);
    expect(controller.selectedMembers.value).toEqual([]);
  });
});

describe('SelectMembersController choice across a reload', () => {
  // 张三, an admin, may remove the plain members 李四 and 张三丰; he chooses both, then "取消" reloads.
  it.each<[string, unknown[], number[]]>([
    ['both still removable', MEMBERS, [4, 3]],
    ['李四 gone from the group', MEMBERS.filter((member) => member.id !== 4), [3]],
    ['李四 made an admin meanwhile', MEMBERS.map((m) => (m.id === 4 ? { ...m, role: 'Admin' } : m)), [3]],
  ])('%s: the removal sends the members the list ticks', (_case, reloaded, sentIds) => {
    // The viewer is now 张三, an admin, so the owner and he himself drop out and only ids 3 and 4
    // are listed.
    vi.spyOn(UserServices, 'getIMUserId').mockReturnValue(2);
    const controller = loaded();
    // Copied first, as reverse() would reorder the controller's own array. Choosing from the end
    // picks 4 before 3, so the expected [4, 3] proves that the order of choice is kept, not the
    // order of the list.
    for (const member of [...controller.members.value].reverse()) controller.selectPerson(member, true);
    // From here the member request answers with the changed group, while the removal gets no
    // answer: only its payload matters.
    send.mockImplementation((event: string, _payload: unknown, options?: { callback?: Callback }) => {
      if (event === 'get_conversation_member') options?.callback?.(reloaded);
      return true;
    });
    controller.cancelSearch();
    const ticked = controller.members.value.filter((member) => member.selected).map((member) => member.id);
    // The list shows 3 before 4 whatever the order of choice, hence the sort; it works on a copy
    // to leave the table's array as it is.
    expect(ticked).toEqual([...sentIds].sort());
    controller.removeSelected({ shown: () => true });
    const removal = send.mock.calls.find((call) => call[0] === 'group_member_manage')!;
    expect(removal[1]).toEqual({ conversation_id: 88, action: 'delete', user_id_list: sentIds });
  });
});

describe('SelectMembersController removal', () => {
  /** The chat, then this page, on the app's stack; 张三 and 李四 chosen. */
  function chosen(): SelectMembersController {
    // With the root '/' these make four routes, the number the tests expect when the page stays
    // open.
    void Nav.push('/im-chat-page', Page);
    void Nav.push('/chat-group-info', Page);
    void Nav.push('/select-members', Page);
    const controller = loaded();
    for (const id of [2, 4])
      controller.selectPerson(
        controller.members.value.find((m) => m.id === id)!,
        true,
      );
    return controller;
  }
  const names = () => Nav.stack.map((route) => route.name);

  it('a double tap sends one removal, so the second never shows "所选人员不在群聊中"', async () => {
    const controller = chosen();
    // Drops the recorded member request but keeps the fake's behaviour, so the calls counted below
    // are removals only.
    send.mockClear();
    controller.removeSelected({ shown: () => true });
    // The first request is still unanswered, since `removalReply` is undefined, so the pending
    // guard ignores this tap.
    controller.removeSelected({ shown: () => true });
    expect(send.mock.calls.map((call) => call[0])).toEqual(['group_member_manage']);
    // The third argument carries the callback; calling it by hand answers the request after both
    // taps.
    const answer = send.mock.calls[0][2] as { callback: Callback };
    answer.callback({ status: 'success' });
    await vi.waitFor(() => expect(names()).toEqual(['/', '/im-chat-page']));
    expect(toasts()).toEqual([]);
  });

  // The empty choice is caught before a request is built, so the toast comes without any call to
  // the socket.
  it('with nobody chosen says so and sends nothing', () => {
    const controller = loaded();
    send.mockClear();
    controller.removeSelected({ shown: () => true });
    expect([toasts(), send.mock.calls.length]).toEqual([['请选择人员'], 0]);
  });

  it.each<[string, unknown, string]>([
    ['a failure with msg', { status: 'fail', msg: '无权移除群主' }, '无权移除群主'],
    ['an error with data only', { status: 'error', data: '权限不足' }, '权限不足'],
    ['a refusal with no text', { status: false }, '移除群成员失败'],
    ['status 0', { status: 0, msg: '失败了' }, '失败了'],
  ])('%s: shows its text and keeps the page and the choice', async (_what, reply, text) => {
    const controller = chosen();
    removalReply = { value: reply };
    controller.removeSelected({ shown: () => true });
    await vi.waitFor(() => expect(toasts()).toEqual([text]));
    // A refusal returns before the stored avatars are touched, so nothing has to be put back.
    expect(HiveUtil.removeConversationAvatarsWithKey).not.toHaveBeenCalled();
    expect(controller.selectedMembers.value.map((m) => m.id)).toEqual([2, 4]);
    expect(names()).toEqual(['/', '/im-chat-page', '/chat-group-info', '/select-members']);
  });

  it('offline: says it could not be sent and stays', () => {
    const controller = chosen();
    // Switched off only now, because choosing members needs a loaded list.
    online = false;
    controller.removeSelected({ shown: () => true });
    expect(toasts()).toEqual(['网络异常，请检查你的网络！']);
    expect(names()).toHaveLength(4);
  });

  // Null is not a map, so it cannot carry one of the refusal statuses and takes the same path as a
  // success.
  it.each<[string, unknown]>([
    ['a success', { status: 'success' }],
    ['an empty acknowledgement', null],
  ])('%s removes the avatars, refreshes the group picture and returns to the chat', async (_what, reply) => {
    const controller = chosen();
    removalReply = { value: reply };
    controller.removeSelected({ shown: () => true });
    expect(send).toHaveBeenCalledWith(
      'group_member_manage',
      { conversation_id: 88, action: 'delete', user_id_list: [2, 4] },
      expect.anything(),
    );
    await vi.waitFor(() => expect(names()).toEqual(['/', '/im-chat-page']));
    // The paths follow the order of choice: 2, then 4.
    expect(HiveUtil.removeConversationAvatarsWithKey).toHaveBeenCalledWith(88, ['/media/a2.png', '/media/a4.png']);
    expect(refreshGroupAvatars).toHaveBeenCalledWith(88, new Set([2, 4]));
    expect(controller.selectedMembers.value).toEqual([]);
  });

  // The pane holds its root and two pushes, three pages, and falls back to one. The app's stack
  // keeps its four routes, because Nav.until runs only when the pane did not handle the return.
  it('inside the detail pane returns to the pane’s first page', async () => {
    const controller = chosen();
    const pane = new ImDetailPane(() => {});
    pane.setRoot(Page);
    void pane.push('/chat-group-info', Page);
    void pane.push('/select-members', Page);
    removalReply = { value: { status: 'success' } };
    controller.removeSelected({ pane, shown: () => true });
    await vi.waitFor(() => expect(pane.stack).toHaveLength(1));
    expect(names()).toHaveLength(4);
  });
});

describe('whom the picker offers', () => {
  // One member of each rank and a second plain one, so that a plain viewer has somebody of equal
  // rank who must still not be offered.
  const group = [
    new GroupMemberModel(1, '群主', '', 'Owner'),
    new GroupMemberModel(2, '管理员', '', 'Admin'),
    new GroupMemberModel(3, '成员甲', '', 'Member'),
    new GroupMemberModel(4, '成员乙', '', 'Member'),
  ];

  // The server lets the owner remove anyone but the owner, an admin the plain members, nobody else anyone.
  it.each<[string, number, string[]]>([
    ['the owner', 1, ['管理员', '成员甲', '成员乙']],
    ['an admin', 2, ['成员甲', '成员乙']],
    ['a plain member', 3, []],
    ['a viewer not in the group', 9, []],
  ])('to %s', (_who, viewerId, names) => {
    expect(removableMembers(group, viewerId).map((member) => member.name)).toEqual(names);
  });
});

describe('the group picture after a removal', () => {
  it('is rewritten from the server’s members once the server has dropped the removed ones', async () => {
    let onServer = [
      { id: SELF, name: '我自己', avatar: '/media/a1.png', role: 'Owner' },
      { id: 2, name: '张三', avatar: '/media/a2.png', role: 'Member' },
      { id: 3, name: '王五', avatar: '', role: 'Member' },
      { id: 4, name: '李四', avatar: '/media/a4.png', role: 'Member' },
    ];
    send.mockImplementation((event: string, payload: unknown, options?: { callback?: Callback }) => {
      // The list is read when the microtask runs, not when the request is made, so a request sent
      // after the removal sees the shortened group.
      if (event === 'get_conversation_member') queueMicrotask(() => options?.callback?.([...onServer]));
      if (event === 'group_member_manage') {
        const removed = (payload as { user_id_list: number[] }).user_id_list;
        // Shortened before the success is reported, so a reload started by that answer cannot find
        // the removed members.
        onServer = onServer.filter((member) => !removed.includes(member.id));
        options?.callback?.({ status: 'success' });
      }
      return true;
    });
    const stored = vi.spyOn(HiveUtil, 'updateConversationAvatarsWithKey').mockResolvedValue(true);
    vi.spyOn(HiveUtil, 'updateNewMember').mockResolvedValue(undefined as never);
    void Nav.push('/im-chat-page', Page);
    void Nav.push('/select-members', Page);
    // No deps are passed, so the default ones run and the real avatar sync does its work down to
    // the stubbed store.
    const controller = new SelectMembersController({ conversation_id: 88 });
    controller.getMembersListData();
    // Three are listed out of four: the owner is the user and is left out.
    await vi.waitFor(() => expect(controller.members.value).toHaveLength(3));
    for (const id of [2, 3])
      controller.selectPerson(
        controller.members.value.find((m) => m.id === id)!,
        true,
      );
    controller.removeSelected({ shown: () => true });
    await vi.waitFor(() => expect(stored).toHaveBeenCalledTimes(1));
    // By now `onServer` holds only ids 1 and 4, so the stored pictures are /media/a1.png and
    // /media/a4.png: the user's own picture stays in the group's.
    expect(stored.mock.calls[0]).toEqual([88, onServer.map((member) => member.avatar)]);
    expect(onServer.map((member) => member.name)).toEqual(['我自己', '李四']);
  });
});
