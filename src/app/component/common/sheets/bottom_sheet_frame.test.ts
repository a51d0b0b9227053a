/*
 * Mounts the sheet frame alone and checks what its header draws, when it asks to be closed and how
 * it moves under a pull. The header tests read the direct children in document order, so a wrong
 * order fails just as a missing part does. The handle tests send pointer events through
 * `mountWith` and `pull`, then count the `close` events or read the inline transform. Each test
 * mounts its own frame, so counts start from zero.
 */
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
    // Buttons are named by their test id and other children by their text, so the one list proves
    // the order, the title and that `closeTestid` lands on the close button.
    const parts = [...header.element.children].map((child) =>
      child.tagName === 'BUTTON' ? (child.getAttribute('data-testid') ?? 'close') : (child.textContent ?? ''),
    );
    expect(parts).toEqual(expected);
    expect(wrapper.get('p').text()).toBe('body');
    // The second case has no close mark, which the list above has already shown, so the click is
    // tried only where the button exists.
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
    // The whole class attribute is compared, so an extra class on one of these four elements would
    // fail the test too.
    const classes = [...wrapper.get('.bottom-sheet-frame__header').element.children].map((c) => c.className);
    expect(classes).toEqual(['left', 'bottom-sheet-frame__title', 'right', 'bottom-sheet-frame__close']);
  });
});

describe('BottomSheetFrame handle', () => {
  // The case's props are spread last and so override the defaults. With `closeable` false, a
  // counted `close` comes from the pull and not from a close mark.
  const mountWith = (props: Record<string, unknown>) =>
    mount(BottomSheetFrame, {
      props: { title: '列筛选', closeable: false, handle: true, handleTestid: 'drag', ...props },
    });
  // The moves are distances from the start at 100, not steps from one another: [30, 60] sends 130
  // and then 160.
  const pull = async (
    target: ReturnType<ReturnType<typeof mountWith>['get']>,
    moves: number[],
    end: 'up' | 'cancel',
  ) => {
    await target.trigger('pointerdown', { clientY: 100 });
    for (const y of moves) await target.trigger('pointermove', { clientY: 100 + y });
    // The end repeats the last position, so letting go adds no distance of its own; without moves
    // it ends where it began.
    await target.trigger(end === 'up' ? 'pointerup' : 'pointercancel', { clientY: 100 + (moves.at(-1) ?? 0) });
  };

  // The limit is 60 and counts as enough, while 59 does not. A cancelled pull is dropped even at
  // 80 unless `followDrag` is set; then it is judged by its distance like a release, so 80 closes
  // and 40 does not.
  it.each<[string, Record<string, unknown>, number, 'up' | 'cancel', boolean]>([
    ['a pull of 60 closes', {}, 60, 'up', true],
    ['a pull of 59 does not', {}, 59, 'up', false],
    ['a pull taken away by the browser does not', {}, 80, 'cancel', false],
    ['a followed pull of 60 closes', { followDrag: true }, 60, 'up', true],
    ['a followed pull taken away far enough closes', { followDrag: true }, 80, 'cancel', true],
    ['a followed pull taken away too early does not', { followDrag: true }, 40, 'cancel', false],
  ])('%s', async (_, props, distance, end, closes) => {
    const wrapper = mountWith(props);
    await pull(wrapper.get('[data-testid="drag"]'), [distance / 2, distance], end);
    // `emitted` gives undefined for an event that never came, hence the fallback to 0.
    expect(wrapper.emitted('close')?.length ?? 0).toBe(closes ? 1 : 0);
  });

  it.each<[string, 'handle' | 'top', boolean]>([
    ['the whole top pulls by default: the title too', 'top', true],
    ['a pull on the title does nothing when only the handle pulls', 'handle', false],
  ])('%s', async (_, dragArea, closes) => {
    const wrapper = mountWith({ dragArea });
    await pull(wrapper.get('.bottom-sheet-frame__title'), [80], 'up');
    expect(wrapper.emitted('close')?.length ?? 0).toBe(closes ? 1 : 0);
    // This is the same frame as above, so the counts add up: 1 then 2 when the top pulls, 0 then 1
    // when only the handle does.
    await pull(wrapper.get('.bottom-sheet-frame__handle'), [80], 'up');
    expect(wrapper.emitted('close')?.length ?? 0).toBe(closes ? 2 : 1);
  });

  it('a followed frame moves with the pull and slides back when let go too early', async () => {
    const wrapper = mountWith({ followDrag: true });
    const top = wrapper.get('[data-testid="drag"]');
    await top.trigger('pointerdown', { clientY: 100 });
    await top.trigger('pointermove', { clientY: 130 });
    expect(wrapper.element.style.transform).toBe('translateY(30px)');
    expect(wrapper.classes()).toContain('dragging');
    // 80 lies 20 above the start; the frame must not rise with it, so the transform is empty
    // rather than -20px.
    await top.trigger('pointermove', { clientY: 80 });
    expect(wrapper.element.style.transform).toBe('');
    await top.trigger('pointermove', { clientY: 140 });
    // Let go 40 below the start, short of the 60 that closes, so the offset is cleared and no
    // `close` is emitted.
    await top.trigger('pointerup', { clientY: 140 });
    expect(wrapper.element.style.transform).toBe('');
    expect(wrapper.emitted('close')).toBeUndefined();
  });

  it('an unfollowed frame stays in place while pulled', async () => {
    const wrapper = mountWith({});
    const top = wrapper.get('[data-testid="drag"]');
    await top.trigger('pointerdown', { clientY: 100 });
    await top.trigger('pointermove', { clientY: 150 });
    expect(wrapper.element.style.transform).toBe('');
  });

  it('draws no handle unless asked, and puts the title test id on the title', () => {
    const wrapper = mount(BottomSheetFrame, { props: { title: '搜索', titleTestid: 't' } });
    expect(wrapper.find('.bottom-sheet-frame__handle').exists()).toBe(false);
    expect(wrapper.get('[data-testid="t"]').text()).toBe('搜索');
  });
});
