// The sizes every form row shares, as custom properties for the row's style sheet.
import { computed, type ComputedRef } from 'vue';
import { ColorUtils } from '@/app/component/common/color_utils';

/** `--flow-row-height` and `--flow-font-size`, following the window. */
export function useFlowRowVars(): ComputedRef<Record<string, string>> {
  return computed(() => ({
    '--flow-row-height': `${ColorUtils.flowWidgetHeight}px`,
    '--flow-font-size': `${ColorUtils.tfFontsize}px`,
  }));
}
