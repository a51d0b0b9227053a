import { afterEach, describe, expect, it, vi } from 'vitest';
import { keyboardCovers, takesText, WebKeyboardVisibility } from './keyboard';

afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('keyboardCovers', () => {
  // The limit is 812 × 0.75 = 609: 480 is under it and 740 is not, while 406 at scale 2 counts as
  // 812.
  it.each([
    ['keyboard up over a focused field', 812, 480, 1, true, true],
    ['no field focused', 812, 480, 1, false, false],
    ['a slightly shorter viewport (the address bar)', 812, 740, 1, true, false],
    ['zoomed in, not shortened', 812, 406, 2, true, false],
  ])('%s', (_, layout, visual, scale, focused, expected) => {
    expect(keyboardCovers(layout, visual, scale, focused)).toBe(expected);
  });
});

describe('takesText', () => {
  const make = (html: string) => {
    document.body.innerHTML = html;
    return document.body.firstElementChild;
  };
  it.each([
    ['<input type="text">', true],
    ['<input type="search">', true],
    ['<input type="checkbox">', false],
    ['<input type="text" readonly>', false],
    ['<textarea></textarea>', true],
    ['<button>ok</button>', false],
  ])('%s: %s', (html, expected) => {
    expect(takesText(make(html))).toBe(expected);
  });
});

describe('WebKeyboardVisibility', () => {
  it('reports a keyboard when the visual viewport shrinks under a focused field', () => {
    vi.useFakeTimers();
    // It must be in place before onChange, which attaches its resize listener to whatever
    // window.visualViewport is then.
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, scale: 1 });
    vi.stubGlobal('visualViewport', viewport);
    try {
      document.body.innerHTML = '<input type="text">';
      const seen: boolean[] = [];
      const stop = new WebKeyboardVisibility().onChange((visible) => seen.push(visible));
      document.querySelector('input')!.focus();
      // Runs the check that the focus change put off; the height is still full, so nothing is
      // reported.
      vi.runAllTimers();
      viewport.height = window.innerHeight / 2;
      viewport.dispatchEvent(new Event('resize'));
      viewport.height = window.innerHeight;
      viewport.dispatchEvent(new Event('resize'));
      // Stops before the stub is undone, since stopping looks up window.visualViewport again.
      stop();
      expect(seen).toEqual([true, false]);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
