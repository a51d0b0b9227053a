// The design unit of the group pages: half a pixel inside the messages tab's detail pane and on
// windows that are not compact, the screen-scaled unit on phones. The pages set it as `--gu`.
import { computed, type ComputedRef } from 'vue';
import { MEDIUM_MIN_WIDTH, screenMetrics } from '@/app/adaptive/screen_metrics';
import type { ImDetailNavigation } from '../message/im_detail_navigation_scope';

/** True when the page's sizes follow the screen's width (a phone, outside the pane). */
export function useScaledDesign(navigation: ImDetailNavigation): ComputedRef<boolean> {
  return computed(() => !navigation.isActive && screenMetrics.width < MEDIUM_MIN_WIDTH);
}
