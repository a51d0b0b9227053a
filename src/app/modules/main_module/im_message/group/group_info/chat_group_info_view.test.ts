/*
 * Mounts the group information page on a real controller with a faked `send`, and checks what the
 * page shows and opens for a given member reply. `draw` puts the controller into the container
 * before mounting, then waits until the queued reply has been taken and rendered. The functions
 * that open further pages are mocked, so a click is judged by the opener it called or by the
 * dialog stack. Storage, container, dialogs and recorded calls outlive a single test, so the hooks
 * reset them around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { Get } from '@/app/core/container';
import { Nav } from '@/app/core/page_stack';
import { FakePreferences } from '@/app/platform/preferences';
import { Storage } from '@/app/store/storage';
import { closeAllDialogs, dialogEntries } from '@/app/component/common/dialogs/dialog_stack';
import { ConversationModel } from '../../message/conversation_model';
import type { GroupSend } from '../group_request';
import { ChatGroupInfoController } from './chat_group_info_controller';
import ChatGroupInfoView from './chat_group_info_view.vue';

/**
 * `vi.mock` is moved above the imports, so its factory may only use values made by `vi.hoisted`;
 * an ordinary constant would not be initialised yet when the factory runs.
 */
const pages = vi.hoisted(() => ({
  openRenamePage: vi.fn(async () => {}),
  openNoticePage: vi.fn(async () => {}),
  openGroupInvite: vi.fn(async () => {}),
  openMemberRemoval: vi.fn(async () => {}),
  openMemberCard: vi.fn(async () => {}),
  openMemberList: vi.fn(async () => {}),
  openHistorySearch: vi.fn(async () => {}),
  openGroupManager: vi.fn(async () => {}),
}));
vi.mock('./group_info_pages', () => pages);

const Page = defineComponent({ render: () => null });
const VIEWER = 7;

/**
 * The viewer comes first with id 7 and the rest get 100 plus their index, so no id clashes with
 * the viewer's. The second member is an Owner whatever role the viewer has: `members(3, 'Admin')`
 * gives 7 Admin, 101 Owner, 102 Member.
 */
function members(n: number, viewerRole: string) {
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1 === 1 ? VIEWER : 100 + i,
    name: `成员${i + 1}`,
    avatar: '',
    role: i === 0 ? viewerRole : i === 1 ? 'Owner' : 'Member',
  }));
}

/** A member request the server never answers. */
const NO_ANSWER = Symbol('no answer');

async function draw(reply: unknown, init: Partial<ConversationModel> = {}) {
  // Returning true makes the controller treat the request as sent rather than offline. The reply
  // waits for a microtask because `getMembersListData` starts its clock after `send` returns; a
  // reply given inside `send` would come before that clock and leave it running.
  const send: GroupSend = (event, _payload, options) => {
    if (event === 'get_conversation_member' && reply !== NO_ANSWER) queueMicrotask(() => options?.callback?.(reply));
    return true;
  };
  const conversation = new ConversationModel({ conversationId: 41, conversationName: '研发部', ...init });
  Get.put(ChatGroupInfoController, new ChatGroupInfoController(conversation, { send, imUserId: () => VIEWER }));
  const wrapper = mount(ChatGroupInfoView, { global: { stubs: { 'van-icon': true } } });
  // The zero timeout fires after the microtasks already queued, the faked reply among them;
  // `flushPromises` then settles the rendering that reply caused.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await flushPromises();
  return wrapper;
}

beforeEach(async () => {
  Storage.reset();
  await Storage.init(new FakePreferences());
  Nav.setRoot(Page);
});
afterEach(() => {
  closeAllDialogs();
  Get.deleteAll({ force: true });
  // The openers are created once for the whole file, so without this a count such as "called once"
  // would include clicks of earlier tests. Clearing drops the recorded calls.
  vi.clearAllMocks();
});

describe('the group information page', () => {
  // The grid holds 20 tiles. An admin's "add" and "remove" take two of them, which leaves 18 for
  // members, so 19 members still draw 18. A plain member gets all 20 for members. The link to the
  // full list depends on the count alone: with 20 members a plain viewer sees everyone and is
  // still offered it.
  it.each([
    // members, the viewer's role, system-created, tiles by kind, "查看更多群成员"
    [18, 'Admin', false, { member: 18, add: 1, remove: 1 }, false],
    [19, 'Admin', false, { member: 18, add: 1, remove: 1 }, true],
    [20, 'Member', true, { member: 20 }, true],
    [25, 'Member', false, { member: 20 }, true],
    [5, 'Member', false, { member: 5 }, false],
  ])('%i members, the viewer %s, system-created %s', async (n, role, isEnterprise, kinds, more) => {
    const wrapper = await draw(members(n, role), { isEnterprise });
    // A kind without tiles gets no key, so the comparison below also proves that a plain member
    // has neither "add" nor "remove".
    const counted: Record<string, number> = {};
    for (const tile of wrapper.findAll('[data-tile]')) {
      const kind = tile.attributes('data-tile')!;
      counted[kind] = (counted[kind] ?? 0) + 1;
    }
    expect(counted).toEqual(kinds);
    expect(wrapper.text().includes('查看更多群成员')).toBe(more);
    // The title counts the whole reply, not the tiles: 25 members read (25) although 20 are drawn.
    expect(wrapper.find('.common-app-navi-bar').text()).toContain(`聊天信息(${n})`);
    wrapper.unmount();
  });

  // Only true makes a group system-created; null counts as ordinary and keeps the quit button.
  it.each([
    [true, '系统创建', false],
    [false, '普通类型', true],
    [null, '普通类型', true],
  ])('system-created %s shows the type %s, the quit button %s', async (isEnterprise, type, quit) => {
    const wrapper = await draw(members(3, 'Member'), { isEnterprise });
    expect(wrapper.get('[data-testid="group-type-value"]').text()).toBe(type);
    expect(wrapper.text().includes('退出群组')).toBe(quit);
    wrapper.unmount();
  });

  // Null means no notice was given and shows the placeholder, while an empty string is shown as it
  // is, blank.
  it.each([
    [null, '未设置'],
    ['', ''],
    ['周五例会', '周五例会'],
  ])('shows the notice %j as %j', async (notification, shown) => {
    const wrapper = await draw(members(3, 'Member'), { notification });
    expect(wrapper.get('[data-testid="group-notice-value"]').text()).toBe(shown);
    wrapper.unmount();
  });

  it('a refused member list shows the failure with "重试", no grid and no "退出群组"', async () => {
    // The refusal has no `msg`, so the failure text falls through to `data` and shows the server's
    // own words instead of the general "加载失败".
    const wrapper = await draw({ status: 'error', data: '无权操作该会话' });
    expect(wrapper.get('[data-testid="load-failed"]').text()).toContain('无权操作该会话');
    expect(wrapper.find('[data-testid="group-member-grid"]').exists()).toBe(false);
    expect(wrapper.text()).not.toContain('退出群组');
    expect(wrapper.find('.common-app-navi-bar').text()).not.toContain('(0)');
    // The container returns the same instance the page was mounted with. The spy still calls
    // through, so the click really asks for the members again.
    const retry = vi.spyOn(Get.find(ChatGroupInfoController), 'retryMembers');
    await wrapper.get('[data-testid="load-failed-retry"]').trigger('click');
    expect(retry).toHaveBeenCalledOnce();
    wrapper.unmount();
  });

  it('while the member list loads shows the load alone: no grid, no "退出群组", no count', async () => {
    const wrapper = await draw(NO_ANSWER);
    expect(wrapper.get('[data-testid="group-members-loading"]').text()).toContain('加载中...');
    expect(wrapper.find('[data-testid="group-member-grid"]').exists()).toBe(false);
    expect(wrapper.text()).not.toContain('退出群组');
    expect(wrapper.find('.common-app-navi-bar').text()).not.toContain('(0)');
    // Hands the list over directly, as an answer that arrives later would. The viewer is an Owner
    // here so that the management row shows the roles were taken too.
    Get.find(ChatGroupInfoController).takeMembers(members(3, 'Owner'));
    await flushPromises();
    expect(wrapper.find('[data-testid="group-members-loading"]').exists()).toBe(false);
    expect(wrapper.text()).toContain('群管理');
    wrapper.unmount();
  });

  it('marks the owner with the crown and an admin with the badge, whoever views', async () => {
    const wrapper = await draw(members(3, 'Admin'));
    // Badges follow the reply order: the viewer, an Admin, is first and the Owner second. The
    // third member is plain and adds none.
    expect(wrapper.findAll('img.badge').map((img) => img.attributes('alt'))).toEqual(['管理员', '群主']);
    wrapper.unmount();
  });

  it('opens the picker, the removal page and member cards by the tile kind', async () => {
    const reply = [
      { id: VIEWER, name: '我', role: 'Owner' },
      { id: 10000, name: '一万', role: 'Member' },
    ];
    const wrapper = await draw(reply);
    const tiles = wrapper.findAll('[data-tile]');
    // The viewer is the Owner, so the tiles are two members, "add" and "remove". Member 10000 must
    // open a card like anyone else, because the kind decides and not the id.
    for (const tile of tiles) await tile.trigger('click');
    expect(pages.openMemberCard.mock.calls.map((call) => (call as unknown[])[0])).toEqual([VIEWER, 10000]);
    expect(pages.openGroupInvite).toHaveBeenCalledTimes(1);
    expect(pages.openMemberRemoval).toHaveBeenCalledTimes(1);
    wrapper.unmount();
  });

  // A null alert means the click goes through to the page. For a plain member the notice row
  // depends on its content: a written notice may be read, but an empty one would only lead to
  // editing and is refused with a dialog.
  it.each([
    ['a plain member renaming', 'Member', null, '群组名称', '只有群主或管理员才能修改群名称', 'openRenamePage'],
    [
      'a plain member opening an empty notice',
      'Member',
      '',
      '群公告',
      '只有群主或管理员才能编辑公告',
      'openNoticePage',
    ],
    ['a plain member reading a notice', 'Member', '周五例会', '群公告', null, 'openNoticePage'],
    ['an admin renaming', 'Admin', null, '群组名称', null, 'openRenamePage'],
    ['an admin opening an empty notice', 'Admin', null, '群公告', null, 'openNoticePage'],
  ] as const)('%s', async (_case, role, notification, row, alert, page) => {
    const wrapper = await draw(members(3, role), { notification });
    // Matched by its beginning, since a row's text can go on with the value after the label.
    const target = wrapper.findAll('.row').find((r) => r.text().startsWith(row))!;
    await target.trigger('click');
    expect(dialogEntries).toHaveLength(alert ? 1 : 0);
    expect(pages[page]).toHaveBeenCalledTimes(alert ? 0 : 1);
    wrapper.unmount();
  });

  it('shows the management row to the owner alone', async () => {
    const owner = await draw(members(3, 'Owner'));
    expect(owner.text()).toContain('群管理');
    owner.unmount();
    // Drops the owner's controller so that the second drawing starts from an empty container.
    Get.deleteAll({ force: true });
    const admin = await draw(members(3, 'Admin'));
    expect(admin.findAll('.row').map((r) => r.text())).not.toContain('群管理');
    admin.unmount();
  });
});
