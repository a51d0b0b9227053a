// The messaging socket (socket.io at /socket.io). A connection needs a usable access token;
// each socket joins the room of its user, so pushes reach every device of that user.
// A socket lives no longer than its token: it is dropped when the token expires, and an
// event sent on a token that stopped counting (revoked, expired early, account disabled)
// drops the socket instead of being answered.
import type { Server as HttpServer } from 'node:http';
import { Server, type Socket } from 'socket.io';
import { positiveInt } from '../envelope';
import { publicUserInfo } from '../db/directory';
import { setOnline } from '../routes/im';
import type { ServerContext } from '../context';

export const SOCKET_PATH = '/socket.io';

interface SocketData {
  userId: number;
  deviceId: string;
  /** The token the socket connected with, checked again on every event. */
  token: string;
  /** When that token expires, in milliseconds. */
  expiresAt: number;
}

/** The longest a timer can wait; a later expiry is caught by `watchSessions`. */
const MAX_TIMER_MS = 2 ** 31 - 1;

type Ack = (reply: unknown) => void;

export const userRoom = (userId: number): string => `user:${userId}`;

function handshakeText(value: unknown): string {
  if (Array.isArray(value)) return handshakeText(value[0]);
  return typeof value === 'string' ? value : '';
}

/** The user a get_user_info payload asks for: empty means the caller. */
function requestedUser(payload: unknown, self: number): number | undefined {
  if (payload === undefined || payload === null || payload === '') return self;
  if (typeof payload === 'object' && !Array.isArray(payload)) {
    const fields = payload as Record<string, unknown>;
    const id = fields.user_id ?? fields.id;
    return id === undefined ? self : positiveInt(id);
  }
  return positiveInt(payload);
}

export function attachSocket(httpServer: HttpServer, ctx: ServerContext): Server {
  const io = new Server(httpServer, {
    path: SOCKET_PATH,
    transports: ['websocket', 'polling'],
    serveClient: false,
  });

  io.use((socket, next) => {
    const { auth, query } = socket.handshake;
    const raw = handshakeText(auth?.token) || handshakeText(query.token);
    const token = raw.replace(/^Bearer\s+/i, '');
    const check = token ? ctx.tokens.check(token) : undefined;
    if (!check?.ok) return next(new Error('令牌无效'));
    const data = socket.data as SocketData;
    data.userId = check.claims.user_id;
    data.token = token;
    data.expiresAt = check.claims.exp * 1000;
    data.deviceId = handshakeText(auth?.device_id) || handshakeText(query.device_id);
    next();
  });

  io.on('connection', (socket: Socket) => {
    const data = socket.data as SocketData;
    const { userId } = data;
    void socket.join(userRoom(userId));

    const expiry = setTimeout(() => socket.disconnect(true), Math.min(data.expiresAt - Date.now(), MAX_TIMER_MS));
    socket.use((_packet, next) => {
      if (ctx.tokens.check(data.token).ok) return next();
      socket.disconnect(true);
    });

    socket.on('get_user_info', (payload: unknown, ack?: unknown) => {
      let reply: Ack | undefined = typeof ack === 'function' ? (ack as Ack) : undefined;
      if (typeof payload === 'function') {
        reply = payload as Ack;
        payload = undefined;
      }
      if (!reply) return;
      const target = requestedUser(payload, userId);
      const info = target === undefined ? undefined : publicUserInfo(ctx.db, target);
      reply(info ?? { status: 'error', data: '用户不存在' });
    });

    socket.on('push_online', (payload: unknown, ack?: unknown) => {
      const online = payload === 1 || payload === '1' || payload === true;
      setOnline(ctx.db, userId, online);
      if (typeof ack === 'function') (ack as Ack)({ status: 'success', data: online ? 1 : 0 });
    });

    socket.on('disconnect', () => {
      clearTimeout(expiry);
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

/** Disconnects every socket of a user. */
export function endUserSockets(io: Server, userId: number): void {
  io.in(userRoom(userId)).disconnectSockets(true);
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
