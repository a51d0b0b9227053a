// The route module of the page "邮箱设置": the page and its binding.
import type { RouteArgs } from '@/app/core/page_stack';
import { Get } from '@/app/core/container';
import { EmailSettingController } from './email_setting_controller';

export { default } from './email_setting_view.vue';

/** Replaces a registered controller with a new one, so a page never shows an earlier visit's fields. */
export function bind(args: RouteArgs): void {
  Get.delete(EmailSettingController);
  Get.put(EmailSettingController, new EmailSettingController(args));
}
