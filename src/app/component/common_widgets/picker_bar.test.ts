/*
 * Mounts the bar with a count of 2 and checks its button labels, the events its buttons emit, the
 * busy attribute and what its slots replace. Each case goes through one mounting helper and
 * differs only in props and slots.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { h } from 'vue';
import PickerBar from './picker_bar.vue';

/**
 * The case's props are spread last, so they win over the defaults.
 */
const bar = (props: { multi: boolean } & Record<string, unknown>, slots: Record<string, () => unknown> = {}) =>
  mount(PickerBar, {
    props: { count: 2, doneTestId: 'done', multiTestId: 'multi', closeTestId: 'close', ...props },
    slots,
    global: { stubs: { VanIcon: true } },
  });
const texts = (w: ReturnType<typeof bar>) => w.findAll('button').map((b) => b.text());

describe('PickerBar', () => {
  it.each([
    ['choosing one', { multi: false }, ['关闭', '多选']],
    ['choosing several', { multi: true }, ['取消', '完成(2)']],
    ['a page that always ends in done', { multi: false, alwaysDone: true }, ['关闭', '完成(2)']],
  ])('%s shows %j', (_, props, shown) => {
    expect(texts(bar(props))).toEqual(shown);
  });

  it.each([
    [{ multi: false }, 'close', 'close'],
    [{ multi: false }, 'multi', 'multi'],
    [{ multi: true }, 'done', 'done'],
  ])('with %j the button %s emits %s', async (props, testId, event) => {
    const w = bar(props);
    await w.get(`[data-testid="${testId}"]`).trigger('click');
    expect(Object.keys(w.emitted())).toContain(event);
  });

  it('emits "cancel" from 取消', async () => {
    const w = bar({ multi: true });
    // 取消 is reached by position: it is the first button when multi is true.
    await w.get('button').trigger('click');
    expect(w.emitted('cancel')).toHaveLength(1);
  });

  // Leaving busy out must give no attribute at all, while false is written out as the text
  // 'false'.
  it.each([
    [undefined, undefined],
    [false, 'false'],
    [true, 'true'],
  ])('busy %s gives aria-busy %s', (busy, attribute) => {
    expect(bar({ multi: true, busy }).get('[data-testid="done"]').attributes('aria-busy')).toBe(attribute);
  });

  it('a right slot replaces the right side; a done slot only the done button, given its label', () => {
    expect(texts(bar({ multi: true }, { right: () => h('button', '发起') }))).toEqual(['取消', '发起']);
    // The cast lets a slot that takes arguments pass the helper's no-argument slot type.
    const own = bar({ multi: true }, { done: ({ label }: { label: string }) => h('a', label) } as never);
    expect([own.find('[data-testid="done"]').exists(), own.get('a').text()]).toEqual([false, '完成(2)']);
  });
});
