// The route module of "/personnel-archives": the page and its binding.
import type { RouteArgs } from '@/app/core/page_stack';
import { Get } from '@/app/core/container';
import { PersonnelArchivesController } from './personnel_archives_controller';

export { default } from './personnel_archives_view.vue';

/** Registers the page's controller, made when the page first asks for it. */
export function bind(args: RouteArgs): void {
  Get.lazyPut(PersonnelArchivesController, () => new PersonnelArchivesController(args));
}
