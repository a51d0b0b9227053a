// Meeting-room bookings as the server sends them: a page of bookings, one booking and the records
// it carries (applicant, type, room, note taker, participants, files, arrangements). Each record's
// fields are declared once, in a table, in the order the server writes them; the reader and the
// writer both follow the table. The reader is strict: a value of another JSON type than its field's
// fails the read with a `RecordFormatError`, and the caller treats the whole reply as unreadable.
import { FieldReader, type JsonMap } from '@/app/http/json_map';

/** How one field is read from its key and written back. */
interface FieldCodec<T> {
  read(f: FieldReader, key: string): T | null;
  write(value: T): unknown;
  /** An empty field writes its key with null; without this an empty field writes no key at all. */
  always: boolean;
}

type FieldTable = Record<string, FieldCodec<unknown>>;

/** The fields a table declares, each empty (null) when its key was missing or null. */
export type FieldsOf<T extends FieldTable> = {
  -readonly [K in keyof T]: T[K] extends FieldCodec<infer V> ? V | null : never;
};

interface JsonRecord {
  toJson(): JsonMap;
}

/** A record class, as the reader of a nested record; its instances are of the prototype's type. */
interface RecordReader<R extends JsonRecord> {
  readonly prototype: R;
  fromJson(json: unknown): unknown;
}

const int: FieldCodec<number> = { read: (f, k) => f.optInt(k), write: (v) => v, always: true };
const text: FieldCodec<string> = { read: (f, k) => f.optStr(k), write: (v) => v, always: true };
const bool: FieldCodec<boolean> = { read: (f, k) => f.optBool(k), write: (v) => v, always: true };
/** Ids of related records, written as null when empty. */
const ids: FieldCodec<number[]> = { read: (f, k) => f.optIntList(k), write: (v) => [...v], always: true };
/** Ids of related records, written only when present. */
const optIds: FieldCodec<number[]> = { ...ids, always: false };

function record<R extends JsonRecord>(type: RecordReader<R>): FieldCodec<R> {
  return {
    read: (f, k) => {
      const map = f.optMap(k);
      return map ? (type.fromJson(map) as R) : null;
    },
    write: (v) => v.toJson(),
    always: false,
  };
}

/** A list of nested records; every element must be an object. */
function records<R extends JsonRecord>(type: RecordReader<R>): FieldCodec<R[]> {
  return {
    read: (f, k) => f.optList(k)?.map((item) => type.fromJson(item) as R) ?? null,
    write: (v) => v.map((item) => item.toJson()),
    always: false,
  };
}

function readFields<T extends FieldTable>(table: T, json: unknown, what: string): FieldsOf<T> {
  const f = FieldReader.of(json, what);
  const fields: Record<string, unknown> = {};
  for (const [key, codec] of Object.entries(table)) fields[key] = codec.read(f, key);
  return fields as FieldsOf<T>;
}

function writeFields(table: FieldTable, values: Readonly<Record<string, unknown>>): JsonMap {
  const json: JsonMap = {};
  for (const [key, codec] of Object.entries(table)) {
    const value = values[key];
    if (value !== null && value !== undefined) json[key] = codec.write(value);
    else if (codec.always) json[key] = null;
  }
  return json;
}

interface RecordClass<T extends FieldTable> {
  new (fields?: Partial<FieldsOf<T>>): FieldsOf<T> & JsonRecord;
  /** Reads a JSON object into an instance of the class it is called on. */
  fromJson<C extends abstract new (fields?: Partial<FieldsOf<T>>) => unknown>(this: C, json: unknown): InstanceType<C>;
  readonly fields: T;
}

/** The base class of a record type: its fields from the table, `fromJson` and `toJson`. */
function recordClass<T extends FieldTable>(what: string, table: T): RecordClass<T> {
  class TableRecord {
    static readonly fields = table;

    constructor(fields: Partial<FieldsOf<T>> = {}) {
      const own = this as unknown as Record<string, unknown>;
      const given = fields as Record<string, unknown>;
      for (const key of Object.keys(table)) own[key] = given[key] ?? null;
    }

    static fromJson(this: new (fields: Partial<FieldsOf<T>>) => unknown, json: unknown): unknown {
      return new this(readFields(table, json, what));
    }

    toJson(): JsonMap {
      return writeFields(table, this as unknown as Record<string, unknown>);
    }
  }
  return TableRecord as unknown as RecordClass<T>;
}

// ---- people, rooms, types, accounts, arrangements and files ------------------------------------------

const PERSON_FIELDS = {
  id: int,
  choices_key: text,
  create_time: text,
  update_time: text,
  forbid_state: bool,
  data_number: text,
  name: text,
  gender: int,
  phone: text,
  speciality: text,
  hobby: text,
  nation: int,
  native_place: text,
  birth_date: text,
  id_card: text,
  politic_face: int,
  email: text,
  region_code: text,
  residential_address: text,
  education: int,
  degree: int,
  marital: int,
  health: int,
  height: int,
  weight: int,
  foreign_language_level: text,
  entry_date: text,
  regular_date: text,
  state: int,
  salary_welfare: text,
  post_info: ids,
  work_history: ids,
  emergency_contact: ids,
  educational_experience: ids,
  family_members: ids,
};

/** The person who takes the minutes. */
export class Notetaker extends recordClass('notetaker', PERSON_FIELDS) {}

/** A participant; the same fields as a note taker. */
export class Conferee extends recordClass('conferee', PERSON_FIELDS) {}

export class MeetingRoom extends recordClass('meeting_room', {
  id: int,
  choices_key: text,
  create_time: text,
  update_time: text,
  forbid_state: bool,
  name: text,
  room_type: int,
  place: text,
  max_turnout: int,
  state: int,
  equipment: optIds,
}) {}

export class MeetingType extends recordClass('meeting_type', {
  id: int,
  choices_key: text,
  create_time: text,
  update_time: text,
  forbid_state: bool,
  name: text,
}) {}

/** The user account that applied. */
export class Applicant extends recordClass('applicant', {
  id: int,
  choices_key: text,
  last_login: text,
  username: text,
  is_active: bool,
  date_joined: text,
  groups: ids,
}) {}

/** One arrangement as a booking carries it; `task_state` 0 to 4. */
export class MeetingarrangementSet extends recordClass('meetingarrangement_set', {
  id: int,
  choices_key: text,
  create_time: text,
  update_time: text,
  forbid_state: bool,
  task: text,
  finish_time: text,
  task_state: int,
  meeting_room_apply: int,
  principal: int,
  acceptor: int,
  django_file: optIds,
}) {}

/** An uploaded file; `file` is its address. */
export class DjangoFile extends recordClass('django_file', {
  id: int,
  choices_key: text,
  size: text,
  create_time: text,
  update_time: text,
  forbid_state: bool,
  name: text,
  content_type: text,
  file: text,
  upload_user: int,
  model: int,
}) {}

// ---- bookings -------------------------------------------------------------------------------------

/** One booking. */
export class MeetingApplyResults extends recordClass('meeting_room_apply', {
  id: int,
  choices_key: text,
  meeting_status: text,
  create_time: text,
  update_time: text,
  forbid_state: bool,
  apply_number: text,
  theme: text,
  start_date: text,
  end_date: text,
  compere: text,
  spare_parts: text,
  meeting_requirements: text,
  applicant: record(Applicant),
  meeting_type: record(MeetingType),
  meeting_room: record(MeetingRoom),
  notetaker: record(Notetaker),
  conferee: records(Conferee),
  django_file: records(DjangoFile),
  meetingarrangement_set: records(MeetingarrangementSet),
}) {
  /**
   * The start day as the meeting list heads its group ("5月01日 周三"); set by the list. It is the
   * list's own and never written back: `create_time` keeps the server's creation time.
   */
  dayText = '';
}

/** One page of bookings: `total` counts the bookings of the query over all pages. */
export class MeetingApplyData extends recordClass('meeting_apply_data', {
  total: int,
  pages: int,
  results: records(MeetingApplyResults),
}) {}
