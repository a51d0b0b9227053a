// The personal schedules of the home tab: one user's entries, listed by month or day. A deleted
// entry is kept, marked by `forbid_state`, and no longer listed.
import { nowText, type Db } from './database';

export const SCHEDULES_SQL = `
CREATE TABLE IF NOT EXISTS personal_schedules (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  forbid_state INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS personal_schedules_by_user ON personal_schedules (user_id, start_time);
`;

/** A schedule as the client reads it; times are local wall-clock texts without a zone. */
export interface ScheduleRecord {
  id: number;
  title: string;
  start_time: string;
  end_time: string;
  forbid_state: boolean;
}

interface ScheduleRow {
  id: number;
  title: string;
  start_time: string;
  end_time: string;
  forbid_state: number;
}

const recordOf = (row: ScheduleRow): ScheduleRecord => ({
  id: row.id,
  title: row.title,
  start_time: row.start_time,
  end_time: row.end_time,
  forbid_state: row.forbid_state !== 0,
});

const COLUMNS = 'id, title, start_time, end_time, forbid_state';

/**
 * The user's schedules that start on or after `from` and before `until` (texts "YYYY-MM-DD"),
 * oldest first. Stored times are "YYYY-MM-DD HH:MM:SS", so text order is time order.
 */
export function schedulesBetween(db: Db, userId: number, from: string, until: string): ScheduleRecord[] {
  const rows = db
    .prepare(
      `SELECT ${COLUMNS} FROM personal_schedules
       WHERE user_id = ? AND forbid_state = 0 AND start_time >= ? AND start_time < ?
       ORDER BY start_time, id`,
    )
    .all(userId, from, until) as ScheduleRow[];
  return rows.map(recordOf);
}

export function createSchedule(
  db: Db,
  userId: number,
  fields: { title: string; start_time: string; end_time: string },
): ScheduleRecord {
  const result = db
    .prepare('INSERT INTO personal_schedules (user_id, title, start_time, end_time, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(userId, fields.title, fields.start_time, fields.end_time, nowText());
  return recordOf(
    db.prepare(`SELECT ${COLUMNS} FROM personal_schedules WHERE id = ?`).get(result.lastInsertRowid) as ScheduleRow,
  );
}

/** Marks one of the user's own schedules deleted; undefined when the user has no such schedule. */
export function forbidSchedule(db: Db, userId: number, id: number): ScheduleRecord | undefined {
  const changed = db
    .prepare('UPDATE personal_schedules SET forbid_state = 1 WHERE id = ? AND user_id = ? AND forbid_state = 0')
    .run(id, userId);
  if (changed.changes === 0) return undefined;
  return recordOf(db.prepare(`SELECT ${COLUMNS} FROM personal_schedules WHERE id = ?`).get(id) as ScheduleRow);
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** The local date text "YYYY-MM-DD" of a moment. */
export function localDayText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
