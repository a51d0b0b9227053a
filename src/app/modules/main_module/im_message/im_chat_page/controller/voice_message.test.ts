/*
 * Runs sendVoiceNote against a fake room whose overlay texts, uploaded files and sent payloads end
 * up in the arrays that room() returns. One case follows a note from the overlay through the
 * upload to the "message" payload; the table then covers the points where the note is dropped,
 * before the upload and after it.
 */
import { describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import type { MessagePayload, UploadedFile } from '../message_payloads';
import type { ImChatPageController } from './chat_page_controller';
import { sendVoiceNote } from './voice_message';

/** The two steps of the room a note goes through: its upload and its "message". */
function room(upload: UploadedFile | null, options: { closed?: boolean; closeDuringUpload?: boolean } = {}) {
  const state = { closed: options.closed ?? false };
  const sent: MessagePayload[] = [];
  const uploads: File[] = [];
  const overlays: string[] = [];
  const controller = {
    showUploadOverlay: (text: string) => overlays.push(text),
    // A getter, so sendVoiceNote reads the current state again after the upload; a plain property
    // would keep the value the room was built with.
    get closed() {
      return state.closed;
    },
    conversationId: ref(57),
    getFormDataWithFiled: vi.fn(async (file: File) => {
      uploads.push(file);
      // Closes the room inside the upload, so only the second look at `closed` can stop the send.
      if (options.closeDuringUpload) state.closed = true;
      return upload;
    }),
    sendMsg: vi.fn(async (payload: MessagePayload) => {
      sent.push(payload);
      return true;
    }),
  };
  return { controller: controller as unknown as ImChatPageController, sent, uploads, overlays };
}

const UPLOAD: UploadedFile = { id: 31, file: '/api/files/download/k/1.webm', size: 4096, name: '1.webm' };
const note = () => new File(['x'], '1.webm', { type: 'audio/webm' });

describe('sendVoiceNote', () => {
  it('uploads the note and sends its address, size and seconds', async () => {
    const r = room(UPLOAD);
    const file = note();
    await sendVoiceNote(r.controller, file, 3);
    expect(r.uploads).toEqual([file]);
    expect(r.overlays).toEqual(['发送中...']);
    expect(r.sent).toEqual([
      {
        conversation_id: 57,
        msg_body: {
          msg_type: 'audio',
          msg_content: { id: 31, url: '/api/files/download/k/1.webm', size: 4096, second: 3 },
        },
      },
    ]);
  });

  // The last column counts uploads: 0 only for the room closed beforehand, since the other two
  // cases fail once the file has been handed over.
  it.each([
    ['the upload failed', null, {}, 1],
    ['the room was closed', UPLOAD, { closed: true }, 0],
    ['the room closed during the upload', UPLOAD, { closeDuringUpload: true }, 1],
  ])('sends nothing when %s', async (_case, upload, options, uploads) => {
    const r = room(upload, options);
    await sendVoiceNote(r.controller, note(), 2);
    expect(r.sent).toEqual([]);
    expect(r.uploads).toHaveLength(uploads);
  });
});
