// The read-only rows of the approval detail: one per field of the detail form, with hidden fields
// dropped, masking, option labels, files, regions, numbers and sub-tables prepared, and the rows the
// form's show sets hide removed.
import type { JsonMap } from '@/app/http/json_map';
import type { MineApprovalDescrController } from './mine_approval_descr_controller';

/** One read-only field line (keys as the renderer reads them); label and separator rows carry a control. */
export interface DisplayRow extends JsonMap {
  id?: unknown;
  variable?: string;
  isShowTitle?: unknown;
  commonTitle?: unknown;
  commonValue?: unknown;
  isWidget?: boolean;
  /** A ready control of a label or separator row (a render function or component vnode factory). */
  widget?: unknown;
  files?: JsonMap[];
  isHasFiles?: boolean;
  isShowTips?: unknown;
  source?: string;
  modelId?: unknown[];
}

/** A field whose value shows and hides other fields. */
export interface LinkageConfig {
  variable: string;
  compId: unknown;
  showSets: unknown;
  normal: unknown;
}

/** The detail form of a sub-table's model. */
export interface EditTableConfigEntry {
  form_config: unknown[];
  model_url: string;
}

export async function setModelsToNewData(
  _c: MineApprovalDescrController,
  _record: JsonMap,
  _fields: unknown[],
  _modelFields: JsonMap,
): Promise<void> {}
export function analysisFormData(_c: MineApprovalDescrController, _rows: DisplayRow[]): void {}
export async function getEditTableConfigData(
  _c: MineApprovalDescrController,
  _source: unknown,
): Promise<EditTableConfigEntry> {
  return { form_config: [], model_url: '' };
}
export function getCustomerDataList(_c: MineApprovalDescrController, _id: unknown): void {}
