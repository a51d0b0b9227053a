/*
 * Checks the bus's delivery contract and the unread total published through it. Events are fired
 * synchronously and arrive in a microtask, so a test fires, awaits `delivered()` and only then
 * looks at what the listeners saw. The bus tests create their own `EventBus`; the last test needs
 * the shared one, because `publishTotalUnreadCount` fires there.
 */
import { describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import {
  calculateTotalUnreadCount,
  EventBus,
  eventBus,
  GetTotalUnreadCount,
  NetworkStatus,
  publishTotalUnreadCount,
} from './event_bus';

/**
 * Microtasks run in the order queued, so code awaiting this resumes after the deliveries that
 * earlier `fire` calls queued.
 */
const delivered = () => Promise.resolve();

describe('EventBus', () => {
  it('delivers after the publishing step, to the listeners of the class, in the order published', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(GetTotalUnreadCount, (e) => seen.push(`count ${e.count}`));
    bus.on(NetworkStatus, (e) => seen.push(`network ${e.online}`));
    bus.fire(new GetTotalUnreadCount(1));
    bus.fire(new NetworkStatus(false));
    bus.fire(new GetTotalUnreadCount(2));
    seen.push('publisher done');
    await delivered();
    expect(seen).toEqual(['publisher done', 'count 1', 'network false', 'count 2']);
  });

  // `fire` picks its targets when called, so a listener added before the microtask runs still
  // misses the event.
  it('an event published while nobody listens is lost', async () => {
    const bus = new EventBus();
    bus.fire(new GetTotalUnreadCount(1));
    const listener = vi.fn();
    bus.on(GetTotalUnreadCount, listener);
    await delivered();
    expect(listener).not.toHaveBeenCalled();
  });

  it('a listener cancelled before delivery receives nothing, also of events already published', async () => {
    const bus = new EventBus();
    const listener = vi.fn();
    const subscription = bus.on(GetTotalUnreadCount, listener);
    bus.fire(new GetTotalUnreadCount(1));
    subscription.cancel();
    await delivered();
    expect(listener).not.toHaveBeenCalled();
    expect(bus.listenerCount(GetTotalUnreadCount)).toBe(0);
  });

  it('a throwing listener does not stop the others', async () => {
    const bus = new EventBus();
    // The bus reports a listener's error through `console.error`; the stub keeps that expected
    // report out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const after = vi.fn();
    bus.on(GetTotalUnreadCount, () => {
      throw new Error('broken view');
    });
    bus.on(GetTotalUnreadCount, after);
    bus.fire(new GetTotalUnreadCount(3));
    await delivered();
    expect(after).toHaveBeenCalledTimes(1);
    vi.restoreAllMocks();
  });

  it('a subscription made in an effect scope ends with the scope', async () => {
    const bus = new EventBus();
    const listener = vi.fn();
    const scope = effectScope();
    scope.run(() => bus.on(GetTotalUnreadCount, listener));
    bus.fire(new GetTotalUnreadCount(1));
    // Stopping the scope empties the listener set. The first event is already queued but is
    // skipped at delivery, and the second finds no listeners at all.
    scope.stop();
    bus.fire(new GetTotalUnreadCount(2));
    await delivered();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('unread totals', () => {
  // The first row adds 2 + 3 + 0 + 0 + 1 = 6, since 1.9 is truncated. `'1.5'` adds 0 where the
  // number 1.5 would add 1, because a text must spell a whole integer.
  it.each<[string, unknown[], number]>([
    ['numbers, texts, none, a word and a real number', [2, '3', null, 'x', 1.9], 6],
    ['nothing', [], 0],
    ['a negative text and a text with blanks', ['-2', ' 4 '], 2],
    ['a decimal text and an infinite number', ['1.5', Infinity], 0],
    ['undefined and a boolean', [undefined, true], 0],
  ])('calculateTotalUnreadCount of %s', (_case, counts, total) => {
    expect(calculateTotalUnreadCount(counts)).toBe(total);
  });

  it('publishTotalUnreadCount publishes the total', async () => {
    const seen: number[] = [];
    const subscription = eventBus.on(GetTotalUnreadCount, (e) => seen.push(e.count));
    publishTotalUnreadCount([2, '5']);
    await delivered();
    // Cancelled before the assertion, so a failing check leaves no listener on the shared bus.
    subscription.cancel();
    expect(seen).toEqual([7]);
  });
});
