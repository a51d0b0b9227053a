// The preferred orientations of the app's window. Browsers can lock the
// orientation only in full screen or an installed app; elsewhere the request
// fails and the window follows the device.

export type DeviceOrientation = 'portraitUp' | 'landscapeLeft' | 'landscapeRight';

export interface OrientationControl {
  /** Hands the allowed orientations to the platform; rejects when it refuses. */
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
}

type LockType = 'portrait-primary' | 'landscape' | 'any';

/** The web lock that allows the set; portrait with both landscapes allows any. */
export function lockTypeFor(orientations: readonly DeviceOrientation[]): LockType {
  const portrait = orientations.includes('portraitUp');
  const landscape = orientations.includes('landscapeLeft') || orientations.includes('landscapeRight');
  if (portrait && !landscape) return 'portrait-primary';
  if (landscape && !portrait) return 'landscape';
  return 'any';
}

type LockableOrientation = ScreenOrientation & { lock?: (type: LockType) => Promise<void> };

/**
 * Whether the browser could grant a lock: only in full screen or in a window of its own (an
 * installed app). A page in a browser tab is refused, after a round trip to the browser that the
 * start would wait on, so it is not asked.
 */
export function lockCanBeGranted(
  doc: Pick<Document, 'fullscreenElement'> = document,
  media: ((query: string) => { matches: boolean }) | null = globalThis.matchMedia?.bind(globalThis) ?? null,
): boolean {
  if (doc.fullscreenElement) return true;
  // Where the display mode cannot be told, the browser is asked.
  return media ? !media('(display-mode: browser)').matches : true;
}

export class WebOrientationControl implements OrientationControl {
  constructor(private readonly canLock: () => boolean = () => lockCanBeGranted()) {}

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    const orientation = typeof screen !== 'undefined' ? (screen.orientation as LockableOrientation) : undefined;
    if (!orientation) return;
    const type = lockTypeFor(orientations);
    if (type === 'any') {
      orientation.unlock?.();
      return;
    }
    if (!orientation.lock) throw new Error('orientation lock unavailable');
    if (!this.canLock()) throw new Error('orientation lock needs full screen or an installed app');
    await orientation.lock(type);
  }
}

/** Records what was asked (tests). */
export class FakeOrientationControl implements OrientationControl {
  readonly requests: DeviceOrientation[][] = [];
  fail = false;
  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.requests.push([...orientations]);
    if (this.fail) throw new Error('refused');
  }
}

let control: OrientationControl = new WebOrientationControl();

export function orientationControl(): OrientationControl {
  return control;
}

/** Replaces the control (tests). */
export function setOrientationControl(next: OrientationControl): void {
  control = next;
}
