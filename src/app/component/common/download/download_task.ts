// One download the user can watch, pause and resume: the e-mail attachment
// screens and the notice page keep one of these per address.
import { ref } from 'vue';
import { createFileOfPdfUrl, type CachedFile } from './download_cache';
import { DownloadCancelToken, PAUSED_REASON, isDownloadPausedCancel } from './download_errors';
import type { DownloadState } from './download_index';

export class DownloadTask {
  readonly state = ref<DownloadState>('idle');
  /** Bytes on the device. */
  readonly done = ref(0);
  /** Bytes of the whole file; -1 while unknown. */
  readonly whole = ref(-1);
  readonly file = ref<CachedFile | null>(null);
  readonly error = ref<unknown>(null);
  private token: DownloadCancelToken | undefined;
  private running: Promise<CachedFile | null> | undefined;

  constructor(readonly url: string) {}

  /** 0 to 100; 0 while the whole size is unknown. */
  get percent(): number {
    return this.whole.value > 0 ? Math.trunc((this.done.value / this.whole.value) * 100) : 0;
  }

  /** Starts or resumes; completes with the file, or null when paused or failed. */
  start(): Promise<CachedFile | null> {
    if (this.running) return this.running;
    if (this.state.value === 'done' && this.file.value) return Promise.resolve(this.file.value);
    const token = new DownloadCancelToken();
    this.token = token;
    this.state.value = 'downloading';
    this.error.value = null;
    this.running = createFileOfPdfUrl(this.url, {
      cancelToken: token,
      onProgress: (done, whole) => {
        this.done.value = done;
        this.whole.value = whole;
      },
    }).then(
      (file) => {
        this.file.value = file;
        this.done.value = file.size;
        this.whole.value = file.size;
        this.state.value = 'done';
        return file;
      },
      (error: unknown) => {
        this.state.value = isDownloadPausedCancel(error) ? 'paused' : 'failed';
        if (this.state.value === 'failed') this.error.value = error;
        return null;
      },
    );
    void this.running.finally(() => {
      if (this.token === token) this.running = undefined;
    });
    return this.running;
  }

  /** Stops the transfer and keeps what arrived; `start` resumes from there. */
  async pause(): Promise<void> {
    if (this.state.value !== 'downloading') return;
    this.token?.cancel(PAUSED_REASON);
    await this.running;
  }

  resume(): Promise<CachedFile | null> {
    return this.start();
  }
}
