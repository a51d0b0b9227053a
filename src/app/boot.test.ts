import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _bootStep, setBootLog } from './boot';

let lines: string[];
beforeEach(() => {
  lines = [];
  setBootLog((l) => lines.push(l));
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('_bootStep', () => {
  it('logs the begin and ok lines of a step that succeeds', async () => {
    await _bootStep('storage', async () => {});
    expect(lines).toEqual(['[boot] storage ...', '[boot] storage ok']);
  });

  it('logs a failing step and returns normally', async () => {
    await _bootStep('hive', () => {
      throw new Error('disk full');
    });
    expect(lines).toEqual(['[boot] hive ...', '[boot] hive failed/timeout: disk full']);
  });

  it('stops waiting after 5 s; the step goes on in the background', async () => {
    let finished = false;
    const done = _bootStep(
      'localization',
      () => new Promise<void>((r) => setTimeout(() => ((finished = true), r()), 8000)),
    );
    await vi.advanceTimersByTimeAsync(5000);
    await done;
    expect(lines[1]).toMatch(/^\[boot\] localization failed\/timeout: .*timed out/);
    expect(finished).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(finished).toBe(true);
  });
});
