// The device's NFC reader and writer: whether NFC can be used, a scan that
// reports each tag it finds (or a scan error), a tag's NDEF and
// NDEF-formatable views, and stopping the scan. The web build works through
// Web NFC (`NDEFReader`), which a desktop browser does not have.
import { PlatformException } from './permissions';

/** The tag families a scan polls for. */
export type NfcPollingOption = 'iso14443' | 'iso15693' | 'iso18092';

/** The type name format of an NDEF record, by name. */
export type NdefTypeNameFormat = 'empty' | 'wellKnown' | 'media' | 'absoluteURI' | 'external' | 'unknown' | 'unchanged';

export interface NdefRecord {
  typeNameFormat: NdefTypeNameFormat;
  type: Uint8Array;
  identifier: Uint8Array;
  payload: Uint8Array;
}

export interface NdefMessage {
  records: NdefRecord[];
}

/** A tag's NDEF view. */
export interface NdefTagView {
  isWritable: boolean;
  /** The largest message the tag holds, in bytes; null when the platform does not tell. */
  maxSize: number | null;
  /** The message read when the tag was found, or none. */
  cachedMessage: NdefMessage | null;
  write(message: NdefMessage): Promise<void>;
}

/** The view of a tag that can be formatted for NDEF. */
export interface NdefFormatableTagView {
  /** Formats the tag and writes its first message. */
  format(firstMessage: NdefMessage): Promise<void>;
}

export interface NfcTag {
  /** Technology name ("nfca", "ndef", …) → that technology's properties; identifiers are byte lists. */
  data: Record<string, unknown>;
  ndef: NdefTagView | null;
  ndefFormatable: NdefFormatableTagView | null;
}

/** What the scan reports when it cannot go on. */
export interface NfcScanError {
  type: string;
  message: string;
  details: unknown;
}

/** A failing NFC operation: a text code, a message and details. */
export class NfcOperationError extends PlatformException {
  constructor(
    code: string,
    message: string,
    readonly details: unknown = null,
  ) {
    super(code, message);
    this.name = 'NfcOperationError';
  }
}

export interface NfcScanRequest {
  pollingOptions: readonly NfcPollingOption[];
  /** The prompt of a system reader sheet, on platforms that show one. */
  alertMessage: string;
  onDiscovered: (tag: NfcTag) => void | Promise<void>;
  onError: (error: NfcScanError) => void | Promise<void>;
}

export interface NfcStopOptions {
  /** Ends a system reader sheet with success and this text. */
  alertMessage?: string;
  /** Ends a system reader sheet with failure and this text. */
  errorMessage?: string;
}

export interface NfcFacility {
  isAvailable(): Promise<boolean>;
  /** Resolves once the scan runs; rejects when it cannot start. */
  startSession(request: NfcScanRequest): Promise<void>;
  stopSession(options?: NfcStopOptions): Promise<void>;
}

const utf8 = new TextEncoder();

export function textRecord(text: string, language = 'en'): NdefRecord {
  const lang = utf8.encode(language);
  const body = utf8.encode(text);
  const payload = new Uint8Array(1 + lang.length + body.length);
  // Status byte: bit 7 clear (UTF-8), the low six bits the language code's length.
  payload[0] = lang.length & 0x3f;
  payload.set(lang, 1);
  payload.set(body, 1 + lang.length);
  return { typeNameFormat: 'wellKnown', type: Uint8Array.of(0x54), identifier: new Uint8Array(), payload };
}

// ---- Web NFC ------------------------------------------------------------------------------------------
// Only what is used of the browser's interface, declared here.

interface WebNdefRecord {
  readonly recordType: string;
  readonly mediaType?: string | null;
  readonly id?: string | null;
  readonly data?: DataView | null;
  readonly encoding?: string | null;
  readonly lang?: string | null;
}

interface WebNdefReadingEvent {
  readonly serialNumber: string;
  readonly message: { readonly records: readonly WebNdefRecord[] };
}

interface WebNdefRecordInit {
  recordType: string;
  mediaType?: string;
  id?: string;
  encoding?: string;
  lang?: string;
  data?: string | ArrayBufferView | ArrayBuffer;
}

export interface WebNdefReader {
  onreading: ((event: WebNdefReadingEvent) => void) | null;
  onreadingerror: ((event: unknown) => void) | null;
  scan(options?: { signal?: AbortSignal }): Promise<void>;
  write(
    message: { records: WebNdefRecordInit[] },
    options?: { overwrite?: boolean; signal?: AbortSignal },
  ): Promise<void>;
}

export type WebNdefReaderConstructor = new () => WebNdefReader;

function browserReader(): WebNdefReaderConstructor | undefined {
  const scope = globalThis as { NDEFReader?: WebNdefReaderConstructor };
  return scope.NDEFReader;
}

const bytesOfView = (view: DataView | null | undefined): Uint8Array =>
  view ? new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength)) : new Uint8Array();

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** The bytes of a serial number such as "04:a2:1f"; empty when it is not one. */
export function serialNumberBytes(serial: string): Uint8Array {
  if (!/^[0-9a-f]{2}(:[0-9a-f]{2})*$/i.test(serial)) return new Uint8Array();
  return Uint8Array.from(serial.split(':'), (pair) => parseInt(pair, 16));
}

/**
 * A browser record as the NDEF record it was read from. The browser hands a
 * text record's text and an address record's address already decoded, so
 * their payloads are built again (an address without an abbreviation prefix).
 */
export function recordFromWeb(record: WebNdefRecord): NdefRecord {
  const data = bytesOfView(record.data);
  const identifier = record.id ? utf8.encode(record.id) : new Uint8Array();
  const type = record.recordType;
  const wellKnown = (name: string, payload: Uint8Array): NdefRecord => ({
    typeNameFormat: 'wellKnown',
    type: utf8.encode(name),
    identifier,
    payload,
  });
  switch (type) {
    case 'empty':
      return { typeNameFormat: 'empty', type: new Uint8Array(), identifier, payload: new Uint8Array() };
    case 'text': {
      const lang = utf8.encode(record.lang ?? '');
      const utf16 = (record.encoding ?? 'utf-8').toLowerCase().startsWith('utf-16');
      const status = (utf16 ? 0x80 : 0) | (lang.length & 0x3f);
      return wellKnown('T', concat(Uint8Array.of(status), lang, data));
    }
    case 'url':
      return wellKnown('U', concat(Uint8Array.of(0), data));
    case 'smart-poster':
      return wellKnown('Sp', data);
    case 'absolute-url':
      return { typeNameFormat: 'absoluteURI', type: data, identifier, payload: new Uint8Array() };
    case 'mime':
      return { typeNameFormat: 'media', type: utf8.encode(record.mediaType ?? ''), identifier, payload: data };
    case 'unknown':
      return { typeNameFormat: 'unknown', type: new Uint8Array(), identifier, payload: data };
    default:
      // ":name" is a local type inside a smart poster; "domain:name" an external type.
      if (type.startsWith(':')) return wellKnown(type.slice(1), data);
      return { typeNameFormat: 'external', type: utf8.encode(type), identifier, payload: data };
  }
}

const textDecoder = new TextDecoder();

/** An NDEF record as the browser writes it; a record it cannot express fails. */
export function recordToWeb(record: NdefRecord): WebNdefRecordInit {
  const type = textDecoder.decode(record.type);
  const id = record.identifier.length > 0 ? textDecoder.decode(record.identifier) : undefined;
  const withId = (init: WebNdefRecordInit): WebNdefRecordInit => (id === undefined ? init : { ...init, id });
  switch (record.typeNameFormat) {
    case 'empty':
      return withId({ recordType: 'empty' });
    case 'wellKnown':
      if (type === 'T' && record.payload.length > 0) {
        const status = record.payload[0];
        const langEnd = 1 + (status & 0x3f);
        return withId({
          recordType: 'text',
          encoding: status & 0x80 ? 'utf-16be' : 'utf-8',
          lang: textDecoder.decode(record.payload.slice(1, langEnd)),
          data: record.payload.slice(langEnd),
        });
      }
      break;
    case 'media':
      return withId({ recordType: 'mime', mediaType: type, data: record.payload });
    case 'external':
      return withId({ recordType: type, data: record.payload });
    case 'unknown':
      return withId({ recordType: 'unknown', data: record.payload });
  }
  throw new NfcOperationError('unsupported_record', `无法写入该类记录（${record.typeNameFormat}/${type}）`);
}

/**
 * A browser error as a failing operation. A lost tag keeps the code the
 * writer retries on ("100"); the rest keep the browser's error name.
 */
export function operationErrorFromWeb(error: unknown): unknown {
  if (error instanceof NfcOperationError) return error;
  if (typeof DOMException !== 'undefined' && error instanceof DOMException) {
    return new NfcOperationError(error.name === 'NetworkError' ? '100' : error.name, error.message, error.name);
  }
  return error;
}

/**
 * The technologies of a tag the browser found. The browser names none: the
 * serial number is filed under "nfcv" when it has the form of an ISO 15693
 * identifier (eight bytes starting E0), else under "nfca", the family most
 * tags read by a phone belong to.
 */
export function tagDataFromWeb(serialNumber: string, records: readonly NdefRecord[]): Record<string, unknown> {
  const identifier = serialNumberBytes(serialNumber);
  const data: Record<string, unknown> = {};
  if (identifier.length > 0) {
    const vicinity = identifier.length === 8 && identifier[0] === 0xe0;
    data[vicinity ? 'nfcv' : 'nfca'] = { identifier };
  }
  data.ndef = { identifier, recordCount: records.length };
  return data;
}

export class WebNfc implements NfcFacility {
  private session: { reader: WebNdefReader; abort: AbortController } | undefined;

  constructor(private readonly readerType: () => WebNdefReaderConstructor | undefined = browserReader) {}

  async isAvailable(): Promise<boolean> {
    if (!this.readerType()) return false;
    // A refused permission makes every scan fail; an unknown name (older browsers) proves nothing.
    try {
      const status = await navigator.permissions?.query({ name: 'nfc' as PermissionName });
      return status?.state !== 'denied';
    } catch {
      return true;
    }
  }

  async startSession(request: NfcScanRequest): Promise<void> {
    const Reader = this.readerType();
    if (!Reader) throw new NfcOperationError('unavailable', '此浏览器不支持 NFC');
    this.endSession();
    const reader = new Reader();
    const abort = new AbortController();
    const session = { reader, abort };
    this.session = session;
    const live = () => this.session === session;
    reader.onreading = (event) => {
      if (!live()) return;
      const records = event.message.records.map(recordFromWeb);
      const ndef: NdefTagView = {
        // The browser tells neither until a write is tried.
        isWritable: true,
        maxSize: null,
        cachedMessage: { records },
        write: async (message) => {
          try {
            await reader.write({ records: message.records.map(recordToWeb) }, { signal: abort.signal });
          } catch (error) {
            throw operationErrorFromWeb(error);
          }
        },
      };
      // A blank tag reads as an empty message, and a write formats it: it needs no formatable view.
      void request.onDiscovered({ data: tagDataFromWeb(event.serialNumber, records), ndef, ndefFormatable: null });
    };
    reader.onreadingerror = () => {
      if (!live()) return;
      void request.onError({ type: 'readingerror', message: '无法读取该标签', details: null });
    };
    try {
      await reader.scan({ signal: abort.signal });
    } catch (error) {
      if (live()) this.session = undefined;
      throw operationErrorFromWeb(error);
    }
  }

  async stopSession(_options?: NfcStopOptions): Promise<void> {
    this.endSession();
  }

  private endSession(): void {
    const session = this.session;
    this.session = undefined;
    if (!session) return;
    session.reader.onreading = null;
    session.reader.onreadingerror = null;
    session.abort.abort();
  }
}

// ---- fake ---------------------------------------------------------------------------------------------

/** A tag for tests: its NDEF view records the writes and fails with the queued outcomes first. */
export class FakeNfcTag implements NfcTag {
  readonly writes: NdefMessage[] = [];
  readonly formats: NdefMessage[] = [];
  /** Failures of the coming writes, in order; a write past them succeeds. */
  writeFailures: unknown[] = [];
  formatFailure: unknown;
  readonly ndef: NdefTagView | null;
  readonly ndefFormatable: NdefFormatableTagView | null;

  constructor(
    readonly data: Record<string, unknown>,
    options: {
      ndef?: { isWritable?: boolean; maxSize?: number | null; cachedMessage?: NdefMessage | null };
      formatable?: boolean;
    } = {},
  ) {
    const view = options.ndef;
    this.ndef = view
      ? {
          isWritable: view.isWritable ?? true,
          maxSize: view.maxSize === undefined ? 137 : view.maxSize,
          cachedMessage: view.cachedMessage ?? null,
          write: async (message) => {
            this.writes.push(message);
            const failure = this.writeFailures.shift();
            if (failure !== undefined) throw failure;
          },
        }
      : null;
    this.ndefFormatable = options.formatable
      ? {
          format: async (message) => {
            this.formats.push(message);
            if (this.formatFailure !== undefined) throw this.formatFailure;
          },
        }
      : null;
  }
}

export class FakeNfc implements NfcFacility {
  available = true;
  availabilityFailure: Error | undefined;
  startFailure: unknown;
  stopFailure: unknown;
  readonly started: NfcScanRequest[] = [];
  readonly stops: (NfcStopOptions | undefined)[] = [];
  private running: NfcScanRequest | undefined;

  async isAvailable(): Promise<boolean> {
    if (this.availabilityFailure) throw this.availabilityFailure;
    return this.available;
  }
  async startSession(request: NfcScanRequest): Promise<void> {
    if (this.startFailure !== undefined) throw this.startFailure;
    this.started.push(request);
    this.running = request;
  }
  async stopSession(options?: NfcStopOptions): Promise<void> {
    this.stops.push(options);
    this.running = undefined;
    if (this.stopFailure !== undefined) throw this.stopFailure;
  }
  get scanning(): boolean {
    return this.running !== undefined;
  }
  /** A tag comes near the running scan; resolves when the page has handled it. */
  async discover(tag: NfcTag): Promise<void> {
    await this.running?.onDiscovered(tag);
  }
  async fail(error: NfcScanError): Promise<void> {
    await this.running?.onError(error);
  }
}

let nfc: NfcFacility = new WebNfc();

export function nfcFacility(): NfcFacility {
  return nfc;
}

/** Replaces the facility (tests). */
export function setNfcFacility(next: NfcFacility): void {
  nfc = next;
}
