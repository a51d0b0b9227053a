// The bars' measures and colours as their style sheets draw them.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { setScreenMetrics } from '@/app/adaptive/screen_metrics';
import CommonAppNaviBar from './common_app_navi_bar.vue';
import MainNaviWidget from './main_navi_widget.vue';
import { MainNaviSizing } from './main_navi_sizing';

/**
 * An inline image, so the logo draws without a request; with an empty address the card has no logo
 * element to measure.
 */
const LOGO = 'data:image/gif;base64,R0lGODlhAQABAAAAACw=';
const global = { stubs: { 'van-icon': true } };
let wrapper: VueWrapper | undefined;
// Screen metrics outlive a test, so the phone size is put back before the next one; the tablet and
// inset cases below change them.
beforeEach(() => setScreenMetrics(375, 812, { top: 0 }));
// The bars are attached to the document so that they get a layout; unmounting takes them out again
// before the next mount.
afterEach(() => wrapper?.unmount());

/**
 * Needs a mounted wrapper. The browser answers with resolved values: lengths in px and colours as
 * rgb(), whatever unit the style sheet uses.
 */
const style = (selector: string) => getComputedStyle(wrapper!.get(selector).element);
const box = (selector: string) => wrapper!.get(selector).element.getBoundingClientRect();

describe('CommonAppNaviBar', () => {
  it.each([
    ['with a back arrow: 18 px regular', true, '18px', '400'],
    ['without: 40 design units bold', false, '20px', '600'],
  ])('the title %s', (_, showBack, fontSize, fontWeight) => {
    wrapper = mount(CommonAppNaviBar, { props: { title: '设置', showBack }, global, attachTo: document.body });
    expect([style('.title').fontSize, style('.title').fontWeight]).toEqual([fontSize, fontWeight]);
  });

  it.each([
    ['a tablet', 800, 1280, '19px'],
    ['a wide window', 1280, 800, '21px'],
  ])('the bold title on %s takes the theme title size and stays inside the bar', (_, width, height, fontSize) => {
    // Set before mounting and in place of the phone size, so the bar is first drawn with these
    // metrics.
    setScreenMetrics(width, height, { top: 0 });
    wrapper = mount(CommonAppNaviBar, { props: { title: '我的群组' }, global, attachTo: document.body });
    expect(style('.title').fontSize).toBe(fontSize);
    expect(box('.title').height).toBeLessThanOrEqual(box('.toolbar').height);
  });

  it('is white on blue, below the top inset', () => {
    setScreenMetrics(375, 812, { top: 24 });
    wrapper = mount(CommonAppNaviBar, {
      props: { title: 'x', backgroundColor: 0xff2196f3 },
      global,
      attachTo: document.body,
    });
    // The ARGB number loses its ff alpha and splits into 0x21, 0x96 and 0xf3, which are 33, 150
    // and 243. This blue is not among the backgrounds that take a black title, hence the white.
    expect([style('header').color, style('header').backgroundColor, style('header').paddingTop]).toEqual([
      'rgb(255, 255, 255)',
      'rgb(33, 150, 243)',
      '24px',
    ]);
  });
});

describe('MainNaviWidget', () => {
  it('uses design units by default', () => {
    wrapper = mount(MainNaviWidget, { props: { logo: LOGO, title: '消息', version: '1' }, attachTo: document.body });
    // 120 design units of height on a 812-high phone; one sixth of the width for the logo.
    expect(box('.main-navi-widget').height).toBeCloseTo((120 * 812) / 1334, 1);
    // One sixth of 375.
    expect(box('.logo').width).toBe(62.5);
    // The default is 35 design units, and at this width a unit is half a pixel.
    expect(style('.title-column').fontSize).toBe('17.5px');
  });

  it('takes a sizing in place of all of them', () => {
    wrapper = mount(MainNaviWidget, {
      props: { logo: LOGO, title: '消息', version: '1', sizing: MainNaviSizing.messagesTab },
      attachTo: document.body,
    });
    // Fixed pixels from messagesTab: 76 high whatever the screen, where the default would give
    // about 73 here.
    expect([box('.main-navi-widget').height, style('.main-navi-widget').marginLeft]).toEqual([76, '12px']);
    expect([style('.logo').marginLeft, box('.logo').width, box('.logo').height]).toEqual(['8px', 72, 28]);
    expect([style('.title-column').fontSize, style('.version-text').fontSize]).toEqual(['20px', '11px']);
  });
});
