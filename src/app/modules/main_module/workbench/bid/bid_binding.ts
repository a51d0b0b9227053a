// The route module of "/bid": the page and its binding.
import type { RouteArgs } from '@/app/core/page_stack';

export { default } from './bid_view.vue';

/** Registers the page's controller, made when the page first asks for it. */
export function bind(_args: RouteArgs): void {}
