// What the record grid hands each drawn row: how its cells are painted and the layout the rows in
// view share.
import type { CSSProperties } from 'vue';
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
}

/** One middle cell of a drawn row. */
export interface DrawnCell {
  column: GridColumn;
  paint: CellPaint;
  /** Only where the cell has a look of its own (a merged group's colour, an approval state). */
  style: CSSProperties | undefined;
}

/**
 * What every drawn row shares: the columns and their places, the operation cell's look, how a
 * row's middle cells are painted and what a tap does. A new one is made when any of it changes,
 * so that a row whose own record, tick and colour are unchanged is not drawn again.
 */
export interface RowLayout {
  width: number;
  startColumns: readonly GridColumn[];
  endColumns: readonly GridColumn[];
  startOffsets: ReadonlyMap<GridColumn, CSSProperties>;
  endOffsets: ReadonlyMap<GridColumn, CSSProperties>;
  middleStyle: CSSProperties;
  look: OperationCellLook;
  /** The middle cells in view of the row at an index. */
  cellsOf: (index: number) => DrawnCell[];
  textOf: (row: GridRow, key: string) => string;
  onCheck: (row: GridRow) => void;
  onCellTap: (column: GridColumn, paint: CellPaint) => void;
  onOperationDirect: (index: number) => void;
  onOperationTrigger: (event: MouseEvent, index: number) => void;
}
