// Measures of the attendance page that change with the window class.
import type { AppWindowClass } from '@/app/adaptive/app_window_class';
import type { CommonCalendarSizing } from '@/app/component/common_widgets/calendar/calendar_sizing';
import { AppAdaptiveTheme } from '@/app/theme/app_adaptive_theme';

/** Columns of the statistics grids. */
export const STAT_COLUMNS: Readonly<Record<'month' | 'year', Readonly<Record<AppWindowClass, number>>>> = {
  month: { compact: 5, medium: 6, expanded: 8 },
  year: { compact: 4, medium: 5, expanded: 6 },
};

/** The calendar's fixed sizes on wider windows; phones keep the calendar's own scaled defaults. */
export function calendarSizingFor(windowClass: AppWindowClass): CommonCalendarSizing | null {
  if (windowClass === 'compact') return null;
  const spacing = AppAdaptiveTheme.spacingOf(windowClass);
  const wide = windowClass === 'expanded';
  return {
    horizontalMargin: spacing.lg,
    topMargin: spacing.xs,
    daysOfWeekHeight: spacing.xxl,
    rowHeight: wide ? 60 : 56,
    weekdayFontSize: wide ? 15 : 14,
    dayFontSize: wide ? 17 : 16,
    lunarFontSize: wide ? 11 : 10,
    titleFontSize: wide ? 18 : 17,
    todayButtonSize: spacing.xl,
    todayFontSize: wide ? 14 : 13,
  };
}
