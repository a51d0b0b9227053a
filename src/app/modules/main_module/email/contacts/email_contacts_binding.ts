// The route module of the page "邮箱联系人": the page and its binding.
import { Get } from '@/app/core/container';
import type { RouteArgs } from '@/app/core/page_stack';
import { EmailContactsController } from './email_contacts_controller';

export { default } from './email_contacts_view.vue';

/** Replaces a registered controller with one the page's first draw creates: no opening shows an earlier one's state. */
export function bind(args: RouteArgs): void {
  Get.delete(EmailContactsController);
  Get.lazyPut(EmailContactsController, () => new EmailContactsController(args));
}
