/*
 * Feeds plain values to the rule functions and compares what comes back, with no page, controller
 * or shared state involved. The preview body is also read back through `readRelayRecord`, so a
 * change to its shape that the relay reader cannot follow fails here.
 */
import { describe, expect, it } from 'vitest';
import { readRelayRecord } from '@/app/modules/main_module/im_message/transmit/relay_record';
import { collectDateText, collectPreviewBody, collectSendPayload, searchFavourites } from './mine_collect_rules';

describe('collectDateText', () => {
  // An offset is subtracted to reach UTC: 20:00 at -05:00 is 01:00 the next day, the 29th in a
  // leap year, and 07:59 at +0800 is 23:59 on the last day of the year before.
  it.each([
    ['the server’s local time', '2024-06-01 08:30:00', '2024-06-01'],
    ['an ISO time without a zone, late in the day', '2024-06-01T23:59:59', '2024-06-01'],
    ['a UTC time', '2024-06-01T00:10:00Z', '2024-06-01'],
    ['an offset east of UTC, early in the day', '2024-06-01T01:30:00+08:00', '2024-05-31'],
    ['an offset east of UTC, across a year', '2024-01-01T07:59:00+0800', '2023-12-31'],
    ['an offset west of UTC, late in the day', '2024-02-28T20:00:00-05:00', '2024-02-29'],
    ['fractions of a second', '2024-06-01T12:00:00.123456+08:00', '2024-06-01'],
    ['a day alone', '2024-06-01', '2024-06-01'],
    ['a text that is no date', '昨天', '昨天'],
    ['no text', null, ''],
  ])('%s: %s → %s', (_case, createTime, expected) => {
    expect(collectDateText(createTime)).toBe(expected);
  });
});

describe('searchFavourites', () => {
  // The third favourite has "周报" only in `content`, so it may appear for the empty text alone.
  const list = [
    { id: 1, choices_key: '周例会改到周四' },
    { id: 2, choices_key: '周报周五前交' },
    { id: 3, content: '没有检索词的周报' },
    { id: 4, choices_key: '报销单' },
  ];
  const ids = (text: string) => searchFavourites(list, text).map((f) => f.id);

  it.each([
    ['周', [1, 2]],
    ['周报', [2]],
    ['报', [2, 4]],
    ['', [1, 2, 3, 4]],
    ['差旅', []],
  ])('"%s" leaves %j, reading only choices_key', (text, expected) => {
    expect(ids(text)).toEqual(expected);
  });
});

describe('what a favourite becomes', () => {
  it('goes out as a plain text message into the conversation, the text unchanged', () => {
    // The outer spaces and the line break would be lost if the payload trimmed its text.
    expect(collectSendPayload('  明天 9:00 开会\n', 57)).toEqual({
      msg_body: { msg_type: 'text', msg_content: { text: '  明天 9:00 开会\n' } },
      conversation_id: 57,
    });
  });

  it('previews as one record from its sender, without avatar or time', () => {
    const body = collectPreviewBody('明天开会', '高明');
    expect(body.msg_content).toMatchObject({ msg_type: 'text', text: '明天开会' });
    expect(readRelayRecord(body).entries).toEqual([
      { fromName: '高明', fromAvatar: '', msgTime: null, msgType: 'text', content: { kind: 'text', text: '明天开会' } },
    ]);
  });
});
