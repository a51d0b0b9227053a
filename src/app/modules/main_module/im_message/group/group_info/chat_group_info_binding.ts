// The route module of the page "群聊信息": the page and its binding.
import type { RouteArgs } from '@/app/core/page_stack';

export { default } from './chat_group_info_view.vue';

/** Registers the page's controller when the route opens. */
export function bind(_args: RouteArgs): void {}
