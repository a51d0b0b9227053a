import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectSocket } from './socket_connect';

const DELAYS = [2_000, 5_000, 30_000];

/** A socket layer whose code loads and whose connection is made as `outcomes` say, one per attempt. */
function setup(outcomes: ('load fails' | 'connect fails' | 'ok')[]) {
  const target = new EventTarget() as unknown as Window;
  const calls: string[] = [];
  let loggedIn = true;
  let attempt = 0;
  const ensureConnected = vi.fn(async (renew: boolean) => {
    calls.push(`connect ${renew ? 'anew' : 'keep'}`);
    if (outcomes[attempt++] === 'connect fails') throw new Error('xhr poll error');
  });
  const load = vi.fn(async () => {
    calls.push('load');
    if (outcomes[attempt] === 'load fails') {
      attempt++;
      throw new TypeError('Failed to fetch dynamically imported module');
    }
    return { ensureConnected };
  });
  const options = { load, target, delays: DELAYS, loggedIn: () => loggedIn, log: () => {} };
  return {
    calls,
    options,
    target,
    logOut: () => (loggedIn = false),
    goOnline: () => target.dispatchEvent(new Event('online')),
  };
}

describe('connectSocket', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['made at once: one attempt', ['ok'], 0, ['load', 'connect anew']],
    [
      'the code fails to load twice: tried again after each wait, then connected',
      ['load fails', 'load fails', 'ok'],
      2_000 + 5_000,
      ['load', 'load', 'load', 'connect anew'],
    ],
    [
      'the connection fails: tried again, and the waits grow to the last one',
      ['connect fails', 'load fails', 'load fails', 'ok'],
      2_000 + 5_000 + 30_000,
      ['load', 'connect anew', 'load', 'load', 'load', 'connect anew'],
    ],
  ] as const)('%s', async (_what, outcomes, waited, expected) => {
    const { calls, options } = setup([...outcomes]);
    connectSocket(true, options);
    await vi.advanceTimersByTimeAsync(waited);
    expect(calls).toEqual(expected);
    // Nothing is tried once it is made.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(calls).toEqual(expected);
  });

  it('tries again at once when the device is back online', async () => {
    const { calls, options, goOnline } = setup(['load fails', 'ok']);
    connectSocket(false, options);
    await vi.advanceTimersByTimeAsync(100);
    goOnline();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['load', 'load', 'connect keep']);
    // The wait that was set is gone with the attempt the event made.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls).toHaveLength(3);
  });

  it.each([
    ['stopped', (run: { stop: () => void; logOut: () => void }) => run.stop()],
    ['logged out meanwhile', (run: { stop: () => void; logOut: () => void }) => run.logOut()],
  ])('tries no more once %s', async (_what, end) => {
    const { calls, options, logOut, goOnline } = setup(['load fails', 'ok']);
    const stop = connectSocket(true, options);
    await vi.advanceTimersByTimeAsync(100);
    end({ stop, logOut });
    goOnline();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls).toEqual(['load']);
  });
});
