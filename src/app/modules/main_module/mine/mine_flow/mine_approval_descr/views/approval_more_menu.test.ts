/*
 * Covers the more menu in two parts: the arithmetic of its place, checked on plain numbers, and
 * its behaviour once opened over a blank root page. The second part looks the menu up in the
 * document, because it opens as a layer of its own and not inside a mounted wrapper. Lookups
 * follow each action without waiting, so opening and closing have to take effect synchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { Nav } from '@/app/core/page_stack';
import { moreMenuPosition, showArrowMenu } from './approval_more_menu';

describe('moreMenuPosition', () => {
  // A 48 × 40 button; the menu is 140 wide, its entries 40 high.
  it.each([
    ['centred above the button', { x: 200, y: 700, w: 48, h: 40 }, 390, 2, { left: 154, top: 612 }],
    ['kept 8 from the right edge', { x: 334, y: 700, w: 48, h: 40 }, 390, 2, { left: 242, top: 612 }],
    ['kept 8 from the left edge', { x: 0, y: 700, w: 48, h: 40 }, 390, 1, { left: 8, top: 652 }],
    // y − 40·n − 8 = 8 is still above.
    ['just room above', { x: 200, y: 96, w: 48, h: 40 }, 390, 2, { left: 154, top: 8 }],
    ['below when there is no room above', { x: 200, y: 95, w: 48, h: 40 }, 390, 2, { left: 154, top: 143 }],
    ['below near the top', { x: 200, y: 10, w: 48, h: 40 }, 390, 3, { left: 154, top: 58 }],
  ])('%s', (_case, anchor, width, n, position) => {
    // Centring gives 200 + 24 − 70 = 154. At x = 334 it would give 288, cut to 390 − 140 − 8 =
    // 242. With two entries, y = 95 leaves 95 − 80 − 8 = 7, under the margin of 8, so the menu
    // goes below at 95 + 40 + 8 = 143.
    expect(moreMenuPosition(anchor, width, n)).toEqual(position);
  });
});

describe('showArrowMenu', () => {
  const Blank = defineComponent({ render: () => h('div') });
  let anchor: HTMLElement;
  const items = [
    { type: 3, label: '驳回' },
    { type: 4, label: '退回' },
    { type: 2, label: '撤回' },
  ];
  // Queries afresh on each call, so the same helper proves both presence and removal.
  const menu = () => document.querySelector('[data-testid="approval-more-menu"]');

  beforeEach(() => {
    Nav.setRoot(Blank);
    anchor = document.createElement('button');
    document.body.appendChild(anchor);
  });
  afterEach(() => {
    anchor.remove();
    // Removes whatever layer a test left open, or the next lookup could find the old menu.
    document.body.innerHTML = '';
  });

  it('lists the items in order, the arrow for turning back and the flag for the rest', () => {
    showArrowMenu(anchor, items, () => {});
    const entries = [...document.querySelectorAll('[role="menuitem"]')];
    expect(entries.map((entry) => entry.textContent)).toEqual(['驳回', '退回', '撤回']);
    const paths = entries.map((entry) => entry.querySelector('path')!.getAttribute('d'));
    // Types 4 and 2 share the flag; only type 3 gets the arrow.
    expect(paths[1]).toBe(paths[2]);
    expect(paths[0]).not.toBe(paths[1]);
  });

  it('a chosen entry closes the menu, then reports its type', () => {
    // The check runs inside the callback, which is what proves the order: a menu still in the
    // document when its type is reported fails here.
    const onSelect = vi.fn(() => expect(menu()).toBeNull());
    showArrowMenu(anchor, items, onSelect);
    (document.querySelector('[data-testid="approval-more-item-4"]') as HTMLElement).click();
    expect(onSelect).toHaveBeenCalledExactlyOnceWith(4);
  });

  it.each([
    [
      'a tap beside it',
      () => (document.querySelector('[data-testid="approval-more-menu-shade"]') as HTMLElement).click(),
    ],
    ['a back gesture', () => Nav.systemBack()],
    // The button moves with the layout; the menu placed for it would be left behind.
    ['a resize of the window', () => window.dispatchEvent(new Event('resize'))],
  ])('%s closes it without a choice', (_case, leave) => {
    const onSelect = vi.fn();
    showArrowMenu(anchor, items, onSelect);
    leave();
    expect(menu()).toBeNull();
    expect(onSelect).not.toHaveBeenCalled();
  });
});
