// The messaging socket (socket.io at /socket.io). A connection needs a usable access token;
// each socket joins the room of its user, so pushes reach every device of that user.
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
}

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
    data.deviceId = handshakeText(auth?.device_id) || handshakeText(query.device_id);
    next();
  });

  io.on('connection', (socket: Socket) => {
    const { userId } = socket.data as SocketData;
    void socket.join(userRoom(userId));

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
