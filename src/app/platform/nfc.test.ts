/*
 * Exercises the browser side of NFC without a device: conversion between browser records and NDEF
 * records, the identifier and technology derived from a serial number, and the life of a scan.
 * WebNfc receives a function returning its reader class, so the scan tests pass FakeReader and
 * then play the browser themselves by calling the handlers that startSession installed on the last
 * reader. The scripted failures are static fields shared by the scan tests, which is why they are
 * cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  NfcOperationError,
  operationErrorFromWeb,
  recordFromWeb,
  recordToWeb,
  serialNumberBytes,
  tagDataFromWeb,
  textRecord,
  WebNfc,
  type NdefRecord,
  type NfcTag,
  type WebNdefReader,
} from './nfc';

const encode = (text: string) => new TextEncoder().encode(text);
/**
 * Passes the offset and length along, so an array that covers only part of its buffer does not
 * expose the neighbouring bytes.
 */
const view = (bytes: Uint8Array) => new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
const list = (bytes: Uint8Array) => [...bytes];

// Puts back the navigator replaced by the availability cases, so a scripted permission does not
// leak into later tests.
afterEach(() => vi.unstubAllGlobals());

/** A browser reader the test drives: the last one made is `FakeReader.last`. */
class FakeReader implements WebNdefReader {
  static last: FakeReader;
  static scanFailure: unknown;
  static writeFailure: unknown;
  onreading: WebNdefReader['onreading'] = null;
  onreadingerror: WebNdefReader['onreadingerror'] = null;
  signal: AbortSignal | undefined;
  written: unknown[] = [];
  constructor() {
    FakeReader.last = this;
  }
  async scan(options?: { signal?: AbortSignal }): Promise<void> {
    // The signal is kept so that a test can see whether stopping the session aborted it.
    this.signal = options?.signal;
    if (FakeReader.scanFailure) throw FakeReader.scanFailure;
  }
  async write(message: unknown): Promise<void> {
    // Recorded before the scripted failure is thrown, so a failed attempt is listed as well.
    this.written.push(message);
    if (FakeReader.writeFailure) throw FakeReader.writeFailure;
  }
}

describe('availability in a browser', () => {
  it.each([
    ['without a reader', false, undefined, false],
    ['with a refused permission', true, async () => ({ state: 'denied' }), false],
    ['with a permission still to ask', true, async () => ({ state: 'prompt' }), true],
    [
      'when the permission name is unknown',
      true,
      async () => {
        // A rejected query says nothing about NFC itself, so isAvailable catches it and answers
        // true.
        throw new TypeError('bad name');
      },
      true,
    ],
  ])('%s', async (_name, hasReader, query, expected) => {
    // The first case leaves navigator alone: with no reader class, isAvailable returns false
    // before it looks at permissions.
    if (query) vi.stubGlobal('navigator', { permissions: { query } });
    const nfc = new WebNfc(() => (hasReader ? FakeReader : undefined));
    await expect(nfc.isAvailable()).resolves.toBe(expected);
  });
});

describe('serial numbers and technologies', () => {
  // Each group must be exactly two hex digits, in either case, joined by colons. "a2" becomes 162,
  // while a dash or a one-digit group makes the whole result empty rather than partly parsed.
  it.each([
    ['04:a2:1f', [4, 162, 31]],
    ['E0:04:01:00', [0xe0, 4, 1, 0]],
    ['', []],
    ['04-a2', []],
    ['4:a2', []],
  ])('%j is %j', (serial, expected) => {
    expect(list(serialNumberBytes(serial))).toEqual(expected);
  });

  // Only eight bytes starting with 0xe0 are filed under nfcv, so the third case, eight bytes
  // starting with 0x04, stays nfca. The ndef key is present even without an identifier, and it
  // comes last because it is added last; the comparison depends on that order.
  it.each([
    ['a seven-byte identifier is type A', '04:a2:1f:22:33:44:55', ['nfca', 'ndef']],
    ['an ISO 15693 identifier is a vicinity tag', 'e0:04:01:50:11:22:33:44', ['nfcv', 'ndef']],
    ['an eight-byte identifier of another form is type A', '04:04:01:50:11:22:33:44', ['nfca', 'ndef']],
    ['no serial number gives no identifier', '', ['ndef']],
  ])('%s', (_name, serial, keys) => {
    expect(Object.keys(tagDataFromWeb(serial, []))).toEqual(keys);
  });
});

describe('records read by the browser', () => {
  // A text payload is rebuilt as status byte, language, text. For "en" in UTF-8 the status is
  // 0x02, the language length; for "zh" in UTF-16 it is 0x80 | 2 = 0x82. An address gets a leading
  // 0, meaning no abbreviated prefix. A leading colon is dropped from a local type, whereas an
  // external type keeps its full name.
  it.each([
    [
      'a UTF-8 text',
      { recordType: 'text', encoding: 'utf-8', lang: 'en', data: view(encode('abc')) },
      'wellKnown',
      'T',
      [0x02, ...encode('en'), ...encode('abc')],
    ],
    [
      'a UTF-16 text keeps its encoding bit',
      { recordType: 'text', encoding: 'utf-16be', lang: 'zh', data: view(Uint8Array.of(0x4e, 0x2d)) },
      'wellKnown',
      'T',
      [0x82, ...encode('zh'), 0x4e, 0x2d],
    ],
    [
      'an address without an abbreviation',
      { recordType: 'url', data: view(encode('https://a.b')) },
      'wellKnown',
      'U',
      [0, ...encode('https://a.b')],
    ],
    [
      'a media record',
      { recordType: 'mime', mediaType: 'text/plain', data: view(encode('x')) },
      'media',
      'text/plain',
      list(encode('x')),
    ],
    [
      'an external type',
      { recordType: 'example.com:gate', data: view(Uint8Array.of(1)) },
      'external',
      'example.com:gate',
      [1],
    ],
    ['a local type', { recordType: ':act', data: view(Uint8Array.of(0)) }, 'wellKnown', 'act', [0]],
    ['an empty record', { recordType: 'empty' }, 'empty', '', []],
  ])('%s', (_name, web, tnf, type, payload) => {
    const record = recordFromWeb(web);
    expect(record.typeNameFormat).toBe(tnf);
    expect(new TextDecoder().decode(record.type)).toBe(type);
    expect(list(record.payload)).toEqual(payload);
  });

  it('keeps the record identifier', () => {
    expect(list(recordFromWeb({ recordType: 'unknown', id: 'r1' }).identifier)).toEqual(list(encode('r1')));
  });
});

describe('records written by the browser', () => {
  it('a Text record is written as text with its language', () => {
    // The status byte of this record is 2, so recordToWeb takes bytes 1 and 2 as the language and
    // everything from byte 3 as the text.
    const init = recordToWeb(textRecord('门禁'));
    expect(init).toMatchObject({ recordType: 'text', encoding: 'utf-8', lang: 'en' });
    expect(new TextDecoder().decode(init.data as Uint8Array)).toBe('门禁');
  });

  it('a record the browser cannot express fails as an operation', () => {
    // Among well-known records only a non-empty "T" is converted; "U" leaves the switch and
    // reaches the throw at its end.
    const uri: NdefRecord = {
      typeNameFormat: 'wellKnown',
      type: encode('U'),
      identifier: new Uint8Array(),
      payload: encode('x'),
    };
    expect(() => recordToWeb(uri)).toThrow(NfcOperationError);
  });

  it.each([
    ['NetworkError', '100'],
    ['NotAllowedError', 'NotAllowedError'],
  ])('a browser %s fails with code %s', (name, code) => {
    const error = operationErrorFromWeb(new DOMException('x', name));
    expect(error).toBeInstanceOf(NfcOperationError);
    expect((error as NfcOperationError).code).toBe(code);
  });
});

describe('a browser scan', () => {
  // Starts a scan and hands back its promise without awaiting it, so a test can either wait for
  // the start or expect it to reject.
  function scanning() {
    const found: NfcTag[] = [];
    const errors: unknown[] = [];
    const nfc = new WebNfc(() => FakeReader);
    const started = nfc.startSession({
      pollingOptions: ['iso14443', 'iso15693'],
      alertMessage: '',
      onDiscovered: (tag) => void found.push(tag),
      onError: (error) => void errors.push(error),
    });
    return { nfc, started, found, errors };
  }
  const reading = {
    serialNumber: '04:a2:1f',
    message: { records: [{ recordType: 'text', encoding: 'utf-8', lang: 'en', data: view(encode('hi')) }] },
  };

  // Static fields outlive a test, so a failure left here would break the next scan or write.
  afterEach(() => {
    FakeReader.scanFailure = undefined;
    FakeReader.writeFailure = undefined;
  });

  it('reports a tag with its identifier, records and a write that goes through the reader', async () => {
    const { started, found } = scanning();
    await started;
    // The handler calls onDiscovered before it returns, so the tag is in the list on the next
    // line.
    FakeReader.last.onreading!(reading);
    const [tag] = found;
    expect(list((tag.data.nfca as { identifier: Uint8Array }).identifier)).toEqual([4, 162, 31]);
    expect(tag.ndef!.cachedMessage!.records).toHaveLength(1);
    await tag.ndef!.write({ records: [textRecord('ok')] });
    expect(FakeReader.last.written).toMatchObject([{ records: [{ recordType: 'text', lang: 'en' }] }]);
  });

  it('a lost tag during a write fails with the code that is retried', async () => {
    const { started, found } = scanning();
    await started;
    FakeReader.last.onreading!(reading);
    // Set after the tag was found: the view's write goes through the same reader, which now
    // rejects.
    FakeReader.writeFailure = new DOMException('lost', 'NetworkError');
    await expect(found[0].ndef!.write({ records: [textRecord('ok')] })).rejects.toMatchObject({ code: '100' });
  });

  it('reports a reading error as a scan error', async () => {
    const { started, errors } = scanning();
    await started;
    // The event's content is not used; the reported error is built from fixed values.
    FakeReader.last.onreadingerror!(new Event('readingerror'));
    expect(errors).toEqual([{ type: 'readingerror', message: '无法读取该标签', details: null }]);
  });

  it('stopping aborts the scan and later tags are not reported', async () => {
    const { nfc, started, found } = scanning();
    await started;
    const reader = FakeReader.last;
    // Taken before stopping, because stopSession sets the reader's handler to null. Calling the
    // saved one imitates a reading that arrives late, which the handler drops because its session
    // is no longer the current one.
    const handler = reader.onreading!;
    await nfc.stopSession();
    expect(reader.signal!.aborted).toBe(true);
    handler(reading);
    expect(found).toEqual([]);
  });

  it('a refused scan fails the start', async () => {
    FakeReader.scanFailure = new DOMException('denied', 'NotAllowedError');
    // The browser's error is converted before it is rethrown, so the caller sees its name as the
    // code.
    await expect(scanning().started).rejects.toMatchObject({ code: 'NotAllowedError' });
  });

  it('a browser without a reader cannot start', async () => {
    // With no reader class the start rejects before any session is created.
    const nfc = new WebNfc(() => undefined);
    await expect(
      nfc.startSession({ pollingOptions: [], alertMessage: '', onDiscovered: () => {}, onError: () => {} }),
    ).rejects.toMatchObject({ code: 'unavailable' });
  });
});
