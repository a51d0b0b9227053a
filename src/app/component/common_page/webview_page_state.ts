// The state of the in-app web page: load progress, the last real address the
// page reached, the text zoom applied, and sharing the address.
import { ref } from 'vue';
import { _showText } from '@/app/component/common/toasts/progress_hud';
import { shareFacility, type ShareRequest } from '@/app/platform/share';
import { isRealAddress, stripToken } from './webview_address';
import { applyDocumentScript, applyFormScript, applyTextZoom, textZoomFor } from './webview_scripts';

export interface WebviewPageArgs {
  title: string;
  url: string;
  /** A server web form. */
  formMode?: boolean;
  /** A document preview. */
  documentMode?: boolean;
  showShare?: boolean;
  onOpenWithOtherApps?: () => void | Promise<void>;
  onForward?: () => void | Promise<void>;
}

export interface WebviewResourceError {
  code: number;
  description: string;
  type: string;
  url: string;
  mainFrame: boolean;
}

export type AppBarAction = 'more' | 'share' | 'none';

export interface MoreSheetEntry {
  name: string;
  run: () => void | Promise<void>;
}

export class WebviewPageState {
  /** 0 to 100. */
  readonly progress = ref(0);
  readonly loaded = ref(false);
  _currentUrl: string;
  appliedTextZoom: number | undefined;
  /** Page events arriving after the page closed change nothing. */
  mounted = true;
  /** Reads the web view's current address; may throw (another origin) or be missing. */
  readCurrentAddress: (() => string | undefined) | undefined;

  constructor(readonly args: WebviewPageArgs) {
    this._currentUrl = args.url;
  }

  /** A non-empty title and neither mode. */
  get plainPage(): boolean {
    return this.args.title !== '' && !this.args.formMode && !this.args.documentMode;
  }

  get rotates(): boolean {
    return !!(this.args.formMode || this.args.documentMode);
  }

  onPageStarted(address: string): void {
    if (!this.mounted) return;
    this.progress.value = 0;
    this.loaded.value = false;
    if (isRealAddress(address)) this._currentUrl = address;
  }

  onProgress(value: number): void {
    if (!this.mounted) return;
    const p = Math.min(Math.max(Math.round(value), 0), 100);
    if (p === this.progress.value) return;
    this.progress.value = p;
    if (p === 100) this.loaded.value = true;
  }

  /** `doc` is the page's document when the app may reach into it (our own origin). */
  onPageFinished(address: string, doc?: Document): void {
    if (!this.mounted) return;
    this.progress.value = 100;
    this.loaded.value = true;
    if (isRealAddress(address)) this._currentUrl = address;
    if (!doc) return;
    if (this.args.documentMode) applyDocumentScript(doc);
    else if (this.args.formMode) applyFormScript(doc, (line) => doc.defaultView?.console.log(line));
  }

  onResourceError(error: WebviewResourceError): void {
    if (!this.mounted) return;
    console.debug(`WebView error: ${error.code} ${error.description} type=${error.type} url=${stripToken(error.url)}`);
    if (!error.mainFrame) return;
    this.progress.value = 100;
    this.loaded.value = true;
  }

  /** Tells the page the text zoom of the window (plain pages only); `force` for a new document. */
  updateTextZoom(compact: boolean, doc: Document | undefined, force = false): void {
    const zoom = textZoomFor(compact, this.plainPage);
    if (zoom === undefined || (!force && zoom === this.appliedTextZoom)) return;
    this.appliedTextZoom = zoom;
    if (doc) applyTextZoom(doc, zoom);
  }

  appBarAction(): AppBarAction {
    if (this.args.documentMode && this.moreEntries().length > 0) return 'more';
    return this.args.showShare ? 'share' : 'none';
  }

  moreEntries(): MoreSheetEntry[] {
    const entries: MoreSheetEntry[] = [];
    if (this.args.onOpenWithOtherApps) entries.push({ name: '用其他应用打开', run: this.args.onOpenWithOtherApps });
    if (this.args.onForward) entries.push({ name: '转发', run: this.args.onForward });
    return entries;
  }

  _resolveShareUrl(): string {
    try {
      const current = this.readCurrentAddress?.();
      if (isRealAddress(current)) return current;
    } catch {
      // Another origin or no frame yet: the last address the page reported.
    }
    return this._currentUrl || this.args.url;
  }

  async _shareCurrentUrl(anchor?: ShareRequest['anchor']): Promise<void> {
    let address: string;
    try {
      address = stripToken(new URL(this._resolveShareUrl(), location.href).href);
    } catch {
      return;
    }
    if (!this.mounted || !/^https?:\/\//i.test(address)) return;
    const outcome = await shareFacility().share({ text: address, subject: this.args.title || '分享链接', anchor });
    if (outcome === 'copied') _showText('链接已复制');
    else if (outcome === 'failed') _showText('分享失败');
  }
}
