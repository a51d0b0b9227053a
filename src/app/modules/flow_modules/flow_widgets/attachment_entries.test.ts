/*
 * Checks the pure functions of an attachment field along the path its data takes: a stored value
 * is split into addresses and ids, these become entries, and the entries give the free slots, the
 * visible rows and the value reported back. The value cases share one fixture of stored, running
 * and finished files. The preview cases stand apart and pin how an address decides the way its
 * file is shown.
 */
import { describe, expect, it } from 'vitest';
import {
  attachmentValue,
  fileNameOfAddress,
  initialEntries,
  previewOf,
  remainingSlots,
  selectedData,
  shownEntries,
  storedFilesOf,
  type AttachmentEntry,
  type AttachmentRecord,
} from './attachment_entries';

/**
 * A fresh counter per call, so keys start at 1 for each list; the fixture's own entries start at
 * 10, clear of the 1 to 3 it hands out there.
 */
const keys = () => {
  let key = 0;
  return () => ++key;
};
const record = (id: number, name = `f${id}.pdf`): AttachmentRecord => ({ id, file: `/media/${name}`, name });

describe('a stored value', () => {
  it.each<[string, unknown, string[], (number | string)[]]>([
    ['ids', [5, 7], [], [5, 7]],
    ['maps with ids', [{ id: 5, file: '/a.png' }, { id: '8' }], [], [5, '8']],
    ['addresses', ['/media/a.pdf', 'https://x/b.png'], ['/media/a.pdf', 'https://x/b.png'], []],
    [
      'a mix; booleans, blanks, fractions and maps without id dropped',
      ['/a.pdf', { id: 5 }, 6, true, '', 1.5, {}],
      ['/a.pdf'],
      [5, 6],
    ],
    ['null', null, [], []],
    ['a single text is not a list', '/media/a.pdf', [], []],
  ])('%s', (_, value, urls, ids) => {
    expect(storedFilesOf(value)).toEqual({ urls, ids });
  });

  // A lone "%" makes decodeURIComponent throw, so "100%.txt" must come back undecoded.
  it.each<[string, string]>([
    ['/media/doc/a.pdf', 'a.pdf'],
    ['https://h/media/%E6%8A%A5%E5%91%8A.docx?x=1', '报告.docx'],
    ['https://h/media/100%.txt', '100%.txt'],
  ])('the address %s is named %s', (address, name) => {
    expect(fileNameOfAddress(address)).toBe(name);
  });
});

describe('slots, rows and the reported value', () => {
  // Slots count entries while rows count records: one address with ids 5 and 7 makes three
  // entries, so 9 - 3 = 6 slots stay free, yet just the address has a record to show.
  it.each<[string, string[], number[], number, number]>([
    ['nothing stored', [], [], 9, 0],
    ['two stored addresses show and hold two slots', ['/a.pdf', '/b.png'], [], 7, 2],
    ['ids hold their slots before their records arrive', [], [5, 7], 7, 0],
    ['addresses and ids together', ['/a.pdf'], [5, 7], 6, 1],
    ['nine stored addresses fill the field', Array.from({ length: 9 }, (_, i) => `/f${i}.pdf`), [], 0, 9],
  ])('%s', (_, urls, ids, remaining, rows) => {
    const entries = initialEntries(urls, ids, keys());
    expect(remainingSlots(entries, 9)).toBe(remaining);
    expect(shownEntries(entries)).toHaveLength(rows);
  });

  it('a stored address shows as a row named by its file and is reported', () => {
    const entries = initialEntries(['/media/doc/a.pdf'], [], keys());
    expect(shownEntries(entries).map((row) => row.record)).toEqual([{ file: '/media/doc/a.pdf', name: 'a.pdf' }]);
    expect(attachmentValue(selectedData(entries))).toEqual(['/media/doc/a.pdf']);
  });

  // Stored ids 5 and 7 (not fetched yet), a stored address, an upload running and two done.
  const fixture = (): AttachmentEntry[] => [
    ...initialEntries(['/media/old.pdf'], [5, 7], keys()),
    { key: 10 },
    { key: 11, data: record(21) },
    { key: 12, data: record(22) },
  ];

  // The value follows entry order, not arrival: key 10 sits before 11 and 12, so file 23 is
  // reported ahead of 21 and 22 although it finishes last.
  it.each<[string, (entries: AttachmentEntry[]) => AttachmentEntry[], (number | string)[]]>([
    ['as they stand', (entries) => entries, ['/media/old.pdf', 5, 7, 21, 22]],
    [
      'after the running upload stores file 23',
      (entries) => entries.map((e) => (e.key === 10 ? { ...e, data: record(23) } : e)),
      ['/media/old.pdf', 5, 7, 23, 21, 22],
    ],
    ['after deleting file 21', (entries) => entries.filter((e) => e.key !== 11), ['/media/old.pdf', 5, 7, 22]],
    [
      'after deleting the stored address',
      (entries) => entries.filter((e) => e.data?.file !== '/media/old.pdf'),
      [5, 7, 21, 22],
    ],
    [
      'after record 5 arrives',
      (entries) => entries.map((e) => (e.id === 5 ? { ...e, data: record(5) } : e)),
      ['/media/old.pdf', 5, 7, 21, 22],
    ],
  ])('the value %s', (_, change, value) => {
    expect(attachmentValue(selectedData(change(fixture())))).toEqual(value);
  });

  it('a record not arrived is reported as its id alone; a running upload not at all', () => {
    // Index 0 is the stored address, so the slice picks ids 5 and 7.
    expect(selectedData(fixture()).slice(1, 3)).toEqual([{ id: 5 }, { id: 7 }]);
    expect(selectedData(fixture())).toHaveLength(5);
    // The running upload is left out of the five reports but still holds a slot: 9 - 6 = 3.
    expect(remainingSlots(fixture(), 9)).toBe(3);
  });
});

describe('preview', () => {
  // The match runs over the whole lower-cased address, pictures before PDF, so a folder named
  // "jpg" is enough. The address returned keeps its case.
  it.each<[string, AttachmentRecord, ReturnType<typeof previewOf>]>([
    [
      'a picture in the browser, over https',
      { id: 1, file: 'http://h/a.JPG' },
      { kind: 'photo', address: 'https://h/a.JPG' },
    ],
    ['jpg anywhere in the address counts', { id: 1, file: '/jpg/a.docx' }, { kind: 'photo', address: '/jpg/a.docx' }],
    ['a PDF in the viewer', { id: 2, file: 'http://h/b.pdf' }, { kind: 'pdf', address: 'https://h/b.pdf' }],
    ['anything else opened with its id', { id: 3, file: '/c.xlsx' }, { kind: 'other', address: '/c.xlsx', id: 3 }],
    ['a video is opened like other files', { id: 4, file: '/v.mp4' }, { kind: 'other', address: '/v.mp4', id: 4 }],
  ])('%s', (_, file, preview) => {
    expect(previewOf(file)).toEqual(preview);
  });
});
