// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { openDatabase } from './schema';
import { setSetting } from './database';

/**
 * The mode from stat also holds the file type bits; the mask keeps the permissions, so 0o100600
 * becomes 0o600.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777;

describe('the database file', () => {
  let root: string;
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it.each([
    ['a new database in a new folder', false],
    ['a database left readable by others', true],
  ])('%s is its owner’s only, with its journal files', (_name, existing) => {
    root = mkdtempSync(join(tmpdir(), 'hz-schema-test-'));
    const dir = join(root, 'data');
    const path = join(dir, 'hz.db');
    if (existing) {
      mkdirSync(dir);
      // The first open and close leaves a real database behind, whose mode is then loosened.
      // Journal files are usually gone after a clean close, hence the existence check.
      openDatabase(path).close();
      for (const file of [path, `${path}-wal`, `${path}-shm`]) if (existsSync(file)) chmodSync(file, 0o644);
    }
    // The write that follows makes sure the WAL files exist by the time their modes are read.
    const db = openDatabase(path);
    // The token signing key is one of the settings.
    setSetting(db, 'jwt_secret', 'k');
    // Checked while the database is still open, because closing the last connection normally
    // removes the -wal and -shm files.
    expect(modeOf(path)).toBe(0o600);
    expect(modeOf(`${path}-wal`)).toBe(0o600);
    expect(modeOf(`${path}-shm`)).toBe(0o600);
    if (!existing) expect(modeOf(dir)).toBe(0o700);
    db.close();
  });

  it('leaves the mode of a folder it did not make alone', () => {
    root = mkdtempSync(join(tmpdir(), 'hz-schema-test-'));
    // mkdtemp makes its folder 0o700, which would hide a wrongly tightened mode, so a wider one is
    // set first.
    chmodSync(root, 0o755);
    openDatabase(join(root, 'hz.db')).close();
    expect(modeOf(root)).toBe(0o755);
  });
});

describe('a database made by an earlier version', () => {
  let root: string;
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('gets the columns added since, keeping its rows', () => {
    root = mkdtempSync(join(tmpdir(), 'hz-schema-test-'));
    const path = join(root, 'hz.db');
    // Opened with the driver directly, so that the users table is made without is_check_permssion.
    // CREATE TABLE IF NOT EXISTS then leaves the table as it is, and only the added-columns step
    // can supply the column.
    const old = new Database(path);
    old.exec(`CREATE TABLE users (id INTEGER PRIMARY KEY, username TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL,
      salt TEXT NOT NULL, tokens_valid_after INTEGER NOT NULL DEFAULT 0, expired_before INTEGER NOT NULL DEFAULT 0,
      is_position_check INTEGER NOT NULL DEFAULT 0, adjustable_leave_duration TEXT NOT NULL DEFAULT '0',
      forbid_state INTEGER NOT NULL DEFAULT 0);
      INSERT INTO users (username, password_hash, salt) VALUES ('old', 'h', 's');`);
    old.close();
    const db = openDatabase(path);
    expect(db.prepare('SELECT username, is_check_permssion FROM users').all()).toEqual([
      { username: 'old', is_check_permssion: 0 },
    ]);
    db.close();
    // Opening it again finds the column there.
    openDatabase(path).close();
  });
});
