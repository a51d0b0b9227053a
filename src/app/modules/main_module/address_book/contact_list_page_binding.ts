// The route module of the contacts page (the "/contact-list-page" route and the contact selector of
// "/meeting-select-person"): the page and its binding.
import { defineComponent, h, type PropType } from 'vue';
import { Get } from '@/app/core/container';
import type { PageRoute, RouteArgs } from '@/app/core/page_stack';
import { ContactListPageController } from './contact_list_page_controller';
import { MEETING_SELECT_CONTACT_TAG, _isContactMeetingSelector } from './contact_selector_route';
import ContactListPageView from './contact_list_page_view.vue';

export default defineComponent({
  name: 'ContactListRoutePage',
  props: { route: { type: Object as PropType<PageRoute>, default: undefined } },
  setup(props) {
    const tag = _isContactMeetingSelector(props.route?.args) ? MEETING_SELECT_CONTACT_TAG : undefined;
    return () => h(ContactListPageView, { tag });
  },
});

/**
 * Registers the page's controller: a selector gets a fresh one under its tag each time it opens (one
 * left from an earlier opening goes), the plain route one made at its first lookup.
 */
export function bind(args: RouteArgs): void {
  if (_isContactMeetingSelector(args)) {
    Get.delete(ContactListPageController, MEETING_SELECT_CONTACT_TAG, { force: true });
    Get.put(ContactListPageController, new ContactListPageController(args), { tag: MEETING_SELECT_CONTACT_TAG });
    return;
  }
  Get.lazyPut(ContactListPageController, () => new ContactListPageController(args));
}
