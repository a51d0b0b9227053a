// The message rows as Chromium lays them out from the style sheets, on a phone and on a wide
// window: a story page of every bubble, its measures, and a screenshot to look at.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { defineComponent, h } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { ActionSheet, Icon } from 'vant';
import '@/app/theme/app_theme_tokens.css';
import { getWindowClass } from '@/app/adaptive/app_window_class';
import { setScreenMetrics } from '@/app/adaptive/screen_metrics';
import { showTimeAt } from '../message_list_rules';
import { chatOf, historyOf, ME, NOW } from './bubble_fixtures';
import MessageRow from './message_row.vue';

const ATTACK = '<img src=x onerror=alert(1)>';
/**
 * A data address loads without a network. The SVG has to be encoded because a bare "#", as in its
 * colours, would end the address. Its 400 × 400 matches the sizes given to the image message.
 */
const PICTURE =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400"><defs><linearGradient id="g" x2="1" y2="1"><stop offset="0" stop-color="#7fb8ff"/><stop offset="1" stop-color="#ffb86b"/></linearGradient></defs><rect width="400" height="400" fill="url(#g)"/></svg>',
  );

/**
 * Builds a component that draws the messages from oldest to newest, top to bottom. The test picks
 * rows by their place in this list (1 and 3 for the two sides, 9 for the markup, 10 for the
 * recall), so a message put in between shifts those numbers.
 */
function story() {
  const own = { isOwn: true, userId: ME, userName: '我' };
  const messages = [
    chatOf('tip', { content: '张三 邀请 李四 加入了群聊', msgTime: NOW - 900_000 }, { type: 'join' }),
    chatOf('text', { content: '大家好，季度报表已经上传了，请查收。', msgTime: NOW - 600_000 }),
    chatOf(
      'file',
      { fileName: '2025 第一季度经营报表（终版）.xlsx', filePath: 'https://h/q.xlsx', msgTime: NOW - 590_000 },
      { file_size: 1_572_864 },
    ),
    chatOf('text', {
      ...own,
      content: '收到，会议链接 https://example.com/meet/42 ，有问题打 010-12345678',
      msgTime: NOW - 400_000,
    }),
    chatOf('image', { imgVideoPath: PICTURE, imgWidth: 400, imgHeight: 400, msgTime: NOW - 390_000 }),
    chatOf(
      'text',
      {
        ...own,
        content: '@李四 好的',
        isQuote: true,
        quoteContent: {
          msg_type: 'text',
          user_name: '李四',
          msg_content: { text: '大家好，季度报表已经上传了，请查收。' },
        },
        msgTime: NOW - 200_000,
      },
      { text: '@李四 好的', at_info: [{ all_flag: 0, id: 8 }] },
    ),
    chatOf('audio', { seconds: 8, msgTime: NOW - 190_000 }),
    chatOf('call', { ...own, content: '视频通话时间   01:15', msgTime: NOW - 185_000 }),
    chatOf('location', { content: '衡舟大厦/滨江区滨江路 8 号', msgTime: NOW - 180_000 }),
    chatOf('text', { content: ATTACK, userName: ATTACK, msgTime: NOW - 100_000 }),
    chatOf(
      'tip',
      { ...own, content: '你撤回了一条消息', msgTime: NOW - 30_000 },
      { type: 'recall', raw_text: '原来的话' },
    ),
  ];
  // The time rule and the list positions count from the newest message. A copy is reversed,
  // because reverse() works in place and would turn the drawing order round as well.
  const newestFirst = [...messages].reverse();
  const times = newestFirst.map((m) => m.msgTime as number);
  return defineComponent({
    render: () =>
      h(
        'div',
        { style: 'background:#f1f1f1;padding:10px 0;width:100%;box-sizing:border-box' },
        messages.map((chat) => {
          // The position runs against the drawing order: of the eleven messages the top one gets
          // 10 and the bottom one 0.
          const position = newestFirst.indexOf(chat);
          return h(MessageRow, {
            key: chat.messageId,
            history: historyOf(chat),
            listIndex: position,
            showTime: showTimeAt(times, position),
            imUserId: ME,
            now: NOW,
            highlightTarget: null,
          });
        }),
      ),
  });
}

/**
 * Sets the real viewport, the metrics the code computes with and the class the style sheets select
 * by. All three have to describe the same window, or computed and styled sizes would disagree.
 */
async function windowOf(width: number, height: number): Promise<void> {
  await page.viewport(width, height);
  setScreenMetrics(width, height);
  const root = document.documentElement;
  // The document is shared by both cases, so the class of the previous window has to go before the
  // new one is added.
  root.classList.remove('compact', 'medium', 'expanded');
  root.classList.add(getWindowClass(width));
}

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  vi.unstubAllGlobals();
});

describe('message rows in Chromium', () => {
  it.each([
    [390, 844, 41.6],
    [1280, 800, 40],
  ])('at %i × %i', async (width, height, avatar) => {
    await windowOf(width, height);
    // Only Date is replaced, which fixes the clock at NOW while the rows are mounted; timers go on
    // running for real.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    wrapper = mount(story(), {
      attachTo: document.body,
      global: { components: { VanActionSheet: ActionSheet, VanIcon: Icon } },
    });
    vi.useRealTimers();
    // Gives the picture time to load and the layout time to settle, and an error handler in the
    // markup time to run before alert is checked.
    await new Promise((resolve) => setTimeout(resolve, 300));

    const rows = [...document.querySelectorAll<HTMLElement>('[data-testid="message-row"]')];
    // A missing element gives an empty rectangle, so the size checks below fail on 0 instead of
    // throwing.
    const box = (el: Element | null) => el?.getBoundingClientRect() ?? new DOMRect();
    // a square picture is 135 × 135 logical pixels on both windows
    const picture = box(document.querySelector('[data-testid="bubble-picture"]'));
    expect([picture.width, picture.height]).toEqual([135, 135]);
    const avatarBox = box(document.querySelector('[data-testid="row-avatar"]'));
    // With precision 0 a difference below half a pixel passes, which leaves room for rounding of
    // 41.6.
    expect(avatarBox.width).toBeCloseTo(avatar, 0);
    // own bubbles hug the right edge, others the left
    const ownBubble = box(rows[3].querySelector('[data-testid="bubble-text"]'));
    const otherBubble = box(rows[1].querySelector('[data-testid="bubble-text"]'));
    // The limits scale with the window: at 390 the own bubble must end beyond 312 and the other
    // start before 97.5, at 1280 the limits are 1024 and 320.
    expect(ownBubble.right).toBeGreaterThan(width * 0.8);
    expect(otherBubble.left).toBeLessThan(width * 0.25);
    // server text stays text and runs nothing
    expect(document.querySelector('img[onerror]')).toBeNull();
    expect(rows[9].querySelector('[data-testid="bubble-text"]')?.textContent).toBe(ATTACK);
    expect(alert).not.toHaveBeenCalled();
    // The last message was recalled 30 s before NOW by the user and carries its raw text, so the
    // link to edit it again is still offered.
    expect(rows[10].querySelector('[data-testid="re-edit"]')?.textContent?.trim()).toBe('重新编辑');

    // For a look by eye; the folder is not versioned.
    await page.screenshot({ path: `__screenshots__/story-${width}.png`, element: wrapper.element as HTMLElement });
  });
});
