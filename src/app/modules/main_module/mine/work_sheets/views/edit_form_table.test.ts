/*
 * Checks the row helpers of the edit form's table: reading timestamps, telling from them whether a
 * row was edited after its creation, and finding a row's data by id.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/app/http/json_map';
import { _parseFlexibleDateTime, isRowEditedByTimestamp, itemRowData } from './edit_form_table';

describe('isRowEditedByTimestamp', () => {
  // The gap counts in both directions and must exceed 3 seconds: 3 is unedited, 4 is edited, and
  // so is a change 4 seconds early. In the zone case 02:00:00Z equals 10:00:00+08:00, so the gap
  // is 2 seconds. An unreadable or absent time means unedited.
  it.each<[string, JsonMap | null, boolean]>([
    [
      'exactly 3 seconds after the creation',
      { create_time: '2024-05-01 10:00:00', update_time: '2024-05-01 10:00:03' },
      false,
    ],
    ['4 seconds after the creation', { create_time: '2024-05-01 10:00:00', update_time: '2024-05-01 10:00:04' }, true],
    [
      'a change more than 3 seconds before the creation',
      { create_time: '2024-05-01 10:00:10', update_time: '2024-05-01 10:00:06' },
      true,
    ],
    ['the camel-case keys', { createTime: '2024-05-01T10:00:00', updateTime: '2024-05-01T10:05:00' }, true],
    [
      'the snake-case keys winning over camel case',
      { create_time: '2024-05-01 10:00:00', createTime: '2024-01-01 00:00:00', update_time: '2024-05-01 10:00:01' },
      false,
    ],
    ['"--" as the change', { create_time: '2024-05-01 10:00:00', update_time: '--' }, false],
    ['"null" as the creation', { create_time: 'null', update_time: '2024-05-01 10:00:09' }, false],
    ['a text that is no date', { create_time: '昨天', update_time: '2024-05-01 10:00:09' }, false],
    [
      'zones compared as instants',
      { create_time: '2024-05-01T02:00:00Z', update_time: '2024-05-01 10:00:02+08:00' },
      false,
    ],
    ['an empty row', {}, false],
    ['no row', null, false],
  ])('%s', (_name, row, edited) => {
    expect(isRowEditedByTimestamp(row)).toBe(edited);
  });
});

describe('_parseFlexibleDateTime', () => {
  it('reads a blank between date and time as the separator, in local time', () => {
    expect(_parseFlexibleDateTime('2024-05-01 10:00:00')).toEqual(new Date(2024, 4, 1, 10, 0, 0));
  });

  // A bare date must give local midnight, whereas JavaScript's Date reads such a text as UTC.
  // Months count from 0, so 4 is May. A number is refused, even one that looks like a date.
  it.each<[unknown, Date | null]>([
    ['  2024-05-01T10:00:00.250  ', new Date(2024, 4, 1, 10, 0, 0, 250)],
    ['2024-05-01', new Date(2024, 4, 1)],
    ['2024-05-01T10:00:00Z', new Date(Date.UTC(2024, 4, 1, 10))],
    ['', null],
    ['--', null],
    [null, null],
    [20240501, null],
  ])('%j', (value, expected) => {
    expect(_parseFlexibleDateTime(value)).toEqual(expected);
  });

  it('hands a date-time back as it is', () => {
    const at = new Date(2024, 0, 1);
    expect(_parseFlexibleDateTime(at)).toBe(at);
  });
});

describe('itemRowData', () => {
  const wrapped = { data: { id: 5, name: '甲' } };
  const textId = { id: '5', name: '乙' };
  // Ids are compared as text, so the number 5 matches "5", and a wrapped row yields its inner map.
  // An empty id finds nothing even when a row's id is empty, and nested lists are not searched.
  it.each<[string, unknown[], string, JsonMap | undefined]>([
    ['a row wrapped in data', [{ id: 4 }, wrapped], '5', wrapped.data],
    ['a row whose id is a text', [textId], '5', textId],
    [
      'the first of two matches',
      [
        { id: 5, n: 1 },
        { id: 5, n: 2 },
      ],
      '5',
      { id: 5, n: 1 },
    ],
    ['nothing for an empty id', [{ id: '' }], '', undefined],
    ['nothing without a match, skipping non-maps', [null, 5, [{ id: 5 }], { id: 6 }], '5', undefined],
  ])('%s', (_name, rows, id, row) => {
    expect(itemRowData(rows, id)).toEqual(row);
  });
});
