// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, login, startTestServer, type TestServer } from '../test_support';
import { MSG_FAVOURITE_EMPTY, MSG_FAVOURITE_TOO_LONG, MSG_INFO_SOURCE_TOO_LONG } from '../db/favourites';

let server: TestServer;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  server = await startTestServer();
  for (const name of ['demo', 'chenjianguo', 'lisi', 'xuting']) tokens[name] = await login(server.app, name);
});
afterAll(() => server.cleanup());

/**
 * The query is appended as it stands and has to bring its own question mark.
 */
const list = (user: string, query = '') =>
  server.app.inject({ method: 'GET', url: `/api/im/collect/${query}`, headers: bearer(tokens[user]) });

/**
 * The payload's type picks the encoding: a string is sent as a form body, an object as JSON. That
 * lets one table of cases cover both.
 */
const collect = (user: string, payload: string | Record<string, unknown>) =>
  server.app.inject({
    method: 'POST',
    url: '/api/im/collect/',
    headers: {
      ...bearer(tokens[user]),
      'content-type': typeof payload === 'string' ? 'application/x-www-form-urlencoded' : 'application/json',
    },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

describe('the list of favourites', () => {
  it('pages the demo favourites by 10, newest first, with the keys the client reads', async () => {
    // The demo user has 25 favourites, so pages of 10 hold 10, 10 and 5. Page 4 lies past the end
    // and gives an empty list, not an error, while the page count stays at 3.
    const pages = await Promise.all([1, 2, 3, 4].map((page) => list('demo', `?page=${page}&page_size=10`)));
    const bodies = pages.map((response) => response.json());
    expect(bodies.map((body) => body.data.results.length)).toEqual([10, 10, 5, 0]);
    expect(bodies[0].data).toMatchObject({ total: 25, pages: 3 });
    const all = bodies.flatMap((body) => body.data.results);
    for (const item of all) {
      expect(Object.keys(item).sort()).toEqual(['choices_key', 'content', 'create_time', 'id', 'info_source']);
      expect(item.create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      expect(item.choices_key).toBe(item.content);
    }
    const times = all.map((item) => item.create_time);
    // The timestamps have a fixed width with the year first, so sorting them as text sorts them by
    // time. Entries of the same second may stand in either order, since only the times are
    // compared.
    expect(times).toEqual([...times].sort().reverse());
    expect(all.map((item) => item.info_source)).toEqual(expect.arrayContaining(['陈建国', '高明', '徐婷']));
  });

  it.each([
    ['chenjianguo', 4],
    ['lisi', 0],
  ])('gives %s only his own favourites (%i)', async (user, total) => {
    const body = (await list(user)).json();
    expect(body.data.total).toBe(total);
    // An entry does not say whose it is, so ownership is checked by content: none of the user's
    // texts may be among the demo user's. One page of 100 is enough to hold all 25 of those.
    const demoContents = new Set(
      (await list('demo', '?page_size=100')).json().data.results.map((item: { content: string }) => item.content),
    );
    for (const item of body.data.results) expect(demoContents.has(item.content)).toBe(false);
  });

  it('ignores a filter that names another user: the token decides', async () => {
    // The filter is well formed and names a user id, yet lisi still gets his own empty list: the
    // route reads only page and page_size from the query.
    const body = (await list('lisi', `?filter=${encodeURIComponent('{"user_id": 2}')}`)).json();
    expect(body.data.total).toBe(0);
  });

  it('holds a page to 100 entries', async () => {
    const body = (await list('demo', '?page_size=500')).json();
    expect(body.code).toBe(200);
    expect(body.data.results.length).toBeLessThanOrEqual(100);
    expect(body.data.pages).toBe(Math.ceil(body.data.total / 100));
  });

  // A value that is given but unusable is refused; falling back to the default is kept for one
  // that is absent or empty.
  it.each([['?page=0'], ['?page=abc'], ['?page_size=-3'], ['?page=1.5']])('refuses the paging %s', async (query) => {
    const response = await list('demo', query);
    expect(response.statusCode).toBe(400);
    expect(response.json().code).toBe(400);
  });

  it('needs a login', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/api/im/collect/' });
    expect(response.statusCode).toBe(401);
  });
});

describe('collecting a text', () => {
  it.each([
    ['a form body', form({ info_source: '高明', content: '  周五前提交周报 ' })],
    ['a JSON body', { info_source: '高明', content: '  周五前提交周报 ' }],
  ])('stores %s for the token user, first in the list, and answers with the record', async (_case, payload) => {
    // Both cases carry the same text, with blanks at both ends that must survive: the text is
    // stored as it was written, although one of blanks alone is refused below.
    const response = await collect('xuting', payload);
    const body = response.json();
    expect(body).toMatchObject({
      code: 200,
      data: {
        id: expect.any(Number),
        content: '  周五前提交周报 ',
        info_source: '高明',
        choices_key: '  周五前提交周报 ',
      },
    });
    expect(body.data.create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const first = (await list('xuting')).json().data.results[0];
    // The comparison includes the id, so the second case cannot pass on the entry stored by the
    // first, which has the same text.
    expect(first).toEqual(body.data);
    const lisi = (await list('lisi')).json().data.results.map((item: { id: number }) => item.id);
    expect(lisi).not.toContain(body.data.id);
  });

  // The last case has to be JSON: a form body would turn 12 into text and the content would be
  // accepted. It is refused by the route's type check, before the length and blank rules apply.
  it.each([
    ['no content', { info_source: '高明' }, MSG_FAVOURITE_EMPTY],
    ['blanks only', { info_source: '高明', content: ' \n ' }, MSG_FAVOURITE_EMPTY],
    ['2001 characters', { info_source: '高明', content: '字'.repeat(2001) }, MSG_FAVOURITE_TOO_LONG],
    ['a sender name of 101 characters', { info_source: '名'.repeat(101), content: '好' }, MSG_INFO_SOURCE_TOO_LONG],
    ['a content that is no text', { info_source: '高明', content: 12 }, '参数格式错误'],
  ])('refuses %s with 400', async (_case, payload, msg) => {
    const before = (await list('lisi')).json().data.total;
    const response = await collect('lisi', payload);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ code: 400, msg });
    // The total must be unchanged, so a refusal has stored nothing.
    expect((await list('lisi')).json().data.total).toBe(before);
  });

  it('takes 2000 characters, counting a character outside the basic plane once', async () => {
    // Each of these characters takes two UTF-16 units, so the string's length is 4000 although it
    // holds 2000 characters. A limit measured by length would refuse it.
    const response = await collect('xuting', { info_source: '李四', content: '😀'.repeat(2000) });
    expect(response.json().code).toBe(200);
  });
});
