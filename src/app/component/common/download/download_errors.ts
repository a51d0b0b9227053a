// Failures of a download and the toast text of each.

export type DownloadErrorKind =
  'cancel' | 'badResponse' | 'connectionTimeout' | 'sendTimeout' | 'receiveTimeout' | 'connectionError' | 'unknown';

/** A failure of the HTTP transfer itself (as opposed to an argument or state error). */
export class DownloadHttpError extends Error {
  constructor(
    readonly kind: DownloadErrorKind,
    message: string,
    readonly status?: number,
    /** The text of the underlying error, when there is one. */
    readonly inner?: string,
  ) {
    super(message);
    this.name = 'DownloadHttpError';
  }
}

export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

export class DownloadStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

export const MSG_EMPTY_ADDRESS = '文件地址为空';
export const MSG_LOCAL_MISSING = '本地文件不存在';
export const MSG_EMPTY_FILE = '下载失败：文件为空';
export const PAUSED_REASON = 'paused';

/** A cancellation handle for one download; cancelling with a reason holding "paused" pauses it. */
export class DownloadCancelToken {
  private readonly controller = new AbortController();
  reason: string | undefined;

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get isCancelled(): boolean {
    return this.controller.signal.aborted;
  }

  cancel(reason = ''): void {
    if (this.isCancelled) return;
    this.reason = reason;
    this.controller.abort(new DownloadHttpError('cancel', reason));
  }
}

/** The transfer was cancelled with a reason that says "paused". */
export function isDownloadPausedCancel(error: unknown): boolean {
  if (!(error instanceof DownloadHttpError) || error.kind !== 'cancel') return false;
  return `${error.message ?? ''} ${error.inner ?? ''}`.toLowerCase().includes('paused');
}

export function _downloadFailureMessage(error: unknown): string {
  if (!(error instanceof DownloadHttpError)) return '下载失败，请稍后重试';
  if (error.kind === 'cancel') return '下载已取消';
  if (error.status === 401 || error.status === 403) return '下载失败：无权限访问该文件';
  if (error.status === 404) return '下载失败：文件不存在或已删除';
  if (error.kind === 'connectionTimeout' || error.kind === 'sendTimeout' || error.kind === 'receiveTimeout')
    return '下载失败：网络超时，请稍后重试';
  if (error.kind === 'connectionError') return '下载失败：网络异常，请检查网络';
  if (error.status !== undefined) return `下载失败：服务器异常(${error.status})`;
  return '下载失败，请稍后重试';
}
