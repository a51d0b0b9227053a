/*
 * Pins down how an item's map turns into the texts and colours of a card. Two builders supply a
 * complete item of each kind, and the tables override one field at a time, so a changed result can
 * be traced to that field. The kind is decided by whether the key "progress" is present, which is
 * why the same function gives different lines, persons and tags for the two builders. Absent, null
 * and oddly typed values get most of the cases, because the fallback differs from field to field.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/app/http/json_map';
import {
  _hasCheckInStatus,
  _isCheckInSuccess,
  cardLinesOf,
  cardPersonOf,
  checkInBadgeOf,
  followTagOf,
  listCardInputsOf,
} from './approval_card_rules';

/**
 * The overrides are spread last and replace whole fields. approval({ progress: [] }) therefore
 * loses its node but keeps the key, and still counts as an approval.
 */
const approval = (extra: JsonMap = {}): JsonMap => ({
  progress: [{ staff_name: '陈建国', avatar: '/media/a.png' }],
  form_config: { name: '请假申请' },
  apply_number: 'QJ1',
  create_time: '2026-01-05 09:00:00',
  ...extra,
});
/**
 * Has to stay without "progress": adding that key would turn every item built here into an
 * approval.
 */
const visitLog = (extra: JsonMap = {}): JsonMap => ({
  record_staff: { name: '许晨' },
  customer_unit: { name: '杭州宏达' },
  create_time: '2026-01-05 09:00:00',
  ...extra,
});

describe('check-in state', () => {
  // Booleans count as they are, numbers must equal 1, and other values are compared as lower-case
  // text, so 'TRUE' becomes 'true' and passes.
  it.each([true, 1, 1.0, 'TRUE', '1', 'true'])('%j is a check-in', (value) => {
    expect(_isCheckInSuccess({ is_check_in_success: value })).toBe(true);
    expect(checkInBadgeOf({ is_check_in_success: value })).toEqual({ text: '已打卡', color: '#2E7D32' });
  });

  // Null is read as empty text and 2 is a number other than 1, so both fail. The badge is still
  // drawn, since the key is present.
  it.each([false, 0, 2, 'yes', '', null, 'false'])('%j is no check-in', (value) => {
    expect(_isCheckInSuccess({ is_check_in_success: value })).toBe(false);
    expect(checkInBadgeOf({ is_check_in_success: value })).toEqual({ text: '未打卡', color: '#D84315' });
  });

  // Whether a badge appears depends on the key, not on its value.
  it('without the key there is no badge; a null value still shows one', () => {
    expect([_hasCheckInStatus({}), checkInBadgeOf({})]).toEqual([false, undefined]);
    expect(_hasCheckInStatus({ is_check_in_success: null })).toBe(true);
  });
});

describe('follow-up tag', () => {
  // Only the number 1 means follow-up in progress; a missing field and other numbers share the
  // second text.
  it.each([
    ['absent', visitLog(), '无需跟进'],
    ['0', visitLog({ follow_state: 0 }), '无需跟进'],
    ['2', visitLog({ follow_state: 2 }), '无需跟进'],
    ['1', visitLog({ follow_state: 1 }), '跟进中'],
  ])('a visit log with follow_state %s shows %s', (_name, item, text) => {
    expect(followTagOf(item)?.text).toBe(text);
  });

  it('an approval shows none, whatever its follow_state', () => {
    expect(followTagOf(approval({ follow_state: 1 }))).toBeUndefined();
  });
});

describe('person', () => {
  // An empty progress list and a node without fields both end at '--' with no picture, by
  // different branches: the first has no node to read, the second has a node whose fields are
  // missing.
  it.each([
    ['an approval: its first node', approval(), { avatar: '/media/a.png', name: '陈建国' }],
    ['an approval without progress', approval({ progress: [] }), { avatar: '', name: '--' }],
    ['a first node without name or picture', approval({ progress: [{}] }), { avatar: '', name: '--' }],
    ['a visit log: its writer', visitLog(), { avatar: '', name: '许晨' }],
    ['a visit log without writer', visitLog({ record_staff: null }), { avatar: '', name: '--' }],
  ])('%s', (_name, item, person) => {
    expect(cardPersonOf(item)).toEqual(person);
  });
});

describe('labelled lines', () => {
  // Position 1 is the number line for approvals only; in a visit log the same position holds the
  // time.
  const numberLine = (item: JsonMap) => cardLinesOf(item)[1].value;

  // The fallback applies to undefined, null and the text 'null', not to every falsy value, so 0 is
  // shown as '0'.
  it.each([
    [null, '无'],
    ['null', '无'],
    [undefined, '无'],
    [0, '0'],
    ['QJ202612280001', 'QJ202612280001'],
  ])('apply number %j shows %s', (value, shown) => {
    expect(numberLine(approval({ apply_number: value }))).toBe(shown);
  });

  it('an approval shows its type, number and time; absent values read "null"', () => {
    expect(cardLinesOf(approval())).toEqual([
      { label: '流程类型', value: '请假申请' },
      { label: '申请单号', value: 'QJ1' },
      { label: '申请时间', value: '2026-01-05 09:00:00' },
    ]);
    // The number line has its own fallback, while type and time go straight to the text
    // conversion, which writes a missing value as 'null'.
    expect(cardLinesOf({ progress: [] }).map((line) => line.value)).toEqual(['null', '无', 'null']);
  });

  // An empty unit has no keys and counts as no unit, giving '--'. With { id: 3 } there is one key,
  // so its missing name is read and shown as 'null'.
  it.each([
    ['a unit', visitLog(), '杭州宏达'],
    ['an empty unit', visitLog({ customer_unit: {} }), '--'],
    ['no unit', visitLog({ customer_unit: null }), '--'],
    ['a unit without name', visitLog({ customer_unit: { id: 3 } }), 'null'],
  ])('a visit log with %s', (_name, item, unit) => {
    expect(cardLinesOf(item)).toEqual([
      { label: '拜访单位', value: unit },
      { label: '申请时间', value: '2026-01-05 09:00:00' },
    ]);
  });
});

describe('what the lists give a card', () => {
  // The state is looked up only when it is a number. The text '0' skips the lookup and 5 finds no
  // entry; both end with an empty label and the grey colour.
  it.each([
    [0, '审批中', 'rgba(33, 150, 243, 1)'],
    [1, '已通过', 'rgba(76, 175, 80, 1)'],
    [2, '已废除', 'rgba(244, 67, 54, 1)'],
    [5, '', 'rgba(158, 158, 158, 1)'],
    ['0', '', 'rgba(158, 158, 158, 1)'],
  ])('an approval in state %j: "%s"', (state, label, color) => {
    expect(listCardInputsOf(approval({ state, choices_key: '请假申请' }), false)).toEqual({
      headline: '请假申请',
      stateLabel: label,
      stateColor: color,
      timeText: '2026-01-05 09:00:00',
    });
  });

  // Only write_state 1 counts as unwritten, so a log lacking the field is shown as written.
  it.each([
    [1, '未填写', 'rgba(244, 67, 54, 1)'],
    [2, '已填写', 'rgba(76, 175, 80, 1)'],
    [undefined, '已填写', 'rgba(76, 175, 80, 1)'],
  ])('a visit log with write_state %j: "%s"', (writeState, label, color) => {
    const inputs = listCardInputsOf(visitLog({ choices_key: '许晨', write_state: writeState }), true);
    expect(inputs).toMatchObject({ headline: '许晨的外访日志', stateLabel: label, stateColor: color });
  });
});
