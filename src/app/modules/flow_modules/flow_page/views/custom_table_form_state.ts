// The data side of a form's sub-table field: where its columns come from (the source model's detail
// form, reconciled with the field's head entries), the rows named by its first value, the text of
// each cell, the order of the rows and which columns merge, and what picking, adding, editing and
// deleting rows do to the selection the field reports.
import { shallowRef } from 'vue';
import { createPendingAction } from '@/app/component/common/pending_action';
import { camelToSnake, getIntlJsonData, isNumeric } from '@/app/component/common/text_utils';
import {
  MASK_TEXT,
  percentText,
  shouldDesensitizeByPermission,
  trimDecimal,
} from '@/app/component/common/number_format';
import { HttpUtils, type Reply } from '@/app/http/http_utils';
import { isMap, type JsonMap } from '@/app/http/json_map';
import { UserServices } from '@/app/store/services/user_services';
import type { PlutoTableDialogOptions } from '@/app/modules/main_module/mine/work_sheets/pluto_table/open_pluto_table_dialog';
import { savedRecordOf, type ThirdPageArgs } from '@/app/modules/main_module/mine/work_sheets/record_pages';
import { textFormOrEmpty } from '../models/value_text';
import { _normalizeMergeText, INPUT_CELL_PREFIX, isInputCellText } from './mergeable_table_layout';
import { formEnginePages } from '../form_engine_pages';

export const FORM_CONFIG_PATH = '/api/configs/form_config/';
export const DELETE_CONFIRM_TEXT = '确定删除该条记录吗？';
export const EMPTY_CELL = '--';
/** The rows named by the first value are read this long after the start. */
export const INITIAL_ROWS_DELAY_MS = 800;
export const PICKER_PAGE_SIZE = 15;

/** What the field is given by its creator. */
export interface CustomTableFormInputs {
  sourceId?: number;
  title?: string;
  editValue?: string;
  variable: string;
  value?: readonly unknown[];
  eventCallBack?: (ids: unknown[], variable: string) => void;
  attrs: { multiple?: unknown };
  headList?: readonly unknown[];
  sourceFilters?: readonly unknown[];
  onInitialLoadComplete?: () => void;
}

/** What the field reaches outside itself; the app's own unless a test gives others. */
export interface CustomTableFormEnv {
  get: (url: string, query: JsonMap, ...reply: Reply) => void;
  userId: () => number;
  staffId: () => number;
  staffPostId: () => number;
  intlName: (code: string) => Promise<string>;
  openPicker: (options: PlutoTableDialogOptions) => Promise<JsonMap[] | undefined>;
  openRecordPage: (args: ThirdPageArgs) => Promise<unknown>;
  confirm: (text: string, onConfirm: () => void) => void;
}

export const appTableFormEnv: CustomTableFormEnv = {
  get: (url, query, ...reply) => HttpUtils.get(url, query, ...reply),
  userId: () => UserServices.getUserId(),
  staffId: () => UserServices.getStaffId(),
  staffPostId: () => UserServices.getStaffPostID(),
  intlName: (code) => getIntlJsonData(code),
  openPicker: (options) => formEnginePages.openPicker(options),
  openRecordPage: async (args) =>
    (await import('@/app/modules/main_module/mine/work_sheets/record_pages')).openThirdPage(args),
  confirm: (text, onConfirm) => {
    void import('@/app/component/common/dialogs/common_dialog').then(({ CommonDialog }) =>
      CommonDialog.show(text, onConfirm),
    );
  },
};

/** A number cell that can be changed in place: its column, the record key and the record's id. */
export interface NumberCellRegistration {
  formConfig: JsonMap;
  variable: string;
  recordId: unknown;
}

// ---- small readers ----

const mapOrEmpty = (value: unknown): JsonMap => (isMap(value) ? value : {});
const mapsOf = (value: unknown): JsonMap[] => (Array.isArray(value) ? value.filter(isMap) : []);
const variableOf = (column: JsonMap): string => textFormOrEmpty(mapOrEmpty(column.config).variable);
const lowerLabel = (entry: JsonMap): string => textFormOrEmpty(entry.label).toLowerCase();

/** Plain text order (by UTF-16 units), so "9" sorts after "10". */
const compareText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** Whether every element is an integer: the first value names rows by id rather than giving them. */
export function containsInt(list: readonly unknown[]): boolean {
  return list.every((v) => typeof v === 'number' && Number.isInteger(v));
}

/** A selection entry for a record: its id, its name (else `choices_key`), chosen, the record itself. */
export function selectionEntryOf(record: JsonMap): JsonMap {
  return { id: record.id, name: record.name ?? record.choices_key, status: true, data: record };
}

/** A copy of a selection entry carrying the saved record; members of the entry beyond these stay. */
export function replaceSelectedItemData(entry: JsonMap, record: JsonMap): JsonMap {
  return {
    ...entry,
    id: record.id ?? entry.id,
    name: record.name ?? record.choices_key ?? entry.name,
    data: record,
  };
}

/** The record behind a selection entry: its `data` when it has that key, else the entry itself. */
export function recordOf(entry: JsonMap): JsonMap {
  return Object.hasOwn(entry, 'data') && isMap(entry.data) ? entry.data : entry;
}

/** The ids of the selection, each once (an id and its text name the same record), in order. */
export function distinctIds(entries: readonly JsonMap[]): unknown[] {
  const seen = new Set<string>();
  const ids: unknown[] = [];
  for (const entry of entries) {
    if (entry.id === undefined || entry.id === null) continue;
    const key = textFormOrEmpty(entry.id);
    if (seen.has(key)) continue;
    seen.add(key);
    ids.push(entry.id);
  }
  return ids;
}

/** "true" and "false", in any case, as "是" and "否"; any other text as it is. */
export function convertBooleanToText(text: string): string {
  const lower = text.toLowerCase();
  if (lower === 'true') return '是';
  if (lower === 'false') return '否';
  return text;
}

/**
 * An editable number cell's variable and value. The value is all that follows the first "-" after the
 * variable, so a negative number keeps its sign.
 */
export function parseInputCell(text: string): { variable: string; value: string } | null {
  if (!isInputCellText(text)) return null;
  const rest = text.slice(INPUT_CELL_PREFIX.length);
  const cut = rest.indexOf('-');
  if (cut < 0) return { variable: rest, value: '' };
  return { variable: rest.slice(0, cut), value: rest.slice(cut + 1) };
}

/** The text a cell shows: an editable cell its value; numbers without trailing zeros; booleans in words. */
export function cellDisplayText(text: string): string {
  const shown = parseInputCell(text)?.value ?? text;
  return isNumeric(shown) ? trimDecimal(shown) : convertBooleanToText(shown);
}

// ---- addresses ----

/**
 * The filter object of the field's source filters: field names in snake case, "IN" with a list as a
 * `__in` lookup, "=" plain, anything else left out; "{personal}" and "{personal_staff}" become the
 * user's and the staff member's stored ids.
 */
export function buildSourceFilterMap(filters: readonly unknown[], ids: { userId: number; staffId: number }): JsonMap {
  const map: JsonMap = {};
  for (const entry of filters) {
    if (!isMap(entry)) continue;
    const key = camelToSnake(textFormOrEmpty(entry.field));
    if (key === '') continue;
    let value = entry.value;
    if (value === '{personal}') value = ids.userId;
    else if (value === '{personal_staff}') value = ids.staffId;
    if (entry.compare === 'IN' && Array.isArray(value)) map[`${key}__in`] = value;
    else if (entry.compare === '=') map[key] = value;
  }
  return map;
}

/** The list address with the filter object as its `filter` query, when there is one. */
export function listUrlWithFilter(url: string, filter: JsonMap): string {
  if (Object.keys(filter).length === 0) return url;
  return `${url}${url.includes('?') ? '&' : '?'}filter=${encodeURIComponent(JSON.stringify(filter))}`;
}

/** A list address split into its address without the `filter` query and that filter object ({} for none). */
export function splitFilterQuery(url: string): { address: string; filter: JsonMap } {
  const cut = url.indexOf('?');
  if (cut < 0) return { address: url, filter: {} };
  const params = new URLSearchParams(url.slice(cut + 1));
  let filter: JsonMap = {};
  const given = params.get('filter');
  if (given !== null) {
    try {
      const decoded: unknown = JSON.parse(given);
      if (isMap(decoded)) filter = decoded;
    } catch {
      // An unreadable filter is dropped rather than sent twice.
    }
    params.delete('filter');
  }
  const rest = params.toString();
  return { address: rest === '' ? url.slice(0, cut) : `${url.slice(0, cut)}?${rest}`, filter };
}

/**
 * The request for the rows of the given ids: the ids join the list's own filter in one `filter` query,
 * so the source filters still apply and no second filter is sent.
 */
export function idLookupRequest(listUrl: string, ids: readonly unknown[]): { address: string; query: JsonMap } {
  const { address, filter } = splitFilterQuery(listUrl);
  return {
    address,
    query: { filter: JSON.stringify({ ...filter, id__in: ids }), expand: '*', page_size: ids.length, page: 1 },
  };
}

// ---- heads ----

const HEAD_FIELD_KEYS = ['field', 'key', 'prop', 'name', 'variable', 'value'] as const;
const OPERATION_WORDS: ReadonlySet<string> = new Set(['action', 'actions', 'operate', 'operation', 'operations']);

const usableText = (value: unknown): string => {
  const text = textFormOrEmpty(value).trim();
  return text === 'null' ? '' : text;
};

/** The record key a head entry names, in snake case; "" when it names none. */
export function _tableHeadField(head: JsonMap): string {
  if (isMap(head.config)) {
    const variable = usableText(head.config.variable);
    if (variable !== '') return camelToSnake(variable);
  }
  for (const key of HEAD_FIELD_KEYS) {
    const text = usableText(head[key]);
    if (text !== '') return camelToSnake(text);
  }
  return '';
}

export function _isOperationTableHead(head: JsonMap, field: string): boolean {
  const label = lowerLabel(head);
  if (label.includes('操作')) return true;
  return [field, field.toLowerCase(), label].some((text) => OPERATION_WORDS.has(text));
}

/** Heads that never become columns: ids, the soft-delete flag and operation columns. */
export function _isHiddenTableHead(head: JsonMap): boolean {
  const field = _tableHeadField(head);
  if (field === '' || field === 'id' || field.endsWith('_id')) return true;
  if (field === 'forbid_state' || field === 'forbidstate') return true;
  return lowerLabel(head) === 'id' || _isOperationTableHead(head, field);
}

/** The head entries that become columns: the shown ones, those marked for display when any are. */
export function _displayTableHeads(headList: readonly unknown[]): JsonMap[] {
  const heads = headList.filter(isMap).map((head) => ({ ...head }));
  const kept = heads.filter((head) => !_isHiddenTableHead(head));
  if (kept.length === 0) return [];
  const marked = kept.filter((head) => head.display === true);
  return marked.length > 0 ? marked : kept.filter((head) => head.display !== false);
}

/** A copy of the form entry whose variable, in snake case, is the head's field; {} when none is. */
export function _findTableFormConfig(formConfig: readonly unknown[], field: string): JsonMap {
  for (const entry of formConfig) {
    if (!isMap(entry) || !isMap(entry.config)) continue;
    if (camelToSnake(textFormOrEmpty(entry.config.variable)) === field) return { ...entry };
  }
  return {};
}

const given = (...values: unknown[]): unknown => values.find((v) => v !== undefined && v !== null);

/** The column's form entry: the source form's entry with the head's settings laid over it. */
export function _tableFormConfigFromHead(head: JsonMap, entry: JsonMap): JsonMap {
  const field = _tableHeadField(head);
  const entryAttrs = mapOrEmpty(entry.attrs);
  const entryConfig = mapOrEmpty(entry.config);
  const attrs: JsonMap = { ...entryAttrs, ...head };
  attrs.label = given(head.label, entryAttrs.label, field);
  const config: JsonMap = {
    ...entryConfig,
    variable: field,
    options: given(head.options, head.choices, entryConfig.options) ?? [],
  };
  return { ...entry, type: given(head.type, entry.type, attrs.type) ?? 'text', attrs, config };
}

// ---- merging ----

const SOURCE_KEYS = ['label', 'field', 'key', 'prop', 'name', 'variable', 'value'] as const;

function candidatesOf(source: JsonMap): string[] {
  const own = (map: JsonMap) => SOURCE_KEYS.map((key) => textFormOrEmpty(map[key]));
  return [
    ...own(source),
    ...(isMap(source.attrs) ? own(source.attrs) : []),
    ...(isMap(source.config) ? own(source.config) : []),
  ];
}

const enablesMerge = (source: JsonMap): boolean =>
  source.merge === true ||
  (isMap(source.attrs) && source.attrs.merge === true) ||
  (isMap(source.config) && source.config.merge === true);

/** Whether a column merges: a head entry or column entry names it and has `merge` set. */
export function shouldMergeColumn(
  label: string,
  o: { headList: readonly unknown[]; columns: readonly JsonMap[]; headVariables: ReadonlyMap<string, unknown> },
): boolean {
  const variable = textFormOrEmpty(o.headVariables.get(label));
  const snake = camelToSnake(variable);
  const names = (candidate: string) =>
    candidate !== '' && (candidate === label || candidate === variable || camelToSnake(candidate) === snake);
  return [...o.headList.filter(isMap), ...o.columns].some(
    (source) => enablesMerge(source) && candidatesOf(source).some(names),
  );
}

/** Rows by their key cell, descending as text; then, with merge columns, by those columns ascending. */
export function sortTableRows(rows: readonly string[][], mergeColumns: readonly number[]): string[][] {
  const byKey = (a: string[], b: string[]) => compareText(b[0] ?? '', a[0] ?? '');
  const sorted = [...rows].sort(byKey);
  if (mergeColumns.length === 0 || sorted.length < 2) return sorted;
  return sorted.sort((a, b) => {
    for (const c of mergeColumns) {
      const order = compareText(_normalizeMergeText(a[c]), _normalizeMergeText(b[c]));
      if (order !== 0) return order;
    }
    return byKey(a, b);
  });
}

// ---- the field's state ----

export class CustomTableFormState {
  /** Column labels; the first is the key column's, never drawn. */
  readonly columnLabels = shallowRef<string[]>([]);
  /** Cell texts per row, cell 0 the row's id. */
  readonly tableRows = shallowRef<string[][]>([]);
  readonly isLoading = shallowRef(true);
  /** The chosen records, in the order they were chosen. */
  readonly selectedRows = shallowRef<JsonMap[]>([]);
  listUrl = '';
  sourceModelId = 0;
  headVariables = new Map<string, unknown>();
  displayFormConfigs: JsonMap[] = [];
  sourceRows: JsonMap[] = [];
  initialLoadPending = false;
  initialLoadNotified = false;
  numberCells: NumberCellRegistration[] = [];

  /** The key column (the form's first entry when it is the id) and the columns after it. */
  #keyColumn: JsonMap | null = null;
  #dataColumns: JsonMap[] = [];
  /** Only the rows build started last may write rows. */
  #build = 0;
  /** The configuration request in flight; the id lookup waits for the address it gives. */
  #config: Promise<void> | null = null;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #closed = false;

  /** One picker or record page opened from this field at a time: a double tap opens one. */
  readonly #openGuard = createPendingAction();

  #opening(work: () => Promise<void>): Promise<void> {
    let done: Promise<void> = Promise.resolve();
    this.#openGuard.run(() => (done = work()));
    return done;
  }

  constructor(
    readonly inputs: CustomTableFormInputs,
    readonly env: CustomTableFormEnv = appTableFormEnv,
  ) {}

  get variable(): string {
    return this.inputs.variable;
  }

  start(): void {
    this.sourceModelId = this.inputs.sourceId ?? 0;
    this.listUrl = this.inputs.editValue ?? '';
    const value = [...(this.inputs.value ?? [])];
    if (value.length === 0) {
      this.getTableConfig();
      return;
    }
    this.initialLoadPending = true;
    if (this.sourceModelId !== 0) this.getTableConfig();
    this.#timer = setTimeout(() => this.#takeInitialValue(value), INITIAL_ROWS_DELAY_MS);
  }

  /** The field left the screen: replies and timers that come later change nothing. */
  dispose(): void {
    this.#closed = true;
    clearTimeout(this.#timer);
  }

  #takeInitialValue(value: unknown[]): void {
    if (this.#closed) return;
    this.initialLoadPending = false;
    if (containsInt(value)) {
      void this.getSourceData(value);
      return;
    }
    const rows = value.filter(isMap);
    this.selectedRows.value = [...this.selectedRows.value, ...rows.map(selectionEntryOf)];
    this.sourceRows.push(...rows);
    this.getTableConfig();
  }

  _notifyInitialLoadComplete(): void {
    if (this.initialLoadPending || this.initialLoadNotified || this.#closed) return;
    this.initialLoadNotified = true;
    this.inputs.onInitialLoadComplete?.();
  }

  /** Reads the source model's detail form and rebuilds the columns (and rows, when there are any) from it. */
  getTableConfig(): void {
    if (this.#closed) return;
    this.isLoading.value = true;
    let settled!: () => void;
    const request = new Promise<void>((resolve) => (settled = resolve));
    this.#config = request;
    this.env.get(
      FORM_CONFIG_PATH,
      { filter: JSON.stringify({ model_config: this.sourceModelId, function: 3 }), expand: '*' },
      () => {
        if (this.#closed) return;
        this.#clearTable();
      },
      (body) => {
        if (!this.#closed) this.#takeConfig(body);
      },
      {
        settle: () => {
          if (this.#config === request) this.#config = null;
          if (!this.#closed) {
            this.isLoading.value = false;
            this._notifyInitialLoadComplete();
          }
          settled();
        },
      },
    );
  }

  #clearTable(): void {
    this.columnLabels.value = [];
    this.tableRows.value = [];
  }

  #takeConfig(body: JsonMap): void {
    if (body.code !== 200) return;
    const results = mapsOf(mapOrEmpty(body.data).results);
    if (results.length === 0) {
      this.#clearTable();
      return;
    }
    for (const result of results) {
      const model = mapOrEmpty(result.model_config);
      if (typeof model.url === 'string') {
        const filter = buildSourceFilterMap(this.inputs.sourceFilters ?? [], {
          userId: this.env.userId(),
          staffId: this.env.staffId(),
        });
        this.listUrl = listUrlWithFilter(model.url, filter);
      }
      const formConfig = mapsOf(result.form_config);
      const heads = _displayTableHeads(this.inputs.headList ?? []);
      this.displayFormConfigs =
        heads.length > 0
          ? heads.map((head) => _tableFormConfigFromHead(head, _findTableFormConfig(formConfig, _tableHeadField(head))))
          : formConfig;
      if (typeof model.id === 'number' && Number.isInteger(model.id)) this.sourceModelId = model.id;
      if (this.displayFormConfigs.length === 0) continue;
      void this.handleTableData([...this.sourceRows], { ...result, form_config: this.displayFormConfigs });
      break;
    }
  }

  /** Builds the labels (once) and, from full records, the rows; each row shows as soon as its texts are done. */
  async handleTableData(rows: readonly JsonMap[], result: JsonMap): Promise<void> {
    const columns = mapsOf(result.form_config);
    if (columns.length === 0) return;
    const k = columns.findIndex((entry) => textFormOrEmpty(mapOrEmpty(entry.attrs).label).toLowerCase() === 'id');
    this.#keyColumn = k === 0 ? columns[0] : null;
    this.#dataColumns = k === 0 ? columns.slice(1) : columns.filter((_, i) => i !== k);
    if (this.columnLabels.value.length === 0) {
      const labels: string[] = [];
      const variables = new Map<string, unknown>();
      const add = (label: string, variable: unknown) => {
        labels.push(label);
        variables.set(label, variable);
      };
      if (this.#keyColumn)
        add(textFormOrEmpty(mapOrEmpty(this.#keyColumn.attrs).label), mapOrEmpty(this.#keyColumn.config).variable);
      else add('ID', 'id');
      for (const entry of this.#dataColumns)
        add(textFormOrEmpty(mapOrEmpty(entry.attrs).label), mapOrEmpty(entry.config).variable);
      this.headVariables = variables;
      this.columnLabels.value = labels;
    }
    if (rows.length === 0) return;
    await this.#buildRows(rows);
  }

  /** Rebuilds the rows from the selection (after a pick, an add, an edit or a number change). */
  _handleTableRowValue(entries: readonly JsonMap[]): Promise<void> {
    return this.#buildRows(entries.map(recordOf));
  }

  /** Rows read by id and rows picked, added or edited are all drawn cell by cell by `cellText`. */
  async #buildRows(records: readonly JsonMap[]) {
    const build = ++this.#build;
    this.tableRows.value = [];
    const columns = this.#dataColumns;
    for (const record of records) {
      const cells = [this.#keyCell(record)];
      for (const column of columns) cells.push(await this.cellText(record, column));
      if (build !== this.#build || this.#closed) return;
      this.tableRows.value = [...this.tableRows.value, cells];
    }
    this.tableRows.value = sortTableRows(this.tableRows.value, this.#mergeColumnIndexes());
  }

  #keyCell(record: JsonMap): string {
    const key = this.#keyColumn ? camelToSnake(variableOf(this.#keyColumn)) : 'id';
    const value = record[key];
    return value === undefined || value === null ? EMPTY_CELL : textFormOrEmpty(value);
  }

  /**
   * The text of a record's cell for a column, under the column's variable or its snake case form:
   * maps and lists shown by their names (unless the column is masked), anything else by
   * `processFieldValue`.
   */
  async cellText(record: JsonMap, column: JsonMap): Promise<string> {
    const variable = variableOf(column);
    const key = Object.hasOwn(record, variable) ? variable : camelToSnake(variable);
    const value = record[key];
    if ((isMap(value) || Array.isArray(value)) && !this.#masked(record, key, column)) {
      if (isMap(value)) return value.choices_key == null ? EMPTY_CELL : textFormOrEmpty(value.choices_key);
      const parts = value.map((item) => (isMap(item) ? textFormOrEmpty(item.choices_key) : textFormOrEmpty(item)));
      return parts.length > 0 ? parts.join(',') : EMPTY_CELL;
    }
    return this.processFieldValue(record, key, column);
  }

  #masked(record: JsonMap, key: string, column: JsonMap): boolean {
    const attrs = mapOrEmpty(column.attrs);
    return (
      Object.hasOwn(record, key) &&
      shouldDesensitizeByPermission(attrs.perm, attrs.permission_exclusion, this.env.staffPostId())
    );
  }

  hasEditableColumn(): boolean {
    return (this.inputs.headList ?? []).some((head) => isMap(head) && Object.hasOwn(head, 'edit'));
  }

  /** The text of one cell of a record for a column. */
  async processFieldValue(record: JsonMap, key: string, column: JsonMap): Promise<string> {
    const attrs = mapOrEmpty(column.attrs);
    const options = mapOrEmpty(column.config).options;
    const type = textFormOrEmpty(column.type);
    const has = Object.hasOwn(record, key);
    const value = record[key];
    const text = textFormOrEmpty(value);
    const present = has && text !== 'null' && text !== '[]' && text !== '';

    if (this.#masked(record, key, column)) return MASK_TEXT;
    if (type === 'location' || type === 'address') {
      // A record without the key shows the empty mark like any other missing value.
      if (!present) return EMPTY_CELL;
      if (/^-?\d+$/.test(text)) return this.env.intlName(text).catch(() => '');
      return text.slice(text.lastIndexOf('-') + 1);
    }
    if (type === 'number' && this.hasEditableColumn()) {
      if (!present) return EMPTY_CELL;
      this.#registerNumberCell({ formConfig: column, variable: key, recordId: record.id });
      return `${INPUT_CELL_PREFIX}${key}-${text}`;
    }
    if (Array.isArray(options) && options.length > 0) {
      const hit = options.find((option) => Array.isArray(option) && option.length > 0 && option[0] === value);
      return Array.isArray(hit) ? textFormOrEmpty(hit[hit.length - 1]) : EMPTY_CELL;
    }
    if (!present) return EMPTY_CELL;
    if (isMap(value)) return value.choices_key == null ? EMPTY_CELL : textFormOrEmpty(value.choices_key);
    if (Array.isArray(value)) {
      const names = value.filter(isMap).map((item) => textFormOrEmpty(item.choices_key));
      return names.length > 0 ? names.join(', ') : EMPTY_CELL;
    }
    if (attrs.is_percentage === true) return percentText(value);
    return text;
  }

  #registerNumberCell(entry: NumberCellRegistration): void {
    const same = (r: NumberCellRegistration) =>
      textFormOrEmpty(r.recordId) === textFormOrEmpty(entry.recordId) && r.variable === entry.variable;
    const at = this.numberCells.findIndex(same);
    if (at >= 0) this.numberCells[at] = entry;
    else this.numberCells.push(entry);
  }

  /** The registration of a row's editable number cell. */
  numberCellOf(rowId: string, variable: string): NumberCellRegistration | undefined {
    return this.numberCells.find((r) => textFormOrEmpty(r.recordId) === rowId && r.variable === variable);
  }

  // ---- merging ----

  _shouldMergeColumn(label: string): boolean {
    return shouldMergeColumn(label, {
      headList: this.inputs.headList ?? [],
      columns: this.displayFormConfigs,
      headVariables: this.headVariables,
    });
  }

  #mergeColumnIndexes(): number[] {
    const labels = this.columnLabels.value;
    if (labels.length < 2) return [];
    const indexes: number[] = [];
    labels.forEach((label, i) => {
      if (i > 0 && this._shouldMergeColumn(label)) indexes.push(i);
    });
    return indexes;
  }

  _hasMergeColumns(): boolean {
    return this.#mergeColumnIndexes().length > 0;
  }

  // ---- rows by id ----

  /** Reads the records of the given ids, then the configuration again to draw them. */
  async getSourceData(ids: readonly unknown[]): Promise<void> {
    if (this.#config) await this.#config;
    if (this.#closed) return;
    const { address, query } = idLookupRequest(this.listUrl, ids);
    if (address === '') {
      this._notifyInitialLoadComplete();
      return;
    }
    let found = false;
    this.env.get(
      address,
      query,
      () => {},
      (body) => {
        if (this.#closed || body.code !== 200) return;
        const results = mapsOf(mapOrEmpty(body.data).results);
        if (results.length === 0) return;
        found = true;
        this.selectedRows.value = [...this.selectedRows.value, ...results.map(selectionEntryOf)];
        this.sourceRows.push(...results);
        this.getTableConfig();
      },
      { settle: () => (found ? undefined : this._notifyInitialLoadComplete()) },
    );
  }

  // ---- what the user does ----

  #report(): void {
    this.inputs.eventCallBack?.(distinctIds(this.selectedRows.value), this.variable);
  }

  /** The new selection is reported at once; its rows follow as their texts complete. */
  #takeSelection(entries: JsonMap[]): void {
    this.selectedRows.value = entries;
    void this._handleTableRowValue(entries);
    this.#report();
  }

  /** "列表": the record grid as a picker; a non-empty choice replaces the selection. */
  showHeroTableDialog(): Promise<void> {
    return this.#opening(async () => {
      const chosen = await this.env.openPicker({
        modelConfigId: this.sourceModelId,
        url: this.listUrl,
        title: this.inputs.title ?? '',
        multiple: this.inputs.attrs.multiple === true,
        initialSelected: [...this.selectedRows.value],
        pageSize: PICKER_PAGE_SIZE,
        selectable: true,
      });
      if (this.#closed || !chosen || chosen.length === 0) return;
      this.#takeSelection(chosen.filter(isMap).map((row) => ({ ...row })));
    });
  }

  /** "添加": a new record on the record page, appended once saved. */
  addRow(): Promise<void> {
    return this.#opening(async () => {
      const saved = savedRecordOf(await this.env.openRecordPage(this.#pageArgs(true, {})));
      if (this.#closed || !saved) return;
      this.#takeSelection([...this.selectedRows.value, selectionEntryOf(saved)]);
    });
  }

  /** The edit button of the row whose key cell is `rowId`. */
  editRow(rowId: string): Promise<void> {
    return this.#opening(async () => {
      const id = Number.parseInt(rowId, 10);
      if (!Number.isInteger(id)) return;
      const sameId = (entry: JsonMap) => textFormOrEmpty(entry.id) === String(id);
      const entry = this.selectedRows.value.find(sameId);
      if (!entry) return;
      const saved = savedRecordOf(await this.env.openRecordPage(this.#pageArgs(false, { ...recordOf(entry) })));
      if (this.#closed || !saved) return;
      const entries = [...this.selectedRows.value];
      const at = entries.findIndex(sameId);
      if (at >= 0) entries[at] = replaceSelectedItemData(entries[at], saved);
      else entries.push(selectionEntryOf(saved));
      this.#takeSelection(entries);
    });
  }

  #pageArgs(isAdd: boolean, data: JsonMap): ThirdPageArgs {
    return { isAdd, modelConfigId: this.sourceModelId, data, url: this.listUrl, title: this.inputs.title ?? '' };
  }

  /** The delete button: after the confirmation the row and its entries leave the selection (the record stays). */
  deleteRow(index: number, rowId: string): void {
    this.env.confirm(DELETE_CONFIRM_TEXT, () => {
      if (this.#closed) return;
      const rows = [...this.tableRows.value];
      rows.splice(index, 1);
      this.tableRows.value = rows;
      this.selectedRows.value = this.selectedRows.value.filter((entry) => textFormOrEmpty(entry.id) !== rowId);
      this.#report();
    });
  }

  /** The number sheet saved a value: the records of that id take it and the rows are rebuilt. */
  numberSaved(cell: Pick<NumberCellRegistration, 'recordId' | 'variable'>, value: string): void {
    if (this.#closed) return;
    this.tableRows.value = [];
    const id = textFormOrEmpty(cell.recordId);
    const entries = this.selectedRows.value.map((entry) => {
      if (textFormOrEmpty(entry.id) !== id) return entry;
      if (Object.hasOwn(entry, 'data') && isMap(entry.data)) {
        return { ...entry, data: { ...entry.data, [cell.variable]: value } };
      }
      return { ...entry, [cell.variable]: value };
    });
    this.#takeSelection(entries);
  }

  /** The address the number sheet saves under: the list address without its filter query. */
  get recordAddress(): string {
    return splitFilterQuery(this.listUrl).address;
  }
}
