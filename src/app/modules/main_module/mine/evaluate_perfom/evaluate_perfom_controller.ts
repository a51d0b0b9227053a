// The controller of "/evaluate-perfom": the four evaluation tabs ("待评", "复评", "审评", "结果"), each
// with its own list, paging and filters. The card list and the grade sheet find it by type.
import { ref, shallowRef } from 'vue';
import { Controller } from '@/app/core/controller';
import type { RouteArgs } from '@/app/core/page_stack';
import type { JsonMap } from '@/app/http/json_map';

export const EVALUATE_TAB_TITLES = ['待评', '复评', '审评', '结果'] as const;

/** A filter tile: its label, its position among the tab's tiles and its option list ("" for the organisation). */
export interface FilterGroup {
  name: string;
  index: number;
  url: string;
}

/** A chosen filter: the option's name, one server filter key with its value, the group's name. */
export interface FilterChip {
  name: string;
  filter: JsonMap;
  title: string;
}

export class EvaluatePerfomController extends Controller {
  readonly navTitle: string;
  readonly tabTitles: readonly string[] = EVALUATE_TAB_TITLES;
  readonly currentTab = ref(0);
  readonly currentPage = ref(1);
  readonly currentList = shallowRef<JsonMap[]>([]);
  readonly isLoading = ref(true);
  readonly isEmpty = ref(true);
  readonly hasMore = ref(true);
  readonly filterGroups = shallowRef<FilterGroup[]>([]);
  readonly highlightedGroups = shallowRef<number[]>([]);
  readonly filterChips = shallowRef<FilterChip[]>([]);

  constructor(args: RouteArgs = {}) {
    super();
    this.navTitle = typeof args.navTitle === 'string' ? args.navTitle : '';
  }

  /** Page 1 of the shown tab; resolves when its reply has been handled. */
  async refreshCurrentTab(): Promise<void> {}

  /** The next page of the shown tab; resolves when its reply has been handled. */
  async loadMoreCurrentTab(): Promise<void> {}

  /**
   * Saves a result's grade; on success the loading toast shows, the shown tab reloads from page 1
   * (not awaited) and the promise gives true, so the grade sheet closes itself.
   */
  async updatePerformanceLevel(id: number, grade: string): Promise<boolean> {
    const { savePerformanceLevel } = await import('./edit_evaluate_level_save');
    return savePerformanceLevel(this, id, grade);
  }
}
