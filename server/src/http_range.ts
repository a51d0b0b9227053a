// The single byte range of a `Range` request header, read in one pass: the header is the
// client's, so nothing here backtracks over it.

export interface ByteRange {
  start: number;
  /** inclusive */
  end: number;
}

/**
 * The longest header read. A single range of two 15-digit positions with a few blanks fits many
 * times over; a longer header is ignored, as any header this server does not honour is.
 */
export const MAX_RANGE_HEADER_LENGTH = 100;

/** The longest position read: the largest file is far below 10^15 bytes, and Number stays exact. */
const MAX_DIGITS = 15;

const isBlank = (code: number) => code === 0x20 || code === 0x09;
const isDigit = (code: number) => code >= 0x30 && code <= 0x39;

/** "bytes = first - last" with optional blanks around each part; undefined for anything else. */
function rangeParts(header: string): { first: string; last: string } | undefined {
  let at = 0;
  const skipBlanks = () => {
    while (at < header.length && isBlank(header.charCodeAt(at))) at += 1;
  };
  const digits = (): string | undefined => {
    const from = at;
    while (at < header.length && isDigit(header.charCodeAt(at))) at += 1;
    return at - from > MAX_DIGITS ? undefined : header.slice(from, at);
  };
  skipBlanks();
  if (header.slice(at, at + 5).toLowerCase() !== 'bytes') return undefined;
  at += 5;
  skipBlanks();
  if (header[at] !== '=') return undefined;
  at += 1;
  skipBlanks();
  const first = digits();
  skipBlanks();
  if (first === undefined || header[at] !== '-') return undefined;
  at += 1;
  skipBlanks();
  const last = digits();
  skipBlanks();
  return last === undefined || at !== header.length ? undefined : { first, last };
}

/**
 * The range to send for a resource of `size` bytes: null means the whole resource (no header,
 * a header this server does not honour, or several ranges); 'unsatisfiable' asks for a 416.
 */
export function parseRange(header: string | undefined, size: number): ByteRange | 'unsatisfiable' | null {
  if (header === undefined || header.length > MAX_RANGE_HEADER_LENGTH) return null;
  const parts = rangeParts(header);
  if (!parts) return null;
  const { first, last } = parts;
  if (first === '' && last === '') return null;
  if (first === '') {
    // bytes=-N: the last N bytes
    const length = Number(last);
    if (length === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - length), end: size - 1 };
  }
  const start = Number(first);
  if (last !== '' && Number(last) < start) return null;
  if (start >= size) return 'unsatisfiable';
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  return { start, end };
}
