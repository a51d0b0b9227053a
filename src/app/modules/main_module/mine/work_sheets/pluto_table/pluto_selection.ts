// The rows a picker has chosen, held by record id apart from the grid's own check boxes so that
// the choice survives appended pages, searches and column rebuilds; and the approval state of a
// row, which tints it and colours its state cells.
import { argbOf } from '@/app/component/common/css_color';
import { isMap, type JsonMap } from '@/app/http/json_map';
import { rawOf, sourceRecordOf, type GridRow } from './pluto_types';

const APPLY_STATE_WORDS: Readonly<Record<string, number>> = {
  审批中: 0,
  已通过: 1,
  通过: 1,
  已废除: 2,
  废除: 2,
};

const INTEGER_TEXT = /^\s*[+-]?\d+\s*$/;

/** The approval state of a value: an integer, an integer text, or the name of a state ("已通过" → 1). */
export function _parseApplyStateValue(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  if (INTEGER_TEXT.test(value)) return Number.parseInt(value, 10);
  const word = value.trim();
  return Object.hasOwn(APPLY_STATE_WORDS, word) ? APPLY_STATE_WORDS[word] : undefined;
}

export function _isApplyStateColumn(key: string): boolean {
  return key === 'apply_state' || key.startsWith('apply_state_');
}

/** The state of the row's record, else of its first visible approval-state cell that reads as one. */
export function _applyStateOfRow(row: GridRow, visibleKeys: readonly string[]): number | undefined {
  const raw = rawOf(row);
  const own = raw && Object.hasOwn(raw, 'apply_state') ? _parseApplyStateValue(raw.apply_state) : undefined;
  if (own !== undefined) return own;
  for (const key of visibleKeys) {
    if (!_isApplyStateColumn(key) || !Object.hasOwn(row.cells, key)) continue;
    const state = _parseApplyStateValue(row.cells[key]);
    if (state !== undefined) return state;
  }
  return undefined;
}

const STATE_COLOURS: readonly (readonly [string, string])[] = [
  ['#2196F3', 'rgba(33, 150, 243, 0.1)'],
  ['#4CAF50', 'rgba(76, 175, 80, 0.1)'],
  ['#F44336', 'rgba(244, 67, 54, 0.1)'],
];
const OTHER_STATE_COLOUR = ['#9E9E9E', 'rgba(158, 158, 158, 0.1)'] as const;

const coloursOf = (state: number) => STATE_COLOURS[state] ?? OTHER_STATE_COLOUR;

/** Blue for in approval, green for approved, red for revoked, grey for any other state; none without one. */
export function applyStateColor(state: number | undefined): string | undefined {
  return state === undefined ? undefined : coloursOf(state)[0];
}

/** The row's tint: its state colour at 10 % opacity; none for a row without a state (the grid paints it white). */
export function _applyStateRowBackground(row: GridRow, visibleKeys: readonly string[]): string | undefined {
  const state = _applyStateOfRow(row, visibleKeys);
  return state === undefined ? undefined : coloursOf(state)[1];
}

/** A record's id: an integer, or an integer text; anything else cannot be chosen. */
export function rowIdOf(record: unknown): number | undefined {
  if (!isMap(record)) return undefined;
  const id = record.id;
  if (typeof id === 'number') return Number.isSafeInteger(id) ? id : undefined;
  if (typeof id === 'string' && INTEGER_TEXT.test(id)) {
    const parsed = Number.parseInt(id, 10);
    return Number.isSafeInteger(parsed) ? parsed : undefined;
  }
  return undefined;
}

export type RowCheckEvent = { kind: 'row'; row: GridRow; checked?: boolean } | { kind: 'all'; checked: boolean };

/** The chosen rows of a picker, in the order they were chosen. */
export class PlutoSelection {
  readonly checkedIds = new Set<number>();
  readonly selectedRows = new Map<number, JsonMap>();

  constructor(readonly multiple: boolean) {}

  /** Rows chosen before the picker opened; items without a usable `id` are skipped. */
  _initSelected(list: readonly unknown[]): void {
    for (const item of list) {
      const id = rowIdOf(item);
      if (id === undefined) continue;
      this.#choose(id, item as JsonMap);
    }
  }

  /** A row's tick or the header box; the check boxes are then made to match the choice. */
  _handleRowChecked(rows: GridRow[], event: RowCheckEvent): void {
    if (event.kind === 'row') {
      const raw = sourceRecordOf(event.row);
      if (!raw) return;
      const id = rowIdOf(raw);
      if (id !== undefined) {
        if (event.checked !== true) {
          this.#drop(id);
        } else {
          if (!this.multiple) {
            this.checkedIds.clear();
            this.selectedRows.clear();
            for (const row of rows) row.checked = false;
          }
          this.#choose(id, raw);
        }
      }
    } else if (this.multiple) {
      for (const row of rows) {
        const raw = sourceRecordOf(row);
        const id = rowIdOf(raw);
        if (raw === undefined || id === undefined) continue;
        if (event.checked) this.#choose(id, raw);
        else this.#drop(id);
      }
    }
    // Also undoes the ticks the grid made by itself: on a row that cannot be chosen, or the header box in single mode.
    this._applyCheckedStateForCurrentPage(rows);
  }

  /** Ticks exactly the rows whose id is chosen; true when some tick changed. */
  _applyCheckedStateForCurrentPage(rows: GridRow[]): boolean {
    let changed = false;
    for (const row of rows) {
      const raw = rawOf(row);
      if (!raw) continue;
      const id = rowIdOf(raw);
      const wanted = id !== undefined && this.checkedIds.has(id);
      if (row.checked !== wanted) {
        row.checked = wanted;
        changed = true;
      }
    }
    return changed;
  }

  /** The chosen rows for "确定"; refused when a single picker holds more than one (only `initialSelected` can do that). */
  confirm(): { ok: true; rows: JsonMap[] } | { ok: false; message: string } {
    if (!this.multiple && this.checkedIds.size > 1) return { ok: false, message: '只能选择一个' };
    return { ok: true, rows: [...this.selectedRows.values()] };
  }

  /** A chosen id keeps its place in the order; its record is refreshed. */
  #choose(id: number, record: JsonMap): void {
    this.checkedIds.add(id);
    this.selectedRows.set(id, { ...record });
  }

  #drop(id: number): void {
    this.checkedIds.delete(id);
    this.selectedRows.delete(id);
  }
}

/** The colour of translucent layers (CSS hex or rgb()/rgba() texts, bottom first) laid on white, as one opaque rgb(). */
export function opaqueOnWhite(layers: readonly string[]): string {
  let [r, g, b] = [255, 255, 255];
  for (const layer of layers) {
    const rgba = rgbaOf(layer);
    if (!rgba) continue;
    const [lr, lg, lb, a] = rgba;
    [r, g, b] = [r + (lr - r) * a, g + (lg - g) * a, b + (lb - b) * a];
  }
  return `rgb(${Math.round(r)}, ${Math.round(g)}, ${Math.round(b)})`;
}

const RGBA_TEXT = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*([\d.]+)\s*)?\)$/i;

function rgbaOf(text: string): [number, number, number, number] | undefined {
  const match = RGBA_TEXT.exec(text.trim());
  if (match)
    return [Number(match[1]), Number(match[2]), Number(match[3]), match[4] === undefined ? 1 : Number(match[4])];
  const argb = argbOf(text);
  if (argb === undefined) return undefined;
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff, ((argb >>> 24) & 0xff) / 255];
}
