// The controller of the flow page: one server-defined form being filled in. It holds the editable
// state (field records, values, visibility, required labels, show sets, linkage), builds it from the
// definition and the stored draft, keeps the draft on every change, and submits the shown values to
// the model's address. What a field draws is reactive (the value and visibility maps, each field's
// attrs), so a change redraws the fields that read it and no others.
import { ref, shallowReactive, type Ref } from 'vue';
import { CommonDialog } from '@/app/component/common/dialogs/common_dialog';
import { _showLoading, _showText, dismissAllToasts } from '@/app/component/common/toasts/progress_hud';
import { FormRequiredValidator } from '@/app/component/common/form_required_validator';
import { Controller } from '@/app/core/controller';
import { Nav } from '@/app/core/page_stack';
import { OFFLINE_MESSAGE } from '@/app/http/dio_utils';
import { HttpUtils, REQUEST_FAILED, WRITE_OUTCOME_UNKNOWN_TEXT, type Reply } from '@/app/http/http_utils';
import { isOwnServerAddress } from '@/app/http/own_server';
import { isMap, isSuccessCode, RecordFormatError, refusalMsg, type JsonMap, stringOrEmpty } from '@/app/http/json_map';
import { HiveUtil } from '@/app/store/hive/hive_util';
import { formEnginePages } from '../form_engine_pages';
import { FormDraftModel, SUBMISSION_OUT_KEY } from '../form_draft_model';
import { FlowOrgPostSelection } from '../models/flow_org_post_selection';
import { FormConfigResults, type FormConfig } from '../models/form_config_results';
import type { PostInfo } from '../models/post_info';
import {
  isSelectButtonField,
  selectButtonChoice,
  selectButtonIds,
  type SelectButtonChoice,
} from '../models/select_button_choice';
import { textForm } from '../models/value_text';
import { cascaderSubmissionValue, extractSubmitValue } from './submit_values';

/** Sends one request to an address taken from the form's definition. */
export type FormRequest = (url: string, data: JsonMap, ...reply: Reply) => void;

export interface FlowPageEnvironment {
  /** The route's argument map {dataMap, meetingId, meetingName}; by default the top route's. */
  initialArguments?: unknown;
  /** A form-encoded POST; `HttpUtils.post` by default. */
  post?: FormRequest;
  /** A GET with the data as query parameters; `HttpUtils.get` by default. */
  get?: FormRequest;
  /** Closes the page with its result; `Nav.back` by default. */
  closeRoute?: (result: unknown) => void;
  /** Shows a generated bonus summary and settles when its page has closed; `openBonusDescr` by default. */
  openBonusDescr?: (record: JsonMap) => Promise<unknown>;
  /** Asks a question with "取消" and "确定"; `onConfirm` runs on "确定". `CommonDialog.show` by default. */
  confirm?: (text: string, onConfirm: () => void) => void;
}

/** One field whose chosen value filters the remote choices of the same page. */
export interface LinkageEntry {
  variable: string;
  link_field: string;
  /** 0 until the controlling field has a value, then that value. */
  model_config_id: unknown;
}

export interface SelectEventOptions {
  /** The change comes with what it was chosen from: a "<variable>_source" entry is kept. */
  isSource?: boolean;
  /** The chosen records (picker entries or maps), kept as JSON in the source entry. */
  prosList?: readonly unknown[];
  /** The text shown for the value. */
  selectName?: string | null;
}

export type FlowPageLoadState = 'loading' | 'done' | 'error';
export type PromptMoment = 'enter' | 'leave';

export const FLOW_SUCCESS = 'flowSuccess';
export const EMPTY_SUBMISSION_TEXT = '请完整填写申请！';
/** Shown instead of the form when its definition cannot be read or prepared. */
export const FORM_LOAD_FAILED_TEXT = '表单配置有误，无法填写';
export const BONUS_SUMMARY_PATH = '/api/bonus/staff_bonus_summary/';
export const MEETING_ROOM_LABEL = '会议室申请';
export const SUBMITTING_TEXT = '提交中...';
/** Asked before a submission that follows one whose reply never came: that one may have been filed. */
export const RESUBMIT_CONFIRM_TEXT = '上次提交可能已成功，确定再次提交吗？';

const SOURCE_SUFFIX = '_source';

function log(line: string, error?: unknown): void {
  if (error === undefined) console.log(`[flow] ${line}`);
  else console.error(`[flow] ${line}`, error);
}

function integerArgument(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) return Number.parseInt(value.trim(), 10);
  return 0;
}

function isEmptyValue(value: unknown): boolean {
  if (value === null || value === undefined || value === '') return true;
  if (Array.isArray(value)) return value.length === 0;
  return isMap(value) && Object.keys(value).length === 0;
}

function jsonFormOf(item: unknown): unknown {
  if (typeof item === 'object' && item !== null && typeof (item as { toJson?: unknown }).toJson === 'function') {
    return (item as { toJson(): unknown }).toJson();
  }
  return item;
}

function definitionError(message: string): RecordFormatError {
  return new RecordFormatError(`FormConfigResults.${message}`);
}

/** The list of field ids a show-set entry names; none when it has no `comps` list. */
function compsOf(entry: unknown): string[] {
  if (!isMap(entry) || !Array.isArray(entry.comps)) return [];
  return entry.comps.map((id) => textForm(id));
}

export class FlowPageController extends Controller {
  // ---- read once from the route ----
  /**
   * The form; the page changes `perm` and `default` of its fields' attrs in place. Each attrs is
   * made shallow-reactive when the state is built: one proxy a field, not a deep one over the form.
   */
  readonly formConfigResults: FormConfigResults;
  readonly meetingId: number;
  readonly meetingName: string;

  // ---- the editable state ----
  /** The model's address: where the form is posted and the key of its draft. */
  url = '';
  /** variable → label of each required field, in field order. */
  readonly requiredMap = new Map<string, string>();
  /** False from the start of a submission until its reply, failure or unanswered end. */
  readonly canSubmit = ref(true);
  /** variable → field of every field that takes part. */
  readonly formConfigMap = new Map<string, FormConfig>();
  /** variable → current value, and "<variable>_source" → the source entry of a chosen value. */
  readonly subMap = shallowReactive(new Map<string, unknown>());
  /** variable → whether the field counts as shown; only shown fields are submitted and checked. */
  readonly visibleMap = shallowReactive(new Map<string, boolean>());
  /** variable → `show_sets` of every field that shows or hides others. */
  readonly showSetsMap = new Map<string, unknown[]>();
  /** field id → `perm` as the definition gave it, restored when a show set shows the field again. */
  readonly permMap = new Map<string, string>();
  readonly linkageList: LinkageEntry[] = [];
  /** The entry prompt has been shown (set by the page when it shows it). */
  enterPromptShown = false;

  readonly loadState: Ref<FlowPageLoadState> = ref('loading');
  /** What the page shows instead of the form when the definition cannot be read or prepared; else empty. */
  readonly loadError = ref('');
  /** Settles when the state is built (or the definition refused). */
  started: Promise<void> = Promise.resolve();

  private readonly postRequest: FormRequest;
  private readonly getRequest: FormRequest;
  private readonly closeRoute: (result: unknown) => void;
  private readonly openBonusDescr: (record: JsonMap) => Promise<unknown>;
  private readonly confirm: (text: string, onConfirm: () => void) => void;
  /**
   * The last submission got no reply in time and may have been filed; the server does not tell a
   * repeat from a new one. Cleared by the next reply, whatever it says. The stored draft carries it
   * across a page that closed while its submission was out.
   */
  private lastOutcomeUnknown = false;
  /** Field id → the first field of the definition with that id. */
  private readonly fieldsById = new Map<string, FormConfig>();

  constructor(environment: FlowPageEnvironment = {}) {
    super();
    const args = 'initialArguments' in environment ? environment.initialArguments : Nav.top?.args;
    const map = isMap(args) ? args : {};
    this.meetingId = integerArgument(map.meetingId);
    this.meetingName = typeof map.meetingName === 'string' ? map.meetingName : '';
    this.postRequest = environment.post ?? ((url, data, ...reply) => HttpUtils.post(url, data, ...reply));
    this.getRequest = environment.get ?? ((url, data, ...reply) => HttpUtils.get(url, data, ...reply));
    this.closeRoute = environment.closeRoute ?? ((result) => Nav.back(result));
    this.openBonusDescr = environment.openBonusDescr ?? ((record) => formEnginePages.openBonusDescr(record));
    this.confirm =
      environment.confirm ?? ((text, onConfirm) => CommonDialog.show(text, onConfirm, { rightText: '确定' }));
    let results = new FormConfigResults();
    try {
      results = FormConfigResults.fromJson(map.dataMap, 'dataMap');
    } catch (error) {
      this.refuse(error);
    }
    this.formConfigResults = results;
  }

  override onInit(): void {
    if (this.loadState.value === 'error') return;
    const url = this.formConfigResults.model_config?.url;
    if (!url) {
      this.refuse(definitionError('model_config.url: expected a text, got null'));
      return;
    }
    // The values typed here go to this address: only ever the app's own server.
    if (!isOwnServerAddress(url)) {
      this.refuse(definitionError(`model_config.url: not an address of the app's server: ${url}`));
      return;
    }
    this.url = url;
    this.started = this.initBox().then(() => {
      if (!this.closed) this.analysisFormData();
    });
  }

  /** Opens the local boxes; the draft is read from them. A database that does not open leaves the form without draft. */
  initBox(): Promise<void> {
    return HiveUtil.initBox().catch((error: unknown) => log('the local database did not open', error));
  }

  private refuse(error: unknown): void {
    log('the form definition cannot be used', error);
    this.formConfigMap.clear();
    this.subMap.clear();
    this.visibleMap.clear();
    this.showSetsMap.clear();
    this.requiredMap.clear();
    this.permMap.clear();
    this.linkageList.length = 0;
    this.loadError.value = FORM_LOAD_FAILED_TEXT;
    this.loadState.value = 'error';
  }

  private readDraft(): FormDraftModel | null {
    try {
      return HiveUtil.getFormDraftDataWithKey(this.url);
    } catch (error) {
      log('the draft box is not open', error);
      return null;
    }
  }

  // ---- building the state ---------------------------------------------------------------------------

  /** Builds the whole state from the definition and the stored draft, then redraws. */
  analysisFormData(): void {
    try {
      this.buildState();
    } catch (error) {
      this.refuse(error);
      return;
    }
    this.loadState.value = 'done';
  }

  private buildState(): void {
    const draft = this.readDraft()?.draftMap ?? {};
    if (draft[SUBMISSION_OUT_KEY] === true) this.lastOutcomeUnknown = true;
    const fields = this.formConfigResults.form_config ?? [];
    this.formConfigMap.clear();
    this.subMap.clear();
    this.visibleMap.clear();
    this.showSetsMap.clear();
    this.requiredMap.clear();
    this.permMap.clear();
    this.linkageList.length = 0;
    this.fieldsById.clear();

    for (const field of fields) if (field.attrs) field.attrs = shallowReactive(field.attrs);

    fields.forEach((field, i) => {
      const at = `form_config[${i}]`;
      if (field.id !== null && !this.fieldsById.has(field.id)) this.fieldsById.set(field.id, field);
      if (field.type === 'prompt') return;
      const attrs = field.attrs;
      if (!attrs) throw definitionError(`${at}.attrs: expected a map, got null`);
      const variable = field.config?.variable;
      if (variable === null || variable === undefined)
        throw definitionError(`${at}.config.variable: expected a text, got null`);
      if (attrs.perm === 'H') return;
      if (attrs.perm === null) throw definitionError(`${at}.attrs.perm: expected a text, got null`);

      if (field.id !== null) this.permMap.set(field.id, attrs.perm);
      this.formConfigMap.set(variable, field);
      this.visibleMap.set(variable, true);
      if (attrs.required) this.requiredMap.set(variable, attrs.label ?? '');

      const sourceEntry = draft[`${variable}${SOURCE_SUFFIX}`];
      const source = isMap(sourceEntry) ? sourceEntry : null;
      const drafted = Object.prototype.hasOwnProperty.call(draft, variable);
      let value: unknown;
      if (drafted) value = draft[variable] ?? null;
      else if (source && 'select_id' in source) value = source.select_id ?? null;
      else value = attrs.default;
      if ((drafted || source) && variable !== '') {
        attrs.default = source && 'select_name' in source ? (source.select_name ?? null) : value;
      }
      if (value !== null && value !== undefined && variable !== '') this.subMap.set(variable, value);
      if (attrs.label === MEETING_ROOM_LABEL && this.meetingName !== '') {
        attrs.default = this.meetingName;
        this.subMap.set(variable, this.meetingId);
      }
      if (attrs.show_sets.length > 0) this.showSetsMap.set(variable, attrs.show_sets);
      if (Object.keys(attrs.linkage_set).length > 0) {
        const linkField = attrs.linkage_set.link_field;
        if (typeof linkField !== 'string') throw definitionError(`${at}.attrs.linkage_set.link_field: expected a text`);
        if (linkField !== '') this.linkageList.push({ variable, link_field: linkField, model_config_id: 0 });
      }
    });

    this.dropUnnamedSelections(draft);
    // A linkage entry filters by the drafted choice of its field from the start.
    for (const entry of this.linkageList) {
      const value = this.subMap.get(entry.variable);
      if (!isEmptyValue(value)) entry.model_config_id = value;
    }

    // Every field named by a show set starts hidden, whatever its value.
    const controlled = new Set<string>();
    for (const field of fields)
      for (const entry of field.attrs?.show_sets ?? []) for (const id of compsOf(entry)) controlled.add(id);
    for (const field of fields) {
      if (field.id === null || !controlled.has(field.id)) continue;
      this.hideField(field);
    }
    // A controlling field that is itself controlled applies its sets when it is shown.
    for (const field of fields) {
      const variable = field.config?.variable;
      if (!field.attrs?.show_sets.length || (field.id !== null && controlled.has(field.id)) || !variable) continue;
      const value = this.subMap.get(variable);
      if (value !== undefined && value !== null && textForm(value) !== '') this.showControllerdWidgets(variable, value);
    }
  }

  /**
   * A select button shows names only: a drafted id its source entry does not name would be sent
   * unseen, so it is no part of the reopened value (a required field then asks for it again).
   */
  private dropUnnamedSelections(draft: Readonly<JsonMap>): void {
    for (const [variable, field] of this.formConfigMap) {
      if (!isSelectButtonField(field) || !this.subMap.has(variable)) continue;
      const sourceEntry = draft[`${variable}${SOURCE_SUFFIX}`];
      if (!Object.prototype.hasOwnProperty.call(draft, variable) && !isMap(sourceEntry)) continue;
      const value = this.subMap.get(variable);
      const named = selectButtonChoice(value, isMap(sourceEntry) ? sourceEntry : null).ids;
      if (named.length === selectButtonIds(value).length) continue;
      if (Array.isArray(value)) this.subMap.set(variable, named);
      else this.subMap.delete(variable);
    }
  }

  /** The source entry of a field's chosen value: this opening's, else the draft's; null when none. */
  sourceEntryOf(variable: string): JsonMap | null {
    const key = `${variable}${SOURCE_SUFFIX}`;
    const entry = this.subMap.has(key) ? this.subMap.get(key) : this.readDraft()?.draftMap?.[key];
    return isMap(entry) ? entry : null;
  }

  /**
   * What a select button starts from: the ids of the field's value with the names its source entry
   * keeps; null when the field has no source entry (its definition's default names stand).
   */
  selectButtonStart(variable: string): SelectButtonChoice | null {
    const source = this.sourceEntryOf(variable);
    if (!source) return null;
    return selectButtonChoice(this.subMap.get(variable), source);
  }

  /** The text kept for a field's chosen value in its source entry; "" when none. */
  sourceNameOf(variable: string): string {
    return stringOrEmpty(this.sourceEntryOf(variable)?.select_name);
  }

  // ---- show sets ------------------------------------------------------------------------------------

  /**
   * Applies the show sets of the field `variable` for `value`: hides every field its sets name (and,
   * in turn, the fields those control), then shows the fields of the first set whose option has the
   * value's text form, applying their own sets for their values. Each field's sets apply at most
   * once per call, so a cycle in a definition ends. The fields shown or hidden redraw by themselves.
   */
  showControllerdWidgets(variable: string, value: unknown): void {
    this.applyShowSets(variable, value, new Set());
  }

  private applyShowSets(variable: string, value: unknown, applied: Set<string>): void {
    if (applied.has(variable)) return;
    const sets = this.showSetsMap.get(variable);
    if (!sets) return;
    applied.add(variable);
    for (const entry of sets) for (const id of compsOf(entry)) this.hideCascade(id, applied, new Set());
    const valueText = textForm(value);
    const match = sets.find((entry) => isMap(entry) && textForm(entry.option) === valueText);
    if (!match) return;
    for (const id of compsOf(match)) {
      const field = this.fieldsById.get(id);
      const shown = field?.config?.variable;
      if (!field?.attrs || shown === null || shown === undefined) continue;
      field.attrs.perm = this.permMap.get(id) ?? 'E';
      this.visibleMap.set(shown, true);
      const shownValue = this.subMap.get(shown);
      if (shownValue !== undefined && shownValue !== null) this.applyShowSets(shown, shownValue, applied);
    }
  }

  /** Hides a field and the fields its show sets name, down the chain; fields whose sets are being applied stay. */
  private hideCascade(id: string, applied: ReadonlySet<string>, hidden: Set<string>): void {
    const field = this.fieldsById.get(id);
    const variable = field?.config?.variable;
    if (!field || variable === null || variable === undefined || applied.has(variable) || hidden.has(id)) return;
    hidden.add(id);
    this.hideField(field);
    for (const entry of this.showSetsMap.get(variable) ?? [])
      for (const next of compsOf(entry)) this.hideCascade(next, applied, hidden);
  }

  private hideField(field: FormConfig): void {
    if (field.attrs) field.attrs.perm = 'H';
    const variable = field.config?.variable;
    if (variable !== null && variable !== undefined) this.visibleMap.set(variable, false);
  }

  // ---- changes and drafts ---------------------------------------------------------------------------

  /**
   * Stores a reported value, applies the field's show sets, passes the value to the field's linkage
   * entries, keeps a source entry when asked and rewrites the draft. The first change of a form
   * without draft stores every current value. The fields that read the value or are shown or
   * hidden by it redraw by themselves.
   */
  async selectEventCallBack(value: unknown, variable: string, options: SelectEventOptions = {}): Promise<void> {
    const { isSource = false, prosList = [], selectName = null } = options;
    this.subMap.set(variable, value);
    this.showControllerdWidgets(variable, value);
    for (const entry of this.linkageList) if (entry.variable === variable) entry.model_config_id = value;
    const draft = this.readDraft();
    const sourceKey = `${variable}${SOURCE_SUFFIX}`;
    let source: JsonMap | undefined;
    if (isSource) {
      source = { select_id: value, select_name: selectName, select_list: JSON.stringify(prosList.map(jsonFormOf)) };
      this.subMap.set(sourceKey, source);
    }
    try {
      if (draft?.draftMap) {
        draft.draftMap[variable] = value;
        if (source) draft.draftMap[sourceKey] = source;
        HiveUtil.addOrUpdateFormDraftData(draft);
      } else {
        HiveUtil.addOrUpdateFormDraftData(new FormDraftModel(this.url, Object.fromEntries(this.subMap)));
      }
    } catch (error) {
      log('the draft was not stored', error);
    }
  }

  /** The chosen entries of an organisation, post or person field, names filled from its source entry where missing. */
  getSelectListData(variable: string): PostInfo[] {
    const field = this.formConfigMap.get(variable);
    const current = this.subMap.has(variable) ? this.subMap.get(variable) : (field?.attrs?.default ?? null);
    if (isEmptyValue(current)) return [];
    const type = field?.type ?? 'staff';
    const items = FlowOrgPostSelection.restore(current, type);
    if (items.length > 0 && items.every((item) => item.name !== '')) return items;

    const sourceKey = `${variable}${SOURCE_SUFFIX}`;
    const source = this.subMap.has(sourceKey) ? this.subMap.get(sourceKey) : this.readDraft()?.draftMap?.[sourceKey];
    let list: unknown = null;
    if (isMap(source)) {
      list = source.select_list;
      if (typeof list === 'string') {
        try {
          list = JSON.parse(list);
        } catch {
          list = null;
        }
      }
    }
    const cached = list === null || list === undefined ? [] : FlowOrgPostSelection.restore(list, type);
    if (items.length === 0) return cached;
    return items.map((item) => (item.name === '' ? (cached.find((c) => c.id === item.id) ?? item) : item));
  }

  // ---- validation and submission --------------------------------------------------------------------

  /** The submission: the value of every shown field, in the order of `subMap`, selections reduced to their ids. */
  buildSubmitValues(): Map<string, unknown> {
    const values = new Map<string, unknown>();
    for (const [variable, value] of this.subMap) {
      if (this.visibleMap.get(variable) !== true) continue;
      const field = this.formConfigMap.get(variable);
      values.set(
        variable,
        field?.type === 'cascader'
          ? cascaderSubmissionValue(value, field.attrs?.multiple ?? false)
          : extractSubmitValue(value),
      );
    }
    return values;
  }

  /** The message that keeps the form from being sent, or null. */
  validateBeforeSubmit(): string | null {
    const values = this.buildSubmitValues();
    if (values.size === 0) return EMPTY_SUBMISSION_TEXT;
    return FormRequiredValidator.validate(this.requiredMap, values, this.visibleMap);
  }

  /**
   * Sends the form once: while a submission is out, further calls do nothing. Every way the request
   * ends frees the button again; a request that found no network says so and keeps the draft. After
   * a submission whose outcome is unknown the user is asked first, as a repeat would file it twice.
   */
  submitData(): void {
    const message = this.validateBeforeSubmit();
    if (message !== null) {
      dismissAllToasts();
      _showText(message);
      return;
    }
    const values = Object.fromEntries(this.buildSubmitValues());
    if (!this.canSubmit.value) return;
    if (!this.lastOutcomeUnknown) {
      this.send(values);
      return;
    }
    // The loading toast takes the touches: it would hold the question's buttons.
    dismissAllToasts();
    this.confirm(RESUBMIT_CONFIRM_TEXT, () => {
      if (this.closed) return;
      _showLoading(SUBMITTING_TEXT);
      this.send(values);
    });
  }

  private send(values: JsonMap): void {
    if (!this.canSubmit.value) return;
    this.canSubmit.value = false;

    const settleBusy = () => {
      dismissAllToasts();
      this.canSubmit.value = true;
    };
    // The shared layer shows the failure text after this.
    const fail = (msg: string) => {
      settleBusy();
      if (msg === WRITE_OUTCOME_UNKNOWN_TEXT) this.lastOutcomeUnknown = true;
      this.markSubmissionOut(this.lastOutcomeUnknown);
    };
    const answered = () => {
      settleBusy();
      this.lastOutcomeUnknown = false;
    };
    const unanswered = () => {
      settleBusy();
      this.markSubmissionOut(this.lastOutcomeUnknown);
      _showText(OFFLINE_MESSAGE);
    };

    if (this.url.includes(BONUS_SUMMARY_PATH)) {
      values.page_from = 'sum';
      this.getRequest(
        `${this.url}?expand=staff.main_post_info,company`,
        values,
        fail,
        (reply) => {
          answered();
          if (reply.code !== 200) return void _showText(refusalMsg(reply));
          const results = isMap(reply.data) && Array.isArray(reply.data.results) ? reply.data.results : [];
          const first = results[0];
          if (!isMap(first)) return void this.deleteDraft();
          // The draft goes once the page of the generated summary has been closed.
          void this.openBonusDescr(first)
            .catch((error: unknown) => log('the bonus summary detail did not open', error))
            .finally(() => this.deleteDraft());
        },
        { unanswered },
      );
      return;
    }

    // The page may close before the reply comes (its tab closed or taken over): the next opening of the
    // draft must know that these values may have been filed.
    this.markSubmissionOut(true);
    this.postRequest(
      this.url,
      values,
      fail,
      (reply) => {
        answered();
        if (isSuccessCode(reply.code)) return void this.closeAfterSuccess();
        this.markSubmissionOut(false);
        this.showReplyText(FlowPageController.replyFailureText(reply));
      },
      { unanswered },
    );
  }

  /** The text of a refused submission: the last value of a non-empty `data` map, else `msg`. */
  static replyFailureText(reply: Readonly<JsonMap>): string {
    const data = reply.data;
    if (isMap(data)) {
      const values = Object.values(data);
      if (values.length > 0) return textForm(values[values.length - 1]);
    }
    return refusalMsg(reply);
  }

  /** A refusal without a text of its own (a gateway's or a framework's error map) still says it failed. */
  private showReplyText(text: string): void {
    _showText(text !== '' ? text : REQUEST_FAILED);
  }

  /** Sets or takes away the stored draft's submission mark; a mark set with no draft stores the values shown. */
  private markSubmissionOut(out: boolean): void {
    try {
      const draft = this.readDraft();
      if (draft?.draftMap) {
        if ((draft.draftMap[SUBMISSION_OUT_KEY] === true) === out) return;
        if (out) draft.draftMap[SUBMISSION_OUT_KEY] = true;
        else delete draft.draftMap[SUBMISSION_OUT_KEY];
        HiveUtil.addOrUpdateFormDraftData(draft);
      } else if (out) {
        const map = { ...Object.fromEntries(this.subMap), [SUBMISSION_OUT_KEY]: true };
        HiveUtil.addOrUpdateFormDraftData(new FormDraftModel(this.url, map));
      }
    } catch (error) {
      log('the submission mark was not stored', error);
    }
  }

  private async deleteDraft(): Promise<void> {
    try {
      await HiveUtil.deleteFormDraftDataWithKey(this.url);
    } catch (error) {
      log('the draft was not deleted', error);
    }
  }

  private async closeAfterSuccess(): Promise<void> {
    // Deleted before the page goes, so that the next opening cannot find the sent values.
    await this.deleteDraft();
    if (!this.closed) this.closeRoute(FLOW_SUCCESS);
  }

  // ---- prompts --------------------------------------------------------------------------------------

  /** "enter" for "enter" or a text with "进入", "leave" for "leave" or a text with "离开"; else the text trimmed and lower-cased. */
  normalizePopupOn(text: unknown): string {
    const normalized = (typeof text === 'string' ? text : text === null || text === undefined ? '' : textForm(text))
      .trim()
      .toLowerCase();
    if (normalized === '') return '';
    if (normalized === 'enter' || normalized.includes('进入')) return 'enter';
    if (normalized === 'leave' || normalized.includes('离开')) return 'leave';
    return normalized;
  }

  /** The prompts shown at that moment, in definition order; an empty moment gives every prompt that is not hidden. */
  promptConfigs(moment: string): FormConfig[] {
    const wanted = this.normalizePopupOn(moment);
    return (this.formConfigResults.form_config ?? []).filter(
      (field) =>
        field.type === 'prompt' &&
        field.attrs?.perm !== 'H' &&
        (wanted === '' || this.normalizePopupOn(field.attrs?.popup_on) === wanted),
    );
  }

  /** The prompt shown when the form opens, or null. */
  enterPromptConfig(): FormConfig | null {
    return this.promptConfigs('enter')[0] ?? null;
  }

  /** The prompt that confirms a submission, or null. */
  leavePromptConfig(): FormConfig | null {
    return this.promptConfigs('leave')[0] ?? null;
  }
}
