// Replies written on a mail's page that did not go out (no network, or the server refused them).
// They are the user's words: kept for the session, per user and mail, so that leaving the page and
// opening the mail again shows them once more as failed bubbles to send again or delete.
import type { JsonMap } from '@/app/http/json_map';
import type { EmailAttachment } from '../models/email_models';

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
}

const byMail = new Map<string, EmailUnsentReply[]>();

const keyOf = (userId: number, emailId: number) => `${userId}:${emailId}`;

export const EmailUnsentReplies = {
  /** The unsent replies of the mail, oldest first. */
  list(userId: number, emailId: number): EmailUnsentReply[] {
    return [...(byMail.get(keyOf(userId, emailId)) ?? [])];
  },

  /** Keeps the reply (in place of one with the same local id). */
  put(userId: number, emailId: number, reply: EmailUnsentReply): void {
    const key = keyOf(userId, emailId);
    const list = (byMail.get(key) ?? []).filter((item) => item.localId !== reply.localId);
    byMail.set(key, [...list, reply]);
  },

  remove(userId: number, emailId: number, localId: string): void {
    const key = keyOf(userId, emailId);
    const list = (byMail.get(key) ?? []).filter((item) => item.localId !== localId);
    if (list.length > 0) byMail.set(key, list);
    else byMail.delete(key);
  },

  /** Forgets every kept reply (tests). */
  clear(): void {
    byMail.clear();
  },
};
