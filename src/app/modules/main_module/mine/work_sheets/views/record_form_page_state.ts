// What the record add and edit page and the sub-table row page share: the form items and their
// controls, the show-set linkage between fields, the change callback of the controls, and the save
// with its read-back. Each page supplies how it loads and parses its definition and builds a control.
import { shallowRef } from 'vue';
import { dismissAllToasts, _showLoading, _showText } from '@/app/component/common/toasts/progress_hud';
import { FormRequiredValidator } from '@/app/component/common/form_required_validator';
import { UPLOADS_PENDING_TEXT } from '@/app/modules/flow_modules/flow_widgets/pending_uploads';
import { buildSubmitUrl } from '@/app/component/common/text_utils';
import { DataUtils } from '@/app/http/data_utils';
import { HttpUtils, type Reply } from '@/app/http/http_utils';
import { isMap, type JsonMap, refusalMsg, textOrEmpty } from '@/app/http/json_map';
import {
  FormConfigAttrsModel,
  FormConfigResults,
  type FormConfig,
} from '@/app/modules/flow_modules/flow_page/models/form_config_results';
import { recordBody } from '../record_body';
import type { SavedRecordResult } from '../record_pages';
import type { FormControl, FormMapOptions } from './form_map_types';
import { isMaskedForViewer } from '../record_masking';
import {
  EDIT_TABLE_TYPE,
  SUB_TABLE_EDIT_VALUE,
  comparableText,
  integerId,
  rejectionMessage,
  type FieldValues,
} from './record_form_values';

export const FORM_CONFIG_URL = '/api/configs/form_config/';

/**
 * Asks for the form definitions that `lookup` names and hands on the first, read; a refusal shows its
 * `msg`, an empty list or an unreadable definition leaves the page empty, and a reply after the page
 * has gone changes nothing. A transport failure is shown by the HTTP layer.
 */
export function loadFirstDefinition(
  lookup: JsonMap,
  isMounted: () => boolean,
  use: (definition: FormConfigResults) => void,
): void {
  HttpUtils.get(FORM_CONFIG_URL, { filter: JSON.stringify(lookup), expand: '*' }, undefined, (body) => {
    if (!isMounted()) return;
    if (body.code !== 200) {
      _showText(refusalMsg(body));
      return;
    }
    const results = isMap(body.data) && Array.isArray(body.data.results) ? body.data.results : [];
    if (results.length === 0) return;
    let definition: FormConfigResults;
    try {
      definition = FormConfigResults.fromJson(results[0]);
    } catch (error) {
      console.error('[record] cannot read the form definition', error);
      return;
    }
    use(definition);
  });
}
export const SUBMITTING_TEXT = '提交中...';
export const MISSING_ID_TEXT = '编辑数据缺少ID';
export const MASKED_TEXT = '******';

/** Builds one field's control (the record field map). */
export type MapControl = (
  type: string,
  field: FormConfig,
  value: unknown,
  options?: FormMapOptions,
) => FormControl | null;

/** What a record page's state needs from its page and the app; tests pass their own. */
export interface RecordPageEnv {
  map: MapControl;
  /** The viewer's staff post, for masking. */
  staffPostId: () => number;
  /** Runs the task in the next frame, before it is drawn. */
  afterFrame: (task: () => void) => void;
  /** Whether the page is still shown; replies and frames that come later change nothing. */
  isMounted: () => boolean;
  /** Whether an attachment field still reads or uploads a file: no save goes without it. */
  uploadsPending: () => boolean;
  /** Closes the page with its result. */
  close: (result: SavedRecordResult) => void;
}

export interface FormItem {
  formConfig: FormConfig;
  variable: string;
  isHasShowSets: boolean;
  initValues: unknown;
  widget: FormControl | null;
}

export interface ShowSetConfig {
  variable: string;
  showSets: unknown[];
  normal: unknown;
}

/** The attributes of a field, created when the definition gave none (the pages write `default`). */
export function attrsOf(field: FormConfig): FormConfigAttrsModel {
  field.attrs ??= FormConfigAttrsModel.fromJson({});
  return field.attrs;
}

export function variableOf(field: FormConfig): string {
  return textOrEmpty(field.config?.variable);
}

/** The control kind of a field: a date field's own kind of date, else its type. */
export function controlKind(field: FormConfig): string {
  const type = textOrEmpty(field.type);
  return type === 'date' ? textOrEmpty(attrsOf(field).type) : type;
}

/** The ids a show set shows, as texts. */
export function showSetComps(showSet: unknown, withFields = false): string[] {
  if (!isMap(showSet)) return [];
  const comps = showSet.comps ?? (withFields ? showSet.fields : undefined);
  return Array.isArray(comps) ? comps.map((comp) => textOrEmpty(comp)) : [];
}

const isSavedCode = (code: unknown) => code === 200 || code === 201 || code === 204;

export abstract class RecordFormPageState {
  /** The value to send for each variable; every control reads related values from it. */
  subMap: JsonMap = {};
  /** Variable → label of every required field that takes part in the check. */
  requiredMap = new Map<string, string>();
  visibleMap = new Map<string, boolean>();
  formItems: FormItem[] = [];
  desensitizedVariables = new Set<string>();
  controlledCompIds = new Set<string>();
  controlledConfigs: FormConfig[] = [];
  showSetConfigs: ShowSetConfig[] = [];
  /**
   * The controls the page draws: the form items as they stood when a build or a change of controls was
   * done. The items are built and changed in place; the list shown is replaced whole when that is over.
   */
  readonly shownItems = shallowRef<FormItem[]>([]);
  readonly #isSubmitting = shallowRef(false);
  /** The text form of each value as the form was filled; none before a page keeps them. */
  #filledValues: Map<string, string> | undefined;
  readonly #unsaved = shallowRef(false);
  /** The viewer's staff post, read once the form definition has arrived. */
  staffPostId: number | undefined;

  constructor(protected readonly env: RecordPageEnv) {}

  /** True while a save is under way; the page's submit action is off then. */
  get isSubmitting(): boolean {
    return this.#isSubmitting.value;
  }
  set isSubmitting(submitting: boolean) {
    this.#isSubmitting.value = submitting;
  }

  /**
   * Whether a control has changed a value since the form was filled (reactive); false on a page that
   * keeps no filled values.
   */
  get hasUnsavedChanges(): boolean {
    return this.#unsaved.value;
  }

  /** Keeps the values as they stand now as those the form was filled with. */
  protected _keepFilledValues(): void {
    this.#filledValues = new Map(
      Object.entries(this.subMap).map(([variable, value]) => [variable, comparableText(value)]),
    );
    this.#unsaved.value = false;
  }

  /** The values that differ from those the form was filled with (all of them before it was filled). */
  protected _changedValues(): JsonMap {
    const filled = this.#filledValues;
    return Object.fromEntries(
      Object.entries(this.subMap).filter(([variable, value]) => filled?.get(variable) !== comparableText(value)),
    );
  }

  /** Shows the form items as they stand now. */
  protected _showItems(): void {
    this.shownItems.value = [...this.formItems];
  }

  /** A masked field's control: read-only "******", never an input holding it (a sub-table is never masked). */
  protected _isMaskedControl(field: FormConfig): boolean {
    return this.desensitizedVariables.has(variableOf(field)) && field.type !== EDIT_TABLE_TYPE;
  }

  /** The field's control as both saving pages build it; they differ only in what rows may do. */
  protected _mapControl(
    field: FormConfig,
    initValues: unknown,
    isHasShowSets: boolean,
    visible: boolean,
    rights: { isCanDelete: boolean; isCanEdit: boolean },
  ): FormControl | null {
    return this.env.map(controlKind(field), field, initValues, {
      isEditTable: false,
      isPreview: this._isMaskedControl(field),
      editValue: SUB_TABLE_EDIT_VALUE,
      eventCallBack: this.selectEventCallBack,
      ...rights,
      visible,
      isHasShowSets,
      subMap: this.subMap,
      controllerWidgets: (value, changed) => this.showControllerdWidgets(changed, value),
    });
  }

  /** Whether the viewer sees the field masked: by its permission, or because the server sent the mask. */
  _shouldDesensitizeField(field: FormConfig, hasValue: boolean, value?: unknown): boolean {
    return isMaskedForViewer(attrsOf(field), this.staffPostId, { hasValue, value });
  }

  /**
   * Places one field whose values are resolved: its default, the masking of a value the viewer may
   * not see (shown as "******", sent back unchanged), the value to send, its form item, and in edit
   * mode the record's "<variable>_id" as the value to send.
   */
  protected _placeField(
    field: FormConfig,
    values: FieldValues,
    record: JsonMap,
    { isAdd, maskable, hasValue }: { isAdd: boolean; maskable: boolean; hasValue: boolean },
  ): void {
    const attrs = attrsOf(field);
    const variable = variableOf(field);
    attrs.default = values.d;
    let initValues = values.i;
    const raw = hasValue ? record[variable] : undefined;
    if (maskable && field.type !== EDIT_TABLE_TYPE && this._shouldDesensitizeField(field, hasValue, raw)) {
      this.desensitizedVariables.add(variable);
      attrs.default = MASKED_TEXT;
      initValues = MASKED_TEXT;
    }
    if (variable !== '') this.subMap[variable] = values.s;
    this.handleFormTableData(field, initValues);
    const idKey = `${variable}_id`;
    if (!isAdd && variable !== '' && Object.prototype.hasOwnProperty.call(record, idKey)) {
      this.subMap[variable] = record[idKey];
    }
  }

  abstract _buildFormConfigWidget(
    field: FormConfig,
    initValues: unknown,
    isHasShowSets: boolean,
    visible: boolean,
  ): FormControl | null;

  protected _clear(): void {
    this.subMap = {};
    this.#filledValues = undefined;
    this.#unsaved.value = false;
    this.requiredMap.clear();
    this.visibleMap.clear();
    this.formItems = [];
    this.desensitizedVariables.clear();
    this.controlledCompIds.clear();
    this.controlledConfigs = [];
    this.showSetConfigs = [];
  }

  /** Records the field's show sets and appends its form item. */
  handleFormTableData(field: FormConfig, initValues: unknown): void {
    const attrs = attrsOf(field);
    const variable = variableOf(field);
    const showSets = Array.isArray(attrs.show_sets) ? attrs.show_sets : [];
    const isHasShowSets = showSets.length > 0;
    if (isHasShowSets) {
      for (const showSet of showSets) for (const comp of showSetComps(showSet)) this.controlledCompIds.add(comp);
      this.showSetConfigs.push({ variable, showSets, normal: attrs.default });
    }
    this.formItems.push({
      formConfig: field,
      variable,
      isHasShowSets,
      initValues,
      widget: this._buildFormConfigWidget(field, initValues, isHasShowSets, true),
    });
  }

  protected _collectControlledConfigs(): void {
    this.controlledConfigs = this.formItems
      .filter((item) => this.controlledCompIds.has(textOrEmpty(item.formConfig.id)))
      .map((item) => item.formConfig);
  }

  /** A field that some show set controls starts hidden for the required check. */
  _initVisibleMap(): void {
    this.visibleMap.clear();
    for (const item of this.formItems) {
      if (item.variable === '' || item.formConfig.attrs?.perm === 'H') continue;
      this.visibleMap.set(item.variable, !this.controlledCompIds.has(textOrEmpty(item.formConfig.id)));
    }
  }

  /** Runs the first evaluation of every field that has show sets, each in the next frame. */
  protected _evaluateAllShowSets(): void {
    for (const config of this.showSetConfigs) this.showControllerdWidgets(config.variable, config.normal);
  }

  /** Re-evaluates the show sets for a changed value in the next frame. */
  showControllerdWidgets(variable: string, value: unknown): void {
    if (!this.env.isMounted()) return;
    this.env.afterFrame(() => {
      if (this.env.isMounted()) this._evaluateShowSets(variable, value);
    });
  }

  private _rebuild(item: FormItem, visible: boolean): void {
    this.visibleMap.set(item.variable, visible);
    item.widget = this._buildFormConfigWidget(item.formConfig, item.initValues, item.isHasShowSets, visible);
  }

  /** Hides every controlled field but the changed one, then shows those the value's show sets name. */
  _evaluateShowSets(variable: string, value: unknown): void {
    if (value === -1) {
      this._showItems();
      return;
    }
    const controlledIds = new Set(this.controlledConfigs.map((config) => textOrEmpty(config.id)));
    for (const item of this.formItems) {
      if (item.variable !== variable && controlledIds.has(textOrEmpty(item.formConfig.id))) this._rebuild(item, false);
    }
    const wanted = comparableText(value);
    for (const config of this.showSetConfigs) {
      if (config.variable !== variable) continue;
      for (const showSet of config.showSets) {
        if (!isMap(showSet) || comparableText(showSet.option) !== wanted) continue;
        const comps = new Set(showSetComps(showSet));
        for (const controlled of this.controlledConfigs) {
          const id = textOrEmpty(controlled.id);
          if (!comps.has(id)) continue;
          for (const item of this.formItems) if (textOrEmpty(item.formConfig.id) === id) this._rebuild(item, true);
        }
      }
    }
    this._showItems();
  }

  /** The controls' change callback: a chosen record is sent as its id. */
  selectEventCallBack = (value: unknown, variable: string, _selectValue = ''): void => {
    this.subMap[variable] = isMap(value) ? value.id : value;
    if (this.#filledValues) this.#unsaved.value = Object.keys(this._changedValues()).length > 0;
    this.env.afterFrame(() => {
      if (!this.env.isMounted()) return;
      // The visit-object picker filters by the customer and identity chosen in other fields.
      const item = this.formItems.find((entry) => entry.variable.includes('work_visit_object'));
      if (!item) return;
      const visible = this.visibleMap.get(item.variable) !== false;
      item.widget = this._buildFormConfigWidget(item.formConfig, item.initValues, item.isHasShowSets, visible);
      this._showItems();
    });
  };

  _resetSubmitting(): void {
    if (!this.env.isMounted()) return;
    this.isSubmitting = false;
  }

  /** Starts a submission: false while one is under way or when a required value is missing. */
  protected _beginSubmit(): boolean {
    if (this.isSubmitting) return false;
    if (this.env.uploadsPending()) {
      _showText(UPLOADS_PENDING_TEXT);
      return false;
    }
    this.isSubmitting = true;
    const message = FormRequiredValidator.validate(this.requiredMap, this.subMap, this.visibleMap, {
      skipKeys: this.desensitizedVariables,
    });
    if (message) {
      _showText(message);
      this._resetSubmitting();
      return false;
    }
    return true;
  }

  /**
   * The reply tail of a request made while the page is open: nothing runs once the page is gone;
   * `failed` runs for a transport failure and when the request ended without an answer.
   */
  protected _whileShown(answered: (body: JsonMap) => void, failed: () => void): Reply {
    let done = false;
    return [
      () => {
        done = true;
        if (this.env.isMounted()) failed();
      },
      (body) => {
        done = true;
        if (this.env.isMounted()) answered(body);
      },
      {
        settle: () => {
          if (!done && this.env.isMounted()) failed();
        },
      },
    ];
  }

  /**
   * Sends the record itself (`values`, the whole value map unless given): POST to `submitUrl` or
   * PATCH to `submitUrl` + id + "/", then reads the saved record back from `readBackUrl`. Once the
   * save went through the page closes with the record, read back or, when the read fails, as the
   * save answered, so the user never sends it twice.
   */
  protected _sendRecord(
    isAdd: boolean,
    submitUrl: string,
    id: number | undefined,
    readBackUrl: string,
    values: JsonMap = this.subMap,
  ): void {
    _showLoading(SUBMITTING_TEXT);
    const body = recordBody(values);
    const onFailure = () => {
      dismissAllToasts();
      this._resetSubmitting();
    };
    const reply = this._whileShown((answer) => {
      dismissAllToasts();
      if (!isSavedCode(answer.code)) {
        this._resetSubmitting();
        _showText(rejectionMessage(answer));
        return;
      }
      this._readBack(isMap(answer.data) ? answer.data : {}, readBackUrl);
    }, onFailure);
    if (isAdd) HttpUtils.post(submitUrl, body, ...reply);
    else DataUtils.submitEditDataToServer(`${submitUrl}${id}/`, body, ...reply);
  }

  private _readBack(saved: JsonMap, readBackUrl: string): void {
    const id = integerId(saved.id);
    if (id === undefined) {
      this.env.close({ datas: saved });
      return;
    }
    HttpUtils.get(
      buildSubmitUrl(readBackUrl, id),
      undefined,
      ...this._whileShown(
        (answer) => {
          if (answer.code === 200 && isMap(answer.data)) {
            this.env.close({ datas: answer.data });
            return;
          }
          const msg = textOrEmpty(answer.msg);
          if (msg !== '') _showText(msg);
          this.env.close({ datas: saved });
        },
        () => this.env.close({ datas: saved }),
      ),
    );
  }
}
