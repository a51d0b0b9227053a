// The index of the download cache: one row per cache name with its address,
// state and byte counts. It is kept in SQLite (the official WebAssembly build)
// as an in-memory database whose bytes are saved to the file store after each
// change and read back at start; the files themselves stay the truth.
import { storeDir, type FileStoreDir } from '@/app/platform/file_store';

export type DownloadState = 'idle' | 'downloading' | 'paused' | 'done' | 'failed';

export interface DownloadIndexEntry {
  name: string;
  url: string;
  state: DownloadState;
  /** Bytes on the device. */
  held: number;
  /** Bytes of the whole file; -1 when unknown. */
  total: number;
  /** Milliseconds since the epoch. */
  updated: number;
}

export interface DownloadIndex {
  put(entry: DownloadIndexEntry): Promise<void>;
  get(name: string): Promise<DownloadIndexEntry | undefined>;
  remove(name: string): Promise<void>;
  all(): Promise<DownloadIndexEntry[]>;
  clear(): Promise<void>;
}

export const INDEX_DIR = 'data';
export const INDEX_FILE = 'download_index.sqlite3';

const SCHEMA = `CREATE TABLE IF NOT EXISTS downloads (
  name TEXT PRIMARY KEY,
  url TEXT NOT NULL,
  state TEXT NOT NULL,
  held INTEGER NOT NULL,
  total INTEGER NOT NULL,
  updated INTEGER NOT NULL
)`;

type Sqlite3 = Awaited<ReturnType<(typeof import('@sqlite.org/sqlite-wasm'))['default']>>;
type Db = InstanceType<Sqlite3['oo1']['DB']>;

export class SqliteDownloadIndex implements DownloadIndex {
  private ready: Promise<{ sqlite3: Sqlite3; db: Db; dir: FileStoreDir }> | undefined;
  /** Saves run one after the other. */
  private saving: Promise<void> = Promise.resolve();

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
      db.exec(SCHEMA);
      return { sqlite3, db, dir };
    })();
    return this.ready;
  }

  private async save(): Promise<void> {
    const { sqlite3, db, dir } = await this.open();
    const bytes = sqlite3.capi.sqlite3_js_db_export(db);
    this.saving = this.saving
      .catch(() => {})
      .then(async () => {
        const writer = await dir.writer(INDEX_FILE, { append: false });
        await writer.write(bytes);
        await writer.close();
      });
    await this.saving;
  }

  async put(entry: DownloadIndexEntry): Promise<void> {
    const { db } = await this.open();
    db.exec({
      sql: `INSERT INTO downloads (name, url, state, held, total, updated) VALUES (?, ?, ?, ?, ?, ?)
            ON CONFLICT(name) DO UPDATE SET url = excluded.url, state = excluded.state, held = excluded.held,
            total = excluded.total, updated = excluded.updated`,
      bind: [entry.name, entry.url, entry.state, entry.held, entry.total, entry.updated],
    });
    await this.save();
  }

  async get(name: string): Promise<DownloadIndexEntry | undefined> {
    const { db } = await this.open();
    const rows = db.selectObjects('SELECT * FROM downloads WHERE name = ?', [name]);
    return rows[0] as unknown as DownloadIndexEntry | undefined;
  }

  async remove(name: string): Promise<void> {
    const { db } = await this.open();
    db.exec({ sql: 'DELETE FROM downloads WHERE name = ?', bind: [name] });
    await this.save();
  }

  async all(): Promise<DownloadIndexEntry[]> {
    const { db } = await this.open();
    return db.selectObjects('SELECT * FROM downloads ORDER BY updated DESC') as unknown as DownloadIndexEntry[];
  }

  async clear(): Promise<void> {
    const { db } = await this.open();
    db.exec('DELETE FROM downloads');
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

let index: DownloadIndex | undefined;

export function downloadIndex(): DownloadIndex {
  index ??= new SqliteDownloadIndex();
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
