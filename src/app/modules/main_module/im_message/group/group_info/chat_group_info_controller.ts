// The group information page and the pages opened from it (management, admins, owner transfer,
// name, notice) share this controller: they find it by type. It holds the member lists of the
// last "get_conversation_member" reply, the viewer's role in them, and the drafts of the name and
// notice pages. Every change it sends waits for the server's answer before a page looks done.
import { computed, ref, shallowRef } from 'vue';
import { Controller } from '@/app/core/controller';
import { eventBus, SocketStatus } from '@/app/core/event_bus';
import { Get } from '@/app/core/container';
import { Nav, type RouteArgs } from '@/app/core/page_stack';
import { _showSuccess, _showText } from '@/app/component/common/toasts/progress_hud';
import { isMap } from '@/app/http/json_map';
import { UserServices } from '@/app/store/services/user_services';
import { ConversationModel } from '../../message/conversation_model';
import type { ImDetailNavigation } from '../../message/im_detail_navigation_scope';
import { SocketUtil } from '../../message_util/socket_util';
import { GroupMemberModel } from '../group_member_model';
import {
  GROUP_ANSWER_WAIT_MS,
  GROUP_NO_ANSWER_TEXT,
  GROUP_OFFLINE_TEXT,
  runGroupChange,
  type GroupSend,
} from '../group_request';
import { groupGridTiles, readGroupRoles, type GroupGridTile } from './group_grid';

export const CHAT_ROUTE = '/im-chat-page';
export const QUIT_DONE_TEXT = '退群成功';
export const NAME_EMPTY_TEXT = '群组名称不能为空！';
export const NAME_UNCHANGED_TEXT = '和旧群名重复，请输入新的群名！';
export const GROUP_GONE_TEXT = '群聊信息已失效';
export const NOTICE_EMPTY_TEXT = '公告不能为空';
/** A group has at most this many admins. */
export const MAX_ADMINS = 3;
export const MEMBERS_LOAD_FAILED_TEXT = '加载失败';

export type MemberRole = 'Admin' | 'Member';
/** The member list: asked for (or waiting for the socket), in, or refused or unreadable. */
export type MembersState = 'loading' | 'done' | 'error';

/** Why a member reply that is no list failed: the server's refusal ("无权操作该会话"), or "加载失败". */
function membersFailureText(reply: unknown): string {
  if (!isMap(reply) || reply.status !== 'error') return MEMBERS_LOAD_FAILED_TEXT;
  const reason = [reply.msg, reply.data].find((value) => typeof value === 'string' && value.trim() !== '');
  return typeof reason === 'string' ? reason : MEMBERS_LOAD_FAILED_TEXT;
}

export interface ChatGroupInfoEnvironment {
  send?: GroupSend;
  /** The viewer's own messaging id; 0 when none is stored. */
  imUserId?: () => number;
  /** How long a change, and the member list, wait for the server's answer. */
  answerWaitMs?: number;
}

/** Back to the group's chat: the pane's first page, or the chat page on the app's stack. */
export function returnToChat(navigation: ImDetailNavigation): void {
  if (navigation.popToChatIfActive()) return;
  Nav.until(CHAT_ROUTE);
}

/** After the viewer left the group: the pane's chat, or past the chat page to the list. */
export function leaveGroupChat(navigation: ImDetailNavigation): void {
  if (navigation.popToChatIfActive()) return;
  Nav.until(CHAT_ROUTE);
  if (Nav.top?.name === CHAT_ROUTE) Nav.back();
}

export class ChatGroupInfoController extends Controller {
  readonly conversationModel: ConversationModel | null;
  readonly isOwner = ref(false);
  readonly isAdmin = ref(false);
  /** What the member grid shows, in order. */
  readonly memberTiles = shallowRef<GroupGridTile[]>([]);
  /** Every member of the last reply, in reply order. */
  readonly listData = shallowRef<GroupMemberModel[]>([]);
  /** Everyone the owner may hand the group to, unfiltered. */
  readonly transferCandidates = shallowRef<GroupMemberModel[]>([]);
  readonly plainMembers = shallowRef<GroupMemberModel[]>([]);
  readonly managers = shallowRef<GroupMemberModel[]>([]);
  /** The name as typed on the rename page. */
  readonly conversationName = ref('');
  readonly isEditingNotice = ref(false);
  /** The notice as typed on the notice page. */
  readonly notification = ref('');
  /** The member chosen as new owner; at most one. */
  readonly selectedOwner = shallowRef<GroupMemberModel[]>([]);
  readonly searchText = ref('');
  /**
   * The transfer page's list: the candidates whose name holds the search text. Always taken from
   * the whole list, so erasing characters brings members back.
   */
  readonly shownTransferCandidates = computed(() => {
    const key = this.searchText.value;
    return key === ''
      ? this.transferCandidates.value
      : this.transferCandidates.value.filter((m) => m.name.includes(key));
  });
  /** A change is on its way to the server. */
  readonly busy = ref(false);
  /** A refused or unreadable member reply is a failed load, never an empty group. */
  readonly membersState = ref<MembersState>('loading');
  /** What the failed load says, with "重试". */
  readonly membersFailure = ref('');

  private readonly send: GroupSend;
  private readonly imUserId: () => number;
  private readonly answerWaitMs: number | undefined;
  /** The clock of the member request that has not been answered yet. */
  private membersClock: ReturnType<typeof setTimeout> | undefined;

  static register(args: RouteArgs, environment: ChatGroupInfoEnvironment = {}): void {
    Get.lazyPut(ChatGroupInfoController, () => new ChatGroupInfoController(args.conversation_model, environment));
  }

  /**
   * The controller of the open information page. Without one (the page was closed beneath) a
   * controller of no group stands in: its lists are empty and it sends nothing.
   */
  static current(): ChatGroupInfoController {
    return Get.maybeFind(ChatGroupInfoController) ?? new ChatGroupInfoController(null);
  }

  constructor(conversation: unknown, environment: ChatGroupInfoEnvironment = {}) {
    super();
    this.conversationModel = conversation instanceof ConversationModel ? conversation : null;
    this.send = environment.send ?? ((event, payload, options) => SocketUtil.sendDataWithType(event, payload, options));
    this.imUserId = environment.imUserId ?? (() => UserServices.getIMUserId());
    this.answerWaitMs = environment.answerWaitMs;
  }

  get conversationId(): number | null {
    return this.conversationModel?.conversationId ?? null;
  }

  get currentMemberIds(): Set<number> {
    return new Set(this.listData.value.map((member) => member.id));
  }

  get isEnterprise(): boolean {
    return this.conversationModel?.isEnterprise === true;
  }

  /** The owner or an admin: may rename, edit the notice, add and remove members. */
  get canManage(): boolean {
    return this.isOwner.value || this.isAdmin.value;
  }

  override onReady(): void {
    this.notification.value = this.conversationModel?.notification ?? '';
    this.conversationName.value = this.conversationModel?.conversationName ?? '';
    this.isEditingNotice.value = this.notification.value === '';
    if (this.conversationId === null) {
      this.failMembers(GROUP_GONE_TEXT);
      return;
    }
    if (this.getMembersListData()) return;
    // Without the socket the members cannot be had: the load fails with "重试", and they are asked
    // for again once the socket is back.
    _showText(GROUP_OFFLINE_TEXT);
    this.failMembers(GROUP_OFFLINE_TEXT);
    const subscription = eventBus.on(SocketStatus, () => {
      if (this.closed || this.membersState.value !== 'error' || this.askAgain()) subscription.cancel();
    });
  }

  override onClose(): void {
    clearTimeout(this.membersClock);
  }

  /**
   * Asks for the members; the reply rebuilds every list. False when the request did not go out.
   * A list still loading fails when no answer came in time; an answer that comes later is taken.
   */
  getMembersListData(): boolean {
    const conversationId = this.conversationId;
    if (conversationId === null) return true;
    const sent = this.send('get_conversation_member', conversationId, {
      callback: (reply) => {
        clearTimeout(this.membersClock);
        if (!this.closed) this.takeMembers(reply);
      },
    });
    if (sent) {
      clearTimeout(this.membersClock);
      this.membersClock = setTimeout(() => {
        if (!this.closed && this.membersState.value === 'loading') this.failMembers(GROUP_NO_ANSWER_TEXT);
      }, this.answerWaitMs ?? GROUP_ANSWER_WAIT_MS);
    }
    return sent;
  }

  /** "重试" of a failed member load; with the socket down it says so and stays failed. */
  retryMembers(): void {
    if (this.conversationId === null) _showText(GROUP_GONE_TEXT);
    else if (!this.askAgain()) _showText(GROUP_OFFLINE_TEXT);
  }

  /** Loads the failed list again; false, and still failed, when the request did not go out. */
  private askAgain(): boolean {
    this.membersState.value = 'loading';
    if (this.getMembersListData()) return true;
    this.membersState.value = 'error';
    return false;
  }

  private failMembers(text: string): void {
    this.membersFailure.value = text;
    this.membersState.value = 'error';
  }

  /** Rebuilds the lists from a member reply; a reply that is no list fails the load instead. */
  takeMembers(reply: unknown): void {
    if (!Array.isArray(reply)) {
      this.failMembers(membersFailureText(reply));
      return;
    }
    this.membersState.value = 'done';
    const members = GroupMemberModel.listFromJson(reply);
    const roles = readGroupRoles(members, this.imUserId());
    this.listData.value = members;
    this.isOwner.value = roles.isOwner;
    this.isAdmin.value = roles.isAdmin;
    this.managers.value = roles.managers;
    this.transferCandidates.value = roles.transferCandidates;
    // The chosen owner is one of the new candidates, so the transfer page still ticks the member
    // that "完成" hands the group to; one who is no longer a candidate is chosen no more.
    const chosenId = this.selectedOwner.value[0]?.id;
    this.selectedOwner.value = roles.transferCandidates.filter((member) => member.id === chosenId).slice(0, 1);
    this.plainMembers.value = roles.plainMembers;
    this.memberTiles.value = groupGridTiles(members, { canManage: this.canManage });
  }

  /**
   * The name the history search is given: the group's own. A name typed on the rename page is no
   * group's name until "完成" has sent it, and after that the pages close.
   */
  get historyName(): string {
    return this.conversationModel?.conversationName ?? '';
  }

  private async change(event: string, payload: unknown): Promise<boolean> {
    if (this.busy.value) return false;
    this.busy.value = true;
    try {
      return await runGroupChange(event, payload, { send: this.send, waitMs: this.answerWaitMs });
    } finally {
      this.busy.value = false;
    }
  }

  /** Leaves the group once the server took the request; otherwise the pages stay. */
  async quitGroup(navigation: ImDetailNavigation): Promise<boolean> {
    const conversationId = this.conversationId;
    if (conversationId === null) {
      _showText(GROUP_GONE_TEXT);
      return false;
    }
    if (!(await this.change('group_quit', conversationId))) return false;
    _showSuccess(QUIT_DONE_TEXT);
    leaveGroupChat(navigation);
    return true;
  }

  /** Changes one member's role; the lists follow the server's word on the next reload. */
  async finsihSelectedManager(member: GroupMemberModel, role: MemberRole): Promise<boolean> {
    const conversationId = this.conversationId;
    if (conversationId === null) return false;
    const done = await this.change('set_member_role', { conversation_id: conversationId, user_id: member.id, role });
    if (done && !this.closed) this.getMembersListData();
    return done;
  }

  async dismissGroupEvent(navigation: ImDetailNavigation): Promise<boolean> {
    const conversationId = this.conversationId;
    if (conversationId === null) return false;
    if (!(await this.change('dismiss_group', conversationId))) return false;
    leaveGroupChat(navigation);
    return true;
  }

  selectTransferNewOwner(member: GroupMemberModel): void {
    this.selectedOwner.value = [member];
  }

  searchDataWithKey(text: string): void {
    this.searchText.value = text;
  }

  /** "取消" of the transfer search: every candidate again, from a fresh member list. */
  cancelSearch(): void {
    this.searchText.value = '';
    this.getMembersListData();
  }

  /** Hands the group to the chosen member, then back to the chat once the server agreed. */
  async transferOwner(navigation: ImDetailNavigation): Promise<boolean> {
    const owner = this.selectedOwner.value[0];
    const conversationId = this.conversationId;
    if (!owner || conversationId === null) return false;
    const done = await this.change('change_group_owner', { conversation_id: conversationId, user_id: owner.id });
    if (!done) return false;
    this.selectedOwner.value = [];
    this.searchText.value = '';
    returnToChat(navigation);
    return true;
  }

  /** The first reason the typed name may not be sent, or null. */
  nameProblem(): string | null {
    const name = this.conversationName.value;
    if (name === '') return NAME_EMPTY_TEXT;
    if (name === (this.conversationModel?.conversationName ?? '')) return NAME_UNCHANGED_TEXT;
    if (this.conversationId === null) return GROUP_GONE_TEXT;
    return null;
  }

  /** "完成" of the rename page. */
  async renameGroup(navigation: ImDetailNavigation): Promise<boolean> {
    const problem = this.nameProblem();
    if (problem !== null) {
      _showText(problem);
      return false;
    }
    const payload = { conversation_id: this.conversationId, conversation_name: this.conversationName.value };
    if (!(await this.change('modify_group_info', payload))) return false;
    returnToChat(navigation);
    return true;
  }

  updateNoticeContent(text: string): void {
    this.notification.value = text;
  }

  updateEditStatus(): void {
    this.isEditingNotice.value = !this.isEditingNotice.value;
  }

  /** The notice page's button: "编辑" opens the editor, "完成" publishes the notice. */
  async noticeButton(navigation: ImDetailNavigation): Promise<boolean> {
    if (!this.isEditingNotice.value) {
      this.updateEditStatus();
      return false;
    }
    if (this.notification.value === '') {
      _showText(NOTICE_EMPTY_TEXT);
      return false;
    }
    const conversationId = this.conversationId;
    if (conversationId === null) {
      _showText(GROUP_GONE_TEXT);
      return false;
    }
    const payload = { conversation_id: conversationId, notification: this.notification.value };
    if (!(await this.change('modify_group_info', payload))) return false;
    returnToChat(navigation);
    return true;
  }
}
