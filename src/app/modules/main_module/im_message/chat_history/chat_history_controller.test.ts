/*
 * Drives the history search controller without its view, over a store held in memory and fresh
 * fake preferences for each test. The first group follows a search from the route's arguments
 * through the store to the filtered list, and then changes key, filter and day. The second follows
 * the scroll offset, which passes through the controller into Storage under its conversation's id
 * and comes back at the next opening. Storage has to be initialised before a controller starts,
 * since starting reads the kept offset.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { JsonMap } from '@/app/http/json_map';
import { FakePreferences } from '@/app/platform/preferences';
import { Storage } from '@/app/store/storage';
import { ChatModel } from '@/app/modules/main_module/im_message/im_chat_page/chat_model';
import { HistoryMessageModel } from '@/app/modules/main_module/im_message/im_chat_page/history_message_model';
import { ChatHistoryController, HistoryScrollController, type ChatHistoryStore } from './chat_history_controller';
import { ChatHistoryFilter } from './chat_history_rules';
import { saveScrollOffset, storedScrollOffset } from './history_scroll_offsets';

/**
 * The message and its chat model carry the same id and time, so a test reads the same whichever of
 * the two a rule consults.
 */
const text = (id: number, words: string, time: number) =>
  new HistoryMessageModel(null, time, {
    msgId: id,
    conversationId: 42,
    chatModel: new ChatModel({ type: 'text', content: words, userName: '李四', msgTime: time, messageId: id }),
  });

/** A store whose conversation 42 holds `rows`; other conversations hold nothing. */
function storeOf(rows: unknown[]): ChatHistoryStore & { reads: number } {
  return {
    reads: 0,
    initBox: () => Promise.resolve(),
    historyOf(id) {
      this.reads++;
      // Hands out the array itself, not a copy, so a row that a test adds later shows up at the
      // next read.
      return id === 42 ? rows : [];
    },
  };
}

async function open(args: JsonMap, rows: unknown[]): Promise<ChatHistoryController> {
  const controller = new ChatHistoryController(args, storeOf(rows));
  // Starting does not wait for the first search, whose promise onInit discards; the flush lets it
  // finish before a test looks at the results.
  controller._start();
  await flushPromises();
  return controller;
}

beforeEach(async () => {
  Storage.reset();
  await Storage.init(new FakePreferences());
});
afterEach(() => Storage.reset());

describe('ChatHistoryController', () => {
  const day = new Date(2026, 2, 3, 10).getTime();
  // Message 2 lies one day before the others, for the date filter, and the bare string stands
  // among the rows to show that anything but a HistoryMessageModel is dropped on loading.
  const rows = [text(3, 'Lunch at noon', day), 'not a record', text(2, 'lunch?', day - 86_400_000), text(1, 'hi', day)];

  it('reads the route, loads the conversation and searches by the initial key', async () => {
    const controller = await open({ conversationId: '42', search_key: 'LUNCH', conversation_name: 7 }, rows);
    expect(controller.conversationId).toBe(42);
    // The name in the route is the number 7, not a text, and so counts as absent.
    expect(controller.conversationName).toBe('');
    expect(controller.searchController.value).toBe('LUNCH');
    expect(controller.allMessages.value.map((m) => m.msgId)).toEqual([3, 2, 1]);
    expect(controller.filteredMessages.value.map((m) => m.msgId)).toEqual([3, 2]);
  });

  it('searches conversation 0, which is empty, when the id is no number', async () => {
    // A conversation_id that is present decides alone, even when unreadable. Falling back to
    // conversationId would open 42 and list its three messages.
    const controller = await open({ conversation_id: 'abc', conversationId: 42 }, rows);
    expect(controller.conversationId).toBe(0);
    expect(controller.filteredMessages.value).toEqual([]);
  });

  it('reads the store again on every search, so messages stored meanwhile are found', async () => {
    const live = [...rows];
    const controller = await open({ conversation_id: 42 }, live);
    // Added straight to the store's array, behind the controller's back; only a new read can find
    // it.
    live.unshift(text(4, 'lunch again', day + 1));
    await controller.searchDataWithKey('lunch');
    expect(controller.filteredMessages.value.map((m) => m.msgId)).toEqual([4, 3, 2]);
    await controller.searchDataWithKey('lunc');
    expect(controller.filteredMessages.value.map((m) => m.msgId)).toEqual([4, 3, 2]);
  });

  it('keeps the chosen day under the date filter and forgets it for another filter', async () => {
    const controller = await open({ conversation_id: 42 }, rows);
    controller.selectDate(new Date(2026, 2, 3, 18, 30));
    // The time of day is cut off, so 18:30 becomes local midnight, and message 1 and message 3,
    // both from 10:00 that day, still match.
    expect(controller.selectedDate.value).toEqual(new Date(2026, 2, 3));
    expect(controller.selectedFilter.value).toBe(ChatHistoryFilter.date);
    expect(controller.filteredMessages.value.map((m) => m.msgId)).toEqual([3, 1]);
    controller.selectFilter(ChatHistoryFilter.all);
    expect(controller.selectedDate.value).toBeNull();
    expect(controller.filteredMessages.value.map((m) => m.msgId)).toEqual([3, 2, 1]);
  });

  it('empties the key when it closes', async () => {
    const controller = await open({ conversation_id: 42, search_key: 'hi' }, rows);
    controller._close();
    expect(controller.searchKey.value).toBe('');
  });
});

describe('the kept scroll position', () => {
  it('is kept per conversation and starts the next opening of that conversation there', async () => {
    // These openings hold no messages, as the offset is kept and restored whatever the results
    // are.
    const first = await open({ conversation_id: 42 }, []);
    await first.updateScrollOffset(350);
    await saveScrollOffset(8, 90);
    expect(storedScrollOffset(42)).toBe(350);
    expect(storedScrollOffset(8)).toBe(90);
    expect(storedScrollOffset(9)).toBe(0);
    const again = await open({ conversation_id: 42 }, []);
    expect(again.scrollController.initialScrollOffset).toBe(350);
  });

  it("is reset by the page's own way out for that conversation only", async () => {
    const controller = await open({ conversation_id: 42 }, []);
    await controller.updateScrollOffset(350);
    await saveScrollOffset(8, 90);
    // Leaving writes 0 for this conversation. Closing alone saves nothing, so an offset survives a
    // page that goes away by other means.
    await controller.leave();
    expect(storedScrollOffset(42)).toBe(0);
    expect(storedScrollOffset(8)).toBe(90);
  });

  // The stored value counts only as a JSON map from conversation id to number: a bare number,
  // broken JSON, a list and a number written as text all read as 0. The next write leaves none of
  // the old content behind.
  it.each([['350.0'], ['not json'], ['[1, 2]'], ['{"42": "350"}']])(
    'reads an earlier or odd stored value %j as no offset and replaces it on the next write',
    async (old) => {
      await Storage.saveString('scrollOffset', old);
      expect(storedScrollOffset(42)).toBe(0);
      await saveScrollOffset(42, 12.5);
      expect(JSON.parse(Storage.getString('scrollOffset')!)).toEqual({ 42: 12.5 });
    },
  );

  it('follows the attached element and leaves a successor attached when the old one goes', () => {
    const seen: number[] = [];
    const scroller = new HistoryScrollController(120, (offset) => seen.push(offset));
    const list = document.createElement('div');
    const grid = document.createElement('div');
    scroller.attach(list);
    expect(list.scrollTop).toBe(120);
    scroller.attach(grid);
    // The new view attaches before the old one is released, so this late release must not take the
    // grid off. The list's own scroll event below goes unheard, because attaching the grid had
    // already removed its listener.
    scroller.release(list);
    expect(scroller.hasClients).toBe(true);
    grid.scrollTop = 40;
    grid.dispatchEvent(new Event('scroll'));
    list.dispatchEvent(new Event('scroll'));
    expect(seen).toEqual([40]);
    scroller.release(grid);
    expect(scroller.hasClients).toBe(false);
  });
});
