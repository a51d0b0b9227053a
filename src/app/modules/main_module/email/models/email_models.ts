// The records the mail pages read out of the server's mail replies, with lenient readers: a
// missing key or a value of another type takes the field's default, never an error.
import { isMap, type JsonMap, jsonTextOrEmpty } from '@/app/http/json_map';

function nullableText(value: unknown): string | null {
  return value === null || value === undefined ? null : jsonTextOrEmpty(value);
}

/** Only the JSON boolean true counts. */
function flag(value: unknown): boolean {
  return value === true;
}

/** "A, else B": B only when A is missing or null. */
function either(json: JsonMap, a: string, b: string): unknown {
  return json[a] === null || json[a] === undefined ? json[b] : json[a];
}

/**
 * An integer of a mail reply: null gives the fallback, an integer is used unchanged, anything
 * else is read as the text of a whole number (3.5, the text "12.0" or true give the fallback).
 */
export function _asInt(value: unknown, { fallback = 0 }: { fallback?: number } = {}): number {
  if (value === null || value === undefined) return fallback;
  // A decoded 12.0 is the number 12 here and reads as 12.
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : fallback;
  if (typeof value === 'boolean') return fallback;
  const text = jsonTextOrEmpty(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return fallback;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : fallback;
}

export const asInt = _asInt;

/** The address pieces of a text: brackets, parentheses and quotes dropped, split at "," and ";". */
function addressPieces(text: string): string[] {
  return text
    .trim()
    .replace(/[[\]()'"]/g, '')
    .split(/[,;]/)
    .map((piece) => piece.trim())
    .filter((piece) => piece.includes('@'));
}

export function _parseAttachments(value: unknown): EmailAttachment[] {
  return Array.isArray(value) ? value.filter(isMap).map((item) => EmailAttachment.fromJson(item)) : [];
}

export function _parseReplyToAddresses(value: unknown): string[] {
  if (value === null || value === undefined) return [];
  if (Array.isArray(value)) {
    return value
      .map((item) => (item === null ? 'null' : jsonTextOrEmpty(item)).trim())
      .filter((piece) => piece.includes('@'));
  }
  const text = jsonTextOrEmpty(value).trim();
  return text === '' ? [] : addressPieces(text);
}

/**
 * One folder with its counts. A record never changes: a changed count is a new record in a new
 * list, so every view that draws the folder sees the change.
 */
export class EmailFolder {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly total: number,
    readonly unseen: number,
  ) {}

  static fromJson(json: JsonMap): EmailFolder {
    return new EmailFolder(_asInt(json.id), jsonTextOrEmpty(json.name), _asInt(json.total), _asInt(json.unseen));
  }

  /** The same folder with other counts, neither below 0. */
  withCounts({ total = this.total, unseen = this.unseen }: { total?: number; unseen?: number }): EmailFolder {
    return new EmailFolder(this.id, this.name, Math.max(0, total), Math.max(0, unseen));
  }
}

/** The folders of a whole folder reply: its "data" list's maps, in order; otherwise none. */
export function parseEmailFolders(reply: unknown): EmailFolder[] {
  if (!isMap(reply) || !Array.isArray(reply.data)) return [];
  return reply.data.filter(isMap).map((item) => EmailFolder.fromJson(item));
}

export class EmailAttachment {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly contentId: string | null,
    readonly type: string,
    /** An absolute URL or a path on the API server. */
    readonly file: string,
    /** As the server sends it: bytes, or a formatted size with its unit. */
    readonly size: string,
  ) {}

  static fromJson(json: JsonMap): EmailAttachment {
    return new EmailAttachment(
      _asInt(json.id),
      jsonTextOrEmpty(either(json, 'name', 'choices_key')),
      nullableText(json.content_id),
      jsonTextOrEmpty(json.type),
      jsonTextOrEmpty(json.file),
      jsonTextOrEmpty(json.size),
    );
  }

  copyWith(file: string): EmailAttachment {
    return new EmailAttachment(this.id, this.name, this.contentId, this.type, file, this.size);
  }
}

export interface EmailListItemFields {
  id: number;
  folder: number;
  recipients: string;
  uid: number;
  addresser: string;
  cc: string | null;
  bcc: string | null;
  date: string;
  subject: string;
  seen: boolean;
  size: number;
  text: string | null;
  html: string | null;
  attachments: EmailAttachment[];
  contentLoaded: boolean | null;
  messageId: string | null;
  inReplyTo: string | null;
  references: string | null;
  threadRootId: number | null;
  replyToAddresses: string[];
}

export class EmailListItem {
  declare readonly id: number;
  declare readonly folder: number;
  declare readonly recipients: string;
  declare readonly uid: number;
  declare readonly addresser: string;
  declare readonly cc: string | null;
  declare readonly bcc: string | null;
  declare readonly date: string;
  declare readonly subject: string;
  declare seen: boolean;
  declare readonly size: number;
  declare readonly text: string | null;
  declare readonly html: string | null;
  declare readonly attachments: EmailAttachment[];
  declare readonly contentLoaded: boolean | null;
  declare readonly messageId: string | null;
  declare readonly inReplyTo: string | null;
  declare readonly references: string | null;
  declare readonly threadRootId: number | null;
  declare readonly replyToAddresses: string[];

  constructor(fields: EmailListItemFields) {
    Object.assign(this, fields);
  }

  /**
   * One row of the mail list. A "content_loaded" of another type reads as unknown (null), like a
   * missing one: one odd field must not fail the whole page of the list.
   */
  static fromJson(json: JsonMap): EmailListItem {
    const loaded = json.content_loaded;
    return new EmailListItem({
      id: _asInt(json.id),
      folder: _asInt(json.folder),
      recipients: jsonTextOrEmpty(json.recipients),
      uid: _asInt(json.uid),
      addresser: jsonTextOrEmpty(json.addresser),
      cc: nullableText(json.cc),
      bcc: nullableText(json.bcc),
      date: jsonTextOrEmpty(json.date),
      subject: jsonTextOrEmpty(json.subject),
      seen: flag(json.seen),
      size: _asInt(json.size),
      text: nullableText(json.text),
      html: nullableText(json.html),
      attachments: _parseAttachments(json.attachments),
      contentLoaded: typeof loaded === 'boolean' ? loaded : null,
      messageId: nullableText(json.message_id),
      inReplyTo: nullableText(json.in_reply_to),
      references: nullableText(json.references),
      threadRootId:
        json.thread_root_id === null || json.thread_root_id === undefined ? null : _asInt(json.thread_root_id),
      replyToAddresses: _parseReplyToAddresses(json.reply_to_addresses),
    });
  }
}

/** Asked before a send that follows one whose reply never came: that mail may have gone out. */
export const RESEND_CONFIRM_TEXT = '上次发送可能已成功，确定再次发送吗？';

export const EmailReplySendStatus = {
  none: 'none',
  sending: 'sending',
  success: 'success',
  failed: 'failed',
} as const;
export type EmailReplySendStatus = (typeof EmailReplySendStatus)[keyof typeof EmailReplySendStatus];

/** One bubble of a mail thread, built by the detail page. */
export class EmailThreadMessage {
  readonly localId: string | null;
  readonly emailId: number;
  readonly messageId: string;
  readonly html: string;
  readonly text: string;
  readonly origin: boolean;
  sendStatus: EmailReplySendStatus;

  constructor(
    readonly attachments: EmailAttachment[],
    readonly time: string,
    readonly isMine: boolean,
    readonly sender: string,
    named: {
      localId?: string | null;
      emailId?: number;
      messageId?: string;
      html?: string;
      text?: string;
      origin?: boolean;
      sendStatus?: EmailReplySendStatus;
    } = {},
  ) {
    this.localId = named.localId ?? null;
    this.emailId = named.emailId ?? 0;
    this.messageId = named.messageId ?? '';
    this.html = named.html ?? '';
    this.text = named.text ?? '';
    this.origin = named.origin ?? false;
    this.sendStatus = named.sendStatus ?? EmailReplySendStatus.none;
  }
}

export interface EmailDetailFields {
  id: number;
  addresser: string;
  recipients: string;
  cc: string | null;
  bcc: string | null;
  subject: string;
  date: string;
  seen: boolean;
  text: string | null;
  html: string | null;
  attachments: EmailAttachment[];
  contentLoaded: boolean;
  messageId: string | null;
  replyToAddresses: string[];
}

/** One mail: the single-mail reply's data, an element of a conversation, or a list row. */
export class EmailDetail {
  declare readonly id: number;
  declare readonly addresser: string;
  declare readonly recipients: string;
  declare readonly cc: string | null;
  declare readonly bcc: string | null;
  declare readonly subject: string;
  declare readonly date: string;
  declare seen: boolean;
  declare readonly text: string | null;
  declare readonly html: string | null;
  declare readonly attachments: EmailAttachment[];
  declare readonly contentLoaded: boolean;
  declare readonly messageId: string | null;
  declare readonly replyToAddresses: string[];
  /** The conversation, once the detail page has loaded it. */
  thread: EmailThreadMessage[] = [];

  constructor(fields: EmailDetailFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): EmailDetail {
    const html = nullableText(either(json, 'html', 'html_content'));
    const text = nullableText(json.text);
    let contentLoaded: boolean;
    if (typeof json.content_loaded === 'boolean') contentLoaded = json.content_loaded;
    else if (Object.hasOwn(json, 'text') || Object.hasOwn(json, 'html') || Object.hasOwn(json, 'html_content')) {
      contentLoaded = text !== null || html !== null || Array.isArray(json.attachments);
    } else contentLoaded = false;
    return new EmailDetail({
      id: _asInt(json.id),
      addresser: jsonTextOrEmpty(json.addresser),
      recipients: jsonTextOrEmpty(json.recipients),
      cc: nullableText(json.cc),
      bcc: nullableText(json.bcc),
      subject: jsonTextOrEmpty(json.subject),
      date: jsonTextOrEmpty(json.date),
      seen: flag(json.seen),
      text,
      html,
      attachments: _parseAttachments(json.attachments),
      contentLoaded,
      messageId: nullableText(json.message_id),
      replyToAddresses: _parseReplyToAddresses(json.reply_to_addresses),
    });
  }

  /** A list row shown at once while its full record is fetched. */
  static fromListItem(item: EmailListItem): EmailDetail {
    return new EmailDetail({
      id: item.id,
      addresser: item.addresser,
      recipients: item.recipients,
      cc: item.cc,
      bcc: item.bcc,
      subject: item.subject,
      date: item.date,
      seen: item.seen,
      text: item.text,
      html: item.html,
      attachments: item.attachments,
      contentLoaded: item.contentLoaded ?? (Boolean(item.html) || Boolean(item.text) || item.attachments.length > 0),
      messageId: item.messageId,
      replyToAddresses: item.replyToAddresses,
    });
  }
}

export class EmailContact {
  constructor(
    readonly email: string,
    readonly name: string,
    readonly avatar: string,
  ) {}

  static fromJson(json: JsonMap): EmailContact {
    return new EmailContact(
      jsonTextOrEmpty(json.email),
      jsonTextOrEmpty(either(json, 'name', 'nickname')),
      jsonTextOrEmpty(either(json, 'avatar', 'user_avatar')),
    );
  }
}

export class EmailExternalContact {
  constructor(
    readonly id: number,
    readonly email: string,
    readonly name: string,
    readonly avatar: string,
    readonly avatarFileId: number,
    readonly forbidState: boolean,
  ) {}

  static fromJson(json: JsonMap): EmailExternalContact {
    const raw = json.avatar;
    let avatar: string;
    if (isMap(raw)) avatar = jsonTextOrEmpty(raw.file ?? raw.url ?? raw.path);
    else avatar = raw === null || raw === undefined ? '' : jsonTextOrEmpty(raw);
    if (avatar === 'null') avatar = '';
    let avatarFileId = _asInt(json.avatar_file_id);
    if (avatarFileId < 1) avatarFileId = _asInt(json.avatar_id);
    const bareFileId =
      typeof raw === 'number' ||
      (typeof raw === 'string' && raw.trim() !== '' && /^[+-]?\d+$/.test(raw.trim()) && !/[/.]/.test(raw));
    if (avatarFileId < 1 && bareFileId) {
      avatarFileId = _asInt(raw);
      avatar = '';
    }
    return new EmailExternalContact(
      _asInt(json.id),
      jsonTextOrEmpty(json.email),
      jsonTextOrEmpty(either(json, 'name', 'nickname')),
      avatar,
      avatarFileId,
      flag(json.forbid_state),
    );
  }

  toEmailContact(): EmailContact {
    return new EmailContact(this.email, this.name, this.avatar);
  }
}

/** The user's mailbox binding; the empty record means none is bound. */
export class EmailPersonalData {
  constructor(
    readonly emailId: number,
    readonly email: string,
    readonly signature: string,
  ) {}

  static readonly empty = new EmailPersonalData(0, '', '');

  static fromJson(json?: JsonMap | null): EmailPersonalData {
    if (!isMap(json)) return EmailPersonalData.empty;
    return new EmailPersonalData(
      _asInt(either(json, 'email_id', 'emailId')),
      jsonTextOrEmpty(json.email),
      jsonTextOrEmpty(json.signature),
    );
  }

  get isBound(): boolean {
    return this.email.trim() !== '';
  }

  /** The binding id under the hub's name for it. */
  get id(): number {
    return this.emailId;
  }

  /** The bound address under the hub's name for it. */
  get fromEmail(): string {
    return this.email;
  }
}

/** One page of the mail list. */
export class EmailListPageResult {
  constructor(
    readonly total: number,
    readonly items: EmailListItem[],
  ) {}

  static fromResponse(reply: unknown): EmailListPageResult {
    if (!isMap(reply)) return new EmailListPageResult(0, []);
    const data = reply.data;
    const page = isMap(data) && Array.isArray(data.results) ? data : reply;
    if (Array.isArray(page.results)) {
      const items = page.results.filter(isMap).map((item) => EmailListItem.fromJson(item));
      return new EmailListPageResult(_asInt(page.total, { fallback: items.length }), items);
    }
    if (Array.isArray(data)) {
      const items = data.filter(isMap).map((item) => EmailListItem.fromJson(item));
      return new EmailListPageResult(items.length, items);
    }
    return new EmailListPageResult(0, []);
  }
}
