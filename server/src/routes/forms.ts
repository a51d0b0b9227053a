// The addresses of the models that keep records: a POST files a record of the sender's, a GET
// lists the sender's own records a page at a time, a GET of the address and an id reads one of
// them and a PATCH there edits or deletes it. All give values the sender may not see masked, and
// none reaches a record that is deleted or someone else's.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { bodyOf, fail } from '../envelope';
import { listRequestOf } from '../db/lookup';
import {
  checkRecord,
  insertRecord,
  ownLiveRecordRow,
  recordFieldsOfModel,
  recordModels,
  unusableFiles,
  unusableRecords,
  updateRecord,
  type RecordFields,
} from '../db/forms';
import { editableKeysFor, recordFor, recordPage } from '../db/record_lists';
import type { JsonMap } from '../db/contacts';
import type { Db } from '../db/schema';
import { requireUser } from '../guard';
import { listReply, pathId, type Query } from './list_reply';
import type { ServerContext } from '../context';

export const MSG_RECORD_REFUSED = '提交的内容有误';
export const MSG_NO_RECORD = '记录不存在';

/** A model address the router can take as it is: no parameters or wildcards in it. */
const PLAIN_API_PATH = /^\/api(\/[a-z0-9_-]+)+\/$/;

/** Whether a body's deletion flag is set, as a form body (a text) or a JSON body (a boolean) gives it. */
const deletes = (value: unknown): boolean => value === true || value === 'true' || value === '1' || value === 1;

type Checked = { ok: true; data: JsonMap } | { ok: false; errors: Record<string, string> };

/** A body's values of the given fields, checked, with the files and records they name usable by the sender. */
function checkedValues(db: Db, userId: number, fields: RecordFields, body: Record<string, unknown>): Checked {
  const checked = checkRecord(fields, body);
  if (!checked.ok) return checked;
  const unusable = {
    ...unusableFiles(db, userId, fields, checked.data),
    ...unusableRecords(db, userId, fields, checked.data),
  };
  return Object.keys(unusable).length > 0 ? { ok: false, errors: unusable } : checked;
}

const refused = (reply: FastifyReply, errors: Record<string, string>) => fail(reply, 400, MSG_RECORD_REFUSED, errors);

/** Registers the addresses of the models that keep records, as the database holds them at start. */
export function registerFormRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const guard = { preHandler: requireUser(ctx) };
  for (const model of recordModels(ctx.db)) {
    if (!PLAIN_API_PATH.test(model.url)) {
      console.error('[server]', 'model', model.id, 'keeps no records: its address is not a plain API path');
      continue;
    }
    app.post(model.url, guard, async (request, reply) => {
      const fields = recordFieldsOfModel(ctx.db, model.id);
      const checked = checkedValues(ctx.db, request.userId, fields, bodyOf(request.body));
      if (!checked.ok) return refused(reply, checked.errors);
      const row = insertRecord(ctx.db, model.id, request.userId, checked.data);
      return reply
        .code(201)
        .send({ code: 201, msg: 'success', data: recordFor(ctx.db, model.id, request.userId, row) });
    });

    app.get<{ Querystring: Query }>(model.url, guard, async (request, reply) =>
      listReply(reply, () => recordPage(ctx.db, model.id, request.userId, listRequestOf(request.query))),
    );

    // A filter the address carries (a sub-table's source filter) is no concern of one record's read.
    app.get<{ Params: { id: string }; Querystring: Query }>(`${model.url}:id/`, guard, async (request, reply) =>
      listReply(
        reply,
        () => {
          const id = pathId(request.params.id);
          const row = id === undefined ? undefined : ownLiveRecordRow(ctx.db, model.id, request.userId, id);
          const { expand } = listRequestOf({ expand: request.query.expand });
          return row && recordFor(ctx.db, model.id, request.userId, row, { expand });
        },
        MSG_NO_RECORD,
      ),
    );

    // An edit writes only what the model's edit form lets the sender change; the rest of the body
    // is ignored. The deletion flag deletes the record (it stays stored, out of every list).
    app.patch<{ Params: { id: string }; Querystring: Query }>(`${model.url}:id/`, guard, async (request, reply) => {
      const id = pathId(request.params.id);
      const row = id === undefined ? undefined : ownLiveRecordRow(ctx.db, model.id, request.userId, id);
      if (!row) return fail(reply, 404, MSG_NO_RECORD);
      const body = bodyOf(request.body);
      const editable = editableKeysFor(ctx.db, model.id, request.userId);
      const fields = new Map([...recordFieldsOfModel(ctx.db, model.id)].filter(([key]) => editable.has(key)));
      const checked = checkedValues(ctx.db, request.userId, fields, body);
      if (!checked.ok) return refused(reply, checked.errors);
      const saved = updateRecord(ctx.db, row, checked.data, deletes(body.forbid_state));
      return listReply(reply, () =>
        recordFor(ctx.db, model.id, request.userId, saved, listRequestOf({ expand: request.query.expand })),
      );
    });
  }
}
