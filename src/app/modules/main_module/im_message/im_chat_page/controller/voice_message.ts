// A recorded voice note: uploaded, then sent as an audio message of the open conversation.
import type { MessagePayload, UploadedFile } from '../message_payloads';
import { SENDING_TEXT, type ImChatPageController } from './chat_page_controller';

/** The audio message of an uploaded note: {"id", "url", "size", "second"}. */
export function audioFromUpload(conversationId: number, upload: UploadedFile, seconds: number): MessagePayload {
  return {
    conversation_id: conversationId,
    msg_body: {
      msg_type: 'audio',
      msg_content: { id: upload.id, url: upload.file, size: upload.size, second: Math.trunc(seconds) },
    },
  };
}

/** Nothing goes out when the upload fails (the upload says so) or the room closed meanwhile. */
export async function sendVoiceNote(controller: ImChatPageController, file: File, seconds: number): Promise<void> {
  if (controller.closed) return;
  // The room's own overlay: it goes with the room, should the user leave before the upload ends.
  controller.showUploadOverlay(SENDING_TEXT);
  const upload = await controller.getFormDataWithFiled(file);
  if (!upload || controller.closed) return;
  await controller.sendMsg(audioFromUpload(controller.conversationId.value, upload, seconds));
}
