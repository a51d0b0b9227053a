// The reply shape of every JSON API: {code, msg, data}; code 200 means success.
import type { FastifyReply } from 'fastify';

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export const MSG_NOT_LOGGED_IN = '令牌无效：未登录';
export const MSG_TOKEN_INVALID = '令牌无效或已过期';
export const MSG_REFRESH_REFUSED = '令牌无效，请重新登录';
export const MSG_NO_SUCH_API = '接口不存在';

export function ok<T>(data: T, msg = 'success'): Envelope<T> {
  return { code: 200, msg, data };
}

/** Sends a failure envelope with the same HTTP status as its code. */
export function fail(reply: FastifyReply, status: number, msg: string, data: unknown = null): FastifyReply {
  return reply.code(status).send({ code: status, msg, data } satisfies Envelope);
}

type Fields = Record<string, unknown>;

/** The request body as a map: JSON objects and form bodies; anything else is empty. */
export function bodyOf(body: unknown): Fields {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Fields) : {};
}

/** A trimmed text field; numbers are accepted as their decimal text. */
export function textField(fields: Fields, key: string): string | undefined {
  const value = fields[key];
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** A positive integer from a number or a string of digits. */
export function positiveInt(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string' && /^\s*\d{1,15}\s*$/.test(value)) {
    const n = Number(value);
    return n > 0 ? n : undefined;
  }
  return undefined;
}

export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
