// Opens an address outside the app, in a new browser tab (the system browser
// in a native shell). The new page gets no handle on the app's window.

export interface ExternalBrowser {
  open(url: string): void;
}

export class WebExternalBrowser implements ExternalBrowser {
  open(url: string): void {
    window.open(url, '_blank', 'noopener');
  }
}

/** Records the addresses opened (tests). */
export class FakeExternalBrowser implements ExternalBrowser {
  readonly opened: string[] = [];
  open(url: string): void {
    this.opened.push(url);
  }
}

let browser: ExternalBrowser = new WebExternalBrowser();

export function externalBrowser(): ExternalBrowser {
  return browser;
}

/** Replaces the browser (tests). */
export function setExternalBrowser(next: ExternalBrowser): void {
  browser = next;
}
