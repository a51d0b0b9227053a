// The sizes every form row shares, as custom properties for the row's style sheet, following the window.
import { computed, type ComputedRef } from 'vue';
import { flowSizeVars } from './flow_widget_sizes';

/** `--flow-row-height` and `--flow-font-size`, recomputed when the window changes. */
export function useFlowRowVars(): ComputedRef<Record<string, string>> {
  return computed(flowSizeVars);
}
