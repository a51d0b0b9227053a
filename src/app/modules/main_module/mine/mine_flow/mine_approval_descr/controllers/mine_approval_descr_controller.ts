// The controller of the approval detail ("/mine-approval-descr"): one application of an approval flow.
// It loads the flow preview, the detail form and the business record, finds the node that waits for the
// user, builds the read-only display rows, and for a pending item settles the fields the node lets the
// approver edit, the node's buttons and the next nodes' people, keeps the approver's draft and carries
// out the decisions. What the page draws is held in shallow refs behind the fields of the same name:
// assigning a field redraws its readers; the helpers that change the current node, the next nodes or
// the editable entries in place say so with `triggerInPlace`. The sub-map is one map the controls hold
// and read as they draw; the rest of the state is plain.
import { ref, shallowRef, triggerRef, watch, type Ref, type ShallowRef } from 'vue';
import { Controller } from '@/app/core/controller';
import { Nav, type RouteArgs } from '@/app/core/page_stack';
import { HttpUtils, type Reply } from '@/app/http/http_utils';
import type { Method } from '@/app/http/method';
import type { JsonMap } from '@/app/http/json_map';
import { HiveUtil } from '@/app/store/hive/hive_util';
import { UserServices } from '@/app/store/services/user_services';
import { getIntlJsonData } from '@/app/component/common/text_utils';
import * as loading from './detail_loading';
import * as rows from './display_rows';
import * as editable from './editable_fields';
import * as draft from './approval_draft';
import * as actions from './approval_actions';
import type { DisplayRow, LinkageConfig, EditTableConfigEntry } from './display_rows';
import type { EditableEntry } from './editable_fields';
import { Get } from '@/app/core/container';
import { onFindVisitUnitSource } from '@/app/component/common/mine_title_content/field_hooks';

/** What the page answers on back: the lists reload their counts on it. */
export const REFRESH_NAV_COUNT = 'refreshNavCount';

/** One GET; the data goes as the query. */
export type DescrGet = (url: string, query: JsonMap | undefined, ...reply: Reply) => void;
/** Any other method; form-encoded body (the approval handling path goes as JSON). */
export type DescrRequest = (method: Method, url: string, data: JsonMap | undefined, ...reply: Reply) => void;

/** Seams of the controller; every one has the app's default. */
export interface MineApprovalDescrEnvironment {
  /** `HttpUtils.get` by default. */
  get?: DescrGet;
  /** `HttpUtils.request` by default. */
  request?: DescrRequest;
  /** Closes the detail page with its result; `Nav.back` by default. */
  closePage?: (result: unknown) => void;
  /** Opens a named route and resolves with its result (the pickers); `Nav.toNamed` by default. */
  toNamed?: (name: string, args: RouteArgs) => Promise<unknown>;
  /** Opens the signature board; resolves with the uploaded image's address or nothing. */
  openDrawingBoard?: () => Promise<string | undefined>;
  /** The logged-in user's id; `UserServices.getUserId` by default. */
  userId?: () => number;
  /** The viewer's staff post id, against which masked fields are excepted; `UserServices.getStaffPostID` by default. */
  staffPostId?: () => number;
  /** The name of a region code, "" when it is not listed; `getIntlJsonData` by default. */
  regionName?: (code: string) => Promise<string>;
}

/** One action button: an enabled operation of the node, or one of the four defaults. */
export interface ActionButton extends JsonMap {
  type: number;
  label: string;
  color?: unknown;
  reason?: string;
  enabled?: boolean;
}

/** The four buttons a node shows when it names none: reject, agree, turn back, return. */
export function defaultActionButtons(): ActionButton[] {
  return [
    { type: 1, label: '拒绝', color: 'red', reason: '拒绝原因' },
    { type: 0, label: '同意', color: 'green', reason: '审批意见' },
    { type: 3, label: '驳回', color: 'orange', reason: '驳回原因' },
    { type: 4, label: '退回', color: 'grey', reason: '退回原因' },
  ];
}

/**
 * The load of the detail's form and record: nothing asked yet, under way, shown (the server's rows, none
 * included), or failed or refused, which the page shows with its retry.
 */
export type DetailState = 'idle' | 'loading' | 'done' | 'error';

/** The records the helpers change in place; `triggerInPlace` redraws their readers. */
export type InPlacePart = 'currentNode' | 'nodeAssignList' | 'editableFormData';

const intArg = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isInteger(value) ? value : fallback;

export class MineApprovalDescrController extends Controller {
  /** The opinion text of the opinion sheet, shared with the withdraw dialog. */
  readonly opinionController: Ref<string> = ref('');

  /** What the page draws, behind the getters and setters below. */
  readonly #shown = {
    itemData: shallowRef<JsonMap>({}),
    url: shallowRef<string>(''),
    formTitle: shallowRef<string>(''),
    startNode: shallowRef<JsonMap>({}),
    progress: shallowRef<JsonMap[]>([]),
    previewTitle: shallowRef<string>(''),
    displayRows: shallowRef<DisplayRow[]>([]),
    customerUnitName: shallowRef<string>(''),
    currentNode: shallowRef<JsonMap>({}),
    isEditableFormReady: shallowRef<boolean>(false),
    editableFormData: shallowRef<EditableEntry[]>([]),
    nodeAssignList: shallowRef<JsonMap[]>([]),
    actionButtons: shallowRef<ActionButton[]>([]),
    useDefaultButtons: shallowRef<boolean>(true),
    isSubmitting: shallowRef<boolean>(false),
    isEditTablesReady: shallowRef<boolean>(true),
    settledText: shallowRef<string>(''),
    isCheckingState: shallowRef<boolean>(false),
    detailState: shallowRef<DetailState>('idle'),
  };

  readonly currentIndex: number;
  applyNum: string;
  readonly applyId: number;
  readonly isRead: boolean;

  modelConfigId = 0;
  editTableConfig: JsonMap = {};
  editTableValue: JsonMap = {};
  recordData: JsonMap = {};
  showSetConfigs: LinkageConfig[] = [];
  editTableConfigCache = new Map<string, Promise<EditTableConfigEntry>>();
  currentUserId = 0;
  readonly defaultActionButtons: ActionButton[] = defaultActionButtons();

  subMap: JsonMap = {};
  editModelUrl = '';

  signUrl = '';
  pendingEditTableCount = 0;

  /** Set by the page while the opinion sheet is open: closes it. */
  closeOpinionSheet: (() => void) | null = null;

  readonly env: Required<MineApprovalDescrEnvironment>;

  constructor(args: RouteArgs, env: MineApprovalDescrEnvironment = {}) {
    super();
    this.itemData = (args.itemData as JsonMap | undefined) ?? {};
    this.currentIndex = intArg(args.currentIndex, 0);
    this.applyNum = typeof args.applyNum === 'string' ? args.applyNum : String(args.applyNum ?? '');
    this.applyId = intArg(args.applyId, 0);
    this.isRead = args.isRead === true;
    this.isEditableFormReady = this.currentIndex !== 0;
    this.env = {
      get: env.get ?? ((url, query, ...reply) => HttpUtils.get(url, query, ...reply)),
      request: env.request ?? ((method, url, data, ...reply) => HttpUtils.request(method, url, data, ...reply)),
      closePage: env.closePage ?? ((result) => void Nav.back(result)),
      toNamed: env.toNamed ?? ((name, args) => Nav.toNamed(name, args)),
      openDrawingBoard:
        env.openDrawingBoard ?? (async () => (await import('../views/open_drawing_board')).openDrawingBoard()),
      userId: env.userId ?? (() => UserServices.getUserId()),
      staffPostId: env.staffPostId ?? (() => UserServices.getStaffPostID()),
      regionName: env.regionName ?? getIntlJsonData,
    };
  }

  /** The flow item the page shows; a refresh replaces it. */
  get itemData(): JsonMap {
    return this.#shown.itemData.value;
  }
  set itemData(itemData: JsonMap) {
    this.#shown.itemData.value = itemData;
  }
  get url(): string {
    return this.#shown.url.value;
  }
  set url(url: string) {
    this.#shown.url.value = url;
  }
  get formTitle(): string {
    return this.#shown.formTitle.value;
  }
  set formTitle(formTitle: string) {
    this.#shown.formTitle.value = formTitle;
  }
  get startNode(): JsonMap {
    return this.#shown.startNode.value;
  }
  set startNode(startNode: JsonMap) {
    this.#shown.startNode.value = startNode;
  }
  get progress(): JsonMap[] {
    return this.#shown.progress.value;
  }
  set progress(progress: JsonMap[]) {
    this.#shown.progress.value = progress;
  }
  get previewTitle(): string {
    return this.#shown.previewTitle.value;
  }
  set previewTitle(previewTitle: string) {
    this.#shown.previewTitle.value = previewTitle;
  }
  get displayRows(): DisplayRow[] {
    return this.#shown.displayRows.value;
  }
  set displayRows(displayRows: DisplayRow[]) {
    this.#shown.displayRows.value = displayRows;
  }
  get customerUnitName(): string {
    return this.#shown.customerUnitName.value;
  }
  set customerUnitName(customerUnitName: string) {
    this.#shown.customerUnitName.value = customerUnitName;
  }
  /** The node that waits for the user; its signature is set in place. */
  get currentNode(): JsonMap {
    return this.#shown.currentNode.value;
  }
  set currentNode(currentNode: JsonMap) {
    this.#shown.currentNode.value = currentNode;
  }
  get isEditableFormReady(): boolean {
    return this.#shown.isEditableFormReady.value;
  }
  set isEditableFormReady(isEditableFormReady: boolean) {
    this.#shown.isEditableFormReady.value = isEditableFormReady;
  }
  /** The editable entries; rebuilt and restored in place. */
  get editableFormData(): EditableEntry[] {
    return this.#shown.editableFormData.value;
  }
  set editableFormData(editableFormData: EditableEntry[]) {
    this.#shown.editableFormData.value = editableFormData;
  }
  /** The next nodes' tasks; a choice of people changes an entry in place. */
  get nodeAssignList(): JsonMap[] {
    return this.#shown.nodeAssignList.value;
  }
  set nodeAssignList(nodeAssignList: JsonMap[]) {
    this.#shown.nodeAssignList.value = nodeAssignList;
  }
  get actionButtons(): ActionButton[] {
    return this.#shown.actionButtons.value;
  }
  set actionButtons(actionButtons: ActionButton[]) {
    this.#shown.actionButtons.value = actionButtons;
  }
  get useDefaultButtons(): boolean {
    return this.#shown.useDefaultButtons.value;
  }
  set useDefaultButtons(useDefaultButtons: boolean) {
    this.#shown.useDefaultButtons.value = useDefaultButtons;
  }
  get isSubmitting(): boolean {
    return this.#shown.isSubmitting.value;
  }
  set isSubmitting(isSubmitting: boolean) {
    this.#shown.isSubmitting.value = isSubmitting;
  }
  get isEditTablesReady(): boolean {
    return this.#shown.isEditTablesReady.value;
  }
  set isEditTablesReady(isEditTablesReady: boolean) {
    this.#shown.isEditTablesReady.value = isEditTablesReady;
  }

  /**
   * Why the item no longer waits for the user (decided or withdrawn elsewhere), shown instead of the
   * actions; empty while it does.
   */
  get settledText(): string {
    return this.#shown.settledText.value;
  }
  set settledText(settledText: string) {
    this.#shown.settledText.value = settledText;
  }

  /** The state read at the opening of a pending item is out: no decision is offered before it answers. */
  get isCheckingState(): boolean {
    return this.#shown.isCheckingState.value;
  }
  set isCheckingState(isCheckingState: boolean) {
    this.#shown.isCheckingState.value = isCheckingState;
  }

  get detailState(): DetailState {
    return this.#shown.detailState.value;
  }
  set detailState(detailState: DetailState) {
    this.#shown.detailState.value = detailState;
  }

  /** Redraws the readers of records changed in place. */
  triggerInPlace(...parts: InPlacePart[]): void {
    for (const part of parts) triggerRef(this.#shown[part] as ShallowRef<unknown>);
  }

  override onInit(): void {
    void HiveUtil.initBox();
    watch(this.opinionController, (text) => this.saveApprovalOpinion(text));
    if (Object.keys(this.itemData).length > 0) {
      void this.fetchData(this.itemData);
      // The list the item comes from may be out of date: it may have been decided or withdrawn since.
      if (this.currentIndex === 0) {
        this.isCheckingState = true;
        this.checkItemState({
          settle: () => {
            this.isCheckingState = false;
          },
        });
      }
    }
    if (this.currentIndex === 3 && !this.isRead) this.readCopyWithId(this.applyId);
  }

  // Loading

  fetchData(item: JsonMap): Promise<void> {
    return loading.fetchData(this, item);
  }
  initData(): Promise<void> {
    return loading.initData(this);
  }
  getFormConfigAndModelConfigData(id: number): void {
    loading.getFormConfigAndModelConfigData(this, id);
  }
  handleFormConfigData(reply: JsonMap): void {
    loading.handleFormConfigData(this, reply);
  }
  getFormConfigWithFunction(): void {
    loading.getFormConfigWithFunction(this);
  }
  getApplyItemData(path: string, applyNum: string, fields: unknown[], modelFields: JsonMap): void {
    loading.getApplyItemData(this, path, applyNum, fields, modelFields);
  }
  readCopyWithId(id: number): void {
    loading.readCopyWithId(this, id);
  }
  getListType(index: number): void {
    loading.getListType(this, index);
  }
  /** Runs the load chain of the item the page holds again (the failed detail's retry). */
  reloadDetail(): void {
    void this.fetchData(this.itemData);
  }
  getFormConfigData(path: string): void {
    loading.getFormConfigData(this, path);
  }
  checkItemState(hooks?: loading.ItemStateHooks): void {
    loading.checkItemState(this, hooks);
  }
  _markEditableFormReady(): void {
    if (this.isEditableFormReady) return;
    this.isEditableFormReady = true;
  }

  // Display rows

  setModelsToNewData(record: JsonMap, fields: unknown[], modelFields: JsonMap): Promise<void> {
    return rows.setModelsToNewData(this, record, fields, modelFields);
  }
  analysisFormData(built: DisplayRow[]): void {
    rows.analysisFormData(this, built);
  }
  getEditTableConfigData(source: unknown): Promise<EditTableConfigEntry> {
    return rows.getEditTableConfigData(this, source);
  }
  getCustomerDataList(id: unknown): void {
    rows.getCustomerDataList(this, id);
  }

  // Editable fields

  getEditableFormConfigData(): void {
    editable.getEditableFormConfigData(this);
  }
  hasEditPermissionWithUrl(): Promise<boolean> {
    return editable.hasEditPermissionWithUrl(this);
  }
  getEditableFormData(): EditableEntry[] {
    return editable.getEditableFormData(this);
  }
  handleFormDataChanged(value: unknown, variable: string, _options?: { selectValue?: string }): void {
    editable.handleFormDataChanged(this, value, variable);
  }
  syncSubMapFromEditData(): void {
    editable.syncSubMapFromEditData(this);
  }
  validateEditableFormData(): boolean {
    return editable.validateEditableFormData(this);
  }
  submitFormData(recordId: unknown): Promise<boolean> {
    return editable.submitFormData(this, recordId);
  }

  // The draft

  saveApprovalOpinion(text: string): void {
    draft.saveApprovalOpinion(this, text);
  }
  saveSignature(url: string): void {
    draft.saveSignature(this, url);
  }
  saveEditableFormData(map: JsonMap): void {
    draft.saveEditableFormData(this, map);
  }
  saveNodeAssignDraft(): void {
    draft.saveNodeAssignDraft(this);
  }
  replaceDraftData(): void {
    draft.replaceDraftData(this);
  }

  // Acting

  _handleNodeAssignData(): void {
    actions._handleNodeAssignData(this);
  }
  handleApprovalEvent(code: number, approvalId: unknown, opinion: string): Promise<void> {
    return actions.handleApprovalEvent(this, code, approvalId, opinion);
  }
  handleAssignTap(isPost: boolean, nodeId: string): Promise<void> {
    return actions.handleAssignTap(this, isPost, nodeId);
  }
  handleSelectTap(selected: unknown[], kind: 'user' | 'post', nodeId: string): void {
    actions.handleSelectTap(this, selected, kind, nodeId);
  }
  deleteSelectedPersonOrPost(id: number, nodeId: string, kind: 'user' | 'post'): void {
    actions.deleteSelectedPersonOrPost(this, id, nodeId, kind);
  }
  handleSignatureTap(): Promise<void> {
    return actions.handleSignatureTap(this);
  }
  prepareOpinionSheet(): void {
    actions.prepareOpinionSheet(this);
  }
  onOpinionEditTableLoadComplete(): void {
    actions.onOpinionEditTableLoadComplete(this);
  }
}

// The shared field rows read the open detail's customer unit; they sit below this module.
onFindVisitUnitSource(() =>
  Get.isRegistered(MineApprovalDescrController) ? Get.find(MineApprovalDescrController) : undefined,
);
