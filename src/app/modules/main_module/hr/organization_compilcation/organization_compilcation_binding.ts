// The route module of "/organization-compilcation": the page and its binding.
import type { RouteArgs } from '@/app/core/page_stack';
import { Get } from '@/app/core/container';
import { OrganizationCompilcationController } from './organization_compilcation_controller';

export { default } from './organization_compilcation_view.vue';

/** Registers the page's controller, made when the page first asks for it. */
export function bind(args: RouteArgs): void {
  Get.lazyPut(OrganizationCompilcationController, () => new OrganizationCompilcationController(args));
}
