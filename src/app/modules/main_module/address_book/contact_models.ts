// The company directory in its two shapes:
// - the organisation tree of the messaging service (`ContactInfoModel`, its units `Children` and
//   persons `UserList`), read strictly: a value of an unexpected type fails the whole read;
// - the staff address book (`StaffAddressBookModel`, its units `StaffAddressBookChildren` and members
//   `StaffUserModel`), read tolerantly: ids and names may come as numbers, texts or nested maps under
//   several alternative keys.
// Absent values are null. Each record's fields are declared once, in the tables at the end.
import { RecordFormatError, isMap, type FieldReader, type JsonMap } from '@/app/http/json_map';
import {
  intListOrNull,
  intOrNull,
  raw,
  recordAdapter,
  records,
  recordsOrNull,
  text0,
  textOrNull,
  type Field,
  type FieldTable,
} from '@/app/store/hive/record_fields';

// ---- tolerant readers of the address book --------------------------------------------------------------

function firstNonNull(value: Readonly<JsonMap>, keys: readonly string[]): unknown {
  for (const key of keys) {
    const v = value[key];
    if (v !== undefined && v !== null) return v;
  }
  return null;
}

/** A map gives its "id", else "choices_key", "name", "org_name"; any other value its text, none when empty. */
export function staffStringValue(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (isMap(value)) return staffStringValue(firstNonNull(value, ['id', 'choices_key', 'name', 'org_name']));
  const text = String(value);
  return text === '' ? null : text;
}

/** Each element through `staffStringValue`, the ones that give none dropped; a non-list gives []. */
export function staffStringListValue(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const item of value) {
    const text = staffStringValue(item);
    if (text !== null) out.push(text);
  }
  return out;
}

/** A list gives its first element's value; a map its label first ("choices_key", "name", "org_name", "id"). */
export function staffFirstValue(value: unknown): string | null {
  if (Array.isArray(value)) return value.length === 0 ? null : staffStringValue(value[0]);
  if (isMap(value)) return staffStringValue(firstNonNull(value, ['choices_key', 'name', 'org_name', 'id']));
  return staffStringValue(value);
}

/** An integer as it is, a number truncated, a map by "id", "value", "choices_key", a text parsed. */
export function staffIntValue(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (isMap(value)) return staffIntValue(firstNonNull(value, ['id', 'value', 'choices_key']));
  const text = String(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  return Number.parseInt(text, 10);
}

// ---- organisation tree ---------------------------------------------------------------------------------

export class UserList {
  /** The person's messaging user id. */
  id: number | null = null;
  name: string | null = null;
  phone: string | null = null;
  signature = '';
  state: unknown = null;
  job: string | null = null;
  post: string | null = null;
  gender: string | null = null;
  avatar = '';

  constructor(init: Partial<UserList> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): UserList {
    return UserListAdapter.fromJson(json);
  }

  toJson(): JsonMap {
    return UserListAdapter.toJson(this);
  }
}

/** The six fields shared by the root of the organisation tree and its units. */
abstract class OrgUnit {
  id: number | null = null;
  orgName: string | null = null;
  orgType: string | null = null;
  /** Ids of the unit's members; only counted. */
  userIds: number[] | null = null;
  userList: UserList[] | null = null;
  children: Children[] | null = null;

  abstract toJson(): JsonMap;
}

/** The root of the organisation tree. */
export class ContactInfoModel extends OrgUnit {
  constructor(init: Partial<ContactInfoModel> = {}) {
    super();
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): ContactInfoModel {
    return ContactInfoModelAdapter.fromJson(json);
  }

  toJson(): JsonMap {
    return ContactInfoModelAdapter.toJson(this);
  }
}

/** One unit below the root, at any depth. */
export class Children extends OrgUnit {
  constructor(init: Partial<Children> = {}) {
    super();
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): Children {
    return ChildrenAdapter.fromJson(json);
  }

  toJson(): JsonMap {
    return ChildrenAdapter.toJson(this);
  }
}

// ---- staff address book --------------------------------------------------------------------------------

export class StaffUserModel {
  id: number | null = null;
  /** The person's staff record id. */
  staffId: number | null = null;
  /** The id of the person's user account. */
  userId: number | null = null;
  name: string | null = null;
  phone = '';
  post = '';
  avatar = '';
  gender: string | null = null;
  state: unknown = null;
  job = '';
  signature = '';

  constructor(init: Partial<StaffUserModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): StaffUserModel {
    return StaffUserModelAdapter.fromJson(json);
  }

  toJson(): JsonMap {
    return StaffUserModelAdapter.toJson(this);
  }
}

/** The six fields shared by the root of the address book and its units. */
abstract class StaffUnit {
  id: number | null = null;
  orgName: string | null = null;
  orgType: string | null = null;
  /** Ids of the unit's members, as texts. */
  ids: string[] = [];
  userList: StaffUserModel[] = [];
  children: StaffAddressBookChildren[] = [];

  /** No member ids, no members and no units. */
  get isEmpty(): boolean {
    return this.ids.length === 0 && this.userList.length === 0 && this.children.length === 0;
  }

  abstract toJson(): JsonMap;
}

/** The root of the staff address book. */
export class StaffAddressBookModel extends StaffUnit {
  constructor(init: Partial<StaffAddressBookModel> = {}) {
    super();
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): StaffAddressBookModel {
    return StaffAddressBookModelAdapter.fromJson(json);
  }

  toJson(): JsonMap {
    return StaffAddressBookModelAdapter.toJson(this);
  }
}

/** One unit of the staff address book, at any depth. */
export class StaffAddressBookChildren extends StaffUnit {
  constructor(init: Partial<StaffAddressBookChildren> = {}) {
    super();
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): StaffAddressBookChildren {
    return StaffAddressBookChildrenAdapter.fromJson(json);
  }

  toJson(): JsonMap {
    return StaffAddressBookChildrenAdapter.toJson(this);
  }
}

// ---- fields --------------------------------------------------------------------------------------------

/** "job" and "post" from JSON: a text, or a list whose first element is the text (an empty list gives none). */
function textOrFirstFromJson(f: FieldReader, key: string): string | null {
  const value = f.raw(key);
  if (Array.isArray(value)) {
    if (value.length === 0) return null;
    if (typeof value[0] !== 'string') throw new RecordFormatError(`${f.what}.${key}[0]: expected a text`);
    return value[0];
  }
  return f.optStr(key);
}

/** A JSON reader that takes the first of several alternative keys that has a value, through `read`. */
function firstOf<V>(keys: readonly string[], read: (value: unknown) => V): (f: FieldReader) => V {
  return (f) => read(firstNonNull(f.source, keys));
}

/** An id read as leniently from the store as from JSON. */
function staffInt(json: string): Field<number | null> {
  return { json, fromJson: (f, k) => staffIntValue(f.raw(k)), read: (f, k) => staffIntValue(f.raw(k)) };
}

const orgUnitFields: FieldTable<OrgUnit> = {
  id: intOrNull('id'),
  orgName: textOrNull('org_name'),
  orgType: textOrNull('org_type'),
  userIds: intListOrNull('user_ids'),
  userList: recordsOrNull(UserList, 'user_list'),
  children: recordsOrNull(Children, 'children'),
};

const staffUnitFields: FieldTable<StaffUnit> = {
  id: intOrNull('id'),
  orgName: { ...textOrNull('org_name'), fromJson: firstOf(['org_name', 'name'], staffStringValue) },
  orgType: { ...textOrNull('org_type'), fromJson: firstOf(['org_type', 'type'], staffStringValue) },
  ids: {
    json: 'ids',
    fromJson: firstOf(['ids', 'staff_id_list', 'user_id_list', 'user_ids'], staffStringListValue),
    read: (f, k) => f.optStrList(k) ?? [],
  },
  userList: records(StaffUserModel, 'user_list'),
  children: records(StaffAddressBookChildren, 'children'),
};

export const ContactInfoModelAdapter = recordAdapter(3, ContactInfoModel, { name: 'ContactInfoModel' }, orgUnitFields);

export const UserListAdapter = recordAdapter(
  4,
  UserList,
  { name: 'UserList' },
  {
    id: intOrNull('id'),
    name: textOrNull('name'),
    phone: textOrNull('phone'),
    signature: text0('signature'),
    state: raw('state'),
    job: { ...textOrNull('job'), fromJson: textOrFirstFromJson },
    post: { ...textOrNull('post'), fromJson: textOrFirstFromJson },
    gender: textOrNull('gender'),
    avatar: text0('avatar'),
  },
);

export const ChildrenAdapter = recordAdapter(5, Children, { name: 'Children' }, orgUnitFields);

export const StaffAddressBookModelAdapter = recordAdapter(
  15,
  StaffAddressBookModel,
  { name: 'StaffAddressBookModel' },
  staffUnitFields,
);

export const StaffUserModelAdapter = recordAdapter(
  16,
  StaffUserModel,
  { name: 'StaffUserModel' },
  {
    id: staffInt('id'),
    staffId: {
      ...staffInt('staff_id'),
      fromJson: firstOf(['staff_id', 'staff', 'staff_info', 'staff_info_id'], staffIntValue),
    },
    userId: {
      ...staffInt('user_id'),
      fromJson: firstOf(['user_id', 'user', 'im_user_id', 'user_info_id'], staffIntValue),
    },
    name: { ...textOrNull('name'), fromJson: firstOf(['name', 'staff_name', 'choices_key'], staffStringValue) },
    phone: { ...text0('phone'), fromJson: (f, k) => staffStringValue(f.raw(k)) ?? '' },
    post: { ...text0('post'), fromJson: firstOf(['post', 'post_name', 'main_post'], (v) => staffFirstValue(v) ?? '') },
    avatar: { ...text0('avatar'), fromJson: (f, k) => staffStringValue(f.raw(k)) ?? '' },
    gender: { ...textOrNull('gender'), fromJson: (f, k) => staffStringValue(f.raw(k)) },
    state: raw('state'),
    job: { ...text0('job'), fromJson: (f, k) => staffFirstValue(f.raw(k)) ?? '' },
    signature: { ...text0('signature'), fromJson: (f, k) => staffStringValue(f.raw(k)) ?? '' },
  },
);

export const StaffAddressBookChildrenAdapter = recordAdapter(
  17,
  StaffAddressBookChildren,
  { name: 'StaffAddressBookChildren' },
  staffUnitFields,
);
