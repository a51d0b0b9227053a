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
