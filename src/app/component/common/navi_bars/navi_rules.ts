// Rules of the page top bar and of the header card of the main tabs.
import type { PageStack } from '@/app/core/page_stack';
import { argbOf, type ColorValue } from '../css_color';

/** A title of three characters or fewer gets two blanks between its characters. */
export function spacedTitle(title: string): string {
  const characters = Array.from(title);
  return characters.length <= 3 ? characters.join('  ') : title;
}

const DARK_TITLE_BACKGROUNDS = new Set<number>([0x00000000, 0xffffffff, 0xffededed]);

/** Black on a transparent, white or 0xFFEDEDED bar; white on any other. */
export function naviTitleColor(background: ColorValue): string {
  const argb = argbOf(background);
  return argb !== undefined && DARK_TITLE_BACKGROUNDS.has(argb) ? '#000000' : '#ffffff';
}

/** Pops the nearest page stack when it holds more than its first page; otherwise does nothing. */
export function _popThis(navigator: PageStack): void {
  if (navigator.stack.length > 1) navigator.back();
}
