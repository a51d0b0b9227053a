/*
 * Pins down how a download address becomes a cache name, with tables of inputs and exact results.
 * The name is built from a hash of the normalised address plus an extension read from its last
 * path segment, so each step is checked alone before the composed name. The last two groups cover
 * the scheme variants of an address and the test for remote ones. The functions are pure, so the
 * cases need no set-up or order.
 */
import { describe, expect, it } from 'vitest';
import {
  downloadCacheExt,
  downloadCacheKeySource,
  downloadCacheUrlCandidates,
  fnv1a32Hex,
  isRemoteFileUrl,
  stableDownloadCacheName,
} from './download_names';

describe('fnv1a32Hex', () => {
  // The empty text runs no round of the loop, so its result is the hash's starting value,
  // 2166136261, in hexadecimal.
  it.each([
    ['', '811c9dc5'],
    ['a', 'e40c292c'],
    ['foobar', 'bf9cf968'],
  ])('%j → %s', (text, hex) => expect(fnv1a32Hex(text)).toBe(hex));

  it('always writes 8 digits, leading zeros kept', () => {
    // Search a short text whose hash starts with a zero digit.
    const text = Array.from({ length: 500 }, (_, i) => `k${i}`).find((t) => fnv1a32Hex(t).startsWith('0'))!;
    expect(fnv1a32Hex(text)).toMatch(/^0[0-9a-f]{7}$/);
    // A text such as "k5" has no scheme, query or dot, so it is its own key source and adds no
    // extension: the name carries the same hash.
    expect(stableDownloadCacheName(text)).toMatch(/^dl_0[0-9a-f]{7}$/);
  });
});

describe('downloadCacheKeySource', () => {
  // A port is dropped only when it is its own scheme's default, so 443 stays under http. Text that
  // does not parse as a URL is cut at the first "?" or "#", whichever comes first.
  it.each([
    ['https://Files.Example.COM/a/b.pdf?x=1#top', 'https://files.example.com/a/b.pdf'],
    ['HTTPS://EXAMPLE.com', 'https://example.com/'],
    ['https://example.com:443/a', 'https://example.com/a'],
    ['http://example.com:80/a', 'http://example.com/a'],
    ['https://example.com:8443/a', 'https://example.com:8443/a'],
    ['http://example.com:443/a', 'http://example.com:443/a'],
    ['https://example.com/a/./b/../c.pdf', 'https://example.com/a/c.pdf'],
    ['/local/path/file.pdf?v=2#p', '/local/path/file.pdf'],
    ['name#frag?q', 'name'],
  ])('%s → %s', (url, key) => expect(downloadCacheKeySource(url)).toBe(key));
});

describe('downloadCacheExt', () => {
  // The dot must be neither first nor last in the name, and 1 to 8 ASCII word characters must
  // follow: "abcdefgh" passes, nine letters do not.
  it.each([
    ['https://h/x/report.PDF', '.pdf'],
    ['https://h/x/archive.tar.gz', '.gz'],
    ['https://h/x/noext', ''],
    ['https://h/x/.hidden', ''],
    ['https://h/x/trailing.', ''],
    ['https://h/x/a.abcdefghi', ''],
    ['https://h/x/a.abcdefgh', '.abcdefgh'],
    ['https://h/x/a.文档', ''],
    ['https://h/x/%E6%8A%A5%E5%91%8A.docx?download=1', '.docx'],
    ['https://h/x/a.xlsx?x=1#y', '.xlsx'],
    ['/media/files/a.png', '.png'],
    ['https://h', ''],
  ])('%s → %j', (url, ext) => expect(downloadCacheExt(url)).toBe(ext));
});

describe('stableDownloadCacheName', () => {
  it.each([
    ['https://h.com/a.pdf?x=1', 'https://h.com/a.pdf#p'],
    ['HTTPS://H.COM/a.pdf', 'https://h.com/a.pdf'],
    ['https://h.com:443/a.pdf', 'https://h.com/a.pdf'],
  ])('%s has the name of %s', (a, b) => expect(stableDownloadCacheName(a)).toBe(stableDownloadCacheName(b)));

  it('an explicit other port gives another name', () => {
    expect(stableDownloadCacheName('https://h.com:8443/a.pdf')).not.toBe(
      stableDownloadCacheName('https://h.com/a.pdf'),
    );
  });

  it('is dl_, 8 hex digits and the extension', () => {
    expect(stableDownloadCacheName('https://h.com/a/Report.PDF')).toMatch(/^dl_[0-9a-f]{8}\.pdf$/);
    expect(stableDownloadCacheName('https://h.com/a/readme')).toMatch(/^dl_[0-9a-f]{8}$/);
  });
});

describe('downloadCacheUrlCandidates', () => {
  it.each([
    ['  https://h.com/a  ', ['https://h.com/a', 'http://h.com/a']],
    ['http://h.com/a', ['http://h.com/a', 'https://h.com/a']],
    ['HTTPS://h.com/a', ['HTTPS://h.com/a']],
    ['tmp/downloads/dl_1.pdf', ['tmp/downloads/dl_1.pdf']],
    ['   ', []],
  ])('%j → %j', (url, list) => expect(downloadCacheUrlCandidates(url)).toEqual(list));
});

describe('isRemoteFileUrl', () => {
  it.each([
    ['HTTP://h/a', true],
    ['https://h/a', true],
    ['file:///a', false],
    ['tmp/a', false],
    ['ftp://h/a', false],
  ])('%s → %s', (text, remote) => expect(isRemoteFileUrl(text)).toBe(remote));
});
