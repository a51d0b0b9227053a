// Key-value preferences of the device. The web build keeps them in the
// browser's local storage through the Capacitor plugin; tests use the fake.
import { Preferences } from '@capacitor/preferences';

export interface PreferencesBackend {
  /** Reads every stored entry. */
  loadAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Tells about writes made by another instance of the app (another tab). */
  onExternalChange(listener: (key: string, value: string | null) => void): () => void;
}

const WEB_PREFIX = 'CapacitorStorage.';

export class WebPreferences implements PreferencesBackend {
  async loadAll(): Promise<Map<string, string>> {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const));
    const map = new Map<string, string>();
    for (const [key, value] of entries) if (value !== null) map.set(key, value);
    return map;
  }
  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
  onExternalChange(listener: (key: string, value: string | null) => void): () => void {
    if (typeof window === 'undefined') return () => {};
    const handler = (event: StorageEvent) => {
      if (event.storageArea !== window.localStorage || !event.key?.startsWith(WEB_PREFIX)) return;
      listener(event.key.slice(WEB_PREFIX.length), event.newValue);
    };
    window.addEventListener('storage', handler);
    return () => window.removeEventListener('storage', handler);
  }
}

/** In-memory preferences for tests. `external` plays a write from another tab. */
export class FakePreferences implements PreferencesBackend {
  readonly data = new Map<string, string>();
  private listeners = new Set<(key: string, value: string | null) => void>();
  writes = 0;

  async loadAll(): Promise<Map<string, string>> {
    return new Map(this.data);
  }
  async set(key: string, value: string): Promise<void> {
    this.writes++;
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.writes++;
    this.data.delete(key);
  }
  onExternalChange(listener: (key: string, value: string | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  external(key: string, value: string | null): void {
    if (value === null) this.data.delete(key);
    else this.data.set(key, value);
    for (const listener of this.listeners) listener(key, value);
  }
}
