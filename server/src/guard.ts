// The identity of a request: only ever the Bearer token of its Authorization header.
import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { bearerToken, type TokenCheck } from './auth';
import { MSG_NOT_LOGGED_IN, MSG_TOKEN_INVALID, fail } from './envelope';
import type { ServerContext } from './context';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; 0 before `requireUser` ran or when nobody is signed in. */
    userId: number;
  }
}

/** The check of the request's token, or 'missing' when it carries none. */
export function checkRequestToken(ctx: ServerContext, request: FastifyRequest): TokenCheck | 'missing' {
  const token = bearerToken(request.headers.authorization);
  if (token === '') return 'missing';
  if (token === null) return { ok: false, reason: 'invalid' };
  return ctx.tokens.check(token);
}

/** A pre-handler that answers 401 unless the request carries a usable token. */
export function requireUser(ctx: ServerContext): preHandlerAsyncHookHandler {
  return async function (request: FastifyRequest, reply: FastifyReply) {
    const check = checkRequestToken(ctx, request);
    if (check === 'missing') return fail(reply, 401, MSG_NOT_LOGGED_IN);
    if (!check.ok) return fail(reply, 401, MSG_TOKEN_INVALID);
    request.userId = check.claims.user_id;
  };
}
