// The member removal picker: lists the members of a group the user may remove (never the user),
// narrows them by name, keeps the chosen ones by id, removes them in one request, and then brings
// the group's picture in line with the server's members.
import { ref, shallowRef } from 'vue';
import { Controller } from '@/app/core/controller';
import { eventBus, SocketStatus } from '@/app/core/event_bus';
import { Nav, type PageStack, type RouteArgs } from '@/app/core/page_stack';
import { isMap } from '@/app/http/json_map';
import { createPendingAction } from '@/app/component/common/pending_action';
import { _showText } from '@/app/component/common/toasts/progress_hud';
import { HiveUtil } from '@/app/store/hive/hive_util';
import { UserServices } from '@/app/store/services/user_services';
import { FocusNode } from '@/app/modules/login_register/focus_node';
import { SocketUtil } from '@/app/modules/main_module/im_message/message_util/socket_util';
import { GROUP_OFFLINE_TEXT, sendAwaitingAnswer } from '../group_request';
import { ImDetailNavigationScope } from '@/app/modules/main_module/im_message/message/im_detail_navigation_scope';
import { conversationIdArgument } from '@/app/modules/main_module/im_message/chat_detail/conversation_id_argument';
import { GroupMemberModel } from '../group_member_model';
import { GroupConversationAvatarSync } from '../group_conversation_avatar_sync';

/** The statuses of a refused group_member_manage. */
const REMOVAL_FAILURES: readonly unknown[] = [false, 0, 'error', 'fail', 'failed'];

export interface SelectMembersDeps {
  /** Brings the group's stored members and picture in step once the server has dropped `removed`. */
  refreshGroupAvatars(conversationId: number, removed: ReadonlySet<number>): void;
}

export const defaultSelectMembersDeps: SelectMembersDeps = {
  refreshGroupAvatars(conversationId, removed) {
    // Nobody waits for it: the page has left for the chat, whose list redraws once it is stored.
    void GroupConversationAvatarSync.refresh(conversationId, { excludedUserIds: removed });
  },
};

/**
 * Whom the viewer may remove, as the server rules: the owner anyone but the owner, an admin the
 * plain members only, anyone else nobody. Never the viewer.
 */
export function removableMembers(members: readonly GroupMemberModel[], viewerId: number): GroupMemberModel[] {
  const viewer = members.find((member) => member.id === viewerId);
  if (!viewer || !(viewer.isOwner || viewer.isAdmin)) return [];
  return members.filter((member) => member.id !== viewerId && !member.isOwner && (viewer.isOwner || !member.isAdmin));
}

/** Where the page is shown, for how it leaves after a removal. */
export interface SelectMembersNavigation {
  pane?: PageStack;
  /** Whether the page is still on screen. */
  shown(): boolean;
}

export class SelectMembersController extends Controller {
  readonly conversationId: number;
  readonly searchText = ref('');
  readonly searchFocus = new FocusNode();
  /** The members listed: the last reply narrowed by the search text. */
  readonly members = shallowRef<GroupMemberModel[]>([]);
  /** The chosen members, in the order chosen. */
  readonly selectedMembers = shallowRef<GroupMemberModel[]>([]);
  imUserId = 0;
  /** The guard of the done button: one removal at a time. */
  readonly sending = createPendingAction();
  /** The members of the last reply the user may remove; the search narrows this list, never its own result. */
  private allMembers: GroupMemberModel[] = [];

  constructor(
    args: RouteArgs = {},
    private readonly deps: SelectMembersDeps = defaultSelectMembersDeps,
  ) {
    super();
    this.conversationId = conversationIdArgument(args);
  }

  override onReady(): void {
    if (this.getMembersListData()) return;
    // Without the socket the members cannot be had: the user is told, and they are asked for again
    // once the socket is back.
    _showText(GROUP_OFFLINE_TEXT);
    const subscription = eventBus.on(SocketStatus, () => {
      if (this.closed || this.getMembersListData()) subscription.cancel();
    });
  }

  override onClose(): void {
    this.allMembers = [];
    this.members.value = [];
    this.selectedMembers.value = [];
  }

  /** Asks for the members; false when the request did not go out. */
  getMembersListData(): boolean {
    this.imUserId = UserServices.getIMUserId();
    return SocketUtil.sendDataWithType('get_conversation_member', this.conversationId, {
      callback: (reply) => this.onMembers(reply),
    });
  }

  private onMembers(reply: unknown): void {
    if (this.closed) return;
    const chosen = new Set(this.selectedMembers.value.map((member) => member.id));
    this.allMembers = removableMembers(GroupMemberModel.listFromJson(reply), this.imUserId);
    for (const member of this.allMembers) member.selected = chosen.has(member.id);
    // The removal sends the chosen members the list ticks: one the reply no longer lets the user
    // remove (gone, or made an admin) is chosen no more.
    const byId = new Map(this.allMembers.map((member) => [member.id, member]));
    this.selectedMembers.value = [...chosen].flatMap((id) => byId.get(id) ?? []);
    this.searchDataWithKey(this.searchText.value);
  }

  /** The members whose name holds the text (case-sensitive), out of all of them. */
  searchDataWithKey(text: string): void {
    this.searchText.value = text;
    this.members.value = this.allMembers.filter((member) => member.name.includes(text));
  }

  /** The search bar's "取消": everyone again, from the server, and the keyboard closes. */
  cancelSearch(): void {
    this.searchText.value = '';
    this.searchDataWithKey('');
    this.searchFocus.unfocus();
    this.getMembersListData();
  }

  /** A tap on a row: the member is chosen or no longer, by id. */
  selectPerson(member: GroupMemberModel, chosen: boolean): void {
    const rest = this.selectedMembers.value.filter((entry) => entry.id !== member.id);
    member.selected = chosen;
    this.selectedMembers.value = chosen ? [...rest, member] : rest;
    // The rows read the flag of the listed models: a new list redraws them.
    this.members.value = [...this.members.value];
  }

  /**
   * The done button: asks the server to remove the chosen members. Taps while the request waits
   * for its answer are ignored, so a double tap sends one removal.
   */
  removeSelected(nav: SelectMembersNavigation): void {
    this.sending.run(() => this.sendRemoval(nav));
  }

  private async sendRemoval(nav: SelectMembersNavigation): Promise<void> {
    const chosen = [...this.selectedMembers.value];
    if (chosen.length === 0) return _showText('请选择人员');
    await sendAwaitingAnswer(
      'group_member_manage',
      { conversation_id: this.conversationId, action: 'delete', user_id_list: chosen.map((member) => member.id) },
      (reply) => this.onRemoved(reply, chosen, nav),
    );
  }

  private async onRemoved(reply: unknown, chosen: GroupMemberModel[], nav: SelectMembersNavigation): Promise<void> {
    if (isMap(reply) && REMOVAL_FAILURES.includes(reply.status)) {
      const reason = reply.msg ?? reply.data;
      _showText(reason === undefined || reason === null || reason === '' ? '移除群成员失败' : String(reason));
      return;
    }
    await HiveUtil.removeConversationAvatarsWithKey(
      this.conversationId,
      chosen.map((member) => member.avatar),
    );
    if (this.closed || !nav.shown()) return;
    this.deps.refreshGroupAvatars(this.conversationId, new Set(chosen.map((member) => member.id)));
    this.selectedMembers.value = [];
    if (!ImDetailNavigationScope.popToChatIfActive(nav.pane)) Nav.until('/im-chat-page');
  }
}
