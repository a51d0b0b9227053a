// The Me tab's row icons, line drawings on a 24 grid in the accent blue.
import { type IconShape, type InlineIconData, lineIcon } from '@/app/component/common/inline_icon/inline_icon';

/**
 * Fixes the stroke colour, so the entries below give only shapes, each a tag with its attributes.
 * It has to stand above `MINE_ICONS`, whose entries call it while the module loads. Coordinates
 * share one centre at 12,12: the circle of `mine_finish` with radius 9 runs from 3 to 21 and
 * leaves 3 units free on each side, and a new icon needs a similar margin to look the same size.
 * The table is keyed by plain strings, so the compiler does not catch a misspelt icon name; the
 * lookup gives undefined at run time.
 */
const line = (shapes: readonly IconShape[]): InlineIconData => lineIcon('#2f7cf6', shapes);

/** By the row's icon name. */
export const MINE_ICONS: Readonly<Record<string, InlineIconData>> = {
  mine_apply: line([
    ['path', { d: 'M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z' }],
    ['path', { d: 'M14 3v5h5' }],
    ['path', { d: 'M12 11v6M9 14h6' }],
  ]),
  mine_check: line([
    ['rect', { x: 3.5, y: 5, width: 17, height: 15.5, rx: 2 }],
    ['path', { d: 'M3.5 10h17M8 3v4M16 3v4' }],
    ['path', { d: 'M9 15l2 2 4-4' }],
  ]),
  mine_copy: line([
    ['path', { d: 'M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z' }],
    ['circle', { cx: 12, cy: 12, r: 3 }],
  ]),
  mine_finish: line([
    ['circle', { cx: 12, cy: 12, r: 9 }],
    ['path', { d: 'M8 12.5l2.8 2.8L16.5 9.5' }],
  ]),
  mine_meeting: line([
    ['circle', { cx: 9, cy: 8, r: 3 }],
    ['path', { d: 'M3.5 19c.6-3.2 2.8-5 5.5-5s4.9 1.8 5.5 5' }],
    ['circle', { cx: 17, cy: 9, r: 2.3 }],
    ['path', { d: 'M16 14.2c2.4-.2 4 1.3 4.5 4' }],
  ]),
  mine_more: line([
    ['circle', { cx: 12, cy: 12, r: 3 }],
    [
      'path',
      {
        d: 'M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z',
      },
    ],
  ]),
  mine_salary: line([
    ['rect', { x: 3, y: 6, width: 18, height: 13, rx: 2 }],
    ['path', { d: 'M3 10h18' }],
    ['path', { d: 'M9.5 13l2.5 2.5 2.5-2.5M12 15.5V13' }],
  ]),
  mine_star: line([['path', { d: 'M12 3.5l2.6 5.3 5.9.9-4.25 4.1 1 5.8L12 16.9l-5.25 2.7 1-5.8L3.5 9.7l5.9-.9z' }]]),
  mine_visit_log: line([
    ['path', { d: 'M12 21s-6.5-6.1-6.5-11a6.5 6.5 0 0 1 13 0c0 4.9-6.5 11-6.5 11z' }],
    ['circle', { cx: 12, cy: 10, r: 2.4 }],
  ]),
};
