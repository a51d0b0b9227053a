// One download's HTTP transfer into its partial file, the same on the page and in the download
// worker: a plain GET without the app's client headers or token, time-outs, progress at a steady
// pace, and the handling of a reply to a range request. It knows nothing of where the file lives:
// the caller gives how to open, measure and drop it.
import { DownloadCancelToken, DownloadHttpError } from './download_errors';
import { rangeReplyAction } from './range_reply';

export const DOWNLOAD_TIMEOUT_MS = 60_000;

/** Progress is reported about this often, and once more when the transfer ends. */
export const PROGRESS_EVERY_MS = 100;

export type ProgressCallback = (done: number, whole: number) => void;

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export interface PartialWriter {
  /** Takes the chunk (an OPFS writer takes its buffer away); waits only while the disk lags far behind. */
  write(chunk: Uint8Array): Promise<void> | void;
  /**
   * A buffer to read the next chunk into, where the writer hands back the buffers it wrote; the
   * next `write` is of a chunk read into it, from its start. Waits while the disk lags far behind.
   */
  spare?(): ArrayBuffer | Promise<ArrayBuffer>;
  /**
   * Keeps what was written and completes with the file's length where the writer knows it; raises
   * a write failure that happened meanwhile.
   */
  close(): Promise<number | undefined>;
  /**
   * Closes the complete file and, when it holds bytes, gives it the name `to` in its directory
   * (replacing a file there); completes with its length. Raises a write failure as `close` does.
   */
  finish(to: string): Promise<number>;
}

/** The partial file of a transfer. */
export interface PartialFile {
  /** The bytes it holds (0 when there is none). */
  size(): Promise<number>;
  /** A writer from byte `at` on (0: from its start, dropping what it held). */
  open(at: number): Promise<PartialWriter>;
  remove(): Promise<void>;
}

export interface TransferRequest {
  url: string;
  /** Request headers besides the range of a resume. */
  headers: Record<string, string>;
  credentials: RequestCredentials;
  /** What the partial file holds, when the caller knows it; else it is measured. */
  held?: number;
  /** The name a whole file that holds bytes takes at once; its length is then known. */
  complete?: string;
  /** Told the bytes on the device and the whole length (-1: unknown) once a body that goes into the file replies. */
  onReply?: ProgressCallback;
}

/**
 * Calls `report` on the first count, then at most every `PROGRESS_EVERY_MS`, the latest count
 * reported at the end of each period when one came meanwhile; `flush` reports a pending count now.
 */
function throttledProgress(report: ProgressCallback) {
  let last = -Infinity;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let pending: [number, number] | undefined;
  const emit = () => {
    clearTimeout(timer);
    timer = undefined;
    if (!pending) return;
    const [done, whole] = pending;
    pending = undefined;
    last = performance.now();
    report(done, whole);
  };
  return {
    note(done: number, whole: number) {
      pending = [done, whole];
      const wait = last + PROGRESS_EVERY_MS - performance.now();
      if (wait <= 0) emit();
      else timer ??= setTimeout(emit, wait);
    },
    flush: emit,
    stop() {
      clearTimeout(timer);
      pending = undefined;
    },
  };
}

/** A reader into buffers of the caller's, where the body is a byte stream. */
function byobReader(body: ReadableStream<Uint8Array>): ReadableStreamBYOBReader | undefined {
  try {
    return body.getReader({ mode: 'byob' });
  } catch {
    return undefined;
  }
}

/** No further read goes into a buffer once this long has passed since its first bytes came. */
export const FILL_WITHIN_MS = 20;

/**
 * Reads a byte stream into the writer's buffers, each filled by several reads before it goes to the
 * writer: when it is full, at the end of the body, or with the first read that comes back
 * `FILL_WITHIN_MS` or more after the buffer's first bytes (a slow network's bytes thus wait for one
 * read at most). A read takes what the network delivered, often a small part of a buffer; handing
 * each such part over on its own has every read wait for a buffer's way to the writer and back,
 * which keeps a fast network's reads at half its pace. A pause or a failed read drops the bytes of
 * the buffer being filled, which `count` was not yet told of.
 */
async function readIntoSpares(
  reader: ReadableStreamBYOBReader,
  spare: () => ArrayBuffer | Promise<ArrayBuffer>,
  writer: PartialWriter,
  count: (bytes: number) => void,
  beforeRead: () => void,
): Promise<void> {
  for (;;) {
    let buffer = await spare();
    let filled = 0;
    let firstAt = 0;
    let ended = false;
    while (filled < buffer.byteLength) {
      beforeRead();
      const { done, value } = await reader.read(new Uint8Array(buffer, filled));
      // A body cancelled elsewhere hands no buffer back: its end, with nothing more to write.
      if (!value) return;
      // The read moves the buffer: its bytes are the value's, from the buffer's start.
      buffer = value.buffer as ArrayBuffer;
      if (done) {
        ended = true;
        break;
      }
      if (filled === 0) firstAt = performance.now();
      filled += value.byteLength;
      if (performance.now() - firstAt >= FILL_WITHIN_MS) break;
    }
    if (filled > 0) {
      const waiting = writer.write(new Uint8Array(buffer, 0, filled));
      // Counted once handed over: the progress never tells of bytes a pause would not keep.
      count(filled);
      if (waiting) await waiting;
    }
    if (ended) return;
  }
}

/**
 * Streams the body into the partial file. A reply to a range request is appended only when it
 * starts at the partial file's length; a whole body replaces the partial file, and a refused or
 * misplaced range drops it and asks once more for the whole file. Completes with the file's length
 * where the writer knows it.
 */
export async function runTransfer(
  fetcher: FetchLike,
  file: PartialFile,
  token: DownloadCancelToken,
  onProgress: ProgressCallback,
  { url, headers: baseHeaders, credentials, held, complete, onReply }: TransferRequest,
): Promise<number | undefined> {
  let offset = held ?? (await file.size());
  const progress = throttledProgress(onProgress);
  for (let attempt = 0; ; attempt++) {
    const controller = new AbortController();
    let timedOut: 'connectionTimeout' | 'receiveTimeout' | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let waitingFor: 'connectionTimeout' | 'receiveTimeout' = 'connectionTimeout';
    let deadline = 0;
    // One timer for the whole transfer, moved on only when it fires early: a chunk costs no timer.
    const check = () => {
      const left = deadline - performance.now();
      if (left > 0) {
        timer = setTimeout(check, left);
        return;
      }
      timedOut = waitingFor;
      controller.abort();
    };
    const arm = (kind: 'connectionTimeout' | 'receiveTimeout') => {
      waitingFor = kind;
      deadline = performance.now() + DOWNLOAD_TIMEOUT_MS;
      timer ??= setTimeout(check, DOWNLOAD_TIMEOUT_MS);
    };
    const onCancel = () => controller.abort();
    if (token.isCancelled) throw new DownloadHttpError('cancel', token.reason ?? '');
    token.signal.addEventListener('abort', onCancel);
    const failure = (error: unknown): DownloadHttpError => {
      if (error instanceof DownloadHttpError) return error;
      if (token.isCancelled) return new DownloadHttpError('cancel', token.reason ?? '', undefined, String(error));
      if (timedOut) return new DownloadHttpError(timedOut, timedOut, undefined, String(error));
      if (error instanceof TypeError)
        return new DownloadHttpError('connectionError', error.message, undefined, String(error));
      return new DownloadHttpError('unknown', String(error));
    };
    // The partial file is opened while the request goes out, for the body that continues it.
    let opening: Promise<PartialWriter> | undefined = file.open(offset);
    opening.catch(() => {});
    /** Closes the writer opened ahead when the body does not go into it. */
    const release = async () => {
      const early = opening;
      opening = undefined;
      const writer = await early?.catch(() => undefined);
      await writer?.close().catch(() => {});
    };
    try {
      arm('connectionTimeout');
      const headers: Record<string, string> = offset > 0 ? { ...baseHeaders, range: `bytes=${offset}-` } : baseHeaders;
      const response = await fetcher(url, {
        headers,
        signal: controller.signal,
        redirect: 'follow',
        credentials,
        cache: 'no-store',
      });
      const action = rangeReplyAction(offset, response.status, response.headers.get('content-range'));
      if (action === 'fail' || (action === 'restart' && attempt > 0)) {
        await response.body?.cancel().catch(() => {});
        throw new DownloadHttpError('badResponse', `HTTP ${response.status}`, response.status);
      }
      if (action === 'restart') {
        await response.body?.cancel().catch(() => {});
        await release();
        await file.remove();
        offset = 0;
        continue;
      }
      let writer: PartialWriter;
      if (action === 'append' || offset === 0) {
        writer = await opening!;
        opening = undefined;
      } else {
        await release();
        offset = 0;
        writer = await file.open(0);
      }
      const length = Number(response.headers.get('content-length') ?? '');
      const whole = Number.isFinite(length) && length > 0 ? offset + length : -1;
      onReply?.(offset, whole);
      let received = 0;
      let kept: number | undefined;
      let finishing: Promise<number> | undefined;
      try {
        if (response.body) {
          // Into the buffers the writer hands back where it does, else into fresh ones of the reader's.
          const spare = writer.spare?.bind(writer);
          const buffered = spare ? byobReader(response.body) : undefined;
          const count = (bytes: number) => {
            received += bytes;
            progress.note(offset + received, whole);
          };
          if (buffered) {
            await readIntoSpares(buffered, spare!, writer, count, () => arm('receiveTimeout'));
          } else {
            const reader = response.body.getReader();
            for (;;) {
              arm('receiveTimeout');
              const { done, value } = await reader.read();
              if (done || !value) break;
              // The writer may take the chunk's buffer away: it is counted first.
              const bytes = value.byteLength;
              const waiting = writer.write(value);
              if (waiting) await waiting;
              count(bytes);
            }
          }
        }
        if (complete !== undefined) finishing = writer.finish(complete);
      } finally {
        // What arrived stays: a paused download resumes from it.
        kept = await (finishing ?? writer.close());
      }
      progress.flush();
      return kept;
    } catch (error) {
      progress.stop();
      throw failure(error);
    } finally {
      await release();
      clearTimeout(timer);
      token.signal.removeEventListener('abort', onCancel);
    }
  }
}
