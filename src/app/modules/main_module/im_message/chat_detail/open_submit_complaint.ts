// Opening the complaint form for one message of a chat: inside the messages tab's detail pane when
// the chat is shown there, else on the app's navigator.
import { Get } from '@/app/core/container';
import type { PageStack } from '@/app/core/page_stack';
import { ImDetailNavigationScope } from '@/app/modules/main_module/im_message/message/im_detail_navigation_scope';
import { SubmitComplaintController, appComplaintServices } from './submit_complaint_controller';

export const SUBMIT_COMPLAINT_ROUTE = '/submit-complaint';

/** The message menu's "举报": the complaint form for that message, empty on every opening. */
export async function openSubmitComplaint(messageId: number | null, pane?: PageStack): Promise<void> {
  if (messageId === null) return;
  const { default: SubmitComplaintView } = await import('./submit_complaint_view.vue');
  await ImDetailNavigationScope.push(pane, SubmitComplaintView, {
    routeName: SUBMIT_COMPLAINT_ROUTE,
    arguments: { messageId },
    binding: () => {
      // A form left by the system back keeps its controller until its route goes: never reuse it.
      Get.delete(SubmitComplaintController);
      Get.put(
        SubmitComplaintController,
        new SubmitComplaintController(messageId, appComplaintServices, () => ImDetailNavigationScope.pop(pane)),
      );
    },
  });
}
