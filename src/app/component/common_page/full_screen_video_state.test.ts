/*
 * Drives FullVideoState through its phases with no network and no real playback. environment()
 * supplies a download that the test settles by hand, and fake players whose initialize waits on a
 * gate of their own. A test settles one gate, lets settle() run the promise callbacks that follow,
 * then reads the state's refs and what the fakes recorded. The state under test sits in a shared
 * variable, so afterEach disposes it even when an expectation has thrown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DownloadCancelToken } from '@/app/component/common/download/download_errors';
import type { PlayerListener, VideoPlayer } from '@/app/platform/video_player';
import { FullVideoState, type FullVideoEnvironment } from './full_screen_video_state';

/** A promise settled from outside. */
function gate<T>() {
  // The `!` holds because a promise runs its executor synchronously: both functions are assigned
  // before gate returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

class FakePlayer implements VideoPlayer {
  readonly element = document.createElement('video');
  initialized = false;
  isPlaying = false;
  duration = 0;
  position = 0;
  buffered = 0;
  disposed = false;
  readonly listeners = new Set<PlayerListener>();
  readonly ready = gate<void>();
  playRefusal: unknown;

  initialize(): Promise<void> {
    // A rejected gate skips this callback, so `initialized` stays false and the rejection reaches
    // the catch in prepareVideo.
    return this.ready.promise.then(() => {
      this.initialized = true;
    });
  }
  async play(): Promise<void> {
    // Thrown inside an async method, this reaches the caller as a rejected promise, not as a
    // synchronous throw.
    if (this.playRefusal) throw this.playRefusal;
    this.isPlaying = true;
  }
  pause(): void {
    this.isPlaying = false;
  }
  seekTo(seconds: number): void {
    this.position = seconds;
  }
  addListener(listener: PlayerListener): void {
    this.listeners.add(listener);
  }
  removeListener(listener: PlayerListener): void {
    this.listeners.delete(listener);
  }
  dispose(): void {
    // The listeners are left in place here, so an empty set after closing proves that the state
    // removed its own.
    this.disposed = true;
    this.isPlaying = false;
  }
  /** The element reports a change. */
  tick(position: number, duration: number): void {
    // Both values are set before the listeners run, since videoListener takes no arguments and
    // reads them from the player.
    this.position = position;
    this.duration = duration;
    for (const listener of this.listeners) listener();
  }
}

function environment() {
  // Each call of fetchVideo gets this one promise; the arrays below record calls, so an empty
  // `players` means that no player was made.
  const download = gate<Blob>();
  const tokens: DownloadCancelToken[] = [];
  const players: FakePlayer[] = [];
  const toasts: string[] = [];
  const released: string[] = [];
  const posterSignals: AbortSignal[] = [];
  const env: FullVideoEnvironment = {
    fetchVideo: (_url, token) => {
      tokens.push(token);
      return download.promise;
    },
    thumbnail: async (_url, signal) => {
      posterSignals.push(signal);
      return 'blob:poster';
    },
    createPlayer: () => {
      const player = new FakePlayer();
      players.push(player);
      return player;
    },
    toast: (text) => toasts.push(text),
    releaseThumbnail: (address) => released.push(address),
  };
  return { env, download, tokens, players, toasts, released, posterSignals };
}

/**
 * A zero timeout is a new task, so a whole chain of already settled awaits runs before it fires,
 * however many steps it has.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const phase = (state: FullVideoState) => ({
  loading: state.isLoading.value,
  initializing: state.isInitializing.value,
  ready: state.isReady.value,
});

let state: FullVideoState | undefined;
afterEach(() => {
  // Harmless after a test that closed the page itself: dispose returns early once the state is no
  // longer shown.
  state?.dispose();
  state = undefined;
  vi.restoreAllMocks();
});

describe('preparing the video', () => {
  it.each<[string, boolean, boolean]>([
    ['with autoPlay it plays once ready', true, true],
    ['without autoPlay it is ready and waits', false, false],
  ])('%s', async (_, autoPlay, playing) => {
    const { env, download, players } = environment();
    state = new FullVideoState('/v.webm', autoPlay, env);
    state.initData();
    // No settle is needed: prepareVideo runs synchronously up to its await on fetchVideo.
    expect(phase(state)).toEqual({ loading: true, initializing: false, ready: false });
    download.resolve(new Blob(['v']));
    await settle();
    expect(phase(state)).toEqual({ loading: false, initializing: true, ready: false });
    expect([state.totalText.value, state.positionText.value]).toEqual(['00:00', '00:00']);
    players[0].ready.resolve();
    await settle();
    expect(phase(state)).toEqual({ loading: false, initializing: false, ready: true });
    // Identity holds because videoController is a shallowRef; a deep ref would hand back a
    // reactive proxy instead of the player.
    expect(state.videoController.value).toBe(players[0]);
    expect(players[0].isPlaying).toBe(playing);
    expect(state.thumbPath.value).toBe('blob:poster');

    // The tick travels through the listener the state added: 62 s becomes 01:02 and 187 s becomes
    // 03:07.
    players[0].tick(62, 3 * 60 + 7);
    expect([state.positionText.value, state.totalText.value]).toEqual(['01:02', '03:07']);
  });

  it('a browser refusing to start sound leaves the page ready, paused', async () => {
    const { env, download, players, toasts } = environment();
    state = new FullVideoState('/v.webm', true, env);
    state.initData();
    download.resolve(new Blob(['v']));
    await settle();
    // Set before the gate opens, because play is called as soon as initialize resolves.
    // startPlaying swallows just a DOMException of this name; another error would end in the
    // failure toast.
    players[0].playRefusal = new DOMException('no gesture', 'NotAllowedError');
    players[0].ready.resolve();
    await settle();
    expect([state.isReady.value, players[0].isPlaying, toasts]).toEqual([true, false, []]);
  });

  it.each<[string, 'download' | 'player']>([
    ['a download that fails', 'download'],
    ['a file the player cannot read', 'player'],
  ])('%s shows "视频加载失败" once and no controls, keeping the poster', async (_, failing) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { env, download, players, toasts } = environment();
    state = new FullVideoState('/v.webm', true, env);
    state.initData();
    if (failing === 'download') download.reject(new Error('404'));
    else {
      // The player exists only after the file has arrived, so settle must run before its gate can
      // be rejected.
      download.resolve(new Blob(['v']));
      await settle();
      players[0].ready.reject(new Error('cannot decode'));
    }
    await settle();
    expect(phase(state)).toEqual({ loading: false, initializing: false, ready: false });
    expect(toasts).toEqual(['视频加载失败']);
    expect(state.videoController.value).toBeNull();
    expect(state.thumbPath.value).toBe('blob:poster');
    // When the download fails the list is empty and this holds trivially; it has weight in the
    // player case.
    expect(players.every((player) => player.disposed)).toBe(true);
  });
});

describe('closing the page', () => {
  it('while fetching stops the download and the poster, and makes no player', async () => {
    const { env, download, tokens, players, toasts, posterSignals } = environment();
    state = new FullVideoState('/v.webm', true, env);
    state.initData();
    state.dispose();
    // Checked without settling: dispose cancels the token synchronously, and the poster's signal
    // comes from that same token.
    expect([tokens[0].isCancelled, posterSignals[0].aborted]).toEqual([true, true]);
    // The cache answers the stop; the page is gone and hears nothing of it.
    download.reject(new Error('paused'));
    await settle();
    expect([players, toasts]).toEqual([[], []]);
  });

  it('while preparing disposes the player at once and stores none', async () => {
    const { env, download, players, toasts } = environment();
    state = new FullVideoState('/v.webm', true, env);
    state.initData();
    download.resolve(new Blob(['v']));
    await settle();
    // Makes sure the page closes in the middle of preparing, when the player is held in
    // `preparing` and not yet in videoController.
    expect(state.isInitializing.value).toBe(true);
    state.dispose();
    expect(players[0].disposed).toBe(true);
    // initialize now resolves after the close: prepareVideo resumes, skips autoplay because the
    // page is gone, and returns before storing the player.
    players[0].ready.resolve();
    await settle();
    expect([state.videoController.value, players[0].isPlaying, toasts]).toEqual([null, false, []]);
  });

  it('once ready detaches and disposes the player and lets go of the poster', async () => {
    const { env, download, players, released } = environment();
    state = new FullVideoState('/v.webm', true, env);
    state.initData();
    download.resolve(new Blob(['v']));
    await settle();
    players[0].ready.resolve();
    await settle();
    state.dispose();
    // The poster's address is released because it had been stored in thumbPath before the close.
    expect([players[0].disposed, players[0].listeners.size, released]).toEqual([true, 0, ['blob:poster']]);
  });
});

describe('controls', () => {
  it('a tap flips the controls; play and pause wait for the player', async () => {
    const { env, download, players } = environment();
    state = new FullVideoState('/v.webm', false, env);
    state.initData();
    // With no player stored yet this returns at once, while toggleControls works in any phase.
    state.togglePlay();
    state.toggleControls();
    expect(state.showControls.value).toBe(false);
    state.toggleControls();
    expect(state.showControls.value).toBe(true);
    download.resolve(new Blob(['v']));
    await settle();
    players[0].ready.resolve();
    await settle();
    // autoPlay is false here, so the playing seen below can come only from this tap.
    state.togglePlay();
    await settle();
    expect(players[0].isPlaying).toBe(true);
    state.togglePlay();
    expect(players[0].isPlaying).toBe(false);
  });
});
