// The stored draft of a new form ("APPLYFORMDATA", keyed by `routePath`, the form's model address).
// Forms that share a model address share a draft.
import type { JsonMap } from '@/app/http/json_map';
import { mapOrNull, recordAdapter, textOrNull } from '@/app/store/hive/record_fields';

/**
 * The draft map's entry that says its values were sent and no reply has been seen: the page that sent
 * them may have closed before one came. No field's variable starts with "#".
 */
export const SUBMISSION_OUT_KEY = '#submission_out';

export class FormDraftModel {
  constructor(
    /** The form's address; the draft's key. */
    public routePath: string | null = null,
    /** variable → value, "<variable>_source" → the source entry of a chosen value, and the submission mark. */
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
