// The tab bar's icons, line drawings on a 24 grid; the chosen tab's is drawn in the accent colour.
import { type IconShape, type InlineIconData, lineIcon } from '@/app/component/common/inline_icon/inline_icon';
import { CONTACT_ICON, LINE_ICON_INK } from '@/app/component/common/inline_icon/line_icons';

/** The chosen tab's icon is drawn in the accent colour. */
export const TAB_ICON_SELECTED_STROKE = '#3484f7';

const line = (shapes: readonly IconShape[]): InlineIconData => lineIcon(LINE_ICON_INK, shapes);

/** By the tab's icon name (`TabItem.icon`). */
export const TAB_ICONS: Readonly<Record<string, InlineIconData>> = {
  message: line([
    [
      'path',
      {
        d: 'M4 5.5A2.5 2.5 0 0 1 6.5 3h11A2.5 2.5 0 0 1 20 5.5v8a2.5 2.5 0 0 1-2.5 2.5H11l-4.2 3.6a.5.5 0 0 1-.8-.4V16h0A2.5 2.5 0 0 1 4 13.5z',
      },
    ],
    ['path', { d: 'M8.5 9.5h.01M12 9.5h.01M15.5 9.5h.01', 'stroke-width': 2.2 }],
  ]),
  contact: CONTACT_ICON,
  worken: line([
    ['path', { d: 'M3.5 10.5 12 3.8l8.5 6.7' }],
    ['path', { d: 'M5.5 9v10a1.5 1.5 0 0 0 1.5 1.5h10a1.5 1.5 0 0 0 1.5-1.5V9' }],
    ['path', { d: 'M10 20.5v-5.5h4v5.5' }],
  ]),
  find: line([
    ['circle', { cx: 12, cy: 12, r: 8.5 }],
    ['path', { d: 'm15.5 8.5-2 5-5 2 2-5z' }],
  ]),
  mine: line([
    ['circle', { cx: 12, cy: 8.5, r: 4 }],
    ['path', { d: 'M4.5 20.5c.9-3.8 3.9-6 7.5-6s6.6 2.2 7.5 6' }],
  ]),
};
