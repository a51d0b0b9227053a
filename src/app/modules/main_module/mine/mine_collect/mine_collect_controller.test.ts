/*
 * Exercises the favourites controller without a view, against a fake server and a fake socket. A
 * test starts the controller, takes the request it sent and answers, refuses or fails it by hand,
 * so replies can arrive late or out of order. The list, the flags and the footer state are then
 * compared. Time passes only through `macrotask`, which lets the controller send a delayed request
 * or finish its work after a reply.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { toastEntries } from '@/app/component/common/toasts/progress_hud';
import type { JsonMap } from '@/app/http/json_map';
import { COLLECT_PAGE_SIZE, LOAD_FAILED_TEXT, type MineCollectController } from './mine_collect_controller';
import { fakeCollect, favourites } from './mine_collect_fake';

/**
 * A zero timer fires after the pending promise callbacks have run, so awaited steps of the
 * controller are done by then.
 */
const macrotask = () => new Promise((resolve) => setTimeout(resolve, 0));
const toasts = () => toastEntries.map((entry) => entry.text);
const ids = (list: readonly JsonMap[]) => list.map((f) => f.id);
/**
 * Reads the four state flags together, so a test also notices a flag that should not have changed.
 */
const flags = (c: MineCollectController) => ({
  loading: c.isLoading.value,
  empty: c.isEmpty.value,
  failed: c.loadFailed.value,
  more: c.hasMore.value,
});

/** A pull-up; resolves once its request, if any, is sent (the pull-up itself ends with the request). */
async function pullUp(c: MineCollectController): Promise<void> {
  // Not awaited: `onLoad` ends only after the reply, which the test gives later, so waiting here
  // would never finish.
  void c.onLoad();
  await macrotask();
}

/** A started controller whose first page has come with these favourites. */
async function loaded(results: JsonMap[], total: number) {
  const made = fakeCollect();
  made.c._start();
  await macrotask();
  // `take` removes the request from `server.sent`, so an empty `sent` later means that nothing new
  // was asked for.
  made.server.take().answer(results, total);
  return made;
}

beforeEach(() => {
  // The toast list is shared by the whole module, so it is emptied in place or earlier toasts
  // would be counted again.
  toastEntries.splice(0);
});

describe('loading the favourites', () => {
  it('asks for page 1 of 10 once the page has drawn, and shows the placeholder until then', async () => {
    const { c, server } = fakeCollect();
    c._start();
    // Starting alone sends nothing; the request goes out one macrotask later.
    expect(server.sent).toEqual([]);
    expect(flags(c)).toEqual({ loading: true, empty: false, failed: false, more: true });
    await macrotask();
    expect(server.sent.map((r) => r.query)).toEqual([{ page: 1, page_size: COLLECT_PAGE_SIZE }]);
  });

  it('pages through a total of 25: pages 1, 2 and 3, then "no more" without a request', async () => {
    const { c, server } = await loaded(favourites(1, 10), 25);
    // Each row holds the number loaded, the page asked for and whether more remain. With a total
    // of 25, 10 and 20 leave more to load and 25 does not.
    const seen: [number, number, boolean][] = [[c.allList.value.length, 1, c.hasMore.value]];
    for (const [from, to] of [
      [11, 20],
      [21, 25],
    ]) {
      await pullUp(c);
      const request = server.take();
      request.answer(favourites(from, to), 25);
      seen.push([c.allList.value.length, request.query.page as number, c.hasMore.value]);
    }
    expect(seen).toEqual([
      [10, 1, true],
      [20, 2, true],
      [25, 3, false],
    ]);
    expect(ids(c.showList.value)).toEqual(ids(favourites(1, 25)));
    // With nothing left, the pull-up marks the footer and returns before any request.
    await pullUp(c);
    expect(server.sent).toEqual([]);
    expect(c.refreshController.noMore.value).toBe(true);
  });

  it('shows the empty state when the first page has nothing', async () => {
    const { c } = await loaded([], 0);
    expect(flags(c)).toEqual({ loading: false, empty: true, failed: false, more: false });
  });

  it('keeps the list and ends paging when a later page comes back empty', async () => {
    const { c, server } = await loaded(favourites(1, 10), 30);
    await pullUp(c);
    // The total of 30 promises more than the 10 loaded, yet an empty page ends the paging;
    // otherwise pull-ups would go on asking in vain.
    server.take().answer([], 30);
    // The footer is set only when `onLoad` resumes after the reply, so the test waits for that.
    await macrotask();
    expect(ids(c.showList.value)).toEqual(ids(favourites(1, 10)));
    expect(flags(c)).toEqual({ loading: false, empty: false, failed: false, more: false });
    expect(c.refreshController.noMore.value).toBe(true);
    await pullUp(c);
    expect(server.sent).toEqual([]);
  });

  it('a pull-down starts the footer over and loads page 1 in place of what was loaded', async () => {
    const { c, server } = await loaded(favourites(1, 10), 10);
    await pullUp(c);
    expect(c.refreshController.noMore.value).toBe(true);
    c.onRefresh();
    // The footer and the indicator are reset at once, before page 1 has been answered.
    expect(c.refreshController.noMore.value).toBe(false);
    expect(c.refreshController.refreshing.value).toBe(false);
    const request = server.take();
    expect(request.query.page).toBe(1);
    request.answer(favourites(5, 12), 8);
    // Ids 5 to 12 replace 1 to 10; merging the two would have left 12 favourites.
    expect(ids(c.allList.value)).toEqual(ids(favourites(5, 12)));
  });

  it('drops the reply of a load-more that a pull-down overtook', async () => {
    const { c, server } = await loaded(favourites(1, 10), 25);
    await pullUp(c);
    const stale = server.take();
    c.onRefresh();
    server.take().answer(favourites(1, 10), 25);
    // Page 2 was asked for before the pull-down but answers after it. If it were applied, the list
    // would hold 20 items and the page would be 2.
    stale.answer(favourites(11, 20), 25);
    expect(c.allList.value).toHaveLength(10);
    expect(c.page).toBe(1);
  });

  it('drops a reply that comes after the page closed', async () => {
    const { c, server } = fakeCollect();
    c._start();
    await macrotask();
    // Closing before the reply leaves the request open, so the late answer must not touch the
    // list.
    c._close();
    server.take().answer(favourites(1, 3), 3);
    expect(c.allList.value).toEqual([]);
  });
});

describe('a list request that fails', () => {
  it.each<[string, (r: { fail(): void; refuse(code: number, msg: string): void }) => void, string[]]>([
    // The request layer toasts a transport failure itself; the page adds none of its own.
    ['a transport failure', (r) => r.fail(), []],
    ['a refused request', (r) => r.refuse(500, '服务器繁忙'), ['服务器繁忙']],
  ])('on the first page (%s) says so and gives the placeholder up; a pull-down retries', async (_, failure, toast) => {
    const { c, server } = fakeCollect();
    c._start();
    await macrotask();
    failure(server.take());
    expect(toasts()).toEqual(toast);
    expect(toasts()).not.toContain(LOAD_FAILED_TEXT);
    // A failure is kept apart from an empty list, and `more` stays true because the server has not
    // said how many there are.
    expect(flags(c)).toEqual({ loading: false, empty: false, failed: true, more: true });
    c.onRefresh();
    server.take().answer(favourites(1, 2), 2);
    expect(flags(c)).toEqual({ loading: false, empty: false, failed: false, more: false });
    expect(ids(c.showList.value)).toEqual([1, 2]);
  });

  it('on a later page keeps the list, marks the footer failed and asks for the same page again', async () => {
    const { c, server } = await loaded(favourites(1, 10), 25);
    await pullUp(c);
    server.take().fail();
    // Gives `onLoad` time to hand the failure to the footer.
    await macrotask();
    expect(toasts()).toEqual([]);
    expect(c.allList.value).toHaveLength(10);
    expect(c.refreshController.loadFailed.value).toBe(true);
    // Only the user's next pull-up (the footer's tap) asks again, for the same page.
    expect(server.sent).toEqual([]);
    await pullUp(c);
    // A failed page does not count as loaded, so page 2 is asked for again and not page 3.
    expect(server.take().query.page).toBe(2);
  });

  it('on a pull-down over a shown list keeps the list', async () => {
    const { c, server } = await loaded(favourites(1, 10), 25);
    c.onRefresh();
    server.take().fail();
    // `failed` describes only a first load; with a list on screen the old items stay and the flag
    // remains false.
    expect(flags(c)).toEqual({ loading: false, empty: false, failed: false, more: true });
    expect(c.showList.value).toHaveLength(10);
  });
});

describe('the search', () => {
  const list = ['周例会改到周四', '周报周五前交', '报销单', '周五团建'].map((text, i) => ({
    id: i + 1,
    content: text,
    choices_key: text,
  }));

  // The search runs over everything loaded and not over the last result, which is why going from
  // 周五 back to 周 brings id 1 back.
  it('filters everything loaded on each change: typing narrows, deleting widens, empty shows all', async () => {
    const { c } = await loaded(list, 4);
    const shown = ['周', '周五', '周', '', '报'].map((text) => {
      c.searchDataWithKey(text);
      return ids(c.showList.value);
    });
    expect(shown).toEqual([
      [1, 2, 4],
      [2, 4],
      [1, 2, 4],
      [1, 2, 3, 4],
      [2, 3],
    ]);
  });

  it('"取消" shows everything loaded and empties the field', async () => {
    const { c } = await loaded(list, 4);
    c.searchController.value = '报销';
    c.searchDataWithKey('报销');
    c.cancelSearch();
    expect(ids(c.showList.value)).toEqual([1, 2, 3, 4]);
    expect(c.searchController.value).toBe('');
  });

  it('a pull-down during a search shows what came through the text still in the field', async () => {
    const { c, server } = await loaded(list, 4);
    // `searchDataWithKey` filters but does not write the field, so the test sets both, as typing
    // would.
    c.searchController.value = '报销';
    c.searchDataWithKey('报销');
    const narrowed = ids(c.showList.value);
    c.onRefresh();
    server.take().answer(list, 4);
    // A reply filters the new list by the field's text: 报销 matches only 报销单, so id 3 alone is
    // shown before and after.
    expect(ids(c.showList.value)).toEqual(narrowed);
    // Makes sure the search did narrow the list; otherwise the comparison above would hold even
    // without a filter.
    expect(narrowed.length).toBeLessThan(4);
    expect(c.searchController.value).toBe('报销');
  });
});

describe('sending a favourite', () => {
  it('emits its text as a "message" into the conversation and reports the acknowledgement', () => {
    const { c, socket } = fakeCollect();
    let sent = 0;
    expect(c.sendCollect('明天 9:00 开会', 57, () => sent++)).toBe(true);
    expect(socket.sent.map(({ event, payload }) => ({ event, payload }))).toEqual([
      {
        event: 'message',
        payload: { msg_body: { msg_type: 'text', msg_content: { text: '明天 9:00 开会' } }, conversation_id: 57 },
      },
    ]);
    // A result of true means only that the socket took the event; `onSent` waits for the
    // acknowledgement.
    expect(sent).toBe(0);
    socket.sent[0].callback?.({ data: {}, status: 'success' });
    expect(sent).toBe(1);
  });

  it('reports a send the socket dropped', () => {
    const { c, socket } = fakeCollect();
    // With the socket down the send returns false, and the caller must not wait for `onSent`.
    socket.up = false;
    expect(c.sendCollect('明天开会', 57, () => {})).toBe(false);
  });
});
