// Complaints about chat messages: the fixed list of complaint types, and each complaint with the
// messages it reports and the pictures of its evidence. A complaint keeps a copy of each reported
// message as its reporter saw it, so it still shows what was reported after the message or its
// group is gone.
import type { Db } from './database';
import { messageFor } from './messaging';
import { type JsonMap } from '../json';

export const COMPLAINTS_SQL = `
CREATE TABLE IF NOT EXISTS im_complaint_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
INSERT OR IGNORE INTO im_complaint_types (id, name, sort) VALUES
  (1, '垃圾广告', 1), (2, '色情低俗', 2), (3, '违法违规', 3), (4, '诈骗信息', 4),
  (5, '侮辱谩骂', 5), (6, '泄露隐私', 6), (7, '其他', 7);

CREATE TABLE IF NOT EXISTS im_complaints (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  complaint_type_id INTEGER NOT NULL REFERENCES im_complaint_types(id),
  content TEXT NOT NULL,
  create_time TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS im_complaint_messages (
  complaint_id INTEGER NOT NULL REFERENCES im_complaints(id),
  message_id INTEGER NOT NULL,
  message TEXT NOT NULL,
  PRIMARY KEY (complaint_id, message_id)
);

CREATE TABLE IF NOT EXISTS im_complaint_evidence (
  complaint_id INTEGER NOT NULL REFERENCES im_complaints(id),
  position INTEGER NOT NULL,
  file_id INTEGER NOT NULL REFERENCES files(id),
  PRIMARY KEY (complaint_id, position)
);
`;

export const MAX_COMPLAINT_CHARS = 200;
export const MAX_EVIDENCE_FILES = 9;
export const MAX_REPORTED_MESSAGES = 20;

export const MSG_COMPLAINT_TYPE = '投诉类型不存在';
export const MSG_COMPLAINT_EMPTY = '投诉内容不能为空';
export const MSG_COMPLAINT_TOO_LONG = `投诉内容不能超过${MAX_COMPLAINT_CHARS}个字`;
export const MSG_COMPLAINT_MESSAGE = '举报的消息不存在';
export const MSG_EVIDENCE_TOO_MANY = `图片证据最多${MAX_EVIDENCE_FILES}张`;
export const MSG_EVIDENCE_FILE = '图片证据无效';

/** A complaint the store turns down; its text goes back to the client. */
export class ComplaintRefusal extends Error {}

export interface ComplaintType {
  id: number;
  name: string;
}

export function complaintTypes(db: Db): ComplaintType[] {
  return db.prepare('SELECT id, name FROM im_complaint_types ORDER BY sort, id').all() as ComplaintType[];
}

/** Evidence as the client names it: an upload's id, or its download address. */
export type EvidenceRef = number | string;

export interface NewComplaint {
  typeId: number;
  messageIds: number[];
  content: string;
  evidence: EvidenceRef[];
}

const DOWNLOAD_KEY = /\/api\/files\/download\/([0-9a-f]{32})\//;

/** The id of one of the user's own uploads, or a refusal. */
function evidenceFile(db: Db, userId: number, ref: EvidenceRef): number {
  const key = typeof ref === 'string' ? DOWNLOAD_KEY.exec(ref)?.[1] : undefined;
  const row = (
    typeof ref === 'number'
      ? db.prepare('SELECT id, owner_user_id FROM files WHERE id = ?').get(ref)
      : key && db.prepare('SELECT id, owner_user_id FROM files WHERE download_key = ?').get(key)
  ) as { id: number; owner_user_id: number } | undefined;
  if (!row || row.owner_user_id !== userId) throw new ComplaintRefusal(MSG_EVIDENCE_FILE);
  return row.id;
}

/**
 * Stores a complaint of the user: a known type, a text that is not blank (kept as typed),
 * messages the user can see, and as evidence at most nine of the user's own uploads, each once,
 * in the given order. Returns the complaint's id.
 */
export function storeComplaint(db: Db, userId: number, complaint: NewComplaint, now: Date): number {
  if (!db.prepare('SELECT 1 FROM im_complaint_types WHERE id = ?').get(complaint.typeId)) {
    throw new ComplaintRefusal(MSG_COMPLAINT_TYPE);
  }
  if (complaint.content.trim() === '') throw new ComplaintRefusal(MSG_COMPLAINT_EMPTY);
  if (complaint.content.length > MAX_COMPLAINT_CHARS) throw new ComplaintRefusal(MSG_COMPLAINT_TOO_LONG);
  const messageIds = [...new Set(complaint.messageIds)];
  if (messageIds.length === 0 || messageIds.length > MAX_REPORTED_MESSAGES) {
    throw new ComplaintRefusal(MSG_COMPLAINT_MESSAGE);
  }
  const messages = messageIds.map((id) => {
    const message = messageFor(db, id, userId);
    if (!message) throw new ComplaintRefusal(MSG_COMPLAINT_MESSAGE);
    return message;
  });
  const fileIds = [...new Set(complaint.evidence.map((ref) => evidenceFile(db, userId, ref)))];
  if (fileIds.length > MAX_EVIDENCE_FILES) throw new ComplaintRefusal(MSG_EVIDENCE_TOO_MANY);

  return db.transaction(() => {
    const id = Number(
      db
        .prepare('INSERT INTO im_complaints (user_id, complaint_type_id, content, create_time) VALUES (?, ?, ?, ?)')
        .run(userId, complaint.typeId, complaint.content, now.toISOString()).lastInsertRowid,
    );
    const addMessage = db.prepare(
      'INSERT INTO im_complaint_messages (complaint_id, message_id, message) VALUES (?, ?, ?)',
    );
    for (const message of messages) addMessage.run(id, message.msg_id, JSON.stringify(message));
    const addFile = db.prepare('INSERT INTO im_complaint_evidence (complaint_id, position, file_id) VALUES (?, ?, ?)');
    fileIds.forEach((fileId, position) => addFile.run(id, position, fileId));
    return id;
  })();
}

/** The complaints of a user, oldest first, with their messages and evidence, as tests read them. */
export function complaintsOf(db: Db, userId: number): JsonMap[] {
  const rows = db
    .prepare(
      `SELECT c.id, c.content, c.create_time, t.id AS type_id, t.name AS type_name FROM im_complaints c
       JOIN im_complaint_types t ON t.id = c.complaint_type_id WHERE c.user_id = ? ORDER BY c.id`,
    )
    .all(userId) as { id: number; content: string; create_time: string; type_id: number; type_name: string }[];
  return rows.map((row) => ({
    ...row,
    messages: (
      db
        .prepare('SELECT message FROM im_complaint_messages WHERE complaint_id = ? ORDER BY message_id')
        .all(row.id) as { message: string }[]
    ).map((m) => JSON.parse(m.message) as JsonMap),
    evidence: db
      .prepare(
        `SELECT f.id, f.name, f.size, f.content_type FROM im_complaint_evidence e JOIN files f ON f.id = e.file_id
         WHERE e.complaint_id = ? ORDER BY e.position`,
      )
      .all(row.id),
  }));
}
