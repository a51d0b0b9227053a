// The decisions on an approval: the node's buttons and next-node tasks, the choice of people and posts,
// the signature, the approval handling request and the close with its result.
import {
  LOADING_DURATION_MS,
  _showLoading,
  _showText,
  dismissAllToasts,
} from '@/app/component/common/toasts/progress_hud';
import { Method } from '@/app/http/method';
import { isMap, type JsonMap, refusalMsg, textOrEmpty } from '@/app/http/json_map';
import { PostInfo } from '@/app/modules/flow_modules/flow_page/models/post_info';
import { HiveUtil } from '@/app/store/hive/hive_util';
import type { ActionButton, MineApprovalDescrController } from './mine_approval_descr_controller';

const APPROVAL_HANDLING_PATH = '/api/approvals/approval_handling/';
const AGREE = 0;
const WITHDRAW = 2;
const REJECT = 1;
const SUBMITTING_TEXT = '提交中...';
/** How long before the toast layer would take the overlay away it is shown again. */
const LOADING_RENEW_AHEAD_MS = 500;

/** One target of a next node: a person or a post. */
export interface NodeTarget extends JsonMap {
  node_value: unknown;
  assign_type: 'user' | 'post';
}

// ---- buttons and next nodes ----------------------------------------------------------------------------

/** Reject first, then by ascending type. */
export function _sortOperationButtons(buttons: ActionButton[]): ActionButton[] {
  const rank = (b: ActionButton): number => {
    if (b.type === REJECT) return -1;
    return Number.isFinite(b.type) ? b.type : Number.MAX_SAFE_INTEGER;
  };
  return buttons.sort((a, b) => rank(a) - rank(b));
}

/** The node's enabled buttons and its next-node tasks; the four defaults when it grants no button. */
export function _handleNodeAssignData(c: MineApprovalDescrController): void {
  c.actionButtons = [];
  c.nodeAssignList = [];
  c.useDefaultButtons = true;
  const props = c.currentNode.node_props;
  if (!isMap(props) || Object.keys(props).length === 0) return;
  if (Array.isArray(props.todo_tasks)) {
    c.nodeAssignList = props.todo_tasks.filter(isMap).map((task) => ({ ...task }));
  }
  const perms = props.operation_perms;
  if (!Array.isArray(perms) || perms.length === 0) return;
  const enabled = perms.filter((p): p is ActionButton => isMap(p) && p.enabled === true);
  c.actionButtons = _sortOperationButtons(enabled);
  c.useDefaultButtons = c.actionButtons.length === 0;
}

/** The entry's targets: its persons in order, then its posts of type "post" with a numeric id. */
export function _buildTargets(entry: JsonMap): NodeTarget[] {
  const targets: NodeTarget[] = [];
  if (Array.isArray(entry.user_infos)) {
    for (const person of entry.user_infos) {
      if (isMap(person)) targets.push({ node_value: person.id, assign_type: 'user' });
    }
  }
  if (Array.isArray(entry.post_infos)) {
    for (const post of entry.post_infos) {
      const { id, type } = post instanceof PostInfo ? post : isMap(post) ? post : {};
      const text = textOrEmpty(id);
      if (type === 'post' && /^[+-]?\d+$/.test(text)) targets.push({ node_value: Number(text), assign_type: 'post' });
    }
  }
  return targets;
}

/** Sets the entry's `node_params` from its targets: one target flat, more as a list; none removes it. */
export function _rebuildNodeParams(entry: JsonMap, nodeId: string): void {
  const targets = _buildTargets(entry);
  if (targets.length === 0) delete entry.node_params;
  else if (targets.length === 1) entry.node_params = { node_id: nodeId, ...targets[0] };
  else entry.node_params = { node_id: nodeId, targets };
}

/** The entries' `node_params` in order; null (after its toast) when a required node has no target. */
function _nextNodeParams(c: MineApprovalDescrController): JsonMap[] | null {
  const params: JsonMap[] = [];
  for (const entry of c.nodeAssignList) {
    if (isMap(entry.node_params)) params.push(entry.node_params);
    else if (entry.required === true) {
      _showText(`请指定${textOrEmpty(entry.node_name)}的人员或岗位`);
      return null;
    }
  }
  return params;
}

// ---- the decision --------------------------------------------------------------------------------------

/**
 * The body of an agreement, after every check: the edited fields, the signature and the required next
 * nodes. Null when a check refused (it has shown why); nothing has been sent then.
 */
function _agreeBody(c: MineApprovalDescrController, body: JsonMap): JsonMap | null {
  c.syncSubMapFromEditData();
  if (_hasEdits(c) && !c.validateEditableFormData()) return null;
  if (c.currentNode.sign === true && c.signUrl === '') {
    _showText('请手写签名');
    return null;
  }
  const next = c.nodeAssignList.length > 0 ? _nextNodeParams(c) : [];
  if (next === null) return null;
  if (c.signUrl !== '') body.sign_url = c.signUrl;
  if (c.nodeAssignList.length > 0) body.next_node_params = next;
  return body;
}

const _hasEdits = (c: MineApprovalDescrController): boolean =>
  c.editableFormData.length > 0 || Object.keys(c.subMap).length > 0;

/** Carries out one decision; resolves once the request is sent (or a check refused it). */
export async function handleApprovalEvent(
  c: MineApprovalDescrController,
  code: number,
  approvalId: unknown,
  opinion: string,
): Promise<void> {
  if (c.isSubmitting || (code === AGREE && !c.isEditTablesReady)) return;
  c.isSubmitting = true;
  const stop = () => {
    c.isSubmitting = false;
  };
  try {
    let body: JsonMap | null = { approval_id: approvalId, handling_action: code, handling_opinions: opinion };
    if (code === AGREE) {
      body = _agreeBody(c, body);
      // The edited record goes first; the decision only once the server took it.
      if (body === null || (_hasEdits(c) && !(await c.submitFormData(c.recordData.id)))) return stop();
    }
    if (code !== WITHDRAW) c.closeOpinionSheet?.();
    _sendApproval(c, body, code, approvalId, stop);
  } catch (error) {
    console.error('[approval] handling failed', error);
    dismissAllToasts();
    stop();
  }
}

/**
 * Shows the loading overlay until the returned release, or until the page is gone. The toast layer
 * takes an overlay away after its own limit, sooner than a request may take: it is shown again each
 * time just before that.
 */
export function holdLoading(text: string, pageShown: () => boolean): () => void {
  let dismiss = _showLoading(text);
  const renew = setInterval(() => {
    if (!pageShown()) return release();
    const previous = dismiss;
    dismiss = _showLoading(text);
    previous();
  }, LOADING_DURATION_MS - LOADING_RENEW_AHEAD_MS);
  function release(): void {
    clearInterval(renew);
    dismiss();
  }
  return release;
}

function _sendApproval(
  c: MineApprovalDescrController,
  body: JsonMap,
  code: number,
  approvalId: unknown,
  stop: () => void,
): void {
  // The decision's answer may take the request's whole time; the page stays busy on screen until then.
  const release = holdLoading(SUBMITTING_TEXT, () => !c.closed);
  try {
    _requestApproval(c, body, code, approvalId, stop, release);
  } catch (error) {
    // Nothing was sent: the overlay goes, and the caller's handling ends the decision.
    release();
    throw error;
  }
}

function _requestApproval(
  c: MineApprovalDescrController,
  body: JsonMap,
  code: number,
  approvalId: unknown,
  stop: () => void,
  release: () => void,
): void {
  c.env.request(
    Method.put,
    APPROVAL_HANDLING_PATH,
    body,
    () => {
      dismissAllToasts();
      stop();
    },
    (reply) => {
      dismissAllToasts();
      if (reply.code !== 200) {
        stop();
        // Refused perhaps because the item was decided or withdrawn elsewhere: the page learns its state,
        // which then says why alone; the refusal speaks when nothing changed.
        return c.checkItemState({ unchanged: () => _showText(refusalMsg(reply)) });
      }
      void HiveUtil.deleteEditFormDraftDataWithKey(c.applyId);
      // A page the user already left closes nothing: the back would take the page under it.
      if (c.closed) return;
      c.env.closePage({
        type: 'approvalHandled',
        approvalId,
        applyId: c.applyId,
        currentIndex: c.currentIndex,
        action: code,
      });
    },
    {
      // No answer will come (cancelled, or its handling broke), so the controls come back now.
      unanswered: () => {
        dismissAllToasts();
        stop();
      },
      settle: release,
    },
  );
}

// ---- pickers -------------------------------------------------------------------------------------------

const _entryOf = (c: MineApprovalDescrController, nodeId: string): JsonMap | undefined =>
  c.nodeAssignList.find((entry) => entry.node_id === nodeId);

/** Opens the post picker or the person picker for the node. */
export async function handleAssignTap(c: MineApprovalDescrController, isPost: boolean, nodeId: string): Promise<void> {
  const entry = _entryOf(c, nodeId);
  if (!entry) return;
  const chosen = (key: string): unknown[] => (Array.isArray(entry[key]) ? [...(entry[key] as unknown[])] : []);
  let result: unknown;
  try {
    result = isPost
      ? await c.env.toNamed('/flow-post-widget', {
          multiple: true,
          selectedInfos: chosen('post_infos'),
          postOrOrg: 'post',
        })
      : await c.env.toNamed('/meeting-select-person', {
          selectedPerson: chosen('user_infos'),
          isSearch: true,
          source: 0,
          multiple: true,
          orgList: [],
          valueKey: 'meetingSelectPerson',
          url: '/api/users/user/',
        });
  } catch (error) {
    console.error('[approval] picker failed', error);
    return;
  }
  if (Array.isArray(result)) handleSelectTap(c, [...(result as unknown[])], isPost ? 'post' : 'user', nodeId);
}

/** Keeps a picker's result as the node's persons or posts. */
export function handleSelectTap(
  c: MineApprovalDescrController,
  selected: unknown[],
  kind: 'user' | 'post',
  nodeId: string,
): void {
  const entry = _entryOf(c, nodeId);
  if (!entry) return;
  entry[kind === 'user' ? 'user_infos' : 'post_infos'] = selected;
  _rebuildNodeParams(entry, nodeId);
  c.saveNodeAssignDraft();
  c.triggerInPlace('nodeAssignList');
}

/** Removes one chosen person or post of the node. */
export function deleteSelectedPersonOrPost(
  c: MineApprovalDescrController,
  id: number,
  nodeId: string,
  kind: 'user' | 'post',
): void {
  const entry = c.nodeAssignList.find((e) => textOrEmpty(e.node_id) === nodeId);
  if (!entry) return;
  const key = kind === 'user' ? 'user_infos' : 'post_infos';
  const list: unknown[] = Array.isArray(entry[key]) ? (entry[key] as unknown[]) : [];
  const idOf = (item: unknown): string =>
    item instanceof PostInfo ? item.id : isMap(item) ? textOrEmpty(item.id) : '';
  entry[key] = list.filter((item) => idOf(item) !== String(id));
  _rebuildNodeParams(entry, nodeId);
  c.saveNodeAssignDraft();
  c.triggerInPlace('nodeAssignList');
}

// ---- signature and the opinion sheet -------------------------------------------------------------------

/** Opens the drawing board; a returned image address becomes the node's signature. */
export async function handleSignatureTap(c: MineApprovalDescrController): Promise<void> {
  let url: string | undefined;
  try {
    url = await c.env.openDrawingBoard();
  } catch (error) {
    console.error('[approval] drawing board failed', error);
    return;
  }
  if (typeof url !== 'string' || url === '') return;
  c.currentNode.signUrl = url;
  c.signUrl = url;
  c.saveSignature(url);
  c.triggerInPlace('currentNode');
}

/** Brings the sub-map up to date and counts the editable tables whose first load the sheet waits for. */
export function prepareOpinionSheet(c: MineApprovalDescrController): void {
  c.syncSubMapFromEditData();
  c.pendingEditTableCount = c.editableFormData.filter((entry) => textOrEmpty(entry.type) === 'editTable').length;
  c.isEditTablesReady = c.pendingEditTableCount === 0;
}

/** One editable table of the sheet finished its first load. */
export function onOpinionEditTableLoadComplete(c: MineApprovalDescrController): void {
  if (c.pendingEditTableCount > 0) c.pendingEditTableCount--;
  if (c.pendingEditTableCount < 1) c.isEditTablesReady = true;
}
