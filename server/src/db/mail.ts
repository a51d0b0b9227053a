// The enterprise mailboxes the server keeps for its users: one bound account per user, its
// folders (the mail server's own names), the mails with their threads and attachments. Folder
// counts are always counted from the stored mails. A mail whose body the server has "not fetched
// yet" keeps a number of polls to answer without it (`pending_polls`).
import type { Db } from './database';
import { listPage, type ListModel } from './lookup';
import { type JsonMap } from '../json';

/** The header form of a time: ISO 8601 in the company's zone (UTC+8). */
export function mailDate(ms: number): string {
  return `${new Date(ms + 8 * 3600_000).toISOString().slice(0, 19)}+08:00`;
}

export const MAIL_SQL = `
CREATE TABLE IF NOT EXISTS mail_accounts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
  email TEXT NOT NULL,
  signature TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL,
  -- Set while the user has the mailbox unbound: its mail stays, the pages see no mailbox.
  unbound_time TEXT
);

CREATE TABLE IF NOT EXISTS mail_folders (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES mail_accounts(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  next_uid INTEGER NOT NULL DEFAULT 1,
  UNIQUE (account_id, name)
);

-- Addresses are the raw header texts; reply_to is a JSON list of addresses or null. date is the
-- header's text, date_ms the same time for ordering.
CREATE TABLE IF NOT EXISTS mails (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES mail_accounts(id),
  folder_id INTEGER NOT NULL REFERENCES mail_folders(id),
  uid INTEGER NOT NULL,
  message_id TEXT NOT NULL,
  in_reply_to TEXT,
  references_ids TEXT,
  thread_root_id INTEGER,
  addresser TEXT NOT NULL,
  recipients TEXT NOT NULL,
  cc TEXT,
  bcc TEXT,
  reply_to TEXT,
  subject TEXT NOT NULL,
  date TEXT NOT NULL,
  date_ms INTEGER NOT NULL,
  seen INTEGER NOT NULL DEFAULT 0,
  size INTEGER NOT NULL DEFAULT 0,
  text TEXT,
  html TEXT,
  pending_polls INTEGER NOT NULL DEFAULT 0,
  refuse_delete INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS mails_by_folder ON mails (folder_id, date_ms DESC, id DESC);
CREATE INDEX IF NOT EXISTS mails_by_thread ON mails (account_id, thread_root_id);

-- A part of a mail stored as a file of the file store; content_id names an inline part.
CREATE TABLE IF NOT EXISTS mail_attachments (
  id INTEGER PRIMARY KEY,
  mail_id INTEGER NOT NULL REFERENCES mails(id),
  file_id INTEGER NOT NULL REFERENCES files(id),
  name TEXT NOT NULL,
  content_type TEXT NOT NULL,
  content_id TEXT,
  size INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS mail_attachments_by_mail ON mail_attachments (mail_id, sort);
CREATE INDEX IF NOT EXISTS mail_attachments_by_file ON mail_attachments (file_id);

-- A user's own address book of outside addresses; forbid_state marks a removed one. The avatar is
-- a file of the file store, looked up when listed (a file may go, the contact stays).
CREATE TABLE IF NOT EXISTS mail_external_contacts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  email TEXT NOT NULL,
  name TEXT NOT NULL,
  avatar_file_id INTEGER,
  forbid_state INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS mail_external_contacts_by_user ON mail_external_contacts (user_id, forbid_state, id);
`;

/** The folders every mailbox has, in their order; further (own) folders follow them. */
export const STANDARD_FOLDERS = ['INBOX', 'Drafts', 'Sent Messages', 'Deleted Messages', 'Junk'] as const;
export const INBOX = 'INBOX';
export const DRAFTS_FOLDER = 'Drafts';
export const SENT_FOLDER = 'Sent Messages';
export const DELETED_FOLDER = 'Deleted Messages';

export interface MailAccount {
  id: number;
  user_id: number;
  email: string;
  signature: string;
}

interface MailRow {
  id: number;
  account_id: number;
  folder_id: number;
  uid: number;
  message_id: string;
  in_reply_to: string | null;
  references_ids: string | null;
  thread_root_id: number | null;
  addresser: string;
  recipients: string;
  cc: string | null;
  bcc: string | null;
  reply_to: string | null;
  subject: string;
  date: string;
  seen: number;
  size: number;
  text: string | null;
  html: string | null;
  pending_polls: number;
  refuse_delete: number;
}

interface AttachmentRow {
  file_id: number;
  mail_id: number;
  name: string;
  content_type: string;
  content_id: string | null;
  size: number;
  download_key: string;
}

/** The mailbox the user has bound; undefined when none is (or it is unbound). */
export function accountOfUser(db: Db, userId: number): MailAccount | undefined {
  return db
    .prepare('SELECT id, user_id, email, signature FROM mail_accounts WHERE user_id = ? AND unbound_time IS NULL')
    .get(userId) as MailAccount | undefined;
}

/** The binding record as the client reads it. */
export function personalData(account: MailAccount): JsonMap {
  return { email_id: account.id, email: account.email, signature: account.signature };
}

/** Every folder of the account with its counts: the standard ones first, then own folders by name. */
export function folderList(db: Db, accountId: number): JsonMap[] {
  return db
    .prepare(
      `SELECT f.id, f.name,
              (SELECT COUNT(*) FROM mails m WHERE m.folder_id = f.id) AS total,
              (SELECT COUNT(*) FROM mails m WHERE m.folder_id = f.id AND m.seen = 0) AS unseen
       FROM mail_folders f WHERE f.account_id = ? ORDER BY f.sort, f.name`,
    )
    .all(accountId) as JsonMap[];
}

export function folderNamed(db: Db, accountId: number, name: string): { id: number; name: string } | undefined {
  return db.prepare('SELECT id, name FROM mail_folders WHERE account_id = ? AND name = ?').get(accountId, name) as
    { id: number; name: string } | undefined;
}

/** Makes the folder when the account has none of that name; standard names keep their rank. */
export function ensureFolder(db: Db, accountId: number, name: string): number {
  const found = folderNamed(db, accountId, name);
  if (found) return found.id;
  const rank = (STANDARD_FOLDERS as readonly string[]).indexOf(name);
  return Number(
    db
      .prepare('INSERT INTO mail_folders (account_id, name, sort) VALUES (?, ?, ?)')
      .run(accountId, name, rank < 0 ? 100 : rank).lastInsertRowid,
  );
}

/** The next IMAP-like uid of a folder, taken. */
export function takeUid(db: Db, folderId: number): number {
  const row = db
    .prepare('UPDATE mail_folders SET next_uid = next_uid + 1 WHERE id = ? RETURNING next_uid - 1 AS uid')
    .get(folderId) as { uid: number };
  return row.uid;
}

const attachmentUrl = (row: AttachmentRow): string =>
  `/api/files/download/${row.download_key}/${encodeURIComponent(row.name)}`;

function attachmentsOf(db: Db, mailIds: number[]): Map<number, JsonMap[]> {
  const byMail = new Map<number, JsonMap[]>();
  if (mailIds.length === 0) return byMail;
  const rows = db
    .prepare(
      `SELECT a.file_id, a.mail_id, a.name, a.content_type, a.content_id, a.size, f.download_key
       FROM mail_attachments a JOIN files f ON f.id = a.file_id
       WHERE a.mail_id IN (SELECT value FROM json_each(?)) ORDER BY a.mail_id, a.sort, a.id`,
    )
    .all(JSON.stringify(mailIds)) as AttachmentRow[];
  for (const row of rows) {
    const list = byMail.get(row.mail_id) ?? [];
    // The id is the file's: a forward or a draft names its attachments by it.
    list.push({
      id: row.file_id,
      name: row.name,
      content_id: row.content_id,
      type: row.content_type,
      file: attachmentUrl(row),
      size: String(row.size),
    });
    byMail.set(row.mail_id, list);
  }
  return byMail;
}

const loaded = (row: MailRow) => row.pending_polls <= 0;

const replyToOf = (row: MailRow): string[] => {
  const list: unknown = row.reply_to === null ? [] : JSON.parse(row.reply_to);
  return Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : [];
};

/** A mail as a detail or conversation element: the body and attachments only once fetched. */
function detailJson(row: MailRow, attachments: JsonMap[]): JsonMap {
  const has = loaded(row);
  return {
    id: row.id,
    addresser: row.addresser,
    recipients: row.recipients,
    cc: row.cc,
    bcc: row.bcc,
    subject: row.subject,
    date: row.date,
    seen: row.seen === 1,
    text: has ? row.text : null,
    html: has ? row.html : null,
    attachments: has ? attachments : [],
    content_loaded: has,
    message_id: row.message_id,
    reply_to_addresses: replyToOf(row),
  };
}

function listJson(row: MailRow, attachments: JsonMap[]): JsonMap {
  const has = loaded(row);
  return {
    id: row.id,
    folder: row.folder_id,
    recipients: row.recipients,
    uid: row.uid,
    addresser: row.addresser,
    cc: row.cc,
    bcc: row.bcc,
    date: row.date,
    subject: row.subject,
    seen: row.seen === 1,
    size: row.size,
    text: has ? row.text : null,
    html: has ? row.html : null,
    attachments: has ? attachments : [],
    content_loaded: has,
    message_id: row.message_id,
    in_reply_to: row.in_reply_to,
    references: row.references_ids,
    thread_root_id: row.thread_root_id,
    reply_to_addresses: replyToOf(row),
  };
}

/** LIKE text matching the given text anywhere, with its own wildcards taken literally. */
const likeOf = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** The mails, newest first. */
const MAILS_MODEL: ListModel = { from: 'mails', select: '*', order: 'date_ms DESC, id DESC', fields: {} };

const NAMED_REFERENCES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
};

/** A character reference's character; the reference itself when it is none this knows. */
function referenceText(reference: string, body: string): string {
  const lower = body.toLowerCase();
  if (lower.startsWith('#')) {
    const code = lower.startsWith('#x') ? Number.parseInt(lower.slice(2), 16) : Number.parseInt(lower.slice(1), 10);
    return Number.isInteger(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : reference;
  }
  return NAMED_REFERENCES[lower] ?? reference;
}

/**
 * The text an HTML body shows: without its markup, comments, head, styles and scripts, its
 * character references read. A block's end is a line break, so that two paragraphs do not run
 * into one word.
 */
export function htmlShownText(html: string): string {
  return html
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<(head|style|script|title)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<(br|\/p|\/div|\/li|\/tr|\/td|\/th|\/h[1-6]|\/blockquote)\b[^>]*>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, referenceText);
}

/** The connections that know `mail_shown_text`, the SQL form of `htmlShownText`. */
const withShownText = new WeakSet<Db>();

function registerShownText(db: Db): void {
  if (withShownText.has(db)) return;
  db.function('mail_shown_text', { deterministic: true }, (html: unknown) =>
    typeof html === 'string' ? htmlShownText(html) : null,
  );
  withShownText.add(db);
}

/**
 * One page of a folder, newest first; `search` (not empty) matches the subject, the sender, the
 * recipients and the body as it is read: the plain text and what the HTML shows, never its markup.
 */
export function mailPage(
  db: Db,
  folderId: number,
  search: string,
  page: number,
  pageSize: number,
): { total: number; results: JsonMap[] } {
  if (search) registerShownText(db);
  const where = search
    ? `folder_id = ? AND (subject LIKE ? ESCAPE '\\' OR addresser LIKE ? ESCAPE '\\' OR recipients LIKE ? ESCAPE '\\'
        OR cc LIKE ? ESCAPE '\\' OR text LIKE ? ESCAPE '\\' OR mail_shown_text(html) LIKE ? ESCAPE '\\')`
    : 'folder_id = ?';
  const params = search ? [folderId, ...Array<string>(6).fill(likeOf(search))] : [folderId];
  const { rows, total: n } = listPage<MailRow>(db, MAILS_MODEL, { filter: {}, page, pageSize }, undefined, {
    scope: { sql: where, params },
  });
  const attachments = attachmentsOf(
    db,
    rows.filter(loaded).map((row) => row.id),
  );
  return { total: n, results: rows.map((row) => listJson(row, attachments.get(row.id) ?? [])) };
}

function ownMail(db: Db, accountId: number, mailId: number): MailRow | undefined {
  return db.prepare('SELECT * FROM mails WHERE id = ? AND account_id = ?').get(mailId, accountId) as
    MailRow | undefined;
}

/** Counts one poll of a mail whose body is still being fetched. */
function countPoll(db: Db, row: MailRow): void {
  if (row.pending_polls > 0) db.prepare('UPDATE mails SET pending_polls = pending_polls - 1 WHERE id = ?').run(row.id);
}

/** The account's mail, or undefined; a fetch counts one poll of a body not fetched yet. */
export function mailDetail(db: Db, accountId: number, mailId: number): JsonMap | undefined {
  const row = ownMail(db, accountId, mailId);
  if (!row) return undefined;
  const json = detailJson(row, attachmentsOf(db, [row.id]).get(row.id) ?? []);
  countPoll(db, row);
  return json;
}

/**
 * The thread of the account's mail, oldest first, one page. Every other mail of the thread whose
 * body is pending counts one poll (the asked mail counts its polls on its own fetches);
 * `pending_content_ids` lists the mails given without their body.
 */
export function mailConversation(
  db: Db,
  accountId: number,
  mailId: number,
  page: number,
  pageSize: number,
): JsonMap | undefined {
  const asked = ownMail(db, accountId, mailId);
  if (!asked) return undefined;
  const root = asked.thread_root_id ?? asked.id;
  const { rows, total: n } = listPage<MailRow>(db, MAILS_MODEL, { filter: {}, page, pageSize }, undefined, {
    scope: { sql: 'account_id = ? AND (thread_root_id = ? OR id = ?)', params: [accountId, root, root] },
    order: 'date_ms, id',
  });
  const attachments = attachmentsOf(
    db,
    rows.map((row) => row.id),
  );
  const results = rows.map((row) => detailJson(row, attachments.get(row.id) ?? []));
  for (const row of rows) if (row.id !== asked.id) countPoll(db, row);
  return {
    results,
    total: n,
    pending_content_ids: rows.filter((row) => !loaded(row)).map((row) => row.id),
  };
}

export type ChangeResult = { ok: true; msg: string } | { ok: false; status: number; msg: string };

export const MSG_NO_MAIL = '邮件不存在';
export const MSG_NO_MAILBOX = '未绑定企业邮箱';
export const MSG_DELETE_REFUSED = '邮件删除失败：服务器繁忙';
export const MSG_ALREADY_DELETED = '邮件已在已删除中';

/** Marks the account's mail read. */
export function markRead(db: Db, accountId: number, mailId: number): ChangeResult {
  const changed = db.prepare('UPDATE mails SET seen = 1 WHERE id = ? AND account_id = ?').run(mailId, accountId);
  return changed.changes === 0 ? { ok: false, status: 404, msg: MSG_NO_MAIL } : { ok: true, msg: '已标记为已读' };
}

/**
 * Deletes the account's mail: into the deleted folder, or for good when it lies there already.
 * `shownIn` is the folder the user deleted it from. A mail that reached the deleted folder while
 * another folder's list still showed it (deleted on another device) is not erased from that list:
 * it stays where it is, and the reply says so. Without `shownIn` a mail in the deleted folder goes
 * for good. A mail marked to refuse its next delete is refused once and left as it was.
 */
export function deleteMail(db: Db, accountId: number, mailId: number, shownIn?: string): ChangeResult {
  return db.transaction((): ChangeResult => {
    const row = ownMail(db, accountId, mailId);
    if (!row) return { ok: false, status: 404, msg: MSG_NO_MAIL };
    if (row.refuse_delete === 1) {
      db.prepare('UPDATE mails SET refuse_delete = 0 WHERE id = ?').run(row.id);
      return { ok: false, status: 503, msg: MSG_DELETE_REFUSED };
    }
    const deleted = ensureFolder(db, accountId, DELETED_FOLDER);
    if (row.folder_id === deleted) {
      if (shownIn !== undefined && shownIn !== DELETED_FOLDER) return { ok: true, msg: MSG_ALREADY_DELETED };
      const fileIds = db.prepare('SELECT file_id FROM mail_attachments WHERE mail_id = ?').all(row.id) as {
        file_id: number;
      }[];
      db.prepare('DELETE FROM mail_attachments WHERE mail_id = ?').run(row.id);
      // The stored bytes stay: seed mails of several mailboxes share them.
      const dropFile = db.prepare('DELETE FROM files WHERE id = ?');
      for (const { file_id } of fileIds) dropFile.run(file_id);
      db.prepare('DELETE FROM mails WHERE id = ?').run(row.id);
    } else {
      db.prepare('UPDATE mails SET folder_id = ?, uid = ? WHERE id = ?').run(deleted, takeUid(db, deleted), row.id);
    }
    return { ok: true, msg: '删除成功' };
  })();
}
