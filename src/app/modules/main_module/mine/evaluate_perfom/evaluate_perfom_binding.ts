// The route module of "/evaluate-perfom": the page and its binding.
import type { RouteArgs } from '@/app/core/page_stack';
import { Get } from '@/app/core/container';
import { EvaluatePerfomController } from './evaluate_perfom_controller';

export { default } from './evaluate_perfom_view.vue';

/** Registers the page's controller, made when the page first asks for it. */
export function bind(args: RouteArgs): void {
  Get.lazyPut(EvaluatePerfomController, () => new EvaluatePerfomController(args));
}
