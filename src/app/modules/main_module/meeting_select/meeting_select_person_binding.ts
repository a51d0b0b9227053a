// The route module of the record picker of "/meeting-select-person": the page and its binding.
import { Get } from '@/app/core/container';
import type { RouteArgs } from '@/app/core/page_stack';
import { MeetingSelectPersonController } from './meeting_select_person_controller';
import MeetingSelectPersonView from './meeting_select_person_view.vue';

export default MeetingSelectPersonView;

/** Registers the picker's controller, made from the route's arguments at its first lookup. */
export function bind(args: RouteArgs): void {
  Get.lazyPut(MeetingSelectPersonController, () => new MeetingSelectPersonController(args));
}
