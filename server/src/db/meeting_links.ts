// The meeting bookings as the records that name them see them: the booking's map where a field of
// a record links one, and the texts of the booking a list of such records may be filtered by.
import type { Db } from './schema';
import type { JsonMap } from './contacts';

/** The bookings' model and its list address. */
export const BOOKING_MODEL = 130;
export const BOOKING_URL = '/api/meeting/meeting_room_apply/';

/** Whether the bookings are kept in this database yet. */
export const holdsBookings = (db: Db): boolean =>
  db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meeting_bookings'").get() !== undefined;

interface BookingRow {
  id: number;
  theme: string;
  start_date: string;
  end_date: string;
}

/** The live bookings of the given ids, each named by its theme, with when it takes place. */
export function bookingLinks(db: Db, ids: readonly number[]): Map<number, JsonMap> {
  if (ids.length === 0 || !holdsBookings(db)) return new Map();
  const rows = db
    .prepare(
      `SELECT id, theme, start_date, end_date FROM meeting_bookings
       WHERE id IN (SELECT value FROM json_each(?)) AND forbid_state = 0`,
    )
    .all(JSON.stringify([...new Set(ids)])) as BookingRow[];
  return new Map(
    rows.map((row) => [
      row.id,
      { id: row.id, choices_key: row.theme, theme: row.theme, start_date: row.start_date, end_date: row.end_date },
    ]),
  );
}

/**
 * The texts of a linked booking a list may be filtered by: each the expression of the text for
 * the expression of the booking's id, which the caller builds from a declared key. The booking
 * is read as the link gives it, so a deleted one holds no text.
 */
export const BOOKING_TEXTS: Readonly<Record<string, (id: string) => string>> = {
  theme: (id) => `(SELECT b.theme FROM meeting_bookings b WHERE b.id = ${id} AND b.forbid_state = 0)`,
};
