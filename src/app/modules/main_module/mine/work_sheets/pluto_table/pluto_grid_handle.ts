// The handle one grid view hands over when it is built: its rows, its columns, its loading overlay
// and the vertical scroll position of its rows. The dialog's state drives the grid through it and
// the view draws from it, so the paging logic runs without a view in tests.
import { ref, shallowRef, triggerRef, type Ref, type ShallowRef } from 'vue';
import type { GridColumn, GridRow } from './pluto_types';

export const ROW_HEIGHT = 30;
export const HEADER_HEIGHT = 35;

export interface ScrollPosition {
  /** Pixels scrolled from the top of the rows. */
  offset: number;
  /** The largest offset the rows can scroll to. */
  maxExtent: number;
}

export type ScrollListener = (position: ScrollPosition) => void;

export class PlutoGridHandle {
  readonly rows: ShallowRef<GridRow[]> = shallowRef([]);
  readonly columns: ShallowRef<GridColumn[]>;
  readonly loading: Ref<boolean> = ref(false);
  /** Raised each time all rows are replaced: the view goes back to the top. */
  readonly replaced: Ref<number> = ref(0);
  readonly rowHeight = ROW_HEIGHT;
  readonly #scrollListeners = new Set<ScrollListener>();
  #completeRow: ((row: GridRow) => void) | undefined;
  /** Some rows' texts are still to be worked out. */
  textsPending = false;

  constructor(columns: readonly GridColumn[]) {
    this.columns = shallowRef([...columns]);
  }

  replaceRows(rows: readonly GridRow[]): void {
    this.rows.value = [...rows];
    this.replaced.value++;
  }

  appendRows(rows: readonly GridRow[]): void {
    this.rows.value = [...this.rows.value, ...rows];
  }

  /** Sets a tick without a redraw; `notifyListeners` redraws once after a batch. */
  setRowChecked(row: GridRow, checked: boolean): void {
    row.checked = checked;
  }

  notifyListeners(): void {
    triggerRef(this.rows);
  }

  setShowLoading(show: boolean): void {
    this.loading.value = show;
  }

  /** New widths: the view lays its columns out again. */
  setColumns(columns: readonly GridColumn[]): void {
    this.columns.value = [...columns];
  }

  /** What completes a row whose texts are still to come. */
  setRowCompleter(complete: (row: GridRow) => void): void {
    this.#completeRow = complete;
  }

  /** Called by the view for every row it draws, so that no row is drawn before its texts are in. */
  completeRow(row: GridRow): void {
    this.#completeRow?.(row);
  }

  setTextsPending(pending: boolean): void {
    this.textsPending = pending;
  }

  addScrollListener(listener: ScrollListener): () => void {
    this.#scrollListeners.add(listener);
    return () => this.#scrollListeners.delete(listener);
  }

  /** Told by the view whenever the rows scrolled or the height they can scroll changed. */
  reportScroll(position: ScrollPosition): void {
    for (const listener of [...this.#scrollListeners]) listener(position);
  }
}
