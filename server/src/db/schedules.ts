// The personal schedules of the home tab: one user's entries, listed by month or day. A deleted
// entry is kept, marked by `forbid_state`, and no longer listed.
import { userByUsername } from './directory';
import { getSetting, nowText, setSetting, type Db } from './database';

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

// ---- demo data ------------------------------------------------------------------------------------

/** Setting: when the demo schedules were added. */
const SCHEDULES_SEEDED_SETTING = 'schedules_seeded_at';

/** [day offset from today, start "HH:MM:SS", end "HH:MM:SS", title]; 00:00–23:59 is a whole-day entry. */
type ScheduleSeed = [offset: number, start: string, end: string, title: string];

const WHOLE_DAY: [string, string] = ['00:00:00', '23:59:59'];

const DEMO_SCHEDULES: Record<string, ScheduleSeed[]> = {
  admin: [
    [-6, ...WHOLE_DAY, '机房巡检，核对UPS与空调运行记录'],
    [-2, '09:30:00', '10:30:00', '信息化项目周例会'],
    [0, '14:00:00', '15:00:00', 'OA系统权限季度复核'],
    [3, ...WHOLE_DAY, '服务器补丁窗口（晚间停机维护）'],
    [9, '10:00:00', '11:30:00', '与供应商沟通网络改造方案'],
  ],
  demo: [
    [-4, ...WHOLE_DAY, '提交上月工时与差旅报销'],
    [-1, '09:00:00', '09:30:00', '部门晨会'],
    [0, ...WHOLE_DAY, '整理龙山项目设备验收资料'],
    [1, '14:30:00', '16:00:00', '与客户确认二期施工图纸'],
    [5, ...WHOLE_DAY, '外出：龙山变电站现场勘查'],
    [12, '10:00:00', '11:00:00', '安全生产培训'],
  ],
  lisi: [
    [-3, '15:00:00', '16:00:00', '拜访临江建材，回访合同执行情况'],
    [0, '10:00:00', '11:00:00', '销售周报汇总'],
    [2, ...WHOLE_DAY, '参加建材行业展会'],
    [7, ...WHOLE_DAY, '季度回款对账'],
  ],
};

const pad = (n: number): string => String(n).padStart(2, '0');

/** The local date text "YYYY-MM-DD" of a moment. */
export function localDayText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Adds the demo schedules of the seed accounts once, placed around `now` (local days of the server). */
export function seedSchedules(db: Db, now: number = Date.now()): void {
  if (getSetting(db, SCHEDULES_SEEDED_SETTING) !== undefined) return;
  db.transaction(() => {
    for (const [username, seeds] of Object.entries(DEMO_SCHEDULES)) {
      const user = userByUsername(db, username);
      if (!user) continue;
      for (const [offset, start, end, title] of seeds) {
        const day = new Date(now);
        day.setDate(day.getDate() + offset);
        const text = localDayText(day);
        createSchedule(db, user.id, { title, start_time: `${text} ${start}`, end_time: `${text} ${end}` });
      }
    }
    setSetting(db, SCHEDULES_SEEDED_SETTING, nowText());
  })();
}
