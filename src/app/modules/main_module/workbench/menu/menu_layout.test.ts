/*
 * Checks the row count and the subtitle wording with plain inputs.
 */
import { describe, expect, it } from 'vitest';
import { applySubtitle, menuItemsPerRowForWidth } from './menu_layout';

describe('menuItemsPerRowForWidth', () => {
  // For 343 the sum is (343 + 8) / 88, just under 4, so 3 tiles fit. For 79 it is 87 / 88, which
  // rounds down to 0 and is raised to 1.
  it.each<[number, number]>([
    [0, 1],
    [-1, 1],
    [Infinity, 1],
    [NaN, 1],
    [79, 1],
    [80, 1],
    [168, 2],
    [343, 3],
    [600, 6],
    [1136, 13],
  ])('%s wide holds %s', (width, count) => {
    expect(menuItemsPerRowForWidth(width)).toBe(count);
  });
});

describe('applySubtitle', () => {
  // Only a name ending in "申请" goes without the suffix; "申请单" merely starts with it and still gets
  // one.
  it.each([
    ['费用报销', '创建新的费用报销申请'],
    ['请假申请', '创建新的请假申请'],
    ['会议室申请', '创建新的会议室申请'],
    ['申请单', '创建新的申请单申请'],
  ])('%s', (name, subtitle) => expect(applySubtitle(name)).toBe(subtitle));
});
