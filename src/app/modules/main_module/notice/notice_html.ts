// The body of a notice as a document of its own: the server's HTML cleaned of scripts, handlers,
// forms and frames, under a base address of the server so that its relative images load. The
// page shows it in a frame without scripts; a link in it opens only an http or https address, and
// only outside the app.
import DOMPurify from 'dompurify';

const STYLE =
  '<style>' +
  'html,body{margin:0;padding:0;background:#fff;color:#333;font-size:16px;line-height:1.6;' +
  'font-family:system-ui,-apple-system,"PingFang SC","Helvetica Neue",sans-serif;overflow-wrap:anywhere;}' +
  'body{padding:4px 2px 12px;}img,video{max-width:100%;height:auto;}table{max-width:100%;border-collapse:collapse;}' +
  'a{color:#1976d2;}' +
  '</style>';

// No script may run even if one got through: the frame has no scripts, and the page says so too.
const CSP = `<meta http-equiv="Content-Security-Policy" content="script-src 'none'; object-src 'none'; frame-src 'none'">`;

// An instance of its own: the settings below must not reach the other users of the sanitiser.
let purifier: ReturnType<typeof DOMPurify> | undefined;

function sanitize(html: string): string {
  if (!purifier) {
    purifier = DOMPurify(window);
    // Links are opened by the page, never by the frame itself.
    purifier.addHook('afterSanitizeAttributes', (node) => {
      for (const name of ['target', 'ping', 'formaction', 'action']) node.removeAttribute(name);
    });
  }
  // Where the sanitiser cannot work it hands the text back untouched: show it as text instead.
  if (!purifier.isSupported) return escapeText(html);
  return purifier.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed', 'base', 'meta', 'link'],
  });
}

function escapeText(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
}

/** The text of an attribute as HTML writes it inside double quotes. */
function attribute(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('"', '&quot;').replaceAll('<', '&lt;');
}

/** The whole document of a notice body, its relative addresses taken against `baseUrl`. */
export function noticeDocument(contents: string, baseUrl: string): string {
  const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
  return (
    `<!DOCTYPE html><html><head><base href="${attribute(base)}"><meta charset="utf-8">${CSP}` +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `${STYLE}</head><body>${sanitize(contents)}</body></html>`
  );
}

/**
 * Where a tapped link may lead: its absolute address when it is http or https and outside the
 * app's own origin; nothing for any other scheme, an address of the app, or an unreadable one.
 */
export function outsideLink(href: string, baseUrl: string, appOrigin: string): string | undefined {
  let url: URL;
  try {
    url = new URL(href, baseUrl);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.origin === appOrigin) return undefined;
  return url.href;
}
