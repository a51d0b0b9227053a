// The editable sub-table of a work-sheet record: the columns come from the related model's detail
// form, the rows are the ones the open work sheet holds for the field. This module loads the form,
// turns rows into cell texts and runs the row actions; the view only draws what it holds.
import { shallowRef, triggerRef, type InjectionKey, type Ref } from 'vue';
import { createPendingAction } from '@/app/component/common/pending_action';
import {
  percentText,
  trimDecimal,
  shouldDesensitizeByPermission,
  MASK_TEXT,
} from '@/app/component/common/number_format';
import { buildSubmitUrl, camelToSnake, copyWithList, isNumeric } from '@/app/component/common/text_utils';
import type { Reply } from '@/app/http/http_utils';
import { isMap, textOrEmpty, type JsonMap } from '@/app/http/json_map';
import type { PlutoTableDialogOptions } from '../pluto_table/open_pluto_table_dialog';
import { _intValue } from '../pluto_table/pluto_form_config';
import { OPERATION_KEY, RAW_KEY } from '../pluto_table/pluto_types';
import type { WorkSheetsHost } from '../work_sheets_host';
import { isRowEditedByTimestamp, itemRowData } from './edit_form_table';

export const EMPTY_CELL = '--';
export const DELETE_CONFIRM = '确定删除该条记录吗？';
export const EDITED_COLOR = '#73CAFF';
export const UNEDITED_COLOR = '#9E9E9E';
const INPUT_MARK = 'input-';
const FORM_CONFIG_PATH = '/api/configs/form_config/';
const PICKER_PAGE_SIZE = 15;

/** What the sub-table uses of the app; tests and pages may provide their own under `EDIT_TABLE_ENV`. */
export interface EditTableEnv {
  /** GET of a path with query parameters (`HttpUtils.get`). */
  get: (path: string, query: JsonMap | undefined, ...reply: Reply) => void;
  /** The stored "userId" and "staff_id" (0 when absent). */
  personalIds: () => { userId: number; staffId: number };
  staffPostId: () => number;
  /** The name of an international region code. */
  intlName: (code: string) => Promise<string>;
  /** The open work sheet, or undefined. */
  findHost: () => WorkSheetsHost | undefined;
  confirm: (text: string, onConfirm: () => void) => void;
  /** Shows one record of the related model read-only. */
  openRecord: (relatedModel: string, id: string) => Promise<void>;
  /** The record picker; resolves with the chosen rows, or undefined. */
  pickRows: (options: PlutoTableDialogOptions) => Promise<JsonMap[] | undefined>;
}

export const EDIT_TABLE_ENV: InjectionKey<Partial<EditTableEnv>> = Symbol('edit-table-env');

/** The field as the sub-table reads it, and the page's permissions. */
export interface EditTableInput {
  variable: string;
  /** The related model's configuration id; 0 when the field has none. */
  source: number;
  label: string;
  multiple: boolean;
  head: readonly unknown[];
  sourceFilters: readonly unknown[];
  isCanDelete: boolean;
  isCanEdit: boolean;
  highlightEditedByTimestamp: boolean;
  onInitialLoadComplete?: () => void;
}

interface FieldAttrsLike {
  source?: unknown;
  label?: unknown;
  multiple?: unknown;
  head?: unknown;
}

/** The input of the state from the control's props. */
export function editTableInputOf(p: {
  attrs: FieldAttrsLike;
  config: { variable?: unknown };
  sourceFilters?: unknown;
  isCanDelete?: boolean;
  isCanEdit?: boolean;
  highlightEditedByTimestamp?: boolean;
  onInitialLoadComplete?: () => void;
}): EditTableInput {
  return {
    variable: textOrEmpty(p.config.variable),
    source: _intValue(p.attrs.source) ?? 0,
    label: textOrEmpty(p.attrs.label),
    multiple: p.attrs.multiple === true,
    head: Array.isArray(p.attrs.head) ? p.attrs.head : [],
    sourceFilters: Array.isArray(p.sourceFilters) ? p.sourceFilters : [],
    isCanDelete: p.isCanDelete !== false,
    isCanEdit: p.isCanEdit !== false,
    highlightEditedByTimestamp: p.highlightEditedByTimestamp === true,
    onInitialLoadComplete: p.onInitialLoadComplete,
  };
}

// ---- pure pieces ----

/**
 * The list filter of the field's source filters: "=" keeps the field key (in snake case), "IN" with a
 * list adds "__in"; other entries are left out. "{personal}" and "{personal_staff}" stand for the
 * user's id and staff id.
 */
export function buildSourceFilter(
  sourceFilters: readonly unknown[],
  ids: { userId: number; staffId: number },
): JsonMap {
  const filter: JsonMap = {};
  for (const entry of sourceFilters) {
    if (!isMap(entry)) continue;
    const key = camelToSnake(textOrEmpty(entry.field));
    if (key === '') continue;
    let value = entry.value;
    if (value === '{personal}') value = ids.userId;
    else if (value === '{personal_staff}') value = ids.staffId;
    if (entry.compare === '=') filter[key] = value;
    else if (entry.compare === 'IN' && Array.isArray(value)) filter[`${key}__in`] = value;
  }
  return filter;
}

/** The list address with the filter object as its one `filter` query parameter (the address alone when empty). */
export function withFilterQuery(url: string, filter: JsonMap): string {
  if (Object.keys(filter).length === 0) return url;
  const cut = url.indexOf('?');
  const path = cut >= 0 ? url.slice(0, cut) : url;
  const params = new URLSearchParams(cut >= 0 ? url.slice(cut + 1) : '');
  params.set('filter', JSON.stringify(filter));
  return `${path}?${params.toString()}`;
}

/** A value as a cell reads it before any rule: lists joined with ",", a map by its display name. */
export function valueText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (Array.isArray(value)) return value.map(valueText).join(',');
  if (isMap(value)) {
    const name = value.choices_key ?? value.name;
    return name === undefined || name === null ? JSON.stringify(value) : String(name);
  }
  return String(value);
}

function isBlankText(text: string): boolean {
  return text === '' || text === 'null' || text === '[]';
}

/** The text of an editable number cell. */
export function editableCellText(key: string, value: string): string {
  return `${INPUT_MARK}${key}-${value}`;
}

/**
 * The column key and value of an editable cell text. The key is cut at the first "-" after the mark,
 * so a negative value keeps its sign.
 */
export function parseEditableCell(text: string): { key: string; value: string } | undefined {
  if (!text.startsWith(INPUT_MARK)) return undefined;
  const rest = text.slice(INPUT_MARK.length);
  const cut = rest.indexOf('-');
  if (cut <= 0) return undefined;
  return { key: rest.slice(0, cut), value: rest.slice(cut + 1) };
}

/** What a cell shows of its text: numbers without trailing fraction zeros, true and false as 是 and 否. */
export function cellDisplayText(text: string): string {
  if (isNumeric(text)) return trimDecimal(text.trim());
  const lower = text.toLowerCase();
  if (lower === 'true') return '是';
  if (lower === 'false') return '否';
  return text;
}

/** Rows by their key text, descending in text order ("9" before "10"); the list given is left alone. */
export function sortRowsByKey(rows: readonly string[][]): string[][] {
  return [...rows].sort((a, b) => {
    const x = a[0] ?? '';
    const y = b[0] ?? '';
    return x < y ? 1 : x > y ? -1 : 0;
  });
}

/**
 * The record a picked row stands for: its `data` map when it has one, else the row itself without the
 * grid's display cells.
 */
export function pickedRecordOf(item: unknown): JsonMap | undefined {
  if (!isMap(item)) return undefined;
  if (isMap(item.data)) return { ...item.data };
  if (isMap(item.cells) && isMap(item.cells[RAW_KEY])) return { ...item.cells[RAW_KEY] };
  const record = { ...item };
  delete record[RAW_KEY];
  delete record[OPERATION_KEY];
  delete record.cells;
  return record;
}

const attrsOf = (item: JsonMap): JsonMap => (isMap(item.attrs) ? item.attrs : {});
const configOf = (item: JsonMap): JsonMap => (isMap(item.config) ? item.config : {});
const variableOf = (item: JsonMap): string => textOrEmpty(configOf(item).variable);
const columnKeyOf = (item: JsonMap): string => camelToSnake(variableOf(item));

/** The form item that names the row id: the first labelled "id" in any letter case. */
export function idItemOf(items: readonly JsonMap[]): JsonMap | undefined {
  return items.find((item) => textOrEmpty(attrsOf(item).label).toLowerCase() === 'id');
}

/** The column titles: the id column first ("ID" unless the id item leads the form), then the other items. */
export function columnLabelsOf(items: readonly JsonMap[]): string[] {
  const idItem = idItemOf(items);
  const label = (item: JsonMap) => textOrEmpty(attrsOf(item).label);
  const others = items.filter((item) => item !== idItem).map(label);
  return idItem !== undefined && idItem === items[0] ? [label(idItem), ...others] : ['ID', ...others];
}

function sameValue(a: unknown, b: unknown): boolean {
  return a === b || (typeof a === 'number' && typeof b === 'number' && Number.isNaN(a) && Number.isNaN(b));
}

// ---- the state ----

export interface NumberEdit {
  rowId: string;
  key: string;
  value: string;
  formConfig: JsonMap;
}

type Phase = { generation: number };

const cellId = (rowKey: string, text: string) => `${rowKey}\n${text}`;

export class EditTableState {
  /** The rows shown: the open work sheet's own list for the field when it holds one. */
  readonly rowData = shallowRef<JsonMap[]>([]);
  readonly columnLabels = shallowRef<string[]>([]);
  /** One list per row: the row id text, then one text per drawn column. */
  readonly tableRows = shallowRef<string[][]>([]);
  readonly isLoading = shallowRef(true);
  /** The related model's list address with its filter query: what the picker lists. */
  readonly modelUrl = shallowRef('');
  /** The list address alone: records are saved and read under it. */
  readonly listUrl = shallowRef('');
  /** The number cell being changed, while its sheet is open. */
  readonly numberEdit: Ref<NumberEdit | null> = shallowRef(null);
  /**
   * The cell the last sheet was opened for. The sheet closes itself before it reports the saved
   * value, so the report cannot go by the open sheet.
   */
  #lastEdit: NumberEdit | null = null;

  readonly #input: () => EditTableInput;
  readonly #env: EditTableEnv;
  readonly #host: WorkSheetsHost | undefined;
  /** Form items of the last definition by column key, for the number sheet. */
  #itemsByKey = new Map<string, JsonMap>();
  /** The editable cells of the table, as row key and cell text: a plain text may look like one. */
  #editableCells = new Set<string>();
  #generation = 0;
  #disposed = false;

  /** One picker or record page opened from this field at a time: a double tap opens one. */
  readonly #openGuard = createPendingAction();

  #opening(work: () => Promise<void>): Promise<void> {
    let done: Promise<void> = Promise.resolve();
    this.#openGuard.run(() => (done = work()));
    return done;
  }

  constructor(input: () => EditTableInput, env: EditTableEnv) {
    this.#input = input;
    this.#env = env;
    this.#host = env.findHost();
  }

  get input(): EditTableInput {
    return this.#input();
  }

  start(): void {
    this.rowData.value = this.#hostRows() ?? [];
    this.getTableConfig(this.rowData.value);
  }

  dispose(): void {
    this.#disposed = true;
  }

  /** Loads the detail form of the related model and builds the table of the given rows from it. */
  getTableConfig(rows: JsonMap[]): void {
    const phase: Phase = { generation: ++this.#generation };
    const input = this.input;
    this.isLoading.value = true;
    const failed = () => {
      if (!this.#isCurrent(phase)) return;
      this.columnLabels.value = [];
      this.tableRows.value = [];
    };
    this.#env.get(
      FORM_CONFIG_PATH,
      { filter: JSON.stringify({ model_config: input.source, function: 3 }), expand: '*' },
      failed,
      (body) => {
        if (this.#isCurrent(phase)) this.#readDefinition(body, rows, phase);
      },
      {
        // A request that ended without an answer is a failed read too.
        unanswered: failed,
        settle: () => {
          if (this.#isCurrent(phase)) this.isLoading.value = false;
          input.onInitialLoadComplete?.();
        },
      },
    );
  }

  #isCurrent(phase: Phase): boolean {
    return !this.#disposed && phase.generation === this.#generation;
  }

  #readDefinition(body: JsonMap, rows: JsonMap[], phase: Phase): void {
    if (body.code !== 200) return;
    const data = isMap(body.data) ? body.data : {};
    const results = Array.isArray(data.results) ? data.results : [];
    if (results.length === 0) {
      this.columnLabels.value = [];
      this.tableRows.value = [];
      return;
    }
    const filter = buildSourceFilter(this.input.sourceFilters, this.#env.personalIds());
    for (const result of results) {
      if (!isMap(result)) continue;
      const model = isMap(result.model_config) ? result.model_config : {};
      this.listUrl.value = typeof model.url === 'string' ? model.url : '';
      this.modelUrl.value = withFilterQuery(this.listUrl.value, filter);
      const items = Array.isArray(result.form_config) ? result.form_config.filter(isMap) : [];
      if (items.length > 0) {
        void this.handleTableData(rows, items, model, phase);
        return;
      }
    }
  }

  /** Fills the titles (once) and the cell texts of the rows; rows appear as they are done. */
  async handleTableData(rows: readonly JsonMap[], items: readonly JsonMap[], model: JsonMap, phase: Phase) {
    if (items.length === 0) return;
    const idItem = idItemOf(items);
    const idFirst = idItem !== undefined && idItem === items[0];
    if (this.columnLabels.value.length === 0) this.columnLabels.value = columnLabelsOf(items);
    const dataItems = items.filter((item) => item !== idItem);
    this.#itemsByKey = new Map(dataItems.map((item) => [columnKeyOf(item), item]));
    const editable = this.hasEditableColumn();
    const editableKeys = new Set(dataItems.filter((item) => editable && item.type === 'number').map(columnKeyOf));
    this.#editableCells = new Set();
    if (rows.length === 0) return;
    this.tableRows.value = [];
    // The rows may change while reference cells are read; the build works on the rows it was given.
    for (const row of [...rows]) {
      const idValue = idFirst ? row[columnKeyOf(idItem)] : row.id;
      const texts = [idValue === undefined || idValue === null ? EMPTY_CELL : valueText(idValue)];
      for (const item of dataItems) {
        const key = columnKeyOf(item);
        const text = await this.processFieldValue(row, key, item, model, phase);
        if (!this.#isCurrent(phase)) return;
        if (editableKeys.has(key) && parseEditableCell(text)?.key === key)
          this.#editableCells.add(cellId(texts[0]!, text));
        texts.push(text);
      }
      this.tableRows.value = sortRowsByKey([...this.tableRows.value, texts]);
    }
  }

  /** The text of one cell. */
  async processFieldValue(row: JsonMap, key: string, item: JsonMap, model: JsonMap, phase?: Phase): Promise<string> {
    const attrs = attrsOf(item);
    const has = Object.hasOwn(row, key);
    const value = has ? row[key] : undefined;
    const text = valueText(value);
    const blank = !has || isBlankText(text);
    if (
      has &&
      attrs.perm === 'D' &&
      shouldDesensitizeByPermission(attrs.perm, attrs.permission_exclusion, this.#env.staffPostId())
    ) {
      return MASK_TEXT;
    }
    if (item.type === 'location' || item.type === 'address') {
      if (blank) return EMPTY_CELL;
      const last = text.split('-').at(-1) ?? '';
      if (!/^-?\d+$/.test(text.trim())) return last;
      try {
        return (await this.#env.intlName(last)) || last;
      } catch {
        return last;
      }
    }
    if (item.type === 'number' && this.hasEditableColumn()) {
      return blank ? EMPTY_CELL : editableCellText(key, text);
    }
    const options = configOf(item).options;
    if (Array.isArray(options) && options.length > 0) {
      const hit = options.find((option) => Array.isArray(option) && sameValue(option[0], value));
      return Array.isArray(hit) && hit.length > 0 ? valueText(hit[hit.length - 1]) : EMPTY_CELL;
    }
    if (!blank) {
      if (Object.hasOwn(attrs, 'source')) {
        return this.loadForeignKeyData(textOrEmpty(model.url), variableOf(item), row.id, phase);
      }
      if (attrs.is_percentage === true) return percentText(text);
      return text;
    }
    return EMPTY_CELL;
  }

  /** The display name of a reference cell, read from the row's own record; the reference is kept in the row. */
  loadForeignKeyData(address: string, variable: string, rowId: unknown, phase?: Phase): Promise<string> {
    const id = _intValue(rowId);
    if (address === '' || id === undefined) return Promise.resolve('');
    return new Promise((resolve) => {
      this.#env.get(
        buildSubmitUrl(address, id),
        undefined,
        () => resolve(''),
        (body) => {
          const data = isMap(body.data) ? body.data : undefined;
          if (body.code !== 200 || data === undefined) {
            resolve('');
            return;
          }
          const entry = data[variable];
          let shown = '';
          let reference: unknown;
          if (Array.isArray(entry)) {
            reference = entry.length === 0 ? {} : entry[0];
            shown = isMap(entry[0]) ? textOrEmpty(entry[0].choices_key) : '';
          } else if (isMap(entry)) {
            reference = entry;
            shown = textOrEmpty(entry.choices_key);
          }
          const live = phase === undefined ? !this.#disposed : this.#isCurrent(phase);
          if (live && reference !== undefined && this.rowData.value.some((row) => sameValue(row.id, rowId))) {
            this.#host?.updateTableCell(this.input.variable, id, variable, reference);
          }
          resolve(shown);
        },
        { settle: () => resolve('') },
      );
    });
  }

  /** Number columns are editable when the page may edit and some head entry carries "edit". */
  hasEditableColumn(): boolean {
    const input = this.input;
    return input.isCanEdit && input.head.some((entry) => isMap(entry) && Object.hasOwn(entry, 'edit'));
  }

  /** The editable cell a text of a row stands for, or undefined for a plain cell. */
  editableCellOf(text: string, rowKey: string): { key: string; value: string } | undefined {
    return this.#editableCells.has(cellId(rowKey, text)) ? parseEditableCell(text) : undefined;
  }

  editColor(rowKey: string): string {
    if (!this.input.highlightEditedByTimestamp) return UNEDITED_COLOR;
    return isRowEditedByTimestamp(itemRowData(this.rowData.value, rowKey)) ? EDITED_COLOR : UNEDITED_COLOR;
  }

  // ---- actions ----

  /** Empties the table and builds it again from the rows the work sheet holds now. */
  reload(): void {
    this.tableRows.value = [];
    this.#takeHostRows();
    this.getTableConfig(this.rowData.value);
  }

  /**
   * Shows the work sheet's list for the field again. The work sheet changes that list in place, so
   * the same list is handed back: what reads the rows (the empty text, the table) is told anew.
   */
  #takeHostRows(): void {
    const rows = this.#hostRows();
    if (rows === undefined) return;
    this.rowData.value = rows;
    triggerRef(this.rowData);
  }

  addRow(): Promise<void> {
    return this.#opening(async () => {
      const host = this.#host;
      if (!host) return;
      const input = this.input;
      const saved = await host.addTableRow(input.variable, input.source, this.listUrl.value, input.label);
      if (saved && !this.#disposed) this.reload();
    });
  }

  editRow(rowKey: string): Promise<void> {
    return this.#opening(async () => {
      const host = this.#host;
      const id = _intValue(rowKey);
      if (!host || id === undefined) return;
      const input = this.input;
      const saved = await host.editTableRow(input.variable, input.source, id, this.listUrl.value, input.label);
      if (saved && !this.#disposed) this.reload();
    });
  }

  /** Asks first; the row leaves the table at once and the work sheet's list, without a request. */
  deleteRow(index: number, rowKey: string): void {
    this.#env.confirm(DELETE_CONFIRM, () => {
      if (this.#disposed) return;
      const rows = this.tableRows.value;
      // The table may have been rebuilt while the dialog was open: find the row by its key then.
      const at = rows[index]?.[0] === rowKey ? index : rows.findIndex((row) => row[0] === rowKey);
      if (at >= 0) this.tableRows.value = rows.filter((_row, i) => i !== at);
      const id = _intValue(rowKey);
      if (id === undefined) return;
      const own = this.#hostRows();
      if (this.#host && own !== undefined) {
        this.#host.deleteTableRow(this.input.variable, id);
        this.#takeHostRows();
      } else {
        this.rowData.value = this.rowData.value.filter((row) => _intValue(row.id) !== id);
      }
    });
  }

  /** A tap on a cell: an editable number opens its sheet, any other cell the row's record. */
  tapCell(text: string, rowKey: string): void {
    const cell = this.editableCellOf(text, rowKey);
    if (cell) {
      this.#lastEdit = {
        rowId: rowKey,
        key: cell.key,
        value: cell.value,
        formConfig: this.#itemsByKey.get(cell.key) ?? {},
      };
      this.numberEdit.value = this.#lastEdit;
      return;
    }
    void this.#env.openRecord(String(this.input.source), rowKey);
  }

  closeNumberEdit(): void {
    this.numberEdit.value = null;
  }

  /**
   * The sheet saved the number on the server: the row takes it too, so the rebuilt cell shows it.
   * `cell` is the cell the save was sent for (the sheet may be closed, or open on another cell, by
   * the time its reply comes); without it, the cell the last sheet was opened for.
   */
  numberSaved(value: string, cell?: { rowId: string | number; variable: string }): void {
    const last = this.numberEdit.value ?? this.#lastEdit;
    const edit = cell ? { rowId: String(cell.rowId), key: cell.variable } : last;
    if (!cell || (last && last.rowId === edit?.rowId && last.key === edit.key)) {
      this.numberEdit.value = null;
      this.#lastEdit = null;
    }
    if (this.#disposed) return;
    const id = edit ? _intValue(edit.rowId) : undefined;
    if (edit && id !== undefined) {
      const saved = isNumeric(value) ? Number(value.replaceAll(',', '')) : value;
      if (this.#host && this.#hostRows() !== undefined) {
        this.#host.updateTableCell(this.input.variable, id, edit.key, saved);
      } else {
        const row = this.rowData.value.find((r) => _intValue(r.id) === id);
        if (row) row[edit.key] = saved;
      }
    }
    this.reload();
  }

  /** "列表": the related model's records in the picker; the chosen ones become the field's rows. */
  openList(): Promise<void> {
    return this.#opening(async () => {
      const input = this.input;
      const chosen = await this.#env.pickRows({
        modelConfigId: input.source,
        url: this.modelUrl.value,
        title: input.label,
        multiple: input.multiple,
        initialSelected: this.rowData.value,
        pageSize: PICKER_PAGE_SIZE,
        selectable: true,
      });
      if (this.#disposed || !chosen || chosen.length === 0) return;
      const records = copyWithList(chosen.map(pickedRecordOf).filter((r): r is JsonMap => r !== undefined));
      this.tableRows.value = [];
      this.rowData.value = this.#storeRows(records);
      this.getTableConfig(this.rowData.value);
    });
  }

  /** Puts the rows into the work sheet's list for the field (kept as the same list when it has one), so they are saved. */
  #storeRows(records: JsonMap[]): JsonMap[] {
    const host = this.#host;
    if (!host) return records;
    const variable = this.input.variable;
    const own = host.tableData.get(variable);
    if (own === undefined) {
      host.tableData.set(variable, records);
      return records;
    }
    own.splice(0, own.length, ...records);
    return own;
  }

  #hostRows(): JsonMap[] | undefined {
    return this.#host?.getTableData(this.input.variable);
  }
}
