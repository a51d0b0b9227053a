// The screen's size and safe insets in logical pixels.
import { screenMetrics, ScreenUtil } from '@/app/adaptive/screen_metrics';

export const ScreenAdapter = {
  get screenWidth(): number {
    return screenMetrics.width;
  },
  get screenHeight(): number {
    return screenMetrics.height;
  },
  /** The bottom safe inset (the system gesture or navigation bar area). */
  get tabBarHeight(): number {
    return screenMetrics.insets.bottom;
  },
  get navigationBarHeight(): number {
    return screenMetrics.insets.top + 56;
  },
  get topSafeHeight(): number {
    return screenMetrics.insets.top;
  },
  get bottomSafeHeight(): number {
    return screenMetrics.insets.bottom;
  },
  get fontSize(): number {
    return ScreenUtil.sp(26);
  },
};
