// The user's favourites: the list (paged, newest first) and collecting a chat text. Whose
// favourites they are comes from the token alone. The body comes form-encoded or as JSON.
import type { FastifyInstance } from 'fastify';
import { bodyOf, fail, ok, positiveInt } from '../envelope';
import { requireUser } from '../guard';
import { FavouriteRefusal, addFavourite, favouritesPage } from '../db/favourites';
import type { ServerContext } from '../context';
import { firstOf } from '../json';

export const DEFAULT_FAVOURITE_PAGE_SIZE = 10;
export const MAX_FAVOURITE_PAGE_SIZE = 100;

const MSG_BAD_BODY = '参数格式错误';

/** A paging value: absent means the default; anything but a positive integer is refused. */
function pagingValue(value: unknown, fallback: number): number | undefined {
  const first = firstOf(value);
  if (first === undefined || first === '') return fallback;
  return positiveInt(first);
}

export function registerFavouritesRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Querystring: Record<string, unknown> }>(
    '/api/im/collect/',
    { preHandler: requireUser(ctx) },
    async (request, reply) => {
      const page = pagingValue(request.query.page, 1);
      const pageSize = pagingValue(request.query.page_size, DEFAULT_FAVOURITE_PAGE_SIZE);
      if (page === undefined) return fail(reply, 400, 'page 须为正整数');
      if (pageSize === undefined) return fail(reply, 400, 'page_size 须为正整数');
      return ok(favouritesPage(ctx.db, request.userId, page, Math.min(pageSize, MAX_FAVOURITE_PAGE_SIZE)));
    },
  );

  app.post('/api/im/collect/', { preHandler: requireUser(ctx) }, async (request, reply) => {
    const fields = bodyOf(request.body);
    const { content, info_source: infoSource } = fields;
    if (content !== undefined && typeof content !== 'string') return fail(reply, 400, MSG_BAD_BODY);
    if (infoSource !== undefined && typeof infoSource !== 'string') return fail(reply, 400, MSG_BAD_BODY);
    try {
      const favourite = addFavourite(
        ctx.db,
        request.userId,
        { content: content ?? '', infoSource: infoSource ?? '' },
        ctx.now(),
      );
      return ok(favourite, '收藏成功');
    } catch (error) {
      if (error instanceof FavouriteRefusal) return fail(reply, 400, error.message);
      throw error;
    }
  });
}
