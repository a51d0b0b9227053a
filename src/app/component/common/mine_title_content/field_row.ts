// The inputs of the read-only field row (`MineTitleContent`) for one field, as the pages that list a
// record's fields hand them over.
import type { FileListItem } from '../file_open';

export interface FieldRowProps {
  commonTitle: string;
  /** The display text; for a sub-table the JSON text of its descriptor. */
  commonValue: string;
  /** The row shows `files` instead of its value. */
  isHasFiles: boolean;
  files: FileListItem[];
  /** The related model of a linked field; "0" for none. */
  source: string;
  /** The linked record ids; [0] for none. */
  modelId: number[];
  /** The field's tip; empty for none. */
  isShowTips: string;
  isShowTitle: boolean;
}
