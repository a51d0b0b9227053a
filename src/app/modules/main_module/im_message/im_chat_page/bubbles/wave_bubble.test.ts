/*
 * Mounts the voice bubble against a fake audio element and a mocked download cache, then checks
 * the bubble's `data-state` together with the player's own fields. Players are recorded in the
 * order they are made, so the first bubble mounted owns `made[0]` and the second `made[1]`. Taps
 * wait for pending promises, because the source is fetched asynchronously before it plays. Globals
 * and the player list are set up afresh for each test, and mounted bubbles are removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

/**
 * `vi.mock` is moved above the imports, so the mocks its factory uses have to be hoisted with it.
 */
const cache = vi.hoisted(() => ({
  createFileOfPdfUrl: vi.fn(),
  readCachedFile: vi.fn(),
}));
vi.mock('@/app/component/common/download/download_cache', () => ({
  ...cache,
  // Adds a host to root-relative addresses but escapes nothing, so the `%20` expected in the
  // fallback test has to come from the bubble's side.
  absoluteFileUrl: (url: string) => (url.startsWith('/') ? `https://srv${url}` : url),
}));

import WaveBubble from './wave_bubble.vue';

/**
 * Plays the media element: play and pause take effect at once, a new source starts from the
 * beginning; `end()` plays it to its end.
 */
class FakeAudio extends EventTarget {
  static made: FakeAudio[] = [];
  private source = '';
  get src(): string {
    return this.source;
  }
  /**
   * Rewinding here is what gives the resume test its force: assigning the source again would turn
   * its position of 1.5 into 0.
   */
  set src(value: string) {
    this.source = value;
    this.currentTime = 0;
  }
  preload = '';
  currentTime = 0;
  duration = NaN;
  paused = true;
  loads = 0;
  constructor() {
    super();
    FakeAudio.made.push(this);
  }
  async play(): Promise<void> {
    this.paused = false;
  }
  pause(): void {
    this.paused = true;
  }
  load(): void {
    this.loads++;
  }
  /**
   * Clears the field directly, as the `src` setter would also rewind.
   */
  removeAttribute(name: string): void {
    if (name === 'src') this.source = '';
  }
  /**
   * The state changes before the event goes out, because listeners run synchronously and must find
   * the player already at rest.
   */
  end(): void {
    this.paused = true;
    this.currentTime = this.duration;
    this.dispatchEvent(new Event('ended'));
  }
}

const wrappers: VueWrapper[] = [];
beforeEach(() => {
  FakeAudio.made = [];
  vi.stubGlobal('Audio', FakeAudio);
  // Extends the real `URL`, so parsing addresses still works while the blob methods are replaced.
  vi.stubGlobal(
    'URL',
    class extends URL {
      static override createObjectURL = () => 'blob:note';
      static override revokeObjectURL = vi.fn();
    },
  );
  // Set before each test, which also undoes the rejection the offline test installs.
  cache.createFileOfPdfUrl.mockResolvedValue({ path: 'tmp/downloads/dl_1.m4a', name: 'dl_1.m4a', size: 3 });
  cache.readCachedFile.mockResolvedValue(new Blob(['abc']));
});
afterEach(() => {
  // Runs while the globals are still stubbed, since unmounting calls `URL.revokeObjectURL`;
  // `splice(0)` empties the list so that no wrapper is carried over.
  wrappers.splice(0).forEach((w) => w.unmount());
  vi.unstubAllGlobals();
  vi.clearAllMocks();
});

function bubble(url = '/api/files/download/k/a.m4a') {
  const w = mount(WaveBubble, { props: { isOther: true, url, width: 120, second: 3 } });
  wrappers.push(w);
  return w;
}

const state = (w: VueWrapper) => w.get('[data-testid="bubble-voice"]').attributes('data-state');

async function tap(w: VueWrapper): Promise<void> {
  await w.get('[data-testid="bubble-voice"]').trigger('click');
  await flushPromises();
}

describe('WaveBubble', () => {
  it('is an empty box without an address', () => {
    const w = bubble('');
    expect(w.find('[data-testid="bubble-voice"]').exists()).toBe(false);
    expect(w.find('[data-testid="bubble-voice-empty"]').text()).toBe('');
  });

  it('plays the cached copy on a tap and pauses on the next', async () => {
    const w = bubble();
    const player = FakeAudio.made[0]!;
    // Nothing is fetched before the first tap.
    expect(player.src).toBe('');
    await tap(w);
    expect(cache.createFileOfPdfUrl).toHaveBeenCalledWith('/api/files/download/k/a.m4a', expect.anything());
    expect([player.src, player.paused, state(w)]).toEqual(['blob:note', false, 'playing']);
    await tap(w);
    expect([player.paused, state(w)]).toEqual([true, 'paused']);
  });

  it('plays the address itself when the cache cannot have the file', async () => {
    cache.createFileOfPdfUrl.mockRejectedValue(new Error('offline'));
    const w = bubble('/api/files/download/k/%E8%AF%AD%E9%9F%B3 1.m4a');
    await tap(w);
    expect(FakeAudio.made[0]!.src).toBe('https://srv/api/files/download/k/%E8%AF%AD%E9%9F%B3%201.m4a');
  });

  it('resumes a paused note where it stood', async () => {
    const w = bubble();
    await tap(w);
    const player = FakeAudio.made[0]!;
    player.currentTime = 1.5;
    await tap(w);
    await tap(w);
    expect([player.currentTime, player.paused, state(w)]).toEqual([1.5, false, 'playing']);
    // One fetch for three taps: resuming uses the source already loaded.
    expect(cache.createFileOfPdfUrl).toHaveBeenCalledTimes(1);
  });

  it('rests after the end and plays again on the next tap', async () => {
    const w = bubble();
    await tap(w);
    FakeAudio.made[0]!.end();
    await flushPromises();
    expect(state(w)).toBe('stopped');
    await tap(w);
    expect(state(w)).toBe('playing');
  });

  it('pauses the note that was playing when another starts', async () => {
    const first = bubble();
    const second = bubble('/api/files/download/k/b.m4a');
    await tap(first);
    await tap(second);
    expect([state(first), FakeAudio.made[0]!.paused]).toEqual(['paused', true]);
    expect([state(second), FakeAudio.made[1]!.paused]).toEqual(['playing', false]);
  });

  it('stops and lets go of its player when it leaves the screen', async () => {
    const w = bubble();
    await tap(w);
    const player = FakeAudio.made[0]!;
    w.unmount();
    // Already unmounted by hand, so it is taken off the list before `afterEach` would do it again.
    wrappers.splice(0);
    expect([player.paused, player.src, player.loads]).toEqual([true, '', 1]);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:note');
  });
});
