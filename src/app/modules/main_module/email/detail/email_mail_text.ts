// Small text functions of the mail detail: escaping, plain text out of HTML, the short and the
// long date forms, and the file name of a body link.

export function _escape(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
}

/**
 * The text of HTML as it reads on screen: the text of style sheets, scripts, the page title and
 * comments is never shown, so it is no part of it (a quoted mail's sheet would otherwise go out as
 * the plain body of the reply).
 */
export function _stripHtml(html: string): string {
  return html
    .replace(/<(style|script|title)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/p>/gi, '\n')
    .replace(/<[^>]+>/g, '')
    .replaceAll('&nbsp;', ' ')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&amp;', '&')
    .trim();
}

/** A plain-text body as HTML that keeps its line breaks. */
export function plainTextAsHtml(text: string): string {
  return `<pre style="white-space:pre-wrap;font-family:sans-serif;">${_escape(text)}</pre>`;
}

/** Style blocks of an outside chat product's card markup go; every other style block stays. */
export function _normalizeEmailHtml(html: string, linkify: (html: string) => string): string {
  const trimmed = html
    .trim()
    .replace(/<style[^>]*>[\s\S]*?<\/style>/gi, (block) => (block.includes('wecom_custom_card') ? '' : block));
  return linkify(trimmed);
}

function parseDate(text: string): Date | undefined {
  const date = new Date(text.trim());
  return Number.isNaN(date.getTime()) ? undefined : date;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "MM/DD HH:mm" in local time; a text that is no date is shown as it is. */
export function _formatShort(text: string): string {
  if (text.trim() === '') return '';
  const date = parseDate(text);
  if (!date) return text;
  return `${two(date.getMonth() + 1)}/${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** "YYYY-MM-DD HH:mm" in local time; empty gives "-", a text that is no date is shown as it is. */
export function _formatDetailDate(text: string): string {
  if (text === '') return '-';
  const date = parseDate(text);
  if (!date) return text;
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

function decodeOr(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // An escape that does not decode: the segment as it stands.
    return text;
  }
}

/** The last path segment of a link, cut at "?" and percent-decoded; "附件" when empty. */
export function _fileNameFromUrl(link: string): string {
  let segment: string | undefined;
  try {
    const parts = new URL(link).pathname.split('/').filter((part) => part !== '');
    segment = parts.at(-1);
  } catch {
    segment = undefined;
  }
  segment ??= link.slice(link.lastIndexOf('/') + 1);
  const cut = segment.indexOf('?');
  const name = decodeOr(cut < 0 ? segment : segment.slice(0, cut));
  return name === '' ? '附件' : name;
}
