/*
 * Covers the list wrapper at three levels: the footer text as a pure function, the controller's
 * flags alone, and the mounted component driven by its controller and by touch events. The page's
 * part is played by the tests, which call `finishLoad` and `finishRefresh` and then look at the
 * flags or the drawn footer. After a controller change the component needs a tick before its
 * markup is read.
 */
import { describe, expect, it, vi } from 'vitest';
import { h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import Vant from 'vant';
import { AppEasyRefresh, footerText } from './app_easy_refresh';

const global = { plugins: [Vant] };

describe('footer texts', () => {
  // The resting state; each row changes one field of it. When several are set, `noMore` wins over
  // loading, loading over the pull, and the pull over a failure.
  const idle = { pull: 'idle', loading: false, noMore: false, failed: false } as const;
  it.each([
    ['idle', '', idle],
    ['being pulled up', 'Pull to load', { ...idle, pull: 'drag' }],
    ['pulled past the trigger', '松开加载', { ...idle, pull: 'armed' }],
    ['released, about to load', '上拉加载更多', { ...idle, pull: 'ready' }],
    ['loading', '', { ...idle, loading: true }],
    ['without more data', '到底啦', { ...idle, noMore: true }],
    ['after a failure', '加载失败', { ...idle, failed: true }],
  ] as const)('%s: %j', (_, text, state) => {
    expect(footerText(state)).toBe(text);
  });
});

describe('the refresh controller', () => {
  // The steps share one controller, so their order matters: the refresh must clear the `noMore`
  // left by the load before it.
  it('keeps loading until the page finishes, and remembers the outcome', () => {
    const controller = AppEasyRefresh.createController();
    controller.loading.value = true;
    controller.finishLoad('noMore');
    expect([controller.loading.value, controller.noMore.value]).toEqual([false, true]);
    controller.refreshing.value = true;
    // Without an argument the result is 'success', which clears `noMore` as well as the spinner,
    // so the list may load again.
    controller.finishRefresh();
    expect([controller.refreshing.value, controller.noMore.value, controller.loadFailed.value]).toEqual([
      false,
      false,
      false,
    ]);
    controller.finishLoad('fail');
    expect(controller.loadFailed.value).toBe(true);
  });
});

/**
 * Mounts the wrapper around one row and hands back the controller too, since the cases report
 * outcomes through it.
 */
function list(options: { onRefresh?: () => void; onLoad?: () => void }) {
  const controller = AppEasyRefresh.createController();
  const wrapper = mount(AppEasyRefresh, {
    props: { controller, ...options },
    slots: { default: () => h('ul', { class: 'rows' }, [h('li', '一')]) },
    global,
  });
  return { controller, wrapper };
}

describe('AppEasyRefresh', () => {
  it('shows the end-of-list and failure texts the page reports', async () => {
    const { controller, wrapper } = list({ onLoad: () => {} });
    controller.finishLoad('fail');
    await nextTick();
    expect(wrapper.find('.van-list__error-text').text()).toBe('加载失败');
    // Going straight from failed to finished works because `finishLoad` sets both flags on each
    // call, so the failure is cleared here.
    controller.finishLoad('noMore');
    await nextTick();
    expect(wrapper.find('.van-list__finished-text').text()).toBe('到底啦');
  });

  it('without a refresh action cannot be pulled down; without a load action has no footer', () => {
    const { wrapper } = list({});
    expect(wrapper.find('.rows').exists()).toBe(true);
    expect(wrapper.find('.van-list').exists()).toBe(false);
    expect(wrapper.findComponent({ name: 'van-pull-refresh' }).props('disabled')).toBe(true);
  });

  // The pull is the distance the finger moved up from 500: at 460 it is 40, below the trigger of
  // 70, and at 420 it is 80, beyond it. The load must wait for the release.
  it('pulled up past 70 at the end of the list, loads once released', async () => {
    const onLoad = vi.fn();
    const { controller, wrapper } = list({ onLoad });
    // The failed state gives the footer an error text element to read. The pull texts then replace
    // '加载失败' in it, because `footerText` looks at the pull before the failure.
    controller.finishLoad('fail');
    await nextTick();
    // Forgets calls made before the gesture, so the count below belongs to the release alone.
    onLoad.mockClear();
    const root = wrapper.find('.app-easy-refresh');
    await root.trigger('touchstart', { touches: [{ clientY: 500 }] });
    await root.trigger('touchmove', { touches: [{ clientY: 460 }] });
    expect(wrapper.find('.van-list__error-text').text()).toBe('Pull to load');
    await root.trigger('touchmove', { touches: [{ clientY: 420 }] });
    expect(wrapper.find('.van-list__error-text').text()).toBe('松开加载');
    await root.trigger('touchend');
    // Waits one animation frame, so a load that starts in that frame is still counted.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(onLoad).toHaveBeenCalledOnce();
    expect(controller.loading.value).toBe(true);
  });
});
