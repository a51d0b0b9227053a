// The messages tab's controller: what the conversation list shows besides the stored records
// themselves (search text, header texts, keyboard and network flags, drafts, the loading flag, the
// conversation box) and the sync that makes the stored conversations agree with the server.
//
// The socket layer and the user services are loaded when first needed: both sit below this
// controller's callers, and the socket layer itself runs the sync on every connect.
import { pageExitSave, type PageExitSave } from '@/app/core/page_exit_save';
import { onScopeDispose, ref, shallowRef } from 'vue';
import { Controller } from '@/app/core/controller';
import {
  eventBus,
  GetTotalUnreadCount,
  NetworkStatus,
  publishTotalUnreadCount,
  type Subscription,
} from '@/app/core/event_bus';
import type { RouteArgs } from '@/app/core/page_stack';
import { isMap, type JsonMap } from '@/app/http/json_map';
import { readPackageInfo } from '@/app/platform/device_info';
import { keyboard, type KeyboardVisibility } from '@/app/platform/keyboard';
import { connectivity } from '@/app/platform/network';
import type { Box, BoxChange, BoxKey } from '@/app/store/hive/box_store';
import { HiveUtil } from '@/app/store/hive/hive_util';
import { Prefs } from '@/app/store/storage';
import { FocusNode } from '@/app/modules/login_register/focus_node';
import type { DraftModel } from '@/app/modules/main_module/im_message/im_chat_page/draft_model';
import { ImProtocolCompat } from '@/app/modules/main_module/im_message/message_util/im_protocol_compat';
import { ConversationModel } from './conversation_model';
import { sortConversations } from './conversation_preview';
import { loadConversationList } from './created_group';
import { sendOnSocket } from '../message_util/socket_send';
import { navigateAndRefresh, onChatRoomClosed } from '@/app/component/common/chat_navigation';
import { Get } from '@/app/core/container';

/** Sends one request to the messaging server; the answer, if any, comes through the callback. */
export type SendRequest = (event: string, payload: unknown, options?: { callback?: (ack: unknown) => void }) => unknown;

// The socket loads this controller, so it sends through the socket's port rather than importing it.
const sendThroughSocket: SendRequest = (event, payload, options) => sendOnSocket(event, payload, options);

/** Runs a task once the page has had the chance to paint what it shows now. */
export type AfterPaint = (task: () => void) => void;

/** How long a task waits for a frame that does not come (a hidden page draws none). */
const FRAME_WAIT_MS = 100;

const afterNextPaint: AfterPaint = (task) => {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    task();
  };
  const timer = setTimeout(run, FRAME_WAIT_MS);
  if (typeof requestAnimationFrame !== 'function') return;
  // A task posted from a frame's callbacks runs after that frame has been painted.
  requestAnimationFrame(() =>
    setTimeout(() => {
      clearTimeout(timer);
      run();
    }, 0),
  );
};

/** Enough rows to fill the tallest window; the rest of the list waits for the box. */
const FIRST_SCREEN_ROWS = 40;
/** How long the first screen's copy waits after a change of the box, so that a burst writes it once. */
const FIRST_SCREEN_SAVE_MS = 300;

/** The stored copy of the list's first rows, if it belongs to `user`; a damaged row is left out. */
export function readFirstScreen(user: number): ConversationModel[] {
  const stored = Prefs.get('im_first_screen');
  if (!isMap(stored) || stored.user !== user || !Array.isArray(stored.rows)) return [];
  const rows: ConversationModel[] = [];
  for (const row of stored.rows) {
    if (!isMap(row)) continue;
    try {
      rows.push(ConversationModel.fromJson(row));
    } catch {
      // A row of an older layout: the box brings it a moment later.
    }
  }
  return rows;
}

/** The records of a list reply stored in one go; the page paints and takes input between two slices. */
const REPLY_SLICE = 400;

export interface MessageControllerEnvironment {
  keyboard?: KeyboardVisibility;
  send?: SendRequest;
  afterPaint?: AfterPaint;
}

/** One list sync as it was when its request went out. */
interface SyncTicket {
  readonly seq: number;
  /** The box's write clock when the request was sent. */
  readonly clock: number;
  readonly box: Box<ConversationModel>;
}

function log(line: string, error?: unknown): void {
  if (error === undefined) console.log(`[message] ${line}`);
  else console.error(`[message] ${line}`, error);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class MessageController extends Controller {
  /** The list's search field. */
  readonly searchText = ref('');
  readonly searchFocus = new FocusNode();
  readonly userName = ref('');
  readonly companyLogo = ref('');
  readonly appVersion = ref('');
  keyboardSubscription: Subscription | undefined;
  readonly keyboardVisible = ref(false);
  /** Chat input drafts; the list marks the conversations that have one. */
  readonly drafts = shallowRef<DraftModel[]>([]);
  /**
   * True while the list has nothing to show: until the stored conversations are read and found, the
   * first list reply, a protocol stop or a check that finds no network.
   */
  readonly loading = ref(true);
  readonly networkDown = ref(false);
  /** The conversation box the list draws from; set by the first sync that passes the protocol check. */
  readonly msgBox = shallowRef<Box<ConversationModel> | undefined>(undefined);
  /** Counts the box's changes, so the list redraws from the stored records whenever they change. */
  readonly boxVersion = ref(0);
  /**
   * The list's first rows as the last session left them, drawn until the box is read: reading
   * thousands of stored conversations takes longer than a first paint may.
   */
  readonly firstScreen = shallowRef<ConversationModel[]>([]);

  private readonly keyboardSource: KeyboardVisibility;
  private readonly send: SendRequest;
  private readonly afterPaint: AfterPaint;
  private watchedBox: Box<ConversationModel> | undefined;
  private stopWatchingBox: (() => void) | undefined;
  /** Ticks on every change of the watched box. */
  private writeClock = 0;
  /** The clock of each key's latest put. */
  private readonly lastWrite = new Map<BoxKey, number>();
  private syncSeq = 0;
  private firstScreenSave: PageExitSave | undefined;

  constructor(environment: MessageControllerEnvironment = {}) {
    super();
    this.keyboardSource = environment.keyboard ?? keyboard();
    this.send = environment.send ?? sendThroughSocket;
    this.afterPaint = environment.afterPaint ?? afterNextPaint;
  }

  override onInit(): void {
    try {
      this.firstScreen.value = readFirstScreen(Prefs.get('im_user_id') ?? 0);
      if (this.firstScreen.value.length > 0) this.loading.value = false;
    } catch (error) {
      // Only a faster first paint is lost: the box is read as ever.
      log('reading the first screen failed', error);
    }
    void this.initData();
    const stop = this.keyboardSource.onChange((visible) => {
      this.keyboardVisible.value = visible;
    });
    this.keyboardSubscription = { cancel: stop };
    onScopeDispose(() => {
      stop();
      this.keyboardSubscription = undefined;
    });
    eventBus.on(NetworkStatus, (event) => {
      this.networkDown.value = !event.online;
    });
  }

  override onReady(): void {
    void this.getMessageList();
  }

  /** Reads the header texts: the user's name and company logo, then the app's version. */
  async initData(): Promise<void> {
    try {
      const { UserServices } = await import('@/app/store/services/user_services');
      this.userName.value = UserServices.getUsername();
      this.companyLogo.value = UserServices.getCompanyLogo();
      this.appVersion.value = (await readPackageInfo()).version;
    } catch (error) {
      log('reading the header texts failed', error);
    }
  }

  /** Re-reads the company logo (the messages tab being set up after a login). */
  async checkIfLoggedIn(): Promise<void> {
    const { UserServices } = await import('@/app/store/services/user_services');
    this.companyLogo.value = UserServices.getCompanyLogo();
  }

  /**
   * Asks the server for the conversation list and makes the store agree with it. Returns once the
   * request is sent; never rejects. Of several syncs in flight only the last one sent is applied.
   */
  async getMessageList(): Promise<void> {
    try {
      await HiveUtil.initBox();
      if (ImProtocolCompat.isIncompatible) {
        this.loading.value = false;
        return;
      }
      this.drafts.value = HiveUtil.getDraftValuesWithBox();
      const box = HiveUtil.getConversationBox();
      const watching = this.watchedBox === box;
      this.watchBox(box);
      this.msgBox.value = box;
      if (!watching) {
        // The copy drawn so far gives way to the box; a box found empty waits for the reply.
        if (box.isEmpty && this.firstScreen.value.length > 0) this.loading.value = true;
        this.firstScreen.value = [];
        this.scheduleFirstScreen();
      }
      // The stored conversations are drawn at once; the reply brings them up to date.
      if (!box.isEmpty) this.loading.value = false;
      if ((await connectivity().current()) === 'none') this.loading.value = false;
      if (this.closed) return;
      // Taken as the request goes out: what is stored from here on is newer than the reply's list.
      const ticket: SyncTicket = { seq: ++this.syncSeq, clock: this.writeClock, box };
      await this.send('get_conversation_list', undefined, {
        callback: (ack) => this.receiveConversationList(ticket, ack),
      });
    } catch (error) {
      log(`conversation list sync failed: ${errorText(error)}`);
    }
  }

  private watchBox(box: Box<ConversationModel>): void {
    if (this.watchedBox === box || this.closed) return;
    this.stopWatchingBox?.();
    this.lastWrite.clear();
    this.watchedBox = box;
    const stop = box.listen((change) => this.onBoxChange(change));
    this.stopWatchingBox = stop;
    this.runInScope(() => onScopeDispose(stop));
  }

  private onBoxChange(change: BoxChange): void {
    this.writeClock += 1;
    if (change.key === null) this.lastWrite.clear();
    else if (change.deleted) this.lastWrite.delete(change.key);
    else this.lastWrite.set(change.key, this.writeClock);
    this.boxVersion.value += 1;
    this.scheduleFirstScreen();
  }

  /** Writes the first screen's copy soon; when the page goes, at once. */
  private scheduleFirstScreen(): void {
    if (this.closed) return;
    this.firstScreenSave ??= this.runInScope(() => pageExitSave(() => this.saveFirstScreen(), FIRST_SCREEN_SAVE_MS));
    this.firstScreenSave?.schedule();
  }

  /** Stores the first rows of the watched box, in list order, for the next start. */
  private saveFirstScreen(): void {
    const box = this.watchedBox;
    // Signed out: what the list showed is not kept for the next user.
    if (!box?.isOpen || Prefs.get('im_login') !== true) return;
    try {
      const rows = sortConversations(box.values()).slice(0, FIRST_SCREEN_ROWS);
      const user = Prefs.get('im_user_id') ?? 0;
      Prefs.save('im_first_screen', { user, rows: rows.map((model) => model.toJson()) }).catch((error: unknown) =>
        log('storing the first screen failed', error),
      );
    } catch (error) {
      log('storing the first screen failed', error);
    }
  }

  private storedSince(key: BoxKey, ticket: SyncTicket): boolean {
    return (this.lastWrite.get(key) ?? -1) > ticket.clock;
  }

  private isCurrent(ticket: SyncTicket): boolean {
    return ticket.seq === this.syncSeq && ticket.box === this.watchedBox && ticket.box.isOpen;
  }

  /**
   * Takes the reply of one sync. While the list shows stored conversations the reply waits for
   * them to be painted, and is then stored in slices; over an empty list it is stored at once.
   */
  private receiveConversationList(ticket: SyncTicket, ack: unknown): void {
    if (this.isCurrent(ticket) && !ticket.box.isEmpty) this.afterPaint(() => this.applyConversationList(ticket, ack));
    else this.applyConversationList(ticket, ack);
  }

  /**
   * The reply of one sync: deletes what the server no longer lists, stores what it lists and
   * publishes the unread total. A conversation stored after the request went out (a push) is newer
   * than the list: it is not deleted, and an older copy of it in the list does not replace it.
   */
  private applyConversationList(ticket: SyncTicket, ack: unknown): void {
    let sliced = false;
    try {
      if (!this.isCurrent(ticket)) {
        log('conversation list reply dropped: a newer sync was sent');
        return;
      }
      if (ImProtocolCompat.consumeIfNewProtocol(ack)) return;
      if (!Array.isArray(ack)) {
        log('conversation list reply is not a list');
        return;
      }
      const box = ticket.box;
      const maps = ack.filter(isMap);
      const listed = new Set<unknown>(maps.map((map) => map.conversation_id));
      const counts: number[] = [];
      for (const model of box.values()) {
        const id = model.conversationId;
        if (id === null || listed.has(id)) continue;
        if (this.storedSince(id, ticket)) {
          if (model.unreadMsgCount) counts.push(model.unreadMsgCount);
          continue;
        }
        HiveUtil.deleteConversationDataWithKey(id).catch((error: unknown) =>
          log(`deleting conversation ${id} failed`, error),
        );
      }
      sliced = this.storeSlices(ticket, maps, 0, counts);
    } catch (error) {
      log(`conversation list reply failed: ${errorText(error)}`);
    } finally {
      if (!sliced) this.loading.value = false;
    }
  }

  /**
   * Stores the listed conversations from `start` on, one slice now and the rest after the next
   * paint; the unread total is published after the last slice. True when slices are left.
   */
  private storeSlices(ticket: SyncTicket, maps: JsonMap[], start: number, counts: number[]): boolean {
    const end = Math.min(start + REPLY_SLICE, maps.length);
    for (let i = start; i < end; i++) this.storeListed(maps[i], ticket, counts);
    if (end === maps.length) {
      publishTotalUnreadCount(counts);
      return false;
    }
    this.afterPaint(() => {
      try {
        if (!this.isCurrent(ticket)) {
          log('conversation list reply left unfinished: a newer sync was sent');
          return;
        }
        if (this.storeSlices(ticket, maps, end, counts)) return;
      } catch (error) {
        log(`conversation list reply failed: ${errorText(error)}`);
      }
      this.loading.value = false;
    });
    return true;
  }

  private storeListed(map: JsonMap, ticket: SyncTicket, counts: number[]): void {
    const id = map.conversation_id;
    const stored = typeof id === 'number' ? ticket.box.get(id) : undefined;
    const listedTime = typeof map.msg_time === 'number' ? map.msg_time : 0;
    if (stored && this.storedSince(id as number, ticket) && stored.msgTime > listedTime) {
      if (stored.unreadMsgCount) counts.push(stored.unreadMsgCount);
      return;
    }
    HiveUtil.addOrUpdateData(map);
    const count = map.unread_msg_count;
    if (typeof count === 'number' && count !== 0) counts.push(count);
  }

  /** Opens the chat room; its drafts come back when it closes with a result, none otherwise. */
  async navigateAndRefreshEvent(args: RouteArgs): Promise<void> {
    this.drafts.value = await navigateAndRefresh(args);
  }

  /** The server's conversation list as it is now, not stored; empty when the server does not answer. */
  loadConversationList(): Promise<Record<string, unknown>[]> {
    return loadConversationList(this.send);
  }

  /** Clears the search, resyncs the list and takes the focus from the search field. */
  updateTextField(): void {
    this.searchText.value = '';
    void this.getMessageList();
    this.searchFocus.unfocus();
  }

  /** Pins or unpins the conversation; the new order shows once the resynced list is stored. */
  async setTop(model: ConversationModel): Promise<void> {
    await this.send('conversation_top', { conversation_id: model.conversationId, top: model.isTop !== true });
    await this.getMessageList();
  }

  /**
   * Asks the server to delete the conversation; its reply, whatever it says, removes the stored
   * record, and the unread total is published again without that conversation's count.
   */
  async deleteConversation(model: ConversationModel): Promise<void> {
    const id = model.conversationId;
    if (id === null) return;
    await this.send(
      'delete_conversation',
      { conversation_id: id },
      {
        callback: () => {
          try {
            HiveUtil.deleteConversationDataWithKey(id).catch((error: unknown) =>
              log(`deleting conversation ${id} failed`, error),
            );
            eventBus.fire(new GetTotalUnreadCount(HiveUtil.getUnreadMessageNum()));
          } catch (error) {
            log(`deleting conversation ${id} failed`, error);
          }
        },
      },
    );
  }
}

// A chat room that closed with a result reloads the list, when the tab is there.
onChatRoomClosed(() => {
  if (!Get.isRegistered(MessageController)) return;
  Get.find(MessageController)
    .getMessageList()
    .catch((error: unknown) => console.error('[message] reloading the conversation list failed', error));
});
