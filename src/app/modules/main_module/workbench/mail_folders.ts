// What the home tab reads of the mailbox's folder reply: the folders, leniently, and the inbox's
// unseen count. Folders keep the mail server's own names ("INBOX", "Drafts", ...).
import { isMap } from '@/app/http/json_map';

export interface EmailFolder {
  id: number;
  name: string;
  total: number;
  unseen: number;
}

/** An integer of a mail reply: null gives the fallback, a text that is no whole number too. */
export function asInt(value: unknown, fallback = 0): number {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  const text = String(value).trim();
  return /^[+-]?\d+$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : fallback;
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

export function emailFolderFromJson(json: Record<string, unknown>): EmailFolder {
  return { id: asInt(json.id), name: textOf(json.name), total: asInt(json.total), unseen: asInt(json.unseen) };
}

/** The folders of a whole folder reply: its "data" list's maps, in order; otherwise none. */
export function parseEmailFolders(reply: unknown): EmailFolder[] {
  if (!isMap(reply) || !Array.isArray(reply.data)) return [];
  return reply.data.filter(isMap).map(emailFolderFromJson);
}

export function isInboxFolder(name: string): boolean {
  return name === 'INBOX' || name.toLowerCase() === 'inbox';
}

/** The unseen count of the first inbox folder, 0 without one. */
export function emailInboxUnseenCount(folders: readonly EmailFolder[]): number {
  return folders.find((folder) => isInboxFolder(folder.name))?.unseen ?? 0;
}
