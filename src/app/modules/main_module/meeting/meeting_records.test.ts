/*
 * Checks that booking records survive the trip from JSON to record and back, and that malformed
 * JSON is refused. Each case starts from a complete fixture and removes or replaces one part,
 * reads it with `fromJson`, then looks at the record or at the output of `toJson`. The central
 * rule is which empty fields are written as null and which leave their key out; it depends on the
 * codec each field has in its table.
 */
import { describe, expect, it } from 'vitest';
import { RecordFormatError, type JsonMap } from '@/app/http/json_map';
import {
  Conferee,
  MeetingApplyData,
  MeetingApplyResults,
  MeetingRoom,
  MeetingarrangementSet,
  Notetaker,
} from './meeting_records';
import { bookingJson, personJson } from './meeting_test_fixtures';

/**
 * Copies the map without the given keys and leaves the fixture itself untouched. The remaining
 * keys keep their order.
 */
const without = (map: JsonMap, ...keys: string[]): JsonMap =>
  Object.fromEntries(Object.entries(map).filter(([key]) => !keys.includes(key)));

describe('a booking read and written back', () => {
  it('gives the same keys, in the same order, with the same values', () => {
    const json = bookingJson(1);
    const written = MeetingApplyResults.fromJson(json).toJson();
    expect(written).toEqual(json);
    // `toEqual` ignores key order, so the order is compared separately. It holds because the
    // writer walks the field table and not the incoming object.
    expect(Object.keys(written)).toEqual(Object.keys(json));
    const conferee = (written.conferee as JsonMap[])[0];
    expect(Object.keys(conferee)).toEqual(Object.keys(personJson(7, '李记录')));
  });

  // `dayText` is a plain property outside the field table, and `toJson` writes table fields only,
  // so setting it neither adds a key nor changes `create_time`.
  it('keeps the creation time when the list has set the day text', () => {
    const booking = MeetingApplyResults.fromJson(bookingJson(1));
    booking.dayText = '5月01日 周三';
    expect(booking.toJson().create_time).toBe('2024-04-20 10:11:12');
    expect(booking.toJson()).not.toHaveProperty('dayText');
  });

  // The last column is the expected value, with undefined meaning that the key must be absent.
  // Nested records and lists of them drop their key when empty, while texts, numbers and flags
  // write null. An empty text is not null and is written as it stands.
  it.each([
    ['a missing applicant writes no key', without(bookingJson(1), 'applicant'), 'applicant', undefined],
    ['a null note taker writes no key', bookingJson(1, { notetaker: null }), 'notetaker', undefined],
    ['a missing file list writes no key', without(bookingJson(1), 'django_file'), 'django_file', undefined],
    ['a null host writes null', bookingJson(1, { compere: null }), 'compere', null],
    ['a missing host writes null', without(bookingJson(1), 'compere'), 'compere', null],
    ['an empty host text stays', bookingJson(1, { compere: '' }), 'compere', ''],
    ['a missing id writes null', without(bookingJson(1), 'id'), 'id', null],
    ['a missing flag writes null', without(bookingJson(1), 'forbid_state'), 'forbid_state', null],
  ])('%s', (_name, json, key, expected) => {
    const written = MeetingApplyResults.fromJson(json).toJson();
    if (expected === undefined) expect(written).not.toHaveProperty(key);
    else expect(written[key]).toBe(expected);
  });

  // A missing list reads as null and writes no key, while an empty list stays a list and writes
  // `[]`. Merging the two would turn "not sent" into "nobody takes part".
  it('tells a missing participant list from an empty one', () => {
    const missing = MeetingApplyResults.fromJson(without(bookingJson(1), 'conferee'));
    const empty = MeetingApplyResults.fromJson(bookingJson(1, { conferee: [] }));
    expect(missing.conferee).toBeNull();
    expect(missing.toJson()).not.toHaveProperty('conferee');
    expect(empty.conferee).toEqual([]);
    expect(empty.toJson().conferee).toEqual([]);
  });

  // The difference lies in the codec: `post_info` uses `ids`, which always writes its key, while
  // `equipment` and the arrangement's `django_file` use `optIds`, which leaves the key out when
  // empty.
  it('writes the id lists of people and accounts always, those of rooms and arrangements only when present', () => {
    const person = without(personJson(7, '李记录'), 'post_info');
    expect(Conferee.fromJson(person).toJson().post_info).toBeNull();
    const room = without(bookingJson(1).meeting_room as JsonMap, 'equipment');
    expect(MeetingRoom.fromJson(room).toJson()).not.toHaveProperty('equipment');
    const arrangement = without((bookingJson(1).meetingarrangement_set as JsonMap[])[0], 'django_file');
    expect(MeetingarrangementSet.fromJson(arrangement).toJson()).not.toHaveProperty('django_file');
  });

  // Each nested codec calls `fromJson` on its own class, so the results are instances of that
  // class and not the raw maps.
  it('reads nested records as their own types', () => {
    const booking = MeetingApplyResults.fromJson(bookingJson(1));
    expect(booking.meeting_room).toBeInstanceOf(MeetingRoom);
    expect(booking.notetaker).toBeInstanceOf(Notetaker);
    expect(booking.conferee?.map((person) => person.name)).toEqual(['李记录', '张三', '赵四']);
    expect(booking.meeting_room?.equipment).toEqual([1, 2]);
  });
});

describe('people', () => {
  it('a note taker and a participant read from one object are equal field for field', () => {
    const json = personJson(7, '李记录');
    const notetaker = Notetaker.fromJson(json);
    const conferee = Conferee.fromJson(json);
    expect({ ...notetaker }).toEqual({ ...conferee });
    expect(notetaker.toJson()).toEqual(conferee.toJson());
    // One key for each entry of the person table. All its codecs write null when empty, so the
    // count does not depend on which values the fixture fills.
    expect(Object.keys(notetaker.toJson())).toHaveLength(35);
  });
});

describe('a page of bookings', () => {
  it('reads its bookings and writes no results when it had none', () => {
    const page = MeetingApplyData.fromJson({ total: 2, pages: 1, results: [bookingJson(1), bookingJson(2)] });
    expect(page.results?.map((booking) => booking.id)).toEqual([1, 2]);
    // A total of 0 is a value and is written, whereas the missing `results` stays away instead of
    // becoming null or an empty list.
    expect(MeetingApplyData.fromJson({ total: 0, pages: 0 }).toJson()).toEqual({ total: 0, pages: 0 });
  });
});

// Each case spoils one value, some of them inside a nested record or list. The error passes up
// through the outer readers, so one bad participant fails the whole booking and no partial record
// is returned.
describe('a value of the wrong JSON type', () => {
  it.each([
    ['an id as text', bookingJson(1, { id: '1' })],
    ['a subject as a number', bookingJson(1, { theme: 5 })],
    ['a flag as text', bookingJson(1, { forbid_state: 'false' })],
    ['a room as text', bookingJson(1, { meeting_room: '一号会议室' })],
    ['a room list as an object', bookingJson(1, { conferee: { id: 1 } })],
    ['a participant that is no object', bookingJson(1, { conferee: [personJson(8, '张三'), 8] })],
    ['a file that is no object', bookingJson(1, { django_file: ['议程.pdf'] })],
    ['an arrangement that is no object', bookingJson(1, { meetingarrangement_set: [41] })],
    ['equipment ids as texts', bookingJson(1, { meeting_room: { id: 5, equipment: ['1'] } })],
    ['a person code as text', bookingJson(1, { notetaker: { ...personJson(7, '李记录'), gender: '1' } })],
    ['account groups as a text', bookingJson(1, { applicant: { id: 2, groups: '1,2' } })],
  ])('fails the read: %s', (_name, json) => {
    expect(() => MeetingApplyResults.fromJson(json)).toThrow(RecordFormatError);
  });

  // The missing `pages` is not what fails here, since a missing number reads as null; the wrongly
  // typed value next to it is.
  it.each([
    ['a total as text', { total: '2', results: [] }],
    ['a booking that is no object', { total: 1, results: ['x'] }],
    ['results as an object', { total: 1, results: {} }],
  ])('fails a page: %s', (_name, json) => {
    expect(() => MeetingApplyData.fromJson(json)).toThrow(RecordFormatError);
  });
});
