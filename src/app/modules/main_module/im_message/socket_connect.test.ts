/*
 * Drives connectSocket through failed and successful attempts on fake timers, with a fake network
 * and a scripted socket layer. Each test lists the outcomes of its attempts, moves the clock or
 * the network, and compares the recorded load and connect calls in order. Moving the clock far
 * past the last expected call shows that no retry is left pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeConnectivity, setConnectivity, WebConnectivity } from '@/app/platform/network';
import { connectSocket } from './socket_connect';

const DELAYS = [2_000, 5_000, 30_000];

/** A socket layer whose code loads and whose connection is made as `outcomes` say, one per attempt. */
function setup(outcomes: ('load fails' | 'connect fails' | 'ok')[]) {
  const network = new FakeConnectivity();
  setConnectivity(network);
  const calls: string[] = [];
  let loggedIn = true;
  let attempt = 0;
  const ensureConnected = vi.fn(async (renew: boolean) => {
    calls.push(`connect ${renew ? 'anew' : 'keep'}`);
    // Both fakes share one counter. A failing load uses up its outcome itself; a load that
    // succeeds leaves it for this call, so an attempt takes exactly one entry either way.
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
  const options = { load, delays: DELAYS, loggedIn: () => loggedIn, log: () => {} };
  return {
    calls,
    options,
    network,
    logOut: () => (loggedIn = false),
    goOnline: () => network.set('wifi'),
  };
}

describe('connectSocket', () => {
  beforeEach(() => vi.useFakeTimers());
  // The connectivity is shared through setConnectivity, so the fake one has to be replaced after
  // each test, as do the fake timers.
  afterEach(() => {
    vi.useRealTimers();
    setConnectivity(new WebConnectivity());
  });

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
    // The async form also lets pending promises settle, so a wait of 0 is enough for the first
    // attempt to load and connect.
    await vi.advanceTimersByTimeAsync(waited);
    expect(calls).toEqual(expected);
    // Nothing is tried once it is made.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(calls).toEqual(expected);
  });

  it('tries again at once when the device is back online, and stops watching the network once made', async () => {
    const { calls, options, goOnline, network } = setup(['load fails', 'ok']);
    connectSocket(false, options);
    await vi.advanceTimersByTimeAsync(100);
    // A change to 'none' reaches the listener but starts no attempt.
    network.set('none');
    expect(calls).toEqual(['load']);
    goOnline();
    // No time passes here, so the second attempt comes from the network event and not from the
    // 2-second wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['load', 'load', 'connect keep']);
    // The wait that was set is gone with the attempt the event made.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls).toHaveLength(3);
    expect(network.listenerCount).toBe(0);
  });

  it('a later call (a login after a start) takes the place of the attempts under way', async () => {
    const first = setup(['load fails', 'ok']);
    connectSocket(false, first.options);
    await vi.advanceTimersByTimeAsync(100);
    const second = setup(['ok']);
    connectSocket(true, second.options);
    // The second call stops the first one's attempts and clears its timer. Otherwise the first
    // would load again after 2 seconds and use its 'ok'.
    await vi.advanceTimersByTimeAsync(60_000);
    expect([first.calls, second.calls]).toEqual([['load'], ['load', 'connect anew']]);
  });

  it.each([
    ['stopped', (run: { stop: () => void; logOut: () => void }) => run.stop()],
    ['logged out meanwhile', (run: { stop: () => void; logOut: () => void }) => run.logOut()],
  ])('tries no more once %s', async (_what, end) => {
    const { calls, options, logOut, goOnline } = setup(['load fails', 'ok']);
    const stop = connectSocket(true, options);
    await vi.advanceTimersByTimeAsync(100);
    // Stopping clears the timer and the network listener. Logging out leaves both in place, so the
    // network event still starts an attempt, which returns at the login check before loading.
    end({ stop, logOut });
    goOnline();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls).toEqual(['load']);
  });
});
