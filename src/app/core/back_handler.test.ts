/*
 * Mounts a host that reports a changeable stack through useNestedStackHistory and checks that its
 * route exposes the current stack and that Nav's onChange hears of changes and of the unmount.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, shallowRef } from 'vue';
import { PAGE_ROUTE, useNestedStackHistory } from './back_handler';
import { Nav, PageStack, type PageRoute } from './page_stack';

const Page = defineComponent({ render: () => null });

afterEach(() => {
  Nav.onChange = undefined;
});

describe('a page that draws a stack inside itself', () => {
  function mounted() {
    Nav.setRoot(Page);
    const route: PageRoute = Nav.stack[0];
    const shown = shallowRef<PageStack | undefined>(undefined);
    const Host = defineComponent({
      setup() {
        useNestedStackHistory(() => shown.value);
        return () => null;
      },
    });
    const onChange = vi.fn();
    // The spy is set after setRoot, so only calls made from here on count.
    Nav.onChange = onChange;
    // The route is provided by hand, and no nested stack is, so the hook falls back to Nav as the
    // owner.
    const wrapper = mount(() => h(Host), { global: { provide: { [PAGE_ROUTE as symbol]: route } } });
    return { route, shown, onChange, wrapper };
  }

  it('tells its stack’s history binding whenever it shows another stack or none', async () => {
    const { route, shown, onChange } = mounted();
    const inner = new PageStack();
    expect(route.nestedStack?.()).toBeUndefined();
    for (const next of [inner, new PageStack(), undefined]) {
      shown.value = next;
      // The watcher runs on Vue's next flush, so three distinct values give three calls.
      await nextTick();
      expect(route.nestedStack?.()).toBe(next);
    }
    expect(onChange).toHaveBeenCalledTimes(3);
  });

  it('leaves no stack behind when it goes', () => {
    const { route, shown, onChange, wrapper } = mounted();
    shown.value = new PageStack();
    wrapper.unmount();
    expect(route.nestedStack).toBeUndefined();
    expect(onChange).toHaveBeenCalled();
  });
});
