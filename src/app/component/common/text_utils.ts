// Small text tests, map and list converters, record addresses and the lookup
// of international region names.

import { isMap, type JsonMap } from '@/app/http/json_map';

/** Where the app's region list is served from. */
export function intlAssetUrl(): string {
  return `${import.meta.env?.BASE_URL ?? '/'}imgs/json/intl.json`;
}

/**
 * The name of the international region with the given code, from the region
 * list shipped with the app; "" when no entry has that code. A missing or
 * malformed list rejects.
 */
export async function getIntlJsonData(code: string): Promise<string> {
  const response = await fetch(intlAssetUrl());
  if (!response.ok) throw new Error(`[intl] region list unavailable (${response.status})`);
  const regions: unknown = await response.json();
  if (!Array.isArray(regions)) throw new Error('[intl] region list is not a list');
  const hit = regions.find((region) => isMap(region) && region.code === code);
  return isMap(hit) && typeof hit.name === 'string' ? hit.name : '';
}

const NUMBER_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** Whether the text, thousand separators removed, is an integer or a decimal number. */
export function isNumeric(text: string | null | undefined): boolean {
  if (!text) return false;
  return NUMBER_TEXT.test(text.replaceAll(',', ''));
}

// "+"? first group, optional "(area)", then three groups; each group may be followed by one "-", "." or blank.
const PHONE_NUMBER = /^\+?\d{1,4}[-. ]?(\(?\d{1,3}\)?[-. ]?)?\d{1,4}[-. ]?\d{1,4}[-. ]?\d{1,9}[-. ]?$/;

export function isPhoneNumber(text: string | null | undefined): boolean {
  return PHONE_NUMBER.test(text ?? '');
}

/**
 * Whether a link found in a chat message may open in the in-app web page: an
 * http or https address, or an address without a scheme (www.example.com),
 * naming a host; other schemes and texts with blanks are refused.
 */
export function isValidUrl(text: string | null | undefined): boolean {
  const value = (text ?? '').trim();
  if (value === '' || /\s/.test(value)) return false;
  const hasScheme = /^[a-z][a-z0-9+.-]*:/i.test(value);
  if (hasScheme && !/^https?:\/\//i.test(value)) return false;
  try {
    const url = new URL(hasScheme ? value : `http://${value}`);
    return url.hostname === 'localhost' || /^[^.]+(\.[^.]+)+$/.test(url.hostname);
  } catch {
    return false;
  }
}

export function isEqual(a: string | null | undefined, b: string | null | undefined): boolean {
  return a === b;
}

/** staffName → staff_name, staffID → staff_id, URLPath → urlpath. */
export function camelToSnake(text: string): string {
  return text.replace(/([a-z])([A-Z])/g, '$1_$2').toLowerCase();
}

/** A new list whose maps are copied one level deep and whose lists are copied the same way; other items are shared. */
export function copyWithList<T>(list: readonly T[]): T[] {
  return list.map((item) => {
    if (Array.isArray(item)) return copyWithList(item) as T;
    if (isMap(item)) return { ...item } as T;
    return item;
  });
}

/** A new map with every nested map converted the same way; lists and other values are kept as they are. */
export function convertMap(map: Readonly<JsonMap>): JsonMap {
  const result: JsonMap = {};
  for (const [key, value] of Object.entries(map)) result[key] = isMap(value) ? convertMap(value) : value;
  return result;
}

/** The address of one record under a model address, with every relation expanded. */
export function buildSubmitUrl(url: string, id: string | number): string {
  const q = url.indexOf('?');
  const withId = q >= 0 ? `${url.slice(0, q)}${id}/${url.slice(q)}` : `${url}${id}/`;
  return `${withId}${withId.includes('?') ? '&' : '?'}expand=*`;
}
