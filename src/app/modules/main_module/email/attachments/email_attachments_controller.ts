// The attachments of mails the user opened: the rows of the opened-attachments store (mails still
// preparing their content first), downloading and opening a file in place, pausing and resuming that
// download, the jump to the mail and deleting a row. Files go through the shared download cache, so
// a file fetched on the mail page counts as fetched here and a paused download resumes from its part.
import { reactive, shallowRef } from 'vue';
import { Controller } from '@/app/core/controller';
import { Get } from '@/app/core/container';
import { Nav } from '@/app/core/page_stack';
import type { JsonMap } from '@/app/http/json_map';
import {
  clearCachedDownloadFile,
  createFileOfPdfUrl,
  findCachedDownloadFile,
  type CachedFile,
  type CreateFileOptions,
} from '@/app/component/common/download/download_cache';
import { DownloadCancelToken, isDownloadPausedCancel } from '@/app/component/common/download/download_errors';
import { downloadCacheUrlCandidates, stableDownloadCacheName } from '@/app/component/common/download/download_names';
import { openLocalCachedFile } from '@/app/component/common/file_open';
import { EmailHomeController } from '../home/email_home_controller';
import { EmailAttachmentStore, type EmailTrackedAttachment } from '../store/email_attachment_store';
import { emailLooksLikeFileDownloadUrl } from '../utils/email_links';
import { emailAbsoluteUrl } from '../utils/email_utils';

export const EMAIL_DETAIL_ROUTE = '/email-detail-page';

/** The store, the download cache, the file opener and navigation; tests hand in fakes. */
export interface EmailAttachmentsDeps {
  downloadingList(): EmailTrackedAttachment[];
  readyList(): EmailTrackedAttachment[];
  remove(row: EmailTrackedAttachment): Promise<void>;
  findCached(url: string): Promise<CachedFile | null>;
  download(url: string, options: CreateFileOptions): Promise<CachedFile>;
  clearCached(url: string): Promise<void>;
  openLocal(file: CachedFile, name: string, url: string): Promise<void>;
  /** Pushes a page; resolves when it closes. */
  open(route: string, args: JsonMap): Promise<unknown>;
  /** The mailbox hub's controller while it is open. */
  home(): EmailHomeController | undefined;
}

export const defaultEmailAttachmentsDeps: EmailAttachmentsDeps = {
  downloadingList: () => EmailAttachmentStore.downloadingList(),
  readyList: () => EmailAttachmentStore.readyList(),
  remove: (row) => EmailAttachmentStore.remove(row),
  findCached: (url) => findCachedDownloadFile(url),
  download: (url, options) => createFileOfPdfUrl(url, options),
  clearCached: (url) => clearCachedDownloadFile(url),
  openLocal: (file, name, url) => openLocalCachedFile(file, name, url),
  open: (route, args) => Nav.toNamed(route, args),
  home: () => Get.maybeFind(EmailHomeController),
};

export class EmailAttachmentsController extends Controller {
  readonly #rows = shallowRef<EmailTrackedAttachment[]>([]);
  /** Absolute address → 0..1, or −1 while the total size is unknown; running or paused. */
  readonly progress = reactive(new Map<string, number>());
  readonly paused = reactive(new Set<string>());
  /** Download-cache names of every address candidate known to be in the cache. */
  readonly localReady = reactive(new Set<string>());
  readonly running = new Map<string, DownloadCancelToken>();
  readonly names = new Map<string, string>();

  private _localGeneration = 0;

  constructor(private readonly deps: EmailAttachmentsDeps = defaultEmailAttachmentsDeps) {
    super();
  }

  /** The rows shown, replaced whole on every reload. */
  get rows(): EmailTrackedAttachment[] {
    return this.#rows.value;
  }

  override onInit(): void {
    this.refreshList();
  }

  override onClose(): void {
    for (const token of this.running.values()) if (!token.isCancelled) token.cancel('page closed');
    this.running.clear();
    this.progress.clear();
    this.paused.clear();
    this.localReady.clear();
    this.names.clear();
  }

  addressOf(row: EmailTrackedAttachment): string {
    return emailAbsoluteUrl(row.file);
  }

  refreshList(): void {
    if (this.closed) return;
    this.#rows.value = [...this.deps.downloadingList(), ...this.deps.readyList()];
    void this._refreshLocalReady();
  }

  async _refreshLocalReady(): Promise<void> {
    const generation = ++this._localGeneration;
    const found = new Set<string>();
    for (const row of this.rows) {
      if (!row.isReady) continue;
      const address = this.addressOf(row);
      if (address === '') continue;
      if (await this.deps.findCached(address)) {
        for (const candidate of downloadCacheUrlCandidates(address)) found.add(stableDownloadCacheName(candidate));
      }
    }
    // A later reload started meanwhile has the fresher answer.
    if (this.closed || generation !== this._localGeneration) return;
    this.localReady.clear();
    for (const name of found) this.localReady.add(name);
  }

  isLocalReady(row: EmailTrackedAttachment): boolean {
    const address = this.addressOf(row);
    if (address === '') return false;
    return downloadCacheUrlCandidates(address).some((c) => this.localReady.has(stableDownloadCacheName(c)));
  }

  isPaused(row: EmailTrackedAttachment): boolean {
    const address = this.addressOf(row);
    return address !== '' && this.paused.has(address);
  }

  progressFor(row: EmailTrackedAttachment): number | undefined {
    const address = this.addressOf(row);
    return address === '' ? undefined : this.progress.get(address);
  }

  openItem(row: EmailTrackedAttachment): void {
    if (!row.isReady) return this._openEmail(row);
    const address = this.addressOf(row);
    if (address === '' || !emailLooksLikeFileDownloadUrl(address)) return this._openEmail(row);
    const token = this.running.get(address);
    if (token && !token.isCancelled) {
      token.cancel('paused');
      return;
    }
    let name = row.name;
    const pdf = row.type.includes('pdf') || address.toLowerCase().includes('.pdf');
    if (pdf && !name.toLowerCase().endsWith('.pdf')) name = name === '' ? 'file.pdf' : `${name}.pdf`;
    this.names.set(address, name);
    void this._downloadAndOpen(name, address);
  }

  async _downloadAndOpen(name: string, address: string): Promise<void> {
    const cached = await this.deps.findCached(address);
    if (this.closed) return;
    if (cached) {
      this._markLocalReady(address);
      this.progress.delete(address);
      this.paused.delete(address);
      await this.deps.openLocal(cached, name, address);
      return;
    }
    const token = new DownloadCancelToken();
    this.running.set(address, token);
    this.paused.delete(address);
    // A resumed download goes on from the fraction it had.
    if (!this.progress.has(address)) this.progress.set(address, 0);
    try {
      const file = await this.deps.download(address, {
        cancelToken: token,
        onProgress: (done, whole) => {
          if (this.closed) return;
          this.progress.set(address, whole < 1 ? -1 : Math.min(1, Math.max(0, done / whole)));
        },
      });
      if (!this.closed && !token.isCancelled) {
        // Not waited for: a preview may stay open long after the download is done.
        this.deps.openLocal(file, name, address).catch((error: unknown) => console.warn('[email] open failed', error));
        this._markLocalReady(address);
        this.progress.delete(address);
        this.paused.delete(address);
        this.names.delete(address);
      }
    } catch (error) {
      // A row deleted meanwhile took its download's state with it.
      if (this.running.get(address) !== token) return;
      if (isDownloadPausedCancel(error)) {
        this.paused.add(address);
      } else {
        this.progress.delete(address);
        this.paused.delete(address);
        this.names.delete(address);
      }
    } finally {
      if (this.running.get(address) === token) this.running.delete(address);
    }
  }

  _markLocalReady(address: string): void {
    for (const candidate of downloadCacheUrlCandidates(address))
      this.localReady.add(stableDownloadCacheName(candidate));
  }

  _openEmail(row: EmailTrackedAttachment): void {
    const personal = this.deps.home()?.personalData.value;
    void this.deps
      .open(EMAIL_DETAIL_ROUTE, {
        emailId: row.emailId,
        folder: row.folder === '' ? 'INBOX' : row.folder,
        signature: personal?.signature ?? '',
        fromEmail: personal?.email ?? '',
      })
      .then(() => this.refreshList());
  }

  async deleteItem(row: EmailTrackedAttachment): Promise<void> {
    const address = this.addressOf(row);
    if (address !== '') {
      this.running.get(address)?.cancel('paused');
      this.running.delete(address);
      this.progress.delete(address);
      this.paused.delete(address);
      for (const candidate of downloadCacheUrlCandidates(address))
        this.localReady.delete(stableDownloadCacheName(candidate));
      this.names.delete(address);
      await this.deps.clearCached(address);
    }
    await this.deps.remove(row);
    this.refreshList();
  }
}
