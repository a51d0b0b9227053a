// The work-sheet page's controller as the pieces on its page reach it: the sub-table control reads and
// changes the rows it holds, and the record edit page opened from it saves through it. The page
// registers its controller while it is open; the latest registered one is the page on top.
import type { JsonMap } from '@/app/http/json_map';

export interface SubmitOptions {
  /** Called whenever the attempt ends without closing the page (a refusal, a failure, a busy controller). */
  onComplete?: () => void;
}

export interface WorkSheetsHost {
  /** The sub-table rows of each sub-table field, by variable. */
  readonly tableData: Map<string, JsonMap[]>;
  /** The row list itself (not a copy), or undefined when the record does not hold the field. */
  getTableData(variable: string): JsonMap[] | undefined;
  updateTableCell(variable: string, rowId: number, key: string, value: unknown): void;
  deleteTableRow(variable: string, rowId: number): void;
  /** Opens the record edit page to add a row; true when the saved row is in the list. */
  addTableRow(variable: string, modelConfigId: number, modelUrl: string, title: string): Promise<boolean>;
  /** Opens the record edit page on a row; true when the saved row is in the list. */
  editTableRow(
    variable: string,
    modelConfigId: number,
    rowId: number,
    modelUrl: string,
    title: string,
  ): Promise<boolean>;
  /**
   * Saves a record: with non-empty `values` those values (an add or an edit of `id`), with empty
   * `values` the page's own value map as an edit of the page's record. A success closes the page on top.
   */
  submitData(url: string, isAdd: boolean, id: unknown, values: JsonMap, options?: SubmitOptions): void;
}

const hosts: WorkSheetsHost[] = [];

export function registerWorkSheetsHost(host: WorkSheetsHost): void {
  if (!hosts.includes(host)) hosts.push(host);
}

export function unregisterWorkSheetsHost(host: WorkSheetsHost): void {
  const at = hosts.indexOf(host);
  if (at >= 0) hosts.splice(at, 1);
}

/** The open work-sheet page's controller, or undefined when no work sheet is open. */
export function findWorkSheetsHost(): WorkSheetsHost | undefined {
  return hosts.at(-1);
}
