/*
 * Drives the search sheet and the column settings sheet through the DOM and the page stack, and
 * checks what closes, hides or keeps them. Each case starts with /list pushed over a blank root
 * and with fake timers, so a closing animation ends when settle runs the timers. The sheets are
 * drawn outside any mounted wrapper, so the helpers find them in the document by their
 * data-testid.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { toastEntries } from '@/app/component/common/toasts/progress_hud';
import { Nav } from '@/app/core/page_stack';
import { openSearchBottomSheet } from './open_search_bottom_sheet';
import { openColumnSettingsSheet } from './open_column_settings_sheet';
import type { SearchFilters } from './pluto_types';

const Blank = defineComponent({ render: () => h('div') });
const ACTIVE: SearchFilters = { name: { value: '甲', label: '甲', compare: 'CONTAINS', type: 'text' } };

beforeEach(() => {
  vi.useFakeTimers();
  Nav.setRoot(Blank);
  void Nav.push('/list', Blank);
});
// Pending timers are run while the clock is still fake, because they belong to it and could not be
// run once the real timers are back. The body is emptied last, so no sheet is left for the next
// case's queries to find.
afterEach(async () => {
  await vi.runAllTimersAsync();
  vi.useRealTimers();
  Nav.setRoot(Blank);
  document.body.innerHTML = '';
});

const sheet = () => document.querySelector<HTMLElement>('[data-testid="search-sheet"]');
const layer = () => sheet()?.parentElement ?? null;
/**
 * Reads the inline display of the element around the sheet. It is false both for a hidden sheet
 * and for one that is gone; sheet() tells the two apart.
 */
const shown = () => layer() !== null && layer()!.style.display !== 'none';

async function openSearch() {
  const onSubmit = vi.fn<(filters: SearchFilters) => void>();
  // No input controls here: they come with the app's component resolution, which this test lacks.
  openSearchBottomSheet([], ACTIVE, onSubmit);
  await flushPromises();
  return onSubmit;
}
/**
 * Timers go first, then promises: a timer that ends an animation can queue a redraw or resolve a
 * promise, and the flush lets that land before the DOM is read.
 */
async function settle() {
  await vi.runAllTimersAsync();
  await flushPromises();
}
function pressSubmit() {
  document.querySelector<HTMLElement>('[data-testid="search-sheet-submit"]')!.click();
}

describe('the search sheet over its page', () => {
  it.each<[string, () => void]>([
    ['a tap outside', () => document.querySelector<HTMLElement>('.van-overlay')!.click()],
    ['a back gesture', () => expect(Nav.systemBack()).toBe(true)],
  ])('%s closes it, applies nothing and leaves the page open', async (_, close) => {
    // The page gets a back handler of its own, to show that closing the sheet neither calls it nor
    // leaves another one in its place.
    const pageBack = vi.fn(() => false);
    Nav.top!.backHandler = pageBack;
    const onSubmit = await openSearch();
    close();
    await settle();
    expect(sheet()).toBeNull();
    expect(onSubmit).not.toHaveBeenCalled();
    expect(Nav.top!.name).toBe('/list');
    expect(pageBack).not.toHaveBeenCalled();
    expect(Nav.top!.backHandler).toBe(pageBack);
  });

  it('"搜索" submits the filters once and closes', async () => {
    const onSubmit = await openSearch();
    pressSubmit();
    // The second press needs the button to be in the DOM still, so it falls within the closing
    // time and must not submit again.
    pressSubmit();
    await settle();
    expect(onSubmit.mock.calls).toEqual([[ACTIVE]]);
    expect(sheet()).toBeNull();
  });

  it('a picker page opened over it hides it; back on its page, it is there again with its filters', async () => {
    const onSubmit = await openSearch();
    void Nav.push('/picker', Blank);
    await settle();
    // Covered means hidden, not removed: the element stays, and with it the filters that are
    // submitted further down.
    expect(sheet()).not.toBeNull();
    expect(shown()).toBe(false);
    // A back on the picker closes the picker, not the sheet.
    Nav.systemBack();
    await settle();
    expect(Nav.top!.name).toBe('/list');
    expect(shown()).toBe(true);
    pressSubmit();
    expect(onSubmit).toHaveBeenCalledWith(ACTIVE);
  });

  it('goes when its page is closed', async () => {
    const onSubmit = await openSearch();
    // Takes /list itself off the stack, whereas a system back with the sheet open would close just
    // the sheet.
    Nav.back();
    await settle();
    expect(sheet()).toBeNull();
    expect(onSubmit).not.toHaveBeenCalled();
  });
});

describe('the column settings sheet over its page', () => {
  // Five pairs of index and head, from 0 for a to 4 for e, so row n of the sheet is entry n. The
  // labels are the keys in upper case, which keeps the two apart in the checks.
  const HEADS: [number, Record<string, unknown>][] = ['a', 'b', 'c', 'd', 'e'].map((field, index) => [
    index,
    { field, label: field.toUpperCase() },
  ]);

  async function openColumns(visibleKeys = ['a', 'c', 'e']) {
    const onChanged = vi.fn<(keys: Set<string>) => void>();
    let closed = false;
    // Not awaited, since the promise resolves once the sheet is closed. The flag changes after
    // this helper has returned, hence isClosed is a function and not a value.
    void openColumnSettingsSheet({
      entries: HEADS,
      visibleKeys,
      keyOf: (_, head) => String(head.field),
      labelOf: (index) => String(HEADS[index][1].label),
      onChanged,
    }).then(() => (closed = true));
    await flushPromises();
    return { onChanged, isClosed: () => closed };
  }
  const query = (testId: string) => [...document.querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`)];
  const count = () => query('column-preview-count')[0].textContent;
  const chips = () => query('column-preview-chip').map((chip) => chip.textContent?.trim());
  const struck = () => query('column-settings-row').map((row) => row.classList.contains('hidden'));
  const switchOf = (row: number) => query('column-settings-switch')[row];

  beforeEach(() => {
    // Every chip lies within the strip, so switching off needs no scroll.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 72, 30));
  });
  afterEach(() => vi.restoreAllMocks());

  it('opens on the shown columns: their count, their chips in grid order, the others struck through', async () => {
    // The keys are given out of order on purpose: the chips have to follow the entries, not this
    // list.
    await openColumns(['e', 'a', 'c']);
    expect(count()).toBe('列表预览 · 当前 3 列');
    expect(chips()).toEqual(['A', 'C', 'E']);
    expect(struck()).toEqual([false, true, false, true, false]);
    expect(query('column-settings-row').map((row) => row.textContent?.trim())).toEqual(['A', 'B', 'C', 'D', 'E']);
  });

  it('a column switched off drops from the count at once and its chip shrinks away', async () => {
    const { onChanged } = await openColumns();
    switchOf(2).click();
    await flushPromises();
    expect(count()).toBe('列表预览 · 当前 2 列');
    expect(onChanged.mock.calls.map(([keys]) => [...keys])).toEqual([['a', 'e']]);
    // Row 2 is column c, but its chip is at index 1, because b has none. The chip is still there
    // while it shrinks, although the count already says 2.
    expect(query('column-preview-chip')[1].classList.contains('closing')).toBe(true);
    expect(struck()[2]).toBe(true);
    await settle();
    expect(chips()).toEqual(['A', 'E']);
  });

  it('a column switched on takes its place in grid order, growing in', async () => {
    await openColumns();
    switchOf(1).click();
    await flushPromises();
    expect(chips()).toEqual(['A', 'B', 'C', 'E']);
    expect(query('column-preview-chip')[1].classList.contains('opening')).toBe(true);
    await settle();
    expect(query('column-preview-chip')[1].classList.contains('opening')).toBe(false);
  });

  it('the last column cannot be switched off', async () => {
    const { onChanged } = await openColumns(['c']);
    switchOf(2).click();
    await flushPromises();
    expect(toastEntries.map((toast) => toast.text)).toEqual(['至少保留一列']);
    expect(onChanged).not.toHaveBeenCalled();
    expect(struck()[2]).toBe(false);
  });

  it.each<[string, () => void]>([
    ['a tap outside', () => document.querySelector<HTMLElement>('.van-overlay')!.click()],
    ['a back gesture', () => Nav.systemBack()],
  ])('resolves once closed by %s', async (_, close) => {
    const { isClosed } = await openColumns();
    // Running all timers with the sheet open shows that the promise waits for a close and not for
    // the end of the opening animation.
    await settle();
    expect(isClosed()).toBe(false);
    close();
    await settle();
    expect(isClosed()).toBe(true);
    expect(query('column-settings-sheet')).toEqual([]);
  });

  it.each<[number, boolean]>([
    [80, true],
    [30, false],
  ])('a drag down by %s closes it: %s', async (distance, closes) => {
    const { isClosed } = await openColumns();
    // The pointer goes down at 100, so the two cases let go at 180 and at 130. The distance that
    // closes the sheet lies somewhere between 30 and 80.
    const top = query('column-settings-drag')[0];
    top.dispatchEvent(new PointerEvent('pointerdown', { clientY: 100, pointerId: 1 }));
    top.dispatchEvent(new PointerEvent('pointermove', { clientY: 100 + distance, pointerId: 1 }));
    top.dispatchEvent(new PointerEvent('pointerup', { clientY: 100 + distance, pointerId: 1 }));
    await settle();
    expect(isClosed()).toBe(closes);
  });
});
