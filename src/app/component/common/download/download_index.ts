// The index of the download cache: one row per cache name with its address,
// state and byte counts, in SQLite (the official WebAssembly build). With OPFS
// it lives in the download worker, on a pool of sync access handles; elsewhere
// it is an in-memory database whose bytes are saved to the file store and read
// back at start. The files themselves stay the truth.
import { storeDir, type FileStoreDir } from '@/app/platform/file_store';
import {
  INDEX_ALL,
  INDEX_CLEAR,
  INDEX_GET,
  INDEX_REMOVE,
  INDEX_SCHEMA,
  INDEX_UPSERT,
  upsertBindings,
  type DownloadIndexEntry,
} from './download_index_sql';
import { WorkerCallError, canUseDownloadWorker, downloadWorker } from './download_writer';

export type { DownloadIndexEntry, DownloadState } from './download_index_sql';

export interface DownloadIndex {
  put(entry: DownloadIndexEntry): Promise<void>;
  get(name: string): Promise<DownloadIndexEntry | undefined>;
  remove(name: string): Promise<void>;
  all(): Promise<DownloadIndexEntry[]>;
  clear(): Promise<void>;
}

export const INDEX_DIR = 'data';
export const INDEX_FILE = 'download_index.sqlite3';

type Sqlite3 = Awaited<ReturnType<(typeof import('@sqlite.org/sqlite-wasm'))['default']>>;
type Db = InstanceType<Sqlite3['oo1']['DB']>;

export class SqliteDownloadIndex implements DownloadIndex {
  private ready: Promise<{ sqlite3: Sqlite3; db: Db; dir: FileStoreDir }> | undefined;
  /** Saves run one after the other. */
  private saving: Promise<void> = Promise.resolve();
  /** The save not started yet, which every change until it starts waits for. */
  private queued: Promise<void> | undefined;

  private open(): Promise<{ sqlite3: Sqlite3; db: Db; dir: FileStoreDir }> {
    this.ready ??= (async () => {
      const { default: init } = await import('@sqlite.org/sqlite-wasm');
      const sqlite3 = await init();
      const dir = (await storeDir(INDEX_DIR, { create: true }))!;
      const db = new sqlite3.oo1.DB(':memory:');
      const saved = await dir.read(INDEX_FILE);
      if (saved && saved.size > 0) {
        const bytes = new Uint8Array(await saved.arrayBuffer());
        const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
        const flags = sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE;
        const rc = sqlite3.capi.sqlite3_deserialize(db, 'main', pointer, bytes.length, bytes.length, flags);
        if (rc !== 0) console.warn(`[download] index unreadable (${rc}), starting empty`);
      }
      db.exec(INDEX_SCHEMA);
      return { sqlite3, db, dir };
    })();
    return this.ready;
  }

  /**
   * Writes the database's bytes to the file store. Changes made while a save runs share the next
   * one, so a burst of changes costs one or two exports rather than one each.
   */
  private save(): Promise<void> {
    this.queued ??= this.saving
      .catch(() => {})
      .then(async () => {
        this.queued = undefined;
        const { sqlite3, db, dir } = await this.open();
        const bytes = sqlite3.capi.sqlite3_js_db_export(db);
        const writer = await dir.writer(INDEX_FILE, { append: false });
        await writer.write(bytes);
        await writer.close();
      });
    this.saving = this.queued;
    return this.queued;
  }

  async put(entry: DownloadIndexEntry): Promise<void> {
    const { db } = await this.open();
    db.exec({ sql: INDEX_UPSERT, bind: upsertBindings(entry) });
    await this.save();
  }

  async get(name: string): Promise<DownloadIndexEntry | undefined> {
    const { db } = await this.open();
    const rows = db.selectObjects(INDEX_GET, [name]);
    return rows[0] as unknown as DownloadIndexEntry | undefined;
  }

  async remove(name: string): Promise<void> {
    const { db } = await this.open();
    db.exec({ sql: INDEX_REMOVE, bind: [name] });
    await this.save();
  }

  async all(): Promise<DownloadIndexEntry[]> {
    const { db } = await this.open();
    return db.selectObjects(INDEX_ALL) as unknown as DownloadIndexEntry[];
  }

  async clear(): Promise<void> {
    const { db } = await this.open();
    db.exec(INDEX_CLEAR);
    await this.save();
  }
}

export class MemoryDownloadIndex implements DownloadIndex {
  readonly rows = new Map<string, DownloadIndexEntry>();
  async put(entry: DownloadIndexEntry): Promise<void> {
    this.rows.set(entry.name, { ...entry });
  }
  async get(name: string): Promise<DownloadIndexEntry | undefined> {
    return this.rows.get(name);
  }
  async remove(name: string): Promise<void> {
    this.rows.delete(name);
  }
  async all(): Promise<DownloadIndexEntry[]> {
    return [...this.rows.values()].sort((a, b) => b.updated - a.updated);
  }
  async clear(): Promise<void> {
    this.rows.clear();
  }
}

/**
 * The index in the download worker. Calls are posted at once and answered in order, so a caller
 * need not wait for a write before it goes on, and a read sees every write posted before it.
 */
export class WorkerDownloadIndex implements DownloadIndex {
  /** Where the worker cannot start, the page's own index. */
  private fallback: DownloadIndex | undefined;

  private call(
    method: 'put' | 'get' | 'remove' | 'all' | 'clear',
    args: { entry?: DownloadIndexEntry; name?: string },
    local: (index: DownloadIndex) => Promise<unknown>,
  ): Promise<unknown> {
    const worker = this.fallback ? undefined : downloadWorker();
    if (!worker) {
      this.fallback ??= new SqliteDownloadIndex();
      return local(this.fallback);
    }
    return worker
      .request({ op: 'index', method, ...args } as Parameters<typeof worker.request>[0])
      .catch((error: unknown) => {
        if (!(error instanceof WorkerCallError && error.unsupported)) throw error;
        this.fallback ??= new SqliteDownloadIndex();
        return local(this.fallback);
      });
  }

  async put(entry: DownloadIndexEntry): Promise<void> {
    await this.call('put', { entry }, (i) => i.put(entry));
  }
  async get(name: string): Promise<DownloadIndexEntry | undefined> {
    return (await this.call('get', { name }, (i) => i.get(name))) as DownloadIndexEntry | undefined;
  }
  async remove(name: string): Promise<void> {
    await this.call('remove', { name }, (i) => i.remove(name));
  }
  async all(): Promise<DownloadIndexEntry[]> {
    return (await this.call('all', {}, (i) => i.all())) as DownloadIndexEntry[];
  }
  async clear(): Promise<void> {
    await this.call('clear', {}, (i) => i.clear());
  }
}

let index: DownloadIndex | undefined;

export function downloadIndex(): DownloadIndex {
  index ??= canUseDownloadWorker() ? new WorkerDownloadIndex() : new SqliteDownloadIndex();
  return index;
}

export function setDownloadIndex(next: DownloadIndex | undefined): void {
  index = next;
}

/** Index writes never fail a download: the files are the truth. */
export async function noteDownload(entry: Omit<DownloadIndexEntry, 'updated'>): Promise<void> {
  try {
    await downloadIndex().put({ ...entry, updated: Date.now() });
  } catch (error) {
    console.warn(`[download] index write failed: ${String(error)}`);
  }
}

export async function forgetDownload(name: string): Promise<void> {
  try {
    await downloadIndex().remove(name);
  } catch (error) {
    console.warn(`[download] index write failed: ${String(error)}`);
  }
}
