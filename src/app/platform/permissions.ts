// Runtime permissions (camera, microphone, location) and the app's lifecycle
// as the permission flows need them. The web build reads the Permissions API,
// asks through the facility itself (camera and microphone through
// getUserMedia, location through the Geolocation API) and takes the page's
// visibility as the app's lifecycle.

/** The permissions this app asks for, by their numeric code in the runtime-permission facility. */
export const AppPermission = { camera: 1, location: 3, microphone: 7 } as const;
export type AppPermission = (typeof AppPermission)[keyof typeof AppPermission];

/**
 * granted; denied: not granted, the user can still be asked; permanentlyDenied:
 * the system no longer asks, only the settings can grant it; the others as the
 * platforms define them.
 */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

/** A failure of the platform itself (a facility missing or refusing to run), not an answer of the user. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformException';
  }
}

export interface PermissionFacility {
  /** The status without asking the user. */
  status(permission: AppPermission): Promise<PermissionStatus>;
  /** Asks the user with the system prompt where the system still asks; resolves with the new status. */
  request(permission: AppPermission): Promise<PermissionStatus>;
  /** Opens the app's settings page; false when the platform could not. */
  openAppSettings(): Promise<boolean>;
}

const QUERY_NAMES: Record<AppPermission, string> = {
  [AppPermission.camera]: 'camera',
  [AppPermission.location]: 'geolocation',
  [AppPermission.microphone]: 'microphone',
};

/** A browser's permission state: "prompt" can still be asked, "denied" is not asked again. */
export function statusOfPermissionState(state: string): PermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'prompt') return 'denied';
  return 'permanentlyDenied';
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class WebPermissions implements PermissionFacility {
  async status(permission: AppPermission): Promise<PermissionStatus> {
    if (typeof navigator === 'undefined' || !navigator.permissions?.query) {
      throw new PlatformException('unavailable', 'the Permissions API is not available');
    }
    try {
      const result = await navigator.permissions.query({ name: QUERY_NAMES[permission] as PermissionName });
      return statusOfPermissionState(result.state);
    } catch (error) {
      throw new PlatformException('query_failed', errorText(error));
    }
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    try {
      await this.ask(permission);
    } catch (error) {
      if (error instanceof PlatformException) throw error;
      // The user refused or closed the prompt, or the device has no such input:
      // the status read below tells which.
    }
    return this.status(permission);
  }

  private async ask(permission: AppPermission): Promise<void> {
    if (permission === AppPermission.location) {
      if (!navigator.geolocation) throw new PlatformException('unavailable', 'the Geolocation API is not available');
      await new Promise<void>((resolve, reject) =>
        navigator.geolocation.getCurrentPosition(
          () => resolve(),
          (error) => reject(new Error(error.message)),
          { maximumAge: Infinity, timeout: 30_000 },
        ),
      );
      return;
    }
    if (!navigator.mediaDevices?.getUserMedia) {
      throw new PlatformException('unavailable', 'media capture is not available');
    }
    const stream = await navigator.mediaDevices.getUserMedia(
      permission === AppPermission.camera ? { video: true } : { audio: true },
    );
    for (const track of stream.getTracks()) track.stop();
  }

  /**
   * A page cannot open the browser's site settings, and no page hides for a
   * visit to them: saying it did would leave the flow waiting for a return
   * that never comes.
   */
  async openAppSettings(): Promise<boolean> {
    return false;
  }
}

/** Plays the system's permission store (tests). */
export class FakePermissions implements PermissionFacility {
  readonly statuses = new Map<AppPermission, PermissionStatus>();
  /** What the user answers to the system prompt; the status becomes that answer. */
  readonly answers = new Map<AppPermission, PermissionStatus>();
  readonly requests: AppPermission[] = [];
  settingsOpened = 0;
  settingsOpens = true;
  /** Makes every call fail as the platform would. */
  failure: PlatformException | undefined;
  /** Runs when the settings page opens (the user changing things there). */
  onSettings: (() => void) | undefined;

  async status(permission: AppPermission): Promise<PermissionStatus> {
    if (this.failure) throw this.failure;
    return this.statuses.get(permission) ?? 'denied';
  }
  async request(permission: AppPermission): Promise<PermissionStatus> {
    if (this.failure) throw this.failure;
    this.requests.push(permission);
    const current = this.statuses.get(permission) ?? 'denied';
    if (current !== 'denied') return current;
    const answer = this.answers.get(permission) ?? 'denied';
    this.statuses.set(permission, answer);
    return answer;
  }
  async openAppSettings(): Promise<boolean> {
    if (this.failure) throw this.failure;
    this.settingsOpened++;
    this.onSettings?.();
    return this.settingsOpens;
  }
}

let facility: PermissionFacility = new WebPermissions();

export function permissionFacility(): PermissionFacility {
  return facility;
}

/** Replaces the facility (tests). */
export function setPermissionFacility(next: PermissionFacility): void {
  facility = next;
}

// ---- the app's lifecycle ----------------------------------------------------------------------------

/** resumed: in front and taking input; paused: in the background. */
export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden';

export interface AppLifecycle {
  /** The current state; undefined while the platform has not reported one. */
  state(): LifecycleState | undefined;
  onChange(listener: (state: LifecycleState) => void): () => void;
}

export class WebAppLifecycle implements AppLifecycle {
  state(): LifecycleState | undefined {
    if (typeof document === 'undefined') return undefined;
    return document.visibilityState === 'hidden' ? 'paused' : 'resumed';
  }
  onChange(listener: (state: LifecycleState) => void): () => void {
    if (typeof document === 'undefined') return () => {};
    const handler = () => listener(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  }
}

export class FakeAppLifecycle implements AppLifecycle {
  current: LifecycleState | undefined;
  private readonly listeners = new Set<(state: LifecycleState) => void>();
  state(): LifecycleState | undefined {
    return this.current;
  }
  onChange(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(state: LifecycleState): void {
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

let lifecycle: AppLifecycle = new WebAppLifecycle();

export function appLifecycle(): AppLifecycle {
  return lifecycle;
}

/** Replaces the lifecycle source (tests). */
export function setAppLifecycle(next: AppLifecycle): void {
  lifecycle = next;
}
