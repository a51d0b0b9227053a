// The personal data a login asked for, handed to the tab shell's profile so that one login asks the
// server for it once. Kept for the user it was asked for, taken once, and gone with the logout.
import type { JsonMap } from '@/app/http/json_map';

let handed: { userId: number; reply: JsonMap } | undefined;

/** Keeps the reply of the personal data a login of `userId` received, until the profile takes it. */
export function handOffPersonalData(userId: number, reply: JsonMap): void {
  handed = { userId, reply };
}

/** The reply handed off for `userId`, once; undefined when there is none or it was another user's. */
export function takePersonalData(userId: number): JsonMap | undefined {
  const taken = handed;
  handed = undefined;
  return taken?.userId === userId ? taken.reply : undefined;
}

/** Drops a reply nobody took (the logout). */
export function dropPersonalData(): void {
  handed = undefined;
}
