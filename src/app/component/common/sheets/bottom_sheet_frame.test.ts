import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { h } from 'vue';
import BottomSheetFrame from './bottom_sheet_frame.vue';

describe('BottomSheetFrame', () => {
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a title and the close mark', { title: '搜索', closeTestid: 'x-close' }, ['搜索', 'x-close']],
    ['no close mark when not closeable', { title: '列筛选', closeable: false }, ['列筛选']],
  ])('%s', async (_, props, expected) => {
    const wrapper = mount(BottomSheetFrame, { props, slots: { default: () => h('p', 'body') } });
    const header = wrapper.get('.bottom-sheet-frame__header');
    const parts = [...header.element.children].map((child) =>
      child.tagName === 'BUTTON' ? (child.getAttribute('data-testid') ?? 'close') : (child.textContent ?? ''),
    );
    expect(parts).toEqual(expected);
    expect(wrapper.get('p').text()).toBe('body');
    const close = wrapper.find('button[aria-label="关闭"]');
    if (close.exists()) {
      await close.trigger('click');
      expect(wrapper.emitted('close')).toHaveLength(1);
    }
  });

  it('puts the actions either side of the title, before the close mark', () => {
    const wrapper = mount(BottomSheetFrame, {
      props: { title: '标题' },
      slots: {
        left: () => h('button', { class: 'left' }, '取消'),
        right: () => h('button', { class: 'right' }, '确定'),
      },
    });
    const classes = [...wrapper.get('.bottom-sheet-frame__header').element.children].map((c) => c.className);
    expect(classes).toEqual(['left', 'bottom-sheet-frame__title', 'right', 'bottom-sheet-frame__close']);
  });
});
