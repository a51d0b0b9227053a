// A lunar source for tests whose loads wait until the test settles them.
import { vi } from 'vitest';
import * as lunar from 'lunar-javascript';
import { lazyLunarSource, type LazyLunarSource, type LunarLibrary } from './lunar_source';

/** A source over a load that waits until `settle` gives it the library or an error. */
export function gatedSource(): {
  source: LazyLunarSource;
  load: ReturnType<typeof vi.fn<() => Promise<LunarLibrary>>>;
  settle(outcome: 'comes' | 'fails'): Promise<void>;
} {
  const pending: { resolve(lib: LunarLibrary): void; reject(error: Error): void }[] = [];
  const load = vi.fn(() => new Promise<LunarLibrary>((resolve, reject) => pending.push({ resolve, reject })));
  const source = lazyLunarSource(load);
  return {
    source,
    load,
    async settle(outcome) {
      const next = pending.shift();
      if (!next) throw new Error('no load is under way');
      // The load under way, which settles once the source has taken its outcome.
      const taken = source.loaded();
      if (outcome === 'comes') next.resolve(lunar);
      else next.reject(new Error('Failed to fetch dynamically imported module'));
      await taken;
    },
  };
}
