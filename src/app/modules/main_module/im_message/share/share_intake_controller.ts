// The share intake page's controller: the items made from what another app handed over, the
// stored conversations to choose from (at most nine), and the sending of every item to every
// chosen chat. Nothing here navigates: the page is told when to close through `closePage`.
import { computed, ref, shallowRef } from 'vue';
import { Controller } from '@/app/core/controller';
import { Get } from '@/app/core/container';
import type { RouteArgs } from '@/app/core/page_stack';
import { isMap, type JsonMap } from '@/app/http/json_map';
import { _showLoading, _showText, dismissAllToasts } from '@/app/component/common/toasts/progress_hud';
import { showConfirmDialog } from '@/app/component/common/dialogs/others';
import type { SharedMediaFile } from '@/app/platform/share';
import { HiveUtil } from '@/app/store/hive/hive_util';
import { UserServices } from '@/app/store/services/user_services';
import type { ConversationModel } from '@/app/modules/main_module/im_message/message/conversation_model';
import {
  SEND_FAILED_TEXT,
  type MessagePayload,
} from '@/app/modules/main_module/im_message/im_chat_page/message_payloads';
import {
  emitMessage,
  sendThroughSocket,
  socketConnected,
  type SendRequest,
} from '@/app/modules/main_module/im_message/transmit/forward_sender';
import {
  beginShareHandOff,
  shareItemSendBody,
  uploadThroughHttp,
  type ShareSource,
  type Upload,
} from '@/app/modules/main_module/im_message/transmit/share_items';
import {
  rowsOf,
  searchRows,
  shareItemBody,
  shareItemKind,
  sharePreviewBody,
  toggleChosen,
  type PreparedMedia,
  type ShareItem,
  type ShareRow,
} from './share_rules';
import { createWebShareMedia, type ShareMedia } from './share_media';

export const SENDING_TEXT = '发送中...';
export { UPLOAD_FAILED_TEXT } from '@/app/modules/main_module/im_message/transmit/share_items';
export type { SendRequest } from '@/app/modules/main_module/im_message/transmit/forward_sender';

export interface ShareIntakeEnvironment {
  send?: SendRequest;
  /** Whether the messaging socket is up now. */
  connected?: () => boolean | Promise<boolean>;
  upload?: Upload;
  media?: ShareMedia;
  /** The stored conversations. */
  conversations?: () => Promise<ConversationModel[]>;
  /** Has the messages tab read its list again. */
  reloadMessages?: () => void;
  showLimit?: () => void;
  /** The signed-in user's avatar and name. */
  sender?: () => { avatar: string; name: string };
  now?: () => number;
}

/** The route's shared files: a list of {path, mimeType, duration?, file?}. */
export function readSharedFiles(args: RouteArgs): SharedMediaFile[] {
  const list = Array.isArray(args.sharedFiles) ? args.sharedFiles : [];
  return list.flatMap((entry: unknown): SharedMediaFile[] => {
    if (!isMap(entry) || typeof entry.path !== 'string') return [];
    const file = typeof Blob !== 'undefined' && entry.file instanceof Blob ? entry.file : undefined;
    return [
      {
        path: entry.path,
        mimeType: typeof entry.mimeType === 'string' ? entry.mimeType : '',
        ...(typeof entry.duration === 'number' ? { duration: entry.duration } : {}),
        ...(file ? { file } : {}),
      },
    ];
  });
}

export class ShareIntakeController extends Controller {
  readonly sharedFiles: SharedMediaFile[];
  readonly items = shallowRef<ShareItem[]>([]);
  private readonly allRows = shallowRef<ShareRow[]>([]);
  readonly searchText = ref('');
  /** The rows the search keeps, from the whole list each time. */
  readonly rows = computed(() => searchRows(this.allRows.value, this.searchText.value));
  readonly chosen = shallowRef<ConversationModel[]>([]);
  readonly selectMode = ref(false);
  /** The contacts button was used; the A–Z picker then closes the pages itself after a forward. */
  contactsUsed = false;
  readonly sending = ref(false);
  /** Bumped whenever a row's status changes, for the page to redraw its marks. */
  readonly statusVersion = ref(0);
  /** Closes the page after a send, to the page beneath it. Set by the page. */
  closePage: () => void = () => {};

  private readonly send: SendRequest;
  private readonly connected: () => boolean | Promise<boolean>;
  /** The items' files and their uploads, for this page's sending and the A–Z picker's. */
  private readonly source: ShareSource;
  private endHandOff: (() => void) | null = null;
  private readonly media: ShareMedia;
  private readonly conversations: () => Promise<ConversationModel[]>;
  private readonly reloadMessages: () => void;
  private readonly showLimit: () => void;
  private readonly sender: () => { avatar: string; name: string };
  private readonly now: () => number;
  /** The files read for the items, by item, for the uploads. */
  private readonly blobs = new Map<ShareItem, Blob>();

  constructor(args: RouteArgs = {}, environment: ShareIntakeEnvironment = {}) {
    super();
    this.sharedFiles = readSharedFiles(args);
    this.send = environment.send ?? sendThroughSocket;
    this.connected = environment.connected ?? socketConnected;
    this.media = environment.media ?? createWebShareMedia();
    const upload = environment.upload ?? uploadThroughHttp;
    this.source = {
      fileOf: (item) => this.blobs.get(item as ShareItem),
      thumbnailOf: (video) => this.media.thumbnailOf(video),
      upload,
    };
    this.conversations =
      environment.conversations ??
      (async () => {
        await HiveUtil.initBox();
        return HiveUtil.getConversationValuesWithBox();
      });
    this.reloadMessages = environment.reloadMessages ?? reloadMessagesTab;
    this.showLimit = environment.showLimit ?? showConfirmDialog;
    this.sender =
      environment.sender ?? (() => ({ avatar: UserServices.getUserAvatar(), name: UserServices.getUsername() }));
    this.now = environment.now ?? Date.now;
  }

  override onInit(): void {
    void this.initData();
    void this.getMessageList();
  }

  override onClose(): void {
    this.endHandOff?.();
    this.media.release();
  }

  /** Makes the items, one shared file after the other. */
  async initData(): Promise<void> {
    const sender = this.sender();
    const items: ShareItem[] = [];
    for (const shared of this.sharedFiles) {
      const kind = shareItemKind(shared);
      let media: PreparedMedia = { localUrl: shared.path };
      let blob: Blob | undefined;
      if (kind !== 'text') {
        blob = await this.media.read(shared);
        if (blob) media = await this.media.prepare(kind, blob);
      }
      const item: ShareItem = { msg_body: shareItemBody(shared, media), ...sender, msg_time: this.now() };
      if (blob) this.blobs.set(item, blob);
      items.push(item);
    }
    if (!this.closed) this.items.value = items;
  }

  /** Reads the stored conversations, newest first. */
  async getMessageList(): Promise<void> {
    this.allRows.value = [];
    const conversations = await this.conversations();
    if (this.closed) return;
    this.allRows.value = rowsOf(conversations);
  }

  searchDataWithKey(text: string): void {
    this.searchText.value = text;
  }

  /** The "取消" beside the field. */
  cancelSearch(): void {
    this.searchText.value = '';
    void this.getMessageList();
  }

  changeStatusWithConversations(row: ShareRow): void {
    const { chosen, refused } = toggleChosen(row, this.chosen.value);
    this.chosen.value = chosen;
    this.statusVersion.value++;
    if (refused) this.showLimit();
  }

  /** Clears the choice; `leave` leaves select mode, otherwise select mode switches. */
  reocverStatus(leave: boolean): void {
    for (const row of this.allRows.value) row.status = false;
    this.chosen.value = [];
    this.selectMode.value = leave ? false : !this.selectMode.value;
    this.statusVersion.value++;
  }

  /** A tap on a row outside select mode: that chat alone is chosen. */
  chooseOnly(row: ShareRow): void {
    this.reocverStatus(true);
    this.changeStatusWithConversations(row);
  }

  get previewBody(): JsonMap {
    return sharePreviewBody(this.items.value);
  }

  /** What the contacts button hands to the A–Z picker. */
  contactsArguments(sourceData: unknown): RouteArgs {
    this.contactsUsed = true;
    // The picker forwards these items with this page's files and closes down to the page beneath.
    this.endHandOff?.();
    this.endHandOff = beginShareHandOff({ ...this.source, close: () => this.resetChatList() });
    return {
      sourceData,
      isTransmit: true,
      multipleMessageList: this.items.value,
      conversationModel: null,
      isMerge: false,
      isShowCreateGroup: false,
      isShare: true,
    };
  }

  /**
   * "发送": every item, in order, to every chosen chat. With the socket down nothing is uploaded
   * or sent and "发送失败！" shows; the page stays as it was. Resolves with whether anything left.
   */
  async singleMessageWithTransmit(): Promise<boolean> {
    if (this.sending.value) return false;
    const targets = this.chosen.value;
    if (targets.length === 0 || this.items.value.length === 0) return false;
    if (!(await this.connected())) return this.refuse();
    this.sending.value = true;
    try {
      _showLoading(SENDING_TEXT);
      // Uploads run side by side; the bodies still leave in the items' order.
      const bodies = await Promise.all(this.items.value.map((item) => this.handleData(item)));
      if (this.closed) return false;
      let issued = 0;
      for (const body of bodies) {
        if (!body) continue;
        if (!(await this.processTransmitChatList(body, targets))) return this.refuse();
        issued++;
      }
      // Every upload failed: the sheet stays open for another try.
      if (issued === 0) return false;
      this.resetChatList();
      return true;
    } finally {
      this.sending.value = false;
    }
  }

  private refuse(): false {
    dismissAllToasts();
    _showText(SEND_FAILED_TEXT);
    return false;
  }

  /** The body sent for one item, after its uploads; null when it cannot go. */
  handleData(item: ShareItem): Promise<JsonMap | null> {
    return shareItemSendBody(item, this.source);
  }

  /** Sends a body to each chat in order, yielding between them; false once a request is dropped. */
  async processTransmitChatList(body: JsonMap, targets: readonly ConversationModel[]): Promise<boolean> {
    for (const target of targets) {
      const payload: MessagePayload = { conversation_id: target.conversationId ?? 0, msg_body: body };
      // A message the server does not answer in time is said not to have gone, as a forward's is.
      const sent = await emitMessage(this.send, payload);
      if (!sent) return false;
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    return true;
  }

  /** After a send: everything cleared, the messages tab reloaded, the page closed. */
  resetChatList(): void {
    this.clearAll();
    this.reloadMessages();
    dismissAllToasts();
    this.closePage();
  }

  /** "关闭" and leaving: the choice, the items and the search go. */
  clearAll(): void {
    this.chosen.value = [];
    this.allRows.value = [];
    this.selectMode.value = false;
    this.items.value = [];
    this.searchText.value = '';
  }
}

function reloadMessagesTab(): void {
  void import('@/app/modules/main_module/im_message/message/message_controller').then(({ MessageController }) => {
    const controller = Get.maybeFind(MessageController);
    if (controller) void controller.getMessageList();
  });
}
