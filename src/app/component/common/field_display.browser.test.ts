// Sanitising needs a real HTML parser: this runs in Chromium.
import { describe, expect, it } from 'vitest';
import { sanitizedHtml } from './field_display';

describe('sanitizedHtml', () => {
  it.each([
    ['<p onclick="steal()">简介</p>', '<p>简介</p>'],
    ['<img src="x.png" onerror="steal()">', '<img src="x.png">'],
    ['<script>steal()</script><b>加粗</b>', '<b>加粗</b>'],
    ['<a href="javascript:steal()">链接</a>', '<a>链接</a>'],
    ['<iframe src="https://evil.example"></iframe>文本', '文本'],
    ['<h4>标题</h4><p>正文</p>', '<h4>标题</h4><p>正文</p>'],
  ])('keeps the markup of %j without its active content', (html, expected) => {
    expect(sanitizedHtml(html)).toBe(expected);
  });
});
