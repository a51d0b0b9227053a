// A user's messaging session: whether a client of theirs is online, on which platform, and the
// device token push notifications go to.
import { nowText, type Db } from './database';

export function setOnline(db: Db, userId: number, online: boolean, platform?: number): void {
  db.prepare(
    `INSERT INTO im_sessions (user_id, platform, online, update_time) VALUES (?, ?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET
       platform = COALESCE(?, platform), online = excluded.online, update_time = excluded.update_time`,
  ).run(userId, platform ?? 0, online ? 1 : 0, nowText(), platform ?? null);
}

export function isOnline(db: Db, userId: number): boolean {
  const row = db.prepare('SELECT online FROM im_sessions WHERE user_id = ?').get(userId) as
    { online: number } | undefined;
  return row?.online === 1;
}

export function deviceTokenOf(db: Db, userId: number): string | undefined {
  const row = db.prepare('SELECT jid FROM device_tokens WHERE user_id = ?').get(userId) as { jid: string } | undefined;
  return row?.jid;
}
