import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import { setScreenMetrics } from '@/app/adaptive/screen_metrics';
import FlowRadioWidget from './flow_radio_widget.vue';

// The row's width and the text widths are the layout's; here each character is 10 wide and the
// options may take `space` pixels.
let space = 300;
vi.mock('./flow_radio_layout', async (original) => ({
  ...(await original<typeof import('./flow_radio_layout')>()),
  canvasTextMeasure: () => (text: string) => [...text].length * 10,
  optionAreaWidth: () => space,
}));

let wrapper: VueWrapper | undefined;
beforeEach(() => {
  setScreenMetrics(800, 1000);
  space = 300;
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
});

const YES_NO = [
  [1, '是'],
  [2, '否'],
];

async function mountRadio(value: string | number | null, options: unknown[][] = YES_NO) {
  wrapper = mount(FlowRadioWidget, {
    attachTo: document.body,
    global: { plugins: [Vant] },
    props: { label: '是否出差', variable: 'trip', options, value },
  });
  await flushPromises();
  return wrapper;
}

const optionRows = () => wrapper!.findAll('[data-testid="flow-radio-option"]');
const checked = () => optionRows().map((row) => row.attributes('aria-checked'));
const sheetButton = () => wrapper!.find('[data-testid="flow-radio-button"]');
const sheetItems = () => [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')];

describe('FlowRadioWidget', () => {
  it.each<[string, number, boolean]>([
    // Two options on a wide window: 2 × (32 + 10 + 10) = 104.
    ['options that fit are radios in a row', 104, true],
    ['options one pixel too wide open a sheet instead', 103, false],
  ])('%s', async (_, width, inline) => {
    space = width;
    await mountRadio(1);
    expect(optionRows().length > 0).toBe(inline);
    expect(sheetButton().exists()).toBe(!inline);
  });

  it.each<[string, string | number | null, string[], string]>([
    ['the number 2 checks the second option', 2, ['false', 'true'], '否'],
    ['the text "1" matches no number option', '1', ['false', 'false'], '请选择'],
    ['an empty value checks nothing', '', ['false', 'false'], '请选择'],
  ])('%s', async (_, value, marks, buttonText) => {
    await mountRadio(value);
    expect(checked()).toEqual(marks);
    space = 0;
    wrapper!.unmount();
    await mountRadio(value);
    expect(sheetButton().text()).toBe(buttonText);
  });

  it('a tap on an option reports it, and a tap on its label again reports it again', async () => {
    await mountRadio(null);
    await optionRows()[1].trigger('click');
    await optionRows()[1].find('.option-label').trigger('click');
    expect(wrapper!.emitted('change')).toEqual([
      [2, 'trip', '否'],
      [2, 'trip', '否'],
    ]);
    expect(checked()).toEqual(['false', 'true']);
  });

  it('a tap on the mark already on does nothing', async () => {
    await mountRadio(1);
    await optionRows()[0].find('[data-testid="flow-radio-mark"]').trigger('click');
    expect(wrapper!.emitted('change')).toBeUndefined();
    await optionRows()[1].find('[data-testid="flow-radio-mark"]').trigger('click');
    expect(wrapper!.emitted('change')).toEqual([[2, 'trip', '否']]);
  });

  it('a label with a line break takes the sheet however wide the row', async () => {
    space = 10_000;
    await mountRadio(1, [
      [1, '是'],
      [2, '否\n(需说明)'],
    ]);
    expect(sheetButton().text()).toBe('是');
  });

  describe('with the action sheet', () => {
    beforeEach(() => {
      space = 0;
    });

    it('opens on the current option and reports the pick', async () => {
      await mountRadio(2, [
        [1, '是'],
        [2, '否'],
        [3, '未定'],
      ]);
      await sheetButton().trigger('click');
      await flushPromises();
      expect(sheetItems().map((item) => item.textContent)).toEqual(['是', '否', '未定']);
      expect(sheetItems()[1].style.color).toMatch(/#007aff|rgb\(0, 122, 255\)/i);
      sheetItems()[2].click();
      await flushPromises();
      expect(wrapper!.emitted('change')).toEqual([[3, 'trip', '未定']]);
      expect(sheetButton().text()).toBe('未定');
    });

    it('cancel changes nothing', async () => {
      await mountRadio(1);
      await sheetButton().trigger('click');
      await flushPromises();
      document.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click();
      await flushPromises();
      expect(wrapper!.emitted('change')).toBeUndefined();
      expect(sheetButton().text()).toBe('是');
    });

    it('a pick after the control is gone is dropped', async () => {
      const radio = await mountRadio(1);
      await sheetButton().trigger('click');
      await flushPromises();
      radio.unmount();
      wrapper = undefined;
      sheetItems()[1].click();
      await flushPromises();
      expect(radio.emitted('change')).toBeUndefined();
    });
  });

  it('keeps the pick when rebuilt with another value', async () => {
    await mountRadio(1);
    await optionRows()[1].trigger('click');
    await wrapper!.setProps({ value: 1 });
    expect(checked()).toEqual(['false', 'true']);
  });

  it('no options leave the option area empty', async () => {
    await mountRadio(1, []);
    expect(optionRows()).toHaveLength(0);
    expect(sheetButton().exists()).toBe(false);
  });
});
