// What a history result opens: its picture in the gallery, its video, its file, its link, its
// merged record, or its place in the chat.
import { eventBus, BackFromSearchPageEvent } from '@/app/core/event_bus';
import { Nav, type PageStack } from '@/app/core/page_stack';
import { isMap, type JsonMap } from '@/app/http/json_map';
import { _showText } from '@/app/component/common/toasts/progress_hud';
import { openFilesWithOtherApps, openPDFFile } from '@/app/component/common/file_open';
import { openFullScreenVideo } from '@/app/component/common_page/full_screen_video';
import { openFlowPhotoBrowser } from '@/app/modules/flow_modules/flow_widgets/flow_photo_browser';
import { externalBrowser } from '@/app/platform/external_browser';
import type { ChatModel } from '@/app/modules/main_module/im_message/im_chat_page/chat_model';
import type { HistoryMessageModel } from '@/app/modules/main_module/im_message/im_chat_page/history_message_model';
import { openHistoryTransmitExpand } from '@/app/modules/main_module/im_message/transmit/open_transmit_expand';
import type { ImDetailNavigation } from '@/app/modules/main_module/im_message/message/im_detail_navigation_scope';
import { fileOpening, galleryOf, messageContent } from './chat_history_rules';

export const CHAT_PAGE_ROUTE = '/im-chat-page';
export const LOCATE_TEXT = '定位到聊天位置';
export const INVALID_FILE_TEXT = '文件地址无效';
export const INVALID_LINK_TEXT = '链接地址无效';
export const LINK_FAILED_TEXT = '无法打开该链接';

/** The gallery on this picture, with the results' other pictures around it in result order. */
export function openImage(results: readonly HistoryMessageModel[], address: string): Promise<void> {
  const { items, start } = galleryOf(results, address);
  return openFlowPhotoBrowser({ items, initialIndex: start });
}

export function openVideo(address: string): Promise<void> {
  return openFullScreenVideo(address);
}

export function openFile(
  address: string,
  chat: Pick<ChatModel, 'msgBody'>,
  results: readonly HistoryMessageModel[],
): void {
  if (!address) {
    _showText(INVALID_FILE_TEXT);
    return;
  }
  switch (fileOpening(address)) {
    case 'image':
      void openImage(results, address);
      return;
    case 'video':
      void openVideo(address);
      return;
    case 'pdf':
      openPDFFile(address);
      return;
    case 'other': {
      const content = messageContent(chat);
      const id = typeof content.id === 'number' || typeof content.id === 'string' ? content.id : undefined;
      const size = content.file_size;
      void openFilesWithOtherApps(address, id, {
        fileName: content.file_name === undefined || content.file_name === null ? undefined : String(content.file_name),
        fileSize: typeof size === 'number' ? size : size === undefined || size === null ? undefined : Number(size),
      });
    }
  }
}

/** A link opens outside the app. */
export function openLink(link: string): void {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    _showText(INVALID_LINK_TEXT);
    return;
  }
  try {
    externalBrowser().open(url.href);
  } catch {
    _showText(LINK_FAILED_TEXT);
  }
}

/** One page per record message: a second tap on the same record opens no other. */
export function openRelay(chat: Pick<ChatModel, 'msgBody' | 'messageId'>, pane: PageStack | undefined): void {
  if (isMap(chat.msgBody)) void openHistoryTransmitExpand(chat.messageId, chat.msgBody as JsonMap, pane);
}

/**
 * Tells the chat to bring the message into view, then goes back to it: inside the detail pane by
 * popping the pane to its first page, elsewhere by going back until the chat page is on top. The
 * kept scroll offset stays, so the next search opens where this one was left.
 */
export function locateOriginal(chat: ChatModel, searchKey: string, navigation: ImDetailNavigation): void {
  eventBus.fire(new BackFromSearchPageEvent(true, chat, searchKey));
  if (!navigation.popToChatIfActive()) Nav.until(CHAT_PAGE_ROUTE);
}
