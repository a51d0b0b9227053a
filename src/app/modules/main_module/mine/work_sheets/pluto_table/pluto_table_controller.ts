// The state of the record grid dialog: the head load, the columns, paging over the grid handle, the
// choice of a picker, the search filters and the visible columns. The view draws from the refs and
// hands the grid's handle over when a grid instance is built.
import { computed, ref, shallowRef } from 'vue';
import { Controller } from '@/app/core/controller';
import { _showText } from '@/app/component/common/toasts/progress_hud';
import { screenMetrics } from '@/app/adaptive/screen_metrics';
import { HttpUtils, REQUEST_FAILED } from '@/app/http/http_utils';
import { isMap, type JsonMap, refusalMsg } from '@/app/http/json_map';
import { UserServices } from '@/app/store/services/user_services';
import { Storage } from '@/app/store/storage';
import { _buildPreviewFormConfig, _function3ConfigFromResults } from './pluto_form_config';
import {
  _allDataColumnKeys,
  _applyStoredVisibleColumns,
  _autoFitAdaptiveColumns,
  _buildColumns,
  ColumnFit,
  _buildMergeColumnKeys,
  _columnLabelAt,
  _headColumnKey,
  _sortByMergeTexts,
  _sortResultsByMergeColumns,
  _sourceUrlWithExpandParams,
  gridRowMaker,
  gridRowOf,
  hasHiddenColumns,
  sortHeads,
  visibleColumnsToStore,
} from './pluto_columns';
import { PageTexts, processRecords, type CellContext } from './pluto_cells';
import { listDefinitionHeads } from './pluto_heads';
import { _isOperationActionVisible, DEFAULT_OPERATION_LABEL, operationColumnOf } from './pluto_operations';
import { PlutoOperationMenu } from './pluto_operation_menu';
import { PlutoRowActions, type RowActionEnvironment } from './pluto_row_actions';
import { PlutoSelection, rowIdOf, type RowCheckEvent } from './pluto_selection';
import {
  _buildDefaultFiltersFromHeads,
  _buildSearchConfigFromHeads,
  buildFilterObject,
  filterTagText,
  searchHeadsForSheet,
  type SearchContext,
} from './pluto_search_config';
import { openSearchBottomSheet } from './open_search_bottom_sheet';
import { openColumnSettingsSheet } from './open_column_settings_sheet';
import { plutoMeasurer, type PlutoMeasure } from './pluto_text_measure';
import { ROW_HEIGHT, type PlutoGridHandle } from './pluto_grid_handle';
import { TextSlices, yieldToPage, type TextSliceOptions } from './pluto_text_slices';
import {
  RAW_KEY,
  rawOf,
  type FormConfigMap,
  type GridColumn,
  type GridRow,
  type Head,
  type SearchFilters,
} from './pluto_types';

const HEAD_CONFIG_URL = '/api/configs/form_config/';
const MODEL_CONFIG_URL = '/api/configs/model_config/';
const VISIBLE_COLUMNS_PREFIX = 'pluto_visible_columns_';
/** The next page is asked for this many pixels before the end of the rows. */
export const LOAD_MORE_THRESHOLD = 80;

export const NO_MORE_TEXT = '没有更多了！';
export const BAD_FORMAT_TEXT = '数据格式错误';
export const NO_HEADS_TEXT = '暂无表头配置';
export const NO_SEARCH_FIELDS_TEXT = '暂无筛选字段，请在后台表头配置中开启搜索';

export interface PlutoTableOptions {
  modelConfigId: number;
  /** The list address of the records; it may carry a query already. */
  url: string;
  title: string;
  multiple: boolean;
  initialSelected: readonly unknown[];
  pageSize: number;
  /** Picker mode: the check-box column and the confirm bar. */
  selectable: boolean;
  /** Told whether some data column is hidden, whenever the visible set is set. */
  onHiddenColumnsChanged?: (hidden: boolean) => void;
  /** The dialog closes: the chosen rows from "确定", undefined from "取消". */
  onClose?: (result: JsonMap[] | undefined) => void;
}

/** What the dialog's state reaches outside itself; tests replace parts of it. */
export interface PlutoTableEnvironment {
  /** A measure of the grid's texts in the window as it is now, for one batch of texts. */
  measurer: () => PlutoMeasure;
  windowWidth: () => number;
  windowHeight: () => number;
  /** How the rows' texts are worked out in slices (tests step them by hand). */
  textSlices: TextSliceOptions;
  staffPostId: () => number | string | null | undefined;
  userId: () => number | string | null;
  openSearchSheet: typeof openSearchBottomSheet;
  openColumnSettings: typeof openColumnSettingsSheet;
  /** The pages and dialogs of the row actions. */
  rowActions: Partial<RowActionEnvironment>;
}

const DEFAULT_ENVIRONMENT: PlutoTableEnvironment = {
  measurer: plutoMeasurer,
  windowWidth: () => screenMetrics.width,
  windowHeight: () => screenMetrics.height,
  textSlices: {},
  staffPostId: () => UserServices.getStaffPostID(),
  userId: () => UserServices.getUserId(),
  openSearchSheet: openSearchBottomSheet,
  openColumnSettings: openColumnSettingsSheet,
  rowActions: {},
};

/**
 * One page as read from its reply; `ok` false for a failed, refused or unreadable reply. The rows
 * come in order, each with its merge texts; `complete` writes in the rest of a row's texts.
 */
type PageReply =
  | {
      ok: true;
      rows: GridRow[];
      total: number;
      totalPages: number;
      hasMore: boolean;
      complete?: (row: GridRow) => void;
    }
  | { ok: false; rows: GridRow[]; complete?: undefined };

const FAILED_PAGE: PageReply = { ok: false, rows: [] };

/**
 * The rows worked out before the first draw: a screen of them, the rows in view. Those below come
 * with the slices, from the next task on, so that the first draw stays a short task of its own.
 */
const firstRowCount = (windowHeight: number): number => Math.ceil(Math.max(windowHeight, 0) / ROW_HEIGHT);

/** A reply the grid cannot show (an odd `total`, a row without a usable id). */
class PageFormatError extends Error {}

export interface FilterTag {
  key: string;
  text: string;
}

export class PlutoTableController extends Controller {
  readonly modelConfigId: number;
  readonly url: string;
  readonly title: string;
  readonly multiple: boolean;
  readonly pageSize: number;
  readonly selectable: boolean;
  readonly #initialSelected: readonly unknown[];
  readonly #onHiddenColumnsChanged?: (hidden: boolean) => void;
  readonly #onClose?: (result: JsonMap[] | undefined) => void;
  readonly #env: PlutoTableEnvironment;

  readonly _currentPage = ref(1);
  readonly _total = ref(0);
  readonly _totalPages = ref(1);
  readonly _isLoading = ref(false);
  readonly _isLoadingMore = ref(false);
  readonly _hasMore = ref(true);
  /** The last first-page load failed: the grid offers "重试" in place of its placeholder. */
  readonly _loadFailed = ref(false);
  /** The head definitions could not be had (offline, a transport failure): the dialog offers "重试". */
  readonly _headsFailed = ref(false);
  readonly _gridGeneration = ref(0);
  _scrollListenerBound = false;
  _grid: PlutoGridHandle | undefined;
  _pendingRows: GridRow[] | null = null;

  readonly _displayHeads = shallowRef<Head[]>([]);
  readonly _searchHeads = shallowRef<Head[]>([]);
  _modelFormConfig: FormConfigMap[] = [];
  _detailFormConfig: FormConfigMap[] = [];
  _modelFields: JsonMap = {};
  /** Shown data columns, in head order. */
  readonly _visibleColumnKeys = shallowRef<string[]>([]);
  readonly _mergeColumnKeys = shallowRef<string[]>([]);
  readonly _searchFilters = shallowRef<SearchFilters>({});
  /** The actions of the operation column, in head order; the column exists while there are some. */
  readonly _operationActions = shallowRef<JsonMap[]>([]);
  readonly _operationColumnLabel = ref(DEFAULT_OPERATION_LABEL);
  /** Unset until the heads are known. */
  readonly _columns = shallowRef<GridColumn[] | undefined>(undefined);

  readonly selection: PlutoSelection;
  readonly rowActions: PlutoRowActions;
  /** The one action menu of this grid. */
  readonly operationMenu: PlutoOperationMenu;

  /** Raised by every first-page load and column rebuild; a reply of an older one changes nothing. */
  #requestGeneration = 0;
  /** The rows of the current grid whose texts are still to come. */
  readonly #slices: TextSlices;

  readonly hasHeads = computed(() => this._displayHeads.value.length > 0 || this._operationActions.value.length > 0);
  /** Visibility does not depend on the row: one list serves every row. */
  readonly visibleOperationActions = computed(() => this._operationActions.value.filter(_isOperationActionVisible));
  readonly hasHiddenColumns = computed(() =>
    hasHiddenColumns(this._displayHeads.value, new Set(this._visibleColumnKeys.value)),
  );
  readonly mergeKeySet = computed<ReadonlySet<string>>(() => new Set(this._mergeColumnKeys.value));
  readonly filterTags = computed<FilterTag[]>(() => {
    const heads = this._displayHeads.value;
    return Object.entries(this._searchFilters.value)
      .map(([key, entry]) => ({ key, text: filterTagText(key, entry, heads) }))
      .filter((tag) => tag.text !== '' && tag.text !== '--');
  });

  constructor(options: PlutoTableOptions, environment: Partial<PlutoTableEnvironment> = {}) {
    super();
    this.modelConfigId = options.modelConfigId;
    this.url = options.url;
    this.title = options.title;
    this.multiple = options.multiple;
    this.pageSize = options.pageSize;
    this.selectable = options.selectable;
    this.#initialSelected = options.initialSelected;
    this.#onHiddenColumnsChanged = options.onHiddenColumnsChanged;
    this.#onClose = options.onClose;
    this.#env = { ...DEFAULT_ENVIRONMENT, ...environment };
    this.#slices = new TextSlices(this.#env.textSlices);
    this.selection = new PlutoSelection(options.multiple);
    this.rowActions = new PlutoRowActions(this, this.#env.rowActions);
    this.operationMenu = new PlutoOperationMenu((action, row) => void this._onOperationAction(action, row));
  }

  override onInit(): void {
    this.selection._initSelected([...this.#initialSelected]);
    this._getHeadConfigWithId(this.modelConfigId);
  }

  /** "重试" of head definitions that could not be had. */
  _retryHeads(): void {
    if (!this.closed) this._getHeadConfigWithId(this.modelConfigId);
  }

  override onClose(): void {
    this.#slices.cancel();
    this._hideOperationMenu();
  }

  /** The rows of the current grid instance. */
  get rows(): GridRow[] {
    return this._grid?.rows.value ?? [];
  }

  // ---- heads ----

  _getHeadConfigWithId(id: number): void {
    this._headsFailed.value = false;
    HttpUtils.get(
      HEAD_CONFIG_URL,
      { filter: JSON.stringify({ model_config: id }), expand: '*' },
      // The HTTP layer has shown the failure; the dialog offers "重试".
      () => {
        if (!this.closed) this._headsFailed.value = true;
      },
      (body) => {
        this.#onHeadReply(id, body).catch((error: unknown) => console.error('[grid] cannot read the heads', error));
      },
    );
  }

  async #onHeadReply(id: number, body: JsonMap): Promise<void> {
    if (this.closed) return;
    if (body.code !== 200) {
      _showText(refusalMsg(body));
      return;
    }
    const data = isMap(body.data) ? body.data : {};
    const results: unknown[] = Array.isArray(data.results) ? data.results : [];
    if (results.length === 0) {
      this._displayHeads.value = [];
      this._operationActions.value = [];
      this._operationColumnLabel.value = DEFAULT_OPERATION_LABEL;
      this._detailFormConfig = [];
      this._mergeColumnKeys.value = [];
      return;
    }
    await this._getModelConfigWithId(id);
    if (this.closed) return;
    this._detailFormConfig = _function3ConfigFromResults(results);
    const listHeads = listDefinitionHeads(results);
    const headList = listHeads ?? [];
    // Without a list definition (or one without a form item) there are no heads at all; a head list
    // without an operation head still gives every row its preview.
    const operation = listHeads ? operationColumnOf(headList) : { actions: [], label: DEFAULT_OPERATION_LABEL };
    this._operationActions.value = operation.actions;
    this._operationColumnLabel.value = operation.label;
    const { displayHeads, searchHeads } = sortHeads(headList);
    this._displayHeads.value = displayHeads;
    this._applyStoredVisibleColumns();
    this._mergeColumnKeys.value = _buildMergeColumnKeys(displayHeads, this._modelFormConfig, this._detailFormConfig);
    this._searchHeads.value = searchHeads;
    this._searchFilters.value = _buildDefaultFiltersFromHeads(searchHeads, this.#searchContext());
    this._columns.value = this._buildColumns();
  }

  /** Always completes; the fields stay as they were offline or after a refusal. */
  _getModelConfigWithId(id: number): Promise<void> {
    return new Promise((resolve) => {
      HttpUtils.get(
        `${MODEL_CONFIG_URL}${encodeURIComponent(String(id))}/`,
        { expand: '*' },
        () => {
          this._modelFields = {};
          this._modelFormConfig = [];
        },
        (body) => {
          if (body.code !== 200) {
            _showText(refusalMsg(body));
            return;
          }
          const fields = isMap(body.data) ? body.data.fields : undefined;
          this._modelFields = isMap(fields) ? { ...fields } : {};
          this._modelFormConfig = isMap(fields) ? _buildPreviewFormConfig(this._modelFields) : [];
        },
        { settle: resolve },
      );
    });
  }

  // ---- visible columns ----

  get #storageKey(): `${typeof VISIBLE_COLUMNS_PREFIX}${string}` {
    return `${VISIBLE_COLUMNS_PREFIX}${this.modelConfigId}`;
  }

  _applyStoredVisibleColumns(): void {
    const stored = Storage.getData(this.#storageKey);
    this._visibleColumnKeys.value = _applyStoredVisibleColumns(this._displayHeads.value, stored);
    this._notifyHiddenColumnsChanged();
  }

  _notifyHiddenColumnsChanged(): void {
    this.#onHiddenColumnsChanged?.(this.hasHiddenColumns.value);
  }

  _buildColumns(): GridColumn[] {
    return _buildColumns({
      selectable: this.selectable,
      displayHeads: this._displayHeads.value,
      visibleColumnKeys: new Set(this._visibleColumnKeys.value),
      measure: this.#env.measurer(),
      windowWidth: this.#env.windowWidth(),
      hasOperation: this._operationActions.value.length > 0,
      operationTitle: this._operationColumnLabel.value,
    });
  }

  /** Opens the column settings; a changed choice is stored and the grid rebuilt once the sheet has closed. */
  async _openColumnSettings(): Promise<void> {
    const heads = this._displayHeads.value;
    if (heads.length === 0) {
      _showText(NO_HEADS_TEXT);
      return;
    }
    const opening = new Set(this._visibleColumnKeys.value);
    let latest = new Set(opening);
    await this.#env.openColumnSettings({
      entries: heads.map((head, index): [number, Head] => [index, head]),
      visibleKeys: [...this._visibleColumnKeys.value],
      keyOf: (index, head) => _headColumnKey(head, index, heads),
      labelOf: (index) => _columnLabelAt(index, heads),
      onChanged: (keys) => (latest = new Set(keys)),
    });
    if (this.closed) return;
    const all = _allDataColumnKeys(heads);
    const chosen = latest.size > 0 || all.length === 0 ? latest : new Set(all.slice(0, 1));
    if (chosen.size === 0) return;
    if (chosen.size === opening.size && [...chosen].every((key) => opening.has(key))) return;
    this._visibleColumnKeys.value = all.filter((key) => chosen.has(key));
    Storage.setData(this.#storageKey, visibleColumnsToStore(heads, chosen)).catch((error: unknown) =>
      console.error('[grid] cannot store the visible columns', error),
    );
    this._notifyHiddenColumnsChanged();
    this._rebuildGridForColumns();
  }

  /**
   * New columns make a new grid instance. The rows shown are remade from their records and carried
   * over without a request, and paging goes on from the page reached. A load in flight belongs to
   * the old instance and is dropped: a first page is then loaded afresh by the new one, a next page
   * is asked again when the user scrolls to the end.
   */
  _rebuildGridForColumns(): void {
    const grid = this._grid;
    // The rows are remade from their records: every text must be in.
    this.#slices.finish();
    if (grid && !this._isLoading.value) {
      const visibleColumnKeys = new Set(this._visibleColumnKeys.value);
      this._pendingRows = grid.rows.value.map((row) => this.#remakeRow(row, visibleColumnKeys));
    } else if (grid) {
      this._pendingRows = null;
    }
    this._columns.value = this._buildColumns();
    this.#requestGeneration++;
    this._grid = undefined;
    this._scrollListenerBound = false;
    this._isLoading.value = false;
    this._isLoadingMore.value = false;
    this._gridGeneration.value++;
  }

  #remakeRow(row: GridRow, visibleColumnKeys: ReadonlySet<string>): GridRow {
    return gridRowOf(rawOf(row) ?? {}, {
      displayHeads: this._displayHeads.value,
      visibleColumnKeys,
      checked: row.checked,
      hasOperation: this._operationActions.value.length > 0,
      source: row.source,
    });
  }

  // ---- the grid instance and paging ----

  /** A grid instance was built: take its handle, then its carried rows or the first page. */
  _onGridLoaded(grid: PlutoGridHandle): void {
    if (this.closed) return;
    this._grid = grid;
    grid.setRowCompleter((row) => this.#slices.complete(row));
    const pending = this._pendingRows;
    if (pending) {
      this._pendingRows = null;
      grid.replaceRows(pending);
      this.#syncChecks(grid);
      this.#autoFit(grid);
    } else {
      void this._loadFirstPage();
    }
    this._bindScrollListener();
  }

  /**
   * A first page asked for while one is loading is dropped, unless it replaces it (`replace`: a
   * reload after the filters changed, whose rows are the ones the tags describe; the older
   * reply is then dropped by its generation).
   */
  async _loadFirstPage(replace = false): Promise<void> {
    const grid = this._grid;
    if (!grid || (this._isLoading.value && !replace)) return;
    const generation = ++this.#requestGeneration;
    this._isLoading.value = true;
    // A next page still in flight belongs to the list being replaced.
    this._isLoadingMore.value = false;
    this._hasMore.value = true;
    this._currentPage.value = 1;
    this._loadFailed.value = false;
    grid.setShowLoading(true);
    const page = await this._fetchPageRows(1, this._searchFilters.value);
    if (generation !== this.#requestGeneration || this.closed) return;
    if (page.complete) {
      // The reading of the reply and the first draw each in a task of its own.
      await yieldToPage();
      if (generation !== this.#requestGeneration || this.closed) return;
    }
    // The texts still to come were those of the rows replaced.
    this.#slices.cancel();
    this.#applyPageFigures(page);
    grid.replaceRows(page.rows);
    grid.setShowLoading(false);
    this.#syncChecks(grid);
    if (page.rows.length === 0) this._hasMore.value = false;
    this._loadFailed.value = !page.ok;
    this._isLoading.value = false;
    this.#startTexts(grid, page, true);
  }

  /**
   * The texts of a page's rows: those of the first screen at once, then the rest in slices. With
   * `fit`, the columns are fitted to the texts in before the first draw, and once more when all are.
   */
  #startTexts(grid: PlutoGridHandle, page: PageReply, fit: boolean): void {
    const { rows, complete: completeTexts } = page;
    if (!completeTexts) {
      if (fit) this.#autoFit(grid);
      if (this.#slices.size === 0) grid.setTextsPending(false);
      return;
    }
    const fitter = fit
      ? new ColumnFit(grid.columns.value, this._displayHeads.value, this.#env.measurer(), this.#env.windowWidth())
      : undefined;
    const complete = (row: GridRow) => {
      completeTexts(row);
      fitter?.add(row);
    };
    const first = firstRowCount(this.#env.windowHeight());
    for (const row of rows.slice(0, first)) complete(row);
    const fitted = fitter?.fitted(grid.columns.value);
    if (fitted) grid.setColumns(fitted);
    if (rows.length <= first) {
      if (this.#slices.size === 0) grid.setTextsPending(false);
      return;
    }
    grid.setTextsPending(true);
    this.#slices.add(rows.slice(first), complete, () => {
      if (this.closed || this._grid !== grid) return;
      const all = fitter?.fitted(grid.columns.value);
      if (all) grid.setColumns(all);
      grid.setTextsPending(false);
    });
  }

  async _reloadTable(): Promise<void> {
    if (!this._grid) return;
    this._hasMore.value = true;
    this._currentPage.value = 1;
    await this._loadFirstPage(true);
  }

  async _loadMore(): Promise<void> {
    const grid = this._grid;
    if (!grid || this._isLoadingMore.value || this._isLoading.value || !this._hasMore.value) return;
    const generation = this.#requestGeneration;
    const next = this._currentPage.value + 1;
    this._isLoadingMore.value = true;
    const page = await this._fetchPageRows(next, this._searchFilters.value);
    if (generation !== this.#requestGeneration || this.closed) return;
    this.#applyPageFigures(page);
    if (page.rows.length > 0) {
      grid.appendRows(page.rows);
      this._currentPage.value = next;
      this.#syncChecks(grid);
      this.#startTexts(grid, page, false);
    } else if (page.ok) {
      // Only a page the server answered without rows ends the list; a failed one is asked again
      // by the next scroll to the end.
      this._hasMore.value = false;
    }
    this._isLoadingMore.value = false;
    // Told once, by the load that reaches the end; a list of one page never says it.
    if (page.ok && !this._hasMore.value && this._total.value > 0 && this._currentPage.value > 1) {
      _showText(NO_MORE_TEXT);
    }
  }

  _bindScrollListener(): void {
    const grid = this._grid;
    if (!grid || this._scrollListenerBound) return;
    this._scrollListenerBound = true;
    grid.addScrollListener(({ offset, maxExtent }) => {
      if (this._grid === grid && offset >= maxExtent - LOAD_MORE_THRESHOLD) void this._loadMore();
    });
  }

  #applyPageFigures(page: PageReply): void {
    if (!page.ok) return;
    this._total.value = page.total;
    this._totalPages.value = page.totalPages;
    this._hasMore.value = page.hasMore;
  }

  #syncChecks(grid: PlutoGridHandle): void {
    this.selection._applyCheckedStateForCurrentPage(grid.rows.value);
    grid.notifyListeners();
  }

  #autoFit(grid: PlutoGridHandle): void {
    if (this.closed || this._grid !== grid) return;
    const fitted = _autoFitAdaptiveColumns(
      grid.columns.value,
      grid.rows.value,
      this._displayHeads.value,
      this.#env.measurer(),
      this.#env.windowWidth(),
    );
    if (fitted) grid.setColumns(fitted);
  }

  /**
   * One page: the query map {page, page_size, filter?} sent to the list address with its expand
   * values. It never fails: a failed, refused or unreadable reply, or none at all (offline), gives
   * no rows and `ok` false.
   */
  _fetchPageRows(page: number, filters: SearchFilters): Promise<PageReply> {
    const query: JsonMap = { page, page_size: this.pageSize };
    if (Object.keys(filters).length > 0) {
      query.filter = JSON.stringify(buildFilterObject(filters, this._searchHeads.value));
    }
    const address = _sourceUrlWithExpandParams(this.url, this._displayHeads.value);
    return new Promise((resolve) => {
      HttpUtils.get(
        address,
        query,
        () => resolve(FAILED_PAGE),
        (body) => {
          this.#readPage(body, page).then(resolve, (error: unknown) => {
            if (!(error instanceof PageFormatError)) console.error('[grid] cannot read a page', error);
            _showText(BAD_FORMAT_TEXT);
            resolve(FAILED_PAGE);
          });
        },
        // A request that ends without an answer still ends the load, with no rows.
        { unanswered: () => resolve(FAILED_PAGE) },
      );
    });
  }

  async #readPage(body: JsonMap, page: number): Promise<PageReply> {
    if (body.code !== 200) {
      _showText(typeof body.msg === 'string' && body.msg !== '' ? body.msg : REQUEST_FAILED);
      return FAILED_PAGE;
    }
    // A reply without its rows says nothing of them: only `results: []` is an empty page.
    const data = body.data;
    if (!isMap(data)) throw new PageFormatError('data is not a map');
    const total = data.total ?? 0;
    if (typeof total !== 'number' || !Number.isInteger(total) || total < 0) throw new PageFormatError('odd total');
    const results = data.results;
    if (!Array.isArray(results)) throw new PageFormatError('results is not a list');
    const records: JsonMap[] = results.map((result) => {
      if (!isMap(result) || rowIdOf(result) === undefined) throw new PageFormatError('a row without an id');
      return result;
    });

    const heads = this._displayHeads.value;
    const context = this.#cellContext();
    const visibleColumnKeys = new Set(this._visibleColumnKeys.value);
    const rowOf = gridRowMaker({
      displayHeads: heads,
      visibleColumnKeys,
      hasOperation: this._operationActions.value.length > 0,
    });
    const checkedOf = (record: JsonMap) => this.selection.checkedIds.has(rowIdOf(record)!);
    const mergeKeys = this._mergeColumnKeys.value;
    const texts = new PageTexts(heads, context);
    let rows: GridRow[];
    let complete: ((row: GridRow) => void) | undefined;
    if (texts.waits) {
      // A text that waits (a region code) is read with the whole page.
      const processed = await processRecords(records, heads, context);
      // The order changes below; each processed record keeps the record it was made from.
      const sourceOf = new Map(processed.map((record, index) => [record, records[index]]));
      _sortResultsByMergeColumns(processed, mergeKeys);
      rows = processed.map((record) => rowOf(record, checkedOf(record), sourceOf.get(record)));
    } else {
      // Only the merge texts are needed for the order; a row holds them (where shown) and its
      // record until the rest of its texts are written in.
      // The rows are made in one pass, each beside its merge texts, and sorted by those.
      const mergeTextsOf = texts.textsReader(mergeKeys);
      const shownMergeAt = mergeKeys.flatMap((key, i) => (visibleColumnKeys.has(key) ? [i] : []));
      const anyChecked = this.selection.checkedIds.size > 0;
      const made = records.map((record) => {
        const mergeTexts = mergeTextsOf(record);
        const cells: Record<string, unknown> = { [RAW_KEY]: record };
        for (const i of shownMergeAt) cells[mergeKeys[i]] = mergeTexts[i];
        const row: GridRow = { cells, checked: anyChecked && checkedOf(record), source: record };
        return { row, mergeTexts };
      });
      if (mergeKeys.length > 0) _sortByMergeTexts(made, (entry) => entry.mergeTexts);
      rows = made.map((entry) => entry.row);
      complete = (row) => {
        const record = row.source!;
        row.cells = rowOf(texts.complete(record), row.checked, record).cells;
      };
    }
    const totalPages = Math.max(1, Math.ceil(total / this.pageSize));
    return { ok: true, rows, total, totalPages, hasMore: page < totalPages, complete };
  }

  #cellContext(): CellContext {
    return {
      modelFormConfig: this._modelFormConfig,
      detailFormConfig: this._detailFormConfig,
      staffPostId: this.#env.staffPostId(),
      userId: this.#env.userId(),
    };
  }

  #searchContext(): SearchContext {
    return {
      modelFormConfig: this._modelFormConfig,
      detailFormConfig: this._detailFormConfig,
      modelFields: this._modelFields,
      searchHeads: this._searchHeads.value,
    };
  }

  // ---- the operation column ----

  _showOperationMenu(trigger: Element, actions: readonly JsonMap[], row: JsonMap): void {
    if (this.closed) return;
    this.operationMenu._showOperationMenu(trigger, actions, row);
  }

  _hideOperationMenu(): void {
    this.operationMenu._hideOperationMenu();
  }

  /** A chosen action, handed to its handler; returns when that has. */
  _onOperationAction(action: JsonMap, row: JsonMap): Promise<void> {
    return this.rowActions._onOperationAction(action, row);
  }

  // ---- selection ----

  _handleRowChecked(event: RowCheckEvent): void {
    const grid = this._grid;
    if (!grid) return;
    this.selection._handleRowChecked(grid.rows.value, event);
    this.#syncChecks(grid);
  }

  /** "确定": the chosen rows, or the toast of a single picker holding more than one. */
  confirm(): void {
    const result = this.selection.confirm();
    if (!result.ok) {
      _showText(result.message);
      return;
    }
    this.#onClose?.(result.rows);
  }

  cancel(): void {
    this.#onClose?.(undefined);
  }

  // ---- search and filter tags ----

  _doSearch(): void {
    const heads = searchHeadsForSheet(this._searchHeads.value, this._displayHeads.value);
    const entries = _buildSearchConfigFromHeads(heads, this.#searchContext());
    if (entries.length === 0) {
      _showText(NO_SEARCH_FIELDS_TEXT);
      return;
    }
    this.#env.openSearchSheet(entries, this._searchFilters.value, (filters) => this.#setFilters(filters));
  }

  _removeFilter(key: string): void {
    const next = { ...this._searchFilters.value };
    delete next[key];
    this.#setFilters(next);
  }

  /** "清空筛选": back to the heads' default filters. */
  _clearFilters(): void {
    this.#setFilters(_buildDefaultFiltersFromHeads(this._searchHeads.value, this.#searchContext()));
  }

  #setFilters(filters: SearchFilters): void {
    if (this.closed) return;
    this._searchFilters.value = filters;
    this._currentPage.value = 1;
    void this._reloadTable();
  }
}
