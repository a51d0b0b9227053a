/*
 * Checks how `CommonPopScope` decides what a system back does, by pushing a page wrapped in it
 * onto the shared `Nav` stack and drawing that stack with `PageStackView`. Each test waits a tick
 * after the push, so that the scope is mounted before the first back arrives.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import PageStackView from '@/app/core/page_stack_view.vue';
import { Nav } from '@/app/core/page_stack';
import CommonPopScope from './common_pop.vue';

const Blank = defineComponent({ render: () => h('div') });

function guardedPage(canPop: boolean, action: () => void) {
  return defineComponent({
    props: { route: { type: Object, default: undefined } },
    render: () => h(CommonPopScope, { canPop, action }, () => h('p', 'form')),
  });
}

beforeEach(() => Nav.setRoot(Blank));

describe('CommonPopScope', () => {
  it('that may not pop runs the action once per back and the page stays', async () => {
    const action = vi.fn();
    mount(PageStackView);
    void Nav.push('/form', guardedPage(false, action));
    await nextTick();
    // `true` means the back was consumed, not that a page closed: the stack still holds two
    // entries after both calls.
    expect(Nav.systemBack()).toBe(true);
    expect(Nav.systemBack()).toBe(true);
    expect(action).toHaveBeenCalledTimes(2);
    expect(Nav.stack).toHaveLength(2);
  });

  it('that may pop lets the back close the page without the action', async () => {
    const action = vi.fn();
    mount(PageStackView);
    void Nav.push('/form', guardedPage(true, action));
    await nextTick();
    Nav.systemBack();
    expect(Nav.stack).toHaveLength(1);
    expect(action).not.toHaveBeenCalled();
  });
});
