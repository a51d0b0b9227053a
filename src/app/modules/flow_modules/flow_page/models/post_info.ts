// One chosen or listed organisation, post or person entry of the pickers and of the organisation,
// post and person fields.
import { FieldReader, type JsonMap } from '@/app/http/json_map';

export type PostInfoStatus = 'checked' | 'unCheck' | 'partChecked' | 'disable';

export class PostInfo {
  constructor(
    /** The id of the organisation, post or person, as text. */
    public id = '',
    public name = '',
    /** The kind of entry, such as "staff", "post" or "课室". */
    public type = '',
    /** The check state in a picker ("checked", "unCheck", "partChecked", "disable"). */
    public status = '',
    /** The entry is chosen ("checked" and "partChecked" entries). */
    public isClick = false,
    public hasChildren = false,
  ) {}

  /** Every member must be present. */
  static fromJson(json: unknown, what = 'PostInfo'): PostInfo {
    const f = FieldReader.of(json, what);
    return new PostInfo(
      f.str('id'),
      f.str('name'),
      f.str('type'),
      f.str('status'),
      f.bool('isClick'),
      f.bool('hasChildren'),
    );
  }

  toJson(): JsonMap {
    const { id, name, type, status, isClick, hasChildren } = this;
    return { id, name, type, status, isClick, hasChildren };
  }
}
