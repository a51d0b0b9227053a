// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './schema';
import { type Db } from './database';
import { seedDatabase } from './seeds/seed';
import { isIsoDay, maskedFigureKeys, summaryFigures, yuanText, type SummaryScope } from './bonus';

let db: Db;
/**
 * Set in beforeAll, so it is still undefined while the describe blocks collect their cases; only
 * code that runs inside a test may read it.
 */
let staffId: number;
const COMPANY = 1;

// The settlement of the scopes is read when the test runs: the staff id comes from the seed.
// Base 100: order A (bill 80) stays below it, B (bill 40) crosses it by half, C earns in full;
// D is not approved and counts nowhere; one receipt of C comes after the March settlement.
beforeAll(async () => {
  // One in-memory database serves the whole file. The tests only read from it, so their order does
  // not matter.
  db = openDatabase(':memory:');
  // Months count from zero in Date.UTC, so this is 1 June 2025. The scrypt cost must be a power of
  // two, and a low one keeps the password hashing quick.
  await seedDatabase(db, { password: 'pw', scryptN: 1024, now: Date.UTC(2025, 5, 1) });
  // The outer parentheses are required: a statement starting with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ id: staffId } = db
    .prepare("SELECT s.id FROM staffs s JOIN users u ON u.id = s.user_id WHERE u.username = 'zhangwei'")
    .get() as { id: number });
  // No column list, so the values depend on the table's column order: after the year come the sale
  // target 1000, the base 100 and the approved target 1200.
  db.prepare('INSERT INTO bonus_sale_targets VALUES (?, ?, 2025, 1000, 100, 1200)').run(staffId, COMPANY);
  const order = db.prepare(
    `INSERT INTO bonus_erp_orders (order_number, staff_id, company_id, customer_name, sign_date, order_date,
       order_amount, bill_amount, bonus_rate, intermediary_amount, develop_bonus_amount, check_state)
     VALUES (?, ?, ?, '客户', ?, ?, ?, ?, 0.1, ?, ?, ?)`,
  );
  const receipt = db.prepare(
    'INSERT INTO bonus_receipts (order_id, receive_date, receive_amount, check_amount) VALUES (?, ?, ?, ?)',
  );
  // Each tuple holds number, sign date, order date, order amount, bill amount, intermediary
  // amount, develop bonus, check state and receipts; a receipt is day, received, checked. C's
  // March receipt has 35 received but 30 checked, so a mix-up of the two amounts shows in the
  // results.
  const orders: [string, string, string, number, number, number, number, number, [string, number, number][]][] = [
    ['T-A', '2025-01-10', '2025-01-31', 100, 80, 0, 0, 1, [['2025-02-05', 80, 80]]],
    ['T-B', '2025-02-10', '2025-02-28', 50, 40, 0, 0, 1, [['2025-02-20', 40, 40]]],
    [
      'T-C',
      '2025-03-05',
      '2025-03-31',
      60,
      50,
      6,
      300,
      1,
      [
        ['2025-03-20', 35, 30],
        ['2025-04-10', 15, 15],
      ],
    ],
    ['T-D', '2025-03-06', '2025-03-31', 500, 500, 0, 0, 0, [['2025-03-25', 500, 500]]],
  ];
  for (const [number, sign, settled, amount, bill, intermediary, develop, state, receipts] of orders) {
    // The new row id links the receipts below to their order, so the order must be inserted first.
    const id = order.run(
      number,
      staffId,
      COMPANY,
      sign,
      settled,
      amount,
      bill,
      intermediary,
      develop,
      state,
    ).lastInsertRowid;
    for (const [day, received, checked] of receipts) receipt.run(id, day, received, checked);
  }
  const deduction = db.prepare(
    'INSERT INTO bonus_deductions (staff_id, company_id, settlement_date, kind, amount) VALUES (?, ?, ?, ?, ?)',
  );
  // The two dead_stock rows of March add up to 20 - 5 = 15. The over_used row belongs to February,
  // so March expects 0 there and February 9.
  for (const [day, kind, amount] of [
    ['2025-03-31', 'dead_stock', 20],
    ['2025-03-31', 'dead_stock', -5],
    ['2025-03-31', 'over_salary', 7],
    ['2025-02-28', 'over_used', 9],
  ] as const) {
    deduction.run(staffId, COMPANY, day, kind, amount);
  }
});

const scope = (settlementDate: string, startDate: string | null = null): SummaryScope => ({
  staffId,
  companyId: COMPANY,
  startDate,
  endDate: null,
  settlementDate,
});

describe('the figures of a summary', () => {
  // March: checked receipts reach 120 before the month, 20 above the base, so 2 is already paid;
  // C's 30 adds 3, giving 5. The real bonus is 5 - 2 - 15 - 7 - 6 + 300 = 275. February gives 2 -
  // 9 = -7, so the result may be negative. With contract dates from February, B and C reach only
  // 40 + 30 = 70, below the base.
  it.each<[string, () => SummaryScope, Record<string, unknown>]>([
    [
      'the March settlement: earnings above the base, the February ones paid, this month deducted',
      () => scope('2025-03-31'),
      {
        settlement_type: 2,
        pre_receive_bill_amount: 120,
        pre_check_receive_bill_amount: 120,
        pre_check_should_bonus_amount: 12,
        receive_bill_amount: 35,
        check_receive_bill_amount: 30,
        check_should_bonus_amount: 3,
        dead_stock_amount: 15,
        over_used_amount: 0,
        deduct_bonus_amount: 0,
        over_salary_amount: 7,
        should_bonus_amount: 5,
        paid_bonus_amount: 2,
        intermediary_amount: 6,
        develop_bonus_amount: 300,
        real_bonus_amount: 275,
        bonus_rate: 0.1,
        sale_target_amount: '¥1,000.00',
        base_target_amount: '¥100.00',
        approved_target_amount: '¥1,200.00',
        expect_should_bonus_amount: '¥33.00',
        year_sale_amount: '¥210.00',
        year_complete_rate: 21,
      },
    ],
    [
      'the February settlement: the crossing order earns on its part above the base',
      () => scope('2025-02-28'),
      { settlement_type: 1, should_bonus_amount: 2, paid_bonus_amount: 0, over_used_amount: 9, real_bonus_amount: -7 },
    ],
    [
      'a January settlement: nothing received yet, nothing paid before',
      () => scope('2025-01-31'),
      { should_bonus_amount: 0, paid_bonus_amount: 0, receive_bill_amount: 0, year_sale_amount: '¥100.00' },
    ],
    [
      'contract dates from February: the January order counts nowhere, the base is not reached',
      () => scope('2025-03-31', '2025-02-01'),
      { pre_receive_bill_amount: 40, should_bonus_amount: 0, paid_bonus_amount: 0, year_sale_amount: '¥110.00' },
    ],
    [
      'a year without a target',
      () => scope('2024-12-31'),
      { sale_target_amount: '¥0.00', year_complete_rate: 0, should_bonus_amount: 0, bonus_rate: 0 },
    ],
  ])('%s', (_, given, expected) => {
    // toMatchObject compares just the listed keys, so a figure left out of a case goes unchecked
    // there.
    expect(summaryFigures(db, given())).toMatchObject(expected);
  });
});

describe('the texts of a summary', () => {
  // Covers a half cent rounded up, and a rounding that carries into the thousands and so needs a
  // separator.
  it.each([
    [0, '¥0.00'],
    [1234567.805, '¥1,234,567.81'],
    [999.999, '¥1,000.00'],
    [50, '¥50.00'],
  ])('writes %s as %s', (amount, text) => {
    expect(yuanText(amount)).toBe(text);
  });

  // The right shape is not enough: 29 February exists in 2024 but not in 2025. A month without its
  // leading zero and a day followed by a time are refused too.
  it.each([
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2025-13-01', false],
    ['2025-1-01', false],
    ['2025-01-01 00:00:00', false],
  ])('takes %s as a day: %s', (text, day) => {
    expect(isIsoDay(text)).toBe(day);
  });
});

describe('the figures masked with a masked field', () => {
  // Masking spreads to figures computed from the masked one: the 6 of intermediary_amount could be
  // worked back from real_bonus_amount. A key with no dependent figure, such as remark, comes back
  // alone.
  it.each<[string[], string[]]>([
    [[], []],
    [['intermediary_amount'], ['intermediary_amount', 'real_bonus_amount']],
    [['over_salary_amount'], ['over_salary_amount', 'real_bonus_amount']],
    [['base_target_amount'], ['base_target_amount', 'expect_should_bonus_amount']],
    [['year_sale_amount'], ['year_sale_amount', 'year_complete_rate']],
    [['remark'], ['remark']],
  ])('%j masks %j', (masked, keys) => {
    // Both sides are sorted because the order of the keys does not matter; the copies keep sort
    // from changing the case table in place.
    expect([...maskedFigureKeys(new Set(masked))].sort()).toEqual([...keys].sort());
  });
});
