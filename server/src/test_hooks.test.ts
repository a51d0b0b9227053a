// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { isOnline } from './db/im_sessions';
import {
  TEST_PASSWORD,
  bearer,
  listeningTestServer,
  login,
  openSocket,
  startTestServer,
  type TestServer,
} from './test_support';

// Starts the server with `testHooks: false` and expects every hook path tried here to fall through
// to the ordinary unknown-endpoint reply.
describe('without the flag', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ testHooks: false });
  });
  afterAll(() => server.cleanup());

  // The rows are written out by hand, so a new hook is covered here only once it gets a row of its
  // own.
  it.each([
    ['POST', 'expire_token'],
    ['POST', 'revoke_tokens'],
    ['POST', 'delay'],
    ['POST', 'fail'],
    ['POST', 'push'],
    ['POST', 'create_user'],
    ['POST', 'reset'],
    ['GET', 'requests?path=/api/health/'],
    ['POST', 'im_conversation'],
    ['POST', 'im_message'],
    ['POST', 'im_age_message'],
    ['POST', 'im_reset_user'],
    ['GET', 'im_conversation_list?username=demo'],
    ['GET', 'im_complaints?username=demo'],
    ['POST', 'contacts_directory'],
  ] as const)('%s /__test__/%s is not there', async (method, path) => {
    // The POST body names an account, since some hooks answer 404 themselves when the user is
    // unknown.
    const response = await server.app.inject({
      method,
      url: `/__test__/${path}`,
      payload: method === 'POST' ? { username: 'demo' } : undefined,
    });
    expect(response.statusCode).toBe(404);
    // The status alone would not settle it: a registered `expire_token` also gives 404 for a
    // missing user, but with the text 用户不存在. The message shows that no route matched.
    expect(response.json()).toEqual({ code: 404, msg: '接口不存在', data: null });
  });

  it('records no requests and fails nothing', async () => {
    // With the hooks on, this would make the next health request answer 500, the default status.
    // Here the request finds no route and the health check still gives 200.
    await server.app.inject({ method: 'POST', url: '/__test__/fail', payload: { path: '/api/health/' } });
    expect((await server.app.inject({ method: 'GET', url: '/api/health/' })).statusCode).toBe(200);
  });
});

describe('with the flag', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  // Pending entries, recorded requests and the login throttle live in the server and would leak
  // into the next test. `reset` leaves the database alone, so accounts created in one test remain
  // and each test needs usernames of its own. `sleeps` belongs to the test server and is emptied
  // separately.
  beforeEach(async () => {
    await hook('reset', {});
    server.sleeps.length = 0;
  });
  afterAll(() => server.cleanup());

  // Gives the parsed reply, so `.code` in the tests is the code inside the JSON envelope, not the
  // HTTP status.
  const hook = (name: string, payload: object) =>
    server.app.inject({ method: 'POST', url: `/__test__/${name}`, payload }).then((r) => r.json());
  const health = (url = '/api/health/') => server.app.inject({ method: 'GET', url });

  it('delay holds back the next count replies of the path, and no others', async () => {
    expect((await hook('delay', { path: '/api/health/', ms: 300, count: 2 })).code).toBe(200);
    // A reply on another path must not use up one of the two delays.
    await health('/api/users/personal_data/');
    expect(server.sleeps).toEqual([]);
    // The entry's count goes from 2 to 1 on the first reply and to 0 on the second, which deletes
    // it. The third reply finds nothing pending, hence two sleeps of 300 for three requests.
    for (let i = 0; i < 3; i++) expect((await health()).statusCode).toBe(200);
    expect(server.sleeps).toEqual([300, 300]);
  });

  it('delay counts one reply when no count is given', async () => {
    await hook('delay', { path: '/api/health/', ms: 20 });
    await health();
    await health();
    expect(server.sleeps).toEqual([20]);
  });

  // A string body goes out as HTML, anything else as JSON. `body: null` and a missing `body`
  // differ because the hook tests for the key, not the value: the first sends `null`, the second
  // the default error envelope. Without a status the reply is 500.
  it.each([
    ['a page', { status: 502, body: '<h1>网关错误</h1>' }, 502, 'text/html', '<h1>网关错误</h1>'],
    [
      'a JSON body',
      { status: 500, body: { code: 500, msg: '数据库错误' } },
      500,
      'application/json',
      '{"code":500,"msg":"数据库错误"}',
    ],
    ['JSON null', { status: 200, body: null }, 200, 'application/json', 'null'],
    ['no body', { status: 503 }, 503, 'application/json', '{"code":503,"msg":"服务器错误","data":null}'],
    ['no status', { body: 'x' }, 500, 'text/html', 'x'],
  ])('fail answers with %s instead of the route', async (_name, settings, status, type, body) => {
    await hook('fail', { path: '/api/health/', ...settings });
    const failed = await health();
    expect(failed.statusCode).toBe(status);
    expect(failed.headers['content-type']).toContain(type);
    expect(failed.body).toBe(body);
    // No count was given, so the failure covered one request and this one reaches the route.
    expect((await health()).json().msg).toBe('ok');
  });

  it('fail matches the path without its query, for count requests', async () => {
    await hook('fail', { path: '/api/health/', status: 500, count: 2 });
    // The hook cuts the URL at `?` before looking up the path, so this request takes the first of
    // the two failures and the next one the second.
    expect((await health('/api/health/?a=1')).statusCode).toBe(500);
    expect((await health()).statusCode).toBe(500);
    expect((await health()).statusCode).toBe(200);
  });

  // The failure is sent from the `onRequest` hook, before the handler runs. The database is
  // checked because a 500 alone would not show that the login left no trace; 3 is the id of lisi.
  it('fail skips the route entirely', async () => {
    const token = await login(server.app, 'lisi');
    await hook('fail', { path: '/api/im/login/', status: 500 });
    await server.app.inject({ method: 'POST', url: '/api/im/login/', headers: bearer(token) });
    expect(isOnline(server.ctx.db, 3)).toBe(false);
  });

  it('fail works on token refresh', async () => {
    const token = await login(server.app, 'demo');
    await hook('fail', {
      path: '/api/users/token/refresh/',
      status: 401,
      body: { code: 401, msg: '令牌无效，请重新登录', data: null },
    });
    const refresh = () => server.app.inject({ method: 'POST', url: '/api/users/token/refresh/', payload: { token } });
    expect((await refresh()).statusCode).toBe(401);
    // The same token is accepted once the single failure is spent, so the forced 401 did not touch
    // the token itself.
    expect((await refresh()).statusCode).toBe(200);
  });

  // In order: no path, a path without a leading slash, a status above 599, a missing `ms` (which
  // becomes NaN), and a count of zero.
  it.each([
    ['fail', { status: 500 }],
    ['fail', { path: 'no-slash' }],
    ['fail', { path: '/x', status: 700 }],
    ['delay', { path: '/x' }],
    ['delay', { path: '/x', ms: 5, count: 0 }],
  ])('%s refuses %j', async (name, payload) => {
    expect((await hook(name, payload)).code).toBe(400);
  });

  it('records the headers of the last 50 requests of an API path', async () => {
    // Requests are numbered 0 to 54 and share one record, since the query is not part of the key.
    // The list drops its oldest entry beyond 50, so 0 to 4 go, leaving 5 first and 54 last.
    for (let i = 0; i < 55; i++) {
      await server.app.inject({ method: 'GET', url: `/api/health/?n=${i}`, headers: { 'x-request-no': String(i) } });
    }
    const { data } = (await server.app.inject({ method: 'GET', url: '/__test__/requests?path=/api/health/' })).json();
    expect(data).toHaveLength(50);
    expect(data[0]).toMatchObject({ method: 'GET', path: '/api/health/', headers: { 'x-request-no': '5' } });
    expect(data[49].headers['x-request-no']).toBe('54');
  });

  // Recording comes before the pending failure is looked up, and `onRequest` also runs for URLs
  // without a route, so both kinds are kept.
  it('records requests that fail or do not exist as well', async () => {
    await hook('fail', { path: '/api/health/' });
    await health();
    await server.app.inject({ method: 'DELETE', url: '/api/nowhere/', headers: { authorization: 'Bearer t' } });
    const list = async (path: string) =>
      (await server.app.inject({ method: 'GET', url: `/__test__/requests?path=${path}` })).json().data;
    expect(await list('/api/health/')).toHaveLength(1);
    expect((await list('/api/nowhere/'))[0]).toMatchObject({
      method: 'DELETE',
      headers: { authorization: 'Bearer t' },
    });
  });

  it('create_user makes an account that can sign in, once', async () => {
    const created = await hook('create_user', { username: 'hook-user', password: 'Pw-123456', name: '王测试' });
    expect(created).toMatchObject({ code: 200, data: { user_id: expect.any(Number), staff_id: expect.any(Number) } });
    const token = await login(server.app, 'hook-user', 'Pw-123456');
    const me = (
      await server.app.inject({ method: 'GET', url: '/api/users/personal_data/', headers: bearer(token) })
    ).json();
    expect(me.data).toMatchObject({
      user_id: created.data.user_id,
      staff_id: created.data.staff_id,
      staff_name: '王测试',
    });
    expect(me.data.top_org_list[0].name).toBe('衡舟集团');
    // The name differs from the first only in case and still counts as taken.
    expect((await hook('create_user', { username: 'HOOK-USER', password: TEST_PASSWORD })).code).toBe(409);
  });

  // The new account copies the model's posts, organisation and right but gets a staff record of
  // its own, so a test can act as that kind of user without signing out the seed account.
  it.each([
    ['demo', true],
    ['huangyan', true],
    ['lisi', false],
  ])('create_user like %s takes its posts and its staff-profile right', async (like, right) => {
    const username = `hook-like-${like}`;
    const created = await hook('create_user', { username, password: TEST_PASSWORD, like });
    expect(created.code).toBe(200);
    const dataOf = async (token: string) =>
      (await server.app.inject({ method: 'GET', url: '/api/users/personal_data/', headers: bearer(token) })).json()
        .data;
    const made = await dataOf(await login(server.app, username));
    const model = await dataOf(await login(server.app, like));
    expect(made.staff_id).not.toBe(model.staff_id);
    expect(made).toMatchObject({ is_check_permssion: right, org_id: model.org_id, post_list: model.post_list });
  });

  it('create_user like an unknown account makes nothing', async () => {
    expect((await hook('create_user', { username: 'hook-like-x', password: TEST_PASSWORD, like: 'nobody' })).code).toBe(
      404,
    );
    // The same username would give 409 if the refused call had stored anything.
    expect((await hook('create_user', { username: 'hook-like-x', password: TEST_PASSWORD })).code).toBe(200);
  });

  it.each(['expire_token', 'revoke_tokens'])('%s names an unknown user with 404', async (name) => {
    expect((await hook(name, { username: 'nobody' })).code).toBe(404);
  });

  it('expire_token answers the user id', async () => {
    expect(await hook('expire_token', { username: 'lisi' })).toEqual({
      code: 200,
      msg: 'success',
      data: { user_id: 3 },
    });
  });
});

// These tests need a server that really listens, because a socket client connects to it. Nothing
// is reset between them; each test makes fresh users instead.
describe('the messaging hooks', () => {
  let server: TestServer;
  let url: string;
  let counter = 0;
  beforeAll(async () => {
    ({ server, url } = await listeningTestServer());
  });
  afterAll(() => server.cleanup());

  const hook = (name: string, payload: object) =>
    server.app.inject({ method: 'POST', url: `/__test__/${name}`, payload }).then((r) => r.json());
  const listOf = (query: string) =>
    server.app.inject({ method: 'GET', url: `/__test__/im_conversation_list?${query}` }).then((r) => r.json().data);

  // The counter keeps usernames unique. A new user is in no conversation yet, which lets the tests
  // compare whole lists.
  async function user(): Promise<{ username: string; id: number }> {
    const username = `hook-im-${counter++}`;
    const created = await hook('create_user', {
      username,
      password: TEST_PASSWORD,
      name: '钩子用户',
    });
    return { username, id: created.data.user_id };
  }

  it('im_conversation makes a group on every member’s list and pushes it to them', async () => {
    const [a, b] = [await user(), await user()];
    const socket = await openSocket(url, await login(server.app, b.username), 'hook-device');
    // The listener is attached before the conversation is made, otherwise the push could arrive
    // unheard and the await below would never finish.
    const pushed = new Promise<Record<string, unknown>>((resolve) => socket.once('push_conversation', resolve));
    // The type is given because two members would otherwise make a one-to-one conversation.
    const made = await hook('im_conversation', {
      usernames: [a.username, b.username],
      type: 'G2C',
      name: '<b>测试群</b>',
    });
    expect(made).toMatchObject({ code: 200, data: { conversation_id: expect.any(Number) } });
    expect(await pushed).toMatchObject({
      conversation_id: made.data.conversation_id,
      conversation_name: '<b>测试群</b>',
    });
    socket.disconnect();
    for (const query of [`username=${a.username}`, `user_id=${b.id}`]) {
      expect((await listOf(query)).map((c: { conversation_id: number }) => c.conversation_id)).toEqual([
        made.data.conversation_id,
      ]);
    }
  });

  it('im_conversation of two users makes a one-to-one conversation both see', async () => {
    const [a, b] = [await user(), await user()];
    const made = await hook('im_conversation', { user_ids: [a.id, b.id] });
    expect(await listOf(`user_id=${b.id}`)).toMatchObject([
      { conversation_id: made.data.conversation_id, conversation_type: 'C2C' },
    ]);
  });

  it('im_message sends as a member, server tips too; im_age_message moves it back in time', async () => {
    const [a, b] = [await user(), await user()];
    const { data } = await hook('im_conversation', { user_ids: [a.id, b.id] });
    const tip = { msg_type: 'tip', msg_content: { text: '群主解散了群聊' } };
    const sent = await hook('im_message', { conversation_id: data.conversation_id, from_id: a.id, msg_body: tip });
    expect(sent.data).toMatchObject({ from_id: a.id, msg_body: tip, msg_id: expect.any(Number) });
    const text = await hook('im_message', {
      conversation_id: data.conversation_id,
      from_username: b.username,
      text: '你好',
    });
    // Only the text from the other member counts as unread; the tip was sent as this user.
    expect((await listOf(`user_id=${a.id}`))[0]).toMatchObject({
      unread_msg_count: 1,
      last_msg: { msg_id: text.data.msg_id },
    });
    const aged = await hook('im_age_message', { message_id: text.data.msg_id, ms: 180_000 });
    expect(aged.data.msg_time).toBe(text.data.msg_time - 180_000);
  });

  it('im_reset_user takes the user out of every conversation', async () => {
    const [a, b] = [await user(), await user()];
    await hook('im_conversation', { user_ids: [a.id, b.id] });
    expect((await hook('im_reset_user', { username: a.username })).code).toBe(200);
    expect(await listOf(`user_id=${a.id}`)).toEqual([]);
  });

  // The payloads are functions because the table is built before `beforeAll` has started the
  // server, so `user()` can only run inside the test. The non-member row passes the field checks
  // and is refused by the message store, whose `ImRefusal` becomes a 400.
  it.each<[string, () => Promise<object>]>([
    ['im_conversation', async () => ({ user_ids: [(await user()).id] })],
    ['im_conversation', async () => ({ usernames: ['nobody', 'demo'] })],
    ['im_conversation', async () => ({ user_ids: [1, 2, 3], type: 'C2C' })],
    ['im_message', async () => ({ conversation_id: 1, from_id: (await user()).id, text: '不是成员' })],
    ['im_message', async () => ({ conversation_id: 1, from_id: 1 })],
    ['im_age_message', async () => ({ message_id: 1 })],
    ['im_reset_user', async () => ({ username: 'nobody' })],
  ])('%s refuses %#', async (name, payload) => {
    expect((await hook(name, await payload())).code).toBe(400);
  });
});
