import { afterEach, describe, expect, it, vi } from 'vitest';
import { onShow } from './popup_menu';

function anchor(key: string): HTMLElement {
  const el = document.createElement('div');
  el.dataset.anchorKey = key;
  document.body.appendChild(el);
  return el;
}

function menuItems(): HTMLButtonElement[] {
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
});
