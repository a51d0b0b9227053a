/*
 * Mounts the chat page over the app's own HiveUtil store and a fake socket, and drives it through
 * the DOM. Cases open a conversation through openConversation, which stores it with its messages,
 * binds the page and mounts it; they then type, tap or answer a recorded request and check the
 * rows, the payloads or the navigator. The module-level variables carry the socket, the clock and
 * the recorders between helpers and cases. beforeEach therefore has to set them before a room is
 * bound, and afterEach takes the page down before the store closes.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import { Get } from '@/app/core/container';
import { defineComponent } from 'vue';
import { Nav, type PageRoute } from '@/app/core/page_stack';
import type { JsonMap } from '@/app/http/json_map';
import { toastEntries } from '@/app/component/common/toasts/progress_hud';
import { dialogEntries, closeAllDialogs } from '@/app/component/common/dialogs/dialog_stack';
import DialogHost from '@/app/component/common/dialogs/dialog_host.vue';
import { FakePreferences } from '@/app/platform/preferences';
import { FakeExternalBrowser, setExternalBrowser, WebExternalBrowser } from '@/app/platform/external_browser';
import { AppPermission, FakePermissions, setPermissionFacility, WebPermissions } from '@/app/platform/permissions';
import { FakeMediaPicker, setMediaPickerFacility, WebMediaPicker } from '@/app/platform/media_picker';
import { hiveLog } from '@/app/store/hive/box_store';
import { HiveUtil } from '@/app/store/hive/hive_util';
import { Prefs, Storage } from '@/app/store/storage';
import { ImProtocolCompat } from '@/app/modules/main_module/im_message/message_util/im_protocol_compat';
import { HistoryMessageModel } from './history_message_model';
import { ImChatPageController, type SendRequest } from './controller/chat_page_controller';
import { ChatModel } from './chat_model';
import { BackFromSearchPageEvent, eventBus } from '@/app/core/event_bus';
import { chatPageOf } from './chat_page_registration';
import ImChatPageView, { bind } from './im_chat_page_binding';

const ME = 1;
const PEER = 2;
const CID = 57;

interface Request {
  event: string;
  payload: unknown;
  reply?: (ack: unknown) => void;
}

/** Records what the page sends; while `up` is false nothing leaves, as with a dropped socket. */
class FakeSocket {
  up = true;
  readonly requests: Request[] = [];
  /**
   * An arrow property, so `socket.send` can be handed to bind on its own and still read this
   * instance's `up` and `requests`.
   */
  send: SendRequest = (event, payload, options) => {
    if (!this.up) return false;
    // The callback is kept, not called: the case decides when the server answers and with what.
    // Until it does, the request stays unacknowledged.
    this.requests.push({ event, payload, reply: options?.callback });
    return true;
  };
  of(event: string): Request[] {
    return this.requests.filter((r) => r.event === event);
  }
}

/**
 * A text message in the server's JSON form. The time is taken from `clock` at the call, so this is
 * for use inside a case, after beforeEach has set the clock: minutesAgo 10 gives clock - 600,000
 * ms. A larger minutesAgo means an older message, which stands higher in the room.
 */
const text = (id: number, minutesAgo: number, words: string, from = PEER): JsonMap => ({
  msg_id: id,
  from_id: from,
  from_name: from === ME ? '我' : '李四',
  from_avatar: '',
  conversation_id: CID,
  msg_time: clock - minutesAgo * 60_000,
  msg_body: { msg_type: 'text', msg_content: { text: words } },
});

let socket: FakeSocket;
let copied: string[];
let collected: JsonMap[];
let wrapper: VueWrapper | undefined;
let dialogs: VueWrapper | undefined;
let args: JsonMap;
let dbCount = 0;
let clock = 0;

/**
 * Flushing alone only finishes promises that are already due. The real 5 ms pause lets work that
 * waits on a timer move on, and the second flush renders what it changed. It is no guarantee for
 * slow work, which is why some cases use vi.waitFor instead.
 */
const settle = async () => {
  await flushPromises();
  await new Promise((resolve) => setTimeout(resolve, 5));
  await flushPromises();
};
const toasts = () => toastEntries.map((t) => t.text);
const rowTexts = () => wrapper!.findAll('[data-testid="message-row"]').map((r) => r.text());

/** Opens the room over a one-to-one conversation that was opened here before, with these messages stored. */
function openRoom(...messages: JsonMap[]): Promise<ImChatPageController> {
  return openConversation({ conversation_id: CID, title: '李四', conversation_type: 'C2C' }, messages);
}

/**
 * `onNav` puts the room's route on the app's navigator, as a page that asks for permissions must be;
 * `embedded` shows it as the messages tab's detail pane does.
 */
async function openConversation(
  routeArgs: JsonMap,
  messages: JsonMap[] = [],
  onNav = false,
  embedded = false,
): Promise<ImChatPageController> {
  const type = routeArgs.conversation_type as string;
  // The stored name differs from the title in the route's arguments on purpose of telling them
  // apart: the page heading shows the title "李四", while calls and the favourites page receive
  // "会话".
  HiveUtil.addOrUpdateData({ conversation_id: CID, conversation_name: '会话', conversation_type: type, msg_time: 0 });
  await HiveUtil.updateConversationWithKey(CID);
  for (const map of messages) HiveUtil.addHistoryDataToBox(HistoryMessageModel.fromJson(map), ME, type === 'G2C');
  // The same arguments object goes to bind, to the route and to chatPageOf below, which uses it to
  // find the controller registered here.
  args = routeArgs;
  bind(args, {
    send: socket.send,
    // Fetches nothing, so the rows on screen come from what the case stored or sent.
    fetchLatest: () => {},
    copyText: (value) => {
      copied.push(value);
      return Promise.resolve();
    },
    closeRoute: () => {},
    // Reads `clock` anew at each call, so a case can let time pass after the room has opened by
    // adding to it.
    now: () => clock,
    // Succeeds at once, so the page's success notice can be checked without a further step.
    collect: (body, _fail, success) => {
      collected.push(body);
      success?.({ code: 200, msg: 'success', data: {} });
    },
  });
  // Not awaited, but the route has to be on top straight away, because the next line takes it from
  // Nav.top.
  if (onNav) void Nav.toNamed('/im-chat-page', args);
  // Off the navigator, a hand-made object with just an id, a name and the arguments serves as the
  // route.
  const route = onNav ? Nav.top! : ({ id: 'chat-1', name: '/im-chat-page', args } as unknown as PageRoute);
  // A tree of its own beside the page: what it renders is found through `document`, not through
  // `wrapper`.
  dialogs = mount(DialogHost, { attachTo: document.body });
  wrapper = mount(ImChatPageView, {
    attachTo: document.body,
    global: { plugins: [Vant] },
    props: { route, embedded },
  });
  const controller = chatPageOf(args);
  // Both stages of opening are awaited, with time to render in between, so a case starts with the
  // stored rows already on screen.
  await controller.started;
  await settle();
  await controller.opened;
  await settle();
  return controller;
}

/**
 * Replaces the whole input instead of adding to it. Assigning `value` fires no event, so "input"
 * is triggered by hand, after the caret has been put at the end where a typing user would have it.
 */
async function type(value: string): Promise<void> {
  const field = wrapper!.find<HTMLTextAreaElement>('[data-testid="chat-input"]');
  field.element.value = value;
  field.element.setSelectionRange(value.length, value.length);
  await field.trigger('input');
  await flushPromises();
}

/**
 * The held message is the first row from the top that contains the words, so they should be unique
 * in the room. The hold itself is played by a "contextmenu" event.
 */
async function longPress(words: string): Promise<void> {
  const row = wrapper!.findAll('[data-testid="message-row"]').find((r) => r.text().includes(words));
  await row!.find('[data-testid="bubble-hold"]').trigger('contextmenu');
  await flushPromises();
}

/**
 * Serves the long-press menu and the more panel alike, as both mark their entries with
 * `data-entry`. An entry that is not shown makes the call throw, which fails the case.
 */
async function choose(label: string): Promise<void> {
  document.querySelector<HTMLElement>(`[data-entry="${label}"]`)!.click();
  await settle();
}

beforeEach(async () => {
  Storage.reset();
  await Storage.init(new FakePreferences());
  // Makes ME the signed-in user, so that messages built with `from` set to ME count as the user's
  // own, as the recall cases need.
  await Prefs.save('im_user_id', ME);
  hiveLog.redirect(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  ImProtocolCompat.resetForTest();
  // A new database name for each case, "chat-page-view-1", "chat-page-view-2" and so on, so
  // messages stored by one case cannot appear in the next.
  HiveUtil.init({ databaseName: `chat-page-view-${++dbCount}` });
  await HiveUtil.initBox();
  socket = new FakeSocket();
  copied = [];
  collected = [];
  clock = Date.now();
  // Emptied in place, because the array is shared with the toast code and an import cannot be
  // reassigned.
  toastEntries.splice(0);
});

// The order matters: the page goes first, then its dialogs and the registered controllers, and the
// store closes after them, so nothing mounted is left to read a closed store. The optional calls
// cover a case that failed before it mounted anything.
afterEach(async () => {
  wrapper?.unmount();
  wrapper = undefined;
  closeAllDialogs();
  dialogs?.unmount();
  dialogs = undefined;
  Get.deleteAll({ force: true });
  await HiveUtil.close();
  hiveLog.redirect();
  // Undoes the fake set by permissions() in the call cases, which do not restore it themselves.
  setPermissionFacility(new WebPermissions());
  vi.restoreAllMocks();
});

describe('the chat page', () => {
  it('shows the stored messages, oldest at the top, under the chat title', async () => {
    await openRoom(text(5, 10, '早上好'), text(6, 5, '<b>不是粗体</b>', ME));
    expect(wrapper!.find('[data-testid="chat-title"]').text()).toBe('李四');
    const rows = rowTexts();
    expect(rows).toHaveLength(2);
    expect(rows[0]).toContain('早上好');
    expect(rows[1]).toContain('<b>不是粗体</b>');
    // A `b` element here would mean that message text had been parsed as HTML instead of shown as
    // typed characters.
    expect(wrapper!.find('b').exists()).toBe(false);
  });

  it('sends the typed text as a "message" once, however fast "发送" is tapped twice, and shows it sending', async () => {
    await openRoom(text(5, 10, '早上好'));
    await type('你好');
    const button = wrapper!.find('[data-testid="send-button"]');
    // Both clicks are dispatched before either is awaited, so the second arrives while the first
    // send is still under way.
    await Promise.all([button.trigger('click'), button.trigger('click')]);
    await settle();
    const sent = socket.of('message');
    expect(sent.map((r) => r.payload)).toEqual([
      {
        conversation_id: CID,
        client_msg_id: expect.any(String),
        msg_body: { msg_type: 'text', msg_content: { text: '你好' } },
      },
    ]);
    expect(wrapper!.find<HTMLTextAreaElement>('[data-testid="chat-input"]').element.value).toBe('');
    // No reply was given to the recorded request, so the message must still count as sending.
    expect(wrapper!.find('[data-testid="send-state"]').attributes('aria-label')).toBe('发送中');
  });

  it('keeps the text and the draft and says "发送失败！" when the socket is down', async () => {
    await openRoom(text(5, 10, '早上好'));
    // Dropped only after the room has opened, so the typed message is what meets the dead socket.
    socket.up = false;
    await type('稍后再发');
    await wrapper!.find('[data-testid="send-button"]').trigger('click');
    await settle();
    expect(toasts()).toContain('发送失败！');
    expect(wrapper!.find<HTMLTextAreaElement>('[data-testid="chat-input"]').element.value).toBe('稍后再发');
    expect(HiveUtil.getDraftValuesWithBox().map((d) => d.text)).toEqual(['稍后再发']);
  });

  it('in the detail pane the long-press menu stays inside the pane', async () => {
    await openConversation(
      { conversation_id: CID, title: '李四', conversation_type: 'C2C' },
      [text(5, 10, '早上好')],
      false,
      true,
    );
    // The two-pane layout at 1280: the pane right of the 552 px list column.
    const pane = { left: 552, top: 0, width: 728, height: 800 };
    // The rectangles are stubbed because the test DOM does no layout; without them the menu would
    // have nothing to be placed by.
    wrapper!.element.getBoundingClientRect = () => DOMRect.fromRect({ x: pane.left, y: pane.top, ...pane });
    const bubble = wrapper!.findAll('[data-testid="bubble-hold"]')[0]!.element;
    bubble.getBoundingClientRect = () => DOMRect.fromRect({ x: 613, y: 226, width: 174, height: 40 });
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(1280);
    await longPress('早上好');
    const grid = document.querySelector<HTMLElement>('[role="menu"]')!.style;
    // The menu's place is read from the custom properties on its inline style; parseFloat drops
    // the unit.
    const left = parseFloat(grid.getPropertyValue('--menu-left'));
    const width = parseFloat(grid.getPropertyValue('--menu-width'));
    // The pane ends at 552 + 728 = 1280, the same as the window, so the left bound is the one that
    // tells them apart: a menu kept only inside the window could start left of 552 and cover the
    // list.
    expect(left).toBeGreaterThanOrEqual(pane.left);
    expect(left + width).toBeLessThanOrEqual(pane.left + pane.width);
  });

  it('long press → 复制 puts the text on the clipboard', async () => {
    await openRoom(text(5, 10, '早上好'));
    await longPress('早上好');
    await choose('复制');
    expect(copied).toEqual(['早上好']);
    expect(document.querySelector('[data-testid="long-press-menu"]')).toBeNull();
  });

  // The second column holds the start and end offsets of the selection in "今天 下午开会 三点". Offsets 3
  // to 7 cover "下午开会"; 2 to 3 cover just the blank after "今天", which counts as no selection, so
  // the whole text is copied. With null the selection is left as the menu set it up.
  it.each<[string, [number, number] | null, string]>([
    ['two words selected', [3, 7], '下午开会'],
    ['the whole text still selected', null, '今天 下午开会 三点'],
    ['blanks only', [2, 3], '今天 下午开会 三点'],
  ])('long press → 复制 with %s copies %j, and the selection goes with the menu', async (_, part, expected) => {
    await openRoom(text(5, 10, '今天 下午开会 三点'));
    await longPress('下午开会');
    // One frame passes first, so that whatever the page does to the selection on opening the menu
    // cannot overwrite the range set below.
    await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
    const shown = wrapper!.find('[data-testid="bubble-selectable"]');
    expect(shown.text()).toBe('今天 下午开会 三点');
    if (part) {
      const range = document.createRange();
      // The offsets count characters inside the first child, so the bubble has to hold its text in
      // a single text node.
      range.setStart(shown.element.firstChild!, part[0]);
      range.setEnd(shown.element.firstChild!, part[1]);
      document.getSelection()!.removeAllRanges();
      document.getSelection()!.addRange(range);
    }
    // Dispatched by hand, so the page takes note of the selection even where the test DOM sends no
    // such event itself.
    document.dispatchEvent(new Event('selectionchange'));
    await choose('复制');
    expect(copied).toEqual([expected]);
    expect(wrapper!.find('[data-testid="bubble-selectable"]').exists()).toBe(false);
    expect(document.getSelection()!.rangeCount).toBe(0);
  });

  it('a number in a text: "呼叫" opens its tel: address, "复制号码" copies it', async () => {
    const dialler = new FakeExternalBrowser();
    setExternalBrowser(dialler);
    try {
      await openRoom(text(5, 10, '请拨 010-12345678 找我'));
      // Each action opens the sheet afresh from the same link. The single entry in each list below
      // shows that calling does not copy and copying does not call.
      for (const action of ['呼叫', '复制号码']) {
        await wrapper!.find('[data-testid="bubble-link"]').trigger('click');
        await flushPromises();
        const sheet = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')];
        sheet.find((item) => item.textContent?.trim() === action)!.click();
        await settle();
      }
      expect(dialler.opened).toEqual(['tel:010-12345678']);
      expect(copied).toEqual(['010-12345678']);
    } finally {
      // Restored here, even when the case fails, because afterEach does not reset the external
      // browser.
      setExternalBrowser(new WebExternalBrowser());
    }
  });

  it('long press → 收藏 keeps the text under its sender’s name', async () => {
    await openRoom(text(5, 10, '周五交周报'));
    await longPress('周五交周报');
    await choose('收藏');
    expect(collected).toEqual([{ info_source: '李四', content: '周五交周报' }]);
    expect(toasts()).toContain('收藏成功！');
  });

  it('long press → 引用 shows the quote strip and the next send carries the quote', async () => {
    await openRoom(text(5, 10, '早上好'));
    await longPress('早上好');
    await choose('引用');
    expect(wrapper!.find('[data-testid="quote-panel"]').text()).toContain('早上好');
    await type('收到');
    await wrapper!.find('[data-testid="send-button"]').trigger('click');
    await settle();
    // The 5 is the id of the quoted message, not of the new one. toMatchObject leaves the other
    // fields of the payload unchecked.
    expect(socket.of('message')[0].payload).toMatchObject({
      msg_body: { quote: true, msg_id: 5, msg_content: { text: '收到' } },
    });
  });

  it('long press → 撤回 on an own message within two minutes emits "recall_msg"', async () => {
    await openRoom(text(7, 1, '说错了', ME));
    await longPress('说错了');
    await choose('撤回');
    // The payload is the bare message id, not an object around it.
    expect(socket.of('recall_msg').map((r) => r.payload)).toEqual([7]);
  });

  it('撤回 chosen after the two minutes ran out shows the too-late notice and sends nothing', async () => {
    // The message is 110 s old when the menu opens, inside the 120 s limit, so "撤回" is still
    // offered. The 15 s added below make it 125 s by the time it is chosen, so the limit has to be
    // checked again at that point.
    await openRoom({ ...text(7, 0, '说错了', ME), msg_time: clock - 110_000 });
    await longPress('说错了');
    clock += 15_000;
    await choose('撤回');
    expect(socket.of('recall_msg')).toEqual([]);
    expect(dialogEntries).toHaveLength(1);
  });

  it('multi-select: the ticked messages go in one "delete_message", in the order ticked, after the confirm', async () => {
    await openRoom(text(5, 10, '第一条'), text(6, 9, '第二条'), text(7, 8, '第三条'));
    await longPress('第一条');
    await choose('多选');
    expect(wrapper!.find('[data-testid="multi-select-bar"]').exists()).toBe(true);
    expect(wrapper!.find('[data-testid="chat-input-bar"]').exists()).toBe(false);
    // Message 7 is ticked before 5, against their order on screen. The long press on "第一条" only
    // starts the mode and does not tick that message, which is why it comes last in the payload.
    for (const words of ['第三条', '第一条']) {
      const row = wrapper!.findAll('[data-testid="message-row"]').find((r) => r.text().includes(words))!;
      await row.find('[data-testid="row-tick"]').trigger('click');
      await settle();
    }
    await wrapper!.find('[data-testid="multi-delete"]').trigger('click');
    await flushPromises();
    expect(document.body.textContent).toContain('是否删除该条消息？');
    const confirm = [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === '确认')!;
    confirm.click();
    await settle();
    expect(socket.of('delete_message').map((r) => r.payload)).toEqual([{ conversation_id: CID, message_ids: [7, 5] }]);
    // Plays the server's acknowledgement. The messages leave the room through this answer, and of
    // 5, 6 and 7 only 6 remains.
    socket.of('delete_message')[0].reply?.({ status: 'success', data: { conversation_id: CID, message_ids: [7, 5] } });
    // The mode ends once the local deletes have been written, which a busy machine may take a while for.
    await vi.waitFor(() => expect(wrapper!.find('[data-testid="multi-select-bar"]').exists()).toBe(false));
    expect(rowTexts()).toHaveLength(1);
  });

  it('a group shows its member count; "@" opens the member sheet and the chosen name is sent with "at_info"', async () => {
    await openConversation({ conversation_id: CID, title: '项目组', conversation_type: 'G2C', isGroup: true });
    // Opening a group asks for its members. The answer is a bare array, and its length gives the
    // "(3)" in the title.
    socket.of('get_conversation_member')[0].reply?.([
      { id: ME, name: '我', role: 'Member' },
      { id: PEER, name: '李四', role: 'Member' },
      { id: 3, name: '王五', role: 'Member' },
    ]);
    await settle();
    expect(wrapper!.find('[data-testid="chat-title"]').text()).toBe('项目组(3)');
    // The name is drawn isolated from the count: a direction mark in it must not take "(3)" along.
    expect(wrapper!.find('[data-testid="chat-title"] bdi').text()).toBe('项目组');
    await type('hello @');
    await settle();
    const names = [...document.querySelectorAll('[data-testid="mention-name"]')].map((e) => e.textContent);
    expect(names).toEqual(['我', '李四', '王五']);
    // Index 2 is "王五", whose id 3 is what "at_info" carries below. The chosen name completes the
    // typed "@" and is followed by a blank.
    document.querySelectorAll<HTMLElement>('[data-testid="mention-member"]')[2].click();
    await settle();
    expect(wrapper!.find<HTMLTextAreaElement>('[data-testid="chat-input"]').element.value).toBe('hello @王五 ');
    await wrapper!.find('[data-testid="send-button"]').trigger('click');
    await settle();
    expect(socket.of('message')[0].payload).toEqual({
      conversation_id: CID,
      client_msg_id: expect.any(String),
      msg_body: { msg_type: 'text', msg_content: { text: 'hello @王五 ', at_info: [{ all_flag: 0, id: 3 }] } },
    });
  });
});

describe('calls from the room', () => {
  // An empty page is enough for the navigator: the cases look only at which route is on top, and
  // openConversation mounts the room itself.
  const Blank = defineComponent({ render: () => null });
  const roomArgs = { conversation_id: CID, title: '李四', conversation_type: 'C2C' };
  // A text message whose body is replaced by a call record; `type` is the medium of the recorded
  // call.
  const callRecord = (id: number, type: string): JsonMap => ({
    ...text(id, 1, ''),
    msg_body: { msg_type: 'call', msg_content: { type, status: 1, duration: 65 } },
  });

  // Gives camera and microphone the same status, so audio and video calls can share the setup. The
  // fake is returned for its list of requests.
  function permissions(status: 'granted' | 'restricted') {
    const fake = new FakePermissions();
    fake.statuses.set(AppPermission.camera, status);
    fake.statuses.set(AppPermission.microphone, status);
    setPermissionFacility(fake);
    return fake;
  }

  // The routes have to be registered before openConversation pushes the room. afterEach leaves the
  // navigator alone, so each case sets its own root.
  beforeEach(() => {
    Nav.register([
      { name: '/im-chat-page', page: () => Blank },
      { name: '/audio-video-call', page: () => Blank },
    ]);
    Nav.setRoot(Blank);
  });

  // What the call page receives when this user is the caller: the name is the stored "会话", not the
  // route's title, and the invitation fields are empty.
  const callArguments = (media: string) => ({
    conversation_id: CID,
    name: '会话',
    icon: '',
    invitee_id: 0,
    invite_data: {},
    media,
    isAlertJump: false,
  });

  it.each([
    ['语音通话', 'audio'],
    ['视频通话', 'video'],
  ])('"%s" in the more panel calls the conversation as the caller', async (entry, media) => {
    permissions('granted');
    await openConversation(roomArgs, [], true);
    await wrapper!.find('[data-testid="more-toggle"]').trigger('click');
    await choose(entry);
    // Polled, because the call page opens only after the asynchronous permission checks have
    // passed.
    await vi.waitFor(() => expect(Nav.top?.name).toBe('/audio-video-call'));
    expect(Nav.top?.args).toEqual(callArguments(media));
  });

  it('"收藏" in the more panel opens the favourites page bottom up with the conversation', async () => {
    await openConversation(roomArgs, [], true);
    await wrapper!.find('[data-testid="more-toggle"]').trigger('click');
    await choose('收藏');
    // The favourites page's code loads with its first use.
    await vi.waitFor(() => expect(Nav.top?.name).toBe('/mine-collect'), { timeout: 10_000 });
    expect(Nav.top).toMatchObject({ transition: 'bottom', args: { conversationId: CID, conversationName: '会话' } });
  });

  describe('a double tap on a chooser entry', () => {
    let picker: FakeMediaPicker;
    beforeEach(() => {
      // Records the call, then returns a promise that never settles, so the first chooser is still
      // open when the second tap comes.
      picker = new FakeMediaPicker();
      // The album stays open for the rest of the case.
      picker.chooseAssets = (options) => (picker.chooseCalls.push(options), new Promise(() => {}));
      setMediaPickerFacility(picker);
    });
    afterEach(() => {
      setMediaPickerFacility(new WebMediaPicker());
      // File inputs left in the document would be counted by the next case, which expects exactly
      // one.
      for (const input of document.querySelectorAll('input[data-file-picker]')) input.remove();
    });

    // The counts are functions because the table is built before any `picker` exists; they have to
    // be read after the taps.
    it.each<[string, () => number]>([
      ['相册', () => picker.chooseCalls.length],
      ['文件', () => document.querySelectorAll('input[data-file-picker]').length],
    ])('on "%s" opens one chooser', async (entry, choosers) => {
      await openConversation(roomArgs, [], true);
      await wrapper!.find('[data-testid="more-toggle"]').trigger('click');
      // The cell is looked up once and clicked twice without a pause, so the second tap still
      // lands even if the first one is about to close the panel.
      const cell = document.querySelector<HTMLElement>(`[data-entry="${entry}"]`)!;
      cell.click();
      cell.click();
      await settle();
      expect(choosers()).toBe(1);
    });
  });

  it('a refused microphone opens no call', async () => {
    const fake = permissions('restricted');
    await openConversation(roomArgs, [], true);
    await wrapper!.find('[data-testid="more-toggle"]').trigger('click');
    await choose('语音通话');
    await settle();
    // A restricted permission is not even asked for, so the list of requests stays empty and the
    // room stays on top.
    expect(fake.requests).toEqual([]);
    expect(Nav.top?.name).toBe('/im-chat-page');
  });

  it.each([
    ['audio', 'audio'],
    ['video', 'video'],
  ])('a tapped %s call record calls again with its media', async (type, media) => {
    permissions('granted');
    await openConversation(roomArgs, [callRecord(5, type)], true);
    await wrapper!.find('[data-testid="bubble-call"]').trigger('click');
    await vi.waitFor(() => expect(Nav.top?.name).toBe('/audio-video-call'));
    expect(Nav.top?.args).toEqual(callArguments(media));
  });
});

describe('back from the history search', () => {
  const found = (id: number, index: number, conversationId = CID) =>
    new ChatModel({ messageId: id, index, converstationId: conversationId });
  // The texts of the highlighted rows joined by "|", and an empty string when no row is
  // highlighted.
  const highlightedRows = () =>
    wrapper!
      .findAll('.row.highlighted')
      .map((row) => row.text())
      .join('|');

  // Places count from the newest message: 7 is at 0, 6 at 1 and 5 at 2. In the first row the id 6
  // wins over place 0, which would be "晚安". In the second no message has the id 999, so place 2
  // leads to message 5, "早上好".
  it.each([
    ['the message by its id', found(6, 0), '午饭'],
    ['the message at its place when the id is gone', found(999, 2), '早上好'],
  ])('brings %s into view', async (_, model, words) => {
    await openRoom(text(5, 30, '早上好'), text(6, 20, '午饭'), text(7, 10, '晚安'));
    eventBus.fire(new BackFromSearchPageEvent(true, model, ''));
    await settle();
    expect(highlightedRows()).toContain(words);
  });

  it('ignores a result of another conversation', async () => {
    await openRoom(text(5, 30, '早上好'), text(6, 20, '午饭'));
    // Message 6 does exist in this room, so only the conversation id, 58 against 57, can keep it
    // from being highlighted.
    eventBus.fire(new BackFromSearchPageEvent(true, found(6, 0, CID + 1), ''));
    await settle();
    expect(highlightedRows()).toBe('');
  });
});
