// The mail contacts page: the enterprise contacts to browse from the mailbox hub, or enterprise and
// external contacts to pick recipients from for a mail being written. Entries are indexed A–Z by
// the pinyin of their names and searched by name, full pinyin, initials or address.
//
// Contacts the caller or the hub already holds are taken over instead of loading them again. Both
// loads run side by side and the list is built once, after both have ended.
import { ref, shallowRef } from 'vue';
import { Controller } from '@/app/core/controller';
import { Get } from '@/app/core/container';
import { Nav, type RouteArgs } from '@/app/core/page_stack';
import { DataUtils } from '@/app/http/data_utils';
import type { Reply } from '@/app/http/http_utils';
import { isMap, type JsonMap } from '@/app/http/json_map';
import {
  nameInitialsOf,
  namePinyinOf,
  OTHER_TAG,
  tagOf,
} from '@/app/modules/main_module/address_book/az_list/az_staff_info_model';
import { EmailHomeController } from '../home/email_home_controller';
import { EmailContact, EmailExternalContact } from '../models/email_models';

export const EmailContactScope = {
  all: 'all',
  internal: 'internal',
  external: 'external',
} as const;
export type EmailContactScope = (typeof EmailContactScope)[keyof typeof EmailContactScope];

export const EMAIL_CONTACTS_TITLE = '内部联系人';
/** The external contacts offered for picking: one page. */
export const EMAIL_PICKER_EXTERNAL_PAGE_SIZE = 200;

/** A contact's name, or its address when it has none. */
export function emailContactDisplayName(contact: EmailContact): string {
  return contact.name === '' ? contact.email : contact.name;
}

/** One entry of the A–Z list. */
export class EmailAzContact {
  /** True on the first entry of each run of one tag. */
  showTag = false;

  constructor(
    readonly contact: EmailContact,
    /** The display name's pinyin, syllables and other characters separated by single blanks. */
    readonly pinyin: string,
    /** "A" to "Z", or "#". */
    readonly tag: string,
    readonly external: boolean,
  ) {}

  get displayName(): string {
    return emailContactDisplayName(this.contact);
  }
}

/** The pinyin of a name; the name itself when it cannot be converted. */
function safePinyin(name: string): string {
  try {
    return namePinyinOf(name);
  } catch {
    return name;
  }
}

function safeInitials(name: string): string {
  try {
    return nameInitialsOf(name);
  } catch {
    return '';
  }
}

function tagRank(tag: string): number {
  return tag === OTHER_TAG ? 26 : tag.charCodeAt(0) - 65;
}

/** Sorted by tag ("#" after "Z"; one tag's entries keep their order), show-tag flags set. */
function orderByTag(entries: readonly EmailAzContact[]): EmailAzContact[] {
  const sorted = [...entries].sort((a, b) => tagRank(a.tag) - tagRank(b.tag));
  markTagRuns(sorted);
  return sorted;
}

function markTagRuns(entries: readonly EmailAzContact[]): void {
  let previous: string | undefined;
  for (const entry of entries) {
    entry.showTag = entry.tag !== previous;
    previous = entry.tag;
  }
}

/** The A–Z entries of contacts, ordered by tag. */
export function _toAzList(contacts: readonly EmailContact[], external: boolean): EmailAzContact[] {
  const entries = contacts.map((contact) => {
    const spelled = safePinyin(emailContactDisplayName(contact));
    return new EmailAzContact(contact, spelled, tagOf(spelled), external);
  });
  return orderByTag(entries);
}

/** Contacts handed over as records or as JSON objects; anything else is skipped. */
export function _parseList(list: readonly unknown[]): EmailContact[] {
  const contacts: EmailContact[] = [];
  for (const item of list) {
    if (item instanceof EmailContact) contacts.push(item);
    else if (isMap(item)) contacts.push(EmailContact.fromJson(item));
  }
  return contacts;
}

/** The enabled external contacts of a list reply (its "data", or the reply itself, holds "results"). */
export function _parseExternalPage(reply: unknown): EmailContact[] {
  if (!isMap(reply)) return [];
  const page = isMap(reply.data) && Array.isArray(reply.data.results) ? reply.data : reply;
  if (!Array.isArray(page.results)) return [];
  return page.results
    .filter(isMap)
    .map((item) => EmailExternalContact.fromJson(item))
    .filter((contact) => !contact.forbidState)
    .map((contact) => contact.toEmailContact());
}

/** Whether an entry matches a query that is already trimmed and lower-cased. */
function matches(entry: EmailAzContact, query: string): boolean {
  const name = entry.displayName;
  return (
    name.toLowerCase().includes(query) ||
    entry.pinyin.replace(/\s+/g, '').toLowerCase().includes(query) ||
    safeInitials(name).includes(query) ||
    entry.contact.email.toLowerCase().includes(query)
  );
}

/** What the page's list lets the controller do with its scroll position. */
export interface EmailContactsScroller {
  jumpToTop(): void;
}

/** The requests and navigation the controller uses; tests hand in their own. */
export interface EmailContactsApi {
  getEmailEnterpriseContact(...reply: Reply): void;
  getEmailExternalContactList(query: JsonMap, ...reply: Reply): void;
  /** Closes the page with a result. */
  back(result?: unknown): void;
  /** The mailbox hub's controller while it is open. */
  home(): EmailHomeController | undefined;
}

const defaultApi: EmailContactsApi = {
  getEmailEnterpriseContact: (...reply) => DataUtils.getEmailEnterpriseContact(...reply),
  getEmailExternalContactList: (query, ...reply) => DataUtils.getEmailExternalContactList(query, ...reply),
  back: (result) => void Nav.back(result),
  home: () => Get.maybeFind(EmailHomeController),
};

export class EmailContactsController extends Controller {
  readonly loading = ref(true);
  selectMode = false;
  readonly searching = ref(false);
  readonly title = ref(EMAIL_CONTACTS_TITLE);
  readonly scope = ref<EmailContactScope>(EmailContactScope.all);
  internalEntries: EmailAzContact[] = [];
  externalEntries: EmailAzContact[] = [];
  scopedEntries: EmailAzContact[] = [];
  readonly shownEntries = shallowRef<EmailAzContact[]>([]);
  readonly searchController = ref('');
  /** The ticked addresses in the order they were ticked. */
  readonly selected = ref<string[]>([]);
  /** Set by the list while it is on screen. */
  scroller: EmailContactsScroller | null = null;

  constructor(
    private readonly args: RouteArgs = {},
    private readonly api: EmailContactsApi = defaultApi,
  ) {
    super();
  }

  override onInit(): void {
    const args: unknown = this.args;
    const map = isMap(args) ? args : undefined;
    this.selectMode = map?.selectMode === true;
    if (typeof map?.title === 'string' && map.title !== '') this.title.value = map.title;
    if (!this.selectMode) this.scope.value = EmailContactScope.internal;
    void this._bootstrap(map);
  }

  override onClose(): void {
    this.scroller = null;
  }

  /** Settles once every list is filled, from the arguments, the hub or the server. */
  async _bootstrap(args: JsonMap | undefined): Promise<void> {
    this.loading.value = true;
    const internalCached = this._tryUseInternalCache(args);
    const externalCached = this._tryUseExternalCache(args);
    const loads: Promise<void>[] = [];
    if (!internalCached) loads.push(this._loadInternal());
    if (this.selectMode && !externalCached) loads.push(this._loadExternal());
    await Promise.all(loads);
    if (this.closed) return;
    this._applyFilter();
    this.loading.value = false;
  }

  _tryUseInternalCache(args: JsonMap | undefined): boolean {
    const list = args?.contacts;
    if (Array.isArray(list) && (args?.contactsLoaded === true || list.length > 0)) {
      this.internalEntries = _toAzList(_parseList(list), false);
      return true;
    }
    const home = this.api.home();
    if (home?.contactsLoaded) {
      this.internalEntries = _toAzList([...home.contacts.value], false);
      return true;
    }
    return false;
  }

  _tryUseExternalCache(args: JsonMap | undefined): boolean {
    const list = args?.externalContacts;
    if (!Array.isArray(list) || !(args?.externalContactsLoaded === true || list.length > 0)) return false;
    this.externalEntries = _toAzList(_parseList(list), true);
    return true;
  }

  _loadInternal(): Promise<void> {
    return new Promise((resolve) => {
      const success = (reply: JsonMap) => {
        if (this.closed) return;
        const contacts = _parseList(Array.isArray(reply.data) ? reply.data : []);
        this.internalEntries = _toAzList(contacts, false);
        const home = this.api.home();
        if (home && !home.closed) {
          home.contacts.value = [...contacts];
          home.contactsLoaded = true;
        }
      };
      this.api.getEmailEnterpriseContact(undefined, success, { settle: resolve });
    });
  }

  _loadExternal(): Promise<void> {
    return new Promise((resolve) => {
      const query = { page: 1, page_size: EMAIL_PICKER_EXTERNAL_PAGE_SIZE, ordering: '-id' };
      const success = (reply: JsonMap) => {
        if (!this.closed) this.externalEntries = _toAzList(_parseExternalPage(reply), true);
      };
      this.api.getEmailExternalContactList(query, undefined, success, { settle: resolve });
    });
  }

  /** The entries of the current scope; "全部" lists each address once, an enterprise contact first. */
  _scopedContacts(): EmailAzContact[] {
    if (this.scope.value === EmailContactScope.external) return this.externalEntries;
    if (this.scope.value === EmailContactScope.internal) return this.internalEntries;
    const seen = new Set<string>();
    const merged: EmailAzContact[] = [];
    for (const entry of [...this.internalEntries, ...this.externalEntries]) {
      const key = entry.contact.email.trim().toLowerCase();
      if (key === '' || seen.has(key)) continue;
      seen.add(key);
      merged.push(entry);
    }
    return orderByTag(merged);
  }

  _applyFilter(): void {
    this.scopedEntries = this._scopedContacts();
    this.onSearch(this.searchController.value);
  }

  onSearch(text: string): void {
    if (this.closed) return;
    this.searchController.value = text;
    const query = text.trim().toLowerCase();
    this.searching.value = query !== '';
    const shown = query === '' ? [...this.scopedEntries] : this.scopedEntries.filter((entry) => matches(entry, query));
    markTagRuns(shown);
    this.shownEntries.value = shown;
  }

  /** Each tag of the shown entries once, in list order. */
  get indexTags(): string[] {
    const tags: string[] = [];
    for (const entry of this.shownEntries.value) if (tags[tags.length - 1] !== entry.tag) tags.push(entry.tag);
    return tags;
  }

  /** Each tag's first position in the shown entries. */
  get tagIndexMap(): Map<string, number> {
    const positions = new Map<string, number>();
    this.shownEntries.value.forEach((entry, index) => {
      if (!positions.has(entry.tag)) positions.set(entry.tag, index);
    });
    return positions;
  }

  isSelected(address: string): boolean {
    return this.selected.value.includes(address);
  }

  /** Ticks an address, or unticks it when ticked. */
  toggle(address: string): void {
    const list = this.selected.value;
    const at = list.indexOf(address);
    this.selected.value = at >= 0 ? [...list.slice(0, at), ...list.slice(at + 1)] : [...list, address];
  }

  setScope(scope: EmailContactScope): void {
    if (scope === this.scope.value) return;
    this.scope.value = scope;
    this.scroller?.jumpToTop();
    this._applyFilter();
  }

  /** Closes the page with the ticked addresses in tick order. */
  confirm(): void {
    if (this.selected.value.length === 0) return;
    this.api.back([...this.selected.value]);
  }
}
