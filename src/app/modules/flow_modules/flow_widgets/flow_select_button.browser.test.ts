// The record-choosing rows and the select button's sheet as a real browser draws them, on a phone
// and on a wide window: rows of at least one form row, chips that wrap, and the sheet's height and
// width limits.
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import 'vant/lib/index.css';
import { setScreenMetrics } from '@/app/adaptive/screen_metrics';
import { ColorUtils } from '@/app/component/common/color_utils';
import FlowMultipleSlectWidget from './flow_multiple_slect_widget.vue';
import FlowSelectButton from './flow_select_button.vue';
import { REMOTE_SELECT_ENV } from './remote_select_env';
import { fakeEnv, listReply } from './remote_select_fakes.test_support';

const wrappers: VueWrapper[] = [];
afterEach(() => {
  // Emptying the array with splice(0) while unmounting leaves nothing behind, so the second window
  // size starts without the three wrappers of the first.
  wrappers.splice(0).forEach((w) => w.unmount());
  document.body.innerHTML = '';
});

/**
 * Ids and names run in step from 1 to 12, so the start value 客户单位3 of the customer unit row is
 * found as id 3 once the list has loaded.
 */
const records = Array.from({ length: 12 }, (_, i) => ({ id: i + 1, choices_key: `客户单位${i + 1}` }));

describe.each([
  [390, 844],
  [1280, 800],
])('on a %d×%d window', (width, height) => {
  it('draws the rows and the open sheet within their limits', async () => {
    await page.viewport(width, height);
    // The browser viewport and the app's own metrics get the same size before anything mounts, so
    // the limits checked below can be worked out from width and height.
    setScreenMetrics(width, height);
    document.body.style.margin = '0';
    const env = fakeEnv();
    const global = { plugins: [Vant], provide: { [REMOTE_SELECT_ENV as symbol]: env } };
    const host = document.createElement('div');
    document.body.appendChild(host);
    const at = () => host.appendChild(document.createElement('div'));

    const remote = mount(FlowMultipleSlectWidget, {
      attachTo: at(),
      global,
      props: {
        label: '关联项目',
        variable: 'project',
        value: { id: 1, name: '华东区域年度框架合作项目', status: true },
      },
    });
    const visits = mount(FlowSelectButton, {
      attachTo: at(),
      global,
      props: {
        label: '拜访对象',
        variable: 'work_visit_objects',
        url: '/api/staffs/work_visit_object/',
        multiple: true,
        value: ['张三', '李四', '王五'],
        required: true,
      },
    });
    const units = mount(FlowSelectButton, {
      attachTo: at(),
      global,
      props: { label: '客户单位', variable: 'customer_unit', value: ['客户单位3'], required: true },
    });
    wrappers.push(remote, visits, units);
    // Each request sent while mounting gets the same twelve records. The customer unit row needs
    // its reply before the tap further down, since its sheet does not open without a loaded list.
    for (const request of env.requests) request.success!(listReply(records));
    await flushPromises();

    const remoteRow = remote.get('[data-testid="flow-multiple-slect"]').element.getBoundingClientRect();
    // Half a pixel of slack absorbs fractional layout heights.
    expect(remoteRow.height).toBeGreaterThanOrEqual(ColorUtils.flowWidgetHeight - 0.5);
    expect(visits.findAll('[data-testid="flow-select-chip"]')).toHaveLength(3);
    await page.screenshot({ path: `__screenshots__/remote-select-rows-${width}.png` });

    await units.get('[data-testid="flow-select-value"]').trigger('click');
    // A real wait, because flushing promises does not wait for the sheet to finish moving, and
    // both the measured box and the screenshot need it at rest.
    await new Promise((resolve) => setTimeout(resolve, 400));
    const sheet = document.querySelector<HTMLElement>('[data-testid="flow-select-sheet"]')!;
    const box = sheet.getBoundingClientRect();
    // The phone expects 844 × 0.7 = 590.8 and the wide window 800 × 0.72 = 576. Zero digits of
    // precision accept a difference below half a pixel.
    expect(box.height).toBeCloseTo(height * (width < 600 ? 0.7 : 0.72), 0);
    expect(box.width).toBeLessThanOrEqual(width < 600 ? width : 900);
    await page.screenshot({ path: `__screenshots__/remote-select-sheet-${width}.png` });
  });
});
