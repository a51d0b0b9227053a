// The cascader field and its open picker as a real browser draws them, on a phone and a wide window:
// the row is one form row high, the sheet takes half the window and fills it on "展开全屏".
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import 'vant/lib/index.css';
import { setScreenMetrics } from '@/app/adaptive/screen_metrics';
import { ColorUtils } from '@/app/component/common/color_utils';
import type { Reply } from '@/app/http/http_utils';
import type { CascaderGet } from './cascader_loader';
import FlowCascaderWidget from './flow_cascader_widget.vue';

/**
 * Three levels deep, so that the chosen 111 opens the picker below two parents. That level also
 * holds a tag, a disabled row and a long name, which puts all three into the screenshot.
 */
const CATALOGUE = [
  { id: 1, name: '办公用品' },
  { id: 11, name: '纸张', parent_id: 1 },
  { id: 111, name: 'A4纸', parent_id: 11, state_label: '常用' },
  { id: 112, name: 'A3纸', parent_id: 11 },
  { id: 113, name: '彩色打印纸（多种颜色可选，按包计）', parent_id: 11, disabled: true },
  { id: 2, name: '电子设备' },
];
/**
 * Answers before the call returns. The hole in the destructuring skips the failure callback, which
 * comes first in `Reply`.
 */
const request: CascaderGet = (_url, _data, ...[, success]: Reply) => success?.({ code: 200, data: CATALOGUE });

let wrapper: VueWrapper | undefined;
// The test finds the sheet through the whole document, so the body is emptied to keep the next
// window size from measuring the previous sheet.
afterEach(async () => {
  wrapper?.unmount();
  await new Promise((resolve) => setTimeout(resolve, 0));
  document.body.innerHTML = '';
});

describe.each([
  [390, 844],
  [1280, 800],
])('on a %d×%d window', (width, height) => {
  it('draws the row and the open picker at its chosen level', async () => {
    // Both calls are needed: the first resizes the real window, the second hands the same size to
    // the app's own screen metrics.
    await page.viewport(width, height);
    setScreenMetrics(width, height);
    document.body.style.margin = '0';
    wrapper = mount(FlowCascaderWidget, {
      attachTo: document.body,
      global: { plugins: [Vant] },
      props: { label: '产品', variable: 'product', source: '/api/products/', value: 111, required: true, request },
    });
    await flushPromises();
    const row = wrapper.get('[data-testid="flow-cascader"]').element as HTMLElement;
    expect(row.getBoundingClientRect().height).toBeCloseTo(ColorUtils.flowWidgetHeight, 0);
    await page.screenshot({ path: `__screenshots__/cascader-row-${width}.png` });

    await wrapper.get('[data-testid="flow-cascader-button"]').trigger('click');
    await flushPromises();
    // `flushPromises` does not wait for CSS transitions, so real time has to pass before the sheet
    // is measured.
    await new Promise((resolve) => setTimeout(resolve, 400));
    const sheet = document.querySelector<HTMLElement>('[data-testid="cascader-sheet"]')!;
    // A precision of -1 accepts a difference below 5 px: for the height 844 the sheet must measure
    // between 417 and 427.
    expect(sheet.getBoundingClientRect().height).toBeCloseTo(height / 2, -1);
    await page.screenshot({ path: `__screenshots__/cascader-picker-${width}.png` });

    document.querySelector<HTMLElement>('[data-testid="cascader-toggle"]')!.click();
    await new Promise((resolve) => setTimeout(resolve, 400));
    // The element found before the click is measured again, so the sheet has to grow in place; a
    // replaced one would leave this element detached with height 0.
    expect(sheet.getBoundingClientRect().height).toBeCloseTo(height, -1);
  });
});
