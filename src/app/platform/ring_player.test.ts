/*
 * Checks the element-backed player by spying on the media prototype, since the player keeps its
 * audio element private.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CALL_RING_TONE, createRingPlayer } from './ring_player';

afterEach(() => vi.restoreAllMocks());

describe('the ring-back player', () => {
  it('plays the tone looped at the volume, pauses and lets go of it', async () => {
    // The player calls `catch` on the result of `play`, so the mock has to return a promise.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    const player = createRingPlayer();
    player.play(CALL_RING_TONE, { loop: true, volume: 0.1 });
    // The spy's recorded `this` is the only way here to reach the element.
    const element = play.mock.contexts[0] as HTMLAudioElement;
    expect([new URL(element.src).pathname, element.loop, element.volume]).toEqual([CALL_RING_TONE, true, 0.1]);
    player.pause();
    expect(pause).toHaveBeenCalledTimes(1);
    player.dispose();
    expect(element.getAttribute('src')).toBeNull();
    // After `dispose` this call returns early; the count staying at 1 proves that no new element
    // was started.
    player.play(CALL_RING_TONE, { loop: true, volume: 0.1 });
    expect(play).toHaveBeenCalledTimes(1);
  });

  it('logs a play the browser refuses before the user touched the page, and goes on', async () => {
    const refusal = new DOMException('play() failed because the user did not interact', 'NotAllowedError');
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(refusal);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    createRingPlayer().play(CALL_RING_TONE, { loop: true, volume: 0.1 });
    // `play` returns before the rejection is handled, so the warning has to be waited for.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith(expect.stringContaining('[call] ring tone not played')));
  });
});
