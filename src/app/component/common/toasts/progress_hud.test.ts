/*
 * Drives the toast functions under fake timers and reads the shared `toastEntries` list after each
 * step, without rendering anything. A call either adds an entry or prolongs a matching one, and
 * advancing the clock fires the timers that take entries out again. The list and the timers live
 * in the module, so what one call leaves behind affects the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _showInfo, _showLoading, _showSuccess, _showText, dismissAllToasts, toastEntries } from './progress_hud';
import { setScreenMetrics } from '@/app/adaptive/screen_metrics';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const texts = () => toastEntries.map((e) => e.text);

describe('toasts', () => {
  it('shows overlapping toasts, each leaving on its own timer', () => {
    _showText('一');
    vi.advanceTimersByTime(500);
    _showText('二');
    expect(texts()).toEqual(['一', '二']);
    // The clock now stands at 1500 ms, when the first toast is due; the second was shown at 500 ms
    // and has 500 ms left.
    vi.advanceTimersByTime(1000);
    expect(texts()).toEqual(['二']);
    vi.advanceTimersByTime(500);
    expect(texts()).toEqual([]);
  });

  it('shows a message that stands already once, keeping it for its full time again', () => {
    _showText('网络异常');
    vi.advanceTimersByTime(1000);
    _showText('网络异常');
    // Kind and text must both match for a message to count as standing, so the same words as an
    // info toast make a second entry.
    _showInfo('网络异常');
    expect(toastEntries.map((e) => [e.kind, e.text])).toEqual([
      ['text', '网络异常'],
      ['info', '网络异常'],
    ]);
    // The repeat at 1000 ms replaced the first timer, so the text toast is due at 2500 ms instead
    // of 1500, together with the info toast. This stops 1 ms short of that.
    vi.advanceTimersByTime(1499);
    expect(toastEntries).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(texts()).toEqual([]);
    // Once the entry is gone the same text is shown as a new one.
    _showText('网络异常');
    expect(texts()).toEqual(['网络异常']);
  });

  it('keeps a loading overlay for 10 s, blocking, under a text toast shown later', () => {
    _showLoading('提交中...');
    _showText('失败');
    expect(toastEntries.map((e) => [e.kind, e.blocking])).toEqual([
      ['loading', true],
      ['text', false],
    ]);
    vi.advanceTimersByTime(9_999);
    // The text toast left after 1500 ms without touching the overlay's own 10 s timer.
    expect(texts()).toEqual(['提交中...']);
    vi.advanceTimersByTime(1);
    expect(texts()).toEqual([]);
  });

  it("a loading overlay's own dismissal takes it alone away, not a toast shown meanwhile", () => {
    const dismiss = _showLoading('加载中...');
    // Loading overlays are not merged with one another; each gets its own id, and the dismissal
    // removes by that id.
    _showLoading('提交中...');
    _showText('服务器响应超时，请稍后重试');
    dismiss();
    expect(texts()).toEqual(['提交中...', '服务器响应超时，请稍后重试']);
    dismissAllToasts();
  });

  it('dismiss-all removes overlays and toasts at once', () => {
    _showLoading('加载中...');
    _showSuccess('操作成功');
    _showInfo('暂无数据');
    // No timer is due at 300 ms, so the empty list afterwards comes from the dismissal.
    vi.advanceTimersByTime(300);
    dismissAllToasts();
    expect(toastEntries).toHaveLength(0);
  });

  it('fixes the text size at the first toast of the run', () => {
    setScreenMetrics(1280, 800);
    _showText('a');
    setScreenMetrics(500, 800);
    _showText('b');
    // The size is kept from the first toast, so narrowing the screen between the two calls does
    // not change the second.
    expect(toastEntries.map((e) => e.fontSize)).toEqual([18, 18]);
  });
});
