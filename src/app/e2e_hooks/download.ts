// Lets the end-to-end tests drive the download cache: start a download that
// pauses itself once a given byte count arrived, pause or resume it, join a
// second caller to it, and read the cached file's digest and the partial
// file's length.
import { createApp } from 'vue';
import type { E2eHooks } from '@/app/e2e_hooks';
import CommonFilesWidget from '@/app/component/common/common_files_widget.vue';
import type { FileListItem } from '@/app/component/common/file_open';
import {
  PARTIAL_SUFFIX,
  _downloadDirectory,
  absoluteFileUrl,
  clearCachedDownloadFile,
  createFileOfPdfUrl,
  findCachedDownloadFile,
  readCachedFile,
} from '@/app/component/common/download/download_cache';
import {
  DownloadCancelToken,
  PAUSED_REASON,
  isDownloadPausedCancel,
} from '@/app/component/common/download/download_errors';
import { downloadIndex } from '@/app/component/common/download/download_index';
import { stableDownloadCacheName } from '@/app/component/common/download/download_names';
import { benchDownload } from '@/app/component/common/download/download_bench';
import { OpfsDir, fileStoreRoot } from '@/app/platform/file_store';

interface DownloadStatus {
  state: 'downloading' | 'paused' | 'done' | 'failed';
  done: number;
  whole: number;
  /** Progress reports received. */
  reports: number;
  message: string;
}

/** By caller: the address, or the name a test gave a second caller of it. */
const statuses = new Map<string, DownloadStatus>();
const tokens = new Map<string, DownloadCancelToken>();

async function sha256Hex(blob: Blob): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', await blob.arrayBuffer());
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

export function install(hz: E2eHooks): void {
  Object.assign(hz, {
    downloadStart: (url: string, pauseAt?: number, caller: string = url) => {
      const status: DownloadStatus = { state: 'downloading', done: 0, whole: -1, reports: 0, message: '' };
      statuses.set(caller, status);
      const token = new DownloadCancelToken();
      tokens.set(caller, token);
      void createFileOfPdfUrl(url, {
        cancelToken: token,
        onProgress: (done, whole) => {
          status.done = done;
          status.whole = whole;
          status.reports += 1;
          if (pauseAt !== undefined && done >= pauseAt) token.cancel(PAUSED_REASON);
        },
      }).then(
        () => (status.state = 'done'),
        (error: unknown) => {
          status.state = isDownloadPausedCancel(error) ? 'paused' : 'failed';
          status.message = error instanceof Error ? error.message : String(error);
        },
      );
    },
    /** A download with the app's own progress dialog (no caller progress). */
    downloadWithDialog: (url: string) => {
      const status: DownloadStatus = { state: 'downloading', done: 0, whole: -1, reports: 0, message: '' };
      statuses.set(url, status);
      void createFileOfPdfUrl(url).then(
        () => (status.state = 'done'),
        (error: unknown) => {
          status.state = 'failed';
          status.message = error instanceof Error ? error.message : String(error);
        },
      );
    },
    /** Shows the file list over the page, as a notice page lays it out. */
    showFilesWidget: (files: FileListItem[]) => {
      const host = document.createElement('div');
      host.setAttribute('data-files-widget-host', '');
      host.style.cssText = 'position:fixed;inset:0;z-index:1000;background:#fff;padding:16px;overflow:auto';
      document.body.appendChild(host);
      createApp(CommonFilesWidget, { count: files.length, files }).mount(host);
    },
    downloadPause: (caller: string) => tokens.get(caller)?.cancel(PAUSED_REASON),
    downloadStatus: (caller: string) => statuses.get(caller) ?? null,
    downloadPartialSize: async (url: string) => {
      const dir = await _downloadDirectory();
      return (await dir.size(stableDownloadCacheName(absoluteFileUrl(url)) + PARTIAL_SUFFIX)) ?? 0;
    },
    downloadSha256: async (url: string) => {
      const file = await findCachedDownloadFile(url);
      return file ? { size: file.size, sha256: await sha256Hex(await readCachedFile(file)) } : null;
    },
    downloadIndexRow: async (url: string) =>
      (await downloadIndex().get(stableDownloadCacheName(absoluteFileUrl(url)))) ?? null,
    downloadStoreKind: async () => ((await fileStoreRoot()) instanceof OpfsDir ? 'opfs' : 'indexeddb'),
    downloadClear: (url: string) => clearCachedDownloadFile(url),
    downloadBench: (url: string) => benchDownload(absoluteFileUrl(url)),
  });
}
