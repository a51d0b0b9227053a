// Stateless helpers every mail page shares: addresses and display names, reply targets, folder
// order, Message-ID and bubble-text normal forms, file names and icons, and the send body.
import { Config } from '@/app/config/env';
import { withoutBidiControls } from '@/app/component/common/bidi_controls';
import { isMap, type JsonMap } from '@/app/http/json_map';
import { EmailContact, EmailDetail, EmailFolder } from '../models/email_models';

/** Shown when a mail names no sender. */
export const EMAIL_UNKNOWN_SENDER = '未知发件人';
/** Sent when the subject is blank. */
export const EMAIL_NO_SUBJECT = '(无主题)';

const ADDRESS_PATTERN = String.raw`[\w.+\-]+@[\w.\-]+\.\w+`;
/** One address alone, or after a name (quoted, or holding no quote or bracket) in angle brackets. */
const WHOLE_ADDRESS = new RegExp(String.raw`^(?:${ADDRESS_PATTERN}|(?:"[^"]*"\s*|[^"<>]*)<\s*${ADDRESS_PATTERN}\s*>)$`);

function isBlank(text: string | null | undefined): boolean {
  return text === null || text === undefined || text.trim() === '';
}

// ---- addresses -------------------------------------------------------------------------------------

/** The server's base address; pages served by the server itself fall back to their own origin. */
function serverBaseUrl(): string {
  const base = Config.severBaseUrl || (typeof location !== 'undefined' ? location.origin : '');
  return base.replace(/\/+$/, '');
}

/** A file or page reference made absolute against the server's base address. */
export function emailAbsoluteUrl(reference: string | null | undefined): string {
  const text = reference ?? '';
  if (text === '') return '';
  if (text.startsWith('http://') || text.startsWith('https://')) return text;
  return text.startsWith('/') ? `${serverBaseUrl()}${text}` : `${serverBaseUrl()}/${text}`;
}

/** The address pieces of a raw address text; a piece keeps the name text that stood with it. */
export function parseEmailAddressList(raw: string | null | undefined): string[] {
  if (raw === null || raw === undefined || raw.trim() === '') return [];
  return raw
    .trim()
    .replace(/[[\]()'"]/g, '')
    .split(/[,;]/)
    .map((piece) => piece.trim())
    .filter((piece) => piece.includes('@'));
}

/** Whether a text, trimmed, is one address: bare or as "name <address>". */
export function emailIsAddress(text: string | null | undefined): boolean {
  return WHOLE_ADDRESS.test((text ?? '').trim());
}

/** The first address in a text, lower-cased; empty when there is none. */
export function emailExtractAddress(text: string | null | undefined): string {
  if (text === null || text === undefined || text.trim() === '') return '';
  const match = new RegExp(ADDRESS_PATTERN, 'i').exec(text.trim());
  return match ? match[0].toLowerCase() : '';
}

/** The name shown for one raw address: a contact's name, the quoted name, "me", or the local part. */
export function emailDisplayName(
  raw: string | null | undefined,
  contacts?: readonly EmailContact[] | null,
  ownEmail?: string | null,
  ownName?: string | null,
): string {
  if (raw === null || raw === undefined || raw.trim() === '') return EMAIL_UNKNOWN_SENDER;
  const text = raw.trim();
  const address = emailExtractAddress(text);
  if (contacts && address !== '') {
    const contact = contacts.find((c) => c.email.trim().toLowerCase() === address && !isBlank(c.name));
    if (contact) return contact.name.trim();
  }
  const named = /"?([^"<]+)"?\s*<([^>]+)>/.exec(text);
  if (named) {
    const name = named[1]!.trim();
    if (name !== '') return name;
  }
  const own = (ownEmail ?? '').trim().toLowerCase();
  if (own !== '' && own === address && !isBlank(ownName)) return ownName!.trim();
  if (address.indexOf('@') > 0) return address.slice(0, address.indexOf('@'));
  if (text.indexOf('@') > 0) return text.slice(0, text.indexOf('@'));
  return text;
}

/** The display form of one address, optionally followed by " <address>". */
export function emailFormatNameAddr(
  raw: string | null | undefined,
  contacts?: readonly EmailContact[] | null,
  ownEmail?: string | null,
  ownName?: string | null,
  { includeEmail = false }: { includeEmail?: boolean } = {},
): string {
  const address = emailExtractAddress(raw);
  let name = emailDisplayName(raw, contacts, ownEmail, ownName);
  const lowered = name.toLowerCase();
  if (
    name === EMAIL_UNKNOWN_SENDER ||
    lowered === address ||
    (address !== '' && lowered === (raw ?? '').trim().toLowerCase())
  ) {
    const at = address.indexOf('@');
    if (at > 0) name = address.slice(0, at);
    else if (name === '') name = address;
  }
  name = name.replace(/<[^>]*>/g, '').trim();
  if (!includeEmail) {
    const at = name.indexOf('@');
    return at > 0 ? name.slice(0, at).trim() : name;
  }
  return address !== '' ? `${name} <${address}>` : name;
}

/** Every address of a raw text in its display form, each with its address. */
export function emailFormatAddressList(
  raw: string | null | undefined,
  contacts?: readonly EmailContact[] | null,
  ownEmail?: string | null,
  ownName?: string | null,
): string[] {
  const pieces = parseEmailAddressList(raw);
  if (pieces.length > 0) {
    return pieces.map((piece) => emailFormatNameAddr(piece, contacts, ownEmail, ownName, { includeEmail: true }));
  }
  if (raw === null || raw === undefined || raw.trim() === '') return [];
  return [emailFormatNameAddr(raw.trim(), contacts, ownEmail, ownName, { includeEmail: true })];
}

/** The lower-case addresses a reply to the mail goes to: its reply-to list, else its sender. */
export function emailReplyRecipients(detail: EmailDetail): string[] {
  const result: string[] = [];
  const add = (source: string): void => {
    for (const match of source.matchAll(new RegExp(ADDRESS_PATTERN, 'g'))) {
      const address = match[0].toLowerCase();
      if (!result.includes(address)) result.push(address);
    }
  };
  const sources =
    detail.replyToAddresses.length > 0 ? detail.replyToAddresses : detail.addresser !== '' ? [detail.addresser] : [];
  sources.forEach(add);
  if (result.length === 0 && detail.addresser !== '') add(detail.addresser);
  return result;
}

// ---- folders ---------------------------------------------------------------------------------------

const FOLDER_ORDER = ['INBOX', 'Drafts', 'Sent Messages', 'Sent', 'Deleted Messages', 'Trash', 'Junk', 'Spam'];

function folderRank(name: string): number {
  const rank = FOLDER_ORDER.indexOf(name);
  return rank < 0 ? 100 : rank;
}

/** A sorted copy: the known folders in their fixed order, then the others by name. */
export function sortEmailFolders(folders: readonly EmailFolder[]): EmailFolder[] {
  return [...folders].sort((a, b) => {
    const byRank = folderRank(a.name) - folderRank(b.name);
    if (byRank !== 0) return byRank;
    return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
  });
}

export function isDraftsFolder(name: string): boolean {
  return name === 'Drafts' || name.toLowerCase() === 'drafts';
}

export function isInboxFolder(name: string): boolean {
  return name === 'INBOX' || name.toLowerCase() === 'inbox';
}

/** The unseen count of the first inbox folder, 0 without one. */
export function emailInboxUnseenCount(folders: readonly EmailFolder[]): number {
  return folders.find((folder) => isInboxFolder(folder.name))?.unseen ?? 0;
}

// ---- threads ---------------------------------------------------------------------------------------

/** A Message-ID without its angle brackets and without a short hexadecimal "+" prefix. */
export function emailNormalizeMessageId(messageId: string | null | undefined): string {
  let text = (messageId ?? '').trim();
  if (text === '') return '';
  if (text.startsWith('<') && text.endsWith('>') && text.length > 2) text = text.slice(1, -1);
  const plus = text.indexOf('+');
  if (plus >= 1 && plus <= 19 && /^[0-9A-Fa-f]+$/.test(text.slice(0, plus))) return text.slice(plus + 1);
  return text;
}

/** The map of a conversation reply that holds its "results", or null. */
export function unwrapEmailConversation(reply: unknown): JsonMap | null {
  if (!isMap(reply)) return null;
  if (reply.code !== undefined && reply.code !== null && reply.code !== 200) return null;
  if (isMap(reply.data)) return { ...reply.data };
  return Array.isArray(reply.results) ? { ...reply } : null;
}

function conversationKey(detail: EmailDetail): string {
  const mid = emailNormalizeMessageId(detail.messageId);
  if (mid !== '') return `mid:${mid}`;
  return `body:${detail.date}|${emailExtractAddress(detail.addresser)}|${(detail.text ?? '').trim()}`;
}

/** The mails of a conversation without repeats; the first of each is kept, in order. */
export function dedupeConversationEmails(details: readonly EmailDetail[]): EmailDetail[] {
  const seen = new Set<string>();
  return details.filter((detail) => {
    const key = conversationKey(detail);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** A bubble's text without the quoted part under a separator line, white space collapsed. */
export function emailNormalizeBubbleText(text: string | null | undefined): string {
  let result = (text ?? '').trim();
  const separator = /\n[ \t]*[-—]{2,}[ \t]*\n/.exec(result);
  if (separator) result = result.slice(0, separator.index).trim();
  return result.replace(/\s+/g, ' ').trim();
}

/** Whether a reply shown at once as a local bubble is already in the server's message. */
export function emailOptimisticCoveredByServer(
  localText: string | null | undefined,
  serverHasAttachments: boolean,
  serverText: string | null | undefined,
): boolean {
  const local = emailNormalizeBubbleText(localText);
  const server = emailNormalizeBubbleText(serverText);
  if (server === '' && !serverHasAttachments) return false;
  if (local === '') return true;
  if (local === server || local.includes(server) || server.includes(local)) return true;
  const n = Math.min(local.length, 40);
  if (n < 6) return false;
  return server.includes(local.slice(0, n));
}

// ---- files -----------------------------------------------------------------------------------------

/** A file name as it is drawn: without bidirectional controls, trimmed. */
export function emailVisibleFileName(name: string | null | undefined): string {
  return withoutBidiControls(name ?? '').trim();
}

/** The base name and the extension with its dot; an extension longer than 12 counts as base name. */
export function emailSplitFileName(name: string | null | undefined): [base: string, ext: string] {
  const text = emailVisibleFileName(name);
  if (text === '') return ['', ''];
  const cut = text.lastIndexOf('.');
  if (cut > 0 && cut < text.length - 1 && text.length - cut <= 12) return [text.slice(0, cut), text.slice(cut)];
  return [text, ''];
}

const MIME_EXTENSIONS: [needles: string[], ext: string][] = [
  [['pdf'], '.pdf'],
  [['word', 'msword'], '.doc'],
  [['sheet', 'excel'], '.xls'],
  [['presentation', 'powerpoint'], '.ppt'],
  [['jpeg', 'jpg'], '.jpg'],
  [['png'], '.png'],
];

const ICON_ASSETS: [exts: string[], asset: string][] = [
  [['.doc', '.docx'], 'imgs/files/doc.png'],
  [['.xls', '.xlsx', '.xlsm', '.csv'], 'imgs/files/xls.png'],
  [['.ppt', '.pptx'], 'imgs/files/ppt.png'],
  [['.pdf'], 'imgs/files/pdf.png'],
  [['.txt', '.rtf'], 'imgs/files/txt.png'],
  [['.jpg', '.jpeg'], 'imgs/files/jpg.png'],
  [['.png', '.gif', '.webp', '.bmp', '.heic'], 'imgs/files/png.png'],
];

/** The file-type icon of a name, or of its MIME type when the name has no extension. */
export function emailFileTypeIconAsset(name: string | null | undefined, { type = '' }: { type?: string } = {}): string {
  let ext = emailSplitFileName(name)[1].toLowerCase();
  if (ext === '') {
    const mime = type.toLowerCase();
    ext = MIME_EXTENSIONS.find(([needles]) => needles.some((needle) => mime.includes(needle)))?.[1] ?? '';
  }
  return ICON_ASSETS.find(([exts]) => exts.includes(ext))?.[1] ?? 'imgs/files/file.png';
}

// ---- sending ---------------------------------------------------------------------------------------

/** The body of "send_email" and of the draft save; optional keys only when they hold something. */
export function buildEmailSendPayload(
  attachments: readonly number[],
  bccList: readonly string[],
  body: string,
  ccList: readonly string[],
  htmlContent: string,
  subject: string,
  toList: readonly string[],
  { emailId, replyToEmailId }: { emailId?: number | null; replyToEmailId?: number | null } = {},
): JsonMap {
  const payload: JsonMap = { subject: subject.trim() === '' ? EMAIL_NO_SUBJECT : subject.trim(), to_list: [...toList] };
  if (ccList.length > 0) payload.cc_list = [...ccList];
  if (bccList.length > 0) payload.bcc_list = [...bccList];
  payload.body = body;
  payload.html_content = htmlContent;
  if (attachments.length > 0) payload.attachments = [...attachments];
  if (replyToEmailId !== null && replyToEmailId !== undefined && replyToEmailId > 0) {
    payload.reply_to_email_id = replyToEmailId;
  }
  if (emailId !== null && emailId !== undefined && emailId > 0) payload.email_id = emailId;
  return payload;
}
