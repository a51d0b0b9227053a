// The addresses of the models that keep records: a POST files a record of the sender's, a GET
// lists the sender's own records a page at a time, a GET of the address and an id reads one of
// them and a PATCH there edits or deletes it. All give values the sender may not see masked, and
// none reaches a record that is deleted or someone else's, but for the records of approval flows:
// filing one starts its flow, the flow's participants read it (and the records it links), and
// the handler of its open node changes what that node grants with a PUT. A model may also let
// superiors list and read their subordinates' records; only the owner edits them.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { bodyOf, fail, ok } from '../envelope';
import { listRequestOf } from '../db/lookup';
import {
  checkRecord,
  FORM_FUNCTION,
  formRuleErrors,
  formRulesOfModel,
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
import { editFlowRecord, flowReaderOwner, participantRecordRow, startFlow } from '../db/approvals';
import { flowOfModel } from '../db/flows';
import { listedOwners, subordinateRecordRow } from '../db/superiors';
import type { Db } from '../db/database';
import { requireUser } from '../guard';
import { listReply, pathId, type Query } from './list_reply';
import type { ServerContext } from '../context';
import { type JsonMap } from '../json';

export const MSG_RECORD_REFUSED = '提交的内容有误';
export const MSG_NO_RECORD = '记录不存在';

/** A model address the router can take as it is: no parameters or wildcards in it. */
const PLAIN_API_PATH = /^\/api(\/[a-z0-9_-]+)+\/$/;

/** Whether a body's deletion flag is set, as a form body (a text) or a JSON body (a boolean) gives it. */
const deletes = (value: unknown): boolean => value === true || value === 'true' || value === '1' || value === 1;

type Checked = { ok: true; data: JsonMap } | { ok: false; errors: Record<string, string> };

/**
 * A body's values of the given fields, checked: each in its field's type, the files and records
 * they name usable by the sender, then held to the rules of the form that sends them (required
 * fields, number bounds). An edit passes the stored values: only what it writes is held to the rules.
 */
function checkedValues(
  db: Db,
  userId: number,
  fields: RecordFields,
  body: Record<string, unknown>,
  form: { modelId: number; fn: number; stored?: JsonMap },
): Checked {
  const checked = checkRecord(fields, body);
  if (!checked.ok) return checked;
  const unusable = {
    ...unusableFiles(db, userId, fields, checked.data),
    ...unusableRecords(db, userId, fields, checked.data),
  };
  if (Object.keys(unusable).length > 0) return { ok: false, errors: unusable };
  const refused = formRuleErrors(formRulesOfModel(db, form.modelId, form.fn), fields, checked.data, form.stored);
  return Object.keys(refused).length > 0 ? { ok: false, errors: refused } : checked;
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
    const flow = flowOfModel(model.id);
    app.post(model.url, guard, async (request, reply) => {
      const fields = recordFieldsOfModel(ctx.db, model.id);
      const checked = checkedValues(ctx.db, request.userId, fields, bodyOf(request.body), {
        modelId: model.id,
        fn: FORM_FUNCTION.add,
      });
      if (!checked.ok) return refused(reply, checked.errors);
      // An application and its flow are filed together.
      const row = ctx.db.transaction(() => {
        const filed = insertRecord(ctx.db, model.id, request.userId, checked.data);
        if (!flow) return filed;
        startFlow(ctx.db, flow, request.userId, filed.id, ctx.now());
        return ownLiveRecordRow(ctx.db, model.id, request.userId, filed.id)!;
      })();
      return reply
        .code(201)
        .send({ code: 201, msg: 'success', data: recordFor(ctx.db, model.id, request.userId, row) });
    });

    // A filter by apply number lists the flow's record to everyone who takes part in the flow;
    // otherwise a user lists their own records, and their subordinates' where the model lets superiors read.
    app.get<{ Querystring: Query }>(model.url, guard, async (request, reply) =>
      listReply(reply, () => {
        const list = listRequestOf(request.query);
        const owner = flowReaderOwner(ctx.db, model.id, request.userId, list.filter);
        if (owner !== undefined) return recordPage(ctx.db, model.id, request.userId, list, owner);
        // A superior's staff's records are listed when the list asks for them, never mixed with the own.
        const { owners, filter } = listedOwners(ctx.db, model.id, request.userId, list.filter);
        return recordPage(ctx.db, model.id, request.userId, { ...list, filter }, owners);
      }),
    );

    // A filter the address carries (a sub-table's source filter) is no concern of one record's read.
    app.get<{ Params: { id: string }; Querystring: Query }>(`${model.url}:id/`, guard, async (request, reply) =>
      listReply(
        reply,
        () => {
          const id = pathId(request.params.id);
          const row =
            id === undefined
              ? undefined
              : (ownLiveRecordRow(ctx.db, model.id, request.userId, id) ??
                participantRecordRow(ctx.db, model.id, id, request.userId) ??
                subordinateRecordRow(ctx.db, model.id, id, request.userId));
          const { expand } = listRequestOf({ expand: request.query.expand });
          return row && recordFor(ctx.db, model.id, request.userId, row, { expand });
        },
        MSG_NO_RECORD,
      ),
    );

    // An edit writes only what the model's edit form lets the sender change; the rest of the body
    // is ignored. The deletion flag deletes the record (it stays stored, out of every list). An
    // application's values change only in its flow, through the PUT below.
    app.patch<{ Params: { id: string }; Querystring: Query }>(`${model.url}:id/`, guard, async (request, reply) => {
      const id = pathId(request.params.id);
      const row = id === undefined ? undefined : ownLiveRecordRow(ctx.db, model.id, request.userId, id);
      if (!row) return fail(reply, 404, MSG_NO_RECORD);
      const body = bodyOf(request.body);
      const editable = flow ? new Set<string>() : editableKeysFor(ctx.db, model.id, request.userId);
      const fields = new Map([...recordFieldsOfModel(ctx.db, model.id)].filter(([key]) => editable.has(key)));
      const checked = checkedValues(ctx.db, request.userId, fields, body, {
        modelId: model.id,
        fn: FORM_FUNCTION.edit,
        stored: JSON.parse(row.data) as JsonMap,
      });
      if (!checked.ok) return refused(reply, checked.errors);
      const saved = updateRecord(ctx.db, row, checked.data, deletes(body.forbid_state));
      return listReply(reply, () =>
        recordFor(ctx.db, model.id, request.userId, saved, listRequestOf({ expand: request.query.expand })),
      );
    });

    if (!flow) continue;
    // The handler of a flow's open node sends the whole record back: what the node grants is
    // written, anything else must be as it is.
    app.put<{ Params: { id: string } }>(`${model.url}:id/`, guard, async (request, reply) => {
      const id = pathId(request.params.id);
      if (id === undefined) return fail(reply, 404, MSG_NO_RECORD);
      const edited = editFlowRecord(ctx.db, model.id, id, request.userId, bodyOf(request.body));
      if (!edited.ok) return fail(reply, edited.status, edited.msg, edited.data ?? null);
      return ok(recordFor(ctx.db, model.id, request.userId, edited.value));
    });
  }
}
