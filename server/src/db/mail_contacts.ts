// A user's external mail contacts: nickname, address and an avatar picture the user uploaded.
// Only the owner lists or changes them; removing one only marks it (forbid_state), and the lists
// leave marked ones out.
import { nowText, type Db } from './database';
import { listPage, type ListModel } from './lookup';
import { type JsonMap } from '../json';

export const MSG_NO_CONTACT = '联系人不存在';
export const MSG_DUPLICATE_CONTACT = '该邮箱已在外部联系人中';
export const MSG_BAD_AVATAR = '头像须为本人上传的图片';
export const MAX_CONTACT_NAME_LENGTH = 50;

interface ContactRow {
  id: number;
  email: string;
  name: string;
  avatar_file_id: number | null;
  download_key: string | null;
  file_name: string | null;
  create_time: string;
}

/** The contacts with their avatar's file, newest first; counted by the contacts alone. */
const CONTACTS_MODEL: ListModel = {
  from: 'mail_external_contacts c LEFT JOIN files f ON f.id = c.avatar_file_id',
  select: 'c.id, c.email, c.name, c.avatar_file_id, c.create_time, f.download_key, f.name AS file_name',
  order: 'c.id DESC',
  fields: {},
};

const SELECT_CONTACT = `SELECT ${CONTACTS_MODEL.select} FROM ${CONTACTS_MODEL.from}`;

/**
 * Where an avatar picture is served: under "/media", which the client takes as a path of this
 * server (the route sends it on to the file's download address).
 */
export const AVATAR_MEDIA_PATH = '/media/mail_avatar';

function contactJson(row: ContactRow): JsonMap {
  return {
    id: row.id,
    email: row.email,
    name: row.name,
    avatar: row.download_key
      ? `${AVATAR_MEDIA_PATH}/${row.download_key}/${encodeURIComponent(row.file_name ?? '')}`
      : '',
    avatar_file_id: row.download_key ? row.avatar_file_id : null,
    forbid_state: false,
    create_time: row.create_time,
  };
}

/** One page of the user's contacts, newest first unless `ascending`. */
export function contactPage(
  db: Db,
  userId: number,
  page: number,
  pageSize: number,
  ascending: boolean,
): { total: number; results: JsonMap[] } {
  const { rows, total: n } = listPage<ContactRow>(db, CONTACTS_MODEL, { filter: {}, page, pageSize }, undefined, {
    scope: { sql: 'c.user_id = ? AND c.forbid_state = 0', params: [userId] },
    order: ascending ? 'c.id ASC' : 'c.id DESC',
    countFrom: 'mail_external_contacts c',
  });
  return { total: n, results: rows.map(contactJson) };
}

/** The user's contact (not removed) as the lists give it. */
export function contactOf(db: Db, userId: number, id: number): JsonMap | undefined {
  const row = db
    .prepare(`${SELECT_CONTACT} WHERE c.id = ? AND c.user_id = ? AND c.forbid_state = 0`)
    .get(id, userId) as ContactRow | undefined;
  return row && contactJson(row);
}

/** Whether the user has another contact (not removed) of that address. */
export function hasContactAddress(db: Db, userId: number, email: string, except = 0): boolean {
  return (
    db
      .prepare(
        'SELECT 1 FROM mail_external_contacts WHERE user_id = ? AND lower(email) = lower(?) AND forbid_state = 0 AND id != ?',
      )
      .get(userId, email, except) !== undefined
  );
}

/** Whether the file is a picture the user uploaded. */
export function isOwnPicture(db: Db, userId: number, fileId: number): boolean {
  const row = db.prepare('SELECT owner_user_id, content_type FROM files WHERE id = ?').get(fileId) as
    { owner_user_id: number; content_type: string } | undefined;
  return row !== undefined && row.owner_user_id === userId && row.content_type.startsWith('image/');
}

export function addContact(
  db: Db,
  userId: number,
  fields: { email: string; name: string; avatarFileId?: number },
): number {
  const now = nowText();
  return Number(
    db
      .prepare(
        `INSERT INTO mail_external_contacts (user_id, email, name, avatar_file_id, create_time, update_time)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(userId, fields.email, fields.name, fields.avatarFileId ?? null, now, now).lastInsertRowid,
  );
}

/** Changes the given fields of the user's contact; an avatar is only ever replaced. */
export function updateContact(
  db: Db,
  userId: number,
  id: number,
  fields: { email?: string; name?: string; avatarFileId?: number },
): void {
  db.prepare(
    `UPDATE mail_external_contacts SET email = COALESCE(?, email), name = COALESCE(?, name),
       avatar_file_id = COALESCE(?, avatar_file_id), update_time = ? WHERE id = ? AND user_id = ?`,
  ).run(fields.email ?? null, fields.name ?? null, fields.avatarFileId ?? null, nowText(), id, userId);
}

export function removeContact(db: Db, userId: number, id: number): void {
  db.prepare('UPDATE mail_external_contacts SET forbid_state = 1, update_time = ? WHERE id = ? AND user_id = ?').run(
    nowText(),
    id,
    userId,
  );
}
