// The mail body as a document of its own, for a frame that runs no script at all: the mail's HTML
// cleaned of scripts, event handlers, forms, frames and script addresses, its links kept only as
// data for the page (the frame itself never navigates), under a base address of the server so
// that relative images load, in the mail theme's colours. The mail's own style sheets stay (most
// generated mail keeps its look, and hides its preheader text, in a style block of its head); the
// frame is a document of its own, so they reach nothing but the mail.
import DOMPurify from 'dompurify';
import { plainTextAsHtml } from './email_mail_text';

export const MAIL_FIT_ID = '__mail_fit__';
/** Where a body link's address is kept; the page opens it, never the frame. */
export const MAIL_LINK_ATTR = 'data-mail-href';

const COLORS = {
  light: { background: '#FFFFFF', text: '#333333', link: '#2F6BFF' },
  dark: { background: '#1E1E1E', text: '#E8E8E8', link: '#6EA8FE' },
} as const;

// No script may run even if one got through: the frame has no scripts, and the document says so too.
const CSP =
  `<meta http-equiv="Content-Security-Policy" content="script-src 'none'; object-src 'none'; ` +
  `frame-src 'none'; form-action 'none'">`;

const LEADING_ATTRIBUTES = ['href', 'xlink:href', 'target', 'ping', 'action', 'formaction'];
const KEPT_SCHEMES = /^(https?:|mailto:|tel:)/i;

let purifier: ReturnType<typeof DOMPurify> | undefined;

/** A style sheet without its "@import" rules: a mail's sheet may not load further sheets, as no link element may. */
export function withoutStyleImports(css: string): string {
  return css.replace(/@import\b(?:"[^"]*"|'[^']*'|url\([^)]*\)|[^;"'])*;?/gi, '');
}

function attribute(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('"', '&quot;').replaceAll('<', '&lt;');
}

/** The cleaned body; a link keeps its address in `data-mail-href` (web, mail and phone only). */
export function sanitizeMailHtml(html: string): string {
  if (!purifier) {
    // An instance of its own: these hooks must not reach the other users of the sanitiser.
    purifier = DOMPurify(window);
    purifier.addHook('uponSanitizeElement', (node, data) => {
      if (data.tagName === 'style' && node.textContent) node.textContent = withoutStyleImports(node.textContent);
    });
    purifier.addHook('uponSanitizeAttribute', (_node, data) => {
      // The mail cannot choose where the page sends a tap.
      if (data.attrName === MAIL_LINK_ATTR) data.keepAttr = false;
    });
    purifier.addHook('afterSanitizeAttributes', (node) => {
      const href = node.getAttribute('href')?.trim() ?? '';
      for (const name of LEADING_ATTRIBUTES) node.removeAttribute(name);
      if (
        (node.tagName === 'A' || node.tagName === 'AREA') &&
        href !== '' &&
        (KEPT_SCHEMES.test(href) || !/^[a-z][\w+.-]*:/i.test(href))
      ) {
        node.setAttribute(MAIL_LINK_ATTR, href);
      }
      if (node.tagName === 'IMG') node.setAttribute('referrerpolicy', 'no-referrer');
    });
  }
  // Where the sanitiser cannot work it hands the text back untouched: show it as text instead.
  if (!purifier.isSupported) return plainTextAsHtml(html);
  return purifier.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: [
      'form',
      'input',
      'button',
      'textarea',
      'select',
      'iframe',
      'frame',
      'object',
      'embed',
      'base',
      'meta',
      'link',
      'script',
    ],
    // The head's style blocks come first once the head's tags are gone: they stay with the body
    // instead of going to a head that the cleaning drops.
    FORCE_BODY: true,
  });
}

function styleSheet(dark: boolean): string {
  const c = dark ? COLORS.dark : COLORS.light;
  return (
    '<style>' +
    `html,body{margin:0;padding:0;background:${c.background};color:${c.text};}` +
    'body{font-size:15.0px;font-family:-apple-system,BlinkMacSystemFont,"PingFang SC","Hiragino Sans GB",sans-serif;' +
    '-webkit-text-size-adjust:100%;text-size-adjust:100%;overflow-wrap:break-word;word-wrap:break-word;}' +
    `[${MAIL_LINK_ATTR}]{color:${c.link};text-decoration:underline;word-break:break-all;cursor:pointer;}` +
    `#${MAIL_FIT_ID}{display:block;transform-origin:0 0;}` +
    'img[width="1"],img[height="1"]{display:none;}' +
    '</style>'
  );
}

/**
 * The last body one page cleaned, and what the cleaning gave: the page builds its mail's document
 * again whenever the mail is set anew (the thread's reply brings the same mail again), and the
 * cleaning of a long mail is the longest part of that work.
 */
export class CleanedMailBody {
  #input: string | undefined;
  #output = '';

  constructor(private readonly sanitize: (html: string) => string = sanitizeMailHtml) {}

  clean(html: string): string {
    if (html !== this.#input) {
      this.#output = this.sanitize(html);
      this.#input = html;
    }
    return this.#output;
  }
}

export interface MailDocumentParts {
  html: string;
  text: string;
  dark: boolean;
  baseUrl: string;
  /** Marks links and points download anchors at the mail's attachments. */
  prepare?: (html: string) => string;
  /** The page's last cleaned body, when it keeps one. */
  cleaned?: CleanedMailBody;
}

/** The whole document of a mail body; empty without a body. */
export function buildMailDocument({
  html,
  text,
  dark,
  baseUrl,
  prepare = (h) => h,
  cleaned,
}: MailDocumentParts): string {
  let body = html.trim() !== '' ? html : plainTextAsHtml(text);
  body = body.replace(/<\/?(html|head|body)[^>]*>/gi, '').replace(/<meta[^>]*viewport[^>]*>/gi, '');
  const prepared = prepare(body);
  body = cleaned ? cleaned.clean(prepared) : sanitizeMailHtml(prepared);
  const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8">' +
    CSP +
    '<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no">' +
    `<meta name="color-scheme" content="${dark ? 'dark' : 'light'}">` +
    `<base href="${attribute(base)}">` +
    styleSheet(dark) +
    `</head><body><div id="${MAIL_FIT_ID}">${body}</div></body></html>`
  );
}

/** The mail's own pictures ("cid:" sources) pointed at the attachment parts that carry them. */
export function resolveInlineImages(html: string, parts: readonly { contentId: string | null; url: string }[]): string {
  const byId = new Map<string, string>();
  for (const part of parts) {
    const id = (part.contentId ?? '').trim().replace(/^<|>$/g, '').toLowerCase();
    if (id !== '' && part.url !== '') byId.set(id, part.url);
  }
  if (byId.size === 0) return html;
  return html.replace(/(\bsrc\s*=\s*)(["'])cid:([^"']+)\2/gi, (whole, head: string, quote: string, id: string) => {
    const url = byId.get(decodeSafe(id).trim().toLowerCase());
    return url ? `${head}${quote}${attribute(url)}${quote}` : whole;
  });
}

export type BodyLinkRoute =
  { kind: 'web'; url: string } | { kind: 'mailto'; address: string } | { kind: 'invalid' } | { kind: 'ignore' };

/**
 * Where a tapped body link leads: a web address (http or https only), a new mail for "mailto:",
 * nothing for any other scheme; a relative address is taken against the server's base address.
 */
export function routeBodyLink(href: string, baseUrl: string): BodyLinkRoute {
  const text = href.trim();
  if (/^mailto:/i.test(text)) {
    const address = decodeSafe(text.slice('mailto:'.length).split('?')[0]!).trim();
    return address.includes('@') ? { kind: 'mailto', address } : { kind: 'invalid' };
  }
  let url: URL;
  try {
    url = new URL(text, baseUrl);
  } catch {
    return { kind: 'invalid' };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { kind: 'ignore' };
  if (url.hostname === '') return { kind: 'invalid' };
  return { kind: 'web', url: url.href };
}

function decodeSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
