/*
 * Pins down how a comma-separated list of MIME types becomes file extensions, how those are
 * written for the browser's file chooser, and how a picked file's name is checked against them.
 * The expected lists are compared in order, so the sequence counts as well as the content.
 */
import { describe, expect, it } from 'vitest';
import {
  acceptAttribute,
  attachmentExtensions,
  getAcceptForFileSelect,
  hasAcceptedExtension,
} from './attachment_accept';

const DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
const PPTX = 'application/vnd.openxmlformats-officedocument.presentationml.presentation';

describe('what the file picker offers for an accept list', () => {
  // Each type adds its whole group and repeats are dropped: the two Word types both stand for doc
  // and docx, which appear once. Types are not trimmed, so " image/png" is unknown and gives
  // "file".
  it.each<[string, string, string[]]>([
    ['no types: the default set', '', ['png', 'jpg', 'jpeg', 'ppt', 'pptx', 'doc', 'docx', 'xls', 'xlsx', 'pdf']],
    ['a picture type and PDF', 'image/png,application/pdf', ['jpg', 'png', 'webp', 'jpeg', 'pdf']],
    ['both Word types give doc and docx once', `application/msword,${DOCX}`, ['doc', 'docx']],
    ['spreadsheets', `application/vnd.ms-excel,${XLSX}`, ['xls', 'xlsx']],
    ['presentations', `${PPTX}`, ['ppt', 'pptx']],
    ['every picture type gives the same four', 'image/jpeg,image/jpg,image/webp', ['jpg', 'png', 'webp', 'jpeg']],
    ['archives give zip once', 'application/zip,application/x-rar-compressed,application/x-7z-compressed', ['zip']],
    ['an unlisted type gives only file', 'text/plain', ['file']],
    ['a blank before a type makes it unknown', 'application/pdf, image/png', ['pdf', 'file']],
    ['videos are not in the list', 'video/mp4', ['file']],
    ['order follows the list', `application/pdf,text/csv,${DOCX}`, ['pdf', 'file', 'doc', 'docx']],
  ])('%s', (_, accept, extensions) => {
    expect(attachmentExtensions(accept)).toEqual(extensions);
  });

  it('an empty piece between commas is an unknown type', () => {
    // Two commas in a row leave an empty middle piece, which gives "file"; only a wholly empty
    // list gives the default set.
    expect(getAcceptForFileSelect('application/pdf,,image/png')).toEqual(['pdf', 'file', 'jpg', 'png', 'webp', 'jpeg']);
  });

  it('the chooser is told the extensions', () => {
    expect(acceptAttribute(['pdf', 'docx'])).toBe('.pdf,.docx');
  });

  it.each<[string, string[], boolean]>([
    ['report.PDF', ['pdf'], true],
    ['a.tar.docx', ['doc', 'docx'], true],
    ['notes.txt', ['pdf', 'doc'], false],
    ['pdf', ['pdf'], false],
    ['photo.jpeg', ['jpg'], false],
  ])('a picked %s against %j: %s', (name, extensions, accepted) => {
    // The ending after the last dot decides, in either case of letters, so a bare "pdf" fails. jpg
    // does not cover jpeg; a list has to name both.
    expect(hasAcceptedExtension(name, extensions)).toBe(accepted);
  });
});
