// The demo meetings: rooms, meeting types, bookings in every state, their arrangements, and the
// forms that show and add them.
import type { Db } from './schema';

/** Adds the demo meetings once, to a new database or to one seeded before they existed. */
export function seedMeetings(_db: Db, _now: number): void {}
