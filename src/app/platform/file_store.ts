// The app's own files on the device: directories of named files in the Origin
// Private File System, or in IndexedDB where the browser has no writable OPFS,
// or in memory in tests. Bodies are written chunk by chunk, never held whole.

export type StoreEntry = { kind: 'file'; name: string; size: number } | { kind: 'directory'; name: string };

/** Writes one file from its start or from its end; `close` keeps what was written. */
export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/**
 * Names are single segments; `storeDir` splits a longer path and walks it one `dir` call at a
 * time. Asking `size` or `read` for a missing file answers undefined, while `rename` throws
 * NotFoundError when its source is missing.
 */
export interface FileStoreDir {
  /** "tmp/downloads": the directory's path from the store's root, without a leading "/". */
  readonly path: string;
  /** The file's length, or undefined when there is no such file. */
  size(name: string): Promise<number | undefined>;
  read(name: string): Promise<Blob | undefined>;
  /** Replaces the file (`append` false) or writes behind its end (`append` true). */
  writer(name: string, options: { append: boolean }): Promise<FileWriter>;
  /** Moves a file to another name in this directory, replacing what was there. */
  rename(from: string, to: string): Promise<void>;
  /** Removes a file; a missing one is no failure. */
  remove(name: string): Promise<void>;
  /**
   * Lists the direct children only; a subdirectory appears by name and is not descended into.
   */
  entries(): Promise<StoreEntry[]>;
  /** The names of the files (not directories), without reading their sizes. */
  names(): Promise<string[]>;
  dir(name: string, options?: { create?: boolean }): Promise<FileStoreDir | undefined>;
}

const joinPath = (base: string, name: string): string => (base ? `${base}/${name}` : name);

/**
 * TypeMismatchError is what OPFS throws when the name exists but is of the other kind, so a
 * directory asked for as a file counts as absent, and so does the reverse. The optional chaining
 * lets a thrown null or string pass through as "not this case".
 */
function isNotFound(error: unknown): boolean {
  const name = (error as { name?: string } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

// ---- Origin Private File System ----------------------------------------------------------------------

interface OpfsFileHandle extends FileSystemFileHandle {
  /**
   * Optional because not every browser offers it; `rename` copies the bytes when it is absent.
   */
  move?: (name: string) => Promise<void>;
}

export class OpfsDir implements FileStoreDir {
  constructor(
    readonly handle: FileSystemDirectoryHandle,
    readonly path: string,
  ) {}

  /**
   * Looks a file up without creating it. Failures other than absence, such as a denied permission,
   * are passed on so that they are not mistaken for a missing file.
   */
  private async file(name: string): Promise<OpfsFileHandle | undefined> {
    try {
      return await this.handle.getFileHandle(name);
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw error;
    }
  }

  async size(name: string): Promise<number | undefined> {
    const handle = await this.file(name);
    return handle ? (await handle.getFile()).size : undefined;
  }

  async read(name: string): Promise<Blob | undefined> {
    const handle = await this.file(name);
    return handle ? handle.getFile() : undefined;
  }

  async writer(name: string, options: { append: boolean }): Promise<FileWriter> {
    const handle = await this.handle.getFileHandle(name, { create: true });
    // Writes go to a temporary copy that replaces the file on `close`, so a writer that is never
    // closed leaves the earlier content in place. With `keepExistingData` that copy starts out as
    // the old content, otherwise empty.
    const writable = await handle.createWritable({ keepExistingData: options.append });
    // The write position starts at 0 even when the old data is kept, so appending must first seek
    // to the end. With 500 bytes present the first chunk lands at offset 500; without the seek it
    // would overwrite the beginning.
    if (options.append) await writable.seek((await handle.getFile()).size);
    else await writable.truncate(0);
    return {
      write: async (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
      close: async () => writable.close(),
    };
  }

  async rename(from: string, to: string): Promise<void> {
    const source = await this.file(from);
    // Checked before the target is removed, so a missing source leaves an existing target
    // untouched.
    if (!source) throw new DOMException(`${from} not found`, 'NotFoundError');
    await this.remove(to);
    if (source.move) {
      await source.move(to);
      return;
    }
    const target = await this.handle.getFileHandle(to, { create: true });
    const writable = await target.createWritable();
    // `pipeTo` closes the writable when the stream ends, which commits the copy. The source is
    // removed only after that, so a copy that fails midway still leaves the original file.
    await (await source.getFile()).stream().pipeTo(writable);
    await this.remove(from);
  }

  async remove(name: string): Promise<void> {
    try {
      await this.handle.removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async entries(): Promise<StoreEntry[]> {
    const out: StoreEntry[] = [];
    const iterable = this.handle as unknown as AsyncIterable<[string, FileSystemHandle]>;
    for await (const [name, handle] of iterable) {
      // A handle carries no size, so each file has to be opened for it. `names` skips this step
      // and is the cheaper call when sizes are not needed.
      if (handle.kind === 'file')
        out.push({ kind: 'file', name, size: (await (handle as FileSystemFileHandle).getFile()).size });
      else out.push({ kind: 'directory', name });
    }
    return out;
  }

  async names(): Promise<string[]> {
    const out: string[] = [];
    const iterable = this.handle as unknown as AsyncIterable<[string, FileSystemHandle]>;
    for await (const [name, handle] of iterable) if (handle.kind === 'file') out.push(name);
    return out;
  }

  async dir(name: string, options?: { create?: boolean }): Promise<FileStoreDir | undefined> {
    try {
      return new OpfsDir(
        await this.handle.getDirectoryHandle(name, { create: !!options?.create }),
        joinPath(this.path, name),
      );
    } catch (error) {
      // Without `create` a missing directory ends here. With it, a file already holding the name
      // still does, through TypeMismatchError.
      if (isNotFound(error)) return undefined;
      throw error;
    }
  }
}

// ---- IndexedDB -----------------------------------------------------------------------------------------

/** One record per file or directory, keyed by its full path. */
interface IdbRecord {
  path: string;
  /**
   * The path of the containing directory. It is indexed, and that index is how `entries` finds the
   * children of a directory.
   */
  parent: string;
  name: string;
  kind: 'file' | 'directory';
  /** The key of the file's body parts; a rename keeps it. */
  body: string;
  /**
   * How many body parts are stored, and so also the index of the next one: with 3 parts stored
   * under 0, 1 and 2, the next goes to 3.
   */
  parts: number;
  /**
   * Counts flushed bytes only; what a writer still holds in memory is not included until its next
   * flush.
   */
  size: number;
}

export const FILE_STORE_DB = 'hz_file_store';
const ENTRIES = 'entries';
/** Body parts of about 1 MB, keyed by [body, index]. */
const PARTS = 'parts';
/**
 * 1,048,576 bytes. It is a threshold, not a limit: chunks are not split, so a single 3 MB chunk
 * becomes one 3 MB part.
 */
const IDB_FLUSH_BYTES = 1 << 20;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Waits for the commit rather than for single requests, since a transaction can still abort after
 * its requests succeeded, for instance when the quota is exceeded. The abort handler turns that
 * into a rejection instead of a promise that never settles.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

/**
 * Holds the promise, not the database, so that callers arriving while the first open is still
 * running share one connection.
 */
let idbOpen: Promise<IDBDatabase> | undefined;
function openIdb(): Promise<IDBDatabase> {
  idbOpen ??= new Promise((resolve, reject) => {
    const req = indexedDB.open(FILE_STORE_DB, 1);
    // Runs only when the browser has no database of this version yet. A change to the stores or
    // the index needs a higher version number in `open`, or existing installations would keep the
    // old layout.
    req.onupgradeneeded = () => {
      req.result.createObjectStore(ENTRIES, { keyPath: 'path' }).createIndex('parent', 'parent');
      req.result.createObjectStore(PARTS);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  return idbOpen;
}

/**
 * Array keys compare element by element, so the range takes in every index of this body and
 * nothing of another. Indexes are stored as numbers, which puts part 10 behind part 9.
 */
const partsOf = (body: string): IDBKeyRange => IDBKeyRange.bound([body, 0], [body, Number.MAX_SAFE_INTEGER]);
let bodyCounter = 0;
/**
 * The counter separates keys made within the same millisecond by this page; the random tail
 * separates them from those of another tab. A repeated key would mix the parts of two files.
 */
const newBodyKey = (): string =>
  `${Date.now().toString(36)}-${(bodyCounter++).toString(36)}-${Math.random().toString(36).slice(2)}`;

export class IdbDir implements FileStoreDir {
  constructor(readonly path: string) {}

  private async record(name: string): Promise<IdbRecord | undefined> {
    const db = await openIdb();
    return (await request(db.transaction(ENTRIES).objectStore(ENTRIES).get(joinPath(this.path, name)))) as
      IdbRecord | undefined;
  }

  private async file(name: string): Promise<IdbRecord | undefined> {
    const record = await this.record(name);
    return record?.kind === 'file' ? record : undefined;
  }

  async size(name: string): Promise<number | undefined> {
    return (await this.file(name))?.size;
  }

  async read(name: string): Promise<Blob | undefined> {
    const record = await this.file(name);
    if (!record) return undefined;
    const db = await openIdb();
    // `getAll` answers in key order, so the parts arrive in index order and the Blob joins them as
    // they were written.
    const parts = (await request(
      db.transaction(PARTS).objectStore(PARTS).getAll(partsOf(record.body)),
    )) as Uint8Array[];
    return new Blob(parts as Uint8Array<ArrayBuffer>[]);
  }

  /** Removes the records and, unless kept, their body parts, in one transaction. */
  private async drop(records: IdbRecord[], keep?: string): Promise<void> {
    const db = await openIdb();
    const tx = db.transaction([ENTRIES, PARTS], 'readwrite');
    for (const record of records) {
      tx.objectStore(ENTRIES).delete(record.path);
      // `rename` passes the moved file's body key as `keep`, so the bytes stay where they are and
      // only the entry changes. Renaming a file to its own name works for the same reason: both
      // records carry the kept key.
      if (record.kind === 'file' && record.body !== keep) tx.objectStore(PARTS).delete(partsOf(record.body));
    }
    await done(tx);
  }

  async writer(name: string, options: { append: boolean }): Promise<FileWriter> {
    const existing = await this.file(name);
    let record: IdbRecord;
    // Appending goes on with the stored record, its body key and its part count. In the other
    // cases the old file is dropped and the new one gets a fresh key, so no old part can show up
    // in it.
    if (options.append && existing) record = existing;
    else {
      if (existing) await this.drop([existing]);
      record = {
        path: joinPath(this.path, name),
        parent: this.path,
        name,
        kind: 'file',
        body: newBodyKey(),
        parts: 0,
        size: 0,
      };
    }
    const db = await openIdb();
    // Stores the part and the updated entry in one transaction, so the entry's count and size
    // cannot get ahead of the parts on disk. `flush` has already raised `parts`, hence the `- 1`:
    // the first flush makes it 1 and stores under index 0.
    const put = async (part?: Uint8Array) => {
      const tx = db.transaction([ENTRIES, PARTS], 'readwrite');
      if (part) tx.objectStore(PARTS).put(part, [record.body, record.parts - 1]);
      tx.objectStore(ENTRIES).put(record);
      await done(tx);
    };
    // Makes the file exist with its current size before any chunk arrives, so a writer closed
    // without a write still leaves an empty file.
    await put();
    let pending: Uint8Array[] = [];
    let pendingBytes = 0;
    const flush = async () => {
      if (pendingBytes === 0) return;
      const joined = new Uint8Array(pendingBytes);
      let at = 0;
      for (const chunk of pending) {
        joined.set(chunk, at);
        at += chunk.byteLength;
      }
      record.parts += 1;
      record.size += pendingBytes;
      // The batch is emptied before the first await, so chunks written while the transaction runs
      // gather in a new batch and are neither lost nor stored twice.
      pending = [];
      pendingBytes = 0;
      await put(joined);
    };
    return {
      write: async (chunk) => {
        // Copied because the chunk may wait in memory for several calls, during which the caller
        // may reuse its buffer. With 64 KB chunks the 16th reaches the threshold and triggers the
        // flush.
        pending.push(chunk.slice());
        pendingBytes += chunk.byteLength;
        if (pendingBytes >= IDB_FLUSH_BYTES) await flush();
      },
      close: flush,
    };
  }

  async rename(from: string, to: string): Promise<void> {
    const record = await this.file(from);
    if (!record) throw new DOMException(`${from} not found`, 'NotFoundError');
    const target = await this.file(to);
    await this.drop(target ? [record, target] : [record], record.body);
    const db = await openIdb();
    const tx = db.transaction(ENTRIES, 'readwrite');
    tx.objectStore(ENTRIES).put({ ...record, path: joinPath(this.path, to), name: to });
    await done(tx);
  }

  async remove(name: string): Promise<void> {
    const record = await this.file(name);
    if (record) await this.drop([record]);
  }

  async entries(): Promise<StoreEntry[]> {
    const db = await openIdb();
    const records = (await request(
      db.transaction(ENTRIES).objectStore(ENTRIES).index('parent').getAll(this.path),
    )) as IdbRecord[];
    return records.map((r) =>
      r.kind === 'file' ? { kind: 'file', name: r.name, size: r.size } : { kind: 'directory', name: r.name },
    );
  }

  async names(): Promise<string[]> {
    return (await this.entries()).flatMap((e) => (e.kind === 'file' ? [e.name] : []));
  }

  async dir(name: string, options?: { create?: boolean }): Promise<FileStoreDir | undefined> {
    const path = joinPath(this.path, name);
    const record = await this.record(name);
    if (record?.kind === 'directory') return new IdbDir(path);
    // A file already holding the name also ends here, even with `create`, so its entry is not
    // overwritten by a directory.
    if (record || !options?.create) return undefined;
    const db = await openIdb();
    const tx = db.transaction(ENTRIES, 'readwrite');
    tx.objectStore(ENTRIES).put({ path, parent: this.path, name, kind: 'directory', body: '', parts: 0, size: 0 });
    await done(tx);
    return new IdbDir(path);
  }
}

// ---- memory (tests) --------------------------------------------------------------------------------

interface MemoryNode {
  files: Map<string, Uint8Array[]>;
  dirs: Map<string, MemoryNode>;
}

const sizeOf = (parts: Uint8Array[]): number => parts.reduce((n, p) => n + p.byteLength, 0);

export class MemoryDir implements FileStoreDir {
  constructor(
    readonly path = '',
    readonly node: MemoryNode = { files: new Map(), dirs: new Map() },
  ) {}

  async size(name: string): Promise<number | undefined> {
    const parts = this.node.files.get(name);
    return parts ? sizeOf(parts) : undefined;
  }

  async read(name: string): Promise<Blob | undefined> {
    const parts = this.node.files.get(name);
    return parts ? new Blob(parts as Uint8Array<ArrayBuffer>[]) : undefined;
  }

  /** The file's bytes joined (tests). */
  bytes(name: string): Uint8Array | undefined {
    const parts = this.node.files.get(name);
    if (!parts) return undefined;
    const out = new Uint8Array(sizeOf(parts));
    let at = 0;
    for (const p of parts) {
      out.set(p, at);
      at += p.byteLength;
    }
    return out;
  }

  /** Puts a whole file (tests). */
  putFile(name: string, content: Uint8Array | string): void {
    this.node.files.set(name, [typeof content === 'string' ? new TextEncoder().encode(content) : content]);
  }

  async writer(name: string, options: { append: boolean }): Promise<FileWriter> {
    // Appending pushes onto the stored array itself, while replacing starts a new one. Either way
    // a chunk is readable as soon as it is written, which is why `close` has nothing to do.
    const parts = options.append ? (this.node.files.get(name) ?? []) : [];
    this.node.files.set(name, parts);
    return {
      write: async (chunk) => {
        parts.push(chunk.slice());
      },
      close: async () => {},
    };
  }

  async rename(from: string, to: string): Promise<void> {
    const parts = this.node.files.get(from);
    if (!parts) throw new DOMException(`${from} not found`, 'NotFoundError');
    // Deleting before setting matters when both names are equal: the other way round the file
    // would vanish.
    this.node.files.delete(from);
    this.node.files.set(to, parts);
  }

  async remove(name: string): Promise<void> {
    this.node.files.delete(name);
  }

  async entries(): Promise<StoreEntry[]> {
    return [
      ...[...this.node.files].map(([name, parts]): StoreEntry => ({ kind: 'file', name, size: sizeOf(parts) })),
      ...[...this.node.dirs.keys()].map((name): StoreEntry => ({ kind: 'directory', name })),
    ];
  }

  async names(): Promise<string[]> {
    return [...this.node.files.keys()];
  }

  async dir(name: string, options?: { create?: boolean }): Promise<FileStoreDir | undefined> {
    let node = this.node.dirs.get(name);
    if (!node && options?.create) {
      node = { files: new Map(), dirs: new Map() };
      this.node.dirs.set(name, node);
    }
    return node ? new MemoryDir(joinPath(this.path, name), node) : undefined;
  }
}

// ---- the store's root ------------------------------------------------------------------------------

/** Whether this browser can write OPFS files from a page (Safari writes them only in workers). */
export function hasWritableOpfs(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    'createWritable' in FileSystemFileHandle.prototype
  );
}

/**
 * The choice of backend is made once and kept as a promise, so all later calls work on the same
 * store.
 */
let root: Promise<FileStoreDir> | undefined;

/** The store's root: OPFS when it is writable, else IndexedDB. */
export function fileStoreRoot(): Promise<FileStoreDir> {
  root ??= (async (): Promise<FileStoreDir> => {
    if (hasWritableOpfs()) {
      try {
        return new OpfsDir(await navigator.storage.getDirectory(), '');
      } catch {
        // a private window may refuse OPFS: IndexedDB below
      }
    }
    return new IdbDir('');
  })();
  return root;
}

/** Replaces the store's root (tests: a `MemoryDir`). */
export function setFileStoreRoot(next: FileStoreDir | undefined): void {
  // Passing undefined forgets the current root, and the next `fileStoreRoot` call chooses a
  // backend again.
  root = next ? Promise.resolve(next) : undefined;
}

/** The directory at a path below the root ("tmp/downloads"), made when `create` is set. */
export async function storeDir(path: string, options?: { create?: boolean }): Promise<FileStoreDir | undefined> {
  let dir: FileStoreDir | undefined = await fileStoreRoot();
  // Empty segments are dropped, so "/tmp//downloads/" walks "tmp" and then "downloads", and an
  // empty path answers the root itself. `create` applies at each level, so missing parents are
  // made too.
  for (const part of path.split('/').filter(Boolean)) {
    dir = await dir.dir(part, options);
    if (!dir) return undefined;
  }
  return dir;
}
