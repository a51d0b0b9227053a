// The member card of one messaging user: the profile the messaging server gives ("get_user_info"),
// the one-to-one conversation with that person ("get_conversation"), the phone and call entries
// and the way to the staff profile. It stores nothing and loads once, again only when the user
// retries a failed load; replies after it closed change nothing.
import { ref, shallowRef } from 'vue';
import { Controller } from '@/app/core/controller';
import { Get } from '@/app/core/container';
import { findTabShell } from '@/app/core/tab_shell';
import { Nav, type RouteArgs } from '@/app/core/page_stack';
import { isMap, type JsonMap } from '@/app/http/json_map';
import { HiveUtil } from '@/app/store/hive/hive_util';
import { UserServices } from '@/app/store/services/user_services';
import { screenMetrics } from '@/app/adaptive/screen_metrics';
import { _showText } from '@/app/component/common/toasts/progress_hud';
import { resolveAvatarUrl, hasAvatarPicture } from '@/app/component/common_widgets/avatar_url';
import { externalBrowser } from '@/app/platform/external_browser';
import type { PermissionContext } from '@/app/services/permission_check';
import { ConversationModel } from '@/app/modules/main_module/im_message/message/conversation_model';
import { MessageController } from '@/app/modules/main_module/im_message/message/message_controller';
import { ImAdaptiveChatCoordinator } from '@/app/modules/main_module/im_message/message/im_adaptive_chat_coordinator';
import { ImMessageLayoutSpec } from '@/app/modules/main_module/im_message/message/im_message_layout';
import type { ImDetailNavigation } from '@/app/modules/main_module/im_message/message/im_detail_navigation_scope';
import type {
  AudioVideoCallArguments,
  CallMedia,
} from '@/app/modules/main_module/im_message/audio_video_call/call_types';
import { openAudioVideoCall } from '@/app/modules/main_module/im_message/audio_video_call/open_audio_video_call';
import { callPermissionsGranted } from './call_permissions';

export type SendRequest = (event: string, payload: unknown, options?: { callback?: (ack: unknown) => void }) => unknown;

const sendThroughSocket: SendRequest = async (event, payload, options) => {
  const { SocketUtil } = await import('@/app/modules/main_module/im_message/message_util/socket_util');
  return SocketUtil.sendDataWithType(event, payload, options);
};

/** How long "发消息" waits for the conversation. */
export const CONVERSATION_WAIT_MS = 10_000;
/** How long the card waits for the profile before it offers "重试". */
export const PROFILE_WAIT_MS = 10_000;
/** The profile's load: 'error' after a refusal, no answer in time, or a request that could not be sent. */
export type ProfileState = 'loading' | 'done' | 'error';
export const CONVERSATION_FAILED = '会话创建失败，请稍后重试';
export const PERSON_INFO_PAGE = '/person-info-page';
export const CHAT_PAGE = '/im-chat-page';
/** What the signature row shows for a user without one. */
export const NO_SIGNATURE = '无';
/** The status shows this many characters at most. */
const STATE_MAX_CHARS = 3;
const MESSAGES_TAB = 0;

export interface ChatUserInfoEnvironment {
  send?: SendRequest;
  /** Whether the window shows the messages tab's two panes; by default from the window's width. */
  isTwoPane?: () => boolean;
  /** A compact window's chat room opened from the contacts or the search; by default as the conversation list does. */
  openChat?: (args: RouteArgs) => Promise<void>;
  /** Opens the call screen; by default on the app's page stack. */
  openCallScreen?: (args: AudioVideoCallArguments) => unknown;
  /** Opens "tel:" addresses. */
  dial?: (telUrl: string) => void;
}

async function openChatAsTheListDoes(args: RouteArgs): Promise<void> {
  if (Get.isRegistered(MessageController)) return Get.find(MessageController).navigateAndRefreshEvent(args);
  const { navigateAndRefresh } = await import('@/app/component/common/chat_navigation');
  await navigateAndRefresh(args);
}

function dialThroughSystem(telUrl: string): void {
  try {
    externalBrowser().open(telUrl);
  } catch (error) {
    console.error(`[chat-user-info] Could not launch ${telUrl}`, error);
  }
}

/** The shell shows its first tab, when it is there. */
async function showMessagesTab(): Promise<void> {
  findTabShell()?.setCurrentIndex(MESSAGES_TAB);
}

// Only texts and numbers are shown; a flag or a map in a card field reads as none (textOrEmpty would
// show its text).
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

// Each card registers its own controller: cards of several people may be open at once.
const tags = new WeakMap<RouteArgs, string>();
let nextTag = 1;

export class ChatUserInfoController extends Controller {
  /** The "get_user_info" reply; empty until it arrives. */
  readonly userInfo = shallowRef<JsonMap>({});
  readonly profileState = ref<ProfileState>('loading');
  /** The user's own messaging id: the own card offers no actions. */
  readonly myImUserId = UserServices.getIMUserId();
  /** The stored right to open staff profiles. */
  readonly canViewStaffInfo = UserServices.isCheckStaffInfoPermission();
  private readonly send: SendRequest;
  private readonly environment: ChatUserInfoEnvironment;
  private opening = false;
  private calling = false;
  /** Drops the answer of a profile request that a retry replaced. */
  private profileRequest = 0;

  static register(args: RouteArgs, environment: ChatUserInfoEnvironment = {}): void {
    const tag = `chat-user-info-${nextTag++}`;
    tags.set(args, tag);
    Get.lazyPut(
      ChatUserInfoController,
      () => new ChatUserInfoController(Number(args.userId), args.fromChat === true, environment),
      { tag },
    );
  }

  static of(args: RouteArgs | undefined): ChatUserInfoController {
    return Get.find(ChatUserInfoController, args && tags.get(args));
  }

  constructor(
    readonly userId: number,
    readonly fromChat: boolean,
    environment: ChatUserInfoEnvironment = {},
  ) {
    super();
    this.environment = environment;
    this.send = environment.send ?? sendThroughSocket;
  }

  override onInit(): void {
    void this.getUserInfoData(this.userId);
  }

  async getUserInfoData(userId: number): Promise<void> {
    const request = ++this.profileRequest;
    this.profileState.value = 'loading';
    const ack = await this.firstReply('get_user_info', userId, PROFILE_WAIT_MS);
    if (this.closed || request !== this.profileRequest) return;
    if (!isMap(ack) || ack.status === 'error') {
      this.profileState.value = 'error';
      return;
    }
    this.userInfo.value = ack;
    this.profileState.value = 'done';
  }

  /** "重试" of a profile that could not be had. */
  retry(): void {
    if (this.profileState.value === 'error') void this.getUserInfoData(this.userId);
  }

  get loaded(): boolean {
    return Object.keys(this.userInfo.value).length > 0;
  }

  get name(): string {
    return textOf(this.userInfo.value.name);
  }

  /** The header's first line: the staff number and the name in parentheses. */
  get numberAndName(): string {
    return `${textOf(this.userInfo.value.data_number)}(${this.name})`;
  }

  /** The first post name; older servers send one name instead of the list. */
  get post(): string {
    const post = this.userInfo.value.post;
    return Array.isArray(post) ? textOf(post[0]) : textOf(post);
  }

  get phone(): string {
    return textOf(this.userInfo.value.phone);
  }

  /** A number that can be dialled: a hidden ("******") or missing one cannot. */
  get canDial(): boolean {
    return /\d/.test(this.phone);
  }

  /** The status, cut to its first characters. */
  get state(): string {
    return Array.from(textOf(this.userInfo.value.state)).slice(0, STATE_MAX_CHARS).join('');
  }

  get signature(): string {
    return textOf(this.userInfo.value.signature) || NO_SIGNATURE;
  }

  get avatar(): string {
    const avatar = textOf(this.userInfo.value.avatar);
    return hasAvatarPicture(avatar) ? avatar : '';
  }

  get isOwnCard(): boolean {
    const id = this.userInfo.value.id;
    return (id ?? this.userId) === this.myImUserId;
  }

  /** The picture full screen. */
  async openAvatar(): Promise<void> {
    if (!this.avatar) return;
    const { openFlowPhotoBrowser } = await import('@/app/modules/flow_modules/flow_widgets/flow_photo_browser');
    if (this.closed) return;
    await openFlowPhotoBrowser({ items: [resolveAvatarUrl(this.avatar)] });
  }

  /** "打电话": the number in the action sheet; choosing it opens the dialler. A hidden or missing number offers nothing. */
  async callPhone(): Promise<void> {
    const phone = this.phone;
    if (!this.canDial) return;
    const { FlowBottomSheet } = await import('@/app/modules/flow_modules/flow_widgets/flow_bottom_sheet');
    if (this.closed) return;
    FlowBottomSheet.showActionSheet(
      (position) => {
        if (position === 1) (this.environment.dial ?? dialThroughSystem)(`tel:${phone}`);
      },
      [phone],
    );
  }

  /**
   * "发消息". On a two-pane window the conversation opens in the messages tab's detail pane, and a card
   * outside that pane closes with the pages above the tab shell; on a compact window the chat room
   * opens in its place when the card came from a chat, over it otherwise.
   */
  async sendMessage(inDetailPane: boolean): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      if ((this.environment.isTwoPane ?? (() => ImMessageLayoutSpec.isTwoPane(screenMetrics.width)))()) {
        await this.openInDetailPane(inDetailPane);
      } else {
        await this.openCompactChat();
      }
    } finally {
      this.opening = false;
    }
  }

  private async openInDetailPane(inDetailPane: boolean): Promise<void> {
    const args = await this.loadAdaptiveChatArguments();
    if (this.closed) return;
    if (!args) return _showText(CONVERSATION_FAILED);
    await ImAdaptiveChatCoordinator.open(args);
    if (inDetailPane || this.closed) return;
    await showMessagesTab();
    if (!this.closed) Nav.until('/tabs');
  }

  private async openCompactChat(): Promise<void> {
    // The chat room finds the conversation from the user id.
    const args: RouteArgs = {
      title: this.name,
      userId: this.userId,
      isGroup: false,
      conversation_id: 0,
      conversation_type: 'C2C',
      conversation_data: null,
    };
    if (!this.fromChat) return (this.environment.openChat ?? openChatAsTheListDoes)(args);
    await showMessagesTab();
    if (this.closed) return;
    // The card and the chat it came from give way to the new chat room.
    Nav.until('/tabs');
    const result = await Nav.toNamed(CHAT_PAGE, args, { preventDuplicates: false });
    if (result !== undefined && result !== null && Get.isRegistered(MessageController)) {
      Get.find(MessageController)
        .getMessageList()
        .catch((error: unknown) => console.error('[chat-user-info] reloading the conversation list failed', error));
    }
  }

  /** The conversation with this person as the chat page's arguments, or nothing without an answer in time. */
  async loadAdaptiveChatArguments(): Promise<RouteArgs | undefined> {
    const reply = await this.conversationReply();
    if (!isMap(reply) || typeof reply.conversation_id !== 'number') return undefined;
    let model: ConversationModel;
    try {
      await HiveUtil.initBox();
      HiveUtil.addOrUpdateData(reply);
      model =
        HiveUtil.getConversationValuesWithBox().find((c) => c.conversationId === reply.conversation_id) ??
        ConversationModel.fromJson(reply);
    } catch (error) {
      console.error('[chat-user-info] the conversation could not be read', error);
      return undefined;
    }
    return {
      title: model.conversationName || this.name,
      userId: 0,
      isGroup: false,
      conversation_id: model.conversationId,
      conversation_type: model.conversationType || 'C2C',
      conversation_data: model,
    };
  }

  /** The first answer to "get_conversation", or nothing after the wait or when it could not be sent. */
  private conversationReply(): Promise<unknown> {
    return this.firstReply('get_conversation', this.userId, CONVERSATION_WAIT_MS);
  }

  /** The first answer to the event, or nothing after the wait or when it could not be sent. */
  private firstReply(event: string, payload: unknown, wait: number): Promise<unknown> {
    return new Promise<unknown>((resolve) => {
      const timer = setTimeout(() => resolve(undefined), wait);
      void Promise.resolve(
        this.send(event, payload, {
          callback: (ack) => {
            clearTimeout(timer);
            resolve(ack);
          },
        }),
      ).then((sent) => {
        if (sent === false) {
          clearTimeout(timer);
          resolve(undefined);
        }
      });
    });
  }

  /** "音频通话" and "视频通话": the permissions, the conversation, then the call screen. */
  async startCall(media: CallMedia): Promise<void> {
    if (this.calling) return;
    const openCallScreen = this.environment.openCallScreen ?? openAudioVideoCall;
    this.calling = true;
    try {
      const context: PermissionContext = { mounted: () => !this.closed };
      if (!(await callPermissionsGranted(context, media)) || this.closed) return;
      const reply = await this.conversationReply();
      if (this.closed) return;
      if (!isMap(reply) || typeof reply.conversation_id !== 'number') return _showText(CONVERSATION_FAILED);
      await openCallScreen({
        conversation_id: reply.conversation_id,
        name: this.name,
        icon: textOf(this.userInfo.value.avatar),
        invitee_id: 0,
        invite_data: {},
        media,
        isAlertJump: false,
      });
    } finally {
      this.calling = false;
    }
  }

  /** "员工信息": the staff profile of the shown person, in the detail pane when the card is in one. */
  async openStaffInfo(navigation: ImDetailNavigation): Promise<void> {
    // The messaging user id and the staff id differ once accounts are made apart from staff records.
    const staffId = this.userInfo.value.staff_id ?? this.userInfo.value.id;
    if (!this.canViewStaffInfo || staffId === undefined || staffId === null) return;
    const args: RouteArgs = { staffId };
    const page = await import('@/app/modules/main_module/person_info/person_info_page_binding');
    if (this.closed) return;
    await navigation.push(page.default, {
      routeName: PERSON_INFO_PAGE,
      fallbackNamedRoute: PERSON_INFO_PAGE,
      arguments: args,
      binding: () => page.bind(args),
    });
  }
}
