/*
 * Checks how the conversation of a new group is found: the id in the reply, the entry in the list,
 * the repeated asking and the loading of the list. Loader, pause and clock are passed in as
 * functions, so the retries take no real time.
 */
import { describe, expect, it, vi } from 'vitest';
import { conversationIdFrom, findCreatedGroup, loadConversationList, resolveCreatedGroup } from './created_group';

describe('conversationIdFrom', () => {
  // A map's own id is taken first, then the nested keys in order; in the fourth row the empty
  // `data` yields nothing and the search goes on to `result`. An id given as text is refused, and
  // so is an array.
  it.each([
    [{ conversation_id: 9 }, 9],
    [{ conversation_model: { conversation_id: 10 } }, 10],
    [{ data: { result: { conversation_id: 11 } } }, 11],
    [{ data: {}, result: { conversation_id: 12 } }, 12],
    [{ conversation_id: '9' }, null],
    [[{ conversation_id: 9 }], null],
    ['ok', null],
  ])('%j gives %s', (reply, id) => {
    expect(conversationIdFrom(reply)).toBe(id);
  });
});

describe('finding the created group', () => {
  // Entry 2 is the newest but one-to-one, and entry 4 has no time and counts as 0. With 1 already
  // known, 3 (500) therefore wins over 4.
  const list = [
    { conversation_id: 1, conversation_type: 'G2C', msg_time: 900 },
    { conversation_id: 2, conversation_type: 'C2C', msg_time: 999 },
    { conversation_id: 3, conversation_type: 'G2C', msg_time: 500 },
    { conversation_id: 4, conversation_type: 'G2C' },
  ];

  it.each([
    ['by its id', 3, [], 3],
    ['without an id: the newest group not known before', null, [1], 3],
    ['without an id and nothing new', null, [1, 3, 4], null],
  ])('%s', (_name, id, earlier, found) => {
    expect(findCreatedGroup(list, id, new Set(earlier))?.conversation_id ?? null).toBe(found);
  });

  it('asks four times, then opens a stand-in when the reply carried the id', async () => {
    const load = vi.fn(() => Promise.resolve([]));
    const pause = vi.fn(() => Promise.resolve());
    const entry = await resolveCreatedGroup(
      { data: { conversation_id: 8 } },
      new Set(),
      load,
      pause,
      () => 1_767_000_000_000,
    );
    expect(load).toHaveBeenCalledTimes(4);
    // One pause fewer than loads, as nothing follows the last miss.
    expect(pause).toHaveBeenCalledTimes(3);
    expect(entry).toEqual({
      conversation_id: 8,
      conversation_name: '群聊',
      conversation_type: 'G2C',
      avatar_list: [],
      unread_msg_count: 0,
      msg_time: 1_767_000_000_000,
    });
    expect(await resolveCreatedGroup({}, new Set(), load, pause)).toBeNull();
  });

  it('takes the list entry as soon as the list has caught up', async () => {
    const load = vi
      .fn()
      .mockResolvedValueOnce([])
      .mockResolvedValueOnce([{ conversation_id: 8, conversation_name: 'g' }]);
    const entry = await resolveCreatedGroup({ conversation_id: 8 }, new Set(), load, () => Promise.resolve());
    expect(entry).toEqual({ conversation_id: 8, conversation_name: 'g' });
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('loadConversationList', () => {
  it('keeps the map entries of a list reply and ignores a second reply', async () => {
    let reply: ((ack: unknown) => void) | undefined;
    // A promise's executor runs at once, so `reply` is already set when the call returns.
    const result = loadConversationList((_e, _p, o) => (reply = o?.callback));
    reply?.([{ conversation_id: 1 }, 'x', null]);
    reply?.([{ conversation_id: 2 }]);
    await expect(result).resolves.toEqual([{ conversation_id: 1 }]);
  });

  it('ends empty without a reply', async () => {
    // The fake clock has to be in place before the call starts its timer; 5000 is the default
    // wait.
    vi.useFakeTimers();
    const result = loadConversationList(() => true);
    vi.advanceTimersByTime(5000);
    await expect(result).resolves.toEqual([]);
    vi.useRealTimers();
  });
});
