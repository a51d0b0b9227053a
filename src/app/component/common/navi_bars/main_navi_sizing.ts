// The measures of the main tabs' header card. Without a sizing the card uses
// design units of the screen; the tabs pass fixed sizings in logical pixels.
import type { AppWindowClass } from '@/app/adaptive/app_window_class';
import { ScreenUtil, screenMetrics } from '@/app/adaptive/screen_metrics';
import { AppAdaptiveTheme } from '@/app/theme/app_adaptive_theme';

export class MainNaviSizing {
  constructor(
    readonly cardHeight: number,
    readonly sideMargin: number,
    readonly logoLeftInset: number,
    readonly logoWidth: number,
    readonly logoHeight: number,
    readonly titleFontSize: number,
    readonly versionRightInset: number,
    readonly versionBottomInset: number,
    readonly markWidth: number,
    readonly markGap: number,
    readonly versionFontSize: number,
  ) {}

  /** The measures without a sizing, from the current screen. */
  static defaults(): MainNaviSizing {
    return new MainNaviSizing(
      ScreenUtil.h(120),
      ScreenUtil.w(20),
      ScreenUtil.w(10),
      screenMetrics.width / 6,
      ScreenUtil.h(50),
      ScreenUtil.sp(35),
      ScreenUtil.w(20),
      ScreenUtil.h(10),
      screenMetrics.width / 25,
      5,
      ScreenUtil.sp(20),
    );
  }

  /** The contacts, discover and me tabs. */
  static readonly contactsTab = new MainNaviSizing(88, 0, 16, 96, 32, 20, 16, 10, 20, 5, 12);

  static readonly messagesTab = new MainNaviSizing(76, 12, 8, 72, 28, 20, 10, 8, 18, 4, 11);

  /** The home tab on a medium or expanded window. */
  static homeTab(windowClass: Exclude<AppWindowClass, 'compact'>): MainNaviSizing {
    const typography = AppAdaptiveTheme.typographyOf(windowClass);
    const expanded = windowClass === 'expanded';
    return new MainNaviSizing(
      expanded ? 96 : 88,
      0,
      16,
      expanded ? 112 : 96,
      36,
      typography.pageTitle.fontSize,
      16,
      12,
      22,
      6,
      typography.caption.fontSize,
    );
  }
}
