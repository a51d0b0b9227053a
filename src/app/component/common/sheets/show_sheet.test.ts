/*
 * Drives `showSheet` with the real `Nav` stack and the real document, using one small component
 * for each closing protocol. A test opens a sheet, clicks one of its buttons or changes the page
 * stack, and lets the closing end through `finish`. It then reads the promise's result, the number
 * of `.test-sheet` elements and the page's back handler. The hooks set up a fresh page with its
 * own back handler before each test and clear the document and the toasts after it. Later groups
 * repeat this for a stack drawn inside the top page and for components that must be loaded first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { defineComponent, h, ref, watch } from 'vue';
import { Nav, PageStack } from '@/app/core/page_stack';
import { toastEntries } from '@/app/component/common/toasts/progress_hud';
import { PAGE_LOAD_FAILED } from '@/app/component/common_page/lazy_page';
import { showSheet, type SheetOptions } from './show_sheet';

const Blank = defineComponent({ render: () => h('div') });

// An animated sheet: buttons for a result and for a tap outside; closing ends when the test says so.
const Animated = defineComponent({
  props: { dismissed: { type: Boolean, default: false } },
  emits: ['result', 'closing', 'closed'],
  setup(props, { emit }) {
    // Not immediate, so the first draw with `dismissed` false emits nothing. `showSheet` draws
    // again on the same host with it true, which reaches this same instance and starts the
    // closing.
    watch(
      () => props.dismissed,
      (dismissed) => {
        if (dismissed) emit('closing');
      },
    );
    // The answer emits only `result`, without `closing`, because `showSheet` has to count the
    // result event as the start of closing.
    return () =>
      h('div', { class: 'test-sheet' }, [
        h('button', { class: 'answer', onClick: () => emit('result', 'chosen') }),
        h('button', { class: 'outside', onClick: () => emit('closing') }),
        h('button', { class: 'gone', onClick: () => emit('closed') }),
      ]);
  },
});

// A dialog taken away at once: its close carries the result.
const AtOnce = defineComponent({
  emits: ['close'],
  setup(_, { emit }) {
    return () =>
      h('div', { class: 'test-sheet' }, [
        h('button', { class: 'answer', onClick: () => emit('close', 'chosen') }),
        h('button', { class: 'outside', onClick: () => emit('close') }),
      ]);
  },
});

/**
 * Takes the first match in the document and throws when there is none, so a missing sheet fails at
 * the click.
 */
const click = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();
const sheets = () => document.querySelectorAll('.test-sheet').length;
/**
 * Also compared by identity: once a sheet has gone, the page must hold this very function again.
 */
const pageBack = vi.fn(() => true);

beforeEach(() => {
  Nav.setRoot(Blank);
  void Nav.push('/page', Blank);
  // Set before a sheet opens, because the overlay remembers the handler it finds at that moment
  // and puts that one back.
  Nav.top!.backHandler = pageBack;
});

// Real timers return here even when a test with fake ones fails. `toastEntries` is shared, so it
// is emptied in place.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
  toastEntries.splice(0);
});

interface Case {
  name: string;
  options: SheetOptions;
  component: typeof Animated | typeof AtOnce;
}
/**
 * `AtOnce` needs no `resultEvent`, since the argument of its `close` is the result.
 */
const kinds: Case[] = [
  { name: 'an animated sheet', component: Animated, options: { resultEvent: 'result' } },
  { name: 'a dialog closed at once', component: AtOnce, options: { animated: false } },
];

/** Lets an animated sheet finish: it reports its end, or the grace period runs out. */
async function finish(): Promise<void> {
  await flushPromises();
  // Only the animated sheet has this button; a dialog closed at once is gone by now and skips the
  // click.
  if (document.querySelector('.gone')) click('.gone');
  await flushPromises();
}

describe('showSheet', () => {
  describe.each(kinds)('$name', ({ component, options }) => {
    // The back case calls the top page's handler, which is the overlay's own while the sheet is
    // open. It redraws the animated sheet with `dismissed` and removes the other at once.
    it.each<[string, () => void, string | undefined]>([
      ['its answer resolves with the result', () => click('.answer'), 'chosen'],
      ['a tap outside resolves with nothing', () => click('.outside'), undefined],
      ['back resolves with nothing', () => Nav.top!.backHandler!(), undefined],
    ])('%s, gives the page its back again and leaves nothing', async (_, act, expected) => {
      const result = showSheet<string>(component, {}, options);
      // No wait is needed: a component that needs no loading is drawn before `showSheet` returns
      // its promise.
      expect(sheets()).toBe(1);
      act();
      await finish();
      await expect(result).resolves.toBe(expected);
      expect(sheets()).toBe(0);
      expect(Nav.top!.backHandler).toBe(pageBack);
      // The sheet used up the back action, so the page's own handler must not have run as well.
      expect(pageBack).not.toHaveBeenCalled();
    });

    it('a second open while it is open (a double tap) opens one sheet', async () => {
      const first = showSheet<string>(component, {}, options);
      // The claim is held per component and page, so the second call ends at once with nothing and
      // leaves the first one's promise open.
      await expect(showSheet<string>(component, {}, options)).resolves.toBeUndefined();
      expect(sheets()).toBe(1);
      click('.answer');
      await finish();
      await expect(first).resolves.toBe('chosen');
      // Once it has gone it opens again.
      void showSheet(component, {}, options);
      expect(sheets()).toBe(1);
    });

    it('its page leaving the stack closes it with nothing', async () => {
      const result = showSheet<string>(component, {}, options);
      // The overlay's watch on the page stack has to notice this; it runs during the flush in
      // `finish`.
      void Nav.back();
      await finish();
      await expect(result).resolves.toBeUndefined();
      expect(sheets()).toBe(0);
    });
  });

  it("an answer's own handler gets every argument and may open the next sheet of the same kind", async () => {
    const next = vi.fn();
    // `onResult` is the prop name made from the event `result`. The claim is released before this
    // handler runs; otherwise the open inside it would be refused as a double tap.
    const onResult = vi.fn((...args: unknown[]) => next(showSheet(Animated), args));
    const first = showSheet<string>(Animated, { onResult }, { resultEvent: 'result' });
    click('.answer');
    await expect(first).resolves.toBe('chosen');
    // A refused open would return a promise too, so it is the count of two below that proves the
    // next sheet was drawn.
    expect(next).toHaveBeenCalledWith(expect.any(Promise), ['chosen']);
    await flushPromises();
    // The first is closing, the second is open.
    expect(sheets()).toBe(2);
  });

  it('a sheet that opens a copy of itself opens both', async () => {
    void showSheet(Animated, {}, { nested: true });
    // Without `nested` this second call would find the claim of the first and draw nothing.
    void showSheet(Animated, {}, { nested: true });
    expect(sheets()).toBe(2);
  });

  it('an animated sheet that never reports its end is taken away after the grace period', async () => {
    // Must come before the click, which starts the grace timer; a timer set on the real clock
    // would not be run by `runAllTimersAsync`.
    vi.useFakeTimers();
    const result = showSheet(Animated);
    click('.outside');
    await vi.runAllTimersAsync();
    await expect(result).resolves.toBeUndefined();
    expect(sheets()).toBe(0);
  });

  it('gives its opener a way to close it, and says once when it starts to close', async () => {
    let dismiss: (() => void) | undefined;
    const onClosing = vi.fn();
    const result = showSheet(Animated, {}, { onOpen: (d) => (dismiss = d), onClosing });
    // `onOpen` has already run here, as nothing had to be loaded, so `dismiss` is set.
    dismiss!();
    await finish();
    await expect(result).resolves.toBeUndefined();
    // The start of closing is reached twice, on `closing` and again when the overlay is removed,
    // but only the first may be passed on.
    expect(onClosing).toHaveBeenCalledTimes(1);
  });

  describe('opened from a page of a stack drawn inside the top page (the two-pane messages tab)', () => {
    // A ref, so that the overlay's watch notices when the pane is shown or hidden.
    const panes = ref(true);
    let pane: PageStack;
    const chatBack = vi.fn(() => true);

    beforeEach(() => {
      panes.value = true;
      pane = new PageStack();
      void pane.push('/chat', Blank);
      pane.top!.backHandler = chatBack;
      // Runs after the outer hook, so this is the fresh `/page`. With the pane shown the placed
      // pages end in `/page`, `/chat`, which makes `/chat` the page on top.
      Nav.top!.nestedStack = () => (panes.value ? pane : undefined);
    });

    it("belongs to the pane's page: a back closes the sheet, not the page", async () => {
      const result = showSheet(Animated);
      pane.systemBack();
      await finish();
      await expect(result).resolves.toBeUndefined();
      expect([sheets(), pane.stack.length, pane.top!.backHandler]).toEqual([0, 1, chatBack]);
      expect([chatBack.mock.calls.length, pageBack.mock.calls.length]).toEqual([0, 0]);
    });

    // The first two cases take `/chat` off the screen; the last two leave it placed but covered.
    // Under the default 'leave' both close the sheet.
    it.each<[string, () => void]>([
      ['the pane drops its page', () => void pane.stack.splice(0)],
      ['the window narrows to one pane', () => (panes.value = false)],
      ['a page is pushed in the pane', () => void pane.push('/detail', Blank)],
      ['a page is pushed over the whole tab', () => void Nav.push('/other', Blank)],
    ])('%s: it closes with nothing', async (_, act) => {
      const result = showSheet(AtOnce, {}, { animated: false });
      expect(sheets()).toBe(1);
      act();
      await flushPromises();
      expect(sheets()).toBe(0);
      await expect(result).resolves.toBeUndefined();
    });

    it('opens nothing when the pane has gone while its code came', async () => {
      const result = showSheet(() => Promise.resolve(Animated));
      // Changed before the load's promise can continue, so the check after loading no longer finds
      // `/chat` among the placed pages.
      panes.value = false;
      await flushPromises();
      expect(sheets()).toBe(0);
      await expect(result).resolves.toBeUndefined();
    });
  });

  describe('a component still to be loaded', () => {
    it('is drawn once its code has come', async () => {
      // A module with a `default`, as an `import()` gives; other tests return the bare component,
      // and both forms must work.
      const load = () => Promise.resolve({ default: Animated });
      const result = showSheet<string>(load, {}, { resultEvent: 'result' });
      await flushPromises();
      expect(sheets()).toBe(1);
      click('.answer');
      await finish();
      await expect(result).resolves.toBe('chosen');
    });

    it.each<[string, () => Promise<never>]>([
      ['a failed load', () => Promise.reject(new Error('offline'))],
      ['a failed load of a module', () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))],
    ])('%s ends with the reason shown, no sheet and the back given back', async (_, load) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      await expect(showSheet(load)).resolves.toBeUndefined();
      expect(sheets()).toBe(0);
      // The overlay is opened only after a load has succeeded, so a failed one leaves not even an
      // empty host behind.
      expect(document.body.children.length).toBe(0);
      expect(Nav.top!.backHandler).toBe(pageBack);
      expect(toastEntries.map((entry) => entry.text)).toEqual([PAGE_LOAD_FAILED]);
      warn.mockRestore();
      // The next tap tries again.
      const again = showSheet(() => Promise.resolve(Animated));
      await flushPromises();
      expect(sheets()).toBe(1);
      void again;
    });

    it('once its code has come, the next open draws it at once', async () => {
      const load = vi.fn(() => Promise.resolve({ default: Animated }));
      void showSheet(load);
      await flushPromises();
      Nav.top!.backHandler!();
      await finish();
      // The same function must be passed again, because loaded code is remembered per loader. The
      // count below is read without a flush, which proves the sheet is drawn at once.
      void showSheet(load);
      expect(sheets()).toBe(1);
      expect(load).toHaveBeenCalledTimes(1);
    });

    it('a double tap while the code is on its way opens one sheet', async () => {
      const load = () => Promise.resolve(Animated);
      void showSheet(load);
      // The claim is taken before loading starts, and one without a host yet still blocks a second
      // open.
      await expect(showSheet(load)).resolves.toBeUndefined();
      await flushPromises();
      expect(sheets()).toBe(1);
    });

    it('opens nothing when its page has gone while the code came', async () => {
      const result = showSheet(() => Promise.resolve(Animated));
      // No overlay is watching the stack yet, so only the check made after loading can stop the
      // sheet.
      void Nav.back();
      await expect(result).resolves.toBeUndefined();
      expect(sheets()).toBe(0);
    });
  });
});
