// The state of the sub-table row page: loads the row model's add or edit form, reads the row afresh
// before editing it, resolves the fields with the row rules, and saves the row itself to the row
// model's address.
import { _showText } from '@/app/component/common/toasts/progress_hud';
import { buildSubmitUrl } from '@/app/component/common/text_utils';
import { HttpUtils } from '@/app/http/http_utils';
import { isMap, textOrEmpty, type JsonMap } from '@/app/http/json_map';
import { FormConfigResults, type FormConfig } from '@/app/modules/flow_modules/flow_page/models/form_config_results';
import type { ThirdPageArgs } from '../record_pages';
import type { FormControl } from './form_map_types';
import {
  loadFirstDefinition,
  MISSING_ID_TEXT,
  RecordFormPageState,
  attrsOf,
  variableOf,
  type RecordPageEnv,
} from './record_form_page_state';
import {
  applyFallbackStep,
  firstOptionValue,
  integerId,
  normalizeOptionValue,
  rowEditValue,
  type FieldValues,
} from './record_form_values';

export const EDIT_READ_FAILED_TEXT = '获取编辑数据失败';

export function thirdPageArgsOf(args: Readonly<Record<string, unknown>>): ThirdPageArgs {
  return {
    isAdd: args.isAdd === true,
    modelConfigId: Number(args.modelConfigId ?? 0) || 0,
    data: isMap(args.data) ? args.data : {},
    url: textOrEmpty(args.url),
    title: textOrEmpty(args.title),
  };
}

const isNone = (value: unknown) => value === null || value === undefined;

export class ThirdPageState extends RecordFormPageState {
  /** The row model's address, from the loaded definition; the row is sent to it. */
  submitUrl = '';
  /** The edited row's id, read once before the row is loaded. */
  rowId: number | undefined;

  constructor(
    readonly args: ThirdPageArgs,
    env: RecordPageEnv,
  ) {
    super(env);
  }

  getAddFormConfigData(): void {
    const lookup = { model_config: this.args.modelConfigId, function: this.args.isAdd ? 0 : 2 };
    loadFirstDefinition(lookup, this.env.isMounted, (definition) => {
      this.submitUrl = textOrEmpty(definition.model_config?.url);
      if (this.args.isAdd) this.analysisAddFormData({ ...this.args.data }, definition);
      else this.getEditFormData(definition);
    });
  }

  /** Reads the row afresh, with its relations, and parses that. */
  getEditFormData(definition: FormConfigResults): void {
    const id = integerId(textOrEmpty(this.args.data.id));
    if (id === undefined) {
      _showText(MISSING_ID_TEXT);
      return;
    }
    this.rowId = id;
    HttpUtils.get(
      buildSubmitUrl(this.args.url, id),
      undefined,
      ...this._whileShown(
        (body) => {
          if (body.code === 200 && isMap(body.data)) this.analysisAddFormData({ ...body.data }, definition);
          else _showText(textOrEmpty(body.msg) || EDIT_READ_FAILED_TEXT);
        },
        () => _showText(EDIT_READ_FAILED_TEXT),
      ),
    );
  }

  analysisAddFormData(record: JsonMap, definition: FormConfigResults): void {
    this._clear();
    const isAdd = this.args.isAdd;
    this.staffPostId ??= this.env.staffPostId();
    for (const field of definition.form_config ?? []) {
      const attrs = attrsOf(field);
      const variable = variableOf(field);
      const type = textOrEmpty(field.type);
      const has = variable !== '' && Object.prototype.hasOwnProperty.call(record, variable);
      if (attrs.perm === 'H') continue;
      if (attrs.required && variable !== '') this.requiredMap.set(variable, attrs.label ?? '');
      if (!isAdd && !has) {
        // Shown empty; sent only once the user fills it in.
        this.handleFormTableData(field, null);
        continue;
      }
      let values: FieldValues = isAdd
        ? { s: attrs.default, d: attrs.default, i: attrs.default }
        : rowEditValue(type, attrs.default, record[variable]);
      values = applyFallbackStep(type, this._normalizeOptions(field, values));
      // A new row has nothing to hide.
      this._placeField(field, values, record, { isAdd, maskable: !isAdd, hasValue: has });
    }
    this._collectControlledConfigs();
    this._initVisibleMap();
    this._evaluateAllShowSets();
    this._showItems();
  }

  /** A value that names an option (by value, label or position) becomes that option's value. */
  private _normalizeOptions(field: FormConfig, values: FieldValues): FieldValues {
    const options = field.config?.options;
    if (!Array.isArray(options) || options.length === 0) return values;
    let chosen = normalizeOptionValue(options, values.i);
    if (isNone(chosen) && isNone(values.s)) chosen = firstOptionValue(options);
    return isNone(chosen) ? values : { s: chosen, d: chosen, i: chosen };
  }

  _buildFormConfigWidget(
    field: FormConfig,
    initValues: unknown,
    isHasShowSets: boolean,
    visible: boolean,
  ): FormControl | null {
    const editable = field.attrs?.perm !== 'R';
    return this._mapControl(field, initValues, isHasShowSets, visible, { isCanDelete: editable, isCanEdit: editable });
  }

  /** The bottom button's action. */
  submit(): void {
    if (!this._beginSubmit()) return;
    // A definition without its model's address: the rows' own address without the list query.
    const target = this.submitUrl || this.args.url.split('?')[0];
    this._sendRecord(this.args.isAdd, target, this.rowId, this.args.url);
  }
}
