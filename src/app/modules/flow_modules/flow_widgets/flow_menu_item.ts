// The fixed options of the select and radio fields, and how their values are reported.

/** One option of the select field: the text shown and the value behind it. */
export interface FlowMenuItem {
  label: string;
  value: unknown;
}

/** A definition's options ([value, label] pairs) with their labels as text and their values unchanged. */
export function fixedOptions(options: readonly unknown[] | null | undefined): FlowMenuItem[] {
  return (options ?? []).flatMap((option) =>
    Array.isArray(option) && option.length > 0 ? [{ label: String(option[1] ?? ''), value: option[0] }] : [],
  );
}

/** The select field's items: as `fixedOptions`, each value in its text form. */
export function flowMenuItems(options: readonly unknown[] | null | undefined): FlowMenuItem[] {
  return fixedOptions(options).map((item) => ({ label: item.label, value: String(item.value) }));
}

const INTEGER_TEXT = /^[+-]?\d+$/;

/** An option value as the integer it is reported as: an integer, or the text of one; null for anything else. */
export function optionInteger(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && INTEGER_TEXT.test(value.trim())) {
    const read = Number(value.trim());
    return Number.isSafeInteger(read) ? read : null;
  }
  return null;
}
