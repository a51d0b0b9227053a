// The login form's measures as its style sheet draws them, by window class:
// design units of the screen on phones, the theme tokens on larger windows.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { Get } from '@/app/core/container';
import { setScreenMetrics } from '@/app/adaptive/screen_metrics';
import { FakePreferences } from '@/app/platform/preferences';
import { Storage } from '@/app/store/storage';
import LoginWidgetView from './login_widget_view.vue';
import { LoginController } from './login_controller';

let wrapper: VueWrapper | undefined;
beforeEach(async () => {
  Storage.reset();
  await Storage.init(new FakePreferences());
});
// The controller container outlives a mounted form, so it is emptied here; otherwise a later test
// could find the previous test's controller and its button state.
afterEach(() => {
  wrapper?.unmount();
  Get.deleteAll({ force: true });
});

describe('LoginWidgetView', () => {
  // On phones the vertical sizes scale with the height: 40 × 844 / 1334 is about 25.3. At height
  // 600 the scale stays at 700, where the button would be 80 × 700 / 1334, about 42, but 44 is
  // expected as its lower bound. Logo, text and check box match in both phone rows because the
  // width is the same.
  it.each([
    // logo, gap after the title, button height, button text, agreement text, check box
    ['390 × 844', 390, 844, [78, (40 * 844) / 1334, (80 * 844) / 1334, 20.8, 13.52, 16]],
    ['390 × 600 (short: heights as at 700)', 390, 600, [78, (40 * 700) / 1334, 44, 20.8, 13.52, 16]],
    ['800 × 1000', 800, 1000, [96, 28, 48, 15, 13, 20]],
    ['1280 × 800', 1280, 800, [96, 32, 52, 16, 14, 20]],
  ])('at %s', (_, width, height, expected) => {
    // The metrics are set before mounting, so the first layout already uses them.
    setScreenMetrics(width, height);
    wrapper = mount(LoginWidgetView, {
      attachTo: document.body,
      global: { stubs: { 'van-icon': true, 'van-loading': true } },
    });
    const box = (selector: string) => wrapper!.get(selector).element.getBoundingClientRect();
    const font = (selector: string) => parseFloat(getComputedStyle(wrapper!.get(selector).element).fontSize);
    const measured = [
      box('[data-testid="login-logo"]').width,
      box('.gap-after-title').height,
      box('.rounded-loading-button').height,
      font('.button-text'),
      font('.agreement'),
      box('.box').width,
    ];
    // One digit of precision means a difference below 0.05 pixels passes, which absorbs fractional
    // layout rounding.
    expect(measured).toEqual(expected.map((v) => expect.closeTo(v, 1)));
  });

  it('while busy the button shrinks to a circle of its height', async () => {
    setScreenMetrics(390, 844);
    wrapper = mount(LoginWidgetView, {
      attachTo: document.body,
      global: { stubs: { 'van-icon': true, 'van-loading': true } },
    });
    Get.find(LoginController).btnController.start();
    // Real time has to pass here, so that the button is measured after it has shrunk and not on
    // the way.
    await new Promise((resolve) => setTimeout(resolve, 400));
    const button = wrapper.get('.rounded-loading-button').element;
    const { width, height } = button.getBoundingClientRect();
    // A width equal to the height and a corner radius of half of it together make a circle; either
    // one alone would not.
    expect([width, parseFloat(getComputedStyle(button).borderTopLeftRadius)]).toEqual([
      expect.closeTo(height, 1),
      expect.closeTo(height / 2, 1),
    ]);
  });
});
