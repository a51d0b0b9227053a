// Tables and queries of the personal data: the post a staff member works in now, the working
// status of the messaging profile, and the changes a user makes to their own profile.
import type { Db } from './database';

export const PERSONAL_SQL = `
-- The post a staff member has switched to. Without a row (or once the post is no longer held)
-- the main post is the current one.
CREATE TABLE IF NOT EXISTS staff_current_posts (
  staff_id INTEGER PRIMARY KEY REFERENCES staffs(id),
  post_id INTEGER NOT NULL REFERENCES posts(id)
);

-- The working status a user shows in messaging, one of WORK_STATES.
CREATE TABLE IF NOT EXISTS staff_work_states (
  staff_id INTEGER PRIMARY KEY REFERENCES staffs(id),
  work_state TEXT NOT NULL
);
`;

/** The working statuses a user may pick, in the order they are offered. */
export const WORK_STATES = ['无', '工作中', '请假中', '外出中'] as const;
export type WorkState = (typeof WORK_STATES)[number];

export const MAX_SIGNATURE_LENGTH = 30;

export function isWorkState(value: unknown): value is WorkState {
  return typeof value === 'string' && (WORK_STATES as readonly string[]).includes(value);
}

/** Whether the staff member holds the post. */
export function holdsPost(db: Db, staffId: number, postId: number): boolean {
  return db.prepare('SELECT 1 FROM staff_posts WHERE staff_id = ? AND post_id = ?').get(staffId, postId) !== undefined;
}

/** Makes a held post the current one; false (and nothing stored) for a post the staff does not hold. */
export function setCurrentPost(db: Db, staffId: number, postId: number): boolean {
  if (!holdsPost(db, staffId, postId)) return false;
  db.prepare(
    `INSERT INTO staff_current_posts (staff_id, post_id) VALUES (?, ?)
     ON CONFLICT (staff_id) DO UPDATE SET post_id = excluded.post_id`,
  ).run(staffId, postId);
  return true;
}

export function workStateOf(db: Db, staffId: number): WorkState | undefined {
  const row = db.prepare('SELECT work_state FROM staff_work_states WHERE staff_id = ?').get(staffId) as
    { work_state: string } | undefined;
  return row && isWorkState(row.work_state) ? row.work_state : undefined;
}

export function setWorkState(db: Db, staffId: number, state: WorkState): void {
  db.prepare(
    `INSERT INTO staff_work_states (staff_id, work_state) VALUES (?, ?)
     ON CONFLICT (staff_id) DO UPDATE SET work_state = excluded.work_state`,
  ).run(staffId, state);
}

export function setSignature(db: Db, staffId: number, signature: string): void {
  db.prepare('UPDATE staffs SET signature = ? WHERE id = ?').run(signature, staffId);
}

/** The file a user may take as their avatar: one they uploaded themselves, and a picture. */
export function ownPictureFile(
  db: Db,
  userId: number,
  fileId: number,
): { download_key: string; name: string } | undefined {
  return db
    .prepare(
      `SELECT download_key, name FROM files
       WHERE id = ? AND owner_user_id = ? AND content_type LIKE 'image/%'`,
    )
    .get(fileId, userId) as { download_key: string; name: string } | undefined;
}

/**
 * Where an uploaded avatar is served: under "/media", which the client takes as a path on this
 * server (the route sends it on to the file's download address).
 */
export const USER_AVATAR_MEDIA_PATH = '/media/user_avatar';

export function avatarPathOf(file: { download_key: string; name: string }): string {
  return `${USER_AVATAR_MEDIA_PATH}/${file.download_key}/${encodeURIComponent(file.name)}`;
}

export function setAvatar(db: Db, staffId: number, avatar: string): void {
  db.prepare('UPDATE staffs SET avatar = ? WHERE id = ?').run(avatar, staffId);
}

export interface OrgRef {
  id: number;
  name: string;
}

/** The organisations above a staff member: their own department first, up to the group. */
export function orgChainOf(db: Db, orgId: number): OrgRef[] {
  return db
    .prepare(
      `WITH RECURSIVE chain (id, name, parent_id, depth) AS (
         SELECT id, name, parent_id, 0 FROM orgs WHERE id = ?
         UNION ALL
         SELECT o.id, o.name, o.parent_id, c.depth + 1 FROM orgs o JOIN chain c ON o.id = c.parent_id
         WHERE c.depth < 32
       )
       SELECT id, name FROM chain ORDER BY depth`,
    )
    .all(orgId) as OrgRef[];
}

/** A checked change of the messaging profile; an absent field stays as it is. */
export interface ProfileChange {
  signature?: string;
  state?: WorkState;
}

/**
 * Reads a change_personal_data payload {signature, state, phone}: a signature of at most
 * MAX_SIGNATURE_LENGTH characters, a state among WORK_STATES; null, absent, or the state the
 * profile shows now, leave a field as it is. The phone is never changed here. Undefined when
 * anything else is asked: then nothing changes.
 */
export function profileChangeOf(payload: unknown, shownState: string): ProfileChange | undefined {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return undefined;
  const { signature, state } = payload as Record<string, unknown>;
  const change: ProfileChange = {};
  if (signature !== undefined && signature !== null) {
    if (typeof signature !== 'string' || [...signature].length > MAX_SIGNATURE_LENGTH) return undefined;
    change.signature = signature;
  }
  if (state !== undefined && state !== null && state !== shownState) {
    if (!isWorkState(state)) return undefined;
    change.state = state;
  }
  return change;
}

export function applyProfileChange(db: Db, staffId: number, change: ProfileChange): void {
  db.transaction(() => {
    if (change.signature !== undefined) setSignature(db, staffId, change.signature);
    if (change.state !== undefined) setWorkState(db, staffId, change.state);
  })();
}
