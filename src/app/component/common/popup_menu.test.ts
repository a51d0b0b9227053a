/*
 * Opens the popup menu on anchors placed in the document and checks what is shown, what is handed
 * back and what closes it. The first tests cover picking, labels, dismissal and a missing anchor.
 * The nested groups put real pages on `Nav`, then a second stack inside the top page, to check
 * that the menu borrows the back handler of the page it opened over and closes when that page is
 * no longer on top. Closing without a choice means that the menu is gone and the callback never
 * ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { Nav, PageStack } from '@/app/core/page_stack';
import { onShow } from './popup_menu';

const Blank = defineComponent({ render: () => h('div') });

function anchor(key: string): HTMLElement {
  const el = document.createElement('div');
  el.dataset.anchorKey = key;
  document.body.appendChild(el);
  return el;
}

function menuItems(): HTMLButtonElement[] {
  // The document is queried at each call, so the result reflects the menu as it stands then, not
  // as it was when opened.
  return [...document.querySelectorAll<HTMLButtonElement>('[data-popup-menu] button')];
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('onShow', () => {
  it('shows the items at the anchor key and hands back the one picked', () => {
    anchor('msg-1');
    const picked = vi.fn();
    onShow('msg-1', ['复制', '转发', '撤回'], picked);
    expect(menuItems().map((b) => b.textContent)).toEqual(['复制', '转发', '撤回']);
    menuItems()[1].click();
    expect(picked).toHaveBeenCalledWith('转发');
    expect(document.querySelector('[data-popup-menu]')).toBeNull();
  });

  it('labels items with the given function and accepts the element itself', () => {
    const el = anchor('x');
    const picked = vi.fn();
    const items = [{ id: 1, title: '删除' }];
    onShow(el, items, picked, { label: (item) => item.title });
    menuItems()[0].click();
    // The callback gets the item object itself, not the text that `label` made of it.
    expect(picked).toHaveBeenCalledWith(items[0]);
  });

  it.each([
    ['a tap outside', () => document.querySelector<HTMLElement>('[data-popup-menu-shade]')!.click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('closes without a choice on %s', (_name, dismiss) => {
    anchor('k');
    const picked = vi.fn();
    onShow('k', ['复制'], picked);
    dismiss();
    expect(document.querySelector('[data-popup-menu]')).toBeNull();
    expect(picked).not.toHaveBeenCalled();
  });

  it('shows nothing when the anchor is not on screen', () => {
    onShow('missing', ['复制'], vi.fn());
    expect(document.querySelector('[data-popup-menu]')).toBeNull();
  });

  describe('and its page', () => {
    const menuShown = () => document.querySelector('[data-popup-menu]') !== null;
    const pageBack = vi.fn(() => true);

    beforeEach(() => {
      pageBack.mockClear();
      Nav.setRoot(Blank);
      void Nav.push('/page', Blank);
      // The page gets a handler of its own so that the tests can see whether a back reached it and
      // whether the menu put it back on closing.
      Nav.top!.backHandler = pageBack;
      anchor('k');
    });

    it('takes the back while open and gives it back to the page', () => {
      const picked = vi.fn();
      onShow('k', ['复制'], picked);
      expect(Nav.systemBack()).toBe(true);
      expect([menuShown(), picked.mock.calls.length, pageBack.mock.calls.length]).toEqual([false, 0, 0]);
      expect(Nav.top!.backHandler).toBe(pageBack);
    });

    it('closes without a choice when a page is pushed over its page', async () => {
      const picked = vi.fn();
      onShow('k', ['复制'], picked);
      void Nav.push('/other', Blank);
      await nextTick();
      expect([menuShown(), picked.mock.calls.length]).toEqual([false, 0]);
    });

    // The messages tab at two panes: the page draws the pane's stack, a chat in it.
    describe('opened from a chat of the detail pane', () => {
      const panes = ref(true);
      let pane: PageStack;
      const chatBack = vi.fn(() => true);

      beforeEach(() => {
        chatBack.mockClear();
        panes.value = true;
        pane = new PageStack();
        void pane.push('/chat', Blank);
        pane.top!.backHandler = chatBack;
        // The nested stack is looked up through a function that reads `panes`, so setting the ref
        // to false takes the chat off the screen although `pane` still holds it.
        Nav.top!.nestedStack = () => (panes.value ? pane : undefined);
      });

      it("belongs to the chat: a back closes the menu, not the chat, and the chat's back is its own again", () => {
        onShow('k', ['定位到原文位置'], vi.fn());
        expect(pane.systemBack()).toBe(true);
        // A stack length of 1 shows that the back was spent on the menu and did not pop the chat.
        expect([menuShown(), pane.stack.length, chatBack.mock.calls.length]).toEqual([false, 1, 0]);
        expect([pane.top!.backHandler, Nav.top!.backHandler]).toEqual([chatBack, pageBack]);
      });

      // The four cases leave the chat in different ways: its stack is emptied, the pane disappears
      // with its stack intact, or a page covers the chat in the inner or the outer stack.
      it.each<[string, () => void]>([
        ['the pane drops the chat', () => void pane.stack.splice(0)],
        ['the window narrows to one pane', () => (panes.value = false)],
        ['a page is pushed in the pane', () => void pane.push('/detail', Blank)],
        ['a page is pushed over the whole tab', () => void Nav.push('/other', Blank)],
      ])('%s: it closes without a choice', async (_, act) => {
        const picked = vi.fn();
        onShow('k', ['定位到原文位置'], picked);
        // Without this check, a menu that never opened would pass the last assertion too.
        expect(menuShown()).toBe(true);
        act();
        // The menu is only expected to be gone a tick after the change, not at once.
        await nextTick();
        expect([menuShown(), picked.mock.calls.length]).toEqual([false, 0]);
      });
    });
  });
});
