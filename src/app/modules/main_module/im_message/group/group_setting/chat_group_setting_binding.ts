// The route module of the page "发起群聊": the page and its binding.
import { Get } from '@/app/core/container';
import type { RouteArgs } from '@/app/core/page_stack';
import { ChatGroupSettingController } from './chat_group_setting_controller';

export { default } from './chat_group_setting_view.vue';

/** Registers the page's controller when the route opens; a registered one stays. */
export function bind(args: RouteArgs): void {
  Get.lazyPut(ChatGroupSettingController, () => new ChatGroupSettingController(args));
}
