// The load chain of the approval detail: the flow preview, the detail form, the business record, the
// node that waits for the user, the read mark of a copy, the refresh by apply number and the item's
// state when it was decided or withdrawn elsewhere.
//
// For a pending item the editable side waits for this chain, so every request of it passes a settle
// hook: a request the client drops offline answers neither way, and the page must not wait for ever.
// A chain that fails or is refused before the record's rows are built leaves the detail failed (the
// page offers its retry and no decision); one the server answers with no form or no record is done.
import { _showText } from '@/app/component/common/toasts/progress_hud';
import { getWebViewTitle } from '@/app/component/common/state_words';
import type { RequestOptions } from '@/app/http/http_utils';
import { isMap, type JsonMap, refusalMsg, resultsListOf, textOrEmpty } from '@/app/http/json_map';
import { Method } from '@/app/http/method';
import { _normalizeLinkageValue, type LinkageConfig } from './display_rows';
import type { MineApprovalDescrController } from './mine_approval_descr_controller';

export const BONUS_SUMMARY_URL = '/api/bonus/staff_bonus_summary/';
export const BONUS_SUMMARY_FORM_NAME = '业绩奖汇算预览';
const FORM_CONFIG_URL = '/api/configs/form_config/';
const PREVIEW_FLOW_URL = '/api/approvals/preview_flow/';
const READ_COPY_URL = '/api/approvals/read_copy/';
/** Every flow the user takes part in, whatever its state. */
const FLOW_URL = '/api/approvals/approval_flow/';

export const SETTLED_TEXT = '该审批已被处理';
export const WITHDRAWN_TEXT = '申请人已撤回';
/** The application's `state` while it runs, and its first node's `node_status` once withdrawn. */
const RUNNING = 0;
const WITHDRAWN_NODE = 1;

/** The list paths by list index: pending my approval, my applications, handled by me, copied to me. */
export const LIST_PATHS: readonly string[] = [
  '/api/approvals/approval_flow/pending_my_approval/',
  '/api/approvals/approval_flow/my_apply/',
  '/api/approvals/approval_flow/my_approval/',
  '/api/approvals/approval_flow/my_copy/',
];

const asMap = (value: unknown): JsonMap => (isMap(value) ? value : {});
const asList = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const present = (value: unknown): boolean => value !== undefined && value !== null;

/** The path with a JSON `filter` written into its query text. */
export function withFilter(path: string, lookups: JsonMap): string {
  return `${path}${path.includes('?') ? '&' : '?'}filter=${encodeURIComponent(JSON.stringify(lookups))}`;
}

/** The expansions a business record is read with. */
export function recordExpand(path: string): string {
  if (path.includes('api/performance/subject')) {
    return '*,evaluate_weight.evaluate_job,evaluate_weight.evaluate_post,evaluate_weight.evaluate_user,evaluate_weight.evaluate_type,evaluate_weight.scoring_tactic';
  }
  if (path.includes('/api/staffs/work_travel_apply/')) {
    return '*,work_visit_object_items.work_visit_object,work_visit_object_items.customer_unit,';
  }
  return '*';
}

// ---- the node that waits for the user ---------------------------------------------------------------

const inProgress = (node: JsonMap): boolean => node.node_status === 2 || node.node_status === 9;
const sameUser = (id: unknown, userId: number): boolean => present(id) && textOrEmpty(id) === String(userId);
/** A result not given yet; the server writes Python's none as "None". */
const noResult = (result: unknown): boolean => !present(result) || result === '' || result === 'None';

/** The node that waits for the user and, for a joint node, the user's entry in it. */
export interface CurrentNodeMatch {
  node: JsonMap;
  actor: JsonMap | null;
}

function matchNode(node: JsonMap, userId: number): CurrentNodeMatch | null {
  const collaboration = node.collaboration;
  if (isMap(collaboration) && present(collaboration.type)) {
    if (!inProgress(node) || !noResult(collaboration.result)) return null;
    const actor = asList(collaboration.actual_users).find(
      (entry) => isMap(entry) && sameUser(entry.user_id, userId) && noResult(entry.result),
    );
    return isMap(actor) ? { node, actor } : null;
  }
  return sameUser(node.user_id, userId) && inProgress(node) ? { node, actor: null } : null;
}

/**
 * The first node in flow order that waits for the user. A node with branches is matched only through
 * the nodes of its branches; a joint node through an entry of the user that has no result yet, while
 * the joint node itself has none either.
 */
export function findCurrentNode(progress: readonly unknown[], userId: number): CurrentNodeMatch | null {
  for (const node of progress) {
    if (!isMap(node)) continue;
    if (Object.hasOwn(node, 'branchs')) {
      for (const branch of asList(node.branchs)) {
        for (const inner of asList(branch)) {
          const hit = isMap(inner) ? matchNode(inner, userId) : null;
          if (hit) return hit;
        }
      }
      continue;
    }
    const hit = matchNode(node, userId);
    if (hit) return hit;
  }
  return null;
}

// ---- the chain --------------------------------------------------------------------------------------

/** The chain ended without the detail: it shows as failed, and the editable side counts as settled. */
function endFailed(c: MineApprovalDescrController): void {
  c.detailState = 'error';
  c._markEditableFormReady();
}

/** The chain ended on the server's word that there is nothing to show. */
function endEmpty(c: MineApprovalDescrController): void {
  c.detailState = 'done';
  c._markEditableFormReady();
}

/**
 * The reply tail of a chain request: `fail` and, when the client drops the request unanswered, the
 * unanswered hook end the chain as failed.
 */
function chainReply(
  c: MineApprovalDescrController,
  success: (reply: JsonMap) => void,
): [fail: (msg: string) => void, success: (reply: JsonMap) => void, options: RequestOptions] {
  const end = () => endFailed(c);
  return [end, success, { unanswered: end }];
}

export async function fetchData(c: MineApprovalDescrController, item: JsonMap): Promise<void> {
  // The search has no waits inside: it is done before the header is set, which shows at the first draw.
  const searched = c.initData();
  c.detailState = 'loading';
  const progress = asList(item.progress).filter(isMap);
  const formConfig = asMap(item.form_config);
  const modelConfig = asMap(formConfig.model_config);
  c.startNode = progress[0] ?? {};
  c.progress = progress;
  c.formTitle = textOrEmpty(formConfig.choices_key);
  c.url = textOrEmpty(modelConfig.url);
  c.modelConfigId = typeof modelConfig.id === 'number' ? modelConfig.id : Number(modelConfig.id) || 0;
  c.getFormConfigAndModelConfigData(c.modelConfigId);
  await searched;
}

export async function initData(c: MineApprovalDescrController): Promise<void> {
  c.currentUserId = c.env.userId();
  const hit = findCurrentNode(asList(c.itemData.progress), c.currentUserId);
  if (!hit) return;
  if (hit.actor) {
    hit.node.user_id = hit.actor.user_id;
    hit.node.staff_name = hit.actor.staff_name;
  }
  c.currentNode = hit.node;
  // The opinion sheet shows the node's signature and the action sends the page's: a signature drawn
  // before a refresh stays on the node read again.
  if (c.signUrl !== '') c.currentNode.signUrl = c.signUrl;
}

export function getFormConfigAndModelConfigData(c: MineApprovalDescrController, id: number): void {
  if (c.url === BONUS_SUMMARY_URL) {
    c.env.get(
      FORM_CONFIG_URL,
      { filter: JSON.stringify({ model_config: id, function: 3, name: BONUS_SUMMARY_FORM_NAME }), expand: '*' },
      ...chainReply(c, (reply) => c.handleFormConfigData(reply)),
    );
    return;
  }
  c.env.get(
    PREVIEW_FLOW_URL,
    { flow_id: c.itemData.id },
    ...chainReply(c, (reply) => {
      const data = reply.data;
      if (reply.code !== 200) {
        endFailed(c);
        return;
      }
      if (!isMap(data) || Object.keys(data).length === 0) {
        endEmpty(c);
        return;
      }
      c.url = textOrEmpty(data.url);
      c.previewTitle = getWebViewTitle(c.url);
      c.editTableConfig = asMap(data.edit_table_config);
      c.editTableValue = asMap(data.edit_table_value);
      c.getFormConfigWithFunction();
    }),
  );
}

/** The bonus summary's form: no linkage, no editable tables. */
export function handleFormConfigData(c: MineApprovalDescrController, reply: JsonMap): void {
  if (reply.code !== 200) {
    _showText(refusalMsg(reply));
    endFailed(c);
    return;
  }
  const results = resultsListOf(reply);
  // A reply without its list says nothing of the form: the detail failed.
  if (!results) return endFailed(c);
  const first = results[0];
  if (!isMap(first)) {
    endEmpty(c);
    return;
  }
  const modelConfig = asMap(first.model_config);
  c.url = textOrEmpty(modelConfig.url);
  c.previewTitle = getWebViewTitle(c.url);
  c.getApplyItemData(c.url, c.applyNum, asList(first.form_config), asMap(modelConfig.fields));
}

/** The linkage configs of a detail form's fields, in field order. */
function linkageConfigsOf(fields: readonly unknown[]): LinkageConfig[] {
  const configs: LinkageConfig[] = [];
  for (const field of fields) {
    if (!isMap(field)) continue;
    const showSets = asMap(field.attrs).show_sets;
    if (!Array.isArray(showSets) || showSets.length === 0) continue;
    configs.push({ variable: textOrEmpty(asMap(field.config).variable), compId: field.id, showSets, normal: '' });
  }
  return configs;
}

export function getFormConfigWithFunction(c: MineApprovalDescrController): void {
  c.env.get(
    withFilter(FORM_CONFIG_URL, { model_config__url: c.url, function__in: [0, 3] }),
    { expand: '*' },
    ...chainReply(c, (reply) => {
      // A refused read, or one without its list, is no answer about the form: the detail failed, it
      // is not a form without fields.
      const results = reply.code === 200 ? resultsListOf(reply) : undefined;
      if (!results) {
        endFailed(c);
        return;
      }
      const details = results.filter((result) => isMap(result) && result.function === 3);
      // A refresh reads the form again: its linkage replaces the first read's instead of repeating it.
      if (details.length > 0) c.showSetConfigs = [];
      for (const result of details as JsonMap[]) {
        const fields = asList(result.form_config);
        const modelConfig = asMap(result.model_config);
        c.showSetConfigs.push(...linkageConfigsOf(fields));
        c.getApplyItemData(textOrEmpty(modelConfig.url), c.applyNum, fields, asMap(modelConfig.fields));
      }
      if (details.length === 0) endEmpty(c);
    }),
  );
}

export function getApplyItemData(
  c: MineApprovalDescrController,
  path: string,
  applyNum: string,
  fields: unknown[],
  modelFields: JsonMap,
): void {
  c.env.get(
    withFilter(path, { apply_number: applyNum }),
    { expand: recordExpand(path) },
    ...chainReply(c, (reply) => {
      if (reply.code !== 200) {
        _showText(refusalMsg(reply));
        endFailed(c);
        return;
      }
      const results = resultsListOf(reply);
      // A reply without its list is no word that the record is missing: no decision on what was not shown.
      if (!results) {
        endFailed(c);
        return;
      }
      const record = results[0];
      if (!isMap(record)) {
        endEmpty(c);
        return;
      }
      c.recordData = record;
      for (const config of c.showSetConfigs) config.normal = _normalizeLinkageValue(record[config.variable]);
      // The detail shows once its rows are built (they may wait for region names and table forms).
      c.setModelsToNewData(record, fields, modelFields).then(
        () => {
          c.detailState = 'done';
        },
        (error: unknown) => {
          console.error('[approval] display rows failed', error);
          c.detailState = 'error';
        },
      );
      if (c.currentIndex !== 0) {
        c._markEditableFormReady();
      } else {
        c._handleNodeAssignData();
        c.getEditableFormConfigData();
      }
    }),
  );
}

export function readCopyWithId(c: MineApprovalDescrController, id: number): void {
  c.env.request(
    Method.put,
    READ_COPY_URL,
    { id },
    () => {},
    (reply) => {
      if (reply.code !== 200) _showText(refusalMsg(reply));
    },
  );
}

export function getListType(c: MineApprovalDescrController, index: number): void {
  const path = LIST_PATHS[index];
  if (path !== undefined) c.getFormConfigData(path);
}

const ITEM_QUERY: JsonMap = { expand: 'form_config.model_config', page: 1, page_size: 1 };

/**
 * Reloads the item by its apply number and runs the chain again. An item the list no longer holds
 * (decided or withdrawn elsewhere) is looked up with its state.
 */
export function getFormConfigData(c: MineApprovalDescrController, path: string): void {
  c.env.get(
    withFilter(path, { apply_number: c.applyNum }),
    { ...ITEM_QUERY },
    () => {},
    (reply) => {
      if (reply.code !== 200) {
        _showText(refusalMsg(reply));
        return;
      }
      const first = asList(asMap(reply.data).results)[0];
      if (isMap(first)) {
        c.settledText = '';
        c.itemData = first;
        void c.fetchData(first);
      } else {
        checkItemState(c);
      }
    },
  );
}

/** Whether the item still offers the page's action: a decision on list 0, the withdrawal on list 1. */
function stillOffered(c: MineApprovalDescrController, item: JsonMap): boolean {
  const running = item.state === RUNNING;
  if (c.currentIndex === 0) return running && findCurrentNode(asList(item.progress), c.env.userId()) !== null;
  if (c.currentIndex === 1) return running;
  return true;
}

/** What a caller of the state check does besides it. */
export interface ItemStateHooks {
  /** Runs when the read shows the item still offering the page's action, or says nothing (refused, failed, unanswered). */
  unchanged?: () => void;
  /** Runs once the read is over, whatever its end. */
  settle?: () => void;
}

/**
 * Reads the item's state among every flow the user takes part in. When it no longer offers the page's
 * action, the page shows that state, says why and offers the action no more. A refused or failed read
 * changes nothing and says nothing of its own.
 */
export function checkItemState(c: MineApprovalDescrController, hooks: ItemStateHooks = {}): void {
  let changed = false;
  c.env.get(
    withFilter(FLOW_URL, { apply_number: c.applyNum }),
    { ...ITEM_QUERY },
    () => {},
    (reply) => {
      const item = reply.code === 200 ? asList(asMap(reply.data).results)[0] : undefined;
      if (!isMap(item) || stillOffered(c, item)) return;
      changed = true;
      const progress = asList(item.progress).filter(isMap);
      c.itemData = item;
      c.startNode = progress[0] ?? c.startNode;
      c.progress = progress;
      c.currentNode = {};
      c.settledText = progress[0]?.node_status === WITHDRAWN_NODE ? WITHDRAWN_TEXT : SETTLED_TEXT;
      _showText(c.settledText);
    },
    {
      settle: () => {
        if (!changed) hooks.unchanged?.();
        hooks.settle?.();
      },
    },
  );
}
