/*
 * Drives HoldToTalk with a fake recorder and a hand-moved clock, and checks the bubble width
 * against fixed numbers. The rig wires the host callbacks to plain arrays and counters, so a test
 * presses, moves, advances time and releases, then reads what was sent, shown, toasted or logged.
 * The recorder and the ticks share one clock object. Starts and stops of the recorder run in a
 * promise queue, so their results are read after awaiting settled().
 */
import { describe, expect, it } from 'vitest';
import type { AudioRecorder, RecordedAudio } from '@/app/platform/audio_recorder';
import {
  CANCEL_TIP,
  HoldToTalk,
  MIC_UNAVAILABLE_TEXT,
  SEND_TIP,
  TOO_SHORT_TEXT,
  voiceBubbleWidth,
  type RecordAudioState,
} from './voice_rules';

describe('voice bubble width', () => {
  // The shares of the pane pinned here are a quarter up to 1 s, 0.3 at 2 s, half at 10 s and the
  // whole from 30 s on.
  it.each([
    [0, 390, 97.5],
    [1, 390, 97.5],
    [2, 390, 117],
    [10, 390, 195],
    [30, 390, 390],
    [45, 390, 390],
    [60, 390, 390],
    [1, 600, 150],
    [10, 600, 300],
    [30, 600, 600],
    [45, 600, 600],
  ])('%i s in a pane of %i px is %f px', (seconds, pane, width) => {
    expect(voiceBubbleWidth(seconds, pane)).toBeCloseTo(width);
  });
});

/** A recorder on the test's clock; `startGate` holds a start back until released. */
class FakeRecorder implements AudioRecorder {
  startedAt: number | null = null;
  starts = 0;
  released = 0;
  failStart = false;
  constructor(private readonly clock: { now: number }) {}
  async prepare(): Promise<void> {}
  async start(): Promise<void> {
    // Throws before anything is counted, so a failed start leaves starts and startedAt as they
    // were.
    if (this.failStart) throw new Error('NotAllowedError');
    this.starts++;
    this.startedAt = this.clock.now;
  }
  async stop(): Promise<RecordedAudio | null> {
    if (this.startedAt === null) return null;
    const durationMs = this.clock.now - this.startedAt;
    this.startedAt = null;
    return { file: new File(['x'], `${this.clock.now}.webm`), durationMs };
  }
  elapsedMs(): number {
    return this.startedAt === null ? 0 : this.clock.now - this.startedAt;
  }
  release(): void {
    this.released++;
    this.startedAt = null;
  }
}

/** `granted`: the permission read at a press; `askAnswer`: what asking again comes to. */
function rig(options: { granted?: boolean | Promise<boolean>; askAnswer?: () => boolean | Promise<boolean> } = {}) {
  const clock = { now: 0 };
  const recorder = new FakeRecorder(clock);
  const sent: { name: string; seconds: number }[] = [];
  const toasts: string[] = [];
  const overlays: (RecordAudioState | null)[] = [];
  const logs: string[] = [];
  let ticker: (() => void) | null = null;
  let permission = true;
  let asks = 0;
  const hold = new HoldToTalk({
    recorder,
    hasMicPermission: () => permission,
    micGranted: async () => options.granted ?? true,
    permissionLost: () => (permission = false),
    askPermission: async () => {
      asks++;
      return (await options.askAnswer?.()) ?? false;
    },
    overlay: (state) => overlays.push(state),
    toast: (text) => toasts.push(text),
    send: (file, seconds) => sent.push({ name: file.name, seconds }),
    log: (line) => logs.push(line),
    // The assigned function doubles as the handle: HoldToTalk takes an undefined handle for no
    // clock running and would skip clearInterval.
    setInterval: (run) => (ticker = run),
    clearInterval: () => (ticker = null),
  });
  /** Lets the queued start run, then moves the clock on tick by tick. */
  async function advance(ms: number): Promise<void> {
    // The queued start must run first, or the recording would begin at a later clock time and come
    // out too short.
    await hold.settled();
    let left = ms;
    // Steps of 50 ms match RECORD_TICK_MS; a remainder moves the clock without a tick. So 1200 ms
    // gives 24 ticks and 30 ms gives none.
    for (; left >= 50; left -= 50) {
      clock.now += 50;
      ticker?.();
    }
    clock.now += left;
  }
  return {
    hold,
    recorder,
    sent,
    toasts,
    overlays,
    logs,
    advance,
    // A getter, because a plain property would keep the value from the moment rig returned.
    get ticking() {
      return ticker !== null;
    },
    get asks() {
      return asks;
    },
    revoke: () => (permission = false),
  };
}

describe('hold to talk', () => {
  // Columns: case, pointer heights in turn, hold time in ms, seconds sent, toasts. At -50 the
  // check y > CANCEL_LINE_PX fails, so the line itself cancels. 2900 ms truncates to 2 s; 600 ms
  // truncates to 0 s and toasts instead of sending. After 30 ms no tick has sampled the pointer,
  // so the note is dropped without a toast.
  it.each([
    ['still pointer, 1.2 s', [], 1200, [1], []],
    ['still pointer, 0.6 s', [], 600, [], [TOO_SHORT_TEXT]],
    ['moved a little, 0.6 s', [10], 600, [], [TOO_SHORT_TEXT]],
    ['into the cancel zone', [-60], 1200, [], []],
    ['into the cancel zone and back', [-60, -10], 1500, [1], []],
    ['exactly on the line counts as cancel', [-50], 1500, [], []],
    ['let go before the first tick', [], 30, [], []],
    ['still pointer, 2.9 s', [], 2900, [2], []],
  ])('%s', async (_name, moves: number[], holdMs, seconds, toasts) => {
    const r = rig();
    r.hold.press();
    for (const y of moves) {
      // Cuts the hold into moves.length + 1 equal parts: two moves in 1500 ms give three of 500
      // ms. Time must pass after the last move, since a move counts once a tick reads it.
      await r.advance(holdMs / (moves.length + 1));
      r.hold.move(y);
    }
    await r.advance(holdMs - (holdMs / (moves.length + 1)) * moves.length);
    r.hold.release();
    await r.hold.settled();
    expect(r.sent.map((s) => s.seconds)).toEqual(seconds);
    expect(r.toasts).toEqual(toasts);
    expect(r.recorder.elapsedMs()).toBe(0);
    expect(r.hold.isRecording).toBe(false);
    expect(r.overlays.at(-1)).toBeNull();
  });

  it('draws the overlay green in the send zone and red beyond the line', async () => {
    const r = rig();
    r.hold.press();
    expect(r.overlays[0]).toEqual({ isSampled: false, sendStatus: 1, tipText: SEND_TIP });
    await r.advance(100);
    expect(r.overlays.at(-1)).toEqual({ isSampled: true, sendStatus: 1, tipText: SEND_TIP });
    r.hold.move(-60);
    await r.advance(50);
    expect(r.overlays.at(-1)).toEqual({ isSampled: true, sendStatus: -1, tipText: CANCEL_TIP });
    r.hold.release();
  });

  it('ends by itself at 60 s with one note; letting go later sends nothing more', async () => {
    const r = rig();
    r.hold.press();
    // The tick at 60 000 ms ends the press; whether to send comes from the state the tick before
    // it set.
    await r.advance(60_000);
    await r.hold.settled();
    expect(r.sent.map((s) => s.seconds)).toEqual([60]);
    expect(r.ticking).toBe(false);
    await r.advance(15_000);
    // The overlay is already gone, so hide() returns before queueing a second finish.
    r.hold.release();
    await r.hold.settled();
    expect(r.sent).toHaveLength(1);
  });

  it('records normally on the press after an unsent one', async () => {
    const r = rig();
    r.hold.press();
    await r.advance(20);
    r.hold.release();
    // The new start queues behind the finish of the first press, so the recorder is stopped before
    // it starts again.
    r.hold.press();
    await r.advance(1500);
    r.hold.release();
    await r.hold.settled();
    expect(r.sent.map((s) => s.seconds)).toEqual([1]);
    expect(r.recorder.starts).toBe(2);
  });

  it('takes the overlay away, records nothing and asks again when the microphone turns out refused', async () => {
    const r = rig({ granted: false });
    r.hold.press();
    await r.hold.settled();
    // The question runs outside the queue, so settled() does not wait for its toast.
    await Promise.resolve();
    expect(r.overlays.at(-1)).toBeNull();
    expect(r.recorder.starts).toBe(0);
    expect([r.asks, r.toasts]).toEqual([1, [MIC_UNAVAILABLE_TEXT]]);
    r.hold.press();
    await Promise.resolve();
    expect(r.overlays.at(-1)).toBeNull();
    expect(r.asks).toBe(2);
  });

  // [case, what asking again comes to, what is said]
  it.each<[string, boolean, string[]]>([
    ['granted now', true, []],
    ['still refused', false, [MIC_UNAVAILABLE_TEXT]],
  ])('asks again on a press without the permission of voice mode: %s', async (_case, answer, toasts) => {
    let grant!: (granted: boolean) => void;
    const r = rig({ askAnswer: () => new Promise((resolve) => (grant = resolve)) });
    r.revoke();
    r.hold.press();
    // A second press while the question is open asks nothing more.
    r.hold.press();
    expect([r.overlays, r.asks]).toEqual([[], 1]);
    grant(answer);
    // A zero timeout lets the promise chain behind the answer finish. Even a yes starts no
    // recording; that takes a new press.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(r.toasts).toEqual(toasts);
    expect(r.recorder.starts).toBe(0);
  });

  it('takes the overlay away on letting go after the bar turned inert mid-press', async () => {
    const r = rig();
    r.hold.press();
    await r.advance(300);
    // release() does not look at the permission, so the running recording still gets its stop.
    r.revoke();
    r.hold.release();
    await r.hold.settled();
    expect(r.overlays.at(-1)).toBeNull();
    expect(r.recorder.elapsedMs()).toBe(0);
  });

  it('stops a recording whose press ended while the permission was being read', async () => {
    let answer!: (granted: boolean) => void;
    const r = rig({ granted: new Promise((resolve) => (answer = resolve)) });
    r.hold.press();
    r.hold.release();
    // The start was waiting for this answer with the finish queued behind it, so the recorder
    // starts and is then stopped. No tick sampled the press, so nothing is sent.
    answer(true);
    await r.hold.settled();
    expect(r.recorder.starts).toBe(1);
    expect(r.recorder.elapsedMs()).toBe(0);
    expect(r.sent).toEqual([]);
  });

  it('takes the overlay away and says so when the recorder fails to start; letting go sends nothing', async () => {
    const r = rig();
    r.recorder.failStart = true;
    r.hold.press();
    // The failed start drops the overlay without queueing a finish, so the later release finds
    // nothing to end.
    await r.hold.settled();
    expect(r.overlays.at(-1)).toBeNull();
    expect(r.ticking).toBe(false);
    expect(r.toasts).toEqual([MIC_UNAVAILABLE_TEXT]);
    await r.advance(1500);
    r.hold.release();
    await r.hold.settled();
    expect(r.sent).toEqual([]);
    expect(r.overlays.at(-1)).toBeNull();
    expect(r.logs).toContain('[voice] NotAllowedError');
  });

  it('sends nothing and closes the microphone when the bar goes away mid-press', async () => {
    const r = rig();
    r.hold.press();
    await r.advance(1500);
    // A release here would send 1 s; dispose queues recorder.release() instead of a finish, so no
    // file reaches send.
    r.hold.dispose();
    await r.hold.settled();
    expect(r.sent).toEqual([]);
    expect(r.recorder.released).toBe(1);
    expect(r.overlays.at(-1)).toBeNull();
  });
});
