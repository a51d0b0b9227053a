// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { checkRecord, recordFieldsOf } from './forms';

/**
 * Shared by the tests that need no declaration of their own; checkRecord only reads it, so rows
 * cannot affect one another. It has one field of each type except `files`, which a later test
 * declares itself. The limit of 5 and the choices 1 to 3 are what the refusal rows below run
 * against.
 */
const FIELDS = recordFieldsOf({
  fields: {
    reason: { name: '请假事由', type: 'text', max_length: 5 },
    leave_type: { name: '请假类型', type: 'int', choices: [1, 2, 3] },
    days: { name: '请假天数', type: 'decimal' },
    overtime_date: { name: '加班日期', type: 'date' },
    start_time: { name: '开始时间', type: 'datetime' },
    leave_city: { name: '是否离开本市', type: 'bool' },
    staff: { name: '代理人', type: 'ids' },
    use_dates: { name: '使用日期', type: 'daterange' },
  },
});

describe('the values a record takes', () => {
  // Each row is a title, a body and the data expected from it. Bodies may be partial: checkRecord
  // walks the declared fields and skips those the body lacks, so an absent field stays absent,
  // while an empty one is stored as '' for text, [] for ids and null for the other types.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'form texts of every type',
      {
        reason: '家中有事',
        leave_type: '2',
        days: '1.5',
        overtime_date: '2024-02-29',
        start_time: '2024-05-06 08:30:00',
        leave_city: 'true',
        staff: ['3', '4'],
        use_dates: ['2024-01-01', '2024-01-31'],
      },
      {
        reason: '家中有事',
        leave_type: 2,
        days: 1.5,
        overtime_date: '2024-02-29',
        start_time: '2024-05-06 08:30:00',
        leave_city: true,
        staff: [3, 4],
        use_dates: ['2024-01-01', '2024-01-31'],
      },
    ],
    [
      'JSON values',
      { leave_type: 3, days: 0.25, leave_city: false, staff: [7] },
      { leave_type: 3, days: 0.25, leave_city: false, staff: [7] },
    ],
    [
      'one element of a list, as a form sends it',
      { staff: '5', use_dates: ['2024-03-05', '2024-03-05'] },
      { staff: [5], use_dates: ['2024-03-05', '2024-03-05'] },
    ],
    [
      'empty values',
      { reason: '', days: '', overtime_date: '', leave_city: '', staff: '', use_dates: '' },
      { reason: '', days: null, overtime_date: null, leave_city: null, staff: [], use_dates: null },
    ],
    ['a time without seconds', { start_time: '2024-05-06 18:00' }, { start_time: '2024-05-06 18:00' }],
    [
      'keys of no declared field, which are dropped',
      { days: '2', "x'); DROP TABLE users; --": '1', id: 9, __proto__x: 1 },
      { days: 2 },
    ],
  ])('keeps %s', (_case, body, data) => {
    expect(checkRecord(FIELDS, body)).toEqual({ ok: true, data });
  });

  // Several rows pass the pattern and fail a later check. '2023-02-29' has the right shape, but
  // Date.UTC rolls it over to 1 March, so the month no longer matches; 2024 is a leap year, so the
  // same day is accepted above. Hour 24 fails `hours < 24`. The text limit counts code points: six
  // characters against 5.
  it.each<[string, unknown, string]>([
    ['days', 'abc', '请假天数须为数字'],
    ['days', '1e3', '请假天数须为数字'],
    ['days', ['1', '2'], '请假天数只能填写一个值'],
    ['leave_type', '1.5', '请假类型须为整数'],
    ['leave_type', '9', '请假类型不在可选范围内'],
    ['leave_type', true, '请假类型须为整数'],
    ['reason', '一二三四五六', '请假事由不能超过5个字'],
    ['reason', { text: 'a' }, '请假事由须为文字'],
    ['overtime_date', '2023-02-29', '加班日期须为日期（如 2024-05-06）'],
    ['overtime_date', '明天', '加班日期须为日期（如 2024-05-06）'],
    ['start_time', '2024-05-06 24:00:00', '开始时间须为日期时间（如 2024-05-06 08:30:00）'],
    ['leave_city', '是', '是否离开本市须为是或否'],
    ['staff', ['3', 'x'], '代理人须为记录编号'],
    ['staff', [0], '代理人须为记录编号'],
    ['use_dates', ['2024-01-01'], '使用日期须为开始和结束两个日期'],
    ['use_dates', ['2024-01-31', '2024-01-01'], '使用日期的结束日期不能早于开始日期'],
  ])('refuses %s = %j with "%s"', (key, value, message) => {
    // The computed key comes last, so a `reason` row replaces the valid '好'. In the other rows
    // that valid value shows that a single refusal withholds the whole data.
    expect(checkRecord(FIELDS, { reason: '好', [key]: value })).toEqual({ ok: false, errors: { [key]: message } });
  });

  // An undefined second element selects the `staff` body instead of a `files` one. Only the
  // `files` type unwraps a map to its id, so { id: 3 } is refused for `ids`.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['ids and the file maps a reader was given', [{ id: 3, name: 'a.pdf' }, 4], { ok: true, data: { files: [3, 4] } }],
    ['a map without an id', [{ name: 'a.pdf' }], { ok: false, errors: { files: '附件须为记录编号' } }],
    ['a map on a field of records', undefined, { ok: false, errors: { staff: '代理人须为记录编号' } }],
  ])('takes files back as they were read: %s', (_case, files, check) => {
    const fields = recordFieldsOf({
      fields: { files: { name: '附件', type: 'files' }, staff: { name: '代理人', type: 'ids' } },
    });
    const body = files === undefined ? { staff: [{ id: 3 }] } : { files };
    expect(checkRecord(fields, body)).toEqual(check);
  });

  it('names every field whose value does not fit', () => {
    // A refusal is caught per field and the loop goes on, so both bad values are reported and the
    // valid `reason` gets no message.
    const check = checkRecord(FIELDS, { days: 'x', leave_type: 'y', reason: 'ok' });
    expect(check).toEqual({ ok: false, errors: { days: '请假天数须为数字', leave_type: '请假类型须为整数' } });
  });

  // Only the first element of each pair is kept as a choice, and the text is converted before the
  // lookup: '2' becomes 2, which is among 1, 2 and 3, while 4 is not.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['a choice given with its label', '2', { ok: true, data: { room: 2 } }],
    ['a choice no pair offers', '4', { ok: false, errors: { room: '会议室不在可选范围内' } }],
  ])('reads the choices of [value, label] pairs: %s', (_case, value, check) => {
    const fields = recordFieldsOf({
      fields: {
        room: {
          name: '会议室',
          type: 'int',
          choices: [
            [1, '总部三楼大会议室'],
            [2, '视频会议室'],
            [3, '培训室'],
          ],
        },
      },
    });
    expect(checkRecord(fields, { room: value })).toEqual(check);
  });

  // Reserved names are dropped even with a valid type, as `id` shows; `note` falls out for its
  // type alone.
  it('declares no field of an unknown type or of the names every record carries', () => {
    const fields = recordFieldsOf({
      fields: {
        id: { type: 'int' },
        create_time: { type: 'text' },
        // The approval state is the server's to set, however a model declares it.
        apply_state: { type: 'int', choices: [[0, '审批中']] },
        note: { type: 'blob' },
        memo: { type: 'text' },
      },
    });
    expect([...fields.keys()]).toEqual(['memo']);
    // Without a declared name the key serves as the name, so messages still have something to call
    // the field.
    expect(fields.get('memo')).toEqual({ name: 'memo', type: 'text' });
  });
});
