// The edit forms the approval flows' handlers change records through, the handlers' signatures
// and the demo applications: every demo account sees something in each of
// its approval lists, the demo user in all five (waiting, filed, handled, copied, unread).
import { addSeedFile, writeSeedFile } from './seed_files';
import { nowText, type Db } from '../database';
import { seedOnce } from './seed_once';
import { recordTimeText } from '../forms';
import { staffOfUser, userByUsername } from '../directory';
import { drawPng } from '../../png';
import { PRINTABLE_MODEL, type FormEntry } from '../demo_forms';
import { FORM_MODEL, RECORD_FORM_MODEL, VISIT_LOG_MODEL } from '../demo_models';
import { EDIT_FORM } from './seed_visit_logs';
import { DAY_MS, dayOf, poolsOf } from './seed_record_grid';
import { ACTION, readCopy, handleApproval, startFlow } from '../approvals';
import { flowOfModel, formSeedOfModel } from '../flows';

/** Setting: when the demo applications were added. */
const APPROVALS_SEEDED_SETTING = 'approvals_seeded_at';

/** The edit forms of the approval models, through which a node's handler changes what it grants. */
export const APPROVAL_EDIT_FORM_ID = {
  leave: 331,
  expense: 332,
  meetingRoom: 333,
  materialRequest: 335,
  sealApply: 336,
};

// The edit forms by the models they change.
const editFormModels = (): [formId: number, model: number][] => [
  [APPROVAL_EDIT_FORM_ID.leave, FORM_MODEL.leave],
  [APPROVAL_EDIT_FORM_ID.expense, FORM_MODEL.expense],
  [APPROVAL_EDIT_FORM_ID.meetingRoom, FORM_MODEL.meetingRoom],
  [APPROVAL_EDIT_FORM_ID.materialRequest, RECORD_FORM_MODEL.materialRequest],
  [APPROVAL_EDIT_FORM_ID.sealApply, RECORD_FORM_MODEL.sealApply],
];

/** The add form's fields, notices left out: what an edit may show. */
const editEntries = (model: number): FormEntry[] =>
  formSeedOfModel(model)
    .fields.map(({ entry }) => entry)
    .filter((entry) => entry.type !== 'prompt');

// ---- signatures ----------------------------------------------------------------------------------

/** The accounts whose hand-written signatures the demo applications show. */
export const SIGNERS = ['chenjianguo', 'wangliping', 'zhengmin', 'fenglei'] as const;

/** A signature-like scrawl in dark ink on a clear ground, different for every account. */
export function signaturePng(username: string): Buffer {
  // Everything that varies comes from the sum of the character codes, so a username gives the same
  // picture on each call. The four signers' sums are 1163, 1072, 864 and 730, which keeps their
  // curves apart; two names with equal sums would share one.
  const seed = [...username].reduce((sum, ch) => sum + ch.charCodeAt(0), 0);
  const width = 240;
  const height = 90;
  const ink: [number, number, number, number] = [28, 36, 92, 255];
  // A fast wave shaped by a slow one, around the middle line and tilted along its length. For
  // 'fenglei' (730) the divisors are 9 and 33. The waves add at most 22 and the tilt under 9
  // within the drawn width, so y stays between about 14 and 76 of the 90 rows.
  const curve = (x: number) =>
    height / 2 + 22 * Math.sin(x / (9 + (seed % 5)) + seed) * Math.cos(x / (31 + (seed % 7))) - (x - width / 2) / 12;
  return drawPng(width, height, (x, y) => {
    // Keeps 16 clear pixels at the left and right edges.
    if (x < 16 || x > width - 16) return [0, 0, 0, 0];
    // A pixel is inked when it lies less than 2 rows from the curve, or less than 1 row from a
    // slightly wavy underline near row 72 that runs between x 60 and 190.
    const near = Math.abs(y - curve(x)) < 2 || (x > 60 && x < 190 && Math.abs(y - (height - 18) - Math.sin(x / 5)) < 1);
    return near ? ink : [0, 0, 0, 0];
  });
}

/** Files a signer's signature as their own upload; its download address. */
function addSignature(db: Db, userId: number, username: string): string {
  const file = { name: `sign_${username}.png`, contentType: 'image/png', bytes: signaturePng(username) };
  // The upload's time comes from `nowText()`, not from the `now` the applications are dated by.
  return addSeedFile(db, userId, file, nowText()).url;
}

/** Writes the signers' images into the file store where their files are recorded but missing. */
export function storeApprovalFiles(db: Db, dataDir: string): void {
  // The image is drawn again here, and `writeSeedFile` gets only its bytes, without a name or
  // user. The drawing must therefore match what `addSignature` recorded; changing `signaturePng`
  // would break that for databases already seeded.
  for (const username of SIGNERS) writeSeedFile(db, dataDir, signaturePng(username));
}

// ---- the demo applications -------------------------------------------------------------------------

type Json = Record<string, unknown>;

/**
 * One action on an application. Steps are replayed in list order, and each must be one the flow
 * accepts from that person at that point, or the seeding throws.
 */
interface Step {
  by: string;
  action: number;
  opinion?: string;
  /** Signed with the handler's signature. */
  sign?: boolean;
  /** The people picked for later nodes, by node key. */
  pick?: Record<string, string>;
  /** Hours after the step before (or the filing); 2 when not given. */
  hours?: number;
}

/**
 * Usernames are resolved to ids only while seeding. An application that names a missing account in
 * `applicant`, `steps` or `readBy` is skipped as a whole.
 */
interface DemoApplication {
  model: number;
  applicant: string;
  /** Filed this many days before the seed's time, in the morning. */
  daysAgo: number;
  /**
   * `day(n)` counts from the day of filing, not from the seed's day: with `daysAgo` 2, day(7)
   * falls five days after the seed's day. Accounts used inside this function are not checked
   * beforehand, so name only the applicant here.
   */
  data: (day: (offset: number) => string, context: DemoContext) => Json;
  steps?: Step[];
  /** Recipients of its copy who have read it. */
  readBy?: string[];
}

/**
 * Lets the data refer to rows whose ids are known only once the database is there.
 */
interface DemoContext {
  product: (n: number) => number;
  visitLogsOf: (username: string, count: number) => number[];
  orgOf: (username: string) => number;
  staffOf: (username: string) => number;
}

/**
 * `days` is written by hand and not worked out from the two times, so keep them in agreement.
 * `extra` is spread last and carries the fields that only some leave types have, such as a
 * hospital or an overtime date.
 */
const leave = (type: number, start: string, end: string, days: number, reason: string, extra: Json = {}) => ({
  leave_type: type,
  start_time: start,
  end_time: end,
  days,
  reason,
  ...extra,
});

/**
 * The order of the list sets the ids of the records and, through the index, the minute each one is
 * filed.
 */
const demoApplications = (): DemoApplication[] => [
  // ---- waiting for demo
  {
    model: FORM_MODEL.expense,
    applicant: 'lisi',
    daysAgo: 2,
    // The trip lies before the filing: day(-6) to day(-4) is eight to six days before the seed's
    // day. No step is by demo, so the application still waits there.
    data: (day) => ({
      expense_type: 1,
      trip_dates: [day(-6), day(-4)],
      amount: 3860.5,
      tax_rate: 0.06,
      has_invoice: true,
      pay_date: day(7),
      description: '赴澜石分公司配合弱电项目联调，往返高铁及住宿费用',
    }),
    steps: [
      { by: 'wangliping', action: ACTION.agree, opinion: '同意，按差旅标准报销' },
      { by: 'gaoming', action: ACTION.agree, opinion: '项目现场确有支持，情况属实' },
    ],
  },
  {
    model: FORM_MODEL.expense,
    applicant: 'dongqing',
    daysAgo: 3,
    // Stops one agreement earlier than the expense above: only wangliping has acted.
    data: (day) => ({
      expense_type: 3,
      guest_count: 6,
      amount: 1280,
      tax_rate: 0.06,
      has_invoice: true,
      pay_date: day(5),
      description: '接待临江建材客户一行，洽谈机房改造项目',
    }),
    steps: [{ by: 'wangliping', action: ACTION.agree, opinion: '同意' }],
  },
  {
    model: RECORD_FORM_MODEL.materialRequest,
    applicant: 'lisi',
    daysAgo: 1,
    // The main product and the alternative sit at pool positions 0 and 7, so they differ unless
    // the pool holds exactly 1 or 7 products. Up to eleven of lisi's visit logs are linked, fewer
    // if there are fewer.
    data: (day, c) => ({
      product: c.product(0),
      quantity: 4,
      alternatives: [c.product(1)],
      supplies: [],
      need_date: day(5),
      urgent: true,
      purpose: '近期客户拜访中多家单位提出样机演示需求，申领演示设备',
      related_visit_logs: c.visitLogsOf('lisi', 11),
    }),
    steps: [
      { by: 'wangliping', action: ACTION.agree, opinion: '同意，请技术部确认型号' },
      { by: 'sunhao', action: ACTION.agree, opinion: '库存充足，可以发放' },
    ],
  },
  {
    model: RECORD_FORM_MODEL.sealApply,
    applicant: 'tangli',
    daysAgo: 1,
    // The step below picks demo for node n3 and nothing follows, which leaves the application
    // waiting there. Filed one day ago, its day(1) is the seed's own day.
    data: (day, c) => ({
      seal_department: c.orgOf('tangli'),
      related_bids: [],
      countersign_posts: [],
      handler: c.staffOf('tangli'),
      seal_type: 1,
      copies: 3,
      use_date: day(1),
      seal_files: [],
      seal_reason: '报送工程项目竣工验收资料，需加盖公章',
    }),
    steps: [{ by: 'chenjianguo', action: ACTION.agree, opinion: '同意用印', sign: true, pick: { n3: 'demo' } }],
  },
  // ---- filed by demo
  {
    model: FORM_MODEL.leave,
    applicant: 'demo',
    daysAgo: 1,
    // Has no steps, so it stays as `startFlow` leaves it. The leave starts two days after the
    // seed's day.
    data: (day) =>
      leave(1, `${day(3)} 09:00:00`, `${day(4)} 18:00:00`, 2, '年度休假，回老家探亲', {
        leave_city: true,
        destination: '成都',
      }),
  },
  {
    model: FORM_MODEL.meetingRoom,
    applicant: 'demo',
    daysAgo: 2,
    // `use_dates` is a first and a last day, so a one-day booking names the same day twice.
    data: (day) => ({
      subject: '弱电项目技术方案评审',
      room: 2,
      use_dates: [day(2), day(2)],
      time_slot: 2,
      meeting_kind: 1,
      attendees: 12,
      need_projector: true,
      need_tea: false,
      remark: '需提前调试投影',
    }),
    steps: [{ by: 'sunhao', action: ACTION.agree, opinion: '同意，已预留五楼第一会议室' }],
  },
  {
    model: FORM_MODEL.leave,
    applicant: 'demo',
    daysAgo: 10,
    // Sick leave for the day of filing itself. At index 6 it is filed at 09:28, agreed at 10:28,
    // and registered at 13:28 by huangyan, whom the first step picked.
    data: (day) =>
      leave(3, `${day(0)} 09:00:00`, `${day(0)} 18:00:00`, 1, '感冒发烧，需就医休息', {
        hospital: '市第一人民医院',
      }),
    steps: [
      {
        by: 'chenjianguo',
        action: ACTION.agree,
        opinion: '同意，注意休息',
        sign: true,
        pick: { n3: 'huangyan' },
        hours: 1,
      },
      { by: 'huangyan', action: ACTION.agree, opinion: '已登记，返岗后请补交病历', hours: 3 },
    ],
  },
  {
    model: RECORD_FORM_MODEL.sealApply,
    applicant: 'demo',
    daysAgo: 15,
    // The handler picked for n3 must be the one who acts next: zhoujing is chosen by the first
    // step and performs the second, four hours later.
    data: (day, c) => ({
      seal_department: c.orgOf('demo'),
      related_bids: [],
      countersign_posts: [],
      handler: c.staffOf('demo'),
      seal_type: 2,
      copies: 2,
      use_date: day(1),
      seal_files: [],
      seal_reason: '与客户签订年度运维服务合同',
    }),
    steps: [
      { by: 'wangliping', action: ACTION.agree, opinion: '合同已审，同意用印', sign: true, pick: { n3: 'zhoujing' } },
      { by: 'zhoujing', action: ACTION.agree, opinion: '已加盖合同专用章2份', hours: 4 },
    ],
  },
  {
    model: FORM_MODEL.expense,
    applicant: 'demo',
    daysAgo: 6,
    // Ends with a rejection at its first step, so no further steps are listed.
    data: (day) => ({
      expense_type: 2,
      amount: 186,
      tax_rate: 0.03,
      has_invoice: true,
      pay_date: day(5),
      description: '市内拜访客户打车费',
    }),
    steps: [{ by: 'wangliping', action: ACTION.reject, opinion: '发票抬头有误，请重新开具后再提交' }],
  },
  {
    model: RECORD_FORM_MODEL.materialRequest,
    applicant: 'demo',
    daysAgo: 8,
    // Uses `turnBack`, an action of its own beside `reject` and `return`, so that demo's filed
    // list shows this outcome too.
    data: (day, c) => ({
      product: c.product(2),
      quantity: 10,
      alternatives: [],
      supplies: [],
      need_date: day(7),
      urgent: false,
      purpose: '部门日常办公使用',
      related_visit_logs: [],
    }),
    steps: [{ by: 'wangliping', action: ACTION.turnBack, opinion: '本月部门物资预算已用完，请下月再申请' }],
  },
  {
    model: FORM_MODEL.leave,
    applicant: 'demo',
    daysAgo: 4,
    // Here the applicant is also the one acting: demo withdraws the application an hour after
    // filing it.
    data: (day) => leave(2, `${day(2)} 13:30:00`, `${day(2)} 18:00:00`, 0.5, '办理房产过户手续'),
    steps: [{ by: 'demo', action: ACTION.withdraw, opinion: '手续改期，撤回申请', hours: 1 }],
  },
  {
    model: FORM_MODEL.expense,
    applicant: 'demo',
    daysAgo: 20,
    // Three agreements at 2, 4 and 9 hours after filing. The last is signed, which requires
    // zhengmin to be in SIGNERS.
    data: (day) => ({
      expense_type: 5,
      amount: 2400,
      tax_rate: 0.06,
      has_invoice: true,
      pay_date: day(10),
      description: '参加项目管理专业培训',
    }),
    steps: [
      { by: 'wangliping', action: ACTION.agree, opinion: '同意' },
      { by: 'gaoming', action: ACTION.agree, opinion: '培训内容与项目相关' },
      { by: 'zhengmin', action: ACTION.agree, opinion: '票据齐全，同意报销', sign: true, hours: 5 },
    ],
  },
  {
    model: RECORD_FORM_MODEL.materialRequest,
    applicant: 'demo',
    daysAgo: 25,
    // Links demo's two earliest visit logs by id. After wangliping, sunhao acts before gaoming
    // here.
    data: (day, c) => ({
      product: c.product(3),
      quantity: 1,
      alternatives: [],
      supplies: [],
      need_date: day(3),
      urgent: false,
      purpose: '设备老化更换',
      related_visit_logs: c.visitLogsOf('demo', 2),
    }),
    steps: [
      { by: 'wangliping', action: ACTION.agree, opinion: '同意' },
      { by: 'sunhao', action: ACTION.agree, opinion: '已安排发放' },
      { by: 'gaoming', action: ACTION.agree, opinion: '型号确认无误' },
    ],
  },
  // ---- handled by demo
  {
    model: FORM_MODEL.expense,
    applicant: 'zhengmin',
    daysAgo: 5,
    // Demo acts second and gaoming after, so it appears as handled by demo and has moved on since.
    data: (day) => ({
      expense_type: 4,
      amount: 560,
      tax_rate: 0.13,
      has_invoice: true,
      pay_date: day(6),
      description: '采购部门打印纸及文具',
    }),
    steps: [
      { by: 'wangliping', action: ACTION.agree, opinion: '同意' },
      { by: 'demo', action: ACTION.agree, opinion: '项目组确认' },
      { by: 'gaoming', action: ACTION.agree, opinion: '同意' },
    ],
  },
  {
    model: RECORD_FORM_MODEL.materialRequest,
    applicant: 'tangli',
    daysAgo: 12,
    // The technical agreement comes from demo here and precedes sunhao's, the reverse of the order
    // in demo's own request above.
    data: (day, c) => ({
      product: c.product(4),
      quantity: 2,
      alternatives: [],
      supplies: [],
      need_date: day(4),
      urgent: false,
      purpose: '项目现场使用',
      related_visit_logs: [],
    }),
    steps: [
      { by: 'wangliping', action: ACTION.agree, opinion: '同意' },
      { by: 'demo', action: ACTION.agree, opinion: '型号适配现场设备' },
      { by: 'sunhao', action: ACTION.agree, opinion: '已出库' },
    ],
  },
  {
    model: RECORD_FORM_MODEL.sealApply,
    applicant: 'lisi',
    daysAgo: 9,
    // The same path as the seal application waiting for demo, with demo's own step added, which
    // moves it to the handled ones.
    data: (day, c) => ({
      seal_department: c.orgOf('lisi'),
      related_bids: [],
      countersign_posts: [],
      handler: c.staffOf('lisi'),
      seal_type: 1,
      copies: 1,
      use_date: day(1),
      seal_files: [],
      seal_reason: '报送项目投标文件',
    }),
    steps: [
      { by: 'chenjianguo', action: ACTION.agree, opinion: '同意', sign: true, pick: { n3: 'demo' } },
      { by: 'demo', action: ACTION.agree, opinion: '已盖章并归档复印件', hours: 3 },
    ],
  },
  {
    model: FORM_MODEL.expense,
    applicant: 'yuanlin',
    daysAgo: 7,
    // Demo's rejection is the last step, a handled application with a negative outcome.
    data: (day) => ({
      expense_type: 1,
      trip_dates: [day(-5), day(-3)],
      amount: 5230,
      tax_rate: 0.06,
      has_invoice: true,
      pay_date: day(8),
      description: '赴上海参加行业展会',
    }),
    steps: [
      { by: 'wangliping', action: ACTION.agree, opinion: '同意' },
      { by: 'demo', action: ACTION.reject, opinion: '展会与本项目无关，请走市场部费用' },
    ],
  },
  {
    model: FORM_MODEL.expense,
    applicant: 'hanbing',
    daysAgo: 3,
    // Ends with `return`: demo asks for a fuller description, and no answer from the applicant is
    // replayed.
    data: (day) => ({
      expense_type: 2,
      amount: 245,
      tax_rate: 0.03,
      has_invoice: true,
      pay_date: day(5),
      description: '往返项目现场交通费',
    }),
    steps: [
      { by: 'wangliping', action: ACTION.agree, opinion: '同意' },
      { by: 'demo', action: ACTION.return, opinion: '请在事由中补充项目名称' },
    ],
  },
  {
    model: PRINTABLE_MODEL,
    applicant: 'lisi',
    daysAgo: 4,
    // The only demo application on PRINTABLE_MODEL. It is filed and left there without steps.
    data: (day) => ({
      loan_type: 2,
      amount: 6000,
      repay_date: day(30),
      reason: '赴临江分公司驻场实施弱电改造项目，预借差旅及住宿费用',
    }),
  },
  // ---- copies to demo
  {
    model: FORM_MODEL.meetingRoom,
    applicant: 'zhaoxin',
    daysAgo: 3,
    // Without `readBy`, demo's copy of this one stays unread.
    data: (day) => ({
      subject: '季度经营分析会',
      room: 1,
      use_dates: [day(1), day(1)],
      time_slot: 3,
      meeting_kind: 1,
      attendees: 30,
      need_projector: true,
      need_tea: true,
    }),
    steps: [
      { by: 'sunhao', action: ACTION.agree, opinion: '同意' },
      { by: 'zhoujing', action: ACTION.agree, opinion: '会场及茶歇已布置' },
    ],
  },
  {
    model: FORM_MODEL.meetingRoom,
    applicant: 'lisi',
    daysAgo: 6,
    // The counterpart of the one above: `readBy` marks demo's copy as read. `guest_company` is
    // filled in only here, along with meeting kind 2.
    data: (day) => ({
      subject: '客户需求沟通会',
      room: 5,
      use_dates: [day(1), day(1)],
      time_slot: 1,
      meeting_kind: 2,
      guest_company: '临江建材股份有限公司',
      attendees: 8,
      need_projector: true,
      need_tea: true,
    }),
    steps: [
      { by: 'sunhao', action: ACTION.agree, opinion: '同意' },
      { by: 'zhoujing', action: ACTION.agree, opinion: '视频设备已调试' },
    ],
    readBy: ['demo'],
  },
  {
    model: FORM_MODEL.meetingRoom,
    applicant: 'sunhao',
    daysAgo: 11,
    // The applicant is sunhao, who gives the first agreement on the other room bookings; here
    // zhoujing takes both steps, two hours apart. The booking covers two days.
    data: (day) => ({
      subject: '安全生产培训',
      room: 4,
      use_dates: [day(2), day(3)],
      time_slot: 3,
      meeting_kind: 3,
      attendees: 40,
      need_projector: true,
      need_tea: false,
    }),
    steps: [
      { by: 'zhoujing', action: ACTION.agree, opinion: '同意' },
      { by: 'zhoujing', action: ACTION.agree, opinion: '培训室已布置' },
    ],
  },
  // ---- waiting for the managers
  {
    model: FORM_MODEL.leave,
    applicant: 'lisi',
    daysAgo: 1,
    // The overtime day is three days before filing, so four before the seed's day. No one has
    // acted on it yet.
    data: (day) =>
      leave(4, `${day(2)} 09:00:00`, `${day(2)} 12:00:00`, 0.5, '周末加班支持系统上线，申请调休', {
        overtime_date: day(-3),
      }),
  },
  {
    model: FORM_MODEL.leave,
    applicant: 'zhoujing',
    daysAgo: 2,
    // Picks huangyan for n3 without a step of hers, so it waits for her. Five days, day(5) to
    // day(9) with both ends counted.
    data: (day) => leave(1, `${day(5)} 09:00:00`, `${day(9)} 18:00:00`, 5, '带家人外出旅游'),
    steps: [{ by: 'chenjianguo', action: ACTION.agree, opinion: '同意', sign: true, pick: { n3: 'huangyan' } }],
  },
];

/** The accounts an application names: its applicant and who acts on it. */
const accountsOf = (application: DemoApplication): string[] => [
  application.applicant,
  ...(application.steps ?? []).flatMap((step) => [step.by, ...Object.values(step.pick ?? {})]),
  ...(application.readBy ?? []),
];

/** A morning of the company's day `daysAgo` days before `now`. */
const morningOf = (now: number, daysAgo: number, minutes: number): number =>
  Date.parse(`${dayOf(now - daysAgo * DAY_MS)}T09:00:00+08:00`) + minutes * 60_000;

/**
 * Adds the approval models' edit forms where they are missing, and once the demo applications:
 * each is filed and taken through its steps by the engine, as its people would have done.
 */
export function seedApprovals(db: Db, now: number = Date.now()): void {
  // The ids are fixed, so OR IGNORE leaves an edit form that is already there untouched, including
  // any changes made to it since.
  const addForm = db.prepare(
    'INSERT OR IGNORE INTO form_configs (id, name, model_config_id, function, form_config) VALUES (?, ?, ?, ?, ?)',
  );
  const hasModel = db.prepare('SELECT name FROM model_configs WHERE id = ?');
  for (const [formId, model] of editFormModels()) {
    const held = hasModel.get(model) as { name: string } | undefined;
    // This loop stands outside `seedOnce`: a model that is not in the database yet is passed over
    // and tried again the next time the seed runs.
    if (held) addForm.run(formId, `编辑${held.name}`, model, EDIT_FORM, JSON.stringify(editEntries(model)));
  }
  seedOnce(db, APPROVALS_SEEDED_SETTING, () => {
    const pools = poolsOf(db);
    // Undefined for an account that no longer exists; the checks below rely on that.
    const userId = (username: string) => userByUsername(db, username)?.id;
    const signatures = new Map<string, string>();
    for (const username of SIGNERS) {
      const id = userId(username);
      // A missing signer is simply left out. Steps with `sign` must be by someone in SIGNERS,
      // because otherwise no address would be found for `sign_url`.
      if (id !== undefined) signatures.set(username, addSignature(db, id, username));
    }
    const context: DemoContext = {
      // Steps of seven spread the picks over the pool: with 20 products, n from 0 to 4 gives
      // positions 0, 7, 14, 1 and 8. An empty pool has no valid position, which is why
      // applications are skipped in that case.
      product: (n) => pools.products[(n * 7) % pools.products.length],
      visitLogsOf: (username, count) =>
        (
          db
            .prepare('SELECT id FROM form_records WHERE model_config_id = ? AND created_by = ? ORDER BY id LIMIT ?')
            .all(VISIT_LOG_MODEL.log, userId(username) ?? 0, count) as { id: number }[]
        ).map((row) => row.id),
      // The non-null assertions hold because the data functions pass only their own applicant,
      // whose account was checked before.
      orgOf: (username) => staffOfUser(db, userId(username)!)!.org_id,
      staffOf: (username) => staffOfUser(db, userId(username)!)!.id,
    };
    const addRecord = db.prepare(
      'INSERT INTO form_records (model_config_id, created_by, create_time, data) VALUES (?, ?, ?, ?)',
    );
    demoApplications().forEach((application, index) => {
      const definition = flowOfModel(application.model);
      const applicant = userId(application.applicant);
      // `return` skips just this application. With no products at all, each one is skipped, even
      // those that need no product.
      if (!definition || applicant === undefined || pools.products.length === 0) return;
      // Checked before anything is written, so no half-finished flow is left behind, and the later
      // `userId(...)!` calls can count on an id.
      if (accountsOf(application).some((username) => userId(username) === undefined)) return;
      // Filing times are spread over 09:00 to 09:49: index 1 gives minute 13, index 4 gives 52 %
      // 50 = 2.
      const filedAt = morningOf(now, application.daysAgo, (index * 13) % 50);
      const day = (offset: number) => dayOf(filedAt + offset * DAY_MS);
      let at = filedAt;
      const data = application.data(day, context);
      const time = recordTimeText(at);
      // The record comes first because `startFlow` needs its id. `apply_state` and `update_time`
      // are spread after the data, so they win over fields of the same name.
      const recordId = Number(
        addRecord.run(
          application.model,
          applicant,
          time,
          JSON.stringify({ ...data, apply_state: 0, update_time: time }),
        ).lastInsertRowid,
      );
      const flow = startFlow(db, definition, applicant, recordId, at);
      for (const step of application.steps ?? []) {
        // Times add up from step to step: two steps without `hours` fall 2 and 4 hours after
        // filing.
        at += (step.hours ?? 2) * 3600_000;
        // Keeps the history in the past. With `daysAgo` 1 there are at least 14 hours between
        // filing and the seed's time, even just after midnight, so longer chains need an earlier
        // filing day.
        if (at >= now) throw new Error(`seed: application ${index} acts after the seed's time`);
        // Turns `{ n3: 'demo' }` into one entry with node n3, type 'user' and demo's id.
        const next = Object.entries(step.pick ?? {}).map(([node, username]) => ({
          node_id: node,
          assign_type: 'user',
          node_value: userId(username),
        }));
        // Goes through the same engine call for agreeing, rejecting, returning and withdrawing.
        // Signature and picks are added only when the step has them.
        const outcome = handleApproval(
          db,
          userId(step.by)!,
          {
            approval_id: flow.id,
            handling_action: step.action,
            handling_opinions: step.opinion ?? '',
            ...(step.sign ? { sign_url: signatures.get(step.by) } : {}),
            ...(next.length > 0 ? { next_node_params: next } : {}),
          },
          at,
        );
        // A refused step means the list above no longer fits the flow's definition. On a new
        // database the throw also undoes the rest of the seeding, as all of it shares one
        // transaction.
        if (!outcome.ok) throw new Error(`seed: application ${index}, ${step.by}: ${outcome.msg}`);
      }
      // Runs after the last step, when the copies that the flow sends out on the way are there to
      // be read.
      for (const reader of application.readBy ?? []) readCopy(db, userId(reader)!, flow.id);
    });
  });
}
