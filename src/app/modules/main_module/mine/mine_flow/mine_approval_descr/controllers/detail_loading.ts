// The load chain of the approval detail: the flow preview, the detail form, the business record, the
// node that waits for the user, the read mark of a copy and the refresh by apply number.
import type { JsonMap } from '@/app/http/json_map';
import type { MineApprovalDescrController } from './mine_approval_descr_controller';

export async function fetchData(_c: MineApprovalDescrController, _item: JsonMap): Promise<void> {}
export async function initData(_c: MineApprovalDescrController): Promise<void> {}
export function getFormConfigAndModelConfigData(_c: MineApprovalDescrController, _id: number): void {}
export function handleFormConfigData(_c: MineApprovalDescrController, _reply: JsonMap): void {}
export function getFormConfigWithFunction(_c: MineApprovalDescrController): void {}
export function getApplyItemData(
  _c: MineApprovalDescrController,
  _path: string,
  _applyNum: string,
  _fields: unknown[],
  _modelFields: JsonMap,
): void {}
export function readCopyWithId(_c: MineApprovalDescrController, _id: number): void {}
export function getListType(_c: MineApprovalDescrController, _index: number): void {}
export function getFormConfigData(_c: MineApprovalDescrController, _path: string): void {}
