// The route module of the staff profile page: the page and its binding.
import type { RouteArgs } from '@/app/core/page_stack';
import { PersonInfoPageController } from './person_info_page_controller';
import PersonInfoPageView from './person_info_page_view.vue';

export default PersonInfoPageView;

/** The page's controller, made on first use, for one opening; the arguments carry "staffId". */
export class PersonInfoPageBinding {
  constructor(private readonly args: RouteArgs) {}

  dependencies(): void {
    PersonInfoPageController.register(this.args);
  }
}

/** Registers the page's controllers. */
export function bind(args: RouteArgs): void {
  new PersonInfoPageBinding(args).dependencies();
}
