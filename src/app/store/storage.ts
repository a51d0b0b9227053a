// The preferences store: read into memory once at boot, written through.
// Reads are synchronous. Every value is kept as JSON text: a text, a boolean
// or an integer as itself, and a value of `setData` as its JSON text (so that
// `getString` of such a key gives that JSON text).
//
// Every key is named once below with the kind of value it holds; a misspelt
// key or a value of another kind does not compile.
import { type PreferencesBackend, WebPreferences } from '@/app/platform/preferences';
import { reportIfStorageFull } from './storage_full';

export type PrefKind = 'string' | 'bool' | 'int' | 'json' | 'none';

/** Every preference key of the app and its kind. Spellings are stored names and never change. */
const PREF_KINDS = {
  // The login and the profile read after it.
  userinfo: 'json',
  token: 'string',
  userId: 'int',
  loginAccount: 'string',
  staff_name: 'string',
  staff_number: 'string',
  staff_post: 'string',
  staff_post_id: 'int',
  staff_id: 'int',
  companyName: 'string',
  companyLogo: 'string',
  companyId: 'int',
  user_avatar: 'string',
  is_top_org: 'bool',
  is_position_check: 'bool',
  adjustable_leave_duration: 'string',
  is_check_permssion: 'bool',
  // Messaging and push.
  im_user_id: 'int',
  im_login: 'bool',
  is_refused: 'bool',
  authToken: 'json',
  im_local_device_id: 'string',
  isOnline: 'bool',
  /** The messages tab's first rows as last drawn, with their user: drawn at the next start before the box is read. */
  im_first_screen: 'json',
  /** The contacts tab's first rows as last drawn, with their user: drawn at the next start before the directory is read. */
  contacts_first_screen: 'json',
  /** The home tab's app groups as last drawn, with their user: drawn at the next start before the reply. */
  home_first_screen: 'json',
  /** The user whose records each box of the local database holds, by box name (user id). */
  local_box_owners: 'json',
  // Written by no part of the app; logout removes them.
  isChatting: 'none',
  jp_id: 'none',
  // The device and the app.
  first_open: 'bool',
  app_device_id: 'string',
  app_runtime_env: 'string',
  notification_permission_notice_handled: 'bool',
  scrollOffset: 'string',
  /** The shapes of the app icons drawn before, by icon name: the next start draws them before the icon set is in. */
  app_icon_glyphs: 'json',
} as const satisfies Record<string, PrefKind>;

/** Keys made of a fixed prefix and a part of the caller's (a permission, a user id, a model id). */
const PREF_FAMILIES = {
  permission_denied_: 'bool',
  email_opened_attachments_: 'json',
  /** A user's mail replies that did not go out, by mail id. */
  email_unsent_replies_: 'json',
  pluto_visible_columns_: 'json',
} as const satisfies Record<string, PrefKind>;

type Kinds = typeof PREF_KINDS;
type Families = typeof PREF_FAMILIES;

/** The keys named one by one (not the families). */
export type PrefName = keyof Kinds;

export type PrefKey = keyof Kinds | `${keyof Families}${string}`;

/** The keys that hold a value of one of the given kinds. */
export type PrefKeyOf<Kind extends PrefKind> =
  | { [K in keyof Kinds]: Kinds[K] extends Kind ? K : never }[keyof Kinds]
  | { [P in keyof Families]: Families[P] extends Kind ? `${P}${string}` : never }[keyof Families];

/** The keys that hold a value (not the ones only ever removed). */
export type PrefValueKey = PrefKeyOf<'string' | 'bool' | 'int' | 'json'>;

export type PrefKindOf<K extends PrefKey> = K extends keyof Kinds
  ? Kinds[K]
  : { [P in keyof Families]: K extends `${P}${string}` ? Families[P] : never }[keyof Families];

interface KindValues {
  string: string;
  bool: boolean;
  int: number;
  json: unknown;
}

/** The value type of a key. */
export type PrefValue<K extends PrefKey> = KindValues[PrefKindOf<K> & keyof KindValues];

/** The kind of a key; a key the table does not name fails. */
export function prefKind(key: string): PrefKind {
  if (Object.hasOwn(PREF_KINDS, key)) return PREF_KINDS[key as keyof Kinds];
  for (const [prefix, kind] of Object.entries(PREF_FAMILIES)) if (key.startsWith(prefix)) return kind;
  throw new TypeError(`[prefs] unknown preference key: ${key}`);
}

let backend: PreferencesBackend | undefined;
let values: Map<string, unknown> | undefined;
let unsubscribe: (() => void) | undefined;
let pending: Promise<void> = Promise.resolve();

function decode(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // A value written by something else than this class: keep it as text.
    return text;
  }
}

function map(): Map<string, unknown> {
  if (!values) throw new Error('Storage used before Storage.init');
  return values;
}

function write(key: string, value: unknown): Promise<void> {
  map().set(key, value);
  const target = backend!;
  const text = JSON.stringify(value);
  // Writes reach the backend in the order they were issued.
  const done = pending.then(() => target.set(key, text));
  pending = done.catch(reportIfStorageFull);
  return done;
}

function remove(key: string): Promise<void> {
  map().delete(key);
  const target = backend!;
  const done = pending.then(() => target.remove(key));
  pending = done.catch(() => undefined);
  return done;
}

// The codec of each kind.
function readString(key: string): string | undefined {
  const value = map().get(key);
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : String(value);
}
function writeString(key: string, value: string): Promise<void> {
  if (typeof value !== 'string') throw new TypeError(`Storage.saveString(${key}): not a text`);
  return write(key, value);
}
function readBool(key: string): boolean | undefined {
  const value = map().get(key);
  return typeof value === 'boolean' ? value : undefined;
}
function writeBool(key: string, value: boolean): Promise<void> {
  return write(key, value === true);
}
function readInt(key: string): number | undefined {
  const value = map().get(key);
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}
function writeInt(key: string, value: number): Promise<void> {
  if (!Number.isInteger(value)) throw new TypeError(`Storage.saveInt(${key}): not an integer`);
  return write(key, value);
}
function readJson(key: string): unknown {
  const value = map().get(key);
  if (value === undefined) return undefined;
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    return undefined;
  }
}
function writeJson(key: string, value: unknown): Promise<void> {
  return write(key, JSON.stringify(value ?? null));
}

export class Storage {
  /** Obtains the preferences unless they are held already. */
  static async init(next: PreferencesBackend = new WebPreferences()): Promise<void> {
    if (values) return;
    const raw = await next.loadAll();
    const loaded = new Map<string, unknown>();
    for (const [key, text] of raw) loaded.set(key, decode(text));
    backend = next;
    values = loaded;
    unsubscribe = next.onExternalChange((key, text) => {
      if (text === null) loaded.delete(key);
      else loaded.set(key, decode(text));
    });
  }

  /** Forgets the loaded store (tests). */
  static reset(): void {
    unsubscribe?.();
    backend = undefined;
    values = undefined;
    unsubscribe = undefined;
    pending = Promise.resolve();
  }

  static get isReady(): boolean {
    return values !== undefined;
  }

  /** The text of a text key, or the JSON text of a JSON key. */
  static getString(key: PrefKeyOf<'string' | 'json'>): string | undefined {
    return readString(key);
  }
  static saveString(key: PrefKeyOf<'string'>, value: string): Promise<void> {
    return writeString(key, value);
  }
  static getBool(key: PrefKeyOf<'bool'>): boolean | undefined {
    return readBool(key);
  }
  static saveBool(key: PrefKeyOf<'bool'>, value: boolean): Promise<void> {
    return writeBool(key, value);
  }
  static getInt(key: PrefKeyOf<'int'>): number | undefined {
    return readInt(key);
  }
  static saveInt(key: PrefKeyOf<'int'>, value: number): Promise<void> {
    return writeInt(key, value);
  }
  /** Writes any value as its JSON text. */
  static setData(key: PrefKeyOf<'json'>, value: unknown): Promise<void> {
    return writeJson(key, value);
  }
  /** The decoded JSON value, or undefined when absent. */
  static getData(key: PrefKeyOf<'json'>): unknown {
    return readJson(key);
  }
  static removeData(key: PrefKey): Promise<void> {
    return remove(key);
  }
  static has(key: PrefKey): boolean {
    return map().has(key);
  }
}

const READERS: Readonly<Record<Exclude<PrefKind, 'none'>, (key: string) => unknown>> = {
  string: readString,
  bool: readBool,
  int: readInt,
  json: readJson,
};

const WRITERS: Readonly<Record<Exclude<PrefKind, 'none'>, (key: string, value: never) => Promise<void>>> = {
  string: writeString,
  bool: writeBool,
  int: writeInt,
  json: writeJson,
};

function valueKind(key: string): Exclude<PrefKind, 'none'> {
  const kind = prefKind(key);
  if (kind === 'none') throw new TypeError(`[prefs] ${key} holds no value`);
  return kind;
}

/** The preferences by key, each read and written with the codec of its kind. */
export const Prefs = {
  get<K extends PrefValueKey>(key: K): PrefValue<K> | undefined {
    return READERS[valueKind(key)](key) as PrefValue<K> | undefined;
  },
  save<K extends PrefValueKey>(key: K, value: PrefValue<K>): Promise<void> {
    return WRITERS[valueKind(key)](key, value as never);
  },
  remove(key: PrefKey): Promise<void> {
    return remove(key);
  },
  has(key: PrefKey): boolean {
    return map().has(key);
  },
};
