// The index's rows and the SQL that keeps them, shared by the download worker
// and the page's own index.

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

export const INDEX_SCHEMA = `CREATE TABLE IF NOT EXISTS downloads (
  name TEXT PRIMARY KEY,
  url TEXT NOT NULL,
  state TEXT NOT NULL,
  held INTEGER NOT NULL,
  total INTEGER NOT NULL,
  updated INTEGER NOT NULL
)`;

export const INDEX_UPSERT = `INSERT INTO downloads (name, url, state, held, total, updated) VALUES (?, ?, ?, ?, ?, ?)
  ON CONFLICT(name) DO UPDATE SET url = excluded.url, state = excluded.state, held = excluded.held,
  total = excluded.total, updated = excluded.updated`;

export const upsertBindings = (e: DownloadIndexEntry): (string | number)[] => [
  e.name,
  e.url,
  e.state,
  e.held,
  e.total,
  e.updated,
];

export const INDEX_GET = 'SELECT * FROM downloads WHERE name = ?';
export const INDEX_REMOVE = 'DELETE FROM downloads WHERE name = ?';
export const INDEX_ALL = 'SELECT * FROM downloads ORDER BY updated DESC';
export const INDEX_CLEAR = 'DELETE FROM downloads';
