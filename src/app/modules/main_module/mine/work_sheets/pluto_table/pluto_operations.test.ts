/*
 * Checks the rules behind the operation column without mounting a grid: list heads become actions
 * and a title, conditions filter the actions, and what is left decides between a direct preview
 * button and the menu trigger. Colours, icons and the toast for an unknown action are then derived
 * from single actions. The menu's geometry is tested as plain numbers on a screen of 390 by 844,
 * with positions given as top left corners. Only the icon lookup is asynchronous, as its table has
 * to be loaded before a name can be found.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/app/http/json_map';
import { _operationIcon, loadOperationIcons } from './pluto_operation_icon_loader';
import { epIconSvgs } from './pluto_operation_icons';
import {
  _isOnlyPreviewAction,
  _isOperationActionVisible,
  _operationButtonColor,
  BLUE,
  centerButtonPosition,
  DARK_GREY,
  easeOutBack,
  GREEN,
  operationColumnOf,
  radialItemPosition,
  RED,
  unsupportedActionText,
} from './pluto_operations';

/**
 * The action expected whenever the heads yield none of their own, so a row can still be opened for
 * viewing.
 */
const PREVIEW = { label: '预览', icon: 'i-ep-view', type: 'primary', action: 'preview' };
/**
 * A head that passes all the checks by default. `extra` is spread last, so a case can break a
 * single property, such as its type or its display.
 */
const opHead = (extra: JsonMap): JsonMap => ({
  field: 'operate',
  label: '操作',
  display: true,
  type: 'custom',
  ...extra,
});
const EDIT = { label: '编辑', action: 'edit' };
const DELETE = { label: '删除', action: 'delete', type: 'danger' };

describe('the actions of the operation column', () => {
  // A head counts only with type custom and a `display` of true itself; the text 'true' leaves it
  // out. Its content may be a list, one object or JSON text of either, and content that gives no
  // action leads to the default preview. With several heads the actions are joined, but the title
  // comes from the first, here 甲.
  it.each<[string, unknown[], JsonMap[], string]>([
    ['no operation head', [{ field: 'name', label: '名称', display: true }], [PREVIEW], '操作'],
    ['content "[]"', [opHead({ content: '[]' })], [PREVIEW], '操作'],
    ['content not JSON', [opHead({ content: 'edit,delete' })], [PREVIEW], '操作'],
    ['two actions as JSON text', [opHead({ content: JSON.stringify([EDIT, DELETE]) })], [EDIT, DELETE], '操作'],
    ['one object', [opHead({ label: '行操作', content: EDIT })], [EDIT], '行操作'],
    [
      'a blank label keeps the default title',
      [opHead({ label: '  ', field: 'actions', content: [EDIT] })],
      [EDIT],
      '操作',
    ],
    [
      'an operation head of type text is no operation head',
      [opHead({ type: 'text', content: [EDIT] })],
      [PREVIEW],
      '操作',
    ],
    ['a hidden operation head', [opHead({ display: 'true', content: [EDIT] })], [PREVIEW], '操作'],
    [
      'empty objects and non-objects are dropped',
      [opHead({ content: [{ label: ' ', action: '' }, 'edit', 3, { icon: 'i-ep-edit' }] })],
      [{ icon: 'i-ep-edit' }],
      '操作',
    ],
    [
      'several operation heads join in head order',
      [opHead({ label: '甲', content: [EDIT] }), opHead({ label: '乙', field: 'operations', content: [DELETE] })],
      [EDIT, DELETE],
      '甲',
    ],
  ])('%s', (_, heads, actions, label) => {
    expect(operationColumnOf(heads)).toEqual({ actions, label });
  });

  // Only false and zero hide an action, as values or as texts, with case and outer spaces ignored.
  // Anything else shows it, even an empty text, the word "no" or a list holding 0.
  it.each<[string, unknown, boolean]>([
    ['absent', undefined, true],
    ['null', null, true],
    ['true', true, true],
    ['false', false, false],
    ['"FALSE"', 'FALSE', false],
    ['" 0 "', ' 0 ', false],
    ['the number 0', 0, false],
    ['an empty text', '', true],
    ['"1"', '1', true],
    ['the number 2', 2, true],
    ['an object', { a: 0 }, true],
    ['a list', [0], true],
    ['"no"', 'no', true],
  ])('conditions %s', (_, conditions, visible) => {
    expect(_isOperationActionVisible({ action: 'edit', conditions })).toBe(visible);
  });

  // The direct button needs exactly one action, and that one a preview. Hidden actions are
  // filtered out beforehand, as in the last row, where the edit alone remains and still gets the
  // trigger.
  it.each<[string, JsonMap[], boolean]>([
    ['one preview in capitals: the direct button', [{ action: 'PREVIEW' }], true],
    ['one edit: the trigger', [EDIT], false],
    ['a preview and an edit: the trigger', [PREVIEW, EDIT], false],
    [
      'an edit beside a preview hidden by "0": the trigger',
      [EDIT, { ...PREVIEW, conditions: '0' }].filter(_isOperationActionVisible),
      false,
    ],
  ])('%s', (_, actions, direct) => {
    expect(_isOnlyPreviewAction(actions)).toBe(direct);
  });

  it('leaves one item for the menu when the preview beside an edit is hidden', () => {
    expect([EDIT, { ...PREVIEW, conditions: '0' }].filter(_isOperationActionVisible)).toEqual([EDIT]);
  });

  // Colours are numbers in the order alpha, red, green, blue. Six digits get a full alpha, so
  // #12AB34 becomes 0xff12ab34, while eight digits already carry theirs. A colour that cannot be
  // read is passed over in favour of the type.
  it.each<[string, JsonMap, number]>([
    ['#RRGGBB is opaque', { color: '#12AB34', type: 'danger' }, 0xff12ab34],
    ['#AARRGGBB keeps its opacity', { color: ' #8012ab34 ' }, 0x8012ab34],
    ['a non-hex colour falls back to the type', { color: '#zzzzzz', type: 'success' }, GREEN],
    ['six digits without "#" fall back to the type', { color: '12AB34', type: 'primary' }, BLUE],
    ['DANGER in capitals', { type: 'DANGER' }, RED],
    ['error', { type: 'error' }, RED],
    ['an unknown type', { type: 'info' }, DARK_GREY],
    ['no type', {}, DARK_GREY],
  ])('colour: %s', (_, action, color) => {
    expect(_operationButtonColor(action)).toBe(color);
  });

  it.each<[JsonMap, string]>([
    [{ label: '复制', action: 'copy' }, '暂不支持复制操作'],
    [{ action: 'copy' }, '暂不支持该操作'],
  ])('an unknown action %j toasts %s', (action, toast) => {
    expect(unsupportedActionText(action)).toBe(toast);
  });
});

describe('the icon table', () => {
  it('holds the whole set under its lower-case names, "hide" and "switch" renamed', () => {
    // The count follows the installed icon package, so a release that adds or drops icons changes
    // it. Two names falling on one key would lower it as well.
    expect(Object.keys(epIconSvgs)).toHaveLength(293);
    // The key switch_button shows that only the exact name Switch is renamed, not names that begin
    // with it.
    for (const key of ['i_hide', 'i_switch', 'switch_button', 'd_arrow_left', 'circle_close_filled', 'view']) {
      expect(epIconSvgs).toHaveProperty(key);
    }
    expect(epIconSvgs).not.toHaveProperty('hide');
    expect(epIconSvgs).not.toHaveProperty('switch');
  });

  // The name i-ep-switch finds no icon because that one is kept under i_switch.
  it.each<[unknown, string | undefined]>([
    ['i-ep-circle-close-filled', 'circle_close_filled'],
    [' i-ep-Edit-Pen ', 'edit_pen'],
    ['i-ep-switch', undefined],
    ['i-ep-no-such-icon', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j gives the icon %s', async (icon, key) => {
    // Without the loaded table each lookup would give undefined, and the rows expecting undefined
    // would pass without testing anything.
    await loadOperationIcons();
    expect(_operationIcon(icon)).toBe(key === undefined ? undefined : epIconSvgs[key]);
  });
});

describe('the radial menu layout', () => {
  const SCREEN = { width: 390, height: 844 };
  const anchor = { x: 360, y: 400 };
  // Positions are top edges, so adding 14, half an item's height, gives the centres. A `t` of 1 is
  // the fully opened menu.
  const centres = (count: number, at = anchor, t = 1) =>
    Array.from({ length: count }, (_, i) => radialItemPosition(at, count, i, SCREEN, t).y + 14);

  // Four items span 120 and so run from 340 to 460 around the trigger at 400. From five items on,
  // the gap narrows to 36 to keep the fan short.
  it.each<[number, number]>([
    [2, 40],
    [4, 40],
    [5, 36],
    [7, 36],
  ])('%i items open %i apart, centred on the trigger', (count, apart) => {
    const ys = centres(count);
    ys.slice(1).forEach((y, i) => expect(y - ys[i]).toBeCloseTo(apart));
    expect((ys[0] + ys.at(-1)!) / 2).toBeCloseTo(anchor.y);
  });

  it('stands the middle items the full radius left of the trigger, the ends about half of it', () => {
    // Half an item's width, 26, turns left edges into centres. With the trigger at 360 the middle
    // item stands at 286 and the outer two at 321.52.
    const lefts = [0, 1, 2].map((i) => radialItemPosition(anchor, 3, i, SCREEN, 1).x + 26);
    expect(lefts).toEqual([anchor.x - 74 * 0.52, anchor.x - 74, anchor.x - 74 * 0.52]);
  });

  // With the trigger at 30 the first centre would be at -42, so the fan moves down by 64 to put it
  // at 22. With the trigger at 830 the last centre would be at 902 and is lifted by 80 to 822. The
  // whole fan moves as one, which keeps the gaps at 36.
  it.each<[string, number, (ys: number[]) => void]>([
    ['a trigger near the top pushes the fan down to 8 below the screen top', 30, (ys) => expect(ys[0] - 14).toBe(8)],
    ['a trigger near the bottom lifts it to 8 above the end', 830, (ys) => expect(ys.at(-1)! + 14).toBe(836)],
  ])('%s', (_, y, check) => {
    const ys = centres(5, { x: 360, y });
    check(ys);
    ys.slice(1).forEach((value, i) => expect(value - ys[i]).toBeCloseTo(36));
  });

  it('keeps the items and the centre button on screen at the very edges', () => {
    const corner = { x: 2, y: 2 };
    expect(radialItemPosition(corner, 1, 0, SCREEN, 1)).toEqual({ x: 8, y: 8 });
    expect(centerButtonPosition(corner, SCREEN)).toEqual({ x: 8, y: 8 });
    // The button is 28 wide and high and keeps 8 from the edges, so its furthest corner is 390 -
    // 28 - 8 = 354 across and 844 - 28 - 8 = 808 down.
    expect(centerButtonPosition({ x: 389, y: 843 }, SCREEN)).toEqual({ x: 354, y: 808 });
  });

  it('opens on a curve that overshoots before it settles at 1', () => {
    expect(easeOutBack(0)).toBeCloseTo(0);
    expect(easeOutBack(1)).toBeCloseTo(1);
    // Several late points are sampled because the test asks only that the curve passes 1 somewhere
    // before the end, not where its peak lies.
    expect(Math.max(...[0.6, 0.7, 0.8, 0.9].map(easeOutBack))).toBeGreaterThan(1);
  });
});
