// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { io as connect, type Socket } from 'socket.io-client';
import { signJwt } from '../auth';
import { isOnline } from '../db/im_sessions';
import {
  TEST_PASSWORD,
  TEST_SECRET,
  bearer,
  claimsOf,
  listeningTestServer as listening,
  login,
  openSocket,
  type TestServer,
} from '../test_support';

/**
 * One server serves the whole file, so rows and logins left by one test stay visible to the next;
 * tests that change an account's state therefore create their own.
 */
let server: TestServer;
let url: string;
/**
 * Holds each socket made through open(), including those whose connection was refused.
 */
const sockets: Socket[] = [];

beforeAll(async () => {
  ({ server, url } = await listening());
});
/**
 * splice(0) empties the array and hands back its former contents, so a repeated call finds nothing
 * left to close.
 */
const closeSockets = () => {
  for (const socket of sockets.splice(0)) socket.disconnect();
};
afterAll(async () => {
  closeSockets();
  await server.cleanup();
});

/**
 * Reconnection is off so that a refused or dropped socket stays that way instead of retrying
 * behind the assertions. The default for `at` is evaluated at each call, after beforeAll has set
 * url.
 */
function open(options: { auth?: Record<string, unknown>; query?: Record<string, string> }, at = url): Socket {
  const socket = connect(at, { path: '/socket.io', transports: ['websocket'], reconnection: false, ...options });
  sockets.push(socket);
  return socket;
}

/** Resolves with 'connected' or the message of the refusal. */
function outcome(socket: Socket): Promise<string> {
  // Whichever event comes first settles the promise; a later resolve has no effect. Call this
  // right after open(), before yielding to the event loop, or the event may already have passed.
  return new Promise((resolve) => {
    socket.once('connect', () => resolve('connected'));
    socket.once('connect_error', (error) => resolve(error.message));
  });
}

/**
 * The device id is the same for every socket opened here, so several sockets of one user count as
 * one device and do not push each other out. Tests about replacement use openSocket with distinct
 * ids.
 */
async function connected(token: string, at = url): Promise<Socket> {
  const socket = open({ auth: { token, device_id: 'test-device' } }, at);
  expect(await outcome(socket)).toBe('connected');
  return socket;
}

/**
 * Returns the parsed body only; the status code is dropped, so a failed call shows up in the
 * fields the caller reads.
 */
const post = (path: string, payload: object) =>
  server.app.inject({ method: 'POST', url: path, payload }).then((response) => response.json());

/** What a token still opens: an HTTP request, a refresh, a socket. */
async function reach(token: string, deviceId = 'test-device'): Promise<[number, number, string]> {
  // The three probes run one after another, and the refresh is a real one: for a usable token it
  // issues a successor. USABLE thus also states that a token still connects after it has been
  // refreshed.
  const use = await server.app.inject({ method: 'GET', url: '/api/users/personal_data/', headers: bearer(token) });
  const refresh = await server.app.inject({ method: 'POST', url: '/api/users/token/refresh/', payload: { token } });
  const socket = open({ auth: { token, device_id: deviceId } });
  const connection = await outcome(socket);
  // Closed at once so that a probe does not linger as an extra socket of the user.
  socket.disconnect();
  return [use.statusCode, refresh.statusCode, connection];
}
/**
 * Same order as the tuple from reach: status of the request, status of the refresh, then the
 * refusal message of the socket.
 */
const ENDED: [number, number, string] = [401, 401, '令牌无效'];
const USABLE: [number, number, string] = [200, 200, 'connected'];

describe('connecting', () => {
  afterEach(closeSockets);

  // The options are functions, so each token is built when its test runs. All three cases expect
  // the same message, which means a client cannot tell a missing token from a badly signed one.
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
    // The revocation comes after the login, so the token was properly issued and the revocation is
    // what gets it refused.
    await post('/__test__/revoke_tokens', { username: 'sock-revoked' });
    expect(await outcome(open({ auth: { token } }))).toBe('令牌无效');
  });

  it('accepts the token in the query as well', async () => {
    const token = await login(server.app, 'demo');
    expect(await outcome(open({ query: { token, device_id: 'q' } }))).toBe('connected');
  });
});

describe('events', () => {
  // Shared by all tests of this block, which is why there is no closeSockets after each one here:
  // it would cut this connection for the tests that follow.
  let demo: Socket;
  beforeAll(async () => {
    demo = await connected(await login(server.app, 'demo'));
  });

  it('get_user_info without a payload describes the signed-in user', async () => {
    expect(await demo.emitWithAck('get_user_info')).toEqual({
      id: 2,
      staff_id: 2,
      name: '许晨',
      avatar: '',
      data_number: 'HZ0002',
      post: ['工程师', '技术员'],
      phone: expect.stringMatching(/^1\d{10}$/),
      state: '在职',
      signature: expect.any(String),
      gender: 'Boy',
    });
  });

  // A number and its string form select the same user, while null and an empty string fall back to
  // the signed-in user, as a call without payload does.
  it.each([
    ['a number', 3, '李四'],
    ['a numeric string', '3', '李四'],
    ['null', null, '许晨'],
    ['an empty string', '', '许晨'],
    ['a map with user_id', { user_id: 1 }, '周明远'],
  ])('get_user_info with %s', async (_name, payload, name) => {
    expect(await demo.emitWithAck('get_user_info', payload)).toMatchObject({ name });
  });

  it("get_user_info gives another user's phone as the staff form lets the asker see it", async () => {
    // demo's post is outside the exclusion of the masked phone; the own phone stays clear.
    expect(await demo.emitWithAck('get_user_info', 3)).toMatchObject({ phone: '******' });
    expect(await demo.emitWithAck('get_user_info', 2)).toMatchObject({ phone: expect.stringMatching(/^1\d{10}$/) });
  });

  it.each([
    ['an unknown id', 99999],
    ['text', 'abc'],
    ['a negative number', -1],
  ])('get_user_info with %s answers an error', async (_name, payload) => {
    // The error comes back through the acknowledgement, and the socket stays usable for the next
    // case.
    expect(await demo.emitWithAck('get_user_info', payload)).toEqual({ status: 'error', data: '用户不存在' });
  });

  // The order of the rows matters: 1 sets the flag first, so the 0 case shows it being cleared and
  // not merely a value that was never set.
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
    // The listeners are attached before the push is requested; an event that arrives without a
    // listener would be lost and the wait would never end.
    const arrived = Promise.all(
      [demo, second].map(
        (socket) =>
          new Promise<void>((resolve) => socket.once('new_message', (data) => resolve(void received.push(data)))),
      ),
    );
    other.on('new_message', () => (leaked = true));
    const reply = await post('/__test__/push', { user_id: 2, event: 'new_message', data: { text: '你好' } });
    // The count covers demo and second, both sockets of user 2. Another demo socket left open by
    // an earlier test would raise it.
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

describe('a socket and its login', () => {
  afterEach(closeSockets);
  // Keeps usernames distinct across the tests and both servers of this block: sock-login-0,
  // sock-login-1 and so on.
  let counter = 0;

  /** Resolves with the reason the socket was disconnected. */
  const ended = (socket: Socket) => new Promise<string>((resolve) => socket.once('disconnect', resolve));

  // Creates the user on the given server and logs in there. Id and token belong to that server's
  // database, so a socket for them must be opened at the same server's url.
  async function account(on = server): Promise<{ username: string; userId: number; token: string }> {
    const username = `sock-login-${counter++}`;
    const created = await on.app.inject({
      method: 'POST',
      url: '/__test__/create_user',
      payload: { username, password: TEST_PASSWORD },
    });
    return { username, userId: created.json().data.user_id, token: await login(on.app, username) };
  }

  // Each action receives the whole account and picks what it needs: the token for the user's own
  // requests, the username for the test hooks.
  it.each([
    [
      'a password change',
      ({ token }: { token: string }) =>
        server.app.inject({
          method: 'PUT',
          url: '/api/users/change_password/',
          headers: bearer(token),
          payload: { password: TEST_PASSWORD, new_pwd: 'Brand#new1' },
        }),
    ],
    ['revoking the tokens', ({ username }: { username: string }) => post('/__test__/revoke_tokens', { username })],
    ['expiring the tokens', ({ username }: { username: string }) => post('/__test__/expire_token', { username })],
    [
      'cancelling the account',
      ({ token }: { token: string }) =>
        server.app.inject({
          method: 'PUT',
          url: '/api/users/cancellation/',
          headers: bearer(token),
          payload: { password: TEST_PASSWORD },
        }),
    ],
  ])('%s disconnects every socket of that user and of no one else', async (_name, act) => {
    const user = await account();
    const bystander = await connected((await account()).token);
    // The two sockets come from separate logins, so the test shows that the action reaches beyond
    // the login whose token it may carry.
    const own = [await connected(user.token), await connected(await login(server.app, user.username))];
    // Must come before the action, since a disconnect that happens before the listener exists is
    // not reported again.
    const reasons = Promise.all(own.map(ended));
    await act(user);
    expect(await reasons).toEqual(['io server disconnect', 'io server disconnect']);
    // An answered event proves that the bystander's connection is still alive.
    expect(await bystander.emitWithAck('get_user_info')).toMatchObject({ id: expect.any(Number) });
  });

  it('a logout disconnects the sockets of that login, refreshed or not, and not those of another login', async () => {
    const user = await account();
    // The refresh yields a second token of the same login, whereas calling login again, as for
    // elsewhere below, starts a new one.
    const refreshed = (
      await server.app.inject({ method: 'POST', url: '/api/users/token/refresh/', payload: { token: user.token } })
    ).json().data.token as string;
    const own = [await connected(user.token), await connected(refreshed)];
    const reasons = Promise.all(own.map(ended));
    const elsewhere = await connected(await login(server.app, user.username));
    await server.app.inject({
      method: 'POST',
      url: '/api/im/logout/',
      headers: bearer(refreshed),
      payload: { platform: 1 },
    });
    expect(await reasons).toEqual(['io server disconnect', 'io server disconnect']);
    expect(await elsewhere.emitWithAck('get_user_info')).toMatchObject({ id: user.userId });
  });

  it.each([
    ['a usable token', (token: string) => token],
    [
      'a token that expired but could still be refreshed',
      (token: string) => {
        // The sid is copied from the live token, which ties the expired one to the same login.
        const { user_id, username, sid } = claimsOf(token);
        // One million milliseconds back is 1000 seconds. With a lifetime of 900 seconds the token
        // ran out about 100 seconds ago.
        const issued = Date.now() - 1_000_000;
        const iat = Math.floor(issued / 1000);
        return signJwt({ user_id, username, iat, exp: iat + 900, jti: `${issued}-ab`, sid }, TEST_SECRET);
      },
    ],
  ])('a logout with %s ends that login: its tokens open nothing any more', async (_name, carried) => {
    const user = await account();
    const refreshed = (
      await server.app.inject({ method: 'POST', url: '/api/users/token/refresh/', payload: { token: user.token } })
    ).json().data.token as string;
    const other = await login(server.app, user.username);
    await server.app.inject({
      method: 'POST',
      url: '/api/im/logout/',
      headers: bearer(carried(user.token)),
      payload: { platform: 1 },
    });
    // Neither of these tokens need be the one the logout carried: in the expired case a third
    // token ended them, through the login they share.
    expect(await reach(user.token)).toEqual(ENDED);
    expect(await reach(refreshed)).toEqual(ENDED);
    expect(await reach(other)).toEqual(USABLE);
  });

  it('a logout with the successor of a token made before logins had an id ends that token too', async () => {
    const user = await account();
    const iat = Math.floor(Date.now() / 1000);
    // Signed by hand without a sid, unlike the tokens that login issues. It is still within its
    // 900 seconds, so the 401 expected below comes from the logout and not from expiry.
    const older = signJwt(
      { user_id: user.userId, username: user.username, iat, exp: iat + 900, jti: `${Date.now()}-cd` },
      TEST_SECRET,
    );
    const successor = (
      await server.app.inject({ method: 'POST', url: '/api/users/token/refresh/', payload: { token: older } })
    ).json().data.token as string;
    await server.app.inject({ method: 'POST', url: '/api/im/logout/', headers: bearer(successor), payload: {} });
    expect(await reach(older)).toEqual(ENDED);
    expect(await reach(successor)).toEqual(ENDED);
  });

  it('answers no event once the account is disabled, and drops the socket instead', async () => {
    const user = await account();
    const socket = await connected(user.token);
    // Written straight to the database, so no request handler runs that could drop the socket; the
    // event sent next has to bring the state to light.
    server.ctx.db.prepare('UPDATE users SET forbid_state = 1 WHERE id = ?').run(user.userId);
    const reason = ended(socket);
    let answered = false;
    socket.emit('get_user_info', () => (answered = true));
    expect(await reason).toBe('io server disconnect');
    expect(answered).toBe(false);
  });

  describe('on a server that checks often and issues short tokens', () => {
    let quick: { server: TestServer; url: string };
    beforeAll(async () => {
      // The check interval has to stay far below the token lifetime: one test needs the drop to
      // come before exp, the other waits for exp itself.
      quick = await listening({ sessionCheckMs: 50, tokenTtl: 2 });
    });
    afterAll(() => quick.server.cleanup());

    it('drops the sockets of an account disabled in the database, without waiting for an event', async () => {
      const user = await account(quick.server);
      const socket = await connected(user.token, quick.url);
      quick.server.ctx.db.prepare('UPDATE users SET forbid_state = 1 WHERE id = ?').run(user.userId);
      expect(await ended(socket)).toBe('io server disconnect');
      // Well before the token would have run out by itself.
      expect(Date.now()).toBeLessThan((claimsOf(user.token).exp as number) * 1000);
    });

    it('drops a socket when its token expires', async () => {
      const user = await account(quick.server);
      const socket = await connected(user.token, quick.url);
      expect(await ended(socket)).toBe('io server disconnect');
      // exp counts seconds and Date.now() milliseconds, hence the factor. The clock is read after
      // the drop, so this shows that the socket was not cut early.
      expect(Date.now()).toBeGreaterThanOrEqual((claimsOf(user.token).exp as number) * 1000);
    });
  });
});

describe('one device per account', () => {
  // These sockets come from openSocket and not from open(), so they are kept in a list of their
  // own and closed after each test.
  const own: Socket[] = [];
  afterEach(() => {
    for (const socket of own.splice(0)) socket.disconnect();
  });
  const ended = (socket: Socket) => new Promise<string>((resolve) => socket.once('disconnect', resolve));

  // Logs in anew on each call, so two devices also mean two logins, and so do two calls with the
  // same device id.
  async function device(username: string, deviceId: string): Promise<Socket> {
    const socket = await openSocket(url, await login(server.app, username), deviceId);
    own.push(socket);
    return socket;
  }

  async function fresh(): Promise<{ username: string; userId: number }> {
    // slice(2) removes the leading "0." of the base 36 fraction: 0.5 gives "0.i" and leaves "i".
    const username = `sock-device-${Math.random().toString(36).slice(2)}`;
    const created = await post('/__test__/create_user', { username, password: TEST_PASSWORD });
    return { username, userId: created.data.user_id };
  }

  it('a connection from another device tells the older one, which acknowledges and is dropped', async () => {
    const { username, userId } = await fresh();
    const phone = await device(username, 'phone');
    // Attached before the tablet connects, because that connection is what triggers the notice.
    const told = new Promise<unknown>((resolve) =>
      phone.on('on_kicked_offline', (data: unknown, ack: (reply: unknown) => void) => {
        ack(data);
        resolve(data);
      }),
    );
    const reason = ended(phone);
    const tablet = await device(username, 'tablet');
    expect(await told).toEqual({ user_id: userId, msg: '您的账号在别处登录' });
    expect(await reason).toBe('io server disconnect');
    expect(await tablet.emitWithAck('get_user_info')).toMatchObject({ id: userId });
  });

  it('ends the login of the older device, so that reopened it cannot replace the newer one', async () => {
    const { username, userId } = await fresh();
    const phoneToken = await login(server.app, username);
    const phone = await openSocket(url, phoneToken, 'phone');
    own.push(phone);
    const reason = ended(phone);
    const tablet = await device(username, 'tablet');
    // Waits until the older device is really gone before its token is tried again.
    await reason;
    let kicked = false;
    tablet.on('on_kicked_offline', () => (kicked = true));
    // Uses the older device's own id, as a reopened app would. Had the token been accepted, this
    // connection would have counted as another device and pushed out the tablet.
    expect(await reach(phoneToken, 'phone')).toEqual(ENDED);
    // The round trip also flushes the tablet's connection: a kick sent earlier would have arrived
    // before this answer, which makes the check of kicked conclusive.
    expect(await tablet.emitWithAck('get_user_info')).toMatchObject({ id: userId });
    expect(kicked).toBe(false);
  });

  it('a reconnection from the same device replaces nothing', async () => {
    const { username, userId } = await fresh();
    const first = await device(username, 'phone');
    let kicked = false;
    first.on('on_kicked_offline', () => (kicked = true));
    await device(username, 'phone');
    const pushed = new Promise((resolve) => first.once('hello', resolve));
    expect((await post('/__test__/push', { user_id: userId, event: 'hello', data: 1 })).data).toEqual({ delivered: 2 });
    // Events on one socket arrive in order, so a kick caused by the second connection would have
    // been seen before this one.
    await pushed;
    expect(kicked).toBe(false);
  });

  it('the older socket gets and answers nothing once replaced, and is dropped although it never acknowledges', async () => {
    const { username, userId } = await fresh();
    const phone = await device(username, 'phone');
    // The handler ignores the acknowledgement callback on purpose, so the drop cannot depend on a
    // reply from the client.
    const told = new Promise<void>((resolve) => phone.on('on_kicked_offline', () => resolve()));
    const reason = ended(phone);
    let received = false;
    phone.on('hello', () => (received = true));
    await device(username, 'tablet');
    await told;
    // Only the tablet is counted: once the phone has been told, it no longer receives pushes,
    // whether or not its connection has closed yet.
    expect((await post('/__test__/push', { user_id: userId, event: 'hello', data: 1 })).data).toEqual({ delivered: 1 });
    let answered = false;
    phone.emit('get_user_info', () => (answered = true));
    // Both flags are read only after the disconnect, when nothing more can arrive on this socket
    // to change them.
    expect(await reason).toBe('io server disconnect');
    expect([received, answered]).toEqual([false, false]);
  });
});
