/*
 * Mounts the month picker on its own and checks what it reports when a year or a month is clicked.
 * It opens on the list of years, and the mode switch leads to the months and back. The two modes
 * draw on different dates: a picked year is joined with the month of the given date, while a
 * picked month is joined with the year of the clock, which stands at 20 May 2026.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import CommonMonthDialog from './common_month_dialog.vue';

const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);

beforeEach(() => {
  // Fakes the timeouts together with the date, so the switch's loading second can be skipped.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 4, 20, 10, 0));
});
afterEach(() => vi.useRealTimers());

function open(date: Date) {
  return mount(CommonMonthDialog, { props: { date } });
}

describe('CommonMonthDialog', () => {
  it('starts in year mode with the date’s year selected', () => {
    const dialog = open(d(2023, 3, 15));
    expect(dialog.find('[data-year-list]').exists()).toBe(true);
    expect(dialog.find('[data-selected="true"]').text()).toBe('2023');
    expect(dialog.find('[data-mode-switch]').text()).toContain('年');
  });

  // The given month is kept where possible: March 2023 with 2024 gives March 2024. In 2010, May
  // gives 1 September instead.
  it.each([
    [d(2023, 3, 15), 2024, d(2024, 3, 1)],
    [d(2023, 5, 15), 2010, d(2010, 9, 1)],
  ])('opened on %s, picking %i reports %s at once', async (date, year, expected) => {
    const dialog = open(date);
    await dialog.find(`[data-year="${year}"]`).trigger('click');
    expect(dialog.emitted('monthSelected')).toEqual([[expected]]);
  });

  it('month mode fills the date’s month and outlines the current one', async () => {
    const dialog = open(d(2023, 3, 15));
    await dialog.find('[data-mode-switch]').trigger('click');
    const month = (name: string) => dialog.find(`[data-month="${name}"]`).classes();
    expect(dialog.findAll('[data-month]').map((b) => b.text())).toHaveLength(12);
    expect(month('三月')).toEqual(expect.arrayContaining(['selected']));
    expect(month('三月')).not.toContain('current');
    // The outline goes by the clock's month alone; it marks May although the given date lies in
    // 2023.
    expect(month('五月')).toEqual(expect.arrayContaining(['current']));
    expect(month('五月')).not.toContain('selected');
    expect(month('一月')).not.toEqual(expect.arrayContaining(['selected']));
  });

  it('a month is reported in the current year, not the date’s', async () => {
    const dialog = open(d(2019, 8, 3));
    await dialog.find('[data-mode-switch]').trigger('click');
    await dialog.find('[data-month="五月"]').trigger('click');
    expect(dialog.emitted('monthSelected')).toEqual([[d(2026, 5, 1)]]);
  });

  it('the switch shows a loading mark for one second, then the mode', async () => {
    const dialog = open(d(2023, 3, 15));
    await dialog.find('[data-mode-switch]').trigger('click');
    expect(dialog.find('.knob .van-loading').exists()).toBe(true);
    vi.advanceTimersByTime(1000);
    // Advancing the timers only changes the state; the knob's text follows once Vue has rendered.
    await dialog.vm.$nextTick();
    expect(dialog.find('.knob').text()).toBe('月');
    await dialog.find('[data-mode-switch]').trigger('click');
    expect(dialog.find('[data-year-list]').exists()).toBe(true);
  });
});
