/*
 * Checks the text, link and picture helpers of the mail detail with tables of input and expected
 * result. Each case calls one function and compares what it returns, so nothing is mounted or
 * requested. The date cases expect 09:05 UTC to read 17:05, so the run needs a local time zone of
 * UTC+8.
 */
import { describe, expect, it } from 'vitest';
import { resolveInlineImages, routeBodyLink } from './email_body_document';
import { _fileNameFromUrl, _formatDetailDate, _formatShort, _stripHtml } from './email_mail_text';

const BASE = 'https://mail.hz.test/';

describe('where a body link leads', () => {
  it.each([
    ['https://example.com/a?b=1', { kind: 'web', url: 'https://example.com/a?b=1' }],
    ['http://example.com', { kind: 'web', url: 'http://example.com/' }],
    ['/media/files/a.pdf', { kind: 'web', url: 'https://mail.hz.test/media/files/a.pdf' }],
    ['mailto:li.si@hz.test?subject=hi', { kind: 'mailto', address: 'li.si@hz.test' }],
    ['mailto:', { kind: 'invalid' }],
    ['javascript:alert(1)', { kind: 'ignore' }],
    ['tel:10086', { kind: 'ignore' }],
    ['ftp://example.com/x', { kind: 'ignore' }],
    ['http://', { kind: 'invalid' }],
  ])('%s', (href, route) => {
    expect(routeBodyLink(href, BASE)).toEqual(route);
  });
});

describe('text forms', () => {
  it.each([
    ['2024-03-07T09:05:00Z', '03/07 17:05', '2024-03-07 17:05'],
    ['昨天', '昨天', '昨天'],
    ['', '', '-'],
  ])('%s', (date, short, long) => {
    expect(_formatShort(date)).toBe(short);
    expect(_formatDetailDate(date)).toBe(long);
  });

  it.each([
    ['https://x.test/d/a%20b.docx?token=1', 'a b.docx'],
    ['https://x.test/d/%E0%A4%A.pdf', '%E0%A4%A.pdf'],
    ['https://x.test/', '附件'],
  ])('the file name of %s', (link, name) => {
    // "%E0%A4%A" is a broken escape, so decoding throws and the segment stays as it stands. A link
    // with an empty path gives an empty name, which becomes "附件".
    expect(_fileNameFromUrl(link)).toBe(name);
  });

  it('plain text of HTML keeps breaks and decodes entities', () => {
    // The closing p and the br each become a line break, hence two in a row.
    expect(_stripHtml('<p>a&nbsp;&lt;b&gt;</p><br/>c &amp; d')).toBe('a <b>\n\nc & d');
  });
});

describe('inline pictures', () => {
  // The part's id has angle brackets and a capital L, yet must match "cid:logo@hz".
  const parts = [{ contentId: '<Logo@hz>', url: 'https://mail.hz.test/api/files/download/1/logo.png' }];
  it.each([
    ['<img src="cid:logo@hz" alt="">', '<img src="https://mail.hz.test/api/files/download/1/logo.png" alt="">'],
    ["<img src='cid:other@hz'>", "<img src='cid:other@hz'>"],
    ['<p>cid:logo@hz</p>', '<p>cid:logo@hz</p>'],
  ])('%s', (html, shown) => {
    expect(resolveInlineImages(html, parts)).toBe(shown);
  });
});
