// The contacts tab's controller (also the organisation page's and, under a
// tag, the contact selector's).
import { shallowRef } from 'vue';
import { Controller } from '@/app/core/controller';
import type { UserList } from './contact_models';
import type { AZStaffInfoModel } from './az_list/az_staff_info_model';

export class ContactListPageController extends Controller {
  /** Every person met while building the last tree, in tree order, repeats included. */
  readonly persons = shallowRef<UserList[]>([]);
  /** The fixed entries followed by every person row, in list order. */
  readonly allRows = shallowRef<AZStaffInfoModel[]>([]);

  /** Starts or joins a load of the directory; resolves when it has finished or its wait ran out. */
  async getOrgzationItemList(): Promise<void> {}
}
