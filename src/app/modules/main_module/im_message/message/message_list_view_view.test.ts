/*
 * Drives the mounted conversation list with a real controller and a fake IndexedDB: stored records
 * become rows, and gestures on the rows become requests. Nothing reaches a server, because `send`
 * only records each request together with its reply callback, and a test plays the server by
 * calling that callback. Most tests start from `mountList`, which fills the box, answers a sync
 * and clears the request log before mounting. The controller, the preferences, the database and
 * the connectivity are shared through global registries, so the hooks build them afresh and take
 * them down around each test.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { SwipeCell } from 'vant';
import { Get } from '@/app/core/container';
import { Nav } from '@/app/core/page_stack';
import { setScreenMetrics } from '@/app/adaptive/screen_metrics';
import { CommonDialog } from '@/app/component/common/dialogs/common_dialog';
import { toastEntries } from '@/app/component/common/toasts/progress_hud';
import type { JsonMap } from '@/app/http/json_map';
import { FakeKeyboardVisibility } from '@/app/platform/keyboard';
import { FakePreferences } from '@/app/platform/preferences';
import { Prefs, Storage } from '@/app/store/storage';
import { connectivity, FakeConnectivity, setConnectivity } from '@/app/platform/network';
import { hiveLog } from '@/app/store/hive/box_store';
import { HiveUtil } from '@/app/store/hive/hive_util';
import { DraftModel } from '@/app/modules/main_module/im_message/im_chat_page/draft_model';
import { ImProtocolCompat } from '@/app/modules/main_module/im_message/message_util/im_protocol_compat';
import { MessageController, type SendRequest } from './message_controller';
import MessageListView from './message_list_view_view.vue';

interface Request {
  event: string;
  payload: unknown;
  reply?: (ack: unknown) => void;
}

/**
 * Taken when the module loads, before a test swaps in its fake, so that `afterEach` can put it
 * back.
 */
const realConnectivity = connectivity();
let requests: Request[];
let controller: MessageController;
let wrapper: VueWrapper | undefined;
let dbCount = 0;

/**
 * Keeps the callback unanswered, so a test decides when the reply comes and what it holds.
 */
const send: SendRequest = (event, payload, options) => {
  requests.push({ event, payload, reply: options?.callback });
  return true;
};

/**
 * Each id is one minute newer than the id below it, so newest first means highest id first unless
 * `fields` sets another `msg_time`. `fields` is spread last and replaces any default.
 */
const conversation = (id: number, fields: JsonMap = {}): JsonMap => ({
  conversation_id: id,
  conversation_name: `会话${id}`,
  conversation_type: 'G2C',
  msg_time: 1_700_000_000_000 + id * 60_000,
  unread_msg_count: 0,
  avatar_list: [],
  last_sender_name: '李四',
  last_msg: { msg_body: { msg_type: 'text', msg_content: { text: `消息${id}` } }, from_name: '李四' },
  ...fields,
});

const listRequests = () => requests.filter((r) => r.event === 'get_conversation_list');

/** Mounts the list after a sync whose reply listed `maps`. */
async function mountList(maps: JsonMap[]): Promise<VueWrapper> {
  // The records go into the box before the sync is answered with the same maps, so box and reply
  // agree.
  await HiveUtil.initBox();
  for (const map of maps) HiveUtil.addOrUpdateData(map);
  // The controller's own first sync goes out when it is ready; a later one must not land after this.
  await vi.waitFor(() => expect(listRequests()).not.toHaveLength(0));
  // Answers the newest request, the one this call has just sent; the controller's own first sync
  // stays unanswered.
  await controller.getMessageList();
  listRequests().at(-1)!.reply!(maps);
  // Emptied in place after the reply, so that tests can compare the whole log with just the
  // requests their own actions cause.
  requests.length = 0;
  // Attached to the document, so events from a row bubble up to it as they do in a real page.
  wrapper = mount(MessageListView, { attachTo: document.body, global: { components: { VanSwipeCell: SwipeCell } } });
  await flushPromises();
  return wrapper;
}

const names = (w: VueWrapper) => w.findAll('[data-testid="conversation-name"]').map((n) => n.text());
const row = (w: VueWrapper, id: number) => w.get(`[data-conversation-id="${id}"]`);
/**
 * Searches the whole document rather than the wrapper. Tests pick by position: the pin switch
 * comes first, deleting second.
 */
const menuItems = () => [...document.querySelectorAll<HTMLButtonElement>('[data-popup-menu] button')];

beforeEach(async () => {
  Storage.reset();
  await Storage.init(new FakePreferences());
  await Prefs.save('staff_name', '张三');
  hiveLog.redirect(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  setScreenMetrics(390, 844);
  // The protocol mark outlives a test, and a mark left behind would change what the next one sees.
  ImProtocolCompat.resetForTest();
  // Work left over from the test before (a sync that was still waiting) may have opened the default
  // database after that test closed its own: each test starts on a database of its own.
  await HiveUtil.close();
  HiveUtil.init({ databaseName: `message-list-view-${++dbCount}` });
  setConnectivity(new FakeConnectivity());
  requests = [];
  // Comes last: the controller sends a sync by itself once it is ready, and by then the request
  // log, the database and the connectivity must be in place.
  controller = Get.put(MessageController, new MessageController({ keyboard: new FakeKeyboardVisibility(), send }));
});

afterEach(async () => {
  // The view goes before the controller and the database it draws from, so it cannot redraw while
  // they are taken away.
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
  Get.deleteAll({ force: true });
  setConnectivity(realConnectivity);
  await HiveUtil.close();
  hiveLog.redirect();
  vi.restoreAllMocks();
});

describe('MessageListView', () => {
  it('draws the rows the last session showed before the box is read', async () => {
    // Both entries name user 3, so the saved rows belong to the user who is logged in.
    await Prefs.save('im_user_id', 3);
    await Prefs.save('im_first_screen', { user: 3, rows: [conversation(2, { is_top: true }), conversation(1)] });
    // The controller from `beforeEach` was built before these preferences existed, so a new one
    // has to take its place.
    Get.deleteAll({ force: true });
    controller = Get.put(MessageController, new MessageController({ keyboard: new FakeKeyboardVisibility(), send }));
    wrapper = mount(MessageListView, { global: { components: { VanSwipeCell: SwipeCell } } });
    // Checked right after mounting, with no await in between, so these rows cannot come from the
    // box, which is read asynchronously.
    expect(names(wrapper)).toEqual(['会话2', '会话1']);
    expect(wrapper.find('.common-shimmer-list-view').exists()).toBe(false);
    await vi.waitFor(() => expect(requests.map((r) => r.event)).toContain('get_conversation_list'));
    requests[0].reply!([conversation(2, { is_top: true }), conversation(1), conversation(3)]);
    // Conversation 3 is newer than 1 but not pinned, so it lands between the pinned 2 and the
    // older 1.
    await vi.waitFor(() => expect(names(wrapper!)).toEqual(['会话2', '会话3', '会话1']));
  });

  it('shows the shimmer until the first list reply', async () => {
    // Mounted without `mountList`, so no sync has been answered yet.
    wrapper = mount(MessageListView, { global: { components: { VanSwipeCell: SwipeCell } } });
    expect(wrapper.find('.common-shimmer-list-view').exists()).toBe(true);
    expect(wrapper.find('[data-testid="conversation-row"]').exists()).toBe(false);
  });

  it('draws the stored records pinned first, newest first, with badge and preview as text', async () => {
    const w = await mountList([
      conversation(1, { conversation_name: '<img src=x onerror=alert(1)>', unread_msg_count: 120 }),
      conversation(2, { is_top: true }),
      conversation(3),
      conversation(4, { is_top: true, msg_time: 1 }),
    ]);
    // 2 and 4 are pinned, and 4 comes second because its time is 1. Of the others, 3 is two
    // minutes newer than 1.
    expect(names(w)).toEqual(['会话2', '会话4', '会话3', '<img src=x onerror=alert(1)>']);
    // The name holds markup; it must show as plain characters and create no element.
    expect(w.find('img[src="x"]').exists()).toBe(false);
    expect(row(w, 1).get('[data-testid="conversation-badge"]').text()).toBe('120');
    expect(row(w, 3).find('[data-testid="conversation-badge"]').exists()).toBe(false);
    expect(row(w, 3).get('.sub').text()).toBe('李四: 消息3');
    expect(row(w, 2).classes()).toContain('pinned');
  });

  it('redraws from the box when a push stores a conversation', async () => {
    const w = await mountList([conversation(1)]);
    // Two records are stored back to back, with times later than that of conversation 1. The
    // redraw is asynchronous, so the test polls for the final order instead of reading it at once.
    HiveUtil.addOrUpdateData(conversation(9, { conversation_name: '新会话', msg_time: 1_800_000_000_000 }));
    HiveUtil.addOrUpdateData(conversation(8, { conversation_name: '又一个', msg_time: 1_800_000_000_001 }));
    await vi.waitFor(() => expect(names(w)).toEqual(['又一个', '新会话', '会话1']));
  });

  it('marks a conversation with a draft', async () => {
    // Uses the name `beforeEach` gave, without counting up, so the draft lands in the database
    // that `mountList` goes on to use. The draft has to be stored before the list is mounted.
    HiveUtil.init({ databaseName: `message-list-view-${dbCount}` });
    await HiveUtil.initBox();
    HiveUtil.addOrUpdateDraftData(new DraftModel(1, '写了一半'));
    const w = await mountList([conversation(1)]);
    expect(row(w, 1).get('.marker').text()).toBe('[草稿]');
    expect(row(w, 1).get('.sub').text()).toBe('[草稿]写了一半');
  });

  it('keeps only a window of rows in the DOM', async () => {
    const w = await mountList(Array.from({ length: 1000 }, (_, i) => conversation(i + 1)));
    const rows = w.findAll('[data-testid="conversation-row"]').length;
    expect(rows).toBeGreaterThan(0);
    // Far below the 1000 records: the bound leaves room for rows kept beyond the visible edge but
    // fails if the list draws them all.
    expect(rows).toBeLessThan(50);
  });

  it('says so when the account has no conversations', async () => {
    const w = await mountList([]);
    expect(w.get('[data-testid="no-conversations"]').text()).toBe('暂无数据');
    // A record stored later must replace the empty state without a new mount.
    HiveUtil.addOrUpdateData(conversation(9, { conversation_name: '新会话' }));
    await vi.waitFor(() => expect(names(w)).toEqual(['新会话']));
    expect(w.find('[data-testid="no-conversations"]').exists()).toBe(false);
  });

  it('filters by name and shows the empty state when nothing matches', async () => {
    const w = await mountList([conversation(1, { conversation_name: '项目群' }), conversation(2)]);
    await w.get('input[type="search"]').setValue('项目');
    expect(names(w)).toEqual(['项目群']);
    await w.get('input[type="search"]').setValue('没有');
    expect(w.get('[data-testid="no-search-result"]').text()).toBe('暂无数据');
    await w.get('.cancel').trigger('click');
    await flushPromises();
    expect(names(w)).toHaveLength(2);
    // The log was empty after mounting, so this list request was caused by the steps above.
    expect(requests.map((r) => r.event)).toContain('get_conversation_list');
  });

  // `%j` quotes the text, which makes the blanks visible in the test's title. U+3000 is the
  // full-width space used in Chinese text.
  it.each(['李四 ', ' 李四', '\u3000李四\u3000'])('finds a name by %j, blanks around it left out', async (text) => {
    const w = await mountList([conversation(1, { conversation_name: '李四' }), conversation(2)]);
    await w.get('input[type="search"]').setValue(text);
    expect(names(w)).toEqual(['李四']);
  });

  it('submitting an empty search shows the toast', async () => {
    const w = await mountList([conversation(1)]);
    await w.get('form').trigger('submit');
    expect(toastEntries.map((t) => t.text)).toEqual(['请输入搜索内容！']);
  });

  describe('the long-press menu', () => {
    // Each row holds the title, whether the conversation is pinned beforehand, the menu label
    // expected and the `top` value sent. The label names the change, not the present state.
    it.each<[string, boolean, string, boolean]>([
      ['a pinned conversation is unpinned', true, '取消置顶', false],
      ['an unpinned conversation is pinned', false, '置顶', true],
    ])('%s', async (_case, isTop, label, top) => {
      const w = await mountList([conversation(5, { is_top: isTop })]);
      await row(w, 5).get('.row-body').trigger('contextmenu', { clientX: 40, clientY: 60 });
      expect(menuItems().map((b) => b.textContent)).toEqual([label, '删除该聊天']);
      menuItems()[0].click();
      await flushPromises();
      // The pin request is never answered here, so the list is asked for again without waiting for
      // that reply.
      expect(requests.map((r) => [r.event, r.payload])).toEqual([
        ['conversation_top', { conversation_id: 5, top }],
        ['get_conversation_list', undefined],
      ]);
    });

    it('opens after a press held still, and the click that ends it opens no chat', async () => {
      const w = await mountList([conversation(5)]);
      // Faked only after `mountList`, whose waiting for the database and the first sync runs on
      // real time. Only the two timeout functions are replaced.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        const open = vi.spyOn(controller, 'navigateAndRefreshEvent').mockResolvedValue();
        const body = row(w, 5).get('.row-body');
        await body.trigger('pointerdown', { button: 0, clientX: 10, clientY: 10 });
        // The press counts as long at 500 ms: nothing at 499, the menu one millisecond later.
        vi.advanceTimersByTime(499);
        expect(menuItems()).toHaveLength(0);
        vi.advanceTimersByTime(1);
        expect(menuItems()).toHaveLength(2);
        // A touch browser may send its own `contextmenu` for the same press; that must not add a
        // second menu.
        await body.trigger('contextmenu', { clientX: 10, clientY: 10 });
        expect(document.querySelectorAll('[data-popup-menu]')).toHaveLength(1);
        // Built by hand so that `defaultPrevented` can be read afterwards. Preventing the default
        // of `touchend` keeps the browser from making a click out of the touch.
        const lifted = new Event('touchend', { bubbles: true, cancelable: true });
        body.element.dispatchEvent(lifted);
        expect(lifted.defaultPrevented).toBe(true);
        // Even when a click does arrive after the long press, the chat must stay closed.
        await body.trigger('click');
        expect(open).not.toHaveBeenCalled();
      } finally {
        // In `finally`, so that a failed assertion does not leave later tests on fake timers.
        vi.useRealTimers();
      }
    });

    it('a short tap lets its touch through', async () => {
      const w = await mountList([conversation(5)]);
      const body = row(w, 5).get('.row-body');
      await body.trigger('pointerdown', { button: 0, clientX: 10, clientY: 10 });
      // The finger lifts before the 500 ms are over, so the touch keeps its default and the
      // browser can turn it into a click.
      const lifted = new Event('touchend', { bubbles: true, cancelable: true });
      body.element.dispatchEvent(lifted);
      expect(lifted.defaultPrevented).toBe(false);
    });

    it('deleting asks first, then the server reply removes the row', async () => {
      const onDeleted = vi.fn();
      // Confirms at once, as if the user had pressed the button.
      const confirm = vi.spyOn(CommonDialog, 'show').mockImplementation((_text, onConfirm) => onConfirm());
      await mountList([conversation(5), conversation(6)]);
      // `mountList` passes no props, so the view is mounted again with the listener; the
      // controller and its records stay.
      wrapper!.unmount();
      wrapper = mount(MessageListView, {
        props: { onConversationDeleted: onDeleted },
        attachTo: document.body,
        global: { components: { VanSwipeCell: SwipeCell } },
      });
      await flushPromises();
      await row(wrapper, 5).get('.row-body').trigger('contextmenu');
      menuItems()[1].click();
      await flushPromises();
      expect(confirm.mock.calls[0][0]).toBe('确定删除并清空记录吗？');
      expect(onDeleted).toHaveBeenCalledWith(expect.objectContaining({ conversationId: 5 }));
      expect(requests.map((r) => [r.event, r.payload])).toEqual([['delete_conversation', { conversation_id: 5 }]]);
      // The row stays until the server agrees: asking to delete sends the request and tells the
      // parent, and only the reply with code 200 takes conversation 5 out.
      expect(names(wrapper)).toEqual(['会话6', '会话5']);
      requests[0].reply!({ code: 200 });
      await vi.waitFor(() => expect(names(wrapper!)).toEqual(['会话6']));
    });

    it('the swipe action asks the same', async () => {
      const confirm = vi.spyOn(CommonDialog, 'show').mockImplementation(() => {});
      const w = await mountList([conversation(5)]);
      await row(w, 5).get('.delete').trigger('click');
      expect(confirm.mock.calls[0][0]).toBe('确定删除并清空记录吗？');
    });
  });

  it('a tap opens the chat page with the conversation and clears the search', async () => {
    const w = await mountList([conversation(5, { conversation_type: 'C2C', conversation_name: '王五' })]);
    // Stubbed, so the test sees the arguments without opening a page.
    const open = vi.spyOn(controller, 'navigateAndRefreshEvent').mockResolvedValue();
    // Set on the controller instead of typed. The text matches 王五, so the row is still there to be
    // tapped after the filter has run.
    controller.searchText.value = '王';
    await nextTick();
    await row(w, 5).get('.row-body').trigger('click');
    expect(controller.searchText.value).toBe('');
    expect(open).toHaveBeenCalledWith(
      expect.objectContaining({
        title: '王五',
        userId: 0,
        conversation_id: 5,
        conversation_type: 'C2C',
        isGroup: false,
      }),
    );
  });

  it('the create-group button opens the people picker for a new group', async () => {
    const toNamed = vi.spyOn(Nav, 'toNamed').mockResolvedValue(undefined);
    const w = await mountList([conversation(5)]);
    await w.get('.create-group').trigger('click');
    // The whole argument is compared, so a field added to or dropped from the picker's input fails
    // here.
    expect(toNamed).toHaveBeenCalledWith('/contact-az', {
      sourceData: [],
      isTransmit: false,
      multipleMessageList: [],
      conversationModel: null,
      isMerge: false,
      isShowCreateGroup: true,
      isShare: false,
    });
  });
});
