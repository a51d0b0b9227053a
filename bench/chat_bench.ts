// The chat room's message list in a bench page, drawn by the app's own code: `ChatMessageList` over
// the stored history of one conversation in the local database, each message drawn through the row
// slot as a plain text row (the message bubbles take the slot's place once they are built).
//
// Times run from mounting the list to just after the animation frame that paints the newest rows.
import { createApp, h } from 'vue';
import '@/styles.css';
import { watchWindowMetrics } from '@/app/adaptive/screen_metrics';
import { HiveUtil } from '@/app/store/hive/hive_util';
import { Prefs, Storage } from '@/app/store/storage';
import { HistoryMessageModel } from '@/app/modules/main_module/im_message/im_chat_page/history_message_model';
import { timeLabelText } from '@/app/modules/main_module/im_message/im_chat_page/message_list_rules';
import ChatMessageList from '@/app/modules/main_module/im_message/im_chat_page/list/chat_message_list.vue';

const DATABASE = 'hengzhou_bench_chat';
const IM_USER_ID = 1;
const PEER_ID = 7;
const CONVERSATION_ID = 11;
const BASE_TIME = Date.UTC(2026, 0, 5, 9, 0, 0);
const TEXTS = [
  '好的',
  '收到，下午三点的评审会我会准时参加',
  '新版审批流已经提交测试，请大家在周五之前把发现的问题整理到共享文档里，周一上午统一过一遍。',
  '附件里是本周的日报和下周的计划，麻烦王经理审阅一下，有问题随时沟通。谢谢！',
];

async function boot(): Promise<void> {
  watchWindowMetrics();
  await Storage.init();
  await Prefs.save('im_user_id', IM_USER_ID);
  HiveUtil.init({ databaseName: DATABASE });
}

/** Stores `n` text messages of one conversation, a minute or more apart, as the history fetch would. */
export async function seedChat(n: number): Promise<number> {
  await boot();
  await HiveUtil.initBox();
  await HiveUtil.deleteHistoryDataWithBox();
  for (let i = 1; i <= n; i++) {
    const own = i % 4 === 0;
    const message = new HistoryMessageModel(
      { msg_type: 'text', msg_content: { text: `${TEXTS[i % TEXTS.length]}（${i}）` } },
      BASE_TIME + i * 60_000 + (i % 3) * 90_000,
      {
        msgId: i,
        fromId: own ? IM_USER_ID : PEER_ID,
        fromName: own ? '我' : '张三',
        fromAvatar: '',
        conversationId: CONVERSATION_ID,
      },
    );
    HiveUtil.addHistoryDataToBox(message, IM_USER_ID, true);
  }
  await HiveUtil.flush();
  return HiveUtil.getHistoryValuesWithConversationId(CONVERSATION_ID).length;
}

function nextTask(task: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => task();
  channel.port2.postMessage(null);
}

/**
 * Resolves with the time just after the paint that first shows `shown()` true. The list reaches its
 * newest end by scrolling, which changes no node: its scroll events are watched as well as the DOM.
 */
function afterPaintOf(root: HTMLElement, shown: () => boolean): Promise<number> {
  return new Promise((resolve) => {
    let settled = false;
    const check = () => {
      if (settled || !shown()) return;
      settled = true;
      observer.disconnect();
      root.removeEventListener('scroll', check, { capture: true });
      requestAnimationFrame(() => nextTask(() => resolve(performance.now())));
    };
    const observer = new MutationObserver(check);
    observer.observe(root, { childList: true, subtree: true, characterData: true, attributes: true });
    root.addEventListener('scroll', check, { capture: true, passive: true });
    check();
  });
}

/** The list as the chat page will hold it: the room's height above the input bar, text rows in the slot. */
function mountList(): HTMLElement {
  const host = document.createElement('div');
  host.style.cssText = 'position: fixed; top: 88px; left: 0; right: 0; bottom: 60px; background: #f1f1f1;';
  document.body.appendChild(host);
  createApp(() =>
    h(
      ChatMessageList,
      { conversationId: CONVERSATION_ID, source: HiveUtil.getHistoryMessageBox() },
      {
        row: ({ message, showTime }: { message: HistoryMessageModel; showTime: boolean }) =>
          h('div', { style: 'padding: 8px 12px;', 'data-msg-id': message.msgId }, [
            showTime
              ? h(
                  'div',
                  { style: 'text-align: center; color: #999; font-size: 12px;' },
                  timeLabelText(message.msgTime ?? 0),
                )
              : null,
            h('div', { style: 'color: #999; font-size: 12px;' }, message.fromName ?? ''),
            h(
              'p',
              { style: 'margin: 4px 0 0; padding: 8px; background: #fff; border-radius: 6px; font-size: 15px;' },
              message.chatModel?.content ?? '',
            ),
          ]),
      },
    ),
  ).mount(host);
  return host;
}

const scrollerOf = (host: HTMLElement) => host.querySelector<HTMLElement>('[data-testid="chat-scroller"]');

/** The newest message is drawn with its bottom at the list's bottom. */
function newestShown(host: HTMLElement): boolean {
  const scroller = scrollerOf(host);
  const newest = scroller?.querySelector('[data-position="0"]');
  if (!scroller || !newest || scroller.clientHeight === 0) return false;
  return Math.abs(newest.getBoundingClientRect().bottom - scroller.getBoundingClientRect().bottom) < 1;
}

export interface ChatOpenRun {
  /** From mounting the list to the newest messages painted. */
  ms: number;
  /** The conversation's messages. */
  messages: number;
  /** Rows in the DOM then. */
  rowsDrawn: number;
}

/** Opens the conversation that `seedChat` stored, its box in memory as the app holds it after boot. */
export async function benchChatOpen(): Promise<ChatOpenRun> {
  await boot();
  await HiveUtil.initBox();
  const start = performance.now();
  const host = mountList();
  const painted = await afterPaintOf(host, () => newestShown(host));
  return {
    ms: painted - start,
    messages: HiveUtil.getHistoryValuesWithConversationId(CONVERSATION_ID).length,
    rowsDrawn: host.querySelectorAll('[data-testid="chat-row"]').length,
  };
}

export interface ChatScrollRun {
  /** The longest time between two frames while scrolling. */
  longestFrameMs: number;
  medianFrameMs: number;
  frames: number;
  /** The longest task the browser reported; 0 when none took 50 ms. */
  longestTaskMs: number;
  /** Rows in the DOM at most. */
  mostRowsDrawn: number;
}

/** Scrolls from the newest to the oldest message, `step` pixels a frame, as a fast fling would. */
export async function benchChatScroll(step: number): Promise<ChatScrollRun> {
  await boot();
  await HiveUtil.initBox();
  const host = mountList();
  await afterPaintOf(host, () => newestShown(host));
  const scroller = scrollerOf(host)!;
  let longestTask = 0;
  const tasks = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
  });
  tasks.observe({ type: 'longtask' });
  const gaps: number[] = [];
  let mostRows = 0;
  await new Promise<void>((resolve) => {
    let last = 0;
    const frame = (now: number) => {
      if (last) gaps.push(now - last);
      last = now;
      mostRows = Math.max(mostRows, host.querySelectorAll('[data-testid="chat-row"]').length);
      if (scroller.scrollTop <= 0) return resolve();
      scroller.scrollTop = Math.max(0, scroller.scrollTop - step);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  tasks.disconnect();
  const sorted = [...gaps].sort((a, b) => a - b);
  return {
    longestFrameMs: sorted.at(-1) ?? 0,
    medianFrameMs: sorted[Math.floor(sorted.length / 2)] ?? 0,
    frames: gaps.length,
    longestTaskMs: longestTask,
    mostRowsDrawn: mostRows,
  };
}
