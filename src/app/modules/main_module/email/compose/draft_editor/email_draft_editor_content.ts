// What may stand in the draft editor. A draft often quotes or forwards someone else's mail, so its
// HTML is cleaned before it enters the page and again when it is read back: no scripts, event
// handlers, forms, frames or script addresses survive; relative image and link addresses are made
// absolute against the server, because the editor lives in the app's page, whose own address would
// otherwise be taken.
import DOMPurify from 'dompurify';

/** What an emptied draft starts with, so the caret has a line to stand on. */
export const EMPTY_DRAFT_CONTENT = '<div><br></div>';

const FORBIDDEN_TAGS = [
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'base',
  'meta',
  'link',
  'script',
  'noscript',
  'template',
  'slot',
];
/** Attributes that make a click, a submit or a ping go somewhere on their own. */
const DROPPED_ATTRIBUTES = ['target', 'ping', 'action', 'formaction', 'xlink:href', 'srcset'];
const KEPT_LINK_SCHEMES = /^(https?:|mailto:|tel:)/i;
const KEPT_IMAGE_SCHEMES = /^(https?:|data:image\/|cid:)/i;
const HAS_SCHEME = /^[a-z][\w+.-]*:/i;

let purifier: ReturnType<typeof DOMPurify> | undefined;
let hookBase = '';

/** The address as the server would resolve it; undefined when it is not one the draft may keep. */
function absoluteAddress(value: string, base: string, kept: RegExp): string | undefined {
  const text = value.trim();
  if (text === '') return undefined;
  if (HAS_SCHEME.test(text)) return kept.test(text) ? text : undefined;
  if (base === '') return text;
  try {
    return new URL(text, base).href;
  } catch {
    return undefined;
  }
}

function draftPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  // An instance of its own: these hooks must not reach the other users of the sanitiser.
  purifier = DOMPurify(window);
  purifier.addHook('afterSanitizeAttributes', (node) => {
    for (const name of DROPPED_ATTRIBUTES) node.removeAttribute(name);
    if (node.tagName === 'A' || node.tagName === 'AREA') {
      const href = node.getAttribute('href');
      if (href !== null) {
        const kept = absoluteAddress(href, hookBase, KEPT_LINK_SCHEMES);
        if (kept === undefined) node.removeAttribute('href');
        else node.setAttribute('href', kept);
      }
    }
    if (node.tagName === 'IMG') {
      const src = node.getAttribute('src');
      if (src !== null) {
        const kept = absoluteAddress(src, hookBase, KEPT_IMAGE_SCHEMES);
        if (kept === undefined) node.removeAttribute('src');
        else node.setAttribute('src', kept);
      }
      node.setAttribute('referrerpolicy', 'no-referrer');
    }
  });
  return purifier;
}

function escapeText(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
}

/** The draft's HTML cleaned for the editor; `baseUrl` resolves relative addresses (empty: left as they are). */
export function sanitizeDraftHtml(html: string, baseUrl: string): string {
  const clean = draftPurifier();
  // Where the sanitiser cannot work it would hand the text back untouched: keep it as text instead.
  if (!clean.isSupported) return escapeText(html);
  hookBase = baseUrl;
  try {
    return clean.sanitize(html, {
      USE_PROFILES: { html: true },
      FORBID_TAGS: FORBIDDEN_TAGS,
      // A style block at the very start stays with the content instead of going to a head.
      FORCE_BODY: true,
    });
  } finally {
    hookBase = '';
  }
}

/**
 * The editor's content for a draft: page, head and body tags and a viewport line dropped (the
 * editor is not a page of its own), the rest cleaned; an empty result becomes one empty line.
 */
export function draftEditorContent(html: string, baseUrl: string): string {
  const inner = html.replace(/<\/?(html|head|body)[^>]*>/gi, '').replace(/<meta[^>]*viewport[^>]*>/gi, '');
  if (inner.trim() === '') return EMPTY_DRAFT_CONTENT;
  const clean = sanitizeDraftHtml(inner, baseUrl);
  return clean.trim() === '' ? EMPTY_DRAFT_CONTENT : clean;
}

/** True when the editor shows nothing the user wrote: no text, no picture (line breaks do not count). */
export function isDraftContentBlank(root: ParentNode): boolean {
  return (root.textContent ?? '').trim() === '' && root.querySelector('img, hr, table') === null;
}
