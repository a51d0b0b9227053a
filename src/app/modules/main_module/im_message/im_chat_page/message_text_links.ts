// Links in a text message: the text is cut into plain and link segments that the bubble draws as
// text (never as HTML), and a tapped link either offers to call or copy a phone number or opens a
// parsed http/https address in a new browsing context.
import { isPhoneNumber } from '@/app/component/common/text_utils';

export type TextSegment = { kind: 'text'; text: string } | { kind: 'link'; text: string };

/**
 * Web addresses; a text that mentions "http" anywhere is searched for these alone. An address ends
 * at a space or at Chinese punctuation: the CJK symbols and punctuation block (。、「」《》【】 and
 * the ideographic space), the full-width forms of ASCII punctuation (，！？：；（）～), and the
 * curly quotes, dash and ellipsis of a Chinese text, which never belong to an address.
 */
const ADDRESS =
  /(http|https):\/\/([\w.]+\/?)[^\s\u3000-\u303f\uff01-\uff0f\uff1a-\uff20\uff3b-\uff40\uff5b-\uff65\u2014\u2018-\u201d\u2026]*/gi;
/** Fixed-line numbers with an area code, "400" service numbers, and any run of seven or more digits. */
const NUMBER = /(\(0\d{2}\)\d{8})|(0\d{2}-\d{8})|(\(0\d{3}\)\d{7})|(0\d{3}-\d{7})|(400-\d{3}-\d{4})|(\d{7,})/g;

/** The action sheet offered for a tapped phone number. */
export const PHONE_ACTIONS = ['呼叫', '复制号码'] as const;
export type PhoneAction = (typeof PHONE_ACTIONS)[number];

/** The segments of a message text, left to right; a text without links is one text segment. */
export function buildTextSpans(text: string): TextSegment[] {
  const pattern = text.includes('http') ? ADDRESS : NUMBER;
  const segments: TextSegment[] = [];
  let last = 0;
  for (const match of text.matchAll(pattern)) {
    if (match.index > last) segments.push({ kind: 'text', text: text.slice(last, match.index) });
    segments.push({ kind: 'link', text: match[0] });
    last = match.index + match[0].length;
  }
  if (last < text.length || segments.length === 0) segments.push({ kind: 'text', text: text.slice(last) });
  return segments;
}

export type LinkTap =
  | {
      kind: 'phone';
      number: string;
      /** The sheet's message. */
      message: string;
      actions: readonly PhoneAction[];
      /** What "呼叫" opens. */
      telUrl: string;
    }
  | { kind: 'web'; url: URL }
  | { kind: 'none' };

/** The address a link opens: only an absolute http or https address that parses. */
export function parseWebAddress(text: string): URL | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
}

/** What a tap on a link segment does. Anything that is neither a phone number nor a web address does nothing. */
export function linkTapAction(text: string): LinkTap {
  if (isPhoneNumber(text)) {
    return {
      kind: 'phone',
      number: text,
      message: `${text}可能是一个电话号码，你可以`,
      actions: PHONE_ACTIONS,
      telUrl: `tel:${text}`,
    };
  }
  const url = parseWebAddress(text);
  return url ? { kind: 'web', url } : { kind: 'none' };
}

/**
 * Opens an address from a message in a new browsing context that gets neither a handle on the app's
 * window nor its address as referrer.
 */
export function openLinkInNewContext(url: URL, target: Pick<Window, 'open'> = window): void {
  target.open(url.href, '_blank', 'noopener,noreferrer');
}

export type PhoneTap = Extract<LinkTap, { kind: 'phone' }>;

export interface LinkTapHandlers {
  /** Opens a parsed web address; `openLinkInNewContext` in the app. */
  openUrl: (url: URL) => void;
  /** Shows the sheet with `PHONE_ACTIONS` and the tap's message. */
  offerPhone: (tap: PhoneTap) => void;
}

/** Carries out a tap on a link segment. */
export function handleLinkTap(text: string, handlers: LinkTapHandlers): void {
  const tap = linkTapAction(text);
  if (tap.kind === 'phone') handlers.offerPhone(tap);
  else if (tap.kind === 'web') handlers.openUrl(tap.url);
}

/** Carries out the entry chosen in the phone sheet: dial the number, or copy it. */
export function runPhoneAction(
  tap: PhoneTap,
  action: PhoneAction,
  device: { dial: (telUrl: string) => void; copy: (text: string) => void },
): void {
  if (action === '呼叫') device.dial(tap.telUrl);
  else device.copy(tap.number);
}
