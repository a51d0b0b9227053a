// The route module of the page "外部联系人": the page and its binding.
import { Get } from '@/app/core/container';
import type { RouteArgs } from '@/app/core/page_stack';
import { EmailExternalContactsController } from './email_external_contacts_controller';

export { default } from './email_external_contacts_view.vue';

/** Replaces a registered controller with a new one: a page never shows an earlier visit. */
export function bind(_args: RouteArgs): void {
  Get.delete(EmailExternalContactsController);
  Get.put(EmailExternalContactsController, new EmailExternalContactsController());
}
