import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { Get } from '@/app/core/container';
import { Nav, type PageStack, type RouteArgs } from '@/app/core/page_stack';
import { Config } from '@/app/config/env';
import { FakePreferences } from '@/app/platform/preferences';
import { AppPermission, FakePermissions, setPermissionFacility, WebPermissions } from '@/app/platform/permissions';
import { Prefs, Storage } from '@/app/store/storage';
import { HiveUtil } from '@/app/store/hive/hive_util';
import type { JsonMap } from '@/app/http/json_map';
import * as toasts from '@/app/component/common/toasts/progress_hud';
import { PageHost } from '@/app/core/page_host';
import NestedPageStackView from '@/app/core/nested_page_stack_view.vue';
import { ImDetailPane } from '@/app/modules/main_module/im_message/message/im_detail_navigation_scope';
import { ImAdaptiveChatCoordinator } from '@/app/modules/main_module/im_message/message/im_adaptive_chat_coordinator';
import { MessageController } from '@/app/modules/main_module/im_message/message/message_controller';
import {
  CONVERSATION_FAILED,
  PROFILE_WAIT_MS,
  type ChatUserInfoEnvironment,
  type SendRequest,
} from './chat_user_info_controller';
import { openChatUserInfo } from './open_chat_user_info';

/**
 * Fills the root and the registered pages where a test needs a route but no content; those routes
 * are checked by name and arguments.
 */
const Root = defineComponent({ render: () => null });

// The profile page, the browser and the sheet are tested beside them; here only how they are opened.
const profile = vi.hoisted(() => ({ bind: vi.fn() }));
// Vitest moves vi.mock above the imports, so its factory can reach neither Root nor the imported
// defineComponent. That is why the mocks come from vi.hoisted and Vue is imported again inside the
// factory. The controller reads both default and bind from this module.
vi.mock('@/app/modules/main_module/person_info/person_info_page_binding', async () => {
  const { defineComponent: define } = await import('vue');
  return { default: define({ render: () => null }), bind: profile.bind };
});
const browser = vi.hoisted(() => ({ openFlowPhotoBrowser: vi.fn(async () => {}) }));
vi.mock('@/app/modules/flow_modules/flow_widgets/flow_photo_browser', () => browser);
/**
 * Showing the sheet just records its arguments, so a test can take the selection callback from the
 * recorded call and choose a position itself.
 */
const sheet = vi.hoisted(() => ({ showActionSheet: vi.fn() }));
vi.mock('@/app/modules/flow_modules/flow_widgets/flow_bottom_sheet', () => ({ FlowBottomSheet: sheet }));
const stubs = { 'van-icon': true, 'van-dialog': true };

/**
 * The ids are chosen to tell paths apart: 25 is the messaging user, 31 the staff record, and the
 * signed-in user is 7. A staff page opened with 25 would therefore fail, and the card counts as
 * another person's.
 */
const INFO = {
  id: 25,
  staff_id: 31,
  name: '张三',
  avatar: '',
  data_number: 'HZ0025',
  post: ['工程师', '组长'],
  phone: '13800000000',
  state: '在职',
  signature: '今日事，今日毕。',
};
/**
 * The numeric conversation_id is what the controller requires before it opens a chat or a call; 41
 * differs from the user id 25, so mixing up the two would show.
 */
const CONVERSATION: JsonMap = { conversation_id: 41, conversation_type: 'C2C', conversation_name: '张三' };

/** A socket that answers each event from the table; an event without an answer gets none. */
function socket(answers: Record<string, unknown>) {
  // Holds each request in sending order, also those that get no answer, so tests can check both
  // what was asked and what was not.
  const sent: [string, unknown][] = [];
  const send: SendRequest = (event, payload, options) => {
    sent.push([event, payload]);
    // The table is consulted at the time of sending, so an entry added later answers the next
    // request. The reply comes in a microtask, after send has returned, as a reply over a network
    // would. A key that is present with the value undefined still counts as an answer.
    if (event in answers) queueMicrotask(() => options?.callback?.(answers[event]));
    // The controller takes exactly false as "could not be sent" and then stops waiting; true
    // leaves the request open until a reply or the timeout.
    return true;
  };
  return { sent, send };
}

/**
 * Draws the route that is on top at this moment and does not follow the stack afterwards. Tests
 * that navigate on from the card therefore check the stack, not this wrapper.
 */
function mountTop(stack: PageStack) {
  return mount(PageHost, { props: { route: stack.top! }, global: { stubs } });
}

/** Opens the card of user 25 on the app's navigator and draws it once the profile came. */
async function openCard(answers: Record<string, unknown>, environment: ChatUserInfoEnvironment = {}, fromChat = false) {
  const socketFake = socket(answers);
  // The environment is spread after send, so a test may replace the socket too. The card has to be
  // pushed before mounting, since mountTop reads the top route.
  await openChatUserInfo(25, fromChat, undefined, { send: socketFake.send, ...environment });
  const wrapper = mountTop(Nav);
  await flushPromises();
  return { ...socketFake, wrapper };
}

/** The stored conversation list, empty: the reply's own model is taken. */
function emptyStore() {
  // Loading the chat arguments opens the box, stores the reply and looks the conversation up in
  // the list. With an empty list the lookup finds nothing, and the model is built from the reply
  // itself.
  vi.spyOn(HiveUtil, 'initBox').mockResolvedValue();
  vi.spyOn(HiveUtil, 'addOrUpdateData').mockImplementation(() => {});
  vi.spyOn(HiveUtil, 'getConversationValuesWithBox').mockReturnValue([]);
}

beforeEach(async () => {
  Storage.reset();
  await Storage.init(new FakePreferences());
  // Saved before any card exists, because the controller reads the user's own id once, while it is
  // constructed.
  await Prefs.save('im_user_id', 7);
  // These are the names the controller navigates to: the staff profile, the tab shell it returns
  // to with Nav.until, and the chat room.
  Nav.register([
    { name: '/person-info-page', page: () => Root },
    { name: '/tabs', page: () => Root },
    { name: '/im-chat-page', page: () => Root },
  ]);
  Nav.setRoot(Root);
});
afterEach(() => {
  // Controllers live in the global container, and whether a MessageController is registered there
  // decides how the chat opens and whether the list is reloaded. One left behind would change the
  // path a later test takes.
  Get.deleteAll({ force: true });
  ImAdaptiveChatCoordinator.resetForTest();
  setPermissionFacility(new WebPermissions());
  // Restoring gives spied functions such as those of HiveUtil their own code back. Clearing
  // empties the recorded calls of the hoisted mocks, which outlive a test; the phone tests read
  // call number 0 or expect no call at all.
  vi.restoreAllMocks();
  vi.clearAllMocks();
});

describe('the card', () => {
  it('shows the profile that get_user_info answers', async () => {
    const { sent, wrapper } = await openCard({ get_user_info: INFO });
    expect(sent[0]).toEqual(['get_user_info', 25]);
    const text = (id: string) => wrapper.get(`[data-testid="${id}"]`).text();
    expect(text('chat-user-name')).toBe('HZ0025(张三)');
    expect(text('chat-user-post')).toBe('职位：工程师');
    expect(text('chat-user-phone')).toBe('电话：13800000000');
    expect(text('chat-user-state')).toBe('在职');
    expect(text('chat-user-signature')).toBe('今日事，今日毕。');
    expect(wrapper.find('[data-testid="chat-user-actions"]').exists()).toBe(true);
    wrapper.unmount();
  });

  // Each row changes one field of INFO. A status of five characters keeps three, so "出差中请留"
  // becomes "出差中"; an undefined field reads as empty text, which leaves the label alone for the
  // post and the phone.
  it.each([
    ['an empty post list', { post: [] }, 'chat-user-post', '职位：'],
    ['no post', { post: undefined }, 'chat-user-post', '职位：'],
    ['no phone', { phone: undefined }, 'chat-user-phone', '电话：'],
    ['a status of five characters', { state: '出差中请留' }, 'chat-user-state', '出差中'],
    ['no status', { state: undefined }, 'chat-user-state', ''],
    ['no signature', { signature: '' }, 'chat-user-signature', '无'],
  ])('with %s shows %s as %j', async (_case, change, id, shown) => {
    const { wrapper } = await openCard({ get_user_info: { ...INFO, ...change } });
    expect(wrapper.get(`[data-testid="${id}"]`).text()).toBe(shown);
    wrapper.unmount();
  });

  describe('without the profile', () => {
    const shown = (wrapper: ReturnType<typeof mount>, id: string) => wrapper.find(`[data-testid="${id}"]`).exists();

    // The last column tells whether the first request can be sent. A refusal and a failed send end
    // the load at once, while the unanswered request needs the whole wait. Each row has its own
    // answers object, which matters because the test body changes it.
    it.each([
      ['a refusal', { get_user_info: { status: 'error', data: '用户不存在' } }, true],
      ['no answer in time', {}, true],
      ['a request that could not be sent', {}, false],
    ])(
      'after %s shows the failure and "重试" in place of the profile and offers no action',
      async (_case, answers, sendable) => {
        // Replaced before the card opens, so the timeout started by the first request is one the
        // test can advance. Promises and microtasks keep running by themselves.
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
        try {
          const fake = socket(answers);
          let up = sendable;
          // While up is false this returns false without reaching the socket, so the attempt is
          // not recorded in sent.
          const send: SendRequest = (event, payload, options) => up && fake.send(event, payload, options);
          await openChatUserInfo(25, false, undefined, { send });
          const wrapper = mountTop(Nav);
          await vi.advanceTimersByTimeAsync(PROFILE_WAIT_MS);
          expect(shown(wrapper, 'load-failed')).toBe(true);
          for (const id of ['chat-user-header', 'chat-user-signature', 'chat-user-actions']) {
            expect(shown(wrapper, id)).toBe(false);
          }

          // The socket holds this same object, so changing it in place lets the retry succeed; a
          // new object would not reach it.
          Object.assign(answers, { get_user_info: INFO });
          up = true;
          // One request is recorded by now in the first two cases and none in the third. Slicing
          // from this count leaves exactly the request that the retry made.
          const before = fake.sent.length;
          await wrapper.get('[data-testid="load-failed-retry"]').trigger('click');
          // Advancing by zero ends no wait; it lets the reply's microtask and the redraw run.
          await vi.advanceTimersByTimeAsync(0);
          expect(fake.sent.slice(before)).toEqual([['get_user_info', 25]]);
          expect(shown(wrapper, 'load-failed')).toBe(false);
          expect(wrapper.get('[data-testid="chat-user-name"]').text()).toBe('HZ0025(张三)');
          expect(shown(wrapper, 'chat-user-actions')).toBe(true);
          wrapper.unmount();
        } finally {
          // Done in finally, so a failed expectation does not leave later tests with timers that
          // stand still.
          vi.useRealTimers();
        }
      },
    );

    // Flushing promises does not let the ten seconds pass, so the state stays 'loading'. The
    // signature row is drawn from the empty profile and shows its fallback text.
    it('offers no action and no failure while the profile is on its way', async () => {
      const { wrapper } = await openCard({});
      expect(shown(wrapper, 'chat-user-actions')).toBe(false);
      expect(shown(wrapper, 'load-failed')).toBe(false);
      expect(wrapper.get('[data-testid="chat-user-signature"]').text()).toBe('无');
      wrapper.unmount();
    });
  });

  // The card is opened for user 25 but the reply carries id 7. The id in the reply outranks the
  // one the card was opened with, so it is compared with the user's own id and matches.
  it('hides the actions on the own card', async () => {
    const { wrapper } = await openCard({ get_user_info: { ...INFO, id: 7 } });
    expect(wrapper.find('[data-testid="chat-user-header"]').exists()).toBe(true);
    expect(wrapper.find('[data-testid="chat-user-actions"]').exists()).toBe(false);
    wrapper.unmount();
  });

  // An address with a scheme stays as it is, a path with a leading slash gets the server in front,
  // and a bare storage name gets the server and "/media/".
  it.each([
    ['a web address', 'https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['a path on the server', '/media/avatar/1.png', 'https://oa.example.com/media/avatar/1.png'],
    ['a file of the storage', 'avatars/9.png', 'https://oa.example.com/media/avatars/9.png'],
  ])('opens the picture given as %s full screen', async (_case, avatar, address) => {
    // The server address is global configuration, so it is put back even when an expectation
    // fails.
    const before = Config.severBaseUrl;
    Config.severBaseUrl = 'https://oa.example.com';
    try {
      const { wrapper } = await openCard({ get_user_info: { ...INFO, avatar } });
      await wrapper.get('[data-testid="chat-user-avatar"]').trigger('click');
      await flushPromises();
      expect(browser.openFlowPhotoBrowser).toHaveBeenCalledWith({ items: [address] });
      wrapper.unmount();
    } finally {
      Config.severBaseUrl = before;
    }
  });

  it('draws the initial for a user without a picture, and it opens nothing', async () => {
    const { wrapper } = await openCard({ get_user_info: INFO });
    expect(wrapper.find('[data-testid="chat-user-avatar"]').exists()).toBe(false);
    expect(wrapper.get('[data-testid="chat-user-header"]').text()).toContain('张');
    wrapper.unmount();
  });
});

describe('openChatUserInfo', () => {
  // Both calls of Promise.all start before either is awaited, which covers the moment when the
  // first card is not yet on the stack. The route name carries the user id, so user 26 counts as
  // another card and makes the third route.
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
});

describe('the staff profile entry', () => {
  it('is absent without the stored right', async () => {
    const { wrapper } = await openCard({ get_user_info: INFO });
    expect(wrapper.find('[data-testid="staff-info-entry"]').exists()).toBe(false);
    wrapper.unmount();
  });

  it('opens the profile of the shown user by the staff id, as a page of the app', async () => {
    // Stored before the card opens, as the controller reads this right once when it is built. The
    // key has to keep this spelling.
    await Prefs.save('is_check_permssion', true);
    const { wrapper } = await openCard({ get_user_info: INFO });
    await wrapper.get('[data-testid="staff-info-entry"]').trigger('click');
    // The profile page arrives through a dynamic import, so the test polls for the route instead
    // of relying on one flush of promises.
    await vi.waitFor(() => expect(Nav.top?.name).toBe('/person-info-page'));
    expect(Nav.top?.args).toEqual({ staffId: 31 });
    wrapper.unmount();
  });

  it('opens the profile inside the detail pane, whose back returns to the card', async () => {
    await Prefs.save('is_check_permssion', true);
    const pane = new ImDetailPane(() => {});
    pane.setRoot(Root);
    const { send } = socket({ get_user_info: INFO });
    await openChatUserInfo(25, true, pane, { send });
    // Mounts the view of the whole pane instead of one route, so the card is drawn as part of the
    // pane's stack and pushes its next page there.
    const wrapper = mount(NestedPageStackView, { props: { stack: pane }, global: { stubs } });
    await flushPromises();
    await wrapper.get('[data-testid="staff-info-entry"]').trigger('click');
    await vi.waitFor(() => expect(pane.top?.name).toBe('/person-info-page'));
    expect(pane.top?.args).toEqual({ staffId: 31 });
    expect(profile.bind).toHaveBeenCalledWith({ staffId: 31 });
    expect(Nav.stack).toHaveLength(1);
    pane.back();
    expect(pane.top?.name).toBe('/chat-user-info-25');
    wrapper.unmount();
  });
});

describe('"打电话"', () => {
  it('offers the number and dials it when chosen', async () => {
    const dial = vi.fn();
    const { wrapper } = await openCard({ get_user_info: INFO }, { dial });
    await wrapper.get('[data-testid="call-phone"]').trigger('click');
    await flushPromises();
    const [onSelect, options] = sheet.showActionSheet.mock.calls[0] as [(position: number) => void, string[]];
    expect(options).toEqual(['13800000000']);
    // Position 1 is the single number on offer, and the controller dials for that position alone;
    // 0 has to leave the dialler untouched.
    onSelect(0);
    expect(dial).not.toHaveBeenCalled();
    onSelect(1);
    expect(dial).toHaveBeenCalledWith('tel:13800000000');
    wrapper.unmount();
  });

  it.each([
    ['a hidden number', '******'],
    ['no number', ''],
  ])('offers nothing for %s: the button is off', async (_case, phone) => {
    const { wrapper } = await openCard({ get_user_info: { ...INFO, phone } });
    expect(wrapper.get('[data-testid="call-phone"]').attributes('disabled')).toBeDefined();
    await wrapper.get('[data-testid="call-phone"]').trigger('click');
    await flushPromises();
    expect(sheet.showActionSheet).not.toHaveBeenCalled();
    wrapper.unmount();
  });
});

// The chat room's page module loads on first use: in a busy parallel run that takes seconds.
const SLOW_IMPORT = { timeout: 15_000 };

describe('"发消息"', () => {
  // The compact path passes the user id with conversation 0. The two-pane path does the reverse,
  // with user 0 and the loaded conversation's id.
  const COMPACT_ARGUMENTS = {
    title: '张三',
    userId: 25,
    isGroup: false,
    conversation_id: 0,
    conversation_type: 'C2C',
    conversation_data: null,
  };

  it('on a compact window from the contacts opens the chat room by the user id, as the list does', async () => {
    const openChat = vi.fn(async (_args: RouteArgs) => {});
    const { sent, wrapper } = await openCard({ get_user_info: INFO }, { isTwoPane: () => false, openChat });
    await wrapper.get('[data-testid="send-message"]').trigger('click');
    await vi.waitFor(() => expect(openChat).toHaveBeenCalledWith(COMPACT_ARGUMENTS), SLOW_IMPORT);
    expect(sent.map(([event]) => event)).not.toContain('get_conversation');
    wrapper.unmount();
  });

  it('on a compact window from a chat puts the chat room in place of the pages above the shell', async () => {
    const getMessageList = vi.fn(async () => {});
    Get.put(MessageController, { getMessageList } as unknown as MessageController);
    void Nav.toNamed('/tabs');
    // The older chat room has the same route name as the new one, so its different arguments are
    // what prove below that the page was replaced. The calls are not awaited because toNamed
    // settles when its page closes.
    void Nav.toNamed('/im-chat-page', { conversation_id: 9 });
    const { wrapper } = await openCard({ get_user_info: INFO }, { isTwoPane: () => false }, true);
    await wrapper.get('[data-testid="send-message"]').trigger('click');
    await vi.waitFor(
      () => expect(Nav.stack.map((route) => route.name)).toEqual(['/', '/tabs', '/im-chat-page']),
      SLOW_IMPORT,
    );
    expect(Nav.top?.args).toEqual(COMPACT_ARGUMENTS);
    // Closing the chat room with a result makes the controller reload the conversation list; a
    // null or undefined result would not.
    Nav.back({ conversationId: 41 });
    await vi.waitFor(() => expect(getMessageList).toHaveBeenCalledTimes(1), SLOW_IMPORT);
    wrapper.unmount();
  });

  it.each([
    ['outside the detail pane closes the pages above the shell', false, ['/', '/tabs']],
    ['inside the detail pane leaves the app pages as they are', true, ['/', '/tabs', '/contacts']],
  ])('on a two-pane window opens the conversation in the detail pane; a card %s', async (_case, inPane, stack) => {
    emptyStore();
    Nav.register([{ name: '/contacts', page: () => Root }]);
    void Nav.toNamed('/tabs');
    void Nav.toNamed('/contacts');
    const opened: RouteArgs[] = [];
    // Takes the place of the messages tab's detail pane and collects the arguments that the
    // coordinator hands over.
    ImAdaptiveChatCoordinator.attach(
      {},
      (args) => void opened.push(args),
      () => {},
    );
    const { sent, send } = socket({ get_user_info: INFO, get_conversation: CONVERSATION });
    const pane = new ImDetailPane(() => {});
    pane.setRoot(Root);
    await openChatUserInfo(25, true, inPane ? pane : undefined, { send, isTwoPane: () => true });
    const wrapper = inPane ? mount(NestedPageStackView, { props: { stack: pane }, global: { stubs } }) : mountTop(Nav);
    await flushPromises();
    await wrapper.get('[data-testid="send-message"]').trigger('click');
    await vi.waitFor(() => expect(opened).toHaveLength(1), SLOW_IMPORT);
    expect(sent.at(-1)).toEqual(['get_conversation', 25]);
    expect(HiveUtil.addOrUpdateData).toHaveBeenCalledWith(CONVERSATION);
    expect(opened[0]).toMatchObject({ title: '张三', userId: 0, isGroup: false, conversation_id: 41 });
    // The conversation reaches the pane before the controller switches the tab and closes pages.
    // The stack is settled only after these further steps have run.
    await flushPromises();
    expect(Nav.stack.map((route) => route.name)).toEqual(stack);
    wrapper.unmount();
  });

  it('on a two-pane window says so when no conversation comes within the wait', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const toast = vi.spyOn(toasts, '_showText');
      const onOpen = vi.fn();
      ImAdaptiveChatCoordinator.attach({}, onOpen, () => {});
      const { wrapper } = await openCard({ get_user_info: INFO }, { isTwoPane: () => true });
      await wrapper.get('[data-testid="send-message"]').trigger('click');
      // Equals CONVERSATION_WAIT_MS. The profile was answered and cleared its own timeout, so the
      // wait that ends here is the one for the conversation.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(toast).toHaveBeenCalledWith(CONVERSATION_FAILED);
      expect(onOpen).not.toHaveBeenCalled();
      wrapper.unmount();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the calls', () => {
  // Both permissions get the same status, so one helper serves voice calls, which ask for the
  // microphone, and video calls, which ask for the camera as well.
  function permissions(status: 'granted' | 'restricted') {
    const fake = new FakePermissions();
    fake.statuses.set(AppPermission.camera, status);
    fake.statuses.set(AppPermission.microphone, status);
    setPermissionFacility(fake);
  }

  it.each([
    ['voice-call', 'audio'],
    ['video-call', 'video'],
  ])('%s opens the call screen with the conversation as the caller', async (button, media) => {
    permissions('granted');
    const openCallScreen = vi.fn();
    const { wrapper } = await openCard({ get_user_info: INFO, get_conversation: CONVERSATION }, { openCallScreen });
    await wrapper.get(`[data-testid="${button}"]`).trigger('click');
    await vi.waitFor(() => expect(openCallScreen).toHaveBeenCalledTimes(1));
    expect(openCallScreen).toHaveBeenCalledWith({
      conversation_id: 41,
      name: '张三',
      icon: '',
      invitee_id: 0,
      invite_data: {},
      media,
      isAlertJump: false,
    });
    wrapper.unmount();
  });

  // Without an opener in the environment the controller falls back to openAudioVideoCall, so this
  // checks the real route and its arguments.
  it("open the call page on the app's navigator when no other opener is given", async () => {
    permissions('granted');
    Nav.register([{ name: '/audio-video-call', page: () => Root }]);
    const { wrapper } = await openCard({ get_user_info: INFO, get_conversation: CONVERSATION });
    await wrapper.get('[data-testid="voice-call"]').trigger('click');
    await vi.waitFor(() => expect(Nav.top?.name).toBe('/audio-video-call'));
    expect(Nav.top?.args).toEqual({
      conversation_id: 41,
      name: '张三',
      icon: '',
      invitee_id: 0,
      invite_data: {},
      media: 'audio',
      isAlertJump: false,
    });
    wrapper.unmount();
  });

  it.each([
    ['voice-call', 'refused', { status: 'error', data: '会话不存在' }],
    ['video-call', 'not answered in time', undefined],
  ])('%s says so when the conversation is %s, and opens nothing', async (button, _case, conversation) => {
    permissions('granted');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const toast = vi.spyOn(toasts, '_showText');
      const openCallScreen = vi.fn();
      // The key is left out when there is no conversation. Present with the value undefined, it
      // would make the socket answer at once, and the timeout would not be tested.
      const answers = conversation === undefined ? {} : { get_conversation: conversation };
      const { wrapper } = await openCard({ get_user_info: INFO, ...answers }, { openCallScreen });
      await wrapper.get(`[data-testid="${button}"]`).trigger('click');
      // The refused reply has no numeric conversation_id and fails without waiting; the unanswered
      // one needs the full ten seconds.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(toast).toHaveBeenCalledWith(CONVERSATION_FAILED);
      expect(openCallScreen).not.toHaveBeenCalled();
      wrapper.unmount();
    } finally {
      vi.useRealTimers();
    }
  });

  it('do nothing when the permission is refused', async () => {
    permissions('restricted');
    const openCallScreen = vi.fn();
    const { sent, wrapper } = await openCard(
      { get_user_info: INFO, get_conversation: CONVERSATION },
      { openCallScreen },
    );
    await wrapper.get('[data-testid="video-call"]').trigger('click');
    await flushPromises();
    // Permissions are asked before the conversation is requested, so a refusal leaves the profile
    // request as the sole one sent.
    expect(sent.map(([event]) => event)).toEqual(['get_user_info']);
    expect(openCallScreen).not.toHaveBeenCalled();
    wrapper.unmount();
  });
});
