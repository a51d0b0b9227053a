// The my-groups page: the user's group conversations, either as a list that opens their chats or
// as a picker of groups to forward to.
import { ref, shallowRef } from 'vue';
import { Get } from '@/app/core/container';
import { Controller } from '@/app/core/controller';
import { eventBus, GetTotalUnreadCount } from '@/app/core/event_bus';
import { Nav, type RouteArgs } from '@/app/core/page_stack';
import { isMap } from '@/app/http/json_map';
import { createPendingAction } from '@/app/component/common/pending_action';
import { showConfirmDialog } from '@/app/component/common/dialogs/others';
import { getWindowClass } from '@/app/adaptive/app_window_class';
import { HiveUtil } from '@/app/store/hive/hive_util';
import type { ConversationModel } from '@/app/modules/main_module/im_message/message/conversation_model';
import { sortConversations } from '@/app/modules/main_module/im_message/message/conversation_preview';
import { ImAdaptiveChatCoordinator } from '@/app/modules/main_module/im_message/message/im_adaptive_chat_coordinator';
import { MessageController } from '@/app/modules/main_module/im_message/message/message_controller';
import { showInfoBeforeTransmit } from '@/app/modules/main_module/im_message/transmit/show_info_before_transmit';
import { findTabShell } from '@/app/core/tab_shell';
import { ContactListPageController } from '../contact_list_page_controller';

/** The most groups one forward goes to. */
export const MAX_CHOSEN_GROUPS = 9;
const MESSAGES_TAB = 0;

export interface GroupRow {
  status: boolean;
  model: ConversationModel;
}

/** The route's arguments with text keys; anything but a map counts as an empty one. */
export function _resolveArguments(args: unknown): RouteArgs {
  if (!isMap(args)) return {};
  return Object.fromEntries(Object.entries(args).map(([key, value]) => [String(key), value]));
}

/** The chat page's arguments for a conversation. */
export function chatArgumentsOf(model: ConversationModel): RouteArgs {
  const type = model.conversationType;
  return {
    title: model.conversationName,
    userId: 0,
    conversation_id: model.conversationId,
    conversation_type: type,
    isGroup: type !== 'C2C',
    conversation_data: model,
  };
}

/** Shows the messages tab of the tab shell and closes the pages above the shell. */
function backToMessagesTab(): void {
  findTabShell()?.setCurrentIndex(MESSAGES_TAB);
  Nav.until('/tabs');
}

/**
 * Opens a group from the my-groups page of a wide window in the messages tab: the conversation is
 * marked read, the unread total goes out, the chat goes to the messages tab's detail pane (`openChat`,
 * the messages shell by default), and, while the page is still shown (`isOpen`), the tab shell shows
 * the messages tab and the pages above the shell close.
 */
export async function _openWideConversation(
  model: ConversationModel,
  isOpen: () => boolean,
  openChat: (args: RouteArgs) => Promise<void> = (args) => ImAdaptiveChatCoordinator.open(args),
): Promise<void> {
  const id = model.conversationId;
  if (id === null) return;
  await HiveUtil.updateConversationWithKey(id);
  eventBus.fire(new GetTotalUnreadCount(HiveUtil.getUnreadMessageNum()));
  await openChat(chatArgumentsOf(model));
  if (isOpen()) backToMessagesTab();
}

/** One group; a search reads the records again, so a chosen group matches its new record by id. */
function sameGroup(a: ConversationModel, b: ConversationModel): boolean {
  return a === b || (a.conversationId !== null && a.conversationId === b.conversationId);
}

export class GroupPageController extends Controller {
  readonly arguments: RouteArgs;
  readonly multiSelect = ref(false);
  /** The groups chosen for the forward, in the order chosen. */
  readonly chosen = shallowRef<ConversationModel[]>([]);
  readonly groupConversations = shallowRef<ConversationModel[]>([]);
  readonly rows = shallowRef<GroupRow[]>([]);
  /** The guard of the forwarding confirmation: one open at a time. */
  readonly forwarding = createPendingAction();

  constructor(args: unknown) {
    super();
    this.arguments = _resolveArguments(args);
  }

  get isShowCreateGroup(): boolean {
    return this.arguments.isShowCreateGroup !== false;
  }

  override onInit(): void {
    if (!this.isShowCreateGroup) this.loadGroups();
  }

  /**
   * The stored group conversations as the picker's rows, those whose name holds `key` when one is
   * given; a row is ticked when its group is chosen.
   */
  loadGroups(key = ''): void {
    let groups: ConversationModel[] = [];
    try {
      const records = key === '' ? HiveUtil.getConversationValuesWithBox() : HiveUtil.searchDataWithKey(key, true);
      groups = sortConversations(records).filter((m) => m.conversationType === 'G2C');
    } catch (error) {
      console.error('[contacts] reading the stored groups failed', error);
    }
    this.groupConversations.value = groups;
    this.rows.value = groups.map((model) => ({ status: this.isChosen(model), model }));
  }

  private isChosen(model: ConversationModel): boolean {
    return this.chosen.value.some((c) => sameGroup(c, model));
  }

  /** Ticks or unticks the row; a tenth group is refused with the limit notice. */
  changeStatusWithConversations(index: number): void {
    const row = this.rows.value[index];
    if (!row) return;
    row.status = !row.status;
    const chosen = this.chosen.value;
    if (this.isChosen(row.model) && !row.status) {
      this.chosen.value = chosen.filter((model) => !sameGroup(model, row.model));
    } else if (chosen.length < MAX_CHOSEN_GROUPS) {
      this.chosen.value = [...chosen, row.model];
    } else {
      row.status = false;
      showConfirmDialog();
    }
    this.rows.value = [...this.rows.value];
  }

  /** Empties the choice; `flag` ends multi-select, otherwise multi-select turns over. */
  reocverStatus(flag: boolean): void {
    for (const row of this.rows.value) row.status = false;
    this.rows.value = [...this.rows.value];
    this.chosen.value = [];
    this.multiSelect.value = flag ? false : !this.multiSelect.value;
  }

  /** A tap on a picker row: toggles it in multi-select, otherwise forwards to that group alone. */
  tapRow(index: number): void {
    if (this.multiSelect.value) {
      this.changeStatusWithConversations(index);
      return;
    }
    this.chosen.value = [];
    this.changeStatusWithConversations(index);
    void this.forwardChosen();
  }

  /**
   * Opens the forwarding confirmation with the chosen groups (none chosen is its own case); a tap
   * while it is open opens no second one.
   */
  forwardChosen(): Promise<boolean> {
    let confirmed: Promise<boolean> = Promise.resolve(false);
    this.forwarding.run(() => (confirmed = this.confirmForward()));
    return confirmed;
  }

  private confirmForward(): Promise<boolean> {
    const a = this.arguments;
    return showInfoBeforeTransmit({
      conversationModel: a.conversationModel ?? null,
      toPeople: false,
      isMerge: a.isMerge === true,
      isShare: a.isShare === true,
      fromAzRows: false,
      multipleMessageList: Array.isArray(a.multipleMessageList) ? (a.multipleMessageList as unknown[]) : [],
      conversations: [...this.chosen.value],
      people: [],
    });
  }

  /** Before the page closes: no choice, no conversation search, multi-select off. */
  resetBeforeClose(): void {
    this.chosen.value = [];
    if (Get.isRegistered(MessageController)) Get.find(MessageController).searchText.value = '';
    this.multiSelect.value = false;
  }

  /**
   * The create-group button. On a phone the A–Z picker over this page, with the contacts tab's
   * people; on a wider window the messages tab runs the group creation, and then, while this page is
   * still open, the messages tab shows and the pages above the shell close.
   */
  async openCreateGroup(): Promise<unknown> {
    if (getWindowClass() !== 'compact') {
      await ImAdaptiveChatCoordinator.requestCreateGroup();
      if (!this.closed) backToMessagesTab();
      return undefined;
    }
    const contacts = Get.maybeFind(ContactListPageController);
    return Nav.toNamed('/contact-az', {
      sourceData: contacts ? [...contacts.persons.value] : [],
      isTransmit: false,
      multipleMessageList: [],
      conversationModel: null,
      isMerge: false,
      isShowCreateGroup: true,
      isShare: this.arguments.isShare === true,
    });
  }
}
