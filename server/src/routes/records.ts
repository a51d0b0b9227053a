// The form engine's configurations and the record lists the pickers page through.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { bodyOf, fail, ok } from '../envelope';
import { listRequestOf } from '../db/lookup';
import { addCustomerUnit, addVisitObject, checkCustomerUnit, checkVisitObject } from '../db/customer_records';
import {
  customerUnit,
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
  visitObject,
  visitObjects,
} from '../db/records';
import { PRODUCT_CATALOG_URL } from '../db/demo_models';
import { requireUser } from '../guard';
import { listReply, pathId, type Query } from './list_reply';
import { MSG_RECORD_REFUSED } from './forms';
import type { ServerContext } from '../context';

/**
 * Registers the signed-in routes that read form and model configurations, customer units, visit
 * objects, organisations and the product catalogue, and that add customer units and visit objects.
 * A list request is parsed by `listRequestOf` and handed to a query in `../db/records`, both
 * inside a callback that `listReply` turns into the reply. Routes for one record first put the
 * path's id through `pathId` and answer a missing record with their own message. The two POST
 * routes check the body, store the checked values and read the new record back for the reply.
 * Apart from the database in `ctx`, the handlers share no state.
 */
const CUSTOMER_UNITS_PATH = '/api/customer/customer_unit/';
const VISIT_OBJECTS_PATH = '/api/staffs/work_visit_object/';
export const MSG_NO_CUSTOMER_UNIT = '客户单位不存在';
export const MSG_NO_VISIT_OBJECT = '外访对象不存在';
export const MSG_NO_RECORD = '记录不存在';

/** The reply to an added record: 201 with the record as its list gives it. */
const created = (reply: FastifyReply, record: unknown) =>
  reply.code(201).send({ code: 201, msg: 'success', data: record });

export function registerRecordRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Built once and passed to each route below. A route registered without it would also answer
  // requests from users who are not signed in.
  const guard = { preHandler: requireUser(ctx) };

  // The query is parsed inside the callback, not before it, so that an error thrown for a bad
  // filter or page arises within `listReply`, just like one from the database query.
  app.get<{ Querystring: Query }>('/api/configs/form_config/', guard, async (request, reply) =>
    listReply(reply, () => formConfigs(ctx.db, listRequestOf(request.query))),
  );

  app.get<{ Params: { id: string }; Querystring: Query }>(
    '/api/configs/form_config/:id/',
    guard,
    async (request, reply) => {
      // A path such as `abc` gives undefined here. The lookup is then skipped and `listReply` gets
      // undefined along with the message, so the client sees the same 404 as for an id without a
      // form.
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
    // The model lookup takes no list request, so query parameters such as `expand` have no effect
    // on this route.
    const record = id === undefined ? undefined : modelConfig(ctx.db, id);
    return record ? ok(record) : fail(reply, 404, '模型配置不存在');
  });

  // Customer units and visit objects: shared lists that every signed-in user reads and adds to.
  app.get<{ Querystring: Query }>(CUSTOMER_UNITS_PATH, guard, async (request, reply) =>
    listReply(reply, () => customerUnits(ctx.db, listRequestOf(request.query))),
  );

  app.post(CUSTOMER_UNITS_PATH, guard, async (request, reply) => {
    // A refused body ends here with 400 and its errors, before anything is written. What is stored
    // is `checked.values`, not the raw body.
    const checked = checkCustomerUnit(bodyOf(request.body));
    if (!checked.ok) return fail(reply, 400, MSG_RECORD_REFUSED, checked.errors);
    // The id of the new row goes straight into the lookup that the single-record route uses, so
    // both replies have the same shape.
    return created(reply, customerUnit(ctx.db, addCustomerUnit(ctx.db, checked.values)));
  });

  app.get<{ Params: { id: string } }>(`${CUSTOMER_UNITS_PATH}:id/`, guard, async (request, reply) => {
    const id = pathId(request.params.id);
    const record = id === undefined ? undefined : customerUnit(ctx.db, id);
    return record ? ok(record) : fail(reply, 404, MSG_NO_CUSTOMER_UNIT);
  });

  app.get<{ Querystring: Query }>(VISIT_OBJECTS_PATH, guard, async (request, reply) =>
    listReply(reply, () => visitObjects(ctx.db, listRequestOf(request.query))),
  );

  app.post(VISIT_OBJECTS_PATH, guard, async (request, reply) => {
    const checked = checkVisitObject(ctx.db, bodyOf(request.body));
    if (!checked.ok) return fail(reply, 400, MSG_RECORD_REFUSED, checked.errors);
    // The empty set expands nothing: the new visit object comes back with its customer unit as an
    // id, as in a list read without `expand`.
    return created(reply, visitObject(ctx.db, addVisitObject(ctx.db, checked.values), { expand: new Set() }));
  });

  app.get<{ Params: { id: string }; Querystring: Query }>(
    `${VISIT_OBJECTS_PATH}:id/`,
    guard,
    async (request, reply) => {
      // Only `expand` is passed on to the parser, so a filter or page number sent along with a
      // single visit object is neither applied nor checked.
      const id = pathId(request.params.id);
      return listReply(
        reply,
        () => (id === undefined ? undefined : visitObject(ctx.db, id, listRequestOf({ expand: request.query.expand }))),
        MSG_NO_VISIT_OBJECT,
      );
    },
  );

  // A page of organisations, or with `tree` (tree=1) all of them as a tree of top units, as the
  // organisation search reads them.
  app.get<{ Querystring: Query }>('/api/organizations/org_info/', guard, async (request, reply) =>
    listReply(reply, () => {
      const list = listRequestOf(request.query);
      // The presence of `tree` decides, not its value. The tree takes only the filter; page, page
      // size and `expand` are left aside, as it is answered whole.
      return request.query.tree === undefined ? orgRecords(ctx.db, list) : orgTree(ctx.db, list.filter);
    }),
  );

  // The whole organisation tree and the tree with every unit's posts, for the organisation and
  // post picker; neither takes a query.
  app.get('/api/organizations/top_orgs/', guard, async () => ok(topOrgs(ctx.db)));

  app.get('/api/organizations/posts_cascade/', guard, async () => ok(postsCascade(ctx.db)));

  app.get<{ Querystring: Query }>(PRODUCT_CATALOG_URL, guard, async (request, reply) =>
    listReply(reply, () => productCatalog(ctx.db, listRequestOf(request.query))),
  );

  // One catalogue entry as the list gives it, for the related-record dialog; only `expand` counts.
  app.get<{ Params: { id: string }; Querystring: Query }>(
    `${PRODUCT_CATALOG_URL}:id/`,
    guard,
    async (request, reply) => {
      const id = pathId(request.params.id);
      return listReply(
        reply,
        () => {
          // Leaving here keeps an undefined id out of the filter below.
          if (id === undefined) return undefined;
          const { expand } = listRequestOf({ expand: request.query.expand });
          // The entry is read through the list query, as a page of one filtered by id, so it
          // cannot differ in shape from the list. When nothing matches, `results[0]` is undefined
          // and the reply is the not-found message.
          return productCatalog(ctx.db, { filter: { id }, page: 1, pageSize: 1, expand }).results[0];
        },
        MSG_NO_RECORD,
      );
    },
  );
}
