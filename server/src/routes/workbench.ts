// The home tab's endpoints: the app groups with the user's common apps, a group's apps and saving
// its common apps and the visit-log counters of the quick actions. The approval counters are the
// totals of the approval lists (routes/approvals.ts), the mail badge reads the mailbox's folders
// (routes/mail.ts).
import type { FastifyInstance } from 'fastify';
import { bodyOf, fail, ok, positiveInt } from '../envelope';
import { requireUser } from '../guard';
import { applyForms, groupExists, myLabelGroups, saveShortcuts, visitLogCounts } from '../db/workbench';
import type { Query } from './list_reply';
import type { ServerContext } from '../context';

export const MSG_NO_GROUP = '应用分组不存在';

/** The ids of a form field given once or repeated; undefined when one of them is not an id. */
function idList(value: unknown): number[] | undefined {
  const values = Array.isArray(value) ? value : value === undefined ? [] : [value];
  const ids = values.map((v) => positiveInt(v));
  return ids.every((id): id is number => id !== undefined) ? ids : undefined;
}

export function registerWorkbenchRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const guard = { preHandler: requireUser(ctx) };

  app.get('/api/configs/label_group/my_label_groups/', guard, async (request) =>
    ok(myLabelGroups(ctx.db, request.userId)),
  );

  app.get<{ Querystring: Query }>('/api/configs/apply_forms/', guard, async (request, reply) => {
    const groupId = positiveInt(request.query.label_id);
    if (groupId === undefined || !groupExists(ctx.db, groupId)) return fail(reply, 404, MSG_NO_GROUP);
    return ok(applyForms(ctx.db, groupId));
  });

  app.put('/api/configs/shortcut_forms/', guard, async (request, reply) => {
    const body = bodyOf(request.body);
    const groupId = positiveInt(body.label_id);
    if (groupId === undefined || !groupExists(ctx.db, groupId)) return fail(reply, 404, MSG_NO_GROUP);
    const ids = idList(body.form_config);
    if (ids === undefined) return fail(reply, 400, '请求格式错误');
    const saved = saveShortcuts(ctx.db, request.userId, groupId, ids);
    if (!saved.ok) return fail(reply, 400, saved.msg);
    return { code: 200, msg: '保存成功', data: null };
  });

  app.get('/api/worksheets/work_visit_log/my_logs_count/', guard, async (request) =>
    ok(visitLogCounts(ctx.db, request.userId)),
  );
}
