// The route module of the mail detail page ("/email-detail-page"): the page and its binding.
import type { RouteArgs } from '@/app/core/page_stack';

export { default } from './email_detail_view.vue';

/** Replaces a registered detail controller with a new one. */
export function bind(_args: RouteArgs): void {}
