/*
 * Checks what the group notice page offers for each role and notice. draw answers the controller's
 * member request with two members, waits for the roles to be known, then mounts the page. The
 * viewer's id stays the same throughout; only the role in the reply and the notice text change.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { Get } from '@/app/core/container';
import { Nav } from '@/app/core/page_stack';
import { ConversationModel } from '../../message/conversation_model';
import type { GroupSend } from '../group_request';
import { ChatGroupInfoController } from '../group_info/chat_group_info_controller';
import GroupNoticeView from './group_notice_view.vue';

const Page = defineComponent({ render: () => null });
const VIEWER = 7;

async function draw(viewerRole: string, notification: string) {
  const reply = [
    { id: VIEWER, name: '许晨', role: viewerRole },
    { id: 8, name: '李四', role: viewerRole === 'Owner' ? 'Member' : 'Owner' },
  ];
  const send: GroupSend = (event, _payload, options) => {
    if (event === 'get_conversation_member') queueMicrotask(() => options?.callback?.(reply));
    return true;
  };
  const conversation = new ConversationModel({ conversationId: 41, conversationName: '研发部', notification });
  const controller = Get.put(
    ChatGroupInfoController,
    new ChatGroupInfoController(conversation, { send, imUserId: () => VIEWER }),
  );
  // The roles come from the reply, so it has to be delivered before mounting; until then the
  // viewer is neither owner nor admin.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await flushPromises();
  const wrapper = mount(GroupNoticeView, { global: { stubs: { 'van-icon': true } } });
  return { controller, wrapper };
}

beforeEach(() => Nav.setRoot(Page));
afterEach(() => Get.deleteAll({ force: true }));

describe('the group notice page', () => {
  it.each([
    // the viewer's role, the notice, an editor offered, the button
    ['Member', '', false, null],
    ['Member', '周五前交周报', false, null],
    ['Admin', '', true, '完成'],
    ['Owner', '周五前交周报', false, '编辑'],
  ])('the viewer %s, notice %j: editor %s, button %s', async (role, notice, editor, button) => {
    const { wrapper } = await draw(role, notice);
    expect(wrapper.find('[data-testid="notice-editor"]').exists()).toBe(editor);
    // Editor and text exclude each other, so one of them is present in each row.
    expect(wrapper.find('[data-testid="notice-text"]').exists()).toBe(!editor);
    expect(wrapper.find('.edit').exists() ? wrapper.get('.edit').text() : null).toBe(button);
    wrapper.unmount();
  });
});
