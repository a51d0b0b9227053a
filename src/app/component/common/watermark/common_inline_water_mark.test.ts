/*
 * Checks the watermark from its pure parts up to the mounted components. Screen width decides the
 * font size and the grid, stored staff values and the date make the three lines of a tile, and the
 * wrapper draws those tiles over the page. A scope handed down the component tree tells nested
 * watermarks that a layer is already there, which keeps a page to one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { setScreenMetrics } from '@/app/adaptive/screen_metrics';
import { FakePreferences } from '@/app/platform/preferences';
import { Storage } from '@/app/store/storage';
import CommonInlineWaterMark from './common_inline_water_mark.vue';
import { formatWatermarkDate, readWatermarkTexts, watermarkLayout, watermarkLines } from './common_inline_water_mark';
import WatermarkWrapper from './watermark_wrapper.vue';

// Storage is shared module state, so it is emptied and started again for each test; otherwise a
// staff number saved by one would appear in the next one's lines. The width of 375 also fixes the
// grid the mounted tests expect.
beforeEach(async () => {
  Storage.reset();
  await Storage.init(new FakePreferences());
  setScreenMetrics(375, 812);
});

describe('watermark layout', () => {
  // Columns are the width divided by 320, rounded up, then held between 2 and 8: 700 gives 2.19
  // and so 3, 3000 gives 10 cut to 8, and 200 gives 1 raised to 2. The font size is held between
  // 11 and 14 in the same way.
  it.each([
    [375, 12, 2],
    [1280, 14, 4],
    [3000, 14, 8],
    [200, 11, 2],
    [700, 14, 3],
  ])('%d wide: font size %d, %d columns', (width, fontSize, columns) => {
    expect(watermarkLayout(width, 375)).toEqual({ fontSize, columns, rows: 5 });
  });

  // A screen of 1280 gives 4 columns, which differs from the minimum of 2, so the fallback cannot
  // be mistaken for clamping.
  it.each([0, NaN, Infinity])('a width of %d falls back to the screen width', (width) => {
    expect(watermarkLayout(width, 1280).columns).toBe(4);
  });
});

describe('watermark texts', () => {
  it('reads number, name, post and today', async () => {
    await Storage.saveString('staff_number', 'HZ0012');
    await Storage.saveString('staff_name', '张三');
    await Storage.saveString('staff_post', '行政专员');
    // Month index 2 is March, which the text writes as 03.
    expect(watermarkLines(readWatermarkTexts(new Date(2026, 2, 7)))).toEqual(['HZ0012-张三', '行政专员', '2026-03-07']);
  });

  it('without a stored number and post: "-" and the name, then an empty line', async () => {
    await Storage.saveString('staff_name', '李四');
    // The date line is left out of the comparison because it follows the real clock here.
    const [first, second] = watermarkLines(readWatermarkTexts());
    expect([first, second]).toEqual(['-李四', '']);
  });

  it('writes the date with two-digit month and day', () => {
    expect(formatWatermarkDate(new Date(2026, 11, 31))).toBe('2026-12-31');
  });
});

describe('WatermarkWrapper', () => {
  it('draws ten tiles on a phone, over the page', async () => {
    await Storage.saveString('staff_name', '张三');
    const page = mount(WatermarkWrapper, { slots: { default: () => h('button', { class: 'under' }, '提交') } });
    // Ten tiles are 2 columns by 5 rows, the grid for a width of 375.
    expect(page.findAll('.cell')).toHaveLength(10);
    expect(page.find('.cell').text()).toContain('-张三');
    expect(page.find('.under').exists()).toBe(true);
  });

  it('wrapping a page twice draws one layer', () => {
    // Puts the second wrapper inside a component of its own, like a page that wraps itself within
    // an already wrapped parent. It must add neither a layer nor a wrapper element, yet still
    // render its content.
    const Inner = defineComponent({ render: () => h(WatermarkWrapper, () => h('p', { class: 'body' }, '正文')) });
    const page = mount(WatermarkWrapper, { slots: { default: () => h(Inner) } });
    expect(page.findAll('.common-inline-water-mark')).toHaveLength(1);
    expect(page.findAll('.watermark-wrapper')).toHaveLength(1);
    expect(page.find('.body').exists()).toBe(true);
  });

  it('an inline watermark that skips inside a scope draws nothing there, and draws outside one', () => {
    const inside = mount(WatermarkWrapper, {
      slots: { default: () => h(CommonInlineWaterMark, { skipInsideScope: true }) },
    });
    // The single layer found is the wrapper's own; the inline one adds none.
    expect(inside.findAll('.common-inline-water-mark')).toHaveLength(1);
    // With no scope above it the injected value falls back to false, so the same property no
    // longer suppresses the drawing.
    const alone = mount(CommonInlineWaterMark, { props: { skipInsideScope: true } });
    expect(alone.findAll('.cell')).toHaveLength(10);
  });
});
