// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../schema';
import { getSetting, type Db } from '../database';
import { seedDatabase } from './seed';
import { staffOfUser, userByUsername } from '../directory';
import { recordModelOf, recordTimeText, unusableFiles, unusableRecords } from '../forms';
import { listRequestOf } from '../lookup';
import { maskedKeysFor, recordPage } from '../record_lists';
import { flowReaderOwner } from '../approvals';
import { BOOKING_MODEL, BOOKING_URL, holdsBookings } from '../meeting_links';
import { MINUTES_FORM_ID, MINUTES_MODEL, MINUTES_URL } from '../meetings';
import {
  DEMO_APPROVED_MINUTES,
  DEMO_PENDING_MINUTES,
  HIDDEN_MINUTES_FIELD,
  MASKED_MINUTES_FIELD,
  minutesCopyText,
  seedMinutes,
  storeMinutesFiles,
} from './seed_minutes';

type Json = Record<string, unknown>;

/**
 * Months count from zero in Date.UTC, so 5 is June: 04:00 UTC on 15 June 2026, which is noon at
 * the +08:00 offset the seed reads meeting times with. A fixed moment keeps "ended before now" the
 * same on each run.
 */
const NOW = Date.UTC(2026, 5, 15, 4);
const HOUR = 3600_000;
const MASK = '******';

/**
 * One in-memory database serves all the suites here, and what a test writes stays for the next.
 * The suite of demo minutes fills it and the list suite reads the result, so their order matters.
 */
let db: Db;
beforeAll(async () => {
  db = openDatabase(':memory:');
  // The low scrypt cost only makes the password hashing quick. The seed time is NOW, the same
  // moment the bookings below are counted back from.
  await seedDatabase(db, { password: 'pw', scryptN: 1024, now: NOW });
  // The bookings' tables as the meetings keep them, where this database has none yet.
  if (!holdsBookings(db)) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS meeting_rooms (id INTEGER PRIMARY KEY, name TEXT NOT NULL, room_type INT, place TEXT,
        max_turnout INT, state INT, equipment TEXT, create_time TEXT, update_time TEXT);
      CREATE TABLE IF NOT EXISTS meeting_types (id INTEGER PRIMARY KEY, name TEXT NOT NULL, create_time TEXT,
        update_time TEXT);
      CREATE TABLE IF NOT EXISTS meeting_bookings (id INTEGER PRIMARY KEY, apply_number TEXT, theme TEXT NOT NULL,
        start_date TEXT NOT NULL, end_date TEXT NOT NULL, compere TEXT, spare_parts TEXT, meeting_requirements TEXT,
        applicant_id INT, meeting_type_id INT, meeting_room_id INT, notetaker_id INT, create_time TEXT,
        update_time TEXT, forbid_state INT NOT NULL DEFAULT 0);
      CREATE TABLE IF NOT EXISTS meeting_conferees (booking_id INT, staff_id INT, position INT);`);
  }
  // The bookings' model is what the minutes' meeting field names as its source. OR IGNORE keeps a
  // row that the seed has already added.
  db.prepare("INSERT OR IGNORE INTO model_configs (id, name, url, config) VALUES (?, '会议室预约', ?, '{}')").run(
    BOOKING_MODEL,
    BOOKING_URL,
  );
  db.prepare(
    "INSERT INTO meeting_rooms (name, room_type, place, max_turnout, state, equipment, create_time, update_time) VALUES ('测试会议室', 1, '五楼', 12, 1, '[]', '', '')",
  ).run();
  // Being the newest type, this is the one addBooking picks by max(id). Its name holds "评审", a
  // word of review meetings, so a theme of another kind shows whether the theme is asked before
  // the type.
  db.prepare("INSERT INTO meeting_types (name, create_time, update_time) VALUES ('项目评审', '', '')").run();
});

/**
 * The accounts named here must be in the seed: an unknown name throws at once instead of giving an
 * id that matches nothing.
 */
const idOf = (username: string) => userByUsername(db, username)!.id;
/**
 * A booking mixes two kinds of id: its applicant is a user id, while its note taker and conferees
 * are staff ids. Swapping the two helpers would tie the meeting to the wrong person or to nobody.
 */
const staffIdOf = (username: string) => staffOfUser(db, idOf(username))!.id;
/**
 * The row type is a cast that nothing checks at run time, so it has to follow the columns the
 * query selects.
 */
const rows = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as T[];

interface BookingSeed {
  theme: string;
  /** Hours before the seed time the meeting ended (negative: it is still to come). */
  endedHoursAgo: number;
  applicant: string;
  notetaker?: string;
  conferees?: string[];
  deleted?: boolean;
}

let bookingSerial = 0;

/**
 * Adds a two-hour meeting and returns its id. With endedHoursAgo 3 it runs from five to three
 * hours before NOW; with -30 it starts 28 hours after NOW and ends 30 hours after it. A deleted
 * booking keeps its row, with forbid_state 1.
 */
function addBooking(seed: BookingSeed): number {
  const end = NOW - seed.endedHoursAgo * HOUR;
  bookingSerial += 1;
  const id = Number(
    db
      .prepare(
        `INSERT INTO meeting_bookings (apply_number, theme, start_date, end_date, compere, spare_parts,
         meeting_requirements, applicant_id, meeting_type_id, meeting_room_id, notetaker_id, create_time, update_time,
         forbid_state) VALUES (?, ?, ?, ?, NULL, '', '', ?, (SELECT max(id) FROM meeting_types),
         (SELECT max(id) FROM meeting_rooms), ?, '', '', ?)`,
      )
      .run(
        `TEST${String(bookingSerial).padStart(6, '0')}`,
        seed.theme,
        recordTimeText(end - 2 * HOUR),
        recordTimeText(end),
        idOf(seed.applicant),
        seed.notetaker ? staffIdOf(seed.notetaker) : null,
        seed.deleted ? 1 : 0,
      ).lastInsertRowid,
  );
  (seed.conferees ?? []).forEach((username, position) =>
    db
      .prepare('INSERT INTO meeting_conferees (booking_id, staff_id, position) VALUES (?, ?, ?)')
      .run(id, staffIdOf(username), position),
  );
  return id;
}

/** Removes the minutes and their flows, as a database seeded before the minutes is. */
function clearMinutes(): void {
  // This text is pasted into the statements because exec binds no parameters. It is a subquery run
  // anew by each DELETE, so the rows hanging on a flow must go before the flow, and the node users
  // before their nodes; otherwise the subqueries would come up empty and leave those rows behind.
  // Dropping the setting lets seedMinutes do its work again, while the setting of the forms stays.
  const flows = `SELECT id FROM approval_flows WHERE model_config_id = ${MINUTES_MODEL}`;
  db.exec(`
    DELETE FROM approval_actions WHERE flow_id IN (${flows});
    DELETE FROM approval_copies WHERE flow_id IN (${flows});
    DELETE FROM approval_node_users WHERE node_id IN (SELECT id FROM approval_nodes WHERE flow_id IN (${flows}));
    DELETE FROM approval_nodes WHERE flow_id IN (${flows});
    DELETE FROM approval_flows WHERE model_config_id = ${MINUTES_MODEL};
    DELETE FROM form_records WHERE model_config_id = ${MINUTES_MODEL};
    DELETE FROM settings WHERE key = 'minutes_seeded_at';`);
}

interface MinutesRow {
  id: number;
  created_by: number;
  create_time: string;
  data: string;
}

/**
 * Id order is the order of filing, and the seed files a user's latest meeting first. For the demo
 * account the first two rows are therefore the pending minutes and the approved ones follow.
 */
const minutesOf = (username: string) =>
  rows<MinutesRow>(
    'SELECT * FROM form_records WHERE model_config_id = ? AND created_by = ? ORDER BY id',
    MINUTES_MODEL,
    idOf(username),
  ).map((row) => ({ ...row, values: JSON.parse(row.data) as Json }));

/** Whether a user took part in a meeting: its applicant, its note taker or one of its conferees. */
const tookPart = (username: string, bookingId: unknown) =>
  db
    .prepare(
      `SELECT 1 FROM meeting_bookings b WHERE b.id = @id AND (b.applicant_id = @user OR b.notetaker_id = @staff
       OR EXISTS (SELECT 1 FROM meeting_conferees c WHERE c.booking_id = b.id AND c.staff_id = @staff))`,
    )
    .get({ id: bookingId, user: idOf(username), staff: staffIdOf(username) }) !== undefined;

/**
 * Sends the filter as JSON text, the way a list request carries it. A page of 50 holds all the
 * minutes these tests expect, so none of them is lost to paging. The optional owner is whose
 * records are read, when that is not the reader.
 */
const listOf = (username: string, filter: Json, owner?: number) =>
  recordPage(
    db,
    MINUTES_MODEL,
    idOf(username),
    listRequestOf({ filter: JSON.stringify(filter), expand: '*', page_size: '50' }),
    owner,
  );

describe('the minutes model', () => {
  it('has an add, a list and a detail form, and an app of the home tab that opens the minutes', () => {
    const forms = rows<{ id: number; name: string; function: number }>(
      'SELECT id, name, function FROM form_configs WHERE model_config_id = ? ORDER BY function',
      MINUTES_MODEL,
    );
    expect(forms).toEqual([
      { id: MINUTES_FORM_ID.add, name: '会议纪要', function: 0 },
      { id: MINUTES_FORM_ID.list, name: '会议纪要列表', function: 1 },
      { id: MINUTES_FORM_ID.detail, name: '会议纪要详情', function: 3 },
    ]);
    // The inner joins follow the app to its group, its form and its model, so one broken link
    // gives no row and the comparison fails on undefined.
    const [app] = rows<{ name: string; group: string; url: string }>(
      `SELECT a.name, g.name AS "group", m.url FROM workbench_apps a JOIN workbench_label_groups g ON g.id = a.label_group_id
       JOIN form_configs f ON f.id = a.form_config_id JOIN model_configs m ON m.id = f.model_config_id
       WHERE a.form_config_id = ?`,
      MINUTES_FORM_ID.add,
    );
    expect(app).toEqual({ name: '会议纪要', group: '行政后勤', url: MINUTES_URL });
    const model = recordModelOf(db, MINUTES_MODEL);
    expect(model.approved).toBe(true);
    expect(model.fields.get('meeting_room_apply')).toMatchObject({ type: 'int', source: BOOKING_MODEL });
    // Every field of the add form is kept by the model and read by the detail.
    const variables = (id: number) =>
      (
        JSON.parse(
          (db.prepare('SELECT form_config FROM form_configs WHERE id = ?').get(id) as { form_config: string })
            .form_config,
        ) as { config: { variable: string } }[]
      ).map((item) => item.config.variable);
    // Order counts here: the seed builds both forms from one list of fields, so they must agree
    // entry by entry.
    expect(variables(MINUTES_FORM_ID.detail)).toEqual(variables(MINUTES_FORM_ID.add));
    // Sorted on both sides, as only the set of names matters. The stored model config also holds
    // apply_state, which no form entry asks for, so the sets agree only while recordModelOf keeps
    // that field out of `fields`.
    expect([...model.fields.keys()].sort()).toEqual(variables(MINUTES_FORM_ID.add).sort());
  });

  it.each<[string, boolean]>([
    ['demo', true],
    ['gaoming', true],
    // The branch office files the minutes; finance sees what they cost.
    ['jiangtao', false],
    ['panwen', false],
    ['zhengmin', false],
  ])('masks the cost note for %s: %s', (username, masked) => {
    // The seed exempts the posts of two departments from the mask, so the answer hangs on the
    // reader's posts. It does not look at who wrote a record: demo is masked here, yet reads the
    // note of his own minutes in the list below.
    expect(maskedKeysFor(db, MINUTES_MODEL, idOf(username)).has(MASKED_MINUTES_FIELD)).toBe(masked);
  });
});

describe('the demo minutes', () => {
  // The seed in the outer setup may already have filed minutes; the tests here start from none.
  // The first of them files the minutes that the later ones read.
  beforeAll(() => clearMinutes());

  it("wait for the demo account's ended meetings, and come on a later start", async () => {
    // Only bookings live at this point are remembered, so undoing the hiding cannot revive one
    // that was deleted before.
    const live = rows<{ id: number }>('SELECT id FROM meeting_bookings WHERE forbid_state = 0').map((r) => r.id);
    const hide = (flag: number) =>
      db
        .prepare('UPDATE meeting_bookings SET forbid_state = ? WHERE id IN (SELECT value FROM json_each(?))')
        .run(flag, JSON.stringify(live));
    hide(1);
    // With the others hidden, this is the only live meeting, and it ends 30 hours after NOW. The
    // seed finds no ended meeting for demo, returns false and leaves its setting unwritten, which
    // is what lets the next call try again.
    addBooking({ theme: '下周的项目周会', endedHoursAgo: -30, applicant: 'demo' });
    seedMinutes(db, NOW);
    expect(minutesOf('demo')).toEqual([]);
    expect(getSetting(db, 'minutes_seeded_at')).toBeUndefined();
    hide(0);

    // Fourteen meetings are more than the twelve the seed takes for demo, so both counts are
    // reached. They ended 3, 23, 43 and so on up to 263 hours before NOW.
    const seeds: BookingSeed[] = [
      ...Array.from({ length: 14 }, (_, i): BookingSeed => {
        // Demo takes each way of being part of a meeting in turn: applicant for i = 0, note taker
        // for i = 1, conferee for i = 2, then applicant again.
        const role = i % 3;
        return {
          theme: `${['弱电项目周例会', '机房改造方案评审', '临江建材客户需求对接', '安全施工培训'][i % 4]}（第${i + 1}次）`,
          endedHoursAgo: 3 + i * 20,
          applicant: role === 0 ? 'demo' : 'gaoming',
          notetaker: role === 1 ? 'demo' : undefined,
          conferees: role === 2 ? ['tangli', 'demo'] : ['tangli'],
        };
      }),
      { theme: '<b>已取消</b>的评审会', endedHoursAgo: 1, applicant: 'demo', deleted: true },
      { theme: '与demo无关的销售例会', endedHoursAgo: 2, applicant: 'lisi', conferees: ['tangli'] },
    ];
    for (const seed of seeds) addBooking(seed);
    seedMinutes(db, NOW);
    const count = minutesOf('demo').length;
    expect(count).toBe(DEMO_APPROVED_MINUTES + DEMO_PENDING_MINUTES);
    // Neither a direct repeat nor a whole new seeding may add minutes, since the setting is now
    // written.
    seedMinutes(db, NOW);
    await seedDatabase(db, { password: 'pw', scryptN: 1024, now: NOW });
    expect(minutesOf('demo')).toHaveLength(count);
  });

  it('are approved for ten of the meetings demo took part in, the latest ones still in their flow', () => {
    const minutes = minutesOf('demo');
    const booking = (id: unknown) =>
      db.prepare('SELECT * FROM meeting_bookings WHERE id = ?').get(id) as {
        id: number;
        end_date: string;
        forbid_state: number;
      };
    const flows = rows<{ record_id: number; state: number }>(
      'SELECT record_id, state FROM approval_flows WHERE model_config_id = ?',
      MINUTES_MODEL,
    );
    const named = minutes.map((m) => booking(m.values.meeting_room_apply));
    // One minutes per meeting, whoever wrote it.
    const all = rows<{ booking: number }>(
      "SELECT data ->> 'meeting_room_apply' AS booking FROM form_records WHERE model_config_id = ?",
      MINUTES_MODEL,
    ).map((row) => row.booking);
    // The seed skips a meeting that already has live minutes, so tangli and gaoming, who share
    // meetings with demo, only get those he left over.
    expect(new Set(all).size).toBe(all.length);
    minutes.forEach((m, i) => {
      const b = named[i];
      expect(tookPart('demo', b.id)).toBe(true);
      expect(b.forbid_state).toBe(0);
      // The times are fixed-width text with the year first, so comparing them as strings compares
      // the moments. The seed files after at most a quarter of the time since the end: for a
      // meeting that ended 3 hours ago and is filed first, min(45 minutes, 2 hours) gives 45
      // minutes.
      expect(m.create_time > b.end_date && m.create_time < recordTimeText(NOW)).toBe(true);
      // The state is held twice, in the flow and in the record's data, and the two must agree.
      expect(flows.find((f) => f.record_id === m.id)?.state).toBe(m.values.apply_state);
    });
    const states = minutes.map((m) => m.values.apply_state);
    expect(states.filter((s) => s === 1)).toHaveLength(DEMO_APPROVED_MINUTES);
    expect(states.filter((s) => s === 0)).toHaveLength(DEMO_PENDING_MINUTES);
    const endOf = (state: number) => named.filter((_, i) => states[i] === state).map((b) => b.end_date);
    // The seed walks the meetings from the latest back and leaves the first two pending, so each
    // pending one must have ended after all the approved ones.
    expect(endOf(0).every((end) => endOf(1).every((earlier) => end > earlier))).toBe(true);
  });

  it.each(['tangli', 'gaoming'])('are written by %s too, approved, for meetings they took part in', (username) => {
    const minutes = minutesOf(username);
    expect(minutes.length).toBeGreaterThan(0);
    for (const m of minutes) {
      expect(m.values.apply_state).toBe(1);
      expect(tookPart(username, m.values.meeting_room_apply)).toBe(true);
    }
  });

  it('hold realistic texts and copies their writers own, which the file store gets', () => {
    const all = [...minutesOf('demo'), ...minutesOf('tangli')];
    for (const m of all) {
      // The body is a plain text area: what a writer types there, with no markup.
      expect(m.values.content).toMatch(/^会议主题：.+\n会议时间：.+\n[\s\S]+\n {2}· /);
      expect(m.values.content).not.toMatch(/<[a-z/]/);
      expect(String(m.values.summary).length).toBeGreaterThan(10);
      const fields = recordModelOf(db, MINUTES_MODEL).fields;
      // Both checks run as the writer and name the fields holding something that user may not use;
      // an empty object means his own file and his own meeting pass.
      expect(unusableFiles(db, m.created_by, fields, m.values)).toEqual({});
      expect(unusableRecords(db, m.created_by, fields, m.values)).toEqual({});
    }
    // The remark is left out of the data, not stored empty, for minutes without one: the seed sets
    // it for each third meeting.
    expect(all.some((m) => HIDDEN_MINUTES_FIELD in m.values)).toBe(true);
    // A meeting's minutes speak of what its theme says it was, whatever its type.
    const themeOf = (m: { values: Json }) =>
      (
        db.prepare('SELECT theme FROM meeting_bookings WHERE id = ?').get(m.values.meeting_room_apply) as {
          theme: string;
        }
      ).theme;
    // Each pair is a word in the theme and a text its minutes must hold. "安全施工培训" matches no
    // regular, review or client word, so it gets the training text with "培训内容", although its type
    // is "项目评审".
    for (const [word, text] of [
      ['培训', '培训内容'],
      ['客户', '客户'],
      ['例会', '工作'],
    ]) {
      const of = all.filter((m) => themeOf(m).includes(word));
      // Without this the loop below would pass on an empty list.
      expect(of.length, word).toBeGreaterThan(0);
      for (const m of of) expect(m.values.summary + String(m.values.content), themeOf(m)).toContain(text);
    }
    // Of demo's twelve minutes, those at index 4, 7 and 10 get a file: they are approved and leave
    // 1 when divided by 3. The first of tangli's gets one too.
    const attached = all.filter((m) => (m.values.django_file as number[]).length > 0);
    expect(attached.length).toBeGreaterThan(1);
    // A new, empty directory makes each copy count as missing, so storeMinutesFiles has to write
    // it.
    const dir = mkdtempSync(join(tmpdir(), 'hz-minutes-'));
    try {
      storeMinutesFiles(db, dir);
      for (const m of attached) {
        const file = db
          .prepare('SELECT path, size, owner_user_id FROM files WHERE id = ?')
          .get((m.values.django_file as number[])[0]) as { path: string; size: number; owner_user_id: number };
        expect(file.owner_user_id).toBe(m.created_by);
        const text = readFileSync(join(dir, file.path), 'utf8');
        // The file's text can be rebuilt from the saved record because it uses only the summary,
        // content and decisions, which the seed sets before it makes the copy.
        expect(text).toBe(minutesCopyText(m.values));
        // The size is in UTF-8 bytes, not characters: a Chinese character here takes three.
        expect(Buffer.byteLength(text)).toBe(file.size);
        expect(text).not.toMatch(/<[a-z/]/);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the minutes list', () => {
  it('gives the approved minutes with their meeting, company, department and writer', () => {
    const { results, total } = listOf('demo', { apply_state: '1' });
    // Holds only while this runs before the search suite below, whose setup adds three more
    // approved minutes written by demo.
    expect(total).toBe(DEMO_APPROVED_MINUTES);
    for (const record of results) {
      const meeting = record.meeting_room_apply as Json;
      const theme = (db.prepare('SELECT theme FROM meeting_bookings WHERE id = ?').get(meeting.id) as { theme: string })
        .theme;
      expect(meeting).toMatchObject({ choices_key: theme, theme, end_date: expect.any(String) });
      expect(record).toMatchObject({
        choices_key: theme,
        apply_state: 1,
        apply_number: expect.stringMatching(/^JY\d{12}$/),
        company: { choices_key: '澜石分公司' },
        department: { choices_key: '工程技术部' },
        applicant: { choices_key: '许晨' },
      });
      // The writer is the applicant of his own minutes: he reads his own cost note.
      expect(record[MASKED_MINUTES_FIELD]).not.toBe(MASK);
    }
  });

  it('gives the attached files as files a reader can name and download, where expanded', () => {
    const { results } = listOf('demo', { apply_state: '1' });
    const attached = results.filter((record) => Array.isArray(record.django_file) && record.django_file.length > 0);
    expect(attached.length).toBeGreaterThan(0);
    for (const record of attached) {
      for (const file of record.django_file as Json[]) {
        expect(file).toMatchObject({ id: expect.any(Number), name: expect.any(String) });
        expect(file.file).toMatch(/^\/api\/files\/download\/[0-9a-f]{32}\//);
      }
    }
  });

  describe('searched by the theme of their meeting', () => {
    /** Minutes of demo's: of his meeting, of his deleted meeting, of a meeting he had no part in. */
    const ids: number[] = [];
    // Runs parallel to `ids`: the minutes at an index records the booking at the same index.
    const bookings: number[] = [];
    beforeAll(() => {
      // The double quotes are part of the theme, so a search must carry them through the JSON
      // filter and the query as plain text.
      const theme = 'ERP系统"二期"上线评审';
      for (const [applicant, deleted] of [
        ['demo', false],
        ['demo', true],
        ['lisi', false],
      ] as const) {
        const booking = addBooking({ theme, endedHoursAgo: 50, applicant, conferees: ['tangli'], deleted });
        bookings.push(booking);
        const time = recordTimeText(NOW - HOUR);
        // Written straight into the table, without a flow: the seed would never file minutes for a
        // deleted meeting or for one demo was not in.
        ids.push(
          Number(
            db
              .prepare('INSERT INTO form_records (model_config_id, created_by, create_time, data) VALUES (?, ?, ?, ?)')
              .run(
                MINUTES_MODEL,
                idOf('demo'),
                time,
                JSON.stringify({ meeting_room_apply: booking, summary: '评审', apply_state: 1, update_time: time }),
              ).lastInsertRowid,
          ),
        );
      }
    });

    // The last column is how many of the three minutes are found. "%" must give 0: taken as a
    // wildcard it would match any theme.
    it.each<[string, string, number]>([
      ['a part of the theme', '上线评审', 1],
      ['another case', 'erp', 1],
      ['a quote, as text', '"二期"', 1],
      ['a quote the theme lacks', "二期'", 0],
      ['a backslash', '\\', 0],
      ['a pattern sign', '%', 0],
      ['nothing of it', '财务', 0],
    ])('finds %s', (_, text, count) => {
      // Limiting by id keeps the seeded minutes out, whose themes may hold the same words.
      const list = listOf('demo', { apply_state: 1, meeting_room_apply__theme__icontains: text, id__in: ids });
      // Only the live meeting's minutes: a deleted meeting, or one demo had no part in, holds no theme.
      expect(list.results.map((record) => record.id)).toEqual(ids.slice(0, count));
    });

    // Without a search on the theme all three minutes are listed, but the meeting of the last two
    // shrinks to its bare id.
    it('give nothing of a meeting their writer had no part in', () => {
      const { results } = listOf('demo', { id__in: ids });
      expect(results.map((record) => record.meeting_room_apply)).toEqual([
        expect.objectContaining({ id: bookings[0], theme: 'ERP系统"二期"上线评审' }),
        { id: bookings[1], choices_key: null, name: null },
        { id: bookings[2], choices_key: null, name: null },
      ]);
      // A minutes is named by its meeting, so it loses its own name along with the theme.
      expect(results[2].choices_key).toBeNull();
    });
  });

  it.each<[string, boolean, boolean]>([
    // [reader, sees the cost note, sees the internal remark]
    ['demo', true, true],
    ['gaoming', false, false],
    ['jiangtao', true, false],
  ])('shows a minutes to %s: cost note %s, internal remark %s', (username, cost, remark) => {
    // Both fields must be filled, or a masked or hidden value would prove nothing. The first match
    // is the minutes filed at index 3: it is approved, 3 % 3 is 0, so it has a remark, and 3 % 5
    // is not 4, so it has a cost note.
    const minutes = minutesOf('demo').find(
      (m) => m.values.apply_state === 1 && HIDDEN_MINUTES_FIELD in m.values && m.values[MASKED_MINUTES_FIELD] !== '',
    )!;
    const filter = { apply_number: minutes.values.apply_number };
    // Gives the user whose records this reader may open through the flow, found here by the apply
    // number alone. The list is then read with that owner, while masking and hiding still go by
    // the reader.
    const owner = flowReaderOwner(db, MINUTES_MODEL, idOf(username), filter);
    expect(owner).toBe(idOf('demo'));
    const [record] = listOf(username, filter, owner).results;
    expect(record[MASKED_MINUTES_FIELD]).toBe(cost ? minutes.values[MASKED_MINUTES_FIELD] : MASK);
    // A hidden field is absent from the record, unlike a masked one, which is there with its value
    // replaced.
    expect(record[HIDDEN_MINUTES_FIELD]).toBe(remark ? minutes.values[HIDDEN_MINUTES_FIELD] : undefined);
    // For a user the flow does not let in there is no owner to read for.
    expect(flowReaderOwner(db, MINUTES_MODEL, idOf('zhangmin'), filter)).toBeUndefined();
  });
});
