// Sizes for pages that run both inside the messages tab's detail pane and full screen. The values
// are design units of the 750-wide design: in a pane, and on every window that is not compact,
// they become half as many logical pixels; on a compact window outside a pane they scale with the
// screen.
import { getWindowClass } from '@/app/adaptive/app_window_class';
import { ScreenUtil } from '@/app/adaptive/screen_metrics';
import type { PageStack } from '@/app/core/page_stack';
import { ImDetailNavigationScope } from './im_detail_navigation_scope';

export const ImDetailPaneSizing = {
  isPane(pane: PageStack | undefined): boolean {
    return ImDetailNavigationScope.isActive(pane) || getWindowClass() !== 'compact';
  },
  w(pane: PageStack | undefined, units: number): number {
    return ImDetailPaneSizing.isPane(pane) ? units / 2 : ScreenUtil.w(units);
  },
  h(pane: PageStack | undefined, units: number): number {
    return ImDetailPaneSizing.isPane(pane) ? units / 2 : ScreenUtil.h(units);
  },
  sp(pane: PageStack | undefined, units: number): number {
    return ImDetailPaneSizing.isPane(pane) ? units / 2 : ScreenUtil.sp(units);
  },
  fixed<T>(pane: PageStack | undefined, compactValue: T, paneValue: T): T {
    return ImDetailPaneSizing.isPane(pane) ? paneValue : compactValue;
  },
};
