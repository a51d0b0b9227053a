/*
 * Checks that `loadOnce` shares one load among its callers, keeps the value and forgets a failure.
 * A mock loader counts the real loads.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadOnce } from './load_once';

describe('loadOnce', () => {
  it('shares the load in flight and keeps its value', async () => {
    const load = vi.fn(async () => 'code');
    const code = loadOnce(load);
    expect(code.loaded).toBeUndefined();
    // Both calls start before the load settles, so they share one promise; the later `fetch` is
    // answered from the kept value.
    const [a, b] = await Promise.all([code.fetch(), code.fetch()]);
    expect([a, b, code.loaded, await code.fetch()]).toEqual(['code', 'code', 'code', 'code']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed load again on the next call, not before', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue('code');
    // The mock rejects once and then resolves, so two loads in total prove that only the third
    // `fetch` started another.
    const code = loadOnce(load);
    const first = code.fetch();
    // A call while the failing load is in flight shares its failure.
    const second = code.fetch();
    await expect(first).rejects.toThrow(TypeError);
    await expect(second).rejects.toThrow(TypeError);
    expect(code.loaded).toBeUndefined();
    await expect(code.fetch()).resolves.toBe('code');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
