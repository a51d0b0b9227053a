// The local database: chat data, the company directory and the user's drafts in named boxes of the box
// store. Every read, write and delete that the app performs on them goes through `HiveUtil`. Reads are
// synchronous (boxes are held in memory once `initBox` has opened them); writes that return nothing or a
// flag are written through without waiting, deletes and emptying wait.
//
// Each box holds the records of one user, the signed-in one: a box whose records are another user's
// (or nobody's known) is emptied before the signed-in user gets it, so that no account on the device
// is ever served what the server sent another, whether or not that one logged out.
import {
  BoxStore,
  DEFAULT_DATABASE_NAME,
  errorStack,
  hiveLog,
  type Box,
  type BoxKey,
  type TypeAdapter,
} from './box_store';
import { RecordFormatError, isMap, type JsonMap, textOrEmpty } from '@/app/http/json_map';
import {
  ConversationModel,
  ConversationModelAdapter,
  LastMsgAdapter,
  MsgBodyAdapter,
} from '@/app/modules/main_module/im_message/message/conversation_model';
import {
  ChildrenAdapter,
  ContactInfoModelAdapter,
  StaffAddressBookChildrenAdapter,
  StaffAddressBookModel,
  StaffAddressBookModelAdapter,
  StaffUserModelAdapter,
  UserListAdapter,
} from '@/app/modules/main_module/address_book/contact_models';
import {
  HistoryMessageModel,
  HistoryMessageModelAdapter,
  newestFirst,
} from '@/app/modules/main_module/im_message/im_chat_page/history_message_model';
import { ChatModel, ChatModelAdapter } from '@/app/modules/main_module/im_message/im_chat_page/chat_model';
import { DraftModel, DraftModelAdapter } from '@/app/modules/main_module/im_message/im_chat_page/draft_model';
import { FormDraftModel, FormDraftModelAdapter } from '@/app/modules/flow_modules/flow_page/form_draft_model';
import { EditFormDraft, EditFormDraftAdapter } from '@/app/modules/main_module/mine/mine_flow/edit_form_draft';
import { CacheDataModel } from '@/app/modules/main_module/im_message/group/cache_data_model';
import { ImProtocolCompat } from '@/app/modules/main_module/im_message/message_util/im_protocol_compat';
import { LoginState } from '@/app/store/services/login_state';
import { BoxesOpened, eventBus } from '@/app/core/event_bus';
import { Prefs, Storage } from '@/app/store/storage';

export { hiveLog, LocalDatabaseError } from './box_store';

/** The record types of the local database, in their registration order. Their type ids never change. */
const ADAPTERS: readonly TypeAdapter<object>[] = [
  ConversationModelAdapter, // 0
  LastMsgAdapter, // 1
  MsgBodyAdapter, // 2
  ContactInfoModelAdapter, // 3
  UserListAdapter, // 4
  ChildrenAdapter, // 5
  StaffAddressBookModelAdapter, // 15
  StaffUserModelAdapter, // 16
  StaffAddressBookChildrenAdapter, // 17
  HistoryMessageModelAdapter, // 6
  ChatModelAdapter, // 7
  DraftModelAdapter, // 11
  FormDraftModelAdapter, // 13
  EditFormDraftAdapter, // 14
];

const STAFF_ADDRESS_BOOK_KEY = 'staff_address_book';
const MAX_AVATARS = 9;

/** An integer from a number (truncated) or a numeric text; 0 otherwise. */
function intOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** The address with every plain HTTP scheme prefix replaced by the HTTPS one. */
function secure(value: unknown): string {
  return typeof value === 'string' ? value.replaceAll('http://', 'https://') : '';
}

export class HiveUtil {
  static readonly conversationBoxName = 'CONVERSATIONBOX';
  static readonly contactBoxName = 'CONTACTBOX';
  static readonly historyMessageBoxName = 'HISTORYMESSAGE';
  static readonly memberInfoBoxName = 'MEMBERINFO';
  static readonly draftBoxName = 'DRAFTDATA';
  static readonly staffAddressBookBoxName = 'STAFFADDRESSBOOKBOX';
  static readonly applyFormBoxName = 'APPLYFORMDATA';
  static readonly editFormBoxName = 'EDITFORMDATA';

  /** The chat boxes, in the order they are opened and reset. */
  static readonly _imBoxNames: readonly string[] = [
    HiveUtil.conversationBoxName,
    HiveUtil.contactBoxName,
    HiveUtil.historyMessageBoxName,
    HiveUtil.memberInfoBoxName,
    HiveUtil.draftBoxName,
  ];
  static readonly _otherBoxNames: readonly string[] = [
    HiveUtil.staffAddressBookBoxName,
    HiveUtil.applyFormBoxName,
    HiveUtil.editFormBoxName,
  ];
  /** What the end of a login empties: the directory as the server showed it to this user, the approval drafts. */
  static readonly _logoutBoxNames: readonly string[] = [
    HiveUtil.contactBoxName,
    HiveUtil.staffAddressBookBoxName,
    HiveUtil.editFormBoxName,
  ];

  /** The user each box has been handed to in this run (see `ownedBox`). */
  private static readonly handedTo = new Map<string, number>();

  private static store: BoxStore | undefined;
  private static pendingInit: Promise<void> | undefined;

  // ---- the store -----------------------------------------------------------------------------------

  /** Chooses the box store's database (the boot step; tests give a name of their own). Kept once chosen. */
  static init({ databaseName = DEFAULT_DATABASE_NAME }: { databaseName?: string } = {}): BoxStore {
    HiveUtil.store ??= new BoxStore(databaseName);
    return HiveUtil.store;
  }

  static get boxStore(): BoxStore {
    return HiveUtil.store ?? HiveUtil.init();
  }

  /** Registers the adapters of the 14 record types under their type ids; a second call changes nothing. */
  static registerAdapters(): void {
    const store = HiveUtil.boxStore;
    for (const adapter of ADAPTERS) {
      if (store.adapterFor(adapter.typeId) === adapter) continue;
      store.registerAdapter(adapter.typeId, adapter);
    }
  }

  /** Settles when every write issued so far has reached IndexedDB. */
  static flush(): Promise<void> {
    return HiveUtil.boxStore.flush();
  }

  /** Writes what is pending, closes every box and the database; the next use starts anew (tests, bench). */
  static async close(): Promise<void> {
    const store = HiveUtil.store;
    const pending = HiveUtil.pendingInit;
    if (pending) await pending.catch(() => undefined);
    HiveUtil.store = undefined;
    HiveUtil.pendingInit = undefined;
    HiveUtil.handedTo.clear();
    if (store) await store.close();
  }

  // ---- opening -------------------------------------------------------------------------------------

  /**
   * Opens every box that is not open; concurrent callers share one pending task. Rejects with a
   * `LocalDatabaseError` when the database cannot be opened or read; a later call tries again. A box
   * whose records do not fit is left closed (the chat boxes are wiped and reopened empty instead).
   */
  static initBox(): Promise<void> {
    if (!HiveUtil.pendingInit) {
      HiveUtil.pendingInit = (async () => {
        const store = HiveUtil.boxStore;
        const reading = [...HiveUtil._otherBoxNames, ...HiveUtil._imBoxNames].some((name) => !store.isBoxOpen(name));
        await HiveUtil._doInitBox();
        // A call that found every box open read nothing: its listeners have seen these records already.
        if (reading) eventBus.fire(new BoxesOpened());
      })().finally(() => {
        HiveUtil.pendingInit = undefined;
      });
    }
    return HiveUtil.pendingInit;
  }

  static async _doInitBox(): Promise<void> {
    const store = HiveUtil.boxStore;
    HiveUtil.registerAdapters();
    // A database that cannot be opened is not taken for records of a newer protocol.
    await store.openDatabase();
    const skipIm = ImProtocolCompat.isIncompatible;
    const names = skipIm ? HiveUtil._otherBoxNames : [...HiveUtil._otherBoxNames, ...HiveUtil._imBoxNames];
    // The boxes are read side by side: the first screen waits for the largest one only.
    const results = await Promise.allSettled(
      names.map((name) => (store.isBoxOpen(name) ? undefined : store.openBox(name))),
    );
    for (const result of results) {
      if (result.status === 'rejected' && !(result.reason instanceof RecordFormatError)) throw result.reason;
    }
    let imFailed: { name: string; error: unknown } | undefined;
    results.forEach((result, i) => {
      if (result.status === 'fulfilled') return;
      const name = names[i];
      if (i >= HiveUtil._otherBoxNames.length) {
        imFailed ??= { name, error: result.reason };
        return;
      }
      hiveLog.error(`open box ${name} failed: ${String(result.reason)}`);
      hiveLog.error(errorStack(result.reason));
    });
    if (skipIm) {
      if (HiveUtil._imBoxNames.some((name) => !store.isBoxOpen(name))) await HiveUtil._resetImBoxesFromDisk();
      return;
    }
    if (imFailed) {
      const { name, error } = imFailed;
      hiveLog.error(`open IM boxes failed, probably a cache of the new IM protocol (box ${name}): ${String(error)}`);
      hiveLog.error(errorStack(error));
      ImProtocolCompat.markIncompatible();
      await HiveUtil._resetImBoxesFromDisk();
    }
  }

  /** Wipes and reopens every chat box, empty; a failure of the database itself is thrown. */
  static async _resetImBoxesFromDisk(): Promise<void> {
    const store = HiveUtil.boxStore;
    for (const name of HiveUtil._imBoxNames) {
      await HiveUtil._forceDeleteHiveBox(name);
      try {
        await store.openBox(name);
      } catch (error) {
        if (!(error instanceof RecordFormatError)) throw error;
        hiveLog.error(`reopen IM box ${name} failed after wipe: ${String(error)}\n${errorStack(error)}`);
        await HiveUtil._forceDeleteHiveBox(name);
        try {
          await store.openBox(name);
        } catch (again) {
          if (!(again instanceof RecordFormatError)) throw again;
          hiveLog.error(`reopen IM box ${name} still failed: ${String(again)}\n${errorStack(again)}`);
        }
      }
    }
  }

  /**
   * Closes the box and deletes all its records. On the web the records live only in IndexedDB, so
   * there are no files of the box to look for afterwards.
   */
  static async _forceDeleteHiveBox(name: string): Promise<void> {
    const store = HiveUtil.boxStore;
    try {
      if (store.isBoxOpen(name)) await store.box(name).close();
    } catch {
      // deleting goes on
    }
    try {
      await store.deleteBoxFromDisk(name);
      hiveLog.info(`box ${name} wiped from IndexedDB`);
    } catch (error) {
      hiveLog.error(`manual wipe of box ${name} failed: ${String(error)}`);
    }
  }

  // ---- boxes ---------------------------------------------------------------------------------------

  static getConversationBox(): Box<ConversationModel> {
    return HiveUtil.ownedBox(HiveUtil.conversationBoxName);
  }
  static getHistoryMessageBox(): Box<HistoryMessageModel> {
    return HiveUtil.ownedBox(HiveUtil.historyMessageBoxName);
  }
  static getContactBox(): Box<JsonMap> {
    return HiveUtil.ownedBox(HiveUtil.contactBoxName);
  }
  static getStaffAddressBookBox(): Box<StaffAddressBookModel | JsonMap> {
    return HiveUtil.ownedBox(HiveUtil.staffAddressBookBoxName);
  }
  static getDraftBox(): Box<DraftModel> {
    return HiveUtil.ownedBox(HiveUtil.draftBoxName);
  }
  static getApplyFormBox(): Box<FormDraftModel> {
    return HiveUtil.ownedBox(HiveUtil.applyFormBoxName);
  }
  /** Not handed over like the others: each draft is keyed by its user (`_editFormDraftKey`). */
  static getEditFormBox(): Box<EditFormDraft> {
    return HiveUtil.boxStore.box(HiveUtil.editFormBoxName);
  }
  static getMemberInfoBox(): Box<JsonMap> {
    return HiveUtil.ownedBox(HiveUtil.memberInfoBoxName);
  }

  /** The signed-in user's id; 0 while nobody is (or before the preferences are read). */
  private static signedInUser(): number {
    return Storage.isReady ? LoginState.userId() : 0;
  }

  /** The open box, handed to the signed-in user first. */
  private static ownedBox<V>(name: string): Box<V> {
    const box = HiveUtil.boxStore.box<V>(name);
    HiveUtil.handOver(name, box);
    return box;
  }

  /**
   * Makes the box the signed-in user's: when the stored owners do not name that user for it, the box
   * is emptied (in memory at once) and the user is recorded as its owner once the emptying is on disk.
   * Should the app stop in between, the next run empties it again.
   */
  private static handOver(name: string, box: Box<unknown>): void {
    const user = HiveUtil.signedInUser();
    if (user === 0 || HiveUtil.handedTo.get(name) === user) return;
    HiveUtil.handedTo.set(name, user);
    if (HiveUtil.boxOwners()[name] === user) return;
    if (!box.isEmpty) hiveLog.info(`box ${name} held another user's records: emptied`);
    const emptied = box.isEmpty ? Promise.resolve() : box.clear();
    emptied
      .then(() => Prefs.save('local_box_owners', { ...HiveUtil.boxOwners(), [name]: user }))
      .catch((error: unknown) => hiveLog.error(`handing box ${name} to user ${user} failed: ${String(error)}`));
  }

  /** The recorded owner of each box, by name. */
  private static boxOwners(): Record<string, number> {
    const stored = Prefs.get('local_box_owners');
    if (!isMap(stored)) return {};
    const owners: Record<string, number> = {};
    for (const [name, user] of Object.entries(stored)) if (typeof user === 'number') owners[name] = user;
    return owners;
  }

  // ---- conversations -------------------------------------------------------------------------------

  /** Stores a conversation from the server's map, keeping the stored record's local `isRendered`. */
  static addOrUpdateData(data: JsonMap): void {
    if (ImProtocolCompat.consumeIfNewProtocol(data)) return;
    try {
      const model = ConversationModel.fromJson(data);
      const box = HiveUtil.getConversationBox();
      const stored = model.conversationId === null ? undefined : box.get(model.conversationId);
      model.isRendered = stored instanceof ConversationModel ? stored.isRendered : false;
      // A sync lists every conversation again; only the ones that changed are written.
      if (stored !== undefined && HiveUtil.boxStore.sameStored(stored, model)) return;
      void box.put(model.conversationId as BoxKey, model);
    } catch (error) {
      hiveLog.error(`Conversation写入失败，疑似新IM协议: ${String(error)}\n${errorStack(error)}`);
      ImProtocolCompat.markIncompatible();
    }
  }

  static getConversationValuesWithBox(): ConversationModel[] {
    return HiveUtil.getConversationBox().values();
  }

  /** The conversation has been opened: unread count 0, `isRendered` true. */
  static async updateConversationWithKey(id: number): Promise<boolean> {
    try {
      const box = HiveUtil.getConversationBox();
      const model = box.get(id);
      if (!(model instanceof ConversationModel)) return false;
      model.unreadMsgCount = 0;
      model.isRendered = true;
      void box.put(model.conversationId as BoxKey, model);
      return true;
    } catch {
      return false;
    }
  }

  static deleteConversationDataWithKey(id: number): Promise<void> {
    return HiveUtil.getConversationBox().delete(id);
  }

  static deleteConversationDataWithBox(): Promise<void> {
    return HiveUtil.getConversationBox().clear();
  }

  private static changeAvatars(id: number, change: (list: string[]) => string[]): boolean {
    const box = HiveUtil.getConversationBox();
    const model = box.get(id);
    if (!(model instanceof ConversationModel)) return false;
    // A new record, not the stored one changed in place: a list that holds the stored one sees a
    // new value and draws the new collage.
    const changed = Object.assign(Object.create(Object.getPrototypeOf(model) as object) as ConversationModel, model);
    changed.avatarList = change([...(model.avatarList ?? [])]);
    void box.put(id, changed);
    return true;
  }

  /** Replaces the avatar list with a copy of the given one. */
  static async updateConversationAvatarsWithKey(id: number, avatars: readonly string[]): Promise<boolean> {
    return HiveUtil.changeAvatars(id, () => [...avatars]);
  }

  /** Appends the avatars in order, stopping once the list holds 9. */
  static async addConversationAvatarsWithKey(id: number, avatars: readonly string[]): Promise<boolean> {
    return HiveUtil.changeAvatars(id, (list) => {
      for (const avatar of avatars) {
        if (list.length >= MAX_AVATARS) break;
        list.push(avatar);
      }
      return list;
    });
  }

  /** Removes the first occurrence of each given avatar. */
  static async removeConversationAvatarsWithKey(id: number, avatars: readonly string[]): Promise<boolean> {
    return HiveUtil.changeAvatars(id, (list) => {
      for (const avatar of avatars) {
        const at = list.indexOf(avatar);
        if (at >= 0) list.splice(at, 1);
      }
      return list;
    });
  }

  /** The conversations whose name contains the text (case-sensitive); with `groupsOnly` only "G2C" ones. */
  static searchDataWithKey(text: string, groupsOnly: boolean): ConversationModel[] {
    return HiveUtil.getConversationValuesWithBox().filter(
      (m) =>
        m instanceof ConversationModel &&
        m.conversationName.includes(text) &&
        (!groupsOnly || m.conversationType === 'G2C'),
    );
  }

  /** The sum of the unread counts; 0 when there is none or the sum cannot be made. */
  static getUnreadMessageNum(): number {
    try {
      let total = 0;
      for (const model of HiveUtil.getConversationValuesWithBox()) {
        const count: unknown = (model as Partial<ConversationModel> | null)?.unreadMsgCount;
        if (typeof count !== 'number' || !Number.isFinite(count)) throw new TypeError('a conversation without a count');
        total += count;
      }
      return total;
    } catch {
      return 0;
    }
  }

  // ---- messages ------------------------------------------------------------------------------------

  /** "mm:ss" within the hour: whole hours are dropped (3725 seconds give 02:05). */
  static _formatDurantion(seconds: number): string {
    const total = Math.max(0, Math.trunc(Number.isFinite(seconds) ? seconds : 0));
    const minutes = Math.floor(total / 60) % 60;
    const rest = total % 60;
    return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
  }

  /** The preview text of a message by its type. */
  static _previewText(msgType: string, content: JsonMap): string {
    switch (msgType) {
      case 'text':
      case 'tip':
      case 'notification': {
        const text = textOrEmpty(content.text);
        return text.endsWith('\n') ? text.replace(/\n+$/, '') : text;
      }
      case 'location':
        return `${textOrEmpty(content.name)}/${textOrEmpty(content.address)}`;
      case 'call': {
        const audio = content.type === 'audio';
        if (content.status === 0) return audio ? '音频已取消' : '视频已取消';
        return (audio ? '音频通话时间   ' : '视频通话时间   ') + HiveUtil._formatDurantion(intOf(content.duration));
      }
      default:
        return '';
    }
  }

  /**
   * The display form of a message; throws when the message id or the conversation is missing.
   * A sender without a name, an avatar or an id (a system tip) is shown with "" and 0.
   */
  static _buildChatModel(message: HistoryMessageModel, imUserId: number, isGroup: boolean): ChatModel {
    const required = ['msgId', 'conversationId'] as const;
    const missing = required.filter((key) => message[key] === null || message[key] === undefined);
    if (missing.length > 0) {
      throw new TypeError(`message ${String(message.msgId)} cannot be stored without ${missing.join(', ')}`);
    }
    const body: JsonMap = message.msgBody ?? {};
    const type = textOrEmpty(body.msg_type);
    const content: JsonMap = isMap(body.msg_content) ? body.msg_content : {};
    const isQuote = body.quote === true;
    const isVideo = type === 'video';
    return new ChatModel({
      isOwn: message.fromId === imUserId,
      content: HiveUtil._previewText(type, content),
      type,
      dirPath: type === 'audio' ? secure(content.url) : '',
      isQuote,
      isGroup,
      quoteContent: isQuote && isMap(body.quote_model) ? body.quote_model : {},
      imgVideoPath: type === 'image' ? secure(content.url) : isVideo ? textOrEmpty(content.video_url) : '',
      filePath: isVideo ? secure(content.thumb_url) : type === 'file' ? secure(content.url) : '',
      isImgOrVideo: type === 'image',
      msgTime: message.msgTime,
      userIcon: message.fromAvatar ?? '',
      userName: message.fromName ?? '',
      userId: message.fromId ?? 0,
      seconds: type === 'audio' || isVideo ? intOf(content.second) : 0,
      messageId: message.msgId!,
      converstationId: message.conversationId!,
      imgWidth: intOf(isVideo ? content.thumb_width : content.width),
      imgHeight: intOf(isVideo ? content.thumb_height : content.height),
      notification: '',
      fileName: type === 'file' ? textOrEmpty(content.file_name) : '',
      msgBody: body,
      isStop: false,
      index: 0,
    });
  }

  /**
   * Builds the message's display form and stores the message under its `msgId`, replacing any copy.
   * Throws, storing nothing, for a message without its id or its conversation.
   */
  static addHistoryDataToBox(message: HistoryMessageModel, imUserId: number, isGroup: boolean): void {
    const box = HiveUtil.getHistoryMessageBox();
    const chatModel = HiveUtil._buildChatModel(message, imUserId, isGroup);
    message.fromName ??= '';
    message.fromAvatar ??= '';
    message.multiple = false;
    message.chatModel = chatModel;
    void box.put(message.msgId!, message);
  }

  /**
   * The messages of one conversation, newest first (equal times by id), each `ChatModel.index` set
   * to its position.
   */
  static getHistoryValuesWithConversationId(conversationId: number): HistoryMessageModel[] {
    const list = HiveUtil.getHistoryMessageBox()
      .values()
      .filter((m) => m instanceof HistoryMessageModel && m.conversationId === conversationId)
      .sort(newestFirst);
    list.forEach((m, i) => {
      if (m.chatModel) m.chatModel.index = i;
    });
    return list;
  }

  static async updateSelectMultipleHistoryWithKey(msgId: number, selected: boolean): Promise<boolean> {
    try {
      const box = HiveUtil.getHistoryMessageBox();
      const message = box.get(msgId);
      if (!(message instanceof HistoryMessageModel) || !message.chatModel) return false;
      message.multiple = selected;
      message.chatModel.isStop = false;
      void box.put(message.msgId as BoxKey, message);
      return true;
    } catch {
      return false;
    }
  }

  static deleteMessageDataWithMsgId(msgId: number): Promise<void> {
    return HiveUtil.getHistoryMessageBox().delete(msgId);
  }

  static deleteHistoryDataWithBox(): Promise<void> {
    return HiveUtil.getHistoryMessageBox().clear();
  }

  // ---- drafts --------------------------------------------------------------------------------------

  /** Stores a chat draft under its conversation. */
  static addOrUpdateDraftData(draft: DraftModel): void {
    void HiveUtil.getDraftBox().put(draft.conversationId as BoxKey, draft);
  }

  static getDraftValuesWithBox(): DraftModel[] {
    return HiveUtil.getDraftBox().values();
  }

  static deleteDraftDataWithKey(key: number): Promise<void> {
    return HiveUtil.getDraftBox().delete(key);
  }

  static deleteDraftDataWithBox(): Promise<void> {
    return HiveUtil.getDraftBox().clear();
  }

  static addOrUpdateFormDraftData(draft: FormDraftModel): void {
    void HiveUtil.getApplyFormBox().put(draft.routePath as BoxKey, draft);
  }

  static getFormDraftDataWithKey(routePath: string): FormDraftModel | null {
    return HiveUtil.getApplyFormBox().get(routePath) ?? null;
  }

  static deleteFormDraftDataWithKey(routePath: string): Promise<void> {
    return HiveUtil.getApplyFormBox().delete(routePath);
  }

  /**
   * The key of an approval's edit draft: the logged-in user's id and the approval id, so that two
   * accounts on one device never read each other's opinions or signatures. None without an approval id.
   */
  static _editFormDraftKey(approvalId: number | null | undefined): string | null {
    if (typeof approvalId !== 'number' || !Number.isInteger(approvalId) || approvalId === 0) return null;
    return `${LoginState.userId()}:${approvalId}`;
  }

  /** Stores the draft of its `approvalId`; a draft without an approval id is not kept. */
  static addOrUpdateEditFormDraftData(draft: EditFormDraft): void {
    try {
      const key = HiveUtil._editFormDraftKey(draft.approvalId);
      if (key !== null) void HiveUtil.getEditFormBox().put(key, draft);
    } catch (error) {
      hiveLog.error(`store edit draft ${String(draft.approvalId)} failed: ${String(error)}`);
    }
  }

  static getEditFormDraftDataWithKey(approvalId: number): EditFormDraft | null {
    try {
      const key = HiveUtil._editFormDraftKey(approvalId);
      return key === null ? null : (HiveUtil.getEditFormBox().get(key) ?? null);
    } catch (error) {
      hiveLog.error(`read edit draft ${approvalId} failed: ${String(error)}`);
      return null;
    }
  }

  static async deleteEditFormDraftDataWithKey(approvalId: number): Promise<void> {
    try {
      const key = HiveUtil._editFormDraftKey(approvalId);
      if (key !== null) await HiveUtil.getEditFormBox().delete(key);
    } catch (error) {
      hiveLog.error(`delete edit draft ${approvalId} failed: ${String(error)}`);
    }
  }

  /** Empties the approval drafts of every user (logout), on disk too when the box is not open. */
  static clearEditFormDrafts(): Promise<void> {
    return HiveUtil.emptyBoxes([HiveUtil.editFormBoxName]);
  }

  /** Empties each box, open or not (a box that is not open is emptied on disk); rejects when the database fails. */
  private static async emptyBoxes(names: readonly string[]): Promise<void> {
    const store = HiveUtil.boxStore;
    for (const name of names) {
      if (store.isBoxOpen(name)) await store.box(name).clear();
      else await store.deleteBoxFromDisk(name);
    }
  }

  /** Empties what the end of a login removes (`_logoutBoxNames`), on disk too when a box is not open. */
  static clearAtLogout(): Promise<void> {
    return HiveUtil.emptyBoxes(HiveUtil._logoutBoxNames);
  }

  /** Empties the form and approval drafts (a login with another account: drafts stay with their user). */
  static clearUserDrafts(): Promise<void> {
    return HiveUtil.emptyBoxes([HiveUtil.applyFormBoxName, HiveUtil.editFormBoxName]);
  }

  /** Empties the conversations, messages and chat drafts (a login with another account). */
  static clearChatBoxesForNewAccount(): Promise<void> {
    return HiveUtil.emptyBoxes([HiveUtil.conversationBoxName, HiveUtil.historyMessageBoxName, HiveUtil.draftBoxName]);
  }

  // ---- directory -----------------------------------------------------------------------------------

  /** Stores the organisation tree map under its "id"; false when that fails at once. */
  static async addContactDataToBox(data: JsonMap): Promise<boolean> {
    try {
      void HiveUtil.getContactBox().put(data.id as BoxKey, data);
      return true;
    } catch (error) {
      hiveLog.error(`store contacts failed: ${String(error)}`);
      return false;
    }
  }

  static getContactValuesWithBox(): JsonMap[] {
    try {
      return HiveUtil.getContactBox().values();
    } catch {
      return [];
    }
  }

  static deleteContactDataWithBox(): Promise<void> {
    return HiveUtil.getContactBox().clear();
  }

  /** Stores the address book under "staff_address_book" and waits for the write. */
  static async addStaffAddressBookDataToBox(book: StaffAddressBookModel): Promise<boolean> {
    try {
      await HiveUtil.getStaffAddressBookBox().put(STAFF_ADDRESS_BOOK_KEY, book);
      return true;
    } catch (error) {
      hiveLog.error(`store staff address book failed: ${String(error)}`);
      return false;
    }
  }

  static getStaffAddressBookValuesWithBox(): Array<StaffAddressBookModel | JsonMap> {
    try {
      return HiveUtil.getStaffAddressBookBox().values();
    } catch {
      return [];
    }
  }

  static deleteStaffAddressBookDataWithBox(): Promise<void> {
    return HiveUtil.getStaffAddressBookBox().clear();
  }

  /** Puts a fresh member cache record (as a plain map) under the conversation id. */
  static updateNewMember(conversationId: number): void {
    try {
      void HiveUtil.getMemberInfoBox().put(conversationId, new CacheDataModel(conversationId).toMap());
    } catch (error) {
      hiveLog.error(`store member cache of ${conversationId} failed: ${String(error)}`);
    }
  }
}
