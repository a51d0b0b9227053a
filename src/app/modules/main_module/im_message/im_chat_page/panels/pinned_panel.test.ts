/*
 * Mounts the pinned panel with no, one or three pins and checks what it lists, who gets the unpin
 * mark, and what a tap does. The mount helper feeds `expanded` back into the panel as a parent
 * would, so a tap can unfold or fold it within a test. Taps are then judged by the titles on show
 * and by the `jump` and `unpin` events.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import type { ChatTopNoticeItem } from './pinned_items';
import PinnedPanel from './pinned_panel.vue';

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

const XSS = '<img src=x onerror=alert(1)>';
const item = (msgId: number, title: string): ChatTopNoticeItem => ({ msgId, title, msgType: 'text' });
const three = [item(3, '李四: 最新'), item(2, `${XSS}: 中间`), item(1, '张三: 最早')];

function mountPanel(items: ChatTopNoticeItem[], canUnpin: boolean, expanded = false) {
  // Without this handler the panel would ask to expand but keep its old prop, and the steps after
  // the first tap would find one title only.
  wrapper = mount(PinnedPanel, {
    global: { plugins: [Vant] },
    props: { items, canUnpin, expanded, 'onUpdate:expanded': (v: boolean) => void wrapper!.setProps({ expanded: v }) },
  });
  return wrapper;
}

const titles = (w: VueWrapper) => w.findAll('[data-testid="pinned-title"]').map((t) => t.text());

describe('PinnedPanel', () => {
  it('takes no space without pins', () => {
    const w = mountPanel([], true);
    expect(w.find('[data-testid="pinned-panel"]').exists()).toBe(false);
  });

  // The mark needs both the right to unpin and a row that is fully shown: a single pin, or a panel
  // that is expanded. Three collapsed pins therefore show none, even to the owner.
  it.each<[string, ChatTopNoticeItem[], boolean, boolean, number]>([
    ['one pin, owner or admin', [item(1, 'a')], true, false, 1],
    ['one pin, plain member', [item(1, 'a')], false, false, 0],
    ['three pins collapsed, owner', three, true, false, 0],
    ['three pins expanded, owner', three, true, true, 3],
    ['three pins expanded, plain member', three, false, true, 0],
  ])('%s: %i "取消置顶"', (_, items, canUnpin, expanded, unpins) => {
    const w = mountPanel(items, canUnpin, expanded);
    const marks = w.findAll('[data-testid="pinned-unpin"]');
    expect(marks).toHaveLength(unpins);
    marks.forEach((m) => expect(m.text()).toBe('取消置顶'));
  });

  it('collapsed shows the newest with the count; the first tap expands, the next jumps', async () => {
    const w = mountPanel(three, true);
    expect(titles(w)).toEqual(['李四: 最新']);
    expect(w.find('[data-testid="pinned-count"]').text()).toBe('3');
    await w.find('[data-testid="pinned-item"]').trigger('click');
    // The first tap was spent on expanding, so it must not jump as well.
    expect(w.emitted('jump')).toBeUndefined();
    expect(titles(w)).toEqual(['李四: 最新', `${XSS}: 中间`, '张三: 最早']);
    expect(w.find('img[src="x"]').exists()).toBe(false);
    await w.findAll('[data-testid="pinned-item"]')[2].trigger('click');
    expect(w.emitted('jump')).toEqual([[three[2]]]);
    await w.findAll('[data-testid="pinned-unpin"]')[1].trigger('click');
    expect(w.emitted('unpin')).toEqual([[three[1]]]);
    // Still the one jump from before: tapping the unpin mark must not count as a tap on its row
    // too.
    expect(w.emitted('jump')).toHaveLength(1);
  });

  // Starts expanded, so going back to one title can only come from the tap.
  it.each(['pinned-collapse', 'pinned-dim'])('%s folds the panel back', async (testid) => {
    const w = mountPanel(three, true, true);
    await w.find(`[data-testid="${testid}"]`).trigger('click');
    expect(titles(w)).toHaveLength(1);
  });

  it('one pin jumps at the first tap and has no collapse button', async () => {
    const w = mountPanel([item(9, 'x')], true);
    await w.find('[data-testid="pinned-item"]').trigger('click');
    expect(w.emitted('jump')).toHaveLength(1);
    expect(w.find('[data-testid="pinned-collapse"]').exists()).toBe(false);
  });
});
