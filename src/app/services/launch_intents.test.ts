/*
 * Drives the intake of launch intents, tapped notifications and shared content with fakes at its
 * edges: an intent source fed by hand, hooks that record what they are given, and a socket spy
 * that keeps each send with its callback. The page stack and the local conversation boxes are
 * real, so results are read from the top page's arguments as well as from the recorded calls.
 * Fakes must be in place before initData subscribes to them. Much of the intake's work is started
 * without being awaited, so the tests let a timer turn pass before they look.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { Get } from '@/app/core/container';
import { eventBus, SocketStatus } from '@/app/core/event_bus';
import { Nav } from '@/app/core/page_stack';
import { setPackageInfoReader } from '@/app/platform/device_info';
import {
  FakeLaunchIntents,
  setLaunchIntentSource,
  WebLaunchIntents,
  type LaunchIntent,
} from '@/app/platform/notifications';
import { FakeCallScreen, setCallScreenFacility, WebCallScreen } from '@/app/platform/call_screen';
import { FakePreferences } from '@/app/platform/preferences';
import { HiveUtil } from '@/app/store/hive/hive_util';
import { Storage } from '@/app/store/storage';
import { ConversationModel } from '@/app/modules/main_module/im_message/message/conversation_model';
import { MessageController } from '@/app/modules/main_module/im_message/message/message_controller';
import { SocketUtil } from '@/app/modules/main_module/im_message/message_util/socket_util';
import {
  extractConversation,
  launchIntentHooks,
  LaunchIntents,
  readNotificationRecord,
  type SharedItem,
  type SharedContentSource,
} from './launch_intents';

const Blank = defineComponent({ render: () => h('div') });
/**
 * Copied before any test replaces a hook. afterEach writes it back, and the call bridge test uses
 * it to reach the real showCallInComing.
 */
const originalHooks = { ...launchIntentHooks };

let dbCount = 0;
let source: FakeLaunchIntents;
let intake: LaunchIntents;
let received: Record<string, unknown>[];
let sent: { event: string; payload: unknown; callback?: (ack: unknown) => void }[];

const group = {
  conversation_id: 12,
  conversation_name: '项目群',
  conversation_type: 'G2C',
  last_msg: { msg_body: { msg_type: 'text', msg_content: { text: '开会' } }, msg_id: 5, from_id: 3 },
};
const single = { ...group, conversation_id: 13, conversation_name: '张三', conversation_type: 'C2C' };
const call = { media: 'video', inviter: { id: 3, name: '张三' }, conversation_id: 13 };

/**
 * Has an address, so the reader parses the extra as plain JSON and doesn't look for the marker.
 */
const tapped = (record: object): LaunchIntent => ({
  data: 'https://oa.example/',
  extras: { conversation: JSON.stringify(record) },
});
/**
 * Emitting an intent or firing a status returns no promise to await, so a timer turn gives the
 * imports and promise chains behind it time to run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * The flag is set before the event because the handler checks it; with false the record would
 * simply go on waiting.
 */
const socketUp = async () => {
  SocketUtil.connected = true;
  eventBus.fire(new SocketStatus());
  await flush();
};
const top = () => Nav.top!;

/**
 * Stores a complete login. Single tests then take one part away: userinfo for no login at all,
 * im_login for a login without messaging.
 */
async function logIn({ im = true } = {}): Promise<void> {
  await Storage.setData('userinfo', { msg: 'success', data: { token: 't1' } });
  await Storage.saveString('token', 't1');
  await Storage.saveBool('im_login', im);
}

beforeEach(async () => {
  Storage.reset();
  await Storage.init(new FakePreferences());
  await Storage.saveBool('first_open', false);
  await logIn();
  // A new database name for each test keeps conversations stored by one from being found by the
  // next.
  HiveUtil.init({ databaseName: `intents-${++dbCount}` });
  await HiveUtil.initBox();
  // Conversations 12 and 13 are the stored ones; the intake looks a chat up by this id before it
  // falls back to the record itself.
  HiveUtil.addOrUpdateData(group);
  HiveUtil.addOrUpdateData(single);
  Nav.register([
    { name: '/im-chat-page', page: () => Blank },
    { name: '/tabs', page: () => Blank },
  ]);
  // The root counts as one entry, so a stack length of 1 means nothing was opened and 2 means one
  // page was pushed.
  Nav.setRoot(Blank);
  source = new FakeLaunchIntents();
  setLaunchIntentSource(source);
  setPackageInfoReader(async () => ({ appName: '衡舟', version: '1.0.0', buildNumber: '1' }));
  received = [];
  launchIntentHooks.receiveMessage = (record) => void received.push(record);
  launchIntentHooks.reloadOpenChat = vi.fn();
  launchIntentHooks.showCallInComing = vi.fn(async () => {});
  sent = [];
  // Nothing answers by itself: a test plays the server by calling the kept callback. The spy also
  // covers the intake's lazily imported SocketUtil, since both imports give the same module.
  vi.spyOn(SocketUtil, 'sendDataWithType').mockImplementation((event, payload, options) => {
    sent.push({ event, payload, callback: options?.callback });
    return true;
  });
  SocketUtil.connected = false;
  // The intake remembers that it has asked for the initial intent, so a reused instance would
  // never see the next test's source.initial.
  intake = new LaunchIntents();
});

afterEach(async () => {
  // Without this the old intake would stay on the event bus and react to the socket status of
  // later tests.
  intake.dispose();
  Object.assign(launchIntentHooks, originalHooks);
  Get.deleteAll({ force: true });
  vi.restoreAllMocks();
  SocketUtil.connected = false;
  await HiveUtil.close();
});

describe('the record of an intent', () => {
  const marked = `#Intent;S.conversation=${JSON.stringify(single)};end`;
  // With an address the extra must be JSON text; without one, the record is cut out of the marked
  // text. A conversation parameter in the address or its hash empties the result even when the
  // extra is valid. The nested marker still parses because maps are written out without quoting or
  // escaping their strings.
  it.each([
    ['a data address with the JSON record', tapped(single), single],
    ['a data address with text that is not JSON', { data: 'x', extras: { conversation: '{oops' } }, {}],
    ['a data address with a JSON list', { data: 'x', extras: { conversation: '[1]' } }, {}],
    ['a data address without extras', { data: 'x' }, {}],
    ["the app's extra holding the marked record", { extras: { conversation: marked } }, single],
    ["the app's extra whose marker is nested", { extras: { conversation: { uri: marked } } }, single],
    ["a marker in another extra than the app's", { extras: { conversation: 1, uri: marked } }, {}],
    [
      'an address that carries the record itself',
      {
        data: `https://oa.example/?conversation=${encodeURIComponent(JSON.stringify(single))}`,
        extras: { conversation: JSON.stringify(single) },
      },
      {},
    ],
    [
      'an address whose hash carries the record',
      {
        data: `https://oa.example/#/tabs?conversation=${encodeURIComponent(JSON.stringify(single))}`,
        extras: { conversation: JSON.stringify(single) },
      },
      {},
    ],
    ['extras without the marker', { extras: { conversation: JSON.stringify(single) } }, {}],
    ['extras without the key', { extras: { uri: marked } }, {}],
    ['neither', {}, {}],
  ])('%s', (_name, intent, record) => {
    expect(readNotificationRecord(intent as LaunchIntent)).toEqual(record);
  });

  // The match is lazy but must end in "};". In the first case the brace after "b":1 is followed by
  // a comma, so matching runs on to the outer one; in the second it stops at the first record. The
  // dot doesn't match a line break and the marker is case-sensitive, so those cases give an empty
  // map, as does a match that isn't JSON.
  it.each([
    ['S.conversation={"a":{"b":1},"c":2};end', { a: { b: 1 }, c: 2 }],
    ['S.conversation={"a":1}; S.conversation={"a":2};', { a: 1 }],
    ['S.conversation={"a":\n1};', {}],
    ['s.conversation={"a":1};', {}],
    ['S.conversation={oops};', {}],
  ])('extractConversation(%j)', (text, record) => {
    expect(extractConversation(text)).toEqual(record);
  });
});

describe('a notification that started the app', () => {
  it.each([
    ['a one-to-one chat', single, 'C2C', false],
    ['a group', group, 'G2C', true],
  ])('opens %s when the socket comes up, with its own type', async (_name, record, type, isGroup) => {
    source.initial = tapped(record);
    await intake.initData();
    // The record goes to the messaging core at once; only opening the page waits for the socket.
    expect(received).toEqual([record]);
    expect(top().name).toBe('/');

    await socketUp();
    expect(top().name).toBe('/im-chat-page');
    expect(top().args).toMatchObject({
      title: record.conversation_name,
      userId: 0,
      conversation_id: record.conversation_id,
      conversation_type: type,
      isGroup,
    });
    expect(top().args.conversation_data).toBeInstanceOf(ConversationModel);
    expect(intake.unlineData).toEqual({});

    // Opening the chat emptied the waiting record, so a second status, as after a reconnect,
    // pushes no second page.
    await socketUp();
    expect(Nav.stack).toHaveLength(2);
  });

  it('from a link whose address carries a conversation stores and opens nothing', async () => {
    const forged = { ...single, conversation_id: 77, conversation_name: '工资调整通知' };
    setLaunchIntentSource(new WebLaunchIntents(`https://oa.example/#/?conversation=${JSON.stringify(forged)}`));
    await intake.initData();
    await socketUp();
    // An empty record is still passed to the hook; it is the real hook that ignores it, and this
    // one just records it.
    expect(received).toEqual([{}]);
    expect(Nav.stack).toHaveLength(1);
  });

  it('without a stored login is dropped', async () => {
    await Storage.removeData('userinfo');
    source.initial = tapped(single);
    await intake.initData();
    await socketUp();
    expect(received).toEqual([{}]);
    expect(Nav.stack).toHaveLength(1);
    expect(intake.unlineData).toEqual({});
  });

  it('is asked for once per process, and the title is the app name', async () => {
    await intake.initData();
    await intake.initData();
    expect(source.initialAsked).toBe(1);
    expect(intake.title).toBe('衡舟');
    expect(document.title).toBe('衡舟');
    // The second initData cancels the subscriptions before making them again, so one listener
    // remains, while the initial intent isn't asked for again.
    expect(source.listenerCount).toBe(1);
  });
});

describe('a notification tapped while the app runs', () => {
  beforeEach(async () => {
    await intake.initData();
    // No status event is fired here: for a later tap the intake reads the flag directly.
    SocketUtil.connected = true;
  });

  it('opens the chat at once', async () => {
    source.emit(tapped(group));
    await flush();
    expect(received).toEqual([group]);
    expect(top().args).toMatchObject({ conversation_id: 12, isGroup: true });
  });

  it('reloads the open chat page instead of pushing another', async () => {
    // Not awaited, because the promise settles only when the page closes.
    void Nav.toNamed('/im-chat-page', {});
    source.emit(tapped(single));
    await flush();
    expect(launchIntentHooks.reloadOpenChat).toHaveBeenCalledTimes(1);
    expect(Nav.stack).toHaveLength(2);
  });

  it('waits while the socket is down, then opens when it reports its status', async () => {
    SocketUtil.connected = false;
    source.emit(tapped(single));
    await flush();
    expect(Nav.stack).toHaveLength(1);
    expect(intake.unlineData).toEqual(single);
    // A status event alone isn't enough: the flag is still false, so the handler puts the record
    // back to wait.
    eventBus.fire(new SocketStatus());
    await flush();
    expect(Nav.stack).toHaveLength(1);
    await socketUp();
    expect(top().args).toMatchObject({ conversation_id: 13, isGroup: false });
  });

  it('opens a conversation that is not stored as the record describes it', async () => {
    // Id 99 is in no box, so the conversation is built from the record, and its G2C type makes it
    // a group.
    const fresh = { ...group, conversation_id: 99, conversation_name: '新群' };
    source.emit(tapped(fresh));
    await flush();
    expect(top().args).toMatchObject({ title: '新群', conversation_id: 99, isGroup: true });
  });

  it('without the messaging login drops the record and refreshes the list', async () => {
    await Storage.saveBool('im_login', false);
    const controller = new MessageController();
    const refresh = vi.spyOn(controller, 'getMessageList');
    // The intake refreshes the list only if a controller is registered, so one has to be put in
    // place.
    Get.put(MessageController, controller);
    // The controller's own first sync, when it is ready, is not the one under test.
    await flush();
    refresh.mockClear();
    source.emit(tapped(single));
    await flush();
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(Nav.stack).toHaveLength(1);
    expect(intake.unlineData).toEqual({});
  });

  it('an error of the intent stream changes nothing', async () => {
    // The intake's error handler does nothing and the subscription stays, so the next intent is
    // still taken.
    source.fail(new Error('stream broke'));
    source.emit(tapped(single));
    await flush();
    expect(top().args).toMatchObject({ conversation_id: 13 });
  });

  describe('a call invitation', () => {
    // Taps the invitation and answers confirm_call with the given status. A record with media
    // isn't a message, so it must not reach the receive hook.
    async function tapCall(status: number): Promise<void> {
      source.emit(tapped(call));
      await flush();
      expect(received).toEqual([]);
      expect(sent[0]).toMatchObject({ event: 'confirm_call', payload: call.inviter });
      sent[0].callback!({ call_status: status });
      await flush();
    }

    it('that still rings shows the incoming-call screen with the caller', async () => {
      await tapCall(0);
      expect(sent[1]).toMatchObject({ event: 'get_user_info', payload: 3 });
      // The answer to get_user_info becomes the hook's third argument; the waiting record is
      // emptied once the hook resolves.
      sent[1].callback!({ id: 3, name: '张三' });
      await flush();
      expect(launchIntentHooks.showCallInComing).toHaveBeenCalledWith('video', call, { id: 3, name: '张三' });
      expect(intake.unlineData).toEqual({});
      expect(Nav.stack).toHaveLength(1);
    });

    it('that no longer rings opens the conversation', async () => {
      await tapCall(2);
      // Any status but 0 ends the exchange after confirm_call. The call record names no chat type,
      // so C2C comes from stored conversation 13.
      expect(sent).toHaveLength(1);
      expect(top().args).toMatchObject({ conversation_id: 13, isGroup: false });
    });

    it('puts the call on the incoming-call screen through the bridge', async () => {
      const screen = new FakeCallScreen();
      setCallScreenFacility(screen);
      try {
        // The bridge's second of delay runs on the real clock: the stored boxes stall under fake timers.
        await originalHooks.showCallInComing('video', call, { id: 3, name: '张三' });
      } finally {
        // The facility is global, so it is put back even if the bridge throws.
        setCallScreenFacility(new WebCallScreen());
      }
      expect(screen.shown).toHaveLength(1);
      expect(screen.shown[0]).toMatchObject({ nameCaller: '来自张三的视频邀请', extra: call, headers: { userId: 3 } });
    });
  });
});

describe('shared content', () => {
  let later: ((items: SharedItem[]) => void) | undefined;
  let opened: SharedItem[][];
  const file = [{ path: '/storage/report.pdf' }];

  // Must run before initData, which reads the sharedContent hook when it subscribes.
  function share(initial: SharedItem[]): void {
    const shared: SharedContentSource = {
      getInitialMedia: async () => initial,
      // Keeps the intake's listener so a test can share later, and returns the cancel function
      // that forgets it.
      onMedia: (listener) => ((later = listener), () => (later = undefined)),
    };
    launchIntentHooks.sharedContent = shared;
    launchIntentHooks.openShareIntake = async (items) => void opened.push(items);
  }

  beforeEach(() => (opened = []));

  it('from the start opens the intake at the first socket status', async () => {
    share(file);
    await intake.initData();
    // initData doesn't await the initial items, so they need a turn to arrive. They are then held,
    // not opened, until a status comes.
    await flush();
    expect(opened).toEqual([]);
    await socketUp();
    expect(opened).toEqual([file]);
    expect(intake.pendingShared).toEqual([]);
  });

  it('later opens the intake at once', async () => {
    share([]);
    await intake.initData();
    // No flush is needed: a later share calls the hook synchronously.
    later!(file);
    expect(opened).toEqual([file]);
  });

  // The same items come both at the start and later, so each case covers both ways in. The filter
  // reads only the first item's path.
  it.each([
    ['a push scheme path', [{ path: 'content://pushscheme/1' }], true],
    ['no login', file, false],
  ])('with %s is ignored', async (_name, items, loggedIn) => {
    if (!loggedIn) await Storage.removeData('userinfo');
    share(items);
    await intake.initData();
    later!(items);
    await socketUp();
    expect(opened).toEqual([]);
  });
});
