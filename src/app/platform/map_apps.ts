// Handing a link to another app (the route planning of an installed map app). The system is asked
// first whether any app takes the link; a page opens it only then.

export interface AppLinkLauncher {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

/**
 * A web page cannot learn whether an app is installed for a scheme such as "qqmap:", and an
 * unknown scheme fails silently; so the web build reports that no app takes such links.
 */
export class WebAppLinkLauncher implements AppLinkLauncher {
  async canOpen(url: string): Promise<boolean> {
    return /^https?:\/\//i.test(url);
  }

  async open(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
  }
}

/** Plays the system (tests): `installed` lists the schemes some app takes. */
export class FakeAppLinkLauncher implements AppLinkLauncher {
  readonly installed = new Set<string>();
  readonly opened: string[] = [];
  failure: Error | undefined;

  async canOpen(url: string): Promise<boolean> {
    if (this.failure) throw this.failure;
    return this.installed.has(url.slice(0, url.indexOf(':')));
  }

  async open(url: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.opened.push(url);
  }
}

let launcher: AppLinkLauncher = new WebAppLinkLauncher();

export function appLinkLauncher(): AppLinkLauncher {
  return launcher;
}

/** Replaces the launcher (tests). */
export function setAppLinkLauncher(next: AppLinkLauncher): void {
  launcher = next;
}
