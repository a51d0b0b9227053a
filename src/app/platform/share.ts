// The system share sheet. The web build uses the Web Share API and, where a
// browser has none, copies the text to the clipboard instead.

export interface ShareRequest {
  text: string;
  subject?: string;
  /** Where the sheet points from on large screens (a native shell's popover); browsers place it themselves. */
  anchor?: { x: number; y: number; width: number; height: number };
}

/** shared: the sheet ran; dismissed: the user closed it; copied: the text went to the clipboard instead. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'failed';

export interface ShareFacility {
  share(request: ShareRequest): Promise<ShareOutcome>;
}

export class WebShare implements ShareFacility {
  async share(request: ShareRequest): Promise<ShareOutcome> {
    const data: ShareData = { text: request.text, ...(request.subject ? { title: request.subject } : {}) };
    if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
        // Refused (no user gesture, policy): fall back to the clipboard.
      }
    }
    try {
      await navigator.clipboard.writeText(request.text);
      return 'copied';
    } catch {
      return 'failed';
    }
  }
}

/** Records what was shared (tests). */
export class FakeShare implements ShareFacility {
  readonly requests: ShareRequest[] = [];
  outcome: ShareOutcome = 'shared';

  async share(request: ShareRequest): Promise<ShareOutcome> {
    this.requests.push(request);
    return this.outcome;
  }
}

let facility: ShareFacility = new WebShare();

export function shareFacility(): ShareFacility {
  return facility;
}

/** Replaces the facility (tests). */
export function setShareFacility(next: ShareFacility): void {
  facility = next;
}

/**
 * One file or text handed to the app by another app. A native shell gives a local path the web
 * view can read; the web build gives the contents themselves.
 */
export interface SharedMediaFile {
  /** For shared text, the text itself; for a file, its local path or name. */
  path: string;
  mimeType: string;
  /** Length of a video in milliseconds. */
  duration?: number;
  /** The file's contents, when the platform hands them over instead of a readable path. */
  file?: Blob;
}

/**
 * The query keys of the manifest's share target: an installed web app is opened at its start
 * address with these when the user shares text or a link to it.
 */
export const SHARE_TARGET_PARAMS = { title: 'share_title', text: 'share_text', url: 'share_url' } as const;

/** The shared text of a share-target address, as one text item; empty when the address is no share. */
export function sharedFromAddress(address: string): SharedMediaFile[] {
  const query = new URL(address, 'http://localhost/').searchParams;
  const parts = Object.values(SHARE_TARGET_PARAMS)
    .map((key) => (query.get(key) ?? '').trim())
    .filter((part, index, all) => part !== '' && all.indexOf(part) === index);
  return parts.length === 0 ? [] : [{ path: parts.join('\n'), mimeType: 'text/plain' }];
}

/** The address without the share-target keys, so a reload does not share the same text again. */
export function addressWithoutShare(address: string): string {
  const url = new URL(address);
  for (const key of Object.values(SHARE_TARGET_PARAMS)) url.searchParams.delete(key);
  return url.toString();
}

/**
 * What was shared into the installed web app: read once from the start address, which then loses
 * its share keys. Later shares start the app again, so nothing arrives while it runs.
 */
export const webSharedContent = {
  async getInitialMedia(): Promise<SharedMediaFile[]> {
    if (typeof location === 'undefined') return [];
    const items = sharedFromAddress(location.href);
    if (items.length > 0) history.replaceState(history.state, '', addressWithoutShare(location.href));
    return items;
  },
  onMedia(_listener: (items: SharedMediaFile[]) => void, _onError: (error: unknown) => void): () => void {
    return () => {};
  },
};
