// The download worker: one per page, living as long as the page. It writes the
// chunks the fetch worker (or the page) fetched straight into the partial files
// through sync access handles (no copy of what is on disk, no wait of the network
// for the disk), gives a complete file its cache name as it closes it, and keeps
// the download index in SQLite on a pool of such handles.
import type { ClosedFile, WorkerMessage, WorkerReply, WorkerRequest } from './download_worker_protocol';
import { FLUSH_EVERY_BYTES, FLUSH_EVERY_MS, WRITTEN_EVERY_BYTES } from './download_worker_protocol';
import {
  INDEX_ALL,
  INDEX_CLEAR,
  INDEX_GET,
  INDEX_REMOVE,
  INDEX_SCHEMA,
  INDEX_UPSERT,
  upsertBindings,
} from './download_index_sql';

/** The page, or the fetch worker through its port: where the replies to its messages go. */
interface Endpoint {
  postMessage(message: WorkerReply, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerMessage>) => void): void;
}
const scope = self as unknown as Endpoint;

interface SyncHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

interface Transfer extends OpenFile {
  /** Where the replies about its writes go. */
  from: Endpoint;
  at: number;
  /** Bytes written since the last flush, and when that was (the opening counts as one). */
  unflushed: number;
  flushedAt: number;
  /** Bytes written since the page was last told how far the file is written. */
  unacked: number;
  failed?: string;
}

const transfers = new Map<number, Transfer>();

/** Directories by path, looked up once; a failed lookup is asked again, and so is a directory gone meanwhile. */
const directories = new Map<string, Promise<FileSystemDirectoryHandle>>();

function directory(path: string): Promise<FileSystemDirectoryHandle> {
  let dir = directories.get(path);
  if (!dir) {
    dir = (async () => {
      let handle = await navigator.storage.getDirectory();
      for (const part of path.split('/').filter(Boolean))
        handle = await handle.getDirectoryHandle(part, { create: true });
      return handle;
    })();
    directories.set(path, dir);
    dir.catch(() => directories.delete(path));
  }
  return dir;
}

interface OpenFile {
  handle: SyncHandle;
  /** The file and its directory, for the rename once the file is complete. */
  file: FileSystemFileHandle;
  dir: FileSystemDirectoryHandle;
}

/** The file `name` of the directory at `path`, created when missing, open for writing in place. */
async function openFile(path: string, name: string): Promise<OpenFile> {
  let dir = await directory(path);
  let file: FileSystemFileHandle;
  try {
    file = await dir.getFileHandle(name, { create: true });
  } catch {
    directories.delete(path);
    dir = await directory(path);
    file = await dir.getFileHandle(name, { create: true });
  }
  const create = (file as { createSyncAccessHandle?: () => Promise<SyncHandle> }).createSyncAccessHandle;
  if (typeof create !== 'function') throw new UnsupportedError();
  return { handle: await create.call(file), file, dir };
}

/** Writing from byte `at` on (else from the end): what lies behind it is cut off, a file shorter refused. */
function writeFrom(opened: OpenFile, name: string, at: number | undefined, from: Endpoint): Transfer {
  const { handle } = opened;
  const size = handle.getSize();
  at ??= size;
  if (size < at) {
    // The body asked for continues a longer file than this one: writing it would leave a gap.
    handle.close();
    throw new Error(`${name} holds ${size} bytes, not ${at}`);
  }
  if (size > at) handle.truncate(at);
  return { ...opened, from, at, unflushed: 0, flushedAt: performance.now(), unacked: 0 };
}

async function open(request: Extract<WorkerRequest, { op: 'open' }>, from: Endpoint): Promise<number> {
  const transfer = writeFrom(await openFile(request.dir, request.name), request.name, request.at, from);
  transfers.set(request.transfer, transfer);
  return transfer.at;
}

async function remove(request: Extract<WorkerRequest, { op: 'remove' }>): Promise<void> {
  const dir = await directory(request.dir);
  await dir.removeEntry(request.name).catch((error: unknown) => {
    if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
  });
}

/** Writes the bytes at the transfer's end; the file is flushed along the way. */
function put(transfer: Transfer, bytes: Uint8Array): void {
  let written = 0;
  while (written < bytes.length)
    written += transfer.handle.write(bytes.subarray(written), { at: transfer.at + written });
  transfer.at += written;
  transfer.unflushed += written;
  transfer.unacked += written;
  // A flush waits for the disk: a fast transfer is ended before it needs one, a long one is made
  // durable along the way about once a second.
  if (transfer.unflushed >= FLUSH_EVERY_BYTES && performance.now() - transfer.flushedAt >= FLUSH_EVERY_MS) {
    transfer.handle.flush();
    transfer.unflushed = 0;
    transfer.flushedAt = performance.now();
  }
}

/** Gives the closed file the name `to`; false where this browser's file handles cannot move. */
async function moveTo(transfer: OpenFile, to: string): Promise<boolean> {
  const file = transfer.file as FileSystemFileHandle & { move?: (name: string) => Promise<void> };
  if (typeof file.move !== 'function') return false;
  try {
    // Chromium replaces a file of the new name; a browser that refuses has it removed first.
    await file.move(to);
  } catch {
    await transfer.dir.removeEntry(to).catch(() => {});
    await file.move(to);
  }
  return true;
}

function write(message: Extract<WorkerMessage, { op: 'write' }>): void {
  const transfer = transfers.get(message.transfer);
  if (!transfer || transfer.failed) return;
  try {
    put(transfer, new Uint8Array(message.buffer, message.offset, message.length));
    if (message.recycle) {
      transfer.unacked = 0;
      transfer.from.postMessage({ transfer: message.transfer, written: transfer.at, buffer: message.buffer }, [
        message.buffer,
      ]);
    } else if (transfer.unacked >= WRITTEN_EVERY_BYTES) {
      transfer.unacked = 0;
      transfer.from.postMessage({ transfer: message.transfer, written: transfer.at });
    }
  } catch (error) {
    transfer.failed = String(error);
    transfer.from.postMessage({ transfer: message.transfer, failed: transfer.failed });
  }
}

/**
 * Closing keeps every byte written; no flush waits here, the flushes along the way made all but the
 * last second or so durable and the file is renamed at once. The rename is left to the page where
 * this browser's file handles cannot move.
 */
async function close(request: Extract<WorkerRequest, { op: 'close' }>): Promise<ClosedFile> {
  const transfer = transfers.get(request.transfer);
  if (!transfer) return { size: 0, renamed: false };
  transfers.delete(request.transfer);
  let size: number;
  try {
    size = transfer.handle.getSize();
  } finally {
    transfer.handle.close();
  }
  const to = request.rename;
  if (to === undefined || size <= 0 || transfer.failed) return { size, renamed: false };
  return { size, renamed: await moveTo(transfer, to) };
}

// ---- the index -------------------------------------------------------------------------------------

type Sqlite3 = Awaited<ReturnType<(typeof import('@sqlite.org/sqlite-wasm'))['default']>>;
type Db = InstanceType<Sqlite3['oo1']['DB']>;

const INDEX_NAME = '/download_index.sqlite3';
/** Where the page kept the index before it lived here: its rows move over once. */
const OLDER_INDEX = { dir: 'data', name: 'download_index.sqlite3' };

async function olderIndexBytes(): Promise<Uint8Array | undefined> {
  try {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(OLDER_INDEX.dir);
    const file = await (await dir.getFileHandle(OLDER_INDEX.name)).getFile();
    return file.size > 0 ? new Uint8Array(await file.arrayBuffer()) : undefined;
  } catch {
    return undefined;
  }
}

let database: Promise<Db> | undefined;
function indexDb(): Promise<Db> {
  database ??= (async () => {
    const { default: init } = await import('@sqlite.org/sqlite-wasm');
    const sqlite3 = await init();
    let db: Db;
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'hz-download-index', initialCapacity: 4 });
      if (!pool.getFileNames().includes(INDEX_NAME)) {
        const older = await olderIndexBytes();
        if (older) await pool.importDb(INDEX_NAME, older).catch(() => 0);
      }
      db = new pool.OpfsSAHPoolDb(INDEX_NAME);
    } catch (error) {
      // Another tab holds the pool: this tab's rows live as long as the tab (the files are the truth).
      console.warn(`[download] index in memory: ${String(error)}`);
      db = new sqlite3.oo1.DB(':memory:');
    }
    db.exec(INDEX_SCHEMA);
    return db;
  })();
  return database;
}

/** Index calls run one after another, each write in a transaction of its own. */
let indexQueue: Promise<unknown> = Promise.resolve();

function indexCall(request: Extract<WorkerRequest, { op: 'index' }>): Promise<unknown> {
  const run = indexQueue.then(async () => {
    const db = await indexDb();
    switch (request.method) {
      case 'put':
        db.transaction(() => db.exec({ sql: INDEX_UPSERT, bind: upsertBindings(request.entry) }));
        return undefined;
      case 'get':
        return db.selectObjects(INDEX_GET, [request.name])[0];
      case 'remove':
        db.transaction(() => db.exec({ sql: INDEX_REMOVE, bind: [request.name] }));
        return undefined;
      case 'all':
        return db.selectObjects(INDEX_ALL);
      case 'clear':
        db.transaction(() => db.exec(INDEX_CLEAR));
        return undefined;
    }
  });
  indexQueue = run.catch(() => {});
  return run;
}

// ---- messages --------------------------------------------------------------------------------------

class UnsupportedError extends Error {}

async function answer(request: WorkerRequest, from: Endpoint): Promise<unknown> {
  switch (request.op) {
    case 'open':
      return open(request, from);
    case 'close':
      return close(request);
    case 'remove':
      return remove(request);
    case 'index':
      return indexCall(request);
    case 'fetch':
      throw new Error('the download worker does not fetch');
  }
}

function listen(from: Endpoint): void {
  from.addEventListener('message', (event) => {
    const message = event.data;
    if (message.op === 'write') {
      write(message);
      return;
    }
    if (message.op === 'connect') {
      listen(message.port as unknown as Endpoint);
      message.port.start();
      return;
    }
    if (message.op === 'abort') return;
    answer(message, from).then(
      (value) => from.postMessage({ call: message.call, ok: true, value }),
      (error: unknown) =>
        from.postMessage({
          call: message.call,
          ok: false,
          error: String(error),
          unsupported: error instanceof UnsupportedError,
        }),
    );
  });
}

listen(scope);
