// The demo favourites: work messages that the demo account collected from colleagues over the last
// months (enough for three pages of the list), and a few of the general manager's. Placed before
// the seed time, and added once, also to a database seeded before favourites existed.
import { type Db } from '../database';
import { seedOnce } from './seed_once';
import { favouriteTime } from '../favourites';

/** Setting: when the demo favourites were added. */
const FAVOURITES_SEEDED_SETTING = 'favourites_seeded_at';

const HOUR = 3600_000;
const DAY = 24 * HOUR;

/** [sender's name, the collected text, days before the seed time, hours before that day's time]. */
type FavouriteSeed = [string, string, number, number];

const DEMO_FAVOURITES: FavouriteSeed[] = [
  ['高明', '明天上午九点在澜石一号会议室开周例会，请大家带上本周的工作小结。', 1, 2],
  ['陈建国', '二季度经营分析会的材料请各部门周五前报送集团办公室。', 3, 5],
  ['徐婷', '本月考勤异常请在25号前通过"补卡申请"提交，逾期不再受理。', 5, 1],
  ['唐莉', '江岸泵站改造的图纸已经上传到项目文件夹，版本号V2.3。', 8, 3],
  ['高明', '设备巡检记录表改版了，从下周起统一使用新表格。', 12, 4],
  ['黄艳', '年度培训计划已发布，技术岗位每人全年不少于40学时。', 16, 2],
  ['韩冰', '二号机组的振动数据我整理好了，超标的三个点位标红了。', 20, 6],
  ['陈建国', '安全生产无小事，节前各单位务必完成一次全面隐患排查。', 25, 1],
  ['徐婷', '社保基数调整的通知：7月起按新基数缴纳，工资条会有说明。', 31, 3],
  ['邓杰', '供应商报价单汇总表在共享盘的"采购比价"目录里。', 37, 2],
  ['高明', '请工程技术部各位本周内完成个人绩效自评。', 44, 5],
  ['林海峰', '澜石分公司上半年产值完成率102%，感谢大家的努力！', 50, 1],
  ['曹宇', '现场照片已经发群里了，管道接口处有轻微渗漏。', 58, 4],
  ['徐婷', '新员工入职手续：身份证、学历证书原件及一寸照片两张。', 66, 2],
  ['唐莉', '技术交底会改到周四下午两点，地点不变。', 73, 3],
  ['陈建国', '集团数字化办公平台全面上线，各部门请指定一名联络员。', 81, 6],
  ['高明', '出差报销请附行程单和住宿发票，审批走线上流程。', 90, 2],
  ['黄艳', '中秋节福利发放安排：凭工牌到各分公司行政部领取。', 98, 1],
  ['邓杰', '水泵选型计算书我复核过了，扬程那一项需要再确认。', 107, 5],
  ['徐婷', '年假余额可以在"我的-考勤"里查看，年底前请合理安排。', 118, 3],
  ['韩冰', '检修计划表第三版已更新，主要调整了十月份的停机窗口。', 129, 2],
  ['高明', '客户回访记录请在每次拜访后三天内录入系统。', 141, 4],
  ['陈建国', '请各分公司总经理下周一前提交年度预算初稿。', 152, 1],
  ['唐莉', '规范更新了：新版施工验收标准明年一月一日起执行。', 166, 6],
  ['林海峰', '感谢工程技术部在抢修中的快速响应，值得表扬。', 180, 2],
];

const CHENJIANGUO_FAVOURITES: FavouriteSeed[] = [
  ['王丽萍', '董事会会议纪要已整理完毕，请陈总审阅。', 2, 3],
  ['郑敏', '上月集团合并报表已出，净利润同比增长8.6%。', 9, 2],
  ['林海峰', '澜石分公司新厂房项目可研报告已报集团审批。', 21, 5],
  ['黄艳', '中层干部述职安排在下月第二周，请您确定具体时间。', 40, 1],
];

function seedFor(db: Db, username: string, seeds: FavouriteSeed[], now: number): void {
  const user = db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number } | undefined;
  if (!user) return;
  const insert = db.prepare(
    'INSERT INTO im_favourites (user_id, info_source, content, create_time) VALUES (?, ?, ?, ?)',
  );
  for (const [source, content, daysAgo, hoursAgo] of seeds) {
    insert.run(user.id, source, content, favouriteTime(now - daysAgo * DAY - hoursAgo * HOUR));
  }
}

export function seedFavourites(db: Db, now: number): void {
  seedOnce(db, FAVOURITES_SEEDED_SETTING, () => {
    seedFor(db, 'demo', DEMO_FAVOURITES, now);
    seedFor(db, 'chenjianguo', CHENJIANGUO_FAVOURITES, now);
  });
}
