// The app's one voice player slot: each voice bubble owns its own player, and starting one takes
// the slot from whichever player held it, which is paused. So only one note sounds at a time.

export type AudioPlayerState = 'stopped' | 'playing' | 'paused' | 'completed';

/** A player that can be asked to pause. */
export interface PlaybackOwner {
  pause(): void;
}

export class AudioPlayerUtil {
  private static holder: PlaybackOwner | null = null;
  static state: AudioPlayerState = 'stopped';

  /** `owner` starts playing: the player playing before it is paused. */
  static claim(owner: PlaybackOwner): void {
    const previous = AudioPlayerUtil.holder;
    AudioPlayerUtil.holder = owner;
    if (previous && previous !== owner) previous.pause();
    AudioPlayerUtil._stateUpdate('playing');
  }

  /** `owner` paused, finished or went away; `state` is what it ended in. */
  static release(owner: PlaybackOwner, state: Exclude<AudioPlayerState, 'playing'> = 'stopped'): void {
    if (AudioPlayerUtil.holder !== owner) return;
    AudioPlayerUtil.holder = null;
    AudioPlayerUtil._stateUpdate(state);
  }

  static _stateUpdate(state: AudioPlayerState): void {
    AudioPlayerUtil.state = state;
  }
}
