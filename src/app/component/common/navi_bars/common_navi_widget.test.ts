/*
 * Checks the logic of the bars without their drawn measures: how titles are spaced and coloured,
 * what the back arrow does, which slot replaces which text, and the sizes of the home tab. The
 * rules are called directly as functions first, then seen through mounted components. The back
 * arrow cases work on the shared page stack, so each test starts from a stack reset to one blank
 * page and reads the stack's length after a click.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import Vant from 'vant';
import { setScreenMetrics } from '@/app/adaptive/screen_metrics';
import { Nav } from '@/app/core/page_stack';
import CommonAppNaviBar from './common_app_navi_bar.vue';
import MainNaviWidget from './main_navi_widget.vue';
import { MainNaviSizing } from './main_navi_sizing';
import { naviTitleColor, spacedTitle } from './navi_rules';

const Blank = defineComponent({ render: () => h('div') });
const global = { plugins: [Vant] };

beforeEach(() => {
  setScreenMetrics(375, 812);
  // Drops pages pushed by an earlier test; the length checks below count from this single root
  // page.
  Nav.setRoot(Blank);
});
afterEach(() => vi.restoreAllMocks());

describe('titles', () => {
  // Up to three characters are joined with two blanks; four or more come back unchanged. One
  // character or none has no gap to fill, so it stays as it is too.
  it.each([
    ['设置', '设  置'],
    ['群管理', '群  管  理'],
    ['员工信息', '员工信息'],
    ['通讯录', '通  讯  录'],
    ['我', '我'],
    ['', ''],
  ])('%j is shown as %j', (title, shown) => {
    expect(spacedTitle(title)).toBe(shown);
  });

  // Numbers and CSS texts are brought to one ARGB number before the lookup, so '#fff' and
  // 0xffffffff agree. The match is exact, alpha included: 0x80ffffff is not in the set and gets a
  // white title.
  it.each([
    ['transparent', 0x00000000, '#000000'],
    ['white', 0xffffffff, '#000000'],
    ['0xFFEDEDED', 0xffededed, '#000000'],
    ['"#EDEDED"', '#EDEDED', '#000000'],
    ['"transparent"', 'transparent', '#000000'],
    ['"#fff"', '#fff', '#000000'],
    ['blue', 0xff2196f3, '#ffffff'],
    ['"#3484F7"', '#3484F7', '#ffffff'],
    ['half-transparent white', 0x80ffffff, '#ffffff'],
  ])('a bar on %s has the title colour %s', (_, background, colour) => {
    expect(naviTitleColor(background)).toBe(colour);
  });
});

describe('CommonAppNaviBar', () => {
  it('spaces the title, with a back arrow or without', () => {
    const back = mount(CommonAppNaviBar, { props: { title: '设置', showBack: true }, global });
    expect(back.find('.title').text()).toBe('设  置');
    expect(back.find('.back').exists()).toBe(true);
    const tab = mount(CommonAppNaviBar, { props: { title: '员工信息' }, global });
    expect(tab.find('.title').text()).toBe('员工信息');
    expect(tab.find('.back').exists()).toBe(false);
  });

  it('the back arrow on the first page does nothing; on a pushed page it closes it', async () => {
    const bar = mount(CommonAppNaviBar, { props: { title: 'x', showBack: true }, global });
    await bar.find('.back').trigger('click');
    // The root page must stay: a stack of one is not popped.
    expect(Nav.stack).toHaveLength(1);
    // Makes the stack two pages deep, so the same bar's next click has a page to close.
    void Nav.push('/detail', Blank);
    await bar.find('.back').trigger('click');
    expect(Nav.stack).toHaveLength(1);
  });

  it('runs backCallBack instead of closing the page', async () => {
    void Nav.push('/detail', Blank);
    const backCallBack = vi.fn();
    const bar = mount(CommonAppNaviBar, { props: { title: 'x', showBack: true, backCallBack }, global });
    await bar.find('.back').trigger('click');
    expect(backCallBack).toHaveBeenCalledOnce();
    // Still the root and the pushed page: the callback replaces the pop and does not run before
    // it.
    expect(Nav.stack).toHaveLength(2);
  });

  it('shows the right text, the title widget and the right widget', async () => {
    const rightItemCallBack = vi.fn();
    const bar = mount(CommonAppNaviBar, {
      props: { title: '群管理', rightText: '保存', rightItemCallBack },
      slots: { title: () => h('span', { class: 'own-title' }, '自定义') },
      global,
    });
    // The slot wins over the title prop, and its text is not spaced although it has three
    // characters.
    expect(bar.find('.title').text()).toBe('自定义');
    await bar.find('.right-text').trigger('click');
    expect(rightItemCallBack).toHaveBeenCalledOnce();
    // With both a right slot and rightText given, only the slot is drawn.
    const widget = mount(CommonAppNaviBar, {
      props: { title: 'x', rightText: '保存' },
      slots: { right: () => h('i', { class: 'own-right' }) },
      global,
    });
    expect(widget.find('.own-right').exists()).toBe(true);
    expect(widget.find('.right-text').exists()).toBe(false);
  });
});

describe('MainNaviWidget', () => {
  it('spaces a short title and draws the version; no logo without an address', () => {
    const card = mount(MainNaviWidget, { props: { logo: '', title: '通讯录', version: '2.3.0' } });
    expect(card.find('.title-column').text()).toBe('通  讯  录');
    expect(card.find('.version').text()).toBe('v2.3.0');
    expect(card.find('.logo').exists()).toBe(false);
  });

  // The const assertion keeps the window classes as literals; homeTab accepts no plain string, and
  // 'compact' is excluded from its parameter type.
  it.each([
    ['medium', 88, 96, 20, 13],
    ['expanded', 96, 112, 22, 14],
  ] as const)('the home tab on a %s window', (windowClass, height, logoWidth, titleSize, versionSize) => {
    // Height and logo width are chosen inside homeTab, but both font sizes come from the theme's
    // pageTitle and caption styles, so a change of the theme's typography shows up here.
    const sizing = MainNaviSizing.homeTab(windowClass);
    expect([sizing.cardHeight, sizing.logoWidth, sizing.titleFontSize, sizing.versionFontSize]).toEqual([
      height,
      logoWidth,
      titleSize,
      versionSize,
    ]);
  });
});
