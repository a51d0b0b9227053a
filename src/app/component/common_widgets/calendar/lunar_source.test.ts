import { afterEach, describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import { DayLabeler } from './calendar_model';
import { gatedSource } from './gated_lunar_source.fixture';
import type { LazyLunarSource } from './lunar_source';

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
    await settle('fails');
    expect(warn).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledTimes(1);
    expect(source.lunarDay(2026, 2, 17)).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
    await settle('comes');
    expect(source.lunarDay(2026, 2, 17)).toBe(1);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('redraws what read it before the library came', async () => {
    const { source, settle } = gatedSource();
    const labeler = new DayLabeler(source);
    const label = computed(() => labeler.label(new Date(2026, 1, 15)));
    expect(label.value).toEqual({ text: '', holidayStart: false, badge: null });
    await settle('comes');
    // The period's first rest day, known only from the whole year's arrangement.
    expect(label.value).toEqual({ text: '除夕', holidayStart: true, badge: '休' });
  });
});
