// The controller of one open chat: what the room shows (title, members, the message list drawn from
// the store, pins, tips), what the input holds (text, quote, draft), how the history comes in and how
// messages leave. A message the user sends shows at once from the outbox, as sending; the message the
// server acknowledges (or pushes back with its conversation) is the stored one, keyed by its id, so
// it shows once whatever path it took in. What the server refused or never answered stays in the
// outbox, failed, until the user sends it again or deletes it.
import { computed, onScopeDispose, ref, shallowRef, watch } from 'vue';
import { Controller } from '@/app/core/controller';
import {
  eventBus,
  publishTotalUnreadCount,
  ReceivedDataInEvent,
  RefreshTopNoticeListEvent,
  SocketStatus,
} from '@/app/core/event_bus';
import { Nav } from '@/app/core/page_stack';
import { DataUtils } from '@/app/http/data_utils';
import type { FailCallback, SuccessCallback, UploadOptions } from '@/app/http/http_utils';
import { isMap, type JsonMap } from '@/app/http/json_map';
import { _showLoading, _showText, dismissAllToasts } from '@/app/component/common/toasts/progress_hud';
import { useLeaveGuard } from '@/app/component/common/leave_guard';
import { assetOf, type AlbumAsset } from '@/app/platform/media_picker';
import { videoStill } from '@/app/platform/video_thumbnail';
import {
  IMAGE_UNREADABLE_TEXT,
  pageGone,
  pickAlbumAssets,
  pickCameraMedia,
  readableAlbumKinds,
} from '@/app/component/common/media_pickers';
import { AppPermission } from '@/app/platform/permissions';
import { permissionCheckAndRequest, type PermissionContext } from '@/app/services/permission_check';
import { HiveUtil } from '@/app/store/hive/hive_util';
import { UserServices } from '@/app/store/services/user_services';
import { ConversationModel } from '@/app/modules/main_module/im_message/message/conversation_model';
import type { ChatModel } from '../chat_model';
import {
  catchUpRequest,
  decideHistoryLoad,
  HISTORY_PAGE_SIZE,
  isLastPage,
  OLDER_PAGE_TIMEOUT_MS,
  olderHistoryRequest,
  planFullHistoryReply,
  planCatchUpReply,
  planIncrementReply,
  planOlderReply,
  readHistoryItems,
  type HistoryPlan,
  type OlderHistoryState,
} from '../chat_history';
import { DraftModel } from '../draft_model';
import { HistoryMessageModel } from '../history_message_model';
import {
  acknowledgedMessage,
  afterAnswer,
  afterSilence,
  entryText,
  isAccepted,
  outboxEntry,
  outboxFromStored,
  outboxRows,
  outboxToStored,
  resending,
  SEND_ACK_TIMEOUT_MS,
  withoutEntry,
  type OutboxEntry,
  type OutgoingMessage,
} from '../outbox';
import { canRecall, copyTextFor } from '../long_press_menu';
import {
  deleteMessagePayload,
  groupMessageTopPayload,
  messageIdsToDelete,
  toggleSelection,
  type TopAction,
} from '../message_actions';
import { indexOfOriginalLocal, isReEditShown, noticeJump, reEditText, type ListJump } from '../message_list_rules';
import { isRecallTip, outboxWithRecalledQuotes, recalledIds, repliesToRecalled } from '../recalled_quotes';
import { isGroupOwner, readMemberList, type GroupMember } from '../mention_input';
import {
  fileFromUpload,
  imageFromUpload,
  readUploadedFile,
  SEND_FAILED_TEXT,
  textMessageToServer,
  toastAfterSend,
  videoBody,
  type ChatUpload,
  type MessagePayload,
  type VideoMessage,
} from '../message_payloads';
import { GROUP_NO_ANSWER_TEXT, sendGroupChange } from '@/app/modules/main_module/im_message/group/group_request';
import { ChatTransmitState } from '@/app/modules/main_module/im_message/transmit/chat_transmit_state';
import { beginForwardSession } from '@/app/modules/main_module/im_message/transmit/forward_session';
import type { TransmitEnvironment } from '@/app/modules/main_module/im_message/transmit/show_info_before_transmit';
import {
  ALBUM_MAX_ASSETS,
  ALBUM_PURPOSE,
  albumAssetType,
  CAMERA_MAX_VIDEO_MS,
  CAMERA_MIN_VIDEO_MS,
  CAMERA_PURPOSE,
  isBlankText,
} from '../panels/chat_input_entries';
import { readChatPageArguments } from './chat_page_arguments';
import { MAX_PINNED, noticeItemsFrom, withNewPin, type ChatTopNoticeItem } from '../panels/pinned_items';

/** Sends one socket event; false when nothing left (the socket is down), and then no answer comes. */
export type SendRequest = (
  event: string,
  payload: unknown,
  options?: { callback?: (ack: unknown) => void; timeoutMs?: number; onTimeout?: () => void },
) => boolean | Promise<boolean>;

const sendThroughSocket: SendRequest = async (event, payload, options) => {
  const { SocketUtil } = await import('@/app/modules/main_module/im_message/message_util/socket_util');
  return SocketUtil.sendDataWithType(event, payload, options);
};

/** Whether the socket is up now; asked each time it comes up or goes down. */
const socketUpInSocketLayer = async (): Promise<boolean> => {
  const { SocketUtilReconnect } =
    await import('@/app/modules/main_module/im_message/message_util/socket_util_reconnect');
  return SocketUtilReconnect.transportUp;
};

type Endpoint = (query: JsonMap, fail: FailCallback, success: SuccessCallback) => void;
type Upload = (file: File | Blob, fail: FailCallback, success: SuccessCallback, options: UploadOptions) => void;

export interface ChatPageEnvironment {
  /** The argument map; by default the current route's. */
  initialArguments?: unknown;
  send?: SendRequest;
  /** GET "/api/im/conversation_latest_msg/". */
  fetchLatest?: Endpoint;
  /** Whether the socket is up, asked when it comes up or goes down; by default the socket layer's flag. */
  socketUp?: () => boolean | Promise<boolean>;
  /** The file upload, with no extra fields. */
  upload?: Upload;
  /** POST "/api/im/collect/". */
  collect?: Endpoint;
  copyText?: (text: string) => Promise<void>;
  /** Closes the chat route with its result. */
  closeRoute?: (result: unknown) => void;
  now?: () => number;
  /** Reloads the messages tab's conversation list; by default through the socket layer. */
  reloadConversations?: () => void;
  /** The forward's sheet and pages; by default the real ones. */
  transmit?: TransmitEnvironment;
  /** A JPEG of a video's first frame, at most `maxHeight` pixels high; undefined when none can be made. */
  videoThumbnail?: (video: Blob, maxHeight: number) => Promise<Blob | undefined>;
}

const thumbnailOnCanvas = async (video: Blob, maxHeight: number): Promise<Blob | undefined> =>
  (await videoStill(video, maxHeight > 0 ? { maxHeight } : {}, VIDEO_THUMB_QUALITY))?.blob;

export function videoInfoToServer(conversationId: number, message: VideoMessage): MessagePayload {
  return { conversation_id: conversationId, msg_body: videoBody(message) };
}

const reloadThroughSocket = (): void => {
  void import('@/app/modules/main_module/im_message/message_util/socket_util')
    .then(({ SocketUtil }) => SocketUtil.syncConversations())
    .catch((error: unknown) => log('the conversation list did not reload', error));
};

export const CHAT_ROOM_TITLE = '聊天室';
export const DELETE_FAILED_TEXT = '删除失败！';
export const RECALL_FAILED_TEXT = '撤回失败';
export const UPLOAD_FAILED_TEXT = '上传失败';
export const SENDING_TEXT = '发送中...';
export const UPLOADING_TEXT = '上传中...';
export const VIDEO_UNREADABLE_TEXT = '无法读取该视频';
export const EMPTY_FILE_TEXT = '不能发送空文件';
const VIDEO_THUMB_QUALITY = 0.75;
export const COLLECT_SUCCEEDED_TEXT = '收藏成功！';
export const COLLECT_FAILED_TEXT = '收藏失败！';
export const CHOOSE_TO_FORWARD_TEXT = '请选择要转发的内容';

/** How long a jumped-to message stays highlighted. */
const HIGHLIGHT_MS = 100;
/** A panel left with one pin closes this much after the unpin. */
const NOTICE_COLLAPSE_MS = 150;
const RE_EDIT_TICK_MS = 1000;

function log(line: string, error?: unknown): void {
  if (error === undefined) console.log(`[chat] ${line}`);
  else console.error(`[chat] ${line}`, error);
}

export type RecallOutcome = 'sent' | 'too-late' | 'not-sent';

/**
 * The reason of a refusal ({"status": "error", "data": its reason}), the fallback for one without a
 * reason, or null for any other answer: a recall or a delete asks for no answer, so only a refusal
 * the server does send tells against it.
 */
function refusalOf(ack: unknown, fallback: string): string | null {
  if (!isMap(ack) || ack.status !== 'error') return null;
  return typeof ack.data === 'string' && ack.data.trim() !== '' ? ack.data : fallback;
}

export class ImChatPageController extends Controller {
  // ---- the arguments, read once ----
  readonly navTitle: string;
  readonly isGroup: boolean;
  /** A person whose one-to-one conversation is found before anything else. */
  readonly userId = ref(0);
  readonly conversationId = ref(0);
  /** The stored conversation; follows the store (a push brings new pins). */
  readonly conversationData = shallowRef<ConversationModel | null>(null);
  private readonly conversationTypeArgument: string;

  /** The user's own messaging id, read at start. */
  imUserId = 0;
  /** Mention candidates; the user's own entry is "所有人" for the group's owner and administrators. */
  readonly members = shallowRef<GroupMember[]>([]);
  readonly mentionChosen = shallowRef<GroupMember[]>([]);
  readonly mentionMultiChoice = ref(false);

  /** The conversation's stored messages, newest first (position 0 is drawn at the bottom). */
  readonly messages = shallowRef<HistoryMessageModel[]>([]);
  /** The messages sent from this room that the server has not taken, oldest first. */
  readonly outbox = shallowRef<OutboxEntry[]>([]);
  /** The room's rows, newest first: the unsent messages under the stored ones. */
  readonly roomMessages = computed<HistoryMessageModel[]>(() => [...this.outboxRows.value, ...this.messages.value]);
  readonly outboxRows = computed<OutgoingMessage[]>(() =>
    outboxRows(
      this.outbox.value,
      { imUserId: this.imUserId, name: UserServices.getUsername(), avatar: UserServices.getUserAvatar() },
      this.storesAsGroup,
    ),
  );
  /** Counts the messages the user sent from this room: the page then shows the newest end. */
  readonly sentCount = ref(0);
  /** The messages the last history load brought. */
  historyList: HistoryMessageModel[] = [];
  /**
   * Paging towards the conversation's first message; `loading` only while a page is asked for, so
   * the room's "加载中..." never outlives the request.
   */
  readonly olderState = ref<OlderHistoryState>('idle');
  /** Once true, true for good: the input bar gives way to the dissolved-group bar. */
  readonly isDissolved = ref(false);

  readonly inputText = ref('');
  readonly isQuote = ref(false);
  readonly quoteModel = shallowRef<ChatModel | null>(null);

  readonly multiSelect = ref(false);
  /** In the order they were ticked. */
  readonly selectedMessages = shallowRef<HistoryMessageModel[]>([]);
  readonly selectedIds = computed(() => new Set(this.selectedMessages.value.map((m) => m.msgId)));

  /** Pinned messages, newest pin first. */
  readonly notices = shallowRef<ChatTopNoticeItem[]>([]);
  readonly noticeExpanded = ref(false);

  /** Messages from others not yet seen: unread at opening plus those pushed since. */
  readonly unreadCount = ref(0);
  readonly showBackToQuote = ref(false);
  readonly returnPosition = ref(0);
  /** Compared with each row's position − 4; null while nothing flashes. */
  readonly highlightTarget = ref<number | null>(null);
  /** The latest jump asked of the list; `seq` tells two jumps to one place apart. */
  readonly listJump = shallowRef<{ position: number; seq: number } | null>(null);
  /** Ticks each second while a recall tip of the user offers "重新编辑". */
  readonly reEditClock = ref(0);

  /** The group's new name when the server renames it while the chat is open; empty until then. */
  readonly renamedTo = ref('');
  readonly isGroupChat = computed(() => this.isGroup || this.conversationType === 'G2C');
  /** The chat's name in its title; drawn apart from the count, as a name may carry direction marks. */
  readonly titleName = computed(() => {
    const renamed = this.isGroupChat.value ? this.renamedTo.value : '';
    const given = renamed !== '' ? renamed : this.navTitle;
    return given === '' ? CHAT_ROOM_TITLE : given;
  });
  /** What follows the name in a group's title: its member count. */
  readonly titleCount = computed(() => (this.isGroupChat.value ? `(${this.members.value.length})` : ''));
  readonly title = computed(() => `${this.titleName.value}${this.titleCount.value}`);
  readonly isGroupOwner = computed(() => isGroupOwner(this.conversationType, this.members.value));

  /** Settles when the boxes are open and the draft is back. */
  started: Promise<void> = Promise.resolve();
  /** Settles when the history and member requests have gone out. */
  opened: Promise<void> = Promise.resolve();

  private readonly send: SendRequest;
  private readonly fetchLatest: Endpoint;
  private readonly upload: Upload;
  private readonly collect: Endpoint;
  private readonly copyText: (text: string) => Promise<void>;
  private readonly closeRoute: (result: unknown) => void;
  private readonly now: () => number;
  private readonly reloadConversations: () => void;
  private readonly transmitEnvironment: TransmitEnvironment;
  private readonly videoThumbnail: (video: Blob, maxHeight: number) => Promise<Blob | undefined>;
  private endForwardSession: (() => void) | null = null;
  private boxesOpen = false;
  /** Whether the conversation had been opened on this device before this page, read before anything marks it. */
  private openedBefore = false;
  private redrawQueued = false;
  /** The history of the conversation has come in (or could not): older pages may be asked for. */
  private historyIn = false;
  /** Counts older-page requests: an answer to one that was given up on changes nothing. */
  private olderSeq = 0;
  /** Counts catch-up runs: an answer to one that was given up on changes nothing. */
  private catchUpSeq = 0;
  /** A catch-up is on its way; a reconnect meanwhile asks for one more run after it. */
  private catchingUp = false;
  private catchUpAgain = false;
  private readonly catchUpTimers = new Set<ReturnType<typeof setTimeout>>();
  private readonly socketUp: () => boolean | Promise<boolean>;
  /** Counts member requests: only the latest answer is taken. */
  private membersSeq = 0;
  private jumpSeq = 0;
  private highlightTimer: ReturnType<typeof setTimeout> | undefined;
  private collapseTimer: ReturnType<typeof setTimeout> | undefined;
  private reEditTimer: ReturnType<typeof setInterval> | undefined;
  private olderTimer: ReturnType<typeof setTimeout> | undefined;
  /** The texts of the user's recalled messages, for "重新编辑" when a tip lacks its copy. */
  private readonly recalledTexts = new Map<number, string>();
  /** The dismissals of the blocking overlays of uploads on their way: the room takes them away as it closes. */
  private readonly uploadOverlays = new Set<() => void>();
  /** Cancels the uploads on their way when the room closes: their end would reach no one. */
  private readonly uploadsLeft = new AbortController();
  /** How many uploads of the room are on their way: a reload meanwhile would lose them unasked. */
  private readonly uploadsRunning = ref(0);

  constructor(environment: ChatPageEnvironment = {}) {
    super();
    const args = readChatPageArguments(
      'initialArguments' in environment ? environment.initialArguments : Nav.top?.args,
    );
    this.navTitle = args.navTitle;
    this.isGroup = args.isGroup;
    this.userId.value = args.userId;
    this.conversationData.value = args.conversationData;
    this.conversationId.value = args.conversationId || (args.conversationData?.conversationId ?? 0);
    this.conversationTypeArgument = args.conversationType;
    this.send = environment.send ?? sendThroughSocket;
    this.socketUp = environment.socketUp ?? socketUpInSocketLayer;
    this.fetchLatest =
      environment.fetchLatest ?? ((q, fail, success) => DataUtils.updateConversationData(q, fail, success));
    this.upload = environment.upload ?? ((file, fail, success, o) => DataUtils.uploadFiles(file, {}, fail, success, o));
    this.collect = environment.collect ?? ((body, fail, success) => DataUtils.collectText(body, fail, success));
    this.copyText = environment.copyText ?? ((text) => navigator.clipboard.writeText(text));
    this.closeRoute = environment.closeRoute ?? ((result) => Nav.back(result));
    this.now = environment.now ?? Date.now;
    this.reloadConversations = environment.reloadConversations ?? reloadThroughSocket;
    this.transmitEnvironment = environment.transmit ?? {};
    this.videoThumbnail = environment.videoThumbnail ?? thumbnailOnCanvas;
    this.reEditClock.value = this.now();
  }

  get conversationType(): string {
    return this.conversationData.value?.conversationType || this.conversationTypeArgument;
  }

  private get storesAsGroup(): boolean {
    return this.isGroupChat.value;
  }

  // ---- lifecycle --------------------------------------------------------------------------------

  override onInit(): void {
    // Every change of the input, typed or set by the page, keeps the draft.
    watch(this.inputText, () => this.addDraftData(), { flush: 'sync' });
    watch(
      this.conversationData,
      (model) => {
        if (model) this.notices.value = noticeItemsFrom(model.topMsgs).slice(0, MAX_PINNED);
      },
      { immediate: true },
    );
    eventBus.on(ReceivedDataInEvent, (event) => this.onPushed(event.data));
    eventBus.on(SocketStatus, () => void this.onSocketStatus());
    // The room's back cancels an upload on purpose; a reload or a closed tab asks first.
    useLeaveGuard(() => this.uploadsRunning.value > 0);
    onScopeDispose(() => {
      this.endForwardSession?.();
      clearTimeout(this.highlightTimer);
      clearTimeout(this.collapseTimer);
      clearTimeout(this.olderTimer);
      for (const timer of this.catchUpTimers) clearTimeout(timer);
      this.stopReEditTimer();
    });
    this.started = this.initUseInfo();
  }

  override onReady(): void {
    this.opened = this.started.then(() => this.initPushData());
  }

  override onClose(): void {
    // The draft is kept on every change already; this also marks what was seen as read.
    this.addDraftData();
    // An upload still on its way must not block the page the user went back to.
    for (const dismiss of this.uploadOverlays) dismiss();
    this.uploadOverlays.clear();
    this.uploadsLeft.abort();
  }

  /** Opens the boxes, reads the own id and the stored conversation, and puts the draft back. */
  async initUseInfo(): Promise<void> {
    this.imUserId = UserServices.getIMUserId();
    try {
      await HiveUtil.initBox();
    } catch (error) {
      log('the local database did not open', error);
      return;
    }
    if (this.closed) return;
    this.boxesOpen = true;
    this.takeStoredConversation();
    this.watchBoxes();
    this.redraw();
    this.restoreDraft();
  }

  /** Finds the conversation when only a person is known, then brings the history in. */
  async initPushData(): Promise<void> {
    if (this.closed || !this.boxesOpen) return;
    if (this.userId.value === 0) return this.getHistoryMessageList();
    await this.send('get_conversation', this.userId.value, {
      callback: (ack) => {
        if (this.closed || !isMap(ack) || ack.status === 'error') return;
        try {
          HiveUtil.addOrUpdateData(ack);
          const model = HiveUtil.getConversationValuesWithBox().find((c) => c.conversationId === ack.conversation_id);
          if (!model || model.conversationId === null) {
            log(`conversation with user ${this.userId.value} was not stored`);
            return;
          }
          this.conversationId.value = model.conversationId;
          this.takeStoredConversation();
          this.redraw();
          this.restoreDraft();
          void this.getHistoryMessageList();
        } catch (error) {
          log('the conversation could not be opened', error);
        }
      },
    });
  }

  private takeStoredConversation(): void {
    const id = this.conversationId.value;
    const stored = id === 0 ? undefined : HiveUtil.getConversationBox().get(id);
    if (stored instanceof ConversationModel) this.conversationData.value = stored;
    const model = this.conversationData.value;
    this.openedBefore = model?.isRendered === true;
    this.unreadCount.value = model?.unreadMsgCount ?? 0;
  }

  private restoreDraft(): void {
    const id = this.conversationId.value;
    const draft = HiveUtil.getDraftValuesWithBox().find((d) => d.conversationId === id);
    if (!draft) return;
    this.outbox.value = outboxFromStored(draft.outbox);
    if (draft.quoteModel) {
      this.quoteModel.value = draft.quoteModel;
      this.isQuote.value = true;
    }
    this.inputText.value = draft.text ?? '';
    // A message quoted by one that was never sent may have been recalled since.
    const outbox = outboxWithRecalledQuotes(this.outbox.value, this.messages.value);
    if (outbox) this.setOutbox(outbox);
  }

  /** The list and the pins follow the store: pushes, history, deletions and selections redraw them. */
  private watchBoxes(): void {
    const history = HiveUtil.getHistoryMessageBox();
    const stopHistory = history.listen((change) => {
      if (change.key === null) return this.scheduleRedraw();
      if (change.deleted) {
        if (this.messages.value.some((m) => m.msgId === change.key)) this.scheduleRedraw();
        return;
      }
      if (history.get(change.key)?.conversationId === this.conversationId.value) this.scheduleRedraw();
    });
    const conversations = HiveUtil.getConversationBox();
    const stopConversations = conversations.listen((change) => {
      const id = this.conversationId.value;
      if (change.key !== null && change.key !== id) return;
      const model = conversations.get(id);
      if (!(model instanceof ConversationModel)) return;
      const before = this.conversationData.value?.conversationName;
      if (before !== undefined && model.conversationName !== '' && model.conversationName !== before) {
        this.renamedTo.value = model.conversationName;
      }
      this.conversationData.value = model;
    });
    this.runInScope(() =>
      onScopeDispose(() => {
        stopHistory();
        stopConversations();
      }),
    );
  }

  /** A burst of writes (a history page) redraws once. */
  private scheduleRedraw(): void {
    if (this.redrawQueued) return;
    this.redrawQueued = true;
    queueMicrotask(() => {
      this.redrawQueued = false;
      if (!this.closed) this.redraw();
    });
  }

  private redraw(): void {
    const id = this.conversationId.value;
    this.messages.value = id === 0 ? [] : HiveUtil.getHistoryValuesWithConversationId(id);
    if (this.forgetRecalledQuotes()) this.messages.value = HiveUtil.getHistoryValuesWithConversationId(id);
    this.syncReEditTimer();
  }

  /**
   * A recalled message lives on in no quote: the stored replies and the unsent messages that quote
   * it get the recall tip in its place, and a quote of it waiting in the input (which the server
   * would refuse) goes. True when stored replies changed.
   */
  private forgetRecalledQuotes(): boolean {
    const list = this.messages.value;
    const replies = repliesToRecalled(list);
    for (const reply of replies) {
      try {
        HiveUtil.addHistoryDataToBox(reply, this.imUserId, this.storesAsGroup);
      } catch (error) {
        log(`quote of reply ${String(reply.msgId)} not rewritten`, error);
      }
    }
    const outbox = outboxWithRecalledQuotes(this.outbox.value, list);
    if (outbox) this.setOutbox(outbox);
    const quoted = this.isQuote.value ? this.quoteModel.value?.messageId : undefined;
    if (quoted !== undefined && recalledIds(list).has(quoted)) {
      this.isQuote.value = false;
      this.quoteModel.value = null;
      this.addDraftData();
    }
    return replies.length > 0;
  }

  private onPushed(map: JsonMap): void {
    if (map.conversation_id !== this.conversationId.value || !isMap(map.last_msg)) return;
    const last = map.last_msg;
    if (last.from_id === this.imUserId) return this.settlePushedOwn(last);
    if (typeof last.msg_id !== 'number') return;
    // A recall comes back under the id of the message it replaces: nothing new to read.
    if (this.messages.value.some((m) => m.msgId === last.msg_id)) return;
    this.unreadCount.value += 1;
  }

  /**
   * The user has seen the newest message: the tip goes, the server hears of it, and the stored
   * conversation and the unread total no longer count it.
   */
  readNewest(): void {
    this.unreadCount.value = 0;
    const newest = this.messages.value[0];
    if (newest?.msgId != null) void this.send('read_msg', newest.msgId);
    void this.markReadLocally().then(() => {
      if (this.closed || !this.boxesOpen) return;
      publishTotalUnreadCount(HiveUtil.getConversationValuesWithBox().map((model) => model.unreadMsgCount));
    });
  }

  /** Closes the route; the opener then rereads the drafts and the list. */
  whenBackWithDraftHandle(): void {
    this.closeRoute({ conversationId: this.conversationId.value });
  }

  // ---- history ----------------------------------------------------------------------------------

  /** Brings the conversation's history in: the socket's full page, or what is newer than the store. */
  async getHistoryMessageList(): Promise<void> {
    void this.getMembersListData();
    const id = this.conversationId.value;
    if (id === 0 || this.closed) return;
    const stored = HiveUtil.getHistoryValuesWithConversationId(id);
    const load = decideHistoryLoad(id, stored, this.openedBefore);
    this.openedBefore = true;
    if (load.kind === 'full') {
      const sent = await this.send(load.event, load.payload, {
        callback: (ack) => {
          if (this.closed) return;
          void this.markReadLocally();
          if (isLastPage(ack, HISTORY_PAGE_SIZE)) this.olderState.value = 'done';
          this.applyHistoryPlan(planFullHistoryReply(ack), []);
          this.historyIn = true;
        },
      });
      // Without the first page the stored messages are all there is; paging starts from them.
      if (!sent) this.historyIn = true;
      return;
    }
    await this.markReadLocally();
    if (this.closed) return;
    const { last_msg_id: lastMsgId } = load.query;
    this.fetchLatest(
      load.query,
      (msg) => {
        log(`newer messages of ${id} not loaded: ${msg}`);
        this.historyIn = true;
      },
      (body) => {
        if (this.closed) return;
        if (body.code === 200) this.applyHistoryPlan(planIncrementReply(body.data, lastMsgId, stored), stored);
        this.historyIn = true;
      },
    );
  }

  /**
   * The user reached the oldest message the room holds: the page before it is asked for and stored,
   * and the room draws it from the store. Nothing is asked while a page is on its way, once the
   * first message is in, or before the conversation's own history has come in. A page that does not
   * come ends the loading; the next time the user reaches the top asks again.
   */
  async loadOlder(): Promise<void> {
    const id = this.conversationId.value;
    const state = this.olderState.value;
    if (id === 0 || this.closed || !this.historyIn || this.isDissolved.value) return;
    if (state === 'loading' || state === 'done') return;
    const oldest = this.messages.value.findLast((m) => m.msgId !== null)?.msgId;
    if (oldest === undefined || oldest === null) {
      this.olderState.value = 'done';
      return;
    }
    const seq = ++this.olderSeq;
    const current = () => seq === this.olderSeq && !this.closed && this.olderState.value === 'loading';
    // The room's own clock: an answer the socket layer swallows (empty, or of another protocol)
    // must end the loading as surely as one that never comes.
    const giveUp = () => {
      clearTimeout(this.olderTimer);
      if (!current()) return;
      this.olderSeq += 1;
      this.olderState.value = 'error';
    };
    this.olderState.value = 'loading';
    clearTimeout(this.olderTimer);
    this.olderTimer = setTimeout(giveUp, OLDER_PAGE_TIMEOUT_MS);
    const request = olderHistoryRequest(id, oldest);
    const sent = await this.send(request.event, request.payload, {
      callback: (ack) => {
        if (!current()) return;
        const plan = planOlderReply(ack, oldest);
        if (!plan) return giveUp();
        clearTimeout(this.olderTimer);
        this.storeMessages(plan.messages);
        this.olderState.value = plan.reachedFirst ? 'done' : 'idle';
      },
    });
    if (!sent) giveUp();
  }

  /**
   * The socket came up or went down: once it is up again, what was still sending goes again and the
   * room asks for what it missed, and for what changed meanwhile among the messages it holds.
   */
  private async onSocketStatus(): Promise<void> {
    let up = false;
    try {
      up = await this.socketUp();
    } catch (error) {
      log('the socket state could not be read', error);
    }
    if (!up) return;
    this.resendSending();
    void this.rereadRecalls();
    await this.catchUp();
  }

  /**
   * The newest page of the conversation, read again after a reconnect: a message of it that the
   * room holds and that was recalled meanwhile (the recall tip keeps its id, so no catch-up page
   * brings it) is stored as its tip, and the room draws it. Only recalls are taken: they are never
   * undone, so an answer that comes late cannot bring back an older copy.
   */
  private async rereadRecalls(): Promise<void> {
    const id = this.conversationId.value;
    if (this.closed || !this.historyIn || this.isDissolved.value || id === 0) return;
    try {
      await this.send(
        'get_history_messages',
        { conversation_id: id, page: 1, page_size: HISTORY_PAGE_SIZE },
        {
          callback: (ack) => {
            if (this.closed || !isMap(ack) || !Array.isArray(ack.results)) return;
            const held = new Map(HiveUtil.getHistoryValuesWithConversationId(id).map((m) => [m.msgId, m]));
            this.storeMessages(
              readHistoryItems(ack.results).filter((message) => {
                const stored = held.get(message.msgId);
                return stored !== undefined && !isRecallTip(stored.msgBody) && isRecallTip(message.msgBody);
              }),
            );
          },
        },
      );
    } catch (error) {
      log('recalled messages not asked for', error);
    }
  }

  /**
   * A message still sending when the link dropped may have reached the server with its answer lost
   * on the way back; the history does not say which message of the outbox a stored one was. It goes
   * again under its client message id: the server answers a message it took with the one it stored,
   * which then settles it, and stores one it never got.
   */
  private resendSending(): void {
    if (this.closed) return;
    for (const entry of this.outbox.value) if (entry.state === 'sending') void this.emitEntry(entry);
  }

  /**
   * Brings in what arrived while the socket was down: the pages after the newest stored message,
   * one after another until a page is not filled, each stored like other history, so the list
   * draws them in order and counts them in its unread tip when the user has scrolled up. Pushes
   * that bring the same messages meanwhile land under the same ids. Nothing is asked before the
   * opening's own history has come in; a page that does not come ends the run quietly, and the
   * next reconnect asks again.
   */
  async catchUp(): Promise<void> {
    if (this.closed || !this.historyIn || this.isDissolved.value || this.conversationId.value === 0) return;
    if (this.catchingUp) {
      this.catchUpAgain = true;
      return;
    }
    this.catchingUp = true;
    const seq = ++this.catchUpSeq;
    try {
      const stored = HiveUtil.getHistoryValuesWithConversationId(this.conversationId.value);
      let after: number | null = stored.reduce((most, m) => Math.max(most, m.msgId ?? 0), 0);
      while (after !== null && seq === this.catchUpSeq && !this.closed) after = await this.catchUpPage(seq, after);
    } catch (error) {
      log('missed messages not loaded', error);
    } finally {
      this.catchingUp = false;
    }
    if (this.catchUpAgain) {
      this.catchUpAgain = false;
      await this.catchUp();
    }
  }

  /**
   * One page of the catch-up, of the messages after `after`: the id the next page follows, or null
   * when the room has caught up or the page did not come. The room keeps its own clock: an answer
   * the socket layer swallows ends the page as surely as one that never comes.
   */
  private catchUpPage(seq: number, after: number): Promise<number | null> {
    const request = catchUpRequest(this.conversationId.value, after);
    return new Promise<number | null>((resolve) => {
      const timer = setTimeout(() => giveUp(), OLDER_PAGE_TIMEOUT_MS);
      this.catchUpTimers.add(timer);
      const end = (more: number | null) => {
        clearTimeout(timer);
        this.catchUpTimers.delete(timer);
        resolve(more);
      };
      // A page given up on: its late answer changes nothing.
      const giveUp = () => {
        if (seq === this.catchUpSeq) this.catchUpSeq += 1;
        end(null);
      };
      Promise.resolve(
        this.send(request.event, request.payload, {
          callback: (ack) => {
            if (seq !== this.catchUpSeq || this.closed) return end(null);
            const plan = planCatchUpReply(ack, after);
            if (!plan) return giveUp();
            this.storeMessages(plan.messages);
            // The server pages by id: the next page follows the highest id of this one, never an earlier one.
            end(plan.caughtUp ? null : Math.max(...plan.messages.map((m) => m.msgId!)));
          },
        }),
      ).then(
        (sent) => {
          if (!sent) giveUp();
        },
        (error: unknown) => {
          log('missed messages not asked for', error);
          giveUp();
        },
      );
    });
  }

  private storeMessages(messages: readonly HistoryMessageModel[]): void {
    for (const message of messages) {
      try {
        HiveUtil.addHistoryDataToBox(message, this.imUserId, this.storesAsGroup);
      } catch (error) {
        log(`message ${String(message.msgId)} not stored`, error);
      }
    }
  }

  private applyHistoryPlan(plan: HistoryPlan, stored: HistoryMessageModel[]): void {
    const id = this.conversationId.value;
    if (plan.kind === 'none') return;
    if (plan.kind === 'dissolved') {
      this.isDissolved.value = true;
      this.olderState.value = 'done';
      // As the intake does with a pushed dissolve: the group leaves the conversation list.
      HiveUtil.deleteConversationDataWithKey(id).catch((error: unknown) =>
        log(`dissolved conversation ${id} not deleted`, error),
      );
      return;
    }
    this.historyList = plan.messages.length > 0 ? plan.messages : [...stored];
    this.storeMessages(plan.messages);
    const dropBefore = plan.dropOlderThan;
    if (dropBefore !== null) {
      for (const message of stored) {
        if (message.msgId === null || message.msgId >= dropBefore) continue;
        HiveUtil.deleteMessageDataWithMsgId(message.msgId).catch((error: unknown) =>
          log(`message ${message.msgId} not dropped`, error),
        );
      }
      this.olderState.value = 'idle';
    }
    if (plan.deleteMsgId !== null) {
      HiveUtil.deleteMessageDataWithMsgId(plan.deleteMsgId).catch((error: unknown) =>
        log(`message ${plan.deleteMsgId} not deleted`, error),
      );
    }
    if (plan.readMsgId !== null) void this.send('read_msg', plan.readMsgId);
  }

  /** Unread 0 and opened; skipped when already so, as this runs on every keystroke. */
  private async markReadLocally(): Promise<void> {
    const id = this.conversationId.value;
    if (id === 0 || !this.boxesOpen) return;
    try {
      const model = HiveUtil.getConversationBox().get(id);
      if (!(model instanceof ConversationModel) || (model.unreadMsgCount === 0 && model.isRendered)) return;
      await HiveUtil.updateConversationWithKey(id);
    } catch {
      // Only the badge is late; the next opening marks it again.
    }
  }

  /**
   * Loads the members: the title's count, the mention candidates and the user's role. Asked again
   * whenever the mention sheet opens; an answer overtaken by a later request is dropped, and a
   * request that gets no readable answer keeps the members known.
   */
  async getMembersListData(): Promise<void> {
    const id = this.conversationId.value;
    if (id === 0) return;
    const seq = ++this.membersSeq;
    const sent = await this.send('get_conversation_member', id, {
      callback: (ack) => {
        if (this.closed || seq !== this.membersSeq || id !== this.conversationId.value) return;
        const members = readMemberList(ack, this.imUserId);
        if (!members) return;
        this.members.value = members;
        this.mentionChosen.value = [];
        this.mentionMultiChoice.value = false;
      },
    });
    // A request that never left leaves an earlier one, still on its way, as the latest.
    if (!sent && seq === this.membersSeq) this.membersSeq -= 1;
  }

  // ---- input and drafts -------------------------------------------------------------------------

  /**
   * Keeps the input and the unsent messages as the draft of the conversation, or removes the draft
   * when nothing is left.
   */
  addDraftData(): void {
    const id = this.conversationData.value?.conversationId ?? null;
    if (!this.boxesOpen || id === null) return;
    try {
      const text = this.inputText.value;
      const outbox = this.outbox.value.length > 0 ? outboxToStored(this.outbox.value) : null;
      if (text !== '' || this.isQuote.value || outbox) {
        const quote = this.isQuote.value ? this.quoteModel.value : null;
        HiveUtil.addOrUpdateDraftData(new DraftModel(id, text, quote, outbox));
      } else if (HiveUtil.getDraftBox().containsKey(id)) {
        HiveUtil.deleteDraftDataWithKey(id).catch((error: unknown) => log(`draft of ${id} not deleted`, error));
      }
    } catch (error) {
      log(`draft of ${id} not kept`, error);
    }
    void this.markReadLocally();
  }

  updateQuoteStatus(model: ChatModel): void {
    this.quoteModel.value = model;
    this.isQuote.value = true;
    this.addDraftData();
  }

  cancelQuote(): void {
    this.isQuote.value = false;
    this.addDraftData();
  }

  // ---- sending ----------------------------------------------------------------------------------

  /**
   * Sends a message: it shows in the room at once as sending and leaves as "message" with its client
   * message id. Resolves false when the socket is down: the message is then failed at once and
   * "发送失败！" shows. The acknowledgement stores the message and shows "发送成功" for what is not
   * text; a refusal, or no answer within the time-out, leaves the message failed in the room.
   */
  sendMsg(payload: MessagePayload): Promise<boolean> {
    return this.emitEntry(this.enqueue(payload));
  }

  private enqueue(payload: MessagePayload): OutboxEntry {
    const entry = outboxEntry(payload, this.now());
    this.outbox.value = [...this.outbox.value, entry];
    this.addDraftData();
    this.sentCount.value += 1;
    // The room shows the message from here on: an upload's "发送中..." has done its part.
    if (payload.msg_body.msg_type !== 'text') dismissAllToasts();
    return entry;
  }

  /**
   * Emits the message. When it cannot leave at all (the socket is down), `takeBack` may take it out
   * of the room again (true); otherwise it stays there, failed.
   */
  private async emitEntry(entry: OutboxEntry, takeBack?: () => boolean): Promise<boolean> {
    const { clientId } = entry;
    const sent = await this.send('message', entry.payload, {
      callback: (ack) => this.onMessageAck(entry, ack),
      timeoutMs: SEND_ACK_TIMEOUT_MS,
      onTimeout: () => this.onMessageSilence(clientId),
    });
    if (!sent) {
      // Said over whatever else stands (an upload's overlay).
      dismissAllToasts();
      if (!this.closed && takeBack?.()) _showText(SEND_FAILED_TEXT);
      else this.onMessageSilence(clientId);
    }
    return sent;
  }

  private setOutbox(entries: OutboxEntry[]): void {
    this.outbox.value = entries;
    this.addDraftData();
  }

  private onMessageAck(entry: OutboxEntry, ack: unknown): void {
    if (this.closed) return;
    if (isAccepted(ack)) return this.settleSent(entry, acknowledgedMessage(ack));
    this.setOutbox(afterAnswer(this.outbox.value, entry.clientId, false));
    // The server's reason ("该消息不能引用" …) says more than the bare failure.
    _showText(refusalOf(isMap(ack) ? ack.data : null, SEND_FAILED_TEXT) ?? SEND_FAILED_TEXT);
  }

  /**
   * The user's own message pushed back with its conversation: when it carries the client message
   * id of a message of the outbox, the server took that one, also if its acknowledgement was lost.
   */
  private settlePushedOwn(message: JsonMap): void {
    const clientId = message.client_msg_id;
    const entry = typeof clientId === 'string' ? this.outbox.value.find((e) => e.clientId === clientId) : undefined;
    if (entry && typeof message.msg_id === 'number' && isMap(message.msg_body)) this.settleSent(entry, message);
  }

  /**
   * The server took the message: `message`, its stored copy, takes the outbox entry's place. Said
   * once, whichever of the acknowledgement and the push came first.
   */
  private settleSent(entry: OutboxEntry, message: JsonMap | null): void {
    const waiting = this.outbox.value.some((e) => e.clientId === entry.clientId);
    if (message && this.boxesOpen) {
      try {
        HiveUtil.addHistoryDataToBox(HistoryMessageModel.fromJson(message), this.imUserId, this.storesAsGroup);
        // Drawn with the outbox's change, so the message is never missing nor shown twice.
        this.redraw();
      } catch (error) {
        log(`acknowledged message ${String(message.msg_id)} not stored`, error);
      }
    }
    this.setOutbox(afterAnswer(this.outbox.value, entry.clientId, true));
    const toast = waiting ? toastAfterSend(entry.payload) : null;
    if (toast) {
      dismissAllToasts();
      _showText(toast);
    }
  }

  /** No answer came in time (or the message could not leave): a message still sending fails. */
  private onMessageSilence(clientId: string): void {
    if (this.closed) return;
    const before = this.outbox.value.find((e) => e.clientId === clientId);
    if (before?.state !== 'sending') return;
    this.setOutbox(afterSilence(this.outbox.value, clientId));
    _showText(SEND_FAILED_TEXT);
  }

  /** "重新发送" on a failed message: it sends again under its client message id. False when it is not failed. */
  resendMessage(clientId: string): Promise<boolean> {
    const entries = resending(this.outbox.value, clientId);
    const entry = entries?.find((e) => e.clientId === clientId);
    if (!entries || !entry) return Promise.resolve(false);
    this.setOutbox(entries);
    return this.emitEntry(entry);
  }

  /** "删除" on a failed message: it leaves the room; it was never stored. */
  discardMessage(clientId: string): void {
    const entry = this.outbox.value.find((e) => e.clientId === clientId);
    if (entry?.state !== 'failed') return;
    this.setOutbox(withoutEntry(this.outbox.value, clientId));
  }

  /** "重新编辑" on a failed text: its text goes back into the input (after what is typed there). */
  reEditFailed(clientId: string): void {
    const entry = this.outbox.value.find((e) => e.clientId === clientId);
    const text = entry?.state === 'failed' ? entryText(entry) : '';
    if (text === '') return;
    this.outbox.value = withoutEntry(this.outbox.value, clientId);
    this.inputText.value = this.inputText.value + text;
    this.addDraftData();
  }

  /**
   * The send button: the input as text, with its mentions and the quote. The input and the quote are
   * cleared at once, before anything waits, so a second tap finds nothing to send; the text lives on
   * in its bubble, which offers it again should the message fail. A text that cannot leave at all
   * (the socket is down) goes back into the input with its quote, unless the user typed on meanwhile.
   */
  async sendText(): Promise<boolean> {
    const text = this.inputText.value;
    if (isBlankText(text)) return false;
    const quote = this.isQuote.value ? this.quoteModel.value : null;
    const payload = textMessageToServer(this.conversationId.value, text, this.members.value, quote);
    this.inputText.value = '';
    if (quote) this.isQuote.value = false;
    const entry = this.enqueue(payload);
    return this.emitEntry(entry, () => {
      if (this.inputText.value !== '' || (quote && this.isQuote.value)) return false;
      this.outbox.value = withoutEntry(this.outbox.value, entry.clientId);
      if (quote) this.updateQuoteStatus(quote);
      this.inputText.value = text;
      this.addDraftData();
      return true;
    });
  }

  /**
   * Uploads one file; null (after saying so) when it did not go up. A failed request has its message
   * from the request layer ("网络异常，请检查你的网络！" offline), so the room adds none of its own.
   */
  getFormDataWithFiled(file: File | Blob): Promise<ChatUpload | null> {
    return new Promise((resolve) => {
      let answered = false;
      this.uploadsRunning.value += 1;
      /** `failure` '' when the request layer says why. */
      const answer = (upload: ChatUpload | null, failure?: string) => {
        if (answered) return;
        answered = true;
        this.uploadsRunning.value -= 1;
        // After the room closed, an upload's end is no one's business on screen.
        if (failure !== undefined && !this.closed) {
          // The blocking "发送中..." closes with the failure: nothing is on its way any more.
          dismissAllToasts();
          if (failure !== '') _showText(failure);
        }
        resolve(upload);
      };
      this.upload(
        file,
        // The request layer shows its own message right after this.
        () => answer(null, ''),
        (body) => {
          if (body.code !== 200) return answer(null, typeof body.msg === 'string' ? body.msg : UPLOAD_FAILED_TEXT);
          const upload = readUploadedFile(body.data);
          const contentType =
            isMap(body.data) && typeof body.data.content_type === 'string' ? body.data.content_type : '';
          answer(upload && { ...upload, contentType }, upload ? undefined : UPLOAD_FAILED_TEXT);
        },
        // Runs after either callback; alone only when the request ended without one.
        { settle: () => answer(null, UPLOAD_FAILED_TEXT), signal: this.uploadsLeft.signal },
      );
    });
  }

  /** The blocking overlay of an upload, until the message shows in the room, the upload fails or the room closes. */
  showUploadOverlay(text: string): void {
    this.uploadOverlays.add(_showLoading(text));
  }

  /** A picture of a known pixel size: uploaded, then sent. One that could not be decoded (0 × 0) is not uploaded. */
  async sendPicture(file: File, width: number, height: number): Promise<boolean> {
    if (this.closed) return false;
    if (!(width > 0 && height > 0)) {
      _showText(IMAGE_UNREADABLE_TEXT);
      return false;
    }
    this.showUploadOverlay(SENDING_TEXT);
    const upload = await this.getFormDataWithFiled(file);
    if (!upload || this.closed) return false;
    return this.sendMsg(imageFromUpload(this.conversationId.value, upload, width, height));
  }

  /**
   * A video: a thumbnail of its first frame (at most the video's height) is made from the file, the
   * video is uploaded, then the thumbnail, then the message leaves. A file whose first frame cannot
   * be read is no video to send: it is not uploaded, and the user is told.
   */
  async sendVideo(file: File, width: number, height: number, seconds: number): Promise<boolean> {
    if (this.closed) return false;
    this.showUploadOverlay(SENDING_TEXT);
    const thumbBytes = await this.videoThumbnail(file, height).catch(() => undefined);
    if (this.closed) return false;
    if (!thumbBytes) {
      log(`no thumbnail of ${file.name}: the video is not sent`);
      dismissAllToasts();
      _showText(VIDEO_UNREADABLE_TEXT);
      return false;
    }
    const video = await this.getFormDataWithFiled(file);
    if (!video || this.closed) return false;
    this.showUploadOverlay(UPLOADING_TEXT);
    const thumb = await this.getFormDataWithFiled(new File([thumbBytes], 'thumb.jpg', { type: 'image/jpeg' }));
    if (!thumb || this.closed) return false;
    return this.sendMsg(videoInfoToServer(this.conversationId.value, { video, width, height, seconds, thumb }));
  }

  /** A photo or video from the album or the camera; which it is, its name's extension says. */
  sendAlbumAsset(asset: AlbumAsset): Promise<boolean> {
    if (albumAssetType(asset.file.name) === 'image') return this.sendPicture(asset.file, asset.width, asset.height);
    return this.sendVideo(asset.file, asset.width, asset.height, asset.duration ?? 0);
  }

  /** The album's assets, at most nine, of the kinds the photo library lets the album show. */
  async onTapPickFromGallery(context: PermissionContext): Promise<AlbumAsset[]> {
    const gone = () => this.closed || pageGone(context);
    if (gone()) return [];
    const pick = (kinds: ('image' | 'video')[]) =>
      pickAlbumAssets(context, { kinds, maxAssets: ALBUM_MAX_ASSETS }, ALBUM_PURPOSE);
    const kinds = await readableAlbumKinds();
    if (gone()) return [];
    let assets = await pick(kinds);
    // Access settled in the picker may leave one kind only: the album opens once more on that kind.
    if (!assets?.length && kinds.length > 1) {
      if (gone()) return [];
      const again = await readableAlbumKinds();
      if (gone()) return [];
      if (again.length === 1) assets = await pick(again);
    }
    return gone() ? [] : (assets ?? []).slice(0, ALBUM_MAX_ASSETS);
  }

  /**
   * One photo or a 3 to 10 second video from the camera; undefined when nothing was taken. Videos
   * need the microphone as well: without it the camera still takes photos.
   */
  async onTapPickFromCamera(context: PermissionContext): Promise<AlbumAsset | undefined> {
    const gone = () => this.closed || pageGone(context);
    if (gone()) return undefined;
    const ask = (permission: AppPermission, name: string) =>
      permissionCheckAndRequest(context, permission, name, CAMERA_PURPOSE);
    if (!(await ask(AppPermission.camera, '相机')) || gone()) return undefined;
    const enableRecording = await ask(AppPermission.microphone, '麦克风');
    if (gone()) return undefined;
    const asset = await pickCameraMedia(context, CAMERA_PURPOSE, {
      enableRecording,
      minimumRecordingDurationMs: CAMERA_MIN_VIDEO_MS,
      maximumRecordingDurationMs: CAMERA_MAX_VIDEO_MS,
    });
    if (!asset?.file || gone()) return undefined;
    return asset;
  }

  /** A file from the file picker: a picture is decoded for its size, a video read for its size and length. */
  async sendPickedFile(type: 'image' | 'video' | 'file', file: File): Promise<boolean> {
    if (type === 'video') {
      const asset = await assetOf(file);
      return this.sendVideo(file, asset.width, asset.height, asset.duration ?? 0);
    }
    if (type === 'image') {
      const asset = await assetOf(file);
      return this.sendPicture(file, asset.width, asset.height);
    }
    if (this.closed) return false;
    // An empty file would reach the other side as a file with nothing in it.
    if (file.size === 0) {
      _showText(EMPTY_FILE_TEXT);
      return false;
    }
    this.showUploadOverlay(SENDING_TEXT);
    const upload = await this.getFormDataWithFiled(file);
    if (!upload || this.closed) return false;
    return this.sendMsg(fileFromUpload(this.conversationId.value, upload));
  }

  // ---- actions on messages ----------------------------------------------------------------------

  popupMenuChangeMultStatus(): void {
    void this.clearStoredSelection();
    this.multiSelect.value = true;
  }

  /** Ticks or unticks the message at a list position. */
  async changeStatusWithMessage(position: number): Promise<void> {
    const record = HiveUtil.getHistoryValuesWithConversationId(this.conversationId.value)[position];
    if (!record || record.msgId === null) return;
    const selected = record.multiple !== true;
    await HiveUtil.updateSelectMultipleHistoryWithKey(record.msgId, selected);
    this.selectedMessages.value = toggleSelection(this.selectedMessages.value, record, selected);
  }

  cancleMenuPopStatus(): void {
    this.multiSelect.value = false;
    this.selectedMessages.value = [];
    void this.clearStoredSelection();
  }

  private async clearStoredSelection(): Promise<void> {
    for (const message of HiveUtil.getHistoryValuesWithConversationId(this.conversationId.value)) {
      if (message.multiple === true && message.msgId !== null) {
        await HiveUtil.updateSelectMultipleHistoryWithKey(message.msgId, false);
      }
    }
  }

  /**
   * Deletes the selection, in the order it was ticked, or else the one message. While the socket is
   * down nothing is deleted here either, so the list never differs from the server's copy; the user
   * is told and keeps the selection to try again. The server need not answer; a refusal it does send
   * brings the local copies back, with its reason.
   */
  async deleteMessageWithMidAndCid(msgId: number | null = null): Promise<boolean> {
    const ids = messageIdsToDelete(this.selectedMessages.value, msgId);
    if (ids.length === 0) return false;
    const box = HiveUtil.getHistoryMessageBox();
    const copies = ids.flatMap((id) => {
      const message = box.get(id);
      return message instanceof HistoryMessageModel ? [message] : [];
    });
    let deleted: Promise<unknown> = Promise.resolve();
    let refused = false;
    const callback = (ack: unknown) => {
      const refusal = refusalOf(ack, DELETE_FAILED_TEXT);
      if (refusal === null) return;
      refused = true;
      // Put back after the local delete, which may still be writing.
      void deleted.then(() => this.restoreMessages(copies));
      if (!this.closed) _showText(refusal);
    };
    const sent = await this.send('delete_message', deleteMessagePayload(this.conversationId.value, ids), { callback });
    if (!sent) {
      _showText(DELETE_FAILED_TEXT);
      return false;
    }
    if (refused) return false;
    deleted = this.deleteLocally(ids);
    await deleted;
    if (this.multiSelect.value) this.cancleMenuPopStatus();
    return !refused;
  }

  private deleteLocally(ids: readonly number[]): Promise<unknown> {
    return Promise.all(
      ids.map((id) =>
        HiveUtil.deleteMessageDataWithMsgId(id).catch((error: unknown) => log(`message ${id} not deleted`, error)),
      ),
    );
  }

  /** The local copies of messages whose delete the server refused, back in the store. */
  private async restoreMessages(copies: readonly HistoryMessageModel[]): Promise<void> {
    const box = HiveUtil.getHistoryMessageBox();
    for (const copy of copies) {
      if (copy.msgId === null || copy.msgId === undefined) continue;
      copy.multiple = false;
      await box.put(copy.msgId, copy).catch((error: unknown) => log(`message ${copy.msgId} not put back`, error));
    }
  }

  /**
   * Recalls one of the user's messages while its two minutes last; the tip comes back with the
   * conversation's push. Its text is kept for "重新编辑". The server has the last word on the time:
   * a refusal it sends is shown, and the message stays.
   */
  async recallMessage(model: ChatModel): Promise<RecallOutcome> {
    if (!canRecall(model.msgTime, this.now())) return 'too-late';
    const content = model.msgBody.msg_content;
    if (model.type === 'text' && isMap(content) && typeof content.text === 'string') {
      this.recalledTexts.set(model.messageId, content.text);
    }
    const callback = (ack: unknown) => {
      const refusal = refusalOf(ack, RECALL_FAILED_TEXT);
      if (refusal === null) return;
      this.recalledTexts.delete(model.messageId);
      if (!this.closed) _showText(refusal);
    };
    return (await this.send('recall_msg', model.messageId, { callback })) ? 'sent' : 'not-sent';
  }

  /** Whether a recall tip shows "重新编辑" now. */
  reEditShown(tip: ChatModel): boolean {
    return isReEditShown(tip, this.imUserId, this.reEditClock.value);
  }

  /** "重新编辑": the recalled text replaces the input. */
  reEdit(tip: ChatModel): void {
    const text = reEditText(tip) || this.recalledTexts.get(tip.messageId) || '';
    if (text !== '') this.inputText.value = text;
  }

  /** Runs the one-second clock while a tip of the list offers "重新编辑", and marks tips whose time is up. */
  private syncReEditTimer(): void {
    const tips = () =>
      this.messages.value.flatMap((m) => (m.chatModel && m.chatModel.type === 'tip' ? [m.chatModel] : []));
    const anyShown = () => tips().some((tip) => isReEditShown(tip, this.imUserId, this.now()));
    if (this.reEditTimer !== undefined || !anyShown()) return;
    this.reEditTimer = setInterval(() => {
      const now = this.now();
      for (const tip of tips()) {
        if (!tip.isStop && this.reEditShown(tip) && !isReEditShown(tip, this.imUserId, now)) tip.isStop = true;
      }
      this.reEditClock.value = now;
      if (!anyShown()) this.stopReEditTimer();
    }, RE_EDIT_TICK_MS);
  }

  private stopReEditTimer(): void {
    clearInterval(this.reEditTimer);
    this.reEditTimer = undefined;
  }

  /** "复制": the selection, or the whole text when the selection is empty or blank. */
  async copyMessage(model: ChatModel, selection = ''): Promise<boolean> {
    const text = copyTextFor(selection, model.content);
    if (text === null) return false;
    try {
      await this.copyText(text);
      return true;
    } catch (error) {
      log('copying failed', error);
      return false;
    }
  }

  /** "复制号码": the number from a text goes to the clipboard as it stands. */
  async copyNumber(number: string): Promise<boolean> {
    try {
      await this.copyText(number);
      return true;
    } catch (error) {
      log('copying failed', error);
      return false;
    }
  }

  /** "收藏": the text goes to the user's favourites under its sender's name. */
  collectTextHandle(infoSource: string, content: string): void {
    this.collect(
      { info_source: infoSource, content },
      () => _showText(COLLECT_FAILED_TEXT),
      (body) => _showText(body.code === 200 ? COLLECT_SUCCEEDED_TEXT : String(body.msg ?? '')),
    );
  }

  // ---- forwarding -------------------------------------------------------------------------------

  /** The forward picker's rows, targets, search and multi-choice. */
  readonly transmit = new ChatTransmitState();

  /**
   * Gets a forward ready before the picker opens: the long-pressed message joins the selection, the
   * picker's rows load, and this room closes the pages once the forward has left. False (after
   * "请选择要转发的内容") when nothing is chosen.
   */
  prepareTransmit(message: HistoryMessageModel | null = null): boolean {
    if (message && !this.selectedMessages.value.includes(message)) {
      this.selectedMessages.value = [...this.selectedMessages.value, message];
    }
    if (this.selectedMessages.value.length === 0) {
      _showText(CHOOSE_TO_FORWARD_TEXT);
      return false;
    }
    this.transmit.getConversationsList();
    this.endForwardSession?.();
    this.endForwardSession = beginForwardSession({ afterForward: () => this.resetChatList() });
    return true;
  }

  /** The confirmation sheet over the chosen conversations; resolves with whether the forward left. */
  async showInfoBeforeTransmit(isMerge: boolean, inPane: boolean): Promise<boolean> {
    const { showInfoBeforeTransmit } =
      await import('@/app/modules/main_module/im_message/transmit/show_info_before_transmit');
    return showInfoBeforeTransmit(
      {
        conversationModel: this.conversationData.value,
        toPeople: false,
        isMerge,
        isShare: false,
        fromAzRows: false,
        multipleMessageList: this.selectedMessages.value,
        conversations: [...this.transmit.chosen.value],
        people: [],
        inPane,
        picker: true,
      },
      this.transmitEnvironment,
    );
  }

  /**
   * Ends a forward, sent or left: the picker's state and the message selection go, the toasts
   * close, the conversation list reloads, and the pages above the room close: through the picker's
   * own closing, or back to the chat page.
   */
  resetChatList(): void {
    this.transmit.reset();
    this.cancleMenuPopStatus();
    dismissAllToasts();
    this.reloadConversations();
    this.endForwardSession?.();
    this.endForwardSession = null;
    const done = this.transmit.doneCallback;
    this.transmit.doneCallback = null;
    if (done?.()) return;
    Nav.until('/im-chat-page');
  }

  // ---- pins and jumps ---------------------------------------------------------------------------

  /**
   * Pins or unpins a message ("group_message_top"); the server's "msg" is shown. Resolves true when
   * the server agreed, false when it refused, gave no answer in time (said so) or the socket was down
   * (then nothing is shown).
   */
  async onNoticeToggle(action: TopAction, msgId: number, message: HistoryMessageModel | null = null): Promise<boolean> {
    const outcome = await sendGroupChange(
      'group_message_top',
      groupMessageTopPayload(this.conversationId.value, action, msgId),
      { send: this.send },
    );
    if (outcome.kind === 'offline') return false;
    if (outcome.kind === 'noAnswer') {
      _showText(GROUP_NO_ANSWER_TEXT);
      return false;
    }
    if (outcome.kind === 'refused') {
      _showText(outcome.text);
      return false;
    }
    const { ack } = outcome;
    const msg = isMap(ack) && typeof ack.msg === 'string' ? ack.msg : '';
    if (msg !== '') _showText(msg);
    const agreed = isMap(ack) && ack.code === 200;
    if (agreed && !this.closed) this.applyPin(action, msgId, message);
    return agreed;
  }

  /** The panel changes at once; the conversation's push brings the server's list soon after. */
  private applyPin(action: TopAction, msgId: number, message: HistoryMessageModel | null): void {
    const rest = this.notices.value.filter((item) => item.msgId !== msgId);
    if (action === 'untop') {
      this.notices.value = rest;
      return;
    }
    if (message) {
      const [item] = noticeItemsFrom([{ from_name: message.fromName, msg_body: message.msgBody, msg_id: msgId }]);
      if (item) this.notices.value = withNewPin(rest, item);
    }
    eventBus.fire(new RefreshTopNoticeListEvent());
  }

  /** "取消置顶" on a pin; a panel left with one closes a moment later. */
  async removeNotice(item: ChatTopNoticeItem): Promise<boolean> {
    const before = this.notices.value.length;
    const agreed = await this.onNoticeToggle('untop', item.msgId);
    if (agreed && before < 2 && this.noticeExpanded.value) {
      clearTimeout(this.collapseTimer);
      this.collapseTimer = setTimeout(() => (this.noticeExpanded.value = false), NOTICE_COLLAPSE_MS);
    }
    return agreed;
  }

  private jump(jump: ListJump): void {
    this.listJump.value = { position: jump.jumpTo, seq: ++this.jumpSeq };
    this.highlightTarget.value = jump.highlightTarget;
    clearTimeout(this.highlightTimer);
    this.highlightTimer = setTimeout(() => (this.highlightTarget.value = null), HIGHLIGHT_MS);
  }

  /** A tap on a pin: to its message, when it is still stored. */
  onNoticeTap(item: ChatTopNoticeItem): boolean {
    const jump = noticeJump(this.messages.value, item.msgId);
    if (!jump) return false;
    this.jump(jump);
    this.returnPosition.value = jump.returnPosition;
    this.noticeExpanded.value = false;
    return true;
  }

  /** "定位到原文位置": to the quoted message; a quote not in the list goes nowhere and flashes nothing. */
  locateQuoted(model: Pick<ChatModel, 'msgBody'>, fromPosition: number): boolean {
    const jump = indexOfOriginalLocal(this.messages.value, model, fromPosition);
    if (!jump) return false;
    this.jump(jump);
    this.returnPosition.value = jump.returnPosition;
    this.showBackToQuote.value = true;
    return true;
  }

  /** "回到引用位置". */
  backToQuote(): void {
    this.listJump.value = { position: this.returnPosition.value, seq: ++this.jumpSeq };
    this.showBackToQuote.value = false;
  }
}
