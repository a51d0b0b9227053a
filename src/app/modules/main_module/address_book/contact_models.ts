// The company directory in its two shapes:
// - the organisation tree of the messaging service (`ContactInfoModel`, its units `Children` and
//   persons `UserList`), read strictly: a value of an unexpected type fails the whole read;
// - the staff address book (`StaffAddressBookModel`, its units `StaffAddressBookChildren` and members
//   `StaffUserModel`), read tolerantly: ids and names may come as numbers, texts or nested maps under
//   several alternative keys.
// Absent values are null. The store adapters write the fields in the order of the JSON keys.
import { FieldReader, RecordFormatError, isMap, type JsonMap } from '@/app/http/json_map';
import type { TypeAdapter } from '@/app/store/hive/box_store';

// ---- tolerant readers of the address book --------------------------------------------------------------

function firstNonNull(value: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) {
    const v = value[key];
    if (v !== undefined && v !== null) return v;
  }
  return null;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : String(value);
}

/** A map gives its "id", else "choices_key", "name", "org_name"; any other value its text, none when empty. */
export function staffStringValue(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (isMap(value)) return staffStringValue(firstNonNull(value, ['id', 'choices_key', 'name', 'org_name']));
  const text = textOf(value);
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
  const text = textOf(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  return Number.parseInt(text, 10);
}

// ---- organisation tree ---------------------------------------------------------------------------------

/** "job" and "post": a text, or a list whose first element is the text (an empty list gives none). */
function textOrFirst(f: FieldReader, key: string): string | null {
  const value = f.raw(key);
  if (Array.isArray(value)) {
    if (value.length === 0) return null;
    if (typeof value[0] !== 'string') throw new RecordFormatError(`${f.what}.${key}[0]: expected a text`);
    return value[0];
  }
  return f.optStr(key);
}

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
    const f = new FieldReader(json, 'UserList');
    return new UserList({
      id: f.optInt('id'),
      name: f.optStr('name'),
      phone: f.optStr('phone'),
      signature: f.optStr('signature') ?? '',
      state: f.raw('state'),
      job: textOrFirst(f, 'job'),
      post: textOrFirst(f, 'post'),
      gender: f.optStr('gender'),
      avatar: f.optStr('avatar') ?? '',
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      phone: this.phone,
      signature: this.signature,
      state: this.state,
      job: this.job,
      post: this.post,
      gender: this.gender,
      avatar: this.avatar,
    };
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

  protected static readUnit(json: JsonMap, what: string): Partial<OrgUnit> {
    const f = new FieldReader(json, what);
    return {
      id: f.optInt('id'),
      orgName: f.optStr('org_name'),
      orgType: f.optStr('org_type'),
      userIds: f.optIntList('user_ids'),
      userList: f.optMapList('user_list')?.map((m) => UserList.fromJson(m)) ?? null,
      children: f.optMapList('children')?.map((m) => Children.fromJson(m)) ?? null,
    };
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      org_name: this.orgName,
      org_type: this.orgType,
      user_ids: this.userIds,
      user_list: this.userList?.map((u) => u.toJson()) ?? null,
      children: this.children?.map((c) => c.toJson()) ?? null,
    };
  }
}

/** The root of the organisation tree. */
export class ContactInfoModel extends OrgUnit {
  constructor(init: Partial<ContactInfoModel> = {}) {
    super();
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): ContactInfoModel {
    return new ContactInfoModel(OrgUnit.readUnit(json, 'ContactInfoModel'));
  }
}

/** One unit below the root, at any depth. */
export class Children extends OrgUnit {
  constructor(init: Partial<Children> = {}) {
    super();
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): Children {
    return new Children(OrgUnit.readUnit(json, 'Children'));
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
    return new StaffUserModel({
      id: staffIntValue(json.id),
      staffId: staffIntValue(firstNonNull(json, ['staff_id', 'staff', 'staff_info', 'staff_info_id'])),
      userId: staffIntValue(firstNonNull(json, ['user_id', 'user', 'im_user_id', 'user_info_id'])),
      name: staffStringValue(firstNonNull(json, ['name', 'staff_name', 'choices_key'])),
      phone: staffStringValue(json.phone) ?? '',
      post: staffFirstValue(firstNonNull(json, ['post', 'post_name', 'main_post'])) ?? '',
      avatar: staffStringValue(json.avatar) ?? '',
      gender: staffStringValue(json.gender),
      state: json.state ?? null,
      job: staffFirstValue(json.job) ?? '',
      signature: staffStringValue(json.signature) ?? '',
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      staff_id: this.staffId,
      user_id: this.userId,
      name: this.name,
      phone: this.phone,
      post: this.post,
      avatar: this.avatar,
      gender: this.gender,
      state: this.state,
      job: this.job,
      signature: this.signature,
    };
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

  protected static readUnit(json: JsonMap, what: string): Partial<StaffUnit> {
    const f = new FieldReader(json, what);
    return {
      id: f.optInt('id'),
      orgName: staffStringValue(firstNonNull(json, ['org_name', 'name'])),
      orgType: staffStringValue(firstNonNull(json, ['org_type', 'type'])),
      ids: staffStringListValue(firstNonNull(json, ['ids', 'staff_id_list', 'user_id_list', 'user_ids'])),
      userList: f.optMapList('user_list')?.map((m) => StaffUserModel.fromJson(m)) ?? [],
      children: f.optMapList('children')?.map((m) => StaffAddressBookChildren.fromJson(m)) ?? [],
    };
  }

  /** No member ids, no members and no units. */
  get isEmpty(): boolean {
    return this.ids.length === 0 && this.userList.length === 0 && this.children.length === 0;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      org_name: this.orgName,
      org_type: this.orgType,
      ids: this.ids,
      user_list: this.userList.map((u) => u.toJson()),
      children: this.children.map((c) => c.toJson()),
    };
  }
}

/** The root of the staff address book. */
export class StaffAddressBookModel extends StaffUnit {
  constructor(init: Partial<StaffAddressBookModel> = {}) {
    super();
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): StaffAddressBookModel {
    return new StaffAddressBookModel(StaffUnit.readUnit(json, 'StaffAddressBookModel'));
  }
}

/** One unit of the staff address book, at any depth. */
export class StaffAddressBookChildren extends StaffUnit {
  constructor(init: Partial<StaffAddressBookChildren> = {}) {
    super();
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): StaffAddressBookChildren {
    return new StaffAddressBookChildren(StaffUnit.readUnit(json, 'StaffAddressBookChildren'));
  }
}

// ---- store adapters ------------------------------------------------------------------------------------

function writeOrgUnit(v: OrgUnit): JsonMap {
  return {
    id: v.id,
    orgName: v.orgName,
    orgType: v.orgType,
    userIds: v.userIds,
    userList: v.userList,
    children: v.children,
  };
}

function readOrgUnit(f: FieldReader): Partial<OrgUnit> {
  return {
    id: f.optInt('id'),
    orgName: f.optStr('orgName'),
    orgType: f.optStr('orgType'),
    userIds: f.optIntList('userIds'),
    userList: f.optRecords('userList', UserList),
    children: f.optRecords('children', Children),
  };
}

function writeStaffUnit(v: StaffUnit): JsonMap {
  return { id: v.id, orgName: v.orgName, orgType: v.orgType, ids: v.ids, userList: v.userList, children: v.children };
}

function readStaffUnit(f: FieldReader): Partial<StaffUnit> {
  return {
    id: f.optInt('id'),
    orgName: f.optStr('orgName'),
    orgType: f.optStr('orgType'),
    ids: f.optStrList('ids') ?? [],
    userList: f.optRecords('userList', StaffUserModel) ?? [],
    children: f.optRecords('children', StaffAddressBookChildren) ?? [],
  };
}

export const ContactInfoModelAdapter: TypeAdapter<ContactInfoModel> = {
  typeId: 3,
  type: ContactInfoModel,
  write: writeOrgUnit,
  read: (f) => new ContactInfoModel(readOrgUnit(f)),
};

export const UserListAdapter: TypeAdapter<UserList> = {
  typeId: 4,
  type: UserList,
  write: (v) => ({
    id: v.id,
    name: v.name,
    phone: v.phone,
    signature: v.signature,
    state: v.state,
    job: v.job,
    post: v.post,
    gender: v.gender,
    avatar: v.avatar,
  }),
  read: (f) =>
    new UserList({
      id: f.optInt('id'),
      name: f.optStr('name'),
      phone: f.optStr('phone'),
      signature: f.optStr('signature') ?? '',
      state: f.raw('state'),
      job: f.optStr('job'),
      post: f.optStr('post'),
      gender: f.optStr('gender'),
      avatar: f.optStr('avatar') ?? '',
    }),
};

export const ChildrenAdapter: TypeAdapter<Children> = {
  typeId: 5,
  type: Children,
  write: writeOrgUnit,
  read: (f) => new Children(readOrgUnit(f)),
};

export const StaffAddressBookModelAdapter: TypeAdapter<StaffAddressBookModel> = {
  typeId: 15,
  type: StaffAddressBookModel,
  write: writeStaffUnit,
  read: (f) => new StaffAddressBookModel(readStaffUnit(f)),
};

export const StaffUserModelAdapter: TypeAdapter<StaffUserModel> = {
  typeId: 16,
  type: StaffUserModel,
  write: (v) => ({
    id: v.id,
    staffId: v.staffId,
    userId: v.userId,
    name: v.name,
    phone: v.phone,
    post: v.post,
    avatar: v.avatar,
    gender: v.gender,
    state: v.state,
    job: v.job,
    signature: v.signature,
  }),
  read: (f) =>
    new StaffUserModel({
      // The ids are read as leniently as from JSON.
      id: staffIntValue(f.raw('id')),
      staffId: staffIntValue(f.raw('staffId')),
      userId: staffIntValue(f.raw('userId')),
      name: f.optStr('name'),
      phone: f.optStr('phone') ?? '',
      post: f.optStr('post') ?? '',
      avatar: f.optStr('avatar') ?? '',
      gender: f.optStr('gender'),
      state: f.raw('state'),
      job: f.optStr('job') ?? '',
      signature: f.optStr('signature') ?? '',
    }),
};

export const StaffAddressBookChildrenAdapter: TypeAdapter<StaffAddressBookChildren> = {
  typeId: 17,
  type: StaffAddressBookChildren,
  write: writeStaffUnit,
  read: (f) => new StaffAddressBookChildren(readStaffUnit(f)),
};
