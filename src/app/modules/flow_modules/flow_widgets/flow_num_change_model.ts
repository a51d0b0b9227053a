// The decisions of the number field: what it shows for a value, what it keeps of a typed text, where a
// step lands and what it reports. All of it works on the shown number (a percentage shows its value
// times 100); only `reportedNumber` turns the shown number back into the field's value.
import Decimal from 'decimal.js';
import { trimDecimal, trimZero } from '@/app/component/common/number_format';

export const CANNOT_INCREASE = '不能再加了';
export const CANNOT_DECREASE = '不能再减了';

/** The limits of the buttons, in shown units; a missing limit does not limit. */
export interface StepBounds {
  min?: number | null;
  max?: number | null;
  step?: number | null;
}

interface Limits {
  min: number;
  max: number;
  step: number;
}

function limitsOf(bounds: StepBounds): Limits {
  const finite = (n: number | null | undefined, fallback: number) =>
    typeof n === 'number' && Number.isFinite(n) ? n : fallback;
  const step = finite(bounds.step, 1);
  return { min: finite(bounds.min, -Infinity), max: finite(bounds.max, Infinity), step: step > 0 ? step : 1 };
}

function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value.trim());
  return Number.isFinite(n) ? n : null;
}

/** The shown number of a starting value: null for none (an empty text), times 100 for a percentage. */
export function initialShownNumber(value: unknown, percentage: boolean): number | null {
  const n = readNumber(value);
  if (n === null) return null;
  return percentage ? new Decimal(n).times(100).toNumber() : n;
}

/** The input's text for a shown number: no trailing fraction zeros, nothing for none. */
export function shownText(n: number | null): string {
  return n === null ? '' : trimZero(String(n));
}

/** The text after a stepper step, trimmed as the input shows it. */
export function steppedText(n: number): string {
  return trimDecimal(String(n));
}

/** The field's value for a shown number: null for an emptied input, divided by 100 for a percentage. */
export function reportedNumber(shown: number | null, percentage: boolean): number | null {
  if (shown === null) return null;
  return percentage ? new Decimal(shown).dividedBy(100).toNumber() : shown;
}

// Digits a keyboard or a pasted text may bring besides ASCII ones: Arabic-Indic and Eastern Arabic-Indic.
const OTHER_DIGITS = /[\u0660-\u0669\u06f0-\u06f9]/g;
const LEADING_CURRENCY = /^[¥$€£]/;

/**
 * A typed or pasted text in the field's own terms: full-width forms and other digits become ASCII,
 * the Arabic decimal sign a point, and grouping commas, spaces and a leading currency sign go.
 */
function plainNumberText(text: string): string {
  return text
    .normalize('NFKC')
    .replace(OTHER_DIGITS, (d) => String((d.codePointAt(0) ?? 0) % 16))
    .replaceAll('\u066b', '.')
    .replace(/[,\u066c\s]/g, '')
    .replace(LEADING_CURRENCY, '');
}

/** What the input keeps of a typed text, and the message when it had to drop part of it. */
export interface FilteredText {
  kept: string;
  toast?: string;
}

/**
 * The leading part of a typed text that is digits, an optional point and at most `precision` decimals.
 * What is dropped beyond that is told: decimals past the precision, or anything that is no number.
 */
export function filterTypedText(text: string, precision: number, label: string): FilteredText {
  const places = Number.isInteger(precision) && precision > 0 ? precision : 0;
  const plain = plainNumberText(text);
  const kept = new RegExp(`^\\d+\\.?\\d{0,${places}}`).exec(plain)?.[0] ?? '';
  if (kept === plain) return { kept };
  const decimalsOnly = kept.includes('.') && /^\d+$/.test(plain.slice(kept.length));
  if (!decimalsOnly) return { kept, toast: `${label}须为数字` };
  return { kept, toast: places === 0 ? `${label}须为整数` : `${label}最多${places}位小数` };
}

/** The input's text once it is left: a point with no decimals after it goes. */
export function leftText(text: string): string {
  return text.endsWith('.') ? text.slice(0, -1) : text;
}

export type StepOutcome = { kind: 'stepped'; value: number } | { kind: 'refused'; toast: string };

function clamp(n: number, { min, max }: Limits): number {
  return Math.min(max, Math.max(min, n));
}

/**
 * One tap of plus or minus from the shown number (none counts as 0). A step that would pass a limit
 * stops at it; at the limit the step is refused with its message.
 */
export function stepNumber(shown: number | null, direction: 1 | -1, bounds: StepBounds): StepOutcome {
  const limits = limitsOf(bounds);
  const from = shown ?? 0;
  if (direction > 0 && from >= limits.max) return { kind: 'refused', toast: CANNOT_INCREASE };
  if (direction < 0 && from <= limits.min) return { kind: 'refused', toast: CANNOT_DECREASE };
  const moved = new Decimal(from).plus(new Decimal(limits.step).times(direction)).toNumber();
  return { kind: 'stepped', value: clamp(moved, limits) };
}

/** Whether a held minus button still has room to step; at the limit the repetition ends silently. */
export function canStepDown(shown: number | null, bounds: StepBounds): boolean {
  return (shown ?? 0) > limitsOf(bounds).min;
}

/**
 * What a typed text does: `report` is the number to report (null for an emptied input), `text` a
 * replacement of the input's text, `toast` a message. A number above the maximum is brought down at
 * once; one below the minimum may still be the start of a longer number, so it waits for `settleTyped`.
 */
export interface TypedOutcome {
  shown: number | null;
  report: boolean;
  text?: string;
  toast?: string;
}

export function typedNumber(filtered: string, bounds: StepBounds): TypedOutcome {
  if (filtered === '') return { shown: null, report: true };
  const limits = limitsOf(bounds);
  const n = Number(filtered);
  if (n > limits.max) return { shown: limits.max, report: true, text: shownText(limits.max), toast: CANNOT_INCREASE };
  if (n < limits.min) return { shown: n, report: false };
  return { shown: n, report: true };
}

/** When the input is left: a number below the minimum becomes the minimum. Null when nothing changes. */
export function settleTyped(shown: number | null, bounds: StepBounds): TypedOutcome | null {
  const limits = limitsOf(bounds);
  if (shown === null || shown >= limits.min) return null;
  return { shown: limits.min, report: true, text: shownText(limits.min), toast: CANNOT_DECREASE };
}
