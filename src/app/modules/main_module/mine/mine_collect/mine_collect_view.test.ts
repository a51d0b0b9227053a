/*
 * Mounts the favourites page with its real controller and binding, and replaces only the list
 * endpoint, the socket and the wait. A test opens the page, answers the request it has sent, then
 * acts through test ids and reads the result from the page, the dialog and toast lists, the page
 * stack or the recorded sends. The page must be open before anything is answered, because taking a
 * request that was never sent throws. Stack, container, storage, dialogs and toasts are shared by
 * the whole module graph, so they are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import { Get } from '@/app/core/container';
import { Nav } from '@/app/core/page_stack';
import { closeAllDialogs, dialogEntries } from '@/app/component/common/dialogs/dialog_stack';
import DialogHost from '@/app/component/common/dialogs/dialog_host.vue';
import { toastEntries } from '@/app/component/common/toasts/progress_hud';
import type { JsonMap } from '@/app/http/json_map';
import { FakePreferences } from '@/app/platform/preferences';
import { Storage } from '@/app/store/storage';
import { MineCollectBinding } from './mine_collect_binding';
import { MineCollectController } from './mine_collect_controller';
import { FakeCollectServer, FakeCollectSocket, favourites } from './mine_collect_fake';
import MineCollectView from './mine_collect_view.vue';

/** Vant's list asks for more whenever its end looks near, which without layout is always. */
const ListStub = defineComponent({
  // Draws the slot and emits nothing, so no further page is requested behind a test's back.
  setup:
    (_, { slots }) =>
    () =>
      h('div', slots.default?.()),
});
const Blank = defineComponent({ render: () => null });

const CID = 57;
let server: FakeCollectServer;
let socket: FakeCollectSocket;
let page: VueWrapper | undefined;
let dialogs: VueWrapper | undefined;

beforeEach(async () => {
  Storage.reset();
  await Storage.init(new FakePreferences());
  // Emptied in place, because the toast code and this test hold the same array.
  toastEntries.splice(0);
  server = new FakeCollectServer();
  socket = new FakeCollectSocket();
  Nav.setRoot(Blank);
});
afterEach(() => {
  // Page and dialogs are unmounted before the container is cleared, so nothing still drawn loses
  // its controller.
  page?.unmount();
  dialogs?.unmount();
  page = dialogs = undefined;
  closeAllDialogs();
  Get.deleteAll({ force: true });
});

/** Pushes the page as the chat room does and draws it with the dialogs above it. */
async function openPage() {
  // The push comes before the mount, because the page is given the route now on top of the stack.
  void Nav.push(
    '/mine-collect',
    MineCollectView,
    { conversationId: CID, conversationName: '李四' },
    {
      binding: () =>
        MineCollectBinding.dependencies({
          getCollectDataList: server.getCollectDataList,
          send: socket.send,
          // Any pause the controller asks for ends at once.
          wait: () => Promise.resolve(),
        }),
      transition: 'bottom',
    },
  );
  dialogs = mount(DialogHost, { attachTo: document.body, global: { plugins: [Vant] } });
  page = mount(MineCollectView, {
    attachTo: document.body,
    props: { route: Nav.top },
    global: { plugins: [Vant], stubs: { VanList: ListStub } },
  });
  // One timer turn lets the page send its first request, and the flush lets Vue draw; only then
  // can a test answer.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await flushPromises();
  return page;
}

/**
 * Answers the oldest open request. With the default total the list is complete; a larger total
 * would mean that more pages follow.
 */
async function answer(results: JsonMap[], total = results.length) {
  server.take().answer(results, total);
  await flushPromises();
}

const cardTexts = (w: VueWrapper) => w.findAll('[data-testid^="collect-card-"]').map((card) => card.text());
/**
 * Looks in the whole document, since the dialogs are mounted by their own host and lie outside the
 * page's wrapper.
 */
const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);

async function click(id: string) {
  byTestId(id)!.click();
  await flushPromises();
}

async function search(w: VueWrapper, text: string) {
  await w.get('[data-testid="collect-search"]').setValue(text);
}

describe('the favourites page', () => {
  // The second time is 17:00 UTC on the day before, hence the 31st of May on its card. A card's
  // text runs together as content, sender and date.
  it('shows the placeholder, then one card per favourite with its sender and date', async () => {
    const w = await openPage();
    expect(w.get('.common-app-navi-bar').text().replace(/\s/g, '')).toBe('收藏');
    expect(w.find('.common-shimmer-easy').exists()).toBe(true);
    await answer([
      {
        content: '明天九点开周例会',
        choices_key: '明天九点开周例会',
        info_source: '高明',
        create_time: '2024-06-01 08:30:00',
      },
      {
        content: '报销附行程单',
        choices_key: '报销附行程单',
        info_source: '徐婷',
        create_time: '2024-06-01T01:00:00+08:00',
      },
    ]);
    expect(w.find('.common-shimmer-easy').exists()).toBe(false);
    expect(w.get('[data-testid="collect-card-0"] .content').text()).toBe('明天九点开周例会');
    expect(cardTexts(w)).toEqual(['明天九点开周例会高明2024-06-01', '报销附行程单徐婷2024-05-31']);
  });

  it('shows an empty first page as a state that can still be pulled', async () => {
    const w = await openPage();
    // Answered directly rather than through the helper, with a total of 0.
    server.take().answer([], 0);
    await flushPromises();
    const state = w.get('[data-testid="not-search-page"]');
    expect(state.text()).toBe('暂无数据');
    expect(state.get('img').attributes('src')).toContain('imgs/nodatas/no_history.svg');
    expect(w.find('.app-easy-refresh-fill-viewport').exists()).toBe(true);
  });

  it('shows a failed first page as "加载失败" with "重试", which asks again, and never as "暂无数据"', async () => {
    const w = await openPage();
    server.take().fail();
    await flushPromises();
    const state = w.get('[data-testid="load-failed"]');
    expect(state.text()).toContain('加载失败');
    expect(w.text()).not.toContain('暂无数据');
    await state.get('[data-testid="load-failed-retry"]').trigger('click');
    // The failed request was already taken, so this one can only come from the retry; without it
    // `take` would throw.
    expect(server.take().query.page).toBe(1);
  });

  // Of the names 1 to 12, "第1" is found in 1, 10, 11 and 12, and "第12" in one. Going back to "第1"
  // must give four again, which fails if a search narrows the previous result instead of the full
  // list.
  it('narrows and widens by the typed text; "取消" shows all again and empties the field', async () => {
    const w = await openPage();
    await answer(favourites(1, 12));
    await search(w, '第1');
    expect(cardTexts(w)).toHaveLength(4);
    await search(w, '第12');
    expect(cardTexts(w)).toHaveLength(1);
    await search(w, '第1');
    expect(cardTexts(w)).toHaveLength(4);
    await w.get('[data-testid="collect-search-cancel"]').trigger('click');
    expect(cardTexts(w)).toHaveLength(12);
    expect((w.get('[data-testid="collect-search"]').element as HTMLInputElement).value).toBe('');
    expect(w.find('[data-testid="collect-search-cancel"]').exists()).toBe(false);
  });
});

describe('the send dialog', () => {
  // Opens the page with three favourites and clicks the card at `index`, counted from 0, so index
  // 1 is "第2条收藏".
  async function openDialogOf(index = 0) {
    const w = await openPage();
    await answer(favourites(1, 3));
    await w.get(`[data-testid="collect-card-${index}"]`).trigger('click');
    await flushPromises();
    return w;
  }

  it('names the conversation; "取消" closes it and leaves the page as it was', async () => {
    await openDialogOf();
    expect(byTestId('collect-send-sheet')!.textContent).toContain('发送给：李四');
    expect(byTestId('collect-preview-open')!.textContent).toContain('[转发]共1条');
    await click('collect-cancel');
    expect(dialogEntries).toHaveLength(0);
    // The page is still on top, and the empty send list shows that cancelling sent nothing.
    expect(Nav.top?.name).toBe('/mine-collect');
    expect(socket.sent).toEqual([]);
  });

  it('previews the one record from its sender, with the name circle, and goes back to the sheet', async () => {
    await openDialogOf(1);
    await click('collect-preview-open');
    // The preview takes the place of the sheet, which is gone until the way back brings it up
    // again.
    expect(byTestId('collect-send-sheet')).toBeNull();
    const preview = byTestId('transmit-preview')!;
    expect(preview.querySelectorAll('.record-entry-row')).toHaveLength(1);
    expect(preview.textContent).toContain('高明');
    expect(preview.textContent).toContain('第2条收藏');
    // The record has an empty avatar, so the name circle is drawn and no image element may appear.
    expect(preview.querySelector('img')).toBeNull();
    await click('transmit-preview-back');
    expect(byTestId('collect-send-sheet')).not.toBeNull();
  });

  // The detour through the preview checks that the chosen favourite survives it.
  it('"发送" sends the text into the conversation and, on the acknowledgement, closes the dialog and the page', async () => {
    await openDialogOf(2);
    await click('collect-preview-open');
    await click('transmit-preview-back');
    await click('collect-send');
    expect(socket.sent.map((s) => s.payload)).toEqual([
      { msg_body: { msg_type: 'text', msg_content: { text: '第3条收藏' } }, conversation_id: CID },
    ]);
    // A send the socket accepted is not enough: the dialog stays until the acknowledgement, which
    // the test gives by hand on the next line.
    expect(dialogEntries).toHaveLength(1);
    socket.sent[0].callback?.({ data: {}, status: 'success' });
    await flushPromises();
    expect(dialogEntries).toHaveLength(0);
    // Only the blank root is left, and the controller has gone from the container together with
    // its page.
    expect(Nav.stack).toHaveLength(1);
    expect(Get.isRegistered(MineCollectController)).toBe(false);
  });

  it('says the network is down and stays open when the socket dropped the send', async () => {
    await openDialogOf();
    // The fake socket now returns false and records nothing, so no acknowledgement can ever
    // arrive; the page has to learn of the failure from the return value.
    socket.up = false;
    await click('collect-send');
    expect(dialogEntries).toHaveLength(1);
    expect(Nav.top?.name).toBe('/mine-collect');
    expect(toastEntries.map((t) => t.text)).toEqual(['网络异常，请检查你的网络！']);
  });
});
