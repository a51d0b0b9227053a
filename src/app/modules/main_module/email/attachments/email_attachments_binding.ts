// The route module of the page "附件": the page and its binding.
import type { RouteArgs } from '@/app/core/page_stack';
import { Get } from '@/app/core/container';
import { EmailAttachmentsController } from './email_attachments_controller';

export { default } from './email_attachments_view.vue';

/** Replaces a registered controller with a new one: the rows are read afresh on every visit. */
export function bind(_args: RouteArgs): void {
  Get.delete(EmailAttachmentsController);
  Get.put(EmailAttachmentsController, new EmailAttachmentsController());
}
