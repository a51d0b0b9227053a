// The member card of one messaging user: the profile the messaging server gives ("get_user_info"),
// the one-to-one conversation with that person ("get_conversation") and the way to the staff profile.
// It stores nothing and loads once; replies after it closed change nothing.
import { shallowRef } from 'vue';
import { Controller } from '@/app/core/controller';
import { Get } from '@/app/core/container';
import type { RouteArgs } from '@/app/core/page_stack';
import { isMap, type JsonMap } from '@/app/http/json_map';
import { HiveUtil } from '@/app/store/hive/hive_util';
import { UserServices } from '@/app/store/services/user_services';
import { _showText } from '@/app/component/common/toasts/progress_hud';
import { ConversationModel } from '@/app/modules/main_module/im_message/message/conversation_model';
import { MessageController } from '@/app/modules/main_module/im_message/message/message_controller';
import type { ImDetailNavigation } from '@/app/modules/main_module/im_message/message/im_detail_navigation_scope';

export type SendRequest = (event: string, payload: unknown, options?: { callback?: (ack: unknown) => void }) => unknown;

const sendThroughSocket: SendRequest = async (event, payload, options) => {
  const { SocketUtil } = await import('@/app/modules/main_module/im_message/message_util/socket_util');
  return SocketUtil.sendDataWithType(event, payload, options);
};

/** How long "发消息" waits for the conversation. */
export const CONVERSATION_WAIT_MS = 10_000;
export const CONVERSATION_FAILED = '会话创建失败，请稍后重试';
export const PERSON_INFO_PAGE = '/person-info-page';

export interface ChatUserInfoEnvironment {
  send?: SendRequest;
  /** Opens the chat room with its arguments; by default as the conversation list does. */
  openChat?: (args: RouteArgs) => Promise<void>;
}

async function openChatAsTheListDoes(args: RouteArgs): Promise<void> {
  if (Get.isRegistered(MessageController)) return Get.find(MessageController).navigateAndRefreshEvent(args);
  const { navigateAndRefresh } = await import('@/app/component/common/chat_navigation');
  await navigateAndRefresh(args);
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

// Each card registers its own controller: cards of several people may be open at once.
const tags = new WeakMap<RouteArgs, string>();
let nextTag = 1;

export class ChatUserInfoController extends Controller {
  /** The "get_user_info" reply; empty until it arrives. */
  readonly userInfo = shallowRef<JsonMap>({});
  /** The user's own messaging id: the own card offers no conversation. */
  readonly myImUserId = UserServices.getIMUserId();
  /** The stored right to open staff profiles. */
  readonly canViewStaffInfo = UserServices.isCheckStaffInfoPermission();
  private readonly send: SendRequest;
  private readonly openChat: (args: RouteArgs) => Promise<void>;
  private opening = false;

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
    this.send = environment.send ?? sendThroughSocket;
    this.openChat = environment.openChat ?? openChatAsTheListDoes;
  }

  override onInit(): void {
    this.getUserInfoData(this.userId);
  }

  getUserInfoData(userId: number): void {
    void this.send('get_user_info', userId, {
      callback: (ack) => {
        if (this.closed || !isMap(ack) || ack.status === 'error') return;
        this.userInfo.value = ack;
      },
    });
  }

  get name(): string {
    return textOf(this.userInfo.value.name);
  }

  /** The first post name: the server sends one name or a list of them. */
  get post(): string {
    const post = this.userInfo.value.post;
    return Array.isArray(post) ? textOf(post[0]) : textOf(post);
  }

  get isOwnCard(): boolean {
    const id = this.userInfo.value.id;
    return (id ?? this.userId) === this.myImUserId;
  }

  /** "发消息": the one-to-one conversation from the server, opened in the chat room. */
  async sendMessage(): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      const args = await this.loadChatArguments();
      if (this.closed) return;
      if (!args) return _showText(CONVERSATION_FAILED);
      await this.openChat(args);
    } finally {
      this.opening = false;
    }
  }

  /** The chat room's arguments for the conversation with this person, or nothing without an answer in time. */
  private async loadChatArguments(): Promise<RouteArgs | undefined> {
    const reply = await new Promise<unknown>((resolve) => {
      const timer = setTimeout(() => resolve(undefined), CONVERSATION_WAIT_MS);
      void Promise.resolve(
        this.send('get_conversation', this.userId, {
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
