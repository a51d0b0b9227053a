// The fields the current node lets the approver change: the edit form, the modification check, the
// entries and their sub-map, validation and the record PUT that goes before an agreement.
import type { JsonMap } from '@/app/http/json_map';
import type { FormConfig } from '@/app/modules/flow_modules/flow_page/models/form_config_results';
import type { MineApprovalDescrController } from './mine_approval_descr_controller';

/** One editable field of the opinion sheet. */
export interface EditableEntry extends JsonMap {
  label: unknown;
  value: unknown;
  type: string;
  required: unknown;
  formConfig: FormConfig;
  variable: string;
  submitAsFk?: boolean;
}

export function getEditableFormConfigData(_c: MineApprovalDescrController): void {}
export async function hasEditPermissionWithUrl(_c: MineApprovalDescrController): Promise<boolean> {
  return false;
}
export function getEditableFormData(c: MineApprovalDescrController): EditableEntry[] {
  return c.editableFormData.map((entry) => ({ ...entry }));
}
export function handleFormDataChanged(_c: MineApprovalDescrController, _value: unknown, _variable: string): void {}
export function syncSubMapFromEditData(_c: MineApprovalDescrController): void {}
export function validateEditableFormData(_c: MineApprovalDescrController): boolean {
  return true;
}
export async function submitFormData(_c: MineApprovalDescrController, _recordId: unknown): Promise<boolean> {
  return false;
}
