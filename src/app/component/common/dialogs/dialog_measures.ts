// Measures of the dialogs by window class: compact windows use fixed phone
// measures, medium and expanded windows the spacing, size and text tokens.
import { getWindowClass, type AppWindowClass } from '@/app/adaptive/app_window_class';
import { AppAdaptiveTheme } from '@/app/theme/app_adaptive_theme';

export interface DialogTitleStyle {
  fontSize: number;
  fontWeight: number;
  lineHeight?: number;
}

/** Measures of the dialogs for a window class, in logical pixels. */
export interface DialogMeasures {
  width: number;
  /** Share of the screen height a base dialog may take; none on compact windows. */
  heightLimit: number | null;
  radius: number;
  spaceAboveTitle: number;
  spaceUnderTitle: number;
  spaceUnderContent: number;
  title: DialogTitleStyle;
  buttonLabelSize: number;
  /** Outer margin left and right. */
  marginX: number;
  /** Outer margin top and bottom. */
  marginY: number;
  /** Limits of a `showAllCustomDialog` body; none on compact windows. */
  bodyMaxWidth: number | null;
  bodyHeightLimit: number | null;
}

const COMPACT: DialogMeasures = {
  width: 270,
  heightLimit: null,
  radius: 8,
  spaceAboveTitle: 14,
  spaceUnderTitle: 8,
  spaceUnderContent: 8,
  title: { fontSize: 18, fontWeight: 600 },
  buttonLabelSize: 16,
  marginX: 40,
  marginY: 24,
  bodyMaxWidth: null,
  bodyHeightLimit: null,
};

export function dialogMeasures(windowClass: AppWindowClass = getWindowClass()): DialogMeasures {
  if (windowClass === 'compact') return COMPACT;
  const spacing = AppAdaptiveTheme.spacingOf(windowClass);
  const sizes = AppAdaptiveTheme.componentSizesOf(windowClass);
  const title = AppAdaptiveTheme.typographyOf(windowClass).title;
  return {
    width: sizes.dialogMaxWidth,
    heightLimit: 0.82,
    radius: sizes.radius,
    spaceAboveTitle: spacing.lg,
    spaceUnderTitle: spacing.sm,
    spaceUnderContent: spacing.sm,
    title: { fontSize: title.fontSize, fontWeight: title.fontWeight ?? 600, lineHeight: title.lineHeight },
    buttonLabelSize: 15,
    marginX: spacing.xxl,
    marginY: spacing.xl,
    bodyMaxWidth: sizes.sheetMaxWidth,
    bodyHeightLimit: 0.88,
  };
}
