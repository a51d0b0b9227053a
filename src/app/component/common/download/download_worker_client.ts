// The two ends of the download worker's messages for one transfer's writes: the
// client that calls the worker and hears its replies, from the page or from the
// fetch worker through a port, and a writer of a partial file over it. Each
// chunk's buffer moves to the worker and the next read starts at once, and the
// worker hands the buffers back for later reads, so that the reader does not
// fill fresh memory with every chunk.
import type { PartialWriter } from './download_transfer';
import type {
  ClosedFile,
  TransferFailure,
  WorkerMessage,
  WorkerReply,
  WorkerRequest,
} from './download_worker_protocol';

/** The reader moves on while the disk is at most this far behind the network. */
export const WRITE_AHEAD_BYTES = 32 << 20;
/**
 * The buffers a transfer reads into when the worker hands them back; at most the write-ahead of them.
 * Each is filled by several reads before it goes to the worker: a few large chunks cost fewer
 * messages and writes than many small ones. Larger buffers gained nothing, and in a fresh browser
 * profile writes of 4 MB went at a third of the speed of writes of 1 MB.
 */
export const READ_BUFFER_BYTES = 1 << 20;
const READ_BUFFERS = WRITE_AHEAD_BYTES / READ_BUFFER_BYTES;

type Pending = { resolve(value: unknown): void; reject(error: WorkerCallError): void };

export class WorkerCallError extends Error {
  constructor(
    message: string,
    readonly unsupported = false,
    /** How a fetch of the worker's failed. */
    readonly failure?: TransferFailure,
  ) {
    super(message);
  }
}

type WithoutCall<T> = T extends unknown ? Omit<T, 'call'> : never;

interface TransferListener {
  written?(at: number, buffer?: ArrayBuffer): void;
  failed?(message: string): void;
  started?(held: number, whole: number): void;
  progress?(done: number, whole: number): void;
}

/** Where a client's messages go and its replies come from: the worker itself, or a port to it. */
export interface WorkerEndpoint {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

/** One end of a worker's messages: the page's end of either worker, or the fetch worker's end of the download worker. */
export class DownloadWorkerClient {
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<number, TransferListener>();
  private calls = 0;
  /** A channel of this end's own, whose messages queue up behind the worker's replies. */
  private readonly ticks = new MessageChannel();
  private readonly ticking: (() => void)[] = [];
  broken: string | undefined;

  constructor(private readonly worker: WorkerEndpoint) {
    worker.addEventListener('message', (event: MessageEvent<WorkerReply>) => this.receive(event.data));
    this.ticks.port1.onmessage = () => this.ticking.shift()?.();
  }

  /**
   * Completes once the replies the worker sent so far are handled. While the network keeps the
   * reader's reads busy, the replies wait for it to let other tasks run.
   */
  repliesHandled(): Promise<void> {
    return new Promise((resolve) => {
      this.ticking.push(resolve);
      this.ticks.port2.postMessage(null);
    });
  }

  fail(message: string): void {
    this.broken = message;
    for (const call of this.pending.values()) call.reject(new WorkerCallError(message, true));
    this.pending.clear();
    for (const listener of this.listeners.values()) listener.failed?.(message);
  }

  private receive(reply: WorkerReply): void {
    if ('call' in reply) {
      const call = this.pending.get(reply.call);
      this.pending.delete(reply.call);
      if (reply.ok) call?.resolve(reply.value);
      else call?.reject(new WorkerCallError(reply.error, reply.unsupported, reply.failure));
      return;
    }
    const listener = this.listeners.get(reply.transfer);
    if ('written' in reply) listener?.written?.(reply.written, reply.buffer);
    else if ('progress' in reply) listener?.progress?.(...reply.progress);
    else if ('started' in reply) listener?.started?.(...reply.started);
    else listener?.failed?.(reply.failed);
  }

  request(message: WithoutCall<WorkerRequest>): Promise<unknown> {
    if (this.broken) return Promise.reject(new WorkerCallError(this.broken, true));
    const call = ++this.calls;
    return new Promise((resolve, reject) => {
      this.pending.set(call, { resolve, reject });
      this.worker.postMessage({ ...message, call } as WorkerMessage, []);
    });
  }

  send(message: WorkerMessage, transfer: Transferable[] = []): void {
    this.worker.postMessage(message, transfer);
  }

  listen(transfer: number, listener: TransferListener | undefined): void {
    if (listener) this.listeners.set(transfer, listener);
    else this.listeners.delete(transfer);
  }
}

/**
 * A writer of the partial file `name` in the directory at `dir.path` through the download worker,
 * as transfer number `transfer`; a complete file the worker cannot rename is renamed by `dir`.
 */
export async function workerWriter(
  worker: DownloadWorkerClient,
  dir: { path: string; rename(from: string, to: string): Promise<void> },
  name: string,
  at: number | undefined,
  transfer: number,
): Promise<PartialWriter & { at: number }> {
  let failure: string | undefined;
  let sent = 0;
  let written = 0;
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
    sent = written = (await worker.request({ op: 'open', transfer, dir: dir.path, name, at })) as number;
  } catch (error) {
    worker.listen(transfer, undefined);
    throw error;
  }
  const until = async (ready: () => boolean) => {
    while (!failure && !ready()) await new Promise<void>((r) => (wake = r));
    if (failure) throw new Error(failure);
  };
  const writer: PartialWriter & { at: number } = {
    at: sent,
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
