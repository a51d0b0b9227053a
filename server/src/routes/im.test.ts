// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, login, startTestServer, type TestServer } from '../test_support';
import { deviceTokenOf, isOnline } from './im';

let server: TestServer;
let demoToken: string;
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
    await server.app.inject({ method: 'POST', url: '/api/im/login/', headers: bearer(lisiToken) });
    await server.app.inject({ method: 'POST', url: '/api/im/login/', headers: bearer(demoToken) });
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/im/logout/',
      headers: bearer(demoToken),
      payload: { platform: 1, user_id: LISI },
    });
    expect(response.json().code).toBe(200);
    expect(isOnline(server.ctx.db, DEMO)).toBe(false);
    expect(isOnline(server.ctx.db, LISI)).toBe(true);
  });

  it.each([
    ['no token', {}, { platform: 1, user_id: LISI }],
    ['a bad token', bearer('abc.def.ghi'), { platform: 1, user_id: LISI }],
    ['a body that is not JSON', { 'content-type': 'application/json' }, '{not json'],
    ['an empty JSON body', { 'content-type': 'application/json' }, ''],
  ])('logout with %s answers 200 and changes nothing', async (_name, headers, payload) => {
    const response = await server.app.inject({ method: 'POST', url: '/api/im/logout/', headers, payload });
    expect(response.statusCode).toBe(200);
    expect(response.json().code).toBe(200);
    expect(isOnline(server.ctx.db, LISI)).toBe(true);
  });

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
    expect(deviceTokenOf(server.ctx.db, DEMO)).toBe(jid);
    expect(deviceTokenOf(server.ctx.db, LISI)).toBeUndefined();
  });

  it('update_device_token needs a token and a jid', async () => {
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
