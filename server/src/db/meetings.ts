// The meetings: rooms and meeting types, the bookings of a room with their participants and files,
// and the arrangements (tasks) decided at a meeting.

export const MEETINGS_SQL = ``;
