// Notices (公告) of the demo company: five types, an audience of organisations and people (none
// means everyone), attachments in the file store and who has read each one.
import { type Db } from './database';
import { staffOfUser } from './directory';
import { listPage, type ListModel, type ListRequest, type ModelFields } from './lookup';
import { type JsonMap } from '../json';

export const NOTICES_SQL = `
-- Notices. publish_object is {"org_list": [...], "user_list": [...]}; both empty means everyone
-- of the company. django_file lists the attached file ids in order.
CREATE TABLE IF NOT EXISTS announcements (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL CHECK (type BETWEEN 1 AND 5),
  title TEXT NOT NULL,
  issued_org TEXT NOT NULL DEFAULT '',
  contents TEXT NOT NULL DEFAULT '',
  copy_list TEXT NOT NULL DEFAULT '',
  make_list TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  is_topping INTEGER NOT NULL DEFAULT 0,
  forbid_state INTEGER NOT NULL DEFAULT 0,
  publisher INTEGER NOT NULL REFERENCES users(id),
  publish_object TEXT NOT NULL DEFAULT '{"org_list":[],"user_list":[]}',
  django_file TEXT NOT NULL DEFAULT '[]',
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS announcement_reads (
  announcement_id INTEGER NOT NULL REFERENCES announcements(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  read_time TEXT NOT NULL,
  PRIMARY KEY (announcement_id, user_id)
);
`;

export const NOTICE_TYPES = [1, 2, 3, 4, 5] as const;

interface NoticeRow {
  id: number;
  type: number;
  title: string;
  issued_org: string;
  contents: string;
  copy_list: string;
  make_list: string;
  status: number;
  is_topping: number;
  forbid_state: number;
  publisher: number;
  publish_object: string;
  django_file: string;
  create_time: string;
  update_time: string;
  is_read: number;
}

/** What a client may filter notices by. */
const NOTICE_FIELDS: ModelFields = {
  id: { column: 'a.id', kind: 'int' },
  type: { column: 'a.type', kind: 'int' },
  status: { column: 'a.status', kind: 'int' },
  title: { column: 'a.title', kind: 'text' },
  choices_key: { column: 'a.title', kind: 'text' },
  issued_org: { column: 'a.issued_org', kind: 'text' },
  is_topping: { column: 'a.is_topping', kind: 'bool' },
  create_time: { column: 'a.create_time', kind: 'text' },
};

// ---- who sees a notice -------------------------------------------------------------------------------

/** The user's organisation and every one above it, as JSON text for `json_each`. */
function orgChainOf(db: Db, userId: number): string {
  const staff = staffOfUser(db, userId);
  if (!staff) return '[]';
  const rows = db
    .prepare(
      `WITH RECURSIVE chain(id, parent_id) AS (
         SELECT id, parent_id FROM orgs WHERE id = ?
         UNION SELECT o.id, o.parent_id FROM orgs o JOIN chain c ON o.id = c.parent_id
       ) SELECT id FROM chain`,
    )
    .all(staff.org_id) as { id: number }[];
  return JSON.stringify(rows.map((r) => r.id));
}

/** The condition that a published, not deleted notice `a` is meant for the user; two parameters. */
const VISIBLE = `a.forbid_state = 0 AND a.status = 1 AND (
  (json_array_length(a.publish_object, '$.org_list') = 0 AND json_array_length(a.publish_object, '$.user_list') = 0)
  OR EXISTS (SELECT 1 FROM json_each(a.publish_object, '$.user_list') u WHERE u.value = ?)
  OR EXISTS (SELECT 1 FROM json_each(a.publish_object, '$.org_list') o WHERE o.value IN (SELECT value FROM json_each(?)))
)`;

const visibleParams = (db: Db, userId: number) => [userId, orgChainOf(db, userId)];

const SELECT = `a.*, EXISTS (SELECT 1 FROM announcement_reads r WHERE r.announcement_id = a.id AND r.user_id = ?) AS is_read`;
const ORDER = 'a.is_topping DESC, a.create_time DESC, a.id DESC';
const NOTICES_MODEL: ListModel = { from: 'announcements a', select: SELECT, order: ORDER, fields: NOTICE_FIELDS };

function readersOf(db: Db, id: number): number[] {
  return (
    db
      .prepare('SELECT user_id FROM announcement_reads WHERE announcement_id = ? ORDER BY read_time, user_id')
      .all(id) as { user_id: number }[]
  ).map((r) => r.user_id);
}

function noticeMap(db: Db, row: NoticeRow): JsonMap {
  return {
    id: row.id,
    choices_key: row.title,
    is_read: row.is_read === 1,
    is_topping: row.is_topping === 1,
    create_time: row.create_time,
    update_time: row.update_time,
    forbid_state: row.forbid_state === 1,
    title: row.title,
    issued_org: row.issued_org,
    type: row.type,
    publish_object: JSON.parse(row.publish_object) as JsonMap,
    status: row.status,
    publisher: row.publisher,
    read_users: readersOf(db, row.id),
    django_file: JSON.parse(row.django_file) as number[],
    contents: row.contents,
    copy_list: row.copy_list,
    make_list: row.make_list,
  };
}

/** One page of the notices meant for the user that match the filter, newest first (pinned ones on top). */
export function noticePage(db: Db, userId: number, request: ListRequest) {
  const { rows, total } = listPage<NoticeRow>(db, NOTICES_MODEL, request, undefined, {
    scope: { sql: VISIBLE, params: visibleParams(db, userId) },
    selectParams: [userId],
  });
  return {
    total,
    pages: Math.ceil(total / request.pageSize),
    results: rows.map((row) => noticeMap(db, row)),
  };
}

/** A notice meant for the user, or undefined. */
export function noticeFor(db: Db, userId: number, id: number): JsonMap | undefined {
  const row = db
    .prepare(`SELECT ${SELECT} FROM announcements a WHERE a.id = ? AND ${VISIBLE}`)
    .get(userId, id, ...visibleParams(db, userId)) as NoticeRow | undefined;
  return row && noticeMap(db, row);
}

/** Records that the user read a notice meant for them; false when there is no such notice. */
export function markNoticeRead(db: Db, userId: number, id: number, now: string): boolean {
  const seen = db
    .prepare(`SELECT 1 FROM announcements a WHERE a.id = ? AND ${VISIBLE}`)
    .get(id, ...visibleParams(db, userId));
  if (!seen) return false;
  db.prepare('INSERT OR IGNORE INTO announcement_reads (announcement_id, user_id, read_time) VALUES (?, ?, ?)').run(
    id,
    userId,
    now,
  );
  return true;
}

/** The unread notices meant for the user, per type, every type listed. */
export function unreadSummary(db: Db, userId: number): { type: number; count: number }[] {
  const rows = db
    .prepare(
      `SELECT a.type, COUNT(*) AS count FROM announcements a
       WHERE ${VISIBLE} AND NOT EXISTS (SELECT 1 FROM announcement_reads r WHERE r.announcement_id = a.id AND r.user_id = ?)
       GROUP BY a.type`,
    )
    .all(...visibleParams(db, userId), userId) as { type: number; count: number }[];
  const counts = new Map(rows.map((r) => [r.type, r.count]));
  return NOTICE_TYPES.map((type) => ({ type, count: counts.get(type) ?? 0 }));
}

/** Whether a file is attached to a notice meant for the user (who may then read it). */
export function isNoticeFileVisible(db: Db, userId: number, fileId: number): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM announcements a WHERE ${VISIBLE}
         AND EXISTS (SELECT 1 FROM json_each(a.django_file) f WHERE f.value = ?)`,
      )
      .get(...visibleParams(db, userId), fileId) !== undefined
  );
}

// ---- the demo notices ----------------------------------------------------------------------------

/** A one-page-per-entry PDF in the standard Helvetica font, its cross-reference table counted. */
export function noticePdf(pages: string[][]): Buffer {
  const objects: string[] = ['<< /Type /Catalog /Pages 2 0 R >>', ''];
  const kids: string[] = [];
  const font = 3;
  objects.push('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>');
  for (const lines of pages) {
    const escaped = lines.map((line) => line.replace(/[\\()]/g, (c) => `\\${c}`));
    const body =
      '0.1 0.3 0.6 rg 56 740 500 4 re f\n0 0 0 rg\n' +
      escaped.map((line, i) => `BT /F1 ${i === 0 ? 24 : 14} Tf 56 ${700 - i * 28} Td (${line}) Tj ET`).join('\n') +
      '\n';
    objects.push(`<< /Length ${Buffer.byteLength(body)} >>\nstream\n${body}endstream`);
    const contentId = objects.length;
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents ${contentId} 0 R /Resources << /Font << /F1 ${font} 0 R >> >> >>`,
    );
    kids.push(`${objects.length} 0 R`);
  }
  objects[1] = `<< /Type /Pages /Kids [${kids.join(' ')}] /Count ${kids.length} >>`;
  let pdf = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(pdf));
    pdf += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(pdf);
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) pdf += `${String(offset).padStart(10, '0')} 00000 n \n`;
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(pdf, 'latin1');
}

/** The server's way of writing a time: local (UTC+8) "YYYY-MM-DD HH:mm:ss". */
export function noticeTime(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
}
