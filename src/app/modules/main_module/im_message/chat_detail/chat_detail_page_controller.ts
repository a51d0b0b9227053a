// The one-to-one chat detail: who the other person of the conversation is, found through the
// conversation's members and that member's card.
import { shallowRef } from 'vue';
import { Controller } from '@/app/core/controller';
import type { RouteArgs } from '@/app/core/page_stack';
import { isMap, type JsonMap, textOrEmpty } from '@/app/http/json_map';
import { UserServices } from '@/app/store/services/user_services';
import { SocketUtil } from '@/app/modules/main_module/im_message/message_util/socket_util';
import { conversationIdArgument } from './conversation_id_argument';

/** The card's title: the person's number, then the name in parentheses. */
export function personTitle(info: JsonMap): string {
  return `${textOrEmpty(info.data_number)}(${textOrEmpty(info.name)})`;
}

/** The two lines under the title: the first post and the phone. */
export function personSubtitle(info: JsonMap): string {
  const post = Array.isArray(info.post) && info.post.length > 0 ? textOrEmpty(info.post[0]) : '';
  return `职位：${post}\n电话：${textOrEmpty(info.phone)}`;
}

/** The signature, or "无" when there is none. */
export function signatureText(info: JsonMap): string {
  const signature = textOrEmpty(info.signature);
  return signature === '' ? '无' : signature;
}

export class ChatDetailPageController extends Controller {
  readonly conversationId: number;
  /** The other person's card as the server sends it; empty until it has come. */
  readonly info = shallowRef<JsonMap>({});
  imUserId = 0;

  constructor(args: RouteArgs = {}) {
    super();
    this.conversationId = conversationIdArgument(args);
  }

  override onReady(): void {
    this.getUserInfoData();
  }

  /** Asks for the members, then for the card of each one that is not the user. */
  getUserInfoData(): void {
    this.imUserId = UserServices.getIMUserId();
    SocketUtil.sendDataWithType('get_conversation_member', this.conversationId, {
      callback: (members) => {
        if (this.closed || !Array.isArray(members)) return;
        for (const member of members) {
          if (!isMap(member) || member.id === undefined || member.id === null) continue;
          if (Number(member.id) === this.imUserId) continue;
          SocketUtil.sendDataWithType('get_user_info', member.id, {
            callback: (card) => {
              if (!this.closed && isMap(card)) this.info.value = card;
            },
          });
        }
      },
    });
  }
}
