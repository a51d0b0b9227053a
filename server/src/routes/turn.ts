// Short-lived credentials for the TURN relay of calls, in the time-limited form a standard relay
// checks by itself with a secret it shares with this server (coturn's `use-auth-secret`): the
// user name is the expiry time and the user id, the password an HMAC of that name. The relay
// account thus never ships with the client, and a leaked credential stops working on its own.
import { createHmac } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../envelope';
import { requireUser } from '../guard';
import type { ServerContext } from '../context';

/**
 * Lifetime of a credential, in seconds, unless HZ_TURN_TTL says otherwise. The app fetches one for
 * every call, so it needs to last one call, and a leaked one should not last longer.
 */
export const DEFAULT_TURN_TTL = 3600;

export const MSG_NO_RELAY = '未配置中继服务器';

export interface TurnSettings {
  /** Shared with the relay (its `static-auth-secret`). */
  secret: string;
  /** The relay's addresses, e.g. "turn:turn.example.com:3478?transport=udp". */
  uris: string[];
  /** Lifetime of a credential, in seconds. */
  ttl: number;
}

export interface TurnCredential {
  username: string;
  password: string;
  ttl: number;
  uris: string[];
}

/** The settings from HZ_TURN_SECRET, HZ_TURN_URIS and HZ_TURN_TTL; none without a secret and an address. */
export function turnSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): TurnSettings | undefined {
  const secret = env.HZ_TURN_SECRET ?? '';
  const uris = (env.HZ_TURN_URIS ?? '')
    .split(',')
    .map((uri) => uri.trim())
    .filter((uri) => uri !== '');
  if (secret === '' || uris.length === 0) return undefined;
  const ttlText = env.HZ_TURN_TTL?.trim();
  let ttl = DEFAULT_TURN_TTL;
  if (ttlText) {
    if (/^\d{1,9}$/.test(ttlText) && Number(ttlText) > 0) ttl = Number(ttlText);
    else console.warn(`[turn] HZ_TURN_TTL is not a positive number of seconds; using ${DEFAULT_TURN_TTL}`);
  }
  return { secret, uris, ttl };
}

/** The relay password of a user name: base64 of HMAC-SHA1 with the shared secret. */
export function turnPassword(secret: string, username: string): string {
  return createHmac('sha1', secret).update(username).digest('base64');
}

/** A credential for the user, valid `ttl` seconds from `nowMs`. */
export function turnCredential(settings: TurnSettings, userId: number, nowMs: number): TurnCredential {
  const username = `${Math.floor(nowMs / 1000) + settings.ttl}:${userId}`;
  return { username, password: turnPassword(settings.secret, username), ttl: settings.ttl, uris: settings.uris };
}

export function registerTurnRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  settings: TurnSettings | undefined = turnSettingsFromEnv(),
): void {
  app.get('/api/im/turn_credential/', { preHandler: requireUser(ctx) }, async (request, reply) => {
    // A credential is for this caller and this call: no cache along the way may keep it.
    void reply.header('Cache-Control', 'no-store');
    if (!settings) return fail(reply, 503, MSG_NO_RELAY);
    return ok(turnCredential(settings, request.userId, ctx.now()));
  });
}
