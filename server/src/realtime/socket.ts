// The messaging socket (socket.io at /socket.io). A connection needs a usable access token;
// each socket joins the room of its user, so pushes reach every device of that user.
// A socket lives no longer than its token: it is dropped when the token expires, and an
// event sent on a token that stopped counting (revoked, expired early, account disabled)
// drops the socket instead of being answered. One device at a time holds an account: a
// connection from another device id sends the older sockets "on_kicked_offline", ends them and
// ends their logins.
import type { Server as HttpServer } from 'node:http';
import { Server, type Socket } from 'socket.io';
import { loginOf } from '../auth';
import { setOnline } from '../db/im_sessions';
import { attachCalls, callSocketGone, callSocketReplaced } from './calls';
import { attachGroups } from './groups';
import { attachMessaging, userRoom } from './messaging';
import type { ServerContext } from '../context';

export { userRoom };

export const SOCKET_PATH = '/socket.io';
/** How long a kicked socket has to acknowledge before it is dropped anyway. */
export const KICK_ACK_TIMEOUT_MS = 3000;

interface SocketData {
  userId: number;
  deviceId: string;
  /** The token the socket connected with, checked again on every event. */
  token: string;
  /** The login of that token. */
  sid: string;
  /** When that token expires, in milliseconds. */
  expiresAt: number;
  /** Replaced by a connection from another device: it answers nothing more. */
  kicked?: boolean;
}

/** The longest a timer can wait; a later expiry is caught by `watchSessions`. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/**
 * A handshake value's text, or the empty text. Not json.ts's `firstText`: the auth payload is any
 * JSON the client sends, and a list within a list is unwrapped down to its first value.
 */
function handshakeText(value: unknown): string {
  if (Array.isArray(value)) return handshakeText(value[0]);
  return typeof value === 'string' ? value : '';
}

/**
 * Ends the user's sockets of other devices: each leaves the user's room at once, is told
 * "on_kicked_offline" and is dropped when it acknowledges, or after a while without. The login of
 * each replaced socket ends with it, so that the older device, reopened with what it stored, cannot
 * connect again and replace the newer one in turn. Its calls end with it; an invitation still
 * ringing for the user rings on the new device instead (`attachCalls`).
 */
function kickOtherDevices(io: Server, socket: Socket, ctx: ServerContext): void {
  const { userId, deviceId, sid } = socket.data as SocketData;
  for (const other of io.of('/').sockets.values()) {
    const data = other.data as SocketData;
    if (other === socket || data.userId !== userId || data.deviceId === deviceId || data.kicked) continue;
    data.kicked = true;
    // A token of the newer login itself, carried to another device, is only disconnected.
    if (data.sid !== sid) ctx.tokens.revokeLogin(userId, data.sid);
    void other.leave(userRoom(userId));
    callSocketReplaced(io, other.id);
    console.log(`[socket] user ${userId} signed in on another device; ending the older connection`);
    other
      .timeout(KICK_ACK_TIMEOUT_MS)
      .emit('on_kicked_offline', { user_id: userId, msg: '您的账号在别处登录' }, () => other.disconnect(true));
  }
}

/** What `coalesceWrites` reads of an engine.io connection. */
interface EngineConnection {
  transport?: {
    name?: string;
    writable?: boolean;
    socket?: { _socket?: { cork(): void; uncork(): void } };
    emit(event: 'ready'): void;
  };
  on(event: 'packetCreate', listener: () => void): void;
}

/**
 * Holds a WebSocket connection's writes back until the current task and its microtasks are over,
 * then writes them at once: a message to a large group sends each member's sockets several
 * packets in one task, and one write for all of them costs the server far less than one each.
 * An idle transport is marked busy meanwhile, so engine.io keeps the packets in its buffer and
 * sends them all in one go when it is marked ready again; a transport still sending takes them
 * when that send is over, as it would anyway. (`_socket` is the TCP socket under a `ws` WebSocket.)
 */
function coalesceWrites(connection: EngineConnection): void {
  let held = false;
  connection.on('packetCreate', () => {
    if (held) return;
    const transport = connection.transport;
    const tcp = transport?.name === 'websocket' ? transport.socket?._socket : undefined;
    if (!transport || !tcp) return;
    held = true;
    const idle = transport.writable === true;
    if (idle) transport.writable = false;
    tcp.cork();
    setImmediate(() => {
      held = false;
      if (idle) {
        transport.writable = true;
        transport.emit('ready');
      }
      tcp.uncork();
    });
  });
}

export function attachSocket(httpServer: HttpServer, ctx: ServerContext): Server {
  const io = new Server(httpServer, {
    path: SOCKET_PATH,
    transports: ['websocket', 'polling'],
    serveClient: false,
  });
  io.engine.on('connection', coalesceWrites);

  io.use((socket, next) => {
    const { auth, query } = socket.handshake;
    const raw = handshakeText(auth?.token) || handshakeText(query.token);
    const token = raw.replace(/^Bearer\s+/i, '');
    const check = token ? ctx.tokens.check(token) : undefined;
    if (!check?.ok) return next(new Error('令牌无效'));
    const data = socket.data as SocketData;
    data.userId = check.claims.user_id;
    data.token = token;
    data.sid = loginOf(check.claims);
    data.expiresAt = check.claims.exp * 1000;
    data.deviceId = handshakeText(auth?.device_id) || handshakeText(query.device_id);
    next();
  });

  io.on('connection', (socket: Socket) => {
    const data = socket.data as SocketData;
    const { userId } = data;
    void socket.join(userRoom(userId));
    kickOtherDevices(io, socket, ctx);

    const expiry = setTimeout(() => socket.disconnect(true), Math.min(data.expiresAt - Date.now(), MAX_TIMER_MS));
    socket.use((_packet, next) => {
      if (data.kicked) return;
      if (ctx.tokens.check(data.token).ok) return next();
      socket.disconnect(true);
    });

    attachMessaging(io, socket, ctx, userId);
    attachGroups(io, socket, ctx, userId);
    attachCalls(io, socket, ctx, userId);

    socket.on('disconnect', () => {
      clearTimeout(expiry);
      callSocketGone(io, socket.id);
      if ((io.sockets.adapter.rooms.get(userRoom(userId))?.size ?? 0) === 0) setOnline(ctx.db, userId, false);
    });
  });

  return io;
}

/** Sends an event to every socket of a user; returns how many sockets that is. */
export function emitToUser(io: Server, userId: number, event: string, data: unknown): number {
  const room = userRoom(userId);
  const count = io.sockets.adapter.rooms.get(room)?.size ?? 0;
  if (count > 0) io.to(room).emit(event, data);
  return count;
}

/** Disconnects every socket of a user, or only those of one login. */
export function endUserSockets(io: Server, userId: number, sid?: string): void {
  for (const socket of io.of('/').sockets.values()) {
    const data = socket.data as SocketData;
    if (data.userId === userId && (sid === undefined || data.sid === sid)) socket.disconnect(true);
  }
}

/**
 * Checks the token of every socket every `everyMs` and drops those that stopped counting, so a
 * change made outside the server (an account disabled in the database) also ends its sockets.
 * Returns the function that stops the checks.
 */
export function watchSessions(io: Server, ctx: ServerContext, everyMs: number): () => void {
  const timer = setInterval(() => {
    for (const socket of io.of('/').sockets.values()) {
      if (!ctx.tokens.check((socket.data as SocketData).token).ok) socket.disconnect(true);
    }
  }, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
