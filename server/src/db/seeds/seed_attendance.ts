// The demo accounts' attendance: their shifts, and their days from two months back through today.
// Later days are added as the clock moves on, so the current month always has records.
import { userByUsername } from '../directory';
import { type Db } from '../database';
import { seedOnce } from './seed_once';
import { DEFAULT_SHIFT_ID, SHIFTS, enrolStaff, ensureDays } from '../attendance';

const ATTENDANCE_SEEDED_SETTING = 'attendance_seeded_at';

/** The split shift goes to one account, so both kinds of day card can be seen. */
const DEMO_SHIFTS: Record<string, number> = { admin: DEFAULT_SHIFT_ID, demo: DEFAULT_SHIFT_ID, lisi: SHIFTS[1].id };

export function seedAttendance(db: Db, now: number = Date.now()): void {
  seedOnce(db, ATTENDANCE_SEEDED_SETTING, () => {
    for (const [username, shiftId] of Object.entries(DEMO_SHIFTS)) {
      const user = userByUsername(db, username);
      if (!user) continue;
      enrolStaff(db, user.id, shiftId, now);
      ensureDays(db, user.id, now);
    }
  });
}
