// The route module of the compose page ("/email-compose-page"): new mails and stored drafts.
import { Get } from '@/app/core/container';
import { Nav, type RouteArgs } from '@/app/core/page_stack';
import { EmailComposeController } from './email_compose_controller';

export { default } from './email_compose_view.vue';

/** Replaces a registered compose controller: an opening never carries an earlier one's mail. */
export function bind(args: RouteArgs): void {
  Get.delete(EmailComposeController);
  Get.put(EmailComposeController, new EmailComposeController({ routeArgs: args, close: (result) => Nav.back(result) }));
}
