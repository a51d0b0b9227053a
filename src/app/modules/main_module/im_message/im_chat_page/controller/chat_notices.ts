// The pinned messages of a conversation as the pinned panel lists them, read from the stored
// conversation's "top_msgs" ({from_name, msg_body, msg_id}, newest pin first). The titles are the
// panel's own (`getTitleWithType`), so a pin reads the same however it reached the room.
import { MAX_PINNED, noticeItemsFrom as pinnedItemsFrom, type ChatTopNoticeItem } from '../panels/pinned_items';

export type { ChatTopNoticeItem };

/** The panel keeps this many pins. */
export const MAX_NOTICES = MAX_PINNED;

/** The pins of `topMsgs`, newest first, at most five; an entry without a message id is left out. */
export function noticeItemsFrom(topMsgs: readonly unknown[] | null | undefined): ChatTopNoticeItem[] {
  return pinnedItemsFrom(topMsgs).slice(0, MAX_NOTICES);
}
