// The state of the record add and edit page: loads the model's add or edit form, resolves every
// field's value from the given record, masks what the viewer may not see, and saves the record
// itself or through the open work sheet.
import { _showLoading, _showText } from '@/app/component/common/toasts/progress_hud';
import { isMap, textOrEmpty, type JsonMap } from '@/app/http/json_map';
import { FormConfigResults, type FormConfig } from '@/app/modules/flow_modules/flow_page/models/form_config_results';
import type { EditSecondaryPageArgs } from '../record_pages';
import { findWorkSheetsHost, type WorkSheetsHost } from '../work_sheets_host';
import type { FormControl } from './form_map_types';
import {
  loadFirstDefinition,
  MISSING_ID_TEXT,
  RecordFormPageState,
  SUBMITTING_TEXT,
  attrsOf,
  variableOf,
  type RecordPageEnv,
} from './record_form_page_state';
import {
  SUBJECT_EVALUATE_URL,
  applyFallbackStep,
  applyOptionsStep,
  editRecordValue,
  integerId,
  presetSourceValue,
  type FieldValues,
} from './record_form_values';

export interface EditSecondaryEnv extends RecordPageEnv {
  /** The open work sheet that saves a record the page does not save itself. */
  host?: () => WorkSheetsHost | undefined;
}

/** The page's arguments from a route's argument map, each read leniently. */
export function editSecondaryArgsOf(args: Readonly<Record<string, unknown>>): EditSecondaryPageArgs {
  return {
    isAdd: args.isAdd === true,
    modelConfigId: Number(args.modelConfigId ?? 0) || 0,
    data: isMap(args.data) ? args.data : {},
    url: textOrEmpty(args.url),
    title: textOrEmpty(args.title),
    isSelfSubmit: args.isSelfSubmit === true,
  };
}

export class EditSecondaryState extends RecordFormPageState {
  constructor(
    readonly args: EditSecondaryPageArgs,
    protected override readonly env: EditSecondaryEnv,
  ) {
    super(env);
  }

  /** Asks for the add form (function 0) or the edit form (function 2), by address or else by model id. */
  getAddFormConfigData(): void {
    const fn = this.args.isAdd ? 0 : 2;
    const lookup =
      this.args.url !== ''
        ? { model_config__url: this.args.url, function: fn }
        : { model_config: String(this.args.modelConfigId), function: fn };
    loadFirstDefinition(lookup, this.env.isMounted, (definition) => {
      this.staffPostId ??= this.env.staffPostId();
      this.analysisAddFormData({ ...this.args.data }, definition);
    });
  }

  analysisAddFormData(record: JsonMap, definition: FormConfigResults): void {
    this._clear();
    const isAdd = this.args.isAdd;
    for (const field of definition.form_config ?? []) {
      const attrs = attrsOf(field);
      const variable = variableOf(field);
      const type = textOrEmpty(field.type);
      const has = variable !== '' && Object.prototype.hasOwnProperty.call(record, variable);
      if (attrs.perm === 'H') continue;
      // A field the edited record lacks has no control, so nobody could fill it in.
      if (attrs.required && variable !== '' && (isAdd || has)) this.requiredMap.set(variable, attrs.label ?? '');
      if (!isAdd && !has) continue;

      let values: FieldValues;
      if (isAdd && has) values = presetSourceValue(type, attrs.multiple, attrs.default, record[variable]);
      else {
        const resolved = isAdd
          ? { s: attrs.default, d: attrs.default, i: attrs.default }
          : editRecordValue(type, attrs.default, record[variable]);
        values = applyFallbackStep(type, applyOptionsStep(field.config?.options, resolved));
      }
      this._placeField(field, values, record, { isAdd, maskable: true, hasValue: has });
    }
    this._collectControlledConfigs();
    this._initVisibleMap();
    this._showItems();
    this._evaluateAllShowSets();
    this._keepFilledValues();
  }

  _buildFormConfigWidget(
    field: FormConfig,
    initValues: unknown,
    isHasShowSets: boolean,
    visible: boolean,
  ): FormControl | null {
    const masked = this._isMaskedControl(field);
    const readOnly = field.attrs?.perm === 'R';
    return this._mapControl(field, initValues, isHasShowSets, visible, {
      isCanDelete: !masked && !readOnly && this.args.url !== SUBJECT_EVALUATE_URL,
      isCanEdit: !masked && !readOnly,
    });
  }

  /**
   * The bottom button's action. An edit sends only the values the user changed: the server writes
   * what an edit gives and keeps the rest, so a change saved meanwhile from elsewhere stays.
   */
  submit(): void {
    if (!this._beginSubmit()) return;
    const id = this.args.isAdd ? undefined : integerId(this.args.data.id);
    if (!this.args.isAdd && id === undefined) {
      _showText(MISSING_ID_TEXT);
      this._resetSubmitting();
      return;
    }
    const values = this.args.isAdd ? { ...this.subMap } : this._changedValues();
    const host = this.args.isSelfSubmit ? undefined : (this.env.host ?? findWorkSheetsHost)();
    // Without an open work sheet nothing else could save the record. An edit that changes nothing has
    // no values to hand on either: an empty map asks the work sheet to save its own record.
    if (!host || Object.keys(values).length === 0) {
      this._sendRecord(this.args.isAdd, this.args.url, id, this.args.url, values);
      return;
    }
    _showLoading(SUBMITTING_TEXT);
    host.submitData(this.args.url, this.args.isAdd, this.args.data.id, values, {
      onComplete: () => this._resetSubmitting(),
    });
  }
}
