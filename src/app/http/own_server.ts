// Whether an address leads to the app's own server. The login token and whatever a user types go
// only there: an address taken from a server-defined form or model configuration may name any host,
// and a request to it must neither carry the token nor post the form's values.
import { Config } from '@/app/config/env';

// axios's own test of an absolute address: such an address is sent as it is, any other one is
// joined to the base address.
const AXIOS_ABSOLUTE = /^([a-z][a-z\d+\-.]*:)?\/\//i;

// Stands in for the page's address where there is no http page (unit tests, a file: page).
const FALLBACK_PAGE = 'http://localhost/';

function pageHref(): string {
  const href = globalThis.location?.href;
  return typeof href === 'string' && /^https?:/i.test(href) ? href : FALLBACK_PAGE;
}

function parsed(text: string, base: string): URL | null {
  try {
    return new URL(text, base);
  } catch {
    return null;
  }
}

/**
 * The origin of the server the base address names; an empty base address is the page's own
 * origin (the app served by its server).
 */
export function ownServerOrigin(baseUrl: string = Config.severBaseUrl ?? ''): string | null {
  return parsed(baseUrl, pageHref())?.origin ?? null;
}

/**
 * The address a request goes to, resolved as axios and the browser resolve it: an absolute or
 * protocol-relative address alone, anything else after the base address (an empty base leaves it
 * relative to the page, where the browser reads "/\host" as "//host").
 */
export function resolvedRequestAddress(url: string | undefined, baseUrl: string | undefined): URL | null {
  const text = url ?? '';
  const joined =
    !baseUrl || AXIOS_ABSOLUTE.test(text) ? text : `${baseUrl.replace(/\/+$/, '')}/${text.replace(/^\/+/, '')}`;
  return parsed(joined, pageHref());
}

/** True when the request address resolves to the own server's origin. */
export function isOwnServerAddress(
  url: string | undefined,
  baseUrl: string | undefined = Config.severBaseUrl ?? '',
): boolean {
  const own = ownServerOrigin(baseUrl ?? '');
  const target = resolvedRequestAddress(url, baseUrl);
  return own !== null && target !== null && /^https?:$/.test(target.protocol) && target.origin === own;
}
