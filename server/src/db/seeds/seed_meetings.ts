// The demo meetings: rooms, meeting types, bookings in every state, their arrangements, and the
// forms that show and add them. Bookings are placed around the seed time: the demo account has
// meetings to come, a few under way at that moment and months of ended ones, most of the ended
// ones with the arrangements decided there.
import { addSeedFile, writeSeedFile, type SeedFile } from './seed_files';
import { type Db } from '../database';
import { seedOnce } from './seed_once';
import { recordTimeText } from '../forms';
import { noticePdf } from '../notices';
import { ARRANGEMENT_MODEL_ID, ARRANGEMENTS_URL, BOOKING_MODEL_ID, BOOKINGS_URL, TASK_STATES } from '../meetings';

/** Setting: when the demo meetings were added. */
const MEETINGS_SEEDED_SETTING = 'meetings_seeded_at';

/**
 * The meeting forms. The client takes the first edit form whose name holds "会议室申请", so the
 * bookings' one is numbered before every other such form (the meeting-room application's is 333).
 */
export const MEETING_FORM_ID = { bookingEdit: 251, bookingDetail: 252, arrangementAdd: 253, arrangementEdit: 254 };

/**
 * Stored in the `function` column of `form_configs`, so the numbers are data and not just labels.
 * Changing one here leaves rows that are already seeded with the old number.
 */
export const MEETING_FORM_FUNCTION = { add: 0, edit: 2, detail: 3 } as const;

/**
 * All times here are plain millisecond counts, so days and hours can be added and compared
 * directly. They turn into text only at the point of insertion.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/** The company's clock runs at UTC+8. */
const ZONE = 8 * HOUR;

// ---- rooms and types -------------------------------------------------------------------------------

/** Equipment ids a room lists: 1 projector, 2 video terminal, 3 whiteboard, 4 microphones, 5 large screen. */
const ROOMS = [
  { name: '一号会议室', type: 1, place: '衡舟集团总部 5楼 501', seats: 12, equipment: [1, 3] },
  { name: '二号会议室', type: 1, place: '衡舟集团总部 5楼 505', seats: 8, equipment: [3] },
  { name: '三楼大会议室', type: 1, place: '衡舟集团总部 3楼 301', seats: 40, equipment: [1, 4, 5] },
  { name: '视频会议室', type: 2, place: '衡舟集团总部 6楼 602', seats: 20, equipment: [2, 4, 5] },
  { name: '澜石一号会议室', type: 1, place: '澜石分公司 2楼 203', seats: 16, equipment: [1, 3] },
  { name: '澜石培训室', type: 3, place: '澜石分公司 4楼 401', seats: 60, equipment: [1, 4] },
  { name: '临江会议室', type: 1, place: '临江分公司 3楼 302', seats: 20, equipment: [1, 2] },
  { name: '云岭洽谈室', type: 4, place: '云岭分公司 1楼 105', seats: 6, equipment: [] },
] as const;

/**
 * A union of the literal room names, which `as const` makes possible. A booking naming a room
 * outside ROOMS fails to compile, and that is what lets `seedBookings` look up the room id without
 * a check.
 */
type RoomName = (typeof ROOMS)[number]['name'];

/**
 * Inserted in this order, so the order here decides the order of the new ids. Bookings refer to a
 * type by its name, so reordering the list does not move a booking to another type.
 */
const TYPES = [
  '部门例会',
  '项目评审',
  '客户洽谈',
  '培训',
  '技术交流',
  '专题会议',
  '总经理办公会',
  '安全生产会',
] as const;

type TypeName = (typeof TYPES)[number];

// ---- attachments -----------------------------------------------------------------------------------

const text = (lines: string[]) => () => Buffer.from(`${lines.join('\n')}\n`, 'utf8');

/**
 * `satisfies` checks each entry against SeedFile yet keeps the literal keys, from which FileKey is
 * derived. The contents are functions, so nothing is built when the module loads, only when a file
 * is inserted or written to the store. The same file can be attached in several places:
 * `reviewAgenda` and `drawingNotes` are each used by two bookings.
 */
const SEED_FILES = {
  reviewAgenda: {
    name: '项目评审会议程.pdf',
    contentType: 'application/pdf',
    // Each inner array holds the lines of one page, so this agenda is a single page, while the
    // kick-off material below has two.
    bytes: () =>
      noticePdf([
        [
          'Project review agenda',
          '1. Scope and schedule',
          '2. Technical solution',
          '3. Budget and risks',
          '4. Decisions',
        ],
      ]),
  },
  kickoffDeck: {
    name: '城东污水管网改造项目启动会资料.pdf',
    contentType: 'application/pdf',
    bytes: () =>
      noticePdf([
        ['East district sewer renewal', 'Kick-off meeting', 'Lanshi branch - Engineering'],
        ['Milestones', 'Survey and design: 4 weeks', 'Permits: 2 weeks', 'Construction: 20 weeks'],
      ]),
  },
  trainingPlan: {
    name: '新员工入职培训安排.pdf',
    contentType: 'application/pdf',
    bytes: () =>
      noticePdf([['Induction training', '09:00 Company overview', '10:00 Safety rules', '11:00 Office systems']]),
  },
  safetyTraining: {
    name: '有限空间作业安全要点.pdf',
    contentType: 'application/pdf',
    bytes: () =>
      noticePdf([
        ['Confined space work', '1. Permit before entry', '2. Ventilate and test the air', '3. Keep a watcher'],
      ]),
  },
  expensePolicy: {
    name: '费用报销管理规定（修订稿）.pdf',
    contentType: 'application/pdf',
    bytes: () => noticePdf([['Expense policy (draft)', 'Travel', 'Hospitality', 'Office supplies']]),
  },
  drawingNotes: {
    name: '施工图纸会审意见.txt',
    contentType: 'text/plain',
    bytes: text([
      '施工图纸会审意见',
      '',
      '一、给水管线平面图：DN300 管段与既有燃气管线间距不足，请调整走向。',
      '二、检查井详图：井盖荷载等级应按重型车辆通行道路取值。',
      '三、说明部分：补充冬季施工措施及管道试压要求。',
    ]),
  },
  rectificationList: {
    name: '管线平面图修改清单.txt',
    contentType: 'text/plain',
    bytes: text([
      '管线平面图修改清单',
      '',
      '1. K2+150 至 K2+320 段改线，避让燃气管线。',
      '2. 3号、7号检查井标高复核。',
      '3. 图签版本号更新为 B 版。',
    ]),
  },
} satisfies Record<string, SeedFile>;

/**
 * Limits the `files` lists of bookings and arrangements to keys that exist, so a misspelt
 * attachment is a compile error and not a lookup that gives undefined during seeding.
 */
type FileKey = keyof typeof SEED_FILES;

/** Writes the meetings' seed attachments into the file store where they are recorded but missing. */
export function storeMeetingFiles(db: Db, dataDir: string): void {
  // Only the bytes are handed over, with no name or id, so they are what ties a file to its
  // record. A builder therefore has to give the same bytes on each call, and a text edited after a
  // database was seeded no longer matches what was recorded there.
  for (const file of Object.values(SEED_FILES)) writeSeedFile(db, dataDir, file.bytes());
}

// ---- the demo bookings -----------------------------------------------------------------------------

type TaskState = 0 | 1 | 2 | 3 | 4;

/**
 * What one meeting decided. Times are not given directly: `seedBookings` works out the creation,
 * planned, finish and update times from the meeting's own times, `due` and `state`.
 */
interface ArrangementSeed {
  title: string;
  task: string;
  /**
   * An account name, like `acceptor`. Both must resolve to a person with a staff record, or the
   * arrangement is left out while the rest of the booking is kept.
   */
  principal: string;
  acceptor: string;
  /**
   * A value of the form's `task_state` field. States 1 and 3 also get an actual finish date during
   * seeding; for 0, 2 and 4 it stays null.
   */
  state: TaskState;
  /** Days after the meeting it is planned to be done. */
  due: number;
  /**
   * Recorded as owned by the principal, whereas a booking's own files belong to its applicant.
   */
  files?: FileKey[];
}

/**
 * When a meeting is: on a day counted from the seed day, at a wall-clock time, for some minutes;
 * or under way at the seed time, begun some minutes before it and ending some minutes after.
 */
type When = { day: number; at: string; minutes: number } | { live: [before: number, after: number] };

/**
 * One booking as written by hand. People are given by account name and rooms and types by their
 * display names; `seedBookings` resolves them all to ids. What is left out becomes null for people
 * and an empty string for the text fields.
 */
interface BookingSeed {
  when: When;
  theme: string;
  type: TypeName;
  room: RoomName;
  /**
   * The one person a booking cannot do without: if this account is not found, the booking is
   * skipped together with its conferees, files and arrangements.
   */
  applicant: string;
  /**
   * Besides being shown on the booking, this person is recorded as the creator of its
   * arrangements. When absent or not found, the applicant takes that part.
   */
  notetaker?: string;
  /**
   * The order counts, since the index in this list is stored as the conferee's position. A name
   * that is not found is passed over and leaves a gap in the positions.
   */
  conferees: string[];
  /** The host, by account. */
  compere?: string;
  spare?: string;
  requirements?: string;
  files?: FileKey[];
  arrangements?: ArrangementSeed[];
}

/**
 * Shared by reference between the weekly meetings and several other bookings, so it must not be
 * changed in place. A booking that needs one more person spreads it into a new array, as the
 * internal audit training does.
 */
const ENGINEERING = ['gaoming', 'demo', 'tangli', 'hanbing', 'caoyu', 'dengjie'];

/** The engineering department's weekly meeting, on a given day. */
const weekly = (day: number, arrangements: ArrangementSeed[] = []): BookingSeed => ({
  when: { day, at: '09:30', minutes: 90 },
  theme: '工程技术部周例会',
  type: '部门例会',
  room: '澜石一号会议室',
  applicant: 'gaoming',
  notetaker: 'demo',
  conferees: ENGINEERING,
  compere: 'gaoming',
  spare: '白板笔',
  arrangements,
});

/**
 * An entry's index feeds into its filing time, so inserting one in the middle shifts the filing
 * times, and possibly the application numbers, of those after it; appending disturbs the least. No
 * entry uses day 0, which makes each dated meeting clearly ended or still to come whatever the
 * hour of seeding. The four live ones overlap in time and so take four different rooms.
 */
const BOOKINGS: BookingSeed[] = [
  // ---- to come
  weekly(1),
  {
    when: { day: 2, at: '14:00', minutes: 120 },
    theme: '临江水厂改造项目方案评审',
    type: '项目评审',
    room: '视频会议室',
    applicant: 'demo',
    notetaker: 'tangli',
    conferees: ['demo', 'gaoming', 'tangli', 'lujian', 'weiqiang', 'xueli'],
    compere: 'gaoming',
    requirements: '提前30分钟调试与临江分公司工程部的视频连线',
    files: ['reviewAgenda'],
  },
  {
    when: { day: 3, at: '10:00', minutes: 60 },
    theme: '临江化工园区供水项目商务沟通',
    type: '客户洽谈',
    room: '澜石一号会议室',
    applicant: 'xiaohong',
    notetaker: 'dongqing',
    conferees: ['xiaohong', 'tianye', 'dongqing', 'demo', 'lisi'],
    compere: 'xiaohong',
    requirements: '客户一行3人，请准备茶水和项目宣传册',
  },
  {
    when: { day: 4, at: '15:00', minutes: 90 },
    theme: '月度安全生产检查通报会',
    type: '安全生产会',
    room: '澜石培训室',
    applicant: 'linhaifeng',
    notetaker: 'panwen',
    conferees: ['linhaifeng', 'gaoming', 'xiaohong', 'panwen', 'demo', 'jiangtao', 'hanbing'],
    compere: 'linhaifeng',
    spare: '签到表',
  },
  {
    when: { day: 6, at: '09:00', minutes: 180 },
    theme: '新员工入职培训（第二期）',
    type: '培训',
    room: '澜石培训室',
    applicant: 'panwen',
    notetaker: 'jiangtao',
    conferees: ['panwen', 'jiangtao', 'demo', 'caoyu', 'yuanlin'],
    compere: 'panwen',
    spare: '投影仪、激光笔、签到表',
    files: ['trainingPlan'],
  },
  {
    when: { day: 7, at: '14:30', minutes: 60 },
    theme: '检测设备采购需求确认',
    type: '专题会议',
    room: '澜石一号会议室',
    applicant: 'demo',
    notetaker: 'hanbing',
    conferees: ['demo', 'gaoming', 'hanbing', 'caijing'],
  },
  weekly(8),
  {
    when: { day: 9, at: '10:00', minutes: 120 },
    theme: '信息化系统升级技术交流',
    type: '技术交流',
    room: '视频会议室',
    applicant: 'zhangwei',
    notetaker: 'liuyang',
    conferees: ['zhangwei', 'liuyang', 'yangfan', 'demo', 'dengjie'],
    compere: 'zhangwei',
    requirements: '澜石分公司参会人员通过视频接入',
  },
  {
    when: { day: 10, at: '14:00', minutes: 150 },
    theme: '季度项目进度评审会',
    type: '项目评审',
    room: '三楼大会议室',
    applicant: 'chenjianguo',
    notetaker: 'zhaoxin',
    conferees: ['chenjianguo', 'wangliping', 'linhaifeng', 'songzhiyuan', 'yaoguang', 'gaoming', 'demo', 'zhaoxin'],
    compere: 'chenjianguo',
    requirements: '请各分公司提前一天提交进度汇报材料',
  },
  {
    when: { day: 13, at: '10:00', minutes: 60 },
    theme: '澜石园区管网施工技术交底',
    type: '技术交流',
    room: '澜石一号会议室',
    applicant: 'demo',
    notetaker: 'caoyu',
    conferees: ['demo', 'caoyu', 'dengjie', 'tangli'],
    compere: 'demo',
    files: ['drawingNotes'],
  },
  weekly(15),
  {
    when: { day: 16, at: '15:00', minutes: 120 },
    theme: '年度预算执行情况分析会',
    type: '专题会议',
    room: '二号会议室',
    applicant: 'zhengmin',
    notetaker: 'fenglei',
    conferees: ['zhengmin', 'fenglei', 'hexiaoyan', 'linhaifeng', 'demo'],
    compere: 'zhengmin',
  },
  {
    when: { day: 20, at: '14:00', minutes: 120 },
    theme: '质量管理体系内审培训',
    type: '培训',
    room: '澜石培训室',
    applicant: 'gaoming',
    notetaker: 'demo',
    conferees: [...ENGINEERING, 'panwen'],
    compere: 'tangli',
  },
  {
    when: { day: 5, at: '09:00', minutes: 120 },
    theme: '总经理办公会',
    type: '总经理办公会',
    room: '三楼大会议室',
    applicant: 'zhaoxin',
    notetaker: 'zhaoxin',
    conferees: ['chenjianguo', 'wangliping', 'zhaoxin', 'sunhao', 'zhengmin', 'huangyan', 'zhangwei'],
    compere: 'chenjianguo',
  },
  {
    when: { day: 1, at: '16:00', minutes: 60 },
    theme: '临江销售部周例会',
    type: '部门例会',
    room: '临江会议室',
    applicant: 'chengna',
    notetaker: 'lisi',
    conferees: ['chengna', 'lisi', 'fangyu', 'renjiaqi', 'shixiaolong'],
    compere: 'chengna',
  },
  {
    when: { day: 12, at: '14:00', minutes: 90 },
    theme: '费用报销制度宣贯培训',
    type: '培训',
    room: '三楼大会议室',
    applicant: 'zhengmin',
    notetaker: 'luoqian',
    conferees: ['zhengmin', 'luoqian', 'sunhao', 'zhoujing', 'wuyue', 'huangyan', 'xuting'],
    compere: 'zhengmin',
    files: ['expensePolicy'],
  },

  // ---- under way at the seed time
  {
    when: { live: [60, 120] },
    theme: '临江项目现场问题协调会',
    type: '专题会议',
    room: '视频会议室',
    applicant: 'demo',
    notetaker: 'tangli',
    conferees: ['demo', 'tangli', 'lujian', 'weiqiang', 'gaoming'],
    compere: 'demo',
    requirements: '临江分公司工程部视频接入',
  },
  {
    when: { live: [30, 60] },
    theme: '工程资料归档规范讨论',
    type: '技术交流',
    room: '澜石一号会议室',
    applicant: 'tangli',
    notetaker: 'hanbing',
    conferees: ['tangli', 'demo', 'hanbing', 'panwen'],
  },
  {
    when: { live: [90, 30] },
    theme: '分公司月度经营分析会',
    type: '总经理办公会',
    room: '澜石培训室',
    applicant: 'linhaifeng',
    notetaker: 'panwen',
    conferees: ['linhaifeng', 'gaoming', 'xiaohong', 'panwen', 'demo'],
    compere: 'linhaifeng',
  },
  {
    when: { live: [45, 75] },
    theme: '人力资源部月度例会',
    type: '部门例会',
    room: '二号会议室',
    applicant: 'huangyan',
    notetaker: 'xuting',
    conferees: ['huangyan', 'xuting', 'majun'],
    compere: 'huangyan',
  },

  // ---- ended
  weekly(-1, [
    {
      title: '整理上周现场巡检问题清单',
      task: '汇总上周各工地巡检发现的问题，形成清单并明确每项的整改责任人和期限。',
      principal: 'demo',
      acceptor: 'gaoming',
      state: 0,
      due: 3,
    },
    {
      title: '更新项目进度台账',
      task: '按本周实际完成量更新城东管网和临江水厂两个项目的进度台账。',
      principal: 'tangli',
      acceptor: 'gaoming',
      state: 3,
      due: 2,
    },
  ]),
  {
    when: { day: -2, at: '14:00', minutes: 120 },
    theme: '城东污水管网改造项目启动会',
    type: '项目评审',
    room: '澜石培训室',
    applicant: 'demo',
    notetaker: 'caoyu',
    conferees: ['demo', 'gaoming', 'linhaifeng', 'tangli', 'caoyu', 'dengjie', 'xiaohong'],
    compere: 'linhaifeng',
    files: ['kickoffDeck'],
    arrangements: [
      {
        title: '编制施工组织设计',
        task: '结合现场踏勘结果编制施工组织设计，重点说明交通导改和降水方案。',
        principal: 'demo',
        acceptor: 'gaoming',
        state: 0,
        due: 10,
      },
      {
        title: '完成现场踏勘报告',
        task: '对改造范围内的既有管线、检查井进行踏勘，形成踏勘报告并附照片。',
        principal: 'dengjie',
        acceptor: 'demo',
        state: 3,
        due: 3,
      },
      {
        title: '办理临时占道施工许可',
        task: '向市政部门提交临时占道施工申请，跟进审批进度。',
        principal: 'caoyu',
        acceptor: 'demo',
        state: 1,
        due: 5,
      },
      {
        title: '确认管材供应商名单',
        task: '从合格供应商库中筛选三家管材供应商，报分公司确认。',
        principal: 'xiaohong',
        acceptor: 'linhaifeng',
        state: 4,
        due: 7,
      },
    ],
  },
  {
    when: { day: -3, at: '10:00', minutes: 90 },
    theme: '财务部月度例会',
    type: '部门例会',
    room: '二号会议室',
    applicant: 'zhengmin',
    notetaker: 'hexiaoyan',
    conferees: ['zhengmin', 'fenglei', 'hexiaoyan', 'luoqian'],
    compere: 'zhengmin',
    arrangements: [
      {
        title: '完成月末结账',
        task: '完成本月凭证审核与结账，编制月度财务快报。',
        principal: 'fenglei',
        acceptor: 'zhengmin',
        state: 1,
        due: 2,
      },
    ],
  },
  {
    when: { day: -5, at: '10:00', minutes: 90 },
    theme: '临江化工园区供水项目初步洽谈',
    type: '客户洽谈',
    room: '视频会议室',
    applicant: 'lisi',
    notetaker: 'fangyu',
    conferees: ['lisi', 'chengna', 'fangyu', 'xiaohong', 'demo'],
    compere: 'chengna',
    arrangements: [
      {
        title: '提供供水管网初步技术方案',
        task: '根据客户提供的用水量和园区规划，给出管网布置和管径的初步方案。',
        principal: 'demo',
        acceptor: 'xiaohong',
        state: 1,
        due: 4,
      },
      {
        title: '整理客户需求纪要',
        task: '整理洽谈中客户提出的需求，发客户确认。',
        principal: 'fangyu',
        acceptor: 'lisi',
        state: 1,
        due: 1,
      },
    ],
  },
  {
    when: { day: -6, at: '09:30', minutes: 60 },
    theme: '云岭运营周会',
    type: '部门例会',
    room: '云岭洽谈室',
    applicant: 'liaoping',
    notetaker: 'zouyan',
    conferees: ['yaoguang', 'liaoping', 'zouyan', 'xiongwei'],
    compere: 'liaoping',
  },
  weekly(-8, [
    {
      title: '复核二号工地测量数据',
      task: '对二号工地的控制点和高程数据进行复核，发现偏差及时上报。',
      principal: 'hanbing',
      acceptor: 'demo',
      state: 1,
      due: 2,
    },
    {
      title: '准备安全月检材料',
      task: '整理各工地安全检查记录，准备月度安全检查汇报材料。',
      principal: 'caoyu',
      acceptor: 'gaoming',
      state: 2,
      due: 5,
    },
  ]),
  {
    when: { day: -10, at: '16:00', minutes: 60 },
    theme: '重点客户拜访复盘',
    type: '专题会议',
    room: '临江会议室',
    applicant: 'lisi',
    notetaker: 'renjiaqi',
    conferees: ['lisi', 'chengna', 'fangyu', 'renjiaqi'],
    arrangements: [
      {
        title: '更新重点客户拜访计划',
        task: '根据复盘结论调整下月重点客户拜访计划，明确每家客户的对接人。',
        principal: 'lisi',
        acceptor: 'chengna',
        state: 0,
        due: 7,
      },
    ],
  },
  {
    when: { day: -12, at: '14:30', minutes: 120 },
    theme: '施工图纸会审',
    type: '技术交流',
    room: '澜石一号会议室',
    applicant: 'demo',
    notetaker: 'dengjie',
    conferees: ['demo', 'dengjie', 'tangli', 'hanbing', 'gaoming'],
    compere: 'gaoming',
    files: ['drawingNotes'],
    arrangements: [
      {
        title: '按会审意见修改管线平面图',
        task: '按会审意见调整 K2+150 至 K2+320 段管线走向，更新图纸版本。',
        principal: 'dengjie',
        acceptor: 'demo',
        state: 3,
        due: 7,
        files: ['rectificationList'],
      },
      {
        title: '补充检查井节点详图',
        task: '补充重型车辆通行路段检查井的节点详图和井盖选型说明。',
        principal: 'tangli',
        acceptor: 'demo',
        state: 1,
        due: 5,
      },
    ],
  },
  {
    when: { day: -14, at: '14:00', minutes: 180 },
    theme: '集团年度经营分析会',
    type: '专题会议',
    room: '三楼大会议室',
    applicant: 'chenjianguo',
    notetaker: 'zhaoxin',
    conferees: ['chenjianguo', 'wangliping', 'zhengmin', 'linhaifeng', 'songzhiyuan', 'yaoguang', 'zhaoxin'],
    compere: 'chenjianguo',
    arrangements: [
      {
        title: '编制各分公司经营对标表',
        task: '按收入、利润、回款三项指标编制各分公司经营对标表。',
        principal: 'zhengmin',
        acceptor: 'chenjianguo',
        state: 3,
        due: 10,
      },
    ],
  },
  weekly(-15),
  {
    when: { day: -19, at: '15:00', minutes: 120 },
    theme: '有限空间作业安全培训',
    type: '培训',
    room: '澜石培训室',
    applicant: 'panwen',
    notetaker: 'jiangtao',
    conferees: ['panwen', 'jiangtao', 'demo', 'caoyu', 'hanbing', 'dengjie', 'gaoming', 'tianye'],
    compere: 'gaoming',
    files: ['safetyTraining'],
    arrangements: [
      {
        title: '组织班组安全考试',
        task: '培训后一周内组织各班组进行有限空间作业安全考试，汇总成绩。',
        principal: 'jiangtao',
        acceptor: 'panwen',
        state: 1,
        due: 7,
      },
    ],
  },
  {
    when: { day: -24, at: '10:00', minutes: 120 },
    theme: '分公司季度工作总结会',
    type: '总经理办公会',
    room: '澜石培训室',
    applicant: 'linhaifeng',
    notetaker: 'panwen',
    conferees: ['linhaifeng', 'gaoming', 'xiaohong', 'panwen', 'demo', 'caijing'],
    compere: 'linhaifeng',
    arrangements: [
      {
        title: '提交下季度工作计划',
        task: '各部门提交下季度重点工作计划，列明目标、措施和时间节点。',
        principal: 'gaoming',
        acceptor: 'linhaifeng',
        state: 1,
        due: 5,
      },
      {
        title: '梳理应收账款清单',
        task: '梳理账龄超过90天的应收账款，逐笔落实催收责任人。',
        principal: 'caijing',
        acceptor: 'linhaifeng',
        state: 0,
        due: 30,
      },
      {
        title: '制定市场拓展方案',
        task: '针对周边新建园区制定市场拓展方案，报分公司审定。',
        principal: 'xiaohong',
        acceptor: 'linhaifeng',
        state: 4,
        due: 20,
      },
    ],
  },
  {
    when: { day: -30, at: '14:00', minutes: 90 },
    theme: '管道检测设备供应商技术交流',
    type: '技术交流',
    room: '澜石一号会议室',
    applicant: 'gaoming',
    notetaker: 'demo',
    conferees: ['gaoming', 'demo', 'hanbing', 'caoyu'],
    compere: 'gaoming',
    spare: '样品展示台',
    arrangements: [
      {
        title: '对比三家供应商报价',
        task: '对三家供应商的设备参数、报价和售后条款进行对比，形成比选意见。',
        principal: 'demo',
        acceptor: 'gaoming',
        state: 1,
        due: 10,
      },
    ],
  },
  {
    when: { day: -37, at: '09:00', minutes: 120 },
    theme: '临江水厂项目投标方案评审',
    type: '项目评审',
    room: '视频会议室',
    applicant: 'lujian',
    notetaker: 'weiqiang',
    conferees: ['lujian', 'weiqiang', 'xueli', 'demo', 'gaoming', 'chengna'],
    compere: 'lujian',
    files: ['reviewAgenda'],
    arrangements: [
      {
        title: '修改技术标第三章',
        task: '按评审意见补充施工进度计划横道图和关键线路说明。',
        principal: 'demo',
        acceptor: 'lujian',
        state: 1,
        due: 3,
      },
      {
        title: '核对商务标报价',
        task: '核对商务标各分项报价与工程量清单是否一致。',
        principal: 'chengna',
        acceptor: 'lujian',
        state: 2,
        due: 3,
      },
    ],
  },
  {
    when: { day: -40, at: '15:00', minutes: 60 },
    theme: '工程部骨干座谈会',
    type: '专题会议',
    room: '澜石一号会议室',
    applicant: 'gaoming',
    notetaker: 'tangli',
    conferees: ['gaoming', 'tangli', 'dengjie'],
    compere: 'gaoming',
  },
  {
    when: { day: -45, at: '14:00', minutes: 60 },
    theme: '消防演练部署会',
    type: '安全生产会',
    room: '澜石培训室',
    applicant: 'panwen',
    notetaker: 'jiangtao',
    conferees: ['panwen', 'jiangtao', 'gaoming', 'xiaohong', 'demo'],
    compere: 'panwen',
    arrangements: [
      {
        title: '检查各楼层灭火器有效期',
        task: '逐层检查灭火器压力和有效期，过期的登记更换。',
        principal: 'jiangtao',
        acceptor: 'panwen',
        state: 1,
        due: 3,
      },
    ],
  },
  {
    when: { day: -52, at: '10:00', minutes: 90 },
    theme: '客户满意度调查结果通报',
    type: '专题会议',
    room: '澜石一号会议室',
    applicant: 'xiaohong',
    notetaker: 'dongqing',
    conferees: ['xiaohong', 'dongqing', 'tianye', 'demo', 'gaoming'],
    compere: 'xiaohong',
    arrangements: [
      {
        title: '回访评分较低的客户',
        task: '对满意度评分最低的三家客户进行上门回访，了解问题并制定改进措施。',
        principal: 'tianye',
        acceptor: 'xiaohong',
        state: 1,
        due: 14,
      },
    ],
  },
  {
    when: { day: -60, at: '14:30', minutes: 180 },
    theme: 'BIM 技术应用培训',
    type: '培训',
    room: '澜石培训室',
    applicant: 'gaoming',
    notetaker: 'demo',
    conferees: ENGINEERING,
    compere: 'tangli',
    spare: '笔记本电脑6台',
  },
  {
    when: { day: -75, at: '09:30', minutes: 120 },
    theme: '年度工作计划研讨会',
    type: '专题会议',
    room: '三楼大会议室',
    applicant: 'chenjianguo',
    notetaker: 'zhaoxin',
    conferees: ['chenjianguo', 'wangliping', 'linhaifeng', 'songzhiyuan', 'yaoguang', 'gaoming', 'demo', 'zhaoxin'],
    compere: 'chenjianguo',
    arrangements: [
      {
        title: '编制年度重点项目清单',
        task: '各分公司梳理年度重点项目，明确投资额、工期和责任人。',
        principal: 'linhaifeng',
        acceptor: 'chenjianguo',
        state: 1,
        due: 15,
      },
      {
        title: '拟定人才培养计划',
        task: '结合各分公司业务发展需要，拟定年度人才培养和引进计划。',
        principal: 'wangliping',
        acceptor: 'chenjianguo',
        state: 0,
        due: 120,
      },
    ],
  },
  {
    when: { day: -90, at: '14:00', minutes: 120 },
    theme: '澜石园区二期项目可行性评审',
    type: '项目评审',
    room: '澜石培训室',
    applicant: 'demo',
    notetaker: 'tangli',
    conferees: ['demo', 'tangli', 'gaoming', 'linhaifeng', 'dengjie'],
    compere: 'linhaifeng',
    arrangements: [
      {
        title: '补充可研报告环境影响章节',
        task: '补充施工期噪声、扬尘影响分析及防治措施。',
        principal: 'demo',
        acceptor: 'linhaifeng',
        state: 1,
        due: 20,
      },
      {
        title: '测算二期投资回收期',
        task: '按三种收费标准测算二期项目的投资回收期。',
        principal: 'tangli',
        acceptor: 'demo',
        state: 2,
        due: 20,
      },
    ],
  },
  {
    when: { day: -110, at: '10:00', minutes: 60 },
    theme: '部门团建活动筹备会',
    type: '部门例会',
    room: '澜石一号会议室',
    applicant: 'gaoming',
    notetaker: 'demo',
    conferees: ENGINEERING,
    compere: 'gaoming',
    arrangements: [
      {
        title: '联系团建场地并比价',
        task: '联系三处郊外团建场地，比较价格和交通后报部门确定。',
        principal: 'demo',
        acceptor: 'gaoming',
        state: 1,
        due: 7,
      },
    ],
  },
];

// ---- the forms -------------------------------------------------------------------------------------

type Option = readonly [value: number, label: string];

/** A field of a meeting form; read-only ('R') unless `attrs` says otherwise. */
function field(
  type: string,
  variable: string,
  label: string,
  attrs: Record<string, unknown> = {},
  options: Option[] = [],
) {
  // `attrs` is spread last, so a caller's value beats the default: `edit(true)` turns `perm` from
  // 'R' to 'E', and `default: 0` replaces the empty string. The id comes from the variable alone,
  // so `theme` is `mtg_theme` in both booking forms, and a variable may appear only once within a
  // form if ids are to stay distinct there.
  return {
    id: `mtg_${variable}`,
    type,
    attrs: {
      label,
      show_label: true,
      perm: 'R',
      permission_exclusion: [],
      tips: '',
      required: false,
      default: '',
      ...attrs,
    },
    config: { variable, options },
  };
}

/**
 * Two different types are set here: the field's own type is 'date', and `attrs.type` holds the
 * mode that tells a plain day from a day with a time. The caller's attributes come after both
 * defaults, so `edit(true)` can be passed straight through.
 */
const dateField = (variable: string, label: string, mode: 'date' | 'datetime', attrs: Record<string, unknown> = {}) =>
  field('date', variable, label, { type: mode, placeholder: '请选择', ...attrs });

/** An editable field of the arrangement forms. */
const edit = (required: boolean, attrs: Record<string, unknown> = {}) => ({ perm: 'E', required, ...attrs });

/**
 * Joined into one comma-separated string, the form that the `accept` attribute of a file input
 * takes.
 */
const ACCEPTED_FILES = [
  'application/pdf',
  'image/jpeg',
  'image/png',
  'text/plain',
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/vnd.ms-excel',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
].join(',');

/**
 * No field passes `perm`, so they all keep the read-only default even though the form is
 * registered with the edit function. Making one editable means passing `edit(...)` as its
 * attributes, as the arrangement forms do.
 */
const BOOKING_EDIT_FORM = [
  field('text', 'theme', '会议主题'),
  field('select', 'meeting_type', '会议类型'),
  field('select', 'meeting_room', '会议室'),
  dateField('start_date', '开始时间', 'datetime'),
  dateField('end_date', '结束时间', 'datetime'),
  field('text', 'compere', '主持人'),
  field('staff', 'notetaker', '记录人', { multiple: false }),
  field('staff', 'conferee', '参会人员', { multiple: true }),
  dateField('create_time', '申请时间', 'datetime'),
  field('text', 'spare_parts', '会议用品'),
  field('textarea', 'meeting_requirements', '会议要求'),
  field('upload', 'django_file', '附件'),
];

/**
 * Adds the application number, the status and the applicant to what the edit form shows. The
 * status has no counterpart among the columns written in `seedBookings`, where a demo booking's
 * state is expressed only through its start and end.
 */
const BOOKING_DETAIL_FORM = [
  field('text', 'apply_number', '申请编号'),
  field('text', 'theme', '会议主题'),
  field('text', 'meeting_status', '会议状态'),
  field('select', 'meeting_type', '会议类型'),
  field('select', 'meeting_room', '会议室'),
  dateField('start_date', '开始时间', 'datetime'),
  dateField('end_date', '结束时间', 'datetime'),
  field('text', 'compere', '主持人'),
  field('select', 'applicant', '申请人'),
  field('staff', 'notetaker', '记录人', { multiple: false }),
  field('staff', 'conferee', '参会人员', { multiple: true }),
  field('text', 'spare_parts', '会议用品'),
  field('textarea', 'meeting_requirements', '会议要求'),
  field('upload', 'django_file', '附件'),
  dateField('create_time', '申请时间', 'datetime'),
];

/**
 * The first field picks the booking the arrangement belongs to, and its `source` is the booking
 * model's id as a string. State and actual finish date are absent here and appear only on the edit
 * form. The length limits belong to the form; the seeds are inserted directly and do not pass
 * through it.
 */
const ARRANGEMENT_ADD_FORM = [
  field(
    'select',
    'meeting_room_apply',
    '会议室申请',
    edit(true, { source: String(BOOKING_MODEL_ID), multiple: false }),
  ),
  field('text', 'title', '交办标题', edit(true, { placeholder: '请输入', maxlength: 50 })),
  field('textarea', 'task', '论述内容', edit(true, { placeholder: '请输入', maxlength: 500 })),
  field('staff', 'principal', '负责人', edit(true, { multiple: false })),
  field('staff', 'acceptor', '验收人', edit(true, { multiple: false })),
  dateField('first_finish_time', '计划完成时间', 'date', edit(true)),
  field('upload', 'django_file', '附件', edit(false, { accept: ACCEPTED_FILES })),
];

/**
 * Has no field for the booking or the attachments, so through this form an arrangement keeps both.
 * The actual finish date is the only optional field, as an arrangement still open has none. The
 * state options are copied from TASK_STATES, so a state added there reaches this form in newly
 * seeded databases.
 */
const ARRANGEMENT_EDIT_FORM = [
  field('text', 'title', '交办标题', edit(true, { placeholder: '请输入', maxlength: 50 })),
  field('textarea', 'task', '论述内容', edit(true, { placeholder: '请输入', maxlength: 500 })),
  field('select', 'task_state', '任务状态', edit(true, { multiple: false, default: 0 }), [...TASK_STATES]),
  dateField('first_finish_time', '计划完成时间', 'date', edit(true)),
  dateField('finish_time', '实际完成时间', 'date', edit(false)),
  field('staff', 'principal', '负责人', edit(true, { multiple: false })),
  field('staff', 'acceptor', '验收人', edit(true, { multiple: false })),
];

/**
 * Registers the two models and their four forms. With INSERT OR IGNORE a row whose id is already
 * present is left as it is, so a changed form constant does not reach a database that already
 * holds that form.
 */
function seedForms(db: Db): void {
  // Models go in before the forms because each form row names its model by id.
  const addModel = db.prepare('INSERT OR IGNORE INTO model_configs (id, name, url, config) VALUES (?, ?, ?, ?)');
  // No declared fields: these models are served by the meeting routes, not kept as form records.
  addModel.run(BOOKING_MODEL_ID, '会议室预约', BOOKINGS_URL, JSON.stringify({ app_label: 'meeting', model: 30 }));
  addModel.run(ARRANGEMENT_MODEL_ID, '会议交办', ARRANGEMENTS_URL, JSON.stringify({ app_label: 'meeting', model: 31 }));
  const addForm = db.prepare(
    'INSERT OR IGNORE INTO form_configs (id, name, model_config_id, function, form_config) VALUES (?, ?, ?, ?, ?)',
  );
  const { add, edit: editing, detail } = MEETING_FORM_FUNCTION;
  // Each row follows the column order of `addForm`: id, name, model, function, fields. The tuple
  // type makes the compiler catch a swapped name and number, but not two swapped numbers.
  const forms: [number, string, number, number, unknown[]][] = [
    [MEETING_FORM_ID.bookingEdit, '会议室申请记录', BOOKING_MODEL_ID, editing, BOOKING_EDIT_FORM],
    [MEETING_FORM_ID.bookingDetail, '会议室预约详情', BOOKING_MODEL_ID, detail, BOOKING_DETAIL_FORM],
    [MEETING_FORM_ID.arrangementAdd, '会议安排', ARRANGEMENT_MODEL_ID, add, ARRANGEMENT_ADD_FORM],
    [MEETING_FORM_ID.arrangementEdit, '编辑会议交办', ARRANGEMENT_MODEL_ID, editing, ARRANGEMENT_EDIT_FORM],
  ];
  for (const [id, name, model, fn, items] of forms) addForm.run(id, name, model, fn, JSON.stringify(items));
}

// ---- inserting -------------------------------------------------------------------------------------

interface Person {
  /**
   * Both ids are kept because the tables differ in which they want: applicants, file owners and
   * arrangement creators are stored by user id, while note takers, conferees, principals and
   * acceptors are stored by staff id. Both are plain numbers, so the compiler does not notice a
   * mix-up.
   */
  userId: number;
  staffId: number;
  name: string;
}

/**
 * Maps account name to person for all the lookups in `seedBookings`. The inner join leaves out
 * users without a staff record, so to the seeding they look the same as accounts that do not
 * exist. Should a user have several staff records, the last row read wins.
 */
function peopleOf(db: Db): Map<string, Person> {
  const rows = db
    .prepare(
      'SELECT u.username, u.id AS user_id, s.id AS staff_id, s.name FROM users u JOIN staffs s ON s.user_id = u.id',
    )
    .all() as { username: string; user_id: number; staff_id: number; name: string }[];
  return new Map(rows.map((row) => [row.username, { userId: row.user_id, staffId: row.staff_id, name: row.name }]));
}

/** The start and end of a meeting in milliseconds. */
function timesOf(when: When, now: number): [number, number] {
  // The presence of `live` tells the two shapes of When apart and narrows the type for each
  // branch.
  if ('live' in when) {
    // Rounds the seed time down to five minutes so the meetings begin and end at tidy times.
    // Seeded at 10:03, the base is 10:00 and `[60, 120]` runs from 09:00 to 12:00. Rounding takes
    // off less than five minutes, so `after` has to be at least 5 for the meeting to be still
    // under way; the smallest used is 30.
    const base = Math.floor(now / (5 * MINUTE)) * 5 * MINUTE;
    return [base - when.live[0] * MINUTE, base + when.live[1] * MINUTE];
  }
  // Midnight of the current day on the UTC+8 clock, as a UTC instant. The zone is added before
  // rounding down to a whole day and taken off afterwards. At 20:00 UTC on the 1st it is already
  // 04:00 on the 2nd at UTC+8, so the result is 16:00 UTC on the 1st; rounding without the shift
  // would pick the wrong day for eight hours out of each 24.
  const today = Math.floor((now + ZONE) / DAY) * DAY - ZONE;
  const [hours, minutes] = when.at.split(':').map(Number);
  // The zone offset is fixed, so adding whole days of 24 hours keeps the wall-clock time. With day
  // 1, '09:30' and 90 minutes, the meeting runs from 09:30 to 11:00 tomorrow.
  const start = today + when.day * DAY + hours * HOUR + minutes * MINUTE;
  return [start, start + when.minutes * MINUTE];
}

/**
 * Keeps the first ten characters, the date part of the record time, for columns that hold a day
 * without a time.
 */
const dayText = (ms: number) => recordTimeText(ms).slice(0, 10);

/**
 * Records one attachment and returns its file id for the linking tables. It runs once per use, so
 * a file on two bookings goes through `addSeedFile` twice, each time with that booking's applicant
 * and filing time. The time is passed as ISO text in UTC, unlike the record-time text used for the
 * meeting tables.
 */
function insertSeedFile(db: Db, ownerId: number, key: FileKey, ms: number): number {
  const file: SeedFile = SEED_FILES[key];
  const bytes = file.bytes();
  return addSeedFile(db, ownerId, { name: file.name, contentType: file.contentType, bytes }, new Date(ms).toISOString())
    .id;
}

/**
 * Inserts rooms and types first and keeps their new ids by name, then the bookings in order of
 * filing, each followed by its conferees, files and arrangements, which need the booking's id.
 * These are mostly plain INSERTs, so a second run would add a second set; `seedMeetings` guards
 * against that.
 */
function seedBookings(db: Db, now: number): void {
  const people = peopleOf(db);
  const addRoom = db.prepare(
    `INSERT INTO meeting_rooms (name, room_type, place, max_turnout, state, equipment, create_time, update_time)
     VALUES (?, ?, ?, ?, 1, ?, ?, ?)`,
  );
  const roomIds = new Map<string, number>();
  // Rooms and types are dated 400 days back so that they exist before the oldest demo booking,
  // whose meeting lies 110 days back.
  const opened = recordTimeText(now - 400 * DAY);
  for (const room of ROOMS) {
    const id = addRoom.run(
      room.name,
      room.type,
      room.place,
      room.seats,
      JSON.stringify(room.equipment),
      opened,
      opened,
    ).lastInsertRowid;
    // `lastInsertRowid` may be typed as a number or a bigint, so it is converted before being kept
    // as an id.
    roomIds.set(room.name, Number(id));
  }
  const addType = db.prepare('INSERT INTO meeting_types (name, create_time, update_time) VALUES (?, ?, ?)');
  // The insert happens inside the `map` callback, so building the map is also what fills the
  // table.
  const typeIds = new Map(TYPES.map((name) => [name, Number(addType.run(name, opened, opened).lastInsertRowid)]));

  const addBooking = db.prepare(
    `INSERT INTO meeting_bookings (apply_number, theme, start_date, end_date, compere, spare_parts,
       meeting_requirements, applicant_id, meeting_type_id, meeting_room_id, notetaker_id, create_time, update_time)
     VALUES (@apply_number, @theme, @start_date, @end_date, @compere, @spare_parts, @meeting_requirements,
       @applicant_id, @meeting_type_id, @meeting_room_id, @notetaker_id, @create_time, @create_time)`,
  );
  // OR IGNORE lets a person listed twice for one booking be passed over where the table's key
  // forbids the repeat, instead of stopping the whole seeding.
  const addConferee = db.prepare(
    'INSERT OR IGNORE INTO meeting_conferees (booking_id, staff_id, position) VALUES (?, ?, ?)',
  );
  const attachToBooking = db.prepare(
    'INSERT INTO meeting_booking_files (booking_id, file_id, position) VALUES (?, ?, ?)',
  );
  const addArrangement = db.prepare(
    `INSERT INTO meeting_arrangements (booking_id, title, task, first_finish_time, finish_time, task_state,
       principal_id, acceptor_id, created_by, create_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const attachToArrangement = db.prepare(
    'INSERT INTO meeting_arrangement_files (arrangement_id, file_id, position) VALUES (?, ?, ?)',
  );

  // Numbered in the order of filing, as the application numbers of one day run on.
  const seeds = BOOKINGS.map((seed, index) => {
    const [start, end] = timesOf(seed.when, now);
    // Booked a few days ahead; what lies far ahead was booked in the last days.
    let filed = start - (2 + (index % 5)) * DAY - 3 * HOUR;
    // Filing must lie in the past. The entry at index 5 meets on day 7 at 14:30, and two days and
    // three hours earlier is still in the future, so it is filed 2 + 5 * 7 = 37 hours before now.
    // The six possible values run from 2 to 37 hours, which spreads such bookings over about a day
    // and a half.
    if (filed > now - HOUR) filed = now - (2 + (index % 6) * 7) * HOUR;
    // Cut to the minute, then given the index as seconds. With fewer than 50 entries, no two share
    // the same seconds, so two bookings filed in the same minute still have different times and
    // the sort has no ties.
    return { seed, start, end, filed: Math.floor(filed / MINUTE) * MINUTE + (index % 50) * 1000 };
  }).sort((a, b) => a.filed - b.filed);
  // Last number given out per day, keyed by the number's prefix. It relies on the bookings
  // arriving sorted by filing time.
  const sequence = new Map<string, number>();
  // The seed time in the same text form as the stored times, for the comparison with `updated`
  // below.
  const clock = recordTimeText(now);

  for (const { seed, start, end, filed } of seeds) {
    const applicant = people.get(seed.applicant);
    // Skipping comes before the numbering, so a booking left out uses up no number and the day's
    // sequence has no hole.
    if (!applicant) continue;
    const createTime = recordTimeText(filed);
    // The prefix is HY and the filing day without dashes. The second booking filed on 5 March 2024
    // gets `HY20240305` and then `0002`, so numbers sort as text within a day up to 9999.
    const stem = `HY${createTime.slice(0, 10).replaceAll('-', '')}`;
    const n = (sequence.get(stem) ?? 0) + 1;
    sequence.set(stem, n);
    const notetaker = seed.notetaker === undefined ? undefined : people.get(seed.notetaker);
    // The host is stored as a name, to match the text field on the forms, while the note taker is
    // stored by staff id. Either one becomes null when not given or not found. The `!` on the type
    // and room ids holds because their names are checked at compile time against the lists
    // inserted above.
    const bookingId = Number(
      addBooking.run({
        apply_number: `${stem}${String(n).padStart(4, '0')}`,
        theme: seed.theme,
        start_date: recordTimeText(start),
        end_date: recordTimeText(end),
        compere: seed.compere === undefined ? null : (people.get(seed.compere)?.name ?? null),
        spare_parts: seed.spare ?? '',
        meeting_requirements: seed.requirements ?? '',
        applicant_id: applicant.userId,
        meeting_type_id: typeIds.get(seed.type)!,
        meeting_room_id: roomIds.get(seed.room)!,
        notetaker_id: notetaker?.staffId ?? null,
        create_time: createTime,
      }).lastInsertRowid,
    );
    seed.conferees.forEach((username, position) => {
      const person = people.get(username);
      if (person) addConferee.run(bookingId, person.staffId, position);
    });
    (seed.files ?? []).forEach((key, position) =>
      attachToBooking.run(bookingId, insertSeedFile(db, applicant.userId, key, filed), position),
    );

    // Arrangements are filed by the note taker (else the applicant) after the meeting.
    const creator = notetaker ?? applicant;
    // Midnight at UTC+8 on the day the meeting starts, found the same way as `today` in `timesOf`.
    // Due and finish days are counted from here, so the hour of the meeting does not affect them.
    const meetingDay = Math.floor((start + ZONE) / DAY) * DAY - ZONE;
    for (const arrangement of seed.arrangements ?? []) {
      const principal = people.get(arrangement.principal);
      const acceptor = people.get(arrangement.acceptor);
      // Skips only this arrangement; the booking and its other arrangements stay.
      if (!principal || !acceptor) continue;
      // Filed two hours after the meeting ends, but at least ten minutes before the seed time, so
      // that an arrangement of a meeting that has only just ended is not dated in the future.
      const created = recordTimeText(Math.min(end + 2 * HOUR, now - 10 * MINUTE));
      const reported = arrangement.state === 1 || arrangement.state === 3;
      // The finish is put one day before the planned day, but no earlier than the day after the
      // meeting and no later than today. With `due` 5 it falls four days after the meeting; with
      // `due` 1 the lower limit applies and it falls on the planned day itself.
      const finish = reported ? dayText(Math.min(meetingDay + Math.max(1, arrangement.due - 1) * DAY, now)) : null;
      // The last update is set to 17:30 on the finish day, or to the creation when there is no
      // finish. The comparisons that follow work on text, which is sound because the fixed-width
      // form, from year down to second, sorts in time order.
      let updated = finish === null ? created : `${finish} 17:30:00`;
      if (updated < created) updated = created;
      // Something finished today would be updated at 17:30, which is still ahead when seeding runs
      // in the morning, so the seed time is used instead. This limit can come last without undoing
      // the one before it, because `created` is at least ten minutes earlier than the seed time.
      if (updated > clock) updated = clock;
      const id = Number(
        addArrangement.run(
          bookingId,
          arrangement.title,
          arrangement.task,
          dayText(meetingDay + arrangement.due * DAY + 12 * HOUR),
          finish,
          arrangement.state,
          principal.staffId,
          acceptor.staffId,
          creator.userId,
          created,
          updated,
        ).lastInsertRowid,
      );
      // Dated one day before the seed time, whatever the arrangement's own dates are.
      (arrangement.files ?? []).forEach((key, position) =>
        attachToArrangement.run(id, insertSeedFile(db, principal.userId, key, now - DAY), position),
      );
    }
  }
}

/** Adds the demo meetings once, to a new database or to one seeded before they existed. */
export function seedMeetings(db: Db, now: number): void {
  // The setting marks the work as done, which keeps the plain INSERTs of `seedBookings` from
  // running again. Forms and bookings share that one mark, so a form added to `seedForms` later
  // does not reach a database that already carries it.
  seedOnce(db, MEETINGS_SEEDED_SETTING, () => {
    seedForms(db);
    seedBookings(db, now);
  });
}
