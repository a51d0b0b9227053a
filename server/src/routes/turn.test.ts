// @vitest-environment node
import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { bearer, login, startTestServer, type TestServer } from '../test_support';
import {
  DEFAULT_TURN_TTL,
  MSG_NO_RELAY,
  registerTurnRoutes,
  turnCredential,
  turnPassword,
  turnSettingsFromEnv,
  type TurnSettings,
} from './turn';

/**
 * The credential is tested from the inside out: first the password and user name as pure
 * functions, then the settings read from environment values, then the route with its guard and
 * headers. The server's clock is frozen at this instant, so a route answer can be compared with a
 * direct call of `turnCredential` for the same moment. Each route test builds a small app through
 * `appWith` and closes it itself.
 */
const NOW = Date.UTC(2026, 2, 2, 2, 0, 0);
/**
 * The lifetime differs from the default of 3600, so an answer that ignored the settings would not
 * match.
 */
const SETTINGS: TurnSettings = {
  secret: 'relay-secret',
  uris: ['turn:turn.example.com:3478?transport=udp', 'turn:turn.example.com:3478?transport=tcp'],
  ttl: 600,
};

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer({ now: () => NOW });
  token = await login(server.app, 'demo');
});
afterAll(() => server.cleanup());

/** An app with only the credential route, on the test server's tokens. */
async function appWith(settings: TurnSettings | undefined): Promise<FastifyInstance> {
  // Settings are fixed when the route is registered, so each case needs an app of its own. Passing
  // undefined triggers the default parameter, which reads the process environment; the cases
  // without a relay therefore need HZ_TURN_SECRET or HZ_TURN_URIS to be unset there.
  const app = Fastify({ logger: false });
  app.decorateRequest('userId', 0);
  registerTurnRoutes(app, server.ctx, settings);
  await app.ready();
  return app;
}

/**
 * Gives the raw response for tests that look at headers. The default `bearer(token)` is evaluated
 * at each call, after `beforeAll` has set the token.
 */
const answerOf = (app: FastifyInstance, headers: Record<string, string> = bearer(token)) =>
  app.inject({ method: 'GET', url: '/api/im/turn_credential/', headers });

const fetchCredential = async (app: FastifyInstance, headers: Record<string, string> = bearer(token)) => {
  const response = await answerOf(app, headers);
  return { status: response.statusCode, body: response.json() };
};

describe('the relay password', () => {
  it('is base64 of HMAC-SHA1 (RFC 2202, test case 2)', () => {
    // The expected digest is a published one, recoded from hex to base64, so it pins the algorithm
    // and the roles of key and message independently of this code.
    const expected = Buffer.from('effcdf6ae5eb2fa2d27416d5f184df9c259a7c79', 'hex').toString('base64');
    expect(turnPassword('Jefe', 'what do ya want for nothing?')).toBe(expected);
  });

  it('signs the expiry time and the user id', () => {
    // NOW is 1772416800 in seconds, so with a lifetime of 600 the user name becomes
    // "1772417400:7".
    const expiry = NOW / 1000 + SETTINGS.ttl;
    expect(turnCredential(SETTINGS, 7, NOW)).toEqual({
      username: `${expiry}:7`,
      password: createHmac('sha1', 'relay-secret').update(`${expiry}:7`).digest('base64'),
      ttl: 600,
      uris: SETTINGS.uris,
    });
  });
});

describe('the settings', () => {
  // Rows may name only the fields they care about, since `toMatchObject` ignores the rest. The row
  // with two addresses also has blanks to trim and a trailing comma, whose empty piece is dropped.
  // "1h" is not all digits, so it falls back to the default with a warning.
  it.each([
    ['nothing set', {}, undefined],
    ['no addresses', { HZ_TURN_SECRET: 's' }, undefined],
    ['no secret', { HZ_TURN_URIS: 'turn:a:3478' }, undefined],
    [
      'a secret and two addresses',
      { HZ_TURN_SECRET: 's', HZ_TURN_URIS: ' turn:a:3478?transport=udp , turn:a:3478?transport=tcp ,' },
      { secret: 's', uris: ['turn:a:3478?transport=udp', 'turn:a:3478?transport=tcp'], ttl: DEFAULT_TURN_TTL },
    ],
    ['no lifetime: an hour', { HZ_TURN_SECRET: 's', HZ_TURN_URIS: 'turn:a' }, { ttl: 3600 }],
    ['a lifetime', { HZ_TURN_SECRET: 's', HZ_TURN_URIS: 'turn:a', HZ_TURN_TTL: '7200' }, { ttl: 7200 }],
    [
      'a lifetime that is no number',
      { HZ_TURN_SECRET: 's', HZ_TURN_URIS: 'turn:a', HZ_TURN_TTL: '1h' },
      { ttl: DEFAULT_TURN_TTL },
    ],
  ])('with %s', (_name, env, expected) => {
    const settings = turnSettingsFromEnv(env);
    if (expected === undefined) expect(settings).toBeUndefined();
    else expect(settings).toMatchObject(expected);
  });
});

describe('GET /api/im/turn_credential/', () => {
  it("gives the signed-in user's credential", async () => {
    const app = await appWith(SETTINGS);
    const { status, body } = await fetchCredential(app);
    expect(status).toBe(200);
    // 2 is the user id of demo, which the guard takes from the token.
    expect(body).toEqual({ code: 200, msg: 'success', data: turnCredential(SETTINGS, 2, NOW) });
    await app.close();
  });

  // An empty headers object replaces the default bearer header, so the first row really sends no
  // token.
  it.each([
    ['without a token', {}],
    ['with a forged token', { authorization: 'Bearer abc.def.ghi' }],
  ])('is refused %s', async (_name, headers) => {
    const app = await appWith(SETTINGS);
    const { status, body } = await fetchCredential(app, headers);
    expect(status).toBe(401);
    expect(body).toMatchObject({ code: 401, data: null });
    await app.close();
  });

  it.each([
    ['a credential', SETTINGS],
    ['the answer without a relay', undefined],
  ])('lets no cache keep %s', async (_name, settings) => {
    const app = await appWith(settings);
    // The header is set before the settings are checked, so the 503 answer carries it too.
    expect((await answerOf(app)).headers['cache-control']).toBe('no-store');
    await app.close();
  });

  it('says so when no relay is configured', async () => {
    const app = await appWith(undefined);
    // The request is signed in, because the guard runs first and would otherwise answer 401.
    expect(await fetchCredential(app)).toEqual({ status: 503, body: { code: 503, msg: MSG_NO_RELAY, data: null } });
    await app.close();
  });
});
