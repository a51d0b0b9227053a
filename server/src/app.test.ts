// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bearer, login, startTestServer, type TestServer } from './test_support';
import { MAX_BODY_BYTES } from './app';

// The expected replies come from the handlers set in buildServer: setNotFoundHandler for unknown
// paths and setErrorHandler for bodies the parsers refuse. One server is shared by the whole
// block, so a test here must not leave state that a later one would trip over.
describe('the API envelope', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.cleanup());

  // These rows cover both an unknown path and a known path under the wrong method: the login path
  // is posted to further down, and a GET on it falls through to the not-found handler. The bare
  // "/api" counts as an API path because API_PATH accepts the end of the path as well as a slash
  // after the prefix.
  it.each([
    ['GET', '/api/nothing/'],
    ['POST', '/api/users/unknown/'],
    ['GET', '/api'],
    ['GET', '/api/users/login/'],
  ] as const)('%s %s answers the 404 envelope', async (method, url) => {
    const response = await server.app.inject({ method, url });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ code: 404, msg: '接口不存在', data: null });
  });

  it('answers health', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/api/health/' });
    expect(response.json()).toEqual({ code: 200, msg: 'ok', data: { time: expect.any(String) } });
  });

  it('answers a body it cannot parse with a 400 envelope', async () => {
    // The payload is cut off but not blank. A blank JSON body would be parsed as {} and never
    // reach the error handler, so it could not stand in here.
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/users/login/',
      headers: { 'content-type': 'application/json' },
      payload: '{"username":',
    });
    expect(response.statusCode).toBe(400);
    // The message is left out of the match; the test fixes just the code and the null data.
    expect(response.json()).toMatchObject({ code: 400, data: null });
  });

  // Both payloads pass the limit through their wrapping: the value alone fills MAX_BODY_BYTES
  // (1,048,576), the JSON text adds 15 bytes and the form text 9. Each content type has its own
  // parser, hence a row for each.
  it.each([
    ['JSON', 'application/json', `{"username":"${'a'.repeat(MAX_BODY_BYTES)}"}`],
    ['form', 'application/x-www-form-urlencoded', `username=${'a'.repeat(MAX_BODY_BYTES)}`],
  ])('refuses a %s body over the limit before any route reads it', async (_name, type, payload) => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/users/login/',
      headers: { 'content-type': type },
      payload,
    });
    expect(response.statusCode).toBe(413);
    expect(response.json()).toEqual({ code: 413, msg: '请求内容过大', data: null });
  });

  it('accepts API paths without their trailing slash', async () => {
    const token = await login(server.app);
    const response = await server.app.inject({
      method: 'GET',
      url: '/api/users/personal_data',
      headers: bearer(token),
    });
    expect(response.json().code).toBe(200);
  });
});

describe('pages', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.cleanup());

  it.each([
    ['/protocol.html', '衡舟服务协议'],
    ['/privacy.html', '衡舟隐私政策'],
    ['/', '客户端尚未构建，请运行 npm run build'],
  ])('%s is a mobile page saying %s', async (url, text) => {
    const response = await server.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.body).toContain(text);
    expect(response.body).toContain('name="viewport"');
  });
});

describe('the built client', () => {
  let dist: string;
  let server: TestServer;
  // The files must exist before the server starts, since buildServer decides once, while building,
  // whether there is a built client to serve.
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'hz-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>client</title>');
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
    writeFileSync(join(dist, 'assets', 'main-Ab_c-123.js'), 'console.log(2)');
    server = await startTestServer({ staticDir: dist });
  });
  afterAll(async () => {
    await server.cleanup();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each([
    ['/', 'text/html', '<title>client</title>'],
    ['/assets/app.js', 'javascript', 'console.log(1)'],
    ['/some/client/route', 'text/html', '<title>client</title>'],
  ])('serves %s', async (url, type, text) => {
    // The accept header matters for the client route: the not-found handler sends index.html just
    // for a GET that accepts text/html, and otherwise answers 404.
    const response = await server.app.inject({ method: 'GET', url, headers: { accept: 'text/html,*/*' } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain(type);
    expect(response.body).toContain(text);
  });

  // A name with a hash part may be cached for a year (31,536,000 seconds), as new content gets a
  // new name; the hash here holds both "_" and "-". A plain name such as app.js must be
  // revalidated each time.
  it.each([
    ['/', 'public, max-age=0'],
    ['/some/client/route', 'public, max-age=0'],
    ['/assets/app.js', 'public, max-age=0'],
    ['/assets/main-Ab_c-123.js', 'public, max-age=31536000, immutable'],
  ])('caches %s as %s', async (url, cacheControl) => {
    const response = await server.app.inject({ method: 'GET', url, headers: { accept: 'text/html,*/*' } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  it('still answers unknown API paths with the envelope', async () => {
    // Accepting text/html makes this request look like page navigation; the API check has to come
    // before the client fallback for the envelope to win.
    const response = await server.app.inject({ method: 'GET', url: '/api/nothing/', headers: { accept: 'text/html' } });
    expect(response.json()).toEqual({ code: 404, msg: '接口不存在', data: null });
  });

  it('serves the server pages over the client', async () => {
    expect((await server.app.inject({ method: 'GET', url: '/privacy.html' })).body).toContain('衡舟隐私政策');
  });
});

describe('a database file', () => {
  it('is seeded once and keeps the signing key, so tokens survive a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'hz-db-'));
    // The "nested" folder does not exist yet, so opening the database has to create it. With
    // jwtSecret undefined, signingKey falls back to HZ_JWT_SECRET and then to the key stored in
    // the database.
    const options = { dbPath: join(dir, 'nested', 'hz.db'), dataDir: join(dir, 'files'), jwtSecret: undefined };
    try {
      const first = await startTestServer(options);
      expect(first.seeded).toBe(true);
      const token = await login(first.app);
      // The first server closes its database before the second opens the same file.
      await first.close();

      const second = await startTestServer(options);
      expect(second.seeded).toBe(false);
      const response = await second.app.inject({
        method: 'GET',
        url: '/api/users/personal_data/',
        headers: bearer(token),
      });
      expect(response.json().code).toBe(200);
      // Counting the rows checks the data itself and not just the seeded flag.
      const users = second.ctx.db.prepare("SELECT COUNT(*) AS n FROM users WHERE username = 'demo'").get();
      expect(users).toEqual({ n: 1 });
      await second.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
