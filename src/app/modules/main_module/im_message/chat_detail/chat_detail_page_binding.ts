// The route module of the page "聊天详情": the page and its binding.
import type { RouteArgs } from '@/app/core/page_stack';

export { default } from './chat_detail_page_view.vue';

/** Registers the page's controller when the route opens. */
export function bind(_args: RouteArgs): void {}
