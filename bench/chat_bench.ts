// The chat room in a bench page, drawn by the app's own code: the chat page over the stored history of
// one group conversation in the local database (opened here before, so no full history is fetched),
// with its controller, title, message list, message rows and input bar; the socket is a stand-in that
// answers the member list.
//
// Times run from mounting the page to just after the animation frame that paints the newest rows.
import { createApp, h } from 'vue';
import '@/styles.css';
import { watchWindowMetrics } from '@/app/adaptive/screen_metrics';
import { HiveUtil } from '@/app/store/hive/hive_util';
import { Prefs, Storage } from '@/app/store/storage';
import { HistoryMessageModel } from '@/app/modules/main_module/im_message/im_chat_page/history_message_model';
import ImChatPageView, { bind } from '@/app/modules/main_module/im_message/im_chat_page/im_chat_page_binding';
import type { SendRequest } from '@/app/modules/main_module/im_message/im_chat_page/controller/chat_page_controller';
import type { PageRoute } from '@/app/core/page_stack';
import { framesOf, nextTask } from './paint_timing';

const DATABASE = 'hengzhou_bench_chat';
const IM_USER_ID = 1;
const PEER_ID = 7;
export const CONVERSATION_ID = 11;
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
  HiveUtil.addOrUpdateData({
    conversation_id: CONVERSATION_ID,
    conversation_name: '项目组',
    conversation_type: 'G2C',
    msg_time: BASE_TIME + n * 60_000,
  });
  await HiveUtil.updateConversationWithKey(CONVERSATION_ID);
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

/** Answers the room's socket requests as the server would, without a server: members, nothing else. */
export const send: SendRequest = (event, _payload, options) => {
  if (event === 'get_conversation_member') {
    queueMicrotask(() =>
      options?.callback?.([
        { id: IM_USER_ID, name: '我', avatar: '', role: 'member' },
        { id: PEER_ID, name: '张三', avatar: '', role: 'owner' },
      ]),
    );
  }
  return true;
};

/** The chat page itself, as a tap on the conversation opens it (its route module already loaded). */
function mountPage(): HTMLElement {
  const host = document.createElement('div');
  host.style.cssText = 'position: fixed; inset: 0;';
  document.body.appendChild(host);
  const args = { conversation_id: CONVERSATION_ID, title: '项目组', conversation_type: 'G2C', isGroup: true };
  bind(args, { send, fetchLatest: () => {}, closeRoute: () => {}, now: () => BASE_TIME + 10 * 24 * 3600_000 });
  const route = { id: `chat-bench-${Date.now()}`, name: '/im-chat-page', args } as unknown as PageRoute;
  createApp(() => h(ImChatPageView, { route })).mount(host);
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
  const host = mountPage();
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
  const host = mountPage();
  await afterPaintOf(host, () => newestShown(host));
  const scroller = scrollerOf(host)!;
  const { mostDrawn, longestFrameMs, medianFrameMs, frames, longestTaskMs } = await framesOf(
    () => {
      if (scroller.scrollTop <= 0) return false;
      scroller.scrollTop = Math.max(0, scroller.scrollTop - step);
      return true;
    },
    () => host.querySelectorAll('[data-testid="chat-row"]').length,
  );
  return { longestFrameMs, medianFrameMs, frames, longestTaskMs, mostRowsDrawn: mostDrawn };
}
