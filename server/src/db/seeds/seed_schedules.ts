// The demo schedules of a few seed accounts, placed around the day the database is seeded.
import type { Db } from '../database';
import { userByUsername } from '../directory';
import { createSchedule, localDayText } from '../schedules';
import { seedOnce } from './seed_once';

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

/** Adds the demo schedules of the seed accounts once, placed around `now` (local days of the server). */
export function seedSchedules(db: Db, now: number = Date.now()): void {
  seedOnce(db, SCHEDULES_SEEDED_SETTING, () => {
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
  });
}
