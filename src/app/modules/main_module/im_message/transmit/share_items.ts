// The bodies sent for items shared into the app, after their uploads. The share intake page sends
// them to its chats; the A–Z picker, opened from that page, forwards the same items to people and
// groups. Both go through here, so an item leaves the same way whichever page sends it.
import { isMap, type JsonMap } from '@/app/http/json_map';
import { DataUtils } from '@/app/http/data_utils';
import type { FailCallback, SuccessCallback, UploadOptions } from '@/app/http/http_utils';
import { _showText } from '@/app/component/common/toasts/progress_hud';
import {
  readUploadedFile,
  videoBody,
  type ChatUpload,
} from '@/app/modules/main_module/im_message/im_chat_page/message_payloads';
import { createWebShareMedia, type Thumbnail } from '@/app/modules/main_module/im_message/share/share_media';

export const UPLOAD_FAILED_TEXT = '上传失败';

export type Upload = (file: Blob, fail: FailCallback, success: SuccessCallback, options: UploadOptions) => void;

export const uploadThroughHttp: Upload = (file, fail, success, options) =>
  DataUtils.uploadFiles(file, {}, fail, success, options);

/** An uploaded file with the content type a video body names. */
export type UploadedShareFile = ChatUpload;

/** Where the items' files come from and where they go up. */
export interface ShareSource {
  /** The file an item was made from; undefined when it cannot be read any more. */
  fileOf(item: unknown): Blob | undefined | Promise<Blob | undefined>;
  /** The first frame of a video, at most 128 pixels high. */
  thumbnailOf(video: Blob): Promise<Thumbnail | undefined>;
  upload: Upload;
}

/** What the intake page lends the pages it opens: its items' files and the closing after a send. */
export interface ShareHandOff extends ShareSource {
  /** Clears the intake page and closes everything down to the page beneath it. */
  close(): void;
}

let handOff: ShareHandOff | null = null;

/** Makes `next` the source of the items forwarded from now on; the returned function ends it. */
export function beginShareHandOff(next: ShareHandOff): () => void {
  handOff = next;
  return () => {
    if (handOff === next) handOff = null;
  };
}

export function currentShareHandOff(): ShareHandOff | null {
  return handOff;
}

/** Without an intake page: the files are read again from the items' own addresses. */
export function addressShareSource(upload: Upload = uploadThroughHttp): ShareSource {
  const media = createWebShareMedia();
  return {
    fileOf(item) {
      const body = isMap(item) && isMap(item.msg_body) ? item.msg_body : {};
      const content = isMap(body.msg_content) ? body.msg_content : {};
      const path = body.msg_type === 'video' ? content.video_url : content.url;
      return typeof path === 'string' && path !== '' ? media.read({ path, mimeType: '' }) : undefined;
    },
    thumbnailOf: (video) => media.thumbnailOf(video),
    upload,
  };
}

/** Uploads one file; null (after saying so) when it did not go up. */
export function uploadShareFile(upload: Upload, file: Blob): Promise<UploadedShareFile | null> {
  return new Promise((resolve) => {
    let answered = false;
    const answer = (uploaded: UploadedShareFile | null, failure?: string) => {
      if (answered) return;
      answered = true;
      if (failure !== undefined) _showText(failure);
      resolve(uploaded);
    };
    upload(
      file,
      () => answer(null, UPLOAD_FAILED_TEXT),
      (body) => {
        if (body.code !== 200) return answer(null, typeof body.msg === 'string' ? body.msg : UPLOAD_FAILED_TEXT);
        const uploaded = readUploadedFile(body.data);
        const contentType =
          isMap(body.data) && typeof body.data.content_type === 'string' ? body.data.content_type : '';
        answer(uploaded && { ...uploaded, contentType }, uploaded ? undefined : UPLOAD_FAILED_TEXT);
      },
      { settle: () => answer(null, UPLOAD_FAILED_TEXT) },
    );
  });
}

/**
 * The body sent for one item: a text as it is; a picture or a file with its upload's values; a
 * video with its upload's and its thumbnail's. Null when the item cannot go (an upload failed, no
 * thumbnail, an empty text).
 */
export async function shareItemSendBody(item: unknown, source: ShareSource): Promise<JsonMap | null> {
  const body = isMap(item) && isMap(item.msg_body) ? item.msg_body : null;
  if (!body) return null;
  const type = String(body.msg_type);
  const content = isMap(body.msg_content) ? body.msg_content : {};
  if (type === 'text') {
    return typeof content.text === 'string' && content.text !== ''
      ? { msg_type: 'text', msg_content: { text: content.text } }
      : null;
  }
  const file = await source.fileOf(item);
  if (!file) {
    _showText(UPLOAD_FAILED_TEXT);
    return null;
  }
  const upload = await uploadShareFile(source.upload, file);
  if (!upload) return null;
  if (type === 'image') {
    return {
      msg_type: 'image',
      msg_content: { id: upload.id, size: upload.size, width: content.width, height: content.height, url: upload.file },
    };
  }
  if (type === 'video') {
    const thumb = await source.thumbnailOf(file);
    const thumbUpload = thumb ? await uploadShareFile(source.upload, thumb.blob) : null;
    if (!thumbUpload) return null;
    return videoBody({
      video: upload,
      width: Number(content.thumb_width),
      height: Number(content.thumb_height),
      seconds: Number(content.video_second),
      thumb: thumbUpload,
    });
  }
  return {
    msg_type: type,
    msg_content: { id: upload.id, url: upload.file, file_size: upload.size, file_name: upload.name },
  };
}

/** Every item's body, in the items' order; the uploads run side by side and failed items drop out. */
export async function shareSendBodies(items: readonly unknown[], source: ShareSource): Promise<JsonMap[]> {
  const bodies = await Promise.all(items.map((item) => shareItemSendBody(item, source)));
  return bodies.filter((body): body is JsonMap => body !== null);
}
