// How the NFC page shows a tag, its records and a failed write, as text.
import { NfcOperationError, type NdefMessage, type NdefRecord, type NfcTag } from '@/app/platform/nfc';

/** The technology keys searched for the identifier, in this order. */
const UID_TECHNOLOGIES = [
  'nfca',
  'nfcb',
  'nfcf',
  'nfcv',
  'mifareultralight',
  'mifareclassic',
  'isodep',
  'mifare',
  'iso15693',
  'felica',
] as const;

const WELL_KNOWN_TEXT = 0x54;
const WELL_KNOWN_URI = 0x55;

const isMapValue = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !ArrayBuffer.isView(value);

/** Each byte as two capital hexadecimal digits, joined by ":". */
export function bytesToHex(bytes: ArrayLike<number>): string {
  return Array.from(bytes, (b) => (b & 0xff).toString(16).toUpperCase().padStart(2, '0')).join(':');
}

const listText = (items: readonly unknown[]): string => `[${items.map((item) => String(item)).join(', ')}]`;

/** Byte lists (and lists of integers, kept to their low 8 bits) as hexadecimal; anything else as text. */
export function toHex(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  if (value instanceof Uint8Array) return bytesToHex(value);
  if (Array.isArray(value)) return value.every((item) => Number.isInteger(item)) ? bytesToHex(value) : listText(value);
  return String(value);
}

export function asStringKeyedMap(value: unknown): Record<string, unknown> {
  if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [String(k), v]));
  return isMapValue(value) ? { ...value } : {};
}

export function uidFromTag(tag: NfcTag): string | undefined {
  const data = asStringKeyedMap(tag.data);
  for (const key of UID_TECHNOLOGIES) {
    const tech = data[key];
    if (!isMapValue(tech) && !(tech instanceof Map)) continue;
    const props = asStringKeyedMap(tech);
    const uid = toHex(props.identifier ?? props.id);
    if (uid) return uid;
  }
  return undefined;
}

/** The entries of a map, one line each, nested maps indented by two blanks a level, cut below the third level. */
export function previewMap(map: Record<string, unknown>, depth = 0): string {
  if (depth > 2) return '…';
  const indent = '  '.repeat(depth);
  let out = '';
  for (const [key, value] of Object.entries(map)) {
    if (isMapValue(value) || value instanceof Map) {
      out += `${indent}${key}:\n${previewMap(asStringKeyedMap(value), depth + 1)}`;
    } else if (Array.isArray(value) || ArrayBuffer.isView(value)) {
      out += `${indent}${key}: ${toHex(value)}\n`;
    } else {
      out += `${indent}${key}: ${String(value)}\n`;
    }
  }
  return out;
}

/** More than 85 % of the code units are printable or tab, line feed, carriage return. */
export function looksMostlyText(text: string): boolean {
  if (text.length === 0) return false;
  let printable = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit === 9 || unit === 10 || unit === 13 || unit >= 32) printable++;
  }
  return printable / text.length > 0.85;
}

const utf8Lenient = new TextDecoder('utf-8');

/**
 * The text of a Text record's payload: bit 7 of the status byte picks UTF-16
 * (big-endian unless a byte-order mark says otherwise) over UTF-8, the low six
 * bits give the length of the language code before the text.
 */
export function textRecordText(payload: Uint8Array): string {
  const status = payload[0];
  const body = payload.subarray(Math.min(payload.length, 1 + (status & 0x3f)));
  if ((status & 0x80) === 0) return utf8Lenient.decode(body);
  const littleEndian = body[0] === 0xff && body[1] === 0xfe;
  return new TextDecoder(littleEndian ? 'utf-16le' : 'utf-16be').decode(body);
}

export function describeRecord(record: NdefRecord): string {
  const fallback = () =>
    `tnf=${record.typeNameFormat}, type=${bytesToHex(record.type)}, payload=${bytesToHex(record.payload)}`;
  try {
    const wellKnown = record.typeNameFormat === 'wellKnown';
    if (wellKnown && record.type[0] === WELL_KNOWN_TEXT && record.payload.length > 0) {
      return `Text: ${textRecordText(record.payload)}`;
    }
    if (wellKnown && record.type[0] === WELL_KNOWN_URI) return `URI payload: ${bytesToHex(record.payload)}`;
    const text = utf8Lenient.decode(record.payload);
    if (text.trim() !== '' && looksMostlyText(text)) return `payload(text): ${text}`;
    return fallback();
  } catch {
    return fallback();
  }
}

/** Size text of an NDEF view; "未知" where the platform does not tell. */
export const sizeText = (maxSize: number | null): string => (maxSize === null ? '未知' : String(maxSize));

export function formatTag(tag: NfcTag): string {
  const lines: string[] = [];
  const uid = uidFromTag(tag);
  if (uid) lines.push(`UID: ${uid}`);
  const data = asStringKeyedMap(tag.data);
  const techs = Object.keys(data);
  if (techs.length > 0) lines.push(`技术: ${techs.join(', ')}`);
  const ndef = tag.ndef;
  if (!ndef) {
    lines.push('NDEF: 无（或未格式化）');
  } else {
    lines.push(`NDEF: 可写=${ndef.isWritable}, 容量≈${sizeText(ndef.maxSize)} 字节`);
    const records = ndef.cachedMessage?.records ?? [];
    if (records.length === 0) {
      lines.push('NDEF 记录: （空）');
    } else {
      lines.push(`NDEF 记录数: ${records.length}`);
      records.forEach((record, i) => lines.push(`[${i}] ${describeRecord(record)}`));
    }
  }
  lines.push('', '原始 data:', previewMap(data));
  return lines.join('\n').trimEnd();
}

/** Bytes a message takes on a tag: per record its type, identifier and payload and three header bytes. */
export function estimateNdefBytes(message: NdefMessage): number {
  return message.records.reduce((sum, r) => sum + r.type.length + r.identifier.length + r.payload.length + 3, 0);
}

const WRITE_FAILURES: Record<string, string> = {
  '400': '标签实际不可写（系统报 400 TagNotWritable）',
  '401': '写入失败（401 TagUpdateFailure / Stack Error）：请贴紧手机顶部并保持不动后重试；也可能是标签部分锁定',
  '402': '内容超过标签容量（402 TagSizeTooSmall）',
  '403': '写入内容为空（403 ZeroLengthMessage）',
  '100': '标签连接中断（100 TagConnectionLost），请贴紧后重试',
};

export function describeWriteFailure(error: unknown): string {
  if (!(error instanceof NfcOperationError)) return `写入失败：${String(error)}`;
  return (
    WRITE_FAILURES[error.code] ??
    `写入失败：code=${error.code} message=${error.message} details=${String(error.details)}`
  );
}
