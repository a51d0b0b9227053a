// The area lists of the region fields. They hold nothing of anyone's, and the client asks for
// them without its token, so they are open to every caller.
import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../envelope';
import { DOMESTIC_TYPES, domesticAreas, internationalAreas } from '../db/areas';
import type { Query } from './list_reply';

const MSG_BAD_AREA_TYPE = `area_type 须为 ${DOMESTIC_TYPES[0]} 到 ${DOMESTIC_TYPES.at(-1)} 的整数`;
const MSG_BAD_AREA_CODE = 'area_code 须为地区编码';

/** The text of a query parameter given once; undefined when absent, null when unusable. */
function single(value: unknown): string | undefined | null {
  if (value === undefined) return undefined;
  return typeof value === 'string' ? value.trim() : null;
}

/** An area code: digits only, or nothing. */
const AREA_CODE = /^\d{0,12}$/;

export function registerAreaRoutes(app: FastifyInstance): void {
  app.get<{ Querystring: Query }>('/api/configs/area_list/', async (request, reply) => {
    const typeText = single(request.query.area_type);
    const type = typeText && /^\d$/.test(typeText) ? Number(typeText) : NaN;
    if (!(DOMESTIC_TYPES as readonly number[]).includes(type)) return fail(reply, 400, MSG_BAD_AREA_TYPE);
    const code = single(request.query.area_code);
    if (code === null || (code !== undefined && !AREA_CODE.test(code))) return fail(reply, 400, MSG_BAD_AREA_CODE);
    return ok(domesticAreas(type, code));
  });

  app.get<{ Querystring: Query }>('/api/configs/international_area_list/', async (request, reply) => {
    const code = single(request.query.area_code);
    if (code === null || (code !== undefined && !AREA_CODE.test(code))) return fail(reply, 400, MSG_BAD_AREA_CODE);
    return ok(internationalAreas(code));
  });
}
