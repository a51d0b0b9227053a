// The calendar's measures in logical pixels; without sizes from the caller
// the phone defaults come from the design units of the screen.
import { ScreenUtil } from '@/app/adaptive/screen_metrics';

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

export function defaultCalendarSizing(): CommonCalendarSizing {
  return {
    horizontalMargin: ScreenUtil.w(25),
    topMargin: ScreenUtil.w(5),
    daysOfWeekHeight: ScreenUtil.h(60),
    rowHeight: Math.max(45, ScreenUtil.sp(74)),
    weekdayFontSize: ScreenUtil.sp(28),
    dayFontSize: ScreenUtil.sp(30),
    lunarFontSize: ScreenUtil.sp(18),
    titleFontSize: ScreenUtil.sp(30),
    todayButtonSize: ScreenUtil.w(55),
    todayFontSize: ScreenUtil.sp(24),
  };
}
