// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bearer, login, startTestServer, type TestServer } from '../test_support';
import { contentDisposition, safeFileName } from './files';

/** A multipart body written by hand, so file names reach the server exactly as given. */
function multipart(parts: { name: string; filename?: string; type?: string; content: Buffer | string }[]) {
  const boundary = '----hz-test-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition = `form-data; name="${part.name}"${part.filename === undefined ? '' : `; filename="${part.filename}"`}`;
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${part.type ? `Content-Type: ${part.type}\r\n` : ''}\r\n`;
    chunks.push(Buffer.from(head, 'utf8'), Buffer.from(part.content), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

const CONTENT = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));

let root: string;
let server: TestServer;
let token: string;

beforeAll(async () => {
  // The data folder sits two levels down, so an escape upwards would be visible.
  root = mkdtempSync(join(tmpdir(), 'hz-files-test-'));
  const dataDir = join(root, 'data', 'files');
  mkdirSync(dataDir, { recursive: true });
  server = await startTestServer({ dataDir, maxFileSize: 4096 });
  token = await login(server.app);
});
afterAll(async () => {
  await server.cleanup();
  rmSync(root, { recursive: true, force: true });
});

async function upload(parts: Parameters<typeof multipart>[0], auth = true) {
  const body = multipart(parts);
  return server.app.inject({
    method: 'POST',
    url: '/api/files/django_file/',
    headers: { ...body.headers, ...(auth ? bearer(token) : {}) },
    payload: body.payload,
  });
}

describe('upload and download', () => {
  let link: string;
  let id: number;

  beforeAll(async () => {
    const response = await upload([
      { name: 'note', content: '附言' },
      { name: 'file', filename: '季度报告 2026.bin', type: 'application/octet-stream', content: CONTENT },
    ]);
    expect(response.statusCode).toBe(200);
    const { data } = response.json();
    ({ file: link, id } = data);
    expect(data).toMatchObject({
      size: CONTENT.length,
      name: '季度报告 2026.bin',
      content_type: 'application/octet-stream',
    });
  });

  it('links the file with a random key, not its id', () => {
    expect(link).toMatch(/^\/api\/files\/download\/[0-9a-f]{32}\/[^/]+$/);
    expect(decodeURIComponent(link.split('/').pop()!)).toBe('季度报告 2026.bin');
  });

  it.each([
    ['the whole file', undefined, 200, CONTENT, undefined],
    ['an open range', 'bytes=100-', 206, CONTENT.subarray(100), `bytes 100-999/1000`],
    ['a closed range', 'bytes=10-19', 206, CONTENT.subarray(10, 20), `bytes 10-19/1000`],
    ['a suffix range', 'bytes=-5', 206, CONTENT.subarray(995), `bytes 995-999/1000`],
  ])('serves %s', async (_name, range, status, expected, contentRange) => {
    const response = await server.app.inject({ method: 'GET', url: link, headers: range ? { range } : {} });
    expect(response.statusCode).toBe(status);
    expect(Buffer.compare(response.rawPayload, expected)).toBe(0);
    expect(response.headers['accept-ranges']).toBe('bytes');
    expect(response.headers['content-length']).toBe(String(expected.length));
    expect(response.headers['content-range']).toBe(contentRange);
    expect(response.headers['content-disposition']).toBe(contentDisposition('季度报告 2026.bin'));
  });

  it('answers 416 for a range past the end', async () => {
    const response = await server.app.inject({ method: 'GET', url: link, headers: { range: 'bytes=1000-' } });
    expect(response.statusCode).toBe(416);
    expect(response.headers['content-range']).toBe('bytes */1000');
  });

  it.each([
    ['an unknown key', '/api/files/download/0123456789abcdef0123456789abcdef/x.bin'],
    ['the row id in place of the key', () => `/api/files/download/${id}/x.bin`],
    ['a key that is not hex', '/api/files/download/..%2F..%2Fetc/passwd'],
  ])('answers 404 for %s', async (_name, url) => {
    const response = await server.app.inject({ method: 'GET', url: typeof url === 'function' ? url() : url });
    expect(response.statusCode).toBe(404);
    expect(response.json().code).toBe(404);
  });

  it('returns the record to a signed-in user only', async () => {
    const record = await server.app.inject({
      method: 'GET',
      url: `/api/files/django_file/${id}/`,
      headers: bearer(token),
    });
    expect(record.json()).toMatchObject({ code: 200, data: { id, file: link, size: 1000 } });
    const anonymous = await server.app.inject({ method: 'GET', url: `/api/files/django_file/${id}/` });
    expect(anonymous.statusCode).toBe(401);
    const missing = await server.app.inject({
      method: 'GET',
      url: '/api/files/django_file/99999/',
      headers: bearer(token),
    });
    expect(missing.statusCode).toBe(404);
  });
});

describe('upload safety', () => {
  it.each([
    ['../../../evil.txt', 'evil.txt'],
    ['..\\..\\evil.txt', 'evil.txt'],
    ['..', 'file'],
    ['/etc/passwd', 'passwd'],
  ])('keeps %j inside the data folder, named %j', async (filename, expectedName) => {
    const response = await upload([{ name: 'file', filename, type: 'text/plain', content: 'x' }]);
    expect(response.json()).toMatchObject({ code: 200, data: { name: expectedName } });
    expect(readdirSync(root)).toEqual(['data']);
    expect(readdirSync(join(root, 'data'))).toEqual(['files']);
    for (const entry of readdirSync(server.dataDir)) expect(entry).toMatch(/^[0-9a-f]{32}$/);
  });

  it('refuses a file over the limit with 413 and keeps nothing of it', async () => {
    const before = readdirSync(server.dataDir).length;
    const response = await upload([{ name: 'file', filename: 'big.bin', content: Buffer.alloc(5000) }]);
    expect(response.statusCode).toBe(413);
    expect(response.json()).toEqual({ code: 413, msg: '文件过大', data: null });
    expect(readdirSync(server.dataDir)).toHaveLength(before);
  });

  it.each([
    ['without a token', [{ name: 'file', filename: 'a.txt', content: 'a' }], false, 401],
    ['without a file field', [{ name: 'note', content: 'a' }], true, 400],
    ['with the file under another field', [{ name: 'other', filename: 'a.txt', content: 'a' }], true, 400],
  ])('refuses an upload %s', async (_name, parts, auth, status) => {
    expect((await upload(parts, auth)).statusCode).toBe(status);
  });

  it('sends uploaded pages sandboxed, never as this origin', async () => {
    const { data } = (
      await upload([{ name: 'file', filename: 'x.html', type: 'text/html', content: '<script>1</script>' }])
    ).json();
    const response = await server.app.inject({ method: 'GET', url: data.file });
    expect(response.headers['content-security-policy']).toContain('sandbox');
    expect(response.headers['content-disposition']).toMatch(/^attachment;/);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('names', () => {
  it.each([
    ['报告.pdf', '报告.pdf'],
    ['a\u0000b\nc.txt', 'abc.txt'],
    ['  spaced.txt  ', 'spaced.txt'],
    ['dir/sub/', 'file'],
  ])('safeFileName(%j) is %j', (raw, expected) => {
    expect(safeFileName(raw)).toBe(expected);
  });

  it('writes Content-Disposition with an ASCII fallback and the exact UTF-8 name', () => {
    expect(contentDisposition('报告 "终版".pdf')).toBe(
      `attachment; filename="__ ____.pdf"; filename*=UTF-8''%E6%8A%A5%E5%91%8A%20%22%E7%BB%88%E7%89%88%22.pdf`,
    );
    expect(contentDisposition("it's (1).txt")).toBe(
      `attachment; filename="it's (1).txt"; filename*=UTF-8''it%27s%20%281%29.txt`,
    );
  });
});
