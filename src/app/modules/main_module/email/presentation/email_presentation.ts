// How the mailbox pages show folders and people: folder labels, icons and tints, count badges,
// the short date of a list row, avatar letters, colours and addresses. Pure display rules.
import { fileStorageBaseUrl } from '@/app/component/common_widgets/avatar_url';
import { Config } from '@/app/config/env';
import type { EmailContact, EmailFolder } from '../models/email_models';
import type { EmailTheme } from '../email_theme';
import {
  EMAIL_UNKNOWN_SENDER,
  emailDisplayName,
  emailExtractAddress,
  isDraftsFolder,
  isInboxFolder,
  sortEmailFolders,
} from '../utils/email_utils';

/** The icon of a folder, by its Material name. */
export type EmailFolderIconName =
  'mail_outline' | 'drafts_outlined' | 'send_outlined' | 'delete_outline' | 'block_outlined' | 'folder_outlined';

interface FolderLook {
  readonly label: string;
  readonly icon: EmailFolderIconName;
  /** null: the accent colour of the colour set. */
  readonly tint: string | null;
}

// Names are the mail server's own and compared exactly: "inbox" is a user folder here.
const FOLDER_LOOKS: Readonly<Record<string, FolderLook>> = {
  INBOX: { label: '收件箱', icon: 'mail_outline', tint: null },
  Drafts: { label: '草稿箱', icon: 'drafts_outlined', tint: '#FF9500' },
  'Sent Messages': { label: '已发送', icon: 'send_outlined', tint: '#32ADE6' },
  Sent: { label: '已发送', icon: 'send_outlined', tint: '#32ADE6' },
  'Deleted Messages': { label: '已删除', icon: 'delete_outline', tint: '#FF3B30' },
  Trash: { label: '已删除', icon: 'delete_outline', tint: '#FF3B30' },
  Junk: { label: '垃圾邮件', icon: 'block_outlined', tint: '#8E8E93' },
  Spam: { label: '垃圾邮件', icon: 'block_outlined', tint: '#8E8E93' },
};

const USER_FOLDER_TINT = '#64D2FF';

function folderLook(name: string): FolderLook | undefined {
  return Object.hasOwn(FOLDER_LOOKS, name) ? FOLDER_LOOKS[name] : undefined;
}

/** The Chinese label of a known folder; any other name as it is. */
export function emailFolderDisplayName(name: string): string {
  return folderLook(name)?.label ?? name;
}

export function emailFolderIcon(name: string): EmailFolderIconName {
  return folderLook(name)?.icon ?? 'folder_outlined';
}

/** The Vant glyph drawn for each folder icon. */
export const EMAIL_FOLDER_VANT_ICONS: Readonly<Record<EmailFolderIconName, string>> = {
  mail_outline: 'envelop-o',
  drafts_outlined: 'edit',
  send_outlined: 'guide-o',
  delete_outline: 'delete-o',
  block_outlined: 'stop-circle-o',
  folder_outlined: 'label-o',
};

export function emailFolderVantIcon(name: string): string {
  return EMAIL_FOLDER_VANT_ICONS[emailFolderIcon(name)];
}

export function emailFolderTint(name: string, theme: EmailTheme): string {
  const look = folderLook(name);
  if (!look) return USER_FOLDER_TINT;
  return look.tint ?? theme.accent;
}

/** The count a folder's badge shows: drafts never have one. */
export function emailFolderBadgeCount(folder: EmailFolder): number {
  return isDraftsFolder(folder.name) ? 0 : folder.unseen;
}

/** The text of a count badge: none for 0, the number up to 99, "99+" from 100 on. */
export function emailBadgeText(count: number): string {
  if (count <= 0) return '';
  return count >= 100 ? '99+' : String(count);
}

export function emailPrimaryFolders(folders: readonly EmailFolder[]): EmailFolder[] {
  return sortEmailFolders(folders).filter((folder) => isInboxFolder(folder.name));
}

export function emailOtherFolders(folders: readonly EmailFolder[]): EmailFolder[] {
  return sortEmailFolders(folders).filter((folder) => !isInboxFolder(folder.name));
}

// ---- dates -----------------------------------------------------------------------------------------

// The ISO 8601 forms: extended or basic, a time only after the date, a zone only after a time.
const ISO_DATE_TIME =
  /^(\d{4})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[Zz]| ?[+-]\d\d(?::?\d\d)?)?)?$/;

/** An ISO 8601 date and time as an instant: without a zone it is local time; null when it does not parse. */
function parseIsoDateTime(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((part) =>
    part === undefined ? 0 : Number(part),
  ) as [number, number, number, number, number, number];
  const millis = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  const zone = m[8]?.trim();
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, millis);
    local.setFullYear(year);
    return local;
  }
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')) * (zone[0] === '-' ? -1 : 1);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute - offsetMinutes, second, millis);
  return utc;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** The short date of a list row: "HH:mm" today, "MM-dd" this year, else "yyyy-MM-dd"; unparsed text as it is. */
export function formatEmailDate(text: string, now: Date = new Date()): string {
  if (text === '') return '';
  const date = parseIsoDateTime(text);
  if (!date || Number.isNaN(date.getTime())) return text;
  const sameYear = date.getFullYear() === now.getFullYear();
  if (sameYear && date.getMonth() === now.getMonth() && date.getDate() === now.getDate()) {
    return `${two(date.getHours())}:${two(date.getMinutes())}`;
  }
  if (sameYear) return `${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

// ---- people ----------------------------------------------------------------------------------------

/** The letter of a sender's avatar: the first character of its display name, "?" for none. */
export function emailAvatarLetter(
  raw: string | null | undefined,
  contacts?: readonly EmailContact[] | null,
  ownEmail?: string | null,
  ownName?: string | null,
): string {
  const name = emailDisplayName(raw, contacts, ownEmail, ownName);
  if (name === '' || name === EMAIL_UNKNOWN_SENDER) return '?';
  return name.charAt(0).toUpperCase();
}

/** The avatar of the first contact with the sender's address that has one; empty without. */
export function emailLookupAvatar(raw: string | null | undefined, contacts?: readonly EmailContact[] | null): string {
  const address = emailExtractAddress(raw);
  if (address === '' || !contacts) return '';
  for (const contact of contacts) {
    if (contact.email.trim().toLowerCase() !== address) continue;
    const avatar = contact.avatar.trim();
    if (avatar !== '') return avatar;
  }
  return '';
}

/** An avatar text as an image address: full addresses as they are, "/media" on the server, else the file store. */
export function emailResolveAvatarUrl(avatar: string | null | undefined): string {
  const text = (avatar ?? '').trim();
  if (text === '' || text === 'null') return '';
  if (text.startsWith('http://') || text.startsWith('https://')) return text;
  if (text.startsWith('/media')) return `${Config.severBaseUrl}${text}`;
  const base = fileStorageBaseUrl().replace(/\/+$/, '');
  return text.startsWith('/') ? `${base}${text}` : `${base}/${text}`;
}

/** The letter of an avatar tile: the first character of the trimmed name, upper-cased; "?" for none. */
export function emailPersonLetter(name: string): string {
  const text = name.trim();
  return text === '' ? '?' : text.charAt(0).toUpperCase();
}

const PALETTE_BACKGROUNDS = [null, '#34C759', '#AF52DE', '#5856D6'] as const;
const PALETTE_FOREGROUNDS = [null, '#248A3D', '#8944B8', '#4745B0'] as const;

function withOpacity(hex: string, opacity: number): string {
  const rgb = hex.replace('#', '').slice(0, 6);
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(rgb.slice(i, i + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/** The tile colours of a letter: its first code unit modulo 4 picks the slot. */
export function emailAvatarPalette(letter: string, theme: EmailTheme): { background: string; foreground: string } {
  const slot = (letter.charCodeAt(0) || 0) % 4;
  const background = PALETTE_BACKGROUNDS[slot] ?? theme.accent;
  return {
    background: withOpacity(background, theme.isDark ? 0.28 : 0.14),
    foreground: PALETTE_FOREGROUNDS[slot] ?? theme.accent,
  };
}
