// The state of the record preview page: one read-only control per field of the model's detail form
// that the record carries, with the show-set linkage applied once.
import { shallowRef } from 'vue';
import { isOwnApplication, shouldDesensitizeByPermission } from '@/app/component/common/number_format';
import { _showText } from '@/app/component/common/toasts/progress_hud';
import { isMap, textOrEmpty, type JsonMap } from '@/app/http/json_map';
import { FormConfigResults, type FormConfig } from '@/app/modules/flow_modules/flow_page/models/form_config_results';
import type { PreviewViewArgs } from '../record_pages';
import type { FormControl } from './form_map_types';
import {
  loadFirstDefinition,
  MASKED_TEXT,
  attrsOf,
  controlKind,
  showSetComps,
  variableOf,
  type FormItem,
  type RecordPageEnv,
  type ShowSetConfig,
} from './record_form_page_state';
import {
  EDIT_TABLE_TYPE,
  RADIO_TYPE,
  SELECT_TYPE,
  SUB_TABLE_EDIT_VALUE,
  applyPreviewOptionsStep,
  comparableText,
  previewRecordValue,
  type FieldValues,
} from './record_form_values';

export type PreviewEnv = Pick<RecordPageEnv, 'map' | 'staffPostId' | 'isMounted'> & {
  /** The viewer's user id: an application of their own shows its masked fields. */
  userId: () => number;
};

/**
 * Missing or non-map `data` becomes an empty record, and the preview then draws no field, because
 * a field needs its own key in the record.
 */
export function previewArgsOf(args: Readonly<Record<string, unknown>>): PreviewViewArgs {
  return { url: textOrEmpty(args.url), title: textOrEmpty(args.title), data: isMap(args.data) ? args.data : {} };
}

const isNone = (value: unknown): value is null | undefined => value === null || value === undefined;
/**
 * The text "null" counts as blank just as a real null does. An empty list does not, since its text
 * is "[]", so it is never replaced by a fallback.
 */
const isBlank = (value: unknown) =>
  isNone(value) || comparableText(value).trim() === '' || comparableText(value) === 'null';

/** A linkage value reduced to what show sets compare: a record's id (else value, key, label). */
function reduceLinkageValue(value: unknown): unknown {
  if (isNone(value)) return null;
  if (isMap(value)) return value.id ?? value.value ?? value.key ?? value.choices_key ?? null;
  if (Array.isArray(value)) {
    return value
      .map((element) => {
        // A map with none of the known keys stays whole, while null elements and blank texts fall
        // to the filter: [{ id: 3 }, null, 'x'] gives [3, 'x'].
        const reduced = reduceLinkageValue(element);
        return isNone(reduced) ? element : reduced;
      })
      .filter((element) => !isBlank(element));
  }
  return value;
}

/** The comparable value of the first, unless it is blank, else of the fallback. */
export function _normalizeLinkageValue(first: unknown, fallback: unknown): unknown {
  const reduced = reduceLinkageValue(first);
  return isBlank(reduced) ? reduceLinkageValue(fallback) : reduced;
}

/**
 * A list matches as soon as one element does, so an empty list matches nothing. Values are
 * compared as texts: option 5 matches both 5 and '5'.
 */
export function _matchesShowSetOption(option: unknown, value: unknown): boolean {
  if (Array.isArray(value)) return value.some((element) => _matchesShowSetOption(option, element));
  const compared = isMap(value) ? _normalizeLinkageValue(value, null) : value;
  if (isNone(option) && isNone(compared)) return true;
  return comparableText(option) === comparableText(compared);
}

/**
 * Builds the preview in two passes. The first resolves each value, fills `subMap`, gathers the
 * show sets and builds every control as visible. The second rebuilds the controlled ones, because
 * a show set may name a field that comes later in the form. The controls are given no change
 * callback, so nothing here evaluates the linkage again afterwards.
 */
export class PreviewState {
  subMap: JsonMap = {};
  formItems: FormItem[] = [];
  /** The controls the page draws: the form items once a build is done, replaced whole. */
  readonly shownItems = shallowRef<FormItem[]>([]);
  controlledCompIds = new Set<string>();
  showSetConfigs: ShowSetConfig[] = [];
  staffPostId: number | undefined;

  constructor(
    readonly args: PreviewViewArgs,
    private readonly env: PreviewEnv,
  ) {}

  getAddFormConfigData(): void {
    loadFirstDefinition({ model_config__url: this.args.url, function: 3 }, this.env.isMounted, (definition) =>
      this.analysisAddFormData({ ...this.args.data }, definition),
    );
  }

  analysisAddFormData(record: JsonMap, definition: FormConfigResults): void {
    // Everything gathered by an earlier build is dropped first, or its items and show sets would
    // be added to twice; only `staffPostId` is kept once read.
    this.formItems = [];
    this.subMap = {};
    this.controlledCompIds.clear();
    this.showSetConfigs = [];
    this.staffPostId ??= this.env.staffPostId();
    // The applicant reads the values of their own application, as its grid row and approval detail show them.
    const ownRecord = isOwnApplication(record, this.env.userId);
    for (const field of definition.form_config ?? []) {
      const attrs = attrsOf(field);
      const variable = variableOf(field);
      const type = textOrEmpty(field.type);
      // A key that is present with null still gets its field, with '' as the value; only an absent
      // key leaves the field out.
      if (variable === '' || !Object.prototype.hasOwnProperty.call(record, variable) || attrs.perm === 'H') continue;
      const value = isNone(record[variable]) ? '' : record[variable];
      if (
        type !== EDIT_TABLE_TYPE &&
        shouldDesensitizeByPermission(attrs.perm, attrs.permission_exclusion, this.staffPostId, { ownRecord })
      ) {
        attrs.default = MASKED_TEXT;
        // The record's value goes into `subMap` while the control gets the mask, so the show sets
        // of a masked field still follow the value itself.
        this.subMap[variable] = value;
        this.handleFormTableData(field, MASKED_TEXT);
        continue;
      }
      // For options [[5, 'A'], [6, 'B']] and the value 6, the first step gives 6 for `s`, `d` and
      // `i`, and the options step then turns `d` into the index 1. `attrs.default` thus holds a
      // position while `subMap` and the control keep 6.
      let values: FieldValues = previewRecordValue(type, attrs.default, value);
      values = applyPreviewOptionsStep(field.config?.options, values);
      values = this._applyDefaults(type, values);
      attrs.default = values.d;
      this.subMap[variable] = values.s;
      this.handleFormTableData(field, values.i);
    }
    this._applyPreviewShowSetVisibility();
    // Assigned last: a shallow ref reacts to a new array, not to a `widget` replaced inside an
    // item.
    this.shownItems.value = [...this.formItems];
  }

  private _applyDefaults(type: string, values: FieldValues): FieldValues {
    let { s, i } = values;
    const d = values.d;
    if (isNone(i) && isNone(s)) {
      const choice = type === SELECT_TYPE || type === RADIO_TYPE;
      const integer = typeof d === 'number' && Number.isInteger(d);
      // A bool default is taken for every type. An integer is refused for a select or radio, where
      // a number can be an option's position. A sub-table takes 3 but neither 2.5 nor a text.
      if (typeof d === 'boolean' || (integer && !choice) || (!isNone(d) && !choice && type !== EDIT_TABLE_TYPE)) {
        s = d;
        i = d;
      }
    }
    if (isNone(s) && !isNone(i)) s = i;
    return { s, d, i };
  }

  /**
   * `subMap` must already hold this field's value, because the show-set entry takes its comparable
   * value from there and turns to `initValues` only when that is blank.
   */
  handleFormTableData(field: FormConfig, initValues: unknown): void {
    const variable = variableOf(field);
    const showSets = attrsOf(field).show_sets;
    const isHasShowSets = Array.isArray(showSets) && showSets.length > 0;
    if (isHasShowSets) {
      for (const showSet of showSets) {
        // An empty id is left out because a field without an id also reads as '' and would then
        // count as controlled.
        for (const comp of showSetComps(showSet, true)) if (comp !== '') this.controlledCompIds.add(comp);
      }
      this.showSetConfigs.push({
        variable,
        showSets,
        normal: _normalizeLinkageValue(this.subMap[variable], initValues),
      });
    }
    this.formItems.push({
      formConfig: field,
      variable,
      isHasShowSets,
      initValues,
      widget: this._buildPreviewFormWidget(field, initValues, isHasShowSets, true),
    });
  }

  _buildPreviewFormWidget(
    field: FormConfig,
    initValues: unknown,
    isHasShowSets: boolean,
    visible: boolean,
  ): FormControl | null {
    return this.env.map(controlKind(field), field, initValues, {
      isEditTable: false,
      editValue: SUB_TABLE_EDIT_VALUE,
      isCanDelete: false,
      isCanEdit: false,
      isPreview: true,
      visible,
      isHasShowSets,
      subMap: this.subMap,
    });
  }

  /** Shows the controlled fields that a matching show set names, or all of them when none matches. */
  _applyPreviewShowSetVisibility(): void {
    if (this.showSetConfigs.length === 0 || this.controlledCompIds.size === 0) return;
    // Works on all items at once, so it has to run after the last field is added. Fields that no
    // show set names keep the visible control from the first pass.
    const shown = this._visibleControlledCompIds();
    for (const item of this.formItems) {
      const id = textOrEmpty(item.formConfig.id);
      if (!this.controlledCompIds.has(id)) continue;
      item.widget = this._buildPreviewFormWidget(item.formConfig, item.initValues, item.isHasShowSets, shown.has(id));
    }
  }

  /**
   * Unites the ids from every field whose value matches. If option 5 names field 10 and option 6
   * names field 11, the value 6 gives {11} and field 10 is rebuilt hidden.
   */
  _visibleControlledCompIds(): Set<string> {
    const shown = new Set<string>();
    let matched = false;
    for (const config of this.showSetConfigs) {
      const value = _normalizeLinkageValue(config.normal, this.subMap[config.variable]);
      if (isNone(value) || comparableText(value) === 'null') continue;
      // Only the first matching show set of a field counts, even when its value is a list that
      // matches several.
      const showSet = config.showSets.find((entry) => isMap(entry) && _matchesShowSetOption(entry.option, value));
      if (showSet === undefined) continue;
      for (const comp of showSetComps(showSet, true)) shown.add(comp);
      // Set even when the matching show set names no ids; the controlled fields are then all
      // hidden instead of all shown.
      matched = true;
    }
    return matched ? shown : new Set(this.controlledCompIds);
  }
}
