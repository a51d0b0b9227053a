// The system's notifications and the intents that bring a tapped notification
// into the app. The web build uses the Notification API for the permission
// and the display; the start address (a "conversation" query parameter in the
// search or in the hash) is the intent that started the app, and a click on
// a notification shown here is a later intent.
import { PlatformException, type PermissionStatus } from './permissions';

/** The two fields of an intent the app reads. */
export interface LaunchIntent {
  /** The data address; absent for an intent without one. */
  data?: string | null;
  /** The extras, decoded from their JSON form. */
  extras?: Record<string, unknown> | null;
}

export interface LaunchIntentSource {
  /** The intent that started the app, or nothing. */
  getInitialIntent(): Promise<LaunchIntent | null>;
  /** Every intent delivered while the app runs; returns the cancel. */
  onIntent(listener: (intent: LaunchIntent) => void, onError: (error: unknown) => void): () => void;
}

export const CONVERSATION_EXTRA = 'conversation';

/** The address the page was opened with, taken before the page history rewrites it. */
const launchAddress = typeof location !== 'undefined' ? location.href : '';

/** The "conversation" parameter of an address, in its search or in the query of its hash. */
export function conversationParameter(address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  const fromSearch = url.searchParams.get(CONVERSATION_EXTRA);
  if (fromSearch) return fromSearch;
  const q = url.hash.indexOf('?');
  if (q < 0) return undefined;
  return new URLSearchParams(url.hash.slice(q + 1)).get(CONVERSATION_EXTRA) ?? undefined;
}

export class WebLaunchIntents implements LaunchIntentSource {
  private readonly listeners = new Set<(intent: LaunchIntent) => void>();

  constructor(private readonly startAddress: string = launchAddress) {}

  async getInitialIntent(): Promise<LaunchIntent | null> {
    const conversation = conversationParameter(this.startAddress);
    if (conversation === undefined) return null;
    return { data: this.startAddress, extras: { [CONVERSATION_EXTRA]: conversation } };
  }

  onIntent(listener: (intent: LaunchIntent) => void, _onError: (error: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  deliver(intent: LaunchIntent): void {
    for (const listener of [...this.listeners]) listener(intent);
  }
}

export class FakeLaunchIntents implements LaunchIntentSource {
  initial: LaunchIntent | null = null;
  initialAsked = 0;
  private readonly listeners = new Set<{ onIntent: (i: LaunchIntent) => void; onError: (e: unknown) => void }>();

  async getInitialIntent(): Promise<LaunchIntent | null> {
    this.initialAsked++;
    return this.initial;
  }
  onIntent(listener: (intent: LaunchIntent) => void, onError: (error: unknown) => void): () => void {
    const entry = { onIntent: listener, onError };
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }
  emit(intent: LaunchIntent): void {
    for (const l of [...this.listeners]) l.onIntent(intent);
  }
  fail(error: unknown): void {
    for (const l of [...this.listeners]) l.onError(error);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

const webIntents = new WebLaunchIntents();
let intents: LaunchIntentSource = webIntents;

export function launchIntentSource(): LaunchIntentSource {
  return intents;
}

/** Replaces the source (tests). */
export function setLaunchIntentSource(next: LaunchIntentSource): void {
  intents = next;
}

// ---- notifications ----------------------------------------------------------------------------------

export interface ShownNotification {
  title: string;
  body: string;
  /** The conversation record a tap brings back as the intent's "conversation" extra. */
  record: Record<string, unknown>;
}

export interface NotificationFacility {
  /** The notification permission without asking. */
  permissionStatus(): Promise<PermissionStatus>;
  /** Asks with the system prompt; resolves with the new status. */
  requestPermission(): Promise<PermissionStatus>;
  /** Shows a notification; false when the permission is missing. */
  show(notification: ShownNotification): Promise<boolean>;
}

/** The browser's notification permission: "default" can still be asked. */
export function statusOfNotificationPermission(permission: NotificationPermission): PermissionStatus {
  if (permission === 'granted') return 'granted';
  return permission === 'default' ? 'denied' : 'permanentlyDenied';
}

function hasNotificationApi(): boolean {
  return typeof window !== 'undefined' && 'Notification' in window;
}

export class WebNotifications implements NotificationFacility {
  constructor(private readonly taps: WebLaunchIntents) {}

  async permissionStatus(): Promise<PermissionStatus> {
    // A browser without notifications can never grant them.
    if (!hasNotificationApi()) return 'restricted';
    return statusOfNotificationPermission(Notification.permission);
  }

  async requestPermission(): Promise<PermissionStatus> {
    if (!hasNotificationApi()) return 'restricted';
    try {
      return statusOfNotificationPermission(await Notification.requestPermission());
    } catch (error) {
      throw new PlatformException('request_failed', error instanceof Error ? error.message : String(error));
    }
  }

  async show({ title, body, record }: ShownNotification): Promise<boolean> {
    if (!hasNotificationApi() || Notification.permission !== 'granted') return false;
    const shown = new Notification(title, { body });
    shown.onclick = () => {
      window.focus();
      shown.close();
      this.taps.deliver({ data: location.href, extras: { [CONVERSATION_EXTRA]: JSON.stringify(record) } });
    };
    return true;
  }
}

export class FakeNotifications implements NotificationFacility {
  status: PermissionStatus = 'denied';
  /** What the user answers to the prompt. */
  answer: PermissionStatus = 'granted';
  statusFailure: Error | undefined;
  requestFailure: Error | undefined;
  prompts = 0;
  statusReads = 0;
  readonly shown: ShownNotification[] = [];
  /** Runs while the status is being read (the user acting meanwhile). */
  duringStatusRead: (() => void) | undefined;

  async permissionStatus(): Promise<PermissionStatus> {
    this.statusReads++;
    this.duringStatusRead?.();
    if (this.statusFailure) throw this.statusFailure;
    return this.status;
  }
  async requestPermission(): Promise<PermissionStatus> {
    this.prompts++;
    if (this.requestFailure) throw this.requestFailure;
    this.status = this.answer;
    return this.answer;
  }
  async show(notification: ShownNotification): Promise<boolean> {
    if (this.status !== 'granted') return false;
    this.shown.push(notification);
    return true;
  }
}

let notifications: NotificationFacility = new WebNotifications(webIntents);

export function notificationFacility(): NotificationFacility {
  return notifications;
}

/** Replaces the facility (tests). */
export function setNotificationFacility(next: NotificationFacility): void {
  notifications = next;
}
