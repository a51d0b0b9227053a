/*
 * Checks how a collage is chosen from one member reply, and how a refresh asks, waits, retries and
 * stores. The collage cases run a table through the pure function. The refresh cases hand in a
 * scripted socket and recording stores in place of the real ones, and fake timers let seconds of
 * waiting pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AVATAR_SYNC_PAUSE_MS,
  AVATAR_SYNC_REPLY_WAIT_MS,
  collageFromReply,
  GroupConversationAvatarSync,
} from './group_conversation_avatar_sync';
import type { GroupSend } from './group_request';

/**
 * Leaving out the avatar gives undefined, which the collage must turn into an empty text so that
 * the member keeps its tile.
 */
const member = (id: number | string | undefined, avatar?: string) => ({
  id,
  name: `成员${id}`,
  avatar,
  role: 'Member',
});

/** A socket whose n-th request is answered with `replies[n]` (undefined: no answer). */
function socket(replies: unknown[]) {
  const asked: number[] = [];
  const send: GroupSend = (event, payload, options) => {
    expect(event).toBe('get_conversation_member');
    // The fake clock moves only as timers run, so these stamps differ by exactly the time waited.
    asked.push(Date.now());
    const reply = replies[asked.length - 1];
    // A microtask answers after `send` has returned and takes no time on the fake clock.
    if (reply !== undefined) queueMicrotask(() => options?.callback?.(reply));
    return true;
  };
  return { send, asked };
}

function store() {
  // Both stores write to one list, so a test can check their order too.
  const writes: string[] = [];
  return {
    writes,
    storeMembers: vi.fn((id: number) => void writes.push(`members ${id}`)),
    storeAvatars: vi.fn(async (id: number, _avatars: readonly string[]) => {
      writes.push(`avatars ${id}`);
      return true;
    }),
  };
}

describe('the collage of one reply', () => {
  const twelve = Array.from({ length: 12 }, (_, i) => member(i + 1, `a${i + 1}.png`));

  // An expected null means that a refresh would ask again instead of storing.
  it.each([
    ['not a list', { results: [] }, {}, null],
    ['an empty list', [], {}, null],
    [
      'twelve members',
      twelve,
      {},
      ['a1.png', 'a2.png', 'a3.png', 'a4.png', 'a5.png', 'a6.png', 'a7.png', 'a8.png', 'a9.png'],
    ],
    ['a member without an avatar', [member(1, 'a.png'), member(2), member(3, 'c.png')], {}, ['a.png', '', 'c.png']],
    [
      'a removed member still listed',
      [member(1, 'a.png'), member(2, 'b.png')],
      { excludedUserIds: new Set([2]) },
      ['a.png'],
    ],
    ['everyone removed', [member(1, 'a.png')], { excludedUserIds: new Set([1]) }, null],
    ['an added member not yet listed', [member(1, 'a.png')], { includedUserIds: new Set([5]) }, null],
    ['an added member listed by a numeric text', [member('5', 'e.png')], { includedUserIds: new Set([5]) }, ['e.png']],
    ['an item without id kept, one that is no map left out', [member(undefined, 'x.png'), 'junk'], {}, ['x.png']],
  ])('%s', (_case, reply, options, expected) => {
    expect(collageFromReply(reply, options)).toEqual(expected);
  });
});

describe('refreshing a group collage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits for the server to list an invited member, then writes once', async () => {
    const old = [member(1, 'a.png')];
    // The first two replies lack member 5 and give null, so only the third leads to a write.
    const { send, asked } = socket([old, old, [...old, member(5, 'e.png')]]);
    const s = store();
    const run = GroupConversationAvatarSync.refresh(8, { includedUserIds: new Set([5]) }, { send, ...s });
    await vi.runAllTimersAsync();
    await run;
    expect(asked).toHaveLength(3);
    expect(asked[1] - asked[0]).toBe(AVATAR_SYNC_PAUSE_MS);
    expect(s.writes).toEqual(['members 8', 'avatars 8']);
    expect(s.storeAvatars).toHaveBeenCalledWith(8, ['a.png', 'e.png']);
  });

  it('writes from the first reply when both sets are empty', async () => {
    const { send, asked } = socket([[member(1, 'a.png'), member(2, 'b.png')]]);
    const s = store();
    // Can be awaited without running timers: the reply comes by microtask and the first one is
    // enough.
    await GroupConversationAvatarSync.refresh(8, {}, { send, ...s });
    expect(asked).toHaveLength(1);
    expect(s.storeAvatars).toHaveBeenCalledWith(8, ['a.png', 'b.png']);
  });

  it('gives up after three unanswered attempts without writing', async () => {
    const { send, asked } = socket([]);
    const s = store();
    const run = GroupConversationAvatarSync.refresh(8, {}, { send, ...s });
    await vi.runAllTimersAsync();
    await run;
    expect(asked).toHaveLength(3);
    // Three waits of 2000 ms and two pauses of 180 ms make 6360 ms; no pause follows the last
    // attempt.
    expect(Date.now() - asked[0]).toBe(3 * AVATAR_SYNC_REPLY_WAIT_MS + 2 * AVATAR_SYNC_PAUSE_MS);
    expect(s.writes).toEqual([]);
  });

  it('still writes the collage when the member record cannot be stored', async () => {
    const { send } = socket([[member(1, 'a.png')]]);
    const s = store();
    // Throws at once instead of rejecting; the call sits inside the `try`, so both kinds of
    // failure are caught.
    s.storeMembers.mockImplementation(() => {
      throw new Error('box closed');
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await GroupConversationAvatarSync.refresh(8, {}, { send, ...s });
    expect(s.storeAvatars).toHaveBeenCalledWith(8, ['a.png']);
  });
});
