/*
 * Checks how the protocol guard judges payloads and how its process-wide mark moves. The table
 * cases bring the mark to a known state, pass one payload through consumeIfNewProtocol and compare
 * both the returned verdict and the mark left behind. The shape tests call the predicates
 * directly, which read the payload and leave the mark alone, and the last group watches the
 * observable ref. Because the mark lives at module level, it is reset after each test; without
 * that a result would depend on the test before it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { watch } from 'vue';
import { ImProtocolCompat } from './im_protocol_compat';

afterEach(() => ImProtocolCompat.resetForTest());

describe('ImProtocolCompat.consumeIfNewProtocol', () => {
  // [case, payload, mark before, stickyBlockAmbiguous, result, mark after]
  it.each<[string, unknown, boolean, boolean, boolean, boolean]>([
    ['an "OK" acknowledgement list', ['OK', { conversation_id: 1 }], false, true, true, true],
    ['a text conversation id', { conversation_id: '1' }, false, true, true, true],
    ['a text "to_id"', { to_id: 'u-2' }, false, false, true, true],
    [
      'a text id inside last_msg wins over a number id',
      { conversation_id: 1, last_msg: { from_id: 'u1' } },
      false,
      true,
      true,
      true,
    ],
    ['a text in "user_ids"', { user_ids: [1, '2'] }, false, true, true, true],
    ['a text id in a user_list element', { user_list: [{ id: 'x' }] }, false, true, true, true],
    ['a text id deep in children', { children: [{ children: [{ id: 'c' }] }] }, false, true, true, true],
    ['a text id in a list element', [{ msg_id: 'm' }], false, true, true, true],
    ['a number id clears the mark', { conversation_id: 1 }, true, true, false, false],
    ['a list of integer ids clears the mark', { ids: [1, 2] }, true, true, false, false],
    ['a number id inside data clears the mark', { data: { id: 3 } }, true, true, false, false],
    ['a number id in a list element clears the mark', [{ msg_id: 5 }], true, true, false, false],
    ['user_list is not looked into for old ids', { user_list: [{ id: 3 }] }, true, true, true, true],
    ['an empty ids list is ambiguous', { ids: [] }, true, true, true, true],
    ['a list of ids that are numbers, fractions too, clears the mark', { ids: [1.5, 2] }, true, true, false, false],
    ['a text among integer ids sets the mark', { ids: [1, '2', 3] }, false, true, true, true],
    ['a real number id clears the mark', { msg_id: 2.5 }, true, true, false, false],
    [
      'a text member id in data.user_list sets the mark',
      { data: { user_list: [{ id: 'u1' }] } },
      false,
      true,
      true,
      true,
    ],
    [
      'an integer member id in data.user_list is ambiguous',
      { data: { user_list: [{ id: 1 }] } },
      true,
      true,
      true,
      true,
    ],
    ['a last_msg that is a list is not looked into', { last_msg: [{ msg_id: 'm' }] }, false, true, false, false],
    ['"OK" further down a list is no new acknowledgement', [1, 'OK'], false, true, false, false],
    ['a plain number is ambiguous', 5, true, false, false, true],
    ['ambiguous with the sticky flag gives the mark', { name: 'x' }, true, true, true, true],
    ['ambiguous without the sticky flag gives false, keeps the mark', { name: 'x' }, true, false, false, true],
    ['ambiguous and unmarked', null, false, true, false, false],
  ])('%s', (_case, payload, before, sticky, result, after) => {
    // The reset has left the mark false, so just the true start needs an action here.
    if (before) ImProtocolCompat.markIncompatible();
    // The order of the guard's tests shows in mixed payloads: { ids: [1, '2', 3] } is caught by
    // the new-shape test at '2', so the legacy test is not reached and the mark goes up.
    expect(ImProtocolCompat.consumeIfNewProtocol(payload, { stickyBlockAmbiguous: sticky })).toBe(result);
    expect(ImProtocolCompat.incompatibleListenable.value).toBe(after);
  });

  it('uses the sticky flag by default', () => {
    // With the mark down, {} would give false whatever the flag's value, so the default can be
    // seen only from a raised mark.
    ImProtocolCompat.markIncompatible();
    expect(ImProtocolCompat.consumeIfNewProtocol({})).toBe(true);
  });
});

describe('the shape tests', () => {
  it.each<[unknown, boolean, boolean, boolean]>([
    // [payload, new acknowledgement, new ids, legacy]
    [['OK'], true, false, false],
    [[], false, false, false],
    [{ conversation_id: 1, last_msg: { from_id: 'u' } }, false, true, true],
    [{ children: [{ children: [{ id: 4 }] }] }, false, false, true],
    [{ user_ids: [] }, false, false, false],
    ['12', false, false, false],
  ])('%j', (payload, ack, ids, legacy) => {
    expect(ImProtocolCompat.looksLikeNewAckFormat(payload)).toBe(ack);
    // The two shape tests do not exclude each other: the row with a number conversation_id and a
    // text from_id in last_msg satisfies both. consumeIfNewProtocol settles such a payload by
    // asking for the new shape first.
    expect(ImProtocolCompat.looksLikeNewIdOrMessagePayload(payload)).toBe(ids);
    expect(ImProtocolCompat.looksLikeLegacyCompatiblePayload(payload)).toBe(legacy);
  });

  it('a payload nested past any real depth is not looked into further', () => {
    let deep: unknown = { id: 'x' };
    // The id ends up 100 maps down, while the walk gives up once its depth passes 32.
    for (let i = 0; i < 100; i++) deep = { data: deep };
    expect(ImProtocolCompat.looksLikeNewIdOrMessagePayload(deep)).toBe(false);
  });
});

describe('ImProtocolCompat.incompatibleListenable', () => {
  it('tells listeners only when the mark changes', () => {
    const seen: boolean[] = [];
    // The sync flush runs the callback inside the assignment. A queued callback would not have run
    // by the time of the final check.
    const stop = watch(ImProtocolCompat.incompatibleListenable, (value) => seen.push(value), { flush: 'sync' });
    ImProtocolCompat.markIncompatible();
    ImProtocolCompat.markIncompatible();
    // The mark is already up here, so nothing is assigned. The number id on the next call lowers
    // it, which leaves clearIncompatible with nothing to change.
    ImProtocolCompat.consumeIfNewProtocol({ conversation_id: 'a' });
    ImProtocolCompat.consumeIfNewProtocol({ conversation_id: 1 });
    ImProtocolCompat.clearIncompatible();
    stop();
    expect(seen).toEqual([true, false]);
  });
});
