/*
 * Checks that a guard lets one action run at a time and lets go at the right moment: when a
 * promise settles either way, when a callback-style action calls `end`, or when the action throws.
 * A promise settled by hand keeps an action in flight for as long as a test needs.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPendingAction, guarded } from './pending_action';

function deferred() {
  // A promise runs its executor synchronously, so both functions are assigned before `deferred`
  // returns.
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A zero timeout fires after the queued microtasks, so the handlers that `run` attached to the
 * promise have finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the pending-action guard', () => {
  it.each([
    ['resolves', (d: ReturnType<typeof deferred>) => d.resolve()],
    ['rejects', (d: ReturnType<typeof deferred>) => d.reject(new Error('refused'))],
  ])('ignores taps while a promise runs and takes them again once it %s', async (_name, settle) => {
    // The guard logs a rejected action with `console.error`, which would clutter the output of the
    // second case.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const guard = createPendingAction();
    const work = deferred();
    const action = vi.fn(() => work.promise);
    expect(guard.run(action)).toBe(true);
    expect(guard.run(action)).toBe(false);
    expect(guard.pending.value).toBe(true);
    settle(work);
    await flush();
    expect(guard.pending.value).toBe(false);
    expect(guard.run(() => Promise.resolve())).toBe(true);
    expect(action).toHaveBeenCalledTimes(1);
    vi.restoreAllMocks();
  });

  it('holds a callback-style action until it calls end, and a late second end changes nothing', () => {
    const guard = createPendingAction();
    let end!: () => void;
    guard.run((e) => (end = e));
    expect(guard.run(() => {})).toBe(false);
    end();
    expect(guard.pending.value).toBe(false);
    let secondEnd!: () => void;
    guard.run((e) => (secondEnd = e));
    // The first `end` holds id 1 while the current id is 2, so it must not release the second
    // action.
    end();
    expect(guard.pending.value).toBe(true);
    secondEnd();
    expect(guard.pending.value).toBe(false);
  });

  it('lets go when the action throws before it starts its request', () => {
    const guard = createPendingAction();
    expect(() =>
      guard.run(() => {
        throw new Error('bad input');
      }),
    ).toThrow('bad input');
    expect(guard.pending.value).toBe(false);
  });

  it('guarded: a double call of a handler runs it once', async () => {
    const work = deferred();
    const handler = vi.fn((_id: number) => work.promise);
    const onTap = guarded(handler);
    expect([onTap(1), onTap(1)]).toEqual([true, false]);
    work.resolve();
    await flush();
    expect(onTap(2)).toBe(true);
    expect(handler.mock.calls).toEqual([[1], [2]]);
  });
});
