// The state of the PDF viewer page: opening, shown, failed and leaving. The
// view reports its events here; a fallback timer marks the page ready when the
// view reports nothing.
import { ref } from 'vue';

export const READY_FALLBACK_MS = 1200;
export const UNSUPPORTED_TEXT = '暂不支持预览该格式文件';
export const OPEN_FAILED_TEXT = '无法打开文件，请安装对应应用后重试';

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;
/** The most pixels one page canvas may hold. */
export const MAX_CANVAS_PIXELS = 16_777_216;

export function clampZoom(zoom: number): number {
  if (!Number.isFinite(zoom)) return MIN_ZOOM;
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}

/** The drawing scale of a page: fitted, zoomed and sharp on the screen, within the canvas limit. */
export function renderScale(fit: number, zoom: number, pixelRatio: number, width: number, height: number): number {
  const wanted = fit * clampZoom(zoom) * pixelRatio;
  const limit = Math.sqrt(MAX_CANVAS_PIXELS / Math.max(1, width * height));
  return Math.min(wanted, limit);
}

export interface PdfViewerArgs {
  /** The app bar title; "预览" when empty. */
  title?: string;
  /** Where the file is read from. */
  url?: string;
  /** The file itself, when it is already on the device. */
  file?: Blob;
}

/** What the system opener answered. */
export interface OpenResult {
  ok: boolean;
  message?: string;
}

export class PdfViewerState {
  readonly ready = ref(false);
  readonly errorText = ref('');
  readonly active = ref(true);
  mounted = true;
  private fallback: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly args: PdfViewerArgs) {}

  get title(): string {
    return this.args.title?.trim() || '预览';
  }

  /** Whether there is a file at all: the view and the "更多" button need one. */
  _hasMore(): boolean {
    return this.args.file !== undefined || (this.args.url ?? '').trim() !== '';
  }

  private cancelFallback(): void {
    if (this.fallback !== undefined) clearTimeout(this.fallback);
    this.fallback = undefined;
  }

  _safeSetState(change: () => void): void {
    if (this.mounted && this.active.value) change();
  }

  _armReadyFallback(): void {
    this.cancelFallback();
    this.fallback = setTimeout(() => this._markReady(), READY_FALLBACK_MS);
  }

  _markReady(): void {
    if (this.ready.value || !this.active.value || !this.mounted) return;
    this.cancelFallback();
    this.ready.value = true;
  }

  /** The view could not open the file. */
  onError(error: unknown): void {
    this.cancelFallback();
    this._safeSetState(() => (this.errorText.value = errorMessage(error)));
  }

  /** One page could not be drawn. */
  onPageError(page: number, error: unknown): void {
    this.cancelFallback();
    this._safeSetState(() => (this.errorText.value = `${page}: ${errorMessage(error)}`));
  }

  /** The back control: the view leaves the page first; true when the page should close. */
  leave(): boolean {
    if (!this.mounted || !this.active.value) return false;
    this.active.value = false;
    this.ready.value = false;
    return true;
  }

  dispose(): void {
    this.mounted = false;
    this.cancelFallback();
  }

  /** "用其他应用打开": hands the file to the opener; returns the toast to show, if any. */
  async _openWithOtherApps(open: () => Promise<OpenResult>): Promise<string | undefined> {
    if (!this._hasMore()) return undefined;
    try {
      const result = await open();
      if (result.ok) return undefined;
      return result.message?.trim() || OPEN_FAILED_TEXT;
    } catch (error) {
      return errorMessage(error) || OPEN_FAILED_TEXT;
    }
  }
}

function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error ?? '');
}
