/*
 * Checks the title, lines, tag and day that meetingCardOf and assignmentTagOf make from raw list
 * records of the three kinds. One full minutes record serves as the base, and its cases spread a
 * patch over a copy, so each changes a single field and leaves the shared object alone. The other
 * cases use sparse records, because they look at how absent, bare-id or empty fields fall back to
 * "--".
 */
import { describe, expect, it } from 'vitest';
import { argbToCss } from '@/app/component/common/color_utils';
import { StateColors } from '@/app/component/common/state_words';
import type { JsonMap } from '@/app/http/json_map';
import { assignmentTagOf, meetingCardOf } from './meeting_summary_cards';

const { green, blue, red, grey } = StateColors;

describe('minutes cards', () => {
  const minutes: JsonMap = {
    meeting_room_apply: { id: 4, choices_key: '周会' },
    company: { choices_key: '总公司' },
    department: { choices_key: '研发部' },
    summary: '要点',
    django_file: [{ name: '纪要.pdf' }, { name: '附件.png' }],
    create_time: '2024-05-01 10:20:30',
  };

  it('shows the booking, the approved tag, the lines and the day', () => {
    expect(meetingCardOf('minutes', minutes)).toEqual({
      title: '周会纪要',
      tag: { text: '已通过', color: argbToCss(green) },
      lines: [
        { label: '公司', value: '总公司' },
        { label: '部门', value: '研发部' },
        { label: '摘要', value: '要点' },
        { label: '纪要', value: '纪要.pdf' },
      ],
      day: '2024-05-01',
    });
  });

  // The text is read only from a related object, so a bare id, null and an object lacking
  // choices_key all give "--", and the suffix 纪要 is still appended.
  it.each([
    ['a booking id', { meeting_room_apply: 4 }, '--纪要'],
    ['no booking', { meeting_room_apply: null }, '--纪要'],
    ['a booking without its text', { meeting_room_apply: {} }, '--纪要'],
  ])('is titled "--纪要" for %s', (_name, patch, title) => {
    expect(meetingCardOf('minutes', { ...minutes, ...patch }).title).toBe(title);
  });

  // With [3] the first element is not an object, so no name can be read from it; the line must
  // stay on the card with "--".
  it.each([
    ['an empty file list', []],
    ['a list of ids', [3]],
    ['no files', null],
  ])('shows "--" on the 纪要 line for %s', (_name, files) => {
    const lines = meetingCardOf('minutes', { ...minutes, django_file: files }).lines;
    expect(lines.find((line) => line.label === '纪要')?.value).toBe('--');
  });

  it('shows "--" for missing related records', () => {
    // company is a bare id here and the other three fields are absent, so each of the four lines
    // takes the fallback.
    const lines = meetingCardOf('minutes', { company: 5 }).lines.map((line) => line.value);
    expect(lines).toEqual(['--', '--', '--', '--']);
  });
});

describe('booking and assignment cards', () => {
  it('a booking has no tag and reads its type and room', () => {
    const card = meetingCardOf('bookings', {
      theme: '评审会',
      meeting_type: { name: '例会' },
      meeting_room: 7,
      create_time: '2024-06-02 08:00:00',
    });
    expect(card).toEqual({
      title: '评审会',
      tag: null,
      lines: [
        { label: '会议类型', value: '例会' },
        { label: '会议室', value: '--' },
      ],
      day: '2024-06-02',
    });
  });

  it('an assignment reads its task and planned time', () => {
    const card = meetingCardOf('assignments', { title: '', task: '整理', first_finish_time: null, task_state: 1 });
    expect(card.title).toBe('--');
    expect(card.lines).toEqual([
      { label: '论述内容', value: '整理' },
      { label: '计划完成时间', value: '--' },
    ]);
    expect(card.tag?.text).toBe('已完成');
  });

  // States match by type as well as by value: the text '1' gets no label and grey, just as the
  // unlisted 7 and null do.
  it.each([
    [0, '进行中', blue],
    [1, '已完成', green],
    [2, '已取消', red],
    [3, '待验收', blue],
    [4, '待确认', grey],
    [7, '', grey],
    ['1', '', grey],
    [null, '', grey],
  ])('task state %j is tagged %j', (state, text, color) => {
    expect(assignmentTagOf(state)).toEqual({ text, color: argbToCss(color) });
  });

  // A text without a blank is kept whole; a missing or empty time becomes "--", not an empty day.
  it.each([
    ['2024-05-01 10:20:30', '2024-05-01'],
    ['2024-05-01', '2024-05-01'],
    [undefined, '--'],
    ['', '--'],
  ])('a create time %j shows the day %j', (createTime, day) => {
    expect(meetingCardOf('bookings', { create_time: createTime }).day).toBe(day);
  });
});
