// The page's ends of the download workers, and how a transfer reaches the disk.
// In OPFS the fetch worker fetches a download and hands its chunks to the
// download worker, which writes them in place; the page hears only the start,
// the progress and the end. Where the page fetches (a transport of its own), in
// OPFS the download worker writes the chunks the page hands it. Elsewhere
// (IndexedDB, tests' stores, a browser without sync access handles) one writer
// of the store per transfer, closed on pause and finish, with writes queued
// behind the reads.
import { OpfsDir, type FileStoreDir, type FileWriter } from '@/app/platform/file_store';
import { DownloadCancelToken, DownloadHttpError } from './download_errors';
import type { PartialWriter, ProgressCallback, TransferRequest } from './download_transfer';
import { DownloadWorkerClient, WRITE_AHEAD_BYTES, WorkerCallError, workerWriter } from './download_worker_client';
import type { ClosedFile } from './download_worker_protocol';

export type { PartialWriter } from './download_transfer';
export { READ_BUFFER_BYTES, WRITE_AHEAD_BYTES, WorkerCallError } from './download_worker_client';

let client: DownloadWorkerClient | undefined;
let fetcher: DownloadWorkerClient | undefined;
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
    client ??= started(new Worker(new URL('./download_worker.ts', import.meta.url), { type: 'module' }));
  } catch (error) {
    console.warn(`[download] no worker: ${String(error)}`);
    return undefined;
  }
  return client.broken ? undefined : client;
}

function started(worker: Worker): DownloadWorkerClient {
  const started = new DownloadWorkerClient(worker);
  worker.addEventListener('error', (event) => started.fail(event.message || 'a download worker failed'));
  return started;
}

/**
 * The fetch worker, started on first use with a port to the download worker: it fetches a
 * download and hands the chunks to the download worker, so that reading the body and writing the
 * file run side by side, and neither on the page's thread. Undefined where there is none.
 */
export function fetchWorker(): DownloadWorkerClient | undefined {
  const writes = downloadWorker();
  if (!writes) return undefined;
  try {
    if (!fetcher) {
      const worker = new Worker(new URL('./download_fetch_worker.ts', import.meta.url), { type: 'module' });
      const channel = new MessageChannel();
      writes.send({ op: 'connect', port: channel.port1 }, [channel.port1]);
      worker.postMessage({ op: 'connect', port: channel.port2 }, [channel.port2]);
      fetcher = started(worker);
    }
  } catch (error) {
    console.warn(`[download] no fetch worker: ${String(error)}`);
    return undefined;
  }
  return fetcher.broken ? undefined : fetcher;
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
      return await workerWriter(worker, dir as OpfsDir, name, at, ++transfers);
    } catch (error) {
      if (!(error instanceof WorkerCallError && error.unsupported)) throw error;
      inPlaceUnsupported = true;
      console.warn(`[download] writing in place is not available: ${error.message}`);
    }
  }
  return queuedWriter(await dir.writer(name, { append: at > 0 }), dir, name);
}

/**
 * Has the download worker fetch the download into the partial file `name` of `dir`, the page told
 * only when the body starts, the progress and the end; a cancel of `token` stops it. Completes with
 * the file's length, or 'unsupported' where the worker cannot write in place: the page then
 * fetches itself.
 */
export async function workerDownload(
  dir: OpfsDir,
  name: string,
  token: DownloadCancelToken,
  onProgress: ProgressCallback,
  request: TransferRequest,
): Promise<number | 'unsupported'> {
  const worker = inPlaceUnsupported ? undefined : fetchWorker();
  if (!worker) return 'unsupported';
  if (token.isCancelled) throw new DownloadHttpError('cancel', token.reason ?? '');
  const { url, headers, credentials, held, complete, onReply } = request;
  const transfer = ++transfers;
  worker.listen(transfer, { progress: onProgress, started: onReply });
  const onCancel = () => worker.send({ op: 'abort', transfer, reason: token.reason ?? '' }, []);
  token.signal.addEventListener('abort', onCancel);
  try {
    const closed = (await worker.request({
      op: 'fetch',
      transfer,
      dir: dir.path,
      name,
      url,
      headers,
      credentials,
      held,
      complete,
    })) as ClosedFile;
    if (complete !== undefined && closed.size > 0 && !closed.renamed) await dir.rename(name, complete);
    return closed.size;
  } catch (error) {
    if (!(error instanceof WorkerCallError)) throw error;
    if (error.unsupported) {
      inPlaceUnsupported = true;
      console.warn(`[download] fetching in the worker is not available: ${error.message}`);
      return 'unsupported';
    }
    if (token.isCancelled) throw new DownloadHttpError('cancel', token.reason ?? '', undefined, error.message);
    if (error.failure)
      throw new DownloadHttpError(error.failure.kind, error.message, error.failure.status, error.failure.inner);
    throw new DownloadHttpError('unknown', error.message);
  } finally {
    token.signal.removeEventListener('abort', onCancel);
    worker.listen(transfer, undefined);
  }
}
