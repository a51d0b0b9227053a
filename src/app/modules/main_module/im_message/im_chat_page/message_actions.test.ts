/*
 * Checks the selection kept in multi-select mode and the payloads built from it. The order of
 * tapping must survive from toggleSelection through messageIdsToDelete into the delete request, so
 * the cases use selections that are not in id order.
 */
import { describe, expect, it } from 'vitest';
import { HistoryMessageModel } from './history_message_model';
import { deleteMessagePayload, groupMessageTopPayload, messageIdsToDelete, toggleSelection } from './message_actions';

const record = (msgId: number) => new HistoryMessageModel({ msg_type: 'text' }, msgId * 1000, { msgId });
const [a, b, c] = [record(1), record(2), record(3)];

describe('toggleSelection', () => {
  // The flag passed in is the state after the tap. The record is first filtered out by msgId and
  // then appended if selected, so selecting a again from [a] still gives one entry.
  it.each([
    ['a first tap selects', [], a, true, [1]],
    ['selecting keeps the order of tapping', [c, a], b, true, [3, 1, 2]],
    ['a second tap unselects', [a, b], a, false, [2]],
    ['a message is held once', [a], a, true, [1]],
    ['unselecting one not held changes nothing', [b], a, false, [2]],
  ])('%s', (_case, selected, tapped, now, expected) => {
    expect(toggleSelection(selected, tapped, now).map((m) => m.msgId)).toEqual(expected);
  });
});

describe('messageIdsToDelete', () => {
  // The single id counts only when the selection is empty: with b selected, 9 is ignored.
  it.each([
    ['three selected, in selection order', [c, a, b], null, [3, 1, 2]],
    ['the selection wins over the menu’s id', [b], 9, [2]],
    ['from the menu with nothing selected', [], 9, [9]],
    ['nothing at all', [], null, []],
  ])('%s', (_case, selected, id, expected) => {
    expect(messageIdsToDelete(selected, id)).toEqual(expected);
  });

  it('sends one request with all the ids', () => {
    expect(deleteMessagePayload(4, messageIdsToDelete([c, a, b], null))).toEqual({
      conversation_id: 4,
      message_ids: [3, 1, 2],
    });
  });
});

describe('groupMessageTopPayload', () => {
  it.each(['top', 'untop'] as const)('%s', (action) => {
    expect(groupMessageTopPayload(4, action, 7)).toEqual({ conversation_id: 4, action, msg_id: 7 });
  });
});
