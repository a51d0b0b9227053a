/*
 * Mounts the page scaffold with different props and slots and checks the DOM it draws: the order
 * of its parts, the watermark, the frame, the scroller, the ground colour, the padding and the
 * overlay. The tests share one mount helper, which registers Vant and fills the default slot with
 * a marked paragraph, so a test can tell where the content landed. Storage, screen metrics and the
 * page stack live outside the component, so they are set again before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import Vant from 'vant';
import { setScreenMetrics } from '@/app/adaptive/screen_metrics';
import { Nav } from '@/app/core/page_stack';
import { FakePreferences } from '@/app/platform/preferences';
import { Storage } from '@/app/store/storage';
import PageScaffold from './page_scaffold.vue';

const Blank = defineComponent({ render: () => h('div') });
const global = { plugins: [Vant] };

beforeEach(async () => {
  // The init is awaited so that no test mounts the component while storage is still being set up.
  Storage.reset();
  await Storage.init(new FakePreferences());
  setScreenMetrics(375, 812);
  Nav.setRoot(Blank);
});

function mountScaffold(props: Record<string, unknown>, slots: Record<string, string> = {}) {
  // The given slots are spread after the default one, so a test can add a header, footer or
  // overlay and keep the paragraph, or replace it by passing its own `default`.
  return mount(PageScaffold, { props, slots: { default: '<p class="content">正文</p>', ...slots }, global });
}

describe('PageScaffold', () => {
  it('draws bar, band, body and footer in that order, the content inside the frame', () => {
    const wrapper = mountScaffold(
      { title: '收藏' },
      { header: '<div class="band">搜索</div>', footer: '<div class="foot">确定</div>' },
    );
    const order = [...wrapper.element.children].map((child) => child.className);
    expect(order[0]).toContain('common-app-navi-bar');
    // An exact match on the rest also proves that the root has four children and no more, while
    // the bar is matched by a substring and may carry further classes.
    expect(order.slice(1)).toEqual(['band', 'page-scaffold__body', 'foot']);
    expect(wrapper.find('.page-scaffold__body [data-testid="frame-content"] .content').exists()).toBe(true);
  });

  it.each([
    ['watermarked by default', {}, true],
    ['without the watermark when told', { watermark: false }, false],
  ])('is %s', (_name, props, marked) => {
    expect(mountScaffold(props).find('.watermark-wrapper').exists()).toBe(marked);
  });

  it('fills the width without the frame, and draws no bar when told', () => {
    const wrapper = mountScaffold({ frame: false, noBar: true });
    expect(wrapper.find('[data-testid="frame-content"]').exists()).toBe(false);
    expect(wrapper.find('.common-app-navi-bar').exists()).toBe(false);
    expect(wrapper.find('.content').exists()).toBe(true);
  });

  it.each([
    ['scrolls its body as one, the frame as tall as its content', { scroll: true }, true, true],
    ['keeps the frame at the full height by default', {}, false, false],
  ])('%s', (_name, props, scrolls, shrinks) => {
    const wrapper = mountScaffold(props);
    // The child combinator accepts the scroller only directly inside the watermark wrapper; one
    // drawn elsewhere would count as absent.
    const scroller = wrapper.find('.watermark-wrapper > .page-scaffold__scroller');
    expect(scroller.exists()).toBe(scrolls);
    expect(wrapper.find('.responsive-page-frame').classes('shrink')).toBe(shrinks);
    expect(wrapper.find('.content').exists()).toBe(true);
  });

  it('sets the page ground that the watermark layer reads', () => {
    const root = mountScaffold({ background: '#ffffff' }).element as HTMLElement;
    expect(root.style.getPropertyValue('--app-page-background')).toBe('#ffffff');
  });

  // The expected strings follow the CSS order top, right, bottom, left. With left 16 and right
  // `var(--side)`, the unnamed top and bottom become 0px, which gives `0px var(--side) 0px 16px`.
  it.each([
    ['a number on every side', 8, '8px 8px 8px 8px'],
    ['a CSS length on every side', '1rem', '1rem 1rem 1rem 1rem'],
    ['each side of its own, the rest none', { left: 16, right: 'var(--side)' }, '0px var(--side) 0px 16px'],
  ])('pads the frame with %s', (_name, padding, expected) => {
    const frame = mountScaffold({ padding }).find('.frame-padding').element as HTMLElement;
    expect(frame.style.getPropertyValue('--frame-padding')).toBe(expected);
  });

  it('lays the overlay over the body, after the watermarked content and clipped to the body', () => {
    const wrapper = mountScaffold({}, { overlay: '<aside class="drawer">历史</aside>' });
    const body = wrapper.find('.page-scaffold__body');
    expect([...body.element.children].map((child) => child.className)).toEqual(['watermark-wrapper', 'drawer']);
    expect(body.classes()).toContain('page-scaffold__body--overlaid');
    expect(mountScaffold({}).find('.page-scaffold__body').classes()).not.toContain('page-scaffold__body--overlaid');
  });
});
