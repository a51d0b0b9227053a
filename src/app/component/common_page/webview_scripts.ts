// What the in-app web page does inside a framed page of our own origin after
// each load: the viewport of documents and forms, and the text zoom.

export const DOCUMENT_VIEWPORT =
  'width=device-width, initial-scale=1, minimum-scale=0.25, maximum-scale=5, user-scalable=yes';
export const FORM_VIEWPORT = 'width=920, initial-scale=0.4, maximum-scale=3, user-scalable=yes';

function viewportMeta(doc: Document): HTMLMetaElement | null {
  return doc.querySelector('meta[name="viewport"]');
}

function addViewportMeta(doc: Document, content: string): void {
  const meta = doc.createElement('meta');
  meta.name = 'viewport';
  meta.content = content;
  (doc.head ?? doc.documentElement).appendChild(meta);
}

/** A document preview: its own zoomable viewport, scrolling in both directions. */
export function applyDocumentScript(doc: Document): void {
  const meta = viewportMeta(doc);
  if (meta) meta.content = DOCUMENT_VIEWPORT;
  else addViewportMeta(doc, DOCUMENT_VIEWPORT);
  doc.documentElement.style.overflow = 'auto';
  if (doc.body) {
    doc.body.style.overflow = 'auto';
    doc.body.style.minWidth = '100%';
  }
  const app = doc.getElementById('app');
  if (app) {
    app.style.overflow = 'auto';
    app.style.width = '100%';
    app.style.maxWidth = 'none';
  }
}

/** A server web form: a wide viewport unless the form declares its own. */
export function applyFormScript(doc: Document, log: (line: string) => void): void {
  if (!viewportMeta(doc)) addViewportMeta(doc, FORM_VIEWPORT);
  const app = doc.getElementById('app');
  log(`[WebViewForm] appHTMLLength=${app ? app.innerHTML.length : -1}`);
}

/** Text zoom in percent: 220 on compact windows and 100 on wider ones, for plain pages only. */
export function textZoomFor(compact: boolean, plainPage: boolean): number | undefined {
  if (!plainPage) return undefined;
  return compact ? 220 : 100;
}

/** Scales the document's text (browsers that honour text-size-adjust). */
export function applyTextZoom(doc: Document, percent: number): void {
  const style = doc.documentElement.style;
  style.setProperty('text-size-adjust', `${percent}%`);
  style.setProperty('-webkit-text-size-adjust', `${percent}%`);
}

/**
 * Makes plain links of a framed page replace its history entry instead of
 * adding one: the back button then has no entry to step over for them, and a
 * link to another site, whose entries cannot be counted from here, adds none.
 */
export function keepOneHistoryEntry(doc: Document): void {
  doc.addEventListener('click', (event) => {
    if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey) return;
    const anchor = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
    if (!anchor || anchor.hasAttribute('download') || (anchor.target && anchor.target !== '_self')) return;
    const href = anchor.href;
    if (!/^https?:/i.test(href)) return;
    const view = doc.defaultView;
    if (!view) return;
    event.preventDefault();
    view.location.replace(href);
  });
}
