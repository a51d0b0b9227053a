// The record pages opened from forms, grids and sub-tables, each pushed as a page of its own (a second
// copy of one page may stand on the stack). Each answers when it closes: {datas: the saved record}
// after a save, undefined when the user left it.
import { Nav, type RouteArgs } from '@/app/core/page_stack';
import { isMap, type JsonMap } from '@/app/http/json_map';
import { textFormOrEmpty } from '@/app/modules/flow_modules/flow_page/models/value_text';
import { RECORD_PAGE_VIEWS } from './record_page_slots';

export const EDIT_SECONDARY_PAGE_NAME = '/edit-secondary-page';
export const THIRD_PAGE_NAME = '/third-page';
export const PREVIEW_PAGE_NAME = '/preview-view';

/** The record add and edit page of any model. */
export interface EditSecondaryPageArgs {
  /** A new record (the add form, POST) or an edit of `data` (the edit form, PATCH). */
  isAdd: boolean;
  /** The model configuration; the form is found by it only when `url` is empty. */
  modelConfigId: number;
  /** Edit: the record (its `id` names it). Add: a source record whose values preset fields of the same variable, or {}. */
  data: JsonMap;
  /** The records' list address: the form is found by it, the record is saved to it and read back from it. */
  url: string;
  /** Shown after "新增" or "编辑". */
  title: string;
  /** true: the page saves by itself; false: through the open work sheet's controller. */
  isSelfSubmit: boolean;
}

/** The add and edit page of one sub-table row. */
export interface ThirdPageArgs {
  isAdd: boolean;
  /** The sub-table's model configuration; the form is always found by it. */
  modelConfigId: number;
  /** Edit: the row's record. Add: {}. */
  data: JsonMap;
  /** The sub-table's list address, possibly with a "?filter=" query. */
  url: string;
  /** The sub-table field's label. */
  title: string;
}

/** The read-only page of one record, laid out by its model's detail form. */
export interface PreviewViewArgs {
  url: string;
  title: string;
  data: JsonMap;
}

/** What a saving page answers with. */
export interface SavedRecordResult {
  datas: JsonMap;
}

/** The saved record of a page's answer, or undefined when the page was left without saving. */
export function savedRecordOf(result: unknown): JsonMap | undefined {
  return isMap(result) && isMap(result.datas) ? result.datas : undefined;
}

export function openEditSecondaryPage(args: EditSecondaryPageArgs): Promise<unknown> {
  return Nav.push(EDIT_SECONDARY_PAGE_NAME, RECORD_PAGE_VIEWS.editSecondary.page, { ...args });
}

export function openThirdPage(args: ThirdPageArgs): Promise<unknown> {
  return Nav.push(THIRD_PAGE_NAME, RECORD_PAGE_VIEWS.third.page, { ...args });
}

export function openPreviewView(args: PreviewViewArgs): Promise<unknown> {
  return Nav.push(PREVIEW_PAGE_NAME, RECORD_PAGE_VIEWS.preview.page, { ...args });
}

/**
 * The add page's arguments from what a select button gives (on the flow page and on the record
 * pages): it names the source record `itemData` and may give the address as `modelUrl`.
 */
export function recordPageArgs(args: RouteArgs): EditSecondaryPageArgs {
  return {
    isAdd: args.isAdd !== false,
    modelConfigId: typeof args.modelConfigId === 'number' ? args.modelConfigId : 0,
    data: isMap(args.itemData) ? args.itemData : isMap(args.data) ? args.data : {},
    url: textFormOrEmpty(args.url) || textFormOrEmpty(args.modelUrl),
    title: textFormOrEmpty(args.title),
    isSelfSubmit: args.isSelfSubmit !== false,
  };
}

/** Opens the record add page for a select button, which selects the record saved there. */
export function openRecordPage(args: RouteArgs): Promise<unknown> {
  return openEditSecondaryPage(recordPageArgs(args));
}
