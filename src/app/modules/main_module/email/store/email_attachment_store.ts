// The attachments of mails the user opened, kept per account in the preferences as one JSON list,
// newest first and at most 300 long. Placeholders stand for mails whose content is still coming.
import { isMap, type JsonMap } from '@/app/http/json_map';
import { UserServices } from '@/app/store/services/user_services';
import { Storage } from '@/app/store/storage';
import { EmailAttachment, type EmailDetail } from '../models/email_models';
import { emailExtractBodyFileAttachments } from '../utils/email_links';

export const EmailAttachmentViewStatus = {
  downloading: 'downloading',
  ready: 'ready',
} as const;
export type EmailAttachmentViewStatus = (typeof EmailAttachmentViewStatus)[keyof typeof EmailAttachmentViewStatus];

/** The most entries the store keeps. */
export const EMAIL_TRACKED_ATTACHMENTS_MAX = 300;

const KEY_PREFIX = 'email_opened_attachments_';
const DEFAULT_FOLDER = 'INBOX';
const FALLBACK_NAME = '附件';

/** A stored value in its text form as a whole number; 0 when it is none. */
function storedInt(value: unknown): number {
  if (value === null || value === undefined) return 0;
  const text = String(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : 0;
}

function storedText(value: unknown, fallback = ''): string {
  return value === null || value === undefined ? fallback : String(value);
}

function decodeOrKeep(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export class EmailTrackedAttachment {
  constructor(
    /** The server's id; 0 for a link of the body and for a placeholder. */
    readonly attachmentId: number,
    readonly emailId: number,
    readonly folder: string,
    readonly subject: string,
    readonly name: string,
    readonly file: string,
    readonly type: string,
    readonly size: string,
    readonly status: EmailAttachmentViewStatus,
    /** Milliseconds since the epoch. */
    readonly updatedAt: number,
  ) {}

  toJson(): JsonMap {
    return {
      attachmentId: this.attachmentId,
      emailId: this.emailId,
      folder: this.folder,
      subject: this.subject,
      name: this.name,
      file: this.file,
      type: this.type,
      size: this.size,
      status: this.status,
      updatedAt: this.updatedAt,
    };
  }

  static fromJson(json: JsonMap): EmailTrackedAttachment {
    return new EmailTrackedAttachment(
      storedInt(json.attachmentId),
      storedInt(json.emailId),
      storedText(json.folder, DEFAULT_FOLDER),
      storedText(json.subject),
      storedText(json.name),
      storedText(json.file),
      storedText(json.type),
      storedText(json.size),
      json.status === 'ready' ? EmailAttachmentViewStatus.ready : EmailAttachmentViewStatus.downloading,
      storedInt(json.updatedAt),
    );
  }

  get isReady(): boolean {
    return this.status === EmailAttachmentViewStatus.ready;
  }

  get displayName(): string {
    if (this.name !== '') return this.name;
    if (this.isReady) return '未命名附件';
    return this.subject !== '' ? `「${this.subject}」附件下载中…` : '附件下载中…';
  }

  toAttachment(): EmailAttachment {
    return new EmailAttachment(this.attachmentId, this.name, null, this.type, this.file, this.size);
  }
}

function placeholderOf(entry: EmailTrackedAttachment, emailId: number): boolean {
  return entry.emailId === emailId && !entry.isReady;
}

function newestFirst(list: EmailTrackedAttachment[]): EmailTrackedAttachment[] {
  return list.sort((a, b) => b.updatedAt - a.updatedAt);
}

/** The opened-attachments list of the signed-in user. */
export class EmailAttachmentStore {
  private constructor() {}

  private static get _key(): `${typeof KEY_PREFIX}${number}` {
    return `${KEY_PREFIX}${UserServices.getUserId()}`;
  }

  static loadAll(): EmailTrackedAttachment[] {
    try {
      const stored = Storage.getData(EmailAttachmentStore._key);
      if (!Array.isArray(stored)) return [];
      return stored
        .filter(isMap)
        .map((item) => EmailTrackedAttachment.fromJson(item))
        .filter((entry) => entry.emailId > 0);
    } catch {
      return [];
    }
  }

  static readyList(): EmailTrackedAttachment[] {
    return EmailAttachmentStore.loadAll().filter((entry) => entry.isReady);
  }

  static downloadingList(): EmailTrackedAttachment[] {
    return EmailAttachmentStore.loadAll().filter((entry) => !entry.isReady);
  }

  /** Brings the entries of one mail in line with its detail as just shown. */
  static async syncFromDetail(detail: EmailDetail, folder: string): Promise<void> {
    if (detail.id <= 0) return;
    const now = Date.now();
    const emailId = detail.id;
    const at = folder === '' ? DEFAULT_FOLDER : folder;
    let list = EmailAttachmentStore.loadAll();
    if (!detail.contentLoaded) {
      list = list.filter((entry) => entry.emailId !== emailId);
      list.unshift(new EmailTrackedAttachment(0, emailId, at, detail.subject, '', '', '', '', 'downloading', now));
    } else if (detail.attachments.length > 0) {
      list = list.filter((entry) => entry.emailId !== emailId);
      const entries = detail.attachments.map(
        (a) =>
          new EmailTrackedAttachment(a.id, emailId, at, detail.subject, a.name, a.file, a.type, a.size, 'ready', now),
      );
      list.unshift(...entries);
    } else {
      list = list.filter((entry) => !placeholderOf(entry, emailId));
      const links = emailExtractBodyFileAttachments(detail.html ?? '');
      for (const link of [...links].reverse()) {
        const file = link.file.trim();
        if (list.some((entry) => entry.emailId === emailId && entry.isReady && entry.file === file)) continue;
        list.unshift(
          new EmailTrackedAttachment(
            link.id,
            emailId,
            at,
            detail.subject,
            link.name,
            file,
            link.type,
            link.size,
            'ready',
            now,
          ),
        );
      }
    }
    await EmailAttachmentStore._save(newestFirst(list));
  }

  /** Records that the user opened an attachment of a mail. */
  static async recordReady(
    attachment: EmailAttachment,
    emailId: number,
    folder: string,
    subject: string,
  ): Promise<void> {
    if (emailId <= 0) return;
    const file = attachment.file.trim();
    const name = attachment.name;
    if (file === '' && name === '') return;
    const list = EmailAttachmentStore.loadAll().filter((entry) => {
      if (entry.emailId !== emailId) return true;
      if (!entry.isReady) return false;
      const matches =
        (attachment.id > 0 && attachment.id === entry.attachmentId) ||
        (file !== '' && file === entry.file) ||
        (name !== '' && name === entry.name && entry.file === file);
      return !matches;
    });
    list.unshift(
      new EmailTrackedAttachment(
        attachment.id,
        emailId,
        folder === '' ? DEFAULT_FOLDER : folder,
        subject,
        name !== '' ? name : EmailAttachmentStore._nameFromFile(file),
        file,
        attachment.type,
        attachment.size,
        'ready',
        Date.now(),
      ),
    );
    await EmailAttachmentStore._save(newestFirst(list));
  }

  /** Drops the placeholders of a mail whose content failed to load. */
  static async markContentFailed(emailId: number): Promise<void> {
    if (emailId <= 0) return;
    const list = EmailAttachmentStore.loadAll();
    const kept = list.filter((entry) => !placeholderOf(entry, emailId));
    if (kept.length !== list.length) await EmailAttachmentStore._save(kept);
  }

  /** Deletes an entry and every stored entry that counts as the same one. */
  static async remove(entry: EmailTrackedAttachment): Promise<void> {
    const list = EmailAttachmentStore.loadAll();
    const kept = list.filter((stored) => !EmailAttachmentStore._sameTracked(stored, entry));
    if (kept.length !== list.length) await EmailAttachmentStore._save(kept);
  }

  private static _save(list: readonly EmailTrackedAttachment[]): Promise<void> {
    const kept = list.slice(0, EMAIL_TRACKED_ATTACHMENTS_MAX);
    return Storage.setData(
      EmailAttachmentStore._key,
      kept.map((entry) => entry.toJson()),
    );
  }

  /** A file name from a file address; "附件" when there is none. */
  private static _nameFromFile(file: string): string {
    if (file === '') return FALLBACK_NAME;
    let segment: string;
    try {
      const segments = new URL(file).pathname.split('/').slice(1);
      const hasSegment = segments.length > 1 || (segments.length === 1 && segments[0] !== '');
      // The parser keeps the path encoded: decoding once gives the segment itself.
      segment = hasSegment ? decodeOrKeep(segments[segments.length - 1]!) : file.slice(file.lastIndexOf('/') + 1);
    } catch {
      segment = file.slice(file.lastIndexOf('/') + 1);
    }
    const cut = segment.indexOf('?');
    const name = decodeOrKeep(cut < 0 ? segment : segment.slice(0, cut));
    return name === '' ? FALLBACK_NAME : name;
  }

  private static _sameTracked(a: EmailTrackedAttachment, b: EmailTrackedAttachment): boolean {
    if (a.emailId !== b.emailId || a.status !== b.status) return false;
    if (a.attachmentId > 0 && b.attachmentId > 0) return a.attachmentId === b.attachmentId;
    if (a.file !== '' && b.file !== '') return a.file === b.file;
    return a.name === b.name && a.updatedAt === b.updatedAt && a.subject === b.subject;
  }
}
