/*
 * Covers the path of an orientation request in three steps: the set becomes a lock type, the
 * page's state tells whether a lock can be granted, and the control then locks, unlocks or
 * rejects. The first two run on plain arguments; the control runs against a stubbed `screen`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lockCanBeGranted, lockTypeFor, WebOrientationControl } from './screen_orientation';

describe('lockTypeFor', () => {
  it.each([
    [['portraitUp'], 'portrait-primary'],
    [['landscapeLeft', 'landscapeRight'], 'landscape'],
    [['portraitUp', 'landscapeLeft', 'landscapeRight'], 'any'],
  ] as const)('%o locks to %s', (orientations, expected) => {
    expect(lockTypeFor(orientations)).toBe(expected);
  });
});

describe('lockCanBeGranted', () => {
  // Matches one display mode only. The code asks just about `browser`, so `standalone` answers
  // false there and the lock counts as possible.
  const mode = (current: string) => (query: string) => ({ matches: query === `(display-mode: ${current})` });
  // Null stands for a missing `matchMedia`; undefined would bring in the default parameter
  // instead.
  it.each([
    ['a browser tab', null, mode('browser'), false],
    ['a browser tab in full screen', {}, mode('browser'), true],
    ['an installed app', null, mode('standalone'), true],
    ['a page whose display mode cannot be told', null, null, true],
  ])('%s: %s', (_what, fullscreenElement, media, expected) => {
    expect(lockCanBeGranted({ fullscreenElement: fullscreenElement as Element | null }, media)).toBe(expected);
  });
});

describe('WebOrientationControl', () => {
  afterEach(() => vi.unstubAllGlobals());

  function stubOrientation() {
    const orientation = { lock: vi.fn(() => Promise.resolve()), unlock: vi.fn() };
    // The control reads `screen` on each request, so the stub must be in place before the call.
    vi.stubGlobal('screen', { orientation });
    return orientation;
  }

  it('refuses at once, without asking the browser, where no lock can be granted', async () => {
    const orientation = stubOrientation();
    await expect(new WebOrientationControl(() => false).setPreferredOrientations(['portraitUp'])).rejects.toThrow(
      'full screen',
    );
    expect(orientation.lock).not.toHaveBeenCalled();
  });

  it('asks the browser where a lock can be granted, and unlocks for every orientation either way', async () => {
    const orientation = stubOrientation();
    await new WebOrientationControl(() => true).setPreferredOrientations(['portraitUp']);
    expect(orientation.lock).toHaveBeenCalledWith('portrait-primary');
    // Portrait with one landscape already gives `any`, which unlocks before `canLock` is
    // consulted.
    await new WebOrientationControl(() => false).setPreferredOrientations(['portraitUp', 'landscapeLeft']);
    expect(orientation.unlock).toHaveBeenCalledTimes(1);
  });
});
