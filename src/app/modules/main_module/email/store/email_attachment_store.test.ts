import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePreferences } from '@/app/platform/preferences';
import { Prefs, Storage } from '@/app/store/storage';
import { EmailAttachment, EmailDetail } from '../models/email_models';
import { EMAIL_TRACKED_ATTACHMENTS_MAX, EmailAttachmentStore, EmailTrackedAttachment } from './email_attachment_store';

let prefs: FakePreferences;
let clock = 1_000;

beforeEach(async () => {
  Storage.reset();
  prefs = new FakePreferences();
  await Storage.init(prefs);
  await Prefs.save('userId', 7);
  clock = 1_000;
  vi.spyOn(Date, 'now').mockImplementation(() => ++clock);
});
afterEach(() => {
  vi.restoreAllMocks();
});

const KEY = 'email_opened_attachments_7';

function entry(emailId: number, updatedAt: number, fields: Partial<Record<string, unknown>> = {}) {
  return {
    attachmentId: 0,
    emailId,
    folder: 'INBOX',
    subject: 's',
    name: `n${updatedAt}`,
    file: `/f/${updatedAt}`,
    type: '',
    size: '',
    status: 'ready',
    updatedAt,
    ...fields,
  };
}

async function store(entries: unknown): Promise<void> {
  await Storage.setData(KEY, entries);
}

function rows(): [number, string, string, string][] {
  return EmailAttachmentStore.loadAll().map((e) => [e.emailId, e.status, e.name, e.file]);
}

const att = (id: number, name: string, file: string) =>
  new EmailAttachment(id, name, null, 'application/pdf', file, '12');

describe('reading the stored list', () => {
  it.each<[string, Record<string, unknown>, unknown[]]>([
    ['a status "failed" reads as downloading', { status: 'failed' }, ['downloading', 'INBOX', 3]],
    ['a null folder reads as INBOX', { folder: null }, ['ready', 'INBOX', 3]],
    ['ids given as texts', { emailId: '3', updatedAt: '9' }, ['ready', 'INBOX', 3]],
  ])('%s', async (_, fields, expected) => {
    await store([entry(3, 1, fields)]);
    const [read] = EmailAttachmentStore.loadAll();
    expect([read!.status, read!.folder, read!.emailId]).toEqual(expected);
  });

  it.each<[string, unknown]>([
    ['an emailId "abc"', [entry(3, 1, { emailId: 'abc' })]],
    ['an emailId 0', [entry(0, 1)]],
    ['elements that are no objects', ['x', 4, null]],
    ['a value that is no list', { a: 1 }],
  ])('drops %s', async (_, stored) => {
    await store(stored);
    expect(EmailAttachmentStore.loadAll()).toEqual([]);
  });

  it('keeps one list per user', async () => {
    await EmailAttachmentStore.recordReady(att(1, 'a.pdf', '/f/a.pdf'), 3, 'INBOX', 's');
    await Prefs.save('userId', 8);
    expect(EmailAttachmentStore.loadAll()).toEqual([]);
    await Prefs.save('userId', 7);
    expect(rows()).toEqual([[3, 'ready', 'a.pdf', '/f/a.pdf']]);
    expect([...prefs.data.keys()]).toContain(KEY);
  });

  it('writes the stored form with exactly its keys', async () => {
    await EmailAttachmentStore.recordReady(att(4, 'a.pdf', ' /f/a.pdf '), 3, '', 'Hi');
    expect(Storage.getData(KEY)).toEqual([
      {
        attachmentId: 4,
        emailId: 3,
        folder: 'INBOX',
        subject: 'Hi',
        name: 'a.pdf',
        file: '/f/a.pdf',
        type: 'application/pdf',
        size: '12',
        status: 'ready',
        updatedAt: 1001,
      },
    ]);
  });
});

describe('syncFromDetail', () => {
  const loaded = (attachments: unknown[], html = '') =>
    EmailDetail.fromJson({ id: 3, subject: 'Q3', content_loaded: true, html, attachments });

  it('replaces a mail by one placeholder until its content is loaded, then by its attachments in order', async () => {
    await store([entry(3, 50), entry(3, 40, { status: 'downloading' }), entry(9, 30)]);
    await EmailAttachmentStore.syncFromDetail(
      EmailDetail.fromJson({ id: 3, subject: 'Q3', content_loaded: false }),
      '',
    );
    expect(rows()).toEqual([
      [3, 'downloading', '', ''],
      [9, 'ready', 'n30', '/f/30'],
    ]);
    expect(EmailAttachmentStore.downloadingList()[0]!.displayName).toBe('「Q3」附件下载中…');

    await EmailAttachmentStore.syncFromDetail(
      loaded([
        { id: 1, name: 'a.pdf', file: '/a' },
        { id: 2, name: 'b.pdf', file: '/b' },
      ]),
      'Sent',
    );
    expect(rows()).toEqual([
      [3, 'ready', 'a.pdf', '/a'],
      [3, 'ready', 'b.pdf', '/b'],
      [9, 'ready', 'n30', '/f/30'],
    ]);
    expect(EmailAttachmentStore.readyList()[0]!.folder).toBe('Sent');
  });

  it('adds body links without a second entry for a file already recorded', async () => {
    const html = '<a href="https://x.com/f/a.pdf">a</a> <a href="https://x.com/f/b.pdf">b</a>';
    await store([entry(3, 1, { file: 'https://x.com/f/a.pdf', name: 'a' }), entry(3, 2, { status: 'downloading' })]);
    await EmailAttachmentStore.syncFromDetail(loaded([], html), 'INBOX');
    expect(rows()).toEqual([
      [3, 'ready', 'b', 'https://x.com/f/b.pdf'],
      [3, 'ready', 'a', 'https://x.com/f/a.pdf'],
    ]);
  });

  it('writes nothing for a mail without an id', async () => {
    await EmailAttachmentStore.syncFromDetail(EmailDetail.fromJson({ id: 0, content_loaded: false }), 'INBOX');
    expect(prefs.data.has(KEY)).toBe(false);
  });
});

describe('recordReady', () => {
  it('keeps one entry for the same attachment, the later one at the front', async () => {
    await EmailAttachmentStore.recordReady(att(1, 'a.pdf', '/f/a.pdf'), 3, 'INBOX', 's');
    await EmailAttachmentStore.recordReady(att(2, 'b.pdf', '/f/b.pdf'), 3, 'INBOX', 's');
    await EmailAttachmentStore.recordReady(att(1, 'a.pdf', '/f/a.pdf'), 3, 'INBOX', 's');
    const list = EmailAttachmentStore.loadAll();
    expect(list.map((e) => [e.name, e.updatedAt])).toEqual([
      ['a.pdf', 1003],
      ['b.pdf', 1002],
    ]);
  });

  it('names a nameless attachment after its file', async () => {
    await EmailAttachmentStore.recordReady(att(0, '', 'https://x.com/f/%E6%8A%A5%E5%91%8A.pdf?x=1'), 3, 'INBOX', 's');
    await EmailAttachmentStore.recordReady(att(0, '', 'https://x.com'), 4, 'INBOX', 's');
    await EmailAttachmentStore.recordReady(att(0, '', 'https://x.com/dir/'), 5, 'INBOX', 's');
    expect(EmailAttachmentStore.loadAll().map((e) => e.name)).toEqual(['附件', 'x.com', '报告.pdf']);
  });

  it.each<[string, EmailAttachment, number]>([
    ['a mail id 0', att(1, 'a.pdf', '/f/a.pdf'), 0],
    ['no name and a blank file', att(1, '', '   '), 3],
  ])('writes nothing for %s', async (_, attachment, emailId) => {
    await EmailAttachmentStore.recordReady(attachment, emailId, 'INBOX', 's');
    await EmailAttachmentStore.markContentFailed(0);
    expect(prefs.data.has(KEY)).toBe(false);
  });
});

describe('the 300 cap', () => {
  it('drops the oldest entry when the 301st is written', async () => {
    await store(Array.from({ length: EMAIL_TRACKED_ATTACHMENTS_MAX }, (_, i) => entry(1, 300 - i)));
    await EmailAttachmentStore.recordReady(att(0, 'new.pdf', '/f/new.pdf'), 2, 'INBOX', 's');
    const list = EmailAttachmentStore.loadAll();
    expect(list).toHaveLength(EMAIL_TRACKED_ATTACHMENTS_MAX);
    expect([list[0]!.name, list.at(-1)!.updatedAt]).toEqual(['new.pdf', 2]);
  });
});

describe('removing', () => {
  it('markContentFailed drops the placeholders of the mail only', async () => {
    await store([entry(3, 3, { status: 'downloading' }), entry(3, 2), entry(4, 1, { status: 'downloading' })]);
    await EmailAttachmentStore.markContentFailed(3);
    expect(rows().map(([id, status]) => [id, status])).toEqual([
      [3, 'ready'],
      [4, 'downloading'],
    ]);
  });

  it('remove of a body link deletes the entries of the same mail, status and file', async () => {
    await store([
      entry(3, 3, { file: '/f/x' }),
      entry(3, 2, { file: '/f/x', name: 'other' }),
      entry(3, 1, { file: '/f/y' }),
      entry(4, 0, { file: '/f/x' }),
    ]);
    await EmailAttachmentStore.remove(EmailTrackedAttachment.fromJson(entry(3, 9, { file: '/f/x' })));
    expect(rows().map(([id, , , file]) => [id, file])).toEqual([
      [3, '/f/y'],
      [4, '/f/x'],
    ]);
  });

  it('matches entries without files by name, time and subject', async () => {
    await store([
      entry(3, 5, { file: '', status: 'downloading', name: '' }),
      entry(3, 6, { file: '', status: 'downloading', name: '' }),
    ]);
    await EmailAttachmentStore.remove(
      EmailTrackedAttachment.fromJson(entry(3, 5, { file: '', status: 'downloading', name: '' })),
    );
    expect(EmailAttachmentStore.loadAll().map((e) => e.updatedAt)).toEqual([6]);
  });

  it('writes nothing when nothing matched', async () => {
    await store([entry(3, 1)]);
    const writes = prefs.writes;
    await EmailAttachmentStore.remove(EmailTrackedAttachment.fromJson(entry(5, 1)));
    expect(prefs.writes).toBe(writes);
  });
});

describe('entries', () => {
  it.each<[Record<string, unknown>, string]>([
    [{ name: 'a.pdf' }, 'a.pdf'],
    [{ name: '' }, '未命名附件'],
    [{ name: '', status: 'downloading', subject: '' }, '附件下载中…'],
  ])('%j is shown as %j', (fields, shown) => {
    expect(EmailTrackedAttachment.fromJson(entry(1, 1, fields)).displayName).toBe(shown);
  });

  it('becomes an attachment without a content id', () => {
    const tracked = EmailTrackedAttachment.fromJson(entry(1, 1, { attachmentId: 4, type: 't', size: '9' }));
    expect(tracked.toAttachment()).toEqual(new EmailAttachment(4, 'n1', null, 't', '/f/1', '9'));
  });
});
