// Sanitising needs a real HTML parser: this runs in Chromium.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Config } from '@/app/config/env';
import { sanitizedHtml } from './field_display';

/**
 * Relative image addresses resolve against this server. It differs from the origin of the test
 * page, so the two accepted origins can be told apart.
 */
const SERVER = 'https://oa.example.com';
let savedBase = '';
beforeEach(() => {
  savedBase = Config.severBaseUrl;
  Config.severBaseUrl = SERVER;
});
// Config is shared state, so the address found before the test is put back.
afterEach(() => {
  Config.severBaseUrl = savedBase;
});

describe('sanitizedHtml', () => {
  // Removal works at different depths: a handler or a javascript: address costs only the
  // attribute, while script and iframe go as whole elements. The relative x.png comes back as an
  // absolute address.
  it.each([
    ['<p onclick="steal()">简介</p>', '<p>简介</p>'],
    ['<img src="x.png" onerror="steal()">', `<img src="${SERVER}/x.png">`],
    ['<script>steal()</script><b>加粗</b>', '<b>加粗</b>'],
    ['<a href="javascript:steal()">链接</a>', '<a>链接</a>'],
    ['<iframe src="https://evil.example"></iframe>文本', '文本'],
    ['<h4>标题</h4><p>正文</p>', '<h4>标题</h4><p>正文</p>'],
  ])('keeps the markup of %j without its active content', (html, expected) => {
    expect(sanitizedHtml(html)).toBe(expected);
  });

  // The third row is on the page's own origin, which is accepted unchanged although it is not the
  // configured server.
  it.each([
    ['/media/a.png', `${SERVER}/media/a.png`],
    [`${SERVER}/media/a.png`, `${SERVER}/media/a.png`],
    [`${location.origin}/media/a.png`, `${location.origin}/media/a.png`],
  ])('shows the own file %j from %j', (src, shownFrom) => {
    expect(sanitizedHtml(`<img src="${src}">`)).toBe(`<img src="${shownFrom}">`);
  });

  // The second row takes its scheme from the base but names another host. The third merely begins
  // with the server's text, so it passes a prefix test but not the comparison of origins. An empty
  // src would otherwise resolve to the server's base address.
  it.each([
    ['https://evil.example/p.png'],
    ['//evil.example/p.png'],
    ['https://oa.example.com.evil.example/p.png'],
    ['data:image/png;base64,iVBORw0KGgo='],
    [''],
  ])('drops an image from %j', (src) => {
    expect(sanitizedHtml(`<p>前<img src="${src}" alt="图">后</p>`)).toBe('<p>前后</p>');
  });

  // A style is dropped whole when it matches a loading pattern. The backslash in the second row is
  // enough, since a CSS escape can spell url without the letters showing; the color row matches
  // nothing and stays.
  it.each([
    ['<p style="background:url(https://evil.example/p.png)">x</p>', '<p>x</p>'],
    ['<p style="background:u\\72l(https://evil.example/p.png)">x</p>', '<p>x</p>'],
    ['<p style="background-image:image-set(\'https://evil.example/p.png\' 1x)">x</p>', '<p>x</p>'],
    ['<p style="color:red;white-space:break-spaces">x</p>', '<p style="color:red;white-space:break-spaces">x</p>'],
    ['<style>@import "https://evil.example/a.css";</style>x', 'x'],
    [
      '<table background="https://evil.example/p.png"><tbody><tr><td>x</td></tr></tbody></table>',
      '<table><tbody><tr><td>x</td></tr></tbody></table>',
    ],
    ['<img srcset="https://evil.example/p.png 2x" src="/a.png">', `<img src="${SERVER}/a.png">`],
    [
      '<picture><source srcset="https://evil.example/p.png"><img src="/a.png"></picture>',
      `<img src="${SERVER}/a.png">`,
    ],
    ['<video poster="https://evil.example/p.png" src="https://evil.example/v.mp4"></video>x', 'x'],
    ['<input type="image" src="https://evil.example/p.png">x', 'x'],
  ])('leaves nothing in %j that fetches from elsewhere', (html, expected) => {
    expect(sanitizedHtml(html)).toBe(expected);
  });
});
