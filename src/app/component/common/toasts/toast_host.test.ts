/*
 * Mounts the toast host and checks what it draws for entries shown through `ProgressHUD`. Nothing
 * is passed to the component directly: the calls change the shared reactive list, and the tests
 * wait for a render before reading the elements. Fake timers let the entries run out within a
 * test, and a fixed screen size keeps the text size predictable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { setScreenMetrics } from '@/app/adaptive/screen_metrics';
import { ProgressHUD, type ToastKind } from './progress_hud';
import ToastHost from './toast_host.vue';

let host: VueWrapper;
beforeEach(() => {
  vi.useFakeTimers();
  setScreenMetrics(1280, 800);
  // The real group: it draws no element of its own between the host and the boxes.
  host = mount(ToastHost, { global: { stubs: { TransitionGroup: false } } });
});
afterEach(() => {
  host.unmount();
  vi.useRealTimers();
});

/**
 * Typed as a full record, so a new toast kind does not compile until it is given a function here.
 */
const SHOW: Record<ToastKind, (text: string) => void> = {
  text: ProgressHUD.showText,
  info: ProgressHUD.showInfo,
  success: ProgressHUD.showSuccess,
  loading: ProgressHUD.showLoading,
};

describe('the toast host', () => {
  it('draws toasts shown together as boxes of one column, in the order shown', async () => {
    ProgressHUD.showSuccess('修改成功,请重新登录!');
    ProgressHUD.showSuccess('退出成功');
    // Vue batches updates, so the boxes are not in the page until the next tick.
    await nextTick();
    const boxes = host.findAll('.toast-box');
    expect(boxes.map((b) => b.text())).toEqual(['修改成功,请重新登录!', '退出成功']);
    // The boxes must be direct children of the host's root element to be laid out as one column.
    expect(boxes.every((b) => b.element.parentElement === host.element)).toBe(true);
    expect(boxes.map((b) => (b.element as HTMLElement).style.getPropertyValue('--toast-font-size'))).toEqual([
      '18px',
      '18px',
    ]);
  });

  it.each([
    [['text', 'success'], false],
    [['loading'], true],
    [['text', 'loading', 'info'], true],
  ] as [ToastKind[], boolean][])('with %j on screen the page underneath is shielded: %s', async (kinds, shielded) => {
    // The kind's name doubles as its text. One loading entry among others is enough to raise the
    // shield.
    for (const kind of kinds) SHOW[kind](kind);
    await nextTick();
    expect(host.find('[data-toast-shield]').exists()).toBe(shielded);
    // Ten seconds is the longest duration, so by then every entry has expired, the 1.5 s toasts
    // included.
    vi.advanceTimersByTime(10_000);
    await nextTick();
    expect(host.find('[data-toast-shield]').exists()).toBe(false);
  });
});
