// The record pages' views. A record page's form may hold sub-tables and grids that open record pages
// in turn, so the openers (record_pages.ts) do not import the views: the boot steps fill these
// slots, and each view's code still loads with its first push.
import type { PageRoute } from '@/app/core/page_stack';
import { pageSlot } from '@/app/component/common_page/page_slot';

const titleOf = (route: PageRoute | undefined) => String(route?.args.title ?? route?.args.name ?? '');

export const RECORD_PAGE_VIEWS = {
  editSecondary: pageSlot(titleOf),
  third: pageSlot(titleOf),
  preview: pageSlot(titleOf),
};
