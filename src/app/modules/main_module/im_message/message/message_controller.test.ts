/*
 * Drives the message controller against a real conversation box on an in-memory IndexedDB, with
 * fakes for the socket, keyboard and network. A typical case fills the box, starts a sync, answers
 * the recorded request by hand and then compares the box, the loading flag and the published
 * unread totals. Holding the replies back lets a case choose the order in which replies, pushes
 * and paints happen. The last group covers the saved copy of the first rows, which is tied to a
 * signed-in user.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus, GetTotalUnreadCount, NetworkStatus } from '@/app/core/event_bus';
import type { JsonMap } from '@/app/http/json_map';
import { FakeKeyboardVisibility } from '@/app/platform/keyboard';
import { buildPackageInfo, setPackageInfoReader } from '@/app/platform/device_info';
import { FakePreferences } from '@/app/platform/preferences';
import { Prefs, Storage } from '@/app/store/storage';
import { connectivity, FakeConnectivity, setConnectivity } from '@/app/platform/network';
import { hiveLog } from '@/app/store/hive/box_store';
import { HiveUtil } from '@/app/store/hive/hive_util';
import { DraftModel } from '@/app/modules/main_module/im_message/im_chat_page/draft_model';
import { ImProtocolCompat } from '@/app/modules/main_module/im_message/message_util/im_protocol_compat';
import { ConversationModel } from './conversation_model';
import { MessageController, type SendRequest } from './message_controller';

/**
 * `reply` is the callback the controller passed along; it stays undefined for a request sent
 * without one.
 */
interface Request {
  event: string;
  payload: unknown;
  reply?: (ack: unknown) => void;
}

/** Records what the controller sends; a test answers each request when it wants to. */
class FakeSocket {
  readonly requests: Request[] = [];
  /**
   * An arrow property keeps `this` bound, because the cases hand `socket.send` to the controller
   * as a bare function.
   */
  send: SendRequest = (event, payload, options) => {
    this.requests.push({ event, payload, reply: options?.callback });
    return true;
  };
  listRequests(): Request[] {
    return this.requests.filter((r) => r.event === 'get_conversation_list');
  }
}

/**
 * Taken while the module loads, before a case installs its fake, so that afterEach can put it
 * back.
 */
const realConnectivity = connectivity();
let socket: FakeSocket;
let keyboard: FakeKeyboardVisibility;
let net: FakeConnectivity;
let controller: MessageController;
let totals: number[];
let totalsSubscription: { cancel(): void };
/**
 * Gives each case a database name of its own, so records from an earlier case cannot show up in
 * the next.
 */
let dbCount = 0;

/**
 * The message time grows with the id, so a higher id is the more recent conversation unless a case
 * overrides msg_time.
 */
const map = (id: number, fields: JsonMap = {}): JsonMap => ({
  conversation_id: id,
  conversation_name: `会话${id}`,
  conversation_type: 'G2C',
  msg_time: 1000 + id,
  unread_msg_count: 0,
  ...fields,
});

/**
 * Sorted by id, so the comparisons say which records exist and nothing about the order of the box.
 */
const storedIds = () =>
  HiveUtil.getConversationValuesWithBox()
    .map((m) => m.conversationId)
    .sort((a, b) => a! - b!);
const stored = (id: number) => HiveUtil.getConversationBox().get(id)!;
/** The bus delivers in a microtask after the publishing step. */
const delivered = () => Promise.resolve();

/** Runs a sync up to its request and gives the request's reply function. */
async function sync(): Promise<(ack: unknown) => void> {
  await controller.getMessageList();
  // Takes the latest list request, so two syncs in a row yield two separate reply functions that a
  // case can call in either order.
  const reply = socket.listRequests().at(-1)?.reply;
  expect(reply).toBeTypeOf('function');
  return reply!;
}

beforeEach(async () => {
  Storage.reset();
  await Storage.init(new FakePreferences());
  hiveLog.redirect(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  ImProtocolCompat.resetForTest();
  HiveUtil.init({ databaseName: `message-controller-${++dbCount}` });
  await HiveUtil.initBox();
  net = new FakeConnectivity();
  setConnectivity(net);
  socket = new FakeSocket();
  keyboard = new FakeKeyboardVisibility();
  // Replies are stored at once here; waiting for the paint has its own cases.
  controller = new MessageController({ keyboard, send: socket.send, afterPaint: (task) => task() });
  totals = [];
  totalsSubscription = eventBus.on(GetTotalUnreadCount, (event) => totals.push(event.count));
});

afterEach(async () => {
  totalsSubscription.cancel();
  // The controller is closed before the box it listens to.
  controller._close();
  setConnectivity(realConnectivity);
  await HiveUtil.close();
  hiveLog.redirect();
  ImProtocolCompat.resetForTest();
  vi.restoreAllMocks();
});

describe('MessageController.getMessageList', () => {
  it('deletes what the server no longer lists and rewrites the rest, keeping isRendered', async () => {
    for (const id of [1, 2, 3]) HiveUtil.addOrUpdateData(map(id));
    // Marks conversation 1 as rendered. The server's rows carry no such flag, so the rewrite has
    // to take it over from the stored record.
    await HiveUtil.updateConversationWithKey(1);
    const reply = await sync();
    reply([map(1, { conversation_name: '改名了' }), map(2)]);

    expect(storedIds()).toEqual([1, 2]);
    expect(stored(1).conversationName).toBe('改名了');
    expect(stored(1).isRendered).toBe(true);
    expect(stored(2).isRendered).toBe(false);
    expect(controller.loading.value).toBe(false);
    expect(controller.msgBox.value).toBe(HiveUtil.getConversationBox());
  });

  it('an empty list deletes every stored conversation and publishes 0', async () => {
    for (const id of [1, 2]) HiveUtil.addOrUpdateData(map(id, { unread_msg_count: 4 }));
    (await sync())([]);
    expect(storedIds()).toEqual([]);
    // The total travels over the event bus, so it can be read only after a microtask, while the
    // box can be checked right after the reply.
    await delivered();
    expect(totals).toEqual([0]);
  });

  it('publishes the total of the unread counts 0, 2 and 5', async () => {
    (await sync())([map(1), map(2, { unread_msg_count: 2 }), map(3, { unread_msg_count: 5 })]);
    await delivered();
    expect(totals).toEqual([7]);
    expect(storedIds()).toEqual([1, 2, 3]);
  });

  it('loads the drafts and redraws on every change of the box', async () => {
    HiveUtil.addOrUpdateDraftData(new DraftModel(4, '草稿'));
    const reply = await sync();
    expect(controller.drafts.value.map((d) => d.text)).toEqual(['草稿']);
    const before = controller.boxVersion.value;
    reply([map(1), map(2)]);
    // The box was empty, so the two listed conversations are two writes and the version rises by
    // 2.
    expect(controller.boxVersion.value).toBe(before + 2);
  });

  describe('of several syncs in flight the last one sent wins', () => {
    it('drops an older reply that arrives after the newer one', async () => {
      HiveUtil.addOrUpdateData(map(3));
      const older = await sync();
      const newer = await sync();
      newer([map(1)]);
      // Applying this late reply would bring back 2 and 3, which the newer list no longer has.
      older([map(1), map(2), map(3)]);
      expect(storedIds()).toEqual([1]);
    });

    it('drops an older reply that arrives first, then applies the newer one', async () => {
      const older = await sync();
      const newer = await sync();
      older([map(1), map(2)]);
      expect(storedIds()).toEqual([]);
      // A dropped reply still ends loading, although it stored nothing.
      expect(controller.loading.value).toBe(false);
      newer([map(2)]);
      expect(storedIds()).toEqual([2]);
    });

    it('does not delete a conversation pushed between the request and its reply', async () => {
      HiveUtil.addOrUpdateData(map(1));
      HiveUtil.addOrUpdateData(map(5, { unread_msg_count: 1 }));
      const reply = await sync();
      // Conversation 9 arrives after the request left, so its absence from the reply says nothing
      // about it and it stays. Conversation 5 was there before the request and is deleted. The
      // total is 2 + 3 = 5.
      HiveUtil.addOrUpdateData(map(9, { unread_msg_count: 3 }));
      reply([map(1, { unread_msg_count: 2 })]);
      expect(storedIds()).toEqual([1, 9]);
      await delivered();
      expect(totals).toEqual([5]);
    });

    it('keeps a pushed copy that is newer than the listed one, takes a listed one as new or newer', async () => {
      for (const id of [1, 2]) HiveUtil.addOrUpdateData(map(id, { msg_time: 1000 }));
      const reply = await sync();
      HiveUtil.addOrUpdateData(map(1, { msg_time: 2000, unread_msg_count: 1, conversation_name: '推送' }));
      HiveUtil.addOrUpdateData(map(2, { msg_time: 2000, conversation_name: '推送' }));
      // Message times decide. For 1 the listed 1000 is older than the pushed 2000, so the push
      // stays; for 2 both are 2000 and the listed copy wins the tie. The total 1 is the unread
      // count of the pushed copy that was kept.
      reply([
        map(1, { msg_time: 1000, conversation_name: '旧列表' }),
        map(2, { msg_time: 2000, conversation_name: '列表' }),
      ]);
      expect(stored(1).conversationName).toBe('推送');
      expect(stored(2).conversationName).toBe('列表');
      await delivered();
      expect(totals).toEqual([1]);
    });

    it('a push before the request is not protected', async () => {
      // Stored before the request, so the server's list is taken as the later word and its silence
      // deletes 9.
      HiveUtil.addOrUpdateData(map(9));
      const reply = await sync();
      reply([map(1)]);
      expect(storedIds()).toEqual([1]);
    });
  });

  it('with the protocol flag set changes nothing but the loading flag', async () => {
    HiveUtil.addOrUpdateData(map(1));
    // With the flag set the sync stops before it sends a request or opens the box, which is why
    // msgBox stays undefined.
    ImProtocolCompat.markIncompatible();
    await controller.getMessageList();
    expect(socket.requests).toEqual([]);
    expect(controller.loading.value).toBe(false);
    expect(controller.msgBox.value).toBeUndefined();
  });

  // An id sent as a string marks the first list as the other protocol. Neither reply may be read
  // as an empty list, since that would delete conversation 1 and publish a total of 0.
  it.each<[string, unknown]>([
    ['a new-protocol list', [{ conversation_id: '1' }]],
    ['a reply that is not a list', { conversation_id: 2 }],
  ])('%s changes nothing in the store', async (_case, ack) => {
    HiveUtil.addOrUpdateData(map(1));
    (await sync())(ack);
    expect(storedIds()).toEqual([1]);
    await delivered();
    expect(totals).toEqual([]);
    expect(controller.loading.value).toBe(false);
  });

  it('without a network ends loading at once and still sends the request', async () => {
    net.type = 'none';
    await controller.getMessageList();
    // No reply has been given at this point, so it is the missing network that ended the loading.
    expect(controller.loading.value).toBe(false);
    expect(socket.listRequests()).toHaveLength(1);
  });
});

describe('MessageController over stored conversations', () => {
  let paints: (() => void)[];
  /** Runs what waits for the next paint, as a frame would. */
  const paint = () => {
    // splice empties the queue before the tasks run. A task queued by one of them therefore waits
    // for the next call, which lets the cases below step through a long reply slice by slice.
    for (const task of paints.splice(0)) task();
  };

  beforeEach(() => {
    // The outer beforeEach has already built a controller that stores at once; it is closed before
    // one with a held-back paint replaces it.
    controller._close();
    paints = [];
    controller = new MessageController({ keyboard, send: socket.send, afterPaint: (task) => paints.push(task) });
  });

  it('shows them at once and stores the reply after they are painted', async () => {
    for (const id of [1, 2]) HiveUtil.addOrUpdateData(map(id));
    const reply = await sync();
    expect(controller.loading.value).toBe(false);
    reply([map(2, { conversation_name: '改名了' }), map(3)]);
    // The reply is in, but the stored rows have not been painted yet, so the box is untouched. The
    // paint then deletes 1, renames 2 and adds 3.
    expect(storedIds()).toEqual([1, 2]);
    paint();
    expect(storedIds()).toEqual([2, 3]);
    expect(stored(2).conversationName).toBe('改名了');
  });

  it('over an empty box keeps the shimmer and stores the reply at once', async () => {
    const reply = await sync();
    expect(controller.loading.value).toBe(true);
    reply([map(1)]);
    expect(storedIds()).toEqual([1]);
    expect(controller.loading.value).toBe(false);
    // With no stored rows to show first there is nothing to wait for, so no task was queued.
    expect(paints).toEqual([]);
  });

  it('rewrites only the conversations that changed', async () => {
    for (const id of [1, 2, 3]) HiveUtil.addOrUpdateData(map(id));
    const reply = await sync();
    const before = controller.boxVersion.value;
    // Rows 1 and 3 equal what is stored and are skipped; the changed unread count of 2 makes the
    // single write.
    reply([map(1), map(2, { unread_msg_count: 1 }), map(3)]);
    paint();
    expect(controller.boxVersion.value).toBe(before + 1);
  });

  it('stores a long reply in slices, one a paint, and publishes the total after the last', async () => {
    HiveUtil.addOrUpdateData(map(1));
    const listed = Array.from({ length: 1000 }, (_, i) => map(i + 1, { unread_msg_count: 1 }));
    (await sync())(listed);
    paint();
    expect(storedIds().length).toBeLessThan(1000);
    // The bound keeps a reply that never finishes from looping forever. The first paint must leave
    // rows over, and at most five more must store the rest.
    for (let i = 0; i < 5 && paints.length > 0; i++) paint();
    expect(storedIds()).toHaveLength(1000);
    await delivered();
    expect(totals).toEqual([1000]);
  });

  it('leaves the rest of a long reply to a newer sync sent between two slices', async () => {
    HiveUtil.addOrUpdateData(map(1));
    const older = await sync();
    older(Array.from({ length: 1000 }, (_, i) => map(i + 1)));
    paint();
    const partly = storedIds().length;
    // Sending the request is enough to retire the older reply: the next paint adds no row, even
    // though the newer reply has not come yet.
    const newer = await sync();
    paint();
    expect(storedIds()).toHaveLength(partly);
    newer([map(1)]);
    paint();
    expect(storedIds()).toEqual([1]);
    await delivered();
    // The single total belongs to the newer reply; the interrupted one published none.
    expect(totals).toEqual([0]);
  });
});

describe('MessageController flags', () => {
  it('follows the keyboard and the network status while it lives', async () => {
    controller._start();
    keyboard.set(true);
    expect(controller.keyboardVisible.value).toBe(true);
    eventBus.fire(new NetworkStatus(false));
    await delivered();
    expect(controller.networkDown.value).toBe(true);
    eventBus.fire(new NetworkStatus(true));
    await delivered();
    expect(controller.networkDown.value).toBe(false);
    // The event is still waiting in its microtask when the controller closes, so it must not reach
    // the flag, which stays false.
    eventBus.fire(new NetworkStatus(false));
    controller._close();
    expect(keyboard.listenerCount).toBe(0);
    expect(eventBus.listenerCount(NetworkStatus)).toBe(0);
    await delivered();
    expect(controller.networkDown.value).toBe(false);
  });

  it('reads the header texts: user name, company logo and app version', async () => {
    await Prefs.save('staff_name', '张三');
    await Prefs.save('companyLogo', '/media/logo.png');
    setPackageInfoReader(async () => ({ appName: '衡舟', version: '2.3.4', buildNumber: '7' }));
    try {
      await controller.initData();
    } finally {
      // The reader is shared by the whole module and afterEach does not restore it, so it is put
      // back here even when initData fails.
      setPackageInfoReader(async () => buildPackageInfo());
    }
    expect([controller.userName.value, controller.companyLogo.value, controller.appVersion.value]).toEqual([
      '张三',
      '/media/logo.png',
      '2.3.4',
    ]);
  });

  it('updateTextField clears the search and resyncs', async () => {
    controller.searchText.value = '项目';
    controller.updateTextField();
    expect(controller.searchText.value).toBe('');
    // updateTextField does not hand back the sync it starts, so the case polls until the request
    // appears.
    await vi.waitFor(() => expect(socket.listRequests()).toHaveLength(1));
  });
});

describe('MessageController actions', () => {
  it.each<[string, boolean | null, boolean]>([
    ['pins an unpinned conversation', false, true],
    ['pins one without a flag', null, true],
    ['unpins a pinned conversation', true, false],
  ])('%s and resyncs', async (_case, isTop, top) => {
    await controller.setTop(new ConversationModel({ conversationId: 4, isTop }));
    // Neither request has been answered, so the resync follows the pin request without waiting for
    // the server. A null flag counts as not pinned and sends top: true.
    expect(socket.requests.map((r) => [r.event, r.payload])).toEqual([
      ['conversation_top', { conversation_id: 4, top }],
      ['get_conversation_list', undefined],
    ]);
    expect(socket.requests[0].reply).toBeUndefined();
  });

  it('deletes the stored record when the server answers, whatever it says, and publishes the new total', async () => {
    HiveUtil.addOrUpdateData(map(1, { unread_msg_count: 4 }));
    HiveUtil.addOrUpdateData(map(2, { unread_msg_count: 1 }));
    await controller.deleteConversation(stored(1));
    await controller.deleteConversation(stored(2));
    expect(socket.requests.map((r) => r.payload)).toEqual([{ conversation_id: 1 }, { conversation_id: 2 }]);
    expect(storedIds()).toEqual([1, 2]);
    await delivered();
    expect(totals).toEqual([]);
    // Both records stay until an answer comes. Answering the first request, even with code 500,
    // deletes 1; request 2 is unanswered, so its record remains and the total is its 1 unread
    // message.
    socket.requests[0].reply!({ code: 500, msg: 'failed' });
    expect(storedIds()).toEqual([2]);
    await delivered();
    expect(totals).toEqual([1]);
  });
});

describe('MessageController first screen', () => {
  const savedRows = () => {
    const copy = Prefs.get('im_first_screen') as { user: number; rows: JsonMap[] } | undefined;
    return copy && { user: copy.user, ids: copy.rows.map((row) => row.conversation_id) };
  };

  beforeEach(async () => {
    // A copy is kept and drawn for a signed-in user, so these cases need both an id and the login
    // flag.
    await Prefs.save('im_user_id', 7);
    await Prefs.save('im_login', true);
  });

  it('keeps the first rows in list order after a sync, and the next start draws them at once', async () => {
    // Installed before the sync so that the delayed write lands on the fake clock. Promises stay
    // real, which the awaited sync depends on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const listed = Array.from({ length: 60 }, (_, i) => map(i + 1, { is_top: i === 4 }));
      (await sync())(listed);
      expect(savedRows()).toBeUndefined();
      vi.advanceTimersByTime(300);
    } finally {
      vi.useRealTimers();
    }
    // Conversation 5 is pinned and comes first, then the most recent ones from 60 downwards. Cut
    // to 40 rows, the list is 5 followed by 60 to 22.
    const expected = [5, ...Array.from({ length: 60 }, (_, i) => 60 - i).filter((id) => id !== 5)].slice(0, 40);
    expect(savedRows()).toEqual({ user: 7, ids: expected });

    // This controller never syncs, so its rows can come only from the saved copy.
    const next = new MessageController({ keyboard, send: socket.send, afterPaint: (task) => task() });
    next._start();
    try {
      expect(next.firstScreen.value.map((m) => m.conversationId)).toEqual(expected);
      expect(next.loading.value).toBe(false);
    } finally {
      next._close();
    }
  });

  // The signed-in user is 7, so a copy of user 8 is ignored just like a malformed one, and loading
  // stays on.
  it.each<[string, unknown]>([
    ['another user', { user: 8, rows: [map(1)] }],
    ['no rows', { user: 7 }],
    ['not a map', '[1,2]'],
  ])('draws nothing from a copy with %s', async (_case, copy) => {
    await Prefs.save('im_first_screen', copy);
    controller._start();
    expect(controller.firstScreen.value).toEqual([]);
    expect(controller.loading.value).toBe(true);
  });

  it('leaves out a damaged row of the copy', async () => {
    await Prefs.save('im_first_screen', { user: 7, rows: [map(1), 'x', { conversation_id: 'not a number' }, map(2)] });
    controller._start();
    // Rows 1 and 2 stand on either side of the damaged ones, so a bad row must not end the
    // reading. The order is left open here.
    expect(controller.firstScreen.value.map((m) => m.conversationId)).toEqual(expect.arrayContaining([1, 2]));
    expect(controller.firstScreen.value.every((m) => m instanceof ConversationModel)).toBe(true);
  });

  it('gives way to the box, and a box found empty shows the shimmer until the reply', async () => {
    await Prefs.save('im_first_screen', { user: 7, rows: [map(1)] });
    controller._start();
    expect(controller.loading.value).toBe(false);
    // Once the sync has opened the box, the box counts and not the copy. It is empty, so the row
    // drawn a moment ago goes away and loading comes back on.
    const reply = await sync();
    expect(controller.firstScreen.value).toEqual([]);
    expect(controller.loading.value).toBe(true);
    reply([map(1)]);
    expect(controller.loading.value).toBe(false);
  });

  it('keeps nothing once signed out, and nothing after it closes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      (await sync())([map(1)]);
      // The login was still valid when the rows changed. Removing it before the 300 ms are over
      // shows that it is checked when the write is due.
      await Prefs.remove('im_login');
      vi.advanceTimersByTime(300);
      expect(savedRows()).toBeUndefined();
      // Signed in again, so closing the controller is what has to stop the write for conversation
      // 2.
      await Prefs.save('im_login', true);
      HiveUtil.addOrUpdateData(map(2));
      controller._close();
      vi.advanceTimersByTime(300);
      expect(savedRows()).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });

  it('writes a pending copy when the page goes', async () => {
    (await sync())([map(1), map(2)]);
    // No timer is advanced here: the event itself must write the copy before dispatchEvent
    // returns. Conversation 2 has the later message time and comes first.
    window.dispatchEvent(new Event('pagehide'));
    expect(savedRows()).toEqual({ user: 7, ids: [2, 1] });
  });
});
