// The box store: named boxes of typed records over one IndexedDB database.
//
// Every box has an object store of its own, keyed by the box's keys. Opening a box reads
// all its records into a Map, so reads are synchronous; puts and deletes change the Map at once and are
// written through in the order they were issued. Writes issued while an earlier batch is still being
// written are gathered into the next transaction, so a burst of puts costs one transaction, and each
// record is one put of one whole value (a transaction either commits or leaves the old records).
//
// Records of a registered type are stored as plain objects with their fields, tagged with the type id
// ({ __t: 0, conversationId: 1, ... }); nested records are tagged too. A plain map that happens to have
// a "__t" key of its own is wrapped as { __t: -1, m: { ...entries } }.
import { openDB, unwrap, type IDBPDatabase } from 'idb';
import { FieldReader, RecordFormatError, isMap, type Ctor, type JsonMap } from '@/app/http/json_map';
import { reportIfStorageFull } from '../storage_full';

// ---- logging -----------------------------------------------------------------------------------------

export type HiveLogLevel = 'info' | 'warn' | 'error';
export type HiveLogSink = (level: HiveLogLevel, line: string) => void;

const consoleSink: HiveLogSink = (level, line) => {
  if (level === 'error') console.error(`[hive] ${line}`);
  else if (level === 'warn') console.warn(`[hive] ${line}`);
  else console.log(`[hive] ${line}`);
};

let logSink: HiveLogSink = consoleSink;

/** The local database's log: plain lines with the "[hive]" prefix. */
export const hiveLog = {
  info(line: string): void {
    logSink('info', line);
  },
  warn(line: string): void {
    logSink('warn', line);
  },
  error(line: string): void {
    logSink('error', line);
  },
  /** Redirects the log (tests); without an argument it goes back to the console. */
  redirect(sink?: HiveLogSink): void {
    logSink = sink ?? consoleSink;
  },
};

/**
 * The local database itself failed: IndexedDB cannot be opened (private mode, storage full, storage
 * blocked by the browser) or a transaction of it failed. Records that do not fit their type are a
 * `RecordFormatError` instead.
 */
export class LocalDatabaseError extends Error {
  override name = 'LocalDatabaseError';
}

function databaseError(what: string, error: unknown): LocalDatabaseError {
  if (error instanceof LocalDatabaseError) return error;
  return new LocalDatabaseError(`The local database ${what}: ${String(error)}`, { cause: error });
}

export function errorStack(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : String(error);
}

// ---- type adapters -----------------------------------------------------------------------------------

/**
 * How one record type is stored: `write` gives its fields, in their stored order, as a plain object
 * (nested records may be given as they are, the store tags them); `read` builds the record back and
 * throws when the stored fields do not fit.
 */
export interface TypeAdapter<T extends object> {
  readonly typeId: number;
  readonly type: Ctor<T>;
  write(value: T): JsonMap;
  read(fields: FieldReader): T;
  /**
   * When given, the stored fields as [property, stored key] pairs in their stored order: the store
   * then takes each property from the record itself instead of calling `write` (the same stored form).
   */
  readonly storedFields?: readonly (readonly [string, string])[];
}

/** Type ids are one byte in the native store, with the top 32 values reserved. */
export const MAX_TYPE_ID = 223;
const TAG = '__t';
const MAP_TAG = -1;
const MAX_DEPTH = 100;

/** Deep equality of stored forms: plain data, arrays and dates. */
function sameData(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => sameData(item, b[i]));
  }
  const aKeys = Object.keys(a);
  const bMap = b as JsonMap;
  if (aKeys.length !== Object.keys(bMap).length) return false;
  // Key order is part of the stored form.
  let i = 0;
  for (const key of Object.keys(bMap)) if (aKeys[i++] !== key) return false;
  return aKeys.every((key) => sameData((a as JsonMap)[key], bMap[key]));
}

// ---- boxes -------------------------------------------------------------------------------------------

export type BoxKey = number | string;

/** A change of one box: a put or a delete of a key, or the box emptied (`key` null). */
export interface BoxChange {
  readonly box: string;
  readonly key: BoxKey | null;
  readonly deleted: boolean;
}

export function isValidBoxKey(key: unknown): key is BoxKey {
  return typeof key === 'string' || (typeof key === 'number' && Number.isFinite(key));
}

/** Store order: numbers ascending, then texts by code unit (the order of IndexedDB). */
export function compareBoxKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** An open box: its records in memory, written through to IndexedDB. */
export class Box<V = unknown> {
  private sorted = true;
  private lastKey: BoxKey | undefined;
  private readonly listeners = new Set<(change: BoxChange) => void>();
  private open = true;

  /** @internal created by `BoxStore.openBox` */
  constructor(
    private readonly store: BoxStore,
    readonly name: string,
    private entries: Map<BoxKey, V>,
  ) {
    for (const key of entries.keys()) this.lastKey = key;
  }

  get isOpen(): boolean {
    return this.open;
  }

  get length(): number {
    this.checkOpen();
    return this.entries.size;
  }

  get isEmpty(): boolean {
    return this.length === 0;
  }

  private checkOpen(): void {
    if (!this.open) throw new Error(`Box "${this.name}" has already been closed.`);
  }

  private ordered(): Map<BoxKey, V> {
    if (!this.sorted) {
      this.entries = new Map([...this.entries].sort((a, b) => compareBoxKeys(a[0], b[0])));
      this.sorted = true;
    }
    return this.entries;
  }

  /** The keys in store order. */
  keys(): BoxKey[] {
    this.checkOpen();
    return [...this.ordered().keys()];
  }

  /** The values in store order (a new list). */
  values(): V[] {
    this.checkOpen();
    return [...this.ordered().values()];
  }

  get(key: BoxKey): V | undefined {
    this.checkOpen();
    return this.entries.get(key);
  }

  containsKey(key: BoxKey): boolean {
    this.checkOpen();
    return this.entries.has(key);
  }

  /**
   * Stores the value under the key: in memory at once, on disk in issue order. The value is encoded
   * now (an unregistered record type throws here); the promise settles when it has been written.
   */
  put(key: BoxKey, value: V): Promise<void> {
    this.checkOpen();
    if (!isValidBoxKey(key)) throw new TypeError(`Box "${this.name}": invalid key ${String(key)}`);
    const stored = this.store.encode(value);
    if (!this.entries.has(key)) {
      if (this.sorted && this.lastKey !== undefined && compareBoxKeys(this.lastKey, key) > 0) this.sorted = false;
      this.lastKey = key;
    }
    this.entries.set(key, value);
    const written = this.store.enqueue({ kind: 'put', box: this.name, key, value: stored });
    this.notify({ box: this.name, key, deleted: false });
    return written;
  }

  delete(key: BoxKey): Promise<void> {
    this.checkOpen();
    if (!isValidBoxKey(key)) throw new TypeError(`Box "${this.name}": invalid key ${String(key)}`);
    this.entries.delete(key);
    const written = this.store.enqueue({ kind: 'delete', box: this.name, key });
    this.notify({ box: this.name, key, deleted: true });
    return written;
  }

  /** Empties the box; the promise settles when the records are gone from disk. */
  clear(): Promise<void> {
    this.checkOpen();
    this.entries.clear();
    this.sorted = true;
    this.lastKey = undefined;
    const written = this.store.enqueue({ kind: 'clear', box: this.name });
    this.notify({ box: this.name, key: null, deleted: true });
    return written;
  }

  /** Calls the listener after every change of this box; returns the function that stops it. */
  listen(listener: (change: BoxChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(change: BoxChange): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(change);
      } catch (error) {
        hiveLog.error(`listener of box ${this.name} failed: ${String(error)}`);
      }
    }
  }

  /** Waits for the box's pending writes, then closes it; a closed box can be opened again. */
  async close(): Promise<void> {
    if (!this.open) return;
    this.open = false;
    this.listeners.clear();
    this.store.forget(this);
    await this.store.flush();
    this.entries = new Map();
  }
}

// ---- the store ---------------------------------------------------------------------------------------

type WriteOp =
  | { kind: 'put'; box: string; key: BoxKey; value: unknown }
  | { kind: 'delete'; box: string; key: BoxKey }
  | { kind: 'clear'; box: string };

interface Batch {
  ops: WriteOp[];
  written: Promise<void>;
}

// Each box has an object store of its own, keyed by the box's keys as they are (IndexedDB writes those
// faster than composite keys). The first databases kept every box in one store "records" under
// [box, key]; opening such a database moves its records into the boxes' stores.
const V1_RECORDS = 'records';

/** The object store of a box. */
const storeOf = (box: string) => `box:${box}`;

/** Opening gives up when other tabs keep changing the database under it this often. */
const MAX_UPGRADES = 5;

/** Moves the records of the one-store layout into the boxes' stores, inside the upgrade's transaction. */
function moveV1Records(tx: IDBTransaction): void {
  const db = tx.db;
  const cursor = tx.objectStore(V1_RECORDS).openCursor();
  cursor.onsuccess = () => {
    const at = cursor.result;
    if (!at) {
      db.deleteObjectStore(V1_RECORDS);
      return;
    }
    const key = at.key;
    if (Array.isArray(key) && key.length === 2 && typeof key[0] === 'string' && isValidBoxKey(key[1])) {
      const store = storeOf(key[0]);
      if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
      tx.objectStore(store).put(at.value, key[1]);
    } else {
      hiveLog.warn(`record under key ${String(key)} not moved: not a box record`);
    }
    at.continue();
  };
}

export const DEFAULT_DATABASE_NAME = 'hengzhou_boxes';

export class BoxStore {
  private readonly byId = new Map<number, TypeAdapter<object>>();
  private readonly byType = new Map<unknown, TypeAdapter<object>>();
  private readonly boxes = new Map<string, Box<unknown>>();
  private readonly opening = new Map<string, Promise<Box<unknown>>>();
  private dbPromise: Promise<IDBPDatabase> | undefined;
  /** The connection `dbPromise` gave, while it is open. */
  private connected: IDBDatabase | undefined;
  /** The object stores of every box opened or emptied so far: the connection has them all. */
  private readonly wanted = new Set<string>();
  private pending: Batch | undefined;
  private tail: Promise<void> = Promise.resolve();

  constructor(readonly databaseName: string = DEFAULT_DATABASE_NAME) {}

  // -- type registry

  /** Registers the adapter of one record type; a type id or a class registered before is refused. */
  registerAdapter<T extends object>(typeId: number, adapter: TypeAdapter<T>): void {
    if (!Number.isInteger(typeId) || typeId < 0 || typeId > MAX_TYPE_ID) {
      throw new RangeError(`TypeId ${typeId} not allowed: type ids must be integers from 0 to ${MAX_TYPE_ID}.`);
    }
    if (adapter.typeId !== typeId) {
      throw new Error(`The adapter of ${adapter.type.name} has type id ${adapter.typeId}, not ${typeId}.`);
    }
    if (this.byId.has(typeId)) throw new Error(`There is already a TypeAdapter for typeId ${typeId}.`);
    if (this.byType.has(adapter.type)) throw new Error(`There is already a TypeAdapter for ${adapter.type.name}.`);
    const general = adapter as unknown as TypeAdapter<object>;
    this.byId.set(typeId, general);
    this.byType.set(adapter.type, general);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.byId.has(typeId);
  }

  adapterFor(typeId: number): TypeAdapter<object> | undefined {
    return this.byId.get(typeId);
  }

  // -- encoding

  /** The stored form of a value: plain data with every record tagged by its type id. */
  encode(value: unknown, depth = 0): unknown {
    if (depth > MAX_DEPTH) throw new RangeError('value nested too deeply (a cycle?)');
    if (value === null || value === undefined) return value;
    switch (typeof value) {
      case 'string':
      case 'number':
      case 'boolean':
      case 'bigint':
        return value;
      case 'object':
        break;
      default:
        throw new TypeError(`cannot store a ${typeof value}`);
    }
    if (Array.isArray(value)) {
      const out = new Array<unknown>(value.length);
      for (let i = 0; i < value.length; i++) out[i] = this.encodeField(value[i], depth);
      return out;
    }
    if (value instanceof Date) return value;
    if (isMap(value)) {
      const out: JsonMap = {};
      const keys = Object.keys(value);
      for (let i = 0; i < keys.length; i++) out[keys[i]] = this.encodeField(value[keys[i]], depth);
      return Object.hasOwn(value, TAG) ? { [TAG]: MAP_TAG, m: out } : out;
    }
    const adapter = this.byType.get((value as object).constructor);
    if (!adapter) throw new TypeError(`Cannot write, unknown type: ${(value as object).constructor?.name ?? 'object'}`);
    const out: JsonMap = { [TAG]: adapter.typeId };
    const stored = adapter.storedFields;
    if (stored) {
      const record = value as JsonMap;
      for (let i = 0; i < stored.length; i++) out[stored[i][1]] = this.encodeField(record[stored[i][0]], depth);
      return out;
    }
    const fields = adapter.write(value as object);
    const keys = Object.keys(fields);
    for (let i = 0; i < keys.length; i++) out[keys[i]] = this.encodeField(fields[keys[i]], depth);
    return out;
  }

  /** Texts, numbers and booleans are stored as they are, without a call each. */
  private encodeField(value: unknown, depth: number): unknown {
    const kind = typeof value;
    if (kind === 'string' || kind === 'number' || kind === 'boolean' || value === null) return value;
    return this.encode(value, depth + 1);
  }

  /** Whether two values have the same stored form (a write of one over the other changes nothing). */
  sameStored(a: unknown, b: unknown): boolean {
    return sameData(this.encode(a), this.encode(b));
  }

  /** The value back from its stored form; throws on an unknown type id or a record that does not fit. */
  decode(stored: unknown, depth = 0): unknown {
    if (typeof stored !== 'object' || stored === null || stored instanceof Date) return stored;
    if (depth > MAX_DEPTH) throw new RangeError('stored value nested too deeply');
    if (Array.isArray(stored)) return stored.map((item: unknown) => this.decode(item, depth + 1));
    const map = stored as JsonMap;
    const tag = map[TAG];
    if (tag === undefined) return this.decodeEntries(map, depth);
    if (tag === MAP_TAG) {
      if (!isMap(map.m)) throw new RecordFormatError('malformed stored map');
      return this.decodeEntries(map.m, depth);
    }
    if (typeof tag !== 'number') throw new RecordFormatError(`malformed type tag ${String(tag)}`);
    const adapter = this.byId.get(tag);
    if (!adapter) throw new RecordFormatError(`Cannot read, unknown typeId: ${tag}.`);
    const fields: JsonMap = {};
    for (const key of Object.keys(map)) if (key !== TAG) fields[key] = this.decodeField(map[key], depth);
    return adapter.read(new FieldReader(fields, adapter.type.name));
  }

  private decodeEntries(map: JsonMap, depth: number): JsonMap {
    const out: JsonMap = {};
    for (const key of Object.keys(map)) out[key] = this.decodeField(map[key], depth);
    return out;
  }

  /** Most stored fields are texts and numbers, taken as they are without a call each. */
  private decodeField(value: unknown, depth: number): unknown {
    return typeof value === 'object' && value !== null ? this.decode(value, depth + 1) : value;
  }

  // -- connection

  /** The open connection, with the stores of every wanted box. */
  private connection(): Promise<IDBPDatabase> {
    if (this.dbPromise) return this.dbPromise;
    // A browser that refuses storage may throw from indexedDB.open itself, or have no indexedDB.
    return this.keep(Promise.resolve().then(() => this.openAt(undefined)));
  }

  /** The connection once it has the store of the box (an upgrade adds it when missing). */
  private connectionWith(box: string): Promise<IDBPDatabase> {
    const store = storeOf(box);
    if (!this.wanted.has(store)) {
      this.wanted.add(store);
      // Boxes asked for in one go share one upgrade: the first link of the chain sees them all.
      if (this.dbPromise) this.keep(this.dbPromise.then((db) => db));
    }
    return this.connection();
  }

  /** Makes the opening the connection, with the wanted stores added; a failed one is not kept. */
  private keep(opening: Promise<IDBPDatabase>): Promise<IDBPDatabase> {
    const name = this.databaseName;
    const opened: Promise<IDBPDatabase> = opening
      .then((db) => this.withStores(db))
      .then((db) => {
        if (this.dbPromise === opened) this.connected = unwrap(db);
        return db;
      })
      .catch((error: unknown) => {
        throw databaseError('cannot be opened', error);
      });
    this.dbPromise = opened;
    opened.catch((error: unknown) => {
      hiveLog.error(`cannot open ${name}: ${String(error)}`);
      if (this.dbPromise === opened) this.dbPromise = undefined;
    });
    return opened;
  }

  /** The connection, upgraded when wanted stores are missing or records are in the old layout. */
  private async withStores(first: IDBPDatabase): Promise<IDBPDatabase> {
    let db = first;
    for (let upgrades = 0; ; upgrades++) {
      const missing = [...this.wanted].some((store) => !db.objectStoreNames.contains(store));
      if (!missing && !db.objectStoreNames.contains(V1_RECORDS)) return db;
      if (upgrades === MAX_UPGRADES) {
        db.close();
        throw new Error(`${this.databaseName} keeps being changed by another tab`);
      }
      const version = db.version + 1;
      db.close();
      // Another tab may have upgraded it meanwhile: then open what is there and look again.
      db = await this.openAt(version).catch((error: unknown) =>
        error instanceof DOMException && error.name === 'VersionError' ? this.openAt(undefined) : Promise.reject(error),
      );
    }
  }

  /** Opens the database at that version (undefined: as it is), creating what is missing on an upgrade. */
  private openAt(version: number | undefined): Promise<IDBPDatabase> {
    const name = this.databaseName;
    const wanted = [...this.wanted];
    let opened: IDBDatabase | undefined;
    const lost = (db: IDBDatabase | undefined) => {
      if (db === undefined || this.connected !== db) return;
      this.connected = undefined;
      this.dbPromise = undefined;
    };
    const opening = openDB(name, version, {
      upgrade(db, _oldVersion, _newVersion, tx) {
        for (const store of wanted) if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
        if (db.objectStoreNames.contains(V1_RECORDS)) moveV1Records(unwrap(tx));
      },
      blocked: (current, next) => {
        // Another tab holds the database open; it closes on its versionchange and we go on.
        hiveLog.warn(`opening ${name} v${next ?? '?'} waits for another tab holding v${current}`);
      },
      blocking: (_current, _next, event) => {
        // Another tab wants to upgrade or delete the database: close at once so that it is not
        // blocked, and reconnect on the next use.
        const db = event.target as IDBDatabase;
        db.close();
        lost(db);
        hiveLog.warn(`${name} is being upgraded by another tab; connection closed`);
      },
      terminated() {
        hiveLog.warn(`${name} connection was closed by the browser`);
        lost(opened);
      },
    });
    return opening.then((db) => {
      opened = unwrap(db);
      return db;
    });
  }

  /** Opens the database connection; rejects with a `LocalDatabaseError` when IndexedDB cannot be opened. */
  async openDatabase(): Promise<void> {
    await this.connection();
  }

  // -- writes

  /** @internal Queues one write; writes reach IndexedDB in the order they were queued. */
  enqueue(op: WriteOp): Promise<void> {
    let batch = this.pending;
    if (!batch) {
      const ops: WriteOp[] = [];
      const written = this.tail.then(() => {
        // From here on, new writes go into the next batch.
        if (this.pending?.ops === ops) this.pending = undefined;
        return this.writeBatch(ops);
      });
      written.catch((error: unknown) => {
        hiveLog.error(`write of ${ops.length} record(s) failed: ${String(error)}`);
        reportIfStorageFull(error);
      });
      this.tail = written.catch(() => undefined);
      batch = this.pending = { ops, written };
    }
    batch.ops.push(op);
    return batch.written;
  }

  private async writeBatch(ops: WriteOp[]): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      const db = await this.connection();
      let done: Promise<void> | undefined;
      try {
        done = this.writeOps(db, ops);
      } catch (error) {
        // The connection was closed for an upgrade between its opening and this batch: use the new one.
        if (attempt < MAX_UPGRADES && error instanceof DOMException && error.name === 'InvalidStateError') continue;
        throw databaseError('cannot be written', error);
      }
      try {
        await done;
        return;
      } catch (error) {
        throw databaseError('cannot be written', error);
      }
    }
  }

  /** Begins the batch's transaction at once (throwing when it cannot) and settles when it is written. */
  private writeOps(db: IDBPDatabase, ops: WriteOp[]): Promise<void> {
    const raw = unwrap(db);
    const names = raw.objectStoreNames;
    // Whether each box of the batch has its store (a batch mostly writes one or two boxes).
    const stores = new Map<string, boolean>();
    const writes: WriteOp[] = [];
    for (const op of ops) {
      let present = stores.get(op.box);
      if (present === undefined) {
        present = names.contains(storeOf(op.box));
        stores.set(op.box, present);
      }
      if (present) {
        writes.push(op);
      } else if (op.kind !== 'clear') {
        // Boxes are opened before they are written, so their stores exist.
        hiveLog.error(`write to box ${op.box} dropped: the box has no store`);
      } // a box that never had a store has nothing to empty
    }
    if (writes.length === 0) return Promise.resolve();
    const scope: string[] = [];
    for (const [box, present] of stores) if (present) scope.push(storeOf(box));
    const tx = raw.transaction(scope, 'readwrite', { durability: 'relaxed' });
    let records: IDBObjectStore | undefined;
    let recordsOf = '';
    for (const op of writes) {
      if (op.box !== recordsOf || !records) {
        records = tx.objectStore(storeOf(op.box));
        recordsOf = op.box;
      }
      try {
        if (op.kind === 'put') records.put(op.value, op.key);
        else if (op.kind === 'delete') records.delete(op.key);
        else records.clear();
      } catch (error) {
        // A value the browser cannot clone: drop this write, keep the others of the batch.
        hiveLog.error(`write to box ${op.box} dropped: ${String(error)}`);
        reportIfStorageFull(error);
      }
    }
    return new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
    });
  }

  /** Settles when every write issued so far has been written (or has failed and been logged). */
  flush(): Promise<void> {
    return this.tail;
  }

  // -- boxes

  isBoxOpen(name: string): boolean {
    return this.boxes.has(name);
  }

  /** The open box of that name; using a box that is not open is an error. */
  box<V = unknown>(name: string): Box<V> {
    const box = this.boxes.get(name);
    if (!box) throw new Error(`Box not found. Did you forget to call HiveUtil.initBox? (${name})`);
    return box as Box<V>;
  }

  /**
   * Opens a box, reading all its records into memory. Concurrent calls for one name share the opening.
   * Fails with a `RecordFormatError` when a stored record cannot be decoded, with a `LocalDatabaseError`
   * when the database cannot be opened or read; the box then stays closed.
   */
  openBox<V = unknown>(name: string): Promise<Box<V>> {
    const open = this.boxes.get(name);
    if (open) return Promise.resolve(open as Box<V>);
    let opening = this.opening.get(name);
    if (!opening) {
      opening = this.loadBox(name).finally(() => this.opening.delete(name));
      this.opening.set(name, opening);
    }
    return opening as Promise<Box<V>>;
  }

  private async loadBox(name: string): Promise<Box<unknown>> {
    if (typeof name !== 'string' || name === '') throw new TypeError('a box needs a name');
    await this.flush(); // what was written to this box before must be read back
    let keys: IDBValidKey[] = [];
    let values: unknown[] = [];
    for (let attempt = 0; ; attempt++) {
      const db = await this.connectionWith(name);
      try {
        const tx = db.transaction(storeOf(name), 'readonly');
        [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
        break;
      } catch (error) {
        // The connection was closed for an upgrade that another box asked for: read from the new one.
        if (attempt < MAX_UPGRADES && error instanceof DOMException && error.name === 'InvalidStateError') continue;
        throw databaseError(`cannot be opened (reading box ${name})`, error);
      }
    }
    const entries = new Map<BoxKey, unknown>();
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i] as BoxKey;
      try {
        entries.set(key, this.decode(values[i]));
      } catch (error) {
        throw new RecordFormatError(
          `box ${name}, key ${String(key)}: ${error instanceof Error ? error.message : String(error)}`,
          {
            cause: error,
          },
        );
      }
    }
    const box = new Box<unknown>(this, name, entries);
    this.boxes.set(name, box);
    return box;
  }

  /** @internal called by `Box.close` */
  forget(box: Box<unknown>): void {
    if (this.boxes.get(box.name) === box) this.boxes.delete(box.name);
  }

  /** Deletes every record of the box from IndexedDB (closing it first when open) and waits. */
  async deleteBoxFromDisk(name: string): Promise<void> {
    const box = this.boxes.get(name);
    if (box) await box.close();
    await this.enqueue({ kind: 'clear', box: name });
  }

  /** Waits for pending writes, closes every box and the database connection. */
  async close(): Promise<void> {
    for (const box of [...this.boxes.values()]) await box.close();
    await this.flush();
    const db = this.dbPromise;
    this.dbPromise = undefined;
    this.connected = undefined;
    if (db) await db.then((d) => d.close()).catch(() => undefined);
  }
}
