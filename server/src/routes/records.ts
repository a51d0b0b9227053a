// The form engine's configurations and the record lists the pickers page through.
import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../envelope';
import { listRequestOf } from '../db/lookup';
import {
  customerUnits,
  formConfig,
  formConfigs,
  modelConfig,
  modelConfigs,
  orgRecords,
  orgTree,
  postsCascade,
  productCatalog,
  topOrgs,
  visitObjects,
} from '../db/records';
import { requireUser } from '../guard';
import { listReply, pathId, type Query } from './list_reply';
import type { ServerContext } from '../context';

export function registerRecordRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const guard = { preHandler: requireUser(ctx) };

  app.get<{ Querystring: Query }>('/api/configs/form_config/', guard, async (request, reply) =>
    listReply(reply, () => formConfigs(ctx.db, listRequestOf(request.query))),
  );

  app.get<{ Params: { id: string }; Querystring: Query }>(
    '/api/configs/form_config/:id/',
    guard,
    async (request, reply) => {
      const id = pathId(request.params.id);
      return listReply(
        reply,
        () => (id === undefined ? undefined : formConfig(ctx.db, id, listRequestOf(request.query))),
        '表单配置不存在',
      );
    },
  );

  app.get<{ Querystring: Query }>('/api/configs/model_config/', guard, async (request, reply) =>
    listReply(reply, () => modelConfigs(ctx.db, listRequestOf(request.query))),
  );

  app.get<{ Params: { id: string } }>('/api/configs/model_config/:id/', guard, async (request, reply) => {
    const id = pathId(request.params.id);
    const record = id === undefined ? undefined : modelConfig(ctx.db, id);
    return record ? ok(record) : fail(reply, 404, '模型配置不存在');
  });

  app.get<{ Querystring: Query }>('/api/customer/customer_unit/', guard, async (request, reply) =>
    listReply(reply, () => customerUnits(ctx.db, listRequestOf(request.query))),
  );

  app.get<{ Querystring: Query }>('/api/staffs/work_visit_object/', guard, async (request, reply) =>
    listReply(reply, () => visitObjects(ctx.db, listRequestOf(request.query))),
  );

  // A page of organisations, or with `tree` (tree=1) all of them as a tree of top units, as the
  // organisation search reads them.
  app.get<{ Querystring: Query }>('/api/organizations/org_info/', guard, async (request, reply) =>
    listReply(reply, () => {
      const list = listRequestOf(request.query);
      return request.query.tree === undefined ? orgRecords(ctx.db, list) : orgTree(ctx.db, list.filter);
    }),
  );

  // The whole organisation tree and the tree with every unit's posts, for the organisation and
  // post picker; neither takes a query.
  app.get('/api/organizations/top_orgs/', guard, async () => ok(topOrgs(ctx.db)));

  app.get('/api/organizations/posts_cascade/', guard, async () => ok(postsCascade(ctx.db)));

  app.get<{ Querystring: Query }>('/api/materials/product_catalog/', guard, async (request, reply) =>
    listReply(reply, () => productCatalog(ctx.db, listRequestOf(request.query))),
  );
}
