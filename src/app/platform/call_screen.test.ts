/*
 * Drives the web call screen through its public methods and the overlay it mounts in the document,
 * then checks the module's replaceable facility. Each test gets a fresh screen whose tones,
 * notifications and events are collected in the variables below. Ring times run on fake timers,
 * and the tab's visibility is a getter over `visibility`. Screens come from `webScreen`, so the
 * cleanup can end their calls before the next test starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import {
  callScreenFacility,
  FakeCallScreen,
  setCallScreenFacility,
  WebCallScreen,
  type CallScreenEvent,
  type IncomingCallParams,
  type RingTone,
} from './call_screen';
import { FakeNotifications } from './notifications';

class FakeTone implements RingTone {
  playing = false;
  /**
   * Makes `play` reject as a browser does when it blocks sound. `playing` still turns true then,
   * as it records the request and not its outcome.
   */
  refuse = false;
  play(): Promise<void> {
    this.playing = true;
    return this.refuse ? Promise.reject(new Error('NotAllowedError')) : Promise.resolve();
  }
  pause(): void {
    this.playing = false;
  }
}

/**
 * Tests that show several calls give each its own `extra`, which is how the events tell them
 * apart. The ring time of 30,000 ms is what the timeout tests count against.
 */
function call(id: string, extra: Record<string, unknown> = { conversation_id: 7 }): IncomingCallParams {
  return {
    id,
    nameCaller: '来自张三的视频邀请',
    handle: '来自张三的视频邀请',
    appName: '衡舟',
    type: 1,
    duration: 30_000,
    textAccept: '接收',
    textDecline: '挂断',
    missedCallNotification: { showNotification: false, isShowCallback: false },
    extra,
    headers: { userId: 3 },
    android: { backgroundColor: '#0955fa', actionColor: '#4CAF50', textColor: '#ffffff' },
  };
}

let tones: FakeTone[];
let notifications: FakeNotifications;
let screen: WebCallScreen;
let events: CallScreenEvent[];
let visibility: DocumentVisibilityState;
let screens: WebCallScreen[];

/** A screen that the test's end takes down, so that none rings into the next test. */
function webScreen(environment: ConstructorParameters<typeof WebCallScreen>[0]): WebCallScreen {
  const made = new WebCallScreen(environment);
  screens.push(made);
  return made;
}

/**
 * The screen makes a new tone for each ringing spell, so the last one belongs to the current or
 * latest spell.
 */
const tone = () => tones[tones.length - 1];
const overlay = () => document.body.querySelector<HTMLElement>('[data-testid="incoming-call"]');
const button = (label: string) =>
  [...document.body.querySelectorAll<HTMLButtonElement>('[data-testid="incoming-call"] button')].find(
    (b) => b.textContent?.trim() === label,
  );

async function show(params: IncomingCallParams): Promise<void> {
  await screen.showCallkitIncoming(params);
  // The call is in the screen's list by now, but Vue renders in a later microtask; without this
  // wait the overlay queries could run too early.
  await flushPromises();
}

function setVisibility(next: DocumentVisibilityState): void {
  // Set before the event goes out, because the listener reads `document.visibilityState` while it
  // runs.
  visibility = next;
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  vi.useFakeTimers();
  tones = [];
  notifications = new FakeNotifications();
  notifications.status = 'granted';
  visibility = 'visible';
  // Configurable, so that the next test's setup can define the property again.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  screens = [];
  screen = webScreen({
    ringTone: () => {
      const next = new FakeTone();
      tones.push(next);
      return next;
    },
    notifications: () => notifications,
  });
  events = [];
  screen.onEvent((event) => events.push(event));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  // Runs while the fake timers are still installed, because ending a call clears a timer that was
  // made with them. It also takes the visibility listener off the document, which all tests share.
  for (const made of screens) await made.endAllCalls();
  document.body.innerHTML = '';
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the web call screen', () => {
  it('shows the call over the app in its look, rings, and reports it incoming', async () => {
    await show(call('a'));
    const shown = overlay()!;
    expect(shown.textContent).toContain('来自张三的视频邀请');
    expect(shown.textContent).toContain('衡舟');
    expect(shown.style.getPropertyValue('--call-background')).toBe('#0955fa');
    expect(shown.style.getPropertyValue('--call-action')).toBe('#4CAF50');
    const labels = [...shown.querySelectorAll('button')].map((b) => b.textContent?.trim());
    expect(labels).toEqual(['挂断', '接收']);
    expect(tone().playing).toBe(true);
    expect(events).toEqual([{ event: 'incoming', extra: { conversation_id: 7 } }]);
    expect(notifications.shown).toEqual([]);
  });

  it.each([
    ['接收', 'accept'],
    ['挂断', 'decline'],
  ])('"%s" closes the call, stops the ring and reports %s with the extra', async (label, event) => {
    await show(call('a'));
    button(label)!.click();
    await flushPromises();
    expect(overlay()).toBeNull();
    expect(tone().playing).toBe(false);
    // The first event is the `incoming` of the call itself, so it is skipped.
    expect(events.slice(1)).toEqual([{ event, extra: { conversation_id: 7 } }]);
    // Its ring time then ends nothing more.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(events).toHaveLength(2);
  });

  it('ends an unanswered call by itself after its ring time', async () => {
    await show(call('a'));
    // One millisecond short of the ring time the call must still stand; the next one brings the
    // total to 30,000 and fires the timer.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(overlay()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await flushPromises();
    expect(overlay()).toBeNull();
    expect(tone().playing).toBe(false);
    expect(events.map((e) => e.event)).toEqual(['incoming', 'timeout']);
  });

  it('endAllCalls closes every call once, each with its own extra; the newest was on top', async () => {
    await show(call('a', { conversation_id: 1 }));
    await show(call('b', { conversation_id: 2 }));
    // Both calls are ringing, but the overlay draws only the last of the list.
    expect(document.body.querySelectorAll('[data-testid="incoming-call"]')).toHaveLength(1);
    await screen.endAllCalls();
    // The second round finds the list empty, so there are still just two `ended` events, oldest
    // call first.
    await screen.endAllCalls();
    await flushPromises();
    expect(overlay()).toBeNull();
    expect(events.filter((e) => e.event === 'ended')).toEqual([
      { event: 'ended', extra: { conversation_id: 1 } },
      { event: 'ended', extra: { conversation_id: 2 } },
    ]);
    expect(tone().playing).toBe(false);
  });

  it('a call whose overlay was still loading when all calls ended is never shown', async () => {
    let loaded!: () => void;
    // The promise runs its callback at once, so `loaded` is set before anyone can call it.
    const gate = new Promise<void>((resolve) => (loaded = resolve));
    const slow = webScreen({
      ringTone: () => new FakeTone(),
      notifications: () => notifications,
      loadOverlay: async () => {
        await gate;
        return (await import('./call_screen_overlay.vue')).default;
      },
    });
    const seen: string[] = [];
    slow.onEvent((e) => seen.push(e.event));
    // Not awaited yet, since it cannot finish before the gate opens. The call noted generation 0,
    // `endAllCalls` moves it to 1, and after the load the mismatch makes the call return before it
    // sets a timer or reports anything.
    const showing = slow.showCallkitIncoming(call('a'));
    await slow.endAllCalls();
    loaded();
    await showing;
    await flushPromises();
    expect(overlay()).toBeNull();
    expect(seen).toEqual([]);
  });

  it('a refused ring tone still shows the call', async () => {
    // Replaces the screen of the setup; both are in `screens`, so both are taken down.
    screen = webScreen({
      ringTone: () => {
        const refusing = new FakeTone();
        refusing.refuse = true;
        tones.push(refusing);
        return refusing;
      },
      notifications: () => notifications,
    });
    await show(call('a'));
    expect(overlay()).not.toBeNull();
  });

  it('the same call shown twice is one call', async () => {
    await show(call('a'));
    await show(call('a'));
    // The second request stops at the timer already kept under this id, so it adds neither an
    // event nor another ring time.
    expect(events.map((e) => e.event)).toEqual(['incoming']);
  });

  describe('while the tab is hidden', () => {
    it('a ringing call also shows once as a notification that opens nothing', async () => {
      // Set without an event, since the screen listens for visibility only while something rings.
      // The notification comes from the check at the end of showing the call.
      visibility = 'hidden';
      await show(call('a'));
      setVisibility('visible');
      setVisibility('hidden');
      expect(notifications.shown).toEqual([{ title: '衡舟', body: '来自张三的视频邀请', record: {} }]);
    });

    it('a call that starts visible notifies when the tab is hidden, not after it ended', async () => {
      await show(call('a'));
      setVisibility('hidden');
      await flushPromises();
      expect(notifications.shown).toHaveLength(1);
      // Ending the last call removes the visibility listener, so hiding the tab again leaves the
      // count at one.
      await screen.endAllCalls();
      setVisibility('visible');
      setVisibility('hidden');
      // No missed-call notice afterwards.
      expect(notifications.shown).toHaveLength(1);
    });
  });
});

describe('the facility', () => {
  // The facility lives in the module and outlasts a test, so the fake must not stay in place.
  afterEach(() => setCallScreenFacility(new WebCallScreen()));

  it('is the web screen by default and can be replaced', () => {
    expect(callScreenFacility()).toBeInstanceOf(WebCallScreen);
    const fake = new FakeCallScreen();
    setCallScreenFacility(fake);
    expect(callScreenFacility()).toBe(fake);
  });
});
