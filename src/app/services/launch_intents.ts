// Launch intents, tapped notifications and shared content, as the root view
// takes them in after consent. A tapped notification carries a conversation
// record: it goes to the messaging core's intake, then opens that chat or,
// for a call invitation, asks the server whether the call still rings. What
// comes with the start of the app waits until the socket reports its status.
import { eventBus, SocketStatus, type Subscription } from '@/app/core/event_bus';
import { Get } from '@/app/core/container';
import { Nav } from '@/app/core/page_stack';
import { webSharedContent } from '@/app/platform/share';
import { APP_DISPLAY_NAME, readPackageInfo } from '@/app/platform/device_info';
import {
  CONVERSATION_EXTRA,
  conversationParameter,
  launchIntentSource,
  type LaunchIntent,
} from '@/app/platform/notifications';
import { isMap, type JsonMap } from '@/app/http/json_map';
import type { HiveUtil } from '@/app/store/hive/hive_util';
import { UserServices } from '@/app/store/services/user_services';
import type { ConversationModel } from '@/app/modules/main_module/im_message/message/conversation_model';

// The messaging code loads at its first use here, so the login page never ships it.
const loadSocket = () => import('@/app/modules/main_module/im_message/message_util/socket_util');
const loadMessageController = () => import('@/app/modules/main_module/im_message/message/message_controller');
/** The local database and its conversation records: a tapped notification's chat is looked up there. */
const loadRecords = async () => {
  const [{ HiveUtil }, { ConversationModel }] = await Promise.all([
    import('@/app/store/hive/hive_util'),
    import('@/app/modules/main_module/im_message/message/conversation_model'),
  ]);
  return { HiveUtil, ConversationModel };
};
type Records = { HiveUtil: typeof HiveUtil; ConversationModel: typeof ConversationModel };
const loadCallBridge = () => import('@/app/modules/main_module/im_message/audio_video_call/show_call_incoming_util');

export const CHAT_PAGE = '/im-chat-page';

/** One item shared from another app; only the path of the first item of a list is read. */
export interface SharedItem {
  path: string;
  [field: string]: unknown;
}

export interface SharedContentSource {
  getInitialMedia(): Promise<SharedItem[]>;
  onMedia(listener: (items: SharedItem[]) => void, onError: (error: unknown) => void): () => void;
}

/** Text shared to the installed web app arrives on its start address. */
const webShared: SharedContentSource = {
  getInitialMedia: async () => (await webSharedContent.getInitialMedia()).map((item) => ({ ...item })),
  onMedia: (listener, onError) =>
    webSharedContent.onMedia((items) => listener(items.map((item) => ({ ...item }))), onError),
};

/** A browser tab is not a share target of other apps: nothing is ever shared into it. */
export const noSharedContent: SharedContentSource = {
  getInitialMedia: async () => [],
  onMedia: () => () => {},
};

/**
 * What the messaging pages lend to the intake, each an entry that tests or a
 * native shell may replace.
 */
export const launchIntentHooks = {
  /** An installed web app gets shared text through its start address; a native shell sets its own source. */
  sharedContent: webShared,
  /** The messaging core's receive step. */
  receiveMessage(record: JsonMap): void {
    // The intake ignores an empty record: the socket need not load for one.
    if (isEmpty(record)) return;
    void loadSocket()
      .then(({ SocketUtil }) => SocketUtil.receiveMessage(record))
      .catch((error: unknown) => console.error('[notification] conversation intake failed', error));
  },
  /** Reloads the history of the open chat page. */
  reloadOpenChat(): void {},
  /** The incoming-call screen for a call that still rings. */
  async showCallInComing(media: string, record: JsonMap, caller: unknown): Promise<void> {
    const { showCallInComing } = await loadCallBridge();
    await showCallInComing(media, record, caller);
  },
  /** The share intake page, resolving when it closes. */
  async openShareIntake(items: SharedItem[]): Promise<void> {
    await Nav.toNamed('/share-intake', { sharedFiles: items });
  },
};

function isEmpty(record: JsonMap): boolean {
  return Object.keys(record).length === 0;
}

/** A value written as the platform writes an extras map as text: no quotes, nested maps and lists alike. */
function extrasText(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(extrasText).join(', ')}]`;
  if (isMap(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${extrasText(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

function decodeMap(text: unknown): JsonMap {
  if (typeof text !== 'string') return {};
  try {
    const value: unknown = JSON.parse(text);
    return isMap(value) ? value : {};
  } catch {
    return {};
  }
}

const CONVERSATION_MARKER = /S\.conversation=(\{.*?\});/;

/** The conversation found in an intent text, or an empty map. */
export function extractConversation(text: string): JsonMap {
  const match = CONVERSATION_MARKER.exec(text);
  return match ? decodeMap(match[1]) : {};
}

/**
 * The notification record of an intent; empty when it holds none. The record is taken only from
 * the notification data the app puts into its own intents (the "conversation" extra), never from
 * an address: anyone can hand the user a link, and a record in it would be stored and opened as
 * if the server had sent it.
 */
export function readNotificationRecord(intent: LaunchIntent): JsonMap {
  if (intent.data) {
    if (conversationParameter(intent.data) !== undefined) {
      console.log('[notification] a conversation in an address is ignored');
      return {};
    }
    return decodeMap(intent.extras?.[CONVERSATION_EXTRA]);
  }
  const extras = intent.extras;
  if (!extras || !(CONVERSATION_EXTRA in extras)) return {};
  return extractConversation(extrasText(extras[CONVERSATION_EXTRA]));
}

/** The chat type a notification record names: "C2C" or "G2C". */
function chatTypeOf(record: JsonMap, stored: ConversationModel): string {
  for (const type of [record.conversation_type, stored.conversationType]) {
    if (type === 'C2C' || type === 'G2C') return type;
  }
  return 'C2C';
}

export class LaunchIntents {
  /** The tapped-notification record waiting for the socket; empty when none. */
  unlineData: JsonMap = {};
  /** Shared items waiting for the first socket status. */
  pendingShared: SharedItem[] = [];
  /** The root view's title. */
  title = APP_DISPLAY_NAME;
  private subscriptions: (() => void)[] = [];
  private initialAsked = false;

  async initData(): Promise<void> {
    const pkg = await readPackageInfo();
    this.title = pkg.appName;
    if (typeof document !== 'undefined') document.title = pkg.appName;

    this.cancelSubscriptions();
    const shared = launchIntentHooks.sharedContent;
    this.subscriptions.push(
      shared.onMedia(
        (items) => this.onLaterShared(items),
        () => {},
      ),
    );
    const firstTime = !this.initialAsked;
    this.initialAsked = true;
    if (firstTime) {
      void shared.getInitialMedia().then(
        (items) => this.onInitialShared(items),
        () => {},
      );
    }
    const status: Subscription = eventBus.on(SocketStatus, () => this.onSocketStatus());
    this.subscriptions.push(() => status.cancel());
    const source = launchIntentSource();
    this.subscriptions.push(
      source.onIntent(
        (intent) => this.onLaterIntent(intent),
        () => {},
      ),
    );
    if (firstTime) this.onInitialIntent(await source.getInitialIntent());
  }

  private onInitialIntent(intent: LaunchIntent | null): void {
    if (!intent) return;
    const record = UserServices.getUserLoginState() ? readNotificationRecord(intent) : {};
    if (!('media' in record)) launchIntentHooks.receiveMessage(record);
    this.unlineData = record;
  }

  private onLaterIntent(intent: LaunchIntent): void {
    if (!intent.data && !intent.extras) return;
    const record = readNotificationRecord(intent);
    if (!('media' in record)) launchIntentHooks.receiveMessage(record);
    void this.handleAudioAndVideoCall(record).catch((e) => console.error('[notification] tap failed', e));
  }

  private acceptsShared(items: SharedItem[]): boolean {
    return items.length > 0 && !String(items[0].path ?? '').includes('pushscheme') && UserServices.getUserLoginState();
  }

  private onInitialShared(items: SharedItem[]): void {
    if (this.acceptsShared(items)) this.pendingShared = items;
  }

  private onLaterShared(items: SharedItem[]): void {
    if (this.acceptsShared(items)) this.openShareIntake(items);
  }

  private openShareIntake(items: SharedItem[]): void {
    void launchIntentHooks.openShareIntake(items).finally(() => (this.pendingShared = []));
  }

  private onSocketStatus(): void {
    if (this.pendingShared.length > 0) this.openShareIntake(this.pendingShared);
    if (!isEmpty(this.unlineData)) {
      void this.handleAudioAndVideoCall(this.unlineData).catch((e) => console.error('[notification] tap failed', e));
    }
  }

  /** Handles a notification record: a call is confirmed with the server, a message opens its chat. */
  async handleAudioAndVideoCall(record: JsonMap): Promise<void> {
    const imLogin = UserServices.isLoginWithIm();
    const routeName = Nav.top?.name ?? '';
    if (!imLogin) {
      this.unlineData = {};
      if (routeName.includes('im-chat-page')) launchIntentHooks.reloadOpenChat();
      else if (UserServices.getUserLoginState()) {
        // Without a login there is no messages tab to refresh, nor a reason to load it.
        const { MessageController } = await loadMessageController();
        if (Get.isRegistered(MessageController)) void Get.find(MessageController).getMessageList();
      }
      return;
    }
    const { SocketUtil } = await loadSocket();
    if (!SocketUtil.connected || isEmpty(record)) {
      this.unlineData = record;
      return;
    }
    const records = await loadRecords();
    await records.HiveUtil.initBox();
    if ('media' in record) {
      const inviter = record.inviter;
      SocketUtil.sendDataWithType('confirm_call', inviter, {
        callback: (ack) => void this.onCallConfirmed(record, ack, records),
      });
      return;
    }
    if (routeName.includes('im-chat-page')) launchIntentHooks.reloadOpenChat();
    else this.openChat(record, records);
    this.unlineData = {};
  }

  private async onCallConfirmed(record: JsonMap, ack: unknown, records: Records): Promise<void> {
    if (isMap(ack) && ack.call_status === 0) {
      const { SocketUtil } = await loadSocket();
      const inviter = isMap(record.inviter) ? record.inviter : {};
      SocketUtil.sendDataWithType('get_user_info', inviter.id, {
        callback: (caller) =>
          void launchIntentHooks
            .showCallInComing(String(record.media), record, caller)
            .then(() => (this.unlineData = {})),
      });
      return;
    }
    this.openChat(record, records);
    this.unlineData = {};
  }

  /** Opens the chat of the record's conversation, as stored, or as the record describes it. */
  private openChat(record: JsonMap, { HiveUtil, ConversationModel }: Records): void {
    const id = record.conversation_id;
    let conversation = HiveUtil.getConversationValuesWithBox().find((c) => c.conversationId === id);
    if (!conversation) {
      try {
        conversation = ConversationModel.fromJson(record);
      } catch (error) {
        console.log(`[notification] conversation ${String(id)} cannot be opened: ${String(error)}`);
        return;
      }
      if (conversation.conversationId === null) return;
    }
    const type = chatTypeOf(record, conversation);
    void Nav.toNamed(CHAT_PAGE, {
      title: conversation.conversationName,
      userId: 0,
      conversation_id: conversation.conversationId,
      conversation_type: type,
      isGroup: type === 'G2C',
      conversation_data: conversation,
    }).catch((e) => console.error('[notification] chat page failed', e));
  }

  private cancelSubscriptions(): void {
    for (const cancel of this.subscriptions.splice(0)) cancel();
  }

  /** Ends the subscriptions (the root view going away). */
  dispose(): void {
    this.cancelSubscriptions();
  }
}

/** The intake of the root view. */
export const appLaunchIntents = new LaunchIntents();

/** Subscriptions and the initial intent; the boot step "intents". */
export function initData(): Promise<void> {
  return appLaunchIntents.initData();
}

export function handleAudioAndVideoCall(record: JsonMap): Promise<void> {
  return appLaunchIntents.handleAudioAndVideoCall(record);
}
