import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/app/http/json_map';
import {
  decideHistoryLoad,
  planFullHistoryReply,
  planIncrementReply,
  readHistoryItems,
  type HistoryPlan,
} from './chat_history';
import { HistoryMessageModel } from './history_message_model';

const text = (value: string): JsonMap => ({ msg_type: 'text', msg_content: { text: value } });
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

const stored = (...pairs: [msgId: number, msgTime: number][]) =>
  pairs.map(([msgId, msgTime]) => new HistoryMessageModel(text(`m${msgId}`), msgTime, { msgId, conversationId: 3 }));

const full = { kind: 'full', event: 'get_history_messages', payload: { conversation_id: 3, page: 1, page_size: 1000 } };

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

const ids = (plan: HistoryPlan) => (plan.kind === 'store' ? plan.messages.map((m) => m.msgId) : plan.kind);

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
    expect(ids(planFullHistoryReply({ results, total: results.length }))).toEqual(expected);
  });

  it('reports the newest message by time as read', () => {
    const plan = planFullHistoryReply({ results: [item(5, 1000), item(4, 5000), item(6, 3000)], total: 3 });
    expect(plan).toMatchObject({ kind: 'store', readMsgId: 4, deleteMsgId: null });
  });
});

describe('planIncrementReply', () => {
  const storedTwo = stored([11, 2000], [10, 1000]);

  it.each([
    ['the second newest is still there', [item(10, 1000), item(11, 2000), item(12, 3000)], [12, 11, 10], null, 12],
    ['the second newest is gone', [item(11, 2000), item(12, 3000)], [12, 11], 10, 12],
  ])('%s', (_case, data, expectedIds, deleteMsgId, readMsgId) => {
    const plan = planIncrementReply(data, 10, storedTwo);
    expect(ids(plan)).toEqual(expectedIds);
    expect(plan).toMatchObject({ deleteMsgId, readMsgId });
  });

  it.each([
    ['an empty list reads the newest stored', [], { kind: 'store', messages: [], deleteMsgId: null, readMsgId: 11 }],
    ['not a list', { code: 500 }, { kind: 'none' }],
    ['a dissolve tip newest', [item(10, 1000), item(12, 3000, tip('该群已解散'))], { kind: 'dissolved' }],
  ])('%s', (_case, data, expected) => {
    expect(planIncrementReply(data, 10, storedTwo)).toEqual(expected);
  });
});

describe('readHistoryItems', () => {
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
    warn.mockRestore();
  });
});
