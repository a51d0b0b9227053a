// The route module of the mailbox hub ("/email-home-page"): the page and its binding.
import type { RouteArgs } from '@/app/core/page_stack';

export { default } from './email_home_view.vue';

/** Replaces a registered hub controller with a new one. */
export function bind(_args: RouteArgs): void {}
