// The approver's draft of one pending approval: opinion, signature, edited values and next-node choices.
import type { JsonMap } from '@/app/http/json_map';
import type { MineApprovalDescrController } from './mine_approval_descr_controller';

export function saveApprovalOpinion(_c: MineApprovalDescrController, _text: string): void {}
export function saveSignature(_c: MineApprovalDescrController, _url: string): void {}
export function saveEditableFormData(_c: MineApprovalDescrController, _map: JsonMap): void {}
export function saveNodeAssignDraft(_c: MineApprovalDescrController): void {}
export function replaceDraftData(_c: MineApprovalDescrController): void {}
