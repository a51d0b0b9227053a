// Opens the option sheet of a filter group over the page on top, outside the app's component tree, as
// the form controls show their sheets; resolves with true after a choice, with nothing otherwise.
import { showSheet } from '@/app/component/common/sheets/show_sheet';
import type { CommonFilterOptions } from './common_filter_state';
import CommonFilter from './common_filter.vue';

export async function showCommonFilter(options: CommonFilterOptions): Promise<boolean | undefined> {
  // A sheet closed by leaving the page has given no answer.
  const chosen = await showSheet<boolean>(CommonFilter, { ...options }, { resultEvent: 'answer' });
  return chosen ? true : undefined;
}
