// The read-only view of one record: one entry per shown field of the model's detail form, in form
// order, each either a ready control (labels, separators, cascaders) or a title with the value already
// turned into display text. A sub-table's rows become a JSON text that the field row draws as a table;
// for that, the related model's detail form and, where a cell names another record by id only, the
// row's expanded record are read. Both reads are cached for as long as the preview lives.
import Decimal from 'decimal.js';
import { HttpUtils, type RequestOptions } from '@/app/http/http_utils';
import { isMap, type JsonMap } from '@/app/http/json_map';
import { camelToSnake, getIntlJsonData } from '@/app/component/common/text_utils';
import {
  formatDecimal,
  percentText,
  isOwnApplication,
  shouldDesensitizeByPermission,
} from '@/app/component/common/number_format';
import { UserServices } from '@/app/store/services/user_services';
import type { FormConfig, FormConfigResults } from '@/app/modules/flow_modules/flow_page/models/form_config_results';
import { textForm, textFormOrEmpty } from '@/app/modules/flow_modules/flow_page/models/value_text';
import FlowLabel from '@/app/modules/flow_modules/flow_widgets/flow_label.vue';
import FlowSeparatorLabel from '@/app/modules/flow_modules/flow_widgets/flow_separator_label.vue';
import { FormMapConfig } from '../views/form_map_config';
import type { FormControl } from '../views/form_map_types';

export const MASKED_TEXT = '******';
export const EMPTY_TEXT = '--';
const FORM_CONFIG_URL = '/api/configs/form_config/';

/** A file of an upload field: at least its address and its name; the stored description's other keys stay. */
export type PreviewFile = JsonMap & { file: string; name: string };

/** A title with its display text, drawn by the shared read-only field row. */
export interface PreviewValueEntry {
  files: PreviewFile[];
  isShowTips: string;
  commonTitle: string;
  commonValue: string;
  /** The records the value refers to; [0] for none. */
  modelId: unknown[];
  isHasFiles: boolean;
  /** The model the value refers to, as text; "0" for none. */
  source: string;
  isShowTitle: boolean;
}

export interface PreviewWidgetEntry {
  isWidget: true;
  widget: FormControl | null;
}

export type PreviewEntry = PreviewWidgetEntry | PreviewValueEntry;

/** A related model's detail form items and list address. */
export interface PreviewTableConfig {
  form_config: JsonMap[];
  model_url: string;
}

/** What the preview reads with; the app's own unless a test gives its own. */
export interface RecordPreviewEnv {
  get: (
    url: string,
    data?: unknown,
    fail?: (msg: string) => void,
    success?: (body: JsonMap) => void,
    options?: RequestOptions,
  ) => void;
  staffPostId: () => number | string | null;
  /** The viewer, who sees every value of his own applications. */
  userId?: () => number;
  /** The name of an international region code; "" when it is not listed. */
  intlName: (code: string) => Promise<string>;
}

const defaultEnv: RecordPreviewEnv = {
  get: (url, data, fail, success, options) => HttpUtils.get(url, data, fail, success, options),
  staffPostId: () => UserServices.getStaffPostID(),
  userId: () => UserServices.getUserId(),
  intlName: getIntlJsonData,
};

const present = (value: unknown): boolean => value !== undefined && value !== null;
/** A value's plain text: "null" for none, "[]" for an empty list. */
const plain = (value: unknown): string => textForm(value);
const firstPresent = (map: JsonMap, keys: readonly string[]): unknown => {
  for (const key of keys) if (present(map[key])) return map[key];
  return undefined;
};
const asMap = (value: unknown): JsonMap => (isMap(value) ? value : {});
const lastPart = (text: string, separator: string): string => text.slice(text.lastIndexOf(separator) + 1);

const INTEGER_TEXT = /^[+-]?\d+$/;
const DECIMAL_TEXT = /^[+-]?\d+(\.\d+)?$/;
const NUMBER_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** The number a text reads as, or null. */
function parseNumber(text: string): number | null {
  if (!NUMBER_TEXT.test(text)) return null;
  const read = Number(text);
  return Number.isFinite(read) ? read : null;
}

/** A number as fixed-point text with the given decimals, rounding half away from zero on its decimal digits. */
function fixedText(text: string, places: number): string {
  const trimmed = text.trim();
  if (DECIMAL_TEXT.test(trimmed)) return formatDecimal(trimmed, places);
  return new Decimal(trimmed).toFixed(places, Decimal.ROUND_HALF_UP);
}

export class RecordPreview {
  /** Related model id text → its detail form items and list address; failures are kept as the empty pair. */
  readonly previewTableConfigCache = new Map<string, PreviewTableConfig>();
  /** Record address → its pending or finished read, so that every cell of a row shares one request. */
  readonly previewRowCache = new Map<string, Promise<JsonMap>>();
  private readonly env: RecordPreviewEnv;

  constructor(env: Partial<RecordPreviewEnv> = {}) {
    this.env = { ...defaultEnv, ...env };
  }

  /**
   * The entries of a record under its model's detail definition. Each field's text is complete before
   * the next field is looked at, so the entries follow form order.
   */
  async analysisPreviewFormData(record: unknown, definition: FormConfigResults): Promise<PreviewEntry[]> {
    const values = asMap(record);
    const entries: PreviewEntry[] = [];
    for (const field of definition.form_config ?? []) {
      const entry = await this._previewEntry(field, values);
      if (entry) entries.push(entry);
    }
    return entries;
  }

  async _previewEntry(field: FormConfig, record: JsonMap): Promise<PreviewEntry | null> {
    const item = field.toJson();
    const attrs = asMap(item.attrs);
    const variable = textFormOrEmpty(asMap(item.config).variable);
    const type = textFormOrEmpty(item.type);
    if (type === 'separatorLabel') {
      return widgetEntry('separatorLabel', FlowSeparatorLabel, {
        label: textFormOrEmpty(attrs.label),
        color: attrs.color,
        backgroundColor: attrs.background_color === true,
        formStyle: false,
        visible: attrs.perm === 'R',
      });
    }
    if (type === 'label') {
      return widgetEntry('label', FlowLabel, {
        text: textFormOrEmpty(attrs.default),
        color: attrs.color,
        textAlign: attrs.text_align,
        showAsterisk: attrs.show_asterisk === true,
        labelType: present(attrs.type) ? attrs.type : 'span',
        visible: true,
        leftInset: 0,
      });
    }
    if (variable === '' || attrs.perm === 'H') return null;
    const value = Object.hasOwn(record, variable) ? record[variable] : null;
    const entry: PreviewValueEntry = {
      files: [],
      isShowTips: textFormOrEmpty(attrs.tips),
      commonTitle: textFormOrEmpty(attrs.label),
      commonValue: '',
      modelId: [0],
      isHasFiles: false,
      source: '0',
      isShowTitle: attrs.show_label !== false,
    };
    if (attrs.perm === 'D' && this._masks(attrs, record)) return { ...entry, commonValue: MASKED_TEXT };
    if (type === 'cascader') {
      const widget =
        field.attrs && field.config ? FormMapConfig.map('cascader', field, value, { isPreview: true }) : null;
      return { isWidget: true, widget };
    }
    entry.modelId = this._previewModelIds(value);
    entry.source = sourceText(attrs.source);
    if (type === 'upload') {
      entry.files = this._normalizeUploadFiles(value);
      entry.isHasFiles = entry.files.length > 0;
      entry.commonValue = entry.isHasFiles ? '' : EMPTY_TEXT;
    } else if (type === 'editTable' && present(value) && plain(value) !== '' && plain(value) !== '[]') {
      entry.commonValue = await this._previewEditTableText(value, attrs, variable);
    } else {
      entry.commonValue = await this._previewCommonValue(value, item);
    }
    return entry;
  }

  /** A sub-table row is not an application of its own: it is masked by post alone. */
  private _masks(attrs: JsonMap, record?: JsonMap): boolean {
    return shouldDesensitizeByPermission(attrs.perm, attrs.permission_exclusion, this.env.staffPostId(), {
      ownRecord: record !== undefined && isOwnApplication(record, () => this.env.userId?.()),
    });
  }

  /** The JSON text of a sub-table that the field row draws as a table. */
  async _previewEditTableText(value: unknown, attrs: JsonMap, variable: string): Promise<string> {
    const relatedModel = sourceText(attrs.source);
    const head = Array.isArray(attrs.head) ? attrs.head : [];
    const config = await this._getPreviewEditTableConfigData(relatedModel);
    const rows = await this._previewEditTableRows(value, head, config.form_config, config.model_url);
    return JSON.stringify({
      model_config: rows,
      form_config: [],
      head,
      variable,
      related_model: relatedModel,
      model_url: config.model_url,
    });
  }

  /** The related model's detail form items and list address, read once per model. */
  _getPreviewEditTableConfigData(relatedModel: string): Promise<PreviewTableConfig> {
    if (relatedModel === '' || relatedModel === '0' || relatedModel === 'null') {
      return Promise.resolve({ form_config: [], model_url: '' });
    }
    const cached = this.previewTableConfigCache.get(relatedModel);
    if (cached) return Promise.resolve(cached);
    return new Promise((resolve) => {
      let done = false;
      const finish = (config: PreviewTableConfig) => {
        if (done) return;
        done = true;
        this.previewTableConfigCache.set(relatedModel, config);
        resolve(config);
      };
      const empty = () => finish({ form_config: [], model_url: '' });
      const modelConfig = INTEGER_TEXT.test(relatedModel) ? Number(relatedModel) : relatedModel;
      this.env.get(
        FORM_CONFIG_URL,
        { filter: JSON.stringify({ model_config: modelConfig, function: 3 }), expand: '*' },
        empty,
        (body) => {
          const results = asMap(body.data).results;
          if (body.code !== 200 || !Array.isArray(results) || results.length === 0) return empty();
          const first = asMap(results[0]);
          const items = Array.isArray(first.form_config) ? first.form_config.filter(isMap) : [];
          finish({ form_config: items, model_url: textFormOrEmpty(asMap(first.model_config).url) });
        },
        { settle: empty },
      );
    });
  }

  /** Copies of the rows with the displayed columns turned into display texts; other keys keep their values. */
  async _previewEditTableRows(
    value: unknown,
    head: readonly unknown[],
    formItems: readonly JsonMap[],
    listUrl: string,
  ): Promise<JsonMap[]> {
    const rows = this._normalizeTableRows(value);
    const heads = this._previewDisplayHeads(head);
    const shown: JsonMap[] = [];
    for (const row of rows) {
      const copy = { ...row };
      for (const entry of heads) {
        const field = textFormOrEmpty(entry.field);
        const key = camelToSnake(field);
        if (key === '') continue;
        const item = this._findPreviewTableFormConfig(formItems, key);
        copy[key] = await this._previewEditTableCellValue(row, field, entry, item, listUrl);
      }
      shown.push(copy);
    }
    return shown;
  }

  _normalizeTableRows(value: unknown): JsonMap[] {
    if (Array.isArray(value)) return value.filter(isMap).map((row) => ({ ...row }));
    if (isMap(value)) return [{ ...value }];
    return [];
  }

  _previewDisplayHeads(head: readonly unknown[]): JsonMap[] {
    return head.filter(isMap).filter((entry) => {
      const field = textFormOrEmpty(entry.field).toLowerCase();
      return entry.display === true && field !== 'id' && field !== 'forbidstate';
    });
  }

  _findPreviewTableFormConfig(formItems: readonly JsonMap[], key: string): JsonMap {
    const hit = formItems.find(
      (item) => isMap(item.config) && camelToSnake(textFormOrEmpty(item.config.variable)) === key,
    );
    return hit ? { ...hit } : {};
  }

  /** The keys a cell's value may be stored under: as named, in snake case, and an "_id" key without it. */
  _previewCandidateKeys(key: string): string[] {
    const snake = camelToSnake(key);
    const keys = [key, snake];
    for (const name of [key, snake]) if (name.endsWith('_id')) keys.push(name.slice(0, -3));
    return [...new Set(keys)].filter((name) => name !== '');
  }

  _readPreviewTableValue(row: JsonMap, key: string): unknown {
    const hit = this._previewCandidateKeys(key).find((name) => Object.hasOwn(row, name));
    return hit === undefined ? null : (row[hit] ?? null);
  }

  async _previewEditTableCellValue(
    row: JsonMap,
    key: string,
    head: JsonMap,
    formItem: JsonMap,
    listUrl: string,
  ): Promise<string> {
    const attrs = asMap(formItem.attrs);
    const held = this._previewCandidateKeys(key).some((name) => Object.hasOwn(row, name));
    if (held && attrs.perm === 'D' && this._masks(attrs)) return MASKED_TEXT;
    const raw = this._readPreviewTableValue(row, key);
    const label = this._mapOptionLabel(raw, this._previewTableOptions(formItem, head));
    if (label !== '') return label;
    const type = present(formItem.type) ? textFormOrEmpty(formItem.type) : textFormOrEmpty(head.type);
    if (type === 'location' || type === 'address') return this._previewLocationValue(raw);
    if (type === 'number') {
      const percentage = attrs.is_percentage === true || head.is_percentage === true;
      const precision = present(attrs.precision) ? attrs.precision : present(head.precision) ? head.precision : 0;
      return this._previewNumberValue(raw, percentage, precision);
    }
    const source = this._previewHeadSource(attrs, head);
    if (
      this._hasValidPreviewSource(source) &&
      !this._hasExpandedPreviewValue(raw) &&
      listUrl !== '' &&
      present(row.id)
    ) {
      const record = await this._loadPreviewTableRow(listUrl, row.id);
      return this._formatPreviewSimpleValue(this._readPreviewTableValue(record, key));
    }
    return this._formatPreviewSimpleValue(raw);
  }

  _previewTableOptions(formItem: JsonMap, head: JsonMap): unknown {
    if (isMap(formItem.config) && present(formItem.config.options)) return formItem.config.options;
    if (present(head.options)) return head.options;
    if (present(head.choices)) return head.choices;
    return [];
  }

  _previewHeadSource(attrs: JsonMap, head: JsonMap): unknown {
    if (this._hasValidPreviewSource(attrs.source)) return attrs.source;
    if (this._hasValidPreviewSource(head.source)) return head.source;
    return head.related_model_config;
  }

  _hasValidPreviewSource(source: unknown): boolean {
    const id = isMap(source) ? source.id : source;
    if (!present(id)) return false;
    const text = plain(id);
    return text !== '' && text !== '0' && text !== 'null';
  }

  _hasExpandedPreviewValue(value: unknown): boolean {
    if (isMap(value)) return Object.keys(value).length > 0;
    return Array.isArray(value) && value.some((item) => isMap(item) && Object.keys(item).length > 0);
  }

  /** A sub-table row's expanded record; an empty record when the read fails. */
  _loadPreviewTableRow(listUrl: string, id: unknown): Promise<JsonMap> {
    const address = listUrl.endsWith('/') ? listUrl : `${listUrl}/`;
    const key = `${address}${plain(id)}`;
    const cached = this.previewRowCache.get(key);
    if (cached) return cached;
    const read = new Promise<JsonMap>((resolve) => {
      this.env.get(
        `${key}/`,
        { expand: '*' },
        () => resolve({}),
        (body) => resolve(body.code === 200 && isMap(body.data) ? { ...body.data } : {}),
        { settle: () => resolve({}) },
      );
    });
    this.previewRowCache.set(key, read);
    return read;
  }

  /** The display text of a field's value under its form item. */
  async _previewCommonValue(value: unknown, formItem: JsonMap): Promise<string> {
    if (!present(value) || plain(value) === 'null' || plain(value) === '') return EMPTY_TEXT;
    const config = asMap(formItem.config);
    const label = this._mapOptionLabel(value, present(config.options) ? config.options : []);
    if (label !== '') return label;
    if (Array.isArray(value)) {
      const texts = value
        .map((item) => (isMap(item) ? textFormOrEmpty(firstPresent(item, ['choices_key', 'name', 'id'])) : plain(item)))
        .filter((text) => text !== '');
      return texts.length > 0 ? texts.join(',') : EMPTY_TEXT;
    }
    if (isMap(value)) {
      if (Object.hasOwn(value, 'html')) return textFormOrEmpty(value.html);
      const shown = firstPresent(value, ['choices_key', 'name', 'id']);
      return present(shown) ? plain(shown) : EMPTY_TEXT;
    }
    if (typeof value === 'boolean') return value ? '是' : '否';
    const type = textFormOrEmpty(formItem.type);
    const attrs = asMap(formItem.attrs);
    const text = plain(value);
    if (type === 'location' || type === 'address') return this._regionName(lastPart(text, '-'));
    if (type === 'number' && parseNumber(text) !== null) {
      if (attrs.is_percentage === true) return percentText(text);
      return fixedText(text, typeof attrs.precision === 'number' ? attrs.precision : 0);
    }
    return text;
  }

  /** A region part as shown: an integer code becomes its region name. */
  private async _regionName(part: string): Promise<string> {
    if (!INTEGER_TEXT.test(part)) return part;
    try {
      return await this.env.intlName(part);
    } catch (error) {
      console.warn('[preview] region name unavailable', error);
      return part;
    }
  }

  /** The label of a value among options given as pairs, maps or a map of entries; "" when none matches. */
  _mapOptionLabel(value: unknown, options: unknown): string {
    if (!present(options) || (Array.isArray(options) && options.length === 0)) return '';
    if (Array.isArray(value)) {
      return value
        .map((item) => this._mapOptionLabel(item, options))
        .filter((text) => text !== '')
        .join(',');
    }
    const valueText = plain(value);
    if (isMap(options)) {
      const entry = Object.hasOwn(options, valueText) ? options[valueText] : undefined;
      if (Array.isArray(entry) && entry.length > 1) return textFormOrEmpty(entry[1]);
      if (isMap(entry)) return textFormOrEmpty(firstPresent(entry, ['label', 'name', 'choices_key']));
    }
    if (!Array.isArray(options)) return '';
    const matches = (code: unknown, label: unknown) =>
      (present(code) && plain(code) === valueText) || (present(label) && plain(label) === valueText);
    for (const option of options) {
      if (Array.isArray(option) && option.length > 0) {
        const label = option.length > 1 ? option[1] : option[0];
        if (matches(option[0], label)) return textFormOrEmpty(label);
      } else if (isMap(option)) {
        const code = firstPresent(option, ['value', 'id', 'key']);
        const label = firstPresent(option, ['label', 'name', 'choices_key']);
        if (matches(code, label)) return textFormOrEmpty(label);
      }
    }
    return '';
  }

  _formatPreviewSimpleValue(value: unknown): string {
    if (!present(value)) return EMPTY_TEXT;
    const text = plain(value);
    if (text === '' || text === 'null' || text === '[]') return EMPTY_TEXT;
    if (isMap(value)) {
      const shown = firstPresent(value, ['choices_key', 'name', 'label', 'id']);
      return present(shown) ? plain(shown) : EMPTY_TEXT;
    }
    if (Array.isArray(value)) {
      const texts = value
        .map((item) => this._formatPreviewSimpleValue(item))
        .filter((item) => item !== '' && item !== EMPTY_TEXT);
      return texts.length > 0 ? texts.join(',') : EMPTY_TEXT;
    }
    if (typeof value === 'boolean') return value ? '是' : '否';
    return text;
  }

  _previewNumberValue(value: unknown, percentage: boolean, precision: unknown): string {
    const text = present(value) ? plain(value) : '';
    if (parseNumber(text) === null) return this._formatPreviewSimpleValue(value);
    if (percentage) return percentText(text);
    return fixedText(text, typeof precision === 'number' && Number.isInteger(precision) ? precision : 0);
  }

  async _previewLocationValue(value: unknown): Promise<string> {
    if (!present(value) || plain(value) === '') return EMPTY_TEXT;
    return this._regionName(lastPart(plain(value), '-'));
  }

  _normalizeUploadFiles(value: unknown): PreviewFile[] {
    if (!present(value)) return [];
    if (isMap(value)) {
      const file = this._normalizeUploadFileItem(value);
      return file ? [file] : [];
    }
    if (Array.isArray(value)) return value.flatMap((item) => this._normalizeUploadFileItem(item) ?? []);
    if (typeof value === 'string' && value !== '') return [{ name: lastPart(value, '/'), file: value }];
    return [];
  }

  _normalizeUploadFileItem(item: unknown): PreviewFile | null {
    if (typeof item === 'string') return item === '' ? null : { name: lastPart(item, '/'), file: item };
    if (!isMap(item)) return null;
    const address = textFormOrEmpty(firstPresent(item, ['file', 'url', 'path', 'absolute_url', 'download_url']));
    const named = firstPresent(item, ['name', 'filename', 'choices_key']);
    const name = present(named) ? plain(named) : address === '' ? '' : lastPart(address, '/');
    if (address === '' && name === '') return null;
    return { ...item, file: address, name: name === '' ? lastPart(address, '/') : name };
  }

  _previewModelIds(value: unknown): unknown[] {
    if (isMap(value)) return present(value.id) ? [value.id] : [0];
    if (Array.isArray(value)) {
      const ids = value.flatMap((item) => {
        if (isMap(item)) return present(item.id) ? [item.id] : [];
        return Number.isInteger(item) ? [item] : [];
      });
      return ids.length > 0 ? ids : [0];
    }
    return Number.isInteger(value) ? [value] : [0];
  }
}

/** A model reference as text: a map gives its id; "0" for none. */
function sourceText(source: unknown): string {
  return textFormOrEmpty(isMap(source) ? source.id : source) || '0';
}

function widgetEntry(
  key: string,
  component: FormControl['component'],
  props: Record<string, unknown>,
): PreviewWidgetEntry {
  return { isWidget: true, widget: { key, component, props } };
}
