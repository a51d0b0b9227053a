// The history search's results over a long conversation, as a real browser lays them out: the
// list and the media grid draw the results in view and a screen ahead, scrolling draws the later
// ones, and an opening restores the kept offset onto the same row.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import { setScreenMetrics } from '@/app/adaptive/screen_metrics';
import { Get } from '@/app/core/container';
import { FakePreferences } from '@/app/platform/preferences';
import { Storage } from '@/app/store/storage';
import { ChatModel } from '@/app/modules/main_module/im_message/im_chat_page/chat_model';
import { HistoryMessageModel } from '@/app/modules/main_module/im_message/im_chat_page/history_message_model';
import { ChatHistoryController } from './chat_history_controller';
import { storedScrollOffset } from './history_scroll_offsets';
import ChatHistoryView from './chat_history_view.vue';

const CID = 42;
/**
 * COUNT must stay above 2999, because one test searches for message 2999 by number, and a multiple
 * of ten, because the grid case takes COUNT / 10 as its number of pictures.
 */
const COUNT = 3000;
const START = new Date(2026, 0, 5, 9).getTime();
/** More than two screens of rows or cells at 390×844, far fewer than the results. */
const FEW = 120;

/** Newest first; every tenth a picture and every 25th a file, so rows differ in height. */
function conversation(): HistoryMessageModel[] {
  return Array.from({ length: COUNT }, (_, i) => {
    // The two remainders cannot collide: i % 25 === 7 leaves 2 modulo 5, while i % 10 === 3 leaves
    // 3. Pictures are therefore exactly 3, 13, 23 and so on, 300 of the 3000, and files are 7, 32,
    // 57 and so on.
    const type = i % 10 === 3 ? 'image' : i % 25 === 7 ? 'file' : 'text';
    const content = type === 'text' ? `历史消息第${i}条` : '';
    const body =
      type === 'image' ? { url: `https://h/p${i}.png` } : type === 'file' ? { file_name: `第${i}份.pdf` } : {};
    const chat = new ChatModel({
      type,
      content,
      msgBody: { msg_type: type, msg_content: body },
      userName: '李四',
      messageId: i,
      converstationId: CID,
      msgTime: START - i * 60_000,
      index: i,
    });
    return new HistoryMessageModel(null, null, { msgId: i, conversationId: CID, chatModel: chat });
  });
}

const messages = conversation();
let wrapper: VueWrapper | undefined;
let hostStyle: HTMLStyleElement;

/**
 * Waits for drawing, not only for promises. The controller moves the list back to the top one
 * animation frame after new results, so a single frame could end too early; the closing flush
 * settles what the last frame started.
 */
const frames = async (count = 2) => {
  for (let i = 0; i < count; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
  await flushPromises();
};

beforeEach(async () => {
  await page.viewport(390, 844);
  // The app's own screen metrics are set beside the browser's viewport, so that both describe the
  // same 390×844 screen.
  setScreenMetrics(390, 844);
  document.body.style.margin = '0';
  // The test utils mount into a box of their own inside the host: it takes the host's height.
  hostStyle = document.createElement('style');
  hostStyle.textContent = '.host > div { height: 100%; }';
  document.head.appendChild(hostStyle);
  // Fresh storage drops the scroll offset kept by the test before; otherwise a list would open
  // part-way down.
  Storage.reset();
  await Storage.init(new FakePreferences());
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  Get.deleteAll({ force: true });
  Storage.reset();
  document.body.innerHTML = '';
  hostStyle.remove();
});

/**
 * May be called twice in one test: it takes down the earlier view, controller and host but leaves
 * Storage alone, so a kept scroll offset carries over from one opening to the next.
 */
async function open(args: Record<string, unknown> = {}): Promise<VueWrapper> {
  wrapper?.unmount();
  Get.deleteAll({ force: true });
  document.body.innerHTML = '';
  const host = document.createElement('div');
  host.className = 'host';
  host.style.cssText = 'width: 390px; height: 844px';
  document.body.appendChild(host);
  // The controller is registered before the mount with a store that answers from memory, so the
  // view works on these messages and not on the real local store.
  Get.put(
    ChatHistoryController,
    new ChatHistoryController(
      { conversation_id: CID, ...args },
      { initBox: () => Promise.resolve(), historyOf: () => messages },
    ),
  );
  wrapper = mount(ChatHistoryView, { attachTo: host, global: { plugins: [Vant] } });
  await frames();
  return wrapper;
}

const scroller = (testId: string) => document.querySelector<HTMLElement>(`[data-testid="${testId}"]`)!;
const drawn = (testId: string) => document.querySelectorAll(`[data-testid="${testId}"]`).length;

/**
 * The browser limits scrollTop to the height laid out at that moment, so one call may stop short
 * of `offset`. Callers that need an exact place repeat it, since each stop lets more be drawn.
 */
async function scrollTo(element: HTMLElement, offset: number): Promise<void> {
  element.scrollTop = offset;
  await frames();
}

/** The text of the first row whose bottom is below the list's top edge. */
function topRow(list: HTMLElement): string {
  const top = list.getBoundingClientRect().top;
  const rows = [...list.querySelectorAll<HTMLElement>('[data-testid="history-row"]')];
  // The one-pixel margin passes over a row that has all but left, so fractional row heights do not
  // change the answer. With no row drawn the result is an empty string.
  return rows.find((row) => row.getBoundingClientRect().bottom > top + 1)?.textContent ?? '';
}

describe('the results of a long conversation', () => {
  it.each([
    ['list', null, COUNT, 'history-list', 'history-row'],
    ['media grid', 'media', COUNT / 10, 'history-grid', 'history-cell'],
  ])(
    'the %s draws a bounded part and more as it scrolls to the end',
    async (_, filter, results, scrollerId, itemId) => {
      const view = await open();
      if (filter) {
        await view.get(`[data-filter="${filter}"]`).trigger('click');
        await frames();
      }
      const first = drawn(itemId);
      expect(first).toBeGreaterThan(0);
      expect(first).toBeLessThan(FEW);

      const element = scroller(scrollerId);
      // scrollHeight is read anew for each move, because the content may have grown since the last
      // one.
      for (let step = 0; step < 3; step++) await scrollTo(element, element.scrollHeight);
      const later = drawn(itemId);
      expect(later).toBeGreaterThan(first);
      expect(later).toBeLessThan(results);
      // Even after three moves to the end there is content below the visible part, so the later
      // results were not all drawn at once.
      expect(element.scrollTop + element.clientHeight).toBeLessThan(element.scrollHeight);
    },
  );

  it('draws the matches of a key, and a first page of all, not every message, when the key is cleared', async () => {
    const view = await open();
    const search = view.get('[data-testid="history-search"]');
    await search.setValue('第2999条');
    await frames();
    expect(scroller('history-list').textContent).toContain('历史消息第2999条');
    // Message 2999 is a text, and no other number below 3000 contains 2999, so exactly one row may
    // remain.
    expect(drawn('history-row')).toBe(1);
    await search.setValue('');
    await frames();
    expect(drawn('history-row')).toBeLessThan(FEW);
  });

  it("shows a new key's matches from the top, wherever the list was", async () => {
    const view = await open();
    const list = scroller('history-list');
    // The step limit ends the loop if the list stops growing, so a failure shows in the
    // expectation below and not as a hang.
    for (let step = 0; step < 10 && list.scrollTop < 5000; step++) await scrollTo(list, 5000);
    expect(list.scrollTop).toBeGreaterThan(0);
    await view.get('[data-testid="history-search"]').setValue('第1');
    await frames();
    expect(list.scrollTop).toBe(0);
    // Message 1 is the newest whose number starts with 1, so it heads the new results.
    expect(topRow(list)).toMatch(/第1\d*条/);
  });

  it('opens again at the kept offset, on the row that was at the top', async () => {
    await open();
    let list = scroller('history-list');
    // As a hand scrolls, each move reaching a little past what is drawn.
    for (let step = 0; step < 20 && list.scrollTop < 15000; step++) await scrollTo(list, 15000);
    expect(list.scrollTop).toBe(15000);
    expect(storedScrollOffset(CID)).toBe(15000);
    const seen = topRow(list);
    // Guards the comparison after the second opening: two empty strings would be equal too, so the
    // remembered row must be a real one with a number of at least three digits.
    expect(seen).toMatch(/第\d{3,}/);

    await open();
    // The second opening built a new element, so the old reference would measure a list no longer
    // in the page.
    list = scroller('history-list');
    expect(list.scrollTop).toBe(15000);
    expect(topRow(list)).toBe(seen);
    // Reaching 15000 again may take more rows than a first page, but still fewer than 1000 of the
    // 3000.
    expect(drawn('history-row')).toBeLessThan(COUNT / 3);
  });
});
