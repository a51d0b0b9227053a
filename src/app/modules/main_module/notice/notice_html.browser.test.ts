// Sanitising needs a real HTML parser: this runs in Chromium.
import { describe, expect, it } from 'vitest';
import { noticeDocument, outsideLink } from './notice_html';

describe('the notice document', () => {
  it('keeps the text and drops scripts, handlers, frames and javascript links', () => {
    // The sanitiser's HTML profile handles the script, the handler and the javascript address, the
    // iframe is also on the forbidden list, and `target` goes in the hook that runs after the
    // attributes.
    const doc = noticeDocument(
      '<p>正文</p><script>alert(1)</script><img src="/a.png" onerror="alert(2)">' +
        '<a href="javascript:alert(3)">x</a><iframe src="https://e.test"></iframe><a href="https://ok.test" target="_top">y</a>',
      'https://oa.example.test',
    );
    expect(doc).toContain('<p>正文</p>');
    // The pattern has the whole `<script>` tag, because the policy in the head contains the word
    // script-src.
    expect(doc).not.toMatch(/<script>|onerror|javascript:|<iframe|target=/);
    expect(doc).toContain('href="https://ok.test"');
    expect(doc).toContain('<base href="https://oa.example.test/">');
    expect(doc).toContain("script-src 'none'");
  });
});

describe('where a link may lead', () => {
  const base = 'https://oa.example.test/';
  const app = 'https://app.example.test';
  it.each([
    ['https://www.example.org/a?b=1', 'https://www.example.org/a?b=1'],
    ['http://www.example.org/', 'http://www.example.org/'],
    ['/api/files/x.pdf', 'https://oa.example.test/api/files/x.pdf'],
    ['https://app.example.test/#/tabs', undefined],
    ['javascript:alert(1)', undefined],
    ['mailto:a@b.test', undefined],
    ['data:text/html,x', undefined],
    ['http://[bad', undefined],
  ])('%s → %s', (href, expected) => {
    expect(outsideLink(href, base, app)).toBe(expected);
  });
});
