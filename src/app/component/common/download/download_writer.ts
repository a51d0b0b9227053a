// How the page hands the chunks of a transfer to the disk. In OPFS the download
// worker writes them in place: each chunk's buffer moves to the worker and the
// next read starts at once. Elsewhere (IndexedDB, tests' stores, a browser
// without sync access handles) one writer of the store per transfer, closed on
// pause and finish, with writes queued behind the reads.
import { OpfsDir, type FileStoreDir, type FileWriter } from '@/app/platform/file_store';
import type { WorkerMessage, WorkerReply, WorkerRequest } from './download_worker_protocol';

/** The page moves on while the disk is at most this far behind the network. */
export const WRITE_AHEAD_BYTES = 32 << 20;

export interface PartialWriter {
  /** Takes the chunk (an OPFS writer takes its buffer away); waits only while the disk lags far behind. */
  write(chunk: Uint8Array): Promise<void> | void;
  /**
   * Keeps what was written and completes with the file's length where the writer knows it; raises
   * a write failure that happened meanwhile.
   */
  close(): Promise<number | undefined>;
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
  written(at: number): void;
  failed(message: string): void;
}

/** The page's end of the download worker. */
class DownloadWorkerClient {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<number, TransferListener>();
  private calls = 0;
  broken: string | undefined;

  constructor() {
    this.worker = new Worker(new URL('./download_worker.ts', import.meta.url), { type: 'module' });
    this.worker.addEventListener('message', (event: MessageEvent<WorkerReply>) => this.receive(event.data));
    this.worker.addEventListener('error', (event) => this.fail(event.message || 'the download worker failed'));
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
    if ('written' in reply) listener?.written(reply.written);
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
  worker.listen(transfer, {
    written: (n) => {
      written = n;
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
  const writer: PartialWriter = {
    write: (chunk) => {
      if (failure) throw new Error(failure);
      const { buffer, byteOffset, byteLength } = chunk;
      // A chunk that is a view into a larger buffer is copied rather than taking the whole buffer away.
      const own = byteOffset === 0 && byteLength === buffer.byteLength && buffer instanceof ArrayBuffer;
      const moved = own ? (buffer as ArrayBuffer) : chunk.slice().buffer;
      worker.send({ op: 'write', transfer, buffer: moved, offset: 0, length: byteLength }, [moved]);
      sent += byteLength;
      if (sent - written <= WRITE_AHEAD_BYTES) return;
      return (async () => {
        while (!failure && sent - written > WRITE_AHEAD_BYTES) await new Promise<void>((r) => (wake = r));
        if (failure) throw new Error(failure);
      })();
    },
    close: async () => {
      let size: unknown;
      try {
        size = await worker.request({ op: 'close', transfer });
      } finally {
        worker.listen(transfer, undefined);
      }
      if (failure) throw new Error(failure);
      return typeof size === 'number' ? size : undefined;
    },
  };
  return writer;
}

/** The store's writer, its writes queued so the next read does not wait for the disk. */
function queuedWriter(inner: FileWriter): PartialWriter {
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
  return queuedWriter(await dir.writer(name, { append: at > 0 }));
}
