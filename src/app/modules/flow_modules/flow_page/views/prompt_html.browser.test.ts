// Runs in the browser: the cleaning is the browser's own HTML parser with DOMPurify over it.
import { describe, expect, it } from 'vitest';
import { sanitizedHtml } from '@/app/component/common/field_display';
import { confirmLabel, promptDialogWidth, wrapPromptHtml } from './prompt_html';

/**
 * The 6 is the length of "<body>", so the slice holds just what stands between the body tags.
 */
const bodyOf = (page: string) => page.slice(page.indexOf('<body>') + 6, page.indexOf('</body>'));

describe('prompt notice page', () => {
  it.each([
    ['<script>alert(1)</script><p>须知</p>', '<p>须知</p>'],
    ['<img src=x onerror=alert(1)>', '<img src="x">'],
    ['<a href="https://example.com" target="_blank">查看制度</a>', '<a>查看制度</a>'],
    ['<a href="javascript:alert(1)">点我</a>', '<a>点我</a>'],
    ['<form action="/x"><input name="a"></form>文字', '文字'],
    [
      '<img src="m.png" usemap="#m"><map name="m"><area shape="default" href="https://example.com"></map>',
      '<img src="m.png" usemap="#m"><map name="m"><area shape="default"></map>',
    ],
    ['<ul><li>带好工牌</li></ul>', '<ul><li>带好工牌</li></ul>'],
  ])('%s shows as %s', (html, shown) => {
    expect(bodyOf(wrapPromptHtml(html))).toBe(shown);
  });

  it('leaves the links of other rich text alone', () => {
    // This call makes sure the notice's hook is registered, even when the case runs alone. Were
    // the hook on the shared sanitiser, the link below would lose its href.
    wrapPromptHtml('<a href="https://example.com">查看制度</a>');
    expect(sanitizedHtml('<a href="https://example.com">制度</a>')).toBe('<a href="https://example.com">制度</a>');
  });

  it.each([null, '', '   '])('a blank notice (%j) reads the fixed text', (html) => {
    expect(bodyOf(wrapPromptHtml(html))).toBe('请确认已阅读相关须知');
  });
});

describe('prompt dialog', () => {
  // 0.86 × 375 = 322.5 lies within 300 to 420, while 0.86 × 300 = 258 is raised to 300. From 600
  // on the factor is 0.72: 600 gives 432, and 1000 gives 720, cut to 640.
  it.each([
    [375, 322.5],
    [1000, 640],
    [300, 300],
    [600, 432],
    [390, 335.4],
  ])('a window %d wide gives a dialog %d wide', (width, expected) => {
    expect(promptDialogWidth(width)).toBeCloseTo(expected, 6);
  });

  it.each([
    [3, '确定（3 s）'],
    [1, '确定（1 s）'],
    [0, '确定'],
  ])('with %d s left the confirm button reads %s', (remain, label) => {
    // The suffix stays through the last second and goes at 0.
    expect(confirmLabel('确定', remain)).toBe(label);
  });
});
