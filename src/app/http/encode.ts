// Encoding of maps into a form-encoded body or a query text.
//
// Keys and values are percent-encoded as query components (a blank becomes
// "+"). A map value is written under its key followed by the sub-key in
// brackets; a list value repeats the key once per element, and an element that
// is itself a map or a list adds its index in brackets. In a body the brackets
// are percent-encoded ("%5B", "%5D"); in a query text they stay "[" and "]".

import { isMap, type JsonMap } from './json_map';

export type FormPair = [key: string, value: unknown];

/**
 * Flattens a map into key/value pairs with bracketed keys, not yet encoded.
 * Leaves (texts, numbers, booleans, files) are kept as they are; `null` and
 * `undefined` become the empty text.
 */
export function flattenPairs(map: JsonMap): FormPair[] {
  const pairs: FormPair[] = [];
  const walk = (key: string, value: unknown): void => {
    if (Array.isArray(value)) {
      value.forEach((element, index) => {
        if (Array.isArray(element) || isMap(element)) walk(`${key}[${index}]`, element);
        else walk(key, element);
      });
    } else if (isMap(value)) {
      for (const [sub, subValue] of Object.entries(value)) walk(`${key}[${sub}]`, subValue);
    } else {
      pairs.push([key, value ?? '']);
    }
  };
  for (const [key, value] of Object.entries(map)) walk(key, value);
  return pairs;
}

/** Percent-encodes a query component: only A-Z a-z 0-9 - . _ ~ stay, a blank becomes "+". */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

function leafText(value: unknown): string {
  if (value instanceof Date) return value.toISOString();
  return String(value);
}

function encodePairs(map: JsonMap, keepBrackets: boolean): string {
  return flattenPairs(map)
    .map(([key, value]) => {
      let encodedKey = encodeQueryComponent(key);
      if (keepBrackets) encodedKey = encodedKey.replace(/%5B/g, '[').replace(/%5D/g, ']');
      return `${encodedKey}=${encodeQueryComponent(leafText(value))}`;
    })
    .join('&');
}

/** The form-encoded body of a map (`application/x-www-form-urlencoded`). */
export function encodeFormBody(map: JsonMap): string {
  return encodePairs(map, false);
}

/** The query text of a map, without the leading "?". */
export function encodeQuery(map: JsonMap): string {
  return encodePairs(map, true);
}
