// The argument map a chat page is opened with, read once. Openers differ in what they pass (the
// conversation list a stored record, a person's card only a user id, a notification an id and a
// type), so every key has a default and a value of another kind counts as absent.
import { isMap, textOrEmpty } from '@/app/http/json_map';
import { ConversationModel } from '@/app/modules/main_module/im_message/message/conversation_model';

export interface ChatPageArguments {
  /** The page title; empty when none was given (the page then says "聊天室"). */
  navTitle: string;
  /** The stored conversation, only when a record was passed; a plain map is not taken for one. */
  conversationData: ConversationModel | null;
  /** A person whose one-to-one conversation is to be found first; 0 for none. */
  userId: number;
  conversationId: number;
  /** "C2C", "G2C", or empty when the opener did not say. */
  conversationType: string;
  /** Only the boolean true counts. */
  isGroup: boolean;
}

/** A number truncated toward zero; 0 for anything else. */
function intArgument(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

export function readChatPageArguments(args: unknown): ChatPageArguments {
  const map = isMap(args) ? args : {};
  const title = map.title;
  const data = map.conversation_data;
  return {
    navTitle: textOrEmpty(title),
    conversationData: data instanceof ConversationModel ? data : null,
    userId: intArgument(map.userId),
    conversationId: intArgument(map.conversation_id),
    conversationType: typeof map.conversation_type === 'string' ? map.conversation_type : '',
    isGroup: map.isGroup === true,
  };
}
