/*
 * Runs formatVideoDuration over a table of label, seconds and expected text: minutes run on past
 * 59 with no hour part, part seconds are floored, and zero, NaN and infinity all fall back to
 * 00:00.
 */
import { describe, expect, it } from 'vitest';
import { formatVideoDuration } from './full_screen_video_rules';

describe('formatVideoDuration', () => {
  it.each<[string, number, string]>([
    ['nothing known yet', 0, '00:00'],
    ['65 s', 65, '01:05'],
    ['3 min 7 s', 3 * 60 + 7, '03:07'],
    ['a part second is dropped', 59.9, '00:59'],
    ['62 min 5 s', 62 * 60 + 5, '62:05'],
    ['75 min: minutes are not wrapped', 75 * 60, '75:00'],
    ['75 min 3 s', 75 * 60 + 3, '75:03'],
    ['more than 99 min', 100 * 60 + 1, '100:01'],
    ['an unknown length', Number.NaN, '00:00'],
    ['a stream without end', Number.POSITIVE_INFINITY, '00:00'],
  ])('%s gives %s', (_, seconds, text) => {
    expect(formatVideoDuration(seconds)).toBe(text);
  });
});
