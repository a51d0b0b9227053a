// The files of an attachment field: one entry per attached or attaching file, in the order they were
// added. An entry shows once it has a file record; every entry holds a slot, so a running upload or
// a record still being fetched counts against the field's maximum.

/** A file id as the server gives it. */
export type AttachmentId = number | string;

/** The server's record of one stored file; the field reads `id`, `file` (its address) and `name`. */
export interface AttachmentRecord {
  id?: AttachmentId;
  file?: string;
  name?: string;
  size?: unknown;
  content_type?: unknown;
}

export interface AttachmentEntry {
  /** Identity while the entry lives; replies find their entry by it. */
  readonly key: number;
  /** The id the entry was created with (a stored value's file id). */
  readonly id?: AttachmentId;
  /** The record once known: from an upload, a fetch of `id`, or a stored address. */
  data?: AttachmentRecord;
}

/** A stored value split into the addresses it holds and the file ids it holds. */
export interface StoredFiles {
  urls: string[];
  ids: AttachmentId[];
}

const isRecordMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const hasId = (id: unknown): id is AttachmentId =>
  (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '');

/**
 * What a stored value holds: texts are file addresses, integers and maps with an "id" are file ids;
 * anything else (booleans, empty texts, maps without id) is dropped. A value that is not a list holds
 * nothing.
 */
export function storedFilesOf(value: unknown): StoredFiles {
  const stored: StoredFiles = { urls: [], ids: [] };
  if (!Array.isArray(value)) return stored;
  for (const item of value) {
    if (typeof item === 'string') {
      if (item.trim() !== '') stored.urls.push(item);
    } else if (typeof item === 'number' && Number.isInteger(item)) stored.ids.push(item);
    else if (isRecordMap(item) && hasId(item.id)) stored.ids.push(item.id);
  }
  return stored;
}

/** The last path segment of an address, without query, decoded when it can be. */
export function fileNameOfAddress(address: string): string {
  const path = address.split(/[?#]/, 1)[0];
  const segment = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * The entries a field starts with: a shown row for each stored address (its record is the address
 * and its file name), then one entry per stored id, whose record is fetched.
 */
export function initialEntries(
  urls: readonly string[],
  ids: readonly AttachmentId[],
  nextKey: () => number,
): AttachmentEntry[] {
  return [
    ...urls.map((file) => ({ key: nextKey(), data: { file, name: fileNameOfAddress(file) } })),
    ...ids.map((id) => ({ key: nextKey(), id })),
  ];
}

/** Free slots: every entry holds one. */
export function remainingSlots(entries: readonly AttachmentEntry[], maxCount: number): number {
  return maxCount - entries.length;
}

/** The entries that show a row, with their records, in entry order. */
export function shownEntries(
  entries: readonly AttachmentEntry[],
): { entry: AttachmentEntry; record: AttachmentRecord }[] {
  return entries.flatMap((entry) => (entry.data ? [{ entry, record: entry.data }] : []));
}

/**
 * What the field reports: each entry's record; an entry whose record has not arrived but that has an
 * id as a map of only that id; an upload still running contributes nothing.
 */
export function selectedData(entries: readonly AttachmentEntry[]): AttachmentRecord[] {
  return entries.flatMap((entry) => {
    if (entry.data) return [entry.data];
    if (entry.id !== undefined) return [{ id: entry.id }];
    return [];
  });
}

/**
 * The field's value from a report: the id of each file map, or, for a stored address that has no
 * record on the server side, the address itself, so that it stays in the value.
 */
export function attachmentValue(files: readonly AttachmentRecord[]): AttachmentId[] {
  return files.flatMap((file) => {
    if (hasId(file.id)) return [file.id];
    if (typeof file.file === 'string' && file.file !== '') return [file.file];
    return [];
  });
}

/** How a row previews its file: pictures in the photo browser, PDF in the viewer, the rest opened. */
export type AttachmentPreview =
  | { kind: 'photo'; address: string }
  | { kind: 'pdf'; address: string }
  | { kind: 'other'; address: string; id?: AttachmentId };

export function previewOf(record: AttachmentRecord): AttachmentPreview {
  const file = record.file ?? '';
  const address = file.replaceAll('http://', 'https://');
  const lower = file.toLowerCase();
  // Containment, not the ending: the row's icon tests the ending.
  if (['png', 'jpg', 'jpeg'].some((ext) => lower.includes(ext))) return { kind: 'photo', address };
  if (lower.includes('pdf')) return { kind: 'pdf', address };
  return { kind: 'other', address, id: record.id };
}
