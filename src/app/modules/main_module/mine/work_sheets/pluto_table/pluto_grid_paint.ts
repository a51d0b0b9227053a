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
  color: string | undefined;
  /** A merged cell's own background (the group's), and whether the line below it is hidden. */
  background: string | undefined;
  inner: boolean;
  /** The text does not fit its cell: drawn cut, with an ellipsis, and a tap shows it in full. */
  cut: boolean;
}

/** A paint to be written over: every cell of a draw is painted into one, field by field. */
export const blankPaint = (): CellPaint => ({
  text: '',
  showText: true,
  offset: 0,
  color: undefined,
  background: undefined,
  inner: false,
  cut: false,
});

/**
 * What the middle parts of the drawn rows share: how a row's cell is painted and what a tap on a
 * text does. The tracks the cells are laid out on come from the rows' container.
 */
export interface RowLayout {
  /** The middle columns in view, in their order. */
  columns: readonly GridColumn[];
  /** Paints the cell of the row at an index in a column, into `paint`. */
  paintCell: (index: number, column: GridColumn, paint: CellPaint) => void;
  /** A tap on a drawn text: its column, its text and whether it is drawn cut. */
  onCellTap: (column: GridColumn, text: string, cut: boolean) => void;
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
