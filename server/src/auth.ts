// Passwords (scrypt) and access tokens (JWT, HS256).
import { createHmac, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/** The password of every seed account unless HZ_DEMO_PASSWORD says otherwise. */
export const DEFAULT_DEMO_PASSWORD = 'Hz@2026demo';

export function demoPasswordFrom(env: NodeJS.ProcessEnv = process.env): string {
  return env.HZ_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
}

// ---------------------------------------------------------------------------
// Passwords

export const DEFAULT_SCRYPT_N = 16384;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_LENGTH = 32;

export interface StoredPassword {
  /** `scrypt:<N>:<r>:<p>:<hex key>` */
  hash: string;
  /** hex */
  salt: string;
}

function scryptKey(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export async function hashPassword(password: string, n = DEFAULT_SCRYPT_N): Promise<StoredPassword> {
  const salt = randomBytes(16);
  const key = await scryptKey(password, salt, n, SCRYPT_R, SCRYPT_P);
  return { hash: `scrypt:${n}:${SCRYPT_R}:${SCRYPT_P}:${key.toString('hex')}`, salt: salt.toString('hex') };
}

export async function verifyPassword(password: string, stored: StoredPassword): Promise<boolean> {
  const match = /^scrypt:(\d+):(\d+):(\d+):([0-9a-f]+)$/.exec(stored.hash);
  if (!match || !/^[0-9a-f]*$/.test(stored.salt)) return false;
  const [n, r, p] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (n < 2 || n > 1 << 20 || r < 1 || r > 32 || p < 1 || p > 16) return false;
  const expected = Buffer.from(match[4], 'hex');
  const actual = await scryptKey(password, Buffer.from(stored.salt, 'hex'), n, r, p);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

const DUMMY_SALT = Buffer.alloc(16, 7);

/** Spends the same work as a real check, so an unknown account answers as slowly as a wrong password. */
export async function burnPasswordCheck(password: string, n = DEFAULT_SCRYPT_N): Promise<void> {
  await scryptKey(password, DUMMY_SALT, n, SCRYPT_R, SCRYPT_P);
}

// ---------------------------------------------------------------------------
// JWT

const base64url = (data: Buffer | string): string => Buffer.from(data).toString('base64url');
const HEADER = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
const MAX_TOKEN_LENGTH = 4096;

function hmac(secret: string | Buffer, input: string): Buffer {
  return createHmac('sha256', secret).update(input).digest();
}

export function signJwt(payload: object, secret: string | Buffer): string {
  const body = `${HEADER}.${base64url(JSON.stringify(payload))}`;
  return `${body}.${hmac(secret, body).toString('base64url')}`;
}

/** The payload of a token signed with `secret` by HS256, or null for anything else. Expiry is not checked here. */
export function verifyJwt(token: string, secret: string | Buffer): Record<string, unknown> | null {
  if (typeof token !== 'string' || token.length > MAX_TOKEN_LENGTH) return null;
  const parts = token.split('.');
  if (parts.length !== 3 || parts.some((part) => !/^[A-Za-z0-9_-]+$/.test(part))) return null;
  const [header, payload, signature] = parts;
  const expected = hmac(secret, `${header}.${payload}`);
  const actual = Buffer.from(signature, 'base64url');
  if (actual.length !== expected.length || !timingSafeEqual(actual, expected)) return null;
  try {
    const head: unknown = JSON.parse(Buffer.from(header, 'base64url').toString('utf8'));
    if (typeof head !== 'object' || head === null || (head as { alg?: unknown }).alg !== 'HS256') return null;
    const claims: unknown = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) return null;
    return claims as Record<string, unknown>;
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------------------
// Access tokens of this server

export interface TokenClaims {
  user_id: number;
  username: string;
  iat: number;
  exp: number;
  jti: string;
  /** The login the token belongs to, kept by refresh; absent in tokens made before it existed. */
  sid?: string;
}

/** Per-user cut-off moments, on the stamp clock (see `TokenService.stamp`). */
export interface UserStamps {
  /** Tokens issued at or before this are revoked: not usable, not refreshable. */
  tokens_valid_after: number;
  /** Tokens issued at or before this are expired: not usable, still refreshable. */
  expired_before: number;
  /** A disabled account: none of its tokens is usable or refreshable. */
  forbid_state: number;
}

export type TokenCheck =
  | { ok: true; claims: TokenClaims }
  | { ok: false; reason: 'invalid' | 'expired' | 'revoked' | 'disabled' | 'unknown_user' };

/** How long after its expiry a token can still be exchanged for a new one. */
export const REFRESH_WINDOW_SECONDS = 7 * 24 * 3600;

/**
 * The logins ended one by one (a logout, a device replaced by another), each kept until none of
 * its tokens could still be used or refreshed.
 */
export interface LoginRevocations {
  /** Revokes the login until `untilMs`, forgetting the revocations that ran out by `nowMs`. */
  revoke(userId: number, login: string, untilMs: number, nowMs: number): void;
  isRevoked(userId: number, login: string, nowMs: number): boolean;
}

/** Revocations held in memory: they end with the process. */
export function revocationsInMemory(): LoginRevocations {
  const until = new Map<string, number>();
  const key = (userId: number, login: string) => `${userId}:${login}`;
  return {
    revoke(userId, login, untilMs, nowMs) {
      for (const [held, end] of until) if (end <= nowMs) until.delete(held);
      until.set(key(userId, login), Math.max(untilMs, until.get(key(userId, login)) ?? 0));
    },
    isRevoked: (userId, login, nowMs) => (until.get(key(userId, login)) ?? 0) > nowMs,
  };
}

/**
 * The little of the database the revocations use. Named here instead of imported, so that this file
 * stays free of the database module for the end-to-end helpers that take the password rules from it.
 */
interface StatementDb {
  prepare(sql: string): { run(...values: unknown[]): unknown; get(...values: unknown[]): unknown };
}

/** Revocations in the database's `revoked_logins`, so that they outlast a restart as the tokens do. */
export function revocationsIn(db: StatementDb): LoginRevocations {
  const insert = db.prepare(
    `INSERT INTO revoked_logins (user_id, login, until) VALUES (?, ?, ?)
     ON CONFLICT(user_id, login) DO UPDATE SET until = MAX(until, excluded.until)`,
  );
  const purge = db.prepare('DELETE FROM revoked_logins WHERE until <= ?');
  const find = db.prepare('SELECT 1 FROM revoked_logins WHERE user_id = ? AND login = ? AND until > ?');
  return {
    revoke(userId, login, untilMs, nowMs) {
      purge.run(nowMs);
      insert.run(userId, login, untilMs);
    },
    isRevoked: (userId, login, nowMs) => find.get(userId, login, nowMs) !== undefined,
  };
}

export interface TokenServiceOptions {
  secret: string | Buffer;
  ttlSeconds: number;
  stampsOf: (userId: number) => UserStamps | undefined;
  /** Where ended logins are kept; in memory unless given. */
  revocations?: LoginRevocations;
  now?: () => number;
}

function claimsOf(raw: Record<string, unknown> | null): TokenClaims | null {
  if (!raw) return null;
  const { user_id, username, iat, exp, jti, sid } = raw;
  if (!Number.isSafeInteger(user_id) || (user_id as number) <= 0) return null;
  if (typeof username !== 'string' || typeof jti !== 'string') return null;
  if (!Number.isSafeInteger(iat) || !Number.isSafeInteger(exp)) return null;
  if (sid !== undefined && typeof sid !== 'string') return null;
  return { user_id: user_id as number, username, iat: iat as number, exp: exp as number, jti, ...(sid ? { sid } : {}) };
}

/** The login a token belongs to: its `sid`, or for a token made before logins had one, its own jti. */
export function loginOf(claims: TokenClaims): string {
  return claims.sid ?? claims.jti;
}

/** How many genuine tokens a token service remembers the claims of; the oldest are forgotten first. */
const REMEMBERED_TOKENS = 10_000;

export class TokenService {
  private lastStamp = 0;
  /**
   * The claims of tokens whose signature was found genuine: a socket's token is checked again on
   * every event it sends, and the signature of the same text under the same secret does not change.
   */
  private readonly genuine = new Map<string, Readonly<TokenClaims>>();
  private readonly now: () => number;
  private readonly revocations: LoginRevocations;

  constructor(private readonly options: TokenServiceOptions) {
    this.now = options.now ?? Date.now;
    this.revocations = options.revocations ?? revocationsInMemory();
  }

  /**
   * A strictly increasing millisecond clock shared by token issue and revocation, so that
   * "issued before the revocation" is exact even when both happen within one millisecond.
   */
  stamp(): number {
    this.lastStamp = Math.max(this.now(), this.lastStamp + 1);
    return this.lastStamp;
  }

  /** A token of a new login, or of the login `sid` when refreshing one. */
  issue(user: { id: number; username: string }, sid = randomBytes(8).toString('hex')): string {
    const stamp = this.stamp();
    const iat = Math.floor(stamp / 1000);
    const claims: TokenClaims = {
      user_id: user.id,
      username: user.username,
      iat,
      exp: iat + this.options.ttlSeconds,
      // The jti carries the exact issue stamp; the signature covers it.
      jti: `${stamp}-${randomBytes(8).toString('hex')}`,
      sid,
    };
    return signJwt(claims, this.options.secret);
  }

  /**
   * Ends the login: none of its tokens, issued so far or refreshed from them, is usable or
   * refreshable any more. Other logins of the user keep working.
   */
  revokeLogin(userId: number, login: string): void {
    // The login's newest token expires at most a lifetime from now and is refreshable for the
    // window after that; no token of the login can count later than this.
    const now = this.now();
    this.revocations.revoke(userId, login, now + (this.options.ttlSeconds + REFRESH_WINDOW_SECONDS) * 1000, now);
  }

  /** For protected routes: genuine, not expired, not revoked. */
  check(token: string): TokenCheck {
    return this.evaluate(token, false);
  }

  /** For refresh: genuine and not revoked, expired no longer ago than the refresh window. */
  checkRefresh(token: string): TokenCheck {
    return this.evaluate(token, true);
  }

  /** The claims of a genuine token, or null. */
  private claimsOf(token: string): TokenClaims | null {
    const known = this.genuine.get(token);
    if (known) return known;
    const claims = claimsOf(verifyJwt(token, this.options.secret));
    if (!claims) return null;
    if (this.genuine.size >= REMEMBERED_TOKENS) this.genuine.delete(this.genuine.keys().next().value!);
    this.genuine.set(token, Object.freeze(claims));
    return claims;
  }

  private evaluate(token: string, forRefresh: boolean): TokenCheck {
    const claims = this.claimsOf(token);
    if (!claims) return { ok: false, reason: 'invalid' };
    const stamps = this.options.stampsOf(claims.user_id);
    if (!stamps) return { ok: false, reason: 'unknown_user' };
    if (stamps.forbid_state) return { ok: false, reason: 'disabled' };
    const issued = issueStampOf(claims);
    const ended = this.revocations.isRevoked(claims.user_id, loginOf(claims), this.now());
    if (issued <= stamps.tokens_valid_after || ended) return { ok: false, reason: 'revoked' };
    const nowSeconds = Math.floor(this.now() / 1000);
    if (forRefresh) {
      if (nowSeconds - claims.exp > REFRESH_WINDOW_SECONDS) return { ok: false, reason: 'expired' };
    } else if (claims.exp <= nowSeconds || issued <= stamps.expired_before) {
      return { ok: false, reason: 'expired' };
    }
    return { ok: true, claims };
  }
}

function issueStampOf(claims: TokenClaims): number {
  const match = /^(\d{1,16})-/.exec(claims.jti);
  return match ? Number(match[1]) : claims.iat * 1000;
}

/** The token of an `Authorization: Bearer <token>` header; '' when there is no header at all. */
export function bearerToken(header: string | string[] | undefined): string | null {
  if (header === undefined) return '';
  const value = Array.isArray(header) ? header[0] : header;
  const match = /^\s*Bearer\s+(\S+)\s*$/i.exec(value ?? '');
  if (match) return match[1];
  // No credentials at all, or the scheme with nothing after it: not signed in.
  return /^\s*(Bearer\s*)?$/i.test(value ?? '') ? '' : null;
}
