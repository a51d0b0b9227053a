// In-app update from the installation packages the company server lists: the
// check, the prompt, and the download with its progress dialog. The package is
// installed only when its size and, when the server gives one, its SHA-256
// match (the update facility refuses it otherwise).
import { h, reactive } from 'vue';
import { HttpUtils } from '@/app/http/http_utils';
import { isMap, type JsonMap, refusalMsg, REQUEST_FAILED, textOrEmpty } from '@/app/http/json_map';
import { ExceptionHandle } from '@/app/http/net_error';
import { Config } from '@/app/config/env';
import { _showText } from '@/app/component/common/toasts/progress_hud';
import { openDialog, type DialogEntry } from '@/app/component/common/dialogs/dialog_stack';
import { Nav } from '@/app/core/page_stack';
import AppUpdateDialog from '@/app/component/common/dialogs/app_update_dialog.vue';
import type { PackageInfo } from '@/app/platform/device_info';
import { OtaStatus, otaUpdateFacility, type OtaSubscription } from '@/app/platform/ota_update';

export const CHECK_TIMEOUT_MS = 20_000;
export const PROGRESS_CLOSE_DELAY_MS = 1500;
export const DESTINATION_FILE_NAME = 'velmora_app.apk';
const ANDROID_PACKAGE = 1;

// ---- versions ----------------------------------------------------------------------------------

/** The numbers of a version text: build and pre-release parts dropped, non-numbers read as 0. */
export function _parseVersionParts(version: string): number[] {
  const core = version.trim().split('+', 1)[0].split('-', 1)[0];
  return core.split('.').map((piece) => (/^\s*[+-]?\d+\s*$/.test(piece) ? parseInt(piece, 10) : 0));
}

/** 1 when `a` is newer than `b`, -1 when older, 0 when equal. */
export function compareSemanticVersions(a: string, b: string): number {
  const left = _parseVersionParts(a);
  const right = _parseVersionParts(b);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = left[i] ?? 0;
    const y = right[i] ?? 0;
    if (x !== y) return x > y ? 1 : -1;
  }
  return 0;
}

// ---- the check ---------------------------------------------------------------------------------

/** The package found by the last check; empty after any other outcome. */
export const updateInfo: JsonMap = reactive({});

function clearUpdateInfo(): void {
  for (const key of Object.keys(updateInfo)) delete updateInfo[key];
}

/** The newest Android package newer than `current`, or undefined. */
export function _findLatestUpdatePackage(list: unknown[], current: string): JsonMap | undefined {
  let candidate: JsonMap | undefined;
  for (const element of list) {
    if (!isMap(element) || element.package_type !== ANDROID_PACKAGE) continue;
    const version = textOrEmpty(element.version);
    if (version === '') continue;
    if (compareSemanticVersions(version, current) <= 0) continue;
    if (!candidate || compareSemanticVersions(version, textOrEmpty(candidate.version)) > 0) candidate = element;
  }
  return candidate;
}

/** How a package check ended. */
export type PackageCheck =
  /** A newer package is left in `updateInfo`. */
  | { kind: 'found' }
  /** The server has nothing newer than the running version. */
  | { kind: 'none' }
  /**
   * The server was not asked, refused or did not answer in time. `msg` is what the user should be
   * told; none when the request layer has already shown its own message (a transport failure).
   */
  | { kind: 'failed'; msg?: string };

/** What a check says when the server has not answered within `CHECK_TIMEOUT_MS`. */
export const CHECK_TIMEOUT_TEXT = ExceptionHandle.error(ExceptionHandle.receive_timeout_error).msg;

/** Asks the server for its package and tells how that went; `updateInfo` is emptied unless a newer one was found. */
export function checkForUpdate(packageInfo: Pick<PackageInfo, 'version'>): Promise<PackageCheck> {
  return new Promise<PackageCheck>((resolve) => {
    let answered = false;
    const answer = (check: PackageCheck) => {
      if (answered) return;
      answered = true;
      clearTimeout(timer);
      if (check.kind !== 'found') clearUpdateInfo();
      resolve(check);
    };
    // The request layer gives up only at its own, longer limit; this one says so in its words.
    const timer = setTimeout(() => answer({ kind: 'failed', msg: CHECK_TIMEOUT_TEXT }), CHECK_TIMEOUT_MS);
    const onSuccess = (body: JsonMap) => {
      if (answered) return;
      if (body.code !== 200) return answer({ kind: 'failed', msg: refusalMsg(body) });
      const data = body.data;
      const results: unknown[] = isMap(data) && Array.isArray(data.results) ? data.results : [];
      const found = _findLatestUpdatePackage(results, packageInfo.version);
      clearUpdateInfo();
      if (!found) return answer({ kind: 'none' });
      Object.assign(updateInfo, found);
      answer({ kind: 'found' });
    };
    // A request that ended without either callback has had nothing said about it.
    const notAnswered = () => answer({ kind: 'failed', msg: REQUEST_FAILED });
    try {
      HttpUtils.get('/api/files/installation_package/', { page_size: 1 }, () => answer({ kind: 'failed' }), onSuccess, {
        settle: notAnswered,
      });
    } catch {
      notAnswered();
    }
  });
}

/** Asks the server for its package; true when a newer one was found (and left in `updateInfo`). Never fails. */
export function getPackageList(packageInfo: Pick<PackageInfo, 'version'>): Promise<boolean> {
  return checkForUpdate(packageInfo).then((check) => check.kind === 'found');
}

// ---- download events ---------------------------------------------------------------------------

export interface OtaDownloadUiState {
  progress?: number;
  message?: string;
  toastMessage?: string;
  shouldClose: boolean;
}

export function _appendDetail(base: string, value: string | undefined): string {
  const detail = (value ?? '').trim();
  return detail ? `${base}: ${detail}` : base;
}

const closing = (toastMessage: string): OtaDownloadUiState => ({ toastMessage, shouldClose: true });

export function resolveOtaDownloadUiState(status: OtaStatus, value: string | undefined): OtaDownloadUiState {
  switch (status) {
    case OtaStatus.downloading: {
      const text = (value ?? '').trim();
      const progress = /^[+-]?\d+$/.test(text) ? parseInt(text, 10) : undefined;
      return { progress, message: '下载中...', shouldClose: false };
    }
    case OtaStatus.installing:
      return { progress: 100, message: '下载完成，正在安装...', shouldClose: false };
    case OtaStatus.installationDone:
      return { progress: 100, toastMessage: '安装完成', shouldClose: true };
    case OtaStatus.alreadyRunning:
      return closing('已有下载任务正在进行，请稍后再试');
    case OtaStatus.installationError:
      return closing(_appendDetail('安装失败', value));
    case OtaStatus.permissionNotGranted:
      return closing('缺少安装权限，请在系统设置中允许安装应用');
    case OtaStatus.internalError:
      return closing(_appendDetail('更新失败', value));
    case OtaStatus.downloadError:
      return closing(_appendDetail('下载失败', value));
    case OtaStatus.checksumError:
      return closing(_appendDetail('安装包校验失败', value));
    case OtaStatus.cancelled:
      return closing('已取消下载');
  }
}

// ---- the prompt and the download ---------------------------------------------------------------

/** What the progress dialog shows. */
export interface DownloadProgress {
  progress: number;
  message: string;
  done: boolean;
}

function absoluteUrl(file: string): string {
  try {
    return new URL(file, Config.severBaseUrl || window.location.href).href;
  } catch {
    return file;
  }
}

function expectedSize(value: unknown): number | undefined {
  const size = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value;
  return typeof size === 'number' && Number.isInteger(size) && size >= 0 ? size : undefined;
}

/** Shows the update prompt for `updateInfo`; resolves when it has closed. It cannot be dismissed by a tap outside or a back. */
export function showUpdate(): Promise<void> {
  return new Promise<void>((resolve) => {
    const entry: DialogEntry = openDialog({
      kind: 'custom',
      barrierDismissible: false,
      canPop: false,
      // The app's prompt, not a chat's: a chat of the detail pane going does not take it away.
      route: Nav.top,
      onClosed: resolve,
      render: () =>
        h(AppUpdateDialog, {
          kind: 'prompt',
          version: textOrEmpty(updateInfo.version),
          createTime: textOrEmpty(updateInfo.create_time),
          description: textOrEmpty(updateInfo.update_description),
          onLater: () => entry.close(),
          onUpdate: () => {
            entry.close();
            tryOtaUpdate();
          },
        }),
    });
  });
}

/** Downloads and installs the package in `updateInfo`, with a progress dialog. */
export function tryOtaUpdate(): void {
  const file = textOrEmpty(updateInfo.file);
  if (file.trim() === '' || file === 'null') {
    _showText('安装包地址无效');
    return;
  }
  const facility = otaUpdateFacility();
  let finished = false;
  let subscription: OtaSubscription | undefined;
  let selfClose: ReturnType<typeof setTimeout> | undefined;
  const state = reactive<DownloadProgress>({ progress: 0, message: '正在下载...', done: false });

  const dialog: DialogEntry = openDialog({
    kind: 'custom',
    barrierDismissible: false,
    canPop: false,
    // Its 取消 must stay while the package downloads, whatever the detail pane shows.
    route: Nav.top,
    onClosed: () => clearTimeout(selfClose),
    render: () =>
      h(AppUpdateDialog, {
        kind: 'progress',
        state,
        onCancel: () => {
          dialog.close();
          void facility.cancel();
          closeDownload({ toastMessage: '已取消下载' });
        },
      }),
  });

  function update(progress: number | undefined, message: string | undefined): void {
    if (progress !== undefined) state.progress = Math.max(0, Math.min(100, progress));
    if (message !== undefined) state.message = message;
    if (state.progress >= 100 && !state.done) {
      state.done = true;
      selfClose = setTimeout(() => dialog.close(), PROGRESS_CLOSE_DELAY_MS);
    }
  }

  function closeDownload({ toastMessage }: { toastMessage?: string } = {}): void {
    if (finished) return;
    finished = true;
    dialog.close();
    if (toastMessage) _showText(toastMessage);
    subscription?.cancel();
  }

  function failed(): void {
    if (finished) return;
    finished = true;
    dialog.close();
    _showText('下载失败！');
    subscription?.cancel();
  }

  try {
    subscription = facility.execute(
      {
        url: absoluteUrl(file),
        destinationFilename: DESTINATION_FILE_NAME,
        expectedSize: expectedSize(updateInfo.size),
        sha256: textOrEmpty(updateInfo.sha256).trim() || undefined,
      },
      {
        next: (event) => {
          if (finished) return;
          const ui = resolveOtaDownloadUiState(event.status, event.value);
          if (ui.progress !== undefined || ui.message !== undefined) update(ui.progress, ui.message);
          if (event.status === OtaStatus.installing) {
            finished = true;
            subscription?.cancel();
          }
          if (ui.shouldClose) closeDownload({ toastMessage: ui.toastMessage });
        },
        error: failed,
        complete: () => {
          if (finished) return;
          finished = true;
          dialog.close();
          subscription?.cancel();
        },
      },
    );
    // An ending that came before the subscription existed still cancels it.
    if (finished) subscription.cancel();
  } catch {
    failed();
  }
}
