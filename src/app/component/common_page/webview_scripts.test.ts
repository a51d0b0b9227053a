/*
 * Runs the document, form and history scripts on documents parsed in memory, and checks the zoom
 * rule as a plain function. Each script case builds its own document, lets the script change it
 * and then reads back the viewport tags, styles, log line or replaced address. No frame or
 * navigation takes part.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  DOCUMENT_VIEWPORT,
  FORM_VIEWPORT,
  applyDocumentScript,
  applyFormScript,
  keepOneHistoryEntry,
  textZoomFor,
} from './webview_scripts';

/**
 * The body markup goes in unescaped, so a case can give real elements such as `#app`.
 */
function page(html: string): Document {
  return new DOMParser().parseFromString(`<!doctype html><html><head></head><body>${html}</body></html>`, 'text/html');
}

/**
 * Puts the viewport tag in the head before the script runs, so the script meets a page that
 * declares its own.
 */
function withViewport(content: string, body = ''): Document {
  const doc = page(body);
  const meta = doc.createElement('meta');
  meta.name = 'viewport';
  meta.content = content;
  doc.head.appendChild(meta);
  return doc;
}

/**
 * Returns the content of each viewport tag, so a second tag added beside the first would fail the
 * comparison.
 */
const viewports = (doc: Document) =>
  [...doc.querySelectorAll('meta[name="viewport"]')].map((m) => m.getAttribute('content'));

describe('the document script', () => {
  it.each([
    ['without a viewport', page('<div id="app">x</div>')],
    ['with its own viewport', withViewport('width=1200', '<div id="app">x</div>')],
  ])('%s: always gets the document viewport', (_, doc) => {
    applyDocumentScript(doc);
    expect(viewports(doc)).toEqual([DOCUMENT_VIEWPORT]);
    expect([doc.documentElement.style.overflow, doc.body.style.overflow, doc.body.style.minWidth]).toEqual([
      'auto',
      'auto',
      '100%',
    ]);
    const app = doc.getElementById('app')!;
    expect([app.style.overflow, app.style.width, app.style.maxWidth]).toEqual(['auto', '100%', 'none']);
  });
});

describe('the form script', () => {
  // The logged length is that of the inner markup: `<b>表单</b>` is 3 + 2 + 4 = 9. Without an `#app`
  // element it is -1, which differs from the 0 of an empty one.
  it.each([
    ['without a viewport', page('<div id="app"><b>表单</b></div>'), [FORM_VIEWPORT], 'appHTMLLength=9'],
    ['with its own viewport', withViewport('width=device-width'), ['width=device-width'], 'appHTMLLength=-1'],
  ])('%s', (_, doc, expected, logged) => {
    const log = vi.fn();
    applyFormScript(doc, log);
    expect(viewports(doc)).toEqual(expected);
    expect(log).toHaveBeenCalledWith(`[WebViewForm] ${logged}`);
  });
});

describe('text zoom', () => {
  it.each([
    [true, true, 220],
    [false, true, 100],
    [true, false, undefined],
  ])('compact %s, plain page %s: %s', (compact, plain, zoom) => {
    expect(textZoomFor(compact, plain)).toBe(zoom);
  });
});

describe('history of a framed page', () => {
  it('replaces the entry for a plain link and leaves handled or new-window links alone', () => {
    const doc = page(
      '<a id="plain" href="https://oa.example.com/b">b</a><a id="blank" target="_blank" href="https://oa.example.com/c">c</a><a id="spa" href="/d">d</a>',
    );
    const replace = vi.fn();
    Object.defineProperty(doc, 'defaultView', { value: { location: { replace } } });
    keepOneHistoryEntry(doc);
    // A listener on the link runs before the one on the document, so the handler already finds
    // this click prevented, as with a link the page routes itself.
    doc.getElementById('spa')!.addEventListener('click', (e) => e.preventDefault());
    // Stops the test document from following the links it leaves alone.
    doc.addEventListener('click', (e) => e.preventDefault());
    for (const id of ['plain', 'blank', 'spa']) {
      doc.getElementById(id)!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 }));
    }
    expect(replace.mock.calls).toEqual([['https://oa.example.com/b']]);
  });
});
