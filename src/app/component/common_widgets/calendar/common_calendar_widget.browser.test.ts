// The calendar's measures as its style sheet draws them: design units of the
// screen by default, a caller's sizing in logical pixels.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { setScreenMetrics } from '@/app/adaptive/screen_metrics';
import CommonCalendarWidget from './common_calendar_widget.vue';
import type { CommonCalendarSizing } from './calendar_sizing';

/**
 * No two measures share a value, so a style that read the wrong measure would show up as a wrong
 * number in the assertions.
 */
const SIZING: CommonCalendarSizing = {
  horizontalMargin: 24,
  topMargin: 8,
  daysOfWeekHeight: 36,
  rowHeight: 56,
  weekdayFontSize: 14,
  dayFontSize: 16,
  lunarFontSize: 10,
  titleFontSize: 18,
  todayButtonSize: 32,
  todayFontSize: 13,
};

let wrapper: VueWrapper | undefined;
beforeEach(() => {
  // Only Date is faked, so timers and layout keep running in real time. February 2026 fills five
  // Monday-first rows, from 26 January to 1 March.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 1, 10, 9, 30));
});
afterEach(() => {
  wrapper?.unmount();
  vi.useRealTimers();
});

/**
 * Mounts the calendar for one screen size and returns its rendered measures as numbers. The
 * metrics are set before mounting, and the component is attached to the body because a detached
 * element has no layout boxes to read.
 */
function measure(width: number, height: number, props: Record<string, unknown>) {
  setScreenMetrics(width, height);
  wrapper = mount(CommonCalendarWidget, {
    props: { todayTitle: true, showTodayButton: true, ...props },
    attachTo: document.body,
  });
  const el = (selector: string) => wrapper!.get(selector).element;
  const box = (selector: string) => el(selector).getBoundingClientRect();
  const style = (selector: string) => getComputedStyle(el(selector));
  return {
    padding: [style('[data-calendar]').paddingTop, style('[data-calendar]').paddingLeft].map(parseFloat),
    weekdays: box('.weekdays').height,
    row: box('.week').height,
    grid: box('[data-calendar-grid]').height,
    circle: box('[data-day="2026-2-10"] .circle').width,
    today: box('[data-today-button]').width,
    fonts: [
      '.weekday',
      '[data-day="2026-2-10"] .number',
      '[data-label]',
      '[data-month-title]',
      '[data-today-button]',
    ].map((selector) => parseFloat(style(selector).fontSize)),
  };
}

describe('CommonCalendarWidget measures', () => {
  it('on a 390 × 844 phone are design units, a row no lower than 45', () => {
    const du = 390 / 750;
    const m = measure(390, 844, {});
    expect(m.padding).toEqual([5 * du, 25 * du].map((v) => expect.closeTo(v, 2)));
    expect(m.weekdays).toBeCloseTo((60 * 844) / 1334, 1);
    // 74 units come to about 38.5px at this width, so the 45px floor of the default row height
    // wins. The circle is 8px narrower than the row, here and with the 56px row of the sizing
    // below.
    expect([m.row, m.grid, m.circle]).toEqual([45, 5 * 45, 37]);
    expect(m.today).toBeCloseTo(55 * du, 1);
    expect(m.fonts).toEqual([28, 30, 18, 30, 24].map((units) => expect.closeTo(units * du, 2)));
  });

  it('on a 800-wide window grow with the width', () => {
    const m = measure(800, 1000, { weekFormat: true });
    // At 800 wide, 74 units are about 78.9px, which is above the floor. The week view has a single
    // row, so the grid is as high as that row.
    expect([m.row, m.grid]).toEqual([expect.closeTo((74 * 800) / 750, 1), expect.closeTo((74 * 800) / 750, 1)]);
  });

  it("are the sizing's when the caller gives one", () => {
    const m = measure(390, 844, { sizing: SIZING });
    expect(m.padding).toEqual([8, 24]);
    expect([m.weekdays, m.row, m.grid, m.circle, m.today]).toEqual([36, 56, 5 * 56, 48, 32]);
    expect(m.fonts).toEqual([14, 16, 10, 18, 13]);
  });
});
