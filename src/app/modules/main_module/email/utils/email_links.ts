// Links in mail bodies: Markdown links and bare web addresses made into anchors, download links
// found and pointed at the mail's own attachments.
import { EmailAttachment } from '../models/email_models';
import { emailAbsoluteUrl } from './email_utils';

// The four shared patterns are built on first use and kept.
let bareUrlRe: RegExp | undefined;
let mdLinkRe: RegExp | undefined;
let fileExtRe: RegExp | undefined;
let downloadLabelRe: RegExp | undefined;

/** A bare web address; global, for `replace` and `matchAll` (its `lastIndex` moves with `test`). */
export function _bareUrlRe(): RegExp {
  bareUrlRe ??=
    /https?:\/\/(?:www\.)?[-a-zA-Z0-9@:%._+~#=]{1,256}\.[a-zA-Z0-9()]{1,6}\b(?:[-a-zA-Z0-9()@:%_+.~#?&/=]*)/gi;
  return bareUrlRe;
}

/** A Markdown link: a label of 1 to 200 characters, then a web address in parentheses. */
export function _mdLinkRe(): RegExp {
  mdLinkRe ??= /\[([^\]]{1,200})\]\((https?:\/\/[^\s)]+)\)/g;
  return mdLinkRe;
}

/** A file extension at the end of the text or before "?" or "#". */
export function _fileExtRe(): RegExp {
  fileExtRe ??=
    /\.(pdf|docx?|xlsx?|pptx?|zip|rar|7z|tar|gz|txt|csv|rtf|apk|png|jpe?g|gif|webp|bmp|heic|mp3|mp4|mov|avi|wav)(?:$|[?#])/i;
  return fileExtRe;
}

/** A link text that only says "download". */
export function _downloadLabelRe(): RegExp {
  downloadLabelRe ??= /^(下载附件|附件下载|点击下载|下载文件|Download(?:\s+attachment)?)$/i;
  return downloadLabelRe;
}

/** An anchor: 1 attributes before href, 2 the quote, 3 the target, 4 attributes after, 5 the inner HTML. */
function anchorRe(): RegExp {
  return /<a\b([^>]*?)href\s*=\s*(["'])(.*?)\2([^>]*)>([\s\S]*?)<\/a>/gi;
}

function linkText(innerHtml: string): string {
  return innerHtml
    .replace(/<[^>]*>/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

function isDownloadLabel(text: string): boolean {
  return _downloadLabelRe().test(text);
}

function isWebAddress(text: string): boolean {
  return text.startsWith('http://') || text.startsWith('https://');
}

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

function decodeOrKeep(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

// ---- linking ---------------------------------------------------------------------------------------

const TRAILING_PUNCT = new Set([
  '.',
  ',',
  ';',
  ':',
  '!',
  '?',
  '…',
  '、',
  '。',
  '；',
  '：',
  '！',
  '？',
  "'",
  '"',
  '’',
  '”',
  ')',
  ']',
  '}',
  '》',
  '」',
  '』',
  '_',
]);

function _countChars(text: string, chars: readonly string[]): number {
  let count = 0;
  for (const c of text) if (chars.includes(c)) count += 1;
  return count;
}

/** Whether the brackets of the address are balanced or open, so a closing one at the end is its own. */
function bracketsOpenOrBalanced(text: string): boolean {
  return _countChars(text, ['(', '（']) >= _countChars(text, [')', '）']);
}

/** A found web address without the punctuation of the sentence around it. */
export function emailTrimUrlTrailingPunct(url: string): string {
  let text = url;
  for (let pass = 0; pass < 64 && text !== ''; pass++) {
    const last = text.charAt(text.length - 1);
    if (TRAILING_PUNCT.has(last)) {
      if ((last === ')' || last === ']') && bracketsOpenOrBalanced(text)) break;
      text = text.slice(0, -1);
    } else if (last === '/' && text.length >= 2) {
      if (bracketsOpenOrBalanced(text)) break;
      const cut = Math.max(text.lastIndexOf(')'), text.lastIndexOf('）'));
      if (cut < 0) break;
      text = text.slice(0, cut) + text.slice(cut + 1);
    } else break;
  }
  return text;
}

/** A Markdown link's address may hold quotes and angle brackets: escaped, they cannot end the attribute. */
function attributeSafeUrl(url: string): string {
  return url.replace(/["<>]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** Every bare web address of a text without tags as an anchor; trimmed punctuation follows it. */
export function _linkifyBareUrls(text: string): string {
  return text.replace(_bareUrlRe(), (match) => {
    const address = emailTrimUrlTrailingPunct(match);
    if (address === '') return match;
    // A bracket taken from inside the address (before a final "/") is gone from both.
    const rest = match.startsWith(address) ? match.slice(address.length) : '';
    return `<a href="${address}">${address}</a>${rest}`;
  });
}

/** Markdown links and bare web addresses outside anchors made into anchors; style and script text stays as it is. */
export function emailLinkifyHtml(html: string): string {
  if (html === '') return html;
  const marked = html.replace(
    _mdLinkRe(),
    (_m, label: string, url: string) => `<a href="${attributeSafeUrl(url)}">${label}</a>`,
  );
  const tagRe = /<[^>]+>/g;
  let out = '';
  let insideAnchor = false;
  // An address in a style sheet ("url(https://…)") made into an anchor would break the sheet.
  let insideRawText = false;
  let end = 0;
  for (const tag of marked.matchAll(tagRe)) {
    const between = marked.slice(end, tag.index);
    out += !insideAnchor && !insideRawText && between !== '' ? _linkifyBareUrls(between) : between;
    out += tag[0];
    const lower = tag[0].toLowerCase();
    if (lower.startsWith('<a ') || lower === '<a>') insideAnchor = true;
    else if (lower.startsWith('</a')) insideAnchor = false;
    else if (/^<(style|script)\b/.test(lower)) insideRawText = true;
    else if (/^<\/(style|script)\b/.test(lower)) insideRawText = false;
    end = tag.index + tag[0].length;
  }
  const tail = marked.slice(end);
  out += !insideAnchor && !insideRawText && tail !== '' ? _linkifyBareUrls(tail) : tail;
  return out;
}

// ---- download links --------------------------------------------------------------------------------

/** Whether a web address looks like a file to download rather than a page. */
export function emailLooksLikeFileDownloadUrl(url: string): boolean {
  const parsed = parseUrl(url.trim());
  if (!parsed) return false;
  const scheme = parsed.protocol.toLowerCase();
  if (scheme !== 'http:' && scheme !== 'https:') return false;
  const path = parsed.pathname.toLowerCase();
  if (path.includes('/media/attachment/') || path.includes('/media/files/') || path.includes('/attachment/')) {
    return true;
  }
  const query = parsed.searchParams;
  if (query.has('download')) return true;
  const disposition = query.get('response-content-disposition') ?? query.get('disposition');
  if (disposition !== null && disposition.toLowerCase().includes('attachment')) return true;
  if (_fileExtRe().test(path)) return true;
  const fileName = (query.get('filename') ?? query.get('file') ?? '').toLowerCase();
  return fileName !== '' && _fileExtRe().test(fileName);
}

/** The file name a link's address ends in: its last path segment, decoded, without a query. */
function lastSegmentName(target: string): string {
  const parsed = parseUrl(target);
  const segments = parsed ? parsed.pathname.split('/').slice(1) : [];
  const hasSegment = segments.length > 1 || (segments.length === 1 && segments[0] !== '');
  // The parser keeps the path encoded; decoding it once gives the segment, once more the name.
  const segment = hasSegment ? decodeOrKeep(segments[segments.length - 1]!) : target.slice(target.lastIndexOf('/') + 1);
  const cut = segment.indexOf('?');
  return decodeOrKeep(cut < 0 ? segment : segment.slice(0, cut));
}

/** The body's download links as attachments, each address once. */
export function emailExtractBodyFileAttachments(html: string): EmailAttachment[] {
  if (html === '') return [];
  const found: EmailAttachment[] = [];
  const keys = new Set<string>();
  for (const m of html.matchAll(anchorRe())) {
    let target = m[3]!.trim();
    if (target === '') continue;
    if (!isWebAddress(target)) target = emailAbsoluteUrl(target);
    const text = linkText(m[5]!);
    const label = isDownloadLabel(text);
    if (!label && !emailLooksLikeFileDownloadUrl(target)) continue;
    const hash = target.indexOf('#');
    const key = hash < 0 ? target : target.slice(0, hash);
    if (key === '' || keys.has(key)) continue;
    keys.add(key);
    let name = label ? '' : text !== '' ? text : lastSegmentName(target);
    if (name === '') name = '附件';
    found.push(new EmailAttachment(0, name, null, '', target, ''));
  }
  return found;
}

/** A URL in its comparison form: parsed and written out again without its fragment. */
export function _emailNormUrl(url: string): string {
  const text = url.trim();
  const parsed = parseUrl(text);
  if (!parsed) return text;
  parsed.hash = '';
  return parsed.href;
}

/** The attachment a link points to, or null. */
export function emailMatchAttachment(target: string, attachments: readonly EmailAttachment[]): EmailAttachment | null {
  if (attachments.length === 0 || target.trim() === '') return null;
  const trimmed = target.trim();
  const wanted = _emailNormUrl(isWebAddress(trimmed) ? trimmed : emailAbsoluteUrl(trimmed));
  if (wanted === '') return null;
  for (const attachment of attachments) {
    const own = _emailNormUrl(emailAbsoluteUrl(attachment.file));
    if (own !== '' && own === wanted) return attachment;
    const query = attachment.file.indexOf('?');
    const base = query < 0 ? attachment.file : attachment.file.slice(0, query);
    if (base === '') continue;
    if (wanted.includes(base)) return attachment;
  }
  return null;
}

/** Download anchors of a body pointed at the mail's attachment files. */
export function emailRewriteDownloadAnchors(html: string, attachments: readonly EmailAttachment[]): string {
  if (html === '' || attachments.length === 0) return html;
  const single = attachments.length === 1 ? emailAbsoluteUrl(attachments[0]!.file) : '';
  return html.replace(
    anchorRe(),
    (whole, before: string, quote: string, target: string, after: string, inner: string) => {
      const matched = emailMatchAttachment(target, attachments);
      let next: string | null = null;
      if (matched) next = emailAbsoluteUrl(matched.file);
      else if (isDownloadLabel(linkText(inner)) && single !== '') next = single;
      if (next === null || next === '' || next === target) return whole;
      return `<a ${before}href=${quote}${next}${quote}${after}>${inner}</a>`;
    },
  );
}
