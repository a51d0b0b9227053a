// The state of the related-record dialog: it reads the related model's detail form (function 3) and the
// record, works out which components the form's show sets hide, and turns every other field into a
// read-only row. Hidden components are left out before they are built, so a hidden table asks for
// nothing. A table field's columns come from its model's detail form merged with the model's own field
// descriptions; nothing is cached, the dialog lives for one record.
import { shallowRef } from 'vue';
import {
  formatDecimalByAttrs,
  isOwnApplication,
  percentText,
  shouldDesensitizeByPermission,
} from '@/app/component/common/number_format';
import { buildSubmitUrl, camelToSnake, getIntlJsonData } from '@/app/component/common/text_utils';
import { _showText } from '@/app/component/common/toasts/progress_hud';
import { HttpUtils, type Reply } from '@/app/http/http_utils';
import { isMap, type JsonMap } from '@/app/http/json_map';
import { textForm, textFormOrEmpty } from '@/app/modules/flow_modules/flow_page/models/value_text';
import FlowLabel from '@/app/modules/flow_modules/flow_widgets/flow_label.vue';
import FlowSeparatorLabel from '@/app/modules/flow_modules/flow_widgets/flow_separator_label.vue';
import { UserServices } from '@/app/store/services/user_services';
import type { FormControl } from '@/app/modules/main_module/mine/work_sheets/views/form_map_types';
import type { DisplayRow, EditTableConfigEntry, LinkageConfig } from '../controllers/display_rows';

export const NO_DETAIL_TEXT = '暂时无法查看详情';
export const MASKED_TEXT = '******';
const EMPTY_TEXT = '--';
const FORM_CONFIG_URL = '/api/configs/form_config/';
const MODEL_CONFIG_URL = '/api/configs/model_config/';

/** A row of the dialog: a display row that also says whether its value is a table. */
export interface ModalRow extends DisplayRow {
  isGrid: boolean;
}

/** A table's configuration as the dialog assembles it, with the model's own field descriptions. */
export interface EditTableFormConfigData extends EditTableConfigEntry {
  model_fields: unknown;
}

export type LoadState = 'loading' | 'done' | 'error';

/** What the dialog reads with; the app's own unless a test gives its own. */
export interface ModalInsideModalEnv {
  get: (url: string, query: JsonMap | undefined, ...reply: Reply) => void;
  /** The viewer's staff post, for masking. */
  staffPostId: () => number;
  /** The viewer's user id: an application of their own shows its masked fields. */
  userId: () => number;
  /** The name of a region code; "" when it is not listed. */
  intlName: (code: string) => Promise<string>;
}

const defaultEnv: ModalInsideModalEnv = {
  get: (url, query, ...reply) => HttpUtils.get(url, query, ...reply),
  staffPostId: () => UserServices.getStaffPostID(),
  userId: () => UserServices.getUserId(),
  intlName: getIntlJsonData,
};

const present = (value: unknown): boolean => value !== undefined && value !== null;
const asMap = (value: unknown): JsonMap => (isMap(value) ? value : {});
const firstPresent = (map: JsonMap, keys: readonly string[]): unknown => {
  for (const key of keys) if (present(map[key])) return map[key];
  return undefined;
};

const INTEGER_TEXT = /^[+-]?\d+$/;

/** What a show set compares: a record by its id (else value, key, name); a list element by element. */
function normalizeLinkage(value: unknown): unknown {
  if (!present(value)) return null;
  if (isMap(value)) return firstPresent(value, ['id', 'value', 'key', 'choices_key']) ?? null;
  if (Array.isArray(value)) {
    return value
      .map((element) => {
        const normal = normalizeLinkage(element);
        return present(normal) ? normal : element;
      })
      .filter((element) => present(element) && textForm(element).trim() !== '' && textForm(element) !== 'null');
  }
  return value;
}

/** A value that selects no show set: none, blank, "null" or an empty list. */
function isVoidLinkage(value: unknown): boolean {
  if (!present(value)) return true;
  if (Array.isArray(value)) return value.length === 0;
  const text = textForm(value);
  return text.trim() === '' || text === 'null';
}

export class ModalInsideModalState {
  readonly formTitle = shallowRef('');
  /** The form's fields until the rows are built, then the rows. */
  readonly formList = shallowRef<unknown[]>([]);
  readonly loadState = shallowRef<LoadState>('loading');
  recordData: JsonMap = {};
  controlledCompIds = new Set<string>();
  showSetConfigs: LinkageConfig[] = [];
  private readonly env: ModalInsideModalEnv;
  private disposed = false;

  constructor(
    readonly relatedModel: string,
    readonly id: string,
    env: Partial<ModalInsideModalEnv> = {},
  ) {
    this.env = { ...defaultEnv, ...env };
  }

  /** The built rows; none until the whole build has finished. */
  get rows(): ModalRow[] {
    return this.loadState.value === 'done' ? (this.formList.value as ModalRow[]) : [];
  }

  /** The dialog has gone: replies that come later change nothing. */
  dispose(): void {
    this.disposed = true;
  }

  private fail(msg?: string): void {
    if (this.disposed) return;
    this.loadState.value = 'error';
    if (msg !== undefined) _showText(msg);
  }

  getFormConfigData(): void {
    let advanced = false;
    this.env.get(
      FORM_CONFIG_URL,
      { filter: JSON.stringify({ model_config: this.relatedModel, function: 3 }), expand: '*' },
      // A transport failure is shown by the HTTP layer.
      undefined,
      (body) => {
        if (this.disposed) return;
        if (body.code !== 200) return this.fail(textFormOrEmpty(body.msg));
        const results = asMap(body.data).results;
        if (!Array.isArray(results) || results.length === 0) return this.fail(NO_DETAIL_TEXT);
        const first = asMap(results[0]);
        this.formTitle.value = textFormOrEmpty(first.choices_key);
        this.formList.value = Array.isArray(first.form_config) ? first.form_config : [];
        const path = textFormOrEmpty(asMap(first.model_config).url);
        // Without the model's address there is no record to ask for.
        if (path === '') return this.fail(NO_DETAIL_TEXT);
        advanced = true;
        this.getModelData(path, this.id);
      },
      // Whatever ends the request, the loading state ends with it.
      { settle: () => advanced || this.fail() },
    );
  }

  getModelData(path: string, id: string): void {
    let advanced = false;
    this.env.get(
      buildSubmitUrl(path, encodeURIComponent(id)),
      undefined,
      undefined,
      (body) => {
        if (this.disposed) return;
        if (body.code !== 200) return this.fail(textFormOrEmpty(body.msg));
        advanced = true;
        this.recordData = asMap(body.data);
        this.fixFormWithData().catch((error: unknown) => {
          console.error('[related] record could not be shown', error);
          this.fail();
        });
      },
      { settle: () => advanced || this.fail() },
    );
  }

  /** Builds the rows of the fields the linkage shows, in form order, one field at a time. */
  async fixFormWithData(): Promise<void> {
    const fields = this.formList.value;
    this._collectShowSetConfig(fields);
    const shown = this._visibleControlledCompIds();
    const rows: ModalRow[] = [];
    for (const field of fields) {
      if (!isMap(field)) continue;
      const compId = this._compIdText(field.id);
      if (compId !== '' && this.controlledCompIds.has(compId) && !shown.has(compId)) continue;
      const row = await this._buildRow(field);
      if (this.disposed) return;
      if (row) rows.push(row);
    }
    this.analysisFormData(rows);
  }

  analysisFormData(rows: ModalRow[]): void {
    if (this.disposed) return;
    this.formList.value = rows;
    this.loadState.value = 'done';
  }

  async _buildRow(field: JsonMap): Promise<ModalRow | null> {
    const attrs = asMap(field.attrs);
    const config = asMap(field.config);
    const type = textFormOrEmpty(field.type);
    const variable = textFormOrEmpty(config.variable);
    const row: ModalRow = { id: field.id, variable, isShowTitle: attrs.show_label, isGrid: false };
    if (type === 'separatorLabel' || type === 'label') {
      return { ...row, commonTitle: attrs.label, isWidget: true, widget: controlOf(type, attrs) };
    }
    if (attrs.perm === 'H') return null;
    const masked =
      attrs.perm === 'D' &&
      shouldDesensitizeByPermission(attrs.perm, attrs.permission_exclusion, this.env.staffPostId(), {
        ownRecord: isOwnApplication(this.recordData, this.env.userId),
      });
    if (!Object.hasOwn(this.recordData, variable) || variable === 'id') return null;
    const value = masked ? MASKED_TEXT : this.recordData[variable];
    Object.assign(row, {
      isWidget: false,
      isShowTips: Object.hasOwn(attrs, 'tips') ? attrs.tips : '',
      commonTitle: attrs.label,
      commonValue: value,
      files: [],
      isHasFiles: false,
    });
    if (masked) return row;
    if (type === 'upload') {
      row.files = this._normalizeUploadFiles(value);
      row.isHasFiles = row.files.length > 0;
    }
    row.commonValue = this._isEmptyOptions(config.options)
      ? await this._plainDisplayValue(value, type, attrs)
      : (this._mapOptionLabel(value, config.options) ?? this._formatDisplayValue(value));
    if (type === 'editTable') {
      const source = present(attrs.source) ? attrs.source : '0';
      const table = await this.getEditTableConfigData(source);
      row.commonValue = JSON.stringify({
        model_config: present(value) ? value : [],
        form_config: table.form_config,
        edit_table_value: [],
        variable,
        head: present(attrs.head) ? attrs.head : [],
        related_model: textFormOrEmpty(source),
        model_url: table.model_url,
      });
      row.isGrid = true;
    }
    return row;
  }

  /** The display value of a field without options. */
  private async _plainDisplayValue(value: unknown, type: string, attrs: JsonMap): Promise<unknown> {
    if (Array.isArray(value)) return value.map((e) => textForm(isMap(e) ? e.choices_key : e)).join(',');
    if (isMap(value)) return value.choices_key;
    if (typeof value === 'boolean') return value ? '是' : '否';
    if ((type === 'location' || type === 'address') && typeof value === 'string') {
      const piece = value.slice(value.lastIndexOf('-') + 1);
      return INTEGER_TEXT.test(piece) ? this._regionName(piece) : piece;
    }
    if (type === 'number' && present(value)) {
      if (attrs.is_percentage === true) return percentText(value);
      return formatDecimalByAttrs(value, attrs);
    }
    return value;
  }

  private async _regionName(code: string): Promise<string> {
    try {
      return await this.env.intlName(code);
    } catch (error) {
      console.warn('[related] region name unavailable', error);
      return code;
    }
  }

  // Linkage

  /** Gathers the components the form's show sets name and one linkage entry per controlling field. */
  _collectShowSetConfig(fields: readonly unknown[]): void {
    this.controlledCompIds = new Set();
    this.showSetConfigs = [];
    for (const field of fields) {
      if (!isMap(field) || !isMap(field.attrs) || !isMap(field.config)) continue;
      const showSets = this._asList(present(field.attrs.show_sets) ? field.attrs.show_sets : field.attrs.showSets);
      if (showSets.length === 0) continue;
      for (const id of showSetCompIds(showSets)) if (id !== '') this.controlledCompIds.add(id);
      const variable = textFormOrEmpty(field.config.variable);
      if (variable === '') continue;
      this.showSetConfigs.push({
        variable,
        compId: field.id,
        showSets,
        normal: this._normalizeLinkageValue(this.recordData[variable]),
      });
    }
  }

  /** The components that a matching show set of some controlling field names. */
  _visibleControlledCompIds(): Set<string> {
    const shown = new Set<string>();
    for (const config of this.showSetConfigs) {
      const value = this._normalizeLinkageValue(config.normal, this.recordData[config.variable]);
      if (!present(value) || textForm(value) === 'null') continue;
      const match = this._asList(config.showSets).find(
        (set) => isMap(set) && this._matchesShowSetOption(set.option, value),
      );
      if (match !== undefined) for (const id of showSetCompIds([match])) if (id !== '') shown.add(id);
    }
    return shown;
  }

  _matchesShowSetOption(option: unknown, value: unknown): boolean {
    if (Array.isArray(value)) return value.some((element) => this._matchesShowSetOption(option, element));
    const compared = isMap(value) ? this._normalizeLinkageValue(value) : value;
    if (!present(option) || !present(compared)) return !present(option) && !present(compared);
    return textForm(option) === textForm(compared);
  }

  /** The compared form of the value, or when that selects nothing the plain form of the fallback. */
  _normalizeLinkageValue(value: unknown, fallback?: unknown): unknown {
    const normal = normalizeLinkage(value);
    return isVoidLinkage(normal) ? normalizeLinkage(fallback) : normal;
  }

  _compIdText(id: unknown): string {
    return textFormOrEmpty(id);
  }

  _asList(value: unknown): unknown[] {
    if (!present(value)) return [];
    return Array.isArray(value) ? value : [value];
  }

  // Values

  _normalizeUploadFiles(value: unknown): JsonMap[] {
    if (Array.isArray(value)) return value.filter(isMap);
    return isMap(value) && Object.keys(value).length > 0 ? [value] : [];
  }

  _isEmptyOptions(options: unknown): boolean {
    if (!present(options)) return true;
    if (Array.isArray(options)) return options.length === 0;
    return isMap(options) && Object.keys(options).length === 0;
  }

  _formatDisplayValue(value: unknown): string {
    if (!present(value)) return EMPTY_TEXT;
    const text = textForm(value);
    if (text === '' || text === '[]') return EMPTY_TEXT;
    if (isMap(value)) {
      const shown = firstPresent(value, ['choices_key', 'name', 'label']);
      return present(shown) ? textForm(shown) : EMPTY_TEXT;
    }
    if (Array.isArray(value)) return value.map((element) => this._formatDisplayValue(element)).join(',');
    if (typeof value === 'boolean') return value ? '是' : '否';
    return text;
  }

  /** The label of a value among options given as a map of entries or a list of pairs or maps; null when none. */
  _mapOptionLabel(value: unknown, options: unknown): string | null {
    if (Array.isArray(value)) {
      const labels = value
        .map((element) => this._mapOptionLabel(element, options))
        .filter((label): label is string => label !== null && label !== '');
      return labels.length > 0 ? labels.join(',') : null;
    }
    const candidates = this._optionValueCandidates(value);
    if (isMap(options) && Object.keys(options).length > 0) {
      const key = candidates.find((candidate) => Object.hasOwn(options, candidate) && present(options[candidate]));
      if (key === undefined) return null;
      const entry = options[key];
      if (Array.isArray(entry) && entry.length > 1) return textForm(entry[1]);
      if (isMap(entry)) {
        const label = firstPresent(entry, ['label', 'name', 'choices_key', 'value']);
        return present(label) ? textForm(label) : null;
      }
      return textForm(entry);
    }
    if (!Array.isArray(options)) return null;
    const isCandidate = (part: unknown) => present(part) && candidates.includes(textForm(part));
    for (const option of options) {
      if (Array.isArray(option) && option.length > 0) {
        const last = option[option.length - 1];
        if (isCandidate(option[0]) || (option.length > 1 && isCandidate(last))) {
          return option.length > 1 ? textForm(last) : EMPTY_TEXT;
        }
      } else if (isMap(option)) {
        const code = firstPresent(option, ['value', 'id', 'key', 'code']);
        const label = firstPresent(option, ['label', 'name', 'choices_key']);
        if (isCandidate(code) || isCandidate(label)) return present(label) ? textForm(label) : textFormOrEmpty(code);
      }
    }
    return null;
  }

  /** The texts a value may be listed under: its own, and a record's value, id, key, code and names. */
  _optionValueCandidates(value: unknown): string[] {
    const parts = [value];
    if (isMap(value)) {
      for (const key of ['value', 'id', 'key', 'code', 'label', 'name', 'choices_key']) parts.push(value[key]);
    }
    const texts = parts.filter(present).map((part) => textForm(part));
    return [...new Set(texts.filter((text) => text !== '' && text !== 'null'))];
  }

  // Tables

  /** A table's columns and its model's address; an empty pair for no model. */
  async getEditTableConfigData(source: unknown): Promise<EditTableConfigEntry> {
    const id = textFormOrEmpty(source);
    if (id === '' || id === '0') return { form_config: [], model_url: '' };
    const table = await this._getEditTableFormConfigData(id);
    const fieldConfigs = await this._getModelFieldFormConfig(id, table.model_fields);
    return { form_config: this._mergeTableFormConfig(table.form_config, fieldConfigs), model_url: table.model_url };
  }

  /** The model's detail form, its address and its field descriptions; empty ones when they cannot be had. */
  _getEditTableFormConfigData(id: string): Promise<EditTableFormConfigData> {
    const empty: EditTableFormConfigData = { form_config: [], model_url: '', model_fields: null };
    return new Promise((resolve) => {
      this.env.get(
        FORM_CONFIG_URL,
        { filter: JSON.stringify({ model_config: id, function: 3 }), expand: '*' },
        () => resolve(empty),
        (body) => {
          const results = asMap(body.data).results;
          if (body.code !== 200 || !Array.isArray(results) || results.length === 0) return resolve(empty);
          const first = asMap(results[0]);
          const model = asMap(first.model_config);
          resolve({
            form_config: Array.isArray(first.form_config) ? first.form_config : [],
            model_url: textFormOrEmpty(model.url),
            model_fields: model.fields,
          });
        },
        // A first settle wins; a promise resolves once.
        { settle: () => resolve(empty) },
      );
    });
  }

  /** Field configurations built from the model's field descriptions, asking for them when not given. */
  _getModelFieldFormConfig(id: string, modelFields: unknown): Promise<JsonMap[]> {
    if (isMap(modelFields)) return Promise.resolve(this._buildFieldFormConfig(modelFields));
    return new Promise((resolve) => {
      this.env.get(
        `${MODEL_CONFIG_URL}${encodeURIComponent(id)}/?expand=*`,
        undefined,
        () => resolve([]),
        (body) => {
          const fields = asMap(body.data).fields;
          resolve(body.code === 200 && isMap(fields) ? this._buildFieldFormConfig(fields) : []);
        },
        { settle: () => resolve([]) },
      );
    });
  }

  /** One field configuration per field description, in the model's order. */
  _buildFieldFormConfig(fields: JsonMap): JsonMap[] {
    const built: JsonMap[] = [];
    for (const [key, description] of Object.entries(fields)) {
      if (!isMap(description)) continue;
      const type = present(description.cascade)
        ? textForm(description.cascade)
        : present(description.type)
          ? textForm(description.type)
          : 'text';
      built.push({
        id: key,
        type,
        config: { variable: key, options: firstPresent(description, ['choices', 'options']) ?? [] },
        attrs: {
          ...description,
          label: textForm(firstPresent(description, ['name', 'label', 'verbose_name']) ?? key),
          source: this._readFieldSource(description),
          type,
          required: description.required ?? false,
          multiple: description.multiple ?? false,
          perm: description.perm ?? 'E',
        },
      });
    }
    return built;
  }

  _normalizeFieldSource(source: unknown): unknown {
    return isMap(source) ? (source.id ?? 0) : source;
  }

  _hasValidFieldSource(source: unknown): boolean {
    const normal = this._normalizeFieldSource(source);
    if (!present(normal)) return false;
    const text = textForm(normal);
    return text !== '' && text !== '0' && text !== 'null';
  }

  /** The related model of a field description: a valid `source`, else a valid `related_model_config`. */
  _readFieldSource(description: JsonMap): unknown {
    const { source, related_model_config: related } = description;
    if (this._hasValidFieldSource(source)) return this._normalizeFieldSource(source);
    if (this._hasValidFieldSource(related)) return this._normalizeFieldSource(related);
    return this._normalizeFieldSource(source) ?? this._normalizeFieldSource(related) ?? 0;
  }

  /**
   * The table's fields, each merged with the model field of the same snake-case variable, followed by
   * the model fields no table field names.
   */
  _mergeTableFormConfig(table: readonly unknown[], modelFields: readonly unknown[]): unknown[] {
    if (table.length === 0) return [...modelFields];
    if (modelFields.length === 0) return [...table];
    const keyOf = (field: JsonMap) => (isMap(field.config) ? camelToSnake(textFormOrEmpty(field.config.variable)) : '');
    const index = new Map<string, JsonMap>();
    for (const field of modelFields) {
      if (!isMap(field)) continue;
      const key = keyOf(field);
      if (key !== '') index.set(key, field);
    }
    const merged: unknown[] = [];
    const taken = new Set<string>();
    for (const field of table) {
      if (!isMap(field)) continue;
      const key = keyOf(field);
      taken.add(key);
      const model = index.get(key);
      merged.push(model ? this._mergeFieldConfig(field, model) : field);
    }
    for (const [key, field] of index) if (!taken.has(key)) merged.push(field);
    return merged;
  }

  /** A table field over the model field: the table's settings win, the model fills empty options and sources. */
  _mergeFieldConfig(tableField: JsonMap, modelField: JsonMap): JsonMap {
    const modelConfig = asMap(modelField.config);
    const modelAttrs = asMap(modelField.attrs);
    const config = { ...modelConfig, ...asMap(tableField.config) };
    if (this._isEmptyOptions(config.options) && !this._isEmptyOptions(modelConfig.options)) {
      config.options = modelConfig.options;
    }
    const attrs = { ...modelAttrs, ...asMap(tableField.attrs) };
    if (!this._hasValidFieldSource(attrs.source) && this._hasValidFieldSource(modelAttrs.source)) {
      attrs.source = modelAttrs.source;
    }
    return { ...modelField, ...tableField, config, attrs };
  }
}

/** The component ids a list of show sets names, as texts. */
function showSetCompIds(showSets: readonly unknown[]): string[] {
  const ids: string[] = [];
  for (const set of showSets) {
    if (!isMap(set)) continue;
    const comps = present(set.comps) ? set.comps : set.fields;
    const list = Array.isArray(comps) ? comps : present(comps) ? [comps] : [];
    for (const id of list) ids.push(textFormOrEmpty(id));
  }
  return ids;
}

/** The ready control of a label or separator field. */
function controlOf(type: string, attrs: JsonMap): FormControl {
  const color = typeof attrs.color === 'string' ? attrs.color : '';
  if (type === 'separatorLabel') {
    return {
      key: 'separatorLabel',
      component: FlowSeparatorLabel,
      props: {
        label: textFormOrEmpty(attrs.label),
        color,
        backgroundColor: attrs.background_color === true,
        visible: attrs.perm === 'R',
        formStyle: false,
      },
    };
  }
  return {
    key: 'label',
    component: FlowLabel,
    props: {
      text: textFormOrEmpty(attrs.default),
      color,
      textAlign: typeof attrs.text_align === 'string' ? attrs.text_align : 'left',
      showAsterisk: attrs.show_asterisk === true,
      labelType: present(attrs.type) ? textForm(attrs.type) : 'span',
      visible: true,
      leftInset: 0,
    },
  };
}
