// The middle cells of one drawn row of the record grid, written into the row's element directly.
// A scroll hands each drawn row's elements to the row scrolled in: its cells keep their elements
// and their text nodes, and only what differs from the row drawn before is written (a text, a
// class, a style). Built through virtual nodes, every cell of every row scrolled in would be two
// nodes and their props made anew at each frame, garbage the page then stops to collect.
import { blankPaint, type CellPaint, type RowLayout } from './pluto_grid_paint';
import type { GridColumn } from './pluto_types';

/** One cell's elements and what they show now. */
interface CellElements {
  cell: HTMLDivElement;
  /** The text's element; out of the cell while the cell shows no text. */
  span: HTMLSpanElement;
  text: Text;
  column: GridColumn | undefined;
  className: string;
  background: string | undefined;
  color: string | undefined;
  shown: boolean;
  cut: boolean;
  spanClass: string;
  offset: number;
  /**
   * The text written last, kept here: reading it back from the node would make the page a string
   * of the browser's for every cell drawn, each held by a handle the collector then clears.
   */
  value: string;
}

/** A cell's own look (a merged group's colour, an approval state's colour in weight 600). */
function cellStyleText(paint: CellPaint): string {
  let style = '';
  if (paint.background) style += `background: ${paint.background};`;
  if (paint.color) style += `color: ${paint.color}; font-weight: 600;`;
  return style;
}

function newCell(row: HTMLElement): CellElements {
  const cell = document.createElement('div');
  const span = document.createElement('span');
  const text = document.createTextNode('');
  span.append(text);
  row.append(cell);
  return {
    cell,
    span,
    text,
    column: undefined,
    className: '',
    background: undefined,
    color: undefined,
    shown: false,
    cut: false,
    spanClass: '',
    offset: 0,
    value: '',
  };
}

/**
 * Every cell of a draw is painted into this one paint and written from it at once: a paint made
 * for each cell would be garbage as soon as the cell is written.
 */
const paint = blankPaint();

export class DrawnRowCells {
  readonly #cells: CellElements[] = [];

  /** Writes the cells in view of the row at `index` into `row`, in their order, as its only children. */
  draw(row: HTMLElement, index: number, layout: RowLayout): void {
    const { columns } = layout;
    const elements = this.#cells;
    while (elements.length < columns.length) elements.push(newCell(row));
    while (elements.length > columns.length) elements.pop()!.cell.remove();
    for (let i = 0; i < columns.length; i++) {
      const column = columns[i];
      const drawn = elements[i];
      layout.paintCell(index, column, paint);
      if (drawn.column !== column) {
        if (drawn.column?.key !== column.key) drawn.cell.dataset.column = column.key;
        drawn.column = column;
      }
      const className = paint.inner ? 'cell inner' : 'cell';
      if (drawn.className !== className) drawn.cell.className = drawn.className = className;
      if (drawn.background !== paint.background || drawn.color !== paint.color) {
        drawn.background = paint.background;
        drawn.color = paint.color;
        drawn.cell.style.cssText = cellStyleText(paint);
      }
      if (drawn.shown !== paint.showText) {
        drawn.shown = paint.showText;
        if (paint.showText) drawn.cell.append(drawn.span);
        else drawn.span.remove();
      }
      drawn.cut = paint.cut;
      if (!paint.showText) continue;
      const spanClass = paint.cut ? 'text cut' : 'text';
      if (drawn.spanClass !== spanClass) drawn.span.className = drawn.spanClass = spanClass;
      if (drawn.offset !== paint.offset) {
        drawn.offset = paint.offset;
        // Placed, so that its z-index lifts it above the rows that follow it in the document.
        drawn.span.style.cssText = paint.offset
          ? `position: relative; transform: translateY(${paint.offset}px); z-index: 1;`
          : '';
      }
      if (drawn.value !== paint.text) drawn.text.data = drawn.value = paint.text;
    }
  }

  /** The drawn cell whose text holds `target`: its column, its text and whether it is drawn cut. */
  cellOfText(target: EventTarget | null): { column: GridColumn; text: string; cut: boolean } | undefined {
    if (!(target instanceof Node)) return undefined;
    const drawn = this.#cells.find(({ span, shown }) => shown && span.contains(target));
    return drawn?.column && { column: drawn.column, text: drawn.value, cut: drawn.cut };
  }
}
