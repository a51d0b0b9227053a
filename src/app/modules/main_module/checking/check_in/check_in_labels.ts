// The texts of the location check-in page: whether a location may be punched with, the clock and
// date on the punch button, which punch the button makes, the coordinate sent and the server's
// punch time read from its reply.
import { isMap } from '@/app/http/json_map';

export const LOCATING_TEXT = '定位中…';
export const LOCATE_FAILED_TEXT = '定位失败，请点击重新定位';
export const CLOCK_IN_LABEL = '上班打卡';
export const CLOCK_OUT_LABEL = '下班打卡';
/** The missing-time placeholder of the attendance day card. */
const NO_TIME = '--';

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

/** A location counts once a position is set and the address line names a place or a coordinate. */
export function hasUsableCheckInLocation(address: string, hasPosition: boolean): boolean {
  return hasPosition && address.trim() !== '' && address !== LOCATING_TEXT && !address.includes('定位失败');
}

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** "HH:mm:ss" on the 24-hour clock. */
export function formatPunchTime(time: Date): string {
  return `${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}:${twoDigits(time.getSeconds())}`;
}

/** "5月1日 周三". */
export function formatPunchDate(time: Date): string {
  return `${time.getMonth() + 1}月${time.getDate()}日 ${WEEKDAYS[time.getDay()]}`;
}

/**
 * A shown clock-in time makes the button a clock-out; a day card without punches ("--" or nothing)
 * gives a clock-in, and without a day card at all the hour decides: clock-out from noon on.
 */
export function punchActionLabelFor(inTimes: readonly unknown[] | null | undefined, now: Date): string {
  if (inTimes && inTimes.length > 0) {
    const first = inTimes[0] === null || inTimes[0] === undefined ? '' : String(inTimes[0]);
    return first !== '' && first !== NO_TIME ? CLOCK_OUT_LABEL : CLOCK_IN_LABEL;
  }
  return now.getHours() >= 12 ? CLOCK_OUT_LABEL : CLOCK_IN_LABEL;
}

/** A degree value as the server reads it back: the shortest exact decimal, a whole number with ".0". */
export function degreesText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  return Number.isInteger(value) ? `${value}.0` : String(value);
}

/** The `coord` field of the check-in: "latitude,longitude". */
export function checkInCoord(latitude: number, longitude: number): string {
  return `${degreesText(latitude)},${degreesText(longitude)}`;
}

// A server time without a zone is the server's wall clock, shown as it is written.
const LOCAL_DATE_TIME = /^\d{4}-\d{1,2}-\d{1,2}[ T](\d{1,2}):(\d{2})(?::(\d{2}))?(?:\.\d+)?$/;

/**
 * The punch time the server recorded, as "HH:mm:ss", from the check-in reply's record
 * (`create_time`); null when the reply carries none it can read.
 */
export function serverPunchTime(data: unknown): string | null {
  if (!isMap(data)) return null;
  const raw = data.create_time;
  if (typeof raw !== 'string' || raw.trim() === '') return null;
  const text = raw.trim();
  const local = LOCAL_DATE_TIME.exec(text);
  if (local) {
    const [hours, minutes, seconds = '0'] = [Number(local[1]), Number(local[2]), local[3]];
    if (hours > 23 || minutes > 59 || Number(seconds) > 59) return null;
    return `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(Number(seconds))}`;
  }
  const zoned = Date.parse(text);
  return Number.isFinite(zoned) ? formatPunchTime(new Date(zoned)) : null;
}

export const CHECK_IN_FAILED_TEXT = '签到失败';

/**
 * What a refusing check-in reply shows: `msg` beside a text `data`; the first message of every
 * non-empty list of a per-field `data`; else `msg`, or "签到失败" without one.
 */
export function checkInRefusalTexts(reply: Readonly<Record<string, unknown>>): string[] {
  const msg = typeof reply.msg === 'string' && reply.msg !== '' ? reply.msg : null;
  const data = reply.data;
  if (isMap(data)) {
    const firsts = Object.values(data)
      .filter((value): value is unknown[] => Array.isArray(value) && value.length > 0)
      .map((list) => String(list[0]));
    if (firsts.length > 0) return firsts;
  }
  return [msg ?? CHECK_IN_FAILED_TEXT];
}
