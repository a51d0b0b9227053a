/*
 * Mounts the payslip page with one full record and reads the drawn text through test ids and tile
 * labels. Storage is started afresh on fake preferences before each mount. Dialogs go onto a stack
 * outside the page, so a tap is checked on that stack and the content of its top entry is mounted
 * separately to be read. Page and dialogs are both cleared afterwards, since the stack outlives a
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import { closeAllDialogs, dialogEntries } from '@/app/component/common/dialogs/dialog_stack';
import { FakePreferences } from '@/app/platform/preferences';
import { Storage } from '@/app/store/storage';
import type { PayRollRecord } from './pay_roll_sums';
import PayRollItemView from './pay_roll_item_view.vue';

/**
 * The amounts come in mixed shapes on purpose of the checks below: grouped text, plain text and
 * numbers. Single values must appear exactly as written here, while the withholding total has to
 * parse them all.
 */
const RECORD: PayRollRecord = {
  year: 2024,
  month: 6,
  company: { id: 2, name: '澜石分公司' },
  department_name: '工程技术部',
  staff_state: 2,
  staff_data_number: 'HZ0002',
  staff: { id: 2, name: '许晨', entry_date: '2011-08-14' },
  salary_group: { id: 2, name: '技术岗薪资组' },
  actual_salary: '10523.40',
  team_salary: '500.00',
  subsidy_part: '1960.00',
  personal_income_tax_withholding: '1,000.00',
  social_security_withholding: '200.5',
  housing_fund_withholding: 100,
  union_fee_withholding: 8.3,
  salary_deduct_amount: '50.00',
  working_hours_total: 84,
  actual_attendance_days: 21,
  working_hours_working: 160,
  working_price: '25.5',
  performance_grade: 'B',
  remark: '',
};

/**
 * Held outside the tests so that the page is unmounted even when an expectation throws halfway.
 */
let page: VueWrapper | undefined;
beforeEach(async () => {
  Storage.reset();
  // Awaited, so the storage is ready before a test mounts the page.
  await Storage.init(new FakePreferences());
});
afterEach(() => {
  page?.unmount();
  page = undefined;
  closeAllDialogs();
});

function open(record: PayRollRecord = RECORD) {
  page = mount(PayRollItemView, { props: { record }, global: { plugins: [Vant] } });
  return page;
}

const card = (w: VueWrapper, n: number) => w.get(`[data-testid="payslip-card-${n}"]`);
/**
 * `get` throws when nothing matches, so looking up a tile or card also checks that it is there.
 */
const tile = (w: VueWrapper, label: string) => w.get(`.payslip-single-layout[data-tile="${label}"]`);
/**
 * Removes all whitespace, so that line breaks and gaps between elements do not matter to the
 * comparisons.
 */
const squeeze = (text: string) => text.replace(/\s/g, '');

/** The text of the dialog on top, drawn as the dialog layer draws it. */
function dialogText(): string {
  // Needs an open dialog: on an empty stack there is no entry and the next step throws.
  const entry = dialogEntries.at(-1)!;
  // The entry's render function runs inside a component of its own, with the entry's own `close`,
  // as it yields nodes and not text.
  const Content = defineComponent({ setup: () => () => entry.render(entry.close) });
  const dialog = mount(Content);
  const text = dialog.text();
  // Only this copy goes away; the entry stays on the stack until the clean-up after the test.
  dialog.unmount();
  return text;
}

describe('the payslip', () => {
  it('is titled by its month and shows the seven cards in order', () => {
    const w = open();
    expect(squeeze(w.get('.common-app-navi-bar').text())).toBe('2024年6月工资');
    expect([1, 2, 3, 4, 5, 6, 7].map((n) => squeeze(card(w, n).get('.ps-card-title').text()))).toEqual([
      '澜石分公司',
      '薪资总览',
      '考勤统计',
      '绩效薪资',
      '补助明细',
      '扣款与激励',
      '备注信息',
    ]);
  });

  it('sums the withholdings on the overview tile and the line, and shows each one as sent', () => {
    const w = open();
    // 1000 + 200.5 + 100 + 8.3 = 1308.80. The 50.00 of `salary_deduct_amount` is left out; with it
    // the tile would read 1358.80.
    expect(squeeze(tile(w, '各项扣除').text())).toBe('各项扣除¥1308.80');
    expect(w.get('[data-testid="payslip-withheld"]').text()).toBe('¥1308.80');
    expect(
      card(w, 6)
        .findAll('.deduction-row')
        .map((row) => squeeze(row.text())),
    ).toEqual(['五险¥200.5', '公积金¥100', '个人所得税¥1,000.00', '工会会费¥8.3']);
  });

  // For the unlisted state 7 the tag element must still exist, only without text, because `get`
  // would throw otherwise.
  it.each([
    [{ staff_state: 2 }, '离职'],
    [{ staff_state: 7 }, ''],
  ])('tags %o as "%s"', (change, tag) => {
    expect(
      open({ ...RECORD, ...change })
        .get('[data-testid="payslip-state"]')
        .text(),
    ).toBe(tag);
  });

  // The full bar is 21 days × 8 hours = 168 hours. 84 hours fill half of it, and 180 would give
  // about 107%, which is cut to 100%.
  it.each([
    [84, 21, '50%'],
    [168, 21, '100%'],
    [180, 21, '100%'],
  ])('fills the attendance bar with %i hours over %i days to %s', (hours, days, width) => {
    const w = open({ ...RECORD, working_hours_total: hours, actual_attendance_days: days });
    expect(w.get('[data-testid="payslip-attendance-bar"] .fill').attributes('style')).toContain(`width: ${width}`);
  });

  it('writes a working-day tile as hours with the rate in small grey brackets', () => {
    const w = open();
    const amount = tile(w, '工作日').get('.payslip-bracket-text');
    // Built from `working_hours_working` and `working_price`; the part in ASCII brackets is then
    // split off into an element of its own, which the next check reads.
    expect(squeeze(amount.text())).toBe('160小时(¥25.5/h)');
    expect(amount.get('.bracketed').text()).toBe('(¥25.5/h)');
  });

  it('writes absent amounts as 0 and an empty remark as its note', () => {
    // Only year and month are given. A single absent amount shows as a bare 0, without the two
    // decimals that a summed total would have.
    const w = open({ year: 2024, month: 1 });
    expect(w.get('[data-testid="payslip-net"]').text()).toBe('¥0');
    expect(squeeze(tile(w, '负激励').text())).toBe('负激励¥0');
    expect(w.get('[data-testid="payslip-remark"]').text()).toBe('暂无备注信息');
  });

  it.each([
    [
      '各项补助',
      '各项补助=技能岗位补助+随线加班补助+餐补+加班餐补+夜班补助+私车公用补助+话补+租房补助+全勤奖+各类假别补助+后补薪资',
    ],
    ['各项扣除', '各项扣除=个税+社保+公积金'],
  ])('opens the formula of "%s" on a tap', async (label, formula) => {
    const w = open();
    await tile(w, label).trigger('click');
    // Exactly one entry, so one tap opens one dialog and the text read next belongs to it.
    expect(dialogEntries).toHaveLength(1);
    expect(dialogText()).toBe(formula);
  });

  it('opens the net-pay formula from its label; a tile without a tip opens nothing', async () => {
    const w = open();
    await tile(w, '预留绩效').trigger('click');
    // Checked before the second tap; otherwise a dialog opened by the plain tile could go
    // unnoticed beneath the formula.
    expect(dialogEntries).toHaveLength(0);
    await w.get('[data-testid="payslip-net-formula"]').trigger('click');
    expect(dialogText()).toBe('实发薪资=出勤薪资+实际绩效-预留绩效+各项补助-各项扣除+正激励-负激励');
  });

  it('takes its record from the route when pushed', () => {
    // Only `args` of the route is filled in; the cast lets this fragment stand for the full route
    // type. No `record` prop is passed, so the route is the one source of the data.
    const route = { args: { record: RECORD } } as never;
    page = mount(PayRollItemView, { props: { route }, global: { plugins: [Vant] } });
    expect(squeeze(page.get('.common-app-navi-bar').text())).toBe('2024年6月工资');
    expect(page.get('[data-testid="payslip-net"]').text()).toBe('¥10523.40');
  });
});
