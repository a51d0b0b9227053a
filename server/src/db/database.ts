// The lowest floor of the database code: the connection's type, the settings table and the
// time text stored in rows. Every module of the server may import it; it imports none of them.
import type Database from 'better-sqlite3';

export type Db = Database;

export function getSetting(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function setSetting(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

export const nowText = (): string => new Date().toISOString();
