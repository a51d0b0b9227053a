// The controller of the work-sheet page ("/work-sheets"): one visit-log record, as an editable form or
// as a read-only preview. It finds the visit-log model and its form, turns the form and the record into
// the page's state (the value map, the required and visible maps, the field list with its controls and
// the rows of each sub-table; masked and read-only fields drawn read-only and never sent), saves the
// record, and runs the row operations of its sub-tables for the editable sub-table control and for the
// record edit page opened on a row. The maps are plain; what the page draws (the fields, the preview
// entries and the submit state) is held in shallow refs, and the field list, rebuilt or given new
// controls in place, triggers its ref when it is done.
import { ref, shallowRef, triggerRef } from 'vue';
import { FormRequiredValidator } from '@/app/component/common/form_required_validator';
import { buildSubmitUrl } from '@/app/component/common/text_utils';
import { _showText, dismissAllToasts } from '@/app/component/common/toasts/progress_hud';
import { Controller } from '@/app/core/controller';
import { Nav, type RouteArgs } from '@/app/core/page_stack';
import { DataUtils } from '@/app/http/data_utils';
import { OFFLINE_MESSAGE } from '@/app/http/dio_utils';
import { HttpUtils, type Reply } from '@/app/http/http_utils';
import { firstResultOf, isMap, isSuccessCode, type JsonMap, refusalMsg, textOrEmpty } from '@/app/http/json_map';
import { FormConfigResults, type FormConfig } from '@/app/modules/flow_modules/flow_page/models/form_config_results';
import { textForm } from '@/app/modules/flow_modules/flow_page/models/value_text';
import { CascaderNode } from '@/app/modules/flow_modules/flow_widgets/cascader_node';
import { UserServices } from '@/app/store/services/user_services';
import { recordBody } from '../record_body';
import { isMaskedForViewer } from '../record_masking';
import { openEditSecondaryPage, savedRecordOf, type EditSecondaryPageArgs } from '../record_pages';
import type { FormControl, FormMapOptions } from '../views/form_map_types';
import { comparableText } from '../views/record_form_values';
import type { PreviewEntry } from './record_preview';
import {
  registerWorkSheetsHost,
  unregisterWorkSheetsHost,
  type SubmitOptions,
  type WorkSheetsHost,
} from '../work_sheets_host';

/** One request to an address; the data goes as the query of a GET and as the form body otherwise. */
export type SheetRequest = (url: string, data: JsonMap | undefined, ...reply: Reply) => void;

/** Builds the control of one field (the record field map). */
export type FieldMap = (
  type: string,
  field: FormConfig,
  value: unknown,
  options?: FormMapOptions,
) => FormControl | null;

/** The read-only parse of the preview, with the caches of the sub-table models and linked rows it loads. */
export interface PreviewParser {
  analysisPreviewFormData(record: JsonMap, definition: FormConfigResults): Promise<PreviewEntry[]>;
}

export interface WorkSheetsEnvironment {
  /** The record field map. */
  fieldMap: FieldMap;
  /** The preview parse; one per page, so that its caches live with the page. */
  preview: PreviewParser;
  /** `HttpUtils.get` by default. */
  get?: SheetRequest;
  /** A form-encoded POST; `HttpUtils.post` by default. */
  post?: SheetRequest;
  /** A form-encoded PATCH of a record's address; `DataUtils.submitEditDataToServer` by default. */
  patch?: SheetRequest;
  /** Closes the page on top with its result; `Nav.back` by default. */
  closeRoute?: (result: unknown) => void;
  /** Opens the record edit page; `openEditSecondaryPage` by default. */
  openEditPage?: (args: EditSecondaryPageArgs) => Promise<unknown>;
  /** The viewer's staff post, for masking; `UserServices.getStaffPostID` by default. */
  staffPostId?: () => number | string | null;
}

/** One field of the edit form, in definition order. */
export interface WorkSheetFormItem {
  formConfig: FormConfig;
  variable: string;
  isHasShowSets: boolean;
  /** The value the field's control starts from. */
  initialValue: unknown;
  /** null: the field map draws nothing for the field. */
  widget: FormControl | null;
}

/** A field that shows and hides others by its value. */
export interface ShowSetsItem {
  variable: string;
  showSets: unknown[];
  /** The field's `default` after the record's value was applied: the value its sets are evaluated with. */
  normal: unknown;
}

export const VISIT_LOG_URL = '/api/worksheets/work_visit_log/';
export const MODEL_CONFIG_URL = '/api/configs/model_config/';
export const FORM_CONFIG_URL = '/api/configs/form_config/';
export const EMPTY_SUBMISSION_TEXT = '请完整填写申请！';
export const MASKED_TEXT = '******';
/** What the edit form answers when the user leaves it. */
export const REFRESH_WAITING_COUNT = 'refreshWaitingCount';

const EDIT_FUNCTION = 2;
const DETAIL_FUNCTION = 3;

function log(line: string, error?: unknown): void {
  if (error === undefined) console.log(`[work-sheets] ${line}`);
  else console.error(`[work-sheets] ${line}`, error);
}

const hasKey = (map: Readonly<JsonMap>, key: string) => Object.prototype.hasOwnProperty.call(map, key);

/** The stored value of an option ([value, label]); an option that is not a pair is its own value. */
function optionValue(option: unknown): unknown {
  return Array.isArray(option) ? option[0] : option;
}

/** The label of an option pair (its last element), or undefined for an option of fewer than two elements. */
function optionLabel(option: unknown): unknown {
  return Array.isArray(option) && option.length >= 2 ? option[option.length - 1] : undefined;
}

/** The field ids named by one show-set element; none when it has no `comps` list. */
function compsOf(element: unknown): string[] {
  if (!isMap(element) || !Array.isArray(element.comps)) return [];
  return element.comps.map((id) => textForm(id));
}

/** A record's own address under its model's list address: the id and "/" go before any query. */
export function recordAddress(url: string, id: unknown): string {
  const q = url.indexOf('?');
  const idText = textOrEmpty(id);
  return q >= 0 ? `${url.slice(0, q)}${idText}/${url.slice(q)}` : `${url}${idText}/`;
}

/**
 * The message of a refused save: the message the server gives for the first field it names
 * ({field: message} or {field: [message, ...]}), else the reply's `msg`.
 */
export function submitRejectionText(reply: Readonly<JsonMap>): string {
  const data = reply.data;
  if (isMap(data)) {
    const first = Object.values(data)[0];
    // A field mapped to its message: a text, or a list whose first element is it.
    if (typeof first === 'string' && first.trim() !== '') return first;
    if (Array.isArray(first) && first.length > 0 && textForm(first[0]) !== '') return textForm(first[0]);
  }
  return refusalMsg(reply);
}

export class WorkSheetsController extends Controller implements WorkSheetsHost {
  // ---- read once from the route ----
  /** The visit-log record; its "id" addresses the save. */
  readonly itemData: JsonMap;
  readonly isPreview: boolean;
  readonly visitLogUrl = VISIT_LOG_URL;

  // ---- the page's state ----
  /** The model's list address; the record is saved under it. */
  url = '';
  /** variable → the value to send. */
  subMap = new Map<string, unknown>();
  /** variable → label of each required field, in field order. */
  readonly requiredMap = new Map<string, string>();
  /** variable → whether the field counts as shown; a field marked false is not validated. */
  readonly visibleMap = new Map<string, boolean>();
  readonly #canSubmit = shallowRef(true);
  readonly #formItems = shallowRef<WorkSheetFormItem[]>([]);
  readonly #previewItems = shallowRef<PreviewEntry[]>([]);
  /** What a save would send, as text by variable, as the edit form was drawn; none before (and in preview). */
  #filledValues: Map<string, string> | undefined;
  readonly #unsaved = shallowRef(false);
  /** Ids of the fields that some show set names. */
  readonly controlledIds = new Set<string>();
  /** The listed fields whose id is in `controlledIds`, in list order. */
  readonly controlledConfigs: FormConfig[] = [];
  readonly showSetsItems: ShowSetsItem[] = [];
  /** variable → the rows of each sub-table field the record holds. */
  readonly tableData = new Map<string, JsonMap[]>();
  /** Variables whose value the viewer sees masked: drawn "******" read-only, never checked or sent. */
  readonly desensitizedVariables = new Set<string>();
  /** Variables of the read-only ("R") fields: drawn read-only and never sent, the server keeps them. */
  readonly readOnlyVariables = new Set<string>();

  /** The form's load: on its way, drawn, or failed (the page offers "重试"). */
  readonly loadState = ref<'loading' | 'done' | 'error'>('loading');
  /** The preview parse with its caches. */
  readonly preview: PreviewParser;

  private readonly fieldMap: FieldMap;
  private readonly getRequest: SheetRequest;
  private readonly postRequest: SheetRequest;
  private readonly patchRequest: SheetRequest;
  private readonly closeRoute: (result: unknown) => void;
  private readonly openEditPage: (args: EditSecondaryPageArgs) => Promise<unknown>;
  private readonly staffPostId: () => number | string | null;

  constructor(args: RouteArgs, environment: WorkSheetsEnvironment) {
    super();
    this.itemData = isMap(args.itemData) ? args.itemData : {};
    this.isPreview = args.isPreview === true;
    this.fieldMap = environment.fieldMap;
    this.preview = environment.preview;
    this.getRequest = environment.get ?? ((url, data, ...reply) => HttpUtils.get(url, data, ...reply));
    this.postRequest = environment.post ?? ((url, data, ...reply) => HttpUtils.post(url, data, ...reply));
    this.patchRequest =
      environment.patch ?? ((url, data, ...reply) => DataUtils.submitEditDataToServer(url, data ?? {}, ...reply));
    this.closeRoute = environment.closeRoute ?? ((result) => Nav.back(result));
    this.openEditPage = environment.openEditPage ?? openEditSecondaryPage;
    this.staffPostId = environment.staffPostId ?? (() => UserServices.getStaffPostID());
  }

  /** False while a save is out. */
  get canSubmit(): boolean {
    return this.#canSubmit.value;
  }
  set canSubmit(canSubmit: boolean) {
    this.#canSubmit.value = canSubmit;
  }

  /**
   * Whether the edit form holds a change not saved (reactive): a value or the rows of a sub-table
   * differ from those it was drawn with. Never in preview.
   */
  get hasUnsavedChanges(): boolean {
    return this.#unsaved.value;
  }

  /** The values as a save would send them, as text: a sub-table by the ids of its rows. */
  #valuesText(): Map<string, string> {
    const texts = new Map<string, string>();
    for (const [variable, value] of this.subMap) texts.set(variable, comparableText(value));
    for (const [variable, rows] of this.tableData) texts.set(variable, comparableText(rows.map((row) => row.id)));
    return texts;
  }

  /** Compares the values with those the form was drawn with, after a control or a sub-table changed one. */
  #noteChange(): void {
    const filled = this.#filledValues;
    if (!filled) return;
    const now = this.#valuesText();
    this.#unsaved.value =
      now.size !== filled.size || [...now].some(([variable, text]) => filled.get(variable) !== text);
  }

  /** The edit form's fields, in definition order; changed in place, then triggered. */
  get formItems(): WorkSheetFormItem[] {
    return this.#formItems.value;
  }

  /** The preview's entries, in definition order. */
  get previewItems(): PreviewEntry[] {
    return this.#previewItems.value;
  }
  set previewItems(entries: PreviewEntry[]) {
    this.#previewItems.value = entries;
  }

  override onInit(): void {
    registerWorkSheetsHost(this);
    this.getModelData();
  }

  override onClose(): void {
    unregisterWorkSheetsHost(this);
  }

  // ---- loading ----------------------------------------------------------------------------------------

  /** Finds the visit-log model by its address, then loads its form. */
  getModelData(): void {
    this.loadState.value = 'loading';
    const failed = () => {
      if (!this.closed) this.loadState.value = 'error';
    };
    this.getRequest(
      MODEL_CONFIG_URL,
      { filter: JSON.stringify({ url__contains: this.visitLogUrl }) },
      failed,
      (reply) => {
        if (this.closed) return;
        if (reply.code !== 200) {
          _showText(refusalMsg(reply));
          return failed();
        }
        const first = firstResultOf(reply);
        if (!first) return failed();
        this.url = textOrEmpty(first.url);
        this.getFormConfigData(first.id);
      },
    );
  }

  /** Loads the model's edit form (the detail form in preview) and parses it with the record. */
  getFormConfigData(modelConfigId: unknown): void {
    const id = typeof modelConfigId === 'number' ? modelConfigId : Number(modelConfigId);
    this.getRequest(
      FORM_CONFIG_URL,
      {
        filter: JSON.stringify({ model_config: id, function: this.isPreview ? DETAIL_FUNCTION : EDIT_FUNCTION }),
        expand: '*',
      },
      () => {
        if (!this.closed) this.loadState.value = 'error';
      },
      (reply) => {
        if (this.closed) return;
        const first = reply.code === 200 ? firstResultOf(reply) : undefined;
        let definition: FormConfigResults | undefined;
        try {
          if (first) definition = FormConfigResults.fromJson(first, 'form_config');
        } catch (error) {
          log('the form definition cannot be read', error);
        }
        if (!definition) {
          this.loadState.value = 'error';
          return;
        }
        this.analysisFormData(this.itemData, definition);
        this.loadState.value = 'done';
      },
    );
  }

  // ---- the parse --------------------------------------------------------------------------------------

  /** The preview entries in preview, otherwise the edit form's state. */
  analysisFormData(record: JsonMap, definition: FormConfigResults): void {
    if (this.isPreview) {
      this.preview.analysisPreviewFormData(record, definition).then(
        (entries) => {
          if (this.closed) return;
          this.previewItems = entries;
        },
        (error: unknown) => log('the preview was not built', error),
      );
      return;
    }
    try {
      this.parseEditForm(record, definition);
    } catch (error) {
      log('the form definition cannot be used', error);
    }
    this.#filledValues = this.#valuesText();
    this.#unsaved.value = false;
    triggerRef(this.#formItems);
  }

  private parseEditForm(record: JsonMap, definition: FormConfigResults): void {
    this.formItems.length = 0;
    this.requiredMap.clear();
    this.visibleMap.clear();
    this.desensitizedVariables.clear();
    this.readOnlyVariables.clear();
    const working = new Map<string, unknown>();
    const staffPostId = this.staffPostId();

    for (const field of definition.form_config ?? []) {
      const attrs = field.attrs;
      if (!attrs) continue;
      const options = field.config?.options ?? [];
      const variable = field.config?.variable ?? '';
      const type = field.type ?? '';
      // A hidden field is neither drawn nor sent; its value still decides its show sets.
      const hidden = attrs.perm === 'H';
      const values = hidden ? new Map<string, unknown>() : working;

      if (attrs.required && !hidden) this.requiredMap.set(variable, attrs.label ?? '');
      if (attrs.perm === 'R' && !hidden) this.readOnlyVariables.add(variable);

      let initial: unknown = null;
      const masked =
        !hidden &&
        type !== 'editTable' &&
        isMaskedForViewer(attrs, staffPostId, { hasValue: hasKey(record, variable), value: record[variable] });
      if (masked) {
        // What the viewer may not see is a state: shown as the mask, never parsed, preset or sent.
        this.desensitizedVariables.add(variable);
        attrs.default = MASKED_TEXT;
        initial = MASKED_TEXT;
        values.set(variable, MASKED_TEXT);
      } else if (type === 'cascader') {
        const raw = hasKey(record, variable) ? record[variable] : attrs.default;
        initial = raw ?? '';
        attrs.default = initial;
        const submitted = CascaderNode.submissionValue(raw, attrs.multiple);
        values.set(variable, submitted);
        // The cascader's control, built below, starts from the value map.
        if (!hidden) this.subMap.set(variable, submitted);
      } else if (hasKey(record, variable)) {
        const raw = record[variable];
        if (type === 'editTable') {
          let rows: JsonMap[] = [];
          if (isMap(raw)) {
            rows = [{ ...raw }];
            attrs.default = raw.choices_key;
          } else if (Array.isArray(raw)) {
            rows = raw.filter(isMap).map((row) => ({ ...row }));
          } else {
            attrs.default = raw;
          }
          if (!hidden) this.tableData.set(variable, rows);
          initial = rows;
          values.set(variable, rows);
        } else if (type === 'location' || type === 'address') {
          initial = raw;
        } else if (isMap(raw)) {
          attrs.default = raw.choices_key;
          initial = raw.choices_key;
          values.set(variable, raw.id);
        } else {
          attrs.default = raw;
          initial = raw;
          values.set(variable, raw);
        }
      } else if (type === 'editTable') {
        // A sub-table the record holds no rows of still takes rows: it starts as an empty list.
        if (!hidden) this.tableData.set(variable, []);
        initial = [];
        values.set(variable, []);
      }

      if (!masked && type !== 'cascader' && options.length > 0) {
        if (initial === null || initial === undefined) {
          initial = this.presetOption(options, attrs.default);
          values.set(variable, initial);
        } else {
          const at = options.findIndex((option) => optionValue(option) === initial);
          if (at >= 0) attrs.default = at;
        }
      }

      if (initial === null || initial === undefined) {
        const d = attrs.default;
        const usable =
          (typeof d === 'string' && d !== '' && type === 'location') ||
          typeof d === 'boolean' ||
          (Number.isInteger(d) && type !== 'select' && type !== 'radio');
        initial = usable ? d : '';
        values.set(variable, initial);
      }

      const current = values.get(variable);
      if ((current === null || current === undefined) && initial !== null && initial !== undefined) {
        values.set(variable, initial);
      }

      const isHasShowSets = attrs.show_sets.length > 0;
      if (isHasShowSets) {
        for (const element of attrs.show_sets) for (const id of compsOf(element)) this.controlledIds.add(id);
        this.showSetsItems.push({ variable, showSets: attrs.show_sets, normal: attrs.default });
      }

      if (hidden) continue;
      const item: WorkSheetFormItem = {
        formConfig: field,
        variable,
        isHasShowSets,
        initialValue: initial,
        widget: null,
      };
      item.widget = this.buildWidget(field, item);
      this.formItems.push(item);
    }

    this.subMap = new Map(working);
    for (const item of this.formItems) {
      if (item.formConfig.id !== null && this.controlledIds.has(item.formConfig.id)) {
        this.controlledConfigs.push(item.formConfig);
      }
    }
    this._initVisibleMap();
    for (const entry of this.showSetsItems) this.showControllerdWidgets(entry.variable, entry.normal);
  }

  /** The value an option field without a record value starts on: its default by index or by text, else the first option. */
  private presetOption(options: readonly unknown[], d: unknown): unknown {
    if (Number.isInteger(d) && (d as number) >= 0 && (d as number) < options.length) {
      return optionValue(options[d as number]);
    }
    if (typeof d === 'string') {
      const match = options.find((option) => {
        if (textForm(optionValue(option)) === d) return true;
        const label = optionLabel(option);
        return label !== undefined && textForm(label) === d;
      });
      if (match !== undefined) return optionValue(match);
    }
    return optionValue(options[0]);
  }

  /** The control of a listed field, from the value map as it stands now; a masked one is a read-only row. */
  private buildWidget(field: FormConfig, item: Pick<WorkSheetFormItem, 'initialValue' | 'isHasShowSets'>) {
    const masked = this.desensitizedVariables.has(field.config?.variable ?? '');
    const readOnly = masked || field.attrs?.perm === 'R';
    return this.fieldMap(field.type ?? '', field, item.initialValue, {
      isEditTable: true,
      eventCallBack: (value, variable, selectValue) => this.selectEventCallBack(value, variable, selectValue),
      editValue: this.url,
      isHasShowSets: item.isHasShowSets,
      isCanDelete: !readOnly,
      isCanEdit: !readOnly,
      isPreview: masked,
      subMap: Object.fromEntries(this.subMap),
    });
  }

  /** Every listed field counts as shown unless a show set names it; hidden fields are not listed. */
  _initVisibleMap(): void {
    this.visibleMap.clear();
    for (const item of this.formItems) {
      if (item.variable === '' || item.formConfig.attrs?.perm === 'H') continue;
      const id = item.formConfig.id;
      this.visibleMap.set(item.variable, !(id !== null && this.controlledIds.has(id)));
    }
  }

  /**
   * Applies the show sets of the field `variable` for `value`: every controlled field but the controlling
   * one counts as hidden, then the fields of the sets whose option has the value's text count as shown.
   * The controls stay on screen; the visibility decides which required fields are validated.
   */
  showControllerdWidgets(variable: string, value: unknown): void {
    for (const item of this.formItems) {
      if (item.variable === variable) continue;
      const config = this.controlledConfigs.find((c) => c.id === item.formConfig.id);
      if (!config) continue;
      this.visibleMap.set(item.variable, false);
      item.widget = this.buildWidget(config, item);
    }
    const valueText = textForm(value);
    for (const entry of this.showSetsItems) {
      if (entry.variable !== variable) continue;
      for (const element of entry.showSets) {
        if (!isMap(element) || textForm(element.option) !== valueText) continue;
        for (const id of compsOf(element)) {
          const config = this.controlledConfigs.find((c) => c.id === id);
          if (!config) continue;
          for (const item of this.formItems) {
            if (item.formConfig.id !== id) continue;
            this.visibleMap.set(item.variable, true);
            item.widget = this.buildWidget(config, item);
          }
        }
      }
    }
    triggerRef(this.#formItems);
  }

  /** Stores a control's reported value; the shown text is not kept and nothing is redrawn. */
  selectEventCallBack(value: unknown, variable: string, _selectValue?: string): void {
    this.subMap.set(variable, value);
    this.#noteChange();
  }

  // ---- saving -----------------------------------------------------------------------------------------

  /**
   * Saves a record. Non-empty `values` come from the record edit page, which has validated them: an add
   * or an edit of `id`. Empty `values` save the page's own form as an edit of its record, after the
   * required check, with each sub-table sent as the ids of its rows and without the masked and read-only
   * fields. A busy controller sends nothing.
   */
  submitData(url: string, isAdd: boolean, id: unknown, values: JsonMap, options: SubmitOptions = {}): void {
    const { onComplete } = options;
    if (!this.canSubmit) {
      onComplete?.();
      return;
    }
    this.canSubmit = false;

    if (Object.keys(values).length > 0) {
      if (isAdd) this.addFormData(url, values, onComplete);
      else this.editFormData(url, id, values, onComplete);
      return;
    }

    const message =
      this.subMap.size === 0
        ? EMPTY_SUBMISSION_TEXT
        : FormRequiredValidator.validate(this.requiredMap, this.subMap, this.visibleMap, {
            skipKeys: this.desensitizedVariables,
          });
    if (message !== null) {
      dismissAllToasts();
      _showText(message);
      this.canSubmit = true;
      onComplete?.();
      return;
    }
    // Only what the user may change goes out: a masked or read-only value would be no change at best.
    const body = new Map(
      [...this.subMap].filter(
        ([variable]) => !this.desensitizedVariables.has(variable) && !this.readOnlyVariables.has(variable),
      ),
    );
    for (const [variable, rows] of this.tableData) {
      if (body.has(variable))
        body.set(
          variable,
          rows.map((row) => textForm(row.id)),
        );
    }
    this.editFormData(url, id, Object.fromEntries(body), onComplete);
  }

  addFormData(url: string, values: JsonMap, onComplete?: () => void): void {
    this.postRequest(url, recordBody(values), ...this.saveReply(onComplete));
  }

  editFormData(url: string, id: unknown, values: JsonMap, onComplete?: () => void): void {
    this.patchRequest(recordAddress(url, id), recordBody(values), ...this.saveReply(onComplete));
  }

  /** The reply handling shared by both saves: a success closes the page on top with the saved record. */
  private saveReply(onComplete: (() => void) | undefined): Reply {
    const release = () => {
      dismissAllToasts();
      this.canSubmit = true;
    };
    return [
      // The shared layer shows the failure's own toast.
      () => {
        release();
        onComplete?.();
      },
      (reply) => {
        release();
        if (isSuccessCode(reply.code)) {
          // A page the user already left closes nothing: the back would take the page under it.
          if (!this.closed) this.closeRoute({ datas: reply.data });
          return;
        }
        onComplete?.();
        _showText(submitRejectionText(reply));
      },
      {
        // A request dropped without network answers neither way.
        unanswered: () => {
          release();
          onComplete?.();
          _showText(OFFLINE_MESSAGE);
        },
      },
    ];
  }

  // ---- sub-table rows ---------------------------------------------------------------------------------

  getTableData(variable: string): JsonMap[] | undefined {
    return this.tableData.get(variable);
  }

  updateTableCell(variable: string, rowId: number, key: string, value: unknown): void {
    const rows = this.tableData.get(variable);
    if (!rows) return;
    const row = rows.find((r) => r.id === rowId);
    if (row) row[key] = value;
  }

  async addTableRow(variable: string, modelConfigId: number, modelUrl: string, title: string): Promise<boolean> {
    const result = await this.openEditPage({
      isAdd: true,
      modelConfigId,
      data: this.itemData,
      url: modelUrl,
      title,
      isSelfSubmit: false,
    });
    const saved = savedRecordOf(result);
    if (!saved) return false;
    return this.readSavedRow(variable, saved, modelUrl);
  }

  async editTableRow(
    variable: string,
    modelConfigId: number,
    rowId: number,
    modelUrl: string,
    title: string,
  ): Promise<boolean> {
    const row = this.tableData.get(variable)?.find((r) => r.id === rowId);
    if (!row) return false;
    const result = await this.openEditPage({
      isAdd: false,
      modelConfigId,
      data: row,
      url: modelUrl,
      title,
      isSelfSubmit: false,
    });
    const saved = savedRecordOf(result);
    if (!saved || !this.tableData.has(variable)) return false;
    return this.readSavedRow(variable, saved, modelUrl);
  }

  private readSavedRow(variable: string, saved: JsonMap, modelUrl: string): Promise<boolean> {
    const savedId = saved.id;
    if (typeof savedId !== 'number') return Promise.resolve(false);
    return new Promise((resolve) => this.requestEditTableRow(variable, savedId, resolve, modelUrl, saved));
  }

  /**
   * Reads the saved row again (with its relations expanded) and puts it into the list. When the read
   * fails, the record the edit page saved is put in instead: the row exists on the server and must not
   * be lost from the sub-table.
   */
  requestEditTableRow(
    variable: string,
    savedId: number,
    complete: (ok: boolean) => void,
    modelUrl: string,
    saved?: JsonMap,
  ): void {
    let done = false;
    const finish = (record: JsonMap | undefined) => {
      if (done) return;
      done = true;
      complete(record ? this.updateTableCellAfterEdit(variable, savedId, record) : false);
    };
    this.getRequest(
      buildSubmitUrl(modelUrl, savedId),
      undefined,
      () => finish(saved),
      (reply) => finish(reply.code === 200 && isMap(reply.data) ? reply.data : saved),
      { settle: () => finish(saved) },
    );
  }

  /** Merges the saved record over its row (the record's keys win), or appends it when the list lacks the row. */
  updateTableCellAfterEdit(variable: string, savedId: number, saved: JsonMap): boolean {
    const rows = this.tableData.get(variable);
    if (!rows) return false;
    const at = rows.findIndex((r) => r.id === savedId);
    if (at < 0) rows.push(saved);
    else rows[at] = { ...rows[at], ...saved };
    this.#noteChange();
    return true;
  }

  /** Takes the rows out of the list; they leave the sub-table when the record is saved. */
  deleteTableRow(variable: string, rowId: number): void {
    const rows = this.tableData.get(variable);
    if (!rows) return;
    for (let i = rows.length - 1; i >= 0; i--) if (rows[i].id === rowId) rows.splice(i, 1);
    this.#noteChange();
  }
}
