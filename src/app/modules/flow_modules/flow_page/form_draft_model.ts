// The stored draft of a new form ("APPLYFORMDATA", keyed by `routePath`, the form's model address).
// Forms that share a model address share a draft.
import { FieldReader, type JsonMap } from '@/app/http/json_map';
import type { TypeAdapter } from '@/app/store/hive/box_store';

export class FormDraftModel {
  constructor(
    /** The form's address; the draft's key. */
    public routePath: string | null = null,
    /** variable → value, and "<variable>_source" → the source entry of a chosen value. */
    public draftMap: JsonMap | null = null,
  ) {}

  static fromJson(json: JsonMap): FormDraftModel {
    const f = new FieldReader(json, 'FormDraftModel');
    return new FormDraftModel(f.optStr('route_path'), f.optMap('draft_map'));
  }

  toJson(): JsonMap {
    return { route_path: this.routePath, draft_map: this.draftMap };
  }
}

export const FormDraftModelAdapter: TypeAdapter<FormDraftModel> = {
  typeId: 13,
  type: FormDraftModel,
  write: (v) => ({ routePath: v.routePath, draftMap: v.draftMap }),
  read: (f) => new FormDraftModel(f.optStr('routePath'), f.optMap('draftMap')),
};
