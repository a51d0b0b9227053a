// The text form of a decoded JSON value, as the form definitions and the server's messages compare
// and show values: texts as they are, lists as "[a, b]", maps as "{key: value}", null as "null".
import { isMap } from '@/app/http/json_map';

export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (isMap(value)) {
    return `{${Object.entries(value)
      .map(([key, item]) => `${key}: ${textForm(item)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/** The text form of a value, with an absent or null value as the empty text rather than "null". */
export function textFormOrEmpty(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value);
}
