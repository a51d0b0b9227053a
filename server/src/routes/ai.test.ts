// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { bearer, login, startTestServer, type TestServer } from '../test_support';
import { MAX_TOKENS_CAP, aiSettingsFromEnv, httpBase, upstreamBody, type AiSettings } from '../ai_proxy';
import { startAiStandIn, type AiStandIn } from '../ai_stand_in';
import { AI_CHAT_PATH, registerAiRoutes } from './ai';

// The body the client sends for one question.
const clientBody = (question = '你好') => ({
  messages: [{ role: 'user', content: question }],
  model: 'deepseek-chat',
  frequency_penalty: 0,
  max_tokens: 2048,
  presence_penalty: 0,
  response_format: { type: 'text' },
  stop: null,
  stream: false,
  stream_options: null,
  temperature: 1,
  top_p: 1,
  tools: null,
  tool_choice: 'none',
  logprobs: false,
  top_logprobs: null,
});

/**
 * Base values the tests spread and override. The `upstreamBody` tests pass them in without making
 * a request, and the route tests that forward put another `baseUrl` over this one.
 */
const SETTINGS: AiSettings = { baseUrl: 'http://127.0.0.1:1/v1', model: 'house-model', apiKey: 'sk-server-only' };

describe('upstreamBody', () => {
  it('passes the question on with the configured model, leaving out nulls and tools', () => {
    // `stop`, `stream_options`, `tools` and `top_logprobs` go because they are null; `tool_choice`
    // goes although it holds the text 'none'. `toEqual` treats a key set to undefined as absent,
    // but a null left in the body would fail here.
    expect(upstreamBody(clientBody(), SETTINGS)).toEqual({
      model: 'house-model',
      messages: [{ role: 'user', content: '你好' }],
      max_tokens: 2048,
      frequency_penalty: 0,
      presence_penalty: 0,
      temperature: 1,
      top_p: 1,
      stream: false,
      logprobs: false,
      response_format: { type: 'text' },
    });
  });

  it('keeps the client model when none is configured, and caps the tokens', () => {
    // The optional chaining below covers a refused body: the pair would then be two undefined
    // values and fail the comparison instead of throwing.
    const body = upstreamBody({ ...clientBody(), max_tokens: 100_000 }, { ...SETTINGS, model: '' });
    expect([body?.model, body?.max_tokens]).toEqual(['deepseek-chat', MAX_TOKENS_CAP]);
  });

  // Apart from the first row, each body is a valid `clientBody` with one part replaced, so a
  // refusal points at that part. Undefined is the refusal signal, which the route turns into a
  // 400.
  it.each([
    ['not an object', 'text'],
    ['no messages', { ...clientBody(), messages: [] }],
    ['an unknown role', { ...clientBody(), messages: [{ role: 'tool', content: 'x' }] }],
    ['a content that is not text', { ...clientBody(), messages: [{ role: 'user', content: { x: 1 } }] }],
    ['a question too long', clientBody('长'.repeat(16_001))],
    ['a fractional max_tokens', { ...clientBody(), max_tokens: 1.5 }],
    ['a json response format', { ...clientBody(), response_format: { type: 'json_schema' } }],
    ['a stream flag that is text', { ...clientBody(), stream: 'yes' }],
  ])('refuses %s', (_name, body) => {
    expect(upstreamBody(body, SETTINGS)).toBeUndefined();
  });
});

describe('settings', () => {
  // Trailing slash and surrounding blanks are removed. Another scheme, a user and password in the
  // address, or unreadable text gives the empty text, which the route treats as no configured
  // service.
  it.each([
    ['https://api.example.com/v1/', 'https://api.example.com/v1'],
    ['  http://127.0.0.1:8080  ', 'http://127.0.0.1:8080'],
    ['ftp://example.com', ''],
    ['https://user:pw@example.com', ''],
    ['not a url', ''],
    ['', ''],
  ])('base address %j → %j', (text, expected) => {
    expect(httpBase(text)).toBe(expected);
  });

  it('reads the three environment variables', () => {
    // The variables are handed over as an argument, so the process environment stays untouched;
    // the blanks around `m1` must be gone in the result.
    const env = { HZ_AI_BASE_URL: 'https://ai.example.com/v1', HZ_AI_MODEL: ' m1 ', HZ_AI_API_KEY: 'k' };
    expect(aiSettingsFromEnv(env)).toEqual({ baseUrl: 'https://ai.example.com/v1', model: 'm1', apiKey: 'k' });
  });
});

describe('POST /api/ai/chat/completions', () => {
  let server: TestServer;
  let standIn: AiStandIn;
  let token: string;
  let userId: number;
  const apps: FastifyInstance[] = [];

  /** An app with only these routes, on the test server's tokens. */
  async function aiApp(settings: AiSettings, testHooks = false): Promise<FastifyInstance> {
    // With `forceCloseConnections`, `close()` does not wait for connections still open, which
    // matters for the app that listens on a real port below.
    const app = Fastify({ logger: false, forceCloseConnections: true });
    registerAiRoutes(app, server.ctx, { settings, testHooks });
    await app.ready();
    apps.push(app);
    return app;
  }

  const ask = (app: FastifyInstance, payload: unknown = clientBody(), auth = true) =>
    app.inject({ method: 'POST', url: AI_CHAT_PATH, headers: auth ? bearer(token) : {}, payload: payload as object });

  beforeAll(async () => {
    server = await startTestServer();
    token = await login(server.app, 'demo');
    const check = server.ctx.tokens.check(token);
    // The 0 satisfies the type when the check fails; the hook refuses such an id, so the last test
    // would fail visibly.
    userId = check.ok ? check.claims.user_id : 0;
    standIn = await startAiStandIn();
  });
  afterAll(async () => {
    await Promise.all(apps.map((app) => app.close()));
    await standIn.close();
    await server.cleanup();
  });
  beforeEach(() => {
    standIn.requests.length = 0;
    standIn.answer({ text: '你好' });
  });

  it('answers only a signed-in user', async () => {
    const app = await aiApp({ ...SETTINGS, baseUrl: standIn.baseUrl });
    const response = await ask(app, clientBody(), false);
    expect(response.statusCode).toBe(401);
    // The login check runs as a preHandler, so a refused call must not reach the service.
    expect(standIn.requests).toHaveLength(0);
  });

  it('says the service is not configured when it has no address', async () => {
    const app = await aiApp({ baseUrl: '', model: '', apiKey: '' });
    const response = await ask(app);
    expect([response.statusCode, response.json().msg]).toEqual([503, 'AI 服务未配置']);
  });

  it('forwards with the server key and relays the completion', async () => {
    const app = await aiApp({ ...SETTINGS, baseUrl: standIn.baseUrl });
    standIn.answer({ text: '北京是中国的首都。' });
    const response = await ask(app, clientBody('中国的首都是哪里？'));
    expect(response.statusCode).toBe(200);
    expect(response.json().choices[0].message.content).toBe('北京是中国的首都。');
    expect(standIn.requests[0].authorization).toBe('Bearer sk-server-only');
    expect(standIn.requests[0].body).toMatchObject({
      model: 'house-model',
      messages: [{ role: 'user', content: '中国的首都是哪里？' }],
    });
    // The user's token stays with this server.
    expect(JSON.stringify(standIn.requests[0])).not.toContain(token);
  });

  it('relays a streamed answer as server-sent chunks', async () => {
    const app = await aiApp({ ...SETTINGS, baseUrl: standIn.baseUrl });
    standIn.answer({ text: '一二三', chunkSize: 1 });
    const response = await ask(app, { ...clientBody(), stream: true });
    expect(response.headers['content-type']).toContain('text/event-stream');
    // Events are separated by a blank line. The filter drops the closing `[DONE]`, which is not
    // JSON, and `slice(6)` cuts the six characters of "data: ". A chunk without content counts as
    // empty text.
    const pieces = response.body
      .split('\n\n')
      .filter((line) => line.startsWith('data: {'))
      .map((line) => JSON.parse(line.slice(6)).choices[0].delta.content ?? '');
    expect(pieces.join('')).toBe('一二三');
    expect(response.body.trim().endsWith('data: [DONE]')).toBe(true);
  });

  // In the first row `upstreamBody` refuses the payload before anything is forwarded, so the
  // upstream status plays no part. In the second a 401 of the service becomes 502, which keeps it
  // apart from the route's own 401 for a missing login.
  it.each([
    ['a refused body', 400, 400, '请求内容无效', { messages: 'x' }],
    ['an error of the service', 401, 502, 'AI 服务暂不可用（状态 401）', clientBody()],
  ])('answers %s with its own message', async (_name, upstreamStatus, status, msg, payload) => {
    const app = await aiApp({ ...SETTINGS, baseUrl: standIn.baseUrl });
    // The message quotes part of a key; the last assertion proves that none of it is relayed.
    standIn.answer({
      status: upstreamStatus,
      body: { error: { message: 'Incorrect API key provided: sk-ser***nly' } },
    });
    const response = await ask(app, payload);
    expect([response.statusCode, response.json().msg]).toEqual([status, msg]);
    expect(response.body).not.toContain('sk-');
  });

  it('says so when the service cannot be reached', async () => {
    // Relies on nothing listening on this loopback port: the failed connection makes `forwardChat`
    // throw, and the client has not gone away, so the route answers 502.
    const app = await aiApp({ ...SETTINGS, baseUrl: 'http://127.0.0.1:9/v1' });
    const response = await ask(app);
    expect([response.statusCode, response.json().msg]).toEqual([502, 'AI 服务连接失败']);
  });

  it('stops the service request when the client goes away', async () => {
    const app = await aiApp({ ...SETTINGS, baseUrl: standIn.baseUrl });
    // A real connection is needed here, since the route notices a departed client by the close of
    // its response. Port 0 lets the system pick a free one, read back below.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    // Five characters repeated 50 times make 250, sent in small delayed pieces, so the answer is
    // still running when the client stops.
    standIn.answer({ text: '很长的回答'.repeat(50), delayMs: 50, chunkSize: 1 });
    const stop = new AbortController();
    const reply = await fetch(`http://127.0.0.1:${port}${AI_CHAT_PATH}`, {
      method: 'POST',
      headers: { ...bearer(token), 'content-type': 'application/json' },
      body: JSON.stringify({ ...clientBody(), stream: true }),
      signal: stop.signal,
    });
    const reader = reply.body!.getReader();
    // Waiting for the first piece ensures that the service request exists before the abort.
    await reader.read();
    stop.abort();
    await standIn.requests[0].ended;
    expect(standIn.requests[0].aborted).toBe(true);
  });

  it('points one user at a local stand-in through the test hook', async () => {
    // The app has no service of its own, so the answer below can come only from the entry the hook
    // stores for this user.
    const app = await aiApp({ baseUrl: '', model: '', apiKey: '' }, true);
    const hook = (payload: object) => app.inject({ method: 'POST', url: '/__test__/ai_upstream', payload });
    // A valid address that is not loopback is refused and nothing is stored.
    expect((await hook({ user_id: userId, base_url: 'https://api.example.com/v1' })).statusCode).toBe(400);
    expect((await hook({ user_id: userId, base_url: standIn.baseUrl })).statusCode).toBe(200);
    expect((await ask(app)).json().choices[0].message.content).toBe('你好');
    // An empty address deletes the user's entry, and the next question falls back to the
    // unconfigured settings.
    await hook({ user_id: userId, base_url: '' });
    expect((await ask(app)).json().msg).toBe('AI 服务未配置');
  });
});
