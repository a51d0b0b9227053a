// How the page hands the chunks of a transfer to the disk. In OPFS the download
// worker writes them in place: each chunk's buffer moves to the worker and the
// next read starts at once, and the worker hands the buffers back for later
// reads, so that the page does not fill fresh memory with every chunk.
// Elsewhere (IndexedDB, tests' stores, a browser without sync access handles)
// one writer of the store per transfer, closed on pause and finish, with writes
// queued behind the reads.
import { OpfsDir, type FileStoreDir, type FileWriter } from '@/app/platform/file_store';
import type { ClosedFile, WorkerMessage, WorkerReply, WorkerRequest } from './download_worker_protocol';

/** The page moves on while the disk is at most this far behind the network. */
export const WRITE_AHEAD_BYTES = 32 << 20;
/** The buffers a transfer reads into when the worker hands them back; at most the write-ahead of them. */
export const READ_BUFFER_BYTES = 1 << 20;
const READ_BUFFERS = WRITE_AHEAD_BYTES / READ_BUFFER_BYTES;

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

type Pending = { resolve(value: unknown): void; reject(error: WorkerCallError): void };

export class WorkerCallError extends Error {
  constructor(
    message: string,
    readonly unsupported = false,
  ) {
    super(message);
  }
}

type WithoutCall<T> = T extends unknown ? Omit<T, 'call'> : never;

interface TransferListener {
  written(at: number, buffer?: ArrayBuffer): void;
  failed(message: string): void;
}

/** The page's end of the download worker. */
class DownloadWorkerClient {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<number, TransferListener>();
  private calls = 0;
  /** A channel of the page's own, whose messages queue up behind the worker's replies. */
  private readonly ticks = new MessageChannel();
  private readonly ticking: (() => void)[] = [];
  broken: string | undefined;

  constructor() {
    this.worker = new Worker(new URL('./download_worker.ts', import.meta.url), { type: 'module' });
    this.worker.addEventListener('message', (event: MessageEvent<WorkerReply>) => this.receive(event.data));
    this.worker.addEventListener('error', (event) => this.fail(event.message || 'the download worker failed'));
    this.ticks.port1.onmessage = () => this.ticking.shift()?.();
  }

  /**
   * Completes once the replies the worker sent so far are handled. While the network keeps the
   * page's reads busy, the replies wait for the page to let other tasks run.
   */
  repliesHandled(): Promise<void> {
    return new Promise((resolve) => {
      this.ticking.push(resolve);
      this.ticks.port2.postMessage(null);
    });
  }

  private fail(message: string): void {
    this.broken = message;
    for (const call of this.pending.values()) call.reject(new WorkerCallError(message, true));
    this.pending.clear();
    for (const listener of this.listeners.values()) listener.failed(message);
  }

  private receive(reply: WorkerReply): void {
    if ('call' in reply) {
      const call = this.pending.get(reply.call);
      this.pending.delete(reply.call);
      if (reply.ok) call?.resolve(reply.value);
      else call?.reject(new WorkerCallError(reply.error, reply.unsupported));
      return;
    }
    const listener = this.listeners.get(reply.transfer);
    if ('written' in reply) listener?.written(reply.written, reply.buffer);
    else listener?.failed(reply.failed);
  }

  request(message: WithoutCall<WorkerRequest>): Promise<unknown> {
    if (this.broken) return Promise.reject(new WorkerCallError(this.broken, true));
    const call = ++this.calls;
    return new Promise((resolve, reject) => {
      this.pending.set(call, { resolve, reject });
      this.worker.postMessage({ ...message, call } as WorkerMessage);
    });
  }

  send(message: WorkerMessage, transfer: Transferable[]): void {
    this.worker.postMessage(message, transfer);
  }

  listen(transfer: number, listener: TransferListener | undefined): void {
    if (listener) this.listeners.set(transfer, listener);
    else this.listeners.delete(transfer);
  }
}

let client: DownloadWorkerClient | undefined;
/** Set once the worker said it cannot write in place: every transfer uses the store's writer. */
let inPlaceUnsupported = false;
let transfers = 0;

export function canUseDownloadWorker(): boolean {
  return typeof Worker !== 'undefined' && typeof navigator !== 'undefined' && !!navigator.storage?.getDirectory;
}

/** The download worker, started on first use; undefined where there is none. */
export function downloadWorker(): DownloadWorkerClient | undefined {
  if (!canUseDownloadWorker()) return undefined;
  try {
    client ??= new DownloadWorkerClient();
  } catch (error) {
    console.warn(`[download] no worker: ${String(error)}`);
    return undefined;
  }
  return client.broken ? undefined : client;
}

async function workerWriter(worker: DownloadWorkerClient, dir: OpfsDir, name: string, at: number) {
  const transfer = ++transfers;
  let failure: string | undefined;
  let sent = at;
  let written = at;
  let wake: (() => void) | undefined;
  /** Buffers the worker handed back; how many this transfer made; whether the last one is lent to a read. */
  const spares: ArrayBuffer[] = [];
  let made = 0;
  let lent = false;
  worker.listen(transfer, {
    written: (n, buffer) => {
      written = n;
      if (buffer) spares.push(buffer);
      wake?.();
    },
    failed: (message) => {
      failure = message;
      wake?.();
    },
  });
  try {
    await worker.request({ op: 'open', transfer, dir: dir.path, name, at });
  } catch (error) {
    worker.listen(transfer, undefined);
    throw error;
  }
  const until = async (ready: () => boolean) => {
    while (!failure && !ready()) await new Promise<void>((r) => (wake = r));
    if (failure) throw new Error(failure);
  };
  const writer: PartialWriter = {
    write: (chunk) => {
      if (failure) throw new Error(failure);
      const { buffer, byteOffset, byteLength } = chunk;
      const recycle = lent && byteOffset === 0;
      lent = false;
      // A chunk that is a view into a larger buffer of the reader's is copied rather than taking the whole buffer away.
      const own = recycle || (byteOffset === 0 && byteLength === buffer.byteLength && buffer instanceof ArrayBuffer);
      const moved = own ? (buffer as ArrayBuffer) : chunk.slice().buffer;
      worker.send({ op: 'write', transfer, buffer: moved, offset: 0, length: byteLength, recycle }, [moved]);
      sent += byteLength;
      if (sent - written <= WRITE_AHEAD_BYTES) return;
      return until(() => sent - written <= WRITE_AHEAD_BYTES);
    },
    spare: async () => {
      if (failure) throw new Error(failure);
      // Buffers at the worker may be on their way back: their replies are let in first.
      if (spares.length === 0 && made > 0) await worker.repliesHandled();
      if (spares.length === 0 && made >= READ_BUFFERS) await until(() => spares.length > 0);
      lent = true;
      if (spares.length > 0) return spares.pop()!;
      made += 1;
      return new ArrayBuffer(READ_BUFFER_BYTES);
    },
    close: async () => (await closeFile()).size,
    finish: async (to) => {
      const closed = await closeFile(to);
      if (closed.size > 0 && !closed.renamed) await dir.rename(name, to);
      return closed.size;
    },
  };
  const closeFile = async (rename?: string): Promise<ClosedFile> => {
    let closed: unknown;
    try {
      closed = await worker.request({ op: 'close', transfer, rename });
    } finally {
      worker.listen(transfer, undefined);
    }
    if (failure) throw new Error(failure);
    return closed as ClosedFile;
  };
  return writer;
}

/** The store's writer, its writes queued so the next read does not wait for the disk. */
function queuedWriter(inner: FileWriter, dir: FileStoreDir, name: string): PartialWriter {
  let queue = Promise.resolve();
  let queued = 0;
  let failure: unknown;
  return {
    write: (chunk) => {
      if (failure !== undefined) throw failure;
      queued += chunk.byteLength;
      queue = queue.then(
        () =>
          inner.write(chunk).then(
            () => void (queued -= chunk.byteLength),
            (error: unknown) => void (failure ??= error),
          ),
        () => {},
      );
      return queued > WRITE_AHEAD_BYTES
        ? queue.then(() => (failure === undefined ? undefined : Promise.reject(failure)))
        : undefined;
    },
    close: async () => {
      await queue;
      await inner.close();
      if (failure !== undefined) throw failure;
      return undefined;
    },
    async finish(to) {
      await this.close();
      const size = (await dir.size(name)) ?? 0;
      if (size > 0) await dir.rename(name, to);
      return size;
    },
  };
}

/** A writer of the partial file from byte `at` on (0: from its start, dropping what it held). */
export async function openPartialWriter(dir: FileStoreDir, name: string, at: number): Promise<PartialWriter> {
  const worker = dir instanceof OpfsDir && !inPlaceUnsupported ? downloadWorker() : undefined;
  if (worker) {
    try {
      return await workerWriter(worker, dir as OpfsDir, name, at);
    } catch (error) {
      if (!(error instanceof WorkerCallError && error.unsupported)) throw error;
      inPlaceUnsupported = true;
      console.warn(`[download] writing in place is not available: ${error.message}`);
    }
  }
  return queuedWriter(await dir.writer(name, { append: at > 0 }), dir, name);
}
