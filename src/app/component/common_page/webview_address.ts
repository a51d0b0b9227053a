// Which addresses the in-app web page shows, and how: http and https only;
// pages of the app's own origin or of the server's are framed with their
// origin, pages of any other origin open in a new browser tab (whether a
// foreign site refuses to be framed cannot be told from here).
import { Config } from '@/app/config/env';

/**
 * Framed pages of our own origins may run scripts, post forms, keep their
 * origin, ask with `alert` and `confirm` (a server form confirms before it
 * submits) and open windows, which are tabs of their own and need no sandbox.
 * They may not navigate the app itself away.
 */
export const OWN_ORIGIN_SANDBOX =
  'allow-scripts allow-forms allow-same-origin allow-modals allow-popups allow-popups-to-escape-sandbox';

export type WebviewTarget =
  { kind: 'frame'; url: string; sandbox: string } | { kind: 'external'; url: string } | { kind: 'invalid' };

function originOf(address: string): string | undefined {
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/** The app's origin and the origin of the server's base address. */
export function ownOrigins(): string[] {
  const origins = [typeof location !== 'undefined' ? location.origin : '', originOf(Config.severBaseUrl) ?? ''];
  return [...new Set(origins.filter((o) => o !== '' && o !== 'null'))];
}

/** Where an address goes; relative addresses are read against the app's own address. */
export function webviewTarget(
  address: string,
  base: string = location.href,
  own: string[] = ownOrigins(),
): WebviewTarget {
  if (!address.trim()) return { kind: 'invalid' };
  let parsed: URL;
  try {
    parsed = new URL(address.trim(), base);
  } catch {
    return { kind: 'invalid' };
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return { kind: 'invalid' };
  const url = parsed.href;
  return own.includes(parsed.origin) ? { kind: 'frame', url, sandbox: OWN_ORIGIN_SANDBOX } : { kind: 'external', url };
}

/** An address the page really reached (not a blank or inline document). */
export function isRealAddress(address: string | undefined | null): address is string {
  return !!address && address !== 'about:blank' && !address.startsWith('data:');
}

function withoutTokenParam(query: string): string {
  return query
    .split('&')
    .filter((pair) => {
      const name = pair.split('=', 1)[0];
      let decoded = name;
      try {
        decoded = decodeURIComponent(name.replace(/\+/g, ' '));
      } catch {
        // A malformed escape: compare the name as written.
      }
      return pair !== '' && decoded !== 'token';
    })
    .join('&');
}

/** Drops "token" from the query after the first "?" of the text, if any. */
function stripQuery(text: string): string {
  const queryAt = text.indexOf('?');
  if (queryAt < 0) return text;
  const kept = withoutTokenParam(text.slice(queryAt + 1));
  return `${text.slice(0, queryAt)}${kept ? `?${kept}` : ''}`;
}

/** Where the server's file preview page carries the token: "/preview.html#/<token>.<id>". */
export const PREVIEW_PAGE = '/preview.html#/';

/** A preview address with the token left out, for logs and for anything shared. */
export function stripPreviewToken(address: string): string {
  const at = address.indexOf(PREVIEW_PAGE);
  if (at < 0) return address;
  const fragment = address.slice(at + PREVIEW_PAGE.length);
  const dot = fragment.lastIndexOf('.');
  return `${address.slice(0, at)}${PREVIEW_PAGE}${dot < 0 ? '' : fragment.slice(dot)}`;
}

/**
 * The address without its "token" query parameter (the login token some
 * server pages carry), also in the query of a hash route ("#/form?token=")
 * and in the fragment of the file preview page.
 */
export function stripToken(address: string): string {
  address = stripPreviewToken(address);
  const hashAt = address.indexOf('#');
  if (hashAt < 0) return stripQuery(address);
  return `${stripQuery(address.slice(0, hashAt))}#${stripQuery(address.slice(hashAt + 1))}`;
}
