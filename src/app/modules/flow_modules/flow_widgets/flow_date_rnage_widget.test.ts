/*
 * Drives the date-range field through its dialog: the row opens it, days or a year are picked, and
 * the dialog's buttons confirm or cancel. Results are read from the two boxes in the row, the
 * hint, the toast list and the change event, which carries the list, the variable and the display
 * text. The open and press helpers wait for rendering, so assertions can follow them directly. The
 * dialog is searched in document.body, which the cleanup empties between tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import { toastEntries } from '@/app/component/common/toasts/progress_hud';
import FlowDateRnageWidget from './flow_date_rnage_widget.vue';

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
});

function mountRange(value: unknown) {
  wrapper = mount(FlowDateRnageWidget, {
    props: { label: '使用日期', variable: 'period', value },
    global: { plugins: [Vant] },
    attachTo: document.body,
  });
  return wrapper;
}

const boxes = (w: VueWrapper) => [
  w.get('[data-testid="range-start"]').text(),
  w.get('[data-testid="range-end"]').text(),
];
const complete = (w: VueWrapper) => w.get('[data-testid="range-row"]').classes().includes('flow-range-row--complete');

async function open(w: VueWrapper) {
  await w.get('[data-testid="range-row"]').trigger('click');
  await flushPromises();
}
/**
 * Matches the button's whole trimmed text inside the range dialog. A missing button makes the
 * click throw, so a renamed caption fails the test rather than passing silently.
 */
async function press(text: string) {
  const button = [...document.body.querySelectorAll<HTMLElement>('.range-dialog button')].find(
    (b) => b.textContent?.trim() === text,
  );
  button!.click();
  await flushPromises();
}
const hint = () => document.body.querySelector('[data-testid="range-hint"]')?.textContent;

describe('the date-range field', () => {
  // The box text runs the start or end mark and the content together. A lone date fills the start
  // box only, and the row is not marked complete.
  it.each([
    [['2024-01-01', '2024-01-31'], ['起2024-01-01', '止2024-01-31'], true],
    ['2024-01-01 - 2024-01-31', ['起2024-01-01', '止2024-01-31'], true],
    ['2024-01-01', ['起2024-01-01', '止选择日期'], false],
    ['null', ['起选择日期', '止选择日期'], false],
    [[], ['起选择日期', '止选择日期'], false],
  ])('%j shows %j (complete: %s)', (value, shown, isComplete) => {
    const w = mountRange(value);
    expect(boxes(w)).toEqual(shown);
    expect(complete(w)).toBe(isComplete);
  });

  it('confirms the range it opened with, once, as a list', async () => {
    const w = mountRange('2024-01-01 - 2024-01-31');
    await open(w);
    expect(hint()).toBe('已选择完整日期区间');
    await press('确定');
    expect(w.emitted('change')).toEqual([[['2024-01-01', '2024-01-31'], 'period', '2024-01-01 - 2024-01-31']]);
  });

  it('confirming one chosen day reports a one-day range', async () => {
    const w = mountRange('');
    await open(w);
    // The month on show depends on today's date, so the test takes the first cell reading exactly
    // 10 and later checks only that the reported day ends in -10.
    const day = [...document.body.querySelectorAll<HTMLElement>('.van-calendar__day')].find(
      (d) => d.textContent?.trim() === '10',
    );
    day!.click();
    await flushPromises();
    expect(hint()).toBe('请选择结束日期（可与开始同一天）');
    await press('确定');
    // With a single day chosen, the start also serves as the end, so both list items are equal and
    // the display repeats the day.
    const [[list, variable, display]] = w.emitted('change') as [[string[], string, string]];
    expect(list[0]).toBe(list[1]);
    expect(list[0]).toMatch(/^\d{4}-\d{2}-10$/);
    expect([variable, display]).toEqual(['period', `${list[0]} - ${list[0]}`]);
    expect(boxes(w)).toEqual([`起${list[0]}`, `止${list[0]}`]);
  });

  it('asks for a day when nothing is chosen and stays open', async () => {
    const w = mountRange('');
    await open(w);
    expect(hint()).toBe('请依次选择开始日期和结束日期');
    await press('确定');
    // The whole toast list is compared, so a toast left by an earlier test in this file would fail
    // it.
    expect(toastEntries.map((t) => t.text)).toEqual(['请选择开始/结束日期']);
    expect(w.emitted('change')).toBeUndefined();
    expect(document.body.querySelector('.range-calendar')).not.toBeNull();
  });

  it('cancel leaves the value, and a later value from the page changes nothing', async () => {
    const w = mountRange(['2024-01-01', '2024-01-31']);
    await open(w);
    await press('取消');
    // The new value arrives after mounting and is ignored: the boxes keep the range the field
    // started with.
    await w.setProps({ value: ['2025-02-01', '2025-02-02'] });
    expect(w.emitted('change')).toBeUndefined();
    expect(boxes(w)).toEqual(['起2024-01-01', '止2024-01-31']);
  });

  it('the month title opens the year grid, with a dot on the current year only; a picked year shows its month', async () => {
    const w = mountRange(['2024-03-01', '2024-03-09']);
    await open(w);
    // Queried anew on each call, because the grid is absent, then shown, then removed within this
    // one test.
    const title = () => document.body.querySelector('[data-testid="range-year-toggle"]')!;
    const grid = () => document.body.querySelector('[data-testid="year-grid"]');
    expect(title().textContent).toContain('2024年3月');
    expect(grid()).toBeNull();

    (title() as HTMLElement).click();
    await flushPromises();
    const thisYear = new Date().getFullYear();
    const cell = (year: number) => grid()!.querySelector<HTMLElement>(`[data-year="${year}"]`)!;
    // The grid ends fifty years after the current year, so the expected cells come from the real
    // clock: fifty ahead must exist, fifty-one must not.
    expect([cell(1970), cell(thisYear + 50)].every(Boolean)).toBe(true);
    expect(grid()!.querySelector(`[data-year="${thisYear + 51}"]`)).toBeNull();
    expect(cell(2024).classList).toContain('year-grid__cell--selected');
    const dotted = [...grid()!.querySelectorAll('[data-testid="year-current-dot"]')].map((d) => d.parentElement);
    expect(dotted).toEqual([cell(thisYear)]);

    cell(2001).click();
    await flushPromises();
    expect(grid()).toBeNull();
    expect(title().textContent).toContain('2001年3月');
    await press('确定');
    // Choosing 2001 moved the calendar to March 2001 but left the selection alone, so confirming
    // still reports the 2024 days.
    expect(w.emitted('change')?.[0][0]).toEqual(['2024-03-01', '2024-03-09']);
  });
});
