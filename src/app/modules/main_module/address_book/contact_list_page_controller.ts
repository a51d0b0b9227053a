// The contacts tab's controller (also the organisation page's and, under a
// tag, the contact selector's). The tab shows the organisation tree of the
// messaging service, cache first, then the server; the selector shows the
// staff address book and hands the chosen people back as a list of maps.
import { onScopeDispose, ref, shallowRef, triggerRef } from 'vue';
import { Controller } from '@/app/core/controller';
import { Nav } from '@/app/core/page_stack';
import { DataUtils } from '@/app/http/data_utils';
import { isMap, type JsonMap } from '@/app/http/json_map';
import { readPackageInfo } from '@/app/platform/device_info';
import { keyboard, type KeyboardVisibility } from '@/app/platform/keyboard';
import { HiveUtil } from '@/app/store/hive/hive_util';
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
import {
  AZStaffInfoModel,
  GROUPS_ENTRY,
  ORGANISATION_ENTRY,
  TOP_ENTRY_TAG,
  matchesSearch,
  orderRows,
} from './az_list/az_staff_info_model';
import { _isContactMeetingSelector } from './contact_selector_route';
import { ROOT_KEY, TreeNode, buildOrgTree, buildStaffTree, jsonEqual, type UserName } from './contact_tree';

/** How long a load waits for the organisation tree before it gives up on the network. */
export const ORG_TREE_WAIT_MS = 15_000;
export const CONTACT_LOAD_FAILED = '通讯录加载失败';
export const GROUPS_ENTRY_AVATAR = 'imgs/common/contact_group.svg';
export const ORGANISATION_ENTRY_AVATAR = 'imgs/common/contact_org.svg';

function log(line: string, error?: unknown): void {
  if (error === undefined) console.log(`[contacts] ${line}`);
  else console.error(`[contacts] ${line}`, error);
}

const idText = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

function fixedEntry(name: string, avatar: string): AZStaffInfoModel {
  return new AZStaffInfoModel({ name, avatar, id: 0, tagIndex: TOP_ENTRY_TAG });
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
}

export class ContactListPageController extends Controller {
  /** Every person met while building the last tree, in tree order, repeats included. */
  readonly persons = shallowRef<UserList[]>([]);
  /** The fixed entries followed by every person row, in list order. */
  readonly allRows = shallowRef<AZStaffInfoModel[]>([]);
  /** What the alphabet list shows: all rows, or the search result. */
  readonly shownRows = shallowRef<AZStaffInfoModel[]>([]);
  /** The members of the last address-book tree (selector mode). */
  readonly staffMembers = shallowRef<StaffUserModel[]>([]);
  readonly loading = ref(true);
  readonly noData = ref(false);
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
  private inFlight: Promise<void> | undefined;
  private checking: Promise<void> | undefined;
  private readonly keyboardSource: KeyboardVisibility;
  private readonly usesUserId: boolean = false;

  constructor(args?: unknown, environment: ContactListEnvironment = {}) {
    super();
    this.keyboardSource = environment.keyboard ?? keyboard();
    if (isMap(args)) {
      this.url = idText(args.url);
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
    void this.checkIfLoggedIn();
    const stop = this.keyboardSource.onChange((visible) => {
      this.keyboardVisible.value = visible;
    });
    onScopeDispose(stop);
  }

  // ---- loading -------------------------------------------------------------------------------------

  /**
   * Checks the login and loads the directory: in tab mode at every call (the tab calls it when it is
   * mounted, shown and pulled), in selector mode the first time only. Calls while a check runs
   * share it.
   */
  checkIfLoggedIn(): Promise<void> {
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
      this.fixedEntries = this.hideGroup
        ? [fixedEntry(ORGANISATION_ENTRY, ORGANISATION_ENTRY_AVATAR)]
        : [fixedEntry(GROUPS_ENTRY, GROUPS_ENTRY_AVATAR), fixedEntry(ORGANISATION_ENTRY, ORGANISATION_ENTRY_AVATAR)];
      const loggedIn = UserServices.getUserLoginState();
      this.companyLogo.value = UserServices.getCompanyLogo();
      const [info] = await Promise.all([readPackageInfo().catch(() => undefined), HiveUtil.initBox()]);
      if (info) this.appVersion.value = info.version;
      if (this.closed) return;
      if (loggedIn) {
        if (this.searchText.value !== '') this.cancelSearch();
        this.noData.value = false;
        await this.getOrgzationItemList();
      } else {
        this.loading.value = false;
        this.noData.value = true;
      }
    } catch (error) {
      log('loading the directory failed', error);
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
        this.loadingOldData(cache);
      } catch (error) {
        log('showing the cached directory failed', error);
        cache = {};
        hasCache = false;
        this.loading.value = true;
      }
    }
    if (!hasCache) {
      this.noData.value = false;
      this.loading.value = true;
      this.root.value = new TreeNode(ROOT_KEY);
      this.persons.value = [];
    }
    await new Promise<void>((resolve) => {
      // With no network the HTTP layer calls neither callback: the wait ends the shimmer.
      const timer = setTimeout(() => {
        if (!hasCache) {
          this.noData.value = true;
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
          if (!hasCache) {
            this.noData.value = true;
            this.loading.value = false;
          }
          done();
        },
        (body) => {
          this.handleTreeReply(body, cache, hasCache);
          done();
        },
      );
    });
  }

  private loadingOldData(cache: JsonMap): void {
    this.getDatas(cache);
    this.initDatas();
    this.noData.value = false;
    this.loading.value = false;
  }

  private handleTreeReply(body: unknown, cache: JsonMap, hasCache: boolean): void {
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
        this._refreshStaffAddressBookCacheSilently();
        const differs = !jsonEqual(copy, cache);
        if (differs) {
          void HiveUtil.deleteContactDataWithBox().catch((error: unknown) =>
            log('clearing the contact box failed', error),
          );
          void HiveUtil.addContactDataToBox(copy);
        }
        if (differs || !hasCache) {
          this.getDatas(copy);
          this.initDatas();
        }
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
        this.noData.value = true;
      }
      this.loading.value = false;
    }
  }

  /** Keeps the selector's address-book cache fresh; nothing shows and failures are ignored. */
  _refreshStaffAddressBookCacheSilently(): void {
    DataUtils.getStaffAddressBook(undefined, (body) => {
      try {
        if (!isMap(body) || body.code !== 200 || !isMap(body.data)) return;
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
  initDatas(): void {
    const selected = new Set(this.selectedPersons.value.map((entry) => idText(entry.id)));
    const rows = removeDuplicates(this.persons.value).map(
      (person) =>
        new AZStaffInfoModel({
          name: person.name ?? '',
          phone: person.phone ?? '',
          post: person.post ?? '',
          avatar: person.avatar,
          id: person.id,
          selected: selected.has(idText(person.id)),
        }),
    );
    this._handleList(rows, true);
  }

  /**
   * Orders the rows by the pinyin of their names. With `all` they become the full list behind the
   * fixed entries and the shown list; without, the shown list only. An empty list changes nothing.
   */
  _handleList(rows: AZStaffInfoModel[], all: boolean): void {
    if (rows.length === 0) return;
    const ordered = orderRows(rows);
    if (all) {
      this.allRows.value = [...this.fixedEntries, ...ordered];
      this.shownRows.value = [...this.allRows.value];
    } else {
      this.shownRows.value = ordered;
    }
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
              void HiveUtil.deleteStaffAddressBookDataWithBox()
                .then(() => HiveUtil.addStaffAddressBookDataToBox(book))
                .catch((error: unknown) => log('storing the address book failed', error));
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
        new AZStaffInfoModel({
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
      const at = selection.findIndex((entry) => idText(entry.id) === String(row.id));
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
      const post = idText(d.post);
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
    const text = idText(id);
    return text !== '' && this.selectedPersons.value.some((entry) => idText(entry.id) === text);
  }

  _removeSelectedPersonById(id: unknown): void {
    const text = idText(id);
    this.selectedPersons.value = this.selectedPersons.value.filter((entry) => idText(entry.id) !== text);
  }

  private _addSelectedPerson(row: AZStaffInfoModel): void {
    this._removeSelectedPersonById(this._selectIntIdFromAzModel(row));
    this.selectedPersons.value = [...this.selectedPersons.value, this._staffToSelectMap(row)];
  }

  /** Ticks of the listed rows follow the selection, wherever the person was chosen. */
  private redrawSelection(): void {
    const chosen = new Set(this.selectedPersons.value.map((entry) => idText(entry.id)));
    for (const row of this.allRows.value) {
      if (!row.isTopEntry) row.selected = chosen.has(idText(this._selectIntIdFromAzModel(row)));
    }
    triggerRef(this.allRows);
    triggerRef(this.shownRows);
  }

  /** A tap on a person row in selector mode. */
  handleSelectPerson(row: AZStaffInfoModel): void {
    if (!this.selectorMode || row.isTopEntry) return;
    const chosen = this._selectIntIdFromAzModel(row);
    if (chosen === null || idText(chosen) === '') return;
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
    const row = new AZStaffInfoModel({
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
    const query = key.toLowerCase();
    const found = this.allRows.value.filter(
      (row) => !row.name.includes(ORGANISATION_ENTRY) && !row.name.includes(GROUPS_ENTRY) && matchesSearch(row, query),
    );
    this._handleList(found, false);
  }

  /** "取消": the full list again, the field cleared and the keyboard closed. */
  cancelSearch(): void {
    this.shownRows.value = [...this.allRows.value];
    this.searchText.value = '';
    this.searchFocus.unfocus();
  }
}
