// The panels as the style sheets draw them in a real browser: the field grows with its lines up to
// seven, and the long-press grid stands clear of its bubble.
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import 'vant/lib/index.css';
import { setScreenMetrics } from '@/app/adaptive/screen_metrics';
import { ChatModel } from '../chat_model';
import ChatInputBar from './chat_input_bar.vue';
import LongPressMenuView from './long_press_menu_view.vue';
import PinnedPanel from './pinned_panel.vue';

const wrappers: VueWrapper[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so the next test starts with none.
  // Wrappers are added right after mounting, so they are unmounted even when a later expectation
  // fails.
  wrappers.splice(0).forEach((w) => w.unmount());
});

/** A host standing where the room puts the piece. */
function host(style: string): HTMLElement {
  const el = document.createElement('div');
  el.setAttribute('style', style);
  document.body.appendChild(el);
  return el;
}

describe.each([
  [390, 844],
  [1280, 800],
])('panels on a %d×%d window', (width, height) => {
  it('the field grows line by line up to seven lines, then scrolls', async () => {
    await page.viewport(width, height);
    // The browser window and the app's own screen metrics are set separately; both have to name
    // the same size before anything is mounted.
    setScreenMetrics(width, height);
    const quote = new ChatModel({
      userName: '张三',
      msgBody: { msg_type: 'text', msg_content: { text: '明天上午十点在三楼会议室开会，请准时参加' } },
    });
    const bar = mount(ChatInputBar, {
      attachTo: host('position: fixed; left: 0; right: 0; bottom: 0'),
      global: { plugins: [Vant] },
      props: { isGroup: true, modelValue: '', quote },
    });
    wrappers.push(bar);
    const field = bar.get<HTMLTextAreaElement>('[data-testid="chat-input"]').element;
    // Measured while the field is still empty, as the height of a single line.
    const one = field.getBoundingClientRect().height;
    await bar.setProps({ modelValue: 'a\nb\nc' });
    await flushPromises();
    const three = field.getBoundingClientRect().height;
    await bar.setProps({ modelValue: Array.from({ length: 12 }, (_, i) => `line ${i}`).join('\n') });
    await flushPromises();
    const many = field.getBoundingClientRect().height;
    const style = getComputedStyle(field);
    const pad = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom);
    // Takes the padding off and divides by the line height; rounding absorbs fractions of a pixel.
    // It needs a line height in pixels, since `parseFloat` of "normal" would give NaN.
    const lines = (h: number) => Math.round((h - pad) / parseFloat(style.lineHeight));
    expect(one).toBeGreaterThanOrEqual(35);
    expect([lines(one), lines(three), lines(many)]).toEqual([1, 3, 7]);
    // Twelve lines in a box of seven: the content must be taller than the visible part, or the
    // rest would be cut off with nothing to scroll.
    expect(field.scrollHeight).toBeGreaterThan(field.clientHeight);
    await bar.setProps({ modelValue: '你好' });
    await flushPromises();

    const pinned = mount(PinnedPanel, {
      attachTo: host('position: fixed; left: 0; right: 0; top: 0; height: 60%; background: #f1f1f1'),
      global: { plugins: [Vant] },
      props: {
        items: [
          { msgId: 3, title: '李四: 本周五前提交季度报告', msgType: 'text' },
          { msgId: 2, title: '王五: [图片]', msgType: 'image' },
        ],
        canUnpin: true,
        expanded: true,
      },
    });
    wrappers.push(pinned);
    // The bubble ends 20 px from the right edge and its centre is 120 px from it, on either
    // window. A grid wider than 240 px that was simply centred on it would therefore leave the
    // window, which the last expectation rules out.
    const anchor = { left: width - 220, top: 300, width: 200, height: 44 };
    const menu = mount(LongPressMenuView, {
      attachTo: document.body,
      global: { plugins: [Vant] },
      props: { message: { type: 'text', userId: 1, msgTime: Date.now() }, imUserId: 1, isGroupOwner: true, anchor },
    });
    wrappers.push(menu);
    await flushPromises();
    const grid = document.querySelector<HTMLElement>('[role="menu"]')!.getBoundingClientRect();
    // Window coordinates grow downwards, so a bottom at or above the bubble's top means that the
    // two do not overlap.
    expect(grid.bottom).toBeLessThanOrEqual(anchor.top);
    expect(grid.right).toBeLessThanOrEqual(width);
  });
});
