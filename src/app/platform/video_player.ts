// The video player of the full-screen page: a <video> element on a file already on the device.
// It reports every change (time, length, buffering, play and pause) to its listeners.

export type PlayerListener = () => void;

export interface VideoPlayer {
  /** The element to show once the player is initialised. */
  readonly element: HTMLVideoElement;
  readonly initialized: boolean;
  readonly isPlaying: boolean;
  /** Seconds; 0 while unknown. */
  readonly duration: number;
  readonly position: number;
  /** The end of the buffered range that holds the position, in seconds. */
  readonly buffered: number;
  /** Resolves once the length and the first frame are known; rejects when the file cannot play. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  seekTo(seconds: number): void;
  addListener(listener: PlayerListener): void;
  removeListener(listener: PlayerListener): void;
  /** Stops and lets go of the file; the player is of no use afterwards. */
  dispose(): void;
}

const CHANGE_EVENTS = [
  'timeupdate',
  'durationchange',
  'loadedmetadata',
  'progress',
  'play',
  'pause',
  'ended',
  'seeked',
];

class ElementVideoPlayer implements VideoPlayer {
  readonly element = document.createElement('video');
  initialized = false;
  private readonly listeners = new Set<PlayerListener>();
  private readonly address: string;
  private disposed = false;
  private readonly notify = () => {
    for (const listener of [...this.listeners]) listener();
  };

  constructor(file: Blob) {
    this.address = URL.createObjectURL(file);
    this.element.playsInline = true;
    this.element.preload = 'auto';
    for (const event of CHANGE_EVENTS) this.element.addEventListener(event, this.notify);
  }

  get isPlaying(): boolean {
    return !this.element.paused && !this.element.ended;
  }

  get duration(): number {
    const value = this.element.duration;
    return Number.isFinite(value) ? value : 0;
  }

  get position(): number {
    return this.element.currentTime;
  }

  get buffered(): number {
    const ranges = this.element.buffered;
    for (let i = 0; i < ranges.length; i++) {
      if (ranges.start(i) <= this.position && this.position <= ranges.end(i)) return ranges.end(i);
    }
    return 0;
  }

  initialize(): Promise<void> {
    return new Promise((resolve, reject) => {
      if (this.disposed) return reject(new Error('disposed'));
      const video = this.element;
      const done = (error?: unknown) => {
        video.removeEventListener('loadeddata', onLoaded);
        video.removeEventListener('error', onError);
        if (error) return reject(error instanceof Error ? error : new Error(String(error)));
        this.initialized = true;
        this.notify();
        resolve();
      };
      const onLoaded = () => done();
      const onError = () => done(new Error(video.error?.message || 'the video cannot be decoded'));
      video.addEventListener('loadeddata', onLoaded);
      video.addEventListener('error', onError);
      video.src = this.address;
    });
  }

  play(): Promise<void> {
    return this.disposed ? Promise.resolve() : this.element.play();
  }

  pause(): void {
    this.element.pause();
  }

  seekTo(seconds: number): void {
    if (this.initialized && Number.isFinite(seconds)) this.element.currentTime = Math.max(0, seconds);
  }

  addListener(listener: PlayerListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: PlayerListener): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    for (const event of CHANGE_EVENTS) this.element.removeEventListener(event, this.notify);
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.element.remove();
    URL.revokeObjectURL(this.address);
  }
}

export function createVideoPlayer(file: Blob): VideoPlayer {
  return new ElementVideoPlayer(file);
}
