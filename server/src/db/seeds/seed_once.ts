// The guard of every seed step: a step runs once per database, its rows and its marker setting
// written in one transaction, so a database seeded by an earlier version (which set the same
// markers) is never seeded twice and a step interrupted halfway leaves nothing behind.
import { getSetting, nowText, setSetting, type Db } from '../database';

/**
 * Runs `fill` unless the setting `marker` is there, then sets it (to `markedAt()`), all in one
 * transaction; returns whether it ran. A `fill` that returns false found what it needs missing:
 * the marker stays unset, so the step is tried again at the next start.
 */
export function seedOnce(db: Db, marker: string, fill: () => void | false, markedAt: () => string = nowText): boolean {
  if (getSetting(db, marker) !== undefined) return false;
  return db.transaction(() => {
    if (fill() === false) return false;
    setSetting(db, marker, markedAt());
    return true;
  })();
}
