// Who may read a stored file: its uploader, and whoever may see something that names it: a notice
// meant for them, a chat message of a conversation they see, a record filed through a form that
// they may read with that field shown (an application or minutes, read by the participants of its
// flow), a meeting booking they take part in or an arrangement they see, a mail they hold. Nobody
// else learns a file's record or its download address.
import type { Db } from './database';
import { isNoticeFileVisible } from './notices';
import { LIVE, recordModels, type FormRecordRow } from './forms';
import { recordFor } from './record_lists';
import { participantRecordRow } from './approvals';
import { subordinateRecordRow } from './superiors';
import { takesPart, visibleArrangement } from './meetings';
import { accountOfUser } from './mail';
import { isJsonMap } from '../json';

export interface StoredFile {
  id: number;
  download_key: string;
  name: string;
  owner_user_id: number;
}

export function mayReadFile(db: Db, userId: number, file: StoredFile): boolean {
  return (
    file.owner_user_id === userId ||
    isNoticeFileVisible(db, userId, file.id) ||
    inVisibleMessage(db, userId, file) ||
    inReadableRecord(db, userId, file.id) ||
    inMeeting(db, userId, file.id) ||
    inHeldMail(db, userId, file.id)
  );
}

// ---- chat messages ---------------------------------------------------------------------------------

/** Where a message of each type names its uploads: the id and the address, as sending checks them. */
const UPLOAD_KEYS: Readonly<Record<string, readonly (readonly [id: string, url: string])[]>> = {
  image: [['id', 'url']],
  file: [['id', 'url']],
  audio: [['id', 'url']],
  video: [
    ['video_id', 'video_url'],
    ['thumb_id', 'thumb_url'],
  ],
};
const downloadAddress = (file: StoredFile) =>
  `/api/files/download/${file.download_key}/${encodeURIComponent(file.name)}`;

/**
 * Whether a stored message body names the upload: as the message itself, inside a merged record
 * at any depth, or in the quote it carries. Walked with a stack of its own, so no nesting a
 * sender wrote can exhaust the call stack.
 */
export function bodyNamesFile(body: unknown, file: StoredFile): boolean {
  const address = downloadAddress(file);
  const pending: unknown[] = [body];
  while (pending.length > 0) {
    const value = pending.pop();
    if (Array.isArray(value)) {
      pending.push(...value);
      continue;
    }
    if (!isJsonMap(value)) continue;
    const keys = typeof value.msg_type === 'string' ? UPLOAD_KEYS[value.msg_type] : undefined;
    const content = value.msg_content;
    if (keys && isJsonMap(content) && keys.some(([id, url]) => content[id] === file.id && content[url] === address)) {
      return true;
    }
    pending.push(...Object.values(value));
  }
  return false;
}

/**
 * The messages a member still sees (after what they cleared, not deleted for them, not recalled)
 * whose stored text holds the file's download key: only those can name it, as a message names an
 * upload by its address.
 */
function inVisibleMessage(db: Db, userId: number, file: StoredFile): boolean {
  const rows = db
    .prepare(
      `SELECT m.msg_body FROM im_messages m
       JOIN im_members me ON me.conversation_id = m.conversation_id AND me.user_id = @user
       WHERE m.id > me.cleared_id AND m.recalled = 0 AND instr(m.msg_body, @key) > 0
         AND NOT EXISTS (SELECT 1 FROM im_message_deletions d WHERE d.message_id = m.id AND d.user_id = @user)`,
    )
    .iterate({ user: userId, key: file.download_key }) as IterableIterator<{ msg_body: string }>;
  for (const row of rows) {
    if (bodyNamesFile(JSON.parse(row.msg_body), file)) {
      rows.return?.();
      return true;
    }
  }
  return false;
}

// ---- records filed through the forms ---------------------------------------------------------------

/**
 * The live records whose file fields name the file and that the user may read (their own, those of
 * a flow they take part in or that such a flow's record links, their staff's where superiors read),
 * as the user is shown them: a field masked or hidden from the user shows no file.
 */
function inReadableRecord(db: Db, userId: number, fileId: number): boolean {
  for (const model of recordModels(db)) {
    for (const [key, field] of model.fields) {
      if (field.type !== 'files') continue;
      const rows = db
        .prepare(
          `SELECT r.id, r.created_by, r.create_time, r.data FROM form_records r
           WHERE r.model_config_id = ? AND ${LIVE}
             AND EXISTS (SELECT 1 FROM json_each(r.data, ?) j WHERE j.value = ?)`,
        )
        .all(model.id, `$."${key.replaceAll('"', '')}"`, fileId) as FormRecordRow[];
      for (const row of rows) {
        const readable =
          row.created_by === userId ||
          participantRecordRow(db, model.id, row.id, userId) !== undefined ||
          subordinateRecordRow(db, model.id, row.id, userId) !== undefined;
        if (!readable) continue;
        const shown = recordFor(db, model.id, userId, row)[key];
        if (Array.isArray(shown) && shown.includes(fileId)) return true;
      }
    }
  }
  return false;
}

// ---- meetings and mail -----------------------------------------------------------------------------

function inMeeting(db: Db, userId: number, fileId: number): boolean {
  const bookings = db.prepare('SELECT booking_id AS id FROM meeting_booking_files WHERE file_id = ?').all(fileId) as {
    id: number;
  }[];
  if (bookings.some(({ id }) => takesPart(db, userId, id))) return true;
  const arrangements = db
    .prepare('SELECT arrangement_id AS id FROM meeting_arrangement_files WHERE file_id = ?')
    .all(fileId) as { id: number }[];
  return arrangements.some(({ id }) => visibleArrangement(db, userId, id) !== undefined);
}

/** A mail of the user's bound mailbox that carries the file as one of its parts. */
function inHeldMail(db: Db, userId: number, fileId: number): boolean {
  const account = accountOfUser(db, userId);
  return (
    account !== undefined &&
    db
      .prepare(
        'SELECT 1 FROM mail_attachments a JOIN mails m ON m.id = a.mail_id WHERE a.file_id = ? AND m.account_id = ?',
      )
      .get(fileId, account.id) !== undefined
  );
}
