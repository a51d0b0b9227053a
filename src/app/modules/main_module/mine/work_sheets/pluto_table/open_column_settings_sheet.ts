// Opens the record grid's column settings sheet as a modal bottom sheet.
import ColumnSettingsSheet from './column_settings_sheet.vue';
import { showPlutoSheet } from './pluto_sheet_overlay';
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

/** Resolves once the sheet has closed, whichever way it was closed. */
export function openColumnSettingsSheet(options: ColumnSettingsOptions): Promise<void> {
  return new Promise((resolve) => showPlutoSheet(ColumnSettingsSheet, { ...options }, resolve));
}
