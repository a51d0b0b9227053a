/*
 * Pins the exact strings the NFC page shows for a tag, a record and a failed write, along with the
 * estimated size of a message. Small builders make the byte arrays and records, and most cases run
 * as a table through one formatter. The report cases need no hardware: they build a FakeNfcTag,
 * whose first argument is the raw data by technology and whose second holds the NDEF view.
 * Spacing, line feeds and punctuation count, since whole strings are mostly compared.
 */
import { describe, expect, it } from 'vitest';
import { FakeNfcTag, NfcOperationError, textRecord, type NdefRecord } from '@/app/platform/nfc';
import {
  bytesToHex,
  describeRecord,
  describeWriteFailure,
  estimateNdefBytes,
  formatTag,
  looksMostlyText,
  previewMap,
  toHex,
  uidFromTag,
} from './nfc_tag_text';

const bytes = (...values: number[]) => Uint8Array.from(values);
const ascii = (text: string) => new TextEncoder().encode(text);
/**
 * Starts from a well-known record with three empty byte fields, so a case names just what matters
 * to it. The spread comes last so that the given fields win.
 */
const record = (partial: Partial<NdefRecord>): NdefRecord => ({
  typeNameFormat: 'wellKnown',
  type: new Uint8Array(),
  identifier: new Uint8Array(),
  payload: new Uint8Array(),
  ...partial,
});
/**
 * High byte first: '门' is U+95E8 and becomes 0x95, 0xE8. One unit is read per character, so this
 * suits only characters that fit a single UTF-16 unit.
 */
const utf16be = (text: string) => bytes(...[...text].flatMap((c) => [c.charCodeAt(0) >> 8, c.charCodeAt(0) & 0xff]));
/**
 * The status byte is passed apart from the language, so a case can declare a language length that
 * disagrees with the bytes that follow.
 */
const text = (status: number, lang: string, body: Uint8Array) =>
  record({ type: ascii('T'), payload: bytes(status, ...ascii(lang), ...body) });

describe('hexadecimal', () => {
  // 260 & 0xff is 4 and -1 & 0xff is 255, hence 04:FF. A single item that is no integer turns the
  // whole list into bracketed text. An empty list gives an empty string, which uidFromTag treats
  // as no identifier.
  it.each([
    [bytes(4, 162, 31), '04:A2:1F'],
    [[4, 162, 31], '04:A2:1F'],
    [[260, -1], '04:FF'],
    [[1, 'a'], '[1, a]'],
    [[], ''],
    ['plain', 'plain'],
    [7, '7'],
    [null, undefined],
    [undefined, undefined],
  ])('%j is %j', (value, expected) => {
    expect(toHex(value)).toBe(expected);
  });

  it('pads single digits', () => {
    expect(bytesToHex(bytes(0, 10, 255))).toBe('00:0A:FF');
  });
});

describe('the UID', () => {
  // nfcv stands before isodep in the search order, so 08 wins although isodep comes first in the
  // data. An empty identifier formats to '', which is falsy and lets the search go on to nfcb.
  it.each([
    ['a type A identifier', { nfca: { identifier: bytes(4, 162, 31) } }, '04:A2:1F'],
    ['"id" when there is no identifier', { isodep: { id: [1, 2] } }, '01:02'],
    ['the first technology of the fixed order', { isodep: { identifier: [9] }, nfcv: { identifier: [8] } }, '08'],
    ['past an empty identifier', { nfca: { identifier: [] }, nfcb: { identifier: [5] } }, '05'],
    ['not from technologies outside the list', { ndef: { identifier: [1] } }, undefined],
    ['not from a technology that is no map', { nfca: [1, 2] }, undefined],
  ])('%s', (_name, data, expected) => {
    expect(uidFromTag(new FakeNfcTag(data))).toBe(expected);
  });
});

describe('the raw data preview', () => {
  it('indents nested maps, shows lists as hexadecimal and cuts below the third level', () => {
    // The keys of nfca print at depth 1 and those of deep at depth 2; the map under deeper would
    // be depth 3, so that call returns just the ellipsis.
    const data = {
      nfca: { identifier: bytes(4, 162), atqa: [0, 68], sak: 0, deep: { deeper: { deepest: 1 } } },
      ndef: { isWritable: true },
    };
    // The ellipsis carries neither indent nor line feed, so the next key follows it on the same
    // line. The empty last item stands for the line feed that ends the preview.
    expect(previewMap(data)).toBe(
      [
        'nfca:',
        '  identifier: 04:A2',
        '  atqa: 00:44',
        '  sak: 0',
        '  deep:',
        '    deeper:',
        '…ndef:',
        '  isWritable: true',
        '',
      ].join('\n'),
    );
  });
});

describe('looksMostlyText', () => {
  // The share must exceed 0.85: six letters and one control unit give 6/7, about 0.857, and pass;
  // five letters give 5/6, about 0.833, and fail. The empty string is refused before any division.
  it.each([
    ['', false],
    ['hello\tworld\r\n', true],
    ['中文文本', true],
    ['abcdef\u0001', true],
    ['abcde\u0001', false],
    ['\u0000\u0001\u0002', false],
  ])('%j is %s', (value, expected) => {
    expect(looksMostlyText(value)).toBe(expected);
  });
});

describe('a record as text', () => {
  // 0x02 means UTF-8 after two language bytes, 0x05 covers zh-CN, and 0x82 adds bit 7 for UTF-16.
  // 0x3f claims 63 language bytes where the payload holds three bytes in all, so the offset is
  // clamped to 3 and the text is empty. A Text record without payload has no status byte and falls
  // through to the raw line. Three blanks count as printable but fail the trim check, so they end
  // there too.
  it.each([
    ['a UTF-8 Text record', text(0x02, 'en', ascii('abc')), 'Text: abc'],
    ['a UTF-8 Text record in Chinese', text(0x05, 'zh-CN', new TextEncoder().encode('你好')), 'Text: 你好'],
    ['a UTF-16 Text record', text(0x82, 'en', utf16be('门禁 A')), 'Text: 门禁 A'],
    [
      'a UTF-16 Text record with a little-endian mark',
      text(0x82, 'en', bytes(0xff, 0xfe, 0x61, 0, 0x62, 0)),
      'Text: ab',
    ],
    ['a Text record whose language is longer than its payload', text(0x3f, 'en', new Uint8Array()), 'Text: '],
    ['an address record', record({ type: ascii('U'), payload: bytes(4, 0x61) }), 'URI payload: 04:61'],
    [
      'a media record with printable text',
      record({ typeNameFormat: 'media', type: ascii('text/plain'), payload: ascii('gate 3') }),
      'payload(text): gate 3',
    ],
    [
      'a media record of control bytes',
      record({ typeNameFormat: 'media', type: ascii('a/b'), payload: bytes(0, 1, 2, 3) }),
      'tnf=media, type=61:2F:62, payload=00:01:02:03',
    ],
    ['an empty Text record', record({ type: ascii('T') }), 'tnf=wellKnown, type=54, payload='],
    [
      'blank text',
      record({ typeNameFormat: 'unknown', payload: ascii('   ') }),
      'tnf=unknown, type=, payload=20:20:20',
    ],
  ])('%s', (_name, value, expected) => {
    expect(describeRecord(value)).toBe(expected);
  });
});

describe('the tag report', () => {
  it('lists UID, technologies, the records and the raw data', () => {
    const tag = new FakeNfcTag(
      { nfca: { identifier: bytes(4, 162, 31) }, ndef: { maxSize: 137 } },
      { ndef: { isWritable: true, maxSize: 137, cachedMessage: { records: [textRecord('abc')] } } },
    );
    // The preview ends in a line feed that trimEnd removes, so no empty line closes the report.
    expect(formatTag(tag)).toBe(
      [
        'UID: 04:A2:1F',
        '技术: nfca, ndef',
        'NDEF: 可写=true, 容量≈137 字节',
        'NDEF 记录数: 1',
        '[0] Text: abc',
        '',
        '原始 data:',
        'nfca:',
        '  identifier: 04:A2:1F',
        'ndef:',
        '  maxSize: 137',
      ].join('\n'),
    );
  });

  // A missing cached message and one with an empty record list read the same, because the records
  // default to an empty list.
  it.each([
    ['without an NDEF view', new FakeNfcTag({ isodep: {} }), 'NDEF: 无（或未格式化）'],
    ['with no cached message', new FakeNfcTag({}, { ndef: { maxSize: 48 } }), 'NDEF 记录: （空）'],
    [
      'with a message of no records',
      new FakeNfcTag({}, { ndef: { cachedMessage: { records: [] } } }),
      'NDEF 记录: （空）',
    ],
    ['with a capacity the platform does not tell', new FakeNfcTag({}, { ndef: { maxSize: null } }), '容量≈未知 字节'],
  ])('%s', (_name, tag, line) => {
    expect(formatTag(tag)).toContain(line);
  });

  // With empty data the preview is '', and trimEnd also takes the line feed after the heading, so
  // the report stops at the colon.
  it('leaves out UID and technologies when the data has none', () => {
    expect(formatTag(new FakeNfcTag({}))).toBe('NDEF: 无（或未格式化）\n\n原始 data:');
  });
});

describe('the size of a message', () => {
  // Around the text, a record costs seven bytes here: three for the header and four for type,
  // status and language. The 17 ASCII letters and hyphens make 24; the two Chinese characters take
  // six bytes in UTF-8 and make 13.
  it.each([
    ['tarnwick-nfc-test', 24],
    ['', 7],
    ['门禁', 13],
  ])('a Text record of %j takes %i bytes', (value, expected) => {
    expect(estimateNdefBytes({ records: [textRecord(value)] })).toBe(expected);
  });

  it('adds the records of a message', () => {
    const media = record({ typeNameFormat: 'media', type: ascii('a/b'), identifier: bytes(1), payload: bytes(1, 2) });
    // The first record is 7 + 1 = 8. The second is three type bytes, one identifier byte, two
    // payload bytes and three for the header, so 9.
    expect(estimateNdefBytes({ records: [textRecord('a'), media] })).toBe(8 + 9);
  });
});

describe('a failed write as text', () => {
  // A known code ignores the error's own message, here 'x'; an unknown one puts code, message and
  // details into the line. Anything that is no NfcOperationError goes through String, which adds
  // "Error: " for an Error and leaves a plain string bare.
  it.each([
    [new NfcOperationError('400', 'x'), '标签实际不可写（系统报 400 TagNotWritable）'],
    [
      new NfcOperationError('401', 'x'),
      '写入失败（401 TagUpdateFailure / Stack Error）：请贴紧手机顶部并保持不动后重试；也可能是标签部分锁定',
    ],
    [new NfcOperationError('402', 'x'), '内容超过标签容量（402 TagSizeTooSmall）'],
    [new NfcOperationError('403', 'x'), '写入内容为空（403 ZeroLengthMessage）'],
    [new NfcOperationError('100', 'x'), '标签连接中断（100 TagConnectionLost），请贴紧后重试'],
    [
      new NfcOperationError('NotAllowedError', '拒绝', 'NotAllowedError'),
      '写入失败：code=NotAllowedError message=拒绝 details=NotAllowedError',
    ],
    [new Error('断开'), '写入失败：Error: 断开'],
    ['超时', '写入失败：超时'],
  ])('%s', (error, expected) => {
    expect(describeWriteFailure(error)).toBe(expected);
  });
});
