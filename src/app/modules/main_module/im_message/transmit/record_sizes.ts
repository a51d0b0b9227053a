// Sizes of the merged-forward record page and of the preview card of the forwarding sheet, in
// logical pixels. The media sizes start from the chat's own display-size rule, so a picture has the
// same shape in a record as in the chat.
import { calculateImageRatio } from '../im_chat_page/message_list_rules';
import { DESIGN_WIDTH } from '@/app/adaptive/screen_metrics';

export interface BoxSize {
  width: number;
  height: number;
}

/** The largest side of a picture or thumbnail on a record page outside compact windows. */
export const RECORD_MEDIA_LIMIT = 360;

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/**
 * The display size of a picture (or a video thumbnail, given its thumbnail size) on the record page:
 * the chat's rule, then, outside compact windows, scaled down so that neither side exceeds 360.
 */
export function recordMediaSize(width: number, height: number, compact: boolean): BoxSize {
  const size = calculateImageRatio(width, height);
  if (compact || !(size.width > 0 && size.height > 0)) return size;
  let factor = size.width > RECORD_MEDIA_LIMIT ? RECORD_MEDIA_LIMIT / size.width : 1;
  if (size.height * factor > RECORD_MEDIA_LIMIT) factor = RECORD_MEDIA_LIMIT / size.height;
  return { width: size.width * factor, height: size.height * factor };
}

/** The box of a video thumbnail: turned a quarter, as the chat's own video bubble draws it. */
export function thumbnailBox(size: BoxSize): BoxSize {
  return { width: size.height, height: size.width };
}

/** Half a display size, as the preview card draws its media. */
export function halfSize(size: BoxSize): BoxSize {
  return { width: size.width / 2, height: size.height / 2 };
}

/**
 * The width of a voice bubble of `second` seconds. `compact` is the phone layout with the window
 * `screenWidth` wide; elsewhere the width grows 8 a second from 120 and stops at 360.
 */
export function voiceBubbleWidth(second: number, compact: boolean, screenWidth: number): number {
  if (compact) {
    const step = screenWidth / 20;
    if (second <= 1) return step * 5;
    if (second > 30) return screenWidth;
    return (step * second) / 2 + step * 5;
  }
  return clamp(120 + 8 * clamp(second, 0, 30), 120, 360);
}

/** The preview card of the forwarding sheet: fixed bounds beside the list, screen-scaled elsewhere. */
export function previewCardSize(inDetailPane: boolean, screenWidth: number, screenHeight: number): BoxSize {
  if (inDetailPane) {
    return { width: clamp(screenWidth - 32, 240, 560), height: clamp(screenHeight * 0.7, 280, 460) };
  }
  return { width: screenWidth - 50, height: screenHeight / 2 };
}

/** The avatar beside a forwarded message on the record page (75 design units on phones). */
export function recordAvatarSize(compact: boolean, screenWidth: number): number {
  return compact ? (75 * screenWidth) / DESIGN_WIDTH : 40;
}

/** The avatar beside a message in the preview card (60 design units outside the pane). */
export function previewAvatarSize(inDetailPane: boolean, screenWidth: number): number {
  return inDetailPane ? 40 : (60 * screenWidth) / DESIGN_WIDTH;
}

/** The message column of the preview card outside the pane: the screen less 250 design units. */
export function previewColumnWidth(screenWidth: number): number {
  return screenWidth - (250 * screenWidth) / DESIGN_WIDTH;
}
