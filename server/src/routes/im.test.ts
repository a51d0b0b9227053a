// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, login, startTestServer, type TestServer } from '../test_support';
import { deviceTokenOf, isOnline } from '../db/im_sessions';
import { deleteMessages, directConversation, storeMessage } from '../db/messaging';

/**
 * Calls the messaging endpoints on one started server, then reads the stored state through the db
 * helpers to see what each request really changed. The cases share that server and run in order:
 * the logout case leaves demo offline and lisi online, and the logouts without a valid token rely
 * on lisi still being online. The second group stores three messages of its own, and one of its
 * cases deletes the first of them for demo.
 */
let server: TestServer;
let demoToken: string;
/**
 * These must match the ids of the accounts demo and lisi in the started server's database, since
 * the login reply and the stored rows are compared with them.
 */
const DEMO = 2;
const LISI = 3;

beforeAll(async () => {
  server = await startTestServer();
  demoToken = await login(server.app, 'demo');
});
afterAll(() => server.cleanup());

describe('messaging session', () => {
  it('login marks the token user online and names the messaging id', async () => {
    const response = await server.app.inject({ method: 'POST', url: '/api/im/login/', headers: bearer(demoToken) });
    expect(response.json()).toEqual({ code: 200, msg: 'success', data: { im_user_id: DEMO } });
    expect(isOnline(server.ctx.db, DEMO)).toBe(true);
  });

  it('logout ends the session of the token user, not of the user named in the body', async () => {
    const lisiToken = await login(server.app, 'lisi');
    // A login of its own: the logout ends it.
    const ending = await login(server.app, 'demo');
    // Both users go online first; otherwise lisi being online at the end would say nothing about
    // whose session the logout ended.
    await server.app.inject({ method: 'POST', url: '/api/im/login/', headers: bearer(lisiToken) });
    await server.app.inject({ method: 'POST', url: '/api/im/login/', headers: bearer(ending) });
    // The token is demo's while the body names lisi, so a handler that believed the body would
    // turn both flags checked below the wrong way round.
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/im/logout/',
      headers: bearer(ending),
      payload: { platform: 1, user_id: LISI },
    });
    expect(response.json().code).toBe(200);
    expect(isOnline(server.ctx.db, DEMO)).toBe(false);
    expect(isOnline(server.ctx.db, LISI)).toBe(true);
  });

  // None of the four requests carries a valid token, so the handler should skip the session work
  // and just answer. The last two also send bodies that Fastify's default JSON parser rejects
  // before a handler runs, and a logout must answer 200 even then.
  it.each([
    ['no token', {}, { platform: 1, user_id: LISI }],
    ['a bad token', bearer('abc.def.ghi'), { platform: 1, user_id: LISI }],
    ['a body that is not JSON', { 'content-type': 'application/json' }, '{not json'],
    ['an empty JSON body', { 'content-type': 'application/json' }, ''],
  ])('logout with %s answers 200 and changes nothing', async (_name, headers, payload) => {
    const response = await server.app.inject({ method: 'POST', url: '/api/im/logout/', headers, payload });
    expect(response.statusCode).toBe(200);
    expect(response.json().code).toBe(200);
    // This holds only because the logout case above left lisi online, so the table cannot run on
    // its own.
    expect(isOnline(server.ctx.db, LISI)).toBe(true);
  });

  // The same fields arrive once as JSON and once as a form, and each body names lisi although the
  // token is demo's.
  it.each([
    ['JSON', { 'content-type': 'application/json' }, JSON.stringify({ jid: 'jid-json', user_id: LISI }), 'jid-json'],
    [
      'a form',
      { 'content-type': 'application/x-www-form-urlencoded' },
      new URLSearchParams({ jid: 'jid-form', user_id: String(LISI) }).toString(),
      'jid-form',
    ],
  ])('update_device_token (%s) stores the jid for the token user', async (_name, headers, payload, jid) => {
    const response = await server.app.inject({
      method: 'PATCH',
      url: '/api/im/update_device_token/',
      headers: { ...headers, ...bearer(demoToken) },
      payload,
    });
    expect(response.json().code).toBe(200);
    // There is one row per user: in the second run jid-form replaces the jid-json stored by the
    // first.
    expect(deviceTokenOf(server.ctx.db, DEMO)).toBe(jid);
    // No case stores a jid for lisi, so a value here would mean the body's user_id had been used.
    expect(deviceTokenOf(server.ctx.db, LISI)).toBeUndefined();
  });

  it('update_device_token needs a token and a jid', async () => {
    // A usable jid without a token must stop at the guard with 401; the request after it has the
    // token but no jid and gets as far as the handler's 400.
    const anonymous = await server.app.inject({
      method: 'PATCH',
      url: '/api/im/update_device_token/',
      payload: { jid: 'x' },
    });
    expect(anonymous.statusCode).toBe(401);
    const empty = await server.app.inject({
      method: 'PATCH',
      url: '/api/im/update_device_token/',
      headers: bearer(demoToken),
      payload: {},
    });
    expect(empty.statusCode).toBe(400);
  });
});

describe('newer messages of a conversation', () => {
  const text = (value: string) => ({ msg_type: 'text', msg_content: { text: value } });
  // The default token is evaluated at each call, so it picks up the value that beforeAll assigns
  // after this line has run.
  const latest = (query: string, token = demoToken) =>
    server.app
      .inject({ method: 'GET', url: `/api/im/conversation_latest_msg/?${query}`, headers: bearer(token) })
      .then((response) => ({ status: response.statusCode, body: response.json() }));

  let conversation: number;
  let ids: number[];
  beforeAll(() => {
    const now = Date.now();
    conversation = directConversation(server.ctx.db, DEMO, LISI, now);
    // Adding the index gives the messages three different times, one millisecond apart, so their
    // order never rests on a tie.
    ids = ['一', '二', '三'].map((t, i) => storeMessage(server.ctx.db, conversation, LISI, text(t), now + i));
  });

  it('gives the member’s messages from the one named on, oldest first', async () => {
    const { status, body } = await latest(`conversation_id=${conversation}&last_msg_id=${ids[1]}`);
    expect(status).toBe(200);
    // Naming the second of three messages gives the second and third: the named one is included.
    expect(body.data.map((m: { msg_id: number }) => m.msg_id)).toEqual(ids.slice(1));
    expect(body.data[0]).toEqual({
      msg_id: ids[1],
      from_id: LISI,
      msg_body: text('二'),
      msg_time: expect.any(Number),
      from_name: '李四',
      from_avatar: '',
      conversation_id: conversation,
    });
  });

  it('leaves out a message the member deleted, the one named included', async () => {
    // The deletion is made for demo. The deleted id still works as the starting point, so asking
    // from ids[0] gives ids[1] and ids[2].
    deleteMessages(server.ctx.db, DEMO, conversation, [ids[0]]);
    const { body } = await latest(`conversation_id=${conversation}&last_msg_id=${ids[0]}`);
    expect(body.data.map((m: { msg_id: number }) => m.msg_id)).toEqual(ids.slice(1));
  });

  // The queries are functions because the table is built while tests are collected, before
  // beforeAll has set conversation; a plain string would hold "undefined".
  it.each([
    ['a conversation the user is not in', async () => `conversation_id=${conversation}&last_msg_id=1`, 'admin', 403],
    ['no last_msg_id', async () => `conversation_id=${conversation}`, 'demo', 400],
    ['a conversation id that is not a number', async () => `conversation_id=abc&last_msg_id=1`, 'demo', 400],
  ])('refuses %s', async (_name, query, username, status) => {
    const token = username === 'demo' ? demoToken : await login(server.app, username);
    const reply = await latest(await query(), token);
    expect(reply.status).toBe(status);
    // The HTTP status and the code in the envelope must agree.
    expect(reply.body.code).toBe(status);
  });

  it('needs a login', async () => {
    // The latest helper adds an authorization header to each request, so this case sends its own
    // without one.
    const response = await server.app.inject({
      method: 'GET',
      url: `/api/im/conversation_latest_msg/?conversation_id=${conversation}&last_msg_id=1`,
    });
    expect(response.statusCode).toBe(401);
  });
});
