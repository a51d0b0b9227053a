// The route module of "/ai": the page and its binding.
import type { RouteArgs } from '@/app/core/page_stack';
import { Get } from '@/app/core/container';
import { AiController } from './ai_controller';

export { default } from './ai_chat_view.vue';

/** Registers the page's controller, made when the page first asks for it. */
export function bind(_args: RouteArgs): void {
  Get.lazyPut(AiController, () => new AiController());
}
