// The route of the "详情" page of a quoted text and the text it is given.
import { isMap } from '@/app/http/json_map';

export const TEXT_FULL_SHOW_ROUTE = '/text-full-show';

/** The text the page shows: its "text" argument as it stands, or nothing. */
export function fullShowText(args: unknown): string {
  return isMap(args) && typeof args.text === 'string' ? args.text : '';
}
