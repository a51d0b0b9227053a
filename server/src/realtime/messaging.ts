// The messaging events of one socket: conversations, members and messages, answered through
// acknowledgements, and the pushes that keep every member's list current. Ids in payloads are
// JSON integers; a text id, a malformed payload or a conversation the user is not in gets an
// error acknowledgement and changes nothing.
import type { Server, Socket } from 'socket.io';
import { positiveInt } from '../envelope';
import {
  ImRefusal,
  acceptedMessageBody,
  conversationList,
  conversationMap,
  conversationMaps,
  conversationMembers,
  deleteMessages,
  directConversation,
  hideConversation,
  historyPage,
  listedMemberIds,
  manageGroupMembers,
  memberCard,
  markRead,
  memberIds,
  membersSeeing,
  pinMessage,
  messageFor,
  recallMessage,
  requireMember,
  setTop,
  storeMessage,
  unreadTotal,
} from '../db/messaging';
import { staffOfUser } from '../db/directory';
import { createPickedGroup } from '../db/groups';
import { applyProfileChange, profileChangeOf } from '../db/personal';
import { setOnline } from '../db/im_sessions';
import type { ServerContext } from '../context';
import { type JsonMap, isJsonMap } from '../json';

type Ack = (reply: unknown) => void;

export const userRoom = (userId: number): string => `user:${userId}`;

const MSG_BAD_PAYLOAD = '参数格式错误';
const MAX_PAGE_SIZE = 1000;
const DEFAULT_PAGE_SIZE = 20;
const MAX_IDS_PER_REQUEST = 1000;

export const refusal = (data: string) => ({ status: 'error', data });
/** A refusal of a group event: read by "status", shown by "msg" (older clients show "data"). */
export const groupRefusal = (text: string) => ({ status: 'error', code: 400, msg: text, data: text });
const success = (data: unknown) => ({ status: 'success', data });
/** An id as the protocol sends it: a positive JSON integer, nothing else. */
export function idOf(value: unknown): number {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  throw new ImRefusal(MSG_BAD_PAYLOAD);
}

function idListOf(value: unknown): number[] {
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_IDS_PER_REQUEST) {
    throw new ImRefusal(MSG_BAD_PAYLOAD);
  }
  return value.map(idOf);
}

function fieldsOf(payload: unknown): JsonMap {
  if (!isJsonMap(payload)) throw new ImRefusal(MSG_BAD_PAYLOAD);
  return payload;
}

/** An optional positive integer field, or its default. */
function countField(fields: JsonMap, key: string, fallback: number, most: number): number {
  if (fields[key] === undefined) return fallback;
  const value = idOf(fields[key]);
  if (value > most) throw new ImRefusal(MSG_BAD_PAYLOAD);
  return value;
}

/** The user a get_user_info payload asks for: empty means the caller. */
function requestedUser(payload: unknown, self: number): number | undefined {
  if (payload === undefined || payload === null || payload === '') return self;
  if (isJsonMap(payload)) {
    const id = payload.user_id ?? payload.id;
    return id === undefined ? self : positiveInt(id);
  }
  return positiveInt(payload);
}

/** The sender of the pushed message and the client message id it was sent under. */
export interface SentUnder {
  senderId: number;
  clientMsgId: string;
}

/**
 * The sender's map with the client message id in its "last_msg": the sender's device then knows the
 * pushed message for the one it sent, also when the acknowledgement was lost.
 */
function withClientMsgId(map: JsonMap, messageId: number, clientMsgId: string): JsonMap {
  const last = map.last_msg;
  if (!isJsonMap(last) || last.msg_id !== messageId) return map;
  return { ...map, last_msg: { ...last, client_msg_id: clientMsgId } };
}

/**
 * Sends each member of a conversation that member's own map of it, then their unread total. The
 * members who get the same map, or the same total, get it in one emit to all their rooms: Socket.IO
 * encodes the packet once per emit. With `sentUnder` the sender's map of `lastMessageId` carries
 * the sender's client message id (nobody else's does).
 */
export function pushConversation(
  io: Server,
  ctx: ServerContext,
  conversationId: number,
  userIds: number[] = memberIds(ctx.db, conversationId),
  event = 'push_conversation',
  lastMessageId?: number,
  sentUnder?: SentUnder,
): void {
  const totals = new Map<number, number>();
  const maps = conversationMaps(ctx.db, conversationId, userIds, lastMessageId, totals);
  const sender = sentUnder && maps.get(sentUnder.senderId);
  if (sentUnder && sender && lastMessageId !== undefined) {
    maps.set(sentUnder.senderId, withClientMsgId(sender, lastMessageId, sentUnder.clientMsgId));
  }
  const roomsByMap = new Map<JsonMap, string[]>();
  const roomsByTotal = new Map<number, string[]>();
  const add = <K>(roomsBy: Map<K, string[]>, key: K, room: string) => {
    const rooms = roomsBy.get(key);
    if (rooms) rooms.push(room);
    else roomsBy.set(key, [room]);
  };
  for (const [userId, map] of maps) {
    const room = userRoom(userId);
    add(roomsByMap, map, room);
    add(roomsByTotal, totals.get(userId)!, room);
  }
  // Each socket is in the room of its user only, so it gets its map before its total.
  for (const [map, rooms] of roomsByMap) io.to(rooms).emit(event, map);
  for (const [total, rooms] of roomsByTotal) io.to(rooms).emit('unread_total', { unread_total: total });
}

export function pushUnreadTotal(io: Server, ctx: ServerContext, userId: number): void {
  io.to(userRoom(userId)).emit('unread_total', { unread_total: unreadTotal(ctx.db, userId) });
}

/**
 * How long one turn of the loop goes on with waiting pushes: the packets of several pushes to the
 * same sockets then leave in one write each.
 */
const PUSH_TURN_MS = 10;
/** The pushes of stored messages still to go out, per server. */
const waitingPushes = new WeakMap<ServerContext, (() => void)[]>();

/**
 * Runs the push of a stored message in a later turn of the loop, after those queued before it,
 * pushes taking a few milliseconds a turn: a burst of messages to a large group gets each message
 * stored and acknowledged first, and their pushes follow in order, the server answering its
 * sockets between two turns.
 */
function pushLater(ctx: ServerContext, push: () => void): void {
  let waiting = waitingPushes.get(ctx);
  if (!waiting) waitingPushes.set(ctx, (waiting = []));
  waiting.push(push);
  if (waiting.length > 1) return;
  const next = () => {
    const turnEnds = performance.now() + PUSH_TURN_MS;
    do {
      try {
        // A server shut down meanwhile has nobody left to tell.
        if (ctx.db.open) waiting[0]();
      } catch (error) {
        console.error('[socket] push', error);
      }
      waiting.shift();
    } while (waiting.length > 0 && performance.now() < turnEnds);
    if (waiting.length > 0) setImmediate(next);
  };
  setImmediate(next);
}

/**
 * Sends a message as a member and tells every member. Returns the message as its sender sees it.
 * The members are told in a later turn of the loop: the sender's acknowledgement, written in this
 * one, reaches its socket before the push that carries the same message.
 */
export function sendMessage(
  io: Server,
  ctx: ServerContext,
  conversationId: number,
  fromId: number,
  body: JsonMap,
  clientMsgId?: string,
) {
  const id = storeMessage(ctx.db, conversationId, fromId, body, ctx.now());
  // Each push carries its own message: another one stored meanwhile must not take its place.
  const members = memberIds(ctx.db, conversationId);
  const sentUnder = clientMsgId === undefined ? undefined : { senderId: fromId, clientMsgId };
  pushLater(ctx, () => pushConversation(io, ctx, conversationId, members, 'push_conversation', id, sentUnder));
  return messageFor(ctx.db, id, fromId)!;
}

/** The longest client message id that is remembered; a longer one is sent without the check. */
const MAX_CLIENT_MSG_ID_LENGTH = 64;
/** How many client message ids each server remembers; the oldest are forgotten first. */
export const REMEMBERED_CLIENT_MSG_IDS = 10_000;
const sentByClientId = new WeakMap<ServerContext, Map<string, number>>();

/**
 * The message stored earlier under the same client message id of the same sender and conversation:
 * a message sent again after its acknowledgement was lost, or twice by a double tap, is stored once.
 */
function alreadySent(ctx: ServerContext, key: string | undefined, userId: number) {
  if (key === undefined) return undefined;
  const id = sentByClientId.get(ctx)?.get(key);
  return id === undefined ? undefined : messageFor(ctx.db, id, userId);
}

function rememberSent(ctx: ServerContext, key: string | undefined, messageId: number): void {
  if (key === undefined) return;
  let sent = sentByClientId.get(ctx);
  if (!sent) sentByClientId.set(ctx, (sent = new Map()));
  sent.set(key, messageId);
  if (sent.size > REMEMBERED_CLIENT_MSG_IDS) sent.delete(sent.keys().next().value!);
}

/** The client message id a payload carries, when it is one the server remembers. */
function clientMsgIdOf(fields: JsonMap): string | undefined {
  const id = fields.client_msg_id;
  return typeof id !== 'string' || id === '' || id.length > MAX_CLIENT_MSG_ID_LENGTH ? undefined : id;
}

function clientMessageKey(clientMsgId: string | undefined, userId: number, conversationId: number) {
  return clientMsgId === undefined ? undefined : `${userId}:${conversationId}:${clientMsgId}`;
}

/**
 * The listener of an event whose handler returns the acknowledgement. A refusal becomes an error
 * acknowledgement; any other failure is logged (under `logPrefix`) and answered as one too, never
 * left hanging, and the socket lives on.
 */
function responder(
  event: string,
  handler: (payload: unknown) => unknown,
  refuse: (text: string) => unknown,
  logPrefix: string,
): (...args: unknown[]) => void {
  return (...args: unknown[]) => {
    const ack = typeof args.at(-1) === 'function' ? (args.pop() as Ack) : undefined;
    let reply: unknown;
    try {
      reply = handler(args[0]);
    } catch (error) {
      if (error instanceof ImRefusal) reply = refuse(error.message);
      else {
        console.error(logPrefix, event, error);
        reply = refuse('服务器内部错误');
      }
    }
    ack?.(reply);
  };
}

/** Registers an event whose handler returns the acknowledgement (see `responder`). */
export function answer(
  socket: Socket,
  event: string,
  handler: (payload: unknown) => unknown,
  refuse: (text: string) => unknown = refusal,
  logPrefix = '[socket]',
): void {
  socket.on(event, responder(event, handler, refuse, logPrefix));
}

/**
 * `answer` for an event a client may send many of at once: the socket's events are handled one
 * after another, each acknowledged before the next starts, and the server turns to its other work
 * (other sockets, heartbeats) between two of them, so a socket that floods holds the server no
 * longer than one event at a time. Events that arrived before the socket went are still handled,
 * as they would have been at once.
 */
export function answerInTurn(
  socket: Socket,
  event: string,
  handler: (payload: unknown) => unknown,
  refuse: (text: string) => unknown = refusal,
  logPrefix = '[socket]',
): void {
  const respond = responder(event, handler, refuse, logPrefix);
  const waiting: unknown[][] = [];
  let busy = false;
  const handleNext = () => {
    const args = waiting.shift();
    if (!args) {
      busy = false;
      return;
    }
    respond(...args);
    setImmediate(handleNext);
  };
  socket.on(event, (...args: unknown[]) => {
    waiting.push(args);
    if (busy) return;
    busy = true;
    handleNext();
  });
}

export function attachMessaging(io: Server, socket: Socket, ctx: ServerContext, userId: number): void {
  const { db } = ctx;

  answer(socket, 'get_user_info', (payload) => {
    const target = requestedUser(payload, userId);
    const card = target === undefined ? undefined : memberCard(db, target, userId);
    return card ?? refusal('用户不存在');
  });

  // The caller's own signature and working status; whatever the payload names, nobody else's.
  // A change that is refused changes nothing and is answered with the profile as it stands.
  answer(socket, 'change_personal_data', (payload) => {
    const staff = staffOfUser(db, userId);
    const card = memberCard(db, userId, userId);
    if (!staff || !card) throw new ImRefusal('用户不存在');
    const change = profileChangeOf(payload, card.state);
    if (!change) return card;
    applyProfileChange(db, staff.id, change);
    return memberCard(db, userId, userId);
  });

  answer(socket, 'push_online', (payload) => {
    const online = payload === 1 || payload === '1' || payload === true;
    setOnline(db, userId, online);
    return success(online ? 1 : 0);
  });

  answer(socket, 'get_conversation_list', () => conversationList(db, userId));

  answer(socket, 'get_conversation', (payload) => {
    const id = directConversation(db, userId, idOf(payload), ctx.now());
    return conversationMap(db, id, userId);
  });

  answer(socket, 'get_conversation_member', (payload) => {
    const conversationId = idOf(payload);
    requireMember(db, conversationId, userId);
    return conversationMembers(db, conversationId);
  });

  // {conversation_id, page?, page_size?, before_msg_id?, after_msg_id?}: with before_msg_id the
  // pages count from the message before that one, so messages sent meanwhile do not shift them;
  // with after_msg_id they count from the message after that one (0: from the first message on).
  answer(socket, 'get_history_messages', (payload) => {
    const fields = fieldsOf(payload);
    const before = fields.before_msg_id === undefined ? undefined : idOf(fields.before_msg_id);
    const after =
      fields.after_msg_id === undefined || fields.after_msg_id === 0 ? fields.after_msg_id : idOf(fields.after_msg_id);
    return historyPage(
      db,
      idOf(fields.conversation_id),
      userId,
      countField(fields, 'page', 1, Number.MAX_SAFE_INTEGER),
      countField(fields, 'page_size', DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE),
      before,
      after,
    );
  });

  answerInTurn(socket, 'message', (payload) => {
    const fields = fieldsOf(payload);
    const conversationId = idOf(fields.conversation_id);
    const clientMsgId = clientMsgIdOf(fields);
    const key = clientMessageKey(clientMsgId, userId, conversationId);
    const earlier = alreadySent(ctx, key, userId);
    if (earlier) return earlier;
    // The sender is this socket's user whatever the payload says.
    const sent = sendMessage(
      io,
      ctx,
      conversationId,
      userId,
      acceptedMessageBody(db, conversationId, userId, fields.msg_body),
      clientMsgId,
    );
    rememberSent(ctx, key, sent.msg_id);
    return sent;
  });

  answer(socket, 'read_msg', (payload) => {
    const conversationId = markRead(db, userId, idOf(payload));
    pushConversation(io, ctx, conversationId, [userId]);
    return success({ conversation_id: conversationId });
  });

  answer(socket, 'recall_msg', (payload) => {
    const messageId = idOf(payload);
    const conversationId = recallMessage(db, userId, messageId, ctx.now());
    pushConversation(io, ctx, conversationId, membersSeeing(db, messageId), 'push_recall_msg', messageId);
    return success({ conversation_id: conversationId, msg_id: messageId });
  });

  answer(socket, 'delete_message', (payload) => {
    const fields = fieldsOf(payload);
    const conversationId = idOf(fields.conversation_id);
    const removed = deleteMessages(db, userId, conversationId, idListOf(fields.message_ids));
    // The other members' views stay as they are, so nobody else is told.
    return success({ conversation_id: conversationId, message_ids: removed });
  });

  // Its acknowledgement is read by "code" and shown by "msg"; a refusal carries both shapes.
  answer(
    socket,
    'group_message_top',
    (payload) => {
      const fields = fieldsOf(payload);
      const conversationId = idOf(fields.conversation_id);
      const messageId = idOf(fields.msg_id);
      const action = fields.action;
      if (action !== 'top' && action !== 'untop') throw new ImRefusal(MSG_BAD_PAYLOAD);
      const changed = pinMessage(db, userId, conversationId, messageId, action, ctx.now());
      if (changed) pushConversation(io, ctx, conversationId, listedMemberIds(db, conversationId));
      return {
        code: 200,
        msg: action === 'top' ? '置顶成功' : '已取消置顶',
        status: 'success',
        data: { conversation_id: conversationId, msg_id: messageId, action },
      };
    },
    (text) => ({ ...refusal(text), code: 400, msg: text }),
  );

  answer(socket, 'delete_conversation', (payload) => {
    const conversationId = idOf(fieldsOf(payload).conversation_id);
    hideConversation(db, userId, conversationId);
    pushUnreadTotal(io, ctx, userId);
    return success({ conversation_id: conversationId });
  });

  answer(socket, 'conversation_top', (payload) => {
    const fields = fieldsOf(payload);
    const conversationId = idOf(fields.conversation_id);
    if (typeof fields.top !== 'boolean') throw new ImRefusal(MSG_BAD_PAYLOAD);
    setTop(db, userId, conversationId, fields.top);
    return success({ conversation_id: conversationId, is_top: fields.top });
  });

  answer(socket, 'create_group', (payload) => {
    const userIds = idListOf(fieldsOf(payload).user_id_list);
    const { conversationId } = createPickedGroup(db, userId, userIds, ctx.now());
    pushConversation(io, ctx, conversationId);
    return { status: 'success', conversation_id: conversationId, data: conversationMap(db, conversationId, userId) };
  });

  answer(
    socket,
    'group_member_manage',
    (payload) => {
      const fields = fieldsOf(payload);
      const conversationId = idOf(fields.conversation_id);
      const action = fields.action;
      // The member-removal page sends "delete", the older clients "remove".
      if (action !== 'add' && action !== 'remove' && action !== 'delete') throw new ImRefusal(MSG_BAD_PAYLOAD);
      const userIds = idListOf(fields.user_id_list);
      const change = manageGroupMembers(
        db,
        userId,
        conversationId,
        action === 'add' ? 'add' : 'remove',
        userIds,
        ctx.now(),
      );
      // The members after the change hear of it, those added included; those removed only lose it.
      pushConversation(io, ctx, conversationId);
      return { status: 'success', data: { conversation_id: conversationId, action, user_id_list: change.userIds } };
    },
    groupRefusal,
  );
}
