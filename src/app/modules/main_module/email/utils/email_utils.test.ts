/*
 * Pins the mail helpers shared by lists, conversations and the composer: addresses, display names,
 * folders, Message-IDs, reply matching, file names and the send request. Each table row gives an
 * input and its exact expected result, with blank, null and malformed input beside the normal
 * forms. Mails are built from JSON maps holding only the keys a case needs. The server base
 * address is global state, replaced before each test and restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Config } from '@/app/config/env';
import { EmailContact, EmailDetail, EmailFolder } from '../models/email_models';
import {
  buildEmailSendPayload,
  dedupeConversationEmails,
  emailAbsoluteUrl,
  emailDisplayName,
  emailExtractAddress,
  emailFileTypeIconAsset,
  emailFormatAddressList,
  emailFormatNameAddr,
  emailInboxUnseenCount,
  emailIsAddress,
  emailNormalizeBubbleText,
  emailNormalizeMessageId,
  emailOptimisticCoveredByServer,
  emailReplyRecipients,
  emailSplitFileName,
  isDraftsFolder,
  parseEmailAddressList,
  sortEmailFolders,
  unwrapEmailConversation,
} from './email_utils';

const BASE = 'https://oa.example.com';
let savedBase = '';
beforeEach(() => {
  savedBase = Config.severBaseUrl;
  Config.severBaseUrl = BASE;
});
// Runs after a failed test too, so the test address cannot leak into later ones.
afterEach(() => {
  Config.severBaseUrl = savedBase;
});

/**
 * Goes through the JSON reader rather than a constructor, so a row can leave out keys; the
 * recipients table even passes an empty map.
 */
function detail(json: Record<string, unknown>): EmailDetail {
  return EmailDetail.fromJson(json);
}

describe('emailAbsoluteUrl', () => {
  // A path gets exactly one slash after the base whether or not it starts with one. The empty
  // reference must stay empty instead of becoming the bare base: the link code compares results
  // with '' to tell that there is no file to point at.
  it.each<[string, string]>([
    ['/media/files/a.pdf', `${BASE}/media/files/a.pdf`],
    ['media/files/a.pdf', `${BASE}/media/files/a.pdf`],
    ['https://cdn.example.com/a.pdf', 'https://cdn.example.com/a.pdf'],
    ['http://cdn.example.com/a.pdf', 'http://cdn.example.com/a.pdf'],
    ['', ''],
  ])('%j gives %j', (reference, expected) => {
    expect(emailAbsoluteUrl(reference)).toBe(expected);
  });
});

describe('addresses', () => {
  // Both "," and ";" separate entries. Quotes around a name and square brackets around an address
  // are dropped, and an entry without an address is left out.
  it.each<[string | null, string[]]>([
    ['"Li Si" <lisi@corp.cn>, [wang@corp.cn]; no-address', ['Li Si <lisi@corp.cn>', 'wang@corp.cn']],
    ['  ', []],
    [null, []],
  ])('parseEmailAddressList(%j)', (raw, expected) => {
    expect(parseEmailAddressList(raw)).toEqual(expected);
  });

  it.each<[string, string]>([
    ['Li Si <LiSi@Corp.CN>', 'lisi@corp.cn'],
    ['no address here', ''],
    ['   ', ''],
  ])('emailExtractAddress(%j) is %j', (text, expected) => {
    expect(emailExtractAddress(text)).toBe(expected);
  });

  // Exactly one address is accepted, optionally with a name before it in angle brackets. A comma
  // inside a quoted name does not make a list, but two addresses do. The domain needs a dot, so
  // "lisi@hz" fails, and markup in front of "@" is refused.
  it.each<[string, boolean]>([
    ['lisi@hz.test', true],
    [' Li.Si+oa@mail.hz.test ', true],
    ['李四 <lisi@hz.test>', true],
    ['"Li, Si" <lisi@hz.test>', true],
    ['<img src=x onerror=alert(10)>@x.com', false],
    ['a@', false],
    ['@@', false],
    ['@hz.test', false],
    ['lisi@hz', false],
    ['li si@hz.test', false],
    ['a@hz.test, b@hz.test', false],
    ['<a@hz.test> <b@hz.test>', false],
    ['', false],
  ])('emailIsAddress(%j) is %j', (text, expected) => {
    expect(emailIsAddress(text)).toBe(expected);
  });
});

describe('emailDisplayName', () => {
  // Both contacts have the same address once trimmed and lower-cased. The blank name comes first
  // on purpose: a lookup that stopped at the first matching address would miss "王五".
  const contacts = [new EmailContact('wang@corp.cn', '  ', ''), new EmailContact(' WANG@corp.cn ', ' 王五 ', '')];
  it.each<[string, string, readonly EmailContact[] | undefined, string]>([
    ['a blank text', '   ', undefined, '未知发件人'],
    ['a quoted name before an address', '"Li Si" <lisi@corp.cn>', undefined, 'Li Si'],
    ['a bare address', 'zhangsan@corp.cn', undefined, 'zhangsan'],
    ['the own address', 'Me@Corp.cn', undefined, '本人'],
    ['a contact, passing over one with a blank name', 'Wang <wang@corp.cn>', contacts, '王五'],
    ['a text without an address', 'postmaster', undefined, 'postmaster'],
  ])('%s', (_, raw, list, expected) => {
    // Every row gets the same own address and label, so the own-address row also shows that case
    // is ignored and that the label is trimmed.
    expect(emailDisplayName(raw, list, 'me@corp.cn', ' 本人 ')).toBe(expected);
  });
});

describe('emailFormatNameAddr and emailFormatAddressList', () => {
  // The address is written in lower case, while a name keeps its case. Without a quoted name the
  // part before "@" serves as the name.
  it.each<[string, boolean, string]>([
    ['zhangsan@corp.cn', true, 'zhangsan <zhangsan@corp.cn>'],
    ['zhangsan@corp.cn', false, 'zhangsan'],
    ['"Li Si" <LISI@corp.cn>', true, 'Li Si <lisi@corp.cn>'],
    ['"Li Si" <lisi@corp.cn>', false, 'Li Si'],
    ['', true, 'unknown'],
  ])('%j with the address %s gives %j', (raw, includeEmail, expected) => {
    const shown = emailFormatNameAddr(raw, null, '', '', { includeEmail });
    // "unknown" in the table stands for the fallback label, which appears alone even when the
    // address was asked for.
    expect(shown).toBe(expected === 'unknown' ? '未知发件人' : expected);
  });

  // Text without an address is kept whole here, so the reader still sees "undisclosed-recipients",
  // although parsing a list drops such entries.
  it.each<[string | null, string[]]>([
    ['a@corp.cn; "B" <b@corp.cn>', ['a <a@corp.cn>', 'B <b@corp.cn>']],
    ['undisclosed-recipients', ['undisclosed-recipients']],
    ['', []],
    [null, []],
  ])('list %j', (raw, expected) => {
    expect(emailFormatAddressList(raw)).toEqual(expected);
  });
});

describe('emailReplyRecipients', () => {
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'the reply-to list, each address once in lower case',
      { addresser: 'x@corp.cn', reply_to_addresses: ['A@Corp.cn', 'a@corp.cn, b@corp.cn'] },
      ['a@corp.cn', 'b@corp.cn'],
    ],
    ['the sender without a reply-to list', { addresser: 'Li <Li@Corp.cn>' }, ['li@corp.cn']],
    [
      'the sender when the reply-to list holds no usable address',
      { addresser: 'li@corp.cn', reply_to_addresses: ['li@ corp'] },
      ['li@corp.cn'],
    ],
    ['nothing without a sender', {}, []],
  ])('%s', (_, json, expected) => {
    expect(emailReplyRecipients(detail(json))).toEqual(expected);
  });
});

describe('folders', () => {
  const folder = (name: string, unseen = 0) => new EmailFolder(0, name, 0, unseen);

  it('sorts the known folders first, the others by character code', () => {
    const folders = ['Trash', 'zeta', 'INBOX', 'Alpha', 'Sent', 'inbox'].map((name) => folder(name));
    // "INBOX" is a known folder but "inbox" is not, so it sorts among the others by character
    // code: "A" is 65, "i" 105 and "z" 122.
    expect(sortEmailFolders(folders).map((f) => f.name)).toEqual(['INBOX', 'Sent', 'Trash', 'Alpha', 'inbox', 'zeta']);
    // The input still starts with "Trash", so the sort must work on a copy and leave the caller's
    // array in its order.
    expect(folders[0]!.name).toBe('Trash');
  });

  it.each<[string, boolean]>([
    ['Drafts', true],
    ['drafts', true],
    ['DRAFTS', true],
    ['Draft', false],
  ])('isDraftsFolder(%j) is %s', (name, expected) => {
    expect(isDraftsFolder(name)).toBe(expected);
  });

  // Unlike the sorting, this ignores case and takes the first inbox in the list: 4, neither the
  // later 9 nor the sum 13.
  it.each<[EmailFolder[], number]>([
    [[folder('Sent', 3), folder('inbox', 4), folder('INBOX', 9)], 4],
    [[folder('Sent', 3)], 0],
  ])('the inbox unseen count', (folders, count) => {
    expect(emailInboxUnseenCount(folders)).toBe(count);
  });
});

describe('emailNormalizeMessageId', () => {
  // A prefix of hex digits ending in "+" is cut off, within a length limit: 19 digits are removed
  // and 20 are kept. A "g" in the prefix, or no digits before the "+", leaves the id whole. "<>"
  // holds nothing between its brackets and comes back unchanged.
  it.each<[string | null, string]>([
    ['<abc123@mail.corp.cn>', 'abc123@mail.corp.cn'],
    ['<1a2B+abc@mail.corp.cn>', 'abc@mail.corp.cn'],
    ['1234567890abcdef123+x@y', 'x@y'],
    ['1234567890abcdef1234+x@y', '1234567890abcdef1234+x@y'],
    ['12g4+x@y', '12g4+x@y'],
    ['+x@y', '+x@y'],
    ['<>', '<>'],
    ['  ', ''],
    [null, ''],
  ])('%j is %j', (id, expected) => {
    expect(emailNormalizeMessageId(id)).toBe(expected);
  });
});

describe('conversations', () => {
  // The code is checked before the data, so a 401 gives null even though its data holds results.
  it.each<[string, unknown, unknown]>([
    ['a data map, copied', { code: 200, data: { results: [1] } }, { results: [1] }],
    ['top-level results', { results: [] }, { results: [] }],
    ['a refused reply', { code: 401, data: { results: [] } }, null],
    ['no results', { code: 200 }, null],
    ['no map', [1], null],
  ])('unwrapEmailConversation: %s', (_, reply, expected) => {
    expect(unwrapEmailConversation(reply)).toEqual(expected);
  });

  it.each<[string, Record<string, unknown>[], number[]]>([
    [
      'the same Message-ID with and without brackets is one',
      [
        { id: 1, message_id: '<m1@corp.cn>' },
        { id: 2, message_id: 'm1@corp.cn' },
        { id: 3, message_id: '<m2@corp.cn>' },
      ],
      [1, 3],
    ],
    [
      'without Message-IDs the date, sender and text decide',
      [
        { id: 1, date: 'd', addresser: 'A <a@corp.cn>', text: ' hi ' },
        { id: 2, date: 'd', addresser: 'a@corp.cn', text: 'hi' },
        { id: 3, date: 'd', addresser: 'a@corp.cn', text: 'hello' },
      ],
      [1, 3],
    ],
  ])('dedupeConversationEmails: %s', (_, rows, ids) => {
    expect(dedupeConversationEmails(rows.map(detail)).map((d) => d.id)).toEqual(ids);
  });
});

describe('optimistic replies', () => {
  it('drops the quoted part under a separator line', () => {
    // Line breaks and runs of spaces collapse to one space, and the separator is recognised with
    // spaces around it.
    expect(emailNormalizeBubbleText('  ok,\n  thanks \n -- \n> earlier mail')).toBe('ok, thanks');
    expect(emailNormalizeBubbleText('a\n——\nb')).toBe('a');
  });

  // Sixty characters, of which only the first 40 appear in the server text of the second row; the
  // "y" tail is missing there and must not prevent the match.
  const long = 'x'.repeat(40) + 'y'.repeat(20);
  // Columns are the local text, whether it has attachments, the server text and the expected
  // answer. Since every string contains the empty string, an empty server text needs its own rule:
  // it covers a local reply only when that one is empty too and has attachments.
  it.each<[string, string, boolean, string, boolean]>([
    ['a short local text that the server lacks', 'hello', false, 'something else', false],
    ['a long text whose first 40 characters the server holds', long, false, `re: ${'x'.repeat(40)} z`, true],
    ['an empty server text with attachments and an empty local text', '', true, '', true],
    ['an empty server text without attachments', '', false, '', false],
    ['the server text inside the local one', 'thanks a lot', false, 'thanks', true],
    ['the local text with a quote under a separator', 'done\n--\nold', false, 'done', true],
  ])('%s', (_, local, attachments, server, covered) => {
    expect(emailOptimisticCoveredByServer(local, attachments, server)).toBe(covered);
  });
});

describe('files', () => {
  // A leading dot or a final dot starts no extension. Ten letters after the dot are accepted and
  // twelve are not. The invisible direction marks are removed before splitting: U+202E would
  // display the rest of the name reversed, hiding that it really ends in ".exe".
  it.each<[string, [string, string]]>([
    ['report.final.PDF', ['report.final', '.PDF']],
    ['.bashrc', ['.bashrc', '']],
    ['name.', ['name.', '']],
    ['a.verylongextn', ['a.verylongextn', '']],
    ['a.longextens', ['a', '.longextens']],
    ['  ', ['', '']],
    ['photo\u202Egpj.exe', ['photogpj', '.exe']],
    ['\u2067报告\u2069\u200e.pdf\u200f', ['报告', '.pdf']],
    ['\u202E', ['', '']],
  ])('emailSplitFileName(%j)', (name, expected) => {
    expect(emailSplitFileName(name)).toEqual(expected);
  });

  // The name's extension decides before the type, so "bundle.zip" gets the general icon although
  // its type says PDF. The type is used for names without an extension, such as "table".
  it.each<[string, string, string]>([
    ['Contract.PDF', '', 'imgs/files/pdf.png'],
    ['table', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'imgs/files/xls.png'],
    ['slides', 'application/vnd.ms-powerpoint', 'imgs/files/ppt.png'],
    ['photo', 'image/jpeg', 'imgs/files/jpg.png'],
    ['bundle.zip', 'application/pdf', 'imgs/files/file.png'],
    ['notes.rtf', '', 'imgs/files/txt.png'],
    ['pic.HEIC', '', 'imgs/files/png.png'],
    ['letter.docx', '', 'imgs/files/doc.png'],
  ])('emailFileTypeIconAsset(%j, %j)', (name, type, asset) => {
    expect(emailFileTypeIconAsset(name, { type })).toBe(asset);
  });
});

describe('buildEmailSendPayload', () => {
  it('sends only the four keys for a bare mail', () => {
    // Attachment ids come first, then the body third, the HTML fifth, the subject sixth and the
    // recipients last. A blank subject becomes "(无主题)", and an email id of 0 means there is none,
    // so no key is sent.
    const payload = buildEmailSendPayload([], [], 'body', [], '<div>body</div>', '   ', ['a@corp.cn'], { emailId: 0 });
    expect(payload).toEqual({
      subject: '(无主题)',
      to_list: ['a@corp.cn'],
      body: 'body',
      html_content: '<div>body</div>',
    });
    // Needed beside the comparison above, because toEqual ignores keys whose value is undefined;
    // listing the keys would reveal them.
    expect(Object.keys(payload)).toEqual(['subject', 'to_list', 'body', 'html_content']);
  });

  it('adds the optional keys in their order when they hold something', () => {
    const payload = buildEmailSendPayload([5, 6], ['c@corp.cn'], 'b', ['b@corp.cn'], 'h', ' Hi ', [], {
      emailId: 9,
      replyToEmailId: 3,
    });
    expect(Object.keys(payload)).toEqual([
      'subject',
      'to_list',
      'cc_list',
      'bcc_list',
      'body',
      'html_content',
      'attachments',
      'reply_to_email_id',
      'email_id',
    ]);
    // The empty recipient list is still sent as a key, whereas empty optional lists are left out.
    expect([payload.subject, payload.to_list, payload.attachments, payload.email_id]).toEqual(['Hi', [], [5, 6], 9]);
  });
});
