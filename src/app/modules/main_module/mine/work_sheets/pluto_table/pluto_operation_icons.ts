// The icons of the operation menu: the Element Plus set keyed by its icon names in lower case with
// "_" between words. Its "Hide" and "Switch" are keyed "i_hide" and "i_switch". The set is large, so
// the menu loads this module when it first opens (`loadOperationIcons`).
import type { Component } from 'vue';
import * as icons from '@element-plus/icons-vue';

const RENAMED: Readonly<Record<string, string>> = { Hide: 'i_hide', Switch: 'i_switch' };

/** "CircleCloseFilled" → "circle_close_filled", "DArrowLeft" → "d_arrow_left". */
export const iconKeyOf = (name: string): string => RENAMED[name] ?? name.replace(/(?!^)([A-Z])/g, '_$1').toLowerCase();

export const epIconSvgs: Readonly<Record<string, Component>> = Object.freeze(
  Object.fromEntries(Object.entries(icons).map(([name, icon]) => [iconKeyOf(name), icon as Component])),
);
