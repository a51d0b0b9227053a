// The one messaging socket: its connection, the requests sent over it and the
// report of the device's push id. Message intake, the lifecycle and
// connectivity watchers and the call listener come with the messaging module.
// The socket client library loads with the first connection.
import type { io as connect, Socket } from 'socket.io-client';
import { Config } from '@/app/config/env';
import { eventBus, SocketStatus } from '@/app/core/event_bus';
import { DataUtils } from '@/app/http/data_utils';
import { isMap } from '@/app/http/json_map';
import { LoginState } from '@/app/store/services/login_state';
import { Prefs } from '@/app/store/storage';
import { ImProtocolCompat } from './im_protocol_compat';

export const SOCKET_PATH = '/socket.io';
/** A request that found the socket down asks for a reconnect this much later. */
export const RECONNECT_AFTER_DROPPED_REQUEST_MS = 300;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function log(line: string): void {
  console.log(line);
}

/** Vendor codes of the push services, by a word the brand contains (lower case); the first match wins. */
const PUSH_VENDORS: readonly [readonly string[], string][] = [
  [['honor', 'huawei'], 'HW'],
  [['xiaomi', 'redmi'], 'XIAOMI'],
  [['oppo', 'oneplus'], 'OPPO'],
  [['vivo'], 'VIVO'],
  [['apns'], 'apns'],
];

/** The push device id ("HW:<token>" and so on) from the stored push registration, or nothing. */
export function pushDeviceIdFromAuthToken(): string | undefined {
  const record = LoginState.imAuthToken();
  const brand = typeof record.brand === 'string' ? record.brand.toLowerCase() : '';
  const content = typeof record.content === 'string' ? record.content.trim() : '';
  if (!brand || !content) return undefined;
  const vendor = PUSH_VENDORS.find(([words]) => words.some((word) => brand.includes(word)))?.[1];
  return vendor ? `${vendor}:${content}` : undefined;
}

/** The device id of the socket: the push device id, else the stored local id, else a new local id. */
async function resolveSocketDeviceId(): Promise<string> {
  const pushId = pushDeviceIdFromAuthToken();
  if (pushId) return pushId;
  const stored = Prefs.get('im_local_device_id')?.trim();
  if (stored) return stored;
  const micros = Date.now() * 1000;
  const created = `local:${micros}${Math.floor(Math.random() * 999_999)}`;
  await Prefs.save('im_local_device_id', created);
  return created;
}

function isEmptyAck(ack: unknown): boolean {
  if (ack === undefined || ack === null || ack === '') return true;
  if (Array.isArray(ack)) return ack.length === 0;
  return isMap(ack) && Object.keys(ack).length === 0;
}

/** The integer user id of a "get_user_info" answer, or nothing. */
function userIdOf(info: unknown): number | undefined {
  if (!isMap(info)) return undefined;
  const id = typeof info.id === 'string' && /^\d+$/.test(info.id.trim()) ? Number(info.id) : info.id;
  return typeof id === 'number' && Number.isInteger(id) ? id : undefined;
}

/**
 * Takes the answer of "get_user_info" for the signed-in user: stores its id as
 * "im_user_id" and reports the push device id for it.
 */
export async function rememberImUser(info: unknown): Promise<void> {
  if (isEmptyAck(info)) return;
  const id = userIdOf(info);
  if (id === undefined) return;
  await Prefs.save('im_user_id', id);
  await SocketUtil.setJPushRegesterId(id);
}

export class SocketUtil {
  /** True from the moment the connection comes up until the transport goes down or the socket is closed. */
  static connected = false;
  private static socket: Socket | undefined;
  private static connecting = false;
  private static reconnectTimer: ReturnType<typeof setTimeout> | undefined;

  /** Makes sure the socket is connected without replacing a working one. Callers do not wait for it. */
  static async onConnect(): Promise<void> {
    await SocketUtil.ensureConnected(false);
  }

  /** Closes any socket and connects anew (right after a login, with the new token). */
  static async socketIo(): Promise<void> {
    await SocketUtil.ensureConnected(true);
  }

  private static async ensureConnected(forceRecreate: boolean): Promise<void> {
    if (SocketUtil.connecting) return;
    if (!LoginState.token()) return;
    const current = SocketUtil.socket;
    if (!forceRecreate && current?.connected && current.id) {
      SocketUtil.connected = true;
      return;
    }
    SocketUtil.connecting = true;
    try {
      const deviceId = await resolveSocketDeviceId();
      if (!deviceId) return;
      const { io } = await import('socket.io-client');
      // Read after the waits: the login may have ended, or its token been refreshed, meanwhile.
      const token = LoginState.token();
      if (!token) return;
      await SocketUtil.closeSocket();
      SocketUtil.createSocket(io, token, deviceId);
    } catch (error) {
      log(`[socket] connect failed: ${errorText(error)}`);
    } finally {
      SocketUtil.connecting = false;
    }
  }

  private static createSocket(io: typeof connect, token: string, deviceId: string): Socket {
    const socket = io(Config.severBaseUrl || undefined, {
      path: SOCKET_PATH,
      transports: ['websocket'],
      forceNew: true,
      reconnection: false,
      auth: { token, device_id: deviceId },
    });
    SocketUtil.socket = socket;
    socket.on('disconnect', () => SocketUtil.onTransportDown(socket));
    socket.on('connect', () => SocketUtil.onTransportUp(socket));
    socket.on('connect_error', (error) => {
      log(`[socket] connect error: ${errorText(error)}`);
      SocketUtil.onTransportDown(socket);
    });
    return socket;
  }

  private static onTransportUp(socket: Socket): void {
    if (socket !== SocketUtil.socket) return;
    SocketUtil.cancelScheduledReconnect();
    SocketUtil.connected = true;
    eventBus.fire(new SocketStatus());
    SocketUtil.sendDataWithType('get_user_info', undefined, { callback: (info) => void rememberImUser(info) });
  }

  private static onTransportDown(socket: Socket): void {
    if (socket === SocketUtil.socket) SocketUtil.connected = false;
    eventBus.fire(new SocketStatus());
  }

  private static scheduleReconnect(ms: number): void {
    SocketUtil.cancelScheduledReconnect();
    SocketUtil.reconnectTimer = setTimeout(() => {
      SocketUtil.reconnectTimer = undefined;
      if (LoginState.token()) void SocketUtil.socketIo();
    }, ms);
  }

  private static cancelScheduledReconnect(): void {
    if (SocketUtil.reconnectTimer !== undefined) clearTimeout(SocketUtil.reconnectTimer);
    SocketUtil.reconnectTimer = undefined;
  }

  private static async closeSocket(): Promise<void> {
    const socket = SocketUtil.socket;
    SocketUtil.socket = undefined;
    SocketUtil.connected = false;
    if (!socket) return;
    try {
      socket.disconnect();
      socket.removeAllListeners();
    } catch (error) {
      log(`socket dispose failed: ${errorText(error)}`);
      try {
        socket.disconnect();
      } catch {
        // Nothing more to do with a socket that cannot even disconnect.
      }
    }
  }

  /** Cancels a scheduled reconnect and closes the socket; never fails. Awaited by logout. */
  static async dispose(): Promise<void> {
    SocketUtil.cancelScheduledReconnect();
    await SocketUtil.closeSocket();
  }

  /**
   * Emits an event with the payload (none when undefined) and hands the
   * server's acknowledgement to the callback. A socket that is missing or
   * down drops the event and reconnects; nothing is queued.
   */
  static sendDataWithType(event: string, payload: unknown, options: { callback?: (ack: unknown) => void } = {}): void {
    const socket = SocketUtil.socket;
    if (!socket) {
      void SocketUtil.socketIo();
      return;
    }
    if (!socket.connected || !socket.id) {
      SocketUtil.scheduleReconnect(RECONNECT_AFTER_DROPPED_REQUEST_MS);
      return;
    }
    const onAck = (ack: unknown) => {
      if (isEmptyAck(ack)) {
        if (event === 'group_member_manage') options.callback?.(null);
        else log(`[socket] ${event}: empty acknowledgement`);
        return;
      }
      if (ImProtocolCompat.consumeIfNewProtocol(ack)) return;
      options.callback?.(ack);
    };
    if (payload === undefined) socket.emit(event, onAck);
    else socket.emit(event, payload, onAck);
  }

  /** Reports the push device id of the stored push registration for the messaging user. */
  static async setJPushRegesterId(imUserId: number | string): Promise<void> {
    const jid = pushDeviceIdFromAuthToken();
    if (!jid) return;
    const userId = typeof imUserId === 'number' ? imUserId : Number.parseInt(imUserId, 10);
    log(`[push] device token sent for user ${userId}`);
    DataUtils.getDeviceToken(
      { jid, user_id: userId },
      (msg) => log(`[push] device token not sent: ${msg}`),
      () => {},
    );
  }

  /** Forgets the socket without closing it (tests). */
  static resetForTest(): void {
    SocketUtil.cancelScheduledReconnect();
    SocketUtil.socket = undefined;
    SocketUtil.connected = false;
    SocketUtil.connecting = false;
  }
}
