import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { Get } from '@/app/core/container';
import { Nav, type PageStack, type RouteArgs } from '@/app/core/page_stack';
import { FakePreferences } from '@/app/platform/preferences';
import { Prefs, Storage } from '@/app/store/storage';
import { HiveUtil } from '@/app/store/hive/hive_util';
import type { JsonMap } from '@/app/http/json_map';
import * as toasts from '@/app/component/common/toasts/progress_hud';
import { PageHost } from '@/app/core/page_host';
import NestedPageStackView from '@/app/core/nested_page_stack_view.vue';
import { ImDetailPane } from '@/app/modules/main_module/im_message/message/im_detail_navigation_scope';
import { CONVERSATION_FAILED, type SendRequest } from './chat_user_info_controller';
import { openChatUserInfo } from './open_chat_user_info';

const Root = defineComponent({ render: () => null });

// The profile page itself is tested beside it; here only where it opens matters.
const profile = vi.hoisted(() => ({ bind: vi.fn() }));
vi.mock('@/app/modules/main_module/person_info/person_info_page_binding', async () => {
  const { defineComponent: define } = await import('vue');
  return { default: define({ render: () => null }), bind: profile.bind };
});
const stubs = { 'van-icon': true, 'van-dialog': true };

const INFO = { id: 25, name: '张三', avatar: '', post: '工程师', phone: '13800000000', state: 1, signature: '' };

/** A socket that answers each event from the table; an event without an answer gets none. */
function socket(answers: Record<string, unknown>) {
  const sent: [string, unknown][] = [];
  const send: SendRequest = (event, payload, options) => {
    sent.push([event, payload]);
    if (event in answers) queueMicrotask(() => options?.callback?.(answers[event]));
    return true;
  };
  return { sent, send };
}

function mountTop(stack: PageStack) {
  return mount(PageHost, { props: { route: stack.top! }, global: { stubs } });
}

beforeEach(async () => {
  Storage.reset();
  await Storage.init(new FakePreferences());
  await Prefs.save('im_user_id', 7);
  Nav.register([{ name: '/person-info-page', page: () => Root }]);
  Nav.setRoot(Root);
});
afterEach(() => {
  Get.deleteAll({ force: true });
  vi.restoreAllMocks();
});

describe('openChatUserInfo', () => {
  it('shows the profile that get_user_info answers', async () => {
    const { sent, send } = socket({ get_user_info: INFO });
    await openChatUserInfo(25, false, undefined, { send });
    const wrapper = mountTop(Nav);
    await flushPromises();
    expect(sent[0]).toEqual(['get_user_info', 25]);
    const header = wrapper.find('[data-testid="chat-user-header"]');
    expect(header.text()).toContain('张三');
    expect(header.text()).toContain('职位：工程师');
    expect(header.text()).toContain('电话：13800000000');
    expect(wrapper.find('[data-testid="send-message"]').exists()).toBe(true);
    wrapper.unmount();
  });

  it.each([
    ['a refusal', { status: 'error', data: '用户不存在' }],
    ['no answer', undefined],
  ])('keeps the header hidden after %s', async (_case, answer) => {
    const { send } = socket(answer === undefined ? {} : { get_user_info: answer });
    await openChatUserInfo(25, false, undefined, { send });
    const wrapper = mountTop(Nav);
    await flushPromises();
    expect(wrapper.find('[data-testid="chat-user-header"]').exists()).toBe(false);
    wrapper.unmount();
  });

  it('does not push the same card on top of itself, also for two quick taps', async () => {
    const { send } = socket({});
    await Promise.all([
      openChatUserInfo(25, false, undefined, { send }),
      openChatUserInfo(25, false, undefined, { send }),
    ]);
    await openChatUserInfo(25, false, undefined, { send });
    expect(Nav.stack.map((route) => route.name)).toEqual(['/', '/chat-user-info-25']);
    await openChatUserInfo(26, false, undefined, { send });
    expect(Nav.stack).toHaveLength(3);
  });

  it('opens inside the detail pane when one encloses it', async () => {
    const pane = new ImDetailPane(() => {});
    pane.setRoot(Root);
    const { send } = socket({});
    await openChatUserInfo(25, true, pane, { send });
    await openChatUserInfo(25, true, pane, { send });
    expect(pane.stack.map((route) => route.name)).toEqual(['/', '/chat-user-info-25']);
    expect(Nav.stack).toHaveLength(1);
  });

  it('hides the conversation on the own card', async () => {
    const { send } = socket({ get_user_info: { ...INFO, id: 7 } });
    await openChatUserInfo(7, false, undefined, { send });
    const wrapper = mountTop(Nav);
    await flushPromises();
    expect(wrapper.find('[data-testid="send-message"]').exists()).toBe(false);
    wrapper.unmount();
  });
});

describe('the staff profile entry', () => {
  it('is absent without the stored right', async () => {
    const { send } = socket({ get_user_info: INFO });
    await openChatUserInfo(25, false, undefined, { send });
    const wrapper = mountTop(Nav);
    await flushPromises();
    expect(wrapper.find('[data-testid="staff-info-entry"]').exists()).toBe(false);
    wrapper.unmount();
  });

  it('opens the profile of the shown user as a page of the app', async () => {
    await Prefs.save('is_check_permssion', true);
    const { send } = socket({ get_user_info: INFO });
    await openChatUserInfo(25, false, undefined, { send });
    const wrapper = mountTop(Nav);
    await flushPromises();
    await wrapper.find('[data-testid="staff-info-entry"]').trigger('click');
    await vi.waitFor(() => expect(Nav.top?.name).toBe('/person-info-page'));
    expect(Nav.top?.args).toEqual({ staffId: 25 });
    wrapper.unmount();
  });

  it('opens the profile inside the detail pane, whose back returns to the card', async () => {
    await Prefs.save('is_check_permssion', true);
    const pane = new ImDetailPane(() => {});
    pane.setRoot(Root);
    const { send } = socket({ get_user_info: INFO });
    await openChatUserInfo(25, true, pane, { send });
    const wrapper = mount(NestedPageStackView, { props: { stack: pane }, global: { stubs } });
    await flushPromises();
    await wrapper.find('[data-testid="staff-info-entry"]').trigger('click');
    await vi.waitFor(() => expect(pane.top?.name).toBe('/person-info-page'));
    expect(pane.top?.args).toEqual({ staffId: 25 });
    expect(profile.bind).toHaveBeenCalledWith({ staffId: 25 });
    expect(Nav.stack).toHaveLength(1);
    pane.back();
    expect(pane.top?.name).toBe('/chat-user-info-25');
    wrapper.unmount();
  });
});

describe('"发消息"', () => {
  async function openCard(answers: Record<string, unknown>, openChat = vi.fn(async (_args: RouteArgs) => {})) {
    const { sent, send } = socket({ get_user_info: INFO, ...answers });
    await openChatUserInfo(25, false, undefined, { send, openChat });
    const wrapper = mountTop(Nav);
    await flushPromises();
    return { sent, openChat, wrapper };
  }

  it('opens the chat room with the conversation the server gives, as the conversation list does', async () => {
    const conversation: JsonMap = { conversation_id: 41, conversation_type: 'C2C', conversation_name: '张三' };
    vi.spyOn(HiveUtil, 'initBox').mockResolvedValue();
    vi.spyOn(HiveUtil, 'addOrUpdateData').mockImplementation(() => {});
    vi.spyOn(HiveUtil, 'getConversationValuesWithBox').mockReturnValue([]);
    const { sent, openChat, wrapper } = await openCard({ get_conversation: conversation });
    await wrapper.find('[data-testid="send-message"]').trigger('click');
    await vi.waitFor(() => expect(openChat).toHaveBeenCalledTimes(1));
    expect(sent.at(-1)).toEqual(['get_conversation', 25]);
    expect(HiveUtil.addOrUpdateData).toHaveBeenCalledWith(conversation);
    expect(openChat.mock.calls[0][0]).toMatchObject({
      title: '张三',
      userId: 0,
      isGroup: false,
      conversation_id: 41,
      conversation_type: 'C2C',
    });
    wrapper.unmount();
  });

  it('says so when no conversation comes within the wait', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const toast = vi.spyOn(toasts, '_showText');
      const { openChat, wrapper } = await openCard({});
      await wrapper.find('[data-testid="send-message"]').trigger('click');
      await vi.advanceTimersByTimeAsync(10_000);
      expect(toast).toHaveBeenCalledWith(CONVERSATION_FAILED);
      expect(openChat).not.toHaveBeenCalled();
      wrapper.unmount();
    } finally {
      vi.useRealTimers();
    }
  });
});
