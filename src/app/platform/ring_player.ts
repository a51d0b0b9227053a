// The ring-back tone of an outgoing call: one looped sound over an HTMLAudioElement. A browser
// refuses to start sound before the user touched the page; the tone then stays silent and the
// call goes on.

export const CALL_RING_TONE = `${import.meta.env.BASE_URL}imgs/im/audio/call_music.mp3`;

export interface RingPlayer {
  /** Starts the sound at `src` (from the start when it is a new one), looped at the volume. */
  play(src: string, options: { loop: boolean; volume: number }): void;
  pause(): void;
  /** Stops and lets go of the sound; the player is of no use afterwards. */
  dispose(): void;
}

class ElementRingPlayer implements RingPlayer {
  private element: HTMLAudioElement | undefined;
  private disposed = false;

  play(src: string, options: { loop: boolean; volume: number }): void {
    if (this.disposed) return;
    const element = this.element ?? new Audio();
    this.element = element;
    const absolute = new URL(src, document.baseURI).href;
    if (element.src !== absolute) element.src = src;
    element.loop = options.loop;
    element.volume = options.volume;
    element.play().catch((error: unknown) => console.warn(`[call] ring tone not played: ${String(error)}`));
  }

  pause(): void {
    this.element?.pause();
  }

  dispose(): void {
    this.disposed = true;
    const element = this.element;
    this.element = undefined;
    if (!element) return;
    element.pause();
    element.removeAttribute('src');
    element.load();
  }
}

/** A player that records what it was asked (tests). */
export class FakeRingPlayer implements RingPlayer {
  playing = false;
  disposed = false;
  played: { src: string; loop: boolean; volume: number }[] = [];

  play(src: string, options: { loop: boolean; volume: number }): void {
    if (this.disposed) return;
    this.played.push({ src, ...options });
    this.playing = true;
  }
  pause(): void {
    this.playing = false;
  }
  dispose(): void {
    this.playing = false;
    this.disposed = true;
  }
}

let factory: () => RingPlayer = () => new ElementRingPlayer();

export function createRingPlayer(): RingPlayer {
  return factory();
}

export function setRingPlayerFactory(next: () => RingPlayer): void {
  factory = next;
}
