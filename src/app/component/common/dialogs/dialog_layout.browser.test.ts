// The dialogs' measures as Chromium lays them out from the style sheets: the
// theme tokens, the window-class class and the design unit on the root.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { defineComponent, h, nextTick } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import '@/app/theme/app_theme_tokens.css';
import { DESIGN_WIDTH, setScreenMetrics } from '@/app/adaptive/screen_metrics';
import { getWindowClass } from '@/app/adaptive/app_window_class';
import { Nav } from '@/app/core/page_stack';
import { FakeKeyboardInset, keyboardInset, setKeyboardInset } from '@/app/platform/keyboard_inset';
import { CommonDialog } from './common_dialog';
import { closeAllDialogs } from './dialog_stack';
import DialogHost from './dialog_host.vue';
import { showConfirmDialog } from './others';

const Blank = defineComponent({ render: () => h('div') });

/**
 * Mounted anew for each test and attached to the document, since computed styles need elements
 * that are really laid out.
 */
let host: VueWrapper;
const realKeyboard = keyboardInset();
let fakeKeyboard: FakeKeyboardInset;

/** Sizes the window and marks the root as the window measure does: its class and the design unit. */
async function windowOf(width: number, height: number): Promise<void> {
  await page.viewport(width, height);
  setScreenMetrics(width, height);
  const root = document.documentElement;
  // The class of the previous window has to go first; with two of them on the root, the rules of
  // both window classes would apply at once.
  root.classList.remove('compact', 'medium', 'expanded');
  root.classList.add(getWindowClass(width));
  root.style.setProperty('--du', `${width / DESIGN_WIDTH}px`);
}

/**
 * Finds the element anew on each call, so a value read after a change does not come from an
 * element that has since been replaced.
 */
const styleOf = (selector: string) => getComputedStyle(host.find(selector).element);

beforeEach(() => {
  fakeKeyboard = new FakeKeyboardInset();
  setKeyboardInset(fakeKeyboard);
  Nav.setRoot(Blank);
  void Nav.push('/page', Blank);
  host = mount(DialogHost, { attachTo: document.body });
});
afterEach(() => {
  closeAllDialogs();
  host.unmount();
  setKeyboardInset(realKeyboard);
});

describe('base dialog', () => {
  // The height limits are 0.82 of the window height: 1000 gives 820px and 800 gives 656px, while
  // the compact row has no such limit. From 600 the title's line height is 1.35 times its size, so
  // 19px gives 25.65px and 21px gives 28.35px.
  it.each([
    // window, width, max height, radius, space above / under the title, title size, weight, line height, label
    [375, 812, '270px', '100%', '8px', '14px', '8px', '18px', '600', '21px', '16px'],
    [700, 1000, '520px', 'min(100%, 820px)', '10px', '20px', '8px', '19px', '600', '25.65px', '15px'],
    [1000, 800, '520px', 'min(100%, 656px)', '12px', '24px', '8px', '21px', '600', '28.35px', '15px'],
  ])(
    'on a %d × %d window is %s wide',
    async (width, height, cssWidth, maxHeight, radius, above, under, titleSize, weight, lineHeight, label) => {
      await windowOf(width, height);
      CommonDialog.show('确认要退出登录吗？', () => {}, { title: '提示' });
      await nextTick();
      const surface = styleOf('.base-dialog');
      expect([surface.width, surface.maxHeight, surface.borderTopLeftRadius]).toEqual([cssWidth, maxHeight, radius]);
      // The spaces under the title and under the content are expected to be equal, as
      // `dialogMeasures` takes both from the same spacing step, or 8 on compact windows.
      expect([
        styleOf('.above-title').height,
        styleOf('.under-title').height,
        styleOf('.under-content').height,
      ]).toEqual([above, under, under]);
      const title = styleOf('.title');
      expect([title.fontSize, title.fontWeight]).toEqual([titleSize, weight]);
      // Compared only from 600, where the measures carry a line height; the compact title style
      // defines none.
      if (width >= 600) expect(title.lineHeight).toBe(lineHeight);
      expect(styleOf('.button.right').fontSize).toBe(label);
    },
  );
});

describe('the layer around a dialog', () => {
  // Margins are listed as top, left, bottom. The raised value is the bottom margin plus the
  // keyboard's 300: 24 gives 324px, 28 gives 328px and 32 gives 332px. The top must not move, so
  // the dialog is centred in the space that is left.
  it.each([
    [375, 812, ['24px', '40px', '24px'], '324px'],
    [700, 1000, ['28px', '36px', '28px'], '328px'],
    [1000, 800, ['32px', '40px', '32px'], '332px'],
  ])('on a %d × %d window keeps its margins and moves up by the keyboard height', async (w, h, margins, raised) => {
    await windowOf(w, h);
    CommonDialog.show('x', () => {});
    await nextTick();
    const layer = () => styleOf('.dialog-layer');
    expect([layer().paddingTop, layer().paddingLeft, layer().paddingBottom]).toEqual(margins);
    fakeKeyboard.set(300);
    // Polls until the padding arrives instead of reading it once, so the check does not depend on
    // the change being complete within a tick.
    await expect.poll(() => layer().paddingBottom).toBe(raised);
    expect(layer().paddingTop).toBe(margins[0]);
  });

  it.each([
    [375, '100%', '100%'],
    [700, '720px', 'min(100%, 880px)'],
    [1000, '900px', 'min(100%, 880px)'],
  ])("holds a body of the caller's own within its limits on a %i-wide window", async (width, maxWidth, maxHeight) => {
    // The height is 1000 in all three rows, so the expected 880px is 0.88 of it, the
    // `bodyHeightLimit` of the wider windows.
    await windowOf(width, 1000);
    CommonDialog.showAllCustomDialog(() => h('div', 'body'));
    await nextTick();
    // A dialog whose whole body is the caller's gets no outer margin from the layer; its limits
    // sit on the slot instead.
    expect(styleOf('.dialog-layer').padding).toBe('0px');
    const slot = styleOf('.dialog-slot');
    expect([slot.maxWidth, slot.maxHeight]).toEqual([maxWidth, maxHeight]);
  });
});

describe('the nine-chats notice', () => {
  // `null` stands for a box that is not displayed at all, as on the compact window, where there is
  // no width to compare.
  it.each([
    [375, '16px', null],
    [700, '19px', 464],
    [1000, '21px', 456],
  ])('on a %i-wide window: title %s, widening box %s px', async (width, fontSize, boxWidth) => {
    await windowOf(width, 900);
    showConfirmDialog();
    await nextTick();
    expect(styleOf('.chat-limit-notice .title').fontSize).toBe(fontSize);
    const spacer = styleOf('.spacer');
    if (boxWidth === null) expect(spacer.display).toBe('none');
    else expect(spacer.width).toBe(`${boxWidth}px`);
  });
});
