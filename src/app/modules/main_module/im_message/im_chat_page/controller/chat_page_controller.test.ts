/*
 * Drives a real chat page controller against an in-memory IndexedDB, a recording socket and a
 * scripted fetch, upload and clock. A test stores a conversation and its messages, opens the room,
 * answers the requests it finds recorded and then looks at the room's lists, the stores, the
 * outbox and the toasts. Storage, toasts and platform facilities are shared by the whole module,
 * so the hooks rebuild the stores and tests that swap a facility put it back. Answers are given by
 * hand, which lets a test choose their order, lose them or bring them late. Bus deliveries and
 * redraws need `settle()` before they are looked at.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus, GetTotalUnreadCount, SocketStatus } from '@/app/core/event_bus';
import { isMap, type JsonMap } from '@/app/http/json_map';
import type { FailCallback, SuccessCallback } from '@/app/http/http_utils';
import { _showLoading, toastEntries } from '@/app/component/common/toasts/progress_hud';
import { FakePreferences } from '@/app/platform/preferences';
import { FakeMediaPicker, setMediaPickerFacility, WebMediaPicker, type AlbumAsset } from '@/app/platform/media_picker';
import {
  AppPermission,
  FakePermissions,
  permissionFacility,
  setPermissionFacility,
  type PermissionStatus,
} from '@/app/platform/permissions';
import { hiveLog } from '@/app/store/hive/box_store';
import { HiveUtil } from '@/app/store/hive/hive_util';
import { Prefs, Storage } from '@/app/store/storage';
import { GROUP_ANSWER_WAIT_MS } from '@/app/modules/main_module/im_message/group/group_request';
import { ImProtocolCompat } from '@/app/modules/main_module/im_message/message_util/im_protocol_compat';
import { receiveMessage } from '@/app/modules/main_module/im_message/message_util/conversation_intake';
import { HistoryMessageModel } from '../history_message_model';
import { entryText, SEND_ACK_TIMEOUT_MS } from '../outbox';
import { ImChatPageController, type SendRequest } from './chat_page_controller';
import { sendVoiceNote } from './voice_message';
import type { UploadOptions } from '@/app/http/http_utils';

const ME = 1;
const PEER = 2;
const CID = 57;
const NOW = 1_700_000_000_000;

/**
 * One recorded send. `reply` is the callback from `options` under a shorter name, and `options` is
 * kept too so that a test can run `onTimeout` by hand or check `timeoutMs`.
 */
interface Request {
  event: string;
  payload: unknown;
  reply?: (ack: unknown) => void;
  options?: { timeoutMs?: number; onTimeout?: () => void };
}

/** Records what the controller sends; while `up` is false nothing leaves, as with a dropped socket. */
class FakeSocket {
  up = true;
  readonly requests: Request[] = [];
  /**
   * Returning false without recording is how the controller learns that nothing left. A test can
   * therefore tell a message refused by a dropped socket (no request) from one still waiting for
   * its answer (a request whose `reply` was not called). An arrow property keeps `this` when
   * `socket.send` is handed over by itself.
   */
  send: SendRequest = (event, payload, options) => {
    if (!this.up) return false;
    this.requests.push({ event, payload, reply: options?.callback, options });
    return true;
  };
  of(event: string): Request[] {
    return this.requests.filter((r) => r.event === event);
  }
  /**
   * The event name is passed as the assertion's message, so a request that was never sent fails
   * with its name instead of as a property read on undefined.
   */
  last(event: string): Request {
    const request = this.of(event).at(-1);
    expect(request, event).toBeDefined();
    return request!;
  }
}

/**
 * The three arguments of one `fetchLatest` call. The test holds the callbacks and answers when it
 * wants; until then the opening's history counts as not yet in.
 */
interface Fetch {
  query: JsonMap;
  fail: FailCallback;
  success: SuccessCallback;
}

let socket: FakeSocket;
let fetches: Fetch[];
let closedWith: unknown[];
let controller: ImChatPageController | undefined;
let dbCount = 0;
let clock = NOW;

/**
 * A message as the server sends it. The id and the time are separate arguments because several
 * tests need them to disagree: order in the room goes by time, and the id decides between equal
 * times.
 */
const text = (id: number, time: number, words: string, from = PEER): JsonMap => ({
  msg_id: id,
  from_id: from,
  from_name: from === ME ? '我' : '李四',
  from_avatar: '',
  conversation_id: CID,
  msg_time: time,
  msg_body: { msg_type: 'text', msg_content: { text: words } },
});
/**
 * Starts from a text message with sender 0 and replaces its body. `content` is spread after
 * `text`, so a caller can add keys such as `type: 'recall'` or `raw_text`. Tests of a recall
 * override `from_id` afterwards, since a recall tip names the person who recalled.
 */
const tip = (id: number, time: number, words: string, content: JsonMap = {}): JsonMap => ({
  ...text(id, time, words, 0),
  msg_body: { msg_type: 'tip', msg_content: { text: words, ...content } },
});

/**
 * Writes straight into the history store, past the controller. Before `open` this sets what the
 * room finds; afterwards it stands for a change from elsewhere, which the open room shows after
 * `settle()`.
 */
function store(...maps: JsonMap[]): void {
  for (const map of maps) HiveUtil.addHistoryDataToBox(HistoryMessageModel.fromJson(map), ME, true);
}
function conversation(fields: JsonMap = {}): JsonMap {
  return { conversation_id: CID, conversation_name: '项目组', conversation_type: 'G2C', msg_time: 0, ...fields };
}
/**
 * With `rendered` true the conversation counts as opened before. That makes the opening ask for an
 * increment over `fetchLatest` once at least two messages are stored, where it would otherwise ask
 * the socket for the full page. Tests that use `fetches[0]` depend on it.
 */
async function storeConversation(rendered: boolean, fields: JsonMap = {}): Promise<void> {
  HiveUtil.addOrUpdateData(conversation(fields));
  if (rendered) await HiveUtil.updateConversationWithKey(CID);
}

/**
 * Sorted by id, so that expectations about what is stored do not depend on the order of the store.
 * `listIds` below keeps the order of the room, newest first, and is the one to use for checks of
 * order.
 */
const storedIds = () =>
  HiveUtil.getHistoryValuesWithConversationId(CID)
    .map((m) => m.msgId)
    .sort((a, b) => a! - b!);
const listIds = () => controller!.messages.value.map((m) => m.msgId);
/**
 * Lists the texts of all standing toasts, loading overlays included, so an expected empty list
 * also proves that no overlay was left behind.
 */
const toasts = () => toastEntries.map((t) => t.text);
/** Lets bus deliveries, queued redraws and awaited sends finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/** What a promise has come to once what is under way has run: its value, or "pending". */
const outcomeNow = <T>(promise: Promise<T>) => Promise.race([promise, settle().then(() => 'pending' as const)]);

/**
 * Opens a room and waits until its first requests are out, but answers none of them. `started` and
 * `opened` are awaited separately with a `settle()` between, so that queued deliveries have run
 * before the opening is taken as finished. A test that needs an unanswered member request uses
 * this instead of `openLoaded`.
 */
async function open(args: JsonMap = { conversation_id: CID, title: '项目组', isGroup: true }) {
  const c = new ImChatPageController({
    initialArguments: args,
    send: socket.send,
    // Read through closures rather than copied, so a test can drop the socket or move the clock
    // while the room is open.
    socketUp: () => socket.up,
    fetchLatest: (query, fail, success) => fetches.push({ query, fail, success }),
    closeRoute: (result) => closedWith.push(result),
    now: () => clock,
  });
  // Set before the start, so that `afterEach` closes the controller even when the opening fails
  // half way.
  controller = c;
  c._start();
  await c.started;
  await settle();
  await c.opened;
  return c;
}

/** Opens a conversation whose history is already in, and answers its member list. */
async function openLoaded(members: JsonMap[] = []) {
  const c = await open();
  socket.last('get_conversation_member').reply?.(members);
  return c;
}

// The order matters: the stored user id has to be there before a room opens, because it decides
// which messages are one's own, and the box has to be initialised before anything is stored. The
// log and `console.log` are silenced for the test and given back in `afterEach`.
beforeEach(async () => {
  Storage.reset();
  await Storage.init(new FakePreferences());
  await Prefs.save('im_user_id', ME);
  hiveLog.redirect(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  ImProtocolCompat.resetForTest();
  // A fresh database name for each test keeps records of one test from turning up in the next, as
  // the in-memory IndexedDB lives as long as the module.
  HiveUtil.init({ databaseName: `chat-page-controller-${++dbCount}` });
  await HiveUtil.initBox();
  clock = NOW;
  socket = new FakeSocket();
  fetches = [];
  closedWith = [];
});

// The controller is closed before the store it reads and writes, so that its closing still finds
// the boxes open.
afterEach(async () => {
  controller?._close();
  controller = undefined;
  await HiveUtil.close();
  hiveLog.redirect();
  vi.restoreAllMocks();
});

describe('opening: where the history comes from', () => {
  // The last column is either 'full', for the whole first page over the socket, or the
  // `last_msg_id` of the increment. In the last row the times are 100, 300 and 200 for ids 5, 6
  // and 7, so the newest is 6 and the second newest is 7, which is what the query must carry.
  it.each([
    ['nothing stored', true, [], 'full'],
    ['one message stored', true, [text(5, 100, 'a')], 'full'],
    ['never opened here', false, [text(5, 100, 'a'), text(6, 200, 'b'), text(7, 300, 'c')], 'full'],
    ['opened before with three stored', true, [text(5, 100, 'a'), text(6, 300, 'b'), text(7, 200, 'c')], 7],
  ] as const)('%s', async (_name, rendered, messages, expected) => {
    await storeConversation(rendered);
    store(...messages);
    await open();
    // Each branch also checks that the other way was not taken, so a room that asked for both
    // would fail.
    if (expected === 'full') {
      expect(socket.last('get_history_messages').payload).toEqual({ conversation_id: CID, page: 1, page_size: 1000 });
      expect(fetches).toEqual([]);
    } else {
      // The second newest by time, not by id.
      expect(fetches.map((f) => f.query)).toEqual([{ conversation_id: CID, last_msg_id: expected }]);
      expect(socket.of('get_history_messages')).toEqual([]);
    }
    expect(socket.last('get_conversation_member').payload).toBe(CID);
  });

  // Opened with only a user id, the room has no conversation to load. It asks for the one-to-one
  // conversation first, and only its answer gives the id with which the history is requested.
  it('finds the conversation first when opened for a person', async () => {
    await open({ userId: PEER, title: '李四' });
    expect(socket.last('get_conversation').payload).toBe(PEER);
    socket.last('get_conversation').reply?.(conversation({ conversation_type: 'C2C' }));
    await settle();
    expect(controller!.conversationId.value).toBe(CID);
    expect(socket.last('get_history_messages').payload).toMatchObject({ conversation_id: CID });
  });
});

describe('history replies', () => {
  it('stores the full page, reports its newest message by time read and marks the conversation read', async () => {
    await storeConversation(false, { unread_msg_count: 3 });
    await open();
    // Ids and times disagree on purpose: message 12 has the highest id but the oldest time. The
    // list must read 11, 10, 12 and the message reported as read must be 11, which a choice by
    // highest id would get wrong.
    socket.last('get_history_messages').reply?.({
      results: [text(11, 300, 'c'), text(12, 100, 'a'), text(10, 200, 'b')],
      total: 3,
    });
    await settle();
    expect(listIds()).toEqual([11, 10, 12]);
    expect(socket.of('read_msg').map((r) => r.payload)).toEqual([11]);
    const stored = HiveUtil.getConversationBox().get(CID)!;
    // The conversation was stored with three unread and as never opened. A stored page clears the
    // count and sets `isRendered`, so the next opening can ask for an increment instead.
    expect([stored.unreadMsgCount, stored.isRendered]).toEqual([0, true]);
  });

  // All rows hold 5, 6 and 7, so the increment is asked from 6, the second newest. An answer that
  // contains 6 keeps it; one that comes without it means the server no longer has it, and 6 is
  // removed while 7 stays. An empty answer says nothing about 6 and removes nothing. The last
  // column is the message reported read, the newest one held afterwards.
  it.each([
    ['still has the second newest', [text(6, 200, 'b'), text(8, 400, 'd')], [5, 6, 7, 8], 8],
    ['no longer has it', [text(8, 400, 'd'), text(9, 500, 'e')], [5, 7, 8, 9], 9],
    ['has nothing newer', [], [5, 6, 7], 7],
  ])('an increment that %s', async (_name, data, ids, read) => {
    await storeConversation(true);
    store(text(5, 100, 'a'), text(6, 200, 'b'), text(7, 300, 'c'));
    await open();
    fetches[0].success({ code: 200, data });
    await settle();
    expect(storedIds()).toEqual(ids);
    expect(socket.of('read_msg').map((r) => r.payload)).toEqual([read]);
  });

  // Both ways of loading get the same messages; the increment's row takes the list out of
  // `results` because that answer carries it directly in `data`.
  it.each([
    ['the full page', false, (reply: unknown) => socket.last('get_history_messages').reply?.(reply)],
    ['an increment', true, (reply: unknown) => fetches[0].success({ code: 200, data: (reply as JsonMap).results })],
  ])('a dissolve tip in %s stores nothing and drops the conversation', async (_name, rendered, answer) => {
    await storeConversation(rendered);
    store(text(5, 100, 'a'), text(6, 200, 'b'));
    await open();
    // An ordinary message, 8, comes together with the tip. It must not be stored either, so the
    // whole answer has to be checked for a dissolve tip before the first message is written.
    answer({ results: [text(8, 300, 'x'), tip(9, 400, '群主已解散该群')], total: 2 });
    await settle();
    expect(controller!.isDissolved.value).toBe(true);
    expect(storedIds()).toEqual([5, 6]);
    expect(socket.of('read_msg')).toEqual([]);
    expect(HiveUtil.getConversationBox().get(CID)).toBeUndefined();
  });
});

describe('sending', () => {
  // The user is the group's owner here, which puts "所有人" into the member list, so that the text
  // mentioning everyone can be turned into an `all_flag` entry.
  const owner = [
    { id: ME, name: '我', avatar: '', role: 'Owner' },
    { id: PEER, name: '李四', avatar: '', role: 'Member' },
  ];

  // The third column says whether message 5 is quoted, the fourth is the body expected on the
  // wire. In the mention row the text names 李四 before 所有人, yet `at_info` has 所有人 first, because
  // the entries follow the member list and not the text.
  it.each([
    ['a text', 'hello', false, { msg_type: 'text', msg_content: { text: 'hello' } }],
    [
      'mentions in the order of the members',
      '@李四 @所有人 看一下',
      false,
      {
        msg_type: 'text',
        msg_content: { text: '@李四 @所有人 看一下', at_info: [{ all_flag: 1 }, { all_flag: 0, id: PEER }] },
      },
    ],
    [
      'a quote',
      'ok',
      true,
      {
        msg_type: 'text',
        msg_content: { text: 'ok' },
        quote: true,
        quote_model: { msg_type: 'text', msg_content: { text: '原文' }, user_name: '李四' },
        msg_id: 5,
      },
    ],
  ])(
    '%s goes out, the input and the quote are cleared, and the acknowledged message is stored',
    async (_name, words, quoting, body) => {
      await storeConversation(true);
      store(text(5, 100, '原文'), text(6, 200, 'b'));
      const c = await openLoaded(owner);
      // The list is newest first: position 0 is message 6 and position 1 is message 5, the one
      // whose id the quote body must carry.
      if (quoting) c.updateQuoteStatus(c.messages.value[1].chatModel!);
      c.inputText.value = words;
      // The draft is written while typing, before anything is sent. This makes the later check
      // meaningful, where the acknowledged send must have removed it.
      expect(HiveUtil.getDraftBox().get(CID)?.text).toBe(words);

      // The promise resolves once the message has left, not when the server has taken it. That is
      // why the input is already empty while the outbox still says 'sending', and why the reply is
      // given only after this line.
      expect(await c.sendText()).toBe(true);
      const { payload } = socket.last('message');
      expect(payload).toEqual({ conversation_id: CID, client_msg_id: expect.any(String), msg_body: body });
      expect([c.inputText.value, c.isQuote.value]).toEqual(['', false]);
      expect(c.outbox.value.map((e) => e.state)).toEqual(['sending']);
      // The acknowledgement carries the message under its server id, 20. Looking at the outbox and
      // the list without a `settle()` shows that the stored message takes the place of the outbox
      // entry in the same step, with no moment in which the room shows both or neither.
      socket.last('message').reply?.({ data: text(20, 900, words, ME), status: 'success' });
      expect(c.outbox.value).toEqual([]);
      expect(listIds()).toEqual([20, 6, 5]);
      expect(HiveUtil.getDraftBox().get(CID)).toBeUndefined();
      expect(toasts()).toEqual([]);
    },
  );

  // Besides blanks and line breaks the rows use a zero-width space and a right-to-left override,
  // characters that a plain trim leaves standing. The input keeps the text as it was typed, since
  // nothing was sent.
  it.each(['', '  ', '\n \n', '\u200b\u200b', '\u202e '])(
    'sends nothing for the text %j, which shows nothing',
    async (words) => {
      await storeConversation(true);
      const c = await openLoaded();
      c.inputText.value = words;
      expect(await c.sendText()).toBe(false);
      expect([socket.of('message'), c.outbox.value, c.inputText.value]).toEqual([[], [], words]);
    },
  );

  // With the socket down at the time of sending, text and quote go back where they were and no
  // outbox entry is made: the input itself is what the user can send again. The second half shows
  // that the same text goes out once the socket is up.
  it('keeps the text, the quote and the draft when the socket is down', async () => {
    await storeConversation(true);
    store(text(5, 100, '原文'), text(6, 200, 'b'));
    const c = await openLoaded();
    c.updateQuoteStatus(c.messages.value[1].chatModel!);
    c.inputText.value = '等一下';
    socket.up = false;

    expect(await c.sendText()).toBe(false);
    expect([c.inputText.value, c.isQuote.value, c.outbox.value]).toEqual(['等一下', true, []]);
    const draft = HiveUtil.getDraftBox().get(CID)!;
    // The draft has to hold the quote as well as the text, so that leaving the room now would not
    // lose what was being answered.
    expect([draft.text, draft.quoteModel?.messageId]).toEqual(['等一下', 5]);
    expect(toasts()).toEqual(['发送失败！']);

    socket.up = true;
    expect(await c.sendText()).toBe(true);
    expect(socket.last('message').payload).toMatchObject({ msg_body: { msg_content: { text: '等一下' } } });
  });

  // Here the input has changed by the time the send is found to have failed. Putting the first
  // text back would overwrite the second, so it stays in the room as a failed entry instead.
  it('keeps a text failed in the room when the user typed on before the socket was found down', async () => {
    await storeConversation(true);
    const c = await openLoaded();
    socket.up = false;
    c.inputText.value = '第一句';
    // Not awaited, so that the next line types on while the send is still under way.
    const sending = c.sendText();
    c.inputText.value = '第二句';
    expect(await sending).toBe(false);
    expect(c.inputText.value).toBe('第二句');
    expect(c.outbox.value.map((e) => [entryText(e), e.state])).toEqual([['第一句', 'failed']]);
  });

  // A picture has no input to return to, so a failed one becomes an outbox entry even though
  // nothing was typed on. The upload itself succeeds here; what fails is the message that should
  // follow it.
  it('fails a picture at once when the socket is down; "重新发送" sends it under the same client id', async () => {
    await storeConversation(true);
    const c = new ImChatPageController({
      initialArguments: { conversation_id: CID },
      send: socket.send,
      fetchLatest: () => {},
      upload: (_file, _fail, success) =>
        success({ code: 200, data: { id: 31, file: '/media/a.png', size: 2048, name: 'a.png' } }),
    });
    controller = c;
    c._start();
    await c.started;
    socket.up = false;
    const file = new File(['x'], 'a.png', { type: 'image/png' });
    expect(await c.sendAlbumAsset({ kind: 'image', file, width: 3, height: 4 })).toBe(false);
    expect(c.outbox.value.map((e) => e.state)).toEqual(['failed']);
    // `roomMessages` holds the outbox entries together with the stored messages, so the failed
    // picture is drawn although the history has nothing of it.
    expect(c.roomMessages.value.map((m) => m.chatModel?.type)).toEqual(['image']);
    expect(toasts()).toEqual(['发送失败！']);
    // Kept across the retry, because sending again under the same client id is what lets the
    // server and the room know both attempts for one message.
    const [{ clientId }] = c.outbox.value;

    socket.up = true;
    // A retry moves the entry back to 'sending'. The second call finds it in that state and
    // answers false, so a double tap leaves one request, as the list of client ids below proves.
    expect(await c.resendMessage(clientId)).toBe(true);
    // A second "重新发送" while it is on its way sends nothing more.
    expect(await c.resendMessage(clientId)).toBe(false);
    expect(socket.of('message').map((r) => (r.payload as JsonMap).client_msg_id)).toEqual([clientId]);
  });

  describe('the state of a sent message', () => {
    // The outer status says 'success' even for a refusal; the error sits one level deeper, in
    // `data.status`, with the reason in `data.data`. Code that looks at the outer status alone
    // would take a refused message for a sent one.
    const refusal = { data: { status: 'error', data: '该消息不能引用' }, status: 'success' };
    const accept = (r: Request) => r.reply?.({ data: text(20, 900, 'x', ME), status: 'success' });
    // Runs the time-out by hand, so the real waiting time never has to pass. `SEND_ACK_TIMEOUT_MS`
    // is checked separately as the value that was asked for.
    const timeOut = (r: Request) => r.options?.onTimeout?.();
    /** The server's push of the sent message, under the client message id it was sent with. */
    const pushedBack = (r: Request) =>
      receiveMessage(
        conversation({
          last_msg: { ...text(20, 900, 'x', ME), client_msg_id: (r.payload as JsonMap).client_msg_id },
          msg_time: 900,
        }),
      );
    // [case, what happens after the message left, its state in the outbox (none: it left it), toasts]
    it.each<[string, (request: Request) => unknown, string[], string[]]>([
      ['acknowledged: stored, out of the outbox', accept, [], []],
      ['refused: failed, with the server’s reason', (r) => r.reply?.(refusal), ['failed'], ['该消息不能引用']],
      [
        'refused without a reason: failed',
        (r) => r.reply?.({ data: { status: 'error', data: ' ' }, status: 'success' }),
        ['failed'],
        ['发送失败！'],
      ],
      ['no answer within the time-out: failed', timeOut, ['failed'], ['发送失败！']],
      [
        'pushed back while its acknowledgement is lost: stored once, never failed',
        async (r) => {
          // The push carries the client message id, by which the room finds the outbox entry and
          // drops it. The time-out that follows then has nothing left to fail, so no toast
          // appears.
          await pushedBack(r);
          timeOut(r);
        },
        [],
        [],
      ],
      [
        'acknowledged and then pushed back: stored once',
        async (r) => {
          accept(r);
          await pushedBack(r);
        },
        [],
        [],
      ],
      ['no answer yet: sending', () => {}, ['sending'], []],
      [
        'answered after the time-out: stored after all',
        (r) => {
          // A time-out fails the message but does not close the matter. The acknowledgement that
          // comes later still stores it and takes the failed entry away, while the toast already
          // shown stays.
          timeOut(r);
          accept(r);
        },
        [],
        ['发送失败！'],
      ],
    ])('%s', async (_name, after, states, shown) => {
      await storeConversation(true);
      const c = await openLoaded();
      c.inputText.value = 'x';
      await c.sendText();
      const request = socket.last('message');
      expect(request.options?.timeoutMs).toBe(SEND_ACK_TIMEOUT_MS);
      await after(request);
      await settle();
      expect(c.outbox.value.map((e) => e.state)).toEqual(states);
      // One bubble in every case, whether it comes from the outbox or from the history. The next
      // line tells which: message 20 is in the stored list exactly when the outbox is empty.
      expect(c.roomMessages.value).toHaveLength(1);
      expect(listIds()).toEqual(states.length === 0 ? [20] : []);
      expect(toasts()).toEqual(shown);
      // What waits in the outbox is also kept in the conversation's draft record, and both must
      // agree, or a message would be lost or come back when the room opens again.
      expect(HiveUtil.getDraftBox().get(CID)?.outbox?.length ?? 0).toBe(states.length);
    });

    it('a refused text comes back into the input by "重新编辑"; "删除" takes a failed message away', async () => {
      await storeConversation(true);
      const c = await openLoaded();
      for (const words of ['第一句', '第二句']) {
        c.inputText.value = words;
        await c.sendText();
        socket.last('message').reply?.(refusal);
      }
      const [first, second] = c.outbox.value;
      c.inputText.value = '又写了';
      // The failed text is added behind what is in the input instead of replacing it, giving
      // '又写了第一句', and its entry leaves the outbox. Discarding the second entry gives nothing back.
      c.reEditFailed(first.clientId);
      c.discardMessage(second.clientId);
      expect([c.inputText.value, c.outbox.value]).toEqual(['又写了第一句', []]);
      // The draft record itself may still exist for the text in the input; once the last entry has
      // gone it has no `outbox` at all, not an empty one.
      expect(HiveUtil.getDraftBox().get(CID)?.outbox).toBeUndefined();
    });

    it('comes back failed, in the order sent, when the room opens again', async () => {
      await storeConversation(true);
      const first = await openLoaded();
      for (const words of ['一', '二']) {
        // Moves the clock between the two sends, so that their times differ and the order after
        // reopening is settled by time.
        clock += 1000;
        first.inputText.value = words;
        await first.sendText();
      }
      // Only the second message is refused. The first is still 'sending' when the room closes, and
      // since nobody waits for its answer any more, it comes back as failed too.
      socket.last('message').reply?.(refusal);
      first._close();

      const again = await openLoaded();
      expect(again.outbox.value.map((e) => [entryText(e), e.state])).toEqual([
        ['一', 'failed'],
        ['二', 'failed'],
      ]);
      // The outbox lists entries oldest first, the room newest first, hence the reversed order.
      expect(again.roomMessages.value.map((m) => m.chatModel?.content)).toEqual(['二', '一']);
      // Nothing is sent again by itself.
      expect(socket.of('message')).toHaveLength(2);
    });
  });

  it('shows a sent message once, from the push, however often its conversation comes back', async () => {
    await storeConversation(true);
    store(text(5, 100, 'a'), text(6, 200, 'b'));
    const c = await openLoaded();
    c.inputText.value = '新消息';
    await c.sendText();
    const echo = text(7, 300, '新消息', ME);
    // The acknowledgement stores message 7. The two pushes below bring the very same message
    // again, as a conversation does each time it is sent anew, and must neither add a second
    // bubble nor count as unread.
    socket.last('message').reply?.({ data: echo, status: 'success' });
    await settle();
    expect(listIds()).toEqual([7, 6, 5]);

    await receiveMessage(conversation({ last_msg: echo, msg_time: 300 }));
    await receiveMessage(conversation({ last_msg: echo, msg_time: 300 }));
    await settle();
    expect(listIds()).toEqual([7, 6, 5]);
    expect(c.unreadCount.value).toBe(0);

    // A message from the other person is the contrast: it is new to the room, so it is added and
    // raises the unread count both here and in the stored conversation.
    await receiveMessage(conversation({ last_msg: text(8, 400, '回复'), msg_time: 400, unread_msg_count: 1 }));
    await settle();
    expect(listIds()).toEqual([8, 7, 6, 5]);
    expect(c.unreadCount.value).toBe(1);
    expect(HiveUtil.getConversationBox().get(CID)?.unreadMsgCount).toBe(1);
    const totals: unknown[] = [];
    const listening = eventBus.on(GetTotalUnreadCount, (event) => totals.push(event));
    // Going to the newest message reports 8 as read and clears the room's own count at once. The
    // stored count and the event for the total follow over the bus, so they are checked after a
    // `settle()`.
    c.readNewest();
    expect([c.unreadCount.value, socket.last('read_msg').payload]).toEqual([0, 8]);
    // Seen is read: the list's badge and the tab's total no longer count it.
    await settle();
    expect(HiveUtil.getConversationBox().get(CID)?.unreadMsgCount).toBe(0);
    expect(totals.length).toBeGreaterThan(0);
    listening.cancel();
  });

  it('sends an uploaded picture and says so once the server acknowledges it', async () => {
    await storeConversation(true);
    const c = new ImChatPageController({
      initialArguments: { conversation_id: CID },
      send: socket.send,
      fetchLatest: () => {},
      upload: (_file, _fail, success) =>
        success({ code: 200, data: { id: 31, file: '/media/a.png', size: 2048, name: 'a.png' } }),
    });
    controller = c;
    c._start();
    await c.started;
    const file = new File(['x'], 'a.png', { type: 'image/png' });
    expect(await c.sendAlbumAsset({ kind: 'image', file, width: 300, height: 900 })).toBe(true);
    expect(socket.last('message').payload).toEqual({
      conversation_id: CID,
      client_msg_id: expect.any(String),
      msg_body: {
        msg_type: 'image',
        msg_content: { id: 31, size: 2048, width: 300, height: 900, url: '/media/a.png' },
      },
    });
    // The acknowledgement carries no message here. The success toast must therefore hang on the
    // acknowledgement itself and not on a message being stored; a text gets no such toast.
    socket.last('message').reply?.({ data: {}, status: 'success' });
    expect(toasts()).toEqual(['发送成功']);
  });
});

describe('sending videos and picked media', () => {
  /** A controller whose uploads answer in turn with ids 40, 41, ... and whose thumbnails are scripted. */
  async function mediaRoom(thumbnail: Blob | null = new Blob(['jpg'], { type: 'image/jpeg' })) {
    await storeConversation(true);
    const uploaded: string[] = [];
    const c = new ImChatPageController({
      initialArguments: { conversation_id: CID },
      send: socket.send,
      fetchLatest: () => {},
      upload: (file, _fail, success) => {
        const name = file instanceof File ? file.name : 'blob';
        // Counted before the name is added, so the first upload gets 40 and the second 41. The
        // size is 100 more than the id, which makes 140 for a video, and a mix-up of the two
        // uploads shows in the body.
        const id = 40 + uploaded.length;
        uploaded.push(name);
        success({
          code: 200,
          data: { id, file: `/media/${id}/${name}`, size: 100 + id, name, content_type: file.type },
        });
      },
      videoThumbnail: async () => thumbnail ?? undefined,
    });
    controller = c;
    c._start();
    await c.started;
    return { c, uploaded };
  }
  // The message bodies in the order they were sent, without the conversation and client ids, for
  // tests that care about the body alone.
  const bodies = () => socket.of('message').map((r) => (r.payload as JsonMap).msg_body as JsonMap);

  it('uploads a video, then its thumbnail, and sends one video body naming both', async () => {
    const { c, uploaded } = await mediaRoom();
    const file = new File(['webm'], 'clip.webm', { type: 'video/webm' });
    expect(await c.sendAlbumAsset({ kind: 'video', file, width: 320, height: 240, duration: 7.8 })).toBe(true);
    // The order is part of the check: the video goes up first and its thumbnail second. That gives
    // `video_id` 40 and `thumb_id` 41 in the body. The duration of 7.8 is sent as 7 whole seconds,
    // and the thumbnail is given the video's own width and height.
    expect(uploaded).toEqual(['clip.webm', 'thumb.jpg']);
    expect(socket.last('message').payload).toEqual({
      conversation_id: CID,
      client_msg_id: expect.any(String),
      msg_body: {
        msg_type: 'video',
        msg_content: {
          video_id: 40,
          video_size: 140,
          thumb_width: 320,
          thumb_height: 240,
          video_url: '/media/40/clip.webm',
          video_second: 7,
          video_fomat: 'video/webm',
          thumb_id: 41,
          thumb_url: '/media/41/thumb.jpg',
        },
      },
    });
  });

  // [case, the asset, whether its first frame can be read, what is said]
  it.each<[string, AlbumAsset, boolean, string]>([
    [
      'a video whose first frame cannot be read',
      { kind: 'video', file: new File(['webm'], 'clip.webm', { type: 'video/webm' }), width: 320, height: 240 },
      false,
      '无法读取该视频',
    ],
    [
      'an album file that is no picture, taken for a video',
      { kind: 'image', file: new File(['text'], 'notes.txt', { type: 'text/plain' }), width: 0, height: 0 },
      false,
      '无法读取该视频',
    ],
    [
      'a picture that could not be decoded (0 × 0)',
      { kind: 'image', file: new File(['x'], 'broken.jpg', { type: 'image/jpeg' }), width: 0, height: 0 },
      true,
      '图片无法读取',
    ],
  ])('does not upload %s, and says so', async (_case, asset, readable, said) => {
    const { c, uploaded } = await mediaRoom(readable ? undefined : null);
    expect(await c.sendAlbumAsset(asset)).toBe(false);
    // The empty list of uploads is the point: the file is looked at before anything goes up. For a
    // video that means the thumbnail is made first, although it is uploaded second.
    expect([uploaded, socket.of('message'), toasts()]).toEqual([[], [], [said]]);
    expect(toastEntries.filter((t) => t.kind === 'loading')).toEqual([]);
  });

  // [case, how the upload ends, what the room says (the request layer says why a request failed)]
  it.each<[string, (fail: FailCallback, success: SuccessCallback, settle?: () => void) => void, string[]]>([
    ['fails offline', (fail, _success, settle) => (fail('网络异常，请检查你的网络！'), settle?.()), []],
    ['is refused', (_fail, success, settle) => (success({ code: 400, msg: '文件过大' }), settle?.()), ['文件过大']],
    ['ends without an answer', (_fail, _success, settle) => settle?.(), ['上传失败']],
  ])('an upload that %s closes "发送中..." at once and sends nothing', async (_name, end, said) => {
    await storeConversation(true);
    const c = new ImChatPageController({
      initialArguments: { conversation_id: CID },
      send: socket.send,
      fetchLatest: () => {},
      // `settle` marks the end of the request whatever came of it. In the last row it is the one
      // call made, with neither success nor failure before it, and the send must still finish and
      // close its overlay instead of waiting for good.
      upload: (_file, fail, success, options) => end(fail, success, options.settle),
    });
    controller = c;
    c._start();
    await c.started;
    const file = new File(['x'], 'a.png', { type: 'image/png' });
    expect(await c.sendAlbumAsset({ kind: 'image', file, width: 1, height: 1 })).toBe(false);
    expect(toastEntries.filter((t) => t.kind === 'loading')).toEqual([]);
    // For the offline case the expected list is empty, since the failure text is already shown by
    // the request layer and the room would say it a second time.
    expect(toasts()).toEqual(said);
    expect(socket.of('message')).toEqual([]);
  });

  it('does not upload an empty file from the file picker, and says so', async () => {
    const { c, uploaded } = await mediaRoom();
    // `new File([])` has size 0. The check comes before the upload, so nothing reaches the server.
    expect(await c.sendPickedFile('file', new File([], 'empty.pdf'))).toBe(false);
    expect([uploaded, socket.of('message'), toasts()]).toEqual([[], [], ['不能发送空文件']]);
  });

  it.each<[string, string, 'image' | 'video', string]>([
    ['an album picture by its extension', 'IMG_1.JPEG', 'image', 'image'],
    ['any other album asset as a video', 'VID_1.MOV', 'video', 'video'],
  ])('sends %s', async (_, name, kind, type) => {
    const { c } = await mediaRoom();
    // The file is made without a media type, so `type` is empty and the picture has to be
    // recognised by other means. The extension is in capitals, which must not matter.
    await c.sendAlbumAsset({ kind, file: new File(['x'], name), width: 10, height: 20 });
    expect(bodies().map((body) => body.msg_type)).toEqual([type]);
  });

  it('gives at most nine album assets, and none once the page has gone', async () => {
    const picker = new FakeMediaPicker();
    const asset = (i: number) => ({ kind: 'image' as const, file: new File(['x'], `${i}.jpg`), width: 1, height: 1 });
    // One more than the limit, to show that the result is held to nine. The limit is also expected
    // in the request to the picker, as `maxAssets`.
    picker.chosen = Array.from({ length: 10 }, (_, i) => asset(i));
    setMediaPickerFacility(picker);
    try {
      const { c } = await mediaRoom();
      let mounted = true;
      const context = { mounted: () => mounted };
      expect(await c.onTapPickFromGallery(context)).toHaveLength(9);
      expect(picker.chooseCalls.at(-1)).toMatchObject({ kinds: ['image', 'video'], maxAssets: 9 });
      // The context is asked through a function, so the controller sees the change. Choosing takes
      // time, and assets chosen for a page that has gone must not be handed on.
      mounted = false;
      expect(await c.onTapPickFromGallery(context)).toEqual([]);
    } finally {
      setMediaPickerFacility(new WebMediaPicker());
    }
  });

  // [camera, microphone, the viewfinders opened (whether each records videos)]
  it.each<[PermissionStatus, PermissionStatus, boolean[]]>([
    ['granted', 'granted', [true]],
    ['granted', 'restricted', [false]],
    ['restricted', 'granted', []],
  ])('with the camera %s and the microphone %s, 拍照 opens %j', async (camera, microphone, opened) => {
    // Kept so that the `finally` block can put the real facility back. The permission and picker
    // facilities belong to the whole module, and a fake left in place would reach later tests.
    const realPermissions = permissionFacility();
    const permissions = new FakePermissions();
    permissions.statuses.set(AppPermission.camera, camera);
    permissions.statuses.set(AppPermission.microphone, microphone);
    setPermissionFacility(permissions);
    const picker = new FakeMediaPicker();
    const photo = new File(['x'], 'photo.jpg', { type: 'image/jpeg' });
    picker.capture = { kind: 'image', file: photo };
    setMediaPickerFacility(picker);
    try {
      const { c } = await mediaRoom();
      const asset = await c.onTapPickFromCamera({ mounted: () => true });
      // Without the microphone the viewfinder still opens, for photos alone; without the camera it
      // does not open at all, which is the empty list. The asset is expected exactly where a
      // viewfinder was opened.
      expect(picker.cameraCalls.map((call) => call.enableRecording)).toEqual(opened);
      expect(asset?.file).toBe(opened.length > 0 ? photo : undefined);
    } finally {
      setMediaPickerFacility(new WebMediaPicker());
      setPermissionFacility(realPermissions);
    }
  });
});

describe('an upload still on its way when the room closes', () => {
  // How the held upload finishes. Each variant ends with `settle()`, alone or after success or
  // failure, so the three outcomes can be played after the room has closed.
  type End = (fail: FailCallback, success: SuccessCallback, settle: () => void) => void;
  const uploaded: End = (_fail, success, settle) => (
    success({ code: 200, data: { id: 31, file: '/media/a.png', size: 2, name: 'a.png' } }),
    settle()
  );
  const failed: End = (fail, _success, settle) => (fail('连接超时'), settle());
  const picture = (c: ImChatPageController) =>
    c.sendAlbumAsset({ kind: 'image', file: new File(['x'], 'a.png', { type: 'image/png' }), width: 1, height: 1 });
  const file = (c: ImChatPageController) => c.sendPickedFile('file', new File(['x'], 'a.pdf'));
  // The voice note's send is judged by whether a message left, which gives it the same true or
  // false answer as the other two and lets one table drive all three.
  const voice = async (c: ImChatPageController) => {
    await sendVoiceNote(c, new File(['x'], '1.webm', { type: 'audio/webm' }), 2);
    return socket.of('message').length > 0;
  };
  const loading = () => toastEntries.filter((t) => t.kind === 'loading').map((t) => t.text);

  // [what is sent, how its upload ends after the room closed]
  it.each<[string, (c: ImChatPageController) => Promise<boolean>, End]>([
    ['a picture', picture, uploaded],
    ['a picture', picture, failed],
    ['a file', file, uploaded],
    ['a file', file, (_fail, _success, settle) => settle()],
    ['a voice note', voice, uploaded],
    ['a voice note', voice, (_fail, _success, settle) => settle()],
  ])('cancels %s and takes its overlay away; its late end sends and shows nothing', async (_case, sendIt, end) => {
    await storeConversation(true);
    let finish: (() => void) | undefined;
    let signal: AbortSignal | undefined;
    const c = new ImChatPageController({
      initialArguments: { conversation_id: CID },
      send: socket.send,
      fetchLatest: () => {},
      // Nothing is answered here. The signal is kept to see whether closing aborts the upload, and
      // the end is wrapped in `finish` so that the test can run it after the close.
      upload: (_file, fail, success, options: UploadOptions) => {
        signal = options.signal;
        finish = () => end(fail, success, options.settle!);
      },
    });
    controller = c;
    c._start();
    await c.started;
    // Left pending on purpose: the room closes while this promise is open, and the last part of
    // the test shows that it still comes to an end, with false.
    const sending = sendIt(c);
    await settle();
    expect(loading()).toEqual(['发送中...']);
    expect(signal?.aborted).toBe(false);
    // The page the user goes back to keeps its own overlay.
    const dismissOther = _showLoading('加载中...');
    c._close();
    // Closing must take away the room's own overlay and no other. An overlay opened by another
    // page meanwhile stays until its own dismiss function is called, so clearing all overlays
    // would fail here.
    expect(loading()).toEqual(['加载中...']);
    expect(signal?.aborted).toBe(true);
    dismissOther();
    // Plays the late end after the abort. Even a success that arrives now must not send a message
    // or show a toast, because the room it belonged to no longer exists.
    finish!();
    expect(await sending).toBe(false);
    expect([toasts(), socket.of('message')]).toEqual([[], []]);
  });
});

describe('a reload while an upload of the room is on its way', () => {
  /** Whether a reload of the tab now is asked about. */
  const reloadAsked = () => {
    const event = new Event('beforeunload', { cancelable: true });
    window.dispatchEvent(event);
    return event.defaultPrevented;
  };
  const uploaded = { code: 200, data: { id: 31, file: '/media/a.pdf', size: 2, name: 'a.pdf' } };

  it.each<[string, (fail: FailCallback, success: SuccessCallback, settle: () => void) => void]>([
    ['it goes up', (_fail, success, settle) => (success(uploaded), settle())],
    ['it fails', (fail, _success, settle) => (fail('连接超时'), settle())],
    ['it ends with no answer', (_fail, _success, settle) => settle()],
  ])('is asked about until %s, and not after the room closed', async (_case, end) => {
    await storeConversation(true);
    // A list, because the test makes two uploads: the first is finished, the second is left open
    // to see what closing the room does.
    const finishes: (() => void)[] = [];
    const c = new ImChatPageController({
      initialArguments: { conversation_id: CID },
      send: socket.send,
      fetchLatest: () => {},
      upload: (_file, fail, success, options: UploadOptions) =>
        finishes.push(() => end(fail, success, options.settle!)),
    });
    controller = c;
    c._start();
    await c.started;
    expect(reloadAsked()).toBe(false);
    const sending = c.sendPickedFile('file', new File(['x'], 'a.pdf'));
    await settle();
    expect(reloadAsked()).toBe(true);
    finishes[0]();
    await sending;
    // The question has to end with the upload, however it ended. A guard released on success alone
    // would keep asking after a failure or after an end with no answer.
    expect(reloadAsked()).toBe(false);

    void c.sendPickedFile('file', new File(['y'], 'b.pdf'));
    await settle();
    expect(reloadAsked()).toBe(true);
    // The second upload never finishes, so here the close itself has to take the guard away.
    // Otherwise every later reload of the tab would be asked about.
    c._close();
    expect(reloadAsked()).toBe(false);
  });
});

describe('actions on messages', () => {
  it('deletes three ticked messages with one request, in the order they were ticked', async () => {
    await storeConversation(true);
    store(text(5, 100, 'a'), text(6, 200, 'b'), text(7, 300, 'c'), text(8, 400, 'd'));
    const c = await openLoaded();
    c.popupMenuChangeMultStatus();
    // Positions count from the newest: 8, 7, 6, 5.
    for (const position of [2, 0, 3]) await c.changeStatusWithMessage(position);
    await c.changeStatusWithMessage(1);
    await c.changeStatusWithMessage(1);

    expect(await c.deleteMessageWithMidAndCid()).toBe(true);
    expect(socket.of('delete_message').map((r) => r.payload)).toEqual([
      { conversation_id: CID, message_ids: [6, 8, 5] },
    ]);
    expect(storedIds()).toEqual([7]);
    expect([c.multiSelect.value, c.selectedMessages.value]).toEqual([false, []]);
  });

  it('deletes nothing while the socket is down, and says so', async () => {
    await storeConversation(true);
    store(text(5, 100, 'a'), text(6, 200, 'b'), text(7, 300, 'c'));
    const c = await openLoaded();
    c.popupMenuChangeMultStatus();
    for (const position of [0, 1, 2]) await c.changeStatusWithMessage(position);
    socket.up = false;

    // Tries both forms, the ticked messages and a single id. Neither touches the local copies,
    // since no request left, and the selection stays as it was so that the user can try again
    // without ticking anew.
    expect(await c.deleteMessageWithMidAndCid()).toBe(false);
    expect(await c.deleteMessageWithMidAndCid(5)).toBe(false);
    expect(storedIds()).toEqual([5, 6, 7]);
    // The second message is the same as the one still standing: it shows once.
    expect(toasts()).toEqual(['删除失败！']);
    expect(c.selectedMessages.value.map((m) => m.msgId)).toEqual([7, 6, 5]);
  });

  it.each([
    ['keeps the text when the tip carries none', {}, '发错了'],
    ["prefers the server's copy", { raw_text: '服务器的原文' }, '服务器的原文'],
  ])('recalls and re-edits: %s', async (_name, tipContent, reEdited) => {
    await storeConversation(true);
    // Sent 30 seconds ago by the user, which is inside the two minutes in which a message can be
    // recalled and edited again.
    store(text(5, NOW - 30_000, '发错了', ME));
    const c = await openLoaded();
    expect(await c.recallMessage(c.messages.value[0].chatModel!)).toBe('sent');
    expect(socket.last('recall_msg').payload).toBe(5);

    // The recall comes back as a tip under the same id.
    store({ ...tip(5, NOW - 30_000, '你撤回了一条消息', { type: 'recall', ...tipContent }), from_id: ME });
    await settle();
    // Read again from the list, because the tip has replaced the text message under id 5. When the
    // tip has no `raw_text`, the words to edit have to come from the copy held before the recall;
    // when it has one, that text wins.
    const recalled = c.messages.value[0].chatModel!;
    expect(c.reEditShown(recalled)).toBe(true);
    c.reEdit(recalled);
    expect(c.inputText.value).toBe(reEdited);
  });

  it.each([
    ['pushed while the room is open', true],
    ['stored before the room opened', false],
  ])('a recall %s leaves no quote of the recalled text, stored or in the input', async (_name, pushed) => {
    // Builds an own message that quotes another. Message 7 quotes the recalled 5, and message 8
    // quotes 6, which stays and shows that other quotes are left alone.
    const quoting = (id: number, quoted: number, words: string): JsonMap => ({
      ...text(id, 200 + id, '收到', ME),
      msg_body: {
        msg_type: 'text',
        msg_content: { text: '收到' },
        quote: true,
        quote_model: { msg_type: 'text', msg_content: { text: words }, user_name: '李四' },
        msg_id: quoted,
      },
    });
    const recallTip = { ...tip(5, 100, '李四撤回了一条消息', { type: 'recall' }), from_id: PEER };
    await storeConversation(true);
    store(
      text(5, 100, 'R3 机密报价 98 万'),
      text(6, 150, '留着'),
      quoting(7, 5, 'R3 机密报价 98 万'),
      quoting(8, 6, '留着'),
    );
    // Stored last, so the tip meets quotes that are already in the store. In the other case the
    // same tip comes as a push into the open room, where the input is quoting message 5 as well.
    if (!pushed) store(recallTip);
    const c = await openLoaded();
    if (pushed) {
      c.updateQuoteStatus(c.messages.value.find((m) => m.msgId === 5)!.chatModel!);
      c.inputText.value = '追问';
      await receiveMessage(conversation({ last_msg: recallTip, msg_time: 100 }));
      await settle();
    }
    const quoteOf = (id: number) => c.messages.value.find((m) => m.msgId === id)!.chatModel!.quoteContent;
    expect(quoteOf(7)).toEqual({
      msg_type: 'tip',
      msg_content: { text: '李四撤回了一条消息', type: 'recall' },
      user_name: '李四',
    });
    expect(quoteOf(8)).toMatchObject({ msg_content: { text: '留着' } });
    // Searches everything stored for the conversation, not just the quote, so a copy of the
    // recalled words left in any field is found.
    expect(JSON.stringify(HiveUtil.getHistoryValuesWithConversationId(CID).map((m) => m.toJson()))).not.toContain(
      '机密',
    );
    // The quote in the input goes together with the one in the draft; a draft that kept it would
    // bring the recalled text back at the next opening.
    expect([c.isQuote.value, HiveUtil.getDraftBox().get(CID)?.quoteModel ?? null]).toEqual([false, null]);
  });

  it.each([
    ['while the room is open', false],
    ['while the room was closed', true],
  ])('a recall %s leaves no quote of the recalled text in a failed message', async (_name, reopen) => {
    const recallTip = { ...tip(5, 100, '李四撤回了一条消息', { type: 'recall' }), from_id: PEER };
    await storeConversation(true);
    store(text(5, 100, 'R3 机密报价 98 万'), text(6, 150, '留着'));
    let c = await openLoaded();
    c.updateQuoteStatus(c.messages.value.find((m) => m.msgId === 5)!.chatModel!);
    c.inputText.value = '追问';
    await c.sendText();
    // The refusal leaves the message in the outbox with its quote inside. It is a third place,
    // besides history and input, where the recalled words could survive.
    socket.last('message').reply?.({ data: { status: 'error', data: '发送失败' }, status: 'success' });
    if (reopen) {
      // With the room closed no controller hears of the recall. The quote in the saved outbox then
      // has to be put right when the room opens again.
      c._close();
      store(recallTip);
      c = await openLoaded();
    } else {
      await receiveMessage(conversation({ last_msg: recallTip, msg_time: 100 }));
    }
    await settle();
    expect(c.outbox.value.map((e) => [entryText(e), e.state])).toEqual([['追问', 'failed']]);
    expect(c.roomMessages.value[0].chatModel!.quoteContent).toEqual({
      msg_type: 'tip',
      msg_content: { text: '李四撤回了一条消息', type: 'recall' },
      user_name: '李四',
    });
    expect(JSON.stringify(HiveUtil.getDraftBox().get(CID)?.outbox)).not.toContain('机密');
  });

  it('takes "重新编辑" away on the tick after the two minutes', async () => {
    // Fakes the interval functions alone. `settle()` needs the real `setTimeout`, and the age of a
    // message comes from the injected clock, so a test has to move both: `clock` for the age, the
    // timer for the tick.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      await storeConversation(true);
      store({ ...tip(5, NOW - 110_000, '你撤回了一条消息', { type: 'recall', raw_text: 'x' }), from_id: ME });
      const c = await openLoaded();
      const recalled = c.messages.value[0].chatModel!;
      // The recalled message is 110 seconds old here. Nine seconds later it is 119 and the action
      // still shows; at 120 the next tick takes it away and sets `isStop`.
      expect(c.reEditShown(recalled)).toBe(true);
      clock = NOW + 9_000;
      vi.advanceTimersByTime(1000);
      expect(c.reEditShown(recalled)).toBe(true);
      clock = NOW + 10_000;
      vi.advanceTimersByTime(1000);
      expect([c.reEditShown(recalled), recalled.isStop]).toEqual([false, true]);
      // No interval may be left once the last re-edit window has passed, or the room would go on
      // ticking for nothing.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('sends no recall after two minutes', async () => {
    await storeConversation(true);
    store(text(5, NOW - 125_000, '太晚了', ME));
    const c = await openLoaded();
    // At 125 seconds the age is checked before sending, so the server is not asked and the caller
    // learns the reason from the returned value.
    expect(await c.recallMessage(c.messages.value[0].chatModel!)).toBe('too-late');
    expect(socket.of('recall_msg')).toEqual([]);
  });

  it.each([
    ['agrees', { code: 200, msg: '置顶成功' }, true, [9, 5], ['置顶成功']],
    ['refuses', { code: 400, msg: '只有群主和管理员可以置顶' }, false, [5], ['只有群主和管理员可以置顶']],
  ])('pins when the server %s', async (_name, ack, agreed, pins, shown) => {
    await storeConversation(true, {
      top_msgs: [{ from_name: '李四', msg_id: 5, msg_body: { msg_type: 'text', msg_content: { text: 'a' } } }],
    });
    store(text(5, 100, 'a'), text(9, 200, '开会'));
    const c = await openLoaded();
    expect(c.notices.value.map((n) => n.title)).toEqual(['李四: a']);
    // Not awaited yet: the promise waits for the server's answer, which the next line gives.
    // Awaiting it here would never come to an end.
    const pinning = c.onNoticeToggle('top', 9, c.messages.value[0]);
    socket.last('group_message_top').reply?.(ack);
    expect(await pinning).toBe(agreed);
    expect(socket.last('group_message_top').payload).toEqual({ conversation_id: CID, action: 'top', msg_id: 9 });
    // A pin that was agreed to goes to the front, as 9 before 5. After a refusal the panel keeps
    // what it had, so the pin may not be shown before the answer.
    expect(c.notices.value.map((n) => n.msgId)).toEqual(pins);
    expect(toasts()).toEqual(shown);
  });

  it('a pin asked while the socket is down answers false and shows nothing', async () => {
    await storeConversation(true);
    const c = await openLoaded();
    socket.up = false;
    expect(await c.onNoticeToggle('untop', 5)).toBe(false);
    expect(toasts()).toEqual([]);
  });

  // These three take a room whose one stored message is 5, at position 0. Each returns its promise
  // without waiting, so the table below can play the answer itself.
  const recallFirst = (c: ImChatPageController) => c.recallMessage(c.messages.value[0].chatModel!);
  const deleteFive = (c: ImChatPageController) => c.deleteMessageWithMidAndCid(5);
  const pinFive = (c: ImChatPageController) => c.onNoticeToggle('top', 5, c.messages.value[0]);
  // [case, the action, its event, the answer (none: the wait runs out), what the action gives, what shows]
  it.each<[string, (c: ImChatPageController) => Promise<unknown>, string, JsonMap | null, unknown, string[]]>([
    [
      'a recall refused with a reason',
      recallFirst,
      'recall_msg',
      { status: 'error', data: '超过撤回时间' },
      'sent',
      ['超过撤回时间'],
    ],
    ['a recall refused without one', recallFirst, 'recall_msg', { status: 'error' }, 'sent', ['撤回失败']],
    // The recall asks for no answer: silence says nothing, the conversation's push brings the tip.
    ['a recall left unanswered', recallFirst, 'recall_msg', null, 'sent', []],
    ['a delete refused with a reason', deleteFive, 'delete_message', { status: 'error', data: 'x' }, false, ['x']],
    ['a delete refused without one', deleteFive, 'delete_message', { status: 'error' }, false, ['删除失败！']],
    ['a pin left unanswered', pinFive, 'group_message_top', null, false, ['请求超时，请稍后重试']],
  ])('%s is said, and the message stays as it was', async (_case, act, event, ack, outcome, shown) => {
    await storeConversation(true);
    store(text(5, NOW - 30_000, '发错了', ME));
    const c = await openLoaded();
    // Switched on after the room has opened, because opening uses `settle()` and with it the real
    // `setTimeout`. For the same reason the real timers come back before `outcomeNow`, which would
    // otherwise wait for good.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let acting: Promise<unknown>;
    try {
      acting = act(c);
      expect(socket.of(event)).toHaveLength(1);
      // The answer comes in the same turn as the request, before the action's promise has settled.
      // That is why a refused delete gives false here; a refusal that comes after the local copy
      // has gone is a separate test below.
      if (ack) socket.last(event).reply?.(ack);
      else vi.advanceTimersByTime(GROUP_ANSWER_WAIT_MS);
    } finally {
      vi.useRealTimers();
    }
    // Compares with 'pending' in mind: an action that never finishes shows up as a wrong value at
    // once instead of running into the test's time limit.
    expect(await outcomeNow(acting)).toBe(outcome);
    expect(toasts()).toEqual(shown);
    expect([storedIds(), listIds(), c.messages.value[0].chatModel?.type, c.notices.value]).toEqual([
      [5],
      [5],
      'text',
      [],
    ]);
  });

  it.each([
    ['gives no answer', undefined, [], []],
    ['agrees', { status: 'success', data: { message_ids: [5] } }, [], []],
    ['refuses after the local copy went', { status: 'error', data: '删除失败x' }, [5], ['删除失败x']],
  ])(
    'deletes the local copy at once; when the server %s it stays gone or comes back',
    async (_case, ack, kept, shown) => {
      await storeConversation(true);
      store(text(5, 100, 'a'));
      const c = await openLoaded();
      // The delete is true as soon as the request has left and the local copy is gone, without
      // waiting for an answer. Silence from the server therefore counts as agreement, and a
      // refusal has to bring the message back, both into the store and into the list.
      expect(await c.deleteMessageWithMidAndCid(5)).toBe(true);
      expect(storedIds()).toEqual([]);
      if (ack) socket.last('delete_message').reply?.(ack);
      await settle();
      expect([storedIds(), listIds(), toasts()]).toEqual([kept, kept, shown]);
    },
  );

  it('jumps to a quoted message in the list, and nowhere for one that is not', async () => {
    await storeConversation(true);
    store(text(5, 100, 'a'), text(6, 200, 'b'));
    const c = await openLoaded();
    // The unknown message is tried first, so that the following line can show all three states
    // still at their starting values. A quote is found by `msg_body.msg_id`, the id of the message
    // it refers to.
    expect(c.locateQuoted({ msgBody: { msg_id: 404 } }, 0)).toBe(false);
    expect([c.listJump.value, c.highlightTarget.value, c.showBackToQuote.value]).toEqual([null, null, false]);
    expect(c.locateQuoted({ msgBody: { msg_id: 5 } }, 0)).toBe(true);
    expect([c.listJump.value?.position, c.highlightTarget.value, c.showBackToQuote.value]).toEqual([0, -3, true]);
  });
});

describe('drafts and members', () => {
  it('keeps the draft with its quote across openings, and removes it when emptied', async () => {
    await storeConversation(true);
    store(text(5, 100, '原文'), text(6, 200, 'b'));
    const first = await openLoaded();
    first.updateQuoteStatus(first.messages.value[1].chatModel!);
    first.inputText.value = '写了一半';
    // Leaving hands the conversation's id to the page below as the route's result. Text and quote
    // are already in the draft by then and are read from there by the second room.
    first.whenBackWithDraftHandle();
    expect(closedWith).toEqual([{ conversationId: CID }]);
    first._close();

    const second = await openLoaded();
    expect([second.inputText.value, second.isQuote.value, second.quoteModel.value?.messageId]).toEqual([
      '写了一半',
      true,
      5,
    ]);
    second.cancelQuote();
    second.inputText.value = '';
    // Both the quote and the text are taken away before the draft is expected to be gone, so no
    // empty record is left behind for the conversation.
    expect(HiveUtil.getDraftBox().get(CID)).toBeUndefined();
  });

  // An owner or administrator sees "所有人" and not themselves. A plain member gets the list as the
  // server sent it, with their own name and no entry for everyone. `isGroupOwner` is true for
  // administrators as well, so it stands for both roles.
  it.each([
    ['an owner', 'Owner', ['所有人', '李四'], true],
    ['an administrator', 'Admin', ['所有人', '李四'], true],
    ['a plain member', 'Member', ['我', '李四'], false],
  ])('lists %s and counts the members in the title', async (_name, role, names, manages) => {
    await storeConversation(true);
    const c = await openLoaded([
      { id: ME, name: '我', avatar: '', role },
      { id: PEER, name: '李四', avatar: '', role: 'Member' },
    ]);
    expect(c.members.value.map((m) => m.name)).toEqual(names);
    expect(c.isGroupOwner.value).toBe(manages);
    expect(c.title.value).toBe('项目组(2)');
  });
});

describe('the members asked again', () => {
  const member = (id: number, name: string) => ({ id, name, avatar: '', role: 'Member' });
  const names = () => controller!.members.value.map((m) => m.name);

  // [case, how the later request ends, members shown after]
  it.each<[string, (first: Request, second: Request | undefined) => void, string[]]>([
    [
      'the fresh list replaces the known one',
      (_f, second) => second!.reply?.([member(PEER, '李四'), member(3, '王五')]),
      ['李四', '王五'],
    ],
    ['an unreadable answer keeps the known list', (_f, second) => second!.reply?.({ status: 'error' }), ['李四']],
    ['no answer keeps the known list', () => {}, ['李四']],
    [
      'an answer to an earlier request that comes last is dropped',
      (first, second) => {
        second!.reply?.([member(PEER, '李四'), member(3, '王五')]);
        first.reply?.([member(PEER, '李四')]);
      },
      ['李四', '王五'],
    ],
  ])('%s', async (_case, finish, expected) => {
    await storeConversation(true);
    const c = await open();
    const first = socket.last('get_conversation_member');
    first.reply?.([member(PEER, '李四')]);
    // The mention sheet asks on each opening; an earlier request may still be on its way.
    const stale = { ...first };
    // Returns without waiting for the answer, as the row with no answer shows. The known list
    // stays in place meanwhile, so the sheet is not empty while the new one is on its way.
    await c.getMembersListData();
    const second = socket.of('get_conversation_member').at(-1);
    expect(second).not.toBe(first);
    // The last row answers the second request first and then calls the first one's reply again
    // with the shorter list. Taking whatever arrives last would lose 王五, so an answer has to be
    // matched with the latest request.
    finish(stale, second);
    expect(names()).toEqual(expected);
  });
});

describe('equal send times', () => {
  // All three messages carry the same time, NOW, and are stored in opposite orders. The higher id
  // has to count as the newer one both times, or the order in the room would depend on how the
  // messages arrived.
  it.each([
    ['pushed one after another', [21, 22, 23]],
    ['stored newest first', [23, 22, 21]],
  ])('are drawn by id when %s', async (_case, order) => {
    await storeConversation(true);
    store(text(5, NOW - 10, 'a'), text(6, NOW - 5, 'b'));
    await openLoaded();
    store(...order.map((id) => text(id, NOW, `m${id}`)));
    await settle();
    expect(listIds()).toEqual([23, 22, 21, 6, 5]);
  });
});

describe('older history', () => {
  // A page of consecutive ids, newest first, each with a time of 1000 plus its id. `page(501,
  // 500)` runs from 1000 down to 501, directly below a first page that starts at 1001.
  const page = (first: number, count: number) =>
    Array.from({ length: count }, (_, i) => text(first + count - 1 - i, 1000 + first + count - 1 - i, 'x'));

  /** A conversation opened here for the first time whose first page held `firstPage` messages from id 1001 on. */
  async function openWithFirstPage(firstPage: number) {
    // Stored as never opened, so the room asks for the full page over the socket. The stated total
    // stays at 5000 whatever the size of the page.
    await storeConversation(false);
    const c = await openLoaded();
    socket.last('get_history_messages').reply?.({ results: page(1001, firstPage), total: 5000 });
    await settle();
    return c;
  }
  // Leaves out the first request, which is the opening's own page under the same event.
  const olderRequests = () => socket.of('get_history_messages').slice(1);

  it('asks for the page before the oldest message held, stores it and pages on until the first message', async () => {
    const c = await openWithFirstPage(1000);
    await c.loadOlder();
    expect(c.olderState.value).toBe('loading');
    // A second reach of the top while the page is on its way asks nothing more.
    await c.loadOlder();
    expect(olderRequests().map((r) => r.payload)).toEqual([
      { conversation_id: CID, before_msg_id: 1001, page: 1, page_size: 500 },
    ]);
    olderRequests()[0].reply?.({ results: page(501, 500), total: 1500 });
    await settle();
    // 500 messages fill the page asked for, so there may be more and the state goes back to
    // 'idle'. The next page brings 200, fewer than 500, and that alone means the first message has
    // been reached.
    expect(c.olderState.value).toBe('idle');
    expect(storedIds()).toHaveLength(1500);
    expect(listIds().at(-1)).toBe(501);

    await c.loadOlder();
    expect(olderRequests()[1].payload).toMatchObject({ before_msg_id: 501 });
    olderRequests()[1].reply?.({ results: page(1, 200), total: 1200 });
    await settle();
    expect(c.olderState.value).toBe('done');
    expect(listIds().at(-1)).toBe(1);
    // 1000 from the opening, then 500 and 200 from the two older pages.
    expect(storedIds()).toHaveLength(1700);
    await c.loadOlder();
    expect(olderRequests()).toHaveLength(2);
    // Older pages are history, not news: nothing is reported read for them.
    expect(socket.of('read_msg').map((r) => r.payload)).toEqual([2000]);
  });

  it('asks nothing when the first page already held the first message', async () => {
    const c = await openWithFirstPage(30);
    // 30 messages do not fill the first page of 1000, so the history is complete. The reply's
    // total of 5000 is not what decides this.
    expect(c.olderState.value).toBe('done');
    await c.loadOlder();
    expect(olderRequests()).toEqual([]);
  });

  // [case, how the older page ends]
  it.each<[string, (request: Request | undefined) => void]>([
    ['the socket is down', () => {}],
    ['a refusal', (request) => request!.reply?.({ status: 'error', data: '参数格式错误' })],
    ['no answer in time', () => vi.advanceTimersByTime(10_000)],
  ])('stops loading when %s, stores nothing, and asks again on the next reach of the top', async (name, end) => {
    const c = await openWithFirstPage(1000);
    // Fake timers start after the room is open and its first page is in, since both need the real
    // ones. They let the case without an answer pass its ten seconds at once.
    vi.useFakeTimers();
    try {
      if (name === 'the socket is down') socket.up = false;
      await c.loadOlder();
      end(olderRequests()[0]);
      expect(c.olderState.value).toBe('error');
      expect(storedIds()).toHaveLength(1000);
      // A late answer to the page given up on changes nothing.
      olderRequests()[0]?.reply?.({ results: page(501, 500), total: 1500 });
      expect(storedIds()).toHaveLength(1000);
      socket.up = true;
      await c.loadOlder();
      expect(c.olderState.value).toBe('loading');
      // The retry starts from the same oldest message as before. Neither the failed page nor its
      // late answer may have moved that mark, or messages in between would be skipped.
      expect(olderRequests().at(-1)?.payload).toMatchObject({ before_msg_id: 1001 });
    } finally {
      vi.useRealTimers();
    }
  });

  it('drops stored messages that a full list of newer ones no longer follows on from', async () => {
    await storeConversation(true);
    store(text(5, 100, 'a'), text(6, 200, 'b'), text(7, 300, 'c'));
    const c = await openLoaded();
    // 1000 messages, ids 100 to 1099, fill the increment, and message 6, from which it was asked,
    // is not among them. There may then be a gap between 7 and 100, so the older ones go, and
    // paging back from 100 fetches whatever lies between. A shorter increment without message 6
    // removes that one alone.
    const newer = Array.from({ length: 1000 }, (_, i) => text(100 + i, 1000 + i, 'n'));
    fetches[0].success({ code: 200, data: newer });
    await settle();
    expect(storedIds()[0]).toBe(100);
    expect(storedIds()).toHaveLength(1000);
    await c.loadOlder();
    expect(socket.last('get_history_messages').payload).toMatchObject({ before_msg_id: 100 });
  });
});

describe('catching up after a reconnect', () => {
  const page = (first: number, count: number) =>
    Array.from({ length: count }, (_, i) => text(first + count - 1 - i, 1000 + first + count - 1 - i, 'x'));
  const recallTipOf6 = { ...tip(6, 200, '李四撤回了一条消息', { type: 'recall' }), from_id: PEER };
  const entryTextOf = (r: Request) =>
    ((r.payload as JsonMap).msg_body as { msg_content: { text: string } }).msg_content.text;
  // Reconnecting also reads the newest page again under the same event. The requests for newer
  // messages are told apart by their `after_msg_id`; other payloads may not be maps, hence the
  // check.
  const catchUps = () =>
    socket.of('get_history_messages').filter((r) => isMap(r.payload) && 'after_msg_id' in r.payload);
  const reconnect = async () => {
    // Fires the event with which the app announces a change of the socket. It does not say whether
    // the socket is up; the room asks for that itself, as the test with the socket down shows.
    eventBus.fire(new SocketStatus());
    await settle();
  };

  /** A room opened before, holding 5–7, whose newer-message check found nothing new. */
  async function openCaughtUp() {
    await storeConversation(true);
    store(text(5, 100, 'a'), text(6, 200, 'b'), text(7, 300, 'c'));
    const c = await openLoaded();
    // An empty increment ends the opening's history. Until then a reconnect asks for nothing, so
    // the tests below could not see a catch-up without it.
    fetches[0].success({ code: 200, data: [] });
    await settle();
    return c;
  }

  it('asks for what came after the newest stored message and pages on until a page is not filled', async () => {
    await openCaughtUp();
    await reconnect();
    expect(catchUps().map((r) => r.payload)).toEqual([
      { conversation_id: CID, after_msg_id: 7, page: 1, page_size: 500 },
    ]);
    catchUps()[0].reply?.({ results: page(8, 500), total: 503 });
    await settle();
    // The first page holds 8 to 507 and is full, so the next one is asked after 507. It brings two
    // messages, fewer than 500, and the paging ends there with 5 to 509 in the room.
    expect(catchUps()[1].payload).toMatchObject({ after_msg_id: 507 });
    catchUps()[1].reply?.({ results: page(508, 2), total: 505 });
    await settle();
    expect(catchUps()).toHaveLength(2);
    expect(listIds()).toEqual(Array.from({ length: 505 }, (_, i) => 509 - i));
  });

  it('asks nothing while the socket stays down, nor before the history of the opening is in', async () => {
    await storeConversation(true);
    store(text(5, 100, 'a'), text(6, 200, 'b'), text(7, 300, 'c'));
    await openLoaded();
    // The answer to the opening is still out at this point. Asking already would mean two requests
    // for the same newer messages, one from each side.
    await reconnect();
    expect(catchUps()).toEqual([]);
    fetches[0].success({ code: 200, data: [] });
    socket.up = false;
    await reconnect();
    expect(catchUps()).toEqual([]);
  });

  it('shows a message that a push brings meanwhile once', async () => {
    await openCaughtUp();
    await reconnect();
    await receiveMessage(conversation({ last_msg: text(8, 400, '推送'), msg_time: 400 }));
    // Message 8 is already in the room through the push when the page brings it again. The page
    // has to be merged by id, while 9 is still added.
    catchUps()[0].reply?.({ results: [text(9, 500, '后'), text(8, 400, '推送')], total: 5 });
    await settle();
    expect(listIds()).toEqual([9, 8, 7, 6, 5]);
  });

  it('a reconnect while a page is on its way asks again after it', async () => {
    await openCaughtUp();
    await reconnect();
    await reconnect();
    expect(catchUps()).toHaveLength(1);
    catchUps()[0].reply?.({ results: [text(8, 400, 'n')], total: 4 });
    await settle();
    // The second reconnect starts no request beside the running one but is not forgotten either.
    // Its request follows when the page is in and starts after 8, the newest message by then.
    expect(catchUps().map((r) => (r.payload as JsonMap).after_msg_id)).toEqual([7, 8]);
  });

  // [case, which answer comes first after the reconnect]
  it.each([
    ['the catch-up page before the answer to the message sent again', true],
    ['the answer to the message sent again before the catch-up page', false],
  ])('a message whose answer was lost shows once, sent: %s', async (_name, pageFirst) => {
    const c = await openCaughtUp();
    c.inputText.value = '断线前发的';
    await c.sendText();
    const [first] = socket.of('message');
    const clientId = (first.payload as JsonMap).client_msg_id;
    // The link drops with the answer on its way, and comes back.
    await reconnect();
    const again = socket.of('message').slice(1);
    // Sent again with exactly the same payload, client id included. That is what allows the server
    // to recognise a message it has already taken.
    expect(again.map((r) => r.payload)).toEqual([first.payload]);
    const took = text(8, 400, '断线前发的', ME);
    const page = () => catchUps()[0].reply?.({ results: [took], total: 4 });
    const answer = () => again[0].reply?.({ data: took, status: 'success' });
    if (pageFirst) page();
    await settle();
    answer();
    if (!pageFirst) page();
    await settle();
    // The time-out of the first attempt comes when the message has long been stored. It must not
    // mark it as failed or show a toast.
    first.options?.onTimeout?.();
    await settle();
    expect(c.outbox.value).toEqual([]);
    expect(c.roomMessages.value.map((m) => m.msgId)).toEqual([8, 7, 6, 5]);
    expect(toasts()).toEqual([]);
    expect(socket.of('message').every((r) => (r.payload as JsonMap).client_msg_id === clientId)).toBe(true);
  });

  it('sends again only what was still sending', async () => {
    const c = await openCaughtUp();
    for (const words of ['被拒', '在路上']) {
      clock += 1000;
      c.inputText.value = words;
      await c.sendText();
    }
    socket.of('message')[0].reply?.({ data: { status: 'error', data: '发送失败' }, status: 'success' });
    await reconnect();
    // The refused message stays failed and waits for the user; the other one goes out a second
    // time. The texts come in the order of sending, so the repeat stands at the end.
    expect(socket.of('message').map((r) => entryTextOf(r))).toEqual(['被拒', '在路上', '在路上']);
    expect(c.outbox.value.map((e) => e.state)).toEqual(['failed', 'sending']);
  });

  // [case, what the room holds of message 6 when the newest page comes back, the page's message 6]
  it.each<[string, JsonMap, JsonMap]>([
    ['recalled while the socket was down: drawn as its tip', text(6, 200, 'R3 机密'), recallTipOf6],
    ['recalled by a push after the page was read: stays recalled', recallTipOf6, text(6, 200, 'R3 机密')],
  ])('a reconnect reads the newest page again: %s', async (_name, held, answeredSix) => {
    const quoting: JsonMap = {
      ...text(7, 300, '收到', ME),
      msg_body: {
        msg_type: 'text',
        msg_content: { text: '收到' },
        quote: true,
        quote_model: { msg_type: 'text', msg_content: { text: 'R3 机密' }, user_name: '李四' },
        msg_id: 6,
      },
    };
    await storeConversation(true);
    store(text(5, 100, 'a'), text(6, 200, 'R3 机密'), quoting);
    const c = await openLoaded();
    fetches[0].success({ code: 200, data: [] });
    await settle();
    await reconnect();
    // The opening fetched an increment and not a page, so the one request without `after_msg_id`
    // belongs to the reconnect.
    const reread = socket.of('get_history_messages').filter((r) => !('after_msg_id' in (r.payload as JsonMap)));
    expect(reread.map((r) => r.payload)).toEqual([{ conversation_id: CID, page: 1, page_size: 1000 }]);
    // Stored between the request and its answer. In the second row the recall reaches the store
    // while the page, read earlier, still carries the text; writing that page over the store would
    // bring the recalled words back.
    store(held);
    await settle();
    reread[0].reply?.({ results: [quoting, answeredSix, text(5, 100, 'a')], total: 3 });
    await settle();
    const chatOf = (id: number) => c.messages.value.find((m) => m.msgId === id)!.chatModel!;
    expect(listIds()).toEqual([7, 6, 5]);
    expect(chatOf(6).content).toBe('李四撤回了一条消息');
    // Message 7 quotes 6 and comes back in the page with the original words inside. The quote has
    // to be turned into the tip again after the page is merged, in both rows.
    expect(chatOf(7).quoteContent).toMatchObject({ msg_type: 'tip', msg_content: { type: 'recall' } });
    expect(JSON.stringify(HiveUtil.getHistoryValuesWithConversationId(CID).map((m) => m.toJson()))).not.toContain(
      '机密',
    );
  });

  // [case, how the page ends]
  it.each<[string, (request: Request | undefined) => void]>([
    ['the socket drops again', () => {}],
    ['a refusal', (request) => request!.reply?.({ status: 'error', data: '参数格式错误' })],
    ['no answer in time', () => vi.advanceTimersByTime(10_000)],
  ])('ends quietly when %s, and the next reconnect asks again', async (name, end) => {
    const c = await openCaughtUp();
    vi.useFakeTimers();
    try {
      if (name === 'the socket drops again') socket.up = false;
      // Called directly and not through `reconnect()`, because `settle()` would never finish under
      // the fake timers. The promise is kept so that the test can wait for the end of this run.
      const run = c.catchUp();
      end(catchUps()[0]);
      await run;
      // A late answer to the page given up on changes nothing.
      catchUps()[0]?.reply?.({ results: [text(8, 400, 'late')], total: 4 });
      expect(storedIds()).toEqual([5, 6, 7]);
      expect(toasts()).toEqual([]);
      socket.up = true;
      // Not awaited, as nothing answers this one. Its request still starts after 7, which shows
      // that the failed run left neither a lock nor a moved mark behind.
      void c.catchUp();
      expect(catchUps().at(-1)?.payload).toMatchObject({ after_msg_id: 7 });
    } finally {
      vi.useRealTimers();
    }
  });
});
