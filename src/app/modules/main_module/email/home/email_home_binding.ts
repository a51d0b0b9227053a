// The route module of the mailbox hub ("/email-home-page"): the page and its binding.
import type { RouteArgs } from '@/app/core/page_stack';
import { Get } from '@/app/core/container';
import { EmailHomeController } from './email_home_controller';

export { default } from './email_home_view.vue';

/** Replaces a registered hub controller with a new one, started at once. */
export function bind(_args: RouteArgs): void {
  Get.delete(EmailHomeController);
  Get.put(EmailHomeController, new EmailHomeController());
}
