// The mailbox in a bench page, drawn by the app's own code: the hub page over its controller, and
// the folder list page that a tap on a folder brings up, over a folder of thousands of mails that
// the server answers in one reply. The requests are answered here, without a server: the hub's
// own replies at once, the folder's reply in a task of its own, so that what is measured is the
// tap, the reading of the reply and the drawing of the first cards.
//
// Times run to just after the animation frame that paints the awaited cards.
import { createApp, h } from 'vue';
import { afterPaintOf, framesOf, nextTask } from './paint_timing';
import '@/styles.css';
import { Get } from '@/app/core/container';
import { watchWindowMetrics } from '@/app/adaptive/screen_metrics';
import type { JsonMap } from '@/app/http/json_map';
import { Prefs, Storage } from '@/app/store/storage';
import {
  EmailHomeController,
  EMAIL_FOLDER_LIST_ROUTE,
  type EmailHomeApi,
} from '@/app/modules/main_module/email/home/email_home_controller';
import EmailHomeView from '@/app/modules/main_module/email/home/email_home_view.vue';
import EmailFolderListView from '@/app/modules/main_module/email/home/email_folder_list_view.vue';

export const BIG_FOLDER = '项目归档';
const SENDERS = ['张伟 <zhangwei@hz.example>', '王芳 <wangfang@hz.example>', 'noreply@ops.hz.example', '李娜'];
const SUBJECTS = [
  '周报',
  '关于第四季度预算调整的通知，请各部门负责人于本周五前确认',
  '回复：合同评审意见',
  '【会议纪要】产品规划讨论会（第二次），附件为本次会议的幻灯片与录音整理稿',
];

async function boot(): Promise<void> {
  watchWindowMetrics();
  await Storage.init();
  await Prefs.save('staff_name', '演示用户');
}

/** `n` rows of the mail list as the server sends them, a few minutes apart. */
export function mails(n: number): JsonMap[] {
  const start = Date.UTC(2026, 11, 20, 1, 0, 0);
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    folder: 9,
    uid: i + 1,
    addresser: SENDERS[i % SENDERS.length],
    recipients: 'demo@hz.example',
    subject: SUBJECTS[i % SUBJECTS.length] + `（${i + 1}）`,
    date: new Date(start - i * 7 * 60_000).toISOString(),
    seen: i % 3 !== 0,
    size: 2048 + i,
    attachments: i % 5 === 0 ? [{ id: i, name: '附件.pdf', file: '/media/a.pdf', size: '2048' }] : [],
    content_loaded: true,
  }));
}

interface Mounted {
  host: HTMLElement;
  /** When the folder's reply was handed to the controller. */
  replyAt: () => number;
}

/**
 * The hub page mounted over a controller whose requests are answered here. The folder list page is
 * mounted over it when the controller brings it up, as the page stack would push it.
 */
function mountHub(folderMails: number): Mounted {
  const host = document.createElement('div');
  host.style.cssText = 'position: fixed; inset: 0;';
  document.body.appendChild(host);
  const folders = {
    code: 200,
    data: [
      { id: 1, name: 'INBOX', total: 3, unseen: 1 },
      { id: 9, name: BIG_FOLDER, total: folderMails, unseen: Math.ceil(folderMails / 3) },
    ],
  };
  const big = { code: 200, data: mails(folderMails) };
  let replyAt = 0;
  const api: EmailHomeApi = {
    getEmailPersonalData: (success) => success({ code: 200, data: { email_id: 1, email: 'demo@hz.example' } }),
    getEmailFolders: (_query, _fail, success, options) => {
      success?.(folders);
      options?.settle?.();
    },
    getEmailList: (query, _fail, success, options) => {
      const reply = query.folder_name === BIG_FOLDER ? big : { code: 200, data: { total: 3, results: mails(3) } };
      nextTask(() => {
        if (reply === big) replyAt = performance.now();
        success?.(reply);
        options?.settle?.();
      });
    },
    getEmailEnterpriseContact: (_fail, success) => success?.({ code: 200, data: [] }),
    getEmailExternalContactList: (_query, _fail, success) => success?.({ code: 200, data: { results: [] } }),
    changeEmailStatus: () => {},
    toNamed: (name) => {
      if (name === EMAIL_FOLDER_LIST_ROUTE) {
        const page = document.createElement('div');
        page.style.cssText = 'position: fixed; inset: 0; z-index: 1; background: #fff;';
        page.dataset.benchPage = 'folder-list';
        host.appendChild(page);
        createApp(() => h(EmailFolderListView)).mount(page);
      }
      return new Promise(() => {});
    },
    back: () => {},
    topRouteName: () => '/email-home-page',
    until: () => {},
    afterFrame: (task) => requestAnimationFrame(() => setTimeout(task, 0)),
    confirm: () => Promise.resolve(false),
    toast: () => {},
  };
  Get.delete(EmailHomeController);
  Get.put(EmailHomeController, new EmailHomeController(api));
  createApp(() => h(EmailHomeView)).mount(host);
  return { host, replyAt: () => replyAt };
}

const folderPage = (host: HTMLElement) => host.querySelector<HTMLElement>('[data-bench-page="folder-list"]');
const scrollerOf = (host: HTMLElement) => folderPage(host)?.querySelector<HTMLElement>('.app-easy-refresh') ?? null;

/** Cards of the folder list fill its view down to the bottom edge. */
function cardsFill(host: HTMLElement): boolean {
  const scroller = scrollerOf(host);
  if (!scroller || scroller.clientHeight === 0) return false;
  const bottom = scroller.getBoundingClientRect().bottom;
  const cards = scroller.querySelectorAll('[data-testid="email-row"]');
  return cards.length > 2 && [...cards].some((card) => card.getBoundingClientRect().bottom >= bottom);
}

async function hubShown(host: HTMLElement): Promise<HTMLElement> {
  const row = () => host.querySelector<HTMLElement>(`[data-testid="email-folder"][data-folder="${BIG_FOLDER}"]`);
  await afterPaintOf(host, () => row() !== null);
  return row()!;
}

export interface EmailFolderOpenRun {
  /** From the tap on the folder to the first cards painted. */
  ms: number;
  /** From the folder's reply handed over to the first cards painted. */
  afterReplyMs: number;
  /** The rows the controller holds. */
  rows: number;
  /** Cards in the DOM then. */
  cardsDrawn: number;
}

/** A tap on the big folder's row of the hub, the page it brings up, and its reply read and drawn. */
export async function benchEmailFolderOpen(folderMails: number): Promise<EmailFolderOpenRun> {
  await boot();
  const { host, replyAt } = mountHub(folderMails);
  const row = await hubShown(host);
  const start = performance.now();
  row.click();
  const painted = await afterPaintOf(host, () => cardsFill(host));
  return {
    ms: painted - start,
    afterReplyMs: painted - replyAt(),
    rows: Get.find(EmailHomeController).emails.value.length,
    cardsDrawn: folderPage(host)!.querySelectorAll('[data-testid="email-row"]').length,
  };
}

export interface EmailFolderScrollRun {
  longestFrameMs: number;
  medianFrameMs: number;
  frames: number;
  /** The longest task the browser reported; 0 when none took 50 ms. */
  longestTaskMs: number;
  mostCardsDrawn: number;
}

/** Scrolls the opened folder from its first mail to its last, `step` pixels a frame. */
export async function benchEmailFolderScroll(folderMails: number, step: number): Promise<EmailFolderScrollRun> {
  await boot();
  const { host } = mountHub(folderMails);
  (await hubShown(host)).click();
  await afterPaintOf(host, () => cardsFill(host));
  const scroller = scrollerOf(host)!;
  const { mostDrawn, longestFrameMs, medianFrameMs, frames, longestTaskMs } = await framesOf(
    () => {
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) return false;
      scroller.scrollTop += step;
      return true;
    },
    () => scroller.querySelectorAll('[data-testid="email-row"]').length,
  );
  return { longestFrameMs, medianFrameMs, frames, longestTaskMs, mostCardsDrawn: mostDrawn };
}
