// @vitest-environment node
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, login, startTestServer, type TestServer } from '../test_support';
import { createSchedule, localDayText, SCHEDULES_SQL } from '../db/schedules';
import { seedSchedules } from '../db/seeds/seed_schedules';
import { userByUsername } from '../db/directory';
import { registerScheduleRoutes } from './schedules';

/**
 * The schedule routes run here on a Fastify instance of their own, built over the test server's
 * context, so tokens issued by `server.app` are accepted by `app` and both see one database. Setup
 * inserts fixed entries for March 2024, which the listing tests compare exactly, while the
 * creating tests write only to April, so neither group disturbs the other. Requests go through
 * `call`, and `titles` reduces a listing to its titles in the order of the answer.
 */
type Json = Record<string, unknown>;

/**
 * The row of lisi falls between those of demo, so a listing that ignored the owner would show it
 * at once. The entry on the 31st guards the end of the range: `monthRange` ends at the first day
 * of the next month, so the last day must still be included.
 */
const MARCH: [username: string, day: string, time: string, title: string][] = [
  ['demo', '11', '00:00:00', '提交上月工时与差旅报销'],
  ['lisi', '12', '15:00:00', '拜访临江建材'],
  ['demo', '14', '09:00:00', '部门晨会'],
  ['demo', '31', '00:00:00', '季度回款对账'],
];

let server: TestServer;
let app: FastifyInstance;
let demo: string;
let lisi: string;

// The routes on an app of their own over the test server's database and tokens.
beforeAll(async () => {
  server = await startTestServer();
  server.ctx.db.exec(SCHEDULES_SQL);
  // The demo seed, when the server has not made it yet, and a March of each account's own.
  seedSchedules(server.ctx.db);
  // The assertion holds because both usernames in MARCH belong to accounts the test server already
  // has.
  const idOf = (username: string) => userByUsername(server.ctx.db, username)!.id;
  for (const [username, day, time, title] of MARCH) {
    createSchedule(server.ctx.db, idOf(username), {
      title,
      start_time: `2024-03-${day} ${time}`,
      end_time: `2024-03-${day} 23:59:59`,
    });
  }
  app = Fastify();
  // The handlers read `request.userId`, so this bare app has to declare the property itself before
  // the routes are registered.
  app.decorateRequest('userId', 0);
  registerScheduleRoutes(app, server.ctx);
  await app.ready();
  // Login goes to `server.app`, because `app` has only the schedule routes.
  demo = await login(server.app, 'demo');
  lisi = await login(server.app, 'lisi');
});
afterAll(async () => {
  // `app` closes first, since its routes still use the server's context.
  await app.close();
  await server.cleanup();
});

const PATH = '/api/personal_schedule/personal_schedule/';

/**
 * Injects the request without opening a port. The reply must be JSON, and `data` stays unknown, so
 * each test casts it to the shape it expects.
 */
async function call(method: 'GET' | 'POST' | 'PATCH', url: string, token: string, payload?: Json) {
  const response = await app.inject({ method, url, headers: bearer(token), payload });
  return { status: response.statusCode, body: response.json() as { code: number; msg: string; data: unknown } };
}

/**
 * A refused query has no array in `data`, so this throws instead of passing for an empty list.
 */
const titles = async (query: string, token = demo) =>
  ((await call('GET', `${PATH}?${query}`, token)).body.data as Json[]).map((r) => r.title);

describe('listing', () => {
  it.each(['month=2024-3', 'month=2024-03'])('%s lists the demo account’s own March', async (query) => {
    expect(await titles(query)).toEqual(['提交上月工时与差旅报销', '部门晨会', '季度回款对账']);
    expect(await titles(query, lisi)).toEqual(['拜访临江建材']);
  });

  it('gives the demo account schedules of its own around today', async () => {
    const today = localDayText(new Date());
    // "YYYY-MM-DD" cut to seven characters is "YYYY-MM", which serves both as the query and as the
    // prefix that stored start times share.
    const month = today.slice(0, 7);
    const mine = (await call('GET', `${PATH}?month=${month}`, demo)).body.data as Json[];
    expect(mine.length).toBeGreaterThan(0);
    expect(mine.every((r) => String(r.start_time).startsWith(month))).toBe(true);
  });

  it('lists one day with `day`', async () => {
    expect(await titles('day=2024-03-14')).toEqual(['部门晨会']);
  });

  // Month 13 and the 30th of February match the patterns but roll over to another date, which
  // `dayOf` notices. "24-3" lacks a four-digit year, the text after "2024-3" fails the anchored
  // pattern, and the empty query leaves both `day` and `month` undefined.
  it.each(['month=2024-13', 'month=24-3', 'month=2024-3;DROP', 'day=2024-02-30', ''])('refuses %j', async (query) => {
    expect((await call('GET', `${PATH}?${query}`, demo)).status).toBe(400);
  });

  it('answers 401 without a token', async () => {
    // Injected directly, because `call` always sends a bearer header.
    expect((await app.inject({ method: 'GET', url: `${PATH}?month=2024-3` })).statusCode).toBe(401);
  });
});

describe('creating and deleting', () => {
  it('creates a whole-day schedule, lists it, and lets only its owner delete it', async () => {
    const created = await call('POST', PATH, demo, {
      title: '  ',
      start_time: '2024-04-02 00:00:00.000',
      end_time: '2024-04-02 23:59:59.000',
    });
    expect(created.status).toBe(201);
    const record = created.body.data as Json;
    // Two blanks count as a title and come back untrimmed, while the decimals of the times are
    // dropped before storing.
    expect(record).toMatchObject({ title: '  ', start_time: '2024-04-02 00:00:00', end_time: '2024-04-02 23:59:59' });
    expect(await titles('month=2024-04')).toEqual(['  ']);

    const stranger = await call('PATCH', `${PATH}${record.id}/`, lisi, { forbid_state: 'true' });
    // Another user's entry answers 404, just like one that does not exist, and the listing after
    // it proves that nothing was marked.
    expect(stranger.status).toBe(404);
    expect(await titles('month=2024-04')).toEqual(['  ']);

    const deleted = await call('PATCH', `${PATH}${record.id}/`, demo, { forbid_state: 'true' });
    expect(deleted.body).toMatchObject({ code: 200, data: { id: record.id, forbid_state: true } });
    expect(await titles('month=2024-04')).toEqual([]);
    // An entry already marked is no longer found, so deleting twice answers 404. This call sends
    // the boolean, the earlier ones the text 'true'; both are accepted.
    expect((await call('PATCH', `${PATH}${record.id}/`, demo, { forbid_state: true })).status).toBe(404);
  });

  // Each row breaks one rule and keeps the others: 256 characters is one over the limit, April has
  // no 31st, and 09:00 sorts before 10:00 when the stored texts are compared.
  it.each([
    [{ title: '', start_time: '2024-04-02 00:00:00', end_time: '2024-04-02 23:59:59' }, '请输入日程安排'],
    [
      { title: '长'.repeat(256), start_time: '2024-04-02 00:00:00', end_time: '2024-04-02 23:59:59' },
      '日程安排不能超过255个字',
    ],
    [{ title: '会', start_time: '2024-04-31 00:00:00', end_time: '2024-04-31 23:59:59' }, '开始或结束时间格式错误'],
    [{ title: '会', start_time: '2024-04-02 10:00:00', end_time: '2024-04-02 09:00:00' }, '结束时间不能早于开始时间'],
  ])('refuses %j', async (body, msg) => {
    const reply = await call('POST', PATH, demo, body);
    expect(reply.status).toBe(400);
    expect(reply.body.msg).toBe(msg);
  });

  it('deletes only with forbid_state true', async () => {
    // The flag is checked before any lookup, so the answer is 400 whoever owns entry 1. The text
    // 'false' would pass a plain truthiness test, hence the strict comparison in the route.
    expect((await call('PATCH', `${PATH}1/`, demo, { forbid_state: 'false' })).status).toBe(400);
  });
});
