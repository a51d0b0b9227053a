// The chat room's message list in real Chromium: the window of rows, where it opens, the reading
// position while messages arrive, and the jumps.
import { afterEach, describe, expect, it } from 'vitest';
import { h } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { ChatModel } from '../chat_model';
import { HistoryMessageModel } from '../history_message_model';
import ChatMessageList from './chat_message_list.vue';

const CONVERSATION = 42;
const BASE_TIME = Date.UTC(2026, 0, 5, 9, 0, 0);

/** A history box in miniature: its values and a listener per change. */
class FakeHistory {
  /**
   * Keyed by message id, so putting a stored id again replaces that message in its place. Values
   * come out in insertion order, here oldest first, so the list has to sort them itself.
   */
  readonly records = new Map<number, HistoryMessageModel>();
  private readonly listeners = new Set<() => void>();

  values(): unknown[] {
    return [...this.records.values()];
  }

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Stores the whole batch before it tells the listeners, once per call, so a listener that reads
   * the values finds all of the batch.
   */
  put(...messages: HistoryMessageModel[]): void {
    for (const message of messages) this.records.set(message.msgId!, message);
    for (const listener of this.listeners) listener();
  }
}

/** Message `id` of the conversation, sent `id` minutes after the base time; `quotes` the id it quotes. */
function message(id: number, quotes?: number): HistoryMessageModel {
  const body = quotes === undefined ? { msg_type: 'text' } : { msg_type: 'text', quote: true, msg_id: quotes };
  const msgTime = BASE_TIME + id * 60_000;
  return new HistoryMessageModel(body, msgTime, {
    msgId: id,
    conversationId: CONVERSATION,
    fromId: 7,
    chatModel: new ChatModel({ msgBody: body, msgTime, messageId: id, content: `第${id}条` }),
  });
}

/**
 * Ids run from 1 to `count` with the newest highest, so position p holds id `count` − p: among
 * 5,000 messages position 0 is id 5000 and position 3000 is id 2000.
 */
function history(count: number): FakeHistory {
  const source = new FakeHistory();
  source.put(...Array.from({ length: count }, (_, i) => message(i + 1)));
  // Another conversation's messages are not drawn.
  source.put(new HistoryMessageModel({ msg_type: 'text' }, BASE_TIME, { msgId: 1_000_000, conversationId: 1 }));
  return source;
}

// Test utils mount into a div of their own inside the host; it fills the host as a page would.
const sheet = document.createElement('style');
sheet.textContent = '.chat-host > div { flex: 1; min-height: 0; }';
document.head.appendChild(sheet);

/**
 * Set by `mountList` and read by the helpers below, so one list is mounted at a time and the
 * helpers work only after it. Each test's list is unmounted while its host is still in the
 * document.
 */
let wrapper: VueWrapper | undefined;
let host: HTMLElement | undefined;
afterEach(() => {
  wrapper?.unmount();
  host?.remove();
});

/** Mounts the list 390 by 600 with text rows of three heights (40, 60 and 80 px). */
function mountList(source: FakeHistory) {
  host = document.createElement('div');
  host.className = 'chat-host';
  // The fixed 600 px height gives the list a real viewport to scroll in; the pixel sums in the
  // tests count on it.
  host.style.cssText = 'position: fixed; top: 0; left: 0; width: 390px; height: 600px; display: flex;';
  document.body.appendChild(host);
  wrapper = mount(ChatMessageList, {
    props: { conversationId: CONVERSATION, source },
    slots: {
      // The height follows from the id, so neighbours differ: 4999 is 60 px, 5000 is 80 and 5001
      // is 40. The text pairs position with id, which lets a test see both that a row moved and
      // which message it shows.
      row: ({ message: m, position }: { message: HistoryMessageModel; position: number; showTime: boolean }) =>
        h('div', { class: 'text-row', style: { height: `${40 + (m.msgId! % 3) * 20}px` } }, `${position}:${m.msgId}`),
    },
    attachTo: host,
  });
  return wrapper;
}

const frames = (count = 3) =>
  new Promise<void>((resolve) => {
    // Each step waits for one animation frame and passes on one less; at 0 the promise resolves,
    // so the default lets three frames go by.
    const step = (left: number) => (left <= 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
    step(count);
  });

const scroller = () => wrapper!.get('[data-testid="chat-scroller"]').element as HTMLElement;
/**
 * Looks up by position (0 is the newest), not by display index, and gives null while that row is
 * outside the drawn window.
 */
const rowAt = (position: number) => scroller().querySelector<HTMLElement>(`[data-position="${position}"]`);
const drawnRows = () => scroller().querySelectorAll('[data-testid="chat-row"]').length;
/** The row's top relative to the scroller's top. */
const topOf = (position: number) =>
  rowAt(position)!.getBoundingClientRect().top - scroller().getBoundingClientRect().top;

/** The list has drawn its newest rows and measured them. */
async function opened(): Promise<void> {
  await expect.poll(() => rowAt(0)).not.toBeNull();
  await frames();
}

async function scrollTo(top: number): Promise<void> {
  // The browser clamps the value to the scrollable range and reports the scroll later, so the
  // frames are needed before the drawn rows can be read.
  scroller().scrollTop = top;
  await frames();
}

describe('ChatMessageList over 5,000 messages', () => {
  it('opens at the newest message with only a window of rows in the DOM', async () => {
    mountList(history(5000));
    await opened();
    await frames();
    const box = scroller().getBoundingClientRect();
    // With 0 digits `toBeCloseTo` accepts a difference below half a pixel, which absorbs
    // fractional layout.
    expect(rowAt(0)!.getBoundingClientRect().bottom).toBeCloseTo(box.bottom, 0);
    expect(rowAt(0)!.textContent).toBe('0:5000');
    // A loose ceiling: with the default overscan of `visibleRange` a window spans at most 600 + 2
    // × 600 = 1800 px, about 30 rows at the mean height of 60.
    expect(drawnRows()).toBeLessThan(80);

    // Anywhere in the list, the rows there and no more.
    await scrollTo(scroller().scrollHeight / 2);
    const positions = [...scroller().querySelectorAll<HTMLElement>('[data-testid="chat-row"]')].map((r) =>
      Number(r.dataset.position),
    );
    expect(drawnRows()).toBeLessThan(80);
    // Half the content height is near position 2500, but rows not drawn yet count with estimated
    // heights, so the bounds are wide.
    expect(Math.min(...positions)).toBeGreaterThan(1000);
    expect(Math.max(...positions)).toBeLessThan(4000);
  });

  it('keeps the reading position while messages arrive and counts them in the unread tip', async () => {
    const source = history(5000);
    const list = mountList(source);
    await opened();
    // Some 50 rows up, far beyond `NEWEST_END_PX`, so the list holds on to a row and not to the
    // newest end.
    await scrollTo(scroller().scrollTop - 3000);
    const reading = Number(
      scroller().querySelector<HTMLElement>('[data-testid="chat-row"]:nth-child(20)')!.dataset.position,
    );
    const before = topOf(reading);

    source.put(message(5001));
    await frames();
    // The row read is one position further from the newest and has not moved.
    expect(topOf(reading + 1)).toBeCloseTo(before, 0);
    // Two changes with no frame between them. With 5001 before, the row read is now three
    // positions further, and the tip must add up all three.
    source.put(message(5002));
    source.put(message(5003));
    await frames();
    expect(topOf(reading + 3)).toBeCloseTo(before, 0);
    const tip = () => list.find('[data-testid="unread-tip"]');
    await expect.poll(() => tip().exists() && tip().text()).toBe('3条最新消息');

    await tip().trigger('click');
    expect(list.emitted('unreadTap')).toHaveLength(1);
    // Polled because the scroll takes time. Row 0 can be drawn as overscan before the scroll ends,
    // so its arrival at the bottom edge is polled separately.
    await expect.poll(() => rowAt(0)?.textContent).toBe('0:5003');
    await expect
      .poll(() => rowAt(0)!.getBoundingClientRect().bottom - scroller().getBoundingClientRect().bottom)
      .toBeCloseTo(0, 0);
    expect(tip().exists()).toBe(false);
  });

  it('at the newest end, a new message scrolls into view and counts nothing', async () => {
    const source = history(5000);
    const list = mountList(source);
    await opened();
    await new Promise((resolve) => setTimeout(resolve, 1100));
    source.put(message(5001));
    await frames();
    expect(rowAt(0)!.textContent).toBe('0:5001');
    expect(rowAt(0)!.getBoundingClientRect().bottom).toBeCloseTo(scroller().getBoundingClientRect().bottom, 0);
    expect(list.find('[data-testid="unread-tip"]').exists()).toBe(false);
    // `emitted` holds one argument array per event, so `[0]` is a last event that carried position
    // 0.
    expect(list.emitted('newestVisible')?.at(-1)).toEqual([0]);
  });

  // Rows above the one read take their real heights after they are drawn: it stays where it was.
  it.each([
    {
      name: 'rows drawn above while scrolling toward the oldest',
      // Each `change` returns how far the row read should move on screen: scrolling 300 px toward
      // the top moves it 300 px down.
      change: async () => {
        await scrollTo(scroller().scrollTop - 300);
        return 300;
      },
    },
    {
      name: 'a row above growing (a picture loaded)',
      change: async () => {
        // The first row drawn lies above the one read. Its extra 130 px would push that row down
        // by as much if the scroll offset did not make up for it, hence the expected 0.
        const above = scroller().querySelector<HTMLElement>('[data-testid="chat-row"] .text-row')!;
        above.style.height = `${above.offsetHeight + 130}px`;
        await frames();
        return 0;
      },
    },
  ])('keeps the row read still: $name', async ({ change }) => {
    mountList(history(5000));
    await opened();
    await scrollTo(scroller().scrollTop - 3000);
    const reading = Number(
      scroller().querySelector<HTMLElement>('[data-testid="chat-row"]:nth-child(20)')!.dataset.position,
    );
    const before = topOf(reading);
    const scrolled = await change();
    expect(topOf(reading)).toBeCloseTo(before + scrolled, 0);
    // And a frame later, once the offsets count the new heights.
    await frames();
    expect(topOf(reading)).toBeCloseTo(before + scrolled, 0);
  });

  it('asks for older history at the top', async () => {
    const list = mountList(history(5000));
    await opened();
    await scrollTo(0);
    // One event, though several frames pass at the top: staying there must not ask again.
    expect(list.emitted('reachTop')).toHaveLength(1);
    expect(rowAt(4999)!.textContent).toBe('4999:1');
  });
});

describe('ChatMessageList jumps', () => {
  // The two methods the tests call on the component, typed by hand because `VueWrapper` alone does
  // not know them. The boolean tells whether a jump was made.
  type Exposed = {
    scrollToMessage: (msgId: number, options?: { returnTo?: number }) => boolean;
    scrollToQuoted: (model: Pick<ChatModel, 'msgBody'>, fromPosition: number) => boolean;
  };
  const exposed = () => wrapper!.vm as unknown as Exposed;
  const highlighted = () =>
    [...scroller().querySelectorAll<HTMLElement>('.row.highlighted')].map((r) => r.dataset.position);

  it('flashes the message it jumps to and leads back to the quote', async () => {
    mountList(history(5000));
    await opened();
    // Message 2000 is at position 3000.
    expect(exposed().scrollToMessage(2000, { returnTo: 0 })).toBe(true);
    await frames();
    expect(highlighted()).toEqual(['3000']);
    const box = scroller().getBoundingClientRect();
    const target = rowAt(3000)!.getBoundingClientRect();
    // The whole target row must be in view, with 1 px of tolerance at either edge.
    expect(target.top).toBeGreaterThanOrEqual(box.top - 1);
    expect(target.bottom).toBeLessThanOrEqual(box.bottom + 1);
    await expect.poll(() => highlighted()).toEqual([]);

    const back = () => wrapper!.find('[data-testid="back-to-quote"]');
    await expect.poll(() => back().exists() && back().text()).toBe('回到引用位置');
    await back().trigger('click');
    // Only three frames are allowed here, so the way back has to be done by then, unlike the
    // polled scroll of the unread tip.
    await frames();
    expect(rowAt(0)!.getBoundingClientRect().bottom).toBeCloseTo(scroller().getBoundingClientRect().bottom, 0);
    expect(back().exists()).toBe(false);
  });

  it('follows a quote to the quoted message', async () => {
    mountList(history(300));
    await opened();
    // Of 300 messages, id 100 is at position 300 − 100 = 200.
    expect(exposed().scrollToQuoted({ msgBody: { msg_type: 'text', quote: true, msg_id: 100 } }, 0)).toBe(true);
    await frames();
    expect(highlighted()).toEqual(['200']);
  });

  // The jumps are functions because the table is built before any list is mounted; `exposed()` may
  // run only inside the test.
  it.each([
    ['a pinned message no longer stored', () => exposed().scrollToMessage(99_999)],
    [
      'a quote of a message not in the list',
      () => exposed().scrollToQuoted({ msgBody: { quote: true, msg_id: 99_999 } }, 3),
    ],
    ['a quote of nothing', () => exposed().scrollToQuoted({ msgBody: { msg_type: 'text' } }, 3)],
  ])('%s gives no jump and no flash', async (_case, jump) => {
    mountList(history(5000));
    await opened();
    await frames();
    // Read after extra frames so that opening has settled, since the offset is compared exactly
    // below.
    const top = scroller().scrollTop;
    expect(jump()).toBe(false);
    await frames();
    expect(scroller().scrollTop).toBe(top);
    expect(highlighted()).toEqual([]);
  });
});

describe('ChatMessageList over a short conversation', () => {
  it('starts at the top', async () => {
    mountList(history(3));
    await expect.poll(() => rowAt(2)).not.toBeNull();
    // Three rows of 60, 80 and 40 px fill 180 of the 600 px. The oldest touches the top and the
    // space left over is below the newest.
    expect(topOf(2)).toBeCloseTo(0, 0);
    expect(rowAt(0)!.getBoundingClientRect().bottom).toBeLessThan(scroller().getBoundingClientRect().bottom);
  });
});
