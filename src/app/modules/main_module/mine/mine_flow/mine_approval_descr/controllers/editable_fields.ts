// The fields the current node lets the approver change: the edit form, the modification check, the
// entries and their sub-map, validation and the record PUT that goes before an agreement.
import { _showText, dismissAllToasts } from '@/app/component/common/toasts/progress_hud';
import { camelToSnake } from '@/app/component/common/text_utils';
import { Method } from '@/app/http/method';
import { isMap, type JsonMap, refusalMsg, textOrEmpty } from '@/app/http/json_map';
import { FormConfig } from '@/app/modules/flow_modules/flow_page/models/form_config_results';
import { textForm } from '@/app/modules/flow_modules/flow_page/models/value_text';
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

const EDIT_FORM_CONFIG_PATH = '/api/configs/form_config/';
const MODIFICATION_CHECK_PATH = '/api/approvals/temporary_modification/';
const EDIT_TABLE = 'editTable';
const FORBIDDEN = 403;

/** The id of a map (the map itself when it has none), used where a chosen record is sent as its key. */
const idOrSelf = (value: JsonMap): unknown => (Object.hasOwn(value, 'id') ? value.id : value);

/** A list with every map item replaced by its `id`; other items stay. */
const idsOfMaps = (list: readonly unknown[]): unknown[] => list.map((item) => (isMap(item) ? item.id : item));

/** A value the required check counts as not filled in. */
function isMissing(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  if (typeof value === 'string') return value.trim() === '';
  return Array.isArray(value) && value.length === 0;
}

/** The path of one record of the edit model; the id is one path segment, whatever it holds. */
const recordPath = (c: MineApprovalDescrController, recordId: unknown): string =>
  `${c.editModelUrl}${encodeURIComponent(textOrEmpty(recordId))}/`;

// ---- loading -------------------------------------------------------------------------------------------

/** Loads the edit form, asks whether the record may be changed now and builds the entries. */
export function getEditableFormConfigData(c: MineApprovalDescrController): void {
  const end = () => c._markEditableFormReady();
  c.env.get(
    EDIT_FORM_CONFIG_PATH,
    { filter: JSON.stringify({ model_config: c.modelConfigId, function: 2 }), expand: '*' },
    end,
    (reply) => {
      void _handleEditFormConfigReply(c, reply)
        .catch((error: unknown) => console.error('[approval] edit form handling failed', error))
        .finally(end);
    },
    // A request that ends without an answer must still settle the page.
    { unanswered: end },
  );
}

async function _handleEditFormConfigReply(c: MineApprovalDescrController, reply: JsonMap): Promise<void> {
  if (reply.code !== 200) {
    _showText(refusalMsg(reply));
    return;
  }
  const results = isMap(reply.data) ? reply.data.results : undefined;
  if (!Array.isArray(results) || results.length === 0) return;
  const first: unknown = results[0];
  const result = isMap(first) ? first : {};
  const modelConfig = isMap(result.model_config) ? result.model_config : {};
  c.editModelUrl = String(modelConfig.url ?? null);
  const fields = result.form_config;
  if (!Array.isArray(fields) || fields.length === 0) {
    _showText('没有可编辑的表单配置');
    return;
  }
  // A node that grants nothing to edit has no modification to ask about (the server would refuse it with a message).
  if (!_grantsAnyEdit(c)) return;
  if (!(await hasEditPermissionWithUrl(c))) return;
  _handleFormPermissionsAndEditData(c, c.recordData, fields);
  c.replaceDraftData();
}

/** Whether the server lets the current handler change this flow's record now. */
export function hasEditPermissionWithUrl(c: MineApprovalDescrController): Promise<boolean> {
  return new Promise((resolve) => {
    c.env.get(
      MODIFICATION_CHECK_PATH,
      { flow_id: c.itemData.id, put_url: recordPath(c, c.recordData.id) },
      () => {
        dismissAllToasts();
        resolve(false);
      },
      (reply) => {
        dismissAllToasts();
        if (reply.code === 200) return resolve(true);
        resolve(false);
        if (reply.code !== FORBIDDEN) return _showText(refusalMsg(reply));
        // Refused perhaps because the item was decided or withdrawn since the page opened: the state read
        // takes the actions away and says why, and the refusal speaks only when nothing changed.
        if (c.settledText === '') c.checkItemState({ unchanged: () => _showText(refusalMsg(reply)) });
      },
      // After an answer this changes nothing; a request that ended without one answers no.
      { settle: () => resolve(false) },
    );
  });
}

// ---- the entries ---------------------------------------------------------------------------------------

/** Rebuilds `editableFormData` from the current node's form permissions and fills `subMap`. */
export function _handleFormPermissionsAndEditData(
  c: MineApprovalDescrController,
  record: JsonMap,
  fields: readonly unknown[],
): void {
  const entries = _processFormPermissions(c, c.currentNode, _currentNodeFormPerms(c), record, fields);
  EditableFormDataCollection.replace(entries, c.editableFormData);
  c.triggerInPlace('editableFormData');
}

/** The current node's field permissions: on the node itself, else with its other properties under `node_props`. */
function _currentNodeFormPerms(c: MineApprovalDescrController): unknown[] {
  const props = isMap(c.currentNode.node_props) ? c.currentNode.node_props : {};
  const perms = c.currentNode.form_perms ?? props.form_perms;
  return Array.isArray(perms) ? perms : [];
}

/** Whether the current node lets the current user edit any field at all. */
function _grantsAnyEdit(c: MineApprovalDescrController): boolean {
  return (
    c.currentNode.user_id === c.currentUserId &&
    _currentNodeFormPerms(c).some((perm) => isMap(perm) && perm.perm === 'E')
  );
}

/** One entry for every field configuration the node grants "E" to the current user, in form order. */
export function _processFormPermissions(
  c: MineApprovalDescrController,
  node: JsonMap,
  perms: readonly unknown[],
  record: JsonMap,
  fields: readonly unknown[],
): EditableEntry[] {
  const entries: EditableEntry[] = [];
  if (Object.keys(node).length === 0 || perms.length === 0 || node.user_id !== c.currentUserId) return entries;
  // A variable configured twice is edited, and submitted, as its first configuration says.
  const seen = new Set<string>();
  for (const field of fields) {
    if (!isMap(field)) continue;
    const variable = isMap(field.config) ? field.config.variable : undefined;
    if (typeof variable !== 'string' || seen.has(variable)) continue;
    const perm = perms.find((p): p is JsonMap => isMap(p) && p.variable === variable && p.perm === 'E');
    if (!perm) continue;
    seen.add(variable);
    try {
      entries.push({ ..._createEditData(c, perm, record, field) });
    } catch (error) {
      // A field whose configuration cannot be read is left out, not the whole form.
      console.error(`[approval] editable field ${variable} skipped`, error);
    }
  }
  return entries;
}

/** One entry for a granted field; its value to submit goes into `subMap`. */
export function _createEditData(
  c: MineApprovalDescrController,
  perm: JsonMap,
  record: JsonMap,
  field: JsonMap,
): EditableEntry {
  const variable = textOrEmpty(perm.variable);
  const formConfig = FormConfig.fromJson(field);
  const ownVariable = formConfig.config?.variable;
  const type =
    ownVariable !== variable
      ? ''
      : formConfig.type === 'date'
        ? textOrEmpty(formConfig.attrs?.type)
        : textOrEmpty(formConfig.type);
  const recordValue = record[variable];
  const entry: EditableEntry = {
    label: perm.title,
    value: recordValue,
    type,
    required: perm.required,
    formConfig,
    variable,
  };
  if (ownVariable !== variable) return entry;

  let submit: unknown = isMap(recordValue)
    ? recordValue.id
    : Array.isArray(recordValue)
      ? idsOfMaps(recordValue)
      : recordValue;
  // The control shows the option's label; an untouched field still submits the record's own key.
  const options = formConfig.config?.options;
  if (Array.isArray(options)) {
    for (const option of options) {
      if (Array.isArray(option) && option.length >= 2 && option[0] === recordValue) entry.value = option[1];
    }
  }
  if (type === EDIT_TABLE) {
    const useSource = Object.keys(c.editTableConfig).length > 0 && Object.hasOwn(c.editTableConfig, variable);
    const rows = useSource ? _mergeEditableTableRows(c, variable, recordValue) : _normalizeEditTableRows(recordValue);
    entry.value = rows;
    if (isMap(recordValue)) {
      submit = recordValue.id;
      entry.submitAsFk = true;
    } else if (Number.isInteger(recordValue)) {
      submit = recordValue;
      entry.submitAsFk = true;
    } else {
      submit = rows;
    }
  }
  c.subMap[variable] = submit;
  return entry;
}

/** The entries of the sheet, one per variable. */
export const EditableFormDataCollection = {
  /** Replaces the target's content by the entries, keeping the first of each variable (entries without one all stay). */
  replace(entries: readonly EditableEntry[], target: EditableEntry[]): void {
    const seen = new Set<string>();
    const kept = entries.filter((entry) => {
      const variable = textOrEmpty(entry.variable);
      if (variable === '') return true;
      if (seen.has(variable)) return false;
      seen.add(variable);
      return true;
    });
    target.splice(0, target.length, ...kept);
  },
};

/** Shallow copies of the entries, for the opinion sheet. */
export function getEditableFormData(c: MineApprovalDescrController): EditableEntry[] {
  return c.editableFormData.map((entry) => ({ ...entry }));
}

// ---- editable table rows -------------------------------------------------------------------------------

/** The rows of an editable table's record value: a list as it is, one map or one key as one row. */
export function _normalizeEditTableRows(value: unknown): unknown[] {
  if (Array.isArray(value)) return [...value];
  if (isMap(value) || Number.isInteger(value)) return [value];
  return [];
}

/** The table's rows with the server's source rows of the same `id` merged into copies of them. */
export function _mergeEditableTableRows(c: MineApprovalDescrController, variable: string, value: unknown): unknown[] {
  const rows = _normalizeEditTableRows(value);
  if (rows.length === 0) return [];
  const sources = c.editTableValue[variable];
  if (!Array.isArray(sources) || sources.length === 0) return rows;
  const byId = new Map<string, JsonMap>();
  for (const source of sources) {
    if (!isMap(source)) continue;
    const id = textOrEmpty(source.id);
    if (id !== '') byId.set(id, source);
  }
  return rows.map((row) => {
    if (!isMap(row)) return row;
    const copy = { ...row };
    const source = byId.get(textOrEmpty(row.id));
    if (source) _mergeEditableTableSourceRow(copy, source);
    return copy;
  });
}

/** Writes every key of the source row but `id` into the row. */
export function _mergeEditableTableSourceRow(row: JsonMap, source: JsonMap): void {
  for (const [key, value] of Object.entries(source)) {
    if (key === '' || key === 'id') continue;
    _writeEditableTableSourceValue(row, key, value);
  }
}

/**
 * Writes one source value into a row under the row's spelling of the key (as given, else in snake
 * case); an expanded record also leaves its id beside it under the key plus "_id", as the table
 * submits foreign keys.
 */
export function _writeEditableTableSourceValue(row: JsonMap, key: string, value: unknown): void {
  const snake = camelToSnake(key);
  const expanded = _hasExpandedForeignKeyValue(value);
  if (snake.endsWith('_id')) {
    const base = snake.slice(0, -3);
    row[base] = value;
    const id = (Object.hasOwn(row, key) ? _readForeignKeyId(row[key]) : null) ?? _readForeignKeyId(value);
    if (expanded && id !== null) row[`${base}_id`] = id;
    return;
  }
  const present = [key, snake].find((k) => k !== '' && Object.hasOwn(row, k));
  if (present !== undefined) {
    const id = _readForeignKeyId(row[present]) ?? _readForeignKeyId(value);
    if (expanded && id !== null) row[`${present}_id`] = id;
    row[present] = value;
    return;
  }
  const target = snake === '' ? key : snake;
  row[target] = value;
  const id = _readForeignKeyId(value);
  if (expanded && id !== null) row[`${target}_id`] = id;
}

/** Whether a value can stand as a foreign key: its text is not empty, "null" or "[]". */
function isUsableId(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  const text = textForm(value);
  return text !== '' && text !== 'null' && text !== '[]';
}

/** The foreign key a value stands for: a map's id, the ids of a list's maps, or the value itself; null when none. */
export function _readForeignKeyId(value: unknown): unknown {
  if (value === null || value === undefined) return null;
  if (isMap(value)) return isUsableId(value.id) ? value.id : null;
  if (Array.isArray(value)) {
    const ids = value
      .filter(isMap)
      .map((item) => item.id)
      .filter(isUsableId);
    return ids.length > 0 ? ids : null;
  }
  return isUsableId(value) ? value : null;
}

/** A non-empty map, or a list holding at least one non-empty map. */
export function _hasExpandedForeignKeyValue(value: unknown): boolean {
  const filled = (item: unknown) => isMap(item) && Object.keys(item).length > 0;
  return filled(value) || (Array.isArray(value) && value.some(filled));
}

// ---- changes, sync and validation ----------------------------------------------------------------------

/** A control of the sheet reported a new value. */
export function handleFormDataChanged(c: MineApprovalDescrController, value: unknown, variable: string): void {
  c.subMap[variable] = value;
  c.saveEditableFormData(c.subMap);
  const entry = c.editableFormData.find((e) => e.variable === variable);
  if (entry) entry.value = value;
}

/** Writes the table and upload values into `subMap` and adds the values of other entries it lacks. */
export function syncSubMapFromEditData(c: MineApprovalDescrController): void {
  for (const entry of c.editableFormData) {
    const variable = entry.variable;
    if (typeof variable !== 'string' || variable === '') continue;
    const value = entry.value;
    if (entry.type === EDIT_TABLE) {
      c.subMap[variable] = entry.submitAsFk === true ? _foreignKeyOfRows(value) : value;
    } else if (entry.type === 'upload') {
      c.subMap[variable] = value;
    } else if (!Object.hasOwn(c.subMap, variable)) {
      if (isMap(value)) c.subMap[variable] = idOrSelf(value);
      else if (Array.isArray(value) && value.length > 0 && isMap(value[0]))
        c.subMap[variable] = value.map((item) => (isMap(item) && Object.hasOwn(item, 'id') ? item.id : item));
      else c.subMap[variable] = value;
    }
  }
}

/** A table submitted as one foreign key: the first row's id (the row itself when it is a key). */
function _foreignKeyOfRows(value: unknown): unknown {
  if (Array.isArray(value)) {
    if (value.length === 0) return null;
    const first: unknown = value[0];
    return isMap(first) ? first.id : first;
  }
  return isMap(value) ? value.id : value;
}

/** False, with "请填写" and the label, for the first required entry left empty (an empty list too). */
export function validateEditableFormData(c: MineApprovalDescrController): boolean {
  for (const entry of c.editableFormData) {
    if (entry.required === true && isMissing(entry.value)) {
      _showText(`请填写${textOrEmpty(entry.label)}`);
      return false;
    }
  }
  return true;
}

// ---- the record PUT ------------------------------------------------------------------------------------

/** The message of a refused record PUT: the first field error of `data`, else the reply's `msg`. */
function refusalMessage(reply: JsonMap): string {
  const data = reply.data;
  if (isMap(data)) {
    const first: unknown = Object.values(data)[0];
    const text = Array.isArray(first) ? textOrEmpty(first[0]) : typeof first === 'string' ? first : '';
    if (text !== '') return text;
  }
  return refusalMsg(reply);
}

/** Validates, writes the edited values into the record and PUTs it; true when the server took it. */
export function submitFormData(c: MineApprovalDescrController, recordId: unknown): Promise<boolean> {
  if (!validateEditableFormData(c)) return Promise.resolve(false);
  const record = c.recordData;
  for (const [key, value] of Object.entries(record)) {
    if (isMap(value)) record[key] = value.id;
    else if (Array.isArray(value)) record[key] = idsOfMaps(value);
  }
  for (const [key, value] of Object.entries(c.subMap)) {
    if (Object.hasOwn(record, key)) record[key] = EditableFormSubmitValueNormalizer.normalize(value);
  }
  return new Promise((resolve) => {
    c.env.request(
      Method.put,
      recordPath(c, recordId),
      record,
      () => {
        dismissAllToasts();
        resolve(false);
      },
      (reply) => {
        dismissAllToasts();
        if (reply.code === 200) return resolve(true);
        _showText(refusalMessage(reply));
        resolve(false);
      },
      { settle: () => resolve(false) },
    );
  });
}

/** Turns the records that pickers return into the ids the server takes. */
export const EditableFormSubmitValueNormalizer = {
  normalize(value: unknown): unknown {
    if (EditableFormSubmitValueNormalizer._isSelectorValueMap(value)) return value.id;
    if (Array.isArray(value) && value.length > 0 && value.every(EditableFormSubmitValueNormalizer._isSelectorValueMap))
      return value.map((item) => item.id);
    return value;
  },

  /** A map with an `id` and one of the keys that person and record pickers add. */
  _isSelectorValueMap(value: unknown): value is JsonMap & { id: unknown } {
    return (
      isMap(value) &&
      Object.hasOwn(value, 'id') &&
      ['data', 'status', 'name', 'choices_key'].some((key) => Object.hasOwn(value, key))
    );
  },
};
