// The route module of "/app-center-page": the page and its binding.
import type { RouteArgs } from '@/app/core/page_stack';

export { default } from './app_center_view.vue';

/** Registers the page's controller. */
export function bind(_args: RouteArgs): void {}
