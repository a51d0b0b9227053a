// The decisions on an approval: the node's buttons and next-node tasks, the choice of people and posts,
// the signature, the approval handling request and the close with its result.
import type { MineApprovalDescrController } from './mine_approval_descr_controller';

export function _handleNodeAssignData(_c: MineApprovalDescrController): void {}
export async function handleApprovalEvent(
  _c: MineApprovalDescrController,
  _code: number,
  _approvalId: unknown,
  _opinion: string,
): Promise<void> {}
export async function handleAssignTap(
  _c: MineApprovalDescrController,
  _isPost: boolean,
  _nodeId: string,
): Promise<void> {}
export function handleSelectTap(
  _c: MineApprovalDescrController,
  _selected: unknown[],
  _kind: 'user' | 'post',
  _nodeId: string,
): void {}
export function deleteSelectedPersonOrPost(
  _c: MineApprovalDescrController,
  _id: number,
  _nodeId: string,
  _kind: 'user' | 'post',
): void {}
export async function handleSignatureTap(_c: MineApprovalDescrController): Promise<void> {}
export function prepareOpinionSheet(_c: MineApprovalDescrController): void {}
export function onOpinionEditTableLoadComplete(_c: MineApprovalDescrController): void {}
