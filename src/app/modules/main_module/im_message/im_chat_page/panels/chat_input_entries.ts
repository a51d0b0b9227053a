// The fixed entries of the input bar: the more panel's actions; the emoji panel's faces are in emoji_catalog.ts.

/**
 * The more panel's actions, recognised by their titles; a group has no call entries. "收藏" opens
 * the user's favourites, to send one into this chat.
 */
export const MORE_ENTRIES = ['相册', '拍照', '语音通话', '视频通话', '文件', '位置', '收藏'] as const;
export type MoreEntry = (typeof MORE_ENTRIES)[number];
const GROUP_MORE_ENTRIES: readonly MoreEntry[] = ['相册', '拍照', '文件', '位置', '收藏'];

export function moreEntries(isGroup: boolean): readonly MoreEntry[] {
  return isGroup ? GROUP_MORE_ENTRIES : MORE_ENTRIES;
}

export const MORE_ICONS: Record<MoreEntry, string> = {
  相册: 'photo-o',
  拍照: 'photograph',
  语音通话: 'phone-o',
  视频通话: 'video-o',
  文件: 'description-o',
  位置: 'location-o',
  收藏: 'star-o',
};

/** The input takes at most this many characters. */
export const INPUT_MAX_LENGTH = 1024;
/** From this length on the input shows its count against the limit ("1024/1024"). */
export const INPUT_COUNT_FROM = INPUT_MAX_LENGTH - 100;

/**
 * Whether a text shows nothing and so is not offered for sending: only white space and format
 * characters (zero-width spaces and joiners, direction marks). The server refuses such a text.
 */
export function isBlankText(text: string): boolean {
  return text.replace(/[\s\p{Cf}]/gu, '') === '';
}

const IMAGE_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.gif', '.bmp'];
const VIDEO_EXTENSIONS = ['.mp4', '.mov', '.avi', '.mkv'];

/** A name's extension: from its last "." to the end, in lower case; "" without a ".". */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot).toLowerCase();
}

/** How a file from the file picker is sent, by its name's extension. */
export function pickedFileType(name: string): 'image' | 'video' | 'file' {
  const extension = extensionOf(name);
  if (IMAGE_EXTENSIONS.includes(extension)) return 'image';
  if (VIDEO_EXTENSIONS.includes(extension)) return 'video';
  return 'file';
}

/** How an album asset is sent: a picture by its name's extension, anything else as a video. */
export function albumAssetType(name: string): 'image' | 'video' {
  return IMAGE_EXTENSIONS.includes(extensionOf(name)) ? 'image' : 'video';
}

/** The purpose shown before the album opens. */
export const ALBUM_PURPOSE = '用于选择照片或视频并发送给当前聊天对象';
/** The album gives at most this many assets at once. */
export const ALBUM_MAX_ASSETS = 9;
/** The purpose shown before the camera opens. */
export const CAMERA_PURPOSE = '用于拍摄照片或有声视频并发送给当前聊天对象';
/** A video from the camera lasts between these. */
export const CAMERA_MIN_VIDEO_MS = 3_000;
export const CAMERA_MAX_VIDEO_MS = 10_000;
