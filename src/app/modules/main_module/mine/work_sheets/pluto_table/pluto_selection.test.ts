// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  opaqueOnWhite,
  _applyStateOfRow,
  _applyStateRowBackground,
  _isApplyStateColumn,
  _parseApplyStateValue,
  applyStateColor,
  PlutoSelection,
  rowIdOf,
} from './pluto_selection';
import type { GridRow } from './pluto_types';

/**
 * The record sits in the `_raw` cell beside the visible cells, so a test can make the two
 * disagree.
 */
const row = (raw: unknown, cells: Record<string, unknown> = {}, checked = false): GridRow => ({
  cells: { _raw: raw, ...cells },
  checked,
});
const page = (...ids: unknown[]): GridRow[] => ids.map((id) => row({ id, name: `r${String(id)}` }));
/**
 * A Map iterates in insertion order, so comparing this list checks the order of choice as well as
 * the ids.
 */
const chosenIds = (selection: PlutoSelection) => [...selection.selectedRows.keys()];
/**
 * Reads the grid's own check boxes, which the selection keeps in step with its ids but stores
 * separately.
 */
const ticks = (rows: GridRow[]) => rows.map((r) => r.checked);

describe('approval states', () => {
  it.each([
    [1, 1],
    [5, 5],
    [' 2 ', 2],
    ['已通过', 1],
    [' 通过 ', 1],
    ['审批中', 0],
    ['废除', 2],
    ['已废除', 2],
    ['草稿', undefined],
    [1.5, undefined],
    [null, undefined],
    [true, undefined],
  ])('%j reads as %j', (value, state) => {
    // State 0 is a real state, so callers must tell it from undefined and not test for truthiness.
    // Texts are trimmed before matching, and a fraction is rejected rather than rounded.
    expect(_parseApplyStateValue(value)).toBe(state);
  });

  it.each([
    ['apply_state', true],
    ['apply_state_1', true],
    ['apply_states', false],
    ['my_apply_state', false],
  ])('%s is an approval-state column: %s', (key, is) => {
    // The prefix includes the underscore, which is why 'apply_states' does not count.
    expect(_isApplyStateColumn(key)).toBe(is);
  });

  it.each([
    ['the record says "通过"', row({ apply_state: '通过' }), 'rgba(76, 175, 80, 0.1)'],
    ['the record says 5', row({ apply_state: 5 }), 'rgba(158, 158, 158, 0.1)'],
    ['the record says 0', row({ apply_state: 0 }), 'rgba(33, 150, 243, 0.1)'],
    ['no state anywhere', row({ id: 1 }, { name: '已通过' }), undefined],
    ['a visible apply_state_ cell', row({ id: 1 }, { apply_state_2: '已废除' }), 'rgba(244, 67, 54, 0.1)'],
    [
      'a record state that does not read',
      row({ apply_state: '草稿' }, { apply_state: '已通过' }),
      'rgba(76, 175, 80, 0.1)',
    ],
  ])('tints a row when %s', (_name, r, tint) => {
    // The record's own state wins, but only if it reads as one: '草稿' does not, so the search goes
    // on to the visible cells, where '已通过' gives 1 and the green tint. The `name` cell holding
    // '已通过' is ignored because its key is no approval-state column. State 5 has no colour of its
    // own and takes the grey.
    expect(_applyStateRowBackground(r, ['name', 'apply_state', 'apply_state_2'])).toBe(tint);
  });

  it('reads only the visible cells, in their order', () => {
    const r = row({}, { apply_state_1: '草稿', apply_state_2: '1', apply_state_3: '2' });
    // The order of the visible keys decides, not the order of the cells: `apply_state_3` comes
    // first, so its '2' is returned before the '1' of `apply_state_2` is looked at.
    expect(_applyStateOfRow(r, ['apply_state_3', 'apply_state_2'])).toBe(2);
    expect(_applyStateOfRow(r, [])).toBeUndefined();
  });

  it.each([
    [0, '#2196F3'],
    [1, '#4CAF50'],
    [2, '#F44336'],
    [-1, '#9E9E9E'],
    [undefined, undefined],
  ])('state %j is coloured %j', (state, colour) => {
    // -1 finds no entry in the colour list and falls back to grey, whereas undefined means no
    // state and gets no colour.
    expect(applyStateColor(state)).toBe(colour);
  });
});

describe('row ids', () => {
  it.each([
    [{ id: 7 }, 7],
    [{ id: '12' }, 12],
    [{ id: ' 3 ' }, 3],
    [{ id: 1.5 }, undefined],
    [{ id: 'abc' }, undefined],
    [{ id: '1e3' }, undefined],
    [{ id: null }, undefined],
    [{ id: { id: 1 } }, undefined],
    [{}, undefined],
    ['7', undefined],
  ])('%j has the id %j', (record, id) => {
    // Texts must consist of digits with an optional sign and surrounding blanks. '1e3' is refused
    // for that reason, although `Number` would read it as 1000.
    expect(rowIdOf(record)).toBe(id);
  });
});

describe('single choice', () => {
  it('keeps only the last ticked row', () => {
    const selection = new PlutoSelection(false);
    const rows = page(1, 2, 3);
    selection._handleRowChecked(rows, { kind: 'row', row: rows[0], checked: true });
    // Stands in for the grid ticking the box before it reports the event. The handler must then
    // clear row 1 from both the ids and the boxes.
    rows[1].checked = true;
    selection._handleRowChecked(rows, { kind: 'row', row: rows[1], checked: true });
    expect(chosenIds(selection)).toEqual([2]);
    expect(ticks(rows)).toEqual([false, true, false]);
    expect(selection.confirm()).toEqual({ ok: true, rows: [{ id: 2, name: 'r2' }] });
  });

  it('refuses two rows chosen before it opened, until a tick replaces them', () => {
    const selection = new PlutoSelection(false);
    // `_initSelected` does not look at `multiple`, so a single picker can start with two rows;
    // `confirm` is where that is refused.
    selection._initSelected([{ id: 1 }, { id: 2 }]);
    expect(selection.confirm()).toEqual({ ok: false, message: '只能选择一个' });
    const rows = page(1, 3);
    // Id 2 is not among the loaded rows, so this also shows that a tick in single mode clears the
    // whole choice and not just the rows on the page.
    selection._handleRowChecked(rows, { kind: 'row', row: rows[1], checked: true });
    expect(chosenIds(selection)).toEqual([3]);
  });

  it('lets the header box tick nothing', () => {
    const selection = new PlutoSelection(false);
    const rows = page(1, 2);
    // The boxes are ticked by hand as the grid would do. In single mode the header event changes
    // no ids, and the closing sync resets each box to match the empty choice.
    rows.forEach((r) => (r.checked = true));
    selection._handleRowChecked(rows, { kind: 'all', checked: true });
    expect(chosenIds(selection)).toEqual([]);
    expect(ticks(rows)).toEqual([false, false]);
  });
});

describe('multiple choice', () => {
  it('keeps the rows chosen before first, then the ticks in their order', () => {
    const selection = new PlutoSelection(true);
    // The text '12' is stored under the number 12, which lets it match the loaded row whose id is
    // numeric. The item without an id is skipped.
    selection._initSelected([{ id: '12', name: 'old' }, { id: 7 }, { name: 'no id' }]);
    const rows = page(5, 12, 6);
    expect(selection._applyCheckedStateForCurrentPage(rows)).toBe(true);
    expect(ticks(rows)).toEqual([false, true, false]);
    selection._handleRowChecked(rows, { kind: 'row', row: rows[2], checked: true });
    selection._handleRowChecked(rows, { kind: 'row', row: rows[0], checked: true });
    // An event without `checked` counts as an untick, so row 6 is dropped here. Ticking it again
    // appends it after 5, giving 12, 7, 5, 6.
    selection._handleRowChecked(rows, { kind: 'row', row: rows[2] });
    selection._handleRowChecked(rows, { kind: 'row', row: rows[2], checked: true });
    expect(chosenIds(selection)).toEqual([12, 7, 5, 6]);
    // A row ticked again keeps its place and takes the loaded record.
    selection._handleRowChecked(rows, { kind: 'row', row: rows[1], checked: true });
    expect(chosenIds(selection)).toEqual([12, 7, 5, 6]);
    // Setting an existing Map key keeps its position but replaces the value, so the record named
    // 'old' gives way to the loaded one.
    expect(selection.selectedRows.get(12)).toEqual({ id: 12, name: 'r12' });
  });

  it('adds and removes the loaded rows by the header box, keeping rows that are not loaded', () => {
    const selection = new PlutoSelection(true);
    selection._initSelected([{ id: 99 }]);
    const rows = page(1, 2);
    selection._handleRowChecked(rows, { kind: 'all', checked: true });
    expect(chosenIds(selection)).toEqual([99, 1, 2]);
    expect(ticks(rows)).toEqual([true, true]);
    // Only loaded rows are dropped. Id 99 is on no loaded row and stays chosen.
    selection._handleRowChecked(rows, { kind: 'all', checked: false });
    expect(chosenIds(selection)).toEqual([99]);
    expect(ticks(rows)).toEqual([false, false]);
  });

  it('shows the choice on rows of a later page', () => {
    const selection = new PlutoSelection(true);
    const first = page(1, 2);
    selection._handleRowChecked(first, { kind: 'row', row: first[1], checked: true });
    // Record 2 now appears on two rows. Ticks follow the id, so both rows must show it.
    const both = [...first, ...page(2, 3)];
    selection._applyCheckedStateForCurrentPage(both);
    expect(ticks(both)).toEqual([false, true, true, false]);
    // The second pass finds every box already right and returns false, which tells a caller that
    // nothing changed.
    expect(selection._applyCheckedStateForCurrentPage(both)).toBe(false);
  });

  it('closes with an empty list when nothing is ticked', () => {
    expect(new PlutoSelection(true).confirm()).toEqual({ ok: true, rows: [] });
  });
});

describe('rows that cannot be chosen', () => {
  it.each([
    ['an id that is no integer', row({ id: 'x-1' })],
    ['a fractional id', row({ id: 2.5 })],
    ['no id', row({ name: 'a' })],
  ])('%s stays unticked and never throws', (_name, bad) => {
    const selection = new PlutoSelection(true);
    const rows = [bad, ...page(1)];
    bad.checked = true;
    expect(() => selection._handleRowChecked(rows, { kind: 'row', row: bad, checked: true })).not.toThrow();
    selection._handleRowChecked(rows, { kind: 'all', checked: true });
    expect(chosenIds(selection)).toEqual([1]);
    // The bad row had been ticked by hand. With no usable id it can never be in the choice, so the
    // sync unticks it while row 1 is chosen by the header box.
    expect(ticks(rows)).toEqual([false, true]);
  });

  it('ignores a row whose record cell is not a map', () => {
    const selection = new PlutoSelection(true);
    const rows = [row('text', {}, true)];
    selection._handleRowChecked(rows, { kind: 'row', row: rows[0], checked: true });
    expect(chosenIds(selection)).toEqual([]);
    // Unlike a record with a bad id, a row without a readable record is passed over, so its tick
    // stays as it was.
    expect(ticks(rows)).toEqual([true]);
  });

  it('skips items chosen before whose id is no integer', () => {
    const selection = new PlutoSelection(true);
    selection._initSelected([{ id: 'abc' }, { id: 4.2 }, 'x', null, { id: 1 }]);
    expect(chosenIds(selection)).toEqual([1]);
  });
});

describe('a row background as one opaque colour', () => {
  it.each<[string, string[], string]>([
    ['no tint is white', [], 'rgb(255, 255, 255)'],
    ['the in-approval tint on white', ['rgba(33, 150, 243, 0.1)'], 'rgb(233, 245, 254)'],
    ['the tick tint laid over it', ['rgba(33, 150, 243, 0.1)', '#75757511'], 'rgb(225, 236, 245)'],
    ['an opaque hex colour stays itself', ['#4caf50'], 'rgb(76, 175, 80)'],
    ['a colour it cannot read is passed over', ['', 'nonsense'], 'rgb(255, 255, 255)'],
  ])('%s', (_name, layers, expected) => {
    // Each layer moves a channel towards its own colour by its opacity: red goes 255 + (33 - 255)
    // * 0.1 = 232.8, shown as 233. The tick tint has alpha 0x11 / 255, about 0.067, and starts
    // from the unrounded 232.8, giving about 225.1 and so 225. Rounding happens once, after the
    // last layer.
    expect(opaqueOnWhite(layers)).toBe(expected);
  });
});
