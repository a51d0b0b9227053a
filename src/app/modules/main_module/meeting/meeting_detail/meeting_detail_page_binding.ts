// The route module of "/meeting-detail-page": the page and its binding.
import type { RouteArgs } from '@/app/core/page_stack';

export { default } from './meeting_detail_page_view.vue';

/** Registers the page's controller, made when the page first asks for it. */
export function bind(_args: RouteArgs): void {}
