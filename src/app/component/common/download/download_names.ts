// Names of cached downloads: one stable name per address, whatever its query
// or fragment, and the two scheme forms under which an address may be cached.

/** The text as a URI with a non-empty host, else undefined. */
function parseWithHost(text: string): URL | undefined {
  try {
    const url = new URL(text);
    return url.host !== '' ? url : undefined;
  } catch {
    return undefined;
  }
}

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

/** Scheme, host, non-default port and normalised path; else the text before any "?" or "#". */
export function downloadCacheKeySource(url: string): string {
  const parsed = parseWithHost(url);
  if (parsed) {
    const scheme = parsed.protocol.replace(/:$/, '').toLowerCase();
    const port = parsed.port && parsed.port !== DEFAULT_PORTS[scheme] ? `:${parsed.port}` : '';
    return `${scheme}://${parsed.hostname.toLowerCase()}${port}${parsed.pathname || '/'}`;
  }
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

/** 32-bit FNV-1a over UTF-16 code units, as 8 lower-case hexadecimal digits. */
export function fnv1a32Hex(text: string): string {
  let hash = 2166136261;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

function lastSegmentName(text: string): string {
  const afterSlash = (): string | undefined => (text.includes('/') ? text.slice(text.lastIndexOf('/') + 1) : undefined);
  try {
    // Relative paths parse too, against a placeholder base.
    const parsed = new URL(text, 'http://base.invalid/');
    const segments = parsed.pathname.split('/').slice(1);
    if (segments.length > 0 && !(segments.length === 1 && segments[0] === '')) {
      const last = segments[segments.length - 1];
      return last.includes('%') ? decodeURIComponent(last) : last;
    }
    return afterSlash() ?? 'file';
  } catch {
    return afterSlash() ?? 'file';
  }
}

/** ".pdf" and the like: a dot and 1 to 8 ASCII word characters, lower-cased; "" when none. */
export function downloadCacheExt(url: string): string {
  let name = lastSegmentName(url);
  const query = name.indexOf('?');
  if (query >= 0) name = name.slice(0, query);
  const dot = name.lastIndexOf('.');
  if (dot > 0 && dot < name.length - 1) {
    const candidate = name.slice(dot).toLowerCase();
    if (/^\.\w{1,8}$/.test(candidate)) return candidate;
  }
  return '';
}

/** "dl_" + the hash of the key source + the extension. */
export function stableDownloadCacheName(url: string): string {
  return `dl_${fnv1a32Hex(downloadCacheKeySource(url))}${downloadCacheExt(url)}`;
}

/** The trimmed address, then its other scheme form; empty for an empty text. */
export function downloadCacheUrlCandidates(url: string): string[] {
  const trimmed = url.trim();
  if (trimmed === '') return [];
  const out = [trimmed];
  let other: string | undefined;
  if (trimmed.startsWith('https://')) other = `http://${trimmed.slice('https://'.length)}`;
  else if (trimmed.startsWith('http://')) other = `https://${trimmed.slice('http://'.length)}`;
  if (other !== undefined && other !== trimmed) out.push(other);
  return out;
}

export function isRemoteFileUrl(text: string): boolean {
  const lower = text.toLowerCase();
  return lower.startsWith('http://') || lower.startsWith('https://');
}
