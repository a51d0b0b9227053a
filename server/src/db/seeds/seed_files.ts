// The files the demo data attach: recorded in the file table as the uploads of their owners and
// named in the file store by their bytes, so that the same bytes always get the same stored name
// and a new or emptied data folder gets them written again at start.
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../database';

/** A demo file: its name, media type and bytes (made when asked for). */
export interface SeedFile {
  name: string;
  contentType: string;
  bytes: () => Buffer;
}

/** The stored name of a seed file's bytes. */
export const seedFilePath = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex').slice(0, 32);

/** Records bytes as an upload of `ownerId`; the file's id and its download address. */
export function addSeedFile(
  db: Db,
  ownerId: number,
  file: { name: string; contentType: string; bytes: Buffer },
  createTime: string,
): { id: number; url: string } {
  const key = randomBytes(16).toString('hex');
  const id = Number(
    db
      .prepare(
        `INSERT INTO files (download_key, name, path, size, content_type, owner_user_id, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(key, file.name, seedFilePath(file.bytes), file.bytes.length, file.contentType, ownerId, createTime)
      .lastInsertRowid,
  );
  return { id, url: `/api/files/download/${key}/${encodeURIComponent(file.name)}` };
}

/** Writes bytes into the file store when a file of theirs is recorded and its stored copy is missing. */
export function writeSeedFile(db: Db, dataDir: string, bytes: Buffer): void {
  const path = seedFilePath(bytes);
  const target = join(dataDir, path);
  if (db.prepare('SELECT 1 FROM files WHERE path = ?').get(path) && !existsSync(target)) {
    writeFileSync(target, bytes, { mode: 0o600 });
  }
}
