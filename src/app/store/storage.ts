// The preferences store: read into memory once at boot, written through.
// Reads are synchronous. Every value is kept as JSON text: a text, a boolean
// or an integer as itself, and a value of `setData` as its JSON text (so that
// `getString` of such a key gives that JSON text).
import { type PreferencesBackend, WebPreferences } from '@/app/platform/preferences';

export class Storage {
  private static backend: PreferencesBackend | undefined;
  private static values: Map<string, unknown> | undefined;
  private static unsubscribe: (() => void) | undefined;
  private static pending: Promise<void> = Promise.resolve();

  /** Obtains the preferences unless they are held already. */
  static async init(backend: PreferencesBackend = new WebPreferences()): Promise<void> {
    if (Storage.values) return;
    const raw = await backend.loadAll();
    const values = new Map<string, unknown>();
    for (const [key, text] of raw) values.set(key, Storage.decode(text));
    Storage.backend = backend;
    Storage.values = values;
    Storage.unsubscribe = backend.onExternalChange((key, text) => {
      if (text === null) values.delete(key);
      else values.set(key, Storage.decode(text));
    });
  }

  /** Forgets the loaded store (tests). */
  static reset(): void {
    Storage.unsubscribe?.();
    Storage.backend = undefined;
    Storage.values = undefined;
    Storage.unsubscribe = undefined;
    Storage.pending = Promise.resolve();
  }

  static get isReady(): boolean {
    return Storage.values !== undefined;
  }

  private static decode(text: string): unknown {
    try {
      return JSON.parse(text);
    } catch {
      // A value written by something else than this class: keep it as text.
      return text;
    }
  }

  private static map(): Map<string, unknown> {
    if (!Storage.values) throw new Error('Storage used before Storage.init');
    return Storage.values;
  }

  private static write(key: string, value: unknown): Promise<void> {
    Storage.map().set(key, value);
    const backend = Storage.backend!;
    const text = JSON.stringify(value);
    // Writes reach the backend in the order they were issued.
    const write = Storage.pending.then(() => backend.set(key, text));
    Storage.pending = write.catch(() => undefined);
    return write;
  }

  static getString(key: string): string | undefined {
    const value = Storage.map().get(key);
    if (value === undefined || value === null) return undefined;
    return typeof value === 'string' ? value : String(value);
  }
  static saveString(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') throw new TypeError(`Storage.saveString(${key}): not a text`);
    return Storage.write(key, value);
  }
  static getBool(key: string): boolean | undefined {
    const value = Storage.map().get(key);
    return typeof value === 'boolean' ? value : undefined;
  }
  static saveBool(key: string, value: boolean): Promise<void> {
    return Storage.write(key, value === true);
  }
  static getInt(key: string): number | undefined {
    const value = Storage.map().get(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
  }
  static saveInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) throw new TypeError(`Storage.saveInt(${key}): not an integer`);
    return Storage.write(key, value);
  }
  /** Writes any value as its JSON text. */
  static setData(key: string, value: unknown): Promise<void> {
    return Storage.write(key, JSON.stringify(value ?? null));
  }
  /** The decoded JSON value, or undefined when absent. */
  static getData<T = unknown>(key: string): T | undefined {
    const value = Storage.map().get(key);
    if (value === undefined) return undefined;
    if (typeof value !== 'string') return value as T;
    try {
      return JSON.parse(value) as T;
    } catch {
      return undefined;
    }
  }
  static removeData(key: string): Promise<void> {
    Storage.map().delete(key);
    const backend = Storage.backend!;
    const write = Storage.pending.then(() => backend.remove(key));
    Storage.pending = write.catch(() => undefined);
    return write;
  }
  static has(key: string): boolean {
    return Storage.map().has(key);
  }
}
