// Line icons that several pages draw, each shape written once.
import { lineIcon } from './inline_icon';

/** The grey the line icons of bars and pickers are drawn in. */
export const LINE_ICON_INK = '#4d4d4d';

/** A contact card: the contacts tab, and the way to the contacts from the share and forward pickers. */
export const CONTACT_ICON = lineIcon(LINE_ICON_INK, [
  ['rect', { x: 4, y: 3, width: 14, height: 18, rx: 2.5 }],
  ['circle', { cx: 11, cy: 10, r: 2.6 }],
  ['path', { d: 'M7 17c.7-2 2.2-3 4-3s3.3 1 4 3' }],
  ['path', { d: 'M20.5 7v3M20.5 14v3' }],
]);

/** A person with a plus: "发起群聊". */
export const CREATE_GROUP_ICON = lineIcon('#333', [
  ['circle', { cx: 9, cy: 8, r: 3.5 }],
  ['path', { d: 'M2.5 19.5c0-3.6 2.9-6 6.5-6 1.6 0 3 .5 4.1 1.3' }],
  ['path', { d: 'M18 13.5v7M14.5 17h7' }],
]);
