/*
 * Mounts the widget with fixed files and checks its items, their icons, the inline sizes and the
 * picture browser it opens. The first group needs only the window metrics. The second puts a page
 * above the root of the shared `Nav` stack, opens a picture by clicking its item, and then
 * compares the stack length with the `show` props of the browser and its action sheet. Both the
 * metrics and `Nav` outlive a test, so they are set back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import Vant, { ActionSheet, ImagePreview } from 'vant';
import { setScreenMetrics } from '@/app/adaptive/screen_metrics';
import { Nav } from '@/app/core/page_stack';
import CommonFilesWidget from './common_files_widget.vue';

/**
 * The second name has no extension and its address ends in upper case, yet `png.png` is expected:
 * the icon has to come from the address, whatever its case.
 */
const FILES = [
  { name: '会议纪要.pdf', file: 'https://h/a.pdf', id: 1 },
  { name: '照片', file: 'https://h/b.PNG', id: 2 },
  { name: '表格', file: 'https://h/c.xlsx', id: 3 },
];

// The metrics are shared state, so a width such as the 1000 set below would otherwise carry over
// into the next test.
afterEach(() => setScreenMetrics(390, 844));

describe('CommonFilesWidget', () => {
  it('shows as many items as the count says, each with its icon', () => {
    setScreenMetrics(375, 812);
    const wrapper = mount(CommonFilesWidget, { props: { count: 2, files: FILES } });
    const items = wrapper.findAll('.files-widget__item');
    expect(items.map((i) => i.text())).toEqual(['会议纪要.pdf', '照片']);
    expect(items.map((i) => i.find('img').attributes('src'))).toEqual(['/imgs/files/pdf.png', '/imgs/files/png.png']);
    // the window's sizes come from the style sheet: nothing inline
    expect(wrapper.find('[data-files-widget]').attributes('style') ?? '').not.toContain('--files');
    expect(items[0].find('img').attributes('style')).toBeUndefined();
  });

  it('given sizes win over the window sizes', () => {
    setScreenMetrics(1000, 800);
    const wrapper = mount(CommonFilesWidget, { props: { count: 1, files: FILES, fontSize: 17, iconSize: 40 } });
    const style = wrapper.find('[data-files-widget]').attributes('style');
    expect(style).toContain('--files-font-size: 17px');
    expect(style).toContain('--files-icon-size: 40px');
  });
});

describe('CommonFilesWidget picture browser', () => {
  const Blank = defineComponent({ render: () => h('div') });

  // Leaves two entries on the stack, the root and `/staff-info`, so a back that reaches the page
  // shows as a drop from 2 to 1.
  async function openPicture(longPress: boolean) {
    Nav.setRoot(Blank);
    void Nav.push('/staff-info', Blank);
    const wrapper = mount(CommonFilesWidget, { props: { count: 3, files: FILES }, global: { plugins: [Vant] } });
    await wrapper.findAll('.files-widget__item')[1].trigger('click');
    // Emits the preview's own event instead of simulating a held touch, which would depend on
    // timing.
    if (longPress) wrapper.findComponent(ImagePreview).vm.$emit('longPress');
    await flushPromises();
    return wrapper;
  }
  const shown = (wrapper: Awaited<ReturnType<typeof openPicture>>) => [
    wrapper.findComponent(ImagePreview).props('show'),
    wrapper.findComponent(ActionSheet).props('show'),
  ];

  afterEach(() => {
    Nav.setRoot(Blank);
    document.body.innerHTML = '';
  });

  it.each([
    ['the browser', false],
    ['the browser with its save sheet', true],
  ])('a back closes %s and leaves the page; the next back closes the page', async (_, longPress) => {
    const wrapper = await openPicture(longPress);
    expect(shown(wrapper)).toEqual([true, longPress]);
    Nav.systemBack();
    await flushPromises();
    // One back has to close the sheet and the browser together while both pages stay; a length of
    // 1 here would mean the back had also reached the page.
    expect([Nav.stack.length, ...shown(wrapper)]).toEqual([2, false, false]);
    Nav.systemBack();
    await flushPromises();
    expect(Nav.stack.length).toBe(1);
    wrapper.unmount();
  });

  it('gives the back to the page once the browser has closed by itself', async () => {
    const wrapper = await openPicture(false);
    wrapper.findComponent(ImagePreview).vm.$emit('update:show', false);
    await flushPromises();
    Nav.systemBack();
    await flushPromises();
    expect(Nav.stack.length).toBe(1);
    wrapper.unmount();
  });
});
