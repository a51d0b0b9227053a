// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InjectOptions } from 'fastify';
import { signJwt } from '../auth';
import { TEST_PASSWORD, TEST_SECRET, bearer, claimsOf, login, startTestServer, type TestServer } from '../test_support';

/**
 * Login, token checks, refresh, profile data and password changes are tested through injected
 * requests against one shared server. Its database, failure counts and recorded waits outlive a
 * single test, so tests that disable, revoke or throttle use accounts of their own, and those that
 * measure waits empty `server.sleeps` first. The seed accounts admin (id 1), demo (id 2) and lisi
 * serve where their data stays unchanged. The last group starts a second server, because it
 * replaces the sleep function.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.cleanup());

/**
 * `server` is read at each call, so the helper can be defined before `beforeAll` has assigned it.
 */
const inject = (options: InjectOptions) => server.app.inject(options);
/**
 * The test-only routes under `/__test__/` bring about states that the public routes do not offer
 * directly, such as a token cut off before its time.
 */
const hook = (name: string, payload: object) => inject({ method: 'POST', url: `/__test__/${name}`, payload });

/**
 * Creates the account, then signs in through the real login route, so the token is a genuine one.
 * Callers each pass a different username, which keeps failures and revocations from leaking
 * between tests.
 */
async function freshUser(username: string): Promise<{ userId: number; token: string }> {
  const created = await hook('create_user', { username, password: TEST_PASSWORD, name: '测试用户' });
  return { userId: created.json().data.user_id, token: await login(server.app, username) };
}

describe('login', () => {
  it('answers a token whose claims carry the integer user id', async () => {
    const response = await inject({
      method: 'POST',
      url: '/api/users/login/',
      payload: { username: 'admin', password: TEST_PASSWORD },
    });
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(body).toMatchObject({ code: 200, msg: 'success', data: { user_id: 1, username: 'admin' } });
    const claims = claimsOf(body.data.token);
    expect(claims).toMatchObject({ user_id: 1, username: 'admin' });
    expect(Number.isInteger(claims.user_id)).toBe(true);
    // A token lives 900 seconds, counted from its own `iat`, so the check does not depend on the
    // clock of the test.
    expect(claims.exp).toBe((claims.iat as number) + 900);
    expect(typeof claims.jti).toBe('string');
  });

  it('accepts a form-encoded body', async () => {
    const response = await inject({
      method: 'POST',
      url: '/api/users/login/',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      payload: new URLSearchParams({ username: 'lisi', password: TEST_PASSWORD }).toString(),
    });
    expect(response.json()).toMatchObject({ code: 200, data: { username: 'lisi' } });
  });

  it.each([
    ['a wrong password', 'demo', 'wrong'],
    ['an unknown account', 'nobody-here', TEST_PASSWORD],
  ])('answers the same for %s', async (_name, username, password) => {
    const response = await inject({ method: 'POST', url: '/api/users/login/', payload: { username, password } });
    expect(response.statusCode).toBe(400);
    // The whole body is compared, because any difference between the two cases would tell a caller
    // which accounts exist.
    expect(response.json()).toEqual({ code: 400, msg: '账号或密码错误', data: null });
  });

  it('waits longer after each further wrong password, and a success resets it', async () => {
    await freshUser('throttled');
    // Drops the waits recorded by earlier tests, so the lists below start from this account's
    // first failure.
    server.sleeps.length = 0;
    const attempt = (password: string) =>
      inject({ method: 'POST', url: '/api/users/login/', payload: { username: 'throttled', password } });
    for (let i = 0; i < 7; i++) expect((await attempt('wrong')).statusCode).toBe(400);
    // Seven failures give only four waits: the first three are free, then the wait doubles from 50
    // to 400.
    expect(server.sleeps).toEqual([50, 100, 200, 400]);
    expect((await attempt(TEST_PASSWORD)).statusCode).toBe(200);
    // The eighth attempt waits 400 again instead of 800, so the wait is capped. It waits although
    // the password is right, since the delay depends on the earlier failures.
    expect(server.sleeps).toEqual([50, 100, 200, 400, 400]);
    await attempt('wrong');
    // The success cleared the count, so this failure is a first one again and adds no sixth wait.
    expect(server.sleeps).toHaveLength(5);
  });

  describe('of a disabled account', () => {
    // The account is disabled directly in the database, after a successful login has left it
    // without counted failures.
    async function disabled(username: string): Promise<void> {
      const { userId } = await freshUser(username);
      server.ctx.db.prepare('UPDATE users SET forbid_state = 1 WHERE id = ?').run(userId);
    }
    const attempt = (username: string, password: string) =>
      inject({ method: 'POST', url: '/api/users/login/', payload: { username, password } });

    it.each([
      ['the right password', 'disabled-right', TEST_PASSWORD],
      ['a wrong password', 'disabled-wrong', 'wrong'],
    ])('answers %s as a wrong password of any account', async (_name, username, password) => {
      await disabled(username);
      const response = await attempt(username, password);
      expect(response.statusCode).toBe(400);
      // The same body as for an unknown account or a wrong password, so the answer reveals neither
      // that the account is disabled nor that the password was right.
      expect(response.json()).toEqual({ code: 400, msg: '账号或密码错误', data: null });
    });

    it('counts the right password as a failure, so guessing it is throttled all the same', async () => {
      await disabled('disabled-guessed');
      server.sleeps.length = 0;
      for (let i = 0; i < 5; i++) await attempt('disabled-guessed', TEST_PASSWORD);
      // The fourth and fifth attempts wait, exactly as they would after wrong passwords. If the
      // right one were not counted, the missing delay would give it away.
      expect(server.sleeps).toEqual([50, 100]);
    });
  });

  it('throttles unknown accounts like real ones', async () => {
    server.sleeps.length = 0;
    for (let i = 0; i < 4; i++) {
      await inject({ method: 'POST', url: '/api/users/login/', payload: { username: 'ghost', password: 'x' } });
    }
    // Only the fourth attempt waits, as for a real account. Without this, the timing would show
    // that the name is unknown.
    expect(server.sleeps).toEqual([50]);
  });
});

describe('protected routes', () => {
  const nowSeconds = () => Math.floor(Date.now() / 1000);
  // Issued 1000 seconds ago and expired 100 seconds ago, but signed with the server's key, so
  // expiry is the only reason to refuse it.
  const stale = () =>
    signJwt({ user_id: 2, username: 'demo', iat: nowSeconds() - 1000, exp: nowSeconds() - 100, jti: 'x' }, TEST_SECRET);
  // The counterpart of `stale`: its times are valid and only the key is wrong.
  const foreign = () =>
    signJwt({ user_id: 2, username: 'demo', iat: nowSeconds(), exp: nowSeconds() + 900, jti: 'x' }, 'another key');

  // Headers are given as functions, so each token is signed when its test runs. Only a missing
  // header has a message of its own; every other row, the foreign scheme included, gets the
  // general one.
  it.each([
    ['no Authorization header', () => ({}), '令牌无效：未登录'],
    ['a token signed with another key', () => bearer(foreign()), '令牌无效或已过期'],
    ['an expired token', () => bearer(stale()), '令牌无效或已过期'],
    ['garbage', () => bearer('abc'), '令牌无效或已过期'],
    ['another scheme', () => ({ authorization: 'Token abc' }), '令牌无效或已过期'],
  ])('refuses %s with 401', async (_name, headers, msg) => {
    const response = await inject({ method: 'GET', url: '/api/users/personal_data/', headers: headers() });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ code: 401, msg, data: null });
  });

  it('does not take the identity from the body or the query', async () => {
    const response = await inject({
      method: 'GET',
      url: '/api/users/personal_data/?user_id=1&token=x',
      headers: { 'x-user-id': '1' },
    });
    expect(response.statusCode).toBe(401);
  });

  // The numbers are the statuses of using and of refreshing the old token. An expired token can
  // still be exchanged for a new one, while a revoked one is finished for both. The username
  // contains the hook's name, so the rows do not share an account.
  it.each([
    ['expire_token', 401, 200],
    ['revoke_tokens', 401, 401],
  ])(
    'after %s an old token is refused (%i) and refreshing it answers %i',
    async (hookName, useStatus, refreshStatus) => {
      const { token } = await freshUser(`cut-${hookName}`);
      await hook(hookName, { username: `cut-${hookName}` });
      const use = await inject({ method: 'GET', url: '/api/users/personal_data/', headers: bearer(token) });
      expect(use.statusCode).toBe(useStatus);
      expect(use.json().msg).toBe('令牌无效或已过期');
      const refresh = await inject({ method: 'POST', url: '/api/users/token/refresh/', payload: { token } });
      expect(refresh.statusCode).toBe(refreshStatus);
    },
  );

  it('refuses the tokens of an account on the next request once it is disabled', async () => {
    const { userId, token } = await freshUser('disabled-later');
    const use = () => inject({ method: 'GET', url: '/api/users/personal_data/', headers: bearer(token) });
    // This first success shows the token was good, so the refusal after the update can only come
    // from the account's state, which is looked up again for each request.
    expect((await use()).statusCode).toBe(200);
    server.ctx.db.prepare('UPDATE users SET forbid_state = 1 WHERE id = ?').run(userId);
    expect((await use()).json()).toEqual({ code: 401, msg: '令牌无效或已过期', data: null });
    const refresh = await inject({ method: 'POST', url: '/api/users/token/refresh/', payload: { token } });
    expect(refresh.statusCode).toBe(401);
  });

  it('a fresh login after revocation works at once', async () => {
    await freshUser('relogin');
    await hook('revoke_tokens', { username: 'relogin' });
    // No pause separates the revocation from this login, so a token issued immediately afterwards
    // must already count as newer than the cut.
    const token = await login(server.app, 'relogin');
    const response = await inject({ method: 'GET', url: '/api/users/personal_data/', headers: bearer(token) });
    expect(response.statusCode).toBe(200);
  });
});

describe('token refresh', () => {
  const nowSeconds = () => Math.floor(Date.now() / 1000);
  // Builds a token with the usual lifetime of 900 seconds that ended the given time ago: for 3600
  // it was issued 4500 seconds ago. The key can be replaced to get one that is wrong only in its
  // signature.
  const tokenExpiredAgo = (seconds: number, secret = TEST_SECRET) =>
    signJwt(
      { user_id: 2, username: 'demo', iat: nowSeconds() - seconds - 900, exp: nowSeconds() - seconds, jti: 'r' },
      secret,
    );

  // Six days is still inside the refresh window, and the eight days in the refusals below are
  // outside it, so the two tables hold the limit between them.
  it.each([
    ['an hour ago', 3600],
    ['six days ago', 6 * 24 * 3600],
  ])('renews a genuine token that expired %s', async (_name, seconds) => {
    const response = await inject({
      method: 'POST',
      url: '/api/users/token/refresh/',
      payload: { token: tokenExpiredAgo(seconds) },
    });
    expect(response.statusCode).toBe(200);
    const token = response.json().data.token;
    expect(claimsOf(token)).toMatchObject({ user_id: 2 });
    // Using the renewed token proves that the guard accepts it, which reading its claims alone
    // would not.
    const use = await inject({ method: 'GET', url: '/api/users/personal_data/', headers: bearer(token) });
    expect(use.statusCode).toBe(200);
  });

  it.each([
    ['a token past the refresh window', () => tokenExpiredAgo(8 * 24 * 3600)],
    ['a token signed with another key', () => tokenExpiredAgo(60, 'another key')],
    ['garbage', () => 'abc.def.ghi'],
    ['no token', () => undefined],
  ])('refuses %s', async (_name, token) => {
    const response = await inject({ method: 'POST', url: '/api/users/token/refresh/', payload: { token: token() } });
    expect(response.statusCode).toBe(401);
    // All refusals look alike and ask the user to sign in again.
    expect(response.json()).toEqual({ code: 401, msg: '令牌无效，请重新登录', data: null });
  });
});

describe('personal_data', () => {
  // A user's own company comes first and the group follows. For admin the group is itself the
  // company, so it must not appear a second time.
  it.each([
    // [account, first company, the other companies]
    ['demo', '澜石分公司', ['衡舟集团']],
    ['lisi', '临江分公司', ['衡舟集团']],
    ['admin', '衡舟集团', []],
  ])('of %s starts top_org_list with %s', async (username, company, rest) => {
    const token = await login(server.app, username);
    const body = (await inject({ method: 'GET', url: '/api/users/personal_data/', headers: bearer(token) })).json();
    expect(body.code).toBe(200);
    expect(body.data.top_org_list.map((org: { name: string }) => org.name)).toEqual([company, ...rest]);
    // The suffix for a branch is removed before comparing, so 澜石分公司 needs only 澜石 in its `spell`;
    // the name of the group has no such suffix and is looked for whole.
    expect(body.data.top_org_list[0].spell).toContain(company.replace('分公司', ''));
  });

  it('describes the demo account', async () => {
    const token = await login(server.app, 'demo');
    const { data } = (await inject({ method: 'GET', url: '/api/users/personal_data/', headers: bearer(token) })).json();
    // `toMatchObject` checks only the fields listed. The leave duration is expected as text, not
    // as a number.
    expect(data).toMatchObject({
      user_id: 2,
      staff_name: '许晨',
      user_avatar: '',
      is_position_check: true,
      adjustable_leave_duration: '12.5',
      org_name: '工程技术部',
    });
    expect(Number.isInteger(data.staff_id)).toBe(true);
    expect(data.staff_number).toMatch(/^HZ\d{4}$/);
    expect(data.post_list.map((post: { name: string }) => post.name)).toEqual(['工程师', '技术员']);
    // `toEqual` allows no further fields, so a post consists of exactly an id and a name.
    expect(data.post_list[0]).toEqual({ id: expect.any(Number), name: '工程师' });
    expect(data.phone).toMatch(/^1\d{10}$/);
    expect(data.logo_list).toHaveLength(1);
    // The logo is fetched without a token, so the media path has to answer requests that carry
    // none.
    const logo = await inject({ method: 'GET', url: data.logo_list[0] });
    expect(logo.statusCode).toBe(200);
    expect(logo.headers['content-type']).toBe('image/png');
    // A PNG file begins with a byte outside ASCII followed by the letters "PNG", so bytes 1 to 3
    // show that real image data is served and not just the right header.
    expect(logo.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  it('lists the jobs, the organisations above the user nearest first, and the gender as a word', async () => {
    const token = await login(server.app, 'demo');
    const { data } = (await inject({ method: 'GET', url: '/api/users/personal_data/', headers: bearer(token) })).json();
    expect(data).toMatchObject({ username: 'demo', gender: 'Boy', job_list: ['工程师'] });
    // The comparison is ordered: department, branch, group.
    expect(data.org_list).toEqual(['工程技术部', '澜石分公司', '衡舟集团']);
  });

  it('serves the avatar a seed account points at', async () => {
    // Uses admin because the avatar of demo is an empty text, as checked above.
    const token = await login(server.app, 'admin');
    const { data } = (await inject({ method: 'GET', url: '/api/users/personal_data/', headers: bearer(token) })).json();
    expect(data.user_avatar).toMatch(/^\/media\/avatar\/\d+\.png$/);
    expect((await inject({ method: 'GET', url: data.user_avatar })).headers['content-type']).toBe('image/png');
  });
});

describe('change_password', () => {
  // Sends the fields as a form. Without a token the header is left out entirely, which is what
  // leads to the "not signed in" message rather than the one for a bad token.
  const change = (token: string | undefined, fields: Record<string, string>) =>
    inject({
      method: 'PUT',
      url: '/api/users/change_password/',
      headers: {
        ...(token ? bearer(token) : {}),
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload: new URLSearchParams(fields).toString(),
    });
  const tryLogin = (username: string, password: string) =>
    inject({ method: 'POST', url: '/api/users/login/', payload: { username, password } });

  // Each row has its own account, so a failed attempt in one cannot affect the next. The row with
  // blanks shows that the old password is compared untrimmed, and `data` lists the messages under
  // the field they belong to.
  it.each([
    [
      'a wrong old password',
      'refused-wrong',
      { password: 'wrong', new_pwd: 'Brand#new1' },
      { password: ['原密码错误'] },
    ],
    [
      'an old password with blanks around it',
      'refused-blanks',
      { password: ` ${TEST_PASSWORD} `, new_pwd: 'Brand#new1' },
      { password: ['原密码错误'] },
    ],
    [
      'a new password of five characters',
      'refused-short',
      { password: TEST_PASSWORD, new_pwd: '12345' },
      { new_pwd: ['新密码至少6位'] },
    ],
  ])('refuses %s and keeps the old password', async (_name, username, fields, data) => {
    const { token } = await freshUser(username);
    const response = await change(token, fields);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ code: 400, msg: '修改失败', data });
    // A refused change must leave everything as it was: the old password still signs in, and the
    // token that sent the request still works.
    expect((await tryLogin(username, TEST_PASSWORD)).statusCode).toBe(200);
    const use = await inject({ method: 'GET', url: '/api/users/personal_data/', headers: bearer(token) });
    expect(use.statusCode).toBe(200);
  });

  it('stores the new password and revokes every token of the user', async () => {
    const { token } = await freshUser('changer');
    const other = await login(server.app, 'changer');
    // The new password has exactly six characters, the shortest length allowed.
    const response = await change(token, { password: TEST_PASSWORD, new_pwd: '654321' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ code: 200, msg: 'success', data: null });

    // Both tokens must be dead, the one that made the change and the one from a separate login.
    // Refresh is tried as well, since a token that is merely expired could be renewed there.
    for (const old of [token, other]) {
      const use = await inject({ method: 'GET', url: '/api/users/personal_data/', headers: bearer(old) });
      expect(use.statusCode).toBe(401);
      const refresh = await inject({ method: 'POST', url: '/api/users/token/refresh/', payload: { token: old } });
      expect(refresh.statusCode).toBe(401);
    }
    // The old password now gets the ordinary answer for a wrong one.
    expect((await tryLogin('changer', TEST_PASSWORD)).json()).toEqual({ code: 400, msg: '账号或密码错误', data: null });
    const fresh = await login(server.app, 'changer', '654321');
    const use = await inject({ method: 'GET', url: '/api/users/personal_data/', headers: bearer(fresh) });
    expect(use.statusCode).toBe(200);
  });

  it('needs a signed-in user', async () => {
    const response = await change(undefined, { password: TEST_PASSWORD, new_pwd: '654321' });
    expect(response.statusCode).toBe(401);
    expect(response.json().msg).toBe('令牌无效：未登录');
  });

  it('throttles wrong old passwords together with wrong logins', async () => {
    const { token } = await freshUser('guesser');
    // Three failed logins use up the attempts that carry no wait.
    for (let i = 0; i < 3; i++) await tryLogin('guesser', 'wrong');
    server.sleeps.length = 0;
    await change(token, { password: 'wrong', new_pwd: 'Brand#new1' });
    await tryLogin('guesser', 'wrong');
    // The wrong old password is the fourth failure and waits 50, the login after it is the fifth
    // and waits 100. With separate counts neither would have waited, and each route would give a
    // guesser extra free tries.
    expect(server.sleeps).toEqual([50, 100]);
  });
});

describe('guesses sent in parallel', () => {
  let guarded: TestServer;
  const waits: number[] = [];
  let sleeping = 0;
  let mostAtOnce = 0;
  beforeAll(async () => {
    // Replaces the sleep with one that records the requested wait but really pauses for only a
    // millisecond, so thirty long waits do not slow the test down.
    guarded = await startTestServer({
      sleep: async (ms) => {
        waits.push(ms);
        // The counter goes up before the maximum is taken, so the call itself is included and a
        // single sleeper gives 1.
        mostAtOnce = Math.max(mostAtOnce, ++sleeping);
        // The short pause yields to the event loop. Guesses that were not queued would enter their
        // sleep during it and push `mostAtOnce` above 1.
        await new Promise((resolve) => setTimeout(resolve, 1));
        sleeping--;
      },
    });
  });
  afterAll(() => guarded.cleanup());

  it('30 guesses sent at once after six failures wait one after another, as 30 in a row would', async () => {
    const guess = () =>
      guarded.app.inject({ method: 'POST', url: '/api/users/login/', payload: { username: 'lisi', password: 'x' } });
    // Sent one by one, these bring the count to six, so the next failure is the seventh and
    // already waits the full 400.
    for (let i = 0; i < 6; i++) await guess();
    waits.length = 0;
    mostAtOnce = 0;
    // All thirty requests are started before any reply is awaited.
    const replies = await Promise.all(Array.from({ length: 30 }, guess));
    expect(replies.map((reply) => reply.statusCode)).toEqual(Array(30).fill(400));
    // Every guess pays the capped wait. If they ran side by side, the list could look the same
    // while the total time shrank to one wait, which is why the next check is needed too.
    expect(waits).toEqual(Array(30).fill(400));
    expect(mostAtOnce).toBe(1);
  });
});
