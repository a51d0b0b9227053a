// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../schema';
import { type Db } from '../database';
import { seedDatabase } from './seed';
import { PERFORMANCE_APP_NAME, PERFORMANCE_FORM_ID } from './seed_performance';
import { defaultPeriodName } from '../performance';

/**
 * Months count from 0, so this is 10 January 2026, 04:00 UTC. January makes the month before fall
 * in the previous year.
 */
const NOW = Date.UTC(2026, 0, 10, 4);
/**
 * The low scrypt cost keeps the password hashing quick, and the fixed `now` pins the periods.
 */
const seed = (db: Db) => seedDatabase(db, { password: 'pw', scryptN: 1024, now: NOW });

/**
 * Ordered for deletion: rows that refer to others come first, as evaluations before results,
 * results before subjects and subjects before periods. A new table belongs ahead of those it
 * refers to.
 */
const TABLES = [
  'performance_evaluations',
  'performance_result_reviewers',
  'performance_results',
  'performance_subjects',
  'performance_periods',
  'performance_reviewer_rights',
  'performance_grades',
  'performance_groups',
  'performance_subject_types',
  'performance_schemes',
];

const counts = (db: Db) =>
  Object.fromEntries(
    TABLES.map((table) => [table, (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n]),
  );

describe('the performance data of the seed', () => {
  it('reaches a database seeded before it existed, once, with its forms and the workbench app', async () => {
    const db = openDatabase(':memory:');
    await seed(db);
    const seeded = counts(db);
    // A function, so that it queries afresh after the data is removed and seeded again. The inner
    // joins give no row if the group, form or model is missing.
    const app = () =>
      db
        .prepare(
          `SELECT a.name, g.name AS "group", m.url FROM workbench_apps a JOIN workbench_label_groups g ON g.id = a.label_group_id
           JOIN form_configs f ON f.id = a.form_config_id JOIN model_configs m ON m.id = f.model_config_id
           WHERE a.form_config_id = ?`,
        )
        .all(PERFORMANCE_FORM_ID.add);
    expect(app()).toEqual([
      { name: PERFORMANCE_APP_NAME, group: '行政后勤', url: '/api/performance/subject_evaluate/' },
    ]);

    for (const table of TABLES) db.exec(`DELETE FROM ${table}`);
    // Without removing the setting, `seedOnce` would skip the step and the tables would stay
    // empty. The app goes before the form it refers to.
    db.exec(`DELETE FROM workbench_apps WHERE form_config_id = ${PERFORMANCE_FORM_ID.add};
             DELETE FROM form_configs WHERE id IN (${Object.values(PERFORMANCE_FORM_ID).join(', ')});
             DELETE FROM settings WHERE key = 'performance_seeded_at'`);
    // False speaks for the database as a whole, which was seeded before; the performance step
    // still runs within this call.
    expect(await seed(db)).toBe(false);
    // One more start with the marker set: doubled rows would show in the counts below.
    await seed(db);
    expect(counts(db)).toEqual(seeded);
    expect(app()).toHaveLength(1);
    const forms = db
      .prepare('SELECT function FROM form_configs WHERE model_config_id = 140 ORDER BY function')
      .all() as { function: number }[];
    // The add, edit and detail forms, in that order.
    expect(forms.map((form) => form.function)).toEqual([0, 2, 3]);
  });

  it('holds twelve monthly periods, the last the month before the seed time, evaluated there first', async () => {
    const db = openDatabase(':memory:');
    await seed(db);
    const periods = db.prepare('SELECT name FROM performance_periods ORDER BY start_date DESC').all() as {
      name: string;
    }[];
    // Newest first: i = 0 gives month 12 and i = 11 gives month 01, padded to two digits.
    expect(periods.map((period) => period.name)).toEqual(
      Array.from({ length: 12 }, (_, i) => `2025年${String(12 - i).padStart(2, '0')}月`),
    );
    expect(defaultPeriodName(NOW)).toBe('2025年12月');
    // Only the last month has evaluations still to make; every older one is made and closed.
    const open = db
      .prepare(
        `SELECT DISTINCT p.name FROM performance_evaluations e JOIN performance_results r ON r.id = e.result_id
         JOIN performance_subjects s ON s.id = r.subject_id JOIN performance_periods p ON p.id = s.period_id
         WHERE e.is_ok = 0`,
      )
      .all();
    // DISTINCT reduces the open evaluations to their periods, so a single row proves that no older
    // month has one.
    expect(open).toEqual([{ name: '2025年12月' }]);
    // Every result has a score: someone has evaluated each.
    expect(db.prepare('SELECT COUNT(*) AS n FROM performance_results WHERE score IS NULL').get()).toEqual({ n: 0 });
  });

  it('is the same on every seed at the same time', async () => {
    // Two separate databases, seeded side by side. Each run makes its own generator from a
    // constant, so interleaving cannot mix their random draws.
    const [a, b] = [openDatabase(':memory:'), openDatabase(':memory:')];
    await Promise.all([seed(a), seed(b)]);
    // Ids are compared too, so the order of the inserts has to match, not just the values drawn.
    const query =
      'SELECT id, result_id, evaluator_user_id, weight, is_ok, attitude_score, remark FROM performance_evaluations';
    expect(a.prepare(query).all()).toEqual(b.prepare(query).all());
  });
});
