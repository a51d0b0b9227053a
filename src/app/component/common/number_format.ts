// Display text of the number values of server-defined fields, and the test
// whether a field is shown masked. Rounding works digit by digit on the
// decimal text, never through binary floating point, so 1.005 at two places
// is 1.01.
import Decimal from 'decimal.js';

/** Shown in place of a value the viewer may not see. */
export const MASK_TEXT = '******';

/** A field's attribute map as the server sends it. */
export type FieldAttrs = Readonly<Record<string, unknown>>;

const CURRENCY_SYMBOLS: Readonly<Record<string, string>> = {
  CNY: '¥',
  USD: '$',
  EUR: '€',
  GBP: '£',
  JPY: 'JP¥',
};

/**
 * The decimal text of a value. A number is written in plain notation with the
 * shortest digits that read back as the same number (1.005 stays "1.005",
 * 1e-7 becomes "0.0000001"), so no exponent reaches the digit rules.
 */
function textInPlainNotation(value: unknown): string {
  if (value === null || value === undefined) return '';
  const text = String(value);
  // Only very large or very small numbers come out in exponent form.
  if (typeof value === 'number' && Number.isFinite(value) && /e/i.test(text)) return new Decimal(value).toFixed();
  return text;
}

const DIGITS = /^\d+$/;

/**
 * The most places a field is shown with (the limit `toFixed` keeps too). A
 * larger precision is a misconfigured field, and padding to it could exceed
 * the longest string the engine can build.
 */
export const MAX_PRECISION = 100;

/** The value's display text by the field's "precision" and "use_thousand_separator". */
export function formatDecimalByAttrs(value: unknown, attrs: FieldAttrs | null | undefined): string {
  // A value the server masked stays the mask: no digits, separators or currency are made of it.
  if (typeof value === 'string' && value.trim() === MASK_TEXT) return MASK_TEXT;
  const map = attrs ?? {};
  const formatted = formatDecimal(textInPlainNotation(value), _parseDecimalPrecision(map));
  if (!Object.prototype.hasOwnProperty.call(map, 'use_thousand_separator')) return formatted;
  const separator = map.use_thousand_separator;
  if (separator === false || textInPlainNotation(separator).toLowerCase() === 'false') return formatted;
  if (_isTrueUseThousandSeparator(separator)) return _addThousand(formatted);
  const symbol = _currencySymbol(separator);
  if (symbol !== null) return _addCurrencySymbol(_addThousand(formatted), symbol);
  return formatted;
}

/** The "precision" attribute as a number of places; 0 when it is missing or not an integer. */
export function _parseDecimalPrecision(attrs: FieldAttrs): number {
  const precision = attrs.precision;
  if (typeof precision === 'number' && Number.isInteger(precision)) return precision;
  const text = textInPlainNotation(precision).trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : 0;
}

export function _isTrueUseThousandSeparator(value: unknown): boolean {
  return value === true || textInPlainNotation(value).toLowerCase() === 'true';
}

/** The symbol of a currency code in any letter case; null for anything else. */
export function _currencySymbol(value: unknown): string | null {
  const code = textInPlainNotation(value).toUpperCase();
  return Object.prototype.hasOwnProperty.call(CURRENCY_SYMBOLS, code) ? CURRENCY_SYMBOLS[code] : null;
}

/** Puts the symbol after a leading sign, else in front. */
export function _addCurrencySymbol(text: string, symbol: string): string {
  if (text.startsWith('-') || text.startsWith('+')) return text[0] + symbol + text.slice(1);
  return symbol + text;
}

/** Puts "," between the groups of three of the digit run that ends the piece: -1234 becomes -1,234. */
function groupThousands(piece: string): string {
  let start = piece.length;
  while (start > 0 && piece.charCodeAt(start - 1) >= 48 && piece.charCodeAt(start - 1) <= 57) start--;
  const digits = piece.length - start;
  if (digits <= 3) return piece;
  const head = digits % 3 || 3;
  let out = piece.slice(0, start + head);
  for (let i = start + head; i < piece.length; i += 3) out += `,${piece.slice(i, i + 3)}`;
  return out;
}

/** Groups the integer part by thousands: 1234567.5 becomes 1,234,567.5. */
export function _addThousand(text: string): string {
  if (!text.includes('.')) return groupThousands(text);
  const [integer, fraction] = text.split('.');
  return `${groupThousands(integer)}.${fraction}`;
}

/**
 * Rounds (half up on the magnitude, by the first dropped digit only) or pads
 * the decimal text to `precision` places, at most `MAX_PRECISION`; a negative
 * or NaN precision counts as 0. A percentage text is returned as it is.
 */
export function formatDecimal(text: string, precision: number): string {
  if (text.trim().endsWith('%')) return text;
  const places = precision > 0 ? Math.floor(Math.min(precision, MAX_PRECISION)) : 0;
  const pieces = text.split('.');
  if (pieces.length === 1) return places === 0 ? text : `${text}.${'0'.repeat(places)}`;
  const [integer, fraction] = pieces;
  if (places === 0) {
    return fraction.length > 0 && isRoundUpDigit(fraction[0]) ? _increaseDecimalInteger(integer) : integer;
  }
  const kept = fraction.length >= places ? fraction.slice(0, places) : fraction.padEnd(places, '0');
  if (fraction.length > places && isRoundUpDigit(fraction[places])) {
    const increased = _increaseDecimalPart(kept);
    if (increased.length > places) return `${_increaseDecimalInteger(integer)}.${'0'.repeat(places)}`;
    return `${integer}.${increased}`;
  }
  return `${integer}.${kept}`;
}

function isRoundUpDigit(char: string): boolean {
  return char >= '5' && char <= '9';
}

/** Adds one to a run of digits: 129 becomes 130, 999 becomes 1000. */
export function _increaseUnsignedNumber(digits: string): string {
  const chars = [...digits];
  for (let i = chars.length - 1; i >= 0; i--) {
    if (chars[i] !== '9') {
      chars[i] = String(Number(chars[i]) + 1);
      return chars.join('');
    }
    chars[i] = '0';
  }
  return `1${chars.join('')}`;
}

/** Adds one to the kept fraction digits; any other text is returned as it is. */
export function _increaseDecimalPart(text: string): string {
  return DIGITS.test(text) ? _increaseUnsignedNumber(text) : text;
}

/** Adds one to the magnitude of an integer text, keeping its sign: -2 becomes -3. */
export function _increaseDecimalInteger(text: string): string {
  if (text === '') return '1';
  const sign = text[0] === '-' || text[0] === '+' ? text[0] : '';
  const rest = text.slice(sign.length);
  return DIGITS.test(rest) ? sign + _increaseUnsignedNumber(rest) : text;
}

/** Drops trailing fraction zeros (and a bare point); thousand separators stay when the text had them. */
export function trimDecimal(text: string): string {
  if (text === '') return '';
  const grouped = text.includes(',');
  let plain = text.replaceAll(',', '');
  if (plain.includes('.')) plain = plain.replace(/\.?0*$/, '');
  return grouped ? _addThousand(plain) : plain;
}

const PERCENT_NUMBER = /^([+-]?)(\d*)(?:\.(\d*))?$/;
const EXPONENT_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)[eE][+-]?\d+$/;

/**
 * How every page draws the value of a percentage field (`attrs.is_percentage`). The server keeps
 * the fraction (0.06 for 6 %), so the value is shown a hundred times over, trailing zeros dropped,
 * followed by "%": 0.06 → "6%", 0.125 → "12.5%", 1 → "100%". The decimal point is moved on the
 * value's text, never through binary floating point (0.07 → "7%", not 7.000000000000001). A value
 * that is no number (the mask, a text) is shown as its text; null and undefined give the empty text.
 */
export function percentText(value: unknown): string {
  if (value === null || value === undefined) return '';
  const given = typeof value === 'string' ? value : String(value);
  let text = given.trim();
  if (EXPONENT_NUMBER.test(text)) text = new Decimal(text).toFixed();
  const match = PERCENT_NUMBER.exec(text);
  if (!match || (match[2] === '' && !match[3])) return given;
  const [, sign, whole, fraction = ''] = match;
  const padded = fraction.padEnd(2, '0');
  const integer = `${whole}${padded.slice(0, 2)}`.replace(/^0+(?=\d)/, '');
  const rest = padded.slice(2);
  const shown = trimDecimal(rest === '' ? integer : `${integer}.${rest}`);
  return `${shown === '0' ? '' : sign.replace('+', '')}${shown}%`;
}

/** Drops trailing fraction zeros and a dangling point: 12.50 → 12.5, 12.00 → 12. */
export function trimZero(text: string): string {
  if (!text.includes('.')) return text;
  return text.replace(/0+$/, '').replace(/\.$/, '');
}

/**
 * Whether a field's value must be shown as "******": its "perm" is "D" and the
 * viewer's staff post is not among the posts of its "permission_exclusion".
 * The applicant of an application (`ownRecord`) is inside every exclusion of it.
 */
export function shouldDesensitizeByPermission(
  perm: unknown,
  permissionExclusion: unknown,
  staffPostId: number | string | null | undefined,
  { hasValue = true, ownRecord = false }: { hasValue?: boolean; ownRecord?: boolean } = {},
): boolean {
  if (!hasValue || ownRecord) return false;
  if (perm !== 'D') return false;
  const list = normalizePermissionExclusion(permissionExclusion);
  if (list.length === 0) return true;
  const post = staffPostId === null || staffPostId === undefined ? '' : String(staffPostId);
  if (post === '' || post === 'null') return true;
  return !list.some((entry) => textInPlainNotation(entry) === post);
}

/**
 * The exclusion list from any of its forms: a list, a JSON text of a list or
 * of an object holding one, or a text of numbers ("12;34" gives [12, 34]).
 */
export function normalizePermissionExclusion(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (typeof value !== 'string') return [];
  const text = value.trim();
  if (text === '' || text === 'null') return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return digitRuns(text);
  }
  if (Array.isArray(decoded)) return decoded;
  if (decoded !== null && typeof decoded === 'object') {
    const map = decoded as Record<string, unknown>;
    const inner = [map.ids, map.value, map.permission_exclusion].find((v) => v !== undefined && v !== null);
    if (Array.isArray(inner)) return inner;
    if (typeof inner === 'string') return normalizePermissionExclusion(inner);
  }
  return digitRuns(text);
}

/** Every run of digits, as a number, or as its text when it is too long for one. */
function digitRuns(text: string): Array<number | string> {
  return (text.match(/\d+/g) ?? []).map((run) => {
    const n = Number(run);
    return Number.isSafeInteger(n) ? n : run;
  });
}

type UserIdValue = number | string | null | undefined;

/**
 * Whether the record is the viewer's own application: it carries an approval state and was filed
 * by the user (`created_by` as an id or as a map with one). The user id may be given as a function,
 * asked only for a record that could be an application.
 */
export function isOwnApplication(record: unknown, userId: UserIdValue | (() => UserIdValue)): boolean {
  if (record === null || typeof record !== 'object' || Array.isArray(record)) return false;
  const map = record as Record<string, unknown>;
  if (!Object.hasOwn(map, 'apply_state')) return false;
  const by = map.created_by;
  const id = by !== null && typeof by === 'object' ? (by as Record<string, unknown>).id : by;
  if (id === null || id === undefined) return false;
  const viewer = typeof userId === 'function' ? userId() : userId;
  const user = viewer === null || viewer === undefined ? '' : String(viewer).trim();
  return user !== '' && user !== '0' && String(id).trim() === user;
}
