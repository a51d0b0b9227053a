// The mailbox hub's controller: the binding, the folders, the current folder's list with search
// and paging, and the address book the other mail pages read names from. The hub page and the
// folder list page share one instance.
//
// Every reply, timer and page result that arrives after the controller closed changes nothing. A
// list load that starts over (a folder switch, a search, a refresh) begins a new generation, so a
// slower reply for the folder or search shown before cannot replace the rows shown now.
import { computed, ref, shallowRef, triggerRef } from 'vue';
import { Controller } from '@/app/core/controller';
import { eventBus, NetworkStatus } from '@/app/core/event_bus';
import { afterNextFrame } from '@/app/core/frame_idle';
import { Nav, type RouteArgs } from '@/app/core/page_stack';
import { CommonDialog } from '@/app/component/common/dialogs/common_dialog';
import { _showText } from '@/app/component/common/toasts/progress_hud';
import type { IndicatorResult } from '@/app/component/common_widgets/app_refresh_controller';
import { DataUtils, type CallbackOptions } from '@/app/http/data_utils';
import type { Reply, SuccessCallback } from '@/app/http/http_utils';
import { isMap, isSuccessCode, refusalMsg, replyMsg, REQUEST_FAILED, type JsonMap } from '@/app/http/json_map';
import {
  EmailContact,
  EmailExternalContact,
  EmailListItem,
  EmailListPageResult,
  EmailPersonalData,
  parseEmailFolders,
  type EmailFolder,
} from '../models/email_models';
import { isDraftsFolder, sortEmailFolders } from '../utils/email_utils';

export const EMAIL_HOME_ROUTE = '/email-home-page';
export const EMAIL_FOLDER_LIST_ROUTE = '/email-folder-list-page';
export const EMAIL_DETAIL_ROUTE = '/email-detail-page';
export const EMAIL_COMPOSE_ROUTE = '/email-compose-page';
export const EMAIL_SETTING_ROUTE = '/email-setting-page';
export const EMAIL_CONTACTS_ROUTE = '/email-contacts-page';
export const EMAIL_EXTERNAL_CONTACTS_ROUTE = '/email-external-contacts-page';
export const EMAIL_ATTACHMENTS_ROUTE = '/email-attachments-page';

export const EMAIL_SEARCH_DELAY_MS = 400;
const NOT_BOUND = '请先绑定企业邮箱';
const NO_SUBJECT = '无主题';

/** The requests, navigation and dialogs the controller uses; tests hand in their own. */
export interface EmailHomeApi {
  getEmailPersonalData(success: SuccessCallback, options: Omit<CallbackOptions, 'success'>): void;
  getEmailFolders(query: JsonMap, ...reply: Reply): void;
  getEmailList(query: JsonMap, ...reply: Reply): void;
  getEmailEnterpriseContact(...reply: Reply): void;
  getEmailExternalContactList(query: JsonMap, ...reply: Reply): void;
  changeEmailStatus(body: JsonMap, options: CallbackOptions): void;
  /** Pushes a page; resolves with its result. */
  toNamed(name: string, args?: RouteArgs): Promise<unknown>;
  /** Closes the top page. */
  back(): void;
  /** The name of the top page. */
  topRouteName(): string | undefined;
  /** Pops until the top page has the name or is the first page. */
  until(name: string): void;
  /** Runs `task` after the next frame has been drawn. */
  afterFrame(task: () => void): void;
  /** Asks; resolves with true on the confirming button. */
  confirm(content: string, title: string, confirmText: string): Promise<boolean>;
  toast(text: string): void;
}

const defaultApi: EmailHomeApi = {
  getEmailPersonalData: (success, options) => DataUtils.getEmailPersonalData(success, options),
  getEmailFolders: (query, ...reply) => DataUtils.getEmailFolders(query, ...reply),
  getEmailList: (query, ...reply) => DataUtils.getEmailList(query, ...reply),
  getEmailEnterpriseContact: (...reply) => DataUtils.getEmailEnterpriseContact(...reply),
  getEmailExternalContactList: (query, ...reply) => DataUtils.getEmailExternalContactList(query, ...reply),
  changeEmailStatus: (body, options) => DataUtils.changeEmailStatus(body, options),
  toNamed: (name, args) => Nav.toNamed(name, args),
  back: () => void Nav.back(),
  topRouteName: () => Nav.top?.name,
  until: (name) => Nav.until(name),
  afterFrame: afterNextFrame,
  confirm: (content, title, confirmText) =>
    new Promise((resolve) => {
      // The dialog has no callback for "取消"; a dialog closed without confirming stays unresolved.
      CommonDialog.show(content, () => resolve(true), { title, rightText: confirmText });
    }),
  toast: (text) => _showText(text),
};

const blank = (text: string) => text.trim() === '';

/** The external contacts of a reply, as contacts with both an address and a name. */
export function _parseExternalContacts(reply: unknown): EmailContact[] {
  if (!isMap(reply)) return [];
  const page = isMap(reply.data) ? reply.data : reply;
  if (!Array.isArray(page.results)) return [];
  return page.results
    .filter(isMap)
    .map((item) => EmailExternalContact.fromJson(item).toEmailContact())
    .filter((contact) => !blank(contact.email) && !blank(contact.name));
}

/**
 * A mail list reply that is a refusal rather than a page: a code other than success, or a map with
 * neither a page (`results`) nor `data` (a gateway's or a framework's error map). A page without a
 * code is still a page.
 */
export function isListRefusal(reply: Readonly<JsonMap>): boolean {
  if (reply.code !== undefined && reply.code !== null)
    return !isSuccessCode(reply.code) && String(reply.code) !== '200';
  return !('results' in reply) && !('data' in reply);
}

/**
 * Whether a list reply holds its rows: a `results` list (in `data` or in the reply itself), or `data`
 * as the list. An accepted reply without them (`results: null`, an empty `data`) is no empty folder.
 */
export function holdsMailList(reply: Readonly<JsonMap>): boolean {
  const data = reply.data;
  return Array.isArray(data) || (isMap(data) && Array.isArray(data.results)) || Array.isArray(reply.results);
}

export class EmailHomeController extends Controller {
  readonly personalData = shallowRef<EmailPersonalData>(EmailPersonalData.empty);
  /**
   * Sorted. A count the pages change (a mail read, a mail deleted) makes a new list with a new
   * record for that folder, then the server's counts are asked for and replace it.
   */
  readonly folders = shallowRef<readonly EmailFolder[]>([]);
  /** The loaded rows of the open folder, pages appended; `seen` is set in place (then triggered). */
  readonly emails = shallowRef<EmailListItem[]>([]);
  readonly contacts = shallowRef<EmailContact[]>([]);
  contactsLoaded = false;
  readonly externalContacts = shallowRef<EmailContact[]>([]);
  externalContactsLoaded = false;
  externalContactsLoading = false;
  externalContactsWaiters: (() => void)[] = [];
  readonly currentFolder = ref('INBOX');
  /** The last requested page. */
  page = 1;
  readonly pageSize = 20;
  readonly total = ref(0);
  readonly hasMore = ref(false);
  readonly loading = ref(true);
  readonly isEmpty = ref(false);
  /** The binding or the folders could not be read and no folders are shown: the hub offers "重试". */
  readonly hubFailed = ref(false);
  /** The first page of the open folder could not be read: the list offers "重试" in place of rows. */
  readonly listFailed = ref(false);
  /** The search field's text; trimmed, it filters by subject. */
  readonly searchController = ref('');
  searchTimer: ReturnType<typeof setTimeout> | undefined;

  /** Bumped by each list load that starts over. */
  #listGeneration = 0;
  /** Bumped by each folder request: only the reply to the latest one is shown. */
  #folderGeneration = 0;
  /** The forced binding page while it is open: one at a time, whatever number of replies say 401. */
  #binding: Promise<void> | undefined;

  readonly #displayContacts = computed(() => {
    const byAddress = new Map<string, EmailContact>();
    for (const contact of this.contacts.value) {
      const key = contact.email.trim().toLowerCase();
      if (key) byAddress.set(key, contact);
    }
    for (const contact of this.externalContacts.value) {
      const key = contact.email.trim().toLowerCase();
      if (key && !byAddress.has(key) && !blank(contact.name)) byAddress.set(key, contact);
    }
    return [...byAddress.values()];
  });

  constructor(private readonly api: EmailHomeApi = defaultApi) {
    super();
  }

  override onInit(): void {
    void this.bootstrap();
    // What failed offline is asked again once the network is back.
    eventBus.on(NetworkStatus, (event) => {
      if (event.online && (this.hubFailed.value || this.listFailed.value)) void this.retry();
    });
  }

  override onClose(): void {
    if (this.searchTimer !== undefined) clearTimeout(this.searchTimer);
    this.searchTimer = undefined;
  }

  /** The merged address book for name lookups: enterprise contacts win over external ones. */
  get displayContacts(): EmailContact[] {
    return this.#displayContacts.value;
  }

  /** Reads the binding, then loads contacts, folders and the first page of the current folder. */
  bootstrap(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.loading.value = true;
    this.hubFailed.value = false;
    return new Promise<void>((resolve) => {
      let handled = false;
      const fail = () => {
        if (this.closed) return;
        this.loading.value = false;
        this.hubFailed.value = true;
      };
      const success = (reply: JsonMap) => {
        handled = true;
        if (this.closed) return resolve();
        const data = reply.data;
        if (reply.code === 401 || !isMap(data) || blank(String(data.email ?? ''))) {
          this.personalData.value = EmailPersonalData.empty;
          this.loading.value = false;
          void this.#goSetting().then(resolve);
          return;
        }
        this.personalData.value = EmailPersonalData.fromJson(data);
        this.loadContacts();
        this.loadExternalContacts();
        void this.loadFolders(true)
          .then(() => (this.closed ? undefined : this.loadEmails(true, true)))
          .then(() => resolve());
      };
      this.api.getEmailPersonalData(success, {
        fail,
        settle: () => {
          if (!handled) resolve();
        },
      });
    });
  }

  /** The forced binding page; a second call while it is open waits for the same page. */
  #goSetting(): Promise<void> {
    this.#binding ??= this.api
      .toNamed(EMAIL_SETTING_ROUTE, { forceBind: true, personalData: this.personalData.value })
      .then(async (result) => {
        this.#binding = undefined;
        if (this.closed) return;
        if (result === 'bound') return this.bootstrap();
        if (result === 'unbound') this.personalData.value = EmailPersonalData.empty;
        if (result === 'unbound' || !this.personalData.value.isBound) this.#closeHub();
      });
    return this.#binding;
  }

  #closeHub(): void {
    this.api.until(EMAIL_HOME_ROUTE);
    if (this.api.topRouteName() === EMAIL_HOME_ROUTE) this.api.back();
  }

  #notBound(reply: JsonMap): void {
    this.api.toast(replyMsg(reply) || NOT_BOUND);
    void this.#goSetting();
  }

  /** The folder list; completes when its reply or failure has been handled. */
  loadFolders(isCloud: boolean): Promise<void> {
    const generation = ++this.#folderGeneration;
    // An earlier request answering late would bring back counts from before a read or a delete.
    const current = () => !this.closed && generation === this.#folderGeneration;
    return new Promise<void>((resolve) => {
      // A failed reload keeps the folders shown; only a hub with none to show offers "重试".
      const fail = () => {
        if (current() && this.folders.value.length === 0) this.hubFailed.value = true;
      };
      const success = (reply: JsonMap) => {
        if (!current()) return;
        this.hubFailed.value = false;
        if (reply.code === 401) return this.#notBound(reply);
        const folders = sortEmailFolders(parseEmailFolders(reply));
        this.folders.value = folders;
        if (folders.length > 0 && !folders.some((folder) => folder.name === this.currentFolder.value)) {
          this.currentFolder.value = folders[0].name;
        }
      };
      this.api.getEmailFolders({ is_cloud: isCloud }, fail, success, { settle: resolve });
    });
  }

  /**
   * One page of the current folder; `reset` starts over at page 1. Completes when handled, with
   * false when the request failed.
   */
  loadEmails(isCloud: boolean, reset: boolean): Promise<boolean> {
    if (this.closed) return Promise.resolve(false);
    if (reset) {
      this.page = 1;
      this.#listGeneration++;
    }
    const generation = this.#listGeneration;
    const page = this.page;
    const current = () => !this.closed && generation === this.#listGeneration;
    const query: JsonMap = {
      folder_name: this.currentFolder.value,
      page,
      page_size: this.pageSize,
      is_cloud: isCloud,
    };
    const subject = this.searchController.value.trim();
    if (subject) query.subject = subject;
    return new Promise<boolean>((resolve) => {
      let failed = false;
      const fail = () => {
        failed = true;
        if (!current()) return;
        this.loading.value = false;
        // A failed refresh or later page keeps the rows shown (the request layer said why).
        if (this.emails.value.length === 0) this.listFailed.value = true;
      };
      const success = (reply: JsonMap) => {
        if (!current()) return;
        if (reply.code !== 401 && isListRefusal(reply)) {
          // Not an empty folder: the server refused (a 500, a gateway's error map). Said as a failure.
          this.api.toast(refusalMsg(reply));
          return fail();
        }
        // An accepted reply without its rows: its "msg" says success, so the failure is said in the layer's words.
        if (reply.code !== 401 && !holdsMailList(reply)) {
          this.api.toast(REQUEST_FAILED);
          return fail();
        }
        this.loading.value = false;
        this.listFailed.value = false;
        if (reply.code === 401) return this.#notBound(reply);
        const result = EmailListPageResult.fromResponse(reply);
        this.total.value = result.total;
        const emails = reset || page === 1 ? result.items : [...this.emails.value, ...result.items];
        this.emails.value = emails;
        const unpaged = !('results' in reply) && Array.isArray(reply.data);
        this.hasMore.value = !unpaged && emails.length < result.total && result.items.length > 0;
        this.isEmpty.value = emails.length === 0;
      };
      this.api.getEmailList(query, fail, success, { settle: () => resolve(!failed) });
    });
  }

  /** "重试" of a failed hub or list: what failed is asked again. */
  async retry(): Promise<void> {
    if (this.closed) return;
    if (!this.personalData.value.isBound) return this.bootstrap();
    if (this.hubFailed.value) {
      this.hubFailed.value = false;
      await this.loadFolders(true);
    }
    if (this.closed || (!this.listFailed.value && this.emails.value.length > 0)) return;
    this.listFailed.value = false;
    this.loading.value = true;
    await this.loadEmails(true, true);
  }

  /** The enterprise contacts, once (again when forced). */
  loadContacts({ force = false }: { force?: boolean } = {}): void {
    if (this.contactsLoaded && !force) return;
    const success = (reply: JsonMap) => {
      if (this.closed) return;
      const list = Array.isArray(reply.data) ? reply.data : [];
      this.contacts.value = list.filter(isMap).map((item) => EmailContact.fromJson(item));
      this.contactsLoaded = true;
    };
    const fail = () => {
      if (!this.closed) this.contactsLoaded = false;
    };
    this.api.getEmailEnterpriseContact(fail, success);
  }

  /** Loads the external contacts once (again when forced); `onDone` runs when they are there. */
  loadExternalContacts({ force = false, onDone }: { force?: boolean; onDone?: () => void } = {}): void {
    if (this.externalContactsLoaded && !force) return;
    if (onDone) this.externalContactsWaiters.push(onDone);
    if (this.externalContactsLoading && !force) return;
    this.externalContactsLoading = true;
    const success = (reply: JsonMap) => {
      this.externalContactsLoading = false;
      if (this.closed) {
        this.externalContactsWaiters = [];
        return;
      }
      this.externalContacts.value = _parseExternalContacts(reply);
      this.externalContactsLoaded = true;
      this.#flushExternalContactsWaiters();
    };
    const fail = () => {
      this.externalContactsLoading = false;
      if (this.closed) {
        this.externalContactsWaiters = [];
        return;
      }
      this.externalContactsLoaded = false;
      this.#flushExternalContactsWaiters();
    };
    this.api.getEmailExternalContactList({ page: 1, page_size: 200, ordering: '-id' }, fail, success);
  }

  #flushExternalContactsWaiters(): void {
    const waiters = this.externalContactsWaiters;
    this.externalContactsWaiters = [];
    for (const waiter of waiters) waiter();
  }

  /** What a closed detail page handed back for the mail with this id; applied after the frame. */
  applyDetailPopResult(emailId: number, result: unknown): void {
    if (this.closed || !isMap(result)) return;
    this.api.afterFrame(() => {
      if (this.closed) return;
      if (result.deleted === true) {
        this.#removeRows(emailId);
        void this.loadFolders(false);
        return;
      }
      if (result.seen !== true) return;
      const row = this.emails.value.find((item) => item.id === emailId);
      if (!row || row.seen) return;
      row.seen = true;
      triggerRef(this.emails);
      this.#changeFolder((folder) => folder.withCounts({ unseen: folder.unseen - 1 }));
      void this.loadFolders(false);
    });
  }

  #removeRows(emailId: number): void {
    this.emails.value = this.emails.value.filter((item) => item.id !== emailId);
    this.isEmpty.value = this.emails.value.length === 0;
  }

  /** Replaces the current folder's record by `change` of it, in a new list. */
  #changeFolder(change: (folder: EmailFolder) => EmailFolder): void {
    const name = this.currentFolder.value;
    if (!this.folders.value.some((item) => item.name === name)) return;
    this.folders.value = this.folders.value.map((item) => (item.name === name ? change(item) : item));
  }

  // ---- the hub ---------------------------------------------------------------------------------

  /** Makes the folder current and lists it; `push` brings up the folder list page. */
  openFolder(name: string, push: boolean): void {
    if (this.closed) return;
    const same = name === this.currentFolder.value;
    this.currentFolder.value = name;
    this.#clearSearch();
    const reset = !same || this.emails.value.length === 0;
    if (reset) {
      this.emails.value = [];
      this.isEmpty.value = false;
      this.total.value = 0;
      this.hasMore.value = false;
      this.listFailed.value = false;
      this.loading.value = true;
    }
    if (push) this.#bringUpFolderList();
    if (reset) void this.loadEmails(true, true);
  }

  /** Clears the search text without searching. */
  #clearSearch(): void {
    if (this.searchTimer !== undefined) clearTimeout(this.searchTimer);
    this.searchTimer = undefined;
    this.searchController.value = '';
  }

  #bringUpFolderList(): void {
    const top = this.api.topRouteName();
    let popped = false;
    if (top !== EMAIL_HOME_ROUTE && top !== EMAIL_FOLDER_LIST_ROUTE) {
      try {
        this.api.until(EMAIL_HOME_ROUTE);
        popped = true;
      } catch {
        popped = false;
      }
    }
    const open = () => {
      if (this.api.topRouteName() === EMAIL_FOLDER_LIST_ROUTE) return;
      void this.api.toNamed(EMAIL_FOLDER_LIST_ROUTE).then(() => {
        if (!this.closed) this.#clearSearch();
      });
    };
    if (!popped) open();
    else
      this.api.afterFrame(() => {
        if (!this.closed) open();
      });
  }

  openCompose(): void {
    const data = this.personalData.value;
    void this.api
      .toNamed(EMAIL_COMPOSE_ROUTE, {
        mode: 'new',
        detail: null,
        signature: data.signature,
        fromEmail: data.email,
        folder: this.currentFolder.value,
      })
      .then((result) => {
        if (this.closed || (result !== 'sent' && result !== 'saved')) return;
        void this.loadFolders(true);
        void this.loadEmails(true, true);
      });
  }

  openSetting(): void {
    void this.api
      .toNamed(EMAIL_SETTING_ROUTE, { forceBind: false, personalData: this.personalData.value })
      .then((result) => {
        if (this.closed) return;
        if (result === 'bound') return void this.bootstrap();
        if (result === 'unbound') {
          this.personalData.value = EmailPersonalData.empty;
          return this.#closeHub();
        }
        this.api.getEmailPersonalData((reply) => {
          if (this.closed) return;
          if (reply.code === 401) this.personalData.value = EmailPersonalData.empty;
          else if (isMap(reply.data)) this.personalData.value = EmailPersonalData.fromJson(reply.data);
        }, {});
      });
  }

  openAttachments(): void {
    void this.api.toNamed(EMAIL_ATTACHMENTS_ROUTE);
  }

  openInternalContacts(): void {
    void this.api.toNamed(EMAIL_CONTACTS_ROUTE, {
      contacts: this.contacts.value,
      contactsLoaded: this.contactsLoaded,
      title: '内部联系人',
    });
  }

  openExternalContacts(): void {
    void this.api.toNamed(EMAIL_EXTERNAL_CONTACTS_ROUTE).then(() => {
      if (!this.closed) this.loadExternalContacts({ force: true });
    });
  }

  // ---- the folder list -------------------------------------------------------------------------

  /** Restarts the search delay; when it ends the folder is listed again with the field's text. */
  onSearchChanged(): void {
    if (this.searchTimer !== undefined) clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => {
      this.searchTimer = undefined;
      if (!this.closed) void this.loadEmails(false, true);
    }, EMAIL_SEARCH_DELAY_MS);
  }

  /** Folders, then the first page, then (not waited for) both address books again. */
  async onPullRefresh(): Promise<void> {
    await this.loadFolders(true);
    await this.loadEmails(true, true);
    if (this.closed) return;
    this.loadContacts({ force: true });
    this.loadExternalContacts({ force: true });
  }

  /**
   * The next page: 'noMore' at once when there is none, 'fail' when the page closed meanwhile or
   * the request failed (the same page is asked again next time, not the one after it).
   */
  async onLoadMore(): Promise<IndicatorResult> {
    if (!this.hasMore.value) return 'noMore';
    const page = ++this.page;
    const ok = await this.loadEmails(false, false);
    if (this.closed) return 'fail';
    if (!ok) {
      if (this.page === page) this.page--;
      return 'fail';
    }
    return this.hasMore.value ? 'success' : 'noMore';
  }

  /** Opens the mail; what the detail page hands back is folded into the list. */
  openDetail(row: EmailListItem): void {
    const data = this.personalData.value;
    void this.api
      .toNamed(EMAIL_DETAIL_ROUTE, {
        emailId: row.id,
        listItem: row,
        folder: this.currentFolder.value,
        signature: data.signature,
        fromEmail: data.email,
      })
      .then((result) => this.applyDetailPopResult(row.id, result));
  }

  /**
   * Asks, then deletes. Only a reply with code 200 removes the row and lowers the counts until the
   * server's own arrive; a refused delete keeps everything and shows the server's reason. The
   * folder the row was listed in goes along: the server erases for good only a delete made in the
   * deleted folder, not one from a list that still shows a mail deleted elsewhere meanwhile.
   */
  async deleteEmail(row: EmailListItem): Promise<void> {
    if (this.closed) return;
    const folder = this.currentFolder.value;
    const subject = row.subject === '' ? NO_SUBJECT : row.subject;
    const confirmed = await this.api.confirm(`确定删除「${subject}」？`, '删除邮件', '删除');
    if (!confirmed || this.closed) return;
    await new Promise<void>((resolve) => {
      this.api.changeEmailStatus(
        { email_id: row.id, change_type: 'delete', folder },
        {
          settle: resolve,
          success: (reply) => {
            if (this.closed) return;
            if (reply.code !== 200) {
              this.api.toast(replyMsg(reply) || '删除失败');
              return;
            }
            this.api.toast(replyMsg(reply) || '删除成功');
            this.#removeRows(row.id);
            this.total.value = Math.max(0, this.total.value - 1);
            const drafts = isDraftsFolder(this.currentFolder.value);
            this.#changeFolder((folder) => {
              if (drafts) return folder.withCounts({ total: folder.total - 1 });
              return row.seen ? folder : folder.withCounts({ unseen: folder.unseen - 1 });
            });
            // The deleted mail went to another folder, whose counts only the server knows.
            void this.loadFolders(false);
          },
        },
      );
    });
  }
}
