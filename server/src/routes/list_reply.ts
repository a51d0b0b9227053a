// The reply of a list endpoint: {results, total} of one page, or 400 with the reason a filter,
// paging or expansion was refused, before any query ran.
import type { FastifyReply } from 'fastify';
import { fail, ok, positiveInt } from '../envelope';
import { QueryRefusal } from '../db/lookup';

/** `missing`, when given, is the 404 message of a run that finds nothing. */
export function listReply<T>(reply: FastifyReply, run: () => T | undefined, missing?: string) {
  try {
    const data = run();
    if (data === undefined && missing !== undefined) return fail(reply, 404, missing);
    return ok(data);
  } catch (error) {
    if (error instanceof QueryRefusal) return fail(reply, 400, error.message);
    throw error;
  }
}

/** A record id from a path segment; undefined for anything but digits. */
export const pathId = (text: string): number | undefined => (/^\d{1,15}$/.test(text) ? positiveInt(text) : undefined);

export type Query = Record<string, unknown>;
