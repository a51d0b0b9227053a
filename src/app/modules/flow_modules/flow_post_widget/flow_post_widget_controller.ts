// The controller of the organisation and post picker ("/flow-post-widget"): it loads the company's
// organisation or post tree, keeps every entry's mark and the selection, and in staff mode hands
// over to the contact selector and passes its answer on.
//
// The picker edits copies of the entries it is given, so the caller's list stays as it was until the
// picker returns. Confirm returns the selection; back returns nothing, and the caller keeps its value.
import { computed, ref, shallowRef, triggerRef } from 'vue';
import { eventBus, NetworkStatus } from '@/app/core/event_bus';
import { _showText } from '@/app/component/common/toasts/progress_hud';
import { Controller } from '@/app/core/controller';
import { Nav, type RouteArgs } from '@/app/core/page_stack';
import { DataUtils } from '@/app/http/data_utils';
import type { Reply } from '@/app/http/http_utils';
import { isMap, type JsonMap } from '@/app/http/json_map';
import { PostInfo } from '../flow_page/models/post_info';
import { STAFF_CASCADE_URL, STAFF_SELECTOR_ROUTE } from '../flow_widgets/flow_org_post_report';
import {
  CHECKED,
  PostTreeNode,
  ROOT_KEY,
  buildPostTree,
  canSelectType,
  clickedEntries,
  copyPostInfo,
  entryKey,
  markBelow,
  toggleNode,
  UN_CHECK,
} from './flow_post_tree';

/** One tree request: the organisation or the post tree. */
export type TreeRequest = (...reply: Reply) => void;

export interface FlowPostWidgetEnvironment {
  /** The route's arguments; by default the top route's. */
  initialArguments?: unknown;
  /** GET "/api/organizations/top_orgs/"; `DataUtils.getTopOrgzationsList` by default. */
  loadOrganizations?: TreeRequest;
  /** GET "/api/organizations/posts_cascade/"; `DataUtils.getTopPostOrgzationsList` by default. */
  loadPosts?: TreeRequest;
  /** Pushes a page and resolves with its result; `Nav.toNamed` by default. */
  openRoute?: (name: string, args: RouteArgs, options?: { preventDuplicates?: boolean }) => Promise<unknown>;
  /** Closes the picker with its result (none on back); `Nav.back` by default. */
  closeRoute?: (result?: unknown) => void;
  /** Runs a task after the page's first frame. */
  afterFirstFrame?: (task: () => void) => void;
  /** Shows a short message; the shared toast by default. */
  toast?: (text: string) => void;
}

function firstFrame(task: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => task());
  else setTimeout(task, 0);
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

export class FlowPostWidgetController extends Controller {
  readonly multiple: boolean;
  readonly isUseMultiple: boolean;
  readonly allowSelectParent: boolean;
  readonly postOrOrg: string;
  readonly #selectedInfos = shallowRef<PostInfo[]>([]);
  readonly #checkedInfos = shallowRef<PostInfo[]>([]);
  /** The tree; a tap marks its nodes in place and then triggers it, as the tree is large. */
  readonly #rootNode = shallowRef(new PostTreeNode(ROOT_KEY, null));
  /** The data list of the last tree reply. */
  data: unknown[] = [];
  /** The placeholder list shows while set. */
  readonly isLoading = ref(true);
  /** The tree request failed before a reply (offline, a transport failure): the page offers "重试". */
  readonly loadFailed = ref(false);
  /** "确定" may return the selection: the tree's reply has come. */
  readonly canConfirm = computed(() => !this.isLoading.value && !this.loadFailed.value);
  private isOpeningSelector = false;
  /** Only the reply of the request made last is taken. */
  private generation = 0;

  private readonly loadOrganizations: TreeRequest;
  private readonly loadPosts: TreeRequest;
  private readonly openRoute: NonNullable<FlowPostWidgetEnvironment['openRoute']>;
  private readonly closeRoute: (result?: unknown) => void;
  private readonly afterFirstFrame: (task: () => void) => void;
  private readonly toast: (text: string) => void;

  constructor(environment: FlowPostWidgetEnvironment = {}) {
    super();
    const args = 'initialArguments' in environment ? environment.initialArguments : Nav.top?.args;
    const map = isMap(args) ? args : {};
    this.multiple = map.multiple === true;
    this.isUseMultiple = map.isUseMultiple === true;
    this.allowSelectParent = map.allowSelectParent === true;
    this.postOrOrg = typeof map.postOrOrg === 'string' ? map.postOrOrg : '';
    const given = Array.isArray(map.selectedInfos) ? map.selectedInfos : [];
    this.selectedInfos = given.map(copyPostInfo).filter((entry): entry is PostInfo => entry !== null);
    this.loadOrganizations = environment.loadOrganizations ?? ((...reply) => DataUtils.getTopOrgzationsList(...reply));
    this.loadPosts = environment.loadPosts ?? ((...reply) => DataUtils.getTopPostOrgzationsList(...reply));
    this.openRoute = environment.openRoute ?? ((name, routeArgs, options) => Nav.toNamed(name, routeArgs, options));
    this.closeRoute = environment.closeRoute ?? ((result) => Nav.back(result));
    this.afterFirstFrame = environment.afterFirstFrame ?? firstFrame;
    this.toast = environment.toast ?? _showText;
  }

  override onInit(): void {
    if (this.selectedInfos.length > 0) this.checkedInfos = this.selectedInfos.filter((e) => this._isSelectedData(e));
    if (this.postOrOrg === 'post') this.getTopPostList();
    else if (this.postOrOrg === 'organization') this.getOrgzationItemList();
    else if (this.postOrOrg === 'staff') this.openStaffContactSelector();
    // A tree that failed to load is asked for again once the network is back.
    eventBus.on(NetworkStatus, (event) => {
      if (event.online && this.loadFailed.value) this.retry();
    });
  }

  /** "重试": asks for the tree of the page's mode again. */
  retry(): void {
    if (this.closed || this.isLoading.value) return;
    if (this.postOrOrg === 'post') this.getTopPostList();
    else if (this.postOrOrg === 'organization') this.getOrgzationItemList();
  }

  /** The current selection: the route's result on confirm. */
  get selectedInfos(): PostInfo[] {
    return this.#selectedInfos.value;
  }
  set selectedInfos(entries: PostInfo[]) {
    this.#selectedInfos.value = entries;
  }

  /** The entries of the selection that count: clicked, "checked" and of a selectable type. */
  get checkedInfos(): PostInfo[] {
    return this.#checkedInfos.value;
  }
  set checkedInfos(entries: PostInfo[]) {
    this.#checkedInfos.value = entries;
  }

  get rootNode(): PostTreeNode {
    return this.#rootNode.value;
  }
  set rootNode(node: PostTreeNode) {
    this.#rootNode.value = node;
  }

  // ---- loading -------------------------------------------------------------------------------------

  getOrgzationItemList(): void {
    this.fetchData(this.loadOrganizations);
  }

  getTopPostList(): void {
    this.fetchData(this.loadPosts);
  }

  /**
   * A failure before a reply ends the placeholder list in the failed state with "重试"; the shared
   * client has said why.
   */
  private fetchData(request: TreeRequest): void {
    const generation = ++this.generation;
    const current = () => !this.closed && generation === this.generation;
    this.isLoading.value = true;
    this.loadFailed.value = false;
    request(
      () => {
        if (!current()) return;
        this.isLoading.value = false;
        this.loadFailed.value = true;
      },
      (body) => {
        if (!current()) return;
        if (body.code === 200) {
          this._dataLoad(Array.isArray(body.data) ? body.data : []);
        } else {
          this.toast(typeof body.msg === 'string' ? body.msg : String(body.msg ?? ''));
        }
        this.isLoading.value = false;
      },
    );
  }

  _dataLoad(list: unknown[]): void {
    this.data = list;
    this.rootNode = buildPostTree(list, this.postOrOrg, this.selectedInfos);
  }

  // ---- choosing ------------------------------------------------------------------------------------

  canSelectCurrentType(entry: PostInfo): boolean {
    return canSelectType(entry, this.postOrOrg, this.allowSelectParent || this.isUseMultiple);
  }

  /** Whether a tap may change the entry's mark: it has children or may be chosen itself. */
  canChangeCheckState(entry: PostInfo): boolean {
    return entry.hasChildren || this.canSelectCurrentType(entry);
  }

  _isSelectedData(entry: unknown): boolean {
    return entry instanceof PostInfo && this.canSelectCurrentType(entry) && entry.isClick && entry.status === CHECKED;
  }

  /** The multiple-mode tap: the branch follows the entry, the ancestors are recomputed, the selection rebuilt. */
  changeCheckState(node: PostTreeNode): void {
    if (!toggleNode(node, this.rootNode)) return;
    this.rebuildSelection();
    triggerRef(this.#rootNode);
  }

  private rebuildSelection(): void {
    this.selectedInfos = clickedEntries(this.rootNode);
    this.checkedInfos = this.selectedInfos.filter((entry) => this._isSelectedData(entry));
    // Marks of branches without a choosable entry mean no choice.
    if (this.checkedInfos.length === 0) this.selectedInfos = [];
  }

  /** The single-mode tap: the tapped entry becomes the only choice. */
  singleSelectedWithChangeStatus(node: PostTreeNode): void {
    const tapped = node.entry;
    if (!tapped) return;
    const rootEntry = this.rootNode.entry;
    if (rootEntry && entryKey(rootEntry) !== entryKey(tapped)) {
      rootEntry.status = UN_CHECK;
      rootEntry.isClick = false;
    }
    markBelow(this.rootNode, UN_CHECK, false);
    this.checkedInfos = [];
    this.selectedInfos = [new PostInfo(tapped.id, tapped.name, tapped.type, CHECKED, true, tapped.hasChildren)];
    triggerRef(this.#rootNode);
  }

  /** The entry whose mark a node shows in single mode: the choice when it is this node's entry. */
  singleMarkEntry(entry: PostInfo): PostInfo {
    const first = this.selectedInfos[0];
    return first && entryKey(first) === entryKey(entry) ? first : entry;
  }

  /** Confirm: the selection is the result; nothing before the tree has come. */
  confirm(): void {
    if (!this.canConfirm.value) return;
    this.closeRoute(this.selectedInfos);
  }

  /** Back: nothing is returned, so the caller keeps what it had. */
  leave(): void {
    this.selectedInfos = [];
    this.checkedInfos = [];
    this.closeRoute(undefined);
  }

  // ---- staff ---------------------------------------------------------------------------------------

  openStaffContactSelector(): void {
    if (this.isOpeningSelector) return;
    this.isOpeningSelector = true;
    this.isLoading.value = false;
    this.afterFirstFrame(() => {
      if (this.closed) return;
      const args: RouteArgs = {
        selectedPerson: this._selectedPersonsFromInfos(),
        isSearch: true,
        source: 0,
        multiple: this.multiple,
        orgList: [],
        valueKey: 'meetingSelectPerson',
        url: STAFF_CASCADE_URL,
      };
      void this.openRoute(STAFF_SELECTOR_ROUTE, args, { preventDuplicates: false })
        .catch((error: unknown) => {
          console.error('[flow] the contact selector did not open', error);
          return undefined;
        })
        .then((result) => {
          this.isOpeningSelector = false;
          if (this.closed) return;
          this.closeRoute(Array.isArray(result) ? this._postInfosFromSelectedPersons(result) : this.selectedInfos);
        });
    });
  }

  _selectedPersonsFromInfos(): JsonMap[] {
    const persons: JsonMap[] = [];
    for (const entry of this.selectedInfos) {
      if (this._isSelectedData(entry)) {
        persons.push({
          id: entry.id,
          name: entry.name,
          status: true,
          data: { id: entry.id, name: entry.name, choices_key: entry.name },
        });
      }
    }
    return persons;
  }

  _postInfosFromSelectedPersons(list: readonly unknown[]): PostInfo[] {
    return list.filter(isMap).map((map) => {
      const d = isMap(map.data) ? map.data : {};
      const id = [map.id, d.id, map.staff_id, d.staff_id, map.user_id, d.user_id].find(present) ?? '';
      const name = [map.name, d.choices_key, d.name].find(present) ?? '';
      return new PostInfo(String(id), String(name), 'staff', CHECKED, true, false);
    });
  }
}
