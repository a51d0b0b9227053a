/*
 * Checks the label functions of the check-in page with tables of inputs and expected results, one
 * test per row. The functions keep no state between calls, so the rows stand alone. Dates are
 * built from local parts and compared with local text; the zoned rows of the server time are the
 * ones that depend on the zone the tests run in.
 */
import { describe, expect, it } from 'vitest';
import {
  checkInCoord,
  checkInRefusalTexts,
  formatPunchDate,
  formatPunchTime,
  hasUsableCheckInLocation,
  punchActionLabelFor,
  serverPunchTime,
} from './check_in_labels';

/**
 * The day is fixed because the label looks at nothing but the hour.
 */
const at = (hours: number, minutes: number, seconds: number) => new Date(2026, 11, 27, hours, minutes, seconds);

describe('hasUsableCheckInLocation', () => {
  // 定位失败 anywhere in the address refuses it, so 网络定位失败 is refused too, while the locating text is
  // compared as a whole.
  it.each([
    ['上海市黄浦区人民大道200号', true, true],
    ['31.2304,121.4737', true, true],
    ['上海市黄浦区人民大道200号', false, false],
    ['   ', true, false],
    ['定位中…', true, false],
    ['定位失败，请点击重新定位', true, false],
    ['网络定位失败', true, false],
  ])('%j with a position %s → %s', (address, hasPosition, usable) => {
    expect(hasUsableCheckInLocation(address, hasPosition)).toBe(usable);
  });
});

describe('the clock and the date of the punch button', () => {
  // `getMonth` counts from 0 and `getDay` from Sunday, so month 11 with day 27 reads 12月27日 周日.
  it.each([
    [new Date(2024, 4, 1, 8, 9, 5), '08:09:05', '5月1日 周三'],
    [new Date(2026, 11, 27, 23, 59, 59), '23:59:59', '12月27日 周日'],
    [new Date(2026, 11, 28, 0, 0, 0), '00:00:00', '12月28日 周一'],
  ])('%s → %s, %s', (time, clock, date) => {
    expect(formatPunchTime(time)).toBe(clock);
    expect(formatPunchDate(time)).toBe(date);
  });
});

describe('punchActionLabelFor', () => {
  // A non-empty list decides by its first entry, whatever the hour; null and an empty list both
  // fall back to the hour, where 12:00:00 is already a clock-out.
  it.each([
    ['no day card before noon', null, at(11, 59, 59), '上班打卡'],
    ['no day card at noon', null, at(12, 0, 0), '下班打卡'],
    ['an empty list in the evening', [], at(23, 0, 0), '下班打卡'],
    ['an empty list at midnight', [], at(0, 0, 0), '上班打卡'],
    ['a shown clock-in in the morning', ['08:58'], at(9, 0, 0), '下班打卡'],
    ['a shown clock-in before it could be', ['08:58'], at(6, 0, 0), '下班打卡'],
    ['"--" in the afternoon', ['--'], at(15, 0, 0), '上班打卡'],
    ['an empty first time in the afternoon', ['', '17:30'], at(15, 0, 0), '上班打卡'],
    ['a null first time in the afternoon', [null], at(15, 0, 0), '上班打卡'],
  ])('%s', (_case, inTimes, now, label) => {
    expect(punchActionLabelFor(inTimes, now)).toBe(label);
  });
});

describe('checkInCoord', () => {
  it.each([
    [31.2304, 121.4737, '31.2304,121.4737'],
    [90, -170, '90.0,-170.0'],
    [39.909187, 116.39745099999999, '39.909187,116.39745099999999'],
    [-0, 0, '-0.0,0.0'],
    [0.1 + 0.2, -33.5, '0.30000000000000004,-33.5'],
  ])('%d, %d → %s', (latitude, longitude, text) => {
    const coord = checkInCoord(latitude, longitude);
    expect(coord).toBe(text);
    const [lat, lng] = coord.split(',').map(Number);
    // The text must read back as the very same doubles; `toEqual` tells -0 from 0, so "-0.0" has
    // to keep its sign.
    expect([lat, lng]).toEqual([latitude, longitude]);
  });
});

describe('serverPunchTime', () => {
  // The zoned rows give 08:59:07 only where local time is eight hours ahead of UTC (00:59:07Z plus
  // 8 hours). 25:00:00 fits the pattern of a local time and is then refused by the range check,
  // without reaching `Date.parse`.
  it.each([
    ['the server wall clock', { create_time: '2026-12-27 08:59:07' }, '08:59:07'],
    ['with fractions', { create_time: '2026-12-27T08:59:07.123456' }, '08:59:07'],
    ['without seconds', { create_time: '2026-12-27 8:05' }, '08:05:00'],
    ['a zoned time shown in the local zone', { create_time: '2026-12-27T00:59:07Z' }, '08:59:07'],
    ['a zoned time with its offset', { create_time: '2026-12-27T08:59:07+08:00' }, '08:59:07'],
    ['no time', { id: 3 }, null],
    ['an empty time', { create_time: ' ' }, null],
    ['an impossible hour', { create_time: '2026-12-27 25:00:00' }, null],
    ['an unreadable time', { create_time: '刚刚' }, null],
    ['a text reply', '签到成功', null],
    ['nothing', null, null],
  ])('%s', (_case, data, time) => {
    expect(serverPunchTime(data)).toBe(time);
  });
});

describe('checkInRefusalTexts', () => {
  // A text `data` is not shown itself: beside a `msg` the message wins, and without one the
  // fallback text appears.
  it.each([
    ['a text beside the message', { code: 400, msg: '不在打卡范围内', data: '超出范围' }, ['不在打卡范围内']],
    [
      'one message and an empty list',
      { code: 400, msg: '参数错误', data: { coord: ['坐标无效'], address: [] } },
      ['坐标无效'],
    ],
    [
      'the first of every list',
      { code: 400, data: { coord: ['坐标无效', '坐标为空'], address: ['地址为空'] } },
      ['坐标无效', '地址为空'],
    ],
    ['an object without lists', { code: 400, msg: '参数错误', data: { coord: '坐标无效' } }, ['参数错误']],
    ['only a message', { code: 500, msg: '服务器错误' }, ['服务器错误']],
    ['nothing to say', { code: 500 }, ['签到失败']],
    ['a text without a message', { code: 400, data: '超出范围' }, ['签到失败']],
  ])('%s', (_case, reply, texts) => {
    expect(checkInRefusalTexts(reply)).toEqual(texts);
  });
});
