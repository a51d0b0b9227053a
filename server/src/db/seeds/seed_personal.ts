// Demo personal data: a few colleagues of the demo account show a working status in messaging.
// The demo account itself keeps none, so its profile starts from the staff state.
import { type Db } from '../database';
import { seedOnce } from './seed_once';
import { staffOfUser, userByUsername } from '../directory';
import { setWorkState, type WorkState } from '../personal';

/** Setting: when the demo working statuses were added. */
const PERSONAL_SEEDED_SETTING = 'personal_seeded_at';

const WORK_STATES_OF: readonly [username: string, state: WorkState][] = [
  ['gaoming', '外出中'],
  ['chenjianguo', '工作中'],
  ['huangyan', '请假中'],
];

export function seedPersonal(db: Db, now: number): void {
  seedOnce(
    db,
    PERSONAL_SEEDED_SETTING,
    () => {
      for (const [username, state] of WORK_STATES_OF) {
        const user = userByUsername(db, username);
        const staff = user && staffOfUser(db, user.id);
        if (staff) setWorkState(db, staff.id, state);
      }
    },
    () => new Date(now).toISOString(),
  );
}
