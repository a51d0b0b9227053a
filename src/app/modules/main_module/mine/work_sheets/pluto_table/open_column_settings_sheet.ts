// Opens the record grid's column settings sheet as a modal bottom sheet, hidden while a page it
// opened lies over it.
import { showSheet } from '@/app/component/common/sheets/show_sheet';
import ColumnSettingsSheet from './column_settings_sheet.vue';
import type { Head } from './pluto_types';

export interface ColumnSettingsOptions {
  /** The displayed heads with their column index, in grid order. */
  entries: [number, Head][];
  /** The column keys shown now. */
  visibleKeys: string[];
  keyOf: (index: number, head: Head) => string;
  labelOf: (index: number) => string;
  /** Gets the columns switched on after every accepted change; the last call is the choice. */
  onChanged: (keys: Set<string>) => void;
}

/** Resolves once the sheet starts to close, whichever way it was closed. */
export function openColumnSettingsSheet(options: ColumnSettingsOptions): Promise<void> {
  return new Promise((resolve) => {
    void showSheet(ColumnSettingsSheet, { ...options }, { whileCovered: 'hide', onClosing: resolve });
  });
}
