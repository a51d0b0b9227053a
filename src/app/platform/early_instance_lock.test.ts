/*
 * Checks that the early lock makes a single request of the lock it wraps, and that the boot hears
 * of a loss once, whether it happens before or after `acquire`.
 */
import { describe, expect, it, vi } from 'vitest';
import { EarlyInstanceLock } from './early_instance_lock';
import { FakeInstanceLock } from './instance_lock';

describe('EarlyInstanceLock', () => {
  it('answers the boot with the request made at start, asking only once', async () => {
    const other = new FakeInstanceLock();
    other.otherTabHolds = true;
    const acquire = vi.spyOn(other, 'acquire');
    const lock = new EarlyInstanceLock(other);
    lock.start();
    // The pending request is kept and reused, here and by the `acquire` below.
    lock.start();
    expect(await lock.acquire(() => {})).toBe('elsewhere');
    expect(acquire).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['after the boot took the answer', false],
    ['while the app was still loading', true],
  ])('tells the boot of a loss %s', async (_when, lostFirst) => {
    const other = new FakeInstanceLock();
    const lock = new EarlyInstanceLock(other);
    lock.start();
    // Nobody listens yet, so the loss is remembered and delivered during `acquire`.
    if (lostFirst) other.loseToAnotherTab();
    const onLost = vi.fn();
    await lock.acquire(onLost);
    if (!lostFirst) other.loseToAnotherTab();
    expect(onLost).toHaveBeenCalledTimes(1);
  });
});
