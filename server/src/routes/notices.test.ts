// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { bearer, login, startTestServer, type TestServer } from '../test_support';

type Json = Record<string, unknown>;
/**
 * The intersection lets one type serve replies whose `data` is an object and those where it is an
 * array. Where it gets in the way, the tests cast through `unknown`.
 */
type Reply = { code: number; msg: string; data: Json & Json[] };

let server: TestServer;
let demo: string;
let lisi: string;
beforeAll(async () => {
  server = await startTestServer();
  demo = await login(server.app, 'demo');
  lisi = await login(server.app, 'lisi');
});
afterAll(() => server.cleanup());

/**
 * `as` is a token, not a username. An empty payload sends no content type, so a form without
 * useful fields still needs some text in it.
 */
async function call(method: 'GET' | 'PUT', url: string, as: string, payload?: string) {
  const response = await server.app.inject({
    method,
    url,
    headers: { ...bearer(as), ...(payload ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
    payload,
  });
  return { status: response.statusCode, body: response.json() as Reply };
}

/**
 * The default user is read at each call, not when the function is defined, so it picks up the
 * token set in `beforeAll`.
 */
const list = (filter: Json, as = demo, paging = 'page=1&page_size=10') =>
  call('GET', `/api/comms/announcement/?filter=${encodeURIComponent(JSON.stringify(filter))}&${paging}`, as);

const summary = async (as: string) =>
  (await call('GET', '/api/comms/unread_announcement_summary/', as)).body.data as unknown as {
    type: number;
    count: number;
  }[];

describe('notice list', () => {
  it('pages the published notices of a type meant for the user, pinned first', async () => {
    const first = await list({ type: 2, status: 1 });
    expect(first.body.code).toBe(200);
    const data = first.body.data as unknown as { total: number; pages: number; results: Json[] };
    // demo belongs to 澜石分公司, so its own notice is there too; the draft and the deleted one are not.
    expect(data.total).toBe(13);
    // 13 notices at 10 a page make 2 pages, with 10 on the first and 3 on the second, as the
    // checks below follow through.
    expect(data.pages).toBe(2);
    expect(data.results).toHaveLength(10);
    expect(data.results[0]).toMatchObject({ title: '关于2027年元旦放假安排的通知', is_topping: true, is_read: false });
    expect(data.results.every((r) => Array.isArray(r.read_users) && Array.isArray(r.django_file))).toBe(true);
    const second = await list({ type: 2, status: 1 }, demo, 'page=2&page_size=10');
    expect((second.body.data as unknown as { results: Json[] }).results).toHaveLength(3);
  });

  it('leaves out what the audience excludes', async () => {
    const data = (await list({ type: 2, status: 1 }, lisi)).body.data as unknown as { total: number; results: Json[] };
    // One fewer than demo's 13 for the same filter: the notice addressed to demo's branch is not
    // meant for lisi.
    expect(data.total).toBe(12);
  });

  it('searches by the typed text and refuses lookups it does not know', async () => {
    // The quote and the `OR` must be searched for as plain text, which no title contains, so
    // nothing is found. Read as part of the query, they could match every notice.
    const found = (await list({ choices_key__contains: '钓鱼" OR 1=1 --', status: 1, type: 2 })).body
      .data as unknown as {
      total: number;
    };
    expect(found.total).toBe(0);
    const hit = (await list({ choices_key__contains: '钓鱼', status: 1, type: 2 })).body.data as unknown as {
      results: Json[];
    };
    expect(hit.results.map((r) => r.title)).toEqual(['关于防范钓鱼邮件和恶意链接的通知']);
    // Unknown keys have to be refused, not skipped: a skipped filter would answer with a longer
    // list than was asked for, and the caller couldn't tell.
    for (const filter of [
      { publisher__in: [1] },
      { forbid_state: 1 },
      { 'type) OR (1': 1 },
      { contents__contains: 'a' },
    ]) {
      const refused = await list(filter);
      expect(refused.status).toBe(400);
    }
  });

  it('answers only a signed-in user', async () => {
    // Goes straight to `inject` because `call` puts a bearer header on each request.
    const response = await server.app.inject({ method: 'GET', url: '/api/comms/unread_announcement_summary/' });
    expect(response.statusCode).toBe(401);
  });
});

describe('reading', () => {
  it('marks a notice read once per user and the summary follows', async () => {
    const before = await summary(lisi);
    // All five types are expected, in this order.
    expect(before.map((e) => e.type)).toEqual([1, 2, 3, 4, 5]);
    // The first notice of type 5 must still be unread by lisi, or marking it would not lower the
    // count checked below.
    const notice = (await list({ type: 5, status: 1 }, lisi)).body.data as unknown as { results: Json[] };
    const id = notice.results[0].id as number;
    // Marks the same notice twice. The second mark must succeed as well but change nothing, so a
    // count of 3 would fall to 2 and not to 1, and `read_users` holds one entry.
    for (let i = 0; i < 2; i++) {
      const marked = await call('PUT', '/api/comms/announcement_read/', lisi, `id=${id}`);
      expect(marked.body).toMatchObject({ code: 200, data: { id, is_read: true } });
    }
    const after = await summary(lisi);
    expect(after.find((e) => e.type === 5)!.count).toBe(before.find((e) => e.type === 5)!.count - 1);
    const detail = await call('GET', `/api/comms/announcement/${id}/`, lisi);
    expect(detail.body.data).toMatchObject({ id, is_read: true });
    expect(detail.body.data.read_users).toHaveLength(1);
    // Another user's reading is their own.
    const other = await call('GET', `/api/comms/announcement/${id}/`, demo);
    expect(other.body.data).toMatchObject({ is_read: false });
  });

  it.each([
    ['no id', ''],
    ['not a number', 'id=abc'],
  ])('refuses a mark with %s', async (_case, body) => {
    // An empty text would make `call` leave out the content type, so `x=1` stands in for it: a
    // proper form that lacks an id.
    const response = await call('PUT', '/api/comms/announcement_read/', lisi, body || 'x=1');
    expect(response.status).toBe(400);
  });

  it('does not let a user mark or open a notice outside their audience', async () => {
    // The notice is looked up as demo, who can see it, because lisi's own list would not yield its
    // id. Marking and opening it must then both answer lisi with 404, as if it did not exist.
    const own = (await list({ title__contains: '澜石' }, demo)).body.data as unknown as { results: Json[] };
    const id = own.results[0].id as number;
    expect((await call('PUT', '/api/comms/announcement_read/', lisi, `id=${id}`)).status).toBe(404);
    expect((await call('GET', `/api/comms/announcement/${id}/`, lisi)).status).toBe(404);
  });
});

describe('attachments', () => {
  it('lets whoever sees a notice read its attachment, stored in the file folder', async () => {
    const awards = (await list({ title__contains: '优秀员工' }, lisi)).body.data as unknown as { results: Json[] };
    // The list gives attachments as bare ids, so the file's record is fetched next, and its `file`
    // field supplies the download address.
    const [fileId] = awards.results[0].django_file as number[];
    const record = await call('GET', `/api/files/django_file/${fileId}/`, lisi);
    expect(record.body.data).toMatchObject({ content_type: 'application/pdf', name: '2026年度优秀员工评选结果.pdf' });
    const download = await server.app.inject({ method: 'GET', url: record.body.data.file as string });
    expect(download.statusCode).toBe(200);
    // Checks the first five bytes of the raw payload, the signature a PDF starts with, without
    // decoding the whole binary body as text.
    expect(download.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    // The table holds a path relative to the data folder, so it has to be joined with `dataDir`
    // before looking on disk.
    const path = server.ctx.db.prepare('SELECT path FROM files WHERE id = ?').get(fileId) as { path: string };
    expect(existsSync(join(server.dataDir, path.path))).toBe(true);
  });
});
