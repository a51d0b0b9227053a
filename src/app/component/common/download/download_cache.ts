// The download cache: every remote file the app shows or hands on is first
// brought into one flat directory under a name derived from its address, so
// that a second opening needs no network and a broken download resumes.
import { Config } from '@/app/config/env';
import { _showText } from '@/app/component/common/toasts/progress_hud';
import { storeDir, type FileStoreDir } from '@/app/platform/file_store';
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
import { progressDialogFactory } from './progress_dialog';
import { rangeReplyAction } from './range_reply';

/** The app's temporary directory: everything below it is cache and may be cleared. */
export const TEMP_DIR = 'tmp';
export const DOWNLOAD_DIR = `${TEMP_DIR}/downloads`;
export const PARTIAL_SUFFIX = '.tmp';
export const DOWNLOAD_TIMEOUT_MS = 60_000;
/** What arrived is committed to the partial file at least this often, so a closed tab loses little. */
export const COMMIT_EVERY_BYTES = 8 << 20;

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
 * uses the app's private directory of the file store.
 */
export async function _downloadDirectory(): Promise<FileStoreDir> {
  const dir = await storeDir(DOWNLOAD_DIR, { create: true });
  if (!dir) throw new DownloadStateError('缓存目录不可用');
  return dir;
}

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
  try {
    const name = stableDownloadCacheName(url);
    const stem = name.replace(/^dl_/, '');
    if (stem === '') return null;
    for (const entry of await directory.entries()) {
      if (entry.kind !== 'file' || entry.name === name) continue;
      if (!(entry.name === stem || entry.name.endsWith(`_${stem}`))) continue;
      if (entry.size > 0) return fileIn(directory, entry.name, entry.size);
    }
    return null;
  } catch {
    return null;
  }
}

export async function _findCachedDownloadFileOnce(candidate: string): Promise<CachedFile | null> {
  if (!isRemoteFileUrl(candidate)) return localFile(candidate);
  const directory = await _downloadDirectory();
  const name = stableDownloadCacheName(candidate);
  const size = await directory.size(name);
  if (size !== undefined && size > 0) return fileIn(directory, name, size);
  const legacy = await findLegacyDownloadCache(directory, candidate);
  if (!legacy) return null;
  try {
    await directory.rename(legacy.name, name);
    return fileIn(directory, name, legacy.size);
  } catch {
    return legacy;
  }
}

export async function findCachedDownloadFile(url: string): Promise<CachedFile | null> {
  for (const candidate of downloadCacheUrlCandidates(absoluteFileUrl(url))) {
    const found = await _findCachedDownloadFileOnce(candidate);
    if (found) return found;
  }
  return null;
}

// ---- the transfer --------------------------------------------------------------------------------

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;
let fetchImpl: FetchLike | undefined;

/** Replaces the transport of downloads (tests). */
export function setDownloadFetch(next: FetchLike | undefined): void {
  fetchImpl = next;
}

export type ProgressCallback = (done: number, whole: number) => void;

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
  let offset = (await dir.size(partial)) ?? 0;
  for (let attempt = 0; ; attempt++) {
    const controller = new AbortController();
    let timedOut: 'connectionTimeout' | 'receiveTimeout' | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (kind: 'connectionTimeout' | 'receiveTimeout') => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = kind;
        controller.abort();
      }, DOWNLOAD_TIMEOUT_MS);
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
    try {
      arm('connectionTimeout');
      const headers: Record<string, string> = offset > 0 ? { range: `bytes=${offset}-` } : {};
      const response = await (fetchImpl ?? fetch)(url, {
        headers,
        signal: controller.signal,
        redirect: 'follow',
        credentials: 'omit',
        cache: 'no-store',
      });
      const action = rangeReplyAction(offset, response.status, response.headers.get('content-range'));
      if (action === 'fail' || (action === 'restart' && attempt > 0)) {
        await response.body?.cancel().catch(() => {});
        throw new DownloadHttpError('badResponse', `HTTP ${response.status}`, response.status);
      }
      if (action === 'restart') {
        await response.body?.cancel().catch(() => {});
        await dir.remove(partial);
        offset = 0;
        continue;
      }
      const append = action === 'append';
      if (!append) offset = 0;
      const length = Number(response.headers.get('content-length') ?? '');
      const whole = Number.isFinite(length) && length > 0 ? offset + length : -1;
      let writer = await dir.writer(partial, { append });
      let received = 0;
      let uncommitted = 0;
      try {
        if (response.body) {
          const reader = response.body.getReader();
          for (;;) {
            arm('receiveTimeout');
            const { done, value } = await reader.read();
            if (done) break;
            await writer.write(value);
            received += value.byteLength;
            uncommitted += value.byteLength;
            if (uncommitted >= COMMIT_EVERY_BYTES) {
              await writer.close();
              writer = await dir.writer(partial, { append: true });
              uncommitted = 0;
            }
            onProgress(offset + received, whole);
          }
        }
      } finally {
        // What arrived stays: a paused download resumes from it.
        await writer.close();
      }
      return;
    } catch (error) {
      throw failure(error);
    } finally {
      clearTimeout(timer);
      token.signal.removeEventListener('abort', onCancel);
    }
  }
}

// ---- downloading ------------------------------------------------------------------------------------

export interface CreateFileOptions {
  cancelToken?: DownloadCancelToken;
  onProgress?: ProgressCallback;
}

/** Downloads running now, by cache name: a second call for one address joins the first. */
const running = new Map<string, Promise<CachedFile>>();

/** The local file of an address, downloaded when it is not in the cache yet. Raises on failure. */
export async function createFileOfPdfUrl(url: string, options: CreateFileOptions = {}): Promise<CachedFile> {
  const trimmed = url.trim();
  if (trimmed === '') throw new ArgumentError(MSG_EMPTY_ADDRESS);
  const address = absoluteFileUrl(trimmed);
  const cacheName = stableDownloadCacheName(address);
  console.debug(`[createFileOfPdfUrl] url=${address}`);
  console.debug(`[createFileOfPdfUrl] cacheName=${cacheName}`);
  const found = await findCachedDownloadFile(address);
  if (found) {
    console.debug(`[createFileOfPdfUrl] cache hit path=${found.path}`);
    return found;
  }
  if (!isRemoteFileUrl(address)) throw new DownloadStateError(MSG_LOCAL_MISSING);
  const joined = running.get(cacheName);
  if (joined) return joined;
  const task = download(address, cacheName, options).finally(() => running.delete(cacheName));
  running.set(cacheName, task);
  return task;
}

async function download(address: string, cacheName: string, options: CreateFileOptions): Promise<CachedFile> {
  const dir = await _downloadDirectory();
  const partial = cacheName + PARTIAL_SUFFIX;
  console.debug('[createFileOfPdfUrl] cache miss, downloading...');
  const token = options.cancelToken ?? new DownloadCancelToken();
  const dialog = options.onProgress
    ? undefined
    : progressDialogFactory()(() => {
        token.cancel('下载被用户取消');
        _showText('下载被用户取消!');
      });
  let done = (await dir.size(partial)) ?? 0;
  let whole = -1;
  await noteDownload({ name: cacheName, url: address, state: 'downloading', held: done, total: whole });
  try {
    await transferToPartial(address, dir, partial, token, (d, w) => {
      done = d;
      whole = w;
      options.onProgress?.(d, w);
      if (dialog && w > 0) dialog.setValue(Math.trunc((d / w) * 100));
    });
    const size = (await dir.size(partial)) ?? 0;
    if (size <= 0) throw new DownloadStateError(MSG_EMPTY_FILE);
    await dir.remove(cacheName);
    await dir.rename(partial, cacheName);
    dialog?.close();
    await noteDownload({ name: cacheName, url: address, state: 'done', held: size, total: size });
    return fileIn(dir, cacheName, size);
  } catch (error) {
    dialog?.close();
    if (isDownloadPausedCancel(error)) {
      const held = (await dir.size(partial).catch(() => undefined)) ?? done;
      await noteDownload({ name: cacheName, url: address, state: 'paused', held, total: whole });
      throw error;
    }
    await dir.remove(partial).catch(() => {});
    await forgetDownload(cacheName);
    _showText(_downloadFailureMessage(error));
    throw error;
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
