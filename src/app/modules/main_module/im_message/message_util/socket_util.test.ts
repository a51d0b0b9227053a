/*
 * Drives the messaging socket against a fake transport, with the clock, storage, network, app
 * lifecycle and call screen under the tests' control. A typical test connects through SocketUtil,
 * fires server events on the fake socket, advances the clock and checks what was emitted, stored
 * or published. The created list is the main evidence of a reconnect, since each socket made is
 * appended to it. SocketUtil, the event bus, the dialog stack and the container outlive a single
 * test, so the hooks rebuild the state before each one and take listeners, dialogs and controllers
 * down afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { closeAllDialogs, dialogEntries } from '@/app/component/common/dialogs/dialog_stack';
import { Config } from '@/app/config/env';
import { Get } from '@/app/core/container';
import { Nav } from '@/app/core/page_stack';
import { eventBus, GetTotalUnreadCount, NetworkStatus, SocketStatus } from '@/app/core/event_bus';
import { DataUtils } from '@/app/http/data_utils';
import type { JsonMap } from '@/app/http/json_map';
import { onLoginRefused } from '@/app/http/session_end';
import { FakeAppLifecycle, setAppLifecycle } from '@/app/platform/app_lifecycle';
import { FakeCallScreen, setCallScreenFacility, WebCallScreen } from '@/app/platform/call_screen';
import { FakeInstanceLock } from '@/app/platform/instance_lock';
import { FakeNotifications } from '@/app/platform/notifications';
import CallScreenOverlay from '@/app/platform/call_screen_overlay.vue';
import { FakeConnectivity, setConnectivity } from '@/app/platform/network';
import { FakePreferences } from '@/app/platform/preferences';
import { LoginState } from '@/app/store/services/login_state';
import { Storage } from '@/app/store/storage';
import { MessageController } from '../message/message_controller';
import { ImProtocolCompat } from './im_protocol_compat';
import './kicked_offline';
// The socket loads the call bridge at the first invitation; loaded here, the fake timers find it
// there at once, as they would on a warm module cache.
import '../audio_video_call/show_call_incoming_util';
import { registerOpenCall } from '../audio_video_call/open_call';
import { buildSocketOptions, pushDeviceIdFromAuthToken, SocketUtil } from './socket_util';
import { tokenExpired } from './socket_util_reconnect';

/**
 * vi.mock is moved above the imports, so its factory may run before ordinary constants of this
 * module exist. Creating the fake inside vi.hoisted makes io available by then.
 */
const { created, io } = vi.hoisted(() => {
  type Handler = (...args: unknown[]) => void;
  class FakeSocket {
    /**
     * The connected flag and the id are separate writable fields, so a test can produce a
     * half-open socket, such as one that is connected but has no id yet.
     */
    connected = false;
    id: string | undefined;
    readonly handlers = new Map<string, Handler[]>();
    readonly emitted: unknown[][] = [];
    disconnects = 0;
    failDispose = false;
    constructor(
      readonly url: string | undefined,
      readonly options: Record<string, unknown>,
    ) {}
    on(event: string, handler: Handler): this {
      // Handlers for one event add up and run in the order of registration. A second registration
      // does not replace the first, so a handler attached twice would show up as doubled effects.
      this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
      return this;
    }
    emit(...args: unknown[]): this {
      this.emitted.push(args);
      return this;
    }
    disconnect(): this {
      this.disconnects++;
      // The counter has already gone up when this throws, and just the first call throws. A caller
      // that falls back to a second disconnect therefore ends with a count of 2.
      if (this.failDispose && this.disconnects === 1) throw new Error('engine gone');
      // Closing a live socket reports a disconnect to its own handlers, as the real client does.
      // The teardown tests need this, because that report must not lead to a reconnect.
      if (this.connected) this.lose('io client disconnect');
      return this;
    }
    removeAllListeners(): this {
      this.handlers.clear();
      return this;
    }
    fire(event: string, ...args: unknown[]): void {
      // Handlers run synchronously and their promises are not awaited, so a test has to flush
      // before it looks at anything an asynchronous handler does later.
      for (const h of this.handlers.get(event) ?? []) h(...args);
    }
    /** The server accepts the connection. */
    up(id = 'sid-1'): void {
      // Both fields are set before the event fires, because the connect handler sends requests at
      // once, and a send is refused while either of them is missing.
      this.connected = true;
      this.id = id;
      this.fire('connect');
    }
    /** The connection ends (the server dropped it, or the client closed it). */
    lose(reason = 'io server disconnect'): void {
      this.connected = false;
      this.id = undefined;
      this.fire('disconnect', reason);
    }
    /** The events emitted so far, by name. */
    events(): unknown[] {
      return this.emitted.map((args) => args[0]);
    }
    /** Answers the last emit of the event through its acknowledgement. */
    ack(event: string, ...reply: unknown[]): void {
      // The copy matters: reverse works in place and would scramble the emitted record. The entry
      // is not consumed, so calling ack twice for one event answers the same request twice, which
      // the duplicate-answer check makes use of.
      const call = [...this.emitted].reverse().find((args) => args[0] === event);
      if (!call) throw new Error(`${event} was not emitted`);
      (call[call.length - 1] as (...r: unknown[]) => void)(...reply);
    }
  }
  const created: FakeSocket[] = [];
  const io = vi.fn((url: string | undefined, options: Record<string, unknown>) => {
    const socket = new FakeSocket(url, options);
    // The socket is recorded before it is returned, so last() finds it as soon as io has run. A
    // call that throws through a one-time implementation records nothing.
    created.push(socket);
    return socket;
  });
  return { created, io };
});

vi.mock('socket.io-client', () => ({ io }));

type Socket = (typeof created)[number];

/**
 * These variables are the recorders of the suite. The listeners and spies set up in beforeEach
 * fill them, and beforeEach gives them fresh values so that counts start from zero.
 */
let statuses: number;
let networks: boolean[];
let totals: number[];
let patches: unknown[];
let imLogins: { reply: JsonMap }[];
let logouts: number;
let network: FakeConnectivity;
let lifecycle: FakeAppLifecycle;
let syncs: ReturnType<typeof vi.fn<() => Promise<void>>>;
let cancels: (() => void)[];
let callScreen: FakeCallScreen;

/** A JSON Web Token whose "exp" claim is the given time, in seconds. */
function jwt(exp: number): string {
  // Token segments carry no base64 padding, so the trailing "=" signs are cut. The signature is
  // just the text "sig", which is enough for code that reads the claims without verifying them.
  const part = (value: object) => btoa(JSON.stringify(value)).replace(/=+$/, '');
  return `${part({ alg: 'HS256' })}.${part({ exp, user_id: 1 })}.sig`;
}

async function logIn(token = 't1'): Promise<void> {
  // A login is stored in two places, the userinfo record and the token string. Removing userinfo
  // alone already counts as signed out for the connect, which is how the logout tests do it.
  await Storage.setData('userinfo', { msg: 'success', data: { token } });
  await Storage.saveString('token', token);
}

/** Lets pending promises, module loads and due timers run. */
async function flush(): Promise<void> {
  // Advancing by zero runs what is due now and lets promises settle. It is repeated because one
  // settled promise can start another step. Reconnect delays such as 300 or 2000 ms are not
  // reached by this.
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
}

/**
 * Looks the socket up afresh on each call. After a reconnect a variable kept from before still
 * points at the replaced socket, so tests use this to reach the new one.
 */
const last = (): Socket => created[created.length - 1];

async function connectedSocket(): Promise<Socket> {
  await SocketUtil.onConnect();
  // The fake does not connect by itself; onConnect merely creates it. The flush afterwards lets
  // the connect handler finish its list sync and its requests, so a test starts from a settled
  // state.
  last().up();
  await flush();
  return last();
}

beforeEach(async () => {
  // The fake clock also governs Date, so token expiry and timers move together when a test
  // advances time. It is installed first so that the setup below already runs on it.
  vi.useFakeTimers();
  Storage.reset();
  await Storage.init(new FakePreferences());
  await logIn();
  // With the messaging login marked as done, the connect handler does not post it. Tests about
  // that login remove or overwrite this value before connecting.
  await Storage.saveBool('im_login', true);
  Config.severBaseUrl = 'http://oa.test';
  created.length = 0;
  io.mockClear();
  SocketUtil.resetForTest();
  ImProtocolCompat.resetForTest();
  // New network and lifecycle fakes have no listeners, which lets the watcher test count from
  // zero.
  network = new FakeConnectivity();
  setConnectivity(network);
  lifecycle = new FakeAppLifecycle();
  setAppLifecycle(lifecycle);
  // This tab has to hold the app before it may connect. Without the acquired lock a connect makes
  // no socket, as the waiting-tab test shows.
  await new FakeInstanceLock().acquire(() => {});
  statuses = 0;
  networks = [];
  totals = [];
  // The bus is shared by all tests of the module, so the cancel functions are kept. A listener
  // left behind would go on counting events of later tests into these recorders.
  cancels = [
    eventBus.on(SocketStatus, () => statuses++).cancel,
    eventBus.on(NetworkStatus, (e) => networks.push(e.online)).cancel,
    eventBus.on(GetTotalUnreadCount, (e) => totals.push(e.count)).cancel,
  ];
  patches = [];
  vi.spyOn(DataUtils, 'getDeviceToken').mockImplementation((body) => void patches.push(body));
  imLogins = [];
  // By default the login request answers 200 at once, inside the call, and then settles. It leaves
  // the stored token as it is; tests about renewal replace this implementation with one that
  // changes it.
  vi.spyOn(DataUtils, 'imLogin').mockImplementation((_body, _fail, success, options) => {
    const call = { reply: { code: 200, msg: 'ok', data: {} } as JsonMap };
    imLogins.push(call);
    success?.(call.reply);
    options?.settle?.();
  });
  logouts = 0;
  // The logout used by the forced-offline tests. It removes the login before it disposes of the
  // socket, so when the teardown reports a disconnect there is no login left to reconnect with.
  onLoginRefused(async () => {
    logouts++;
    await Storage.removeData('userinfo');
    await SocketUtil.dispose();
  });
  callScreen = new FakeCallScreen();
  setCallScreenFacility(callScreen);
  syncs = vi.fn<() => Promise<void>>(async () => {});
  // The method is replaced on the prototype, so the controller that the connect handler registers
  // by itself is covered as well as one made by a test.
  vi.spyOn(MessageController.prototype, 'getMessageList').mockImplementation(syncs);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  for (const cancel of cancels) cancel();
  closeAllDialogs();
  Get.deleteAll({ force: true });
  SocketUtil.resetForTest();
  setCallScreenFacility(new WebCallScreen());
  // The real clock returns only after the socket has been reset, so timers armed under the fake
  // clock are dealt with while that clock is still in place.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('connecting', () => {
  it('does nothing without a login token', async () => {
    await Storage.removeData('userinfo');
    await SocketUtil.onConnect();
    expect(io).not.toHaveBeenCalled();
  });

  it('connects over WebSocket alone to the base address with the token, the device id and a manager of its own', async () => {
    await SocketUtil.onConnect();
    expect(created).toHaveLength(1);
    const { url, options } = created[0];
    expect(url).toBe('http://oa.test');
    // The whole option object is compared, so an added or dropped option fails here. forceNew
    // matters for replacement: without it the client library may reuse its cached manager for the
    // same address, and the new socket would share the old connection.
    expect(options).toEqual({
      path: '/socket.io',
      transports: ['websocket'],
      forceNew: true,
      reconnection: true,
      reconnectionAttempts: 20,
      reconnectionDelay: 1000,
      reconnectionDelayMax: 8000,
      auth: { token: 't1', device_id: expect.stringMatching(/^local:\d+$/) },
    });
    expect(buildSocketOptions('t', 'd').auth).toEqual({ token: 't', device_id: 'd' });
  });

  it.each([
    ['the push device id', { brand: 'HUAWEI', content: ' tok ' }, 'local:1', 'HW:tok'],
    ['the stored local id', { brand: 'acme', content: 'tok' }, 'local:1', 'local:1'],
  ])('uses %s as device id', async (_name, authToken, stored, deviceId) => {
    // A push registration takes precedence over the stored local id: brand HUAWEI with content "
    // tok " gives the prefix HW and the trimmed text, so "HW:tok". The brand "acme" has no prefix,
    // so the stored "local:1" is used.
    await Storage.setData('authToken', authToken);
    await Storage.saveString('im_local_device_id', stored);
    await SocketUtil.onConnect();
    expect((created[0].options.auth as Record<string, unknown>).device_id).toBe(deviceId);
  });

  it('makes a local id once and keeps it across logins', async () => {
    await SocketUtil.onConnect();
    const id = (created[0].options.auth as Record<string, unknown>).device_id;
    expect(id).toMatch(/^local:\d+$/);
    expect(Storage.getString('im_local_device_id')).toBe(id);
    await SocketUtil.dispose();
    await logIn('t2');
    await SocketUtil.socketIo();
    // The id belongs to the device and not to the login: the second socket carries token t2 but
    // the same id as the first.
    expect((created[1].options.auth as Record<string, unknown>).device_id).toBe(id);
  });

  it('keeps a working socket; socketIo replaces it', async () => {
    const first = await connectedSocket();
    await SocketUtil.onConnect();
    expect(created).toHaveLength(1);
    expect(SocketUtil.connected).toBe(true);
    await SocketUtil.socketIo();
    expect(created).toHaveLength(2);
    expect(first.disconnects).toBe(1);
    // The replacement has been created but not accepted by the server, so the state is down again
    // although the first socket had been up.
    expect(SocketUtil.connected).toBe(false);
  });

  it('two calls at the same moment make one socket', async () => {
    // All three start before any of them has finished. They have to share one connect in progress;
    // otherwise the list would hold more than one socket.
    await Promise.all([SocketUtil.socketIo(), SocketUtil.socketIo(), SocketUtil.onConnect()]);
    expect(created).toHaveLength(1);
  });

  it('an error while making the socket reaches ensureConnected and leaves no connect in progress', async () => {
    // Just the first call throws, so the next ensureConnected gets a working fake. If the failed
    // attempt were still recorded as in progress, that second call would make no socket.
    io.mockImplementationOnce(() => {
      throw new Error('bad address');
    });
    await expect(SocketUtil.ensureConnected(true)).rejects.toThrow('bad address');
    await SocketUtil.ensureConnected(true);
    expect(created).toHaveLength(1);
  });
});

describe('the connect handler', () => {
  it('marks the transport up, syncs the list, publishes the status and asks for the user', async () => {
    await Storage.setData('authToken', { type: 'token', brand: 'xiaomi', content: 'abc' });
    const socket = await connectedSocket();
    expect(SocketUtil.connected).toBe(true);
    expect(statuses).toBe(1);
    expect(Get.isRegistered(MessageController)).toBe(true);
    // The connect handler's sync, and the one the new controller runs when it is ready.
    expect(syncs).toHaveBeenCalledTimes(2);
    const ask = socket.emitted.find((args) => args[0] === 'get_user_info')!;
    // Two arguments mean the event name and the acknowledgement function, with no payload between
    // them.
    expect(ask).toHaveLength(2);
    socket.ack('get_user_info', { id: 42, name: '张三' });
    await flush();
    expect(Storage.getInt('im_user_id')).toBe(42);
    // The answered id goes two ways: it is stored as im_user_id and it is sent with the push id.
    // Brand xiaomi with content abc gives the jid "XIAOMI:abc".
    expect(patches).toEqual([{ jid: 'XIAOMI:abc', user_id: 42 }]);
  });

  it.each<[string, string, (socket: Socket) => void, string]>([
    [
      'the messaging user',
      'im_user_id',
      (socket) => socket.ack('get_user_info', { id: 42, name: '张三' }),
      '[socket] the messaging user was not stored',
    ],
    ['the messaging login', 'im_login', () => {}, '[socket] im_login was not stored'],
    [
      "a withdrawn call's flag",
      'is_refused',
      (socket) => socket.fire('cancel', {}),
      '[socket] is_refused was not stored',
    ],
  ])('a full storage while %s is stored is logged, and the app goes on', async (_case, key, act, line) => {
    // Removing the flag makes the connect handler run the messaging login, so the attempt to store
    // im_login takes place at all.
    await Storage.removeData('im_login');
    vi.spyOn(FakePreferences.prototype, 'set').mockImplementation(async (stored) => {
      // Only writes whose key contains the tested name fail; the others resolve. That ties the
      // logged line to one particular write and shows that the rest of the connect carries on.
      if (stored.includes(key)) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    const socket = await connectedSocket();
    act(socket);
    await flush();
    expect(console.error).toHaveBeenCalledWith(`${line}: The quota has been exceeded.`);
    expect(SocketUtil.connected).toBe(true);
  });

  it('keeps a registered list controller', async () => {
    const mine = Get.put(MessageController, new MessageController());
    // The controller's own sync on becoming ready has to happen and be cleared first. The single
    // call counted below is then the connect handler's, and its context proves that it ran on this
    // instance.
    await flush();
    syncs.mockClear();
    await connectedSocket();
    expect(Get.find(MessageController)).toBe(mine);
    expect(syncs).toHaveBeenCalledTimes(1);
    expect(syncs.mock.contexts).toEqual([mine]);
  });

  it.each<[string, boolean | undefined, number | undefined, number, boolean | undefined]>([
    ['done before: not again', true, undefined, 0, true],
    ['not done: a 200 reply marks it done', undefined, 200, 1, true],
    ['not done: another reply leaves it undone', false, 500, 1, false],
  ])('the messaging login %s', async (_case, before, code, posts, after) => {
    if (before === undefined) await Storage.removeData('im_login');
    else await Storage.saveBool('im_login', before);
    // Starts as false so that a change can be seen. A 200 reply turns is_refused on together with
    // im_login, while a 500 reply or a skipped login leaves it false.
    await Storage.saveBool('is_refused', false);
    vi.mocked(DataUtils.imLogin).mockImplementation((body, _fail, success, options) => {
      expect(body).toEqual({ platform: 1 });
      imLogins.push({ reply: { code } });
      success?.({ code, msg: '', data: null });
      options?.settle?.();
    });
    await connectedSocket();
    expect(imLogins).toHaveLength(posts);
    expect(Storage.getBool('im_login')).toBe(after);
    expect(Storage.getBool('is_refused')).toBe(code === 200);
  });
});

describe('the reconnect timer', () => {
  it('a disconnect publishes the status and makes a new socket 2000 ms later', async () => {
    const socket = await connectedSocket();
    socket.lose();
    expect(SocketUtil.connected).toBe(false);
    await flush();
    // One status event came from the connect and the second from the disconnect.
    expect(statuses).toBe(2);
    // Stopping one millisecond short and then taking the last step pins the delay to exactly 2000
    // ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(created).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(created).toHaveLength(2);
    expect(socket.disconnects).toBe(1);
  });

  it('a connect error within those 2 s leaves one timer, of 3000 ms from the error', async () => {
    const socket = await connectedSocket();
    socket.lose();
    await vi.advanceTimersByTimeAsync(1000);
    socket.fire('connect_error', new Error('xhr poll error'));
    // The disconnect's timer was due at 2000 ms. The error at 1000 ms replaces it with one due at
    // 4000 ms, so at 3999 ms there is still one socket and a millisecond later there are two.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(2999);
    expect(created).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(created).toHaveLength(2);
  });

  it('a connect cancels a pending reconnect', async () => {
    const socket = await connectedSocket();
    socket.lose();
    await vi.advanceTimersByTimeAsync(1500);
    // The same socket comes back 500 ms before the timer is due, as it can through the client
    // library's own reconnection. If the timer survived, it would replace a working socket.
    socket.up('sid-2');
    await vi.advanceTimersByTimeAsync(5000);
    expect(created).toHaveLength(1);
    expect(SocketUtil.connected).toBe(true);
  });

  it('after a logout nothing reconnects, although the teardown reports a disconnect', async () => {
    const socket = await connectedSocket();
    await Storage.removeData('userinfo');
    await SocketUtil.dispose();
    expect(socket.disconnects).toBe(1);
    // Ten seconds is well past both the 2000 ms delay after a disconnect and the 3000 ms delay
    // after a connect error.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(created).toHaveLength(1);
  });

  it('dispose leaves no reconnect armed even while a token is stored', async () => {
    await connectedSocket();
    // The login is still stored here, so a missing login cannot be what stops the reconnect. The
    // disposal itself has to prevent or cancel the timer that the reported disconnect would arm.
    await SocketUtil.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('after the server dropped an expired token the HTTP layer renews it before the new socket', async () => {
    const now = Math.floor(Date.now() / 1000);
    // The current second is rounded down, so the token is still valid at this point and has
    // expired for certain once the clock has moved on by 1000 ms.
    await logIn(jwt(now + 1));
    vi.mocked(DataUtils.imLogin).mockImplementation((_body, _fail, success, options) => {
      // The token interceptor refreshes on the way; the reply itself still tells of the old token.
      void Storage.saveString('token', 'renewed').then(() => {
        success?.({ code: 401, msg: '令牌无效或已过期', data: null });
        options?.settle?.();
      });
    });
    const socket = await connectedSocket();
    await vi.advanceTimersByTimeAsync(1000);
    // Checks the precondition: the token must have expired before the connection drops, or the
    // renewal below would prove nothing.
    expect(tokenExpired(Storage.getString('token')!)).toBe(true);
    socket.lose();
    await vi.advanceTimersByTimeAsync(2000);
    await flush();
    expect(DataUtils.imLogin).toHaveBeenCalledTimes(1);
    // The new socket carries the token that was stored during the login request, although that
    // request itself was answered with 401. The token therefore has to be read after the renewal,
    // not before it.
    expect((last().options.auth as Record<string, unknown>).token).toBe('renewed');
  });

  it('a token the server refused at connect is renewed before the next attempt', async () => {
    const socket = await connectedSocket();
    socket.lose();
    // The message tells of a refused token and so leads to one login request. That request leaves
    // the token unchanged in this test, and the next socket is made all the same.
    socket.fire('connect_error', new Error('令牌无效'));
    await vi.advanceTimersByTimeAsync(3000);
    await flush();
    expect(DataUtils.imLogin).toHaveBeenCalledTimes(1);
    expect(created).toHaveLength(2);
  });
});

describe('sendDataWithType', () => {
  it('without a socket drops the request, returns false and connects anew', async () => {
    const callback = vi.fn();
    // The false comes back at once while the connect runs on in the background. The request is not
    // queued: the new socket has emitted nothing and the callback stays silent, so a caller has to
    // send again.
    expect(SocketUtil.sendDataWithType('get_user_info', 7, { callback })).toBe(false);
    await flush();
    expect(created).toHaveLength(1);
    expect(created[0].emitted).toEqual([]);
    expect(callback).not.toHaveBeenCalled();
  });

  it.each([
    ['has no socket id', (s: Socket) => (s.connected = true)],
    ['is not connected', (s: Socket) => (s.id = 'sid-1')],
  ])('with a socket that %s sends nothing, returns false and reconnects 300 ms later', async (_name, arrange) => {
    await SocketUtil.onConnect();
    // Sets one half of the connected state, either the flag or the id. Both halves are needed
    // before anything is sent.
    arrange(created[0]);
    expect(SocketUtil.sendDataWithType('message', { conversation_id: 1 })).toBe(false);
    expect(created[0].emitted).toEqual([]);
    await vi.advanceTimersByTimeAsync(299);
    expect(created).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(created).toHaveLength(2);
  });

  it.each([
    ['a payload is sent before the acknowledgement', 5, ['get_user_info', 5]],
    ['no payload sends the acknowledgement alone', undefined, ['get_user_info']],
  ])('%s', async (_name, payload, head) => {
    const socket = await connectedSocket();
    // The connect handler has already emitted its own requests. Emptying the record makes index 0
    // the request under test.
    socket.emitted.length = 0;
    expect(SocketUtil.sendDataWithType('get_user_info', payload, { callback: () => {} })).toBe(true);
    expect(socket.emitted[0].slice(0, -1)).toEqual(head);
    expect(typeof socket.emitted[0][socket.emitted[0].length - 1]).toBe('function');
  });

  it('without a callback asks for no acknowledgement', async () => {
    const socket = await connectedSocket();
    expect(SocketUtil.sendDataWithType('read_msg', 9)).toBe(true);
    SocketUtil.setReadedMessage(10);
    await SocketUtil.hangUpCall({ conversation_id: 3 });
    // Comparing whole argument lists also proves that no acknowledgement function was appended,
    // since it would be one more element.
    expect(socket.emitted.slice(-3)).toEqual([
      ['read_msg', 9],
      ['read_msg', 10],
      ['hang_up', { conversation_id: 3 }],
    ]);
  });

  // [case, event, acknowledgement values, mark before, delivered]
  it.each<[string, string, unknown[], boolean, unknown[]]>([
    ['an answer reaches the callback', 'get_user_info', [{ id: 3, name: '李四' }], false, [{ id: 3, name: '李四' }]],
    ['"message" is wrapped', 'message', [5], false, [{ data: 5, status: 'success' }]],
    ['several values arrive as their list', 'get_conversation', [{ id: 1 }, 2], false, [[{ id: 1 }, 2]]],
    ['an empty list is an answer', 'get_conversation_list', [[]], false, [[]]],
    ['no value for group_member_manage gives null', 'group_member_manage', [], false, [null]],
    ['no value for another event calls nothing', 'delete_conversation', [], false, []],
    ['a null value calls nothing', 'create_group', [null], false, []],
    ['an answer of the newer protocol is withheld', 'get_user_info', [{ id: 'u-3' }], false, []],
    ['an "OK" list is withheld', 'get_conversation_list', [['OK', []]], false, []],
    [
      'with the mark set an ambiguous call-critical answer is delivered',
      'get_user_info',
      [{ name: 'x' }],
      true,
      [{ name: 'x' }],
    ],
    [
      'with the mark set an ambiguous answer of another event is withheld',
      'get_conversation',
      [{ name: 'x' }],
      true,
      [],
    ],
  ])('%s', async (_name, event, reply, marked, seen) => {
    const socket = await connectedSocket();
    if (marked) ImProtocolCompat.markIncompatible();
    const callback = vi.fn();
    // A payload such as { name: 'x' } has no id, so the guard cannot judge it and the raised mark
    // decides. get_user_info is still delivered in that state, while get_conversation is withheld.
    SocketUtil.sendDataWithType(event, {}, { callback });
    socket.ack(event, ...reply);
    // The second answer to the same request must be ignored: the expected lists hold one delivery
    // at most. For "message" the value 5 therefore arrives once, as { data: 5, status: 'success'
    // }.
    socket.ack(event, ...reply);
    expect(callback.mock.calls.map((c) => c[0])).toEqual(seen);
  });

  describe('the acknowledgement time-out', () => {
    // [case, answer after (ms) or never, time-outs seen]
    it.each<[string, number | null, number]>([
      ['an answer in time cancels it', 999, 0],
      ['a silent link times out once', null, 1],
      ['a late answer still reaches the callback after the time-out', 1500, 1],
    ])('%s', async (_name, answerAfter, timeouts) => {
      const socket = await connectedSocket();
      const callback = vi.fn();
      const onTimeout = vi.fn();
      const options = { callback, timeoutMs: 1000, onTimeout };
      expect(SocketUtil.sendDataWithType('message', { conversation_id: 1 }, options)).toBe(true);
      if (answerAfter !== null) {
        // Runs to just before or well past the 1000 ms limit. With 999 the answer cancels the
        // time-out; with 1500 the time-out has already run and the answer is still delivered, so a
        // caller must cope with both happening for one request.
        await vi.advanceTimersByTimeAsync(answerAfter);
        socket.ack('message', { msg_id: 7 });
      }
      await vi.advanceTimersByTimeAsync(5000);
      expect(onTimeout).toHaveBeenCalledTimes(timeouts);
      const answers = answerAfter === null ? [] : [{ data: { msg_id: 7 }, status: 'success' }];
      expect(callback.mock.calls.map((c) => c[0])).toEqual(answers);
    });

    it('runs when the socket was replaced before any answer came', async () => {
      const socket = await connectedSocket();
      const onTimeout = vi.fn();
      SocketUtil.sendDataWithType(
        'message',
        { conversation_id: 1 },
        { callback: () => {}, timeoutMs: 1000, onTimeout },
      );
      // The time-out belongs to the request and not to the connection, so losing the socket does
      // not stop it. A caller waiting on this request still gets an end to the wait.
      socket.lose();
      await vi.advanceTimersByTimeAsync(1000);
      expect(onTimeout).toHaveBeenCalledTimes(1);
    });

    it('is not armed for a request that did not leave', async () => {
      // The socket exists but was never accepted, so the send returns false. That result is the
      // caller's only notice; a time-out on top of it would report the same failure twice.
      await SocketUtil.onConnect();
      const onTimeout = vi.fn();
      expect(SocketUtil.sendDataWithType('message', {}, { callback: () => {}, timeoutMs: 1000, onTimeout })).toBe(
        false,
      );
      await vi.advanceTimersByTimeAsync(2000);
      expect(onTimeout).not.toHaveBeenCalled();
    });
  });

  it('logs an answer without value as an error of its event', async () => {
    const socket = await connectedSocket();
    SocketUtil.sendDataWithType('delete_conversation', { conversation_id: 1 }, { callback: () => {} });
    socket.ack('delete_conversation');
    expect(console.error).toHaveBeenCalledWith('[socket] delete_conversation事件有错误');
  });

  it('the conversation list publishes its unread total before the callback runs', async () => {
    const socket = await connectedSocket();
    await flush();
    totals.length = 0;
    const seen: number[][] = [];
    SocketUtil.sendDataWithType('get_conversation_list', undefined, {
      // Copies the totals as they stand when the callback runs. The copy is empty because the bus
      // listener has not received the total by then; it arrives during the flush as 2 + 3 = 5,
      // with the text '3' counted as a number.
      callback: () => void seen.push([...totals]),
    });
    socket.ack('get_conversation_list', [
      { conversation_id: 1, unread_msg_count: 2 },
      { conversation_id: 2, unread_msg_count: '3' },
    ]);
    await flush();
    expect(totals).toEqual([5]);
    expect(seen).toEqual([[]]);
  });
});

describe('the network and the lifecycle', () => {
  it('network off publishes the status without a timer; back on recreates even a live socket 500 ms later', async () => {
    await connectedSocket();
    network.set('none');
    await flush();
    expect(networks).toEqual([false]);
    // The fake transport still says it is connected, so this state comes from the network event
    // and not from the socket.
    expect(SocketUtil.connected).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    network.set('wifi');
    await flush();
    expect(networks).toEqual([false, true]);
    await vi.advanceTimersByTimeAsync(499);
    expect(created).toHaveLength(1);
    // The first socket never reported a disconnect, yet it is replaced 500 ms after the network
    // returned. A link that looks alive may not have survived the change of network.
    await vi.advanceTimersByTimeAsync(1);
    expect(created).toHaveLength(2);
  });

  it('the watchers are installed once, by the first socket', async () => {
    expect([network.listenerCount, lifecycle.listenerCount]).toEqual([0, 0]);
    await SocketUtil.onConnect();
    await SocketUtil.socketIo();
    // The watchers belong to the app and not to a socket. If each new socket installed them again,
    // one network change would be handled several times after a few reconnects.
    expect([network.listenerCount, lifecycle.listenerCount]).toEqual([1, 1]);
  });

  it('resuming with a live socket says online and syncs the list', async () => {
    const socket = await connectedSocket();
    syncs.mockClear();
    lifecycle.set('resumed');
    await flush();
    expect(Storage.getBool('isOnline')).toBe(true);
    // Resuming sends 1 and pausing sends 0, in step with the stored isOnline flag.
    expect(socket.emitted.filter((args) => args[0] === 'push_online')).toEqual([['push_online', 1]]);
    expect(syncs).toHaveBeenCalledTimes(1);
    expect(created).toHaveLength(1);
  });

  it('resuming with a dead socket makes a new one and says nothing yet', async () => {
    const socket = await connectedSocket();
    socket.lose();
    syncs.mockClear();
    lifecycle.set('resumed');
    await flush();
    // The disconnect had armed a 2000 ms timer, but resuming does not wait for it: the second
    // socket is there without the clock moving. It is not up yet, so the online notice cannot have
    // been sent on it.
    expect(created).toHaveLength(2);
    expect(created.flatMap((s) => s.events())).not.toContain('push_online');
    expect(syncs).not.toHaveBeenCalled();
  });

  it('pausing says offline; with the socket down the request is dropped and a reconnect armed at 300 ms', async () => {
    const socket = await connectedSocket();
    lifecycle.set('paused');
    await flush();
    expect(Storage.getBool('isOnline')).toBe(false);
    expect(socket.emitted.filter((args) => args[0] === 'push_online')).toEqual([['push_online', 0]]);

    // Only the flag changes and no disconnect event fires, so the 2000 ms timer is not armed. The
    // reconnect seen after 300 ms is the one that the refused send brings about.
    socket.connected = false;
    lifecycle.set('paused');
    await flush();
    expect(socket.emitted.filter((args) => args[0] === 'push_online')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(300);
    expect(created).toHaveLength(2);
  });
});

describe('pushed events', () => {
  it.each(['push_conversation', 'push_recall_msg'])('%s goes to the conversation intake', async (event) => {
    // The spy is in place before the socket registers its handlers, so it is also reached by a
    // handler that took hold of the method at registration.
    const receive = vi.spyOn(SocketUtil, 'receiveMessage').mockResolvedValue();
    const socket = await connectedSocket();
    socket.fire(event, { conversation_id: 4 });
    expect(receive).toHaveBeenCalledWith({ conversation_id: 4 });
  });

  it('"unread_total" changes nothing', async () => {
    const socket = await connectedSocket();
    await flush();
    // Cleared once the connect has settled. A total published while connecting would otherwise
    // look like a reaction to the event.
    totals.length = 0;
    socket.fire('unread_total', 12);
    await flush();
    expect(totals).toEqual([]);
  });

  it('"cancel" clears is_refused', async () => {
    const socket = await connectedSocket();
    await Storage.saveBool('is_refused', true);
    socket.fire('cancel', {});
    await flush();
    expect(Storage.getBool('is_refused')).toBe(false);
  });
});

describe('calls', () => {
  const invitation = {
    inviter: { id: 3, name: '张三', avatar: '', sid: 'sid-a' },
    media: 'audio',
    conversation_id: 41,
    conversation_type: 'C2C',
    invitee_data_list: [{ id: 9, name: '李四', avatar: '' }],
  };

  it('an invitation asks for the inviter and shows the call a second after the profile came', async () => {
    const socket = await connectedSocket();
    socket.fire('invite', invitation);
    // The inviter's id is the payload. The slice leaves out the acknowledgement function, which
    // the test answers below.
    expect(socket.emitted[socket.emitted.length - 1].slice(0, 2)).toEqual(['get_user_info', 3]);
    await flush();
    expect(callScreen.shown).toEqual([]);
    // The second is counted from this answer and not from the invitation: nothing shows at 999 ms,
    // and the screen has the call at 1000 ms.
    socket.ack('get_user_info', { id: 3, name: '张三', avatar: '' });
    await vi.advanceTimersByTimeAsync(999);
    expect(callScreen.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(callScreen.shown).toHaveLength(1);
    expect(callScreen.shown[0]).toMatchObject({ nameCaller: '来自张三的语音邀请', type: 0, extra: invitation });
  });

  it('the call screen is listened to once, from the first socket on', async () => {
    await connectedSocket();
    await SocketUtil.socketIo();
    last().up('sid-2');
    await flush();
    expect(created).toHaveLength(2);
    // The subscription to the call screen outlives the socket it was made with. A second one would
    // handle one press on the call screen twice.
    expect(callScreen.listenerCount).toBe(1);
  });

  it.each<[string, unknown, number]>([
    ['the caller withdrew meanwhile: the screen ends it', { call_status: 1 }, 1],
    ['it still rings: it rings on', { call_status: 0 }, 0],
  ])('back after a drop, a call still ringing is confirmed; %s', async (_case, answer, ended) => {
    const socket = await connectedSocket();
    // Tells the app that this call is ringing. The later confirmation takes the inviter from this
    // event's data.
    callScreen.emit({ event: 'incoming', extra: invitation });
    socket.lose();
    await vi.advanceTimersByTimeAsync(2000);
    last().up('sid-2');
    await flush();
    // The question goes out on the replacement socket, once, with the inviter as its payload. An
    // answer with call_status 1 ends the ringing screen, and 0 leaves it alone.
    expect(
      last()
        .emitted.filter((args) => args[0] === 'confirm_call')
        .map((args) => args[1]),
    ).toEqual([invitation.inviter]);
    last().ack('confirm_call', answer);
    await flush();
    expect(callScreen.endAllCount).toBe(ended);
  });

  it.each(['cancel', 'hang_up'])('"%s" ends the calls of the call screen', async (event) => {
    const socket = await connectedSocket();
    socket.fire(event, invitation);
    await flush();
    expect(callScreen.endAllCount).toBe(1);
  });
});

describe('forced offline', () => {
  it('two events in a burst: both acknowledged with their data, one alert, one logout, no reconnect meanwhile', async () => {
    const socket = await connectedSocket();
    const acks = [vi.fn(), vi.fn()];
    // The acknowledgement function comes last, after the data, and each event gets its own data
    // back through it. The second event needs its answer too, although the alert is already on its
    // way.
    socket.fire('on_kicked_offline', { device: 'b' }, acks[0]);
    socket.fire('on_kicked_offline', { device: 'c' }, acks[1]);
    socket.lose();
    await flush();
    expect(acks[0]).toHaveBeenCalledWith({ device: 'b' });
    expect(acks[1]).toHaveBeenCalledWith({ device: 'c' });
    expect(dialogEntries).toHaveLength(1);
    // The server dropped the socket; reconnecting would sign the other device out.
    await vi.advanceTimersByTimeAsync(10_000);
    // The ordinary delay after a disconnect is 2000 ms, so ten seconds without a new socket show
    // that reconnecting is held back while the alert waits.
    expect(created).toHaveLength(1);
    expect(logouts).toBe(0);

    // Closing the alert is what starts the logout. Until then the logout count stays at zero,
    // however long the alert is open.
    dialogEntries[0].close();
    await flush();
    expect(logouts).toBe(1);
    expect(dialogEntries).toHaveLength(0);
  });

  it('drops the stored login before the alert is answered: a reload then starts signed out and connects nothing', async () => {
    // The test keeps the backing store in its own hands, so that the same contents can be opened a
    // second time as if the page had been reloaded.
    const prefs = new FakePreferences();
    Storage.reset();
    await Storage.init(prefs);
    await logIn();
    await Storage.saveString('im_local_device_id', 'local:1');
    const socket = await connectedSocket();
    socket.fire('on_kicked_offline', {}, () => {});
    await flush();
    expect(dialogEntries).toHaveLength(1);

    // The page is reloaded with the alert still open.
    Storage.reset();
    await Storage.init(prefs);
    // A reload loses module state as well as the open alert. After this reset, only what was
    // written to storage can keep the signed-out device from connecting.
    SocketUtil.resetForTest();
    expect(LoginState.isLoggedIn()).toBe(false);
    // The sign-out drops the login but keeps the device's local id, so a later login presents the
    // same device to the server.
    expect(Storage.getString('im_local_device_id')).toBe('local:1');
    await SocketUtil.onConnect();
    // The one socket counted is the one from before the reload.
    expect(created).toHaveLength(1);
  });

  describe('with a call on the device', () => {
    const invitation = { inviter: { id: 3, sid: 'sid-a' }, media: 'audio', conversation_id: 41 };
    const Page = defineComponent({ render: () => null });
    // The test below changes the page stack, which is shared, so it is put back to a single root
    // page for the tests that follow.
    afterEach(() => Nav.setRoot(Page));

    it('the ringing screen closes and its ring stops, the open call page ends, nothing is declined, and then the alert opens over the page beneath', async () => {
      const tone = { playing: false, play: () => void (tone.playing = true), pause: () => void (tone.playing = false) };
      // Uses the web call screen itself with an injected ring, notifications and overlay instead
      // of the recording fake, because this test looks at the rendered element and at whether the
      // ring still plays.
      setCallScreenFacility(
        new WebCallScreen({
          ringTone: () => tone,
          notifications: () => new FakeNotifications(),
          loadOverlay: async () => CallScreenOverlay,
        }),
      );
      const incoming = () => document.body.querySelector('[data-testid="incoming-call"]');
      Nav.setRoot(Page);
      // Remembered before the call page goes on top. The alert takes Nav.top as its route when it
      // opens, so it can match this page only if the call page has gone by then.
      const beneath = Nav.top;
      void Nav.push('/audio-video-call', Page);
      const callPage = Nav.top!;
      const ended: string[] = [];
      const unregister = registerOpenCall(() => {
        // Notes at the moment of ending whether the alert was already open. This is how the test
        // checks the order of the two steps and not just the final state.
        ended.push(dialogEntries.length === 0 ? 'before the alert' : 'behind the alert');
        Nav.back();
      });
      const socket = await connectedSocket();
      socket.fire('invite', invitation);
      socket.ack('get_user_info', { id: 3, name: '张三', avatar: '' });
      await vi.advanceTimersByTimeAsync(1000);
      await flush();
      expect(incoming()).not.toBeNull();
      expect(tone.playing).toBe(true);

      socket.fire('on_kicked_offline', {}, () => {});
      await flush();
      unregister();
      expect(incoming()).toBeNull();
      expect(tone.playing).toBe(false);
      expect(ended).toEqual(['before the alert']);
      expect(Nav.stack).not.toContain(callPage);
      expect(dialogEntries).toHaveLength(1);
      expect(dialogEntries[0].route).toBe(beneath);
      // The call ends on this device alone. A "reject" sent to the server would decline it on the
      // user's behalf.
      expect(socket.events()).not.toContain('reject');
      // The alert stays until its button.
      await vi.advanceTimersByTimeAsync(30_000);
      expect(dialogEntries).toHaveLength(1);
      expect(logouts).toBe(0);
    });

    it('an invitation on its way to the screen when the sign-out comes never shows', async () => {
      const socket = await connectedSocket();
      socket.fire('invite', invitation);
      socket.ack('get_user_info', { id: 3, name: '张三', avatar: '' });
      // Halfway through the one-second wait between the profile's arrival and the call screen. The
      // 1000 ms after the sign-out run past the moment when the call would have shown.
      await vi.advanceTimersByTimeAsync(500);
      socket.fire('on_kicked_offline', {}, () => {});
      await vi.advanceTimersByTimeAsync(1000);
      await flush();
      expect(callScreen.shown).toEqual([]);
    });
  });

  it('an event without data is acknowledged all the same', async () => {
    const socket = await connectedSocket();
    const ack = vi.fn();
    // The function is the first and only argument here, so it has to be recognised by being last
    // and not by its position after the data. It is then called with no arguments.
    socket.fire('on_kicked_offline', ack);
    expect(ack).toHaveBeenCalledWith();
  });

  it('a new login after the logout connects again', async () => {
    const socket = await connectedSocket();
    socket.fire('on_kicked_offline', {}, () => {});
    await flush();
    // This test's alert: an earlier test may have left its own open.
    dialogEntries.at(-1)!.close();
    await flush();
    await logIn('t2');
    // The hold on reconnecting ends with the logout; if it stayed, the new login would find no
    // messaging until a reload.
    await SocketUtil.socketIo();
    expect(created).toHaveLength(2);
  });
});

describe('two tabs', () => {
  it('a tab that lost the app to another closes its socket and never connects again', async () => {
    // Takes the place of the lock acquired in beforeEach, because the test needs a handle through
    // which to lose it.
    const lock = new FakeInstanceLock();
    await lock.acquire(() => {});
    const socket = await connectedSocket();
    lock.loseToAnotherTab();
    await flush();
    expect(socket.disconnects).toBe(1);
    await vi.advanceTimersByTimeAsync(10_000);
    // From here on the test tries the different ways to a new socket in turn: the network's
    // return, a resume, a send without a socket and a direct connect. None of them may succeed,
    // since the other tab now owns the connection.
    network.set('wifi');
    lifecycle.set('resumed');
    SocketUtil.sendDataWithType('get_user_info', undefined);
    await SocketUtil.socketIo();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(created).toHaveLength(1);
  });

  it('a tab waiting for the app makes no socket', async () => {
    const lock = new FakeInstanceLock();
    // Has to be set before acquire, so that the request for the lock finds it taken.
    lock.otherTabHolds = true;
    await lock.acquire(() => {});
    await SocketUtil.onConnect();
    expect(created).toHaveLength(0);
  });
});

describe('dispose', () => {
  it('closes and forgets the socket; the next request connects anew', async () => {
    const socket = await connectedSocket();
    await SocketUtil.dispose();
    expect(socket.disconnects).toBe(1);
    expect(SocketUtil.connected).toBe(false);
    // The login is still stored, so a request after the disposal is enough to bring up a new
    // socket. The request itself is lost, as with any send that finds no socket.
    SocketUtil.sendDataWithType('get_user_info', undefined);
    await flush();
    expect(created).toHaveLength(2);
  });

  it('a failing dispose is logged and the socket disconnected instead', async () => {
    const socket = await connectedSocket();
    socket.failDispose = true;
    await expect(SocketUtil.dispose()).resolves.toBeUndefined();
    expect(console.log).toHaveBeenCalledWith('socket dispose failed: engine gone');
    // The first call threw and was counted; the second is the fallback. The disposal still
    // resolves, so a logout that awaits it is not cut short.
    expect(socket.disconnects).toBe(2);
  });

  it('cancels a scheduled reconnect', async () => {
    await SocketUtil.onConnect();
    // The socket has not been accepted yet, so this refused send arms the 300 ms reconnect that
    // the disposal then has to cancel.
    SocketUtil.sendDataWithType('get_user_info', undefined);
    await SocketUtil.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(created).toHaveLength(1);
  });
});

describe('the push device id', () => {
  it.each([
    ['HONOR', 'tok', 'HW:tok'],
    ['Huawei', 'tok', 'HW:tok'],
    ['Redmi', 'tok', 'XIAOMI:tok'],
    ['xiaomi', ' t k ', 'XIAOMI:t k'],
    ['OnePlus', 'tok', 'OPPO:tok'],
    ['oppo', 'tok', 'OPPO:tok'],
    ['vivo', 'tok', 'VIVO:tok'],
    ['apns', 'tok', 'apns:tok'],
    ['samsung', 'tok', undefined],
    ['', 'tok', undefined],
    ['huawei', '  ', undefined],
  ])('brand %j with content %j gives %j', async (brand, content, id) => {
    await Storage.setData('authToken', { type: 'token', brand, content });
    // The brand is compared without regard to case and the content is trimmed at its ends only: "
    // t k " becomes "t k". An unknown brand or blank content gives no id.
    expect(pushDeviceIdFromAuthToken()).toBe(id);
    // The user id is given as text and leaves as the number 12. Without a push id no request is
    // made.
    await SocketUtil.setJPushRegesterId('12');
    expect(patches).toEqual(id ? [{ jid: id, user_id: 12 }] : []);
  });

  it('without a stored registration nothing is sent', async () => {
    // No authToken was stored in this test, so there is no push id to attach the user to.
    await SocketUtil.setJPushRegesterId(12);
    expect(patches).toEqual([]);
  });
});
