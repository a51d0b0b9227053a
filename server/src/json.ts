// The server's one JSON module: the type of a JSON object as it comes in a body, a payload or a
// stored column, and the few readers every module uses on such values.

export type JsonMap = Record<string, unknown>;

/** Whether a value is a JSON object (not null, not a list). */
export const isJsonMap = (value: unknown): value is JsonMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A query value; a key given twice (a list field of a form) counts by its first value. */
export const firstOf = (value: unknown): unknown => (Array.isArray(value) ? value[0] : value);

/** The first value (see `firstOf`) when it is text, else undefined. */
export const firstText = (value: unknown): string | undefined => {
  const first = firstOf(value);
  return typeof first === 'string' ? first : undefined;
};

/** A value when it is text, else the empty text: a body's optional text field. */
export const textOrEmpty = (value: unknown): string => (typeof value === 'string' ? value : '');
