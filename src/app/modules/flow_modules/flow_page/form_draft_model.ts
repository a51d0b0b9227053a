// The stored draft of a new form ("APPLYFORMDATA", keyed by `routePath`, the form's model address).
// Forms that share a model address share a draft.
import type { JsonMap } from '@/app/http/json_map';
import { mapOrNull, recordAdapter, textOrNull } from '@/app/store/hive/record_fields';

export class FormDraftModel {
  constructor(
    /** The form's address; the draft's key. */
    public routePath: string | null = null,
    /** variable → value, and "<variable>_source" → the source entry of a chosen value. */
    public draftMap: JsonMap | null = null,
  ) {}

  static fromJson(json: JsonMap): FormDraftModel {
    return FormDraftModelAdapter.fromJson(json);
  }

  toJson(): JsonMap {
    return FormDraftModelAdapter.toJson(this);
  }
}

export const FormDraftModelAdapter = recordAdapter(
  13,
  FormDraftModel,
  { name: 'FormDraftModel' },
  {
    routePath: textOrNull('route_path'),
    draftMap: mapOrNull('draft_map'),
  },
);
