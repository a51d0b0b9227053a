// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../schema';
import { type Db } from '../database';
import { seedDatabase } from './seed';
import { userByUsername } from '../directory';
import { recordPage } from '../record_lists';
import { QueryRefusal } from '../lookup';
import { STAFF_VISIT_LOG_ACCOUNTS, VISIT_LOG_ACCOUNTS, VISIT_LOGS_MAX, VISIT_LOGS_MIN } from './seed_visit_logs';
import { FOLLOW_STATE, VISIT_LOG_MODEL, WRITE_STATE } from '../demo_models';
import { readableOwners } from '../superiors';

/**
 * Months count from zero in Date.UTC, so this is 15 June 2026, 04:00 UTC, or 12:00 at +08:00. A
 * fixed time keeps every age and cutoff below the same on each run.
 */
const NOW = Date.UTC(2026, 5, 15, 4);
const DAY_MS = 86_400_000;
const SEED = { password: 'pw', scryptN: 1024, now: NOW };

type Json = Record<string, unknown>;
type Log = { id: number; create_time: string; data: Json };

/**
 * Reads the rows directly, without the list's filters. The seeder inserts an account's logs in
 * filing order and treats the last as its newest, so ordering by id lets a test take that log with
 * `at(-1)`.
 */
const storedLogs = (db: Db, userId: number): Log[] =>
  (
    db
      .prepare(
        'SELECT id, create_time, data FROM form_records WHERE model_config_id = ? AND created_by = ? ORDER BY id',
      )
      .all(VISIT_LOG_MODEL.log, userId) as { id: number; create_time: string; data: string }[]
  ).map((row) => ({ ...row, data: JSON.parse(row.data) as Json }));

/**
 * Goes through the record list, which answers filters on the write state although the seeder never
 * stores that state in a log's data. A page of 200 holds all of an account's seeded logs, at most
 * 20.
 */
const listed = (db: Db, userId: number, filter: Json) =>
  recordPage(db, VISIT_LOG_MODEL.log, userId, { filter, page: 1, pageSize: 200, expand: new Set() });

/**
 * The stored time carries no zone and is read as +08:00: "2026-06-15 12:00:00" becomes
 * "2026-06-15T12:00:00+08:00", which equals NOW and gives age 0.
 */
const ageOf = (log: Log) => NOW - Date.parse(`${log.create_time.replace(' ', 'T')}+08:00`);

describe('the states of the seeded visit logs', () => {
  let db: Db;
  beforeAll(async () => {
    db = openDatabase(':memory:');
    await seedDatabase(db, SEED);
  });

  it.each(VISIT_LOG_ACCOUNTS)(
    'leave %s its newest visit to write up, and follow up only recent written ones',
    (name) => {
      const userId = userByUsername(db, name)!.id;
      const logs = storedLogs(db, userId);
      const unwritten = listed(db, userId, { write_state: WRITE_STATE.notFilled }).results;
      // Containment, not equality: logs filed less than three days before NOW are left unwritten
      // as well as the newest one.
      expect(unwritten.map((log) => log.id)).toContain(logs.at(-1)!.id);
      expect(unwritten.every((log) => log.summary === '' && log.follow_state === FOLLOW_STATE.none)).toBe(true);
      const following = logs.filter((log) => log.data.follow_state === FOLLOW_STATE.inProgress);
      for (const log of following) {
        expect(log.data.summary).not.toBe('');
        expect(log.data.follow_up).not.toBe('');
        // The same 45 days, inclusive, that the seeder uses to decide whether a planned follow-up
        // is still open.
        expect(ageOf(log)).toBeLessThanOrEqual(45 * DAY_MS);
      }
      expect(logs.every((log) => log.data.follow_state !== undefined)).toBe(true);
    },
  );

  it('give the demo account logs of every state', () => {
    const userId = userByUsername(db, 'demo')!.id;
    // Unwritten logs in progress are not among the cases, because the seeder gives every unwritten
    // log the state without follow-up.
    for (const filter of [
      { write_state: WRITE_STATE.notFilled },
      { write_state: WRITE_STATE.filled, follow_state: FOLLOW_STATE.inProgress },
      { write_state: WRITE_STATE.filled, follow_state: FOLLOW_STATE.none },
    ]) {
      expect(listed(db, userId, filter).total, JSON.stringify(filter)).toBeGreaterThan(0);
    }
  });
});

describe('a database seeded before the visit logs had states', () => {
  it('gets them once: the states declared, each log followed up as a seeded log is', async () => {
    const db = openDatabase(':memory:');
    await seedDatabase(db, SEED);
    const demo = userByUsername(db, 'demo')!.id;
    // Taken before the states are stripped and keyed by log id, so the later comparison checks
    // each log's own state rather than just totals.
    const seeded = new Map(storedLogs(db, demo).map((log) => [log.id, log.data.follow_state]));

    // As it was: no states in the model or the logs.
    const { config } = db.prepare('SELECT config FROM model_configs WHERE id = ?').get(VISIT_LOG_MODEL.log) as {
      config: string;
    };
    const before = JSON.parse(config) as { fields: Json; staff_field?: string };
    delete before.fields.write_state;
    delete before.fields.follow_state;
    delete before.staff_field;
    db.prepare('UPDATE model_configs SET config = ? WHERE id = ?').run(JSON.stringify(before), VISIT_LOG_MODEL.log);
    db.prepare("UPDATE form_records SET data = json_remove(data, '$.follow_state') WHERE model_config_id = ?").run(
      VISIT_LOG_MODEL.log,
    );
    // With this setting gone the states are seeded again, while the main visit-log setting stays,
    // so seeding takes the upgrade path and adds no models or logs anew.
    db.prepare("DELETE FROM settings WHERE key = 'visit_log_states_seeded_at'").run();
    // Shows that the stripping worked: the list refuses a filter on a field its model no longer
    // declares. The call is wrapped in a function so that `toThrow` can catch the refusal.
    expect(() => listed(db, demo, { follow_state: FOLLOW_STATE.inProgress })).toThrow(QueryRefusal);

    await seedDatabase(db, SEED);
    // Equality depends on reseeding with the same NOW: the cutoff is again 1 May 2026, 12:00 at
    // +08:00. Unwritten logs have an empty follow-up, so the SQL gives them the same state as the
    // seeder did.
    expect(new Map(storedLogs(db, demo).map((log) => [log.id, log.data.follow_state]))).toEqual(seeded);
    const [first] = storedLogs(db, demo);
    // A value set by hand must survive another seeding, since the setting is present again and the
    // upgrade is skipped.
    db.prepare("UPDATE form_records SET data = json_set(data, '$.follow_state', 1) WHERE id = ?").run(first.id);
    await seedDatabase(db, SEED);
    expect(storedLogs(db, demo)[0].data.follow_state).toBe(1);
    // The filter takes the id of the `staffs` row, not the user id. It must match all of the
    // account's logs once the model names its staff field again.
    const { id: staffId } = db.prepare('SELECT id FROM staffs WHERE user_id = ?').get(demo) as { id: number };
    expect(listed(db, demo, { record_staff_id: staffId }).total).toBe(seeded.size);
  });
});

describe('the visit logs of the staff around the demo accounts', () => {
  let db: Db;
  beforeAll(async () => {
    db = openDatabase(':memory:');
    await seedDatabase(db, SEED);
  });

  it.each(STAFF_VISIT_LOG_ACCOUNTS)('give %s half a year of logs, most of them written up', (name) => {
    const userId = userByUsername(db, name)!.id;
    const logs = storedLogs(db, userId);
    expect(logs.length).toBeGreaterThanOrEqual(VISIT_LOGS_MIN);
    expect(logs.length).toBeLessThanOrEqual(VISIT_LOGS_MAX);
    // The seeder spreads logs over 182 days; the limit here leaves one day of slack.
    expect(logs.every((log) => ageOf(log) <= 183 * DAY_MS)).toBe(true);
    const written = listed(db, userId, { write_state: WRITE_STATE.filled }).total;
    // An account with 20 logs needs at least 15 written ones, and one with 10 needs 8, as the
    // count is whole and the bound is 7.5.
    expect(written).toBeGreaterThanOrEqual(logs.length * 0.75);
    // Every row a log names is its keeper's own.
    const rows = logs.flatMap((log) => [...(log.data.visit_objects as number[]), ...(log.data.products as number[])]);
    // The ids travel as one JSON array that `json_each` turns into rows, so a single parameter
    // serves any number of them. DISTINCT leaves one row per owner, and each log names at least
    // one person met, so the list is not empty.
    const owners = db
      .prepare('SELECT DISTINCT created_by FROM form_records WHERE id IN (SELECT value FROM json_each(?))')
      .all(JSON.stringify(rows)) as { created_by: number }[];
    expect(owners).toEqual([{ created_by: userId }]);
  });

  it('follow some of them up', () => {
    const following = STAFF_VISIT_LOG_ACCOUNTS.map(
      (name) => listed(db, userByUsername(db, name)!.id, { follow_state: FOLLOW_STATE.inProgress }).total,
    );
    // Follow-ups are drawn at random for each account and only recent ones stay open, so half of
    // the six accounts is enough.
    expect(following.filter((count) => count > 0).length).toBeGreaterThanOrEqual(3);
  });

  it("put demo's technicians' written logs first in demo's list, and no one else's", () => {
    const demo = userByUsername(db, 'demo')!.id;
    // Passing the readable owners widens the list from the user's own logs to those of their
    // staff, and the expansion supplies the `record_staff` object whose name is read below.
    const page = (pageSize: number) =>
      recordPage(
        db,
        VISIT_LOG_MODEL.log,
        demo,
        { filter: { write_state: '2' }, page: 1, pageSize, expand: new Set(['*']) },
        readableOwners(db, VISIT_LOG_MODEL.log, demo),
      );
    const keepers = (results: Record<string, unknown>[]) =>
      results.map((log) => (log.record_staff as { name: string }).name);
    const first = keepers(page(10).results);
    // Without the length check, the `every` below would also pass on an empty page.
    expect(first).toHaveLength(10);
    expect(first.every((name) => ['韩冰', '曹宇'].includes(name))).toBe(true);
    const all = page(200);
    expect(new Set(keepers(all.results))).toEqual(new Set(['韩冰', '曹宇', '许晨']));
    // The first of demo's own logs must come right after all the others: with 40 written logs in
    // total and 15 of its own, at index 25. The total covers all owners, while `listed` counts
    // only demo's.
    expect(keepers(all.results).indexOf('许晨')).toBe(all.total - listed(db, demo, { write_state: 2 }).total);
  });
});

describe('a database seeded before the staff kept visit logs', () => {
  it('gets their logs once, leaves the other logs as they were, and lets superiors read them', async () => {
    const db = openDatabase(':memory:');
    await seedDatabase(db, SEED);
    const staff = STAFF_VISIT_LOG_ACCOUNTS.map((name) => userByUsername(db, name)!.id);
    const demo = userByUsername(db, 'demo')!.id;
    // A function, because the counts are taken three times: after seeding, after the deletion and
    // after the upgrade.
    const counts = () => staff.map((userId) => storedLogs(db, userId).length);
    const others = () => VISIT_LOG_ACCOUNTS.map((name) => storedLogs(db, userByUsername(db, name)!.id));
    const seeded = { counts: counts(), others: others(), owners: readableOwners(db, VISIT_LOG_MODEL.log, demo) };

    // As it was: no staff logs, and a model that names no readers.
    const { config } = db.prepare('SELECT config FROM model_configs WHERE id = ?').get(VISIT_LOG_MODEL.log) as {
      config: string;
    };
    const before = JSON.parse(config) as Json;
    delete before.readers;
    db.prepare('UPDATE model_configs SET config = ? WHERE id = ?').run(JSON.stringify(before), VISIT_LOG_MODEL.log);
    // The people met and the products go along with the logs that name them, but only for these
    // accounts; the other accounts keep theirs for the comparison below.
    db.prepare(
      `DELETE FROM form_records WHERE model_config_id IN (?, ?, ?) AND created_by IN (SELECT value FROM json_each(?))`,
    ).run(VISIT_LOG_MODEL.log, VISIT_LOG_MODEL.object, VISIT_LOG_MODEL.product, JSON.stringify(staff));
    db.prepare("DELETE FROM settings WHERE key = 'staff_visit_logs_seeded_at'").run();
    expect(counts().every((count) => count === 0)).toBe(true);
    // Confirms the starting point: with no readers in the model, demo may read only its own logs.
    expect(readableOwners(db, VISIT_LOG_MODEL.log, demo)).toEqual([demo]);

    await seedDatabase(db, SEED);
    // The second run must add nothing, or the counts would no longer match.
    await seedDatabase(db, SEED);
    expect(counts()).toEqual(seeded.counts);
    // Whole logs are compared here, ids included. Staff generators start from places after the
    // first four accounts, so refilling them does not alter these: place 4, for instance, asks for
    // 10 + (31 % 11) = 19 logs.
    expect(others()).toEqual(seeded.others);
    expect(readableOwners(db, VISIT_LOG_MODEL.log, demo)).toEqual(seeded.owners);
  });
});
