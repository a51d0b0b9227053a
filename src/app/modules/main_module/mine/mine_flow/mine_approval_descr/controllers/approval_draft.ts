// The approver's draft of one pending approval: opinion, signature, edited values and next-node choices.
// Every save rewrites the whole record after setting its one field, so saves of different fields all
// survive; the store keeps it per user and approval and keeps none without an approval id.
import { isMap, textOrEmpty, type JsonMap } from '@/app/http/json_map';
import { PostInfo } from '@/app/modules/flow_modules/flow_page/models/post_info';
import { HiveUtil } from '@/app/store/hive/hive_util';
import { EditFormDraft } from '@/app/modules/main_module/mine/mine_flow/edit_form_draft';
import { _buildTargets, _rebuildNodeParams } from './approval_actions';
import type { MineApprovalDescrController } from './mine_approval_descr_controller';

/** The stored draft of this approval, or a new one. */
export function _getOrCreateDraft(c: MineApprovalDescrController): EditFormDraft {
  return HiveUtil.getEditFormDraftDataWithKey(c.applyId) ?? new EditFormDraft({ approvalId: c.applyId, nodeDraft: [] });
}

/** Applies one change to the draft and stores it. */
export function _updateDraft(c: MineApprovalDescrController, change: (draft: EditFormDraft) => void): void {
  const draft = _getOrCreateDraft(c);
  change(draft);
  HiveUtil.addOrUpdateEditFormDraftData(draft);
}

/**
 * A copy the store can keep: maps and lists copied all the way down (later edits of the page's values
 * must not reach the stored snapshot), records with a JSON form (a chosen `PostInfo`) in that form.
 */
function _plainCopy(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(_plainCopy);
  if (isMap(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, _plainCopy(v)]));
  if (typeof value === 'object' && value !== null && 'toJson' in value && typeof value.toJson === 'function')
    return _plainCopy((value as { toJson(): unknown }).toJson());
  return value;
}

export function saveApprovalOpinion(c: MineApprovalDescrController, text: string): void {
  _updateDraft(c, (draft) => (draft.opinioStr = text));
}

export function saveSignature(c: MineApprovalDescrController, url: string): void {
  _updateDraft(c, (draft) => (draft.singUrl = url));
}

export function saveEditableFormData(c: MineApprovalDescrController, map: JsonMap): void {
  _updateDraft(c, (draft) => (draft.draftMap = _plainCopy(map) as JsonMap));
}

/** Stores the nodes that have at least one target; a node whose last choice went leaves the draft. */
export function saveNodeAssignDraft(c: MineApprovalDescrController): void {
  const nodes = c.nodeAssignList
    .filter((entry) => isMap(entry.node_params))
    .map((entry) => ({
      node_id: entry.node_id,
      node_name: entry.node_name,
      required: entry.required,
      targets: _buildTargets(entry),
      user_infos: Array.isArray(entry.user_infos) ? _plainCopy(entry.user_infos) : [],
      post_infos: Array.isArray(entry.post_infos)
        ? entry.post_infos.flatMap((post: unknown) =>
            post instanceof PostInfo ? [post.toJson()] : isMap(post) ? [_plainCopy(post)] : [],
          )
        : [],
    }));
  _updateDraft(c, (draft) => (draft.nodeDraft = nodes));
}

/** Brings back the page's opinion, signature, edited values and next-node choices from the draft. */
export function replaceDraftData(c: MineApprovalDescrController): void {
  const draft = HiveUtil.getEditFormDraftDataWithKey(c.applyId);
  if (!draft) return;
  _restoreOpinion(c, draft);
  _restoreSignature(c, draft);
  _restoreEditableForm(c, draft);
  _restoreNodeAssign(c, draft);
  c.triggerInPlace('currentNode', 'editableFormData', 'nodeAssignList');
}

export function _restoreOpinion(c: MineApprovalDescrController, draft: EditFormDraft): void {
  c.opinionController.value = draft.opinioStr ?? '';
}

export function _restoreSignature(c: MineApprovalDescrController, draft: EditFormDraft): void {
  c.signUrl = draft.singUrl ?? '';
  if (c.signUrl !== '') c.currentNode.signUrl = c.signUrl;
}

/** A draft without edited values leaves the sub-map as the record built it. */
export function _restoreEditableForm(c: MineApprovalDescrController, draft: EditFormDraft): void {
  const saved = draft.draftMap;
  if (!saved || Object.keys(saved).length === 0) return;
  // The controls hold this very map: its content is replaced, not the map.
  for (const key of Object.keys(c.subMap)) delete c.subMap[key];
  Object.assign(c.subMap, _plainCopy(saved));
  for (const entry of c.editableFormData) {
    if (Object.hasOwn(saved, entry.variable)) entry.value = _plainCopy(saved[entry.variable]);
  }
}

/** A saved post as a `PostInfo`; a map is read leniently (an id stored as a number stays usable). */
function _readPostInfo(item: unknown): PostInfo[] {
  if (item instanceof PostInfo) return [item];
  if (!isMap(item)) return [];
  const { id, name, type, status, isClick, hasChildren } = item;
  return [
    new PostInfo(
      textOrEmpty(id),
      textOrEmpty(name),
      textOrEmpty(type),
      textOrEmpty(status),
      isClick === true,
      hasChildren === true,
    ),
  ];
}

export function _restoreNodeAssign(c: MineApprovalDescrController, draft: EditFormDraft): void {
  const saved = draft.nodeDraft;
  if (!saved || saved.length === 0) return;
  const byNode = new Map<string, JsonMap>();
  for (const element of saved) {
    if (isMap(element) && typeof element.node_id === 'string') byNode.set(element.node_id, element);
  }
  for (const entry of c.nodeAssignList) {
    const nodeId = entry.node_id;
    if (typeof nodeId !== 'string') continue;
    const element = byNode.get(nodeId);
    if (!element) continue;
    entry.user_infos = Array.isArray(element.user_infos) ? _plainCopy(element.user_infos) : [];
    entry.post_infos = Array.isArray(element.post_infos) ? element.post_infos.flatMap(_readPostInfo) : [];
    _rebuildNodeParams(entry, nodeId);
  }
}
