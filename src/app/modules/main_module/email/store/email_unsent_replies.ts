// Replies written on a mail's page that did not go out (no network, or the server refused them).
// They are the user's words: kept per user and mail in the preferences, so that leaving the page,
// or reloading the app, and opening the mail again shows them once more as failed bubbles to send
// again or delete.
import { isMap, type JsonMap, stringOrEmpty } from '@/app/http/json_map';
import { Storage } from '@/app/store/storage';
import { EmailAttachment } from '../models/email_models';

export interface EmailUnsentReply {
  /** The bubble's local id on the page that wrote it. */
  readonly localId: string;
  readonly text: string;
  readonly attachments: EmailAttachment[];
  /** The send request's form, as it was built when the user tapped "发送". */
  readonly payload: JsonMap;
  /** A draft to delete once the reply has gone out. */
  readonly draftId: number | null;
  readonly time: string;
  /** Its last send's reply never came: it may have gone out after all. */
  readonly outcomeUnknown?: boolean;
}

const KEY_PREFIX = 'email_unsent_replies_';

/** user id → mail id → the mail's unsent replies, oldest first; a user's entry once read from the store. */
const byUser = new Map<number, Map<number, EmailUnsentReply[]>>();

function attachmentJson(attachment: EmailAttachment): JsonMap {
  const { id, name, contentId, type, file, size } = attachment;
  return { id, name, contentId, type, file, size };
}

function attachmentOf(json: unknown): EmailAttachment | undefined {
  if (!isMap(json)) return undefined;
  return new EmailAttachment(
    typeof json.id === 'number' ? json.id : 0,
    stringOrEmpty(json.name),
    typeof json.contentId === 'string' ? json.contentId : null,
    stringOrEmpty(json.type),
    stringOrEmpty(json.file),
    stringOrEmpty(json.size),
  );
}

function replyOf(json: unknown): EmailUnsentReply | undefined {
  if (!isMap(json) || typeof json.text !== 'string' || !isMap(json.payload)) return undefined;
  const attachments = Array.isArray(json.attachments) ? json.attachments : [];
  return {
    localId: typeof json.localId === 'string' ? json.localId : '',
    text: json.text,
    attachments: attachments.map(attachmentOf).filter((a): a is EmailAttachment => a !== undefined),
    payload: json.payload,
    draftId: typeof json.draftId === 'number' ? json.draftId : null,
    time: typeof json.time === 'string' ? json.time : '',
    ...(json.outcomeUnknown === true ? { outcomeUnknown: true } : {}),
  };
}

/** The user's replies, read from the store at the first use. */
function repliesOf(userId: number): Map<number, EmailUnsentReply[]> {
  let mails = byUser.get(userId);
  if (mails) return mails;
  mails = new Map();
  byUser.set(userId, mails);
  if (!Storage.isReady) return mails;
  const stored = Storage.getData(`${KEY_PREFIX}${userId}`);
  if (!isMap(stored)) return mails;
  for (const [emailId, list] of Object.entries(stored)) {
    const replies = Array.isArray(list) ? list.map(replyOf).filter((r): r is EmailUnsentReply => r !== undefined) : [];
    if (replies.length > 0 && Number.isSafeInteger(Number(emailId))) mails.set(Number(emailId), replies);
  }
  return mails;
}

function save(userId: number): void {
  if (!Storage.isReady) return;
  const mails = repliesOf(userId);
  const key = `${KEY_PREFIX}${userId}` as const;
  const written =
    mails.size === 0
      ? Storage.removeData(key)
      : Storage.setData(
          key,
          Object.fromEntries(
            [...mails].map(([emailId, list]) => [
              String(emailId),
              list.map((reply) => ({ ...reply, attachments: reply.attachments.map(attachmentJson) })),
            ]),
          ),
        );
  // Kept in memory all the same: the page shows the reply again while the app runs.
  void written.catch((error: unknown) => console.error('[email] keeping an unsent reply failed', error));
}

export const EmailUnsentReplies = {
  /** The unsent replies of the mail, oldest first. */
  list(userId: number, emailId: number): EmailUnsentReply[] {
    return [...(repliesOf(userId).get(emailId) ?? [])];
  },

  /** Keeps the reply (in place of one with the same local id). */
  put(userId: number, emailId: number, reply: EmailUnsentReply): void {
    const mails = repliesOf(userId);
    const list = (mails.get(emailId) ?? []).filter((item) => item.localId !== reply.localId);
    mails.set(emailId, [...list, reply]);
    save(userId);
  },

  remove(userId: number, emailId: number, localId: string): void {
    const mails = repliesOf(userId);
    const list = (mails.get(emailId) ?? []).filter((item) => item.localId !== localId);
    if (list.length > 0) mails.set(emailId, list);
    else mails.delete(emailId);
    save(userId);
  },

  /** Removes and returns the unsent replies of the mail, oldest first (a page that shows them again). */
  take(userId: number, emailId: number): EmailUnsentReply[] {
    const mails = repliesOf(userId);
    const list = mails.get(emailId) ?? [];
    mails.delete(emailId);
    save(userId);
    return list;
  },

  /** Forgets what was read of every user (tests); the store is left as it is. */
  clear(): void {
    byUser.clear();
  },
};
