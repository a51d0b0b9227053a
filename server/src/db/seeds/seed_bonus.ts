// The demo bonus settlements: the bonus right of HR, the group's head, the 澜石 engineering head
// and the demo account; the orders, receipts, deductions and sale targets of sales and
// engineering staff of the 澜石 and 临江 branches from the January before the first settlement
// to the seed time; and a summary of six of them for each of the six month-end settlements
// before the seed time's month, approved but for the last settlement's summaries of four,
// which are still pending. Two more have orders and no summaries, for a query to compute.
import { type Db } from '../database';
import { seedOnce } from './seed_once';
import { recordTimeText } from '../forms';
import { generator, type Rng } from './seed_record_grid';
import { avatarPng } from '../../png';
import { AVATAR_COUNT, SEED_AVATAR_PATH } from '../directory';
import { MODEL } from './seed_contacts';
import { BONUS_DETAIL_FORM_NAME, BONUS_MODEL_ID, BONUS_SUMMARY_URL, fileSummary, monthEnd, round2 } from '../bonus';

/** Setting: when the demo bonus data was added. */
const BONUS_SEEDED_SETTING = 'bonus_seeded_at';

export const BONUS_FORM_ID = { add: 2660, detail: 2663 } as const;
export const BONUS_APP_NAME = '业绩汇算';
/** The home tab's group "行政后勤", beside the performance evaluations. */
const OFFICE_GROUP_ID = 2;

export const BONUS_READERS = ['chenjianguo', 'huangyan', 'xuting', 'gaoming', 'demo'];
/** The field masked for everyone but HR, finance and the group's head. */
export const MASKED_BONUS_FIELD = 'intermediary_amount';
export const HIDDEN_BONUS_FIELD = 'calc_note';

/** Staff with summaries; `pending` leaves the last settlement's summary unapproved. */
const SUMMARY_STAFF: { username: string; sales: boolean; pending: boolean; contract: 'year' | 'open' | 'none' }[] = [
  { username: 'tianye', sales: true, pending: false, contract: 'year' },
  { username: 'dongqing', sales: true, pending: true, contract: 'year' },
  { username: 'demo', sales: false, pending: true, contract: 'none' },
  { username: 'tangli', sales: false, pending: true, contract: 'open' },
  { username: 'lisi', sales: true, pending: false, contract: 'year' },
  { username: 'fangyu', sales: true, pending: true, contract: 'year' },
];
/** Staff with orders and no summary. */
const ORDER_ONLY_STAFF = [
  { username: 'yuanlin', sales: true },
  { username: 'weiqiang', sales: false },
];

/** How many month-end settlements before the seed time's month have summaries. */
export const SETTLEMENT_COUNT = 6;

const CUSTOMERS = [
  '宁波海川水务有限公司',
  '苏州恒达环境工程有限公司',
  '杭州启明智能科技有限公司',
  '嘉兴瑞丰市政建设有限公司',
  '绍兴鼎盛管道工程有限公司',
  '无锡华信水处理设备有限公司',
  '常州清源给排水有限公司',
  '湖州安澜建设集团有限公司',
];

const DEDUCTION_NOTES = {
  dead_stock: '项目余料超期未退库',
  over_used: '招待费用超出标准',
  deduct_interest: '回款逾期扣息',
  over_salary: '上期薪资多发追回',
} as const;

// ---- the forms -------------------------------------------------------------------------------------

function field(
  type: string,
  variable: string,
  label: string,
  attrs: Record<string, unknown> = {},
  options: unknown = [],
) {
  return {
    id: `bonus_${variable}`,
    type,
    attrs: { label, show_label: true, perm: 'R', permission_exclusion: [], tips: '', ...attrs },
    config: { variable, options },
  };
}

const money = (variable: string, label: string, attrs: Record<string, unknown> = {}) =>
  field('number', variable, label, { precision: 2, use_thousand_separator: true, ...attrs });

// Built when seeding: the contacts' model ids load in a cycle with the seed.
const addFormFields = () => [
  field('staff', 'staff', '员工', { perm: 'E', required: true, multiple: false, default: '' }),
  // Chosen from the organisations' records; the form page offers the group and its branches.
  field('organization', 'company', '业绩归属', {
    perm: 'E',
    required: true,
    multiple: false,
    default: '',
    source: String(MODEL.org),
    tips: '业绩计入的集团或分公司',
  }),
  field('date', 'start_date', '合同开始日期', { perm: 'E', type: 'date', placeholder: '请选择', default: '' }),
  field('date', 'end_date', '合同结束日期', { perm: 'E', type: 'date', placeholder: '请选择', default: '' }),
  field('date', 'settlement_date', '业绩奖_结算日期', {
    perm: 'E',
    required: true,
    type: 'date',
    placeholder: '请选择',
    default: '',
  }),
];

function detailForm(exclusions: number[]) {
  return [
    field('text', 'apply_number', '申请编号'),
    field('select', 'staff', '员工', { source: '101' }),
    field('select', 'company', '业绩归属', { source: String(MODEL.org) }),
    field('text', 'company_snapshot', '公司'),
    field('date', 'start_date', '合同开始日期', { type: 'date' }),
    field('date', 'end_date', '合同结束日期', { type: 'date' }),
    field('date', 'settlement_date', '业绩奖_结算日期', { type: 'date' }),
    field('select', 'settlement_type', '结算方式', {}, [
      [1, '月度结算'],
      [2, '季度结算'],
    ]),
    money('should_bonus_amount', '核定应发金额', { tips: '基础指标外回款单对应业绩奖' }),
    money('paid_bonus_amount', '已发金额'),
    money(MASKED_BONUS_FIELD, '居间费', { perm: 'D', permission_exclusion: exclusions }),
    money('develop_bonus_amount', '开拓奖'),
    money('real_bonus_amount', '实发金额', { use_thousand_separator: 'CNY' }),
    money('receive_bill_amount', '本期实际回款'),
    money('check_receive_bill_amount', '本期核定回款'),
    field('number', 'bonus_rate', '提成比例', { is_percentage: true, precision: 2 }),
    field('text', 'sale_target_amount', '营收任务'),
    field('text', 'year_sale_amount', '实际营收'),
    field('number', 'year_complete_rate', '完成比例（%）', { precision: 2 }),
    field('switch', 'is_confirmed', '财务已确认'),
    field('address', 'settlement_region', '结算地区'),
    field('upload', 'attachments', '汇算附件'),
    field('textarea', 'remark', '备注'),
    field('textarea', HIDDEN_BONUS_FIELD, '核算说明', { perm: 'H' }),
  ];
}

/** The posts that see the masked field: HR, finance and the group's head. */
function exclusionPosts(db: Db): number[] {
  return (
    db
      .prepare(
        `SELECT p.id FROM posts p JOIN orgs o ON o.id = p.org_id
         WHERE o.name IN ('人力资源部', '财务部') OR (p.name = '总经理' AND o.org_type = '集团') ORDER BY p.id`,
      )
      .all() as { id: number }[]
  ).map((row) => row.id);
}

function seedForms(db: Db): void {
  // No declared fields: the summaries are served by the bonus routes, not kept as form records.
  db.prepare('INSERT OR IGNORE INTO model_configs (id, name, url, config) VALUES (?, ?, ?, ?)').run(
    BONUS_MODEL_ID,
    '业绩奖汇算',
    BONUS_SUMMARY_URL,
    JSON.stringify({ app_label: 'bonus', model: BONUS_MODEL_ID }),
  );
  const addForm = db.prepare(
    'INSERT OR IGNORE INTO form_configs (id, name, model_config_id, function, form_config) VALUES (?, ?, ?, ?, ?)',
  );
  // The workbench's app opens the settlement list by this form's model; the flow page generates with it.
  addForm.run(BONUS_FORM_ID.add, BONUS_APP_NAME, BONUS_MODEL_ID, 0, JSON.stringify(addFormFields()));
  addForm.run(
    BONUS_FORM_ID.detail,
    BONUS_DETAIL_FORM_NAME,
    BONUS_MODEL_ID,
    3,
    JSON.stringify(detailForm(exclusionPosts(db))),
  );

  const groupHeld = db.prepare('SELECT 1 FROM workbench_label_groups WHERE id = ?').get(OFFICE_GROUP_ID);
  const appHeld = db.prepare('SELECT 1 FROM workbench_apps WHERE form_config_id = ?').get(BONUS_FORM_ID.add);
  if (groupHeld !== undefined && appHeld === undefined) {
    const { sort } = db
      .prepare('SELECT coalesce(max(sort), -1) + 1 AS sort FROM workbench_apps WHERE label_group_id = ?')
      .get(OFFICE_GROUP_ID) as { sort: number };
    db.prepare(
      'INSERT INTO workbench_apps (label_group_id, name, icon, form_config_id, sort, is_default) VALUES (?, ?, ?, ?, ?, 1)',
    ).run(OFFICE_GROUP_ID, BONUS_APP_NAME, 'i-ep-money', BONUS_FORM_ID.add, sort);
  }
}

// ---- the data ----------------------------------------------------------------------------------------

interface SeedStaff {
  staffId: number;
  companyId: number;
  sales: boolean;
}

function staffOf(db: Db, username: string, sales: boolean): SeedStaff | undefined {
  const row = db
    .prepare(
      `SELECT s.id, s.org_id FROM staffs s JOIN users u ON u.id = s.user_id WHERE u.username = ? AND u.forbid_state = 0`,
    )
    .get(username) as { id: number; org_id: number } | undefined;
  if (!row) return undefined;
  const company = db.prepare('SELECT parent_id FROM orgs WHERE id = ? AND org_type = ?').get(row.org_id, '部门') as
    { parent_id: number } | undefined;
  return { staffId: row.id, companyId: company?.parent_id ?? row.org_id, sales };
}

const pad2 = (n: number) => String(n).padStart(2, '0');
const between = (rng: Rng, min: number, max: number, step: number) => rng.int(min / step, max / step) * step;

/** Orders, receipts and deductions of each month from `first` (year, month) to the seed day. */
function insertActivity(db: Db, rng: Rng, staff: SeedStaff, first: [number, number], today: string): void {
  const addOrder = db.prepare(
    `INSERT INTO bonus_erp_orders (order_number, staff_id, company_id, customer_name, sign_date, order_date,
       order_amount, bill_amount, bonus_rate, intermediary_amount, develop_bonus_amount, check_state)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addReceipt = db.prepare(
    'INSERT INTO bonus_receipts (order_id, receive_date, receive_amount, check_amount) VALUES (?, ?, ?, ?)',
  );
  const addDeduction = db.prepare(
    'INSERT INTO bonus_deductions (staff_id, company_id, settlement_date, kind, amount, note) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const [lastYear, lastMonth] = today.split('-').map(Number);
  for (let [year, month] = first; year < lastYear || (year === lastYear && month <= lastMonth);) {
    const settlement = monthEnd(year, month);
    const count = staff.sales ? rng.int(2, 4) : rng.int(1, 2);
    for (let i = 0; i < count; i++) {
      const sign = `${year}-${pad2(month)}-${pad2(rng.int(1, 28))}`;
      if (sign > today) continue;
      const amount = staff.sales ? between(rng, 30_000, 180_000, 100) : between(rng, 10_000, 80_000, 100);
      const bill = round2(amount * (0.6 + rng.next() * 0.4));
      const rate = staff.sales ? between(rng, 400, 600, 50) / 10_000 : between(rng, 300, 400, 50) / 10_000;
      const intermediary = rng.chance(0.2) ? round2(amount * between(rng, 100, 200, 10) * 0.0001) : 0;
      const develop = rng.chance(0.25) ? between(rng, 500, 3000, 100) : 0;
      const number = `XS${year}${pad2(month)}${String(staff.staffId).padStart(3, '0')}${i + 1}`;
      const orderId = Number(
        addOrder.run(
          number,
          staff.staffId,
          staff.companyId,
          rng.pick(CUSTOMERS),
          sign,
          settlement,
          amount,
          bill,
          rate,
          intermediary,
          develop,
          rng.chance(0.9) ? 1 : 0,
        ).lastInsertRowid,
      );
      // The bill is paid in one to three parts; part of it may never come in.
      const parts = rng.int(1, 3);
      const received = bill * (0.7 + rng.next() * 0.3);
      const [y, m, d] = sign.split('-').map(Number);
      for (let part = 0; part < parts; part++) {
        const day = new Date(Date.UTC(y, m - 1, d + rng.int(10, 40) * (part + 1))).toISOString().slice(0, 10);
        if (day > today) break;
        const value = round2(received / parts);
        addReceipt.run(orderId, day, value, round2(value * rng.pick([1, 1, 0.95, 0.9])));
      }
    }
    if (settlement <= today) {
      const kinds: [keyof typeof DEDUCTION_NOTES, number, number][] = [
        ['dead_stock', 100, 1200],
        ['over_used', 50, 600],
        ['deduct_interest', 20, 300],
        ['over_salary', 100, 800],
      ];
      for (const [kind, min, max] of kinds) {
        if (rng.chance(0.25)) {
          addDeduction.run(
            staff.staffId,
            staff.companyId,
            settlement,
            kind,
            between(rng, min, max, 10),
            DEDUCTION_NOTES[kind],
          );
        }
      }
      if (rng.chance(0.15)) {
        addDeduction.run(
          staff.staffId,
          staff.companyId,
          settlement,
          'dead_stock',
          -between(rng, 100, 600, 10),
          '呆死料回收冲减',
        );
      }
    }
    month += 1;
    if (month > 12) [year, month] = [year + 1, 1];
  }
}

function insertTargets(db: Db, rng: Rng, staff: SeedStaff, years: number[]): void {
  const add = db.prepare(
    `INSERT OR IGNORE INTO bonus_sale_targets (staff_id, company_id, year, sale_target, base_target, approved_target)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  for (const year of years) {
    const sale = staff.sales ? between(rng, 2_400_000, 3_600_000, 100_000) : between(rng, 500_000, 900_000, 50_000);
    const approved = Math.round((sale * rng.int(90, 110)) / 100 / 10_000) * 10_000;
    add.run(staff.staffId, staff.companyId, year, sale, sale * 0.3, approved);
  }
}

function attachment(id: number, name: string): Record<string, unknown> {
  const n = (id % AVATAR_COUNT) + 1;
  return { id, name, file: `${SEED_AVATAR_PATH}/${n}.png`, size: avatarPng(n).length, content_type: 'image/png' };
}

const REMARKS = ['', '已与本人核对回款明细。', '', '开拓奖含新客户首单奖励。', '居间费按合同约定比例计提。'];

/** Adds the demo bonus data once, to a new database or to one seeded before it existed. */
export function seedBonus(db: Db, now: number): void {
  seedOnce(db, BONUS_SEEDED_SETTING, () => {
    seedForms(db);
    db.prepare(
      'INSERT OR IGNORE INTO bonus_readers (user_id) SELECT id FROM users WHERE username IN (SELECT value FROM json_each(?))',
    ).run(JSON.stringify(BONUS_READERS));
    // A database that holds bonus data already keeps it.
    if (db.prepare('SELECT 1 FROM bonus_erp_orders LIMIT 1').get() === undefined) insertData(db, now);
  });
}

function insertData(db: Db, now: number): void {
  const rng = generator(0xb0a5);
  const today = recordTimeText(now).slice(0, 10);
  const [year, month] = today.split('-').map(Number);
  // The month-end settlements before this month, oldest first.
  const settlements = Array.from({ length: SETTLEMENT_COUNT }, (_, i) => {
    const back = SETTLEMENT_COUNT - i;
    const date = new Date(Date.UTC(year, month - 1 - back, 1));
    return monthEnd(date.getUTCFullYear(), date.getUTCMonth() + 1);
  });
  const firstYear = Number(settlements[0].slice(0, 4));
  const years = Array.from({ length: year - firstYear + 1 }, (_, i) => firstYear + i);

  const members = [
    ...SUMMARY_STAFF.map((entry) => ({ entry, staff: staffOf(db, entry.username, entry.sales) })),
    ...ORDER_ONLY_STAFF.map(({ username, sales }) => ({ entry: undefined, staff: staffOf(db, username, sales) })),
  ];
  for (const { staff } of members) {
    if (!staff) continue;
    insertTargets(db, rng, staff, years);
    insertActivity(db, rng, staff, [firstYear, 1], today);
  }

  let fileId = 9600;
  settlements.forEach((settlement, index) => {
    const last = index === settlements.length - 1;
    const [y, m] = settlement.split('-').map(Number);
    let sequence = 0;
    for (const { entry, staff } of members) {
      if (!entry || !staff) continue;
      const approved = !(last && entry.pending);
      const filedAt = Math.min(now, Date.UTC(y, m - 1, Number(settlement.slice(8)) + 3, 1 + sequence, 17 * sequence));
      const contract =
        entry.contract === 'none'
          ? { startDate: null, endDate: null }
          : { startDate: `${y}-01-01`, endDate: entry.contract === 'year' ? `${y}-12-31` : null };
      fileSummary(
        db,
        { staffId: staff.staffId, companyId: staff.companyId, settlementDate: settlement, ...contract },
        {
          applyNumber: `YJHS${y}${pad2(m)}${pad2(++sequence)}`,
          applyState: approved ? 1 : 0,
          attachments: approved ? [attachment(++fileId, '业绩汇算确认单.png')] : [],
          remark: REMARKS[(index + sequence) % REMARKS.length],
          createTime: recordTimeText(filedAt),
        },
      );
    }
  });
}
