// The screen widths at which the summary cards change their layout.
import { computed } from 'vue';
import { screenMetrics } from '@/app/adaptive/screen_metrics';
import { periodBoxesInRow, tileGridColumns } from './bonus_summary_data';

export function useBonusLayout() {
  return {
    /** From 1200: the larger text sizes, four tile columns and the period boxes side by side. */
    large: computed(() => screenMetrics.width >= 1200),
    columns: computed(() => tileGridColumns(screenMetrics.width)),
    periodsInRow: computed(() => periodBoxesInRow(screenMetrics.width)),
  };
}
