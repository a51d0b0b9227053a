// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createHmac } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  TokenService,
  bearerToken,
  hashPassword,
  revocationsIn,
  revocationsInMemory,
  signJwt,
  verifyJwt,
  verifyPassword,
  REFRESH_WINDOW_SECONDS,
  type LoginRevocations,
  type UserStamps,
} from './auth';
import { openDatabase } from './db/schema';

/**
 * Tokens signed by hand in this suite and tokens issued by the service from `setup` verify
 * interchangeably because both use this one key.
 */
const SECRET = 'k';

describe('passwords', () => {
  it('accepts the password it hashed and nothing else', async () => {
    // The cost 1024 replaces the default 16384 to keep the test quick. It is written into the
    // hash, so `verifyPassword` reads it back from there and needs no matching argument.
    const stored = await hashPassword('Hz@2026demo', 1024);
    expect(await verifyPassword('Hz@2026demo', stored)).toBe(true);
    expect(await verifyPassword('hz@2026demo', stored)).toBe(false);
    expect(await verifyPassword('', stored)).toBe(false);
    // Swaps the last hex digit: '0' becomes '1' and anything else becomes '0'. The result is sure
    // to differ yet still fits the `scrypt:N:r:p:hex` pattern, so the key comparison has to refuse
    // it. 'plain' below fails the pattern instead, before any key is derived.
    const flipped = stored.hash.replace(/.$/, (c) => (c === '0' ? '1' : '0'));
    expect(await verifyPassword('Hz@2026demo', { ...stored, hash: flipped })).toBe(false);
    expect(await verifyPassword('Hz@2026demo', { ...stored, hash: 'plain' })).toBe(false);
  });

  it('salts every hash differently', async () => {
    // Each call draws its own 16 random bytes, and the key depends on them, so equal passwords
    // must differ in both salt and hash.
    const [a, b] = await Promise.all([hashPassword('same', 1024), hashPassword('same', 1024)]);
    expect(a.salt).not.toBe(b.salt);
    expect(a.hash).not.toBe(b.hash);
  });
});

describe('verifyJwt', () => {
  // Carries no iat, exp or jti. `verifyJwt` asks for a valid signature, the HS256 header and an
  // object as payload; the individual claims are judged later, by the token service.
  const good = signJwt({ user_id: 1, username: 'a' }, SECRET);
  const [header, payload] = good.split('.');
  const b64 = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // Signs any header and payload with the real key, so that a case can get past the signature
  // comparison. The 'none' and HS512 headers signed this way are refused by the `alg` check alone,
  // and the non-JSON and array payloads by the parsing after it.
  const sign = (input: string) => createHmac('sha256', SECRET).update(input).digest('base64url');
  // Joined below to the signature of the user 1 payload, so the HMAC over the new text no longer
  // matches.
  const forgedPayload = b64({ user_id: 2, username: 'a' });
  const noneHeader = b64({ alg: 'none', typ: 'JWT' });
  const hs512Header = b64({ alg: 'HS512', typ: 'JWT' });

  it('returns the claims of a genuine token', () => {
    expect(verifyJwt(good, SECRET)).toEqual({ user_id: 1, username: 'a' });
  });

  it.each([
    ['another key', signJwt({ user_id: 1 }, 'other')],
    ['a changed payload', `${header}.${forgedPayload}.${good.split('.')[2]}`],
    ['alg none without signature', `${noneHeader}.${payload}.`],
    ['alg none with a signature', `${noneHeader}.${payload}.${sign(`${noneHeader}.${payload}`)}`],
    ['a header naming another algorithm', `${hs512Header}.${payload}.${sign(`${hs512Header}.${payload}`)}`],
    ['two parts', `${header}.${payload}`],
    ['four parts', `${good}.x`],
    ['padding', `${good}=`],
    ['garbage', 'not-a-token'],
    ['empty', ''],
    ['a payload that is not JSON', `${header}.bm90IGpzb24.${sign(`${header}.bm90IGpzb24`)}`],
    ['a payload that is an array', `${header}.${b64([1])}.${sign(`${header}.${b64([1])}`)}`],
  ])('refuses %s', (_name, token) => {
    // The cases stop at different stages. 'not-a-token' and '' split into one part instead of
    // three; an empty signature and a trailing '=' fail the character pattern; a payload that is
    // not JSON makes `JSON.parse` throw, which must come back as null and not as an exception.
    expect(verifyJwt(token, SECRET)).toBeNull();
  });
});

describe('TokenService', () => {
  // Falls on a whole second, so dividing by 1000 loses nothing and the boundary cases below are
  // exact.
  const NOW = Date.UTC(2026, 0, 10, 8, 0, 0);
  const DAY = 24 * 3600;

  // The returned `stamps` is the very object the service reads through `stampsOf`, so a test
  // changes an account between two checks by assigning to it. The default is built anew for each
  // call, which keeps tests from affecting one another.
  function setup(
    stamps: Record<number, UserStamps> = { 1: { tokens_valid_after: 0, expired_before: 0, forbid_state: 0 } },
    revocations?: LoginRevocations,
  ) {
    // The service reads this variable through `now`, so time stands still until `setNow` moves it.
    // Tokens issued in a row then differ in their stamps only because `stamp` adds 1 to the last
    // one.
    let now = NOW;
    const service = new TokenService({
      secret: SECRET,
      ttlSeconds: 900,
      stampsOf: (id) => stamps[id],
      revocations,
      now: () => now,
    });
    return { service, stamps, setNow: (ms: number) => (now = ms) };
  }
  type Setup = ReturnType<typeof setup>;

  /** A token of user 1 issued `ageSeconds` ago with the given lifetime. */
  function tokenAged(ageSeconds: number, ttl = 900, userId: unknown = 1) {
    // The claims are built by hand because `issue` can neither backdate a token nor give it a
    // `user_id` of the wrong type. The jti starts with the issue time in milliseconds, which is
    // where the service reads it from.
    const issued = NOW - ageSeconds * 1000;
    const iat = Math.floor(issued / 1000);
    return signJwt({ user_id: userId, username: 'u', iat, exp: iat + ttl, jti: `${issued}-ab` }, SECRET);
  }

  it('issues integer user ids, a lifetime of ttl and a unique jti', () => {
    const { service } = setup();
    const a = verifyJwt(service.issue({ id: 1, username: 'u' }), SECRET)!;
    // Issued in the same frozen millisecond as the first: the stamps are NOW and NOW + 1, which
    // give the same iat but different jti prefixes.
    const b = verifyJwt(service.issue({ id: 1, username: 'u' }), SECRET)!;
    expect(a).toMatchObject({ user_id: 1, username: 'u', iat: Math.floor(NOW / 1000) });
    expect(a.exp).toBe((a.iat as number) + 900);
    expect(a.jti).not.toBe(b.jti);
  });

  // Use ends once exp is reached, refresh once more than the window of 604800 seconds has passed
  // since exp. A token aged 604800 + 900 seconds expired exactly 604800 seconds ago and can still
  // be refreshed; at 604800 + 901 the difference is 604801 and it cannot.
  it.each([
    ['a fresh token', tokenAged(10), 'ok', 'ok'],
    ['a token expired an hour ago', tokenAged(3600), 'expired', 'ok'],
    ['a token expired exactly at the window', tokenAged(REFRESH_WINDOW_SECONDS + 900), 'expired', 'ok'],
    ['a token expired past the window', tokenAged(REFRESH_WINDOW_SECONDS + 901), 'expired', 'expired'],
    ['a token expired 8 days ago', tokenAged(8 * DAY), 'expired', 'expired'],
    ['a token of an unknown user', tokenAged(10, 900, 99), 'unknown_user', 'unknown_user'],
    ['a token whose user_id is text', tokenAged(10, 900, '1'), 'invalid', 'invalid'],
    ['a forged token', tokenAged(10).replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')), 'invalid', 'invalid'],
  ])('%s: use %s, refresh %s', (_name, token, use, refresh) => {
    const { service } = setup();
    const outcome = (check: ReturnType<TokenService['check']>) => (check.ok ? 'ok' : check.reason);
    expect(outcome(service.check(token))).toBe(use);
    expect(outcome(service.checkRefresh(token))).toBe(refresh);
  });

  it('revocation refuses older tokens for use and refresh, but not tokens issued after it in the same millisecond', () => {
    const { service, stamps } = setup();
    const before = service.issue({ id: 1, username: 'u' });
    // The three stamps are NOW, NOW + 1 and NOW + 2. A token is revoked when its stamp is at or
    // below the cut-off, so the first is refused and the third passes, although the clock never
    // moved.
    stamps[1].tokens_valid_after = service.stamp();
    const after = service.issue({ id: 1, username: 'u' });
    expect(service.check(before)).toEqual({ ok: false, reason: 'revoked' });
    expect(service.checkRefresh(before)).toEqual({ ok: false, reason: 'revoked' });
    expect(service.check(after).ok).toBe(true);
  });

  it('a forced expiry refuses older tokens for use only, and their refreshed successors work', () => {
    const { service, stamps } = setup();
    const before = service.issue({ id: 1, username: 'u' });
    // `expired_before` is compared only when a token is checked for use. The refresh check goes by
    // exp, which still lies ahead here, so the same token can be exchanged, and its successor's
    // stamp lies above the cut-off.
    stamps[1].expired_before = service.stamp();
    expect(service.check(before)).toEqual({ ok: false, reason: 'expired' });
    expect(service.checkRefresh(before).ok).toBe(true);
    expect(service.check(service.issue({ id: 1, username: 'u' })).ok).toBe(true);
  });

  it('a disabled account has no usable or refreshable token, old or new, until it is enabled again', () => {
    const { service, stamps } = setup();
    const before = service.issue({ id: 1, username: 'u' });
    stamps[1].forbid_state = 1;
    // Issuing does not look at the account, so this token is genuine; it is the check that refuses
    // it.
    const after = service.issue({ id: 1, username: 'u' });
    for (const token of [before, after]) {
      expect(service.check(token)).toEqual({ ok: false, reason: 'disabled' });
      expect(service.checkRefresh(token)).toEqual({ ok: false, reason: 'disabled' });
    }
    stamps[1].forbid_state = 0;
    // Disabling leaves no trace on the tokens: the flag is read at each check, so clearing it is
    // enough to make the old token count again.
    expect(service.check(before).ok).toBe(true);
  });

  describe('ending one login', () => {
    const user = (id: number) => ({ id, username: `u${id}` });
    // All cut-offs are 0 and both accounts are enabled, so a 'revoked' in these tests can come
    // only from the ended login.
    const stamps = (): Record<number, UserStamps> => ({
      1: { tokens_valid_after: 0, expired_before: 0, forbid_state: 0 },
      2: { tokens_valid_after: 0, expired_before: 0, forbid_state: 0 },
    });
    const loginOfToken = (token: string) => verifyJwt(token, SECRET)!.sid as string;
    const outcome = (check: ReturnType<TokenService['check']>) => (check.ok ? 'ok' : check.reason);

    /** A database on a file, so that it can be opened again as after a restart. */
    function databaseFile() {
      const dir = mkdtempSync(join(tmpdir(), 'hz-auth-test-'));
      const path = join(dir, 'db.sqlite');
      const open = () => {
        const db = openDatabase(path);
        for (const id of [1, 2]) {
          // `open` runs a second time on the same file in the restart test, when both users
          // already exist; OR IGNORE skips them then.
          db.prepare('INSERT OR IGNORE INTO users (id, username, password_hash, salt) VALUES (?, ?, ?, ?)').run(
            id,
            `u${id}`,
            'x',
            'y',
          );
        }
        return db;
      };
      return { open, remove: () => rmSync(dir, { recursive: true, force: true }) };
    }

    // Each store comes from a function called inside the test, so a database file is created only
    // when its case runs.
    it.each([
      ['held in memory', () => ({ revocations: revocationsInMemory(), done: () => {} })],
      [
        'held in the database',
        () => {
          const file = databaseFile();
          const db = file.open();
          // The connection is closed before its directory is deleted.
          return { revocations: revocationsIn(db), done: () => (db.close(), file.remove()) };
        },
      ],
    ])('%s: refuses every token of that login, refreshed or expired, and nothing of other logins', (_name, storeOf) => {
      const { revocations, done } = storeOf();
      const { service, setNow } = setup(stamps(), revocations);
      const ending = service.issue(user(1));
      // Passing the old token's sid makes this a successor within the same login, as a refresh
      // does.
      const refreshed = service.issue(user(1), loginOfToken(ending));
      const otherLogin = service.issue(user(1));
      // Has the same sid under another user. Revocations are kept by user and login together, so
      // ending the login of user 1 must leave this token alone.
      const otherUser = service.issue(user(2), loginOfToken(ending));
      service.revokeLogin(1, loginOfToken(ending));
      for (const token of [ending, refreshed]) {
        expect([outcome(service.check(token)), outcome(service.checkRefresh(token))]).toEqual(['revoked', 'revoked']);
      }
      for (const token of [otherLogin, otherUser]) expect(service.check(token).ok).toBe(true);
      // Still refused for refresh on the last day its tokens could have been refreshed.
      setNow(NOW + (900 + REFRESH_WINDOW_SECONDS) * 1000 - 1000);
      expect(outcome(service.checkRefresh(refreshed))).toBe('revoked');
      expect(service.check(service.issue(user(1))).ok).toBe(true);
      done();
    });

    it('outlasts a restart when held in the database', () => {
      const file = databaseFile();
      const before = file.open();
      const first = setup(stamps(), revocationsIn(before)).service;
      const token = first.issue(user(1));
      first.revokeLogin(1, loginOfToken(token));
      before.close();
      const after = file.open();
      // The second service starts with fresh stamps and remembers no tokens, so the refusal can
      // come only from the row in the reopened file.
      expect(setup(stamps(), revocationsIn(after)).service.check(token)).toEqual({ ok: false, reason: 'revoked' });
      after.close();
      file.remove();
    });
  });

  // The claims of a genuine token are remembered between checks; what makes it stop counting is not.
  it.each([
    ['its user revokes every token', (s: Setup) => (s.stamps[1].tokens_valid_after = s.service.stamp()), 'revoked'],
    [
      'its login ends',
      (s: Setup, token: string) => s.service.revokeLogin(1, verifyJwt(token, SECRET)!.sid as string),
      'revoked',
    ],
    ['its account is disabled', (s: Setup) => (s.stamps[1].forbid_state = 1), 'disabled'],
    ['its lifetime is over', (s: Setup) => s.setNow(NOW + 900_000), 'expired'],
  ])('a token checked before is refused once %s', (_name, change, reason) => {
    const s = setup();
    const token = s.service.issue({ id: 1, username: 'u' });
    // Puts the claims into the service's memory of genuine tokens. The check after the change then
    // skips the signature, and must still read the stamps, the revocations and the clock anew.
    expect(s.service.check(token).ok).toBe(true);
    change(s, token);
    expect(s.service.check(token)).toEqual({ ok: false, reason });
  });

  it('a token checked before does not vouch for a forgery of it', () => {
    const { service } = setup();
    const token = service.issue({ id: 1, username: 'u' });
    expect(service.check(token).ok).toBe(true);
    // The signature's first character: its last one carries bits that base64url drops, so a change
    // there can decode to the same signature.
    const dot = token.lastIndexOf('.') + 1;
    const forged = token.slice(0, dot) + (token[dot] === 'A' ? 'B' : 'A') + token.slice(dot + 1);
    // Claims are remembered under the whole token text, so the changed text is not found there and
    // goes through signature verification.
    expect(service.check(forged)).toEqual({ ok: false, reason: 'invalid' });
  });

  it('expires a token when its exp arrives', () => {
    const { service, setNow } = setup();
    const token = service.issue({ id: 1, username: 'u' });
    // exp is 900 seconds after NOW. At 899 seconds it still lies ahead; at 900 it equals the
    // current second, which already counts as expired.
    setNow(NOW + 899_000);
    expect(service.check(token).ok).toBe(true);
    setNow(NOW + 900_000);
    expect(service.check(token)).toEqual({ ok: false, reason: 'expired' });
  });
});

describe('bearerToken', () => {
  // The two failures differ: '' means not signed in (no header, an empty one, or the bare scheme),
  // null means credentials that are no bearer token. 'Bearer a b' gives null because the token may
  // not contain a space.
  it.each([
    [undefined, ''],
    ['', ''],
    ['Bearer', ''],
    ['Bearer   ', ''],
    ['Bearer abc.def.ghi', 'abc.def.ghi'],
    ['bearer abc', 'abc'],
    ['Basic dXNlcjpwYXNz', null],
    ['abc.def.ghi', null],
    ['Bearer a b', null],
  ])('%j gives %j', (header, expected) => {
    expect(bearerToken(header)).toBe(expected);
  });
});
