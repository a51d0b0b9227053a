// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../schema';
import { type Db } from '../database';
import { seedDatabase } from './seed';
import { seedContacts } from './seed_contacts';
import { formFields, STAFF_FORM_ID, staffViewer } from '../contacts';
import { userByUsername } from '../directory';
import { type JsonMap } from '../../json';

/**
 * Checks that the identity card files of the staff form are masked together with the number they
 * belong to. The tests share one in-memory database, seeded once; the first rewrites the stored
 * staff form and seeds again, and its result stays in place for the later cases.
 */
let db: Db;
beforeAll(async () => {
  db = openDatabase(':memory:');
  await seedDatabase(db, { password: 'pw', scryptN: 1024 });
});

const attrsOf = (variable: string): JsonMap =>
  formFields(db, STAFF_FORM_ID).find((field) => (field.config as JsonMap).variable === variable)!.attrs as JsonMap;

describe('the files of a masked staff field', () => {
  it('are given the field they belong to in a database seeded before they named it', () => {
    const fields = formFields(db, STAFF_FORM_ID);
    for (const field of fields) delete (field.attrs as JsonMap).masked_with;
    db.prepare('UPDATE form_configs SET form_config = ? WHERE id = ?').run(JSON.stringify(fields), STAFF_FORM_ID);
    // Only the linking setting is removed: `contacts_seeded_at` stays, so `seedContacts` skips the
    // full seeding and reaches `linkStaffFiles`, which fills in the deleted `masked_with`.
    db.prepare("DELETE FROM settings WHERE key = 'staff_files_linked_at'").run();
    seedContacts(db);
    expect(attrsOf('id_card_files').masked_with).toBe('id_card');
  });

  it.each([
    ['an engineer', 'demo', true],
    ['HR, inside the exclusion', 'huangyan', false],
  ])('are masked for %s as the number they belong to is', (_who, username, masked) => {
    const viewer = staffViewer(db, userByUsername(db, username)!.id);
    expect([viewer.masked.has('id_card'), viewer.masked.has('id_card_files')]).toEqual([masked, masked]);
    // `certificates` has no entry in `FILES_MASKED_WITH`, so it stays unmasked even for the
    // engineer, whose `id_card` is masked.
    expect(viewer.masked.has('certificates')).toBe(false);
  });
});
