// The state of the full-screen video page: the poster, the cached download, the player and the two
// time texts. The phases are fetching (`isLoading`), preparing (`isInitializing`), ready
// (`isReady`) and failed (none of the three). Closing the page stops the download (what arrived
// stays in the cache for the next opening) and the poster's loading, and disposes the player,
// whichever phase it is in.
import { ref, shallowRef } from 'vue';
import { DownloadCancelToken, PAUSED_REASON } from '@/app/component/common/download/download_errors';
import type { VideoPlayer } from '@/app/platform/video_player';
import { formatVideoDuration, LOAD_FAILED_TEXT } from './full_screen_video_rules';

export interface FullVideoEnvironment {
  /** The whole file, from the download cache or downloaded into it; the token stops the transfer. */
  fetchVideo(url: string, token: DownloadCancelToken): Promise<Blob>;
  /** A local address of the first frame, or undefined; the signal stops the making. */
  thumbnail(url: string, signal: AbortSignal): Promise<string | undefined>;
  createPlayer(file: Blob): VideoPlayer;
  toast(text: string): void;
  /** Lets go of a poster address made by `thumbnail`. */
  releaseThumbnail?(address: string): void;
}

function log(line: string, error?: unknown): void {
  console.log(`[video] ${line}`, ...(error === undefined ? [] : [error]));
}

export class FullVideoState {
  readonly videoController = shallowRef<VideoPlayer | null>(null);
  readonly totalText = ref('00:00');
  readonly positionText = ref('00:00');
  readonly isLoading = ref(true);
  readonly isInitializing = ref(false);
  readonly isReady = ref(false);
  readonly showControls = ref(true);
  readonly thumbPath = ref('');
  readonly isPlaying = ref(false);
  /** Seconds, for the progress bar. */
  readonly duration = ref(0);
  readonly position = ref(0);
  readonly buffered = ref(0);

  private shown = true;
  private readonly token = new DownloadCancelToken();
  /** The player being prepared, until it is stored or disposed. */
  private preparing: VideoPlayer | null = null;
  private readonly listener = () => this.videoListener();

  constructor(
    readonly videoUrl: string,
    readonly autoPlay: boolean,
    private readonly environment: FullVideoEnvironment,
  ) {}

  get isShown(): boolean {
    return this.shown;
  }

  /** Starts the poster and the video side by side. */
  initData(): void {
    void this.loadThumbnail();
    void this.prepareVideo();
  }

  async prepareVideo(): Promise<void> {
    this.isLoading.value = true;
    this.isInitializing.value = false;
    this.isReady.value = false;
    let player: VideoPlayer | null = null;
    try {
      const file = await this.environment.fetchVideo(this.videoUrl, this.token);
      if (!this.shown) return;
      this.isLoading.value = false;
      this.isInitializing.value = true;
      player = this.environment.createPlayer(file);
      this.preparing = player;
      await player.initialize();
      player.addListener(this.listener);
      if (this.autoPlay && this.shown) await this.startPlaying(player);
      if (!this.shown) {
        player.dispose();
        return;
      }
      this.preparing = null;
      this.videoController.value = player;
      this.isInitializing.value = false;
      this.isReady.value = true;
      this.videoListener();
    } catch (error) {
      player?.dispose();
      this.preparing = null;
      if (!this.shown) return;
      log(`${this.videoUrl} cannot play`, error);
      this.isLoading.value = false;
      this.isInitializing.value = false;
      this.isReady.value = false;
      this.environment.toast(LOAD_FAILED_TEXT);
    }
  }

  // A browser may refuse to start sound without a recent tap: the page is ready all the same, and
  // the centre button starts it.
  private async startPlaying(player: VideoPlayer): Promise<void> {
    try {
      await player.play();
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'NotAllowedError')) throw error;
    }
  }

  videoListener(): void {
    const player = this.videoController.value;
    if (!player || !this.shown || !player.initialized) return;
    this.duration.value = player.duration;
    this.position.value = player.position;
    this.buffered.value = player.buffered;
    this.isPlaying.value = player.isPlaying;
    this.totalText.value = formatVideoDuration(player.duration);
    this.positionText.value = formatVideoDuration(player.position);
  }

  async loadThumbnail(): Promise<void> {
    try {
      const path = await this.environment.thumbnail(this.videoUrl, this.token.signal);
      if (!path) return;
      if (this.shown) this.thumbPath.value = path;
      else this.environment.releaseThumbnail?.(path);
    } catch {
      // No poster: the page keeps its black backdrop.
    }
  }

  togglePlay(): void {
    const player = this.videoController.value;
    if (!player || !player.initialized) return;
    if (player.isPlaying) player.pause();
    else void player.play().catch((error: unknown) => log('play refused', error));
    this.videoListener();
  }

  toggleControls(): void {
    this.showControls.value = !this.showControls.value;
  }

  seekTo(seconds: number): void {
    this.videoController.value?.seekTo(seconds);
  }

  dispose(): void {
    if (!this.shown) return;
    this.shown = false;
    this.token.cancel(PAUSED_REASON);
    this.preparing?.dispose();
    this.preparing = null;
    const player = this.videoController.value;
    if (player) {
      player.removeListener(this.listener);
      player.dispose();
      this.videoController.value = null;
    }
    if (this.thumbPath.value) this.environment.releaseThumbnail?.(this.thumbPath.value);
  }
}
