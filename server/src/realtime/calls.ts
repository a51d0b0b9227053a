// Voice and video calls over the messaging socket. The server only rings and relays: it keeps one
// record per caller and conversation while the call rings or runs, sends the invitation to the
// other members (and to a device of theirs that signs in while it rings), tells the caller who
// answered (both socket ids), and passes session descriptions and ICE candidates between the two
// sockets of that call alone. Who may do what is read from the record and the sender's own
// socket, never from ids in a payload.
import type { Server, Socket } from 'socket.io';
import { ImRefusal, conversationMembers, memberIds, requireMember } from '../db/messaging';
import type { ServerContext } from '../context';
import { answer, idOf, refusal, userRoom } from './messaging';
import { type JsonMap, isJsonMap } from '../json';

type Media = 'audio' | 'video';

/** How long an unanswered call rings on the server; the caller's own limit is shorter. */
export const RING_TIMEOUT_MS = 35_000;
/**
 * How long a connected call waits for a party whose socket dropped. A socket ends with its token
 * and the app reconnects with a renewed one while the media keeps flowing peer to peer, so the
 * call is not hung up for that.
 */
export const RECONNECT_GRACE_MS = 10_000;

const MSG_BAD_PAYLOAD = '参数格式错误';
const MSG_NO_CALL = '通话不存在或已结束';

const CALL_ENDED = { call_status: 1 };
const CALL_RINGING = { call_status: 0 };

interface CallParty {
  userId: number;
  socketId: string;
  /** Set while the party's socket is gone; the call ends when it fires. */
  goneTimer?: NodeJS.Timeout;
}

interface CallRecord {
  conversationId: number;
  inviter: CallParty;
  media: Media;
  /** The invitation as every invitee got it. */
  invitation: JsonMap;
  /** Every member invited. */
  invitees: number[];
  /** Invitees who have not declined; the caller hears "reject" when none is left. */
  answering: Set<number>;
  /** The invitees' devices the invitation has reached, as `deviceKey` names them. */
  offered: Set<string>;
  state: 'ringing' | 'connected';
  /** The socket that accepted, once connected. */
  callee?: CallParty;
  ringTimer?: NodeJS.Timeout;
}

/** The calls of one socket.io server, so servers in one process never see each other's. */
export class CallBook {
  /** Ring timeout of new calls, in milliseconds. */
  ringMs = RING_TIMEOUT_MS;
  /** How long a connected call waits for a party to reconnect, in milliseconds. */
  graceMs = RECONNECT_GRACE_MS;
  readonly calls = new Map<string, CallRecord>();

  static key(conversationId: number, inviterId: number): string {
    return `${conversationId}:${inviterId}`;
  }

  get(conversationId: number, inviterId: number): CallRecord | undefined {
    return this.calls.get(CallBook.key(conversationId, inviterId));
  }

  end(call: CallRecord): void {
    clearTimeout(call.ringTimer);
    clearTimeout(call.inviter.goneTimer);
    clearTimeout(call.callee?.goneTimer);
    this.calls.delete(CallBook.key(call.conversationId, call.inviter.userId));
  }
}

const books = new WeakMap<Server, CallBook>();

export function callBookOf(io: Server): CallBook {
  let book = books.get(io);
  if (!book) books.set(io, (book = new CallBook()));
  return book;
}
function fieldsOf(payload: unknown): JsonMap {
  if (!isJsonMap(payload)) throw new ImRefusal(MSG_BAD_PAYLOAD);
  return payload;
}

function mediaOf(value: unknown): Media {
  if (value === 'audio' || value === 'video') return value;
  throw new ImRefusal(MSG_BAD_PAYLOAD);
}

/** A Socket.IO socket id as a payload names it. */
function socketIdOf(value: unknown): string {
  if (typeof value === 'string' && value.length > 0 && value.length <= 64) return value;
  throw new ImRefusal(MSG_BAD_PAYLOAD);
}

/** The call an invitation, acceptance or hang-up names: its conversation and its inviter. */
function namedCall(book: CallBook, payload: unknown): CallRecord | undefined {
  const fields = fieldsOf(payload);
  const conversationId = idOf(fields.conversation_id);
  const inviter = fields.inviter;
  if (!isJsonMap(inviter)) throw new ImRefusal(MSG_BAD_PAYLOAD);
  return book.get(conversationId, idOf(inviter.id));
}

interface DeviceData {
  userId: number;
  deviceId: string;
}

/** A user's device as the invitation's `offered` names it. */
function deviceKey(socket: Socket): string {
  const { userId, deviceId } = socket.data as DeviceData;
  return `${userId}:${deviceId}`;
}

function conversationType(ctx: ServerContext, conversationId: number): string {
  const row = ctx.db.prepare('SELECT conversation_type FROM im_conversations WHERE id = ?').get(conversationId) as
    { conversation_type: string } | undefined;
  return row?.conversation_type ?? 'C2C';
}

const cancelOf = (call: CallRecord) => ({ conversation_id: call.conversationId });

function acceptanceOf(call: CallRecord, callee: CallParty): JsonMap {
  return {
    conversation_id: call.conversationId,
    media: call.media,
    inviter: { id: call.inviter.userId, sid: call.inviter.socketId },
    invitee_data_list: [{ id: callee.userId, sid: callee.socketId }],
  };
}

/** Rings off: every invitee's sockets (but `except`) hear "cancel", and the record ends. */
function cancelCall(io: Server, book: CallBook, call: CallRecord, reason: string, except?: string): void {
  book.end(call);
  const rooms = call.invitees.map(userRoom);
  (except ? io.to(rooms).except(except) : io.to(rooms)).emit('cancel', cancelOf(call));
  console.log(`[call] conversation ${call.conversationId} from user ${call.inviter.userId} ${reason}`);
}

/** Ends a connected call from one side: the other side's socket hears "hang_up". */
function hangUpCall(io: Server, book: CallBook, call: CallRecord, fromSocketId: string, reason: string): void {
  book.end(call);
  const callee = call.callee!;
  const other = fromSocketId === call.inviter.socketId ? callee.socketId : call.inviter.socketId;
  io.to(other).emit('hang_up', acceptanceOf(call, callee));
  console.log(`[call] conversation ${call.conversationId} from user ${call.inviter.userId} ${reason}`);
}

/**
 * Whether two sockets are the two ends of one live call: the caller and the socket that
 * accepted, or, while it rings, the caller and any socket of an invitee still answering.
 */
function sameCall(io: Server, book: CallBook, from: Socket, to: string): CallRecord | undefined {
  const target = io.of('/').sockets.get(to);
  if (!target) return undefined;
  const userOf = (socket: Socket) => (socket.data as { userId: number }).userId;
  for (const call of book.calls.values()) {
    const { inviter, callee } = call;
    if (call.state === 'connected') {
      const pair = [inviter.socketId, callee!.socketId];
      if (pair.includes(from.id) && pair.includes(to) && from.id !== to) return call;
      continue;
    }
    const invitee = from.id === inviter.socketId ? target : to === inviter.socketId ? from : undefined;
    if (invitee && call.answering.has(userOf(invitee))) return call;
  }
  return undefined;
}

/** Registers a call event: its failures are answered as errors and logged as the calls'. */
function handle(
  socket: Socket,
  event: string,
  handler: (payload: unknown) => unknown,
  refuse: (text: string) => unknown = refusal,
): void {
  answer(socket, event, handler, refuse, '[call]');
}

const done = { status: 'success' };

export function attachCalls(io: Server, socket: Socket, ctx: ServerContext, userId: number): void {
  const { db } = ctx;
  const book = callBookOf(io);
  rejoinCalls(book, socket, userId);
  offerRingingCalls(book, socket, userId);

  handle(socket, 'invite', (payload) => {
    const fields = fieldsOf(payload);
    const conversationId = idOf(fields.conversation_id);
    const media = mediaOf(fields.media);
    requireMember(db, conversationId, userId);
    // The caller sends one invitation per other member; the first one rings them all.
    if (book.get(conversationId, userId)) return done;

    const members = conversationMembers(db, conversationId);
    const self = members.find((member) => member.id === userId);
    const others = members.filter((member) => member.id !== userId);
    if (!self || others.length === 0) throw new ImRefusal(MSG_NO_CALL);
    const invitation: JsonMap = {
      inviter: { id: userId, name: self.name, avatar: self.avatar, sid: socket.id },
      media,
      conversation_id: conversationId,
      conversation_type: conversationType(ctx, conversationId),
      invitee_data_list: others.map(({ id, name, avatar }) => ({ id, name, avatar })),
    };
    const invitees = others.map((member) => member.id);
    const call: CallRecord = {
      conversationId,
      inviter: { userId, socketId: socket.id },
      media,
      invitation,
      invitees,
      answering: new Set(invitees),
      offered: new Set(),
      state: 'ringing',
    };
    call.ringTimer = setTimeout(() => {
      if (book.get(conversationId, userId) === call && call.state === 'ringing') {
        cancelCall(io, book, call, 'was not answered in time');
      }
    }, book.ringMs);
    call.ringTimer.unref();
    book.calls.set(CallBook.key(conversationId, userId), call);
    io.to(call.invitees.map(userRoom)).emit('invite', invitation);
    for (const other of io.of('/').sockets.values()) {
      const { userId: otherId } = other.data as DeviceData;
      if (invitees.includes(otherId) && other.rooms.has(userRoom(otherId))) call.offered.add(deviceKey(other));
    }
    console.log(`[call] user ${userId} calls conversation ${conversationId} (${media}, ${others.length} invited)`);
    return done;
  });

  handle(socket, 'accept', (payload) => {
    const call = namedCall(book, payload);
    const conversationId = idOf(fieldsOf(payload).conversation_id);
    requireMember(db, conversationId, userId);
    if (!call || call.state !== 'ringing' || !call.answering.has(userId)) {
      // Too late (cancelled, expired, or another member answered first): the answering page closes.
      if (!call || call.invitees.includes(userId)) socket.emit('hang_up', { conversation_id: conversationId });
      throw new ImRefusal(MSG_NO_CALL);
    }
    clearTimeout(call.ringTimer);
    call.state = 'connected';
    call.callee = { userId, socketId: socket.id };
    io.to(call.inviter.socketId).emit('accept', acceptanceOf(call, call.callee));
    // Every other ringing socket stops, the accepting user's other devices included.
    io.to(call.invitees.map(userRoom)).except(socket.id).emit('cancel', cancelOf(call));
    console.log(`[call] user ${userId} answered conversation ${conversationId} from user ${call.inviter.userId}`);
    return done;
  });

  handle(socket, 'cancel', (payload) => {
    const conversationId = idOf(fieldsOf(payload).conversation_id);
    const call = book.get(conversationId, userId);
    if (!call) throw new ImRefusal(MSG_NO_CALL);
    // A cancel that crossed the acceptance ends the call the callee already entered.
    if (call.state === 'connected') hangUpCall(io, book, call, call.inviter.socketId, 'was cancelled as answered');
    else cancelCall(io, book, call, 'was cancelled');
    return done;
  });

  handle(socket, 'reject', (payload) => {
    const call = namedCall(book, payload);
    if (!call || call.state !== 'ringing' || !call.answering.delete(userId)) throw new ImRefusal(MSG_NO_CALL);
    // The user's other devices stop ringing too.
    socket.to(userRoom(userId)).emit('cancel', cancelOf(call));
    console.log(`[call] user ${userId} declined conversation ${call.conversationId} from user ${call.inviter.userId}`);
    if (call.answering.size === 0) {
      book.end(call);
      io.to(call.inviter.socketId).emit('reject', call.invitation);
      console.log(`[call] conversation ${call.conversationId} from user ${call.inviter.userId} was declined`);
    }
    return done;
  });

  handle(socket, 'hang_up', (payload) => {
    const call = namedCall(book, payload);
    if (!call) throw new ImRefusal(MSG_NO_CALL);
    if (call.state === 'connected') {
      // A party's hang-up may come over its next socket: the app ends a call while its socket is
      // down and sends the hang-up once it is connected again, maybe before this server has seen
      // the old socket go. It counts as coming from that party's socket.
      const party = [call.inviter, call.callee!].find((one) => one.socketId === socket.id || one.userId === userId);
      if (!party) throw new ImRefusal(MSG_NO_CALL);
      hangUpCall(io, book, call, party.socketId, `was hung up by user ${userId}`);
    } else if (userId === call.inviter.userId) {
      cancelCall(io, book, call, 'was hung up before an answer');
    } else {
      throw new ImRefusal(MSG_NO_CALL);
    }
    return done;
  });

  for (const event of ['rtc_session', 'ice_candidate']) {
    handle(socket, event, (payload) => {
      const fields = fieldsOf(payload);
      const to = socketIdOf(fields.to);
      if (!isJsonMap(fields.data)) throw new ImRefusal(MSG_BAD_PAYLOAD);
      const call = sameCall(io, book, socket, to);
      if (!call) throw new ImRefusal(MSG_NO_CALL);
      // Membership may have changed since the call began.
      const members = memberIds(db, call.conversationId);
      const targetUser = (io.of('/').sockets.get(to)!.data as { userId: number }).userId;
      if (!members.includes(userId) || !members.includes(targetUser)) throw new ImRefusal(MSG_NO_CALL);
      io.to(to).emit(event, {
        ...(typeof fields.sid === 'string' ? { sid: fields.sid } : {}),
        from: socket.id,
        to,
        data: fields.data,
      });
      return done;
    });
  }

  handle(
    socket,
    'confirm_call',
    (payload) => {
      const inviterId = idOf(fieldsOf(payload).id);
      for (const call of book.calls.values()) {
        if (call.inviter.userId === inviterId && call.state === 'ringing' && call.answering.has(userId)) {
          return CALL_RINGING;
        }
      }
      return CALL_ENDED;
    },
    () => CALL_ENDED,
  );
}

/** A party back after its socket dropped takes its place in the call again with the new socket. */
function rejoinCalls(book: CallBook, socket: Socket, userId: number): void {
  for (const call of book.calls.values()) {
    for (const party of [call.inviter, call.callee]) {
      if (party?.userId !== userId || !party.goneTimer) continue;
      clearTimeout(party.goneTimer);
      party.goneTimer = undefined;
      party.socketId = socket.id;
      console.log(`[call] user ${userId} is back in the call of conversation ${call.conversationId}`);
    }
  }
}

/**
 * A device of an invitee that the invitation has not reached (one signed in while the call rings,
 * which replaced the device that rang) rings too, as long as the user has not declined.
 */
function offerRingingCalls(book: CallBook, socket: Socket, userId: number): void {
  const device = deviceKey(socket);
  for (const call of book.calls.values()) {
    if (call.state !== 'ringing' || !call.answering.has(userId) || call.offered.has(device)) continue;
    call.offered.add(device);
    socket.emit('invite', call.invitation);
    console.log(`[call] user ${userId} is invited on a new device to conversation ${call.conversationId}`);
  }
}

/**
 * Ends at once the calls of a socket that a sign-in on another device replaced: it never comes
 * back, so a connected call does not wait for it, and what it sends is no longer read.
 */
export function callSocketReplaced(io: Server, socketId: string): void {
  const book = callBookOf(io);
  for (const call of [...book.calls.values()]) {
    if (call.state === 'ringing') {
      if (call.inviter.socketId === socketId) cancelCall(io, book, call, 'ended: the caller signed in elsewhere');
      continue;
    }
    const party = [call.inviter, call.callee!].find((one) => one.socketId === socketId);
    if (party) hangUpCall(io, book, call, socketId, `ended: user ${party.userId} signed in elsewhere`);
  }
}

/**
 * Ends the calls a socket was a party of, as its connection went away: a ringing call at once, a
 * connected one unless the party is back within the grace period.
 */
export function callSocketGone(io: Server, socketId: string): void {
  const book = callBookOf(io);
  for (const call of [...book.calls.values()]) {
    if (call.state === 'ringing') {
      if (call.inviter.socketId === socketId) cancelCall(io, book, call, 'ended: the caller went offline');
      continue;
    }
    const party = [call.inviter, call.callee!].find((one) => one.socketId === socketId && !one.goneTimer);
    if (!party) continue;
    party.goneTimer = setTimeout(() => {
      if (book.calls.get(CallBook.key(call.conversationId, call.inviter.userId)) !== call) return;
      hangUpCall(io, book, call, socketId, `ended: user ${party.userId} went offline`);
    }, book.graceMs);
    party.goneTimer.unref();
  }
}
