// The record grid's operation column: the actions a model's list head configures for its rows, which
// of them show, their colours, the icon names they give, and where the radial menu of a row places
// its buttons while it opens.
import { getWindowClass } from '@/app/adaptive/app_window_class';
import { ScreenUtil } from '@/app/adaptive/screen_metrics';
import { isMap, textOrEmpty, type JsonMap } from '@/app/http/json_map';
import { AppAdaptiveTheme } from '@/app/theme/app_adaptive_theme';
import { _decodeCustomContent } from './pluto_formula';
import { _isCustomHeadField, _isOperationHeadField } from './pluto_heads';

const text = textOrEmpty;

export const DEFAULT_OPERATION_LABEL = '操作';
export const PREVIEW_TEXT = '预览';
export const UNSUPPORTED_ACTION_TEXT = '暂不支持该操作';

/** A grid whose head configures no usable action still previews each row. */
export function _defaultPreviewOperationActions(): JsonMap[] {
  return [{ label: PREVIEW_TEXT, icon: 'i-ep-view', type: 'primary', action: 'preview' }];
}

const filled = (value: unknown) => text(value).trim() !== '';

/**
 * The actions of one operation head: its content decoded (a list, or one object as a list of one),
 * each object copied, and only those with a label, an icon or an action kept.
 */
export function _operationActionsFromHead(head: JsonMap): JsonMap[] {
  const content = _decodeCustomContent(head.content);
  const list: unknown[] = Array.isArray(content) ? content : isMap(content) ? [content] : [];
  return list
    .filter(isMap)
    .map((action) => ({ ...action }))
    .filter((action) => filled(action.label) || filled(action.icon) || filled(action.action));
}

/** The displayed custom heads that name an operation, in head order. */
export function operationHeadsOf(headList: readonly unknown[]): JsonMap[] {
  return headList.filter(
    (head): head is JsonMap =>
      isMap(head) && head.display === true && _isCustomHeadField(head) && _isOperationHeadField(head),
  );
}

/** The operation column of a head list: every operation head's actions joined (else the preview) and its title. */
export function operationColumnOf(headList: readonly unknown[]): { actions: JsonMap[]; label: string } {
  const heads = operationHeadsOf(headList);
  const actions = heads.flatMap((head) => _operationActionsFromHead({ ...head }));
  const first = heads[0];
  const label = first !== undefined && filled(first.label) ? text(first.label) : DEFAULT_OPERATION_LABEL;
  return { actions: actions.length > 0 ? actions : _defaultPreviewOperationActions(), label };
}

/** `conditions` hides an action when it is false, or a text that reads "false" or "0". */
export function _isOperationActionVisible(action: JsonMap): boolean {
  const conditions = action.conditions;
  if (conditions === undefined || conditions === null) return true;
  if (typeof conditions === 'boolean') return conditions;
  const value = (typeof conditions === 'object' ? JSON.stringify(conditions) : String(conditions)).trim().toLowerCase();
  return value !== 'false' && value !== '0';
}

export const actionKindOf = (action: JsonMap): string => text(action.action).toLowerCase();

/** One visible action that is a preview: the cell is its button rather than a menu. */
export function _isOnlyPreviewAction(actions: readonly JsonMap[]): boolean {
  return actions.length === 1 && actionKindOf(actions[0]) === 'preview';
}

// Colours as 32-bit ARGB values.
export const GREEN = 0xff4caf50;
export const ORANGE = 0xffff9800;
export const RED = 0xfff44336;
export const BLUE = 0xff2196f3;
export const DARK_GREY = 0xff616161;

const TYPE_COLORS: Readonly<Record<string, number>> = {
  success: GREEN,
  warning: ORANGE,
  danger: RED,
  error: RED,
  primary: BLUE,
  default: BLUE,
};

/**
 * An action's colour: its `color` "#RRGGBB" (opaque) or "#AARRGGBB" when that parses, else the
 * colour of its `type`, dark grey for an unknown one. Only a text starting with "#" is read as a
 * colour; digits of another count are read as they stand.
 */
export function _operationButtonColor(action: JsonMap): number {
  const color = text(action.color).trim();
  if (color.startsWith('#')) {
    let digits = color.slice(1);
    if (digits.length === 6) digits = `FF${digits}`;
    // A longer text keeps its lowest 32 bits, as a colour value does.
    if (/^[0-9a-fA-F]+$/.test(digits)) return Number.parseInt(digits.slice(-8), 16) >>> 0;
  }
  return TYPE_COLORS[text(action.type).toLowerCase()] ?? DARK_GREY;
}

/** A colour as CSS, its opacity replaced by `opacity` (0 to 1) when given. */
export function cssColor(argb: number, opacity?: number): string {
  const a = opacity ?? ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}

/** The icon table's key of an icon value ("i-ep-circle-close-filled" → "circle_close_filled"); empty for none. */
export function _operationIconKey(icon: unknown): string {
  const value = text(icon).trim();
  if (value === '') return '';
  return value.replace('i-ep-', '').replaceAll('-', '_').toLowerCase();
}

/** The toast of an action the grid does not know. */
export function unsupportedActionText(action: JsonMap): string {
  const label = text(action.label);
  return label !== '' ? `暂不支持${label}操作` : UNSUPPORTED_ACTION_TEXT;
}

/** The text size of the operation buttons: 18 design units on compact windows, else the caption size. */
export function operationFontSize(): number {
  return getWindowClass() === 'compact' ? ScreenUtil.sp(18) : AppAdaptiveTheme.typographyOf().caption.fontSize;
}

// ---- the radial menu ----

export const MENU_OPEN_MS = 180;
export const MENU_RADIUS = 74;
export const ITEM_WIDTH = 52;
export const ITEM_HEIGHT = 28;
export const CENTER_SIZE = 28;
/** Kept free at each edge of the screen. */
export const SCREEN_MARGIN = 8;

export interface Point {
  x: number;
  y: number;
}

export interface ScreenSize {
  width: number;
  height: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** The ease-out-back curve: it overshoots 1 a little before it settles there. */
export function easeOutBack(t: number): number {
  const c1 = 1.70158;
  const c3 = c1 + 1;
  return 1 + c3 * (t - 1) ** 3 + c1 * (t - 1) ** 2;
}

/**
 * The top-left corner of item `index` of `count` at progress t (radius r = 74 t): the items fan out
 * to the left of the anchor on a curve, the middle ones furthest, centred on the anchor's height
 * and moved to keep 8 free at the top and the bottom of the screen.
 */
export function radialItemPosition(anchor: Point, count: number, index: number, screen: ScreenSize, t: number): Point {
  const radius = MENU_RADIUS * t;
  const e = count > 1 ? (2 * index) / (count - 1) - 1 : 0;
  const gap = count < 5 ? 12 : 8;
  const half = count > 1 ? ((ITEM_HEIGHT + gap) * (count - 1)) / 2 : 0;
  const firstTop = anchor.y - half * t - ITEM_HEIGHT / 2;
  const down = firstTop < SCREEN_MARGIN ? SCREEN_MARGIN - firstTop : 0;
  const lastBottom = anchor.y + half * t + ITEM_HEIGHT / 2 + down;
  const up = lastBottom > screen.height - SCREEN_MARGIN ? lastBottom - (screen.height - SCREEN_MARGIN) : 0;
  const left = clamp(
    anchor.x - radius * (0.52 + 0.48 * (1 - Math.abs(e))) - ITEM_WIDTH / 2,
    SCREEN_MARGIN,
    screen.width - ITEM_WIDTH - SCREEN_MARGIN,
  );
  const top = clamp(
    anchor.y + e * half * t + down - up - ITEM_HEIGHT / 2,
    SCREEN_MARGIN,
    screen.height - ITEM_HEIGHT - SCREEN_MARGIN,
  );
  return { x: left, y: top };
}

/** The top-left corner of the centre button, over the trigger and kept on screen. */
export function centerButtonPosition(anchor: Point, screen: ScreenSize): Point {
  return {
    x: clamp(anchor.x - CENTER_SIZE / 2, SCREEN_MARGIN, screen.width - CENTER_SIZE - SCREEN_MARGIN),
    y: clamp(anchor.y - CENTER_SIZE / 2, SCREEN_MARGIN, screen.height - CENTER_SIZE - SCREEN_MARGIN),
  };
}

// ---- the operation cell ----

/**
 * How every row's operation cell looks: the same for all rows, since the visible actions do not
 * depend on the row, so the grid works it out once instead of once a row.
 */
export type OperationCellLook =
  | { kind: 'none' }
  | { kind: 'direct'; action: JsonMap; text: string; style: Record<string, string> }
  | { kind: 'trigger'; style: Record<string, string>; dotsSize: string };

export function operationCellLook(actions: readonly JsonMap[]): OperationCellLook {
  if (actions.length === 0) return { kind: 'none' };
  if (_isOnlyPreviewAction(actions)) {
    const action = actions[0];
    const color = _operationButtonColor(action);
    const label = text(action.label).trim();
    return {
      kind: 'direct',
      action,
      text: label !== '' ? label : PREVIEW_TEXT,
      style: {
        color: cssColor(color),
        background: cssColor(color, 0.08),
        borderRadius: `${ScreenUtil.w(4)}px`,
        fontSize: `${operationFontSize()}px`,
      },
    };
  }
  return { kind: 'trigger', style: { borderRadius: `${ScreenUtil.w(14)}px` }, dotsSize: `${ScreenUtil.w(16)}px` };
}
