// Voice notes: the width of a voice bubble, and the hold-to-talk gesture of the input bar with its
// send and cancel zones, the 60 s cap and the too-short rule. The gesture is kept apart from the
// view so that its timing can be driven by a test clock.
import type { AudioRecorder } from '@/app/platform/audio_recorder';
import { voiceWidthShare } from './bubbles/bubble_parts';

export const SEND_TIP = '松开 发送';
export const CANCEL_TIP = '松开 取消';
export const TOO_SHORT_TEXT = '录音时间太短!';
export const HOLD_TO_TALK_TEXT = '按住 说话';
export const MIC_UNAVAILABLE_TEXT = '无法使用麦克风';
/** Pointer heights above the button's top edge beyond this many pixels lie in the cancel zone. */
export const CANCEL_LINE_PX = -50;
export const MAX_RECORD_SECONDS = 60;
export const MIN_RECORD_SECONDS = 1;
export const RECORD_TICK_MS = 50;

/**
 * The voice bubble's width in pixels for a pane of `paneWidth` pixels: a quarter of the pane up to
 * 1 s, growing to the whole pane at 30 s, the whole pane beyond.
 */
export function voiceBubbleWidth(seconds: number, paneWidth: number): number {
  return paneWidth * voiceWidthShare(seconds);
}

export interface RecordAudioState {
  /** A tick of the recording clock has read the pointer's position during this press. */
  isSampled: boolean;
  /** 1: letting go sends; -1: letting go cancels. */
  sendStatus: 1 | -1;
  tipText: string;
}

export const INITIAL_RECORD_STATE: RecordAudioState = { isSampled: false, sendStatus: -1, tipText: '' };

/** The zone of a pointer `y` pixels below the button's top edge (negative above it). */
export function zoneState(y: number): RecordAudioState {
  return y > CANCEL_LINE_PX
    ? { isSampled: true, sendStatus: 1, tipText: SEND_TIP }
    : { isSampled: true, sendStatus: -1, tipText: CANCEL_TIP };
}

export interface HoldToTalkHost {
  recorder: AudioRecorder;
  /** Granted when voice mode was entered; without it a press asks again instead of recording. */
  hasMicPermission(): boolean;
  /** The microphone permission read at the press (no prompt). */
  micGranted(): Promise<boolean>;
  /** The permission turned out refused at the press. */
  permissionLost(): void;
  /**
   * Asks for the microphone again, as entering voice mode does (its purpose or settings dialog);
   * false when it is still refused and voice mode lasts.
   */
  askPermission(): Promise<boolean>;
  /** The overlay with this state, or null to take it away. */
  overlay(state: RecordAudioState | null): void;
  toast(text: string): void;
  send(file: File, seconds: number): void;
  log?(line: string): void;
  setInterval?(run: () => void, ms: number): unknown;
  clearInterval?(handle: unknown): void;
}

/**
 * One press records one note. From the press on, every tick of the clock samples the pointer: a
 * pointer that never moved stands where it was pressed, in the send zone. Letting go in the send
 * zone sends (from 1 s up); in the cancel zone, or before the first tick, drops the recording.
 */
export class HoldToTalk {
  state: RecordAudioState = INITIAL_RECORD_STATE;
  isRecording = false;
  private overlayShown = false;
  private latestY = 0;
  private clock: unknown;
  private disposed = false;
  /** A request for the permission is on its way: further presses wait for its answer. */
  private asking = false;
  /** Starts and stops of the recorder, one after the other. */
  private work: Promise<void> = Promise.resolve();

  constructor(private readonly host: HoldToTalkHost) {}

  get holding(): boolean {
    return this.overlayShown;
  }

  press(): void {
    if (this.disposed) return;
    if (!this.host.hasMicPermission()) {
      void this.askAgain();
      return;
    }
    this.hide();
    this.latestY = 0;
    this.queue(() => this.start());
    this.setState({ isSampled: false, sendStatus: 1, tipText: SEND_TIP });
    this.overlayShown = true;
    this.host.overlay(this.state);
    this.startClock();
  }

  /** The pointer `y` pixels below the button's top edge. */
  move(y: number): void {
    this.latestY = y;
  }

  /** Letting go ends the press even when the permission or the bar went away meanwhile. */
  release(): void {
    this.hide();
  }

  /** The system took the gesture away: as a release, then no tip. */
  cancel(): void {
    this.release();
    this.setState({ isSampled: false, sendStatus: 1, tipText: '' });
  }

  /** The bar leaves: nothing is sent and the microphone is closed. */
  dispose(): void {
    this.disposed = true;
    this.stopClock();
    if (this.overlayShown) {
      this.overlayShown = false;
      this.host.overlay(null);
    }
    this.queue(async () => {
      this.host.recorder.release();
      this.isRecording = false;
    });
  }

  /** Resolves once the recorder's queued starts and stops are done (tests, teardown). */
  settled(): Promise<void> {
    return this.work;
  }

  private setState(state: RecordAudioState): void {
    this.state = state;
  }

  private startClock(): void {
    this.stopClock();
    const every = this.host.setInterval ?? ((run: () => void, ms: number) => setInterval(run, ms));
    this.clock = every(() => this.tick(), RECORD_TICK_MS);
  }

  private stopClock(): void {
    if (this.clock === undefined) return;
    const clear = this.host.clearInterval ?? ((handle: unknown) => clearInterval(handle as number));
    clear(this.clock);
    this.clock = undefined;
  }

  private tick(): void {
    if (!this.overlayShown) {
      this.stopClock();
      return;
    }
    if (Math.trunc(this.host.recorder.elapsedMs() / 1000) >= MAX_RECORD_SECONDS) {
      this.hide();
      return;
    }
    this.setState(zoneState(this.latestY));
    this.host.overlay(this.state);
  }

  private hide(): void {
    this.stopClock();
    if (!this.overlayShown) return;
    this.overlayShown = false;
    this.host.overlay(null);
    const send = this.state.isSampled && this.state.sendStatus === 1;
    this.queue(() => this.finish(send));
  }

  private queue(step: () => Promise<void>): void {
    this.work = this.work.then(step).catch((error: unknown) => {
      this.host.log?.(`[voice] ${error instanceof Error ? error.message : String(error)}`);
    });
  }

  private async start(): Promise<void> {
    if (this.disposed || !this.host.hasMicPermission()) return;
    const granted = await this.host.micGranted();
    if (this.disposed || !this.host.hasMicPermission()) return;
    if (!granted) {
      this.host.permissionLost();
      this.dropOverlay();
      void this.askAgain();
      return;
    }
    // A press already let go has queued its finish behind this start: that stop ends this recording.
    try {
      await this.host.recorder.start();
    } catch (error) {
      // No microphone to be had (none plugged in, or taken by another app): the overlay must not
      // promise a note that letting go would not send.
      this.host.log?.(`[voice] ${error instanceof Error ? error.message : String(error)}`);
      this.dropOverlay();
      if (!this.disposed) this.host.toast(MIC_UNAVAILABLE_TEXT);
      return;
    }
    this.isRecording = true;
  }

  /** Takes the overlay away without a finish: nothing was recorded. */
  private dropOverlay(): void {
    this.stopClock();
    if (!this.overlayShown) return;
    this.overlayShown = false;
    this.host.overlay(null);
  }

  private async askAgain(): Promise<void> {
    if (this.asking) return;
    this.asking = true;
    try {
      const granted = await this.host.askPermission();
      if (!granted && !this.disposed) this.host.toast(MIC_UNAVAILABLE_TEXT);
    } catch (error) {
      this.host.log?.(`[voice] ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      this.asking = false;
    }
  }

  private async finish(send: boolean): Promise<void> {
    let recorded;
    try {
      recorded = await this.host.recorder.stop();
    } finally {
      this.isRecording = false;
    }
    if (!recorded || !send || this.disposed) return;
    this.host.log?.(`[voice] recorded ${recorded.file.name}`);
    this.host.log?.(`[voice] Recorded file size: ${recorded.file.size}`);
    const seconds = Math.min(MAX_RECORD_SECONDS, Math.trunc(recorded.durationMs / 1000));
    if (seconds < MIN_RECORD_SECONDS) {
      this.host.toast(TOO_SHORT_TEXT);
      return;
    }
    this.host.send(recorded.file, seconds);
  }
}
