// The contacts tab's controller (also the organisation page's and, under a
// tag, the contact selector's). The tab shows the organisation tree of the
// messaging service, cache first, then the server; the selector shows the
// staff address book and hands the chosen people back as a list of maps.
//
// Building the rows of thousands of staff takes longer than a first paint may, so the tab keeps a
// copy of its first rows as last drawn and draws it at once on the next start, and the build runs
// in slices that let the page take input in between.
import { pageExitSave, type PageExitSave } from '@/app/core/page_exit_save';
import { onScopeDispose, ref, shallowRef, triggerRef } from 'vue';
import { Controller } from '@/app/core/controller';
import { eventBus, NetworkStatus } from '@/app/core/event_bus';
import { Nav } from '@/app/core/page_stack';
import { DataUtils } from '@/app/http/data_utils';
import { isMap, type JsonMap, textOrEmpty } from '@/app/http/json_map';
import { readPackageInfo } from '@/app/platform/device_info';
import { keyboard, type KeyboardVisibility } from '@/app/platform/keyboard';
import { HiveUtil } from '@/app/store/hive/hive_util';
import { Prefs } from '@/app/store/storage';
import { UserServices } from '@/app/store/services/user_services';
import { _showText } from '@/app/component/common/toasts/progress_hud';
import { FocusNode } from '@/app/modules/login_register/focus_node';
import { ImProtocolCompat } from '@/app/modules/main_module/im_message/message_util/im_protocol_compat';
import {
  StaffAddressBookModel,
  staffIntValue,
  type StaffAddressBookChildren,
  type StaffUserModel,
  type UserList,
} from './contact_models';
import type { AZStaffInfoModel } from './az_list/az_staff_info_model';
import type * as ContactRows from './contact_rows';
import { _isContactMeetingSelector } from './contact_selector_route';
import { ROOT_KEY, TreeNode, buildOrgTree, buildStaffTree, jsonEqual, type UserName } from './contact_tree';

/** How long a load waits for the organisation tree before it gives up on the network. */
export const ORG_TREE_WAIT_MS = 15_000;
export const CONTACT_LOAD_FAILED = '通讯录加载失败';
/** Person rows kept in the first screen's copy: more than the tallest window shows. */
export const FIRST_SCREEN_PERSONS = 40;
/** How long the copy waits after the rows change, so that a reload and its reply write it once. */
export const FIRST_SCREEN_SAVE_MS = 300;

type RowsCode = typeof ContactRows;
let rowsCode: RowsCode | undefined;

/** The rows' code, loaded once (see contact_rows.ts for why it is apart). */
export async function loadRowsCode(): Promise<RowsCode> {
  rowsCode ??= await import('./contact_rows');
  return rowsCode;
}

/**
 * Hands over the rows' code that a page's own chunk carries. A dynamic import resolves a task or a
 * fetch later; with the code at hand the tab draws its stored first rows in its first render.
 */
export function rowsCodeLoaded(code: RowsCode): void {
  rowsCode ??= code;
}

/** Lets the page paint and take input before the next slice of work. */
export type YieldToPage = () => Promise<void>;

interface SchedulerLike {
  yield?: () => Promise<void>;
}

const yieldToPage: YieldToPage = () => {
  const scheduler = (globalThis as { scheduler?: SchedulerLike }).scheduler;
  // The continuation of scheduler.yield runs ahead of other queued tasks, input first.
  if (scheduler?.yield) return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
};

function log(line: string, error?: unknown): void {
  if (error === undefined) console.log(`[contacts] ${line}`);
  else console.error(`[contacts] ${line}`, error);
}

/** The user who asked is still the one signed in: what the server answered that user may be kept. */
function stillSignedIn(asker: number): boolean {
  return UserServices.getUserLoginState() && UserServices.getUserId() === asker;
}

/** The first non-null value under the keys of the maps, tried map by map for each key. */
function firstOf(keys: readonly (readonly [JsonMap, string])[]): unknown {
  for (const [map, key] of keys) {
    const value = map[key];
    if (value !== undefined && value !== null) return value;
  }
  return null;
}

/** Every person once, by id; people without id dropped. */
export function removeDuplicates(persons: readonly UserList[]): UserList[] {
  const seen = new Set<number>();
  const out: UserList[] = [];
  for (const person of persons) {
    if (person.id === null || seen.has(person.id)) continue;
    seen.add(person.id);
    out.push(person);
  }
  return out;
}

export interface ContactListEnvironment {
  keyboard?: KeyboardVisibility;
  /** Pause between slices of the rows' build; by default the next task, input first. */
  yieldToPage?: YieldToPage;
}

export class ContactListPageController extends Controller {
  /** Every person met while building the last tree, in tree order, repeats included. */
  readonly persons = shallowRef<UserList[]>([]);
  /** The fixed entries followed by every person row, in list order. */
  readonly allRows = shallowRef<AZStaffInfoModel[]>([]);
  /** What the alphabet list shows: all rows, or the search result. */
  readonly shownRows = shallowRef<AZStaffInfoModel[]>([]);
  /**
   * The tab's first rows as the last session drew them, shown until the rows of the directory are
   * built. Never searched, never chosen from: it holds only what the first screen shows.
   */
  readonly firstScreen = shallowRef<AZStaffInfoModel[]>([]);
  /** The members of the last address-book tree (selector mode). */
  readonly staffMembers = shallowRef<StaffUserModel[]>([]);
  readonly loading = ref(true);
  readonly noData = ref(false);
  /** The directory could not be had and none is stored: the tab offers "重试" and tries again online. */
  readonly loadFailed = ref(false);
  readonly root = shallowRef(new TreeNode(ROOT_KEY));
  readonly companyLogo = ref('');
  readonly appVersion = ref('');
  readonly searchText = ref('');
  readonly searchFocus = new FocusNode();
  readonly keyboardVisible = ref(false);

  // Selector state, read once from the route's arguments.
  readonly url: string = '';
  readonly selectorMode: boolean = false;
  readonly multiple: boolean = false;
  readonly hideGroup: boolean = false;
  /** The chosen people as result maps, in choice order. */
  readonly selectedPersons = shallowRef<JsonMap[]>([]);

  private fixedEntries: AZStaffInfoModel[] = [];
  private loadedOnce = false;
  /** The check the controller started with, until the first call of `checkIfLoggedIn` takes it. */
  private startupCheck: Promise<void> | undefined;
  private inFlight: Promise<void> | undefined;
  private checking: Promise<void> | undefined;
  private readonly keyboardSource: KeyboardVisibility;
  private readonly yieldToPage: YieldToPage;
  private readonly usesUserId: boolean = false;
  /** Counts the builds of the rows; a build that is no longer the last one stops. */
  private buildSeq = 0;
  private firstScreenSave: PageExitSave | undefined;

  constructor(args?: unknown, environment: ContactListEnvironment = {}) {
    super();
    this.keyboardSource = environment.keyboard ?? keyboard();
    this.yieldToPage = environment.yieldToPage ?? yieldToPage;
    if (isMap(args)) {
      this.url = textOrEmpty(args.url);
      this.selectorMode = _isContactMeetingSelector({ url: this.url });
      this.usesUserId = this.url.split('?', 1)[0].includes('users/user');
      this.multiple = args.multiple === true;
      this.hideGroup = typeof args.hideGroup === 'boolean' ? args.hideGroup : this.selectorMode;
      const selected = Array.isArray(args.selectedPerson) ? args.selectedPerson : [];
      this.selectedPersons.value = selected
        .filter(isMap)
        .map((entry) => this._normalizeSelectedItem(entry))
        .filter((entry) => entry.id !== null && entry.id !== undefined);
    }
  }

  /** The organisation's people (the A–Z picker's "sourceData"). */
  get sourceData(): UserList[] {
    return this.persons.value;
  }

  override onInit(): void {
    if (!this.selectorMode) this.drawFirstScreen();
    this.startupCheck = this.check();
    const stop = this.keyboardSource.onChange((visible) => {
      this.keyboardVisible.value = visible;
    });
    onScopeDispose(stop);
    const online = eventBus.on(NetworkStatus, (event) => {
      if (event.online && this.loadFailed.value) void this.getOrgzationItemList();
    });
    onScopeDispose(() => online.cancel());
  }

  /** The rows' code: every load has it loaded before it builds a row. */
  private get code(): RowsCode {
    if (!rowsCode) throw new Error('the rows code is used before it was loaded');
    return rowsCode;
  }

  // ---- the first screen's copy ---------------------------------------------------------------------

  /** Draws the stored copy of the tab's first rows, if it is the signed-in user's and nothing newer shows. */
  private drawFirstScreen(): void {
    try {
      if (!UserServices.getUserLoginState()) return;
      const stored = Prefs.get('contacts_first_screen');
      if (stored === undefined) return;
      const draw = (code: RowsCode) => {
        if (this.closed || this.allRows.value.length > 0 || !this.loading.value) return;
        const rows = code.readFirstScreen(stored, UserServices.getIMUserId());
        if (rows.length === 0) return;
        this.firstScreen.value = rows;
        this.loading.value = false;
      };
      if (rowsCode) draw(rowsCode);
      else void loadRowsCode().then(draw, (error: unknown) => log('loading the rows code failed', error));
    } catch (error) {
      // Only a faster first paint is lost: the directory is read as ever.
      log('reading the first screen failed', error);
    }
  }

  /** Drops the copy; with nothing else to show the shimmer comes back. */
  private dropFirstScreen(): void {
    if (this.firstScreen.value.length === 0) return;
    this.firstScreen.value = [];
    if (this.allRows.value.length === 0) this.loading.value = true;
  }

  /** Writes the copy of the first rows soon; when the page goes, at once. */
  private scheduleFirstScreen(): void {
    if (this.selectorMode || this.closed) return;
    this.firstScreenSave ??= this.runInScope(() => pageExitSave(() => this.saveFirstScreen(), FIRST_SCREEN_SAVE_MS));
    this.firstScreenSave?.schedule({ restart: true });
  }

  /** Stores the fixed entries and the first person rows of the full list, in list order, for the next start. */
  private saveFirstScreen(): void {
    // Signed out or closed: what the list showed is not kept for anyone.
    if (this.closed || !rowsCode || !UserServices.getUserLoginState()) return;
    try {
      const rows = this.allRows.value;
      const fixed = rows.findIndex((row) => !row.isTopEntry);
      const kept = rows.slice(0, (fixed < 0 ? rows.length : fixed) + FIRST_SCREEN_PERSONS);
      if (kept.length === 0) return;
      const copy = rowsCode.firstScreenOf(UserServices.getIMUserId(), kept);
      Prefs.save('contacts_first_screen', copy).catch((error: unknown) =>
        log('storing the first screen failed', error),
      );
    } catch (error) {
      log('storing the first screen failed', error);
    }
  }

  // ---- loading -------------------------------------------------------------------------------------

  /**
   * Checks the login and loads the directory: in tab mode at every call (the shell calls it when the
   * tab is shown), in selector mode the first time only. Calls while a check runs share it. The
   * controller loads as it starts, before its tab is first shown; that first showing takes the
   * start's load as its own, so it neither asks again nor repeats a refusal the start has shown.
   */
  checkIfLoggedIn(): Promise<void> {
    const startup = this.startupCheck;
    if (startup) {
      this.startupCheck = undefined;
      return startup;
    }
    return this.check();
  }

  /** A pull of the list: a fresh load whatever came before. */
  reload(): Promise<void> {
    this.startupCheck = undefined;
    return this.check();
  }

  private check(): Promise<void> {
    if (ImProtocolCompat.isIncompatible) {
      this.loading.value = false;
      return Promise.resolve();
    }
    if (this.checking) return this.checking;
    if (this.selectorMode) {
      if (this.loadedOnce) return Promise.resolve();
      this.loadedOnce = true;
    }
    const check = this.runCheck().finally(() => {
      if (this.checking === check) this.checking = undefined;
    });
    this.checking = check;
    return check;
  }

  private async runCheck(): Promise<void> {
    try {
      const loggedIn = UserServices.getUserLoginState();
      this.companyLogo.value = UserServices.getCompanyLogo();
      const [info, code] = await Promise.all([
        readPackageInfo().catch(() => undefined),
        loadRowsCode(),
        HiveUtil.initBox(),
      ]);
      if (info) this.appVersion.value = info.version;
      if (this.closed) return;
      this.fixedEntries = code.fixedEntries(this.hideGroup);
      if (loggedIn) {
        if (this.searchText.value !== '') this.cancelSearch();
        this.noData.value = false;
        await this.getOrgzationItemList();
      } else {
        this.firstScreen.value = [];
        this.loading.value = false;
        this.noData.value = true;
      }
    } catch (error) {
      log('loading the directory failed', error);
      this.firstScreen.value = [];
      this.loading.value = false;
      if (this.allRows.value.length === 0) this.noData.value = true;
    }
  }

  /** Starts or joins a load of the directory; resolves when it has finished or its wait ran out. */
  getOrgzationItemList(): Promise<void> {
    if (ImProtocolCompat.isIncompatible) {
      this.loading.value = false;
      return Promise.resolve();
    }
    if (this.inFlight) return this.inFlight;
    const load = (this.selectorMode ? this.getStaffAddressBookList() : this.loadOrganizationItemList()).catch(
      (error: unknown) => log('directory load failed', error),
    );
    this.inFlight = load;
    void load.finally(() => {
      if (this.inFlight === load) this.inFlight = undefined;
    });
    return load;
  }

  /** The cached organisation tree: the first value of the contact box as a map, else an empty map. */
  private readContactCache(): JsonMap {
    const first = HiveUtil.getContactValuesWithBox()[0];
    return isMap(first) ? first : {};
  }

  private async loadOrganizationItemList(): Promise<void> {
    let cache = this.readContactCache();
    let hasCache = Object.keys(cache).length > 0;
    if (hasCache) {
      if (ImProtocolCompat.consumeIfNewProtocol(cache)) {
        this.loading.value = false;
        return;
      }
      try {
        await this.loadingOldData(cache);
      } catch (error) {
        log('showing the cached directory failed', error);
        cache = {};
        hasCache = false;
        this.loading.value = true;
      }
      if (this.closed) return;
    }
    if (!hasCache) {
      this.dropFirstScreen();
      this.noData.value = false;
      this.loadFailed.value = false;
      this.loading.value = true;
      this.root.value = new TreeNode(ROOT_KEY);
      this.persons.value = [];
    }
    const asker = UserServices.getUserId();
    await new Promise<void>((resolve) => {
      // A reply that never comes ends the shimmer all the same.
      const timer = setTimeout(() => {
        if (!hasCache) {
          this.loadFailed.value = true;
          this.loading.value = false;
        }
        resolve();
      }, ORG_TREE_WAIT_MS);
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      DataUtils.getContactWithFriends(
        () => {
          // The request layer has said why; the tab offers to try again.
          if (!hasCache) {
            this.loadFailed.value = true;
            this.loading.value = false;
          }
          done();
        },
        (body) => void this.handleTreeReply(body, cache, hasCache, asker).finally(done),
      );
    });
  }

  private async loadingOldData(cache: JsonMap): Promise<void> {
    if (!(await this.showTree(cache))) return;
    this.noData.value = false;
    this.loading.value = false;
  }

  private async handleTreeReply(body: unknown, cache: JsonMap, hasCache: boolean, asker: number): Promise<void> {
    try {
      if (ImProtocolCompat.isIncompatible) {
        this.loading.value = false;
        return;
      }
      if (isMap(body) && body.code === 200 && isMap(body.data)) {
        const copy: JsonMap = { ...body.data };
        if (ImProtocolCompat.consumeIfNewProtocol(copy)) {
          this.loading.value = false;
          return;
        }
        const differs = !jsonEqual(copy, cache);
        // A reply that outlived its login is nobody's to keep.
        const keep = stillSignedIn(asker);
        if (keep) this._refreshStaffAddressBookCacheSilently();
        if (differs && keep) {
          void HiveUtil.deleteContactDataWithBox().catch((error: unknown) =>
            log('clearing the contact box failed', error),
          );
          void HiveUtil.addContactDataToBox(copy);
        }
        if ((differs || !hasCache) && !(await this.showTree(copy))) return;
        this.noData.value = this.persons.value.length === 0;
        this.loading.value = false;
        return;
      }
      const msg = isMap(body) && body.msg !== undefined && body.msg !== null ? String(body.msg) : CONTACT_LOAD_FAILED;
      _showText(msg);
      if (!hasCache) this.noData.value = true;
      this.loading.value = false;
    } catch (error) {
      log('handling the directory reply failed', error);
      if (!hasCache) {
        this.root.value = new TreeNode(ROOT_KEY);
        this.persons.value = [];
        this.allRows.value = [];
        this.shownRows.value = [];
        this.firstScreen.value = [];
        this.noData.value = true;
      }
      this.loading.value = false;
    }
  }

  /**
   * Builds the tree and then the rows of an organisation-tree map. The tree is one task; the pinyin
   * of the names, the costly part, runs in slices with the page free in between. Resolves false when
   * a newer build or the page's close overtook this one.
   */
  private async showTree(map: JsonMap): Promise<boolean> {
    const seq = ++this.buildSeq;
    const stale = () => this.closed || seq !== this.buildSeq;
    const code = await loadRowsCode();
    if (stale()) return false;
    this.getDatas(map);
    await this.yieldToPage();
    if (stale()) return false;
    const names = this.persons.value.map((person) => person.name ?? '');
    if (!(await code.spellNames(names, this.yieldToPage, stale))) return false;
    await this.initDatas();
    if (stale()) return false;
    // An empty directory builds no rows: the copy gives way all the same.
    this.firstScreen.value = [];
    return true;
  }

  /** Keeps the selector's address-book cache fresh; nothing shows and failures are ignored. */
  _refreshStaffAddressBookCacheSilently(): void {
    const asker = UserServices.getUserId();
    DataUtils.getStaffAddressBook(undefined, (body) => {
      try {
        if (!stillSignedIn(asker) || !isMap(body) || body.code !== 200 || !isMap(body.data)) return;
        const book = StaffAddressBookModel.fromJson(body.data);
        if (book.isEmpty) return;
        void HiveUtil.deleteStaffAddressBookDataWithBox()
          .then(() => HiveUtil.addStaffAddressBookDataToBox(book))
          .catch(() => {});
      } catch {
        // A book that does not read leaves the cache as it was.
      }
    });
  }

  /** Builds the tree from an organisation-tree map; a map that does not build marks the server incompatible. */
  getDatas(map: JsonMap): void {
    if (ImProtocolCompat.consumeIfNewProtocol(map)) return;
    this.persons.value = [];
    try {
      const { root, persons } = buildOrgTree(map);
      this.root.value = root;
      this.persons.value = persons;
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      console.debug(`[contacts] ContactInfoModel parse failed: ${String(error)}\n${stack}`);
      ImProtocolCompat.markIncompatible();
    }
  }

  /** The alphabet rows of the persons of the last tree. */
  async initDatas(): Promise<void> {
    const code = await loadRowsCode();
    const selected = new Set(this.selectedPersons.value.map((entry) => textOrEmpty(entry.id)));
    const rows = removeDuplicates(this.persons.value).map(
      (person) =>
        new code.AZStaffInfoModel({
          name: person.name ?? '',
          phone: person.phone ?? '',
          post: person.post ?? '',
          avatar: person.avatar,
          id: person.id,
          selected: selected.has(textOrEmpty(person.id)),
        }),
    );
    this._handleList(rows, true);
  }

  /**
   * Orders the rows by the pinyin of their names. With `all` they become the full list behind the
   * fixed entries and the shown list (still the search result while a search is typed, and the
   * first screen's copy gives way); without, the shown list only. An empty list changes nothing.
   */
  _handleList(rows: AZStaffInfoModel[], all: boolean): void {
    if (rows.length === 0) return;
    if (!all) {
      // The result's rows are the full list's: ordering them must not touch the full list's headers.
      this.shownRows.value = this.code.orderSearchResult(rows);
      return;
    }
    const ordered = this.code.orderRows(rows);
    this.allRows.value = [...this.fixedEntries, ...ordered];
    this.firstScreen.value = [];
    if (this.searchText.value === '') this.shownRows.value = [...this.allRows.value];
    else this.searchPersonWithKey(this.searchText.value);
    this.scheduleFirstScreen();
  }

  // ---- selector: the address book ------------------------------------------------------------------

  /** The cached address book: a record as it is, a plain map read; anything else is none. */
  private readStaffAddressBookCache(): StaffAddressBookModel | null {
    const first = HiveUtil.getStaffAddressBookValuesWithBox()[0];
    if (first instanceof StaffAddressBookModel) return first;
    if (isMap(first)) {
      try {
        return StaffAddressBookModel.fromJson(first);
      } catch {
        return null;
      }
    }
    return null;
  }

  private clearDirectory(): void {
    this.root.value = new TreeNode(ROOT_KEY);
    this.staffMembers.value = [];
    this.shownRows.value = [];
    this.allRows.value = [];
  }

  /** Selector load: the cached address book, else the server's. */
  async getStaffAddressBookList(): Promise<void> {
    this.noData.value = false;
    this.loading.value = true;
    this.clearDirectory();
    const book = this.readStaffAddressBookCache();
    if (book && !book.isEmpty) {
      this.loadStaffBook(book);
      this.noData.value = false;
      this.loading.value = false;
      return;
    }
    this._requestStaffAddressBookAndLoad();
  }

  _requestStaffAddressBookAndLoad(): void {
    const asker = UserServices.getUserId();
    DataUtils.getStaffAddressBook(
      () => {
        this.noData.value = true;
        this.loading.value = false;
      },
      (body) => {
        try {
          if (isMap(body) && body.code === 200) {
            const book = StaffAddressBookModel.fromJson(isMap(body.data) ? body.data : {});
            if (book.isEmpty) {
              this.clearDirectory();
              this.noData.value = true;
            } else {
              if (stillSignedIn(asker)) {
                void HiveUtil.deleteStaffAddressBookDataWithBox()
                  .then(() => HiveUtil.addStaffAddressBookDataToBox(book))
                  .catch((error: unknown) => log('storing the address book failed', error));
              }
              this.loadStaffBook(book);
              this.noData.value = false;
            }
          } else {
            _showText(isMap(body) && body.msg != null ? String(body.msg) : CONTACT_LOAD_FAILED);
            this.noData.value = true;
          }
        } catch (error) {
          log('reading the address book failed', error);
          this.noData.value = true;
        }
        this.loading.value = false;
      },
    );
  }

  private loadStaffBook(book: StaffAddressBookModel): void {
    try {
      const { root, members } = buildStaffTree(book, (member) => this.chosenIdOfMember(member));
      this.root.value = root;
      this.staffMembers.value = members;
    } catch (error) {
      // Two sibling units under one key: the list still shows every member.
      log('the address book tree does not build', error);
    }
    this.initStaffAddressBookDatas(this.collectMembers(book));
  }

  private collectMembers(book: StaffAddressBookModel): StaffUserModel[] {
    if (this.staffMembers.value.length > 0) return this.staffMembers.value;
    const out: StaffUserModel[] = [];
    const walk = (unit: StaffAddressBookModel | StaffAddressBookChildren) => {
      for (const child of unit.children) walk(child);
      out.push(...unit.userList);
    };
    walk(book);
    return out;
  }

  private chosenIdOfMember(member: StaffUserModel): number | null {
    return this.usesUserId ? member.userId : member.staffId;
  }

  /** The alphabet rows of the address book's members, one per chosen id. */
  initStaffAddressBookDatas(members: readonly StaffUserModel[]): void {
    const seen = new Set<string>();
    const rows: AZStaffInfoModel[] = [];
    for (const member of members) {
      const id = this.chosenIdOfMember(member);
      if (id === null || seen.has(String(id))) continue;
      seen.add(String(id));
      rows.push(
        new this.code.AZStaffInfoModel({
          name: member.name ?? '',
          phone: member.phone,
          post: member.post,
          avatar: member.avatar,
          id,
          staffId: member.staffId,
          userId: member.userId,
        }),
      );
    }
    // Preselected people come back in the result form even when the caller passed only ids.
    const selection = [...this.selectedPersons.value];
    for (const row of rows) {
      const at = selection.findIndex((entry) => textOrEmpty(entry.id) === String(row.id));
      if (at < 0) continue;
      row.selected = true;
      selection[at] = this._staffToSelectMap(row);
    }
    this.selectedPersons.value = selection;
    this._handleList(rows, true);
  }

  // ---- selector: choosing --------------------------------------------------------------------------

  /** The id a row is chosen by: the user id or the staff id by the source, else the row's id. */
  _selectIntIdFromAzModel(row: AZStaffInfoModel): number | null {
    return (this.usesUserId ? row.userId : row.staffId) ?? row.id;
  }

  /** The result map of one chosen person. */
  _staffToSelectMap(row: AZStaffInfoModel): JsonMap {
    const id = this._selectIntIdFromAzModel(row) ?? 0;
    const display = row.post ? `${row.post} -- ${row.name}` : row.name;
    const idKey = this.usesUserId ? 'user_id' : 'staff_id';
    const outer: JsonMap = { name: display, status: true, id };
    const data: JsonMap = {
      id,
      name: row.name,
      choices_key: display,
      phone: row.phone,
      post: row.post,
      avatar: row.avatar ?? '',
    };
    for (const map of [outer, data]) {
      if (row.staffId !== null) map.staff_id = row.staffId;
      if (row.userId !== null) map.user_id = row.userId;
      map[idKey] = id;
    }
    outer.data = data;
    return outer;
  }

  /** A preselected entry in the result form, its id read from wherever the caller put it. */
  _normalizeSelectedItem(entry: JsonMap): JsonMap {
    const c: JsonMap = { ...entry };
    const idKey = this.usesUserId ? 'user_id' : 'staff_id';
    const hasData = isMap(c.data);
    const d: JsonMap = hasData ? { ...(c.data as JsonMap) } : {};
    if (hasData) {
      const base = firstOf([
        [d, 'name'],
        [d, 'choices_key'],
        [c, 'name'],
      ]);
      const baseName = base === null ? '' : String(base);
      const post = textOrEmpty(d.post);
      const display = post !== '' ? `${post} -- ${baseName}` : baseName;
      d.choices_key = display;
      c.name = display;
    }
    const staffId = staffIntValue(
      firstOf([
        [d, 'staff_id'],
        [c, 'staff_id'],
      ]),
    );
    const userId = staffIntValue(
      firstOf([
        [d, 'user_id'],
        [c, 'user_id'],
      ]),
    );
    const id = this._selectIntIdFromMap(c, d);
    if (id !== null) {
      if (hasData) {
        d.id = id;
        d[idKey] = id;
      }
      c.id = id;
      if (!hasData) c[idKey] = id;
    }
    if (hasData) {
      if (staffId !== null) d.staff_id = staffId;
      if (userId !== null) d.user_id = userId;
    }
    if (staffId !== null) c.staff_id = staffId;
    if (userId !== null) c.user_id = userId;
    if (hasData) c.data = d;
    if (c.name === undefined || c.name === null) {
      const name = firstOf([
        [c, 'choices_key'],
        [c, 'staff_name'],
      ]);
      c.name = name === null ? '' : name;
    }
    c.status = true;
    if (id === null) c.id = null;
    return c;
  }

  private _selectIntIdFromMap(c: JsonMap, d: JsonMap): number | null {
    const order: (readonly [JsonMap, string])[] = this.usesUserId
      ? [
          [c, 'user_id'],
          [d, 'user_id'],
          [c, 'id'],
          [d, 'id'],
          [c, 'value'],
          [c, 'staff_id'],
          [d, 'staff_id'],
        ]
      : [
          [c, 'staff_id'],
          [d, 'staff_id'],
          [c, 'id'],
          [d, 'id'],
          [c, 'value'],
          [c, 'user_id'],
          [d, 'user_id'],
        ];
    return staffIntValue(firstOf(order));
  }

  /** Whether a chosen person carries the id. */
  _isSelectedStaff(id: unknown): boolean {
    const text = textOrEmpty(id);
    return text !== '' && this.selectedPersons.value.some((entry) => textOrEmpty(entry.id) === text);
  }

  _removeSelectedPersonById(id: unknown): void {
    const text = textOrEmpty(id);
    this.selectedPersons.value = this.selectedPersons.value.filter((entry) => textOrEmpty(entry.id) !== text);
  }

  private _addSelectedPerson(row: AZStaffInfoModel): void {
    this._removeSelectedPersonById(this._selectIntIdFromAzModel(row));
    this.selectedPersons.value = [...this.selectedPersons.value, this._staffToSelectMap(row)];
  }

  /** Ticks of the listed rows follow the selection, wherever the person was chosen. */
  private redrawSelection(): void {
    const chosen = new Set(this.selectedPersons.value.map((entry) => textOrEmpty(entry.id)));
    for (const row of this.allRows.value) {
      if (!row.isTopEntry) row.selected = chosen.has(textOrEmpty(this._selectIntIdFromAzModel(row)));
    }
    triggerRef(this.allRows);
    triggerRef(this.shownRows);
  }

  /** A tap on a person row in selector mode. */
  handleSelectPerson(row: AZStaffInfoModel): void {
    if (!this.selectorMode || row.isTopEntry) return;
    const chosen = this._selectIntIdFromAzModel(row);
    if (chosen === null || textOrEmpty(chosen) === '') return;
    if (this.multiple) {
      row.selected = !row.selected;
      if (row.selected) this._addSelectedPerson(row);
      else this._removeSelectedPersonById(chosen);
      this.redrawSelection();
      return;
    }
    this.selectedPersons.value = [];
    row.selected = true;
    this._addSelectedPerson(row);
    this.redrawSelection();
    this.finishSelect();
  }

  /** A tap on a person of the organisation page in selector mode. */
  handleSelectTreeUser(payload: UserName): void {
    const id = Number.parseInt(payload.id, 10);
    const row = new this.code.AZStaffInfoModel({
      name: payload.name,
      phone: payload.phone,
      post: payload.post,
      avatar: payload.avatar,
      id: Number.isNaN(id) ? 0 : id,
      staffId: payload.staffId,
      userId: payload.userId,
    });
    row.selected = this._isSelectedStaff(this._selectIntIdFromAzModel(row));
    this.handleSelectPerson(row);
  }

  /** Unchooses one chosen person (a chip of the strip). */
  removeSelectedPerson(entry: JsonMap): void {
    this._removeSelectedPersonById(entry.id);
    this.redrawSelection();
  }

  /** Closes the top page with the selection. */
  finishSelect(): void {
    Nav.back([...this.selectedPersons.value]);
  }

  // ---- search --------------------------------------------------------------------------------------

  /** The rows whose name, full pinyin or initials hold the text; the fixed entries never match. */
  searchPersonWithKey(key: string): void {
    this.shownRows.value = [];
    // Before the rows code is loaded there are no rows to search.
    if (rowsCode) this._handleList(rowsCode.searchRows(this.allRows.value, key), false);
  }

  /** "取消": the full list again, the field cleared and the keyboard closed. */
  cancelSearch(): void {
    this.shownRows.value = [...this.allRows.value];
    this.searchText.value = '';
    this.searchFocus.unfocus();
  }
}
