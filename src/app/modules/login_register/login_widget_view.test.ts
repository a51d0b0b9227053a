/*
 * Mounts the whole login form and checks how it works with its controller: who registers and
 * removes it, how the Enter key moves through the fields, and how long the logo must be held.
 * Controller methods that would start real work are replaced on the prototype. Forms are collected
 * as they are mounted, and the teardown unmounts them before it clears the container.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { Get } from '@/app/core/container';
import { Storage } from '@/app/store/storage';
import { FakePreferences } from '@/app/platform/preferences';
import { setScreenMetrics } from '@/app/adaptive/screen_metrics';
import LoginWidgetView from './login_widget_view.vue';
import { LoginController } from './login_controller';

const mounted: VueWrapper[] = [];
const mountForm = () => {
  const wrapper = mount(LoginWidgetView, {
    attachTo: document.body,
    global: { stubs: { 'van-icon': true, 'van-loading': true } },
  });
  mounted.push(wrapper);
  return wrapper;
};

beforeEach(async () => {
  setScreenMetrics(390, 844);
  Storage.reset();
  await Storage.init(new FakePreferences());
});
afterEach(() => {
  // Splicing from 0 empties the shared list while handing over its wrappers, so the next test
  // starts with none.
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
  Get.deleteAll({ force: true });
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('LoginWidgetView', () => {
  it('registers one controller, which a second form reuses and the first form removes', () => {
    const first = mountForm();
    const controller = Get.find(LoginController);
    const second = mountForm();
    expect(Get.find(LoginController)).toBe(controller);
    // The second form only borrowed the controller, so its unmounting must leave it registered for
    // the first.
    second.unmount();
    expect(Get.isRegistered(LoginController)).toBe(true);
    first.unmount();
    expect(Get.isRegistered(LoginController)).toBe(false);
  });

  it('leaves a controller registered by the route to the route', () => {
    // Registering before the mount stands for a route that owns the controller. The form must find
    // it and still leave it behind when unmounted.
    Get.lazyPut(LoginController, () => new LoginController());
    const controller = Get.find(LoginController);
    mountForm().unmount();
    expect(Get.find(LoginController)).toBe(controller);
  });

  it('completing the password field logs in like the button, once while busy', async () => {
    // The form creates its controller while mounting, so the spy goes on the prototype beforehand.
    // The mock never resets the button, which therefore stays loading for the second Enter.
    const submit = vi.spyOn(LoginController.prototype, 'submitLogin').mockResolvedValue();
    const wrapper = mountForm();
    const controller = Get.find(LoginController);
    const password = wrapper.get('input[placeholder="请输入密码"]');
    (password.element as HTMLInputElement).focus();
    await nextTick();
    await password.trigger('keydown', { key: 'Enter' });
    expect(controller.btnController.state.value).toBe('loading');
    expect(document.activeElement).not.toBe(password.element);
    // The first Enter took the focus away, so it is given back to make the second a genuine
    // repeat. The busy state alone must keep the count at one.
    (password.element as HTMLInputElement).focus();
    await password.trigger('keydown', { key: 'Enter' });
    expect(submit).toHaveBeenCalledTimes(1);
  });

  it('completing the account field moves the focus to the password field', async () => {
    const wrapper = mountForm();
    const account = wrapper.get('input[placeholder="请输入账号"]');
    (account.element as HTMLInputElement).focus();
    await account.trigger('keydown', { key: 'Enter' });
    expect(document.activeElement).toBe(wrapper.get('input[placeholder="请输入密码"]').element);
  });

  // The two rows sit on either side of the 3 second threshold: 3000 ms opens the switcher, 2900 ms
  // does not.
  it.each([
    ['held for 3 s', 1, 3000],
    ['let go after 2.9 s', 0, 2900],
  ])('the logo %s opens the switcher %i time(s)', async (_name, opened, heldMs) => {
    // Fake timers come before the mount and the press, so the hold is timed by the clock the test
    // advances.
    vi.useFakeTimers();
    const show = vi.spyOn(LoginController.prototype, 'showEnvSwitcher').mockResolvedValue();
    const logo = mountForm().get('[data-testid="login-logo"]');
    await logo.trigger('pointerdown', { button: 0, clientX: 10, clientY: 10 });
    vi.advanceTimersByTime(heldMs);
    await logo.trigger('pointerup');
    // Another second runs after the release: 2900 + 1000 ms passes the threshold, so a hold timer
    // still running after the release would show up as an opening.
    vi.advanceTimersByTime(1000);
    expect(show).toHaveBeenCalledTimes(opened);
  });
});
