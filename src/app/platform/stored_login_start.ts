// A head start for a start from a stored login, run by the page's first script before the app's code
// has loaded: the build names the files such a start fetches next (the tab shell, the messages page,
// the HTTP client) in a meta tag, and they are preloaded when the stored preferences show a login.
// It is a hint only: the app's boot decides what opens, and a wrong guess costs a fetch, nothing else.

export const STORED_LOGIN_START_META = 'hz-stored-login-start';

/** Where the web preferences keep a key (the preferences plugin's prefix). */
const stored = (storage: Pick<Storage, 'getItem'>, key: string) => storage.getItem(`CapacitorStorage.${key}`);

/** Consent given and a login reply stored: the start will likely open on the tab shell. */
export function looksLoggedIn(storage: Pick<Storage, 'getItem'>): boolean {
  if (stored(storage, 'first_open') !== 'false') return false;
  const info = stored(storage, 'userinfo');
  if (!info) return false;
  try {
    // The preferences keep every value as JSON text, and a map's value is its JSON text: encoded twice.
    const text: unknown = JSON.parse(info);
    const reply: unknown = typeof text === 'string' ? JSON.parse(text) : text;
    return typeof reply === 'object' && reply !== null && (reply as { msg?: unknown }).msg === 'success';
  } catch {
    return false;
  }
}

/** Preloads the files the page's meta tag names, when a login is stored. Returns how many it asked for. */
export function preloadStoredLoginStart(
  doc: Document = document,
  storage: Pick<Storage, 'getItem'> = localStorage,
): number {
  const meta = doc.querySelector<HTMLMetaElement>(`meta[name="${STORED_LOGIN_START_META}"]`);
  const files = meta?.content.split(' ').filter(Boolean) ?? [];
  if (files.length === 0) return 0;
  try {
    if (!looksLoggedIn(storage)) return 0;
  } catch {
    // Storage that cannot be read (a blocked profile) leaves the start as it is.
    return 0;
  }
  for (const href of files) {
    const link = doc.createElement('link');
    if (href.endsWith('.css')) {
      link.rel = 'preload';
      link.as = 'style';
    } else {
      link.rel = 'modulepreload';
    }
    // As the dynamic imports ask for them, so that the preloaded responses are the ones they use.
    link.crossOrigin = '';
    link.href = href;
    // Told apart from the preloads the dynamic imports add.
    link.dataset.storedLoginStart = '';
    doc.head.appendChild(link);
  }
  return files.length;
}
