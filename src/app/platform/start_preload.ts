// A head start for the files a start from a stored login fetches after the app's code, run by the
// page's first script before that code has loaded. The build names them in a meta tag: the route
// table's loaders and the tab shell, with the style sheets of the messages page too, whose code the
// shell's preload asks for as the app boots. They are preloaded, the style sheets linked, when the
// stored preferences show a login. It is a hint only: the app's boot decides what opens, and a wrong guess
// costs a fetch and a sheet of rules for a page that is not shown, nothing else. The other starts
// (the consent gate, the login page) are in the app's code and preload nothing, so that nothing
// competes with their first paint.

export const STORED_LOGIN_START_META = 'hz-stored-login-start';

/** Where the web preferences keep a key (the preferences plugin's prefix). */
const stored = (storage: Pick<Storage, 'getItem'>, key: string) => storage.getItem(`CapacitorStorage.${key}`);

const consented = (storage: Pick<Storage, 'getItem'>) => stored(storage, 'first_open') === 'false';

/** Consent given and a login reply stored: the start will likely open on the tab shell. */
export function looksLoggedIn(storage: Pick<Storage, 'getItem'>): boolean {
  if (!consented(storage)) return false;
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

/** Preloads the files that the stored login's meta tag names, when a login is stored. Returns how many it asked for. */
export function preloadStartFiles(doc: Document = document, storage: Pick<Storage, 'getItem'> = localStorage): number {
  try {
    if (!looksLoggedIn(storage)) return 0;
  } catch {
    // Storage that cannot be read (a blocked profile) leaves the start as it is.
    return 0;
  }
  const meta = doc.querySelector<HTMLMetaElement>(`meta[name="${STORED_LOGIN_START_META}"]`);
  const files = meta?.content.split(' ').filter(Boolean) ?? [];
  for (const href of files) {
    const link = doc.createElement('link');
    // A style sheet is linked at once rather than preloaded: the dynamic import that brings its code
    // then finds it in place and does not wait for it to load and apply, between the boot's first
    // frame and the page's. A sheet linked by a script does not hold the first paint back. One that
    // fails is taken out again, so that the import links it anew and reports a failure as its own.
    const sheet = href.endsWith('.css');
    link.rel = sheet ? 'stylesheet' : 'modulepreload';
    if (sheet) link.addEventListener('error', () => link.remove(), { once: true });
    // As the dynamic imports ask for them, so that the preloaded responses are the ones they use.
    link.crossOrigin = '';
    link.href = href;
    // Told apart from the preloads the dynamic imports add.
    link.dataset.startPreload = '';
    doc.head.appendChild(link);
  }
  return files.length;
}
