// The middle cells of one drawn row of the record grid, written into the row's element directly.
// A scroll hands each drawn row's elements to the row scrolled in: its cells keep their elements
// and their text nodes, and only what differs from the row drawn before is written (a text, a
// class, a style). Built through virtual nodes, every cell of every row scrolled in would be two
// nodes and their props made anew at each frame, garbage the page then stops to collect.
import type { CellPaint, DrawnCell } from './pluto_grid_paint';

/** One cell's elements and what they show now. */
interface CellElements {
  cell: HTMLDivElement;
  /** The text's element; out of the cell while the cell shows no text. */
  span: HTMLSpanElement;
  text: Text;
  column: string;
  className: string;
  background: string | undefined;
  color: string | undefined;
  shown: boolean;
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
    column: '',
    className: '',
    background: undefined,
    color: undefined,
    shown: false,
    spanClass: '',
    offset: 0,
    value: '',
  };
}

export class DrawnRowCells {
  readonly #cells: CellElements[] = [];
  #drawn: readonly DrawnCell[] = [];

  /** Writes `cells` into `row`, in their order, as the row's only children. */
  draw(row: HTMLElement, cells: readonly DrawnCell[]): void {
    this.#drawn = cells;
    const elements = this.#cells;
    while (elements.length < cells.length) elements.push(newCell(row));
    while (elements.length > cells.length) elements.pop()!.cell.remove();
    cells.forEach(({ column, paint }, i) => {
      const drawn = elements[i];
      if (drawn.column !== column.key) {
        drawn.column = column.key;
        drawn.cell.dataset.column = column.key;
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
      if (!paint.showText) return;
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
    });
  }

  /** The drawn cell whose text holds `target`. */
  cellOfText(target: EventTarget | null): DrawnCell | undefined {
    if (!(target instanceof Node)) return undefined;
    const index = this.#cells.findIndex(({ span, shown }) => shown && span.contains(target));
    return index < 0 ? undefined : this.#drawn[index];
  }
}
