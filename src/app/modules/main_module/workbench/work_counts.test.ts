/*
 * Feeds loosely typed data and plain numbers through the counting functions and compares the
 * outcome with a fixed total or text. The pending and inbox rows run a parser first and the count
 * on its output, so they cover both steps. Malformed input has to end as 0, not as an error or
 * NaN.
 */
import { describe, expect, it } from 'vitest';
import { badgeText, noticeCountOf, pendingCountOf, workSheetCountOf } from './work_counts';
import { emailInboxUnseenCount, parseEmailFolders } from './mail_folders';

describe('badgeText', () => {
  it.each<[number, string]>([
    [0, ''],
    [-3, ''],
    [1, '1'],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
    [4321, '99+'],
  ])('%s reads %j', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});

describe('the pending count', () => {
  // A null counter adds 0, so the first row is 0 + 4 + 1 + 2 = 7; counters given as texts are read
  // as numbers, 2 + 3 + 0 + 1 = 6.
  it.each<[string, unknown, number, number, number]>([
    ['a null counter and the three others', { not_filled: null, in_progress: 4 }, 1, 2, 7],
    ['no counters at all', {}, 0, 0, 0],
    ['counters as texts', { not_filled: '2', in_progress: '3' }, 0, 1, 6],
    ['a reply without data', null, 5, 0, 5],
  ])('%s', (_, data, pending, copies, total) => {
    expect(pendingCountOf(workSheetCountOf(data), pending, copies)).toBe(total);
  });
});

describe('the notice count', () => {
  it.each<[unknown, number]>([
    [[], 0],
    [[{ count: 2 }, { count: 3 }], 5],
    [[{ count: null }, 'x', { count: 4 }], 4],
    [{ count: 9 }, 0],
  ])('%j sums to %s', (data, count) => {
    expect(noticeCountOf(data)).toBe(count);
  });
});

describe('the inbox unseen count', () => {
  // An unseen value of 3.5 counts as 0; it is not rounded to 3 or 4.
  it.each<[string, unknown, number]>([
    [
      'INBOX',
      {
        data: [
          { name: 'Drafts', unseen: 3 },
          { name: 'INBOX', unseen: 12 },
        ],
      },
      12,
    ],
    [
      'the first inbox of any case',
      {
        data: [
          { name: 'Inbox', unseen: '4' },
          { name: 'INBOX', unseen: 9 },
        ],
      },
      4,
    ],
    ['no inbox', { data: [{ name: 'Sent Messages', unseen: 2 }] }, 0],
    ['no folder list', { code: 200, data: { name: 'INBOX' } }, 0],
    ['a fraction', { data: [{ name: 'INBOX', unseen: 3.5 }] }, 0],
  ])('%s', (_, reply, count) => {
    expect(emailInboxUnseenCount(parseEmailFolders(reply))).toBe(count);
  });
});
