/*
 * Opens the action sheet through its static call and checks, on the rendered Vant elements, the
 * colours, the reported position, the header texts and the ways it closes. A choice reports a
 * position counted from 1 with its text, and cancel reports 0; a tap outside or a back gesture
 * reports nothing. The sheet is drawn into the document and not into a mounted wrapper, so the
 * tests query the document and empty it after each run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { Nav } from '@/app/core/page_stack';
import { FlowBottomSheet, type ActionSheetOptions } from './action_sheet';

const Blank = defineComponent({ render: () => h('div') });

afterEach(() => {
  // Restored here and not at the end of the test that fakes the timers, so a failure halfway can't
  // leave fake timers to the tests that follow.
  vi.useRealTimers();
  document.body.innerHTML = '';
});

async function open(options: string[], named: ActionSheetOptions = {}) {
  const onSelect = vi.fn();
  FlowBottomSheet.showActionSheet(onSelect, options, named);
  // The sheet's elements can be queried only after the pending promises have run, so every caller
  // awaits `open`.
  await flushPromises();
  return onSelect;
}

const items = () => [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')];
const cancelButton = () => document.querySelector<HTMLElement>('.van-action-sheet__cancel')!;

describe('FlowBottomSheet.showActionSheet', () => {
  // `selectedIndex` counts from 1 like the reported position: 2 colours B, and 0 matches no
  // option.
  it.each<[string, number | undefined, string[]]>([
    ['the selected option is blue', 2, ['#323232', '#007aff', '#323232']],
    ['no selection leaves all dark', undefined, ['#323232', '#323232', '#323232']],
    ['selection 0 leaves all dark', 0, ['#323232', '#323232', '#323232']],
  ])('%s', async (_, selectedIndex, colours) => {
    await open(['A', 'B', 'C'], { selectedIndex });
    expect(items().map((item) => item.textContent)).toEqual(['A', 'B', 'C']);
    expect(items().map((item) => item.style.color)).toEqual(colours.map((c) => expect.stringMatching(rgbOf(c))));
    expect(cancelButton().textContent).toBe('取消');
  });

  it.each<[string, () => HTMLElement, [number, string]]>([
    ['an option reports its position from 1', () => items()[2], [3, 'C']],
    ['the first option is position 1', () => items()[0], [1, 'A']],
    ['cancel reports 0 with 取消', cancelButton, [0, '取消']],
  ])('%s, once', async (_, target, expected) => {
    const onSelect = await open(['A', 'B', 'C']);
    // The element is looked up once, so the second click hits the same node even if the sheet has
    // started to close.
    const element = target();
    element.click();
    element.click();
    await flushPromises();
    expect(onSelect.mock.calls).toEqual([expected]);
  });

  it('a tap outside closes it without a call', async () => {
    const onGone = vi.fn();
    const onSelect = await open(['A', 'B'], { onGone });
    document.querySelector<HTMLElement>('.van-overlay')!.click();
    // Polls for `onGone`, since the sheet may take longer to go than one flush of promises.
    await vi.waitFor(() => expect(onGone).toHaveBeenCalledTimes(1));
    // The item may already be out of the document, hence the optional call; if it is still there,
    // a late click must not count as a choice.
    items()[0]?.click();
    await flushPromises();
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('tells that it has gone after a choice too', async () => {
    const onGone = vi.fn();
    const onSelect = await open(['A', 'B'], { onGone });
    items()[1].click();
    await vi.waitFor(() => expect(onGone).toHaveBeenCalledTimes(1));
    expect(onSelect.mock.calls).toEqual([[2, 'B']]);
  });

  it('a back gesture closes it without a call and gives the page its back handler again', async () => {
    Nav.setRoot(Blank);
    void Nav.push('/page', Blank);
    const pageBack = vi.fn(() => true);
    Nav.top!.backHandler = pageBack;
    const onSelect = await open(['A', 'B']);
    // While the sheet is open, the page's handler is the sheet's own, so calling it stands for the
    // back gesture.
    expect(Nav.top!.backHandler!()).toBe(true);
    await flushPromises();
    items()[0]?.click();
    await flushPromises();
    expect(onSelect).not.toHaveBeenCalled();
    expect(pageBack).not.toHaveBeenCalled();
    expect(Nav.top!.backHandler).toBe(pageBack);
  });

  it('leaves nothing behind once closed', async () => {
    // The timers are faked before the sheet opens, so that those it starts can be run to the end
    // both after opening and after cancel.
    vi.useFakeTimers();
    FlowBottomSheet.showActionSheet(() => {}, ['A']);
    await vi.runAllTimersAsync();
    cancelButton().click();
    await vi.runAllTimersAsync();
    expect(document.querySelector('.van-action-sheet')).toBeNull();
  });

  it.each<[string, ActionSheetOptions, string | null, string | null]>([
    ['a title alone is the header', { title: '选择方式' }, '选择方式', null],
    [
      'a title with content shows the content as the message',
      { title: '选择方式', content: '请选择一种' },
      null,
      '请选择一种',
    ],
    ['content without a title shows no header', { content: '请选择一种' }, null, null],
  ])('%s', async (_, named, header, message) => {
    await open(['A'], named);
    // A missing element yields null through `??`, so null in the table means that the part isn't
    // drawn at all, not that it is empty.
    expect(document.querySelector('.van-action-sheet__header')?.textContent ?? null).toBe(header);
    expect(document.querySelector('.van-action-sheet__description')?.textContent ?? null).toBe(message);
  });

  it('draws option texts as text', async () => {
    await open(['<img src=x onerror=alert(1)>']);
    // Had the text been parsed as HTML, an image element would now be in the document.
    expect(document.querySelector('img[src="x"]')).toBeNull();
    expect(items()[0].textContent).toBe('<img src=x onerror=alert(1)>');
  });
});

/** The computed colour of a hex colour as happy-dom reports inline colours (hex or rgb). */
function rgbOf(hex: string): RegExp {
  // The slices at 1, 3 and 5 skip the `#`: `#007aff` gives 00, 7a and ff, so 0, 122 and 255, and
  // the pattern accepts `#007aff` or `rgb(0, 122, 255)`.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return new RegExp(`^(${hex}|rgb\\(${r}, ${g}, ${b}\\))$`, 'i');
}
