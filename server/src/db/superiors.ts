// Who reads whose records beyond their own. A model whose config says `"readers": "superiors"`
// lets a user read (never change) the live records of the staff they are superior to, as the
// directory tells it: the other works in the user's org or one below it, and the user's main post
// ranks above the other's, or as high when the other works below the user's org (the group's
// 总经理 over a branch's). A company's 总经理 so reads the whole company, branches included, a
// department manager their department, an engineer the technicians beside them.
import type { Db } from './database';
import { LIVE, type FormRecordRow } from './forms';

/** The config key of a model naming who reads its records besides their owners, and its one value. */
export const READERS_KEY = 'readers';
export const SUPERIOR_READERS = 'superiors';

/**
 * How high each post stands, 0 the highest; posts of one rank are equals, and a post not listed
 * ranks with nobody, so it is neither superior nor subordinate to anyone.
 */
const POST_RANK: ReadonlyMap<string, number> = new Map([
  ['总经理', 0],
  ['副总经理', 1],
  // The heads of a department or an office.
  ['部门经理', 2],
  ['财务经理', 2],
  ['办公室主任', 2],
  // The professional posts.
  ['工程师', 3],
  ['会计', 3],
  ['销售代表', 3],
  ['运营专员', 3],
  ['人事专员', 3],
  ['系统管理员', 3],
  // The assistant posts.
  ['技术员', 4],
  ['行政专员', 4],
  ['出纳', 4],
  ['总经理助理', 4],
]);

/** The rank of a post by its name, undefined for a post the table does not list. */
export const postRank = (name: string): number | undefined => POST_RANK.get(name);

/** The main post of a staff member (the first of their posts when none is marked main), as a column. */
const MAIN_POST_NAME = `(SELECT p.name FROM staff_posts sp JOIN posts p ON p.id = sp.post_id
  WHERE sp.staff_id = s.id ORDER BY sp.is_main DESC, sp.post_id LIMIT 1)`;

interface Placed {
  user_id: number;
  org_id: number;
  post: string | null;
}

/**
 * The viewer's place, and the accounts whose staff work in the viewer's org or below it, each
 * with their org and main post; `only` keeps the one account asked about. An account without a
 * staff record has no place in the directory and is nobody's superior or subordinate.
 */
function placedBelow(db: Db, viewerId: number, only?: number): { own: Placed | undefined; below: Placed[] } {
  const own = db
    .prepare(`SELECT s.user_id, s.org_id, ${MAIN_POST_NAME} AS post FROM staffs s WHERE s.user_id = ?`)
    .get(viewerId) as Placed | undefined;
  if (!own) return { own, below: [] };
  // UNION, not UNION ALL: a parent loop in the tree ends the walk instead of running forever.
  const below = db
    .prepare(
      `WITH RECURSIVE subtree(id) AS (SELECT ? UNION SELECT o.id FROM orgs o JOIN subtree t ON o.parent_id = t.id)
       SELECT s.user_id, s.org_id, ${MAIN_POST_NAME} AS post FROM staffs s
       WHERE s.org_id IN (SELECT id FROM subtree) AND s.user_id <> ? AND (? IS NULL OR s.user_id = ?)
       ORDER BY s.user_id`,
    )
    .all(own.org_id, viewerId, only ?? null, only ?? null) as Placed[];
  return { own, below };
}

const rankOf = (placed: Placed): number | undefined => (placed.post === null ? undefined : postRank(placed.post));

/** The accounts among those placed below the viewer whom the viewer is superior to. */
function outranked(own: Placed | undefined, below: Placed[]): number[] {
  const rank = own && rankOf(own);
  if (own === undefined || rank === undefined) return [];
  return below
    .filter((placed) => {
      const other = rankOf(placed);
      return other !== undefined && (rank < other || (rank === other && placed.org_id !== own.org_id));
    })
    .map((placed) => placed.user_id);
}

/** The accounts of the staff the user is superior to, by account id, ascending. */
export function subordinateUserIds(db: Db, userId: number): number[] {
  const { own, below } = placedBelow(db, userId);
  return outranked(own, below);
}

/** Whether the user `viewerId` is superior to the user `otherId`. */
export function isSuperiorOf(db: Db, viewerId: number, otherId: number): boolean {
  if (viewerId === otherId) return false;
  const { own, below } = placedBelow(db, viewerId, otherId);
  return outranked(own, below).includes(otherId);
}

/** Whether a model lets superiors read their subordinates' records. */
export function superiorsRead(db: Db, modelId: number): boolean {
  const row = db.prepare('SELECT config FROM model_configs WHERE id = ?').get(modelId) as
    { config: string } | undefined;
  if (!row) return false;
  const config: unknown = JSON.parse(row.config);
  return (
    typeof config === 'object' &&
    config !== null &&
    (config as Record<string, unknown>)[READERS_KEY] === SUPERIOR_READERS
  );
}

/** Whose records of a model a user reads: their own, then, where the model lets superiors read, their subordinates'. */
/**
 * The filter key a list asks for the records of the user's staff by: `"staff_scope": "subordinates"`
 * lists their records (read-only) in place of the user's own. Without it a list, a grid or a
 * picker holds the user's own records only, which are also all the user may edit or name.
 */
export const STAFF_SCOPE_KEY = 'staff_scope';
export const SUBORDINATES_SCOPE = 'subordinates';

/** Whose records a list of a model holds for a user, and the filter left once the scope key is read. */
export function listedOwners(
  db: Db,
  modelId: number,
  userId: number,
  filter: Readonly<Record<string, unknown>>,
): { owners: number[]; filter: Record<string, unknown> } {
  const { [STAFF_SCOPE_KEY]: scope, ...rest } = filter;
  if (scope === undefined) return { owners: [userId], filter: rest };
  const owners = scope === SUBORDINATES_SCOPE && superiorsRead(db, modelId) ? subordinateUserIds(db, userId) : [];
  return { owners, filter: rest };
}

export function readableOwners(db: Db, modelId: number, userId: number): number[] {
  return superiorsRead(db, modelId) ? [userId, ...subordinateUserIds(db, userId)] : [userId];
}

/** A live record of a model that lets superiors read, when its owner is the user's subordinate. */
export function subordinateRecordRow(db: Db, modelId: number, id: number, userId: number): FormRecordRow | undefined {
  if (!superiorsRead(db, modelId)) return undefined;
  const row = db
    .prepare(
      `SELECT r.id, r.created_by, r.create_time, r.data FROM form_records r
       WHERE r.id = ? AND r.model_config_id = ? AND ${LIVE}`,
    )
    .get(id, modelId) as FormRecordRow | undefined;
  return row && isSuperiorOf(db, userId, row.created_by) ? row : undefined;
}
