// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { io as connect, type Socket } from 'socket.io-client';
import { signJwt } from '../auth';
import { isOnline } from '../routes/im';
import { TEST_PASSWORD, login, startTestServer, type TestServer } from '../test_support';

let server: TestServer;
let url: string;
const sockets: Socket[] = [];

beforeAll(async () => {
  server = await startTestServer();
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  if (typeof address !== 'object' || !address) throw new Error('not listening');
  url = `http://127.0.0.1:${address.port}`;
});
const closeSockets = () => {
  for (const socket of sockets.splice(0)) socket.disconnect();
};
afterAll(async () => {
  closeSockets();
  await server.cleanup();
});

function open(options: { auth?: Record<string, unknown>; query?: Record<string, string> }): Socket {
  const socket = connect(url, { path: '/socket.io', transports: ['websocket'], reconnection: false, ...options });
  sockets.push(socket);
  return socket;
}

/** Resolves with 'connected' or the message of the refusal. */
function outcome(socket: Socket): Promise<string> {
  return new Promise((resolve) => {
    socket.once('connect', () => resolve('connected'));
    socket.once('connect_error', (error) => resolve(error.message));
  });
}

async function connected(token: string): Promise<Socket> {
  const socket = open({ auth: { token, device_id: 'test-device' } });
  expect(await outcome(socket)).toBe('connected');
  return socket;
}

const post = (path: string, payload: object) =>
  server.app.inject({ method: 'POST', url: path, payload }).then((response) => response.json());

describe('connecting', () => {
  afterEach(closeSockets);

  it.each([
    ['no token', () => ({ auth: {} })],
    ['a garbled token', () => ({ auth: { token: 'abc.def.ghi' } })],
    ['a token signed with another key', () => ({ auth: { token: signJwt({ user_id: 2, username: 'demo' }, 'x') } })],
  ])('is refused with %s', async (_name, options) => {
    expect(await outcome(open(options()))).toBe('令牌无效');
  });

  it('is refused with a revoked token', async () => {
    await post('/__test__/create_user', { username: 'sock-revoked', password: TEST_PASSWORD });
    const token = await login(server.app, 'sock-revoked');
    await post('/__test__/revoke_tokens', { username: 'sock-revoked' });
    expect(await outcome(open({ auth: { token } }))).toBe('令牌无效');
  });

  it('accepts the token in the query as well', async () => {
    const token = await login(server.app, 'demo');
    expect(await outcome(open({ query: { token, device_id: 'q' } }))).toBe('connected');
  });
});

describe('events', () => {
  let demo: Socket;
  beforeAll(async () => {
    demo = await connected(await login(server.app, 'demo'));
  });

  it('get_user_info without a payload describes the signed-in user', async () => {
    expect(await demo.emitWithAck('get_user_info')).toEqual({
      id: 2,
      name: '许晨',
      avatar: '',
      data_number: 'HZ0002',
      post: '工程师',
      phone: expect.stringMatching(/^1\d{10}$/),
      state: 1,
      signature: expect.any(String),
    });
  });

  it.each([
    ['a number', 3, '李四'],
    ['a numeric string', '3', '李四'],
    ['null', null, '许晨'],
    ['an empty string', '', '许晨'],
    ['a map with user_id', { user_id: 1 }, '周明远'],
  ])('get_user_info with %s', async (_name, payload, name) => {
    expect(await demo.emitWithAck('get_user_info', payload)).toMatchObject({ name });
  });

  it.each([
    ['an unknown id', 99999],
    ['text', 'abc'],
    ['a negative number', -1],
  ])('get_user_info with %s answers an error', async (_name, payload) => {
    expect(await demo.emitWithAck('get_user_info', payload)).toEqual({ status: 'error', data: '用户不存在' });
  });

  it.each([
    [1, true],
    [0, false],
  ])('push_online %i stores the online flag', async (flag, online) => {
    await demo.emitWithAck('push_online', flag);
    expect(isOnline(server.ctx.db, 2)).toBe(online);
  });

  it('the push hook reaches every socket of the user and no one else', async () => {
    const second = await connected(await login(server.app, 'demo'));
    const other = await connected(await login(server.app, 'lisi'));
    const received: unknown[] = [];
    let leaked = false;
    const arrived = Promise.all(
      [demo, second].map(
        (socket) =>
          new Promise<void>((resolve) => socket.once('new_message', (data) => resolve(void received.push(data)))),
      ),
    );
    other.on('new_message', () => (leaked = true));
    const reply = await post('/__test__/push', { user_id: 2, event: 'new_message', data: { text: '你好' } });
    expect(reply).toEqual({ code: 200, msg: 'success', data: { delivered: 2 } });
    await arrived;
    expect(received).toEqual([{ text: '你好' }, { text: '你好' }]);
    // A round trip on the other socket: anything pushed to it would have arrived before the ack.
    await other.emitWithAck('get_user_info');
    expect(leaked).toBe(false);
  });

  it('the push hook counts no sockets for a user without any', async () => {
    expect((await post('/__test__/push', { user_id: 5, event: 'x', data: 1 })).data).toEqual({ delivered: 0 });
  });
});
