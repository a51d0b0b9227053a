/*
 * Mounts the admins page and the owner transfer page over a real group information controller
 * whose member list comes from a fake send. Each test awaits withMembers first, which registers
 * the controller in the container and lets the list arrive, and mounts a page afterwards.
 * Questions to the user are read from the shared dialog stack, and their wording from a DialogHost
 * mounted beside the page. The container and the dialog stack outlive a single test, so both are
 * emptied after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { Get } from '@/app/core/container';
import { Nav } from '@/app/core/page_stack';
import { closeAllDialogs, dialogEntries } from '@/app/component/common/dialogs/dialog_stack';
import DialogHost from '@/app/component/common/dialogs/dialog_host.vue';
import { ConversationModel } from '../../message/conversation_model';
import type { GroupSend } from '../group_request';
import { ChatGroupInfoController } from '../group_info/chat_group_info_controller';
import GroupManagerAddOwnerView from './group_manager_add_owner_view.vue';
import GroupTransferView from './group_transfer_view.vue';

const Page = defineComponent({ render: () => null });
const stubs = { 'van-icon': true, 'van-popup': true };

const owner = { id: 7, name: '许晨', role: 'Owner' };
/**
 * Ids count up from 20, so admins(2) gives 20 "管理1" and 21 "管理2". The tests ask for at most 3,
 * which keeps them clear of the owner's 7 and the plain members' 30 to 32.
 */
const admins = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: 20 + i, name: `管理${i + 1}`, role: 'Admin' }));
/**
 * One name is the beginning of another, so "张" matches two members and "张三丰" only one; "李" matches
 * the last alone.
 */
const plain = [
  { id: 30, name: '张三', role: 'Member' },
  { id: 31, name: '张三丰', role: 'Member' },
  { id: 32, name: '李四', role: 'Member' },
];

/** Answers the member requests with the given replies in turn, the last for every later one (a single list: always it). */
async function withMembers(reply: unknown[] | unknown[][]): Promise<ChatGroupInfoController> {
  // The first entry decides the shape: a member object means a single list, which is wrapped,
  // while an array means a list of replies. An empty list has no first entry and is wrapped too,
  // so it answers with no members.
  const replies = (Array.isArray(reply[0]) ? reply : [reply]) as unknown[][];
  let asked = 0;
  const send: GroupSend = (event, _payload, options) => {
    // Other events count as sent but get no answer.
    if (event !== 'get_conversation_member') return true;
    // The counter rises only for member requests and is capped at the last reply: with two
    // replies, three requests get indexes 0, 1 and 1.
    const answer = replies[Math.min(asked++, replies.length - 1)];
    // The callback runs after send has returned, so the caller finishes its synchronous work
    // before the members arrive.
    queueMicrotask(() => options?.callback?.(answer));
    return true;
  };
  const conversation = new ConversationModel({ conversationId: 41, conversationName: '研发部' });
  // The viewer's id 7 is the owner's id in the lists below, which makes the viewer the group's
  // owner.
  const controller = Get.put(
    ChatGroupInfoController,
    new ChatGroupInfoController(conversation, { send, imUserId: () => 7 }),
  );
  // A timer task runs only after the queued microtasks, so a member reply queued by then has been
  // delivered; flushPromises settles what that reply set off. Without the wait a page could be
  // mounted over an empty list.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await flushPromises();
  return controller;
}

beforeEach(() => Nav.setRoot(Page));
afterEach(() => {
  closeAllDialogs();
  Get.deleteAll({ force: true });
});

describe('the admins page', () => {
  // Three is the limit: 2 admins still leave room for another, 3 do not. Plain members are present
  // in each row, so a missing button cannot come from having nobody to add.
  it.each([
    [0, true],
    [2, true],
    [3, false],
  ])('with %i admins offers "添加成员": %s', async (n, offered) => {
    await withMembers([owner, ...admins(n), ...plain]);
    const wrapper = mount(GroupManagerAddOwnerView, { global: { stubs } });
    expect(wrapper.findAll('[data-testid="group-admin-row"]')).toHaveLength(n);
    expect(wrapper.text().includes('添加成员')).toBe(offered);
    wrapper.unmount();
  });

  it('asks before taking an admin right away, naming the admin', async () => {
    await withMembers([owner, ...admins(1)]);
    const wrapper = mount(GroupManagerAddOwnerView, { global: { stubs } });
    // The host draws the dialog's text, which is not part of the page's own wrapper.
    const host = mount(DialogHost);
    await wrapper.get('.remove').trigger('click');
    // The click has opened one question; the confirmation itself is not pressed here.
    expect(dialogEntries).toHaveLength(1);
    expect(host.text()).toContain("移除后'管理1'将无法管理群组");
    host.unmount();
    wrapper.unmount();
  });
});

describe('the transfer page', () => {
  async function typeIn(wrapper: ReturnType<typeof mount>, text: string) {
    const input = wrapper.get('input');
    // Assigning the value fires no event by itself, so the input event is triggered afterwards for
    // the page to notice the text.
    (input.element as HTMLInputElement).value = text;
    await input.trigger('input');
  }
  // Reads the rows afresh on each call, in page order, so it must be called again after typing.
  const shown = (wrapper: ReturnType<typeof mount>) =>
    wrapper.findAll('[data-testid="transfer-candidate"] .person-name').map((row) => row.text());

  it('brings members back as characters are erased, and offers "取消" only with a text', async () => {
    await withMembers([owner, ...plain]);
    const wrapper = mount(GroupTransferView, { global: { stubs } });
    // The owner is in the reply but not among the rows, since the group cannot be handed to the
    // one who already has it.
    expect(shown(wrapper)).toEqual(['张三', '张三丰', '李四']);
    expect(wrapper.text()).not.toContain('取消');
    await typeIn(wrapper, '张三丰');
    expect(shown(wrapper)).toEqual(['张三丰']);
    expect(wrapper.text()).toContain('取消');
    // Going from three characters back to one must search the whole list again; narrowing the rows
    // already shown would leave "张三丰" alone.
    await typeIn(wrapper, '张');
    expect(shown(wrapper)).toEqual(['张三', '张三丰']);
    wrapper.unmount();
  });

  it('"取消" empties the field and brings every member back', async () => {
    const controller = await withMembers([owner, ...plain]);
    const wrapper = mount(GroupTransferView, { global: { stubs } });
    await typeIn(wrapper, '李');
    expect(shown(wrapper)).toEqual(['李四']);
    await wrapper
      .findAll('button')
      .find((button) => button.text() === '取消')!
      .trigger('click');
    // The text lives both in the controller and in the input element, so each is checked: clearing
    // one would not prove the other empty.
    expect(controller.searchText.value).toBe('');
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe('');
    expect(shown(wrapper)).toEqual(['张三', '张三丰', '李四']);
    expect(wrapper.text()).not.toContain('取消');
    wrapper.unmount();
  });

  it('does nothing on "完成" with nobody chosen, and names the chosen member with two spaces each side', async () => {
    await withMembers([owner, ...plain]);
    const wrapper = mount(GroupTransferView, { global: { stubs } });
    const host = mount(DialogHost);
    await wrapper.get('.done').trigger('click');
    expect(dialogEntries).toHaveLength(0);
    // The owner has no row, so index 2 is "李四", the third candidate.
    await wrapper.findAll('[data-testid="transfer-candidate"]')[2].trigger('click');
    expect(wrapper.findAll('[data-testid="transfer-chosen"]')).toHaveLength(1);
    await wrapper.get('.done').trigger('click');
    // text() trims only the ends, so the two spaces on each side of the name take part in the
    // comparison.
    expect(host.get('.transfer-text').text()).toBe('确定选择  李四  为新群主，你将自动放弃群主身份。');
    host.unmount();
    wrapper.unmount();
  });

  // The second row's reload keeps only the owner, "张三" and "张三丰", so the chosen "李四" is the member
  // that disappears.
  it.each([
    ['still a member: ticked again and named by "完成"', [owner, ...plain], ['李四'], 1],
    ['gone from the group: no longer chosen, and "完成" asks nothing', [owner, ...plain.slice(0, 2)], [], 0],
  ])('the member chosen before "取消" reloads the list, %s', async (_what, reloaded, ticked, dialogs) => {
    // The first list answers the load inside withMembers, the second the reload that "取消" starts.
    const replies: unknown[][] = [[owner, ...plain], reloaded];
    const controller = await withMembers(replies);
    const wrapper = mount(GroupTransferView, { global: { stubs } });
    const host = mount(DialogHost);
    await typeIn(wrapper, '李');
    await wrapper.get('[data-testid="transfer-candidate"]').trigger('click');
    await wrapper
      .findAll('button')
      .find((button) => button.text() === '取消')!
      .trigger('click');
    // The reloaded list arrives asynchronously; reading the rows before this would still show the
    // old members.
    await flushPromises();
    const tickedNames = wrapper
      .findAll('[data-testid="transfer-candidate"]')
      .filter((row) => row.find('[data-testid="transfer-chosen"]').exists())
      .map((row) => row.get('.person-name').text());
    expect(tickedNames).toEqual(ticked);
    // Comparing names rather than objects lets the check hold whether the choice is the earlier
    // model or one read from the reload.
    expect(controller.selectedOwner.value.map((member) => member.name)).toEqual(ticked);
    await wrapper.get('.done').trigger('click');
    expect(dialogEntries).toHaveLength(dialogs);
    if (dialogs > 0) expect(host.get('.transfer-text').text()).toBe('确定选择  李四  为新群主，你将自动放弃群主身份。');
    host.unmount();
    wrapper.unmount();
  });

  it('forgets the choice and the search text when left by its arrow', async () => {
    const controller = await withMembers([owner, ...plain]);
    // Puts a page above the root, so the arrow has one to leave.
    void Nav.push('/group-transfer', Page);
    const wrapper = mount(GroupTransferView, { global: { stubs } });
    await typeIn(wrapper, '李');
    controller.selectTransferNewOwner(controller.transferCandidates.value[2]);
    await wrapper.get('button[aria-label="返回"]').trigger('click');
    // The controller is still registered after the page is left, so a remembered text or choice
    // would show up on the next opening.
    expect([controller.searchText.value, controller.selectedOwner.value]).toEqual(['', []]);
    wrapper.unmount();
  });
});
