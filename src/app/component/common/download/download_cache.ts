// The download cache: every remote file the app shows or hands on is first
// brought into one flat directory under a name derived from its address, so
// that a second opening needs no network and a broken download resumes.
import { Config } from '@/app/config/env';
import { _showText } from '@/app/component/common/toasts/progress_hud';
import { OpfsDir, fileStoreRoot, storeDir, type FileStoreDir } from '@/app/platform/file_store';
import {
  ArgumentError,
  DownloadCancelToken,
  DownloadHttpError,
  DownloadStateError,
  MSG_EMPTY_ADDRESS,
  MSG_EMPTY_FILE,
  MSG_LOCAL_MISSING,
  _downloadFailureMessage,
  isDownloadPausedCancel,
} from './download_errors';
import { forgetDownload, noteDownload } from './download_index';
import { downloadCacheUrlCandidates, isRemoteFileUrl, stableDownloadCacheName } from './download_names';
import { progressDialogFactory, type ProgressDialogHandle } from './progress_dialog';
import { fetchWorker, openPartialWriter, workerDownload } from './download_writer';
import { runTransfer, type FetchLike, type PartialFile, type ProgressCallback } from './download_transfer';

export { DOWNLOAD_TIMEOUT_MS, PROGRESS_EVERY_MS, type ProgressCallback } from './download_transfer';

/** The app's temporary directory: everything below it is cache and may be cleared. */
export const TEMP_DIR = 'tmp';
export const DOWNLOAD_DIR = `${TEMP_DIR}/downloads`;
export const PARTIAL_SUFFIX = '.tmp';

/** A file in the file store. */
export interface CachedFile {
  /** Its path from the store's root, e.g. "tmp/downloads/dl_0a1b2c3d.pdf". */
  path: string;
  name: string;
  size: number;
  dir: FileStoreDir;
}

export async function readCachedFile(file: CachedFile): Promise<Blob> {
  const blob = await file.dir.read(file.name);
  if (!blob) throw new DownloadStateError(MSG_LOCAL_MISSING);
  return blob;
}

// ---- the cache directory ---------------------------------------------------------------------------

/**
 * The cache directory. A browser has no external storage, so every device
 * uses the app's private directory of the file store. It is looked up once per
 * store root: every lookup and download starts here.
 */
export async function _downloadDirectory(): Promise<FileStoreDir> {
  const root = await fileStoreRoot();
  if (downloadDir?.root !== root) {
    const dir = storeDir(DOWNLOAD_DIR, { create: true });
    downloadDir = { root, dir };
    // A failed lookup is asked again next time.
    dir.catch(() => {
      if (downloadDir?.dir === dir) downloadDir = undefined;
    });
  }
  const dir = await downloadDir.dir;
  if (!dir) throw new DownloadStateError('缓存目录不可用');
  return dir;
}

let downloadDir: { root: FileStoreDir; dir: Promise<FileStoreDir | undefined> } | undefined;

// ---- addresses -------------------------------------------------------------------------------------

/** A server-relative address ("/api/files/…") is taken against the server base address. */
export function absoluteFileUrl(address: string): string {
  const text = address.trim();
  if (!text.startsWith('/') || text.startsWith('//')) return text;
  const base = Config.severBaseUrl || (typeof location !== 'undefined' ? location.origin : '');
  return `${base.replace(/\/+$/, '')}${text}`;
}

/** A local path as a store path: "file://" and leading slashes dropped. */
export function localStorePath(path: string): string {
  return path.replace(/^file:\/\//i, '').replace(/^\/+/, '');
}

async function localFile(path: string): Promise<CachedFile | null> {
  const storePath = localStorePath(path);
  const cut = storePath.lastIndexOf('/');
  const dir = await storeDir(cut < 0 ? '' : storePath.slice(0, cut));
  if (!dir) return null;
  const name = storePath.slice(cut + 1);
  const size = await dir.size(name);
  return size !== undefined && size > 0 ? { path: storePath, name, size, dir } : null;
}

const fileIn = (dir: FileStoreDir, name: string, size: number): CachedFile => ({
  path: dir.path ? `${dir.path}/${name}` : name,
  name,
  size,
  dir,
});

// ---- finding ---------------------------------------------------------------------------------------

/** An older cache file of the address (its hash and extension alone or behind a prefix and "_"). */
export async function findLegacyDownloadCache(directory: FileStoreDir, url: string): Promise<CachedFile | null> {
  return legacyIn(directory, url, () => directory.names());
}

/** The older-name search over the directory's file names; only a matching name's length is read. */
async function legacyIn(
  directory: FileStoreDir,
  url: string,
  names: () => Promise<string[]>,
): Promise<CachedFile | null> {
  try {
    const name = stableDownloadCacheName(url);
    const stem = name.replace(/^dl_/, '');
    if (stem === '') return null;
    for (const entry of await names()) {
      if (entry === name) continue;
      if (!(entry === stem || entry.endsWith(`_${stem}`))) continue;
      const size = await directory.size(entry);
      if (size !== undefined && size > 0) return fileIn(directory, entry, size);
    }
    return null;
  } catch {
    return null;
  }
}

export async function _findCachedDownloadFileOnce(candidate: string): Promise<CachedFile | null> {
  return findOnce(candidate);
}

/** The length of the cache file under the address's own name; undefined when there is none. */
async function ownFileSize(candidate: string): Promise<number | undefined> {
  return (await _downloadDirectory()).size(stableDownloadCacheName(candidate));
}

async function findOnce(
  candidate: string,
  names?: () => Promise<string[]>,
  ownSize?: Promise<number | undefined>,
): Promise<CachedFile | null> {
  if (!isRemoteFileUrl(candidate)) return localFile(candidate);
  const directory = await _downloadDirectory();
  const name = stableDownloadCacheName(candidate);
  const size = await (ownSize ?? directory.size(name));
  if (size !== undefined && size > 0) return fileIn(directory, name, size);
  const legacy = await legacyIn(directory, candidate, names ?? (() => directory.names()));
  if (!legacy) return null;
  try {
    await directory.rename(legacy.name, name);
    return fileIn(directory, name, legacy.size);
  } catch {
    return legacy;
  }
}

export async function findCachedDownloadFile(url: string): Promise<CachedFile | null> {
  return (await searchCache(url)).found;
}

/** `findCachedDownloadFile`, with the listing of the cache directory when the search read one. */
async function searchCache(url: string): Promise<{ found: CachedFile | null; listing?: Promise<string[]> }> {
  // Both candidates' older-name searches read one listing of the directory.
  let listing: Promise<string[]> | undefined;
  const names = async () => (listing ??= (await _downloadDirectory()).names());
  const candidates = downloadCacheUrlCandidates(absoluteFileUrl(url));
  // The candidates' own cache files are looked up at once; they are still taken in order.
  const ownSizes = candidates.map((candidate) => {
    if (!isRemoteFileUrl(candidate)) return undefined;
    const size = ownFileSize(candidate);
    size.catch(() => {});
    return size;
  });
  for (const [index, candidate] of candidates.entries()) {
    const found = await findOnce(candidate, names, ownSizes[index]);
    if (found) return { found };
  }
  return { found: null, listing };
}

// ---- the transfer --------------------------------------------------------------------------------

let fetchImpl: FetchLike | undefined;

/** Replaces the transport of downloads (tests); the page then fetches every download itself. */
export function setDownloadFetch(next: FetchLike | undefined): void {
  fetchImpl = next;
}

/** The headers and credentials of a download's request: a plain GET without the app's client headers or token. */
const REQUEST = { headers: {}, credentials: 'omit' } as const;

/**
 * One plain GET without the app's client headers or token, streamed into the
 * partial file. A reply to a range request is appended only when it starts at
 * the partial file's length; a whole body replaces the partial file, and a
 * refused or misplaced range drops it and asks once more for the whole file.
 */
export async function transferToPartial(
  url: string,
  dir: FileStoreDir,
  partial: string,
  token: DownloadCancelToken,
  onProgress: ProgressCallback,
): Promise<void> {
  await transferInto(url, dir, partial, token, onProgress);
}

interface TransferOptions {
  /** The name a whole file that holds bytes takes at once; its length is then known. */
  complete?: string;
  /** The directory's file names, listed since the partial file was last touched: none there is none. */
  listed?: string[];
  /** Told the bytes on the device and the whole length (-1: unknown) once a body that goes into the file replies. */
  onReply?: ProgressCallback;
}

/**
 * `transferToPartial`, completing with the partial file's length when the writer knows it. A file
 * in OPFS is fetched and written by the download worker, the page told only the progress and the
 * end; elsewhere the page fetches and hands the chunks to the store's writer.
 */
async function transferInto(
  url: string,
  dir: FileStoreDir,
  partial: string,
  token: DownloadCancelToken,
  onProgress: ProgressCallback,
  { complete, listed, onReply }: TransferOptions = {},
): Promise<number | undefined> {
  const request = {
    url,
    ...REQUEST,
    held: listed && !listed.includes(partial) ? 0 : undefined,
    complete,
    onReply,
  };
  if (!fetchImpl && dir instanceof OpfsDir) {
    const fetched = await workerDownload(dir, partial, token, onProgress, request);
    if (fetched !== 'unsupported') return fetched;
  }
  const file: PartialFile = {
    size: async () => (await dir.size(partial)) ?? 0,
    open: (at) => openPartialWriter(dir, partial, at),
    remove: () => dir.remove(partial),
  };
  return runTransfer(fetchImpl ?? fetch, file, token, onProgress, request);
}

// ---- downloading ------------------------------------------------------------------------------------

export interface CreateFileOptions {
  cancelToken?: DownloadCancelToken;
  onProgress?: ProgressCallback;
}

/** One caller of a running download, with its own progress and its own cancellation. */
interface Caller {
  token: DownloadCancelToken;
  onProgress?: ProgressCallback;
  dialog?: ProgressDialogHandle;
  resolve(file: CachedFile): void;
  reject(error: unknown): void;
}

/**
 * One transfer of an address and the callers waiting for it. A caller that cancels leaves on its
 * own; the transfer stops only when the last one leaves, and ends the way that one asked (a pause
 * keeps the partial file, any other cancel drops it).
 */
class SharedDownload {
  readonly callers = new Set<Caller>();
  /** The transfer's own handle, cancelled with the reason of the last caller to leave. */
  readonly token = new DownloadCancelToken();
  done = 0;
  whole = -1;
  /** The last caller to leave, which the end of the transfer answers. */
  private leaver: Caller | undefined;
  ended!: Promise<void>;

  constructor(
    readonly address: string,
    readonly cacheName: string,
  ) {}

  join(options: CreateFileOptions): Promise<CachedFile> {
    const token = options.cancelToken ?? new DownloadCancelToken();
    if (token.isCancelled) return Promise.reject(new DownloadHttpError('cancel', token.reason ?? ''));
    return new Promise<CachedFile>((resolve, reject) => {
      const caller: Caller = { token, onProgress: options.onProgress, resolve, reject };
      caller.dialog = options.onProgress
        ? undefined
        : progressDialogFactory()(() => {
            token.cancel('下载被用户取消');
            _showText('下载被用户取消!');
          });
      this.callers.add(caller);
      token.signal.addEventListener('abort', () => this.leave(caller), { once: true });
      if (this.done > 0) this.report(caller);
    });
  }

  private leave(caller: Caller): void {
    if (!this.callers.delete(caller)) return;
    caller.dialog?.close();
    if (this.callers.size === 0) {
      this.leaver = caller;
      this.token.cancel(caller.token.reason ?? '');
      return;
    }
    // The others' transfer goes on; what arrived stays in the partial file either way.
    const error = new DownloadHttpError('cancel', caller.token.reason ?? '');
    if (!isDownloadPausedCancel(error)) _showText(_downloadFailureMessage(error));
    caller.reject(error);
  }

  private report(caller: Caller): void {
    caller.onProgress?.(this.done, this.whole);
    if (caller.dialog && this.whole > 0) caller.dialog.setValue(Math.trunc((this.done / this.whole) * 100));
  }

  progress(done: number, whole: number): void {
    this.done = done;
    this.whole = whole;
    for (const caller of this.callers) this.report(caller);
  }

  /** Everyone the end of the transfer answers. */
  answered(): Caller[] {
    const out = [...this.callers];
    if (this.leaver) out.push(this.leaver);
    this.callers.clear();
    return out;
  }
}

/** How long a download runs before the index hears that it is under way. */
export const NOTE_UNDER_WAY_AFTER_MS = 1000;

/** Downloads running now, by cache name: a second call for one address joins the first. */
const running = new Map<string, SharedDownload>();
/** Transfers this page started, counted. */
let transfersStarted = 0;

/** The local file of an address, downloaded when it is not in the cache yet. Raises on failure. */
export async function createFileOfPdfUrl(url: string, options: CreateFileOptions = {}): Promise<CachedFile> {
  const trimmed = url.trim();
  if (trimmed === '') throw new ArgumentError(MSG_EMPTY_ADDRESS);
  const address = absoluteFileUrl(trimmed);
  const cacheName = stableDownloadCacheName(address);
  console.debug(`[createFileOfPdfUrl] url=${address}`);
  console.debug(`[createFileOfPdfUrl] cacheName=${cacheName}`);
  // No transfer of this page touches a partial file meanwhile: the search's listing tells whether there is one.
  const quiet = !running.has(cacheName);
  const startedBefore = transfersStarted;
  const { found, listing } = await searchCache(address);
  if (found) {
    console.debug(`[createFileOfPdfUrl] cache hit path=${found.path}`);
    return found;
  }
  if (!isRemoteFileUrl(address)) throw new DownloadStateError(MSG_LOCAL_MISSING);
  // The workers, which send the request and write the file, start loading now.
  fetchWorker();
  const current = running.get(cacheName);
  if (current && !current.token.isCancelled) return current.join(options);
  if (current) {
    // A transfer that is stopping still holds the partial file: this call resumes after it.
    await current.ended;
    return createFileOfPdfUrl(url, options);
  }
  const listed = quiet && startedBefore === transfersStarted ? listing : undefined;
  const shared = new SharedDownload(address, cacheName);
  running.set(cacheName, shared);
  transfersStarted += 1;
  const joined = shared.join(options);
  shared.ended = download(shared, listed).finally(() => {
    if (running.get(cacheName) === shared) running.delete(cacheName);
  });
  return joined;
}

async function download(shared: SharedDownload, listing?: Promise<string[]>): Promise<void> {
  const { address, cacheName, token } = shared;
  let dir: FileStoreDir;
  let listed: string[] | undefined;
  try {
    dir = await _downloadDirectory();
    listed = await listing?.catch(() => undefined);
  } catch (error) {
    for (const caller of shared.answered()) caller.reject(error);
    return;
  }
  const partial = cacheName + PARTIAL_SUFFIX;
  console.debug('[createFileOfPdfUrl] cache miss, downloading...');
  // The index learns of a download still running a while after its body started, with what the device
  // held then; a shorter one is noted once, as it ends. Its write runs on the worker that writes the
  // file: noted at once, it held the first chunks' writes up behind it.
  let underWay: ReturnType<typeof setTimeout> | undefined;
  const noteUnderWay = (held: number, total: number) => {
    clearTimeout(underWay);
    underWay = setTimeout(
      () => void noteDownload({ name: cacheName, url: address, state: 'downloading', held, total }),
      NOTE_UNDER_WAY_AFTER_MS,
    );
  };
  try {
    // The whole file takes the cache name as the writer closes it, replacing a cache file of length 0
    // that may be there; an empty one stays the partial file, dropped below.
    const held = await transferInto(address, dir, partial, token, (d, w) => shared.progress(d, w), {
      complete: cacheName,
      listed,
      onReply: noteUnderWay,
    }).finally(() => clearTimeout(underWay));
    const size = held ?? 0;
    if (size <= 0) throw new DownloadStateError(MSG_EMPTY_FILE);
    void noteDownload({ name: cacheName, url: address, state: 'done', held: size, total: size });
    const file = fileIn(dir, cacheName, size);
    for (const caller of shared.answered()) {
      caller.dialog?.close();
      caller.resolve(file);
    }
  } catch (error) {
    const callers = shared.answered();
    for (const caller of callers) caller.dialog?.close();
    if (isDownloadPausedCancel(error)) {
      const held = (await dir.size(partial).catch(() => undefined)) ?? shared.done;
      void noteDownload({ name: cacheName, url: address, state: 'paused', held, total: shared.whole });
    } else {
      await dir.remove(partial).catch(() => {});
      void forgetDownload(cacheName);
      _showText(_downloadFailureMessage(error));
    }
    for (const caller of callers) caller.reject(error);
  }
}

// ---- clearing --------------------------------------------------------------------------------------

/** Deletes the cache file, partial file and older file of an address, or a local file. Never raises. */
export async function clearCachedDownloadFile(urlOrPath: string): Promise<void> {
  const trimmed = urlOrPath.trim();
  if (trimmed === '') return;
  for (const candidate of downloadCacheUrlCandidates(absoluteFileUrl(trimmed))) {
    try {
      if (!isRemoteFileUrl(candidate)) {
        const storePath = localStorePath(candidate);
        const cut = storePath.lastIndexOf('/');
        const dir = await storeDir(cut < 0 ? '' : storePath.slice(0, cut));
        await dir?.remove(storePath.slice(cut + 1));
        continue;
      }
      const dir = await _downloadDirectory();
      const name = stableDownloadCacheName(candidate);
      await dir.remove(name);
      await dir.remove(name + PARTIAL_SUFFIX);
      const legacy = await findLegacyDownloadCache(dir, candidate);
      if (legacy) await dir.remove(legacy.name);
      await forgetDownload(name);
    } catch {
      // the next candidate is handled all the same
    }
  }
}
