// The record picker's controller: the records behind a list address, a model configuration or the
// caller's own entries, the chosen entries (the page's result on every way out), paging and the
// cards of visit objects.
import { computed, ref, shallowRef } from 'vue';
import { Controller } from '@/app/core/controller';
import { Nav, type RouteArgs } from '@/app/core/page_stack';
import { _showInfo, _showText } from '@/app/component/common/toasts/progress_hud';
import { cardLinesOf, type CardLine } from '@/app/component/common/field_display';
import type { AppRefreshController } from '@/app/component/common_widgets/app_refresh_controller';
import { copyWithList } from '@/app/component/common/text_utils';
import { DataUtils } from '@/app/http/data_utils';
import { HttpUtils, type FailCallback, type SuccessCallback } from '@/app/http/http_utils';
import { PagedList } from '@/app/component/common_widgets/paged_list';
import { isMap, type JsonMap, refusalMsg, textOrEmpty } from '@/app/http/json_map';
import { UserServices } from '@/app/store/services/user_services';
import { addressWith, listRequest } from '@/app/modules/main_module/search/list_query';
import { SearchScene } from '@/app/modules/main_module/search/search_page_controller';
import { listHeadsOf } from '@/app/modules/main_module/mine/work_sheets/pluto_table/pluto_heads';

export const PICKER_PAGE_SIZE = 20;
/** Rows a page of the record grid holds when it serves as the picker. */
export const GRID_PICKER_PAGE_SIZE = 15;

/** How the records are offered: still asking whether the model has a list definition, in the grid, or as the list. */
export type PickerMode = 'checking' | 'grid' | 'list';

/** One choosable entry: the text shown, the tick, the record's id and the record. */
export type PickerEntry = JsonMap & { name?: unknown; status?: unknown; id?: unknown; data?: unknown };

function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  return a === b || String(a) === String(b);
}

function mapList(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isMap) : [];
}

function intOf(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return 0;
}

/** The picker's arguments as the callers pass them. */
export interface PickerArgs {
  url: string;
  source: number;
  multiple: boolean;
  isSearch: boolean;
  orgList: JsonMap[];
  valueKey: string;
  selectedPerson: JsonMap[];
}

export function readPickerArgs(args: RouteArgs): PickerArgs {
  return {
    url: textOrEmpty(args.url),
    source: intOf(args.source),
    multiple: args.multiple === true,
    isSearch: args.isSearch === true,
    orgList: mapList(args.orgList),
    valueKey: typeof args.valueKey === 'string' ? args.valueKey : '',
    selectedPerson: mapList(args.selectedPerson),
  };
}

export class MeetingSelectPersonController extends Controller {
  readonly source: number;
  readonly multiple: boolean;
  readonly isSearch: boolean;
  readonly orgList: JsonMap[];
  readonly valueKey: string;
  readonly selectedPerson: JsonMap[];
  url: string;

  /** The rows of the list, page after page; the given entries when there is nothing to ask. */
  readonly list = new PagedList<PickerEntry>({
    pageSize: PICKER_PAGE_SIZE,
    closed: () => this.closed,
    request: (page, fail, success, options) => this.#requestPage(page, fail, success, options),
    read: (body, page) => this.#readPage(body, page),
  });
  readonly hasMore = computed(() => this.list.hasMore.value);
  /** The rows of the list, in list order. */
  readonly items = computed(() => this.list.items.value as PickerEntry[]);
  /** The chosen entries in the order chosen: the page's result, replaced whole on every change. */
  readonly selection = shallowRef<PickerEntry[]>([]);
  /** Visit objects: the detail form's fields, and the card lines of each row in row order. */
  detailFields: unknown[] = [];
  readonly cardLines = shallowRef<CardLine[][]>([]);
  /**
   * A model whose configuration has a list definition (heads to draw as columns) is picked in its
   * record grid; any other list address is offered as the list.
   */
  readonly mode = ref<PickerMode>('list');

  #formConfigLoading = false;
  #cardBuild = 0;

  constructor(args: RouteArgs = {}) {
    super();
    const read = readPickerArgs(args);
    this.url = read.url;
    this.source = read.source;
    this.multiple = read.multiple;
    this.isSearch = read.isSearch;
    this.orgList = read.orgList;
    this.valueKey = read.valueKey;
    this.selectedPerson = read.selectedPerson;
  }

  get isVisitObject(): boolean {
    return this.valueKey === SearchScene.workVisitObject;
  }

  override onInit(): void {
    // A preselected map is chosen whatever its own "status" says (callers often pass only id and
    // name): its row shows the tick, and a tap on it unticks it rather than choosing it again.
    if (this.selectedPerson.length > 0) {
      this.selection.value = copyWithList(this.selectedPerson).map((entry) => Object.assign(entry, { status: true }));
    }
    if (this.url && this.source !== 0 && !this.isVisitObject) {
      this.#chooseMode();
    } else if (this.url) {
      if (this.isVisitObject) this.url = addressWith(this.url, { expand: '*' });
      this.getOtherDatas();
    } else if (this.source !== 0) {
      this.getModelConfigOfIdData();
    } else {
      this.list.fill(
        this.orgList.map((entry) => {
          const chosen = this.#chosenWithId(entry.id);
          return chosen ?? { name: entry.name, status: false, id: entry.id, data: entry };
        }),
      );
    }
  }

  /** The page of the last rows held (1 before any). */
  get page(): number {
    return Math.max(this.list.page.value, 1);
  }

  override onClose(): void {
    this.list.clear();
  }

  /** Asks for the model's list definition: with heads the grid serves, else (or offline) the list. */
  #chooseMode(): void {
    this.mode.value = 'checking';
    let decided = false;
    const decide = (mode: PickerMode) => {
      if (decided || this.closed) return;
      decided = true;
      this.mode.value = mode;
      if (mode === 'list') this.getOtherDatas();
    };
    HttpUtils.get(
      '/api/configs/form_config/',
      { filter: JSON.stringify({ model_config: this.source, function: 1 }) },
      () => decide('list'),
      (body) => {
        const data = isMap(body.data) ? body.data : {};
        const results = body.code === 200 ? mapList(data.results) : [];
        decide(listHeadsOf(results).length > 0 ? 'grid' : 'list');
      },
      { settle: () => decide('list') },
    );
  }

  /** The grid's choice ("确定") becomes the selection and the page's result; "取消" keeps the one it came with. */
  finishFromGrid(rows: JsonMap[] | undefined): void {
    if (rows) {
      this.selection.value = rows.map((row) => {
        if (Object.hasOwn(row, 'status') && Object.hasOwn(row, 'data')) return { ...row, status: true };
        return { name: row.choices_key ?? row.name, status: true, id: row.id, data: row };
      });
    }
    this.finish();
  }

  /** The last chosen entry with the id. */
  #chosenWithId(id: unknown): PickerEntry | undefined {
    return this.selection.value.findLast((entry) => sameId(entry.id, id));
  }

  /** Loads page 1 of the list address. */
  getOtherDatas(): void {
    void this.list.refresh();
  }

  /** Takes the list address from the model configuration, then loads page 1. */
  getModelConfigOfIdData(): void {
    this.getOtherDatas();
  }

  /** One page of the list address; without one yet, the model configuration names it first. */
  #requestPage(page: number, fail: FailCallback, success: SuccessCallback, options: { settle: () => void }): void {
    const sendList = () => {
      const { path, query } = listRequest(this.url, { page, page_size: PICKER_PAGE_SIZE });
      HttpUtils.get(
        path,
        query,
        fail,
        (body) => {
          success(body);
          if (this.closed || body.code !== 200) return;
          if (this.isVisitObject) {
            if (this.detailFields.length > 0) void this.#buildCardLines();
            else this.getFormConfigOfId(this.source);
          }
        },
        options,
      );
    };
    if (this.url) return sendList();
    let handedOn = false;
    DataUtils.getModelConfigOfId(
      this.source,
      fail,
      (body) => {
        if (this.closed) return;
        if (body.code !== 200) return success(body);
        const data = isMap(body.data) ? body.data : {};
        this.url = typeof data.url === 'string' ? data.url : '';
        handedOn = true;
        sendList();
      },
      { settle: () => (handedOn ? undefined : options.settle()) },
    );
  }

  /** The rows of a page: a chosen entry takes the fresh record in place of a new row. */
  #readPage(body: JsonMap, page: number): { items: PickerEntry[]; hasMore: boolean } {
    const data = isMap(body.data) ? body.data : {};
    const records = mapList(data.results);
    if (records.length === 0) {
      if (page === 1) _showInfo('暂无数据！');
      return { items: [], hasMore: false };
    }
    const rows: PickerEntry[] = [];
    for (const record of records) {
      const chosen = this.#chosenWithId(record.id);
      if (chosen) chosen.data = record;
      rows.push(chosen ?? { name: record.choices_key, status: false, id: record.id, data: record });
    }
    const held = (page === 1 ? 0 : this.list.items.value.length) + rows.length;
    const total = data.total;
    const hasMore =
      typeof total === 'number' && Number.isFinite(total) ? total > held : records.length >= PICKER_PAGE_SIZE;
    return { items: rows, hasMore };
  }

  /** Loads the detail form of the model configuration, then draws every row's card. */
  getFormConfigOfId(source: number): void {
    if (this.#formConfigLoading) return;
    this.#formConfigLoading = true;
    DataUtils.getFormConfigWithId(
      source,
      undefined,
      (body) => {
        if (this.closed) return;
        if (body.code !== 200) return _showText(refusalMsg(body));
        const data = isMap(body.data) ? body.data : {};
        const first = mapList(data.results)[0];
        this.detailFields = first && Array.isArray(first.form_config) ? first.form_config : [];
        void this.#buildCardLines();
      },
      { settle: () => (this.#formConfigLoading = false) },
    );
  }

  /** The card lines of one record. */
  setModelsToNewData(record: JsonMap, fields: readonly unknown[]): Promise<CardLine[]> {
    return cardLinesOf(record, fields, UserServices.getStaffPostID());
  }

  /** Rebuilds the cards of every row so that card i always describes row i. */
  async #buildCardLines(): Promise<void> {
    const build = ++this.#cardBuild;
    const rows = this.items.value;
    const lines: CardLine[][] = [];
    for (const row of rows)
      lines.push(await this.setModelsToNewData(isMap(row.data) ? row.data : {}, this.detailFields));
    // A later page started its own build, which covers these rows too.
    if (build !== this.#cardBuild || this.closed) return;
    this.cardLines.value = lines;
  }

  /**
   * Pull-up: the next page while more exist (after a failure, the failed one again); the pull-up
   * ends when that request has ended, a failed one with the footer's "加载失败".
   */
  loadMore(refresh: AppRefreshController): void {
    if (!this.hasMore.value || (!this.url && this.source === 0)) {
      refresh.finishLoad('noMore');
      return;
    }
    void this.list.loadMore().then((result) => refresh.finishLoad(result));
  }

  /** A row's tick turned to `status`. */
  changeSelectStatus(entry: PickerEntry, status: boolean): void {
    entry.status = status;
    if (this.multiple) {
      const selection = this.selection.value;
      if (status) {
        if (!selection.includes(entry)) this.selection.value = [...selection, entry];
      } else {
        this.selection.value = selection.filter((chosen) => chosen !== entry);
      }
      return;
    }
    this.selection.value = [entry];
    this.finish();
  }

  /** Takes the map that the search page returned into the selection. */
  addSearchDataToHome(map: JsonMap): void {
    const entry: PickerEntry = { name: map.name, status: true, id: map.id, data: map };
    if (this.multiple) {
      const selection = [...this.selection.value];
      const listed = this.items.value.filter((row) => sameId(row.id, entry.id));
      if (listed.length > 0) {
        for (const row of listed) {
          row.status = true;
          if (!selection.includes(row)) selection.push(row);
        }
      } else if (!selection.some((chosen) => sameId(chosen.id, entry.id))) {
        selection.push(entry);
      }
      this.selection.value = selection;
      return;
    }
    this.selection.value = [entry];
    this.finish();
  }

  removePerson(entry: PickerEntry): void {
    this.selection.value = this.selection.value.filter((chosen) => chosen !== entry);
    entry.status = !entry.status;
  }

  /** Closes the page with the selection. */
  finish(): void {
    Nav.back(this.selection.value);
  }
}
