// The record grid's view as a real browser lays it out: only the rows and columns in view are drawn,
// the check-box column and the title row stay put while the rest scrolls, merged cells show their
// text once, a cut text opens the full text, and the grid never takes the focus.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { setScreenMetrics } from '@/app/adaptive/screen_metrics';
import { closeAllDialogs, dialogEntries } from '@/app/component/common/dialogs/dialog_stack';
import type { PlutoGridHandle, ScrollPosition } from './pluto_grid_handle';
import type { RowCheckEvent } from './pluto_selection';
import type { GridColumn, GridRow } from './pluto_types';
import PlutoGrid from './pluto_grid.vue';

/**
 * Must stay wider than the 120 px `remark` column, or the cut-text case below has nothing to cut.
 */
const LONG = '一段很长很长的备注文字，宽度有限的单元格里放不下，会被省略号截断';

/**
 * `extra` is spread last, so it can replace any default, including the title taken from the key.
 */
const column = (key: string, width: number, extra: Partial<GridColumn> = {}): GridColumn => ({
  key,
  title: key,
  width,
  minWidth: 80,
  kind: 'text',
  ...extra,
});
/**
 * The widths add up to 1798 px against a 390 px view, so the later columns start far outside it:
 * `c11` begins at 1558 px and `remark` at 1678 px.
 */
const COLUMNS: GridColumn[] = [
  column('_raw', 48, { kind: 'check', title: '', minWidth: 48, frozen: 'start' }),
  column('name', 100),
  column('dept', 90),
  ...Array.from({ length: 12 }, (_, i) => column(`c${i}`, 120)),
  column('remark', 120),
];
/**
 * `cells` is spread last, so a test can replace a single text and keep the rest. The default names
 * carry the id, which lets a drawn row be traced back to its record.
 */
const row = (id: number, cells: Record<string, string> = {}): GridRow => ({
  cells: { _raw: { id }, name: `客户${id}`, dept: `部门${id}`, remark: '无', ...cells },
  checked: false,
});

/**
 * Shared by the helpers below and set anew by each mount, so a test has to call `mountGrid` before
 * it uses `root`, `handle` or anything built on them.
 */
let wrapper: VueWrapper | undefined;
let handle: PlutoGridHandle;
let events: RowCheckEvent[];

// The page and the app's own screen metrics get the same size, and the body margin is removed so
// that the host starts at the window's edge.
beforeEach(async () => {
  await page.viewport(390, 844);
  setScreenMetrics(390, 844);
  document.body.style.margin = '0';
  events = [];
});
// The grid is unmounted while its host is still in the document. Dialogs are closed as well
// because `dialogEntries` belongs to a shared module, and a dialog left open would spoil the count
// in a later test.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  closeAllDialogs();
  document.body.innerHTML = '';
});

const OPERATION = column('_operation', 56, { kind: 'operation', title: '操作', minWidth: 56, frozen: 'end' });

/**
 * Mounts the grid in a 390 by 400 px box and fills it through the handle rather than through a
 * prop. It returns the root element once the drawing has settled.
 */
async function mountGrid(rows: GridRow[], mergeKeys: string[] = [], columns = COLUMNS): Promise<HTMLElement> {
  const host = document.createElement('div');
  host.style.cssText = 'width: 390px; height: 400px';
  document.body.appendChild(host);
  wrapper = mount(PlutoGrid, {
    attachTo: host,
    props: {
      columns,
      mergeKeys: new Set(mergeKeys),
      operationActions: [{ label: '查看', action: 'preview' }],
      onLoaded: (h: PlutoGridHandle) => (handle = h),
      onRowChecked: (event: RowCheckEvent) => events.push(event),
    },
  });
  // The test utils mount into a box of their own inside the host.
  wrapper.element.parentElement!.style.height = '100%';
  // Nothing is awaited between the mount and this call, so `onLoaded` has to have delivered the
  // handle by now.
  handle.replaceRows(rows);
  await settle();
  return root();
}

/**
 * The first tick lets Vue apply pending changes, the nested frame callbacks wait into a second
 * animation frame, and the last tick applies whatever those frames changed.
 */
const settle = async () => {
  await nextTick();
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  await nextTick();
};
const root = () => wrapper!.element as HTMLElement;
const scroller = () => root().querySelector<HTMLElement>('.scroller')!;
/**
 * Rows come in document order, which can differ from their order on the screen while a scroll is
 * going on.
 */
const drawnRows = () => [...root().querySelectorAll<HTMLElement>('[data-testid="pluto-row"]')];
/**
 * Null when the column is not drawn in the given element. A frozen column's cell has to be looked
 * up in the row's part from `partOf` instead.
 */
const cellOf = (rowElement: HTMLElement, key: string) =>
  rowElement.querySelector<HTMLElement>(`[data-column="${key}"]`);
/** A drawn row's part in the frozen pane of a side. */
const partOf = (rowElement: HTMLElement, side: 'start' | 'end') =>
  root().querySelector<HTMLElement>(`.pane.${side} [data-row="${rowElement.dataset.row}"]`)!;
/** A drawn row's tick box, in its part of the start pane. */
const checkOf = (rowElement: HTMLElement) =>
  partOf(rowElement, 'start').querySelector<HTMLElement>('[data-testid="pluto-check"]')!;

/**
 * The browser would send its scroll event only with a later frame, so one is dispatched at once.
 * Positions beyond the end are clamped by the browser, which is why tests pass 100_000 to reach
 * the last row.
 */
async function scrollTo(left: number, top: number): Promise<void> {
  scroller().scrollTo({ left, top });
  scroller().dispatchEvent(new Event('scroll'));
  await settle();
}

describe('virtualised drawing', () => {
  // Rows are 30 px high, so the 400 px box shows about 14 of the 300. The limit of 40 leaves room
  // for rows drawn beyond the view without accepting the whole list.
  it('draws only the rows and columns in view, and the end of the list once scrolled there', async () => {
    await mountGrid(Array.from({ length: 300 }, (_, i) => row(i + 1)));
    expect(drawnRows().length).toBeLessThan(40);
    expect(cellOf(drawnRows()[0], 'c11')).toBeNull();
    await scrollTo(0, 100_000);
    expect(drawnRows().at(-1)!.textContent).toContain('客户300');
    await scrollTo(10_000, 100_000);
    expect(cellOf(drawnRows().at(-1)!, 'remark')).not.toBeNull();
    expect(cellOf(drawnRows().at(-1)!, 'name')).toBeNull();
  });

  it('draws new rows as far as the view shows them first, and the rows below it after that frame', async () => {
    await mountGrid([]);
    const rowsBelowView = () => {
      const bottom = scroller().getBoundingClientRect().bottom;
      return drawnRows().filter((drawn) => drawn.getBoundingClientRect().top >= bottom).length;
    };
    // The first page, then a reload that replaces it while the view is scrolled down.
    for (const [from, scrolled] of [
      [1, 0],
      [1001, 600],
    ]) {
      scroller().scrollTo({ top: scrolled });
      handle.replaceRows(Array.from({ length: 300 }, (_, i) => row(from + i)));
      // Only a tick is awaited here, not `settle`, because the state before the next frame is what
      // is being checked: the rows must reach the bottom of the view, with none starting below it.
      await nextTick();
      expect(drawnRows()[0].textContent).toContain(`客户${from}`);
      expect(drawnRows().at(-1)!.getBoundingClientRect().bottom).toBeGreaterThanOrEqual(
        scroller().getBoundingClientRect().bottom,
      );
      expect(rowsBelowView()).toBe(0);
      await settle();
      // The extra rows may arrive only after the frame, so a timer task is awaited too before they
      // are counted.
      await new Promise((resolve) => setTimeout(resolve));
      await nextTick();
      expect(rowsBelowView()).toBe(6);
    }
  });

  // Each case names the edge to compare and how to reach the cell, because frozen cells live in a
  // pane element apart from their row in the middle.
  it.each<[string, 'left' | 'right', (rowElement: HTMLElement) => HTMLElement]>([
    ['check-box column at the start', 'left', (drawn) => checkOf(drawn).closest('.cell')!],
    ['operation column at the end', 'right', (drawn) => cellOf(partOf(drawn, 'end'), '_operation')!],
  ])('keeps the %s level with its row and the title row at the top while the rest scrolls', async (_, side, cellAt) => {
    const grid = await mountGrid(
      Array.from({ length: 100 }, (_, i) => row(i + 1)),
      [],
      [...COLUMNS, OPERATION],
    );
    const box = grid.getBoundingClientRect();
    await scrollTo(600, 900);
    const drawn = drawnRows()[2];
    const cell = cellAt(drawn).getBoundingClientRect();
    // The view's edges, inside any scroll bar.
    expect(cell[side]).toBe(side === 'left' ? box.left : box.left + scroller().clientWidth);
    // The pane's part and the middle row are separate elements, so equal tops show that they have
    // scrolled together.
    expect(cell.top).toBe(drawn.getBoundingClientRect().top);
    const header = grid.querySelector<HTMLElement>('.header')!;
    expect(header.getBoundingClientRect().top).toBe(box.top);
    expect(grid.querySelector('[data-testid="pluto-check-all"]')!.getBoundingClientRect().left).toBeLessThan(
      box.left + 48,
    );
  });

  // At 1200 px the view starts 40 rows down, well past the rows drawn first, so the panes must
  // show the new records. `data-row` counts from 0 and the names from 1, hence `index + 1`.
  it('shows a frozen text in its pane with its own row, and in the middle again once unfrozen', async () => {
    const frozenName = COLUMNS.map((c) => (c.key === 'name' ? { ...c, frozen: 'start' as const } : c));
    await mountGrid(
      Array.from({ length: 300 }, (_, i) => row(i + 1)),
      [],
      frozenName,
    );
    await scrollTo(0, 600);
    await scrollTo(0, 1200);
    for (const drawn of drawnRows()) {
      const index = Number(drawn.dataset.row);
      expect(cellOf(partOf(drawn, 'start'), 'name')!.textContent).toBe(`客户${index + 1}`);
      expect(cellOf(drawn, 'name')).toBeNull();
    }
    // The same columns without the freeze go in through the handle while the grid is scrolled, so
    // rows already on the screen have to move the cell back to the middle.
    handle.setColumns(COLUMNS);
    await settle();
    for (const drawn of drawnRows()) {
      const index = Number(drawn.dataset.row);
      expect(cellOf(partOf(drawn, 'start'), 'name')).toBeNull();
      expect(cellOf(drawn, 'name')!.textContent).toBe(`客户${index + 1}`);
    }
  });

  // The steps run from one and a half rows to 100 rows. After 45 px most rows in view are still
  // the same, while going from 3000 to 6000 px leaves none of them, so both partial and full
  // replacement are covered.
  it.each([[45], [150], [600], [3000]])(
    'after scrolls of %i px every drawn row shows its own record and tick at its own place',
    async (step) => {
      const rows = Array.from({ length: 300 }, (_, i) => row(i + 1, { c4: `值${i + 1}` }));
      rows.forEach((r, i) => (r.checked = i % 3 === 0));
      await mountGrid(rows);
      await scrollTo(0, step);
      await scrollTo(0, step * 2);
      for (const drawn of drawnRows()) {
        // The record number is worked out from the row's position, 30 px a row, and not from its
        // data, so a row showing another record's text or tick would fail. A top of 1200 px means
        // index 40, "客户41", with its box unticked because 40 is not a multiple of 3.
        const index = Number.parseFloat(drawn.style.top) / 30;
        expect(cellOf(drawn, 'name')!.textContent).toBe(`客户${index + 1}`);
        expect(checkOf(drawn).classList.contains('on')).toBe(index % 3 === 0);
        expect(partOf(drawn, 'start').getBoundingClientRect().top).toBe(drawn.getBoundingClientRect().top);
      }
      // Sideways, a row's cells take the columns now in view, each with its own record's text.
      await scrollTo(600, step * 2);
      // At 600 px sideways the view spans 600 to 990 px. `c4` lies at 718 to 838 px and must be
      // drawn, while `name` ends at 148 px and must not.
      const columnsOf = (drawn: HTMLElement) =>
        [...drawn.querySelectorAll<HTMLElement>('.cell')].map((cell) => cell.dataset.column);
      const inView = columnsOf(drawnRows()[0]);
      expect(inView).toContain('c4');
      expect(inView).not.toContain('name');
      for (const drawn of drawnRows()) {
        const index = Number.parseFloat(drawn.style.top) / 30;
        expect(columnsOf(drawn)).toEqual(inView);
        expect(cellOf(drawn, 'c4')!.textContent).toBe(`值${index + 1}`);
      }
    },
  );
});

describe('merged cells', () => {
  const depts = ['A', 'A', 'A', 'B', 'X', 'X', '--', '--', ' C', 'C '];
  // [shown text, vertical move of the text, line below hidden]
  const expected: [string | null, string, boolean][] = [
    [null, '', true],
    ['A', '', true],
    [null, '', false],
    ['B', '', false],
    [null, '', true],
    ['X', 'translateY(-15px)', false],
    ['--', '', false],
    ['--', '', false],
    [null, '', true],
    ['C ', 'translateY(-15px)', false],
  ];

  // Three rows of "A" put the text in the second. Two rows of "X" have no middle row, so the text
  // stands in the lower one and moves up 15 px, half a row. " C" and "C " count as one group
  // despite the spaces, whereas neighbouring "--" cells stay separate.
  it('shows a group text once, in its middle row, without the lines between its rows', async () => {
    await mountGrid(
      depts.map((dept, i) => row(i + 1, { dept })),
      ['dept'],
    );
    const drawn = drawnRows().map((element) => {
      const cell = cellOf(element, 'dept')!;
      const text = cell.querySelector<HTMLElement>('.text');
      return [text?.textContent ?? null, text?.style.transform ?? '', getComputedStyle(cell).borderBottomColor];
    });
    // "B" stands alone, so its bottom line is a visible one and serves as the reference colour. A
    // line of any other colour counts as hidden.
    const border = drawn[3][2];
    expect(drawn.map(([text, move, line]) => [text, move, line !== border])).toEqual(expected);
  });

  // The group covers the first three rows and "B" is the row alone. The third case ticks and then
  // unticks, so it fails if the group keeps its ticked colour.
  it.each([
    ['ticked before it is drawn', true, false],
    ['ticked once drawn', false, true],
    ['ticked once drawn, then unticked', false, false],
  ])("paints a group in its first row's colour: %s", async (_, before, after) => {
    const rows = depts.slice(0, 4).map((dept, i) => row(i + 1, { dept }));
    rows[0].checked = before;
    await mountGrid(rows, ['dept']);
    const backgrounds = () => drawnRows().map((element) => getComputedStyle(cellOf(element, 'dept')!).backgroundColor);
    // The rows have no colour of their own: an unticked group is white, a row alone has no colour.
    const white = 'rgb(255, 255, 255)';
    // Read before any tick, to show afterwards that the group's colour did not spread to the row
    // below it.
    const alone = backgrounds()[3];
    const tick = async (checked: boolean) => {
      handle.setRowChecked(rows[0], checked);
      handle.notifyListeners();
      await settle();
    };
    if (!before) {
      await tick(true);
      if (!after) await tick(false);
    }
    const ticked = before || after;
    const [first, second, third, fourth] = backgrounds();
    // Rows two and three were never ticked, yet must match the first. Only the colour is shared:
    // the second row's own box has to stay off.
    expect([second, third]).toEqual([first, first]);
    expect(fourth).toBe(alone);
    expect(first === white).toBe(!ticked);
    expect(checkOf(drawnRows()[0]).classList.contains('on')).toBe(ticked);
    expect(checkOf(drawnRows()[1]).classList.contains('on')).toBe(false);
  });
});

describe('rows while they scroll', () => {
  const tops = () => drawnRows().map((drawn) => Number.parseFloat(drawn.style.top));
  // Tops must rise strictly in document order, so two rows at the same place would fail too.
  const inScreenOrder = () => tops().every((top, i, all) => i === 0 || all[i - 1] < top);

  it("keeps a merged group's text above the rows, and the rows in their screen order once at rest", async () => {
    const rows = Array.from({ length: 300 }, (_, i) => row(i + 1));
    await mountGrid(rows, ['dept']);
    // The extra 10 px stops the view partway through row 45 rather than on a row's edge.
    await scrollTo(0, 45 * 30 + 10);
    // The scroll is still going on: the document holds the rows in another order than the screen,
    // its first row below the one before it on the screen, which comes last.
    expect(inScreenOrder()).toBe(false);
    // The parity of this index decides how rows are paired, so that the document's first row is
    // always the second of its group. With index 44, rows 43 and 44 pair up; with 45, rows 44 and
    // 45 do. Its text is then lifted over the row that comes last in the document, where later
    // elements would normally paint on top.
    const first = tops()[0] / 30;
    // Groups of two rows whose text is moved up by half a row, over the row above: one group's
    // text is moved over the document's last row from its first.
    rows.forEach((r, i) => (r.cells.dept = `部门${Math.floor((i + (first % 2 === 0 ? 1 : 0)) / 2)}`));
    // The cells were changed in place on row objects the grid already holds, so it has to be told
    // to draw them again.
    handle.notifyListeners();
    await settle();
    const view = scroller().getBoundingClientRect();
    const headerBottom = root().querySelector('.header')!.getBoundingClientRect().bottom;
    // Only texts lying wholly between the title row and the bottom of the view are kept, because a
    // hit test on a covered or clipped text would find some other element.
    const lifted = [...root().querySelectorAll<HTMLElement>('.rows .text')]
      .filter((text) => text.style.transform)
      .map((text) => [text, text.getBoundingClientRect()] as const)
      .filter(([, box]) => box.top > headerBottom && box.bottom < view.bottom);
    expect(lifted.length).toBeGreaterThan(5);
    for (const [text, box] of lifted) {
      // Returns the topmost element at the middle of the text. If a neighbouring row were painted
      // over it, the hit would fall outside the text.
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      expect(hit !== null && text.contains(hit)).toBe(true);
    }
    // Polled because the rows are put back in screen order only at some point after the scrolling
    // has stopped.
    await expect.poll(inScreenOrder).toBe(true);
  });
});

describe('cells and ticks', () => {
  it.each<[string, boolean, string]>([
    ['a cut text', true, LONG],
    ['a text that fits', false, '无'],
  ])('%s is cut with an ellipsis and opens the full-text dialog on tap: %s', async (_, cut, remark) => {
    await mountGrid([row(1, { remark })]);
    // `remark` is the last column and is not drawn until the grid is scrolled sideways, so without
    // this there would be no cell to look up.
    await scrollTo(10_000, 0);
    const text = cellOf(drawnRows()[0], 'remark')!.querySelector<HTMLElement>('.text')!;
    // A cut text is clipped to its cell, a text that fits stands whole in it.
    expect(text.scrollWidth > text.clientWidth).toBe(cut);
    expect(getComputedStyle(text).overflowX === 'hidden' && getComputedStyle(text).textOverflow === 'ellipsis').toBe(
      cut,
    );
    text.click();
    await settle();
    // The tap on a text that fits must open nothing, so the same click is made in both cases and
    // only the number of dialogs differs.
    expect(dialogEntries.length).toBe(cut ? 1 : 0);
  });

  // Locator clicks act like a user's pointer and could move the focus, which a plain
  // `element.click()` would not do. Each event carries the state asked for, so the unticked first
  // row reports true and the ticked second one false. The last click, on a name cell, must add no
  // event.
  it('reports a tick of one row and of the header box, and never takes the focus', async () => {
    const input = document.body.appendChild(document.createElement('input'));
    input.focus();
    const rows = [row(1), row(2)];
    rows[1].checked = true;
    await mountGrid(rows);
    const [first, second] = drawnRows().map(checkOf);
    await page.elementLocator(first).click();
    await page.elementLocator(second).click();
    await page.elementLocator(root().querySelector('[data-testid="pluto-check-all"]')!).click();
    await page.elementLocator(cellOf(drawnRows()[0], 'name')!).click();
    expect(events).toEqual([
      { kind: 'row', row: rows[0], checked: true },
      { kind: 'row', row: rows[1], checked: false },
      { kind: 'all', checked: true },
    ]);
    expect(document.activeElement).toBe(input);
  });
});

describe('scroll position', () => {
  it.each<[string, number, boolean]>([
    ['rows too few to scroll are told at once', 5, true],
    ['rows that fill the view are told once scrolled to the end', 100, false],
  ])('%s', async (_, count, atOnce) => {
    const told: ScrollPosition[] = [];
    await mountGrid([]);
    // Added before the rows arrive, so that a report sent as soon as they are drawn is not missed.
    handle.addScrollListener((position) => told.push(position));
    handle.replaceRows(Array.from({ length: count }, (_, i) => row(i + 1)));
    await settle();
    // Five rows take 150 px of the 400 px box, so the position is already at the end. A hundred
    // take 3000 px, so no report may come within 80 px of the end before the scroll.
    expect(told.some((p) => p.offset >= p.maxExtent - 80)).toBe(atOnce);
    await scrollTo(0, 100_000);
    expect(told.at(-1)!.offset).toBe(told.at(-1)!.maxExtent);
  });
});
