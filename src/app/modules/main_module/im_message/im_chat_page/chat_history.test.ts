/*
 * Feeds hand-built replies and stored messages to the functions that plan a chat's history, and
 * compares the requests and plans they return. Nothing is sent or saved: a plan is plain data,
 * which keeps the cases in tables. In most cases time rises with the message id, so a list of ids
 * shows the order; the cases where the two disagree prove that order follows time. Page sizes are
 * mostly taken from the imported constants, so the full and short pages move with them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/app/http/json_map';
import {
  CATCH_UP_PAGE_SIZE,
  catchUpRequest,
  decideHistoryLoad,
  HISTORY_PAGE_SIZE,
  isLastPage,
  OLDER_PAGE_SIZE,
  olderHistoryRequest,
  planFullHistoryReply,
  planIncrementReply,
  planCatchUpReply,
  planOlderReply,
  readHistoryItems,
  type HistoryPlan,
} from './chat_history';
import { HistoryMessageModel } from './history_message_model';

const text = (value: string): JsonMap => ({ msg_type: 'text', msg_content: { text: value } });
/**
 * Differs from `text` only in `msg_type`, which the dissolve check requires besides the wording:
 * the same words in an ordinary text message dissolve nothing.
 */
const tip = (value: string): JsonMap => ({ msg_type: 'tip', msg_content: { text: value } });

/** A message as the server sends it. */
function item(msgId: number, msgTime: number, body: JsonMap = text(`m${msgId}`)): JsonMap {
  return {
    msg_id: msgId,
    from_id: 7,
    msg_body: body,
    msg_time: msgTime,
    from_name: '张三',
    from_avatar: '',
    conversation_id: 3,
  };
}

/**
 * Keeps the pairs in the order given, so a case can hand over an unsorted list.
 */
const stored = (...pairs: [msgId: number, msgTime: number][]) =>
  pairs.map(([msgId, msgTime]) => new HistoryMessageModel(text(`m${msgId}`), msgTime, { msgId, conversationId: 3 }));

/**
 * Spells out 1000 instead of using `HISTORY_PAGE_SIZE`, so changing that constant fails here.
 */
const full = { kind: 'full', event: 'get_history_messages', payload: { conversation_id: 3, page: 1, page_size: 1000 } };

// An increment needs both a second newest message and an opened flag that is exactly true; an
// absent flag counts as not opened. In the unordered case the times 1000, 3000 and 2000 sort the
// ids to 22, 21, 20, and the second of them, 21, is asked from.
describe('decideHistoryLoad', () => {
  it.each([
    ['nothing stored', stored(), true, full],
    ['one stored', stored([10, 1000]), true, full],
    ['two stored, never opened here', stored([11, 2000], [10, 1000]), false, full],
    ['two stored, opened flag absent', stored([11, 2000], [10, 1000]), undefined, full],
    [
      'two stored, opened before',
      stored([11, 2000], [10, 1000]),
      true,
      { kind: 'increment', query: { conversation_id: 3, last_msg_id: 10 } },
    ],
    [
      'three stored in no order: the second newest by time',
      stored([20, 1000], [22, 3000], [21, 2000]),
      true,
      { kind: 'increment', query: { conversation_id: 3, last_msg_id: 21 } },
    ],
  ])('%s', (_case, list, isRendered, expected) => {
    expect(decideHistoryLoad(3, list, isRendered)).toEqual(expected);
  });
});

/**
 * Gives the ids of a plan that stores and the bare kind of any other, so one expected column
 * serves both outcomes.
 */
const ids = (plan: HistoryPlan) => (plan.kind === 'store' ? plan.messages.map((m) => m.msgId) : plan.kind);

// A total of 0 wins over a record that is present in the results, and both server orders end
// newest first.
describe('planFullHistoryReply', () => {
  it.each([
    ['an empty list', [], 'none'],
    ['empty results', { results: [], total: 0 }, 'none'],
    ['results with total 0', { results: [item(1, 1000)], total: 0 }, 'none'],
    ['not a map', 'error', 'none'],
    ['newest first from the server', { results: [item(3, 3000), item(2, 2000), item(1, 1000)], total: 3 }, [3, 2, 1]],
    ['oldest first', { results: [item(1, 1000), item(2, 2000), item(3, 3000)], total: 3 }, [3, 2, 1]],
  ])('%s', (_case, ack, expected) => {
    expect(ids(planFullHistoryReply(ack))).toEqual(expected);
  });

  it.each([
    // The server pages newest first: the dissolve tip is its first item, not its last.
    ['dissolve tip newest, listed first', [item(9, 9000, tip('群主解散了该群')), item(1, 1000)], 'dissolved'],
    ['dissolve tip newest, listed last', [item(1, 1000), item(9, 9000, tip('群主解散了该群'))], 'dissolved'],
    ['an old dissolve tip is history', [item(9, 9000), item(1, 1000, tip('群主解散了该群'))], [9, 1]],
    ['another tip', [item(9, 9000, tip('张三加入了群聊'))], [9]],
  ])('%s', (_case, results, expected) => {
    // The total must be above 0, or the reply would be turned away before its tips are looked at.
    expect(ids(planFullHistoryReply({ results, total: results.length }))).toEqual(expected);
  });

  // Id 6 is the highest, but id 4 has the latest time (5000), so 4 is the one reported.
  it('reports the newest message by time as read', () => {
    const plan = planFullHistoryReply({ results: [item(5, 1000), item(4, 5000), item(6, 3000)], total: 3 });
    expect(plan).toMatchObject({ kind: 'store', readMsgId: 4, deleteMsgId: null });
  });
});

describe('planIncrementReply', () => {
  const storedTwo = stored([11, 2000], [10, 1000]);

  // In the second case id 10 is missing from a reply of two, far below a full page, so the server
  // is taken to have lost it and it is marked for deletion. The presence check looks at the raw
  // reply, not at the sorted messages.
  it.each([
    ['the second newest is still there', [item(10, 1000), item(11, 2000), item(12, 3000)], [12, 11, 10], null, 12],
    ['the second newest is gone', [item(11, 2000), item(12, 3000)], [12, 11], 10, 12],
  ])('%s', (_case, data, expectedIds, deleteMsgId, readMsgId) => {
    const plan = planIncrementReply(data, 10, storedTwo);
    expect(ids(plan)).toEqual(expectedIds);
    expect(plan).toMatchObject({ deleteMsgId, readMsgId });
  });

  // Compared as whole plans: an empty list still yields a `store` plan, with no messages, because
  // the newest stored message (11) has to be reported as read.
  it.each([
    [
      'an empty list reads the newest stored',
      [],
      { kind: 'store', messages: [], deleteMsgId: null, dropOlderThan: null, readMsgId: 11 },
    ],
    ['not a list', { code: 500 }, { kind: 'none' }],
    ['a dissolve tip newest', [item(10, 1000), item(12, 3000, tip('该群已解散'))], { kind: 'dissolved' }],
  ])('%s', (_case, data, expected) => {
    expect(planIncrementReply(data, 10, storedTwo)).toEqual(expected);
  });
});

// `fullFrom(20)` holds ids 20 to 1019 and lacks id 10. As the list is full, that absence does not
// mean a deletion, so the plan names its oldest id, 20, as the bound below which stored messages
// go. `fullFrom(10)` holds ids 10 to 1009, joins up with what is stored, and sets neither field.
describe('a full list of newer messages', () => {
  // More came while the room was closed than one reply holds: the reply starts after a gap.
  const fullFrom = (first: number) =>
    Array.from({ length: HISTORY_PAGE_SIZE }, (_, i) => item(first + i, 10_000 + first + i));

  it.each([
    ['without the second newest: the stored ones before it go', fullFrom(20), null, 20],
    ['with the second newest: nothing goes', fullFrom(10), null, null],
  ])('%s', (_case, data, deleteMsgId, dropOlderThan) => {
    // The stored list is read only for an empty reply, so here the bound comes from the reply
    // alone.
    const plan = planIncrementReply(data, 10, stored([11, 2000], [10, 1000], [5, 500]));
    expect(plan).toMatchObject({ kind: 'store', deleteMsgId, dropOlderThan });
  });
});

describe('older pages', () => {
  // The page number stays 1 on each request; the id moves instead.
  it('asks for the page before the oldest message held, counted from it', () => {
    expect(olderHistoryRequest(3, 40)).toEqual({
      event: 'get_history_messages',
      payload: { conversation_id: 3, before_msg_id: 40, page: 1, page_size: OLDER_PAGE_SIZE },
    });
  });

  // Builds ids from `first + count - 1` down to `first`, each with its id as time: `page(1, 3)`
  // gives 3, 2, 1. The total is not read when planning older pages.
  const page = (first: number, count: number) => ({
    results: Array.from({ length: count }, (_, i) => item(first + count - 1 - i, first + count - 1 - i)),
    total: 5000,
  });

  // [case, reply, ids kept (newest first), first message reached]
  it.each<[string, unknown, number[] | null, boolean]>([
    ['a full page', page(1, OLDER_PAGE_SIZE), null, false],
    ['a short page holds the first message', page(1, 3), [3, 2, 1], true],
    ['an empty page', { results: [], total: 5000 }, [], true],
    // A server that ignores the id answers with its newest page again: nothing older, so it ends.
    ['a page of what is held already', page(1000, OLDER_PAGE_SIZE), [], true],
    ['only what is older than the id counts', { results: [item(1001, 9), item(999, 8)], total: 2 }, [999], true],
  ])('%s', (_case, reply, kept, reachedFirst) => {
    // The id itself is excluded: `page(1000, OLDER_PAGE_SIZE)` runs from 1499 down to 1000, leaves
    // nothing below 1000, and so ends the paging although the page is full.
    const plan = planOlderReply(reply, 1000);
    expect(plan?.reachedFirst).toBe(reachedFirst);
    if (kept) expect(plan?.messages.map((m) => m.msgId)).toEqual(kept);
    else expect(plan?.messages).toHaveLength(OLDER_PAGE_SIZE);
  });

  // Null keeps a refusal apart from an empty page, which would say that the first message is
  // reached.
  it.each([
    ['a refusal', { status: 'error', data: '参数格式错误' }],
    ['no map', 'x'],
    ['no list', { results: 3 }],
  ])('%s is no page', (_case, reply) => {
    expect(planOlderReply(reply, 1000)).toBeNull();
  });

  // Anything that is no page counts as the last one here, which is why the planners check the
  // reply's shape before they ask.
  it.each([
    ['a first page not filled', { results: [item(1, 1)], total: 1 }, true],
    ['a filled first page', page(1, HISTORY_PAGE_SIZE), false],
    ['no page', null, true],
  ])('%s: the first message is in: %s', (_case, reply, last) => {
    expect(isLastPage(reply, HISTORY_PAGE_SIZE)).toBe(last);
  });
});

// Mirrors the older pages in the other direction: ids must be above the given one, and an unfilled
// page means the newest message is reached.
describe('catching up after a reconnect', () => {
  it('asks for the page after the newest message held', () => {
    expect(catchUpRequest(3, 40)).toEqual({
      event: 'get_history_messages',
      payload: { conversation_id: 3, after_msg_id: 40, page: 1, page_size: CATCH_UP_PAGE_SIZE },
    });
  });

  // Same shape as for older pages: `page(1001, 3)` gives 1003, 1002, 1001.
  const page = (first: number, count: number) => ({
    results: Array.from({ length: count }, (_, i) => item(first + count - 1 - i, first + count - 1 - i)),
    total: 5000,
  });

  // [case, reply, ids kept (newest first) or null for a whole page, caught up]
  it.each<[string, unknown, number[] | null, boolean]>([
    ['a full page: more may follow', page(1001, CATCH_UP_PAGE_SIZE), null, false],
    ['a short page reaches the newest', page(1001, 3), [1003, 1002, 1001], true],
    ['an empty page', { results: [], total: 5000 }, [], true],
    // A server that ignores the id answers with its newest page, held already: nothing newer, so it ends.
    ['a page of what is held already', page(501, CATCH_UP_PAGE_SIZE), [], true],
    ['only what is newer than the id counts', { results: [item(1001, 9), item(1000, 8), item(999, 7)] }, [1001], true],
    [
      'ordered by time whatever the reply',
      { results: [item(1001, 1), item(1003, 3), item(1002, 2)] },
      [1003, 1002, 1001],
      true,
    ],
  ])('%s', (_case, reply, kept, caughtUp) => {
    // `page(501, CATCH_UP_PAGE_SIZE)` runs from 1000 down to 501, so nothing is above 1000 and
    // catching up ends despite a full page. Without that rule the same request would bring the
    // same page again.
    const plan = planCatchUpReply(reply, 1000);
    expect(plan?.caughtUp).toBe(caughtUp);
    if (kept) expect(plan?.messages.map((m) => m.msgId)).toEqual(kept);
    else expect(plan?.messages).toHaveLength(CATCH_UP_PAGE_SIZE);
  });

  it.each([
    ['a refusal', { status: 'error', data: '参数格式错误' }],
    ['no map', undefined],
    ['no list', { results: 3 }],
  ])('%s is no page', (_case, reply) => {
    // Null, not a plan with `caughtUp` set, so a failed request cannot pass for having reached the
    // newest message.
    expect(planCatchUpReply(reply, 1000)).toBeNull();
  });
});

describe('readHistoryItems', () => {
  // Each damaged record sits among readable ones, so the ids 4 and 1 show that reading goes on
  // past a failure. The bare null is skipped without a warning, while the unreadable time of
  // record 2 is reported with its id.
  it('drops an unreadable record alone', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const list = readHistoryItems([
      item(1, 1000),
      { ...item(2, 2000), msg_time: 'yesterday' },
      null,
      { ...item(3, 3000), msg_id: null },
      item(4, 4000),
    ]);
    expect(list.map((m) => m.msgId)).toEqual([4, 1]);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[chat\] history record 2 dropped/));
    // Gives the console back, so warnings from later tests are not swallowed.
    warn.mockRestore();
  });
});
