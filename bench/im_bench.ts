// The messages tab in a bench page, drawn by the app's own code: the tab page (`MessageView`, the
// virtualised list and its `MessageController`), the local database, and the socket's own event
// handlers as `SocketUtil.createSocket` attaches them. Only the connection is a stand-in: it plays
// the messaging server on one connected socket, answering the list request with the conversations
// the store holds and delivering pushes. Each packet it delivers is a task of its own and is parsed
// from its Socket.IO text, as the socket client does with each WebSocket message; the server's own
// time is left out (the reference server needs over a second to send 1,000 messages).
//
// Times run from the first event (or from mounting the tab) to just after the animation frame that
// paints the awaited rows: a change made in a frame's callbacks is painted at the end of that frame,
// one made in any other task at the end of the next frame.
import { createApp } from 'vue';
import type { io as connect } from 'socket.io-client';
import '@/styles.css';
import { Get } from '@/app/core/container';
import { watchWindowMetrics } from '@/app/adaptive/screen_metrics';
import type { JsonMap } from '@/app/http/json_map';
import { HiveUtil } from '@/app/store/hive/hive_util';
import { Prefs, Storage } from '@/app/store/storage';
import { MessageController } from '@/app/modules/main_module/im_message/message/message_controller';
import MessageView from '@/app/modules/main_module/im_message/message/message_view.vue';
import { SocketUtil } from '@/app/modules/main_module/im_message/message_util/socket_util';

const IM_USER_ID = 1;
const PEER_ID = 7;
/** The height the shell's compact bottom bar keeps free below the tab page. */
const TAB_BAR_SPACE = '60px';
const BASE_TIME = Date.UTC(2026, 0, 5, 9, 0, 0);
const FIRST_PAINT_DATABASE = 'hengzhou_bench_first_paint';

type Handler = (...args: unknown[]) => void;

interface SchedulerLike {
  postTask(task: () => void, options: { priority: 'user-blocking' }): Promise<void>;
}

/** Runs the task next, ahead of queued packets; posted from a frame's callbacks, it runs after that frame's paint. */
function nextTask(task: () => void): void {
  const scheduler = (globalThis as { scheduler?: SchedulerLike }).scheduler;
  if (scheduler) void scheduler.postTask(task, { priority: 'user-blocking' });
  else setTimeout(task, 0);
}

/**
 * Resolves with the time just after the first paint that shows `shown()` true, watching `root`.
 * Its own animation frame callback marks the frames: a change seen while one is open is painted at
 * its end, any other change at the end of the next frame.
 */
function afterPaintOf(root: Node, shown: () => boolean): Promise<number> {
  return new Promise((resolve) => {
    let inFrame = false;
    let settled = false;
    const afterPaint: (() => void)[] = [];
    const endFrame = () => {
      inFrame = false;
      for (const run of afterPaint.splice(0)) run();
    };
    const frame = () => {
      if (settled) return;
      inFrame = true;
      nextTask(endFrame);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    const finish = () => resolve(performance.now());
    const check = () => {
      if (settled || !shown()) return;
      settled = true;
      observer.disconnect();
      if (inFrame) afterPaint.push(finish);
      else requestAnimationFrame(() => nextTask(finish));
    };
    const observer = new MutationObserver(check);
    observer.observe(root, { childList: true, subtree: true, characterData: true, attributes: true });
    check();
  });
}

/** One connected socket of the messaging server, played in the page. */
class StandInSocket {
  readonly id = 'bench-socket';
  readonly connected = true;
  /** When the last conversation list request went out. */
  listRequestedAt = 0;
  /** When the answer to the last acknowledged request was parsed, and when its handler returned. */
  readonly answer = { parsedAt: 0, handledAt: 0 };
  private readonly handlers = new Map<string, Handler[]>();
  private readonly acks = new Map<number, Handler>();
  private readonly channel = new MessageChannel();
  private readonly inbox: string[] = [];
  private nextAckId = 0;

  /** `listAnswer` gives the answer to "get_conversation_list": the JSON text of the list. */
  constructor(private readonly listAnswer: () => string) {
    this.channel.port1.onmessage = () => this.receive(this.inbox.shift()!);
  }

  on(event: string, handler: Handler): this {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
    return this;
  }

  emit(event: string, ...args: unknown[]): this {
    const ack = args.at(-1);
    if (typeof ack !== 'function') return this;
    const id = this.nextAckId++;
    this.acks.set(id, ack as Handler);
    if (event === 'get_conversation_list') this.listRequestedAt = performance.now();
    const answer = event === 'get_conversation_list' ? this.listAnswer() : '{"status":"success","data":null}';
    this.deliver(`43${id}[${answer}]`);
    return this;
  }

  disconnect(): this {
    return this;
  }

  removeAllListeners(): this {
    this.handlers.clear();
    return this;
  }

  /**
   * Queues a packet as the socket's next WebSocket message. The text waits here and the task only
   * says that it came: copying it between threads is the network's work, not the page's.
   */
  private deliver(packet: string): void {
    this.inbox.push(packet);
    this.channel.port2.postMessage(null);
  }

  /** Hands one packet to the socket's handlers: "42" an event, "43<id>" an acknowledgement. */
  receive(packet: string): void {
    if (packet.startsWith('42')) {
      const [event, ...args] = JSON.parse(packet.slice(2)) as [string, ...unknown[]];
      for (const handler of this.handlers.get(event) ?? []) handler(...args);
      return;
    }
    const open = packet.indexOf('[');
    const id = Number(packet.slice(2, open));
    const ack = this.acks.get(id);
    this.acks.delete(id);
    const values = JSON.parse(packet.slice(open)) as unknown[];
    this.answer.parsedAt = performance.now();
    ack?.(...values);
    this.answer.handledAt = performance.now();
  }
}

/** A conversation as the server sends it; `round` and `seq` make its last message new. */
function conversationMap(id: number, round = 0, seq = 0): JsonMap {
  const group = id % 3 !== 0;
  const msgTime = BASE_TIME + round * 100_000_000 + seq * 10 + (round === 0 ? id : 0);
  const text =
    round === 0 ? `第${id}条消息：周五下午三点评审新版审批流` : `第${round}轮第${seq + 1}条：请查收今天的日报`;
  return {
    conversation_id: id,
    conversation_name: group ? `项目群${id}` : `同事${id}`,
    conversation_type: group ? 'G2C' : 'C2C',
    avatar_list: group ? [] : [''],
    last_sender_name: group ? '张三' : '',
    last_msg: {
      msg_id: round * 100_000_000 + seq * 10_000 + id,
      from_id: PEER_ID,
      from_name: '张三',
      from_avatar: '',
      conversation_id: id,
      msg_time: msgTime,
      msg_body: { msg_type: 'text', msg_content: { text } },
    },
    msg_time: msgTime,
    unread_msg_count: (id + round) % 5,
    notification: null,
    is_enterprise: false,
    is_top: false,
    top_msgs: [],
  };
}

export const conversationMaps = (n: number) => Array.from({ length: n }, (_, i) => conversationMap(i + 1));

/** What the app has done before the tab is shown: window metrics, preferences, the database chosen. */
async function bootAsTheApp(databaseName: string): Promise<void> {
  watchWindowMetrics();
  await Storage.init();
  await Prefs.save('im_user_id', IM_USER_ID);
  await Prefs.save('im_login', true);
  HiveUtil.init({ databaseName });
}

/** Attaches the socket's handlers to a stand-in that lists `listed`, as the server would. */
export function connectStandIn(listed: JsonMap[]): StandInSocket {
  const listText = JSON.stringify(listed);
  const socket = new StandInSocket(() => listText);
  const io = (() => socket) as unknown as typeof connect;
  SocketUtil.createSocket(io, '', 'bench-token', 'bench-device');
  return socket;
}

/** Registers the tab's controller as the shell does and mounts the tab page; returns its host. */
function mountMessagesTab(): HTMLElement {
  const host = document.createElement('div');
  host.style.cssText = `position: fixed; inset: 0; --tabs-bar-space: ${TAB_BAR_SPACE};`;
  document.body.appendChild(host);
  Get.put(MessageController, new MessageController());
  createApp(MessageView).mount(host);
  return host;
}

/** Rows fill the list's viewport down to its bottom edge. */
export function rowsFillViewport(host: HTMLElement): boolean {
  const scroller = host.querySelector<HTMLElement>('[data-testid="conversation-scroller"]');
  if (!scroller || scroller.clientHeight === 0) return false;
  const bottom = scroller.getBoundingClientRect().bottom;
  const rows = scroller.querySelectorAll('[data-testid="conversation-row"]');
  return [...rows].some((row) => row.getBoundingClientRect().bottom >= bottom);
}

function frames(count: number): Promise<void> {
  return new Promise((resolve) => {
    const step = (left: number) => (left <= 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
    step(count);
  });
}

/** Stores `n` conversations in a database of their own, as a sync would have; the first-paint runs read them. */
export async function seedFirstPaint(n: number): Promise<number> {
  await bootAsTheApp(FIRST_PAINT_DATABASE);
  await HiveUtil.initBox();
  await HiveUtil.deleteConversationDataWithBox();
  for (const map of conversationMaps(n)) HiveUtil.addOrUpdateData(map);
  await HiveUtil.flush();
  return HiveUtil.getConversationBox().length;
}

export interface FirstPaintRun {
  /** From mounting the tab to the painted rows. */
  ms: number;
  /** From mounting until the whole conversation box has been read from IndexedDB. */
  boxReadMs: number;
  /** From mounting until the server's list, answered at once, has been applied. */
  syncedMs: number;
  stored: number;
  /** The rows of the first screen's copy found at mounting. */
  copiedRows: number;
}

/**
 * Mounts the messages tab in a page that has nothing in memory yet, over the `n` conversations that
 * `seedFirstPaint` stored; the server's list names the same ones and is answered at once.
 */
export async function benchFirstPaint(n: number): Promise<FirstPaintRun> {
  await bootAsTheApp(FIRST_PAINT_DATABASE);
  const socket = connectStandIn(conversationMaps(n));
  const start = performance.now();
  const host = mountMessagesTab();
  const copiedRows = Get.find(MessageController).firstScreen.value.length;
  const boxRead = HiveUtil.initBox().then(() => performance.now());
  const painted = await afterPaintOf(host, () => rowsFillViewport(host));
  const boxReadAt = await boxRead;
  // The list's answer applied, and what it stored written, before the page goes.
  await new Promise<void>((resolve) => {
    const wait = () => (socket.answer.handledAt > start ? resolve() : setTimeout(wait, 5));
    wait();
  });
  const stored = HiveUtil.getConversationBox().length;
  await HiveUtil.flush();
  return {
    ms: painted - start,
    boxReadMs: boxReadAt - start,
    syncedMs: socket.answer.handledAt - start,
    stored,
    copiedRows,
  };
}

export interface BurstRun {
  /** From the first event to the painted list that shows the last one. */
  ms: number;
  /** From the first event to the end of the handler of the last one. */
  handledMs: number;
  /** From the first event until every record it brought has reached IndexedDB. */
  writtenMs: number;
}

/**
 * `rounds` bursts of `events` pushes, each for another of `stored` conversations that the tab
 * already lists; each push carries a new last message, and the last one is the newest.
 */
export async function benchPushBurst(events: number, stored: number, rounds: number): Promise<BurstRun[]> {
  await bootAsTheApp(`hengzhou_bench_burst_${Date.now()}`);
  await HiveUtil.initBox();
  const listed = conversationMaps(stored);
  for (const map of listed) HiveUtil.addOrUpdateData(map);
  await HiveUtil.flush();
  const socket = connectStandIn(listed);
  const host = mountMessagesTab();
  await afterPaintOf(host, () => rowsFillViewport(host));
  await HiveUtil.flush();

  const runs: BurstRun[] = [];
  for (let round = 1; round <= rounds; round++) {
    const pushes = Array.from({ length: events }, (_, seq) => conversationMap(((seq * 7) % stored) + 1, round, seq));
    const last = pushes.at(-1)!;
    const lastText = `第${round}轮第${events}条`;
    const packets = pushes.map((map) => `42${JSON.stringify(['push_conversation', map])}`);
    await frames(2);

    // One task per packet, as the socket's messages come; the texts wait in the page, as in deliver.
    let first = 0;
    let handled = 0;
    let next = 0;
    const probe = new MessageChannel();
    probe.port1.onmessage = () => {
      if (next === 0) first = performance.now();
      socket.receive(packets[next++]);
      if (next === events) handled = performance.now();
    };
    const painted = afterPaintOf(host, () => {
      const row = host.querySelector(`[data-conversation-id="${String(last.conversation_id)}"]`);
      return row?.textContent?.includes(lastText) ?? false;
    });
    for (let i = 0; i < events; i++) probe.port2.postMessage(null);
    const paintedAt = await painted;
    await HiveUtil.flush();
    const writtenAt = performance.now();
    probe.port1.close();
    runs.push({ ms: paintedAt - first, handledMs: handled - first, writtenMs: writtenAt - first });
  }
  return runs;
}
