/*
 * Mounts the long-press menu for a message and checks which entries it offers, where it stands
 * beside the bubble and what closes it. Entries depend on the message's type, age and sender and
 * on whether the user owns the group. The menu only emits `select` and `close`; it stays on the
 * page until the test unmounts it, so one test can close it several times. Lookups go through the
 * document, not the wrapper.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import LongPressMenuView from './long_press_menu_view.vue';

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

const ME = 1;
/**
 * Passed in as `now`, so that a message's age is exact and does not depend on the real clock.
 */
const NOW = 1_700_000_000_000;
/**
 * Its right edge is at 120 + 200 = 320 and its bottom at 500 + 40 = 540, the numbers the barrier
 * test expects.
 */
const bubble = { left: 120, top: 500, width: 200, height: 40 };

type Message = { type: string; userId: number; msgTime: number };

function mountMenu(props: { message: Message } & Record<string, unknown>) {
  wrapper = mount(LongPressMenuView, {
    attachTo: document.body,
    global: { plugins: [Vant] },
    props: { imUserId: ME, isGroupOwner: false, anchor: bubble, now: NOW, ...props },
  });
  return wrapper;
}

const labels = () => [...document.querySelectorAll<HTMLElement>('[data-entry]')].map((e) => e.dataset.entry);
const grid = () => document.querySelector<HTMLElement>('[role="menu"]')!;

describe('LongPressMenuView', () => {
  // The two own texts differ in age only: at 90 s the message can still be recalled ("撤回"), at 125
  // s that entry is gone and "删除" is offered. The order of the entries is part of the check.
  it.each<[string, { message: Message } & Record<string, unknown>, string[]]>([
    [
      'own text at 90 s',
      { message: { type: 'text', userId: ME, msgTime: NOW - 90_000 } },
      ['转发', '多选', '撤回', '复制', '收藏', '引用', '举报'],
    ],
    [
      'own text at 125 s',
      { message: { type: 'text', userId: ME, msgTime: NOW - 125_000 } },
      ['转发', '多选', '复制', '收藏', '引用', '删除', '举报'],
    ],
    [
      "an owner on another member's picture",
      { message: { type: 'image', userId: 2, msgTime: NOW - 1000 }, isGroupOwner: true },
      ['转发', '多选', '引用', '删除', '置顶', '举报'],
    ],
    ['a call record', { message: { type: 'call', userId: ME, msgTime: NOW - 1000 } }, ['引用', '删除', '多选', '举报']],
  ])('%s', (_, props, entries) => {
    mountMenu(props);
    expect(labels()).toEqual(entries);
    // One column for each entry up to five, after which the grid wraps: 4 entries give 4 columns,
    // 7 give 5.
    expect(grid().style.getPropertyValue('--menu-columns')).toBe(String(Math.min(entries.length, 5)));
  });

  it.each<[string, number, 'above' | 'below']>([
    ['with room above the bubble', 500, 'above'],
    ['at the top of the window', 30, 'below'],
  ])('%s it stands %s it', (_, top, placement) => {
    mountMenu({ message: { type: 'text', userId: 2, msgTime: NOW }, anchor: { ...bubble, top } });
    expect(grid().dataset.placement).toBe(placement);
    expect(document.querySelector('.arrow')).not.toBeNull();
  });

  it('reports the chosen entry; a tap outside the grid or Escape closes it', async () => {
    const w = mountMenu({ message: { type: 'text', userId: 2, msgTime: NOW } });
    document.querySelector<HTMLElement>('[data-entry="引用"]')!.click();
    expect(w.emitted('select')).toEqual([['引用']]);
    // Choosing an entry does not close the menu by itself; that is left to whoever handles
    // `select`.
    expect(w.emitted('close')).toBeUndefined();
    // A click on the grid between the entries bubbles up to the surrounding menu element, yet must
    // not count as a tap outside.
    grid().click();
    expect(w.emitted('close')).toBeUndefined();
    document.querySelector<HTMLElement>('[data-testid="long-press-menu"]')!.click();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    // One event from the tap outside and one from Escape.
    expect(w.emitted('close')).toHaveLength(2);
  });

  it.each<[string, typeof bubble | null, string]>([
    ['leaves a text bubble open to the pointer', bubble, 'polygon(evenodd'],
    ['covers everything else', null, ''],
  ])('the barrier %s', (_, passThrough, clip) => {
    mountMenu({ message: { type: 'text', userId: 2, msgTime: NOW }, passThrough });
    const barrier = document.querySelector<HTMLElement>('[data-testid="long-press-barrier"]')!;
    expect(barrier.style.clipPath.startsWith(clip)).toBe(true);
    // The four corners of the bubble, clockwise from the top left. With the even-odd rule this
    // inner outline becomes a hole in the barrier, which lets the pointer reach the text.
    if (passThrough) expect(barrier.style.clipPath).toContain('120px 500px, 320px 500px, 320px 540px, 120px 540px');
  });

  it('a tap on the barrier closes the menu; a press on the grid keeps the selection', () => {
    const w = mountMenu({ message: { type: 'text', userId: 2, msgTime: NOW }, passThrough: bubble });
    // The default action of a mousedown can clear the text selection, so the grid has to prevent
    // it. The event must be cancelable for that to show.
    const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    document.querySelector<HTMLElement>('[data-entry="复制"]')!.dispatchEvent(press);
    expect(press.defaultPrevented).toBe(true);
    document.querySelector<HTMLElement>('[data-testid="long-press-barrier"]')!.click();
    expect(w.emitted('close')).toHaveLength(1);
  });

  it('a tip row has no menu', () => {
    mountMenu({ message: { type: 'tip', userId: 2, msgTime: NOW } });
    expect(document.querySelector('[data-testid="long-press-menu"]')).toBeNull();
  });
});
