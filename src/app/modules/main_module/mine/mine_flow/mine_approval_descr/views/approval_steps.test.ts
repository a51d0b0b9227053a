/*
 * Checks the functions through which the progress timeline reads a node, each as a table of inputs
 * and expected results. They keep no state and take plain maps, so the cases need no setup and can
 * run in any order. The rows concentrate on edges: missing or malformed values, the limits between
 * minutes, hours and days, and the differences between joint, copy and plain nodes.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/app/http/json_map';
import {
  _actualUsers,
  _collaborationType,
  _isCcReached,
  _isCollaborationType,
  _lastHandlingTime,
  approvalDuration,
  avatarBadge,
  collaborationResultWord,
  formatHandlingTime,
  freshImageUrl,
  handlerTimeText,
} from './approval_steps';
import { StateColors } from '@/app/component/common/state_words';

describe('time texts', () => {
  // Month and day lose their leading zero while hour and minute keep two digits; seconds are cut,
  // not rounded. A date alone reads as midnight, and a text that does not parse comes back
  // unchanged.
  it.each([
    ['2024-03-05 09:07:41', '2024-3-5 09:07'],
    ['2024-12-25 23:59:59', '2024-12-25 23:59'],
    ['2024-03-05T00:05:00', '2024-3-5 00:05'],
    ['2024-03-05', '2024-3-5 00:00'],
    ['', ''],
    ['昨天', '昨天'],
  ])('%j shows as %j', (time, shown) => {
    expect(formatHandlingTime(time)).toBe(shown);
  });

  // The rows sit on both sides of each limit. 59 seconds truncates to 0 minutes and reads as one
  // minute; 119 minutes is still 1 hour; 1439 minutes is 23 hours and 1440 is 1 day; 2160 minutes,
  // a day and a half, is still 1 day.
  it.each([
    ['09:00:00', '2026-03-05 09:00:00', '1分钟'],
    ['09:00:00', '2026-03-05 09:00:59', '1分钟'],
    ['09:00:00', '2026-03-05 09:59:00', '59分钟'],
    ['09:00:00', '2026-03-05 10:00:00', '1小时'],
    ['09:00:00', '2026-03-05 10:59:00', '1小时'],
    ['09:00:00', '2026-03-06 08:59:00', '23小时'],
    ['09:00:00', '2026-03-06 09:00:00', '1天'],
    ['09:00:00', '2026-03-06 21:00:00', '1天'],
    ['09:00:00', '2026-04-05 09:00:00', '31天'],
    // A clock set back reads as minutes, never as hours or days.
    ['09:00:00', '2026-03-05 08:00:00', '-60分钟'],
  ])('from %s to %s took %s', (from, to, shown) => {
    expect(approvalDuration(`2026-03-05 ${from}`, to)).toBe(shown);
  });

  it.each([
    ['', '2026-03-05 09:00:00'],
    ['2026-03-05 09:00:00', ''],
    [undefined, '2026-03-05 09:00:00'],
  ])('without both times (%j, %j) there is no duration', (from, to) => {
    expect(approvalDuration(from, to)).toBe('');
  });

  // The first node of the flow gets no duration line. A later node without a handling time gives
  // an empty text even though the previous time is known.
  it.each([
    [{ handling_time: '2026-03-05 09:00:00' }, true, '', '2026-3-5 09:00'],
    [{ handling_time: '2026-03-05 10:00:00' }, false, '2026-03-05 09:00:00', '2026-3-5 10:00\n用时: 1小时'],
    [{ handling_time: '' }, false, '2026-03-05 09:00:00', ''],
    [{}, true, '', ''],
  ])('the handler line of %j (first: %s) reads %j', (node, first, previous, shown) => {
    expect(handlerTimeText(node, first, previous)).toBe(shown);
  });
});

describe('kinds of nodes', () => {
  const nodeOf = (collaboration: unknown, status: unknown = 2): JsonMap => ({ node_status: status, collaboration });
  // The middle entry is not a map and is filtered out, so three entries count as two people.
  const users = [{ staff_name: '甲' }, 'not a user', { staff_name: '乙' }];

  // The "None" row carries the same list as the others yet yields nobody, because the kind of the
  // node is checked before its people are returned.
  it.each([
    ['AND', 'AND', true, 2],
    ['OR', 'OR', true, 2],
    ['CC', 'CC', false, 2],
    ['None', 'None', false, 0],
    [undefined, null, false, 0],
  ])('type %j: type %j, joint %s, %i people', (type, expected, joint, people) => {
    const node = nodeOf(type === undefined ? undefined : { type, actual_users: users });
    expect(_collaborationType(node)).toBe(expected);
    expect(_isCollaborationType(node)).toBe(joint);
    expect(_actualUsers(node)).toHaveLength(people);
  });

  it('reads no people from a collaboration without a list', () => {
    expect(_actualUsers(nodeOf({ type: 'AND', actual_users: { staff_name: '甲' } }))).toEqual([]);
  });

  // The state is compared as text, so the number 8 and the string "8" both count.
  it.each([
    [8, true],
    ['8', true],
    [3, false],
    [undefined, false],
  ])('a copy in state %j has reached its people: %s', (status, reached) => {
    expect(_isCcReached({ node_status: status })).toBe(reached);
  });

  // On a copy node the person's own result is ignored: REJECT still gets the check once the copy
  // is out, and AGREE gets nothing before. On other nodes only the result decides, and `reached`
  // plays no part.
  it.each([
    // copy node, reached, result → badge
    [true, true, undefined, 'positive'],
    [true, true, 'REJECT', 'positive'],
    [true, false, 'AGREE', null],
    [false, false, 'AGREE', 'positive'],
    [false, false, 'REFUSE', 'negative'],
    [false, false, 'RETURN', 'negative'],
    [false, false, 'None', null],
    [false, false, '', null],
    [false, false, undefined, null],
  ])('copy %s, reached %s, result %j: badge %j', (copy, reached, result, badge) => {
    expect(avatarBadge({ result }, copy, reached)).toBe(badge);
  });

  it.each([
    ['AGREE', '同意', StateColors.green],
    ['REJECT', '拒绝', StateColors.red],
    ['REFUSE', '驳回', StateColors.red],
    ['RETURN', '退回', StateColors.red],
    ['None', '', StateColors.grey],
    [undefined, '', StateColors.grey],
  ])('the result %j reads %j', (result, text, color) => {
    expect(collaborationResultWord(result)).toEqual({ text, color });
  });
});

describe('the time a step is measured from', () => {
  // The middle node has no handling time on purpose: step 2 then starts from an empty text and
  // does not reach back to the 09:00 of step 0.
  const nodes = [{ handling_time: '2026-03-05 09:00:00' }, {}, { handling_time: '2026-03-05 11:00:00' }];

  // In a branch the index does not matter, so steps 0 and 2 both run from the branch start.
  it.each([
    [0, false, '', ''],
    [1, false, '', '2026-03-05 09:00:00'],
    [2, false, '', ''],
    [0, true, '2026-03-01 08:00:00', '2026-03-01 08:00:00'],
    [2, true, '2026-03-01 08:00:00', '2026-03-01 08:00:00'],
  ])('step %i (in a branch: %s, branch start %j) runs from %j', (index, isBranch, start, expected) => {
    expect(_lastHandlingTime(nodes, index, isBranch, start)).toBe(expected);
  });
});

describe('freshImageUrl', () => {
  // The stamp joins an existing query with "&" and goes before a "#", since anything after that
  // would belong to the fragment and never reach the server.
  it.each([
    ['/media/sign/a.png', '/media/sign/a.png?_t=7'],
    ['https://files.example/a.png?size=2', 'https://files.example/a.png?size=2&_t=7'],
    ['/media/a.png#top', '/media/a.png?_t=7#top'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['', ''],
  ])('%j is fetched as %j', (address, fetched) => {
    expect(freshImageUrl(address, 7)).toBe(fetched);
  });
});
