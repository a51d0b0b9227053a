// How a row's form action opens the query list of another model: a dialog holding a record grid of
// its own, whose row actions sit below it. Its opener is handed down here (from the boot steps)
// rather than imported.
import type { QueryFormDialogOptions } from './open_query_form_dialog';

type OpenQueryDialog = (options: QueryFormDialogOptions) => void;

let openQueryDialog: OpenQueryDialog | undefined;

export function onShowQueryFormDialog(open: OpenQueryDialog): void {
  openQueryDialog = open;
}

export function showQueryFormDialog(options: QueryFormDialogOptions): void {
  if (openQueryDialog) openQueryDialog(options);
  else console.error('[grid] nothing is set to open the query dialog');
}
