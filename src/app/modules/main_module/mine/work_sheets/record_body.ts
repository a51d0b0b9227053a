// The body of a record save. A form body cannot carry an empty list (a list is one pair per element),
// so a list the user emptied would leave its key out and the server would keep the old list. An
// emptied list is therefore sent as its key with the empty text, which the server reads as an
// empty list for its list fields (sub-table rows, files, people).
import type { JsonMap } from '@/app/http/json_map';

/** What an emptied list is sent as. */
export const EMPTY_LIST_VALUE = '';

/** A copy of the values with every empty list replaced by the agreed empty value; nothing else changes. */
export function recordBody(values: Readonly<JsonMap>): JsonMap {
  const body: JsonMap = {};
  for (const [key, value] of Object.entries(values)) {
    body[key] = Array.isArray(value) && value.length === 0 ? EMPTY_LIST_VALUE : value;
  }
  return body;
}
