// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './schema';
import { type Db } from './database';
import { seedDatabase } from './seeds/seed';
import { recordTimeText } from './forms';
import { QueryRefusal, listRequestOf, type ListRequest } from './lookup';
import { formConfigs } from './records';
import { MEETING_STATUS, arrangementPage, bookingFor, bookingPage, checkArrangement } from './meetings';
import { MEETING_FORM_ID, seedMeetings } from './seeds/seed_meetings';

/**
 * Records come back as loosely typed JSON, so the tests cast nested values to this before they
 * read a key of them.
 */
type Json = Record<string, unknown>;

/** The seed's time: a weekday morning, wall-clock 10:17 of 15 June 2026. */
const NOW = Date.UTC(2026, 5, 15, 2, 17, 30);
/**
 * The wall-clock texts in the database go down to the second, so this is the smallest step that
 * can change a booking's state.
 */
const SECOND = 1000;
const HOUR = 3600 * SECOND;

/**
 * One database serves the whole file. Rows that one test inserts are still there for the tests
 * after it, so a fixture must not fall within what another test counts.
 */
let db: Db;
// Runs before the hooks of the describe blocks, which insert their fixtures into the seeded data.
// The low scrypt cost keeps the seeding of the accounts quick, and the fixed time makes the states
// of the seeded bookings the same on every run.
beforeAll(async () => {
  db = openDatabase(':memory:');
  await seedDatabase(db, { password: 'pw', scryptN: 1024, now: NOW });
});

/**
 * Gives both ids because the tables differ in what they refer to: an applicant or creator is a
 * user, while a note taker, conferee, principal or acceptor is a staff member. The username must
 * belong to an account with a staff record, since the inner join finds nothing otherwise.
 */
const userOf = (username: string) =>
  db
    .prepare('SELECT u.id AS user, s.id AS staff FROM users u JOIN staffs s ON s.user_id = u.id WHERE u.username = ?')
    .get(username) as { user: number; staff: number };

/**
 * The first page with everything expanded. The page of 200 is meant to hold all that a user sees:
 * tests that look for an id in `results` or count over them rely on the list not running on to a
 * second page.
 */
const request = (filter: Json = {}, pageSize = 200): ListRequest => ({
  filter,
  page: 1,
  pageSize,
  expand: new Set(['*']),
});

/**
 * Passes the seed's time by default, so the states do not depend on when the tests run.
 */
const demoPage = (filter: Json = {}, pageSize = 200, now = NOW) =>
  bookingPage(db, userOf('demo').user, request(filter, pageSize), now);

/**
 * Numbers the fixtures, as `apply_number` is unique in its table: the first is FX000000000001, the
 * next FX000000000002. The FX prefix also keeps them out of the checks on seeded bookings, which
 * select by HY.
 */
let fixtureCount = 0;

/** A booking of `applicant` from `start` to `end` (milliseconds), with a note taker and conferees by username. */
function insertBooking(options: {
  applicant: string;
  start: number;
  end: number;
  notetaker?: string;
  conferees?: string[];
  deleted?: boolean;
}): number {
  fixtureCount += 1;
  // Room 1 and meeting type 1 must exist in the seed: the booking queries join both tables, so a
  // booking without them would be in no list. The new row id is made a plain number so that it
  // compares equal to the ids in the records.
  const id = Number(
    db
      .prepare(
        `INSERT INTO meeting_bookings (apply_number, theme, start_date, end_date, applicant_id, meeting_type_id,
           meeting_room_id, notetaker_id, create_time, update_time, forbid_state)
         VALUES (?, ?, ?, ?, ?, 1, 1, ?, ?, ?, ?)`,
      )
      .run(
        `FX${String(fixtureCount).padStart(12, '0')}`,
        `测试会议${fixtureCount}`,
        recordTimeText(options.start),
        recordTimeText(options.end),
        userOf(options.applicant).user,
        options.notetaker === undefined ? null : userOf(options.notetaker).staff,
        recordTimeText(NOW),
        recordTimeText(NOW),
        options.deleted ? 1 : 0,
      ).lastInsertRowid,
  );
  // The index in the list becomes the position, which is the order the record gives its conferees
  // in. A username may appear only once, as booking and staff member together are the primary key.
  (options.conferees ?? []).forEach((username, position) =>
    db
      .prepare('INSERT INTO meeting_conferees (booking_id, staff_id, position) VALUES (?, ?, ?)')
      .run(id, userOf(username).staff, position),
  );
  return id;
}

describe('the state of a booking', () => {
  // Ten days after the seed's time, from 10:17:30 to 12:17:30 on 25 June. The cases below move the
  // time of the request around this booking, which itself stays unchanged.
  const start = NOW + 10 * 24 * HOUR;
  const end = start + 2 * HOUR;
  // Set in the hook because the table of cases is built while the tests are collected, before the
  // database is open. The cases therefore hold only times, and the test body reads the id.
  let id: number;
  beforeAll(() => {
    id = insertBooking({ applicant: 'admin', start, end });
  });

  // Both ends count as in progress. A request at 12:17:30.500 is compared by its text for
  // 12:17:30, which is not after the end, so the booking is still live; at 12:17:31 it has ended.
  it.each([
    ['a second before the start', start - SECOND, MEETING_STATUS.upcoming],
    ['at the start', start, MEETING_STATUS.live],
    ['between start and end', start + HOUR, MEETING_STATUS.live],
    ['at the end', end, MEETING_STATUS.live],
    ['half a second after the end, in the same second', end + 500, MEETING_STATUS.live],
    ['a second after the end', end + SECOND, MEETING_STATUS.ended],
  ])('is worked out %s, and the state filter agrees', (_when, now, status) => {
    const admin = userOf('admin').user;
    expect(bookingFor(db, admin, id, now)?.meeting_status).toBe(status);
    // Asks the list for each state in turn: the booking must be in the list of its own state and
    // missing from the other two. Record and filter take the state from the same SQL expression,
    // and this holds them together.
    for (const other of Object.values(MEETING_STATUS)) {
      const ids = bookingPage(db, admin, request({ meeting_status: other }), now).results.map((r) => r.id);
      expect(ids.includes(id), other).toBe(other === status);
    }
  });
});

describe('the demo account’s bookings', () => {
  // Ordering by latest start puts bookings to come ahead of live and ended ones. With at least
  // twelve of them in the seed, a page of ten shows no other state.
  it('come latest start first, so the first page of all holds only bookings to come', () => {
    const all = demoPage();
    const starts = all.results.map((r) => String(r.start_date));
    // The texts are zero-padded, so sorting them as strings sorts them by time. The copy matters:
    // `sort` and `reverse` work in place, and on `starts` itself the array would be compared with
    // itself.
    expect(starts).toEqual([...starts].sort().reverse());
    expect(demoPage({}, 10).results.map((r) => r.meeting_status)).toEqual(Array(10).fill(MEETING_STATUS.upcoming));
    expect(demoPage({}, 10)).toMatchObject({ total: all.total, pages: Math.ceil(all.total / 10) });
  });

  // Counts by `total`, which covers every match and not just the rows of the page.
  it('are found in every state by the state filter, beyond the first page of all', () => {
    const counts = Object.fromEntries(
      Object.values(MEETING_STATUS).map((status) => [status, demoPage({ meeting_status: status }).total]),
    );
    expect(counts[MEETING_STATUS.upcoming]).toBeGreaterThanOrEqual(12);
    expect(counts[MEETING_STATUS.live]).toBeGreaterThanOrEqual(2);
    expect(counts[MEETING_STATUS.live]).toBeLessThanOrEqual(3);
    expect(counts[MEETING_STATUS.ended]).toBeGreaterThanOrEqual(15);
    // Each booking has exactly one state at a given time, so the three totals must add up to the
    // total without a filter. A booking in two states, or in none, would break the sum.
    expect(Object.values(counts).reduce((a, b) => a + b)).toBe(demoPage().total);
    for (const booking of demoPage({ meeting_status: MEETING_STATUS.live }, 10).results) {
      expect(booking.meeting_status).toBe(MEETING_STATUS.live);
      // Compared as texts, with equality allowed at both ends, just as the state itself is worked
      // out.
      expect(String(booking.start_date) <= recordTimeText(NOW)).toBe(true);
      expect(String(booking.end_date) >= recordTimeText(NOW)).toBe(true);
    }
  });

  it('find a theme whatever its letter case, and one booking by id or apply number', () => {
    const [bim] = demoPage({ theme__icontains: 'bim' }).results;
    expect(bim.theme).toBe('BIM 技术应用培训');
    expect(demoPage({ id: bim.id }).results.map((r) => r.id)).toEqual([bim.id]);
    expect(demoPage({ apply_number: bim.apply_number }).results.map((r) => r.id)).toEqual([bim.id]);
  });
});

describe('who sees a booking', () => {
  // Live here means not deleted. By its time the booking is still to come, as it starts an hour
  // after the seed's time.
  let live: number;
  let deleted: number;
  beforeAll(() => {
    // The note taker and `wuyue` each have a single role, so their cases below test one way of
    // taking part each.
    live = insertBooking({
      applicant: 'sunhao',
      notetaker: 'zhoujing',
      conferees: ['wuyue', 'sunhao'],
      start: NOW + HOUR,
      end: NOW + 2 * HOUR,
    });
    // Has the same applicant and one of the same conferees as the other booking, so that only the
    // deletion can hide it from them.
    deleted = insertBooking({ applicant: 'sunhao', conferees: ['wuyue'], start: NOW, end: NOW + HOUR, deleted: true });
  });

  it.each([
    ['its applicant', 'sunhao', true],
    ['its note taker', 'zhoujing', true],
    ['a conferee', 'wuyue', true],
    ['someone else of the same department', 'zhangwei', false],
  ])('%s %s', (_who, username, sees) => {
    // The single lookup and the list must agree on who takes part, so both are asked for the same
    // booking.
    const { user } = userOf(username);
    expect(bookingFor(db, user, live, NOW) !== undefined).toBe(sees);
    expect(bookingPage(db, user, request(), NOW).results.some((r) => r.id === live)).toBe(sees);
    // A deleted booking is nobody's.
    expect(bookingFor(db, user, deleted, NOW)).toBeUndefined();
  });

  // `zhangwei` has no part in the booking, as the case above shows, and gets to the arrangement
  // only by being its principal. `wuyue` sees it as a conferee of the booking, and `huangyan` has
  // neither tie.
  it('lets the principal of an arrangement see the arrangement, not the booking', () => {
    const principal = userOf('zhangwei');
    const arrangement = Number(
      db
        .prepare(
          `INSERT INTO meeting_arrangements (booking_id, title, task, principal_id, acceptor_id, created_by,
             create_time, update_time) VALUES (?, '核对机房巡检记录', '', ?, ?, ?, '2026-06-15 09:00:00', '2026-06-15 09:00:00')`,
        )
        .run(live, principal.staff, userOf('sunhao').staff, userOf('sunhao').user).lastInsertRowid,
    );
    // Narrowed to the one booking, so that seeded arrangements these people may also see stay out
    // of the comparison.
    const seen = (username: string) =>
      arrangementPage(db, userOf(username).user, request({ meeting_room_apply: live })).results.map((r) => r.id);
    expect(seen('zhangwei')).toEqual([arrangement]);
    expect(seen('wuyue')).toEqual([arrangement]);
    expect(seen('huangyan')).toEqual([]);
    expect(bookingFor(db, principal.user, live, NOW)).toBeUndefined();
  });
});

describe('the record of a booking', () => {
  type Kind = 'integer' | 'string' | 'boolean' | 'null' | 'integers';
  // Each key maps to the alternatives its value may take, and one that fits is enough: `['string',
  // 'null']` accepts a text or null, and `{ map }` and `{ list }` describe nested records.
  type Shape = { [key: string]: readonly (Kind | { map: Shape } | { list: Shape })[] };

  const INT = ['integer'] as const;
  const TEXT = ['string'] as const;
  const BOOL = ['boolean'] as const;
  const maybe = (kind: 'integer' | 'string') => [kind, 'null'] as const;
  // Spread into the records that always carry both times. A person does not use it, because the
  // times there may be null.
  const stamps: Shape = { create_time: TEXT, update_time: TEXT, forbid_state: BOOL };

  // Nearly all the private details are null in a meeting's records, yet the keys must be there.
  // The shape gives the type each would have if filled, except for the phone, which must be null.
  const PERSON: Shape = {
    id: INT,
    choices_key: TEXT,
    create_time: maybe('string'),
    update_time: maybe('string'),
    forbid_state: BOOL,
    data_number: maybe('string'),
    name: TEXT,
    gender: maybe('integer'),
    // Not given out in a meeting's records.
    phone: ['null'],
    ...Object.fromEntries(
      [
        'speciality',
        'hobby',
        'native_place',
        'birth_date',
        'id_card',
        'email',
        'region_code',
        'residential_address',
        'foreign_language_level',
        'entry_date',
        'regular_date',
        'salary_welfare',
      ].map((key) => [key, maybe('string')]),
    ),
    ...Object.fromEntries(
      ['nation', 'politic_face', 'education', 'degree', 'marital', 'health', 'height', 'weight', 'state'].map((key) => [
        key,
        maybe('integer'),
      ]),
    ),
    ...Object.fromEntries(
      ['post_info', 'work_history', 'emergency_contact', 'educational_experience', 'family_members'].map((key) => [
        key,
        ['integers'],
      ]),
    ),
  };

  // The size is a text because the record gives the byte count as a string, not as a number.
  const FILE: Shape = {
    id: INT,
    choices_key: TEXT,
    size: TEXT,
    ...stamps,
    name: TEXT,
    content_type: TEXT,
    file: TEXT,
    upload_user: INT,
    model: INT,
  };

  // Files appear in two forms: the booking's own as full records, those of its arrangements as ids
  // only. The applicant has no null alternative, and since the record leaves the key out when the
  // account is not found, that would be reported as missing.
  const BOOKING: Shape = {
    id: INT,
    choices_key: TEXT,
    meeting_status: TEXT,
    ...stamps,
    apply_number: TEXT,
    theme: TEXT,
    start_date: TEXT,
    end_date: TEXT,
    compere: maybe('string'),
    spare_parts: TEXT,
    meeting_requirements: TEXT,
    applicant: [
      {
        map: {
          id: INT,
          choices_key: TEXT,
          last_login: maybe('string'),
          username: TEXT,
          is_active: BOOL,
          date_joined: maybe('string'),
          groups: ['integers'],
        },
      },
    ],
    meeting_type: [{ map: { id: INT, choices_key: TEXT, ...stamps, name: TEXT } }],
    meeting_room: [
      {
        map: {
          id: INT,
          choices_key: TEXT,
          ...stamps,
          name: TEXT,
          room_type: INT,
          place: TEXT,
          max_turnout: INT,
          state: INT,
          equipment: ['integers'],
        },
      },
    ],
    notetaker: [{ map: PERSON }, 'null'],
    conferee: [{ list: PERSON }],
    django_file: [{ list: FILE }],
    meetingarrangement_set: [
      {
        list: {
          id: INT,
          choices_key: TEXT,
          ...stamps,
          task: TEXT,
          finish_time: maybe('string'),
          task_state: INT,
          meeting_room_apply: INT,
          principal: INT,
          acceptor: INT,
          django_file: ['integers'],
        },
      },
    ],
  };

  // Strict about JSON types: 1 does not pass as a boolean, nor '1' or 1.5 as an integer. An empty
  // list passes as `integers`.
  const isKind = (value: unknown, kind: Kind): boolean => {
    switch (kind) {
      case 'integer':
        return Number.isSafeInteger(value);
      case 'null':
        return value === null;
      case 'integers':
        return Array.isArray(value) && value.every((v) => Number.isSafeInteger(v));
      default:
        return typeof value === kind;
    }
  };

  /** Every place where a value's keys or JSON types differ from the shape. */
  function mismatches(value: unknown, shape: Shape, path: string): string[] {
    // Arrays and null are also of type `object`, so they are ruled out before the keys are read.
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return [`${path}: not a map`];
    const map = value as Json;
    const keys = Object.keys(shape);
    // Checks the keys both ways, so a key added to the record without being added to the shape
    // fails as well. Missing keys are reported here and skipped by the loop below.
    const found = [
      ...keys.filter((key) => !Object.hasOwn(map, key)).map((key) => `${path}.${key}: missing`),
      ...Object.keys(map)
        .filter((key) => !keys.includes(key))
        .map((key) => `${path}.${key}: not in the record`),
    ];
    for (const key of keys.filter((k) => Object.hasOwn(map, k))) {
      const at = `${path}.${key}`;
      const v = map[key];
      // A nested alternative fits when the recursive call finds nothing wrong. An empty list fits
      // any `list`, as there is no element to fail.
      const fits = shape[key].some((kind) => {
        if (typeof kind === 'string') return isKind(v, kind);
        if ('map' in kind) return mismatches(v, kind.map, at).length === 0;
        return Array.isArray(v) && v.every((element, i) => mismatches(element, kind.list, `${at}[${i}]`).length === 0);
      });
      if (!fits) {
        // Runs only for a value that fits no alternative, and replaces it by the deeper places at
        // fault. A second conferee with phone '1' is reported as `booking.conferee[1].phone: "1"`;
        // a plain value with nothing nested is reported by its own JSON text.
        const nested = shape[key].flatMap((kind) =>
          typeof kind === 'string'
            ? []
            : 'map' in kind
              ? mismatches(v, kind.map, at)
              : Array.isArray(v)
                ? v.flatMap((element, i) => mismatches(element, kind.list, `${at}[${i}]`))
                : [`${at}: not a list`],
        );
        found.push(...(nested.length > 0 ? nested : [`${at}: ${JSON.stringify(v)}`]));
      }
    }
    return found;
  }

  it('has the keys and JSON types the client reads, down to its people, files and arrangements', () => {
    // A booking with a note taker, files and an arrangement that has a file of its own.
    const [booking] = demoPage({ theme__icontains: '施工图纸会审' }).results;
    // These come first because the shape also accepts a null note taker and empty lists. Without
    // them the comparison could pass with no nested person, file or arrangement looked at.
    expect(booking.notetaker).not.toBeNull();
    expect(booking.django_file).not.toEqual([]);
    const set = booking.meetingarrangement_set as Json[];
    expect(set.some((arrangement) => (arrangement.django_file as unknown[]).length > 0)).toBe(true);
    expect(mismatches(booking, BOOKING, 'booking')).toEqual([]);
  });

  it('has the same shape for every demo booking', () => {
    // The path begins with the booking's id, so a failure tells which booking it was.
    for (const booking of demoPage().results) expect(mismatches(booking, BOOKING, String(booking.id))).toEqual([]);
  });

  it('gives an arrangement the ids of what it names, and maps of them when expanded', () => {
    const demo = userOf('demo').user;
    // Both calls list the same rows in the same order, newest first, so the first result is the
    // same arrangement in its two forms and the ids can be compared.
    const plain = arrangementPage(db, demo, { ...request(), expand: new Set() }).results[0];
    const expanded = arrangementPage(db, demo, request()).results[0];
    expect(plain).toMatchObject({ meeting_room_apply: expect.any(Number), principal: expect.any(Number) });
    expect(expanded).toMatchObject({
      id: plain.id,
      meeting_room_apply: { id: plain.meeting_room_apply, choices_key: expect.any(String), theme: expect.any(String) },
      principal: { id: plain.principal, choices_key: expect.any(String), name: expect.any(String) },
      acceptor: { id: plain.acceptor, choices_key: expect.any(String), name: expect.any(String) },
    });
  });
});

describe('list filters', () => {
  // A function and not a value, since the body of `describe` runs before the database is opened.
  const demo = () => userOf('demo').user;

  // A key passes only if it names a declared field with a lookup listed for that field. The theme
  // takes `icontains` alone and the state only an exact match; the other keys name no filterable
  // field at all.
  it.each([
    ['a booking field with a lookup it does not take', { theme: '周例会' }],
    ['the state by a part of it', { meeting_status__icontains: '进行' }],
    ['a field that is not filterable', { start_date__gte: '2026-01-01' }],
    ['the applicant', { applicant_id: 1 }],
    ['a path through a linked record', { meeting_room__name: '视频会议室' }],
    ['a key of no field', { '1=1) OR (1': 1 }],
  ])('refuse %s on bookings', (_what, filter) => {
    expect(() => demoPage(filter)).toThrow(QueryRefusal);
  });

  // The title takes `icontains` alone, the creator is no filter field, and the booking can be
  // matched by its id but not through its theme.
  it.each([
    ['the title by exact text', { title: '完成月末结账' }],
    ['the creator', { created_by: 1 }],
    ['the booking by its theme', { meeting_room_apply__theme__icontains: '例会' }],
  ])('refuse %s on arrangements', (_what, filter) => {
    expect(() => arrangementPage(db, demo(), request(filter))).toThrow(QueryRefusal);
  });

  it('take each key the lists document', () => {
    const [booking] = demoPage({ meeting_status: MEETING_STATUS.ended, theme__icontains: '启动会' }).results;
    const arrangements = (filter: Json) => arrangementPage(db, demo(), request(filter)).results;
    const ofBooking = arrangements({ meeting_room_apply: booking.id });
    // Sorted on both sides because the list gives the newest first and the booking's set goes by
    // id. The default sort compares numbers as texts, which does no harm when both sides get the
    // same order.
    expect(ofBooking.map((a) => a.id).sort()).toEqual(
      (booking.meetingarrangement_set as Json[]).map((a) => a.id).sort(),
    );
    expect(arrangements({ meeting_room_apply: booking.id, task_state: 3 }).map((a) => a.task_state)).toEqual([3]);
    expect(arrangements({ title__icontains: '施工组织设计' }).map((a) => a.title)).toEqual(['编制施工组织设计']);
    expect(arrangements({ id: ofBooking[0].id }).map((a) => a.id)).toEqual([ofBooking[0].id]);
  });

  it('come from the query as the client writes it', () => {
    // In a query everything is text: the filter is a JSON string and the page numbers are strings,
    // so this goes through the parsing that the other tests skip.
    const list = listRequestOf({ filter: JSON.stringify({ meeting_status: '进行中' }), page: '1', page_size: '10' });
    expect(bookingPage(db, demo(), list, NOW).results.every((r) => r.meeting_status === '进行中')).toBe(true);
  });
});

describe('the demo meetings', () => {
  const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;

  it('give other accounts bookings of their own', () => {
    for (const username of ['chenjianguo', 'lisi', 'gaoming', 'zhengmin']) {
      expect(bookingPage(db, userOf(username).user, request(), NOW).total, username).toBeGreaterThan(0);
    }
  });

  it('have demo as applicant, note taker and conferee, each in several bookings', () => {
    const demo = userOf('demo');
    const bookings = demoPage().results;
    const applied = bookings.filter((b) => (b.applicant as Json).id === demo.user);
    const noted = bookings.filter((b) => (b.notetaker as Json | null)?.id === demo.staff);
    // What remains after applicant and note taker must be seen as a conferee, the only other way a
    // booking gets into the list.
    const conferee = bookings.filter(
      (b) => (b.applicant as Json).id !== demo.user && (b.notetaker as Json | null)?.id !== demo.staff,
    );
    for (const role of [applied, noted, conferee]) expect(role.length).toBeGreaterThanOrEqual(3);
    expect(bookings.filter((b) => (b.django_file as unknown[]).length > 0).length).toBeGreaterThan(2);
    for (const booking of bookings) {
      const conferees = (booking.conferee as Json[]).length;
      expect(conferees).toBeGreaterThanOrEqual(3);
      expect(conferees).toBeLessThanOrEqual(8);
    }
  });

  it('give ended bookings up to four arrangements, in every state, of people at the meeting', () => {
    // The HY prefix selects the seeded bookings and leaves out the fixtures inserted above, one of
    // which has an arrangement although it is still to come.
    const bookings = db
      .prepare(
        `SELECT b.id, b.end_date, (SELECT COUNT(*) FROM meeting_arrangements a WHERE a.booking_id = b.id) AS n
         FROM meeting_bookings b WHERE b.apply_number LIKE 'HY%'`,
      )
      .all() as { id: number; end_date: string; n: number }[];
    for (const booking of bookings) {
      // Only a meeting that is over may have arrangements; for one live or to come the limit is 0.
      expect(booking.n).toBeLessThanOrEqual(booking.end_date < recordTimeText(NOW) ? 4 : 0);
    }
    const states = db.prepare('SELECT DISTINCT task_state AS s FROM meeting_arrangements ORDER BY 1').all();
    expect(states.map((row) => (row as { s: number }).s)).toEqual([0, 1, 2, 3, 4]);
    // Counts the arrangements whose principal or acceptor is not among the conferees of the same
    // booking. Being its applicant or note taker is not enough here.
    const strangers = count(
      `SELECT COUNT(*) AS n FROM meeting_arrangements a WHERE a.booking_id IN
         (SELECT id FROM meeting_bookings WHERE apply_number LIKE 'HY%') AND (
         NOT EXISTS (SELECT 1 FROM meeting_conferees c WHERE c.booking_id = a.booking_id AND c.staff_id = a.principal_id)
         OR NOT EXISTS (SELECT 1 FROM meeting_conferees c WHERE c.booking_id = a.booking_id AND c.staff_id = a.acceptor_id))`,
    );
    expect(strangers).toBe(0);
  });

  it('offer the bookings’ edit form first to the meeting detail’s lookup', () => {
    const list = listRequestOf({ filter: JSON.stringify({ name__contains: '会议室申请', function: 2 }) });
    const results = formConfigs(db, list).results;
    // Several forms match the name, so the position of the edit form is what counts.
    expect(results.length).toBeGreaterThan(1);
    expect(results[0].id).toBe(MEETING_FORM_ID.bookingEdit);
    const add = formConfigs(db, listRequestOf({ filter: JSON.stringify({ name__contains: '会议安排', function: 0 }) }));
    expect(add.results.map((form) => form.id)).toEqual([MEETING_FORM_ID.arrangementAdd]);
  });

  it('give the add form’s fields what filing takes, and nothing else', () => {
    const row = db.prepare('SELECT form_config FROM form_configs WHERE id = ?').get(MEETING_FORM_ID.arrangementAdd) as {
      form_config: string;
    };
    const items = JSON.parse(row.form_config) as { config: { variable: string }; attrs: Json }[];
    const demo = userOf('demo');
    const [booking] = demoPage({ meeting_status: MEETING_STATUS.ended }).results;
    // Filled in as a form sends it, with ids as texts and no files as an empty text. Files are the
    // one field that may be left empty.
    const body: Json = {
      meeting_room_apply: String(booking.id),
      title: '测试交办',
      task: '测试内容',
      principal: String(demo.staff),
      acceptor: String(demo.staff),
      first_finish_time: '2026-06-30',
      django_file: '',
    };
    // The names are compared separately because the check drops keys it does not know: a surplus
    // field in the form would not make it fail.
    expect(items.map((item) => item.config.variable).sort()).toEqual(Object.keys(body).sort());
    expect(checkArrangement(db, demo.user, body, true).ok).toBe(true);
    const booked = items.find((item) => item.attrs.label === '会议室申请');
    // The source of the field is the bookings' model id, held as text in the form's JSON.
    expect(booked?.attrs.source).toBe('130');
  });

  it('reach a database seeded before them, once', async () => {
    // Tables that refer to others are emptied before the ones they refer to, so the bookings can
    // go only after these four, and rooms and types after the bookings.
    const tables = ['meeting_arrangement_files', 'meeting_arrangements', 'meeting_booking_files', 'meeting_conferees'];
    // A database of its own, since the test empties the meeting tables that the other tests share.
    const fresh = openDatabase(':memory:');
    await seedDatabase(fresh, { password: 'pw', scryptN: 1024, now: NOW });
    const before = (fresh.prepare('SELECT COUNT(*) AS n FROM meeting_bookings').get() as { n: number }).n;
    // Brings the database back to a state without meetings. The `meetings_seeded_at` setting goes
    // too, so that nothing marks them as already seeded.
    fresh.exec(
      `${tables.map((table) => `DELETE FROM ${table};`).join(' ')}
       DELETE FROM meeting_bookings; DELETE FROM meeting_rooms; DELETE FROM meeting_types;
       DELETE FROM form_configs WHERE model_config_id IN (130, 131); DELETE FROM model_configs WHERE id IN (130, 131);
       DELETE FROM settings WHERE key = 'meetings_seeded_at'`,
    );
    await seedDatabase(fresh, { password: 'pw', scryptN: 1024, now: NOW });
    // A further run with a time one day later must add nothing, so the number of bookings stays
    // that of the first seeding and the forms of the two models stay at four.
    seedMeetings(fresh, NOW + 86_400_000);
    const after = fresh.prepare('SELECT COUNT(*) AS n FROM meeting_bookings').get() as { n: number };
    const forms = fresh.prepare('SELECT COUNT(*) AS n FROM form_configs WHERE model_config_id IN (130, 131)').get();
    expect(after.n).toBe(before);
    expect(forms).toEqual({ n: 4 });
  });
});
