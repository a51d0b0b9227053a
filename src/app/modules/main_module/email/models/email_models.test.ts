import { describe, expect, it } from 'vitest';
import {
  _asInt,
  _parseReplyToAddresses,
  EmailAttachment,
  EmailDetail,
  EmailExternalContact,
  EmailFolder,
  EmailListItem,
  EmailListPageResult,
  EmailPersonalData,
  parseEmailFolders,
} from './email_models';

describe('_asInt', () => {
  it.each<[unknown, number]>([
    ['12', 12],
    [12, 12],
    [' -4 ', -4],
    [3.5, -1],
    ['3.5', -1],
    ['12.0', -1],
    [true, -1],
    ['abc', -1],
    ['', -1],
    [null, -1],
    [undefined, -1],
    [{ n: 1 }, -1],
  ])('%j reads %s (fallback -1)', (value, expected) => {
    expect(_asInt(value, { fallback: -1 })).toBe(expected);
  });

  it('falls back to 0 by default', () => {
    expect(_asInt('x')).toBe(0);
  });
});

describe('folders', () => {
  it('a folder with only a name has zero counts', () => {
    expect(EmailFolder.fromJson({ name: 'INBOX' })).toEqual(new EmailFolder(0, 'INBOX', 0, 0));
  });

  it.each<[string, unknown, string[]]>([
    [
      'a data list, skipping elements that are no maps',
      { data: [{ name: 'INBOX' }, 'x', null, { name: 'Sent' }] },
      ['INBOX', 'Sent'],
    ],
    ['data that is no list', { data: { name: 'INBOX' } }, []],
    ['no map at all', [{ name: 'INBOX' }], []],
  ])('%s', (_, reply, names) => {
    expect(parseEmailFolders(reply).map((f) => f.name)).toEqual(names);
  });
});

describe('list page totals', () => {
  const row = { id: 1 };
  it.each<[string, unknown, number, number]>([
    ['data map with three results and no total', { data: { results: [row, row, row] } }, 3, 3],
    ['data map with a total', { data: { results: [row], total: 40 } }, 40, 1],
    ['data list of two maps', { data: [row, 'x', row] }, 2, 2],
    ['top-level results with the total as a text', { results: [row], total: '57' }, 57, 1],
    ['top-level results with an unreadable total', { results: [row, row], total: 'many' }, 2, 2],
    ['no results anywhere', { data: { total: 9 } }, 0, 0],
    ['no map', 'oops', 0, 0],
  ])('%s', (_, reply, total, count) => {
    const page = EmailListPageResult.fromResponse(reply);
    expect([page.total, page.items.length]).toEqual([total, count]);
  });
});

describe('list rows', () => {
  it.each<[unknown, boolean | null]>([
    [true, true],
    [false, false],
    [null, null],
    [undefined, null],
    ['true', null],
    [1, null],
    [{}, null],
  ])('content_loaded %j reads %s and the row is still read', (value, expected) => {
    const item = EmailListItem.fromJson({ id: 5, subject: 'Hi', content_loaded: value });
    expect([item.id, item.subject, item.contentLoaded]).toEqual([5, 'Hi', expected]);
  });

  it('an odd content_loaded does not fail its page', () => {
    const page = EmailListPageResult.fromResponse({ data: { results: [{ id: 1, content_loaded: 'yes' }, { id: 2 }] } });
    expect(page.items.map((item) => [item.id, item.contentLoaded])).toEqual([
      [1, null],
      [2, null],
    ]);
  });

  it.each<[unknown, number | null]>([
    [undefined, null],
    [null, null],
    [12, 12],
    ['12', 12],
    ['root', 0],
  ])('thread_root_id %j reads %s', (value, expected) => {
    expect(EmailListItem.fromJson({ thread_root_id: value }).threadRootId).toBe(expected);
  });

  it('reads texts leniently and seen only from the boolean true', () => {
    const item = EmailListItem.fromJson({ addresser: 42, seen: 'true', cc: null, bcc: false, size: '2048' });
    expect([item.addresser, item.seen, item.cc, item.bcc, item.size]).toEqual(['42', false, null, 'false', 2048]);
  });
});

describe('reply_to_addresses', () => {
  it.each<[string, unknown, string[]]>([
    [
      'a text with brackets, parentheses, "," and ";" and a piece without "@"',
      '[Li Si (lisi@corp.cn)], "Wang" <wang@corp.cn>; nobody',
      ['Li Si lisi@corp.cn', 'Wang <wang@corp.cn>'],
    ],
    ['a list with a padded address, a null and a word', ['  a@b.cn ', null, 'word'], ['a@b.cn']],
    ['a blank text', '   ', []],
    ['null', null, []],
    ['a number', 7, []],
  ])('%s', (_, value, expected) => {
    expect(_parseReplyToAddresses(value)).toEqual(expected);
  });
});

describe('mail details', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['none of the body keys', { id: 1, subject: 's' }, false],
    ['a null text and an empty attachment list', { text: null, attachments: [] }, true],
    ['a null text and no attachments', { text: null }, false],
    ['a null text and attachments that are no list', { text: null, attachments: 'x' }, false],
    ['only html_content', { html_content: '<p>x</p>' }, true],
    ['a text', { text: 'hello' }, true],
    ['content_loaded false beside markup', { content_loaded: false, html: '<b>x</b>' }, false],
    ['content_loaded true without a body', { content_loaded: true }, true],
    ['an odd content_loaded beside a text', { content_loaded: 'no', text: 'x' }, true],
  ])('%s gives contentLoaded %s', (_, json, loaded) => {
    expect(EmailDetail.fromJson(json).contentLoaded).toBe(loaded);
  });

  it('takes html, else html_content', () => {
    expect(EmailDetail.fromJson({ html_content: '<i>b</i>' }).html).toBe('<i>b</i>');
    expect(EmailDetail.fromJson({ html: '<i>a</i>', html_content: '<i>b</i>' }).html).toBe('<i>a</i>');
    expect(EmailDetail.fromJson({ content_loaded: false, html: '<b>x</b>' }).html).toBe('<b>x</b>');
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['a row that says it is loaded', { content_loaded: true }, true],
    ['a row that says it is not, despite a text', { content_loaded: false, text: 'x' }, false],
    ['an unknown row with html', { html: '<p>x</p>' }, true],
    ['an unknown row with an empty text only', { text: '' }, false],
    ['an unknown row with an attachment', { attachments: [{ id: 1 }] }, true],
    ['an unknown empty row', {}, false],
  ])('from a list row: %s', (_, json, loaded) => {
    const detail = EmailDetail.fromListItem(EmailListItem.fromJson({ id: 3, ...json }));
    expect([detail.id, detail.contentLoaded, detail.thread]).toEqual([3, loaded, []]);
  });
});

describe('attachments', () => {
  it('takes the name from choices_key without a name', () => {
    expect(EmailAttachment.fromJson({ id: '4', choices_key: 'a.pdf', size: 1024 })).toEqual(
      new EmailAttachment(4, 'a.pdf', null, '', '', '1024'),
    );
  });

  it('copyWith replaces only the file', () => {
    const a = new EmailAttachment(1, 'n', 'cid', 't', '/f', '9');
    expect(a.copyWith('https://x/f')).toEqual(new EmailAttachment(1, 'n', 'cid', 't', 'https://x/f', '9'));
  });
});

describe('external contacts: avatar and file id', () => {
  it.each<[string, Record<string, unknown>, string, number]>([
    ['a numeric avatar and no file id', { avatar: 123 }, '', 123],
    ['a digit text avatar', { avatar: '123' }, '', 123],
    ['a path with "/"', { avatar: '/media/a/1.png' }, '/media/a/1.png', 0],
    ['a digit text with "."', { avatar: '12.5' }, '12.5', 0],
    ['a map with url', { avatar: { url: 'https://x/a.png' } }, 'https://x/a.png', 0],
    ['a map with file before url', { avatar: { file: 'f.png', url: 'u.png' } }, 'f.png', 0],
    ['the text "null"', { avatar: 'null' }, '', 0],
    ['avatar_id when avatar_file_id is below 1', { avatar_file_id: 0, avatar_id: '8', avatar: 'a.png' }, 'a.png', 8],
    ['a given file id keeps a numeric avatar', { avatar_file_id: 5, avatar: 123 }, '123', 5],
  ])('%s', (_, json, avatar, fileId) => {
    const contact = EmailExternalContact.fromJson(json);
    expect([contact.avatar, contact.avatarFileId]).toEqual([avatar, fileId]);
  });

  it('becomes a mail contact with its address, name and avatar', () => {
    const contact = EmailExternalContact.fromJson({ id: 2, email: 'a@b.cn', nickname: 'A', avatar: 'p.png' });
    expect(contact.toEmailContact()).toEqual({ email: 'a@b.cn', name: 'A', avatar: 'p.png' });
  });
});

describe('personal data', () => {
  it.each<[string, Record<string, unknown> | null | undefined, number, boolean]>([
    ['an id as a text and an address of spaces', { email_id: '7', email: '   ' }, 7, false],
    ['emailId when email_id is null', { email_id: null, emailId: 3, email: 'me@corp.cn' }, 3, true],
    ['no map', undefined, 0, false],
    ['null', null, 0, false],
  ])('%s', (_, json, id, bound) => {
    const data = EmailPersonalData.fromJson(json);
    expect([data.emailId, data.isBound]).toEqual([id, bound]);
  });
});
