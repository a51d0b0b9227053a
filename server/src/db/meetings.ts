// The meetings: rooms and meeting types, the bookings of a room with their participants and files,
// and the arrangements (tasks) decided at a meeting. A user takes part in a booking as its
// applicant, its note taker or one of its conferees, and sees only those bookings and the
// arrangements of them, besides the arrangements the user is responsible for, accepts or created.
import type { Db } from './database';
import { checkRecord, recordTimeText, type RecordField, type RecordFields } from './forms';
import { checkFilterKeys, listPage, type ListModel, type ListRequest, type ModelFields, expands } from './lookup';
import { type JsonMap } from '../json';

/** The minutes of meetings: their model, its address and name. */
export const MINUTES_MODEL = 132;
export const MINUTES_URL = '/api/meeting/meeting_summary_apply/';
export const MINUTES_NAME = '会议纪要';
/** The forms of the minutes: each id is the model's with its function after it. */
export const MINUTES_FORM_ID = { add: 1320, list: 1321, detail: 1323 } as const;

export const MEETINGS_SQL = `
CREATE TABLE IF NOT EXISTS meeting_rooms (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  room_type INTEGER NOT NULL DEFAULT 1,
  place TEXT NOT NULL DEFAULT '',
  max_turnout INTEGER NOT NULL DEFAULT 0,
  state INTEGER NOT NULL DEFAULT 1,
  -- A JSON list of equipment ids.
  equipment TEXT NOT NULL DEFAULT '[]',
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS meeting_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL
);

-- Times are the company's wall-clock texts 'YYYY-MM-DD HH:MM:SS', which compare as they order.
CREATE TABLE IF NOT EXISTS meeting_bookings (
  id INTEGER PRIMARY KEY,
  apply_number TEXT NOT NULL UNIQUE,
  theme TEXT NOT NULL,
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  compere TEXT,
  spare_parts TEXT NOT NULL DEFAULT '',
  meeting_requirements TEXT NOT NULL DEFAULT '',
  applicant_id INTEGER NOT NULL REFERENCES users(id),
  meeting_type_id INTEGER NOT NULL REFERENCES meeting_types(id),
  meeting_room_id INTEGER NOT NULL REFERENCES meeting_rooms(id),
  notetaker_id INTEGER REFERENCES staffs(id),
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL,
  forbid_state INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS meeting_bookings_by_start ON meeting_bookings (start_date, id);
CREATE INDEX IF NOT EXISTS meeting_bookings_by_applicant ON meeting_bookings (applicant_id);
CREATE INDEX IF NOT EXISTS meeting_bookings_by_notetaker ON meeting_bookings (notetaker_id);

CREATE TABLE IF NOT EXISTS meeting_conferees (
  booking_id INTEGER NOT NULL REFERENCES meeting_bookings(id),
  staff_id INTEGER NOT NULL REFERENCES staffs(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (booking_id, staff_id)
);
CREATE INDEX IF NOT EXISTS meeting_conferees_by_staff ON meeting_conferees (staff_id);

CREATE TABLE IF NOT EXISTS meeting_booking_files (
  booking_id INTEGER NOT NULL REFERENCES meeting_bookings(id),
  file_id INTEGER NOT NULL REFERENCES files(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (booking_id, file_id)
);

CREATE TABLE IF NOT EXISTS meeting_arrangements (
  id INTEGER PRIMARY KEY,
  booking_id INTEGER NOT NULL REFERENCES meeting_bookings(id),
  title TEXT NOT NULL,
  task TEXT NOT NULL DEFAULT '',
  first_finish_time TEXT,
  finish_time TEXT,
  task_state INTEGER NOT NULL DEFAULT 0 CHECK (task_state BETWEEN 0 AND 4),
  principal_id INTEGER NOT NULL REFERENCES staffs(id),
  acceptor_id INTEGER NOT NULL REFERENCES staffs(id),
  created_by INTEGER NOT NULL REFERENCES users(id),
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL,
  forbid_state INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS meeting_arrangements_by_booking ON meeting_arrangements (booking_id);
CREATE INDEX IF NOT EXISTS meeting_arrangements_by_principal ON meeting_arrangements (principal_id);
CREATE INDEX IF NOT EXISTS meeting_arrangements_by_acceptor ON meeting_arrangements (acceptor_id);

CREATE TABLE IF NOT EXISTS meeting_arrangement_files (
  arrangement_id INTEGER NOT NULL REFERENCES meeting_arrangements(id),
  file_id INTEGER NOT NULL REFERENCES files(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (arrangement_id, file_id)
);
`;

export const BOOKING_MODEL_ID = 130;
export const ARRANGEMENT_MODEL_ID = 131;
export const BOOKINGS_URL = '/api/meeting/meeting_room_apply/';
export const ARRANGEMENTS_URL = '/api/meeting/meeting_arrangement/';

/** A booking's state, worked out from the time of the request. */
export const MEETING_STATUS = { upcoming: '未开始', live: '进行中', ended: '已结束' } as const;

/** An arrangement's states, as its forms offer them. */
export const TASK_STATES: readonly (readonly [number, string])[] = [
  [0, '进行中'],
  [1, '已完成'],
  [2, '已取消'],
  [3, '待验收'],
  [4, '待确认'],
];

/** The address a stored file is downloaded from. */
const downloadAddress = (key: string, name: string) => `/api/files/download/${key}/${encodeURIComponent(name)}`;

const parsedList = (text: string): unknown[] => {
  const value: unknown = JSON.parse(text);
  return Array.isArray(value) ? value : [];
};

/** What each query binds by name: the viewer and the time the states are worked out at. */
interface Viewer {
  user: number;
  /** The viewer's staff record; -1 for an account without one, which names no staff. */
  staff: number;
  now: string;
}

function viewerOf(db: Db, userId: number, nowMs: number): Viewer {
  const row = db.prepare('SELECT id FROM staffs WHERE user_id = ?').get(userId) as { id: number } | undefined;
  return { user: userId, staff: row?.id ?? -1, now: recordTimeText(nowMs) };
}

/**
 * The state of booking `b` at @now: a start or an end equal to the time still counts as in
 * progress, so a meeting is under way from its first second to its last.
 */
const STATUS_SQL = `(CASE WHEN @now < b.start_date THEN '${MEETING_STATUS.upcoming}'
  WHEN @now > b.end_date THEN '${MEETING_STATUS.ended}' ELSE '${MEETING_STATUS.live}' END)`;

/** The live bookings `b` that @user (whose staff record is @staff) takes part in. */
const TAKES_PART_SQL = `(b.forbid_state = 0 AND (b.applicant_id = @user OR b.notetaker_id = @staff
  OR EXISTS (SELECT 1 FROM meeting_conferees c WHERE c.booking_id = b.id AND c.staff_id = @staff)))`;

/** Whether a user takes part in a live booking. */
export function takesPart(db: Db, userId: number, bookingId: number): boolean {
  const viewer = viewerOf(db, userId, 0);
  return (
    db
      .prepare(`SELECT 1 FROM meeting_bookings b WHERE b.id = @id AND ${TAKES_PART_SQL}`)
      .get({ id: bookingId, user: viewer.user, staff: viewer.staff }) !== undefined
  );
}

export interface MeetingPage {
  total: number;
  pages: number;
  results: JsonMap[];
}

const pageOf = (results: JsonMap[], total: number, pageSize: number): MeetingPage => ({
  total,
  pages: Math.ceil(total / pageSize),
  results,
});

// ---- linked records ------------------------------------------------------------------------------

/** Ids as one bound JSON list, for `IN (SELECT value FROM json_each(?))`. */
const idList = (ids: readonly number[]) => JSON.stringify([...new Set(ids)]);

/**
 * Staff members as the meeting records give a person: every key of the directory's person record,
 * those this list does not give out (the phone, the private details) null.
 */
function personMaps(db: Db, ids: readonly number[]): Map<number, JsonMap> {
  const rows = db
    .prepare(
      `SELECT s.id, s.name, s.staff_number, s.gender, s.state, u.forbid_state,
              (SELECT json_group_array(sp.post_id) FROM
                 (SELECT post_id FROM staff_posts WHERE staff_id = s.id ORDER BY is_main DESC, post_id) sp) AS posts
       FROM staffs s JOIN users u ON u.id = s.user_id WHERE s.id IN (SELECT value FROM json_each(?))`,
    )
    .all(idList(ids)) as {
    id: number;
    name: string;
    staff_number: string;
    gender: number;
    state: number;
    forbid_state: number;
    posts: string;
  }[];
  return new Map(
    rows.map((row) => [
      row.id,
      {
        id: row.id,
        choices_key: row.name,
        create_time: null,
        update_time: null,
        forbid_state: row.forbid_state !== 0,
        data_number: row.staff_number,
        name: row.name,
        gender: row.gender,
        phone: null,
        speciality: null,
        hobby: null,
        nation: null,
        native_place: null,
        birth_date: null,
        id_card: null,
        politic_face: null,
        email: null,
        region_code: null,
        residential_address: null,
        education: null,
        degree: null,
        marital: null,
        health: null,
        height: null,
        weight: null,
        foreign_language_level: null,
        entry_date: null,
        regular_date: null,
        state: row.state,
        salary_welfare: null,
        post_info: parsedList(row.posts),
        work_history: [],
        emergency_contact: [],
        educational_experience: [],
        family_members: [],
      },
    ]),
  );
}

/** Staff members as an expanded arrangement names them. */
function staffNames(db: Db, ids: readonly number[]): Map<number, JsonMap> {
  const rows = db
    .prepare('SELECT id, name FROM staffs WHERE id IN (SELECT value FROM json_each(?))')
    .all(idList(ids)) as { id: number; name: string }[];
  return new Map(rows.map((row) => [row.id, { id: row.id, choices_key: row.name, name: row.name }]));
}

/** Accounts as a booking gives its applicant; there are no account groups here. */
function accountMaps(db: Db, ids: readonly number[]): Map<number, JsonMap> {
  const rows = db
    .prepare(
      `SELECT u.id, u.username, u.forbid_state, s.name FROM users u LEFT JOIN staffs s ON s.user_id = u.id
       WHERE u.id IN (SELECT value FROM json_each(?))`,
    )
    .all(idList(ids)) as { id: number; username: string; forbid_state: number; name: string | null }[];
  return new Map(
    rows.map((row) => [
      row.id,
      {
        id: row.id,
        choices_key: row.name ?? row.username,
        last_login: null,
        username: row.username,
        is_active: row.forbid_state === 0,
        date_joined: null,
        groups: [],
      },
    ]),
  );
}

interface AttachedFile {
  owner: number;
  id: number;
  download_key: string;
  name: string;
  size: number;
  content_type: string;
  owner_user_id: number;
  create_time: string;
}

/** The files of records by record id, in their order, as file records of `model`. */
function attachedFiles(
  db: Db,
  table: 'meeting_booking_files' | 'meeting_arrangement_files',
  ownerColumn: 'booking_id' | 'arrangement_id',
  ids: readonly number[],
  model: number,
): Map<number, JsonMap[]> {
  const rows = db
    .prepare(
      `SELECT a.${ownerColumn} AS owner, f.id, f.download_key, f.name, f.size, f.content_type, f.owner_user_id,
              f.create_time
       FROM ${table} a JOIN files f ON f.id = a.file_id
       WHERE a.${ownerColumn} IN (SELECT value FROM json_each(?)) ORDER BY a.position, f.id`,
    )
    .all(idList(ids)) as AttachedFile[];
  const byOwner = new Map<number, JsonMap[]>();
  for (const row of rows) {
    const list = byOwner.get(row.owner) ?? [];
    list.push({
      id: row.id,
      choices_key: row.name,
      size: String(row.size),
      create_time: row.create_time,
      update_time: row.create_time,
      forbid_state: false,
      name: row.name,
      content_type: row.content_type,
      file: downloadAddress(row.download_key, row.name),
      upload_user: row.owner_user_id,
      model,
    });
    byOwner.set(row.owner, list);
  }
  return byOwner;
}

// ---- bookings ------------------------------------------------------------------------------------

const BOOKING_FIELDS: ModelFields = {
  id: { column: 'b.id', kind: 'int' },
  apply_number: { column: 'b.apply_number', kind: 'text' },
  theme: { column: 'b.theme', kind: 'text' },
  meeting_status: { column: STATUS_SQL, kind: 'text' },
};

const BOOKING_LOOKUPS: Readonly<Record<string, readonly string[]>> = {
  id: ['exact', 'in'],
  apply_number: ['exact'],
  theme: ['icontains'],
  meeting_status: ['exact'],
};

interface BookingRow {
  id: number;
  apply_number: string;
  theme: string;
  start_date: string;
  end_date: string;
  compere: string | null;
  spare_parts: string;
  meeting_requirements: string;
  applicant_id: number;
  notetaker_id: number | null;
  create_time: string;
  update_time: string;
  forbid_state: number;
  meeting_status: string;
  room_id: number;
  room_name: string;
  room_type: number;
  place: string;
  max_turnout: number;
  room_state: number;
  equipment: string;
  room_create_time: string;
  room_update_time: string;
  type_id: number;
  type_name: string;
  type_create_time: string;
  type_update_time: string;
}

/** The bookings with their room and type, the latest start first; counted by the bookings alone. */
const BOOKING_MODEL: ListModel = {
  from: 'meeting_bookings b JOIN meeting_rooms r ON r.id = b.meeting_room_id JOIN meeting_types t ON t.id = b.meeting_type_id',
  select: `b.id, b.apply_number, b.theme, b.start_date, b.end_date, b.compere, b.spare_parts,
    b.meeting_requirements, b.applicant_id, b.notetaker_id, b.create_time, b.update_time, b.forbid_state,
    ${STATUS_SQL} AS meeting_status,
    r.id AS room_id, r.name AS room_name, r.room_type, r.place, r.max_turnout, r.state AS room_state, r.equipment,
    r.create_time AS room_create_time, r.update_time AS room_update_time,
    t.id AS type_id, t.name AS type_name, t.create_time AS type_create_time, t.update_time AS type_update_time`,
  order: 'b.start_date DESC, b.id DESC',
  fields: BOOKING_FIELDS,
};

const BOOKING_SELECT = `SELECT ${BOOKING_MODEL.select} FROM ${BOOKING_MODEL.from}`;

/** Bookings with their people, files and live arrangements, each kind read once for all of them. */
function bookingMaps(db: Db, rows: readonly BookingRow[]): JsonMap[] {
  const ids = rows.map((row) => row.id);
  const conferees = db
    .prepare(
      `SELECT booking_id, staff_id FROM meeting_conferees WHERE booking_id IN (SELECT value FROM json_each(?))
       ORDER BY booking_id, position, staff_id`,
    )
    .all(idList(ids)) as { booking_id: number; staff_id: number }[];
  const people = personMaps(db, [
    ...conferees.map((c) => c.staff_id),
    ...rows.flatMap((row) => (row.notetaker_id === null ? [] : [row.notetaker_id])),
  ]);
  const accounts = accountMaps(
    db,
    rows.map((row) => row.applicant_id),
  );
  const files = attachedFiles(db, 'meeting_booking_files', 'booking_id', ids, BOOKING_MODEL_ID);
  const arrangements = db
    .prepare(
      `SELECT a.*, (SELECT json_group_array(file_id) FROM
                      (SELECT file_id FROM meeting_arrangement_files WHERE arrangement_id = a.id ORDER BY position)) AS files
       FROM meeting_arrangements a WHERE a.forbid_state = 0 AND a.booking_id IN (SELECT value FROM json_each(?))
       ORDER BY a.id`,
    )
    .all(idList(ids)) as (ArrangementRow & { files: string })[];

  return rows.map((row) => {
    const record: JsonMap = {
      id: row.id,
      choices_key: row.theme,
      meeting_status: row.meeting_status,
      create_time: row.create_time,
      update_time: row.update_time,
      forbid_state: row.forbid_state !== 0,
      apply_number: row.apply_number,
      theme: row.theme,
      start_date: row.start_date,
      end_date: row.end_date,
      compere: row.compere,
      spare_parts: row.spare_parts,
      meeting_requirements: row.meeting_requirements,
    };
    const applicant = accounts.get(row.applicant_id);
    if (applicant) record.applicant = applicant;
    record.meeting_type = {
      id: row.type_id,
      choices_key: row.type_name,
      create_time: row.type_create_time,
      update_time: row.type_update_time,
      forbid_state: false,
      name: row.type_name,
    };
    record.meeting_room = {
      id: row.room_id,
      choices_key: row.room_name,
      create_time: row.room_create_time,
      update_time: row.room_update_time,
      forbid_state: false,
      name: row.room_name,
      room_type: row.room_type,
      place: row.place,
      max_turnout: row.max_turnout,
      state: row.room_state,
      equipment: parsedList(row.equipment),
    };
    record.notetaker = row.notetaker_id === null ? null : (people.get(row.notetaker_id) ?? null);
    record.conferee = conferees
      .filter((c) => c.booking_id === row.id)
      .flatMap((c) => {
        const person = people.get(c.staff_id);
        return person ? [person] : [];
      });
    record.django_file = files.get(row.id) ?? [];
    record.meetingarrangement_set = arrangements
      .filter((a) => a.booking_id === row.id)
      .map((a) => ({
        id: a.id,
        choices_key: a.title,
        create_time: a.create_time,
        update_time: a.update_time,
        forbid_state: false,
        task: a.task,
        finish_time: a.finish_time,
        task_state: a.task_state,
        meeting_room_apply: a.booking_id,
        principal: a.principal_id,
        acceptor: a.acceptor_id,
        django_file: parsedList(a.files),
      }));
    return record;
  });
}

/**
 * A page of the live bookings a user takes part in, the latest start first, their states worked
 * out at `nowMs`; filterable by state, theme, id and apply number only.
 */
export function bookingPage(db: Db, userId: number, request: ListRequest, nowMs: number): MeetingPage {
  checkFilterKeys(request.filter, BOOKING_FIELDS, BOOKING_LOOKUPS);
  const { rows, total } = listPage<BookingRow>(db, BOOKING_MODEL, request, undefined, {
    scope: { sql: TAKES_PART_SQL, params: [] },
    countFrom: 'meeting_bookings b',
    named: { ...viewerOf(db, userId, nowMs) },
  });
  return pageOf(bookingMaps(db, rows), total, request.pageSize);
}

/** One live booking the user takes part in, as the list gives it. */
export function bookingFor(db: Db, userId: number, id: number, nowMs: number): JsonMap | undefined {
  const row = db
    .prepare(`${BOOKING_SELECT} WHERE b.id = @id AND ${TAKES_PART_SQL}`)
    .get({ ...viewerOf(db, userId, nowMs), id }) as BookingRow | undefined;
  return row && bookingMaps(db, [row])[0];
}

// ---- arrangements --------------------------------------------------------------------------------

interface ArrangementRow {
  id: number;
  booking_id: number;
  title: string;
  task: string;
  first_finish_time: string | null;
  finish_time: string | null;
  task_state: number;
  principal_id: number;
  acceptor_id: number;
  created_by: number;
  create_time: string;
  update_time: string;
  forbid_state: number;
}

/**
 * The live arrangements `a` of live bookings `b` that @user sees: those of the bookings the user
 * takes part in, and those the user is responsible for, accepts or created.
 */
const SEES_ARRANGEMENT_SQL = `(a.forbid_state = 0 AND b.forbid_state = 0 AND (${TAKES_PART_SQL}
  OR a.principal_id = @staff OR a.acceptor_id = @staff OR a.created_by = @user))`;

const ARRANGEMENT_FIELDS: ModelFields = {
  id: { column: 'a.id', kind: 'int' },
  meeting_room_apply: { column: 'a.booking_id', kind: 'int' },
  title: { column: 'a.title', kind: 'text' },
  task_state: { column: 'a.task_state', kind: 'int' },
};

const ARRANGEMENT_LOOKUPS: Readonly<Record<string, readonly string[]>> = {
  id: ['exact', 'in'],
  meeting_room_apply: ['exact'],
  title: ['icontains'],
  task_state: ['exact', 'in'],
};

const ARRANGEMENT_FROM = 'meeting_arrangements a JOIN meeting_bookings b ON b.id = a.booking_id';

/** The arrangements, the newest first; `@user` and `@staff` name the viewer. */
const ARRANGEMENT_MODEL: ListModel = {
  from: ARRANGEMENT_FROM,
  select: 'a.*',
  order: 'a.create_time DESC, a.id DESC',
  fields: ARRANGEMENT_FIELDS,
};

/** Arrangements as their list gives them; the records they name as maps where the request expands them. */
function arrangementMaps(db: Db, rows: readonly ArrangementRow[], request: Pick<ListRequest, 'expand'>): JsonMap[] {
  const staff = staffNames(
    db,
    rows.flatMap((row) => [row.principal_id, row.acceptor_id]),
  );
  const themes = new Map(
    (
      db
        .prepare('SELECT id, theme FROM meeting_bookings WHERE id IN (SELECT value FROM json_each(?))')
        .all(idList(rows.map((row) => row.booking_id))) as { id: number; theme: string }[]
    ).map((row) => [row.id, row.theme]),
  );
  const files = attachedFiles(
    db,
    'meeting_arrangement_files',
    'arrangement_id',
    rows.map((row) => row.id),
    ARRANGEMENT_MODEL_ID,
  );
  // A member who is gone keeps the id, so the field still says whom it named.
  const person = (id: number): JsonMap => staff.get(id) ?? { id, choices_key: null, name: null };
  return rows.map((row) => {
    const attached = files.get(row.id) ?? [];
    return {
      id: row.id,
      choices_key: row.title,
      create_time: row.create_time,
      update_time: row.update_time,
      forbid_state: row.forbid_state !== 0,
      title: row.title,
      task: row.task,
      first_finish_time: row.first_finish_time,
      finish_time: row.finish_time,
      task_state: row.task_state,
      meeting_room_apply: expands(request, 'meeting_room_apply')
        ? {
            id: row.booking_id,
            choices_key: themes.get(row.booking_id) ?? null,
            theme: themes.get(row.booking_id) ?? null,
          }
        : row.booking_id,
      principal: expands(request, 'principal') ? person(row.principal_id) : row.principal_id,
      acceptor: expands(request, 'acceptor') ? person(row.acceptor_id) : row.acceptor_id,
      django_file: expands(request, 'django_file') ? attached : attached.map((file) => file.id),
    };
  });
}

/** A page of the arrangements a user sees, the newest first. */
export function arrangementPage(db: Db, userId: number, request: ListRequest): MeetingPage {
  checkFilterKeys(request.filter, ARRANGEMENT_FIELDS, ARRANGEMENT_LOOKUPS);
  const viewer = viewerOf(db, userId, 0);
  const { rows, total } = listPage<ArrangementRow>(db, ARRANGEMENT_MODEL, request, undefined, {
    scope: { sql: SEES_ARRANGEMENT_SQL, params: [] },
    named: { user: viewer.user, staff: viewer.staff },
  });
  return pageOf(arrangementMaps(db, rows, request), total, request.pageSize);
}

/** An arrangement the user sees, with the applicant of its booking; undefined otherwise. */
export function visibleArrangement(
  db: Db,
  userId: number,
  id: number,
): (ArrangementRow & { applicant_id: number }) | undefined {
  const viewer = viewerOf(db, userId, 0);
  return db
    .prepare(`SELECT a.*, b.applicant_id FROM ${ARRANGEMENT_FROM} WHERE a.id = @id AND ${SEES_ARRANGEMENT_SQL}`)
    .get({ id, user: viewer.user, staff: viewer.staff }) as (ArrangementRow & { applicant_id: number }) | undefined;
}

/** One arrangement as its list gives it, deleted or not (the edit that deletes one answers with it). */
export function arrangementRecord(db: Db, id: number, request: Pick<ListRequest, 'expand'>): JsonMap | undefined {
  const row = db.prepare('SELECT * FROM meeting_arrangements WHERE id = ?').get(id) as ArrangementRow | undefined;
  return row && arrangementMaps(db, [row], request)[0];
}

/** What a user may do with an arrangement they see. */
export function arrangementRights(
  db: Db,
  userId: number,
  row: ArrangementRow & { applicant_id: number },
): { edit: boolean; remove: boolean } {
  const { staff } = viewerOf(db, userId, 0);
  const created = row.created_by === userId;
  return {
    edit: created || row.principal_id === staff || row.acceptor_id === staff,
    remove: created || row.applicant_id === userId,
  };
}

// ---- checking and storing arrangements -----------------------------------------------------------

const TITLE_LENGTH = 50;
const TASK_LENGTH = 500;

/** What an arrangement takes, as its forms name the fields. */
const FIELDS: Readonly<Record<string, RecordField>> = {
  meeting_room_apply: { name: '会议室申请', type: 'int' },
  title: { name: '交办标题', type: 'text', maxLength: TITLE_LENGTH },
  task: { name: '论述内容', type: 'text', maxLength: TASK_LENGTH },
  principal: { name: '负责人', type: 'int' },
  acceptor: { name: '验收人', type: 'int' },
  first_finish_time: { name: '计划完成时间', type: 'date' },
  finish_time: { name: '实际完成时间', type: 'date' },
  task_state: { name: '任务状态', type: 'int', choices: TASK_STATES.map(([value]) => value) },
  django_file: { name: '附件', type: 'files' },
};

const fieldsOf = (keys: readonly string[]): RecordFields => new Map(keys.map((key) => [key, FIELDS[key]]));

/** The add form's fields, all but the files required. */
const ADD_KEYS = ['meeting_room_apply', 'title', 'task', 'principal', 'acceptor', 'first_finish_time', 'django_file'];
/** The edit form's fields; the booking and the files stay as they were filed. */
const EDIT_KEYS = ['title', 'task', 'task_state', 'first_finish_time', 'finish_time', 'principal', 'acceptor'];
/** Fields that may not be left empty, whether filed or edited. */
const REQUIRED = new Set(['meeting_room_apply', 'title', 'task', 'principal', 'acceptor', 'first_finish_time']);

export interface ArrangementValues {
  meeting_room_apply?: number;
  title?: string;
  task?: string;
  principal?: number;
  acceptor?: number;
  first_finish_time?: string | null;
  finish_time?: string | null;
  task_state?: number;
  django_file?: number[];
}

export type ArrangementCheck = { ok: true; values: ArrangementValues } | { ok: false; errors: Record<string, string> };

const isBlank = (value: unknown): boolean =>
  value === null || value === undefined || (typeof value === 'string' && value.trim() === '');

/**
 * The values of a body for a new arrangement (`adding`) or an edit: each field in its type, the
 * texts trimmed, the required ones present (all of them for a new one, the sent ones for an edit),
 * the booking one the user takes part in, the people existing staff members, the files the user's
 * own uploads. Keys no form of the arrangements shows are dropped.
 */
export function checkArrangement(
  db: Db,
  userId: number,
  body: Readonly<Record<string, unknown>>,
  adding: boolean,
): ArrangementCheck {
  const keys = adding ? ADD_KEYS : EDIT_KEYS;
  // Field by field, so that one refused value leaves the others checked.
  const errors: Record<string, string> = {};
  const data: JsonMap = {};
  for (const key of keys) {
    const checked = checkRecord(fieldsOf([key]), body);
    if (checked.ok) Object.assign(data, checked.data);
    else Object.assign(errors, checked.errors);
  }
  for (const key of keys) {
    if (errors[key] !== undefined || !REQUIRED.has(key)) continue;
    const sent = Object.hasOwn(body, key);
    if ((adding || sent) && (!sent || isBlank(data[key]))) errors[key] = `${FIELDS[key].name}不能为空`;
  }
  for (const key of ['title', 'task'] as const) {
    if (typeof data[key] === 'string') data[key] = (data[key] as string).trim();
  }

  const booking = data.meeting_room_apply;
  if (errors.meeting_room_apply === undefined && typeof booking === 'number' && !takesPart(db, userId, booking)) {
    errors.meeting_room_apply = '会议室申请不存在或无权使用';
  }
  const staffExists = db.prepare(
    'SELECT 1 FROM staffs s JOIN users u ON u.id = s.user_id WHERE s.id = ? AND u.forbid_state = 0',
  );
  for (const key of ['principal', 'acceptor'] as const) {
    const id = data[key];
    if (errors[key] === undefined && typeof id === 'number' && staffExists.get(id) === undefined) {
      errors[key] = `${FIELDS[key].name}不存在`;
    }
  }
  const files = data.django_file;
  if (errors.django_file === undefined && Array.isArray(files)) {
    const owned = db.prepare('SELECT 1 FROM files WHERE id = ? AND owner_user_id = ?');
    if ((files as number[]).some((id) => owned.get(id, userId) === undefined)) {
      errors.django_file = `${FIELDS.django_file.name}中有文件不存在或无权使用`;
    }
  }
  return Object.keys(errors).length > 0 ? { ok: false, errors } : { ok: true, values: data as ArrangementValues };
}

/** Files a new arrangement of a booking, in progress; its id. */
export function addArrangement(db: Db, userId: number, values: ArrangementValues, nowMs: number): number {
  const now = recordTimeText(nowMs);
  return db.transaction(() => {
    const id = Number(
      db
        .prepare(
          `INSERT INTO meeting_arrangements (booking_id, title, task, first_finish_time, task_state, principal_id,
             acceptor_id, created_by, create_time, update_time)
           VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?)`,
        )
        .run(
          values.meeting_room_apply,
          values.title,
          values.task,
          values.first_finish_time ?? null,
          values.principal,
          values.acceptor,
          userId,
          now,
          now,
        ).lastInsertRowid,
    );
    attachFiles(db, id, values.django_file ?? []);
    return id;
  })();
}

function attachFiles(db: Db, arrangementId: number, fileIds: readonly number[]): void {
  const attach = db.prepare(
    'INSERT OR IGNORE INTO meeting_arrangement_files (arrangement_id, file_id, position) VALUES (?, ?, ?)',
  );
  fileIds.forEach((fileId, position) => attach.run(arrangementId, fileId, position));
}

const COLUMNS: Readonly<Record<string, string>> = {
  title: 'title',
  task: 'task',
  task_state: 'task_state',
  first_finish_time: 'first_finish_time',
  finish_time: 'finish_time',
  principal: 'principal_id',
  acceptor: 'acceptor_id',
};

/** Writes checked values over an arrangement, or deletes it (`remove`), and stamps the change. */
export function updateArrangement(db: Db, id: number, values: ArrangementValues, remove: boolean, nowMs: number): void {
  const sets = ['update_time = @update_time'];
  const params: Record<string, unknown> = { id, update_time: recordTimeText(nowMs) };
  if (remove) sets.push('forbid_state = 1');
  else {
    for (const [key, value] of Object.entries(values)) {
      const column = COLUMNS[key];
      if (column === undefined) continue;
      sets.push(`${column} = @${key}`);
      params[key] = value;
    }
  }
  db.prepare(`UPDATE meeting_arrangements SET ${sets.join(', ')} WHERE id = @id`).run(params);
}
