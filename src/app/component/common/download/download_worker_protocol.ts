// The messages between the page and the download worker. Requests carry a
// call number and get one reply each; the writes of a transfer get none of
// their own, but the worker tells how far the file is written (handing back the
// buffers the reader reads into), or that writing failed. The fetch worker
// fetches a download and hands its chunks to the download worker through a
// port; it tells the page when the body starts and how far it came.
import type { DownloadErrorKind } from './download_errors';
import type { DownloadIndexEntry } from './download_index_sql';

export type IndexMethod = 'put' | 'get' | 'remove' | 'all' | 'clear';

export type WorkerRequest =
  /**
   * Opens the partial file for writing from byte `at` on; what lies behind `at` is cut off. Without
   * `at`, from its end. The reply is where writing starts.
   */
  | { call: number; op: 'open'; transfer: number; dir: string; name: string; at?: number }
  /** Removes a file; one that is not there is no failure. */
  | { call: number; op: 'remove'; dir: string; name: string }
  /**
   * Closes the file. With `rename`, a file that holds bytes then takes that name in its directory,
   * replacing a file there. The reply is a `ClosedFile`.
   */
  | { call: number; op: 'close'; transfer: number; rename?: string }
  /**
   * To the fetch worker: fetches `url` into the partial file `name` of `dir`, resuming after what it
   * holds (`held` when the page knows it) and, with `complete`, giving the whole file that name.
   * The reply is a `ClosedFile`; a failure's reply carries a `TransferFailure`.
   */
  | {
      call: number;
      op: 'fetch';
      transfer: number;
      dir: string;
      name: string;
      url: string;
      headers: Record<string, string>;
      credentials: RequestCredentials;
      held?: number;
      complete?: string;
    }
  | { call: number; op: 'index'; method: 'put'; entry: DownloadIndexEntry }
  | { call: number; op: 'index'; method: 'get' | 'remove'; name: string }
  | { call: number; op: 'index'; method: 'all' | 'clear' };

/** The reply to a close: the file's length, and whether it took the new name. */
export interface ClosedFile {
  size: number;
  renamed: boolean;
}

/** One chunk of a transfer, its buffer moved to the worker. */
export interface WorkerWrite {
  op: 'write';
  transfer: number;
  buffer: ArrayBuffer;
  offset: number;
  length: number;
  /** The worker hands the buffer back once its bytes are written, for the next read. */
  recycle: boolean;
}

/** Stops a fetch of the fetch worker's: what arrived stays in the partial file. */
export interface WorkerAbort {
  op: 'abort';
  transfer: number;
  reason: string;
}

/** A port between the fetch worker and the download worker, given to each of them once. */
export interface WorkerConnect {
  op: 'connect';
  port: MessagePort;
}

export type WorkerMessage = WorkerRequest | WorkerWrite | WorkerAbort | WorkerConnect;

/** How a fetch of the fetch worker's failed. */
export interface TransferFailure {
  kind: DownloadErrorKind;
  status?: number;
  inner?: string;
}

export type WorkerReply =
  | { call: number; ok: true; value: unknown }
  /** `unsupported`: this browser writes no OPFS file in place; the page writes the file itself. */
  | { call: number; ok: false; error: string; unsupported?: boolean; failure?: TransferFailure }
  /** How far the file is written; `buffer` is a recycled chunk's buffer, handed back. */
  | { transfer: number; written: number; buffer?: ArrayBuffer }
  | { transfer: number; failed: string }
  /** A fetch's body started with the bytes held before it and the whole length (-1: unknown). */
  | { transfer: number; started: [number, number] }
  /** A fetch's bytes on the device and the whole length, about every `PROGRESS_EVERY_MS` and at its end. */
  | { transfer: number; progress: [number, number] };

/** The worker flushes a transfer's file once this many bytes and this much time passed since the last flush. */
export const FLUSH_EVERY_BYTES = 8 << 20;
export const FLUSH_EVERY_MS = 1000;
/** The worker tells the page how far the file is written after this many bytes (and with each recycled buffer). */
export const WRITTEN_EVERY_BYTES = 4 << 20;
