// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../schema';
import { type Db } from '../database';
import { seedDatabase } from './seed';
import { BONUS_APP_NAME, BONUS_FORM_ID, BONUS_READERS, SETTLEMENT_COUNT } from './seed_bonus';
import { BONUS_MODEL_ID, BONUS_SUMMARY_URL, mayReadBonus, summaryFigures } from '../bonus';

/**
 * The month drives the expected dates: January 2026 counted back by six gives July 2025, and by
 * one gives December 2025.
 */
const NOW = Date.UTC(2026, 0, 10, 4);
/**
 * A fixed clock together with the seed's fixed random generator makes each run produce the same
 * rows; the low scrypt cost keeps password hashing quick.
 */
const seed = (db: Db) => seedDatabase(db, { password: 'pw', scryptN: 1024, now: NOW });

/**
 * Receipts stand before orders because they hold an `order_id`, and the first test empties the
 * tables in this order.
 */
const TABLES = [
  'bonus_summaries',
  'bonus_deductions',
  'bonus_receipts',
  'bonus_erp_orders',
  'bonus_sale_targets',
  'bonus_readers',
];

/**
 * Table names can't be bound as SQL parameters, so they are put into the text from the constant
 * list.
 */
const counts = (db: Db) =>
  Object.fromEntries(
    TABLES.map((table) => [table, (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n]),
  );

/**
 * Cast onto `SELECT *` rows without a check; `figures` is JSON text and must be parsed before it
 * is compared.
 */
interface Summary {
  staff_id: number;
  company_id: number;
  start_date: string | null;
  end_date: string | null;
  settlement_date: string;
  apply_state: number;
  figures: string;
}

describe('the bonus data of the seed', () => {
  it('reaches a database seeded before it existed, once, with its forms and the workbench app', async () => {
    const db = openDatabase(':memory:');
    await seed(db);
    const seeded = counts(db);
    // Inner joins return a row only if the app, its group, its form and the form's model all exist
    // and are linked.
    const app = () =>
      db
        .prepare(
          `SELECT a.name, g.name AS "group", m.url FROM workbench_apps a JOIN workbench_label_groups g ON g.id = a.label_group_id
           JOIN form_configs f ON f.id = a.form_config_id JOIN model_configs m ON m.id = f.model_config_id
           WHERE a.form_config_id = ?`,
        )
        .all(BONUS_FORM_ID.add);
    expect(app()).toEqual([{ name: BONUS_APP_NAME, group: '行政后勤', url: BONUS_SUMMARY_URL }]);

    // The orders have to go as well as the setting, since the bonus seed leaves its data alone
    // while any order remains.
    for (const table of TABLES) db.exec(`DELETE FROM ${table}`);
    db.exec(`DELETE FROM workbench_apps WHERE form_config_id = ${BONUS_FORM_ID.add};
             DELETE FROM form_configs WHERE id IN (${Object.values(BONUS_FORM_ID).join(', ')});
             DELETE FROM settings WHERE key = 'bonus_seeded_at'`);
    // The bonus part is filled in again even though the call reports false; the second call then
    // shows that nothing is doubled.
    expect(await seed(db)).toBe(false);
    await seed(db);
    expect(counts(db)).toEqual(seeded);
    expect(app()).toHaveLength(1);
    const forms = db
      .prepare('SELECT function FROM form_configs WHERE model_config_id = ? ORDER BY function')
      .all(BONUS_MODEL_ID) as { function: number }[];
    expect(forms.map((form) => form.function)).toEqual([0, 3]);
  });

  it('files about thirty approved summaries over the six settlements before the seed month, some pending', async () => {
    const db = openDatabase(':memory:');
    await seed(db);
    const summaries = db.prepare('SELECT * FROM bonus_summaries ORDER BY settlement_date').all() as Summary[];
    const dates = [...new Set(summaries.map((summary) => summary.settlement_date))];
    expect(dates).toEqual(['2025-07-31', '2025-08-31', '2025-09-30', '2025-10-31', '2025-11-30', '2025-12-31']);
    expect(dates).toHaveLength(SETTLEMENT_COUNT);
    const approved = summaries.filter((summary) => summary.apply_state === 1).length;
    // Six staff over six settlements make 36 summaries; four of the last settlement stay pending,
    // which leaves 32, so the bound has some slack.
    expect(approved).toBeGreaterThanOrEqual(28);
    expect(approved).toBeLessThan(summaries.length);
    // Pending summaries are only the last settlement's.
    expect(
      new Set(summaries.filter((summary) => summary.apply_state === 0).map((summary) => summary.settlement_date)),
    ).toEqual(new Set(['2025-12-31']));
    const companies = db
      .prepare('SELECT DISTINCT o.name FROM bonus_summaries b JOIN orgs o ON o.id = b.company_id ORDER BY o.id')
      .all();
    expect(companies).toEqual([{ name: '澜石分公司' }, { name: '临江分公司' }]);
  });

  it('holds in every summary the figures its data give, with earnings above the base and deductions', async () => {
    const db = openDatabase(':memory:');
    await seed(db);
    const summaries = db.prepare('SELECT * FROM bonus_summaries').all() as Summary[];
    for (const summary of summaries) {
      const scope = {
        staffId: summary.staff_id,
        companyId: summary.company_id,
        startDate: summary.start_date,
        endDate: summary.end_date,
        settlementDate: summary.settlement_date,
      };
      // Recomputing from the stored scope matches only because the seed inserts all members'
      // orders, receipts and deductions before it files the first summary.
      expect(JSON.parse(summary.figures)).toEqual(summaryFigures(db, scope));
    }
    const figures = summaries.map((summary) => JSON.parse(summary.figures) as Record<string, number>);
    expect(figures.filter((f) => f.should_bonus_amount > 0).length).toBeGreaterThan(summaries.length / 2);
    expect(figures.some((f) => f.dead_stock_amount > 0 && f.over_used_amount > 0)).toBe(true);
    // Negative deductions are credits for recovered dead stock. They come from a random draw, so
    // changing the generator's seed or the order of draws could affect this and the checks above.
    expect(db.prepare('SELECT COUNT(*) AS n FROM bonus_deductions WHERE amount < 0').get()).not.toEqual({ n: 0 });
  });

  it('gives the bonus right to HR, the group head, the engineering head and demo only', async () => {
    const db = openDatabase(':memory:');
    await seed(db);
    const readers = db
      .prepare('SELECT u.username FROM users u WHERE u.id IN (SELECT user_id FROM bonus_readers) ORDER BY u.username')
      .all()
      .map((row) => (row as { username: string }).username);
    // The copy keeps `sort` from reordering the exported array in place.
    expect(readers).toEqual([...BONUS_READERS].sort());
    // This account has summaries of its own, so the check shows that having settlements doesn't
    // bring the right to read them.
    const lisi = db.prepare("SELECT id FROM users WHERE username = 'lisi'").get() as { id: number };
    expect(mayReadBonus(db, lisi.id)).toBe(false);
  });
});
