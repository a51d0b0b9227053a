// The A–Z people picker: creates a group, adds members to one, or hands people to forwarding.
import { Controller } from '@/app/core/controller';
import type { AZStaffInfoModel } from '../az_list/az_staff_info_model';

export class ContactAzController extends Controller {
  /** Whether the row is one the picker shows but does not let the user choose. */
  isPersonDisabled(_row: AZStaffInfoModel): boolean {
    return false;
  }

  /** Chooses or unchooses a person row. */
  handlePerson(_row: AZStaffInfoModel): void {}
}
