// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InjectOptions } from 'fastify';
import { memberCard } from '../db/messaging';
import { TEST_PASSWORD, bearer, login, startTestServer, type TestServer } from '../test_support';

/**
 * Runs the post switch, the avatar change and the account cancellation through HTTP requests
 * injected into one test server, and checks both the replies and what stays behind afterwards. The
 * server and its database are shared by the tests, so a test that changes something first makes an
 * account of its own and works with that account's id and token. Changes go out as form-encoded
 * PUT requests, and the personal data is read again to see whether they took hold. Pictures are
 * uploaded first, because the avatar route takes the id of a stored file.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.cleanup());

/**
 * Keeps usernames distinct in the shared database. The last cancellation test also reads it to
 * know the next name in advance.
 */
let counter = 0;
const inject = (options: InjectOptions) => server.app.inject(options);

/** A new account holding the demo account's two posts, so the demo account itself is left alone. */
async function account(): Promise<{ userId: number; token: string }> {
  const username = `personal-${counter++}`;
  const created = await inject({
    method: 'POST',
    url: '/__test__/create_user',
    payload: { username, password: TEST_PASSWORD, like: 'demo' },
  });
  return { userId: created.json().data.user_id, token: await login(server.app, username) };
}

/**
 * URLSearchParams turns every field into text, so an id of 12 reaches the route as '12' and has to
 * be parsed there.
 */
const put = (url: string, token: string, fields: Record<string, string>) =>
  inject({
    method: 'PUT',
    url,
    headers: { ...bearer(token), 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });

const personalData = async (token: string) =>
  (await inject({ method: 'GET', url: '/api/users/personal_data/', headers: bearer(token) })).json().data;

/**
 * Builds the multipart body by hand: CRLF line ends, an empty line between headers and content,
 * and two extra dashes after the closing boundary. The content is the word 'bytes', which the
 * avatar test expects back from the download.
 */
async function upload(token: string, filename: string, type: string): Promise<number> {
  const boundary = '----hz-personal';
  const payload = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\n` +
      `Content-Type: ${type}\r\n\r\nbytes\r\n--${boundary}--\r\n`,
  );
  const response = await inject({
    method: 'POST',
    url: '/api/files/django_file/',
    headers: { ...bearer(token), 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  });
  return response.json().data.id;
}

describe('current_post', () => {
  it('makes a held post the current one: the personal data and the messaging card list it first', async () => {
    const { userId, token } = await account();
    const [main, other] = (await personalData(token)).post_list;
    const response = await put('/api/staffs/current_post/', token, { post_id: String(other.id) });
    expect(response.json()).toEqual({ code: 200, msg: '切换成功', data: null });
    expect((await personalData(token)).post_list).toEqual([other, main]);
    // The card is read straight from the database, so the new order must be stored and not just
    // applied by the personal data route.
    expect(memberCard(server.ctx.db, userId, userId)?.post).toEqual([other.name, main.name]);

    await put('/api/staffs/current_post/', token, { post_id: String(main.id) });
    expect((await personalData(token)).post_list).toEqual([main, other]);
  });

  // The id 1 is well formed, so its refusal has to come from the holding check; the other two give
  // no usable id at all.
  it.each([
    ['a post the staff does not hold', () => ({ post_id: '1' })],
    ['no post id', () => ({})],
    ['a post id that is no number', () => ({ post_id: 'abc' })],
  ])('refuses %s and keeps the current post', async (_name, fields) => {
    const { token } = await account();
    const before = (await personalData(token)).post_list;
    const response = await put('/api/staffs/current_post/', token, fields());
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ code: 400, msg: '岗位不存在', data: null });
    expect((await personalData(token)).post_list).toEqual(before);
  });

  it('needs a signed-in user', async () => {
    const response = await inject({ method: 'PUT', url: '/api/staffs/current_post/', payload: { post_id: 1 } });
    expect(response.statusCode).toBe(401);
  });
});

describe('modify_avatar', () => {
  it('sets the avatar to the uploaded picture, which the profile, the card and the address serve', async () => {
    const { userId, token } = await account();
    const fileId = await upload(token, '头像.png', 'image/png');
    const response = await put('/api/users/modify_avatar/', token, { file_id: String(fileId) });
    expect(response.json()).toMatchObject({ code: 200 });
    const avatar = (await personalData(token)).user_avatar;
    // The key has the 32 hex digits the media route insists on, and the Chinese filename is
    // percent-encoded as UTF-8.
    expect(avatar).toMatch(/^\/media\/user_avatar\/[0-9a-f]{32}\/%E5%A4%B4%E5%83%8F\.png$/);
    expect(server.ctx.db.prepare('SELECT avatar FROM staffs WHERE user_id = ?').get(userId)).toEqual({ avatar });

    // No token is sent, since the media route has no guard. inject does not follow redirects, so
    // the second request is made by hand.
    const served = await inject({ method: 'GET', url: avatar });
    expect(served.statusCode).toBe(302);
    const picture = await inject({ method: 'GET', url: served.headers.location as string });
    expect(picture.headers['content-type']).toBe('image/png');
    expect(picture.body).toBe('bytes');
  });

  // Each case gets the token of the account under test. The second ignores it and uploads from
  // another new account, so ownership alone decides the refusal.
  it.each([
    ['a file that is no picture', async (token: string) => upload(token, 'a.txt', 'text/plain')],
    ["someone else's picture", async () => upload((await account()).token, 'b.png', 'image/png')],
    ['a file that does not exist', async () => 999_999],
  ])('refuses %s and keeps the avatar', async (_name, fileOf) => {
    const { token } = await account();
    const fileId = await fileOf(token);
    const response = await put('/api/users/modify_avatar/', token, { file_id: String(fileId) });
    expect(response.statusCode).toBe(400);
    expect((await personalData(token)).user_avatar).toBe('');
  });
});

describe('cancellation', () => {
  // The padded password would pass if the route trimmed its input.
  it.each([
    ['a wrong password', { password: 'wrong' }],
    ['the password with blanks around it', { password: ` ${TEST_PASSWORD} ` }],
    ['no password', {}],
  ])('refuses %s with the field message and keeps the account', async (_name, fields) => {
    const { token } = await account();
    const response = await put('/api/users/cancellation/', token, fields);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ code: 400, data: { password: ['密码错误'] } });
    expect((await inject({ method: 'GET', url: '/api/users/personal_data/', headers: bearer(token) })).statusCode).toBe(
      200,
    );
  });

  it('with the right password ends the account: its tokens stop working and it cannot sign in', async () => {
    // Must be read before account(), which uses the counter and then raises it: at 7, both names
    // are personal-7 and the counter becomes 8. Read afterwards, it would name an account that
    // does not exist, and the failed login would prove nothing.
    const username = `personal-${counter}`;
    const { token } = await account();
    const response = await put('/api/users/cancellation/', token, { password: TEST_PASSWORD });
    expect(response.json()).toMatchObject({ code: 200 });
    const use = await inject({ method: 'GET', url: '/api/users/personal_data/', headers: bearer(token) });
    expect(use.statusCode).toBe(401);
    const refresh = await inject({ method: 'POST', url: '/api/users/token/refresh/', payload: { token } });
    expect(refresh.statusCode).toBe(401);
    const again = await inject({
      method: 'POST',
      url: '/api/users/login/',
      payload: { username, password: TEST_PASSWORD },
    });
    expect(again.json().code).not.toBe(200);
  });
});
