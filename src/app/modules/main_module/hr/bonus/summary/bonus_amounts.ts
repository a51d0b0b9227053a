// The amount texts of the performance summary: single amounts and totals with two decimals and ","
// between thousands, the completion rate and the base ratio. Amounts keep their sign: a deduction
// written as -300 is a refund and lowers the total, so it is never read as 300. A value the server
// masks for the viewer is no number: it shows as the mask, and so does every figure built from it.
import Decimal from 'decimal.js';
import { MASK_TEXT } from '@/app/component/common/number_format';
import { textOrEmpty } from '@/app/http/json_map';

const ZERO = '0.00';
/** A plain decimal as the summary records write them, with an optional sign. */
const SIGNED_DECIMAL = /^[-+]?(\d+\.?\d*|\.\d+)$/;
/** What is left of an amount once everything but digits and the point is gone. */
const UNSIGNED_DECIMAL = /^(\d+\.?\d*|\.\d+)$/;

/** A read amount: its value, nothing to read (no digits), or a rest that is no number. */
type AmountRead = Decimal | 'empty' | 'invalid';

/** Whether the server sent the value masked: the viewer may not see it. */
export function isMaskedValue(value: unknown): boolean {
  return typeof value === 'string' && value.trim() === MASK_TEXT;
}

/** An amount text behind its currency sign; the mask stands alone. */
export function withCurrency(sign: string, amount: string): string {
  return amount === MASK_TEXT ? MASK_TEXT : `${sign}${amount}`;
}

/** "," between the thousands of the integer part of a plain decimal text. */
function groupThousands(text: string): string {
  const [integer, fraction] = text.split('.');
  const grouped = integer.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return fraction === undefined ? grouped : `${grouped}.${fraction}`;
}

/** Two decimals, halves away from zero; a value that rounds to zero has no minus. */
function fixed2(value: Decimal): string {
  const rounded = value.toDecimalPlaces(2, Decimal.ROUND_HALF_UP);
  return (rounded.isZero() ? rounded.abs() : rounded).toFixed(2);
}

function writeAmount(value: Decimal): string {
  return groupThousands(fixed2(value));
}

/**
 * An amount of a record: a number, or a text in which only the digits and "." count ("¥", ","
 * and blanks go) and a "-" before the first digit makes it negative.
 */
function readAmount(value: unknown): AmountRead {
  if (value === undefined || value === null) return 'empty';
  if (typeof value === 'number') return Number.isFinite(value) ? new Decimal(value) : 'invalid';
  const text = String(value);
  const rest = text.replace(/[^0-9.]/g, '');
  if (rest === '') return 'empty';
  if (!UNSIGNED_DECIMAL.test(rest)) return 'invalid';
  const minus = text.indexOf('-');
  const negative = minus >= 0 && minus < text.search(/[0-9.]/);
  const amount = new Decimal(rest);
  return negative ? amount.neg() : amount;
}

/** A text that must hold a plain decimal once the given characters are removed; null otherwise. */
function readPlainDecimal(value: unknown, remove: RegExp): Decimal | null {
  const rest = textOrEmpty(value).replace(remove, '').trim();
  return SIGNED_DECIMAL.test(rest) ? new Decimal(rest) : null;
}

/** A single amount without currency sign, such as 1,234,567.89 or -300.00; "0.00" when unreadable. */
export function _formatAmount(value: unknown): string {
  if (isMaskedValue(value)) return MASK_TEXT;
  const amount = readAmount(value);
  return amount instanceof Decimal ? writeAmount(amount) : ZERO;
}

/**
 * The signed sum of amounts with "¥" in front. Values without digits are skipped; one that is no
 * number makes the whole total "¥0.00", since a partial sum would look like a real one. A masked
 * term masks the total: any sum would give the hidden term away or pass for the real total.
 */
export function _calculateTotalAmount(values: readonly unknown[]): string {
  if (values.some(isMaskedValue)) return MASK_TEXT;
  let sum = new Decimal(0);
  for (const value of values) {
    const amount = readAmount(value);
    if (amount === 'invalid') return `¥${ZERO}`;
    if (amount !== 'empty') sum = sum.plus(amount);
  }
  return `¥${writeAmount(sum)}`;
}

/** An amount text of the completion card ("¥" and "," allowed); "0.00" when empty or unreadable. */
export function formatAmount(value: unknown): string {
  if (isMaskedValue(value)) return MASK_TEXT;
  const amount = readPlainDecimal(value, /[¥,]/g);
  return amount ? writeAmount(amount) : ZERO;
}

export interface Completion {
  /** The text beside "%", two decimals; the mask when a figure behind it is masked. */
  text: string;
  /** How full the ring or bar is drawn, from 0 to 1; empty when masked. */
  fill: number;
}

const MASKED_COMPLETION: Completion = { text: MASK_TEXT, fill: 0 };

/** A completion as a percentage text; the mask stands alone. */
export function completionText(completion: Completion): string {
  return completion.text === MASK_TEXT ? MASK_TEXT : `${completion.text}%`;
}

function clampFill(value: Decimal): number {
  return Math.min(1, Math.max(0, value.toNumber()));
}

/** The yearly completion rate: a percentage number or text, with or without "%"; 0 when unreadable. */
export function completionRate(value: unknown): Completion {
  if (isMaskedValue(value)) return MASKED_COMPLETION;
  const rate = readPlainDecimal(value, /%/g) ?? new Decimal(0);
  return { text: fixed2(rate), fill: clampFill(rate.div(100)) };
}

/**
 * The base target as a share of the sale target. The text "0" on either side reads "0"; so does a
 * side that is no number or a sale target that is zero, where no share can be given.
 */
export function baseTargetRatio(base: unknown, sale: unknown): Completion {
  if (isMaskedValue(base) || isMaskedValue(sale)) return MASKED_COMPLETION;
  const none = { text: '0', fill: 0 };
  if (textOrEmpty(base) === '0' || textOrEmpty(sale) === '0') return none;
  const baseAmount = readPlainDecimal(base, /[¥,]/g);
  const saleAmount = readPlainDecimal(sale, /[¥,]/g);
  if (!baseAmount || !saleAmount || saleAmount.isZero()) return none;
  const ratio = baseAmount.div(saleAmount);
  return { text: fixed2(ratio.times(100)), fill: clampFill(ratio) };
}
