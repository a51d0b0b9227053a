// Reads and writes of the organisation: companies, departments, posts, staff and their accounts.
import type { Db } from './database';
import type { StoredPassword, UserStamps } from '../auth';

/** The seed avatars, served by the server itself (see `avatarPng`). */
export const AVATAR_COUNT = 8;
/**
 * Where the seed avatars are served. The client takes an avatar under "/media" as a path on the
 * server and anything else that is not an address as a file in the file storage.
 */
export const SEED_AVATAR_PATH = '/media/avatar';
/** Where databases seeded by earlier versions point their avatars; the client cannot reach it. */

/** Setting: the post given to staff created after the seed. */
export const NEW_STAFF_POST_SETTING = 'new_staff_post_id';

export interface OrgRow {
  id: number;
  name: string;
  org_type: '集团' | '分公司' | '部门';
  parent_id: number | null;
  spell: string;
}

export interface UserRow extends UserStamps {
  id: number;
  username: string;
  password_hash: string;
  salt: string;
  is_position_check: number;
  adjustable_leave_duration: string;
  forbid_state: number;
  /** The right to see full staff records. */
  is_check_permssion: number;
}

export interface StaffRow {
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
}

export interface PostRef {
  id: number;
  name: string;
}

export function userById(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function userByUsername(db: Db, username: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE username = ?').get(username) as UserRow | undefined;
}

export function staffOfUser(db: Db, userId: number): StaffRow | undefined {
  return db.prepare('SELECT * FROM staffs WHERE user_id = ?').get(userId) as StaffRow | undefined;
}

export function orgById(db: Db, id: number): OrgRow | undefined {
  return db.prepare('SELECT * FROM orgs WHERE id = ?').get(id) as OrgRow | undefined;
}

/** The companies above an org (itself included when it is one), nearest first. */
export function companiesOf(db: Db, orgId: number): OrgRow[] {
  const companies: OrgRow[] = [];
  const seen = new Set<number>();
  let org = orgById(db, orgId);
  while (org && !seen.has(org.id)) {
    seen.add(org.id);
    if (org.org_type !== '部门') companies.push(org);
    org = org.parent_id === null ? undefined : orgById(db, org.parent_id);
  }
  return companies;
}

/**
 * The posts of a staff member, the current one first (the post switched to, else the main post),
 * then the main post, then the others.
 */
export function postsOfStaff(db: Db, staffId: number): PostRef[] {
  return db
    .prepare(
      `SELECT p.id, p.name FROM staff_posts sp JOIN posts p ON p.id = sp.post_id
       LEFT JOIN staff_current_posts cp ON cp.staff_id = sp.staff_id AND cp.post_id = sp.post_id
       WHERE sp.staff_id = ? ORDER BY cp.post_id IS NOT NULL DESC, sp.is_main DESC, p.id`,
    )
    .all(staffId) as PostRef[];
}

export function insertOrg(db: Db, org: Omit<OrgRow, 'id'>): number {
  const result = db
    .prepare('INSERT INTO orgs (name, org_type, parent_id, spell) VALUES (?, ?, ?, ?)')
    .run(org.name, org.org_type, org.parent_id, org.spell);
  return Number(result.lastInsertRowid);
}

export function insertPost(db: Db, name: string, orgId: number): number {
  return Number(db.prepare('INSERT INTO posts (name, org_id) VALUES (?, ?)').run(name, orgId).lastInsertRowid);
}

export interface NewStaffUser {
  username: string;
  password: StoredPassword;
  name: string;
  staffNumber: string;
  orgId: number;
  /** Main post first. */
  postIds: number[];
  phone?: string;
  gender?: number;
  avatar?: string;
  job?: string;
  signature?: string;
  isPositionCheck?: boolean;
  adjustableLeaveDuration?: string;
}

/** Creates an account with its staff record and posts; the caller provides the transaction. */
export function insertStaffUser(db: Db, user: NewStaffUser): { userId: number; staffId: number } {
  const userId = Number(
    db
      .prepare(
        `INSERT INTO users (username, password_hash, salt, is_position_check, adjustable_leave_duration)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(
        user.username,
        user.password.hash,
        user.password.salt,
        user.isPositionCheck ? 1 : 0,
        user.adjustableLeaveDuration ?? '0',
      ).lastInsertRowid,
  );
  const staffId = Number(
    db
      .prepare(
        `INSERT INTO staffs (user_id, name, staff_number, phone, gender, avatar, state, job, signature, org_id)
         VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?)`,
      )
      .run(
        userId,
        user.name,
        user.staffNumber,
        user.phone ?? '',
        user.gender ?? 0,
        user.avatar ?? '',
        user.job ?? '',
        user.signature ?? '',
        user.orgId,
      ).lastInsertRowid,
  );
  const addPost = db.prepare('INSERT INTO staff_posts (staff_id, post_id, is_main) VALUES (?, ?, ?)');
  user.postIds.forEach((postId, index) => addPost.run(staffId, postId, index === 0 ? 1 : 0));
  return { userId, staffId };
}

/** What other users see of someone: the reply of the socket's get_user_info. */
export interface PublicUserInfo {
  id: number;
  /** The staff record of the account, which the staff profile is opened with. */
  staff_id: number;
  name: string;
  avatar: string;
  data_number: string;
  post: string;
  phone: string;
  state: number;
  signature: string;
}

export function publicUserInfo(db: Db, userId: number): PublicUserInfo | undefined {
  const staff = staffOfUser(db, userId);
  if (!staff) return undefined;
  return {
    id: userId,
    staff_id: staff.id,
    name: staff.name,
    avatar: staff.avatar,
    data_number: staff.staff_number,
    post: postsOfStaff(db, staff.id)[0]?.name ?? '',
    phone: staff.phone,
    state: staff.state,
    signature: staff.signature,
  };
}
