import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '@/app/config/env';
import { eventBus, SocketStatus } from '@/app/core/event_bus';
import { DataUtils } from '@/app/http/data_utils';
import { FakePreferences } from '@/app/platform/preferences';
import { Storage } from '@/app/store/storage';
import { ImProtocolCompat } from './im_protocol_compat';
import { pushDeviceIdFromAuthToken, SocketUtil } from './socket_util';

const { created, io } = vi.hoisted(() => {
  type Handler = (...args: unknown[]) => void;
  class FakeSocket {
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
      this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
      return this;
    }
    emit(...args: unknown[]): this {
      this.emitted.push(args);
      return this;
    }
    disconnect(): this {
      this.disconnects++;
      if (this.failDispose && this.disconnects === 1) throw new Error('engine gone');
      if (this.connected) {
        this.connected = false;
        this.fire('disconnect', 'io client disconnect');
      }
      return this;
    }
    removeAllListeners(): this {
      this.handlers.clear();
      return this;
    }
    fire(event: string, ...args: unknown[]): void {
      for (const h of this.handlers.get(event) ?? []) h(...args);
    }
    /** The server accepts the connection. */
    up(id = 'sid-1'): void {
      this.connected = true;
      this.id = id;
      this.fire('connect');
    }
    /** Answers the last emit of the event through its acknowledgement. */
    ack(event: string, reply: unknown): void {
      const call = [...this.emitted].reverse().find((args) => args[0] === event);
      if (!call) throw new Error(`${event} was not emitted`);
      (call[call.length - 1] as (r: unknown) => void)(reply);
    }
  }
  const created: FakeSocket[] = [];
  const io = vi.fn((url: string | undefined, options: Record<string, unknown>) => {
    const socket = new FakeSocket(url, options);
    created.push(socket);
    return socket;
  });
  return { created, io };
});

vi.mock('socket.io-client', () => ({ io }));

type Socket = (typeof created)[number];

let statuses: number;
let patches: unknown[];
let cancelStatus: () => void;

async function logIn(): Promise<void> {
  await Storage.setData('userinfo', { msg: 'success', data: { token: 't1' } });
  await Storage.saveString('token', 't1');
}

const flush = () => new Promise((r) => setTimeout(r, 0));

async function connectedSocket(): Promise<Socket> {
  await SocketUtil.onConnect();
  const socket = created[created.length - 1];
  socket.up();
  return socket;
}

beforeEach(async () => {
  Storage.reset();
  await Storage.init(new FakePreferences());
  await logIn();
  Config.severBaseUrl = 'http://oa.test';
  created.length = 0;
  io.mockClear();
  SocketUtil.resetForTest();
  ImProtocolCompat.resetForTest();
  statuses = 0;
  cancelStatus = eventBus.on(SocketStatus, () => statuses++).cancel;
  patches = [];
  vi.spyOn(DataUtils, 'getDeviceToken').mockImplementation((body) => void patches.push(body));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  cancelStatus();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('connecting', () => {
  it('does nothing without a login token', async () => {
    await Storage.removeData('userinfo');
    await SocketUtil.onConnect();
    expect(io).not.toHaveBeenCalled();
  });

  it('connects over WebSocket to the base address with the token and the device id', async () => {
    await SocketUtil.onConnect();
    expect(created).toHaveLength(1);
    const { url, options } = created[0];
    expect(url).toBe('http://oa.test');
    expect(options).toMatchObject({ path: '/socket.io', transports: ['websocket'], auth: { token: 't1' } });
  });

  it.each([
    ['the push device id', { brand: 'HUAWEI', content: ' tok ' }, 'local:1', 'HW:tok'],
    ['the stored local id', { brand: 'acme', content: 'tok' }, 'local:1', 'local:1'],
  ])('uses %s as device id', async (_name, authToken, stored, deviceId) => {
    await Storage.setData('authToken', authToken);
    await Storage.saveString('im_local_device_id', stored);
    await SocketUtil.onConnect();
    expect((created[0].options.auth as Record<string, unknown>).device_id).toBe(deviceId);
  });

  it('makes a local id once and keeps it', async () => {
    await SocketUtil.onConnect();
    const id = (created[0].options.auth as Record<string, unknown>).device_id;
    expect(id).toMatch(/^local:\d+$/);
    expect(Storage.getString('im_local_device_id')).toBe(id);
    await SocketUtil.socketIo();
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
    expect(SocketUtil.connected).toBe(false);
  });

  it('a connection coming up fires the status and asks for the user, whose id is stored and reported', async () => {
    await Storage.setData('authToken', { type: 'token', brand: 'xiaomi', content: 'abc' });
    const socket = await connectedSocket();
    expect(SocketUtil.connected).toBe(true);
    expect(statuses).toBe(1);
    const ask = socket.emitted.find((args) => args[0] === 'get_user_info')!;
    expect(ask).toHaveLength(2);
    socket.ack('get_user_info', { id: 42, name: '张三' });
    await flush();
    expect(Storage.getInt('im_user_id')).toBe(42);
    expect(patches).toEqual([{ jid: 'XIAOMI:abc', user_id: 42 }]);
  });

  it('the transport going down clears the flag and fires the status', async () => {
    const socket = await connectedSocket();
    socket.connected = false;
    socket.fire('disconnect', 'transport close');
    expect(SocketUtil.connected).toBe(false);
    expect(statuses).toBe(2);
  });
});

describe('sendDataWithType', () => {
  it('without a socket drops the event and connects anew', async () => {
    const callback = vi.fn();
    SocketUtil.sendDataWithType('get_user_info', 7, { callback });
    await flush();
    expect(created).toHaveLength(1);
    expect(created[0].emitted).toEqual([]);
    expect(callback).not.toHaveBeenCalled();
  });

  it('with a socket that is down drops the event and reconnects 300 ms later', async () => {
    vi.useFakeTimers();
    await SocketUtil.onConnect();
    SocketUtil.sendDataWithType('confirm_call', { id: 1 });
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
    socket.emitted.length = 0;
    SocketUtil.sendDataWithType('get_user_info', payload);
    expect(socket.emitted[0].slice(0, -1)).toEqual(head);
    expect(typeof socket.emitted[0][socket.emitted[0].length - 1]).toBe('function');
  });

  it.each([
    ['an answer reaches the callback', 'get_user_info', { id: 3, name: '李四' }, [{ id: 3, name: '李四' }]],
    ['an empty answer of group_member_manage gives null', 'group_member_manage', {}, [null]],
    ['an empty answer of another event is only logged', 'create_group', null, []],
    ['an answer of the newer protocol is taken by the guard', 'get_user_info', { id: 'u-3' }, []],
  ])('%s', async (_name, event, reply, seen) => {
    const socket = await connectedSocket();
    const callback = vi.fn();
    SocketUtil.sendDataWithType(event, {}, { callback });
    socket.ack(event, reply);
    expect(callback.mock.calls.map((c) => c[0])).toEqual(seen);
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
    expect(pushDeviceIdFromAuthToken()).toBe(id);
    await SocketUtil.setJPushRegesterId('12');
    expect(patches).toEqual(id ? [{ jid: id, user_id: 12 }] : []);
  });

  it('without a stored registration nothing is sent', async () => {
    await SocketUtil.setJPushRegesterId(12);
    expect(patches).toEqual([]);
  });
});

describe('dispose', () => {
  it('closes and forgets the socket; the next request connects anew', async () => {
    const socket = await connectedSocket();
    await SocketUtil.dispose();
    expect(socket.disconnects).toBe(1);
    expect(SocketUtil.connected).toBe(false);
    SocketUtil.sendDataWithType('get_user_info', undefined);
    await flush();
    expect(created).toHaveLength(2);
  });

  it('a failing dispose is logged and the socket disconnected instead', async () => {
    const socket = await connectedSocket();
    socket.failDispose = true;
    await expect(SocketUtil.dispose()).resolves.toBeUndefined();
    expect(console.log).toHaveBeenCalledWith('socket dispose failed: engine gone');
    expect(socket.disconnects).toBe(2);
  });

  it('cancels a scheduled reconnect', async () => {
    vi.useFakeTimers();
    await SocketUtil.onConnect();
    SocketUtil.sendDataWithType('get_user_info', undefined);
    await SocketUtil.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(created).toHaveLength(1);
  });
});
