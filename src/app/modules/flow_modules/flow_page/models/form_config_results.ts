// One form definition as the server sends it: the model its records are written to and its fields
// in display order. Every page reads its own copy, since the form page changes field attributes in
// place.
import type { JsonMap } from '@/app/http/json_map';
import { FormConfig } from './form_config';
import { bool, int, jsonRecord, recordOrNull, recordsOrNull, text } from './json_record';
import { ModelConfig } from './model_config';

export { ConfigModel, FormConfig } from './form_config';
export { FormConfigAttrsModel } from './form_config_attrs_model';
export { Applicant, DutyOrg, DutyStaff, Fields, Id, ModelConfig, Show, SignIn, Site, TrainOrg } from './model_config';

export class FormConfigResults {
  id: number | null = null;
  /** The form's display name; the flow page's title. */
  choices_key: string | null = null;
  create_time: string | null = null;
  update_time: string | null = null;
  forbid_state: boolean | null = null;
  name: string | null = null;
  /** The fields in display order; null when the definition has no list. */
  form_config: FormConfig[] | null = null;
  function: number | null = null;
  state: number | null = null;
  model_config: ModelConfig | null = null;

  static fromJson(json: unknown, what?: string): FormConfigResults {
    return FormConfigResultsCodec.fromJson(json, what);
  }

  toJson(): JsonMap {
    return FormConfigResultsCodec.toJson(this);
  }
}

const FormConfigResultsCodec = jsonRecord(FormConfigResults, 'FormConfigResults', {
  id: int('id'),
  choices_key: text('choices_key'),
  create_time: text('create_time'),
  update_time: text('update_time'),
  forbid_state: bool('forbid_state'),
  name: text('name'),
  form_config: recordsOrNull('form_config', FormConfig),
  function: int('function'),
  state: int('state'),
  model_config: recordOrNull('model_config', ModelConfig),
});
