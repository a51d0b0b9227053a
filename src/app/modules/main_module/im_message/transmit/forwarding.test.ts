/*
 * Drives a forward from the sheet to the socket against a recording fake, then checks the picker's
 * target list. `forward` starts a request and captures the sheet model in `sheet`; `pressSend`
 * sends it and, once it has left, runs the closing step. The fake keeps each request's callback,
 * so a test plays the server by calling `reply` when it chooses. Socket, sheet and page spy are
 * shared variables rebuilt before each test, and the toast list, which is module state, is emptied
 * on both sides.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/app/http/json_map';
import { resetToastsForTest, toastEntries } from '@/app/component/common/toasts/progress_hud';
import { HistoryMessageModel } from '@/app/modules/main_module/im_message/im_chat_page/history_message_model';
import { SEND_ACK_TIMEOUT_MS } from '@/app/modules/main_module/im_message/im_chat_page/outbox';
import { ConversationModel } from '@/app/modules/main_module/im_message/message/conversation_model';
import { ChatTransmitState, MAX_TRANSMIT_TARGETS } from './chat_transmit_state';
import type { SendRequest } from './forward_sender';
import { showInfoBeforeTransmit, type SheetModel, type TransmitRequest } from './show_info_before_transmit';

interface Request {
  event: string;
  payload: unknown;
  /**
   * Held back, not called by the fake: a request stays unanswered until a test calls this.
   */
  reply?: (ack: unknown) => void;
}

/** Records what leaves; while `up` is false the socket refuses every request, as a dropped one does. */
class FakeSocket {
  up = true;
  readonly requests: Request[] = [];
  /**
   * An arrow property, because `forward` hands over `socket.send` detached from its object and
   * `this` must still be the fake. It returns a plain boolean, so `emitMessage` takes its
   * synchronous branch.
   */
  send: SendRequest = (event, payload, options) => {
    if (!this.up) return false;
    this.requests.push({ event, payload, reply: options?.callback });
    return true;
  };
  /**
   * Leaves out the "get_conversation" lookups, whose payload is a bare number and not a map.
   */
  messages(): JsonMap[] {
    return this.requests.filter((r) => r.event === 'message').map((r) => r.payload as JsonMap);
  }
}

/**
 * `msgTime` defaults to the id, so a higher id is a newer conversation; the picker tests count on
 * that.
 */
const conversation = (id: number, name: string, type = 'G2C', msgTime = id) =>
  Object.assign(new ConversationModel(), {
    conversationId: id,
    conversationName: name,
    conversationType: type,
    msgTime,
  });
/**
 * Id and time are separate arguments, and the order in which messages are forwarded follows the
 * time.
 */
const message = (id: number, time: number, type: string, content: JsonMap) =>
  new HistoryMessageModel({ msg_type: type, msg_content: content }, time, { msgId: id, fromName: '张三' });
const toasts = () => toastEntries.map((t) => t.text);

let socket: FakeSocket;
let sheet: SheetModel | null;
let closePages: ReturnType<typeof vi.fn<() => void>>;

/**
 * Tests read `sheet` straight after calling this without awaiting it, so `openSheet` has to run
 * before the first asynchronous step. The defaults describe a forward out of a one-to-one chat
 * with 李四, and `request` overrides them field by field.
 */
function forward(request: Partial<TransmitRequest>): Promise<boolean> {
  return showInfoBeforeTransmit(
    {
      conversationModel: conversation(1, '李四', 'C2C'),
      toPeople: false,
      isMerge: false,
      isShare: false,
      fromAzRows: false,
      multipleMessageList: [],
      conversations: [],
      people: [],
      ...request,
    },
    { send: socket.send, openSheet: (model) => (sheet = model), closePages },
  );
}

/** Presses "发送" as the dialog does: the pages close once the forward has left. */
async function pressSend(): Promise<boolean> {
  expect(sheet).not.toBeNull();
  const sent = await sheet!.send();
  if (sent) sheet!.afterSent();
  return sent;
}

beforeEach(() => {
  socket = new FakeSocket();
  sheet = null;
  closePages = vi.fn<() => void>();
  resetToastsForTest();
});
afterEach(() => resetToastsForTest());

describe('forwarding to conversations', () => {
  const groups = [conversation(11, '一组'), conversation(12, '二组'), conversation(13, '三组')];

  it('one by one sends each message, oldest first, to every target in turn', async () => {
    // Listed newest first on purpose: the voice note with time 1000 must go out before the text
    // with time 2000. Two messages to three targets make six requests, and the voice note travels
    // as the text "[语音]".
    const ticked = [message(2, 2000, 'text', { text: '第二条' }), message(1, 1000, 'audio', { url: '/a' })];
    void forward({ multipleMessageList: ticked, conversations: groups });
    expect(sheet!.targets).toEqual(['一组', '二组', '三组']);
    expect(await pressSend()).toBe(true);
    expect(socket.messages().map((p) => [p.conversation_id, (p.msg_body as JsonMap).msg_content])).toEqual([
      [11, { text: '[语音]' }],
      [12, { text: '[语音]' }],
      [13, { text: '[语音]' }],
      [11, { text: '第二条' }],
      [12, { text: '第二条' }],
      [13, { text: '第二条' }],
    ]);
    expect(closePages).toHaveBeenCalledTimes(1);
  });

  it('merged sends one record per target, titled for the source chat', async () => {
    // Again newest first, while the abstract must read 甲 (time 1) before 丙 (time 3). The title
    // takes its name from the default source chat, 李四, not from a target group.
    const ticked = [message(3, 3, 'text', { text: '丙' }), message(1, 1, 'text', { text: '甲' })];
    void forward({ isMerge: true, multipleMessageList: ticked, conversations: groups.slice(0, 2) });
    await pressSend();
    const sent = socket.messages();
    expect(sent.map((p) => p.conversation_id)).toEqual([11, 12]);
    expect((sent[0].msg_body as JsonMap).msg_content).toMatchObject({
      title: '李四的聊天记录',
      abstract_list: ['张三: 甲', '张三: 丙'],
    });
  });

  it.each([
    ['no conversation chosen', { conversations: [] }, '请选择要转发的聊天！'],
    [
      'a call among the messages',
      { conversations: groups, multipleMessageList: [message(1, 1, 'text', { text: 'a' }), message(2, 2, 'call', {})] },
      '音视频通话类型不能被转发！',
    ],
  ])('with %s says so and opens no sheet', async (_case, request, text) => {
    // Can be awaited here because the promise settles with false without a sheet. In the second
    // row one call is enough to refuse the whole forward, although the text beside it could be
    // sent.
    expect(await forward(request)).toBe(false);
    expect(sheet).toBeNull();
    expect(toasts()).toEqual([text]);
  });

  // [case, the answer to the message (none: it never comes), what shows once its time is up]
  it.each<[string, JsonMap | null, string[]]>([
    ['is answered', { data: { msg_id: 90 }, status: 'success' }, []],
    ['gets no answer', null, ['发送失败！']],
  ])('a forwarded message that %s is reported as such after the pages closed', async (_case, ack, shown) => {
    // Installed before sending, since `emitMessage` starts its clock as the message leaves. Just
    // the two timeout functions are faked; promises keep running normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      void forward({ multipleMessageList: [message(1, 1, 'text', { text: 'a' })], conversations: groups.slice(0, 1) });
      expect(await pressSend()).toBe(true);
      // The pages have closed before any answer, and nothing has been shown yet.
      expect([closePages.mock.calls.length, toasts()]).toEqual([1, []]);
      // A successful answer to a text shows no toast and clears the clock, so the advance below
      // adds nothing. Without an answer, the same advance fires the clock and the failure text
      // appears.
      if (ack) socket.requests[0].reply!(ack);
      vi.advanceTimersByTime(SEND_ACK_TIMEOUT_MS);
      expect(toasts()).toEqual(shown);
    } finally {
      // Restored even when an assertion fails, so later tests don't inherit the fake clock.
      vi.useRealTimers();
    }
  });

  it('while the socket is down is refused with "发送失败！"; nothing leaves and the pages stay', async () => {
    socket.up = false;
    void forward({ multipleMessageList: [message(1, 1, 'text', { text: 'a' })], conversations: groups });
    expect(await pressSend()).toBe(false);
    expect(toasts()).toEqual(['发送失败！']);
    expect(socket.requests).toEqual([]);
    expect(closePages).not.toHaveBeenCalled();
  });
});

describe('forwarding to people', () => {
  it("finds each person's conversation, then sends the record titled with its name", async () => {
    // With `fromAzRows` false, entries other than staff are dropped: the department with id 5 gets
    // no lookup, which leaves 21 and 22.
    const people = [
      { id: 21, name: '王五', type: 'staff' },
      { id: 5, name: '行政部', type: 'department' },
      { id: 22, name: '赵六', type: 'staff' },
    ];
    void forward({
      toPeople: true,
      isMerge: true,
      fromAzRows: false,
      people,
      multipleMessageList: [message(1, 1, 'text', { text: '甲' })],
    });
    await pressSend();
    const lookups = socket.requests.filter((r) => r.event === 'get_conversation');
    expect(lookups.map((r) => r.payload)).toEqual([21, 22]);
    // Answers the second lookup alone. Each reply sends for its own person, so 赵六 gets the record
    // while 王五's lookup is still open. The pages closed earlier, in `pressSend`, which shows that
    // a late reply still sends.
    lookups[1].reply!({ conversation_id: 32, conversation_name: '赵六' });
    await Promise.resolve();
    expect(socket.messages()).toMatchObject([
      { conversation_id: 32, msg_body: { msg_type: 'relay', msg_content: { title: '赵六的聊天记录' } } },
    ]);
    expect(closePages).toHaveBeenCalledTimes(1);
  });

  it('while the socket is down is refused before any lookup', async () => {
    socket.up = false;
    // A–Z rows count without a `type`. With `fromAzRows` false this person would be dropped, and
    // the forward would have nobody to look up instead of meeting the dead socket.
    void forward({
      toPeople: true,
      fromAzRows: true,
      people: [{ id: 21 }],
      multipleMessageList: [message(1, 1, 'text', { text: 'a' })],
    });
    expect(await pressSend()).toBe(false);
    expect(toasts()).toEqual(['发送失败！']);
    expect(closePages).not.toHaveBeenCalled();
  });
});

describe('the picker state', () => {
  // Ids 1 to 12 in ascending time, so row 0 of the picker is 会话12 and row 11 is 会话1.
  const stored = Array.from({ length: 12 }, (_, i) => conversation(i + 1, `会话${i + 1}`));

  function picker() {
    const showLimit = vi.fn();
    const state = new ChatTransmitState({ conversations: () => stored, showLimit });
    state.getConversationsList();
    return { state, showLimit };
  }

  it('lists the conversations newest first', () => {
    // `map` makes a new array first; reversing `stored` itself would reorder it for the other
    // tests.
    expect(picker().state.rows.value.map((r) => r.model.conversationId)).toEqual(
      stored.map((c) => c.conversationId).reverse(),
    );
  });

  it('keeps nine targets: a tenth shows "最多只能选择9个聊天。" and stays unticked', () => {
    const { state, showLimit } = picker();
    for (let i = 0; i < MAX_TRANSMIT_TARGETS; i++) state.changeStatusWithConversations(i);
    expect(state.chosen.value).toHaveLength(9);
    // Rows 0 to 8 are ticked by now, so index 9 is the tenth.
    state.changeStatusWithConversations(9);
    expect(showLimit).toHaveBeenCalledTimes(1);
    expect(state.chosen.value).toHaveLength(9);
    expect(state.rows.value[9].status).toBe(false);
  });

  it('keeps the order of ticking, and an unticked target leaves it', () => {
    const { state } = picker();
    // Rows 3, 0 and 2 are 会话9, 会话12 and 会话10. Unticking row 0 leaves 9 before 10, whereas list
    // order would put 10 first.
    for (const i of [3, 0, 2]) state.changeStatusWithConversations(i);
    state.changeStatusWithConversations(0);
    expect(state.chosen.value.map((c) => c.conversationName)).toEqual(['会话9', '会话10']);
  });

  it('narrows with a second search and comes back whole on reload', () => {
    const { state } = picker();
    state.searchDataWithKey('会话1');
    // The key matches anywhere in the name: 会话1, 会话10, 会话11 and 会话12.
    expect(state.rows.value).toHaveLength(4);
    state.searchDataWithKey('1');
    expect(state.rows.value.map((r) => r.model.conversationName)).toEqual(['会话12', '会话11', '会话10', '会话1']);
    state.getConversationsList();
    expect(state.rows.value).toHaveLength(12);
  });
});
