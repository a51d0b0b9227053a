// The page top bar and the header card of the main tabs as render functions,
// for pages that build their views in code. In templates use the components.
import { h, type VNode, type VNodeChild } from 'vue';
import CommonAppNaviBar from './common_app_navi_bar.vue';
import MainNaviWidget from './main_navi_widget.vue';
import type { ColorValue } from '../css_color';
import type { MainNaviSizing } from './main_navi_sizing';

export { CommonAppNaviBar, MainNaviWidget };
export { MainNaviSizing } from './main_navi_sizing';
export { _popThis, naviTitleColor, spacedTitle } from './navi_rules';

export interface AppBarOptions {
  backCallBack?: () => void;
  backgroundColor?: ColorValue;
  leftWidget?: () => VNodeChild;
  rightItemCallBack?: () => void;
  rightText?: string;
  rightWidget?: () => VNodeChild;
  titWidget?: () => VNodeChild;
}

export function baseAppBar(title: string, showBack: boolean, options: AppBarOptions = {}): VNode {
  const { leftWidget, rightWidget, titWidget, ...values } = options;
  const slots: Record<string, () => VNodeChild> = {};
  if (leftWidget) slots.left = leftWidget;
  if (rightWidget) slots.right = rightWidget;
  if (titWidget) slots.title = titWidget;
  return h(CommonAppNaviBar, { title, showBack, ...values }, slots);
}

/** The page's top bar. */
export function commonAppNaviBar(title: string, showBack: boolean, options: AppBarOptions = {}): VNode {
  return baseAppBar(title, showBack, options);
}

/** The header card of the messages, contacts, home, discover and me tabs. */
export function mainNaviWidget(logo: string, title: string, version: string, sizing?: MainNaviSizing): VNode {
  return h(MainNaviWidget, { logo, title, version, sizing });
}
