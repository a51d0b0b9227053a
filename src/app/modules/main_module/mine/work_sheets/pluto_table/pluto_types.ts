// The shapes the record grid works with: heads of a model's list definition, form-config maps,
// filter entries, grid rows and columns. Every map is a decoded JSON map; the grid never trusts a
// key to be present or of one type, so readers take `unknown` and decide.
import type { JsonMap } from '@/app/http/json_map';

export type { JsonMap };

/** One element of the list definition's `attrs.head`. */
export type Head = JsonMap;

/** A form item `{id, type, config: {variable, options}, attrs}`; an empty map is "no configuration". */
export type FormConfigMap = JsonMap;

/** One active filter as the search sheet writes it. */
export interface FilterEntry {
  value: unknown;
  label: unknown;
  compare: unknown;
  type: unknown;
}

/** Field key → filter entry (a map as above, or a bare value), in insertion order. */
export type SearchFilters = Record<string, unknown>;

/** The cell that holds the whole processed record. */
export const RAW_KEY = '_raw';
/** The cell of the operation column. */
export const OPERATION_KEY = '_operation';

/** One row of the grid: its cells by column key (`_raw` holds the processed record) and its tick. */
export interface GridRow {
  cells: Record<string, unknown>;
  checked: boolean;
  /**
   * The record as the server sent it, before its display texts were written over its values: what
   * a picker hands back, so that its opener draws the row from values as it draws rows it reads.
   */
  source?: JsonMap;
}

export type ColumnKind = 'check' | 'text' | 'operation';

/** One column handed to the grid view. Widths are CSS pixels. */
export interface GridColumn {
  key: string;
  title: string;
  width: number;
  minWidth: number;
  kind: ColumnKind;
  /** Kept in view while the rest scrolls sideways. */
  frozen?: 'start' | 'end';
}

/** The record a grid row holds in `_raw`, or undefined when that cell is not a map. */
export function rawOf(row: GridRow): JsonMap | undefined {
  const raw = row.cells[RAW_KEY];
  return typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? (raw as JsonMap) : undefined;
}

/** The server's record of a grid row: its `source`, else the record in `_raw`. */
export function sourceRecordOf(row: GridRow): JsonMap | undefined {
  return row.source ?? rawOf(row);
}
