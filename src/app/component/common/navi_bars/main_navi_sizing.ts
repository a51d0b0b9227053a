// The measures of the main tabs' header card. Without a sizing the card uses
// design units of the screen, which its style sheet resolves through the
// root's `--du` and `--du-h`; the tabs pass fixed sizings in logical pixels.
import type { AppWindowClass } from '@/app/adaptive/app_window_class';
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

type MainNaviMeasure = keyof MainNaviSizing;

/** The measures without a sizing, as CSS lengths. */
export const DEFAULT_MAIN_NAVI_SIZING: Readonly<Record<MainNaviMeasure, string>> = Object.freeze({
  cardHeight: 'calc(120 * var(--du-h))',
  sideMargin: 'calc(20 * var(--du))',
  logoLeftInset: 'calc(10 * var(--du))',
  logoWidth: 'calc(var(--window-width) / 6)',
  logoHeight: 'calc(50 * var(--du-h))',
  titleFontSize: 'calc(35 * var(--du))',
  versionRightInset: 'calc(20 * var(--du))',
  versionBottomInset: 'calc(10 * var(--du-h))',
  markWidth: 'calc(var(--window-width) / 25)',
  markGap: '5px',
  versionFontSize: 'calc(20 * var(--du))',
});

/** The custom properties the card's style sheet sizes by (`cardHeight` is `--navi-card-height`). */
export function mainNaviVariables(sizing: MainNaviSizing | undefined): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const key of Object.keys(DEFAULT_MAIN_NAVI_SIZING) as MainNaviMeasure[]) {
    const name = `--navi-${key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
    vars[name] = sizing ? `${sizing[key]}px` : DEFAULT_MAIN_NAVI_SIZING[key];
  }
  return vars;
}
