// Writing mail: sending (the sender keeps a copy in "Sent Messages", every company recipient gets
// one in their inbox) and drafts in "Drafts". Each copy is a mail of its own mailbox, threaded
// there by Message-ID: a reply carries In-Reply-To and References and joins the thread that holds
// the mail it answers. Attachments are files of the file store; every copy gets file records of
// its own over the same stored bytes, so deleting one copy leaves the others whole.
import { randomBytes } from 'node:crypto';
import { nowText, type Db } from './database';
import {
  DRAFTS_FOLDER,
  INBOX,
  SENT_FOLDER,
  STANDARD_FOLDERS,
  ensureFolder,
  mailDate,
  takeUid,
  type MailAccount,
} from './mail';
import { MAIL_DOMAIN, companyAddressOf, formatAddress, userOfAddress, type ParsedAddress } from './mail_addresses';

export const MAX_ATTACHMENTS = 50;
export const MAX_ATTACHMENT_BYTES = 50 * 1024 * 1024;
/** Recipients of one mail, To, Cc and Bcc together. */
export const MAX_RECIPIENTS = 100;
/** References kept on a reply: the thread's start and its latest mails. */
const MAX_REFERENCES = 20;

export const MSG_NO_DRAFT = '草稿不存在';
export const MSG_NO_REPLIED_MAIL = '回复的邮件不存在';
export const MSG_TOO_MANY_ATTACHMENTS = `最多添加 ${MAX_ATTACHMENTS} 个附件`;
export const MSG_ATTACHMENTS_TOO_LARGE = '发送附件总大小超过50MB, 请缩小附件重试';

/** A mail as the compose page hands it over, its addresses already checked. */
export interface ComposedMail {
  subject: string;
  to: ParsedAddress[];
  cc: ParsedAddress[];
  bcc: ParsedAddress[];
  text: string;
  html: string;
  fileIds: number[];
  /** The mail answered, a mail of the sender's. */
  replyToId?: number;
  /** The sender's draft this mail was written in. */
  draftId?: number;
}

export type WriteResult<T> = { ok: true; value: T } | { ok: false; status: number; msg: string };

const refused = (status: number, msg: string): { ok: false; status: number; msg: string } => ({
  ok: false,
  status,
  msg,
});

interface FileRow {
  id: number;
  name: string;
  path: string;
  size: number;
  content_type: string;
  owner_user_id: number;
}

interface ThreadLink {
  inReplyTo: string | null;
  references: string[];
}

interface MailHead {
  id: number;
  folder_id: number;
  message_id: string;
  in_reply_to: string | null;
  references_ids: string | null;
}

function newMessageId(ms: number): string {
  const stamp = new Date(ms).toISOString().replace(/\D/g, '').slice(0, 14);
  return `<${stamp}.${randomBytes(8).toString('hex')}@${MAIL_DOMAIN}>`;
}

const referencesOf = (text: string | null): string[] => (text ? text.split(/\s+/).filter(Boolean) : []);

function mailHead(db: Db, accountId: number, mailId: number): MailHead | undefined {
  return db
    .prepare('SELECT id, folder_id, message_id, in_reply_to, references_ids FROM mails WHERE id = ? AND account_id = ?')
    .get(mailId, accountId) as MailHead | undefined;
}

const folderId = (db: Db, accountId: number, name: string) => ensureFolder(db, accountId, name);

/** The sender's draft of that id, or undefined (another folder's mail, another user's, none). */
export function draftOf(db: Db, account: MailAccount, draftId: number): MailHead | undefined {
  const head = mailHead(db, account.id, draftId);
  return head && head.folder_id === folderId(db, account.id, DRAFTS_FOLDER) ? head : undefined;
}

/** The In-Reply-To and References of an answer to the sender's mail; undefined when it is no such mail. */
function linkToReplied(db: Db, account: MailAccount, repliedId: number): ThreadLink | undefined {
  const replied = mailHead(db, account.id, repliedId);
  if (!replied || replied.folder_id === folderId(db, account.id, DRAFTS_FOLDER)) return undefined;
  const earlier = referencesOf(replied.references_ids);
  if (earlier.length === 0 && replied.in_reply_to) earlier.push(replied.in_reply_to);
  const chain = [...earlier, replied.message_id];
  const references = chain.length > MAX_REFERENCES ? [chain[0], ...chain.slice(-(MAX_REFERENCES - 1))] : chain;
  return { inReplyTo: replied.message_id, references };
}

/** The thread of a mailbox that holds one of the references, the latest first; null when none does. */
function threadRootIn(db: Db, accountId: number, references: string[]): number | null {
  const find = db.prepare(
    'SELECT COALESCE(thread_root_id, id) AS root FROM mails WHERE account_id = ? AND message_id = ? ORDER BY id LIMIT 1',
  );
  for (const reference of [...references].reverse()) {
    const row = find.get(accountId, reference) as { root: number } | undefined;
    if (row) return row.root;
  }
  return null;
}

/**
 * The files of the attachment ids, in order, when the sender may attach every one of them: a
 * file they uploaded, or one attached to a mail of their mailbox. A file may be named twice.
 */
function attachableFiles(db: Db, account: MailAccount, fileIds: number[]): WriteResult<FileRow[]> {
  if (fileIds.length > MAX_ATTACHMENTS) return refused(400, MSG_TOO_MANY_ATTACHMENTS);
  const byId = db.prepare('SELECT id, name, path, size, content_type, owner_user_id FROM files WHERE id = ?');
  const inMailbox = db.prepare(
    'SELECT 1 FROM mail_attachments a JOIN mails m ON m.id = a.mail_id WHERE a.file_id = ? AND m.account_id = ?',
  );
  const files: FileRow[] = [];
  for (const id of fileIds) {
    const file = byId.get(id) as FileRow | undefined;
    if (!file || (file.owner_user_id !== account.user_id && !inMailbox.get(id, account.id))) {
      return refused(403, `附件不存在或无权使用（${id}）`);
    }
    files.push(file);
  }
  return { ok: true, value: files };
}

/** A file record of the mailbox's user over the same stored bytes. */
function copyFile(db: Db, file: FileRow, ownerId: number): number {
  return Number(
    db
      .prepare(
        `INSERT INTO files (download_key, name, path, size, content_type, owner_user_id, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(randomBytes(16).toString('hex'), file.name, file.path, file.size, file.content_type, ownerId, nowText())
      .lastInsertRowid,
  );
}

interface StoredCopy {
  accountId: number;
  ownerId: number;
  folder: string;
  messageId: string;
  link: ThreadLink;
  addresser: string;
  recipients: string;
  cc: string | null;
  bcc: string | null;
  subject: string;
  ms: number;
  seen: boolean;
  text: string;
  html: string;
  /** Attachments: a file to copy, or a file record the mail keeps as it is. */
  files: { file: FileRow; keep: boolean }[];
  /** The thread the copy joins; else it starts its own. */
  threadRoot: number | null;
}

/** The size a mail server would give: the bodies and the encoded attachments with some headers. */
const sizeOf = (mail: Pick<StoredCopy, 'text' | 'html' | 'files'>) =>
  Buffer.byteLength(mail.text) +
  Buffer.byteLength(mail.html) +
  mail.files.reduce((sum, { file }) => sum + Math.ceil(file.size * 1.37), 600);

function storeCopy(db: Db, copy: StoredCopy): number {
  const folder = folderId(db, copy.accountId, copy.folder);
  const id = Number(
    db
      .prepare(
        `INSERT INTO mails (account_id, folder_id, uid, message_id, in_reply_to, references_ids, thread_root_id,
           addresser, recipients, cc, bcc, subject, date, date_ms, seen, size, text, html)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        copy.accountId,
        folder,
        takeUid(db, folder),
        copy.messageId,
        copy.link.inReplyTo,
        copy.link.references.length > 0 ? copy.link.references.join(' ') : null,
        copy.threadRoot,
        copy.addresser,
        copy.recipients,
        copy.cc,
        copy.bcc,
        copy.subject,
        mailDate(copy.ms),
        copy.ms,
        copy.seen ? 1 : 0,
        sizeOf(copy),
        copy.text,
        copy.html,
      ).lastInsertRowid,
  );
  db.prepare('UPDATE mails SET thread_root_id = COALESCE(thread_root_id, id) WHERE id = ?').run(id);
  attachFiles(db, id, copy.ownerId, copy.files);
  return id;
}

function attachFiles(db: Db, mailId: number, ownerId: number, files: { file: FileRow; keep: boolean }[]): void {
  const add = db.prepare(
    `INSERT INTO mail_attachments (mail_id, file_id, name, content_type, content_id, size, sort)
     VALUES (?, ?, ?, ?, NULL, ?, ?)`,
  );
  files.forEach(({ file, keep }, sort) => {
    add.run(mailId, keep ? file.id : copyFile(db, file, ownerId), file.name, file.content_type, file.size, sort);
  });
}

/** The company's mailbox of a user, made (unbound) when the user never had one: mail reaches it all the same. */
function mailboxOfUser(db: Db, user: { id: number; username: string }): number {
  const row = db.prepare('SELECT id FROM mail_accounts WHERE user_id = ?').get(user.id) as { id: number } | undefined;
  if (row) return row.id;
  const id = Number(
    db
      .prepare('INSERT INTO mail_accounts (user_id, email, create_time, unbound_time) VALUES (?, ?, ?, ?)')
      .run(user.id, companyAddressOf(user.username), nowText(), nowText()).lastInsertRowid,
  );
  for (const name of STANDARD_FOLDERS) ensureFolder(db, id, name);
  return id;
}

/** The header text of a list: a company address shows its user's name unless the sender gave one. */
function headerList(db: Db, list: ParsedAddress[]): string | null {
  if (list.length === 0) return null;
  return list
    .map(({ address, name }) => formatAddress(name || userOfAddress(db, address)?.name || '', address))
    .join(', ');
}

function senderHeader(db: Db, account: MailAccount): string {
  const name = (
    db
      .prepare(
        'SELECT COALESCE(s.name, u.username) AS name FROM users u LEFT JOIN staffs s ON s.user_id = u.id WHERE u.id = ?',
      )
      .get(account.user_id) as { name: string } | undefined
  )?.name;
  return formatAddress(name ?? '', account.email);
}

/** The thread link of a mail: the answered mail's, else the draft's own (a draft of a reply). */
function linkOf(
  db: Db,
  account: MailAccount,
  mail: ComposedMail,
  draft: MailHead | undefined,
): WriteResult<ThreadLink> {
  if (mail.replyToId !== undefined) {
    const link = linkToReplied(db, account, mail.replyToId);
    return link ? { ok: true, value: link } : refused(404, MSG_NO_REPLIED_MAIL);
  }
  return {
    ok: true,
    value: draft
      ? { inReplyTo: draft.in_reply_to, references: referencesOf(draft.references_ids) }
      : { inReplyTo: null, references: [] },
  };
}

/**
 * Sends the mail: the sender's copy into "Sent Messages", one into the inbox of every company
 * recipient that has a mailbox (Bcc recipients too, without the Bcc line). Outside addresses are
 * taken as sent. Gives the id of the sender's copy.
 */
export function sendMail(
  db: Db,
  account: MailAccount,
  mail: ComposedMail,
  now: number,
): WriteResult<{ email_id: number; message_id: string }> {
  return db.transaction((): WriteResult<{ email_id: number; message_id: string }> => {
    const everyone = [...mail.to, ...mail.cc, ...mail.bcc];
    if (mail.to.length === 0) return refused(400, '请添加收件人');
    if (everyone.length > MAX_RECIPIENTS) return refused(400, `收件人最多 ${MAX_RECIPIENTS} 个`);
    const draft = mail.draftId === undefined ? undefined : draftOf(db, account, mail.draftId);
    if (mail.draftId !== undefined && !draft) return refused(404, MSG_NO_DRAFT);
    const link = linkOf(db, account, mail, draft);
    if (!link.ok) return link;
    const files = attachableFiles(db, account, mail.fileIds);
    if (!files.ok) return files;
    if (files.value.reduce((sum, file) => sum + file.size, 0) > MAX_ATTACHMENT_BYTES) {
      return refused(400, MSG_ATTACHMENTS_TOO_LARGE);
    }

    const ms = now;
    const common = {
      messageId: newMessageId(ms),
      link: link.value,
      addresser: senderHeader(db, account),
      recipients: headerList(db, mail.to) ?? '',
      cc: headerList(db, mail.cc),
      subject: mail.subject,
      ms,
      text: mail.text,
      html: mail.html,
      files: files.value.map((file) => ({ file, keep: false })),
    };
    const sentId = storeCopy(db, {
      ...common,
      accountId: account.id,
      ownerId: account.user_id,
      folder: SENT_FOLDER,
      bcc: headerList(db, mail.bcc),
      seen: true,
      threadRoot: threadRootIn(db, account.id, link.value.references),
    });
    const delivered = new Set<number>();
    for (const { address } of everyone) {
      const user = userOfAddress(db, address);
      if (!user) continue;
      const accountId = mailboxOfUser(db, user);
      if (delivered.has(accountId)) continue;
      delivered.add(accountId);
      storeCopy(db, {
        ...common,
        accountId,
        ownerId: user.id,
        folder: INBOX,
        bcc: null,
        seen: false,
        threadRoot: threadRootIn(db, accountId, link.value.references),
      });
    }
    return { ok: true, value: { email_id: sentId, message_id: common.messageId } };
  })();
}

/**
 * Stores the mail as a draft of the sender: a new one, or over the draft `draftId` names. A
 * draft of a reply keeps the answered mail's thread link, for when it is sent, but stays out of
 * that thread. Attachments the draft holds already keep their files. Gives the draft's id.
 */
export function saveDraft(db: Db, account: MailAccount, mail: ComposedMail, now: number): WriteResult<number> {
  return db.transaction((): WriteResult<number> => {
    if (mail.to.length + mail.cc.length + mail.bcc.length > MAX_RECIPIENTS) {
      return refused(400, `收件人最多 ${MAX_RECIPIENTS} 个`);
    }
    const draft = mail.draftId === undefined ? undefined : draftOf(db, account, mail.draftId);
    if (mail.draftId !== undefined && !draft) return refused(404, MSG_NO_DRAFT);
    const link = linkOf(db, account, mail, draft);
    if (!link.ok) return link;
    const files = attachableFiles(db, account, mail.fileIds);
    if (!files.ok) return files;

    const held = draft
      ? (
          db.prepare('SELECT file_id FROM mail_attachments WHERE mail_id = ?').all(draft.id) as { file_id: number }[]
        ).map((row) => row.file_id)
      : [];
    const attached = files.value.map((file) => ({ file, keep: held.includes(file.id) }));
    const fields = {
      link: link.value,
      addresser: senderHeader(db, account),
      recipients: headerList(db, mail.to) ?? '',
      cc: headerList(db, mail.cc),
      bcc: headerList(db, mail.bcc),
      subject: mail.subject,
      ms: now,
      text: mail.text,
      html: mail.html,
      files: attached,
    };
    if (!draft) {
      const id = storeCopy(db, {
        ...fields,
        accountId: account.id,
        ownerId: account.user_id,
        folder: DRAFTS_FOLDER,
        messageId: newMessageId(now),
        seen: true,
        threadRoot: null,
      });
      return { ok: true, value: id };
    }
    db.prepare(
      `UPDATE mails SET in_reply_to = ?, references_ids = ?, addresser = ?, recipients = ?, cc = ?, bcc = ?,
         subject = ?, date = ?, date_ms = ?, size = ?, text = ?, html = ?, pending_polls = 0 WHERE id = ?`,
    ).run(
      fields.link.inReplyTo,
      fields.link.references.length > 0 ? fields.link.references.join(' ') : null,
      fields.addresser,
      fields.recipients,
      fields.cc,
      fields.bcc,
      fields.subject,
      mailDate(now),
      now,
      sizeOf(fields),
      fields.text,
      fields.html,
      draft.id,
    );
    db.prepare('DELETE FROM mail_attachments WHERE mail_id = ?').run(draft.id);
    const kept = new Set(attached.filter((a) => a.keep).map((a) => a.file.id));
    const dropFile = db.prepare('DELETE FROM files WHERE id = ?');
    for (const fileId of held) if (!kept.has(fileId)) dropFile.run(fileId);
    attachFiles(db, draft.id, account.user_id, attached);
    return { ok: true, value: draft.id };
  })();
}
