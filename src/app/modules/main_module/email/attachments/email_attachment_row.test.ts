/*
 * Checks the pure function that turns a tracked attachment and its download state into the text,
 * icon, bar and key of a row. Nothing is mounted: a test builds an entry with `tracked`, varies
 * `idle` and compares the returned view.
 */
import { describe, expect, it } from 'vitest';
import { EmailTrackedAttachment } from '../store/email_attachment_store';
import { emailAttachmentRowView, type EmailAttachmentRowState } from './email_attachment_row';

/**
 * The values are `unknown` because they pass through `fromJson`, as stored data would. Given
 * fields override the defaults, which describe a ready attachment.
 */
function tracked(fields: Partial<Record<keyof EmailTrackedAttachment, unknown>> = {}): EmailTrackedAttachment {
  return EmailTrackedAttachment.fromJson({
    attachmentId: 3,
    emailId: 11,
    folder: 'INBOX',
    subject: '合同',
    name: '报价单.xlsx',
    file: '/media/files/a.xlsx',
    type: '',
    size: '1.2 MB',
    status: 'ready',
    updatedAt: 5,
    ...fields,
  });
}

const idle: EmailAttachmentRowState = { progress: undefined, paused: false, localReady: false };

describe('the state line of a row', () => {
  // A progress value wins over the row's own texts. Fractions are rounded to whole percent, 0.424
  // to 42 and 0.675 to 68; −1 means no known total, so no number is shown. Without progress, the
  // downloaded mark takes the place of the size, and empty parts leave no separator.
  it.each([
    ['a ready row: size and subject', tracked(), idle, '1.2 MB · 合同'],
    ['a downloaded row', tracked(), { ...idle, localReady: true }, '已下载 · 合同'],
    ['a ready row without size or subject', tracked({ size: '', subject: '' }), idle, ''],
    ['running at 42.4 %', tracked(), { ...idle, progress: 0.424 }, '下载中 42%'],
    ['running without a total', tracked(), { ...idle, progress: -1 }, '下载中…'],
    ['paused at 67.5 %', tracked(), { ...idle, progress: 0.675, paused: true }, '已暂停 68%'],
    ['paused without a total', tracked(), { ...idle, progress: -1, paused: true }, '已暂停'],
    ['a placeholder shows its subject', tracked({ status: 'downloading', name: '' }), idle, '合同'],
    ['a placeholder without subject', tracked({ status: 'downloading', subject: '' }), idle, '正文附件准备中…'],
  ])('%s', (_name, row, state, subtitle) => {
    expect(emailAttachmentRowView(row, state).subtitle).toBe(subtitle);
  });
});

describe('how a row is drawn', () => {
  it.each([
    [
      'a ready row',
      tracked(),
      idle,
      { active: false, icon: { kind: 'file', asset: 'imgs/files/xls.png' }, bar: undefined },
    ],
    [
      'a placeholder',
      tracked({ status: 'downloading' }),
      idle,
      { active: true, icon: { kind: 'preparing' }, bar: undefined },
    ],
    [
      'a known fraction',
      tracked(),
      { ...idle, progress: 0.5 },
      { active: true, icon: { kind: 'ring', fraction: 0.5, paused: false }, bar: 0.5 },
    ],
    [
      'an unknown total runs the bar without a value',
      tracked(),
      { ...idle, progress: -1 },
      { active: true, bar: undefined },
    ],
    [
      'a paused one shows the play mark',
      tracked(),
      { ...idle, progress: 0.2, paused: true },
      { icon: { kind: 'ring', fraction: 0.2, paused: true } },
    ],
  ])('%s', (_name, row, state, drawn) => {
    // Compares just the listed keys, so a case may leave out what it doesn't concern, such as the
    // icon when the total is unknown.
    expect(emailAttachmentRowView(row, state)).toMatchObject(drawn);
  });

  // Direction controls are removed before the name is split. With U+202E left in, photo…gpj.exe
  // would be drawn as photoexe.jpg and hide its real extension.
  it.each([
    ['an extension stays apart', '很长很长的季度报价单.xlsx', ['很长很长的季度报价单', '.xlsx']],
    ['no extension', '说明', ['说明', '']],
    ['a placeholder without a name', '', ['「合同」附件下载中…', '']],
    ['a right-to-left override does not turn it round', 'photo\u202Egpj.exe', ['photogpj', '.exe']],
    ['an isolate around a name without an extension', '\u2067说明\u2069', ['说明', '']],
  ])('the name: %s', (_name, name, parts) => {
    // An empty name is tested on an entry still downloading, whose title is built from the
    // subject.
    const status = name === '' ? 'downloading' : 'ready';
    const view = emailAttachmentRowView(tracked({ name, status }), idle);
    expect([view.base, view.ext]).toEqual(parts);
  });

  // File and time are part of the key, so an attachment that gets a new file or is updated counts
  // as a new row.
  it('keys a row by mail, attachment, file and time', () => {
    expect(emailAttachmentRowView(tracked(), idle).key).toBe('att_11_3_/media/files/a.xlsx_5');
  });
});
