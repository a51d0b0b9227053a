// The meeting detail ("会议详情"): one booking as read-only rows laid out by the booking's edit form
// ("会议室申请"), and the booking's arrangements ("会议决议"), which can be added through the form
// page, edited on the record edit page and deleted.
//
// The rows show the booking as the server sent it (`toJson()`), the creation time included. Only
// the reply of the latest arrangement request counts, so a slow reload cannot bring back a list
// that a later one replaced. Each card says while its first load is out, and says a failed one
// with "重试", so that a failure never reads as a booking without fields or arrangements.
import { ref, shallowRef } from 'vue';
import { Controller } from '@/app/core/controller';
import { Nav, type RouteArgs } from '@/app/core/page_stack';
import { CommonDialog } from '@/app/component/common/dialogs/common_dialog';
import type { FileListItem } from '@/app/component/common/file_open';
import { _showText } from '@/app/component/common/toasts/progress_hud';
import { DataUtils } from '@/app/http/data_utils';
import type { Reply } from '@/app/http/http_utils';
import { isMap, type JsonMap, refusalMsg, textOrEmpty } from '@/app/http/json_map';
import {
  openEditSecondaryPage,
  savedRecordOf,
  type EditSecondaryPageArgs,
} from '@/app/modules/main_module/mine/work_sheets/record_pages';
import { MeetingApplyResults } from '../meeting_records';

export const BOOKING_FORM_NAME = '会议室申请';
export const ARRANGEMENT_FORM_NAME = '会议安排';
export const ARRANGEMENT_URL = '/api/meeting/meeting_arrangement/';
const FILE_VARIABLE = 'django_file';

/** One read-only row of the booking. */
export interface MeetingDetailRow {
  /** The field's `attrs.show_label`; null when the form does not say (the title is shown). */
  isShowTitle: boolean | null;
  commonTitle: string;
  commonValue: string;
  /** The row shows `files` instead of its value. */
  isHasFiles: boolean;
  files: FileListItem[];
}

/** The requests and pages the detail uses, replaceable in tests. */
export interface MeetingDetailApi {
  getFormConfigId(functionNumber: number, name: string, ...reply: Reply): void;
  getApplyArrangementList(bookingId: number, ...reply: Reply): void;
  deleteItemWithId(id: number, ...reply: Reply): void;
  /** Opens a named route; resolves with the page's result when it closes. */
  toNamed(name: string, args: RouteArgs): Promise<unknown>;
  openEditSecondaryPage(args: EditSecondaryPageArgs): Promise<unknown>;
}

const defaultApi: MeetingDetailApi = {
  getFormConfigId: (functionNumber, name, ...reply) => DataUtils.getFormConfigId(functionNumber, name, ...reply),
  getApplyArrangementList: (bookingId, ...reply) => DataUtils.getApplyArrangementList(bookingId, ...reply),
  deleteItemWithId: (id, ...reply) => DataUtils.deleteItemWithId(id, ...reply),
  toNamed: (name, args) => Nav.toNamed(name, args),
  openEditSecondaryPage: (args) => openEditSecondaryPage(args),
};

/** The booking of the route's arguments: the list hands over the object itself. */
function bookingOf(value: unknown): MeetingApplyResults {
  if (value instanceof MeetingApplyResults) return value;
  try {
    return MeetingApplyResults.fromJson(value);
  } catch (error) {
    console.error('[meeting] no booking to show', error);
    return new MeetingApplyResults();
  }
}

const variableOf = (field: JsonMap): string => (isMap(field.config) ? textOrEmpty(field.config.variable) : '');
const attrsOf = (field: JsonMap): JsonMap => (isMap(field.attrs) ? field.attrs : {});

/** A field value as its row shows it: records by their display name, null as "无". */
function displayValue(value: unknown): string {
  if (Array.isArray(value)) {
    return value.map((item) => (isMap(item) ? textOrEmpty(item.choices_key) : textOrEmpty(item))).join(',');
  }
  if (isMap(value)) return textOrEmpty(value.choices_key);
  const text = String(value);
  return text === 'null' ? '无' : text;
}

/** A file record of an upload field as the file list shows it. */
function fileItemOf(file: JsonMap): FileListItem {
  const id = typeof file.id === 'number' || typeof file.id === 'string' ? file.id : undefined;
  return { id, name: textOrEmpty(file.name), file: textOrEmpty(file.file) };
}

/** What a card of the page shows: its placeholder, its content, or the failure with "重试". */
export type CardState = 'loading' | 'ready' | 'failed';

/** The state mark of an arrangement: 0 open, 1 done, 2 cancelled; the other states have none. */
export type ArrangementMark = 'open' | 'done' | 'cancelled';

export function arrangementMarkOf(taskState: unknown): ArrangementMark | null {
  switch (taskState) {
    case 0:
      return 'open';
    case 1:
      return 'done';
    case 2:
      return 'cancelled';
    default:
      return null;
  }
}

export class MeetingDetailPageController extends Controller {
  readonly itemData: MeetingApplyResults;
  /** The list's tab the page was opened from. */
  readonly index: number;
  readonly formConfigList = shallowRef<JsonMap[]>([]);
  readonly rowList = shallowRef<MeetingDetailRow[]>([]);
  /** The files of every upload field of the booking. */
  readonly fileList = shallowRef<FileListItem[]>([]);
  readonly arrangementList = shallowRef<JsonMap[]>([]);
  /** The booking form's record address. */
  readonly modelUrl = ref('');
  /** The rows card: its form on the way, laid out, or not had (refused, not answered). */
  readonly rowsState = ref<CardState>('loading');
  /** The arrangement card: its first list on the way, had, or not had; a later failure keeps the list. */
  readonly arrangementsState = ref<CardState>('loading');
  #arrangementRequests = 0;
  #formRequests = 0;

  constructor(
    args: RouteArgs,
    private readonly api: MeetingDetailApi = defaultApi,
  ) {
    super();
    this.itemData = bookingOf(args.itemData);
    this.index = Number.isInteger(args.index) ? (args.index as number) : 0;
  }

  override onInit(): void {
    this.getFormConfigWithChoicesKey();
    this.getArrangementListData();
  }

  // ---- the rows -------------------------------------------------------------------------------------

  /** Asks for the booking's edit form and lays the rows out by its first result. */
  getFormConfigWithChoicesKey(): void {
    const asked = ++this.#formRequests;
    const current = () => !this.closed && asked === this.#formRequests;
    this.rowsState.value = 'loading';
    const failed = () => {
      if (current()) this.rowsState.value = 'failed';
    };
    this.api.getFormConfigId(2, BOOKING_FORM_NAME, failed, (body) => {
      if (!current()) return;
      if (body.code !== 200) {
        failed();
        _showText(refusalMsg(body));
        return;
      }
      this.rowsState.value = 'ready';
      const data = isMap(body.data) ? body.data : {};
      const first = Array.isArray(data.results) ? data.results[0] : undefined;
      if (!isMap(first)) return;
      this.modelUrl.value = isMap(first.model_config) ? textOrEmpty(first.model_config.url) : '';
      this.formConfigList.value = Array.isArray(first.form_config) ? first.form_config.filter(isMap) : [];
      this.setModelsToNewData();
    });
  }

  /** The form's fields in order, the file field last. */
  moveFiledToBottom(): JsonMap[] {
    const fields = this.formConfigList.value;
    return [
      ...fields.filter((field) => variableOf(field) !== FILE_VARIABLE),
      ...fields.filter((field) => variableOf(field) === FILE_VARIABLE),
    ];
  }

  /** One row per field whose variable is a key of the booking, in the form's order, the files last. */
  setModelsToNewData(): void {
    const booking = this.itemData.toJson();
    this.formConfigList.value = this.moveFiledToBottom();
    const rows: MeetingDetailRow[] = [];
    const allFiles: FileListItem[] = [];
    for (const field of this.formConfigList.value) {
      const variable = variableOf(field);
      if (!Object.hasOwn(booking, variable)) continue;
      const value = booking[variable];
      const attrs = attrsOf(field);
      const files = field.type === 'upload' && Array.isArray(value) ? value.filter(isMap).map(fileItemOf) : [];
      allFiles.push(...files);
      rows.push({
        isShowTitle: typeof attrs.show_label === 'boolean' ? attrs.show_label : null,
        commonTitle: textOrEmpty(attrs.label),
        commonValue: displayValue(value),
        isHasFiles: files.length > 0,
        files,
      });
    }
    this.rowList.value = rows;
    this.fileList.value = allFiles;
  }

  // ---- the arrangements -----------------------------------------------------------------------------

  /** The failed cards' loads again ("重试"). */
  retry(): void {
    if (this.rowsState.value === 'failed') this.getFormConfigWithChoicesKey();
    if (this.arrangementsState.value === 'failed') this.getArrangementListData();
  }

  /** Loads the booking's arrangements; only the latest request's reply is applied. */
  getArrangementListData(): void {
    const id = this.itemData.id;
    if (this.closed) return;
    if (id === null) {
      // A booking without an id has no arrangements to ask for.
      this.arrangementsState.value = 'ready';
      return;
    }
    const asked = ++this.#arrangementRequests;
    const current = () => !this.closed && asked === this.#arrangementRequests;
    if (this.arrangementsState.value === 'failed') this.arrangementsState.value = 'loading';
    const failed = () => {
      if (current() && this.arrangementsState.value === 'loading') this.arrangementsState.value = 'failed';
    };
    this.api.getApplyArrangementList(id, failed, (body) => {
      if (!current()) return;
      if (body.code !== 200) {
        failed();
        _showText(refusalMsg(body));
        return;
      }
      const data = isMap(body.data) ? body.data : {};
      this.arrangementList.value = Array.isArray(data.results) ? data.results.filter(isMap) : [];
      this.arrangementsState.value = 'ready';
    });
  }

  /** The add button: the add form "会议安排" opened on the form page for this booking. */
  getFormConfigWithArrangement(): void {
    this.api.getFormConfigId(0, ARRANGEMENT_FORM_NAME, undefined, (body) => {
      if (this.closed) return;
      if (body.code !== 200) {
        _showText(refusalMsg(body));
        return;
      }
      const data = isMap(body.data) ? body.data : {};
      const first = Array.isArray(data.results) ? data.results[0] : undefined;
      const roomName = this.itemData.meeting_room?.choices_key;
      // Without a form or a room to name the booking by, the form could not be tied to it.
      if (!isMap(first) || !roomName) return;
      void this.navigateAndRefresh('flow-page', { dataMap: first, meetingId: this.itemData.id, meetingName: roomName });
    });
  }

  /** Opens "/" + `routeName`; when the page closes with a result the arrangements are loaded again. */
  async navigateAndRefresh(routeName: string, args: RouteArgs): Promise<void> {
    const result = await this.api.toNamed(`/${routeName}`, args);
    if (result !== undefined && result !== null && !this.closed) this.getArrangementListData();
  }

  /** A tap on an arrangement: its record edit page; a save there reloads the arrangements. */
  async openArrangement(arrangement: JsonMap): Promise<void> {
    const result = await this.api.openEditSecondaryPage({
      isAdd: false,
      modelConfigId: 0,
      data: arrangement,
      url: ARRANGEMENT_URL,
      title: ARRANGEMENT_FORM_NAME,
      isSelfSubmit: true,
    });
    if (savedRecordOf(result) && !this.closed) this.getArrangementListData();
  }

  /** The bin button: asks first, then deletes the arrangement. */
  confirmDelete(arrangement: JsonMap): void {
    const id = arrangement.id;
    if (typeof id !== 'number') return;
    CommonDialog.show('确认要删除该条记录吗？', () => this.deleteItemWithId(id), { title: '提示' });
  }

  /** Deletes an arrangement (softly); the list is loaded again once the server has done it. */
  deleteItemWithId(id: number): void {
    this.api.deleteItemWithId(id, undefined, (body) => {
      if (this.closed) return;
      if (body.code === 200) this.getArrangementListData();
      else _showText(refusalMsg(body));
    });
  }
}
