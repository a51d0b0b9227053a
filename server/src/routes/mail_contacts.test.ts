// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, login, startTestServer, type TestServer } from '../test_support';

type Json = Record<string, unknown>;
type Reply = { code: number; msg: string; data: Json };
type Page = { total: number; results: Json[] };

/**
 * The tests run in order on this one server and build on each other's rows. The owner starts with
 * no contacts, the first test leaves two, and the later tests count on that total of 2.
 */
let server: TestServer;
let owner: string;
let other: string;

/**
 * Gives back only the parsed envelope, so refusals are judged by its `code` and not by the HTTP
 * status. Fields go out form-encoded, which turns each value into text: that is why ids are passed
 * through String() and forbid_state is the text 'true'.
 */
async function call(method: 'GET' | 'POST' | 'PATCH', url: string, as: string, fields?: Record<string, string>) {
  const response = await server.app.inject({
    method,
    url,
    headers: { ...bearer(as), ...(fields ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
    payload: fields ? new URLSearchParams(fields).toString() : undefined,
  });
  return response.json() as Reply;
}

/**
 * The multipart body is written by hand because inject takes a raw payload; the CRLF pairs and the
 * closing boundary with its two extra dashes belong to the format. The content is the text "bytes"
 * whatever the type, so a file passes here as a picture by its declared name or type, not by its
 * content.
 */
async function upload(as: string, name: string, type: string): Promise<number> {
  const boundary = '----hz-contact-test';
  const payload = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\nbytes\r\n--${boundary}--\r\n`,
  );
  const response = await server.app.inject({
    method: 'POST',
    url: '/api/files/django_file/',
    headers: { ...bearer(as), 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  });
  return (response.json() as Reply).data.id as number;
}

/**
 * The cast goes through unknown because Reply types data as a plain record, while the list answers
 * with a total and its results.
 */
const list = async (as: string, query = 'page=1&page_size=50') =>
  (await call('GET', `/api/emails/external_contact/?${query}`, as)).data as unknown as Page;
const add = (as: string, fields: Record<string, string>) => call('POST', '/api/emails/external_contact/', as, fields);
const patch = (as: string, id: number, fields: Record<string, string>) =>
  call('PATCH', `/api/emails/external_contact/${id}/`, as, fields);

/** A fresh account with a mailbox of its own (and so no contacts yet). */
async function boundAccount(username: string): Promise<string> {
  // The binding needs the user id that the first hook returns, so the account is created before it
  // is bound.
  const created = await server.app.inject({
    method: 'POST',
    url: '/__test__/create_user',
    payload: { username, password: 'Mail#pass1', name: username },
  });
  await server.app.inject({
    method: 'POST',
    url: '/__test__/mail_bind',
    payload: { user_id: created.json().data.user_id },
  });
  return login(server.app, username, 'Mail#pass1');
}

beforeAll(async () => {
  server = await startTestServer();
  owner = await boundAccount('contactowner');
  other = await boundAccount('contactother');
});
afterAll(() => server.cleanup());

describe('external contacts', () => {
  it('adds a contact with an avatar the owner uploaded, and lists it first', async () => {
    // A second, older contact makes the order visible: the list must put the later one first. It
    // stays for the tests below, where its address serves as the duplicate.
    await add(owner, { email: 'first@partner.com', name: '第一位' });
    const avatar = await upload(owner, 'face.png', 'image/png');
    // Blanks around the address and the name, and capitals in the address, are sent on purpose:
    // the reply must hold the trimmed name and the trimmed, lower-case address.
    const added = await add(owner, {
      email: ' Liu.Jing@Huaxin-Tech.com ',
      name: ' 刘静 ',
      avatar_file_id: String(avatar),
    });
    expect(added).toMatchObject({
      code: 200,
      data: { email: 'liu.jing@huaxin-tech.com', name: '刘静', avatar_file_id: avatar, forbid_state: false },
    });
    const page = await list(owner);
    expect(page.results.map((c) => c.name)).toEqual(['刘静', '第一位']);
    expect(page.total).toBe(2);
    // The avatar's address is a server path under /media, as the client takes avatars.
    const avatarUrl = page.results[0].avatar as string;
    expect(avatarUrl).toMatch(/^\/media\//);
    // inject does not follow redirects, so the 302 can be checked by itself; its location is then
    // fetched by a second request to reach the uploaded content.
    const moved = await server.app.inject({ url: avatarUrl });
    expect(moved.statusCode).toBe(302);
    expect((await server.app.inject({ url: moved.headers.location as string })).body).toBe('bytes');
    expect((await list(owner, 'page=1&page_size=50&ordering=id')).results[0].name).toBe('第一位');
  });

  it('pages the contacts', async () => {
    const page = async (n: number) => list(owner, `page=${n}&page_size=1&ordering=-id`);
    // Two contacts at one per page fill pages 1 and 2. Page 3 lies past the end and gives an empty
    // list, not an error, while total still counts both.
    const [one, two, three] = [await page(1), await page(2), await page(3)];
    expect([one.results.length, two.results.length, three.results.length]).toEqual([1, 1, 0]);
    expect(one.total).toBe(2);
    expect(one.results[0].id).not.toBe(two.results[0].id);
  });

  // Each row holds a label, the fields sent, the field to be named in data, and the message. Rows
  // about the address carry a valid name because the name is checked first and would otherwise be
  // the one refused. The duplicate differs from the listed address only in case.
  it.each([
    ['no nickname', { email: 'a@b.com', name: ' ' }, 'name', '请填写昵称'],
    ['an address without "@"', { email: 'ab.com', name: '甲' }, 'email', '请填写有效邮箱'],
    ['an address already listed', { email: 'FIRST@partner.com', name: '甲' }, 'email', '该邮箱已在外部联系人中'],
    // Texts of this length once held the server for seconds.
    [
      'a 60,000-character address of blanks',
      { email: `a${' '.repeat(60_000)}a`, name: '甲' },
      'email',
      '请填写有效邮箱',
    ],
    [
      'a 60,000-character named address',
      { email: `${'名'.repeat(60_000)} <a@b.com>`, name: '甲' },
      'email',
      '请填写有效邮箱',
    ],
  ])('refuses %s, naming the field', async (_, fields, field, msg) => {
    expect(await add(owner, fields)).toMatchObject({ code: 400, msg, data: { [field]: [msg] } });
  });

  it("refuses an avatar that is not the owner's own picture", async () => {
    // A stranger's picture, an own file that is no picture, and an unknown id get the same
    // message, so the reply does not tell which of the three applied.
    const strangers = await upload(other, 'theirs.png', 'image/png');
    const notPicture = await upload(owner, 'notes.txt', 'text/plain');
    for (const id of [strangers, notPicture, 999_999]) {
      const refused = await add(owner, { email: `x${id}@y.com`, name: '乙', avatar_file_id: String(id) });
      expect(refused).toMatchObject({ code: 400, msg: '头像须为本人上传的图片' });
    }
    // Still the two contacts of the first test: neither the refused rows above nor these three
    // attempts stored anything.
    expect((await list(owner)).total).toBe(2);
  });

  it('edits a contact, keeping the avatar when none is sent', async () => {
    // The list gives the newest first, so its first row is the contact with the avatar.
    const [liu] = (await list(owner)).results;
    const edited = await patch(owner, liu.id as number, { email: 'liujing@huaxin-tech.com', name: '刘静（华信）' });
    expect(edited).toMatchObject({
      code: 200,
      data: { name: '刘静（华信）', email: 'liujing@huaxin-tech.com', avatar_file_id: liu.avatar_file_id },
    });
    // Its own address is no duplicate of itself.
    expect((await patch(owner, liu.id as number, { email: 'liujing@huaxin-tech.com' })).code).toBe(200);
  });

  it('removes a contact softly: gone from the list, not to be changed again', async () => {
    // A contact made just for this test is removed, so the rows other tests rely on stay.
    const added = await add(owner, { email: 'gone@partner.com', name: '将删除' });
    const id = added.data.id as number;
    const before = (await list(owner)).total;
    expect(await patch(owner, id, { forbid_state: 'true' })).toMatchObject({ code: 200 });
    const after = await list(owner);
    expect(after.total).toBe(before - 1);
    expect(after.results.map((c) => c.id)).not.toContain(id);
    // A removed contact is no longer found by its id, so a change cannot bring it back.
    expect((await patch(owner, id, { name: '复活' })).code).toBe(404);
    // The address may be added again.
    expect((await add(owner, { email: 'gone@partner.com', name: '重新添加' })).code).toBe(200);
  });

  it("neither lists nor changes another user's contacts", async () => {
    const [theirs] = (await list(owner)).results;
    expect((await list(other)).results.map((c) => c.id)).not.toContain(theirs.id);
    expect((await patch(other, theirs.id as number, { name: '改' })).code).toBe(404);
    expect((await patch(other, theirs.id as number, { forbid_state: 'true' })).code).toBe(404);
    // Comparing the whole row shows that neither refused change altered any part of it.
    expect((await list(owner)).results[0]).toEqual(theirs);
  });

  it('gives the demo accounts their seeded partners', async () => {
    const demo = await login(server.app, 'demo');
    const seeded = await list(demo);
    expect(seeded.total).toBeGreaterThanOrEqual(3);
    // One avatar under the media path is enough here, since a contact may have no picture.
    expect(seeded.results.some((c) => (c.avatar as string).startsWith('/media/mail_avatar/'))).toBe(true);
  });
});
