/*
 * Checks that one back closes a field's open popup and that only the next back reaches the form.
 * Before each case the page stack is set to a root with a form page on top, whose back handler is
 * a spy. The table then gives each field its props, a way to open its popup and a way to tell
 * whether it is open, and a single test body runs them all in the same order: mount, open, back,
 * back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import { defineComponent, h, type Component } from 'vue';
import { Nav } from '@/app/core/page_stack';
import FlowDataTimePicker from './flow_data_time_picker.vue';
import FlowDateRnageWidget from './flow_date_rnage_widget.vue';
import { flowMenuItems } from './flow_menu_item';
import FlowSelectButton from './flow_select_button.vue';
import FlowSelectWidget from './flow_select_widget.vue';
import NumberChangeSheet from './number_change_sheet.vue';
import { REMOTE_SELECT_ENV } from './remote_select_env';
import { fakeEnv, listReply } from './remote_select_fakes.test_support';

const Blank = defineComponent({ render: () => h('div') });
/**
 * Returning false lets the back go on and close the page, which is why the stack shrinks after the
 * second back.
 */
const formBack = vi.fn(() => false);
let wrapper: VueWrapper | undefined;

beforeEach(() => {
  Nav.setRoot(Blank);
  void Nav.push('/form', Blank);
  Nav.top!.backHandler = formBack;
  // The spy is shared by all cases, so its calls are cleared; mockClear keeps the implementation
  // that returns false.
  formBack.mockClear();
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
});

const shown = (selector: string) => {
  const popup = document.querySelector<HTMLElement>(selector);
  // A closed popup may stay in the document with display none, so finding the element is not
  // enough. One that was never drawn counts as closed too.
  return !!popup && popup.style.display !== 'none';
};
/**
 * Returns a function instead of clicking at once: the case table is built before anything is
 * mounted, so wrapper has to be read when open is called.
 */
const click = (selector: string) => () => wrapper!.get(selector).trigger('click');

interface Case {
  field: string;
  component: Component;
  props: Record<string, unknown>;
  provide?: Record<symbol, unknown>;
  open: () => Promise<unknown>;
  isOpen: () => boolean;
}

const remote = fakeEnv();

describe('a back while a field’s popup is open', () => {
  it.each<Case>([
    {
      field: 'the date picker',
      component: FlowDataTimePicker,
      props: { label: '期望付款日期', variable: 'pay_day' },
      open: click('[data-testid="date-row"]'),
      isOpen: () => shown('.van-popup'),
    },
    {
      field: 'the fixed-choice menu',
      component: FlowSelectWidget,
      props: { label: '费用类型', variable: 'kind', items: flowMenuItems([[1, '差旅']]) },
      open: click('[data-testid="flow-select-button"]'),
      isOpen: () => shown('.van-popover'),
    },
    {
      field: 'the date range dialog',
      component: FlowDateRnageWidget,
      props: { label: '使用日期', variable: 'period' },
      open: click('[data-testid="range-row"]'),
      isOpen: () => shown('.van-popup'),
    },
    {
      field: 'the remote select sheet',
      component: FlowSelectButton,
      props: { label: '客户单位', variable: 'customer_unit' },
      provide: { [REMOTE_SELECT_ENV as symbol]: remote },
      open: () => {
        // The field asked for its options while mounting. The newest request is answered first, so
        // the sheet has an option to show when the value is clicked.
        remote.requests.at(-1)!.success!(listReply([{ id: 11, choices_key: 'A' }]));
        return click('[data-testid="flow-select-value"]')();
      },
      isOpen: () => shown('[data-testid="flow-select-sheet"]'),
    },
    {
      field: 'the number sheet',
      component: NumberChangeSheet,
      props: {
        show: false,
        url: '/api/records/9/',
        rowId: 12,
        value: '5',
        variable: 'amount',
        formConfig: { attrs: { label: '数量' }, config: { variable: 'amount' } },
        'onUpdate:show': (show: boolean) => wrapper!.setProps({ show }),
      },
      // This sheet is opened by its parent, so the test plays the parent: it sets show here, and
      // the onUpdate:show handler writes the closing back into the prop.
      open: () => wrapper!.setProps({ show: true }),
      // The prop itself is read, because the sheet's request to close takes effect through it.
      isOpen: () => (wrapper!.props() as { show: boolean }).show,
    },
  ])('closes $field and leaves the form open, whose own back comes next', async (c) => {
    wrapper = mount(c.component, {
      attachTo: document.body,
      global: { plugins: [Vant], provide: c.provide ?? {} },
      props: c.props,
    });
    await flushPromises();
    await c.open();
    await flushPromises();
    expect(c.isOpen()).toBe(true);

    // True says the back was used up, here by the popup.
    expect(Nav.systemBack()).toBe(true);
    await flushPromises();
    expect(c.isOpen()).toBe(false);
    // The root and the form are both still on the stack, and the form's own handler was not even
    // asked.
    expect(Nav.stack).toHaveLength(2);
    expect(formBack).not.toHaveBeenCalled();

    // With the popup closed nothing holds the back any more, so this one reaches formBack and
    // leaves only the root.
    Nav.systemBack();
    expect(formBack).toHaveBeenCalledOnce();
    expect(Nav.stack).toHaveLength(1);
  });
});
