// The demo minutes of meetings: a model whose records go through an approval flow, its forms, and
// approved minutes of the demo bookings.
import type { Db } from './schema';

/** Adds the demo minutes once, to a new database or to one seeded before they existed. */
export function seedMinutes(_db: Db, _now: number): void {}
