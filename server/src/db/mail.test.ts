// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { htmlShownText } from './mail';

describe('the text an HTML body shows', () => {
  // `&amp;lt;` comes out as `&lt;`, not `<`, because the single replace pass does not rescan what
  // it wrote. `&#0;` matches the pattern but fails `code > 0`, so the reference itself is
  // returned.
  it.each([
    ['markup goes, the words stay', '<div style="font-family:sans-serif"><b>李</b>四</div>', '李四\n'],
    ['paragraphs do not run together', '<p>一</p><p>二</p>', '一\n二\n'],
    [
      'styles, scripts, the head and comments show nothing',
      '<head><title>t</title></head><style>p{}</style>a<script>x</script><!-- c -->b',
      'ab',
    ],
    ['character references are read once', '1 &lt; 2 &amp;&amp; &#x41;&#66; &amp;lt;&nbsp;', '1 < 2 && AB &lt; '],
    ['an unknown reference stays', '&bogus; &#0;', '&bogus; &#0;'],
  ])('%s', (_name, html, text) => {
    // Nothing is trimmed, so the break left by `</div>` counts.
    expect(htmlShownText(html)).toBe(text);
  });
});
