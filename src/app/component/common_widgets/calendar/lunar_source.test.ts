/*
 * Checks that a lazy lunar source loads its library on the first read, answers null until then,
 * and afterwards gives and remembers the library's answers. Most cases hold the load in a gated
 * source: a read starts it, `settle` ends it, and the next read shows the result. The caching case
 * uses a counting fake library instead, and the last case reads through a Vue computed to show
 * that the library's arrival invalidates earlier answers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import { DayLabeler } from './calendar_model';
import { gatedSource } from './gated_lunar_source.fixture';
import { lazyLunarSource, type LazyLunarSource, type LunarLibrary } from './lunar_source';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('lazyLunarSource', () => {
  // 17 Feb 2026 is the lunar new year; 14 Feb a make-up working day of the Spring Festival.
  it.each([
    ['lunarDay', (s: LazyLunarSource) => s.lunarDay(2026, 2, 17), 1],
    ['holidayOf', (s: LazyLunarSource) => s.holidayOf(2026, 2, 14), { name: '春节', work: true, day: '2026-02-14' }],
    [
      'holidaysOfYear',
      (s: LazyLunarSource) => s.holidaysOfYear(2026)?.slice(0, 1) ?? null,
      [{ name: '元旦节', work: false, day: '2026-01-01' }],
    ],
  ])('%s has no answer until the library comes, then the library’s', async (_, read, answer) => {
    const { source, load, settle } = gatedSource();
    expect(load).not.toHaveBeenCalled();
    expect(read(source)).toBeNull();
    // The second read finds the first load still under way and joins it, so the count stays at
    // one.
    expect(read(source)).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
    await settle('comes');
    expect(read(source)).toEqual(answer);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('after a failed load warns, answers nothing, and loads again on the next read', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { source, load, settle } = gatedSource();
    expect(source.lunarDay(2026, 2, 17)).toBeNull();
    // The source handles the rejection itself, so this wait resolves instead of throwing.
    await settle('fails');
    expect(warn).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledTimes(1);
    // The failure cleared the load under way, so this read starts a second one, which the gate
    // holds as a new pending load.
    expect(source.lunarDay(2026, 2, 17)).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
    await settle('comes');
    expect(source.lunarDay(2026, 2, 17)).toBe(1);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('works out each date once, however often calendars read it', async () => {
    const fromYmd = vi.fn((_y: number, _m: number, d: number) => ({ getLunar: () => ({ getDay: () => d }) }));
    // Thirty of the 31 days answer null. If a stored null were taken for a missing one, three
    // rounds would make 31 + 30 + 30 = 91 calls instead of 31.
    const getHoliday = vi.fn((_y: number, _m: number, d: number) =>
      d === 1 ? { getName: () => '元旦节', isWork: () => false, getDay: () => '2026-01-01' } : null,
    );
    const library = { Solar: { fromYmd }, HolidayUtil: { getHoliday } } as unknown as LunarLibrary;
    const source = lazyLunarSource(() => Promise.resolve(library));
    await source.loaded();
    const month = Array.from({ length: 31 }, (_, i) => i + 1);
    for (let round = 0; round < 3; round++) {
      expect(month.map((d) => source.lunarDay(2026, 1, d))).toEqual(month);
      expect(month.map((d) => source.holidayOf(2026, 1, d)?.name ?? null)).toEqual(['元旦节', ...Array(30).fill(null)]);
    }
    expect(fromYmd).toHaveBeenCalledTimes(31);
    expect(getHoliday).toHaveBeenCalledTimes(31);
  });

  it('redraws what read it before the library came', async () => {
    const { source, settle } = gatedSource();
    const labeler = new DayLabeler(source);
    // The month of a `Date` counts from 0, so this is 15 February. The computed caches its value
    // and works it out again only because the read went through the source's ref.
    const label = computed(() => labeler.label(new Date(2026, 1, 15)));
    expect(label.value).toEqual({ text: '', holidayStart: false, badge: null });
    await settle('comes');
    // The period's first rest day, known only from the whole year's arrangement.
    expect(label.value).toEqual({ text: '除夕', holidayStart: true, badge: '休' });
  });
});
