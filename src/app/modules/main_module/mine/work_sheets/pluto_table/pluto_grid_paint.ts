// What the record grid hands its drawn rows: how their cells are painted and the layout the rows in
// view share, for the middle part of a row and for its part in a frozen pane.
import type { OperationCellLook } from './pluto_operations';
import type { GridColumn, GridRow } from './pluto_types';

export interface CellPaint {
  text: string;
  /** No text: a merged cell outside its group's middle row. */
  showText: boolean;
  /** Vertical move of the text of a group's middle row. */
  offset: number;
  color?: string;
  /** A merged cell's own background (the group's), and whether the line below it is hidden. */
  background?: string;
  inner: boolean;
  /** The text does not fit its cell: drawn cut, with an ellipsis, and a tap shows it in full. */
  cut: boolean;
}

/** One middle cell of a drawn row. */
export interface DrawnCell {
  column: GridColumn;
  paint: CellPaint;
}

/**
 * What the middle parts of the drawn rows share: how a row's middle cells in view are painted and
 * what a tap on a text does. The tracks the cells are laid out on come from the rows' container.
 */
export interface RowLayout {
  /** The middle cells in view of the row at an index. */
  cellsOf: (index: number) => DrawnCell[];
  onCellTap: (column: GridColumn, paint: CellPaint) => void;
}

/**
 * What the parts of the drawn rows in one frozen pane share: the pane's columns with their widths,
 * the operation cell's look and what a tap on a tick box or an operation button does.
 */
export interface FrozenLayout {
  columns: readonly GridColumn[];
  /** Each column's width, as CSS. */
  widths: ReadonlyMap<GridColumn, string>;
  look: OperationCellLook;
  textOf: (row: GridRow, key: string) => string;
  onCheck: (row: GridRow) => void;
  onOperationDirect: (index: number) => void;
  onOperationTrigger: (event: MouseEvent, index: number) => void;
}
