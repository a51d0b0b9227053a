// Theme tokens by window class: text styles, spacing steps and component
// sizes, all in logical pixels. The same values are CSS custom properties in
// app_theme_tokens.css for style sheets; a theme's own token sets replace them
// on the root element.
import { shallowReactive, watch } from 'vue';
import { AppWindowClass, getWindowClass } from '@/app/adaptive/app_window_class';
import './app_theme_tokens.css';

/** A text style: size, weight and line height only (colour and family are inherited). */
export interface AppTextStyle {
  readonly fontSize: number;
  readonly fontWeight?: number;
  /** A multiple of the font size. */
  readonly lineHeight: number;
}

/**
 * The two weights add up to 1, so t = 0 gives a and t = 1 gives b: 14 to 16 at 0.25 is 10.5 + 4 =
 * 14.5. t is not clamped, so a value outside 0..1 extrapolates past the ends.
 */
function lerpNumber(a: number, b: number, t: number): number {
  return a * (1 - t) + b * t;
}

/** Weights move between the nine steps 100..900; a missing weight counts as normal (400). */
function lerpWeight(a: number | undefined, b: number | undefined, t: number): number | undefined {
  // Two missing weights stay missing, so the blended style goes on inheriting its weight instead
  // of being pinned to 400.
  if (a === undefined && b === undefined) return undefined;
  // Blends in hundreds and rounds to a whole step: a missing weight against 600 at t = 0.25 gives
  // 4.5, which rounds to 5 and so to 500.
  const step = Math.round(lerpNumber((a ?? 400) / 100, (b ?? 400) / 100, t));
  // The clamp matters when t overshoots: 400 to 600 at t = 3 reaches step 10 and is held at 900.
  return Math.min(Math.max(step, 1), 9) * 100;
}

/**
 * Size and line height blend without rounding. The weight key is left out altogether when neither
 * style has one, rather than being present as undefined.
 */
export function lerpTextStyle(a: AppTextStyle, b: AppTextStyle, t: number): AppTextStyle {
  const fontWeight = lerpWeight(a.fontWeight, b.fontWeight, t);
  return {
    fontSize: lerpNumber(a.fontSize, b.fontSize, t),
    ...(fontWeight === undefined ? {} : { fontWeight }),
    lineHeight: lerpNumber(a.lineHeight, b.lineHeight, t),
  };
}

/** Every member of `a` paired with the same member of `b`. */
function lerpFields<T extends object, V>(a: T, b: T, each: (x: V, y: V) => V): T {
  const result: Record<string, V> = {};
  // Only the own keys of `a` are walked: a member found only in `b` is dropped, and one missing
  // from `b` reaches `each` as undefined. Token instances work here because their constructors
  // store the values as own properties.
  for (const key of Object.keys(a)) {
    result[key] = each((a as Record<string, V>)[key], (b as Record<string, V>)[key]);
  }
  // The result is a plain object without the class's methods, which is why each `lerp` below
  // passes it to its constructor.
  return result as T;
}

export interface AppTypographyValues {
  readonly body: AppTextStyle;
  readonly bodySmall: AppTextStyle;
  readonly caption: AppTextStyle;
  readonly label: AppTextStyle;
  readonly title: AppTextStyle;
  readonly pageTitle: AppTextStyle;
}

export interface AppSpacingValues {
  readonly xs: number;
  readonly sm: number;
  readonly md: number;
  readonly lg: number;
  readonly xl: number;
  readonly xxl: number;
}

export interface AppComponentSizesValues {
  readonly iconSmall: number;
  readonly iconMedium: number;
  readonly avatarSize: number;
  readonly controlHeight: number;
  readonly minTapTarget: number;
  readonly radius: number;
  readonly dialogMaxWidth: number;
  readonly sheetMaxWidth: number;
}

/**
 * The `declare` fields are types only and emit no code; the values arrive through Object.assign in
 * the constructor. The other two token classes are built the same way.
 */
export class AppTypography implements AppTypographyValues {
  declare readonly body: AppTextStyle;
  declare readonly bodySmall: AppTextStyle;
  declare readonly caption: AppTextStyle;
  declare readonly label: AppTextStyle;
  declare readonly title: AppTextStyle;
  declare readonly pageTitle: AppTextStyle;

  constructor(values: AppTypographyValues) {
    Object.assign(this, values);
    // The freeze is shallow: the members cannot be reassigned, but the style objects inside are
    // the caller's own and stay unfrozen.
    Object.freeze(this);
  }

  /**
   * Without another set the same instance comes back whatever t is; otherwise a new frozen set is
   * built and neither source changes.
   */
  lerp(other: AppTypography | undefined, t: number): AppTypography {
    if (!other) return this;
    return new AppTypography(
      lerpFields<AppTypographyValues, AppTextStyle>(this, other, (a, b) => lerpTextStyle(a, b, t)),
    );
  }
}

export class AppSpacing implements AppSpacingValues {
  declare readonly xs: number;
  declare readonly sm: number;
  declare readonly md: number;
  declare readonly lg: number;
  declare readonly xl: number;
  declare readonly xxl: number;

  constructor(values: AppSpacingValues) {
    Object.assign(this, values);
    Object.freeze(this);
  }

  /**
   * Steps are not rounded, so a blend can yield fractions of a pixel: lg from 16 to 20 at t = 0.1
   * is 16.4.
   */
  lerp(other: AppSpacing | undefined, t: number): AppSpacing {
    if (!other) return this;
    return new AppSpacing(lerpFields<AppSpacingValues, number>(this, other, (a, b) => lerpNumber(a, b, t)));
  }
}

export class AppComponentSizes implements AppComponentSizesValues {
  declare readonly iconSmall: number;
  declare readonly iconMedium: number;
  declare readonly avatarSize: number;
  declare readonly controlHeight: number;
  declare readonly minTapTarget: number;
  declare readonly radius: number;
  declare readonly dialogMaxWidth: number;
  declare readonly sheetMaxWidth: number;

  constructor(values: AppComponentSizesValues) {
    Object.assign(this, values);
    Object.freeze(this);
  }

  lerp(other: AppComponentSizes | undefined, t: number): AppComponentSizes {
    if (!other) return this;
    return new AppComponentSizes(
      lerpFields<AppComponentSizesValues, number>(this, other, (a, b) => lerpNumber(a, b, t)),
    );
  }
}

/**
 * The sizes are positional, in the order of the destructuring below. All six are plain numbers, so
 * the type checker cannot catch two that are swapped. Only the two title styles set a weight.
 */
function typography(sizes: [number, number, number, number, number, number]): AppTypography {
  const [body, bodySmall, caption, label, title, pageTitle] = sizes;
  return new AppTypography({
    body: { fontSize: body, lineHeight: 1.5 },
    bodySmall: { fontSize: bodySmall, lineHeight: 1.4 },
    caption: { fontSize: caption, lineHeight: 1.4 },
    label: { fontSize: label, lineHeight: 1.4 },
    title: { fontSize: title, fontWeight: 600, lineHeight: 1.35 },
    pageTitle: { fontSize: pageTitle, fontWeight: 600, lineHeight: 1.3 },
  });
}

/**
 * A change to these values needs the same change in app_theme_tokens.css, or code and style sheets
 * will disagree.
 */
export const APP_TYPOGRAPHY: Readonly<Record<AppWindowClass, AppTypography>> = Object.freeze({
  compact: typography([14, 13, 12, 14, 17, 18]),
  medium: typography([15, 14, 13, 15, 19, 20]),
  expanded: typography([16, 15, 14, 16, 21, 22]),
});

export const APP_SPACING: Readonly<Record<AppWindowClass, AppSpacing>> = Object.freeze({
  compact: new AppSpacing({ xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 }),
  medium: new AppSpacing({ xs: 4, sm: 8, md: 12, lg: 20, xl: 28, xxl: 36 }),
  expanded: new AppSpacing({ xs: 4, sm: 8, md: 16, lg: 24, xl: 32, xxl: 40 }),
});

/**
 * minTapTarget stays at 48 in every class while controlHeight grows 44, 48, 52, so a compact
 * control is lower than the tap target.
 */
export const APP_COMPONENT_SIZES: Readonly<Record<AppWindowClass, AppComponentSizes>> = Object.freeze({
  compact: new AppComponentSizes({
    iconSmall: 18,
    iconMedium: 24,
    avatarSize: 32,
    controlHeight: 44,
    minTapTarget: 48,
    radius: 8,
    dialogMaxWidth: 360,
    sheetMaxWidth: 520,
  }),
  medium: new AppComponentSizes({
    iconSmall: 20,
    iconMedium: 26,
    avatarSize: 36,
    controlHeight: 48,
    minTapTarget: 48,
    radius: 10,
    dialogMaxWidth: 520,
    sheetMaxWidth: 720,
  }),
  expanded: new AppComponentSizes({
    iconSmall: 20,
    iconMedium: 28,
    avatarSize: 40,
    controlHeight: 52,
    minTapTarget: 48,
    radius: 12,
    dialogMaxWidth: 520,
    sheetMaxWidth: 900,
  }),
});

/** Token sets a theme may carry in place of the constant ones. */
export interface AppThemeExtensions {
  /**
   * Each set is optional on its own, and a carried one applies to every window class alike.
   */
  typography?: AppTypography;
  spacing?: AppSpacing;
  componentSizes?: AppComponentSizes;
}

/**
 * The reactivity is shallow: a change is noticed when a whole set is assigned to `extensions`, not
 * when something inside a set changes.
 */
export const AppAdaptiveTheme = {
  /** What the app's theme carries; the app's own theme carries none, so the constant sets apply. */
  extensions: shallowReactive<AppThemeExtensions>({}),

  /** The text styles for the window class (by default the current window's). */
  typographyOf(windowClass: AppWindowClass = getWindowClass()): AppTypography {
    // A carried set wins and the window class is then ignored. The default argument is evaluated
    // on each call, so the result follows the window class of that moment.
    return AppAdaptiveTheme.extensions.typography ?? APP_TYPOGRAPHY[windowClass];
  },
  spacingOf(windowClass: AppWindowClass = getWindowClass()): AppSpacing {
    return AppAdaptiveTheme.extensions.spacing ?? APP_SPACING[windowClass];
  },
  componentSizesOf(windowClass: AppWindowClass = getWindowClass()): AppComponentSizes {
    return AppAdaptiveTheme.extensions.componentSizes ?? APP_COMPONENT_SIZES[windowClass];
  },
};

/**
 * Puts a hyphen before each capital and lowers it: minTapTarget becomes min-tap-target.
 */
function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

function typographyVariables(typography: AppTypographyValues): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const [name, style] of Object.entries(typography) as [string, AppTextStyle][]) {
    vars[`--app-text-${kebab(name)}-size`] = `${style.fontSize}px`;
    // Written without a unit, so the line height stays a multiple of the font size of the element
    // that uses it.
    vars[`--app-text-${kebab(name)}-line-height`] = String(style.lineHeight);
    if (style.fontWeight !== undefined) vars[`--app-text-${kebab(name)}-weight`] = String(style.fontWeight);
  }
  return vars;
}

function spacingVariables(spacing: AppSpacingValues): Record<string, string> {
  return Object.fromEntries(
    Object.entries(spacing).map(([name, value]) => [`--app-space-${kebab(name)}`, `${value}px`]),
  );
}

/**
 * These names have no group prefix, unlike text and spacing: avatarSize becomes --app-avatar-size.
 * A new size must not produce a name the other two groups already use.
 */
function componentSizeVariables(sizes: AppComponentSizesValues): Record<string, string> {
  return Object.fromEntries(Object.entries(sizes).map(([name, value]) => [`--app-${kebab(name)}`, `${value}px`]));
}

/** The custom properties of the window class's constant tokens, as app_theme_tokens.css declares them. */
export function themeCssVariables(windowClass: AppWindowClass): Record<string, string> {
  // Reads the constant sets only; whatever `extensions` carries is not reflected here.
  return {
    ...typographyVariables(APP_TYPOGRAPHY[windowClass]),
    ...spacingVariables(APP_SPACING[windowClass]),
    ...componentSizeVariables(APP_COMPONENT_SIZES[windowClass]),
  };
}

/** Writes a carried token set on the root element, or removes it there so the sheet's apply again. */
function writeRootTokens<T>(carried: T | undefined, constant: T, variables: (set: T) => Record<string, string>): void {
  const style = document.documentElement.style;
  // When nothing is carried, the constant set serves only to supply the names to remove; its
  // values go unused.
  for (const [name, value] of Object.entries(variables(carried ?? constant))) {
    if (carried) style.setProperty(name, value);
    else style.removeProperty(name);
  }
}

// Without a document there is no root element to write to, so the module can still be imported and
// its getters used.
if (typeof document !== 'undefined') {
  const { extensions } = AppAdaptiveTheme;
  // Reading all three members makes a change to any of them rewrite all three groups. The watcher
  // is not immediate, so the root stays untouched until the first change; with the sync flush, the
  // properties are written before the assignment returns.
  watch(
    () => [extensions.typography, extensions.spacing, extensions.componentSizes] as const,
    ([typography, spacing, componentSizes]) => {
      // Compact stands in for any class here, since the three constant sets yield the same
      // property names.
      writeRootTokens(typography, APP_TYPOGRAPHY.compact, typographyVariables);
      writeRootTokens(spacing, APP_SPACING.compact, spacingVariables);
      writeRootTokens(componentSizes, APP_COMPONENT_SIZES.compact, componentSizeVariables);
    },
    { flush: 'sync' },
  );
}

export { AppWindowClass };
