// The route module of "/notice-list-page": the page and its binding.
import type { RouteArgs } from '@/app/core/page_stack';

export { default } from './notice_list_view.vue';

/** Registers the page's controller. */
export function bind(_args: RouteArgs): void {}
