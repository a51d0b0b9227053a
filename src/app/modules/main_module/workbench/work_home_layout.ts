// The home column per window class: its widest, its side insets and the gaps between its
// sections and between the group cards, in logical pixels (0 takes no room).
import type { AppWindowClass } from '@/app/adaptive/app_window_class';

export interface WorkHomeLayoutSpec {
  maxWidth: number;
  inset: number;
  sectionGap: number;
  cardGap: number;
}

export const WORK_HOME_LAYOUT: Readonly<Record<AppWindowClass, WorkHomeLayoutSpec>> = Object.freeze({
  compact: { maxWidth: Infinity, inset: 0, sectionGap: 0, cardGap: 0 },
  medium: { maxWidth: 960, inset: 20, sectionGap: 12, cardGap: 12 },
  expanded: { maxWidth: 1200, inset: 32, sectionGap: 16, cardGap: 16 },
});
