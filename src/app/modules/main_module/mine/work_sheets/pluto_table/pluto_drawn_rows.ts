// The drawn rows of the record grid, written into its three row containers directly: a row's part in
// the start pane, its middle part and its part in the end pane. Each row keeps its elements at its
// slot (its place among the rows in view), so that a row scrolled out hands them to the row scrolled
// in, and only what differs from the row drawn there before is written. Drawn through components,
// each row of each pane would be made again as virtual nodes at every frame of a scroll: work a
// frame, and garbage the page then stops to collect.
import type { FrozenLayout, RowLayout } from './pluto_grid_paint';
import { DrawnRowCells } from './pluto_row_cells';
import type { GridColumn, GridRow } from './pluto_types';

/** One row to draw, in the order the containers are to hold them. */
export interface RowToDraw {
  /** Its slot: the row drawn before at the same slot hands it its elements. */
  slot: number;
  index: number;
  row: GridRow;
  /** From the top of the rows. */
  top: number;
  /** The row's colour with its tick's tint. */
  background: string;
}

/** The containers and what every drawn row shares in one draw. */
export interface RowsLayout {
  middle: HTMLElement;
  start?: HTMLElement;
  end?: HTMLElement;
  rowLayout: RowLayout;
  startLayout: FrozenLayout;
  endLayout: FrozenLayout;
  /**
   * Changes whenever a row's cells may paint otherwise for the same record (the rows themselves,
   * the columns in view, the merged groups, the measure): every row's cells are then painted
   * again, and written where they differ.
   */
  cellsVersion: object;
  /**
   * Changes whenever the rows may show otherwise for the same record (a record changed in place):
   * the frozen parts' texts are then read again. A sideways scroll leaves it as it is.
   */
  rowsVersion: object;
}

const SVG = 'http://www.w3.org/2000/svg';

/** The operation trigger's three dots. */
function dots(size: string): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 16 16');
  svg.setAttribute('aria-hidden', 'true');
  svg.style.width = size;
  svg.style.height = size;
  for (const cx of ['3', '8', '13']) {
    const circle = document.createElementNS(SVG, 'circle');
    circle.setAttribute('cx', cx);
    circle.setAttribute('cy', '8');
    circle.setAttribute('r', '1.6');
    svg.append(circle);
  }
  return svg;
}

/** One text of a frozen part, with the text written last (reading it back would make a string a read). */
interface FrozenText {
  key: string;
  node: Text;
  value: string;
}

/**
 * A row's part in a frozen pane: its tick box, its frozen texts or its operation cell. Its cells are
 * built for the pane's layout; a row scrolled in changes only its tick, its texts, its colour and
 * its place. It is moved to its place rather than placed: a part whose look stays the same is then
 * neither laid out nor painted again.
 */
class FrozenPart {
  readonly element = document.createElement('div');
  #layout?: FrozenLayout;
  #checks: HTMLElement[] = [];
  #texts: FrozenText[] = [];
  #checked: boolean | undefined;
  #version?: object;
  index = -1;
  row?: GridRow;

  constructor() {
    this.element.className = 'row';
  }

  draw(layout: FrozenLayout, index: number, row: GridRow, version: object): void {
    if (this.#layout !== layout) this.#build(layout);
    this.index = index;
    if (this.row === row && this.#checked === row.checked && this.#version === version) return;
    this.row = row;
    this.#version = version;
    if (this.#checked !== row.checked) {
      this.#checked = row.checked;
      for (const check of this.#checks) check.className = row.checked ? 'check on' : 'check';
    }
    for (const text of this.#texts) {
      const value = layout.textOf(row, text.key);
      if (text.value !== value) text.node.data = text.value = value;
    }
  }

  #build(layout: FrozenLayout): void {
    this.#layout = layout;
    this.#checks = [];
    this.#texts = [];
    this.#checked = undefined;
    this.#version = undefined;
    this.element.replaceChildren(...layout.columns.map((column) => this.#cell(layout, column)));
  }

  #cell(layout: FrozenLayout, column: GridColumn): HTMLElement {
    const cell = document.createElement('div');
    cell.className = 'cell';
    cell.style.width = layout.widths.get(column) ?? '';
    if (column.kind !== 'check') cell.dataset.column = column.key;
    if (column.kind === 'check') {
      const check = document.createElement('span');
      check.className = 'check';
      check.dataset.testid = 'pluto-check';
      check.addEventListener('click', () => this.row && layout.onCheck(this.row));
      this.#checks.push(check);
      cell.append(check);
    } else if (column.kind === 'operation') {
      const look = layout.look;
      if (look.kind === 'none') return cell;
      const button = document.createElement('button');
      button.type = 'button';
      button.tabIndex = -1;
      Object.assign(button.style, look.style);
      if (look.kind === 'direct') {
        button.className = 'operation-direct';
        button.title = look.text;
        button.dataset.testid = 'pluto-operation-preview';
        button.textContent = look.text;
        button.addEventListener('click', () => layout.onOperationDirect(this.index));
      } else {
        button.className = 'operation-trigger';
        button.setAttribute('aria-label', '更多操作');
        button.dataset.testid = 'pluto-operation-trigger';
        button.append(dots(look.dotsSize));
        button.addEventListener('click', (event) => layout.onOperationTrigger(event, this.index));
      }
      cell.append(button);
    } else {
      const span = document.createElement('span');
      span.className = 'text';
      const node = document.createTextNode('');
      span.append(node);
      this.#texts.push({ key: column.key, node, value: '' });
      cell.append(span);
    }
    return cell;
  }
}

/** One drawn row: its elements in the three containers and what they show now. */
class DrawnRow {
  readonly middle = document.createElement('div');
  readonly cells = new DrawnRowCells();
  readonly start = new FrozenPart();
  readonly end = new FrozenPart();
  index = -1;
  row?: GridRow;
  top = Number.NaN;
  background = '';
  cellsVersion?: object;
  layout?: RowLayout;

  constructor() {
    this.middle.className = 'row';
    this.middle.dataset.testid = 'pluto-row';
    this.middle.addEventListener('click', (event) => {
      const cell = this.cells.cellOfText(event.target);
      if (cell) this.layout?.onCellTap(cell.column, cell.text, cell.cut);
    });
  }

  draw(drawn: RowToDraw, layout: RowsLayout): void {
    const { index, row, top, background } = drawn;
    this.layout = layout.rowLayout;
    const newIndex = this.index !== index;
    if (newIndex) {
      this.index = index;
      const value = String(index);
      this.middle.dataset.row = value;
      this.start.element.dataset.row = value;
      this.end.element.dataset.row = value;
    }
    if (this.top !== top) {
      this.top = top;
      this.middle.style.top = `${top}px`;
      const moved = `translateY(${top}px)`;
      this.start.element.style.transform = moved;
      this.end.element.style.transform = moved;
    }
    if (this.background !== background) {
      this.background = background;
      this.middle.style.background = background;
      this.start.element.style.background = background;
      this.end.element.style.background = background;
    }
    if (newIndex || this.row !== row || this.cellsVersion !== layout.cellsVersion) {
      this.row = row;
      this.cellsVersion = layout.cellsVersion;
      this.cells.draw(this.middle, index, layout.rowLayout);
    }
    if (layout.start) this.start.draw(layout.startLayout, index, row, layout.rowsVersion);
    if (layout.end) this.end.draw(layout.endLayout, index, row, layout.rowsVersion);
  }
}

/** Puts `elements` into `container` in their order, as its only children, moving as few as it can. */
function order(container: HTMLElement, elements: readonly HTMLElement[]): void {
  let next = container.firstChild;
  for (const element of elements) {
    if (element === next) next = next.nextSibling;
    else container.insertBefore(element, next);
  }
  while (next) {
    const after = next.nextSibling;
    next.remove();
    next = after;
  }
}

export class DrawnRows {
  readonly #rows = new Map<number, DrawnRow>();

  /** Draws `rows` in the containers of `layout`, in their order. */
  draw(rows: readonly RowToDraw[], layout: RowsLayout): void {
    const kept = new Set<number>();
    const drawn: DrawnRow[] = [];
    for (const row of rows) {
      let slot = this.#rows.get(row.slot);
      if (!slot) {
        slot = new DrawnRow();
        this.#rows.set(row.slot, slot);
      }
      kept.add(row.slot);
      slot.draw(row, layout);
      drawn.push(slot);
    }
    for (const slot of this.#rows.keys()) if (!kept.has(slot)) this.#rows.delete(slot);
    order(
      layout.middle,
      drawn.map((row) => row.middle),
    );
    if (layout.start)
      order(
        layout.start,
        drawn.map((row) => row.start.element),
      );
    if (layout.end)
      order(
        layout.end,
        drawn.map((row) => row.end.element),
      );
  }
}
