// What the operation column's actions do with a row's record: preview it, edit it, soft-delete it, or
// open another server-defined form about it (an add form holding the row as a related record, a
// query list of another model, an edit form, a read-only view). The record is the grid's copy with
// its display texts; pages get a fresh read of it where the server can give one.
import { CommonDialog } from '@/app/component/common/dialogs/common_dialog';
import { createPendingAction } from '@/app/component/common/pending_action';
import { _showLoading, _showSuccess, _showText, dismissAllToasts } from '@/app/component/common/toasts/progress_hud';
import { DataUtils } from '@/app/http/data_utils';
import { HttpUtils } from '@/app/http/http_utils';
import { isMap, textOrEmpty, type JsonMap } from '@/app/http/json_map';
import { openEditSecondaryPage, openPreviewView } from '../record_pages';
import { findWorkSheetsHost } from '../work_sheets_host';
import { _hasValidFieldSource, _intValue, _readFieldSource } from './pluto_form_config';
import { actionKindOf, unsupportedActionText } from './pluto_operations';
import type { QueryFormDialogOptions } from './open_query_form_dialog';
import { showQueryFormDialog } from './query_dialog_port';

const text = textOrEmpty;

const MODEL_CONFIG_URL = '/api/configs/model_config/';
const FORM_CONFIG_URL = '/api/configs/form_config/';

export const MISSING_ID_TEXT = '缺少记录ID';
export const DONE_TEXT = '操作成功';
export const FAILED_TEXT = '操作失败';
export const LOADING_TEXT = '加载中...';
export const MISSING_FORM_TEXT = '缺少表单跳转配置';
export const FORM_LOAD_FAILED_TEXT = '表单配置加载失败';
export const MISSING_MODEL_URL_TEXT = '缺少表单模型地址';
export const UNSUPPORTED_FORM_TEXT = '暂不支持该表单类型';
export const MISSING_QUERY_URL_TEXT = '缺少查询表单地址';

/** The grid the actions work for. */
export interface RowActionGrid {
  readonly modelConfigId: number;
  readonly url: string;
  readonly title: string;
  readonly pageSize: number;
  /** Back to page 1 with the current filters. */
  _reloadTable(): Promise<void> | void;
}

/** The pages and dialogs the actions open; tests replace them. */
export interface RowActionEnvironment {
  openModalInsideModal(relatedModel: string, id: string): Promise<void>;
  openEditSecondaryPage: typeof openEditSecondaryPage;
  openPreviewView: typeof openPreviewView;
  showQueryFormDialog(options: QueryFormDialogOptions): void;
  confirm: typeof CommonDialog.show;
}

const DEFAULT_ENVIRONMENT: RowActionEnvironment = {
  // Loaded when first used: the related-record dialog and the query dialog are pages of their own.
  openModalInsideModal: async (relatedModel, id) => {
    const { openModalInsideModal } = await import('../../mine_flow/mine_approval_descr/views/open_modal_inside_modal');
    await openModalInsideModal(relatedModel, id);
  },
  openEditSecondaryPage,
  openPreviewView,
  showQueryFormDialog,
  confirm: (content, onConfirm, options) => CommonDialog.show(content, onConfirm, options),
};

/** An address without its query part. */
const withoutQuery = (address: string): string => {
  const at = address.indexOf('?');
  return at >= 0 ? address.slice(0, at) : address;
};

/** The address of the records, without its query and ending in "/": a record's path follows it. */
export function recordBase(address: string): string {
  const base = withoutQuery(address);
  return base.endsWith('/') ? base : `${base}/`;
}

/** The path of one record: the id comes before any query the list address carried. */
export function _detailPath(address: string, id: unknown): string {
  return `${recordBase(address)}${encodeURIComponent(text(id))}/`;
}

/** The detail address of one record, expanded. */
export function _detailUrl(address: string, id: unknown): string {
  return `${_detailPath(address, id)}?expand=*`;
}

/** An address in the form two addresses are compared by: no query, no trailing "/". */
export function _normalizeModelUrl(address: string): string {
  const base = withoutQuery(address);
  return base.endsWith('/') ? base.slice(0, -1) : base;
}

const present = (value: unknown) => value !== undefined && value !== null;

/** The first present value of the keys. */
function firstPresent(map: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) if (present(map[key])) return map[key];
  return undefined;
}

/**
 * The target of a form action as ids: a list of ids; an object holding such a list (or text) in
 * `ids`, `value` or `formId`, or a model and a form id of its own; a JSON text of either; or any
 * text whose runs of digits are the ids.
 */
export function _formActionIds(value: unknown): number[] {
  if (Array.isArray(value)) return value.map(_intValue).filter((id): id is number => id !== undefined);
  if (isMap(value)) {
    const wrapped = firstPresent(value, ['ids', 'value', 'formId']);
    if (Array.isArray(wrapped) || typeof wrapped === 'string') {
      const ids = _formActionIds(wrapped);
      if (ids.length > 0) return ids;
    }
    const model = _intValue(firstPresent(value, ['modelConfigId', 'model_config_id', 'model_config']));
    const form = _intValue(firstPresent(value, ['formConfigId', 'form_config_id', 'form_config']));
    return [model, form].filter((id): id is number => id !== undefined);
  }
  const source = text(value).trim();
  if (source === '' || source === '0' || source === 'null') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(source);
  } catch {
    parsed = undefined;
  }
  if (Array.isArray(parsed) || isMap(parsed)) {
    const ids = _formActionIds(parsed);
    if (ids.length > 0) return ids;
  }
  return (source.match(/\d+/g) ?? []).map((digits) => Number.parseInt(digits, 10));
}

/** The record address of a form action's model: the model's `url`, else the form's `model_config.url`. */
export function _formActionModelUrl(model: JsonMap, form: JsonMap): string {
  const url = text(model.url);
  if (url !== '' && url !== 'null') return url;
  const config = form.model_config;
  return isMap(config) && present(config.url) ? text(config.url) : '';
}

/** The first of the action's label, the form's name, the model's label or name that is not blank. */
export function _formActionTitle(action: JsonMap, model: JsonMap, form: JsonMap, gridTitle: string): string {
  const candidates = [action.label, form.name, model.label, model.name].map(text);
  return candidates.find((candidate) => candidate.trim() !== '') ?? gridTitle;
}

const usable = (value: string) => value !== '' && value !== 'null';

/** The variable a form field writes: its `config.variable`, else its variable, field, key or name. */
export function _formItemVariable(field: JsonMap): string {
  if (isMap(field.config)) {
    const variable = text(field.config.variable).trim();
    if (usable(variable)) return variable;
  }
  for (const key of ['variable', 'field', 'key', 'name']) {
    const value = text(field[key]).trim();
    if (usable(value)) return value;
  }
  return '';
}

/** The address a source value names: an object's url-like key, or a text that is an API address. */
export function _sourceUrlFromValue(value: unknown): string {
  if (isMap(value)) {
    const url = firstPresent(value, ['url', 'api', 'api_url', 'source_url', 'model_url']);
    return present(url) ? text(url) : '';
  }
  const address = text(value).trim();
  return address.startsWith('/api/') || address.startsWith('api/') ? address : '';
}

/** Where a field takes its records from: its attrs, then the field, then its config, by id or by address. */
export function _formItemSource(field: JsonMap): unknown {
  for (const place of [field.attrs, field, field.config]) {
    if (!isMap(place)) continue;
    const source = _readFieldSource(place);
    if (_hasValidFieldSource(source)) return source;
    const value = place.source ?? place.related_model_config;
    if (_sourceUrlFromValue(value) !== '') return value;
  }
  return undefined;
}

/**
 * The row actions of one grid. Each handler takes a copy of the row's record. While an action's page
 * or sheet is on its way or open, another tap in the grid does nothing: a double tap on "预览" would
 * otherwise stack two sheets of the same record, the second left open under the first one closed.
 */
export class PlutoRowActions {
  readonly #grid: RowActionGrid;
  readonly #env: RowActionEnvironment;
  readonly #acting = createPendingAction();

  constructor(grid: RowActionGrid, environment: Partial<RowActionEnvironment> = {}) {
    this.#grid = grid;
    this.#env = { ...DEFAULT_ENVIRONMENT, ...environment };
  }

  /**
   * The action a tap chose, by its kind; returns when its handler has (for a page or a sheet, when it
   * has closed). A tap while another action of the grid is under way does nothing.
   */
  _onOperationAction(action: JsonMap, row: JsonMap): Promise<void> {
    let handled = Promise.resolve();
    this.#acting.run(() => (handled = this.#dispatch(action, row)));
    return handled;
  }

  async #dispatch(action: JsonMap, row: JsonMap): Promise<void> {
    switch (actionKindOf(action)) {
      case 'form':
        return this._onFormOperationAction(action, row);
      case 'preview':
        return this._onPreview(row);
      case 'edit':
        return this._editCurrentRow(row);
      case 'delete':
        return this._confirmDeleteRow(row, text(action.label));
      default:
        _showText(unsupportedActionText(action));
    }
  }

  /** The record in the related-record sheet; resolves when the sheet has closed, nothing follows. */
  _onPreview(row: JsonMap): Promise<void> {
    return this.#env
      .openModalInsideModal(String(this.#grid.modelConfigId), text(row.id))
      .catch((error: unknown) => console.error('[grid] cannot preview the record', error));
  }

  _confirmDeleteRow(row: JsonMap, label: string): void {
    const verb = label !== '' ? label : '删除';
    this.#env.confirm(`确定${verb}该条记录吗？`, () => this._deleteCurrentRow(row), {
      title: '提示',
      rightText: '确认',
    });
  }

  _deleteCurrentRow(row: JsonMap): void {
    const id = row.id;
    if (!present(id)) {
      _showText(MISSING_ID_TEXT);
      return;
    }
    DataUtils.deleteObjectWithId(
      recordBase(this.#grid.url),
      typeof id === 'number' ? id : text(id),
      // The request layer has said why (offline, a transport failure); the grid stays as it was.
      () => {},
      (body) => {
        if (body.code === 200) {
          _showSuccess(DONE_TEXT);
          void this.#grid._reloadTable();
          return;
        }
        const msg = text(body.msg);
        _showText(msg !== '' ? msg : FAILED_TEXT);
      },
    );
  }

  async _editCurrentRow(row: JsonMap): Promise<void> {
    const data = await this._loadActionRowData(this.#grid.url, row);
    await this._openEditFormForAction(false, this.#grid.modelConfigId, this.#grid.url, data, this.#grid.title);
  }

  /**
   * The add or edit page; the grid reloads when it closes with a result. Inside a work sheet the page
   * saves through the sheet's controller; anywhere else it saves by itself.
   */
  async _openEditFormForAction(
    isAdd: boolean,
    modelConfigId: number,
    url: string,
    data: JsonMap,
    title: string,
  ): Promise<void> {
    const result = await this.#env.openEditSecondaryPage({
      isAdd,
      modelConfigId,
      data,
      url,
      title,
      isSelfSubmit: findWorkSheetsHost() === undefined,
    });
    if (result !== undefined && result !== null) await this.#grid._reloadTable();
  }

  /** The record read afresh from the address, else the grid's copy of it. */
  _loadActionRowData(address: string, row: JsonMap): Promise<JsonMap> {
    const id = row.id;
    if (!present(id) || address === '') return Promise.resolve({ ...row });
    return new Promise((resolve) => {
      let data: JsonMap | undefined;
      HttpUtils.get(
        _detailPath(address, id),
        { expand: '*' },
        undefined,
        (body) => {
          if (body.code === 200 && isMap(body.data)) data = { ...body.data };
        },
        { settle: () => resolve(data ?? { ...row }) },
      );
    });
  }

  async _onFormOperationAction(action: JsonMap, row: JsonMap): Promise<void> {
    const ids = _formActionIds(action.formId ?? action.form_id);
    if (ids.length < 2) {
      _showText(MISSING_FORM_TEXT);
      return;
    }
    _showLoading(LOADING_TEXT);
    const model = await this._loadActionModelConfig(ids[0]);
    const form = await this._loadActionFormConfig(ids[1]);
    dismissAllToasts();
    if (!model || !form) {
      _showText(FORM_LOAD_FAILED_TEXT);
      return;
    }
    const kind = _intValue(form.function);
    const address = _formActionModelUrl(model, form);
    const title = _formActionTitle(action, model, form, this.#grid.title);
    if (address === '') {
      _showText(MISSING_MODEL_URL_TEXT);
      return;
    }
    switch (kind) {
      case 0: {
        const data = await this._formActionRelationData(form, row);
        await this._openEditFormForAction(true, ids[0], address, data, title);
        return;
      }
      case 1:
        this._showQueryFormDialog(ids[0], address, title);
        return;
      case 2: {
        const data = await this._loadActionRowData(address, row);
        Object.assign(data, await this._formActionRelationData(form, row));
        await this._openEditFormForAction(false, ids[0], address, data, title);
        return;
      }
      case 3: {
        const data = await this._loadActionRowData(address, row);
        await this.#env.openPreviewView({ url: address, title, data });
        return;
      }
      default:
        _showText(UNSUPPORTED_FORM_TEXT);
    }
  }

  _loadActionModelConfig(id: number): Promise<JsonMap | undefined> {
    return this._requestConfigDetail(`${MODEL_CONFIG_URL}${id}/`, '*');
  }

  _loadActionFormConfig(id: number): Promise<JsonMap | undefined> {
    return this._requestConfigDetail(`${FORM_CONFIG_URL}${id}/`, 'model_config');
  }

  /** A configuration's `data` as a copy; undefined for a refusal, a failure or no reply. */
  _requestConfigDetail(path: string, expand: string): Promise<JsonMap | undefined> {
    return new Promise((resolve) => {
      let data: JsonMap | undefined;
      HttpUtils.get(
        path,
        { expand },
        undefined,
        (body) => {
          if (body.code === 200 && isMap(body.data)) data = { ...body.data };
        },
        { settle: () => resolve(data) },
      );
    });
  }

  _showQueryFormDialog(modelConfigId: number, url: string, title: string): void {
    if (url === '') {
      _showText(MISSING_QUERY_URL_TEXT);
      return;
    }
    this.#env.showQueryFormDialog({ modelConfigId, url, title, pageSize: this.#grid.pageSize });
  }

  /** Each form variable whose records come from this grid's model, holding the current row as listed. */
  async _formActionRelationData(form: JsonMap, row: JsonMap): Promise<JsonMap> {
    const variables = this._formActionRelationVariables(form);
    if (variables.length === 0) return {};
    const rows = await this._loadCurrentRowRelationData(row);
    return Object.fromEntries(variables.map((variable) => [variable, rows]));
  }

  _formActionRelationVariables(form: JsonMap): string[] {
    if (!Array.isArray(form.form_config)) return [];
    const variables: string[] = [];
    for (const item of form.form_config) {
      if (!isMap(item)) continue;
      const field = { ...item };
      const variable = _formItemVariable(field);
      if (variable === '' || variables.includes(variable)) continue;
      if (this._isCurrentListSource(_formItemSource(field))) variables.push(variable);
    }
    return variables;
  }

  /** Whether a source names this grid's model, by its id or by its address. */
  _isCurrentListSource(value: unknown): boolean {
    if (_intValue(value) === this.#grid.modelConfigId) return true;
    const address = _sourceUrlFromValue(value);
    return address !== '' && _normalizeModelUrl(address) === _normalizeModelUrl(this.#grid.url);
  }

  /** The current row as the list gives it (without the grid's display texts), or none. */
  _loadCurrentRowRelationData(row: JsonMap): Promise<JsonMap[]> {
    const id = row.id;
    if (!present(id) || text(id).trim() === '') return Promise.resolve([]);
    return new Promise((resolve) => {
      let rows: JsonMap[] = [];
      HttpUtils.get(
        withoutQuery(this.#grid.url),
        { filter: JSON.stringify({ id__in: [id] }), expand: '*', page: 1, page_size: 1 },
        undefined,
        (body) => {
          const results = body.code === 200 && isMap(body.data) ? body.data.results : undefined;
          if (Array.isArray(results)) rows = results.filter(isMap).map((result) => ({ ...result }));
        },
        { settle: () => resolve(rows) },
      );
    });
  }
}
