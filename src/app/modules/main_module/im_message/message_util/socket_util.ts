// The one messaging socket of the app: how it is made (`ensureConnected`, the
// only place a socket is created), the handlers of the server's events, the
// requests sent over it with their acknowledgements, and the intake of pushed
// conversations. The reconnect timer and the network and lifecycle watchers
// are in socket_util_reconnect. The socket client library loads with the
// first connection.
//
// The socket lives only in the tab that holds the app: a tab that lost the
// app to another one closes its socket and never makes a new one, so two tabs
// of one browser profile never sign each other out.
import type { io as connect, ManagerOptions, Socket, SocketOptions } from 'socket.io-client';
import { Config } from '@/app/config/env';
import { Get } from '@/app/core/container';
import {
  AcceptCallData,
  CandidateData,
  eventBus,
  HangUpCallData,
  publishTotalUnreadCount,
  RejectInviteCallData,
  RTCSessionData,
  SocketStatus,
} from '@/app/core/event_bus';
import { DataUtils } from '@/app/http/data_utils';
import { isMap, type JsonMap } from '@/app/http/json_map';
import { endRefusedLogin, loginEndingBy, resetLoginEndingForTest } from '@/app/http/session_end';
import { callScreenFacility } from '@/app/platform/call_screen';
import { holdsInstance, onInstanceLost } from '@/app/platform/instance_lock';
import { LoginState } from '@/app/store/services/login_state';
import { removeUserData, removeUserFiles } from '@/app/store/services/user_data';
import { onLogout } from '@/app/store/services/logout_steps';
import { setSocketSend } from './socket_send';
import { Prefs, type PrefValue, type PrefValueKey } from '@/app/store/storage';
import { receiveMessage } from './conversation_intake';
import { ImProtocolCompat } from './im_protocol_compat';
import { RECONNECT_DELAY_MS, SocketUtilReconnect } from './socket_util_reconnect';

export const SOCKET_PATH = '/socket.io';
/** A request that found the socket down asks for a reconnect this much later. */
export const RECONNECT_AFTER_DROPPED_REQUEST_MS = RECONNECT_DELAY_MS.droppedRequest;

// The incoming-call bridge loads with the first invitation or the first socket, not with this file.
const loadCallBridge = () => import('../audio_video_call/show_call_incoming_util');

/** The server's word for a token it does not accept, in a refused connection's error. */
const TOKEN_REFUSED = '令牌无效';

/**
 * Events whose answers are delivered even while the protocol is marked incompatible, when the
 * answer itself is ambiguous: a call must still be able to ring and find its members.
 */
const CALL_CRITICAL_EVENTS: ReadonlySet<string> = new Set(['get_conversation_member', 'get_user_info', 'confirm_call']);

export type AckCallback = (ack: unknown) => void;

export interface SendOptions {
  /** Receives the acknowledgement, at most once. */
  callback?: AckCallback;
  /** How long the acknowledgement may take before `onTimeout` runs; only with both. */
  timeoutMs?: number;
  /**
   * Runs once when no acknowledgement came within `timeoutMs`, also when the socket was closed or
   * replaced meanwhile. An answer that still comes later reaches the callback all the same.
   */
  onTimeout?: () => void;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function log(line: string): void {
  console.log(line);
}

function mapOrEmpty(value: unknown): JsonMap {
  return isMap(value) ? value : {};
}

/** Stores a preference the socket's handlers go on without: a full storage is logged, not thrown. */
function storeOrLog<K extends PrefValueKey>(key: K, value: PrefValue<K>): void {
  void Prefs.save(key, value).catch((error: unknown) =>
    console.error(`[socket] ${key} was not stored: ${errorText(error)}`),
  );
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
export async function resolveSocketDeviceId(): Promise<string> {
  const pushId = pushDeviceIdFromAuthToken();
  if (pushId) return pushId;
  const stored = Prefs.get('im_local_device_id')?.trim();
  if (stored) return stored;
  const micros = Date.now() * 1000;
  const created = `local:${micros}${Math.floor(Math.random() * 999_999)}`;
  await Prefs.save('im_local_device_id', created);
  return created;
}

/** The options of every new socket: WebSocket only, a manager of its own, the client's own retries bounded. */
export function buildSocketOptions(token: string, deviceId: string): Partial<ManagerOptions & SocketOptions> {
  return {
    path: SOCKET_PATH,
    transports: ['websocket'],
    forceNew: true,
    reconnection: true,
    reconnectionAttempts: 20,
    reconnectionDelay: 1000,
    reconnectionDelayMax: 8000,
    auth: { token, device_id: deviceId },
  };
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

/** The value of an acknowledgement as the client hands it over: none, the one value, or the list of them. */
function ackValue(values: readonly unknown[]): unknown {
  if (values.length === 0) return undefined;
  return values.length === 1 ? values[0] : [...values];
}

function runCallback(event: string, callback: AckCallback, value: unknown): void {
  try {
    callback(value);
  } catch (error) {
    console.error(`[socket] ${event} callback failed`, error);
  }
}

export class SocketUtil {
  private static socket: Socket | undefined;
  private static connecting = false;
  private static callListenerStarted = false;
  private static kickedAlertShowing = false;
  /** Set by a forced offline until the logout that follows it: a reconnect would sign the other device out. */
  private static kicked = false;

  /**
   * True from the moment the connection comes up until the transport goes down, the device
   * loses its network or the socket is closed. Read before emitting by the push handlers.
   */
  static get connected(): boolean {
    return SocketUtilReconnect.transportUp;
  }
  static set connected(value: boolean) {
    SocketUtilReconnect.transportUp = value;
  }

  /** Makes sure the socket is connected without replacing a working one. Callers do not wait for it. */
  static async onConnect(): Promise<void> {
    await SocketUtil.ensureConnected(false).catch((error: unknown) =>
      log(`[socket] connect failed: ${errorText(error)}`),
    );
  }

  /** Closes any socket and connects anew (right after a login, with the new token). */
  static async socketIo(): Promise<void> {
    await SocketUtil.ensureConnected(true).catch((error: unknown) =>
      log(`[socket] connect failed: ${errorText(error)}`),
    );
  }

  /** The socket client's own connected state of the current socket; false without one. */
  static get socketConnected(): boolean {
    return SocketUtil.socket?.connected ?? false;
  }

  /** The socket exists, its client reports it connected and it has a session id. */
  private static socketCountsConnected(): boolean {
    const socket = SocketUtil.socket;
    return socket !== undefined && socket.connected && !!socket.id;
  }

  /**
   * The one way a socket is made. A call while another is making the socket returns at once.
   * Without a login token, in a tab that does not hold the app, or after a forced offline it
   * does nothing. An error while making the socket reaches the caller.
   */
  static async ensureConnected(forceRecreate = false): Promise<void> {
    if (SocketUtil.connecting || SocketUtil.kicked || !holdsInstance()) return;
    if (!LoginState.token()) return;
    if (!forceRecreate && SocketUtil.socketCountsConnected()) {
      SocketUtilReconnect.transportUp = true;
      return;
    }
    SocketUtil.connecting = true;
    try {
      const deviceId = await resolveSocketDeviceId();
      if (!deviceId) return;
      const { io } = await import('socket.io-client');
      // Read after the waits: the login may have ended, its token been refreshed or the app
      // moved to another tab meanwhile.
      const token = LoginState.token();
      if (!token || SocketUtil.kicked || !holdsInstance()) return;
      await SocketUtil.closeSocket();
      SocketUtil.createSocket(io, Config.severBaseUrl, token, deviceId);
      SocketUtilReconnect.ensureLifecycleHandler();
      SocketUtilReconnect.ensureConnectivityWatcher();
      if (!SocketUtil.callListenerStarted) {
        SocketUtil.callListenerStarted = true;
        SocketUtil.listenerEvent();
      }
    } finally {
      SocketUtil.connecting = false;
    }
  }

  /** Creates the socket, makes it the current one and attaches the handlers, in the protocol's order. */
  static createSocket(io: typeof connect, address: string, token: string, deviceId: string): Socket {
    const socket = io(address || undefined, buildSocketOptions(token, deviceId));
    SocketUtil.socket = socket;
    const receive = (map: unknown) =>
      void SocketUtil.receiveMessage(mapOrEmpty(map)).catch((error: unknown) =>
        console.error(`[socket] conversation intake failed: ${errorText(error)}`),
      );
    socket.on('push_recall_msg', receive);
    socket.on('disconnect', () => SocketUtilReconnect.onTransportDown(RECONNECT_DELAY_MS.disconnected));
    socket.on('connect', () => SocketUtil.onConnected());
    socket.on('connect_error', (error: Error) => {
      log(`[socket] connect error: ${errorText(error)}`);
      if (errorText(error).includes(TOKEN_REFUSED)) SocketUtilReconnect.tokenRefused = true;
      SocketUtilReconnect.onTransportDown(RECONNECT_DELAY_MS.connectError);
    });
    socket.on('push_conversation', receive);
    socket.on('unread_total', (value: unknown) => log(`[socket] unread_total ${JSON.stringify(value ?? null)}`));
    socket.on('on_kicked_offline', (data: unknown, ack?: unknown) => SocketUtil.onKickedOffline(data, ack));
    socket.on('invite', (invitation: unknown) => SocketUtil.onInvite(mapOrEmpty(invitation)));
    socket.on('accept', (data: unknown) => eventBus.fire(new AcceptCallData(mapOrEmpty(data))));
    socket.on('cancel', () => {
      storeOrLog('is_refused', false);
      SocketUtil.endSystemCalls();
    });
    socket.on('reject', (data: unknown) => eventBus.fire(new RejectInviteCallData(mapOrEmpty(data))));
    socket.on('hang_up', (data: unknown) => {
      eventBus.fire(new HangUpCallData(mapOrEmpty(data)));
      SocketUtil.endSystemCalls();
    });
    socket.on('ice_candidate', (data: unknown) => eventBus.fire(new CandidateData(mapOrEmpty(data))));
    socket.on('rtc_session', (data: unknown) => eventBus.fire(new RTCSessionData(mapOrEmpty(data))));
    return socket;
  }

  private static onConnected(): void {
    SocketUtilReconnect.onTransportUp();
    if (!(Prefs.get('im_login') ?? false)) void SocketUtil.imLoginToServer();
    SocketUtil.syncConversations();
    eventBus.fire(new SocketStatus());
    SocketUtil.sendDataWithType('get_user_info', undefined, {
      // A full storage must not stop the app: the id is stored again at the next connect.
      callback: (info) =>
        void rememberImUser(info).catch((error: unknown) =>
          console.error(`[socket] the messaging user was not stored: ${errorText(error)}`),
        ),
    });
    SocketUtil.confirmIncomingCalls();
  }

  /** After a drop, a call still ringing on the system call screen may have been withdrawn meanwhile. */
  private static confirmIncomingCalls(): void {
    void loadCallBridge()
      .then(({ confirmRingingCalls }) => confirmRingingCalls())
      .catch((error: unknown) => console.error(`[socket] ringing calls not confirmed: ${errorText(error)}`));
  }

  /**
   * Makes sure the messages tab's controller is registered (an existing one stays) and syncs its
   * list. The controller loads here rather than with this file: it sends over this socket itself.
   */
  static syncConversations(): void {
    void import('../message/message_controller')
      .then(({ MessageController }) => {
        if (!Get.isRegistered(MessageController)) Get.put(MessageController, new MessageController());
        return Get.find(MessageController).getMessageList();
      })
      .catch((error: unknown) => console.error(`[socket] conversation sync failed: ${errorText(error)}`));
  }

  /** Acknowledges every forced offline with its data; one alert and one logout for a burst of them. */
  static onKickedOffline(data: unknown, ack?: unknown): void {
    // Without data the acknowledgement comes first.
    if (typeof data === 'function') {
      (data as () => void)();
    } else if (typeof ack === 'function') {
      (ack as (value: unknown) => void)(data);
    }
    // The account lives on another device now: this one must not connect again and sign it out.
    SocketUtil.kicked = true;
    SocketUtilReconnect.cancelScheduledReconnect();
    if (SocketUtil.kickedAlertShowing) return;
    SocketUtil.kickedAlertShowing = true;
    // Nothing may ring or go on talking behind the alert, and the alert opens over the page a call
    // screen leaves: it would close with that page.
    const callsEnded = SocketUtil.endCallsSignedOut();
    // Nor may a reload or a restart before the alert is answered start with the stored login: it
    // goes now (at once in memory), and the alert's button completes the logout.
    void removeUserFiles();
    const answered = removeUserData()
      .then(() => callsEnded)
      .then(() => SocketUtil.showKickedOfflineAlert())
      .catch((error: unknown) => console.error(`[socket] forced offline alert failed: ${errorText(error)}`));
    // The old token is refused from now on: a request's refused refresh must not end the login
    // (and close the alert) before the user has read it.
    loginEndingBy(answered);
    void answered.then(async () => {
      SocketUtil.kickedAlertShowing = false;
      await endRefusedLogin();
    });
  }

  /** Ends the device's calls for a sign-out elsewhere; settles when they have ended, never fails. */
  private static endCallsSignedOut(): Promise<void> {
    return loadCallBridge()
      .then(({ endCallsSignedOut }) => endCallsSignedOut())
      .catch((error: unknown) => console.error(`[socket] calls not ended at the sign-out: ${errorText(error)}`));
  }

  /** Shows the forced-offline alert; resolves when it has closed. Its view loads only when needed. */
  private static async showKickedOfflineAlert(): Promise<void> {
    const { showKickedOfflineAlert } = await import('./kicked_offline');
    await showKickedOfflineAlert();
  }

  /**
   * The messaging login over HTTP; settles when it is over. A reply of 200 marks it done, any
   * other reply not done (the next connect tries again); a transport failure changes nothing.
   */
  static imLoginToServer(): Promise<void> {
    return new Promise<void>((resolve) => {
      DataUtils.imLogin(
        { platform: 1 },
        () => {},
        (reply) => {
          if (reply.code === 200) {
            storeOrLog('im_login', true);
            storeOrLog('is_refused', true);
          } else {
            storeOrLog('im_login', false);
          }
        },
        { settle: resolve },
      );
    });
  }

  /** An invitation: the inviter's profile, then the system call screen. */
  private static onInvite(invitation: JsonMap): void {
    const inviter = mapOrEmpty(invitation.inviter);
    // The bridge loads while the profile is asked for.
    const bridge = loadCallBridge();
    bridge.catch(() => {});
    SocketUtil.sendDataWithType('get_user_info', inviter.id, {
      callback: (profile) =>
        void bridge
          .then(({ showCallInComing }) => showCallInComing(String(invitation.media ?? ''), invitation, profile))
          .catch((error: unknown) => console.error(`[socket] incoming call not shown: ${errorText(error)}`)),
    });
  }

  /** Subscribes the app to the system call screen's accept and decline. */
  static listenerEvent(): void {
    void loadCallBridge()
      .then(({ listenerEvent }) => listenerEvent())
      .catch((error: unknown) => console.error(`[socket] call screen listener failed: ${errorText(error)}`));
  }

  /** Ends every call the system call screen shows. */
  private static endSystemCalls(): void {
    void callScreenFacility()
      .endAllCalls()
      .catch((error: unknown) => console.error(`[socket] ending the call screen's calls failed: ${errorText(error)}`));
  }

  /**
   * Takes the current socket and tears it down: disconnected first with its handlers still
   * attached (a connected one therefore reports its disconnect once more), then stripped of them.
   */
  static async closeSocket(): Promise<void> {
    const socket = SocketUtil.socket;
    SocketUtil.socket = undefined;
    SocketUtilReconnect.transportUp = false;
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
    SocketUtilReconnect.cancelScheduledReconnect();
    await SocketUtil.closeSocket();
    // The teardown's own disconnect armed a reconnect: nothing is to reconnect after a logout.
    SocketUtilReconnect.cancelScheduledReconnect();
    SocketUtil.kicked = false;
  }

  /**
   * Emits an event with the payload (none when undefined or null) and hands the server's
   * acknowledgement to the callback, at most once. A socket that is missing or down drops the
   * request, nothing is queued and no callback comes, and a reconnect is started or armed.
   * Returns whether the request was sent, so a page can keep the user's input and say so. A socket
   * that still counts as connected over a link that passes nothing answers nothing: a caller that
   * must hear gives `timeoutMs` and `onTimeout`.
   */
  static sendDataWithType(event: string, payload?: unknown, options: SendOptions = {}): boolean {
    const socket = SocketUtil.socket;
    if (!socket) {
      void SocketUtil.ensureConnected(true).catch((error: unknown) =>
        log(`[socket] connect failed: ${errorText(error)}`),
      );
      return false;
    }
    if (!socket.id || !socket.connected) {
      SocketUtilReconnect.scheduleEnsureConnected(RECONNECT_DELAY_MS.droppedRequest);
      return false;
    }
    const args = payload === undefined || payload === null ? [] : [payload];
    const { callback } = options;
    if (!callback) {
      socket.emit(event, ...args);
      return true;
    }
    let answered = false;
    const { timeoutMs, onTimeout } = options;
    const timer =
      onTimeout && timeoutMs !== undefined
        ? setTimeout(() => {
            if (answered) return;
            try {
              onTimeout();
            } catch (error) {
              console.error(`[socket] ${event} time-out handler failed`, error);
            }
          }, timeoutMs)
        : undefined;
    socket.emit(event, ...args, (...values: unknown[]) => {
      if (answered) return;
      answered = true;
      clearTimeout(timer);
      SocketUtil.handleAck(event, ackValue(values), callback);
    });
    return true;
  }

  private static handleAck(event: string, value: unknown, callback: AckCallback): void {
    if (value === undefined || value === null) {
      if (event === 'group_member_manage') runCallback(event, callback, null);
      else console.error(`[socket] ${event}事件有错误`);
      return;
    }
    const stickyBlockAmbiguous = !CALL_CRITICAL_EVENTS.has(event);
    if (ImProtocolCompat.consumeIfNewProtocol(value, { stickyBlockAmbiguous })) return;
    SocketUtil._handleReceiptMessage(event, value, callback);
  }

  /** The events whose answers are read here before the caller sees them. */
  static _handleReceiptMessage(event: string, value: unknown, callback: AckCallback): void {
    if (event === 'get_conversation_list' && Array.isArray(value)) {
      publishTotalUnreadCount(value.map((item) => (isMap(item) ? item.unread_msg_count : undefined)));
    }
    runCallback(event, callback, event === 'message' ? { data: value, status: 'success' } : value);
  }

  /** Takes a pushed conversation into the local database. Callers do not wait for it. */
  static receiveMessage(map: JsonMap): Promise<void> {
    return receiveMessage(map);
  }

  /** The conversation is read up to the message. */
  static setReadedMessage(msgId: number): boolean {
    return SocketUtil.sendDataWithType('read_msg', msgId);
  }

  /** Tells the caller that the user takes the call: the invitation goes back as it came. */
  static acceptReadyToUser(invitation: JsonMap): void {
    SocketUtil.sendDataWithType('accept', invitation);
  }

  /**
   * The relay credentials for this call's peer connections: {"username", "password", "ttl",
   * "uris"}. Rejects when the server gives none (no relay configured, no login, no network).
   */
  static getTurnCredential(): Promise<JsonMap> {
    return new Promise<JsonMap>((resolve, reject) => {
      DataUtils.getTurnCredential(
        (msg) => reject(new Error(msg)),
        (reply) => {
          const data = mapOrEmpty(reply.data);
          if (reply.code === 200 && Array.isArray(data.uris) && data.uris.length > 0) resolve(data);
          else reject(new Error(String(reply.msg ?? 'no relay credential')));
        },
        { settle: () => reject(new Error('no relay credential')) },
      );
    });
  }

  /** Ends a call on the server's side. */
  static async hangUpCall(call: JsonMap): Promise<void> {
    SocketUtil.sendDataWithType('hang_up', call);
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

  /** Forgets the socket without closing it, and every flag and timer (tests). */
  static resetForTest(): void {
    SocketUtilReconnect.resetForTest();
    SocketUtil.socket = undefined;
    SocketUtil.connecting = false;
    SocketUtil.callListenerStarted = false;
    SocketUtil.kickedAlertShowing = false;
    SocketUtil.kicked = false;
    resetLoginEndingForTest();
  }
}

SocketUtilReconnect.attach({
  ensureConnected: (forceRecreate) => SocketUtil.ensureConnected(forceRecreate),
  socketConnected: () => SocketUtil.socketConnected,
  send: (event, payload) => SocketUtil.sendDataWithType(event, payload),
  syncConversations: () => SocketUtil.syncConversations(),
  refreshLogin: () => SocketUtil.imLoginToServer(),
});

// Another tab took the app: this one lets go of its socket for good.
onInstanceLost(() => void SocketUtil.dispose());

// The modules this one loads send on this socket through the port.
setSocketSend((event, payload, options) => SocketUtil.sendDataWithType(event, payload, options));

// A logout closes the socket; the user services below never import it.
onLogout('socket', () => SocketUtil.dispose());
