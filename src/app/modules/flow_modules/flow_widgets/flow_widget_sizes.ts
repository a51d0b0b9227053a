// The two measures every form row shares, as custom properties for the rows' style sheets. They come
// from ColorUtils (which follows the window), so the rows and the radio field's width test agree.
import { ColorUtils } from '@/app/component/common/color_utils';
import { screenMetrics } from '@/app/adaptive/screen_metrics';

/** `--flow-font-size` (the form text size) and `--flow-row-height`, in logical pixels. */
export function flowSizeVars(): Record<string, string> {
  return {
    '--flow-font-size': `${ColorUtils.tfFontsize}px`,
    '--flow-row-height': `${ColorUtils.flowWidgetHeight}px`,
  };
}

/** Whether the window is narrower than 600: measures are design units there, fixed pixels above. */
export function isCompactWindow(): boolean {
  return screenMetrics.width < 600;
}
