// The route module of "/ai": the page and its binding.
import type { RouteArgs } from '@/app/core/page_stack';

export { default } from './ai_chat_view.vue';

/** Registers the page's controller. */
export function bind(_args: RouteArgs): void {}
