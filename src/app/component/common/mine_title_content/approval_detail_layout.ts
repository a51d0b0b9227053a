// The measures of the approval detail for one window class, computed once per build of the page and
// handed down to everything drawn inside it (header, field rows, tables, the related-record dialog, the
// timeline). A reader with no layout above it keeps its own defaults; finding one is also how a field
// control knows it stands inside an approval detail.
import { computed, inject, provide, type ComputedRef, type InjectionKey } from 'vue';
import { getWindowClass, type AppWindowClass } from '@/app/adaptive/app_window_class';
import { ScreenUtil } from '@/app/adaptive/screen_metrics';
import { AppAdaptiveTheme } from '@/app/theme/app_adaptive_theme';

export interface ApprovalDetailLayoutSpec {
  readonly windowClass: AppWindowClass;
  readonly pageHorizontalPadding: number;
  readonly pageVerticalPadding: number;
  readonly sectionHorizontalPadding: number;
  readonly sectionGap: number;
  readonly fieldFontSize: number;
  readonly tableFontSize: number;
  readonly sectionTitleFontSize: number;
  readonly headerTitleFontSize: number;
  readonly captionFontSize: number;
  readonly minColumnWidth: number;
  readonly maxColumnWidth: number;
  readonly tableColumnSpacing: number;
  readonly tableHorizontalMargin: number;
  readonly paneGap: number;
  /** Infinity on compact windows. */
  readonly recordPaneMaxWidth: number;
  readonly avatarSize: number;
  readonly avatarFontSize: number;
}

/** The spec of a window class; compact sizes follow the screen's scale at the time of the call. */
export function approvalDetailLayoutSpecOf(windowClass: AppWindowClass = getWindowClass()): ApprovalDetailLayoutSpec {
  if (windowClass === 'compact') {
    const { w, h, sp } = ScreenUtil;
    const fieldFontSize = sp(28);
    return {
      windowClass,
      pageHorizontalPadding: w(30),
      pageVerticalPadding: w(30),
      sectionHorizontalPadding: w(30),
      sectionGap: h(5),
      fieldFontSize,
      tableFontSize: sp(26),
      sectionTitleFontSize: sp(30),
      headerTitleFontSize: sp(30),
      captionFontSize: sp(24),
      minColumnWidth: w(100),
      maxColumnWidth: w(300),
      tableColumnSpacing: w(30),
      tableHorizontalMargin: w(20),
      paneGap: 0,
      recordPaneMaxWidth: Infinity,
      avatarSize: fieldFontSize + 12,
      avatarFontSize: fieldFontSize,
    };
  }
  const s = AppAdaptiveTheme.spacingOf(windowClass);
  const t = AppAdaptiveTheme.typographyOf(windowClass);
  const expanded = windowClass === 'expanded';
  return {
    windowClass,
    pageHorizontalPadding: expanded ? s.xl : s.lg,
    pageVerticalPadding: expanded ? s.md : s.sm,
    sectionHorizontalPadding: s.lg,
    sectionGap: s.md,
    fieldFontSize: t.body.fontSize,
    tableFontSize: t.bodySmall.fontSize,
    sectionTitleFontSize: t.title.fontSize,
    headerTitleFontSize: t.title.fontSize,
    captionFontSize: t.caption.fontSize,
    minColumnWidth: expanded ? 120 : 112,
    maxColumnWidth: expanded ? 320 : 280,
    tableColumnSpacing: expanded ? 24 : 20,
    tableHorizontalMargin: 16,
    paneGap: expanded ? s.lg : s.md,
    recordPaneMaxWidth: expanded ? 300 : 280,
    avatarSize: 36,
    avatarFontSize: 13,
  };
}

const LAYOUT_KEY: InjectionKey<ComputedRef<ApprovalDetailLayoutSpec>> = Symbol('ApprovalDetailLayoutScope');

/**
 * Places the spec of the current window above the calling component's descendants (the layout scope) and
 * returns it. The spec is recomputed whenever the window's size changes.
 */
export function provideApprovalDetailLayout(): ComputedRef<ApprovalDetailLayoutSpec> {
  const spec = computed(() => approvalDetailLayoutSpecOf(getWindowClass()));
  provide(LAYOUT_KEY, spec);
  return spec;
}

/** The spec of the nearest enclosing layout scope, or null outside any approval detail. */
export function useApprovalDetailLayout(): ComputedRef<ApprovalDetailLayoutSpec> | null {
  return inject(LAYOUT_KEY, null);
}
