// What the app keeps in memory as a user goes through it, in one bench page: the messages tab over
// 5,000 stored conversations as the root of the app's page stack, then, over it, a chat of 5,000
// stored messages, the mailbox with a folder of 10,000 mails and a page with the record grid of
// 10,000 rows, each pushed on the stack and closed with a back as the user would. Every page is the
// app's own, mounted by the page stack's view; only the server is played here (the socket by the
// messages bench's stand-in, the mail and grid requests answered in the page). scripts/bench_memory.mjs
// runs the steps one by one and reads the heap after each.
import { createApp, defineComponent, h, type Component } from 'vue';
import '@/styles.css';
import { Get } from '@/app/core/container';
import { Nav, type RouteArgs } from '@/app/core/page_stack';
import PageStackView from '@/app/core/page_stack_view.vue';
import { watchWindowMetrics } from '@/app/adaptive/screen_metrics';
import { HttpUtils } from '@/app/http/http_utils';
import { HiveUtil } from '@/app/store/hive/hive_util';
import { Prefs, Storage } from '@/app/store/storage';
import { MessageController } from '@/app/modules/main_module/im_message/message/message_controller';
import MessageView from '@/app/modules/main_module/im_message/message/message_view.vue';
import ImChatPageView, {
  bind as bindChatPage,
} from '@/app/modules/main_module/im_message/im_chat_page/im_chat_page_binding';
import {
  EmailHomeController,
  EMAIL_FOLDER_LIST_ROUTE,
  type EmailHomeApi,
} from '@/app/modules/main_module/email/home/email_home_controller';
import EmailHomeView from '@/app/modules/main_module/email/home/email_home_view.vue';
import EmailFolderListView from '@/app/modules/main_module/email/home/email_folder_list_view.vue';
import PlutoTableDialog from '@/app/modules/main_module/mine/work_sheets/pluto_table/pluto_table_dialog.vue';
import { connectStandIn, conversationMaps, rowsFillViewport, seedFirstPaint } from './im_bench';
import { CONVERSATION_ID, seedChat, send as answerChatRequests } from './chat_bench';
import { BIG_FOLDER, mails } from './email_bench';
import { LIST_URL, MODEL_ID, answerGrid, definitions, records } from './pluto_bench';
import { nextTask } from './paint_timing';

const DATABASE = 'hengzhou_bench_memory';
const IM_USER_ID = 1;
/** The height the shell's compact bottom bar keeps free below the tab page. */
const TAB_BAR_SPACE = '60px';
const CHAT_ROUTE = '/im-chat-page';
const EMAIL_HOME_ROUTE = '/email-home-page';
const GRID_ROUTE = '/bench-record-grid';
/** How long a step waits after its page drew or went, for the timers it started to run out. */
const SETTLE_MS = 600;

/** The sizes bench.mjs asks for. */
export interface MemorySizes {
  conversations: number;
  messages: number;
  mails: number;
  rows: number;
  columns: number;
}

let sizes: MemorySizes | undefined;
const sized = (): MemorySizes => {
  if (!sizes) throw new Error('memory bench: the page was not booted');
  return sizes;
};

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => nextTask(resolve)));

/** Resolves once `shown()` holds, checked every frame; rejects after `timeoutMs`. */
async function until(what: string, shown: () => boolean, timeoutMs = 20_000): Promise<void> {
  const start = performance.now();
  while (!shown()) {
    if (performance.now() - start > timeoutMs) throw new Error(`memory bench: ${what} did not happen`);
    await frame();
  }
}

/** After a step: its writes on disk, its timers run out, two frames drawn. */
async function settle(): Promise<void> {
  await HiveUtil.flush();
  await wait(SETTLE_MS);
  await frame();
  await frame();
}

/** The element of the page on top of the stack. */
function topPage(): HTMLElement | null {
  const pages = document.querySelectorAll<HTMLElement>('.page-stack-page');
  return pages[pages.length - 1] ?? null;
}

/** Stores the conversations and the chat's messages in the bench's own database. */
export async function seedMemory(conversations: number, messages: number): Promise<number> {
  // The seeding helpers keep the database chosen first.
  HiveUtil.init({ databaseName: DATABASE });
  const stored = await seedFirstPaint(conversations);
  const chat = await seedChat(messages);
  return stored + chat;
}

// ---- the pages, as the route table holds them, with the server played here ------------------------

/** The messages tab as the shell's first page draws it, with the room the bottom bar keeps free. */
const MessagesTab = defineComponent({
  name: 'BenchMessagesTab',
  setup: () => () =>
    h('div', { style: `position: absolute; inset: 0; --tabs-bar-space: ${TAB_BAR_SPACE};` }, h(MessageView)),
});

/** The requests of the mailbox answered as the server would: the folders, then the folder's mails. */
function mailboxApi(folderMails: number): EmailHomeApi {
  const folders = {
    code: 200,
    data: [
      { id: 1, name: 'INBOX', total: 3, unseen: 1 },
      { id: 9, name: BIG_FOLDER, total: folderMails, unseen: Math.ceil(folderMails / 3) },
    ],
  };
  return {
    getEmailPersonalData: (success) => success({ code: 200, data: { email_id: 1, email: 'demo@hz.example' } }),
    getEmailFolders: (_query, _fail, success, options) => {
      success?.(folders);
      options?.settle?.();
    },
    getEmailList: (query, _fail, success, options) => {
      // Each reply decoded anew, as from the network: nothing of it stays here.
      const reply =
        query.folder_name === BIG_FOLDER
          ? { code: 200, data: mails(folderMails) }
          : { code: 200, data: { total: 3, results: mails(3) } };
      nextTask(() => {
        success?.(reply);
        options?.settle?.();
      });
    },
    getEmailEnterpriseContact: (_fail, success) => success?.({ code: 200, data: [] }),
    getEmailExternalContactList: (_query, _fail, success) => success?.({ code: 200, data: { results: [] } }),
    changeEmailStatus: () => {},
    toNamed: (name, args) => Nav.toNamed(name, args),
    back: () => void Nav.back(),
    topRouteName: () => Nav.top?.name,
    until: (name) => Nav.until(name),
    afterFrame: (task) => requestAnimationFrame(() => setTimeout(task, 0)),
    confirm: () => Promise.resolve(false),
    toast: () => {},
  };
}

/** A page that shows the record grid over its whole body, as the record pages do. */
const RecordGridPage = defineComponent({
  name: 'BenchRecordGridPage',
  setup: () => () =>
    h(
      'div',
      { style: 'position: absolute; inset: 0; display: flex; flex-direction: column;', 'data-page': GRID_ROUTE },
      h(PlutoTableDialog, {
        modelConfigId: MODEL_ID,
        url: LIST_URL,
        title: '基准记录',
        pageSize: sized().rows,
      }),
    ),
});

/** The grid's three requests answered as the server would, for as long as the grid's page is open. */
function answerGridRequests(n: number, columns: number): () => void {
  const original = HttpUtils.get;
  const { heads, fields } = definitions(columns);
  HttpUtils.get = answerGrid(heads, fields, () => ({
    code: 200,
    msg: 'success',
    data: { total: n, results: records(n, heads) },
  }));
  return () => {
    HttpUtils.get = original;
  };
}

function routes(): { name: string; page: () => Component; binding?: (args: RouteArgs) => void }[] {
  return [
    {
      name: CHAT_ROUTE,
      page: () => ImChatPageView,
      binding: (args) => bindChatPage(args, { send: answerChatRequests, fetchLatest: () => {} }),
    },
    {
      name: EMAIL_HOME_ROUTE,
      page: () => EmailHomeView,
      binding: () => {
        Get.delete(EmailHomeController);
        Get.put(EmailHomeController, new EmailHomeController(mailboxApi(sized().mails)));
      },
    },
    { name: EMAIL_FOLDER_LIST_ROUTE, page: () => EmailFolderListView },
    { name: GRID_ROUTE, page: () => RecordGridPage },
  ];
}

// ---- the steps -------------------------------------------------------------------------------------

/** The app booted as far as the messages tab needs, the page stack drawn with nothing on it. */
export async function memoryBoot(asked: MemorySizes): Promise<void> {
  sizes = asked;
  watchWindowMetrics();
  await Storage.init();
  await Prefs.save('im_user_id', IM_USER_ID);
  await Prefs.save('im_login', true);
  HiveUtil.init({ databaseName: DATABASE });
  Nav.register(routes());
  const host = document.createElement('div');
  document.body.appendChild(host);
  createApp(PageStackView).mount(host);
  await settle();
}

/** The messages tab as the stack's first page, its list drawn and synced with the server's. */
export async function memoryMessagesTab(): Promise<number> {
  const { conversations } = sized();
  const socket = connectStandIn(conversationMaps(conversations));
  Get.put(MessageController, new MessageController());
  const asked = performance.now();
  Nav.setRoot(MessagesTab);
  const controller = Get.find(MessageController);
  await until('the conversation list', () => {
    const page = topPage();
    return page !== null && rowsFillViewport(page);
  });
  await until('the list sync', () => socket.answer.handledAt > asked && !controller.loading.value);
  await settle();
  return HiveUtil.getConversationBox().length;
}

/** A tap on the chat's conversation: the chat page pushed, its newest messages drawn. */
export async function memoryChatOpen(): Promise<number> {
  const args = { conversation_id: CONVERSATION_ID, title: '项目组', conversation_type: 'G2C', isGroup: true };
  void Get.find(MessageController).navigateAndRefreshEvent(args);
  await until('the chat', () => topPage()?.querySelector('[data-testid="chat-scroller"] [data-position="0"]') != null);
  await settle();
  return topPage()!.querySelectorAll('[data-testid="chat-row"]').length;
}

/** Backs out of the top pages, one back each, as the back button does, until the tab is on top. */
async function backToTab(): Promise<void> {
  while (Nav.stack.length > 1) {
    const before = Nav.stack.length;
    Nav.systemBack();
    await until('the back', () => Nav.stack.length < before);
    await frame();
  }
  await settle();
}

export async function memoryChatClose(): Promise<void> {
  await backToTab();
}

/** The mailbox pushed, a tap on its big folder, the folder's first cards drawn. */
export async function memoryMailOpen(): Promise<number> {
  void Nav.toNamed(EMAIL_HOME_ROUTE);
  const folderRow = () =>
    topPage()?.querySelector<HTMLElement>(`[data-testid="email-folder"][data-folder="${BIG_FOLDER}"]`);
  await until('the mailbox', () => folderRow() != null);
  folderRow()!.click();
  await until('the folder', () => Nav.top?.name === EMAIL_FOLDER_LIST_ROUTE);
  await until('the mails', () => (topPage()?.querySelectorAll('[data-testid="email-row"]').length ?? 0) > 2);
  await settle();
  return Get.find(EmailHomeController).emails.value.length;
}

export async function memoryMailClose(): Promise<void> {
  await backToTab();
}

let stopAnsweringGrid: (() => void) | undefined;

/** The record grid's page pushed, its rows drawn. */
export async function memoryGridOpen(): Promise<number> {
  const { rows, columns } = sized();
  stopAnsweringGrid = answerGridRequests(rows, columns);
  void Nav.toNamed(GRID_ROUTE);
  const drawn = () => topPage()?.querySelectorAll('[data-testid="pluto-row"]').length ?? 0;
  await until('the grid', () => drawn() > 2);
  await settle();
  return drawn();
}

export async function memoryGridClose(): Promise<void> {
  await backToTab();
  stopAnsweringGrid?.();
  stopAnsweringGrid = undefined;
  await settle();
}
