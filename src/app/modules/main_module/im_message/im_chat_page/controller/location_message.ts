// A place picked on the location page, sent in the open conversation as a location message
// through the room's one send path (its acknowledgement shows "发送成功" or "发送失败！").
import type { ImChatPageController } from './chat_page_controller';
import type { LocationBody } from '../../location/location_rules';

export async function sendLocationMessage(
  controller: Pick<ImChatPageController, 'sendMsg' | 'conversationId'>,
  body: LocationBody,
): Promise<boolean> {
  return controller.sendMsg({ conversation_id: controller.conversationId.value, msg_body: { ...body } });
}
