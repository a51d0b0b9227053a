// The external contacts page: the user's own mail correspondents outside the enterprise, loaded
// page by page, searched by nickname or address, and added, edited or removed (removal only marks
// the contact) through the editor dialog. Contacts that carry only an avatar file id get their
// picture's address from the file store, remembered per file id for the page's life; the rows show
// at once and their pictures follow as the addresses come.
//
// The paging is a `PagedList`: every request of a page ends. A failed first page shows the failure
// with "重试" (the empty state only when the server has no contacts); a failed later page or refresh
// keeps the contacts shown and waits for a tap instead of asking again by itself.
//
// Every reply, pick and dialog result that arrives after the page closed changes nothing.
import { computed, ref, shallowRef } from 'vue';
import { Controller } from '@/app/core/controller';
import { CommonDialog } from '@/app/component/common/dialogs/common_dialog';
import { dismissAllToasts, _showLoading, _showText } from '@/app/component/common/toasts/progress_hud';
import { pickAlbumImages } from '@/app/component/common/media_pickers';
import type { PermissionContext } from '@/app/services/permission_check';
import { DataUtils } from '@/app/http/data_utils';
import type { FailCallback, Reply, SuccessCallback, UploadOptions } from '@/app/http/http_utils';
import { isMap, type JsonMap, textOrEmpty } from '@/app/http/json_map';
import { PagedList, type ListPage } from '@/app/component/common_widgets/paged_list';
import { _asInt, EmailExternalContact } from '../models/email_models';
import { validateExternalContactEntry, type ExternalContactEditResult } from './external_contact_entry';

export const EXTERNAL_CONTACTS_PAGE_SIZE = 50;
const AVATAR_PURPOSE = '用于选择图片并设置外部联系人头像';
const AVATAR_UPLOAD_FAILED = '头像上传失败';

/** One parsed list reply. */
export interface _ExternalContactPage {
  total: number;
  items: EmailExternalContact[];
}

/** What the editor dialog is opened with. */
export interface ExternalContactEditorInput {
  edit: boolean;
  nickname: string;
  email: string;
  /** Gives the avatar's letter while the nickname is blank. */
  fallbackName: string;
  avatar: string;
  avatarFileId: number;
  /** Lets the user choose a picture; gives it, or nothing when cancelled. */
  pickAvatar: (context: PermissionContext) => Promise<File | undefined>;
  /** Saves the entry: true once saved; false when it was refused or failed, with the reason shown. */
  save: (entry: ExternalContactEditResult) => Promise<boolean>;
}

/** The dialog the page shows while it is open; the page settles it with the dialog's result. */
export interface ExternalContactEditorRequest {
  /** Tells one opening from the next. */
  id: number;
  input: ExternalContactEditorInput;
  settle(result: ExternalContactEditResult | undefined): void;
}

/** The requests, dialogs and pickers the controller uses; tests hand in their own. */
export interface EmailExternalContactsApi {
  getEmailExternalContactList(query: JsonMap, ...reply: Reply): void;
  getFiles(id: number, query: JsonMap, ...reply: Reply): void;
  createEmailExternalContact(body: JsonMap, ...reply: Reply): void;
  updateEmailExternalContact(id: number, body: JsonMap, ...reply: Reply): void;
  uploadFile(file: File, fail: FailCallback, success: SuccessCallback, options: UploadOptions): void;
  /** Asks; resolves with true on the confirming button (a dismissed dialog never resolves). */
  confirm(content: string, title: string, confirmText: string): Promise<boolean>;
  /** One album picture at most 1024 by 1024 at quality 88; rejects when the album cannot be opened. */
  pickImage(context: PermissionContext, purpose: string): Promise<File | undefined>;
  toast(text: string): void;
  showLoading(text: string): void;
  dismissToasts(): void;
}

const defaultApi: EmailExternalContactsApi = {
  getEmailExternalContactList: (query, ...reply) => DataUtils.getEmailExternalContactList(query, ...reply),
  getFiles: (id, query, ...reply) => DataUtils.getFiles(id, query, ...reply),
  createEmailExternalContact: (body, ...reply) => DataUtils.createEmailExternalContact(body, ...reply),
  updateEmailExternalContact: (id, body, ...reply) => DataUtils.updateEmailExternalContact(id, body, ...reply),
  uploadFile: (file, fail, success, options) => DataUtils.uploadFiles(file, {}, fail, success, options),
  confirm: (content, title, confirmText) =>
    new Promise((resolve) => {
      CommonDialog.show(content, () => resolve(true), { title, rightText: confirmText });
    }),
  pickImage: async (context, purpose) =>
    (await pickAlbumImages(context, purpose, { maxImages: 1, maxWidth: 1024, maxHeight: 1024, imageQuality: 88 }))[0],
  toast: (text) => _showText(text),
  showLoading: (text) => _showLoading(text),
  dismissToasts: () => dismissAllToasts(),
};

/** A picture address as the page shows it: trimmed, never over plain http. */
function secureUrl(address: string): string {
  return address.trim().replaceAll('http://', 'https://');
}

/** The list reply's page: its enabled contacts and the server's total (the kept count when absent). */
export function _parsePage(reply: unknown): _ExternalContactPage {
  if (!isMap(reply)) return { total: 0, items: [] };
  const source = isMap(reply.data) && Array.isArray(reply.data.results) ? reply.data : reply;
  if (!Array.isArray(source.results)) return { total: 0, items: [] };
  const items = source.results
    .filter(isMap)
    .map((item) => EmailExternalContact.fromJson(item))
    .filter((contact) => !contact.forbidState);
  const total = /^\s*[+-]?\d+\s*$/.test(textOrEmpty(source.total))
    ? Number.parseInt(textOrEmpty(source.total), 10)
    : NaN;
  return { total: Number.isNaN(total) ? items.length : total, items };
}

/** The file record in a file or upload reply, or nothing. */
export function _asUploadMap(reply: unknown): JsonMap | undefined {
  if (!isMap(reply)) return undefined;
  if (isMap(reply.data)) return reply.data;
  if (Array.isArray(reply.data) && reply.data.length > 0 && isMap(reply.data[0])) return reply.data[0];
  const has = (key: string) => reply[key] !== undefined && reply[key] !== null;
  return has('file') || has('id') ? reply : undefined;
}

/** The text to show for a refused request: the first field error, the server's message, or the fallback. */
export function _apiErrorMessage(reply: JsonMap, fallback: string): string {
  const data = reply.data;
  if (isMap(data)) {
    const values = Object.values(data);
    if (values.length > 0) {
      const first = values[0];
      if (Array.isArray(first)) {
        if (first.length > 0) return textOrEmpty(first[0]);
      } else if (first !== null && first !== undefined) {
        return textOrEmpty(first);
      }
    }
  }
  const msg = textOrEmpty(reply.msg);
  return msg !== '' ? msg : fallback;
}

function withAvatar(contact: EmailExternalContact, avatar: string): EmailExternalContact {
  return new EmailExternalContact(
    contact.id,
    contact.email,
    contact.name,
    avatar,
    contact.avatarFileId,
    contact.forbidState,
  );
}

export class EmailExternalContactsController extends Controller {
  /** The loaded contacts and where the paging stands; every request of a page ends through it. */
  readonly list: PagedList<EmailExternalContact>;
  /** The page asked for last. */
  readonly #asking = ref(1);
  /** Page 1 is on its way: the body shows only the spinner. */
  readonly loading = computed(
    () => this.list.isLoading.value || (this.list.state.value === 'loading' && this.#asking.value === 1),
  );
  /** A further page is on its way. */
  readonly loadingMore = computed(() => this.list.state.value === 'loading' && this.#asking.value > 1);
  /** Nothing could be had: the failure shows with "重试" instead of the empty state. */
  readonly loadFailed = computed(() => this.list.isFailed.value);
  /** A request failed while contacts are shown: they stay, the paging waits for a tap. */
  readonly moreFailed = computed(() => this.list.state.value === 'error' && this.list.loaded.value);
  readonly total = ref(0);
  /** Cancels an avatar still uploading when the page closes: its failure would show on another page. */
  private readonly uploads = new AbortController();
  /** Every loaded page, in server order. */
  readonly contacts = computed(() => this.list.items.value);
  readonly searchController = ref('');
  readonly searching = computed(() => this.searchController.value.trim() !== '');
  /** The loaded contacts that match the search text. */
  readonly shown = computed(() => {
    const query = this.searchController.value.trim().toLowerCase();
    const contacts = [...this.contacts.value];
    if (query === '') return contacts;
    return contacts.filter(
      (contact) => contact.name.toLowerCase().includes(query) || contact.email.toLowerCase().includes(query),
    );
  });
  readonly avatarCache = new Map<number, string>();
  /** The editor dialog while it is open. */
  readonly editor = shallowRef<ExternalContactEditorRequest | null>(null);

  #editorOpenings = 0;

  constructor(private readonly api: EmailExternalContactsApi = defaultApi) {
    super();
    this.list = new PagedList<EmailExternalContact>({
      pageSize: EXTERNAL_CONTACTS_PAGE_SIZE,
      closed: () => this.closed,
      request: (page, fail, success, options) => {
        this.#asking.value = page;
        const query = { page, page_size: EXTERNAL_CONTACTS_PAGE_SIZE, ordering: '-id' };
        // A reply without a code is a list as well.
        const read = (reply: JsonMap) => success(reply.code === undefined ? { ...reply, code: 200 } : reply);
        this.api.getEmailExternalContactList(query, fail, read, options);
      },
      read: (reply, page) => this.#readPage(reply, page),
    });
  }

  /** The server holds more contacts than are loaded and the paging may go on by itself. */
  get hasMore(): boolean {
    return this.list.loaded.value && this.list.state.value === 'idle';
  }

  /** The last page applied. */
  get page(): number {
    return this.list.page.value;
  }

  override onInit(): void {
    void this.load(true);
  }

  override onClose(): void {
    this.uploads.abort();
    this.editor.value?.settle(undefined);
  }

  /**
   * A refresh (page 1 again; the contacts shown stay when it fails) or the next page. Ends when
   * the request has ended.
   */
  async load(refresh: boolean): Promise<void> {
    if (this.closed) return;
    if (refresh) await this.list.refresh();
    else await this.loadMore();
  }

  /**
   * The next page, when there is one and none is on its way. After a failure nothing is asked by
   * itself: `retry` asks again.
   */
  async loadMore(): Promise<void> {
    if (!this.hasMore || this.closed) return;
    await this.list.next();
  }

  /** The request that failed, once more (a tap on the failure). */
  async retry(): Promise<void> {
    if (this.closed) return;
    await this.list.retry();
  }

  onSearch(text: string): void {
    if (this.closed) return;
    this.searchController.value = text;
  }

  clearSearch(): void {
    this.onSearch('');
  }

  _cacheAvatarUrl(fileId: number, address: string): void {
    const url = secureUrl(address);
    if (fileId > 0 && url !== '' && url !== 'null') this.avatarCache.set(fileId, url);
  }

  /**
   * One page of the reply: its enabled contacts that are not loaded yet. A contact added meanwhile
   * shifts the pages by one, so a later page may repeat a loaded one; a page that brings nobody new
   * ends the paging, so a server that repeats itself is not asked again and again.
   */
  #readPage(reply: JsonMap, page: number): ListPage<EmailExternalContact> {
    const parsed = _parsePage(reply);
    const held = page === 1 ? [] : this.contacts.value;
    const loaded = new Set(held.map((contact) => contact.id));
    const fresh = this._hydrateAvatarUrls(parsed.items.filter((contact) => !loaded.has(contact.id)));
    this.total.value = parsed.total;
    return { items: fresh, hasMore: held.length + fresh.length < parsed.total && fresh.length > 0 };
  }

  /**
   * The contacts with the avatar addresses the cache knows filled in; the others are asked of the
   * file store and filled in on the loaded contacts as their addresses come.
   */
  _hydrateAvatarUrls(contacts: readonly EmailExternalContact[]): EmailExternalContact[] {
    const asked = new Set<number>();
    return contacts.map((contact) => {
      if (contact.avatarFileId <= 0) return contact;
      if (contact.avatar.trim() !== '') {
        this._cacheAvatarUrl(contact.avatarFileId, contact.avatar);
        return contact;
      }
      const cached = this.avatarCache.get(contact.avatarFileId);
      if (cached !== undefined) return withAvatar(contact, cached);
      if (!asked.has(contact.avatarFileId)) {
        asked.add(contact.avatarFileId);
        void this._fetchFileUrl(contact.avatarFileId).then((url) => {
          if (url) this.#fillAvatar(contact.avatarFileId, url);
        });
      }
      return contact;
    });
  }

  /** Gives the loaded contacts of a file id still without a picture its address. */
  #fillAvatar(fileId: number, url: string): void {
    if (this.closed) return;
    const contacts = this.contacts.value;
    if (!contacts.some((contact) => contact.avatarFileId === fileId && contact.avatar.trim() === '')) return;
    this.list.setItems(
      contacts.map((contact) =>
        contact.avatarFileId === fileId && contact.avatar.trim() === '' ? withAvatar(contact, url) : contact,
      ),
    );
  }

  _fetchFileUrl(fileId: number): Promise<string | undefined> {
    if (fileId < 1) return Promise.resolve(undefined);
    const cached = this.avatarCache.get(fileId);
    if (cached) return Promise.resolve(cached);
    return new Promise((resolve) => {
      const success = (reply: JsonMap) => {
        const record = _asUploadMap(reply);
        const raw = record?.file ?? record?.url;
        const address = textOrEmpty(raw).trim();
        if (address === '' || address === 'null') return resolve(undefined);
        this._cacheAvatarUrl(fileId, address);
        resolve(this.avatarCache.get(fileId));
      };
      this.api.getFiles(fileId, {}, () => resolve(undefined), success, { settle: () => resolve(undefined) });
    });
  }

  /** Opens the editor for a contact (or a new one) and saves what it hands back. */
  /**
   * Opens the editor for a new contact or for `contact`. The dialog stays open while its entry is
   * saved and closes once it is, so an entry that failed to save is still there to send again.
   */
  async showEditorDialog(context: PermissionContext, contact?: EmailExternalContact): Promise<void> {
    if (this.closed) return;
    const edit = contact !== undefined && contact.id >= 1;
    const id = edit ? contact.id : 0;
    await new Promise<ExternalContactEditResult | undefined>((resolve) => {
      this.editor.value?.settle(undefined);
      const request: ExternalContactEditorRequest = {
        id: ++this.#editorOpenings,
        input: {
          edit,
          nickname: contact?.name ?? '',
          email: contact?.email ?? '',
          fallbackName: contact ? contact.name || contact.email || '?' : '?',
          avatar: contact?.avatar ?? '',
          avatarFileId: contact?.avatarFileId ?? 0,
          // The page's route with the dialog's own liveness: a pick ends with either.
          pickAvatar: (dialogContext) => this._pickAvatarImage({ ...context, mounted: dialogContext.mounted }),
          save: (entry) => this.#save({ ...entry, id }),
        },
        settle: (value) => {
          if (this.editor.value === request) this.editor.value = null;
          resolve(value);
        },
      };
      this.editor.value = request;
    });
  }

  create(email: string, avatar: File | null, nickname: string): Promise<boolean> {
    return this.#save({ email, avatar, nickname, id: 0 });
  }

  updateContact(email: string, id: number, avatar: File | null, nickname: string): Promise<boolean> {
    return this.#save({ email, avatar, nickname, id });
  }

  async #save(entry: { email: string; avatar: File | null; nickname: string; id: number }): Promise<boolean> {
    if (this.closed) return false;
    const adding = entry.id < 1;
    const refusal = validateExternalContactEntry(entry.nickname, entry.email);
    if (refusal) {
      this.api.toast(refusal);
      return false;
    }
    this.api.showLoading(adding ? '添加中...' : '保存中...');
    const body: JsonMap = { email: entry.email.trim(), name: entry.nickname.trim() };
    if (entry.avatar) {
      const uploaded = await this._uploadAvatar(entry.avatar);
      if (!uploaded) return false;
      if (this.closed) {
        this.api.dismissToasts();
        return false;
      }
      body.avatar_file_id = uploaded.fileId;
    }
    const fallback = adding ? '添加失败' : '保存失败';
    return new Promise<boolean>((resolve) => {
      const success = (reply: JsonMap) => {
        const saved = reply.code === undefined || reply.code === 200;
        resolve(saved && !this.closed);
        if (this.closed) return;
        this.api.dismissToasts();
        if (!saved) return this.api.toast(_apiErrorMessage(reply, fallback));
        const msg = textOrEmpty(reply.msg);
        this.api.toast(adding ? msg || '添加成功' : '已保存');
        void this.load(true);
      };
      const fail = (msg: string) => {
        resolve(false);
        if (this.closed) return;
        this.api.dismissToasts();
        this.api.toast(msg || fallback);
      };
      if (adding) this.api.createEmailExternalContact(body, fail, success);
      else this.api.updateEmailExternalContact(entry.id, body, fail, success);
    });
  }

  /** Asks, then marks the contact removed and drops it from the list without a reload. */
  async confirmDisable(context: PermissionContext, contact: EmailExternalContact): Promise<void> {
    void context;
    const name = contact.name || contact.email;
    if (!(await this.api.confirm(`确定删除「${name}」？`, '删除联系人', '删除')) || this.closed) return;
    this.api.showLoading('删除中...');
    await new Promise<void>((resolve) => {
      const success = (reply: JsonMap) => {
        resolve();
        if (this.closed) return;
        this.api.dismissToasts();
        if (reply.code !== undefined && reply.code !== 200) return this.api.toast(_apiErrorMessage(reply, '删除失败'));
        this.api.toast('已删除');
        this.list.setItems(this.contacts.value.filter((item) => item.id !== contact.id));
        if (this.total.value > 0) this.total.value -= 1;
      };
      const fail = (msg: string) => {
        resolve();
        if (this.closed) return;
        this.api.dismissToasts();
        this.api.toast(msg || '删除失败');
      };
      this.api.updateEmailExternalContact(contact.id, { forbid_state: true }, fail, success);
    });
  }

  /** One album picture for the avatar; nothing when cancelled or once the dialog or page is gone. */
  async _pickAvatarImage(context: PermissionContext): Promise<File | undefined> {
    let file: File | undefined;
    try {
      file = await this.api.pickImage(context, AVATAR_PURPOSE);
    } catch {
      if (!this.closed) this.api.toast('无法打开相册');
      return undefined;
    }
    if (this.closed || (context.mounted && !context.mounted())) return undefined;
    return file;
  }

  /** Uploads the picture; gives its address and file id, or nothing after saying why. */
  _uploadAvatar(file: File): Promise<{ url: string; fileId: number } | undefined> {
    return new Promise((resolve) => {
      const success = (reply: JsonMap) => {
        const record = _asUploadMap(reply);
        const fileId = _asInt(record?.id);
        const address = textOrEmpty(record?.file ?? record?.url).trim();
        if ((reply.code === undefined || reply.code === 200) && fileId > 0) {
          this._cacheAvatarUrl(fileId, address);
          return resolve({ url: this.avatarCache.get(fileId) ?? address, fileId });
        }
        this.api.dismissToasts();
        this.api.toast(textOrEmpty(reply.msg) || AVATAR_UPLOAD_FAILED);
        resolve(undefined);
      };
      const fail = () => {
        this.api.dismissToasts();
        this.api.toast(AVATAR_UPLOAD_FAILED);
        resolve(undefined);
      };
      // A cancelled upload (the page closed, a sign-out) ends with nothing said; after an answer this
      // resolves nothing, as a promise keeps its first outcome.
      this.api.uploadFile(file, fail, success, { signal: this.uploads.signal, settle: () => resolve(undefined) });
    });
  }
}
