/*
 * Checks which orientations are requested from the platform as the window's size changes and
 * temporary overrides begin and end. A fake control records the requested sets in order, and the
 * tests compare its whole list, so a surplus or missing request fails them too. The policy keeps
 * state between calls, which is why it is reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { FakeOrientationControl, setOrientationControl } from '@/app/platform/screen_orientation';
import { AppOrientationPolicy, LANDSCAPE_ONLY, PORTRAIT_AND_LANDSCAPE, PORTRAIT_ONLY } from './app_orientation_policy';
import AppOrientationPolicyHost from './app_orientation_policy_host.vue';
import { setScreenMetrics } from './screen_metrics';

let platform: FakeOrientationControl;
// Without the reset, a set handed over in one test could suppress the same request in the next.
beforeEach(() => {
  AppOrientationPolicy._resetForTest();
  platform = new FakeOrientationControl();
  setOrientationControl(platform);
});

describe('AppOrientationPolicy', () => {
  // The 599 and 600 rows pin the boundary: landscape is allowed from 600 on.
  it.each([
    [390, 844, PORTRAIT_ONLY],
    [800, 1280, PORTRAIT_AND_LANDSCAPE],
    [1280, 800, PORTRAIT_AND_LANDSCAPE],
    [599, 900, PORTRAIT_ONLY],
    [600, 600, PORTRAIT_AND_LANDSCAPE],
  ])('a window %d × %d allows %o', async (width, height, expected) => {
    await AppOrientationPolicy.syncForWindow({ width, height });
    expect(platform.requests).toEqual([expected]);
  });

  it('sends one request for two sizes that give the same set', async () => {
    await AppOrientationPolicy.syncForWindow({ width: 800, height: 1280 });
    await AppOrientationPolicy.syncForWindow({ width: 1280, height: 800 });
    expect(platform.requests).toEqual([PORTRAIT_AND_LANDSCAPE]);
  });

  it('stacks the overrides and restores each set as they end', async () => {
    await AppOrientationPolicy.syncForWindow({ width: 390, height: 844 });
    await AppOrientationPolicy.beginFormOrientationOverride();
    await AppOrientationPolicy.beginSignatureOrientationOverride();
    // While an override is on, window changes are only remembered.
    await AppOrientationPolicy.syncForWindow({ width: 800, height: 1280 });
    await AppOrientationPolicy.endTemporaryOrientationOverride();
    await AppOrientationPolicy.endTemporaryOrientationOverride();
    // The first end returns to the form's set. The second returns to the remembered 800 by 1280
    // window, which gives that same set, so there is no fifth request.
    expect(platform.requests).toEqual([PORTRAIT_ONLY, PORTRAIT_AND_LANDSCAPE, LANDSCAPE_ONLY, PORTRAIT_AND_LANDSCAPE]);
  });

  it('ends an override before any window size was seen with portrait only', async () => {
    await AppOrientationPolicy.beginSignatureOrientationOverride();
    await AppOrientationPolicy.endTemporaryOrientationOverride();
    expect(platform.requests).toEqual([LANDSCAPE_ONLY, PORTRAIT_ONLY]);
  });

  it('ignores a refusal of the platform', async () => {
    platform.fail = true;
    await expect(AppOrientationPolicy.initializeCompactPortrait()).resolves.toBeUndefined();
    // The refused set still counts as handed over.
    await AppOrientationPolicy.syncForWindow({ width: 390, height: 844 });
    // The refused request is recorded as well; the later sync gives the same set and adds none.
    expect(platform.requests).toEqual([PORTRAIT_ONLY]);
  });
});

describe('AppOrientationPolicyHost', () => {
  it('follows the window size', async () => {
    setScreenMetrics(390, 844);
    const wrapper = mount(AppOrientationPolicyHost, { slots: { default: () => h('p', 'app') } });
    expect(wrapper.text()).toBe('app');
    setScreenMetrics(800, 1280);
    // Lets each size take effect by itself; changes within one tick could be batched, and the
    // middle set would never be requested.
    await nextTick();
    setScreenMetrics(390, 844);
    await nextTick();
    expect(platform.requests).toEqual([PORTRAIT_ONLY, PORTRAIT_AND_LANDSCAPE, PORTRAIT_ONLY]);
    wrapper.unmount();
  });
});
