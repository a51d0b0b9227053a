// One field of a form definition: its id, its type key, its attributes and its config.
import type { JsonMap } from '@/app/http/json_map';
import { FormConfigAttrsModel } from './form_config_attrs_model';
import { jsonRecord, list, recordOrNull, text } from './json_record';

export class ConfigModel {
  /** Fixed choices, normally [value, label] pairs, each element kept as it arrived. */
  options: unknown[] | null = null;
  /** The key under which the field's value is stored, drafted and submitted. */
  variable: string | null = null;

  static fromJson(json: unknown, what?: string): ConfigModel {
    return ConfigModelCodec.fromJson(json, what);
  }

  toJson(): JsonMap {
    return ConfigModelCodec.toJson(this);
  }
}

const ConfigModelCodec = jsonRecord(ConfigModel, 'ConfigModel', {
  options: { ...list('options'), omitWhenNull: true },
  variable: text('variable'),
});

export class FormConfig {
  /** The field's id within the definition; show sets name fields by it. */
  id: string | null = null;
  /** The type key that picks the field's control ("text", "select", "prompt", ...). */
  type: string | null = null;
  attrs: FormConfigAttrsModel | null = null;
  config: ConfigModel | null = null;

  static fromJson(json: unknown, what?: string): FormConfig {
    return FormConfigCodec.fromJson(json, what);
  }

  toJson(): JsonMap {
    return FormConfigCodec.toJson(this);
  }
}

const FormConfigCodec = jsonRecord(FormConfig, 'FormConfig', {
  id: text('id'),
  type: text('type'),
  attrs: recordOrNull('attrs', FormConfigAttrsModel),
  config: recordOrNull('config', ConfigModel),
});
