// The route module of the mail detail page ("/email-detail-page"): the page and its binding.
import type { RouteArgs } from '@/app/core/page_stack';
import { Get } from '@/app/core/container';
import { EmailDetailController } from './email_detail_controller';

export { default } from './email_detail_view.vue';

/** Replaces a registered detail controller with a new one: a page never shows an earlier visit. */
export function bind(args: RouteArgs): void {
  Get.delete(EmailDetailController);
  Get.put(EmailDetailController, new EmailDetailController(args));
}
