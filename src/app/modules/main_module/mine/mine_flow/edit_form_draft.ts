// What the approver has entered for one pending approval ("EDITFORMDATA", keyed by `approvalId`):
// the edited field values, the opinion, the signature and the targets chosen for the next nodes.
import type { JsonMap } from '@/app/http/json_map';
import { intOrNull, listOrNull, mapOrNull, recordAdapter, textOrNull } from '@/app/store/hive/record_fields';

export class EditFormDraft {
  /** The approval id; the draft's key. */
  approvalId: number | null = null;
  /** variable → value to submit, a copy taken when it was saved. */
  draftMap: JsonMap | null = null;
  /** The opinion text. */
  opinioStr: string | null = null;
  /** The address of the signature image. */
  singUrl: string | null = null;
  /** One map per next node with a chosen target: node_id, node_name, required, targets, user_infos, post_infos. */
  nodeDraft: unknown[] | null = null;

  constructor(init: Partial<EditFormDraft> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): EditFormDraft {
    return EditFormDraftAdapter.fromJson(json);
  }

  toJson(): JsonMap {
    return EditFormDraftAdapter.toJson(this);
  }
}

export const EditFormDraftAdapter = recordAdapter(
  14,
  EditFormDraft,
  { name: 'EditFormDraft' },
  {
    approvalId: intOrNull('approval_id'),
    draftMap: mapOrNull('draft_map'),
    opinioStr: textOrNull('opinio_str'),
    singUrl: textOrNull('sing_url'),
    nodeDraft: listOrNull('node_draft'),
  },
);
