// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../schema';
import { getSetting, setSetting, type Db } from '../database';
import { seedOnce } from './seed_once';

const MARKER = 'test_seeded_at';

/** A step that adds one row to a table of its own, then does `then`. */
function stepOf(db: Db, then: () => void | false) {
  // Runs when the step is built, outside the transaction of `seedOnce`, so `rows` finds the table
  // even if the step is skipped or rolled back.
  db.exec('CREATE TABLE IF NOT EXISTS seeded (n INTEGER)');
  return () => {
    // The row goes in before `then`, so a throw or a false comes after a write.
    db.prepare('INSERT INTO seeded (n) VALUES (1)').run();
    return then();
  };
}

const rows = (db: Db) => (db.prepare('SELECT COUNT(*) AS n FROM seeded').get() as { n: number }).n;

describe('seedOnce', () => {
  // The columns after the name are: marked beforehand, what the step returns, whether it ran, rows
  // added, marker afterwards. In the third case the row stays although the step returned false,
  // since only an exception rolls back.
  it.each([
    ['an unmarked database', false, () => undefined, true, 1, 'at'],
    ['a database marked by an earlier start', true, () => undefined, false, 0, 'earlier'],
    ['a step that finds what it needs missing', false, () => false as const, false, 1, undefined],
  ])('%s', (_name, marked, then, ran, added, marker) => {
    const db = openDatabase(':memory:');
    if (marked) setSetting(db, MARKER, 'earlier');
    expect(seedOnce(db, MARKER, stepOf(db, then), () => 'at')).toBe(ran);
    expect(rows(db)).toBe(added);
    expect(getSetting(db, MARKER)).toBe(marker);
  });

  it('leaves neither rows nor the marker behind when the step fails halfway', () => {
    const db = openDatabase(':memory:');
    const failing = stepOf(db, () => {
      throw new Error('halfway');
    });
    // The error has to reach the caller, not be swallowed by the guard.
    expect(() => seedOnce(db, MARKER, failing)).toThrow('halfway');
    expect(rows(db)).toBe(0);
    expect(getSetting(db, MARKER)).toBeUndefined();
    // The next start runs it again.
    expect(
      seedOnce(
        db,
        MARKER,
        stepOf(db, () => undefined),
      ),
    ).toBe(true);
    expect(rows(db)).toBe(1);
  });
});
