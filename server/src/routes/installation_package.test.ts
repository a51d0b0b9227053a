// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { bearer, login, startTestServer, type TestServer } from '../test_support';
import { clientVersion } from './installation_package';

/**
 * Checks which version the listing publishes and whether the file it points to matches the listed
 * size and checksum. One server and one login serve all cases; the version is switched through an
 * environment variable, which the routes read on each request, so no restart is needed.
 */
let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  token = await login(server.app);
});
afterAll(() => server.cleanup());
afterEach(() => {
  // The variable is deleted because assigning undefined to a process.env key stores the text
  // "undefined", which would then count as a version in later cases.
  delete process.env.HZ_LATEST_APP_VERSION;
});

async function list() {
  const response = await server.app.inject({
    method: 'GET',
    url: '/api/files/installation_package/?page_size=1',
    headers: bearer(token),
  });
  return { status: response.statusCode, body: response.json() };
}

describe('installation packages', () => {
  it('lists one Android package of the client version by default', async () => {
    const { status, body } = await list();
    expect(status).toBe(200);
    expect(body.code).toBe(200);
    expect(body.data.results).toHaveLength(1);
    expect(body.data.results[0]).toMatchObject({ package_type: 1, version: clientVersion() });
  });

  it('publishes HZ_LATEST_APP_VERSION, with a file whose size and checksum match the record', async () => {
    process.env.HZ_LATEST_APP_VERSION = '9.8.7';
    const [record] = (await list()).body.data.results;
    expect(record.version).toBe('9.8.7');
    const file = await server.app.inject({ method: 'GET', url: record.file });
    expect(file.statusCode).toBe(200);
    // The raw bytes are measured and hashed, so decoding the body as text cannot alter the result.
    expect(file.rawPayload.length).toBe(record.size);
    expect(createHash('sha256').update(file.rawPayload).digest('hex')).toBe(record.sha256);
  });

  it('refuses a listing without a login and a file of another version', async () => {
    const anonymous = await server.app.inject({ method: 'GET', url: '/api/files/installation_package/' });
    expect(anonymous.statusCode).toBe(401);
    // No token is sent, so the 404 comes from comparing the file name with the published version,
    // not from a login check.
    const stale = await server.app.inject({
      method: 'GET',
      url: '/api/files/installation_package/download/hengzhou_0.0.1.apk',
    });
    expect(stale.statusCode).toBe(404);
  });
});
