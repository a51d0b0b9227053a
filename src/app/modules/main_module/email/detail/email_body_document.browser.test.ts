// Runs in the browser: the cleaning is the browser's own HTML parser with DOMPurify over it.
import { describe, expect, it, vi } from 'vitest';
import { CleanedMailBody, MAIL_FIT_ID, buildMailDocument, sanitizeMailHtml } from './email_body_document';
import { fitMailDocument } from './email_body_fit';

describe('mail body cleaning', () => {
  it.each([
    ['a script', '<p>你好</p><script>alert(1)</script>', '<p>你好</p>'],
    ['an onerror handler', '<img src="x.png" onerror="alert(1)">', '<img src="x.png" referrerpolicy="no-referrer">'],
    ['an onclick handler', '<div onclick="alert(1)">块</div>', '<div>块</div>'],
    ['a javascript: link', '<a href="javascript:alert(1)">点我</a>', '<a>点我</a>'],
    ['a link the mail points itself', '<a data-mail-href="javascript:alert(1)">点我</a>', '<a>点我</a>'],
    ['a form', '<form action="/x"><input name="a"></form>文字', '文字'],
    ['a frame', '<iframe src="https://evil.test"></iframe>文字', '文字'],
    [
      'an http link, kept for the page',
      '<a href="http://example.com/a" target="_blank">网页</a>',
      '<a data-mail-href="http://example.com/a">网页</a>',
    ],
    ['an https link', '<a href="https://example.com/a">网页</a>', '<a data-mail-href="https://example.com/a">网页</a>'],
    ['a mailto link', '<a href="mailto:li@hz.test">写信</a>', '<a data-mail-href="mailto:li@hz.test">写信</a>'],
    ['a relative link', '<a href="/media/files/a.pdf">附件</a>', '<a data-mail-href="/media/files/a.pdf">附件</a>'],
    [
      'a style sheet before the content',
      '<style>.pre{display:none}</style><p class="pre">预览</p>',
      '<style>.pre{display:none}</style><p class="pre">预览</p>',
    ],
    [
      'a style sheet that loads others',
      '<style>@import url("https://x.test/a;b.css");@import \'https://x.test/c.css\' screen;p{color:red}</style><p>正文</p>',
      '<style>p{color:red}</style><p>正文</p>',
    ],
  ])('%s', (_name, html, cleaned) => {
    expect(sanitizeMailHtml(html)).toBe(cleaned);
  });

  it('the document has no script but the policy forbidding them, and keeps the mail styles', () => {
    const page = buildMailDocument({
      html: '<html><head><meta name="viewport" content="width=1200"><style>.x{color:red}</style></head><body onload="alert(1)"><p class="x">正文</p><script>alert(2)</script></body></html>',
      text: '',
      dark: false,
      baseUrl: 'https://mail.hz.test',
    });
    // The pattern asks for "<script", so the "script-src" of the policy does not trip it. `onload`
    // disappears with the body tag, which is cut out whole, attributes included, before the
    // cleaning.
    expect(page).not.toMatch(/<script|onload|alert/i);
    expect(page).toContain(`<div id="${MAIL_FIT_ID}">`);
    // The base address was given without a closing slash; the builder adds one.
    expect(page).toContain('<base href="https://mail.hz.test/">');
    expect(page).toContain("script-src 'none'");
    expect(page).not.toContain('width=1200');
    // With the head and body tags cut away, the style block stands directly before the paragraph,
    // and it must survive there for the mail's classes to work.
    expect(page).toContain('<style>.x{color:red}</style><p class="x">正文</p>');
  });

  it("the head's style sheet applies in the frame: a hidden preheader stays hidden", async () => {
    const frame = document.createElement('iframe');
    // Moved off screen rather than hidden, so that the browser still lays the frame out at 360 px.
    frame.style.cssText = 'position:absolute;left:-5000px;width:360px;height:800px;border:0';
    document.body.appendChild(frame);
    const html =
      '<html><head><style>.preheader{display:none!important}.hero{color:rgb(1,2,3)}</style></head>' +
      '<body><span class="preheader">预览文字</span><p class="hero">正文 https://x.test/a</p></body></html>';
    frame.srcdoc = buildMailDocument({ html, text: '', dark: false, baseUrl: 'https://mail.hz.test' });
    // The listener is added in the same turn that sets `srcdoc`, before the load event can arrive.
    // The frame's document is read only afterwards, because loading replaces the one it had.
    await new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
    const doc = frame.contentDocument!;
    const view = frame.contentWindow!;
    expect(view.getComputedStyle(doc.querySelector('.preheader')!).display).toBe('none');
    expect(view.getComputedStyle(doc.querySelector('.hero')!).color).toBe('rgb(1, 2, 3)');
    frame.remove();
  });

  it('a page building the same mail again cleans its body once, and a changed body anew', () => {
    // The real cleaning wrapped in a spy, so the output stays genuine while the calls can be
    // counted.
    const sanitize = vi.fn(sanitizeMailHtml);
    const cleaned = new CleanedMailBody(sanitize);
    const build = (html: string) =>
      buildMailDocument({ html, text: '', dark: false, baseUrl: 'https://mail.hz.test', cleaned });
    const first = build('<p onclick="x()">正文</p>');
    // The thread's reply sets the same mail anew: another string of the same text.
    expect(build(['<p onclick="x()">', '正文</p>'].join(''))).toBe(first);
    // The kept body is compared by its text, so an equal string built separately counts as the
    // same input. The first build cleans, the second reuses the result, and the changed body
    // brings the count to 2.
    expect(sanitize).toHaveBeenCalledTimes(1);
    expect(build('<p>改过的正文</p>')).toContain('<p>改过的正文</p>');
    expect(sanitize).toHaveBeenCalledTimes(2);
    expect(first).toContain('<p>正文</p>');
  });

  it('a plain-text mail keeps its line breaks and shows "<" as text', () => {
    // An empty `html` makes the builder fall back to `text`. The escaped "&lt;" must also come
    // through the cleaning, which runs on this path too.
    const page = buildMailDocument({ html: '', text: 'a < b\n第二行', dark: true, baseUrl: 'https://mail.hz.test' });
    expect(page).toContain('white-space:pre-wrap');
    expect(page).toContain('a &lt; b\n第二行');
    expect(page).toContain('#1E1E1E');
  });
});

describe('fitting', () => {
  // The width attribute of 600 exceeds the 360 available, so the scale is 360 / 600 = 0.6 and the
  // table's 1000 px of height are drawn as 600.
  it('a fixed 600 px table on a 360 px width is scaled by 0.6, links are found where they are drawn', async () => {
    const frame = document.createElement('iframe');
    frame.style.cssText = 'position:absolute;left:-5000px;width:360px;height:800px;border:0';
    document.body.appendChild(frame);
    const html =
      '<table width="600" style="height:1000px"><tr><td><a href="https://example.com">链接</a></td></tr></table>';
    frame.srcdoc = buildMailDocument({ html, text: '', dark: false, baseUrl: 'https://mail.hz.test' });
    await new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
    const result = fitMailDocument(frame.contentDocument!, 360);
    // The fit adds 8 px to the scaled height, giving at least 608; the upper bound leaves a little
    // room for spacing and would catch an unscaled height of 1000.
    expect(result.height).toBeGreaterThanOrEqual(600 + 8);
    expect(result.height).toBeLessThan(640);
    expect(result.html).toContain('scale(0.6)');
    // Links are recorded per drawn rectangle, so this short one gives a single entry, whereas a
    // link wrapped over two lines would give two.
    expect(result.links).toHaveLength(1);
    expect(result.links[0]!.href).toBe('https://example.com');
    frame.remove();
  });
});
