import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import { prefetchPageCode } from '@/app/core/page_stack';
import { cachedLoad, lazyPage, lazyView, SPINNER_DELAY_MS } from './lazy_page';

const Page = defineComponent({ render: () => h('p', { class: 'page' }, '页面') });

/** A page's code that comes when the test says so. */
function slowCode() {
  let arrive: (page: typeof Page) => void = () => {};
  const code = new Promise<typeof Page>((resolve) => (arrive = resolve));
  return { load: () => code, arrive: (page = Page) => arrive(page) };
}

let view: VueWrapper | undefined;
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  view?.unmount();
  view = undefined;
  vi.useRealTimers();
});

const frameOf = (wrapper: VueWrapper) => wrapper.find('[data-testid="lazy-page-frame"]');
const shown = (wrapper: VueWrapper) => ({
  bar: frameOf(wrapper).exists(),
  spinner: wrapper.find('.van-loading').exists(),
  page: wrapper.find('.page').exists(),
});

describe('a page pushed while its code is on its way', () => {
  it.each([
    // The bar with its title at once, the spinner only once a quick load is ruled out.
    ['with its bar at once', true, { bar: true, spinner: false }, { bar: true, spinner: true }],
    ['by default', undefined, { bar: true, spinner: false }, { bar: true, spinner: true }],
    // The shell and the login draw no bar of that kind: an empty page, then the bar and spinner.
    ['without it', false, { bar: false, spinner: false }, { bar: true, spinner: true }],
  ])('%s', async (_name, barAtOnce, before, after) => {
    const code = slowCode();
    const Lazy = lazyPage(code.load, { title: '审批详情', barAtOnce });
    view = mount(Lazy, { global: { plugins: [Vant] } });
    expect(shown(view)).toMatchObject({ ...before, page: false });
    if (before.bar) expect(frameOf(view).text()).toContain('审批详情');

    vi.advanceTimersByTime(SPINNER_DELAY_MS + 1);
    await flushPromises();
    expect(shown(view)).toMatchObject({ ...after, page: false });

    code.arrive();
    await flushPromises();
    expect(shown(view)).toMatchObject({ bar: false, spinner: false, page: true });
  });
});

describe('a view over a load shared with the start', () => {
  it.each([
    // The start waited for the code: the view is there in the first render, no empty frame before it.
    ['already come', true, true],
    ['still on its way', false, false],
  ])('with its code %s', async (_name, waited, firstRender) => {
    const code = slowCode();
    const shared = cachedLoad(code.load);
    const fetched = shared.fetch();
    if (waited) {
      code.arrive();
      await fetched;
    }
    view = mount(lazyView(shared));
    expect(view.find('.page').exists()).toBe(firstRender);
    code.arrive();
    await flushPromises();
    expect(view.find('.page').exists()).toBe(true);
  });
});

describe('a page whose code was asked for ahead of its push', () => {
  it.each([
    // The menu of a form asked for its page's code; the push draws the page in its first render.
    ['come by the push', true, true],
    ['still on its way', false, false],
  ])('with its code %s: one load, the page drawn once it has come', async (_name, arrived, firstRender) => {
    const code = slowCode();
    const load = vi.fn(code.load);
    const Lazy = lazyPage(load, { title: '请假申请' });
    prefetchPageCode(Lazy);
    if (arrived) {
      code.arrive();
      await flushPromises();
    }
    view = mount(Lazy, { global: { plugins: [Vant] } });
    expect(shown(view).page).toBe(firstRender);
    code.arrive();
    await flushPromises();
    expect([shown(view).page, load.mock.calls.length]).toEqual([true, 1]);
  });

  it('a load ahead that fails is quiet, and the push loads the code again', async () => {
    const load = vi
      .fn<() => Promise<typeof Page>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Page);
    const Lazy = lazyPage(load, { title: '请假申请' });
    prefetchPageCode(Lazy);
    await flushPromises();
    view = mount(Lazy, { global: { plugins: [Vant] } });
    await flushPromises();
    expect([shown(view).page, load.mock.calls.length]).toEqual([true, 2]);
  });
});
