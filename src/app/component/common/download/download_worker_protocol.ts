// The messages between the page and the download worker. Requests carry a
// call number and get one reply each; the writes of a transfer get none of
// their own, but the worker tells how far the file is written (handing back the
// buffers the page reads into), or that writing failed.
import type { DownloadIndexEntry } from './download_index_sql';

export type IndexMethod = 'put' | 'get' | 'remove' | 'all' | 'clear';

export type WorkerRequest =
  /** Opens the partial file for writing from byte `at` on; what lies behind `at` is cut off. */
  | { call: number; op: 'open'; transfer: number; dir: string; name: string; at: number }
  /**
   * Closes the file. With `rename`, a file that holds bytes then takes that name in its directory,
   * replacing a file there. The reply is a `ClosedFile`.
   */
  | { call: number; op: 'close'; transfer: number; rename?: string }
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

export type WorkerMessage = WorkerRequest | WorkerWrite;

export type WorkerReply =
  | { call: number; ok: true; value: unknown }
  /** `unsupported`: this browser writes no OPFS file in place; the page writes the file itself. */
  | { call: number; ok: false; error: string; unsupported?: boolean }
  /** How far the file is written; `buffer` is a recycled chunk's buffer, handed back. */
  | { transfer: number; written: number; buffer?: ArrayBuffer }
  | { transfer: number; failed: string };

/** The worker flushes a transfer's file once this many bytes and this much time passed since the last flush. */
export const FLUSH_EVERY_BYTES = 8 << 20;
export const FLUSH_EVERY_MS = 1000;
/** The worker tells the page how far the file is written after this many bytes (and with each recycled buffer). */
export const WRITTEN_EVERY_BYTES = 4 << 20;
