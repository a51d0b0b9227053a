/*
 * Checks the design tokens (type, spacing, component sizes) chosen for a screen width, their
 * mixing, and their agreement with the style sheet. Lookups give a theme's own tokens from
 * `AppAdaptiveTheme.extensions` first, otherwise the built-in set of the window class. The sizes
 * exist both in TypeScript and in `app_theme_tokens.css`, and one test parses the CSS to hold the
 * two equal. `extensions` is shared by the tests, so it is cleared after each.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { setScreenMetrics } from '@/app/adaptive/screen_metrics';
import { APP_WINDOW_CLASSES } from '@/app/adaptive/app_window_class';
import {
  AppAdaptiveTheme,
  AppSpacing,
  AppTypography,
  APP_COMPONENT_SIZES,
  APP_SPACING,
  APP_TYPOGRAPHY,
  lerpTextStyle,
  themeCssVariables,
} from './app_adaptive_theme';

afterEach(() => {
  delete AppAdaptiveTheme.extensions.typography;
  delete AppAdaptiveTheme.extensions.spacing;
});

describe('AppAdaptiveTheme', () => {
  it.each([
    [375, 12, 12, 44, 360],
    [700, 13, 12, 48, 520],
    [1280, 14, 16, 52, 520],
  ])('at width %d: caption %d, md %d, control height %d, dialog %d', (width, caption, md, control, dialog) => {
    // The lookups below name no window class, so they follow the width set here.
    setScreenMetrics(width, 800);
    expect(AppAdaptiveTheme.typographyOf().caption).toEqual({ fontSize: caption, lineHeight: 1.4 });
    expect(AppAdaptiveTheme.spacingOf().md).toBe(md);
    expect(AppAdaptiveTheme.componentSizesOf().controlHeight).toBe(control);
    expect(AppAdaptiveTheme.componentSizesOf().dialogMaxWidth).toBe(dialog);
  });

  it('keeps the members in their declared order', () => {
    expect(Object.keys(APP_TYPOGRAPHY.compact)).toEqual([
      'body',
      'bodySmall',
      'caption',
      'label',
      'title',
      'pageTitle',
    ]);
    expect(Object.keys(APP_SPACING.medium)).toEqual(['xs', 'sm', 'md', 'lg', 'xl', 'xxl']);
    expect(Object.keys(APP_COMPONENT_SIZES.expanded)).toEqual([
      'iconSmall',
      'iconMedium',
      'avatarSize',
      'controlHeight',
      'minTapTarget',
      'radius',
      'dialogMaxWidth',
      'sheetMaxWidth',
    ]);
    expect(APP_TYPOGRAPHY.expanded.pageTitle).toEqual({ fontSize: 22, fontWeight: 600, lineHeight: 1.3 });
  });

  it("uses the theme's own tokens when it carries them", () => {
    const spacing = new AppSpacing({ xs: 1, sm: 2, md: 3, lg: 4, xl: 5, xxl: 6 });
    AppAdaptiveTheme.extensions.spacing = spacing;
    // `toBe` asks for the very object: own spacing wins even when a class is named, while
    // typography, not carried here, still comes from the built-in set.
    expect(AppAdaptiveTheme.spacingOf('expanded')).toBe(spacing);
    expect(AppAdaptiveTheme.typographyOf('expanded')).toBe(APP_TYPOGRAPHY.expanded);
  });
});

describe('lerp', () => {
  it('returns the object itself without another', () => {
    expect(APP_SPACING.compact.lerp(undefined, 0.5)).toBe(APP_SPACING.compact);
  });

  it('mixes every number', () => {
    const mixed = APP_SPACING.compact.lerp(APP_SPACING.expanded, 0.25);
    expect(mixed).toBeInstanceOf(AppSpacing);
    // A quarter of the way from compact to expanded: `md` runs from 12 to 16, so 12 + 4 × 0.25 =
    // 13.
    expect({ ...mixed }).toEqual({ xs: 4, sm: 8, md: 13, lg: 18, xl: 26, xxl: 34 });
    expect(APP_COMPONENT_SIZES.compact.lerp(APP_COMPONENT_SIZES.expanded, 1).sheetMaxWidth).toBe(900);
  });

  it('mixes text styles, weights by whole steps', () => {
    const mixed = APP_TYPOGRAPHY.compact.lerp(APP_TYPOGRAPHY.expanded, 0.5);
    expect(mixed).toBeInstanceOf(AppTypography);
    expect(mixed.title).toEqual({ fontSize: 19, fontWeight: 600, lineHeight: 1.35 });
    // The first style has no weight, yet the mix has one, and it is a whole hundred. Sizes mix
    // plainly: 10 and 20 give 15.
    expect(
      lerpTextStyle({ fontSize: 10, lineHeight: 1 }, { fontSize: 20, fontWeight: 700, lineHeight: 2 }, 0.5),
    ).toEqual({ fontSize: 15, fontWeight: 600, lineHeight: 1.5 });
  });
});

describe('app_theme_tokens.css', () => {
  const css = readFileSync(join(__dirname, 'app_theme_tokens.css'), 'utf8');

  /** The declarations of each block of the selector, in file order. */
  function blocks(selector: string): Record<string, string>[] {
    // The brace must follow the selector directly, so `:root` does not also match `:root.medium`.
    // The body ends at the first closing brace, so a nested block would cut it short.
    const pattern = new RegExp(`${selector.replace('.', '\\.')}\\s*\\{([^}]*)\\}`, 'g');
    return [...css.matchAll(pattern)].map((m) =>
      Object.fromEntries([...m[1].matchAll(/(--[\w-]+):\s*([^;]+);/g)].map((d) => [d[1], d[2].trim()])),
    );
  }

  it('declares the tokens of each window class under the class the root carries', () => {
    // Position matters: the first plain `:root` block must hold the colours and the second the
    // compact sizes.
    const [colours, compact] = blocks(':root');
    expect(Object.keys(colours).every((name) => name.startsWith('--app-color-'))).toBe(true);
    // Blocks are compared in the order of `APP_WINDOW_CLASSES`, so a token changed in the CSS or
    // in TypeScript alone fails here.
    expect([compact, ...blocks(':root.medium'), ...blocks(':root.expanded')]).toEqual(
      APP_WINDOW_CLASSES.map((windowClass) => themeCssVariables(windowClass)),
    );
  });
});

describe('a theme that carries its own tokens', () => {
  const root = document.documentElement.style;

  it('writes them on the root for style sheets, and takes them back', () => {
    AppAdaptiveTheme.extensions.spacing = new AppSpacing({ xs: 1, sm: 2, md: 3, lg: 4, xl: 5, xxl: 6 });
    // Spacing alone is carried, so `md` appears as `3px` while the body text size has no inline
    // value and is left to the style sheet.
    expect([root.getPropertyValue('--app-space-md'), root.getPropertyValue('--app-text-body-size')]).toEqual([
      '3px',
      '',
    ]);
    delete AppAdaptiveTheme.extensions.spacing;
    expect(root.getPropertyValue('--app-space-md')).toBe('');
  });
});
