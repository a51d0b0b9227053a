// The avatars' sizes as the style sheets draw them, by window width.
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { setScreenMetrics } from '@/app/adaptive/screen_metrics';
import CircleImage from './circle_image.vue';
import CircleText from './circle_text.vue';
import CommonRdiusImage from './common_rdius_image.vue';

/**
 * The picture is inline, so drawing it needs no server.
 */
const PICTURE = 'data:image/gif;base64,R0lGODlhAQABAAAAACw=';
let wrapper: VueWrapper | undefined;
// The components are attached to the page body, so each must be removed before the next case is
// measured.
afterEach(() => wrapper?.unmount());

/**
 * Measures the laid-out border box, so a border drawn around the picture counts towards the size.
 */
function side(element: Element): [number, number] {
  const box = element.getBoundingClientRect();
  return [box.width, box.height];
}

describe('CircleImage', () => {
  // A phone's picture is half the size, in its ring; elsewhere the ring is the drawn size.
  it.each([
    ['a phone', 32, 375, false],
    ['a 700-wide tablet', 36, 700, false],
    ['a 700-wide tablet, fixed size', 60, 700, true],
  ])('with a picture, of size 60 on %s is %i across', (_, across, width, fixedSize) => {
    // The metrics are shared and not restored after a case, so each case in these tests sets its
    // own width before mounting.
    setScreenMetrics(width, 900);
    wrapper = mount(CircleImage, {
      props: { avatar: PICTURE, name: '张三', size: 60, fontSize: 15, fixedSize },
      attachTo: document.body,
    });
    expect(side(wrapper.get('.circle-image').element)).toEqual([across, across]);
  });

  // Sizes in design units follow size × width / 750: 60 on a 375-wide phone gives 30, and 120 on a
  // 700-wide tablet gives 112. The font size is not scaled that way and stays 15 in both rows;
  // only the adaptive tablet row changes it, to 13.
  it.each([
    ['a phone: the initial in design units', 375, 60, false, 30, 15],
    ['a tablet: 36 across, font size 13', 700, 60, false, 36, 13],
    ['a tablet, larger than 100: in design units', 700, 120, false, 112, 15],
    ['a tablet, fixed size', 700, 60, true, 60, 15],
  ])('without a picture, on %s', (_, width, size, fixedSize, across, font) => {
    setScreenMetrics(width, 900);
    // Attached to the body because a detached element has no layout: its box would measure 0 and
    // its computed styles would be empty.
    wrapper = mount(CircleImage, {
      props: { avatar: '', name: '张三', size, fontSize: 15, fixedSize },
      attachTo: document.body,
    });
    const [w, h] = side(wrapper.get('.circle-text').element);
    // Scaled sizes can be fractional, so they are compared to three decimals rather than exactly.
    expect([w, h]).toEqual([expect.closeTo(across, 3), expect.closeTo(across, 3)]);
    expect(getComputedStyle(wrapper.get('.disc').element).fontSize).toBe(`${font}px`);
  });
});

describe('CircleText', () => {
  // With both flags off the size is taken as pixels, so 80 stays 80 even on a tablet. On a phone
  // it halves to 40, while the font size stays 16.
  it.each([
    ['a phone, in design units', 40, 16, 375, true, true],
    ['a tablet, adaptive', 36, 13, 700, true, true],
    ['a tablet, not adaptive', 80, 16, 700, false, false],
  ])('of size 80 on %s is %i across with font size %i', (_, across, font, width, scale, adaptive) => {
    setScreenMetrics(width, 900);
    wrapper = mount(CircleText, {
      props: { name: '王五', size: 80, fontSize: 16, scale, adaptive, backgroundColor: 0xff2196f3 },
      attachTo: document.body,
    });
    const circle = wrapper.get('.circle-text').element;
    expect(side(circle)).toEqual([across, across]);
    // The colour number holds alpha, red, green and blue in that order: 0xff2196f3 is opaque with
    // 0x21 = 33, 0x96 = 150 and 0xf3 = 243.
    expect(getComputedStyle(circle).backgroundColor).toBe('rgb(33, 150, 243)');
    expect(getComputedStyle(wrapper.get('.disc').element).fontSize).toBe(`${font}px`);
  });
});

describe('CommonRdiusImage', () => {
  // Scaling on a 375-wide phone halves 88 to 44; unscaled, the size is used as pixels.
  it.each([
    [true, 44],
    [false, 88],
  ])('of size 88, scaled %s, on a phone is %i across', (scale, across) => {
    setScreenMetrics(375, 812);
    wrapper = mount(CommonRdiusImage, { props: { avatar: PICTURE, size: 88, scale }, attachTo: document.body });
    expect(side(wrapper.get('.common-rdius-image').element)).toEqual([across, across]);
  });
});
