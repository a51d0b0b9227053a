import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ColumnSettingsState,
  easeOutCubic,
  isChipBoxVisible,
  revealScrollOffset,
  type ColumnSettingsEnv,
  type ScreenBox,
} from './column_settings_state';

/**
 * The height defaults to 20 so that a box counts as having a size; a width of 0 is enough to make
 * it sizeless.
 */
const box = (left: number, width: number, height = 20): ScreenBox => ({ left, right: left + width, width, height });
const STRIP = box(0, 300);
const IN_VIEW = box(10, 72);
/**
 * Spans 400 to 472, well past the strip's end at 300, so switching this chip off has to scroll
 * first.
 */
const OUT_OF_VIEW = box(400, 72);

/** A sheet whose chips lie where `places` says; a scroll brings a chip into view after 600 ms. */
function setUp(visible: string[], places: Record<string, ScreenBox | null> = {}) {
  const onChanged = vi.fn<(keys: Set<string>) => void>();
  const toast = vi.fn<(text: string) => void>();
  // Copied because a finished scroll writes the chip's new place here, which must not reach the
  // caller's object.
  const where = { ...places };
  const env: ColumnSettingsEnv = {
    nextFrame: () => new Promise((resolve) => setTimeout(resolve, 16)),
    // `in` rather than `??` keeps a place given as null, meaning not laid out, apart from a key
    // left out, which counts as in view.
    chipBoxes: (key) => ({ chip: key in where ? where[key] : IN_VIEW, strip: STRIP }),
    scrollChipIntoView: vi.fn(
      (key: string) =>
        new Promise<void>((resolve) =>
          setTimeout(() => {
            // The chip moves before the promise resolves, so whatever runs after the scroll
            // already measures it in view.
            where[key] = IN_VIEW;
            resolve();
          }, 600),
        ),
    ),
    toast,
  };
  const state = new ColumnSettingsState(visible, onChanged, env);
  // Reads the state at the moment of the call and sorts, so the order in which keys joined a set
  // does not matter.
  const sets = () => ({
    selected: [...state._selected.value].sort(),
    closing: [...state._closingKeys.value].sort(),
    opening: [...state._openingKeys.value].sort(),
  });
  // Earlier entries stay as they were reported because the state hands a new Set to every call.
  const reported = () => onChanged.mock.calls.map(([keys]) => [...keys].sort());
  return { state, env, toast, sets, reported };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ColumnSettingsState._toggle: switching off', () => {
  it('a chip in view shrinks away at once and is gone half a second later', async () => {
    const { state, sets, reported } = setUp(['a', 'b', 'c']);
    void state._toggle('b', false);
    // Advancing by 0 fires no later timer but lets promise callbacks run; the removal needs that,
    // as it comes after an await even when no scroll is needed.
    await vi.advanceTimersByTimeAsync(0);
    expect(sets()).toEqual({ selected: ['a', 'c'], closing: ['b'], opening: [] });
    expect(reported()).toEqual([['a', 'c']]);
    await vi.advanceTimersByTimeAsync(499);
    expect(sets().closing).toEqual(['b']);
    await vi.advanceTimersByTimeAsync(1);
    expect(sets()).toEqual({ selected: ['a', 'c'], closing: [], opening: [] });
  });

  it('a chip out of view is scrolled to, then after a pause it goes', async () => {
    const { state, env, sets, reported } = setUp(['a', 'b', 'c'], { c: OUT_OF_VIEW });
    void state._toggle('c', false);
    // 600 ms of scroll plus 300 ms of pause make 900, so at 899 the column must still be on and
    // unreported.
    await vi.advanceTimersByTimeAsync(899);
    expect(env.scrollChipIntoView).toHaveBeenCalledWith('c');
    expect(sets().selected).toEqual(['a', 'b', 'c']);
    expect(reported()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sets()).toEqual({ selected: ['a', 'b'], closing: ['c'], opening: [] });
    expect(reported()).toEqual([['a', 'b']]);
  });

  it('a chip that is not laid out is not scrolled to', async () => {
    // With no chip box there is nothing to scroll to, so the pause is skipped too and the column
    // goes without a wait.
    const { state, env, sets } = setUp(['a', 'b'], { b: null });
    void state._toggle('b', false);
    await vi.advanceTimersByTimeAsync(0);
    expect(env.scrollChipIntoView).not.toHaveBeenCalled();
    expect(sets().selected).toEqual(['a']);
  });

  it('the last column stays on, with the toast', async () => {
    const { state, toast, sets, reported } = setUp(['a']);
    await state._toggle('a', false);
    expect(toast).toHaveBeenCalledWith('至少保留一列');
    expect(sets()).toEqual({ selected: ['a'], closing: [], opening: [] });
    expect(reported()).toEqual([]);
  });

  it('two columns switched off at once while the first waits for its scroll leave one on', async () => {
    const { state, toast, sets, reported } = setUp(['a', 'b'], { a: OUT_OF_VIEW });
    // Both calls pass the first size check while two columns are on. `b` is in view and goes at 0
    // ms; `a` resumes at 900 ms, finds itself the last one and is refused by the second check.
    void state._toggle('a', false);
    void state._toggle('b', false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sets().selected).toEqual(['a']);
    expect(reported()).toEqual([['a']]);
    expect(toast).toHaveBeenCalledWith('至少保留一列');
  });
});

describe('ColumnSettingsState._toggle: switching on', () => {
  it('the chip grows in at once, is scrolled to after the next frame and turns plain after half a second', async () => {
    const { state, env, sets, reported } = setUp(['a', 'b'], { c: OUT_OF_VIEW });
    void state._toggle('c', true);
    await vi.advanceTimersByTimeAsync(0);
    expect(sets()).toEqual({ selected: ['a', 'b', 'c'], closing: [], opening: ['c'] });
    expect(reported()).toEqual([['a', 'b', 'c']]);
    // The new chip can be measured only once the frame with it has been drawn, so no scroll may
    // start before 16 ms.
    expect(env.scrollChipIntoView).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(16);
    expect(env.scrollChipIntoView).toHaveBeenCalledWith('c');
    // 16 + 484 = 500: the animation is timed from the switch, not from the frame or the scroll,
    // which is still running here.
    await vi.advanceTimersByTimeAsync(484);
    expect(sets().opening).toEqual([]);
  });

  it('a column switched off and on again within half a second grows again and stops shrinking', async () => {
    const { state, sets, reported } = setUp(['a', 'b']);
    void state._toggle('b', false);
    await vi.advanceTimersByTimeAsync(200);
    void state._toggle('b', true);
    await vi.advanceTimersByTimeAsync(0);
    expect(sets()).toEqual({ selected: ['a', 'b'], closing: [], opening: ['b'] });
    // The first change's end (at 500 ms) does not cut the new animation short.
    await vi.advanceTimersByTimeAsync(400);
    expect(sets().opening).toEqual(['b']);
    // The second change came at 200 ms, so its animation ends at 700 ms, which is now.
    await vi.advanceTimersByTimeAsync(100);
    expect(sets().opening).toEqual([]);
    expect(reported()).toEqual([['a'], ['a', 'b']]);
  });

  it('off, on and off again: the chip shrinks for a full half second after the last change', async () => {
    const { state, sets } = setUp(['a', 'b']);
    void state._toggle('b', false);
    await vi.advanceTimersByTimeAsync(100);
    void state._toggle('b', true);
    await vi.advanceTimersByTimeAsync(100);
    void state._toggle('b', false);
    // The clock stands at 650 ms. The first change's timer fired at 500 ms on this same closing
    // set and left the key alone, because the third change, made at 200 ms, owns the animation
    // until 700 ms.
    await vi.advanceTimersByTimeAsync(450);
    expect(sets().closing).toEqual(['b']);
    await vi.advanceTimersByTimeAsync(50);
    expect(sets().closing).toEqual([]);
  });
});

describe('ColumnSettingsState: a closed sheet', () => {
  // Closing at 300 ms leaves the scroll to finish, and the check after it stops the change;
  // closing at 750 ms clears the pause timer, so the change never resumes.
  it.each<[string, number]>([
    ['during the scroll', 300],
    ['during the pause after it', 750],
  ])('closed %s: the column is not switched off', async (_, at) => {
    const { state, sets, reported } = setUp(['a', 'b'], { b: OUT_OF_VIEW });
    void state._toggle('b', false);
    await vi.advanceTimersByTimeAsync(at);
    state.close();
    await vi.advanceTimersByTimeAsync(2000);
    expect(sets()).toEqual({ selected: ['a', 'b'], closing: [], opening: [] });
    expect(reported()).toEqual([]);
  });

  it('a switch on a closed sheet does nothing', async () => {
    const { state, sets, reported } = setUp(['a']);
    state.close();
    // Can be awaited without moving the clock, since the call returns before it starts any timer.
    await state._toggle('b', true);
    expect(sets().selected).toEqual(['a']);
    expect(reported()).toEqual([]);
  });
});

describe('ColumnSettingsState._previewColumns', () => {
  const entries: [number, Record<string, unknown>][] = ['n', 'c', 'd', 'e', 'f'].map((field, i) => [i, { field }]);
  const keyOf = (_: number, head: Record<string, unknown>) => String(head.field);
  const labelOf = (index: number) => `列${index}`;

  it('shows the switched-on columns in grid order, plus those still shrinking', async () => {
    const { state } = setUp(['f', 'n', 'd']);
    // The keys were given as f, n, d; the result follows the entries instead.
    expect(state._previewColumns(entries, keyOf, labelOf).map((item) => item.key)).toEqual(['n', 'd', 'f']);
    void state._toggle('d', false);
    void state._toggle('c', true);
    await vi.advanceTimersByTimeAsync(0);
    // `d` is no longer selected but keeps its place between its neighbours while it shrinks.
    expect(state._previewColumns(entries, keyOf, labelOf)).toEqual([
      { closing: false, key: 'n', label: '列0', opening: false },
      { closing: false, key: 'c', label: '列1', opening: true },
      { closing: true, key: 'd', label: '列2', opening: false },
      { closing: false, key: 'f', label: '列4', opening: false },
    ]);
  });
});

describe('chip geometry', () => {
  // The slack of 4 is inclusive: 232 + 72 = 304 still passes against an end of 300, while 305 does
  // not. A sizeless chip is never in view, but a missing or sizeless strip hides nothing.
  it.each<[string, ScreenBox | null, ScreenBox | null, boolean]>([
    ['inside the strip', box(10, 72), STRIP, true],
    ['sticking out by 4 at the start', box(-4, 72), STRIP, true],
    ['sticking out by 5 at the start', box(-5, 72), STRIP, false],
    ['sticking out by 4 at the end', box(232, 72), STRIP, true],
    ['sticking out by 5 at the end', box(233, 72), STRIP, false],
    ['not laid out', null, STRIP, false],
    ['without a size', box(10, 0), STRIP, false],
    ['in a strip without a size', box(900, 72), box(0, 0), true],
    ['in no strip', box(900, 72), null, true],
  ])('a chip %s is in view: %s', (_, chip, strip, expected) => {
    expect(isChipBoxVisible(chip, strip)).toBe(expected);
  });

  // The free space is 300 - 72 = 228, and 0.35 of it is 79.8. So 720 gives 640.2, 20 gives -59.8
  // and is raised to 0, and 1200 gives 1120.2 and is cut to 1000.
  it.each<[string, [number, number, number, number], number]>([
    ['a chip far along lies at 0.35 of the strip', [720, 72, 300, 1000], 720 - (300 - 72) * 0.35],
    ['near the start the offset stops at 0', [20, 72, 300, 1000], 0],
    ['near the end it stops at the largest offset', [1200, 72, 300, 1000], 1000],
  ])('%s', (_, [start, width, strip, max], expected) => {
    expect(revealScrollOffset(start, width, strip, max)).toBeCloseTo(expected);
  });

  // At 0.5 the rest is 0.5, and 1 - 0.125 = 0.875; an input of 2 is clamped to 1 first, so the
  // curve never overshoots.
  it.each<[number, number]>([
    [0, 0],
    [0.5, 0.875],
    [1, 1],
    [2, 1],
  ])('ease-out cubic at %s is %s', (t, expected) => {
    expect(easeOutCubic(t)).toBeCloseTo(expected);
  });
});
