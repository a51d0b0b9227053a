// The region field and its sheet as a real browser draws them on a phone and a wide window: the
// sheet's height and width, the list's fixed row and header heights the letter jumps rely on, and
// the index bar beside the list.
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import 'vant/lib/index.css';
import { setScreenMetrics } from '@/app/adaptive/screen_metrics';
import type { DomesticFetcher } from './flow_city_picker_model';
import FlowCityPickerWidget from './flow_city_picker_widget.vue';
import { RegionAreaApi } from './region_area_api';

/**
 * Twenty rows of 35 px come to 700 px before any header is added, more than either sheet height
 * checked below, so the list has more content than the sheet can show at once.
 */
const PROVINCES = [
  '北京市',
  '天津市',
  '河北省',
  '山西省',
  '内蒙古自治区',
  '辽宁省',
  '吉林省',
  '黑龙江省',
  '上海市',
  '江苏省',
  '浙江省',
  '安徽省',
  '福建省',
  '江西省',
  '山东省',
  '河南省',
  '湖北省',
  '湖南省',
  '广东省',
  '广西壮族自治区',
];
/**
 * Builds the nodes by passing a raw answer through the real response parser. The codes are just 11
 * plus the position, so the last province gets 30; nothing here depends on them being the official
 * ones.
 */
const fetchDomestic: DomesticFetcher = () =>
  Promise.resolve(
    RegionAreaApi.parseAreaResponse({
      code: 200,
      data: PROVINCES.map((name, i) => ({ code: String(11 + i), name, has_children: true })),
    }),
  );

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
});

const rect = (selector: string) => document.body.querySelector(selector)!.getBoundingClientRect();

// Each row is window width, window height, expected sheet height and expected sheet width. The
// narrow window takes the fixed 600; the wide one takes 72 % of 800, which is 576 and lies within
// the 420…640 bounds.
describe.each([
  [390, 844, 600, 390],
  [1280, 800, 576, 720],
])('on a %d×%d window', (width, height, sheetHeight, sheetWidth) => {
  it(`opens a sheet ${sheetHeight} high and ${sheetWidth} wide with the provinces by letter`, async () => {
    await page.viewport(width, height);
    // The viewport call resizes the browser page, while this hands the same numbers to the app's
    // own metrics. Both must agree, and both are set before the mount so that the first render
    // already uses them.
    setScreenMetrics(width, height);
    // Browsers give the body a default margin, which would shift the positions measured below.
    document.body.style.margin = '0';
    const host = document.createElement('div');
    document.body.appendChild(host);
    wrapper = mount(FlowCityPickerWidget, {
      attachTo: host,
      global: { plugins: [Vant] },
      props: { label: '所在地区', variable: 'area', required: true, fetchDomestic },
    });
    await wrapper.get('[data-testid="city-button"]').trigger('click');
    await flushPromises();
    // Flushed promises do not advance animations, and a bounding rectangle includes any transform
    // in progress, so real time has to pass before the sheet is measured at rest.
    await new Promise((resolve) => setTimeout(resolve, 400));

    const sheet = rect('[data-testid="city-sheet"]');
    // With 0 digits, toBeCloseTo accepts a difference below half a pixel, which absorbs fractional
    // layout. The row and header heights further down are compared exactly instead.
    expect(sheet.height).toBeCloseTo(sheetHeight, 0);
    expect(sheet.width).toBeCloseTo(sheetWidth, 0);
    expect(sheet.left).toBeCloseTo((width - sheetWidth) / 2, 0);
    expect(sheet.bottom).toBeCloseTo(height, 0);

    expect(rect('[data-testid="region-row"]').height).toBe(35);
    expect(rect('[data-testid="region-section"]').height).toBe(25);
    const list = rect('[data-testid="region-list"]');
    const bar = rect('[data-testid="region-index-bar"]');
    expect(bar.right).toBeCloseTo(list.right - 8, 0);
    expect(bar.width).toBe(22);
  });
});
