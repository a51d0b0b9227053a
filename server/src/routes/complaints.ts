// Complaints about chat messages: the complaint types and the complaint itself. The body comes
// form-encoded (a list field repeats its key, so one value arrives as a text) or as JSON.
import type { FastifyInstance } from 'fastify';
import { bodyOf, fail, ok, positiveInt } from '../envelope';
import { requireUser } from '../guard';
import { ComplaintRefusal, complaintTypes, storeComplaint, type EvidenceRef } from '../db/complaints';
import type { ServerContext } from '../context';

const MSG_BAD_BODY = '参数格式错误';
/** More values than this in one list field are not read at all. */
const MAX_LIST_VALUES = 50;

/** A list field's values; an empty value stands for none. */
const listOf = (value: unknown): unknown[] =>
  (Array.isArray(value) ? value : value === undefined ? [] : [value]).filter((item) => item !== '');

/** The values of a list field, each read by `read`; undefined when any of them is not readable. */
function listField<T>(value: unknown, read: (item: unknown) => T | undefined): T[] | undefined {
  const items = listOf(value);
  if (items.length > MAX_LIST_VALUES) return undefined;
  const values = items.map(read);
  return values.some((item) => item === undefined) ? undefined : (values as T[]);
}

/** An upload named by its id (a number or digits) or by its download address. */
const evidenceRef = (item: unknown): EvidenceRef | undefined =>
  positiveInt(item) ?? (typeof item === 'string' && item.trim() !== '' ? item.trim() : undefined);

export function registerComplaintRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/im/complaint_type/', { preHandler: requireUser(ctx) }, async () =>
    ok({ results: complaintTypes(ctx.db) }),
  );

  app.post('/api/im/complaint_apply/', { preHandler: requireUser(ctx) }, async (request, reply) => {
    const fields = bodyOf(request.body);
    const typeId = positiveInt(fields.complaint_type);
    const messageIds = listField(fields.chat_evidence, positiveInt);
    const evidence = listField(fields.django_file, evidenceRef);
    const content = fields.complaint_content;
    if (typeId === undefined || !messageIds || !evidence || (content !== undefined && typeof content !== 'string')) {
      return fail(reply, 400, MSG_BAD_BODY);
    }
    try {
      const id = storeComplaint(
        ctx.db,
        request.userId,
        { typeId, messageIds, content: content ?? '', evidence },
        new Date(),
      );
      console.log(`[http] complaint ${id} from user ${request.userId}`);
      return ok({ id }, '提交成功');
    } catch (error) {
      if (error instanceof ComplaintRefusal) return fail(reply, 400, error.message);
      throw error;
    }
  });
}
