// The confirmation shown before messages are forwarded to the chosen people or conversations, and
// the forward its "发送" starts. A refused forward (the socket is down) says "发送失败！" and leaves
// the sheet and the pickers as they were; a forward that left closes the sheet and the pages above
// the room that opened it.
import { h } from 'vue';
import { type JsonMap, stringOrEmpty } from '@/app/http/json_map';
import { getWindowClass } from '@/app/adaptive/app_window_class';
import { screenMetrics } from '@/app/adaptive/screen_metrics';
import { openDialog } from '@/app/component/common/dialogs/dialog_stack';
import { _showLoading, _showText, dismissAllToasts } from '@/app/component/common/toasts/progress_hud';
import type { HistoryMessageModel } from '@/app/modules/main_module/im_message/im_chat_page/history_message_model';
import { SEND_FAILED_TEXT } from '@/app/modules/main_module/im_message/im_chat_page/message_payloads';
import {
  forwardBodies,
  forwardToConversations,
  forwardToPeople,
  personKeysOf,
  sendThroughSocket,
  socketConnected,
  type ForwardOutcome,
  type SendRequest,
} from './forward_sender';
import { closeAfterForward } from './forward_session';
import { addressShareSource, currentShareHandOff, shareSendBodies, type ShareSource } from './share_items';
import {
  CALL_NOT_FORWARDED_TEXT,
  holdsCall,
  relayTitle,
  sortOldestFirst,
  transmitWithRelayToServer,
} from './relay_body';
import TransmitSheet from './transmit_sheet.vue';

export const CHOOSE_CHAT_TEXT = '请选择要转发的聊天！';
export const SENDING_TEXT = '发送中...';

export interface TransmitRequest {
  /** The conversation the messages come from. */
  conversationModel?: unknown;
  /** The recipients are people (not conversations). */
  toPeople: boolean;
  isMerge: boolean;
  isShare: boolean;
  /** The people come from the A–Z rows (not from the organisation selector). */
  fromAzRows: boolean;
  multipleMessageList: readonly unknown[];
  conversations: readonly unknown[];
  people: readonly (JsonMap | object)[];
  /** The page that asks sits in the messages tab's detail pane. */
  inPane?: boolean;
  /** The chat's own forward picker asks: its sheet has sizes of its own. */
  picker?: boolean;
}

export interface TransmitEnvironment {
  send?: SendRequest;
  /** Whether the socket is up; a share asks before anything is uploaded. */
  connected?: () => boolean | Promise<boolean>;
  /** The shared items' files and uploads. By default those of the intake page that handed them over. */
  shareSource?: ShareSource;
  /** Opens the sheet; resolves when it closes. By default a dialog over the current page. */
  openSheet?: (sheet: SheetModel) => void;
  /** Closes the pages once the forward has left. */
  closePages?: () => void;
}

/** What the sheet shows and what its buttons do. */
export interface SheetModel {
  targets: string[];
  isMerge: boolean;
  count: number;
  preview: JsonMap;
  /** In the pane or outside compact windows. */
  wide: boolean;
  inPane: boolean;
  picker: boolean;
  /** Runs the forward; true when it left (the sheet then closes). */
  send: () => Promise<boolean>;
  /** Once the sheet has closed after a forward that left: closes the pages above the room. */
  afterSent: () => void;
  /** The sheet closed: `sent` tells whether the forward left. */
  done: (sent: boolean) => void;
}

interface Source {
  conversationId: number;
  conversationType: string;
  conversationName: string;
}

function sourceOf(model: unknown): Source | null {
  if (model === null || typeof model !== 'object') return null;
  const m = model as Record<string, unknown>;
  const id = m.conversationId ?? m.conversation_id;
  return {
    conversationId: typeof id === 'number' ? id : 0,
    conversationType: String(m.conversationType ?? m.conversation_type ?? ''),
    conversationName: String(m.conversationName ?? m.conversation_name ?? ''),
  };
}

function conversationIdOf(model: unknown): number | null {
  const source = sourceOf(model);
  return source && source.conversationId > 0 ? source.conversationId : null;
}

function nameOf(target: unknown): string {
  if (target === null || typeof target !== 'object') return '';
  const t = target as Record<string, unknown>;
  return stringOrEmpty(t.name ?? t.conversationName ?? t.conversation_name);
}

/** The messages as stored records; anything else in the list is left out. */
function messagesOf(list: readonly unknown[]): HistoryMessageModel[] {
  return list.filter(
    (item): item is HistoryMessageModel => item !== null && typeof item === 'object' && 'msgBody' in item,
  );
}

/**
 * Shared items, each after its uploads, to every target; the items whose uploads failed drop out,
 * and when none is left nothing is sent.
 */
async function shareItems(send: SendRequest, request: TransmitRequest, source: ShareSource): Promise<ForwardOutcome> {
  const people = request.toPeople ? personKeysOf(request.people, request.fromAzRows) : [];
  const ids = request.toPeople ? [] : conversationIdsOf(request.conversations);
  if (people.length === 0 && ids.length === 0) return 'nothing';
  const bodies = await shareSendBodies(request.multipleMessageList, source);
  if (bodies.length === 0) return 'nothing';
  if (!request.toPeople) return forwardBodies(send, bodies, ids);
  return forwardToPeople(send, { messages: [], people, isMerge: false }, (reply) =>
    bodies.map((body) => ({ conversation_id: reply.conversation_id as number, msg_body: body })),
  );
}

function conversationIdsOf(conversations: readonly unknown[]): number[] {
  return conversations.flatMap((c) => {
    const id = conversationIdOf(c);
    return id === null ? [] : [id];
  });
}

function dispatch(
  send: SendRequest,
  request: TransmitRequest,
  messages: HistoryMessageModel[],
): Promise<ForwardOutcome> {
  const title = relayTitle(sourceOf(request.conversationModel));
  if (request.toPeople) {
    const people = personKeysOf(request.people, request.fromAzRows);
    return forwardToPeople(send, { messages, people, isMerge: request.isMerge });
  }
  const ids = conversationIdsOf(request.conversations);
  return forwardToConversations(send, { messages, conversationIds: ids, isMerge: request.isMerge, title });
}

function openSheetDialog(sheet: SheetModel): void {
  let sent = false;
  const entry = openDialog({
    kind: 'custom',
    barrierDismissible: false,
    canPop: true,
    onClosed: () => sheet.done(sent),
    render: (close) =>
      h(TransmitSheet, {
        targets: sheet.targets,
        isMerge: sheet.isMerge,
        count: sheet.count,
        preview: sheet.preview,
        inPane: sheet.inPane,
        compactWindow: getWindowClass() === 'compact',
        picker: sheet.picker,
        screenWidth: screenMetrics.width,
        screenHeight: screenMetrics.height,
        onCancel: close,
        onSend: async () => {
          if (!(await sheet.send())) return;
          sent = true;
          entry.close();
          sheet.afterSent();
        },
      }),
  });
}

/**
 * Checks the request, then shows the sheet. Resolves with whether the messages were sent. Building
 * the preview sorts the caller's message list oldest first, the order both kinds of forward send.
 */
export function showInfoBeforeTransmit(
  request: TransmitRequest,
  environment: TransmitEnvironment = {},
): Promise<boolean> {
  if (!request.toPeople && request.conversations.length === 0) {
    _showText(CHOOSE_CHAT_TEXT);
    return Promise.resolve(false);
  }
  const list = request.multipleMessageList;
  const messages = request.isShare ? [] : messagesOf(list);
  let preview: JsonMap;
  if (request.isShare) {
    preview = { msg_type: 'share', msg_content: { msg_list: [...list] } };
  } else {
    if (holdsCall(messages)) {
      _showText(CALL_NOT_FORWARDED_TEXT);
      return Promise.resolve(false);
    }
    sortOldestFirst(messages);
    if (Array.isArray(list)) sortOldestFirst(list as HistoryMessageModel[]);
    const source = sourceOf(request.conversationModel);
    preview = transmitWithRelayToServer(source?.conversationId ?? 0, messages, relayTitle(source)).msg_body;
  }
  const send = environment.send ?? sendThroughSocket;
  const sharing = request.isShare && !request.isMerge;
  const handOff = sharing ? currentShareHandOff() : null;
  const connected = environment.connected ?? socketConnected;
  // Shared items close down to the page beneath the intake page; other forwards go back to their room.
  const closePages = environment.closePages ?? (handOff ? () => handOff.close() : closeAfterForward);
  const refuse = () => {
    dismissAllToasts();
    _showText(SEND_FAILED_TEXT);
    return false;
  };
  const targets = (request.toPeople ? request.people : request.conversations).map(nameOf);
  return new Promise((resolve) => {
    (environment.openSheet ?? openSheetDialog)({
      targets,
      isMerge: request.isMerge,
      count: list.length,
      preview,
      wide: request.inPane === true || getWindowClass() !== 'compact',
      inPane: request.inPane === true,
      picker: request.picker === true,
      send: async () => {
        // Nothing goes up while the socket is down: the items could not be sent after their uploads.
        if (sharing && !(await connected())) return refuse();
        _showLoading(SENDING_TEXT);
        const outcome = sharing
          ? await shareItems(send, request, environment.shareSource ?? handOff ?? addressShareSource())
          : await dispatch(send, request, messages);
        if (outcome === 'nothing') return false;
        if (outcome === 'offline') return refuse();
        dismissAllToasts();
        return true;
      },
      afterSent: closePages,
      done: resolve,
    });
  });
}
