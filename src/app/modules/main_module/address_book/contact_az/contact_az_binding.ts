// The route module of the A–Z people picker ("/contact-az", and the detail pane's
// "/contact-az-transmit" and "/contact-az-create-group"): the page and its binding.
import type { RouteArgs } from '@/app/core/page_stack';
import { Get } from '@/app/core/container';
import { ContactAzController } from './contact_az_controller';

export { default } from './contact_az_view.vue';

/** Registers the page's controller, made from the route's arguments when the page first asks. */
export function bind(args: RouteArgs): void {
  Get.lazyPut(ContactAzController, () => new ContactAzController(args));
}
