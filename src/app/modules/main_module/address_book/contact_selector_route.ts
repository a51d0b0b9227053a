// Which openings of the picker route "/meeting-select-person" show the contacts page as a person
// selector: those whose source is a staff or user endpoint.
import type { RouteArgs } from '@/app/core/page_stack';
import { textOrEmpty } from '@/app/http/json_map';

const STAFF_ENDPOINTS = ['staffs/staff_info', 'organizations/staffs_cascade', 'users/user', 'staffs/address_book'];

/** The contact selector's controller lives under this tag. */
export const MEETING_SELECT_CONTACT_TAG = 'meeting-select-contact';

/** Whether "/meeting-select-person" opens the contact selector (staff and user endpoints) or the record picker. */
export function _isContactMeetingSelector(args: unknown): boolean {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) return false;
  const url = (args as RouteArgs).url;
  const path = textOrEmpty(url).split('?', 1)[0];
  return STAFF_ENDPOINTS.some((endpoint) => path.includes(endpoint));
}
