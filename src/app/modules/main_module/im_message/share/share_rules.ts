// What the share intake page decides without the screen: the message body of each shared file, the
// rows a search keeps, the choice of at most nine chats, and the sizes of the preview card.
import type { JsonMap } from '@/app/http/json_map';
import type { SharedMediaFile } from '@/app/platform/share';
import type { ConversationModel } from '@/app/modules/main_module/im_message/message/conversation_model';

export const SHARE_PAGE_TITLE = '选择一个聊天';
export const MAX_CHOSEN_CHATS = 9;

export type ShareItemKind = 'image' | 'video' | 'file' | 'text';

const IMAGE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic', 'heif', 'svg']);
const VIDEO_EXTENSIONS = new Set(['mp4', 'mov', 'm4v', 'webm', '3gp', 'avi', 'mkv']);

/** The last segment of a path or address. */
export function lastSegment(path: string): string {
  const clean = path.split(/[?#]/, 1)[0];
  return clean.slice(clean.lastIndexOf('/') + 1);
}

function extensionOf(path: string): string {
  const name = lastSegment(path);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/**
 * The kind of a shared file by its MIME type. Plain text is a file when its path names a .txt file,
 * else it is the shared text itself. Without a MIME type the extension decides, and a file that
 * came with contents but no known extension goes as a file.
 */
export function shareItemKind(shared: Pick<SharedMediaFile, 'path' | 'mimeType' | 'file'>): ShareItemKind {
  const mime = (shared.mimeType ?? '').toLowerCase();
  if (mime === '') {
    const extension = extensionOf(shared.path);
    if (IMAGE_EXTENSIONS.has(extension)) return 'image';
    if (VIDEO_EXTENSIONS.has(extension)) return 'video';
    return shared.file || extension !== '' ? 'file' : 'text';
  }
  if (mime.includes('image')) return 'image';
  if (mime.includes('video')) return 'video';
  if (!mime.includes('text/plain') || shared.path.includes('txt')) return 'file';
  return 'text';
}

/** The sender keys every item carries for the preview card. */
export interface ItemSender {
  avatar: string;
  name: string;
  msg_time: number;
}

/** What the page learnt of a file while preparing it: the picture's size, the video's thumbnail. */
export interface PreparedMedia {
  /** An address the page can draw the file from. */
  localUrl: string;
  width?: number;
  height?: number;
  thumbWidth?: number;
  thumbHeight?: number;
  /** An address of the thumbnail's picture. */
  thumbUrl?: string;
}

/** One item: the message body the preview shows, with placeholders where the upload's values go. */
export function shareItemBody(shared: SharedMediaFile, media: PreparedMedia): JsonMap {
  switch (shareItemKind(shared)) {
    case 'image':
      return {
        msg_type: 'image',
        msg_content: { id: 0, size: 0, width: media.width ?? 0, height: media.height ?? 0, url: media.localUrl },
      };
    case 'video':
      return {
        msg_type: 'video',
        msg_content: {
          video_id: 0,
          video_size: 0,
          thumb_width: media.thumbWidth ?? 0,
          thumb_height: media.thumbHeight ?? 0,
          video_url: media.localUrl,
          video_second: Math.trunc((shared.duration ?? 0) / 1000),
          video_fomat: shared.mimeType,
          thumb_id: 0,
          thumb_url: media.thumbUrl ?? '',
        },
      };
    case 'file':
      return {
        msg_type: 'file',
        msg_content: { id: 0, url: media.localUrl, file_size: 0, file_name: lastSegment(shared.path) },
      };
    case 'text':
      return { msg_type: 'text', msg_content: { text: shared.path } };
  }
}

export interface ShareItem extends ItemSender {
  msg_body: JsonMap;
}

/** The body the sheet previews; it is never sent. */
export function sharePreviewBody(items: readonly ShareItem[]): JsonMap {
  return { msg_type: 'share', msg_content: { msg_list: items } };
}

/** "[逐条转发]共N条" of the sheet's content row. */
export function shareContentLabel(count: number): string {
  return `[逐条转发]共${count}条`;
}

// ---- the list --------------------------------------------------------------------------------

export interface ShareRow {
  status: boolean;
  model: ConversationModel;
}

/** Newest first; pinned conversations get no place of their own. */
export function rowsOf(conversations: readonly ConversationModel[]): ShareRow[] {
  return [...conversations]
    .sort((a, b) => (b.msgTime ?? 0) - (a.msgTime ?? 0))
    .map((model) => ({ status: false, model }));
}

/** The rows whose conversation name holds the text, always taken from the whole list. */
export function searchRows(all: readonly ShareRow[], text: string): ShareRow[] {
  return text === '' ? [...all] : all.filter((row) => (row.model.conversationName ?? '').includes(text));
}

/**
 * Ticks or unticks a row. A tenth chat is refused: the row stays unticked and the caller shows the
 * limit. Returns the chosen list and whether the limit was hit.
 */
export function toggleChosen(
  row: ShareRow,
  chosen: readonly ConversationModel[],
): { chosen: ConversationModel[]; refused: boolean } {
  const index = chosen.indexOf(row.model);
  if (index >= 0) {
    row.status = false;
    return { chosen: chosen.filter((_, i) => i !== index), refused: false };
  }
  if (chosen.length >= MAX_CHOSEN_CHATS) {
    row.status = false;
    return { chosen: [...chosen], refused: true };
  }
  row.status = true;
  return { chosen: [...chosen, row.model], refused: false };
}

// ---- the preview card --------------------------------------------------------------------------

/** Rounds to the nearest whole number, halves away from zero. */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The size bands of a picture by its aspect ratio, before the card's division by three. */
function ratioBand(width: number, height: number): { width: number; height: number } {
  const r = height > 0 ? width / height : 1;
  if (r < 0.4) return { width: 204, height: 510 };
  if (r <= 0.5) return { width: 204, height: roundHalfAway(204 / r) };
  if (r < 1) return { width: roundHalfAway(r * 405), height: 405 };
  if (r < 2) return { width: 405, height: roundHalfAway(405 / r) };
  if (r < 2.5) return { width: roundHalfAway(204 * r), height: 204 };
  return { width: 510, height: 204 };
}

/** The card's picture size in whole numbers; the picture is drawn at half of it. */
export function calculateImageRatio(width: number, height: number): { width: number; height: number } {
  const band = ratioBand(width, height);
  return { width: roundHalfAway(band.width / 3), height: roundHalfAway(band.height / 3) };
}

const VIDEO_BOX = { width: 240, height: 180 } as const;

/** Fits a size into 240 by 180 without enlarging it; a size of nothing takes the whole box. */
export function boundedMediaSize(width: number, height: number): { width: number; height: number } {
  if (width <= 0 || height <= 0) return { ...VIDEO_BOX };
  const scale = Math.min(VIDEO_BOX.width / width, VIDEO_BOX.height / height, 1);
  return { width: width * scale, height: height * scale };
}

/** The drawn size of a video's thumbnail: half its pixels, fitted into the box when wide. */
export function videoThumbSize(
  thumbWidth: number,
  thumbHeight: number,
  wide: boolean,
): { width: number; height: number } {
  const half = { width: thumbWidth / 2, height: thumbHeight / 2 };
  return wide ? boundedMediaSize(half.width, half.height) : half;
}

export interface CardFrame {
  /** Logical pixels; undefined when the card takes the dialog's whole width. */
  width: number | undefined;
  height: number;
}

/**
 * The card's frame. `wideGiven` is the flag of the sheet that pushed the card; `compact` is the
 * window class. A wide card uses logical pixels, a compact one the whole screen's proportions.
 */
export function cardFrame(screen: { width: number; height: number }, wideGiven: boolean, compact: boolean): CardFrame {
  const wide = wideGiven || !compact;
  const height = wide ? Math.min(520, 0.65 * screen.height) : screen.height / 2;
  if (wideGiven) return { width: undefined, height };
  // A compact card's margin is 50 design units of the 750-unit-wide design.
  return { width: wide ? Math.min(640, screen.width - 32) : screen.width - (50 * screen.width) / 750, height };
}

/** The avatar's edge: logical pixels when wide, design units when compact. */
export function cardAvatarSize(wide: boolean): number {
  return wide ? 36 : 60;
}
