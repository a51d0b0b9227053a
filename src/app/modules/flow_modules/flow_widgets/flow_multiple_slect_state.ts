// The state of the remote-select field: the shown names, the chosen records, the list address chain
// of a tap (model configuration, filters, first page) and the three ways of offering the records
// (action sheet, record picker, contact selector), name resolution of stored ids, and the picker's
// result. It reports through the two callbacks only; the form page stores what they report.
import { ref, shallowRef } from 'vue';
import { _showInfo, _showText } from '@/app/component/common/toasts/progress_hud';
import { createPendingAction } from '@/app/component/common/pending_action';
import { copyWithList } from '@/app/component/common/text_utils';
import { isMap, type JsonMap, refusalMsg, textOrEmpty } from '@/app/http/json_map';
import { isOwnServerAddress } from '@/app/http/own_server';
import type { StaffUserModel } from '@/app/modules/main_module/address_book/contact_models';
import type { RemoteSelectEnv } from './remote_select_env';
import { filteredAddress, firstPageRequest, listFilter, offerWay } from './remote_select_source';
import {
  PLEASE_CHOOSE,
  collectStaffsFromAddressBook,
  currentValueIds,
  displayNameFromCurrentValue,
  isContactSelectorUrl,
  isStaffsCascadeSelectorUrl,
  selectIntIdFromStaff,
  selectionDisplayName,
  selectionMapFromData,
  selectionMapFromStaff,
  selectionsFromValue,
  type SelectionMap,
} from './remote_select_values';

export const NO_DATA_TOAST = '暂无数据！';
export const NO_DATA_TEXT = '暂无数据';
export const PICKER_ROUTE = '/meeting-select-person';
/** A model address on another host: nothing is asked of it, the user's token and choices stay here. */
export const FOREIGN_SOURCE_TEXT = '数据源地址无效';

export interface RemoteSelectInputs {
  variable: string;
  /** Model configuration id of the records; 0 for none. */
  source: number;
  multiple: boolean;
  sourceFilters: readonly unknown[];
  linkage: readonly unknown[];
}

export interface RemoteSelectReports {
  /** Single choice: the chosen id (action sheet) or selection map (picker). */
  onChanged: (value: unknown, variable: string, displayText: string) => void;
  /** Multiple choice: copies of the chosen selection maps. */
  onSourceChanged: (list: SelectionMap[], variable: string, displayText: string) => void;
}

function isEmptyContainer(value: unknown): boolean {
  return (Array.isArray(value) && value.length === 0) || (isMap(value) && Object.keys(value).length === 0);
}

/** The same value, or an equal copy of it (the page may store a copy of what was reported). */
function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return false;
  }
}

const namesOf = (selections: readonly SelectionMap[]) => selections.map((entry) => textOrEmpty(entry.name)).join('/');

export class FlowMultipleSlectState {
  readonly displayName = ref('');
  readonly selection = shallowRef<SelectionMap[]>([]);
  /** Only the first page is read. */
  readonly page = 1;
  pickerOpen = false;
  /** The selection came from a pick since the value was last read. */
  picked = false;
  /** False once the control has left the screen: late replies and results change nothing. */
  alive = true;
  /** The guard of the value button's tap. */
  readonly tapping = createPendingAction();

  /** The value as last read; name resolution and preselection work on it. */
  #value: unknown = null;
  /** Raised on every re-read of the value: name lookups of an older value are dropped. */
  #generation = 0;
  /** The value last reported from here; the page gives it back, and its names are already shown. */
  #reported: { value: unknown } | null = null;

  constructor(
    private readonly inputs: () => RemoteSelectInputs,
    private readonly reports: RemoteSelectReports,
    private readonly env: RemoteSelectEnv,
  ) {}

  // ---- reading the value --------------------------------------------------------------------------------

  initCurrentValue(value: unknown, startValue: unknown): void {
    if (this.#reported && sameValue(this.#reported.value, value)) {
      // The page stored what was chosen here: the shown names and the selections are its own.
      this.#value = value;
      return;
    }
    this.#reported = null;
    this.#generation++;
    this.#value = value;
    this.picked = false;
    let name = selectionDisplayName(value);
    if (name === '' && !isEmptyContainer(value)) {
      name = displayNameFromCurrentValue(startValue);
      if (name === '') name = displayNameFromCurrentValue(value);
    }
    this.displayName.value = name;
    this.syncSelectNamesFromCurrentValue(value);
    const { source } = this.inputs();
    if (name === '' && currentValueIds(value).length > 0 && source !== 0) {
      this.getModelConfigOfIdData(source, false);
      return;
    }
    if (name === '') this.displayName.value = PLEASE_CHOOSE;
  }

  syncSelectNamesFromCurrentValue(value: unknown): void {
    this.selection.value = selectionsFromValue(value);
  }

  // ---- the list address chain ---------------------------------------------------------------------------

  /**
   * A tap on the value button. Taps while its requests run are ignored, so a double tap offers one
   * sheet or picker; a failed request ends the tap (the request layer has said why).
   */
  tap(): void {
    this.tapping.run((end) => {
      const { source } = this.inputs();
      if (source === 0) {
        _showInfo(NO_DATA_TOAST);
        end();
        return;
      }
      this.getModelConfigOfIdData(source, true, end);
    });
  }

  /** `end` runs once the chain started here has offered its list, or stopped. */
  getModelConfigOfIdData(source: number, open: boolean, end: () => void = () => {}): void {
    const generation = this.#generation;
    this.env.getModelConfig(source, end, (body) => {
      if (!this.#current(generation, open)) return end();
      if (body.code !== 200) {
        _showText(refusalMsg(body));
        return end();
      }
      const data = isMap(body.data) ? body.data : {};
      const url = typeof data.url === 'string' ? data.url : '';
      if (url !== '' && !isOwnServerAddress(url)) {
        if (open) _showText(FOREIGN_SOURCE_TEXT);
        else if (this.displayName.value === '') this.displayName.value = PLEASE_CHOOSE;
        return end();
      }
      const { sourceFilters, linkage } = this.inputs();
      const address = filteredAddress(url, listFilter(sourceFilters, linkage, this.env.personalIds()));
      this.#offerOrResolve(address, open, generation, end);
    });
  }

  #offerOrResolve(address: string, open: boolean, generation: number, end: () => void): void {
    if (!isContactSelectorUrl(address)) return this.getOtherDatas(address, open, end);
    end();
    if (open) return this.openMeetingSelectPerson(address, 'meetingSelectPerson');
    void this.syncSelectNamesFromAddressBook(address).then((found) => {
      if (found || !this.#current(generation, false)) return;
      if (isStaffsCascadeSelectorUrl(address)) {
        if (this.displayName.value === '') this.displayName.value = PLEASE_CHOOSE;
      } else {
        this.getOtherDatas(address, false);
      }
    });
  }

  /** A reply still belongs to the control: it is shown and, for a lookup, the value was not re-read since. */
  #current(generation: number, open: boolean): boolean {
    return this.alive && (open || generation === this.#generation);
  }

  getOtherDatas(address: string, open: boolean, end: () => void = () => {}): void {
    const generation = this.#generation;
    const { path, query } = firstPageRequest(address, this.page);
    this.env.get(path, query, end, (body) => {
      end();
      if (!this.#current(generation, open)) return;
      if (body.code !== 200) return _showText(refusalMsg(body));
      const data = isMap(body.data) ? body.data : {};
      const results = Array.isArray(data.results) ? data.results.filter(isMap) : [];
      if (results.length === 0) {
        _showInfo(NO_DATA_TOAST);
        this.displayName.value = NO_DATA_TEXT;
        return;
      }
      if (open) this.#offer(address, results, data.total);
      else this.#resolveFromList(results);
    });
  }

  #offer(address: string, results: JsonMap[], total: unknown): void {
    const { variable, multiple } = this.inputs();
    const way = offerWay({ variable, address, total, multiple });
    if (way.kind === 'picker') {
      if (way.valueKey === variable && this.displayName.value !== '' && this.displayName.value === this.#value) {
        this.selection.value = [{ id: 0, name: this.displayName.value, status: true }];
      }
      this.openMeetingSelectPerson(address, way.valueKey);
      return;
    }
    const names = results.map((record) => textOrEmpty(record.choices_key));
    this.env.showActionSheet((position) => {
      if (!this.alive || position === 0) return;
      // The position names the record whose text was shown, even when two records share the text.
      const record = results[position - 1];
      if (!record) return;
      const chosen = selectionMapFromData(record);
      this.picked = true;
      this.selection.value = [chosen];
      this.displayName.value = names[position - 1];
      this.#report(chosen.id);
      this.reports.onChanged(chosen.id, variable, this.displayName.value);
    }, names);
  }

  #resolveFromList(results: JsonMap[]): void {
    if (this.syncSelectNamesFromListData(results)) return;
    const valueText = textOrEmpty(this.#value);
    const hit = results.find((record) => textOrEmpty(record.id) === valueText);
    if (!hit) return;
    this.displayName.value = textOrEmpty(hit.choices_key);
    this.selection.value = [selectionMapFromData(hit)];
  }

  // ---- names of stored ids ------------------------------------------------------------------------------

  syncSelectNamesFromListData(results: readonly JsonMap[]): boolean {
    const ids = new Set(currentValueIds(this.#value).map(textOrEmpty));
    if (ids.size === 0) return false;
    const found = results.filter((record) => ids.has(textOrEmpty(record.id))).map(selectionMapFromData);
    if (found.length === 0) return false;
    this.selection.value = found;
    this.displayName.value = namesOf(found);
    return true;
  }

  async syncSelectNamesFromAddressBook(address: string): Promise<boolean> {
    const generation = this.#generation;
    const ids = currentValueIds(this.#value).map(textOrEmpty);
    if (ids.length === 0) return false;
    const book = await this.env.addressBook();
    if (!book) return false;
    const staffs: StaffUserModel[] = [];
    collectStaffsFromAddressBook(book, staffs);
    const byId = new Map<string, StaffUserModel>();
    for (const staff of staffs) {
      const id = textOrEmpty(selectIntIdFromStaff(staff, address));
      if (id !== '' && !byId.has(id)) byId.set(id, staff);
    }
    const found = ids.flatMap((id) => {
      const staff = byId.get(id);
      return staff ? [selectionMapFromStaff(staff, address)] : [];
    });
    if (found.length === 0) return false;
    if (!this.#current(generation, false)) return true;
    this.selection.value = found;
    this.displayName.value = namesOf(found);
    return true;
  }

  // ---- the picker ---------------------------------------------------------------------------------------

  ensureSelectedIdsForRoute(): void {
    const ids = currentValueIds(this.#value);
    if (ids.length === 0) return;
    const chosen = new Set(this.selection.value.map((entry) => textOrEmpty(entry.id)));
    if (ids.every((id) => chosen.has(textOrEmpty(id)))) return;
    const shown = this.displayName.value;
    const names = shown
      .split('/')
      .map((piece) => piece.trim())
      .filter((piece) => piece !== '' && piece !== PLEASE_CHOOSE);
    this.selection.value = ids.map((id, i) => {
      let name: string = names.length === ids.length ? names[i] : shown;
      if (shown === '' || shown === PLEASE_CHOOSE) name = textOrEmpty(id);
      return { id, name, status: true };
    });
  }

  openMeetingSelectPerson(address: string, valueKey: string): void {
    if (this.pickerOpen) return;
    this.pickerOpen = true;
    if (!this.picked) {
      this.syncSelectNamesFromCurrentValue(this.#value);
      this.ensureSelectedIdsForRoute();
    }
    const { source, multiple } = this.inputs();
    let done: Promise<unknown>;
    try {
      done = this.env.openRoute(PICKER_ROUTE, {
        selectedPerson: copyWithList(this.selection.value),
        isSearch: true,
        source,
        multiple,
        orgList: [],
        valueKey,
        url: address,
      });
    } catch (error) {
      this.pickerOpen = false;
      console.error('[flow] the picker could not be opened', error);
      return;
    }
    done.then(
      (result) => {
        this.pickerOpen = false;
        this.handleMeetingSelectResult(result);
      },
      (error: unknown) => {
        this.pickerOpen = false;
        console.error('[flow] the picker could not be opened', error);
      },
    );
  }

  handleMeetingSelectResult(result: unknown): void {
    if (!this.alive || !Array.isArray(result)) return;
    const { variable, multiple } = this.inputs();
    const maps = result.filter(isMap).map((entry) => ({ ...entry }) as SelectionMap);
    if (multiple) {
      this.picked = true;
      this.selection.value = maps;
      const names = namesOf(maps);
      this.displayName.value = maps.length === 0 ? PLEASE_CHOOSE : names;
      const list = copyWithList(maps);
      this.#report(list);
      this.reports.onSourceChanged(list, variable, this.displayName.value);
      return;
    }
    const last = maps.at(-1);
    if (!last) return;
    // A single field keeps one record; a picker that hands back several leaves the last one chosen.
    this.picked = true;
    this.selection.value = [last];
    this.displayName.value = textOrEmpty(last.name);
    const chosen = { ...last };
    this.#report(chosen);
    this.reports.onChanged(chosen, variable, this.displayName.value);
  }

  /** Notes a reported value: when the page gives it back the state stays as the choice left it. */
  #report(value: unknown): void {
    this.#value = value;
    this.#reported = { value };
  }
}
