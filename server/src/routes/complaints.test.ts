// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, login, startTestServer, type TestServer } from '../test_support';
import { deleteMessages, directConversation, storeMessage } from '../db/messaging';
import {
  MSG_COMPLAINT_EMPTY,
  MSG_COMPLAINT_MESSAGE,
  MSG_COMPLAINT_TOO_LONG,
  MSG_COMPLAINT_TYPE,
  MSG_EVIDENCE_FILE,
  MSG_EVIDENCE_TOO_MANY,
  complaintsOf,
} from '../db/complaints';

/**
 * One server and its database serve the whole run, and complaints pile up in it from test to test.
 * That is why the tests compare against a count taken beforehand or look at the last stored
 * complaint, and don't expect a fixed total.
 */
let server: TestServer;
let token: string;
/**
 * These ids have to match the users the test server starts with: the token comes from logging in
 * as `demo`, while the stored complaints are read back by `DEMO`.
 */
const DEMO = 2;
const LISI = 3;
const ADMIN = 1;
/** A message demo sees, one demo deleted for himself, and one of a conversation demo is not in. */
let seen: number;
let deleted: number;
let foreign: number;
/** Uploads of demo, and one of lisi. */
let own: { id: number; url: string }[];
let lisisFile: number;

const text = (value: string) => ({ msg_type: 'text', msg_content: { text: value } });

/**
 * Inserts only the `files` row; no picture bytes are written. The random key, 32 hex digits,
 * serves as both download key and path, so uploads don't collide. Id and address are both returned
 * because a complaint may name a picture by either.
 */
function upload(userId: number, name: string): { id: number; url: string } {
  const key = randomBytes(16).toString('hex');
  const id = Number(
    server.ctx.db
      .prepare(
        `INSERT INTO files (download_key, name, path, size, content_type, owner_user_id, create_time)
         VALUES (?, ?, ?, 3, 'image/png', ?, '2026-03-02T00:00:00Z')`,
      )
      .run(key, name, key, userId).lastInsertRowid,
  );
  return { id, url: `http://localhost/api/files/download/${key}/${encodeURIComponent(name)}` };
}

beforeAll(async () => {
  server = await startTestServer();
  token = await login(server.app, 'demo');
  const { db } = server.ctx;
  // Months count from 0 in `Date.UTC`, so this is 2 March 2026, the same day as the uploads'
  // `create_time`.
  const now = Date.UTC(2026, 2, 2);
  const chat = directConversation(db, DEMO, LISI, now);
  seen = storeMessage(db, chat, LISI, text('广告'), now);
  deleted = storeMessage(db, chat, LISI, text('删掉的'), now);
  deleteMessages(db, DEMO, chat, [deleted]);
  foreign = storeMessage(db, directConversation(db, ADMIN, LISI, now), LISI, text('别人的'), now);
  // Ten is one more than a complaint accepts: the first nine must pass, all ten must be refused.
  own = Array.from({ length: 10 }, (_, i) => upload(DEMO, `证据${i}.png`));
  lisisFile = upload(LISI, 'lisi.png').id;
});
afterAll(() => server.cleanup());

/**
 * The payload's type picks the encoding: a string goes out as a form body, an object as JSON.
 */
const post = (payload: string | Record<string, unknown>) =>
  server.app.inject({
    method: 'POST',
    url: '/api/im/complaint_apply/',
    headers: {
      ...bearer(token),
      'content-type': typeof payload === 'string' ? 'application/x-www-form-urlencoded' : 'application/json',
    },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });

/** A form body as the client encodes it: a list repeats its key, an empty list is left out. */
function form(fields: Record<string, unknown>): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(fields)) {
    // A single value is wrapped so both shapes share the loop: `[5, 4]` under `django_file` gives
    // `django_file=5&django_file=4`, and `[]` appends nothing. `undefined` would be sent as the
    // text "undefined", so callers must drop such fields first.
    for (const item of Array.isArray(value) ? value : [value]) params.append(key, String(item));
  }
  return params.toString();
}

describe('complaint types', () => {
  it('are listed for a signed-in user as results of id and name', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/api/im/complaint_type/', headers: bearer(token) });
    const body = response.json();
    expect(body).toMatchObject({ code: 200, data: { results: expect.any(Array) } });
    expect(body.data.results.length).toBeGreaterThan(1);
    // Sorted because key order doesn't matter; the exact match also fails if a type carries a
    // further field.
    for (const type of body.data.results) expect(Object.keys(type).sort()).toEqual(['id', 'name']);
  });

  it('need a login', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/api/im/complaint_type/' });
    expect(response.statusCode).toBe(401);
  });
});

describe('a complaint', () => {
  it('is stored with the reported message and its pictures in order, from a form body', async () => {
    const before = complaintsOf(server.ctx.db, DEMO).length;
    const response = await post(
      form({
        complaint_type: 2,
        chat_evidence: [seen],
        complaint_content: ' 发广告 ',
        django_file: [own[1].id, own[0].id],
      }),
    );
    expect(response.json()).toMatchObject({ code: 200, data: { id: expect.any(Number) } });
    const stored = complaintsOf(server.ctx.db, DEMO);
    expect(stored).toHaveLength(before + 1);
    // Relies on `complaintsOf` listing the newest last. The pictures are sent as `own[1]`,
    // `own[0]`, against their upload order, so a list sorted by id would fail here. The blanks
    // around the content must survive storing.
    expect(stored.at(-1)).toMatchObject({
      type_id: 2,
      content: ' 发广告 ',
      messages: [{ msg_id: seen, msg_body: text('广告') }],
      evidence: [{ id: own[1].id }, { id: own[0].id }],
    });
  });

  // The changes are functions because vitest builds this table while collecting tests, before
  // `beforeAll` has filled `own` and `seen`.
  it.each<[string, () => Record<string, unknown>, number]>([
    ['no pictures: the list is left out', () => ({}), 0],
    ['nine pictures', () => ({ django_file: own.slice(0, 9).map((f) => f.id) }), 9],
    ['pictures named by their download address', () => ({ django_file: [own[3].url, own[4].url] }), 2],
    ['the same picture twice, kept once', () => ({ django_file: [own[5].id, own[5].id] }), 1],
  ])('is accepted with %s', async (_what, extra, pictures) => {
    const response = await post(
      form({ complaint_type: 1, chat_evidence: seen, complaint_content: '骚扰', ...extra() }),
    );
    expect(response.json().code).toBe(200);
    expect(complaintsOf(server.ctx.db, DEMO).at(-1)?.evidence).toHaveLength(pictures);
  });

  // Here ids arrive as numbers and lists as real arrays, whereas a form delivers text and a bare
  // value for a one-item list.
  it('is accepted as JSON with lists', async () => {
    const response = await post({
      complaint_type: 7,
      chat_evidence: [seen],
      complaint_content: '其他',
      django_file: [own[2].id],
    });
    expect(response.json().code).toBe(200);
  });

  // Each row spoils one field of an otherwise valid complaint, so the message can be pinned to
  // that field. Unreadable values, or a missing type, fail in the route with the format message; a
  // missing message list or content is read as empty and refused by `storeComplaint` with its own
  // message.
  it.each<[string, () => Record<string, unknown>, string]>([
    ['an unknown type', () => ({ complaint_type: 999 }), MSG_COMPLAINT_TYPE],
    ['no type', () => ({ complaint_type: undefined }), '参数格式错误'],
    ['no content', () => ({ complaint_content: undefined }), MSG_COMPLAINT_EMPTY],
    ['blank content', () => ({ complaint_content: '   ' }), MSG_COMPLAINT_EMPTY],
    ['content of 201 characters', () => ({ complaint_content: '字'.repeat(201) }), MSG_COMPLAINT_TOO_LONG],
    ['no message', () => ({ chat_evidence: undefined }), MSG_COMPLAINT_MESSAGE],
    ['a message of a conversation the user is not in', () => ({ chat_evidence: [foreign] }), MSG_COMPLAINT_MESSAGE],
    ['a message the user deleted', () => ({ chat_evidence: [deleted] }), MSG_COMPLAINT_MESSAGE],
    ['a message id that is not a number', () => ({ chat_evidence: ['abc'] }), '参数格式错误'],
    ['ten pictures', () => ({ django_file: own.map((f) => f.id) }), MSG_EVIDENCE_TOO_MANY],
    ['someone else’s upload', () => ({ django_file: [own[0].id, lisisFile] }), MSG_EVIDENCE_FILE],
    ['an unknown file', () => ({ django_file: [999999] }), MSG_EVIDENCE_FILE],
    ['an address that is no upload', () => ({ django_file: ['http://example.com/a.png'] }), MSG_EVIDENCE_FILE],
  ])('with %s is refused and nothing is stored', async (_what, change, msg) => {
    const before = complaintsOf(server.ctx.db, DEMO).length;
    const fields = { complaint_type: 1, chat_evidence: [seen], complaint_content: '内容', ...change() };
    // Removes the fields a row sets to `undefined`. Otherwise "no content" would send the
    // nine-letter text "undefined" as content, and "no message" would fail as an unreadable id.
    const defined = Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined));
    const response = await post(form(defined));
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ code: 400, msg });
    expect(complaintsOf(server.ctx.db, DEMO)).toHaveLength(before);
  });

  // The body is one that would be acceptable with a token, so the 401 comes from the missing login
  // alone.
  it('needs a login', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/im/complaint_apply/',
      payload: { complaint_type: 1, chat_evidence: [seen], complaint_content: 'x' },
    });
    expect(response.statusCode).toBe(401);
  });
});
