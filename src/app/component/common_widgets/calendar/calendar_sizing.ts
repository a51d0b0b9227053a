// The calendar's measures. A caller's sizing gives them in logical pixels;
// without one they are the phone defaults in design units of the screen,
// which style sheets resolve through the root's `--du` (by width, also for
// font sizes) and `--du-h` (by height).

export interface CommonCalendarSizing {
  horizontalMargin: number;
  topMargin: number;
  daysOfWeekHeight: number;
  rowHeight: number;
  weekdayFontSize: number;
  dayFontSize: number;
  lunarFontSize: number;
  titleFontSize: number;
  todayButtonSize: number;
  todayFontSize: number;
}

/** The defaults as CSS lengths. */
export const DEFAULT_CALENDAR_SIZING: Readonly<Record<keyof CommonCalendarSizing, string>> = Object.freeze({
  horizontalMargin: 'calc(25 * var(--du))',
  topMargin: 'calc(5 * var(--du))',
  daysOfWeekHeight: 'calc(60 * var(--du-h))',
  rowHeight: 'max(45px, calc(74 * var(--du)))',
  weekdayFontSize: 'calc(28 * var(--du))',
  dayFontSize: 'calc(30 * var(--du))',
  lunarFontSize: 'calc(18 * var(--du))',
  titleFontSize: 'calc(30 * var(--du))',
  todayButtonSize: 'calc(55 * var(--du))',
  todayFontSize: 'calc(24 * var(--du))',
});

/** The measure as a CSS length: the sizing's, else the default. */
export function calendarMeasure(
  sizing: CommonCalendarSizing | null | undefined,
  key: keyof CommonCalendarSizing,
): string {
  return sizing ? `${sizing[key]}px` : DEFAULT_CALENDAR_SIZING[key];
}

/** The custom properties the calendar's style sheet sizes by (`rowHeight` is `--cal-row-height`). */
export function calendarSizingVariables(sizing: CommonCalendarSizing | null | undefined): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const key of Object.keys(DEFAULT_CALENDAR_SIZING) as (keyof CommonCalendarSizing)[]) {
    vars[`--cal-${key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`] = calendarMeasure(sizing, key);
  }
  return vars;
}
