/*
 * Exercises `Container` together with the `Controller` lifecycle it drives and the bus
 * subscriptions a controller starts. The first group uses controllers that log their own start and
 * close, so a wrong replacement or a double close shows up in the log. The second follows a
 * watcher and a listener from `put` to `delete`. A new `Container` in each test keeps
 * registrations apart, while `eventBus` is shared, so listener counts are compared with an earlier
 * reading.
 */
import { describe, expect, it } from 'vitest';
import { ref, watch } from 'vue';
import { eventBus, GetTotalUnreadCount } from './event_bus';
import { Container } from './container';
import { Controller } from './controller';

class PageController extends Controller {
  log: string[] = [];
  override onInit() {
    this.log.push('init');
  }
  override onClose() {
    this.log.push('close');
  }
}

describe('Container registration rule', () => {
  // The second instance is dropped without being started, because `put` returns through `find`
  // before it reaches `_start`.
  it('keeps the first registration for the same type and tag', () => {
    const c = new Container();
    const first = c.put(PageController, new PageController());
    const second = c.put(PageController, new PageController());
    expect(second).toBe(first);
    expect(c.find(PageController)).toBe(first);
  });

  it('lets a new registration replace one marked for removal with its route', () => {
    const c = new Container();
    let first!: PageController;
    c.runBinding('r1', () => (first = c.put(PageController, new PageController())));
    // Marking alone closes nothing. The entry stays findable until the `put` under `r2` overwrites
    // it, and that replacement closes `first`.
    c.markRouteForRemoval('r1');
    let second!: PageController;
    c.runBinding('r2', () => (second = c.put(PageController, new PageController())));
    expect(second).not.toBe(first);
    expect(first.log).toEqual(['init', 'close']);
    // Removing the old route leaves the new registration alone.
    c.removeRoute('r1');
    expect(c.find(PageController)).toBe(second);
    c.removeRoute('r2');
    expect(c.isRegistered(PageController)).toBe(false);
    expect(second.log).toEqual(['init', 'close']);
  });

  // The tag is part of the key, so the untagged lookup stays false while `a` is registered. `find`
  // clears the factory after building, which keeps `built` at 1 on the second call.
  it('tells tags apart and builds lazy registrations once, at the first find', () => {
    const c = new Container();
    let built = 0;
    c.lazyPut(PageController, () => (built++, new PageController()), { tag: 'a' });
    expect(built).toBe(0);
    expect(c.isRegistered(PageController)).toBe(false);
    const a = c.find(PageController, 'a');
    expect(c.find(PageController, 'a')).toBe(a);
    expect(built).toBe(1);
    expect(a.log).toEqual(['init']);
  });

  it('keeps permanent registrations on deleteAll unless forced', () => {
    const c = new Container();
    c.put(PageController, new PageController(), { permanent: true });
    c.deleteAll();
    expect(c.isRegistered(PageController)).toBe(true);
    c.deleteAll({ force: true });
    expect(c.isRegistered(PageController)).toBe(false);
  });
});

describe('Controller effect scope', () => {
  class Watching extends Controller {
    readonly source = ref(0);
    seen: number[] = [];
    events: number[] = [];
    override onInit() {
      // With `flush: 'sync'` the watcher runs inside the assignment, so `seen` doesn't depend on
      // Vue's scheduler.
      watch(this.source, (value) => this.seen.push(value), { flush: 'sync' });
      eventBus.on(GetTotalUnreadCount, (event) => this.events.push(event.count));
    }
  }

  it('stops the watchers and bus subscriptions started in onInit when the controller is deleted', async () => {
    const c = new Container();
    const before = eventBus.listenerCount(GetTotalUnreadCount);
    const controller = c.put(Watching, new Watching());
    controller.source.value = 1;
    eventBus.fire(new GetTotalUnreadCount(3));
    await Promise.resolve(); // the bus delivers after the publisher's step
    expect(eventBus.listenerCount(GetTotalUnreadCount)).toBe(before + 1);

    // Closing stops the scope, which disposes both the watcher and the subscription, so the values
    // 2 and 4 reach neither array.
    c.delete(Watching);
    controller.source.value = 2;
    eventBus.fire(new GetTotalUnreadCount(4));
    await Promise.resolve();
    expect(controller.seen).toEqual([1]);
    expect(controller.events).toEqual([3]);
    expect(eventBus.listenerCount(GetTotalUnreadCount)).toBe(before);
  });

  it('leaves a subscription made outside any scope to its own cancel', () => {
    // No effect scope is active here, so nothing but `cancel` removes this listener. `before`
    // already counts it, hence the minus one.
    const sub = eventBus.on(GetTotalUnreadCount, () => {});
    const before = eventBus.listenerCount(GetTotalUnreadCount);
    sub.cancel();
    expect(eventBus.listenerCount(GetTotalUnreadCount)).toBe(before - 1);
  });
});
