// The fetch worker: one per page, beside the download worker. It fetches a
// download and hands each chunk of the body to the download worker through a
// port, so that reading the body and writing the file run side by side and no
// byte passes the page's thread; the page hears when the body starts, the
// progress at a steady pace and the end, and stops a fetch with an abort.
import { DownloadCancelToken, DownloadHttpError } from './download_errors';
import { runTransfer, type PartialFile, type PartialWriter } from './download_transfer';
import { DownloadWorkerClient, WorkerCallError, workerWriter } from './download_worker_client';
import type { ClosedFile, WorkerMessage, WorkerReply, WorkerRequest } from './download_worker_protocol';

interface Scope {
  postMessage(message: WorkerReply, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerMessage>) => void): void;
}
const scope = self as unknown as Scope;

/** The download worker, through the port the page gave. */
let writes: DownloadWorkerClient | undefined;

/** The fetches running now, by transfer: the page's abort cancels one. */
const fetches = new Map<number, DownloadCancelToken>();

/** The writer could not start: the page fetches this download itself. */
class UnsupportedError extends Error {}

async function fetchInto(request: Extract<WorkerRequest, { op: 'fetch' }>): Promise<ClosedFile> {
  const { transfer, dir: path, name } = request;
  // Registered before anything is awaited: an abort posted right behind the request finds it.
  const token = new DownloadCancelToken();
  fetches.set(transfer, token);
  try {
    const worker = writes;
    if (!worker) throw new UnsupportedError('no port to the download worker');
    /** The page renames a complete file the download worker could not. */
    let renamed = true;
    const dir = {
      path,
      rename: async () => {
        renamed = false;
      },
    };
    /** A writer opened to learn the file's length, taken by the open that follows. */
    let measured: Promise<PartialWriter & { at: number }> | undefined;
    const opened = (at: number | undefined) =>
      workerWriter(worker, dir, name, at, transfer).catch((error: unknown) => {
        // A browser without sync access handles: nothing was written, and the page takes over.
        if (error instanceof WorkerCallError && error.unsupported) throw new UnsupportedError(error.message);
        throw error;
      });
    const file: PartialFile = {
      size: async () => (await (measured = opened(undefined))).at,
      open: async (at) => {
        const early = measured;
        measured = undefined;
        const writer = await early?.catch(() => undefined);
        if (writer && writer.at === at) return writer;
        await writer?.close();
        return opened(at);
      },
      remove: () => worker.request({ op: 'remove', dir: path, name }).then(() => undefined),
    };
    let unsupported: UnsupportedError | undefined;
    try {
      const size = await runTransfer(
        fetch,
        {
          ...file,
          open: (at) =>
            file.open(at).catch((error: unknown) => {
              if (error instanceof UnsupportedError) unsupported = error;
              throw error;
            }),
        },
        token,
        (done, whole) => scope.postMessage({ transfer, progress: [done, whole] }),
        {
          url: request.url,
          headers: request.headers,
          credentials: request.credentials,
          held: request.held,
          complete: request.complete,
          onReply: (held, whole) => scope.postMessage({ transfer, started: [held, whole] }),
        },
      );
      return { size: size ?? 0, renamed };
    } catch (error) {
      throw unsupported ?? error;
    }
  } finally {
    fetches.delete(transfer);
  }
}

scope.addEventListener('message', (event) => {
  const message = event.data;
  switch (message.op) {
    case 'connect':
      message.port.start();
      writes = new DownloadWorkerClient(message.port);
      return;
    case 'abort':
      fetches.get(message.transfer)?.cancel(message.reason);
      return;
    case 'fetch':
      fetchInto(message).then(
        (value) => scope.postMessage({ call: message.call, ok: true, value }),
        (error: unknown) =>
          scope.postMessage({
            call: message.call,
            ok: false,
            error: error instanceof DownloadHttpError ? error.message : String(error),
            unsupported: error instanceof UnsupportedError,
            failure:
              error instanceof DownloadHttpError
                ? { kind: error.kind, status: error.status, inner: error.inner }
                : undefined,
          }),
      );
      return;
  }
});
