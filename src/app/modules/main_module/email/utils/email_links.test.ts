/*
 * Pins how links in a mail body are found, trimmed, classified, matched to attachments and
 * rewritten, mostly through tables of input and expected output. Nearly every case passes plain
 * HTML or address strings in and compares the whole result, so a change of one space or bracket
 * shows. Relative file paths resolve against the global server base address, which is swapped
 * before each test and put back after it. The cases on matching and rewriting share two
 * attachments, one stored as a server path and one as an absolute address with a query.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Config } from '@/app/config/env';
import { EmailAttachment } from '../models/email_models';
import {
  _emailNormUrl,
  emailExtractBodyFileAttachments,
  emailLinkifyHtml,
  emailLooksLikeFileDownloadUrl,
  emailMatchAttachment,
  emailRewriteDownloadAnchors,
  emailTrimUrlTrailingPunct,
} from './email_links';

const BASE = 'https://oa.example.com';
let savedBase = '';
beforeEach(() => {
  // Config is shared, mutable state: the old value has to be read before the next line overwrites
  // it, or the restore would put the test address back.
  savedBase = Config.severBaseUrl;
  Config.severBaseUrl = BASE;
});
afterEach(() => {
  Config.severBaseUrl = savedBase;
});

/**
 * Builds the exact anchor the linkifier writes, with href as its sole attribute; without a second
 * argument the address is also the visible text.
 */
const a = (url: string, text = url) => `<a href="${url}">${text}</a>`;

describe('emailLinkifyHtml', () => {
  // One character over the label limit of 200 in the Markdown pattern. That pattern then finds
  // nothing, and the bare address pass links the address inside the parentheses instead, leaving
  // the brackets as text.
  const label201 = 'L'.repeat(201);
  // Punctuation cut from an address must reappear after the anchor, so no character of the
  // sentence is lost. In the quote case the Markdown pattern ends at the first ")", so the address
  // stops after "alert(1", each quote becomes %22, and the second ")" stays behind as text.
  it.each<[string, string, string]>([
    ['a bare address before "."', 'See https://x.com/a.', `See ${a('https://x.com/a')}.`],
    ['a bare address before "?"', 'Seen https://x.com/a?', `Seen ${a('https://x.com/a')}?`],
    ['a query that ends the sentence', 'Go to https://x.com/p?q=1.', `Go to ${a('https://x.com/p?q=1')}.`],
    ['")" kept when balanced', 'https://en.x.org/wiki/A_(b)', a('https://en.x.org/wiki/A_(b)')],
    ['")" dropped without an opening', '(see https://x.com/a)', `(see ${a('https://x.com/a')})`],
    ['Chinese punctuation after it', '请看https://x.com/a。', `请看${a('https://x.com/a')}。`],
    ['a Markdown link', '[报告](https://x.com/r)', a('https://x.com/r', '报告')],
    [
      'a Markdown label of 201 characters stays text',
      `[${label201}](https://x.com/r)`,
      `[${label201}](${a('https://x.com/r')})`,
    ],
    [
      'a Markdown label of 200 characters',
      `[${'L'.repeat(200)}](https://x.com/r)`,
      a('https://x.com/r', 'L'.repeat(200)),
    ],
    [
      'no second anchor inside an anchor, the text after it linked again',
      '<a href="https://x.com">https://x.com</a> and https://y.com',
      `<a href="https://x.com">https://x.com</a> and ${a('https://y.com')}`,
    ],
    ['addresses in attributes stay', '<img src="https://x.com/i.png">', '<img src="https://x.com/i.png">'],
    [
      'a quote in a Markdown address cannot open an attribute',
      '[x](https://x.com/"onmouseover="alert(1))',
      '<a href="https://x.com/%22onmouseover=%22alert(1">x</a>)',
    ],
    [
      'addresses in a style sheet stay, the text after it is linked',
      '<style>.hero{background:url(https://x.com/bg.png)}</style><p>https://y.com</p>',
      `<style>.hero{background:url(https://x.com/bg.png)}</style><p>${a('https://y.com')}</p>`,
    ],
    ['text without addresses', '<p>hello</p>', '<p>hello</p>'],
    ['the empty text', '', ''],
  ])('%s', (_, html, expected) => {
    expect(emailLinkifyHtml(html)).toBe(expected);
  });
});

describe('emailTrimUrlTrailingPunct', () => {
  it.each<[string, string]>([
    ['https://x.com/a...', 'https://x.com/a'],
    ['https://x.com/a)', 'https://x.com/a'],
    ['https://x.com/(a)', 'https://x.com/(a)'],
    // Only parentheses are counted: a "]" with none open is taken as the address's own.
    ['https://x.com/a]', 'https://x.com/a]'],
    ['https://x.com/a)]', 'https://x.com/a'],
    ['https://x.com/a)/', 'https://x.com/a/'],
    ['https://x.com/a/', 'https://x.com/a/'],
    ['https://x.com/a_"', 'https://x.com/a'],
    ['...', ''],
  ])('%j becomes %j', (url, expected) => {
    expect(emailTrimUrlTrailingPunct(url)).toBe(expected);
  });
});

describe('emailLooksLikeFileDownloadUrl', () => {
  // The scheme is checked first, so the ftp address fails despite its .pdf ending. "?download"
  // counts without a value, and the disposition is compared after query decoding and in lower
  // case.
  it.each<[string, boolean]>([
    ['https://x.com/media/files/abc', true],
    ['https://x.com/api/attachment/9', true],
    ['https://x.com/get?download', true],
    ['https://x.com/get?response-content-disposition=attachment%3B%20filename%3Da', true],
    ['https://x.com/get?disposition=ATTACHMENT', true],
    ['https://x.com/doc/Report.PDF', true],
    ['https://x.com/get?filename=a.xlsx', true],
    ['https://x.com/get?file=a.html', false],
    ['https://x.com/news/page.html', false],
    ['ftp://x.com/a.pdf', false],
    ['not a url', false],
  ])('%j is %s', (url, expected) => {
    expect(emailLooksLikeFileDownloadUrl(url)).toBe(expected);
  });
});

describe('emailExtractBodyFileAttachments', () => {
  // Reduces each attachment to its name and file, the two fields that depend on the link; the
  // others get fixed values.
  const names = (html: string) => emailExtractBodyFileAttachments(html).map((x) => [x.name, x.file]);

  it('takes two anchors with the same target, one with a fragment, once', () => {
    const html = `${a('https://x.com/f/a.pdf', 'A')} ${a('https://x.com/f/a.pdf#page=2', 'A again')}`;
    expect(names(html)).toEqual([['A', 'https://x.com/f/a.pdf']]);
  });

  // Names come from the link text, then from the last path segment, and "附件" is used for a mere
  // download label. In the "%" case the first decoding gives "100%.pdf"; a second one fails on the
  // lone "%" and must keep that text rather than throw.
  it.each<[string, string, string[][]]>([
    [
      'a download label names the file "附件"',
      a('https://x.com/f/a.pdf', '下载附件'),
      [['附件', 'https://x.com/f/a.pdf']],
    ],
    [
      'a label makes any target a download',
      a('https://x.com/page', '<b>Download  attachment</b>'),
      [['附件', 'https://x.com/page']],
    ],
    [
      'empty text takes the decoded file name',
      a('https://x.com/f/%E6%8A%A5%E5%91%8A.pdf', ''),
      [['报告.pdf', 'https://x.com/f/%E6%8A%A5%E5%91%8A.pdf']],
    ],
    [
      'a name with a stray "%" still comes out',
      a('https://x.com/f/100%25.pdf', ''),
      [['100%.pdf', 'https://x.com/f/100%25.pdf']],
    ],
    ['a server path is made absolute', a('/media/files/x', 'x.doc'), [['x.doc', `${BASE}/media/files/x`]]],
    ['a page link is skipped', a('https://x.com/news.html', 'news'), []],
    ['an empty target is skipped', '<a href="">下载附件</a>', []],
  ])('%s', (_, html, expected) => {
    expect(names(html)).toEqual(expected);
  });
});

describe('emailMatchAttachment and emailRewriteDownloadAnchors', () => {
  const one = new EmailAttachment(1, 'a.pdf', null, '', '/media/files/a.pdf', '');
  // The query matters here: "?sig=2" is not equal to "?sig=1", so this attachment is matched only
  // because the target contains its file address up to the "?".
  const two = new EmailAttachment(2, 'b.doc', null, '', 'https://cdn.example.com/b.doc?sig=1', '');

  it.each<[string, string, number | null]>([
    ['the same file by its absolute address', `${BASE}/media/files/a.pdf#x`, 1],
    ['a server path', '/media/files/a.pdf', 1],
    ['a target holding the file without its query', 'https://cdn.example.com/b.doc?sig=2', 2],
    ['another file', 'https://x.com/c.pdf', null],
    ['a blank target', '  ', null],
  ])('matches %s', (_, target, id) => {
    // Optional chaining turns a missing match into undefined; the fallback makes it null, as the
    // table states it.
    expect(emailMatchAttachment(target, [one, two])?.id ?? null).toBe(id);
  });

  // The two spaces after "<a" in the expected anchors are intended: the captured attributes
  // already begin with a space and the replacement adds its own. The quote style and the
  // attributes around href must survive. A download label alone decides the target only when there
  // is exactly one attachment, since with two it would be ambiguous.
  it.each<[string, string, EmailAttachment[], string]>([
    [
      'a download label points at the only attachment',
      "<a class='l' href='https://x.com/dl' target=_blank>点击下载</a>",
      [one],
      `<a  class='l' href='${BASE}/media/files/a.pdf' target=_blank>点击下载</a>`,
    ],
    [
      'with two attachments a label stays',
      '<a href="https://x.com/dl">点击下载</a>',
      [one, two],
      '<a href="https://x.com/dl">点击下载</a>',
    ],
    [
      'with two attachments a matching target points at its file',
      '<a href="/media/files/a.pdf">a</a>',
      [one, two],
      `<a  href="${BASE}/media/files/a.pdf">a</a>`,
    ],
    ['no attachments', '<a href="https://x.com/dl">下载附件</a>', [], '<a href="https://x.com/dl">下载附件</a>'],
  ])('rewrites: %s', (_, html, attachments, expected) => {
    expect(emailRewriteDownloadAnchors(html, attachments)).toBe(expected);
  });

  it('compares addresses without their fragment', () => {
    expect(_emailNormUrl(' https://x.com/a?b=1#c ')).toBe('https://x.com/a?b=1');
    // Text that cannot be parsed as an address comes back trimmed, so it can still be compared.
    expect(_emailNormUrl(' not a url ')).toBe('not a url');
  });
});
