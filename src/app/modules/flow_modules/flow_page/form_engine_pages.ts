// The pages of other modules that the form engine opens: the record picker grid and the detail of a
// generated bonus. Those modules sit above the engine, so their openers are handed down here (from
// the shell's wiring) rather than imported; each still loads with its first use.
import type { JsonMap } from '@/app/http/json_map';
import type { PlutoTableDialogOptions } from '@/app/modules/main_module/mine/work_sheets/pluto_table/open_pluto_table_dialog';

export interface FormEnginePages {
  openPicker(options: PlutoTableDialogOptions): Promise<JsonMap[] | undefined>;
  openBonusDescr(record: JsonMap): Promise<unknown>;
}

let pages: FormEnginePages | undefined;

export function onFormEnginePages(next: FormEnginePages): void {
  pages = next;
}

function missing(): Promise<undefined> {
  console.error('[flow] nothing is set to open the pages of other modules');
  return Promise.resolve(undefined);
}

export const formEnginePages: FormEnginePages = {
  openPicker: (options) => (pages ? pages.openPicker(options) : missing()),
  openBonusDescr: (record) => (pages ? pages.openBonusDescr(record) : missing()),
};
