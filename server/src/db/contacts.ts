// The company directory as the contacts pages read it: the organisation tree of the messaging
// service, the staff address book, and staff records with what a viewer may see of them.
import type { Db } from './database';
import type { ListModel, ListRequest } from './lookup';
import { expands, listPage } from './lookup';
import { type JsonMap } from '../json';

export const MASK = '******';
/** The form configuration that describes a staff record (its detail form). */
export const STAFF_FORM_ID = 202;

interface OrgNode {
  id: number;
  name: string;
  org_type: string;
  parent_id: number | null;
}

interface Member {
  staff_id: number;
  user_id: number;
  name: string;
  phone: string;
  gender: number;
  avatar: string;
  state: number;
  job: string;
  signature: string;
  org_id: number;
  post: string | null;
}

const GENDER_TEXT: Record<number, string> = { 1: '男', 2: '女' };

/** Every unit and every member with the name of their main post, in one read each. */
function directoryOf(db: Db): { orgs: OrgNode[]; members: Member[] } {
  const orgs = db
    .prepare(
      // A unit's own departments come before its branch companies.
      `SELECT id, name, org_type, parent_id FROM orgs ORDER BY CASE org_type WHEN '部门' THEN 0 ELSE 1 END, id`,
    )
    .all() as OrgNode[];
  const members = db
    .prepare(
      `SELECT s.id AS staff_id, s.user_id, s.name, s.phone, s.gender, s.avatar, s.state, s.job, s.signature,
              s.org_id, p.name AS post
       FROM staffs s
       LEFT JOIN staff_posts sp ON sp.staff_id = s.id AND sp.is_main = 1
       LEFT JOIN posts p ON p.id = sp.post_id
       ORDER BY s.id`,
    )
    .all() as Member[];
  return { orgs, members };
}

/**
 * Builds the directory tree from its top unit: each unit with `ids` (of every member at or
 * below it), its own members and its sub-units, shaped by `unit` and `member`.
 */
function treeOf(
  db: Db,
  idOf: (member: Member) => number,
  unit: (org: OrgNode, ids: number[], members: JsonMap[], children: JsonMap[]) => JsonMap,
  member: (m: Member) => JsonMap,
): JsonMap | null {
  const { orgs, members } = directoryOf(db);
  const childrenOf = new Map<number | null, OrgNode[]>();
  for (const org of orgs) {
    const list = childrenOf.get(org.parent_id) ?? [];
    list.push(org);
    childrenOf.set(org.parent_id, list);
  }
  const membersOf = new Map<number, Member[]>();
  for (const m of members) {
    const list = membersOf.get(m.org_id) ?? [];
    list.push(m);
    membersOf.set(m.org_id, list);
  }
  const build = (org: OrgNode, seen: Set<number>): { map: JsonMap; ids: number[] } => {
    seen.add(org.id);
    const own = membersOf.get(org.id) ?? [];
    const ids = own.map(idOf);
    const children: JsonMap[] = [];
    for (const child of childrenOf.get(org.id) ?? []) {
      if (seen.has(child.id)) continue;
      const built = build(child, seen);
      children.push(built.map);
      ids.push(...built.ids);
    }
    return { map: unit(org, ids, own.map(member), children), ids };
  };
  const top = (childrenOf.get(null) ?? []).sort((a, b) => a.id - b.id)[0];
  return top ? build(top, new Set()).map : null;
}

/** A phone number as the viewer may see it: the staff form masks it for most viewers. */
export function phoneFor(viewer: StaffViewer, phone: string): string {
  if (phone === '') return '';
  return !viewer.fullRecords || viewer.masked.has('phone') ? MASK : phone;
}

/** The organisation tree of the messaging service: people are identified by their user id. */
export function orgUserTree(db: Db, viewer: StaffViewer): JsonMap | null {
  return treeOf(
    db,
    (m) => m.user_id,
    (org, ids, members, children) => ({
      id: org.id,
      org_name: org.name,
      org_type: org.org_type,
      user_ids: ids,
      user_list: members,
      children,
    }),
    (m) => ({
      id: m.user_id,
      name: m.name,
      phone: phoneFor(viewer, m.phone),
      signature: m.signature,
      state: m.state,
      job: m.job,
      post: m.post ?? '',
      gender: GENDER_TEXT[m.gender] ?? null,
      avatar: m.avatar,
    }),
  );
}

/** The staff address book: members carry both their staff id (their id) and their user id. */
export function staffAddressBook(db: Db, viewer: StaffViewer): JsonMap | null {
  return treeOf(
    db,
    (m) => m.staff_id,
    (org, ids, members, children) => ({
      id: org.id,
      org_name: org.name,
      org_type: org.org_type,
      ids,
      user_list: members,
      children,
    }),
    (m) => ({
      id: m.staff_id,
      staff_id: m.staff_id,
      user_id: m.user_id,
      name: m.name,
      phone: phoneFor(viewer, m.phone),
      post: m.post ?? '',
      avatar: m.avatar,
      gender: GENDER_TEXT[m.gender] ?? null,
      state: m.state,
      job: m.job,
      signature: m.signature,
    }),
  );
}

// ---- staff records ---------------------------------------------------------------------------------

export const STAFF_MODEL: ListModel = {
  from: `staffs s JOIN orgs o ON o.id = s.org_id LEFT JOIN staff_profiles pr ON pr.staff_id = s.id`,
  select: `s.id, s.user_id, s.name, s.staff_number, s.phone, s.gender, s.avatar, s.state, s.job, s.signature,
           s.org_id, o.name AS org_name, o.org_type, o.parent_id AS org_parent_id,
           pr.birthday, pr.id_card, pr.email, pr.entry_date, pr.education, pr.native_place, pr.salary_ratio,
           pr.bank_account, pr.id_card_files, pr.certificates, pr.remarks, pr.internal_note`,
  order: 's.id',
  fields: {
    id: { column: 's.id', kind: 'int' },
    user_id: { column: 's.user_id', kind: 'int' },
    name: { column: 's.name', kind: 'text' },
    choices_key: { column: 's.name', kind: 'text' },
    staff_number: { column: 's.staff_number', kind: 'text' },
    phone: { column: 's.phone', kind: 'text' },
    gender: { column: 's.gender', kind: 'int' },
    state: { column: 's.state', kind: 'int' },
    org: { column: 's.org_id', kind: 'int' },
    org__name: { column: 'o.name', kind: 'text' },
    org__org_type: { column: 'o.org_type', kind: 'text' },
    posts: {
      column: 'sp.post_id',
      kind: 'int',
      within: 'EXISTS (SELECT 1 FROM staff_posts sp WHERE sp.staff_id = s.id AND $)',
    },
    posts__name: {
      column: 'p.name',
      kind: 'text',
      within: 'EXISTS (SELECT 1 FROM staff_posts sp JOIN posts p ON p.id = sp.post_id WHERE sp.staff_id = s.id AND $)',
    },
    birthday: { column: 'pr.birthday', kind: 'text' },
    id_card: { column: 'pr.id_card', kind: 'text' },
    email: { column: 'pr.email', kind: 'text' },
    entry_date: { column: 'pr.entry_date', kind: 'text' },
    education: { column: 'pr.education', kind: 'int' },
    native_place: { column: 'pr.native_place', kind: 'text' },
    salary_ratio: { column: 'pr.salary_ratio', kind: 'real' },
    bank_account: { column: 'pr.bank_account', kind: 'text' },
  },
};

/** What a viewer without the staff-profile right may see and search by: the directory's fields. */
export const DIRECTORY_FIELDS: ReadonlySet<string> = new Set([
  'id',
  'user_id',
  'name',
  'choices_key',
  'state',
  'org',
  'posts',
]);

interface StaffRow {
  id: number;
  user_id: number;
  name: string;
  staff_number: string;
  phone: string;
  gender: number;
  avatar: string;
  state: number;
  job: string;
  signature: string;
  org_id: number;
  org_name: string;
  org_type: string;
  org_parent_id: number | null;
  birthday: string | null;
  id_card: string | null;
  email: string | null;
  entry_date: string | null;
  education: number | null;
  native_place: string | null;
  salary_ratio: number | null;
  bank_account: string | null;
  id_card_files: string | null;
  certificates: string | null;
  remarks: string | null;
  internal_note: string | null;
}

interface PostOfStaff {
  staff_id: number;
  id: number;
  name: string;
  org_id: number;
}

/** What a viewer may see of staff records: the right, and the masked fields with their exclusions. */
export interface StaffViewer {
  /** The stored right to see full staff records. */
  fullRecords: boolean;
  /** The record keys this viewer gets masked. */
  masked: ReadonlySet<string>;
}

/** The ids an exclusion list names: a list of numbers or texts, or a text of numbers ("12;15"). */
function exclusionIds(value: unknown): string[] {
  if (Array.isArray(value)) return value.map((entry) => String(entry).trim());
  if (typeof value === 'string') return value.match(/\d+/g) ?? [];
  return [];
}

/**
 * The viewer of staff records: whether they hold the right, and which fields of the staff form
 * are masked for them: the "D" fields whose exclusion does not name the viewer's main post, and
 * every field that belongs to a masked one (`masked_with`: the files that show what a masked
 * number hides), down the chain.
 */
export function staffViewer(db: Db, userId: number): StaffViewer {
  const user = db.prepare('SELECT is_check_permssion FROM users WHERE id = ?').get(userId) as
    { is_check_permssion: number } | undefined;
  const post = db
    .prepare(
      `SELECT sp.post_id FROM staffs s JOIN staff_posts sp ON sp.staff_id = s.id
       WHERE s.user_id = ? ORDER BY sp.is_main DESC, sp.post_id LIMIT 1`,
    )
    .get(userId) as { post_id: number } | undefined;
  const masked = new Set<string>();
  const owners = new Map<string, string>();
  for (const field of formFields(db, STAFF_FORM_ID)) {
    const attrs = (field.attrs ?? {}) as JsonMap;
    const variable = (field.config as JsonMap | undefined)?.variable;
    if (typeof variable !== 'string') continue;
    if (typeof attrs.masked_with === 'string') owners.set(variable, attrs.masked_with);
    if (attrs.perm !== 'D') continue;
    if (!post || !exclusionIds(attrs.permission_exclusion).includes(String(post.post_id))) masked.add(variable);
  }
  for (const variable of owners.keys()) {
    const seen = new Set<string>();
    let owner = owners.get(variable);
    while (owner !== undefined && !masked.has(owner) && !seen.has(owner)) {
      seen.add(owner);
      owner = owners.get(owner);
    }
    if (owner !== undefined && masked.has(owner)) masked.add(variable);
  }
  return { fullRecords: user?.is_check_permssion === 1, masked };
}

/** The field definitions of a form configuration; none when there is no such form. */
export function formFields(db: Db, formId: number): JsonMap[] {
  const row = db.prepare('SELECT form_config FROM form_configs WHERE id = ?').get(formId) as
    { form_config: string } | undefined;
  const fields: unknown = row ? JSON.parse(row.form_config) : [];
  return Array.isArray(fields) ? (fields as JsonMap[]) : [];
}

const jsonList = (text: string | null): unknown[] => {
  const value: unknown = text ? JSON.parse(text) : [];
  return Array.isArray(value) ? value : [];
};

/**
 * One page of staff records as the viewer may see them. A viewer without the right searches
 * by the directory's fields only and gets those fields alone, with the phone masked.
 */
export function staffRecords(db: Db, viewer: StaffViewer, request: ListRequest): { results: JsonMap[]; total: number } {
  const allowed = viewer.fullRecords
    ? new Set(Object.keys(STAFF_MODEL.fields).filter((key) => !viewer.masked.has(key.split('__')[0])))
    : DIRECTORY_FIELDS;
  const { rows, total } = listPage<StaffRow>(db, STAFF_MODEL, request, allowed);
  const posts = db
    .prepare(
      `SELECT sp.staff_id, p.id, p.name, p.org_id FROM staff_posts sp JOIN posts p ON p.id = sp.post_id
       WHERE sp.staff_id IN (SELECT value FROM json_each(?)) ORDER BY sp.is_main DESC, p.id`,
    )
    .all(JSON.stringify(rows.map((row) => row.id))) as PostOfStaff[];
  const postsOf = (staffId: number) => posts.filter((post) => post.staff_id === staffId);

  const results = rows.map((row) => {
    const own = postsOf(row.id);
    const org = expands(request, 'org')
      ? { id: row.org_id, choices_key: row.org_name, org_name: row.org_name, org_type: row.org_type }
      : row.org_id;
    const postList = expands(request, 'posts')
      ? own.map((post) => ({ id: post.id, choices_key: post.name, name: post.name, org: post.org_id }))
      : own.map((post) => post.id);
    const directory: JsonMap = {
      id: row.id,
      user_id: row.user_id,
      name: row.name,
      choices_key: row.name,
      avatar: row.avatar,
      state: row.state,
      org,
      posts: postList,
      post: own[0]?.name ?? '',
    };
    if (!viewer.fullRecords) return { ...directory, phone: row.phone === '' ? '' : MASK };
    const record: JsonMap = {
      ...directory,
      staff_number: row.staff_number,
      gender: row.gender,
      birthday: row.birthday,
      phone: row.phone,
      id_card: row.id_card,
      email: row.email,
      entry_date: row.entry_date,
      education: row.education,
      native_place: row.native_place,
      salary_ratio: row.salary_ratio,
      bank_account: row.bank_account,
      id_card_files: jsonList(row.id_card_files),
      certificates: jsonList(row.certificates),
      job: row.job,
      signature: row.signature,
      remarks: row.remarks,
      internal_note: row.internal_note,
    };
    for (const key of viewer.masked) {
      const value = record[key];
      // An empty value stays empty: there is nothing to hide, and the page shows it as absent.
      if (key in record && value !== null && value !== '' && !(Array.isArray(value) && value.length === 0)) {
        record[key] = MASK;
      }
    }
    return record;
  });
  return { results, total };
}
