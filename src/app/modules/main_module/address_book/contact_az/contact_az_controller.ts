// The A–Z people picker: creates a group, adds members to one, or hands people to forwarding.
// Its settings come from the route's arguments, read once; only the lists, the search text, the
// choice and the multi-select flag change while the page is open.
import { GroupConversationAvatarSync } from '@/app/modules/main_module/im_message/group/group_conversation_avatar_sync';
import { reactive, ref, shallowRef } from 'vue';
import { Get } from '@/app/core/container';
import { Nav, type PageStack, type RouteArgs } from '@/app/core/page_stack';
import { Controller } from '@/app/core/controller';
import { isMap } from '@/app/http/json_map';
import { createPendingAction } from '@/app/component/common/pending_action';
import { _showInfo, _showText } from '@/app/component/common/toasts/progress_hud';
import { FocusNode } from '@/app/modules/login_register/focus_node';
import { HiveUtil } from '@/app/store/hive/hive_util';
import { UserServices } from '@/app/store/services/user_services';
import { sendAwaitingAnswer } from '@/app/modules/main_module/im_message/group/group_request';
import { showInfoBeforeTransmit } from '@/app/modules/main_module/im_message/transmit/show_info_before_transmit';
import { ContactListPageController } from '../contact_list_page_controller';
import { GROUPS_ENTRY_AVATAR, ORGANISATION_ENTRY_AVATAR } from '../contact_rows';
import { UserList } from '../contact_models';
import {
  AZStaffInfoModel,
  GROUPS_ENTRY,
  ORGANISATION_ENTRY,
  TOP_ENTRY_TAG,
  matchesSearch,
  orderRows,
  orderSearchResult,
} from '../az_list/az_staff_info_model';

/**
 * The most people a new group may be made of besides its creator. The limit counts the chosen
 * people alone, as its message says ("建群人数不能超过40人"); the server allows 41 members with the
 * creator.
 */
export const MAX_GROUP_CHOICE = 40;

/** The statuses of a refused group_member_manage. */
const INVITE_FAILURES: readonly unknown[] = [false, 0, 'error', 'fail', 'failed'];

/** Where the page is shown, for what it does once its request succeeded. */
export interface AzNavigation {
  /** The messages tab's detail pane, when the page is shown in it. */
  pane?: PageStack;
  /** Closes the page (through the pane when it is in one). */
  pop(): void;
  /** The page's route on the app's stack, when it was pushed there. */
  routeId?: string;
}

/** Route arguments as a map; anything else counts as an empty one. */
export function routeArgumentsOf(args: unknown): RouteArgs {
  return isMap(args) ? { ...args } : {};
}

/** The set of the integers a list gives (numbers, or texts of integers); other items are dropped. */
export function _normalizeUserIds(value: unknown): Set<number> {
  const ids = new Set<number>();
  if (value === null || typeof value !== 'object' || !(Symbol.iterator in value)) return ids;
  for (const item of value as Iterable<unknown>) {
    const text = String(item).trim();
    if (/^[+-]?\d+$/.test(text)) ids.add(Number.parseInt(text, 10));
  }
  return ids;
}

/** An id given as a number or as the text of an integer; null otherwise. */
export function intArgument(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value !== 'string' || !/^[+-]?\d+$/.test(value.trim())) return null;
  return Number.parseInt(value.trim(), 10);
}

function userListOf(value: unknown): UserList[] {
  if (!Array.isArray(value)) return [];
  const out: UserList[] = [];
  for (const item of value) {
    if (item instanceof UserList) out.push(item);
    else if (isMap(item)) {
      try {
        out.push(UserList.fromJson(item));
      } catch {
        // A record that does not read is not a person to list.
      }
    }
  }
  return out;
}

function fixedEntry(name: string, avatar: string): AZStaffInfoModel {
  return reactive(new AZStaffInfoModel({ name, avatar, id: 0, tagIndex: TOP_ENTRY_TAG })) as AZStaffInfoModel;
}

/**
 * After a group was created from a pushed picker: the picker and the page that opened it close,
 * or only the picker when it lies directly over the tab shell. Nothing happens once the picker is
 * no longer on top.
 */
export function backAfterGroupCreated(stack: PageStack, routeId: string | undefined): void {
  const at = stack.stack.findIndex((route) => route.id === routeId);
  if (at < 0 || at !== stack.stack.length - 1) return;
  const below = stack.stack[at - 1];
  const overShell = at === 1 || below?.name === '/tabs';
  stack.back();
  if (!overShell) stack.back();
}

export class ContactAzController extends Controller {
  readonly routeArguments: RouteArgs;
  readonly sourceData: UserList[];
  readonly isTransmit: boolean;
  readonly isGroupInvite: boolean;
  readonly showOrganizationEntry: boolean;
  readonly disabledUserIds: ReadonlySet<number>;
  readonly multipleMessageList: unknown[];
  readonly isMerge: boolean;
  readonly isShowCreateGroup: boolean;
  readonly conversationModel: unknown;
  readonly isShare: boolean;

  /** Every listed person behind the fixed entries. */
  readonly allEntries = shallowRef<AZStaffInfoModel[]>([]);
  /** What the list shows: all entries, or the search result. */
  readonly shownEntries = shallowRef<AZStaffInfoModel[]>([]);
  /** The chosen entries, in the order chosen. */
  readonly selection = shallowRef<AZStaffInfoModel[]>([]);
  readonly searchText = ref('');
  readonly multiSelect = ref(false);
  readonly searchFocus = new FocusNode();
  /** The guard of the create, invite and forward buttons: one request or confirmation at a time. */
  readonly sending = createPendingAction();

  readonly organisationEntry = fixedEntry(ORGANISATION_ENTRY, ORGANISATION_ENTRY_AVATAR);
  readonly groupsEntry = fixedEntry(GROUPS_ENTRY, GROUPS_ENTRY_AVATAR);

  constructor(args: unknown) {
    super();
    const a = routeArgumentsOf(args);
    this.routeArguments = a;
    this.sourceData = userListOf(a.sourceData);
    this.isTransmit = a.isTransmit === true;
    this.isGroupInvite = a.isGroupInvite === true;
    this.showOrganizationEntry = a.showOrganizationEntry !== false;
    this.disabledUserIds = _normalizeUserIds(a.disabledUserIds);
    this.multipleMessageList = Array.isArray(a.multipleMessageList) ? [...(a.multipleMessageList as unknown[])] : [];
    this.isMerge = a.isMerge === true;
    this.isShowCreateGroup = a.isShowCreateGroup !== false;
    this.conversationModel = a.conversationModel ?? null;
    this.isShare = a.isShare === true;
  }

  override onInit(): void {
    this.initDatas().catch((error: unknown) => console.error('[contacts] building the A–Z list failed', error));
  }

  /** Lists the people of the arguments, or of the contacts tab when the arguments hold none. */
  async initDatas(): Promise<void> {
    const myId = UserServices.getIMUserId();
    let source = this.sourceData;
    if (source.length === 0 && Get.isRegistered(ContactListPageController)) {
      const contacts = Get.find(ContactListPageController);
      await contacts.getOrgzationItemList();
      source = [...contacts.persons.value];
    }
    if (this.closed) return;
    const seen = new Set<number>();
    const entries: AZStaffInfoModel[] = [];
    for (const person of source) {
      if (person.id === null || seen.has(person.id)) continue;
      seen.add(person.id);
      if (person.id === myId) continue;
      entries.push(
        reactive(
          new AZStaffInfoModel({
            name: person.name ?? '',
            phone: person.phone ?? '',
            post: person.post ?? '',
            avatar: person.avatar,
            id: person.id,
          }),
        ) as AZStaffInfoModel,
      );
    }
    this._handleList(entries, true);
  }

  /** Orders the entries; with `isAll` they become the full list behind the fixed entries. */
  _handleList(list: AZStaffInfoModel[], isAll: boolean): void {
    if (list.length === 0) return;
    if (!isAll) {
      // A search result holds the full list's rows: their header flags stay the full list's.
      this.shownEntries.value = orderSearchResult(list);
      return;
    }
    const sorted = orderRows(list);
    const fixed: AZStaffInfoModel[] = [];
    if (!this.isShowCreateGroup) fixed.push(this.groupsEntry);
    if (this.showOrganizationEntry) fixed.push(this.organisationEntry);
    this.allEntries.value = [...fixed, ...sorted];
    this.shownEntries.value = [...this.allEntries.value];
  }

  /** Shows the people whose name, pinyin or initials hold the text. */
  searchPersonWithKey(text: string): void {
    this.searchText.value = text;
    const query = text.trim().toLowerCase();
    this.shownEntries.value = [];
    this._handleList(
      this.allEntries.value.filter((entry) => matchesSearch(entry, query)),
      false,
    );
  }

  /** Ends a search: everyone again, the fixed entries included, and the keyboard closes. */
  cancelSearch(): void {
    this.shownEntries.value = [...this.allEntries.value];
    this.searchText.value = '';
    this.searchFocus.unfocus();
  }

  /** Empties the choice; `reset` ends multi-select, otherwise multi-select turns over. */
  reocverStatus(reset: boolean): void {
    for (const entry of this.selection.value) entry.selected = false;
    if (reset) for (const entry of this.allEntries.value) entry.selected = false;
    this.selection.value = [];
    this.multiSelect.value = reset ? false : !this.multiSelect.value;
  }

  /** Whether the row is one the picker shows but does not let the user choose. */
  isPersonDisabled(row: AZStaffInfoModel): boolean {
    return row.id !== null && this.disabledUserIds.has(row.id);
  }

  /** Chooses or unchooses a person row. */
  handlePerson(row: AZStaffInfoModel): void {
    if (this.isPersonDisabled(row)) return;
    row.selected = !row.selected;
    const rest = this.selection.value.filter((entry) => entry !== row);
    this.selection.value = row.selected ? [...rest, row] : rest;
  }

  /**
   * The create button: checks the number chosen, then asks the server for the group. Taps while
   * the request waits for its answer are ignored, so a double tap creates one group.
   */
  createGroup(nav: AzNavigation): void {
    this.sending.run(() => this.sendCreateGroup(nav));
  }

  private async sendCreateGroup(nav: AzNavigation): Promise<void> {
    const chosen = this.selection.value;
    if (chosen.length === 0) return _showText('请选择人员！');
    if (chosen.length === 1) return _showText('三人以上成群，请继续选择群成员！');
    if (chosen.length > MAX_GROUP_CHOICE) return _showInfo('建群人数不能超过40人');
    await sendAwaitingAnswer('create_group', { user_id_list: chosen.map((entry) => entry.id) }, (ack) =>
      this.onGroupCreatedAck(ack, nav),
    );
  }

  private async onGroupCreatedAck(ack: unknown, nav: AzNavigation): Promise<void> {
    if (isMap(ack) && ack.status === 'error') {
      _showInfo(String(ack.data ?? ''));
      return;
    }
    if (this.closed) return;
    if (nav.pane) {
      const onGroupCreated = this.routeArguments.onGroupCreated;
      if (typeof onGroupCreated === 'function') await (onGroupCreated as (ack: unknown) => unknown)(ack);
      else nav.pop();
      return;
    }
    backAfterGroupCreated(Nav, nav.routeId);
  }

  /** The invite button: adds the chosen people to the group and returns to its chat, once a tap. */
  inviteMembers(nav: AzNavigation): void {
    this.sending.run(() => this.sendInvite(nav));
  }

  private async sendInvite(nav: AzNavigation): Promise<void> {
    const chosen = [...this.selection.value];
    if (chosen.length === 0) return _showText('请选择人员！');
    const conversationId = intArgument(this.routeArguments.groupInviteConversationId);
    if (conversationId === null) return _showText('缺少群聊信息，请重新进入后再试');
    const ids = [...new Set(chosen.map((entry) => entry.id).filter((id): id is number => id !== null))];
    await sendAwaitingAnswer(
      'group_member_manage',
      { conversation_id: conversationId, action: 'add', user_id_list: ids },
      (ack) => this.onMembersAddedAck(ack, conversationId, chosen, nav),
    );
  }

  private async onMembersAddedAck(
    ack: unknown,
    conversationId: number,
    chosen: AZStaffInfoModel[],
    nav: AzNavigation,
  ): Promise<void> {
    const ids = chosen.map((entry) => entry.id).filter((id): id is number => id !== null);
    if (!isMap(ack) || INVITE_FAILURES.includes(ack.status)) {
      const reason = isMap(ack) ? (ack.msg ?? ack.data) : undefined;
      _showText(reason === undefined || reason === null ? '添加群成员失败' : String(reason));
      return;
    }
    await HiveUtil.addConversationAvatarsWithKey(
      conversationId,
      chosen.map((entry) => entry.avatar),
    );
    if (this.closed) return;
    // The server's member list, once it holds the new members, redraws the group's picture.
    void GroupConversationAvatarSync.refresh(conversationId, { includedUserIds: new Set(ids) });
    if (nav.pane) {
      // The chat is the pane's first page.
      while (nav.pane.stack.length > 1) nav.pane.back();
    } else Nav.until('/im-chat-page');
  }

  /**
   * The forward button: hands the chosen people to the forwarding confirmation, once a tap while it
   * is open.
   */
  forwardSelection(): Promise<boolean> {
    let confirmed: Promise<boolean> = Promise.resolve(false);
    this.sending.run(() => (confirmed = this.confirmForward()));
    return confirmed;
  }

  private confirmForward(): Promise<boolean> {
    return showInfoBeforeTransmit({
      conversationModel: this.conversationModel,
      toPeople: true,
      isMerge: this.isMerge,
      isShare: this.isShare,
      fromAzRows: true,
      multipleMessageList: this.multipleMessageList,
      conversations: [],
      people: [...this.selection.value],
    });
  }
}
