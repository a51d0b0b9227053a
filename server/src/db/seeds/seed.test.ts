// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../schema';
import { type Db } from '../database';
import { SEED_STAFF_COUNT, seedDatabase } from './seed';
import {
  CUSTOMER_UNIT_ADD_FORM_ID,
  CUSTOMER_UNIT_COUNT,
  GENERATED_NAME_COUNT,
  generatedName,
  VISIT_OBJECT_ADD_FORM_ID,
} from './seed_contacts';
import { companiesOf, userByUsername } from '../directory';
import { conversationList, historyPage } from '../messaging';
import { FORM_SEEDS } from '../demo_forms';
import { FORM_MODEL } from '../demo_models';
import { checkRecord, recordModelOf, recordModels, recordTimeText, unusableFiles, unusableRecords } from '../forms';
import { maskedKeysFor } from '../record_lists';
import {
  BID_ACCOUNTS,
  BID_MODEL_ID,
  BIDS_PER_ACCOUNT,
  DETAIL_FORM,
  HISTORY_ACCOUNTS,
  HISTORY_MAX,
  HISTORY_MIN,
  LIST_FORM,
  MASKED_EXPENSE_FIELD,
} from './seed_record_grid';
import { RECORD_FORM_SEEDS } from '../demo_record_forms';
import { VISIT_OBJECT_COUNT } from './seed_contacts';
import { PRODUCT_CATEGORY_COUNT, PRODUCT_MODEL_COUNT, PRODUCT_SERIES_COUNT } from './seed_records';
import {
  EDIT_FORM,
  HIDDEN_VISIT_FIELD,
  MASKED_VISIT_FIELD,
  VISIT_LOG_ACCOUNTS,
  VISIT_LOG_FORM_ID,
  VISIT_LOGS_MAX,
  VISIT_LOGS_MIN,
} from './seed_visit_logs';
import { VISIT_LOG_MODEL } from '../demo_models';

/**
 * Each call builds a separate in-memory database, so a test may delete or rewrite rows without
 * disturbing another. The low scrypt cost keeps hashing quick for the many accounts. No seed time
 * is passed, so tests that check exact times open a database themselves and pass now.
 */
async function seeded(): Promise<Db> {
  const db = openDatabase(':memory:');
  await seedDatabase(db, { password: 'pw', scryptN: 1024 });
  return db;
}

/**
 * The cast is not checked at run time: T has to name the columns the SQL selects, and JSON columns
 * arrive as text that the caller must parse.
 */
const rows = <T>(db: Db, sql: string) => db.prepare(sql).all() as T[];

describe('the demo seed', () => {
  it('has one group, the three branch companies and a dozen departments', async () => {
    const db = await seeded();
    // Ordering by id makes the insertion order part of the expectation: the group must get a lower
    // id than its branches, and the branches must keep this sequence.
    const companies = rows<{ name: string; org_type: string; spell: string }>(
      db,
      "SELECT name, org_type, spell FROM orgs WHERE org_type != '部门' ORDER BY id",
    );
    expect(companies).toEqual([
      { name: '衡舟集团', org_type: '集团', spell: '衡舟集团' },
      { name: '澜石分公司', org_type: '分公司', spell: '澜石分公司' },
      { name: '临江分公司', org_type: '分公司', spell: '临江分公司' },
      { name: '云岭分公司', org_type: '分公司', spell: '云岭分公司' },
    ]);
    expect(rows(db, "SELECT id FROM orgs WHERE org_type = '部门'")).toHaveLength(12);
  });

  it('places every staff member under the group, with one main post of their own org', async () => {
    const db = await seeded();
    // The second subquery yields a single value even if a member had two main posts, so main_org
    // means something only together with main_posts, which counts them and must be exactly 1.
    const staff = rows<{ id: number; org_id: number; main_posts: number; main_org: number }>(
      db,
      `SELECT s.id, s.org_id,
              (SELECT COUNT(*) FROM staff_posts sp WHERE sp.staff_id = s.id AND sp.is_main = 1) AS main_posts,
              (SELECT p.org_id FROM staff_posts sp JOIN posts p ON p.id = sp.post_id
                WHERE sp.staff_id = s.id AND sp.is_main = 1) AS main_org
       FROM staffs s`,
    );
    expect(staff.length).toBeGreaterThanOrEqual(55);
    for (const member of staff) {
      expect(member.main_posts).toBe(1);
      expect(member.main_org).toBe(member.org_id);
      // companiesOf lists the nearest company first and the outermost last. The last entry must be
      // the group for a member of any branch, while the short-account test below reads entry 0 for
      // the member's own company.
      expect(companiesOf(db, member.org_id).at(-1)?.name).toBe('衡舟集团');
    }
  });

  it.each([
    ['admin', '衡舟集团'],
    ['demo', '澜石分公司'],
    ['lisi', '临江分公司'],
  ])('has the short account %s in %s', async (username, company) => {
    const db = await seeded();
    const row = db
      .prepare('SELECT s.org_id FROM users u JOIN staffs s ON s.user_id = u.id WHERE u.username = ?')
      .get(username) as { org_id: number };
    expect(companiesOf(db, row.org_id)[0].name).toBe(company);
  });

  // The two databases are seeded without a fixed time, so none of the selected columns may depend
  // on the clock. The salt is not among them; the next test asks only that salts differ within one
  // database.
  it('is the same on every run', async () => {
    const query = `SELECT u.id, u.username, s.name, s.staff_number, s.phone, s.gender, s.avatar, s.org_id,
                          u.is_position_check, u.adjustable_leave_duration
                   FROM users u JOIN staffs s ON s.user_id = u.id ORDER BY u.id`;
    // Both seeds are started before either is awaited, so generator state shared between runs
    // could also show up as a difference here.
    const [a, b] = await Promise.all([seeded(), seeded()]);
    expect(rows(a, query)).toEqual(rows(b, query));
  });

  it('salts each account differently although they share the password', async () => {
    const db = await seeded();
    const salts = rows<{ salt: string }>(db, 'SELECT salt FROM users').map((row) => row.salt);
    // A set drops duplicates, so the sizes match only if no two accounts share a salt.
    expect(new Set(salts).size).toBe(salts.length);
  });

  it('is inserted only into a new database', async () => {
    const db = await seeded();
    const count = () => (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
    const before = count();
    // False means the base data was not inserted because the database already had it. It does not
    // mean that nothing was written: the conversation test below also gets false while missing
    // conversations are added.
    expect(await seedDatabase(db, { password: 'pw', scryptN: 1024 })).toBe(false);
    expect(count()).toBe(before);
  });

  it.each(['admin', 'demo', 'lisi'])(
    'gives %s a living conversation list: groups, chats, history and unread messages',
    async (username) => {
      const db = await seeded();
      const userId = userByUsername(db, username)!.id;
      const list = conversationList(db, userId);
      // Both kinds must be present for each account, and no third kind may appear, since the sets
      // are compared as a whole.
      const types = new Set(list.map((c) => c.conversation_type));
      expect(types).toEqual(new Set(['C2C', 'G2C']));
      expect(list.length).toBeGreaterThanOrEqual(4);
      expect(list.reduce((sum, c) => sum + (c.unread_msg_count as number), 0)).toBeGreaterThan(0);
      for (const conversation of list) {
        // Ids travel as JavaScript numbers, which are exact only up to 2^53 - 1. A larger id would
        // be rounded and could then name another conversation.
        expect(Number.isSafeInteger(conversation.conversation_id)).toBe(true);
        expect(conversation).toHaveProperty('last_msg');
        expect(conversation.msg_time).toBeLessThan(Date.now());
        // The total must exceed 1, so a conversation with nothing but its last message fails. It
        // is read as the account itself, through the same function that pages the history.
        expect(historyPage(db, conversation.conversation_id as number, userId, 1, 1000).total).toBeGreaterThan(1);
      }
      expect(list.find((c) => c.conversation_name === '衡舟集团全员群')).toMatchObject({ is_enterprise: true });
    },
  );

  it('ends the demo history at the seed time, over the days before it', async () => {
    const db = openDatabase(':memory:');
    // Midnight UTC on 10 January 2026, as months count from zero. With the bounds below, the
    // newest message lies before that moment and the oldest falls between 3 and 8 January, so the
    // history spans more than two days but less than seven.
    const now = Date.UTC(2026, 0, 10);
    await seedDatabase(db, { password: 'pw', scryptN: 1024, now });
    const { first, last } = db
      .prepare('SELECT MIN(msg_time) AS first, MAX(msg_time) AS last FROM im_messages')
      .get() as {
      first: number;
      last: number;
    };
    expect(last).toBeLessThan(now);
    expect(now - first).toBeLessThan(7 * 24 * 3600_000);
    expect(now - first).toBeGreaterThan(2 * 24 * 3600_000);
  });

  it('points seed avatars where the server serves them, also in a database seeded with the old place', async () => {
    const db = await seeded();
    const avatars = () =>
      rows<{ avatar: string }>(db, "SELECT avatar FROM staffs WHERE avatar != '' ORDER BY id").map((r) => r.avatar);
    const served = avatars();
    expect(served.length).toBeGreaterThan(0);
    for (const avatar of served) expect(avatar).toMatch(/^\/media\/avatar\/\d+\.png$/);
    // Puts the addresses back to the old place, then gives staff member 1 an external address that
    // contains the same path in its middle. The next seed must move the server's own addresses and
    // leave the external one alone, so it may not replace the path wherever it occurs.
    db.prepare("UPDATE staffs SET avatar = replace(avatar, '/media/avatar/', '/static/avatar/')").run();
    db.prepare("UPDATE staffs SET avatar = 'https://cdn.example/static/avatar/1.png' WHERE id = 1").run();
    await seedDatabase(db, { password: 'pw', scryptN: 1024 });
    // Staff member 1 must have a seeded avatar for this to hold: the list skips empty avatars and
    // is ordered by id, so slice(1) drops exactly the entry that was replaced by the external
    // address.
    expect(avatars()).toEqual(['https://cdn.example/static/avatar/1.png', ...served.slice(1)]);
  });

  it('gives a database seeded before there were conversations the demo conversations, once', async () => {
    const db = await seeded();
    // Deletions and messages go before members and conversations, so no remaining row refers to
    // one already deleted.
    for (const table of ['im_message_deletions', 'im_messages', 'im_members', 'im_conversations'])
      db.prepare(`DELETE FROM ${table}`).run();
    // The marker has to go as well as the rows. It records that this step has run, and with it in
    // place the seed would leave the emptied tables as they are.
    db.prepare("DELETE FROM settings WHERE key = 'im_seeded_at'").run();
    const count = () => (db.prepare('SELECT COUNT(*) AS n FROM im_conversations').get() as { n: number }).n;
    expect(await seedDatabase(db, { password: 'pw', scryptN: 1024 })).toBe(false);
    const added = count();
    expect(added).toBeGreaterThan(5);
    // The third run finds the marker written by the second, so the count must stay the same
    // instead of doubling.
    await seedDatabase(db, { password: 'pw', scryptN: 1024 });
    expect(count()).toBe(added);
  });
});

describe('the contacts data of the seed', () => {
  it('gives every staff member a profile and the right to the managers, HR and demo, not to lisi', async () => {
    const db = await seeded();
    // The left join keeps staff without a profile and fills the profile columns with null, so the
    // query returns exactly the members that lack one.
    const missing = rows(
      db,
      'SELECT s.id FROM staffs s LEFT JOIN staff_profiles p ON p.staff_id = s.id WHERE p.staff_id IS NULL',
    );
    expect(missing).toEqual([]);
    // An unknown username gives undefined, which equals neither 1 nor 0, so a renamed account
    // fails the test instead of passing as one without the right.
    const right = (username: string) => userByUsername(db, username)?.is_check_permssion;
    expect(['admin', 'demo', 'huangyan', 'chenjianguo'].map(right)).toEqual([1, 1, 1, 1]);
    expect(['lisi', 'tianye'].map(right)).toEqual([0, 0]);
  });

  it('reaches a database seeded before it existed, once', async () => {
    const db = await seeded();
    db.exec("DELETE FROM staff_profiles; DELETE FROM settings WHERE key = 'contacts_seeded_at'");
    // Records go before the forms and models they belong to. The markers of the later form steps
    // stay, so those steps do not run again and just the 3 forms of the contacts step come back.
    db.exec(
      'DELETE FROM form_records; DELETE FROM work_visit_objects; DELETE FROM customer_units; DELETE FROM form_configs; DELETE FROM model_configs',
    );
    await seedDatabase(db, { password: 'pw', scryptN: 1024 });
    await seedDatabase(db, { password: 'pw', scryptN: 1024 });
    const count = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    expect([count('staff_profiles'), count('customer_units'), count('form_configs')]).toEqual([
      SEED_STAFF_COUNT,
      CUSTOMER_UNIT_COUNT,
      3,
    ]);
  });

  it('names generated staff apart', () => {
    // Uses every index from 0 to GENERATED_NAME_COUNT - 1, so the count is a promise that
    // generatedName does not repeat within that range. Raising the constant needs enough name
    // parts to keep it.
    const names = Array.from({ length: GENERATED_NAME_COUNT }, (_, n) => generatedName(n));
    expect(new Set(names).size).toBe(GENERATED_NAME_COUNT);
    expect(GENERATED_NAME_COUNT).toBeGreaterThan(3000);
  });
});

describe('the add forms of the customer lists', () => {
  it('reach a database seeded before they existed, once, each found by its list address', async () => {
    const db = await seeded();
    // Function 0 marks an add form. Joining through the model's address checks the way a list
    // finds its form, so a form with the right id attached to another model would not be returned.
    const addForms = () =>
      rows<{ id: number; url: string }>(
        db,
        `SELECT f.id, m.url FROM form_configs f JOIN model_configs m ON m.id = f.model_config_id
         WHERE f.function = 0 AND m.url IN ('/api/customer/customer_unit/', '/api/staffs/work_visit_object/') ORDER BY f.id`,
      );
    const all = addForms();
    expect(all).toEqual([
      { id: CUSTOMER_UNIT_ADD_FORM_ID, url: '/api/customer/customer_unit/' },
      { id: VISIT_OBJECT_ADD_FORM_ID, url: '/api/staffs/work_visit_object/' },
    ]);
    // The models stay, because both forms are looked up through them. Only the forms and the
    // marker of their own step are removed, which is the state of a database that already had the
    // customer lists.
    db.exec(
      `DELETE FROM form_configs WHERE id IN (${CUSTOMER_UNIT_ADD_FORM_ID}, ${VISIT_OBJECT_ADD_FORM_ID});
       DELETE FROM settings WHERE key = 'customer_add_forms_seeded_at'`,
    );
    await seedDatabase(db, { password: 'pw', scryptN: 1024 });
    await seedDatabase(db, { password: 'pw', scryptN: 1024 });
    expect(addForms()).toEqual(all);
  });
});

describe('the forms of the seed', () => {
  it('reach a database seeded before they existed, once', async () => {
    const db = await seeded();
    const forms = () =>
      rows<{ id: number; function: number; url: string }>(
        db,
        "SELECT f.id, f.function, m.url FROM form_configs f JOIN model_configs m ON m.id = f.model_config_id WHERE m.url LIKE '/api/flows/%' ORDER BY f.id",
      );
    const all = forms();
    // These models also have list and detail forms, so the comparison with FORM_SEEDS is limited
    // to function 0. The full list, kept in all, is what the re-seeded database must match.
    expect(all.filter((form) => form.function === 0)).toEqual(
      FORM_SEEDS.map((seed) => ({ id: seed.form, function: 0, url: seed.url })),
    );
    // Before the forms there were neither their records nor the grid's definitions of them.
    db.exec(
      `DELETE FROM form_records; DELETE FROM form_configs WHERE model_config_id IN (SELECT id FROM model_configs WHERE url LIKE '/api/flows/%');
       DELETE FROM model_configs WHERE url LIKE '/api/flows/%';
       DELETE FROM settings WHERE key IN ('forms_seeded_at', 'record_grid_seeded_at')`,
    );
    // Proves that the deletes really emptied the forms. Without this check, a pattern that matched
    // nothing would let the final comparison pass although nothing had been restored.
    expect(forms()).toEqual([]);
    await seedDatabase(db, { password: 'pw', scryptN: 1024 });
    await seedDatabase(db, { password: 'pw', scryptN: 1024 });
    expect(forms()).toEqual(all);
  });
});

describe('the records of the record-choosing forms', () => {
  const count = (db: Db, sql: string) => (db.prepare(sql).get() as { n: number }).n;
  // Three numbers in a fixed order: catalogue rows, visit objects, and add forms with the ids 304
  // to 306. Both full and the reduced state below follow this order.
  const state = (db: Db) => [
    count(db, 'SELECT COUNT(*) AS n FROM product_catalog'),
    count(db, 'SELECT COUNT(*) AS n FROM work_visit_objects'),
    count(db, 'SELECT COUNT(*) AS n FROM form_configs WHERE id IN (304, 305, 306) AND function = 0'),
  ];

  it('reach a database seeded with fewer visit objects and without the catalogue or the forms, once', async () => {
    const db = await seeded();
    const full = [PRODUCT_CATEGORY_COUNT + PRODUCT_SERIES_COUNT + PRODUCT_MODEL_COUNT, VISIT_OBJECT_COUNT, 3];
    expect(state(db)).toEqual(full);
    expect(RECORD_FORM_SEEDS.map((seed) => seed.form)).toEqual([304, 305, 306]);
    // Keeps visit objects 1 to 64, so the seed must add to a table that is partly filled; a check
    // for an empty table would not be enough. The grid marker goes too, because the grid's
    // definitions belong to the models deleted here.
    db.exec(
      `DELETE FROM form_records; DELETE FROM product_catalog; DELETE FROM work_visit_objects WHERE id > 64;
       DELETE FROM form_configs WHERE model_config_id IN (105, 114, 115, 116); DELETE FROM model_configs WHERE id IN (105, 114, 115, 116);
       DELETE FROM settings WHERE key IN ('records_seeded_at', 'record_forms_seeded_at', 'record_grid_seeded_at')`,
    );
    expect(state(db)).toEqual([0, 64, 0]);
    await seedDatabase(db, { password: 'pw', scryptN: 1024 });
    await seedDatabase(db, { password: 'pw', scryptN: 1024 });
    expect(state(db)).toEqual(full);
    // Counts the customer units that have at least one visit object. Equality with
    // CUSTOMER_UNIT_COUNT means that none is left without a person to visit.
    const units = count(db, 'SELECT COUNT(DISTINCT customer_unit_id) AS n FROM work_visit_objects');
    expect(units).toBe(CUSTOMER_UNIT_COUNT);
  });

  // The client maps each listed MIME type to the extensions its file picker offers; a wildcard or an
  // extension is no type it knows and would leave nothing to pick.
  const uploads = RECORD_FORM_SEEDS.flatMap((seed) =>
    seed.fields
      .filter(({ entry }) => entry.type === 'upload')
      .map(({ entry }) => [`${seed.name} ${entry.config.variable}`, String(entry.attrs.accept)] as const),
  );
  it.each(uploads)('the upload field %s lists whole MIME types', (_name, accept) => {
    for (const type of accept.split(',')) expect(type).toMatch(/^[a-z]+\/[a-z0-9.+-]+$/);
  });
});

describe('the record grid of the seed', () => {
  // 15 June 2026, 04:00 UTC, as months count from zero. A fixed time makes the generated record
  // times repeatable and gives the tests an exact upper bound.
  const NOW = Date.UTC(2026, 5, 15, 4);
  let db: Db;
  // One database serves the whole block, because seeding thousands of records for each test would
  // be slow. The tests here must therefore only read it; the one that seeds twice opens its own.
  beforeAll(async () => {
    db = openDatabase(':memory:');
    await seedDatabase(db, { password: 'pw', scryptN: 1024, now: NOW });
  });

  const recordModelIds = [...FORM_SEEDS, ...RECORD_FORM_SEEDS].map((seed) => seed.model);

  it('gives the demo accounts a history on every demo form and thousands of bids', () => {
    const held = rows<{ username: string; model: number; n: number }>(
      db,
      `SELECT u.username, r.model_config_id AS model, COUNT(*) AS n FROM form_records r
       JOIN users u ON u.id = r.created_by GROUP BY u.username, r.model_config_id`,
    );
    // Grouping returns no row for a pair without records, so a missing pair has to be turned into
    // 0 for the range checks to report it.
    const count = (username: string, model: number) =>
      held.find((row) => row.username === username && row.model === model)?.n ?? 0;
    for (const username of HISTORY_ACCOUNTS) {
      for (const model of recordModelIds) {
        expect(count(username, model), `${username} ${model}`).toBeGreaterThanOrEqual(HISTORY_MIN);
        expect(count(username, model), `${username} ${model}`).toBeLessThanOrEqual(HISTORY_MAX);
      }
    }
    for (const username of BID_ACCOUNTS) expect(count(username, BID_MODEL_ID)).toBe(BIDS_PER_ACCOUNT);
    // lisi has no history: what lisi holds of the demo forms are the applications of the approval demo.
    const lisiRecords = rows<{ data: string }>(
      db,
      `SELECT r.data FROM form_records r JOIN users u ON u.id = r.created_by
       WHERE u.username = 'lisi' AND r.model_config_id IN (${recordModelIds.join(', ')})`,
    );
    expect(lisiRecords.length).toBeGreaterThan(0);
    // Maps each record to the type of its apply number, so a record without one shows up as
    // undefined at its position instead of merely failing a total.
    expect(lisiRecords.map((row) => typeof JSON.parse(row.data).apply_number)).toEqual(lisiRecords.map(() => 'string'));
  });

  it('holds only records their model takes, filed before the seed time', () => {
    const records = rows<{ model: number; create_time: string; data: string }>(
      db,
      'SELECT model_config_id AS model, create_time, data FROM form_records',
    );
    // Reads the models once and keeps their fields by id, as the loop below runs over every stored
    // record.
    const fieldsOf = new Map(recordModels(db).map((model) => [model.id, model.fields]));
    for (const record of records) {
      // The state, the apply number and the time of the last change are the server's, no values of a field.
      const {
        apply_state: state,
        apply_number: applyNumber,
        update_time: changed,
        ...values
      } = JSON.parse(record.data) as Record<string, unknown>;
      if (applyNumber !== undefined) expect(applyNumber).toMatch(/^[A-Z]{2}\d{12}$/);
      // A record of a model with approval must carry one of the three states, and any other record
      // must carry none, so the state cannot be left out or added by mistake.
      if (recordModelOf(db, record.model).approved) expect([0, 1, 2]).toContain(state);
      else expect(state).toBeUndefined();
      if (changed !== undefined) {
        // Times are compared as text. This works because they have a fixed width, are padded with
        // zeros and run from year to second, so 2026-06-09 sorts before 2026-06-15.
        expect(String(changed) >= record.create_time && String(changed) <= recordTimeText(NOW)).toBe(true);
      }
      // The check must hand back the same values it was given. A value that the model would
      // convert or drop therefore fails, even if the record as a whole is accepted.
      expect(checkRecord(fieldsOf.get(record.model)!, values)).toEqual({ ok: true, data: values });
      expect(record.create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      expect(record.create_time <= recordTimeText(NOW)).toBe(true);
    }
  });

  it('is the same on every seed at the same time, and is added once', async () => {
    const again = openDatabase(':memory:');
    await seedDatabase(again, { password: 'pw', scryptN: 1024, now: NOW });
    const query = 'SELECT id, model_config_id, created_by, create_time, data FROM form_records ORDER BY id';
    expect(rows(again, query)).toEqual(rows(db, query));
    // The second run is given a time one day later (86,400,000 ms). If the seed took the new time
    // as a reason to add records again, the count would grow.
    await seedDatabase(again, { password: 'pw', scryptN: 1024, now: NOW + 86_400_000 });
    expect(rows(again, query)).toHaveLength(rows(db, query).length);
  });

  type Head = Record<string, unknown>;
  // Takes the form with the highest id if a model has several for one function. A missing form
  // gives an empty array, so reading the attributes of item 0 then throws and fails the list
  // tests.
  const definition = (model: number, fn: number) => {
    const row = db
      .prepare('SELECT form_config FROM form_configs WHERE model_config_id = ? AND function = ? ORDER BY id DESC')
      .get(model, fn) as { form_config: string } | undefined;
    return row
      ? (JSON.parse(row.form_config) as { attrs: Record<string, unknown>; config: { variable: string } }[])
      : [];
  };

  it.each([...recordModelIds, BID_MODEL_ID])(
    'gives model %i a list and a detail definition over its declared fields',
    (model) => {
      const declared = new Set(
        recordModels(db)
          .find((m) => m.id === model)!
          .fields.keys(),
      );
      // A list definition is a single item whose head attribute holds the columns. Custom columns
      // are either the actions column, recognised by its label, or formulas.
      const heads = definition(model, LIST_FORM)[0].attrs.head as Head[];
      const formulas = heads.filter((h) => h.type === 'custom' && h.label !== '操作');
      expect(heads.map((h) => h.field)).toEqual(expect.arrayContaining(['id', 'forbid_state', 'apply_state']));
      expect(heads.find((h) => h.label === '操作')).toMatchObject({
        type: 'custom',
        display: true,
        content: expect.arrayContaining([expect.objectContaining({ action: 'preview' })]),
      });
      for (const head of heads.filter((h) => h.type !== 'custom')) {
        // These columns belong to the record itself and not to the model's declared fields, so
        // they are exempt. Any other plain column must name a declared field.
        if (['id', 'forbid_state', 'apply_state', 'create_time'].includes(head.field as string)) continue;
        expect(declared, String(head.field)).toContain(head.field);
      }
      // A formula reads declared fields (or the records they link to) through placeholders.
      for (const head of formulas) {
        // Takes the first part of each placeholder path: ${customer.name}-${customer.code} gives
        // customer twice, and customer must be declared. Turning the content into JSON lets one
        // pattern serve plain text and nested content, since a JSON brace is followed by a quote
        // and does not match.
        const paths = [...JSON.stringify(head.content).matchAll(/\{+([a-z_.]+)\}+/g)].map((m) => m[1].split('.')[0]);
        // Without this check a formula that has no placeholder would pass, because the loop below
        // would have nothing to test.
        expect(paths.length).toBeGreaterThan(0);
        for (const path of paths) expect(declared).toContain(path);
      }
      for (const item of definition(model, DETAIL_FORM)) expect(declared).toContain(item.config.variable);
    },
  );

  it('has a formula over a linked customer and a default filter among the lists', () => {
    const heads = [...recordModelIds, BID_MODEL_ID].flatMap(
      (model) => definition(model, LIST_FORM)[0].attrs.head as Head[],
    );
    expect(heads).toContainEqual(
      expect.objectContaining({ type: 'custom', content: '${customer.name}-${customer.code}' }),
    );
    expect(heads.some((head) => (head.extra as Head | undefined)?.source_filters !== undefined)).toBe(true);
  });

  it('masks the expense amount for everyone outside the finance department', () => {
    // The permission D marks a masked field. Comparing the whole list also ensures that no second
    // field of the expense form is masked.
    const masked = definition(FORM_MODEL.expense, DETAIL_FORM).filter((item) => item.attrs.perm === 'D');
    expect(masked.map((item) => item.config.variable)).toEqual([MASKED_EXPENSE_FIELD]);
    const mainPost = (username: string) =>
      (
        db
          .prepare(
            `SELECT sp.post_id FROM staff_posts sp JOIN staffs s ON s.id = sp.staff_id JOIN users u ON u.id = s.user_id
             WHERE u.username = ? AND sp.is_main = 1`,
          )
          .get(username) as { post_id: number }
      ).post_id;
    // The exclusion holds post ids, not user ids: whoever has one of these posts sees the amount.
    // Hence the accounts are first resolved to their main posts.
    const exclusion = masked[0].attrs.permission_exclusion as number[];
    expect(exclusion).toContain(mainPost('zhengmin'));
    expect(exclusion).not.toContain(mainPost('demo'));
    // Checks the same rule through the function that applies it, so the stored definition and its
    // effect are tested together: an excluded post yields an empty set, another post yields the
    // masked key.
    expect(maskedKeysFor(db, FORM_MODEL.expense, userByUsername(db, 'zhengmin')!.id)).toEqual(new Set());
    expect(maskedKeysFor(db, FORM_MODEL.expense, userByUsername(db, 'demo')!.id)).toEqual(new Set(['amount']));
  });
});

describe('the visit logs of the seed', () => {
  const NOW = Date.UTC(2026, 5, 15, 4);
  let db: Db;
  beforeAll(async () => {
    db = openDatabase(':memory:');
    await seedDatabase(db, { password: 'pw', scryptN: 1024, now: NOW });
  });

  type Stored = { id: number; created_by: number; create_time: string; data: Record<string, unknown> };
  // The spread copies the row with data as text, then the parsed object replaces it. The order
  // matters: with the spread last, the text would win.
  const recordsOf = (model: number): Stored[] =>
    rows<Stored & { data: string }>(
      db,
      `SELECT id, created_by, create_time, data FROM form_records WHERE model_config_id = ${model} ORDER BY id`,
    ).map((row) => ({ ...row, data: JSON.parse(row.data) as Record<string, unknown> }));

  it('give each demo account half a year of logs, each with rows of its own', () => {
    const logs = recordsOf(VISIT_LOG_MODEL.log);
    // Object rows and product rows share the form_records table, so their ids cannot collide and
    // one map can hold both.
    const rowsOf = new Map(
      [...recordsOf(VISIT_LOG_MODEL.object), ...recordsOf(VISIT_LOG_MODEL.product)].map((row) => [row.id, row]),
    );
    // The combined map cannot tell which model an id belongs to. This set can, so a product row
    // listed among a log's visit objects is caught.
    const owned = new Set(recordsOf(VISIT_LOG_MODEL.object).map((row) => row.id));
    for (const username of VISIT_LOG_ACCOUNTS) {
      const userId = userByUsername(db, username)!.id;
      const own = logs.filter((log) => log.created_by === userId);
      expect(own.length, username).toBeGreaterThanOrEqual(VISIT_LOGS_MIN);
      expect(own.length, username).toBeLessThanOrEqual(VISIT_LOGS_MAX);
      for (const log of own) {
        // The earliest time allowed is 183 days before the seed time, which is 14 December 2025,
        // 04:00 UTC.
        expect(log.create_time >= recordTimeText(NOW - 183 * 86_400_000)).toBe(true);
        const objects = log.data.visit_objects as number[];
        const products = log.data.products as number[];
        expect(objects.length).toBeGreaterThanOrEqual(1);
        expect(objects.length).toBeLessThanOrEqual(3);
        // Products have no lower bound: a visit may concern none, whereas it needs at least one
        // visited person.
        expect(products.length).toBeLessThanOrEqual(3);
        expect(objects.every((id) => owned.has(id))).toBe(true);
        for (const id of [...objects, ...products]) expect(rowsOf.get(id)?.created_by).toBe(userId);
      }
    }
    // Previews show "--" for a follow-up nobody wrote, and some product rows were edited after filing.
    expect(logs.some((log) => log.data.follow_up === '')).toBe(true);
    expect(recordsOf(VISIT_LOG_MODEL.product).some((row) => row.data.update_time !== row.create_time)).toBe(true);
    expect(recordsOf(VISIT_LOG_MODEL.product).some((row) => (row.data.adjustment as number) < 0)).toBe(true);
  });

  // Looks a form up by its own id, unlike the helper of the grid tests, which goes by model and
  // function. An unknown id throws here.
  const definition = (formId: number) =>
    JSON.parse(
      (db.prepare('SELECT form_config FROM form_configs WHERE id = ?').get(formId) as { form_config: string })
        .form_config,
    ) as { type: string; attrs: Record<string, unknown>; config: { variable: string } }[];

  it.each(Object.entries(VISIT_LOG_FORM_ID))('give the %s model four forms over its declared fields', (key, ids) => {
    const model = VISIT_LOG_MODEL[key as keyof typeof VISIT_LOG_MODEL];
    const declared = new Set(
      recordModels(db)
        .find((m) => m.id === model)!
        .fields.keys(),
    );
    const functions = rows<{ id: number; function: number }>(
      db,
      `SELECT id, function FROM form_configs WHERE model_config_id = ${model} ORDER BY id`,
    );
    // Ordered by id, so the ids of each model must rise in the sequence add, list, edit, detail,
    // and a fifth form on the model would fail the test.
    expect(functions).toEqual([
      { id: ids.add, function: 0 },
      { id: ids.list, function: LIST_FORM },
      { id: ids.edit, function: EDIT_FORM },
      { id: ids.detail, function: DETAIL_FORM },
    ]);
    for (const formId of [ids.add, ids.edit, ids.detail]) {
      for (const item of definition(formId)) expect(declared).toContain(item.config.variable);
    }
    const heads = definition(ids.list)[0].attrs.head as Record<string, unknown>[];
    for (const h of heads.filter((entry) => entry.type !== 'custom')) {
      // The exemption leaves out apply_state, unlike the one for the application lists, so such a
      // column would have to be a declared field here.
      if (['id', 'forbid_state', 'create_time'].includes(h.field as string)) continue;
      expect(declared, String(h.field)).toContain(h.field);
    }
  });

  it('hide the internal remark everywhere and mask the cost outside the finance department', () => {
    const { add, edit, detail } = VISIT_LOG_FORM_ID.log;
    // A field that is absent from a form gives undefined and fails. The hidden remark must
    // therefore be present in each definition with the permission H, not simply be left out.
    const perm = (formId: number, variable: string) =>
      definition(formId).find((item) => item.config.variable === variable)?.attrs.perm;
    expect([add, edit, detail].map((formId) => perm(formId, HIDDEN_VISIT_FIELD))).toEqual(['H', 'H', 'H']);
    expect([edit, detail].map((formId) => perm(formId, MASKED_VISIT_FIELD))).toEqual(['D', 'D']);
    expect(maskedKeysFor(db, VISIT_LOG_MODEL.log, userByUsername(db, 'zhengmin')!.id)).toEqual(new Set());
    expect(maskedKeysFor(db, VISIT_LOG_MODEL.log, userByUsername(db, 'lisi')!.id)).toEqual(
      new Set([MASKED_VISIT_FIELD]),
    );
  });

  it('reach a database seeded before them, once, with the material request naming visits', async () => {
    // Uses its own database because the test deletes rows that the others in this block read.
    const old = openDatabase(':memory:');
    await seedDatabase(old, { password: 'pw', scryptN: 1024, now: NOW });
    const materialForm = () =>
      JSON.parse(
        (old.prepare('SELECT form_config FROM form_configs WHERE id = 305').get() as { form_config: string })
          .form_config,
      ) as { config: { variable: string } }[];
    // Counts the records of the three visit-log models and the workbench entries, and notes
    // whether the material form has the visit field. Comparing all three at once shows both what
    // is missing and what was added twice.
    const state = () => [
      rows(old, 'SELECT id FROM form_records WHERE model_config_id BETWEEN 118 AND 120').length,
      rows(old, "SELECT id FROM workbench_apps WHERE name = '外访日志'").length,
      materialForm().some((item) => item.config.variable === 'related_visit_logs'),
    ];
    const full = state();
    // The counts must be positive before anything is deleted, or a seed that adds no records would
    // still match itself at the end.
    expect(full[0]).toBeGreaterThan(0);
    expect(full.slice(1)).toEqual([1, true]);
    // Before them: no visit-log models, forms, records or app, and a material request without the field.
    const { fields } = JSON.parse(
      (old.prepare('SELECT config FROM model_configs WHERE id = 115').get() as { config: string }).config,
    ) as { fields: Record<string, unknown> };
    delete fields.related_visit_logs;
    old.exec(
      `DELETE FROM form_records WHERE model_config_id BETWEEN 118 AND 120;
       DELETE FROM form_configs WHERE model_config_id BETWEEN 118 AND 120; DELETE FROM model_configs WHERE id BETWEEN 118 AND 120;
       DELETE FROM workbench_apps WHERE name = '外访日志'; DELETE FROM settings WHERE key = 'visit_logs_seeded_at'`,
    );
    // Form 305 and model 115 are stripped of the field but stay in place, since an older database
    // has them. The seed must extend both existing rows: the form to show the field, the model to
    // accept it.
    old
      .prepare('UPDATE form_configs SET form_config = ? WHERE id = 305')
      .run(JSON.stringify(materialForm().filter((item) => item.config.variable !== 'related_visit_logs')));
    old.prepare('UPDATE model_configs SET config = ? WHERE id = 115').run(JSON.stringify({ fields }));
    expect(state()).toEqual([0, 0, false]);
    await seedDatabase(old, { password: 'pw', scryptN: 1024, now: NOW });
    await seedDatabase(old, { password: 'pw', scryptN: 1024, now: NOW });
    expect(state()).toEqual(full);
    // The form alone does not show that values can be stored, so the model is checked too: the
    // field must take a list of ids that refer to visit-log records.
    expect(
      recordModels(old)
        .find((m) => m.id === 115)!
        .fields.get('related_visit_logs'),
    ).toMatchObject({
      type: 'ids',
      source: VISIT_LOG_MODEL.log,
    });
  });

  it('leave the applications and bids only a preview in their lists', () => {
    for (const formId of [311, 312, 313, 314, 315, 316, 317]) {
      const heads = definition(formId)[0].attrs.head as { label: string; content?: { action: string }[] }[];
      // The exact list is compared, so any further action beside the preview fails. The form id is
      // passed as the message to tell which list broke.
      expect(
        heads.find((h) => h.label === '操作')?.content?.map((action) => action.action),
        String(formId),
      ).toEqual(['preview']);
    }
  });
});

describe('the approval applications of the seed', () => {
  const NOW = Date.UTC(2026, 5, 15, 4);
  let db: Db;
  beforeAll(async () => {
    db = openDatabase(':memory:');
    await seedDatabase(db, { password: 'pw', scryptN: 1024, now: NOW });
  });

  it('file every application as a record of its applicant, naming only what the applicant may name', () => {
    // The join needs the record id and the model to match, so a flow that points at a record of
    // another model drops out.
    const flows = rows<{ apply_number: string; model: number; applicant: number; created_by: number; data: string }>(
      db,
      `SELECT f.apply_number, f.model_config_id AS model, f.applicant_id AS applicant, r.created_by, r.data
       FROM approval_flows f JOIN form_records r ON r.id = f.record_id AND r.model_config_id = f.model_config_id`,
    );
    // An inner join silently omits flows without a matching record. Equality with the plain count
    // proves that none was omitted, so the loop below covers every flow.
    expect(flows.length).toBe((db.prepare('SELECT COUNT(*) AS n FROM approval_flows').get() as { n: number }).n);
    expect(flows.length).toBeGreaterThan(15);
    for (const flow of flows) {
      const data = JSON.parse(flow.data) as Record<string, unknown>;
      expect(flow.created_by).toBe(flow.applicant);
      expect(data.apply_number).toBe(flow.apply_number);
      const fields = recordModelOf(db, flow.model).fields;
      // Both functions return an entry for each field whose record or file the applicant may not
      // use, so an empty object means that the applicant could have filed the application.
      expect(unusableRecords(db, flow.applicant, fields, data), flow.apply_number).toEqual({});
      expect(unusableFiles(db, flow.applicant, fields, data), flow.apply_number).toEqual({});
    }
  });

  it('reach a database seeded before them, once, and give the approval models their edit forms', async () => {
    // The flows of the approval models; the minutes keep flows of their own, seeded apart.
    const count = (table: string) =>
      (
        db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE model_config_id IN (111, 112, 113, 115, 116)`).get() as {
          n: number;
        }
      ).n;
    const before = count('approval_flows');
    const editForms = () =>
      rows<{ id: number }>(
        db,
        `SELECT id FROM form_configs WHERE function = ${EDIT_FORM} AND model_config_id IN (111, 112, 113, 115, 116)`,
      );
    expect(editForms()).toHaveLength(5);
    // Rows go from the innermost table outwards, actions and node users before nodes, nodes before
    // flows. The flows of all models are deleted here, while count looks at five models, so the
    // result does not depend on whether the flows of the minutes return.
    db.exec(
      `DELETE FROM approval_actions; DELETE FROM approval_copies; DELETE FROM approval_node_users;
       DELETE FROM approval_nodes; DELETE FROM approval_flows;
       DELETE FROM form_configs WHERE function = ${EDIT_FORM} AND model_config_id IN (111, 112, 113, 115, 116);
       DELETE FROM settings WHERE key = 'approvals_seeded_at'`,
    );
    await seedDatabase(db, { password: 'pw', scryptN: 1024, now: NOW });
    // This run must find the marker restored by the previous one; otherwise the flows and the five
    // edit forms would be added a second time.
    await seedDatabase(db, { password: 'pw', scryptN: 1024, now: NOW });
    expect(count('approval_flows')).toBe(before);
    expect(editForms()).toHaveLength(5);
  });
});
