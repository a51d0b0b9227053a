// The required-field check of forms.

type KeyedMap<V> = ReadonlyMap<string, V> | Readonly<Record<string, V>>;

function entries<V>(map: KeyedMap<V>): [string, V][] {
  return map instanceof Map ? [...map.entries()] : Object.entries(map);
}
function has<V>(map: KeyedMap<V>, key: string): boolean {
  return map instanceof Map ? map.has(key) : Object.prototype.hasOwnProperty.call(map, key);
}
function get<V>(map: KeyedMap<V>, key: string): V | undefined {
  return map instanceof Map ? map.get(key) : (map as Readonly<Record<string, V>>)[key];
}

function isMissing(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  if (typeof value === 'string') return value.trim() === '';
  return Array.isArray(value) && value.length === 0;
}

export const FormRequiredValidator = {
  /**
   * The message for the first missing required value, in the order of the
   * labels, or null when all are present. Keys ending in "_source", keys in
   * `skipKeys` and keys whose visibility is false are not checked. Pass Maps
   * when keys may look like numbers (a plain object reorders those).
   */
  validate(
    labels: KeyedMap<string | null>,
    values: KeyedMap<unknown>,
    visibility: KeyedMap<boolean>,
    options: { skipKeys?: ReadonlySet<string> } = {},
  ): string | null {
    for (const [key, label] of entries(labels)) {
      if (key.endsWith('_source') || options.skipKeys?.has(key)) continue;
      if (has(visibility, key) && get(visibility, key) === false) continue;
      if (!has(values, key) || isMissing(get(values, key))) return `${label ?? key}为必填项！`;
    }
    return null;
  },
};
