// What the approver has entered for one pending approval ("EDITFORMDATA", keyed by `approvalId`):
// the edited field values, the opinion, the signature and the targets chosen for the next nodes.
import { FieldReader, type JsonMap } from '@/app/http/json_map';
import type { TypeAdapter } from '@/app/store/hive/box_store';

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
    const f = new FieldReader(json, 'EditFormDraft');
    return new EditFormDraft({
      approvalId: f.optInt('approval_id'),
      draftMap: f.optMap('draft_map'),
      opinioStr: f.optStr('opinio_str'),
      singUrl: f.optStr('sing_url'),
      nodeDraft: f.optList('node_draft'),
    });
  }

  toJson(): JsonMap {
    return {
      approval_id: this.approvalId,
      draft_map: this.draftMap,
      opinio_str: this.opinioStr,
      sing_url: this.singUrl,
      node_draft: this.nodeDraft,
    };
  }
}

export const EditFormDraftAdapter: TypeAdapter<EditFormDraft> = {
  typeId: 14,
  type: EditFormDraft,
  write: (v) => ({
    approvalId: v.approvalId,
    draftMap: v.draftMap,
    opinioStr: v.opinioStr,
    singUrl: v.singUrl,
    nodeDraft: v.nodeDraft,
  }),
  read: (f) =>
    new EditFormDraft({
      approvalId: f.optInt('approvalId'),
      draftMap: f.optMap('draftMap'),
      opinioStr: f.optStr('opinioStr'),
      singUrl: f.optStr('singUrl'),
      nodeDraft: f.optList('nodeDraft'),
    }),
};
