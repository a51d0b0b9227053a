/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;

/** Whether a decoded JSON value is an object (not null, not an array). */
export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
