// The meeting bookings as the records that name them see them: the booking's map where a field of
// a record links one, and the texts of the booking a list of such records may be filtered by.
import type { Db } from './database';
import { type JsonMap } from '../json';

/** The bookings' model and its list address. */
export const BOOKING_MODEL = 130;
export const BOOKING_URL = '/api/meeting/meeting_room_apply/';

/** Whether the bookings are kept in this database yet. */
export const holdsBookings = (db: Db): boolean =>
  db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meeting_bookings'").get() !== undefined;

/**
 * The condition on a booking `b` that the user whose id is the expression `user` takes part in
 * it: its applicant, its note taker or one of its conferees.
 */
const takesPart = (user: string): string => `(b.applicant_id = ${user}
  OR b.notetaker_id IN (SELECT s.id FROM staffs s WHERE s.user_id = ${user})
  OR EXISTS (SELECT 1 FROM meeting_conferees c JOIN staffs s ON s.id = c.staff_id
             WHERE c.booking_id = b.id AND s.user_id = ${user}))`;

interface BookingRow {
  id: number;
  theme: string;
  start_date: string;
  end_date: string;
}

/**
 * The live bookings of the given ids that `ownerId`, whose record names them, takes part in, each
 * named by its theme, with when it takes place. A record naming another booking learns nothing of it.
 */
export function bookingLinks(db: Db, ids: readonly number[], ownerId: number): Map<number, JsonMap> {
  if (ids.length === 0 || !holdsBookings(db)) return new Map();
  const rows = db
    .prepare(
      `SELECT b.id, b.theme, b.start_date, b.end_date FROM meeting_bookings b
       WHERE b.id IN (SELECT value FROM json_each(@ids)) AND b.forbid_state = 0 AND ${takesPart('@owner')}`,
    )
    .all({ ids: JSON.stringify([...new Set(ids)]), owner: ownerId }) as BookingRow[];
  return new Map(
    rows.map((row) => [
      row.id,
      { id: row.id, choices_key: row.theme, theme: row.theme, start_date: row.start_date, end_date: row.end_date },
    ]),
  );
}

/**
 * The texts of a linked booking a list of records (`form_records r`) may be filtered by: each the
 * expression of the text for the expression of the booking's id, which the caller builds from a
 * declared key. The booking is read as the link gives it: a deleted one, or one the record's
 * writer has no part in, holds no text.
 */
export const BOOKING_TEXTS: Readonly<Record<string, (id: string) => string>> = {
  theme: (id) =>
    `(SELECT b.theme FROM meeting_bookings b WHERE b.id = ${id} AND b.forbid_state = 0 AND ${takesPart('r.created_by')})`,
};
