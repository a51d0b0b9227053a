// The record page, the chat's record card and the forwarding preview as Chromium lays them out, on
// a phone and on a wide window: their measures, and screenshots to look at.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { defineComponent, h } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { ActionSheet, Icon } from 'vant';
import '@/app/theme/app_theme_tokens.css';
import { getWindowClass } from '@/app/adaptive/app_window_class';
import { setScreenMetrics } from '@/app/adaptive/screen_metrics';
import { Get } from '@/app/core/container';
import { Nav } from '@/app/core/page_stack';
import { PageHost } from '@/app/core/page_host';
import { FakePreferences } from '@/app/platform/preferences';
import { Storage } from '@/app/store/storage';
import { HistoryMessageModel } from '../im_chat_page/history_message_model';
import { chatOf } from '../im_chat_page/bubbles/bubble_fixtures';
import MessageBubble from '../im_chat_page/bubbles/message_bubble.vue';
import { BASE_TIME, entryOf, RECORD_BODY, relayBody } from './relay_fixtures';
import { openTransmitExpand } from './open_transmit_expand';
import SmallTransmitExpandView from './small_transmit_expand_view.vue';

/**
 * If the page set this text as HTML, the broken image source would fire the handler and call
 * alert. The first test therefore looks for it as literal text, looks for no element carrying it,
 * and watches alert.
 */
const ATTACK = '<img src=x onerror=alert(1)>';
/**
 * Inlined as a data URL, so the picture loads without a network. Its 1:3 shape is deliberately
 * extreme: at a height of 170 it would be only about 57 wide.
 */
const PICTURE =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="900"><rect width="300" height="900" fill="#7fb8ff"/></svg>',
  );

/**
 * One message of each kind the page draws, in an order the first test relies on when it picks rows
 * by index: 1 is the voice message, 3 the picture, 4 the video. The last entry's body is replaced
 * by a whole record, which gives a nested card.
 */
const BODY = relayBody(
  '群组的聊天记录',
  ['张三: 早上好', '李四: [语音]', '王五: [文件]周报.pdf', '赵六: [图片]', '钱七: [视频]', '张三: [聊天记录]'],
  [
    entryOf('张三', 'text', { text: `早上好，今天的周会改到下午三点。${ATTACK}` }),
    entryOf('李四', 'audio', { url: 'https://h/v.m4a', second: 12 }, {}, 1),
    entryOf('王五', 'file', { id: 5, url: 'https://h/f/周报.pdf', file_name: '第二季度经营周报（终版）.pdf' }, {}, 2),
    entryOf('赵六', 'image', { url: PICTURE, width: 300, height: 900 }, {}, 3),
    entryOf(
      '钱七',
      'video',
      { video_url: 'https://h/v.mp4', thumb_url: '', thumb_width: 1920, thumb_height: 1080 },
      {},
      4,
    ),
    entryOf('孙八', 'location', { name: '衡舟大厦' }, {}, 5),
    { ...entryOf('张三', 'relay', {}, {}, 6), msg_body: RECORD_BODY },
  ],
);

/**
 * The real viewport, the metrics the code reads and the class the stylesheets read are three
 * separate things and must agree. The old class is removed first because the document root
 * outlives each test.
 */
async function windowOf(width: number, height: number): Promise<void> {
  await page.viewport(width, height);
  setScreenMetrics(width, height);
  const root = document.documentElement;
  root.classList.remove('compact', 'medium', 'expanded');
  root.classList.add(getWindowClass(width));
}

let wrappers: VueWrapper[] = [];
beforeEach(async () => {
  Storage.reset();
  await Storage.init(new FakePreferences());
  Nav.setRoot(defineComponent({ render: () => null }));
});
// The pages are unmounted before their controllers are deleted from the container, so nothing
// still on screen loses its state. The real clock and the real alert come back last.
afterEach(() => {
  for (const wrapper of wrappers) wrapper.unmount();
  wrappers = [];
  Get.deleteAll({ force: true });
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const global = { components: { VanIcon: Icon, VanActionSheet: ActionSheet } };
/**
 * A missing element measures 0 by 0, so the size expectations fail with readable numbers instead
 * of a null error.
 */
const box = (el: Element | null) => el?.getBoundingClientRect() ?? new DOMRect();

describe('merged-forward records in Chromium', () => {
  // One size on each side of 600, the width at which the expected measures below change.
  it.each([
    [390, 844],
    [1000, 800],
  ])('the record page at %i × %i', async (width, height) => {
    await windowOf(width, height);
    // Only Date is faked. The 300 ms waits use real timers and would never end if setTimeout were
    // faked too.
    vi.useFakeTimers({ now: BASE_TIME + 3_600_000, toFake: ['Date'] });
    // Stubbed before anything is mounted, so that a handler running at any point during rendering
    // is recorded.
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    await openTransmitExpand(BODY);
    // Attached to the document because the queries below search it and detached elements have no
    // layout. The fixed-size box gives the page the whole window to fill.
    const host = mount(
      defineComponent({
        render: () => h('div', { style: `width:${width}px;height:${height}px` }, [h(PageHost, { route: Nav.top! })]),
      }),
      { attachTo: document.body, global },
    );
    wrappers.push(host);
    await flushPromises();
    await vi.waitFor(() => expect(document.querySelectorAll('[data-testid="record-row"]')).toHaveLength(7));
    // Leaves time for layout to settle, and for an injected image to fail and call alert; without
    // the wait the last expectation could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 300));

    const rows = [...document.querySelectorAll('[data-testid="record-row"]')];
    const picture = box(rows[3].querySelector('[data-testid="record-image"]'));
    // The width is 68, not the 57 that the 1:3 shape would give at this height, so a very narrow
    // picture is widened.
    expect([picture.width, picture.height]).toEqual([68, 170]);
    const video = box(rows[4].querySelector('[data-testid="record-video"]'));
    // The box is upright, about 9:16, although the thumbnail's stated size is 1920 by 1080.
    expect([video.width, video.height]).toEqual([76, 135]);
    const voice = box(rows[1].querySelector('[data-testid="record-voice"]'));
    // For 12 seconds on the 390 window this is 19.5 × 6 + 19.5 × 5 = 214.5; the wide window
    // expects a fixed 216. Zero digits of precision allow a difference of under half a pixel.
    expect(voice.width).toBeCloseTo(width < 600 ? (width / 20) * 6 + (width / 20) * 5 : 216, 0);
    const list = box(document.querySelector('[data-testid="record-list"]'));
    // The list fills the phone's 390, and stops at 960 in the 1000 window.
    expect(list.width).toBeCloseTo(width < 600 ? width : Math.min(width, 960), 0);
    // no row runs out of the window
    for (const row of rows) expect(box(row).right).toBeLessThanOrEqual(width + 0.5);
    expect(rows[0].querySelector('[data-testid="record-content"]')?.textContent).toContain(ATTACK);
    expect(document.querySelector('img[onerror]')).toBeNull();
    expect(alert).not.toHaveBeenCalled();

    // For a look by eye; the folder is not versioned.
    await page.screenshot({
      path: `__screenshots__/transmit-expand-${width}.png`,
      element: host.element as HTMLElement,
    });
  });

  it.each([
    [390, 844, false],
    [1000, 800, true],
  ])('the chat card and the preview at %i × %i (in the pane %s)', async (width, height, inDetailPane) => {
    await windowOf(width, height);
    vi.useFakeTimers({ now: BASE_TIME + 3_600_000, toFake: ['Date'] });
    // Message models this time, not fixture entries, sent a minute apart. The last one carries a
    // record as its body.
    const records = [
      new HistoryMessageModel({ msg_type: 'text', msg_content: { text: '早上好' } }, BASE_TIME, {
        fromName: '张三',
        fromAvatar: '',
      }),
      new HistoryMessageModel(
        { msg_type: 'audio', msg_content: { url: 'https://h/v.m4a', second: 3 } },
        BASE_TIME + 60_000,
        {
          fromName: '李四',
          fromAvatar: '',
        },
      ),
      new HistoryMessageModel(RECORD_BODY, BASE_TIME + 120_000, { fromName: '王五', fromAvatar: '' }),
    ];
    // The first bubble is someone else's and the second is the user's own. The queries below take
    // the first match, so the received one is measured.
    const story = defineComponent({
      render: () =>
        h(
          'div',
          {
            style: 'background:#f1f1f1;padding:12px;display:flex;flex-direction:column;gap:16px;align-items:flex-start',
          },
          [
            h(MessageBubble, { chat: chatOf('relay', {}, RECORD_BODY.msg_content as Record<string, unknown>) }),
            h(MessageBubble, {
              chat: chatOf('relay', { isOwn: true }, RECORD_BODY.msg_content as Record<string, unknown>),
            }),
            h(SmallTransmitExpandView, { recordBody: relayBody('t', ['', '', ''], records), inDetailPane }),
          ],
        ),
    });
    const wrapper = mount(story, { attachTo: document.body, global });
    wrappers.push(wrapper);
    await new Promise((resolve) => setTimeout(resolve, 300));

    const card = box(document.querySelector('[data-testid="bubble-relay"]'));
    // 390 × 0.65 gives 253.5 on the phone; 1000 × 0.65 would be 650, so the cap of 280 applies.
    expect(card.width).toBeCloseTo(width < 600 ? width * 0.65 : Math.min(width * 0.65, 280), 0);
    const preview = box(document.querySelector('[data-testid="transmit-preview"]'));
    // A fixed size in the pane; on the phone 390 − 50 = 340 wide and 844 / 2 = 422 high. The
    // comparison is exact, without rounding.
    const expected = inDetailPane ? [560, 460] : [width - 50, height / 2];
    expect([preview.width, preview.height]).toEqual(expected);
    const abstract = document.querySelector('[data-testid="bubble-relay"] [data-testid="merged-forward-abstract"]');
    // four lines at most
    const lineHeight = parseFloat(getComputedStyle(abstract!).lineHeight);
    // The extra pixel absorbs rounding. The style must give the line height in pixels: the keyword
    // "normal" would parse to NaN and fail here.
    expect(box(abstract).height).toBeLessThanOrEqual(lineHeight * 4 + 1);

    await page.screenshot({
      path: `__screenshots__/transmit-card-${width}.png`,
      element: wrapper.element as HTMLElement,
    });
  });
});
