// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../schema';
import { type Db } from '../database';
import { seedDatabase } from './seed';
import { PRODUCT_DETAIL_FIELDS, PRODUCT_DETAIL_FORM_ID, PRODUCT_MODEL_ID } from './seed_records';

/**
 * The low scrypt cost keeps password hashing quick, since each test seeds more than once.
 */
const seed = (db: Db) => seedDatabase(db, { password: 'pw', scryptN: 1024 });

/** The catalogue's detail forms: id, name and fields. */
const detailForms = (db: Db) =>
  (
    db
      .prepare('SELECT id, name, form_config FROM form_configs WHERE model_config_id = ? AND function = 3 ORDER BY id')
      .all(PRODUCT_MODEL_ID) as { id: number; name: string; form_config: string }[]
  ).map((row) => ({ ...row, form_config: JSON.parse(row.form_config) as unknown }));

/**
 * The whole list is compared, so an extra detail form for this model fails too, as does a changed
 * name, written out here.
 */
const expected = [{ id: PRODUCT_DETAIL_FORM_ID, name: '物资详情', form_config: PRODUCT_DETAIL_FIELDS }];

describe('the catalogue detail form', () => {
  it('is seeded once in a new database', async () => {
    const db = openDatabase(':memory:');
    await seed(db);
    await seed(db);
    expect(detailForms(db)).toEqual(expected);
  });

  it('reaches a database that had the catalogue before it, and stays away once removed', async () => {
    const db = openDatabase(':memory:');
    await seed(db);
    // Form and setting must both go to mimic the older database: with the setting left, the next
    // seed would skip the form.
    db.exec(
      `DELETE FROM form_configs WHERE id = ${PRODUCT_DETAIL_FORM_ID};
       DELETE FROM settings WHERE key = 'product_detail_form_seeded_at'`,
    );
    await seed(db);
    expect(detailForms(db)).toEqual(expected);
    // This time the setting stays, so the next seed takes the form as already added and must not
    // bring it back.
    db.exec(`DELETE FROM form_configs WHERE id = ${PRODUCT_DETAIL_FORM_ID}`);
    await seed(db);
    expect(detailForms(db)).toEqual([]);
  });
});
