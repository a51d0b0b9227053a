// The route module of "/my-evaluate": the page and its binding.
import type { RouteArgs } from '@/app/core/page_stack';
import { Get } from '@/app/core/container';
import { MyEvaluateController } from './my_evaluate_controller';

export { default } from './my_evaluate_view.vue';

/** Registers the page's controller, made when the page first asks for it. */
export function bind(args: RouteArgs): void {
  Get.lazyPut(MyEvaluateController, () => new MyEvaluateController(args));
}
